import { EventEmitter } from 'node:events';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import {
  SESSION_CLOSE_MINUTE,
  SESSION_OPEN_MINUTE,
  isTradingDay,
  nepalDate,
  nepalMinute,
  tradingDaysBefore,
  tradingDaysBetween,
} from './calendar.ts';
import {
  GENERATED_FLOOR_SHEET_DAYS,
  clampToBand,
  generateDay,
  typicalLot,
  volatility,
  type Candle,
} from './history.ts';
import { latestMarketNews, type NewsItem } from './news.ts';
import { orderBookPressure } from './orderbook.ts';
import { Random } from './random.ts';
import { nepalSecondsText, round2 } from './records.ts';
import type { Security } from './securities.ts';
import {
  addBroker,
  loadState,
  storeRoll,
  storeTick,
  writeState,
  type Contract,
  type LiveStock,
  type State,
} from './simulator-store.ts';
import { computeStats, fundNavs } from './stats.ts';
import { buildSummary, type NepseSummary, type Quote } from './summary.ts';

export type { Contract };

// The market feed: during the session each tick trades a few dozen securities within their daily
// limits, writes the contracts to the floor sheet and the new figures to `stocks`, and announces
// what happened (for the realtime database and the alerts). Outside the session it closes the
// day and fills in days it missed while stopped. Only one simulator may run per database.

/** Where the simulator reads the time: the system clock, or one that tests and demos set. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that starts at `start` and runs `speed` times faster than real time. */
export function acceleratedClock(start: Date, speed = 1, real: Clock = systemClock): Clock {
  const origin = real.now().getTime();
  return { now: () => new Date(start.getTime() + (real.now().getTime() - origin) * speed) };
}

/** What one tick did to a stock, for alert evaluation. */
export interface StockTick {
  id: number;
  symbol: string;
  ltp: number;
  previousClose: number;
  rsi: number | undefined;
  contracts: Contract[];
  /** The broker that has bought or sold the largest part of the day's volume, with that part. */
  leadingBroker?: { broker: number; side: 'buy' | 'sell'; share: number };
  orderBook: 'buy' | 'sell' | 'balanced';
  /** Units of a contract of this stock that count as a bulk trade. */
  bulkUnits: number;
}

export interface TickEvent {
  date: string;
  tick: number;
  asOf: Date;
  summary: NepseSummary;
  feeds: NewsItem[];
  stocks: StockTick[];
}

export interface SimulatorEvents {
  /** After a tick's changes are committed. */
  tick: [TickEvent];
  /** After the session closed or a day was rolled without trading. */
  summary: [{ summary: NepseSummary; feeds: NewsItem[] }];
}

const BROKERS = 92;
/** Chance per tick that a security with liquidity 1 trades. */
const TRADE_CHANCE = 0.2;

export interface SimulatorOptions {
  clock?: Clock;
  /** Real milliseconds between ticks (default 10000). */
  tickMs?: number;
  /** Where failures of a scheduled step go (they never stop the schedule). */
  onError?: (error: unknown) => void;
}

export class MarketSimulator extends EventEmitter<SimulatorEvents> {
  private state: State | undefined;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> = Promise.resolve();
  private stepping = false;
  readonly clock: Clock;
  private readonly tickMs: number;
  private readonly onError: (error: unknown) => void;

  constructor(
    private readonly db: Kysely<Database>,
    options: SimulatorOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.tickMs = options.tickMs ?? 10_000;
    this.onError = options.onError ?? ((error) => console.error('Market simulator:', error));
  }

  /** Starts stepping every `tickMs` (the first step at once). */
  start(): void {
    if (this.timer !== undefined) {
      return;
    }
    const run = () => {
      this.running = this.running
        .then(() => {
          this.stepping = true;
          return this.step();
        })
        .catch(this.onError)
        .finally(() => {
          this.stepping = false;
        });
    };
    run();
    this.timer = setInterval(run, this.tickMs);
    this.timer.unref?.();
  }

  /**
   * Stops the schedule and waits for a step under way (whose tick is then announced as usual).
   * Answers whether one was.
   */
  async stop(): Promise<boolean> {
    clearInterval(this.timer);
    this.timer = undefined;
    const busy = this.stepping;
    await this.running;
    return busy;
  }

