/*
 * Renders each caption layout from one table and checks its icon, caption and hint line.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  addToWatchListLayout,
  addUpdatePortfolioLayout,
  makeTradeLayout,
  removeFromWatchListLayout,
  updateTradeLayout,
} from './actionCaptions';

describe('the action captions', () => {
  // Each row holds a test name, a function that builds the element, the icon name, the caption and
  // the hint, with undefined for no hint. The portfolio layout takes a `held` flag, so its two
  // rows wrap the call to cover both outcomes.
  it.each<[string, () => ReactElement, string, string, string | undefined]>([
    [
      'addToWatchListLayout',
      addToWatchListLayout,
      'visibility',
      'ADD TO WATCH LIST',
      '*swipe card up',
    ],
    [
      'removeFromWatchListLayout',
      removeFromWatchListLayout,
      'visibility-off',
      'REMOVE WATCH',
      '*swipe card down',
    ],
    ['makeTradeLayout', makeTradeLayout, 'repeat', 'MAKE ODD LOT TRADE REQUEST', undefined],
    ['updateTradeLayout', updateTradeLayout, 'refresh', 'UPDATE ODD LOT TRADE REQUEST', undefined],
    [
      'a held stock',
      () => addUpdatePortfolioLayout(true),
      'refresh',
      'VIEW/UPDATE TRANSACTIONS',
      undefined,
    ],
    [
      'a stock not held',
      () => addUpdatePortfolioLayout(false),
      'add-circle',
      'ADD TO PORTFOLIO',
      undefined,
    ],
  ])('%s draws its icon, caption and hint', async (_name, layout, icon, caption, hint) => {
    render(layout());
    // The icon font loads on its own and redraws the icon once it is in.
    await act(async () => {});
    // This query throws unless exactly one icon is drawn, so a second icon would fail the test
    // too.
    const drawn = screen.UNSAFE_getByType(MaterialIcons);
    expect(drawn.props).toMatchObject({ name: icon, size: 20 });
    expect(screen.getByText(caption)).toBeTruthy();
    // Comparing the whole list of "*swipe" lines also catches a hint drawn where the row expects
    // none.
    expect(screen.queryAllByText(/^\*swipe/).map((line) => line.props.children)).toEqual(
      hint === undefined ? [] : [hint],
    );
  });
});
