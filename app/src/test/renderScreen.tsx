import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHttpSend } from '../api/http';
import { createStore } from '../api/store';
import { DropDownHolder, type DropDownView } from '../shell/DropDownHolder';
import { DropDownNotice } from '../shell/DropDownNotice';
import { navigationRef } from '../shell/navigation/navigationRef';
import { type RouteName, type RouteParamList, TABS } from '../shell/navigation/routes';
import { SceneRouter } from '../shell/navigation/SceneRouter';
import type { SessionKey } from '../shell/session';
import type { RootState } from '../state';
import { countingSend } from './answers';
import { fakeAxios } from './fakeAxios';
import { type FakeServer, fakeServer } from './fakeServer';
import { storeSession } from './renderApp';

export interface RenderScreenOptions<R extends RouteName> {
  /** The params the route is opened with. */
  params: RouteParamList[R];
  /** Slices the store starts from; the others start empty. */
  state?: Partial<RootState>;
  /** Session keys stored before the screen shows. */
  session?: Partial<Record<SessionKey, string>>;
  /** Answers the screen's requests; by default every request is answered 404. */
  server?: FakeServer;
}

/** The options of a route that takes no params may leave them out, and all options with them. */
type OptionsOf<R extends RouteName> = RouteParamList[R] extends undefined
  ? [options?: Partial<RenderScreenOptions<R>>]
  : [options: RenderScreenOptions<R>];

function keepDropDown(view: DropDownView | null) {
  DropDownHolder.setDropDown(view ?? undefined);
}

/**
 * Renders the screen of one route, opened with its params (alone in the stack
 * of the first tab that holds it), inside the app's scene router (so `openRoute`, `openScene`
 * and header titles work as in the app) with the real store and a fake server.
 * Launch routing, push wiring and the other tabs stay out. Resolves once the
 * route is shown.
 */
export async function renderScreen<R extends RouteName>(route: R, ...[options]: OptionsOf<R>) {
  const { params, state, session = {}, server = fakeServer() } = options ?? {};
  await storeSession(session);
  const { client, sent } = fakeAxios(server.answer);
  const store = createStore(countingSend(createHttpSend(client), sent), state);
  const tab = TABS.find((definition) => definition.routes.includes(route))!;
  // The route alone in its stack: no screen below it renders or sends requests.
  const initialState: InitialState = {
    routes: [
      {
        name: 'home',
        state: { routes: [{ name: tab.name, state: { routes: [{ name: route, params }] } }] },
      },
    ],
  };
  const rendered = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef} initialState={initialState}>
          <SceneRouter />
        </NavigationContainer>
        <DropDownNotice ref={keepDropDown} />
      </SafeAreaProvider>
    </Provider>,
  );
  await waitFor(() => expect(shownRoute()).toBe(route));
  return { ...rendered, screen, store, sent, server, navigation: navigationRef };
}

/** The name of the route on top of the shown tab's stack. */
export function shownRoute(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  return navigationRef.getCurrentRoute()?.name;
}