  /**
   * Brings the market to the clock's time: one tick when the session runs, otherwise the
   * session's close and any days missed. Returns the tick, if one happened.
   */
  async step(): Promise<TickEvent | undefined> {
    const state = await this.load();
    const now = this.clock.now();
    const today = nepalDate(now);
    const minute = nepalMinute(now);
    const inSession =
      isTradingDay(today) && minute >= SESSION_OPEN_MINUTE && minute < SESSION_CLOSE_MINUTE;
    if (inSession) {
      if (state.tradingDate < today) {
        await this.roll(state, today, now, true);
      }
      return this.tick(state, now);
    }
    if (state.open) {
      await this.closeSession(state, now);
    }
    // Days whose session passed while nothing ran are filled in from the generator.
    const lastEnded =
      isTradingDay(today) && minute >= SESSION_CLOSE_MINUTE
        ? today
        : (tradingDaysBefore(today, 1)[0] as string);
    if (state.tradingDate < lastEnded && lastEnded >= state.model.firstLiveDate) {
      await this.roll(state, lastEnded, now, false);
    }
    return undefined;
  }

  private async load(): Promise<State> {
    this.state ??= await loadState(this.db);
    return this.state;
  }

  /**
   * Moves to trading day `to`: the current day is closed into `stock_days` (when it was live),
   * days in between are generated, and `to` starts fresh (live) or is generated whole.
   */
  private async roll(state: State, to: string, now: Date, live: boolean): Promise<void> {
    const { model } = state;
    const closed: { stock: LiveStock; candles: Candle[] }[] = [];
    // The last generated days get their contracts, so the floor sheet is never empty.
    const generatedDates = [...tradingDaysBetween(state.tradingDate, to), ...(live ? [] : [to])];
    const sheetDates = new Set(generatedDates.slice(-GENERATED_FLOOR_SHEET_DAYS));
    const sheets = new Map<string, { id: number; security: Security; previousClose: number }[]>();
    const addToSheet = (date: string, stock: LiveStock, previousClose: number) => {
      if (sheetDates.has(date)) {
        const list = sheets.get(date) ?? [];
        list.push({ id: stock.id, security: stock.security, previousClose });
        sheets.set(date, list);
      }
    };
    for (const stock of state.stocks) {
      const candles: Candle[] = [];
      if (state.tradingDate >= model.firstLiveDate) {
        candles.push(liveCandle(stock, state.tradingDate));
      }
      let close = stock.ltp;
      for (const date of tradingDaysBetween(state.tradingDate, to)) {
        addToSheet(date, stock, close);
        const candle = generateDay(model.seed, stock.security, date, close);
        candles.push(candle);
        close = candle.close;
      }
      if (state.tradingDate < model.firstLiveDate) {
        // The row's day is the last generated day, already in the history.
        stock.closes.push(stock.ltp);
      }
      closed.push({ stock, candles });
    }
    for (const { stock, candles } of closed) {
      for (const candle of candles) {
        stock.closes.push(candle.close);
      }
      if (stock.closes.length > 400) {
        stock.closes.splice(0, stock.closes.length - 400);
      }
      const previousClose = stock.closes.at(-1) ?? stock.ltp;
      stock.previousClose = previousClose;
      stock.brokers.clear();
      if (live) {
        Object.assign(stock, {
          open: null,
          high: null,
          low: null,
          ltp: previousClose,
          volume: 0,
          transactions: 0,
          turnover: 0,
        });
      } else {
        addToSheet(to, stock, previousClose);
        const day = generateDay(model.seed, stock.security, to, previousClose);
        const traded = day.volume > 0;
        Object.assign(stock, {
          open: traded ? day.open : null,
          high: traded ? day.high : null,
          low: traded ? day.low : null,
          ltp: day.close,
          volume: day.volume,
          transactions: day.transactions,
          turnover: day.turnover,
        });
      }
      refreshStats(stock);
    }
    state.tradingDate = to;
    state.open = live;
    state.tick = 0;
    state.contractSeq = 0;
    state.summary = this.summarize(state, now);
    await storeRoll(this.db, state, closed, [...sheets], now);
    if (!live) {
      this.emit('summary', { summary: state.summary, feeds: await this.feeds(state, now) });
    }
  }

  private async closeSession(state: State, now: Date): Promise<void> {
    state.open = false;
    state.summary = this.summarize(state, now);
    await writeState(this.db, state, now);
    this.emit('summary', { summary: state.summary, feeds: await this.feeds(state, now) });
  }

