import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadLater } from '../../../loadLater';

// The moving ticker needs reanimated, which comes with the app's later piece.
const MovingTicker = lazy(async () => ({ default: (await loadLater()).IndexTicker }));

/** The index ticker; until its code is there, the same line standing still. */
export function IndexTicker({ text }: { text: string }) {
  return (
    <Suspense
      fallback={
        <View style={styles.box}>
          <Text style={styles.text} numberOfLines={1}>
            {text}
          </Text>
        </View>
      }
    >
      <MovingTicker text={text} />
    </Suspense>
  );
}

/** The ticker's height, whatever its text: the moving one's (IndexTicker.tsx). */
export const TICKER_HEIGHT = 24;

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#000000',
    overflow: 'hidden',
    height: TICKER_HEIGHT,
    justifyContent: 'center',
  },
  text: { color: '#FFF', fontSize: 13, paddingHorizontal: 5 },
});
