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

// Whether a session row is still open; the database's clock decides, on every engine and every
// server process alike.
const live = sql`last_used_at > now() - make_interval(days => ${SESSION_IDLE_DAYS})
  and created_at > now() - make_interval(days => ${SESSION_MAX_DAYS})`;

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

/** The hash of a raw token that has a token's shape (anything else cannot open a session). */
export function tokenHashOf(token: string): string | undefined {
  return tokenShape.test(token) ? hashToken(token) : undefined;
}

/**
 * The open session of a token hash, as the source of a statement: its `user_id`, and `stale`
 * when its `last_used_at` is due a refresh (`touchSession`); an ended session is not found.
 * `findTokenUser` reads it alone; GET portfolios folds both into its one statement, so every
 * rule of a session's lookup belongs here, where it holds for both.
 */
export function sessionOf(tokenHash: string) {
  return sql<{ user_id: number; stale: boolean }>`
    select user_id, last_used_at < now() - ${TOUCH_INTERVAL}::interval as stale
    from access_tokens where token_hash = ${tokenHash} and ${live}`;
}

/** Refreshes the session's `last_used_at` when it is due (as `sessionOf` says `stale`). */
export function touchSession(tokenHash: string) {
  return sql`
    update access_tokens set last_used_at = now()
    where token_hash = ${tokenHash} and last_used_at < now() - ${TOUCH_INTERVAL}::interval`;
}

/** The user whose session the raw token opens, or undefined for an unknown token. */
export async function findTokenUser(
  db: Kysely<Database>,
  token: string,
): Promise<AuthUser | undefined> {
  const tokenHash = tokenHashOf(token);
  if (tokenHash === undefined) {
    return undefined;
  }
  const row = (await sessionOf(tokenHash).execute(db)).rows[0];
  return settleSession(db, tokenHash, row);
}

/**
 * What a statement that read `sessionOf` along with its own rows found: the session's user, its
 * `last_used_at` refreshed when due; undefined when there is none, and an ended session's row
 * goes as it is refused (an unknown token removes nothing).
 */
export async function settleSession(
  db: Kysely<Database>,
  tokenHash: string,
  row: { user_id: number; stale: boolean } | undefined,
): Promise<AuthUser | undefined> {
  if (row === undefined) {
    await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (row.stale) {
    await touchSession(tokenHash).execute(db);
  }
  return { id: row.user_id };
}

/** Ends the session of a raw token (nothing happens for an unknown one). */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', hashToken(token)).execute();
}
