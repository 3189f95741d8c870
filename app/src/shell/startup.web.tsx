import { registerRootComponent } from 'expo';
import { type ComponentType, useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import type { HttpRequest } from '../api/actions';
import { prefetch, prefetched } from '../api/prefetch';
import { portfolioListRequest } from '../api/requests/portfolioList';
import { applySettings } from '../config';
import { type LoginHandoff, loginHandoff } from '../screens/account/login/handoff';
import { afterNextPaint } from '../loadLater';
import { dashboardHandoff } from '../screens/portfolio/dashboard/handoff';
import { requestedDemo } from '../ui/demo/requested';
import { session } from './session';
import type * as FirstLoginModule from './firstLogin';
import { firstDashboardCode } from './startEarly';

/** The name the platform knows the root view by. */
export const APP_NAME = 'Maravint';

let app: Promise<ComponentType> | undefined;

/**
 * The app itself (store, request layer, navigation and the Portfolio
 * dashboard; the other screens follow on their own), loaded on demand; the
 * store is made once, when it first arrives.
 */
export function loadApp(): Promise<ComponentType> {
  app ??= import('../deferred').then((loaded) => {
    const store = loaded.createStore(loaded.withPrefetched(loaded.createHttpSend()));
    return function App() {
      return <loaded.RootView store={store} />;
    };
  });
  app.catch(() => {
    app = undefined;
  });
  return app;
}

/**
 * The dashboard drawn from the portfolio asked for ahead, before the app has
 * loaded (its code is a piece of its own, asked for with the portfolio); none
 * when the answer is not one the dashboard would draw, or the code fails.
 */
function loadFirstDashboard(request: HttpRequest): Promise<ComponentType | null> {
  return Promise.all([firstDashboardCode ?? import('./FirstDashboard'), prefetched(request)])
    .then(([loaded, answer]) => {
      const shown = answer && loaded.earlyDashboard(answer.data);
      if (!shown) return null;
      return function FirstView() {
        return <loaded.FirstDashboard {...shown} />;
      };
    })
    .catch(() => null);
}

let firstDashboard: () => Promise<ComponentType | null> = () => Promise.resolve(null);

/**
 * What the first screen is, decided before it is drawn: the login form when
 * no session is stored (and no development page is asked for); with a stored
 * session the dashboard, whose portfolio is asked for at once (the app loads
 * once it is drawn); else the app, whose code starts loading now. A failed
 * read opens the app, whose own launch routing decides.
 */
export async function openingScreen(
  readToken: () => Promise<string | null> = () => session.read('access_token'),
  search: string = window.location.search,
  load: () => Promise<ComponentType> = loadApp,
): Promise<Opening> {
  let token: string | null = null;
  let unread = false;
  try {
    token = await readToken();
  } catch {
    unread = true;
  }
  if (token === null && !unread && requestedDemo(search) === undefined) return 'login';
  const request = token !== null ? portfolioListRequest(token) : undefined;
  // Sent at the very start as a rule (startEarly), else now.
  if (request && prefetched(request) === undefined) prefetch(request);
  if (request && requestedDemo(search) === undefined) {
    const shown = loadFirstDashboard(request);
    firstDashboard = () => shown;
    return 'dashboard';
  }
  load().catch(() => console.debug('Could not load the app'));
  return 'app';
}

/** The first screen: the login form, the dashboard before the app, or the app. */
export type Opening = 'login' | 'dashboard' | 'app';

/** How long the first dashboard may stay over a loaded app that has not drawn its own. */
const FIRST_DASHBOARD_MOST_MS = 3000;

/**
 * The web build's first screen, before the app has loaded: the login form
 * (typing and the input check work at once; the app loads behind it and takes
 * over when the user asks for anything else); or the dashboard drawn from the
 * portfolio asked for ahead, with the app loading under it once it is drawn;
 * or the app once it is there.
 */
export function FirstScreen({
  opening,
  load = loadApp,
  first = firstDashboard,
}: {
  opening: Opening;
  load?: () => Promise<ComponentType>;
  first?: () => Promise<ComponentType | null>;
}) {
  const [App, setApp] = useState<ComponentType | null>(null);
  const [First, setFirst] = useState<ComponentType | null>(null);

  useEffect(() => {
    if (opening === 'login') {
      // Behind the login form, so that a press rarely waits for the app.
      const timer = setTimeout(() => load().catch(() => undefined), 0);
      return () => clearTimeout(timer);
    }
    let live = true;
    // The app's code would hold back the first dashboard: it loads once that is drawn.
    const drawn =
      opening === 'dashboard'
        ? first().then(async (view) => {
            if (!live || view === null) return;
            setFirst(() => view);
            await afterNextPaint();
          })
        : Promise.resolve();
    drawn
      .then(() => load())
      .then(
        (loaded) => {
          if (live) setApp(() => loaded);
        },
        () => console.debug('Could not load the app'),
      );
    return () => {
      live = false;
    };
  }, [opening, load, first]);

  // The first dashboard goes in the same commit as the app's dashboard is drawn.
  useEffect(() => dashboardHandoff.onDrawn(() => setFirst(null)), []);
  useEffect(() => {
    if (App === null || First === null) return undefined;
    const timer = setTimeout(() => setFirst(null), FIRST_DASHBOARD_MOST_MS);
    return () => clearTimeout(timer);
  }, [App, First]);

  if (opening !== 'login' || App !== null) {
    return (
      <View style={styles.fill}>
        {App !== null && <App />}
        {First !== null && (
          <View style={StyleSheet.absoluteFill}>
            <First />
          </View>
        )}
      </View>
    );
  }
  const handOver = async (handoff: LoginHandoff) => {
    const loaded = await load();
    loginHandoff.put(handoff);
    setApp(() => loaded);
  };
  const { FirstLogin } = firstLogin();
  return <FirstLogin onHandoff={handOver} />;
}

/**
 * The login scene's modules (text inputs, images, the form), run when it is first drawn: they
 * stay in the first piece, so the login form starts at once, but with a stored session the
 * first dashboard does not wait for them to run.
 */
function firstLogin(): typeof FirstLoginModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./firstLogin') as typeof FirstLoginModule;
}

/** Starts the web build: the two settings, the choice of the first screen, then the screen. */
export async function start() {
  applySettings();
  const opening = await openingScreen();
  const Root = () => <FirstScreen opening={opening} />;
  AppRegistry.registerComponent(APP_NAME, () => Root);
  // The web build's page opens the component registered as "main".
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
