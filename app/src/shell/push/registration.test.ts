/*
 * Tests `registerPushToken` and `listenForNotices` without an app, server or device.
 * `fakeMessaging` plays the messaging side and exposes its listener sets, so a test can deliver
 * notices by hand; `surroundings` adds the stored session and the two places a token is sent to.
 * The defaults describe a registration that succeeds, and each test changes just the part it is
 * about.
 */
import type { PushMessaging, PushNotice } from '../../platform/push/types';
import { listenForNotices, registerPushToken, type RegistrationSurroundings } from './registration';

type Listener = (notice: PushNotice) => void;

function fakeMessaging(overrides: Partial<PushMessaging> = {}) {
  const listeners = {
    foreground: new Set<Listener>(),
    opened: new Set<Listener>(),
    data: new Set<Listener>(),
  };
  // Each subscription returns its own removal, as the real interface does, so the set sizes show
  // whether the code under test cleaned up.
  const on = (set: Set<Listener>) => (listener: Listener) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  // The overrides are spread last, so a test can swap a single answer and keep the permissive
  // rest.
  const messaging: PushMessaging = {
    hasPermission: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async () => 'device-token'),
    registerWithApple: jest.fn(async () => 'apple-token'),
    onForegroundNotice: on(listeners.foreground),
    onNoticeOpened: on(listeners.opened),
    getInitialNotice: jest.fn(async () => null),
    onDataMessage: on(listeners.data),
    ...overrides,
  };
  return { messaging, listeners };
}

function surroundings(
  messaging: PushMessaging,
  stored: Record<string, string> = { user_id: '42', access_token: 'secret' },
  isIOS = false,
) {
  // A key missing from `stored` reads as null, which is how the rows without a user id or access
  // token are set up.
  const around: RegistrationSurroundings = {
    messaging,
    readSession: jest.fn(async (key) => stored[key] ?? null),
    updateUser: jest.fn(),
    writeToken: jest.fn(async () => undefined),
    isIOS,
  };
  return around;
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the push registration', () => {
  it('sends the token to the server and writes it under the stored user', async () => {
    const { messaging } = fakeMessaging();
    const around = surroundings(messaging);
    await registerPushToken(around);
    expect(around.updateUser).toHaveBeenCalledWith('secret', '42', 'device-token');
    expect(around.writeToken).toHaveBeenCalledWith('secret', '42', 'device-token');
    // Permission is already granted and `isIOS` defaults to false, so neither the prompt nor the
    // Apple registration may run.
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(messaging.registerWithApple).not.toHaveBeenCalled();
  });

  it('asks for permission when notices are not permitted yet, and registers on iOS with Apple too', async () => {
    const { messaging } = fakeMessaging({ hasPermission: jest.fn(async () => false) });
    // Passing undefined keeps the default session, so that only the iOS flag changes.
    const around = surroundings(messaging, undefined, true);
    await registerPushToken(around);
    expect(messaging.requestPermission).toHaveBeenCalled();
    expect(around.updateUser).toHaveBeenCalled();
    expect(messaging.registerWithApple).toHaveBeenCalled();
  });

  const session = { user_id: '42', access_token: 'secret' };
  // Each row breaks one precondition. The first two keep the full session and change the
  // messaging; the last two keep the messaging and leave out one stored key.
  it.each([
    [
      'permission refused',
      { hasPermission: async () => false, requestPermission: async () => false },
      session,
    ],
    ['no token', { getToken: async () => null }, session],
    ['no stored user id', {}, { access_token: 'secret' }],
    ['no stored access token', {}, { user_id: '42' }],
  ])(
    'registers nothing when %s',
    async (_case, messagingChanges, stored: Record<string, string>) => {
      const { messaging } = fakeMessaging(messagingChanges);
      const around = surroundings(messaging, stored);
      await registerPushToken(around);
      // Both targets are checked, because a half-finished registration would tell one of them and
      // not the other.
      expect(around.updateUser).not.toHaveBeenCalled();
      expect(around.writeToken).not.toHaveBeenCalled();
    },
  );

  it('leaves a debug line when permission is refused', async () => {
    const { messaging } = fakeMessaging({
      hasPermission: async () => false,
      requestPermission: async () => false,
    });
    await registerPushToken(surroundings(messaging));
    expect(console.debug).toHaveBeenCalledWith('permission rejected');
  });

  it('survives a failed database write after the server was told', async () => {
    const { messaging } = fakeMessaging();
    const around = surroundings(messaging);
    // Throwing inside an async function gives a rejected promise, as a refused write would.
    around.writeToken = jest.fn(async () => {
      throw new Error('denied');
    });
    // The promise must resolve despite the rejection, because the push wiring starts registration
    // with `void` and would leave a rejection unhandled.
    await expect(registerPushToken(around)).resolves.toBeUndefined();
    expect(around.updateUser).toHaveBeenCalled();
  });
});

describe('the notice listeners', () => {
  it('shows foreground and opened notices, then the one that started the app, until removed', async () => {
    const started: PushNotice = { title: 'start' };
    const { messaging, listeners } = fakeMessaging({
      getInitialNotice: jest.fn(async () => started),
    });
    const show = jest.fn();
    const stop = listenForNotices(messaging, show);
    // `getInitialNotice` answers with a resolved promise, so the starting notice arrives a
    // microtask later and not during `listenForNotices`.
    await Promise.resolve();
    expect(show).toHaveBeenCalledWith(started);
    listeners.foreground.forEach((listener) => listener({ title: 'fore' }));
    listeners.opened.forEach((listener) => listener({ title: 'opened' }));
    // This message has no title. Had it been shown, the list of titles below would hold an extra
    // undefined, so the exact comparison also proves that data messages stay silent.
    listeners.data.forEach((listener) => listener({ data: { a: '1' } }));
    expect(show.mock.calls.map(([notice]) => notice.title)).toEqual(['start', 'fore', 'opened']);
    stop();
    // Sizes cannot be negative, so a sum of zero means that all three sets are empty.
    expect(listeners.foreground.size + listeners.opened.size + listeners.data.size).toBe(0);
  });

  it('does not read the starting notice again when asked not to', () => {
    const { messaging } = fakeMessaging();
    // The trailing call runs the returned stop function at once, so no listener outlives the test.
    listenForNotices(messaging, jest.fn(), { initialNotice: false })();
    expect(messaging.getInitialNotice).not.toHaveBeenCalled();
  });
});
