/*
 * Sends requests through an in-process app to the portfolio, holding and transaction routes, then
 * checks the figures they answer and, where it matters, the rows left in the database. The app,
 * the database and the looked-up stocks are shared by the whole file, so each test that stores
 * something first makes its own user and looks only at that user's data. Requests go through
 * `api`, which offers a raw call for expected refusals and a checked one for steps that must
 * succeed. Inside a test the order of steps counts: later requests use ids from earlier answers,
 * and the expected numbers build on what is already stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import type { HoldingFigures } from '../domain/holding-values.ts';
import { domainEvents } from '../events.ts';
import { findStock } from '../market/index.ts';
import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

/**
 * Built once, before any test is registered. Nothing is cleared between tests, so a check on the
 * database has to filter by user or holding to stay independent of the rest.
 */
const { app, db } = await buildAccountApp();

/**
 * The members of a holding that these tests read from an answer, on top of the computed figures
 * such as quantity, investment and profit. It is a compile-time view of parsed JSON and validates
 * nothing.
 */
type Holding = HoldingFigures & {
  id: number;
  stock_id: number;
  stock: { symbol: string; running_stock_value: number; running_difference: number };
};
type Portfolio = {
  id: number;
  user_id: number;
  stock_portfolios: Holding[];
  total_portfolio_value: number;
  portfolio_difference: number;
  portfolio_profit: number;
  portfolio_investment: number;
  nepse: { indices: unknown[] };
};

/**
 * Binds one user's token, so a test with two users makes two of these. `call` hands back the
 * response whatever its status, for tests that expect a refusal or compare several responses.
 */
function api(token: string) {
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `/api/v1/${url}`, headers: appHeaders(token), payload });
  // Fails at once on any status but 200, with the method, URL and body in the message; otherwise a
  // refused setup step would only show up later as a puzzling wrong figure.
  const ok = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const response = await call(method, url, payload);
    assert.equal(response.statusCode, 200, `${method} ${url}: ${response.body}`);
    return response.json();
  };
  return { call, ok };
}

/**
 * Ids and prices come from the database, so no test depends on a fixed stock id. The `!` is only a
 * promise to the compiler: a symbol that is not there surfaces as a type error where its `id` is
 * first read.
 */
const nabil = (await findStock(db, { symbol: 'NABIL' }))!;
const upper = (await findStock(db, { symbol: 'UPPER' }))!;
const nica = (await findStock(db, { symbol: 'NICA' }))!;
const hbl = (await findStock(db, { symbol: 'HBL' }))!;
const sanima = (await findStock(db, { symbol: 'SANIMA' }))!;
/**
 * `Promise.all` keeps the order of its input, so the names on the left must stay in the same order
 * as the symbols.
 */
const [adbl, mnbbl, ksbbl] = await Promise.all(
  ['ADBL', 'MNBBL', 'KSBBL'].map(async (symbol) => (await findStock(db, { symbol }))!),
);
/**
 * Gives undefined when the stock is not held. The removal check relies on that, while the other
 * callers add `!` because they expect the holding to exist.
 */
const holdingOf = (portfolio: Portfolio, stockId: number) =>
  portfolio.stock_portfolios.find((holding) => holding.stock_id === stockId);

