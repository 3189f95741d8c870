import { screen } from '@testing-library/react-native';

import { secureItems } from '../test/secureStore';
import { renderApp, sceneNames } from '../test/renderApp';

describe('launch routing', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['an empty session store: login replaces home', {}, ['login']],
    ['a stored token: home', { access_token: 'tok', user_id: '7' }, ['home']],
    ['a stored token without user_id: still home', { access_token: 'tok' }, ['home']],
    ['an empty stored token is a value: home', { access_token: '' }, ['home']],
    ['only a user id: login', { user_id: '7' }, ['login']],
  ])('opens the first scene for %s', async (_name, session, scenes) => {
    await renderApp({ session });
    expect(sceneNames()).toEqual(scenes);
  });

  it('shows the tab view with the Portfolio start route for a stored token', async () => {
    await renderApp({ session: { access_token: 'tok' } });
    expect(screen.getByTestId('screen-Portfolio')).toBeTruthy();
    expect(screen.getByTestId('banner-ad')).toBeTruthy();
  });

  it('stays on the first scene and only logs when the storage read fails', async () => {
    const SecureStore = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await renderApp({ session: {} });
    expect(sceneNames()).toEqual(['home']);
    expect(debug).toHaveBeenCalledWith('Something went wrong');
    debug.mockRestore();
  });

  it('does not ask the server anything to decide', async () => {
    const { sent } = await renderApp({ session: { access_token: 'tok' } });
    expect(sent).toHaveLength(0);
    expect(secureItems.get('access_token')).toBe('tok');
  });
});
