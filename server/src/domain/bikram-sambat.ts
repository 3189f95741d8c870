// Bikram Sambat dates and Nepal's fiscal year (Shrawan 1 to the last day of Asar). The month
// lengths come from the calendar tables of nepali-date-converter, not from a table of ours: the
// lengths are fixed by the almanac year by year and the package follows it.
//
// The package reads and writes JavaScript Dates in the process's own time zone, so AD dates go
// in as local noon (no zone or daylight-saving shift moves noon to another day) and come out
// from its year, month and day fields, never through toISOString.

import converter from 'nepali-date-converter';

// A CommonJS package: its class is the `default` member of what it exports.
const NepaliDate = converter.default;
const { dateConfigMap } = converter;

/** A Bikram Sambat date; `month` 1 (Baisakh) to 12 (Chaitra). */
export interface BsDate {
  year: number;
  month: number;
  day: number;
}

const SHRAWAN = 4;
const ASAR = 3;

const years = Object.keys(dateConfigMap)
  .map(Number)
  .sort((a, b) => a - b);
/** The first and last BS years the calendar tables cover. */
export const BS_YEARS = { first: years[0], last: years[years.length - 1] };

/** Days of a BS month, or undefined outside the tables. */
export function bsMonthDays(year: number, month: number): number | undefined {
  const months = dateConfigMap[String(year)];
  if (months === undefined || month < 1 || month > 12) {
    return undefined;
  }
  return Object.values(months)[month - 1];
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD" of a BS date (Asar may have a 32nd day). */
export function formatBs(date: BsDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** The AD date "YYYY-MM-DD" of a BS date; undefined for a day the tables do not have. */
export function bsToAd(date: BsDate): string | undefined {
  const days = bsMonthDays(date.year, date.month);
  if (days === undefined || date.day < 1 || date.day > days) {
    return undefined;
  }
  // The package rolls a day past the month's end over silently, hence the check above.
  const ad = new NepaliDate(date.year, date.month - 1, date.day).getAD();
  return `${pad(ad.year, 4)}-${pad(ad.month + 1)}-${pad(ad.date)}`;
}

const firstAd = bsToAd({ year: BS_YEARS.first, month: 1, day: 1 })!;
const lastAd = bsToAd({
  year: BS_YEARS.last,
  month: 12,
  day: bsMonthDays(BS_YEARS.last, 12)!,
})!;

// Reports convert the same few hundred dates again and again.
const toBs = new Map<string, BsDate | undefined>();

/**
 * The BS date of an AD date "YYYY-MM-DD"; undefined outside the tables (the package answers
 * wrong dates before their start rather than failing).
 */
export function adToBs(date: string): BsDate | undefined {
  if (toBs.has(date)) {
    return toBs.get(date);
  }
  let bs: BsDate | undefined;
  if (date >= firstAd && date <= lastAd) {
    const [year, month, day] = date.split('-').map(Number);
    const found = NepaliDate.fromAD(new Date(year, month - 1, day, 12)).getBS();
    bs = { year: found.year, month: found.month + 1, day: found.date };
  }
  if (toBs.size > 10_000) toBs.clear();
  toBs.set(date, bs);
  return bs;
}

/** The BS text of an AD date, or "" outside the tables. */
export function adToBsText(date: string): string {
  const bs = adToBs(date);
  return bs === undefined ? '' : formatBs(bs);
}

/** A fiscal year: "2082/83" runs from Shrawan 1, 2082 to the last day of Asar, 2083. */
export interface FiscalYear {
  label: string;
  /** First and last day, AD "YYYY-MM-DD". */
  startsOn: string;
  endsOn: string;
  /** The same days in BS. */
  startsOnBs: string;
  endsOnBs: string;
}

/** The fiscal year named "YYYY/YY" (e.g. "2082/83"), or undefined for any other text. */
export function fiscalYear(label: string): FiscalYear | undefined {
  const match = /^(\d{4})\/(\d{2})$/.exec(label);
  if (match === null) {
    return undefined;
  }
  const year = Number(match[1]);
  if (Number(match[2]) !== (year + 1) % 100) {
    return undefined;
  }
  const start = { year, month: SHRAWAN, day: 1 };
  const lastDay = bsMonthDays(year + 1, ASAR);
  if (lastDay === undefined) {
    return undefined;
  }
  const end = { year: year + 1, month: ASAR, day: lastDay };
  const startsOn = bsToAd(start);
  const endsOn = bsToAd(end);
  if (startsOn === undefined || endsOn === undefined) {
    return undefined;
  }
  return { label, startsOn, endsOn, startsOnBs: formatBs(start), endsOnBs: formatBs(end) };
}

/** The label of the fiscal year an AD date falls in, or undefined outside the tables. */
export function fiscalYearOf(date: string): string | undefined {
  const bs = adToBs(date);
  if (bs === undefined) {
    return undefined;
  }
  const first = bs.month >= SHRAWAN ? bs.year : bs.year - 1;
  return `${first}/${pad((first + 1) % 100)}`;
}
