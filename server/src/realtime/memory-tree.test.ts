/*
 * Drives `MemoryTree` through its references and checks both the stored JSON and the exact
 * sequence of values that listeners hear. Each test makes a tree of its own, so none depends on
 * another's writes. A listener's record opens with the value at the moment it starts, which is why
 * expected lists begin with null where nothing was stored yet. Writes tell their listeners before
 * the returned promise settles, so the checks can follow an awaited write directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MemoryTree, type Heard, type Json } from './memory-tree.ts';

/** Every value a listener at `path` hears. */
function listen(tree: MemoryTree, path: string): Json[] {
  const heard: Json[] = [];
  // Values are kept by reference, not copied, so a write that altered a stored object in place
  // would show up in entries recorded earlier.
  tree.watch(path, ({ value }) => heard.push(value));
  return heard;
}

describe('the local realtime data tree', () => {
  test('stores values as the database does', async () => {
    const tree = new MemoryTree();
    const root = tree.ref();
    await root.child('a/b').set({ list: [1, 2], gone: null, empty: {}, n: 3, s: 'x', t: true });
    assert.deepEqual(tree.get(['a']), { b: { list: { 0: 1, 1: 2 }, n: 3, s: 'x', t: true } });
    // Keys are paths below the reference: `b/n` replaces one member and leaves `list` alone.
    await root.child('a').update({ 'b/n': 4, c: 'new', 'b/s': null });
    assert.deepEqual(tree.get(['a']), { b: { list: { 0: 1, 1: 2 }, n: 4, t: true }, c: 'new' });
    await root.child('a/b').set(null);
    await root.child('a/c').set(null);
    // Emptied parents go with their last child.
    assert.equal(tree.get([]), null);
    const seen: Json[] = [];
    // `once` calls back before it returns, so `seen` is filled without waiting.
    root.child('nothing/here').once('value', (snapshot) => seen.push(snapshot.val()));
    assert.deepEqual(seen, [null]);
  });

  test('listeners hear the current value, then each change at, above or below their path', async () => {
    const tree = new MemoryTree();
    const root = tree.ref();
    await root.child('app/stats').set({ index: 1 });
    const stats = listen(tree, 'app/stats');
    const app = listen(tree, 'app');
    const other = listen(tree, 'users/1');
    await root.child('app/stats').set({ index: 1 }); // the same value: nothing to tell
    await root.child('app/stats/index').set(2);
    await root.child('app/feeds').set({ f: 'x' });
    // The empty path overlaps every group, so `users/1` is read again too; it is still null, so
    // `other` hears nothing.
    await root.set({ app: { stats: { index: 3 } } });
    assert.deepEqual(stats, [{ index: 1 }, { index: 2 }, { index: 3 }]);
    assert.deepEqual(app, [
      { stats: { index: 1 } },
      { stats: { index: 2 } },
      { stats: { index: 2 }, feeds: { f: 'x' } },
      { stats: { index: 3 } },
    ]);
    assert.deepEqual(other, [null]);
  });

  test('a value made with its keys in another order is the same value', async () => {
    const tree = new MemoryTree();
    const heard = listen(tree, 'a');
    await tree.ref().child('a').set({ z: 1, b: 2 });
    await tree.ref().child('a').update({ m: 3, '10': 4, '9': 5 }); // m sorts between b and z
    await tree.ref().child('a').set({ m: 3, z: 1, b: 2, '9': 5, '10': 4 });
    // `deepEqual` ignores key order, so it is the count, three values and not four, that shows the
    // last set was taken as equal.
    assert.deepEqual(heard, [null, { b: 2, z: 1 }, { b: 2, m: 3, z: 1, 9: 5, 10: 4 }]);
  });

  test('a value heard earlier is not changed by later writes', async () => {
    const tree = new MemoryTree();
    const heard = listen(tree, 'a');
    await tree.ref().child('a/b').set(1);
    await tree.ref().child('a/c').set(2);
    // One write of several paths through the same objects.
    await tree.ref().update({ 'a/b': 3, 'a/d/e': 4, 'a/d/f': 5, 'a/c': null });
    // `d` goes with `f`, then `a` with `b`, yet the listener hears one null and none of the steps
    // between.
    await tree.ref().update({ 'a/d/e': null, 'a/d/f': null, 'a/b': null, 'g/h': 6 });
    assert.deepEqual(heard, [null, { b: 1 }, { b: 1, c: 2 }, { b: 3, d: { e: 4, f: 5 } }, null]);
    assert.deepEqual(tree.get([]), { g: { h: 6 } });
  });

  test('a stopped listener hears nothing more; the others of its path still do', async () => {
    const tree = new MemoryTree();
    const first: Json[] = [];
    const second: Json[] = [];
    const stopFirst = tree.watch('x', ({ value }) => first.push(value));
    // Empty path parts are dropped, so `/x/` joins the group of `x`, which must outlive the first
    // stop.
    const stopSecond = tree.watch('/x/', ({ value }) => second.push(value));
    assert.equal(tree.listenerCount, 2);
    stopFirst();
    await tree.ref().child('x').set(1);
    assert.deepEqual(first, [null]);
    assert.deepEqual(second, [null, 1]);
    stopSecond();
    // A second stop finds the listener already gone and changes nothing.
    stopSecond();
    assert.equal(tree.listenerCount, 0);
  });

  test('listeners of one path and query share each reading; other queries read their own', async () => {
    const tree = new MemoryTree();
    const root = tree.ref();
    await root.child('chat').set({ a: 1, b: 2, c: 3 });
    let readings = 0;
    const lastTwo = (value: Json) => {
      readings += 1;
      const keys = Object.keys(value ?? {})
        .sort()
        .slice(-2);
      return Object.fromEntries(keys.map((key) => [key, (value as Record<string, Json>)[key]!]));
    };
    const heard: Heard[] = [];
    for (let i = 0; i < 3; i += 1) {
      tree.watch('chat', (value) => heard.push(value), { query: 'last 2', window: lastTwo });
    }
    const whole = listen(tree, 'chat');
    // The first watch reads the window and the next two reuse that reading; `whole` has no query,
    // so it never calls `lastTwo`.
    assert.equal(readings, 1);
    await root.child('chat/d').set(4);
    assert.equal(readings, 2);
    // One value object (and its shared cache) for the three listeners of the window.
    assert.deepEqual(
      heard.map(({ value }) => value),
      [...Array(3).fill({ b: 2, c: 3 }), ...Array(3).fill({ c: 3, d: 4 })],
    );
    // A Set compares objects by identity, so size 1 means the same `Heard` reached all three.
    assert.equal(new Set(heard.slice(3)).size, 1);
    assert.equal(heard[3]!.text, '{"c":3,"d":4}');
    // A change outside the window is not heard by its listeners.
    await root.child('chat/a').set(0);
    // The window is read a third time, but its text is still that of c and d, so the count stays
    // at 3 + 3.
    assert.equal(heard.length, 6);
    assert.deepEqual(whole.at(-1), { a: 0, b: 2, c: 3, d: 4 });
  });
});
