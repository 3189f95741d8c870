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
import { localRealtimeToken } from './tokens.ts';
import { localWriter } from './writer.ts';

// The rules file, evaluated by the local server for SDK clients signed in as users 7, 12 and 3.

const secret = 'a-test-secret-of-some-length';
const server = await startLocalRealtime({
  host: '127.0.0.1',
  port: 0,
  secret,
  namespace: 'maravint',
});
const writer = await localWriter({ ...server, secret });
after(async () => {
  await writer.close();
  await server.close();
});

let apps = 0;
async function signIn(uid: number): Promise<RealtimeDatabase> {
  apps += 1;
  const app = initializeApp(
    { databaseURL: server.databaseUrl, projectId: 'maravint' },
    `rules-${apps}`,
  );
  after(() => deleteApp(app));
  const database = getDatabase(app);
  connectDatabaseEmulator(database, server.host, server.port, {
    mockUserToken: await localRealtimeToken(uid, secret),
  });
  return database;
}

/** Reads once (`get()` does not answer on this server); "denied" when the rules refuse. */
function read(database: RealtimeDatabase, path: string): Promise<unknown> {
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

function write(database: RealtimeDatabase, path: string, value: unknown): Promise<'ok' | 'denied'> {
  return set(ref(database, path), value).then(
    () => 'ok',
    () => 'denied',
  );
}

const users = { owner: await signIn(7), party: await signIn(12), third: await signIn(3) };

await writer.set('users/7/profile', { name: 'Seven' });
await writer.set('app_data/nepse/stats', { active: true });
await writer.set('app_data/users/7/portfolio', { id: 1 });
await writer.set('app_data/users/12/portfolio', { id: 2 });

describe('realtime database rules', () => {
  test('reads', async () => {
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
      // The key names exactly two parties: user 1 is none of "12_3" and "7_12".
      ['third', 'conversations/12_3', true],
      ['owner', 'conversations/17_12', false],
    ];
    for (const [who, path, allowed] of cases) {
      const value = await read(users[who], path);
      assert.equal(value !== 'denied', allowed, `${who} reads ${path}`);
    }
  });

  test('writes', async () => {
    const summary = { id: '7_12', message: 'hi', sender: { id: 7, name: 'Seven' } };
    const cases: [keyof typeof users, string, unknown, boolean][] = [
      ['owner', 'users/7/notificationTokens', 'device-token', true],
      ['party', 'users/7/notificationTokens', 'device-token', false],
      ['owner', 'users/7/conversations/7_12', summary, true],
      // The other party writes the summary of a conversation the two share, nothing else.
      ['party', 'users/7/conversations/7_12', summary, true],
      ['party', 'users/7/conversations/3_7', summary, false],
      ['third', 'users/7/conversations/7_12', summary, false],
      ['party', 'users/7/somewhere', 'x', false],
      // Only the server writes profiles, notices and app_data.
      ['owner', 'users/7/profile', { name: 'Me' }, false],
      ['owner', 'users/7/notices/x', { title: 'fake' }, false],
      ['owner', 'app_data/users/7/portfolio', { id: 9 }, false],
      ['owner', 'app_data/nepse/stats', { active: false }, false],
      ['owner', 'conversations/7_12/m1', { text: 'hello' }, true],
      ['party', 'conversations/7_12/m2', { text: 'hello' }, true],
      ['third', 'conversations/7_12/m3', { text: 'intrusion' }, false],
    ];
    for (const [who, path, value, allowed] of cases) {
      assert.equal(
        await write(users[who], path, value),
        allowed ? 'ok' : 'denied',
        `${who} writes ${path}`,
      );
    }
    assert.deepEqual(await read(users.owner, 'users/7/profile'), { name: 'Seven' });
  });
});

describe('chat between two users', () => {
  test('messages and summaries reach both parties; a third user is refused', async () => {
    const key = '7_12';
    const received = { owner: [] as string[], party: [] as string[] };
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
      await update(ref(database, `users/${sender.id}/conversations/${key}`), fields);
      await update(ref(database, `users/${receiver.id}/conversations/${key}`), fields);
      await push(ref(database, `conversations/${key}`), {
        text,
        user: sender,
        createdAt: serverTimestamp(),
      });
    };
    await send('owner', 'Selling 5 NABIL');
    await send('party', 'I will take them');

    const waitFor = async (check: () => boolean) => {
      for (let i = 0; i < 100 && !check(); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    await waitFor(() => received.owner.length >= 4 && received.party.length >= 4);
    for (const who of ['owner', 'party'] as const) {
      assert.deepEqual(received[who].slice(-2), ['Selling 5 NABIL', 'I will take them'], who);
    }
    const summary = (await read(users.owner, `users/7/conversations/${key}`)) as {
      message: string;
      sender: { id: number };
      timestamp: number;
    };
    assert.equal(summary.message, 'I will take them');
    assert.equal(summary.sender.id, 12);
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
