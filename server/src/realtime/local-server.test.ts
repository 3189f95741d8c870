/*
 * Starts one local server for the whole run and checks it from two sides: raw connections that
 * show each frame's tag, size and merge flag, and Firebase SDK apps that show what a listener ends
 * up with. Data is put in mostly through `server.data`, which passes no rules, and then comes back
 * out through listens that are judged by the signed-in user's token. The server and its data are
 * shared, so each test keeps to its own path, and a new test needs a path no other one uses. Raw
 * tests sign in first, then listen, then write, and wait for pushes with `until`.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  endAt,
  equalTo,
  getDatabase,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  query,
  type Query,
  type QueryConstraint,
  ref,
  startAfter,
  startAt,
} from 'firebase/database';

import { startLocalRealtime } from './local-server.ts';
import type { TreeRef } from './memory-tree.ts';
import { connectRaw, type RawClient } from './raw-client.ts';
import { localRealtimeToken } from './tokens.ts';

// Query listens against the local server: what reaches the wire, and what the SDK makes of it.

const secret = 'a-test-secret-of-some-length';
/**
 * Port 0 lets the system pick a free port, so the connections below must read `server.port`.
 * Awaiting here means the server is listening before a test starts.
 */
const server = await startLocalRealtime({
  host: '127.0.0.1',
  port: 0,
  secret,
  namespace: 'maravint',
});
after(() => server.close());

/**
 * The sign-in's answer is awaited before the connection is handed out, so whatever the caller asks
 * next is judged as `uid` and not as an anonymous client.
 */
async function signedInRaw(uid: number): Promise<RawClient> {
  const raw = await connectRaw(server.host, server.port, server.namespace);
  after(() => raw.close());
  assert.equal(
    (await raw.ask('auth', { cred: await localRealtimeToken(uid, secret) })).status,
    'ok',
  );
  return raw;
}

/** Resolves once `condition` holds, looking again after each turn of the event loop. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is looked at before the clock, so one that already holds returns without
  // waiting. One that never holds fails after ten seconds with `what` in the message instead of
  // hanging the run.
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A missing or null value gives an empty list. The sort is by text, which puts "10" before "9", so
 * comparisons made with this check which keys were selected, not the order they came in.
 */
const keysOf = (value: unknown) => Object.keys((value ?? {}) as object).sort();
/**
 * Padding makes text order agree with number order: m00009 comes before m00010, where m9 would
 * come after m10. The windows below depend on that.
 */
const messageKey = (n: number) => `m${String(n).padStart(5, '0')}`;

