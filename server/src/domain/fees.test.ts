/*
 * Checks the charges and the capital gains tax put on a trade, with figures that can be followed
 * by hand. Decimal texts become scaled bigints on the way in; functions that answer paisa are
 * compared as bigints, and calculateTrade by the texts and numbers it returns. The suites build up
 * from single charges to a trade priced alone, then to its share of a day's bill, and then to tax
 * by lots. Two inverse calculations are checked too: trade value from a bill's total, and proceeds
 * from what was left after tax.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PRICE_SCALE, QUANTITY_SCALE, parseDecimal } from './decimal.ts';
import {
  DEFAULT_FEES,
  billAmount,
  brokerCommission,
  calculateTrade,
  proceedsBeforeTax,
  sebonFee,
  type TradeCalculation,
  type TradeInput,
} from './fees.ts';

/**
 * The cast means a literal that does not parse would get past the compiler. '50000.01' becomes
 * 5000001n, one paisa over the first slab.
 */
const rupees = (text: string) => parseDecimal(text, 2) as bigint;
const units = (text: string) => parseDecimal(text, QUANTITY_SCALE) as bigint;
const price = (text: string) => parseDecimal(text, PRICE_SCALE) as bigint;

// The whole amount picks the slab, and that slab's one rate applies to all of it, so commission
// can fall as a bill grows. The minimum is compared after rounding: 2,778.00 × 0.36 % is 10.0008,
// which rounds to 10.00, while 2,800.00 gives 10.08 and passes the minimum by itself.
describe('broker commission', () => {
  // [amount, trade date, commission]: slab edges, the minimum, and each dated table.
  const cases: [string, string, string][] = [
    ['50000.00', '2025-01-01', '180.00'], // "up to 50,000" includes 50,000: 0.36 %
    ['50000.01', '2025-01-01', '165.00'], // the next paisa is in the 0.33 % slab (flat, not marginal)
    ['60000.00', '2025-01-01', '198.00'], // published example
    ['620000.00', '2025-01-01', '1922.00'], // published example: 0.31 %
    ['2000000.00', '2025-01-01', '6200.00'],
    ['10000000.00', '2025-01-01', '27000.00'],
    ['10000000.01', '2025-01-01', '24000.00'], // above 1 crore: 0.24 %
    ['1500.00', '2025-01-01', '10.00'], // 5.40 is below the Rs 10 minimum
    ['2778.00', '2025-01-01', '10.00'],
    ['2800.00', '2025-01-01', '10.08'],
    ['50000.00', '2024-05-14', '180.00'], // first day of the current table
    ['50000.00', '2024-05-13', '200.00'], // last day of the 2020 table: 0.40 %
    ['100000.00', '2021-06-01', '370.00'],
    ['50000.00', '2020-12-26', '300.00'], // before 27 Dec 2020: 0.60 %
    ['1000.00', '2019-01-01', '25.00'], // old minimum Rs 25
  ];
  for (const [amount, date, expected] of cases) {
    test(`Rs ${amount} on ${date}: Rs ${expected}`, () => {
      assert.equal(brokerCommission(rupees(amount), date), rupees(expected));
    });
  }

  test('the minimum of the current table is a setting', () => {
    const fees = { ...DEFAULT_FEES, minimumCommission: rupees('25') };
    // 0.36 % of 1,500 is 5.40, so the minimum decides. brokerCommission takes it from the settings
    // only when the date's table is the last one in COMMISSION_TABLES; in 2022 the rate gives 6.00
    // and that table's own Rs 10 applies.
    assert.equal(brokerCommission(rupees('1500'), '2025-01-01', fees), rupees('25'));
    // Older tables keep their own minimum.
    assert.equal(brokerCommission(rupees('1500'), '2022-01-01', fees), rupees('10'));
  });

  test('SEBON fee is 0.015 %, rounded half up to the paisa', () => {
    assert.equal(sebonFee(rupees('50000')), rupees('7.50'));
    // 22.5 paisa is an exact tie. Rounding to even would give 22, so this case tells the half-up
    // rounding of charges from the half-even rounding of the tax.
    assert.equal(sebonFee(rupees('1500')), rupees('0.23')); // 0.225
  });
});

