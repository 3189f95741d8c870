import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import {
  SESSION_CLOSE_MINUTE,
  addDays,
  isTradingDay,
  nepalDate,
  nepalMinute,
  tradingDayOnOrAfter,
} from './calendar.ts';
import { GENERATED_FLOOR_SHEET_DAYS, generatedFloorSheetRows, startingPrice } from './history.ts';
import { marketModel, type MarketModel } from './model.ts';
import { nepalSecondsText } from './records.ts';
import type { Security } from './securities.ts';
import { computeStats, fundNavs } from './stats.ts';
import { buildSummary } from './summary.ts';

export interface SeedOptions {
  /** Which generated market (default 1). */
  seed?: number;
  /** The moment of seeding (default now): the year of history ends before its session. */
  now?: Date;
  /** How many of the last generated trading days get their floor sheet (default 3). */
  floorSheetDays?: number;
}

/** The first trading day whose session has not ended at `now`. */
export function firstLiveDay(now: Date): string {
  const today = nepalDate(now);
  if (isTradingDay(today) && nepalMinute(now) < SESSION_CLOSE_MINUTE) {
    return today;
  }
  return tradingDayOnOrAfter(addDays(today, 1));
}

/**
 * Creates the market in an empty database: every security with a generated year of daily
 * history, its figures those of the last generated day. Does nothing when the database already
 * holds a market, also when another process seeds at the same time. Deterministic: the same
 * seed and day give the same market.
 */
export async function seedMarket(db: Kysely<Database>, options: SeedOptions = {}): Promise<void> {
  const seeded = await db.selectFrom('market_state').select('id').executeTakeFirst();
  if (seeded !== undefined) {
    return;
  }
  const seed = options.seed ?? 1;
  const now = options.now ?? new Date();
  const model = marketModel(seed, firstLiveDay(now));
  const rows = model.securities.map((security) => {
    const candles = model.history.get(security.symbol) ?? [];
    const last = candles.at(-1);
    const closes = candles.slice(0, -1).map((candle) => candle.close);
    const ltp = last?.close ?? security.basePrice;
    const previousClose = closes.at(-1) ?? ltp;
    const traded = last !== undefined && last.volume > 0;
    const { stats, signals } = computeStats(security, closes, ltp, fundNavs(security, closes));
    return {
      security,
      quote: {
        security,
        previousClose,
        ltp,
        volume: last?.volume ?? 0,
        turnover: last?.turnover ?? 0,
        transactions: last?.transactions ?? 0,
      },
      row: {
        symbol: security.symbol,
        name: security.name,
        sector: security.sector,
        face_value: String(security.faceValue),
        listed_shares: security.listedShares,
        trading_date: last?.date ?? addDays(model.firstLiveDate, -1),
        previous_close: String(previousClose),
        open: traded ? String(last.open) : null,
        high: traded ? String(last.high) : null,
        low: traded ? String(last.low) : null,
        ltp: String(ltp),
        volume: last?.volume ?? 0,
        transactions: last?.transactions ?? 0,
        turnover: String(last?.turnover ?? 0),
        eps: String(security.eps),
        book_value: String(security.bookValue),
        dividend_per_share: String(security.dividendPerShare),
        stats: JSON.stringify(stats) as unknown as Record<string, number>,
        signals: JSON.stringify(signals) as unknown as Record<string, never>,
      },
    };
  });
  const tradingDate = rows[0]?.row.trading_date ?? addDays(model.firstLiveDate, -1);
  const summary = buildSummary({
    scales: model.scales,
    quotes: rows.map((entry) => entry.quote),
    active: false,
    asOf: nepalSecondsText(now),
    tradingDate,
  });
  await db.transaction().execute(async (trx) => {
    // The one-row table is the claim: a second seeder waits here and then finds it taken.
    const claimed = await trx
      .insertInto('market_state')
      .values({
        id: 1,
        seed,
        first_live_date: model.firstLiveDate,
        trading_date: tradingDate,
        as_of: now,
        summary: JSON.stringify(summary),
      })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (claimed === undefined) {
      return;
    }
    const stocks = await trx
      .insertInto('stocks')
      .values(rows.map((entry) => entry.row))
      .returning(['id', 'symbol'])
      .execute();
    const contracts = seedFloorSheet(
      model,
      new Map(stocks.map((stock) => [stock.symbol, stock.id])),
      options.floorSheetDays ?? GENERATED_FLOOR_SHEET_DAYS,
    );
    for (let i = 0; i < contracts.length; i += 2000) {
      await trx
        .insertInto('floor_sheet')
        .values(contracts.slice(i, i + 2000))
        .execute();
    }
  });
}

/** The floor sheet of the last `days` generated trading days, as rows of `floor_sheet`. */
function seedFloorSheet(model: MarketModel, ids: Map<string, number>, days: number) {
  const byDate = new Map<string, { id: number; security: Security; previousClose: number }[]>();
  for (const security of model.securities) {
    const id = ids.get(security.symbol);
    const candles = model.history.get(security.symbol) ?? [];
    if (id === undefined) {
      continue;
    }
    for (let i = Math.max(0, candles.length - days); i < candles.length; i += 1) {
      const candle = candles[i] as (typeof candles)[number];
      const previousClose = candles[i - 1]?.close ?? startingPrice(model.seed, security);
      const list = byDate.get(candle.date) ?? [];
      list.push({ id, security, previousClose });
      byDate.set(candle.date, list);
    }
  }
  return [...byDate].flatMap(([date, stocks]) => generatedFloorSheetRows(model.seed, date, stocks));
}
