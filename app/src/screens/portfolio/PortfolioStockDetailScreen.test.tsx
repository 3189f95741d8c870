/*
 * Drives the holding pager with simulated gestures and presses, starting from a store that already
 * holds the portfolio. `openPager` prepares the server answers and gives the card deck a size,
 * `swipe` plays a full pan and lets its animation finish, and `topTitle` reads which holding is on
 * top. The cases follow the order of the cards, the watch list, the buttons that depend on the
 * market or a trade, and the report's figures and lots.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { PortfolioRecord } from '../../api/records';
import { settings } from '../../config';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { renderScreen, shownRoute } from '../../test/renderScreen';
import { fakeHolding, fakeNepseSummary, fakeStock, fakeTrade } from '../../test/records';

beforeEach(() => {
  // Both settings go into the request addresses, and the version has to match the one in the fake
  // server's keys.
  settings.base_url = 'https://api.example.test/';
  settings.appVersion = 'V1.2.1/ios';
});

/**
 * The sold-out API sits in the middle on purpose, as the pager steps through it like the others.
 * It is also absent from the report, and NTC is the one holding given an explicit trade, with id
 * 44.
 */
const RECORD: PortfolioRecord = {
  id: 3,
  user_id: 7,
  stock_portfolios: [
    fakeHolding({ id: 11, stock: fakeStock({ id: 1, symbol: 'NABIL', name: 'Nabil Bank' }) }),
    fakeHolding({
      id: 12,
      quantity: 0,
      stock: fakeStock({ id: 2, symbol: 'API', name: 'Api Power' }),
    }),
    fakeHolding({
      id: 13,
      stock_profit: -200,
      stock: fakeStock({
        id: 3,
        symbol: 'NTC',
        name: 'Nepal Telecom',
        trades: [fakeTrade({ id: 44 })],
      }),
    }),
  ],
};

// The report's figures of NABIL (held under a year) and NTC; API has none.
const REPORT = {
  fiscal_year: { label: '2082/83' },
  holdings: [
    {
      id: 11,
      symbol: 'NABIL',
      realized_profit: '1500.25',
      unrealized_profit: '-320.00',
      dividend_income: { net_income: '95.00' },
      xirr: '61.20',
      period_return: '4.10',
      period_days: 30,
      lots: [
        {
          acquired_on: '2025-11-01',
          acquired_on_bs: '2082-07-15',
          units: '10',
          holding_days: 30,
          long_term_from: '2026-11-01',
          long_term_from_bs: '2083-07-16',
          long_term: false,
        },
      ],
    },
    {
      id: 13,
      symbol: 'NTC',
      realized_profit: '0.00',
      unrealized_profit: '2000.00',
      dividend_income: { net_income: '0.00' },
      xirr: '12.00',
      period_return: null,
      period_days: 800,
      lots: [],
    },
  ],
};

/**
 * The record is placed in the store as well as on the server, so the deck has its cards from the
 * first render. `active` sets whether the market counts as open.
 */
async function openPager(index: number, active = true) {
  const server = fakeServer({
    'GET portfolios/3?app_version=V1.2.1/ios': { status: 200, data: RECORD },
    'GET portfolios/report': { status: 200, data: REPORT },
    'POST watch_lists': { status: 200, data: [] },
  });
  const shown = await renderScreen('PortfolioStockDetail', {
    params: { portfolioId: 3, index, accessToken: 'tok-7' },
    server,
    state: {
      portfolio: {
        portfolios: RECORD,
        nepse: fakeNepseSummary({ active }),
        error: null,
        importSuccess: '',
      },
    },
  });
  // Nothing is measured in a test, so the deck gets its size from this event; the swipe distances
  // below are meant for a width of 400 and a height of 700.
  fireEvent(screen.getByTestId('card-deck'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
  });
  return shown;
}

function topTitle() {
  // Searches the top card alone, because other cards of the deck may carry the same test id. It is
  // called again after each swipe to read the new top card.
  return within(screen.getByTestId('card-deck-top')).getByTestId('portfolio-stock-title');
}

