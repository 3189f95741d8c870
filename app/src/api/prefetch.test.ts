/*
 * Checks that an answer fetched ahead of time is given to the first matching request, and that
 * other requests still go through the pipeline. Cases call prefetch with a fake fetch and then
 * send through the layer wrapped around a recording client: an empty `sent` means the early answer
 * was used, while the body "from the pipeline" means it was not. Early answers live in module
 * state that outlasts a case, so the cases use different tokens to keep a leftover from matching a
 * later request.
 */
import { settings } from '../config';
import type { HttpRequest, HttpResponse } from './actions';
import type { HttpSend } from './http';
import * as prefetchModule from './prefetch';
import { prefetch, withPrefetched } from './prefetch';

const HEADERS = { Accept: 'application/json', Mobile: 'true' };

/**
 * Builds a new object on each call, so a request can match an early answer only by its content,
 * not by identity.
 */
function portfolioRequest(token: string): HttpRequest {
  return {
    url: 'portfolios?app_version=V1.2.1/web',
    headers: { ...HEADERS, Authorization: token },
  };
}

/** A `fetch` that answers every address with `answer`, recording what it was asked. */
function fakeFetch(answer: () => Promise<Response>) {
  const asked: { address: string; headers: unknown }[] = [];
  const fetcher = ((address: string, init?: RequestInit) => {
    asked.push({ address, headers: init?.headers });
    return answer();
  }) as unknown as typeof fetch;
  return { fetcher, asked };
}

/** The pipeline's own client: answers with where it came from. */
function pipelineSend() {
  const sent: HttpRequest[] = [];
  const send: HttpSend = async (request) => {
    sent.push(request);
    return { status: 200, statusText: 'OK', headers: {}, data: 'from the pipeline' };
  };
  return { send, sent };
}

beforeAll(() => {
  settings.base_url = 'http://server.test/';
});

describe('answers sent ahead', () => {
  it('hands the early answer to the first request alike, once; the next one goes out', async () => {
    const { fetcher, asked } = fakeFetch(async () =>
      Response.json({ portfolio: [1, 2] }, { headers: { 'X-Version': '7' } }),
    );
    prefetch(portfolioRequest('tok-a'), fetcher);
    const { send, sent } = pipelineSend();
    const layer = withPrefetched(send);

    const first: HttpResponse = await layer(portfolioRequest('tok-a'));
    expect(first).toMatchObject({ status: 200, data: { portfolio: [1, 2] } });
    // The header was set as "X-Version" but is read in lower case, because fetch's Headers
    // lower-cases names.
    expect(first.headers['x-version']).toBe('7');
    expect(asked).toEqual([
      {
        address: 'http://server.test/api/v1/portfolios?app_version=V1.2.1/web',
        headers: portfolioRequest('tok-a').headers,
      },
    ]);
    expect(sent).toHaveLength(0);

    // The same request again finds nothing left, as the early answer was used up by the first one.
    expect((await layer(portfolioRequest('tok-a'))).data).toBe('from the pipeline');
    expect(sent).toHaveLength(1);
  });

  it('never hands an answer to a request with other headers (another session)', async () => {
    const { fetcher } = fakeFetch(async () => Response.json({ portfolio: 'of tok-b' }));
    prefetch(portfolioRequest('tok-b'), fetcher);
    const { send, sent } = pipelineSend();

    // Both requests have the same url and differ only in Authorization, so matching on the address
    // alone would hand over another session's data.
    expect((await withPrefetched(send)(portfolioRequest('tok-other'))).data).toBe(
      'from the pipeline',
    );
    expect(sent).toEqual([portfolioRequest('tok-other')]);
  });

  it.each([
    ['an error status', async () => Response.json({ error: 'Unauthorized' }, { status: 401 })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>')],
  ])('sends through the pipeline after %s, so failures look as always', async (_, answer) => {
    // A fresh token per row keeps the three rows from meeting each other's early answers.
    const token = `tok-${Math.random()}`;
    prefetch(portfolioRequest(token), fakeFetch(answer).fetcher);
    const { send, sent } = pipelineSend();

    expect((await withPrefetched(send)(portfolioRequest(token))).data).toBe('from the pipeline');
    expect(sent).toEqual([portfolioRequest(token)]);
  });

  it('tells when every early answer has been handed over', async () => {
    // A module of its own: the other cases leave answers no request took.
    let fresh = prefetchModule;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof prefetchModule>('./prefetch');
    });
    // With nothing sent ahead this must resolve at once; otherwise the case would hang here.
    await fresh.earlyAnswersTaken();
    fresh.prefetch(portfolioRequest('tok-c'), fakeFetch(async () => Response.json({})).fetcher);
    let taken = false;
    void fresh.earlyAnswersTaken().then(() => (taken = true));
    // A timer fires after the pending promise callbacks have run, so `taken` being false means the
    // promise is really waiting for a request to take the answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taken).toBe(false);

    await fresh.withPrefetched(pipelineSend().send)(portfolioRequest('tok-c'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taken).toBe(true);
  });

  it('refuses to send ahead anything but a body-less GET', () => {
    const { fetcher, asked } = fakeFetch(async () => Response.json({}));
    // The error is thrown synchronously, before the fetcher is called, so nothing has gone out.
    expect(() =>
      prefetch({ ...portfolioRequest('t'), method: 'POST', data: '{}' }, fetcher),
    ).toThrow('Only a body-less GET request is sent ahead');
    expect(asked).toHaveLength(0);
  });
});
