/*
 * Posts trades to the fee calculator and compares the answers with bills worked out by hand. The
 * first suite needs no user: it covers pricing a lone trade, a fee setting and the texts for bad
 * input. The second builds another app with default fees and stores holdings, because there the
 * price of a trade depends on what its holder already traded that day and on the lots held. Its
 * tests share one PFL holding, so an entry added to it for a day changes the figures expected
 * later for that day.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findStock } from '../market/index.ts';
import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

/**
 * The raised minimum commission holds for the whole first suite. Trades there whose commission is
 * above Rs 25 are not affected by it.
 */
const { app } = await buildAccountApp({ env: { FEE_MIN_COMMISSION: '25' } });
/**
 * Sends no token. The payload is of unknown type so that bad input such as a bare array can be
 * sent as well; the cast only satisfies the type of inject.
 */
const calculate = (payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/nepse/calculator',
    headers: appHeaders(),
    payload: payload as object,
  });

describe('POST nepse/calculator', () => {
  test("answers the app's requests without a session", async () => {
    // As the transaction editor sends them: text as typed, the rate as both prices.
    const buy = await calculate({
      trade_unit: '100',
      purchase_price: '500',
      sell_price: '500',
      investor_type: 'individual',
      trade_type: 'secondary',
      holding_type: null,
      transaction_date: '2025-01-01',
    });
    assert.equal(buy.statusCode, 200);
    // 50,000 at 0.36 % is 180.00 commission and at 0.015 % is 7.50 SEBON fee; with the 25.00 DP
    // charge the buyer pays 50,212.50, or 502.125 a unit. That rate goes into the sale below as
    // its purchase price.
    assert.deepEqual(buy.json(), {
      unit: 100,
      net_payable: '50212.50',
      bought_rate: '502.125',
      total_before_commision: '50000.00',
      sebon_fee: '7.50',
      broker_commision: '180.00',
      dp_charge: '25.00',
      fee_schedule: { from: '2024-05-14' },
      billing: 'trade',
    });
    const sale = await calculate({
      trade_unit: 100,
      purchase_price: '502.125',
      sell_price: 560,
      investor_type: 'individual',
      trade_type: 'sale',
      holding_type: 'long',
      transaction_date: '2025-01-01',
    });
    // 56,000 less 184.80 commission (0.33 %), 8.40 SEBON fee and 25 DP charge leaves 55,781.80.
    // Over the cost of 50,212.50 that is a gain of 5,569.30, taxed at 5 % for a long holding:
    // 278.46. The seller gets 55,503.34, and the profit of 5,290.84 is what remains after tax.
    assert.deepEqual(
      [sale.json().net_receivable, sale.json().gain_tax, sale.json().profit],
      ['55503.34', '278.46', 5290.84],
    );
  });

  test('the fee settings apply', async () => {
    const small = await calculate({
      trade_unit: '10',
      purchase_price: '150',
      sell_price: '150',
      trade_type: 'secondary',
      transaction_date: '2025-01-01',
    });
    // 1,500 at 0.36 % would be 5.40, so the minimum applies.
    assert.equal(small.json().broker_commision, '25.00'); // FEE_MIN_COMMISSION=25
  });

  test('bad input answers 400 with a short text', async () => {
    const base = {
      trade_unit: '10',
      purchase_price: '150',
      sell_price: '150',
      investor_type: 'individual',
      trade_type: 'secondary',
    };
    // Keys set to undefined vanish from the JSON, so these cases stand for fields not sent. The
    // empty array fails as a whole and gets the general text. With both prices absent the purchase
    // price is the one named, since only the first problem is reported.
    const cases: [object | unknown[], string][] = [
      [[], 'Invalid request'],
      [{ ...base, trade_unit: undefined }, 'Invalid trade unit'],
      [{ ...base, trade_unit: '0' }, 'Invalid trade unit'],
      [{ ...base, trade_unit: 'ten' }, 'Invalid trade unit'],
      [{ ...base, trade_unit: '1e40' }, 'Invalid trade unit'],
      [{ ...base, sell_price: '-5' }, 'Invalid sell price'],
      [{ ...base, sell_price: undefined, purchase_price: undefined }, 'Invalid purchase price'],
      [{ ...base, trade_type: 'sale', purchase_price: '' }, 'Invalid purchase price'],
      [{ ...base, trade_unit: '900000000', sell_price: '9000000' }, 'The amount is too large'],
      [{ ...base, trade_type: "sale' or '1'='1" }, 'Invalid trade type'],
      [{ ...base, trade_type: 'sale', holding_type: 'forever' }, 'Invalid holding type'],
      [{ ...base, investor_type: 'alien' }, 'Invalid investor type'],
      [{ ...base, transaction_date: '2025-13-01' }, 'Invalid date'],
    ];
    for (const [payload, error] of cases) {
      const response = await calculate(payload);
      assert.deepEqual(
        [response.statusCode, response.json()],
        [400, { error }],
        JSON.stringify(payload),
      );
    }
  });
});

