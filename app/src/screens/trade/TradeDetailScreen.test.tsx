/*
 * Renders the trade detail route against a fake server and checks the front card's buttons, the
 * swipes, and the routes or request bodies that follow. Every case starts with `openDetail`, which
 * picks a row of `BOARD` by array index, renders the route with that row tapped, and gives the
 * deck a size. The cases then look at the front card through `topCard`, drag it with `swipe`, and
 * compare the current route's params or the bodies the fake server recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { TradeRecord } from '../../api/records';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { fakeNepseSummary, fakeStock, fakeTrade } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { tradeDetailParams } from './tradeTexts';

/**
 * The id is a number here while the route params carry it as the string '7'; the own-request cases
 * rely on the two being matched.
 */
const ME = { id: 7, name: 'Asha Gurung' };

/**
 * Cases pick rows by array index, not by `id`: index 2 is request 3. Index 0 takes calls, index 1
 * does not, index 2 is the user's own with its own stock (id 44), and index 4 is the last card,
 * used for wrapping round. Reordering the rows breaks the cases.
 */
const BOARD: TradeRecord[] = [
  fakeTrade({ id: 1, user: { id: 9, name: 'Sita Sharma', phone: '9812345678' }, call: true }),
  fakeTrade({ id: 2, action: 'sell', quantity: 1, user: { id: 11, name: 'Hari' }, call: false }),
  fakeTrade({
    id: 3,
    user: ME,
    stock: fakeStock({ id: 44, symbol: 'UPPER', name: 'Upper Tamakoshi' }),
  }),
  fakeTrade({ id: 4, user: { id: 12, name: 'Gita' } }),
  fakeTrade({ id: 5, user: { id: 13, name: 'Ram' } }),
];

/**
 * Answers the profile request sent on mount and the watch list posts.
 */
function detailServer() {
  return fakeServer({
    'GET users/7': { status: 200, data: { name: ME.name } },
    'POST watch_lists': { status: 200, data: [] },
  });
}

/**
 * `tapped` is an index into `BOARD` and is turned into a record id, because `tradeDetailParams`
 * looks the request up by id: `openDetail(2)` passes id 3.
 */
