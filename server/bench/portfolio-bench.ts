// Benchmarks of the portfolio (not part of the test run):
//   1. GET portfolios for a user with 200 holdings and 20,000 transactions, and for one with
//      2,000 holdings: median and p99 latency, and the request rate as a ratio to bare Fastify
//      answering the same record with JSON.stringify in the same run (goal at 200 holdings: at
//      least 1.0 on PGlite, 1.5 on PostgreSQL).
//   2. Import of a 10,000-row Meroshare history: total time, and its ratio to parsing the same
//      CSV alone (goal: at most 2); beside it the ratio of imports each to a parse just before.
//
//   node --import tsx server/bench/portfolio-bench.ts          on PGlite in a fresh data directory
//                                                              (as the server keeps it by default)
//   BENCH_PGLITE=memory node --import tsx ...                  on in-memory PGlite (as the tests)
//   DATABASE_URL=postgres://... node --import tsx ...          on a PostgreSQL server (empty db)
//
// Options: BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 10), BENCH_PART=import (the
// import alone).

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import Fastify from 'fastify';
import { sql } from 'kysely';

import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { loadConfig } from '../src/config.ts';
import { createDatabase, openPGlite, pgliteParsers } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { parseHistory } from '../src/domain/meroshare.ts';
import { seedMarket } from '../src/market/index.ts';
import { changePortfolio } from '../src/portfolio/changes.ts';
import { ensurePortfolio } from '../src/portfolio/reads.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

const inMemory = process.env.BENCH_PGLITE === 'memory';
const dataDir =
  process.env.DATABASE_URL === undefined && !inMemory
    ? await mkdtemp(path.join(os.tmpdir(), 'maravint-bench-'))
    : undefined;
const database =
  process.env.DATABASE_URL !== undefined
    ? await createDatabase({ databaseUrl: process.env.DATABASE_URL })
    : dataDir !== undefined
      ? await createDatabase({ dataDir })
      : openPGlite(await PGlite.create({ parsers: pgliteParsers }));
const db = database.db;
await migrateToLatest(db);
await seedMarket(db);
const engine =
  process.env.DATABASE_URL !== undefined
    ? 'PostgreSQL'
    : dataDir !== undefined
      ? 'PGlite (data directory)'
      : 'PGlite (in memory)';

// Other users' portfolios first (100 users, 150 holdings each), then statistics, as a database
// in service has them. On an empty, never analysed database PostgreSQL plans the foreign-key
// check of every inserted transaction as a scan of the then tiny `holdings` table and keeps that
// plan for the connection while the table grows: an import took up to 2.5 times as long.
await sql`
  with added as (
    insert into users (email, name)
    select 'others' || n || '.' || ${Date.now()} || '@example.com', 'Other ' || n
    from generate_series(1, 100) as n
    returning id
  ), mine as (
    insert into portfolios (user_id) select id from added returning id, user_id
  )
  insert into holdings (portfolio_id, user_id, stock_id)
  select mine.id, mine.user_id, stocks.id
  from mine cross join (select id from stocks order by id limit 150) as stocks`.execute(db);

