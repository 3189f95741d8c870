// Verifies Google and Apple sign-ins with the providers themselves: the app's word (the account
// id and e-mail it sends) is never taken alone.
//
// Google: the app holds an OAuth access token. Google's tokeninfo endpoint says which client it
// was issued to, for which account and whether it is still valid; the userinfo endpoint adds
// the name. Apple: the app holds an identity token, a JWT signed with one of Apple's published
// keys (JWKS); it names the app it was issued to and the Apple account.

import { createHash } from 'node:crypto';

import { createLocalJWKSet, errors as joseErrors, jwtVerify, type JSONWebKeySet } from 'jose';

/** A provider account that proved itself. */
export interface VerifiedIdentity {
  provider: 'google' | 'apple';
  /** The provider's stable account id. */
  subject: string;
  email?: string;
  /** Whether the provider vouches for `email` (only then may it match an existing account). */
  emailVerified: boolean;
  name?: string;
  /**
   * A development stand-in, which anyone can mint: it signs in only to accounts it made itself,
   * never to an existing one by address.
   */
  development?: boolean;
}

export interface IdentityVerifier {
  /**
   * The Google account of an access token; `claimedId` is the account id the app sent. Answers
   * undefined for a token that is not valid for this app or names another account.
   */
  verifyGoogle(
    accessToken: string,
    claimedId: string | undefined,
  ): Promise<VerifiedIdentity | undefined>;
  /** The Apple account of an identity token; `claimedUser` is the `user` of the app's record. */
  verifyApple(
    identityToken: string,
    claimedUser: string | undefined,
    claimedName: string | undefined,
  ): Promise<VerifiedIdentity | undefined>;
}

/** The part of `fetch` the verifiers use; tests give recorded answers through it. */
export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** A provider that cannot be reached or answers nonsense; the route answers 502. */
export class ProviderUnavailableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ProviderUnavailableError';
  }
}

export const GOOGLE_TOKENINFO_URL = 'https://oauth2.googleapis.com/tokeninfo';
export const GOOGLE_USERINFO_URL = 'https://openidconnect.googleapis.com/v1/userinfo';
export const APPLE_ISSUER = 'https://appleid.apple.com';
export const APPLE_KEYS_URL = 'https://appleid.apple.com/auth/keys';

interface TokenInfo {
  aud?: string;
  azp?: string;
  sub?: string;
  email?: string;
  email_verified?: string | boolean;
  expires_in?: string | number;
}

/** Verifies Google access tokens issued to one of `clientIds`. */
export function googleVerifier(
  clientIds: readonly string[],
  fetchImpl: Fetch = fetch,
): IdentityVerifier['verifyGoogle'] {
  return async (accessToken, claimedId) => {
    if (clientIds.length === 0) {
      return undefined;
    }
    // POST keeps the token out of URLs, which proxies and logs keep.
    const info = await callJson<TokenInfo>(fetchImpl, GOOGLE_TOKENINFO_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: accessToken }).toString(),
    });
    if (info === undefined) {
      return undefined; // Google refuses the token (expired, revoked, not a token)
    }
    // A token issued to another app must not sign in here, or any app the user ever granted
    // could use its token to enter this account.
    const audienceOk = [info.aud, info.azp].some(
      (id) => id !== undefined && clientIds.includes(id),
    );
    if (
      !audienceOk ||
      typeof info.sub !== 'string' ||
      info.sub === '' ||
      Number(info.expires_in) <= 0
    ) {
      return undefined;
    }
    if (claimedId !== undefined && claimedId !== info.sub) {
      return undefined;
    }
    const name = await googleName(fetchImpl, accessToken);
    return {
      provider: 'google',
      subject: info.sub,
      email: info.email,
      emailVerified: info.email_verified === true || info.email_verified === 'true',
      name,
    };
  };
}

