import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { RealtimeWriter } from '../realtime/writer.ts';

// Delivering a push notice to a user: Firebase Cloud Messaging to the devices the user
// registered (production), or a child under "users/<id>/notices" in the local realtime database,
// where the app's development push adapter listens (development, demos, tests).

/** The push payload the app reads: `data.data` is JSON text with `title`, `body`, `external_url`. */
export interface Notice {
  title: string;
  body: string;
  data: { data: string };
}

export interface NoticeDelivery {
  deliver(userId: number, notice: Notice): Promise<void>;
}

export function makeNotice(title: string, body: string, externalUrl?: string): Notice {
  const inner: Record<string, string> = { title, body };
  if (externalUrl !== undefined) {
    inner.external_url = externalUrl;
  }
  return { title, body, data: { data: JSON.stringify(inner) } };
}

export function realtimeDelivery(writer: RealtimeWriter): NoticeDelivery {
  return {
    deliver: (userId, notice) =>
      writer.push(`users/${userId}/notices`, { ...notice, sent_at: Date.now() }),
  };
}

/** What the delivery needs of firebase-admin's messaging (its `sendEachForMulticast`). */
export interface MulticastSender {
  sendEachForMulticast(message: {
    tokens: string[];
    notification: { title: string; body: string };
    data: Record<string, string>;
  }): Promise<{ responses: { success: boolean; error?: { code: string } }[] }>;
}

/** Tokens that FCM says no longer belong to an installed app are dropped. */
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function fcmDelivery(db: Kysely<Database>, messaging: MulticastSender): NoticeDelivery {
  return {
    async deliver(userId, notice) {
      const rows = await db
        .selectFrom('device_tokens')
        .select('token')
        .where('user_id', '=', userId)
        .execute();
      const tokens = rows.map((row) => row.token);
      if (tokens.length === 0) {
        return;
      }
      const result = await messaging.sendEachForMulticast({
        tokens,
        notification: { title: notice.title, body: notice.body },
        data: notice.data,
      });
      const gone = tokens.filter((_, i) => GONE.has(result.responses[i]?.error?.code ?? ''));
      if (gone.length > 0) {
        await db
          .deleteFrom('device_tokens')
          .where('user_id', '=', userId)
          .where('token', 'in', gone)
          .execute();
      }
    },
  };
}
