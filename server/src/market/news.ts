import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import {
  addDays,
  isTradingDay,
  nepalDate,
  nepalInstant,
  SESSION_CLOSE_MINUTE,
} from './calendar.ts';
import type { MarketModel } from './model.ts';
import { Random } from './random.ts';
import { NON_EQUITY_SECTORS, SECTORS, type Sector, type Security } from './securities.ts';

// Simulated news: a few market items per trading day and now and then an item about a company.
// An item exists from its time on the market's clock, and the market items quote the day's own
// figures. Each has a page of this server (`newsPath`), the article it links to.

export interface NewsItem {
  id: string;
  title: string;
  /** Nepal time, "YYYY-MM-DDTHH:MM:SS". */
  created_at: string;
  /** Seconds since the epoch. */
  time: number;
  symbol?: string;
  /** The article's text. */
  body: string;
}

/** A trading day's figures as the NEPSE index counts them (ordinary shares). */
export interface DayFigures {
  turnover: number;
  scrips: number;
  /** The sector with the largest turnover of the day. */
  leadingSector: Sector;
  leadingTurnover: number;
}

const DESK = 'Maravint Market Desk';

function stamp(date: string, minute: number): Pick<NewsItem, 'created_at' | 'time'> {
  const hh = String(Math.floor(minute / 60)).padStart(2, '0');
  const mm = String(minute % 60).padStart(2, '0');
  return {
    created_at: `${date}T${hh}:${mm}:00`,
    time: Math.floor(nepalInstant(date, minute).getTime() / 1000),
  };
}

const billions = (rupees: number) => `Rs ${(rupees / 1e9).toFixed(2)} billion`;

/**
 * The market news of one day, in the order they were published: the opening note, and the
 * closing report at the session's close once the day's figures are known.
 */
export function marketNewsOn(
  seed: number,
  date: string,
  figures: DayFigures | undefined,
): NewsItem[] {
  if (!isTradingDay(date)) {
    return [];
  }
  const random = new Random(seed, 'market-news', date);
  const sector = random.pick(SECTORS.slice(0, 13));
  const items: NewsItem[] = [
    {
      id: `${date}-m1`,
      title: `Market opens as ${sector} stocks draw early orders - ${DESK}`,
      body: `Trading began at 11:00 with orders gathering in ${sector} stocks in the first minutes of the session.`,
      ...stamp(date, 11 * 60 + random.int(5, 40)),
    },
  ];
  if (figures !== undefined && figures.turnover > 0) {
    items.push({
      id: `${date}-m2`,
      title: `Daily turnover reaches ${billions(figures.turnover)}; ${figures.leadingSector} leads the day - ${DESK}`,
      body:
        `Ordinary shares worth ${billions(figures.turnover)} changed hands in ${figures.scrips} ` +
        `scrips by the close at 15:00. ${figures.leadingSector} stocks led with ` +
        `${billions(figures.leadingTurnover)}.`,
      ...stamp(date, SESSION_CLOSE_MINUTE),
    });
  }
  return items;
}

/** Company news of one day (most days none). */
export function companyNewsOn(seed: number, security: Security, date: string): NewsItem[] {
  const random = new Random(seed, 'company-news', security.symbol, date);
  if (!isTradingDay(date) || !random.chance(0.04)) {
    return [];
  }
  const equity = !NON_EQUITY_SECTORS.includes(security.sector);
  const templates = equity
    ? [
        `${security.name} proposes ${random.int(5, 25)}% dividend`,
        `${security.name} calls its annual general meeting`,
        `${security.name} publishes quarterly report, net profit ${random.pick(['up', 'down'])} ${random.int(3, 40)}%`,
        `${security.name} board approves ${random.int(1, 5)}:10 rights issue`,
      ]
    : [`${security.name} publishes its net asset value`, `${security.name} announces book closure`];
  const headline = random.pick(templates);
  return [
    {
      id: `${date}-${security.symbol}`,
      title: `${headline} - ${DESK}`,
      body: `${headline}, the company (${security.symbol}, ${security.sector}) told the exchange.`,
      symbol: security.symbol,
      ...stamp(date, random.int(9 * 60, 17 * 60)),
    },
  ];
}

/** The server page of an item, relative to the server's address. */
export function newsPath(item: Pick<NewsItem, 'id'>): string {
  return `news/${item.id}`;
}

const published = (now: Date) => (item: NewsItem) => item.time <= now.getTime() / 1000;

/** The latest `count` market news up to `now` on the market's clock, newest first. */
export async function latestMarketNews(
  db: Kysely<Database>,
  model: MarketModel,
  now: Date,
  count: number,
): Promise<NewsItem[]> {
  // Two items a trading day: a fortnight back is enough for 20.
  const dates: string[] = [];
  for (let day = nepalDate(now), n = 0; n < 60 && dates.length * 2 < count + 2; n += 1) {
    if (isTradingDay(day)) {
      dates.push(day);
    }
    day = addDays(day, -1);
  }
  const figures = await dayFigures(db, model, dates);
  return dates
    .flatMap((date) => marketNewsOn(model.seed, date, figures.get(date)).reverse())
    .filter(published(now))
    .slice(0, count);
}

