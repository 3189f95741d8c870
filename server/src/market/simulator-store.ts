// The simulator's storage: the live state it loads at start (stocks, their closes and today's
// broker totals, the market's row) and what a roll to a new day and a tick write, each in one
// transaction.

import { sql, type Kysely, type Transaction } from 'kysely';

import type { Database, StockIndicatorState } from '../db/schema.ts';
import { formatDecimal, parseDecimal } from '../domain/decimal.ts';
import { addDays } from './calendar.ts';
import {
  floorSheetRow,
  generatedFloorSheetRows,
  type Candle,
  type GeneratedContract,
} from './history.ts';
import { adoptTick, asJsonb, type TickRow, type VersionRow } from './market-copy.ts';
import { marketModel, type MarketModel } from './model.ts';
import type { Security } from './securities.ts';
import type { Stats } from './stats.ts';
import type { NepseSummary } from './summary.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** Days of contracts the floor sheet keeps. */
const FLOOR_SHEET_DAYS = 40;

/** A contract of the floor sheet (generated days' and live ones alike). */
export type Contract = GeneratedContract;

export interface LiveStock {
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

export interface State {
  model: MarketModel;
  tradingDate: string;
  open: boolean;
  tick: number;
  contractSeq: number;
  summary: NepseSummary;
  stocks: LiveStock[];
  /** The market row's version as last stored. */
  version: VersionRow;
}

/** The live state as stored; throws when the market is not seeded. */
export async function loadState(db: Kysely<Database>): Promise<State> {
  const market = await db
    .selectFrom('market_state')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirst();
  if (market === undefined) {
    throw new Error('The market is not seeded');
  }
  const model = marketModel(market.seed, market.first_live_date);
  const [rows, days, brokerRows] = await Promise.all([
    db.selectFrom('stocks').selectAll().orderBy('id').execute(),
    db
      .selectFrom('stock_days')
      .select(['stock_id', 'close'])
      .orderBy('stock_id')
      .orderBy('date')
      .execute(),
    db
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
  return {
    model,
    tradingDate: market.trading_date,
    open: market.open,
    tick: market.tick,
    contractSeq: market.contract_seq,
    summary: market.summary as NepseSummary,
    stocks,
    version: { as_of: market.as_of, tick: market.tick, trading_date: market.trading_date },
  };
}

/**
 * Stores a roll to the state's new day: the closed days' candles, the generated days' contracts
 * (`sheets`: per date, the stocks and their previous closes), the stocks and the market's row.
 */
export async function storeRoll(
  db: Kysely<Database>,
  state: State,
  closed: readonly { stock: LiveStock; candles: readonly Candle[] }[],
  sheets: readonly [string, { id: number; security: Security; previousClose: number }[]][],
  now: Date,
): Promise<void> {
  const { model, tradingDate: to } = state;
  await db.transaction().execute(async (trx) => {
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
    const contracts = sheets.flatMap(([date, stocks]) =>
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
}

/**
 * Stores a tick: its contracts, the stocks that traded and the market's row. Then hands the
 * stored rows to this process's market copy, which would otherwise read the market back.
 */
export async function storeTick(
  db: Kysely<Database>,
  state: State,
  contracts: readonly Contract[],
  changed: readonly LiveStock[],
  now: Date,
): Promise<void> {
  const before = state.version;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < contracts.length; i += 1000) {
      await trx
        .insertInto('floor_sheet')
        .values(
          contracts
            .slice(i, i + 1000)
            .map((contract) => floorSheetRow(contract, state.tradingDate)),
        )
        .execute();
    }
    await writeStocks(trx, changed, state.tradingDate);
    await writeState(trx, state, now);
  });
  adoptTick(db, before, state.version, () => {
    const moved: TickRow[] = [];
    for (const stock of changed) {
      const row = storedRow(stock);
      if (row === undefined) return undefined;
      moved.push(row);
    }
    return { moved, summary: asJsonb(state.summary) };
  });
}

/** A stock's row as `writeStocks` stores it and the table gives it back (undefined: unsure). */
function storedRow(stock: LiveStock): TickRow | undefined {
  const money = (value: number | null) => {
    if (value === null) return null;
    // The column's text: its two decimals, rounded as the column rounds the number's text.
    const scaled = parseDecimal(String(value), 2);
    return scaled === undefined ? undefined : formatDecimal(scaled, 2);
  };
  const [previous, open, high, low, ltp, turnover] = [
    stock.previousClose,
    stock.open,
    stock.high,
    stock.low,
    stock.ltp,
    stock.turnover,
  ].map(money);
  if ([previous, open, high, low, ltp, turnover].includes(undefined)) {
    return undefined;
  }
  return {
    id: stock.id,
    previous_close: previous as string,
    open: open as string | null,
    high: high as string | null,
    low: low as string | null,
    ltp: ltp as string,
    volume: stock.volume,
    transactions: stock.transactions,
    turnover: turnover as string,
    stats: asJsonb(stock.stats),
    signals: asJsonb(stock.signals),
  };
}

/** Adds units a broker bought or sold to the stock's totals of the day. */
export function addBroker(
  stock: LiveStock,
  broker: number,
  side: 'buy' | 'sell',
  units: number,
): void {
  const totals = stock.brokers.get(broker) ?? { buy: 0, sell: 0 };
  totals[side] += units;
  stock.brokers.set(broker, totals);
}

async function writeStocks(
  db: Db,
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

export async function writeState(db: Db, state: State, now: Date): Promise<void> {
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
  state.version = { as_of: now, tick: state.tick, trading_date: state.tradingDate };
}
