/*
 * Two signed-in traders act in turn on one server, and what one does must show in the other's
 * browser. The tests depend on their order: the first posts A's request, keeps its id and leaves
 * its card open on B's page, the second starts the chat from that card, and the third changes and
 * removes the request. The later tests send A notices, first straight through the server's
 * delivery and then by a price alert that the simulated market sets off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { onValue, ref } from 'firebase/database';

import { makeNotice, realtimeDelivery } from '../../server/src/notices/delivery.ts';
import { localWriter } from '../../server/src/realtime/writer.ts';
import { type JourneyWorld, startJourneyWorld } from '../support/journey.ts';
import {
  api as callApi,
  asTrader,
  realtimeSignIn,
  signedInTrader,
  type Trader,
} from '../support/traders.ts';

// Two traders, A (Asha) and B (Bikash), each signed in in a browser profile of
// their own, against one fresh server whose simulated market is open and
// ticks twice a second: the board, the detail, the chat both ways, the
// editor, and push notices, including a price alert that only A set.

/** Lets the journey deliver a notice as the server does, through the server's own delivery. */
const REALTIME_SECRET = 'journey-realtime-secret-' + process.pid;

/**
 * The server gets the same secret that `deliverTo` gives its own writer; the two must agree for
 * the journey to write notices as the server does.
 */
const MARKET = {
  REALTIME_SECRET,
  // A Monday within the continuous session, so that prices move and alerts are evaluated.
  MARKET_CLOCK: '2026-12-21T11:30:00+05:45',
  MARKET_TICK_MS: '500',
};

