/*
 * Checks that the indices screen reloads the market summary with its token, waits for it, and
 * draws an index with its figures. openIndices can hold the answer back, which lets the waiting
 * state be seen first; the last cases follow the card's buttons to the market details.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeServer } from '../../test/fakeServer';
import { fakeNepseSummary } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';

/**
 * The zeros and the empty text are deliberate edge cases: a change of 0 is shown as 0, while a
 * turnover of 0 and empty transactions are shown as N/A.
 */
const SUMMARY = fakeNepseSummary({
  indices: [
    {
      full_name: 'NEPSE Index',
      symbol: 'NEPSE',
      current_point: '2745.12',
      points_change: 0,
      change_percentage: 0,
      open: 2745,
      high: 2750,
      low: 2740,
      turnover: 0,
      volume: 1234,
      transactions: '',
      stats: {
        top_gainers: [['NABIL', 600, 9.98]],
        top_losers: [['API', 200, -4.5]],
        top_turnovers: [['NICA', 123456789]],
      },
    },
  ],
});

/**
 * The default promise is already resolved, so the server answers without being released.
 */
async function openIndices(answer: Promise<void> = Promise.resolve()) {
  const server = fakeServer({
    'GET portfolios?app_version=': async () => {
      await answer;
      return { status: 200, data: { stock_portfolios: [], nepse: SUMMARY } };
    },
  });
  return renderScreen('Indices', { params: { accessToken: 'tok' }, server });
}

describe('the indices', () => {
  it('reloads the summary, waiting on a busy indicator, then shows each index', async () => {
    let release = () => {};
    const { sent } = await openIndices(new Promise((resolve) => (release = resolve)));
    // The answer is still held here, so no deck may be drawn yet, though the request has gone out.
    expect(screen.queryByTestId('card-deck')).toBeNull();
    expect(sent.map((request) => request.headers.Authorization)).toEqual(['tok']);
    release();
    const card = within(await screen.findByTestId('card-deck-top'));
    expect(card.getByText('NEPSE Index')).toBeTruthy();
    expect(card.getByText('0 Pt, 0 %')).toBeTruthy();
    expect(card.getByText('Turnover : N/A')).toBeTruthy();
    expect(card.getByText('Volume : 1234 • Transactions : N/A')).toBeTruthy();
    // The top turnover of 123456789 in millions, rounded to two decimals.
    expect(card.getByText('123.46 M')).toBeTruthy();
    expect(card.getByText('9.98%')).toBeTruthy();
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
  ])('button %p opens the market details on tab %p', async (button, tabIndex) => {
    const { navigation } = await openIndices();
    fireEvent.press(await screen.findByTestId('index-open-' + button));
    await waitFor(() => expect(shownRoute()).toBe('MarketDetails'));
    // The token has to travel on with the tab, since the next screen takes it from its parameters.
    expect(navigation.getCurrentRoute()?.params).toEqual({ accessToken: 'tok', tabIndex });
  });
});
