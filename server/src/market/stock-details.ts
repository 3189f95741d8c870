/*
 * Builds the full detail answer for one stock, or undefined when its row, the market model or its
 * security is not found. The stock row is read first, because its trading date decides which floor
 * sheet rows and broker windows are fetched next; everything is then merged over the basic stock
 * record. Broker totals combine stored contracts with splits generated for days before live
 * trading. Generated splits and corporate records come from seeded random streams, so their
 * figures depend on the seed, the keys given to the stream and the order of the draws.
 */
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { addDays, tradingDaysBefore } from './calendar.ts';
import { typicalLot, type Candle } from './history.ts';
import { loadModel, type MarketModel } from './model.ts';
import { latestCompanyNews, newsPath, type NewsItem } from './news.ts';
import { orderBook, type OrderBook } from './orderbook.ts';
import { Random } from './random.ts';
import {
  ownTradesByStock,
  round2,
  stockColumns,
  stockRecord,
  type StockRecord,
} from './records.ts';
import { NON_EQUITY_SECTORS, type Security } from './securities.ts';

// The stock detail record (GET stocks/:id): the stock with its floor sheet, broker tables,
// order book, corporate records, fundamentals and news.

export interface BrokerRecord {
  broker: number;
  unit: number;
  amount: number;
  /**
   * Share of the units, not of the amount, that all brokers on this side traded in the window. The
   * denominator includes brokers cut from the list, so the rows shown may add up to less than 100.
   */
  percentage: number;
}

export interface NewsRecord {
  title: string;
  created_at: string;
  url?: string;
}

export interface StockDetail extends StockRecord {
  /**
   * These three are finished display texts with their label in front, not bare numbers.
   */
  capital: string;
  listed_shares: string;
  paidup_value: string;
  /**
   * Each row holds, in this order, contract number as text, buyer, seller, units, rate and amount.
   */
  floor_sheet: (string | number)[][];
  latest_top_buyers: BrokerRecord[];
  latest_top_sellers: BrokerRecord[];
  weekly_top_buyers: BrokerRecord[];
  weekly_top_sellers: BrokerRecord[];
  monthly_top_buyers: BrokerRecord[];
  monthly_top_sellers: BrokerRecord[];
  order_books: OrderBook;
  /**
   * An empty object for the non-equity sectors, whose dividends, rights and auctions are empty
   * lists as well.
   */
  fundamentals: Record<string, Record<string, string | number>[]>;
  dividends: Record<string, string | number>[];
  rights: Record<string, string | number>[];
  auctions: Record<string, string | number>[];
  news: NewsRecord[];
}

/** The stock's own floor sheet rows shown at most (newest first). */
const FLOOR_SHEET_ROWS = 500;
const TOP_BROKERS = 10;
/**
 * Indian digit grouping: 1234567.891 is written 12,34,567.89.
 */
const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
const units = new Intl.NumberFormat('en-IN');

