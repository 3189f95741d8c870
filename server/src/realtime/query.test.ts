/*
 * Checks which children of a location a query picks and how wire queries are read. Table rows pass
 * through both steps: the wire object becomes a query, the query cuts a window out of a plain
 * object, and the window's keys and values are compared with the expected ones. Refused queries
 * and the order of keys have tests of their own. The cases only read the two shared objects, so
 * their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Json } from './memory-tree.ts';
import { compareKeys, readQuery, windowOf } from './query.ts';

// Windows picked from one location whose keys and child values sort differently as text and as
// the database orders them (numbers by value, before text; nothing, false, true, numbers, texts,
// objects).
const scores: Record<string, Json> = {
  k1: { name: 'none' },
  k2: { score: false },
  k3: { score: 3 },
  k4: { score: 10 },
  k5: { score: 'x' },
  k6: { score: { deep: 1 } },
  k7: { score: true },
  k8: { score: 3 },
};
/**
 * The values are equal, so the keys alone decide. They sort as -1, 2, 10, a, b, which is neither
 * the insertion order nor the order in which JavaScript lists them.
 */
const keyed: Record<string, Json> = { b: 1, a: 1, '10': 1, '2': 1, '-1': 1 };

describe('query windows', () => {
  const cases: [string, Record<string, Json>, Record<string, unknown>, string[]][] = [
    ['the last 2 by key: integers by value, before text', keyed, { l: 2, vf: 'r' }, ['a', 'b']],
    ['the first 3 by key', keyed, { l: 3, vf: 'l' }, ['-1', '2', '10']],
    ['a key range', keyed, { i: '.key', sp: '2', sin: true, ep: 'a', ein: true }, ['2', '10', 'a']],
    ['after a key', keyed, { i: '.key', sp: '10', sin: false }, ['a', 'b']],
    [
      'by child, the first 3: nothing, false, true',
      scores,
      { i: 'score', l: 3, vf: 'l' },
      ['k1', 'k2', 'k7'],
    ],
    [
      'by child, the last 2: text, then objects',
      scores,
      { i: 'score', l: 2, vf: 'r' },
      ['k5', 'k6'],
    ],
    [
      'by child, numbers by value',
      scores,
      { i: 'score', sp: 3, sin: true, ep: 10, ein: true },
      ['k3', 'k4', 'k8'],
    ],
    [
      'by child, equal values from a key on',
      scores,
      { i: 'score', sp: 3, sn: 'k8', sin: true, ep: 3, ein: true },
      ['k8'],
    ],
    [
      'by child, after a value',
      scores,
      { i: 'score', sp: 3, sn: '[MAX_NAME]', sin: false, l: 2, vf: 'l' },
      ['k4', 'k5'],
    ],
    [
      'by child, equal to a text',
      scores,
      { i: 'score', sp: 'x', sin: true, ep: 'x', ein: true },
      ['k5'],
    ],
    ['by value', { p: 5, q: 'a', r: 2, s: true }, { i: '.value', l: 2, vf: 'l' }, ['s', 'r']],
    ['a limit of nothing', keyed, { l: 0, vf: 'r' }, []],
    // No child has a priority: every one sorts before a priority, by key after none.
    ['from a priority', keyed, { sp: 5, sin: true }, []],
    [
      'from no priority and a key',
      keyed,
      { sp: null, sn: 'a', sin: true, l: 5, vf: 'l' },
      ['a', 'b'],
    ],
  ];
  for (const [name, value, wire, keys] of cases) {
    test(name, () => {
      const query = readQuery(wire);
      assert.ok(query);
      const window = windowOf(value, query);
      const picked = window === null ? [] : Object.keys(window);
      // Objects list integer-like keys such as '2' first, so the window's own key order means
      // nothing. Sorting both sides alike checks which children were picked, not their sequence.
      assert.deepEqual(picked.sort(compareKeys), [...keys].sort(compareKeys));
      for (const key of picked) assert.deepEqual((window as Record<string, Json>)[key], value[key]);
    });
  }

  test('a location without children has nothing to pick', () => {
    // A limit of 1 would let a child through, but a text or null has no children, so null comes
    // back before the limit counts.
    assert.equal(windowOf('text', readQuery({ l: 1, vf: 'r' })!), null);
    assert.equal(windowOf(null, readQuery({ l: 1, vf: 'r' })!), null);
  });
});

describe('reading the query of a listen', () => {
  test('no query, or one that selects everything in key order, is the whole location', () => {
    assert.equal(readQuery(undefined), undefined);
    assert.equal(readQuery({}), undefined);
    // Index '.key' alone also selects everything, yet only the default priority index without
    // bounds or limit is reduced to undefined.
    assert.ok(readQuery({ i: '.key' }));
  });

  test('a limit without a side counts from the start only when only a start is given', () => {
    assert.equal(readQuery({ l: 2 })?.limit?.from, 'last');
    // A start alone makes this the first 2 from there; adding an end turns it back to the last 2.
    assert.equal(readQuery({ l: 2, sp: 1 })?.limit?.from, 'first');
    assert.equal(readQuery({ l: 2, sp: 1, ep: 5 })?.limit?.from, 'last');
  });

  const refused: [string, unknown][] = [
    ['not an object', 'l=20'],
    ['a negative limit', { l: -1 }],
    ['a fractional limit', { l: 1.5 }],
    ['an object as a bound', { sp: { a: 1 } }],
    ['a number as a tie-break key', { sp: 1, sn: 2 }],
    ['an empty index', { i: '' }],
  ];
  for (const [name, wire] of refused) {
    test(`refuses ${name}`, () => assert.throws(() => readQuery(wire)));
  }
});

test('keys sort as the database sorts them', () => {
  const keys = [
    'b',
    '-Nx',
    '10',
    'a',
    '2',
    '007',
    '7',
    '-3',
    '2147483648',
    '[MAX_NAME]',
    '[MIN_NAME]',
  ];
  // '7' and '007' are both 7, so the shorter text comes first. 2147483648 is one above the largest
  // 32-bit integer, so it sorts as text, after '-Nx' because '-' comes before '2'.
  assert.deepEqual(keys.sort(compareKeys), [
    '[MIN_NAME]',
    '-3',
    '2',
    '7',
    '007',
    '10',
    '-Nx',
    '2147483648',
    'a',
    'b',
    '[MAX_NAME]',
  ]);
});
