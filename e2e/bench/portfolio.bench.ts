// The portfolio dashboard's benchmark in Chromium (`npm run bench -w e2e`), three runs each:
// - start-up: from opening the app with a stored session to the first holding card of a
//   200-holding portfolio, against the first paint of a blank Expo web app of the same versions,
//   both measured here in the same run;
// - scrolling the 200-card grid, once the page has settled: the frames while it scrolls.
// (The bundle's size against a blank app with the same libraries: `npm run bench:bundle`.)
// Figures are printed; nothing is asserted (the machine's load moves them).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { exportApp, startSettings } from '../../scripts/builds.mjs';
import { launchBrowser } from '../support/chromium.ts';
import { portfolioApi } from '../support/portfolioApi.ts';
import { startCompanionServer, startStaticServer } from '../support/servers.ts';
import { exportBlank } from './blankApp.ts';
import { scrollFrames } from './frames.ts';
import { type StoredSession, storeSession, timeUntil } from './loads.ts';

const RUNS = 3;
const HOLDINGS = 200;

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'maravint-bench-'));
  try {
    const appDir = join(work, 'app');
    const blankDir = join(work, 'blank');
    console.log('Building the app and a blank app...');
    if (exportApp({ outDir: appDir, settings: startSettings() }) !== 0)
      throw new Error('app build');
    exportBlank(blankDir);

    const server = await startCompanionServer(appDir);
    const blank = await startStaticServer(blankDir);
    const browser = await launchBrowser();
    try {
      const { symbols: _symbols, ...session } = await portfolioApi(server.url).userWithHoldings(
        'bench@example.com',
        HOLDINGS,
      );
      const rows: string[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        const blankPaint = await blankFirstPaint(browser, blank.url);
        const firstCard = await firstHoldingCard(browser, server.url, session);
        rows.push(
          `run ${run}: blank first paint ${blankPaint.toFixed(0)} ms, first holding card ` +
            `${firstCard.time.toFixed(0)} ms, ratio ${(firstCard.time / blankPaint).toFixed(2)}; ` +
            `scrolling: ${firstCard.frames}`,
        );
      }
      console.log(rows.join('\n'));
    } finally {
      await browser.close();
      await blank.stop();
      await server.stop();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function blankFirstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    return await timeUntil(await context.newPage(), url, '[data-testid="blank"]');
  } finally {
    await context.close();
  }
}

async function firstHoldingCard(
  browser: Browser,
  url: string,
  session: StoredSession,
): Promise<{ time: number; frames: string }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    await storeSession(context, session);
    const page = await context.newPage();
    const time = await timeUntil(page, url, '[data-testid^="holding-card-"]');
    return { time, frames: await scrollFrames(page, 'screen-Portfolio', 40) };
  } finally {
    await context.close();
  }
}

await main();
