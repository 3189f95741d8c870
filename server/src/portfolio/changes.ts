// Changes of the portfolio. Every change runs in one transaction that first locks the user's
// portfolio row, so changes of one user are applied one after another even across server
// processes, and the holdings' stored figures are recomputed from their transactions before it
// commits.

import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import { MONEY_SCALE, QUANTITY_SCALE, formatDecimal, parseDecimal } from '../domain/decimal.ts';
import type { TransactionType } from '../domain/fees.ts';
import type { HoldingTransaction } from '../domain/holdings.ts';
import { httpError } from '../http/errors.ts';
import { recompute, type ChangeUndo } from './recompute.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** A transaction's values as a change gives them (money in paisa, units at QUANTITY_SCALE). */
export interface TransactionValues {
  type: TransactionType;
  quantity: bigint;
  amount: bigint;
  date: string;
  /** A merged-in entry's named merged-out entry (none: the nearest earlier one not taken). */
  mergedOutId?: number | null;
}

/**
 * Runs a change of the user's portfolio in one transaction: locks the portfolio, runs `work`,
 * recomputes the holdings it names, commits. Answers what `work` answers. A change that leaves
 * an entry whose figures cannot be right (a sale of units not held on its date, a merged-in
 * entry without a cost to take) and that was not so before (`undo` says how it was) is rolled
 * back with a 400 naming it.
 */
export async function changePortfolio<T>(
  db: Db,
  userId: number,
  work: (
    trx: Trx,
    portfolioId: number,
  ) => Promise<{ result: T; holdingIds: number[] | 'all'; undo?: ChangeUndo }>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const portfolioId = await lockPortfolio(trx, userId);
    const { result, holdingIds, undo } = await work(trx, portfolioId);
    await recompute(trx, userId, holdingIds, undo);
    return result;
  });
}

/**
 * Locks the user's portfolio row and answers its id; the first change of a user creates it. A
 * concurrent first change waits on the insert and then finds the row the other one made.
 */
async function lockPortfolio(trx: Trx, userId: number): Promise<number> {
  const locked = () =>
    trx
      .selectFrom('portfolios')
      .select('id')
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
  const found = await locked();
  if (found !== undefined) {
    return found.id;
  }
  await trx
    .insertInto('portfolios')
    .values({ user_id: userId })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute();
  const made = await locked();
  if (made === undefined) {
    throw new Error(`The portfolio of user ${userId} could not be created`);
  }
  return made.id;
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
  const transactionId = await insertTransaction(trx, userId, holding.id, values);
  return { holdingId: holding.id, transactionId };
}

/**
 * Adds a transaction to the holding when it is the user's, in the one statement that checks it;
 * answers its id, or undefined when the holding is not the user's.
 */
export async function insertOwnTransaction(
  trx: Trx,
  userId: number,
  holdingId: number,
  values: TransactionValues,
): Promise<number | undefined> {
  const { transaction_type, quantity, amount, transaction_date, merged_out_id } = columns(values);
  const inserted = await sql<{ id: number }>`
    insert into transactions
      (holding_id, user_id, transaction_type, quantity, amount, transaction_date, merged_out_id)
    select h.id, h.user_id, ${transaction_type}, ${quantity}::numeric, ${amount}::numeric,
           ${transaction_date}::date, ${merged_out_id}::integer
    from holdings h where h.id = ${holdingId} and h.user_id = ${userId}
    returning id`.execute(trx);
  const id = inserted.rows[0]?.id;
  if (id !== undefined) {
    // After the insert, so that another user's holding is not found whatever the entry names.
    await checkMergedOut(trx, userId, values);
  }
  return id;
}

