/*
 * Draws one trade request as a pressable cell. All wording and the colour of the price change come
 * ready-made from `tradeCellTexts`, and the background from `tradeColor`, so the cell itself only
 * arranges them and hands the whole record back on a press.
 */
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import type { TradeRecord } from '../../../api/records';
import { UNDERLAYCOLOR } from '../../../ui/colors';
import { tradeCellTexts, tradeColor } from '../tradeTexts';

export interface TradeCellProps {
  trade: TradeRecord;
  /** The stored user id, to show the user's own requests as "You". */
  userID: string | null;
  /**
   * Set by the caller, which knows the column count: the board passes half the window's width for
   * its two columns.
   */
  width: number;
  /**
   * Receives the record itself, so one callback can serve all cells of the list.
   */
  onPress: (trade: TradeRecord) => void;
}

/** One request of the trade board: its stock's price and change, the side and units, the poster. */
export function TradeCell({ trade, userID, width, onPress }: TradeCellProps) {
  const texts = tradeCellTexts(trade, userID);
  // Colours the icon and the percentage only; the price and the change line keep the plain text
  // colour.
  const colored = { color: texts.changeColor };
  return (
    <TouchableHighlight
      underlayColor={UNDERLAYCOLOR}
      onPress={() => onPress(trade)}
      style={[styles.cell, { width, backgroundColor: tradeColor(trade) }]}
      accessibilityRole="button"
      testID={'trade-cell-' + String(trade.id)}
    >
      <View>
        <View style={styles.firstLine}>
          <Text style={styles.symbol}>{texts.symbol}</Text>
          <Text style={styles.text}>{texts.price}</Text>
          <Text style={[styles.text, colored]}>{texts.icon}</Text>
          {texts.percent !== '' && <Text style={[styles.text, colored]}>{texts.percent}</Text>}
        </View>
        <Text style={styles.text}>{texts.change}</Text>
        <Text style={styles.side}>{texts.side}</Text>
        <Text style={styles.small}>{texts.poster}</Text>
      </View>
    </TouchableHighlight>
  );
}

/**
 * The width and background colour are missing from `cell` because they differ per cell and are
 * added when it renders.
 */
const styles = StyleSheet.create({
  cell: { padding: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: '#000000' },
  firstLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  symbol: { fontWeight: 'bold', fontSize: 15, color: '#000000' },
  text: { fontSize: 13, color: '#000000' },
  side: { fontSize: 14, fontWeight: '600', color: '#000000', marginTop: 2 },
  small: { fontSize: 11, color: '#333333', marginTop: 2 },
});
