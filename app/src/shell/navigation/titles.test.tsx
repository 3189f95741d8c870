import { act, screen } from '@testing-library/react-native';

import { renderApp, settle } from '../../test/renderApp';
import { navigationRef, openRoute } from './navigationRef';
import type { RouteName, TabName } from './routes';
import { headerTitle } from './titles';

const held = { id: 3, quantity: 10 };
const stockWithTrade = { id: 1, symbol: 'NABIL', trades: [{ id: 5 }] };
const stockWithoutTrade = { id: 1, symbol: 'NABIL', trades: [] };

describe('header titles', () => {
  it.each<[TabName, RouteName, Record<string, unknown>, string]>([
    [
      'Portfolio',
      'AddUpdatePortfolioStock',
      { symbol: 'NABIL', stockPortfolio: held },
      'Update NABIL on Portfolio',
    ],
    ['Portfolio', 'AddUpdatePortfolioStock', { symbol: 'NABIL' }, 'Update NABIL on Portfolio'],
    ['Stocks', 'AddUpdatePortfolioStock', { symbol: 'NABIL' }, 'Add NABIL on Portfolio'],
    [
      'Stocks',
      'AddUpdatePortfolioStock',
      { symbol: 'NABIL', stockPortfolio: held },
      'Update NABIL on Portfolio',
    ],
    ['Trade Odd Lot', 'AddUpdatePortfolioStock', { symbol: 'UPPER' }, 'Add UPPER on Portfolio'],
    [
      'Watch List',
      'AddUpdatePortfolioStock',
      { symbol: 'UPPER', stockPortfolio: held },
      'Update UPPER on Portfolio',
    ],
    ['Portfolio', 'TradeStock', { stock: stockWithTrade }, 'Update Trading of NABIL'],
    ['Stocks', 'TradeStock', { stock: stockWithoutTrade }, 'Add Trading of NABIL'],
    ['Watch List', 'TradeStock', { stock: { symbol: 'NABIL' } }, 'Add Trading of NABIL'],
    [
      'Trade Odd Lot',
      'TradeStock',
      { id: 5, quantity: '5', stock: stockWithoutTrade },
      'Update NABIL Trade',
    ],
    ['Stocks', 'CompleteStockDetails', { symbol: 'NICA', id: 2 }, 'NICA'],
    ['Portfolio', 'MarketDetails', { tabIndex: 1 }, 'Market Details'],
    ['Watch List', 'UpdateWatchList', { newAlert: true }, 'Add Watch List Alert'],
    ['Watch List', 'UpdateWatchList', { newAlert: false }, 'Update Watch List Alert'],
    ['Watch List', 'UpdateWatchList', { newAlert: 'true' }, 'Update Watch List Alert'],
    ['Chat', 'TradeChat', { receiverName: 'Sita Sharma' }, 'Sita Sharma'],
  ])('%s › %s with %j reads "%s"', (tab, route, params, title) => {
    expect(headerTitle(tab, route, params)).toBe(title);
  });
});

/** Props of the native header of each stacked route, bottom to top. */
function headers() {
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
    await settle();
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
    await settle();
    expect(headers().find((props) => props.hidden === false)).toMatchObject({
      title: 'Update NABIL on Portfolio',
    });
    expect(navigationRef.getRootState()!.routes[0]!.name).toBe('home');
  });
});
