import {
  type Holding,
  type IndexRecord,
  listOf,
  type NepseSummary,
  type NewsRecord,
  type PortfolioRecord,
  recordOf,
  sameId,
  toNumber,
} from '../../../api/records';
import { REDCOLOR } from '../../../ui/colors';
import { marketIsOpen } from '../../../ui/stockShortcuts';
import { directionCardColor, directionLook } from '../../../ui/direction';
import {
  asReceived,
  formatRupee,
  multiplyExact,
  plainNumber,
  RUPEE,
  twoDecimals,
} from '../../../ui/formats';

/** Light green and light red of the dark NEPSE card. */
export const NEPSE_UP_COLOR = '#A1F1A1';
export const NEPSE_DOWN_COLOR = '#ff7f7f';
/** Background of the portfolio card while the portfolio is not at a loss. */
export const PORTFOLIO_PROFIT_COLOR = '#a1f1a1';
/** Shown in place of a figure that cannot be formed (a price the server did not send). */
export const MISSING = '-';

/** The server's answer to a rejected access token. */
export const INVALID_TOKEN = 'Invalid token';

export type ChartCategory = 'investment' | 'profit' | 'total';

/** A news item of the realtime feed, as the dashboard reads it. */
export interface FeedItem extends NewsRecord {
  /** Seconds since 1970-01-01 UTC. */
  time?: number;
}

// ---------------------------------------------------------------- sources

/** The portfolio on show: the realtime copy while one exists, else the slice's record. */
export function shownPortfolio(
  firebase: boolean,
  realtimeCopy: PortfolioRecord | null | undefined,
  slicePortfolios: PortfolioRecord | readonly never[],
): PortfolioRecord | undefined {
  const shown = firebase ? realtimeCopy : slicePortfolios;
  return typeof shown === 'object' && shown !== null && !Array.isArray(shown)
    ? (shown as PortfolioRecord)
    : undefined;
}

/** The summary on show: the realtime one while the realtime copy is shown and one arrived. */
export function shownSummary(
  firebase: boolean,
  realtimeSummary: NepseSummary | null | undefined,
  sliceSummary: NepseSummary,
): NepseSummary {
  return firebase && realtimeSummary ? realtimeSummary : sliceSummary;
}

/** The loading view stays while no portfolio is at hand or the summary has no index list. */
export function isLoading(
  portfolio: PortfolioRecord | undefined,
  summary: NepseSummary | undefined,
): boolean {
  return portfolio === undefined || !Array.isArray(recordOf<NepseSummary>(summary).indices);
}

/** The text handed to the Android side while a portfolio is on show. */
export function sharedStorageText(portfolio: PortfolioRecord, summary: NepseSummary): string {
  return JSON.stringify({ data: { portfolios: portfolio, nepse: summary } });
}

// ---------------------------------------------------------------- NEPSE card and ticker

/** The change of an index, "▲" or "🔻", its points and percentage, both without sign. */
export function indexChangeText(entry: IndexRecord): string {
  return (
    (toNumber(entry.points_change, NaN) < 0 ? '🔻' : '▲') +
    unsigned(entry.points_change) +
    ', ' +
    unsigned(entry.change_percentage) +
    '%'
  );
}

export interface NepseCardTexts {
  iconColor: string;
  /** "NEPSE Open" or "NEPSE Closed", then " | " and the time of the figures. */
  head: string;
  indices: { key: string; index: string; point: string; change: string; color: string }[];
}

/** What the NEPSE card shows: the market state and the first two indices. */
export function nepseCardTexts(summary: NepseSummary): NepseCardTexts {
  const { active, market_as_of } = summary;
  const open = active === true || active === 1;
  return {
    iconColor: marketIsOpen(summary) ? 'green' : NEPSE_DOWN_COLOR,
    head: (open ? 'NEPSE Open' : 'NEPSE Closed') + ' | ' + asReceived(market_as_of),
    indices: listOf<IndexRecord>(summary.indices)
      .slice(0, 2)
      .map((entry, position) => ({
        key: asReceived(entry.index) || String(position),
        index: asReceived(entry.index),
        point: asReceived(entry.current_point),
        change: indexChangeText(entry),
        color: toNumber(entry.points_change, NaN) > 0 ? NEPSE_UP_COLOR : NEPSE_DOWN_COLOR,
      })),
  };
}

