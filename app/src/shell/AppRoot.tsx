import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

import { SharedStorage } from '../platform/sharedStorage';
import { launchRouting } from './launch';
import { navigationRef } from './navigation/navigationRef';
import { SceneRouter } from './navigation/SceneRouter';
import { usePushNotices } from './push/pushWiring';

/** What the Android side is told while no portfolio is on show. */
export const NO_DATA = JSON.stringify({ data: 'no data' });

/**
 * The app root: launch routing once the scene router is ready, the push
 * registration and notice listeners (again after each login), then the scenes.
 */
export function AppRoot() {
  const push = usePushNotices();
  const onReady = useCallback(() => {
    void launchRouting();
  }, []);

  // The first scene is `home`; reaching it again from an account scene is a login.
  const shownScene = useRef<string | undefined>('home');
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      const scene = state?.routes[state.index]?.name;
      if (scene === 'home' && shownScene.current !== 'home') push.afterLogin();
      shownScene.current = scene;
    },
    [push],
  );

  if (Platform.OS === 'android') SharedStorage.set(NO_DATA);

  return (
    <NavigationContainer ref={navigationRef} onReady={onReady} onStateChange={onStateChange}>
      <SceneRouter />
    </NavigationContainer>
  );
}
