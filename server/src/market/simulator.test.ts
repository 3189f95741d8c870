/*
 * Checks the market simulator against a real test database by comparing what it returns with what
 * the tables then hold. Most tests place a manual clock at a moment in Nepal time and call
 * `step()` themselves, so no timer runs and each step's outcome depends on the clock and the
 * stored state. Every test creates its own database, but within a test the simulator keeps its
 * state from step to step, so the clock has to move forward. `sheetDays` rebuilds daily figures
 * from single contracts, which gives the tests a second source to hold the `stocks` rows against.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import { createTestDatabase } from '../test-helpers.ts';
import { allStocks, nepseSummary, stockRecordsJson } from './index.ts';
import { MarketSimulator } from './simulator.ts';
import { ManualClock, nepalTime } from './testing.ts';

/**
 * The clock starts on a Sunday, one minute before the session opens, so a test that wants trading
 * must move it first. The simulator loads its state only at its first step.
 */
async function market() {
  const { db } = await createTestDatabase();
  const clock = new ManualClock(nepalTime('2026-01-04', '10:59'));
  return { db, clock, simulator: new MarketSimulator(db, { clock }) };
}

/** Each stock's day as its floor sheet of `date` adds it up, by stock id. */
async function sheetDays(db: Kysely<Database>, date: string) {
  // The day's open and close are the rates of the lowest and highest contract number, which works
  // because numbers rise in the order of trading. A stock without contracts gets no row, so
  // callers must treat a missing id as a day of zeros.
  const rows = await db
    .selectFrom('floor_sheet')
    .select([
      'stock_id',
      sql<number>`count(*)::int`.as('transactions'),
      sql<number>`sum(units)::int8`.as('volume'),
      sql<string>`sum(amount)`.as('turnover'),
      sql<string>`min(rate)`.as('low'),
      sql<string>`max(rate)`.as('high'),
      sql<string>`(array_agg(rate order by contract_no))[1]`.as('open'),
      sql<string>`(array_agg(rate order by contract_no desc))[1]`.as('close'),
    ])
    .where('trade_date', '=', date)
    .groupBy('stock_id')
    .execute();
  return new Map(
    rows.map((row) => [
      row.stock_id,
      {
        transactions: row.transactions,
        volume: Number(row.volume),
        turnover: Number(row.turnover),
        open: Number(row.open),
        high: Number(row.high),
        low: Number(row.low),
        close: Number(row.close),
      },
    ]),
  );
}

