// Reading a transaction's values from a request body. The app sends quantity and amount as the
// user typed them (text) or as stored (numbers), and leaves out type and date when the form had
// none.

import { isCalendarDate, nepalDate } from '../domain/dates.ts';
import { MONEY_SCALE, QUANTITY_SCALE, pow10, readDecimal } from '../domain/decimal.ts';
import { TRANSACTION_TYPES, type TransactionType } from '../domain/fees.ts';
import { parseId } from '../domain/requests.ts';
import { httpError } from '../http/errors.ts';
import type { TransactionValues } from './changes.ts';

// A billion units and a hundred billion rupees: far beyond any real transaction, well inside
// the columns.
const MAX_QUANTITY = 1_000_000_000n * pow10(QUANTITY_SCALE);
const MAX_AMOUNT = 100_000_000_000n * pow10(MONEY_SCALE);
const EARLIEST_DATE = '1900-01-01';

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

// Purchases whose amount is their cost: the editor asks at least 1 for them (bonus, right and
// merged-in shares have a cost of their own without one).
const PAID_PURCHASES: ReadonlySet<TransactionType> = new Set([
  'ipo',
  'fpo',
  'secondary',
  'auction',
  'dematerialization',
]);
const LEAST_AMOUNT = pow10(MONEY_SCALE);

// Digits read beyond the kept ones, to tell a quantity with more decimals from a rounded one.
const EXTRA_DIGITS = 8;

/**
 * The values of a new transaction (no `stored`) or of a change to `stored`, whose values stay
 * where the body leaves a member out. Throws a 400 naming the first bad member.
 */
export function readTransactionValues(
  body: unknown,
  stored?: TransactionValues,
): TransactionValues {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw httpError(400, 'Invalid request');
  }
  const { quantity, amount, transaction_date, transaction_type, merged_out_id } = body as Record<
    string,
    unknown
  >;

  let type: TransactionType = stored?.type ?? 'unknown';
  if (given(transaction_type)) {
    if (
      typeof transaction_type !== 'string' ||
      !(TRANSACTION_TYPES as readonly string[]).includes(transaction_type)
    ) {
      throw httpError(400, 'Invalid transaction type');
    }
    type = transaction_type as TransactionType;
  }

  const read = (value: unknown, scale: number, max: bigint, what: string, fallback: bigint) => {
    if (!given(value)) {
      return fallback;
    }
    const number = readDecimal(value, scale);
    if (number === undefined || number < 0n) {
      throw httpError(400, `Invalid ${what}`);
    }
    if (number > max) {
      throw httpError(400, `The ${what} is too large`);
    }
    return number;
  };
  const units = read(quantity, QUANTITY_SCALE, MAX_QUANTITY, 'quantity', stored?.quantity ?? 0n);
  // Units are kept to four decimals; more would be rounded away, so they are refused.
  if (given(quantity)) {
    const finer = readDecimal(quantity, QUANTITY_SCALE + EXTRA_DIGITS);
    if (finer !== undefined && finer !== units * pow10(EXTRA_DIGITS)) {
      throw httpError(400, `A quantity has at most ${QUANTITY_SCALE} decimals`);
    }
  }
  const money = read(amount, MONEY_SCALE, MAX_AMOUNT, 'amount', stored?.amount ?? 0n);
  // Every kind of transaction but a cash dividend moves units.
  if (type !== 'dividend' && units === 0n) {
    throw httpError(400, 'Invalid quantity');
  }
  if (PAID_PURCHASES.has(type) && money < LEAST_AMOUNT) {
    throw httpError(400, 'Enter the amount paid (at least 1)');
  }

  // The merged-out entry a merged-in entry takes its cost from, when the investor names it; a
  // change of type away from "merged_in" drops the link.
  let mergedOutId = type === 'merged_in' ? (stored?.mergedOutId ?? null) : null;
  if (given(merged_out_id)) {
    const id = parseId(merged_out_id);
    if (id === undefined) {
      throw httpError(400, 'Unknown merged-out entry');
    }
    if (type !== 'merged_in') {
      throw httpError(400, 'Only a merged-in entry names a merged-out entry');
    }
    mergedOutId = id;
  }

  let date = stored?.date ?? nepalDate();
  if (given(transaction_date)) {
    if (
      typeof transaction_date !== 'string' ||
      !isCalendarDate(transaction_date) ||
      transaction_date < EARLIEST_DATE ||
      transaction_date > nepalDate()
    ) {
      throw httpError(400, 'Invalid date');
    }
    date = transaction_date;
  }
  return { type, quantity: units, amount: money, date, mergedOutId };
}
