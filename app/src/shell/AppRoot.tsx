import { NavigationContainer } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform } from 'react-native';

import { SharedStorage } from '../platform/sharedStorage';
import { launchRouting } from './launch';
import { navigationRef } from './navigation/navigationRef';
import { SceneRouter } from './navigation/SceneRouter';

/** What the Android side is told while no portfolio is on show. */
export const NO_DATA = JSON.stringify({ data: 'no data' });

/** The app root: launch routing once the scene router is ready, then the scenes. */
export function AppRoot() {
  const onReady = useCallback(() => {
    void launchRouting();
  }, []);

  if (Platform.OS === 'android') SharedStorage.set(NO_DATA);

  return (
    <NavigationContainer ref={navigationRef} onReady={onReady}>
      <SceneRouter />
    </NavigationContainer>
  );
}
