/**
 * The market module's public face. Routes and other modules use only what is exported here;
 * a real market feed would replace the simulator behind these same functions.
 *
 *   seedMarket(db, { seed?, now?, floorSheetDays? }): Promise<void>
 *     Creates the simulated market (240 securities, a year of generated daily history, the
 *     contracts of its last `floorSheetDays` days, default 3) in a freshly migrated database;
 *     does nothing when one is there. Deterministic for a seed and day; a few bulk inserts, so
 *     it is cheap enough for every test database.
 *
 *   findStock(db, { id } | { symbol }, userId?): Promise<StockRecord | undefined>
 *   findStocks(db, ids, userId?): Promise<Map<number, StockRecord>>
 *     Stock records as the API sends them (`running_stock_value` is the last price,
 *     `live_stock_data.previous_closing` the previous close). With `userId`, each record's
 *     `trades` lists that user's own odd-lot requests on the stock; without it, `trades` is [].
 *
 *   allStocks(db, userId?): Promise<{ record, signals }[]>
 *     Every stock, most traded first (turnover, then symbol), with its indicator state.
 *   allStocksOfSession(db, tokenHash): Promise<{ userId, stocks } | undefined>
 *     The same for the session of a token hash, looked up in the same statement.
 *
 *   stockRecordsJson(records): Buffer
 *   stockRecordJson(record): Buffer
 *     JSON.stringify of records of allStocks or findStocks as UTF-8, reusing unchanged records'
 *     texts.
 *
 *   nepseSummary(db): Promise<NepseSummary>
 *     The NEPSE summary record (`nepse` of the portfolio answer, "app_data/nepse/stats").
 *
 *   MARKET_VERSION_SQL, ownTradesSql(userId), ownTradesOf(text), marketAt(db, version)
 *     For a statement that reads the market's version and a user's own trade requests along
 *     with its own rows: the columns' source, the requests as one JSON text and back, and the
 *     market (shared stock records, the summary and its JSON) as of the version it read.
 *
 * Prices are JSON numbers in rupees. Read stocks through these functions rather than the
 * `stocks` table: its columns are the simulator's working state.
 */
import { sql, type Expression, type Kysely } from 'kysely';

