import {
  hasPriceAlert,
  recordOf,
  toNumber,
  type LiveStockData,
  type PickerStock,
  type StockRecord,
  type WatchListEntry,
} from '../../api/records';
import { directionCardColor, directionLook } from '../../ui/direction';
import { asReceived, plainNumber, RUPEE, twoDecimals } from '../../ui/formats';

/** The words that sort the watch list instead of narrowing it, compared exactly. */
export const SORT_WORDS = ['Gainers', 'Losers', 'Top Trades', 'Top Turnover'] as const;
export type SortWord = (typeof SORT_WORDS)[number];

/** Shorter queries leave the list as the server sent it. */
const LEAST_QUERY_LENGTH = 3;

type SortKey = (stock: StockRecord) => number;

const SORTS: Record<SortWord, { key: SortKey; highestFirst: boolean }> = {
  Gainers: { key: (stock) => toNumber(stock.change_percentage), highestFirst: true },
  Losers: { key: (stock) => toNumber(stock.change_percentage), highestFirst: false },
  // The stock's own volume, not the one among its day's figures.
  'Top Trades': { key: (stock) => toNumber(stock.volume), highestFirst: true },
  'Top Turnover': { key: (stock) => toNumber(liveDataOf(stock).amount), highestFirst: true },
};

function isSortWord(query: string): query is SortWord {
  return (SORT_WORDS as readonly string[]).includes(query);
}

function stockOf(entry: WatchListEntry): StockRecord {
  return recordOf<StockRecord>(entry.stock);
}

/** A stock's day figures; a stock without them reads as an empty record. */
function liveDataOf(stock: StockRecord): LiveStockData {
  return recordOf<LiveStockData>(stock.live_stock_data);
}

/**
 * The query as a pattern on names in small letters. A query that is no valid
 * pattern (an unclosed bracket) is matched as plain text, so typing one never
 * stops the screen.
 */
function namePattern(query: string): (name: string) => boolean {
  const lower = query.toLowerCase();
  try {
    const pattern = new RegExp(lower);
    return (name) => pattern.test(name);
  } catch {
    return (name) => name.includes(lower);
  }
}

/**
 * The entries the grid shows for a search text: the list as stored for a text
 * under three characters; sorted copies for the four sort words; else the
 * entries whose symbol is the text in capitals or whose name contains it, and
 * the whole list when none does. Nothing is asked of the server.
 */
export function shownWatchList(
  list: readonly WatchListEntry[],
  query: string,
): readonly WatchListEntry[] {
  if (query.length < LEAST_QUERY_LENGTH) return list;
  if (isSortWord(query)) {
    const { key, highestFirst } = SORTS[query];
    const sign = highestFirst ? -1 : 1;
    return [...list].sort((a, b) => sign * (key(stockOf(a)) - key(stockOf(b))));
  }
  const symbol = query.toUpperCase();
  const matches = namePattern(query);
  const passing = list.filter((entry) => {
    const stock = stockOf(entry);
    return stock.symbol === symbol || matches(String(stock.name ?? '').toLowerCase());
  });
  return passing.length > 0 ? passing : list;
}

/** What a card of the watch-list grid shows. */
export interface WatchCardTexts {
  /** A price alert is set: the card shows the bell. */
  bell: boolean;
  symbol: string;
  background: string;
  /** "रु " and the price. */
  price: string;
  icon: string;
  iconColor: string;
  /** The change in percent of the last close, without sign; left out without a close to compare with. */
  percent?: string;
  /** Sign, " रु ", the change without sign, " • LCP रु ", the last close. */
  change: string;
  dayRange: string;
  activity: string;
}

/** The texts and colours of one entry's card on the watch-list grid. */
export function watchCardTexts(entry: WatchListEntry): WatchCardTexts {
  const stock = stockOf(entry);
  const live = liveDataOf(stock);
  const change = toNumber(stock.running_difference, NaN);
  const look = directionLook(change);
  const share = (Math.abs(change) / toNumber(live.previous_closing, NaN)) * 100;
  const percent =
    look.direction === 'same' ? '0' : Number.isFinite(share) ? plainNumber(twoDecimals(share)) : '';
  const sign = look.direction === 'down' ? '-' : look.direction === 'up' ? '+' : '';
  return {
    bell: hasPriceAlert(entry),
    symbol: asReceived(stock.symbol),
    background: directionCardColor(change),
    price: RUPEE + plainNumber(stock.running_stock_value),
    icon: look.icon,
    iconColor: look.color,
    percent: percent === '' ? undefined : percent + '%',
    change:
      sign +
      ' ' +
      RUPEE +
      (Number.isFinite(change) ? plainNumber(Math.abs(change)) : '0') +
      ' • LCP ' +
      RUPEE +
      plainNumber(live.previous_closing),
    dayRange:
      'Open ' +
      plainNumber(live.open) +
      ' • High ' +
      plainNumber(live.high) +
      ' • Low ' +
      plainNumber(live.low),
    activity:
      'Transactions ' + asReceived(live.transactions) + ' • Volume ' + plainNumber(live.volume),
  };
}

/** An item of the watch list's floating action menu: a sort word for the search bar, or the stock picker. */
export interface WatchMenuItem {
  title: string;
  icon: 'trending-up' | 'trending-down' | 'star' | 'monetization-on' | 'add';
  action: { query: SortWord } | { openPicker: true };
}

/** The floating menu's items, in order. "Top Turnovers" sets the sort word without its final s. */
export const WATCH_MENU: readonly WatchMenuItem[] = [
  { title: 'Gainers', icon: 'trending-up', action: { query: 'Gainers' } },
  { title: 'Losers', icon: 'trending-down', action: { query: 'Losers' } },
  { title: 'Top Trades', icon: 'star', action: { query: 'Top Trades' } },
  { title: 'Top Turnovers', icon: 'monetization-on', action: { query: 'Top Turnover' } },
  { title: 'Add Stock To Watch List', icon: 'add', action: { openPicker: true } },
];

/** How the stock picker names a stock. */
export function pickerLabel(stock: PickerStock): string {
  return asReceived(stock.symbol) + ' - ' + asReceived(stock.name);
}
