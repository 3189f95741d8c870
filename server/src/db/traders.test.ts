/*
 * Seeds the simulated traders twice, then reads the trade board over HTTP as a separately added
 * user. What the API returns is compared with SIMULATED_TRADERS, and the password column, which
 * this response is not read for, is checked in the database itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addUser } from '../market/testing.ts';
import { buildTestApp } from '../test-helpers.ts';
import { SIMULATED_TRADERS, seedTraders } from './traders.ts';

describe('simulated traders', () => {
  test('a dozen odd-lot requests from named traders on the board, added once', async () => {
    const { app, db } = await buildTestApp();
    await seedTraders(db);
    await seedTraders(db); // a restart
    const { token } = await addUser(db);
    const response = await app.inject({
      url: '/api/v1/trades',
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 200, response.body);
    const trades = response.json() as {
      quantity: number;
      call: boolean;
      user: { name: string; phone: string | null };
      stock: { symbol: string };
    }[];
    // Twelve also proves that each requested symbol is in the stocks table, since seedTraders
    // drops requests for unknown symbols without an error.
    assert.equal(trades.length, 12);
    assert.ok(trades.every((trade) => trade.quantity >= 1 && trade.quantity <= 9));
    assert.deepEqual(
      new Set(trades.map((trade) => trade.user.name)),
      new Set(SIMULATED_TRADERS.map((trader) => trader.name)),
    );
    for (const trade of trades) {
      // The set comparison above has already ruled out unknown names, so `trader` is found here
      // and a null phone can only mean one who takes no calls.
      const trader = SIMULATED_TRADERS.find((candidate) => candidate.name === trade.user.name);
      assert.equal(trade.user.phone, trader?.phone);
      assert.equal(trade.call, trader?.phone !== null);
    }
    const accounts = await db
      .selectFrom('users')
      .select(['name', 'password_hash'])
      .where(
        'email',
        'in',
        SIMULATED_TRADERS.map((trader) => trader.email),
      )
      .execute();
    assert.equal(accounts.length, SIMULATED_TRADERS.length);
    assert.ok(
      accounts.every((account) => account.password_hash === null),
      'nobody signs in',
    );
  });
});
