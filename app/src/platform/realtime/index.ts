import axios from 'axios';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  type Database,
  getDatabase,
  limitToLast,
  onChildAdded,
  onValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';

import { buildSettings, settings } from '../../config';
import { realtimePaths } from './paths';
import type {
  Realtime,
  RealtimeConnection,
  RealtimeSession,
  RealtimeSignIn,
  ServerTime,
  Unsubscribe,
} from './types';

export { conversationKey, realtimePaths } from './paths';
export type {
  Realtime,
  RealtimeChild,
  RealtimeConnection,
  RealtimeSession,
  ServerTime,
  Unsubscribe,
} from './types';

/**
 * An optional build setting: the database's address as this device reaches
 * it, in place of the one the server answers (a phone on the local network
 * reaches the development server's local database by the machine's address,
 * not by "127.0.0.1"). A local server is written "http://host:port?ns=name".
 */
function addressOverride(): string | undefined {
  return buildSettings.realtimeUrl?.trim() || undefined;
}

/** The Firebase web API key, which a custom-token sign-in needs (a build setting). */
function firebaseApiKey(): string | undefined {
  return buildSettings.firebaseApiKey?.trim() || undefined;
}

/** Asks the companion server how to sign in to the database as the session's user. */
async function requestSignIn(session: RealtimeSession): Promise<RealtimeSignIn> {
  const answer = await axios.post<unknown>(
    settings.base_url + 'api/v1/realtime/token',
    {},
    {
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Mobile: 'true',
        Authorization: session.accessToken,
      },
      timeout: 30_000,
    },
  );
  return readSignIn(answer.data);
}

function readSignIn(data: unknown): RealtimeSignIn {
  const answer = (data ?? {}) as Partial<Record<string, unknown>>;
  const { kind, token, database_url } = answer;
  if (typeof token === 'string' && typeof database_url === 'string') {
    if (kind === 'custom') return { kind, token, database_url };
    const { emulator_host, emulator_port } = answer;
    if (kind === 'emulator' && typeof emulator_host === 'string' && Number.isInteger(emulator_port))
      return { kind, token, database_url, emulator_host, emulator_port: emulator_port as number };
  }
  throw new Error('The realtime sign-in answer is not one this app knows');
}

let apps = 0;

/** A Firebase app of its own for the user, signed in to the database as the user. */
async function openDatabase(
  signIn: RealtimeSignIn,
  userId: string,
  created: (app: FirebaseApp) => void,
): Promise<Database> {
  apps += 1;
  const name = `maravint-realtime-${userId}-${apps}`;
  const override = addressOverride();
  const address = override ?? signIn.database_url;
  if (signIn.kind === 'emulator') {
    // The local server speaks the protocol without TLS, as the Firebase emulator does.
    const url = new URL(address);
    const namespace = url.searchParams.get('ns') ?? 'maravint';
    const app = initializeApp({ databaseURL: address, projectId: namespace }, name);
    created(app);
    const database = getDatabase(app);
    connectDatabaseEmulator(
      database,
      override ? url.hostname : signIn.emulator_host,
      override ? Number(url.port || 80) : signIn.emulator_port,
      { mockUserToken: signIn.token },
    );
    return database;
  }
  if (new URL(address).protocol !== 'https:') {
    throw new Error('The realtime database must be reached over https');
  }
  const apiKey = firebaseApiKey();
  if (apiKey === undefined) {
    throw new Error('EXPO_PUBLIC_FIREBASE_API_KEY is not set: cannot sign in to the database');
  }
  const app = initializeApp({ apiKey, databaseURL: address }, name);
  created(app);
  // The server mints a fresh token at every sign-in, so nothing is kept on the device.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  await signInWithCustomToken(auth, signIn.token);
  return getDatabase(app, address);
}

const closedError = () => new Error('The realtime connection is closed');

interface OpenConnection extends RealtimeConnection {
  close(): Promise<void>;
  /** Settles once the sign-in has; rejects when it failed. */
  ready: Promise<Database>;
}

function openConnection(session: RealtimeSession): OpenConnection {
  const userId = String(session.userId);
  let app: FirebaseApp | undefined;
  let closed = false;
  const ready = requestSignIn(session).then((signIn) =>
    openDatabase(signIn, userId, (created) => {
      app = created;
    }),
  );
  // Failures reach each operation and listener; this keeps them from being reported twice.
  ready.catch(() => undefined);

  async function database(): Promise<Database> {
    if (closed) throw closedError();
    const opened = await ready;
    if (closed) throw closedError();
    return opened;
  }

  function listen(start: (db: Database) => Unsubscribe, onError: (error: Error) => void) {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    database().then(
      (db) => {
        if (!stopped) stop = start(db);
      },
      (error: Error) => {
        if (!stopped && !closed) onError(error);
      },
    );
    return () => {
      stopped = true;
      // A closed app has already dropped its listeners.
      if (!closed) stop?.();
      stop = undefined;
    };
  }

  const reportError = (path: string) => (error: Error) =>
    console.debug(`realtime listener at ${path} ended: ${error.message}`);

  return {
    userId,
    ready,
    async set(path, value) {
      await set(ref(await database(), path), value);
    },
    async update(path, fields) {
      await update(ref(await database(), path), fields);
    },
    async remove(path) {
      await remove(ref(await database(), path));
    },
    async push(path, value) {
      const added = push(ref(await database(), path), value);
      await added;
      return added.key as string;
    },
    async readOnce<T>(path: string) {
      const db = await database();
      return new Promise<T | null>((resolve, reject) => {
        // `get()` does not answer on the local server; a one-time listener does, everywhere.
        onValue(ref(db, path), (snapshot) => resolve(snapshot.val() as T | null), reject, {
          onlyOnce: true,
        });
      });
    },
    onValue<T>(path: string, listener: (value: T | null) => void, onError = reportError(path)) {
      return listen(
        (db) => onValue(ref(db, path), (snapshot) => listener(snapshot.val() as T | null), onError),
        onError,
      );
    },
    onChildAdded<T>(
      path: string,
      last: number,
      listener: (child: { key: string; value: T }) => void,
      onError = reportError(path),
    ) {
      return listen(
        (db) =>
          onChildAdded(
            query(ref(db, path), limitToLast(last)),
            (snapshot) => listener({ key: snapshot.key as string, value: snapshot.val() as T }),
            onError,
          ),
        onError,
      );
    },
    async close() {
      if (closed) return;
      closed = true;
      await ready.catch(() => undefined);
      if (app !== undefined) await deleteApp(app);
    },
  };
}

let current: OpenConnection | undefined;

function connect(session: RealtimeSession): OpenConnection {
  const userId = String(session.userId);
  if (current?.userId === userId) return current;
  const previous = current;
  previous
    ?.close()
    .catch((error: Error) => console.debug(`closing the realtime connection: ${error.message}`));
  const opened = openConnection(session);
  current = opened;
  // A failed sign-in is not kept: the next screen that connects tries again.
  opened.ready.catch(() => {
    if (current === opened) current = undefined;
  });
  return opened;
}

async function closeConnection(connection: OpenConnection): Promise<void> {
  if (current === connection) current = undefined;
  await connection.close();
}

export const realtime = {
  connect: (session: RealtimeSession): RealtimeConnection => connect(session),
  serverTime: () => serverTimestamp() as unknown as ServerTime,
  async removeNotificationTokens(session) {
    const connection = connect(session);
    try {
      await connection.remove(realtimePaths.notificationTokens(session.userId));
    } finally {
      await closeConnection(connection);
    }
  },
  async close() {
    if (current !== undefined) await closeConnection(current);
  },
} satisfies Realtime;