describe('market simulator', () => {
  test('a generated day has its contracts, and they add up to its figures', async () => {
    const { db } = await createTestDatabase();
    const stocks = await db.selectFrom('stocks').selectAll().execute();
    // No simulator runs here: the rows are as seeded, standing on the Thursday before the first
    // live day.
    assert.ok(stocks.every((stock) => stock.trading_date === '2026-01-01'));
    const sheet = await sheetDays(db, '2026-01-01');
    const traded = stocks.filter((stock) => stock.volume > 0);
    assert.ok(traded.length > 100, `${traded.length} stocks traded`);
    // Untraded stocks have no group in the sheet, so equal sizes rule out contracts for a stock
    // whose volume is zero.
    assert.equal(sheet.size, traded.length);
    for (const stock of traded) {
      assert.deepEqual(
        sheet.get(stock.id),
        {
          transactions: stock.transactions,
          volume: stock.volume,
          turnover: Number(stock.turnover),
          open: Number(stock.open),
          high: Number(stock.high),
          low: Number(stock.low),
          close: Number(stock.ltp),
        },
        stock.symbol,
      );
    }
    const numbers = await db
      .selectFrom('floor_sheet')
      .select('contract_no')
      .where('trade_date', '=', '2026-01-01')
      .execute();
    // A number is the date times 1e8, plus 4e6, plus the sequence within the day: for 2026-01-01
    // the first is 2026010104000001.
    assert.ok(numbers.every((row) => /^2026010104\d{6}$/.test(String(row.contract_no))));
  });

  test('trades only in the session, Sunday to Thursday 11:00-15:00 Nepal time', async () => {
    const { db, clock, simulator } = await market();
    const cases: [string, string, boolean][] = [
      ['2026-01-04', '10:59', false], // Sunday, before the open
      ['2026-01-04', '11:00', true],
      ['2026-01-04', '14:59', true],
      ['2026-01-04', '15:00', false],
      ['2026-01-08', '12:00', true], // Thursday
      ['2026-01-09', '12:00', false], // Friday
      ['2026-01-10', '12:00', false], // Saturday
    ];
    // The order of the cases matters, as one simulator goes through them all and days only roll
    // forward. The 15:00 step closes Sunday's session, and Thursday's step first rolls over the
    // three days between, then trades.
    for (const [date, time, trades] of cases) {
      clock.time = nepalTime(date, time);
      const tick = await simulator.step();
      // A step in the session returns a tick even if no stock happened to trade; outside it the
      // result is undefined.
      assert.equal(tick !== undefined, trades, `${date} ${time}`);
      assert.equal((await nepseSummary(db)).active, trades, `${date} ${time}`);
    }
  });

  test('prices stay within ±10% of the previous close; contracts are numbered by day', async () => {
    const { db, clock, simulator } = await market();
    clock.time = nepalTime('2026-01-04', '11:00');
    const contracts = [];
    // Fifty steps ten seconds apart end at 11:08:10, well inside the session.
    for (let i = 0; i < 50; i += 1) {
      const tick = await simulator.step();
      contracts.push(...(tick?.stocks.flatMap((stock) => stock.contracts) ?? []));
      clock.advance(10_000);
    }
    assert.ok(contracts.length > 500);
    for (const contract of contracts) {
      assert.match(String(contract.contractNo), /^2026010404\d{6}$/);
      // The amount is rounded to two decimals, so it can differ from the product by half a
      // hundredth.
      assert.ok(Math.abs(contract.units * contract.rate - contract.amount) < 0.01);
    }
    assert.equal(new Set(contracts.map((contract) => contract.contractNo)).size, contracts.length);
    const stocks = await db.selectFrom('stocks').selectAll().execute();
    for (const stock of stocks) {
      const previous = Number(stock.previous_close);
      // High and low stay null until a stock's first contract of the day.
      for (const price of [stock.ltp, stock.high, stock.low].filter((value) => value !== null)) {
        // The small allowance absorbs floating point: 110 / 100 - 1 gives slightly more than 0.1.
        assert.ok(Math.abs(Number(price) / previous - 1) <= 0.1 + 1e-9, `${stock.symbol} ${price}`);
      }
    }
    // The floor sheet adds up to each stock's day.
    const sums = await db
      .selectFrom('floor_sheet')
      .select(['stock_id', ({ fn }) => fn.sum<number>('units').as('units')])
      .where('trade_date', '=', '2026-01-04')
      .groupBy('stock_id')
      .execute();
    const volume = new Map(stocks.map((stock) => [stock.id, stock.volume]));
    for (const sum of sums) {
      assert.equal(Number(sum.units), volume.get(sum.stock_id));
    }
  });

  test('is deterministic for the same seed and clock', async () => {
    const runs = [];
    // Each run has its own database and simulator. The random numbers of a tick are drawn from the
    // seed, the trading date and the tick's number, so nothing carries over between runs.
    for (let run = 0; run < 2; run += 1) {
      const { clock, simulator } = await market();
      clock.time = nepalTime('2026-01-04', '11:00');
      const ticks = [];
      for (let i = 0; i < 5; i += 1) {
        ticks.push(
          (await simulator.step())?.stocks.map((stock) => [
            stock.symbol,
            stock.ltp,
            stock.contracts,
          ]),
        );
        clock.advance(10_000);
      }
      runs.push(ticks);
    }
    assert.deepEqual(runs[0], runs[1]);
  });

  test('closes the day and fills in the days it missed', async () => {
    const { db, clock, simulator } = await market();
    clock.time = nepalTime('2026-01-04', '11:00');
    await simulator.step();
    const nabil = () =>
      db.selectFrom('stocks').selectAll().where('symbol', '=', 'NABIL').executeTakeFirstOrThrow();
    const sunday = await nabil();
    // Stopped until Wednesday after the session: Sunday's close is kept, Monday to Wednesday generated.
    clock.time = nepalTime('2026-01-07', '16:00');
    // This single step does two things: it closes the session left open on Sunday, then rolls to
    // Wednesday, whose session has already ended at 16:00. No tick happens.
    await simulator.step();
    const days = await db
      .selectFrom('stock_days')
      .select(['date', 'close'])
      .where('stock_id', '=', sunday.id)
      .orderBy('date')
      .execute();
    // Wednesday is absent because the current day lives in `stocks` and moves to `stock_days` only
    // at the next roll. The seeded Thursday is absent because it belongs to the generated history.
    assert.deepEqual(
      days.map((day) => day.date),
      ['2026-01-04', '2026-01-05', '2026-01-06'],
    );
    assert.equal(days[0]!.close, sunday.ltp);
    const wednesday = await nabil();
    assert.equal(wednesday.trading_date, '2026-01-07');
    // The generated days have their contracts; Wednesday's add up to the stocks' figures.
    const dates = await db
      .selectFrom('floor_sheet')
      .select('trade_date')
      .distinct()
      .orderBy('trade_date')
      .execute();
    assert.deepEqual(
      dates.map((row) => row.trade_date),
      ['2026-01-01', '2026-01-04', '2026-01-05', '2026-01-06', '2026-01-07'],
    );
    const sheet = await sheetDays(db, '2026-01-07');
    for (const stock of await db.selectFrom('stocks').selectAll().execute()) {
      // A stock that did not trade has no sheet entry, and its row must then show zero.
      assert.equal(sheet.get(stock.id)?.volume ?? 0, stock.volume, stock.symbol);
      assert.equal(sheet.get(stock.id)?.turnover ?? 0, Number(stock.turnover), stock.symbol);
    }
    // `days[2]` is Tuesday, the last day closed before Wednesday.
    assert.equal(wednesday.previous_close, days[2]!.close);
    const summary = await nepseSummary(db);
    assert.equal(summary.active, false);
    assert.equal(summary.trading_date, '2026-01-07');
    // Thursday's session starts from Wednesday's close.
    clock.time = nepalTime('2026-01-08', '11:00');
    // The step rolls and then ticks; the tick may move the last price but leaves the previous
    // close alone, so the comparison holds.
    await simulator.step();
    assert.equal((await nabil()).previous_close, wednesday.ltp);
  });

  test("a tick's stored rows carry the process's market copy on, as the market reads", async () => {
    const { db, clock, simulator } = await market();
    clock.time = nepalTime('2026-01-04', '11:00');
    // Taken before the loop because a roll rewrites every stock, while the loop expects only the
    // traded ones to change.
    await simulator.step(); // the day's first tick, after the day's roll
    // Another handle on the same database keeps a copy of its own, read from the tables.
    const reader = db.withoutPlugins();
    let moves = 0;
    for (let i = 0; i < 8; i += 1) {
      // Keeps the record objects themselves, so that identity can be compared after the tick.
      const kept = new Map((await allStocks(db)).map(({ record }) => [record.id, record]));
      clock.advance(10_000);
      const tick = await simulator.step();
      const moved = new Set(tick?.stocks.map((stock) => stock.id));
      moves += moved.size;
      const [carried, read] = await Promise.all([allStocks(db), allStocks(reader)]);
      // The same records in the same order, to the JSON text (jsonb orders the keys of stats).
      assert.equal(
        stockRecordsJson(carried.map((entry) => entry.record)).toString(),
        stockRecordsJson(read.map((entry) => entry.record)).toString(),
        `tick ${i}`,
      );
      assert.deepEqual(
        carried.map((entry) => JSON.stringify(entry.signals)),
        read.map((entry) => JSON.stringify(entry.signals)),
      );
      assert.equal(
        JSON.stringify(await nepseSummary(db)),
        JSON.stringify(await nepseSummary(reader)),
      );
      // Carried, not read again: the unmoved stocks keep their records.
      for (const { record } of carried) {
        // Checks both directions: an unmoved stock must keep the very same object, and a moved one
        // must get a new one.
        assert.equal(record === kept.get(record.id), !moved.has(record.id), record.symbol);
      }
    }
    // Makes sure the loop compared real changes, since ticks without trades would pass the checks
    // above.
    assert.ok(moves > 50, `${moves} moves`);
  });
});
