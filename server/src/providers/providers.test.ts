/*
 * Exercises the identity verifiers, the Firebase phone check and the reset-code relay without
 * leaving the process. HTTP answers come through an injected fetch, usually built by `recorded`,
 * while the Firebase cases inject a stub user lookup. Apple tokens are really signed, with key
 * pairs generated during the run, and are checked against a fixed clock. The sign-in cases keep
 * two failures apart: a refusal resolves to undefined, whereas an outage rejects with
 * ProviderUnavailableError.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SignJWT, exportJWK, generateKeyPair } from 'jose';

import {
  APPLE_ISSUER,
  APPLE_KEYS_URL,
  GOOGLE_TOKENINFO_URL,
  GOOGLE_USERINFO_URL,
  ProviderUnavailableError,
  appleVerifier,
  googleVerifier,
  type Fetch,
} from './identity.ts';
import { firebasePhoneVerifier, PhoneUnavailableError } from './phone.ts';
import { webhookResetCodeSender } from './reset-codes.ts';

/** A fetch that answers from a table of recorded answers and keeps the requests. */
function recorded(answers: Record<string, { status: number; body: unknown }>) {
  // Returned by reference, so a test sees requests made after `recorded` has returned.
  const requests: { url: string; init?: RequestInit }[] = [];
  const fetchImpl: Fetch = async (url, init) => {
    // Recorded before the lookup, so a request that then fails is counted as well.
    requests.push({ url, init });
    const answer = answers[url];
    // An address missing from the table behaves like a network failure: the verifiers' `callJson`
    // turns this rejection into ProviderUnavailableError.
    if (answer === undefined) throw new TypeError('fetch failed');
    // A new Response for each call, since a body can be read only once.
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { fetchImpl, requests };
}

const CLIENT = '123456789012-abcdefghijklmnop.apps.googleusercontent.com';
// The shape of Google's tokeninfo answer for an access token.
const tokenInfo = {
  azp: CLIENT,
  aud: CLIENT,
  sub: '110248495921238986420',
  scope:
    'openid https://www.googleapis.com/auth/userinfo.email https://www.googleapis.com/auth/userinfo.profile',
  exp: '1767225600',
  expires_in: '3452',
  email: 'maya.gurung@gmail.com',
  email_verified: 'true',
  access_type: 'online',
};
/**
 * Only `name` is read from this answer; the account id and e-mail of the result come from the
 * tokeninfo answer.
 */
const userInfo = {
  sub: tokenInfo.sub,
  name: 'Maya Gurung',
  email: tokenInfo.email,
  email_verified: true,
};

describe('Google access tokens', () => {
  // Columns: test name, tokeninfo answer, account id the app claims, expected outcome. The row for
  // another app changes both `aud` and `azp`, because one match with a client id is enough to be
  // accepted. In the expired row, Number('0') <= 0 causes the refusal.
  const cases: [string, { status: number; body: unknown }, string | undefined, 'ok' | 'refused'][] =
    [
      ['a valid token', { status: 200, body: tokenInfo }, tokenInfo.sub, 'ok'],
      ['without a claimed id', { status: 200, body: tokenInfo }, undefined, 'ok'],
      [
        'issued to another app',
        {
          status: 200,
          body: {
            ...tokenInfo,
            aud: 'other.apps.googleusercontent.com',
            azp: 'other.apps.googleusercontent.com',
          },
        },
        tokenInfo.sub,
        'refused',
      ],
      ['for another account than claimed', { status: 200, body: tokenInfo }, '999', 'refused'],
      [
        'expired',
        { status: 200, body: { ...tokenInfo, expires_in: '0' } },
        tokenInfo.sub,
        'refused',
      ],
      [
        'refused by Google',
        { status: 400, body: { error: 'invalid_token', error_description: 'Invalid Value' } },
        tokenInfo.sub,
        'refused',
      ],
    ];
  for (const [name, answer, claimed, outcome] of cases) {
    test(name, async () => {
      // Userinfo is answered in every row, but the verifier asks for it only after the token and
      // the claimed id have passed.
      const { fetchImpl, requests } = recorded({
        [GOOGLE_TOKENINFO_URL]: answer,
        [GOOGLE_USERINFO_URL]: { status: 200, body: userInfo },
      });
      const identity = await googleVerifier([CLIENT], fetchImpl)('ya29.a0AfB_token', claimed);
      if (outcome === 'ok') {
        // Tokeninfo sends `email_verified` as the string 'true'; the strict comparison proves it
        // became a boolean.
        assert.deepEqual(identity, {
          provider: 'google',
          subject: tokenInfo.sub,
          email: tokenInfo.email,
          emailVerified: true,
          name: 'Maya Gurung',
        });
      } else {
        assert.equal(identity, undefined);
      }
      // The token goes in the body, never in the address.
      assert.equal(requests[0].url, GOOGLE_TOKENINFO_URL);
      // Checked for refused rows too, since tokeninfo is the first request either way. Form
      // encoding leaves the dot and underscore of this token unchanged.
      assert.equal(String(requests[0].init?.body), 'access_token=ya29.a0AfB_token');
    });
  }

  test('Google unreachable or failing is an outage, not a refusal', async () => {
    // The empty table makes the very first request fail.
    await assert.rejects(
      googleVerifier([CLIENT], recorded({}).fetchImpl)('t', undefined),
      ProviderUnavailableError,
    );
    // A 503 lies outside 400 to 499, the range read as the provider's refusal, so it must reject
    // rather than give undefined.
    const failing = recorded({ [GOOGLE_TOKENINFO_URL]: { status: 503, body: {} } });
    await assert.rejects(
      googleVerifier([CLIENT], failing.fetchImpl)('t', undefined),
      ProviderUnavailableError,
    );
  });

  test('no client ids set: Google sign-in is off', async () => {
    const { fetchImpl, requests } = recorded({
      [GOOGLE_TOKENINFO_URL]: { status: 200, body: tokenInfo },
    });
    assert.equal(await googleVerifier([], fetchImpl)('t', tokenInfo.sub), undefined);
    // The result alone would not show the early return, as a token matching no client id is also
    // undefined; the count proves Google was not asked.
    assert.equal(requests.length, 0);
  });
});

describe('Apple identity tokens', async () => {
  const BUNDLE = 'app.maravint';
  // Signing and verification share this instant, so the tokens' lifetimes do not depend on the day
  // the tests run.
  const now = Date.parse('2026-01-04T06:00:00Z');
  const apple = await generateKeyPair('RS256');
  // Its public half is never published. Tokens signed with it still carry the published `kid`, so
  // a key is found and the signature check itself must fail.
  const stranger = await generateKeyPair('RS256');
  const rotated = await generateKeyPair('RS256');
  // The `kid` lets the verifier pick the key named in a token's header; the rotation test depends
  // on it.
  const jwk = async (key: Parameters<typeof exportJWK>[0], kid: string) => ({
    ...(await exportJWK(key)),
    kid,
    use: 'sig',
    alg: 'RS256',
  });
  const jwks = { keys: [await jwk(apple.publicKey, 'W6WcOKB')] };
  // The setters run after the claims are spread in and would overwrite them, so `iss`, `aud` and
  // `exp` are read back from `claims` before the defaults apply. By default a token is issued 60
  // seconds before `now` and expires 600 seconds after it.
  const sign = (claims: Record<string, unknown>, key = apple.privateKey, kid = 'W6WcOKB') =>
    new SignJWT({
      email: 'x7k2@privaterelay.appleid.com',
      email_verified: 'true',
      is_private_email: 'true',
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer((claims.iss as string) ?? APPLE_ISSUER)
      .setAudience((claims.aud as string) ?? BUNDLE)
      .setSubject('001234.8f2b7c0e5a9d4b1c.0612')
      .setIssuedAt(Math.floor(now / 1000) - 60)
      .setExpirationTime((claims.exp as number) ?? Math.floor(now / 1000) + 600)
      .sign(key);

  // Columns: test name, token maker, claimed user, whether it is accepted. Rows with a faulty
  // token claim no user, so their refusal cannot come from the user comparison. Ten seconds past
  // expiry is enough, as the verifier sets no clock tolerance.
  const cases: [string, () => Promise<string>, string | undefined, boolean][] = [
    ['a valid token', () => sign({}), '001234.8f2b7c0e5a9d4b1c.0612', true],
    ['for another app', () => sign({ aud: 'com.example.other' }), undefined, false],
    ['from another issuer', () => sign({ iss: 'https://evil.example.com' }), undefined, false],
    ['expired', () => sign({ exp: Math.floor(now / 1000) - 10 }), undefined, false],
    [
      "signed with a key that is not Apple's",
      () => sign({}, stranger.privateKey),
      undefined,
      false,
    ],
    ['for another user than the record says', () => sign({}), '000999.other', false],
    ['not a JWT', async () => 'not-a-token', undefined, false],
  ];
  for (const [name, token, claimed, ok] of cases) {
    test(name, async () => {
      const { fetchImpl } = recorded({ [APPLE_KEYS_URL]: { status: 200, body: jwks } });
      // A new verifier per case starts with no cached keys. The name is passed in because the
      // token carries none.
      const identity = await appleVerifier([BUNDLE], fetchImpl, () => now)(
        await token(),
        claimed,
        'Suman Thapa',
      );
      assert.deepEqual(
        identity,
        ok
          ? {
              provider: 'apple',
              subject: '001234.8f2b7c0e5a9d4b1c.0612',
              email: 'x7k2@privaterelay.appleid.com',
              emailVerified: true,
              name: 'Suman Thapa',
            }
          : undefined,
      );
    });
  }

  test('keys are fetched once, and again when Apple signs with a new key', async () => {
    // What the key address currently publishes; reassigned below to imitate a rotation.
    let current: unknown = jwks;
    const requests: string[] = [];
    const fetchImpl: Fetch = async (url) => {
      requests.push(url);
      return new Response(JSON.stringify(current), { status: 200 });
    };
    const verify = appleVerifier([BUNDLE], fetchImpl, () => now);
    assert.ok(await verify(await sign({}), undefined, undefined));
    // The clock stands still, so the cached keys have age 0, under the one-hour limit, and no
    // second fetch happens.
    assert.ok(await verify(await sign({}), undefined, undefined));
    assert.equal(requests.length, 1);
    current = { keys: [...jwks.keys, await jwk(rotated.publicKey, 'rotated1')] };
    // The cached set has no 'rotated1', so the first attempt fails with JWKSNoMatchingKey. As the
    // cache was still fresh, the verifier reloads the keys and tries once more, making request
    // number two.
    assert.ok(await verify(await sign({}, rotated.privateKey, 'rotated1'), undefined, undefined));
    assert.equal(requests.length, 2);
  });
});

describe('phone verification through Firebase', () => {
  const users: Record<string, { phoneNumber?: string }> = {
    Xc8fE2kQ9mN3: { phoneNumber: '+9779841234567' },
  };
  const verifier = firebasePhoneVerifier(async () => ({
    async getUser(uid: string) {
      const user = users[uid];
      // The code matters: it is what turns this error into a plain false. An error without a code
      // would count as the service being unavailable.
      if (user === undefined)
        throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
      return user;
    },
  }));

  test('the uid must be a user whose verified number is the one registered', async () => {
    assert.equal(await verifier.isVerified('Xc8fE2kQ9mN3', '+9779841234567'), true);
    // Differs from the stored number in the last digit only.
    assert.equal(await verifier.isVerified('Xc8fE2kQ9mN3', '+9779841234568'), false);
    assert.equal(await verifier.isVerified('unknownUid', '+9779841234567'), false);
    // An empty uid is answered by the length check, before any lookup.
    assert.equal(await verifier.isVerified('', '+9779841234567'), false);
  });

  test('credentials Firebase cannot find mean the service is not configured', async () => {
    const unconfigured = firebasePhoneVerifier(async () => ({
      // This error has no `code`, which the verifier takes as missing credentials or project.
      getUser: async () => Promise.reject(new Error('Unable to detect a Project Id')),
    }));
    await assert.rejects(unconfigured.isVerified('Xc8fE2kQ9mN3', '+9779841234567'), (error) => {
      assert.ok(error instanceof PhoneUnavailableError);
      assert.match(error.message, /not configured/);
      // `assert.rejects` accepts the error only if this function returns true.
      return true;
    });
  });
});

describe('reset codes through a relay', () => {
  test('posts the message, and fails when the relay refuses it', async () => {
    const { fetchImpl, requests } = recorded({
      'https://relay.example.com/codes': { status: 202, body: {} },
    });
    await webhookResetCodeSender('https://relay.example.com/codes', fetchImpl).send({
      to: '9841234567',
      channel: 'sms',
      code: '123456',
      expiresInMinutes: 10,
    });
    // The relay's JSON uses `expires_in_minutes`, not the message's own field name. Parsing first
    // keeps the check independent of key order.
    assert.deepEqual(JSON.parse(String(requests[0].init?.body)), {
      to: '9841234567',
      channel: 'sms',
      code: '123456',
      expires_in_minutes: 10,
    });
    // Any status outside 2xx makes `send` reject; no error class is given because the sender
    // throws a plain Error.
    const refusing = recorded({ 'https://relay.example.com/codes': { status: 500, body: {} } });
    await assert.rejects(
      webhookResetCodeSender('https://relay.example.com/codes', refusing.fetchImpl).send({
        to: 'a@b.com',
        channel: 'email',
        code: '1',
        expiresInMinutes: 10,
      }),
    );
  });
});
