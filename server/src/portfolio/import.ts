// Adding an imported history to the portfolio, inside a change (the caller holds the lock on the
// user's portfolio).

import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';

import { copyFromBlob } from '../db/pglite-pool.ts';
import type { Database } from '../db/schema.ts';
import { MONEY_SCALE, QUANTITY_SCALE, parseDecimal, toNumber } from '../domain/decimal.ts';
import type { HoldingTransaction } from '../domain/holdings.ts';
import { importedAmount, mergerLinks, type HistoryRow } from '../domain/meroshare.ts';
import { httpError } from '../http/errors.ts';
import {
  decimalTexts,
  ledgerOf,
  newProblems,
  problemText,
  readLedgerInput,
  writeFigures,
} from './recompute.ts';

type Trx = Transaction<Database>;

/**
 * Rows per insert statement of an import (a 10,000-row history goes in six); the first is
 * smaller, so that a database server starts on it sooner.
 */
const INSERT_ROWS = 2_000;
const FIRST_INSERT_ROWS = 500;

/**
 * Rows built between turns of the event loop while an import's statements go out: a statement
 * of thousands of rows leaves the socket in pieces, and the next piece (or the next statement)
 * goes only at a turn.
 */
const ROWS_PER_TURN = 250;

/** A listed stock as an import needs it: its id and face value (paisa). */
export interface ImportStock {
  id: number;
  faceValue: bigint;
}

/** How `importRows` works: rows still to be keyed, and how the rows go to the database. */
export interface ImportOptions<Row> {
  /** Gives each row its key (`readHistory` and `historyKeys`), as it is sent. */
  keyed?: (row: Row) => HistoryRow;
  /**
   * All rows in one `copy` (PGlite only, `isPGlite`): PGlite runs on this thread, so nothing
   * overlaps the insert there, and a copy costs it about a fifth less than the statements.
   */
  copy?: boolean;
}

/** What an import did: rows added, and merged-in rows that found no cost to take. */
export interface ImportResult {
  added: number;
  unmatched: { scrip: string; date: string; quantity: number }[];
}

/** The listed stocks among `symbols`, by symbol. */
export async function importStocks(
  db: Kysely<Database>,
  symbols: readonly string[],
): Promise<Map<string, ImportStock>> {
  // All at once, as one array parameter rather than one parameter per symbol.
  const listed = await db
    .selectFrom('stocks')
    .select(['id', 'symbol', 'face_value'])
    .where('symbol', '=', sql<string>`any(${symbols}::text[])`)
    .execute();
  return new Map(
    listed.map((stock) => [
      stock.symbol,
      { id: stock.id, faceValue: parseDecimal(stock.face_value, MONEY_SCALE) ?? 10_000n },
    ]),
  );
}

/**
 * Adds the rows of an imported history (rows of scrips not in `stocks` are left out, amounts
 * as `importedAmount` gives them); rows imported before (same key) are left alone, so the same
 * file, or a later export that repeats it, adds only what is new. Stores the figures of all
 * the user's holdings itself, so the change names no holdings to recompute. A row that sells
 * units not held on its date refuses the whole import (400); merged-in rows without a
 * merged-out entry to take their cost from are added and named in the result.
 */
export function importRows(
  trx: Trx,
  userId: number,
  portfolioId: number,
  rows: readonly HistoryRow[],
  stocks: ReadonlyMap<string, ImportStock>,
  options?: Omit<ImportOptions<HistoryRow>, 'keyed'>,
): Promise<ImportResult>;
/**
 * The same for rows that `keyed` gives their keys (`readHistory` and `historyKeys`): they are
 * keyed as they are sent, so that a database server inserts the first ones meanwhile.
 */
