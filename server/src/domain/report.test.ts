/*
 * Checks the portfolio report end to end against figures worked by hand. One set of transactions
 * for two stocks is run through the report when the module loads, and the first group of tests
 * mostly reads that shared result: profits, dividend income, yearly rates, remaining lots and the
 * fiscal year. Two of its cases build small reports of their own for short holding periods. The
 * second group prepares the same transactions once and prices them repeatedly, comparing the
 * outcome with the shared report, so a change to the shared transactions or prices moves
 * expectations in both groups.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { fiscalYear } from './bikram-sambat.ts';
import { QUANTITY_SCALE, parseDecimal } from './decimal.ts';
import { DEFAULT_FEES, type TransactionType } from './fees.ts';
import type { HoldingTransaction } from './holdings.ts';
import {
  portfolioReport,
  prepareReport,
  pricedReport,
  reportJson,
  type ReportHolding,
} from './report.ts';

/**
 * Rupees as text to whole paisa, so '600' becomes 60,000n. The cast hides the parser's no-value
 * result, so the literals here must be well formed.
 */
const paisa = (rupees: string) => parseDecimal(rupees, 2) as bigint;
/**
 * Units as text to the scaled integer the ledger works in, with the same cast as above.
 */
const qty = (units: string) => parseDecimal(units, QUANTITY_SCALE) as bigint;

/**
 * Ids rise in the order the transactions are written. They key the ledger's sales and break ties
 * between transactions of the same date, so a buy must be written before a sale of that day.
 */
let nextId = 1;
function tx(
  holdingId: number,
  type: TransactionType,
  units: string,
  amount: string,
  date: string,
): HoldingTransaction {
  return { id: nextId++, holdingId, type, quantity: qty(units), amount: paisa(amount), date };
}

/**
 * Face value and price are both in paisa: 10,000n is 100 rupees a unit, which gives ten bonus
 * units their face value of 1,000 rupees.
 */
const NABIL: ReportHolding = { id: 1, symbol: 'NABIL', faceValue: 10_000n, ltp: paisa('600') };
const UPPER: ReportHolding = { id: 2, symbol: 'UPPER', faceValue: 10_000n, ltp: paisa('200') };
/**
 * Has no transactions in the shared ledger; the short-period tests give it their own and keep the
 * hand-worked figures above undisturbed.
 */
const NICA: ReportHolding = { id: 3, symbol: 'NICA', faceValue: 10_000n, ltp: paisa('400') };

// Worked by hand, figures in rupees (FY 2082/83 runs 2025-07-17 to 2026-07-16):
// NABIL: buy 100 for 50,212.50 (2024-07-01); bonus 10 (2025-08-01), WACC at face 1,000, tax
// 50; right 20 for 2,000 (2025-09-01); cash dividend 1,900 (2025-10-01), tax 95.
//   WACC pool 53,212.50 over 130, paid pool 52,212.50 over 130.
// Sale of 105 at 560 on 2026-03-01: amount 58,800, commission 0.33 % 194.04, SEBON 8.82, DP 25,
//   proceeds 58,572.14. WACC of 105: 53,212.50 × 105 / 130 = 42,979.33; gain 15,592.81.
//   Lots first in, first out: 100 from 2024-07-01 (608 days, long), 5 from the bonus (212
//   days, short). Tax 15,592.81 × (5 × 7.5 % + 100 × 5 %) / 105 = 798.20 (short part
//   15,592.81 × 5 × 7.5 % / 105 = 55.69, long 742.51); received 57,773.94, as entered.
//   Gain by units: short 15,592.81 × 5 / 105 = 742.51, long 14,850.30.
//   Paid cost of 105: 52,212.50 × 105 / 130 = 42,171.63; realised 57,773.94 − 42,171.63 =
//   15,602.31. Left: 25 units (5 bonus of 2025-08-01, 20 right of 2025-09-01), paid 10,040.87;
//   at 600 worth 15,000, unrealised 4,959.13.
// UPPER: buy 20 for 4,000 (2024-01-01); sales of 10 for 2,500 each on 2025-07-16 (Asar 32,
//   2082: the year before) and 2025-07-17 (Shrawan 1: this year). Long term: the tax is 5 % of
//   the gain, 2,500 − 2,000 = 500 = 95 % of the gain, gain 526.32, tax 26.32, proceeds 2,526.32.
const ledger = [
  tx(1, 'secondary', '100', '50212.50', '2024-07-01'),
  tx(1, 'bonus', '10', '0', '2025-08-01'),
  tx(1, 'right', '20', '2000', '2025-09-01'),
  tx(1, 'dividend', '0', '1900', '2025-10-01'),
  tx(1, 'sold', '105', '57773.94', '2026-03-01'),
  tx(2, 'secondary', '20', '4000', '2024-01-01'),
  tx(2, 'sold', '10', '2500', '2025-07-16'),
  tx(2, 'sold', '10', '2500', '2025-07-17'),
];

