/*
 * Checks the labelled lines made from report figures: which return is shown and under what label,
 * how income amounts print, and how a lot's dates and age are worded. The functions take plain
 * records and return plain objects, so whole results are compared.
 */
import type { HoldingFigures, ReportLot } from '../api/records';
import { figureLines, lotLines, returnLine } from './investorFigures';

describe('the return shown', () => {
  it.each<[string, HoldingFigures, { label: string; value: string }]>([
    [
      'a year or more: XIRR',
      { xirr: '10.00', period_return: null, period_days: 730 },
      { label: 'XIRR', value: '10.00% a year' },
    ],
    [
      'under a year: the return for its days, not the yearly rate',
      { xirr: '48.31', period_return: '4.00', period_days: 36 },
      { label: 'Return in 36 days', value: '4.00%' },
    ],
    [
      'bought and sold the same day',
      { xirr: null, period_return: '1.99', period_days: 0 },
      { label: 'Return on the day', value: '1.99%' },
    ],
    [
      'no flows to give one',
      { xirr: null, period_return: null, period_days: 0 },
      { label: 'XIRR', value: '-' },
    ],
    [
      'one day',
      { xirr: '900.00', period_return: '0.50', period_days: 1 },
      { label: 'Return in 1 day', value: '0.50%' },
    ],
  ])('%s', (_name, figures, line) => {
    // A present `period_return` wins whatever `xirr` holds: 48.31 is passed over for 4.00 over 36
    // days. Only when it is null does the yearly rate show, or "-" when that is null too. The day
    // count affects the label alone.
    expect(returnLine(figures)).toEqual(line);
  });
});

it('lists realized, unrealized and net dividend income to the paisa, then the return', () => {
  const figures: HoldingFigures = {
    realized_profit: '1234.50',
    unrealized_profit: '-20000.00',
    dividend_income: { cash_dividends: '100.00', cash_dividend_tax: '5.00', net_income: '95.00' },
    xirr: '12.34',
    period_return: null,
    period_days: 400,
  };
  // Dividend income comes from `net_income`, 95.00, not from the 100.00 before tax. The order of
  // the lines is part of the expectation.
  expect(figureLines(figures)).toEqual([
    { label: 'Realized', value: 'रु 1,234.50' },
    { label: 'Unrealized', value: 'रु -20,000.00' },
    { label: 'Dividend Income', value: 'रु 95.00' },
    { label: 'XIRR', value: '12.34% a year' },
  ]);
  // With an empty record the amounts format to "" and become "-", and the missing rate gives "-"
  // as well, so four lines remain.
  expect(figureLines({}).map((line) => line.value)).toEqual(['-', '-', '-', '-']);
});

describe('a lot of the "Lots" sheet', () => {
  // A short-term lot; the other rows copy it and change only the fields they are about.
  const lot: ReportLot = {
    acquired_on: '2025-01-10',
    acquired_on_bs: '2081-09-26',
    units: '10',
    holding_days: 120,
    long_term_from: '2026-01-10',
    long_term_from_bs: '2082-09-26',
    long_term: false,
  };
  it.each<[string, ReportLot, string, string]>([
    ['still short-term', lot, '10 units • held 120 days', 'Long-term from 2082-09-26 (2026-01-10)'],
    [
      'long-term already',
      { ...lot, holding_days: 400, long_term: true },
      '10 units • held 400 days',
      'Long-term since 2082-09-26 (2026-01-10)',
    ],
    [
      'acquired today',
      { ...lot, units: '2.5', holding_days: 0 },
      '2.5 units • held 0 days',
      'Long-term from 2082-09-26 (2026-01-10)',
    ],
  ])('%s', (_name, entry, held, longTerm) => {
    // The `long_term` flag alone chooses "since" or "from"; the dates are not compared with today.
    // Each date pair puts the `_bs` date first and the other in brackets. Zero days takes the
    // plural, as only exactly 1 is singular.
    expect(lotLines(entry)).toEqual({
      acquired: 'Acquired 2081-09-26 (2025-01-10)',
      held,
      longTerm,
    });
  });
});
