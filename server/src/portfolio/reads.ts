// Reading the portfolio: the record GET portfolios and the realtime copy are made of, a holding
// with its transactions, and the history a holding's figures rest on.

import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import { MONEY_SCALE, parseDecimal } from '../domain/decimal.ts';
import { markSessionsActive } from '../accounts/activity.ts';
import { sessionOf, touchSession } from '../auth/tokens.ts';
import {
  MARKET_VERSION_SQL,
  marketAt,
  ownTradesOf,
  ownTradesSql,
  type MarketVersion,
  type MarketView,
  type StockRecord,
  type TradeBase,
} from '../market/index.ts';
import {
  portfolioRecord,
  transactionRecord,
  type HoldingRow,
  type PortfolioRecord,
} from './records.ts';
import { mergerHoldings, readTransactions } from './recompute.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** The user's portfolio row, created on first use. */
export async function ensurePortfolio(
  db: Db | Trx,
  userId: number,
): Promise<{ id: number; user_id: number }> {
  const existing = await db
    .selectFrom('portfolios')
    .select(['id', 'user_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (existing !== undefined) {
    return existing;
  }
  await db
    .insertInto('portfolios')
    .values({ user_id: userId })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute();
  return db
    .selectFrom('portfolios')
    .select(['id', 'user_id'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
}

/**
 * Whose portfolio a read is for: a user, or the session of a token hash (GET portfolios). With
 * `noteUse`, the read also refreshes the session's `last_used_at` when due and notes the user
 * as active. A session that is not there reads nothing.
 */
export type PortfolioSource = { userId: number } | { tokenHash: string; noteUse: boolean };

/** A user's holdings as a reader kept them: at which `holdings_version` of their portfolio. */
export interface KnownHoldings {
  userId: number;
  version: number;
  lines: string[];
}

/** What the one statement of a portfolio read brings. */
export interface PortfolioRead {
  userId: number;
  portfolioId: number;
  /** The portfolio's `holdings_version` at the read. */
  version: number;
  /** The holdings' stored figures, one text line each (`holdingRow`). */
  lines: string[];
  /** Whether `lines` are the known ones (the statement did not read the holdings). */
  known: boolean;
  /** The user's own trade requests by stock. */
  trades: Map<number, TradeBase[]>;
  market: MarketView;
}

/**
 * Reads, in one statement: the session (for a token hash, and with `noteUse` its refresh when
 * due and the user's activity, in data-modifying parts that run with it), the portfolio and its
 * holdings (unless they are the `known` ones), the
 * market's version and the user's own trade requests. The market's records then come from its
 * copy, read again only when the version moved.
 */
export async function readPortfolioRow(
  db: Db,
  source: PortfolioSource,
  known?: KnownHoldings,
): Promise<PortfolioRead | undefined> {
  const session =
    'userId' in source
      ? sql`with session as (select ${source.userId}::integer as user_id)`
      : source.noteUse
        ? sql`with session as (${sessionOf(source.tokenHash)}),
              touched as (${touchSession(source.tokenHash)}),
              active as (${markSessionsActive})`
        : sql`with session as (${sessionOf(source.tokenHash)})`;
  // The holdings travel as one text value, "id,stock_id,quantity,investment,wacc_cost,
  // realised,dividends,capital" per holding and ";" between them: far cheaper to read than a row
  // per holding, above all on PGlite, where every field of every row costs, and cheaper than
  // JSON. The values are numbers (numeric columns as their text), so none holds a separator,
  // and none is null (concat_ws would leave it out). Holdings known at the portfolio's current
  // version, of the same user, are not read again.
  const same = sql<boolean>`(s.user_id = ${known?.userId ?? -1}::integer
    and p.holdings_version = ${known?.version ?? -1}::bigint)`;
  const found = await sql<
    MarketVersion & {
      user_id: number;
      portfolio_id: number | null;
      holdings_version: number | null;
      known: boolean | null;
      holdings: string | null;
      trades: string | null;
    }
  >`
    ${session}
    select s.user_id, p.id as portfolio_id, p.holdings_version, ${same} as known,
      case when ${same} then null else
      (select string_agg(concat_ws(',', h.id, h.stock_id, h.quantity::text, h.investment::text,
                                   h.wacc_cost::text, h.realised::text, h.dividends::text,
                                   h.capital::text), ';')
       from holdings h where h.portfolio_id = p.id) end as holdings,
      ${ownTradesSql(sql.ref('s.user_id'))} as trades,
      m.as_of, m.tick, m.trading_date
    from session s
    cross join ${MARKET_VERSION_SQL} as m
    left join portfolios p on p.user_id = s.user_id`.execute(db);
  const row = found.rows[0];
  if (row === undefined) {
    return undefined;
  }
  const portfolioId = row.portfolio_id ?? (await ensurePortfolio(db, row.user_id)).id;
  const kept = row.known === true ? known : undefined;
  return {
    userId: row.user_id,
    portfolioId,
    version: row.holdings_version ?? 0,
    lines: kept?.lines ?? (row.holdings === null ? [] : row.holdings.split(';')),
    known: kept !== undefined,
    trades: ownTradesOf(row.trades),
    market: await marketAt(db, row),
  };
}

/** A holding line of `readPortfolioRow` as its row. */
export function holdingRow(line: string): HoldingRow {
  const [id, stock_id, quantity, investment, wacc_cost, realised, dividends, capital] =
    line.split(',');
  return {
    id: Number(id),
    stock_id: Number(stock_id),
    quantity,
    investment,
    wacc_cost,
    realised,
    dividends,
    capital,
  };
}

/** The stock record of a holding as its owner sees it: with their own trade requests. */
export function ownStockRecord(read: PortfolioRead, stockId: number): StockRecord | undefined {
  const record = read.market.record(stockId);
  const own = read.trades.get(stockId);
  return record === undefined || own === undefined ? record : { ...record, trades: own };
}

/** The whole portfolio record of a user, with the NEPSE summary. */
export async function readPortfolio(db: Db, userId: number): Promise<PortfolioRecord> {
  const read = (await readPortfolioRow(db, { userId })) as PortfolioRead;
  const rows = read.lines.map(holdingRow);
  const stocks = new Map<number, StockRecord>();
  for (const row of rows) {
    const record = ownStockRecord(read, row.stock_id);
    if (record !== undefined) stocks.set(row.stock_id, record);
  }
  return portfolioRecord(
    { id: read.portfolioId, user_id: read.userId },
    rows,
    stocks,
    read.market.summary,
  );
}

/** The portfolio id of a user, or undefined when `portfolioId` is not theirs. */
export async function ownPortfolio(db: Db, userId: number, portfolioId: number) {
  return db
    .selectFrom('portfolios')
    .select('id')
    .where('id', '=', portfolioId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** A holding with its transactions, newest first (GET stock_portfolios/:id). */
export async function readHoldingDetail(db: Db, userId: number, holdingId: number) {
  const holding = await db
    .selectFrom('holdings')
    .select(['id', 'stock_id'])
    .where('id', '=', holdingId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (holding === undefined) {
    return undefined;
  }
  const transactions = await db
    .selectFrom('transactions')
    .select(['id', 'transaction_type', 'quantity', 'amount', 'transaction_date', 'merged_out_id'])
    .where('holding_id', '=', holdingId)
    .orderBy('transaction_date', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return {
    id: holding.id,
    stock_id: holding.stock_id,
    transactions: transactions.map(transactionRecord),
  };
}

/**
 * What a holding's figures rest on: the user's transactions of it and of every holding that
 * took part in a merger, with the face values of their stocks and the holding's symbol.
 * Undefined when the holding is not the user's.
 */
export async function holdingHistory(db: Db, userId: number, holdingId: number) {
  const ids = [...new Set([holdingId, ...(await mergerHoldings(db, userId))])];
  const stocks = await db
    .selectFrom('holdings')
    .innerJoin('stocks', 'stocks.id', 'holdings.stock_id')
    .select(['holdings.id', 'stocks.symbol', 'stocks.face_value'])
    .where('holdings.user_id', '=', userId)
    .where('holdings.id', 'in', ids)
    .execute();
  const holding = stocks.find((row) => row.id === holdingId);
  if (holding === undefined) {
    return undefined;
  }
  const faceValues = new Map(
    stocks.map((row) => [row.id, parseDecimal(row.face_value, MONEY_SCALE) ?? 10_000n]),
  );
  const { transactions } = await readTransactions(db, userId, ids);
  return {
    symbol: holding.symbol,
    faceValue: (id: number) => faceValues.get(id) ?? 10_000n,
    transactions,
  };
}
