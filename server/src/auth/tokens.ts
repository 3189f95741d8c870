import { createHash, randomBytes } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** The signed-in user of a request. */
export interface AuthUser {
  id: number;
}

// Tokens are 32 random bytes as lower-case hex; anything else cannot be one of ours.
const tokenShape = /^[0-9a-f]{64}$/;

// last_used_at is refreshed at most this often, so a busy client does not write on every request.
const TOUCH_INTERVAL = '5 minutes';
/** A session ends after this long without use... */
export const SESSION_IDLE_DAYS = 30;
/** ...and this long after it began, however much it is used. */
export const SESSION_MAX_DAYS = 365;

/** Hex SHA-256 of a raw token: the only form in which tokens are stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Creates a session for the user and returns its raw token (shown to the client only). */
export async function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('access_tokens')
    .values({ token_hash: hashToken(token), user_id: userId })
    .execute();
  return token;
}

/** The user whose session the raw token opens, or undefined for an unknown token. */
export async function findTokenUser(
  db: Kysely<Database>,
  token: string,
): Promise<AuthUser | undefined> {
  if (!tokenShape.test(token)) {
    return undefined;
  }
  const tokenHash = hashToken(token);
  // The database's clock decides, on every engine and every server process alike.
  const row = await db
    .selectFrom('access_tokens')
    .select((eb) => [
      'user_id',
      sql<boolean>`${eb.ref('last_used_at')} > now() - make_interval(days => ${SESSION_IDLE_DAYS})
        and ${eb.ref('created_at')} > now() - make_interval(days => ${SESSION_MAX_DAYS})`.as(
        'live',
      ),
      sql<boolean>`${eb.ref('last_used_at')} < now() - ${TOUCH_INTERVAL}::interval`.as('stale'),
    ])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined) {
    return undefined;
  }
  if (!row.live) {
    await endSession(db, token);
    return undefined;
  }
  if (row.stale) {
    await db
      .updateTable('access_tokens')
      .set({ last_used_at: sql`now()` })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { id: row.user_id };
}

/** Ends the session of a raw token (nothing happens for an unknown one). */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', hashToken(token)).execute();
}
