/*
 * Renders the trade board for a signed-in user and checks its cells, its refresh indicator and the
 * params a tap hands to the trade detail. Each case scripts the answer to `GET trades`; the
 * failure case replaces that answer between the first load and a manual refresh. The indicator is
 * read from the list's `RefreshControl` through `refreshing`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { TradeRecord } from '../../api/records';
import { navigationRef } from '../../shell/navigation/navigationRef';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { fakeTrade } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';

/**
 * The user id is a string, as the session holds it, while the poster ids below are numbers.
 * Request 2, posted by user 7, must still count as the user's own.
 */
const SIGNED_IN = { access_token: 'tok-7', user_id: '7' };

const BOARD: TradeRecord[] = [
  fakeTrade({ id: 1, action: 'buy', quantity: 2, user: { id: 9, name: 'Sita Sharma' } }),
  fakeTrade({ id: 2, action: 'sell', quantity: 1, user: { id: 7, name: 'Asha' } }),
  fakeTrade({ id: 3, user: { id: 11, name: 'Hari' } }),
];

/**
 * Reads the prop on every call; a value kept from before an update would be stale.
 */
function refreshing() {
  return screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
}

describe('the trade board', () => {
  it('lists everyone’s requests, the user’s own as "You", and stops the indicator', async () => {
    await renderScreen('Trade', {
      session: SIGNED_IN,
      server: fakeServer({ 'GET trades': { status: 200, data: BOARD } }),
    });
    // The indicator is on from the first render, before the answer arrives.
    expect(refreshing()).toBe(true);
    expect(await screen.findByText('Buying 2 Units')).toBeTruthy();
    expect(screen.getByText('Selling 1 Unit')).toBeTruthy();
    expect(screen.getByText('You • ' + BOARD[1]!.posted_on)).toBeTruthy();
    expect(screen.getByText('Sita Sharma • ' + BOARD[0]!.posted_on)).toBeTruthy();
    expect(refreshing()).toBe(false);
  });

  it('shows only the search bar for an empty board', async () => {
    await renderScreen('Trade', {
      session: SIGNED_IN,
      server: fakeServer({ 'GET trades': { status: 200, data: [] } }),
    });
    // An empty answer must end the indicator too, although no cell appears to wait for.
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByPlaceholderText('Search Symbol')).toBeTruthy();
    // The pattern matches both "1 Unit" and "2 Units" at the end of a text, so no cell of either
    // form can slip through.
    expect(screen.queryByText(/Units?$/)).toBeNull();
  });

  it('keeps the list when a refresh fails, and stops the indicator', async () => {
    const server = fakeServer({ 'GET trades': { status: 200, data: BOARD } });
    const { sent } = await renderScreen('Trade', { session: SIGNED_IN, server });
    await screen.findByText('Buying 2 Units');
    // Set only after the first list is on screen, so that there is a list to keep when the refresh
    // fails.
    server.set('GET trades', { status: 500, data: { error: 'down' } });
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    // Waiting for the second request first ties the indicator check below to the refresh and not
    // to the initial load.
    await waitFor(() => expect(bodiesSentTo(sent, 'GET trades')).toHaveLength(2));
    await waitFor(() => expect(refreshing()).toBe(false));
    expect(screen.getByText('Buying 2 Units')).toBeTruthy();
  });

  it('opens the third request on the third card of the same list', async () => {
    await renderScreen('Trade', {
      session: SIGNED_IN,
      server: fakeServer({ 'GET trades': { status: 200, data: BOARD } }),
    });
    // The cell's test id uses the record id, 3, while the params carry the position, `index: 2`.
    fireEvent.press(await screen.findByTestId('trade-cell-3'));
    await waitFor(() => expect(shownRoute()).toBe('TradeDetail'));
    const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown>;
    // The list is spread over the params under its positions. JavaScript lists integer-like keys
    // first, in ascending order, then the named ones as they were added.
    expect(Object.keys(params)).toEqual(['0', '1', '2', 'index', 'accessToken', 'userID']);
    expect(params).toEqual({
      0: BOARD[0],
      1: BOARD[1],
      2: BOARD[2],
      index: 2,
      accessToken: 'tok-7',
      userID: '7',
    });
  });
});
