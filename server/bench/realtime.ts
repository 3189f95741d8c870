// The local realtime server with 200 SDK subscribers to "app_data/nepse/stats": time from a
// market tick to the last subscriber's delivery of that tick's summary.
//   node --import tsx bench/realtime.ts [subscribers] [ticks]
import { performance } from 'node:perf_hooks';

import { PGlite } from '@electric-sql/pglite';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';

import { openPGlite, pgliteParsers } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedMarket } from '../src/market/index.ts';
import { MarketSimulator } from '../src/market/simulator.ts';
import { ManualClock, nepalTime } from '../src/market/testing.ts';
import { startFollowUps } from '../src/background.ts';
import { startRealtime } from '../src/realtime/index.ts';
import { localRealtimeToken } from '../src/realtime/tokens.ts';

const subscribers = Number(process.argv[2] ?? 200);
const ticks = Number(process.argv[3] ?? 30);
const secret = 'bench-secret-0123456789';
const handle = openPGlite(await PGlite.create({ parsers: pgliteParsers }));
await migrateToLatest(handle.db);
await seedMarket(handle.db, { now: new Date('2026-01-04T04:15:00Z') });
const service = (await startRealtime(
  { mode: 'local', host: '127.0.0.1', port: 0, namespace: 'maravint', secret, external: false },
  handle.db,
))!;
const clock = new ManualClock(nepalTime('2026-01-04', '11:00'));
const simulator = new MarketSimulator(handle.db, { clock });
const stop = startFollowUps({
  db: handle.db,
  service,
  simulator,
  siteUrl: 'http://127.0.0.1:3000/',
  onError: console.error,
});

// Every subscriber reports when it sees a summary with a given `market_as_of`.
const waiting = new Map<string, { left: number; done: () => void }>();
const apps: FirebaseApp[] = [];
for (let i = 0; i < subscribers; i += 1) {
  const app = initializeApp(
    { databaseURL: service.local!.databaseUrl, projectId: 'maravint' },
    `sub-${i}`,
  );
  apps.push(app);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', service.local!.port, {
    mockUserToken: await localRealtimeToken(i + 1, secret),
  });
  await new Promise<void>((ready) => {
    let first = true;
    onValue(ref(database, 'app_data/nepse/stats'), (snapshot) => {
      if (first) {
        first = false;
        ready();
      }
      const wait = waiting.get(
        (snapshot.val() as { market_as_of?: string } | null)?.market_as_of ?? '',
      );
      if (wait !== undefined && --wait.left === 0) wait.done();
    });
  });
}

const times: number[] = [];
for (let i = 0; i < ticks; i += 1) {
  clock.advance(10_000);
  const asOf = new Date(clock.now().getTime() + 5 * 3600_000 + 45 * 60_000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
  const delivered = new Promise<void>((done) => waiting.set(asOf, { left: subscribers, done }));
  const start = performance.now();
  await simulator.step(); // the tick: database writes, then the publish
  await delivered;
  times.push(performance.now() - start);
  waiting.delete(asOf);
}
times.sort((a, b) => a - b);
const at = (p: number) =>
  times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(1);
console.log(
  `${subscribers} subscribers, ${ticks} ticks: tick to last delivery median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${times.at(-1)!.toFixed(1)} ms`,
);
await stop(); // the last ticks' alerts and copies finish before the database closes
await Promise.all(apps.map((app) => deleteApp(app)));
await service.close();
await handle.close();
