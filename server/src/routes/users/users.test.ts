/*
 * Exercises the account routes over injected HTTP requests: sign-up, sign-in, social sign-in,
 * password reset, profile changes and sign-out. The tests share one app, one database, one
 * captured log and one list of sent reset codes, and no test clears them. Helpers therefore count
 * up fresh phone numbers, e-mails and client addresses, so one case does not trip over rows or
 * send limits left by another. A sign-up follows a fixed path: request a development code, read it
 * from the log, confirm it, then pass the returned uid along with the same phone number. Most
 * checks compare the whole JSON answer, so an added or reworded field fails them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { issueToken } from '../../auth/tokens.ts';
import { hashPassword } from '../../domain/password.ts';
import { domainEvents } from '../../events.ts';
import type { ResetCodeMessage } from '../../providers/reset-codes.ts';
import { captureLog } from '../../test-helpers.ts';
import { appHeaders, buildAccountApp, makeUser } from '../test-support.ts';

/**
 * Shared by the tests in two opposite ways: phone codes are read out of this text, while the reset
 * test asserts that its code does not appear in it.
 */
const log = captureLog();
/**
 * Grows in sending order for the whole run, so the newest message is the last element and older
 * ones for other accounts stay in front of it.
 */
const sent: ResetCodeMessage[] = [];
/**
 * Reset codes are pushed to `sent` instead of being delivered, and the server log goes to `log`;
 * the tests pick both kinds of code up from there. The `void` drops the new length that `push`
 * returns, so `send` resolves with nothing.
 */
const { app, db } = await buildAccountApp({
  env: { DEV_PROVIDERS: 'true', LOG_LEVEL: 'info' },
  logStream: log,
  providers: { resetCodes: { send: async (message) => void sent.push(message) } },
});

/**
 * Takes `unknown` so that cases can send bodies of the wrong shape; the cast to `object` only
 * satisfies the compiler and changes nothing at run time. An undefined payload sends no body at
 * all.
 */
