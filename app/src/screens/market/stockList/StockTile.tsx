/*
 * Draws one stock as a small pressable tile. tileTexts turns the stock and the query into ready
 * texts and colours, and the tile only lays them out, so rules about what a query shows belong
 * there. A text left undefined takes no line at all.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StockRecord } from '../../../api/records';
import { UNDERLAYCOLOR } from '../../../ui/colors';
import { tileTexts } from './stockListRules';

/**
 * memo compares these props by identity. A stock changed in place would not redraw the tile.
 */
export interface StockTileProps {
  stock: StockRecord;
  /** The search text: it decides which lines the tile shows. */
  query: string;
  /**
   * Needs to be the same function between renders; a new one each time makes every tile draw again
   * and undoes the memo.
   */
  onPress: (stock: StockRecord) => void;
}

/** One small tile of the stock list: price and change, then the lines the query asks for. */
export const StockTile = memo(function StockTile({ stock, query, onPress }: StockTileProps) {
  // The fundamentals use their own text as the key, so the lines within one tile have to differ
  // from each other.
  const texts = tileTexts(stock, query);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(stock)}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: pressed ? UNDERLAYCOLOR : texts.background },
      ]}
      testID={'stock-tile-' + texts.symbol}
    >
      <Text style={styles.symbol}>{texts.symbol}</Text>
      <View style={styles.pieces}>
        <Text style={styles.line}>{texts.price}</Text>
        <Text style={[styles.line, { color: texts.iconColor }]}>{texts.icon}</Text>
        {texts.percent !== undefined && <Text style={styles.line}>{texts.percent + '%'}</Text>}
      </View>
      <Text style={styles.small}>{texts.change}</Text>
      {texts.range !== undefined && <Text style={styles.small}>{texts.range}</Text>}
      {texts.activity !== undefined && <Text style={styles.small}>{texts.activity}</Text>}
      {texts.rsi !== undefined && <Text style={styles.small}>{texts.rsi}</Text>}
      {texts.macd !== undefined && <Text style={styles.small}>{texts.macd}</Text>}
      {texts.fundamentals?.map((line) => (
        <Text key={line} style={styles.small}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
});

/**
 * minHeight gives tiles with few lines a common height, while a query that adds lines can still
 * stretch them.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, margin: 4, padding: 8, borderRadius: 6, minHeight: 110 },
  symbol: { fontWeight: 'bold', fontSize: 15, color: '#000000' },
  pieces: { flexDirection: 'row', alignItems: 'center', gap: 4, marginVertical: 2 },
  line: { fontSize: 13, color: '#000000' },
  small: { fontSize: 11, color: '#000000' },
});
