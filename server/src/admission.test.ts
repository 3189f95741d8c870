import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { buildApp } from './app.ts';
import { createTestDatabase, testConfig, testEngine } from './test-helpers.ts';

// Under load the server must go on accepting new connections: the embedded database hands its
// connection on at the next turn of the event loop, and a bounded queue lets a few requests do
// their database work at a time while health passes it.

const { db } = await createTestDatabase();

async function startApp(admission = { concurrent: 2, waiting: 3 }) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const app = buildApp({ config: testConfig(), db, admission });
  const finished: number[] = [];
  const aborted: string[] = [];
  app.addHook('onRequestAbort', async (request) => void aborted.push(request.url));
  app.get('/api/v1/probe/:n', { config: { public: true } }, async (request) => {
    await gate;
    const n = Number((request.params as { n: string }).n);
    finished.push(n);
    return { n };
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, address, open, finished, aborted };
}

/** Waits until `check` holds, looking again at each turn of the event loop. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the bounded queue in front of the API', () => {
  test('lets requests in by arrival, refuses those beyond the queue, and lets health pass', async () => {
    const { app, address, open, finished } = await startApp();
    try {
      const waiting = [1, 2, 3, 4, 5].map((n) => fetch(`${address}/api/v1/probe/${n}`));
      // Two are in, three wait: the sixth finds the queue full.
      let refused: Response;
      do {
        refused = await fetch(`${address}/api/v1/probe/6`);
      } while (refused.status !== 503);
      assert.deepEqual(await refused.json(), { error: 'The server is busy. Try again.' });
      const health = await fetch(`${address}/api/v1/health`, { headers: { connection: 'close' } });
      assert.equal(health.status, 200);
      assert.deepEqual(finished, []);
      open();
      const answers = await Promise.all(waiting);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [200, 200, 200, 200, 200],
      );
      assert.deepEqual(finished, [1, 2, 3, 4, 5]);
    } finally {
      await app.close();
    }
  });

  test('a client that leaves while it waits gives its turn back', async () => {
    const { app, address, open, finished, aborted } = await startApp({ concurrent: 1, waiting: 1 });
    try {
      const first = fetch(`${address}/api/v1/probe/1`);
      const leaving = new AbortController();
      const second = fetch(`${address}/api/v1/probe/2`, { signal: leaving.signal }).catch(
        () => 'left',
      );
      // The second waits once a third finds the queue full.
      while ((await fetch(`${address}/api/v1/probe/3`)).status !== 503);
      leaving.abort();
      await until(() => aborted.includes('/api/v1/probe/2'));
      open();
      assert.equal((await first).status, 200);
      assert.equal(await second, 'left');
      // Had the second kept its turn, this one would never go in.
      const after = await fetch(`${address}/api/v1/probe/4`, {
        signal: AbortSignal.timeout(10_000),
      });
      assert.equal(after.status, 200);
      assert.deepEqual(finished, [1, 4]);
    } finally {
      await app.close();
    }
  });

  test(`a new connection is answered while ${testEngine} works through a long queue`, async () => {
    const app = buildApp({ config: testConfig(), db });
    // An answer that needs no database: it shows when the connection was accepted and read.
    app.get('/api/v1/probe/now', { config: { public: true, unqueued: true } }, async () => ({}));
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      let done = 0;
      const statements = Array.from({ length: 3000 }, () =>
        sql`select 1`.execute(db).then(() => (done += 1)),
      );
      const answer = await fetch(`${address}/api/v1/probe/now`, {
        headers: { connection: 'close' },
      });
      assert.equal(answer.status, 200);
      assert.ok(done < statements.length, `the answer waited for all ${done} statements`);
      await Promise.all(statements);
    } finally {
      await app.close();
    }
  });
});