describe('trade calculation', () => {
  // Overrides are spread last, so they win over the defaults. A buy is priced from sellPrice, and
  // purchasePrice counts only as the cost of a sale, which is why the buys that change the price
  // set both to the same figure.
  const trade = (overrides: Partial<TradeInput>): TradeInput => ({
    units: units('100'),
    purchasePrice: price('500'),
    sellPrice: price('500'),
    tradeType: 'secondary',
    investorType: 'individual',
    date: '2025-06-01',
    ...overrides,
  });

  // The worked examples: buy 100 at Rs 500, sell them at Rs 560; and the editor's help text
  // (10 units at Rs 150 cost Rs 1,535.23 in all).
  // The table of 14 May 2024 prices 2025 trades, each alone; the rule of 16 Jul 2021 taxes sales.
  const current = { from: '2024-05-14' };
  const billedAlone = { fee_schedule: current, billing: 'trade' as const };
  const saleOn2025 = { ...billedAlone, tax_schedule: { from: '2021-07-16' } };

  // Each expected answer is complete, because the strict deepEqual also fails on an extra key or
  // on one present but undefined; allotments therefore list no fee members. The short-term sale
  // runs 56,000 − 184.80 − 8.40 − 25 = 55,781.80 proceeds, less the cost of 50,212.50 is a gain of
  // 5,569.30, and 7.5 % of it is 417.6975, so 417.70 is taken.
  const cases: [string, TradeInput, TradeCalculation][] = [
    [
      'secondary buy of 100 at 500',
      trade({}),
      {
        unit: 100,
        net_payable: '50212.50',
        bought_rate: '502.125',
        total_before_commision: '50000.00',
        sebon_fee: '7.50',
        broker_commision: '180.00',
        dp_charge: '25.00',
        ...billedAlone,
      },
    ],
    [
      'secondary buy of 10 at 150 (minimum commission)',
      trade({ units: units('10'), purchasePrice: price('150'), sellPrice: price('150') }),
      {
        unit: 10,
        net_payable: '1535.23',
        bought_rate: '153.523',
        total_before_commision: '1500.00',
        sebon_fee: '0.23',
        broker_commision: '10.00',
        dp_charge: '25.00',
        ...billedAlone,
      },
    ],
    [
      'short-term sale of 100 at 560 bought at WACC 502.125',
      trade({
        tradeType: 'sale',
        purchasePrice: price('502.125'),
        sellPrice: price('560'),
        holdingPeriod: 'short',
      }),
      {
        unit: 100,
        net_receivable: '55364.10',
        total_before_commision: '56000.00',
        sebon_fee: '8.40',
        broker_commision: '184.80',
        dp_charge: '25.00',
        ...saleOn2025,
        gain_tax: '417.70', // 7.5 % of the gain 5,569.30
        profit: 5151.6,
      },
    ],
    [
      'long-term sale of the same',
      trade({
        tradeType: 'sale',
        purchasePrice: price('502.125'),
        sellPrice: price('560'),
        holdingPeriod: 'long',
      }),
      {
        unit: 100,
        net_receivable: '55503.34',
        total_before_commision: '56000.00',
        sebon_fee: '8.40',
        broker_commision: '184.80',
        dp_charge: '25.00',
        ...saleOn2025,
        gain_tax: '278.46', // 5 % of 5,569.30 = 278.465
        profit: 5290.84,
      },
    ],
    [
      'sale without a holding period is taxed as short term',
      trade({ tradeType: 'sale', purchasePrice: price('502.125'), sellPrice: price('560') }),
      {
        unit: 100,
        net_receivable: '55364.10',
        total_before_commision: '56000.00',
        sebon_fee: '8.40',
        broker_commision: '184.80',
        dp_charge: '25.00',
        ...saleOn2025,
        gain_tax: '417.70',
        profit: 5151.6,
      },
    ],
    [
      'institution pays 10 % whatever the period',
      trade({
        tradeType: 'sold',
        purchasePrice: price('502.125'),
        sellPrice: price('560'),
        holdingPeriod: 'long',
        investorType: 'institution',
      }),
      {
        unit: 100,
        net_receivable: '55224.87',
        total_before_commision: '56000.00',
        sebon_fee: '8.40',
        broker_commision: '184.80',
        dp_charge: '25.00',
        ...saleOn2025,
        gain_tax: '556.93',
        profit: 5012.37,
      },
    ],
    [
      'sale at a loss pays no tax',
      trade({ tradeType: 'sale', purchasePrice: price('502.125'), sellPrice: price('480') }),
      {
        unit: 100,
        net_receivable: '47795.00',
        total_before_commision: '48000.00',
        sebon_fee: '7.20',
        broker_commision: '172.80', // 48,000 is in the first slab
        dp_charge: '25.00',
        ...saleOn2025,
        gain_tax: '0.00',
        profit: -2417.5,
      },
    ],
    [
      'IPO allotment pays no trading charges',
      trade({
        tradeType: 'ipo',
        units: units('10'),
        purchasePrice: price('100'),
        sellPrice: price('100'),
      }),
      {
        unit: 10,
        net_payable: '1000.00',
        bought_rate: '100.00',
        total_before_commision: '1000.00',
        fee_schedule: current,
      },
    ],
    [
      'right shares neither',
      trade({
        tradeType: 'right',
        units: units('15'),
        purchasePrice: price('100'),
        sellPrice: price('100'),
      }),
      {
        unit: 15,
        net_payable: '1500.00',
        bought_rate: '100.00',
        total_before_commision: '1500.00',
        fee_schedule: current,
      },
    ],
    [
      'fractional units and a price with paisa',
      trade({ units: units('2.5'), purchasePrice: price('333.33'), sellPrice: price('333.33') }),
      {
        unit: 2.5,
        net_payable: '868.45',
        bought_rate: '347.38',
        total_before_commision: '833.33', // 833.325 rounds up
        sebon_fee: '0.12',
        broker_commision: '10.00',
        dp_charge: '25.00',
        ...billedAlone,
      },
    ],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      assert.deepEqual(calculateTrade(input), expected);
    });
  }

  test('back-dated trades use the table of their date', () => {
    const old = calculateTrade(trade({ date: '2023-01-10' }));
    assert.equal(old.broker_commision, '200.00');
    // Between these two dates only the commission moves: 50,000 + 200 + 7.50 + 25. The SEBON fee
    // and the DP charge come from the fee settings, not from the dated table.
    assert.equal(old.net_payable, '50232.50');
  });
});

