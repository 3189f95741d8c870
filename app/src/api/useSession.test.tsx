/*
 * Follows the hook from its unread first render to the settled session. Values are written through
 * the real `session` module, or its `read` is spied on to make it fail or to count calls. Stored
 * values would outlive a test, so both stores are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';

import { session } from '../shell/session';
import { secureItems } from '../test/secureStore';
import { useSession } from './useSession';

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('useSession', () => {
  it.each([
    ['a signed-in user', { access_token: 'tok-7', user_id: '7' }],
    ['a token without a user id', { access_token: 'tok-7', user_id: null }],
    ['no session', { access_token: null, user_id: null }],
    ['an empty stored token, kept apart from none', { access_token: '', user_id: '7' }],
  ])('gives the screen %s', async (_case, stored) => {
    // A null is not written at all, so the null expected later comes from a missing entry, whereas
    // the empty token is written and must come back as an empty string.
    if (stored.access_token !== null) await session.write('access_token', stored.access_token);
    if (stored.user_id !== null) await session.write('user_id', stored.user_id);
    const { result } = renderHook(() => useSession());
    // Reading is asynchronous, so even a stored token is not there on the first render.
    expect(result.current).toEqual({ read: false, access_token: null, user_id: null });
    await waitFor(() => expect(result.current.read).toBe(true));
    expect(result.current).toEqual({ read: true, ...stored });
  });

  it('counts a failed read as no session', async () => {
    // Keeps the hook's message about the failed read out of the test output.
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.spyOn(session, 'read').mockRejectedValue(new Error('locked'));
    const { result } = renderHook(() => useSession());
    await waitFor(() => expect(result.current.read).toBe(true));
    expect(result.current).toEqual({ read: true, access_token: null, user_id: null });
  });

  it('reads once, however often the screen redraws', async () => {
    await session.write('access_token', 'tok-7');
    const read = jest.spyOn(session, 'read');
    const { result, rerender } = renderHook(() => useSession());
    await waitFor(() => expect(result.current.read).toBe(true));
    const first = result.current;
    rerender({});
    rerender({});
    // The same object, not just an equal one: effects that depend on the result do not run again
    // on a redraw.
    expect(result.current).toBe(first);
    expect(read.mock.calls.map(([key]) => key)).toEqual(['access_token', 'user_id']);
  });
});
