import type { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket as NetSocket } from 'node:net';

import FirebaseServer from 'firebase-server';

import { MemoryTree, type Hear, type TreeRef } from './memory-tree.ts';
import { readQuery, windowOf } from './query.ts';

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
  const tree = keepDataInTree(server, options.secret);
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

/** The identity a token gives the rules, as firebase-server makes it; null: anonymous. */
function identityOf(server: FirebaseServer, credential: string | undefined): unknown {
  if (credential === undefined) {
    return null;
  }
  const validator = (server as unknown as { tokenValidator: { decode(token: string): unknown } })
    .tokenValidator;
  try {
    const claims = validator.decode(credential) as Record<string, unknown>;
    if ('d' in claims) {
      return claims.d ?? null;
    }
    return { provider: claims.provider_id, token: claims, uid: claims.user_id ?? claims.sub };
  } catch {
    return null; // expired, revoked or not ours
  }
}

/** A data message from a client: request number, action and body. */
interface Message {
  t: 'd';
  d: { r?: unknown; a: string; b: { p?: unknown; q?: unknown; t?: unknown; cred?: unknown } };
}

/**
 * Makes the server keep its data in a `MemoryTree` instead of its offline SDK database (which
 * keeps every write ever made), and answers listens itself:
 * - a query listen ("q" with a query and its tag) gets only the children its query selects,
 *   tagged, and again whenever that window changes; firebase-server sent the whole location;
 * - the listeners of one path and query share one reading and one encoded frame of each value,
 *   header included, written to each connection's socket as it stands (the library would frame
 *   it again for each), which is what a tick's fan-out to every signed-in app costs;
 * - a listen of a whole location hears a large changed value as a merge of the members that
 *   changed, when that costs its client less than the whole value (a portfolio copy where a
 *   few holdings moved sends those holdings);
 * - a listener goes when its client stops listening ("n", by path and tag) or leaves.
 * Every other message goes on to firebase-server as it came.
 *
 * Writes straight into the tree (the companion server's own) are not seen by the rules
 * evaluator's copy of the data; no rule reads what only the server writes (app_data, profiles,
 * notices), so none is judged differently.
 */
function keepDataInTree(server: FirebaseServer, secret: string): MemoryTree {
  const tree = new MemoryTree();
  (server as unknown as { baseRef: unknown }).baseRef = tree.ref();
  const sockets = (server as unknown as { wss: EventEmitter }).wss;
  // Registered after firebase-server's own handler, which has just added its message listener.
  sockets.on('connection', (socket: Socket, request: IncomingMessage) => {
    const theirs = socket.listeners('message') as ((data: unknown) => void)[];
    socket.removeAllListeners('message');
    const peer = socket as unknown as Peer;
    // The library holds frames back only while it compresses them; with no extension agreed
    // (firebase-server offers none) it writes each at once, so frames written straight to the
    // socket keep their order among its own.
    const wire = peer.extensions === '' ? (request.socket as NetSocket) : undefined;
    const connection = new Connection(server, tree, peer, wire, secret);
    const frames = new Frames();
    socket.on('message', (data: unknown) => {
      const text = frames.add(String(data));
      if (text === undefined) {
        return;
      }
      // firebase-server reads a message's parts without looking: one without them threw in
      // the socket's handler and stopped the whole process.
      const message = requestOf(text);
      if (message === undefined) {
        connection.refuse(text);
        return;
      }
      if (connection.handle(message)) {
        return;
      }
      try {
        for (const listener of theirs) listener.call(socket, text);
      } catch {
        connection.refuse(text);
      }
    });
    socket.once('close', () => connection.close());
  });
  return tree;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The message in `text` when firebase-server can take it: a data message whose body has a text
 * path, and for a set or an update the value, an object for an update.
 */
function requestOf(text: string): Message | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(message) || message.t !== 'd' || !isRecord(message.d)) {
    return undefined;
  }
  const { a: action, b: body } = message.d;
  if (typeof action !== 'string' || !isRecord(body)) {
    return undefined;
  }
  if ('p' in body && typeof body.p !== 'string') {
    return undefined;
  }
  if ((action === 'p' || action === 'm') && (typeof body.p !== 'string' || !('d' in body))) {
    return undefined;
  }
  if (action === 'm' && !isRecord(body.d)) {
    return undefined;
  }
  return message as unknown as Message;
}

/**
 * Reassembles a client's messages: one sent in pieces comes as a frame with the number of
 * pieces, then the pieces. "0" is a keep-alive.
 */
class Frames {
  private pieces: string[] = [];
  private expected = 0;

  add(frame: string): string | undefined {
    if (this.expected > 0) {
      this.pieces.push(frame);
      if (this.pieces.length < this.expected) {
        return undefined;
      }
      const whole = this.pieces.join('');
      this.pieces = [];
      this.expected = 0;
      return whole;
    }
    if (frame.length <= 6 && /^\d+$/.test(frame)) {
      this.expected = Number(frame) > 1 ? Number(frame) : 0;
      return undefined;
    }
    return frame;
  }
}

