import { type NewsRecord, toNumber } from '../../api/records';
import { twoDecimals } from '../../ui/formats';

/*
 * Texts that the stock details, the indices and the market details share.
 */

/** A quotient with exactly two decimals; "-" when there is nothing to divide by. */
export function quotientText(dividend: unknown, divisor: unknown): string {
  const quotient = toNumber(dividend, NaN) / toNumber(divisor, NaN);
  return Number.isFinite(quotient) ? twoDecimals(quotient) : '-';
}

/** What a news entry shows: the headline, and the source line under it. */
export interface NewsTexts {
  headline: string;
  source: string;
}

/**
 * The headline is the title up to its first "-"; the source line is the
 * article's host in capitals (left out without an address), " • ", and the
 * date part of `created_at`.
 */
export function newsTexts(item: NewsRecord): NewsTexts {
  const title = String(item.title ?? '');
  const dash = title.indexOf('-');
  const url = typeof item.url === 'string' ? item.url : '';
  const afterScheme = url.includes('://') ? url.slice(url.indexOf('://') + 3) : url;
  const host = afterScheme.split('/')[0] ?? '';
  const created = String(item.created_at ?? '');
  return {
    headline: dash === -1 ? title : title.slice(0, dash),
    source: host.toUpperCase() + ' • ' + created.split('T')[0],
  };
}
