// Many users' portfolios at once, for the realtime copies that follow the prices: of the active
// users, or of named users, what each copy needs, in one statement; the holdings in one more,
// only for the portfolios whose holdings the copies' writer does not know.

import { sql, type Kysely } from 'kysely';

import { ACTIVE_MINUTES } from '../accounts/activity.ts';
import type { Database } from '../db/schema.ts';
import {
  MARKET_VERSION_SQL,
  marketAt,
  ownTradesOf,
  ownTradesSql,
  type MarketVersion,
  type MarketView,
  type TradeBase,
} from '../market/index.ts';

/** One user's portfolio as `readHolders` found it. */
export interface HolderRead {
  userId: number;
  portfolioId: number;
  /** The portfolio's `holdings_version`. */
  version: number;
  /** The user's own trade requests by stock. */
  trades: Map<number, TradeBase[]>;
}

/** Whose portfolios `readHolders` reads: the users active in the last `ACTIVE_MINUTES`, or these. */
export type Holders = 'active' | readonly number[];

/**
 * In one statement, for each user `which` names: the portfolio's id and `holdings_version` and
 * the user's own trade requests; with the market as of the same statement. Users without a
 * portfolio row are left out. (The holdings are read apart, for the few copies whose version
 * moved: a statement that read or compared them for every user would cost several times more.)
 */
export async function readHolders(
  db: Kysely<Database>,
  which: Holders,
): Promise<{ holders: HolderRead[]; market: MarketView }> {
  const users =
    which === 'active'
      ? sql`(select user_id from user_activity
          where active_at > now() - make_interval(mins => ${ACTIVE_MINUTES})) as s`
      : sql`unnest(${which}::integer[]) as s(user_id)`;
  const found = await sql<
    MarketVersion & {
      user_id: number | null;
      portfolio_id: number;
      holdings_version: number;
      trades: string | null;
    }
  >`
    select p.user_id, p.id as portfolio_id, p.holdings_version,
      case when exists (select 1 from trades t where t.user_id = p.user_id)
        then ${ownTradesSql(sql.ref('p.user_id'))} end as trades,
      m.as_of, m.tick, m.trading_date
    from ${MARKET_VERSION_SQL} as m
    left join (${users} join portfolios p on p.user_id = s.user_id) on true`.execute(db);
  const holders: HolderRead[] = [];
  for (const row of found.rows) {
    if (row.user_id === null) {
      continue; // the market's row alone: nobody to read
    }
    holders.push({
      userId: row.user_id,
      portfolioId: row.portfolio_id,
      version: row.holdings_version,
      trades: ownTradesOf(row.trades),
    });
  }
  return { holders, market: await marketAt(db, found.rows[0]) };
}

/**
 * The holding lines (`holdingRow`) of each of the portfolios, with the `holdings_version` they
 * are at, in one statement.
 */
export async function readHoldingLines(
  db: Kysely<Database>,
  portfolioIds: readonly number[],
): Promise<Map<number, { version: number; lines: string[] }>> {
  const found = await sql<{ id: number; holdings_version: number; holdings: string | null }>`
    select p.id, p.holdings_version,
      (select string_agg(concat_ws(',', h.id, h.stock_id, h.quantity::text, h.investment::text,
                                   h.wacc_cost::text, h.realised::text, h.dividends::text,
                                   h.capital::text), ';')
       from holdings h where h.portfolio_id = p.id) as holdings
    from portfolios p where p.id = any(${portfolioIds}::integer[])`.execute(db);
  return new Map(
    found.rows.map((row) => [
      row.id,
      {
        version: row.holdings_version,
        lines: row.holdings === null ? [] : row.holdings.split(';'),
      },
    ]),
  );
}