/** What the local server needs of a client's socket. */
interface Peer {
  send(data: string | Buffer, options?: { binary: boolean }): void;
  readyState: number;
  /** The extensions agreed with the client, comma-separated; empty for none. */
  extensions: string;
}

/**
 * `text` as one unmasked WebSocket text frame, header included: what a server sends, made once
 * for every connection that hears it.
 */
function textFrame(text: string): Buffer {
  const length = Buffer.byteLength(text);
  const header = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(header + length);
  frame[0] = 0x81; // the last (only) frame of a text message
  if (header === 2) {
    frame[1] = length;
  } else if (header === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.write(text, header, 'utf8');
  return frame;
}

/** A frame's text payload: what `textFrame` put after the header. */
const payloadOf = (frame: Buffer): Buffer =>
  frame.subarray(frame[1] === 126 ? 4 : frame[1] === 127 ? 10 : 2);

const OPEN = 1;

/** One client's listens and the token it signed in with. */
class Connection {
  private credential: string | undefined;
  /** Stops each listen, by path and tag. */
  private readonly listens = new Map<string, () => void>();

  constructor(
    private readonly server: FirebaseServer,
    private readonly tree: MemoryTree,
    private readonly socket: Peer,
    /** The connection's own socket, when frames may be written to it as they stand. */
    private readonly wire: NetSocket | undefined,
    private readonly secret: string,
  ) {}

  /** Handles `message` when it is a listen, an unlisten or a sign-in; false for the rest. */
  handle(message: Message): boolean {
    const body = message.d.b;
    const action = message.d.a;
    if (action === 'auth' || action === 'gauth') {
      // The secret itself grants nothing here: it leaves the connection anonymous.
      const credential = typeof body.cred === 'string' ? body.cred : undefined;
      this.credential =
        credential !== this.secret && identityOf(this.server, credential) !== null
          ? credential
          : undefined;
      return false;
    }
    if (action === 'unauth') {
      this.credential = undefined;
      return false;
    }
    if (action !== 'q' && action !== 'l' && action !== 'n') {
      return false;
    }
    const path = typeof body.p === 'string' ? body.p.replace(/^\/+/, '') : '';
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const id = `${path}\u0000${tag ?? ''}`;
    this.listens.get(id)?.();
    this.listens.delete(id);
    if (action === 'n') {
      this.reply(message.d.r, 'ok', {});
    } else {
      this.listen(message.d.r, path, body.q, tag, id);
    }
    return true;
  }

  private listen(
    request: unknown,
    path: string,
    wire: unknown,
    tag: number | undefined,
    id: string,
  ) {
    let query;
    try {
      query = tag === undefined ? undefined : readQuery(wire);
    } catch {
      this.reply(request, 'invalid_query', 'Invalid query');
      return;
    }
    const evaluator = (this.server as unknown as { targaryen: RulesJudge }).targaryen;
    if (!evaluator.as(identityOf(this.server, this.credential)).read(path).allowed) {
      this.reply(request, 'permission_denied', 'Permission denied');
      return;
    }
    const frameKey = `${path}\u0000${tag ?? ''}`;
    const hear: Hear = (heard, sinceLast) => {
      // A client that holds the value before gets only the changes, as a merge ("m"), which
      // its SDK applies to what it holds.
      const merge = sinceLast && heard.changes !== undefined;
      const key = merge ? `m\u0000${frameKey}` : frameKey;
      let frame = heard.shared.get(key) as Buffer | undefined;
      if (frame === undefined) {
        const tagged = tag === undefined ? '' : `,"t":${tag}`;
        const action = merge ? 'm' : 'd';
        const data = merge ? heard.changes : heard.text;
        frame = textFrame(
          `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(path)},"d":${data}${tagged}}}}`,
        );
        heard.shared.set(key, frame);
      }
      if (this.socket.readyState !== OPEN) {
        return;
      }
      if (this.wire === undefined) this.socket.send(payloadOf(frame), { binary: false });
      else this.wire.write(frame);
    };
    // A query's window goes whole each time: what enters and leaves a limited window is the
    // SDK's to work out from a complete one.
    const stop = this.tree.watch(
      path,
      hear,
      query === undefined
        ? { changes: true }
        : { query: JSON.stringify(wire), window: (value) => windowOf(value, query) },
    );
    this.listens.set(id, stop);
    this.reply(request, 'ok', {});
  }

  /** Answers a message that cannot be carried out, when it asked for an answer. */
  refuse(text: string) {
    let request: unknown;
    try {
      request = (JSON.parse(text) as { d?: { r?: unknown } } | null)?.d?.r;
    } catch {
      return;
    }
    if (typeof request === 'number') this.reply(request, 'invalid_request', 'Invalid request');
  }

  private reply(request: unknown, status: string, data: unknown) {
    if (this.socket.readyState === OPEN) {
      this.socket.send(JSON.stringify({ t: 'd', d: { r: request, b: { s: status, d: data } } }));
    }
  }

  close() {
    for (const stop of this.listens.values()) stop();
    this.listens.clear();
  }
}

/** The part of the rules evaluator a listen asks. */
interface RulesJudge {
  as(auth: unknown): { read(path: string): { allowed: boolean } };
}
