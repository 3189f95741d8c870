/*
 * Checks stock search from query text to ordered result against one small market. Most tests go
 * through a helper that parses the query, searches the market and keeps just the symbols, so an
 * expected list fixes both the selection and its order. The keyword test looks at the parsed query
 * alone. The tests share the market records, so a changed figure or position there can alter the
 * expected lists of several tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseQuery, searchStocks, type Searchable } from './search.ts';

/**
 * The defaults keep a stock out of the sort words (zero change, volume and amount) and out of the
 * figure orders (no stats). `extra` is spread last and replaces live_stock_data or stats whole,
 * without merging.
 */
function stock(symbol: string, name: string, sector: string, extra: Partial<Searchable> = {}) {
  return {
    symbol,
    name,
    sector,
    change_percentage: 0,
    volume: 0,
    live_stock_data: { amount: 0 },
    stats: {},
    ...extra,
  } satisfies Searchable;
}

/**
 * The array order counts: sector queries keep it, and text matches of equal rank fall back to it.
 */
const market = [
  stock('NABIL', 'Nabil Bank Ltd', 'Commercial Banks', {
    change_percentage: 2.5,
    volume: 900,
    live_stock_data: { amount: 450_000 },
    stats: { rsi: 72, eps: 22, pbv: 2.5, p_e_ratio: 23, book_value: 200, year_yield: 3.5 },
  }),
  stock('NICA', 'NIC Asia Bank Ltd', 'Commercial Banks', {
    change_percentage: -1.2,
    volume: 1500,
    live_stock_data: { amount: 600_000 },
    stats: { rsi: 28, eps: 30, pbv: 1.5, p_e_ratio: 14, book_value: 260, year_yield: 5 },
  }),
  stock('MNBBL', 'Muktinath Bikas Bank', 'Development Banks', {
    change_percentage: 0.4,
    volume: 10,
    live_stock_data: { amount: 4000 },
    stats: { rsi: 50, eps: -3, pbv: 3, p_e_ratio: -130, book_value: 120, year_yield: 0 },
  }),
  stock('NICAD85', 'NIC Asia Debenture 2085', 'Corporate Debenture'),
  stock('UPPER', 'Upper Tamakoshi Hydropower', 'Hydro Power', { stats: { rsi: '40.5' } }),
  stock('NBF2', 'Nabil Balanced Fund-2', 'Mutual Fund', { change_percentage: -0.5, volume: 5 }),
  stock('BPO', 'Bagmati Promoter Share', 'Promoter Share'),
  stock('HDL', 'Himalayan Distillery', 'Manufacturing And Processing'),
];

/**
 * `signals` is keyed by symbol; a stock without an entry gets an empty record and so matches no
 * crossover.
 */
const symbols = (query: string, signals = {}) =>
  searchStocks(
    market,
    parseQuery(query),
    (record) => signals[record.symbol as keyof typeof signals] ?? {},
  ).map((record) => record.symbol);

