import { sql, type Kysely } from 'kysely';

// A transaction's owner is its holding's: one foreign key on (holding_id, user_id) takes the
// place of the two on holding_id and user_id. It holds more (a transaction cannot name another
// user than its holding's) and costs one check per inserted row instead of two, which is most of
// what a 10,000-row import spends beyond writing the rows. Removing a user still removes their
// transactions, through their holdings.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table holdings add constraint holdings_id_user_key unique (id, user_id)`.execute(
    db,
  );
  await sql`
    alter table transactions
      drop constraint transactions_holding_id_fkey,
      drop constraint transactions_user_id_fkey,
      add constraint transactions_holding_user_fkey foreign key (holding_id, user_id)
        references holdings (id, user_id) on delete cascade`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`
    alter table transactions
      drop constraint transactions_holding_user_fkey,
      add constraint transactions_holding_id_fkey foreign key (holding_id)
        references holdings (id) on delete cascade,
      add constraint transactions_user_id_fkey foreign key (user_id)
        references users (id) on delete cascade`.execute(db);
  await sql`alter table holdings drop constraint holdings_id_user_key`.execute(db);
}
