// The report's dated cash flows and the returns they give: a book of a holding's (or the
// portfolio's) flows, the XIRR's terms made of it once, and the money-weighted return when
// the value today closes it.

import type { ReturnFigures } from './report.ts';
import { percentText, periodReturn, xirrOfTerms } from './xirr.ts';

const DAY_MS = 86_400_000;

/** Days since the epoch of an AD date "YYYY-MM-DD". */
export function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / DAY_MS;
}

/** The AD date `count` days after `date`. */
export function addDays(date: string, count: number): string {
  return new Date((dayNumber(date) + count) * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Dated cash flows as the returns read them: summed by day for the XIRR (one term a day), and
 * the first and last day and the money out and back of the flows one by one.
 */
export interface FlowBook {
  byDay: Map<string, bigint>;
  count: number;
  first: string | undefined;
  last: string | undefined;
  out: bigint;
  back: bigint;
  /** The XIRR's terms of the days, made at the first pricing (the book no longer changes). */
  terms?: { first: string | undefined; years: number[]; amounts: number[] };
}

/** One term a day (days whose flows cancel out left out), in years after the first. */
function termsOf(book: FlowBook): NonNullable<FlowBook['terms']> {
  if (book.terms === undefined) {
    const days = [...book.byDay].filter(([, amount]) => amount !== 0n);
    const first = days.reduce<string | undefined>(
      (min, [date]) => (min === undefined || date < min ? date : min),
      undefined,
    );
    const start = first === undefined ? 0 : dayNumber(first);
    book.terms = {
      first,
      years: days.map(([date]) => (dayNumber(date) - start) / 365),
      amounts: days.map(([, amount]) => Number(amount)),
    };
  }
  return book.terms;
}

/** The yearly rate of the book's flows closed by `value` today, as `xirr` finds it. */
function bookRate(
  book: FlowBook,
  value: bigint,
  today: string,
  guess: number | undefined,
): number | undefined {
  const terms = termsOf(book);
  const years = [...terms.years];
  const amounts = [...terms.amounts];
  if (value !== 0n) {
    // Every flow is dated today or before.
    years.push((dayNumber(today) - dayNumber(terms.first ?? today)) / 365);
    amounts.push(Number(value));
  }
  if (!amounts.some((amount) => amount < 0) || !amounts.some((amount) => amount > 0)) {
    return undefined;
  }
  if (years.every((year) => year === 0)) {
    return undefined;
  }
  return xirrOfTerms(years, amounts, guess);
}

export const emptyBook = (): FlowBook => ({
  byDay: new Map(),
  count: 0,
  first: undefined,
  last: undefined,
  out: 0n,
  back: 0n,
});

export function addFlow(book: FlowBook, date: string, amount: bigint): void {
  book.byDay.set(date, (book.byDay.get(date) ?? 0n) + amount);
  book.count += 1;
  if (book.first === undefined || date < book.first) book.first = date;
  if (book.last === undefined || date > book.last) book.last = date;
  if (amount < 0n) book.out -= amount;
  else book.back += amount;
}

/**
 * The returns of a book's flows closed by `value` today (no flow when it is 0), and the yearly
 * rate found (`guess`: the rate of an earlier price, where the search starts).
 */
export function returnsOf(
  book: FlowBook,
  value: bigint,
  today: string,
  guess?: number,
): ReturnFigures & { rate?: number } {
  const closed = value > 0n;
  if (book.count === 0 && !closed) {
    return { xirr: null, period_return: null, period_days: 0 };
  }
  const first = closed && (book.first === undefined || today < book.first) ? today : book.first!;
  const last = closed && (book.last === undefined || today > book.last) ? today : book.last!;
  const span = dayNumber(last) - dayNumber(first);
  const out = book.out;
  const back = book.back + (closed ? value : 0n);
  if (span === 0) {
    // All on one day (bought and sold the same day): no yearly rate, only the day's return.
    const period = out === 0n ? null : percentText(Number(back - out) / Number(out));
    return { xirr: null, period_return: period, period_days: 0 };
  }
  const rate = bookRate(book, closed ? value : 0n, today, guess);
  return {
    xirr: rate === undefined ? null : percentText(rate),
    period_return: rate === undefined || span >= 365 ? null : percentText(periodReturn(rate, span)),
    period_days: span,
    rate,
  };
}