/** The ticker's one line: every index from the third on; empty with two indices or fewer. */
export function tickerText(summary: NepseSummary): string {
  return listOf<IndexRecord>(summary.indices)
    .slice(2)
    .map(
      (entry) =>
        asReceived(entry.index) + ' ' + plainOrAsIs(entry.current_point) + indexChangeText(entry),
    )
    .join(' • ');
}

// ---------------------------------------------------------------- news

/** The items of a realtime feed value (an object of news items); undefined when it is empty. */
export function feedsFromValue(value: unknown): FeedItem[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const items = Object.values(value as Record<string, unknown>).filter(
    (item): item is FeedItem => typeof item === 'object' && item !== null,
  );
  return items.length > 0 ? items : undefined;
}

/** Newest first. */
export function newestFirst(feeds: readonly FeedItem[]): FeedItem[] {
  return [...feeds].sort((a, b) => toNumber(b.time) - toNumber(a.time));
}

const AGE_STEPS: [limitSeconds: number, unitSeconds: number, unit: string][] = [
  [3600, 60, 'minute'],
  [86400, 3600, 'hour'],
  [30 * 86400, 86400, 'day'],
  [365 * 86400, 30 * 86400, 'month'],
  [Infinity, 365 * 86400, 'year'],
];

/** How long ago a news item appeared, from its time in seconds: "5 minutes ago". */
export function relativeAge(timeSeconds: unknown, nowMs: number): string {
  const seconds = Math.max(0, Math.floor((nowMs - toNumber(timeSeconds) * 1000) / 1000));
  if (seconds < 60) return 'a few seconds ago';
  for (const [limit, unitSeconds, unit] of AGE_STEPS) {
    if (seconds < limit) {
      const count = Math.floor(seconds / unitSeconds);
      return count + ' ' + unit + (count === 1 ? '' : 's') + ' ago';
    }
  }
  return '';
}

// ---------------------------------------------------------------- portfolio card

export interface PortfolioCardTexts {
  background: string;
  total: string;
  icon: string;
  iconColor: string;
  difference: string;
  differenceLabel: string;
  profit: string;
  investment: string;
}

/** What the portfolio card shows; `active` is whether the market is open (the slice's summary). */
export function portfolioCardTexts(
  portfolio: PortfolioRecord,
  active: boolean,
): PortfolioCardTexts {
  const difference = toNumber(portfolio.portfolio_difference);
  const look = directionLook(difference);
  return {
    background: toNumber(portfolio.portfolio_profit) < 0 ? REDCOLOR : PORTFOLIO_PROFIT_COLOR,
    total: RUPEE + formatRupee(toNumber(portfolio.total_portfolio_value)),
    icon: look.icon,
    iconColor: look.color,
    difference: RUPEE + formatRupee(Math.abs(difference)),
    differenceLabel: (active ? "Today's" : 'Latest') + ' Difference',
    profit: RUPEE + formatRupee(portfolio.portfolio_profit) + ' ',
    investment: '| ' + RUPEE + formatRupee(portfolio.portfolio_investment),
  };
}

// ---------------------------------------------------------------- holdings

/** The holdings of the grid: all of them, or only those with units, in the server's order. */
export function shownHoldings(portfolio: PortfolioRecord, showSoldOuts: boolean): Holding[] {
  const holdings = listOf<Holding>(portfolio.stock_portfolios);
  return showSoldOuts
    ? [...holdings]
    : holdings.filter((holding) => toNumber(holding.quantity) > 0);
}

