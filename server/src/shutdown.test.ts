/*
 * Checks that stopping lets the work started by a market tick finish first. One test runs the
 * follow-ups in-process with a manual clock and a stub realtime service, holding deliveries behind
 * a gate to see that disconnecting stays pending until they pass. The other starts a real server
 * process with a fast market, gives its demo user many alerts and sends SIGTERM, expecting exit
 * code 0 and nothing on stderr.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { startFollowUps } from './background.ts';
import { addUser, ManualClock, nepalTime } from './market/testing.ts';
import { MarketSimulator } from './market/simulator.ts';
import type { Notice } from './notices/delivery.ts';
import type { RealtimeService } from './realtime/index.ts';
import { createTestDatabase, startServerProcess, testEngine } from './test-helpers.ts';

// Stopping while a tick's follow-up work runs: the database may close only after it.

describe(`stopping during a tick on ${testEngine}`, () => {
  test('waits for the alert evaluation under way, which records and delivers its notices', async () => {
    const database = await createTestDatabase();
    const { db } = database;
    const user = await addUser(db);
    // A price alert on every stock that any trade meets: each stock the tick moves raises one.
    const stocks = await db.selectFrom('stocks').select('id').execute();
    await db
      .insertInto('watch_lists')
      .values(
        stocks.map((stock) => ({
          user_id: user.id,
          stock_id: stock.id,
          alert_threshold: '0.01',
          alert_condition: 'higher',
        })),
      )
      .execute();

    // Deliveries wait until the test lets them through.
    const delivered: Notice[] = [];
    // The promise executor on the next line runs at once and replaces this placeholder with the
    // real resolve function.
    let letThrough = () => undefined as void;
    const gate = new Promise<void>((resolve) => (letThrough = resolve));
    // Signals the opposite way to the gate: the stub tells the test that a delivery has begun.
    // Later calls change nothing, as a promise settles once.
    let reached = () => undefined as void;
    const deliveryStarted = new Promise<void>((resolve) => (reached = resolve));
    const service: RealtimeService = {
      writer: {
        set: async () => undefined,
        update: async () => undefined,
        push: async () => undefined,
        close: async () => undefined,
      },
      delivery: {
        async deliver(_userId, notice) {
          // The notice is recorded only after the gate, so a delivery can have started while
          // `delivered` is still empty.
          reached();
          await gate;
          delivered.push(notice);
        },
      },
      signIn: () => Promise.reject(new Error('not used')),
      endSignIns: async () => undefined,
      close: async () => undefined,
    };
    // The clock stands inside the session of the first live day, so that a step has a tick to
    // produce.
    const simulator = new MarketSimulator(db, {
      clock: new ManualClock(nepalTime('2026-01-04', '11:00')),
    });
    const errors: unknown[] = [];
    const lines: string[] = [];
    // The follow-ups are connected before the step, so the tick finds them in place.
    const disconnect = startFollowUps({
      db,
      service,
      simulator,
      siteUrl: 'http://127.0.0.1:3000/',
      onError: (error) => errors.push(error),
      log: (line) => lines.push(line),
    });

    const tick = await simulator.step();
    // A tick without stocks would raise no alert, and the wait for a delivery below would never
    // end.
    assert.ok(tick !== undefined && tick.stocks.length > 0);
    // Stopping before a delivery is under way would not show that the stop waits for one.
    await deliveryStarted;
    let stopped = false;
    // Not awaited here: the gate is still closed, so awaiting the stop would hang the test. The
    // flag shows whether it has finished.
    const stopping = disconnect().then(() => (stopped = true));
    // Everything else the tick started can finish; the stop still waits for the deliveries.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(stopped, false);
    letThrough();
    await stopping;
    // Read before the database closes; these rows show that the evaluation also recorded its
    // result.
    const met = await db
      .selectFrom('watch_lists')
      .select('stock_id')
      .where('user_id', '=', user.id)
      .where('price_condition_met', '=', true)
      .execute();
    await database.close();

    assert.deepEqual(errors, []);
    // One alert per stock means the counts must agree: a tick that moves 3 stocks gives 3 notices
    // and 3 met entries.
    assert.equal(delivered.length, tick.stocks.length);
    assert.equal(met.length, tick.stocks.length);
    assert.deepEqual(lines, [
      `Realtime: waiting for the work of tick ${tick.tick} of ${tick.date}`,
      `Realtime: the work of tick ${tick.tick} of ${tick.date} finished`,
    ]);
  });

  test('the server process stops on SIGTERM while the market ticks, without errors', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'maravint-shutdown-'));
    after(() => rm(dataDir, { recursive: true, force: true }));
    // With PostgreSQL the server is given an empty database and has to set it up itself; otherwise
    // it gets only the temporary data directory.
    const database =
      testEngine === 'postgres' ? await createTestDatabase({ migrate: false }) : undefined;
    const server = startServerProcess({
      PORT: '0',
      DATA_DIR: dataDir,
      // A tick every 100 ms, in the session: a SIGTERM almost always meets one under way.
      MARKET_CLOCK: '2026-01-05T11:00:00+05:45',
      MARKET_SPEED: '100',
      MARKET_TICK_MS: '100',
      ...(database?.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
    });
    // Rejects with the collected stderr if the process exits before printing its banner, so a
    // failed start does not hang the test.
    const banner = await server.banner;
    const address = /Open:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(banner)?.[1];
    const password = /Demo account:\s+demo@maravint\.app \/ (\S+)$/m.exec(banner)?.[1];
    assert.ok(address && password, banner);
    const signIn = await fetch(new URL('api/v1/users/sign_in', address), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ session: { username: 'demo@maravint.app', password } }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    // Alerts on many stocks, each met by any trade: every tick's evaluation has notices to send.
    const list = await fetch(new URL('api/v1/stocks/list', address));
    const { data: stocks } = (await list.json()) as { data: { id: number }[] };
    const every = { bulk_trade_alert: true, analytics_trade_alert: true };
    // The requests run one after another, and each must succeed before the next is sent.
    for (const stock of stocks.slice(0, 80)) {
      const watched = await fetch(new URL('api/v1/watch_lists', address), {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify({
          stock_id: stock.id,
          alert_threshold: 0.01,
          alert_condition: 'higher',
          other_alerts: every,
        }),
      });
      assert.equal(watched.status, 200);
    }
    // The demo user reads the portfolio (so its copy follows the prices) until ticks have run;
    // the signal goes right after a tick is seen, while its follow-up work runs.
    const seen = new Set<string>();
    // The set keeps distinct market times, so repeated reads between two ticks add nothing. Four
    // values mean the market time has changed at least three times since the first read.
    while (seen.size < 4) {
      const response = await fetch(new URL('api/v1/portfolios', address), {
        headers: { authorization: token },
      });
      assert.equal(response.status, 200);
      seen.add(((await response.json()) as { nepse: { market_as_of: string } }).nepse.market_as_of);
    }

    server.child.kill('SIGTERM');
    // A process ended by the signal itself reports a null code, so 0 shows that the server handled
    // SIGTERM and exited on its own.
    assert.equal(await server.exited, 0, server.output.stderr);
    assert.equal(server.output.stderr, '');
    assert.match(server.output.stdout, /Server stopped: every started tick/);
  });
});
