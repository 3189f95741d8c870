/*
 * Runs the demo seeding against a test database and checks the sample portfolio through the same
 * read functions for totals and for a single holding. Each test takes a database and a temporary
 * folder from `fresh`, seeds, and only then looks up the demo user, since that lookup throws while
 * the account is missing. One test checks the contents and the cost of a purchase; the other
 * checks repeated seeding and seeding with the portfolio turned off.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { DEFAULT_FEES, calculateTrade } from '../domain/fees.ts';
import { readHoldingDetail, readPortfolio } from '../portfolio/reads.ts';
import { createTestDatabase } from '../test-helpers.ts';
import { seedDemo } from './seed.ts';

const demoEmail = 'demo@maravint.app';

async function fresh() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'maravint-demo-portfolio-'));
  after(() => rm(dataDir, { recursive: true, force: true }));
  const { db } = await createTestDatabase();
  return { db, dataDir };
}

async function demoUserId(db: Awaited<ReturnType<typeof fresh>>['db']) {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', demoEmail)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the demo account sample portfolio', () => {
  test('a new demo account holds six scrips, one sold out, one with bonus shares', async () => {
    const { db, dataDir } = await fresh();
    await seedDemo(db, { demoEmail, seedDemoPortfolio: true, fees: DEFAULT_FEES }, dataDir);
    const userId = await demoUserId(db);
    const record = await readPortfolio(db, userId);

    // Keyed by symbol, so the order of the holdings doesn't matter. NABIL's 55 is the 50 bought
    // plus 5 bonus shares, and the sold-out API must stay listed with 0.
    const units = Object.fromEntries(
      record.stock_portfolios.map((holding) => [holding.stock.symbol, Number(holding.quantity)]),
    );
    assert.deepEqual(units, { NABIL: 55, UPPER: 10, NICA: 40, CHCL: 30, NTC: 15, API: 0 });
    assert.ok(Number(record.total_portfolio_value) > 0);

    const nabil = record.stock_portfolios.find((holding) => holding.stock.symbol === 'NABIL');
    const detail = await readHoldingDetail(db, userId, Number(nabil?.id));
    // Relies on the newest transaction coming first: the bonus, then the purchase it followed.
    const [bonus, buy] = detail?.transactions ?? [];
    assert.equal(bonus.transaction_type, 'bonus');
    assert.equal(buy.transaction_type, 'secondary');
    assert.ok(buy.transaction_date < bonus.transaction_date, 'bought before the bonus');
    // A secondary buy of 50 at 88 % of today's price costs what the calculator bills for its
    // day, charges included.
    const { ltp } = await db
      .selectFrom('stocks')
      .select('ltp')
      .where('symbol', '=', 'NABIL')
      .executeTakeFirstOrThrow();
    // Rounds to two decimals, then scales to ten-thousandths, the scale that makes 50 units
    // 500_000n. A price of 500 gives 440.00, then 44000, then 4_400_000n.
    const rate = BigInt(Math.round(Number(ltp) * 0.88 * 100)) * 100n;
    const bill = calculateTrade({
      units: 500_000n,
      purchasePrice: rate,
      sellPrice: rate,
      tradeType: 'secondary',
      investorType: 'individual',
      date: String(buy.transaction_date),
    });
    assert.equal(Number(buy.amount), Number(bill.net_payable));
    assert.deepEqual([Number(bonus.quantity), Number(bonus.amount)], [5, 0]);
  });

  test('is not added again on a later start, nor when the setting is off', async () => {
    const { db, dataDir } = await fresh();
    const settings = { demoEmail, seedDemoPortfolio: true, fees: DEFAULT_FEES };
    await seedDemo(db, settings, dataDir);
    const userId = await demoUserId(db);
    const before = await readPortfolio(db, userId);
    await seedDemo(db, settings, dataDir);
    // Comparing the whole record catches changed quantities or totals as well as added holdings.
    assert.deepEqual(await readPortfolio(db, userId), before);

    const other = await fresh();
    await seedDemo(other.db, { demoEmail, seedDemoPortfolio: false }, other.dataDir);
    // The lookup throws without a user, so this also shows that the account is created when its
    // portfolio is off.
    const empty = await readPortfolio(other.db, await demoUserId(other.db));
    assert.deepEqual(empty.stock_portfolios, []);
  });
});