async function swipe(x: number, y: number) {
  // The movement is given in pixels, and the speed at release is five times that: a swipe of 300
  // ends at 1500 to the right.
  fireGestureHandler(getByGestureTestId('card-deck-pan'), [
    { state: State.BEGAN, translationX: 0, translationY: 0 },
    { state: State.ACTIVE, translationX: x, translationY: y },
    { state: State.END, translationX: x, translationY: y, velocityX: x * 5, velocityY: y * 5 },
  ]);
  // Moves the fake clock on by a second, so that the animation ends and the next card is on top
  // before the test looks.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

describe('the holding pager', () => {
  // `swipe` advances the clock by hand, which works only with fake timers; the real ones return
  // after each case.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on the tapped holding and wraps from the last to the first', async () => {
    const { sent } = await openPager(2);
    expect(within(topTitle()).getByText('Nepal Telecom [ NTC ]')).toBeTruthy();
    expect(sent.map((request) => request.url.replace(/^.*api\/v1\//, ''))).toContain(
      'portfolios/3?app_version=V1.2.1/ios',
    );
    // A swipe to the right goes forward, from the last index 2 round to 0, and one to the left
    // goes back from 0 to 2.
    await swipe(300, 0);
    expect(within(topTitle()).getByText('Nabil Bank [ NABIL ]')).toBeTruthy();
    await swipe(-300, 0);
    expect(within(topTitle()).getByText('Nepal Telecom [ NTC ]')).toBeTruthy();
  });

  it('adds the stock to the watch list on a swipe up as on its button', async () => {
    const { sent } = await openPager(0);
    // The swipe up adds NABIL, stock 1, and also brings up the next card. The button is then
    // pressed on API, which is why the second body carries stock 2.
    await swipe(0, -400);
    fireEvent.press(within(screen.getByTestId('card-deck-top')).getByText('ADD TO WATCH LIST'));
    await waitFor(() => expect(bodiesSentTo(sent, 'POST watch_lists')).toHaveLength(2));
    expect(bodiesSentTo(sent, 'POST watch_lists')).toEqual([
      expect.objectContaining({ stock_id: 1, alert_threshold: 0, alert_condition: 0 }),
      expect.objectContaining({ stock_id: 2, alert_threshold: 0, alert_condition: 0 }),
    ]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('market open %p: Order Book offered %p', async (active, offered) => {
    await openPager(0, active);
    const card = within(screen.getByTestId('card-deck-top'));
    // Trade Analytics is checked as well, to show that the card is drawn and only the order book
    // depends on the market.
    expect(card.queryByText('Order Book') !== null).toBe(offered);
    expect(card.getByText('Trade Analytics')).toBeTruthy();
  });

  it('opens the trade editor with the stock first request', async () => {
    const { navigation } = await openPager(2);
    fireEvent.press(
      within(screen.getByTestId('card-deck-top')).getByText('UPDATE ODD LOT TRADE REQUEST'),
    );
    await waitFor(() => expect(shownRoute()).toBe('TradeStock'));
    // The id is that of the trade in the NTC stock, not 3 of the stock or 13 of the holding.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ id: 44, accessToken: 'tok-7' });
  });

  it("shows each holding's figures under its header and its lots in the sheet", async () => {
    await openPager(0);
    // The report has its own request, so the figures may come later than the card and have to be
    // waited for.
    const figures = await waitFor(() =>
      within(screen.getByTestId('card-deck-top')).getByTestId('holding-figures'),
    );
    for (const text of ['रु 1,500.25', 'रु -320.00', 'रु 95.00', 'Return in 30 days', '4.10%']) {
      expect(within(figures).getByText(text)).toBeTruthy();
    }
    // NABIL has been held for 30 days, so its plain return of 4.10% is shown, although the report
    // also gives an `xirr` of 61.20.
    expect(within(figures).queryByText('XIRR')).toBeNull();
    fireEvent.press(within(figures).getByText('Lots'));
    const sheet = within(screen.getByTestId('lots-sheet'));
    // The Nepali date stands first, with the matching Gregorian date in brackets.
    expect(sheet.getByText('Acquired 2082-07-15 (2025-11-01)')).toBeTruthy();
    expect(sheet.getByText('10 units • held 30 days')).toBeTruthy();
    expect(sheet.getByText('Long-term from 2083-07-16 (2026-11-01)')).toBeTruthy();

    fireEvent.press(sheet.getByText('Close'));
    // Two swipes to the right lead from NABIL through API to NTC.
    await swipe(300, 0);
    // A holding the report does not list shows no figures.
    expect(within(screen.getByTestId('card-deck-top')).queryByTestId('holding-figures')).toBeNull();
    await swipe(300, 0);
    const ntc = within(screen.getByTestId('card-deck-top')).getByTestId('holding-figures');
    // NTC, at 800 days and with no `period_return`, shows the yearly rate from its `xirr` of
    // 12.00.
    expect(within(ntc).getByText('12.00% a year')).toBeTruthy();
  });
});
