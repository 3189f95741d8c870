/*
 * Exercises the odd-lot trade endpoints end to end by injecting requests into one application
 * whose database is shared by every test here. Users are made afresh in each test, while the two
 * stocks are looked up once and must already exist in the test data. Requests from earlier tests
 * stay on the board, so assertions pick out rows by the user or trade ids made in the same test.
 * The tests cover board order and the per-viewer view of a stock, who may change a request, and
 * the refusals of bad input.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addUser } from '../market/testing.ts';
import { buildTestApp } from '../test-helpers.ts';

/**
 * Built once at module level with a top-level await, so the stock lookups below and all the tests
 * use the same database.
 */
const { app, db } = await buildTestApp();

/**
 * The token goes into `authorization` as it is, with no scheme word in front.
 */
const headers = (token: string) => ({
  authorization: token,
  'content-type': 'application/json',
  mobile: 'true',
});

/**
 * Requests go through Fastify's `inject`, so no port is opened. With `payload` left out, as for
 * GET and DELETE, no body is sent.
 */
async function call(
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  return app.inject({ method, url: `/api/v1/${url}`, headers: headers(token), payload });
}

/**
 * A missing symbol throws here and stops the whole file, rather than letting later tests fail on
 * an undefined id.
 */
const nabil = await db
  .selectFrom('stocks')
  .select('id')
  .where('symbol', '=', 'NABIL')
  .executeTakeFirstOrThrow();
const upper = await db
  .selectFrom('stocks')
  .select('id')
  .where('symbol', '=', 'UPPER')
  .executeTakeFirstOrThrow();

/** Two new users, each with a request on the board: the poster's NABIL sale of 5 units first. */
async function twoPosters() {
  const poster = await addUser(db, { name: 'Ram Thapa', phone: null });
  const other = await addUser(db, { name: 'Gita Rai' });
  // Posts a request and returns its id from the answer. This works only because a POST answers
  // with the board sorted newest first, so element 0 is the row just added.
  const posted = async (token: string, payload: object) => {
    const response = await call(token, 'POST', 'trades', payload);
    assert.equal(response.statusCode, 200, response.body);
    return (response.json() as { id: number }[])[0]!.id; // newest first
  };
  const posterTrade = await posted(poster.token, {
    stock_id: nabil.id,
    quantity: 5,
    action: 'sell',
  });
  const otherTrade = await posted(other.token, { stock_id: upper.id, quantity: 1, action: 'buy' });
  return { poster, other, posterTrade, otherTrade };
}

