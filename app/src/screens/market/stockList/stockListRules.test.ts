/*
 * Exercises the pure rules behind the stock list: which texts are sent, how the stored list is
 * narrowed or sorted, how the result is cut into grids and rows, and what a tile prints. Nothing
 * is rendered and no server is needed, as each rule is a function of its arguments. Many cases
 * share one market of five stocks whose stored order differs from each sort order, so a sort that
 * did nothing would fail. The query text links the rules: the same text decides the list, the
 * number of grids and the tile lines.
 */
import type { StockRecord } from '../../../api/records';
import { COLORGREEN, REDCOLOR } from '../../../ui/colors';
import { DOWNICON, SAMEICON, UPICON } from '../../../ui/icons';
import {
  derivedList,
  gridRows,
  isFundamentalsQuery,
  KEYWORD_HELP_LINES,
  MENU_ITEMS,
  sendsQuery,
  stockDetailParams,
  stockGrids,
  tileTexts,
} from './stockListRules';

/**
 * The turnover goes into the nested live data because that sort reads it there, while the trade
 * sort reads the top-level volume.
 */
function stock(
  id: number,
  symbol: string,
  name: string,
  change: number,
  volume: number,
  amount: number,
): StockRecord {
  return {
    id,
    symbol,
    name,
    change_percentage: change,
    volume,
    live_stock_data: { amount },
  };
}

// The server's order; each sort key puts them in a different order.
const MARKET: StockRecord[] = [
  stock(1, 'NABIL', 'Nabil Bank Limited', 1.5, 300, 9000),
  stock(2, 'API', 'Api Power Company Ltd.', -2.25, 100, 12000),
  stock(3, 'NICA', 'NIC Asia Bank Ltd.', 0, 500, 3000),
  stock(4, 'UPPER', 'Upper Tamakoshi Hydropower', 3.1, 50, 1000),
  stock(5, 'GAIN', 'Gainers Fund (Top Gainers)', -0.5, 200, 6000),
];

/**
 * Reduces a list to its symbols, so one comparison checks both the membership and the order.
 */
const symbols = (list: readonly StockRecord[]) => list.map((entry) => entry.symbol);

describe('sendsQuery', () => {
  // The hash counts as a character: "#gc" has three and is sent, "#b" has two and is held back.
  // The empty text is sent although it is short.
  it.each([
    ['', true],
    ['n', false],
    ['na', false],
    ['nab', true],
    ['#gc', true],
    ['#b', false],
  ])('%p is sent: %p', (text, sent) => {
    expect(sendsQuery(text)).toBe(sent);
  });
});

describe('derivedList', () => {
  // The sort rows follow from the figures in MARKET. For "Gainers" the changes run 3.1, 1.5, 0,
  // -0.5, -2.25; for "Top Trades" the volumes run 500, 300, 200, 100, 50. "(top" is no valid
  // expression, but as plain text it occurs in "gainers fund (top gainers)", so only GAIN passes.
  it.each<[string, string[]]>([
    // Short texts leave the stored list as it is.
    ['', ['NABIL', 'API', 'NICA', 'UPPER', 'GAIN']],
    ['na', ['NABIL', 'API', 'NICA', 'UPPER', 'GAIN']],
    // The sort words, exactly and with case.
    ['Gainers', ['UPPER', 'NABIL', 'NICA', 'GAIN', 'API']],
    ['Losers', ['API', 'GAIN', 'NICA', 'NABIL', 'UPPER']],
    ['Top Trades', ['NICA', 'NABIL', 'GAIN', 'API', 'UPPER']],
    ['Top Turnover', ['API', 'NABIL', 'GAIN', 'NICA', 'UPPER']],
    // In small letters a sort word is narrowing text.
    ['gainers', ['GAIN']],
    // Typed by hand, the menu's title is narrowing text too (no name holds it: all shown).
    ['Top Turnovers', ['NABIL', 'API', 'NICA', 'UPPER', 'GAIN']],
    // Name containment in any case, in stored order.
    ['bank', ['NABIL', 'NICA']],
    ['BANK', ['NABIL', 'NICA']],
    // An exact symbol typed in small letters passes though its name does not hold it.
    ['api', ['API']],
    ['upper', ['UPPER']],
    // A regular expression over the name.
    ['^n.*bank', ['NABIL', 'NICA']],
    // Nothing matches: the whole answer shows.
    ['zzz', ['NABIL', 'API', 'NICA', 'UPPER', 'GAIN']],
    ['#rsi', ['NABIL', 'API', 'NICA', 'UPPER', 'GAIN']],
    // No valid expression: read as plain text, never thrown.
    ['(top', ['GAIN']],
    ['[ab', ['NABIL', 'API', 'NICA', 'UPPER', 'GAIN']],
  ])('%p shows %p', (query, expected) => {
    expect(symbols(derivedList(MARKET, query))).toEqual(expected);
  });

  it('sorts a copy and leaves the stored list in the server order', () => {
    // Works on its own array so that MARKET still holds the original order to compare with, even
    // if the sort changed its input.
    const stored = [...MARKET];
    derivedList(stored, 'Gainers');
    expect(symbols(stored)).toEqual(symbols(MARKET));
  });

  it('reads numbers sent as text and missing figures as 0', () => {
    const list: StockRecord[] = [
      { id: 1, symbol: 'A', change_percentage: '-1.5' },
      { id: 2, symbol: 'B' },
      { id: 3, symbol: 'C', change_percentage: '10' },
    ];
    // Read as numbers the changes are 10, 0 and -1.5. A missing figure must become 0 and not NaN,
    // since a comparison giving NaN would leave the order of B undefined.
    expect(symbols(derivedList(list, 'Gainers'))).toEqual(['C', 'B', 'A']);
  });
});

