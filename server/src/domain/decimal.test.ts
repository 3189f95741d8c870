import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  divRound,
  divRoundHalfEven,
  formatDecimal,
  formatPrice,
  readDecimal,
  toNumber,
} from './decimal.ts';

describe('reading numbers as the app sends them', () => {
  // [value, scale, expected scaled value or undefined]
  const cases: [unknown, number, bigint | undefined][] = [
    ['1535.23', 2, 153523n],
    [' 150 ', 2, 15000n],
    [1535.23, 2, 153523n], // a JSON number: its shortest decimal form, not the binary value
    [0.1 + 0.2, 2, 30n],
    ['1e3', 2, 100000n],
    ['1535.225', 2, 153523n], // extra digits round half up
    ['-4.5', 0, -5n],
    ['12.34567', 4, 123457n],
    ['1,000', 2, undefined],
    ['abc', 2, undefined],
    ['', 2, undefined],
    [null, 2, undefined],
    [true, 2, undefined],
    [Number.POSITIVE_INFINITY, 2, undefined],
    ['0x10', 2, undefined],
    ['1e30', 0, 10n ** 30n + 19884624838656n], // the double nearest 1e30, read whole
    ['1.', 2, 100n],
    ['.5', 2, 50n],
    ['+2.5e1', 0, 25n],
    ['1.2.3', 2, undefined],
    ['9'.repeat(64), 0, 10n ** 64n - 1n],
    ['9'.repeat(65), 0, undefined], // no amount is this long
  ];
  for (const [value, scale, expected] of cases) {
    test(`${JSON.stringify(value)} at scale ${scale}`, () => {
      assert.equal(readDecimal(value, scale), expected);
    });
  }
});

test('a long failing number text costs no more than a short one', () => {
  for (const text of [
    '1'.repeat(80_000) + 'x',
    '1'.repeat(80_000) + '.',
    `${'1'.repeat(40_000)}e`,
  ]) {
    // The best of three, so that a pause of the machine is not what is measured.
    let took = Infinity;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const started = performance.now();
      assert.equal(readDecimal(text, 2), undefined);
      took = Math.min(took, performance.now() - started);
    }
    assert.ok(took < 10, `${text.length} characters: ${took.toFixed(1)} ms`);
  }
});

describe('rounding and formatting', () => {
  test('half away from zero and half to even', () => {
    const cases: [bigint, bigint, bigint, bigint][] = [
      // n, d, half away from zero, half even
      [5n, 2n, 3n, 2n],
      [7n, 2n, 4n, 4n],
      [-5n, 2n, -3n, -2n],
      [27846500n, 100000n, 278n, 278n],
      [2784650n, 10000n, 278n, 278n],
      [278465n, 1000n, 278n, 278n],
      [2785n, 10n, 279n, 278n],
      [-2785n, 10n, -279n, -278n],
    ];
    for (const [n, d, away, even] of cases) {
      assert.equal(divRound(n, d), away, `${n}/${d}`);
      assert.equal(divRoundHalfEven(n, d), even, `${n}/${d} even`);
    }
  });

  test('decimal text', () => {
    assert.equal(formatDecimal(-5n, 2), '-0.05');
    assert.equal(formatDecimal(123456n, 4, 2), '12.35');
    assert.equal(formatDecimal(7n, 0, 2), '7.00');
    assert.equal(formatPrice(5021250n, 4), '502.125');
    assert.equal(formatPrice(1000000n, 4), '100.00');
    assert.equal(formatPrice(1535225n, 4), '153.5225');
  });
});

test('a scaled value as a number is the one its decimal text reads as', () => {
  // [scaled value, scale]: a product by 0.1 would miss 0.3; 2^53 and beyond, scales past 4
  const cases: [bigint, number][] = [
    [3n, 1],
    [7n, 2],
    [-7n, 2],
    [0n, 2],
    [123456789n, 2],
    [1n, 4],
    [-33333n, 4],
    [2n ** 53n, 2],
    [-(2n ** 53n), 2],
    [2n ** 53n + 1n, 2],
    [10n ** 30n + 7n, 2],
    [12345n, 0],
    [123456n, 6],
  ];
  for (const [value, scale] of cases) {
    assert.equal(toNumber(value, scale), Number(formatDecimal(value, scale)), `${value} ${scale}`);
  }
});