// The holdings are set up in the body of the suite, before its tests run, and the tests then run
// in order on the same database.
describe('POST nepse/calculator against a holding', async () => {
  // The default fees (Rs 10 minimum), and the day's bill.
  const priced = await buildAccountApp();
  const pfl = (await findStock(priced.db, { symbol: 'PFL' }))!;
  const user = await makeUser(priced.db);
  const stranger = await makeUser(priced.db);
  const send = (method: 'POST' | 'PUT', url: string, payload: object, token = user.token) =>
    priced.app.inject({ method, url: `/api/v1/${url}`, headers: appHeaders(token), payload });
  // Prices a trade as the suite's user unless told otherwise. No session has to be asked for with
  // null: undefined would bring back the default token.
  const ask = (payload: object, token: string | null = user.token) =>
    priced.app.inject({
      method: 'POST',
      url: '/api/v1/nepse/calculator',
      headers: appHeaders(token ?? undefined),
      payload,
    });
  // Stores a PFL transaction through the portfolio route and returns the id of the holding it went
  // to. The amount is the full bill, fees included. A failed request stops here with the response
  // body, before a missing id could confuse a later test.
  const holding = async (
    type: string,
    quantity: number,
    amount: string,
    date: string,
    token = user.token,
  ) => {
    const response = await send(
      'POST',
      'portfolios',
      { stock_id: pfl.id, quantity, amount, transaction_date: date, transaction_type: type },
      token,
    );
    assert.equal(response.statusCode, 200, response.body);
    return response
      .json()
      .stock_portfolios.find((entry: { stock_id: number }) => entry.stock_id === pfl.id).id;
  };
  // The rate stands for both prices, as the app sends it. The extra fields are spread last, so
  // they can add a holding or replace a default.
  const buy = (units: number, rate: number, date: string, extra: object = {}) => ({
    trade_unit: units,
    purchase_price: rate,
    sell_price: rate,
    investor_type: 'individual',
    trade_type: 'secondary',
    transaction_date: date,
    ...extra,
  });
  // The figures that tell one bill from another. A buy has a net payable and a sale a net
  // receivable, so whichever is present fills the fourth place.
  const pick = (answer: Record<string, unknown>) => [
    answer.broker_commision,
    answer.sebon_fee,
    answer.dp_charge,
    answer.net_payable ?? answer.net_receivable,
    answer.billing,
  ];

  // PFL: 100 at 300 on 2025-02-02 (its bill 30,137.50), 30,000 at 400 on 2025-02-03 (1.2 crore:
  // 28,800 commission, 1,800 SEBON fee, 25 DP charge).
  const id = await holding('secondary', 100, '30137.50', '2025-02-02');
  await holding('secondary', 30000, '12030625.00', '2025-02-03');

  test("a second and a third buy of one day are priced as their share of the day's bill", async () => {
    const second = await ask(buy(50, 300, '2025-02-02', { stock_portfolio_id: id }));
    // The day's bill grows from 30,000 to 45,000, and the new buy pays the difference: 162.00 less
    // 108.00 commission, 6.75 less 4.50 SEBON fee. The DP charge was paid with the first buy.
    assert.deepEqual(pick(second.json()), ['54.00', '2.25', '0.00', '15056.25', 'day']);
    // The second buy has to be stored before the third is priced: asking for a price alone does
    // not put a trade on the day's bill.
    const saved = await send('POST', 'transactions', {
      stock_portfolio_id: id,
      quantity: 50,
      amount: second.json().net_payable,
      transaction_date: '2025-02-02',
      transaction_type: 'secondary',
    });
    assert.equal(saved.statusCode, 200);
    // 45,000 on the bill so far; with 10,000 more the whole day is in the 0.33 % slab.
    const third = await ask(buy(25, 400, '2025-02-02', { stock_portfolio_id: String(id) }));
    // 55,000 at 0.33 % is 181.50, of which 162.00 was charged before, so 19.50 is left. The lower
    // rate reaches back over the earlier buys, which is why this is less than 0.33 % of 10,000.
    assert.deepEqual(pick(third.json()), ['19.50', '1.50', '0.00', '10021.00', 'day']);
    assert.deepEqual(third.json().day_bill, {
      earlier_amount: '45000.00',
      total_amount: '55000.00',
      broker_commision: '181.50',
      sebon_fee: '8.25',
      dp_charge: '25.00',
    });
    // The entry being edited is left off its own bill.
    const entry = (
      await priced.app.inject({
        url: `/api/v1/stock_portfolios/${id}`,
        headers: appHeaders(user.token),
      })
    )
      .json()
      .transactions.find((transaction: { quantity: number }) => transaction.quantity === 50);
    const edited = await ask(
      buy(50, 300, '2025-02-02', { stock_portfolio_id: id, transaction_id: entry.id }),
    );
    // The same answer as before the entry was stored. Counted twice, it would be priced from
    // 45,000 to 60,000 and get 36.00 commission instead of 54.00.
    assert.deepEqual(pick(edited.json()), ['54.00', '2.25', '0.00', '15056.25', 'day']);

    const after = await ask(buy(5, 400, '2025-02-03', { stock_portfolio_id: id }));
    // 2,000 more on the bill of 1.2 crore costs 0.24 %, so 4.80 commission and 0.30 SEBON fee.
    // Alone it would meet the Rs 10 minimum and the DP charge.
    assert.equal(after.json().net_payable, '2005.10');
  });

  test('without a holding, or billed trade by trade, each trade stands alone', async () => {
    // 10,000 at 0.36 % with its own DP charge. The three ways below must agree on it: no holding,
    // a holding with trade billing in the request, and a holding where the app's setting decides.
    const alone = ['36.00', '1.50', '25.00', '10062.50', 'trade'];
    assert.deepEqual(pick((await ask(buy(25, 400, '2025-02-02'))).json()), alone);
    assert.deepEqual(
      pick(
        (
          await ask(buy(25, 400, '2025-02-02', { stock_portfolio_id: id, billing: 'trade' }))
        ).json(),
      ),
      alone,
    );
    // Another app with its own database, so the user, the stock and the first purchase are made
    // anew. The request names a holding and no billing, which leaves the choice to the setting.
    const setting = await buildAccountApp({ env: { FEE_BILLING: 'trade' } });
    const other = await makeUser(setting.db);
    const otherPfl = (await findStock(setting.db, { symbol: 'PFL' }))!;
    const created = await setting.app.inject({
      method: 'POST',
      url: '/api/v1/portfolios',
      headers: appHeaders(other.token),
      payload: {
        stock_id: otherPfl.id,
        quantity: 100,
        amount: '30137.50',
        transaction_date: '2025-02-02',
        transaction_type: 'secondary',
      },
    });
    const otherId = created.json().stock_portfolios[0].id;
    const answer = await setting.app.inject({
      method: 'POST',
      url: '/api/v1/nepse/calculator',
      headers: appHeaders(other.token),
      payload: buy(25, 400, '2025-02-02', { stock_portfolio_id: otherId }),
    });
    assert.deepEqual(pick(answer.json()), alone);
  });

  test("a buy and a sale of one day are two bills; the sale's tax follows the lots", async () => {
    // NABIL of another user: 50 on 2023-01-10 and 50 on 2024-11-01 (WACC 502.125), then on
    // 2025-03-02 a buy of 10 at 560 (bill 5,646.00).
    const investor = await makeUser(priced.db);
    const nabil = (await findStock(priced.db, { symbol: 'NABIL' }))!;
    let holdingId = 0;
    // Each amount is half the 50,212.50 bill of 100 units at 500, so the two lots together average
    // exactly 502.125.
    for (const [quantity, amount, date] of [
      [50, '25106.25', '2023-01-10'],
      [50, '25106.25', '2024-11-01'],
    ] as const) {
      const response = await send(
        'POST',
        'portfolios',
        {
          stock_id: nabil.id,
          quantity,
          amount,
          transaction_date: date,
          transaction_type: 'secondary',
        },
        investor.token,
      );
      holdingId = response.json().stock_portfolios[0].id;
    }
    const sale = {
      trade_unit: 100,
      sell_price: 600,
      trade_type: 'sale',
      transaction_date: '2025-03-02',
      stock_portfolio_id: holdingId,
    };
    // 100 at 600 against the WACC 502.125: gain 9,555.50, half of it long term (597.22).
    const mixed = (await ask(sale, investor.token)).json();
    assert.deepEqual(pick(mixed), ['198.00', '9.00', '25.00', '59170.78', 'day']);
    // Half the gain, 4,777.75, falls on each lot: 7.5 % on the units of 2024-11-01 is 358.33 and 5
    // % on those of 2023-01-10 is 238.89. The request gives neither a purchase price nor a holding
    // period, so both come from the holding.
    assert.deepEqual(
      [mixed.gain_tax, mixed.holding_periods],
      ['597.22', { short_units: 50, long_units: 50, short_tax: '358.33', long_tax: '238.89' }],
    );
    // The same lots sent as they are, without a holding.
    const lots = await ask({
      ...sale,
      stock_portfolio_id: undefined,
      purchase_price: '502.125',
      holding_type: 'mixed',
      lots: [
        { quantity: 50, date: '2024-11-01' },
        { quantity: '50', date: '2023-01-10' },
      ],
    });
    // Quantities are accepted as numbers or as text, and the lots alone lead to the same split as
    // the stored holding.
    assert.equal(lots.json().gain_tax, '597.22');

    await send(
      'POST',
      'transactions',
      {
        stock_portfolio_id: holdingId,
        quantity: 10,
        amount: '5646.00',
        transaction_date: '2025-03-02',
        transaction_type: 'secondary',
      },
      investor.token,
    );
    // The day's buy is no part of the sale's bill: the sale pays its own DP charge. The WACC is
    // now (50,212.50 + 5,646) / 110 = 507.8045 a unit, the lots 50 long, 60 short.
    const afterBuy = (await ask({ ...sale, purchase_price: '502.125' }, investor.token)).json();
    // The purchase price sent in the request goes before the holding's new average, so the gain
    // and its tax stay as they were. Of the 110 units the 100 sold are again 50 long and 50 short.
    assert.deepEqual(pick(afterBuy), ['198.00', '9.00', '25.00', '59170.78', 'day']);
    // And the sale is no part of a further buy's bill: 10 more at 560 add 20.16 and 0.84.
    const second = (
      await ask(buy(10, 560, '2025-03-02', { stock_portfolio_id: holdingId }), investor.token)
    ).json();
    assert.deepEqual(pick(second), ['20.16', '0.84', '0.00', '5621.00', 'day']);
  });

  test('the table of the trade date prices it, and the answer names it', async () => {
    // The same trade as in the first suite, under an earlier table: 50,000 at 0.40 % instead of
    // 0.36 %. An empty date is accepted and does not count as an invalid one.
    const old = (await ask(buy(100, 500, '2024-01-10'))).json();
    assert.deepEqual([old.broker_commision, old.fee_schedule], ['200.00', { from: '2020-12-27' }]);
    const today = (await ask(buy(100, 500, ''))).json();
    assert.deepEqual(
      [today.broker_commision, today.fee_schedule],
      ['180.00', { from: '2024-05-14' }],
    );
  });

  test('refusals', async () => {
    // A holder of its own: 100 PFL bought on 2025-02-02.
    const owner = await makeUser(priced.db);
    // A separate holding keeps the expected 100 units apart from the entries that other tests add
    // to the shared one.
    const own = await holding('secondary', 100, '30137.50', '2025-02-02', owner.token);
    const base = buy(10, 300, '2025-02-02', { stock_portfolio_id: own });
    const sale = { ...base, trade_type: 'sale', trade_unit: 101 };
    // A holding of someone else, an unreadable id and an unknown entry all answer 404 alike. The
    // sale asks for 101 units, just one above what is held. The lot without a date is also too
    // small for the 10 units sold, but its shape is refused first; with a date, the shortage is
    // what gets named.
    const cases: [string, object, string | null, number, string][] = [
      ['no session', base, null, 401, 'Invalid token'],
      ["another user's holding", base, stranger.token, 404, 'Not found'],
      ['no such holding', { ...base, stock_portfolio_id: 'x' }, owner.token, 404, 'Not found'],
      ['no such entry', { ...base, transaction_id: 99999999 }, owner.token, 404, 'Not found'],
      ['more than held', sale, owner.token, 400, 'You hold only 100 units of PFL on 2025-02-02.'],
      ['an unknown billing', { ...base, billing: 'week' }, owner.token, 400, 'Invalid billing'],
      [
        'a mixed period without lots',
        { ...base, stock_portfolio_id: undefined, trade_type: 'sale', holding_type: 'mixed' },
        owner.token,
        400,
        'A mixed holding period needs the holding or its lots',
      ],
      [
        'lots of no date',
        { ...base, stock_portfolio_id: undefined, trade_type: 'sale', lots: [{ quantity: 5 }] },
        owner.token,
        400,
        'Invalid lots',
      ],
      [
        'lots too few',
        {
          ...base,
          stock_portfolio_id: undefined,
          trade_type: 'sale',
          lots: [{ quantity: 5, date: '2024-01-01' }],
        },
        owner.token,
        400,
        'The lots hold fewer units than are sold',
      ],
    ];
    for (const [name, payload, token, status, error] of cases) {
      const response = await ask(payload, token);
      assert.deepEqual([response.statusCode, response.json()], [status, { error }], name);
    }
  });
});
