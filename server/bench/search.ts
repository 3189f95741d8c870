// POST stocks/search over the whole market: latency of plain text and keyword queries.
//   node --import tsx bench/search.ts [iterations]
import { performance } from 'node:perf_hooks';

import { PGlite } from '@electric-sql/pglite';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openPGlite, pgliteParsers } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { seedMarket } from '../src/market/index.ts';
import { addUser, tradeTicks } from '../src/market/testing.ts';

const iterations = Number(process.argv[2] ?? 2000);
const handle = openPGlite(await PGlite.create({ parsers: pgliteParsers }));
// The tables must exist before the seed fills them, and the ticks then trade on the seeded market.
await migrateToLatest(handle.db);
await seedMarket(handle.db, { now: new Date('2026-01-04T04:15:00Z') });
await tradeTicks(handle.db, 60);
const app = buildApp({
  config: loadConfig({ LOG_LEVEL: 'silent', SEED_DEMO: 'false' }),
  db: handle.db,
});
await app.ready();
const { token } = await addUser(handle.db);

/**
 * Expects an ascending, non-empty list. With 2000 samples, p 0.99 picks index 1980, so 19 samples
 * lie above it; the min keeps p = 1 on the last element.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
console.log(`POST /api/v1/stocks/search, ${iterations} requests each (in-process inject, PGlite)`);
for (const query of ['nabil', 'bank', '#rsi', '#banks_eps', '#gc', 'Gainers']) {
  const times: number[] = [];
  // The default of 2000 sends 2100 requests per query, and the first 100 are checked for status
  // 200 but not recorded.
  for (let i = 0; i < iterations + 100; i += 1) {
    const start = performance.now();
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/stocks/search',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: { query },
    });
    const elapsed = performance.now() - start;
    if (response.statusCode !== 200) throw new Error(response.body);
    if (i >= 100) times.push(elapsed); // after warming up
  }
  // Without the comparator, sort compares numbers as text and puts 10.2 before 9.1; both
  // percentile and the max read from the end need numeric order.
  times.sort((a, b) => a - b);
  console.log(
    `${query.padEnd(12)} p50 ${percentile(times, 0.5).toFixed(2)} ms  p99 ${percentile(times, 0.99).toFixed(2)} ms  max ${times.at(-1)!.toFixed(2)} ms`,
  );
}
// The app goes first because it holds the database handle closed next.
await app.close();
await handle.close();
