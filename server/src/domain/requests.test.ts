/*
 * Runs parseId over a table of inputs and expected ids, with one test for each row. Numbers and
 * texts of like value both appear because parseId checks the two types by separate rules.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseId } from './requests.ts';

describe('parseId', () => {
  // Ids travel as the server writes them: a JSON integer or its plain decimal text.
  const cases: [unknown, number | undefined][] = [
    ['7', 7],
    [7, 7],
    ['2147483647', 2_147_483_647],
    [2_147_483_647, 2_147_483_647],
    ['007', undefined],
    [' 7', undefined],
    ['7 ', undefined],
    ['+7', undefined],
    ['7.0', undefined],
    [7.5, undefined],
    ['1e3', undefined],
    ['', undefined],
    ['-1', undefined],
    [-1, undefined],
    ['0', undefined],
    [0, undefined],
    ['1'.repeat(101), undefined],
    ['2147483648', undefined],
    [2_147_483_648, undefined],
    ['9007199254740993', undefined],
    [2 ** 53 + 2, undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[7], undefined],
    [{ id: 7 }, undefined],
    [7n, undefined],
  ];
  for (const [value, expected] of cases) {
    // JSON.stringify throws on a bigint, so 7n becomes text first. The typeof prefix keeps '7' and
    // 7 apart, though NaN and Infinity both give the title "number null".
    test(`${typeof value} ${JSON.stringify(typeof value === 'bigint' ? String(value) : value)}`, () => {
      assert.equal(parseId(value), expected);
    });
  }
});
