// NEPSE's calendar in Nepal time (UTC+05:45, no daylight saving): trading Sunday to Thursday,
// continuous session 11:00-15:00. Public holidays are not modelled.

const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const SESSION_OPEN_MINUTE = 11 * 60;
export const SESSION_CLOSE_MINUTE = 15 * 60;

/** The Nepal calendar date ("YYYY-MM-DD") of an instant. */
export function nepalDate(instant: Date): string {
  return new Date(instant.getTime() + NEPAL_OFFSET_MS).toISOString().slice(0, 10);
}

/** Minutes since midnight, Nepal time. */
export function nepalMinute(instant: Date): number {
  const shifted = new Date(instant.getTime() + NEPAL_OFFSET_MS);
  return shifted.getUTCHours() * 60 + shifted.getUTCMinutes() + shifted.getUTCSeconds() / 60;
}

/** The instant of a Nepal wall-clock time on a date. */
export function nepalInstant(date: string, minute: number): Date {
  return new Date(Date.parse(`${date}T00:00:00Z`) - NEPAL_OFFSET_MS + minute * 60 * 1000);
}

export function isTradingDay(date: string): boolean {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return weekday <= 4; // Sunday 0 .. Thursday 4
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whether the continuous session runs at this instant. */
export function isSessionOpen(instant: Date): boolean {
  const minute = nepalMinute(instant);
  return (
    isTradingDay(nepalDate(instant)) &&
    minute >= SESSION_OPEN_MINUTE &&
    minute < SESSION_CLOSE_MINUTE
  );
}

/** The trading days strictly after `from` and strictly before `to`, oldest first. */
export function tradingDaysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = addDays(from, 1); day < to; day = addDays(day, 1)) {
    if (isTradingDay(day)) {
      days.push(day);
    }
  }
  return days;
}

/** The `count` trading days before `date` (not including it), oldest first. */
export function tradingDaysBefore(date: string, count: number): string[] {
  const days: string[] = [];
  for (let day = addDays(date, -1); days.length < count; day = addDays(day, -1)) {
    if (isTradingDay(day)) {
      days.push(day);
    }
  }
  return days.reverse();
}

/** The first trading day on or after `date`. */
export function tradingDayOnOrAfter(date: string): string {
  let day = date;
  while (!isTradingDay(day)) {
    day = addDays(day, 1);
  }
  return day;
}
