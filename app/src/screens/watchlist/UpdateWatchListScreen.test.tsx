/*
 * Drives the alert editor with a fake server and a prepared store, then checks the request bodies,
 * the route on show and the texts drawn. Every test starts from renderEditor, which takes the
 * entry to edit and whether a further alert is being made. A successful save is seen indirectly:
 * the server's answer puts a new list into the store, and the screen reacts to that by opening the
 * watch list. The refused and failed saves are told apart by the screen staying where it is.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Alert, type AlertButton, View } from 'react-native';

import type { WatchListEntry } from '../../api/records';
import { LIST_PORTFOLIO_SUCCESS } from '../../api/requests/areas';
import { initialPortfolio } from '../../state/portfolio';
import { bodiesSentTo, fakeServer, type FakeServer } from '../../test/fakeServer';
import { fakeHolding, fakeStock, fakeWatchListEntry } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';

/**
 * Has no stock of its own, so the editor can show one for it by finding the entry that names id 35
 * among its related entries. The stored order_book_alert is the one box that the related-entry
 * test expects to see ticked.
 */
const RELATED = {
  id: 35,
  alert_threshold: 450,
  alert_condition: 'lower' as const,
  other_enabled_alerts: { order_book_alert: true },
};
/**
 * Comes with a complete price alert, so UPDATE and ADD pass the check without any input. Its
 * related_watch_lists is the link from RELATED back to a stock.
 */
const NICA = fakeWatchListEntry({
  id: 32,
  alert_threshold: 500,
  alert_condition: 'higher',
  stock: fakeStock({ id: 2, symbol: 'NICA', name: 'NIC Asia Bank' }),
  related_watch_lists: [RELATED],
});
/**
 * Threshold 0 with condition 0 means no price alert: the dropdown shows its "Alert Type"
 * placeholder, and UPDATE is refused until a condition is picked.
 */
const UNALERTED = fakeWatchListEntry({
  id: 31,
  alert_threshold: 0,
  alert_condition: 0,
  stock: fakeStock({ id: 1, symbol: 'NABIL', name: 'Nabil Bank' }),
});
const LIST = [UNALERTED, NICA];

/**
 * A save sends the four switches even when they are off, so the expected bodies start from this
 * and override what a test ticked.
 */
const ALL_OFF = {
  bulk_trade_alert: false,
  analytics_trade_alert: false,
  stock_stat_alert: false,
  order_book_alert: false,
};

/**
 * Names just the method that the spy below replaces, so that the cast of View.prototype gives the
 * callback its four typed numbers.
 */
interface Measurable {
  measureInWindow(report: (x: number, y: number, width: number, height: number) => void): void;
}

// The condition list opens under its field where the field was measured.
beforeEach(() => {
  // Answers at once with x 10, y 300, width 300 and height 44, since there is no native layout to
  // measure under Jest.
  jest
    .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
    .mockImplementation((report) => report(10, 300, 300, 44));
});
// Also undoes the Alert.alert spy of the removal test, which reads the first recorded call and so
// must not find one from the case before.
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the editor on a store that holds LIST and a portfolio with NICA's stock in it. The default
 * server is given no answers, so a test that waits for a saved change has to pass its own.
 */
async function renderEditor(
  watchList: WatchListEntry | typeof RELATED,
  newAlert: boolean,
  server: FakeServer = fakeServer(),
) {
  // The list and the portfolio are in the store before the screen mounts, so the screen takes them
  // as its starting point. Filling them in afterwards would count as a change and send the user
  // away.
  return renderScreen('UpdateWatchList', {
    params: { watchList, newAlert, accessToken: 'tok-1' },
    server,
    state: {
      watch_lists: { watch_lists: LIST },
      portfolio: {
        ...initialPortfolio,
        portfolios: { id: 4, stock_portfolios: [fakeHolding({ stock: NICA.stock })] },
      },
    },
  });
}

/** Every list answer: the list after the change (its content does not matter here, only that it is new). */
const answered = { status: 200, data: [...LIST] };

/**
 * Goes through the dropdown as a user does: open it, wait for the items, tap one. The item ids are
 * built from the value, so 'lower' is tapped as alert-condition-item-lower, and 'blank' is the
 * value behind "None".
 */
