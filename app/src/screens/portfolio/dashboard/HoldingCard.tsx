import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Holding } from '../../../api/records';
import { UNDERLAYCOLOR } from '../../../ui/colors';
import {
  CARD_FONTS,
  CARD_MARGIN,
  CARD_PADDING,
  cardLookOf,
  MIN_CARD_HEIGHT,
  SYMBOL_FONT,
} from './gridLayout';

/**
 * A holding on the dashboard's grid: price and change, the day's result, the day's range.
 * Each line is one text (its symbol and icons nested in it), so a card is a few elements.
 */
export const HoldingCard = memo(function HoldingCard({
  holding,
  active,
  onPress,
  onTextHeight,
}: {
  holding: Holding;
  active: boolean;
  onPress: (holding: Holding) => void;
  /** Told the drawn height of the card's lines whenever it changes. */
  onTextHeight?: (height: number) => void;
}) {
  const { symbol, background, lines } = cardLookOf(holding, active);
  return (
    <View style={styles.half}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(holding)}
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: pressed ? UNDERLAYCOLOR : background },
        ]}
        testID={'holding-card-' + symbol}
      >
        <View onLayout={onTextHeight && ((event) => onTextHeight(event.nativeEvent.layout.height))}>
          {lines.map((line, at) => (
            <Text key={at} style={styles[line.font]}>
              {line.runs.map((run, part) =>
                run.symbol ? (
                  <Text key={part} style={styles.symbol}>
                    {run.text}
                  </Text>
                ) : run.color ? (
                  <Text key={part} style={{ color: run.color }}>
                    {run.text}
                  </Text>
                ) : (
                  run.text
                ),
              )}
            </Text>
          ))}
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // Half the screen wide, also the last card of an odd count.
  half: { width: '50%' },
  card: {
    flex: 1,
    margin: CARD_MARGIN,
    padding: CARD_PADDING,
    borderRadius: 6,
    minHeight: MIN_CARD_HEIGHT,
  },
  symbol: { ...SYMBOL_FONT, color: '#000000' },
  first: { ...CARD_FONTS.first, color: '#000000' },
  text: { ...CARD_FONTS.text, color: '#000000' },
  small: { ...CARD_FONTS.small, color: '#333333' },
});
