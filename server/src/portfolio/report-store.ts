// What the investor's report reads: the user's holdings with their stocks' symbols, face values
// and last prices, and the user's transactions (mergers move cost between holdings, so always
// all of them).
//
// Everything but the prices' part of a user's report (the ledger, lots, realised profit,
// dividends, cash flows, the fiscal year) is kept between requests, for the portfolio's
// `holdings_version`: every change of a transaction rewrites its holding's figures, which moves
// the version, so one small read tells whether what is kept is still the user's current state.
// Kept per user and never offered for another; bounded by the transactions it was made of
// (least recently asked go first); an entry of an older version is dropped when its user asks.

import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import { MONEY_SCALE, QUANTITY_SCALE, parseDecimal } from '../domain/decimal.ts';
import type { FiscalYear } from '../domain/bikram-sambat.ts';
import { nepalDate } from '../domain/dates.ts';
import type { FeeSettings, InvestorType, TransactionType } from '../domain/fees.ts';
import type { HoldingTransaction } from '../domain/holdings.ts';
import {
  prepareReport,
  pricedReport,
  reportJson,
  type PortfolioReport,
  type PreparedReport,
} from '../domain/report.ts';
import {
  MARKET_VERSION_SQL,
  marketAt,
  type MarketVersion,
  type MarketView,
} from '../market/index.ts';

type Db = Kysely<Database>;

async function readAllTransactions(db: Db, userId: number): Promise<HoldingTransaction[]> {
  // One text value, "id,holding_id,type,quantity,amount,date,merged_out_id" per row and ";"
  // between rows: thousands of rows cost far less this way than a row each. No value holds a
  // separator (numbers, ISO dates, the listed type names; a missing link is empty text).
  const found = await sql<{ rows: string | null }>`
    select string_agg(concat_ws(',', id, holding_id, transaction_type, quantity::text,
                                amount::text, transaction_date::text,
                                coalesce(merged_out_id::text, '')), ';') as rows
    from transactions where user_id = ${userId}`.execute(db);
  const text = found.rows[0]?.rows ?? null;
  if (text === null) {
    return [];
  }
  const values = new Map<string, bigint>();
  const read = (value: string, scale: number) => {
    const key = `${scale}:${value}`;
    let parsed = values.get(key);
    if (parsed === undefined) {
      parsed = parseDecimal(value, scale) ?? 0n;
      values.set(key, parsed);
    }
    return parsed;
  };
  return text.split(';').map((line) => {
    const [id, holdingId, type, quantity, amount, date, mergedOutId] = line.split(',');
    const transaction: HoldingTransaction = {
      id: Number(id),
      holdingId: Number(holdingId),
      type: type as TransactionType,
      quantity: read(quantity, QUANTITY_SCALE),
      amount: read(amount, MONEY_SCALE),
      date,
    };
    if (mergedOutId !== '') {
      transaction.mergedOutId = Number(mergedOutId);
    }
    return transaction;
  });
}

/** What a report is asked for. */
export interface ReportOptions {
  fiscalYear: FiscalYear;
  investorType: InvestorType;
  fees: FeeSettings;
  /** One holding's report (its figures; the portfolio's are of that holding alone). */
  holdingId?: number;
  today?: string;
}

/**
 * At most this many transactions are kept in prepared reports (all users together); a report
 * of 20,000 transactions keeps about 12 MB.
 */
export const KEPT_TRANSACTIONS_MAX = 50_000;

interface KeptReport {
  userId: number;
  version: number;
  /** The rest of what the report was asked for: today, year, investor type. */
  asked: string;
  fees: FeeSettings;
  weight: number;
  stockIds: Map<number, number>;
  prepared: PreparedReport;
  /** The last answer, at the market version it was priced at. */
  answer?: { market: string; json: Buffer };
}

interface Kept {
  /** By user, least recently asked first. */
  users: Map<number, KeptReport>;
  weight: number;
}

const stores = new WeakMap<Db, Kept>();

function storeOf(db: Db): Kept {
  let store = stores.get(db);
  if (store === undefined) {
    store = { users: new Map(), weight: 0 };
    stores.set(db, store);
  }
  return store;
}

function forget(store: Kept, userId: number): void {
  const entry = store.users.get(userId);
  if (entry !== undefined) {
    store.weight -= entry.weight;
    store.users.delete(userId);
  }
}

function keep(store: Kept, entry: KeptReport): void {
  forget(store, entry.userId);
  if (entry.weight > KEPT_TRANSACTIONS_MAX) {
    return;
  }
  store.users.set(entry.userId, entry);
  store.weight += entry.weight;
  for (const oldest of store.users.keys()) {
    if (store.weight <= KEPT_TRANSACTIONS_MAX) break;
    forget(store, oldest);
  }
}

