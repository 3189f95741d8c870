import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { issueToken } from '../auth/tokens.ts';
import { findStock } from '../market/index.ts';
import { tradeTicks } from '../market/testing.ts';
import { keptHoldings } from '../portfolio/answer.ts';
import { readPortfolio } from '../portfolio/reads.ts';
import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

// GET portfolios answers from one statement and from the holdings' parts kept between requests:
// whatever is kept, the answer is the record as it stands, for its own user only.

const { app, db } = await buildAccountApp();

const get = (token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/portfolios', headers: appHeaders(token) });

/** GET portfolios must be the record of the user as it is read without anything kept. */
async function assertCurrent(user: { id: number; token: string }, when: string) {
  const response = await get(user.token);
  assert.equal(response.statusCode, 200, `${when}: ${response.body}`);
  assert.equal(response.body, JSON.stringify(await readPortfolio(db, user.id)), when);
  return response.json() as {
    user_id: number;
    stock_portfolios: { id: number; quantity: number; stock: { trades: unknown[] } }[];
  };
}

async function buy(token: string, symbol: string, quantity: string) {
  const stock = (await findStock(db, { symbol }))!;
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/portfolios',
    headers: appHeaders(token),
    payload: {
      stock_id: stock.id,
      quantity,
      amount: String(Number(quantity) * 400),
      transaction_date: '2024-06-02',
      transaction_type: 'secondary',
    },
  });
  assert.equal(response.statusCode, 200, response.body);
  return stock;
}

describe('the portfolio answer with kept parts', () => {
  test('follows changes through the API, in the database alone, and the market', async () => {
    const user = await makeUser(db);
    await buy(user.token, 'NABIL', '100');
    await buy(user.token, 'UPPER', '40');
    const nica = await buy(user.token, 'NICA', '10');
    await assertCurrent(user, 'first read');
    const again = await assertCurrent(user, 'second read, from kept parts');
    assert.ok(keptHoldings(db).parts >= 3);

    await buy(user.token, 'NABIL', '5');
    const afterBuy = await assertCurrent(user, 'after a purchase');
    assert.notDeepEqual(afterBuy, again);

    // As another server process would change it: no event reaches this one.
    await db
      .updateTable('holdings')
      .set({ quantity: '7.0000' })
      .where('user_id', '=', user.id)
      .where('stock_id', '=', nica.id)
      .execute();
    const changed = await assertCurrent(user, 'after a change in the database');
    assert.ok(changed.stock_portfolios.some((holding) => holding.quantity === 7));
    await db
      .deleteFrom('holdings')
      .where('user_id', '=', user.id)
      .where('stock_id', '=', nica.id)
      .execute();
    const removed = await assertCurrent(user, 'after a removal in the database');
    assert.equal(removed.stock_portfolios.length, 2);

    await tradeTicks(db, 3);
    await assertCurrent(user, 'after market ticks');
  });

  test("one user's requests and holdings never reach another's answer", async () => {
    const poster = await makeUser(db);
    const other = await makeUser(db);
    const nabil = await buy(poster.token, 'NABIL', '20');
    await buy(other.token, 'NABIL', '30');
    await assertCurrent(poster, 'poster before the request');
    await assertCurrent(other, 'other before the request');

    const posted = await app.inject({
      method: 'POST',
      url: '/api/v1/trades',
      headers: appHeaders(poster.token),
      payload: { stock_id: nabil.id, quantity: '5', action: 'sell' },
    });
    assert.equal(posted.statusCode, 200, posted.body);
    for (let round = 0; round < 2; round += 1) {
      const own = await assertCurrent(poster, 'poster with a request');
      assert.equal(own.stock_portfolios[0]?.stock.trades.length, 1);
      const seen = await assertCurrent(other, 'other');
      assert.equal(seen.user_id, other.id);
      assert.deepEqual(seen.stock_portfolios[0]?.stock.trades, []);
      assert.notEqual(seen.stock_portfolios[0]?.id, own.stock_portfolios[0]?.id);
    }
  });

  test('the session is looked up in the same statement', async () => {
    const user = await makeUser(db);
    await buy(user.token, 'NABIL', '10');
    const cases: [string, string | undefined][] = [
      ['no token', undefined],
      ['not a token', 'abc'],
      ['an unknown token', 'f'.repeat(64)],
    ];
    for (const [name, token] of cases) {
      const response = await app.inject({
        method: 'GET',
        url: '/api/v1/portfolios',
        headers: appHeaders(token),
      });
      assert.deepEqual(
        [response.statusCode, response.json()],
        [401, { error: 'Invalid token' }],
        name,
      );
    }

    // A fresh session: its first read refreshes a stale last_used_at and notes the user active.
    const token = await issueToken(db, user.id);
    await db
      .updateTable('access_tokens')
      .set({ last_used_at: sql`now() - interval '1 hour'` })
      .where('user_id', '=', user.id)
      .execute();
    await db.deleteFrom('user_activity').where('user_id', '=', user.id).execute();
    await assertCurrent({ id: user.id, token }, 'a fresh session');
    const session = await sql<{ recent: boolean }>`
      select last_used_at > now() - interval '1 minute' as recent from access_tokens
      where user_id = ${user.id} order by last_used_at desc limit 1`.execute(db);
    assert.equal(session.rows[0]?.recent, true);
    const active = await db
      .selectFrom('user_activity')
      .select('user_id')
      .where('user_id', '=', user.id)
      .execute();
    assert.equal(active.length, 1);

    // A session that ends is refused at once, though its user was just answered.
    await db.deleteFrom('access_tokens').where('user_id', '=', user.id).execute();
    assert.equal((await get(token)).statusCode, 401);
    assert.equal((await get(user.token)).statusCode, 401);
  });
});
