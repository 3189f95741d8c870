/*
 * Checks that the text from stockRecordsJson equals JSON.stringify of the same records, for
 * different users, selections and market states. It stores trades for two users, compares, moves
 * the market by five ticks and compares again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createTestDatabase } from '../test-helpers.ts';
import { allStocks, stockRecordsJson } from './index.ts';
import { addUser, tradeTicks } from './testing.ts';

const { db } = await createTestDatabase();

test("the records' JSON is JSON.stringify's, trades included, and follows the market", async () => {
  const user = await addUser(db, { name: 'Ram', phone: '9841000001' });
  const other = await addUser(db, { name: 'Hari' });
  const [first, second] = (await allStocks(db)).map((entry) => entry.record);
  await db
    .insertInto('trades')
    .values([
      { user_id: user.id, stock_id: first!.id, action: 'buy', quantity: '5' },
      { user_id: user.id, stock_id: first!.id, action: 'sell', quantity: '7' },
      { user_id: other.id, stock_id: second!.id, action: 'buy', quantity: '3' },
    ])
    .execute();
  const check = async (userId?: number) => {
    const records = (await allStocks(db, userId)).map((entry) => entry.record);
    // Covers the whole list, a reversed part, an empty list and the whole list once more, so an
    // earlier call must not affect a later one.
    for (const some of [records, records.slice(3, 9).reverse(), [], records]) {
      assert.equal(stockRecordsJson(some).toString(), JSON.stringify(some));
    }
    return records;
  };
  const mine = await check(user.id);
  // Newest trade first, and quantities stored as text come back as numbers.
  assert.deepEqual(
    mine.find((record) => record.id === first!.id)!.trades.map((trade) => trade.quantity),
    [7, 5],
  );
  assert.ok(mine.every((record) => record.id === first!.id || record.trades.length === 0));
  const theirs = await check(other.id);
  assert.equal(theirs.find((record) => record.id === first!.id)!.trades.length, 0);
  assert.equal(theirs.find((record) => record.id === second!.id)!.trades.length, 1);
  // Kept as text, so later changes to the records cannot alter the value compared at the end.
  const before = stockRecordsJson((await check()).slice(0, 5)).toString();
  await tradeTicks(db, 5);
  const after = await check();
  assert.equal(stockRecordsJson(after.slice(0, 5)).toString(), JSON.stringify(after.slice(0, 5)));
  assert.notEqual(stockRecordsJson(after.slice(0, 5)).toString(), before);
});
