/*
 * Plays through the portfolio screens in a browser against one server that lasts for the whole
 * suite. `api` talks to that same server directly, so a test can prepare holdings, act on the page
 * and then compare what is drawn with what the server holds. The tests stay apart by using
 * different accounts, not by resetting data. Screen changes are awaited on the page; where a
 * visible screen does not prove that a change was stored, `waitUntil` polls the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { type JourneyWorld, startJourneyWorld } from '../support/journey.ts';
import { type ApiUser, portfolioApi } from '../support/portfolioApi.ts';

// Each journey signs in a fresh user of the development identity provider, whose portfolio
// starts empty, and fills it through the API where the journey is not about adding.
describe('the portfolio screens in the browser', () => {
  let world: JourneyWorld;
  let api: ReturnType<typeof portfolioApi>;
  // Numbers the accounts: investor1, investor2 and so on. It rises before the request is sent, so
  // no two calls share an address.
  let users = 0;
  before(async () => {
    // The API client needs the server's address, so the world has to be up first.
    world = await startJourneyWorld();
    api = portfolioApi(world.server.url);
  });
  after(async () => {
    await world?.close();
  });

  async function newUser(): Promise<ApiUser> {
    users += 1;
    return api.newUser(`investor${users}@example.com`);
  }

  async function openDashboard(user: ApiUser): Promise<Page> {
    // The app is opened with the session already in place, which skips the login scene. The id is
    // passed as text.
    const { page } = await world.openApp({
      session: { access_token: user.token, user_id: String(user.id) },
    });
    await page.getByTestId('screen-Portfolio').waitFor();
    return page;
  }

  function dashboard(page: Page) {
    return page.getByTestId('screen-Portfolio');
  }

  /** The rupee format of the app for a whole or two-decimal number. */
  function rupees(value: number): string {
    // The en-IN locale groups by lakh: 123456.5 becomes "1,23,456.5". Only the maximum of decimals
    // is set, so whole numbers get none (5200 is "5,200") and a single decimal is not padded.
    return 'रु ' + new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(value);
  }

  // Goes from the dashboard through the card pager to the editor, so the dashboard must be showing
  // the holding when this is called. The button is taken from the top card alone, which is the
  // tapped holding, and the final wait lets callers use the editor at once.
  async function openEditorOf(page: Page, symbol: string) {
    await dashboard(page)
      .getByTestId('holding-card-' + symbol)
      .click();
    const pager = page.getByTestId('screen-PortfolioStockDetail');
    await pager.getByTestId('card-deck-top').getByText('VIEW/UPDATE TRANSACTIONS').click();
    const editor = page.getByTestId('screen-AddUpdatePortfolioStock');
    await editor.getByText('Previous Transactions').waitFor();
    return editor;
  }

  it('shows the empty portfolio, then a holding added through the API without a reload', async () => {
    const user = await newUser();
    const page = await openDashboard(user);
    await dashboard(page).getByText('No stock on your portfolio').waitFor();
    // The realtime copy of the portfolio reaches the open dashboard.
    const record = await api.addHolding(user, 'NABIL', { quantity: 10, amount: 5200 });
    await dashboard(page).getByTestId('holding-card-NABIL').waitFor();
    // The expected total comes from the answer to the API call, so the test does not depend on the
    // market price of the day.
    await dashboard(page)
      .getByTestId('portfolio-card')
      .getByText(rupees(Number(record.total_portfolio_value)), { exact: true })
      .waitFor();
    // count() does not wait. It can be read here because the holding's card has already appeared.
    assert.equal(await dashboard(page).getByText('No stock on your portfolio').count(), 0);
  });

  it('adds a Secondary Buy with quantity and rate, priced by the calculator', async () => {
    const user = await newUser();
    // The 20 units held beforehand make the purchase visible as a sum: 20 + 10 gives the 30
    // checked at the end.
    await api.addHolding(user, 'NICA', { quantity: 20, amount: 8000 });
    const page = await openDashboard(user);
    const editor = await openEditorOf(page, 'NICA');
    await editor.getByText('Add New Transaction').click();
    const sheet = page.getByTestId('transaction-sheet');
    await sheet.getByTestId('transaction-type').click();
    await page.getByTestId('transaction-type-item-secondary').click();
    await sheet.getByLabel('Quantity').fill('10');
    await sheet.getByLabel('* Rate').fill('150');
    // The server prices the same input that was typed, 10 units at 150 or 1500 before charges, so
    // no fee rates are repeated in the test.
    const bill = await api.calculate({ trade_unit: '10', rate: '150', trade_type: 'secondary' });
    await sheet.getByText('Total Payable Amount रु ' + bill.net_payable, { exact: true }).waitFor();
    await sheet.getByText('DP Charge रु ' + bill.dp_charge, { exact: true }).waitFor();
    // Nobody typed this amount; the calculator filled it in. The comparison is strict and an
    // input's value is text, so net_payable must be text in the same format.
    assert.equal(await sheet.getByLabel('Amount').inputValue(), bill.net_payable);
    await sheet.getByText('ADD', { exact: true }).click();

    await dashboard(page).getByTestId('portfolio-card').waitFor();
    // Inside this test `after` is the portfolio following the purchase and hides the hook imported
    // under that name.
    const after = await api.portfolio(user);
    const nica = after.stock_portfolios.find((holding) => holding.stock.symbol === 'NICA');
    // If the holding were missing, Number(undefined) would be NaN and the check would fail rather
    // than pass by accident.
    assert.equal(Number(nica?.quantity), 30);
    await dashboard(page)
      .getByTestId('portfolio-card')
      .getByText(rupees(Number(after.total_portfolio_value)), { exact: true })
      .waitFor();
  });

  it('opens the pager on the tapped holding and swipes round with wrap', async () => {
    const user = await newUser();
    for (const symbol of ['NABIL', 'NICA', 'NTC']) {
      await api.addHolding(user, symbol, { quantity: 10, amount: 5000 });
    }
    // The server's order is taken as the pager's order, so the positions below are indexes into
    // this list. The middle holding is tapped to show that the pager does not simply open on the
    // first.
    const order = (await api.portfolio(user)).stock_portfolios.map((holding) => holding.stock);
    const page = await openDashboard(user);
    await dashboard(page)
      .getByTestId('holding-card-' + order[1]!.symbol)
      .click();
    // This locator finds whichever card is on top at the time, so it follows the deck through the
    // swipes.
    const title = page.getByTestId('card-deck-top').getByTestId('portfolio-stock-title');
    const expectTop = (at: number) =>
      title.filter({ hasText: `${order[at]!.name} [ ${order[at]!.symbol} ]` }).waitFor();
    await expectTop(1);
    // From position 1, drags to the right show 2, then wrap to 0, then reach 1 again. Waiting for
    // each title keeps the next drag from starting on the card that is leaving.
    for (const next of [2, 0, 1]) {
      await dragTopCard(page, 260);
      await expectTop(next);
    }
    // A drag to the left goes one back, from 1 to 0.
    await dragTopCard(page, -260);
    await expectTop(0);
  });

  it('edits a transaction, removes another, then deletes the holding with all its transactions', async () => {
    const user = await newUser();
    await api.addHolding(user, 'NTC', { quantity: 10, amount: 9000, date: '2025-01-05' });
    const holdingId = (await api.portfolio(user)).stock_portfolios[0]!.id;
    await api.addTransaction(user, holdingId, { quantity: 5, amount: 4600, date: '2025-02-10' });
    // The names rely on the detail listing the latest transaction first: February's, then
    // January's.
    const [newer, older] = (await api.holdingDetail(user, holdingId)).transactions;
    const page = await openDashboard(user);

    let editor = await openEditorOf(page, 'NTC');
    await editor.getByTestId('transaction-card-' + older!.id).click();
    const sheet = page.getByTestId('transaction-sheet');
    await sheet.getByLabel('Amount').fill('9100');
    await sheet.getByText('UPDATE', { exact: true }).click();
    await dashboard(page).getByTestId('holding-card-NTC').waitFor();
    // The holding's card is on the dashboard before and after the edit, so seeing it does not
    // prove the new amount was stored. The server is asked until it is.
    await waitUntil(async () => {
      const { transactions } = await api.holdingDetail(user, holdingId);
      return transactions.find((entry) => entry.id === older!.id)?.amount === 9100;
    });

    // Saving leads back to the dashboard, so the editor has to be opened anew for each step. The
    // `sheet` locator can be reused as it is.
    editor = await openEditorOf(page, 'NTC');
    await editor.getByTestId('transaction-card-' + newer!.id).click();
    await sheet.getByText('REMOVE', { exact: true }).click();
    await confirm(page);
    await dashboard(page).getByTestId('holding-card-NTC').waitFor();
    // One of two transactions is removed, so the holding itself must stay, with a single
    // transaction left for the last step.
    await waitUntil(
      async () => (await api.holdingDetail(user, holdingId)).transactions.length === 1,
    );

    editor = await openEditorOf(page, 'NTC');
    await editor.getByText('[ removes NTC from portfolio ]').waitFor();
    await editor.getByText('Delete All Transaction').click();
    await confirm(page);
    await dashboard(page).getByText('No stock on your portfolio').waitFor();
    assert.deepEqual((await api.portfolio(user)).stock_portfolios, []);
  });

  it('shows every line of every holding card, on a wide and on a narrow screen', async () => {
    // Everything besides the symbols forms the session handed to the app; the symbols give the
    // number of cards to expect.
    const { symbols, ...session } = await api.userWithHoldings('grid@example.com', 30);
    const { page } = await world.openApp({ session });
    for (const width of [420, 320]) {
      // Tall enough for all 30 cards to be drawn at once.
      await page.setViewportSize({ width, height: 4000 });
      // The expected widths are 420 / 2 - 8 = 202 px and 320 / 2 - 8 = 152 px. Waiting for them
      // also makes sure that the layout has followed the resize before any line is measured.
      await page.waitForFunction(
        ([count, cardWidth]) => {
          const cards = [...document.querySelectorAll('[data-testid^="holding-card-"]')];
          return (
            cards.length === count &&
            cards.every((card) => Math.abs(card.getBoundingClientRect().width - cardWidth) < 1)
          );
        },
        // Half the screen less the card's margins.
        [symbols.length, width / 2 - 8],
      );
      // A line whose bottom passes the card's padding is cut off or crowds the edge.
      const cut = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="holding-card-"]')]
          .filter((card) => {
            // The 8 px are the card's bottom padding, and half a pixel is allowed for fractions.
            // With a card ending at 200 the limit is 192: a line ending at 192.4 passes, one at
            // 193 counts as cut.
            const bottom = card.getBoundingClientRect().bottom - 8;
            return [...card.children].some(
              (line) => line.getBoundingClientRect().bottom > bottom + 0.5,
            );
          })
          .map((card) => card.getAttribute('data-testid')),
      );
      // Comparing with an empty list makes a failure name the cards concerned.
      assert.deepEqual(cut, [], `cards cut off at ${width} px`);
    }
  });

  it('leaves no gap below the cards of the first drawing of a stored session', async () => {
    const { symbols: _symbols, ...session } = await api.userWithHoldings('first@example.com', 30);
    // The app has already drawn once by now, and an init script runs only in documents loaded
    // later, so the reloads below are what gets measured. From the first card the script climbs to
    // the nearest ancestor that scrolls and takes that as the list.
    const { context, page } = await world.openApp({ session });
    // At the first card, the first drawing is in the page; a frame later it is laid out.
    await context.addInitScript(`
      const watch = new MutationObserver(() => {
        const cards = [...document.querySelectorAll('[data-testid^="holding-card-"]')];
        if (cards.length === 0) return;
        watch.disconnect();
        requestAnimationFrame(() => {
          let list = cards[0];
          while (!['auto', 'scroll'].includes(getComputedStyle(list).overflowY)) {
            list = list.parentElement;
          }
          window.firstDrawing = {
            listBottom: list.getBoundingClientRect().bottom,
            cardsBottom: Math.max(...cards.map((card) => card.getBoundingClientRect().bottom)),
          };
        });
      });
      watch.observe(document, { childList: true, subtree: true });
    `);
    // 30 cards are 15 rows, taller than each of these views below the dashboard's header.
    for (const viewport of [
      { width: 420, height: 860 },
      { width: 320, height: 900 },
      { width: 420, height: 1400 },
    ]) {
      // The size is set before the reload so that the very first drawing happens at it.
      await page.setViewportSize(viewport);
      await page.reload();
      // A reload brings a new window object, so a measurement from the previous size cannot be
      // mistaken for this one.
      await page.waitForFunction(() => 'firstDrawing' in window);
      // `cardsBottom` is the lowest edge among the cards drawn so far. If the first drawing held
      // too few rows, it would end above the list's bottom.
      const { listBottom, cardsBottom } = await page.evaluate(
        () => (window as unknown as { firstDrawing: Record<string, number> }).firstDrawing,
      );
      // The last card's bottom lies a card's margin (4 px) above its row's.
      assert.ok(
        cardsBottom >= listBottom - 8,
        `the first cards end at ${cardsBottom} px, the list at ${listBottom} px ` +
          `(${viewport.width} × ${viewport.height})`,
      );
    }
  });

  it('leads a stored token that the server rejects to the login scene with the notice', async () => {
    // The app starts as if signed in, since a token is stored; the rejection comes only from the
    // server.
    const { page } = await world.openApp({
      session: { access_token: 'a-token-the-server-never-issued', user_id: '1' },
    });
    await page.getByTestId('screen-login').waitFor();
    await page.getByText('Authentication Error').waitFor();
    await page.getByText('Could not verify your token, Please login again.').waitFor();
    assert.equal(await page.getByTestId('tab-Portfolio').count(), 0);
    // getItem returns null for a missing key, so the rejected token has been removed and the next
    // start will not send it again.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('maravint.secure.access_token')),
      null,
    );
  });
});

