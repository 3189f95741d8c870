import { toNumber } from '../api/records';

/*
 * Number display forms. Every form works on the decimal text of a value, never
 * on binary floats or Intl: Hermes and browsers group and round differently,
 * and 1.005 must round to 1.01 (as written), not to 1.00 (as stored).
 */

/** The currency prefix; a negative amount keeps its minus after it ("रु -1,200"). */
export const RUPEE = 'रु ';

/** A decimal number as sign and digit texts: `int` has no leading zeros ("0" at least). */
interface DecimalText {
  negative: boolean;
  int: string;
  frac: string;
}

const DECIMAL = /^([+-])?(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/;

/** Reads a finite JSON number or numeric text; anything else (NaN, "", "abc", null) is no number. */
function decimalText(value: unknown): DecimalText | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value); // the shortest text that reads back as this number
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const [, sign, mantissa, exponent] = match;
  const [intPart = '', fracPart = ''] = mantissa!.split('.');
  // Move the point by the exponent ("1.5e-7", "1e+21" from String(number)).
  const digits = intPart + fracPart;
  const point = intPart.length + Number(exponent ?? 0);
  const padded =
    point < 0
      ? '0'.repeat(-point) + digits
      : digits + '0'.repeat(Math.max(0, point - digits.length));
  const at = Math.max(point, 0);
  const int = padded.slice(0, at).replace(/^0+/, '') || '0';
  const frac = padded.slice(at);
  return { negative: sign === '-' && /[1-9]/.test(digits), int, frac };
}

/** Rounds half away from zero to `places` fraction digits, on the digits themselves. */
function roundText(value: DecimalText, places: number): DecimalText {
  if (value.frac.length <= places) return value;
  let kept = value.int + value.frac.slice(0, places);
  if (value.frac[places]! >= '5') {
    const digits = kept.split('');
    let i = digits.length - 1;
    while (i >= 0 && digits[i] === '9') digits[i--] = '0';
    if (i >= 0) digits[i] = String(Number(digits[i]) + 1);
    else digits.unshift('1');
    kept = digits.join('');
  }
  const int = kept.slice(0, kept.length - places).replace(/^0+/, '') || '0';
  const frac = kept.slice(kept.length - places);
  return { negative: value.negative && /[1-9]/.test(kept), int, frac };
}

/** Indian digit grouping: the last three digits, then groups of two (12,34,567). */
function groupIndian(int: string): string {
  if (int.length <= 3) return int;
  const head = int.slice(0, -3);
  const pairs = head.length % 2 ? [head[0]!] : [];
  for (let i = head.length % 2; i < head.length; i += 2) pairs.push(head.slice(i, i + 2));
  return pairs.join(',') + ',' + int.slice(-3);
}

function signed(value: DecimalText, body: string): string {
  return (value.negative ? '-' : '') + body;
}

/**
 * The rupee format: Indian digit grouping and at most two fraction digits
 * (1234567.891 gives "12,34,567.89", 1200.5 gives "1,200.5"). Without the prefix;
 * see `rupeeText`. No number gives "".
 */
export function formatRupee(value: unknown): string {
  const parsed = decimalText(value);
  if (!parsed) return '';
  const rounded = roundText(parsed, 2);
  const frac = rounded.frac.replace(/0+$/, '');
  return signed(rounded, groupIndian(rounded.int) + (frac ? '.' + frac : ''));
}

/** "रु " followed by the rupee format. */
export function rupeeText(value: unknown): string {
  return RUPEE + formatRupee(value);
}

/**
 * "रु ", Indian digit grouping and exactly two fraction digits (12,34,567.80): money
 * figures exact to the paisa, where a dropped zero would read as a different amount.
 * No number gives "".
 */
export function paisaRupees(value: unknown): string {
  const parsed = decimalText(value);
  if (!parsed) return '';
  const rounded = roundText(parsed, 2);
  return RUPEE + signed(rounded, groupIndian(rounded.int) + '.' + rounded.frac.padEnd(2, '0'));
}

/** Exactly two digits after the point, no grouping (1.20, 0.25). No number gives "". */
export function twoDecimals(value: unknown): string {
  const parsed = decimalText(value);
  if (!parsed) return '';
  const rounded = roundText(parsed, 2);
  return signed(rounded, rounded.int + '.' + rounded.frac.padEnd(2, '0'));
}

/** The value as a number in its shortest decimal form, no grouping (312.5, 12). No number gives "". */
export function plainNumber(value: unknown): string {
  const parsed = decimalText(toNumber(value, NaN));
  if (!parsed) return '';
  return signed(parsed, parsed.int + (parsed.frac ? '.' + parsed.frac : ''));
}

/** The server's value printed unchanged; a missing value prints as nothing. */
export function asReceived(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The exact product of two decimal values as decimal text (3 × 1.005 is "3.015",
 * where floats give 3.0149999999999997). Undefined when either is no number.
 */
export function multiplyExact(a: unknown, b: unknown): string | undefined {
  const x = decimalText(a);
  const y = decimalText(b);
  if (!x || !y) return undefined;
  const product = BigInt(x.int + x.frac) * BigInt(y.int + y.frac);
  const places = x.frac.length + y.frac.length;
  const digits = product.toString().padStart(places + 1, '0');
  const int = digits.slice(0, digits.length - places);
  const frac = digits.slice(digits.length - places).replace(/0+$/, '');
  const negative = x.negative !== y.negative && product !== BigInt(0);
  return (negative ? '-' : '') + int + (frac ? '.' + frac : '');
}
