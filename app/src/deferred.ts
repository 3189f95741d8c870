/**
 * What the web build loads after its first screen: the app's root view with
 * the store, the request layer, navigation and the Portfolio dashboard. The
 * rest comes after it, as one more piece (later.ts).
 */
export { createHttpSend } from './api/http';
export { withPrefetched } from './api/prefetch';
export { createStore } from './api/store';
export { RootView } from './shell/RootView';
