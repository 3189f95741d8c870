/*
 * Renders the app with a stored session and follows the push wiring to its two ends: the token
 * sent to the server and the notices shown on screen. `fakeConnections` must run before
 * `renderApp`, because the wiring connects while the app starts. Registration and listening are
 * asynchronous, so the tests wait for a visible effect before checking anything else.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { realtime, type RealtimeChild, type RealtimeConnection } from '../../platform/realtime';
import { bodiesSentTo } from '../../test/fakeServer';
import { noticeInPlace } from '../../test/notices';
import { renderApp, storeSession } from '../../test/renderApp';
import { openScene } from '../navigation/navigationRef';

type ChildListener = (child: RealtimeChild<unknown>) => void;

/** A connection of the test's own: it keeps what is written and lets the test add children. */
function fakeConnections() {
  const written: { path: string; value: unknown }[] = [];
  const listeners: { path: string; onChild: ChildListener }[] = [];
  // `loadRealtime` hands out this same `realtime` object, so replacing its `connect` reaches the
  // wiring without mocking a module.
  jest.spyOn(realtime, 'connect').mockImplementation(
    (session) =>
      ({
        userId: String(session.userId),
        // `void` drops the new length that `push` returns, so the promise resolves to undefined.
        set: async (path: string, value: unknown) => void written.push({ path, value }),
        update: async () => undefined,
        remove: async () => undefined,
        push: async () => 'key',
        readOnce: async () => null,
        onValue: () => () => {},
        onChildAdded: (path: string, _last: number, onChild: ChildListener) => {
          const entry = { path, onChild };
          listeners.push(entry);
          // The position is looked up on removal, since earlier removals may have shifted it.
          return () => listeners.splice(listeners.indexOf(entry), 1);
        },
      }) as unknown as RealtimeConnection,
  );
  return { written, listeners };
}

const SIGNED_IN = { access_token: 'tok-7', user_id: '7' };

// Besides keeping the output quiet, this spy records the debug line that the test without a
// session waits for.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the push wiring of the app root', () => {
  it('registers the token with the server and in the realtime database for the stored user', async () => {
    const { written } = fakeConnections();
    const { sent } = await renderApp({ session: SIGNED_IN });
    await waitFor(() => expect(bodiesSentTo(sent, 'PUT users/7')).toHaveLength(1));
    // The token is not fixed here; the database write is compared with whatever token the server
    // received.
    const [body] = bodiesSentTo(sent, 'PUT users/7') as { device_token: string }[];
    expect(Object.keys(body!)).toEqual(['device_token']);
    expect(written).toEqual([{ path: 'users/7/notificationTokens', value: body!.device_token }]);
  });

  it('registers nothing without a stored session, and registers after a login', async () => {
    const { written } = fakeConnections();
    const { sent } = await renderApp({ session: {} });
    // The debug line marks the end of the registration attempt. Without this wait, the two checks
    // for nothing sent would pass before the attempt had run.
    await waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith('push token not registered: no stored session'),
    );
    expect(bodiesSentTo(sent, 'PUT users/7')).toEqual([]);
    expect(written).toEqual([]);

    // The session is stored before `home` opens, because registration reads the user id and token
    // from storage.
    await storeSession(SIGNED_IN);
    await act(async () => openScene('home'));
    await waitFor(() => expect(bodiesSentTo(sent, 'PUT users/7')).toHaveLength(1));
    expect(written.map((entry) => entry.path)).toEqual(['users/7/notificationTokens']);
  });

  it('shows the notices the server writes for the user, new ones only', async () => {
    const { listeners } = fakeConnections();
    await renderApp({ session: SIGNED_IN });
    // The listener appears only some time after rendering; `listeners[0]` below relies on this
    // wait.
    await waitFor(() => expect(listeners.map((entry) => entry.path)).toEqual(['users/7/notices']));
    // The encoded record has no `external_url`, so `noticeContent` chooses the drop-down, which is
    // shown with kind "info".
    const notice = (title: string, sentAt: number) => ({
      title,
      body: 'NABIL traded at रु 505',
      data: { data: JSON.stringify({ title, body: 'NABIL traded at रु 505' }) },
      sent_at: sentAt,
    });
    // The first child is dated 3,600,000 ms, one hour, before now and must stay unseen; the second
    // is dated now and must show.
    act(() => {
      // The last notice of an earlier run is reported first, then each new one.
      listeners[0]!.onChild({ key: 'a', value: notice('Old alert', Date.now() - 3_600_000) });
      listeners[0]!.onChild({ key: 'b', value: notice('NABIL price alert', Date.now()) });
    });
    await noticeInPlace('info');
    expect(screen.getByText('NABIL price alert')).toBeTruthy();
    expect(screen.queryByText('Old alert')).toBeNull();
  });
});
