import axios, { isAxiosError } from 'axios';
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
import { keepSignedIn, type Renewal, SessionEnded } from './renewal';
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

/**
 * Asks the companion server how to sign in to the database as the session's user; rejects with
 * `SessionEnded` when the server no longer takes the session.
 */
async function requestSignIn(session: RealtimeSession): Promise<RealtimeSignIn> {
  try {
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
  } catch (error) {
    if (isAxiosError(error) && error.response?.status === 401) {
      throw new SessionEnded(error);
    }
    throw error;
  }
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

/** A database signed in as the user, and how to sign it in again with a newer sign-in. */
interface SignedIn {
  database: Database;
  signInAgain(signIn: RealtimeSignIn): Promise<void>;
}

/**
 * Gives the local server a newer token on the open connection. The SDK keeps the emulator's token
 * in its token provider and offers no public way to change it: the provider's token is replaced
 * (later reconnections use it) and the connection is told of it (it signs in again at once, its
 * listeners kept). The realtime tests run this against the local server.
 */
function renewEmulatorToken(database: Database, token: string): void {
  const repo = (
    database as unknown as {
      _repo?: {
        authTokenProvider_?: { accessToken?: unknown };
        server_?: { refreshAuthToken?: (token: string) => void };
      };
    }
  )._repo;
  const provider = repo?.authTokenProvider_;
  const refresh = repo?.server_?.refreshAuthToken;
  if (provider === undefined || typeof provider.accessToken !== 'string' || refresh === undefined) {
    throw new Error('This realtime SDK cannot take a new local sign-in');
  }
  provider.accessToken = token;
  refresh.call(repo?.server_, token);
}

/** A Firebase app of its own for the user, signed in to the database as the user. */
async function openDatabase(
  signIn: RealtimeSignIn,
  userId: string,
  created: (app: FirebaseApp) => void,
): Promise<SignedIn> {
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
    return {
      database,
      signInAgain: async (next) => {
        if (next.kind !== 'emulator') throw new Error('The realtime database has changed');
        renewEmulatorToken(database, next.token);
      },
    };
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
  return {
    database: getDatabase(app, address),
    // The same user again: the database takes the new ID token without closing its connection.
    signInAgain: async (next) => {
      if (next.kind !== 'custom') throw new Error('The realtime database has changed');
      await signInWithCustomToken(auth, next.token);
    },
  };
}

const closedError = () => new Error('The realtime connection is closed');

interface OpenConnection extends RealtimeConnection {
  close(): Promise<void>;
  /** Settles once the sign-in has; rejects when it failed. */
  ready: Promise<Database>;
  /** Renews the sign-in now (it is renewed on its own before it ends). */
  renewSignIn(): Promise<void>;
}

const isPermissionDenied = (error: unknown) =>
  /permission[_ ]denied/i.test((error as { message?: string } | undefined)?.message ?? '');

function openConnection(session: RealtimeSession): OpenConnection {
  const userId = String(session.userId);
  let app: FirebaseApp | undefined;
  let closed = false;
  let renewal: Renewal | undefined;
  const ready = requestSignIn(session).then(async (signIn) => {
    const receivedAt = Date.now();
    const opened = await openDatabase(signIn, userId, (created) => {
      app = created;
    });
    // Renewed while the session is valid: a 401 ends the renewals, a logout or another user's
    // sign-in closes the connection and ends them too.
    if (!closed) {
      renewal = keepSignedIn({
        signIn,
        receivedAt,
        request: () => requestSignIn(session),
        apply: opened.signInAgain,
      });
    }
    return opened.database;
  });
  // Failures reach each operation and listener; this keeps them from being reported twice.
  ready.catch(() => undefined);

  async function database(): Promise<Database> {
    if (closed) throw closedError();
    const opened = await ready;
    // A device asleep past the renewal time (its timers held back) renews before going on.
    if (renewal?.due()) await renewal.renewNow();
    if (closed) throw closedError();
    return opened;
  }

  /**
   * Runs `operation`; when the database refuses it while the sign-in is due for renewal (its
   * token may have ended), renews and runs it once more.
   */
  async function withSignIn<T>(operation: (db: Database) => Promise<T>): Promise<T> {
    const db = await database();
    try {
      return await operation(db);
    } catch (error) {
      if (!isPermissionDenied(error) || renewal?.due() !== true) throw error;
      await renewal.renewNow();
      return operation(await database());
    }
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
    renewSignIn: async () => {
      await ready;
      await renewal?.renewNow();
    },
    set: (path, value) => withSignIn((db) => set(ref(db, path), value)),
    update: (path, fields) => withSignIn((db) => update(ref(db, path), fields)),
    remove: (path) => withSignIn((db) => remove(ref(db, path))),
    async push(path, value) {
      // A pushed child's key is made on the device: a repeat writes the same child.
      let key: string | undefined;
      await withSignIn(async (db) => {
        const added = key === undefined ? push(ref(db, path)) : ref(db, `${path}/${key}`);
        key ??= added.key as string;
        await set(added, value);
      });
      return key as string;
    },
    readOnce<T>(path: string) {
      return withSignIn(
        (db) =>
          new Promise<T | null>((resolve, reject) => {
            // `get()` does not answer on the local server; a one-time listener does, everywhere.
            onValue(ref(db, path), (snapshot) => resolve(snapshot.val() as T | null), reject, {
              onlyOnce: true,
            });
          }),
      );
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
      renewal?.stop();
      await ready.catch(() => undefined);
      renewal?.stop();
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
  async renewSignIn() {
    await current?.renewSignIn();
  },
} satisfies Realtime;
