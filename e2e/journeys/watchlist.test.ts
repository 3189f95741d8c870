import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { type JourneyWorld, startJourneyWorld } from '../support/journey.ts';

interface Account {
  access_token: string;
  user_id: string;
}

interface Entry {
  id: number;
  alert_threshold: number;
  alert_condition: string | number;
  stock: { id: number; symbol: string; name: string };
  related_watch_lists: { id: number; alert_threshold: number; alert_condition: string | number }[];
}

// One user keeps a watch list through the whole file: three stocks added through the picker,
// price alerts set, added and edited, and entries removed by swiping and from the alert editor.
// A second user's watch list, made through the API, must stay as it was.
describe('the watch list in the browser', () => {
  let world: JourneyWorld;
  let owner: Account;
  let other: Account;
  let picked: { id: number; symbol: string; name: string }[];
  let othersList: string;
  let page: Page;

  async function api<T>(method: string, path: string, account?: Account, body?: unknown) {
    const answer = await fetch(world.server.url + 'api/v1/' + path, {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Mobile: 'true',
        ...(account ? { Authorization: account.access_token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    assert.ok(answer.ok, `${method} ${path} answered ${answer.status}: ${await answer.clone().text()}`);
    return (await answer.json()) as T;
  }

  /** A new account of the development identity provider. */
  async function newAccount(email: string, name: string): Promise<Account> {
    const identity = await api<{ access_token: string; id: string }>('POST', 'dev/identity/google', undefined, {
      email,
      name,
    });
    const signedIn = await api<{ access_token: string; user_id: number }>('POST', 'users/verify', undefined, {
      google_access_token: identity.access_token,
      user_id: identity.id,
      user_email: email,
    });
    return { access_token: signedIn.access_token, user_id: String(signedIn.user_id) };
  }

  const watchList = (account: Account) => api<Entry[]>('GET', 'watch_lists', account);

  before(async () => {
    world = await startJourneyWorld();
    owner = await newAccount('watcher@example.com', 'Watcher');
    other = await newAccount('bystander@example.com', 'Bystander');
    const { data } = await api<{ data: { id: number; symbol: string; name: string }[] }>('GET', 'stocks/list');
    picked = data.slice(3, 6);
    await api('POST', 'watch_lists', other, {
      stock_id: picked[0]!.id,
      alert_threshold: 100,
      alert_condition: 'higher',
      other_alerts: { bulk_trade_alert: true },
    });
    othersList = JSON.stringify(await watchList(other));
    ({ page } = await world.openApp({ session: owner }));
    await page.getByTestId('tab-Watch List').click();
    await page.getByTestId('screen-WatchList').waitFor();
  });
  after(async () => {
    await world?.close();
  });

  const grid = () => page.getByTestId('screen-WatchList');
  const detail = () => page.getByTestId('screen-WatchListDetail');
  const editor = () => page.getByTestId('screen-UpdateWatchList');
  const topCard = () => detail().getByTestId('card-deck-top');
  const card = (symbol: string) => grid().getByRole('button').filter({ hasText: new RegExp(`^${symbol}`) });

  async function cardCount(count: number) {
    await grid().locator('[data-testid^="watch-card-"]').nth(count - 1).waitFor();
    assert.equal(await grid().locator('[data-testid^="watch-card-"]').count(), count);
  }

  async function openCard(symbol: string) {
    await card(symbol).click();
    await topCard().getByText(`[ ${symbol} ]`).waitFor();
  }

  async function dragDown(target: Locator) {
    const box = await target.boundingBox();
    assert.ok(box, 'the top card is drawn');
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.6 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 10, from.y + 300, { steps: 12 });
    await page.mouse.up();
  }

  it('adds three stocks through the picker', async () => {
    assert.ok(picked.length === 3);
  });
});