describe('odd-lot trading, chat and notices in the browser', () => {
  let world: JourneyWorld;
  let a: Trader;
  let b: Trader;

  // Passes on the shared world, which is read at the time of the call because only `before` sets
  // it.
  function api<T>(path: string, options: Parameters<typeof callApi>[2] = {}) {
    return callApi<T>(world, path, options);
  }

  async function openBoard(who: Trader) {
    await who.page.getByTestId('tab-Trade Odd Lot').click();
    const board = who.page.getByTestId('screen-Trade');
    await board.getByPlaceholder('Search Symbol').waitFor();
    return board;
  }

  /** Pulls the board (in the browser: its "Pull to refresh" bar) until `text` shows. */
  /** Refreshes the board until A's request's cell shows `text` (other traders post too). */
  async function refreshBoardUntil(who: Trader, text: string) {
    // The cell is found by `tradeId`, so this works only after the first test has set it.
    // `isVisible()` answers at once, so each round pulls the board and gives the text two seconds.
    // A timeout there is swallowed to allow another pull, and the 20-second deadline, checked
    // before each pull, ends the loop.
    const board = who.page.getByTestId('screen-Trade');
    const cell = board.getByTestId('trade-cell-' + tradeId).getByText(text);
    const deadline = Date.now() + 20_000;
    while (!(await cell.isVisible())) {
      assert.ok(Date.now() < deadline, `the board never showed ${text}`);
      await board.getByText('Pull to refresh').click();
      await cell.waitFor({ timeout: 2000 }).catch(() => undefined);
    }
  }

  before(async () => {
    world = await startJourneyWorld({ env: MARKET });
    a = await signedInTrader(world, 'Asha Gurung', 'asha.trade@example.com');
    b = await signedInTrader(world, 'Bikash Thapa', 'bikash.trade@example.com');
  });
  after(async () => {
    await world?.close();
  });

  // Both are filled by the first test; `tradeId` is what the third test uses to find the request
  // again.
  let symbol = '';
  let tradeId = 0;

  it('shows A’s sell request on B’s board, and opens its card', async () => {
    const stocks = await api<{ id: number; symbol: string }[]>('stocks?seed=0&page=1', {
      token: a.token,
    });
    const stock = stocks[0]!;
    symbol = stock.symbol;
    const board = await api<{ id: number; user: { id: number } }[]>('trades', {
      token: a.token,
      body: { stock_id: stock.id, quantity: '7', action: 'sell' },
    });
    // The answer is a whole board, on which other users' requests may stand, so A's is picked by
    // her user id. It is the only one she has posted here.
    tradeId = board.find((trade) => trade.user.id === a.userId)!.id;

    const shown = await openBoard(b);
    await refreshBoardUntil(b, 'Selling 7 Units');
    const cell = shown.getByTestId('trade-cell-' + tradeId);
    await cell.getByText(symbol, { exact: true }).waitFor();
    await cell.getByText(a.name + ' • ', { exact: false }).waitFor();
    // The card is left open on purpose: B's next step, in the following test, is its CHAT button.
    await cell.click();
    const card = b.page.getByTestId('card-deck-top');
    await card.getByText(a.name + ' is Selling 7 Units').waitFor();
    await card.getByText('CHAT').waitFor();
  });

  it('carries B’s message to A live, in the chat list and in the open chat', async () => {
    await a.page.getByTestId('tab-Chat').click();
    const list = a.page.getByTestId('screen-Chats');
    // Seeing the empty list first proves that the conversation which appears later arrived while
    // the list was open.
    await a.page.getByText("You don't have any active conversation.").waitFor();

    await b.page.getByTestId('card-deck-top').getByText('CHAT').click();
    const chat = b.page.getByTestId('chat-panel');
    await chat.getByTestId('chat-input').fill('Is 7 units still available?');
    await chat.getByText('Send', { exact: true }).click();
    await chat.getByText('Is 7 units still available?').waitFor();

    // A's open chat list hears the new conversation.
    await list.getByText(b.name, { exact: true }).waitFor();
    // The list shortens the message: "Is 7 units still available?" is expected as "Is 7 units...",
    // after its sender's name.
    await list.getByText('Bikash Thapa : Is 7 units... • ', { exact: false }).waitFor();
    await list.getByText(b.name, { exact: true }).click();
    const aChat = a.page.getByTestId('chat-panel');
    await aChat.getByText('Is 7 units still available?').waitFor();

    // A's open chat hears the next message as it is sent.
    await chat.getByTestId('chat-input').fill('I can pay today.');
    await chat.getByText('Send', { exact: true }).click();
    await aChat.getByText('I can pay today.').waitFor();

    await aChat.getByTestId('chat-input').fill('Yes, all 7.');
    await aChat.getByText('Send', { exact: true }).click();
    await chat.getByText('Yes, all 7.').waitFor();
  });

  it('lets A update and then remove the request from its own card', async () => {
    await openBoard(a);
    await refreshBoardUntil(a, 'Selling 7 Units');
    await a.page.getByTestId('trade-cell-' + tradeId).click();
    const card = a.page.getByTestId('card-deck-top');
    await card.getByText('You were Selling 7 Units').waitFor();
    // Checked only after the card's text has shown, since `count()` does not wait. The owner's
    // card offers the update in place of a chat.
    assert.equal(await card.getByText('CHAT').count(), 0);
    await card.getByText('UPDATE ODD LOT TRADE REQUEST').click();

    const editor = a.page.getByTestId('screen-TradeStock');
    // `fill` replaces whatever the field holds, so the quantity becomes 9 and not 79.
    await editor.getByPlaceholder('Units').fill('9');
    await editor.getByText('UPDATE', { exact: true }).click();
    // No pull of the board here, unlike in `refreshBoardUntil`: after the update it must show the
    // new quantity by itself.
    await a.page
      .getByTestId('screen-Trade')
      .getByTestId('trade-cell-' + tradeId)
      .getByText('Selling 9 Units')
      .waitFor();

    await a.page.getByTestId('trade-cell-' + tradeId).click();
    await a.page.getByTestId('card-deck-top').getByText('UPDATE ODD LOT TRADE REQUEST').click();
    await a.page.getByTestId('screen-TradeStock').getByText('REMOVE', { exact: true }).click();
    const board = a.page.getByTestId('screen-Trade');
    // The cell has to leave the page altogether; being hidden would not be enough.
    await board.getByTestId('trade-cell-' + tradeId).waitFor({ state: 'detached' });
  });

  /** Delivers a notice to a trader through the server's own delivery, as an alert is. */
  async function deliverTo(who: Trader, notice: ReturnType<typeof makeNotice>) {
    // Signing in as the trader comes first because its answer tells where the emulator listens,
    // which the writer needs.
    const where = await realtimeSignIn(world, who);
    const writer = await localWriter({
      host: where.emulator_host,
      port: where.emulator_port,
      namespace: 'maravint',
      secret: REALTIME_SECRET,
    });
    // The writer is closed even if the delivery fails, so no connection outlives the call.
    try {
      await realtimeDelivery(writer).deliver(who.userId, notice);
    } finally {
      await writer.close();
    }
  }

  it('shows a notice with a link as the "Skip" / "View More" dialog', async () => {
    await deliverTo(
      a,
      makeNotice('Bonus shares', 'A bonus issue was announced.', 'https://example.com/bonus'),
    );
    const dialog = a.page.getByRole('alertdialog');
    await dialog.getByText('Bonus shares').waitFor();
    await dialog.getByText('A bonus issue was announced.').waitFor();
    await dialog.getByText('Skip').click();
    // The dialog must be gone before the next test, which looks for a dialog by its role alone.
    await dialog.waitFor({ state: 'detached' });
  });

  it('opens the link of a notice with "View More"', async () => {
    // The link leads back to the journey's own server, so the opened page needs no outside
    // network.
    const link = world.server.url + 'api/v1/health';
    await deliverTo(a, makeNotice('Market notice', 'Read the whole notice.', link));
    const dialog = a.page.getByRole('alertdialog');
    await dialog.getByText('Market notice').waitFor();
    // The wait for the new page starts before the click. If the click were awaited first, the page
    // could open unheard and the wait would time out.
    const [opened] = await Promise.all([
      a.page.context().waitForEvent('page'),
      dialog.getByText('View More').click(),
    ]);
    await opened.waitForLoadState();
    assert.equal(opened.url(), link);
    await opened.close();
    await dialog.waitFor({ state: 'detached' });
  });

  /** What the realtime database holds under "users/" + id + "/notices", read as that user. */
  function noticesOf(who: Trader): Promise<unknown> {
    // Turns the database's callback into a promise: the first value resolves it, a refused read
    // rejects it, and `onlyOnce` then drops the listener. A path that holds nothing gives null.
    return asTrader(
      world,
      who,
      (database) =>
        new Promise((resolve, reject) =>
          onValue(
            ref(database, `users/${who.userId}/notices`),
            (shot) => resolve(shot.val()),
            reject,
            {
              onlyOnce: true,
            },
          ),
        ),
    );
  }

  it('brings A’s price alert to A as a drop-down notice, and never to B', async () => {
    const stocks = await api<{ id: number; symbol: string; running_stock_value: string }[]>(
      'stocks?seed=0&page=1',
      { token: a.token },
    );
    const stock = stocks[1]!;
    // "lower" than twice the price holds at once: the next tick raises it.
    await api('watch_lists', {
      token: a.token,
      body: {
        stock_id: stock.id,
        alert_threshold: String(Math.ceil(Number(stock.running_stock_value) * 2)),
        alert_condition: 'lower',
        other_alerts: {},
      },
    });
    const notice = a.page.getByTestId('drop-down-notice-info');
    await notice.getByText(stock.symbol + ' price alert').waitFor({ timeout: 30_000 });
    // B's page is checked only once A's notice has shown, so the alert is known to have been
    // raised by then.
    assert.equal(await b.page.getByText(stock.symbol + ' price alert').count(), 0);
    // The database settles what the page alone cannot: B holds no notice at all, as every delivery
    // in these tests went to A.
    assert.equal(await noticesOf(b), null);
    const mine = (await noticesOf(a)) as Record<string, { title: string }>;
    // A was also sent the two linked notices earlier, so the alert is looked for by title and not
    // expected to be the sole entry.
    assert.ok(Object.values(mine).some((entry) => entry.title === stock.symbol + ' price alert'));
  });
});
