import type { PushMessaging, PushNotice, Unsubscribe } from '../../platform/push/types';

/** What the push registration needs around it; the app root passes the real ones. */
export interface RegistrationSurroundings {
  messaging: PushMessaging;
  /** Reads a session key; null when absent. */
  readSession(key: 'user_id' | 'access_token'): Promise<string | null>;
  /** Sends the token to the server as the user's `device_token`. */
  updateUser(accessToken: string, userId: string, token: string): void;
  /** Writes the token as the whole value of "users/" + id + "/notificationTokens". */
  writeToken(accessToken: string, userId: string, token: string): Promise<void>;
  isIOS: boolean;
}

/**
 * Makes sure notices are permitted, fetches the device's push token and
 * registers it with the server and in the realtime database under the stored
 * user. Without a stored session nothing is registered (there is no user to
 * register it for); the app root runs this again after a login.
 */
export async function registerPushToken(around: RegistrationSurroundings): Promise<void> {
  const { messaging } = around;
  try {
    const permitted = (await messaging.hasPermission()) || (await messaging.requestPermission());
    if (!permitted) {
      console.debug('permission rejected');
      return;
    }
    const token = await messaging.getToken();
    if (!token) return;
    await Promise.all([
      registerToken(around, token),
      around.isIOS ? registerWithApple(messaging) : undefined,
    ]);
  } catch (error) {
    console.debug('push registration failed', error);
  }
}

async function registerToken(around: RegistrationSurroundings, token: string) {
  const userId = await around.readSession('user_id');
  const accessToken = await around.readSession('access_token');
  if (userId === null || accessToken === null) {
    console.debug('push token not registered: no stored session');
    return;
  }
  around.updateUser(accessToken, userId, token);
  try {
    await around.writeToken(accessToken, userId, token);
    console.debug('push token written to the realtime database');
  } catch (error) {
    console.debug('push token not written to the realtime database', error);
  }
}

async function registerWithApple(messaging: PushMessaging) {
  try {
    const registered = (await messaging.registerWithApple()) !== null;
    console.debug(
      registered ? 'registered with the Apple push service' : 'no Apple push token yet',
    );
  } catch (error) {
    console.debug('registration with the Apple push service failed', error);
  }
}

/**
 * Listens for notices: those arriving in the foreground and those the user
 * opens from the background are shown; the notice that started the app is
 * shown once, after those two listeners are in place; data messages only leave
 * a debug line. Returns what removes the listeners.
 */
export function listenForNotices(
  messaging: PushMessaging,
  show: (notice: PushNotice) => void,
  { initialNotice = true }: { initialNotice?: boolean } = {},
): Unsubscribe {
  const removers = [messaging.onForegroundNotice(show), messaging.onNoticeOpened(show)];
  if (initialNotice) {
    messaging.getInitialNotice().then(
      (notice) => notice && show(notice),
      (error) => console.debug('could not read the notice that started the app', error),
    );
  }
  removers.push(messaging.onDataMessage((message) => console.debug('data message', message.data)));
  return () => removers.forEach((remove) => remove());
}