const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/v1/${url}`,
    headers: appHeaders(token),
    payload: payload as object,
  });

/** Proves a number with the development verifier, reading its code from the server log. */
async function verifiedUid(phone: string): Promise<string> {
  // The development verifier gets the number with its country code, while sign-up takes the bare
  // ten digits: 9800000101 is sent here as +9779800000101.
  const sentCode = await post('dev/phone/send', { phone_number: `+977${phone}` });
  assert.equal(sentCode.statusCode, 200, sentCode.body);
  // The doubled backslash leaves `\+` in the pattern, so the plus is matched literally. `exec`
  // finds the first match in the text, so a number sent a second code would still yield its first
  // one; call this with a new number each time.
  const match = new RegExp(`Development phone code for \\+977${phone}: (\\d{6})`).exec(log.text());
  assert.ok(match, 'the code is in the server log');
  const confirmed = await post('dev/phone/confirm', {
    verification_id: sentCode.json().verification_id,
    code: match[1],
  });
  assert.equal(confirmed.statusCode, 200, confirmed.body);
  // This uid is what sign-up expects as `uuid`, and it counts only for the number proved here.
  return confirmed.json().uid as string;
}

/**
 * The range must stay clear of the numbers written out elsewhere, such as 9811111111 or those
 * built from 9841500000, because a phone number registers once.
 */
let phones = 9800000100;
/**
 * The assignment yields the raised value, so the first call returns '9800000101'. It is made a
 * string because sign-up refuses a phone sent as a number.
 */
const nextPhone = () => String((phones += 1));

describe('sign-up', () => {
  test('registers a verified number and signs in', async () => {
    const phone = nextPhone();
    const uuid = await verifiedUid(phone);
    // The capitals in the e-mail and the blanks around the password are deliberate: the first must
    // come back in lower case, the second must survive unchanged.
    const response = await post('users/sign_up', {
      user: {
        name: 'Ram Bahadur',
        email: 'Ram.Bahadur@Example.com',
        phone,
        password: ' secret1 ',
        uuid,
      },
    });
    // The body is passed as the failure message, so a refused sign-up shows the server's reason
    // and not just two differing status codes. Other checks here do the same.
    assert.equal(response.statusCode, 201, response.body);
    const { access_token, user_id } = response.json();
    const profile = await app.inject({
      url: `/api/v1/users/${user_id}`,
      headers: appHeaders(access_token),
    });
    // Strict deep equality also proves what the profile leaves out: any further field, for
    // instance one about the password, would fail here.
    assert.deepEqual(profile.json(), {
      id: user_id,
      name: 'Ram Bahadur',
      email: 'ram.bahadur@example.com',
      phone,
      user_type: 'Standard',
    });
    // The password is kept as typed, blanks included.
    const signIn = await post('users/sign_in', {
      session: { username: phone, password: ' secret1 ' },
    });
    assert.equal(signIn.statusCode, 200);
  });

  test('refuses what it cannot register', async () => {
    const phone = nextPhone();
    const uuid = await verifiedUid(phone);
    // A genuine uid proved for a different number. With it, the mismatch case fails because of the
    // pairing and not because the uid is unknown.
    const otherUid = await verifiedUid(nextPhone());
    await makeUser(db, { email: 'taken@example.com', phone: '9811111111' });
    // Valid as it stands; each case spreads it and breaks one field, so the expected error can be
    // traced to that field. A field set to undefined vanishes when the body is turned into JSON,
    // which is how the "missing" cases work.
    const user = { name: 'Sita Devi', email: 'sita@example.com', phone, password: 'secret1', uuid };
    // Each row holds a name, the body, the status and the exact error. The short password is nine
    // characters long with its blanks but five without them, so outer blanks do not count towards
    // the minimum of six, although an accepted password keeps them.
    const cases: [string, unknown, number, string][] = [
      ['no body', undefined, 400, 'Invalid request'],
      ['no user', {}, 400, 'Invalid request'],
      ['user as text', { user: 'sita' }, 400, 'Invalid request'],
      ['missing e-mail', { user: { ...user, email: undefined } }, 400, 'Invalid e-mail address'],
      ['e-mail as a number', { user: { ...user, email: 42 } }, 400, 'Invalid e-mail address'],
      [
        'SQL in the e-mail',
        { user: { ...user, email: "x'; drop table users;--@a.com" } },
        400,
        'Invalid e-mail address',
      ],
      [
        'phone with +977',
        { user: { ...user, phone: `+977${phone}` } },
        400,
        'Invalid phone number',
      ],
      [
        'phone as a number',
        { user: { ...user, phone: Number(phone) } },
        400,
        'Invalid phone number',
      ],
      [
        'short password',
        { user: { ...user, password: '  12345  ' } },
        400,
        'Password should be minimum 6 character !',
      ],
      [
        'huge password',
        { user: { ...user, password: 'x'.repeat(10_000) } },
        400,
        'Password is too long',
      ],
      ['no uuid', { user: { ...user, uuid: undefined } }, 400, 'Phone number not verified'],
      [
        'a made-up uuid',
        { user: { ...user, uuid: 'f'.repeat(32) } },
        400,
        'Phone number not verified',
      ],
      [
        'the uuid of another number',
        { user: { ...user, uuid: otherUid } },
        400,
        'Phone number not verified',
      ],
      [
        'an e-mail taken (any case)',
        { user: { ...user, email: 'TAKEN@example.com' } },
        409,
        'This e-mail is already registered',
      ],
    ];
    // All rows run inside one test, so the row's name is given as the assertion message to tell
    // which one failed.
    for (const [name, payload, status, error] of cases) {
      const response = await post('users/sign_up', payload);
      assert.equal(response.statusCode, status, name);
      assert.deepEqual(response.json(), { error }, name);
    }
    // Most refused bodies carry this address, so a row found here would mean that a refusal still
    // left an account behind. The type on `sql` converts nothing: the strict comparison with 0
    // also needs the count to arrive as a number and not as text.
    const count = await db
      .selectFrom('users')
      .select(sql<number>`count(*)`.as('n'))
      .where('email', '=', 'sita@example.com')
      .executeTakeFirstOrThrow();
    assert.equal(count.n, 0);
  });

  test('a phone number registers once', async () => {
    const phone = nextPhone();
    const uuid = await verifiedUid(phone);
    const first = await post('users/sign_up', {
      user: { name: 'Hari Prasad', email: 'hari@example.com', phone, password: 'secret1', uuid },
    });
    assert.equal(first.statusCode, 201);
    // Only the e-mail differs from the first request, which leaves the phone number as the single
    // clash. The proof is reused, and the answer is still 409 about the phone rather than 400
    // about verification.
    const again = await post('users/sign_up', {
      user: { name: 'Hari Prasad', email: 'hari2@example.com', phone, password: 'secret1', uuid },
    });
    assert.equal(again.statusCode, 409);
    assert.deepEqual(again.json(), { error: 'This phone number is already registered' });
  });

  test('a development code is checked, and gives up after five wrong tries', async () => {
    const phone = nextPhone();
    const started = await post('dev/phone/send', { phone_number: `+977${phone}` });
    const id = started.json().verification_id;
    // Five refusals, attempts 0 to 4, use the code up. A guess that is not even six digits, like
    // 'nope', counts as a try.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const wrong = await post('dev/phone/confirm', { verification_id: id, code: 'nope' });
      assert.equal(wrong.statusCode, 400);
    }
    const code = new RegExp(`Development phone code for \\+977${phone}: (\\d{6})`).exec(
      log.text(),
    )?.[1];
    // The correct code from the log is sent now, so the refusal comes from the spent tries and not
    // from a sixth wrong guess.
    const late = await post('dev/phone/confirm', { verification_id: id, code });
    assert.equal(late.statusCode, 400);
    assert.deepEqual(late.json(), { error: 'The code has expired. Send a new one.' });
  });
});

describe('sign-in', () => {
  const password = 'open sesame';
  // Numbers the accounts made below, since every case adds its own two rows to the shared
  // database.
  let accounts = 0;
  /** A new account with a password, and one without (made by a provider sign-in). */
  async function gita() {
    accounts += 1;
    const email = `gita${accounts}@example.com`;
    const phone = String(9861234500 + accounts);
    const { id } = await makeUser(db, {
      email,
      phone,
      passwordHash: await hashPassword(password),
    });
    const googleOnly = `google-only${accounts}@example.com`;
    // Without a `passwordHash` this account has nothing to compare a password with, and signing in
    // to it must fail like a wrong password does.
    await makeUser(db, { email: googleOnly });
    return { id, email, phone, googleOnly };
  }

  // Derived from the helper, so the cases below follow whatever fields it returns.
  type Account = Awaited<ReturnType<typeof gita>>;
  // Bodies are functions because the account they refer to exists only once the test runs. The
  // text 'session' marks a success, whose token cannot be known beforehand. A wrong password, an
  // unknown name and an account without password share one 401 answer, so the caller cannot tell
  // them apart.
  const cases: [string, (account: Account) => unknown, number, unknown][] = [
    ['e-mail', (a) => ({ session: { username: a.email, password } }), 200, 'session'],
    [
      'e-mail in capitals',
      (a) => ({ session: { username: a.email.toUpperCase(), password } }),
      200,
      'session',
    ],
    ['phone', (a) => ({ session: { username: a.phone, password } }), 200, 'session'],
    [
      'wrong password',
      (a) => ({ session: { username: a.email, password: 'open sesame!' } }),
      401,
      { error: 'Invalid username or password' },
    ],
    [
      'unknown user',
      () => ({ session: { username: 'nobody@example.com', password } }),
      401,
      { error: 'Invalid username or password' },
    ],
    [
      'an account without password',
      (a) => ({ session: { username: a.googleOnly, password } }),
      401,
      { error: 'Invalid username or password' },
    ],
    [
      'SQL as username',
      () => ({ session: { username: "' or 1=1 --", password } }),
      401,
      { error: 'Invalid username or password' },
    ],
    [
      'password as a number',
      (a) => ({ session: { username: a.email, password: 123456 } }),
      400,
      { error: 'Invalid username or password' },
    ],
    ['no session', (a) => ({ username: a.email, password }), 400, { error: 'Invalid request' }],
  ];
  // Registers a separate test for each row while the block loads, so one failing row does not hide
  // the rest.
  for (const [name, payload, status, body] of cases) {
    test(`with ${name}: ${status}`, async () => {
      const account = await gita();
      const response = await post('users/sign_in', payload(account));
      assert.equal(response.statusCode, status);
      if (body === 'session') {
        const session = response.json();
        assert.equal(session.user_id, account.id);
        // The token must be exactly 64 lower-case hexadecimal digits, the written form of 32
        // bytes.
        assert.match(session.access_token, /^[0-9a-f]{64}$/);
      } else {
        assert.deepEqual(response.json(), body);
      }
    });
  }
});

describe('Google and Apple sign-in (development provider)', () => {
  // Returns the development provider's answer, whose `id`, `email` and `access_token` the tests
  // pass on to `users/verify`. The name is the same for each address.
  const google = async (email: string) =>
    (await post('dev/identity/google', { email, name: 'Maya Gurung' })).json();

  test('a new Google account makes a user; the next sign-in finds it', async () => {
    const token = await google('maya@gmail.com');
    const first = await post('users/verify', {
      google_access_token: token.access_token,
      user_id: token.id,
      user_email: token.email,
    });
    assert.equal(first.statusCode, 200, first.body);
    // The identical token is sent again: the second call has to find the user the first one made
    // instead of adding another.
    const second = await post('users/verify', {
      google_access_token: token.access_token,
      user_id: token.id,
      user_email: token.email,
    });
    assert.equal(second.json().user_id, first.json().user_id);
    const profile = await app.inject({
      url: `/api/v1/users/${first.json().user_id}`,
      headers: appHeaders(first.json().access_token),
    });
    assert.equal(profile.json().user_type, 'Google');
    // The verify request carried no name, so this one can only have come from the identity behind
    // the token.
    assert.equal(profile.json().name, 'Maya Gurung');
  });

  test('a development identity never signs in to an account it did not make', async () => {
    const owner = await makeUser(db, {
      email: 'bikash@example.com',
      passwordHash: await hashPassword('secret1'),
    });
    // A second kind of existing account, without a password. Neither kind may be taken over
    // through a matching e-mail.
    const socialOnly = await makeUser(db, { email: 'sita@example.com' });
    for (const [email, taken] of [
      ['Bikash@example.com', owner.id],
      ['sita@example.com', socialOnly.id],
    ] as const) {
      // Two addresses times two providers gives four sign-ins. Apple reuses the Google field
      // names: its identity token travels in `google_access_token`, the account sits in a record
      // under `user_id`, and `user_email` holds the marker APPLE_LOGIN.
      for (const provider of ['google', 'apple'] as const) {
        const token = (await post(`dev/identity/${provider}`, { email })).json();
        const response = await post(
          'users/verify',
          provider === 'google'
            ? { google_access_token: token.access_token, user_id: token.id, user_email: email }
            : {
                google_access_token: token.identity_token,
                user_id: { user: token.user },
                user_email: 'APPLE_LOGIN',
              },
        );
        assert.equal(response.statusCode, 200, response.body);
        assert.notEqual(response.json().user_id, taken, `${provider} ${email}`);
        // The account it made keeps its name free: the address stays its owner's.
        const made = await db
          .selectFrom('users')
          .select(['email', 'password_hash'])
          .where('id', '=', response.json().user_id)
          .executeTakeFirstOrThrow();
        // The new account gets no e-mail, although the identity named one, because that address
        // already belongs to someone else.
        assert.deepEqual(made, { email: null, password_hash: null });
      }
    }
  });

  test('a development token cannot name a real provider account', async () => {
    const claims = { sub: '109876543210987654321', email: 'real@gmail.com' };
    // Links this subject to a user first, so the refusal below cannot be put down to an unknown
    // account.
    await db
      .insertInto('social_identities')
      .values({ provider: 'google', subject: claims.sub, user_id: (await makeUser(db)).id })
      .execute();
    // Builds a token by hand from the claims alone, with the development prefix and base64url
    // JSON. Nothing in it proves that the development provider issued it.
    const token = `dev-google.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    const response = await post('users/verify', {
      google_access_token: token,
      user_id: claims.sub,
    });
    assert.equal(response.statusCode, 401);
  });

  test("the app's word alone is not enough", async () => {
    const token = await google('anita@gmail.com');
    // The token is real, and each row spoils one part of the request. A claim that does not hold
    // gets 401; a token that is absent or not text gets 400 as a malformed request.
    const cases: [string, unknown, number][] = [
      [
        'another account id',
        { google_access_token: token.access_token, user_id: '1234567890', user_email: token.email },
        401,
      ],
      [
        'a made-up token',
        { google_access_token: 'ya29.made-up', user_id: token.id, user_email: token.email },
        401,
      ],
      ['no token', { user_id: token.id, user_email: token.email }, 400],
      ['token as an object', { google_access_token: { a: 1 }, user_id: token.id }, 400],
    ];
    for (const [name, payload, status] of cases) {
      const response = await post('users/verify', payload);
      assert.equal(response.statusCode, status, name);
      assert.equal(typeof response.json().error, 'string', name);
    }
  });

  test("Apple: the record in user_id must name the token's account", async () => {
    const apple = (
      await post('dev/identity/apple', { email: 'relay123@privaterelay.appleid.com' })
    ).json();
    // Has the account under `user` and the name in two parts. The name matters: 'Suman' and
    // 'Thapa' must end up joined in the profile as 'Suman Thapa'.
    const record = {
      user: apple.user,
      fullName: { givenName: 'Suman', familyName: 'Thapa' },
      identityToken: apple.identity_token,
    };
    const ok = await post('users/verify', {
      google_access_token: apple.identity_token,
      user_id: record,
      user_email: 'APPLE_LOGIN',
    });
    assert.equal(ok.statusCode, 200, ok.body);
    // The record may also arrive as JSON text. It has to lead to the same user, not to a second
    // one.
    const asText = await post('users/verify', {
      google_access_token: apple.identity_token,
      user_id: JSON.stringify(record),
      user_email: 'APPLE_LOGIN',
    });
    assert.equal(asText.json().user_id, ok.json().user_id);
    const profile = await app.inject({
      url: `/api/v1/users/${ok.json().user_id}`,
      headers: appHeaders(ok.json().access_token),
    });
    assert.deepEqual([profile.json().name, profile.json().user_type], ['Suman Thapa', 'Apple']);
    // The token is unchanged and valid; only `user` differs, so the 401 comes from comparing the
    // record with the token.
    const wrong = await post('users/verify', {
      google_access_token: apple.identity_token,
      user_id: { ...record, user: '000999.other' },
      user_email: 'APPLE_LOGIN',
    });
    assert.equal(wrong.statusCode, 401);
  });
});