describe('a query listen', () => {
  const chat = 'users/7/chat';
  // Leaving out `tag` matches pushes that carry none, which are those of a listen on the whole
  // location.
  const lastPush = (raw: RawClient, tag?: number) =>
    raw
      .heard()
      .filter((push) => push.path === chat && push.tag === tag)
      .at(-1);

  test('gets only its window, tagged, and again whenever the window changes', async () => {
    const messages: Record<string, { text: string }> = {};
    for (let n = 0; n < 5000; n += 1) messages[messageKey(n)] = { text: `message ${n}` };
    await server.data.child(chat).set(messages);
    const limited = await signedInRaw(7);
    const whole = await signedInRaw(7);

    // A limit of 20 seen from the right end: the last 20 children in key order.
    const last20 = { l: 20, vf: 'r' };
    assert.equal((await limited.ask('q', { p: `/${chat}`, q: last20, t: 1, h: '' })).status, 'ok');
    assert.equal((await whole.ask('q', { p: `/${chat}`, h: '' })).status, 'ok');
    // This can be read straight after the answer because the server sends a listen's first value
    // before its "ok".
    const window = lastPush(limited, 1)!;
    // With keys m00000 to m04999, the last 20 start at 5000 - 20 = 4980.
    const expected = Array.from({ length: 20 }, (_, i) => messageKey(4980 + i));
    assert.deepEqual(keysOf(window.data), expected);
    assert.equal(keysOf(lastPush(whole)!.data).length, 5000);
    assert.ok(window.bytes * 100 < lastPush(whole)!.bytes, 'the window is a small part');

    // A new message moves the window; a change before it is not the window's.
    await server.data.child(`${chat}/${messageKey(10)}`).set({ text: 'edited' });
    // Written after the edit on purpose: once this push has arrived, a push caused by the edit
    // would have arrived too, so the count of 2 below (first window, moved window) shows there was
    // none.
    await server.data.child(`${chat}/${messageKey(5000)}`).set({ text: 'new' });
    await until(() => keysOf(lastPush(limited, 1)!.data).includes(messageKey(5000)), 'the move');
    // m05000 enters at the end, so m04980 drops out at the front and the size stays 20.
    assert.deepEqual(keysOf(lastPush(limited, 1)!.data), [...expected.slice(1), messageKey(5000)]);
    assert.equal(limited.heard().filter((push) => push.path === chat).length, 2);
    // The whole location's listen gets each change alone, as a merge.
    await until(() => keysOf(whole.pushed(chat)).length === 5001, 'the whole location');
    assert.equal((whole.pushed(chat) as typeof messages)[messageKey(10)]!.text, 'edited');
    // The first push is the initial whole value and is skipped. A merge's keys are paths below the
    // listened location, so the edit names just `m00010/text`, while the new message comes as a
    // complete member.
    assert.deepEqual(
      whole
        .heard()
        .slice(1)
        .map((push) => [push.merge, push.data]),
      [
        [true, { [`${messageKey(10)}/text`]: 'edited' }],
        [true, { [messageKey(5000)]: { text: 'new' } }],
      ],
    );

    // A second query of the same connection at the same path is its own listen: stopping one
    // (by its tag) leaves the other.
    const first2 = { l: 2, vf: 'l' };
    assert.equal((await limited.ask('q', { p: `/${chat}`, q: first2, t: 2, h: '' })).status, 'ok');
    assert.deepEqual(keysOf(lastPush(limited, 2)!.data), [messageKey(0), messageKey(1)]);
    // The stop must carry the same path and tag as the listen, since the server finds a listen by
    // those two together.
    await limited.ask('n', { p: `/${chat}`, q: last20, t: 1 });
    // This would move the last-20 window if tag 1 were still listening. Removing m00000 afterwards
    // moves the first-2 window to m00001 and m00002, and waiting for that later push gives an
    // unwanted one time to show up.
    await server.data.child(`${chat}/${messageKey(5001)}`).set({ text: 'newer' });
    await server.data.child(`${chat}/${messageKey(0)}`).set(null);
    await until(() => keysOf(lastPush(limited, 2)!.data).includes(messageKey(2)), 'the first 2');
    assert.ok(!keysOf(lastPush(limited, 1)!.data).includes(messageKey(5001)));
  });

  test('is refused where the rules refuse a read, and for a query the protocol cannot send', async () => {
    const raw = await signedInRaw(12);
    const denied = await raw.ask('q', { p: `/${chat}`, q: { l: 20, vf: 'r' }, t: 1, h: '' });
    assert.equal(denied.status, 'permission_denied');
    // This path belongs to the signed-in user, so the refusal comes from the negative limit and
    // not from the rules.
    const invalid = await raw.ask('q', { p: '/users/12/x', q: { l: -3 }, t: 1, h: '' });
    assert.equal(invalid.status, 'invalid_query');
    assert.deepEqual(raw.heard(), []);
  });
});

