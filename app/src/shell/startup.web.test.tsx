/*
 * Follows the web build from the choice of its first screen to the moment the app takes over.
 * openingScreen is called with a token reader, a query string and a loader of the test's own;
 * FirstScreen is then drawn for each opening with a fake app in place of the real one, so the
 * order of loading, drawing and handing over can be observed. The last group tests the wrapper
 * that loads the common file ahead of on-demand pieces. The handoffs, the settings and the
 * requests sent ahead are module state shared by the cases, so leftovers from one case can reach
 * the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Text } from 'react-native';

import { prefetch } from '../api/prefetch';
import { portfolioListRequest } from '../api/requests/portfolioList';
import { settings } from '../config';
import { loginHandoff } from '../screens/account/login/handoff';
import { dashboardHandoff } from '../screens/portfolio/dashboard/handoff';
import { loadCommonPieceFirst } from './commonPiece';
import { FirstScreen, type Opening, openingScreen } from './startup.web';

/** The app as the first screen hands over to it: it shows the handoff it took. */
function FakeApp() {
  // take is passed as the initializer, so it runs on mount and not on later renders: the text
  // keeps showing what was waiting when the app first appeared, or "null" when nothing was.
  const [taken] = useState(loginHandoff.take);
  return <Text testID="app">{JSON.stringify(taken)}</Text>;
}

/**
 * Each call uses up one outcome, and once the list is empty the calls load. With loader('fails',
 * 'fails') the third call is therefore the first to give the app.
 */
function loader(...outcomes: ('loads' | 'fails')[]) {
  const load = jest.fn(async (): Promise<ComponentType> => {
    if ((outcomes.shift() ?? 'loads') === 'fails') throw new Error('Loading chunk failed');
    return FakeApp;
  });
  return load;
}

afterEach(() => jest.restoreAllMocks());

describe('the first screen chosen before drawing', () => {
  // openingScreen does not call applySettings itself, so both values are set by hand; they
  // reappear in the address expected below.
  beforeAll(() => {
    settings.base_url = 'http://server.test/';
    settings.appVersion = 'V1.2.1/web';
  });

  const none = async (): Promise<string | null> => null;
  // The token asked with (one per case: a portfolio is sent ahead once per request).
  const cases: [string, Opening, () => Promise<string | null>, string, string | null][] = [
    ['no session', 'login', none, '', null],
    // The app loads once the dashboard is drawn.
    ['a stored session', 'dashboard', async () => 'tok-9', '', 'tok-9'],
    ['a stored session and a development page', 'app', async () => 'tok-8', '?demo=deck', 'tok-8'],
    ['a development page', 'app', none, '?demo=deck', null],
    ['a failed read', 'app', () => Promise.reject(new Error('denied')), '', null],
  ];
  it.each(cases)('%s: %s', async (_, screenName, readToken, search, asksPortfolio) => {
    // A new Response is made for each call because a response body can be read only once.
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => Response.json({}));
    const load = loader();

    expect(await openingScreen(readToken, search, load)).toBe(screenName);
    // Only the "app" opening starts the app's code here; for the login form and the dashboard,
    // FirstScreen calls the loader later.
    expect(load).toHaveBeenCalledTimes(screenName === 'app' ? 1 : 0);
    expect(fetched.mock.calls.map(([address, init]) => [address, init?.headers])).toEqual(
      asksPortfolio
        ? [
            [
              'http://server.test/api/v1/portfolios?app_version=V1.2.1/web',
              expect.objectContaining({ Authorization: asksPortfolio }),
            ],
          ]
        : [],
    );
  });
});

// The request sent ahead and the one openingScreen builds come from separate calls with the same
// token, so they have to be matched by content. One fetch in total shows that the second was
// recognised and not sent.
it('asks not again for a portfolio sent ahead at the start', async () => {
  settings.base_url = 'http://server.test/';
  const fetched = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => Response.json({}));
  prefetch(portfolioListRequest('tok-early'));
  expect(await openingScreen(async () => 'tok-early', '', loader())).toBe('dashboard');
  expect(fetched).toHaveBeenCalledTimes(1);
});

describe('the login form before the app', () => {
  function fillAndPress(username: string, password: string, button = 'Login') {
    fireEvent.changeText(screen.getByPlaceholderText('Email/Phone'), username);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    fireEvent.press(screen.getByText(button));
  }

  it('checks the input itself, then hands the login with its texts to the app', async () => {
    render(<FirstScreen opening="login" load={loader()} />);
    fillAndPress('+9779841234567', 'secret');
    expect(await screen.findByTestId('login-input-error')).toHaveTextContent(
      'Invalid Email or Phone Input !',
    );
    expect(screen.queryByTestId('app')).toBeNull();

    // The app shows the handoff it took first: none was put for the refused input.
    fillAndPress('asha@example.com', 'secret');
    // The handoff is put before the app is set, so FakeApp finds it on mount. The texts must
    // arrive exactly as typed, because the app performs the login with them.
    expect(JSON.parse((await screen.findByTestId('app')).props.children)).toEqual({
      action: 'login',
      username: 'asha@example.com',
      password: 'secret',
    });
  });

  it.each([
    ['Sign Up', 'signup'],
    ['Forgot Password ?', 'resetPassword'],
  ])('hands "%s" over as %s, without checking the input', async (button, action) => {
    render(<FirstScreen opening="login" load={loader()} />);
    fillAndPress('', '', button);
    // Just the action is compared, so the handoff may carry other fields as well.
    expect(JSON.parse((await screen.findByTestId('app')).props.children)).toMatchObject({
      action,
    });
  });

  it('says so when the app cannot load, and tries again on the next press', async () => {
    // The load behind the form and the first press fail; the second press loads.
    const load = loader('fails', 'fails');
    render(<FirstScreen opening="login" load={load} />);
    // The load behind the form starts from a timer. Waiting for it makes sure that it uses up the
    // first failure and the press gets the second; otherwise the counts below would not hold.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    fillAndPress('asha@example.com', 'secret');
    expect(await screen.findByTestId('login-server-error')).toHaveTextContent(
      'Loading chunk failed',
    );
    expect(load).toHaveBeenCalledTimes(2);
    // After the failure the form must be usable again: no spinner left, and no app, since a
    // rejected load leaves handOver before it puts the handoff or sets the app.
    expect(screen.queryByTestId('form-spinner')).toBeNull();
    expect(screen.queryByTestId('app')).toBeNull();

    fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByTestId('app')).toBeTruthy();
  });
});

