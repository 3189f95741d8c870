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
 *   stockRecordsJson(records): Buffer
 *     JSON.stringify(records) as UTF-8 for records of allStocks, reusing unchanged records' texts.
 *
 *   nepseSummary(db): Promise<NepseSummary>
 *     The NEPSE summary record (`nepse` of the portfolio answer, "app_data/nepse/stats").
 *
 * Prices are JSON numbers in rupees. Read stocks through these functions rather than the
 * `stocks` table: its columns are the simulator's working state.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database, StockIndicatorState } from '../db/schema.ts';
import {
  ownTradesByStock,
  stockColumns,
  stockRecord,
  TRADE_COLUMNS,
  tradeBase,
  type StockRecord,
  type StockRow,
  type TradeBase,
  type TradeRow,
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
  // The rows (and the user's trade requests on them) travel as JSON values in one statement: a
  // portfolio reads a couple of hundred stocks, and one value is far cheaper to hand over than
  // a result row per stock, above all on PGlite, where every field of every row costs. Each row
  // is an array in the order of `StockJsonRow` / `TradeJsonRow`. The prices travel as JSON
  // numbers, cheaper to make than text: `stockRecord` reads the columns' text with `Number`, and
  // a JSON number is read as the same nearest double, which `String` hands over exactly (a test
  // compares these records with `findStock`'s).
  const trades =
    userId === undefined
      ? sql`null::json`
      : sql`(select json_agg(json_build_array(t.id, t.stock_id, t.action, t.quantity::text,
                                              t.posted_on, t.user_id, u.name, u.phone)
                             order by t.posted_on desc, t.id desc)
             from trades t join users u on u.id = t.user_id
             where t.user_id = ${userId})`;
  const found = await sql<{ stocks: StockJsonRow[] | null; trades: TradeJsonRow[] | null }>`
    select
      (select json_agg(json_build_array(id, symbol, name, sector, previous_close, open, high,
                                        low, ltp, volume, transactions, turnover, stats))
       from stocks where id = any(${unique}::integer[])) as stocks,
      ${trades} as trades`.execute(db);
  const row = found.rows[0];

  // As `ownTradesByStock` groups them: per stock, newest first. All of the user's requests are
  // read (a user has a handful) and those on other stocks left out here: cheaper than looking
  // up each of the stocks in the index.
  const wanted = new Set(unique);
  const tradesByStock = new Map<number, TradeBase[]>();
  for (const t of row?.trades ?? []) {
    if (!wanted.has(t[1])) {
      continue;
    }
    const trade = tradeBase({
      id: t[0],
      stock_id: t[1],
      action: t[2],
      quantity: t[3],
      posted_on: new Date(t[4]),
      user_id: t[5],
      user_name: t[6],
      user_phone: t[7],
    });
    const list = tradesByStock.get(trade.stock_id) ?? [];
    list.push(trade);
    tradesByStock.set(trade.stock_id, list);
  }

  for (const s of row?.stocks ?? []) {
    if (!Number.isSafeInteger(s[9])) {
      // What the drivers' int8 parser answers for such a volume.
      throw new RangeError(`The int8 value ${s[9]} is too large for a JS number`);
    }
    const stock: StockRow = {
      id: s[0],
      symbol: s[1],
      name: s[2],
      sector: s[3],
      previous_close: String(s[4]),
      open: s[5] === null ? null : String(s[5]),
      high: s[6] === null ? null : String(s[6]),
      low: s[7] === null ? null : String(s[7]),
      ltp: String(s[8]),
      volume: s[9],
      transactions: s[10],
      turnover: String(s[11]),
      stats: s[12],
    };
    records.set(stock.id, stockRecord(stock, tradesByStock.get(stock.id)));
  }
  return records;
}

/** A stock row as `findStocks` reads it: the values of `stockColumns`, in that order. */
type StockJsonRow = [
  id: number,
  symbol: string,
  name: string,
  sector: string,
  previous_close: number,
  open: number | null,
  high: number | null,
  low: number | null,
  ltp: number,
  volume: number,
  transactions: number,
  turnover: number,
  stats: Record<string, number | string>,
];

