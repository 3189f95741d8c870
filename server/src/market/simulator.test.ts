import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createTestDatabase } from '../test-helpers.ts';
import { nepseSummary } from './index.ts';
import { MarketSimulator } from './simulator.ts';
import { ManualClock, nepalTime } from './testing.ts';

async function market() {
  const { db } = await createTestDatabase();
  const clock = new ManualClock(nepalTime('2026-01-04', '10:59'));
  return { db, clock, simulator: new MarketSimulator(db, { clock }) };
}

describe('market simulator', () => {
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
    for (const [date, time, trades] of cases) {
      clock.time = nepalTime(date, time);
      const tick = await simulator.step();
      assert.equal(tick !== undefined, trades, `${date} ${time}`);
      assert.equal((await nepseSummary(db)).active, trades, `${date} ${time}`);
    }
  });

  test('prices stay within ±10% of the previous close; contracts are numbered by day', async () => {
    const { db, clock, simulator } = await market();
    clock.time = nepalTime('2026-01-04', '11:00');
    const contracts = [];
    for (let i = 0; i < 50; i += 1) {
      const tick = await simulator.step();
      contracts.push(...(tick?.stocks.flatMap((stock) => stock.contracts) ?? []));
      clock.advance(10_000);
    }
    assert.ok(contracts.length > 500);
    for (const contract of contracts) {
      assert.match(String(contract.contractNo), /^2026010404\d{6}$/);
      assert.ok(Math.abs(contract.units * contract.rate - contract.amount) < 0.01);
    }
    assert.equal(new Set(contracts.map((contract) => contract.contractNo)).size, contracts.length);
    const stocks = await db.selectFrom('stocks').selectAll().execute();
    for (const stock of stocks) {
      const previous = Number(stock.previous_close);
      for (const price of [stock.ltp, stock.high, stock.low].filter((value) => value !== null)) {
        assert.ok(Math.abs(Number(price) / previous - 1) <= 0.1 + 1e-9, `${stock.symbol} ${price}`);
      }
    }
    // The floor sheet adds up to each stock's day.
    const sums = await db
      .selectFrom('floor_sheet')
      .select(['stock_id', ({ fn }) => fn.sum<number>('units').as('units')])
      .groupBy('stock_id')
      .execute();
    const volume = new Map(stocks.map((stock) => [stock.id, stock.volume]));
    for (const sum of sums) {
      assert.equal(Number(sum.units), volume.get(sum.stock_id));
    }
  });

  test('is deterministic for the same seed and clock', async () => {
    const runs = [];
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
    await simulator.step();
    const days = await db
      .selectFrom('stock_days')
      .select(['date', 'close'])
      .where('stock_id', '=', sunday.id)
      .orderBy('date')
      .execute();
    assert.deepEqual(
      days.map((day) => day.date),
      ['2026-01-04', '2026-01-05', '2026-01-06'],
    );
    assert.equal(days[0]!.close, sunday.ltp);
    const wednesday = await nabil();
    assert.equal(wednesday.trading_date, '2026-01-07');
    assert.equal(wednesday.previous_close, days[2]!.close);
    const summary = await nepseSummary(db);
    assert.equal(summary.active, false);
    assert.equal(summary.trading_date, '2026-01-07');
    // Thursday's session starts from Wednesday's close.
    clock.time = nepalTime('2026-01-08', '11:00');
    await simulator.step();
    assert.equal((await nabil()).previous_close, wednesday.ltp);
  });
});
