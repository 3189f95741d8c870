// The dashboard's index ticker; the web build's own (Ticker.web.tsx) loads it on demand.
export { IndexTicker, TICKER_HEIGHT } from './IndexTicker';
