/*
 * Starts one realtime server inside the test process and checks who may read and write which
 * paths, and that refused writes leave the data alone. The server, its privileged writer and four
 * SDK clients are created once while the module loads, then the writer stores the values that
 * later checks compare with. The tests share that server and its data, so they build on each
 * other: the chat test, for one, meets messages that earlier tests pushed. Raw connections are
 * opened per test, to send requests without the SDK in between and to change identity on an open
 * connection.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onChildAdded,
  onValue,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database as RealtimeDatabase,
} from 'firebase/database';

import { startLocalRealtime } from './local-server.ts';
import { connectRaw } from './raw-client.ts';
import { localRealtimeToken } from './tokens.ts';
import { localWriter } from './writer.ts';

// The rules file, evaluated by the local server for SDK clients signed in as users 7, 12 and 3,
// an SDK client that never signs in, and connections that speak the wire protocol themselves.

const secret = 'a-test-secret-of-some-length';
/**
 * Port 0 asks the system for a free port, so clients take the host and port from the returned
 * server, not from these options.
 */
const server = await startLocalRealtime({
  host: '127.0.0.1',
  port: 0,
  secret,
  namespace: 'maravint',
});
/**
 * The writer gets the server's address and the same secret. It stores what the rules refuse to
 * signed-in users, such as profiles and app_data.
 */
const writer = await localWriter({ ...server, secret });
after(async () => {
  // The writer closes first, while the server it is connected to still runs.
  await writer.close();
  await server.close();
});

/**
 * Firebase keeps apps by name. The counter gives each client a name of its own, and so a separate
 * app, connection and user; both client functions below share it so that their names cannot clash.
 */
let apps = 0;
async function signIn(uid: number): Promise<RealtimeDatabase> {
  apps += 1;
  const app = initializeApp(
    { databaseURL: server.databaseUrl, projectId: 'maravint' },
    `rules-${apps}`,
  );
  // An app left undeleted keeps its connection open, which can stop the test process from ending.
  after(() => deleteApp(app));
  const database = getDatabase(app);
  // This has to come before the first use of the database, as the SDK does not allow switching to
  // an emulator afterwards. The token passed here is what makes the client user `uid`.
  connectDatabaseEmulator(database, server.host, server.port, {
    mockUserToken: await localRealtimeToken(uid, secret),
  });
  return database;
}

/** A client of the SDK that never signs in. */
async function anonymousClient(): Promise<RealtimeDatabase> {
  apps += 1;
  const app = initializeApp(
    { databaseURL: server.databaseUrl, projectId: 'maravint' },
    `rules-${apps}`,
  );
  after(() => deleteApp(app));
  const database = getDatabase(app);
  // No mockUserToken is passed, so the connection carries no user.
  connectDatabaseEmulator(database, server.host, server.port);
  return database;
}

/** Reads once (`get()` does not answer on this server); "denied" when the rules refuse. */
function read(database: RealtimeDatabase, path: string): Promise<unknown> {
  // The promise resolves in both outcomes and never rejects: a refusal arrives through the cancel
  // callback. An allowed path with nothing stored gives null, which callers must keep apart from
  // 'denied'.
  return new Promise((resolve) =>
    onValue(
      ref(database, path),
      (snapshot) => resolve(snapshot.val()),
      () => resolve('denied'),
      {
        onlyOnce: true,
      },
    ),
  );
}

/** Sets a value (or pushes a child with `push: true`); "denied" when the rules refuse. */
function write(
  database: RealtimeDatabase,
  path: string,
  value: unknown,
  how: 'set' | 'update' | 'push' = 'set',
): Promise<'ok' | 'denied'> {
  const target = ref(database, path);
  // The reference that push returns is also a promise of its write, so the three ways can be
  // awaited alike.
  const done =
    how === 'push'
      ? push(target, value)
      : how === 'update'
        ? update(target, value as object)
        : set(target, value);
  // A rejection becomes a plain value, so the tables can compare outcomes without a try block per
  // row.
  return Promise.resolve(done).then(
    () => 'ok',
    () => 'denied',
  );
}

