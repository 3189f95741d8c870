/*
 * Runs the realtime interface end to end as three users of one local server, started once for the
 * whole suite. Tests connect as a user, then write, listen or read, and wait until the listeners'
 * arrays hold the expected values. The connection is closed after each test but the database is
 * not reset here, so later tests find the messages and summaries of earlier ones. Connecting as a
 * different user closes the current connection, which makes the order of connects inside a test
 * matter.
 */
import { received } from '../../test/nodeWebSocket';

import { waitFor } from '@testing-library/react-native';

import { settings } from '../../config';
import {
  type LocalRealtime,
  sendAxiosThroughNode,
  type ServerUser,
  startLocalRealtime,
} from '../../test/localRealtime';
import { conversationKey, realtime, realtimePaths, type RealtimeSession } from '.';

// The interface against the companion server and its local realtime database, which enforces the
// deployed access rules: every connection signs in with what POST realtime/token answers.

let server: LocalRealtime;
/**
 * In the access tests, owner and party share a conversation and third is the outsider who must be
 * refused.
 */
let owner: RealtimeSession;
let party: RealtimeSession;
let third: RealtimeSession;
let restoreAxios: () => void;

const sessionOf = ({ id, token }: ServerUser): RealtimeSession => ({
  accessToken: token,
  userId: id,
});

// The base URL has to be set before a test connects, because signing in asks that server for a
// token. The longer timeout covers starting the server.
beforeAll(async () => {
  restoreAxios = sendAxiosThroughNode();
  server = await startLocalRealtime(3);
  settings.base_url = server.base_url;
  [owner, party, third] = server.users.map(sessionOf);
}, 60_000);

// Returning the promise makes Jest wait for the close, so the next test signs in afresh and
// inherits no listeners.
afterEach(() => realtime.close());

afterAll(async () => {
  await realtime.close();
  // The server is undefined when its start failed; the optional call still lets the axios setting
  // be restored.
  await server?.stop();
  restoreAxios();
});

/** The outcome of reading `path` once as `session`'s user: the value, or "denied" by the rules. */
function readAs(session: RealtimeSession, path: string): Promise<unknown> {
  // Connecting here closes a connection held for another user, so callers must not go on using
  // one. Errors other than a refusal are returned, not thrown, and so show up in the caller's
  // comparison.
  return realtime
    .connect(session)
    .readOnce(path)
    .then(
      (value) => ({ value }),
      (error: Error) => (error.message.includes('permission_denied') ? 'denied' : error),
    );
}

describe('value listeners', () => {
  it("report the server's writes, and a removed listener hears nothing more", async () => {
    const path = realtimePaths.portfolioCopy(owner.userId);
    const connection = realtime.connect(owner);
    const kept: unknown[] = [];
    const removed: unknown[] = [];
    // Two listeners share one path, so that removing one can be seen to leave the other working.
    const stopKept = connection.onValue(path, (value) => kept.push(value));
    const stopRemoved = connection.onValue(path, (value) => removed.push(value));

    await server.serverWrite(path, { id: 1, total: 100 });
    // Looks for the value anywhere in the array, since a listener may first report what the path
    // held before the write.
    await waitFor(() => expect(removed).toContainEqual({ id: 1, total: 100 }));
    stopRemoved();
    // A second call must be harmless: it may neither throw nor take the remaining listener away.
    stopRemoved();
    const heard = removed.length;

    await server.serverWrite(path, { id: 1, total: 250 });
    // Once the kept listener has the second write, it has reached this connection, so the
    // unchanged count below shows the removal worked and not merely that nothing had arrived yet.
    await waitFor(() => expect(kept).toContainEqual({ id: 1, total: 250 }));
    expect(removed).toHaveLength(heard);
    stopKept();
  });

  it('report nothing for a listener removed before the sign-in finished', async () => {
    const path = realtimePaths.nepseStats;
    const connection = realtime.connect(owner);
    const early: unknown[] = [];
    const late: unknown[] = [];
    // The returned stop function is called at once, in the same turn, before the asynchronous
    // sign-in can finish.
    connection.onValue(path, (value) => early.push(value))();
    const stop = connection.onValue(path, (value) => late.push(value));
    await server.serverWrite(path, { index: 2650.5 });
    await waitFor(() => expect(late).toContainEqual({ index: 2650.5 }));
    expect(early).toEqual([]);
    stop();
  });
});

