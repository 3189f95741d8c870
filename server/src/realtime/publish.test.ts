/*
 * Runs the realtime publishing end to end: an API app, a local realtime service, a market
 * simulator and the follow-ups share one test database, and Firebase clients sign in and listen as
 * users would. A test causes something (a tick, an event, a request), then waits for the resulting
 * value at its path instead of reading it at once. The users, the clock and the `errors` list are
 * shared by the tests, which run in order and build on what earlier ones left, such as a changed
 * name. Background failures are collected in `errors`, which several tests check is still empty.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { after, describe, test } from 'node:test';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  onValue,
  ref,
  type Database as RealtimeDatabase,
} from 'firebase/database';

import { decodeJwt } from 'jose';

import { buildApp } from '../app.ts';
import { startFollowUps } from '../background.ts';
import type { DomainEvents } from '../events.ts';
import { nepalTime, addUser, ManualClock } from '../market/testing.ts';
import { MarketSimulator } from '../market/simulator.ts';
import { ensurePortfolio, readPortfolio } from '../portfolio/reads.ts';
import { createTestDatabase, testConfig } from '../test-helpers.ts';
import { publishProfiles, startRealtime } from './index.ts';
import { PortfolioCopies } from './portfolio-copies.ts';
import { connectRaw } from './raw-client.ts';

const { db } = await createTestDatabase();
/**
 * Port 0 lets the system pick a free port, so clients take host and port from the service's
 * answers. A second server is started later with this same secret.
 */
const service = await startRealtime(
  {
    mode: 'local',
    host: '127.0.0.1',
    port: 0,
    namespace: 'maravint',
    secret: 'publish-test-secret-1234',
    external: false,
  },
  db,
);
// `startRealtime` can answer undefined; this check also narrows the type for all uses of `service`
// below.
assert.ok(service !== undefined);
const app = buildApp({ config: testConfig(), db, realtime: service });
await app.ready();
/**
 * Market time stands still until a test advances it.
 */
const clock = new ManualClock(nepalTime('2026-01-04', '11:00'));
const simulator = new MarketSimulator(db, { clock });
const events = new EventEmitter<DomainEvents>();
const errors: unknown[] = [];
/**
 * The throttle is shortened to 1000 ms so that a held-back copy still arrives within the 5000 ms
 * that `valueWhen` waits. No `now` is given, so it is measured in real time, not on the manual
 * market clock.
 */
const copies = new PortfolioCopies(db, service.writer, (error) => errors.push(error), {
  throttleMs: 1000,
});
/**
 * These follow-ups listen on this file's own emitter, so a test can announce a change by emitting
 * it, without going through a route.
 */
const stop = startFollowUps({
  db,
  service,
  simulator,
  events,
  siteUrl: 'http://127.0.0.1:3000/',
  copies,
  onError: (error) => errors.push(error),
});
const clients: FirebaseApp[] = [];
// The follow-ups stop first, so that nothing new is published while the clients and then the
// servers they use are closed.
after(async () => {
  stop();
  await Promise.all(clients.map((client) => deleteApp(client)));
  await app.close();
  await service.close();
});

const user = await addUser(db, { name: 'Anita' });
const other = await addUser(db, { name: 'Bikash' });

/** Signs in as the user with the token the API mints. */
async function signIn(token: string): Promise<RealtimeDatabase> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/realtime/token',
    headers: { authorization: token },
  });
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['cache-control'], 'no-store');
  const answer = response.json();
  assert.equal(answer.kind, 'emulator');
  // Firebase keeps its apps by name and refuses a second one of the same name with other options,
  // so each sign-in takes a name from the start of its token.
  const firebaseApp = initializeApp(
    { databaseURL: answer.database_url, projectId: 'maravint' },
    `publish-${token.slice(0, 8)}`,
  );
  clients.push(firebaseApp);
  const database = getDatabase(firebaseApp);
  // This must come before the first read or listen on the database: once it is in use, Firebase no
  // longer lets it be pointed at an emulator.
  connectDatabaseEmulator(database, answer.emulator_host, answer.emulator_port, {
    mockUserToken: answer.token,
  });
  return database;
}

