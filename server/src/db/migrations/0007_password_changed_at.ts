import type { Kysely } from 'kysely';

// When a user's password last changed: realtime-database sign-ins issued before it are refused,
// also by a local realtime server that starts again within their lifetime.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('password_changed_at', 'timestamptz').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('password_changed_at').execute();
}