/** Whether the holdings part shows: the portfolio has an id and at least one holding. */
export function hasHoldings(portfolio: PortfolioRecord): boolean {
  return asReceived(portfolio.id) !== '' && listOf(portfolio.stock_portfolios).length > 0;
}

/** The position of a holding in the whole list, sold-out holdings included. */
export function holdingPosition(portfolio: PortfolioRecord, holding: Holding): number {
  return Math.max(
    0,
    listOf<Holding>(portfolio.stock_portfolios).findIndex((entry) => sameId(entry.id, holding.id)),
  );
}

export interface HoldingCardTexts {
  background: string;
  symbol: string;
  price: string;
  icon: string;
  iconColor: string;
  changePercent: string;
  change: string;
  result: string;
  differenceIcon: string;
  differenceColor: string;
  net: string;
  dayRange: string;
}

/** What a holding's card on the dashboard shows; `active` is whether the market is open. */
export function holdingCardTexts(holding: Holding, active: boolean): HoldingCardTexts {
  const stock = recordOf(holding.stock);
  const live = recordOf(stock.live_stock_data);
  const d = toNumber(stock.running_difference);
  const look = directionLook(d);
  const previous = toNumber(live.previous_closing, NaN);
  const share = Math.abs(d / previous) * 100;
  const dayDifference = directionLook(holding.difference);
  const profit = toNumber(holding.stock_profit);
  return {
    background: directionCardColor(holding.stock_profit),
    symbol: asReceived(stock.symbol),
    price: RUPEE + asReceived(stock.running_stock_value),
    icon: look.icon,
    iconColor: look.color,
    changePercent: (d === 0 ? '0' : Number.isFinite(share) ? twoDecimals(share) : MISSING) + '%',
    change:
      (d === 0 ? ' ' : d < 0 ? '- ' : '+ ') +
      RUPEE +
      unsigned(d) +
      ' • LCP ' +
      RUPEE +
      (plainNumber(live.previous_closing) || MISSING),
    result:
      (active ? 'Today ' : 'Latest ') +
      RUPEE +
      (Number.isFinite(toNumber(holding.difference, NaN)) ? unsigned(holding.difference) : '0'),
    differenceIcon: dayDifference.icon,
    differenceColor: dayDifference.color,
    net:
      ' Net ' +
      (profit < 0 ? 'Loss' : 'Profit') +
      ' ' +
      RUPEE +
      twoDecimals(multiplyExact(unsigned(profit), '0.001')) +
      'K',
    dayRange:
      'Open ' +
      asReceived(live.open) +
      ' • High ' +
      asReceived(live.high) +
      ' • Low ' +
      asReceived(live.low),
  };
}

// ---------------------------------------------------------------- chart

/** The address of the dashboard's chart page. */
export function dashboardChartAddress(options: {
  baseUrl: string;
  defaultChart: boolean;
  userId: unknown;
  category: ChartCategory;
  accessToken: string;
  appVersion: string;
}): string {
  return (
    options.baseUrl +
    (options.defaultChart ? 'portfolio_all_chart/' : 'sector_chart/') +
    asReceived(options.userId) +
    '?category=' +
    options.category +
    '&key=' +
    options.accessToken +
    '&build=' +
    options.appVersion
  );
}

/** The sector chart's category buttons, in their order. */
export const CHART_CATEGORIES: {
  icon: 'info' | 'attach-money' | 'title';
  category: ChartCategory;
}[] = [
  { icon: 'info', category: 'investment' },
  { icon: 'attach-money', category: 'profit' },
  { icon: 'title', category: 'total' },
];

// ---------------------------------------------------------------- helpers

/** A value as a plain number without its sign; nothing when it is no number. */
function unsigned(value: unknown): string {
  return plainNumber(value).replace(/^-/, '');
}

function plainOrAsIs(value: unknown): string {
  return plainNumber(value) || asReceived(value);
}
