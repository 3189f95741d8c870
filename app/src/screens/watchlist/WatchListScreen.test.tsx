/*
 * Checks the grid of watched stocks: search and sorting, pull to refresh, adding stocks through
 * the picker and opening a card. Two kinds of network call are faked separately. Requests made
 * through the store go to the fake server and are recorded in sent, while the picker's stock list
 * goes straight through axios.get and is answered by a spy. A test that opens the picker's sheet
 * therefore queues its answers with answerStockList first.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import axios from 'axios';

import type { PickerStock, WatchListEntry } from '../../api/records';
import { settings } from '../../config';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { fakeStock, fakeWatchListEntry } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';

/**
 * Both values come back in the last test, where a tapped card passes them on as accessToken and
 * userID.
 */
const SESSION = { access_token: 'tok-1', user_id: '7' };

/**
 * The changes of 1, 3 and -2 percent are in neither rising nor falling order, so sorting by gain
 * or by loss visibly moves the cards. NICA keeps the helper's default alert, while the other two
 * have theirs set to 0, which leaves one bell in the grid.
 */
const LIST: WatchListEntry[] = [
  fakeWatchListEntry({
    id: 31,
    alert_threshold: 0,
    alert_condition: 0,
    stock: fakeStock({ id: 1, symbol: 'NABIL', name: 'Nabil Bank', change_percentage: 1 }),
  }),
  fakeWatchListEntry({
    id: 32,
    stock: fakeStock({ id: 2, symbol: 'NICA', name: 'NIC Asia Bank', change_percentage: 3 }),
  }),
  fakeWatchListEntry({
    id: 33,
    alert_threshold: 0,
    alert_condition: 0,
    stock: fakeStock({ id: 3, symbol: 'UPPER', name: 'Upper Tamakoshi', change_percentage: -2 }),
  }),
];

/**
 * Ids 11 to 13 do not occur in LIST, so an id in a sent body can only have come from the picker.
 */
const PICKER_STOCKS: PickerStock[] = [
  { id: 11, symbol: 'AIL', name: 'Ajod Insurance' },
  { id: 12, symbol: 'BPCL', name: 'Butwal Power' },
  { id: 13, symbol: 'CHCL', name: 'Chilime Hydro' },
];

/** The direct stock-list call of the picker, which goes around the store's pipeline. */
function answerStockList(...answers: (PickerStock[] | Error)[]) {
  const get = jest.spyOn(axios, 'get');
  // Each answer serves one call, in order, and an Error makes that call fail. A call beyond the
  // queue would reach the real axios.get, so a test needs one answer for each opening of the
  // sheet.
  for (const answer of answers) {
    // The outer data is the response body as axios hands it over, the inner one is the wrapper
    // inside that body.
    if (answer instanceof Error) get.mockRejectedValueOnce(answer);
    else get.mockResolvedValueOnce({ data: { data: answer } });
  }
  // Returned so that a test can count the calls and look at their arguments.
  return get;
}

/**
 * Waits until the first list is drawn, so that tests start with a filled grid and with exactly one
 * GET already recorded.
 */
async function renderWatchList() {
  const server = fakeServer({ 'GET watch_lists': { status: 200, data: LIST } });
  const shown = await renderScreen('WatchList', { session: SESSION, server });
  await screen.findByText('NABIL');
  return shown;
}

/** The symbols of the grid's cards, top left to bottom right. */
function gridSymbols() {
  // The pattern for the ids takes in the cards alone. Within a card, the first text made up wholly
  // of capitals is the symbol: "NICA" matches, while "NIC Asia Bank" does not because of its
  // spaces and small letters.
  return screen
    .getAllByTestId(/^watch-card-\d+$/)
    .map((card) => within(card).getAllByText(/^[A-Z]+$/)[0]!.props.children as string);
}

/**
 * Waits for the item after the press, since the menu's entries appear only once it is open.
 */
async function chooseFromMenu(title: string) {
  fireEvent.press(screen.getByTestId('watch-action-menu'));
  fireEvent.press(await screen.findByText(title));
}

// Texts are compared exactly as drawn: leading and doubled spaces count.
const asDrawn = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

// Puts the real axios.get back, so that answers left in one test's queue cannot reach the next.
afterEach(() => jest.restoreAllMocks());

