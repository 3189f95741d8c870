// The portfolio in the database: reading the portfolio record and making changes. Every change
// runs in one transaction that first locks the user's portfolio row, so changes of one user are
// applied one after another even across server processes, and the holdings' stored figures are
// recomputed from their transactions before it commits.

import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/schema.ts';
import {
  MONEY_SCALE,
  QUANTITY_SCALE,
  formatDecimal,
  formatUnits,
  parseDecimal,
  toNumber,
} from '../domain/decimal.ts';
import type { TransactionType } from '../domain/fees.ts';
import {
  EMPTY_STATE,
  runLedger,
  type HoldingTransaction,
  type Ledger,
  type LedgerProblem,
} from '../domain/holdings.ts';
import { importedAmount, mergerLinks, type HistoryRow } from '../domain/meroshare.ts';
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
import { httpError } from '../routes/http.ts';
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
  /** A merged-in entry's named merged-out entry (none: the nearest earlier one not taken). */
  mergedOutId?: number | null;
}

/**
 * How to get the transactions as they were before a change from those after it: drop the
 * `added` ids and put back the `replaced` rows (changed or removed ones, as they were).
 */
export interface ChangeUndo {
  added?: number[];
  replaced?: HoldingTransaction[];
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
  await ensurePortfolio(db, userId);
  return db.transaction().execute(async (trx) => {
    const { id: portfolioId } = await trx
      .selectFrom('portfolios')
      .select('id')
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirstOrThrow();
    const { result, holdingIds, undo } = await work(trx, portfolioId);
    await recompute(trx, userId, holdingIds, undo);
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
  const transactionId = await insertTransaction(trx, userId, holding.id, values);
  return { holdingId: holding.id, transactionId };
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

/** A listed stock as an import needs it: its id and face value (paisa). */
export interface ImportStock {
  id: number;
  faceValue: bigint;
}

/** What an import did: rows added, and merged-in rows that found no cost to take. */
export interface ImportResult {
  added: number;
  unmatched: { scrip: string; date: string; quantity: number }[];
}

/**
 * Adds the rows of an imported history (rows of scrips not in `stocks` are left out, amounts
 * as `importedAmount` gives them); rows imported before (same key) are left alone, so the same
 * file, or a later export that repeats it, adds only what is new. Stores the figures of all
 * the user's holdings itself, so the change names no holdings to recompute. A row that sells
 * units not held on its date refuses the whole import (400); merged-in rows without a
 * merged-out entry to take their cost from are added and named in the result.
 */
export async function importRows(
  trx: Trx,
  userId: number,
  portfolioId: number,
  rows: readonly HistoryRow[],
  stocks: ReadonlyMap<string, ImportStock>,
): Promise<ImportResult> {
  const wanted = [
    ...new Set(rows.map((row) => stocks.get(row.scrip)?.id).filter((id) => id !== undefined)),
  ];
  if (wanted.length === 0) {
    return { added: 0, unmatched: [] };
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
  const known = existing.keys;
  let nextId = existing.transactions.reduce((max, t) => (t.id > max ? t.id : max), 0) + 1;

  // The rows go as one text value, "holding,type,quantity,amount,date,key" per row and ";"
  // between rows, split by the statement: cheaper to build and hand over than six arrays of
  // thousands of elements (or thousands of row parameters). No value holds a separator: types
  // are the listed names (the table's check refuses others), dates ISO and keys base64url, as
  // the history's parser makes them. A key repeated within the rows (a history's keys are
  // unique, but this function does not rely on it) is taken once, the first time.
  const added: HoldingTransaction[] = [];
  const rowOf = new Map<number, HistoryRow>();
  let text = '';
  const quantityText = decimalTexts(QUANTITY_SCALE);
  const amountText = decimalTexts(MONEY_SCALE);
  for (const row of rows) {
    const stock = stocks.get(row.scrip);
    if (stock === undefined || known.has(row.key)) {
      continue;
    }
    known.set(row.key, nextId);
    const holdingId = holdingOf.get(stock.id)!;
    const amount = importedAmount(row, stock.faceValue);
    // The rows are inserted in this order, so the ids the table gives them follow it and
    // come after every id of the user's earlier transactions: ids counted on from the largest
    // one order them the same way, which is all the arithmetic uses ids for.
    rowOf.set(nextId, row);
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
    return { added: 0, unmatched: [] };
  }
  // A swap credit names its debit by the merger's code; the debit may be a row imported before.
  const links = mergerLinks(rows);
  const linked: [string, string][] = [];
  for (const transaction of added) {
    const row = rowOf.get(transaction.id)!;
    const outKey = transaction.type === 'merged_in' ? links.get(row.key) : undefined;
    const outId = outKey === undefined ? undefined : known.get(outKey);
    if (outKey !== undefined && outId !== undefined) {
      transaction.mergedOutId = outId;
      linked.push([row.key, outKey]);
    }
  }
  await sql`
    insert into transactions
      (holding_id, user_id, transaction_type, quantity, amount, transaction_date, import_key)
    select split_part(line, ',', 1)::integer, ${userId}::integer, split_part(line, ',', 2),
           split_part(line, ',', 3)::numeric, split_part(line, ',', 4)::numeric,
           split_part(line, ',', 5)::date, split_part(line, ',', 6)
    from unnest(string_to_array(${text}::text, ';')) with ordinality as v(line, position)
    order by position`.execute(trx);
  if (linked.length > 0) {
    await sql`
      update transactions t set merged_out_id = o.id
      from unnest(${linked.map(([inKey]) => inKey)}::text[],
                  ${linked.map(([, outKey]) => outKey)}::text[]) as l(in_key, out_key)
      join transactions o on o.user_id = ${userId} and o.import_key = l.out_key
      where t.user_id = ${userId} and t.import_key = l.in_key`.execute(trx);
  }
  // Every transaction of the user is in hand: the figures need no second read.
  const unmatched: ImportResult['unmatched'] = [];
  await storeFigures(trx, userId, 'all', [...existing.transactions, ...added], (ledger) => {
    for (const problem of newProblems(ledger, existing.transactions)) {
      const row = rowOf.get(problem.transactionId);
      if (problem.kind === 'short') {
        const symbol = row?.scrip ?? '';
        const where = row === undefined ? '' : `Row ${row.line}: `;
        throw httpError(400, `${where}${problemText(problem, symbol)}`);
      }
      if (row !== undefined) {
        unmatched.push({
          scrip: row.scrip,
          date: row.date,
          quantity: toNumber(row.quantity, QUANTITY_SCALE),
        });
      }
    }
  });
  return { added: added.length, unmatched };
}

/** The problems of `ledger` that the transactions `before` did not have. */
function newProblems(ledger: Ledger, before: readonly HoldingTransaction[]): LedgerProblem[] {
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
function problemText(problem: LedgerProblem, symbol: string): string {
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
async function recompute(
  trx: Trx,
  userId: number,
  holdingIds: number[] | 'all',
  undo: ChangeUndo = {},
): Promise<void> {
  if (holdingIds !== 'all' && holdingIds.length === 0) {
    return;
  }
  let ids: number[] | 'all' = holdingIds;
  if (ids !== 'all') {
    ids = [...new Set([...ids, ...(await mergerHoldings(trx, userId))])];
  }
  const { transactions } = await readTransactions(trx, userId, ids);
  await storeFigures(trx, userId, ids, transactions, async (ledger) => {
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

/** The user's holdings that took part in a merger. */
async function mergerHoldings(trx: Trx | Db, userId: number): Promise<number[]> {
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

/**
 * The user's transactions of the named holdings (or all), and with `keys` the import keys
 * among them.
 */
async function readTransactions(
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
  const text = found.rows[0]?.rows ?? null;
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
 * Stores the figures of the named holdings (or all of the user's) from their transactions,
 * once `check` (which may throw to refuse the change) has seen the ledger.
 */
async function storeFigures(
  trx: Trx,
  userId: number,
  ids: number[] | 'all',
  transactions: readonly HoldingTransaction[],
  check: (ledger: Ledger) => void | Promise<void> = () => undefined,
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
  const ledger = runLedger(transactions, (holdingId) => faceValues.get(holdingId) ?? 10_000n, {
    lots: false,
  });
  await check(ledger);
  const states = ledger.states;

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
