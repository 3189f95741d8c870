/*
 * Drives the portfolio report, its CSV and page, the holding detail and the sale preview through
 * HTTP requests injected into one app with one database. The top-level code builds a position for
 * one user, a purchase and two sales a day apart, and keeps its ids for the tests below. Those
 * figures are expected to the paisa in several places, so tests that need to change a portfolio
 * create a user of their own. A second user with no holdings serves to show that answers stay with
 * their owner.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findStock } from '../market/index.ts';
import { REPORT_CSV_HEADER } from '../pages/report.ts';
import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

const { app, db } = await buildAccountApp();
const owner = await makeUser(db);
const other = await makeUser(db);
const upper = (await findStock(db, { symbol: 'UPPER' }))!;

/**
 * Returns the response without checking its status, so the same helper serves the requests that
 * must succeed and those that must be refused; each caller asserts the status itself.
 */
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
/**
 * The answer to the first purchase is the portfolio with its holdings. This user has just one, so
 * the first entry is the holding that both sales below must name.
 */
const holdingId: number = created.json().stock_portfolios[0].id;
// The two dates are neighbouring days on either side of the fiscal year's end, so a year boundary
// off by one day would put both sales in one report. They run one after the other, each taking 10
// of the 20 units.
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
    // The cost is 10 of 20 units bought for 4,000, so 2,000. The realised profit of 500.00 is the
    // gain after tax, 526.32 − 26.32, while the gain itself is stated before tax.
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
    // The portfolio's figures are not limited to the fiscal year asked for: both sales count, 2 ×
    // 500. With all 20 units sold, nothing is left to have an unrealised profit.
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
    // A malformed portfolio id answers 404 like one of another user, so the status doesn't tell
    // them apart. Of the refused years, 2082-83 has the wrong separator, 2082/84 doesn't name two
    // consecutive years, and 2095/96 has the right form but is refused all the same.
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

  test("a report kept between requests follows every change and is only its own user's", async () => {
    const investor = await makeUser(db);
    const first = await call(investor.token, 'POST', 'portfolios', {
      stock_id: upper.id,
      quantity: '10',
      amount: '2000',
      transaction_date: '2024-01-01',
      transaction_type: 'secondary',
    });
    const holding: number = first.json().stock_portfolios[0].id;
    const report = async (token: string) =>
      (await call(token, 'GET', 'portfolios/report?fiscal_year=2082/83')).json();
    const lots = async () =>
      (await report(investor.token)).holdings[0].lots.map(
        (lot: { acquired_on: string; units: string }) => [lot.acquired_on, lot.units],
      );
    // This first reading matters: it gives the server a report to keep, so the readings after each
    // change would show a stale one.
    assert.deepEqual(await lots(), [['2024-01-01', '10']]);
    // Read between two readings of the investor's report, so a kept report handed out without
    // regard to the user would show up here as a holding.
    assert.deepEqual((await report(other.token)).holdings, []);

    const added = await call(investor.token, 'POST', 'transactions', {
      stock_portfolio_id: holding,
      quantity: '5',
      amount: '1000',
      transaction_date: '2025-08-01',
      transaction_type: 'secondary',
    });
    assert.equal(added.statusCode, 200, added.body);
    assert.deepEqual(await lots(), [
      ['2024-01-01', '10'],
      ['2025-08-01', '5'],
    ]);
    // A change of the date alone moves a lot, and the tax year of a sale.
    const { transactions } = (
      await call(investor.token, 'GET', `stock_portfolios/${holding}`)
    ).json();
    // Picked by its quantity, which only the second purchase has, so the test doesn't depend on
    // the order in which the transactions are listed.
    const newest = transactions.find(
      (entry: { quantity: unknown }) => Number(entry.quantity) === 5,
    );
    const moved = await app.inject({
      method: 'PUT',
      url: `/api/v1/transactions/${newest.id}`,
      headers: appHeaders(investor.token),
      payload: { transaction_date: '2025-09-01' },
    });
    assert.equal(moved.statusCode, 200, moved.body);
    // The number of transactions, their units and their amounts are the same as before; only the
    // date differs. A kept report must therefore be dropped on an edit too, not just when a
    // transaction is added.
    assert.deepEqual(await lots(), [
      ['2024-01-01', '10'],
      ['2025-09-01', '5'],
    ]);
    assert.deepEqual((await report(other.token)).holdings, []);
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
  // These addresses carry the token in the query instead of a header. The year's slash is encoded
  // here and turns into a hyphen in the name of the downloaded file.
  const csvUrl = (userId: number, token: string, year = '2082/83') =>
    `/portfolio_report/${userId}/csv?key=${token}&fiscal_year=${encodeURIComponent(year)}`;

  test('opens with the header, one row per sale and the total; never cached', async () => {
    const response = await app.inject({ url: csvUrl(owner.id, owner.token) });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.match(String(response.headers['content-type']), /^text\/csv/);
    assert.match(String(response.headers['content-disposition']), /maravint-report-2082-83\.csv/);
    // The line break that ends the file is trimmed first; otherwise the split could leave an empty
    // last row.
    const [header, ...rows] = response.body.trimEnd().split('\r\n');
    assert.equal(header, REPORT_CSV_HEADER.map((name) => `"${name}"`).join(','));
    // The same header written out in full: the check above takes its names from the constant and
    // would still pass if a column were renamed or moved there.
    assert.equal(
      header,
      '"Fiscal Year","Type","Scrip","Date (BS)","Date (AD)","Units","Short-term Units","Long-term Units","Sale Proceeds","Cost (WACC)","Capital Gain","Short-term Gain","Long-term Gain","CGT Withheld","Net Received","Dividend / Face Value","Dividend Tax"',
    );
    // Net received is the proceeds less the tax, 2,526.32 − 26.32 = 2,500.00. The dividend columns
    // are empty on a sale but 0.00 in the total, whose dates span the whole fiscal year and not
    // just the days with sales.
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
    // A valid token on another user's address answers 404, while an unknown or absent key answers
    // 401. The last year lacks its second half.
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

describe('GET stock_portfolios/:id/sale_preview', () => {
  test('the charges, the gain by lot, the tax, the money received and the long-term day', async () => {
    const nabil = (await findStock(db, { symbol: 'NABIL' }))!;
    const investor = await makeUser(db);
    const bought = await call(investor.token, 'POST', 'portfolios', {
      stock_id: nabil.id,
      quantity: '100',
      amount: '50212.50',
      transaction_date: '2024-07-01',
      transaction_type: 'secondary',
    });
    const id: number = bought.json().stock_portfolios[0].id;
    // Sent without an amount. The bonus units form a lot of their own, dated 2025-08-01, which is
    // what gives the sale below a short-term part.
    const bonus = await call(investor.token, 'POST', 'transactions', {
      stock_portfolio_id: id,
      quantity: '10',
      transaction_date: '2025-08-01',
      transaction_type: 'bonus',
    });
    assert.equal(bonus.statusCode, 200, bonus.body);

    // 105 at 560 on 2026-03-01: amount 58,800, commission 194.04, SEBON 8.82, DP 25, proceeds
    // 58,572.14. WACC (50,212.50 + 1,000 at face) / 110 = 465.5682, cost of 105 48,884.66,
    // gain 9,687.48. 100 long (from 2024-07-01), 5 short (the bonus): tax 9,687.48 × (5 × 7.5 %
    // + 100 × 5 %) / 105 = 495.9067 → 495.91, short part 34.60; received 58,076.23. Gain by units:
    // 9,687.48 × 100 / 105 = 9,226.17 and 461.31. All long from 2026-08-01.
    const response = await call(
      investor.token,
      'GET',
      `stock_portfolios/${id}/sale_preview?units=105&price=560&date=2026-03-01`,
    );
    assert.equal(response.statusCode, 200, response.body);
    const preview = response.json();
    assert.deepEqual(
      [
        preview.calculation.broker_commision,
        preview.calculation.sebon_fee,
        preview.calculation.dp_charge,
        preview.gain,
        preview.cgt,
        preview.net_receivable,
      ],
      ['194.04', '8.82', '25.00', '9687.48', '495.91', '58076.23'],
    );
    // The oldest lot is used up first, then 5 of the 10 bonus units. That 461.31 appears twice is
    // arithmetic, not a mix-up: 5 % of 100/105 of the gain equals 5/105 of it. The short lot's tax
    // is 7.5 % of its 461.31, so 34.60.
    assert.deepEqual(
      preview.lots.map((lot: Record<string, unknown>) => [
        lot.units,
        lot.long_term,
        lot.gain,
        lot.tax,
      ]),
      [
        ['100', true, '9226.17', '461.31'],
        ['5', false, '461.31', '34.60'],
      ],
    );
    // The youngest lot in the sale decides the day: the bonus of 2025-08-01 completes its year on
    // 2026-08-01, long after the first 100 units did.
    assert.deepEqual(
      [preview.long_term_from, preview.long_term_from_bs],
      ['2026-08-01', '2083-04-16'],
    );

    // The holding has 110 units, so 111 is the smallest whole number too many. 2026-02-30 has the
    // form of a date but is no calendar day.
    const cases: [token: string, query: string, status: number][] = [
      [owner.token, 'units=105&price=560&date=2026-03-01', 404],
      [investor.token, 'units=111&price=560&date=2026-03-01', 400],
      [investor.token, 'units=-1&price=560', 400],
      [investor.token, 'units=10&price=abc', 400],
      [investor.token, 'units=10&price=560&date=2026-02-30', 400],
    ];
    for (const [token, query, status] of cases) {
      const answer = await call(token, 'GET', `stock_portfolios/${id}/sale_preview?${query}`);
      assert.equal(answer.statusCode, status, query);
    }
  });
});
