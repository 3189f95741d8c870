import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PRICE_SCALE, QUANTITY_SCALE, parseDecimal } from './decimal.ts';
import {
  DEFAULT_FEES,
  brokerCommission,
  calculateTrade,
  sebonFee,
  type TradeCalculation,
  type TradeInput,
} from './fees.ts';

const rupees = (text: string) => parseDecimal(text, 2) as bigint;
const units = (text: string) => parseDecimal(text, QUANTITY_SCALE) as bigint;
const price = (text: string) => parseDecimal(text, PRICE_SCALE) as bigint;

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
    assert.equal(brokerCommission(rupees('1500'), '2025-01-01', fees), rupees('25'));
    // Older tables keep their own minimum.
    assert.equal(brokerCommission(rupees('1500'), '2022-01-01', fees), rupees('10'));
  });

  test('SEBON fee is 0.015 %, rounded half up to the paisa', () => {
    assert.equal(sebonFee(rupees('50000')), rupees('7.50'));
    assert.equal(sebonFee(rupees('1500')), rupees('0.23')); // 0.225
  });
});

describe('trade calculation', () => {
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
    assert.equal(old.net_payable, '50232.50');
  });
});