describe('chat messages and summaries', () => {
  it('child_added on the last 3 of 5 messages gives those 3 in order, then each new one', async () => {
    const key = conversationKey(party.userId, owner.userId);
    const path = realtimePaths.messages(key);
    const connection = realtime.connect(owner);
    const keys: string[] = [];
    // Each push is awaited before the next, which fixes the order that the keys are checked
    // against.
    for (const text of ['one', 'two', 'three', 'four', 'five']) {
      keys.push(
        await connection.push(path, {
          text,
          user: { id: owner.userId, name: 'Owner' },
          createdAt: realtime.serverTime(),
        }),
      );
    }
    // Pushed keys sort as text in the order of pushing, which is what makes "the last 3"
    // meaningful. The copy is needed because sort works in place and would otherwise compare the
    // array with itself.
    expect([...keys].sort()).toEqual(keys);

    const seen: { key: string; text: string; createdAt: unknown }[] = [];
    const stop = connection.onChildAdded<{ text: string; createdAt: number }>(
      path,
      3,
      ({ key: childKey, value }) => seen.push({ key: childKey, ...value }),
    );
    await waitFor(() => expect(seen.map(({ text }) => text)).toEqual(['three', 'four', 'five']));
    // Of the five keys, slice(2) leaves those at indexes 2, 3 and 4: "three", "four" and "five".
    expect(seen.map((child) => child.key)).toEqual(keys.slice(2));
    // The value written was a server-time placeholder; the listener must receive the number it was
    // resolved to.
    expect(typeof seen[0].createdAt).toBe('number');

    // The other party answers through a connection of its own.
    await realtime.connect(party).push(path, {
      text: 'six',
      user: { id: party.userId, name: 'Party' },
      createdAt: realtime.serverTime(),
    });
    // Connecting as the party closed the owner's first connection, so the owner connects again and
    // needs a new listener below. With seven messages stored, a limit of 2 yields "six" and
    // "seven".
    await realtime.connect(owner).push(path, {
      text: 'seven',
      user: { id: owner.userId, name: 'Owner' },
      createdAt: realtime.serverTime(),
    });
    const again = realtime.connect(owner);
    const mine: string[] = [];
    const stopMine = again.onChildAdded<{ text: string }>(path, 2, ({ value }) =>
      mine.push(value.text),
    );
    await waitFor(() => expect(mine).toEqual(['six', 'seven']));
    stopMine();
    stop();
  });

  it('a chat of 5,000 messages sends only the last 20, then each new one', async () => {
    const path = realtimePaths.messages(conversationKey(owner.userId, third.userId));
    const chat: Record<string, { text: string; user: { id: number; name: string } }> = {};
    // Keys of pushes made long ago: they sort before the ones pushed now.
    for (let n = 0; n < 5000; n += 1) {
      // Zero padding makes text order equal number order: without it "-A10" would sort before
      // "-A2", and the last 20 would not be messages 4980 to 4999.
      chat[`-A${String(n).padStart(4, '0')}`] = {
        text: `message ${n}`,
        user: { id: 1, name: 'T' },
      };
    }
    await server.serverWrite(path, chat);
    const connection = realtime.connect(owner);
    // Waiting for a read completes the sign-in first, so its traffic is not counted in the
    // measurement that starts on the next line.
    await connection.readOnce(realtimePaths.profile(owner.userId)); // signed in
    const before = received.characters;
    const texts: string[] = [];
    const stop = connection.onChildAdded<{ text: string }>(path, 20, ({ value }) =>
      texts.push(value.text),
    );
    await waitFor(() => expect(texts).toHaveLength(20));
    expect(texts[0]).toBe('message 4980');
    expect(texts[19]).toBe('message 4999');
    const window = received.characters - before;
    // 20 of 5,000 messages are 0.4% of the chat, so a limit of 1% leaves room for protocol
    // overhead yet fails if the whole chat is sent.
    expect(window).toBeLessThan(JSON.stringify(chat).length / 100);

    await connection.push(path, {
      text: 'the next one',
      user: { id: owner.userId, name: 'Owner' },
      createdAt: realtime.serverTime(),
    });
    // The new message pushes the oldest out of the window of 20, but the listener reports
    // additions only, so the count goes from 20 to 21.
    await waitFor(() => expect(texts).toHaveLength(21));
    expect(texts[20]).toBe('the next one');
    stop();
  });

  it("merge-updates a summary into both users' copies, keeping fields it does not name", async () => {
    const key = conversationKey(owner.userId, party.userId);
    const connection = realtime.connect(owner);
    const summary = {
      id: key,
      message: 'Selling 10 NABIL',
      sender: { id: owner.userId, name: 'Owner' },
      receiver: { id: party.userId, name: 'Party' },
      timestamp: realtime.serverTime(),
    };
    // The owner writes both copies, the party's included, so the rules must let one party of a
    // conversation update the other's summary.
    for (const user of [owner, party]) {
      await connection.update(realtimePaths.conversation(user.userId, key), summary);
    }
    // Names the message alone, and in the owner's copy alone: receiver and timestamp must survive
    // there, and the party's copy must keep the first text.
    await connection.update(realtimePaths.conversation(owner.userId, key), {
      message: 'Still selling',
    });
    const copy = (await connection.readOnce(realtimePaths.conversation(owner.userId, key))) as {
      message: string;
      receiver: unknown;
      timestamp: unknown;
    };
    expect(copy).toMatchObject({ message: 'Still selling', receiver: summary.receiver });
    expect(typeof copy.timestamp).toBe('number');

    const theirs = await readAs(party, realtimePaths.conversations(party.userId));
    // Compares the whole list, so it holds only while no earlier test has written the party
    // another summary.
    expect(theirs).toEqual({
      value: { [key]: expect.objectContaining({ message: 'Selling 10 NABIL' }) },
    });
  });
});

