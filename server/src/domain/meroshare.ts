// Reads the "My Transaction History" CSV that Mero Share exports. The export's layout is known
// only from users' files, so the reader is tolerant: columns are found by name wherever they
// stand (case, blanks and punctuation ignored), title lines before the header are skipped, and a
// row is classified by the prefix of its description. The history holds quantities only, no
// prices; amounts are filled in later by the investor.

import { createHash } from 'node:crypto';

import { parse } from 'csv-parse/sync';

import { QUANTITY_SCALE, mulDiv, parseDecimal, pow10 } from './decimal.ts';
import type { TransactionType } from './fees.ts';

/** A file that is not such a history, or a row that cannot be read; the message names the row. */
export class HistoryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HistoryFormatError';
  }
}

/** One row of the history, classified. */
export interface HistoryRow {
  /** 1-based line of the file, for messages. */
  line: number;
  /** The scrip's symbol, upper case. */
  scrip: string;
  /** "YYYY-MM-DD". */
  date: string;
  type: TransactionType;
  /** Units credited or debited, at QUANTITY_SCALE (always positive). */
  quantity: bigint;
  description: string;
  /**
   * Identifies the row across imports: the same row of a later, longer export gets the same key,
   * so importing a file again adds only rows that are new. Base64url text.
   */
  key: string;
}

export interface ParsedHistory {
  /** Oldest first. */
  rows: HistoryRow[];
  /** Rows that moved no units (neither credit nor debit), left out. */
  skipped: number;
}

/** A row of the history as read, before its key (`historyKeys` gives it). */
export type ReadRow = Omit<HistoryRow, 'key'> & { credit: boolean };

/** The history as read, before its rows' keys. */
export interface ReadHistory {
  /** Oldest first. */
  rows: ReadRow[];
  skipped: number;
}

type Column = 'scrip' | 'date' | 'credit' | 'debit' | 'description';

const columnNames: Record<Column, string[]> = {
  scrip: ['scrip', 'script', 'symbol', 'scripname'],
  date: ['transactiondate', 'date', 'txndate'],
  credit: ['creditquantity', 'creditqty', 'credit'],
  debit: ['debitquantity', 'debitqty', 'debit'],
  description: ['historydescription', 'description', 'remarks', 'narration'],
};
const required: Column[] = ['scrip', 'date', 'credit', 'debit', 'description'];

// Description prefixes, upper case, for units coming in and going out. The first match wins, so
// longer prefixes come before shorter ones that they start with.
const creditPrefixes: [string, TransactionType][] = [
  ['ON-CR', 'secondary'],
  ['CA-BONUS', 'bonus'],
  ['CA-RIGHT', 'right'],
  ['CA-MERGER', 'merged_in'],
  ['INITIAL PUBLIC OFFERING', 'ipo'],
  ['IPO', 'ipo'],
  ['FURTHER PUBLIC OFFERING', 'fpo'],
  ['FPO', 'fpo'],
  ['CA-AUCTION', 'auction'],
  ['AUCTION', 'auction'],
  ['DEMAT', 'dematerialization'],
];
const debitPrefixes: [string, TransactionType][] = [
  ['ON-DR', 'sold'],
  ['CA-MERGER', 'merged_out'],
];

/** Classifies a row by its description and direction; anything else is "unknown". */
export function classify(description: string, credit: boolean): TransactionType {
  const text = description.trim().replace(/\s+/g, ' ').toUpperCase();
  const prefixes = credit ? creditPrefixes : debitPrefixes;
  return prefixes.find(([prefix]) => text.startsWith(prefix))?.[1] ?? 'unknown';
}

/**
 * The amount an imported row starts with, in paisa. The history has no prices: IPO, FPO and
 * right shares are taken at face value, what they are issued at unless issued at a premium;
 * everything else starts at 0 for the investor to fill in from the bill.
 */
export function importedAmount(
  row: Pick<HistoryRow, 'type' | 'quantity'>,
  faceValue: bigint,
): bigint {
  if (row.type === 'ipo' || row.type === 'fpo' || row.type === 'right') {
    return mulDiv(row.quantity, faceValue, pow10(QUANTITY_SCALE));
  }
  return 0n;
}

/**
 * The swap credits of a history that name their debit: a "CA-Merger <code> ..." credit and the
 * debit of the same code (the nearest one before it, each debit taken once). Keys of the
 * credit rows to keys of their debit rows.
 */
export function mergerLinks(rows: readonly HistoryRow[]): Map<string, string> {
  const code = (row: HistoryRow) => /^CA-MERGER\s+(\S+)/i.exec(row.description)?.[1];
  const debits = new Map<string, HistoryRow[]>();
  for (const row of rows) {
    const found = row.type === 'merged_out' ? code(row) : undefined;
    if (found !== undefined) {
      debits.set(found, [...(debits.get(found) ?? []), row]);
    }
  }
  const links = new Map<string, string>();
  if (debits.size === 0) {
    return links;
  }
  const taken = new Set<string>();
  for (const row of rows) {
    const found = row.type === 'merged_in' ? code(row) : undefined;
    const candidates = found === undefined ? [] : (debits.get(found) ?? []);
    let best: HistoryRow | undefined;
    for (const debit of candidates) {
      if (
        !taken.has(debit.key) &&
        debit.date <= row.date &&
        (best === undefined || debit.date > best.date)
      ) {
        best = debit;
      }
    }
    if (best !== undefined) {
      taken.add(best.key);
      links.set(row.key, best.key);
    }
  }
  return links;
}

const normalise = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');

// The header is looked for among the first records (an export may start with a title line).
const HEADER_SEARCH = 10;

