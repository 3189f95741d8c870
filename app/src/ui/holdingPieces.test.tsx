/*
 * Renders the holding header and the price footer from sample records and checks the drawn texts
 * and their colours. Both pieces are called as plain functions that return elements for `render`.
 * The sample builders give a full record, and a test overrides just the fields it is about, so
 * expected figures can be worked out from the defaults. The helpers match texts exactly, spaces
 * included.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DOWNICON, SAMEICON, UPICON } from './icons';
import type { Holding, StockRecord } from '../api/records';
import { stockFooter } from './stockFooter';
import { stockPortfolioHeader } from './stockPortfolioHeader';

// Texts are compared exactly as drawn: leading and doubled spaces count.
const asDrawn = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/** Finds the text drawn exactly so, failing when it is not on screen. */
function expectText(text: string) {
  // `getByText` throws on several matches as well as on none, so a text drawn twice fails too.
  return screen.getByText(text, asDrawn);
}

function colorOf(text: string) {
  // A style may be a nested array; flattening merges it into one object, with later entries
  // winning, before the colour is read.
  return StyleSheet.flatten(expectText(text).props.style).color;
}

/**
 * The defaults give a total of 150 × 1234.5 = 185175, the base of the percentages expected below.
 * Overrides replace top-level fields whole: a new `stock` is not merged with the default one.
 */
function fakeHolding(overrides: Partial<Holding> = {}): Holding {
  return {
    quantity: 150,
    stock: { running_stock_value: 1234.5 },
    difference: 3000,
    stock_profit: 25000.75,
    stock_profit_percentage: '14.2',
    investment: 160175,
    cost_per_stock: { wacc: '1067.83', acpc: 1050 },
    ...overrides,
  };
}

/**
 * The previous closing of 500 and the change of 12 fit the price of 512 and give 12 ÷ 500 × 100 =
 * 2.40%. Some figures are texts, so both kinds of input are covered.
 */
function fakeStock(overrides: Partial<StockRecord> = {}): StockRecord {
  return {
    running_stock_value: 512,
    running_difference: 12,
    live_stock_data: {
      previous_closing: 500,
      open: 501,
      high: '520.5',
      low: 498,
      volume: 12045,
      transactions: 310,
      amount: '6123450.5',
    },
    ...overrides,
  };
}

describe('the holding header', () => {
  it('shows the value, difference, net result, units and costs of a holding', () => {
    render(stockPortfolioHeader(fakeHolding()));
    for (const text of [
      'Total Portfolio',
      'रु 1,85,175',
      'Latest Difference',
      UPICON,
      'रु 3,000',
      // 3000 ÷ 185175 × 100
      ' (1.62%)',
      'Net Profit',
      'रु 25,000.75 14.2%',
      'Units 150 • Investment रु 1,60,175',
      'WACC रु 1067.83 • Paid/Unit रु 1050',
    ]) {
      expectText(text);
    }
    expect(colorOf(UPICON)).toBe('green');
    expect(colorOf(' (1.62%)')).toBe('green');
  });

  it('shows no icon and no percentage when the difference is 0', () => {
    render(stockPortfolioHeader(fakeHolding({ difference: 0 })));
    expectText('रु 0');
    for (const icon of [UPICON, DOWNICON, SAMEICON]) {
      // `queryByText` returns null where `getByText` would throw, which is what a check for
      // absence needs.
      expect(screen.queryByText(icon)).toBeNull();
    }
    // The pattern needs "%" followed by a bracket, so the net result's "14.2%" does not match it.
    expect(screen.queryByText(/%\)/)).toBeNull();
  });

  // Zero counts as a profit; the caption changes only below it.
  it.each<[unknown, string]>([
    [0, 'Net Profit'],
    [0.5, 'Net Profit'],
    [-0.5, 'Net Loss'],
  ])('names a net result of %p "%s"', (profit, caption) => {
    render(stockPortfolioHeader(fakeHolding({ stock_profit: profit as number })));
    expectText(caption);
  });

  it('shows a loss in red, the minus after the prefix and the percentage without a sign', () => {
    render(stockPortfolioHeader(fakeHolding({ difference: -12345.5, stock_profit: -2000 })));
    expectText(DOWNICON);
    expect(colorOf(DOWNICON)).toBe('red');
    expectText('रु -12,345.5');
    // 12345.5 ÷ 185175 × 100 = 6.6669...
    expectText(' (6.67%)');
    // The percentage is the record's own `stock_profit_percentage`, still the default "14.2" here,
    // not one worked out from the overridden loss.
    expectText('रु -2,000 14.2%');
  });

  it('reads numeric texts and multiplies the total exactly', () => {
    // 3 × 1.005 is 3.0149999... in floats, which would round to 3.01.
    render(
      stockPortfolioHeader(
        fakeHolding({ quantity: '3', stock: { running_stock_value: '1.005' }, difference: 0 }),
      ),
    );
    // The exact product 3.015 rounds half away from zero to 3.02.
    expectText('रु 3.02');
    expectText('Units 3 • Investment रु 1,60,175');
  });

  it('leaves out the percentage of a sold-out holding and empty costs', () => {
    render(
      stockPortfolioHeader(
        fakeHolding({ quantity: 0, difference: -40, cost_per_stock: undefined }),
      ),
    );
    // The total is 0 × 1234.5 = 0, which leaves nothing to divide the difference of -40 by, so the
    // amount appears without a percentage.
    expectText('रु 0');
    expectText('रु -40');
    expect(screen.queryByText(/%\)/)).toBeNull();
    // The doubled space is the prefix's own space followed by the separator's; default matching
    // would collapse it.
    expectText('WACC रु  • Paid/Unit रु ');
  });
});

describe('the price footer', () => {
  it('shows the price, change, close, day range and trading of a stock', () => {
    render(stockFooter(fakeStock()));
    for (const text of [
      'रु 512',
      UPICON,
      'रु 12',
      '(2.40%)',
      '• LCP रु 500',
      'Open रु 501 • High रु 520.5 • Low रु 498',
      'Vol 12045 • Trnx 310 • Turnover रु 6123450.5',
    ]) {
      expectText(text);
    }
    expect(colorOf('रु 12')).toBe('green');
  });

  // The doubled percent sign in the title prints as a single one. Unlike the header, the footer
  // does draw the unchanged icon for a change of 0.
  it.each<[unknown]>([[0], ['0'], ['0.0']])(
    'shows the unchanged square in grey and (0%%) for a change of %p',
    (change) => {
      render(stockFooter(fakeStock({ running_difference: change as string })));
      expectText(SAMEICON);
      expect(colorOf(SAMEICON)).toBe('grey');
      expectText('रु 0');
      expectText('(0%)');
    },
  );

  it('shows a fall in red with its minus and an unsigned percentage', () => {
    render(stockFooter(fakeStock({ running_difference: '-7.50', running_stock_value: '492.50' })));
    expectText('रु 492.50');
    expect(colorOf(DOWNICON)).toBe('red');
    expectText('रु -7.5');
    // 7.5 ÷ 500 × 100 = 1.50; dividing by the current price of 492.50 would give 1.52.
    expectText('(1.50%)');
  });

  it('reads a stock without trading figures as if they were empty', () => {
    render(stockFooter(fakeStock({ live_stock_data: undefined })));
    expectText('रु 12');
    // Without a previous closing there is no base for the percentage, though the change itself is
    // still drawn.
    expect(screen.queryByText(/%\)/)).toBeNull();
    expectText('• LCP रु ');
    expectText('Open रु  • High रु  • Low रु ');
    expectText('Vol  • Trnx  • Turnover रु ');
  });
});