/** Adds a transaction to the user's holding; answers its id. */
export async function insertTransaction(
  trx: Trx,
  userId: number,
  holdingId: number,
  values: TransactionValues,
): Promise<number> {
  await checkMergedOut(trx, userId, values);
  const row = await trx
    .insertInto('transactions')
    .values({ holding_id: holdingId, user_id: userId, ...columns(values) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const transactionColumns = [
  'id',
  'holding_id',
  'transaction_type',
  'quantity',
  'amount',
  'transaction_date',
  'merged_out_id',
] as const;

/** The user's transaction, or undefined. */
export function findTransaction(trx: Trx, userId: number, transactionId: number) {
  return trx
    .selectFrom('transactions')
    .select(transactionColumns)
    .where('id', '=', transactionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

type StoredTransaction = NonNullable<Awaited<ReturnType<typeof findTransaction>>>;

/** Removes the user's transaction; answers it as it was, or undefined when there is none. */
export function removeTransaction(trx: Trx, userId: number, transactionId: number) {
  return trx
    .deleteFrom('transactions')
    .where('id', '=', transactionId)
    .where('user_id', '=', userId)
    .returning(transactionColumns)
    .executeTakeFirst();
}

/** Removes the user's holding with its transactions; false when there is none. */
export async function removeHolding(trx: Trx, userId: number, holdingId: number): Promise<boolean> {
  const deleted = await trx
    .deleteFrom('holdings')
    .where('id', '=', holdingId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return deleted.numDeletedRows > 0n;
}

/** A stored transaction's values. */
export function storedValues(row: StoredTransaction): TransactionValues {
  return {
    type: row.transaction_type as TransactionType,
    quantity: parseDecimal(row.quantity, QUANTITY_SCALE) ?? 0n,
    amount: parseDecimal(row.amount, MONEY_SCALE) ?? 0n,
    date: row.transaction_date,
    mergedOutId: row.merged_out_id,
  };
}

/** A stored transaction as the arithmetic takes it (for `ChangeUndo`). */
export function asHoldingTransaction(row: StoredTransaction): HoldingTransaction {
  const values = storedValues(row);
  return {
    id: row.id,
    holdingId: row.holding_id,
    type: values.type,
    quantity: values.quantity,
    amount: values.amount,
    date: values.date,
    ...(row.merged_out_id === null ? {} : { mergedOutId: row.merged_out_id }),
  };
}

/** The transactions of a holding as stored, for `ChangeUndo` before it is removed. */
export async function holdingTransactions(
  trx: Trx,
  userId: number,
  holdingId: number,
): Promise<HoldingTransaction[]> {
  const rows = await trx
    .selectFrom('transactions')
    .select(transactionColumns)
    .where('holding_id', '=', holdingId)
    .where('user_id', '=', userId)
    .execute();
  return rows.map(asHoldingTransaction);
}

export async function updateTransaction(
  trx: Trx,
  userId: number,
  transactionId: number,
  values: TransactionValues,
) {
  await checkMergedOut(trx, userId, values);
  await trx
    .updateTable('transactions')
    .set({ ...columns(values), updated_at: sql`now()` })
    .where('id', '=', transactionId)
    .execute();
}

/** A named merged-out entry must be one of the user's. */
async function checkMergedOut(trx: Trx, userId: number, values: TransactionValues) {
  if (values.mergedOutId === undefined || values.mergedOutId === null) {
    return;
  }
  const found = await trx
    .selectFrom('transactions')
    .select('id')
    .where('id', '=', values.mergedOutId)
    .where('user_id', '=', userId)
    .where('transaction_type', '=', 'merged_out')
    .executeTakeFirst();
  if (found === undefined) {
    throw httpError(400, 'Unknown merged-out entry');
  }
}

function columns(values: TransactionValues) {
  return {
    transaction_type: values.type,
    quantity: formatDecimal(values.quantity, QUANTITY_SCALE),
    amount: formatDecimal(values.amount, MONEY_SCALE),
    transaction_date: values.date,
    merged_out_id: values.type === 'merged_in' ? (values.mergedOutId ?? null) : null,
  };
}
