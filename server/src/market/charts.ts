/*
 * Builds a chart's daily series from three sources per stock: the model's generated history, the
 * days kept in `stock_days`, and a last candle made from the stock's current row. A stock's series
 * is returned as joined. An index has no rows of its own here, so its candles are computed from
 * the joined series of the securities, which is why that case reads every stock.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { Candle } from './history.ts';
import { findIndex, indexCandles } from './indices.ts';
import { loadModel } from './model.ts';

export interface ChartSeries {
  kind: 'stock' | 'index';
  symbol: string;
  name: string;
  /** Daily candles, oldest first, ending with the current trading day. */
  candles: Candle[];
}

/** The daily candles of a stock or of an index (by its chart symbol), or undefined. */
export async function dailyCandles(
  db: Kysely<Database>,
  symbol: string,
): Promise<ChartSeries | undefined> {
  const model = await loadModel(db);
  if (model === undefined) {
    return undefined;
  }
  // A symbol that names both an index and a stock is answered as the index, since the branches
  // below test `definition` first.
  const definition = findIndex(symbol);
  const security = model.bySymbol.get(symbol);
  if (definition === undefined && security === undefined) {
    return undefined;
  }
  let query = db
    .selectFrom('stocks')
    .select([
      'id',
      'symbol',
      'trading_date',
      'previous_close',
      'open',
      'high',
      'low',
      'ltp',
      'volume',
      'turnover',
      'transactions',
    ]);
  if (definition === undefined) {
    query = query.where('symbol', '=', symbol);
  }
  const rows = await query.execute();
  // Ordering by date alone is enough: the grouping below appends in row order, so each stock's
  // list stays oldest first.
  const days = await db
    .selectFrom('stock_days')
    .selectAll()
    .where(
      'stock_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('date')
    .execute();
  const byStock = new Map<number, Candle[]>();
  for (const day of days) {
    const list = byStock.get(day.stock_id) ?? [];
    list.push({
      date: day.date,
      open: Number(day.open),
      high: Number(day.high),
      low: Number(day.low),
      close: Number(day.close),
      volume: day.volume,
      turnover: Number(day.turnover),
      transactions: day.transactions,
    });
    byStock.set(day.stock_id, list);
  }
  const candlesOf = new Map<string, Candle[]>();
  for (const row of rows) {
    const generated = model.history.get(row.symbol) ?? [];
    const ltp = Number(row.ltp);
    // Open, high and low fall back to the last price while they are null: with `ltp` 512.5 and all
    // three null, the candle is flat at 512.5.
    const today: Candle = {
      date: row.trading_date,
      open: row.open === null ? ltp : Number(row.open),
      high: row.high === null ? ltp : Number(row.high),
      low: row.low === null ? ltp : Number(row.low),
      close: ltp,
      volume: row.volume,
      turnover: Number(row.turnover),
      transactions: row.transactions,
    };
    // Until the first live day the row's day is the last generated one.
    const earlier = row.trading_date < model.firstLiveDate ? generated.slice(0, -1) : generated;
    // The order of the spreads is what keeps the series oldest first. They build a new array, so
    // the model's own history is left unchanged.
    candlesOf.set(row.symbol, [...earlier, ...(byStock.get(row.id) ?? []), today]);
  }
  if (definition !== undefined) {
    // Scales are matched by object identity, not by symbol. An index without a scale gets an empty
    // series, not undefined.
    const scale = model.scales.find((item) => item.definition === definition);
    return {
      kind: 'index',
      symbol,
      name: definition.full_name,
      candles:
        scale === undefined
          ? []
          : indexCandles(scale, model.securities, (member) => candlesOf.get(member.symbol) ?? []),
    };
  }
  return {
    kind: 'stock',
    symbol,
    name: security?.name ?? symbol,
    candles: candlesOf.get(symbol) ?? [],
  };
}