/** `siteUrl`: the server's address as the caller reached it, for the news items' pages. */
export async function stockDetail(
  db: Kysely<Database>,
  stockId: number,
  userId: number,
  siteUrl: string,
): Promise<StockDetail | undefined> {
  const [row, model, market] = await Promise.all([
    db
      .selectFrom('stocks')
      .select([...stockColumns, 'trading_date', 'listed_shares', 'face_value'])
      .where('id', '=', stockId)
      .executeTakeFirst(),
    loadModel(db),
    db.selectFrom('market_state').select(['tick', 'as_of']).where('id', '=', 1).executeTakeFirst(),
  ]);
  // The model is keyed by symbol while callers pass the database id, so the row has to be read
  // before the security can be looked up.
  const security = row === undefined ? undefined : model?.bySymbol.get(row.symbol);
  if (row === undefined || model === undefined || security === undefined) {
    return undefined;
  }
  // A second round of queries, since each needs the row found above. The floor sheet is limited to
  // the rows shown, so the broker totals run their own grouped query instead of adding up these
  // rows.
  const [trades, floor, brokers] = await Promise.all([
    ownTradesByStock(db, userId, [row.id]),
    db
      .selectFrom('floor_sheet')
      .select(['contract_no', 'buyer', 'seller', 'units', 'rate', 'amount'])
      .where('stock_id', '=', row.id)
      .where('trade_date', '=', row.trading_date)
      .orderBy('contract_no', 'desc')
      .limit(FLOOR_SHEET_ROWS)
      .execute(),
    brokerTotals(db, model, security, row.id, row.trading_date),
  ]);
  const record = stockRecord(row, trades.get(row.id));
  // Market capitalization and order book both use this one price, so the two agree within a
  // response.
  const ltp = record.running_stock_value;
  return {
    ...record,
    capital: `Market Capitalization: रु ${rupees.format(round2(ltp * row.listed_shares))}`,
    listed_shares: `Listed Shares: ${units.format(row.listed_shares)}`,
    paidup_value: `Paid-up Value: रु ${rupees.format(Number(row.face_value))}`,
    floor_sheet: floor.map((contract) => [
      String(contract.contract_no),
      contract.buyer,
      contract.seller,
      contract.units,
      Number(contract.rate),
      Number(contract.amount),
    ]),
    ...brokers,
    order_books: orderBook(
      model.seed,
      security.symbol,
      ltp,
      record.live_stock_data.previous_closing,
      typicalLot(security),
      market?.tick ?? 0,
    ),
    ...corporateRecords(model.seed, security, row.trading_date),
    news: latestCompanyNews(model.seed, security, market?.as_of ?? new Date(), 10).map((item) =>
      newsRecord(item, siteUrl),
    ),
  };
}

/** A news item as the detail records carry it, with its page's address. */
export function newsRecord(item: NewsItem, siteUrl: string): NewsRecord {
  // URL resolves the news path against siteUrl, which must be an absolute address; a bare host
  // name would make the constructor throw.
  return {
    title: item.title,
    created_at: item.created_at,
    url: new URL(newsPath(item), siteUrl).href,
  };
}

/**
 * The values double as floor_sheet column names: row[side] below picks the broker of that side.
 */
export type Side = 'buyer' | 'seller';

/** Latest (the stock's trading day), weekly (5 days) and monthly (22 days) broker totals. */
async function brokerTotals(
  db: Kysely<Database>,
  model: MarketModel,
  security: Security,
  stockId: number,
  tradingDate: string,
) {
  // 21 earlier trading days plus the current one make 22, oldest first. The windows are cut from
  // the end, so "latest" is the trading day alone and "weekly" is that day with the four before
  // it.
  const days = [...tradingDaysBefore(tradingDate, 21), tradingDate];
  const windows = { latest: days.slice(-1), weekly: days.slice(-5), monthly: days };
  // One query covers the longest window. Grouping by day as well as by broker pair lets the
  // shorter windows be summed from the same rows without going back to the database.
  const live = await db
    .selectFrom('floor_sheet')
    .select(['trade_date', 'buyer', 'seller', sql<number>`sum(units)::int8`.as('units')])
    .select(sql<string>`sum(amount)`.as('amount'))
    .where('stock_id', '=', stockId)
    .where('trade_date', '>=', days[0] as string)
    .groupBy(['trade_date', 'buyer', 'seller'])
    .execute();
  const generated = model.history.get(security.symbol) ?? [];
  // Days whose contracts are in the floor sheet are counted from it, the others from the split.
  const sheetDays = new Set(live.map((row) => row.trade_date));
  // Starts empty behind a cast; the loops over three windows and two sides fill all six keys the
  // type promises. A new window name has to be added to this type too.
  const result = {} as Record<
    `${'latest' | 'weekly' | 'monthly'}_top_${'buyers' | 'sellers'}`,
    BrokerRecord[]
  >;
  for (const [name, window] of Object.entries(windows) as [keyof typeof windows, string[]][]) {
    for (const side of ['buyer', 'seller'] as const) {
      const totals = new Map<number, { unit: number; amount: number }>();
      const add = (broker: number, unit: number, amount: number) => {
        const total = totals.get(broker) ?? { unit: 0, amount: 0 };
        total.unit += unit;
        total.amount += amount;
        totals.set(broker, total);
      };
      const first = window[0] as string;
      // Dates are compared as text, which follows calendar order because they are written year
      // first with padded months and days.
      for (const row of live) {
        if (row.trade_date >= first) {
          // The summed amount arrives as a string; without Number the addition would join texts
          // instead of adding.
          add(row[side], row.units, Number(row.amount));
        }
      }
      for (const candle of generated) {
        // A generated day counts only if it lies in the window, precedes live trading and has no
        // contracts for this stock in the sheet. Without the last test a day found in both sources
        // would be counted twice.
        if (
          candle.date >= first &&
          candle.date < model.firstLiveDate &&
          !sheetDays.has(candle.date)
        ) {
          for (const split of generatedSplit(model.seed, security, candle, side)) {
            add(split.broker, split.unit, split.amount);
          }
        }
      }
      result[`${name}_top_${side}s`] = topBrokers(totals);
    }
  }
  return result;
}

