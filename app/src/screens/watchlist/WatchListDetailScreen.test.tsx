/*
 * Exercises the deck of watched stocks: removing by button and by swipe, and the routes opened
 * from a card with their exact params. Every test goes through renderDetail, which fills the
 * store, opens the deck at an index and then gives it a size, without which a swipe could not be
 * judged. Checks on card content mostly go through top(), because several cards are stacked at
 * once. The deck and the store's list are looked at separately, since they drift apart after a
 * removal.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { WatchListEntry } from '../../api/records';
import { initialPortfolio } from '../../state/portfolio';
import { initialWatchLists } from '../../state/watchLists';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { fakeHolding, fakeNepseSummary, fakeStock, fakeWatchListEntry } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';

/**
 * Threshold 0 and condition 0 mean no price alert, which is why its card offers "Add/Edit Alerts"
 * instead of "Add New Alert".
 */
const NABIL = fakeWatchListEntry({
  id: 31,
  alert_threshold: 0,
  alert_condition: 0,
  stock: fakeStock({ id: 1, symbol: 'NABIL', name: 'Nabil Bank', trades: [] }),
});
/**
 * Gives the card one button for each of its two alerts: its own reads "LTP above रु 500", the
 * related one "LTP below रु 450".
 */
const NICA = fakeWatchListEntry({
  id: 32,
  alert_threshold: 500,
  alert_condition: 'higher',
  stock: fakeStock({ id: 2, symbol: 'NICA', name: 'NIC Asia Bank', trades: [] }),
  related_watch_lists: [{ id: 35, alert_threshold: 450, alert_condition: 'lower' }],
});
/**
 * With no trades there is no first trade whose fields could join the trade route's params, so that
 * test can expect just the stock and the token.
 */
const UPPER = fakeWatchListEntry({
  id: 33,
  alert_threshold: 0,
  alert_condition: 0,
  stock: fakeStock({ id: 3, symbol: 'UPPER', name: 'Upper Tamakoshi', trades: [] }),
});
/**
 * The order matters to the tests: index 1 opens on NICA, the next card is UPPER, and after that
 * the deck wraps to NABIL.
 */
const LIST = [NABIL, NICA, UPPER];

/**
 * The index picks the card on top. By default the market is closed and nothing is held; open and
 * held switch these on.
 */
