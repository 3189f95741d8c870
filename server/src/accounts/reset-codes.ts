// Password-reset codes as stored: one per account, only its hash, with an expiry and a count of
// tries. Counting a try and reading the code is one statement, so parallel guesses, on one
// process or several, cannot exceed the allowance.

import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

/** Stores the account's new code; it replaces the last one, with fresh tries. */
export async function storeResetCode(
  db: Db,
  userId: number,
  codeHash: string,
  ttlMinutes: number,
): Promise<void> {
  await db
    .insertInto('reset_codes')
    .values({
      user_id: userId,
      code_hash: codeHash,
      expires_at: sql<Date>`now() + make_interval(mins => ${ttlMinutes})`,
    })
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet({
        code_hash: (eb) => eb.ref('excluded.code_hash'),
        expires_at: (eb) => eb.ref('excluded.expires_at'),
        attempts: 0,
        created_at: sql`now()`,
      }),
    )
    .execute();
}

/** Removes the account's code (one that could not be delivered). */
export async function dropResetCode(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('reset_codes').where('user_id', '=', userId).execute();
}

/**
 * Counts a try at the account's code and answers the code's hash, or undefined when there is
 * no code that is still open (none, expired, or out of tries).
 */
export async function tryResetCode(
  db: Db,
  userId: number,
  maxAttempts: number,
): Promise<string | undefined> {
  const row = await db
    .updateTable('reset_codes')
    .set({ attempts: sql`attempts + 1` })
    .where('user_id', '=', userId)
    .where('expires_at', '>', sql<Date>`now()`)
    .where('attempts', '<', maxAttempts)
    .returning(['code_hash'])
    .executeTakeFirst();
  return row?.code_hash;
}

/**
 * Uses up the account's code with this hash; false when a parallel request used it (or a new
 * code replaced it) first.
 */
export async function useResetCode(db: Db, userId: number, codeHash: string): Promise<boolean> {
  const used = await db
    .deleteFrom('reset_codes')
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return used.numDeletedRows > 0n;
}