async function openDetail(tapped: number, { marketActive = true } = {}) {
  const shown = await renderScreen('TradeDetail', {
    params: tradeDetailParams(BOARD, BOARD[tapped]!.id, 'tok-7', '7'),
    server: detailServer(),
    state: {
      portfolio: {
        portfolios: [],
        nepse: fakeNepseSummary({ active: marketActive }),
        error: null,
        importSuccess: '',
      },
    },
  });
  // The test renderer does no layout, so the deck hears of a size only through this hand-fired
  // event.
  fireEvent(screen.getByTestId('card-deck'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  return shown;
}

/**
 * The deck can hold several cards at once with the same captions, and `getByText` throws on more
 * than one match, so queries are limited to the front card.
 */
function topCard() {
  return within(screen.getByTestId('card-deck-top'));
}

/**
 * Translations count from the start of the drag, not from the previous event: `swipe(300, 0)`
 * reports 0, 150, 300 and ends at 300. A negative `y` drags upwards. The end velocity is zero, so
 * the distance alone has to carry the swipe.
 */
function swipe(x: number, y: number) {
  fireGestureHandler(getByGestureTestId('card-deck-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: x / 2, translationY: y / 2 },
    { state: State.ACTIVE, translationX: x, translationY: y },
    { state: State.END, translationX: x, translationY: y, velocityX: 0, velocityY: 0 },
  ]);
}

describe('the trade detail', () => {
  it('asks for the user’s profile when it first shows', async () => {
    const { sent } = await openDetail(0);
    await waitFor(() => expect(bodiesSentTo(sent, 'GET users/7')).toHaveLength(1));
  });

  it('starts on the tapped request, and wraps from the last card to the first', async () => {
    await openDetail(4);
    expect(topCard().getByText('Ram is Buying 5 Units')).toBeTruthy();
    // A drag to the right goes forward. From index 4, the last of five cards, the next one is
    // index 0, Sita Sharma's.
    swipe(300, 0);
    await waitFor(() => expect(topCard().getByText('Sita Sharma is Buying 5 Units')).toBeTruthy());
  });

  // The second column is the `BOARD` index. On the user's own request, updating takes the place of
  // chatting and calling.
  it.each([
    ['another trader who takes calls', 0, { chat: true, call: true, update: false }],
    ['another trader who takes no calls', 1, { chat: true, call: false, update: false }],
    ['the user’s own request', 2, { chat: false, call: false, update: true }],
  ])('shows the actions for %s', async (_case, tapped, shown) => {
    await openDetail(tapped);
    const card = topCard();
    // `queryByText` gives null instead of throwing, so one line covers both the shown and the
    // hidden button.
    expect(card.queryByText('CHAT') !== null).toBe(shown.chat);
    expect(card.queryByText('CALL') !== null).toBe(shown.call);
    expect(card.queryByText('UPDATE ODD LOT TRADE REQUEST') !== null).toBe(shown.update);
    expect(card.getByText('ADD TO PORTFOLIO')).toBeTruthy();
    expect(card.getByText('ADD TO WATCH LIST')).toBeTruthy();
  });

  it('shows the request line of the user’s own request', async () => {
    await openDetail(2);
    expect(topCard().getByText('You were Buying 5 Units')).toBeTruthy();
    expect(topCard().getByText('Upper Tamakoshi [ UPPER ]')).toBeTruthy();
  });

  // Only the order book depends on the market being active; the other three shortcuts stay.
  it.each([
    [true, ['Overview', 'Floorsheet', 'Trade Analytics', 'Order Book']],
    [false, ['Overview', 'Floorsheet', 'Trade Analytics']],
  ])('with the market active %p shows the shortcuts %p', async (marketActive, captions) => {
    await openDetail(0, { marketActive });
    // The filter keeps this list's order, so the comparison proves which captions are present, not
    // how the card arranges them.
    const shown = ['Overview', 'Floorsheet', 'Trade Analytics', 'Order Book'].filter(
      (caption) => topCard().queryByText(caption) !== null,
    );
    expect(shown).toEqual(captions);
  });

  it('opens the chat with the poster, with the user’s name from the profile', async () => {
    const { store } = await openDetail(0);
    // The chat takes the sender's name from the store at the moment of the press, so the profile
    // answer has to be in the store first.
    await waitFor(() => expect(store.getState().setting.user.name).toBe(ME.name));
    fireEvent.press(topCard().getByText('CHAT'));
    await waitFor(() => expect(shownRoute()).toBe('TradeChat'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      accessToken: 'tok-7',
      senderId: '7',
      senderName: ME.name,
      receiverName: 'Sita Sharma',
      receiverId: 9,
    });
  });

  it('calls the poster with the dialler', async () => {
    // The mock keeps the test from opening a real link and resolves as a successful open would.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetail(0);
    fireEvent.press(topCard().getByText('CALL'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('tel:9812345678'));
    opened.mockRestore();
  });

  it('opens the editor on the user’s own request', async () => {
    await openDetail(2);
    fireEvent.press(topCard().getByText('UPDATE ODD LOT TRADE REQUEST'));
    await waitFor(() => expect(shownRoute()).toBe('TradeStock'));
    // The whole record travels along, and its `id` is what puts the editor in edit mode.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ ...BOARD[2], accessToken: 'tok-7' });
  });

  // An empty `tab` expects params without a `tabIndex`; the Floorsheet shortcut adds `tabIndex:
  // 1`.
  it.each([
    ['the shortcut "Floorsheet"', 'Floorsheet', { tabIndex: 1 }],
    ['the stock’s name, without a tab', 'Upper Tamakoshi [ UPPER ]', {}],
  ])('opens the complete details from %s', async (_case, text, tab) => {
    await openDetail(2);
    fireEvent.press(topCard().getByText(text));
    await waitFor(() => expect(shownRoute()).toBe('CompleteStockDetails'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      ...BOARD[2]!.stock,
      accessToken: 'tok-7',
      ...tab,
    });
  });

  it('adds the card’s stock to the watch list with the button and with a swipe up', async () => {
    const { sent } = await openDetail(2);
    fireEvent.press(topCard().getByText('ADD TO WATCH LIST'));
    swipe(0, -400);
    // One body comes from the button and one from the swipe. They are equal because both end in
    // the same callback, with stock 44 and zero for the threshold and the condition.
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'POST watch_lists')).toEqual([
        { stock_id: 44, alert_threshold: 0, alert_condition: 0, other_alerts: {} },
        { stock_id: 44, alert_threshold: 0, alert_condition: 0, other_alerts: {} },
      ]),
    );
  });
});
