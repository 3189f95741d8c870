// The portfolio in the database: reading the portfolio record and making changes. Every change
// runs in one transaction that first locks the user's portfolio row, so changes of one user are
// applied one after another even across server processes, and the holdings' stored figures are
// recomputed from their transactions before it commits.

import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import { MONEY_SCALE, QUANTITY_SCALE, formatDecimal, parseDecimal } from '../domain/decimal.ts';
import type { TransactionType } from '../domain/fees.ts';
import { computeHoldings, EMPTY_STATE, type HoldingTransaction } from '../domain/holdings.ts';
import type { HistoryRow } from '../domain/meroshare.ts';
import { findStocks, nepseSummary } from '../market/index.ts';
import {
  portfolioRecord,
  transactionRecord,
  type HoldingRow,
  type PortfolioRecord,
} from './records.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** A transaction's values as a change gives them (money in paisa, units at QUANTITY_SCALE). */
export interface TransactionValues {
  type: TransactionType;
  quantity: bigint;
  amount: bigint;
  date: string;
}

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

/** The whole portfolio record of a user, with the NEPSE summary. */
export async function readPortfolio(db: Db, userId: number): Promise<PortfolioRecord> {
  // The holdings travel as one JSON value: far cheaper to read than a row per holding, above
  // all on PGlite, where every field of every row costs.
  const found = await sql<{ id: number; user_id: number; holdings: HoldingRow[] }>`
    select p.id, p.user_id, coalesce(
      (select json_agg(json_build_object(
         'id', h.id, 'stock_id', h.stock_id, 'quantity', h.quantity::text,
         'investment', h.investment::text, 'wacc_cost', h.wacc_cost::text,
         'realised', h.realised::text, 'dividends', h.dividends::text, 'capital', h.capital::text))
       from holdings h where h.portfolio_id = p.id), '[]'::json) as holdings
    from portfolios p where p.user_id = ${userId}`.execute(db);
  const row = found.rows[0] ?? { ...(await ensurePortfolio(db, userId)), holdings: [] };
  const [stocks, nepse] = await Promise.all([
    findStocks(
      db,
      row.holdings.map((holding) => holding.stock_id),
      userId,
    ),
    nepseSummary(db),
  ]);
  return portfolioRecord({ id: row.id, user_id: row.user_id }, row.holdings, stocks, nepse);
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
    .select(['id', 'transaction_type', 'quantity', 'amount', 'transaction_date'])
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
 * Runs a change of the user's portfolio in one transaction: locks the portfolio, runs `work`,
 * recomputes the holdings it names, commits. Answers what `work` answers.
 */
export async function changePortfolio<T>(
  db: Db,
  userId: number,
  work: (trx: Trx, portfolioId: number) => Promise<{ result: T; holdingIds: number[] | 'all' }>,
): Promise<T> {
  await ensurePortfolio(db, userId);
  return db.transaction().execute(async (trx) => {
    const { id: portfolioId } = await trx
      .selectFrom('portfolios')
      .select('id')
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirstOrThrow();
    const { result, holdingIds } = await work(trx, portfolioId);
    await recompute(trx, userId, holdingIds);
    return result;
  });
}

/** Adds a transaction to the user's holding of a stock, creating the holding when needed. */
export async function addToStock(
  trx: Trx,
  userId: number,
  portfolioId: number,
  stockId: number,
  values: TransactionValues,
) {
  await trx
    .insertInto('holdings')
    .values({ portfolio_id: portfolioId, user_id: userId, stock_id: stockId })
    .onConflict((conflict) => conflict.columns(['portfolio_id', 'stock_id']).doNothing())
    .execute();
  const holding = await trx
    .selectFrom('holdings')
    .select('id')
    .where('portfolio_id', '=', portfolioId)
    .where('stock_id', '=', stockId)
    .executeTakeFirstOrThrow();
  await insertTransaction(trx, userId, holding.id, values);
  return holding.id;
}

/** Whether the holding is the user's. */
export async function ownsHolding(
  trx: Trx | Db,
  userId: number,
  holdingId: number,
): Promise<boolean> {
  const row = await trx
    .selectFrom('holdings')
    .select('id')
    .where('id', '=', holdingId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertTransaction(
  trx: Trx,
  userId: number,
  holdingId: number,
  values: TransactionValues,
) {
  await trx
    .insertInto('transactions')
    .values({ holding_id: holdingId, user_id: userId, ...columns(values) })
    .execute();
}

/** The user's transaction, or undefined. */
export function findTransaction(trx: Trx, userId: number, transactionId: number) {
  return trx
    .selectFrom('transactions')
    .select(['id', 'holding_id', 'transaction_type', 'quantity', 'amount', 'transaction_date'])
    .where('id', '=', transactionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function updateTransaction(
  trx: Trx,
  transactionId: number,
  values: TransactionValues,
) {
  await trx
    .updateTable('transactions')
    .set({ ...columns(values), updated_at: sql`now()` })
    .where('id', '=', transactionId)
    .execute();
}

function columns(values: TransactionValues) {
  return {
    transaction_type: values.type,
    quantity: formatDecimal(values.quantity, QUANTITY_SCALE),
    amount: formatDecimal(values.amount, MONEY_SCALE),
    transaction_date: values.date,
  };
}

/**
 * Adds the rows of an imported history; rows imported before (same key) are left alone, so the
 * same file, or a later export that repeats it, adds only what is new. Answers how many rows
 * were added.
 */
export async function importRows(
  trx: Trx,
  userId: number,
  portfolioId: number,
  rows: readonly (HistoryRow & { amount: bigint })[],
  stockIds: ReadonlyMap<string, number>,
): Promise<number> {
  const wanted = [
    ...new Set(rows.map((row) => stockIds.get(row.scrip)).filter((id) => id !== undefined)),
  ];
  if (wanted.length === 0) {
    return 0;
  }
  await trx
    .insertInto('holdings')
    .values(
      wanted.map((stockId) => ({ portfolio_id: portfolioId, user_id: userId, stock_id: stockId })),
    )
    .onConflict((conflict) => conflict.columns(['portfolio_id', 'stock_id']).doNothing())
    .execute();
  const holdings = await trx
    .selectFrom('holdings')
    .select(['id', 'stock_id'])
    .where('portfolio_id', '=', portfolioId)
    .where('stock_id', 'in', wanted)
    .execute();
  const holdingOf = new Map(holdings.map((holding) => [holding.stock_id, holding.id]));

  // One statement over arrays (unnest) rather than thousands of row parameters.
  const listed = rows.filter((row) => stockIds.has(row.scrip));
  const column = <T>(pick: (row: (typeof listed)[number]) => T) => listed.map(pick);
  const result = await sql`
    insert into transactions
      (holding_id, user_id, transaction_type, quantity, amount, transaction_date, import_key)
    select holding_id, ${userId}::integer, transaction_type, quantity, amount, transaction_date, import_key
    from unnest(
      ${column((row) => holdingOf.get(stockIds.get(row.scrip) as number) as number)}::integer[],
      ${column((row) => row.type)}::text[],
      ${column((row) => formatDecimal(row.quantity, QUANTITY_SCALE))}::numeric[],
      ${column((row) => formatDecimal(row.amount, MONEY_SCALE))}::numeric[],
      ${column((row) => row.date)}::date[],
      ${column((row) => row.key)}::text[]
    ) as v(holding_id, transaction_type, quantity, amount, transaction_date, import_key)
    on conflict (user_id, import_key) do nothing`.execute(trx);
  const added = Number(result.numAffectedRows ?? 0n);
  return added;
}

/**
 * Recomputes the stored figures of the named holdings (or all of the user's) from their
 * transactions. Holdings that took part in a merger are recomputed together with them, since
 * a merger moves cost from one holding to another.
 */
async function recompute(trx: Trx, userId: number, holdingIds: number[] | 'all'): Promise<void> {
  if (holdingIds !== 'all' && holdingIds.length === 0) {
    return;
  }
  let ids: number[] | 'all' = holdingIds;
  if (ids !== 'all') {
    const merged = await trx
      .selectFrom('transactions')
      .select('holding_id')
      .distinct()
      .where('user_id', '=', userId)
      .where('transaction_type', 'in', ['merged_in', 'merged_out'])
      .execute();
    ids = [...new Set([...ids, ...merged.map((row) => row.holding_id)])];
  }

  let holdingQuery = trx
    .selectFrom('holdings')
    .innerJoin('stocks', 'stocks.id', 'holdings.stock_id')
    // The stock record carries no face value, so it is read from the market's table here.
    .select(['holdings.id', 'stocks.face_value'])
    .where('holdings.user_id', '=', userId);
  if (ids !== 'all') {
    holdingQuery = holdingQuery.where('holdings.id', 'in', ids);
  }
  // The transactions as one JSON value (see readPortfolio): an import may bring thousands.
  const scope = ids === 'all' ? sql`` : sql`and holding_id = any(${ids}::integer[])`;
  type Row = [number, number, string, string, string, string];
  const [holdings, found] = await Promise.all([
    holdingQuery.execute(),
    sql<{ rows: Row[] | null }>`
      select json_agg(json_build_array(id, holding_id, transaction_type, quantity::text,
                                       amount::text, transaction_date::text)) as rows
      from transactions where user_id = ${userId} ${scope}`.execute(trx),
  ]);
  const transactions = (found.rows[0]?.rows ?? []).map(
    ([id, holding_id, transaction_type, quantity, amount, transaction_date]) => ({
      id,
      holding_id,
      transaction_type,
      quantity,
      amount,
      transaction_date,
    }),
  );
  if (holdings.length === 0) {
    return;
  }

  const faceValues = new Map(
    holdings.map((row) => [row.id, parseDecimal(row.face_value, MONEY_SCALE) ?? 10_000n]),
  );
  const input: HoldingTransaction[] = transactions.map((row) => ({
    id: row.id,
    holdingId: row.holding_id,
    type: row.transaction_type as TransactionType,
    quantity: parseDecimal(row.quantity, QUANTITY_SCALE) ?? 0n,
    amount: parseDecimal(row.amount, MONEY_SCALE) ?? 0n,
    date: row.transaction_date,
  }));
  const states = computeHoldings(input, (holdingId) => faceValues.get(holdingId) ?? 10_000n);

  const updates = holdings.map((holding) => {
    const state = states.get(holding.id) ?? EMPTY_STATE;
    return sql`(${holding.id}::integer, ${formatDecimal(state.quantity, QUANTITY_SCALE)}::numeric, ${money(state.investment)}::numeric, ${money(state.waccCost)}::numeric, ${money(state.realised)}::numeric, ${money(state.dividends)}::numeric, ${money(state.capital)}::numeric)`;
  });
  // One statement for all holdings.
  await sql`
    update holdings set
      quantity = v.quantity, investment = v.investment, wacc_cost = v.wacc_cost,
      realised = v.realised, dividends = v.dividends, capital = v.capital, updated_at = now()
    from (values ${sql.join(updates)}) as v(id, quantity, investment, wacc_cost, realised, dividends, capital)
    where holdings.id = v.id`.execute(trx);
}

const money = (paisa: bigint) => formatDecimal(paisa, MONEY_SCALE);

export type { HoldingRow };