describe('access', () => {
  it("refuses another user's portfolio copy, conversations and messages", async () => {
    const key = conversationKey(owner.userId, party.userId);
    await server.serverWrite(realtimePaths.portfolioCopy(owner.userId), { id: 9 });
    await realtime.connect(owner).push(realtimePaths.messages(key), {
      text: 'between us',
      user: { id: owner.userId, name: 'Owner' },
      createdAt: realtime.serverTime(),
    });
    // A permitted read counts as "read" even when nothing is stored and the value is null, as it
    // may be for the third user's own portfolio copy.
    const cases: [RealtimeSession, string, 'read' | 'denied'][] = [
      [owner, realtimePaths.portfolioCopy(owner.userId), 'read'],
      [third, realtimePaths.portfolioCopy(owner.userId), 'denied'],
      [third, realtimePaths.portfolioCopy(third.userId), 'read'],
      [owner, realtimePaths.conversations(owner.userId), 'read'],
      [third, realtimePaths.conversations(owner.userId), 'denied'],
      [party, realtimePaths.messages(key), 'read'],
      [third, realtimePaths.messages(key), 'denied'],
    ];
    // Runs one case at a time, because switching to another user closes the connection of the case
    // before.
    for (const [session, path, expected] of cases) {
      const outcome = await readAs(session, path);
      const got = outcome === 'denied' ? 'denied' : outcome instanceof Error ? outcome : 'read';
      // The user and path are compared along with the outcome so that a failure names its case.
      expect([session.userId, path, got]).toEqual([session.userId, path, expected]);
    }
  });

  it('refuses writes where only the server writes', async () => {
    // The SDK also warns of each refused write.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const connection = realtime.connect(owner);
    // Both paths belong to the signed-in owner: being one's own data does not make it writable.
    for (const path of [
      realtimePaths.portfolioCopy(owner.userId),
      realtimePaths.profile(owner.userId),
    ]) {
      await expect(connection.set(path, { name: 'X' })).rejects.toThrow('PERMISSION_DENIED');
    }
    warn.mockRestore();
  });

  it('rejects every operation when the server refuses the session, and tells the listeners', async () => {
    const connection = realtime.connect({ accessToken: 'not-a-session', userId: owner.userId });
    const errors: Error[] = [];
    connection.onValue(
      realtimePaths.nepseStats,
      () => undefined,
      (error) => errors.push(error),
    );
    // The sign-in happens behind the operation, so its 401 surfaces as the rejection of the read.
    await expect(connection.readOnce(realtimePaths.nepseStats)).rejects.toThrow('401');
    await waitFor(() => expect(errors).toHaveLength(1));
    // A refused sign-in is not kept: the next connection signs in afresh.
    const valid = realtime.connect(owner);
    // The user id is the same as in the refused session, so reuse by id alone would return the
    // failed connection.
    expect(valid).not.toBe(connection);
    // A stored null would pass too; what matters is that the read is not rejected.
    await expect(valid.readOnce(realtimePaths.nepseStats)).resolves.toBeDefined();
  });
});

