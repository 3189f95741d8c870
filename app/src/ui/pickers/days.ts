/**
 * Calendar days as the pickers and the server write them, "YYYY-MM-DD". A day
 * is a date on the calendar, not an instant: turning one into a `Date` for a
 * platform picker uses local midnight, so the picker shows the same day.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day a text names, or null when it is no real "YYYY-MM-DD" day (2024-02-30 is none). */
export function parseDay(text: string | null | undefined): string | null {
  const match = DAY.exec(text?.trim() ?? '');
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? match[0] : null;
}

/** Local midnight of a day (a valid "YYYY-MM-DD"). */
export function dayToDate(day: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const local = new Date(year, month - 1, date);
  // Years below 100 would otherwise land in the twentieth century.
  local.setFullYear(year);
  return local;
}

/** The local calendar day of a `Date`, as "YYYY-MM-DD". */
export function dateToDay(date: Date): string {
  return [
    String(date.getFullYear()).padStart(4, '0'),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ].join('-');
}

/** Today's date in UTC ("the latest date" of the transaction dates). */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** A day moved into [earliest, latest]; days of one form compare as text. */
export function clampDay(day: string, earliest: string, latest: string): string {
  if (day < earliest) return earliest;
  if (day > latest) return latest;
  return day;
}

/**
 * The day a picker opens at: the chosen value, else the offered default, else
 * the latest day; always within the range.
 */
export function startDay(
  value: string | null | undefined,
  offered: string | null | undefined,
  earliest: string,
  latest: string,
): string {
  return clampDay(parseDay(value) ?? parseDay(offered) ?? latest, earliest, latest);
}