/**
 * Sums the units before cutting the list, then ranks by units, with the lower broker number first
 * on a tie so the order is stable. Brokers with 300 and 100 units get 75 and 25 percent.
 */
function topBrokers(totals: Map<number, { unit: number; amount: number }>): BrokerRecord[] {
  let all = 0;
  for (const total of totals.values()) {
    all += total.unit;
  }
  return [...totals.entries()]
    .sort((a, b) => b[1].unit - a[1].unit || a[0] - b[0])
    .slice(0, TOP_BROKERS)
    .map(([broker, total]) => ({
      broker,
      unit: total.unit,
      amount: round2(total.amount),
      percentage: all === 0 ? 0 : round2((total.unit / all) * 100),
    }));
}

/** How a generated day's volume split among brokers on one side. */
export function generatedSplit(
  seed: number,
  security: Security,
  candle: Candle,
  side: Side,
): { broker: number; unit: number; amount: number }[] {
  // Also keeps the rate below from dividing by zero.
  if (candle.volume === 0) {
    return [];
  }
  // Symbol, date and side are part of the stream's key, so a day's split is the same in every
  // window that includes it, while its buyers and sellers are drawn separately.
  const random = new Random(seed, 'brokers', security.symbol, candle.date, side);
  // No more brokers than the day had transactions: 3 transactions give at most 3 entries, 20 give
  // at most 8.
  const count = Math.min(8, candle.transactions);
  const weights = Array.from({ length: count }, () => random.next() ** 2 + 0.05);
  const sum = weights.reduce((a, b) => a + b, 0);
  const rate = candle.turnover / candle.volume;
  const used = new Set<number>();
  return weights.flatMap((weight) => {
    // The exponent favours low numbers: a draw of 0.5 gives 0.5 ** 1.7, about 0.308, times 92 is
    // 28.3, hence broker 29.
    const broker = 1 + Math.floor(92 * random.next() ** 1.7);
    const unit = Math.round((candle.volume * weight) / sum);
    // A broker drawn again is dropped, not merged, so the units returned can fall short of the
    // day's volume.
    if (used.has(broker) || unit === 0) {
      return [];
    }
    used.add(broker);
    return [{ broker, unit, amount: round2(unit * rate) }];
  });
}

/** Fiscal years ("2082/83") end in mid-July; the Nepali year runs about 56.7 years ahead. */
function fiscalYear(date: string): string {
  // 2026-01-04 lies before 07-16, so the start is 2026 + 56 and the result "2082/83"; 2025-07-16
  // gives the same year through + 57.
  const year = Number(date.slice(0, 4));
  const start = date.slice(5) >= '07-16' ? year + 57 : year + 56;
  return `${start}/${String((start + 1) % 100).padStart(2, '0')}`;
}

