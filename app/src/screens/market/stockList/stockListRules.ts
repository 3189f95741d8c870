import { type Id, type StockRecord, sameId, toNumber } from '../../../api/records';
import type { RouteParamList } from '../../../shell/navigation/routes';
import { COLORGREEN, DIRECTION_TEXT_COLOR, REDCOLOR } from '../../../ui/colors';
import { direction } from '../../../ui/direction';
import { asReceived, plainNumber, RUPEE, twoDecimals } from '../../../ui/formats';
import { DOWNICON, SAMEICON, UPICON } from '../../../ui/icons';

/** Words that sort the list on the phone; compared with case. */
export const SORT_WORDS = ['Gainers', 'Losers', 'Top Trades', 'Top Turnover'] as const;
export type SortWord = (typeof SORT_WORDS)[number];

export const RSI_KEYWORD = '#rsi';
export const CROSSOVER_KEYWORDS: readonly string[] = [
  '#goldencrossover',
  '#gc',
  '#deadcrossover',
  '#dc',
];
/** Fundamental keywords, written without the hash. */
export const FUNDAMENTAL_KEYWORDS: readonly string[] = [
  'eps',
  'yearyield',
  'bookvalue',
  'peratio',
  'pbratio',
  'pb',
  'pe',
  'bv',
  'yy',
];

/** A search text goes to the server when it is longer than two characters, or empty. */
export function sendsQuery(text: string): boolean {
  return text.length > 2 || text.length === 0;
}

type Key = (stock: StockRecord) => number;
const byChange: Key = (stock) => toNumber(stock.change_percentage);
const byVolume: Key = (stock) => toNumber(stock.volume);
const byTurnover: Key = (stock) => toNumber(stock.live_stock_data?.amount);

/** A sorted copy; the stored list keeps the server's order. */
function sortedBy(
  stocks: readonly StockRecord[],
  key: Key,
  order: 'highest' | 'lowest',
): StockRecord[] {
  const sign = order === 'highest' ? -1 : 1;
  return [...stocks].sort((a, b) => sign * (key(a) - key(b)));
}

export const gainersFirst = (stocks: readonly StockRecord[]) =>
  sortedBy(stocks, byChange, 'highest');
export const losersFirst = (stocks: readonly StockRecord[]) => sortedBy(stocks, byChange, 'lowest');
export const mostTradedFirst = (stocks: readonly StockRecord[]) =>
  sortedBy(stocks, byVolume, 'highest');

const SORTS: Record<SortWord, (stocks: readonly StockRecord[]) => StockRecord[]> = {
  Gainers: gainersFirst,
  Losers: losersFirst,
  'Top Trades': mostTradedFirst,
  'Top Turnover': (stocks) => sortedBy(stocks, byTurnover, 'highest'),
};

function isSortWord(query: string): query is SortWord {
  return (SORT_WORDS as readonly string[]).includes(query);
}

/**
 * Whether a name matches the query read as a regular expression (both in
 * small letters). A query that is no valid expression (an unclosed bracket)
 * falls back to plain containment, so typing never breaks the list.
 */
function nameMatcher(query: string): (name: string) => boolean {
  const lowered = query.toLowerCase();
  try {
    const pattern = new RegExp(lowered);
    return (name) => pattern.test(name);
  } catch {
    return (name) => name.includes(lowered);
  }
}

/**
 * The list the screen shows for the stored list and the search text: the
 * stored list for short texts, a sorted copy for a sort word, else the
 * entries whose symbol is the text in capitals or whose name matches it
 * (the whole list when none does, as for a keyword answer of the server).
 */
export function derivedList(stocks: readonly StockRecord[], query: string): readonly StockRecord[] {
  if (query.length < 3) return stocks;
  if (isSortWord(query)) return SORTS[query](stocks);
  const symbol = query.toUpperCase();
  const matches = nameMatcher(query);
  const passing = stocks.filter(
    (stock) => stock.symbol === symbol || matches(String(stock.name ?? '').toLowerCase()),
  );
  return passing.length > 0 ? passing : stocks;
}

/** One grid of tiles: its heading (if any), the tiles it shows, and the list its tiles hand on. */
export interface StockGrid {
  key: string;
  heading?: string;
  shown: readonly StockRecord[];
  /** What a tile passes to the card pager: the whole list the grid was cut from. */
  list: readonly StockRecord[];
}

const SHORT_GRID_SIZE = 10;