/** The first value at `path` that passes `check` (listening until it arrives). */
function valueWhen<T>(
  database: RealtimeDatabase,
  path: string,
  check: (value: T | null) => boolean,
): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no matching value at ${path}`)), 5000);
    // A listener gets the current value first and then each change, so a value published before
    // this call is found too. Values that fail `check` are passed over.
    const stopListening = onValue(
      ref(database, path),
      (snapshot) => {
        const value = snapshot.val() as T | null;
        if (check(value)) {
          clearTimeout(timer);
          stopListening();
          resolve(value);
        }
      },
      (error) => {
        // Called when the server refuses the path. The test on another user's notices relies on
        // this rejection.
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Brings a server answer to the form the database gives back. Members are reduced before they are
 * filtered, so emptiness spreads upwards: { a: [], b: { c: {} }, d: 1 } becomes { d: 1 }, and a
 * value with nothing left becomes undefined. A null stays null.
 */
function withoutEmpty(value: unknown): unknown {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  const entries = Object.entries(value)
    .map(([key, item]) => [key, withoutEmpty(item)] as const)
    .filter(([, item]) => item !== undefined);
  if (entries.length === 0) {
    return undefined;
  }
  // An array closes up over the items dropped: [1, [], 2] becomes [1, 2].
  return Array.isArray(value) ? entries.map(([, item]) => item) : Object.fromEntries(entries);
}

/**
 * Signing in through the API also marks both users as active, which the price-driven copies below
 * depend on.
 */
const mine = await signIn(user.token);
const theirs = await signIn(other.token);

describe('publishing to the realtime database', () => {
  test('the token route needs a session and a realtime database', async () => {
    assert.equal(
      (await app.inject({ method: 'POST', url: '/api/v1/realtime/token' })).statusCode,
      401,
    );
    // The session is valid here, so the 503 can only come from the app having no realtime service.
    const without = buildApp({ config: testConfig(), db });
    after(() => without.close());
    const response = await without.inject({
      method: 'POST',
      url: '/api/v1/realtime/token',
      headers: { authorization: user.token },
    });
    assert.equal(response.statusCode, 503);
  });

  test('each tick publishes the NEPSE summary and the feed; alerts arrive as notices', async () => {
    // Met at the first tick by every stock that trades: every price is above 1 rupee.
    const stocks = await db.selectFrom('stocks').select('id').execute();
    await db
      .insertInto('watch_lists')
      .values(
        stocks.map((stock) => ({
          user_id: user.id,
          stock_id: stock.id,
          alert_threshold: '1',
          alert_condition: 'higher' as const,
        })),
      )
      .execute();
    const tick = await simulator.step();
    assert.ok(tick !== undefined);
    // The tick's own `market_as_of` is awaited, so a summary from any other tick does not satisfy
    // the check.
    const stats = await valueWhen<{
      active: boolean;
      market_as_of: string;
      indices: { index: string }[];
    }>(mine, 'app_data/nepse/stats', (value) => value?.market_as_of === tick.summary.market_as_of);
    assert.equal(stats!.active, true);
    assert.equal(stats!.indices[0]!.index, 'NEPSE');
    assert.equal(stats!.indices.length, 17);
    const feeds = await valueWhen<Record<string, { title: string; time: number; url: string }>>(
      mine,
      'app_data/nepse/feeds',
      (value) => value !== null,
    );
    const entries = Object.entries(feeds!);
    assert.ok(entries.length > 0);
    // On the market's clock, each linking to its page on the server.
    for (const [id, entry] of entries) {
      assert.equal(typeof entry.title, 'string');
      // Feed times are in seconds, while `getTime()` gives milliseconds.
      assert.ok(entry.time <= tick.asOf.getTime() / 1000, entry.title);
      assert.equal(entry.url, `http://127.0.0.1:3000/news/${id}`);
    }

    const notices = await valueWhen<
      Record<string, { title: string; body: string; data: { data: string } }>
    >(mine, `users/${user.id}/notices`, (value) => value !== null);
    const [notice] = Object.values(notices!);
    assert.match(notice!.title, /^[A-Z0-9]+ price alert$/);
    // The inner `data` is JSON text, not an object, and repeats the notice's title and body.
    assert.deepEqual(JSON.parse(notice!.data.data), { title: notice!.title, body: notice!.body });
    // Another user cannot read them.
    await assert.rejects(valueWhen(theirs, `users/${user.id}/notices`, () => true));
    assert.deepEqual(errors, []);
  });

  test('a portfolio change publishes the portfolio copy, a profile change the name', async () => {
    // The event alone causes the write: a changed portfolio's copy is written whole without
    // comparing it to an earlier one.
    events.emit('portfolioChanged', { userId: user.id });
    const portfolio = await valueWhen<{ user_id: number }>(
      mine,
      `app_data/users/${user.id}/portfolio`,
      (value) => value !== null,
    );
    // The database keeps no empty lists or records: the app reads a missing one as empty.
    assert.deepEqual(
      portfolio,
      withoutEmpty(JSON.parse(JSON.stringify(await readPortfolio(db, user.id)))),
    );
    // The event carries only the user's id, so the new name must be in the database before it is
    // emitted.
    await db.updateTable('users').set({ name: 'Anita Gurung' }).where('id', '=', user.id).execute();
    events.emit('profileChanged', { userId: user.id });
    // Read by the other user: unlike notices, a profile's name is open to others.
    const profile = await valueWhen<{ name: string }>(
      theirs,
      `users/${user.id}/profile`,
      (value) => value?.name === 'Anita Gurung',
    );
    assert.deepEqual(profile, { name: 'Anita Gurung' });
    assert.deepEqual(errors, []);
  });

  test('at start, every existing user’s name is published once', async () => {
    // No profile event is emitted for this user here, so the name has to arrive through
    // `publishProfiles`.
    const older = await addUser(db, { name: 'Chandra Thapa' });
    await publishProfiles(db, service.writer);
    for (const { id, name } of [user, other, older]) {
      // The current name is read again because an earlier test renamed the first user; `name` from
      // the list serves only as the failure message.
      const current = (
        await db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirstOrThrow()
      ).name;
      const profile = await valueWhen<{ name: string }>(
        theirs,
        `users/${id}/profile`,
        (value) => value?.name === current,
      );
      assert.equal(profile?.name, current, name);
    }
  });

  test('price moves refresh the copies of active holders, throttled; idle users’ stay', async () => {
    // Both hold every stock; the user signed in to the realtime database above, the idle one
    // never did and never read the portfolio.
    const idle = await addUser(db, { name: 'Idle Holder' });
    const stocks = await db.selectFrom('stocks').select('id').execute();
    for (const holder of [user, idle]) {
      const { id: portfolioId } = await ensurePortfolio(db, holder.id);
      await db
        .insertInto('holdings')
        .values(
          stocks.map((stock) => ({
            portfolio_id: portfolioId,
            user_id: holder.id,
            stock_id: stock.id,
            quantity: '10',
            investment: '1000',
            wacc_cost: '1000',
            capital: '1000',
          })),
        )
        .onConflict((conflict) => conflict.columns(['portfolio_id', 'stock_id']).doNothing())
        .execute();
    }
    // The idle holder gets no such event on purpose: it would have their copy written whether they
    // are active or not.
    events.emit('portfolioChanged', { userId: user.id }); // as a change of holdings does
    const idleDatabase = await (async () => {
      const signIn = await service.signIn(idle.id); // not through the API: stays inactive
      const client = initializeApp({ databaseURL: signIn.database_url }, 'publish-idle');
      clients.push(client);
      const database = getDatabase(client);
      connectDatabaseEmulator(database, signIn.emulator_host!, signIn.emulator_port!, {
        mockUserToken: signIn.token,
      });
      return database;
    })();
    // The copy's holdings and totals as the server answers now (its `nepse` is renewed with
    // whole copies only).
    const sorted = (value: unknown): unknown =>
      value === null || typeof value !== 'object'
        ? value
        : Array.isArray(value)
          ? value.map(sorted)
          : Object.fromEntries(
              Object.keys(value)
                .sort()
                .map((key) => [key, sorted((value as Record<string, unknown>)[key])]),
            );
    // Makes two portfolios comparable as text: `nepse` is left out, empty members are dropped and
    // keys are sorted, as the database need not keep their order. A missing copy gives undefined,
    // which never equals the expected text.
    const holdingsAndTotals = (value: unknown) => {
      const { nepse: _nepse, ...rest } = (value ?? {}) as Record<string, unknown>;
      return JSON.stringify(sorted(withoutEmpty(JSON.parse(JSON.stringify(rest)))));
    };
    // The expected text is fixed before listening starts, so the ticks to be checked must be
    // finished and no other may run during the wait.
    const copyIsCurrent = async (database = mine, holder = user) => {
      const expected = holdingsAndTotals(await readPortfolio(db, holder.id));
      return valueWhen(
        database,
        `app_data/users/${holder.id}/portfolio`,
        (value) => holdingsAndTotals(value) === expected,
      );
    };

    clock.advance(10_000);
    await simulator.step();
    await copyIsCurrent();
    // Two more moves at once: the second is written once the throttle has passed.
    const written = copies.stats.copies;
    // Market time moves 20 seconds over these two ticks, but they run back to back in real time,
    // which is what the throttle counts.
    clock.advance(10_000);
    await simulator.step();
    clock.advance(10_000);
    await simulator.step();
    await copyIsCurrent();
    // The client can see a value before the server's update call returns, and `stats` is raised
    // only after that. `settled` does not wait for a copy held back on the timer, so the wait for
    // the current copy has to come first.
    await copies.settled();
    // The count covers every user's copies, so one written for the idle holder would use up this
    // allowance too.
    assert.ok(copies.stats.copies - written <= 2, `${copies.stats.copies - written} writes`);

    // Read after `settled`, so a copy wrongly written for the idle user during these ticks would
    // already be there.
    const idleCopy = await new Promise((resolve, reject) =>
      onValue(
        ref(idleDatabase, `app_data/users/${idle.id}/portfolio`),
        (snapshot) => resolve(snapshot.val()),
        reject,
        { onlyOnce: true },
      ),
    );
    assert.equal(idleCopy, null);
    // A portfolio read makes the user active: the next move writes the copy.
    const read = await app.inject({
      url: '/api/v1/portfolios?app_version=V1.2.1/android',
      headers: { authorization: idle.token },
    });
    assert.equal(read.statusCode, 200, read.body);
    // No copy of this user is remembered, so its last write counts as -Infinity: the throttle has
    // passed, and this tick writes the copy whole at once.
    clock.advance(10_000);
    await simulator.step();
    await copyIsCurrent(idleDatabase, idle);
    assert.deepEqual(errors, []);
  });
});

