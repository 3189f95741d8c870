import type { Kysely } from 'kysely';

import type { Database, StocksTable } from '../db/schema.ts';
import { nepalDate, nepalMinute } from './calendar.ts';

// The records the API sends for stocks and trade requests, built from table rows.

export interface LiveStockData {
  previous_closing: number;
  open: number;
  high: number;
  low: number;
  ltp: number;
  volume: number;
  transactions: number;
  amount: number;
}

export interface TradeUser {
  id: number;
  name: string;
  phone: string | null;
}

/** A request on the odd-lot trade board, without its stock (the caller adds it). */
export interface TradeBase {
  id: number;
  stock_id: number;
  action: 'buy' | 'sell';
  quantity: number;
  posted_on: string;
  /** The poster can be called: they have a phone number on their account. */
  call: boolean;
  user: TradeUser;
}

export interface StockRecord {
  id: number;
  symbol: string;
  name: string;
  sector: string;
  running_stock_value: number;
  running_difference: number;
  change_percentage: number;
  volume: number;
  live_stock_data: LiveStockData;
  stats: Record<string, number | string>;
  /** The signed-in user's own requests on this stock, newest first. */
  trades: TradeBase[];
}

/** The stock columns the records are built from. */
export const stockColumns = [
  'id',
  'symbol',
  'name',
  'sector',
  'previous_close',
  'open',
  'high',
  'low',
  'ltp',
  'volume',
  'transactions',
  'turnover',
  'stats',
] as const satisfies readonly (keyof StocksTable)[];

export type StockRow = {
  id: number;
  symbol: string;
  name: string;
  sector: string;
  previous_close: string;
  open: string | null;
  high: string | null;
  low: string | null;
  ltp: string;
  volume: number;
  transactions: number;
  turnover: string;
  stats: Record<string, number | string>;
};

export function stockRecord(row: StockRow, trades: TradeBase[] = []): StockRecord {
  const previous = Number(row.previous_close);
  const ltp = Number(row.ltp);
  const difference = round2(ltp - previous);
  return {
    id: row.id,
    symbol: row.symbol,
    name: row.name,
    sector: row.sector,
    running_stock_value: ltp,
    running_difference: difference,
    change_percentage: previous === 0 ? 0 : round2((difference / previous) * 100),
    volume: row.volume,
    live_stock_data: {
      previous_closing: previous,
      // Zero until the stock's first trade of the day.
      open: row.open === null ? 0 : Number(row.open),
      high: row.high === null ? 0 : Number(row.high),
      low: row.low === null ? 0 : Number(row.low),
      ltp,
      volume: row.volume,
      transactions: row.transactions,
      amount: Number(row.turnover),
    },
    stats: row.stats,
    trades,
  };
}

export interface TradeRow {
  id: number;
  stock_id: number;
  action: 'buy' | 'sell';
  quantity: string;
  posted_on: Date;
  user_id: number;
  user_name: string;
  user_phone: string | null;
}

export function tradeBase(row: TradeRow): TradeBase {
  return {
    id: row.id,
    stock_id: row.stock_id,
    action: row.action,
    quantity: Number(row.quantity),
    posted_on: nepalTimeText(row.posted_on),
    call: row.user_phone !== null && row.user_phone !== '',
    user: { id: row.user_id, name: row.user_name, phone: row.user_phone },
  };
}

/** Trade rows with their posters, newest first; narrowed by the caller. */
/** The columns a trade record is built from (`tradeBase`), for every query that reads trades. */
export const TRADE_COLUMNS = [
  'trades.id',
  'trades.stock_id',
  'trades.action',
  'trades.quantity',
  'trades.posted_on',
  'trades.user_id',
  'users.name as user_name',
  'users.phone as user_phone',
] as const;

export function selectTrades(db: Kysely<Database>) {
  return db
    .selectFrom('trades')
    .innerJoin('users', 'users.id', 'trades.user_id')
    .select(TRADE_COLUMNS)
    .orderBy('trades.posted_on', 'desc')
    .orderBy('trades.id', 'desc');
}

/** The user's own trade requests grouped by stock (all stocks, or only `stockIds`). */
export async function ownTradesByStock(
  db: Kysely<Database>,
  userId: number | undefined,
  stockIds?: readonly number[],
): Promise<Map<number, TradeBase[]>> {
  const byStock = new Map<number, TradeBase[]>();
  if (userId === undefined || stockIds?.length === 0) {
    return byStock;
  }
  let query = selectTrades(db).where('trades.user_id', '=', userId);
  if (stockIds !== undefined) {
    query = query.where('trades.stock_id', 'in', stockIds);
  }
  for (const row of await query.execute()) {
    const list = byStock.get(row.stock_id) ?? [];
    list.push(tradeBase(row));
    byStock.set(row.stock_id, list);
  }
  return byStock;
}

/** "YYYY-MM-DD HH:MM" in Nepal time. */
export function nepalTimeText(instant: Date): string {
  const minute = Math.floor(nepalMinute(instant));
  const hh = String(Math.floor(minute / 60)).padStart(2, '0');
  const mm = String(minute % 60).padStart(2, '0');
  return `${nepalDate(instant)} ${hh}:${mm}`;
}

/** "YYYY-MM-DD HH:MM:SS" in Nepal time. */
export function nepalSecondsText(instant: Date): string {
  const shifted = new Date(instant.getTime() + (5 * 60 + 45) * 60 * 1000);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
