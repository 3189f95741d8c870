import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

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
    assert.ok(
      answer.ok,
      `${method} ${path} answered ${answer.status}: ${await answer.clone().text()}`,
    );
    return (await answer.json()) as T;
  }

  /** A new account of the development identity provider. */
  async function newAccount(email: string, name: string): Promise<Account> {
    const identity = await api<{ access_token: string; id: string }>(
      'POST',
      'dev/identity/google',
      undefined,
      {
        email,
        name,
      },
    );
    const signedIn = await api<{ access_token: string; user_id: number }>(
      'POST',
      'users/verify',
      undefined,
      {
        google_access_token: identity.access_token,
        user_id: identity.id,
        user_email: email,
      },
    );
    return { access_token: signedIn.access_token, user_id: String(signedIn.user_id) };
  }

  const watchList = (account: Account) => api<Entry[]>('GET', 'watch_lists', account);

  /** A user's entries and their alerts, without the stocks' prices (the market moves on). */
  async function alertsOf(account: Account) {
    return JSON.stringify(
      (await watchList(account)).map(({ stock, ...alerts }) => ({ stock: stock.id, ...alerts })),
    );
  }

  before(async () => {
    world = await startJourneyWorld();
    owner = await newAccount('watcher@example.com', 'Watcher');
    other = await newAccount('bystander@example.com', 'Bystander');
    const { data } = await api<{ data: { id: number; symbol: string; name: string }[] }>(
      'GET',
      'stocks/list',
    );
    picked = data.slice(3, 6);
    await api('POST', 'watch_lists', other, {
      stock_id: picked[0]!.id,
      alert_threshold: 100,
      alert_condition: 'higher',
      other_alerts: { bulk_trade_alert: true },
    });
    othersList = await alertsOf(other);
    ({ page } = await world.openApp({ session: { ...owner } }));
    await page.getByTestId('tab-Watch List').click();
    await page.getByTestId('screen-WatchList').waitFor();
  });
  after(async () => {
    await world?.close();
  });
  afterEach(async () => {
    // The other user's list, alerts included, is exactly as it was made.
    assert.equal(await alertsOf(other), othersList);
  });

  const grid = () => page.getByTestId('screen-WatchList');
  const detail = () => page.getByTestId('screen-WatchListDetail');
  const editor = () => page.getByTestId('screen-UpdateWatchList');
  const topCard = () => detail().getByTestId('card-deck-top');
  const gridCards = () => grid().locator('[data-testid^="watch-card-"]');

  /** The owner's entries on the server: symbol, price alert and the further entries' price alerts. */
  async function serverEntries() {
    return (await watchList(owner)).map((entry) => [
      entry.stock.symbol,
      entry.alert_condition,
      entry.alert_threshold,
      entry.related_watch_lists.map((related) => [
        related.alert_condition,
        related.alert_threshold,
      ]),
    ]);
  }

  /** Waits until the grid shows these stocks, in this order. */
  async function expectCards(symbols: string[]) {
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="watch-card-"]').length === count,
      symbols.length,
    );
    assert.deepEqual(await gridCards().getByTestId('watch-symbol').allTextContents(), symbols);
  }

  function gridCard(symbol: string) {
    return gridCards().filter({
      has: page.getByTestId('watch-symbol').getByText(symbol, { exact: true }),
    });
  }

  async function openCard(symbol: string) {
    await gridCard(symbol).click();
    await topCard().getByText(`[ ${symbol} ]`, { exact: false }).waitFor();
  }

  /** Back to the grid: a tap on the tab that is shown returns to its first route. */
  async function backToGrid() {
    await page.getByTestId('tab-Watch List').click();
    await grid().waitFor();
  }

  async function setPriceAlert(
    condition: 'higher' | 'lower',
    price: string,
    button: 'UPDATE' | 'ADD',
  ) {
    await editor().waitFor();
    await editor().getByTestId('alert-condition').click();
    await page.getByTestId('alert-condition-item-' + condition).click();
    await editor().getByPlaceholder('Price').fill(price);
    await editor().getByText(button, { exact: true }).click();
    // Once the answer replaces the watch list, the editor leaves for the grid.
    await grid().waitFor();
    await editor().waitFor({ state: 'detached' });
  }

  /** Drags from the middle of `target` by (dx, dy) and lets go. */
  async function drag(target: Locator, dx: number, dy: number) {
    const box = await target.boundingBox();
    assert.ok(box, 'the drag’s start is drawn');
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
    await page.mouse.up();
  }

  it('adds three stocks through the picker', async () => {
    await grid().getByTestId('watch-action-menu').click();
    await grid().getByText('Add Stock To Watch List').click();
    const sheet = page.getByTestId('stock-picker-sheet');
    await sheet.getByText('* If DONE button is not responsive/working', { exact: false }).waitFor();
    await sheet.getByTestId('stock-picker').click();
    for (const stock of picked) {
      await page.getByTestId('stock-picker-search').fill(stock.symbol);
      await page.getByTestId(`stock-picker-item-${stock.id}`).click();
    }
    await page.getByTestId('stock-picker-confirm').click();
    for (const stock of picked) {
      await sheet.getByTestId(`stock-picker-chosen-${stock.id}`).waitFor();
    }
    await sheet.getByTestId('stock-picker-add').click();
    await sheet.waitFor({ state: 'detached' });
    await expectCards(picked.map((stock) => stock.symbol));
    assert.deepEqual(
      await serverEntries(),
      picked.map((stock) => [stock.symbol, 0, 0, []]),
    );
  });

  it('sets a price alert and shows the bell and the alert line', async () => {
    const [first] = picked;
    await openCard(first!.symbol);
    await topCard().getByText('Add/Edit Alerts').click();
    await setPriceAlert('higher', '1500', 'UPDATE');
    await gridCard(first!.symbol).getByTestId('watch-bell').waitFor();
    assert.equal(await grid().getByTestId('watch-bell').count(), 1);
    await openCard(first!.symbol);
    await topCard().getByText('LTP above रु 1500').waitFor();
    assert.equal(await topCard().getByText('Add/Edit Alerts').count(), 0);
  });

  it('adds a second alert and edits it', async () => {
    const [first] = picked;
    await topCard().getByText('Add New Alert').click();
    await editor().getByText('ADD', { exact: true }).waitFor();
    assert.equal(await editor().getByPlaceholder('Price').inputValue(), '1500');
    await setPriceAlert('higher', '1600', 'ADD');
    await openCard(first!.symbol);
    await topCard().getByText('LTP above रु 1600').click();
    await setPriceAlert('lower', '40', 'UPDATE');
    await openCard(first!.symbol);
    await topCard().getByText('LTP above रु 1500').waitFor();
    await topCard().getByText('LTP below रु 40').waitFor();
    assert.deepEqual((await serverEntries())[0], [first!.symbol, 'higher', 1500, [['lower', 40]]]);
    await backToGrid();
  });

  it('removes an entry by swiping its card down; the deck keeps it', async () => {
    const [, second, third] = picked;
    await openCard(second!.symbol);
    // The drag starts on the price lines, the one part of the card that is no button or chart.
    await drag(topCard().getByTestId('stock-footer'), -10, 320);
    // The deck moves on to the next card, and the grid behind it follows the server.
    await topCard().getByText(`[ ${third!.symbol} ]`, { exact: false }).waitFor();
    await page.waitForFunction(
      async ([url, token]) => {
        const answer = await fetch(url + 'api/v1/watch_lists', {
          headers: { Authorization: token!, Mobile: 'true', Accept: 'application/json' },
        });
        return ((await answer.json()) as unknown[]).length === 2;
      },
      [world.server.url, owner.access_token],
    );
    // A drag to the left brings the removed entry's card back.
    await drag(topCard().getByTestId('stock-footer'), -220, -10);
    await topCard().getByText(`[ ${second!.symbol} ]`, { exact: false }).waitFor();
    await backToGrid();
    await expectCards([picked[0]!.symbol, third!.symbol]);
  });

  it('removes an entry from the alert editor after "Confirm !"', async () => {
    const [first, , third] = picked;
    await openCard(first!.symbol);
    await topCard().getByText('LTP above रु 1500').click();
    await editor().getByText('REMOVE FROM WATCH LIST').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.equal(await dialog.getByRole('heading').innerText(), 'Confirm !');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await grid().waitFor();
    await expectCards([third!.symbol]);
    assert.deepEqual(await serverEntries(), [[third!.symbol, 0, 0, []]]);
  });
});
