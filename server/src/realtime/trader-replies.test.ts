/*
 * Runs the automatic reply end to end, with a test database, a local realtime service and a
 * Firebase client signed in as an ordinary user, all set up once at module level. The order of the
 * set-up matters: the traders are seeded before the replies start, because `startTraderReplies`
 * looks its trader up at once and does nothing without one. The test then sends a message as the
 * app does and listens until the answer shows in the conversation and in the user's own list.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onValue,
  push,
  query,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';

import { CHATTING_TRADER, seedTraders } from '../db/traders.ts';
import { addUser } from '../market/testing.ts';
import { createTestDatabase } from '../test-helpers.ts';
import { startRealtime } from './index.ts';
import { startTraderReplies } from './trader-replies.ts';

const { db } = await createTestDatabase();
/**
 * Port 0 lets the system pick a free port, so the client takes host and port from its sign-in
 * answer.
 */
const service = await startRealtime(
  {
    mode: 'local',
    host: '127.0.0.1',
    port: 0,
    namespace: 'maravint',
    secret: 'trader-replies-secret-1234',
    external: false,
  },
  db,
);
assert.ok(service !== undefined);
await seedTraders(db);
/**
 * Replies are sent without being awaited, so a failed one shows up only here; the test ends by
 * checking that the list is empty.
 */
const errors: unknown[] = [];
/**
 * Without `since`, only summaries stamped after this call are answered, so it has to run before
 * the message is sent.
 */
const stop = await startTraderReplies({ db, service, onError: (error) => errors.push(error) });
const user = await addUser(db, { name: 'Kiran Shah' });
const signIn = await service.signIn(user.id);
const client = initializeApp({ databaseURL: signIn.database_url, projectId: 'maravint' }, 'kiran');
const database = getDatabase(client);
connectDatabaseEmulator(database, signIn.emulator_host!, signIn.emulator_port!, {
  mockUserToken: signIn.token,
});
// Both clients leave before the server closes.
after(async () => {
  await stop();
  await deleteApp(client);
  await service.close();
});

describe('the simulated trader who chats', () => {
  test('answers a message with a short automatic reply, as the app writes one', async () => {
    const trader = await db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('email', '=', CHATTING_TRADER.email)
      .executeTakeFirstOrThrow();
    // The replier rebuilds this key and skips a conversation whose key differs. The sort must be
    // numeric: ids 5 and 12 give "5_12", where a sort as text would give "12_5".
    const key = [user.id, trader.id].sort((a, b) => a - b).join('_');
    const me = { id: user.id, name: user.name };
    // As the chat screen sends: the message, then both parties' summaries.
    await push(ref(database, `conversations/${key}`), {
      text: 'Is your NABIL still for sale?',
      user: me,
      createdAt: serverTimestamp(),
    });
    const summary = {
      id: key,
      message: 'Is your NABIL still for sale?',
      sender: me,
      receiver: { id: trader.id, name: trader.name },
      timestamp: serverTimestamp(),
    };
    await update(ref(database, `users/${user.id}/conversations/${key}`), summary);
    // This write sets the reply off, as the replier listens to the trader's list. Coming last, it
    // keeps the user's own summary from overwriting the one the reply writes.
    await update(ref(database, `users/${trader.id}/conversations/${key}`), summary);

    const reply = await new Promise<{ text: string; user: { id: number; name: string } }>(
      (resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no reply')), 5000);
        const stopListening = onValue(
          query(ref(database, `conversations/${key}`), limitToLast(1)),
          (snapshot) => {
            const [last] = Object.values(snapshot.val() ?? {}) as {
              text: string;
              user: { id: number; name: string };
            }[];
            // The first snapshot may still hold the user's own message, so the wait goes on until
            // the newest one is the trader's.
            if (last?.user.id === trader.id) {
              clearTimeout(timer);
              stopListening();
              resolve(last);
            }
          },
        );
      },
    );
    assert.equal(reply.user.name, 'Sita Gurung');
    assert.match(reply.text, /^Namaste Kiran! This is an automatic reply/);
    // The user's conversation list shows the answer.
    const mine = await new Promise<{ message: string; sender: { id: number } }>((resolve) => {
      const stopListening = onValue(
        ref(database, `users/${user.id}/conversations/${key}`),
        (snapshot) => {
          const value = snapshot.val() as { message: string; sender: { id: number } } | null;
          if (value?.sender.id === trader.id) {
            stopListening();
            resolve(value);
          }
        },
      );
    });
    assert.equal(mine.message, reply.text);
    assert.deepEqual(errors, []);
  });
});
