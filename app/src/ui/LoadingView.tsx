import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { LOGO } from './LogoBlock';

/** One full turn of the logo takes this long. */
export const LOGO_TURN_MS = 2000;

/**
 * The loading view: the logo turning once every 2 seconds over the waiting text.
 * A steady turn needs no gesture-driven values, so React Native's own animation
 * runs it (on the native side in the phone builds).
 */
export function LoadingView() {
  const [turns] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(turns, {
        toValue: 1,
        duration: LOGO_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [turns]);
  const rotate = turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={styles.page} testID="loading-view">
      <Animated.Image
        source={LOGO}
        style={[styles.logo, { transform: [{ rotate }] }]}
        resizeMode="contain"
        testID="loading-logo"
      />
      <Text style={styles.text}>Loading, please wait !</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  logo: { width: 80, height: 80 },
  text: { color: '#FFF', fontSize: 15, marginTop: 16 },
});
