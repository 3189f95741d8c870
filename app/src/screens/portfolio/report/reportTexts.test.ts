/*
 * Checks the report's text builders as plain functions, without rendering: records go in, and the
 * exact strings the screen draws come out. The cases concentrate on the edges, namely a century
 * turn, absent sums, a sale without an amount and the two kinds of dividend.
 */
import {
  dividendLines,
  fiscalYearItems,
  reportCsvAddress,
  saleLines,
  totalsLines,
} from './reportTexts';

describe('the fiscal years offered', () => {
  // For 2099 the short part is (2099 + 1) % 100 = 0, padded to "00"; for 2100 it is 1, padded to
  // "01". A label that does not match the pattern comes back alone, whatever the count.
  it.each<[string, number, string[]]>([
    ['2082/83', 3, ['2082/83', '2081/82', '2080/81']],
    // The century turns inside the short year.
    ['2100/01', 3, ['2100/01', '2099/00', '2098/99']],
    ['odd', 3, ['odd']],
  ])('from %s', (current, count, labels) => {
    expect(fiscalYearItems(current, count).map((item) => item.value)).toEqual(labels);
  });
});

it("writes the year's totals to the paisa, counting the sales without amount", () => {
  const lines = totalsLines({
    sales: 3,
    sales_without_amount: 1,
    proceeds: '115000.5',
    gain: '-200.00',
    cgt: '0.00',
    net_dividend_income: '95.00',
  });
  // Finds a line by its label, so most checks do not depend on the order of the lines.
  const value = (label: string) => lines.find((line) => line.label === label)?.value;
  expect([
    value('Sales'),
    value('Sale Proceeds'),
    value('Capital Gain'),
    value('CGT Withheld'),
  ]).toEqual(['3 (1 without amount)', 'रु 1,15,000.50', 'रु -200.00', 'रु 0.00']);
  expect(value('Net Dividend Income')).toBe('रु 95.00');
  // The cost is absent from the input, which must read as "-" and not as a zero amount.
  expect(value('Cost (WACC)')).toBe('-');
  // A zero count of unpriced sales adds no suffix. This check does rely on Sales being the first
  // line.
  expect(totalsLines({ sales: 2, sales_without_amount: 0 })[0]!.value).toBe('2');
});

describe('rows of the year', () => {
  const sale = {
    symbol: 'NABIL',
    date: '2026-03-01',
    date_bs: '2082-11-17',
    units: '15',
    short_units: '5',
    long_units: '10',
    received: '8000.00',
    gain: '1200.00',
    cgt: '105.00',
  };
  // A null gain switches the detail to the received amount and drops the tax. Received "0.00" is
  // still written as an amount, since "-" is for values that format to nothing.
  it.each([
    ['a priced sale', sale, '15 units (short 5, long 10) • gain रु 1,200.00 • CGT रु 105.00'],
    [
      'a sale entered without amount',
      { ...sale, gain: null, cgt: null, received: '0.00' },
      '15 units (short 5, long 10) • received रु 0.00 • gain unknown: no amount entered',
    ],
  ])('%s', (_name, row, detail) => {
    expect(saleLines(row)).toEqual({ heading: 'NABIL • sold 2082-11-17 (2026-03-01)', detail });
  });

  it.each([
    [
      { kind: 'cash' as const, symbol: 'NICA', units: '0', amount: '100.00', tax: '5.00' },
      'NICA • cash dividend 2082-05-01 (2025-08-17)',
      'रु 100.00 • tax रु 5.00',
    ],
    [
      { kind: 'bonus' as const, symbol: 'NABIL', units: '10', amount: '1000.00', tax: '50.00' },
      'NABIL • bonus 10 units 2082-05-01 (2025-08-17)',
      'face value रु 1,000.00 • tax रु 50.00',
    ],
  ])('a %s dividend', (row, heading, detail) => {
    // The dates are the same for both kinds, so they are added here and not in the table.
    expect(dividendLines({ ...row, date: '2025-08-17', date_bs: '2082-05-01' })).toEqual({
      heading,
      detail,
    });
  });
});

it("addresses the year's CSV page with the key the chart pages use", () => {
  expect(reportCsvAddress('https://api.test/', 7, '2082/83', 'tok')).toBe(
    'https://api.test/portfolio_report/7/csv?fiscal_year=2082%2F83&key=tok',
  );
});
