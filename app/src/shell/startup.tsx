import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { createStore } from '../api/store';
import { applySettings } from '../config';
import { RootView } from './RootView';

/** The name the platform knows the root view by. */
export const APP_NAME = 'Maravint';

/** Starts the app: store and root view, the two settings, then the registration. */
export function start() {
  const store = createStore();
  applySettings();
  const Root = () => <RootView store={store} />;
  AppRegistry.registerComponent(APP_NAME, () => Root);
  // The Expo host (and the web build's page) open the component registered as "main".
  registerRootComponent(Root);
}
