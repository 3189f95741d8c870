import { sql, type Kysely } from 'kysely';

// A portfolio's `holdings_version` counts the statements that changed its holdings (added,
// changed or removed rows), whoever ran them: the database itself keeps it, so a process that
// keeps a portfolio's holdings between requests can ask whether they are still the same without
// reading them.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('portfolios')
    .addColumn('holdings_version', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`
    create function count_holdings_change() returns trigger language plpgsql as $$
    begin
      update portfolios set holdings_version = holdings_version + 1
      where id in (select distinct portfolio_id from changed_rows);
      return null;
    end $$`.execute(db);
  for (const [event, table] of [
    ['insert', 'new'],
    ['update', 'new'],
    ['delete', 'old'],
  ] as const) {
    await sql`
      create trigger ${sql.raw(`holdings_${event}_counted`)} after ${sql.raw(event)} on holdings
      referencing ${sql.raw(table)} table as changed_rows
      for each statement execute function count_holdings_change()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const event of ['insert', 'update', 'delete']) {
    await sql`drop trigger ${sql.raw(`holdings_${event}_counted`)} on holdings`.execute(db);
  }
  await sql`drop function count_holdings_change()`.execute(db);
  await db.schema.alterTable('portfolios').dropColumn('holdings_version').execute();
}
