/*
 * Renders the watch list's grid card, action menu and detail card one at a time, presses what a
 * user would press and checks which callback ran and with what. The cards draw from one shared
 * entry, and a test that needs another state spreads it into a variant. Callbacks are jest mocks,
 * so a press ends at the mock and its arguments are the result under test. Bare `getByText` calls
 * are checks too, because they throw when nothing matches.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Holding, WatchListEntry } from '../../api/records';
import { type WatchDetailActions, WatchDetailCard } from './detail/WatchDetailCard';
import { WatchActionMenu } from './list/WatchActionMenu';
import { WatchListCard } from './list/WatchListCard';

// Texts are compared exactly as drawn: leading and doubled spaces count.
const asDrawn = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Shared by the tests below, so they copy it and don't change it. Its own alert (above 500) and
 * the related one (below 450) differ in price and direction, which gives each a distinct text to
 * press. The related entry carries an id and alert but no stock of its own.
 */
const ENTRY: WatchListEntry = {
  id: 10,
  alert_threshold: 500,
  alert_condition: 'higher',
  stock: {
    id: 1,
    symbol: 'NICA',
    name: 'NIC Asia Bank',
    running_stock_value: 406,
    running_difference: 6,
    trades: [],
    live_stock_data: { previous_closing: 400 },
  },
  related_watch_lists: [{ id: 11, alert_threshold: 450, alert_condition: 'lower' }],
};

/** Renders and lets the icon font come in (it redraws the icons once loaded). */
async function draw(ui: ReactElement) {
  render(ui);
  // The empty async act lets pending promise work finish and applies its state updates inside act.
  // Without the wait, the icons' redraw could land in the middle of a test's checks.
  await act(async () => {});
}

/**
 * Builds new mocks on each call, so calls recorded in one test can't satisfy a check in another.
 */
function actions(): jest.Mocked<WatchDetailActions> {
  return {
    openDetails: jest.fn(),
    openPortfolio: jest.fn(),
    openTrade: jest.fn(),
    remove: jest.fn(),
    openAlert: jest.fn(),
  };
}

