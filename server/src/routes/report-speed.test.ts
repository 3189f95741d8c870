import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { tradeTicks } from '../market/testing.ts';
import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

const { app, db } = await buildAccountApp();

// 200 holdings of 100 transactions each: per holding a buy a month for eight years, with a
// sale, a dividend and a bonus share now and then, far more than an investor's history holds.
// A benchmark, run with REPORT_BENCH=1. Both answers keep what they can between requests: the
// report its ledger, lots and flows until the portfolio changes, GET portfolios its holdings'
// parts; each is timed again once the market has moved, when both price their holdings anew
// (the report its unrealised profit and every XIRR).
const bench = process.env.REPORT_BENCH === '1';
test(
  'the report of 200 holdings and 20,000 transactions answers within twice GET portfolios',
  { skip: !bench && 'a benchmark (REPORT_BENCH=1)' },
  async () => {
    const user = await makeUser(db);
    const stocks = await db.selectFrom('stocks').select('id').orderBy('id').limit(200).execute();
    assert.equal(stocks.length, 200, 'the seeded market lists 200 stocks');
    await sql`insert into portfolios (user_id) values (${user.id})`.execute(db);
    await sql`
    insert into holdings (portfolio_id, user_id, stock_id)
    select p.id, p.user_id, s.id from portfolios p, unnest(${stocks.map((s) => s.id)}::integer[]) as s(id)
    where p.user_id = ${user.id}`.execute(db);
    await sql`
    insert into transactions (holding_id, user_id, transaction_type, quantity, amount, transaction_date)
    select h.id, h.user_id,
      case when n % 10 = 9 then 'sold' when n % 25 = 7 then 'dividend' when n % 30 = 11 then 'bonus'
           else 'secondary' end,
      case when n % 25 = 7 then 0 else 10 end,
      case when n % 10 = 9 then 5200 when n % 30 = 11 then 0 else 5000 end,
      date '2018-01-01' + (n * 29)
    from holdings h, generate_series(1, 100) as n where h.user_id = ${user.id}`.execute(db);
    // The holdings' stored figures as a change would leave them.
    const change = await app.inject({
      method: 'POST',
      url: '/api/v1/transactions',
      headers: appHeaders(user.token),
      payload: {
        stock_portfolio_id: (
          await db
            .selectFrom('holdings')
            .select('id')
            .where('user_id', '=', user.id)
            .executeTakeFirstOrThrow()
        ).id,
        quantity: '10',
        amount: '5000',
        transaction_date: '2026-01-05',
        transaction_type: 'secondary',
      },
    });
    assert.equal(change.statusCode, 200, change.body);

    const timed = async (url: string) => {
      const started = process.hrtime.bigint();
      const response = await app.inject({ url, headers: appHeaders(user.token) });
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      assert.equal(response.statusCode, 200, response.body.slice(0, 200));
      return ms;
    };
    const portfolioUrl = '/api/v1/portfolios';
    const reportUrl = '/api/v1/portfolios/report?fiscal_year=2082/83';
    // Once each to warm the caches, then side by side; then the same once the market moved.
    const sideBySide = async () => {
      const portfolio = await timed(portfolioUrl);
      const report = await timed(reportUrl);
      return { portfolio, report };
    };
    await timed(portfolioUrl);
    await timed(reportUrl);
    const steady = await sideBySide();
    const before = (await app.inject({ url: reportUrl, headers: appHeaders(user.token) })).body;
    await tradeTicks(db, 1);
    const moved = await sideBySide();
    const after = (await app.inject({ url: reportUrl, headers: appHeaders(user.token) })).body;
    assert.notEqual(after, before, 'the market move changed the report');
    const line = (name: string, { portfolio, report }: typeof steady) =>
      `${name}: GET portfolios ${portfolio.toFixed(1)} ms, GET portfolios/report ${report.toFixed(1)} ms`;
    console.log(line('steady', steady));
    console.log(line('after a market move', moved));
    for (const [name, figures] of [
      ['steady', steady],
      ['after a market move', moved],
    ] as const) {
      assert.ok(
        figures.report < 2 * figures.portfolio,
        `${name}: report ${figures.report} ms against portfolios ${figures.portfolio} ms`,
      );
    }
  },
);
