import type { RouteName, RouteParams, TabName } from './routes';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function stockOf(params: RouteParams): Record<string, unknown> {
  const stock = params.stock;
  return typeof stock === 'object' && stock !== null ? (stock as Record<string, unknown>) : {};
}

/**
 * The header title of a route in a tab, built from the params it was opened
 * with; undefined for routes whose title the table leaves to the route name.
 */
export function headerTitle(
  tab: TabName,
  route: RouteName,
  params: RouteParams = {},
): string | undefined {
  switch (route) {
    case 'AddUpdatePortfolioStock': {
      // In the Portfolio tab this only opens for a stock already held.
      const verb =
        tab === 'Portfolio' ||
        (params.stockPortfolio !== undefined && params.stockPortfolio !== null)
          ? 'Update'
          : 'Add';
      return verb + ' ' + text(params.symbol) + ' on Portfolio';
    }
    case 'TradeStock': {
      const stock = stockOf(params);
      // In the Trade Odd Lot tab this only opens for one of the user's own requests.
      if (tab === 'Trade Odd Lot') return 'Update ' + text(stock.symbol) + ' Trade';
      const trades = stock.trades;
      const verb = Array.isArray(trades) && trades.length > 0 ? 'Update' : 'Add';
      return verb + ' Trading of ' + text(stock.symbol);
    }
    case 'CompleteStockDetails':
      return text(params.symbol);
    case 'MarketDetails':
      return 'Market Details';
    case 'UpdateWatchList':
      return (params.newAlert === true ? 'Add' : 'Update') + ' Watch List Alert';
    case 'TradeChat':
      return text(params.receiverName);
    default:
      return undefined;
  }
}
