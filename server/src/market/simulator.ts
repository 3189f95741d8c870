import { EventEmitter } from 'node:events';

import { sql, type Kysely, type Transaction } from 'kysely';

import type { Database, StockIndicatorState } from '../db/schema.ts';
import {
  SESSION_CLOSE_MINUTE,
  SESSION_OPEN_MINUTE,
  addDays,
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
  generatedFloorSheetRows,
  typicalLot,
  volatility,
  type Candle,
} from './history.ts';
import { marketModel, type MarketModel } from './model.ts';
import { latestMarketNews, type NewsItem } from './news.ts';
import { orderBookPressure } from './orderbook.ts';
import { Random } from './random.ts';
import { nepalSecondsText, round2 } from './records.ts';
import type { Security } from './securities.ts';
import { computeStats, fundNavs, type Stats } from './stats.ts';
import { buildSummary, type NepseSummary, type Quote } from './summary.ts';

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

/** A contract of the floor sheet. */
export interface Contract {
  contractNo: number;
  stockId: number;
  buyer: number;
  seller: number;
  units: number;
  rate: number;
  amount: number;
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

interface LiveStock {
  id: number;
  security: Security;
  previousClose: number;
  open: number | null;
  high: number | null;
  low: number | null;
  ltp: number;
  volume: number;
  transactions: number;
  turnover: number;
  /** Daily closes before the current trading day, oldest first. */
  closes: number[];
  stats: Stats;
  signals: StockIndicatorState;
  /** Units bought and sold today, by broker. */
  brokers: Map<number, { buy: number; sell: number }>;
}

interface State {
  model: MarketModel;
  tradingDate: string;
  open: boolean;
  tick: number;
  contractSeq: number;
  summary: NepseSummary;
  stocks: LiveStock[];
}

const FLOOR_SHEET_DAYS = 40;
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
    if (this.state !== undefined) {
      return this.state;
    }
    const market = await this.db
      .selectFrom('market_state')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirst();
    if (market === undefined) {
      throw new Error('The market is not seeded');
    }
    const model = marketModel(market.seed, market.first_live_date);
    const [rows, days, brokerRows] = await Promise.all([
      this.db.selectFrom('stocks').selectAll().orderBy('id').execute(),
      this.db
        .selectFrom('stock_days')
        .select(['stock_id', 'close'])
        .orderBy('stock_id')
        .orderBy('date')
        .execute(),
      this.db
        .selectFrom('floor_sheet')
        .select(['stock_id', 'buyer', 'seller', sql<number>`sum(units)::int8`.as('units')])
        .where('trade_date', '=', market.trading_date)
        .groupBy(['stock_id', 'buyer', 'seller'])
        .execute(),
    ]);
    const liveCloses = new Map<number, number[]>();
    for (const day of days) {
      const list = liveCloses.get(day.stock_id) ?? [];
      list.push(Number(day.close));
      liveCloses.set(day.stock_id, list);
    }
    const stocks = rows.flatMap((row): LiveStock[] => {
      const security = model.bySymbol.get(row.symbol);
      if (security === undefined) {
        return [];
      }
      const generated = (model.history.get(row.symbol) ?? []).map((candle) => candle.close);
      // The row's own day is the last generated one until the first live roll.
      const closes =
        row.trading_date < model.firstLiveDate
          ? generated.slice(0, -1)
          : [...generated, ...(liveCloses.get(row.id) ?? [])];
      return [
        {
          id: row.id,
          security,
          previousClose: Number(row.previous_close),
          open: row.open === null ? null : Number(row.open),
          high: row.high === null ? null : Number(row.high),
          low: row.low === null ? null : Number(row.low),
          ltp: Number(row.ltp),
          volume: row.volume,
          transactions: row.transactions,
          turnover: Number(row.turnover),
          closes,
          stats: row.stats as Stats,
          signals: row.signals,
          brokers: new Map(),
        },
      ];
    });
    const byId = new Map(stocks.map((stock) => [stock.id, stock]));
    for (const row of brokerRows) {
      const stock = byId.get(row.stock_id);
      if (stock !== undefined) {
        addBroker(stock, row.buyer, 'buy', row.units);
        addBroker(stock, row.seller, 'sell', row.units);
      }
    }
    this.state = {
      model,
      tradingDate: market.trading_date,
      open: market.open,
      tick: market.tick,
      contractSeq: market.contract_seq,
      summary: market.summary as NepseSummary,
      stocks,
    };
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
    await this.db.transaction().execute(async (trx) => {
      const rows = closed.flatMap(({ stock, candles }) =>
        candles.map((candle) => ({
          stock_id: stock.id,
          date: candle.date,
          open: String(candle.open),
          high: String(candle.high),
          low: String(candle.low),
          close: String(candle.close),
          volume: candle.volume,
          turnover: String(candle.turnover),
          transactions: candle.transactions,
        })),
      );
      for (let i = 0; i < rows.length; i += 2000) {
        await trx
          .insertInto('stock_days')
          .values(rows.slice(i, i + 2000))
          .onConflict((conflict) => conflict.columns(['stock_id', 'date']).doNothing())
          .execute();
      }
      await trx
        .deleteFrom('floor_sheet')
        .where('trade_date', '<', addDays(to, -FLOOR_SHEET_DAYS))
        .execute();
      const contracts = [...sheets].flatMap(([date, stocks]) =>
        generatedFloorSheetRows(model.seed, date, stocks),
      );
      for (let i = 0; i < contracts.length; i += 2000) {
        await trx
          .insertInto('floor_sheet')
          .values(contracts.slice(i, i + 2000))
          .onConflict((conflict) => conflict.column('contract_no').doNothing())
          .execute();
      }
      await writeStocks(trx, state.stocks, to);
      await writeState(trx, state, now);
    });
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
    await this.db.transaction().execute(async (trx) => {
      for (let i = 0; i < contracts.length; i += 1000) {
        await trx
          .insertInto('floor_sheet')
          .values(
            contracts.slice(i, i + 1000).map((contract) => ({
              contract_no: contract.contractNo,
              trade_date: state.tradingDate,
              stock_id: contract.stockId,
              buyer: contract.buyer,
              seller: contract.seller,
              units: contract.units,
              rate: String(contract.rate),
              amount: String(contract.amount),
            })),
          )
          .execute();
      }
      await writeStocks(
        trx,
        changed.map((entry) => entry.stock),
        state.tradingDate,
      );
      await writeState(trx, state, now);
    });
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

function addBroker(stock: LiveStock, broker: number, side: 'buy' | 'sell', units: number): void {
  const totals = stock.brokers.get(broker) ?? { buy: 0, sell: 0 };
  totals[side] += units;
  stock.brokers.set(broker, totals);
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

async function writeStocks(
  db: Kysely<Database> | Transaction<Database>,
  stocks: readonly LiveStock[],
  tradingDate: string,
): Promise<void> {
  for (let i = 0; i < stocks.length; i += 500) {
    const values = stocks.slice(i, i + 500).map(
      (stock) =>
        sql`(${stock.id}::int, ${stock.previousClose}::numeric, ${stock.open}::numeric,
          ${stock.high}::numeric, ${stock.low}::numeric, ${stock.ltp}::numeric,
          ${stock.volume}::int8, ${stock.transactions}::int, ${stock.turnover}::numeric,
          ${JSON.stringify(stock.stats)}::jsonb, ${JSON.stringify(stock.signals)}::jsonb)`,
    );
    if (values.length === 0) {
      return;
    }
    await sql`
      update stocks as s set
        trading_date = ${tradingDate}::date, previous_close = v.previous_close, open = v.open,
        high = v.high, low = v.low, ltp = v.ltp, volume = v.volume,
        transactions = v.transactions, turnover = v.turnover, stats = v.stats,
        signals = v.signals, updated_at = now()
      from (values ${sql.join(values)}) as v(id, previous_close, open, high, low, ltp, volume,
        transactions, turnover, stats, signals)
      where s.id = v.id`.execute(db);
  }
}

async function writeState(
  db: Kysely<Database> | Transaction<Database>,
  state: State,
  now: Date,
): Promise<void> {
  await db
    .updateTable('market_state')
    .set({
      trading_date: state.tradingDate,
      open: state.open,
      tick: state.tick,
      contract_seq: state.contractSeq,
      as_of: now,
      summary: JSON.stringify(state.summary),
    })
    .where('id', '=', 1)
    .execute();
}
