// Server memory with the seeded market after one simulated trading day: the API, the local
// realtime server and the simulator in one process, as in development, run through a whole
// session (11:00-15:00, a tick every 10 s of market time).
//   node --import tsx bench/market.ts [tick seconds]
import { performance } from 'node:perf_hooks';

import { PGlite } from '@electric-sql/pglite';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openPGlite, pgliteParsers } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { nepseSummary, seedMarket } from '../src/market/index.ts';
import { MarketSimulator } from '../src/market/simulator.ts';
import { ManualClock, nepalTime } from '../src/market/testing.ts';
import { startFollowUps } from '../src/background.ts';
import { startRealtime } from '../src/realtime/index.ts';

const tickSeconds = Number(process.argv[2] ?? 10);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const handle = openPGlite(await PGlite.create({ parsers: pgliteParsers }));
await migrateToLatest(handle.db);
await seedMarket(handle.db, { now: new Date('2026-01-04T04:15:00Z') });
const config = loadConfig({
  LOG_LEVEL: 'silent',
  SEED_DEMO: 'false',
  REALTIME_PORT: '0',
  REALTIME: process.env.REALTIME ?? 'local',
});
const service = await startRealtime(config.realtime, handle.db);
const app = buildApp({ config, db: handle.db, realtime: service });
await app.ready();
const clock = new ManualClock(nepalTime('2026-01-04', '11:00'));
const simulator = new MarketSimulator(handle.db, { clock });
const stop =
  service === undefined
    ? async () => undefined
    : startFollowUps({
        db: handle.db,
        service,
        simulator,
        siteUrl: 'http://127.0.0.1:3000/',
        onError: console.error,
      });
console.log(`seeded: RSS ${mb(process.memoryUsage().rss)}`);

let ticks = 0;
let contracts = 0;
const start = performance.now();
while (clock.now() < nepalTime('2026-01-04', '15:00')) {
  const tick = await simulator.step();
  ticks += 1;
  contracts += tick?.stocks.reduce((sum, stock) => sum + stock.contracts.length, 0) ?? 0;
  clock.advance(tickSeconds * 1000);
}
clock.time = nepalTime('2026-01-04', '15:05');
await simulator.step(); // the close
const elapsed = performance.now() - start;
await new Promise((resolve) => setTimeout(resolve, 1000)); // publishes settle
// The ticks publish faster than the local server takes them in: measure after it has taken in
// every publish (the writer's messages are handled in order, so this one is answered last).
const backlog = performance.now();
await service?.writer.set('app_data/nepse/stats', await nepseSummary(handle.db));
const drained = performance.now() - backlog;
globalThis.gc?.();
const memory = process.memoryUsage();
console.log(
  `one trading day: ${ticks} ticks, ${contracts} contracts, ${(elapsed / ticks).toFixed(1)} ms per tick; ` +
    `RSS ${mb(memory.rss)} (heap ${mb(memory.heapUsed)}, external ${mb(memory.external)}); ` +
    `publishes still queued 1 s after the close took ${drained.toFixed(0)} ms more`,
);
await stop(); // the last ticks' alerts and copies finish before the database closes
await app.close();
await service?.close();
await handle.close();
