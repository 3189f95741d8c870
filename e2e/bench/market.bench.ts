// The stocks and market screens' benchmark in Chromium, three runs each
// (`npm run bench:market -w e2e`; it builds the web app itself, or takes the build in
// BENCH_WEB_DIR):
// - the market details: from opening the screen to its first floor-sheet row drawn, with an
//   answer of 5,000 rows against one of 200, both in the same run (the list is virtualised, so
//   the ratio stays near 1);
// - scrolling those 5,000 rows: the frame times while the list scrolls to its end;
// - the stock list over the whole simulated market, doubled to 480 stocks, with a stock's
//   complete details open in the Portfolio tab (its 10-second refresh running): from typing a
//   query to the narrowed tiles drawn, median and p95, and for queries typed as a refresh lands.
// Figures are printed, not judged (the machine's load moves them); a run whose conditions did not
// hold (no refresh while searching) stops with an error.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { exportApp, startSettings } from '../../scripts/builds.mjs';
import { launchBrowser } from '../support/chromium.ts';
import { portfolioApi } from '../support/portfolioApi.ts';
import { startCompanionServer } from '../support/servers.ts';
import { scrollFrames } from './frames.ts';
import { storeSession } from './loads.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** The simulated market lists about 240 securities; the search's answer is doubled to this many. */
const MARKET_SIZE = 480;
const QUERIES = [
  'bank',
  'hydro',
  'nabil',
  'power',
  'life',
  'fund',
  'nic',
  'finance',
  'upper',
  'ltd',
];

interface Session {
  access_token: string;
  user_id: string;
  /** The one holding's stock: its card opens the complete details. */
  symbol: string;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'maravint-market-bench-'));
  try {
    // BENCH_WEB_DIR: a web build made beforehand (`npm test -w e2e` leaves one in .artifacts/web).
    let appDir = process.env.BENCH_WEB_DIR ?? '';
    if (!appDir) {
      appDir = join(work, 'app');
      console.log('Building the web app...');
      if (exportApp({ outDir: appDir, settings: startSettings() }) !== 0) throw new Error('build');
    }
    const server = await startCompanionServer(appDir);
    const browser = await launchBrowser();
    try {
      const session = await signIn(server.url);
      const lines: string[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        const small = await firstRows(browser, server.url, session, 200);
        const large = await firstRows(browser, server.url, session, 5000);
        const search = await searchTimes(browser, server.url, session);
        lines.push(
          `run ${run}: first rows ${small.time.toFixed(0)} ms (200) vs ${large.time.toFixed(0)} ms ` +
            `(5,000), ratio ${(large.time / small.time).toFixed(2)}; scrolling 5,000 rows: ` +
            `${large.frames}; search over ${search.stocks} stocks, ${search.count} queries ` +
            `with ${search.refreshes} refreshes of the open details: median ` +
            `${search.median.toFixed(1)} ms, p95 ${search.p95.toFixed(1)} ms, max ` +
            `${search.max.toFixed(1)} ms; typed as a refresh lands: at most ` +
            `${search.landing.toFixed(1)} ms`,
        );
      }
      console.log(lines.join('\n'));
    } finally {
      await browser.close();
      await server.stop();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** A new user with one holding, the market's first stock. */
async function signIn(base: string): Promise<Session> {
  const { symbols, ...session } = await portfolioApi(base).userWithHoldings(
    'bench.investor@example.com',
    1,
    'Bench Investor',
  );
  return { ...session, symbol: symbols[0]! };
}

async function openApp(
  browser: Browser,
  base: string,
  session: Session,
  search = '',
  initScript = '',
) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  if (initScript) await context.addInitScript(initScript);
  await storeSession(context, session);
  const page = await context.newPage();
  await page.goto(base + search);
  return page;
}

/** A market details answer with `count` floor-sheet rows, contracts "K1", "K2", ... */
function details(count: number) {
  return {
    market_as_of: '2026-12-23 15:00:00',
    floorsheets: Array.from({ length: count }, (_, at) => [
      at + 1,
      'K' + (at + 1),
      'NABIL',
      21,
      45,
      10,
      520,
      5200,
    ]),
    traders_analytics: [],
    news: [],
  };
}

/**
 * Opens the market details through the route opener page with an answer of `count` rows, and
 * times the click to the first row's appearance; then scrolls the list to its end frame by frame.
 */
async function firstRows(browser: Browser, base: string, session: Session, count: number) {
  const page = await openApp(browser, base, session, '?demo=routes');
  const body = JSON.stringify(details(count));
  await page.route('**/api/v1/nepse/details?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.getByTestId('screen-Portfolio').waitFor();
  // The web build brings the other screens' code after the dashboard's first cards: wait for it,
  // so that the time is the screen's own drawing of its rows, not the fetch of its code.
  await page.waitForLoadState('networkidle');
  await page.getByPlaceholder('Route name').fill('MarketDetails');
  const time = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const button = [...document.querySelectorAll('[role="button"]')].find(
          (node) => node.textContent === 'Open',
        ) as HTMLElement;
        const start = performance.now();
        const seen = new MutationObserver(() => {
          const first = [...document.querySelectorAll('div')].some(
            (node) => node.textContent === 'K1' || node.textContent?.startsWith('K1 ') === true,
          );
          if (!first) return;
          seen.disconnect();
          requestAnimationFrame(() => done(performance.now() - start));
        });
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
        button.click();
      }),
  );
  const frames = count >= 5000 ? await scrollFrames(page, 'market-floor-sheet', 150) : '';
  await page.context().close();
  return { time, frames };
}

