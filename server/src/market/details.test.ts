/*
 * Checks the market's HTTP answers against the database they are drawn from, with no session
 * running. The tests share one in-process app, one seeded database and one user, whose token goes
 * with the requests made through `get`. Expected broker totals are summed again from individual
 * contracts with `add` and then compared exactly with the figures in the answers. The news test
 * follows the links in the answers back into the same app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildTestApp } from '../test-helpers.ts';
import { nepseSummary } from './index.ts';
import { addUser } from './testing.ts';

// A freshly seeded market before Sunday's session: the last trading day is the generated
// Thursday 2026-01-01, whose contracts are in the floor sheet.
const { app, db } = await buildTestApp();
const { token } = await addUser(db);

/**
 * Passes the response body as the assertion message, so a failed request shows the server's
 * answer.
 */
async function get(url: string) {
  const response = await app.inject({
    url: `/api/v1/${url}`,
    // Links in answers go to the address the request came to.
    headers: {
      authorization: token,
      'content-type': 'application/json',
      host: 'maravint.test:3000',
    },
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

/**
 * The key is chosen by the caller: broker and symbol for the whole market, the broker alone for a
 * single stock.
 */
type Totals = Map<string, { unit: number; amount: number }>;

function add(totals: Totals, key: string, unit: number, amount: number) {
  const total = totals.get(key) ?? { unit: 0, amount: 0 };
  total.unit += unit;
  // Rounding to two decimals after each addition stops floating-point drift: 0.1 + 0.2 is stored
  // as 0.3, not 0.30000000000000004. The comparisons below are exact and would fail on such a
  // remainder.
  total.amount = Math.round((total.amount + amount) * 100) / 100;
  totals.set(key, total);
}

describe('market data while the market is closed', () => {
  test('the market details show the last trading day’s floor sheet and its traders', async () => {
    const details = await get('nepse/details?page=0&limit=200');
    assert.equal(details.floorsheets.length, 200);
    for (const row of details.floorsheets) {
      // A contract number is the date followed by eight digits; the first generated one of this
      // day is 2026010104000001.
      assert.match(row[1], /^20260101\d{8}$/);
    }
    // Traders' rows of that day are the floor sheet's sums of broker and symbol.
    const contracts = await db
      .selectFrom('floor_sheet')
      .innerJoin('stocks', 'stocks.id', 'floor_sheet.stock_id')
      .select(['stocks.symbol', 'buyer', 'seller', 'units', 'amount'])
      .where('trade_date', '=', '2026-01-01')
      .execute();
    const sides = { buyer: new Map() as Totals, seller: new Map() as Totals };
    for (const contract of contracts) {
      for (const side of ['buyer', 'seller'] as const) {
        // Each contract is counted twice, once under its buyer and once under its seller, in
        // separate maps.
        add(
          sides[side],
          `${contract[side]}|${contract.symbol}`,
          contract.units,
          Number(contract.amount),
        );
      }
    }
    const day = details.traders_analytics[0];
    assert.equal(day.date, '2026-01-01');
    for (const side of ['buyer', 'seller'] as const) {
      // Without this check an empty list would pass, because the loop below would compare nothing.
      assert.ok(day[side].length > 0, side);
      for (const row of day[side]) {
        assert.deepEqual(
          { unit: row.unit, amount: row.amount },
          sides[side].get(`${row.trader}|${row.symbol}`),
          `${side} ${row.trader} ${row.symbol}`,
        );
      }
    }
  });

  test('every traded stock’s details show its contracts; the broker tables add them up', async () => {
    const stocks = await db.selectFrom('stocks').select(['id', 'volume']).execute();
    // A day without trades has volume 0 and no contracts, so such a stock would fail the floor
    // sheet check below.
    const traded = stocks.filter((stock) => stock.volume > 0);
    // A handful of stocks keeps the test short; each is checked in full.
    for (const stock of traded.slice(0, 5)) {
      const detail = await get(`stocks/${stock.id}?tab_index=`);
      assert.ok(detail.floor_sheet.length > 0, detail.symbol);
      const sides = { buyer: new Map() as Totals, seller: new Map() as Totals };
      let units = 0;
      for (const [contract, buyer, seller, unit, , amount] of detail.floor_sheet) {
        assert.match(contract, /^20260101\d{8}$/);
        add(sides.buyer, String(buyer), unit, amount);
        add(sides.seller, String(seller), unit, amount);
        units += unit;
      }
      // Volume and transactions must match the floor sheet exactly, because a generated day's
      // volume is the sum of its contracts' units and its transactions are their count.
      assert.equal(units, detail.live_stock_data.volume, detail.symbol);
      assert.equal(detail.floor_sheet.length, Number(detail.live_stock_data.transactions));
      for (const side of ['buyer', 'seller'] as const) {
        const table = detail[`latest_top_${side}s`];
        assert.ok(table.length > 0);
        for (const broker of table) {
          // Map keys are compared with their type, so the broker is turned into a string here just
          // as it was when the totals were added.
          const total = sides[side].get(String(broker.broker));
          assert.deepEqual({ unit: broker.unit, amount: broker.amount }, total, detail.symbol);
          // The broker's share of the stock's units, as a percentage with two decimals: 250 of
          // 1,200 units gives 2083 / 100 = 20.83.
          assert.equal(broker.percentage, Math.round((broker.unit / units) * 10_000) / 100);
        }
      }
    }
  });

  test('news is on the market’s clock, quotes the market’s day and opens on its page', async () => {
    const details = await get('nepse/details?page=0&limit=200');
    // Seeded at Sunday 10:00: nothing of Sunday yet, Thursday's closing report is there.
    assert.ok(details.news.length >= 10);
    // Timestamps in this one format sort as text in time order, so a plain string comparison is
    // enough.
    assert.ok(
      details.news.every(
        (item: { created_at: string }) => item.created_at <= '2026-01-04T10:00:00',
      ),
    );
    const closing = details.news.find((item: { url: string }) =>
      item.url.endsWith('/news/2026-01-01-m2'),
    );
    assert.ok(closing, 'Thursday’s closing report');
    // The title is rebuilt from the summary's first index, with turnover in billions to two
    // decimals: 4,567,000,000 reads 4.57.
    const nepse = (await nepseSummary(db)).indices[0]!;
    assert.match(
      closing.title,
      new RegExp(
        `^Daily turnover reaches Rs ${(Number(nepse.turnover) / 1e9).toFixed(2)} billion; `,
      ),
    );

    const stock = await db
      .selectFrom('stocks')
      .select('id')
      .where('symbol', '=', 'NABIL')
      .executeTakeFirstOrThrow();
    const company = (await get(`stocks/${stock.id}?tab_index=`)).news;
    assert.ok(company.length > 0);
    for (const item of [...details.news, ...company]) {
      // `new URL` throws on a relative link, so this also requires absolute ones. The origin must
      // repeat the host header sent by `get`, port included; the page is then opened by its path,
      // without the token.
      const url = new URL(item.url);
      assert.equal(url.origin, 'http://maravint.test:3000');
      const opened = await app.inject({ url: url.pathname });
      assert.equal(opened.statusCode, 200, item.url);
      // Only the part of the title before " - " is looked for, with apostrophes escaped as they
      // appear in the page's HTML.
      assert.ok(
        opened.body.includes(item.title.split(' - ')[0].replaceAll("'", '&#39;')),
        item.title,
      );
    }
    assert.ok(
      (await app.inject({ url: company[0].url.replace(/^https?:\/\/[^/]+/, '') })).body.includes(
        'NABIL',
      ),
    );
    // Not yet published, unknown and malformed: no page.
    for (const id of ['2026-01-04-m1', '2026-01-01-NOPE', '2026-01-01-m3', 'x']) {
      // Calls the app directly because `get` insists on status 200.
      assert.equal((await app.inject({ url: `/news/${id}` })).statusCode, 404, id);
    }
  });
});
