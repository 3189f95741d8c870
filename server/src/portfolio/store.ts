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
import { importedAmount, type HistoryRow } from '../domain/meroshare.ts';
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
  // The holdings travel as one text value, "id,stock_id,quantity,investment,wacc_cost,
  // realised,dividends,capital" per holding and ";" between them: far cheaper to read than a row
  // per holding, above all on PGlite, where every field of every row costs, and cheaper than
  // JSON. The values are numbers (numeric columns as their text), so none holds a separator,
  // and none is null (concat_ws would leave it out).
  const found = await sql<{ id: number; user_id: number; holdings: string | null }>`
    select p.id, p.user_id,
      (select string_agg(concat_ws(',', h.id, h.stock_id, h.quantity::text, h.investment::text,
                                   h.wacc_cost::text, h.realised::text, h.dividends::text,
                                   h.capital::text), ';')
       from holdings h where h.portfolio_id = p.id) as holdings
    from portfolios p where p.user_id = ${userId}`.execute(db);
  const portfolio = found.rows[0] ?? { ...(await ensurePortfolio(db, userId)), holdings: null };
  const holdings: HoldingRow[] = (
    portfolio.holdings === null ? [] : portfolio.holdings.split(';')
  ).map((line) => {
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
  });
  const row = { id: portfolio.id, user_id: portfolio.user_id, holdings };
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

/** A listed stock as an import needs it: its id and face value (paisa). */
export interface ImportStock {
  id: number;
  faceValue: bigint;
}

/**
 * Adds the rows of an imported history (rows of scrips not in `stocks` are left out, amounts
 * as `importedAmount` gives them); rows imported before (same key) are left alone, so the same
 * file, or a later export that repeats it, adds only what is new. Stores the figures of all
 * the user's holdings itself, so the change names no holdings to recompute. Answers how many
 * rows were added.
 */
export async function importRows(
  trx: Trx,
  userId: number,
  portfolioId: number,
  rows: readonly HistoryRow[],
  stocks: ReadonlyMap<string, ImportStock>,
): Promise<number> {
  const wanted = [
    ...new Set(rows.map((row) => stocks.get(row.scrip)?.id).filter((id) => id !== undefined)),
  ];
  if (wanted.length === 0) {
    return 0;
  }
  // One statement for the holdings of every stock in the file, new or already there.
  const holdings = await sql<{ id: number; stock_id: number }>`
    insert into holdings (portfolio_id, user_id, stock_id)
    select ${portfolioId}::integer, ${userId}::integer, unnest(${wanted}::integer[])
    on conflict (portfolio_id, stock_id) do update set updated_at = holdings.updated_at
    returning id, stock_id`
    .execute(trx)
    .then((result) => result.rows);
  const holdingOf = new Map(holdings.map((holding) => [holding.stock_id, holding.id]));

  // The user's transactions as they stand: for the figures after the import, and for the keys
  // of rows imported before, which are left alone. Nothing can add a key in between, since the
  // caller holds the lock on the user's portfolio and only imports set keys; the unique index
  // on (user_id, import_key) stays as the guard.
  const existing = await readTransactions(trx, userId, 'all', { keys: true });
  const known = new Set(existing.keys);
  let nextId = existing.transactions.reduce((max, t) => (t.id > max ? t.id : max), 0) + 1;

  // The rows go as one text value, "holding,type,quantity,amount,date,key" per row and ";"
  // between rows, split by the statement: cheaper to build and hand over than six arrays of
  // thousands of elements (or thousands of row parameters). No value holds a separator: types
  // are the listed names (the table's check refuses others), dates ISO and keys base64url, as
  // the history's parser makes them. A key repeated within the rows (a history's keys are
  // unique, but this function does not rely on it) is taken once, the first time.
  const added: HoldingTransaction[] = [];
  let text = '';
  const quantityText = decimalTexts(QUANTITY_SCALE);
  const amountText = decimalTexts(MONEY_SCALE);
  for (const row of rows) {
    const stock = stocks.get(row.scrip);
    if (stock === undefined || known.has(row.key)) {
      continue;
    }
    known.add(row.key);
    const holdingId = holdingOf.get(stock.id)!;
    const amount = importedAmount(row, stock.faceValue);
    // The rows are inserted in this order, so the ids the table gives them follow it and
    // come after every id of the user's earlier transactions: ids counted on from the largest
    // one order them the same way, which is all the arithmetic uses ids for.
    added.push({
      id: nextId++,
      holdingId,
      type: row.type,
      quantity: row.quantity,
      amount,
      date: row.date,
    });
    text += `${text === '' ? '' : ';'}${holdingId},${row.type},${quantityText(row.quantity)},${amountText(amount)},${row.date},${row.key}`;
  }
  if (added.length === 0) {
    return 0;
  }
  await sql`
    insert into transactions
      (holding_id, user_id, transaction_type, quantity, amount, transaction_date, import_key)
    select split_part(line, ',', 1)::integer, ${userId}::integer, split_part(line, ',', 2),
           split_part(line, ',', 3)::numeric, split_part(line, ',', 4)::numeric,
           split_part(line, ',', 5)::date, split_part(line, ',', 6)
    from unnest(string_to_array(${text}::text, ';')) with ordinality as v(line, position)
    order by position`.execute(trx);
  // Every transaction of the user is in hand: the figures need no second read.
  await storeFigures(trx, userId, 'all', [...existing.transactions, ...added]);
  return added.length;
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
  const { transactions } = await readTransactions(trx, userId, ids);
  await storeFigures(trx, userId, ids, transactions);
}

