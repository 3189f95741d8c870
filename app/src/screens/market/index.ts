import { placeholder } from '../PlaceholderScreen';

/** The stock and market family's route screens. */
export const StockList = placeholder('StockList');
export const StockDetail = placeholder('StockDetail');
export const CompleteStockDetails = placeholder('CompleteStockDetails');
export const Indices = placeholder('Indices');
export const MarketDetails = placeholder('MarketDetails');
