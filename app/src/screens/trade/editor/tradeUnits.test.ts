/*
 * Checks which typed units are accepted and that accepted text goes out trimmed but otherwise as
 * typed.
 */
import { acceptedUnits } from './tradeUnits';

describe('the units of a trade request', () => {
  it.each([
    ['12', '12'],
    ['  12 ', '12'],
    ['1.5', '1.5'],
    ['1', '1'],
    ['007', '007'],
    ['1e3', '1e3'],
  ])('accepts %j and sends %j', (typed, sent) => {
    expect(acceptedUnits(typed)).toBe(sent);
  });

  // The hexadecimal case relies on `toNumber` not reading 0x10 as 16, since 16 would pass both
  // checks.
  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['zero', '0'],
    ['below one', '0.5'],
    ['negative', '-3'],
    ['letters', 'abc'],
    ['digits and letters', '12a'],
    ['hexadecimal', '0x10'],
    ['infinity', 'Infinity'],
    ['10^21, printed with an exponent', '1000000000000000000000'],
  ])('refuses %s', (_case, typed) => {
    expect(acceptedUnits(typed)).toBeUndefined();
  });
});
