/*
 * Assembles the app's outermost layer: the store, gesture and safe-area providers wrap the iOS
 * strip and the area with the scenes. The notice comes last in that area, so it is drawn over
 * them. Mounting also starts the network watch and hands the notice to `DropDownHolder`.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppStore } from '../api/store';
import { GestureRoot } from '../platform/gestureRoot';
import { DemoSwitch } from '../ui/demo';
import { AppRoot } from './AppRoot';
import { DropDownHolder, type DropDownView } from './DropDownHolder';
import { DropDownNotice } from './DropDownNotice';
import { openRouteByName } from './navigation/navigationRef';
import { watchNetwork } from './networkNotice';

/**
 * Kept outside the component so that the ref callback stays the same function across renders; a
 * new one each time would make React clear and set the holder again. On unmount React passes null,
 * stored as `undefined`.
 */
function keepDropDown(view: DropDownView | null) {
  DropDownHolder.setDropDown(view ?? undefined);
}

/** The root view: store, iOS top strip, status bar, app root and the drop-down notice on top. */
export function RootView({ store }: { store: AppStore }) {
  const { height } = useWindowDimensions();
  // What `watchNetwork` returns becomes the effect's cleanup.
  useEffect(() => watchNetwork(), []);

  return (
    <Provider store={store}>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          {Platform.OS === 'ios' && (
            <View style={[styles.strip, { height: height * 0.04 }]} testID="ios-top-strip" />
          )}
          <View style={styles.fill}>
            <StatusBar style="light" />
            <DemoSwitch app={<AppRoot />} openRoute={openRouteByName} />
            <DropDownNotice ref={keepDropDown} />
          </View>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  strip: { backgroundColor: '#000000' },
});
