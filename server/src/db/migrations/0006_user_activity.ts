import { sql, type Kysely } from 'kysely';

// When each user last used the live parts of the app (a realtime sign-in, a portfolio read): the
// realtime portfolio copies are kept fresh for recent users only.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('user_activity')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('active_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex('user_activity_active_at_idx')
    .on('user_activity')
    .column('active_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_activity').execute();
}
