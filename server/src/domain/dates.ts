// Calendar dates travel as "YYYY-MM-DD". NEPSE trades on Nepal time (UTC+05:45, no daylight
// saving), so "today" for a trade is the date in Kathmandu, not the server's own zone.

const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60 * 1000;

/** The calendar date in Nepal at the given instant. */
export function nepalDate(at: Date = new Date()): string {
  return new Date(at.getTime() + NEPAL_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whether the text is a real calendar date "YYYY-MM-DD" (no 2024-02-30). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    return false;
  }
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}
