// What the investor's report reads: the user's holdings with their stocks' symbols, face values
// and last prices, and the user's transactions (mergers move cost between holdings, so always
// all of them).

import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import { MONEY_SCALE, QUANTITY_SCALE, parseDecimal } from '../domain/decimal.ts';
import type { FiscalYear } from '../domain/bikram-sambat.ts';
import { nepalDate } from '../domain/dates.ts';
import type { FeeSettings, InvestorType, TransactionType } from '../domain/fees.ts';
import type { HoldingTransaction } from '../domain/holdings.ts';
import { portfolioReport, type PortfolioReport, type ReportHolding } from '../domain/report.ts';
import { findStocks } from '../market/index.ts';

type Db = Kysely<Database>;

/** The user's holdings (one, with `holdingId`) and all the user's transactions. */
export async function readReportInput(
  db: Db,
  userId: number,
  holdingId?: number,
): Promise<{ holdings: ReportHolding[]; transactions: HoldingTransaction[] }> {
  let query = db
    .selectFrom('holdings')
    .innerJoin('stocks', 'stocks.id', 'holdings.stock_id')
    .select(['holdings.id', 'holdings.stock_id', 'stocks.symbol', 'stocks.face_value'])
    .where('holdings.user_id', '=', userId);
  if (holdingId !== undefined) {
    query = query.where('holdings.id', '=', holdingId);
  }
  const rows = await query.execute();
  if (rows.length === 0) {
    return { holdings: [], transactions: [] };
  }
  const [stocks, transactions] = await Promise.all([
    findStocks(
      db,
      rows.map((row) => row.stock_id),
    ),
    readAllTransactions(db, userId),
  ]);
  const holdings: ReportHolding[] = [];
  for (const row of rows) {
    const stock = stocks.get(row.stock_id);
    if (stock === undefined) continue; // a stock the market no longer lists
    holdings.push({
      id: row.id,
      symbol: row.symbol,
      faceValue: parseDecimal(row.face_value, MONEY_SCALE) ?? 10_000n,
      // Market prices are rupees with two decimals, so this is exact.
      ltp: BigInt(Math.round(stock.running_stock_value * 100)),
    });
  }
  return { holdings, transactions };
}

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

/** The user's report for a fiscal year (of one holding, with `holdingId`), as of today in Nepal. */
export async function readReport(
  db: Db,
  userId: number,
  options: {
    fiscalYear: FiscalYear;
    investorType: InvestorType;
    fees: FeeSettings;
    holdingId?: number;
    today?: string;
  },
): Promise<PortfolioReport> {
  const { holdings, transactions } = await readReportInput(db, userId, options.holdingId);
  return portfolioReport({
    holdings,
    transactions,
    today: options.today ?? nepalDate(),
    fiscalYear: options.fiscalYear,
    investorType: options.investorType,
    fees: options.fees,
  });
}
