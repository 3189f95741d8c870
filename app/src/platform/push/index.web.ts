import { loadLater } from '../../loadLater';
import type { Realtime, RealtimeSession } from '../realtime';
import { localMessaging } from './local';
import type { PushMessaging } from './types';

export type { PushMessaging, PushNotice, Unsubscribe } from './types';

/** The web build receives the notices the companion server writes for the user in the realtime database. */
export function pushMessaging(
  currentSession: () => Promise<RealtimeSession | null>,
): PushMessaging {
  // The realtime SDK loads with the first signed-in listener, outside the app's first load;
  // a connection is only asked for once `currentSession` below has answered with a user.
  let loaded: Realtime | undefined;
  return localMessaging({
    realtime: { connect: (session) => loaded!.connect(session) },
    currentSession: async () => {
      const session = await currentSession();
      if (session) loaded ??= (await loadLater()).realtime;
      return session;
    },
  });
}
