/*
 * Checks that `renderScreen` opens one route with the params, header title and store state it was
 * asked for.
 */
import { screen } from '@testing-library/react-native';

import { initialWatchLists } from '../state/watchLists';
import { fakeStock, fakeWatchListEntry } from './records';
import { renderScreen, shownRoute } from './renderScreen';

describe('rendering one screen', () => {
  it('opens the route alone in its tab with its params, header and the given store state', async () => {
    // The entry goes in with a spread of `initialWatchLists`, so the slice keeps its other fields.
    const entry = fakeWatchListEntry({ stock: fakeStock({ symbol: 'UPPER' }) });
    const { store, navigation } = await renderScreen('CompleteStockDetails', {
      params: { ...fakeStock({ symbol: 'UPPER' }), accessToken: 'tok', tabIndex: 2 },
      state: { watch_lists: { ...initialWatchLists, watch_lists: [entry] } },
    });
    expect(shownRoute()).toBe('CompleteStockDetails');
    expect(screen.getByTestId('screen-CompleteStockDetails')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.params).toMatchObject({
      symbol: 'UPPER',
      accessToken: 'tok',
      tabIndex: 2,
    });
    // The starting state holds a single route in the tab's stack, so no list screen is mounted
    // beneath the details.
    expect(screen.queryByTestId('screen-StockList')).toBeNull();
    expect(navigation.getCurrentOptions()).toMatchObject({ title: 'UPPER' });
    expect(store.getState().watch_lists.watch_lists).toEqual([entry]);
  });
});
