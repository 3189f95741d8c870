import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './chromium.ts';
import { type CompanionServer, journeySettings, startCompanionServer } from './servers.ts';

/** What one journey file works with: a fresh server serving the web build, and a browser. */
export interface JourneyWorld {
  server: CompanionServer;
  browser: Browser;
  /** A new browser profile (empty storage) with the given session stored before the app starts. */
  openApp(options?: {
    session?: Record<string, string>;
  }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

// Where the web build keeps each session key (secure keys under the adapter's prefix).
const SECURE_KEYS = new Set(['access_token', 'googleAccessToken']);

export async function startJourneyWorld(): Promise<JourneyWorld> {
  const { webDir } = journeySettings();
  const server = await startCompanionServer(webDir);
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async openApp({ session = {} } = {}) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      contexts.push(context);
      const entries = Object.entries(session).map(([key, value]) => [
        SECURE_KEYS.has(key) ? 'maravint.secure.' + key : key,
        value,
      ]);
      await context.addInitScript((items: string[][]) => {
        if (sessionStorage.getItem('maravint.e2e.seeded')) return;
        sessionStorage.setItem('maravint.e2e.seeded', '1');
        for (const [key, value] of items) localStorage.setItem(key!, value!);
      }, entries);
      const page = await context.newPage();
      await page.goto(server.url);
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close();
      await browser.close();
      await server.stop();
    },
  };
}
