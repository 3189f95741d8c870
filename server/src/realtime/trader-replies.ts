import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  push,
  ref,
  serverTimestamp,
  update,
} from 'firebase/database';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { CHATTING_TRADER } from '../db/traders.ts';
import type { RealtimeService } from './index.ts';

// The simulated trader who answers chat (development): signed in to the local realtime database
// as that user, like the app, it answers each new message sent to it with a short note, written
// as the app writes a message (the message, then both parties' conversation summaries).

interface Summary {
  sender?: { id?: unknown; name?: unknown };
  timestamp?: unknown;
}

/** Starts answering; resolves to a function that stops. Does nothing without the trader. */
export async function startTraderReplies(options: {
  db: Kysely<Database>;
  service: RealtimeService;
  onError: (error: unknown) => void;
  /** Messages older than this (server time, ms) were there before and get no answer. */
  since?: number;
}): Promise<() => Promise<void>> {
  const { db, service, onError } = options;
  const trader = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('email', '=', CHATTING_TRADER.email)
    .executeTakeFirst();
  const signIn = trader === undefined ? undefined : await service.signIn(trader.id);
  if (trader === undefined || signIn?.kind !== 'emulator') {
    return async () => undefined;
  }
  const app = initializeApp(
    { databaseURL: signIn.database_url, projectId: 'maravint' },
    `maravint-trader-${trader.id}`,
  );
  const database = getDatabase(app);
  connectDatabaseEmulator(database, signIn.emulator_host ?? '', signIn.emulator_port ?? 0, {
    mockUserToken: signIn.token,
  });
  const since = options.since ?? Date.now();
  // The last message answered, by conversation.
  const answered = new Map<string, number>();
  const me = { id: trader.id, name: trader.name };

  const reply = async (key: string, partner: { id: number; name: string }) => {
    const firstName = partner.name.split(' ')[0] || 'there';
    const text = `Namaste ${firstName}! This is an automatic reply: I am a simulated trader of this development server. My requests on the trade board are open to try.`;
    await push(ref(database, `conversations/${key}`), {
      text,
      user: me,
      createdAt: serverTimestamp(),
    });
    const summary = {
      id: key,
      message: text,
      sender: me,
      receiver: partner,
      timestamp: serverTimestamp(),
    };
    await update(ref(database, `users/${trader.id}/conversations/${key}`), summary);
    await update(ref(database, `users/${partner.id}/conversations/${key}`), summary);
  };

  const stop = onValue(
    ref(database, `users/${trader.id}/conversations`),
    (snapshot) => {
      const summaries = (snapshot.val() ?? {}) as Record<string, Summary>;
      for (const [key, summary] of Object.entries(summaries)) {
        // Only a conversation of the two (smaller id, "_", larger id) with the partner writing.
        const partnerId = Number(summary.sender?.id);
        const timestamp = Number(summary.timestamp);
        const expected = [partnerId, trader.id].sort((a, b) => a - b).join('_');
        if (
          !Number.isInteger(partnerId) ||
          partnerId === trader.id ||
          key !== expected ||
          !(timestamp > since) ||
          timestamp <= (answered.get(key) ?? 0)
        ) {
          continue;
        }
        answered.set(key, timestamp);
        const name = typeof summary.sender?.name === 'string' ? summary.sender.name : '';
        reply(key, { id: partnerId, name: name.slice(0, 100) }).catch(onError);
      }
    },
    onError,
  );
  return async () => {
    stop();
    await deleteApp(app);
  };
}