describe('queries through the SDK', () => {
  const at = 'users/7/scores';
  // The mix covers ordering by child across types: k1 has no score and comes first, then false
  // (k2), true (k7), the numbers and last the text (k5). Equal scores fall back to key order. The
  // keys 9 and 10 sort as numbers, ahead of the other keys.
  const scores = {
    k1: { name: 'none' },
    k2: { score: false },
    k3: { score: 3 },
    k4: { score: 10 },
    k5: { score: 'x' },
    k7: { score: true },
    k8: { score: 3 },
    '10': { score: 2 },
    '9': { score: 2 },
  };
  // Name, constraints and expected keys. For the range 3 to 10, k3 and k8 (both 3) and k4 (10)
  // qualify, while the two scores of 2 and the text fall outside.
  const cases: [string, QueryConstraint[], string[]][] = [
    ['the last 3 in key order', [limitToLast(3)], ['k5', 'k7', 'k8']],
    ['the first 2 in key order', [limitToFirst(2)], ['9', '10']],
    ['the first 3 by child', [orderByChild('score'), limitToFirst(3)], ['k1', 'k2', 'k7']],
    ['by child in a range', [orderByChild('score'), startAt(3), endAt(10)], ['k3', 'k4', 'k8']],
    ['by child, equal to a text', [orderByChild('score'), equalTo('x')], ['k5']],
    ['by key after a key', [orderByKey(), startAfter('k3'), limitToFirst(2)], ['k4', 'k5']],
  ];

  test('each selects what the database would, and the server sends only that', async () => {
    await server.data.child(at).set(scores);
    // The app's own name keeps it apart from the apps other tests create in the same process.
    const app = initializeApp(
      { databaseURL: server.databaseUrl, projectId: 'maravint' },
      'queries',
    );
    after(() => deleteApp(app));
    const database = getDatabase(app);
    // The SDK wants this before the database is first used, so it comes ahead of any listen.
    connectDatabaseEmulator(database, server.host, server.port, {
      mockUserToken: await localRealtimeToken(7, secret),
    });
    const raw = await signedInRaw(7);
    let tag = 0;
    for (const [name, constraints, expected] of cases) {
      const listened: Query = query(ref(database, at), ...constraints);
      // A refused listen rejects through the cancel callback, so a permission problem fails the
      // test at once instead of leaving the promise pending.
      const seen = await new Promise<unknown>((resolve, reject) =>
        onValue(listened, (snapshot) => resolve(snapshot.val()), reject, { onlyOnce: true }),
      );
      assert.deepEqual(keysOf(seen), [...expected].sort(), `${name}: through the SDK`);
      // The same query as the SDK puts it on the wire, asked directly.
      tag += 1;
      // The tag is new for each case, so searching all pushes by tag finds this query's window and
      // not an earlier one's.
      const wire = (listened as unknown as { _queryObject: object })._queryObject;
      assert.equal((await raw.ask('q', { p: `/${at}`, q: wire, t: tag, h: '' })).status, 'ok');
      const pushed = raw.heard().find((push) => push.tag === tag);
      assert.deepEqual(keysOf(pushed?.data), [...expected].sort(), `${name}: on the wire`);
    }
  });
});

