import { randomBytes } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import type { RealtimeSettings } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { newsPath, type NewsItem } from '../market/news.ts';
import { fcmDelivery, realtimeDelivery, type NoticeDelivery } from '../notices/delivery.ts';
import { startLocalRealtime, type LocalRealtime } from './local-server.ts';
import { REALTIME_TOKEN_SECONDS, firebaseCustomToken, localRealtimeToken } from './tokens.ts';
import { adminWriter, localWriter, treeWriter, type RealtimeWriter } from './writer.ts';

// The realtime database as the server uses it: where it is, how the server writes to it, how a
// user signs in to it, and how notices reach users.

/** What the app needs to sign in to the realtime database as the user. */
export interface RealtimeSignIn {
  /** "emulator": pass `token` as the mock user token to the local server; "custom": sign in with it. */
  kind: 'emulator' | 'custom';
  token: string;
  database_url: string;
  emulator_host?: string;
  emulator_port?: number;
}

export interface RealtimeService {
  writer: RealtimeWriter;
  delivery: NoticeDelivery;
  signIn(userId: number): Promise<RealtimeSignIn>;
  /** Ends the user's sign-ins made so far (after a password change). */
  endSignIns(userId: number): Promise<void>;
  /** The local server, when this process started it. */
  local?: LocalRealtime;
  close(): Promise<void>;
}

/** Starts (or connects to) the realtime database the settings name; undefined when it is off. */
export async function startRealtime(
  settings: RealtimeSettings,
  db: Kysely<Database>,
): Promise<RealtimeService | undefined> {
  if (settings.mode === 'off') {
    return undefined;
  }
  if (settings.mode === 'firebase') {
    const { applicationDefault, initializeApp } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    // Credentials from GOOGLE_APPLICATION_CREDENTIALS or the platform's service account.
    const app = initializeApp({
      credential: applicationDefault(),
      databaseURL: settings.firebaseDatabaseUrl,
    });
    const { deleteApp } = await import('firebase-admin/app');
    return {
      writer: await adminWriter(app),
      delivery: fcmDelivery(db, getMessaging(app)),
      signIn: async (userId) => ({
        kind: 'custom',
        token: await firebaseCustomToken(app, userId),
        database_url: settings.firebaseDatabaseUrl as string,
      }),
      // The ID token in hand lasts out its hour; it can no longer be renewed.
      endSignIns: async (userId) => {
        const { getAuth } = await import('firebase-admin/auth');
        await getAuth(app).revokeRefreshTokens(String(userId));
      },
      close: () => deleteApp(app),
    };
  }
  const secret = settings.secret ?? randomBytes(32).toString('base64url');
  const local = settings.external
    ? undefined
    : await startLocalRealtime({
        host: settings.host,
        port: settings.port,
        secret,
        namespace: settings.namespace,
      });
  if (local !== undefined) {
    // Sign-ins still within their lifetime may have been issued before a password change.
    const changed = await db
      .selectFrom('users')
      .select(['id', 'password_changed_at'])
      .where(
        'password_changed_at',
        '>',
        sql<Date>`now() - make_interval(secs => ${REALTIME_TOKEN_SECONDS})`,
      )
      .execute();
    for (const user of changed) {
      local.refuseTokensBefore(String(user.id), user.password_changed_at as Date);
    }
  }
  const port = local?.port ?? settings.port;
  const writer =
    local !== undefined
      ? treeWriter(local)
      : await localWriter({ host: settings.host, port, namespace: settings.namespace, secret });
  return {
    writer,
    delivery: realtimeDelivery(writer),
    local,
    signIn: async (userId) => ({
      kind: 'emulator',
      token: await localRealtimeToken(userId, secret),
      database_url: `http://${settings.host}:${port}?ns=${settings.namespace}`,
      emulator_host: settings.host,
      emulator_port: port,
    }),
    // A local server elsewhere (REALTIME_EXTERNAL) keeps its own list; its sign-ins still end
    // within the hour.
    endSignIns: async (userId) => local?.refuseTokensBefore(String(userId), new Date()),
    close: async () => {
      await writer.close();
      await local?.close();
    },
  };
}

/** The feed record of "app_data/nepse/feeds": entries keyed by news id, linking to their pages. */
export function feedRecord(
  items: readonly NewsItem[],
  siteUrl: string,
): Record<string, { title: string; time: number; url: string }> {
  return Object.fromEntries(
    items.map((item) => [
      item.id,
      { title: item.title, time: item.time, url: new URL(newsPath(item), siteUrl).href },
    ]),
  );
}

/**
 * Writes every user's profile name ("users/<id>/profile"), for accounts made before names were
 * published there; a page of users at a time, a few writes at once. An abort stops it between
 * two batches.
 */
export async function publishProfiles(
  db: Kysely<Database>,
  writer: RealtimeWriter,
  signal?: AbortSignal,
): Promise<void> {
  const going = () => signal?.aborted !== true;
  for (let after = 0; going();) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    for (let i = 0; i < users.length && going(); i += 50) {
      await Promise.all(
        users
          .slice(i, i + 50)
          .map((user) => writer.set(`users/${user.id}/profile`, { name: user.name })),
      );
    }
    const last = users.at(-1);
    if (last === undefined) {
      return;
    }
    after = last.id;
  }
}