// A trade on a shared bill is charged the difference between the bill with it and the bill without
// it. An empty bill has zero charges, so the first trade bears the whole DP charge and later ones
// none.
describe("the day's bill", () => {
  // The units parameter hides the helper of that name, so the texts are parsed directly. Passing
  // '0' and leaving earlierOnBill out give the same charges but different answers: '0' marks the
  // trade as billed by day and adds day_bill, while undefined prices it alone.
  const buy = (units: string, rate: string, earlierOnBill?: string): TradeInput => ({
    units: parseDecimal(units, QUANTITY_SCALE) as bigint,
    purchasePrice: parseDecimal(rate, PRICE_SCALE) as bigint,
    sellPrice: parseDecimal(rate, PRICE_SCALE) as bigint,
    tradeType: 'secondary',
    investorType: 'individual',
    date: '2025-02-02',
    earlierOnBill: earlierOnBill === undefined ? undefined : rupees(earlierOnBill),
  });
  const pick = (calculation: TradeCalculation) => [
    calculation.broker_commision,
    calculation.sebon_fee,
    calculation.dp_charge,
    calculation.net_payable,
  ];

  // Three buys of one scrip on one day: 30,000, 15,000 and 10,000. Each alone stays in the
  // 0.36 % slab; together they reach 55,000, which the 0.33 % slab prices as a whole.
  const cases: [string, TradeInput, string[]][] = [
    [
      'the first buy is the whole bill',
      buy('100', '300', '0'),
      ['108.00', '4.50', '25.00', '30137.50'],
    ],
    // 162.00 − 108.00 commission, 6.75 − 4.50 SEBON fee, the DP charge already paid.
    ['the second: its share', buy('50', '300', '30000'), ['54.00', '2.25', '0.00', '15056.25']],
    // 55,000 × 0.33 % = 181.50 less 45,000 × 0.36 % = 162.00; SEBON fee 8.25 − 6.75.
    [
      'the third crosses the slab with them',
      buy('25', '400', '45000'),
      ['19.50', '1.50', '0.00', '10021.00'],
    ],
    ['the third alone', buy('25', '400'), ['36.00', '1.50', '25.00', '10062.50']],
    // After 30,000 units at 400 (1.2 crore, 0.24 %): 5 at 400 add 4.80 and 0.30.
    [
      'a small buy after a large one',
      buy('5', '400', '12000000'),
      ['4.80', '0.30', '0.00', '2005.10'],
    ],
    ['the same buy alone', buy('5', '400'), ['10.00', '0.30', '25.00', '2035.30']],
  ];
  for (const [name, input, expected] of cases) {
    test(name, () => {
      // The minimum commission belongs to the bill, not to a trade's share of it. After 1.2 crore,
      // 5 units at 400 add 28,804.80 − 28,800.00 = 4.80, which stays below Rs 10; alone, their
      // 7.20 is raised to 10.00.
      assert.deepEqual(pick(calculateTrade(input)), expected);
    });
  }

  // Each share is the charges after a trade less those before it, so in a sum over the day the
  // middle bills cancel out and only the last bill remains.
  test('the three parts add up to the bill of the whole day', () => {
    // 55,000 + 181.50 + 8.25 + 25 = 55,214.75 = 30,137.50 + 15,056.25 + 10,021.00.
    const day = calculateTrade(buy('25', '400', '45000'));
    assert.deepEqual(day.billing, 'day');
    // These are the charges of the whole bill; the trade's own broker_commision is just its 19.50
    // share of the 181.50.
    assert.deepEqual(day.day_bill, {
      earlier_amount: '45000.00',
      total_amount: '55000.00',
      broker_commision: '181.50',
      sebon_fee: '8.25',
      dp_charge: '25.00',
    });
  });

  // [total of the stored trades, side, trade value worked back]
  const back: [string, 'buy' | 'sale', string][] = [
    ['55214.75', 'buy', '55000.00'],
    ['30137.50', 'buy', '30000.00'],
    ['1535.23', 'buy', '1500.00'], // the minimum commission
    // 50,212.50 is the bill of 50,000.00 (0.36 %) and of 50,014.95 (0.33 %): the lower is taken.
    ['50212.50', 'buy', '50000.00'],
    ['55781.80', 'sale', '56000.00'], // the worked sale before tax
    ['0', 'buy', '0.00'],
  ];
  // billAmount inverts billTotal by search. Slabs are tried from the lowest, and a later candidate
  // must be strictly nearer to replace the best one, which is how a tie ends at the lower value. A
  // total of 0 returns before any search.
  for (const [total, side, amount] of back) {
    test(`a ${side} bill of ${total} is worth ${amount}`, () => {
      assert.equal(billAmount(rupees(total), side, '2025-02-02', DEFAULT_FEES), rupees(amount));
    });
  }
});

