import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { MemoryTree, type Json } from './memory-tree.ts';

/** Every value a listener at `path` hears, owned by `owner`. */
function listen(tree: MemoryTree, path: string, owner: unknown = 'a'): Json[] {
  const heard: Json[] = [];
  tree.owner = owner;
  tree
    .ref()
    .child(path)
    .on('value', (snapshot) => heard.push(snapshot.exportVal()));
  tree.owner = undefined;
  return heard;
}

describe('the local realtime data tree', () => {
  test('stores values as the database does', async () => {
    const tree = new MemoryTree();
    const root = tree.ref();
    await root.child('a/b').set({ list: [1, 2], gone: null, empty: {}, n: 3, s: 'x', t: true });
    assert.deepEqual(tree.get(['a']), { b: { list: { 0: 1, 1: 2 }, n: 3, s: 'x', t: true } });
    await root.child('a').update({ 'b/n': 4, c: 'new', 'b/s': null });
    assert.deepEqual(tree.get(['a']), { b: { list: { 0: 1, 1: 2 }, n: 4, t: true }, c: 'new' });
    await root.child('a/b').set(null);
    await root.child('a/c').set(null);
    // Emptied parents go with their last child.
    assert.equal(tree.get([]), null);
    const seen: Json[] = [];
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

  test('a value heard earlier is not changed by later writes', async () => {
    const tree = new MemoryTree();
    const heard = listen(tree, 'a');
    await tree.ref().child('a/b').set(1);
    await tree.ref().child('a/c').set(2);
    // One write of several paths through the same objects.
    await tree.ref().update({ 'a/b': 3, 'a/d/e': 4, 'a/d/f': 5, 'a/c': null });
    await tree.ref().update({ 'a/d/e': null, 'a/d/f': null, 'a/b': null, 'g/h': 6 });
    assert.deepEqual(heard, [null, { b: 1 }, { b: 1, c: 2 }, { b: 3, d: { e: 4, f: 5 } }, null]);
    assert.deepEqual(tree.get([]), { g: { h: 6 } });
  });

  test("an owner's listeners go when it stops listening or leaves", async () => {
    const tree = new MemoryTree();
    const first = listen(tree, 'x', 'one');
    const firstOther = listen(tree, 'y', 'one');
    const second = listen(tree, 'x', 'two');
    assert.equal(tree.listenerCount, 3);
    tree.removeListeners('one', '/x');
    await tree.ref().child('x').set(1);
    await tree.ref().child('y').set(1);
    assert.deepEqual(first, [null]);
    assert.deepEqual(firstOther, [null, 1]);
    assert.deepEqual(second, [null, 1]);
    tree.removeListeners('two');
    assert.equal(tree.listenerCount, 1);
    tree.removeListeners('one');
    assert.equal(tree.listenerCount, 0);
  });
});
