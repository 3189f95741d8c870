/*
 * Checks who is let in by an access token, how tokens are stored and when sessions end. Small
 * probe routes report the user the authentication hook put on the request, so each answer shows
 * whose token was recognized. Users and tokens are made straight in the database, and requests
 * then go through the whole app with `inject`. The hook's table of cases shares two users that
 * must stay unchanged; tests that delete or age something add a user of their own.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { buildTestApp } from '../test-helpers.ts';
import { findTokenUser, issueToken } from './tokens.ts';

// Probe routes, registered the way route modules register theirs.
const { app, db } = await buildTestApp({
  routes(app) {
    // Reads `request.user.id` without a check, relying on the hook to refuse a request without a
    // valid token before the handler runs.
    app.get('/api/v1/probe/me', async (request) => ({ id: request.user.id }));
    // A public route may run with no user. `null` is sent because JSON would drop an undefined
    // member, and the case expects `{ user: null }`.
    app.get('/api/v1/probe/open', { config: { public: true } }, async (request) => ({
      user: request.user ?? null,
    }));
    // `tokenInQuery` lets this route take the token from `?key=` as well as from the header; the
    // cases show the API probe refusing the same query.
    app.get('/chart/probe', { config: { tokenInQuery: true } }, async (request) => ({
      id: request.user.id,
    }));
  },
});

async function addUser(email: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ email })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new user with one session. */
async function withSession(email: string) {
  const id = await addUser(email);
  return { id, token: await issueToken(db, id) };
}

// Read, never changed, by the hook's cases.
const aliceId = await addUser('alice@example.com');
const bobId = await addUser('bob@example.com');
const alice = await issueToken(db, aliceId);
const bob = await issueToken(db, bobId);
/**
 * 32 random bytes give 64 hex digits, the shape of a real token, so it is refused for being
 * unknown and not for its form.
 */
const stranger = randomBytes(32).toString('hex');

describe('the authentication hook', () => {
  // A row without `method` is a GET and one without `status` expects 200. `body` matters only for
  // a GET that succeeds, since refusals share one answer.
  const cases: {
    name: string;
    method?: 'GET' | 'HEAD';
    url: string;
    authorization?: string;
    status?: number;
    body?: unknown;
  }[] = [
    { name: 'no token', url: '/api/v1/probe/me', status: 401 },
    { name: 'an unknown token', url: '/api/v1/probe/me', authorization: stranger, status: 401 },
    { name: 'an empty header', url: '/api/v1/probe/me', authorization: '', status: 401 },
    {
      name: 'a scheme word in front (the app sends none)',
      url: '/api/v1/probe/me',
      authorization: `Bearer ${alice}`,
      status: 401,
    },
    {
      name: 'the token hash instead of the token',
      url: '/api/v1/probe/me',
      authorization: createHash('sha256').update(alice).digest('hex'),
      status: 401,
    },
    { name: "alice's token", url: '/api/v1/probe/me', authorization: alice, body: { id: aliceId } },
    { name: "bob's token", url: '/api/v1/probe/me', authorization: bob, body: { id: bobId } },
    { name: 'no token', method: 'HEAD', url: '/api/v1/probe/me', status: 401 },
    {
      name: "alice's token",
      method: 'HEAD',
      url: '/api/v1/probe/me',
      authorization: alice,
      status: 200,
    },
    {
      name: 'the key query (API routes take only the header)',
      url: `/api/v1/probe/me?key=${alice}`,
      status: 401,
    },
    { name: 'no token (public route)', url: '/api/v1/probe/open', body: { user: null } },
    { name: 'no token', url: '/chart/probe', status: 401 },
    { name: 'the key query', url: `/chart/probe?key=${bob}`, body: { id: bobId } },
    { name: 'an unknown key', url: `/chart/probe?key=${stranger}`, status: 401 },
    {
      name: 'the header',
      url: '/chart/probe',
      authorization: alice,
      body: { id: aliceId },
    },
  ];

  for (const { name, method = 'GET', url, authorization, status = 200, body } of cases) {
    // The query is cut from the title, which keeps the random tokens out of the test names.
    test(`${method} ${url.split('?')[0]} with ${name}: ${status}`, async () => {
      // An absent header and an empty one are different cases: `undefined` sends none, while an
      // empty string is still sent.
      const headers = authorization === undefined ? {} : { authorization };
      const response = await app.inject({ method, url, headers });
      assert.equal(response.statusCode, status);
      // A HEAD answer has no body to compare, so only its status counts. For GET, each 401 must
      // read the same, whether the token was missing, malformed or unknown.
      if (method === 'GET') {
        assert.deepEqual(response.json(), status === 401 ? { error: 'Invalid token' } : body);
      }
    });
  }

  test("a removed user's tokens stop working", async () => {
    const { id: carolId, token: carol } = await withSession('carol@example.com');
    // Only the user's row is deleted here. The token must then fail both at the hook and in a
    // direct `findTokenUser` lookup.
    await db.deleteFrom('users').where('id', '=', carolId).execute();
    const response = await app.inject({
      url: '/api/v1/probe/me',
      headers: { authorization: carol },
    });
    assert.equal(response.statusCode, 401);
    assert.equal(await findTokenUser(db, carol), undefined);
  });
});

