// The market details record (GET nepse/details): a page of the trading day's floor sheet, the
// leading brokers of the last days and the market's news.

import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { tradingDaysBefore } from './calendar.ts';
import { loadModel, type MarketModel } from './model.ts';
import { latestMarketNews } from './news.ts';
import { nepalSecondsText, round2 } from './records.ts';
import { generatedSplit, newsRecord, type NewsRecord, type Side } from './stock-details.ts';

export interface MarketDetails {
  market_as_of: string;
  /**
   * Rows are positional: running number, contract number, symbol, buyer, seller, units, rate,
   * amount.
   */
  floorsheets: (string | number)[][];
  /**
   * The current trading day first, then the earlier ones.
   */
  traders_analytics: {
    date: string;
    buyer: TraderRow[];
    seller: TraderRow[];
  }[];
  news: NewsRecord[];
}

export interface TraderRow {
  trader: number;
  symbol: string;
  unit: number;
  amount: number;
  /**
   * Share of the stock's units traded that day on this side, from 0 to 100, rounded to two
   * decimals.
   */
  percentage: number;
}

/** Trader rows shown per day and side. */
const TRADER_ROWS = 10;
/**
 * Includes the current trading day, so only two earlier days are looked up.
 */
const ANALYTICS_DAYS = 3;

/** One page (1-based) of the market's floor sheet of the trading day, newest first. */
export async function marketDetails(
  db: Kysely<Database>,
  page: number,
  limit: number,
  siteUrl: string,
): Promise<MarketDetails> {
  const [state, model] = await Promise.all([
    db
      .selectFrom('market_state')
      .select(['trading_date', 'as_of', 'first_live_date'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow(),
    loadModel(db),
  ]);
  // `loadModel` reads the same `market_state` row and gives undefined when there is none; the
  // check also narrows the type for the calls below.
  if (model === undefined) {
    throw new Error('The market is not seeded');
  }
  // Page 3 with a limit of 50 skips 100 rows, and its first row is numbered 101.
  const offset = (page - 1) * limit;
  const rows = await db
    .selectFrom('floor_sheet')
    .innerJoin('stocks', 'stocks.id', 'floor_sheet.stock_id')
    .select([
      'floor_sheet.contract_no',
      'stocks.symbol',
      'floor_sheet.buyer',
      'floor_sheet.seller',
      'floor_sheet.units',
      'floor_sheet.rate',
      'floor_sheet.amount',
    ])
    .where('floor_sheet.trade_date', '=', state.trading_date)
    .orderBy('floor_sheet.contract_no', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  const days = [...tradingDaysBefore(state.trading_date, ANALYTICS_DAYS - 1), state.trading_date];
  const analytics = [];
  // The current trading day was appended last, so reversing puts it first.
  for (const date of days.reverse()) {
    analytics.push({
      date,
      buyer: await traderRows(db, model, date, 'buyer'),
      seller: await traderRows(db, model, date, 'seller'),
    });
  }
  return {
    market_as_of: nepalSecondsText(state.as_of),
    floorsheets: rows.map((row, i) => [
      offset + i + 1,
      String(row.contract_no),
      row.symbol,
      row.buyer,
      row.seller,
      row.units,
      Number(row.rate),
      Number(row.amount),
    ]),
    traders_analytics: analytics,
    // The market's clock is where the feed last stepped.
    news: (await latestMarketNews(db, model, state.as_of, 20)).map((item) =>
      newsRecord(item, siteUrl),
    ),
  };
}

/** The largest broker positions of a day by amount, each with its share of the stock's volume. */
async function traderRows(
  db: Kysely<Database>,
  model: MarketModel,
  date: string,
  side: Side,
): Promise<TraderRow[]> {
  // Dates are "YYYY-MM-DD" texts, so comparing them as strings follows the calendar. From the
  // first live date on, the floor sheet is the source even if it holds no trades yet. An earlier
  // date uses it only if at least one contract is stored for that day; otherwise the rows come
  // from the generated model.
  const onSheet =
    date >= model.firstLiveDate ||
    (await db
      .selectFrom('floor_sheet')
      .select('contract_no')
      .where('trade_date', '=', date)
      .limit(1)
      .executeTakeFirst()) !== undefined;
  if (onSheet) {
    // Grouping is by broker and stock, so one broker can fill several of the ten rows. The
    // subquery totals the stock's units for the day: a broker with 300 of 1,200 units gets 25. The
    // sums of amounts and the percentages are typed as strings and become numbers below.
    const rows = await db
      .selectFrom('floor_sheet')
      .innerJoin('stocks', 'stocks.id', 'floor_sheet.stock_id')
      .select([`floor_sheet.${side} as trader`, 'stocks.symbol'])
      .select(sql<number>`sum(floor_sheet.units)::int8`.as('unit'))
      .select(sql<string>`sum(floor_sheet.amount)`.as('amount'))
      .select(
        sql<string>`sum(floor_sheet.units) * 100.0 / (select sum(f.units) from floor_sheet f where f.stock_id = floor_sheet.stock_id and f.trade_date = ${date}::date)`.as(
          'percentage',
        ),
      )
      .where('floor_sheet.trade_date', '=', date)
      .groupBy([`floor_sheet.${side}`, 'floor_sheet.stock_id', 'stocks.symbol'])
      .orderBy(sql`sum(floor_sheet.amount)`, 'desc')
      .limit(TRADER_ROWS)
      .execute();
    return rows.map((row) => ({
      trader: row.trader,
      symbol: row.symbol,
      unit: row.unit,
      amount: Number(row.amount),
      percentage: round2(Number(row.percentage)),
    }));
  }
  // Without stored contracts, each security's daily candle is split among brokers, using the
  // model's seed.
  const rows: TraderRow[] = [];
  for (const security of model.securities) {
    const candle = model.history.get(security.symbol)?.find((day) => day.date === date);
    if (candle === undefined) {
      continue;
    }
    for (const split of generatedSplit(model.seed, security, candle, side)) {
      rows.push({
        trader: split.broker,
        symbol: security.symbol,
        unit: split.unit,
        amount: split.amount,
        percentage: round2((split.unit / candle.volume) * 100),
      });
    }
  }
  // Sorting waits until every security is in, since the ten largest are chosen across the whole
  // market and not per stock.
  return rows.sort((a, b) => b.amount - a.amount).slice(0, TRADER_ROWS);
}
