/*
 * Exercises the floor sheet endpoint and the chart pages through in-process requests, against one
 * app and database that are filled once with simulated market ticks. Every test shares that data
 * and only reads it, so the tests need no order among themselves, but the ticks must be in place
 * before the contracts are counted. The count then sets what the paging checks expect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addUser, tradeTicks } from '../market/testing.ts';
import { buildTestApp } from '../test-helpers.ts';

const { app, db } = await buildTestApp();
const { token } = await addUser(db);
await tradeTicks(db, 20);
/**
 * Counted after the ticks, since later checks derive page bounds from it. The type argument only
 * labels the result; `Number` converts a count that the driver returns as text.
 */
const total = Number(
  (
    await db
      .selectFrom('floor_sheet')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n,
);

/**
 * Takes the raw query string so that malformed values can be sent too, and leaves the status for
 * the caller to assert.
 */
async function details(query: string) {
  const response = await app.inject({
    url: `/api/v1/nepse/details?${query}`,
    headers: { authorization: token, 'content-type': 'application/json' },
  });
  return { status: response.statusCode, body: response.json() };
}

describe('GET nepse/details', () => {
  test('1-based pages of the day’s floor sheet, newest first; page 0 is page 1', async () => {
    // Two full pages of 200 need 400 rows, and the larger request below must reach past them.
    assert.ok(total > 450, `${total} contracts`);
    const zero = await details('page=0&limit=200');
    const one = await details('page=1&limit=200');
    assert.equal(zero.status, 200);
    assert.deepEqual(zero.body.floorsheets, one.body.floorsheets);
    const two = (await details('page=2&limit=200')).body.floorsheets;
    const rows = [...zero.body.floorsheets, ...two];
    assert.equal(rows.length, 400);
    // The first column is a running row number that carries on across pages: page 2 starts at 201,
    // not at 1.
    assert.deepEqual(
      rows.map((row: unknown[]) => row[0]),
      Array.from({ length: 400 }, (_, i) => i + 1),
    );
    const contracts = rows.map((row: string[]) => Number(row[1]));
    assert.deepEqual(
      contracts,
      [...contracts].sort((a, b) => b - a),
    );
    // The descending check alone would accept equal neighbours, such as a row repeated where page
    // 1 meets page 2.
    assert.equal(new Set(contracts).size, 400);
    for (const [, contract, symbol, buyer, seller, units, rate, amount] of rows) {
      assert.match(contract, /^\d{16}$/);
      assert.match(symbol, /^[A-Z0-9]+$/);
      assert.ok(buyer > 0 && seller > 0 && units > 0);
      assert.ok(Math.abs(units * rate - amount) < 0.01);
    }
    // Page 0 with 500 rows, then page 2 with 200 rows: the second overlaps the first.
    const refreshed = (await details('page=0&limit=500')).body.floorsheets;
    assert.equal(refreshed.length, Math.min(500, total));
    // Indexes 200 to 399 of the long page are rows 201 to 400, exactly page 2 at 200 rows a page.
    assert.deepEqual(refreshed.slice(200, 400), two);
    // The first page past the end: 451 contracts fill 3 pages, so page 4 is asked for and must be
    // an empty list, not an error.
    const beyond = (await details(`page=${Math.ceil(total / 200) + 1}&limit=200`)).body;
    assert.deepEqual(beyond.floorsheets, []);
  });

  test('traders’ analytics of the last days and market news', async () => {
    const { body } = await details('page=0&limit=200');
    assert.match(body.market_as_of, /^2026-01-04 \d\d:\d\d:\d\d$/);
    assert.deepEqual(
      body.traders_analytics.map((day: { date: string }) => day.date),
      ['2026-01-04', '2026-01-01', '2025-12-31'],
    );
    for (const day of body.traders_analytics) {
      for (const side of ['buyer', 'seller']) {
        assert.ok(day[side].length > 0, `${day.date} ${side}`);
        for (const row of day[side]) {
          // Sorting the keys makes their order irrelevant, while an added or missing field still
          // fails.
          assert.deepEqual(Object.keys(row).sort(), [
            'amount',
            'percentage',
            'symbol',
            'trader',
            'unit',
          ]);
          assert.ok(row.percentage > 0 && row.percentage <= 100);
        }
        const amounts = day[side].map((row: { amount: number }) => row.amount);
        assert.deepEqual(
          amounts,
          [...amounts].sort((a, b) => b - a),
        );
      }
    }
    assert.ok(body.news.length > 0);
    for (const item of body.news) {
      assert.match(item.title, / - /);
      assert.match(item.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    }
  });

  test('bad paging', async () => {
    // The first two fail the route's digits-only pattern; the limits match theirs and are refused
    // by the handler's range check. Both paths must answer with a text `error`.
    for (const query of ['page=-1', 'page=x', 'limit=0', 'limit=501']) {
      const { status, body } = await details(query);
      assert.equal(status, 400, query);
      assert.equal(typeof body.error, 'string');
    }
  });
});

describe('chart pages', () => {
  test('candle chart of a stock and of an index, trading view, on the given background', async () => {
    const cases: [string, string, string][] = [
      ['/candle_chart/NABIL?color=b2f3b2', 'Nabil Bank Ltd', '#b2f3b2'],
      ['/candle_chart/NEPSE?color=ffacac', 'NEPSE Index', '#ffacac'],
      ['/trading_view?symbol=UPPER', 'Upper Tamakoshi Hydropower', '#ffffff'],
      // Only a hex colour reaches the style sheet.
      ['/candle_chart/NABIL?color=red;}body{x', 'Nabil Bank Ltd', '#ffffff'],
    ];
    for (const [url, name, background] of cases) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.headers['content-type'] as string, /text\/html/);
      assert.ok(response.body.includes(`background: ${background}`), url);
      assert.ok(response.body.includes(name), url);
      // The page embeds its chart data as JSON in a script element; the `s` flag lets the match
      // span line breaks.
      const data = JSON.parse(
        /<script type="application\/json" id="page-data">(.*?)<\/script>/s.exec(response.body)![1]!,
      );
      assert.ok(data.candles.length > 250, url);
      const last = data.candles.at(-1);
      assert.equal(last[0], '2026-01-04');
      for (const [, open, high, low, close] of data.candles) {
        assert.ok(low <= Math.min(open, close) && high >= Math.max(open, close), url);
      }
      // Each script the page refers to is requested from the same app, so a page naming an asset
      // that isn't served fails here.
      for (const script of response.body.matchAll(/<script src="([^"]+)"/g)) {
        const asset = await app.inject({ url: script[1]! });
        assert.equal(asset.statusCode, 200, script[1]);
      }
    }
    // An unknown symbol, no symbol at all and one containing markup characters all answer 404.
    for (const url of ['/candle_chart/NOSUCH', '/trading_view', '/candle_chart/nabil<x>']) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }
  });
});
