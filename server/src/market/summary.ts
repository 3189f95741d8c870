/*
 * Computes the market summary from one quote per security. Each index is valued twice over all
 * securities, at last prices and at previous closes, and the difference gives its change; the top
 * lists and totals come from the quotes of its members. The caller passes the last summary back
 * in, which is how the day's open, high and low survive from one call to the next.
 */
import { indexPoints, type IndexScale } from './indices.ts';
import { round2, type Security } from './securities.ts';

// The NEPSE summary record: whether the market is open, the indices with their day's figures and
// top lists, and the market's totals.

export interface IndexRecord {
  index: string;
  full_name: string;
  symbol: string;
  current_point: number;
  points_change: number;
  change_percentage: number;
  open: number;
  high: number;
  low: number;
  turnover: number;
  volume: number;
  transactions: number;
  stats: {
    /**
     * Symbol, last price and change in percent; top_turnovers below has symbol and turnover.
     */
    top_gainers: [string, number, number][];
    top_losers: [string, number, number][];
    top_turnovers: [string, number][];
  };
}

export interface NepseSummary {
  active: boolean;
  market_as_of: string;
  /** The trading day the figures belong to. */
  trading_date: string;
  indices: IndexRecord[];
  total_scrips_traded: number;
  total_market_capital: string;
  floated_market_capital: string;
}

/** The live figures of one security that the summary needs. */
export interface Quote {
  security: Security;
  previousClose: number;
  ltp: number;
  volume: number;
  turnover: number;
  transactions: number;
}

const TOP = 5;
const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

export function buildSummary(options: {
  scales: readonly IndexScale[];
  quotes: readonly Quote[];
  active: boolean;
  asOf: string;
  tradingDate: string;
  /** The previous summary: its day's high and low carry on within the same trading day. */
  previous?: NepseSummary;
}): NepseSummary {
  const { scales, quotes, active, asOf, tradingDate, previous } = options;
  const all = quotes.map((quote) => quote.security);
  const bySymbol = new Map(quotes.map((quote) => [quote.security.symbol, quote]));
  // On a new trading day, or with no previous summary, the day's range starts afresh from the
  // previous-close level.
  const sameDay = previous?.trading_date === tradingDate;
  const indices = scales.map((scale): IndexRecord => {
    const current = indexPoints(scale, all, (s) => bySymbol.get(s.symbol)?.ltp ?? 0);
    const open = indexPoints(scale, all, (s) => bySymbol.get(s.symbol)?.previousClose ?? 0);
    const before = sameDay
      ? previous?.indices.find((record) => record.index === scale.definition.index)
      : undefined;
    const members = quotes.filter((quote) => scale.definition.members(quote.security));
    // Securities without volume today stay out of the top lists.
    const traded = members.filter((quote) => quote.volume > 0);
    // Rounded before it is sorted and filtered, so a move of 0.004 percent counts as 0 and appears
    // under neither gainers nor losers.
    const change = (quote: Quote) =>
      quote.previousClose === 0
        ? 0
        : round2(((quote.ltp - quote.previousClose) / quote.previousClose) * 100);
    // Best change first. The losers are filtered from the same order and then reversed, so changes
    // of 3, -1 and -4 list -4 before -1.
    const byChange = [...traded].sort((a, b) => change(b) - change(a));
    // The range only widens during a day: a stored high of 2010 and low of 1990 with a current
    // value of 2015 become 2015 and 1990. Change figures are measured from the previous closes,
    // not from the stored open.
    return {
      index: scale.definition.index,
      full_name: scale.definition.full_name,
      symbol: scale.definition.index,
      current_point: current,
      points_change: round2(current - open),
      change_percentage: open === 0 ? 0 : round2(((current - open) / open) * 100),
      open: before?.open ?? open,
      high: Math.max(before?.high ?? open, open, current),
      low: Math.min(before?.low ?? open, open, current),
      turnover: round2(sum(members, (quote) => quote.turnover)),
      volume: sum(members, (quote) => quote.volume),
      transactions: sum(members, (quote) => quote.transactions),
      stats: {
        top_gainers: byChange
          .filter((quote) => change(quote) > 0)
          .slice(0, TOP)
          .map((quote) => [quote.security.symbol, quote.ltp, change(quote)]),
        top_losers: byChange
          .filter((quote) => change(quote) < 0)
          .reverse()
          .slice(0, TOP)
          .map((quote) => [quote.security.symbol, quote.ltp, change(quote)]),
        top_turnovers: [...traded]
          .sort((a, b) => b.turnover - a.turnover)
          .slice(0, TOP)
          .map((quote) => [quote.security.symbol, round2(quote.turnover)]),
      },
    };
  });
  return {
    active,
    market_as_of: asOf,
    trading_date: tradingDate,
    indices,
    total_scrips_traded: quotes.filter((quote) => quote.volume > 0).length,
    total_market_capital: `रु ${rupees.format(sum(quotes, (q) => q.ltp * q.security.listedShares))}`,
    floated_market_capital: `रु ${rupees.format(
      sum(quotes, (q) => q.ltp * q.security.listedShares * q.security.floatRatio),
    )}`,
  };
}

/**
 * Returns 0 for an empty list, as for an index without members.
 */
function sum<T>(items: readonly T[], value: (item: T) => number): number {
  let total = 0;
  for (const item of items) {
    total += value(item);
  }
  return total;
}