describe('holdings and transactions', () => {
  test('a holding from its first transaction to a sale, a change and a removal', async () => {
    const user = await makeUser(db);
    const { ok } = api(user.token);
    const changes: number[] = [];
    // The emitter is shared, so this may hear changes of other users too; the ids are collected
    // here and filtered by this test's user at the end.
    const listener = ({ userId }: { userId: number }) => void changes.push(userId);
    domainEvents.on('portfolioChanged', listener);

    const created: Portfolio = await ok('POST', 'portfolios', {
      stock_id: nabil.id,
      quantity: '100',
      amount: '50212.50',
      transaction_date: '2024-06-02',
      transaction_type: 'secondary',
    });
    assert.equal(created.user_id, user.id);
    assert.ok(created.nepse.indices.length > 0);
    const bought = holdingOf(created, nabil.id)!;
    // 50212.50 / 100 is 502.125, shown as '502.13'. With a single purchase and no free units both
    // cost figures are the same; the bonus test below is where they part.
    assert.deepEqual(
      { quantity: bought.quantity, investment: bought.investment, cost: bought.cost_per_stock },
      { quantity: 100, investment: 50212.5, cost: { wacc: '502.13', acpc: '502.13' } },
    );
    // Multiplying by 100 once more before rounding and dividing afterwards rounds to two decimals.
    // The price was read when the file loaded, so the check holds only while the stored price
    // stays the same.
    const value = Math.round(100 * nabil.running_stock_value * 100) / 100;
    assert.equal(created.total_portfolio_value, value);
    // The difference of two rounded amounts can still carry floating-point noise, so it is rounded
    // again before the exact comparison.
    assert.equal(bought.stock_profit, Math.round((value - 50212.5) * 100) / 100);
    assert.equal(bought.difference, Math.round(100 * nabil.running_difference * 100) / 100);

    const sold: Portfolio = await ok('POST', 'transactions', {
      stock_portfolio_id: bought.id,
      quantity: 40,
      amount: 22000,
      transaction_date: '2024-09-01',
      transaction_type: 'sold',
    });
    const afterSale = holdingOf(sold, nabil.id)!;
    // The sale takes out cost, not proceeds: 60 units left at 502.125 make 30127.5. Working from
    // the rounded 502.13 would give 30127.8, so this also shows that the cost per unit is kept
    // unrounded.
    assert.deepEqual(
      [afterSale.quantity, afterSale.investment, afterSale.cost_per_stock.wacc],
      [60, 30127.5, '502.13'],
    );

    // The detail's own members (the report's figures follow them; see report.test.ts).
    const detail = await ok('GET', `stock_portfolios/${bought.id}`);
    const { id, stock_id, transactions } = detail;
    // Transactions come newest first, so the sale is at index 0. Their ids are copied from the
    // answer itself and therefore prove nothing, but the strict comparison also fails on any
    // additional member of a transaction.
    assert.deepEqual(
      { id, stock_id, transactions },
      {
        id: bought.id,
        stock_id: nabil.id,
        transactions: [
          {
            id: detail.transactions[0].id,
            transaction_name: 'Secondary Sell',
            transaction_type: 'sold',
            quantity: 40,
            amount: 22000,
            transaction_date: '2024-09-01',
          },
          {
            id: detail.transactions[1].id,
            transaction_name: 'Secondary Buy',
            transaction_type: 'secondary',
            quantity: 100,
            amount: 50212.5,
            transaction_date: '2024-06-02',
          },
        ],
      },
    );

    // Changing only the date keeps the rest; a sale of everything leaves a sold-out holding.
    const saleId = detail.transactions[0].id;
    await ok('PUT', `transactions/${saleId}`, { transaction_date: '2024-10-01' });
    // The second change leaves out the date, so the read below can show that the date set by the
    // first one survived.
    const allSold: Portfolio = await ok('PUT', `transactions/${saleId}`, {
      quantity: '100',
      amount: '56000',
    });
    const soldOut = holdingOf(allSold, nabil.id)!;
    // With no units left nothing is invested and the profit is all realised: 56000 - 50212.5 =
    // 5787.5.
    assert.deepEqual([soldOut.quantity, soldOut.investment, soldOut.stock_profit], [0, 0, 5787.5]);
    const stored = await ok('GET', `stock_portfolios/${bought.id}`);
    // Neither change sent a type, so 'sold' must have been carried over from the stored
    // transaction, as the new date was by the second change.
    assert.deepEqual(
      [
        stored.transactions[0].transaction_date,
        stored.transactions[0].transaction_type,
        stored.transactions[0].quantity,
      ],
      ['2024-10-01', 'sold', 100],
    );

    // Removing the sale gives its units back: the holding returns from 0 to the 100 bought.
    const removedSale: Portfolio = await ok('DELETE', `transactions/${saleId}`);
    assert.equal(holdingOf(removedSale, nabil.id)!.quantity, 100);
    // DELETE on this path takes the id of a holding, whereas GET on the same path takes the id of
    // the portfolio.
    const removed: Portfolio = await ok('DELETE', `portfolios/${bought.id}`);
    assert.equal(holdingOf(removed, nabil.id), undefined);
    // Asks the table directly, because an answer without the holding would look the same if its
    // transactions had been left behind.
    assert.equal(
      await db
        .selectFrom('transactions')
        .select('id')
        .where('user_id', '=', user.id)
        .executeTakeFirst(),
      undefined,
    );

    domainEvents.off('portfolioChanged', listener);
    // One event for each successful change: the first add, the sale, two changes of the sale, its
    // removal and the removal of the holding. The reads in between must not announce anything.
    assert.deepEqual(changes.filter((id) => id === user.id).length, 6);
  });

  test('totals add up the holdings; a second add for a held stock joins its holding', async () => {
    const user = await makeUser(db);
    const { ok } = api(user.token);
    await ok('POST', 'portfolios', {
      stock_id: upper.id,
      quantity: 10,
      amount: 1000,
      transaction_date: '2021-03-01',
      transaction_type: 'ipo',
    });
    // The stock id is sent as text here and as a number above; both must reach the same holding. A
    // bonus needs no amount.
    await ok('POST', 'portfolios', {
      stock_id: String(upper.id),
      quantity: 5,
      transaction_date: '2022-06-14',
      transaction_type: 'bonus',
    });
    const portfolio: Portfolio = await ok('POST', 'portfolios', {
      stock_id: nica.id,
      quantity: '20',
      amount: '8423.40',
      transaction_date: '2023-01-01',
      transaction_type: 'secondary',
    });
    assert.equal(portfolio.stock_portfolios.length, 2);
    const held = holdingOf(portfolio, upper.id)!;
    // The bonus units split the two cost figures: `wacc` divides by the 10 paid units (1000 / 10 =
    // 100.00), `acpc` by all 15 (1000 / 15 = 66.67).
    assert.deepEqual(
      [held.quantity, held.investment, held.cost_per_stock],
      [15, 1000, { wacc: '100.00', acpc: '66.67' }],
    );
    // Adds in hundredths and rounds once at the end, so that the floating-point error of the
    // single terms does not reach the comparison.
    const sum = (pick: (holding: Holding) => number) =>
      Math.round(
        portfolio.stock_portfolios.reduce((total, holding) => total + pick(holding) * 100, 0),
      ) / 100;
    // 1000 for UPPER plus 8423.40 for NICA; the bonus adds no investment.
    assert.equal(portfolio.portfolio_investment, 9423.4);
    assert.equal(
      portfolio.portfolio_profit,
      sum((holding) => holding.stock_profit),
    );
    assert.equal(
      portfolio.portfolio_difference,
      sum((holding) => holding.difference),
    );
    // Each holding's value is rounded before it is added. Rounding only the total could differ by
    // a hundredth from the sum of the values a client sees per holding.
    assert.equal(
      portfolio.total_portfolio_value,
      sum(
        (holding) => Math.round(holding.quantity * holding.stock.running_stock_value * 100) / 100,
      ),
    );
    // GET portfolios and GET portfolios/:id answer the same holdings.
    const listed: Portfolio = await ok('GET', 'portfolios?app_version=V1.2.1/android');
    const byId: Portfolio = await ok('GET', `portfolios/${listed.id}?app_version=V1.2.1/android`);
    assert.deepEqual(byId.stock_portfolios, listed.stock_portfolios);
    // UPPER was added first, yet NICA leads, so the answer does not follow the order of adding.
    assert.deepEqual(
      listed.stock_portfolios.map((holding) => holding.stock.symbol),
      ['NICA', 'UPPER'],
    );
  });

  test('a transaction without type or date is kept as unknown, dated today', async () => {
    const user = await makeUser(db);
    const { ok } = api(user.token);
    const portfolio: Portfolio = await ok('POST', 'portfolios', {
      stock_id: nica.id,
      quantity: '10',
      amount: '5000',
    });
    const holding = holdingOf(portfolio, nica.id)!;
    assert.equal(holding.quantity, 0); // an unknown transaction counts for nothing until typed
    const detail = await ok('GET', `stock_portfolios/${holding.id}`);
    assert.equal(detail.transactions[0].transaction_type, 'unknown');
    // Only the form is matched, not the day itself, which keeps the test from failing when it runs
    // across midnight.
    assert.match(detail.transactions[0].transaction_date, /^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('bad input answers 400 and changes nothing', () => {
  test('new holdings and transactions', async () => {
    const user = await makeUser(db);
    const { call, ok } = api(user.token);
    const base = {
      stock_id: nabil.id,
      quantity: '10',
      amount: '1535.23',
      transaction_date: '2024-01-05',
      transaction_type: 'secondary',
    };
    // Name, payload and expected message. The three stock cases must stay first, because the
    // second loop skips them with `slice(3)`: a transaction added to an existing holding is not
    // looked up by stock. Members set to `undefined` vanish when the payload becomes JSON, so
    // those cases send no such member at all.
    const cases: [string, object, string][] = [
      ['no stock', { ...base, stock_id: undefined }, 'Unknown stock'],
      ['an unknown stock', { ...base, stock_id: 99999 }, 'Unknown stock'],
      ['a stock id as SQL', { ...base, stock_id: '1 or 1=1' }, 'Unknown stock'],
      ['a quantity of text', { ...base, quantity: 'abc' }, 'Invalid quantity'],
      ['a grouped quantity', { ...base, quantity: '1,000' }, 'Invalid quantity'],
      ['a negative quantity', { ...base, quantity: -3 }, 'Invalid quantity'],
      ['no quantity', { ...base, quantity: undefined }, 'Invalid quantity'],
      ['a huge quantity', { ...base, quantity: '1e30' }, 'The quantity is too large'],
      ['a huge amount', { ...base, amount: 1e20 }, 'The amount is too large'],
      ['an amount as an object', { ...base, amount: { value: 1 } }, 'Invalid amount'],
      ['an impossible date', { ...base, transaction_date: '2024-02-30' }, 'Invalid date'],
      ['a date in the future', { ...base, transaction_date: '2999-01-01' }, 'Invalid date'],
      ['a date as a number', { ...base, transaction_date: 20240105 }, 'Invalid date'],
      ['an unknown type', { ...base, transaction_type: 'buy' }, 'Invalid transaction type'],
      [
        'SQL as the type',
        { ...base, transaction_type: "secondary'; delete from holdings;--" },
        'Invalid transaction type',
      ],
    ];
    for (const [name, payload, error] of cases) {
      const response = await call('POST', 'portfolios', payload);
      assert.deepEqual([response.statusCode, response.json()], [400, { error }], name);
    }
    // An array is valid JSON but not the object the route expects. Only the status is compared
    // here.
    const body = await call('POST', 'portfolios', [1, 2] as unknown as object);
    assert.equal(body.statusCode, 400);
    // Read after all the refusals: an empty list shows that none of them left a holding behind,
    // not even one without transactions.
    const nothing: Portfolio = await ok('GET', 'portfolios');
    assert.deepEqual(nothing.stock_portfolios, []);

    const created: Portfolio = await ok('POST', 'portfolios', base);
    const holding = holdingOf(created, nabil.id)!;
    const [transaction] = (await ok('GET', `stock_portfolios/${holding.id}`)).transactions;
    // Runs the same bad values against the two other ways in, adding to a holding and changing a
    // transaction, so that all three keep the same rules and messages.
    for (const [name, payload, error] of cases.slice(3)) {
      const added = await call('POST', 'transactions', {
        ...payload,
        stock_portfolio_id: holding.id,
      });
      assert.deepEqual([added.statusCode, added.json()], [400, { error }], `add: ${name}`);
      if (name === 'no quantity') continue; // a change may leave the quantity as it is
      const changed = await call('PUT', `transactions/${transaction.id}`, payload);
      assert.deepEqual([changed.statusCode, changed.json()], [400, { error }], `change: ${name}`);
    }
    const after = await ok('GET', `stock_portfolios/${holding.id}`);
    // Compares with the transaction as read before the loop, which covers both a stray addition
    // and a partly applied change.
    assert.deepEqual(after.transactions, [transaction]);
  });

  test('no token', async () => {
    // Bypasses `call`, which builds its headers from a token. This route looks the session up in
    // its own handler, so its refusal is worth a test of its own.
    const response = await app.inject({ url: '/api/v1/portfolios?app_version=V1.2.1/ios' });
    assert.deepEqual([response.statusCode, response.json()], [401, { error: 'Invalid token' }]);
  });
});

describe("another user's ids answer 404", () => {
  test('on every route, and change nothing', async () => {
    const owner = await makeUser(db);
    const stranger = await makeUser(db);
    const mine: Portfolio = await api(owner.token).ok('POST', 'portfolios', {
      stock_id: nabil.id,
      quantity: 10,
      amount: 5000,
      transaction_date: '2024-01-05',
      transaction_type: 'secondary',
    });
    const holding = holdingOf(mine, nabil.id)!;
    const [transaction] = (await api(owner.token).ok('GET', `stock_portfolios/${holding.id}`))
      .transactions;
    const { call } = api(stranger.token);
    // The first six use the owner's real ids; the last three are malformed, zero or larger than a
    // 32-bit integer. All must get the same 404, so that an answer does not reveal whether an id
    // belongs to someone else.
    const attempts: ['GET' | 'POST' | 'PUT' | 'DELETE', string, object?][] = [
      ['GET', `portfolios/${mine.id}?app_version=V1.2.1/android`],
      ['GET', `stock_portfolios/${holding.id}`],
      ['DELETE', `portfolios/${holding.id}`],
      [
        'POST',
        'transactions',
        { stock_portfolio_id: holding.id, quantity: 5, amount: 100, transaction_type: 'secondary' },
      ],
      ['PUT', `transactions/${transaction.id}`, { quantity: 1 }],
      ['DELETE', `transactions/${transaction.id}`],
      ['GET', 'stock_portfolios/abc'],
      ['DELETE', 'portfolios/0'],
      ['PUT', 'transactions/99999999999', { quantity: 1 }],
    ];
    for (const [method, url, payload] of attempts) {
      const response = await call(method, url, payload);
      assert.deepEqual(
        [response.statusCode, response.json()],
        [404, { error: 'Not found' }],
        `${method} ${url}`,
      );
    }
    // The owner's holdings are compared with the answer from before the attempts, and the stranger
    // must not have gained a holding either.
    const still: Portfolio = await api(owner.token).ok('GET', 'portfolios');
    assert.deepEqual(still.stock_portfolios, mine.stock_portfolios);
    assert.deepEqual((await api(stranger.token).ok('GET', 'portfolios')).stock_portfolios, []);
  });
});

describe('concurrent changes', () => {
  test('parallel adds to one holding leave it consistent with its transactions', async () => {
    const user = await makeUser(db);
    const { call, ok } = api(user.token);
    // Twenty first transactions of one stock at once: one holding, twenty transactions.
    const firsts = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call('POST', 'portfolios', {
          stock_id: upper.id,
          quantity: 10,
          amount: 2000 + i,
          transaction_date: '2024-01-05',
          transaction_type: 'secondary',
        }),
      ),
    );
    assert.ok(
      firsts.every((response) => response.statusCode === 200),
      firsts.map((r) => r.body).join(),
    );
    const portfolio: Portfolio = await ok('GET', 'portfolios');
    assert.equal(portfolio.stock_portfolios.length, 1);
    const holding = portfolio.stock_portfolios[0];
    // Then sales, changes and removals of its transactions, all at once.
    const { transactions } = await ok('GET', `stock_portfolios/${holding.id}`);
    // The requests may run in any order without one being refused: even after the five removals at
    // least 150 units remain, and the ten sales need 30. The responses are not looked at here; a
    // refused request shows up in the unit totals below.
    await Promise.all([
      ...transactions
        .slice(0, 5)
        .map((t: { id: number }) => call('DELETE', `transactions/${t.id}`)),
      ...transactions
        .slice(5, 10)
        .map((t: { id: number }) => call('PUT', `transactions/${t.id}`, { quantity: 20 })),
      ...Array.from({ length: 10 }, () =>
        call('POST', 'transactions', {
          stock_portfolio_id: holding.id,
          quantity: 3,
          amount: 900,
          transaction_date: '2024-02-01',
          transaction_type: 'sold',
        }),
      ),
    ]);
    // Sums the stored rows in the database, independently of the figures kept for the holding, so
    // that the two can be held against each other.
    const rows = await db
      .selectFrom('transactions')
      .select([
        'transaction_type',
        sql<string>`sum(quantity)`.as('units'),
        sql<string>`sum(amount)`.as('money'),
      ])
      .where('holding_id', '=', holding.id)
      .groupBy('transaction_type')
      .execute();
    // A missing group becomes NaN through `Number(undefined)` and fails the comparison instead of
    // passing as zero.
    const bought = Number(rows.find((row) => row.transaction_type === 'secondary')?.units);
    const soldUnits = Number(rows.find((row) => row.transaction_type === 'sold')?.units);
    // Of twenty buys, five are gone, five now have 20 units and ten keep their 10: 100 + 100 =
    // 200. Ten sales of 3 make 30, which leaves 170 held.
    assert.deepEqual([bought, soldUnits], [5 * 20 + 10 * 10, 30]);
    const final: Portfolio = await ok('GET', 'portfolios');
    const held = final.stock_portfolios[0];
    assert.equal(held.quantity, bought - soldUnits);
    // The stored figures are those of a fresh computation: a no-op change recomputes them.
    const recomputed: Portfolio = await ok('PUT', `transactions/${transactions[10].id}`, {});
    assert.deepEqual(recomputed.stock_portfolios, final.stock_portfolios);
  });
});

describe('what cannot be right is refused, and nothing is stored', () => {
  test('sales without the units, quantities finer than kept, purchases without an amount', async () => {
    const user = await makeUser(db);
    const { call, ok } = api(user.token);
    // NABIL: 100 bought on 2024-06-02, 40 sold on 2024-09-01. HBL: 100 swapped out on
    // 2024-03-05 into SANIMA, credited the next day.
    const start: Portfolio = await ok('POST', 'portfolios', {
      stock_id: nabil.id,
      quantity: 100,
      amount: '50212.50',
      transaction_date: '2024-06-02',
      transaction_type: 'secondary',
    });
    const holding = holdingOf(start, nabil.id)!;
    await ok('POST', 'transactions', {
      stock_portfolio_id: holding.id,
      quantity: 40,
      amount: 22000,
      transaction_date: '2024-09-01',
      transaction_type: 'sold',
    });
    const old: Portfolio = await ok('POST', 'portfolios', {
      stock_id: hbl.id,
      quantity: 100,
      amount: 20000,
      transaction_date: '2023-01-05',
      transaction_type: 'secondary',
    });
    const hblHolding = holdingOf(old, hbl.id)!;
    await ok('POST', 'transactions', {
      stock_portfolio_id: hblHolding.id,
      quantity: 100,
      transaction_date: '2024-03-05',
      transaction_type: 'merged_out',
    });
    await ok('POST', 'portfolios', {
      stock_id: sanima.id,
      quantity: 80,
      transaction_date: '2024-03-06',
      transaction_type: 'merged_in',
    });
    // Newest first, so the sale comes before the buy. Swapping the two names would aim the cases
    // below at the wrong transactions.
    const [sale, buy] = (await ok('GET', `stock_portfolios/${holding.id}`)).transactions;
    const [mergedOut] = (await ok('GET', `stock_portfolios/${hblHolding.id}`)).transactions;
    const before: Portfolio = await ok('GET', 'portfolios');
    // Reads the rows themselves in a fixed order, so two snapshots can be compared directly. It is
    // a function because it runs again after each case.
    const stored = async () =>
      db
        .selectFrom('transactions')
        .select(['id', 'transaction_type', 'quantity', 'amount', 'transaction_date'])
        .where('user_id', '=', user.id)
        .orderBy('id')
        .execute();
    const storedBefore = await stored();

    const sell = (quantity: unknown, date: string) => ({
      stock_portfolio_id: holding.id,
      quantity,
      amount: 30000,
      transaction_date: date,
      transaction_type: 'sold',
    });
    // UPPER is not held by this user, and the date lies before the only merged-out entry. That way
    // a sale finds 0 units and a merged-in entry finds no cost to take.
    const purchase = (type: string, amount: unknown) => ({
      stock_id: upper.id,
      quantity: 10,
      amount,
      transaction_date: '2024-01-05',
      transaction_type: type,
    });
    // Name, method, URL, payload and expected message. The messages name the entry that would stop
    // adding up, not the one being changed: shrinking the buy to 30 fails on the day of the later
    // sale, and removing HBL's debit fails on SANIMA's credit. A changed sale is measured without
    // its own old units, so 100.5 is held against 100 and not 60. The 100.5 also passes the limit
    // of four decimals, so it does reach the check of units.
    const cases: [string, 'POST' | 'PUT' | 'DELETE', string, object | undefined, string][] = [
      [
        'a sale of more than held',
        'POST',
        'transactions',
        sell(150, '2024-10-01'),
        'You hold only 60 units of NABIL on 2024-10-01.',
      ],
      [
        'a sale before the buy',
        'POST',
        'transactions',
        sell(10, '2024-05-01'),
        'You hold only 0 units of NABIL on 2024-05-01.',
      ],
      [
        'a sale of a stock not held, as a first transaction',
        'POST',
        'portfolios',
        { ...purchase('sold', 500) },
        'You hold only 0 units of UPPER on 2024-01-05.',
      ],
      [
        'a smaller buy under a later sale',
        'PUT',
        `transactions/${buy.id}`,
        { quantity: 30 },
        'You hold only 30 units of NABIL on 2024-09-01.',
      ],
      [
        'the buy moved after the sale',
        'PUT',
        `transactions/${buy.id}`,
        { transaction_date: '2024-10-01' },
        'You hold only 0 units of NABIL on 2024-09-01.',
      ],
      [
        'the sale made larger',
        'PUT',
        `transactions/${sale.id}`,
        { quantity: '100.5' },
        'You hold only 100 units of NABIL on 2024-09-01.',
      ],
      [
        'the buy removed',
        'DELETE',
        `transactions/${buy.id}`,
        undefined,
        'You hold only 0 units of NABIL on 2024-09-01.',
      ],
      [
        'a quantity with five decimals as text',
        'POST',
        'transactions',
        sell('10.00005', '2024-10-01'),
        'A quantity has at most 4 decimals',
      ],
      [
        'and as a number',
        'PUT',
        `transactions/${sale.id}`,
        { quantity: 10.00005 },
        'A quantity has at most 4 decimals',
      ],
      ...['ipo', 'fpo', 'secondary', 'auction', 'dematerialization'].map(
        (type): [string, 'POST', string, object, string] => [
          `an ${type} without an amount`,
          'POST',
          'portfolios',
          purchase(type, 0),
          'Enter the amount paid (at least 1)',
        ],
      ),
      [
        'a secondary buy of 50 paisa',
        'POST',
        'portfolios',
        purchase('secondary', '0.50'),
        'Enter the amount paid (at least 1)',
      ],
      [
        'a buy changed to amount 0',
        'PUT',
        `transactions/${buy.id}`,
        { amount: 0 },
        'Enter the amount paid (at least 1)',
      ],
      [
        'a merged-in entry with no debit to take its cost from',
        'POST',
        'portfolios',
        purchase('merged_in', 0),
        'The merged-in entry of UPPER on 2024-01-05 has no merged-out entry to take its cost from: add the merged-out entry of the old scrip first, or enter the cost.',
      ],
      [
        'the debit that a credit takes its cost from removed',
        'DELETE',
        `transactions/${mergedOut.id}`,
        undefined,
        'The merged-in entry of SANIMA on 2024-03-06 has no merged-out entry to take its cost from: add the merged-out entry of the old scrip first, or enter the cost.',
      ],
      [
        'its holding removed',
        'DELETE',
        `portfolios/${hblHolding.id}`,
        undefined,
        'The merged-in entry of SANIMA on 2024-03-06 has no merged-out entry to take its cost from: add the merged-out entry of the old scrip first, or enter the cost.',
      ],
      [
        'the debit moved after the credit',
        'PUT',
        `transactions/${mergedOut.id}`,
        { transaction_date: '2024-03-07' },
        'The merged-in entry of SANIMA on 2024-03-06 has no merged-out entry to take its cost from: add the merged-out entry of the old scrip first, or enter the cost.',
      ],
      [
        'a credit naming an entry that is no debit',
        'POST',
        'portfolios',
        { ...purchase('merged_in', 0), merged_out_id: buy.id },
        'Unknown merged-out entry',
      ],
      [
        'a debit named by another type',
        'POST',
        'portfolios',
        { ...purchase('bonus', 0), merged_out_id: mergedOut.id },
        'Only a merged-in entry names a merged-out entry',
      ],
    ];
    // The cases run one after the other on the same data. One that slipped through would shift the
    // numbers expected by the later ones, so the state is compared after each.
    for (const [name, method, url, payload, error] of cases) {
      const response = await call(method, url, payload);
      assert.deepEqual([response.statusCode, response.json()], [400, { error }], name);
      assert.deepEqual(await stored(), storedBefore, `${name}: the transactions`);
      // Checked besides the rows, since the holdings' figures are stored too and could have been
      // recomputed for a change that was then refused.
      assert.deepEqual(
        (await ok('GET', 'portfolios')).stock_portfolios,
        before.stock_portfolios,
        `${name}: the holdings`,
      );
    }
  });
});

describe('a merger carries its cost by scrip', () => {
  test('to the credit of another day, and apart from another merger of the same day', async () => {
    const user = await makeUser(db);
    const { ok } = api(user.token);
    // Goes through the route that takes a stock, not a holding, so the same helper serves
    // purchases, debits and credits, and creates the holding when there is none.
    const add = async (
      stockId: number,
      type: string,
      quantity: number,
      amount: number,
      date: string,
    ) =>
      (await ok('POST', 'portfolios', {
        stock_id: stockId,
        quantity,
        amount,
        transaction_date: date,
        transaction_type: type,
      })) as Portfolio;
    // Three different costs, so that each amount found later in a new holding tells which scrip it
    // came from.
    await add(hbl.id, 'secondary', 100, 20000, '2023-01-05');
    await add(adbl.id, 'secondary', 100, 30000, '2023-01-05');
    await add(nica.id, 'secondary', 100, 40000, '2023-01-05');
    // HBL out on 5 March, into SANIMA on the 6th; ADBL and NICA both out on 10 March.
    await add(hbl.id, 'merged_out', 100, 0, '2024-03-05');
    // A credit without a cost is refused while there is no debit for it, so each debit has to be
    // added before its credit.
    await add(sanima.id, 'merged_in', 80, 0, '2024-03-06');
    await add(adbl.id, 'merged_out', 100, 0, '2024-03-10');
    await add(nica.id, 'merged_out', 100, 0, '2024-03-10');
    await add(mnbbl.id, 'merged_in', 60, 0, '2024-03-10');
    const last = await add(ksbbl.id, 'merged_in', 80, 0, '2024-03-10');
    // Keyed by symbol, so the comparison does not depend on the order of the holdings.
    const figures = (portfolio: Portfolio) =>
      Object.fromEntries(
        portfolio.stock_portfolios.map((holding) => [
          holding.stock.symbol,
          [holding.quantity, holding.investment, holding.cost_per_stock.wacc],
        ]),
      );
    // The old scrips end empty and their cost moves whole: 20000 over 80 units is 250.00, 30000
    // over 60 is 500.00 and 40000 over 80 is 500.00. The last two share a cost per unit, so it is
    // the investment that shows which debit each credit took.
    assert.deepEqual(figures(last), {
      HBL: [0, 0, '0.00'],
      ADBL: [0, 0, '0.00'],
      NICA: [0, 0, '0.00'],
      SANIMA: [80, 20000, '250.00'],
      MNBBL: [60, 30000, '500.00'],
      KSBBL: [80, 40000, '500.00'],
    });

    // A credit that names its debit takes that one's cost: KSBBL named ADBL's, MNBBL is left
    // NICA's.
    const ksbblHolding = holdingOf(last, ksbbl.id)!;
    const adblHolding = holdingOf(last, adbl.id)!;
    const [credit] = (await ok('GET', `stock_portfolios/${ksbblHolding.id}`)).transactions;
    const [debit] = (await ok('GET', `stock_portfolios/${adblHolding.id}`)).transactions;
    assert.equal(debit.transaction_type, 'merged_out');
    // Only the link is sent; quantity, date and type stay as stored. The change affects a holding
    // it does not mention, because the debit it claims was carrying its cost to MNBBL.
    const relinked: Portfolio = await ok('PUT', `transactions/${credit.id}`, {
      merged_out_id: debit.id,
    });
    // The two costs trade places: KSBBL now has 30000 / 80 = 375.00 and MNBBL 40000 / 60 = 666.67.
    // Together they still hold 70000, so no cost is lost or counted twice.
    assert.deepEqual(figures(relinked).KSBBL, [80, 30000, '375.00']);
    assert.deepEqual(figures(relinked).MNBBL, [60, 40000, '666.67']);
    const detail = await ok('GET', `stock_portfolios/${ksbblHolding.id}`);
    // The detail gives the link back, so a client can show which debit the credit was tied to.
    assert.equal(detail.transactions[0].merged_out_id, debit.id);
  });
});