/**
 * The tables below pick a client by these names, and `keyof typeof users` makes a misspelt one a
 * type error. User 7 owns the paths under users/7, user 12 shares conversation 7_12 with them, and
 * user 3 is outside it.
 */
const users = {
  owner: await signIn(7),
  party: await signIn(12),
  third: await signIn(3),
  anonymous: await anonymousClient(),
};

// Later tests compare the profile, the stats and user 7's portfolio with exactly these values to
// show that refused writes changed nothing, so a change here must be repeated there.
await writer.set('users/7/profile', { name: 'Seven' });
await writer.set('app_data/nepse/stats', { active: true });
await writer.set('app_data/users/7/portfolio', { id: 1 });
await writer.set('app_data/users/12/portfolio', { id: 2 });

/** A conversation summary as the app writes it, `from` to `to`, under the key of the two. */
function summary(from: number, to: number, changes: Record<string, unknown> = {}) {
  // The ids are sorted as numbers, so summary(12, 7) and summary(7, 12) both get id '7_12'; sorted
  // as text, 12 would come before 7. `changes` is spread last and replaces whole fields: a changed
  // `sender` must bring its own id and name.
  return {
    id: [from, to].sort((a, b) => a - b).join('_'),
    message: 'Selling 5 NABIL',
    sender: { id: from, name: `User ${from}` },
    receiver: { id: to, name: `User ${to}` },
    timestamp: serverTimestamp(),
    ...changes,
  };
}

/** A chat message as the app pushes it. */
function message(from: number, changes: Record<string, unknown> = {}) {
  // A changed field replaces the default, and a new one such as `url` is added, which lets a case
  // break one rule at a time.
  return {
    text: 'hello',
    user: { id: from, name: `User ${from}` },
    createdAt: serverTimestamp(),
    ...changes,
  };
}

