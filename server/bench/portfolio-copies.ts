// The cost of keeping active users' realtime portfolio copies fresh (not part of the test run):
// a market of USERS users, each holding 20 stocks, through the local realtime server. For each
// number of active users, their first (whole) copies, then a few ticks: the tick's own work (the
// simulator's step and the publishing of the NEPSE summary and the feed) against the extra work
// for the copies (finding the active holders of the moved stocks, reading what their copies
// need, writing what changed), in time and bytes written, and what a moved holding's entry of
// an update (its path and value) takes; medians over the ticks.
//
//   node --import tsx server/bench/portfolio-copies.ts [users] [active,active,...] [ticks]
//   defaults: 10000 users; 100,500,2000 active; 5 ticks. DATABASE_URL=postgres://... for an
//   empty PostgreSQL database instead of in-memory PGlite.

import { performance } from 'node:perf_hooks';

import { PGlite } from '@electric-sql/pglite';
import { sql } from 'kysely';

import { createDatabase, openPGlite, pgliteParsers } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedMarket } from '../src/market/index.ts';
import { MarketSimulator } from '../src/market/simulator.ts';
import { ManualClock, nepalTime } from '../src/market/testing.ts';
import { feedRecord, startRealtime } from '../src/realtime/index.ts';
import { PortfolioCopies } from '../src/realtime/portfolio-copies.ts';

const users = Number(process.argv[2] ?? 10_000);
const actives = (process.argv[3] ?? '100,500,2000').split(',').map(Number);
const ticks = Number(process.argv[4] ?? 5);

const handle =
  process.env.DATABASE_URL === undefined
    ? openPGlite(await PGlite.create({ parsers: pgliteParsers }))
    : await createDatabase({ databaseUrl: process.env.DATABASE_URL });
const db = handle.db;
await migrateToLatest(db);
await seedMarket(db, { now: new Date('2026-01-04T04:15:00Z') });

const started = performance.now();
await sql`insert into users (email, name)
  select 'holder' || g || '@bench.test', 'Holder ' || g from generate_series(1, ${users}) g`.execute(
  db,
);
await sql`insert into portfolios (user_id) select id from users`.execute(db);
// 20 different stocks each, spread over the market.
await sql`insert into holdings (portfolio_id, user_id, stock_id, quantity, investment, wacc_cost,
    capital)
  select p.id, p.user_id, s.id, 10, 5000, 5000, 5000
  from portfolios p
  cross join generate_series(0, 19) k
  join lateral (select id from stocks order by id offset ((p.id * 7 + k * 11) % 240) limit 1) s
    on true
  on conflict do nothing`.execute(db);
const holdings = await db
  .selectFrom('holdings')
  .select(({ fn }) => fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow();
console.log(
  `${users} users, ${holdings.n} holdings, made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
);

const service = (await startRealtime(
  {
    mode: 'local',
    host: '127.0.0.1',
    port: 0,
    namespace: 'maravint',
    secret: 'bench-secret-0123456789',
    external: false,
  },
  db,
))!;
const clock = new ManualClock(nepalTime('2026-01-04', '11:00'));
const simulator = new MarketSimulator(db, { clock });
await simulator.step(); // the day's first tick rolls the day; not measured

const siteUrl = 'http://127.0.0.1:3000/';
// The copies' updates, kept to count their bytes after the timing.
let updates: Record<string, unknown>[] = [];
const writer = {
  update: async (path: string, value: Record<string, unknown>) => {
    updates.push(value);
    await service.writer.update(path, value);
  },
};
const bytes = (values: unknown[]) =>
  values.reduce<number>((sum, value) => sum + Buffer.byteLength(JSON.stringify(value)), 0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
/** Bytes of the updates' entries of moved holdings (path and value) over their number. */
const perHolding = (values: Record<string, unknown>[]) => {
  let count = 0;
  let total = 0;
  for (const update of values) {
    for (const [path, value] of Object.entries(update)) {
      if (!/\/stock_portfolios\/\d+$/.test(path)) continue;
      count += 1;
      total += Buffer.byteLength(JSON.stringify(path)) + Buffer.byteLength(JSON.stringify(value));
    }
  }
  return count === 0 ? 0 : total / count;
};
console.log(
  'active | copies a tick | tick ms | copies ms | ratio | tick kB | copies kB | ratio | B a moved holding | first copies',
);
for (const active of actives) {
  await db.deleteFrom('user_activity').execute();
  await sql`insert into user_activity (user_id, active_at)
    select id, now() from users order by id limit ${active}`.execute(db);
  // Every tick is past the throttle for every user: the worst case, each tick writes them all.
  const copies = new PortfolioCopies(db, writer, console.error, { throttleMs: 0 });
  // The active users' first copies are whole, once (as after a new day): apart from the ticks.
  let start = performance.now();
  updates = [];
  await copies.pricesMoved();
  await copies.settled();
  const first = `${((performance.now() - start) / 1000).toFixed(1)} s, ${(bytes(updates) / 1e6).toFixed(1)} MB`;
  const tickTimes: number[] = [];
  const copyTimes: number[] = [];
  const tickBytes: number[] = [];
  const copyBytes: number[] = [];
  const holdingBytes: number[] = [];
  let copyCount = 0;
  for (let i = 0; i < ticks; i += 1) {
    clock.advance(10_000);
    start = performance.now();
    const tick = (await simulator.step())!;
    const feeds = feedRecord(tick.feeds, siteUrl);
    await Promise.all([
      service.writer.set('app_data/nepse/stats', tick.summary),
      service.writer.set('app_data/nepse/feeds', feeds),
    ]);
    tickTimes.push(performance.now() - start);
    tickBytes.push(bytes([tick.summary, feeds]));
    // What the tick changed for the copies, through the same path as the server.
    updates = [];
    const before = copies.stats.copies;
    start = performance.now();
    await copies.pricesMoved(tick.stocks.map((stock) => stock.id));
    await copies.settled();
    copyTimes.push(performance.now() - start);
    copyBytes.push(bytes(updates));
    holdingBytes.push(perHolding(updates));
    copyCount += copies.stats.copies - before;
  }
  copies.stop();
  const [tickMs, copyMs, tickKb, copyKb] = [tickTimes, copyTimes, tickBytes, copyBytes].map(median);
  console.log(
    [
      active,
      Math.round(copyCount / ticks),
      tickMs!.toFixed(0),
      copyMs!.toFixed(0),
      (copyMs! / tickMs!).toFixed(2),
      (tickKb! / 1024).toFixed(0),
      (copyKb! / 1024).toFixed(0),
      (copyKb! / tickKb!).toFixed(2),
      median(holdingBytes).toFixed(0),
      first,
    ].join(' | '),
  );
}
await service.close();
await handle.close();
