/*
 * Runs request actions through the real middleware and HTTP layer on top of a fake axios client,
 * and checks what goes out and what comes back. Each case builds its own store with the harness,
 * whose reducer logs the actions it receives; the case dispatches, waits for the outcome's type to
 * show up in that log, and then inspects the log, the state or the recorded requests. The base
 * address is shared module state that is read when a request is sent, so it is set before each
 * case. The last group tests the error text reader without a store.
 */
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import { waitFor } from '@testing-library/react-native';

import { settings } from '../config';
import { fakeAxios, type FakeAnswer } from '../test/fakeAxios';
import { errorText, type FailAction, type HttpRequest, type RequestAction } from './actions';
import { createHttpSend } from './http';
import { createRequestMiddleware } from './pipeline';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const AUTH_HEADERS = { ...JSON_HEADERS, Mobile: 'true', Authorization: 'tok-123' };

/**
 * The given fields are spread last, so a case can replace the default url or headers as well as
 * add a method or body.
 */
function request(type: string, fields: Partial<HttpRequest> = {}): RequestAction {
  return { type, payload: { request: { url: 'portfolios', headers: AUTH_HEADERS, ...fields } } };
}

/** A store whose one reducer records every action it is offered. */
function harness(answer: Parameters<typeof fakeAxios>[0]) {
  const { client, sent } = fakeAxios(answer);
  const seen: UnknownAction[] = [];
  const store = configureStore({
    // Pushing to an outer array makes this reducer impure, but the state alone could not show the
    // types and order of the actions. The log also holds the actions Redux dispatches itself on
    // creation, so cases search or filter it by type instead of counting its entries.
    reducer: (state: { last?: unknown } = {}, action: UnknownAction) => {
      seen.push(action);
      // Only a success changes the state, so `last` is the body of the success folded most
      // recently, whichever request it belongs to.
      if (action.type.endsWith('_SUCCESS')) {
        return { last: (action as unknown as { payload: { data: unknown } }).payload.data };
      }
      return state;
    },
    // Concatenated last, the request middleware has no other middleware behind it, so its `next`
    // leads to the reducer and the request action is logged before its call goes out. The
    // serializability check is off because a request may carry a FormData, which is not plain
    // data.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false }).concat(
        createRequestMiddleware(createHttpSend(client)),
      ),
  });
  /** Waits until the slices have been offered an action of the type, and returns it. */
  const outcome = async (type: string) => {
    let found: UnknownAction | undefined;
    // The answer is dispatched from a promise callback after dispatch has returned, so the log is
    // polled until the expectation stops throwing. The first match is returned: with two requests
    // of one type, this cannot single out the second.
    await waitFor(() => {
      found = seen.find((action) => action.type === type);
      expect(found).toBeDefined();
    });
    return found!;
  };
  return { store, sent, seen, outcome };
}

function failOf(seen: UnknownAction[]): FailAction {
  // Takes the first fail of whatever type, which is enough for a store that has sent a single
  // request.
  const fail = seen.find((action) => action.type.endsWith('_FAIL'));
  if (!fail) throw new Error('no fail action was dispatched');
  return fail as unknown as FailAction;
}

beforeEach(() => {
  settings.base_url = 'https://api.example.test/';
});