describe('stockGrids', () => {
  // Changes rise from -5 to 5 while volumes fall from 11 to 1, so S11 is the top gainer and S1 is
  // both the top loser and the most traded.
  const eleven = Array.from({ length: 11 }, (_, at) =>
    stock(at + 1, 'S' + (at + 1), 'Stock ' + (at + 1), at - 5, 11 - at, at),
  );

  it('shows three short grids over more than ten stocks while no search is active', () => {
    // Two characters still count as no search, so "ab" gives the same three grids as an empty
    // text.
    const grids = stockGrids(eleven, 'ab');
    expect(grids.map((grid) => grid.heading)).toEqual(['Top Gainers', 'Top Losers', 'Top Traded']);
    expect(grids.map((grid) => grid.shown.length)).toEqual([10, 10, 10]);
    // Each tile hands on the whole sorted list, not only the ten shown.
    expect(grids.map((grid) => grid.list.length)).toEqual([11, 11, 11]);
    expect(grids[0]!.shown[0]!.symbol).toBe('S11');
    // The losers start at S1 with -5, so the fifth tile is S5 with -1.
    expect(grids[1]!.shown[4]!.symbol).toBe('S5');
    expect(grids[2]!.shown[0]!.symbol).toBe('S1');
  });

  // Each row breaks one of the two conditions for short grids. Ten stocks are not more than ten;
  // "Stock" matches all eleven names, so there the query length alone decides.
  it.each([
    ['exactly ten stocks', eleven.slice(0, 10), ''],
    ['an active search', eleven, 'Stock'],
  ])('shows one grid without heading for %s', (_, list, query) => {
    const grids = stockGrids(derivedList(list, query), query);
    expect(grids).toHaveLength(1);
    expect(grids[0]!.heading).toBeUndefined();
    // Compares identity: the single grid shows the very list it hands on, neither cut nor copied.
    expect(grids[0]!.shown).toBe(grids[0]!.list);
  });
});

describe('isFundamentalsQuery', () => {
  // The text after the last underscore must be part of a fundamental keyword: "#banks_eps" leaves
  // "eps", and "#e" leaves "e", which "eps" contains. A lone "#" leaves an empty tail, contained
  // in every keyword. "eps" fails for want of the hash.
  it.each([
    ['#banks_eps', true],
    ['#ba_eps', true],
    ['#pb', true],
    ['#eps', true],
    ['#yy', true],
    ['#', true],
    ['#e', true],
    ['#rsi', false],
    ['#banks', false],
    ['#gc', false],
    ['eps', false],
    ['#banks_rsi', false],
  ])('%p: %p', (query, fundamentals) => {
    expect(isFundamentalsQuery(query)).toBe(fundamentals);
  });
});

