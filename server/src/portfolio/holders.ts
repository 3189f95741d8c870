// Many users' portfolios at once, for the realtime copies that follow the prices: of named users,
// or of the active users as they differ from what the copies' writer knows, what each copy needs
// in one statement; the holdings in one more, only for the portfolios whose holdings the writer
// does not know.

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

type HolderRow = MarketVersion & {
  user_id: number | null;
  portfolio_id: number;
  holdings_version: number;
  trades: string | null;
};

/** The own trade requests of portfolio `p`'s user (built only for a user who has some). */
const OWN_TRADES = sql<
  string | null
>`case when exists (select 1 from trades t where t.user_id = p.user_id)
  then ${ownTradesSql(sql.ref('p.user_id'))} end`;

/** Portfolio `p` of user `s.user_id`: one index lookup each ("offset 0": not a scan of all). */
const PORTFOLIO_OF = sql`lateral (select id, user_id, holdings_version from portfolios
  where user_id = s.user_id offset 0) as p`;

function holderOf(row: HolderRow & { user_id: number }): HolderRead {
  return {
    userId: row.user_id,
    portfolioId: row.portfolio_id,
    version: row.holdings_version,
    trades: ownTradesOf(row.trades),
  };
}

/**
 * In one statement, for each of `userIds`: the portfolio's id and `holdings_version` and the
 * user's own trade requests; with the market as of the same statement. Users without a
 * portfolio row are left out. (The holdings are read apart, for the few copies whose version
 * moved: a statement that read or compared them for every user would cost several times more.)
 */
export async function readHolders(
  db: Kysely<Database>,
  userIds: readonly number[],
): Promise<{ holders: HolderRead[]; market: MarketView }> {
  const found = await sql<HolderRow>`
    select p.user_id, p.id as portfolio_id, p.holdings_version, ${OWN_TRADES} as trades,
      m.as_of, m.tick, m.trading_date
    from ${MARKET_VERSION_SQL} as m
    left join (unnest(${userIds}::integer[]) as s(user_id) join ${PORTFOLIO_OF} on true) on true`.execute(
    db,
  );
  const holders: HolderRead[] = [];
  for (const row of found.rows) {
    if (row.user_id !== null) holders.push(holderOf({ ...row, user_id: row.user_id }));
  }
  return { holders, market: await marketAt(db, found.rows[0]) };
}

/**
 * The users active in the last `ACTIVE_MINUTES` as they differ from those the caller knows
 * (`known`: each user's `holdings_version`), in one statement with the market's version: the
 * active users it does not know or knows at another version, and those with own trade requests,
 * read as `readHolders` reads them; and the known users no longer active or without a portfolio
 * (`gone`). A known active user at the same version without requests is not in the answer: what
 * the statement reads then follows the changes, not the number of active users.
 */
export async function readActiveHolders(
  db: Kysely<Database>,
  known: ReadonlyMap<number, number>,
): Promise<{ holders: HolderRead[]; gone: number[]; market: MarketView }> {
  const found = await sql<
    Omit<HolderRow, 'portfolio_id'> & { gone: boolean | null; portfolio_id: number | null }
  >`
    select x.*, m.as_of, m.tick, m.trading_date
    from ${MARKET_VERSION_SQL} as m
    left join (
      select coalesce(s.user_id, k.user_id) as user_id, s.user_id is null as gone,
        p.id as portfolio_id, p.holdings_version, ${OWN_TRADES} as trades
      from (select user_id from user_activity
            where active_at > now() - make_interval(mins => ${ACTIVE_MINUTES})) as s
      full join unnest(${[...known.keys()]}::integer[], ${[...known.values()]}::integer[])
        as k(user_id, version) on k.user_id = s.user_id
      left join ${PORTFOLIO_OF} on true
      where case when p.id is null then k.user_id is not null
        else k.version is distinct from p.holdings_version
          or exists (select 1 from trades t where t.user_id = p.user_id) end
    ) as x on true`.execute(db);
  const holders: HolderRead[] = [];
  const gone: number[] = [];
  for (const row of found.rows) {
    if (row.user_id === null) {
      continue; // the market's row alone
    }
    if (row.gone === true || row.portfolio_id === null) {
      gone.push(row.user_id);
    } else {
      holders.push(holderOf({ ...row, user_id: row.user_id, portfolio_id: row.portfolio_id }));
    }
  }
  return { holders, gone, market: await marketAt(db, found.rows[0]) };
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