function corporateRecords(seed: number, security: Security, date: string) {
  // The date is not part of the key. Dividends, rights, auctions and fundamentals draw from this
  // one stream in turn, so adding, removing or moving a draw changes the figures of everything
  // after it.
  const random = new Random(seed, 'corporate', security.symbol);
  const equity = !NON_EQUITY_SECTORS.includes(security.sector);
  const currentYear = Number(fiscalYear(date).slice(0, 4));
  // Completed fiscal years, newest first: a current year of 2082 gives 2081 down to 2077.
  const years = Array.from({ length: 5 }, (_, i) => currentYear - 1 - i);
  const adDate = (bsYear: number, monthDay: string) => `${bsYear - 57}-${monthDay}`;
  const dividends = equity
    ? years.map((year, i) => {
        const cash = round2(random.between(0, 15));
        const bonus = random.chance(0.5) ? round2(random.between(0, 15)) : 0;
        // Dividends are announced after their fiscal year ends, so the year is one later: 2081
        // gives adDate(2082, ...), a day in August or September 2025. The later dates stay empty
        // until reached; an announcement on 2025-08-15 shows its distribution date only after
        // 2025-10-29.
        const announced = adDate(year + 1, `0${random.int(8, 9)}-${random.int(10, 28)}`);
        return {
          id: i + 1,
          fiscal_year: `${year}/${String((year + 1) % 100).padStart(2, '0')}`,
          announced_date: announced,
          cash_dividend: cash,
          bonus_dividend: bonus,
          total_dividend: round2(cash + bonus),
          book_close_date: announced < date ? addDays(announced, 40) : '',
          distributed_date: addDays(announced, 75) < date ? addDays(announced, 75) : '',
        };
      })
    : [];
  // With a current year of 2082, years[1] is 2080: the issue belongs to "2080/81" and its dates
  // fall in February to June 2024, already past.
  const rights =
    equity && random.chance(0.35)
      ? [
          {
            id: 1,
            fiscal_year: `${years[1]}/${String(((years[1] as number) + 1) % 100).padStart(2, '0')}`,
            announced_date: adDate((years[1] as number) + 1, '02-14'),
            percentage: random.pick([10, 20, 30, 50, 100]),
            book_close_date: adDate((years[1] as number) + 1, '03-20'),
            distributed_date: adDate((years[1] as number) + 1, '06-05'),
          },
        ]
      : [];
  const auctions =
    equity && random.chance(0.2)
      ? [
          {
            id: 1,
            units: random.int(5, 200) * 1000,
            open_date: adDate(currentYear - 1, '11-03'),
            close_date: adDate(currentYear - 1, '11-10'),
            bid_opening_date: adDate(currentYear - 1, '11-12'),
            cut_off_price: round2(security.basePrice * random.between(0.8, 1.1)),
            alloted: random.int(5, 200) * 1000,
            distributed_date: '',
          },
        ]
      : [];
  return {
    fundamentals: equity ? fundamentals(random, security, currentYear) : {},
    dividends,
    rights,
    auctions,
  };
}

function fundamentals(random: Random, security: Security, currentYear: number) {
  const capital = security.listedShares * security.faceValue;
  const quarters = Array.from({ length: 4 }, (_, i) => {
    const back = i;
    const quarter = ((4 - back - 1 + 4) % 4) + 1;
    const year = currentYear - (back >= 1 ? 1 : 0);
    return { Year: `${year}/${String((year + 1) % 100).padStart(2, '0')}`, Quarter: `Q${quarter}` };
  });
  const netProfit = security.eps * security.listedShares;
  // Divides before rounding, so 1234567 rupees become 1234.57.
  const money = (value: number) => round2(value / 1000); // in thousands of rupees
  // The factor (4 - i) / 4 in the income statement runs 1, 0.75, 0.5, 0.25 from Q4 back to Q1, so
  // the figures build up over the quarters. Revenue uses the absolute profit and stays positive
  // for a loss-making company, while NetProfit keeps its sign.
  return {
    key_stat: quarters.map((period) => ({
      ...period,
      EPS: round2(security.eps * random.between(0.85, 1.15)),
      BookValue: round2(security.bookValue * random.between(0.95, 1.05)),
      ReturnOnEquity: round2((security.eps / (security.bookValue || 1)) * 100),
    })),
    balance_sheet: quarters.map((period) => ({
      ...period,
      ShareCapital: money(capital),
      Reserves: money(security.bookValue * security.listedShares - capital),
      TotalAssets: money(security.bookValue * security.listedShares * random.between(4, 10)),
    })),
    income_statement: quarters.map((period, i) => ({
      ...period,
      TotalRevenue: money(Math.abs(netProfit) * random.between(3, 6) * ((4 - i) / 4)),
      NetProfit: money(netProfit * random.between(0.85, 1.15) * ((4 - i) / 4)),
    })),
    key_financials: quarters.slice(0, 2).map((period) => ({
      ...period,
      DividendPerShare: security.dividendPerShare,
      NetWorthPerShare: security.bookValue,
    })),
  };
}