describe('the app as the first screen', () => {
  it('shows the app once its code is there', async () => {
    // Holds the promise's resolve function, so the test decides when the code arrives. It does
    // nothing until load has been called, hence the wait before arrive is used.
    let arrive: (app: ComponentType) => void = () => undefined;
    const load = jest.fn(() => new Promise<ComponentType>((resolve) => (arrive = resolve)));
    render(<FirstScreen opening="app" load={load} />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('app')).toBeNull();
    expect(screen.queryByTestId('login-form')).toBeNull();
    act(() => arrive(FakeApp));
    // No login form was shown, so no handoff was put and the app takes null.
    expect(await screen.findByTestId('app')).toHaveTextContent('null');
  });
});

describe('the dashboard before the app', () => {
  it("draws first, then loads the app under it, and goes when the app's dashboard is drawn", async () => {
    const order: string[] = [];
    function First() {
      // The initializer runs during the first render, which records the drawing once even if the
      // view renders again.
      useState(() => order.push('first drawn'));
      return <Text testID="first-dashboard" />;
    }
    const load = jest.fn(async (): Promise<ComponentType> => {
      order.push('app asked for');
      return FakeApp;
    });
    render(<FirstScreen opening="dashboard" load={load} first={async () => First} />);
    await screen.findByTestId('app');
    expect(order).toEqual(['first drawn', 'app asked for']);
    // The app draws its own dashboard under the first one, which stays on top until then.
    expect(screen.getByTestId('first-dashboard')).toBeTruthy();
    // Plays the part of the app's dashboard reporting that it is drawn. The first one goes at
    // once, well before the 3000 ms limit that would otherwise remove it.
    act(() => dashboardHandoff.drawn());
    expect(screen.queryByTestId('first-dashboard')).toBeNull();
    expect(screen.getByTestId('app')).toBeTruthy();
  });

  // With null there is no view to wait for, so the load follows directly and the app fills the
  // screen by itself.
  it('loads the app alone when the answer gives nothing to draw', async () => {
    const load = loader();
    render(<FirstScreen opening="dashboard" load={load} first={async () => null} />);
    await screen.findByTestId('app');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the common file of the on-demand pieces', () => {
  /** A page naming `common` (or nothing) and a bundle loader that records what it loaded. */
  function pageWith(common: string | undefined, failing = new Set<string>()) {
    const loaded: string[] = [];
    const scope: Record<string, unknown> = {
      __loadBundleAsync: async (path: string) => {
        // The path is noted before the failure is thrown, so failed attempts appear in the list
        // too. A failing path is then struck off and loads the next time.
        loaded.push(path);
        if (failing.has(path)) {
          failing.delete(path);
          throw new Error('failed ' + path);
        }
      },
    };
    const page = {
      querySelector: (selector: string) =>
        selector === 'meta[name="maravint-common-piece"]' && common !== undefined
          ? ({ getAttribute: () => common } as unknown as Element)
          : null,
    };
    loadCommonPieceFirst(page, scope);
    // The loader is looked up in scope at each call, after loadCommonPieceFirst has put its
    // wrapper there; a reference taken earlier would bypass the wrapper.
    const load = (path: string) =>
      (scope.__loadBundleAsync as (path: string) => Promise<void>)(path);
    return { load, loaded };
  }

  it('comes with the first piece asked for, and only once', async () => {
    const { load, loaded } = pageWith('/js/__common-1.js');
    await load('/js/deferred-2.js');
    await load('/js/later-3.js');
    expect(loaded).toEqual(['/js/__common-1.js', '/js/deferred-2.js', '/js/later-3.js']);
  });

  it('is asked for again by the next piece after it failed to load', async () => {
    const { load, loaded } = pageWith('/js/__common-1.js', new Set(['/js/__common-1.js']));
    await expect(load('/js/deferred-2.js')).rejects.toThrow('failed /js/__common-1.js');
    await load('/js/deferred-2.js');
    // The first attempt asks for the piece as well, although the common file fails, and rejects
    // with the common file's error. The second attempt asks for both again, which makes four
    // entries.
    expect(loaded).toEqual([
      '/js/__common-1.js',
      '/js/deferred-2.js',
      '/js/__common-1.js',
      '/js/deferred-2.js',
    ]);
  });

  it('changes nothing on a page that names no common file', async () => {
    const { load, loaded } = pageWith(undefined);
    await load('/js/deferred-2.js');
    expect(loaded).toEqual(['/js/deferred-2.js']);
  });
});