describe('changes sent as merges', () => {
  const at = 'users/7/board';
  // `offset` shifts all prices and leaves the names alone: row r17 costs 17 with the default and
  // 1017 with an offset of 1000.
  const rows = (count: number, offset = 0) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`r${i}`, { price: i + offset, name: `row ${i}` }]),
    );
  // Each step from the one before: a deep figure, a list that shrinks, a record turned into a
  // number and back, many rows at once, the whole value gone and back.
  const steps: [string, (data: TreeRef) => Promise<void>][] = [
    ['one figure deep down', (data) => data.child(`${at}/a/y/deep`).set('q')],
    [
      'a list shrinks, a member goes',
      (data) => data.child(at).update({ 'a/y/list': [1, 2], b: null }),
    ],
    ['a record becomes a number', (data) => data.child(`${at}/c`).set(5)],
    ['a number becomes a record', (data) => data.child(`${at}/c`).set({ n: 2, m: { k: 'v' } })],
    ['a row among many moves', (data) => data.child(`${at}/rows/r17/price`).set(170.5)],
    ['every row moves', (data) => data.child(`${at}/rows`).set(rows(1000, 1000))],
    [
      'new rows sort among the others',
      (data) => data.child(at).update({ 'rows/r1a': { price: 1 } }),
    ],
    ['the value becomes a text', (data) => data.child(at).set('gone')],
    ['the value goes', (data) => data.child(at).set(null)],
    ['the value is back', (data) => data.child(at).set({ a: { x: 1 }, rows: rows(3) })],
    ['a small value changes', (data) => data.child(`${at}/a/x`).set(2)],
  ];

  /** An app signed in as user 7, with listeners whose values and child events it records. */
  async function app(name: string, whole: boolean) {
    const firebase = initializeApp(
      { databaseURL: server.databaseUrl, projectId: 'maravint' },
      name,
    );
    after(() => deleteApp(firebase));
    const database = getDatabase(firebase);
    connectDatabaseEmulator(database, server.host, server.port, {
      mockUserToken: await localRealtimeToken(7, secret),
    });
    // A query that selects every child is sent whole each time: the reference.
    const all = (path: string) =>
      whole ? query(ref(database, path), limitToFirst(1000)) : ref(database, path);
    // `undefined` means nothing has been heard yet, which differs from the `null` a listener gets
    // for a location without a value.
    const seen = {
      value: undefined as unknown,
      a: undefined as unknown,
      last2: undefined as unknown,
    };
    const events: string[] = [];
    onValue(all(at), (snapshot) => (seen.value = snapshot.val()));
    onValue(all(`${at}/a`), (snapshot) => (seen.a = snapshot.val()));
    onValue(query(ref(database, at), limitToLast(2)), (snapshot) => (seen.last2 = snapshot.val()));
    const record = (kind: string) => (snapshot: { key: string | null; val(): unknown }) =>
      events.push(`${kind} ${snapshot.key} ${JSON.stringify(snapshot.val())}`);
    onChildAdded(all(at), record('added'));
    onChildChanged(all(at), record('changed'));
    onChildRemoved(all(at), record('removed'));
    return { seen, events };
  }

  test('the SDK sees every value and child event as it did from whole values', async () => {
    await server.data.child(at).set({
      a: { x: 1, y: { deep: 'p', list: [1, 2, 3] } },
      b: 'text',
      c: { n: 1 },
      rows: rows(1000),
    });
    const merged = await app('merged', false);
    const reference = await app('reference', true);
    const raw = await signedInRaw(7);
    assert.equal((await raw.ask('q', { p: `/${at}`, h: '' })).status, 'ok');
    // The merged app's values are the tree's; its window and child events are the reference's.
    const same = (value: unknown) =>
      JSON.stringify(merged.seen.value) === JSON.stringify(sdkForm(value)) &&
      JSON.stringify(merged.seen.a) ===
        JSON.stringify(sdkForm((value as { a?: unknown } | null)?.a ?? null)) &&
      JSON.stringify(merged.seen.last2) === JSON.stringify(reference.seen.last2) &&
      merged.events.length === reference.events.length;
    await until(() => reference.seen.value !== undefined, 'the reference');
    await until(() => same(raw.pushed(at)), 'the first values');
    for (const [name, step] of steps) {
      // Counted before the write, so the wait below is for a push this step caused and not one
      // left from an earlier step.
      const pushes = raw.heard().length;
      await step(server.data);
      const expected = await new Promise<unknown>((resolve) =>
        server.data.child(at).once('value', (snapshot) => resolve(snapshot.val())),
      );
      await until(() => raw.heard().length > pushes, `${name}: the push`);
      assert.deepEqual(raw.pushed(at), expected, `${name}: the wire`);
      await until(() => same(expected), `${name}: the listeners`);
      // Events pile up over all steps, so each round compares the full history. Sorting leaves the
      // order out of the comparison, but a missing, extra or different event still fails.
      assert.deepEqual(merged.events.sort(), reference.events.sort(), `${name}: child events`);
    }
    // Small changes of a large value went as merges; changes throughout, small values and
    // values that are not records went whole.
    const kinds = raw
      .heard()
      .slice(1)
      .map((push) => push.merge);
    // One flag per step. The first false is "every row moves", where a merge would save nothing;
    // the last four are the text, the removal, the return of a small value and a change within it.
    assert.deepEqual(kinds, [
      true,
      true,
      true,
      true,
      true,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    // Index 0 is the initial value, so index 5 is the fifth step, the single row among a thousand.
    const rowMove = raw.heard()[5]!;
    assert.deepEqual(rowMove.data, { 'rows/r17/price': 170.5 });
  });
});

/** A value as the SDK gives it back: objects keyed 0, 1, … as lists. */
function sdkForm(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value).map(([key, member]) => [key, sdkForm(member)] as const);
  // Keys must run from 0 without a gap: {0: "a", 1: "b"} becomes ["a", "b"], while {0: "a", 2:
  // "b"} stays an object. Members have already been converted, so nested lists are covered.
  const isList = entries.every(([key], i) => key === String(i));
  return isList ? entries.map(([, member]) => member) : Object.fromEntries(entries);
}

