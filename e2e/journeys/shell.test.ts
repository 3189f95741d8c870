/*
 * These tests cover the frame around the screens: login or tabs, the route each tab starts on,
 * opening a route by name, and the notice for a lost network. They share one world, but each opens
 * the app for itself, and the `session` option alone decides whether it starts signed in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type JourneyWorld, startJourneyWorld } from '../support/journey.ts';

/**
 * The first name is the one in the tab's test id, the second the route in the screen's test id.
 * They can differ: "Stocks" opens "StockList".
 */
const TABS: [string, string][] = [
  ['Portfolio', 'Portfolio'],
  ['Stocks', 'StockList'],
  ['Watch List', 'WatchList'],
  ['Trade Odd Lot', 'Trade'],
  ['Chat', 'Chats'],
  ['Setting', 'Setting'],
];

/**
 * This token comes from no sign-in here; the tests need only that a session is stored.
 */
const SIGNED_IN = { access_token: 'stored-token', user_id: '1' };

describe('the app shell in the browser', () => {
  let world: JourneyWorld;
  before(async () => {
    world = await startJourneyWorld();
  });
  after(async () => {
    await world?.close();
  });

  it('replaces home with the login scene when no session is stored', async () => {
    const { page } = await world.openApp();
    await page.getByTestId('screen-login').waitFor();
    // `count()` does not wait, so the login scene must be up first; on a page not yet drawn, zero
    // would prove nothing.
    assert.equal(await page.getByTestId('tab-Portfolio').count(), 0);
  });

  it('shows the six tabs for a stored token, each opening its first route', async () => {
    const { page } = await world.openApp({ session: SIGNED_IN });
    await page.getByTestId('screen-Portfolio').waitFor();
    assert.equal(await page.getByTestId('screen-login').count(), 0);
    for (const [tab, firstRoute] of TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(`screen-${firstRoute}`).waitFor();
    }
    await page.getByTestId('banner-ad').waitFor();
  });

  it("reaches a route of another tab's built stack by name on the route opener page", async () => {
    const { page } = await world.openApp({ session: SIGNED_IN });
    await page.getByTestId('screen-Portfolio').waitFor();
    // The development page: the same app under a bar that opens routes by name.
    const address = new URL(page.url());
    // Only the query changes, but the page loads anew, so the tabs used next depend on the session
    // still being stored.
    address.searchParams.set('demo', 'routes');
    await page.goto(address.toString());
    const opener = page.getByTestId('route-opener');
    // Visiting this tab first builds its stack. Moving on to Stocks then makes the opener reach
    // TradeDetail from another tab.
    await page.getByTestId('tab-Trade Odd Lot').click();
    await page.getByTestId('screen-Trade').waitFor();
    await page.getByTestId('tab-Stocks').click();
    const stockList = page.getByTestId('screen-StockList');
    await stockList.waitFor();
    await opener.getByPlaceholder('Route name').fill('TradeDetail');
    await opener.getByRole('button', { name: 'Open' }).click();
    const detail = page.getByTestId('screen-TradeDetail');
    await detail.waitFor();
    await detail.getByText('from: "route opener"').waitFor();
    // The Trade Odd Lot tab is the shown one now; its start route is still below.
    await page.getByTestId('tab-Stocks').click();
    await stockList.waitFor();
    await opener.getByPlaceholder('Route name').fill('NoSuchRoute');
    await opener.getByRole('button', { name: 'Open' }).click();
    await opener.getByText('No route NoSuchRoute').waitFor();
    // A name that is not known must leave the shown screen in place.
    await stockList.waitFor();
  });

  it('raises the network-loss notice once for each time the browser goes offline', async () => {
    const { context, page } = await world.openApp({ session: SIGNED_IN });
    await page.getByTestId('screen-Portfolio').waitFor();
    // Count notices as they are drawn: each one is a new element.
    // (A script text: the test runner's transpiler would add helpers to a function.)
    await page.addScriptTag({
      content: `
        const seen = new Set();
        new MutationObserver(() => {
          for (const node of document.querySelectorAll('[data-testid="drop-down-notice-warn"]')) {
            seen.add(node);
          }
          document.body.dataset.warnNotices = String(seen.size);
        }).observe(document.body, { childList: true, subtree: true });
      `,
    });
    const notice = page.getByTestId('drop-down-notice-warn');
    await context.setOffline(true);
    await notice.getByText('Network Issue - Limited Functionality').waitFor();
    await notice
      .getByText('Slow or no internet connection. Make sure WiFi or Cellular data is turned on')
      .waitFor();
    await context.setOffline(false);
    // The page itself must have noticed the return, or the two offline spells could pass as one.
    await page.waitForFunction(() => navigator.onLine);
    await context.setOffline(true);
    // Data attributes hold text, hence '2' and not a number. The `undefined` fills the place of
    // the function's argument, so that the options come third.
    await page.waitForFunction(() => document.body.dataset.warnNotices === '2', undefined, {
      timeout: 15_000,
    });
    // Coming back online raises nothing: the two notices leave and no third one comes.
    await context.setOffline(false);
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(await page.evaluate(() => document.body.dataset.warnNotices), '2');
  });
});