describe('sending a request action', () => {
  // The first row sets no method at all, so the GET it expects comes from the default in the HTTP
  // layer.
  it.each([
    ['without a method as GET', {}, 'GET'],
    ['POST as POST', { method: 'POST' as const, data: '{"a":1}' }, 'POST'],
    ['PUT as PUT', { method: 'PUT' as const, data: '{}' }, 'PUT'],
    ['DELETE as DELETE', { method: 'DELETE' as const, data: '{"id":4}' }, 'DELETE'],
  ])('sends a request %s', async (_name, fields, method) => {
    const { store, sent, outcome } = harness(() => ({ status: 200, data: {} }));
    store.dispatch(request('maravint/x/LOAD', fields));
    await outcome('maravint/x/LOAD_SUCCESS');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe(method);
  });

  it('addresses the API base, "/", and the relative url with its query', async () => {
    const { store, sent, outcome } = harness(() => ({ status: 200, data: {} }));
    store.dispatch(
      request('maravint/portfolio/LOAD', { url: 'portfolios?app_version=V1.2.1/ios' }),
    );
    await outcome('maravint/portfolio/LOAD_SUCCESS');
    expect(sent[0]!.url).toBe('https://api.example.test/api/v1/portfolios?app_version=V1.2.1/ios');
  });

  it('sends the headers and the JSON text unchanged', async () => {
    const body = '{"device_token":"abc","password":null}';
    const { store, sent, outcome } = harness(() => ({ status: 200, data: {} }));
    store.dispatch(
      request('maravint/update_user/LOAD', { method: 'PUT', url: 'users/7', data: body }),
    );
    await outcome('maravint/update_user/LOAD_SUCCESS');
    // The body must arrive as the very same text, neither parsed nor quoted a second time, with
    // its null member still in it. The headers are matched loosely, since axios may add some of
    // its own.
    expect(sent[0]!.data).toBe(body);
    expect(sent[0]!.headers).toMatchObject(AUTH_HEADERS);
  });

  it('sends a multipart form with the form content type, not the JSON one', async () => {
    const form = new FormData();
    form.append('file', 'Scrip,Transaction Date\n');
    const { store, sent, outcome } = harness(() => ({ status: 200, data: {} }));
    store.dispatch(request('maravint/import_portfolio/LOAD', { method: 'POST', data: form }));
    await outcome('maravint/import_portfolio/LOAD_SUCCESS');
    expect(sent[0]!.data).toBe(form);
    // The request starts with the JSON content type from AUTH_HEADERS, which has to be dropped for
    // a form because it would lack the boundary. Names are compared in lower case as header casing
    // may vary, and a missing header passes too, since the transport may be the one to set it.
    const contentType = Object.entries(sent[0]!.headers).find(
      ([name]) => name.toLowerCase() === 'content-type',
    )?.[1];
    expect(contentType ?? '').not.toContain('application/json');
    // Only the content type is dropped; the session's token still goes out with the form.
    expect(sent[0]!.headers.Authorization).toBe('tok-123');
  });

  it('offers the request action to the slices first and returns before the answer', async () => {
    // Keeping the promise's resolve function holds the answer back, so the case can look at the
    // log while the request is still open.
    let release: ((answer: FakeAnswer) => void) | undefined;
    const { store, seen, outcome } = harness(() => new Promise((resolve) => (release = resolve)));
    const action = request('maravint/portfolio/LOAD');
    const returned = store.dispatch(action);
    expect(returned).toBe(action);
    expect(seen.map((a) => a.type)).toContain('maravint/portfolio/LOAD');
    expect(seen.map((a) => a.type)).not.toContain('maravint/portfolio/LOAD_SUCCESS');
    // The fake client may be called only after dispatch has returned, so `release` is not
    // necessarily set yet at this point.
    await waitFor(() => expect(release).toBeDefined());
    release!({ status: 200, data: { id: 1 } });
    await outcome('maravint/portfolio/LOAD_SUCCESS');
    const types = seen.map((a) => a.type).filter((t) => t.startsWith('maravint/portfolio'));
    expect(types).toEqual(['maravint/portfolio/LOAD', 'maravint/portfolio/LOAD_SUCCESS']);
  });

  it('passes other actions straight to the slices without any request', async () => {
    const { store, sent, seen, outcome } = harness(() => ({ status: 200, data: {} }));
    // This action has a payload but no `request` object in it, so isRequestAction turns it down.
    store.dispatch({ type: 'something/else', payload: { value: 1 } });
    expect(seen.map((a) => a.type)).toContain('something/else');
    // A request dispatched after it is answered; by then any call of the other would be out too.
    store.dispatch(request('maravint/portfolio/LOAD', { url: 'portfolios?after=1' }));
    await outcome('maravint/portfolio/LOAD_SUCCESS');
    expect(sent.map((one) => one.url)).toEqual([
      'https://api.example.test/api/v1/portfolios?after=1',
    ]);
  });
});

