// Exact decimal arithmetic on scaled integers. A value at scale s is held as the bigint v × 10^s:
// rupees at scale 2 are paisa, units at scale 4 are ten-thousandths of a share. Sums and products
// stay exact; only divisions round, always half away from zero (the usual rounding of a bill).

/** Money is held in paisa. */
export const MONEY_SCALE = 2;
/** Quantities are held in ten-thousandths of a unit (fractional bonus units exist). */
export const QUANTITY_SCALE = 4;
/** Unit prices are held to four decimals (a WACC typed back as a base price may have them). */
export const PRICE_SCALE = 4;

const decimalShape = /^(-)?(\d+)(?:\.(\d+))?$/;

/** 10^n as a bigint. */
export function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

/**
 * Parses plain decimal text ("1535.23", "-4", "100.0") at the given scale, rounding extra
 * digits half away from zero. Anything else (exponents, blanks, commas) answers undefined.
 */
export function parseDecimal(text: string, scale: number): bigint | undefined {
  const match = decimalShape.exec(text);
  if (match === null) {
    return undefined;
  }
  const [, minus, whole, fraction = ''] = match;
  const digits = BigInt(whole + fraction.padEnd(scale, '0').slice(0, scale));
  const rest = fraction.slice(scale);
  const roundedUp = rest !== '' && rest[0] >= '5' ? digits + 1n : digits;
  return minus === '-' ? -roundedUp : roundedUp;
}

/** The decimal text of a scaled value, with `digits` fraction digits (rounded when fewer). */
export function formatDecimal(value: bigint, scale: number, digits = scale): string {
  const scaled =
    digits >= scale ? value * pow10(digits - scale) : divRound(value, pow10(scale - digits));
  const negative = scaled < 0n;
  const text = (negative ? -scaled : scaled).toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  const fraction = digits > 0 ? `.${text.slice(text.length - digits)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

const DIVISORS = [1, 10, 100, 1_000, 10_000];
const MAX_EXACT = 2n ** 53n;

/**
 * The nearest JS number to a scaled value (for JSON members that travel as numbers). A value of
 * at most 2^53 and a power of ten are both exact doubles, so their quotient is the double nearest
 * to the exact decimal, which is what reading the decimal text gives; others go through the text.
 */
export function toNumber(value: bigint, scale: number): number {
  const divisor = DIVISORS[scale];
  if (divisor !== undefined && value <= MAX_EXACT && value >= -MAX_EXACT) {
    return Number(value) / divisor;
  }
  return Number(formatDecimal(value, scale));
}

/** n ÷ d rounded half away from zero; d must not be 0. */
export function divRound(n: bigint, d: bigint): bigint {
  if (d < 0n) {
    return divRound(-n, -d);
  }
  const quotient = n / d;
  const remainder = n % d;
  if (2n * (remainder < 0n ? -remainder : remainder) >= d) {
    return n < 0n ? quotient - 1n : quotient + 1n;
  }
  return quotient;
}

/** a × b ÷ c rounded half away from zero, without intermediate rounding. */
export function mulDiv(a: bigint, b: bigint, c: bigint): bigint {
  return divRound(a * b, c);
}

/** Changes the scale of a value, rounding when digits are dropped. */
export function rescale(value: bigint, from: number, to: number): bigint {
  return to >= from ? value * pow10(to - from) : divRound(value, pow10(from - to));
}

/** The longest number text `readDecimal` reads. */
export const MAX_NUMBER_TEXT = 64;

/**
 * Reads a number that arrived in JSON either as a number or as numeric text (the app sends what
 * the user typed; blanks around it are allowed and 1e3 means 1000, as the app reads it). Answers
 * the value at `scale`, or undefined for anything that is not a finite number.
 */
export function readDecimal(value: unknown, scale: number): bigint | undefined {
  let number: number;
  if (typeof value === 'number') {
    number = value;
  } else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    // No amount anyone types is this long; a longer text is refused before any pattern sees it.
    if (text.length > MAX_NUMBER_TEXT) {
      return undefined;
    }
    // Plain decimal text is taken digit for digit; other number forms go through Number().
    const exact = parseDecimal(text, scale);
    if (exact !== undefined) {
      return exact;
    }
    // Each digit has one place in this pattern, so a failing text costs its length only.
    if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i.test(text)) {
      return undefined;
    }
    number = Number(text);
  } else {
    return undefined;
  }
  if (!Number.isFinite(number)) {
    return undefined;
  }
  // String() gives the shortest form that reads back as the same number; beyond 1e21 it uses an
  // exponent, which is far beyond any amount we accept anyway.
  return parseDecimal(noExponent(number), scale);
}

function noExponent(number: number): string {
  const text = String(number);
  if (!/e/i.test(text)) {
    return text;
  }
  // Small numbers such as 1e-7: fixed notation with enough digits for any scale we use; large
  // ones (1e21 and up, always whole) as the integer they are.
  return Math.abs(number) < 1 ? number.toFixed(12) : BigInt(number).toString();
}

/**
 * n ÷ d rounded to the nearest integer, a tie going to the even neighbour (banker's rounding);
 * d must be positive.
 */
export function divRoundHalfEven(n: bigint, d: bigint): bigint {
  const floor = n >= 0n ? n / d : -((-n + d - 1n) / d);
  const twice = 2n * (n - floor * d);
  if (twice > d || (twice === d && floor % 2n !== 0n)) {
    return floor + 1n;
  }
  return floor;
}

/** A per-unit price at PRICE_SCALE as text: at least two decimals, more only when they count. */
export function formatPrice(value: bigint, scale: number): string {
  return formatDecimal(value, scale, Math.max(scale, 2)).replace(/(\.\d{2}\d*?)0+$/, '$1');
}

/** Units at QUANTITY_SCALE as text without trailing zeros ("100", "10.5"). */
export function formatUnits(value: bigint): string {
  return formatDecimal(value, QUANTITY_SCALE).replace(/\.?0+$/, '');
}
