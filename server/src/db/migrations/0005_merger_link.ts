import { sql, type Kysely } from 'kysely';

// A merged-in entry may name the merged-out entry whose cost it takes over (otherwise the
// nearest earlier one not yet taken gives it). No foreign key: a change that removes or retypes
// the named entry is refused by the portfolio's own check, with a message the investor can act
// on, where a key would either fail the statement or quietly drop the link. Nor a check that
// only merged-in entries carry one (the store writes it so): on PGlite it made a 10,000-row
// import about 7 % slower.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table transactions add column merged_out_id integer`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`alter table transactions drop column merged_out_id`.execute(db);
}