describe('realtime database rules', () => {
  test('reads', async () => {
    // A row gives the client, the path and whether the read is allowed.
    const cases: [keyof typeof users, string, boolean][] = [
      ['owner', 'users/7/conversations', true],
      ['party', 'users/7/conversations', false],
      ['third', 'users/7/notificationTokens', false],
      ['owner', 'users/7/profile', true],
      ['party', 'users/7/profile', true],
      ['third', 'users/7/profile', true],
      ['owner', 'app_data/nepse/stats', true],
      ['third', 'app_data/nepse/stats', true],
      ['owner', 'app_data/users/7/portfolio', true],
      ['party', 'app_data/users/7/portfolio', false],
      ['owner', 'conversations/7_12', true],
      ['party', 'conversations/7_12', true],
      ['third', 'conversations/7_12', false],
      // The key names exactly two parties: user 3 is one of "12_3", user 7 none of "17_12".
      ['third', 'conversations/12_3', true],
      ['owner', 'conversations/17_12', false],
      ['owner', 'conversations/7_12_3', false],
      // An SDK client that never signed in reads nothing.
      ['anonymous', 'users/7', false],
      ['anonymous', 'users/7/profile', false],
      ['anonymous', 'app_data/nepse/stats', false],
      ['anonymous', 'conversations/7_12', false],
    ];
    for (const [who, path, allowed] of cases) {
      const value = await read(users[who], path);
      // Only the refusal counts, not the value. Nothing is stored at conversations/12_3, for
      // example, so an allowed read there gives null and still passes.
      assert.equal(value !== 'denied', allowed, `${who} reads ${path}`);
    }
  });

  test('writes', async () => {
    // One copy, 2001 characters, is refused as a summary's message and as a chat text; three
    // copies, 6003 characters, are refused as a notification token.
    const long = 'x'.repeat(2001);
    // The rows run in order on shared data. The allowed update of users/7/conversations/3_7 needs
    // the summary that user 3 set there in an earlier row; without it the merge would make only a
    // message and a timestamp. Keep such rows after the ones they rest on.
    const cases: [keyof typeof users, string, unknown, boolean, ('set' | 'update' | 'push')?][] = [
      ['owner', 'users/7/notificationTokens', 'device-token', true],
      ['party', 'users/7/notificationTokens', 'device-token', false],
      ['owner', 'users/7/notificationTokens', long + long + long, false],
      ['owner', 'users/7/conversations/7_12', summary(7, 12), true],
      // The other party writes the summary of a conversation the two share, nothing else.
      ['party', 'users/7/conversations/7_12', summary(12, 7), true],
      ['party', 'users/7/conversations/3_7', summary(12, 7, { id: '3_7' }), false],
      ['third', 'users/7/conversations/7_12', summary(3, 7, { id: '7_12' }), false],
      ['party', 'users/7/somewhere', 'x', false],
      // A summary names its writer as sender and the key's other member as receiver.
      ['third', 'users/7/conversations/3_7', summary(3, 7), true],
      [
        'third',
        'users/7/conversations/3_7',
        summary(3, 7, { sender: { id: 12, name: 'B' } }),
        false,
      ],
      [
        'third',
        'users/7/conversations/3_7',
        summary(3, 7, { sender: { id: '3', name: 'C' } }),
        false,
      ],
      [
        'third',
        'users/7/conversations/3_7',
        summary(3, 7, { receiver: { id: 12, name: 'B' } }),
        false,
      ],
      [
        'third',
        'users/3/conversations/3_7',
        summary(3, 7, { receiver: { id: 3, name: 'C' } }),
        false,
      ],
      ['third', 'users/7/conversations/3_7', summary(3, 7, { id: '7_12' }), false],
      ['third', 'users/7/conversations/3_7', summary(3, 7, { timestamp: 1 }), false],
      ['third', 'users/7/conversations/3_7', summary(3, 7, { message: long }), false],
      ['third', 'users/7/conversations/3_7', summary(3, 7, { link: 'https://x.example' }), false],
      ['third', 'users/7/conversations/3_7', { message: 'only this' }, false],
      ['third', 'users/3/conversations/3_x', summary(3, 7, { id: '3_x' }), false],
      ['third', 'users/3/conversations/3_7', summary(3, 7), true],
      // A merge-update of the summary is judged as the whole it makes.
      [
        'third',
        'users/7/conversations/3_7',
        { message: 'still me', timestamp: serverTimestamp() },
        true,
        'update',
      ],
      ['third', 'users/7/conversations/3_7', { sender: { id: 12, name: 'B' } }, false, 'update'],
      // Only the server writes profiles, notices and app_data.
      ['owner', 'users/7/profile', { name: 'Me' }, false],
      ['owner', 'users/7/notices/x', { title: 'fake' }, false],
      ['owner', 'app_data/users/7/portfolio', { id: 9 }, false],
      ['owner', 'app_data/nepse/stats', { active: false }, false],
      // Messages: the writer's own, at server time, bounded, in a conversation of theirs.
      ['owner', 'conversations/7_12', message(7), true, 'push'],
      ['party', 'conversations/7_12', message(12), true, 'push'],
      ['third', 'conversations/7_12', message(3), false, 'push'],
      ['third', 'conversations/3_7', message(3), true, 'push'],
      ['third', 'conversations/3_7', message(3, { user: { id: 12, name: 'B' } }), false, 'push'],
      ['third', 'conversations/3_7', message(3, { user: { id: 7, name: 'A' } }), false, 'push'],
      ['third', 'conversations/3_7', message(3, { createdAt: 1 }), false, 'push'],
      ['third', 'conversations/3_7', message(3, { text: long }), false, 'push'],
      ['third', 'conversations/3_7', message(3, { text: 42 }), false, 'push'],
      ['third', 'conversations/3_7', message(3, { url: 'https://x.example' }), false, 'push'],
      ['third', 'conversations/3_3', message(3), false, 'push'],
      ['third', 'conversations/3_7', { m1: message(3) }, false],
      // Nothing written by a client that never signed in.
      ['anonymous', 'users/7/notificationTokens', 'device-token', false],
      ['anonymous', 'users/7/conversations/3_7', summary(3, 7), false],
      ['anonymous', 'conversations/3_7', message(3), false, 'push'],
      ['anonymous', 'app_data/nepse/stats', { active: false }, false],
    ];
    // One write finishes before the next starts, which the rows that build on earlier ones need.
    for (const [who, path, value, allowed, how] of cases) {
      assert.equal(
        await write(users[who], path, value, how),
        allowed ? 'ok' : 'denied',
        `${who} ${how ?? 'set'}s ${path} ${JSON.stringify(value).slice(0, 120)}`,
      );
    }
    assert.deepEqual(await read(users.owner, 'users/7/profile'), { name: 'Seven' });
    // The last update by user 3 tried to make user 12 the sender. It was refused as a whole, so
    // the sender from the earlier set must still stand.
    const copy = (await read(users.owner, 'users/7/conversations/3_7')) as { sender: unknown };
    assert.deepEqual(copy.sender, { id: 3, name: 'User 3' });
  });

  test('a message once written stays as its writer wrote it', async () => {
    // Awaiting the push waits for the server to accept the message and gives its reference, whose
    // key is needed to aim at that same message afterwards.
    const key = await push(ref(users.owner, 'conversations/7_12'), message(7, { text: 'mine' }));
    const path = `conversations/7_12/${key.key}`;
    // User 12 sends a message that would be accepted as a new push, so the refusal comes from
    // aiming at one that already exists.
    assert.equal(await write(users.party, path, message(12, { text: 'rewritten' })), 'denied');
    // Writing null removes a value, so this is the writer trying to delete their own message.
    assert.equal(await write(users.owner, path, null), 'denied');
    assert.equal(((await read(users.party, path)) as { text: string }).text, 'mine');
  });
});

