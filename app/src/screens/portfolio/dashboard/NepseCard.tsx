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
        <MaterialIcons name="info" size={16} color={texts.iconColor} testID="nepse-state-icon" />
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

const styles = StyleSheet.create({
  card: { backgroundColor: '#000000', padding: 10 },
  pressed: { backgroundColor: UNDERLAYCOLOR },
  head: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  headText: { color: '#FFF', fontSize: 13 },
  indices: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 6 },
  index: { alignItems: 'center', flex: 1 },
  indexName: { color: '#FFF', fontWeight: 'bold', fontSize: 14 },
  point: { color: '#FFF', fontSize: 16 },
  change: { fontSize: 13 },
});