// GET portfolios at 200 and at 2,000 holdings (BENCH_PART=import leaves it out).
async function portfolioFigures() {
  // A user with 200 holdings of 100 transactions each.
  const user = await db
    .insertInto('users')
    .values({ email: `bench${Date.now()}@example.com`, name: 'Bench' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, user.id);
  const portfolio = await ensurePortfolio(db, user.id);
  const stocks = await db
    .selectFrom('stocks')
    .select(['id', 'symbol'])
    .orderBy('id')
    .limit(200)
    .execute();
  const holdings = await db
    .insertInto('holdings')
    .values(
      stocks.map((stock) => ({ portfolio_id: portfolio.id, user_id: user.id, stock_id: stock.id })),
    )
    .returning('id')
    .execute();
  const types = [
    'secondary',
    'secondary',
    'secondary',
    'ipo',
    'bonus',
    'right',
    'sold',
    'secondary',
    'dividend',
    'auction',
  ];
  for (const holding of holdings) {
    await db
      .insertInto('transactions')
      .values(
        Array.from({ length: 100 }, (_, i) => ({
          holding_id: holding.id,
          user_id: user.id,
          transaction_type: types[i % types.length],
          quantity: types[i % types.length] === 'dividend' ? '0' : String(10 + (i % 7)),
          amount: String(1000 + i * 13.37),
          transaction_date: `20${String(15 + Math.floor(i / 12)).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-15`,
        })),
      )
      .execute();
  }
  await sql`analyze`.execute(db);
  const started = performance.now();
  await changePortfolio(db, user.id, async () => ({ result: null, holdingIds: 'all' }));
  const recomputeMs = performance.now() - started;
  const count = await db
    .selectFrom('transactions')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();

  const app = buildApp({ config: loadConfig({ LOG_LEVEL: 'silent', SEED_DEMO: 'false' }), db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/v1/portfolios?app_version=V1.2.1/android`;

  // Bare Fastify answering the same record, serialised on every request.
  let sample: unknown;
  const bare = Fastify();
  bare.get('/static', async () => sample);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/static`;

  /** Requests from `CONNECTIONS` loops for `SECONDS`: rate and latencies. */
  async function load(url: string, requestHeaders: Record<string, string>) {
    const latencies: number[] = [];
    const until = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < until) {
          const t0 = performance.now();
          const response = await fetch(url, { headers: requestHeaders });
          await response.arrayBuffer();
          if (!response.ok) throw new Error(`${url} answered ${response.status}`);
          latencies.push(performance.now() - t0);
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
    return { rate: latencies.length / SECONDS, median: at(0.5), p99: at(0.99) };
  }

  /** GET portfolios of the token's user against bare Fastify sending the same record. */
  async function compare(userToken: string) {
    const headers = { authorization: userToken, accept: 'application/json', mobile: 'true' };
    sample = await (await fetch(appUrl, { headers })).json();
    const size = JSON.stringify(sample).length;
    await load(appUrl, headers); // warm-up
    await load(bareUrl, {});
    const ours = await load(appUrl, headers);
    const baseline = await load(bareUrl, {});
    return { size, ours, baseline };
  }

  const at200 = await compare(token);

  // 2,000 holdings: the market gets further stocks (copies of the listed ones under new symbols)
  // and a user holds 2,000 of them, a purchase each; the answer's time follows the holdings.
  const columns = (
    await sql<{ name: string }>`
      select column_name as name from information_schema.columns
      where table_name = 'stocks' and table_schema = current_schema() and column_name <> 'id'`.execute(
      db,
    )
  ).rows.map((row) => row.name);
  await sql
    .raw(
      `insert into stocks (${columns.map((name) => `"${name}"`).join(', ')})
       select ${columns.map((name) => (name === 'symbol' ? `s.symbol || '-' || n` : `s."${name}"`)).join(', ')}
       from stocks s cross join generate_series(1, 8) as n`,
    )
    .execute(db);
  // The market copy follows the market's version: a new one takes the added stocks in.
  await sql`update market_state set as_of = as_of + interval '1 millisecond' where id = 1`.execute(
    db,
  );
  const large = await db
    .insertInto('users')
    .values({ email: `bench-large${Date.now()}@example.com`, name: 'Bench large' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const largePortfolio = await ensurePortfolio(db, large.id);
  const largeHoldings = await db
    .insertInto('holdings')
    .values(
      (await db.selectFrom('stocks').select('id').orderBy('id').limit(2000).execute()).map(
        (stock) => ({ portfolio_id: largePortfolio.id, user_id: large.id, stock_id: stock.id }),
      ),
    )
    .returning('id')
    .execute();
  await db
    .insertInto('transactions')
    .values(
      largeHoldings.map((holding, i) => ({
        holding_id: holding.id,
        user_id: large.id,
        transaction_type: 'secondary',
        quantity: String(10 + (i % 90)),
        amount: String(2000 + i * 7.5),
        transaction_date: '2024-05-15',
      })),
    )
    .execute();
  await changePortfolio(db, large.id, async () => ({ result: null, holdingIds: 'all' }));
  const at2000 = await compare(await issueToken(db, large.id));
  await app.close();
  await bare.close();
  return { holdings, count, recomputeMs, at200, largeHoldings, at2000 };
}
const figures = process.env.BENCH_PART === 'import' ? undefined : await portfolioFigures();

// Import: a 10,000-row history over 150 scrips, newest first, as Meroshare exports it.
const descriptions = [
  (n: number) =>
    `ON-CR TD:${1_500_000 + n} TX:${8_000_000 + n} 1301090000123456 SET:121100202${n % 10}`,
  (n: number) =>
    `ON-DR TD:${1_600_000 + n} TX:${9_000_000 + n} 1301090000123456 SET:121100202${n % 10}`,
  (n: number) => `CA-Bonus 000${n} B-10%-2079-80 CREDIT`,
  (n: number) => `CA-Rights 000${n} R-1:2-2079-80 CREDIT`,
  () => 'INITIAL PUBLIC OFFERING 2078-79 CREDIT',
];
const symbols = (
  await db.selectFrom('stocks').select('symbol').orderBy('id').limit(150).execute()
).map((row) => row.symbol);
const lines = [
  '"S.N","Scrip","Transaction Date","Credit Quantity","Debit Quantity","Balance After Transaction","History Description"',
];
// A history that adds up: a sale that would take more units than the scrip holds at that point
// (counted oldest first) is a buy instead, as the server refuses such a file.
const kinds: number[] = [];
const balances = new Map<number, number>();
for (let n = 9_999; n >= 0; n -= 1) {
  let kind = n % 10 === 3 ? 1 : n % 25 === 7 ? 2 : n % 40 === 11 ? 3 : n % 97 === 5 ? 4 : 0;
  const held = balances.get(n % symbols.length) ?? 0;
  if (kind === 1 && held < 10 + (n % 50)) kind = 0;
  balances.set(n % symbols.length, held + (kind === 1 ? -1 : 1) * (10 + (n % 50)));
  kinds[n] = kind;
}
for (let n = 0; n < 10_000; n += 1) {
  const day = new Date(Date.UTC(2025, 11, 31) - Math.floor(n / 4) * 86_400_000)
    .toISOString()
    .slice(0, 10);
  const kind = kinds[n];
  const quantity = String(10 + (n % 50)) + '.0';
  const credit = kind === 1 ? '-' : quantity;
  const debit = kind === 1 ? quantity : '-';
  lines.push(
    `"${n + 1}","${symbols[n % symbols.length]}","${day}","${credit}","${debit}","${100 + n}.0","${descriptions[kind](n)}"`,
  );
}
const csv = lines.join('\n');
const times = (runs: number, work: () => unknown) => {
  const results: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    work();
    results.push(performance.now() - t0);
  }
  return results.sort((a, b) => a - b)[Math.floor(runs / 2)];
};
times(3, () => parseHistory(csv)); // warm-up
const parseMs = times(7, () => parseHistory(csv));

const importer = buildApp({ config: loadConfig({ LOG_LEVEL: 'silent', SEED_DEMO: 'false' }), db });
await importer.ready();
const boundary = '----bench';
const body = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="history.csv"\r\nContent-Type: text/csv\r\n\r\n${csv}\r\n--${boundary}--\r\n`,
);
const importOnce = async () => {
  const importer_user = await db
    .insertInto('users')
    .values({ email: `importer${performance.now()}@example.com` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const importerToken = await issueToken(db, importer_user.id);
  const t0 = performance.now();
  const response = await importer.inject({
    method: 'POST',
    url: '/api/v1/portfolios/import',
    headers: {
      authorization: importerToken,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: body,
  });
  const elapsed = performance.now() - t0;
  if (response.statusCode !== 200) throw new Error(response.body);
  return elapsed;
};
const warmUpMs = await importOnce();
const importRuns: number[] = [];
for (let i = 0; i < 5; i += 1) importRuns.push(await importOnce());
importRuns.sort((a, b) => a - b);
const importMs = importRuns[2];
// Beside it, the same two in pairs (three parses, then an import), each import against the
// median parse just before it: on a shared machine the load changes within a run, and a pair
// sees about the same.
const pairRatios: number[] = [];
for (let i = 0; i < 5; i += 1) {
  const parsed = times(3, () => parseHistory(csv));
  pairRatios.push((await importOnce()) / parsed);
}
pairRatios.sort((a, b) => a - b);
await importer.close();
await database.close();
if (dataDir !== undefined) {
  await rm(dataDir, { recursive: true, force: true });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log(`Portfolio benchmarks on ${engine} (${SECONDS} s per run, ${CONNECTIONS} connections)`);
if (figures !== undefined) {
  const { holdings, count, recomputeMs, at200, largeHoldings, at2000 } = figures;
  const report = (title: string, { size, ours, baseline }: typeof at200) => {
    console.log(`GET portfolios: ${title}, ${(size / 1024).toFixed(0)} KiB of JSON`);
    console.log(
      `  ours:          ${ours.rate.toFixed(0)} req/s, median ${ms(ours.median)}, p99 ${ms(ours.p99)}`,
    );
    console.log(
      `  bare Fastify:  ${baseline.rate.toFixed(0)} req/s, median ${ms(baseline.median)}, p99 ${ms(baseline.p99)}`,
    );
  };
  report(
    `${holdings.length} holdings, ${count.n} transactions (recompute of all holdings: ${ms(recomputeMs)})`,
    at200,
  );
  const goal = engine === 'PostgreSQL' ? 1.5 : 1.0;
  console.log(
    `  ratio:         ${(at200.ours.rate / at200.baseline.rate).toFixed(2)} (goal >= ${goal})`,
  );
  report(`${largeHoldings.length} holdings, one transaction each`, at2000);
  console.log(`  ratio:         ${(at2000.ours.rate / at2000.baseline.rate).toFixed(2)}`);
}
console.log(`Import of 10,000 rows (${(csv.length / 1024).toFixed(0)} KiB): median of 5`);
console.log(`  parse only:    ${ms(parseMs)}`);
console.log(
  `  whole import:  ${ms(importMs)} (multipart, parse, ${symbols.length} holdings, insert, recompute, answer)`,
);
console.log(`  ratio:         ${(importMs / parseMs).toFixed(2)} (goal <= 2)`);
console.log(
  `  each import:   ${importRuns.map((run) => run.toFixed(0)).join(', ')} ms (the first, a warm-up: ${warmUpMs.toFixed(0)} ms)`,
);
console.log(
  `  in pairs:      ${pairRatios[2].toFixed(2)} (median of 5 imports ÷ the parse just before each; ${pairRatios.map((ratio) => ratio.toFixed(2)).join(', ')})`,
);