describe('the watch list', () => {
  it('lists the watch list once, then narrows and sorts it without asking the server', async () => {
    const { sent } = await renderWatchList();
    expect(gridSymbols()).toEqual(['NABIL', 'NICA', 'UPPER']);
    // the bell marks the one entry with a price alert
    expect(within(screen.getByTestId('watch-card-32')).getByTestId('watch-bell')).toBeTruthy();
    expect(screen.getAllByTestId('watch-bell')).toHaveLength(1);

    // Two letters do not narrow the grid yet: UPPER contains no "ni" and is still there. The third
    // letter starts the search and leaves NICA alone.
    fireEvent.changeText(screen.getByPlaceholderText('Search Stock'), 'ni');
    expect(gridSymbols()).toEqual(['NABIL', 'NICA', 'UPPER']);
    fireEvent.changeText(screen.getByPlaceholderText('Search Stock'), 'nic');
    expect(gridSymbols()).toEqual(['NICA']);

    await chooseFromMenu('Gainers');
    // The menu works by writing its title into the search box, where it takes the place of the
    // search text and all three cards come back.
    expect(screen.getByPlaceholderText('Search Stock').props.value).toBe('Gainers');
    // Falling order of change: 3, 1, -2. "Losers" below turns it round to -2, 1, 3.
    expect(gridSymbols()).toEqual(['NICA', 'NABIL', 'UPPER']);
    await chooseFromMenu('Losers');
    expect(gridSymbols()).toEqual(['UPPER', 'NABIL', 'NICA']);

    // The single request is the one made on opening, so everything above worked on the list
    // already in the store.
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET ' + settings.base_url + 'api/v1/watch_lists',
    ]);
  });

  it('lists again on a pull, the indicator stopping as soon as the request is under way', async () => {
    const { sent } = await renderWatchList();
    // A function rather than a value, so that the props are read from the current render each
    // time.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    expect(control().props.title).toBe('Pull to refresh');
    // Calls the handler directly in place of a pull gesture.
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(false);
    // One request from opening the screen and one from the pull.
    expect(bodiesSentTo(sent, 'GET watch_lists')).toHaveLength(2);
  });

  it('sends one addition per picked stock, in picking order, and keeps the choice for the next opening', async () => {
    // Two answers, because the sheet is opened twice and fetches the list each time.
    const stockList = answerStockList(PICKER_STOCKS, PICKER_STOCKS);
    const { sent } = await renderWatchList();

    await chooseFromMenu('Add Stock To Watch List');
    expect(
      await screen.findByText(
        '* If DONE button is not responsive/working, its because displayed stock list is too long, search a stock e.g. AIL and then the DONE button should be responsive',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText(' Pick one or more Stock', asDrawn));
    await screen.findByTestId('stock-picker-item-11');
    expect(screen.getByPlaceholderText(' Search Stock ...', asDrawn)).toBeTruthy();
    expect(screen.getByText('AIL - Ajod Insurance', asDrawn)).toBeTruthy();
    // Picked out of the list's order on purpose: if the additions were sent in ascending order,
    // the check on the bodies would fail.
    for (const id of [13, 11, 12]) fireEvent.press(screen.getByTestId('stock-picker-item-' + id));
    fireEvent.press(screen.getByText('DONE'));
    expect(screen.getByText('CHCL - Chilime Hydro ⓧ')).toBeTruthy();
    fireEvent.press(screen.getByText('Add'));

    // One request for each stock, so the test waits for the third before it compares.
    await waitFor(() => expect(bodiesSentTo(sent, 'POST watch_lists')).toHaveLength(3));
    // A stock is added with threshold 0, condition 0 and no other alerts, which is the form of an
    // entry without a price alert.
    expect(bodiesSentTo(sent, 'POST watch_lists')).toEqual(
      [13, 11, 12].map((stock_id) => ({
        stock_id,
        alert_threshold: 0,
        alert_condition: 0,
        other_alerts: {},
      })),
    );
    expect(screen.queryByText(' Pick one or more Stock')).toBeNull();

    // The next opening fetches the list anew and starts with the same three chosen.
    await chooseFromMenu('Add Stock To Watch List');
    for (const id of [13, 11, 12]) await screen.findByTestId('stock-picker-chosen-' + id);
    expect(stockList).toHaveBeenCalledTimes(2);
    expect(stockList.mock.calls[0]![0]).toBe(settings.base_url + 'api/v1/stocks/list');
    // made without the app's headers or token
    expect(stockList.mock.calls[0]![1]).not.toHaveProperty('headers');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText(' Pick one or more Stock')).toBeNull();
    // Still the three from before: cancelling sends nothing, even though three stocks are chosen
    // again.
    expect(bodiesSentTo(sent, 'POST watch_lists')).toHaveLength(3);
  });

  it('"Add" with nothing picked sends nothing and closes the sheet', async () => {
    answerStockList(PICKER_STOCKS);
    const { sent } = await renderWatchList();
    await chooseFromMenu('Add Stock To Watch List');
    // An empty choice is not an error: the sheet closes just as it does after a real addition.
    fireEvent.press(await screen.findByText('Add'));
    expect(screen.queryByText(' Pick one or more Stock')).toBeNull();
    expect(bodiesSentTo(sent, 'POST watch_lists')).toEqual([]);
  });

  it('keeps the stocks of the last fetch when a fetch fails', async () => {
    // The first opening fills the picker and the second one fails, so whatever is shown after that
    // has to come from the first fetch.
    const stockList = answerStockList(PICKER_STOCKS, new Error('offline'));
    await renderWatchList();
    await chooseFromMenu('Add Stock To Watch List');
    fireEvent.press(await screen.findByText(' Pick one or more Stock'));
    await screen.findByTestId('stock-picker-item-12');
    fireEvent.press(screen.getByText('DONE'));
    fireEvent.press(screen.getByText('Cancel'));

    await chooseFromMenu('Add Stock To Watch List');
    await waitFor(() => expect(stockList).toHaveBeenCalledTimes(2));
    // The wait above sees only that the call was made. The empty act lets its rejection be
    // handled, so that the check below really looks at the state after the failure.
    await act(async () => {});
    fireEvent.press(screen.getByText(' Pick one or more Stock'));
    expect(await screen.findByTestId('stock-picker-item-12')).toBeTruthy();
  });

  it('opens the detail of a tapped card with the slice, its position, the token and the user', async () => {
    const { navigation } = await renderWatchList();
    // Typing the word does the same as choosing it from the menu, so the card is tapped in a
    // sorted grid.
    fireEvent.changeText(screen.getByPlaceholderText('Search Stock'), 'Gainers');
    fireEvent.press(screen.getByText('UPPER'));
    await waitFor(() => expect(shownRoute()).toBe('WatchListDetail'));
    // The list is passed in its stored order and not in the sorted one. UPPER stands third in
    // both, hence index 2.
    expect(navigation.getCurrentRoute()?.params).toEqual({
      watch_lists: LIST,
      index: 2,
      accessToken: 'tok-1',
      userID: '7',
    });
  });
});
