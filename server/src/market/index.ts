/**
 * The market module's public face. Routes and other modules use only what is exported here;
 * a real market feed would replace the simulator behind these same functions.
 *
 *   seedMarket(db, { seed?, now? }): Promise<void>
 *     Creates the simulated market (240 securities, a year of generated daily history) in a
 *     freshly migrated database; does nothing when one is there. Deterministic for a seed and
 *     day; one bulk insert, so it is cheap enough for every test database.
 *
 *   findStock(db, { id } | { symbol }, userId?): Promise<StockRecord | undefined>
 *   findStocks(db, ids, userId?): Promise<Map<number, StockRecord>>
 *     Stock records as the API sends them (`running_stock_value` is the last price,
 *     `live_stock_data.previous_closing` the previous close). With `userId`, each record's
 *     `trades` lists that user's own odd-lot requests on the stock; without it, `trades` is [].
 *
 *   allStocks(db, userId?): Promise<{ record, signals }[]>
 *     Every stock, most traded first (turnover, then symbol), with its indicator state.
 *
 *   nepseSummary(db): Promise<NepseSummary>
 *     The NEPSE summary record (`nepse` of the portfolio answer, "app_data/nepse/stats").
 *
 * Prices are JSON numbers in rupees. Read stocks through these functions rather than the
 * `stocks` table: its columns are the simulator's working state.
 */
import type { Kysely } from 'kysely';

import type { Database, StockIndicatorState } from '../db/schema.ts';
import {
  ownTradesByStock,
  stockColumns,
  stockRecord,
  type StockRecord,
  type StockRow,
} from './records.ts';
import type { NepseSummary } from './summary.ts';

export { seedMarket, type SeedOptions } from './seed.ts';
export type { StockRecord, TradeBase, LiveStockData } from './records.ts';
export type { NepseSummary, IndexRecord } from './summary.ts';

export type StockRef = { id: number } | { symbol: string };

/** One stock record by id or symbol, with the user's own trade requests when `userId` is given. */
export async function findStock(
  db: Kysely<Database>,
  ref: StockRef,
  userId?: number,
): Promise<StockRecord | undefined> {
  let query = db.selectFrom('stocks').select(stockColumns);
  query = 'id' in ref ? query.where('id', '=', ref.id) : query.where('symbol', '=', ref.symbol);
  const row = await query.executeTakeFirst();
  if (row === undefined) {
    return undefined;
  }
  const trades = await ownTradesByStock(db, userId, [row.id]);
  return stockRecord(row, trades.get(row.id));
}

/** Stock records by id (ids that name no stock are left out). */
export async function findStocks(
  db: Kysely<Database>,
  ids: readonly number[],
  userId?: number,
): Promise<Map<number, StockRecord>> {
  const records = new Map<number, StockRecord>();
  if (ids.length === 0) {
    return records;
  }
  const unique = [...new Set(ids)];
  const [rows, trades] = await Promise.all([
    db.selectFrom('stocks').select(stockColumns).where('id', 'in', unique).execute(),
    ownTradesByStock(db, userId, unique),
  ]);
  for (const row of rows) {
    records.set(row.id, stockRecord(row, trades.get(row.id)));
  }
  return records;
}

type MarketRow = StockRow & { signals: StockIndicatorState };

// The whole market's rows, kept per database until the market moves: the feed changes `stocks`
// only together with `market_state`, so its version tells whether the copy is current. A copy,
// not state of this process: every read checks it against the database.
type MarketEntry = { record: StockRecord; signals: StockIndicatorState };
const marketCopies = new WeakMap<Kysely<Database>, { version: string; entries: MarketEntry[] }>();

/** The market's records without trades (shared between requests: never change them). */
async function marketEntries(db: Kysely<Database>): Promise<MarketEntry[]> {
  const state = await db
    .selectFrom('market_state')
    .select(['as_of', 'tick', 'trading_date'])
    .where('id', '=', 1)
    .executeTakeFirst();
  const version =
    state === undefined ? 'none' : `${state.as_of.getTime()}|${state.tick}|${state.trading_date}`;
  const copy = marketCopies.get(db);
  if (copy?.version === version) {
    return copy.entries;
  }
  const rows: MarketRow[] = await db
    .selectFrom('stocks')
    .select([...stockColumns, 'signals'])
    .orderBy('turnover', 'desc')
    .orderBy('symbol')
    .execute();
  const entries = rows.map((row) => ({ record: stockRecord(row), signals: row.signals }));
  marketCopies.set(db, { version, entries });
  return entries;
}

/** Every stock, most traded first, with its indicator state (for searches). */
export async function allStocks(
  db: Kysely<Database>,
  userId?: number,
): Promise<{ record: StockRecord; signals: StockIndicatorState }[]> {
  const entries = await marketEntries(db);
  const trades = await ownTradesByStock(db, userId);
  if (trades.size === 0) {
    return entries;
  }
  return entries.map((entry) => {
    const own = trades.get(entry.record.id);
    return own === undefined ? entry : { ...entry, record: { ...entry.record, trades: own } };
  });
}

/** The NEPSE summary as the simulator last computed it. */
export async function nepseSummary(db: Kysely<Database>): Promise<NepseSummary> {
  const state = await db
    .selectFrom('market_state')
    .select('summary')
    .where('id', '=', 1)
    .executeTakeFirst();
  if (state === undefined) {
    throw new Error('The market is not seeded: call seedMarket after migrating');
  }
  return state.summary as NepseSummary;
}
