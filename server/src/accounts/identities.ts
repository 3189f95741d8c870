// Google and Apple accounts linked to users: which user a verified provider account signs in
// to, made on its first sign-in.

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { VerifiedIdentity } from '../providers/identity.ts';
import { isEmail, normaliseEmail } from './users.ts';

type Db = Kysely<Database>;

/**
 * The user a verified provider account signs in to: the one it signed in to before; else the
 * account with the same address, when the provider vouches for the address (a development
 * identity never joins an account it did not make); else a new one. Undefined only when other
 * sign-ins of the same account kept linking it first.
 */
export async function userForIdentity(
  db: Db,
  identity: VerifiedIdentity,
): Promise<number | undefined> {
  // Undefined: the same account signed in twice at once and the other request linked it first,
  // so the second look finds that link.
  return (await linkIdentity(db, identity)) ?? linkIdentity(db, identity);
}

async function linkIdentity(db: Db, identity: VerifiedIdentity): Promise<number | undefined> {
  const known = await db
    .selectFrom('social_identities')
    .select('user_id')
    .where('provider', '=', identity.provider)
    .where('subject', '=', identity.subject)
    .executeTakeFirst();
  if (known !== undefined) {
    return known.user_id;
  }
  const email =
    identity.email !== undefined && isEmail(identity.email.trim())
      ? normaliseEmail(identity.email)
      : undefined;
  return db
    .transaction()
    .execute(async (trx) => {
      let userId: number | undefined;
      if (email !== undefined && identity.emailVerified && identity.development !== true) {
        userId = (
          await trx.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()
        )?.id;
      }
      if (userId === undefined) {
        // An address someone else registered (and the provider does not vouch for) stays theirs.
        const taken =
          email === undefined ||
          (await trx
            .selectFrom('users')
            .select('id')
            .where('email', '=', email)
            .executeTakeFirst()) !== undefined;
        ({ id: userId } = await trx
          .insertInto('users')
          .values({ email: taken ? null : email, name: identity.name ?? '', password_hash: null })
          .returning('id')
          .executeTakeFirstOrThrow());
      }
      const linked = await trx
        .insertInto('social_identities')
        .values({ provider: identity.provider, subject: identity.subject, user_id: userId })
        .onConflict((conflict) => conflict.columns(['provider', 'subject']).doNothing())
        .returning('user_id')
        .executeTakeFirst();
      if (linked === undefined) {
        throw new LinkRace(); // rolls the new user back
      }
      return userId;
    })
    .catch((error: unknown) => {
      if (error instanceof LinkRace) {
        return undefined;
      }
      throw error;
    });
}

class LinkRace extends Error {}