/** The prepared report of the user, kept or made now, and the market it is priced at. */
async function preparedReport(
  db: Db,
  userId: number,
  options: ReportOptions,
  today: string,
): Promise<{
  prepared: PreparedReport;
  stockIds: Map<number, number>;
  market: MarketView;
  kept?: KeptReport;
}> {
  // One statement for the portfolio's version and the market's. Read before the transactions:
  // a change landing in between leaves newer figures under the older version, which the next
  // request finds moved and reads again.
  const found = await sql<MarketVersion & { holdings_version: string | number | null }>`
    select p.holdings_version, m.as_of, m.tick, m.trading_date
    from ${MARKET_VERSION_SQL} as m
    left join portfolios p on p.user_id = ${userId}`.execute(db);
  const row = found.rows[0];
  const market = await marketAt(db, row);
  const version = Number(row?.holdings_version ?? -1);
  const prepare = async () => {
    const { holdings, transactions, stockIds } = await readPreparedInput(
      db,
      userId,
      options.holdingId,
    );
    const prepared = prepareReport({
      holdings,
      transactions,
      today,
      fiscalYear: options.fiscalYear,
      investorType: options.investorType,
      fees: options.fees,
    });
    return { prepared, stockIds, weight: transactions.length + holdings.length };
  };
  if (options.holdingId !== undefined) {
    return { ...(await prepare()), market };
  }
  const asked = `${today}|${options.fiscalYear.label}|${options.investorType}`;
  const store = storeOf(db);
  const kept = store.users.get(userId);
  if (
    kept !== undefined &&
    kept.version === version &&
    kept.asked === asked &&
    kept.fees === options.fees
  ) {
    // The most recently asked last.
    store.users.delete(userId);
    store.users.set(userId, kept);
    return { ...kept, market, kept };
  }
  const made: KeptReport = { userId, version, asked, fees: options.fees, ...(await prepare()) };
  keep(store, made);
  return { ...made, market, kept: made };
}

/** The holdings without prices, the transactions, and each holding's stock. */
async function readPreparedInput(db: Db, userId: number, holdingId?: number) {
  let query = db
    .selectFrom('holdings')
    .innerJoin('stocks', 'stocks.id', 'holdings.stock_id')
    .select(['holdings.id', 'holdings.stock_id', 'stocks.symbol', 'stocks.face_value'])
    .where('holdings.user_id', '=', userId);
  if (holdingId !== undefined) {
    query = query.where('holdings.id', '=', holdingId);
  }
  const rows = await query.execute();
  const transactions = rows.length === 0 ? [] : await readAllTransactions(db, userId);
  return {
    holdings: rows.map((row) => ({
      id: row.id,
      symbol: row.symbol,
      faceValue: parseDecimal(row.face_value, MONEY_SCALE) ?? 10_000n,
    })),
    transactions,
    stockIds: new Map(rows.map((row) => [row.id, row.stock_id])),
  };
}

/** Each holding's last price (paisa) in the market; none for a stock it no longer lists. */
function lastPrices(
  market: MarketView,
  stockIds: Map<number, number>,
): (holdingId: number) => bigint | undefined {
  return (holdingId) => {
    const stock = market.record(stockIds.get(holdingId) ?? -1);
    // Market prices are rupees with two decimals, so this is exact.
    return stock === undefined ? undefined : BigInt(Math.round(stock.running_stock_value * 100));
  };
}

/** The user's report for a fiscal year (of one holding, with `holdingId`), as of today in Nepal. */
export async function readReport(
  db: Db,
  userId: number,
  options: ReportOptions,
): Promise<PortfolioReport> {
  const { prepared, stockIds, market } = await preparedReport(
    db,
    userId,
    options,
    options.today ?? nepalDate(),
  );
  return pricedReport(prepared, lastPrices(market, stockIds));
}

/**
 * `readReport` as JSON, the form the route answers with; kept until the market or the
 * portfolio moves.
 */
export async function readReportJson(
  db: Db,
  userId: number,
  options: ReportOptions,
): Promise<Buffer> {
  const { prepared, stockIds, market, kept } = await preparedReport(
    db,
    userId,
    options,
    options.today ?? nepalDate(),
  );
  if (kept?.answer?.market === market.version) {
    return kept.answer.json;
  }
  const json = reportJson(prepared, lastPrices(market, stockIds));
  if (kept !== undefined) {
    kept.answer = { market: market.version, json };
  }
  return json;
}