async function renderDetail(
  index: number,
  options: { server?: ReturnType<typeof fakeServer>; open?: boolean; held?: boolean } = {},
) {
  // Created in any case and returned, so that a test can compare route params with it, but put
  // into the store only when held is set.
  const holding = fakeHolding({ id: 5, stock: NICA.stock });
  // The params carry a list of their own beside the one in the store, which is what lets the deck
  // keep an entry that the store has dropped.
  const shown = await renderScreen('WatchListDetail', {
    params: { ...initialWatchLists, watch_lists: LIST, index, accessToken: 'tok-1', userID: '7' },
    server: options.server,
    state: {
      watch_lists: { watch_lists: LIST },
      portfolio: {
        ...initialPortfolio,
        portfolios: options.held ? { id: 4, stock_portfolios: [holding] } : [],
        nepse: fakeNepseSummary({ active: options.open ?? false }),
      },
    },
  });
  // The deck measures itself before it knows how far a swipe must go.
  fireEvent(screen.getByTestId('card-deck'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  return { ...shown, holding };
}

/**
 * Limits a query to the front card; the same button text can also be on the cards beneath it, and
 * an unscoped query would then fail on several matches.
 */
function top() {
  return within(screen.getByTestId('card-deck-top'));
}

/**
 * Matches the whole title, such as "NIC Asia Bank [ NICA ]". The lookup throws when the title is
 * absent, so inside waitFor it is retried until the card has come to the top.
 */
function topTitle(entry: WatchListEntry) {
  return top().getByText(`${entry.stock!.name} [ ${entry.stock!.symbol} ]`);
}

/** Drags the top card down past the limit and lets it go; the card flies out on its own. */
function swipeDown() {
  // One complete pan, from BEGAN through two ACTIVE moves to END. The x offset stays 0, so the
  // drag can only be read as vertical, and it ends 300 down on a deck laid out 700 high.
  fireGestureHandler(getByGestureTestId('card-deck-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: 0, translationY: 150 },
    { state: State.ACTIVE, translationX: 0, translationY: 300 },
    { state: State.END, translationX: 0, translationY: 300 },
  ]);
}

/**
 * Takes the navigation type from what renderDetail resolves to, so the two cannot get out of step.
 */
const currentParams = (navigation: Awaited<ReturnType<typeof renderDetail>>['navigation']) =>
  navigation.getCurrentRoute()?.params;

describe('the watch-list detail', () => {
  it('keeps an entry removed here in its deck, and sends its removal again when asked', async () => {
    const server = fakeServer({
      'DELETE watch_lists/32': { status: 200, data: [NABIL, UPPER] },
      'DELETE watch_lists/33': { status: 200, data: [NABIL] },
    });
    // Starts on NICA, the middle card, so that the deck has a card on either side when the
    // removals begin.
    const { sent, store } = await renderDetail(1, { server });
    expect(topTitle(NICA)).toBeTruthy();

    fireEvent.press(top().getByText('REMOVE WATCH'));
    // The store now holds the two entries from the server's answer, while the check on the top
    // card below shows that the deck still has NICA.
    await waitFor(() => expect(store.getState().watch_lists.watch_lists).toEqual([NABIL, UPPER]));
    expect(bodiesSentTo(sent, 'DELETE watch_lists/32')).toEqual([{ id: 32 }]);
    expect(topTitle(NICA)).toBeTruthy();

    // A swipe down removes the swiped card's entry and moves on; the deck wraps around.
    swipeDown();
    await waitFor(() => expect(topTitle(UPPER)).toBeTruthy());
    // One request came from the button and one from the swipe: the second is sent although the
    // store no longer lists entry 32.
    expect(bodiesSentTo(sent, 'DELETE watch_lists/32')).toHaveLength(2);
    // UPPER is the last of the three, so swiping it away brings the deck round to NABIL at
    // position 0.
    swipeDown();
    await waitFor(() => expect(topTitle(NABIL)).toBeTruthy());
    await waitFor(() => expect(store.getState().watch_lists.watch_lists).toEqual([NABIL]));
    expect(bodiesSentTo(sent, 'DELETE watch_lists/33')).toEqual([{ id: 33 }]);
    // Swipes NABIL, the only entry left in the store. That NICA follows shows that the deck still
    // goes round its original three cards.
    swipeDown();
    await waitFor(() => expect(topTitle(NICA)).toBeTruthy());
  });

  it('opens the alert editor for a new alert, the entry’s own and a related one; "CANCEL" comes back', async () => {
    const { navigation } = await renderDetail(1);
    const opened: unknown[] = [];
    // In this order the buttons stand for a new alert, the entry's own alert and the related one;
    // the params collected in opened are compared in the same order.
    for (const button of ['Add New Alert', 'LTP above रु 500', 'LTP below रु 450']) {
      fireEvent.press(top().getByText(button));
      await waitFor(() => expect(shownRoute()).toBe('UpdateWatchList'));
      opened.push(currentParams(navigation));
      // Going back has to reveal the same deck with NICA still on top, otherwise the next round
      // would look for its button on another card.
      fireEvent.press(screen.getByText('CANCEL'));
      await waitFor(() => expect(shownRoute()).toBe('WatchListDetail'));
      expect(topTitle(NICA)).toBeTruthy();
    }
    // A new alert is started from the entry itself with newAlert true. The related button passes
    // the bare related record, without a stock.
    expect(opened).toEqual([
      { watchList: NICA, newAlert: true, accessToken: 'tok-1' },
      { watchList: NICA, newAlert: false, accessToken: 'tok-1' },
      { watchList: NICA.related_watch_lists![0], newAlert: false, accessToken: 'tok-1' },
    ]);
  });

  it('offers "Add/Edit Alerts" for an entry without a price alert', async () => {
    const { navigation } = await renderDetail(0);
    expect(top().queryByText('Add New Alert')).toBeNull();
    // The entry already exists, so its first price alert is an update: newAlert is false, and the
    // editor's title says "Update".
    fireEvent.press(top().getByText('Add/Edit Alerts'));
    await waitFor(() => expect(shownRoute()).toBe('UpdateWatchList'));
    expect(currentParams(navigation)).toEqual({
      watchList: NABIL,
      newAlert: false,
      accessToken: 'tok-1',
    });
    expect(navigation.getCurrentOptions()).toMatchObject({ title: 'Update Watch List Alert' });
  });

  it('opens the transaction editor with the holding, and "Order Book" only while the market is open', async () => {
    const { navigation, holding } = await renderDetail(1, { held: true, open: true });
    expect(top().getByTestId('stock-portfolio-header')).toBeTruthy();
    fireEvent.press(top().getByText('Order Book'));
    await waitFor(() => expect(shownRoute()).toBe('CompleteStockDetails'));
    // The "Order Book" button adds tabIndex 3 to the stock's fields and the token.
    expect(currentParams(navigation)).toEqual({ ...NICA.stock, accessToken: 'tok-1', tabIndex: 3 });
    // Going back updates mounted screens, so it is wrapped in act.
    await act(async () => navigation.goBack());

    // Can do without top(), because NICA is the only stock held and no other card can show this
    // text.
    fireEvent.press(await screen.findByText('VIEW/UPDATE TRANSACTIONS'));
    await waitFor(() => expect(shownRoute()).toBe('AddUpdatePortfolioStock'));
    expect(currentParams(navigation)).toEqual({
      ...NICA.stock,
      stockPortfolio: holding,
      accessToken: 'tok-1',
    });
  });

  it('shows no "Order Book" while the market is closed, and "ADD TO PORTFOLIO" for a stock not held', async () => {
    // Neither held nor open is passed, so one render covers both the closed market and the stock
    // that is not held.
    const { navigation } = await renderDetail(2);
    expect(top().queryByText('Order Book')).toBeNull();
    expect(top().queryByTestId('stock-portfolio-header')).toBeNull();
    expect(top().getByText('ADD TO PORTFOLIO')).toBeTruthy();
    fireEvent.press(top().getByText('MAKE ODD LOT TRADE REQUEST'));
    await waitFor(() => expect(shownRoute()).toBe('TradeStock'));
    // The stock is passed whole under its own key here, unlike the details and portfolio routes,
    // which spread its fields.
    expect(currentParams(navigation)).toEqual({ stock: UPPER.stock, accessToken: 'tok-1' });
  });
});
