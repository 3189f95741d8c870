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
 * file, or a later export that repeats it, adds only what is new. Answers how many rows were
 * added.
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
  await trx
    .insertInto('holdings')
    .values(
      wanted.map((stockId) => ({
        portfolio_id: portfolioId,
        user_id: userId,
        stock_id: stockId,
      })),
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

  // The rows go as one text value, "holding,type,quantity,amount,date,key" per row and ";"
  // between rows, split by the statement: cheaper to build and hand over than six arrays of
  // thousands of elements (or thousands of row parameters). Types are the listed names, dates
  // ISO and keys base64url, so no value holds a separator; a row that did would be refused.
  // A key repeated within the rows (a history's keys are unique, but this function does not
  // rely on it) is taken once, the first time.
  const seen = new Set<string>();
  const lines: string[] = [];
  const quantityText = decimalTexts(QUANTITY_SCALE);
  const amountText = decimalTexts(MONEY_SCALE);
  for (const row of rows) {
    const stock = stocks.get(row.scrip);
    if (stock === undefined || seen.has(row.key)) {
      continue;
    }
    seen.add(row.key);
    if (SEPARATORS.test(row.type) || SEPARATORS.test(row.date) || SEPARATORS.test(row.key)) {
      throw new Error(`Line ${row.line} of the history holds a "," or ";" in a value`);
    }
    const quantity = quantityText(row.quantity);
    const amount = amountText(importedAmount(row, stock.faceValue));
    lines.push(
      `${holdingOf.get(stock.id)},${row.type},${quantity},${amount},${row.date},${row.key}`,
    );
  }
  // Rows whose key is there already are left out by a lookup in the key index rather than by
  // `on conflict`: PostgreSQL's speculative insertion per row costs more than the lookup.
  // Nothing can add a key in between, since the caller holds the lock on the user's portfolio
  // and only imports set keys; the unique index stays as the guard.
  const result = await sql`
    insert into transactions
      (holding_id, user_id, transaction_type, quantity, amount, transaction_date, import_key)
    select holding_id, ${userId}::integer, transaction_type, quantity, amount, transaction_date,
           import_key
    from (
      select split_part(line, ',', 1)::integer, split_part(line, ',', 2),
             split_part(line, ',', 3)::numeric, split_part(line, ',', 4)::numeric,
             split_part(line, ',', 5)::date, split_part(line, ',', 6)
      from unnest(string_to_array(${lines.join(';')}::text, ';')) as line
    ) as v(holding_id, transaction_type, quantity, amount, transaction_date, import_key)
    where not exists (
      select 1 from transactions t where t.user_id = ${userId} and t.import_key = v.import_key
    )`.execute(trx);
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
  // The transactions as one text value, "id,holding_id,type,quantity,amount,date" per row and
  // ";" between rows: an import may bring thousands, and this is the cheapest form to build and
  // hand over (about a third of the cost of the same rows as JSON, far less than a row each).
  // No value can hold a separator: they are numbers, ISO dates and the listed type names; and
  // none is null (concat_ws would leave it out).
  const scope = ids === 'all' ? sql`` : sql`and holding_id = any(${ids}::integer[])`;
  const [holdings, found] = await Promise.all([
    holdingQuery.execute(),
    sql<{ rows: string | null }>`
      select string_agg(concat_ws(',', id, holding_id, transaction_type, quantity::text,
                                  amount::text, transaction_date::text), ';') as rows
      from transactions where user_id = ${userId} ${scope}`.execute(trx),
  ]);
  if (holdings.length === 0) {
    return;
  }

  const faceValues = new Map(
    holdings.map((row) => [row.id, parseDecimal(row.face_value, MONEY_SCALE) ?? 10_000n]),
  );
  const text = found.rows[0]?.rows ?? null;
  const quantityOf = decimalValues(QUANTITY_SCALE);
  const amountOf = decimalValues(MONEY_SCALE);
  const input: HoldingTransaction[] = (text === null ? [] : text.split(';')).map((line) => {
    const [id, holdingId, type, quantity, amount, date] = line.split(',');
    return {
      id: Number(id),
      holdingId: Number(holdingId),
      type: type as TransactionType,
      quantity: quantityOf(quantity),
      amount: amountOf(amount),
      date,
    };
  });
  const states = computeHoldings(input, (holdingId) => faceValues.get(holdingId) ?? 10_000n);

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

const SEPARATORS = /[,;]/;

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
