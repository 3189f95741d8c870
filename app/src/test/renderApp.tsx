import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { createStore } from '../api/store';
import { navigationRef } from '../shell/navigation/navigationRef';
import { RootView } from '../shell/RootView';
import { SECURE_SESSION_KEYS, type SessionKey } from '../shell/session';
import { fakeAxios, type FakeAnswer, type SentRequest } from './fakeAxios';
import { secureItems } from './secureStore';
import { createHttpSend } from '../api/http';

/** Empties the device's storage, then stores the given session keys where the app keeps them. */
export async function storeSession(session: Partial<Record<SessionKey, string>>) {
  secureItems.clear();
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(session) as [SessionKey, string][]) {
    if (SECURE_SESSION_KEYS.has(key)) secureItems.set(key, value);
    else await AsyncStorage.setItem(key, value);
  }
}

/** Lets storage reads, navigation and answers settle. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export interface RenderAppOptions {
  /** Session keys stored before the app starts. */
  session?: Partial<Record<SessionKey, string>>;
  answer?: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
}

/** Renders the whole app (root view, real store) against a fake server. */
export async function renderApp({ session = {}, answer }: RenderAppOptions = {}) {
  await storeSession(session);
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