describe('a connection that never signed in', () => {
  // Right after a signed-in user wrote, and right after the server wrote: the rules once judged
  // a connection without identity as whoever wrote last.
  const cases: [string, 'l' | 'p' | 'm', string, unknown?][] = [
    ['read', 'l', 'users/7'],
    ['read', 'l', 'users/7/conversations'],
    ['read', 'l', 'users/7/profile'],
    ['read', 'l', 'app_data/users/7/portfolio'],
    ['read', 'l', 'app_data/nepse/stats'],
    ['read', 'l', 'conversations/7_12'],
    ['write', 'p', 'users/7/x', 'y'],
    ['write', 'p', 'users/7/notificationTokens', 'stolen'],
    ['write', 'p', 'users/7/profile', { name: 'Fake' }],
    ['write', 'p', 'users/7/notices/n1', { title: 'Fake', external_url: 'https://x.example' }],
    ['write', 'p', 'app_data/nepse/stats', { active: false }],
    ['write', 'p', 'app_data/users/7/portfolio', { id: 9 }],
    ['write', 'p', 'conversations/7_12/m9', { text: 'x', user: { id: 7, name: 'A' } }],
    ['update', 'm', 'users/7', { profile: { name: 'Fake' } }],
    ['update', 'm', '', { 'app_data/nepse/stats': { active: false } }],
  ];
  // Within this describe the name hides the `after` hook imported from node:test. Both writes can
  // be repeated freely, as they store the same value again; the portfolio value equals the one
  // stored at the start.
  const after = {
    'user 7 wrote': () => write(users.owner, 'users/7/notificationTokens', 'device-token'),
    'the server wrote': () => writer.set('app_data/users/7/portfolio', { id: 1 }),
  };

  for (const [moment, lastWrite] of Object.entries(after)) {
    test(`is refused everything right after ${moment}`, async () => {
      // One connection carries the whole table, so an identity picked up during any request would
      // show in the ones that follow.
      const raw = await connectRaw(server.host, server.port, server.namespace);
      try {
        for (const [what, action, path, value] of cases) {
          // The write is repeated before each request, so that the latest write the server handled
          // comes from a known user or from the server itself.
          await lastWrite();
          // Cases without a value are listens, which send no `d`; sets and updates carry their
          // value in it.
          const answer = await raw.ask(
            action,
            value === undefined ? { p: `/${path}`, h: '' } : { p: `/${path}`, d: value },
          );
          assert.equal(answer.status, 'permission_denied', `${what} ${path}`);
        }
        // And the server's secret as its credential grants nothing either.
        assert.equal((await raw.ask('auth', { cred: secret })).status, 'ok');
        // The secret was answered with 'ok', so the status alone proves nothing; only a further
        // request shows that the connection still has no rights.
        await lastWrite();
        assert.equal(
          (await raw.ask('p', { p: '/app_data/nepse/stats', d: 1 })).status,
          'permission_denied',
        );
      } finally {
        // Closing in `finally` also covers a failed assertion, which would otherwise leave the
        // socket open.
        raw.close();
      }
      // The statuses show what was answered; these reads, made by a signed-in client, compare the
      // stored data with the starting values.
      assert.deepEqual(await read(users.owner, 'users/7/profile'), { name: 'Seven' });
      assert.deepEqual(await read(users.owner, 'app_data/nepse/stats'), { active: true });
      assert.deepEqual(await read(users.owner, 'app_data/users/7/portfolio'), { id: 1 });
    });
  }

  test('signed in on the same wire, it reads and writes as that user', async () => {
    const raw = await connectRaw(server.host, server.port, server.namespace);
    try {
      // The first listen is refused to show that the rights gained below come from the auth
      // request on this same connection.
      assert.equal((await raw.ask('l', { p: '/users/7', h: '' })).status, 'permission_denied');
      const signedIn = await raw.ask('auth', { cred: await localRealtimeToken(7, secret) });
      assert.equal(signedIn.status, 'ok');
      assert.equal((await raw.ask('l', { p: '/users/7/profile', h: '' })).status, 'ok');
      // `pushed` does not wait, so the data must have arrived by the time the listen is answered.
      // It knows paths without their leading slash, unlike the requests.
      assert.deepEqual(raw.pushed('users/7/profile'), { name: 'Seven' });
      assert.equal((await raw.ask('p', { p: '/users/7/x', d: 'y' })).status, 'ok');
      assert.equal((await raw.ask('p', { p: '/users/12/x', d: 'y' })).status, 'permission_denied');
      // A token of another secret, or one past its time, is no identity.
      for (const cred of [
        await localRealtimeToken(12, 'some-other-secret-of-length'),
        await localRealtimeToken(12, secret, new Date(Date.now() - 2 * 60 * 60 * 1000)),
      ]) {
        // Both tokens name user 12 and differ in what is wrong: the first is signed with another
        // secret, the second was issued two hours ago.
        assert.equal((await raw.ask('auth', { cred })).status, 'invalid_token');
      }
    } finally {
      raw.close();
    }
  });

  test("a user's tokens issued before a cut-off are refused, and their connections anonymous", async () => {
    // User 44 appears in no other test. The cut-off stays on the shared server, so using 7, 12 or
    // 3 here would affect the other tests' clients.
    const raw = await connectRaw(server.host, server.port, server.namespace);
    try {
      const before = await localRealtimeToken(44, secret);
      assert.equal((await raw.ask('auth', { cred: before })).status, 'ok');
      assert.equal((await raw.ask('l', { p: '/users/44', h: '' })).status, 'ok');
      server.refuseTokensBefore('44', new Date());
      // Nothing was sent on this connection since the cut-off, yet its next listen is refused: the
      // user is dropped from open connections, not just from new sign-ins.
      assert.equal((await raw.ask('l', { p: '/users/44/x', h: '' })).status, 'permission_denied');
      assert.equal((await raw.ask('auth', { cred: before })).status, 'invalid_token');
      // The token is dated one millisecond ahead, so it is later than the cut-off even when both
      // are made within the same millisecond.
      const fresh = await localRealtimeToken(44, secret, new Date(Date.now() + 1));
      assert.equal((await raw.ask('auth', { cred: fresh })).status, 'ok');
      assert.equal((await raw.ask('l', { p: '/users/44/x', h: '' })).status, 'ok');
    } finally {
      raw.close();
    }
  });
});