  private async tick(state: State, now: Date): Promise<TickEvent> {
    const { model } = state;
    const tick = state.tick + 1;
    const random = new Random(model.seed, state.tradingDate, tick);
    const yyyymmdd = Number(state.tradingDate.replaceAll('-', ''));
    const contracts: Contract[] = [];
    const changed: { stock: LiveStock; contracts: Contract[] }[] = [];
    for (const stock of state.stocks) {
      if (!random.chance(TRADE_CHANCE * stock.security.liquidity)) {
        continue;
      }
      const security = stock.security;
      // The day drifts toward the close the generator has for it.
      const target = generateDay(model.seed, security, state.tradingDate, stock.previousClose);
      const sigma = volatility(security) / 6;
      const lot = typicalLot(security);
      const own: Contract[] = [];
      const count = 1 + Math.floor(-Math.log(1 - random.next()) * 1.2);
      for (let i = 0; i < count && state.contractSeq < 999_999; i += 1) {
        const pull = 0.08 * ((target.close - stock.ltp) / stock.ltp);
        const rate = clampToBand(
          stock.ltp * (1 + pull + sigma * random.normal()),
          stock.previousClose,
        );
        const units = random.chance(0.04)
          ? random.int(1, 9) // odd lot
          : Math.max(
              1,
              Math.round(lot * Math.exp(0.7 * random.normal()) * (random.chance(0.003) ? 40 : 1)),
            );
        state.contractSeq += 1;
        const contract: Contract = {
          contractNo: yyyymmdd * 1e8 + 4e6 + state.contractSeq,
          stockId: stock.id,
          buyer: brokerNumber(random),
          seller: brokerNumber(random),
          units,
          rate,
          amount: round2(units * rate),
        };
        own.push(contract);
        stock.ltp = rate;
        stock.open ??= rate;
        stock.high = Math.max(stock.high ?? rate, rate);
        stock.low = Math.min(stock.low ?? rate, rate);
        stock.volume += units;
        stock.transactions += 1;
        stock.turnover = round2(stock.turnover + contract.amount);
        addBroker(stock, contract.buyer, 'buy', units);
        addBroker(stock, contract.seller, 'sell', units);
      }
      if (own.length > 0) {
        refreshStats(stock);
        contracts.push(...own);
        changed.push({ stock, contracts: own });
      }
    }
    state.tick = tick;
    state.open = true;
    state.summary = this.summarize(state, now);
    await storeTick(
      this.db,
      state,
      contracts,
      changed.map((entry) => entry.stock),
      now,
    );
    const event: TickEvent = {
      date: state.tradingDate,
      tick,
      asOf: now,
      summary: state.summary,
      feeds: await this.feeds(state, now),
      stocks: changed.map(({ stock, contracts: own }) => ({
        id: stock.id,
        symbol: stock.security.symbol,
        ltp: stock.ltp,
        previousClose: stock.previousClose,
        rsi: stock.stats.rsi,
        contracts: own,
        leadingBroker: leadingBroker(stock),
        orderBook: orderBookPressure(stock.ltp, stock.previousClose),
        bulkUnits: typicalLot(stock.security) * 20,
      })),
    };
    this.emit('tick', event);
    return event;
  }

  private summarize(state: State, now: Date): NepseSummary {
    const quotes: Quote[] = state.stocks.map((stock) => ({
      security: stock.security,
      previousClose: stock.previousClose,
      ltp: stock.ltp,
      volume: stock.volume,
      turnover: stock.turnover,
      transactions: stock.transactions,
    }));
    return buildSummary({
      scales: state.model.scales,
      quotes,
      active: state.open,
      asOf: nepalSecondsText(now),
      tradingDate: state.tradingDate,
      previous: state.summary,
    });
  }

  private feeds(state: State, now: Date): Promise<NewsItem[]> {
    return latestMarketNews(this.db, state.model, now, 20);
  }
}

function liveCandle(stock: LiveStock, date: string): Candle {
  const price = stock.ltp;
  return {
    date,
    open: stock.open ?? price,
    high: stock.high ?? price,
    low: stock.low ?? price,
    close: price,
    volume: stock.volume,
    turnover: stock.turnover,
    transactions: stock.transactions,
  };
}

function refreshStats(stock: LiveStock): void {
  const navs = fundNavs(stock.security, stock.closes);
  const { stats, signals } = computeStats(stock.security, stock.closes, stock.ltp, navs);
  stock.stats = stats;
  stock.signals = signals;
}

function leadingBroker(stock: LiveStock): StockTick['leadingBroker'] {
  if (stock.volume === 0) {
    return undefined;
  }
  let best: StockTick['leadingBroker'];
  for (const [broker, totals] of stock.brokers) {
    for (const side of ['buy', 'sell'] as const) {
      const share = totals[side] / stock.volume;
      if (best === undefined || share > best.share) {
        best = { broker, side, share };
      }
    }
  }
  return best;
}

// A few large brokers match most contracts.
function brokerNumber(random: Random): number {
  return 1 + Math.floor(BROKERS * random.next() ** 1.7);
}
