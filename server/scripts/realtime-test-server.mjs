// The companion server with its local realtime database, on free ports, for the app's realtime
// tests (app/src/test/localRealtime.ts starts it as a child process, `node --import tsx`). It
// prints one JSON line with the API's base address and users who have sessions, then makes the
// server's own realtime writes that the test sends as JSON lines on stdin ({ id, path, value }),
// or ends a user's realtime sign-ins made so far, as a password change does ({ id, endSignIns:
// userId }), answering each with { id } or { id, error }. It stops when its stdin closes, so it
// never outlives the test.

import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

import { PGlite } from '@electric-sql/pglite';

import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { openPGlite, pgliteParsers } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { startRealtime } from '../src/realtime/index.ts';

const USERS = Number(process.argv[2] ?? 3);

const database = openPGlite(await PGlite.create({ parsers: pgliteParsers }));
await migrateToLatest(database.db);
const realtime = await startRealtime(
  {
    mode: 'local',
    host: '127.0.0.1',
    port: 0,
    namespace: 'maravint',
    secret: randomBytes(24).toString('base64url'),
    external: false,
  },
  database.db,
);
const app = buildApp({
  config: loadConfig({ LOG_LEVEL: 'silent', SEED_DEMO: 'false' }),
  db: database.db,
  realtime,
});
await app.listen({ host: '127.0.0.1', port: 0 });

const users = [];
for (let n = 1; n <= USERS; n += 1) {
  const row = await database.db
    .insertInto('users')
    .values({ email: `realtime${n}.${process.pid}@example.com`, name: `Investor ${n}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  users.push({ id: row.id, token: await issueToken(database.db, row.id) });
}

const { port } = app.server.address();
process.stdout.write(JSON.stringify({ base_url: `http://127.0.0.1:${port}/`, users }) + '\n');

const writes = new Set();
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const { id, path, value, endSignIns } = JSON.parse(line);
  const work =
    endSignIns === undefined ? realtime.writer.set(path, value) : realtime.endSignIns(endSignIns);
  const write = work.then(
    () => process.stdout.write(JSON.stringify({ id }) + '\n'),
    (error) => process.stdout.write(JSON.stringify({ id, error: String(error) }) + '\n'),
  );
  writes.add(write);
  void write.finally(() => writes.delete(write));
});
lines.on('close', async () => {
  await Promise.all(writes);
  await app.close();
  await realtime.close();
  await database.close();
  process.exit(0);
});
