import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Holding } from '../../../api/records';
import { UNDERLAYCOLOR } from '../../../ui/colors';
import { holdingCardTexts } from './dashboardTexts';

/** A holding on the dashboard's grid: price and change, the day's result, the day's range. */
export const HoldingCard = memo(function HoldingCard({
  holding,
  active,
  onPress,
}: {
  holding: Holding;
  active: boolean;
  onPress: (holding: Holding) => void;
}) {
  const texts = holdingCardTexts(holding, active);
  return (
    <View style={styles.half}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(holding)}
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: pressed ? UNDERLAYCOLOR : texts.background },
        ]}
        testID={'holding-card-' + texts.symbol}
      >
        <View style={styles.line}>
          <Text style={styles.symbol}>{texts.symbol}</Text>
          <Text style={styles.text}>{texts.price}</Text>
          <Text style={[styles.text, { color: texts.iconColor }]}>{texts.icon}</Text>
          <Text style={styles.text}>{texts.changePercent}</Text>
        </View>
        <Text style={styles.text}>{texts.change}</Text>
        <View style={styles.line}>
          <Text style={styles.text}>{texts.result}</Text>
          <Text style={[styles.text, { color: texts.differenceColor }]}>
            {texts.differenceIcon}
          </Text>
          <Text style={styles.text}>{texts.net}</Text>
        </View>
        <Text style={styles.small}>{texts.dayRange}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // Half the screen wide, also the last card of an odd count.
  half: { width: '50%' },
  card: { flex: 1, margin: 4, padding: 8, borderRadius: 6, minHeight: 96 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 3 },
  symbol: { fontWeight: 'bold', fontSize: 14, color: '#000000' },
  text: { fontSize: 12, color: '#000000' },
  small: { fontSize: 11, color: '#333333' },
});
