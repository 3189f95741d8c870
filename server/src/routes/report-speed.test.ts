import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';

import { findStocks } from '../market/index.ts';
import { nepalTime, tradeTicks } from '../market/testing.ts';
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

    // Until the last byte of the answer has arrived. As a stream: the injector otherwise copies
    // and decodes every answer into a string, which would time the test's reading, not the
    // server (the report is 2.7 MB, GET portfolios 150 KB).
    const timed = async (url: string) => {
      const started = process.hrtime.bigint();
      const response = await app.inject({
        url,
        headers: appHeaders(user.token),
        payloadAsStream: true,
      });
      let bytes = 0;
      for await (const chunk of response.stream()) bytes += (chunk as Buffer).length;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      assert.equal(response.statusCode, 200);
      assert.ok(bytes > 0);
      return ms;
    };
    const portfolioUrl = '/api/v1/portfolios';
    const reportUrl = '/api/v1/portfolios/report?fiscal_year=2082/83';
    // Once each to warm the caches, then side by side, five times; then five times once the
    // market moved. Single requests of a few milliseconds are noisy: the medians are compared.
    const sideBySide = async () => {
      const portfolio = await timed(portfolioUrl);
      const report = await timed(reportUrl);
      return { portfolio, report };
    };
    const median = (rounds: { portfolio: number; report: number }[]) => {
      const middle = (values: number[]) => values.sort((x, y) => x - y)[values.length >> 1]!;
      return {
        portfolio: middle(rounds.map((round) => round.portfolio)),
        report: middle(rounds.map((round) => round.report)),
      };
    };
    await timed(portfolioUrl);
    await timed(reportUrl);
    const steadyRounds = [];
    for (let round = 0; round < 5; round += 1) steadyRounds.push(await sideBySide());
    const steady = median(steadyRounds);
    const before = (await app.inject({ url: reportUrl, headers: appHeaders(user.token) })).body;
    const movedRounds = [];
    for (let round = 0; round < 5; round += 1) {
      await tradeTicks(
        db,
        1,
        new Date(nepalTime('2026-01-04', '11:00').getTime() + round * 10_000),
      );
      // The moved market's copy read first, so that neither timed answer reads it for the other.
      await findStocks(db, [stocks[0]!.id]);
      movedRounds.push(await sideBySide());
    }
    const moved = median(movedRounds);
    const after = (await app.inject({ url: reportUrl, headers: appHeaders(user.token) })).body;
    assert.notEqual(after, before, 'the market moves changed the report');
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
