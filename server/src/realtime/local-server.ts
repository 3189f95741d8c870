import type { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';

import FirebaseServer from 'firebase-server';

import { MemoryTree, type TreeRef } from './memory-tree.ts';

// The local server that speaks the Realtime Database protocol, for development, demos and tests.
// It enforces the same rules file as the hosted database and accepts tokens signed with `secret`.
// Every message is judged with its own connection's identity: a connection that never signed in
// (or whose token expired or was revoked) is anonymous. The secret itself grants nothing here;
// the companion server signs in as the user "server".

export const rulesFile = new URL('./rules.json', import.meta.url);

/** The access rules, as loaded into the local server and deployed to Firebase. */
export function loadRules(): { rules: object } {
  return JSON.parse(readFileSync(rulesFile, 'utf8')) as { rules: object };
}

export interface LocalRealtime {
  host: string;
  port: number;
  /** The database's namespace (the `ns` of its URL). */
  namespace: string;
  /** The address SDK apps pass as `databaseURL`. */
  databaseUrl: string;
  /**
   * Refuses the user's tokens issued before `when` from now on (a password change ends the
   * user's realtime sign-ins as it ends their sessions); connections signed in with one of them
   * are anonymous from their next message.
   */
  refuseTokensBefore(uid: string, when: Date): void;
  /**
   * The data, for the companion server's own writes in this process: as firebase-admin's writes
   * to the hosted database, they pass no rules, and listeners hear them as any write.
   */
  data: TreeRef;
  close(): Promise<void>;
}

export async function startLocalRealtime(options: {
  host: string;
  port: number;
  secret: string;
  namespace: string;
}): Promise<LocalRealtime> {
  const server = new FirebaseServer({ port: options.port, host: options.host }, options.namespace);
  server.setAuthSecret(options.secret);
  judgeEachMessageAlone(server);
  server.setRules(loadRules());
  const refused = refuseRevokedTokens(server);
  const tree = keepDataInTree(server);
  const port = await new Promise<number>((resolve, reject) => {
    const socket = (server as unknown as { wss: EventEmitter }).wss;
    const address = server.address();
    if (typeof address === 'object' && address !== null && address.port !== 0) {
      resolve(address.port);
      return;
    }
    socket.once('listening', () => resolve(server.getPort()));
    socket.once('error', reject);
  });
  return {
    host: options.host,
    port,
    namespace: options.namespace,
    databaseUrl: `http://${options.host}:${port}?ns=${options.namespace}`,
    refuseTokensBefore: (uid, when) => {
      refused.set(uid, Math.max(refused.get(uid) ?? 0, when.getTime()));
    },
    data: tree.ref(),
    close: () => server.close(),
  };
}

type Socket = EventEmitter;

/** The rules evaluator's database (targaryen): immutable, it carries the identity it judges. */
interface RulesDatabase {
  auth: unknown;
  rules: unknown;
  root: unknown;
  timestamp: number;
  debug: boolean;
  as(auth: unknown): RulesDatabase;
  with(updates: object): RulesDatabase;
  read(path: string, options?: unknown): unknown;
  update(path: string, patch: unknown, now?: number): unknown;
  write(path: string, value: unknown, options?: { now?: number }): unknown;
}

/**
 * Mends two faults in how firebase-server asks its rules evaluator (targaryen):
 * - it keeps the evaluator that judged the last write, identity included, and asks it
 *   `as(auth)` for each message; `as` keeps the identity it has when `auth` is empty, so a
 *   connection without one was judged as whoever wrote last. Here the kept evaluator is always
 *   anonymous, so each message is judged with its own connection's identity or with none.
 * - it hands a write's server time where the evaluator takes a priority, so the rules' `now`
 *   was the evaluator's own clock, not the time written for server timestamps.
 */
function judgeEachMessageAlone(server: FirebaseServer): void {
  const anonymous = (database: RulesDatabase): RulesDatabase => {
    if (database.auth === null) {
      return database;
    }
    const Evaluator = database.constructor as new (options: object) => RulesDatabase;
    return new Evaluator({
      rules: database.rules,
      data: database.root,
      auth: null,
      now: database.timestamp,
      debug: database.debug,
    });
  };
  const judge = (database: RulesDatabase) => ({
    read: (path: string, options?: unknown) => database.read(path, options),
    update: (path: string, patch: unknown, now?: number) => database.update(path, patch, now),
    write: (path: string, value: unknown, now?: number) => database.write(path, value, { now }),
  });
  const holder = server as unknown as { targaryen: RulesDatabase };
  let current = anonymous(holder.targaryen);
  const evaluator = {
    as: (auth: unknown) => judge(auth == null ? current : current.as(auth)),
    with: (updates: object) => current.with(updates),
  };
  Object.defineProperty(holder, 'targaryen', {
    configurable: true,
    get: () => evaluator,
    set: (next: RulesDatabase) => {
      current = anonymous(next);
    },
  });
}

interface TokenClaims {
  sub?: unknown;
  user_id?: unknown;
  iat?: unknown;
  /** The issue time in milliseconds (our tokens carry it; `iat` has whole seconds only). */
  issued_at_ms?: unknown;
}

/**
 * Makes the server's token check also refuse tokens issued before their user's cut-off (user id
 * → milliseconds). The server checks a connection's token on every message, so a refused token
 * leaves its connection anonymous from then on.
 */
function refuseRevokedTokens(server: FirebaseServer): Map<string, number> {
  const refused = new Map<string, number>();
  const validator = (server as unknown as { tokenValidator: { decode(token: string): unknown } })
    .tokenValidator;
  const decode = validator.decode.bind(validator);
  validator.decode = (token: string) => {
    const claims = decode(token) as TokenClaims;
    const uid = String(claims.user_id ?? claims.sub);
    const cutOff = refused.get(uid);
    if (cutOff !== undefined) {
      const issuedAt =
        typeof claims.issued_at_ms === 'number'
          ? claims.issued_at_ms
          : typeof claims.iat === 'number'
            ? claims.iat * 1000
            : 0;
      if (issuedAt < cutOff) {
        throw new Error('token revoked');
      }
    }
    return claims;
  };
  return refused;
}

/**
 * Makes the server keep its data in a `MemoryTree` instead of its offline SDK database (which
 * keeps every write ever made), and drops a connection's listeners when the client stops
 * listening ("n") or the connection closes, instead of pushing to them for good.
 *
 * Writes straight into the tree (the companion server's own) are not seen by the rules
 * evaluator's copy of the data; no rule reads what only the server writes (app_data, profiles,
 * notices), so none is judged differently.
 */
function keepDataInTree(server: FirebaseServer): MemoryTree {
  const tree = new MemoryTree();
  (server as unknown as { baseRef: unknown }).baseRef = tree.ref();
  const sockets = (server as unknown as { wss: EventEmitter }).wss;
  // Runs before the server's own handler of each message (which adds the listeners) and after.
  sockets.prependListener('connection', (socket: Socket) => {
    socket.prependListener('message', (data: unknown) => {
      tree.owner = socket;
      const unlisten = unlistenPath(String(data));
      if (unlisten !== undefined) {
        tree.removeListeners(socket, unlisten);
      }
    });
    socket.once('close', () => tree.removeListeners(socket));
  });
  sockets.on('connection', (socket: Socket) => {
    socket.on('message', () => {
      tree.owner = undefined;
    });
  });
  return tree;
}

/** The path of an unlisten message ("n"), if the frame is one. */
function unlistenPath(frame: string): string | undefined {
  if (!frame.includes('"n"')) {
    return undefined;
  }
  try {
    const message = JSON.parse(frame) as { t?: string; d?: { a?: string; b?: { p?: unknown } } };
    const path = message.d?.b?.p;
    return message.t === 'd' && message.d?.a === 'n' && typeof path === 'string' ? path : undefined;
  } catch {
    return undefined;
  }
}
