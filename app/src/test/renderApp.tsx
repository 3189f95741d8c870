import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { createStore } from '../api/store';
import { navigationRef } from '../shell/navigation/navigationRef';
import { RootView } from '../shell/RootView';
import { fakeAxios, type FakeAnswer, type SentRequest } from './fakeAxios';
import { secureItems } from './secureStore';
import { createHttpSend } from '../api/http';

/** Lets storage reads, navigation and answers settle. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export interface RenderAppOptions {
  /** Session keys stored before the app starts. */
  session?: Record<string, string>;
  answer?: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
}

/** Renders the whole app (root view, real store) against a fake server. */
export async function renderApp({ session = {}, answer }: RenderAppOptions = {}) {
  secureItems.clear();
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(session)) {
    if (key === 'access_token' || key === 'googleAccessToken') secureItems.set(key, value);
    else await AsyncStorage.setItem(key, value);
  }
  const { client, sent } = fakeAxios(answer ?? (() => ({ status: 200, data: {} })));
  const store = createStore(createHttpSend(client));
  const screen = render(<RootView store={store} />);
  await settle();
  return { ...screen, store, sent, navigation: navigationRef };
}

/** The names of the outer stack's scenes, bottom to top. */
export function sceneNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