/**
 * Drags the pager's top card sideways, from the card's bottom edge: higher up lie its chart
 * page, which takes the mouse for itself, and its buttons.
 */
async function dragTopCard(page: Page, dx: number) {
  // The box is measured in viewport pixels, the same ones the mouse uses, and is null when the
  // card is not visible.
  const box = await page.getByTestId('card-deck-top').boundingBox();
  assert.ok(box, 'the top card is drawn');
  // A card of 400 × 600 px at (10, 100) is gripped at (210, 688): halfway across and 12 px above
  // its lower edge.
  const from = { x: box.x + box.width / 2, y: box.y + box.height - 12 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The way is split into 12 moves, about 22 px each for a drag of 260, so the page receives a
  // continuous drag instead of one jump.
  await page.mouse.move(from.x + dx, from.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Waits for the question before pressing "Yes". It does not wait for the dialog to close, so
 * callers wait for the screen that follows.
 */
async function confirm(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Do you want to delete this?').waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

/** Polls a condition of the server's state until it holds (15 s at most). */
async function waitUntil(condition: () => Promise<boolean>) {
  const deadline = Date.now() + 15_000;
  // The condition is tried at least once, and the deadline is looked at only between tries, so a
  // slow try can run past it. An error thrown by the condition ends the wait at once.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    await new Promise((done) => setTimeout(done, 200));
  }
}