/** Parses the history's text. Throws HistoryFormatError for a file that is not one. */
export function parseHistory(text: string): ParsedHistory {
  const { rows, skipped } = readHistory(text);
  return { rows: rows.map(historyKeys()), skipped };
}

/**
 * `parseHistory` but for the rows' keys, for a caller that keys the rows as it goes (an import
 * sends the first rows to the database while it keys the rest). Throws as `parseHistory` does.
 */
export function readHistory(text: string): ReadHistory {
  if (text.includes('\u0000')) {
    throw new HistoryFormatError(notAHistory);
  }
  let records: string[][];
  try {
    records = parse(text, {
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
    }) as string[][];
  } catch (error) {
    throw new HistoryFormatError(`${notAHistory} (${(error as Error).message.split('\n')[0]})`);
  }

  const headerIndex = records
    .slice(0, HEADER_SEARCH)
    .findIndex((record) => findColumns(record) !== undefined);
  if (headerIndex === -1) {
    throw new HistoryFormatError(notAHistory);
  }
  const columns = findColumns(records[headerIndex]) as Record<Column, number | undefined>;

  const rows: ReadRow[] = [];
  let skipped = 0;
  for (let index = headerIndex + 1; index < records.length; index += 1) {
    const record = records[index];
    // csv-parse counts records, not lines; without quoted line breaks they are the same.
    const line = index + 1;
    const cell = (column: Column) => {
      const at = columns[column];
      return at === undefined ? '' : (record[at] ?? '').trim();
    };
    if (record.every((value) => value.trim() === '')) {
      continue;
    }
    const scrip = cell('scrip').toUpperCase();
    if (!/^[A-Z0-9][A-Z0-9._&-]{0,19}$/.test(scrip)) {
      throw new HistoryFormatError(`Row ${line}: "${clip(cell('scrip'))}" is not a scrip symbol`);
    }
    const date = readDate(cell('date'));
    if (date === undefined) {
      throw new HistoryFormatError(`Row ${line}: "${clip(cell('date'))}" is not a date`);
    }
    const credit = readQuantity(cell('credit'), line, 'credit');
    const debit = readQuantity(cell('debit'), line, 'debit');
    if (credit > 0n && debit > 0n) {
      throw new HistoryFormatError(`Row ${line} has both a credit and a debit quantity`);
    }
    if (credit === 0n && debit === 0n) {
      skipped += 1;
      continue;
    }
    const description = cell('description');
    rows.push({
      line,
      credit: credit > 0n,
      scrip,
      date,
      type: classify(description, credit > 0n),
      quantity: credit > 0n ? credit : debit,
      description,
    });
  }

  // Exports list the newest row first; the arithmetic wants the oldest first. Within a day the
  // file's order is kept, reversed with the rest.
  const newestFirst = rows.length > 1 && rows[0].date > rows[rows.length - 1].date;
  if (newestFirst) {
    rows.reverse();
  }
  return { rows, skipped };
}

const notAHistory =
  'This file is not a Meroshare transaction history CSV (My Transaction History export)';

function findColumns(record: string[]): Record<Column, number | undefined> | undefined {
  const names = record.map(normalise);
  const found = {} as Record<Column, number | undefined>;
  for (const column of Object.keys(columnNames) as Column[]) {
    const index = names.findIndex((name) => columnNames[column].includes(name));
    found[column] = index === -1 ? undefined : index;
  }
  return required.every((column) => found[column] !== undefined) ? found : undefined;
}

function readDate(text: string): string | undefined {
  // "2024-01-05", "2024/01/05", or either followed by a time of day.
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T].*)?$/.exec(text);
  if (match === null) {
    return undefined;
  }
  const date = `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}`;
  const parsed = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().startsWith(date)
    ? date
    : undefined;
}

function readQuantity(text: string, line: number, what: string): bigint {
  const plain = text.replace(/,/g, '');
  if (plain === '' || plain === '-' || plain.toLowerCase() === 'null') {
    return 0n;
  }
  const quantity = parseDecimal(plain, QUANTITY_SCALE);
  if (quantity === undefined || quantity < 0n || quantity > MAX_QUANTITY) {
    throw new HistoryFormatError(
      `Row ${line}: the ${what} quantity "${clip(text)}" is not a number of units`,
    );
  }
  // Units are kept to four decimals; a finer quantity would be rounded, so the file is refused.
  const dot = plain.indexOf('.');
  if (dot !== -1 && /[1-9]/.test(plain.slice(dot + 1 + QUANTITY_SCALE))) {
    throw new HistoryFormatError(
      `Row ${line}: the ${what} quantity "${clip(text)}" has more than ${QUANTITY_SCALE} decimals`,
    );
  }
  return quantity;
}

// A billion units, far above any one holding.
const MAX_QUANTITY = 1_000_000_000n * 10n ** BigInt(QUANTITY_SCALE);

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * Gives the rows of one history their keys; called for its rows oldest first, each once.
 * Identical rows (same scrip, day, quantities and text) are told apart by their position among
 * themselves, so a file that has two of them imports two.
 */
export function historyKeys(): (row: ReadRow) => HistoryRow {
  const seen = new Map<string, number>();
  return (row) => {
    const { credit, ...rest } = row;
    const direction = credit ? 'credit' : 'debit';
    const content = [row.scrip, row.date, direction, row.quantity.toString(), row.description].join(
      '\u001f',
    );
    const occurrence = (seen.get(content) ?? 0) + 1;
    seen.set(content, occurrence);
    const key = createHash('sha256')
      .update(`${content}\u001f${occurrence}`)
      .digest('base64url')
      .slice(0, 32);
    return { ...rest, key };
  };
}
