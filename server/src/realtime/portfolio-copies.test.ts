import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { addUser, ManualClock, nepalTime } from '../market/testing.ts';
import { MarketSimulator } from '../market/simulator.ts';
import { ensurePortfolio } from '../portfolio/reads.ts';
import { buildTestApp, testEngine } from '../test-helpers.ts';
import { MemoryTree, type Json } from './memory-tree.ts';
import { PortfolioCopies } from './portfolio-copies.ts';
import { treeWriter } from './writer.ts';

// The copies against what GET portfolios answers, through the local server's own data tree.

const { app, db } = await buildTestApp();
const tree = new MemoryTree();
const writer = treeWriter({ data: tree.ref() });
/** Every update the copies sent, as given. */
const updates: Record<string, unknown>[] = [];
const errors: unknown[] = [];
const copies = new PortfolioCopies(
  db,
  {
    update: async (path, value) => {
      updates.push(value);
      await writer.update(path, value);
    },
  },
  (error) => errors.push(error),
  { throttleMs: 0 },
);
const clock = new ManualClock(nepalTime('2026-01-04', '11:00'));
const simulator = new MarketSimulator(db, { clock });
await simulator.step(); // the day's first tick

const headers = (token: string) => ({ authorization: token, mobile: 'true' });

/** The user's GET portfolios answer as the tree stores it, without the summary. */
async function answered(user: { token: string }): Promise<Json> {
  const response = await app.inject({ url: '/api/v1/portfolios', headers: headers(user.token) });
  assert.equal(response.statusCode, 200, response.body);
  const { nepse: _nepse, ...rest } = response.json() as Record<string, unknown>;
  const stored = new MemoryTree();
  await stored.ref().child('x').set(rest);
  return stored.get(['x']);
}

function copyOf(user: { id: number }): Json {
  const { nepse: _nepse, ...rest } = (tree.get([
    'app_data',
    'users',
    String(user.id),
    'portfolio',
  ]) ?? {}) as Record<string, Json>;
  return rest;
}

/** Holdings of `count` stocks (from the `from`th), 10 units each; the last sold out. */
async function holdStocks(userId: number, from: number, count: number) {
  const { id: portfolioId } = await ensurePortfolio(db, userId);
  const stocks = await db.selectFrom('stocks').select('id').orderBy('id').execute();
  await db
    .insertInto('holdings')
    .values(
      stocks.slice(from, from + count).map((stock, index) => ({
        portfolio_id: portfolioId,
        user_id: userId,
        stock_id: stock.id,
        quantity: index === count - 1 ? '0' : '10',
        investment: index === count - 1 ? '0' : '2500.50',
        wacc_cost: index === count - 1 ? '0' : '2500.50',
        realised: index === count - 1 ? '120.25' : '0',
        capital: '2500.50',
      })),
    )
    .execute();
  return stocks.slice(from, from + count).map((stock) => stock.id);
}

/** Ticks until one moves a stock in `wanted`; answers the moved ids. */
async function tickMoving(wanted: readonly number[]): Promise<number[]> {
  for (let i = 0; i < 50; i += 1) {
    clock.advance(10_000);
    const tick = await simulator.step();
    const moved = tick?.stocks.map((stock) => stock.id) ?? [];
    await copies.pricesMoved(moved);
    await copies.settled();
    if (moved.some((id) => wanted.includes(id))) return moved;
  }
  throw new Error('no tick moved the stocks');
}

describe(`portfolio copies on ${testEngine}`, () => {
  test('follow the prices as GET portfolios answers them, writing only what moved', async () => {
    const user = await addUser(db, { name: 'Active Holder' });
    const idle = await addUser(db, { name: 'Idle Holder' });
    const held = await holdStocks(user.id, 0, 60);
    await holdStocks(idle.id, 0, 60);
    await answered(user); // a portfolio read makes the user active
    // A request of the user's own on a held stock travels in its stock record.
    const posted = await app.inject({
      method: 'POST',
      url: '/api/v1/trades',
      headers: headers(user.token),
      payload: { stock_id: held[3], quantity: '5', action: 'sell' },
    });
    assert.equal(posted.statusCode, 200, posted.body);

    await tickMoving(held); // the first copy: whole
    assert.deepEqual(copyOf(user), await answered(user));
    for (let round = 0; round < 3; round += 1) {
      updates.length = 0;
      const moved = await tickMoving(held);
      assert.deepEqual(copyOf(user), await answered(user), `after move ${round}`);
      // One update a tick, of the moved holdings (by their place in the list) and the totals.
      assert.equal(updates.length, 1);
      const places = (copyOf(user) as { stock_portfolios: Record<string, { stock_id: number }> })
        .stock_portfolios;
      for (const path of Object.keys(updates[0]!)) {
        const [owner, , list, place, ...rest] = path.split('/');
        assert.equal(owner, String(user.id), path);
        if (list === 'stock_portfolios') {
          assert.deepEqual(rest, [], path);
          assert.ok(moved.includes(places[place!]!.stock_id), path);
        } else {
          assert.match(list!, /^(total_portfolio_value|portfolio_difference|portfolio_profit)$/);
        }
      }
    }
    assert.equal(tree.get(['app_data', 'users', String(idle.id)]), null);

    // Changes the process hears nothing of (a request withdrawn, another process's change of
    // the holdings): the next move brings them in.
    const changes: [string, () => Promise<unknown>][] = [
      [
        'a request withdrawn',
        () => db.deleteFrom('trades').where('user_id', '=', user.id).execute(),
      ],
      [
        'holdings changed and added',
        async () => {
          await sql`update holdings set quantity = 20, investment = 5001 where user_id = ${user.id}
          and stock_id = ${held[1]}`.execute(db);
          await holdStocks(user.id, 100, 2);
        },
      ],
    ];
    for (const [what, change] of changes) {
      await change();
      await tickMoving(held);
      assert.deepEqual(copyOf(user), await answered(user), what);
    }

    // An hour without the app: the copy is left as it was, until the user is back (a realtime
    // sign-in, say), when it follows the moves it missed too.
    const activeAt = (when: string) =>
      sql`update user_activity set active_at = now() - ${when}::interval
        where user_id = ${user.id}`.execute(db);
    await activeAt('61 minutes');
    const left = copyOf(user);
    updates.length = 0;
    await tickMoving(held);
    assert.deepEqual(updates, []);
    assert.deepEqual(copyOf(user), left);
    await activeAt('0 minutes');
    await tickMoving(held);
    assert.deepEqual(copyOf(user), await answered(user), 'active again');
    assert.deepEqual(errors, []);
  });
});