/** A trade request as `findStocks` reads it (`posted_on` as JSON text of the timestamp). */
type TradeJsonRow = [
  id: number,
  stock_id: number,
  action: 'buy' | 'sell',
  quantity: string,
  posted_on: string,
  user_id: number,
  user_name: string,
  user_phone: string | null,
];

type MarketRow = StockRow & { signals: StockIndicatorState };

// The whole market's rows, kept per database until the market moves: the feed changes `stocks`
// only together with `market_state`, so its version tells whether the copy is current. A copy,
// not state of this process: every read checks it against the database.
type MarketEntry = { record: StockRecord; signals: StockIndicatorState };
const marketCopies = new WeakMap<Kysely<Database>, { version: string; entries: MarketEntry[] }>();

// The JSON text of the shared records (those without the user's trades), made on first use. The
// records of a copy never change and a new copy has new records, so a text is never stale.
const recordTexts = new WeakMap<StockRecord, Buffer>();

type VersionRow = { as_of: Date; tick: number; trading_date: string };

const versionText = (state: VersionRow | undefined) =>
  state === undefined ? 'none' : `${state.as_of.getTime()}|${state.tick}|${state.trading_date}`;

/**
 * The market's version and the user's own trade requests by stock, in one round trip: the
 * requests ride on the `market_state` row (one row per request, or one with no request).
 */
async function versionAndTrades(
  db: Kysely<Database>,
  userId: number | undefined,
): Promise<{ version: string; trades: Map<number, TradeBase[]> }> {
  const trades = new Map<number, TradeBase[]>();
  if (userId === undefined) {
    const state = await db
      .selectFrom('market_state')
      .select(['as_of', 'tick', 'trading_date'])
      .where('id', '=', 1)
      .executeTakeFirst();
    return { version: versionText(state), trades };
  }
  const rows = await db
    .selectFrom('market_state')
    .leftJoin('trades', (join) => join.on('trades.user_id', '=', userId))
    .leftJoin('users', 'users.id', 'trades.user_id')
    .select([
      'market_state.as_of',
      'market_state.tick',
      'market_state.trading_date',
      ...TRADE_COLUMNS,
    ])
    .where('market_state.id', '=', 1)
    // As `selectTrades` orders them: newest first.
    .orderBy('trades.posted_on', 'desc')
    .orderBy('trades.id', 'desc')
    .execute();
  for (const row of rows) {
    if (row.id === null || row.stock_id === null || row.user_name === null) {
      continue;
    }
    const list = trades.get(row.stock_id) ?? [];
    list.push(tradeBase(row as TradeRow));
    trades.set(row.stock_id, list);
  }
  return { version: versionText(rows[0]), trades };
}

/** The market's records without trades (shared between requests: never change them). */
async function marketEntries(db: Kysely<Database>, version: string): Promise<MarketEntry[]> {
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
  const { version, trades } = await versionAndTrades(db, userId);
  const entries = await marketEntries(db, version);
  if (trades.size === 0) {
    return entries;
  }
  return entries.map((entry) => {
    const own = trades.get(entry.record.id);
    return own === undefined ? entry : { ...entry, record: { ...entry.record, trades: own } };
  });
}

/**
 * `JSON.stringify(records)` for records of `allStocks`, as UTF-8: the text of a shared record is
 * made once per market copy; records that carry the user's trades are serialised on every call.
 */
export function stockRecordsJson(records: readonly StockRecord[]): Buffer {
  const parts: Buffer[] = [];
  records.forEach((record, index) => {
    let text = recordTexts.get(record);
    if (text === undefined) {
      text = Buffer.from(JSON.stringify(record));
      if (record.trades.length === 0) {
        recordTexts.set(record, text);
      }
    }
    parts.push(index === 0 ? OPEN : COMMA, text);
  });
  parts.push(records.length === 0 ? EMPTY_CLOSE : CLOSE);
  return Buffer.concat(parts);
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const EMPTY_CLOSE = Buffer.from('[]');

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
