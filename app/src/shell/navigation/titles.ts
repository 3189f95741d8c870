import { listOf } from '../../api/records';
import { asReceived } from '../../ui/formats';
import type { RouteName, RouteParamList, TabName } from './routes';

type TitleOf = { [R in RouteName]?: (tab: TabName, params: RouteParamList[R]) => string };

/** The routes whose header title is built from their params; the others show their name. */
const TITLES: TitleOf = {
  AddUpdatePortfolioStock: (tab, params) => {
    // In the Portfolio tab this only opens for a stock already held.
    const verb =
      tab === 'Portfolio' || (params.stockPortfolio !== undefined && params.stockPortfolio !== null)
        ? 'Update'
        : 'Add';
    return verb + ' ' + asReceived(params.symbol) + ' on Portfolio';
  },
  TradeStock: (tab, { stock }) => {
    // In the Trade Odd Lot tab this only opens for one of the user's own requests.
    if (tab === 'Trade Odd Lot') return 'Update ' + asReceived(stock?.symbol) + ' Trade';
    const verb = listOf(stock?.trades).length > 0 ? 'Update' : 'Add';
    return verb + ' Trading of ' + asReceived(stock?.symbol);
  },
  CompleteStockDetails: (_tab, params) => asReceived(params.symbol),
  MarketDetails: () => 'Market Details',
  UpdateWatchList: (_tab, params) =>
    (params.newAlert === true ? 'Add' : 'Update') + ' Watch List Alert',
  TradeChat: (_tab, params) => asReceived(params.receiverName),
};

/**
 * The header title of a route in a tab, built from the params it was opened
 * with; undefined for routes whose title is their name.
 */
export function headerTitle<R extends RouteName>(
  tab: TabName,
  route: R,
  params: RouteParamList[R],
): string | undefined {
  const title = TITLES[route];
  // A route opened by name alone (going back to it) may lack its params.
  return title && params ? title(tab, params) : undefined;
}