async function pickCondition(value: 'blank' | 'higher' | 'lower') {
  fireEvent.press(screen.getByTestId('alert-condition'));
  fireEvent.press(await screen.findByTestId('alert-condition-item-' + value));
  // The empty act lets the updates started by the tap settle before the caller reads the screen.
  await act(async () => {});
}

describe('the alert editor', () => {
  it('saves an edited entry with its four switches, then leaves for the watch list once the answer is in', async () => {
    const server = fakeServer({ 'PUT watch_lists/32': answered });
    const { sent, navigation } = await renderEditor(NICA, false, server);
    expect(navigation.getCurrentOptions()).toMatchObject({ title: 'Update Watch List Alert' });
    expect(screen.getByText('Higher')).toBeTruthy();
    expect(screen.getByDisplayValue('500')).toBeTruthy();
    // By default the query trims the rendered text, which would then no longer equal ' than ' with
    // its two spaces.
    expect(
      screen.getByText(' than ', { normalizer: getDefaultNormalizer({ trim: false }) }),
    ).toBeTruthy();

    // The label and the key that is sent differ: this box comes out as analytics_trade_alert in
    // the body below.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Broker Trade Alert' }));
    await pickCondition('lower');
    fireEvent.changeText(screen.getByPlaceholderText('Price'), '480.5');
    fireEvent.press(screen.getByText('UPDATE'));

    // The answer is a new array, and its arrival in the store is what changes the route, so this
    // also waits for the request to finish.
    await waitFor(() => expect(shownRoute()).toBe('WatchList'));
    // A typed price is sent as the string '480.5', not turned into a number.
    expect(bodiesSentTo(sent, 'PUT watch_lists/32')).toEqual([
      {
        alert_threshold: '480.5',
        alert_condition: 'lower',
        other_alerts: { ...ALL_OFF, analytics_trade_alert: true },
      },
    ]);
  });

  it('adds a further alert for the stock, starting from its entry’s settings', async () => {
    const server = fakeServer({ 'POST watch_lists': answered });
    const { sent, navigation } = await renderEditor(NICA, true, server);
    expect(navigation.getCurrentOptions()).toMatchObject({ title: 'Add Watch List Alert' });
    expect(screen.queryByText('REMOVE FROM WATCH LIST')).toBeNull();
    expect(screen.queryByText('UPDATE')).toBeNull();
    fireEvent.press(screen.getByText('ADD'));
    await waitFor(() => expect(shownRoute()).toBe('WatchList'));
    // The body names the stock (2) and not the entry (32). The threshold was not touched, so it is
    // still the number 500 that came with the entry.
    expect(bodiesSentTo(sent, 'POST watch_lists')).toEqual([
      { stock_id: 2, alert_threshold: 500, alert_condition: 'higher', other_alerts: ALL_OFF },
    ]);
  });

  // A null condition means that the dropdown is left alone. Taken together, the rows say that a
  // save needs a picked condition and, for "Higher", a price above 0; 1,000 is refused as written.
  it.each<[string, string | null, string]>([
    ['no condition picked', null, '500'],
    ['"Higher" with the price 0', 'higher', '0'],
    ['"Higher" with no price', 'higher', ''],
    ['"Higher" with -5', 'higher', '-5'],
    ['"Higher" with 1,000', 'higher', '1,000'],
  ])('refuses %s with "Invalid Input !" and sends nothing', async (_, condition, price) => {
    const { sent } = await renderEditor(UNALERTED, false);
    expect(screen.getByText('Alert Type')).toBeTruthy();
    // The rows that have a condition all hold 'higher', so the cast only narrows the table's
    // string type to what pickCondition accepts.
    if (condition) await pickCondition(condition as 'higher');
    fireEvent.changeText(screen.getByPlaceholderText('Price'), price);
    fireEvent.press(screen.getByText('UPDATE'));
    expect(await screen.findByText('Invalid Input !')).toBeTruthy();
    expect(bodiesSentTo(sent, 'PUT watch_lists/31')).toEqual([]);
    expect(shownRoute()).toBe('UpdateWatchList');
  });

  it('hides the price for "None" and saves whatever it held', async () => {
    const server = fakeServer({ 'PUT watch_lists/31': answered });
    const { sent } = await renderEditor(UNALERTED, false, server);
    // The text has to be typed before "None" is picked, because the field is gone afterwards. The
    // form still holds 'abc', and the body below shows that it is sent unchecked.
    fireEvent.changeText(screen.getByPlaceholderText('Price'), 'abc');
    await pickCondition('blank');
    expect(screen.queryByPlaceholderText('Price')).toBeNull();
    fireEvent.press(screen.getByText('UPDATE'));
    await waitFor(() => expect(shownRoute()).toBe('WatchList'));
    expect(bodiesSentTo(sent, 'PUT watch_lists/31')).toEqual([
      { alert_threshold: 'abc', alert_condition: 'blank', other_alerts: ALL_OFF },
    ]);
  });

  it('stays with the entered values when the update fails', async () => {
    const server = fakeServer({ 'PUT watch_lists/32': { status: 400, data: { error: 'No' } } });
    const { sent, store } = await renderEditor(NICA, false, server);
    fireEvent.changeText(screen.getByPlaceholderText('Price'), '520');
    fireEvent.press(screen.getByText('UPDATE'));
    // Waits for the error first: the route and the typed price would look the same before the
    // answer, so checking them earlier would prove nothing.
    await waitFor(() => expect(store.getState().watch_lists.error).toBeTruthy());
    expect(bodiesSentTo(sent, 'PUT watch_lists/32')).toHaveLength(1);
    expect(shownRoute()).toBe('UpdateWatchList');
    expect(screen.getByDisplayValue('520')).toBeTruthy();
  });

  it('opens the complete details of the stock from its name, without a tab', async () => {
    const { navigation } = await renderEditor(NICA, false);
    fireEvent.press(screen.getByText('NIC Asia Bank'));
    await waitFor(() => expect(shownRoute()).toBe('CompleteStockDetails'));
    // The stock's own fields lie at the top level of the params next to the token, and no tabIndex
    // is among them.
    expect(navigation.getCurrentRoute()?.params).toEqual({ ...NICA.stock, accessToken: 'tok-1' });
  });

  it('edits a related entry under the stock of its parent entry', async () => {
    // The name comes from NICA, found through its related id 35, and the portfolio header appears
    // because the holding is of that same stock.
    await renderEditor(RELATED, false);
    expect(screen.getByText('NIC Asia Bank')).toBeTruthy();
    expect(screen.getByTestId('stock-portfolio-header')).toBeTruthy();
    expect(screen.getByText('Lower')).toBeTruthy();
    expect(
      screen.getByRole('checkbox', { name: 'Order Book Alert' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
  });

  it.each<[string, boolean]>([
    ['"Cancel" keeps the entry', false],
    ['"Yes" removes it and leaves for the watch list at once', true],
  ])('asks before removing: %s', async (_, yes) => {
    // The stub shows no dialog, so the promise behind the confirmation stays open until the test
    // calls a button's handler itself.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { sent } = await renderEditor(NICA, false);
    fireEvent.press(screen.getByText('REMOVE FROM WATCH LIST'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons, options] = alert.mock.calls[0]!;
    expect([title, message, options]).toEqual([
      'Confirm !',
      'Do you want to delete this?',
      { cancelable: false },
    ]);
    // Pressing the button settles that promise, and the request and the navigation follow in its
    // continuation, so the act has to be async to take them in.
    await act(async () =>
      (buttons as AlertButton[]).find((button) => button.text === (yes ? 'Yes' : 'Cancel'))!
        .onPress!(),
    );
    if (yes) {
      // The server was given no answer for this DELETE, so leaving cannot depend on a successful
      // one.
      await waitFor(() => expect(shownRoute()).toBe('WatchList'));
      expect(bodiesSentTo(sent, 'DELETE watch_lists/32')).toEqual([{ id: 32 }]);
    } else {
      expect(shownRoute()).toBe('UpdateWatchList');
      expect(bodiesSentTo(sent, 'DELETE watch_lists/32')).toEqual([]);
    }
  });

  it('leaves for the watch list when a new portfolio record arrives from elsewhere', async () => {
    const { store } = await renderEditor(NICA, false);
    // Puts a portfolio record into the store without any request from the editor. It is a
    // different object from the one present at mount, and that alone makes the screen leave.
    await act(async () => {
      store.dispatch({
        type: LIST_PORTFOLIO_SUCCESS,
        payload: { data: { id: 4, stock_portfolios: [] } },
      });
    });
    await waitFor(() => expect(shownRoute()).toBe('WatchList'));
  });
});