describe('access tokens', () => {
  // 256 bits are 32 bytes, hence 64 hex digits. Both tokens belong to one user, so a token derived
  // from the user alone would leave a single entry in the set.
  test('are 256-bit random hex, different every time', async () => {
    const dana = await withSession('dana@example.com');
    const another = await issueToken(db, dana.id);
    for (const token of [dana.token, another]) {
      assert.match(token, /^[0-9a-f]{64}$/);
    }
    assert.equal(new Set([dana.token, another]).size, 2);
  });

  test('are stored only as their SHA-256', async () => {
    const erin = await withSession('erin@example.com');
    const rows = await db
      .selectFrom('access_tokens')
      .selectAll()
      .where('user_id', '=', erin.id)
      .execute();
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0].token_hash, erin.token);
    // The hash is taken over the token's 64-character text, not over the 32 bytes it spells out;
    // hashing the decoded bytes would give another value and no lookup would match.
    assert.equal(rows[0].token_hash, createHash('sha256').update(erin.token).digest('hex'));
    // Searches the whole table as text, so a raw token is found in whichever column it lands, for
    // the users made at the top of the file too.
    const everything = JSON.stringify(await db.selectFrom('access_tokens').selectAll().execute());
    for (const token of [alice, bob, erin.token]) {
      assert.ok(!everything.includes(token), 'a raw token is stored');
    }
  });

  // The row starts 3,600,000 ms old. Under 60,000 ms afterwards can only mean that the request
  // moved the time forward, and that it had done so by the time the answer arrived.
  test('a request refreshes a stale last_used_at', async () => {
    const frank = await withSession('frank@example.com');
    await db
      .updateTable('access_tokens')
      .set({ last_used_at: sql`now() - interval '1 hour'` })
      .where('user_id', '=', frank.id)
      .execute();
    await app.inject({ url: '/api/v1/probe/me', headers: { authorization: frank.token } });
    const { last_used_at } = await db
      .selectFrom('access_tokens')
      .select('last_used_at')
      .where('user_id', '=', frank.id)
      .executeTakeFirstOrThrow();
    assert.ok(Date.now() - last_used_at.getTime() < 60_000, `still ${last_used_at.toISOString()}`);
  });
});

// The rows close in on two limits from both sides: disuse ends a session between 29 and 31 days,
// and age ends it between 364 and 366 days however recently it was used. The first row, 40 days
// old but used yesterday, shows that the shorter limit counts from the last use and not from the
// creation.
describe('sessions end', () => {
  // Each session's age is set in the database, whose clock decides.
  const cases: { name: string; created: string; lastUsed: string; live: boolean }[] = [
    { name: 'used a day ago', created: '40 days', lastUsed: '1 day', live: true },
    { name: 'unused for 29 days', created: '29 days', lastUsed: '29 days', live: true },
    { name: 'unused for 31 days', created: '31 days', lastUsed: '31 days', live: false },
    { name: 'used daily for 364 days', created: '364 days', lastUsed: '1 hour', live: true },
    { name: 'used daily for 366 days', created: '366 days', lastUsed: '1 hour', live: false },
  ];
  for (const { name, created, lastUsed, live } of cases) {
    test(`a session ${name}: ${live ? 'still open' : '401, and gone'}`, async () => {
      // The database is shared by the file, so each case gets its own user, named after the case:
      // `used a day ago` becomes `used.a.day.ago`.
      const userId = await addUser(`${name.replaceAll(' ', '.')}@example.com`);
      const token = await issueToken(db, userId);
      // The ages are bound as parameters, which is why each needs the `::interval` cast. Filtering
      // by user is enough, as this user has just one token.
      await db
        .updateTable('access_tokens')
        .set({
          created_at: sql`now() - ${created}::interval`,
          last_used_at: sql`now() - ${lastUsed}::interval`,
        })
        .where('user_id', '=', userId)
        .execute();
      const response = await app.inject({
        url: '/api/v1/probe/me',
        headers: { authorization: token },
      });
      assert.equal(response.statusCode, live ? 200 : 401);
      // No cleanup is called between the request and this query, so an expired row must have been
      // removed in the course of the refused request, while a live one must still be there.
      const rows = await db
        .selectFrom('access_tokens')
        .select('user_id')
        .where('user_id', '=', userId)
        .execute();
      assert.equal(rows.length, live ? 1 : 0);
    });
  }
});
