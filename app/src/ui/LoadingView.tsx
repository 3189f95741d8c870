import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { LOGO } from './LogoBlock';

/** One full turn of the logo takes this long. */
export const LOGO_TURN_MS = 2000;

/** The loading view: the logo turning once every 2 seconds over the waiting text. */
export function LoadingView() {
  const turns = useSharedValue(0);
  useEffect(() => {
    turns.value = withRepeat(
      withTiming(1, { duration: LOGO_TURN_MS, easing: Easing.linear }),
      -1,
      false,
    );
    return () => cancelAnimation(turns);
  }, [turns]);
  const turning = useAnimatedStyle(() => ({
    transform: [{ rotate: `${turns.value * 360}deg` }],
  }));

  return (
    <View style={styles.page} testID="loading-view">
      <Animated.Image
        source={LOGO}
        style={[styles.logo, turning]}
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