test('a message without the parts it needs is refused, and the server carries on', async () => {
  const raw = await signedInRaw(7);
  // In turn: no JSON, no object, no data part, no body, a path that is a number, an update without
  // an object, a set without a value, and a listen whose path is a list. The first three carry no
  // request number, so the server has nothing to answer them by.
  const frames = [
    'not json',
    'null',
    '{"t":"d"}',
    '{"t":"d","d":{"r":91,"a":"p"}}',
    '{"t":"d","d":{"r":92,"a":"p","b":{"p":7,"d":1}}}',
    '{"t":"d","d":{"r":93,"a":"m","b":{"p":"/users/7/x","d":null}}}',
    '{"t":"d","d":{"r":94,"a":"p","b":{"p":"/users/7/x"}}}',
    '{"t":"d","d":{"r":95,"a":"q","b":{"p":["users"]}}}',
  ];
  // Sent without waiting for answers. Messages of one connection are handled in order, so the
  // answer to the next request shows the server got past them all.
  for (const frame of frames) raw.sendText(frame);
  // The connection and the server still answer, and nothing was written.
  assert.equal((await raw.ask('q', { p: '/users/7/x', h: '' })).status, 'ok');
  assert.equal(raw.pushed('users/7/x'), null);
  assert.equal((await raw.ask('p', { p: '/users/7/x', d: 'written' })).status, 'ok');
  // A second connection shows that the value was really stored and that the server still accepts
  // newcomers.
  const other = await signedInRaw(7);
  assert.equal((await other.ask('q', { p: '/users/7/x', h: '' })).status, 'ok');
  assert.equal(other.pushed('users/7/x'), 'written');
});

test('values reach the SDK and the wire whole at every frame header size', async () => {
  // A frame's length takes 7 bits up to 125 bytes, 16 bits up to 65,535, 64 bits beyond;
  // "रु" is 6 bytes in 2 characters, so a length counted in characters is off.
  const at = 'users/7/sized';
  // Has to mirror the envelope the server builds for an untagged whole value, since the test
  // relies on the exact byte count.
  const payload = (text: string) =>
    Buffer.byteLength(`{"t":"d","d":{"a":"d","b":{"p":"${at}","d":${JSON.stringify(text)}}}}`);
  // The envelope with "रु" alone takes 62 bytes, so a size of 125 is reached with 63 times "x".
  const sized = (bytes: number) => `रु${'x'.repeat(bytes - payload('रु'))}`;
  const raw = await signedInRaw(7);
  const firebase = initializeApp(
    { databaseURL: server.databaseUrl, projectId: 'maravint' },
    'sized',
  );
  after(() => deleteApp(firebase));
  const database = getDatabase(firebase);
  connectDatabaseEmulator(database, server.host, server.port, {
    mockUserToken: await localRealtimeToken(7, secret),
  });
  let seen: unknown;
  onValue(ref(database, at), (snapshot) => (seen = snapshot.val()));
  assert.equal((await raw.ask('q', { p: `/${at}`, h: '' })).status, 'ok');
  // The sizes sit on both sides of each switch. 126 and 127 also matter because, in the header's
  // length byte, these numbers announce a longer length field instead of being lengths.
  for (const bytes of [125, 126, 127, 65_535, 65_536, 70_000]) {
    const value = sized(bytes);
    await server.data.child(at).set(value);
    await until(() => raw.pushed(at) === value, `${bytes} bytes: the wire`);
    // `bytes` counts the payload without its header, so it must equal the requested size exactly.
    assert.equal(raw.heard().at(-1)!.bytes, bytes);
    await until(() => seen === value, `${bytes} bytes: the SDK`);
  }
});

test('a client gone in the middle of a fan-out leaves the others hearing every value', async () => {
  const at = 'users/7/going';
  const staying = await signedInRaw(7);
  const going = await signedInRaw(7);
  for (const raw of [going, staying]) {
    assert.equal((await raw.ask('q', { p: `/${at}`, h: '' })).status, 'ok');
  }
  // Not awaited, so the writes below start while the server may still count this client among the
  // listeners.
  going.close();
  // Written before the server has seen the close, and after.
  for (let n = 1; n <= 20; n += 1) await server.data.child(at).set({ n, text: 'x'.repeat(9000) });
  // Values may still be on their way when the writes finish, so the test waits for the last
  // number.
  await until(() => (staying.pushed(at) as { n?: number } | null)?.n === 20, 'the last value');
  // A fresh listen on the same path shows that the departed client did not spoil the location for
  // later ones.
  const later = await signedInRaw(7);
  assert.equal((await later.ask('q', { p: `/${at}`, h: '' })).status, 'ok');
  await until(() => (later.pushed(at) as { n?: number } | null)?.n === 20, 'a new client');
});