async function googleName(fetchImpl: Fetch, accessToken: string): Promise<string | undefined> {
  // The name only fills a new account's profile; without it the sign-in still goes ahead.
  try {
    const profile = await callJson<{ name?: unknown }>(fetchImpl, GOOGLE_USERINFO_URL, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    return typeof profile?.name === 'string' ? profile.name : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Verifies Apple identity tokens issued to one of `clientIds` (the app's bundle ids), with
 * Apple's keys fetched from its JWKS address and kept for an hour (fetched again sooner when a
 * token names a key that is not among them: Apple rotates its keys).
 */
export function appleVerifier(
  clientIds: readonly string[],
  fetchImpl: Fetch = fetch,
  now: () => number = Date.now,
): IdentityVerifier['verifyApple'] {
  let keys: { set: ReturnType<typeof createLocalJWKSet>; at: number } | undefined;
  const loadKeys = async () => {
    const jwks = await callJson<JSONWebKeySet>(fetchImpl, APPLE_KEYS_URL, {});
    if (jwks === undefined || !Array.isArray(jwks.keys)) {
      throw new ProviderUnavailableError('Apple answered no keys');
    }
    keys = { set: createLocalJWKSet(jwks), at: now() };
    return keys.set;
  };

  return async (identityToken, claimedUser, claimedName) => {
    if (clientIds.length === 0) {
      return undefined;
    }
    const verify = async (set: ReturnType<typeof createLocalJWKSet>) =>
      jwtVerify(identityToken, set, {
        issuer: APPLE_ISSUER,
        audience: [...clientIds],
        algorithms: ['RS256'],
        currentDate: new Date(now()),
      });
    let payload;
    try {
      const fresh = keys !== undefined && now() - keys.at < 60 * 60 * 1000;
      try {
        ({ payload } = await verify(fresh && keys ? keys.set : await loadKeys()));
      } catch (error) {
        if (!(error instanceof joseErrors.JWKSNoMatchingKey) || !fresh) {
          throw error;
        }
        ({ payload } = await verify(await loadKeys()));
      }
    } catch (error) {
      if (error instanceof ProviderUnavailableError) {
        throw error;
      }
      return undefined; // bad signature, wrong app or issuer, expired, not a JWT
    }
    const subject = payload.sub;
    if (typeof subject !== 'string' || subject === '') {
      return undefined;
    }
    if (claimedUser !== undefined && claimedUser !== subject) {
      return undefined;
    }
    const email = typeof payload.email === 'string' ? payload.email : undefined;
    return {
      provider: 'apple',
      subject,
      email,
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      // Apple puts no name in the token; the app's record carries it on the first sign-in.
      name: claimedName,
    };
  };
}

/** JSON of a 2xx answer; undefined for a 4xx (the provider refuses); throws otherwise. */
async function callJson<T>(
  fetchImpl: Fetch,
  url: string,
  init: RequestInit,
): Promise<T | undefined> {
  let response: Response;
  try {
    response = await fetchImpl(url, { ...init, signal: AbortSignal.timeout(10_000) });
  } catch (error) {
    throw new ProviderUnavailableError(`${new URL(url).host} cannot be reached`, { cause: error });
  }
  if (response.status >= 400 && response.status < 500) {
    return undefined;
  }
  if (!response.ok) {
    throw new ProviderUnavailableError(`${new URL(url).host} answered ${response.status}`);
  }
  try {
    return (await response.json()) as T;
  } catch (error) {
    throw new ProviderUnavailableError(`${new URL(url).host} answered no JSON`, { cause: error });
  }
}

// The development provider: tokens that name the account themselves. Only ever used when the
// DEV_PROVIDERS setting is on; the app's local adapter asks for them through the dev routes.

const DEV_PREFIX = { google: 'dev-google.', apple: 'dev-apple.' } as const;

interface DevClaims {
  sub: string;
  email?: string;
  name?: string;
}

/** A development token for the account of `email`: the same address always gives one account. */
export function devIdentityToken(
  provider: 'google' | 'apple',
  email: string,
  name?: string,
): DevClaims & { token: string } {
  const sub = `dev-${provider}-${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 20)}`;
  const claims: DevClaims = { sub, email, name };
  const token = DEV_PREFIX[provider] + Buffer.from(JSON.stringify(claims)).toString('base64url');
  return { ...claims, token };
}

function readDevToken(provider: 'google' | 'apple', token: string): DevClaims | undefined {
  if (!token.startsWith(DEV_PREFIX[provider])) {
    return undefined;
  }
  try {
    const claims = JSON.parse(
      Buffer.from(token.slice(DEV_PREFIX[provider].length), 'base64url').toString('utf8'),
    ) as DevClaims;
    // Development accounts have ids of their own, so a development token cannot name a real
    // provider account.
    return typeof claims.sub === 'string' && claims.sub.startsWith(`dev-${provider}-`)
      ? claims
      : undefined;
  } catch {
    return undefined;
  }
}

/** The development verifier: accepts development tokens, and hands real ones to `real`. */
export function devIdentityVerifier(real: IdentityVerifier): IdentityVerifier {
  return {
    async verifyGoogle(accessToken, claimedId) {
      const claims = readDevToken('google', accessToken);
      if (claims === undefined) {
        return real.verifyGoogle(accessToken, claimedId);
      }
      if (claimedId !== undefined && claimedId !== claims.sub) {
        return undefined;
      }
      return {
        provider: 'google',
        subject: claims.sub,
        email: claims.email,
        emailVerified: claims.email !== undefined,
        name: claims.name,
        development: true,
      };
    },
    async verifyApple(identityToken, claimedUser, claimedName) {
      const claims = readDevToken('apple', identityToken);
      if (claims === undefined) {
        return real.verifyApple(identityToken, claimedUser, claimedName);
      }
      if (claimedUser !== undefined && claimedUser !== claims.sub) {
        return undefined;
      }
      return {
        provider: 'apple',
        subject: claims.sub,
        email: claims.email,
        emailVerified: claims.email !== undefined,
        name: claimedName ?? claims.name,
        development: true,
      };
    },
  };
}