describe('realtime sign-ins', () => {
  test('last an hour, and a password change ends those issued before it', async () => {
    // The account routes announce password changes on the server's own events.
    after(
      startFollowUps({
        db,
        service,
        siteUrl: 'http://127.0.0.1:3000/',
        onError: (error) => void errors.push(error),
      }),
    );
    const person = await addUser(db, { name: 'Kamala' });
    const mint = async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/realtime/token',
        headers: { authorization: person.token },
      });
      return response.json().token as string;
    };
    const before = await mint();
    const { exp, iat } = decodeJwt(before);
    // Both claims are in seconds, so an hour is 3600. `decodeJwt` only reads them and does not
    // verify the signature.
    assert.equal(exp! - iat!, 60 * 60);

    const local = service.local!;
    // The raw client answers with the status of each request, so a refusal can be told from a
    // sign-in that has ended.
    const raw = await connectRaw(local.host, local.port, local.namespace);
    after(() => raw.close());
    const own = { p: `/users/${person.id}`, h: '' };
    assert.equal((await raw.ask('auth', { cred: before })).status, 'ok');
    assert.equal((await raw.ask('l', own)).status, 'ok');

    // Changed through the API, as it is the account route that announces it.
    const changed = await app.inject({
      method: 'PUT',
      url: `/api/v1/users/${person.id}`,
      headers: { authorization: person.token },
      payload: { password: 'a-new-secret' },
    });
    assert.equal(changed.statusCode, 200);
    // The connection stays open, yet the request it was granted a moment ago is now refused; the
    // next line shows that the old token cannot restore it.
    assert.equal((await raw.ask('l', own)).status, 'permission_denied');
    assert.equal((await raw.ask('auth', { cred: before })).status, 'invalid_token');
    // The same session mints the new token, so the password change ended the realtime sign-ins but
    // not this session.
    const renewed = await mint();
    assert.equal((await raw.ask('auth', { cred: renewed })).status, 'ok');
    assert.equal((await raw.ask('l', own)).status, 'ok');

    // A local server started again with the same secret refuses it too.
    const again = await startRealtime(
      {
        mode: 'local',
        host: '127.0.0.1',
        port: 0,
        namespace: 'maravint',
        secret: 'publish-test-secret-1234',
        external: false,
      },
      db,
    );
    after(() => again?.close());
    // With the same secret the old token's signature still verifies on this server, so its refusal
    // must rest on something other than the signature.
    const fresh = await connectRaw(again!.local!.host, again!.local!.port, 'maravint');
    after(() => fresh.close());
    assert.equal((await fresh.ask('auth', { cred: before })).status, 'invalid_token');
    assert.equal((await fresh.ask('auth', { cred: renewed })).status, 'ok');
    assert.deepEqual(errors, []);
  });
});

describe("the server's own writes to its local server", () => {
  test('pushed children get distinct keys that sort in the order of pushing', async () => {
    // This user has no watch list and so no earlier notices, which lets the wait below ask for
    // exactly 50 children.
    const path = `users/${other.id}/notices`;
    for (let i = 0; i < 50; i += 1) {
      // Each push is awaited, which fixes the order. Many may fall within one millisecond, where
      // the time part of a key alone could not order them.
      await service.writer.push(path, { title: `notice ${i}` });
    }
    const notices = (await valueWhen<Record<string, { title: string }>>(
      theirs,
      path,
      (value) => value !== null && Object.keys(value).length === 50,
    ))!;
    // The default sort compares character codes, the order in which the keys are meant to rise;
    // the notice at place i must then be the one pushed i-th, counting from 0.
    const keys = Object.keys(notices).sort();
    assert.ok(keys.every((key) => /^[-0-9A-Za-z_]{20}$/.test(key)));
    assert.deepEqual(
      keys.map((key) => notices[key]!.title),
      Array.from({ length: 50 }, (_, i) => `notice ${i}`),
    );
  });
});
