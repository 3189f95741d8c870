import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, Suspense, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';

import { ROUTE_SCREENS, SCENE_SCREENS } from '../../screens';
import { LoadingView } from '../../ui/LoadingView';
import { renderAd } from '../../ui/renderAd';
import { launchState } from '../launch';
import {
  HEADERLESS_ROUTES,
  type HomeTabParamList,
  type RootParamList,
  type RouteName,
  type RouteParamList,
  type ScreenProps,
  SCENE_TITLES,
  TAB_TINT,
  type TabDefinition,
  TABS,
  type TabStackParamList,
} from './routes';
import { headerTitle } from './titles';

const RootStack = createNativeStackNavigator<RootParamList>();
const Tabs = createBottomTabNavigator<HomeTabParamList>();
const TabStack = createNativeStackNavigator<TabStackParamList>();

const DARK = '#1c1c1e';

const headerStyle = {
  headerStyle: { backgroundColor: DARK },
  headerTintColor: '#ffffff',
  headerTitleStyle: { fontWeight: 'bold' as const, fontSize: 18 },
  headerBackTitle: 'Back',
  headerBackButtonDisplayMode: 'default' as const,
};

/**
 * The params a shown route was opened with. Screens open routes through
 * `openRoute`, which requires each route's params, and `backTo` only returns to
 * a route opened before; React Navigation's own type allows none at all.
 */
function paramsOf<R extends RouteName>(params: Readonly<RouteParamList[R]> | undefined) {
  return params as RouteParamList[R];
}

/** The stacked screen of one route in one tab, its header title read from its params. */
function routeScreen<R extends RouteName>(tab: TabDefinition, route: R) {
  const Screen: ComponentType<ScreenProps<R>> = ROUTE_SCREENS[route];
  return (
    <TabStack.Screen
      key={route}
      name={route}
      options={({ route: shown }) => ({
        ...headerStyle,
        headerShown: !HEADERLESS_ROUTES.has(route),
        title: headerTitle(tab.name, route, paramsOf<R>(shown.params)) ?? route,
      })}
    >
      {({ route: shown }) => (
        // The web build loads most tab screens on demand: the loading view shows meanwhile.
        <Suspense fallback={<LoadingView />}>
          <Screen params={paramsOf<R>(shown.params)} />
        </Suspense>
      )}
    </TabStack.Screen>
  );
}

/** One tab's own stack of routes, built the first time the tab is shown. */
function TabRoutes({ tab }: { tab: TabDefinition }) {
  return (
    <TabStack.Navigator id={undefined} initialRouteName={tab.routes[0]}>
      {tab.routes.map((route) => routeScreen(tab, route))}
    </TabStack.Navigator>
  );
}

/** The tab view: six tabs over a dark bar, and the banner ad under the bar. */
export function HomeTabs() {
  return (
    <Tabs.Navigator
      id={undefined}
      tabBar={(props) => (
        <View>
          <BottomTabBar {...props} />
          {renderAd()}
        </View>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_TINT.active,
        tabBarInactiveTintColor: TAB_TINT.inactive,
        tabBarLabelStyle: { fontSize: 10 },
        tabBarStyle: { backgroundColor: DARK, borderTopColor: '#000000' },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ color }) => <MaterialIcons name={tab.icon} size={25} color={color} />,
          }}
        >
          {() => <TabRoutes tab={tab} />}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

/**
 * The home scene. In the web build the tab view waits until launch routing has
 * chosen the first scene: a start without a session goes to the login form
 * without drawing the tab view (and its first screen's requests) first.
 */
function HomeScene() {
  const routed = useSyncExternalStore(launchState.subscribe, launchState.routed);
  return routed || Platform.OS !== 'web' ? <HomeTabs /> : null;
}

/** The outer stack `root`: the tab view and the three account scenes, without a navigation bar. */
export function SceneRouter() {
  return (
    <RootStack.Navigator id="root" initialRouteName="home" screenOptions={{ headerShown: false }}>
      <RootStack.Screen name="home" component={HomeScene} options={{ title: SCENE_TITLES.home }} />
      {(['login', 'signup', 'resetPassword'] as const).map((key) => {
        const Screen = SCENE_SCREENS[key];
        return (
          <RootStack.Screen key={key} name={key} options={{ title: SCENE_TITLES[key] }}>
            {() => <Screen />}
          </RootStack.Screen>
        );
      })}
    </RootStack.Navigator>
  );
}
