import { sql, type Kysely } from 'kysely';

// A transaction still names a holding of its own user, but the check runs once per statement
// instead of once per row: the foreign key on (holding_id, user_id) looked each inserted row up
// in holdings, about half of what a 10,000-row import's insert cost on PostgreSQL. Triggers do
// what the key did:
// - inserted transactions are checked together, joined to their holdings, which are locked
//   (for key share, as the key locked them) so that a holding cannot go while they are added;
// - a transaction moved to another holding or user is checked on its own (no change does it);
// - removing holdings removes their transactions, changing a holding's id or user is refused
//   while it has transactions, and holdings cannot be emptied by truncate while transactions
//   stay behind.
// The unique (id, user_id) of holdings served only the key and goes with it.

// The text of a refusal (it names the foreign key whose place the checks take).
const violation =
  "'transactions must name a holding of their own user (foreign key on holdings (id, user_id))'";

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table transactions drop constraint transactions_holding_user_fkey`.execute(db);
  await sql`alter table holdings drop constraint holdings_id_user_key`.execute(db);

  await sql`
    create function check_added_transactions() returns trigger language plpgsql as $$
    begin
      -- Per distinct (holding, user) of the rows, a look-up of the holding by its key that
      -- locks it: as a subquery with a lock it is not turned into a join, which the planner
      -- would make a scan of all holdings.
      if exists (
        select 1 from (select distinct holding_id, user_id from added_rows) as t
        where not exists (
          select 1 from holdings h where h.id = t.holding_id and h.user_id = t.user_id
          for key share)
      ) then
        raise exception using errcode = 'foreign_key_violation', message = ${sql.raw(violation)};
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger transactions_insert_owned after insert on transactions
    referencing new table as added_rows
    for each statement execute function check_added_transactions()`.execute(db);

  await sql`
    create function check_moved_transaction() returns trigger language plpgsql as $$
    begin
      perform 1 from holdings where id = new.holding_id and user_id = new.user_id for key share;
      if not found then
        raise exception using errcode = 'foreign_key_violation', message = ${sql.raw(violation)};
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger transactions_update_owned after update of holding_id, user_id on transactions
    for each row when (old.holding_id <> new.holding_id or old.user_id <> new.user_id)
    execute function check_moved_transaction()`.execute(db);

  await sql`
    create function remove_holdings_transactions() returns trigger language plpgsql as $$
    begin
      -- By holding alone: the checks above keep every transaction with its holding's user. As an
      -- array, so that the index on holding_id finds them whatever the number removed.
      delete from transactions where holding_id = any(array(select id from removed_rows));
      return null;
    end $$`.execute(db);
  await sql`
    create trigger holdings_delete_transactions after delete on holdings
    referencing old table as removed_rows
    for each statement execute function remove_holdings_transactions()`.execute(db);

  await sql`
    create function check_rekeyed_holding() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from transactions where holding_id = old.id and user_id = old.user_id)
      then
        raise exception using errcode = 'foreign_key_violation', message = ${sql.raw(violation)};
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger holdings_update_owned after update of id, user_id on holdings
    for each row when (old.id <> new.id or old.user_id <> new.user_id)
    execute function check_rekeyed_holding()`.execute(db);

  // After the statement: "truncate holdings, transactions" has emptied both by then.
  await sql`
    create function check_truncated_holdings() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from transactions) then
        raise exception using errcode = 'feature_not_supported',
          message = 'holdings cannot be truncated without their transactions';
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger holdings_truncate_owned after truncate on holdings
    for each statement execute function check_truncated_holdings()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [trigger, table, fn] of [
    ['transactions_insert_owned', 'transactions', 'check_added_transactions'],
    ['transactions_update_owned', 'transactions', 'check_moved_transaction'],
    ['holdings_delete_transactions', 'holdings', 'remove_holdings_transactions'],
    ['holdings_update_owned', 'holdings', 'check_rekeyed_holding'],
    ['holdings_truncate_owned', 'holdings', 'check_truncated_holdings'],
  ]) {
    await sql`drop trigger ${sql.raw(trigger)} on ${sql.raw(table)}`.execute(db);
    await sql`drop function ${sql.raw(fn)}()`.execute(db);
  }
  await sql`alter table holdings add constraint holdings_id_user_key unique (id, user_id)`.execute(
    db,
  );
  await sql`
    alter table transactions add constraint transactions_holding_user_fkey
      foreign key (holding_id, user_id) references holdings (id, user_id) on delete cascade`.execute(
    db,
  );
}
