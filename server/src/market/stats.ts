import type { StockIndicatorState } from '../db/schema.ts';
import { emaSeries, latestCrossing, macd, rsi, sma } from './indicators.ts';
import { round2, type Security } from './securities.ts';

// The `stats` member of a stock record: technical figures from the daily closes and valuation
// ratios from the last price. All values are numbers rounded to two decimals.

/** How many closes back a MACD crossing still counts for the crossover searches. */
export const CROSSOVER_WINDOW = 5;

export type Stats = Record<string, number>;

export interface StatsResult {
  stats: Stats;
  signals: StockIndicatorState;
}

/**
 * `closes`: the daily closes before today, oldest first; `ltp`: today's last price (taken as
 * today's close). `yearAgoClose`: the close about a year back, for "1_year_yield".
 */
export function computeStats(
  security: Security,
  closes: readonly number[],
  ltp: number,
  navs?: { weekly: number; monthly: number },
): StatsResult {
  const series = [...closes.slice(-120), ltp];
  const stats: Stats = {};
  const value = (name: string, figure: number | undefined) => {
    if (figure !== undefined && Number.isFinite(figure)) {
      stats[name] = round2(figure);
    }
  };
  value('rsi', rsi(series, 14));
  value('ema', emaSeries(series, 20).at(-1));
  value('sma', sma(series, 20));
  const lines = macd(series);
  value('macd_line', lines.macd.at(-1));
  value('signal_line', lines.signal.at(-1));
  const yearAgo = closes[0];
  value('1_year_yield', yearAgo ? ((ltp - yearAgo) / yearAgo) * 100 : undefined);
  if (security.sector === 'Mutual Fund') {
    value('weekly_nav', navs?.weekly);
    value('monthly_nav', navs?.monthly);
  } else if (security.eps !== 0 || security.bookValue !== 0) {
    value('eps', security.eps);
    value('book_value', security.bookValue);
    value('p_e_ratio', security.eps !== 0 ? ltp / security.eps : undefined);
    value('pbv', security.bookValue !== 0 ? ltp / security.bookValue : undefined);
    // Cash dividend of the last fiscal year against today's price, in percent.
    value('year_yield', (security.dividendPerShare / ltp) * 100);
  }
  const crossing = latestCrossing(lines, CROSSOVER_WINDOW);
  const signals: StockIndicatorState =
    crossing === undefined ? {} : { crossover: crossing.direction, crossover_age: crossing.age };
  return { stats, signals };
}

/** A mutual fund's net asset value per unit: funds here trade at a discount to it. */
export function fundNavs(
  security: Security,
  closes: readonly number[],
): {
  weekly: number;
  monthly: number;
} {
  const premium = 1.12 + (security.symbol.charCodeAt(0) % 10) / 100;
  const weekly = (closes.at(-5) ?? closes.at(-1) ?? security.basePrice) * premium;
  const monthly = (closes.at(-21) ?? closes.at(0) ?? security.basePrice) * premium;
  return { weekly, monthly };
}
