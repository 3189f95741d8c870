import type * as Library from '@react-native-firebase/messaging';
import { NativeModules, Platform, TurboModuleRegistry } from 'react-native';

import type { PushMessaging, PushNotice } from './types';

/** React Native Firebase when the build carries its native modules (a native build with its config plugin). */
export function loadMessagingLibrary(): typeof Library | undefined {
  if (Platform.OS === 'web') return undefined;
  const nativeApp =
    NativeModules.RNFBAppModule ?? TurboModuleRegistry.get('NativeRNFBTurboApp') ?? undefined;
  if (!nativeApp) return undefined;
  try {
    // Required lazily so that builds without the native module still bundle and run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/messaging') as typeof Library;
  } catch {
    return undefined;
  }
}

function noticeOf(message: Library.RemoteMessage): PushNotice {
  return {
    title: message.notification?.title,
    body: message.notification?.body,
    data: message.data,
  };
}

/** Firebase Cloud Messaging through React Native Firebase (and the Apple service on iOS). */
export function nativeMessaging(library: typeof Library): PushMessaging {
  const messaging = library.getMessaging();
  const { AUTHORIZED, PROVISIONAL } = library.AuthorizationStatus;
  const permitted = (status: number) => status === AUTHORIZED || status === PROVISIONAL;
  return {
    hasPermission: async () => permitted(await library.hasPermission(messaging)),
    requestPermission: async () => permitted(await library.requestPermission(messaging)),
    getToken: async () => (await library.getToken(messaging)) || null,
    async registerWithApple() {
      await library.registerDeviceForRemoteMessages(messaging);
      return library.getAPNSToken(messaging);
    },
    // A message with a notice is shown; one without is a data message.
    onForegroundNotice: (listener) =>
      library.onMessage(messaging, (message) => {
        if (message.notification) listener(noticeOf(message));
      }),
    onNoticeOpened: (listener) =>
      library.onNotificationOpenedApp(messaging, (message) => listener(noticeOf(message))),
    getInitialNotice: async () => {
      const message = await library.getInitialNotification(messaging);
      return message ? noticeOf(message) : null;
    },
    onDataMessage: (listener) =>
      library.onMessage(messaging, (message) => {
        if (!message.notification) listener(noticeOf(message));
      }),
  } satisfies PushMessaging;
}
