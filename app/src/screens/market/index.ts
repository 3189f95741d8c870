/*
 * Gathers the screens of this folder and exports each under a shorter name, so that routes can
 * import them from one place without knowing their modules.
 */
import { CompleteStockDetailsScreen } from './CompleteStockDetailsScreen';
import { IndicesScreen } from './IndicesScreen';
import { MarketDetailsScreen } from './MarketDetailsScreen';
import { StockDetailScreen } from './StockDetailScreen';
import { StockListScreen } from './StockListScreen';

/** The stock and market family's route screens. */
export const StockList = StockListScreen;
export const StockDetail = StockDetailScreen;
export const CompleteStockDetails = CompleteStockDetailsScreen;
export const Indices = IndicesScreen;
export const MarketDetails = MarketDetailsScreen;
