/* Test doubles for the platform modules that need a device. */
import 'react-native-gesture-handler/jestSetup';

// In-memory key-value storage that keeps "" apart from no value, as the device's does.
jest.mock('@react-native-async-storage/async-storage', () => {
  const items = new Map<string, string>();
  const storage = {
    getItem: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItem: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    clear: jest.fn(async () => items.clear()),
  };
  return { __esModule: true, default: storage, ...storage };
});

// An in-memory credential store, emptied between tests by `resetSecureStore`.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Reachability whose reports the tests raise themselves (see src/test/reachability.ts).
jest.mock('@react-native-community/netinfo', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- mock factories may not name outside types
  const listeners = new Set<any>();
  const api = {
    __listeners: listeners,
    configure: jest.fn(),
    fetch: jest.fn(async () => ({ isConnected: true })),
    addEventListener: jest.fn((listener: unknown) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  return { __esModule: true, default: api, ...api };
});

// Worklets run on the JS thread in tests (their mock), so reanimated can run
// its JavaScript implementation: animations advance on timers and their
// completion callbacks fire as on a device.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// The web view is a native component: a plain view that keeps its props
// (`source`, the media settings) for the tests to read.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props: object) => createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The tabs "Portfolio" and "Setting" start on routes of the same name by design;
// routes are opened through our own helper, so React Navigation's warning is noise.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Found screens with the same name')) return;
  warn(...args);
});

// The keyboard controller is native; its own test double keeps the chat view drawable.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
