import { useEffect, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

/** One pass of the ticker over its text. */
export const TICKER_PASS_MS = 50000;

/**
 * The other indices as one line that scrolls to its end and back, a pass taking 50 seconds.
 * A line that fits stands still. (A marquee of our own on reanimated: the maintained ones
 * loop without bouncing or need a native module.)
 */
export function IndexTicker({ text }: { text: string }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const offset = useSharedValue(0);
  const overflow = Math.max(0, textWidth - boxWidth);

  useEffect(() => {
    offset.value = 0;
    if (overflow > 0) {
      offset.value = withRepeat(
        withTiming(-overflow, { duration: TICKER_PASS_MS, easing: Easing.linear }),
        -1,
        true,
      );
    }
    return () => cancelAnimation(offset);
  }, [offset, overflow]);

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => setBoxWidth(event.nativeEvent.layout.width)}
      testID="index-ticker"
    >
      <Animated.View style={[styles.track, moving]}>
        <Text
          style={styles.text}
          numberOfLines={1}
          onLayout={(event: LayoutChangeEvent) => setTextWidth(event.nativeEvent.layout.width)}
          testID="index-ticker-text"
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

/** The ticker's height, whatever its text. */
export const TICKER_HEIGHT = 24;

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#000000',
    overflow: 'hidden',
    height: TICKER_HEIGHT,
    justifyContent: 'center',
  },
  // Wide enough that the line is measured whole rather than wrapped to the screen.
  track: { flexDirection: 'row', width: 10000 },
  text: { color: '#FFF', fontSize: 13, paddingHorizontal: 5 },
});
