/*
 * Checks header titles in two ways: as plain results of `headerTitle` for a table of tabs, routes
 * and params, and as props of the native headers once the app is rendered. The table needs no
 * rendering, so a failing row points at the title rules themselves. The rendered part opens routes
 * through `openRoute` inside `act`, waits for the screen's test id and then reads the headers,
 * because they show the new route only after the navigation has run.
 */
import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { navigationRef, openRoute } from './navigationRef';
import type { RouteName, RouteParamList, TabName } from './routes';
import { headerTitle } from './titles';

const token = { accessToken: 'tok' };
/**
 * The holding's content does not matter to the title: a `stockPortfolio` other than undefined or
 * null switches the verb to "Update".
 */
const held = { id: 3, quantity: 10 };
/**
 * Outside the Trade Odd Lot tab, `TradeStock` counts `trades` to choose its verb: one entry gives
 * "Update", an empty list gives "Add".
 */
const stockWithTrade = { id: 1, symbol: 'NABIL', trades: [{ id: 5 }] };
const stockWithoutTrade = { id: 1, symbol: 'NABIL', trades: [] };
/**
 * `receiverName` is left to the row, since it is the title expected there; the sender's name must
 * not appear in it.
 */
const chat = { ...token, senderId: 7, senderName: 'Asha', receiverId: 9 };
const entry = { id: 4, stock: stockWithoutTrade };

/** One row of the title table, its params checked against the route's. */
function row<R extends RouteName>(
  tab: TabName,
  route: R,
  params: RouteParamList[R],
  title: string,
) {
  // The params go into the name as JSON because some rows share tab and route and differ only in
  // them.
  return { name: `${tab} › ${route} with ${JSON.stringify(params)}`, tab, route, params, title };
}

describe('header titles', () => {
  // The tab can outweigh the params. In Portfolio a stock without `stockPortfolio` still reads
  // "Update NABIL on Portfolio", while the same params in Stocks read "Add". In Trade Odd Lot
  // `stockWithoutTrade` reads "Update NABIL Trade", although its empty `trades` would give "Add
  // Trading of NABIL" in another tab.
  it.each([
    row(
      'Portfolio',
      'AddUpdatePortfolioStock',
      { ...token, symbol: 'NABIL', stockPortfolio: held },
      'Update NABIL on Portfolio',
    ),
    row(
      'Portfolio',
      'AddUpdatePortfolioStock',
      { ...token, symbol: 'NABIL' },
      'Update NABIL on Portfolio',
    ),
    row(
      'Stocks',
      'AddUpdatePortfolioStock',
      { ...token, symbol: 'NABIL' },
      'Add NABIL on Portfolio',
    ),
    row(
      'Stocks',
      'AddUpdatePortfolioStock',
      { ...token, symbol: 'NABIL', stockPortfolio: held },
      'Update NABIL on Portfolio',
    ),
    row(
      'Trade Odd Lot',
      'AddUpdatePortfolioStock',
      { ...token, symbol: 'UPPER' },
      'Add UPPER on Portfolio',
    ),
    row(
      'Watch List',
      'AddUpdatePortfolioStock',
      { ...token, symbol: 'UPPER', stockPortfolio: held },
      'Update UPPER on Portfolio',
    ),
    row('Portfolio', 'TradeStock', { ...token, stock: stockWithTrade }, 'Update Trading of NABIL'),
    row('Stocks', 'TradeStock', { ...token, stock: stockWithoutTrade }, 'Add Trading of NABIL'),
    row(
      'Watch List',
      'TradeStock',
      { ...token, stock: { symbol: 'NABIL' } },
      'Add Trading of NABIL',
    ),
    row(
      'Trade Odd Lot',
      'TradeStock',
      { ...token, id: 5, quantity: '5', stock: stockWithoutTrade },
      'Update NABIL Trade',
    ),
    row('Stocks', 'CompleteStockDetails', { ...token, symbol: 'NICA', id: 2 }, 'NICA'),
    row('Portfolio', 'MarketDetails', { ...token, tabIndex: 1 }, 'Market Details'),
    row(
      'Watch List',
      'UpdateWatchList',
      { ...token, watchList: entry, newAlert: true },
      'Add Watch List Alert',
    ),
    row(
      'Watch List',
      'UpdateWatchList',
      { ...token, watchList: entry, newAlert: false },
      'Update Watch List Alert',
    ),
    row('Chat', 'TradeChat', { ...chat, receiverName: 'Sita Sharma' }, 'Sita Sharma'),
    row('Portfolio', 'Indices', token, 'Indices'),
    row('Portfolio', 'Report', { ...token, userId: 7 }, 'Report'),
  ])('$name reads "$title"', ({ tab, route, params, title }) => {
    // `headerTitle` gives undefined for `Indices` and `Report`, which have no title builder, so
    // the route name takes its place.
    expect(headerTitle(tab, route, params) ?? route).toBe(title);
  });
});

/** Props of the native header of each stacked route, bottom to top. */
function headers() {
  // Matching the type string finds the native element itself and not the React components around
  // it, so each header counts once.
  return screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  ).map((node) => node.props as Record<string, unknown>);
}

describe('headers on screen', () => {
  it('hides the header on tab starts and shows the dark header with "Back" elsewhere', async () => {
    await renderApp({ session: { access_token: 'tok' } });
    expect(headers().every((props) => props.hidden === true)).toBe(true);
    await act(async () => {
      openRoute('MarketDetails', { accessToken: 'tok', tabIndex: 0 });
    });
    await screen.findByTestId('screen-MarketDetails');
    // The tab starts keep their headers hidden, so the opened route must account for the single
    // visible one.
    expect(headers().filter((props) => props.hidden === false)).toHaveLength(1);
    expect(headers().find((props) => props.hidden === false)).toMatchObject({
      title: 'Market Details',
      backTitle: 'Back',
      backgroundColor: '#1c1c1e',
      titleColor: '#ffffff',
      titleFontSize: 18,
      titleFontWeight: 'bold',
    });
  });

  it('builds the title from the params the route was opened with', async () => {
    await renderApp({ session: { access_token: 'tok' } });
    await act(async () => {
      openRoute('AddUpdatePortfolioStock', { accessToken: 'tok', symbol: 'NABIL' });
    });
    await screen.findByTestId('screen-AddUpdatePortfolioStock');
    // The params carry no `stockPortfolio`, so "Update" shows that `headerTitle` was given the
    // Portfolio tab; another tab would give "Add NABIL on Portfolio".
    expect(headers().find((props) => props.hidden === false)).toMatchObject({
      title: 'Update NABIL on Portfolio',
    });
    // The route opens inside a tab's stack, so the outer stack still starts with `home`.
    expect(navigationRef.getRootState()!.routes[0]!.name).toBe('home');
  });
});
