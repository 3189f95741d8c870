/*
 * Draws a summary as a pressable black card, with nepseCardTexts turning the record into ready
 * strings and colours so that the layout holds no logic of its own. The sizes below feed both the
 * styles and the exported least height, which DashboardView adds into its header's lower bound.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NepseSummary } from '../../../api/records';
import { UNDERLAYCOLOR } from '../../../ui/colors';
import { nepseCardTexts } from './dashboardTexts';

/** The market state and the first two indices, on black; a tap opens the indices. */
export function NepseCard({ summary, onPress }: { summary: NepseSummary; onPress: () => void }) {
  const texts = nepseCardTexts(summary);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="nepse-card"
    >
      <View style={styles.head}>
        <MaterialIcons
          name="info"
          size={HEAD_ICON}
          color={texts.iconColor}
          testID="nepse-state-icon"
        />
        <Text style={styles.headText}>{texts.head}</Text>
      </View>
      <View style={styles.indices}>
        {texts.indices.map((entry) => (
          <View key={entry.key} style={styles.index}>
            <Text style={styles.indexName}>{entry.index}</Text>
            <Text style={styles.point}>{entry.point}</Text>
            <Text style={[styles.change, { color: entry.color }]}>{entry.change}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * Declared ahead of the exported sum because that is computed as the module loads; the component
 * reads them only when it renders.
 */
const PADDING = 10;
const HEAD_ICON = 16;
const INDICES_MARGIN = 6;
/**
 * Font sizes stand for line heights in the sum, which comes to 20 + 16 + 6 + 14 + 16 + 13 = 85.
 * The head line counts as its icon's 16, the taller of that and its text's 13.
 */
const FONT = { name: 14, point: 16, change: 13 };

/** The card's least height: its padding, the head line and the three lines of an index. */
export const NEPSE_CARD_LEAST_HEIGHT =
  2 * PADDING + HEAD_ICON + INDICES_MARGIN + FONT.name + FONT.point + FONT.change;

const styles = StyleSheet.create({
  card: { backgroundColor: '#000000', padding: PADDING },
  pressed: { backgroundColor: UNDERLAYCOLOR },
  head: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  headText: { color: '#FFF', fontSize: 13 },
  indices: { flexDirection: 'row', justifyContent: 'space-around', marginTop: INDICES_MARGIN },
  index: { alignItems: 'center', flex: 1 },
  indexName: { color: '#FFF', fontWeight: 'bold', fontSize: FONT.name },
  point: { color: '#FFF', fontSize: FONT.point },
  change: { fontSize: FONT.change },
});