/** Counts the details screen's refresh answers and lets the page act the moment one lands. */
const REFRESH_WATCH = `
  window.refreshAnswers = [];
  window.onRefreshAnswer = null;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    // The 10-second refresh asks for the stock without a tab (the first request names one).
    if (/\\/stocks\\/\\d+\\?tab_index=$/.test(this.benchUrl)) {
      this.addEventListener('loadend', () => {
        window.refreshAnswers.push(performance.now());
        const act = window.onRefreshAnswer;
        window.onRefreshAnswer = null;
        if (act) act();
      });
    }
    return send.call(this, body);
  };
`;

/** Times one query in the page: from its input event to the frame after the tiles narrowed. */
function typeQuery(query: string, whenRefreshLands: boolean): string {
  return `
    new Promise((done) => {
      const input = document.querySelector('[data-testid="stock-search"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const type = () => {
        const start = performance.now();
        const seen = new MutationObserver(() => {
          if (document.body.innerText.includes('Top Gainers')) return;
          seen.disconnect();
          requestAnimationFrame(() => done(performance.now() - start));
        });
        seen.observe(document.body, { childList: true, subtree: true, characterData: true });
        setValue.call(input, ${JSON.stringify(query)});
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      if (${whenRefreshLands}) window.onRefreshAnswer = type;
      else type();
    })
  `;
}

/**
 * The stock list over the whole market (an empty search answers every stock), with a stock's
 * complete details open in the Portfolio tab, whose 10-second refresh goes on meanwhile: for
 * each query, from the input event to the frame after the tiles are narrowed. Queries are typed
 * for at least 25 seconds, and some of them the moment a refresh answer lands.
 */
async function searchTimes(browser: Browser, base: string, session: Session) {
  const page = await openApp(browser, base, session, '', REFRESH_WATCH);
  // The whole market for an empty search, copied under other symbols up to MARKET_SIZE stocks.
  await page.route('**/api/v1/stocks/search', async (route) => {
    const answer = await route.fetch();
    const stocks = (await answer.json()) as { id: number; symbol: string; name: string }[];
    const query = (route.request().postDataJSON() as { query?: string }).query;
    const copies =
      query === ''
        ? stocks.slice(0, MARKET_SIZE - stocks.length).map((stock) => ({
            ...stock,
            id: stock.id + 100_000,
            symbol: stock.symbol + 'X',
            name: stock.name + ' (copy)',
          }))
        : [];
    await route.fulfill({ response: answer, json: [...stocks, ...copies] });
  });
  // The holding's card → its pager → the complete details on their floor sheet (the longest
  // table, drawn again by every refresh), left open in the Portfolio tab.
  await page.getByTestId('holding-card-' + session.symbol).click();
  const firstDetails = page.waitForResponse((response) =>
    /api\/v1\/stocks\/\d+\?tab_index=1$/.test(response.url()),
  );
  await page.getByTestId('card-deck-top').getByText('Floorsheet', { exact: true }).click();
  await firstDetails;
  await page.getByTestId('screen-CompleteStockDetails').getByTestId('floor-sheet').waitFor();

  await page.getByTestId('tab-Stocks').click();
  await page.getByText('Top Gainers').waitFor();
  const whole = page.waitForResponse((response) => response.url().endsWith('stocks/search'));
  await page.getByTestId('stock-search').fill('x');
  await page.getByTestId('stock-search').fill('');
  const stocks = ((await (await whole).json()) as unknown[]).length;

  const clear = async () => {
    // Back to the whole list before the next query; its answer is awaited.
    const cleared = page.waitForResponse((response) => response.url().endsWith('stocks/search'));
    await page.getByTestId('stock-search').fill('');
    await cleared;
    await page.getByText('Top Gainers').waitFor();
  };
  const refreshesBefore = await page.evaluate<number>('window.refreshAnswers.length');
  const times: number[] = [];
  const started = Date.now();
  for (let at = 0; times.length < 30 || Date.now() - started < 25_000; at += 1) {
    times.push(await page.evaluate<number>(typeQuery(QUERIES[at % QUERIES.length]!, false)));
    await clear();
  }
  const landing: number[] = [];
  for (const query of QUERIES.slice(0, 3)) {
    landing.push(await page.evaluate<number>(typeQuery(query, true)));
    await clear();
  }
  const refreshes = (await page.evaluate<number>('window.refreshAnswers.length')) - refreshesBefore;
  // The details screen must have gone on refreshing all along, or the figures say nothing.
  if (refreshes < 4) throw new Error(`only ${refreshes} refreshes of the details while searching`);
  // Answers still on their way when the page closes are dropped.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().close();
  const sorted = [...times].sort((a, b) => a - b);
  return {
    stocks,
    count: times.length,
    refreshes,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    max: sorted.at(-1)!,
    landing: Math.max(...landing),
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

await main();
