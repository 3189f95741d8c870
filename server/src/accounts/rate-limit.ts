import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

/**
 * Counts one event against `key` in a fixed window and says whether it is within `limit`. The
 * counter lives in the database, so every server process sees the same count; the upsert is
 * atomic, so simultaneous requests cannot both take the last slot.
 */
export async function withinRateLimit(
  db: Kysely<Database>,
  key: string,
  limit: number,
  windowSeconds: number,
): Promise<boolean> {
  const expired = sql<boolean>`rate_limits.window_start <= now() - make_interval(secs => ${windowSeconds})`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: sql`now()`, count: 1 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        window_start: sql`case when ${expired} then now() else rate_limits.window_start end`,
        count: sql`case when ${expired} then 1 else rate_limits.count + 1 end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count <= limit;
}
