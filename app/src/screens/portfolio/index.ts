/** The portfolio family's route screens. */
export { AddUpdatePortfolioStockScreen as AddUpdatePortfolioStock } from './AddUpdatePortfolioStockScreen';
export { PortfolioScreen as Portfolio } from './PortfolioScreen';
export { PortfolioStockDetailScreen as PortfolioStockDetail } from './PortfolioStockDetailScreen';
export { ReportScreen as Report } from './report/ReportScreen';
