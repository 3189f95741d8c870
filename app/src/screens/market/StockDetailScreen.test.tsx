/*
 * Exercises the stock card pager through the rendered screen, with a fake server and a prepared
 * store. Three stocks cover the cases: one held in the portfolio, one carrying a sell trade, and
 * one with neither. Each test opens the pager at an index, looks inside the top card, and checks
 * its texts, the request sent or the route opened.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StockRecord } from '../../api/records';
import { bodiesSentTo, fakeServer } from '../../test/fakeServer';
import { fakeHolding, fakeNepseSummary, fakeStock, fakeTrade } from '../../test/records';
import { renderScreen, shownRoute } from '../../test/renderScreen';

const HELD = fakeStock({ id: 1, symbol: 'NABIL', name: 'Nabil Bank Limited' });
const TRADED = fakeStock({
  id: 2,
  symbol: 'NICA',
  name: 'NIC Asia Bank',
  trades: [fakeTrade({ id: 77, action: 'sell', quantity: 3 })],
});
const PLAIN = fakeStock({ id: 3, symbol: 'UPPER', name: 'Upper Tamakoshi', running_difference: 0 });

/**
 * Builds the params in the shape the pager reads: the stocks under their positions, beside the
 * start index and the token, for instance { 0: HELD, 1: TRADED, 2: PLAIN, index: 1, accessToken:
 * 'tok' }.
 */
function pagerParams(list: StockRecord[], index: number) {
  const params: Record<number, StockRecord> = {};
  list.forEach((stock, at) => (params[at] = stock));
  return Object.assign(params, { index, accessToken: 'tok' });
}

/**
 * Only `HELD` is in the seeded portfolio, so indices 1 and 2 open on stocks without a holding. The
 * market is closed unless a test asks otherwise.
 */
async function openPager(index: number, { active = false } = {}) {
  const server = fakeServer({ 'POST watch_lists': { status: 200, data: [] } });
  return renderScreen('StockDetail', {
    params: pagerParams([HELD, TRADED, PLAIN], index),
    state: {
      portfolio: {
        portfolios: { stock_portfolios: [fakeHolding({ stock: HELD })] },
        nepse: fakeNepseSummary({ active }),
        error: null,
        importSuccess: '',
      },
    },
    server,
  });
}

/**
 * Restricts queries to the top card, as texts such as the shortcut titles could also match on
 * another card drawn in the deck.
 */
function topCard() {
  return within(screen.getByTestId('card-deck-top'));
}

describe('the stock card pager', () => {
  it('starts on the tapped stock and shows its holding and held form', async () => {
    await openPager(0);
    expect(topCard().getByText('Nabil Bank Limited [ NABIL ]')).toBeTruthy();
    expect(topCard().getByTestId('stock-portfolio-header')).toBeTruthy();
    expect(topCard().getByText('VIEW/UPDATE TRANSACTIONS')).toBeTruthy();
    expect(topCard().getByText('MAKE ODD LOT TRADE REQUEST')).toBeTruthy();
  });

  it('shows neither header nor held form for a stock not held, and the trade in its update form', async () => {
    await openPager(1);
    expect(topCard().getByText('NIC Asia Bank [ NICA ]')).toBeTruthy();
    expect(topCard().queryByTestId('stock-portfolio-header')).toBeNull();
    expect(topCard().getByText('ADD TO PORTFOLIO')).toBeTruthy();
    expect(topCard().getByText('UPDATE ODD LOT TRADE REQUEST')).toBeTruthy();
  });

  it.each([
    [false, ['Overview', 'Floorsheet', 'Trade Analytics']],
    [true, ['Overview', 'Floorsheet', 'Trade Analytics', 'Order Book']],
  ])('with the market open %p the shortcuts are %p', async (active, titles) => {
    await openPager(2, { active });
    for (const title of titles) expect(topCard().getByText(title)).toBeTruthy();
    // Absence is checked too: the loop alone would pass even if the order book were offered while
    // the market is closed.
    expect(topCard().queryByText('Order Book') !== null).toBe(active);
  });

  it('adds the stock to the watch list with no alert', async () => {
    const { sent } = await openPager(2);
    fireEvent.press(topCard().getByTestId('card-watch'));
    // Waits, since the request may reach the fake server after the press returns. The two zeros
    // are the arguments that the screen passes to `addToWatchList`.
    await waitFor(() =>
      expect(bodiesSentTo(sent, 'POST watch_lists')).toEqual([
        { stock_id: 3, alert_threshold: 0, alert_condition: 0, other_alerts: {} },
      ]),
    );
  });

  // All three cases start on `TRADED`, so the trade route is expected to carry the fields of trade
  // 77 along with the stock.
  it.each([
    ['card-shortcut-1', 'CompleteStockDetails', { id: 2, symbol: 'NICA', tabIndex: 1 }],
    ['card-trade', 'TradeStock', { id: 77, action: 'sell', quantity: 3, stock: TRADED }],
    ['card-portfolio', 'AddUpdatePortfolioStock', { id: 2, symbol: 'NICA' }],
  ])('%s opens %s with the stock', async (control, route, params) => {
    const { navigation } = await openPager(1);
    fireEvent.press(topCard().getByTestId(control));
    await waitFor(() => expect(shownRoute()).toBe(route));
    // `toMatchObject` lets the route carry more params than the ones listed.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ ...params, accessToken: 'tok' });
  });
});