describe('the watch-list grid card', () => {
  it('shows the bell for a price alert, and reports a tap with its entry', async () => {
    const onPress = jest.fn();
    await draw(<WatchListCard entry={ENTRY} onPress={onPress} />);
    expect(screen.getByTestId('watch-bell')).toBeTruthy();
    // The spacing is part of the check: a sign, one space, then the rupee mark and the number. The
    // running difference 6 gives "+ रु 6", and the previous closing 400 gives the last part.
    screen.getByText('+ रु 6 • LCP रु 400', asDrawn);
    fireEvent.press(screen.getByText('NICA'));
    expect(onPress).toHaveBeenCalledWith(ENTRY);
  });

  it('has no bell without a price alert', async () => {
    // Threshold and condition are both cleared here. A condition of 0 is enough by itself to drop
    // the bell, as the cases for `watchCardTexts` show.
    render(
      <WatchListCard
        entry={{ ...ENTRY, alert_threshold: 0, alert_condition: 0 }}
        onPress={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('watch-bell')).toBeNull();
  });
});

describe('the action menu', () => {
  it('opens its five items and reports the one chosen, then closes', async () => {
    const onChoose = jest.fn();
    await draw(<WatchActionMenu onChoose={onChoose} />);
    // `queryByText` returns null where `getByText` would throw, so it is the one to use for
    // checking that the closed menu draws no items.
    expect(screen.queryByText('Gainers')).toBeNull();
    fireEvent.press(screen.getByTestId('watch-action-menu'));
    for (const title of ['Gainers', 'Losers', 'Top Trades', 'Top Turnovers'])
      screen.getByText(title);
    fireEvent.press(screen.getByText('Top Turnovers'));
    // The title pressed ends in "s" but the query doesn't: it has to equal the sort word exactly,
    // or the list would treat it as text to search names for. `objectContaining` leaves the item's
    // title and icon out of the comparison.
    expect(onChoose).toHaveBeenCalledWith(
      expect.objectContaining({ action: { query: 'Top Turnover' } }),
    );
    expect(screen.queryByText('Add Stock To Watch List')).toBeNull();
  });
});

describe('the watch-list detail card', () => {
  // Draws the card with the plainest state as default: the shared entry, no holding and a closed
  // market. It returns the mocks, so each test names only what differs and then checks the calls.
  async function renderCard(
    options: { holding?: Holding; marketOpen?: boolean; entry?: WatchListEntry } = {},
  ) {
    const handlers = actions();
    await draw(
      <WatchDetailCard
        entry={options.entry ?? ENTRY}
        holding={options.holding}
        marketOpen={options.marketOpen ?? false}
        chartAddress="https://server.test/candle_chart/NICA"
        actions={handlers}
      />,
    );
    return handlers;
  }

  it('for a stock outside the portfolio: no header, "ADD TO PORTFOLIO", no "Order Book" while closed', async () => {
    const handlers = await renderCard();
    screen.getByText('NIC Asia Bank [ NICA ]', asDrawn);
    expect(screen.queryByTestId('stock-portfolio-header')).toBeNull();
    fireEvent.press(screen.getByText('ADD TO PORTFOLIO'));
    // The second argument is the user's holding. It is undefined here because the card was given
    // none.
    expect(handlers.openPortfolio).toHaveBeenCalledWith(ENTRY.stock, undefined);
    // The label follows the stock's trades: the empty list gives "MAKE", while the one trade in
    // the next test gives "UPDATE".
    screen.getByText('MAKE ODD LOT TRADE REQUEST');
    expect(screen.queryByText('Order Book')).toBeNull();
  });

  it('for a held stock with a trade request, while the market is open', async () => {
    const holding: Holding = { id: 3, quantity: 10, stock: ENTRY.stock };
    // Both levels are spread, so the shared entry keeps its empty trades. The holding still points
    // at the stock without a trade, so the "UPDATE" label below has to come from the entry's
    // stock.
    const withTrade = { ...ENTRY, stock: { ...ENTRY.stock, trades: [{ id: 7 }] } };
    const handlers = await renderCard({ holding, marketOpen: true, entry: withTrade });
    screen.getByTestId('stock-portfolio-header');
    fireEvent.press(screen.getByText('VIEW/UPDATE TRANSACTIONS'));
    expect(handlers.openPortfolio).toHaveBeenCalledWith(withTrade.stock, holding);
    fireEvent.press(screen.getByText('UPDATE ODD LOT TRADE REQUEST'));
    expect(handlers.openTrade).toHaveBeenCalledWith(withTrade.stock);
    fireEvent.press(screen.getByText('Order Book'));
    // The second argument is the tab to open: 3 for "Order Book", and 1 for "Floorsheet" in the
    // next test.
    expect(handlers.openDetails).toHaveBeenLastCalledWith(withTrade.stock, 3);
  });

  it('opens the details from the title without a tab, and from a shortcut at its tab', async () => {
    const handlers = await renderCard();
    fireEvent.press(screen.getByText('NIC Asia Bank [ NICA ]', asDrawn));
    // The title passes the stock alone. The check looks at the last call because the same mock
    // also receives the shortcut press that follows.
    expect(handlers.openDetails).toHaveBeenLastCalledWith(ENTRY.stock);
    fireEvent.press(screen.getByText('Floorsheet'));
    expect(handlers.openDetails).toHaveBeenLastCalledWith(ENTRY.stock, 1);
  });

  it('removes at once with "REMOVE WATCH"', async () => {
    const handlers = await renderCard();
    fireEvent.press(screen.getByText('REMOVE WATCH'));
    // The mock has run as soon as the press returns, with no confirmation step between, and it
    // receives the whole entry instead of an id.
    expect(handlers.remove).toHaveBeenCalledWith(ENTRY);
  });

  it('opens the editor for a new alert, its own alert and a related one', async () => {
    const handlers = await renderCard();
    fireEvent.press(screen.getByText('Add New Alert'));
    fireEvent.press(screen.getByText('LTP above रु 500'));
    fireEvent.press(screen.getByText('LTP below रु 450'));
    // Comparing the full call list fixes the number and order of calls as well as their arguments.
    // The flag is true just for "Add New Alert"; editing an existing alert, own or related, passes
    // false. The related entry is handed over as it is, without its parent.
    expect(handlers.openAlert.mock.calls).toEqual([
      [ENTRY, true],
      [ENTRY, false],
      [ENTRY.related_watch_lists![0], false],
    ]);
  });

  it('offers "Add/Edit Alerts" alone without a price alert', async () => {
    // `as const` keeps the literal 0; in a separate variable it would otherwise widen to number.
    const bare = { ...ENTRY, alert_threshold: 0, alert_condition: 0 as const };
    const handlers = await renderCard({ entry: bare });
    expect(screen.queryByText('Add New Alert')).toBeNull();
    // The copied entry still holds the related alert at 450, so finding no "LTP" text shows that
    // related alerts are hidden too when the entry has no alert of its own.
    expect(screen.queryByText(/^LTP/)).toBeNull();
    fireEvent.press(screen.getByText('Add/Edit Alerts'));
    expect(handlers.openAlert).toHaveBeenCalledWith(bare, false);
  });
});
