/*
 * Checks the chart view's page address and its height, both through the rendered view and, for the
 * height, through `chartHeight` directly. The window size is global state that the tests change
 * and put back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { chartHeight, chartLayout } from './chartLayout';
import { COLORGREEN } from './colors';

const base = 'https://maravint.example/';

function shownChart() {
  return {
    uri: screen.getByTestId('chart-view-page').props.source.uri as string,
    height: StyleSheet.flatten(screen.getByTestId('chart-view').props.style).height as number,
  };
}

/**
 * Setting the dimensions notifies mounted components that use the window size, so it runs inside
 * `act` to let them redraw.
 */
function setWindow(height: number, scale: number) {
  act(() => {
    Dimensions.set({ window: { width: 400, height, scale, fontScale: 1 } });
  });
}

describe('the chart view', () => {
  const initial = Dimensions.get('window');
  // Without this, a size set by one case would carry over into the next.
  afterEach(() => setWindow(initial.height, initial.scale));

  it.each([
    [
      'a candle chart',
      base + 'candle_chart/NABIL',
      COLORGREEN,
      base + 'candle_chart/NABIL?color=b2f3b2',
    ],
    [
      'a holding chart, whose address has a query already',
      base + 'portfolio_chart/7?symbol=NABIL&key=tok',
      '#ffacac',
      base + 'portfolio_chart/7?symbol=NABIL&key=tok&color=ffacac',
    ],
    [
      'a page for a colour with two "#"',
      base + 'candle_chart/X',
      '##b2d8ff',
      base + 'candle_chart/X?color=b2d8ff',
    ],
  ])('opens %s on the card colour', (_name, address, color, expected) => {
    render(chartLayout(address, color));
    expect(shownChart().uri).toBe(expected);
  });

  // The rows sit on both sides of the 1500 physical pixel limit: 749 × 2 = 1498 gives 185, while
  // 750 × 2 = 1500 gives 1500 / 9, about 166.7. The height therefore drops at the limit before
  // growing again.
  it.each([
    // layout height, pixel ratio, view height
    [640, 2, 185],
    [749, 2, 185],
    [750, 2, 1500 / 9],
    [800, 3, 2400 / 9],
    [1499, 1, 185],
    [1500, 1, 1500 / 9],
  ])('on a window %p high at ratio %p is %p high', (height, scale, expected) => {
    expect(chartHeight(height, scale)).toBe(expected);
    setWindow(height, scale);
    render(chartLayout(base + 'candle_chart/X', '#FFF'));
    expect(shownChart().height).toBe(expected);
  });

  it('follows a change of the window', () => {
    setWindow(600, 2);
    render(chartLayout(base + 'candle_chart/X', '#FFF'));
    expect(shownChart().height).toBe(185);
    // 900 × 2 = 1800 physical pixels, and a ninth of that is 200; the view is not rendered anew.
    setWindow(900, 2);
    expect(shownChart().height).toBe(200);
  });
});
