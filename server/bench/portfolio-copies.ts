// The cost of keeping active users' realtime portfolio copies fresh (not part of the test run):
// a market of USERS users, each holding 20 stocks, through the local realtime server. For each
// number of active users, a few ticks: the tick's own work (the simulator's step and the
// publishing of the NEPSE summary and the feed) against the extra work for the copies (finding
// the active holders of the moved stocks, reading and writing their portfolios), in time and
// bytes written.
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
console.log('active | tick ms (median) | copies ms (median) | ratio | tick kB | copies kB | ratio');
for (const active of actives) {
  await db.deleteFrom('user_activity').execute();
  await sql`insert into user_activity (user_id, active_at)
    select id, now() from users order by id limit ${active}`.execute(db);
  // Every tick is past the throttle for every user: the worst case, each tick writes them all.
  const copies = new PortfolioCopies(db, service.writer, console.error, { throttleMs: 0 });
  const tickTimes: number[] = [];
  const copyTimes: number[] = [];
  let tickBytes = 0;
  let copyBytes = 0;
  let copyCount = 0;
  for (let i = 0; i < ticks; i += 1) {
    clock.advance(10_000);
    let start = performance.now();
    const tick = (await simulator.step())!;
    const feeds = feedRecord(tick.feeds, siteUrl);
    await Promise.all([
      service.writer.set('app_data/nepse/stats', tick.summary),
      service.writer.set('app_data/nepse/feeds', feeds),
    ]);
    tickTimes.push(performance.now() - start);
    tickBytes += Buffer.byteLength(JSON.stringify(tick.summary) + JSON.stringify(feeds));
    // What the tick changed for the copies, through the same path as the server.
    start = performance.now();
    const before = { ...copies.stats };
    await copies.pricesMoved(tick.stocks.map((stock) => stock.id));
    await copies.settled();
    copyTimes.push(performance.now() - start);
    copyBytes += copies.stats.bytes - before.bytes;
    copyCount += copies.stats.copies - before.copies;
  }
  copies.stop();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const tickMs = median(tickTimes);
  const copyMs = median(copyTimes);
  console.log(
    [
      `${active} (${Math.round(copyCount / ticks)} copies a tick)`,
      tickMs.toFixed(0),
      copyMs.toFixed(0),
      (copyMs / tickMs).toFixed(2),
      (tickBytes / ticks / 1024).toFixed(0),
      (copyBytes / ticks / 1024).toFixed(0),
      (copyBytes / tickBytes).toFixed(2),
    ].join(' | '),
  );
}
await service.close();
await handle.close();
