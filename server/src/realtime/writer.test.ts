/*
 * Checks `treeWriter` against real JSON: each case goes into one `MemoryTree` through the writer
 * and into another from parsed JSON text, and the two trees must be equal.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MemoryTree } from './memory-tree.ts';
import { treeWriter } from './writer.ts';

describe("the server's writes", () => {
  test('store each value as its JSON text would give it back', async () => {
    const shared = { price: 12.5, list: [1, 2] };
    const cases: [string, unknown][] = [
      ['members left undefined', { a: undefined, b: 1, c: { d: undefined, e: 'x' } }],
      ['list items undefined, functions and symbols', [1, undefined, () => 2, Symbol('s'), 3]],
      ['numbers without a JSON form', { n: Number.NaN, i: Infinity, z: -0 }],
      ['dates and other toJSON values', { at: new Date(0), own: { toJSON: () => ({ k: 'v' }) } }],
      ['one object in several places', { one: shared, two: shared, three: [shared] }],
      ['nothing', undefined],
    ];
    for (const [what, value] of cases) {
      const written = new MemoryTree();
      // The value sits under two keys, so an object in it is met again and its earlier copy is
      // reused.
      await treeWriter({ data: written.ref() }).update('', { v: value, w: value });
      const expected = new MemoryTree();
      const text = JSON.stringify({ v: value, w: value });
      await expected.ref().update(JSON.parse(text) as Record<string, unknown>);
      assert.deepEqual(written.get([]), expected.get([]), what);
    }
    // The copy is made before `set` has a promise to return, so the error is thrown directly and
    // `assert.throws` catches it.
    assert.throws(() => treeWriter({ data: new MemoryTree().ref() }).set('v', { n: 1n }));
  });
});
