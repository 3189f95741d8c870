import { realtime, type RealtimeSession } from '../realtime';
import { localMessaging } from './local';
import { loadMessagingLibrary, nativeMessaging } from './native';
import type { PushMessaging } from './types';

export type { PushMessaging, PushNotice, Unsubscribe } from './types';

/**
 * Firebase Cloud Messaging when the build carries React Native Firebase;
 * otherwise the notices the companion server writes for the signed-in user in
 * the realtime database (development builds).
 */
export function pushMessaging(
  currentSession: () => Promise<RealtimeSession | null>,
): PushMessaging {
  const library = loadMessagingLibrary();
  return library ? nativeMessaging(library) : localMessaging({ realtime, currentSession });
}
