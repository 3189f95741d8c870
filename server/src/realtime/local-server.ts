import type { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';

import FirebaseServer from 'firebase-server';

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