/**
 * The grids of the screen: with no search active and more than ten stocks,
 * the ten biggest gainers, losers and most traded; else one grid of the
 * derived list.
 */
export function stockGrids(derived: readonly StockRecord[], query: string): StockGrid[] {
  if (derived.length > SHORT_GRID_SIZE && query.length < 3) {
    return [
      { key: 'gainers', heading: 'Top Gainers', list: gainersFirst(derived) },
      { key: 'losers', heading: 'Top Losers', list: losersFirst(derived) },
      { key: 'traded', heading: 'Top Traded', list: mostTradedFirst(derived) },
    ].map((grid) => ({ ...grid, shown: grid.list.slice(0, SHORT_GRID_SIZE) }));
  }
  return [{ key: 'all', shown: derived, list: derived }];
}

/**
 * A fundamentals query holds "#" and a tail (the text after its first "#",
 * last piece after "_") that some fundamental keyword contains: "#banks_eps",
 * "#ba_eps", "#pb", and by containment also a lone "#".
 */
export function isFundamentalsQuery(query: string): boolean {
  if (!query.includes('#')) return false;
  const tail = query.replace('#', '').split('_').pop() ?? '';
  return FUNDAMENTAL_KEYWORDS.some((keyword) => keyword.includes(tail));
}

/** The texts of one tile, line by line; lines left out for this query are absent. */
export interface TileTexts {
  symbol: string;
  price: string;
  icon: string;
  iconColor: string;
  /** The change percentage without sign and "%"; absent without a previous close to divide by. */
  percent?: string;
  change: string;
  range?: string;
  activity?: string;
  rsi?: string;
  macd?: string;
  fundamentals?: [string, string];
  background: string;
}

const ICON_OF = { up: UPICON, down: DOWNICON, same: SAMEICON } as const;
const SIGN_OF = { up: '+', down: '-', same: '' } as const;
const TILE_BACKGROUND = { up: COLORGREEN, down: REDCOLOR, same: '#FFF' } as const;

/** The change against the previous close in percent, without sign, two decimals at most. */
function changePercent(change: number, previousClosing: unknown): string | undefined {
  if (change === 0) return '0';
  const share = (Math.abs(change) / toNumber(previousClosing, NaN)) * 100;
  return Number.isFinite(share) ? plainNumber(twoDecimals(share)) : undefined;
}

/** What a tile of the stock list shows for a stock under the current search text. */
export function tileTexts(stock: StockRecord, query: string): TileTexts {
  const live = stock.live_stock_data ?? {};
  const stats = stock.stats ?? {};
  const change = toNumber(stock.running_difference);
  const moved = direction(change);
  const fundamentals = isFundamentalsQuery(query);
  const crossover = CROSSOVER_KEYWORDS.includes(query);
  const rsi = query === RSI_KEYWORD;
  return {
    symbol: asReceived(stock.symbol),
    price: RUPEE + plainNumber(stock.running_stock_value),
    icon: ICON_OF[moved],
    iconColor: DIRECTION_TEXT_COLOR[moved],
    percent: changePercent(change, live.previous_closing),
    change:
      SIGN_OF[moved] +
      ' ' +
      RUPEE +
      plainNumber(Math.abs(change)) +
      ' • LCP ' +
      RUPEE +
      plainNumber(live.previous_closing),
    range: fundamentals
      ? undefined
      : 'Open ' +
        plainNumber(live.open) +
        ' • High ' +
        plainNumber(live.high) +
        ' • Low ' +
        plainNumber(live.low),
    activity:
      fundamentals || rsi || crossover
        ? undefined
        : 'Transactions ' + asReceived(live.transactions) + ' • Volume ' + plainNumber(live.volume),
    rsi: rsi
      ? 'RSI ' +
        asReceived(stats.rsi) +
        ' • EMA ' +
        asReceived(stats.ema) +
        ' • SMA ' +
        asReceived(stats.sma)
      : undefined,
    macd: crossover
      ? 'MACD ' + asReceived(stats.macd_line) + ' • EMA ' + asReceived(stats.signal_line)
      : undefined,
    fundamentals: fundamentals
      ? [
          'EPS ' +
            asReceived(stats.eps) +
            ' • PBR ' +
            asReceived(stats.pbv) +
            ' • PE ' +
            asReceived(stats.p_e_ratio),
          'Book Value ' +
            asReceived(stats.book_value) +
            ' • Year Yield ' +
            asReceived(stats.year_yield),
        ]
      : undefined,
    background: TILE_BACKGROUND[moved],
  };
}

