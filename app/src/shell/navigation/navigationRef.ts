import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
  TabActions,
} from '@react-navigation/native';

import {
  isTabName,
  type ParamlessRoute,
  type RootParamList,
  type RouteName,
  type RouteParamList,
  type SceneKey,
  type TabName,
  TABS,
  tabRoutes,
} from './routes';

type AnyParams = Record<string, unknown>;

/** The app's one navigation container; screens move by name through the helpers below. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Opens a scene of the outer stack: `login` replaces the current scene (or is
 * gone back to when it lies below), the
 * account scenes open on top, and `home` takes the place of every scene below
 * it, as a new tab view with fresh stacks (going back never returns to a form
 * that has done its work).
 */
export function openScene(key: SceneKey) {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index];
  if (key === 'login') {
    // "back to Login" from an account scene returns to the login below it.
    const below = root?.routes.some((route) => route.name === 'login') && top?.name !== 'login';
    navigationRef.dispatch(below ? StackActions.popTo('login') : StackActions.replace('login'));
  } else if (key === 'home') {
    if (top?.name !== 'home' || (root?.routes.length ?? 0) > 1) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'home' }] }));
    }
  } else if (top?.name !== key) {
    navigationRef.dispatch(StackActions.push(key));
  }
}

/** Goes back one route in the shown stack (or one scene). */
export function goBack() {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

function tabsState(): AnyState | undefined {
  const root = navigationRef.getRootState();
  const top = root?.routes[root.index];
  return top?.name === 'home' ? (top.state as AnyState | undefined) : undefined;
}

function openInStack(stackKey: string, name: string, params?: object) {
  // `pop` goes back to a route of that name already in the stack instead of
  // pushing a second one; `merge` keeps its params and lays the new ones over.
  navigationRef.dispatch({
    ...CommonActions.navigate(name, params, { merge: true, pop: true }),
    target: stackKey,
  });
}

function showTab(tabsKey: string, tab: string) {
  navigationRef.dispatch({ ...TabActions.jumpTo(tab), target: tabsKey });
}

/**
 * Opens a route by name with its params. In the shown tab's stack: back to
 * that route (params merged) or on top. Otherwise a tab of that name is shown,
 * or else the first already built stack of another tab that has the route;
 * else nothing happens. Answers whether a route or tab was found.
 */
export function openRoute(name: ParamlessRoute | TabName): boolean;
export function openRoute<R extends RouteName>(name: R, params: RouteParamList[R]): boolean;
export function openRoute(name: string, params?: object): boolean {
  return openByName(name, params);
}

/**
 * Goes back to a route in the shown stack, keeping the params it was opened
 * with (as "CANCEL" of the alert editor returns to the watch-list detail);
 * nothing happens when the shown stack does not hold it.
 */
export function backTo(name: RouteName): boolean {
  const tabs = tabsState();
  const shown = tabs?.index === undefined ? undefined : tabs.routes[tabs.index]?.state;
  if (!shown?.routes.some((route) => route.name === name)) return false;
  return openByName(name, undefined);
}

/**
 * Opens a route by a name known only at run time, for development pages and
 * navigation tests; screens use `openRoute`.
 */
export function openRouteByName(name: string, params?: AnyParams): boolean {
  return openByName(name, params);
}

function openByName(name: string, params: object | undefined): boolean {
  if (!navigationRef.isReady()) return false;
  const tabs = tabsState();
  if (!tabs?.key || tabs.index === undefined) return false;
  const current = tabs.routes[tabs.index];
  const currentStack = current?.state;
  if (current && currentStack?.key && tabRoutes(current.name).includes(name)) {
    openInStack(currentStack.key, name, params);
    return true;
  }
  if (isTabName(name)) {
    showTab(tabs.key, name);
    return true;
  }
  for (const tab of TABS) {
    if (tab.name === current?.name || !tab.routes.includes(name as never)) continue;
    const built = tabs.routes.find((route) => route.name === tab.name)?.state;
    if (!built?.key) continue;
    showTab(tabs.key, tab.name);
    openInStack(built.key, name, params);
    return true;
  }
  return false;
}
