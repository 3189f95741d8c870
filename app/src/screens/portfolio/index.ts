import { placeholder } from '../PlaceholderScreen';

/** The portfolio family's route screens. */
export const Portfolio = placeholder('Portfolio');
export const PortfolioStockDetail = placeholder('PortfolioStockDetail');
export const AddUpdatePortfolioStock = placeholder('AddUpdatePortfolioStock');