describe('sign-in renewal', () => {
  it('signs the open connection in again with a new token, keeping its listeners', async () => {
    const key = conversationKey(owner.userId, party.userId);
    const messages = realtimePaths.messages(key);
    const copy = realtimePaths.portfolioCopy(owner.userId);
    const tokens = realtimePaths.notificationTokens(owner.userId);
    const connection = realtime.connect(owner);
    const message = (text: string) => ({
      text,
      user: { id: owner.userId, name: 'Owner' },
      createdAt: realtime.serverTime(),
    });
    await connection.push(messages, message('before'));
    const texts: string[] = [];
    const copies: unknown[] = [];
    // Earlier tests left messages in this conversation; a limit of 1 makes "before" the only old
    // one reported.
    const stopTexts = connection.onChildAdded<{ text: string }>(messages, 1, ({ value }) =>
      texts.push(value.text),
    );
    const stopCopies = connection.onValue(copy, (value) => copies.push(value));
    await waitFor(() => expect(texts).toEqual(['before']));

    // A password change elsewhere ends the sign-ins made so far: this connection's is refused.
    await server.endSignIns(Number(owner.userId));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Proves that the sign-in has really ended; otherwise the successful write after the renewal
    // would show nothing.
    await expect(connection.set(tokens, 'refused')).rejects.toThrow('PERMISSION_DENIED');
    warn.mockRestore();

    await realtime.renewSignIn();
    // Being the same object means the renewal did not close and reopen the connection.
    expect(realtime.connect(owner)).toBe(connection);
    await connection.set(tokens, 'renewed');
    expect(await connection.readOnce(tokens)).toBe('renewed');
    await connection.push(messages, message('after'));
    await server.serverWrite(copy, { id: 3, total: 50 });
    await waitFor(() => expect(copies).toContainEqual({ id: 3, total: 50 }));
    // The exact list shows that the listener survived and that the renewal did not replay
    // "before".
    await waitFor(() => expect(texts).toEqual(['before', 'after']));
    stopTexts();
    stopCopies();
  });
});

describe('connections', () => {
  it("are one per signed-in user: a new user's closes the previous one", async () => {
    const first = realtime.connect(owner);
    expect(realtime.connect(owner)).toBe(first);
    // Completes the first user's sign-in, so that an established connection is the one being
    // replaced.
    await first.readOnce(realtimePaths.profile(owner.userId));
    const next = realtime.connect(party);
    expect(next.userId).toBe(String(party.userId));
    await expect(first.readOnce(realtimePaths.nepseStats)).rejects.toThrow('closed');
    await expect(next.readOnce(realtimePaths.nepseStats)).resolves.toBeDefined();
  });

  it("logout removes the user's push-token entry as the user and closes the connection", async () => {
    const path = realtimePaths.notificationTokens(owner.userId);
    const connection = realtime.connect(owner);
    await connection.set(path, 'device-push-token');
    expect(await connection.readOnce(path)).toBe('device-push-token');

    // Removing the entry needs the user's own sign-in, so it has to happen before the connection
    // closes.
    await realtime.removeNotificationTokens(owner);
    await expect(connection.readOnce(path)).rejects.toThrow('closed');
    const fresh = realtime.connect(owner);
    expect(fresh).not.toBe(connection);
    // Null is what an absent path reads as; the check needs a fresh connection because the old one
    // is closed.
    expect(await fresh.readOnce(path)).toBeNull();
  });
});
