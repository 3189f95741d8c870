import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/** How long after a realtime sign-in or a portfolio read a user counts as active. */
export const ACTIVE_MINUTES = 60;

/**
 * Notes that the user is using the app now. The row is rewritten at most once a minute, so a
 * busy user costs one small read-and-skip per request.
 */
export async function markActive(db: Kysely<Database>, userId: number): Promise<void> {
  await db
    .insertInto('user_activity')
    .values({ user_id: userId, active_at: sql`now()` })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ active_at: sql`now()` })
        .where('user_activity.active_at', '<', sql<Date>`now() - interval '1 minute'`),
    )
    .execute();
}

/**
 * `markActive` for the users of a statement's `session` rows (a `user_id` column): the body of
 * a data-modifying part of that statement.
 */
export const markSessionsActive = sql`
  insert into user_activity (user_id, active_at) select user_id, now() from session
  on conflict (user_id) do update set active_at = now()
  where user_activity.active_at < now() - interval '1 minute'`;
