// The holdings' stored figures, recomputed from their transactions within a change, and the
// check that refuses a change leaving an entry whose figures cannot be right.

import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import {
  MONEY_SCALE,
  QUANTITY_SCALE,
  formatDecimal,
  formatUnits,
  parseDecimal,
} from '../domain/decimal.ts';
import type { TransactionType } from '../domain/fees.ts';
import {
  EMPTY_STATE,
  runLedger,
  type HoldingTransaction,
  type Ledger,
  type LedgerProblem,
} from '../domain/holdings.ts';
import { httpError } from '../http/errors.ts';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/**
 * How to get the transactions as they were before a change from those after it: drop the
 * `added` ids and put back the `replaced` rows (changed or removed ones, as they were).
 */
export interface ChangeUndo {
  added?: number[];
  replaced?: HoldingTransaction[];
}

/** The problems of `ledger` that the transactions `before` did not have. */
export function newProblems(
  ledger: Ledger,
  before: readonly HoldingTransaction[],
): LedgerProblem[] {
  if (ledger.problems.length === 0) {
    return [];
  }
  const key = (problem: LedgerProblem) =>
    problem.kind === 'short'
      ? `short ${problem.transactionId} ${problem.held}`
      : `unmatched ${problem.transactionId}`;
  const earlier = new Set(runLedger(before, () => 0n, { lots: false }).problems.map(key));
  return ledger.problems.filter((problem) => !earlier.has(key(problem)));
}

/** What the investor is told about a problem of the holding of `symbol`. */
export function problemText(problem: LedgerProblem, symbol: string): string {
  if (problem.kind === 'short') {
    return `You hold only ${formatUnits(problem.held)} units of ${symbol} on ${problem.date}.`;
  }
  return `The merged-in entry of ${symbol} on ${problem.date} has no merged-out entry to take its cost from: add the merged-out entry of the old scrip first, or enter the cost.`;
}

/**
 * Recomputes the stored figures of the named holdings (or all of the user's) from their
 * transactions. Holdings that took part in a merger are recomputed together with them, since
 * a merger moves cost from one holding to another.
 */
export async function recompute(
  trx: Trx,
  userId: number,
  holdingIds: number[] | 'all',
  undo: ChangeUndo = {},
): Promise<void> {
  if (holdingIds !== 'all' && holdingIds.length === 0) {
    return;
  }
  const { faceValues, transactions } = await readLedgerInput(trx, userId, holdingIds);
  await storeLedger(trx, faceValues, transactions, async (ledger) => {
    if (ledger.problems.length === 0) {
      return;
    }
    const dropped = new Set([
      ...(undo.added ?? []),
      ...(undo.replaced ?? []).map((transaction) => transaction.id),
    ]);
    const before = [
      ...transactions.filter((transaction) => !dropped.has(transaction.id)),
      ...(undo.replaced ?? []),
    ];
    const [problem] = newProblems(ledger, before);
    if (problem !== undefined) {
      const stock = await trx
        .selectFrom('holdings')
        .innerJoin('stocks', 'stocks.id', 'holdings.stock_id')
        .select('stocks.symbol')
        .where('holdings.id', '=', problem.holdingId)
        .executeTakeFirst();
      throw httpError(400, problemText(problem, stock?.symbol ?? ''));
    }
  });
}

/**
 * In one statement: the face values of the named holdings (or all of the user's) and of every
 * holding of the user that took part in a merger, and the user's transactions of those holdings.
 */
export async function readLedgerInput(
  trx: Trx,
  userId: number,
  ids: number[] | 'all',
  { keys = false } = {},
): Promise<{
  faceValues: Map<number, bigint>;
  transactions: HoldingTransaction[];
  keys: Map<string, number>;
}> {
  const named =
    ids === 'all'
      ? sql`true`
      : sql`(h.id = any(${ids}::integer[]) or h.id in (
          select holding_id from transactions
          where user_id = ${userId} and transaction_type in ('merged_in', 'merged_out')))`;
  // As `readTransactions` hands the rows over: one text value, and the holdings likewise,
  // "id,face_value" each.
  const key = keys ? sql`, import_key` : sql``;
  const found = await sql<{ holdings: string | null; rows: string | null }>`
    with scope as (
      select h.id, s.face_value from holdings h join stocks s on s.id = h.stock_id
      where h.user_id = ${userId} and ${named})
    select
      (select string_agg(id || ',' || coalesce(face_value::text, ''), ';') from scope) as holdings,
      (select string_agg(concat_ws(',', id, holding_id, transaction_type, quantity::text,
                                   amount::text, transaction_date::text,
                                   coalesce(merged_out_id::text, '') ${key}), ';')
       from transactions
       where user_id = ${userId} and holding_id in (select id from scope)) as rows`.execute(trx);
  const row = found.rows[0];
  const faceValues = new Map<number, bigint>();
  for (const line of row?.holdings?.split(';') ?? []) {
    const [id, faceValue] = line.split(',');
    faceValues.set(Number(id), parseDecimal(faceValue, MONEY_SCALE) ?? 10_000n);
  }
  return { faceValues, ...transactionsOf(row?.rows ?? null) };
}

