/*
 * Draws one watched stock as a pressable card. The texts, colours and the bell's visibility all
 * come from watchCardTexts, so this code only places them. A tap hands the entry back to the
 * parent, which decides where it leads.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WatchListEntry } from '../../../api/records';
import { UNDERLAYCOLOR } from '../../../ui/colors';
import { watchCardTexts } from '../watchListView';

/** The bell of an entry with a price alert. */
const BELL_COLOR = '#f5c518';

/** One card of the watch-list grid: price, change, the day's range and trading, and the bell. */
export function WatchListCard({
  entry,
  onPress,
}: {
  entry: WatchListEntry;
  /**
   * Gets the entry as its argument, so one function can serve all cards of the grid.
   */
  onPress: (entry: WatchListEntry) => void;
}) {
  const texts = watchCardTexts(entry);
  // The style is a function because the background depends on the press: the underlay colour while
  // a finger is down, the stock's own colour otherwise. The percent is compared with undefined, so
  // an empty card text is not mistaken for a missing one, and its element is left out only when
  // there is no value.
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(entry)}
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: pressed ? UNDERLAYCOLOR : texts.background },
        ]}
        testID={'watch-card-' + String(entry.id)}
      >
        <View style={styles.top}>
          {texts.bell && (
            <View testID="watch-bell">
              <MaterialIcons name="notifications-none" size={18} color={BELL_COLOR} />
            </View>
          )}
          <Text style={styles.symbol} testID="watch-symbol">
            {texts.symbol}
          </Text>
          <View style={styles.prices}>
            <View style={styles.pieces}>
              <Text style={styles.line}>{texts.price}</Text>
              <Text style={[styles.line, { color: texts.iconColor }]}>{texts.icon}</Text>
              {texts.percent !== undefined && <Text style={styles.line}>{texts.percent}</Text>}
            </View>
            <Text style={styles.small}>{texts.change}</Text>
          </View>
        </View>
        <Text style={styles.small}>{texts.dayRange}</Text>
        <Text style={styles.small}>{texts.activity}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A cell's padding counts inside its 50% width, so two cells fill a row exactly, with 4 + 4 = 8
 * between neighbouring cards.
 */
const styles = StyleSheet.create({
  // Half the row even for a last card alone on its row.
  cell: { width: '50%', padding: 4 },
  card: {
    flex: 1,
    padding: 8,
    borderRadius: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  top: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginBottom: 4 },
  symbol: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  prices: { flex: 1, alignItems: 'flex-end' },
  pieces: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  line: { fontSize: 13, color: '#000000' },
  small: { fontSize: 11, color: '#000000' },
});
