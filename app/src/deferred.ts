/**
 * What the web build loads after its first screen, as one piece: the app's
 * root view with the store, request layer and navigation, every screen, the
 * realtime SDK and the development pages, with the libraries only they use
 * (reanimated, gesture-handler, firebase, pickers). Every on-demand load goes
 * through this one module: pieces loaded apart that share a library would have
 * the bundler put that library back into the first load.
 */
export { createHttpSend } from './api/http';
export { withPrefetched } from './api/prefetch';
export { createStore } from './api/store';
export { realtime } from './platform/realtime';
export { RootView } from './shell/RootView';
export { DeckDemo } from './ui/demo/DeckDemo';
export { PiecesDemo } from './ui/demo/PiecesDemo';