/**
 * The holdings go in as UPPER, NABIL, while the report sorts them by symbol, so the lookups below
 * go by symbol rather than position. Today is later than the last transaction, so no entry is
 * dropped as being in the future.
 */
const report = portfolioReport({
  holdings: [UPPER, NABIL],
  transactions: ledger,
  today: '2026-05-01',
  fiscalYear: fiscalYear('2082/83')!,
  investorType: 'individual',
  fees: DEFAULT_FEES,
});
const nabil = report.holdings.find((holding) => holding.symbol === 'NABIL')!;
const upper = report.holdings.find((holding) => holding.symbol === 'UPPER')!;

describe('portfolio report', () => {
  test('realised and unrealised profit, per holding and in all', () => {
    // Typed by shape, so it takes a holding's figures as well as the portfolio's.
    const profits = (figures: {
      realized_profit: string;
      unrealized_profit: string;
      total_profit: string;
    }) => [figures.realized_profit, figures.unrealized_profit, figures.total_profit];
    assert.deepEqual(profits(nabil), ['15602.31', '4959.13', '20561.44']);
    // UPPER received 5,000 for units that cost 4,000. Nothing is left to value, so its price of
    // 200 plays no part.
    assert.deepEqual(profits(upper), ['1000.00', '0.00', '1000.00']);
    assert.deepEqual(profits(report.portfolio), ['16602.31', '4959.13', '21561.44']);
    assert.equal(report.portfolio.market_value, '15000.00');
  });

  test('dividend income with the 5 % tax on cash and on bonus face value', () => {
    // One expectation serves NABIL and the portfolio because UPPER has no dividends. Net income is
    // 1,900 − 95 − 50: the bonus's face value is not income, but its tax is a cost.
    const income = {
      cash_dividends: '1900.00',
      cash_dividend_tax: '95.00',
      bonus_face_value: '1000.00',
      bonus_tax: '50.00',
      net_income: '1755.00',
    };
    assert.deepEqual(nabil.dividend_income, income);
    assert.deepEqual(report.portfolio.dividend_income, income);
  });

  // The portfolio's rate comes from the merged flows of both holdings, not from averaging their
  // two rates.
  test('XIRR of each holding and of the portfolio', () => {
    // Flows (a separate Newton iteration found the rates): NABIL −50,212.50, −50 (the bonus
    // tax), −2,000, +1,805 (the dividend after tax), +57,773.94, +15,000 today;
    // UPPER −4,000, +2,500, +2,500; the portfolio all of them.
    assert.deepEqual([nabil.xirr, upper.xirr, report.portfolio.xirr], ['24.09', '15.58', '23.47']);
    // Over a year: no part-year return.
    assert.equal(nabil.period_return, null);
  });

  // The sale of 105 used up the 100 units bought first and 5 of the 10 bonus units, so half the
  // bonus lot and the whole right lot remain.
  test('the lots held, their holding days and the day each turns long term', () => {
    // Shrawan 1, 2083 is 2026-07-17: 2026-08-01 is Shrawan 16 and 2026-09-01 Bhadra 16.
    assert.deepEqual(nabil.lots, [
      {
        acquired_on: '2025-08-01',
        acquired_on_bs: '2082-04-16',
        units: '5',
        holding_days: 273,
        long_term_from: '2026-08-01',
        long_term_from_bs: '2083-04-16',
        long_term: false,
      },
      {
        acquired_on: '2025-09-01',
        acquired_on_bs: '2082-05-16',
        units: '20',
        holding_days: 242,
        long_term_from: '2026-09-01',
        long_term_from_bs: '2083-05-16',
        long_term: false,
      },
    ]);
    // A holding sold out keeps its place in the report with an empty list of lots.
    assert.deepEqual(upper.lots, []);
  });

  test("the fiscal year's sales with their gains and tax, Asar's last day left out", () => {
    // Both ends of the year are inclusive. UPPER's sale of 2025-07-16 falls one day before the
    // start and is missing here, though it still counts in the realised profit over the whole
    // history.
    const year = report.fiscal_year;
    assert.deepEqual(
      [year.starts_on, year.ends_on, year.starts_on_bs, year.ends_on_bs],
      ['2025-07-17', '2026-07-16', '2082-04-01', '2083-03-32'],
    );
    // Rows are ordered by date across holdings: UPPER's sale comes first although its transaction
    // id is the higher one.
    assert.deepEqual(
      year.sales.map((sale) => [sale.symbol, sale.date, sale.date_bs]),
      [
        ['UPPER', '2025-07-17', '2082-04-01'],
        ['NABIL', '2026-03-01', '2082-11-17'],
      ],
    );
    const [upperSale, nabilSale] = year.sales;
    // Two costs are at work. The gain and tax use the WACC cost of 42,979.33, while realised
    // profit is the amount received less the paid cost of 42,171.63, so gain less tax (14,794.61)
    // does not equal realized_profit.
    assert.deepEqual(
      {
        units: nabilSale.units,
        short_units: nabilSale.short_units,
        long_units: nabilSale.long_units,
        received: nabilSale.received,
        proceeds: nabilSale.proceeds,
        cost: nabilSale.cost,
        gain: nabilSale.gain,
        short_gain: nabilSale.short_gain,
        long_gain: nabilSale.long_gain,
        cgt: nabilSale.cgt,
        short_cgt: nabilSale.short_cgt,
        long_cgt: nabilSale.long_cgt,
        realized_profit: nabilSale.realized_profit,
      },
      {
        units: '105',
        short_units: '5',
        long_units: '100',
        received: '57773.94',
        proceeds: '58572.14',
        cost: '42979.33',
        gain: '15592.81',
        short_gain: '742.51',
        long_gain: '14850.30',
        cgt: '798.20',
        short_cgt: '55.69',
        long_cgt: '742.51',
        realized_profit: '15602.31',
      },
    );
    // Worked back from the 2,500 received: 2,526.32 − 26.32 = 2,500. The ten units were held for
    // over a year, so the long-term figures equal the whole.
    assert.deepEqual(
      [upperSale.proceeds, upperSale.gain, upperSale.long_gain, upperSale.cgt, upperSale.long_cgt],
      ['2526.32', '526.32', '526.32', '26.32', '26.32'],
    );
    // The bonus was entered with amount 0; its row shows the face value of the units instead. The
    // right shares are a purchase and get no row.
    assert.deepEqual(
      year.dividends.map((dividend) => [
        dividend.kind,
        dividend.date,
        dividend.amount,
        dividend.tax,
      ]),
      [
        ['bonus', '2025-08-01', '1000.00', '50.00'],
        ['cash', '2025-10-01', '1900.00', '95.00'],
      ],
    );
    // Realised profit is 15,602.31 + 500 = 16,102.31, which is 500 below the portfolio's
    // 16,602.31: the difference is UPPER's sale in the year before.
    assert.deepEqual(year.totals, {
      sales: 2,
      sales_without_amount: 0,
      received: '60273.94',
      proceeds: '61098.46',
      cost: '44979.33',
      gain: '16119.13',
      short_gain: '742.51',
      long_gain: '15376.62',
      cgt: '824.52',
      realized_profit: '16102.31',
      cash_dividends: '1900.00',
      cash_dividend_tax: '95.00',
      bonus_face_value: '1000.00',
      bonus_tax: '50.00',
      dividend_tax: '145.00',
      net_dividend_income: '1755.00',
    });
  });

  test('bought and sold the same day: no yearly rate, the return of the day', () => {
    // The buy is created first and so gets the lower id, which puts it ahead of the sale on the
    // shared date. With no units left there is no value today to close the flows, hence a period
    // of 0 days despite the later today.
    const sameDay = portfolioReport({
      holdings: [NICA],
      transactions: [
        tx(3, 'secondary', '10', '4020', '2025-12-01'),
        tx(3, 'sold', '10', '4100', '2025-12-01'),
      ],
      today: '2026-05-01',
      fiscalYear: fiscalYear('2082/83')!,
      investorType: 'individual',
      fees: DEFAULT_FEES,
    });
    const [holding] = sameDay.holdings;
    // 80 / 4,020 = 1.99 %. Short term: 80 = 92.5 % of the gain, gain 86.49, tax 6.49.
    assert.deepEqual([holding.xirr, holding.period_return, holding.period_days], [null, '1.99', 0]);
    const [sale] = sameDay.fiscal_year.sales;
    assert.deepEqual([sale.short_units, sale.gain, sale.cgt], ['10', '86.49', '6.49']);
  });

  // The price is overridden on a copy of NICA: 10 units at 1,050 give the 10,500.
  test('a holding of less than a year also shows its return for the period', () => {
    // 10,000 in on 2025-11-01, worth 10,500 on 2026-05-01 (181 days): 5.00 % for the period,
    // (1.05)^(365/181) − 1 = 10.34 % a year.
    const young = portfolioReport({
      holdings: [{ ...NICA, ltp: paisa('1050') }],
      transactions: [tx(3, 'ipo', '10', '10000', '2025-11-01')],
      today: '2026-05-01',
      fiscalYear: fiscalYear('2082/83')!,
      investorType: 'individual',
      fees: DEFAULT_FEES,
    });
    const [holding] = young.holdings;
    assert.deepEqual(
      [holding.xirr, holding.period_return, holding.period_days],
      ['10.34', '5.00', 181],
    );
  });
});