describe('chat between two users', () => {
  test('messages and summaries reach both parties; a third user is refused', async () => {
    const key = '7_12';
    const received = { owner: [] as string[], party: [] as string[] };
    // A child listener first reports the messages already there, up to the last 20, then new ones.
    // The conversation holds texts from earlier tests, so the arrays do not start with this test's
    // messages.
    const stops = (['owner', 'party'] as const).map((who) =>
      onChildAdded(query(ref(users[who], `conversations/${key}`), limitToLast(20)), (child) => {
        received[who].push((child.val() as { text: string }).text);
      }),
    );
    after(() => stops.forEach((stop) => stop()));

    const send = async (from: 'owner' | 'party', text: string) => {
      const database = users[from];
      const sender = from === 'owner' ? { id: 7, name: 'Seven' } : { id: 12, name: 'Twelve' };
      const receiver = from === 'owner' ? { id: 12, name: 'Twelve' } : { id: 7, name: 'Seven' };
      const fields = { id: key, message: text, sender, receiver, timestamp: serverTimestamp() };
      // Both copies of the summary are written before the message, one of them under the other
      // user's path. Each write is awaited, so a refusal rejects and fails the test at once. The
      // fields cover the whole summary, so the merge leaves nothing of an older one.
      await update(ref(database, `users/${sender.id}/conversations/${key}`), fields);
      await update(ref(database, `users/${receiver.id}/conversations/${key}`), fields);
      await push(ref(database, `conversations/${key}`), {
        text,
        user: sender,
        createdAt: serverTimestamp(),
      });
    };
    // The second text is sent only after the first has been accepted, which fixes the order
    // expected below.
    await send('owner', 'Selling 5 NABIL');
    await send('party', 'I will take them');

    const waitFor = async (check: () => boolean) => {
      // Looks up to 100 times, 20 ms apart, so about two seconds at most. It then returns without
      // an error, and the assertions that follow report what is absent.
      for (let i = 0; i < 100 && !check(); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await waitFor(() => received.owner.length >= 4 && received.party.length >= 4);
    for (const who of ['owner', 'party'] as const) {
      // Only the last two texts are compared, because older messages come before them.
      assert.deepEqual(received[who].slice(-2), ['Selling 5 NABIL', 'I will take them'], who);
    }
    const summary = (await read(users.owner, `users/7/conversations/${key}`)) as {
      message: string;
      sender: { id: number };
      timestamp: number;
    };
    // Both sends write the same key, so the later one, from user 12, is what remains.
    assert.equal(summary.message, 'I will take them');
    assert.equal(summary.sender.id, 12);
    // The client sent a placeholder for the time; a number shows that the server filled it in.
    assert.equal(typeof summary.timestamp, 'number');
    // Both copies hold the same summary (each with its own server time).
    const { timestamp: _time, ...same } = summary;
    const { timestamp: _theirs, ...partyCopy } = (await read(
      users.party,
      `users/12/conversations/${key}`,
    )) as typeof summary;
    assert.deepEqual(partyCopy, same);
    assert.equal(await read(users.third, `conversations/${key}`), 'denied');
    assert.equal(
      await push(ref(users.third, `conversations/${key}`), { text: 'spam' }).then(
        () => 'ok',
        () => 'denied',
      ),
      'denied',
    );
  });
});