/** The user's holdings that took part in a merger. */
export async function mergerHoldings(trx: Trx | Db, userId: number): Promise<number[]> {
  const merged = await trx
    .selectFrom('transactions')
    .select('holding_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('transaction_type', 'in', ['merged_in', 'merged_out'])
    .execute();
  return merged.map((row) => row.holding_id);
}

/**
 * The user's transactions of the named holdings (or all), and with `keys` the import keys
 * among them.
 */
export async function readTransactions(
  trx: Trx | Db,
  userId: number,
  ids: number[] | 'all',
  { keys = false } = {},
): Promise<{ transactions: HoldingTransaction[]; keys: Map<string, number> }> {
  // The transactions as one text value, "id,holding_id,type,quantity,amount,date,merged_out_id
  // [,key]" per row and ";" between rows: an import may bring thousands, and this is the
  // cheapest form to build and hand over (about a third of the cost of the same rows as JSON,
  // far less than a row each). No value can hold a separator: they are numbers, ISO dates, the
  // listed type names and base64url keys; a missing link is empty text, and only the key can be
  // null (concat_ws leaves it out).
  const scope = ids === 'all' ? sql`` : sql`and holding_id = any(${ids}::integer[])`;
  const key = keys ? sql`, import_key` : sql``;
  const found = await sql<{ rows: string | null }>`
    select string_agg(concat_ws(',', id, holding_id, transaction_type, quantity::text,
                                amount::text, transaction_date::text,
                                coalesce(merged_out_id::text, '') ${key}), ';') as rows
    from transactions where user_id = ${userId} ${scope}`.execute(trx);
  return transactionsOf(found.rows[0]?.rows ?? null);
}

/** The transactions (and import keys) of `readTransactions`' text. */
function transactionsOf(text: string | null): {
  transactions: HoldingTransaction[];
  keys: Map<string, number>;
} {
  const quantityOf = decimalValues(QUANTITY_SCALE);
  const amountOf = decimalValues(MONEY_SCALE);
  const importKeys = new Map<string, number>();
  const transactions = (text === null ? [] : text.split(';')).map((line) => {
    const [id, holdingId, type, quantity, amount, date, mergedOutId, importKey] = line.split(',');
    if (importKey !== undefined) {
      importKeys.set(importKey, Number(id));
    }
    const transaction: HoldingTransaction = {
      id: Number(id),
      holdingId: Number(holdingId),
      type: type as TransactionType,
      quantity: quantityOf(quantity),
      amount: amountOf(amount),
      date,
    };
    if (mergedOutId !== '') {
      transaction.mergedOutId = Number(mergedOutId);
    }
    return transaction;
  });
  return { transactions, keys: importKeys };
}

/**
 * Stores the figures of the holdings of `faceValues` (id to face value) from their
 * transactions, once `check` has seen the ledger; nothing when there are no holdings.
 */
async function storeLedger(
  trx: Trx,
  faceValues: ReadonlyMap<number, bigint>,
  transactions: readonly HoldingTransaction[],
  check: (ledger: Ledger) => void | Promise<void>,
): Promise<void> {
  if (faceValues.size === 0) {
    return;
  }
  const ledger = ledgerOf(faceValues, transactions);
  await check(ledger);
  await writeFigures(trx, faceValues, ledger);
}

/** The ledger of the holdings of `faceValues` (id to face value) over their transactions. */
export function ledgerOf(
  faceValues: ReadonlyMap<number, bigint>,
  transactions: readonly HoldingTransaction[],
): Ledger {
  return runLedger(transactions, (holdingId) => faceValues.get(holdingId) ?? 10_000n, {
    lots: false,
  });
}

/** Stores the figures of the holdings of `faceValues` as `ledger` gives them. */
export async function writeFigures(
  trx: Trx,
  faceValues: ReadonlyMap<number, bigint>,
  ledger: Ledger,
): Promise<void> {
  if (faceValues.size === 0) {
    return;
  }
  const states = ledger.states;

  // One statement for all holdings, their figures as one text value (as the import sends its
  // rows): "id,quantity,investment,wacc_cost,realised,dividends,capital" per holding.
  const figures = [...faceValues.keys()].map((id) => {
    const state = states.get(id) ?? EMPTY_STATE;
    return [
      id,
      formatDecimal(state.quantity, QUANTITY_SCALE),
      money(state.investment),
      money(state.waccCost),
      money(state.realised),
      money(state.dividends),
      money(state.capital),
    ].join(',');
  });
  await sql`
    update holdings set
      quantity = v.quantity, investment = v.investment, wacc_cost = v.wacc_cost,
      realised = v.realised, dividends = v.dividends, capital = v.capital, updated_at = now()
    from (
      select split_part(line, ',', 1)::integer, split_part(line, ',', 2)::numeric,
             split_part(line, ',', 3)::numeric, split_part(line, ',', 4)::numeric,
             split_part(line, ',', 5)::numeric, split_part(line, ',', 6)::numeric,
             split_part(line, ',', 7)::numeric
      from unnest(string_to_array(${figures.join(';')}::text, ';')) as line
    ) as v(id, quantity, investment, wacc_cost, realised, dividends, capital)
    where holdings.id = v.id`.execute(trx);
}

const money = (paisa: bigint) => formatDecimal(paisa, MONEY_SCALE);

// Thousands of rows share a few quantities and amounts, so within one change each distinct
// value is converted once (a map per call, dropped with it).

/** `formatDecimal` at `scale`, remembering the texts. */
export function decimalTexts(scale: number): (value: bigint) => string {
  const texts = new Map<bigint, string>();
  return (value) => {
    let text = texts.get(value);
    if (text === undefined) {
      text = formatDecimal(value, scale);
      texts.set(value, text);
    }
    return text;
  };
}

/** `parseDecimal(text, scale) ?? 0n`, remembering the values. */
function decimalValues(scale: number): (text: string) => bigint {
  const values = new Map<string, bigint>();
  return (text) => {
    let value = values.get(text);
    if (value === undefined) {
      value = parseDecimal(text, scale) ?? 0n;
      values.set(text, value);
    }
    return value;
  };
}
