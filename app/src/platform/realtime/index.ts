import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  getDatabase,
  ref,
  remove,
} from 'firebase/database';

import type { Id } from '../../api/records';
import { buildSettings } from '../../config';
import type { Realtime } from './types';

export type { Realtime } from './types';

/**
 * The database's address, a deployment setting: a Firebase project's
 * "https://<name>.firebaseio.com" (or regional) URL, or for development the
 * local protocol-compatible server as "http://127.0.0.1:<port>?ns=<name>".
 * Read when used, so a build without it simply has no realtime features.
 */
export function realtimeUrl(): string | undefined {
  return buildSettings.realtimeUrl?.trim() || undefined;
}

let connection: { url: string; app: FirebaseApp; db: Database } | undefined;

function database(url: string): Database {
  if (connection?.url === url) return connection.db;
  const parsed = new URL(url);
  const app = initializeApp({ databaseURL: url }, 'maravint-realtime-' + Date.now());
  let db: Database;
  if (parsed.protocol === 'http:') {
    // A local server speaks the protocol without TLS, as the emulator does.
    const namespace = parsed.searchParams.get('ns') ?? 'maravint';
    db = getDatabase(app, `https://${namespace}.firebaseio.com`);
    connectDatabaseEmulator(db, parsed.hostname, Number(parsed.port || 80));
  } else {
    db = getDatabase(app, url);
  }
  connection = { url, app, db };
  return db;
}

/** Closes the connection (tests, and a change of signed-in user). */
export async function closeRealtime(): Promise<void> {
  const open = connection;
  connection = undefined;
  if (open) await deleteApp(open.app);
}

export const realtime = {
  async removeNotificationTokens(userId: Id) {
    const url = realtimeUrl();
    if (!url) {
      console.debug('realtime database not configured: nothing to remove');
      return;
    }
    await remove(ref(database(url), 'users/' + userId + '/notificationTokens'));
  },
} satisfies Realtime;
