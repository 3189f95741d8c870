import { addDays, tradingDaysBetween } from './calendar.ts';
import { Random } from './random.ts';
import { roundPrice, round2, type Sector, type Security } from './securities.ts';

// Daily candles generated from the market seed: the year before the simulator's first live day,
// and the days a stopped simulator missed. A day depends only on the seed, the security, the
// date and the previous close, so every process generates the same history.

export interface Candle {
  date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  turnover: number;
  transactions: number;
}

/** The daily price limit: ±10% of the previous close. */
export const PRICE_LIMIT = 0.1;

const VOLATILITY: Partial<Record<Sector, number>> = {
  'Commercial Banks': 0.011,
  'Development Banks': 0.016,
  Finance: 0.019,
  'Hydro Power': 0.024,
  Microfinance: 0.02,
  'Life Insurance': 0.017,
  'Non Life Insurance': 0.017,
  'Mutual Fund': 0.006,
  'Corporate Debenture': 0.003,
  'Preference Share': 0.004,
};

/** Typical daily volatility of a security's price. */
export function volatility(security: Security): number {
  return VOLATILITY[security.sector] ?? 0.018;
}

/** The lowest and highest prices allowed on a day with this previous close. */
export function priceBand(previousClose: number): [number, number] {
  const steps = previousClose < 20 ? 100 : 10; // price steps per rupee
  return [
    Math.ceil(previousClose * (1 - PRICE_LIMIT) * steps - 1e-6) / steps,
    Math.floor(previousClose * (1 + PRICE_LIMIT) * steps + 1e-6) / steps,
  ];
}

/** The price rounded to its step and kept within the day's band. */
export function clampToBand(price: number, previousClose: number): number {
  const [low, high] = priceBand(previousClose);
  return Math.min(high, Math.max(low, roundPrice(price)));
}

/** The market-wide move of a day, shared by every security. */
function marketMove(seed: number, date: string): number {
  const key = `${seed}|${date}`;
  let move = marketMoves.get(key);
  if (move === undefined) {
    move = new Random(seed, 'market', date).normal() * 0.007;
    marketMoves.set(key, move);
  }
  return move;
}
const marketMoves = new Map<string, number>();

/** Units a contract of this security usually has. */
export function typicalLot(security: Security): number {
  if (security.faceValue === 10) {
    return 600;
  }
  return security.basePrice > 3000 ? 15 : security.basePrice > 1000 ? 40 : 120;
}

/** The candle of one day, given the previous close. */
export function generateDay(
  seed: number,
  security: Security,
  date: string,
  previousClose: number,
): Candle {
  const random = new Random(seed, security.symbol, date);
  const sigma = volatility(security);
  if (!random.chance(0.55 + security.liquidity)) {
    const price = previousClose;
    return {
      date,
      open: price,
      high: price,
      low: price,
      close: price,
      volume: 0,
      turnover: 0,
      transactions: 0,
    };
  }
  const reversion = 0.03 * Math.log(security.basePrice / previousClose);
  const change = marketMove(seed, date) * (sigma / 0.018) + sigma * random.normal() + reversion;
  const close = clampToBand(previousClose * (1 + change), previousClose);
  const open = clampToBand(previousClose * (1 + 0.3 * sigma * random.normal()), previousClose);
  const high = clampToBand(
    Math.max(open, close) * (1 + Math.abs(random.normal()) * sigma * 0.4),
    previousClose,
  );
  const low = clampToBand(
    Math.min(open, close) * (1 - Math.abs(random.normal()) * sigma * 0.4),
    previousClose,
  );
  const lot = typicalLot(security);
  const transactions = Math.max(
    1,
    Math.round(security.liquidity * 500 * Math.exp(0.5 * random.normal())),
  );
  const volume = Math.max(1, Math.round(transactions * lot * Math.exp(0.4 * random.normal())));
  const average = (open + high + low + close) / 4;
  return { date, open, high, low, close, volume, turnover: round2(volume * average), transactions };
}

/** Candles for `dates` (oldest first), each starting from the close before it. */
export function generateDays(
  seed: number,
  security: Security,
  dates: readonly string[],
  previousClose: number,
): Candle[] {
  const candles: Candle[] = [];
  let close = previousClose;
  for (const date of dates) {
    const candle = generateDay(seed, security, date, close);
    candles.push(candle);
    close = candle.close;
  }
  return candles;
}

/** The trading days of the year before `firstLiveDate`, oldest first. */
export function historyDates(firstLiveDate: string): string[] {
  return tradingDaysBetween(addDays(firstLiveDate, -366), firstLiveDate);
}

/** The close the generated year starts from. */
export function startingPrice(seed: number, security: Security): number {
  const random = new Random(seed, security.symbol, 'start');
  return roundPrice(security.basePrice * (1 + 0.12 * random.normal()));
}

const historyCache = new Map<string, Map<string, Candle[]>>();

/** The generated year of every security before `firstLiveDate`, by symbol (cached). */
export function generatedHistory(
  seed: number,
  firstLiveDate: string,
  all: readonly Security[],
): Map<string, Candle[]> {
  const key = `${seed}|${firstLiveDate}`;
  let history = historyCache.get(key);
  if (history === undefined) {
    const dates = historyDates(firstLiveDate);
    history = new Map(
      all.map((security) => [
        security.symbol,
        generateDays(seed, security, dates, startingPrice(seed, security)),
      ]),
    );
    historyCache.set(key, history);
  }
  return history;
}
