/**
 * What the web build loads after its first screen, as one piece: the tab
 * screens' families, the realtime SDK and the development pages, with the
 * libraries only they use (reanimated, gesture-handler, firebase, pickers).
 * Every on-demand load goes through this one module: pieces loaded apart that
 * share a library would have the bundler put that library back into the first
 * load.
 */
export * as market from './screens/market';
export * as portfolio from './screens/portfolio';
export * as trade from './screens/trade';
export * as watchlist from './screens/watchlist';
export { SettingScreen } from './screens/account/SettingScreen';
export { realtime } from './platform/realtime';
export { DeckDemo } from './ui/demo/DeckDemo';
export { PiecesDemo } from './ui/demo/PiecesDemo';
