import { realtime, type RealtimeSession } from '../realtime';
import { localMessaging } from './local';
import type { PushMessaging } from './types';

export type { PushMessaging, PushNotice, Unsubscribe } from './types';

/** The web build receives the notices the companion server writes for the user in the realtime database. */
export function pushMessaging(
  currentSession: () => Promise<RealtimeSession | null>,
): PushMessaging {
  return localMessaging({ realtime, currentSession });
}
