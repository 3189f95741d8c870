// The web build's cold load in Chromium (`npm run bench:firstload -w e2e`), against a blank Expo
// web app of the same versions, both built as the app is (compressed copies included) and both
// served by the companion server, three runs each, side by side:
// - time from the start of navigation until the login form is in the page, against the blank
//   app's text;
// - the JavaScript loaded before then (gzip, as the build wrote it, and what went over the wire);
// - with a stored session, the time until the first holding card of a 200-holding portfolio is in
//   the page, against the blank app's text again;
// - from the login form, once the app's code has loaded behind it: the time from the click on
//   "Login" until the first of those 200 holding cards is in the page (the sign-in and the
//   portfolio answers included, and their time given apart), against the blank app's text again.
// Figures are printed; nothing is asserted (the machine's load moves them).
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { exportApp, precompress, startSettings } from '../../scripts/builds.mjs';
import { launchBrowser } from '../support/chromium.ts';
import { apiCaller, portfolioApi } from '../support/portfolioApi.ts';
import { startCompanionServer } from '../support/servers.ts';
import { exportBlank } from './blankApp.ts';
import { type StoredSession, storeSession, timeUntil } from './loads.ts';

const RUNS = 3;
const HOLDINGS = 200;
const VIEWPORT = { width: 420, height: 860 };
const ACCOUNT = { username: 'firstload@example.com', password: 'first-load-secret' };

interface Load {
  /** Milliseconds from the start of navigation until the awaited element is in the page. */
  shown: number;
  /** The JavaScript files fetched before then, by path, with the bytes sent for each. */
  scripts: { path: string; sent: number }[];
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'maravint-firstload-'));
  try {
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    console.log('Building the app and a blank app...');
    if (exportApp({ outDir: appDir, settings: startSettings() }) !== 0) {
      throw new Error('app build');
    }
    exportBlank(blankDir);
    precompress(blankDir);

    const appServer = await startCompanionServer(appDir);
    const blankServer = await startCompanionServer(blankDir);
    const browser = await launchBrowser();
    try {
      const { symbols: _symbols, ...session } = await portfolioApi(appServer.url).userWithHoldings(
        ACCOUNT.username,
        HOLDINGS,
      );
      // The same user signs in with a password too (the session above stays valid).
      await apiCaller(appServer.url)('PUT', `users/${session.user_id}`, {
        token: session.access_token,
        body: { password: ACCOUNT.password },
      });
      const apps: Load[] = [];
      const blanks: Load[] = [];
      const cards: Load[] = [];
      const logins: { shown: number; answers: number }[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        blanks.push(await coldLoad(browser, blankServer.url, '[data-testid="blank"]'));
        apps.push(await coldLoad(browser, appServer.url, '[data-testid="login-form"]'));
        cards.push(
          await coldLoad(browser, appServer.url, '[data-testid^="holding-card-"]', session),
        );
        logins.push(await loginToFirstCard(browser, appServer.url));
      }
      const times = (loads: Load[]) => spread(loads.map((load) => load.shown));
      const [blankTimes, appTimes, cardTimes] = [times(blanks), times(apps), times(cards)];
      console.log(
        `cold load, ms (min / median / max): login form ${appTimes.text}, blank app's text ` +
          `${blankTimes.text}; ratio of medians ${(appTimes.median / blankTimes.median).toFixed(2)}`,
      );
      console.log(
        `stored session, ms (min / median / max): first of ${HOLDINGS} holding cards ` +
          `${cardTimes.text}; ratio of medians to the blank app's text ` +
          `${(cardTimes.median / blankTimes.median).toFixed(2)}`,
      );
      const loginTimes = spread(logins.map((login) => login.shown));
      console.log(
        `from the click on "Login", ms (min / median / max): first of ${HOLDINGS} holding cards ` +
          `${loginTimes.text}; ratio of medians to the blank app's text ` +
          `${(loginTimes.median / blankTimes.median).toFixed(2)}; of which the sign-in and ` +
          `portfolio answers ${spread(logins.map((login) => login.answers)).text}`,
      );
      const blankGzip = await gzipSize(blankDir, blanks[0]!);
      const appGzip = await gzipSize(appDir, apps[0]!);
      console.log(
        `JavaScript before the first screen, gzip: app ${kib(appGzip)} ` +
          `(${apps[0]!.scripts.map((script) => script.path.split('/').pop()).join(', ')}), ` +
          `blank app ${kib(blankGzip)}; ratio ${(appGzip / blankGzip).toFixed(2)}`,
      );
      const sent = (load: Load) => load.scripts.reduce((sum, script) => sum + script.sent, 0);
      console.log(
        `JavaScript before the first screen, sent (brotli): app ${kib(sent(apps[0]!))}, ` +
          `blank app ${kib(sent(blanks[0]!))}`,
      );
    } finally {
      await browser.close();
      await blankServer.stop();
      await appServer.stop();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** A load in a fresh browser context (nothing cached; nothing stored but `session`, if given). */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  session?: StoredSession,
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (session) await storeSession(context, session);
    const page = await context.newPage();
    const shown = await timeUntil(page, url, selector);
    return await page.evaluate((shown) => {
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < shown)
        .map((entry) => ({ path: new URL(entry.name).pathname, sent: entry.encodedBodySize }));
      return { shown, scripts };
    }, shown);
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from the click on "Login" until the first holding card is in the page, in a fresh
 * browser context without a session, once the app's code has loaded behind the login form.
 */
async function loginToFirstCard(
  browser: Browser,
  url: string,
): Promise<{ shown: number; answers: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // A script text: the runner's transpiler would add helpers to a function, which the page lacks.
    await page.addInitScript(`
      document.addEventListener('click', () => {
        if ('pressedAt' in window) return;
        window.pressedAt = performance.now();
        const watch = new MutationObserver(() => {
          if (document.querySelector('[data-testid^="holding-card-"]') !== null) {
            window.shownAt = performance.now();
            watch.disconnect();
          }
        });
        watch.observe(document, { childList: true, subtree: true });
      }, true);
    `);
    await page.goto(url);
    const form = page.getByTestId('login-form');
    await form.waitFor();
    // The app's piece has arrived, and nothing more is on its way.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => /\/deferred-[^/]*\.js$/.test(entry.name)),
    );
    await page.waitForLoadState('networkidle');
    await form.getByPlaceholder('Email/Phone').fill(ACCOUNT.username);
    await form.getByPlaceholder('Password').fill(ACCOUNT.password);
    await form.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(() => 'shownAt' in window, undefined, { timeout: 60_000 });
    return await page.evaluate(() => {
      const marks = window as unknown as { pressedAt: number; shownAt: number };
      // The two answers on the way: the sign-in (the server checks the password) and the portfolio.
      // No function declared in here: the runner's transpiler would name it with a helper.
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const answers = ['/users/sign_in', '/portfolios']
        .map((path) => entries.find((entry) => new URL(entry.name).pathname.endsWith(path)))
        .reduce((sum, entry) => sum + (entry ? entry.responseEnd - entry.startTime : 0), 0);
      return { shown: marks.shownAt - marks.pressedAt, answers };
    });
  } finally {
    await context.close();
  }
}

/** The gzip size of the scripts a load fetched, from the copies the build wrote. */
async function gzipSize(dir: string, load: Load): Promise<number> {
  let total = 0;
  for (const script of load.scripts) total += (await stat(join(dir, script.path + '.gz'))).size;
  return total;
}

function spread(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const text = `${sorted[0]!.toFixed(0)} / ${median.toFixed(0)} / ${sorted.at(-1)!.toFixed(0)}`;
  return { median, text };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

await main();
