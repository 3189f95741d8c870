import { sql, type Kysely } from 'kysely';

// The market (stocks, their live figures, the floor sheet, closed days), the odd-lot trade board
// and the watch lists. Prices are numeric(12,2) rupees, turnovers numeric(18,2).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stocks')
    .addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('symbol', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sector', 'text', (col) => col.notNull())
    .addColumn('face_value', 'numeric(8, 2)', (col) => col.notNull().defaultTo(100))
    .addColumn('listed_shares', 'int8', (col) => col.notNull())
    // The figures of `trading_date`: before the day's first trade open/high/low are null and
    // ltp equals previous_close.
    .addColumn('trading_date', 'date', (col) => col.notNull())
    .addColumn('previous_close', 'numeric(12, 2)', (col) => col.notNull())
    .addColumn('open', 'numeric(12, 2)')
    .addColumn('high', 'numeric(12, 2)')
    .addColumn('low', 'numeric(12, 2)')
    .addColumn('ltp', 'numeric(12, 2)', (col) => col.notNull())
    .addColumn('volume', 'int8', (col) => col.notNull().defaultTo(0))
    .addColumn('transactions', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('turnover', 'numeric(18, 2)', (col) => col.notNull().defaultTo(0))
    // Annual figures per share the valuation ratios are computed from.
    .addColumn('eps', 'numeric(10, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('book_value', 'numeric(10, 2)', (col) => col.notNull().defaultTo(0))
    .addColumn('dividend_per_share', 'numeric(10, 2)', (col) => col.notNull().defaultTo(0))
    // The `stats` member as sent (display values), refreshed with the price.
    .addColumn('stats', 'jsonb', (col) => col.notNull().defaultTo(sql`'{}'::jsonb`))
    // Indicator state that searches select on (MACD crossings) but records do not show.
    .addColumn('signals', 'jsonb', (col) => col.notNull().defaultTo(sql`'{}'::jsonb`))
    .addColumn('updated_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();

  // One row: which generated market this database holds and where the simulator stands.
  await db.schema
    .createTable('market_state')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('seed', 'integer', (col) => col.notNull())
    // Days before this one come from the generator; this day and later from `stock_days`.
    .addColumn('first_live_date', 'date', (col) => col.notNull())
    .addColumn('trading_date', 'date', (col) => col.notNull())
    .addColumn('open', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('tick', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('contract_seq', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('as_of', 'timestamptz', (col) => col.notNull())
    // The NEPSE summary record as last computed (indices with their day's open/high/low).
    .addColumn('summary', 'jsonb', (col) => col.notNull().defaultTo(sql`'{}'::jsonb`))
    .execute();

  // Closed days the simulator traded (the generated year before them is not stored).
  await db.schema
    .createTable('stock_days')
    .addColumn('stock_id', 'integer', (col) =>
      col.notNull().references('stocks.id').onDelete('cascade'),
    )
    .addColumn('date', 'date', (col) => col.notNull())
    .addColumn('open', 'numeric(12, 2)', (col) => col.notNull())
    .addColumn('high', 'numeric(12, 2)', (col) => col.notNull())
    .addColumn('low', 'numeric(12, 2)', (col) => col.notNull())
    .addColumn('close', 'numeric(12, 2)', (col) => col.notNull())
    .addColumn('volume', 'int8', (col) => col.notNull())
    .addColumn('turnover', 'numeric(18, 2)', (col) => col.notNull())
    .addColumn('transactions', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('stock_days_pkey', ['stock_id', 'date'])
    .execute();

  // Matched contracts of the simulated days (kept for a month, for broker totals).
  await db.schema
    .createTable('floor_sheet')
    .addColumn('contract_no', 'int8', (col) => col.primaryKey())
    .addColumn('trade_date', 'date', (col) => col.notNull())
    .addColumn('stock_id', 'integer', (col) =>
      col.notNull().references('stocks.id').onDelete('cascade'),
    )
    .addColumn('buyer', 'integer', (col) => col.notNull())
    .addColumn('seller', 'integer', (col) => col.notNull())
    .addColumn('units', 'integer', (col) => col.notNull())
    .addColumn('rate', 'numeric(12, 2)', (col) => col.notNull())
    .addColumn('amount', 'numeric(18, 2)', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('floor_sheet_date_idx')
    .on('floor_sheet')
    .columns(['trade_date', 'contract_no'])
    .execute();
  await db.schema
    .createIndex('floor_sheet_stock_idx')
    .on('floor_sheet')
    .columns(['stock_id', 'trade_date'])
    .execute();

  await db.schema
    .createTable('trades')
    .addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('stock_id', 'integer', (col) =>
      col.notNull().references('stocks.id').onDelete('cascade'),
    )
    .addColumn('action', 'text', (col) => col.notNull().check(sql`action in ('buy', 'sell')`))
    .addColumn('quantity', 'numeric(14, 4)', (col) => col.notNull().check(sql`quantity > 0`))
    .addColumn('posted_on', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .addColumn('updated_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex('trades_user_stock_idx')
    .on('trades')
    .columns(['user_id', 'stock_id'])
    .execute();

  await db.schema
    .createTable('watch_lists')
    .addColumn('id', 'integer', (col) => col.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('stock_id', 'integer', (col) =>
      col.notNull().references('stocks.id').onDelete('cascade'),
    )
    .addColumn('alert_threshold', 'numeric(12, 2)', (col) => col.notNull().defaultTo(0))
    // null: no price alert (the entry answers with the number 0).
    .addColumn('alert_condition', 'text', (col) =>
      col.check(sql`alert_condition in ('higher', 'lower', 'blank')`),
    )
    .addColumn('bulk_trade_alert', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('analytics_trade_alert', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('stock_stat_alert', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('order_book_alert', 'boolean', (col) => col.notNull().defaultTo(false))
    // Whether the price condition held at the last evaluation: a notice goes out only when it
    // starts to hold (once per crossing).
    .addColumn('price_condition_met', 'boolean', (col) => col.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (col) => col.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createIndex('watch_lists_user_idx')
    .on('watch_lists')
    .columns(['user_id', 'stock_id'])
    .execute();
  await db.schema
    .createIndex('watch_lists_stock_idx')
    .on('watch_lists')
    .column('stock_id')
    .execute();

  // The last state of each stock-level event condition, so that an event alert goes out only
  // when its condition starts to hold.
  await db.schema
    .createTable('stock_signals')
    .addColumn('stock_id', 'integer', (col) =>
      col.notNull().references('stocks.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('stock_signals_pkey', ['stock_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'stock_signals',
    'watch_lists',
    'trades',
    'floor_sheet',
    'stock_days',
    'market_state',
    'stocks',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