// The gain is shared between the short and long parts by units sold, not by what each lot cost. No
// holdingPeriod is passed, so an individual's rates here come from the split alone.
describe('capital gains tax by lot', () => {
  // 100 units sold at 600 with a base of 502.125: amount 60,000, commission 198.00 (0.33 %),
  // SEBON fee 9.00, DP charge 25, so proceeds 59,768.00 and a gain of 9,555.50.
  const sale = (split: { short: string; long: string }, investorType = 'individual') =>
    calculateTrade({
      units: units('100'),
      purchasePrice: price('502.125'),
      sellPrice: price('600'),
      tradeType: 'sale',
      investorType: investorType as TradeInput['investorType'],
      date: '2025-03-02',
      lotSplit: { short: units(split.short), long: units(split.long) },
    });
  const cases: [string, { short: string; long: string }, string, string, string][] = [
    // [name, split, gain_tax, short_tax, long_tax]
    [
      'all short: 7.5 % of 9,555.50 = 716.6625',
      { short: '100', long: '0' },
      '716.66',
      '716.66',
      '0.00',
    ],
    [
      'all long: 5 % = 477.775, to the even paisa',
      { short: '0', long: '100' },
      '477.78',
      '0.00',
      '477.78',
    ],
    // 4,777.75 × 7.5 % = 358.33125 and 4,777.75 × 5 % = 238.8875: 597.21875 in all.
    ['half of each', { short: '50', long: '50' }, '597.22', '358.33', '238.89'],
    // 3,822.20 × 7.5 % = 286.665 and 5,733.30 × 5 % = 286.665: 573.33 in all; the short part's
    // tie goes to the even paisa and the long part is the rest.
    ['40 short, 60 long', { short: '40', long: '60' }, '573.33', '286.66', '286.67'],
  ];
  // The total and the short part are each rounded from exact figures and the long part is the
  // remainder, so the two parts always add up to gain_tax. Rounding both parts of the 40 and 60
  // split separately would give 286.66 twice, one paisa short of 573.33.
  for (const [name, split, tax, shortTax, longTax] of cases) {
    test(name, () => {
      const answer = sale(split);
      assert.deepEqual(
        [answer.gain_tax, answer.holding_periods?.short_tax, answer.holding_periods?.long_tax],
        [tax, shortTax, longTax],
      );
    });
  }

  test('the whole answer of the mixed sale', () => {
    // The same tax comes off both results: 59,768.00 − 597.22 = 59,170.78 received, and 9,555.50 −
    // 597.22 = 8,958.28 profit.
    assert.deepEqual(sale({ short: '50', long: '50' }), {
      unit: 100,
      net_receivable: '59170.78',
      total_before_commision: '60000.00',
      sebon_fee: '9.00',
      broker_commision: '198.00',
      dp_charge: '25.00',
      fee_schedule: { from: '2024-05-14' },
      billing: 'trade',
      gain_tax: '597.22',
      profit: 8958.28,
      tax_schedule: { from: '2021-07-16' },
      holding_periods: { short_units: 50, long_units: 50, short_tax: '358.33', long_tax: '238.89' },
    });
  });

  test('an institution pays 10 % whatever the lots', () => {
    // The institution rate is applied before the split is looked at, so this answer carries no
    // holding_periods.
    assert.equal(sale({ short: '50', long: '50' }, 'institution').gain_tax, '955.55');
  });

  test('sales before the two rates are taxed by the rule of their date', () => {
    // The units count as long term on either date, so the 7.5 % of the first answer must come from
    // the rule of its date. The commission table changes with the date as well, which is why the
    // two gains differ.
    const old = (date: string) =>
      calculateTrade({
        units: units('100'),
        purchasePrice: price('502.125'),
        sellPrice: price('600'),
        tradeType: 'sale',
        investorType: 'individual',
        date,
        lotSplit: { short: 0n, long: units('100') },
      });
    // 2021-01-10 (table of 2020: 0.37 %): proceeds 60,000 − 222 − 9 − 25 = 59,744, gain 9,531.50.
    assert.deepEqual(
      [old('2021-01-10').gain_tax, old('2021-01-10').tax_schedule],
      ['714.86', { from: '2018-07-17' }], // 7.5 % even when held long: 714.8625
    );
    // 2018-01-10 (0.55 %): proceeds 60,000 − 330 − 9 − 25 = 59,636, gain 9,423.50; 5 % = 471.175.
    assert.deepEqual([old('2018-01-10').gain_tax], ['471.18']);
  });

  // The tax is undone by dividing by the share it left. Half at 7.5 % and half at 5 % average 6.25
  // %, so 59,170.78 − 50,212.50 = 8,958.28 is 93.75 % of the gain, and dividing by 0.9375 rounds
  // to 9,555.50. An amount no higher than the cost comes back unchanged, before the split is read.
  test('what a stored sale yielded before its tax is worked back from what it left', () => {
    // The half-and-half sale left 59,170.78 on a cost of 50,212.50.
    assert.equal(
      proceedsBeforeTax(
        rupees('59170.78'),
        rupees('50212.50'),
        { short: units('50'), long: units('50') },
        'individual',
        '2025-03-02',
      ),
      rupees('59768.00'),
    );
    // At a loss no tax was taken.
    assert.equal(
      proceedsBeforeTax(
        rupees('47795'),
        rupees('50212.50'),
        { short: 1n, long: 0n },
        'individual',
        '2025-03-02',
      ),
      rupees('47795'),
    );
  });
});
