import { addDays, isTradingDay, nepalInstant } from './calendar.ts';
import { Random } from './random.ts';
import { NON_EQUITY_SECTORS, SECTORS, type Security } from './securities.ts';

// Simulated news: a few market items per trading day and now and then an item about a company.
// Simulated items have no article, so they carry no `url`.

export interface NewsItem {
  id: string;
  title: string;
  /** Nepal time, "YYYY-MM-DDTHH:MM:SS". */
  created_at: string;
  /** Seconds since the epoch. */
  time: number;
  symbol?: string;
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

/** The market news of one day, in the order they were published. */
export function marketNewsOn(seed: number, date: string): NewsItem[] {
  if (!isTradingDay(date)) {
    return [];
  }
  const random = new Random(seed, 'market-news', date);
  const sector = random.pick(SECTORS.slice(0, 13));
  const billions = random.between(3, 12).toFixed(2);
  return [
    {
      id: `${date}-m1`,
      title: `Market opens as ${sector} stocks draw early orders - ${DESK}`,
      ...stamp(date, 11 * 60 + random.int(5, 40)),
    },
    {
      id: `${date}-m2`,
      title: `Daily turnover reaches Rs ${billions} billion; ${sector} leads the day - ${DESK}`,
      ...stamp(date, 15 * 60 + random.int(5, 30)),
    },
  ];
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
  return [
    {
      id: `${date}-${security.symbol}`,
      title: `${random.pick(templates)} - ${DESK}`,
      symbol: security.symbol,
      ...stamp(date, random.int(9 * 60, 17 * 60)),
    },
  ];
}

/** The latest `count` market news up to `date`, newest first. */
export function latestMarketNews(seed: number, date: string, count: number): NewsItem[] {
  const items: NewsItem[] = [];
  for (let day = date, n = 0; items.length < count && n < 60; day = addDays(day, -1), n += 1) {
    items.push(...marketNewsOn(seed, day).reverse());
  }
  return items.slice(0, count);
}

/** The latest `count` news about a company up to `date` (searching back a year), newest first. */
export function latestCompanyNews(
  seed: number,
  security: Security,
  date: string,
  count: number,
): NewsItem[] {
  const items: NewsItem[] = [];
  for (let day = date, n = 0; items.length < count && n < 366; day = addDays(day, -1), n += 1) {
    items.push(...companyNewsOn(seed, security, day));
  }
  return items;
}
