import type { App } from 'firebase-admin/app';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, push, ref, set, update } from 'firebase/database';

import { randomInt } from 'node:crypto';

import type { LocalRealtime } from './local-server.ts';
import { SERVER_UID, localRealtimeToken } from './tokens.ts';

// Writing to the realtime database as the server: through the Firebase SDK signed in with the
// local server's secret (development), or through firebase-admin (production).

export interface RealtimeWriter {
  set(path: string, value: unknown): Promise<void>;
  update(path: string, value: Record<string, unknown>): Promise<void>;
  /** Adds a child under a generated chronological key. */
  push(path: string, value: unknown): Promise<void>;
  close(): Promise<void>;
}

/**
 * The value as its JSON text would give it back (the database refuses `undefined` anywhere in a
 * value; JSON drops it), made without the text: an object met again within the value, such as
 * a record that many paths of one update share, is copied once.
 */
function plain(value: unknown): unknown {
  return jsonCopy(value, '', new Map()) ?? null;
}

function jsonCopy(value: unknown, key: string, copies: Map<object, unknown>): unknown {
  let current = value;
  if (typeof (current as { toJSON?: unknown } | null)?.toJSON === 'function') {
    current = (current as { toJSON(key: string): unknown }).toJSON(key);
  }
  switch (typeof current) {
    case 'string':
    case 'boolean':
      return current;
    case 'number':
      // As JSON has them: no -0, and null for what has no number form.
      return Number.isFinite(current) ? current + 0 : null;
    case 'object':
      break;
    default:
      if (typeof current === 'bigint') throw new TypeError('A bigint has no JSON form');
      return undefined; // undefined, a function or a symbol: left out
  }
  if (current === null) {
    return null;
  }
  const known = copies.get(current);
  if (known !== undefined) {
    return known;
  }
  let copy: unknown;
  if (Array.isArray(current)) {
    copy = current.map((item, index) => jsonCopy(item, String(index), copies) ?? null);
  } else {
    const members: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(current)) {
      const copied = jsonCopy(member, name, copies);
      if (copied !== undefined) members[name] = copied;
    }
    copy = members;
  }
  copies.set(current, copy);
  return copy;
}

let apps = 0;

/**
 * The server's connection to the local server. It signs in as the user "server", whom the rules
 * let write "app_data", profiles and notices (on Firebase, firebase-admin passes the rules). User
 * ids are numbers, so no user is ever "server".
 */
export async function localWriter(options: {
  host: string;
  port: number;
  namespace: string;
  secret: string;
}): Promise<RealtimeWriter> {
  apps += 1;
  const app: FirebaseApp = initializeApp(
    {
      databaseURL: `http://${options.host}:${options.port}?ns=${options.namespace}`,
      projectId: options.namespace,
    },
    `maravint-server-${apps}`,
  );
  const database = getDatabase(app);
  connectDatabaseEmulator(database, options.host, options.port, {
    mockUserToken: await localRealtimeToken(SERVER_UID, options.secret),
  });
  return {
    set: (path, value) => set(ref(database, path), plain(value)),
    update: (path, value) => update(ref(database, path), plain(value) as object),
    push: async (path, value) => {
      await push(ref(database, path), plain(value));
    },
    close: () => deleteApp(app),
  };
}

/**
 * The server's writes to the local server it started in this process: straight into its data,
 * without a database connection of its own (the SDK, the socket and the rules cost more than the
 * rest of a request under load).
 */
export function treeWriter(local: Pick<LocalRealtime, 'data'>): RealtimeWriter {
  return {
    set: (path, value) => local.data.child(path).set(plain(value)),
    update: (path, value) => local.data.child(path).update(plain(value) as Record<string, unknown>),
    push: (path, value) => local.data.child(`${path}/${pushKey()}`).set(plain(value)),
    close: async () => undefined,
  };
}

// Keys of pushed children as the Realtime Database makes them: the time in milliseconds, then
// random characters, in an alphabet that sorts as the times do; later keys sort later.
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPush = { time: 0, random: [] as number[] };

function pushKey(now = Date.now()): string {
  let random: number[];
  if (now === lastPush.time) {
    // The same millisecond: the last key's random part plus one.
    random = [...lastPush.random];
    let i = random.length - 1;
    while (i >= 0 && random[i] === 63) {
      random[i] = 0;
      i -= 1;
    }
    random[i] = (random[i] ?? 0) + 1;
  } else {
    random = Array.from({ length: 12 }, () => randomInt(64));
  }
  lastPush = { time: now, random };
  let time = '';
  for (let rest = now, i = 0; i < 8; i += 1, rest = Math.floor(rest / 64)) {
    time = PUSH_CHARS.charAt(rest % 64) + time;
  }
  return time + random.map((digit) => PUSH_CHARS.charAt(digit)).join('');
}

/** The production connection through firebase-admin's app (credentials and `databaseURL`). */
export async function adminWriter(adminApp: App): Promise<RealtimeWriter> {
  const { getDatabase: adminDatabase } = await import('firebase-admin/database');
  const database = adminDatabase(adminApp);
  return {
    set: (path, value) => database.ref(path).set(plain(value)),
    update: (path, value) => database.ref(path).update(plain(value) as object),
    push: async (path, value) => {
      await database.ref(path).push(plain(value));
    },
    close: async () => undefined,
  };
}