describe('tileTexts', () => {
  // Mixes numbers with number texts. "501.0" is shown as 501, while the transactions "1,204" keep
  // their comma.
  const TILE: StockRecord = {
    id: 9,
    symbol: 'NABIL',
    running_stock_value: '512.50',
    running_difference: '12.5',
    live_stock_data: {
      previous_closing: 500,
      open: '501.0',
      high: 515,
      low: 499,
      transactions: '1,204',
      volume: '32000',
    },
    stats: {
      rsi: 61.2,
      ema: 505,
      sma: 498,
      macd_line: 1.2,
      signal_line: 0.8,
      eps: 25,
      pbv: 2.1,
      p_e_ratio: 20.5,
      book_value: 240,
      year_yield: '12%',
    },
  };

  // The undefined entries are compared too, so an RSI or MACD line appearing under an ordinary
  // query fails the test.
  const STANDARD = {
    range: 'Open 501 • High 515 • Low 499',
    activity: 'Transactions 1,204 • Volume 32000',
    rsi: undefined,
    macd: undefined,
    fundamentals: undefined,
  };

  // RSI and crossover queries replace only the activity line and keep the price range; a
  // fundamentals query drops both.
  it.each<[string, Partial<ReturnType<typeof tileTexts>>]>([
    ['', STANDARD],
    ['#banks', STANDARD],
    // Only the exact keyword counts.
    ['#RSI', STANDARD],
    ['#rsi', { ...STANDARD, activity: undefined, rsi: 'RSI 61.2 • EMA 505 • SMA 498' }],
    ['#gc', { ...STANDARD, activity: undefined, macd: 'MACD 1.2 • EMA 0.8' }],
    ['#deadcrossover', { ...STANDARD, activity: undefined, macd: 'MACD 1.2 • EMA 0.8' }],
    [
      '#banks_eps',
      {
        range: undefined,
        activity: undefined,
        fundamentals: ['EPS 25 • PBR 2.1 • PE 20.5', 'Book Value 240 • Year Yield 12%'],
      },
    ],
    [
      '#ba_eps',
      {
        range: undefined,
        activity: undefined,
        fundamentals: ['EPS 25 • PBR 2.1 • PE 20.5', 'Book Value 240 • Year Yield 12%'],
      },
    ],
  ])('under %p shows the lines of its kind', (query, lines) => {
    expect(tileTexts(TILE, query)).toMatchObject(lines);
  });

  // The percentage is 12.5 / 500 * 100 = 2.5.
  it('shows the price, the change and its percentage without sign', () => {
    expect(tileTexts(TILE, '')).toMatchObject({
      symbol: 'NABIL',
      price: 'रु 512.5',
      icon: UPICON,
      iconColor: 'green',
      percent: '2.5',
      change: '+ रु 12.5 • LCP रु 500',
      background: COLORGREEN,
    });
  });

  // The fall gives 3.333 / 100 * 100, cut to 3.33, with the direction told by sign and icon. "n/a"
  // counts as a change of 0, which yields "0" before any division; a change of 2 without a
  // previous close has no divisor, so its percentage is absent.
  it.each<[string, StockRecord, Partial<ReturnType<typeof tileTexts>>]>([
    [
      'a fall',
      { running_difference: -3.333, live_stock_data: { previous_closing: 100 } },
      {
        icon: DOWNICON,
        iconColor: 'red',
        percent: '3.33',
        change: '- रु 3.333 • LCP रु 100',
        background: REDCOLOR,
      },
    ],
    [
      'no change',
      { running_difference: 0, live_stock_data: { previous_closing: 100 } },
      {
        icon: SAMEICON,
        iconColor: 'grey',
        percent: '0',
        change: ' रु 0 • LCP रु 100',
        background: '#FFF',
      },
    ],
    [
      'no change figure and no live data',
      { running_difference: 'n/a' },
      { icon: SAMEICON, percent: '0', change: ' रु 0 • LCP रु ', background: '#FFF' },
    ],
    [
      'a change without a previous close',
      { running_difference: 2 },
      { icon: UPICON, percent: undefined, change: '+ रु 2 • LCP रु ' },
    ],
  ])('for %s', (_, record, expected) => {
    expect(tileTexts(record, '')).toMatchObject(expected);
  });
});

describe('stockDetailParams', () => {
  it('numbers the list entries, then names the tapped position and the token', () => {
    const list = MARKET.slice(0, 3);
    // The tapped id is text while the list holds numbers, yet it must find position 2, counted
    // from 0.
    const params = stockDetailParams(list, '3', 'token-1');
    expect(Object.keys(params)).toEqual(['0', '1', '2', 'index', 'accessToken']);
    expect(params).toMatchObject({ 0: list[0], 2: list[2], index: 2, accessToken: 'token-1' });
  });
});

describe('fixed texts', () => {
  it('lists the keyword help with its duplicate short forms', () => {
    expect(KEYWORD_HELP_LINES).toHaveLength(24);
    // The space and colon pin the match to a short form at the end of the keywords: the
    // development bank and debenture lines share "#de".
    expect(KEYWORD_HELP_LINES.filter((line) => line.includes('#de :'))).toHaveLength(2);
  });

  it('sends the sort word of "Top Turnovers" without its final s', () => {
    expect(MENU_ITEMS.map((item) => item.title)).toEqual([
      'Gainers',
      'Losers',
      'Top Trades',
      'Top Turnovers',
      'Import Stocks',
      'Keywords',
    ]);
    // The text must equal the sort word exactly; the menu title itself would be treated as
    // narrowing text.
    expect(MENU_ITEMS[3]!.action).toEqual({ kind: 'search', text: 'Top Turnover' });
  });
});

describe('gridRows', () => {
  it('lays each grid out two tiles a row under its heading', () => {
    // Three tiles fill one row and leave NICA alone in the next; the second grid starts a fresh
    // row instead of filling that gap, and has no heading row.
    const rows = gridRows([
      { key: 'a', heading: 'Top Gainers', shown: MARKET.slice(0, 3), list: MARKET },
      { key: 'b', shown: MARKET.slice(3), list: MARKET },
    ]);
    expect(
      rows.map((row) => (row.kind === 'heading' ? row.heading : symbols(row.tiles).join('+'))),
    ).toEqual(['Top Gainers', 'NABIL+API', 'NICA', 'UPPER+GAIN']);
    // Row keys must differ across headings and tiles: here "a", "a:1,2", "a:3" and "b:4,5".
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});
