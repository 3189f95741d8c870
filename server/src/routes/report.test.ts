import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findStock } from '../market/index.ts';
import { REPORT_CSV_HEADER } from '../pages/report.ts';
import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

const { app, db } = await buildAccountApp();
const owner = await makeUser(db);
const other = await makeUser(db);
const upper = (await findStock(db, { symbol: 'UPPER' }))!;

async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await app.inject({
    method,
    url: `/api/v1/${url}`,
    headers: appHeaders(token),
    payload,
  });
  return response;
}

// 20 units for 4,000 (2024-01-01); 10 sold for 2,500 on Asar 32, 2082 (2025-07-16, FY 2081/82)
// and 10 for 2,500 on Shrawan 1 (2025-07-17, FY 2082/83). Both long term: 2,500 − 2,000 is 95 %
// of the gain, so the gain is 526.32, the tax 26.32 and the proceeds 2,526.32.
const created = await call(owner.token, 'POST', 'portfolios', {
  stock_id: upper.id,
  quantity: '20',
  amount: '4000',
  transaction_date: '2024-01-01',
  transaction_type: 'secondary',
});
assert.equal(created.statusCode, 200, created.body);
const holdingId: number = created.json().stock_portfolios[0].id;
for (const date of ['2025-07-16', '2025-07-17']) {
  const sold = await call(owner.token, 'POST', 'transactions', {
    stock_portfolio_id: holdingId,
    quantity: '10',
    amount: '2500',
    transaction_date: date,
    transaction_type: 'sold',
  });
  assert.equal(sold.statusCode, 200, sold.body);
}
const portfolioId: number = created.json().id;

describe('GET portfolios/report', () => {
  test("the fiscal year's sales of the token's own portfolio, each year its own", async () => {
    const response = await call(owner.token, 'GET', 'portfolios/report?fiscal_year=2082/83');
    assert.equal(response.statusCode, 200, response.body);
    const report = response.json();
    assert.deepEqual(
      report.fiscal_year.sales.map((sale: Record<string, unknown>) => [
        sale.symbol,
        sale.date,
        sale.date_bs,
        sale.proceeds,
        sale.gain,
        sale.long_gain,
        sale.cgt,
        sale.realized_profit,
      ]),
      [['UPPER', '2025-07-17', '2082-04-01', '2526.32', '526.32', '526.32', '26.32', '500.00']],
    );
    assert.deepEqual(
      [report.portfolio.realized_profit, report.portfolio.unrealized_profit],
      ['1000.00', '0.00'],
    );
    const before = (await call(owner.token, 'GET', 'portfolios/report?fiscal_year=2081/82')).json();
    assert.deepEqual(
      before.fiscal_year.sales.map((sale: { date: string }) => sale.date),
      ['2025-07-16'],
    );
  });

  test("another user's portfolio answers 404, a bad year 400, no token 401", async () => {
    const own = await call(owner.token, 'GET', `portfolios/report?portfolio_id=${portfolioId}`);
    assert.equal(own.statusCode, 200);
    const cases: [token: string, query: string, status: number][] = [
      [other.token, `portfolio_id=${portfolioId}`, 404],
      [owner.token, 'portfolio_id=abc', 404],
      [owner.token, 'fiscal_year=2082-83', 400],
      [owner.token, 'fiscal_year=2082/84', 400],
      [owner.token, 'fiscal_year=2095/96', 400],
      [owner.token, 'investor_type=company', 400],
      ['', 'fiscal_year=2082/83', 401],
    ];
    for (const [token, query, status] of cases) {
      const response = await call(token, 'GET', `portfolios/report?${query}`);
      assert.equal(response.statusCode, status, query);
    }
    // The other user's own report holds none of the owner's figures.
    const theirs = (await call(other.token, 'GET', 'portfolios/report?fiscal_year=2082/83')).json();
    assert.deepEqual([theirs.holdings, theirs.fiscal_year.sales], [[], []]);
  });

  test('the holding detail keeps its members and adds the figures', async () => {
    const detail = (await call(owner.token, 'GET', `stock_portfolios/${holdingId}`)).json();
    assert.equal(detail.id, holdingId);
    assert.equal(detail.stock_id, upper.id);
    assert.equal(detail.transactions.length, 3);
    assert.deepEqual(
      [detail.realized_profit, detail.unrealized_profit, detail.dividend_income.net_income],
      ['1000.00', '0.00', '0.00'],
    );
    // −4,000 on 2024-01-01, +2,500 on 2025-07-16 and 2025-07-17, worked out by a separate
    // Newton iteration: 15.58 % a year.
    assert.deepEqual([detail.xirr, detail.lots], ['15.58', []]);
    const theirs = await call(other.token, 'GET', `stock_portfolios/${holdingId}`);
    assert.equal(theirs.statusCode, 404);
  });
});

describe('the report page and its CSV', () => {
  const csvUrl = (userId: number, token: string, year = '2082/83') =>
    `/portfolio_report/${userId}/csv?key=${token}&fiscal_year=${encodeURIComponent(year)}`;

  test('opens with the header, one row per sale and the total; never cached', async () => {
    const response = await app.inject({ url: csvUrl(owner.id, owner.token) });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.match(String(response.headers['content-type']), /^text\/csv/);
    assert.match(String(response.headers['content-disposition']), /maravint-report-2082-83\.csv/);
    const [header, ...rows] = response.body.trimEnd().split('\r\n');
    assert.equal(header, REPORT_CSV_HEADER.map((name) => `"${name}"`).join(','));
    assert.equal(
      header,
      '"Fiscal Year","Type","Scrip","Date (BS)","Date (AD)","Units","Short-term Units","Long-term Units","Sale Proceeds","Cost (WACC)","Capital Gain","Short-term Gain","Long-term Gain","CGT Withheld","Net Received","Dividend / Face Value","Dividend Tax"',
    );
    assert.deepEqual(rows, [
      '"2082/83","Sale","UPPER","2082-04-01","2025-07-17","10","0","10","2526.32","2000.00","526.32","0.00","526.32","26.32","2500.00","",""',
      '"2082/83","Total","","2082-04-01 to 2083-03-32","2025-07-17 to 2026-07-16","","","","2526.32","2000.00","526.32","0.00","526.32","26.32","2500.00","0.00","0.00"',
    ]);
  });

  test('the page shows the totals and links the CSV with the same query', async () => {
    const response = await app.inject({
      url: `/portfolio_report/${owner.id}?key=${owner.token}&fiscal_year=2082%2F83`,
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.match(response.body, /<th>CGT withheld<\/th><td>26\.32<\/td>/);
    assert.match(response.body, /href="\/portfolio_report\/\d+\/csv\?key=/);
  });

  test("another user's address, a wrong key and a bad year answer no report", async () => {
    const cases: [url: string, status: number][] = [
      [csvUrl(owner.id, other.token), 404],
      [csvUrl(owner.id, 'not-a-token'), 401],
      [`/portfolio_report/${owner.id}/csv`, 401],
      [csvUrl(owner.id, owner.token, '2082'), 400],
    ];
    for (const [url, status] of cases) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, status, url);
      assert.doesNotMatch(response.body, /UPPER/);
    }
  });
});
