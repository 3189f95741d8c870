import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { createStore } from '../api/store';
import { launchState } from '../shell/launch';
import { navigationRef } from '../shell/navigation/navigationRef';
import { RootView } from '../shell/RootView';
import { SECURE_SESSION_KEYS, type SessionKey } from '../shell/session';
import { fakeAxios, type FakeAnswer, type SentRequest } from './fakeAxios';
import { secureItems } from './secureStore';
import { createHttpSend } from '../api/http';
import { countingSend } from './answers';

/** Empties the device's storage, then stores the given session keys where the app keeps them. */
export async function storeSession(session: Partial<Record<SessionKey, string>>) {
  secureItems.clear();
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(session) as [SessionKey, string][]) {
    if (SECURE_SESSION_KEYS.has(key)) secureItems.set(key, value);
    else await AsyncStorage.setItem(key, value);
  }
}

export interface RenderAppOptions {
  /** Session keys stored before the app starts. */
  session?: Partial<Record<SessionKey, string>>;
  answer?: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
}

/**
 * Renders the whole app (root view, real store) against a fake server, and
 * waits until launch routing has chosen the first scene and that scene is drawn.
 */
export async function renderApp({ session = {}, answer }: RenderAppOptions = {}) {
  await storeSession(session);
  const { client, sent } = fakeAxios(answer ?? (() => ({ status: 200, data: {} })));
  const store = createStore(countingSend(createHttpSend(client), sent));
  // Launch routing runs once per navigation container; the flag it keeps stays
  // set from an earlier render, so this render's own report is listened for.
  let routed = false;
  const stopListening = launchState.subscribe(() => {
    routed = true;
  });
  try {
    const rendered = render(<RootView store={store} />);
    await waitFor(() => {
      expect(routed).toBe(true);
      expect(sceneDrawn(topScene())).toBe(true);
    });
    return { ...rendered, store, sent, navigation: navigationRef };
  } finally {
    stopListening();
  }
}

/** The names of the outer stack's scenes, bottom to top. */
export function sceneNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

function topScene(): string | undefined {
  const root = navigationRef.getRootState();
  return root?.routes[root.index]?.name;
}

/** Whether a scene of the outer stack is drawn: the tab bar for home, else the scene's own view. */
function sceneDrawn(name: string | undefined): boolean {
  if (name === undefined) return false;
  return screen.queryAllByTestId(name === 'home' ? 'tab-Portfolio' : `screen-${name}`).length > 0;
}

/** Waits until the outer stack's top scene is the one named and drawn. */
export async function sceneIs(name: string) {
  await waitFor(() => {
    expect(topScene()).toBe(name);
    expect(sceneDrawn(name)).toBe(true);
  });
}