/**
 * The card pager's params for a tapped tile: the entries of its list under
 * "0", "1", ... in list order, then `index` (the tapped entry's position,
 * found by id), then `accessToken`.
 */
export function stockDetailParams(
  list: readonly StockRecord[],
  tappedId: Id | undefined,
  accessToken: string,
): RouteParamList['StockDetail'] {
  const entries: Record<number, StockRecord> = {};
  list.forEach((entry, at) => {
    entries[at] = entry;
  });
  const index = Math.max(
    0,
    list.findIndex((entry) => sameId(entry.id, tappedId)),
  );
  return Object.assign(entries, { index, accessToken });
}

/** The keyword help's title and lines, as the server understands them. */
export const KEYWORD_HELP_TITLE = 'Supported Keywords on SearchBar';
export const KEYWORD_HELP_LINES: readonly string[] = [
  '#rsi : list stocks based on RSI',
  '#goldencrossover, #gc : list stocks based on Bullish MACD',
  '#deadcrossover, #dc : list stocks based on Bearish MACD',
  '#manufacturings, #ma : list all stock from Manufacturing And Processing sector',
  '#banks, #ba : list all stock from Commercial Bank sector',
  '#devbanks, #de : list all stock from Development Bank sector',
  '#micros, #mi : list all stock from Microfinance sector',
  '#finances, #fi : list all stock from Finance sector',
  '#lifeins, #li : list all stock from Life Insurance sector',
  '#debentures, #de : list all Debenture',
  '#nonlifeins, #nl : list all stock from Non Life Insurance sector',
  '#hotels, #ho : list all stock from Hotel and Tourism sector',
  '#hydros, #hy : list all stock from Hydropower sector',
  '#mutualfunds, #mf : list all Mutual Fund',
  '#preferredstocks, #preferredstocks : list all Preferred Stock',
  '#others, #ot : list all stock from Other sector',
  '#tradings, #tr : list all stock from Trading sector',
  '#promotershares, #pr : list all stock from Manufacturing And Processing sector',
  '#eps : list stocks based on E.P.S.',
  '#pbratio, #pb : list stocks based on P.B. Ratio',
  '#peratio, #pe : list stocks based on P.E. Ratio',
  '#bookvalue, #bv : list stocks based on Book Value',
  '#yearyield, #yy : list stocks based on Year Yield',
  'sectorKeyword_fundamentalKeyword, e.g. #banks_eps, #ba_eps : list stocks based on sector and fundamentals',
];

/** What an item of the floating action menu does. */
export type MenuAction =
  { kind: 'search'; text: string } | { kind: 'import' } | { kind: 'keywords' };

export interface MenuItem {
  title: string;
  /** A Material icon, except "question", which only FontAwesome draws. */
  icon: string;
  action: MenuAction;
}

/** The floating action menu, in order. "Top Turnovers" sends the sort word without its "s". */
export const MENU_ITEMS: readonly MenuItem[] = [
  { title: 'Gainers', icon: 'trending-up', action: { kind: 'search', text: 'Gainers' } },
  { title: 'Losers', icon: 'trending-down', action: { kind: 'search', text: 'Losers' } },
  { title: 'Top Trades', icon: 'star', action: { kind: 'search', text: 'Top Trades' } },
  {
    title: 'Top Turnovers',
    icon: 'monetization-on',
    action: { kind: 'search', text: 'Top Turnover' },
  },
  { title: 'Import Stocks', icon: 'import-export', action: { kind: 'import' } },
  { title: 'Keywords', icon: 'question', action: { kind: 'keywords' } },
];

/** A row of the scrolling list: a grid's heading, or up to two tiles of a grid. */
export type GridRow =
  | { kind: 'heading'; key: string; heading: string }
  | { kind: 'tiles'; key: string; grid: StockGrid; tiles: readonly StockRecord[] };

/** The grids as rows of two tiles (with their headings), so one virtualised list draws them all. */
export function gridRows(grids: readonly StockGrid[]): GridRow[] {
  const rows: GridRow[] = [];
  for (const grid of grids) {
    if (grid.heading !== undefined) {
      rows.push({ kind: 'heading', key: grid.key, heading: grid.heading });
    }
    for (let at = 0; at < grid.shown.length; at += 2) {
      const tiles = grid.shown.slice(at, at + 2);
      rows.push({
        kind: 'tiles',
        key: grid.key + ':' + tiles.map((t) => String(t.id)).join(','),
        grid,
        tiles,
      });
    }
  }
  return rows;
}