/** The latest `count` news about a company up to `now` (searching back a year), newest first. */
export function latestCompanyNews(
  seed: number,
  security: Security,
  now: Date,
  count: number,
): NewsItem[] {
  const items: NewsItem[] = [];
  const shown = published(now);
  for (
    let day = nepalDate(now), n = 0;
    items.length < count && n < 366;
    day = addDays(day, -1), n += 1
  ) {
    items.push(...companyNewsOn(seed, security, day).filter(shown));
  }
  return items;
}

/** The item with this id, when it has been published by `now`. */
export async function findNews(
  db: Kysely<Database>,
  model: MarketModel,
  id: string,
  now: Date,
): Promise<NewsItem | undefined> {
  const match = /^(\d{4}-\d\d-\d\d)-(m[12]|[A-Z0-9]{1,12})$/.exec(id);
  if (match === null || Number.isNaN(Date.parse(match[1] as string))) {
    return undefined;
  }
  const [, date, key] = match as unknown as [string, string, string];
  const items =
    key === 'm1' || key === 'm2'
      ? marketNewsOn(model.seed, date, (await dayFigures(db, model, [date])).get(date))
      : (() => {
          const security = model.bySymbol.get(key);
          return security === undefined ? [] : companyNewsOn(model.seed, security, date);
        })();
  return items.find((item) => item.id === id && published(now)(item));
}

// The figures of days before the current trading day never change: kept per database.
const closedDays = new WeakMap<Kysely<Database>, Map<string, DayFigures | undefined>>();

/**
 * Each date's figures: generated days from the model, later days from `stock_days`, the current
 * trading day from `stocks`. Dates without trading are left out.
 */
async function dayFigures(
  db: Kysely<Database>,
  model: MarketModel,
  dates: readonly string[],
): Promise<Map<string, DayFigures>> {
  const result = new Map<string, DayFigures>();
  const cache = closedDays.get(db) ?? new Map<string, DayFigures | undefined>();
  closedDays.set(db, cache);
  const wanted: string[] = [];
  for (const date of dates) {
    if (date < model.firstLiveDate) {
      const figures = generatedFigures(model, date);
      if (figures !== undefined) result.set(date, figures);
    } else if (cache.has(date)) {
      const figures = cache.get(date);
      if (figures !== undefined) result.set(date, figures);
    } else {
      wanted.push(date);
    }
  }
  if (wanted.length === 0) {
    return result;
  }
  const [days, current, state] = await Promise.all([
    db
      .selectFrom('stock_days')
      .innerJoin('stocks', 'stocks.id', 'stock_days.stock_id')
      .select(['stock_days.date', 'stocks.sector', 'stock_days.turnover', 'stock_days.volume'])
      .where('stock_days.date', 'in', wanted)
      .execute(),
    db
      .selectFrom('stocks')
      .select(['trading_date as date', 'sector', 'turnover', 'volume'])
      .where('trading_date', 'in', wanted)
      .execute(),
    db.selectFrom('market_state').select('trading_date').where('id', '=', 1).executeTakeFirst(),
  ]);
  const tradingDate = state?.trading_date;
  const byDate = new Map<string, { sector: string; turnover: number; volume: number }[]>();
  for (const row of [...days, ...current]) {
    const list = byDate.get(row.date) ?? [];
    list.push({ sector: row.sector, turnover: Number(row.turnover), volume: Number(row.volume) });
    byDate.set(row.date, list);
  }
  for (const date of wanted) {
    const figures = sumFigures(byDate.get(date) ?? []);
    if (figures !== undefined) result.set(date, figures);
    if (tradingDate !== undefined && date < tradingDate) {
      cache.set(date, figures);
    }
  }
  return result;
}

const generatedDays = new WeakMap<MarketModel, Map<string, DayFigures | undefined>>();

function generatedFigures(model: MarketModel, date: string): DayFigures | undefined {
  const cache = generatedDays.get(model) ?? new Map<string, DayFigures | undefined>();
  generatedDays.set(model, cache);
  if (!cache.has(date)) {
    const rows = model.securities.flatMap((security) => {
      const candle = model.history.get(security.symbol)?.find((day) => day.date === date);
      return candle === undefined
        ? []
        : [{ sector: security.sector, turnover: candle.turnover, volume: candle.volume }];
    });
    cache.set(date, sumFigures(rows));
  }
  return cache.get(date);
}

function sumFigures(
  rows: readonly { sector: string; turnover: number; volume: number }[],
): DayFigures | undefined {
  const bySector = new Map<Sector, number>();
  let turnover = 0;
  let scrips = 0;
  for (const row of rows) {
    const sector = row.sector as Sector;
    if (NON_EQUITY_SECTORS.includes(sector) || row.volume === 0) {
      continue;
    }
    turnover += row.turnover;
    scrips += 1;
    bySector.set(sector, (bySector.get(sector) ?? 0) + row.turnover);
  }
  const [leadingSector, leadingTurnover] = [...bySector].sort((a, b) => b[1] - a[1])[0] ?? [];
  if (leadingSector === undefined || leadingTurnover === undefined) {
    return undefined;
  }
  return { turnover, scrips, leadingSector, leadingTurnover };
}
