import type { Id } from '../../api/records';

/** The hosted realtime database, as far as the app uses it so far. */
export interface Realtime {
  /** Removes the user's push-token entry "users/" + id + "/notificationTokens". */
  removeNotificationTokens(userId: Id): Promise<void>;
}
