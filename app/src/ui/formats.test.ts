/*
 * Pins the number forms, which share one route: a value is read into sign and digit texts, rounded
 * on those digits where the form limits them, then joined again. The tables mix numbers and
 * numeric texts because both take that route, and they end with values that are no number and must
 * print as nothing.
 */
import {
  asReceived,
  formatRupee,
  multiplyExact,
  paisaRupees,
  plainNumber,
  rupeeText,
  twoDecimals,
} from './formats';

describe('the rupee format', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [123456, '1,23,456'],
    [1234567.891, '12,34,567.89'],
    [1234567890, '1,23,45,67,890'],
    [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
    [1200.5, '1,200.5'],
    [1200.1, '1,200.1'],
    [0.1 + 0.2, '0.3'],
    [-1234.5, '-1,234.5'],
    [-0.5, '-0.5'],
    // half away from zero, on the value as written
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [1.004, '1'],
    [0.995, '1'],
    [999.995, '1,000'],
    [99999.999, '1,00,000'],
    // a value that rounds to zero carries no minus
    [-0.001, '0'],
    [-0, '0'],
    [1e-7, '0'],
    // numeric text, kept to its own digits
    ['1234567.5', '12,34,567.5'],
    [' 42 ', '42'],
    ['-0012.50', '-12.5'],
    ['98765432109876543210.125', '9,87,65,43,21,09,87,65,43,210.13'],
    ['1.5e3', '1,500'],
    ['.5', '0.5'],
    // no number, nothing shown
    [NaN, ''],
    [Infinity, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['12abc', ''],
    ['0x1A', ''],
    [true, ''],
  ])('%p gives %p', (value, expected) => {
    // 999.995 shows the carry: the kept digits "99999" followed by a 5 turn to zeros with a 1 put
    // in front, "100000", which reads as 1000.00 and prints "1,000". The long text of 20 whole
    // digits keeps them all because it never becomes a float.
    expect(formatRupee(value)).toBe(expected);
  });

  it('puts the minus after the prefix', () => {
    // The sign belongs to the formatted number, and the prefix is simply put before it.
    expect(rupeeText(-5000)).toBe('रु -5,000');
    expect(rupeeText(12.3)).toBe('रु 12.3');
  });
});

describe('rupees to the paisa', () => {
  it.each<[unknown, string]>([
    ['1234567.8', 'रु 12,34,567.80'],
    ['-200.00', 'रु -200.00'],
    ['0.00', 'रु 0.00'],
    ['-0.001', 'रु 0.00'],
    [1000, 'रु 1,000.00'],
    ['999.995', 'रु 1,000.00'],
    [null, ''],
    ['abc', ''],
  ])('%p gives %p', (value, text) => {
    // Short fractions are padded, so ".8" becomes ".80". "-0.001" keeps only zeros after rounding
    // and so loses its minus. A missing value drops the prefix too.
    expect(paisaRupees(value)).toBe(text);
  });
});

describe('two decimals', () => {
  it.each<[unknown, string]>([
    [0, '0.00'],
    [1.2, '1.20'],
    [0.25, '0.25'],
    [12, '12.00'],
    [1.005, '1.01'],
    [1.015, '1.02'],
    [-1.005, '-1.01'],
    [9.999, '10.00'],
    [-0.004, '0.00'],
    [123456.789, '123456.79'],
    ['3.14159', '3.14'],
    [1e21, '1000000000000000000000.00'],
    [NaN, ''],
    [undefined, ''],
    ['n/a', ''],
  ])('%p gives %p', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });
});

describe('the plain number', () => {
  it.each<[unknown, string]>([
    [312.5, '312.5'],
    [12, '12'],
    ['312.50', '312.5'],
    ['12.000', '12'],
    [-5, '-5'],
    ['-0', '0'],
    [0, '0'],
    [123456789, '123456789'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [NaN, ''],
    [null, ''],
    ['abc', ''],
  ])('%p gives %p', (value, expected) => {
    // No rounding here: 1.5e-7 has the digits "15" with the point six places before them, giving
    // "0.00000015".
    expect(plainNumber(value)).toBe(expected);
  });
});

describe('values as received', () => {
  it.each<[unknown, string]>([
    ['12.50', '12.50'],
    [12.5, '12.5'],
    [0, '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (value, expected) => {
    expect(asReceived(value)).toBe(expected);
  });
});

describe('exact products', () => {
  it.each<[unknown, unknown, string | undefined]>([
    [3, 1.005, '3.015'],
    [10, 312.1, '3121'],
    ['0.1', '0.2', '0.02'],
    [-4, 2.5, '-10'],
    [-4, -2.5, '10'],
    [0, -7, '0'],
    [1e21, 3, '3000000000000000000000'],
    [5, undefined, undefined],
    ['x', 5, undefined],
  ])('%p × %p is %p', (a, b, expected) => {
    // Whole numbers are multiplied and the point is put back: 3 × 1005 is 3015 with three places,
    // "3.015". For 0.1 × 0.2 the product 2 is padded to "002" before the cut, giving "0.02".
    expect(multiplyExact(a, b)).toBe(expected);
  });
});
