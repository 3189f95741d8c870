import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type JourneyWorld, startJourneyWorld } from '../support/journey.ts';

// One investor, signed in through the development identity provider, browses
// the simulated market, opens its stocks, imports a Meroshare history and
// follows the indices and the market's floor sheet.

const FIXTURE = fileURLToPath(new URL('../fixtures/meroshare-history.csv', import.meta.url));

const MARKET_CLOCK = '2026-12-22T09:14:30Z';

interface StockEntry {
  id: number;
  symbol: string;
  name: string;
  change_percentage: number | string;
}

describe('the stocks and market screens in the browser', () => {
  let world: JourneyWorld;
  let session: { access_token: string; user_id: string };

  before(async () => {
    // The last minute of a trading day (14:59:30 in Kathmandu) with quick ticks: the market's floor
    // sheet fills with several pages of contracts, then the close leaves it as it is.
    process.env.MARKET_CLOCK = MARKET_CLOCK;
    process.env.MARKET_TICK_MS = '250';
    world = await startJourneyWorld();
    session = await signIn('market.investor@example.com');
  });
  after(async () => {
    await world?.close();
  });

  async function post(path: string, body: object, token?: string) {
    const answer = await fetch(world.server.url + 'api/v1/' + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Mobile: 'true',
        ...(token ? { Authorization: token } : {}),
      },
      body: JSON.stringify(body),
    });
    assert.ok(answer.ok, `${path} answered ${answer.status}`);
    return answer.json();
  }

  async function get(path: string, token: string) {
    const answer = await fetch(world.server.url + 'api/v1/' + path, {
      headers: { Mobile: 'true', Authorization: token },
    });
    assert.ok(answer.ok, `${path} answered ${answer.status}`);
    return answer.json();
  }

  /** A session of a new account, as the Google sign-in of the login scene makes it. */
  async function signIn(email: string) {
    const identity = await post('dev/identity/google', { email, name: 'Market Investor' });
    const verified = await post('users/verify', {
      google_access_token: identity.access_token,
      user_id: identity.id,
      user_email: email,
    });
    return { access_token: String(verified.access_token), user_id: String(verified.user_id) };
  }

  /** Waits until the market has closed with at least `rows` contracts on its floor sheet. */
  async function closedWith(rows: number) {
    const deadline = Date.now() + 120_000;
    for (;;) {
      const { nepse } = await get('portfolios?app_version=V1.2.1/web', session.access_token);
      const beyond = await get(`nepse/details?page=${rows}&limit=1`, session.access_token);
      if (!nepse.active && beyond.floorsheets.length > 0) return;
      if (Date.now() > deadline) throw new Error(`The market never closed with ${rows} rows`);
      await new Promise((done) => setTimeout(done, 500));
    }
  }

  async function openStocks(): Promise<Page> {
    const { page } = await world.openApp({ session });
    await page.getByTestId('tab-Stocks').click();
    await page.getByTestId('screen-StockList').getByText('Top Gainers').waitFor();
    return page;
  }

  /** The symbols of the tiles drawn, in order. */
  async function tileSymbols(page: Page): Promise<string[]> {
    const ids = await page
      .getByTestId('screen-StockList')
      .locator('[data-testid^="stock-tile-"]')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid') ?? ''));
    return ids.map((id) => id.replace('stock-tile-', ''));
  }

  /**
   * Waits until the tiles drawn are the given symbols in order (the list draws
   * its first rows at least: all of a short list, ten tiles of a long one).
   */
  async function tilesBecome(page: Page, symbols: string[]) {
    // A script text: the runner's transpiler would add helpers to a function.
    await page.waitForFunction(`(() => {
      const expected = ${JSON.stringify(symbols)};
      const drawn = [...document.querySelectorAll('[data-testid="screen-StockList"] [data-testid^="stock-tile-"]')]
        .map((tile) => tile.getAttribute('data-testid').replace('stock-tile-', ''));
      return drawn.length >= Math.min(expected.length, 10) &&
        drawn.length <= expected.length &&
        drawn.every((symbol, at) => symbol === expected[at]);
    })()`);
  }

  /** Types into the search bar and waits for the server's answer to that text. */
  async function search(page: Page, text: string): Promise<StockEntry[]> {
    const answered = page.waitForResponse(
      (response) =>
        response.url().endsWith('api/v1/stocks/search') &&
        response.request().postDataJSON()?.query === text,
    );
    await page.getByTestId('stock-search').fill(text);
    return (await answered).json();
  }

  it('searches by text and by the #banks keyword', async () => {
    const page = await openStocks();
    const found = await search(page, 'nabil');
    // The answer narrows on the phone: the symbol itself, or "nabil" in the name.
    const narrowed = found
      .filter((entry) => entry.symbol === 'NABIL' || entry.name.toLowerCase().includes('nabil'))
      .map((entry) => entry.symbol);
    assert.ok(narrowed.includes('NABIL'));
    await tilesBecome(page, narrowed);
    assert.equal(await page.getByText('Top Gainers').count(), 0);

    const banks = await search(page, '#banks');
    assert.ok(banks.length > 1, 'the market has several commercial banks');
    // No name holds "#banks": the whole answer shows, in the server's order.
    await tilesBecome(
      page,
      banks.map((entry) => entry.symbol),
    );
  });

  it('sorts by the menu\'s "Gainers"', async () => {
    const page = await openStocks();
    const answered = page.waitForResponse((response) =>
      response.url().endsWith('api/v1/stocks/search'),
    );
    await page.getByTestId('action-menu-button').click();
    await page.getByTestId('menu-Gainers').click();
    const stocks: StockEntry[] = await (await answered).json();
    assert.equal(await page.getByTestId('stock-search').inputValue(), 'Gainers');
    // The answer sorted on the phone, highest change first (a stable sort, as the app's).
    const expected = [...stocks]
      .sort((a, b) => Number(b.change_percentage) - Number(a.change_percentage))
      .map((entry) => entry.symbol);
    await tilesBecome(page, expected);
    const changes = new Map(stocks.map((entry) => [entry.symbol, Number(entry.change_percentage)]));
    const shown = (await tileSymbols(page)).map((symbol) => changes.get(symbol)!);
    assert.deepEqual(
      shown,
      [...shown].sort((a, b) => b - a),
    );
  });

  it('opens a tile into the card pager, swipes on, and opens the floor sheet', async () => {
    const page = await openStocks();
    const first = page.getByTestId('screen-StockList').locator('[data-testid^="stock-tile-"]');
    const [tapped, next] = await first.evaluateAll((tiles) =>
      tiles.slice(0, 2).map((tile) => tile.getAttribute('data-testid')!.replace('stock-tile-', '')),
    );
    await first.first().click();
    const pager = page.getByTestId('screen-StockDetail');
    const top = pager.getByTestId('card-deck-top');
    await top.getByText(new RegExp(`\\[ ${tapped} \\]$`)).waitFor();
    const box = await top.boundingBox();
    assert.ok(box);
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.55 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 220, from.y + 10, { steps: 12 });
    await page.mouse.up();
    await top.getByText(new RegExp(`\\[ ${next} \\]$`)).waitFor();

    const answered = page.waitForResponse((response) =>
      /api\/v1\/stocks\/\d+\?tab_index=1$/.test(response.url()),
    );
    await top.getByTestId('card-shortcut-1').click();
    const record = await (await answered).json();
    assert.equal(record.symbol, next);
    const details = page.getByTestId('screen-CompleteStockDetails');
    await details.getByTestId('tab-content-floorSheet').waitFor();
    for (const column of ['Contract', 'Buyer', 'Seller', 'Units', 'Rate', 'Amount']) {
      await details.getByText(column, { exact: true }).first().waitFor();
    }
    assert.ok(record.floor_sheet.length > 0, 'the simulated stock traded today');
    await details.getByText(String(record.floor_sheet[0][0]), { exact: true }).waitFor();
  });

  it('imports the shipped Meroshare history and moves to the Portfolio tab', async () => {
    const page = await openStocks();
    await page.getByTestId('action-menu-button').click();
    await page.getByTestId('menu-Import Stocks').click();
    const sheet = page.getByTestId('import-instruction');
    await sheet
      .getByText('Plese follow importing instruction as described in this video')
      .waitFor();
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((response) =>
      response.url().endsWith('api/v1/portfolios/import'),
    );
    const reloaded = page.waitForRequest((request) =>
      /api\/v1\/portfolios\?app_version=/.test(request.url()),
    );
    await sheet.getByText('Understood, Import').click();
    await (await chooser).setFiles(FIXTURE);
    const upload = await uploaded;
    assert.match(
      (await upload.request().allHeaders())['content-type'] ?? '',
      /^multipart\/form-data; boundary=/,
    );
    // The browser does not expose a file body; the server's count shows the file arrived whole.
    assert.equal(upload.status(), 200);
    assert.deepEqual((await upload.json()).import, {
      rows: 4,
      added: 4,
      already_imported: 0,
      unlisted_scrips: [],
      merged_in_without_cost: [],
    });
    await page.getByText('Import Successful').waitFor();
    await page.getByText('Imported Portfolio successfully').waitFor();
    await reloaded;
    await page.getByTestId('screen-Portfolio').waitFor({ state: 'visible' });
    // The dashboard is drawn by its own screen; the server holds the imported holdings.
    const portfolio = await get('portfolios?app_version=V1.2.1/web', session.access_token);
    const held = portfolio.stock_portfolios.map(
      (holding: { stock: { symbol: string }; quantity: number }) => [
        holding.stock.symbol,
        Number(holding.quantity),
      ],
    );
    assert.deepEqual(held.sort(), [
      ['NABIL', 55],
      ['UPPER', 20],
    ]);
  });

  it('opens the indices from the NEPSE card and loads more of the floor sheet', async () => {
    await closedWith(401);
    const { page } = await world.openApp({ session });
    await page.getByTestId('nepse-card').click();
    const indices = page.getByTestId('screen-Indices');
    const card = indices.getByTestId('card-deck-top');
    await card.getByText('Top Turnovers').waitFor();
    const firstPage = page.waitForResponse((response) =>
      response.url().endsWith('api/v1/nepse/details?page=0&limit=200'),
    );
    await card.getByTestId('index-open-0').click();
    const first = await (await firstPage).json();
    const market = page.getByTestId('screen-MarketDetails');
    const header = market.getByTestId('floor-sheet-header');
    await header.waitFor();
    assert.match(await header.innerText(), /^Contract +Stock +Buyer +Seller +Units +Rate +Amount$/);
    // Each row is one line of columns, its contract number first.
    await market.getByText(new RegExp(`^${first.floorsheets[0][1]} `)).waitFor();

    const nextPage = page.waitForResponse((response) =>
      response.url().endsWith('api/v1/nepse/details?page=2&limit=200'),
    );
    await market.getByText('Load More').click();
    const more = await (await nextPage).json();
    assert.ok(more.floorsheets.length > 0, 'the market has more than 200 trades today');
    const last = String(more.floorsheets.at(-1)[1]);
    // The list draws the rows near its window: scroll to its end until the last row shows.
    const list = market.getByTestId('market-floor-sheet');
    await page.waitForFunction(
      ([testId, contract]) => {
        const scroller = document.querySelector(`[data-testid="${testId}"]`);
        if (!scroller) return false;
        scroller.scrollTop = scroller.scrollHeight;
        // Each row is one line of columns, its contract number first.
        return [...scroller.querySelectorAll('div')].some((node) =>
          node.textContent?.startsWith(contract + ' '),
        );
      },
      ['market-floor-sheet', last],
      { polling: 200 },
    );
    assert.ok(await list.getByText(new RegExp(`^${last} `)).isVisible());
  });
});