/**
 * The user's transactions of the named holdings (or all), and with `keys` the import keys
 * among them.
 */
async function readTransactions(
  trx: Trx,
  userId: number,
  ids: number[] | 'all',
  { keys = false } = {},
): Promise<{ transactions: HoldingTransaction[]; keys: string[] }> {
  // The transactions as one text value, "id,holding_id,type,quantity,amount,date[,key]" per row
  // and ";" between rows: an import may bring thousands, and this is the cheapest form to build
  // and hand over (about a third of the cost of the same rows as JSON, far less than a row
  // each). No value can hold a separator: they are numbers, ISO dates, the listed type names
  // and base64url keys; and only the key can be null (concat_ws leaves it out).
  const scope = ids === 'all' ? sql`` : sql`and holding_id = any(${ids}::integer[])`;
  const key = keys ? sql`, import_key` : sql``;
  const found = await sql<{ rows: string | null }>`
    select string_agg(concat_ws(',', id, holding_id, transaction_type, quantity::text,
                                amount::text, transaction_date::text ${key}), ';') as rows
    from transactions where user_id = ${userId} ${scope}`.execute(trx);
  const text = found.rows[0]?.rows ?? null;
  const quantityOf = decimalValues(QUANTITY_SCALE);
  const amountOf = decimalValues(MONEY_SCALE);
  const importKeys: string[] = [];
  const transactions = (text === null ? [] : text.split(';')).map((line) => {
    const [id, holdingId, type, quantity, amount, date, importKey] = line.split(',');
    if (importKey !== undefined) {
      importKeys.push(importKey);
    }
    return {
      id: Number(id),
      holdingId: Number(holdingId),
      type: type as TransactionType,
      quantity: quantityOf(quantity),
      amount: amountOf(amount),
      date,
    };
  });
  return { transactions, keys: importKeys };
}

/** Stores the figures of the named holdings (or all of the user's) from their transactions. */
async function storeFigures(
  trx: Trx,
  userId: number,
  ids: number[] | 'all',
  transactions: readonly HoldingTransaction[],
): Promise<void> {
  let holdingQuery = trx
    .selectFrom('holdings')
    .innerJoin('stocks', 'stocks.id', 'holdings.stock_id')
    // The stock record carries no face value, so it is read from the market's table here.
    .select(['holdings.id', 'stocks.face_value'])
    .where('holdings.user_id', '=', userId);
  if (ids !== 'all') {
    holdingQuery = holdingQuery.where('holdings.id', 'in', ids);
  }
  const holdings = await holdingQuery.execute();
  if (holdings.length === 0) {
    return;
  }
  const faceValues = new Map(
    holdings.map((row) => [row.id, parseDecimal(row.face_value, MONEY_SCALE) ?? 10_000n]),
  );
  const states = computeHoldings(transactions, (holdingId) => faceValues.get(holdingId) ?? 10_000n);

  // One statement for all holdings, their figures as one text value (as the import sends its
  // rows): "id,quantity,investment,wacc_cost,realised,dividends,capital" per holding.
  const figures = holdings.map((holding) => {
    const state = states.get(holding.id) ?? EMPTY_STATE;
    return [
      holding.id,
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
function decimalTexts(scale: number): (value: bigint) => string {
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

export type { HoldingRow };
