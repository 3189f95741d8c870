// Reading the loosely typed values the app sends for trades and watch-list alerts. The app sends
// numbers typed by users as JSON strings ("12", " 1.5 ") as well as JSON numbers.

/** A positive decimal with at most `decimals` fraction digits and below `max`, or undefined. */
export function parsePositiveDecimal(
  value: unknown,
  { decimals = 4, max = 1e9 }: { decimals?: number; max?: number } = {},
): number | undefined {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // No quantity or price anyone types is longer; longer texts never reach the pattern.
  if (text.length > 64 || !new RegExp(`^\\d+(\\.\\d{1,${decimals}})?$`).test(text)) {
    return undefined;
  }
  const number = Number(text);
  return number > 0 && number < max ? number : undefined;
}

/** The largest value of the id columns (PostgreSQL integer). */
const MAX_ID = 2_147_483_647;

/**
 * A record id as the API takes it, in a path segment or a body member: a JSON integer, or its
 * decimal text exactly as the server writes ids (no sign, no leading zeros, no spaces), within
 * the id columns' range. Undefined for anything else, which answers as "no such record".
 */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value > 0 && value <= MAX_ID ? value : undefined;
  }
  // At most ten digits reach Number(), so a long text costs nothing and stays exact.
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value)) {
    return undefined;
  }
  const id = Number(value);
  return id <= MAX_ID ? id : undefined;
}

export type AlertCondition = 'higher' | 'lower' | 'blank' | null;

/**
 * A watch-list alert: the condition ("higher", "lower", "blank", or 0 / empty for none) and the
 * threshold. A price alert needs a positive threshold; without one the threshold is stored as 0,
 * so that nothing shows an alert the user did not set.
 */
export function parseAlert(
  condition: unknown,
  threshold: unknown,
): { condition: AlertCondition; threshold: number } | { error: string } {
  let parsed: AlertCondition;
  if (condition === 0 || condition === '0' || condition === '' || condition == null) {
    parsed = null;
  } else if (condition === 'higher' || condition === 'lower' || condition === 'blank') {
    parsed = condition;
  } else {
    return { error: 'alert_condition must be "higher", "lower", "blank" or 0' };
  }
  if (parsed === 'higher' || parsed === 'lower') {
    const price = parsePositiveDecimal(threshold, { decimals: 2 });
    return price === undefined
      ? { error: 'alert_threshold must be a price above 0' }
      : { condition: parsed, threshold: price };
  }
  return { condition: parsed, threshold: 0 };
}

export const OTHER_ALERTS = [
  'bulk_trade_alert',
  'analytics_trade_alert',
  'stock_stat_alert',
  'order_book_alert',
] as const;
export type OtherAlerts = Record<(typeof OTHER_ALERTS)[number], boolean>;

/** The four event-alert switches; missing ones are off. */
export function parseOtherAlerts(value: unknown): OtherAlerts | { error: string } {
  const given = value ?? {};
  if (typeof given !== 'object' || Array.isArray(given)) {
    return { error: 'other_alerts must be a record of four switches' };
  }
  const record = given as Record<string, unknown>;
  const alerts = {} as OtherAlerts;
  for (const name of OTHER_ALERTS) {
    const flag = record[name] ?? false;
    if (typeof flag !== 'boolean') {
      return { error: `other_alerts.${name} must be true or false` };
    }
    alerts[name] = flag;
  }
  return alerts;
}
