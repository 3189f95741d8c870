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

/**
 * Contracts of a generated day at most, per security. Generated days are made of this many
 * contracts or fewer, so the floor sheet kept of them stays small (a few thousand rows a day).
 */
export const MAX_DAY_CONTRACTS = 40;

/** A contract of a generated day; `minute` (Nepal time, fractional) orders the day's contracts. */
export interface DayContract {
  minute: number;
  buyer: number;
  seller: number;
  units: number;
  rate: number;
  amount: number;
}

/**
 * The candle of one day, given the previous close. Its figures are those of the day's contracts
 * (`generatedContracts`): volume, turnover and trades are their sums, open and close the first
 * and the last rate.
 */
export function generateDay(
  seed: number,
  security: Security,
  date: string,
  previousClose: number,
): Candle {
  return generate(seed, security, date, previousClose);
}

/** The contracts of a generated day, in the order they were made (none when it did not trade). */
export function generatedContracts(
  seed: number,
  security: Security,
  date: string,
  previousClose: number,
): DayContract[] {
  const contracts: DayContract[] = [];
  generate(seed, security, date, previousClose, contracts);
  return contracts;
}

function generate(
  seed: number,
  security: Security,
  date: string,
  previousClose: number,
  collect?: DayContract[],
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
  const trades = Math.max(
    1,
    Math.round(security.liquidity * 500 * Math.exp(0.5 * random.normal())),
  );
  const volume = Math.max(1, Math.round(trades * lot * Math.exp(0.4 * random.normal())));

  // The day as contracts: the first at the open, the last at the close, one each at the high
  // and the low, the rest in between; their sums are the day's figures.
  const count = Math.min(trades, MAX_DAY_CONTRACTS);
  const draw = new Random(seed, 'contracts', security.symbol, date);
  const highAt = count >= 3 ? draw.int(1, count - 2) : -1;
  let lowAt = count >= 4 ? draw.int(1, count - 3) : -1;
  if (lowAt >= highAt && lowAt !== -1) {
    lowAt += 1;
  }
  // Times and brokers come from draws of their own, made only when the contracts are wanted.
  const detail =
    collect === undefined ? undefined : new Random(seed, 'floor', security.symbol, date);
  const minutes =
    detail === undefined
      ? []
      : Array.from({ length: count }, () => detail.between(SESSION_OPEN, SESSION_CLOSE)).sort(
          (a, b) => a - b,
        );
  const perContract = volume / count;
  const first = count === 1 ? close : open;
  const day = { high: first, low: first, volume: 0, turnover: 0 };
  for (let i = 0; i < count; i += 1) {
    const rate =
      i === count - 1
        ? close
        : i === 0
          ? open
          : i === highAt
            ? high
            : i === lowAt
              ? low
              : Math.min(high, Math.max(low, roundPrice(low + (high - low) * draw.next())));
    // One draw sizes the contract: now and then an odd lot (1-9 units), else around the mean.
    const size = draw.next();
    const units =
      size < 0.04
        ? 1 + Math.floor(size * 225)
        : Math.max(1, Math.round(perContract * (0.2 + 2.4 * ((size - 0.04) / 0.96) ** 2)));
    const amount = round2(units * rate);
    day.high = Math.max(day.high, rate);
    day.low = Math.min(day.low, rate);
    day.volume += units;
    day.turnover += amount;
    if (collect !== undefined && detail !== undefined) {
      collect.push({
        minute: minutes[i] as number,
        buyer: brokerNumber(detail),
        seller: brokerNumber(detail),
        units,
        rate,
        amount,
      });
    }
  }
  return {
    date,
    open: first,
    high: day.high,
    low: day.low,
    close,
    volume: day.volume,
    turnover: round2(day.turnover),
    transactions: count,
  };
}

/** How many of the last generated trading days keep their contracts in the floor sheet. */
export const GENERATED_FLOOR_SHEET_DAYS = 3;

/** A row of the floor sheet of a generated day. */
export interface GeneratedContract {
  contractNo: number;
  stockId: number;
  buyer: number;
  seller: number;
  units: number;
  rate: number;
  amount: number;
}

/** A contract as a row of the floor sheet table, traded on `date`. */
export function floorSheetRow(contract: GeneratedContract, date: string) {
  return {
    contract_no: contract.contractNo,
    trade_date: date,
    stock_id: contract.stockId,
    buyer: contract.buyer,
    seller: contract.seller,
    units: contract.units,
    rate: String(contract.rate),
    amount: String(contract.amount),
  };
}

/** A generated day's contracts as rows of the floor sheet table. */
export function generatedFloorSheetRows(
  seed: number,
  date: string,
  stocks: readonly { id: number; security: Security; previousClose: number }[],
) {
  return generatedFloorSheet(seed, date, stocks).map((contract) => floorSheetRow(contract, date));
}

/**
 * The whole market's contracts of a generated day, numbered in the order they were made, as
 * NEPSE numbers them: the date, a code, then the day's sequence.
 */
export function generatedFloorSheet(
  seed: number,
  date: string,
  stocks: readonly { id: number; security: Security; previousClose: number }[],
): GeneratedContract[] {
  const all = stocks.flatMap((stock) =>
    generatedContracts(seed, stock.security, date, stock.previousClose).map((contract) => ({
      ...contract,
      stockId: stock.id,
    })),
  );
  all.sort((a, b) => a.minute - b.minute || a.stockId - b.stockId);
  const yyyymmdd = Number(date.replaceAll('-', ''));
  return all.map(({ minute: _minute, ...contract }, i) => ({
    ...contract,
    contractNo: yyyymmdd * 1e8 + 4e6 + i + 1,
  }));
}

const SESSION_OPEN = 11 * 60;
const SESSION_CLOSE = 15 * 60;
const BROKERS = 92;

/** A broker number; a few large brokers match most contracts. */
export function brokerNumber(random: Random): number {
  return 1 + Math.floor(BROKERS * random.next() ** 1.7);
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
