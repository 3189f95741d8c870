/**
 * What the web build loads after the app itself, as one piece: the screens
 * beyond the Portfolio dashboard, the card deck, the dashboard's index ticker,
 * the realtime SDK and the development pages, with the libraries only they use
 * (reanimated, gesture-handler, firebase, pickers, chat). Every load of it goes
 * through this one module: pieces loaded apart that share a library would each
 * need that library.
 */
export * as market from './screens/market';
export * as trade from './screens/trade';
export * as watchlist from './screens/watchlist';
export { AddUpdatePortfolioStockScreen } from './screens/portfolio/AddUpdatePortfolioStockScreen';
export { PortfolioStockDetailScreen } from './screens/portfolio/PortfolioStockDetailScreen';
export { ReportScreen } from './screens/portfolio/report/ReportScreen';
export { IndexTicker } from './screens/portfolio/dashboard/IndexTicker';
export { SettingScreen } from './screens/account/SettingScreen';
export { realtime } from './platform/realtime';
export { DeckDemo } from './ui/demo/DeckDemo';
export { PiecesDemo } from './ui/demo/PiecesDemo';