import { sessionOf, settleSession } from '../auth/tokens.ts';
import type { Database, StockIndicatorState } from '../db/schema.ts';
import {
  marketCopy,
  versionText,
  type MarketCopy,
  type MarketEntry,
  type VersionRow,
} from './market-copy.ts';
import {
  ownTradesByStock,
  stockColumns,
  stockRecord,
  TRADE_COLUMNS,
  tradeBase,
  type StockRecord,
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

/** Every listed stock's id, symbol and name, by symbol. */
export function stockNames(db: Kysely<Database>) {
  return db.selectFrom('stocks').select(['id', 'symbol', 'name']).orderBy('symbol').execute();
}

/** The market's clock: the time its data stands at (undefined before the market is seeded). */
export async function marketClock(db: Kysely<Database>): Promise<Date | undefined> {
  const state = await db
    .selectFrom('market_state')
    .select('as_of')
    .where('id', '=', 1)
    .executeTakeFirst();
  return state?.as_of;
}

/** Whether a stock with this id is listed. */
export async function stockExists(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db.selectFrom('stocks').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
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
  // From the market copy: a portfolio reads a couple of hundred stocks, and the copy answers
  // them for the one round trip that checks its version and brings the user's requests.
  const { version, trades } = await versionAndTrades(db, userId);
  const { byId } = await marketCopy(db, version);
  for (const id of ids) {
    const entry = byId.get(id);
    if (entry === undefined) {
      continue;
    }
    const own = trades.get(id);
    records.set(id, own === undefined ? entry.record : { ...entry.record, trades: own });
  }
  return records;
}

// The JSON text of the shared records (those without the user's trades), made on first use. A
// record never changes (a copy that follows a tick keeps only the unmoved stocks' records), so a
// text is never stale.
const recordTexts = new WeakMap<StockRecord, Buffer>();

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

/** Every stock, most traded first, with its indicator state (for searches). */
export async function allStocks(
  db: Kysely<Database>,
  userId?: number,
): Promise<{ record: StockRecord; signals: StockIndicatorState }[]> {
  const { version, trades } = await versionAndTrades(db, userId);
  const { entries } = await marketCopy(db, version);
  return withOwnTrades(entries, trades);
}

/**
 * `allStocks` for the session of a token hash, whose lookup rides in the statement that reads the
 * market's version and the user's own trade requests. Undefined when there is no session.
 */
export async function allStocksOfSession(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<{ userId: number; stocks: MarketEntry[] } | undefined> {
  const found = await sql<VersionRow & { user_id: number; stale: boolean; trades: string | null }>`
    with session as (${sessionOf(tokenHash)})
    select s.user_id, s.stale, ${ownTradesSql(sql.ref('s.user_id'))} as trades,
      m.as_of, m.tick, m.trading_date
    from session s cross join ${MARKET_VERSION_SQL} as m`.execute(db);
  const row = found.rows[0];
  const user = await settleSession(db, tokenHash, row);
  if (user === undefined || row === undefined) {
    return undefined;
  }
  const { entries } = await marketCopy(db, versionText(row));
  const trades = ownTradesOf(row.trades);
  return { userId: user.id, stocks: withOwnTrades(entries, trades) };
}

/** The entries with the user's own requests on the stocks they have some on (copies of those). */
function withOwnTrades(entries: MarketEntry[], trades: Map<number, TradeBase[]>): MarketEntry[] {
  if (trades.size === 0) {
    return entries;
  }
  return entries.map((entry) => {
    const own = trades.get(entry.record.id);
    return own === undefined ? entry : { ...entry, record: { ...entry.record, trades: own } };
  });
}

/**
 * `JSON.stringify(records)` for records of `allStocks` or `findStocks`, as UTF-8: the text of a
 * shared record is made once per market copy; records that carry the user's trades are
 * serialised on every call.
 */
export function stockRecordsJson(records: readonly StockRecord[]): Buffer {
  const parts: Buffer[] = [];
  records.forEach((record, index) => {
    parts.push(index === 0 ? OPEN : COMMA, stockRecordJson(record));
  });
  parts.push(records.length === 0 ? EMPTY_CLOSE : CLOSE);
  return Buffer.concat(parts);
}

/** `JSON.stringify(record)` as UTF-8, made once for a shared record. */
export function stockRecordJson(record: StockRecord): Buffer {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = Buffer.from(JSON.stringify(record));
    if (record.trades.length === 0) {
      recordTexts.set(record, text);
    }
  }
  return text;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
const EMPTY_CLOSE = Buffer.from('[]');

/** The market's version (`as_of`, `tick`, `trading_date`): one row, for a statement's `from`. */
export const MARKET_VERSION_SQL = sql`(select as_of, tick, trading_date from market_state where id = 1)`;

export type MarketVersion = VersionRow;

/** The user's own trade requests, newest first, as one JSON text (null when none). */
export function ownTradesSql(userId: Expression<number>) {
  return sql<string | null>`(
    select json_agg(json_build_object(
      'id', t.id, 'stock_id', t.stock_id, 'action', t.action, 'quantity', t.quantity::text,
      'posted_on', t.posted_on, 'user_id', t.user_id, 'user_name', u.name, 'user_phone', u.phone)
      order by t.posted_on desc, t.id desc)::text
    from trades t join users u on u.id = t.user_id where t.user_id = ${userId})`;
}

/** The requests of `ownTradesSql`'s text by stock. */
export function ownTradesOf(text: string | null): Map<number, TradeBase[]> {
  const trades = new Map<number, TradeBase[]>();
  if (text === null) {
    return trades;
  }
  for (const row of JSON.parse(text) as (Omit<TradeRow, 'posted_on'> & { posted_on: string })[]) {
    const list = trades.get(row.stock_id) ?? [];
    list.push(tradeBase({ ...row, posted_on: new Date(row.posted_on) }));
    trades.set(row.stock_id, list);
  }
  return trades;
}

/** The market as of a version a statement read: shared records by id, the summary, its JSON. */
export interface MarketView {
  version: string;
  /** The shared record of a stock (without any user's trades); never change it. */
  record(id: number): StockRecord | undefined;
  summary: NepseSummary;
  summaryJson: string;
}

const summaryTexts = new WeakMap<MarketCopy, string>();

export async function marketAt(
  db: Kysely<Database>,
  state: MarketVersion | undefined,
): Promise<MarketView> {
  const copy = await marketCopy(db, versionText(state));
  const { summary } = copy;
  if (summary === undefined) {
    throw new Error('The market is not seeded: call seedMarket after migrating');
  }
  let summaryJson = summaryTexts.get(copy);
  if (summaryJson === undefined) {
    summaryJson = JSON.stringify(summary);
    summaryTexts.set(copy, summaryJson);
  }
  return {
    version: copy.version,
    record: (id) => copy.byId.get(id)?.record,
    summary,
    summaryJson,
  };
}

/** The NEPSE summary as the simulator last computed it. */
export async function nepseSummary(db: Kysely<Database>): Promise<NepseSummary> {
  const { version } = await versionAndTrades(db, undefined);
  const { summary } = await marketCopy(db, version);
  if (summary === undefined) {
    throw new Error('The market is not seeded: call seedMarket after migrating');
  }
  return summary;
}
