import { toNumber } from '../../../api/records';

/** The message under the editor's form when the units are refused. */
export const INVALID_INPUT = 'Invalid Input !';

/**
 * The units typed, ready to send: the text with surrounding blanks removed, or
 * undefined when it is refused. Refused: anything below 1 (an empty field reads
 * as 0), and any text whose number does not print as plain digits with an
 * optional point: no number at all, negatives, infinity and values of 10^21
 * and more (which print with an exponent). Fractions such as 2.5 pass, and the
 * text goes out as typed.
 */
export function acceptedUnits(typed: string): string | undefined {
  const units = typed.trim();
  const value = units === '' ? 0 : toNumber(units, NaN);
  if (!(value >= 1) || !/^[\d.]+$/.test(String(value))) return undefined;
  return units;
}