describe('odd-lot trade board', () => {
  test('everyone’s requests, newest first, each change answering with the whole board', async () => {
    const poster = await addUser(db, { name: 'Ram Thapa', phone: '9851000001' });
    const other = await addUser(db, { name: 'Gita Rai' });
    // Keeps only rows posted by the two users of this test, whatever else is on the shared board.
    const ours = (trade: { user: { id: number } }) =>
      trade.user.id === poster.id || trade.user.id === other.id;
    // The two posts differ in form on purpose of coverage: a numeric stock id with a padded text
    // quantity here, then a text stock id with a fractional number.
    const first = await call(poster.token, 'POST', 'trades', {
      stock_id: nabil.id,
      quantity: ' 5 ',
      action: 'sell',
    });
    assert.equal(first.statusCode, 200, first.body);
    const second = await call(other.token, 'POST', 'trades', {
      stock_id: String(upper.id),
      quantity: 1.5,
      action: 'buy',
    });
    // Other users' requests may be on the board too; these two are the newest.
    const board = second.json().filter(ours);
    assert.equal(board.length, 2);
    // Comparing the filtered rows with the first two of the full board proves that nothing newer
    // stands above or between them.
    assert.deepEqual(second.json().slice(0, 2), board);
    assert.deepEqual(
      board.map((trade: { stock: { symbol: string } }) => trade.stock.symbol),
      ['UPPER', 'NABIL'],
    );
    const [buy, sell] = board;
    assert.equal(buy.action, 'buy');
    assert.equal(buy.quantity, 1.5);
    assert.deepEqual(buy.user, { id: other.id, name: 'Gita Rai', phone: null });
    // `call` is false for the poster whose phone is null and true below for the one with a number.
    assert.equal(buy.call, false);
    assert.equal(sell.quantity, 5);
    assert.deepEqual(sell.user, { id: poster.id, name: 'Ram Thapa', phone: '9851000001' });
    assert.equal(sell.call, true);
    assert.match(sell.posted_on, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // A stock on the board carries the viewer's own requests on it, not other people's.
    assert.deepEqual(
      buy.stock.trades.map((trade: { id: number }) => trade.id),
      [buy.id],
    );
    assert.deepEqual(sell.stock.trades, []);
    // The same board read by the other user: the nested requests now appear on NABIL, and UPPER's
    // list is empty.
    const seenByPoster = (await call(poster.token, 'GET', 'trades')).json().filter(ours);
    assert.deepEqual(
      seenByPoster[1].stock.trades.map((trade: { id: number }) => trade.id),
      [sell.id],
    );
    assert.deepEqual(seenByPoster[0].stock.trades, []);
  });

  test('only the poster changes or removes a request', async () => {
    const { poster, other, posterTrade } = await twoPosters();
    const mine = { id: posterTrade };
    // Both attempts by the other user must answer 404, the same as for a request that does not
    // exist, and must leave the row in place for the poster's own update below.
    for (const [method, payload] of [
      ['PUT', { quantity: '7', action: 'sell' }],
      ['DELETE', undefined],
    ] as const) {
      const refused = await call(other.token, method, `trades/${mine.id}`, payload);
      assert.equal(refused.statusCode, 404, method);
    }
    const updated = await call(poster.token, 'PUT', `trades/${mine.id}`, {
      quantity: '7',
      action: 'sell',
    });
    assert.equal(updated.statusCode, 200);
    // The quantity was sent as the text '7' and must come back as the number 7.
    assert.equal(updated.json().find((trade: { id: number }) => trade.id === mine.id).quantity, 7);
    const removed = await call(poster.token, 'DELETE', `trades/${mine.id}`);
    assert.equal(removed.statusCode, 200);
    assert.ok(removed.json().every((trade: { id: number }) => trade.id !== mine.id));
    // Removing the same request twice answers 404 the second time.
    assert.equal((await call(poster.token, 'DELETE', `trades/${mine.id}`)).statusCode, 404);
  });

  test('bad input', async () => {
    const { poster, other, otherTrade } = await twoPosters();
    // Each case pairs a body with the member its error must name. '1e3' is refused although
    // JavaScript's `Number` would read it as 1000, and 999999 is a well-formed id that matches no
    // stock.
    const cases: [object, string][] = [
      [{ stock_id: nabil.id, quantity: '0', action: 'buy' }, 'quantity'],
      [{ stock_id: nabil.id, quantity: '-3', action: 'buy' }, 'quantity'],
      [{ stock_id: nabil.id, quantity: 'abc', action: 'buy' }, 'quantity'],
      [{ stock_id: nabil.id, quantity: '', action: 'buy' }, 'quantity'],
      [{ stock_id: nabil.id, quantity: '1e3', action: 'buy' }, 'quantity'],
      [{ stock_id: nabil.id, quantity: '3', action: '' }, 'action'],
      [{ stock_id: nabil.id, quantity: '3', action: 'hold' }, 'action'],
      [{ stock_id: 999999, quantity: '3', action: 'buy' }, 'stock_id'],
      [{ quantity: '3', action: 'buy' }, 'stock_id'],
    ];
    for (const [payload, member] of cases) {
      const response = await call(poster.token, 'POST', 'trades', payload);
      assert.equal(response.statusCode, 400, JSON.stringify(payload));
      // Only the member's name is matched, so the wording of a message can change without breaking
      // the test.
      assert.match(response.json().error, new RegExp(member));
    }
    assert.equal(
      (await call(other.token, 'PUT', `trades/${otherTrade}`, { quantity: 'x' })).statusCode,
      400,
    );
    // The quantity is valid here, so the 404 comes from the malformed id alone.
    assert.equal((await call(other.token, 'PUT', 'trades/abc', { quantity: '2' })).statusCode, 404);
    assert.equal((await call('bad', 'GET', 'trades')).statusCode, 401);
  });
});
