import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

const { app, db } = await buildAccountApp();

// 200 holdings of 100 transactions each: per holding a buy a month for eight years, with a
// sale, a dividend and a bonus share now and then, far more than an investor's history holds.
// A benchmark, run with REPORT_BENCH=1: the report reads and runs every transaction on each
// request, while GET portfolios reads stored figures, and it does not yet meet its target.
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
    // Once each to warm the caches, then side by side.
    await timed(portfolioUrl);
    await timed(reportUrl);
    const portfolio = await timed(portfolioUrl);
    const report = await timed(reportUrl);
    console.log(
      `GET portfolios ${portfolio.toFixed(1)} ms, GET portfolios/report ${report.toFixed(1)} ms`,
    );
    assert.ok(report < 2 * portfolio, `report ${report} ms against portfolios ${portfolio} ms`);
  },
);