export function importRows<Row extends Pick<HistoryRow, 'scrip'>>(
  trx: Trx,
  userId: number,
  portfolioId: number,
  rows: readonly Row[],
  stocks: ReadonlyMap<string, ImportStock>,
  options: ImportOptions<Row> & { keyed: (row: Row) => HistoryRow },
): Promise<ImportResult>;
export async function importRows<Row extends Pick<HistoryRow, 'scrip'>>(
  trx: Trx,
  userId: number,
  portfolioId: number,
  rows: readonly Row[],
  stocks: ReadonlyMap<string, ImportStock>,
  {
    // Without `keyed` (the first form) the rows are keyed already.
    keyed = (row) => row as unknown as HistoryRow,
    copy = false,
  }: ImportOptions<Row> = {},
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
  const existing = await readLedgerInput(trx, userId, 'all', { keys: true });
  const known = existing.keys;
  let nextId = existing.transactions.reduce((max, t) => (t.id > max ? t.id : max), 0) + 1;

  // The rows go as text values, "holding,type,quantity,amount,date,key" per row and ";" between
  // rows, split by the statement: cheaper to build and hand over than six arrays of thousands of
  // elements (or thousands of row parameters). No value holds a separator: types are the listed
  // names (the table's check refuses others), dates ISO and keys base64url, as the history's
  // parser makes them. A key repeated within the rows (a history's keys are unique, but this
  // function does not rely on it) is taken once, the first time.
  //
  // They go in statements of `INSERT_ROWS` rows, each sent as soon as it is built: a database
  // server inserts one while the next is keyed and built, and the last while the ledger is
  // worked out. One connection runs them in the order sent. With `copy` they go in one copy
  // (tab-separated, a row a line) once all are built.
  const added: HoldingTransaction[] = [];
  const rowOf = new Map<number, HistoryRow>();
  const inserts: Promise<unknown>[] = [];
  let text = '';
  let inText = 0;
  let limit = copy ? Infinity : FIRST_INSERT_ROWS;
  const send = () => {
    const inserting = copy ? copyRows(trx, text) : insertRows(trx, userId, text);
    // Its failure is met where the inserts are awaited; until then it must not count as
    // unhandled.
    inserting.catch(() => undefined);
    inserts.push(inserting);
    text = '';
    inText = 0;
    limit = INSERT_ROWS;
    return nextTurn();
  };
  const quantityText = decimalTexts(QUANTITY_SCALE);
  const amountText = decimalTexts(MONEY_SCALE);
  // Every row keyed, also those left out: a merger's debit may be of a scrip no longer listed.
  const keyedRows: HistoryRow[] = [];
  for (const read of rows) {
    const row = keyed(read);
    keyedRows.push(row);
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
    text += copy
      ? `${holdingId}\t${userId}\t${row.type}\t${quantityText(row.quantity)}\t${amountText(amount)}\t${row.date}\t${row.key}\n`
      : `${inText === 0 ? '' : ';'}${holdingId},${row.type},${quantityText(row.quantity)},${amountText(amount)},${row.date},${row.key}`;
    inText += 1;
    if (inText === limit) {
      await send();
    } else if (inText % ROWS_PER_TURN === 0) {
      await nextTurn();
    }
  }
  if (inText > 0) {
    await send();
  }
  if (added.length === 0) {
    return { added: 0, unmatched: [] };
  }
  // A swap credit names its debit by the merger's code; the debit may be a row imported before.
  const links = mergerLinks(keyedRows);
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
  // Settled once every insert has, failing with the first that failed (the others then fail
  // for it).
  const inserted = Promise.allSettled(inserts).then((results) => {
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) {
      throw failed.reason;
    }
  });
  inserted.catch(() => undefined);

  // Every transaction of the user is in hand: the figures need no second read.
  const unmatched: ImportResult['unmatched'] = [];
  const ledger = ledgerOf(existing.faceValues, [...existing.transactions, ...added]);
  try {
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
  } finally {
    // A refused import waits for its inserts too, so that the rollback comes after them.
    await inserted;
  }
  if (linked.length > 0) {
    await sql`
      update transactions t set merged_out_id = o.id
      from unnest(${linked.map(([inKey]) => inKey)}::text[],
                  ${linked.map(([, outKey]) => outKey)}::text[]) as l(in_key, out_key)
      join transactions o on o.user_id = ${userId} and o.import_key = l.out_key
      where t.user_id = ${userId} and t.import_key = l.in_key`.execute(trx);
  }
  await writeFigures(trx, existing.faceValues, ledger);
  return { added: added.length, unmatched };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Copies the rows of `text` (see `importRows`) in, in their order. */
function copyRows(trx: Trx, text: string) {
  return trx.executeQuery(
    copyFromBlob(
      `copy transactions
         (holding_id, user_id, transaction_type, quantity, amount, transaction_date, import_key)
       from '/dev/blob'`,
      text,
    ),
  );
}

/** Inserts the user's rows of `text` (see `importRows`), in their order. */
function insertRows(trx: Trx, userId: number, text: string) {
  return sql`
    insert into transactions
      (holding_id, user_id, transaction_type, quantity, amount, transaction_date, import_key)
    select split_part(line, ',', 1)::integer, ${userId}::integer, split_part(line, ',', 2),
           split_part(line, ',', 3)::numeric, split_part(line, ',', 4)::numeric,
           split_part(line, ',', 5)::date, split_part(line, ',', 6)
    from unnest(string_to_array(${text}::text, ';')) with ordinality as v(line, position)
    order by position`.execute(trx);
}