describe('the outcome of a request', () => {
  it('dispatches the success action with the answer as payload, its body as data', async () => {
    const { store, outcome } = harness(() => ({ status: 201, data: { id: 9, name: 'x' } }));
    store.dispatch(request('maravint/add_trade_stock/LOAD', { method: 'POST', data: '{}' }));
    const success = (await outcome('maravint/add_trade_stock/LOAD_SUCCESS')) as UnknownAction & {
      payload: { status: number; data: unknown };
    };
    // 201 counts as a success because the accepted range is 200 to 299, not 200 alone.
    expect(success.payload.status).toBe(201);
    expect(success.payload.data).toEqual({ id: 9, name: 'x' });
    expect(store.getState().last).toEqual({ id: 9, name: 'x' });
  });

  // The last two rows end in "" for different reasons: {} is an object without an `error` member,
  // while "<html>" is not an object, so no member is looked up.
  it.each<[string, FakeAnswer, string]>([
    [
      'an error status with the server message',
      { status: 401, data: { error: 'Invalid token' } },
      'Invalid token',
    ],
    ['no answer: the transport failure text', { networkError: 'Network Error' }, 'Network Error'],
    ['an error status without a message: empty', { status: 500, data: {} }, ''],
    ['an error status whose body is not JSON: empty', { status: 502, data: '<html>' }, ''],
  ])('fails on %s', async (_name, answer, text) => {
    const { store, seen, outcome } = harness(() => answer);
    store.dispatch(request('maravint/portfolio/LOAD'));
    await outcome('maravint/portfolio/LOAD_FAIL');
    const fail = failOf(seen);
    expect(fail.type).toBe('maravint/portfolio/LOAD_FAIL');
    expect(errorText(fail)).toBe(text);
    expect(seen.some((a) => a.type.endsWith('_SUCCESS'))).toBe(false);
  });

  it('keeps the answer in error.response for an error status and the text in error.data without one', async () => {
    const denied = harness(() => ({ status: 401, data: { error: 'Invalid token' } }));
    denied.store.dispatch(request('maravint/portfolio/LOAD'));
    await denied.outcome('maravint/portfolio/LOAD_FAIL');
    // Matched loosely because the kept response also carries its status text and headers.
    expect(failOf(denied.seen).error).toMatchObject({
      response: { status: 401, data: { error: 'Invalid token' } },
    });

    const offline = harness(() => ({ networkError: 'Network Error' }));
    offline.store.dispatch(request('maravint/portfolio/LOAD'));
    await offline.outcome('maravint/portfolio/LOAD_FAIL');
    // The exact match proves there is no `response` key, so its presence tells the two error
    // shapes apart.
    expect(failOf(offline.seen).error).toEqual({ data: 'Network Error' });
  });

  it.each<[string, FakeAnswer, string]>([
    ['success', { status: 200, data: {} }, '_SUCCESS'],
    ['fail', { status: 400, data: { error: 'Invalid units' } }, '_FAIL'],
  ])(
    "hands the request's meta to its %s, and none where the request had none",
    async (_n, answer, suffix) => {
      const { store, outcome } = harness(() => answer);
      store.dispatch({ ...request('maravint/a/LOAD'), meta: { asked: 'a?units=10' } });
      store.dispatch(request('maravint/b/LOAD'));
      expect(await outcome('maravint/a/LOAD' + suffix)).toMatchObject({
        meta: { asked: 'a?units=10' },
      });
      // The key itself must be absent, not merely undefined; the middleware spreads an empty
      // object when the request had no meta.
      expect(await outcome('maravint/b/LOAD' + suffix)).not.toHaveProperty('meta');
    },
  );

  it('folds answers in arrival order: the later answer wins even for the earlier request', async () => {
    const releases: Record<string, (answer: FakeAnswer) => void> = {};
    // Each pending answer is filed under its seed: splitting "…/stocks?seed=first" at "=" gives
    // "first" as the key.
    const { store } = harness(
      (sent) => new Promise((resolve) => (releases[sent.url.split('=')[1]!] = resolve)),
    );
    store.dispatch(request('maravint/stocks/LOAD', { url: 'stocks?seed=first' }));
    store.dispatch(request('maravint/stocks/LOAD', { url: 'stocks?seed=second' }));
    // Both requests have to be open before either is answered, which also shows that the second
    // does not wait for the first.
    await waitFor(() => expect(Object.keys(releases).sort()).toEqual(['first', 'second']));
    releases.second!({ status: 200, data: 'second' });
    // Waiting here makes sure the second answer is folded before the first is released; otherwise
    // the arrival order would not be fixed.
    await waitFor(() => expect(store.getState().last).toBe('second'));
    releases.first!({ status: 200, data: 'first' });
    await waitFor(() => expect(store.getState().last).toBe('first'));
  });
});

describe('errorText', () => {
  // The null body matters because typeof null is "object", so it needs a check of its own before
  // `error` is read. A member such as 5 is ignored, not turned into "5".
  it.each<[string, FailAction['error'] | undefined, string]>([
    ['transport text', { data: 'timeout of 30000ms exceeded' }, 'timeout of 30000ms exceeded'],
    [
      'server message',
      { response: { status: 422, statusText: '', headers: {}, data: { error: 'Bad' } } },
      'Bad',
    ],
    ['no body', { response: { status: 500, statusText: '', headers: {}, data: null } }, ''],
    [
      'a non-text error member',
      { response: { status: 500, statusText: '', headers: {}, data: { error: 5 } } },
      '',
    ],
    ['no error at all', undefined, ''],
  ])('reads the %s', (_name, error, text) => {
    expect(errorText({ error } as FailAction)).toBe(text);
  });
});
