const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The time elapsed since `then` as words ("a few seconds ago", "3 minutes
 * ago", "an hour ago", "2 days ago", "a year ago"), rounded the way people say
 * it. A time a little ahead of the device's clock (server time) counts as now.
 */
export function relativeTime(then: number, now: number): string {
  const elapsed = Math.max(0, now - then);
  const steps: [number, string, string, number][] = [
    // up to, one, many, unit
    [45 * SECOND, 'a few seconds', '', SECOND],
    [90 * SECOND, 'a minute', 'minutes', MINUTE],
    [45 * MINUTE, '', 'minutes', MINUTE],
    [90 * MINUTE, 'an hour', 'hours', HOUR],
    [22 * HOUR, '', 'hours', HOUR],
    [36 * HOUR, 'a day', 'days', DAY],
    [26 * DAY, '', 'days', DAY],
    [45 * DAY, 'a month', 'months', 30 * DAY],
    [320 * DAY, '', 'months', 30 * DAY],
    [548 * DAY, 'a year', 'years', 365 * DAY],
  ];
  for (const [limit, one, many, unit] of steps) {
    if (elapsed < limit) return (one || Math.round(elapsed / unit) + ' ' + many) + ' ago';
  }
  return Math.round(elapsed / (365 * DAY)) + ' years ago';
}
