import { sql, type Kysely } from 'kysely';

// Accounts beyond the user row (provider identities, reset codes, phone verifications, device
// tokens, rate limits) and the portfolio: one portfolio per user, holdings of stocks, and the
// transactions that make them up. Money is numeric(18,2) rupees, units numeric(18,4).

// A copy, not an import of domain/fees.ts: a migration must keep the schema it made even when the
// code's list changes later (a new type comes with a migration of its own).
const TRANSACTION_TYPES = [
  'ipo',
  'secondary',
  'sold',
  'auction',
  'dividend',
  'right',
  'bonus',
  'fpo',
  'dematerialization',
  'merged_out',
  'merged_in',
  'unknown',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // A Google or Apple account that signs in to a user.
  await db.schema
    .createTable('social_identities')
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('social_identities_pkey', ['provider', 'subject'])
    .execute();
  await db.schema
    .createIndex('social_identities_user_id_idx')
    .on('social_identities')
    .column('user_id')
    .execute();

  // The password-reset code of an account: one at a time, a new one replaces it.
  await db.schema
    .createTable('reset_codes')
    .addColumn('user_id', 'integer', (col) =>
      col.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'timestamptz', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();

  // Fixed-window counters shared by every server process (keys such as "reset:user:7").
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'timestamptz', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .execute();

  // Phone numbers proven by the development verifier (production asks Firebase instead).
  await db.schema
    .createTable('phone_verifications')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'timestamptz', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('verified_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();

  // Push tokens: a device belongs to the user who last registered it.
  await db.schema
    .createTable('device_tokens')
    .addColumn('token', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('updated_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex('device_tokens_user_id_idx')
    .on('device_tokens')
    .column('user_id')
    .execute();

  await db.schema
    .createTable('portfolios')
    .addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();

  // A holding keeps what its transactions add up to (recomputed with every change), so reading
  // the portfolio needs no pass over the transactions.
  await db.schema
    .createTable('holdings')
    .addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('portfolio_id', 'integer', (col) =>
      col.notNull().references('portfolios.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('stock_id', 'integer', (col) => col.notNull().references('stocks.id'))
    .addColumn('quantity', 'numeric(20, 4)', (col) => col.notNull().defaultTo(0))
    .addColumn('investment', 'numeric(20, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('wacc_cost', 'numeric(20, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('realised', 'numeric(20, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('dividends', 'numeric(20, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('capital', 'numeric(20, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .addUniqueConstraint('holdings_portfolio_stock_key', ['portfolio_id', 'stock_id'])
    .execute();
  await db.schema.createIndex('holdings_user_id_idx').on('holdings').column('user_id').execute();

  await db.schema
    .createTable('transactions')
    .addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('holding_id', 'integer', (col) =>
      col.notNull().references('holdings.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('transaction_type', 'text', (col) =>
      col
        .notNull()
        .check(
          sql`transaction_type in (${sql.join(TRANSACTION_TYPES.map((type) => sql.lit(type)))})`,
        ),
    )
    .addColumn('quantity', 'numeric(18, 4)', (col) => col.notNull().check(sql`quantity >= 0`))
    .addColumn('amount', 'numeric(18, 2)', (col) => col.notNull().check(sql`amount >= 0`))
    .addColumn('transaction_date', 'date', (col) => col.notNull())
    // Set on rows of an imported history: the same row imported again is not added twice.
    .addColumn('import_key', 'text')
    .addColumn('created_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex('transactions_holding_id_idx')
    .on('transactions')
    .column('holding_id')
    .execute();
  await db.schema
    .createIndex('transactions_user_import_key_idx')
    .on('transactions')
    .columns(['user_id', 'import_key'])
    .unique() // rows without a key (null) never conflict
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'transactions',
    'holdings',
    'portfolios',
    'device_tokens',
    'phone_verifications',
    'rate_limits',
    'reset_codes',
    'social_identities',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