describe('the report prepared once, priced on each request', () => {
  // Shared by both tests below, and it remembers the figures of the last price asked for, so each
  // test also shows that an earlier price leaves no trace. Prices are stripped because preparation
  // must not depend on them.
  const prepared = prepareReport({
    holdings: [UPPER, NABIL].map(({ ltp: _ltp, ...holding }) => holding),
    transactions: ledger,
    today: '2026-05-01',
    fiscalYear: fiscalYear('2082/83')!,
    investorType: 'individual',
    fees: DEFAULT_FEES,
  });
  // Moves NABIL's price alone; UPPER stays at its usual one.
  const at = (nabilLtp: string) => (id: number) => (id === NABIL.id ? paisa(nabilLtp) : UPPER.ltp);

  test('its JSON reads as the report itself, at each new price', () => {
    // The JSON is put together from pieces written in advance, such as the lots and the fiscal
    // year. Parsing it and comparing it with the plain report checks both the joins and the
    // figures.
    assert.deepEqual(JSON.parse(reportJson(prepared, at('600')).toString()), report);
    // NABIL's 25 units at 700: 17,500, unrealised 17,500 − 10,040.87 = 7,459.13.
    const dearer = JSON.parse(reportJson(prepared, at('700')).toString());
    assert.deepEqual(dearer, pricedReport(prepared, at('700')));
    const holding = dearer.holdings.find((entry: { symbol: string }) => entry.symbol === 'NABIL')!;
    assert.deepEqual(
      [holding.market_value, holding.unrealized_profit, dearer.portfolio.market_value],
      ['17500.00', '7459.13', '17500.00'],
    );
    // The closing flow rises from 15,000 to 17,500, so a rate equal to the one at 600 would mean a
    // stale result was reused.
    assert.notEqual(holding.xirr, nabil.xirr);
    // Back at 600, the figures of 600 again, not those kept for 700.
    assert.deepEqual(JSON.parse(reportJson(prepared, at('600')).toString()), report);
  });

  test('a holding the market no longer prices is worth nothing today but keeps its history', () => {
    // An undefined price stands for a stock without one. The 25 units are still held but valued at
    // zero, while realised profit and the year's sales come from the prepared part and stay as
    // they were.
    const unpriced = pricedReport(prepared, (id) => (id === NABIL.id ? undefined : UPPER.ltp));
    const holding = unpriced.holdings.find((entry) => entry.symbol === 'NABIL')!;
    assert.deepEqual(
      [holding.market_value, holding.realized_profit, unpriced.fiscal_year.sales.length],
      ['0.00', '15602.31', 2],
    );
  });
});