describe('stock search', () => {
  test('sort words match exactly and keep only stocks that moved or traded', () => {
    // NBF2 shows that trades and turnover read different members: its volume of 5 puts it last in
    // Top Trades, while its amount of 0 drops it from Top Turnover.
    const cases: [string, string[]][] = [
      ['Gainers', ['NABIL', 'MNBBL']],
      ['Losers', ['NICA', 'NBF2']],
      ['Top Trades', ['NICA', 'NABIL', 'MNBBL', 'NBF2']],
      ['Top Turnover', ['NICA', 'NABIL', 'MNBBL']],
      // Not sort words: plain text, which no name contains.
      ['gainers', []],
      ['Top Turnovers', []],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(symbols(query), expected, query);
    }
  });

  test('sector keywords and their short forms, in any case', () => {
    const cases: [string, string[]][] = [
      ['#banks', ['NABIL', 'NICA']],
      ['#BA', ['NABIL', 'NICA']],
      ['#devbanks', ['MNBBL']],
      // The short form is listed for development banks and for debentures: it selects both.
      ['#de', ['MNBBL', 'NICAD85']],
      ['#debentures', ['NICAD85']],
      ['#hydros', ['UPPER']],
      ['#hy', ['UPPER']],
      ['#mutualfunds', ['NBF2']],
      ['#mf', ['NBF2']],
      ['#manufacturings', ['HDL']],
      ['#ma', ['HDL']],
      ['#promotershares', ['BPO']],
      ['#pr', ['BPO']],
      ['#micros', []],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(symbols(query), expected, query);
    }
  });

  test('every help-table keyword is understood', () => {
    // Only recognition is checked, since a keyword such as "mi" has no stock in this market and
    // would give the same empty result as an unknown one.
    const keywords = [
      'rsi',
      'goldencrossover',
      'gc',
      'deadcrossover',
      'dc',
      'manufacturings',
      'ma',
      'banks',
      'ba',
      'devbanks',
      'de',
      'micros',
      'mi',
      'finances',
      'fi',
      'lifeins',
      'li',
      'debentures',
      'nonlifeins',
      'nl',
      'hotels',
      'ho',
      'hydros',
      'hy',
      'mutualfunds',
      'mf',
      'preferredstocks',
      'others',
      'ot',
      'tradings',
      'tr',
      'promotershares',
      'pr',
      'eps',
      'pbratio',
      'pb',
      'peratio',
      'pe',
      'bookvalue',
      'bv',
      'yearyield',
      'yy',
      'banks_eps',
      'ba_eps',
      'hy_pe',
    ];
    for (const keyword of keywords) {
      assert.notEqual(parseQuery(`#${keyword}`).kind, 'unknown', keyword);
    }
    // A pair needs a sector before the underscore and a fundamental after it; rsi is matched only
    // as a whole word, so it cannot be the second half.
    assert.equal(parseQuery('#banks_rsi').kind, 'unknown');
    assert.equal(parseQuery('#nosuch').kind, 'unknown');
  });

  test('indicator and fundamental keywords order by the figure, best first', () => {
    // For "#rsi" the figures run 28, 40.5, 50, 72. MNBBL's negative eps of -3 still counts in a
    // descending order, but its P/E of -130 is dropped from the ascending one. "#de_bv" also
    // selects the debenture, which falls out for having no book value.
    const cases: [string, string[]][] = [
      // Most oversold first; a figure sent as text counts.
      ['#rsi', ['NICA', 'UPPER', 'MNBBL', 'NABIL']],
      ['#eps', ['NICA', 'NABIL', 'MNBBL']],
      // Price ratios: lowest positive first; a loss-making P/E is left out.
      ['#pe', ['NICA', 'NABIL']],
      ['#peratio', ['NICA', 'NABIL']],
      ['#pb', ['NICA', 'NABIL', 'MNBBL']],
      ['#bv', ['NICA', 'NABIL', 'MNBBL']],
      ['#yy', ['NICA', 'NABIL', 'MNBBL']],
      ['#banks_eps', ['NICA', 'NABIL']],
      ['#de_bv', ['MNBBL']],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(symbols(query), expected, query);
    }
  });

  test('crossover keywords select by the latest MACD crossing', () => {
    const signals = { NABIL: { crossover: 'golden' }, UPPER: { crossover: 'dead' } };
    assert.deepEqual(symbols('#gc', signals), ['NABIL']);
    assert.deepEqual(symbols('#goldencrossover', signals), ['NABIL']);
    assert.deepEqual(symbols('#dc', signals), ['UPPER']);
    assert.deepEqual(symbols('#deadcrossover', signals), ['UPPER']);
  });

  test('text matches symbols and names, best matches first', () => {
    // "nabil" is NABIL's exact symbol (rank 0) and starts NBF2's name (rank 2). "bank" starts a
    // later name word in all three matches, so they keep market order. "[unclosed" would be an
    // invalid pattern, but the search compares plain substrings and finds nothing.
    const cases: [string, string[]][] = [
      ['nica', ['NICA', 'NICAD85']],
      ['nabil', ['NABIL', 'NBF2']],
      ['bank', ['NABIL', 'NICA', 'MNBBL']],
      ['asia', ['NICA', 'NICAD85']],
      ['  HDL ', ['HDL']],
      ['[unclosed', []],
      ['', market.map((record) => record.symbol)],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(symbols(query), expected, query);
    }
  });
});