describe('password reset', () => {
  // Takes the newest code for one recipient, as several may have been sent. The cast hides the
  // empty case: with no message for that address the result is undefined.
  const codeFor = (to: string) =>
    sent.filter((message) => message.to === to).at(-1)?.code as string;
  let fixtures = 0;
  /**
   * Two new accounts with passwords, and `post` from a client address of the case's own (sending
   * is also limited per client address).
   */
  async function resetAccounts() {
    fixtures += 1;
    const phone = String(9841500000 + fixtures);
    const email = `reset.me${fixtures}@example.com`;
    const otherEmail = `reset.other${fixtures}@example.com`;
    const user = await makeUser(db, {
      email,
      phone,
      passwordHash: await hashPassword('old password'),
    });
    const other = await makeUser(db, {
      email: otherEmail,
      passwordHash: await hashPassword('other password'),
    });
    const from = `10.0.${fixtures}.1`;
    // Hides the outer `post` on purpose. Tests that take this one from the result send from their
    // own address, so the seven sends of the rate-limit test do not use up the allowance of the
    // others.
    const post = (url: string, payload: unknown) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/${url}`,
        headers: appHeaders(),
        payload: payload as object,
        remoteAddress: from,
      });
    return { user, other, phone, email, otherEmail, post };
  }

  test('a code sent to the account opens a session that may set the new password', async () => {
    const { user, phone, email, post } = await resetAccounts();
    const response = await post('users/send_otp', { username: phone });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { user_id: user.id });
    // The code has already been handed to the provider when the response arrives, so the last
    // message is this one. The channel is SMS because the request named the account by phone.
    const message = sent.at(-1);
    assert.deepEqual({ to: message?.to, channel: message?.channel }, { to: phone, channel: 'sms' });
    assert.match(message?.code ?? '', /^\d{6}$/);
    assert.ok(!log.text().includes(message?.code ?? 'none'), 'the code is not logged');

    // The code is sent with blanks around it and the id as text; both are accepted, so the server
    // has to tidy them before comparing.
    const verified = await post('users/verify_otp', {
      verification_code: ` ${message?.code} `,
      user_id: String(user.id),
    });
    assert.equal(verified.statusCode, 200, verified.body);
    const resetToken = verified.json().access_token;
    assert.equal(verified.json().user_id, user.id);

    // The reset token alone authorises the change: the old password is not sent.
    const changed = await app.inject({
      method: 'PUT',
      url: `/api/v1/users/${user.id}`,
      headers: appHeaders(resetToken),
      payload: { password: 'new password' },
    });
    assert.equal(changed.statusCode, 200);
    // The reset began with the phone number, yet the new password works with the e-mail too, since
    // both names lead to one account.
    assert.equal(
      (
        await post('users/sign_in', {
          session: { username: email, password: 'new password' },
        })
      ).statusCode,
      200,
    );
    assert.equal(
      (
        await post('users/sign_in', {
          session: { username: email, password: 'old password' },
        })
      ).statusCode,
      401,
    );
    // The earlier session ended with the new password; the reset session stays.
    assert.equal(
      (await app.inject({ url: `/api/v1/users/${user.id}`, headers: appHeaders(user.token) }))
        .statusCode,
      401,
    );
    assert.equal(
      (await app.inject({ url: `/api/v1/users/${user.id}`, headers: appHeaders(resetToken) }))
        .statusCode,
      200,
    );
    // A code works once.
    const again = await post('users/verify_otp', {
      verification_code: message?.code,
      user_id: user.id,
    });
    assert.equal(again.statusCode, 400);
  });

  test('a code is bound to its account', async () => {
    const { user, other, otherEmail, post } = await resetAccounts();
    await post('users/send_otp', { username: otherEmail });
    const code = codeFor(otherEmail);
    // A valid code paired with the wrong account is refused, and the code survives that attempt,
    // as the last step of this test shows.
    const response = await post('users/verify_otp', { verification_code: code, user_id: user.id });
    assert.equal(response.statusCode, 400);
    const missing = await post('users/verify_otp', { verification_code: code });
    assert.deepEqual([missing.statusCode, missing.json()], [400, { error: 'Missing user_id' }]);
    // Still good for its own account.
    assert.equal(
      (await post('users/verify_otp', { verification_code: code, user_id: other.id })).statusCode,
      200,
    );
  });

  test('five wrong tries use a code up', async () => {
    const { other, otherEmail, post } = await resetAccounts();
    await post('users/send_otp', { username: otherEmail });
    const code = codeFor(otherEmail);
    // The guess must differ from the real code, which could itself be 000000; in that case 000001
    // is used.
    const wrong = code === '000000' ? '000001' : '000000';
    // Eight guesses go out together, more than the five allowed, so the count has to hold when
    // requests overlap and not only when they come in turn.
    const tries = await Promise.all(
      Array.from({ length: 8 }, () =>
        post('users/verify_otp', { verification_code: wrong, user_id: other.id }),
      ),
    );
    assert.ok(tries.every((response) => response.statusCode === 400));
    // Now the right code is sent. It gets the same message as an expired one, so a used-up code
    // ends in the same advice to send a new one.
    const late = await post('users/verify_otp', { verification_code: code, user_id: other.id });
    assert.deepEqual(
      [late.statusCode, late.json()],
      [400, { error: 'The code has expired. Send a new one.' }],
    );
  });

  test('a code expires after ten minutes', async () => {
    const { other, otherEmail, post } = await resetAccounts();
    await post('users/send_otp', { username: otherEmail });
    const code = codeFor(otherEmail);
    // Moves the stored expiry one second into the past by the database's clock, which spares the
    // test the wait. The filter limits this to the code of this test's account.
    await db
      .updateTable('reset_codes')
      .set({ expires_at: sql`now() - interval '1 second'` })
      .where('user_id', '=', other.id)
      .execute();
    const response = await post('users/verify_otp', { verification_code: code, user_id: other.id });
    assert.deepEqual(
      [response.statusCode, response.json()],
      [400, { error: 'The code has expired. Send a new one.' }],
    );
  });

  test('sending is rate-limited per account', async () => {
    const { email, post } = await resetAccounts();
    const statuses = [];
    // Awaited one by one so that the statuses line up with the order of sending: the first five
    // pass, the sixth and seventh are turned away.
    for (let i = 0; i < 7; i += 1) {
      statuses.push((await post('users/send_otp', { username: email })).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
  });

  test('unknown and malformed names', async () => {
    const { post } = await resetAccounts();
    // A well-formed name that matches nobody gets 404, while a name of the wrong form gets 400.
    // The number with +977 is in the second group, because accounts are named by the bare ten
    // digits.
    const cases: [unknown, number, string][] = [
      [
        { username: 'nobody.at.all@example.com' },
        404,
        'No account with this e-mail or phone number',
      ],
      [{ username: '+9779841500000' }, 400, 'Enter your e-mail or phone number'],
      [{ username: 12345 }, 400, 'Enter your e-mail or phone number'],
      [{}, 400, 'Enter your e-mail or phone number'],
    ];
    for (const [payload, status, error] of cases) {
      const response = await post('users/send_otp', payload);
      assert.deepEqual(
        [response.statusCode, response.json()],
        [status, { error }],
        JSON.stringify(payload),
      );
    }
  });
});

describe('the profile routes', () => {
  test("only for the token's own user", async () => {
    const alice = await makeUser(db, { phone: '9812300001' });
    const bob = await makeUser(db);
    for (const method of ['GET', 'PUT'] as const) {
      // Another user's id, an unused id and two texts that are not numbers all get the same 404,
      // so the answer does not reveal which ids exist. The PUT body is valid in itself, which
      // leaves the id as the only ground for refusal.
      for (const id of [bob.id, 999999, 'abc', '1; drop table users']) {
        const response = await app.inject({
          method,
          url: `/api/v1/users/${id}`,
          headers: appHeaders(alice.token),
          payload: method === 'PUT' ? { phone: '9812300002' } : undefined,
        });
        assert.deepEqual(
          [response.statusCode, response.json()],
          [404, { error: 'Not found' }],
          `${method} ${id}`,
        );
      }
    }
    // Bob was made without a phone, so anything but null would mean that a PUT answered with 404
    // had still been carried out.
    const phone = await db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', bob.id)
      .executeTakeFirstOrThrow();
    assert.equal(phone.phone, null);
  });

  test('changes the phone and registers a device', async () => {
    const user = await makeUser(db);
    const taker = await makeUser(db);
    const put = (token: string, id: number, payload: unknown) =>
      app.inject({
        method: 'PUT',
        url: `/api/v1/users/${id}`,
        headers: appHeaders(token),
        payload: payload as object,
      });
    // The PUT answers with the updated profile, so the new phone can be read from it without
    // another request.
    assert.equal(
      (await put(user.token, user.id, { phone: '9851000001' })).json().phone,
      '9851000001',
    );
    assert.deepEqual((await put(taker.token, taker.id, { phone: '9851000001' })).json(), {
      error: 'This phone number is already registered',
    });
    assert.deepEqual((await put(user.token, user.id, { phone: '+9779851000002' })).json(), {
      error: 'Invalid phone number',
    });
    assert.deepEqual((await put(user.token, user.id, {})).json(), { error: 'Nothing to change' });
    assert.deepEqual((await put(user.token, user.id, { password: '123' })).json(), {
      error: 'Password should be minimum 6 character !',
    });

    assert.equal((await put(user.token, user.id, { device_token: 'fcm-token-1' })).statusCode, 200);
    // The device moves to whoever registers it next.
    assert.equal(
      (await put(taker.token, taker.id, { device_token: 'fcm-token-1' })).statusCode,
      200,
    );
    // Asks the table itself, since both registrations answer 200 and would not show who holds the
    // device now.
    const owner = await db
      .selectFrom('device_tokens')
      .select('user_id')
      .where('token', '=', 'fcm-token-1')
      .executeTakeFirstOrThrow();
    assert.equal(owner.user_id, taker.id);
  });
});

describe('profile names for the realtime database', () => {
  test('sign-up and a first social sign-in announce the new account’s name', async () => {
    const announced: number[] = [];
    const listen = ({ userId }: { userId: number }) => void announced.push(userId);
    domainEvents.on('profileChanged', listen);
    // The emitter is shared with the app, so the listener must come off even if a check fails;
    // otherwise it would go on collecting ids from later tests.
    try {
      const phone = nextPhone();
      const signUp = await post('users/sign_up', {
        user: {
          name: 'Gita Rai',
          email: `gita.${phone}@example.com`,
          phone,
          password: 'secret1',
          uuid: await verifiedUid(phone),
        },
      });
      assert.equal(signUp.statusCode, 201, signUp.body);
      const { access_token } = (
        await post('dev/identity/google', { email: `hari.${phone}@example.com`, name: 'Hari' })
      ).json();
      // The token alone is enough here: `user_id` and `user_email` may be left out.
      const social = await post('users/verify', { google_access_token: access_token });
      assert.equal(social.statusCode, 200, social.body);
      // Demands exactly one event per new account, in this order and raised before the response
      // was read. A repeated event would lengthen the list and fail.
      assert.deepEqual(announced, [signUp.json().user_id, social.json().user_id]);
    } finally {
      domainEvents.off('profileChanged', listen);
    }
  });
});

describe('sign-out', () => {
  test('ends the calling session only', async () => {
    const user = await makeUser(db);
    // A second session of the same user. It must outlive the sign-out of the first, which is what
    // sets this apart from ending all sessions.
    const other = await issueToken(db, user.id);
    const signOut = (token?: string) =>
      app.inject({ method: 'DELETE', url: '/api/v1/users/sign_out', headers: appHeaders(token) });
    const profile = (token: string) =>
      app.inject({ url: `/api/v1/users/${user.id}`, headers: appHeaders(token) });

    assert.equal((await signOut(user.token)).statusCode, 204);
    assert.deepEqual(
      [(await profile(user.token)).statusCode, (await profile(other)).statusCode],
      [401, 200],
    );
    // The ended token cannot sign out again, and no token is no session.
    for (const token of [user.token, undefined]) {
      const again = await signOut(token);
      // An ended token and a missing one get the same answer, so signing out twice is an error and
      // not a second 204.
      assert.deepEqual([again.statusCode, again.json()], [401, { error: 'Invalid token' }]);
    }
  });
});
