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
const TOUCH_INTERVAL_MS = 5 * 60 * 1000;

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
  const row = await db
    .selectFrom('access_tokens')
    .select(['user_id', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined) {
    return undefined;
  }
  if (Date.now() - row.last_used_at.getTime() > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('access_tokens')
      .set({ last_used_at: sql`now()` })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return { id: row.user_id };
}
