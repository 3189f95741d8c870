import type { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';

import FirebaseServer from 'firebase-server';

import { MemoryTree } from './memory-tree.ts';

// The local server that speaks the Realtime Database protocol, for development, demos and tests.
// It enforces the same rules file as the hosted database and accepts tokens signed with `secret`
// (the secret itself signs in as admin).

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
  server.setRules(loadRules());
  keepDataInTree(server);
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
    close: () => server.close(),
  };
}

type Socket = EventEmitter;

/**
 * Makes the server keep its data in a `MemoryTree` instead of its offline SDK database (which
 * keeps every write ever made), and drops a connection's listeners when the client stops
 * listening ("n") or the connection closes, instead of pushing to them for good.
 */
function keepDataInTree(server: FirebaseServer): void {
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
