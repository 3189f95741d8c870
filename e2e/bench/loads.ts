// Page loads as the web-build benchmarks time them.
import type { BrowserContext, Page } from 'playwright-core';

/** The session keys as the web build stores them. */
export interface StoredSession {
  access_token: string;
  user_id: string;
}

/** Has every page of `context` start with `session` stored, as a signed-in user's browser has. */
export async function storeSession(context: BrowserContext, session: StoredSession) {
  await context.addInitScript((stored: StoredSession) => {
    localStorage.setItem('maravint.secure.access_token', stored.access_token);
    localStorage.setItem('user_id', stored.user_id);
  }, session);
}

/** Milliseconds from the start of navigation to `url` until `selector` is in the page. */
export async function timeUntil(page: Page, url: string, selector: string): Promise<number> {
  // A script text: the runner's transpiler would add helpers to a function, which the page lacks.
  await page.addInitScript(`
    const watch = new MutationObserver(() => {
      if (document.querySelector(${JSON.stringify(selector)}) !== null) {
        window.shownAt = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { childList: true, subtree: true });
  `);
  await page.goto(url);
  await page.waitForFunction(() => 'shownAt' in window, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
}
