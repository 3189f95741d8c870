/*
 * Checks which scene the app starts on and how the outer stack changes as scenes are opened. The
 * session handed to `renderApp` decides the start, and `sceneNames` gives the resulting stack from
 * bottom to top. The later tests call `openScene` directly and wait for each scene, since its next
 * step depends on the stack it finds.
 */
import { act, screen } from '@testing-library/react-native';

import { answersIn } from '../test/answers';
import { secureItems } from '../test/secureStore';
import { renderApp, sceneIs, sceneNames } from '../test/renderApp';
import { navigationRef, openScene } from './navigation/navigationRef';
import type { SceneKey } from './navigation/routes';

describe('launch routing', () => {
  // Each row gives a description, the stored session and the expected stack. The choice depends on
  // whether `access_token` is null, not on whether it is truthy, so an empty token still leads
  // home while a lone `user_id` does not.
  it.each<[string, Record<string, string>, string[]]>([
    ['an empty session store: login replaces home', {}, ['login']],
    ['a stored token: home', { access_token: 'tok', user_id: '7' }, ['home']],
    ['a stored token without user_id: still home', { access_token: 'tok' }, ['home']],
    ['an empty stored token is a value: home', { access_token: '' }, ['home']],
    ['only a user id: login', { user_id: '7' }, ['login']],
  ])('opens the first scene for %s', async (_name, session, scenes) => {
    await renderApp({ session });
    expect(sceneNames()).toEqual(scenes);
    // A token, even an empty one, has the dashboard under home ask for the portfolio.
    if ('access_token' in session) await answersIn('GET portfolios');
  });

  it('shows the tab view with the Portfolio start route for a stored token', async () => {
    await renderApp({ session: { access_token: 'tok' } });
    expect(await screen.findByTestId('screen-Portfolio')).toBeTruthy();
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('stays on the first scene and only logs when the storage read fails', async () => {
    const SecureStore = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
    // Every read fails: the dashboard shown under home reads the session too.
    const read = SecureStore.getItemAsync.getMockImplementation();
    // Replaces the implementation for every later call, not just the next one, which is why the
    // earlier one is saved above and put back at the end; otherwise the following tests would fail
    // to read their session too.
    SecureStore.getItemAsync.mockRejectedValue(new Error('keystore locked'));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await renderApp({ session: {} });
    // `home` is the stack's initial route, and a failed read ends routing without opening a scene,
    // so it stays even though no token was found.
    expect(sceneNames()).toEqual(['home']);
    expect(debug).toHaveBeenCalledWith('Something went wrong');
    debug.mockRestore();
    SecureStore.getItemAsync.mockImplementation(read);
  });

  it('does not ask the server anything to decide', async () => {
    const { sent } = await renderApp({ session: { access_token: 'tok' } });
    // The only request is the one of the dashboard that home shows: its portfolio.
    await answersIn('GET portfolios');
    expect(sent.map((request) => request.url)).toEqual(['api/v1/portfolios?app_version=']);
    expect(secureItems.get('access_token')).toBe('tok');
  });
});

describe('opening scenes', () => {
  // The keys are opened in turn, starting from `['login']`. For example, `signup` gives `['login',
  // 'signup']`; `home` then resets the stack to `['home']`, while `login` after `resetPassword`
  // pops back to the existing login. A second `signup` is ignored because it is already on top.
  it.each<[string, SceneKey[], string[]]>([
    ['login, then home after signing in', ['home'], ['home']],
    ['sign-up over login, then home', ['signup', 'home'], ['home']],
    ['reset over login, back to login', ['resetPassword', 'login'], ['login']],
    ['home, then login at logout', ['home', 'login'], ['login']],
    ['the same account scene twice', ['signup', 'signup'], ['login', 'signup']],
  ])('%s', async (_name, keys, scenes) => {
    await renderApp({ session: {} });
    expect(sceneNames()).toEqual(['login']);
    for (const key of keys) {
      await act(async () => openScene(key));
      await sceneIs(key);
    }
    expect(sceneNames()).toEqual(scenes);
  });

  it('builds a fresh tab view each time home opens after login', async () => {
    await renderApp({ session: { access_token: 'tok' } });
    // React Navigation gives each new route its own key, so a changed key shows that home was
    // built again rather than brought back.
    const first = navigationRef.getRootState()!.routes[0]!.key;
    await act(async () => openScene('login'));
    await sceneIs('login');
    await act(async () => openScene('home'));
    await sceneIs('home');
    expect(sceneNames()).toEqual(['home']);
    expect(navigationRef.getRootState()!.routes[0]!.key).not.toBe(first);
  });
});
