// The phone-verification service behind sign-up. The app proves the number with the service
// (Firebase Authentication in production) and sends the verified user's id as `uuid`; the
// server asks the service whether that user really owns the number being registered.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

export interface PhoneVerifier {
  /** Whether `uid` is a user of the service whose verified number is `phone` ("+977…"). */
  isVerified(uid: string, phone: string): Promise<boolean>;
}

/** Sign-up cannot verify numbers: no phone-verification service is set up (or reachable). */
export class PhoneUnavailableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super(
      'Sign-up is not available: phone verification (Firebase Authentication) is not configured on this server',
      options,
    );
    this.name = 'PhoneUnavailableError';
  }
}

/** No verifier is set up: every sign-up answers that the service is missing. */
export const unavailablePhoneVerifier: PhoneVerifier = {
  async isVerified() {
    throw new PhoneUnavailableError();
  },
};

/** The part of firebase-admin's Auth that the production verifier uses. */
export interface FirebaseUserLookup {
  getUser(uid: string): Promise<{ phoneNumber?: string | null }>;
}

/** Production: Firebase Authentication, through firebase-admin. */
export function firebasePhoneVerifier(auth: () => Promise<FirebaseUserLookup>): PhoneVerifier {
  return {
    async isVerified(uid, phone) {
      // Firebase ids are at most 128 characters; anything else cannot be one.
      if (uid.length === 0 || uid.length > 128) {
        return false;
      }
      try {
        const user = await (await auth()).getUser(uid);
        return user.phoneNumber === phone;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code === 'auth/user-not-found') {
          return false;
        }
        // Credentials or project that cannot be found fail without an auth code of Firebase's.
        if (typeof code !== 'string' || code.startsWith('app/')) {
          throw new PhoneUnavailableError({ cause: error });
        }
        throw error;
      }
    },
  };
}

/** Firebase Admin's Auth for a project, created on first use (it needs credentials). */
export function firebaseAuth(projectId: string | undefined): () => Promise<FirebaseUserLookup> {
  let auth: Promise<FirebaseUserLookup> | undefined;
  return () =>
    (auth ??= (async () => {
      const { initializeApp, getApps, applicationDefault } = await import('firebase-admin/app');
      const { getAuth } = await import('firebase-admin/auth');
      const name = 'maravint-phone-verification';
      const app =
        getApps().find((candidate) => candidate.name === name) ??
        initializeApp({ credential: applicationDefault(), projectId }, name);
      return getAuth(app);
    })());
}

export const PHONE_CODE_TTL_MINUTES = 10;
export const PHONE_CODE_MAX_ATTEMPTS = 5;

/** Outcome of confirming a development code. */
export type ConfirmResult = { uid: string } | { error: string };

/**
 * Development: a verifier of our own whose codes go to the server log (the browser journeys
 * read them there). It keeps its verifications in the database, like the real service would.
 */
export class DevPhoneVerifier implements PhoneVerifier {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: (message: string) => void,
  ) {}

  /** Starts a verification of `phone` and logs its code; answers the verification's id. */
  async send(phone: string): Promise<string> {
    const id = randomBytes(16).toString('hex');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db
      .insertInto('phone_verifications')
      .values({
        id,
        phone,
        code_hash: codeHash(id, code),
        expires_at: sql<Date>`now() + make_interval(mins => ${PHONE_CODE_TTL_MINUTES})`,
      })
      .execute();
    this.log(`Development phone code for ${phone}: ${code}`);
    return id;
  }

  /** Checks a code; the verification's id becomes the verified user's uid. */
  async confirm(id: string, code: string): Promise<ConfirmResult> {
    const row = await this.db
      .updateTable('phone_verifications')
      .set({ attempts: sql`attempts + 1` })
      .where('id', '=', id)
      .where('verified_at', 'is', null)
      .where('expires_at', '>', sql<Date>`now()`)
      .where('attempts', '<', PHONE_CODE_MAX_ATTEMPTS)
      .returning(['code_hash'])
      .executeTakeFirst();
    if (row === undefined) {
      return { error: 'The code has expired. Send a new one.' };
    }
    if (!sameHash(row.code_hash, codeHash(id, code))) {
      return { error: 'Invalid code' };
    }
    await this.db
      .updateTable('phone_verifications')
      .set({ verified_at: sql`now()` })
      .where('id', '=', id)
      .execute();
    return { uid: id };
  }

  async isVerified(uid: string, phone: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('phone_verifications')
      .select('phone')
      .where('id', '=', uid)
      .where('verified_at', 'is not', null)
      .executeTakeFirst();
    return row?.phone === phone;
  }
}

/** SHA-256 of a code bound to what it was issued for. */
export function codeHash(owner: string, code: string): string {
  return createHash('sha256').update(`${owner}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
