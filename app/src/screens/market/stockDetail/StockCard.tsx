/*
 * Draws one stock as a full card and reports each press to its parent. The card keeps no state:
 * what it shows follows from the stock, the holding and the market flag, and each callback gets
 * the stock back, so one set of handlers can serve many cards. The title and the shortcuts share
 * onOpenDetails and differ only in the tab they ask for. The first two action captions depend on
 * whether a holding or a trade request already exists.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Holding, StockRecord } from '../../../api/records';
import {
  addToWatchListLayout,
  addUpdatePortfolioLayout,
  makeTradeLayout,
  updateTradeLayout,
} from '../../../ui/actionCaptions';
import { chartLayout } from '../../../ui/chartLayout';
import { directionCardColor } from '../../../ui/direction';
import { stockFooter } from '../../../ui/stockFooter';
import { stockPortfolioHeader } from '../../../ui/stockPortfolioHeader';
import { sharedStyles } from '../../../ui/styles';
import { firstTrade } from './cardRules';
import { type DetailsTab, stockShortcuts } from '../../../ui/stockShortcuts';

/**
 * The holding comes separately from the stock, so the caller has to look it up for the same stock;
 * the card does not check that they match.
 */
export interface StockCardProps {
  stock: StockRecord;
  /**
   * Undefined means the user holds none: the holding header is left out and the portfolio button
   * gets its other caption.
   */
  holding: Holding | undefined;
  /**
   * Passed on to stockShortcuts, which returns the shortcuts to draw.
   */
  marketIsOpen: boolean;
  /**
   * Joined directly to "candle_chart/" and the symbol with no separator, so it has to end in a
   * slash.
   */
  baseUrl: string;
  /**
   * The title asks for tab 0, a shortcut for its own tabIndex.
   */
  onOpenDetails: (stock: StockRecord, tabIndex: DetailsTab) => void;
  /**
   * Gets the holding as well, so the handler can tell adding from updating without a second
   * lookup.
   */
  onPortfolio: (stock: StockRecord, holding: Holding | undefined) => void;
  onTrade: (stock: StockRecord) => void;
  onWatch: (stock: StockRecord) => void;
}

/** One stock on a card: title, holding, candle chart, the three actions and the shortcuts. */
export function StockCard({
  stock,
  holding,
  marketIsOpen,
  baseUrl,
  onOpenDetails,
  onPortfolio,
  onTrade,
  onWatch,
}: StockCardProps) {
  // Worked out once from the running difference and used for both the card and the chart, so the
  // chart's ground matches the card around it.
  const color = directionCardColor(stock.running_difference);
  return (
    <View style={[styles.card, { backgroundColor: color }]} testID="stock-card">
      <Pressable accessibilityRole="link" onPress={() => onOpenDetails(stock, 0)}>
        <Text style={styles.title}>
          {String(stock.name ?? '') + ' [ ' + String(stock.symbol ?? '') + ' ]'}
        </Text>
      </Pressable>
      {holding !== undefined && stockPortfolioHeader(holding)}
      {chartLayout(baseUrl + 'candle_chart/' + String(stock.symbol ?? ''), color)}
      <View style={sharedStyles.buttonRow}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onPortfolio(stock, holding)}
          style={styles.action}
          testID="card-portfolio"
        >
          {addUpdatePortfolioLayout(holding !== undefined)}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onTrade(stock)}
          style={styles.action}
          testID="card-trade"
        >
          {firstTrade(stock) === undefined ? makeTradeLayout() : updateTradeLayout()}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onWatch(stock)}
          style={styles.action}
          testID="card-watch"
        >
          {addToWatchListLayout()}
        </Pressable>
      </View>
      <View style={sharedStyles.thinLine} />
      <View style={styles.shortcuts}>
        {stockShortcuts(marketIsOpen).map((shortcut) => (
          <Pressable
            key={shortcut.caption}
            accessibilityRole="button"
            onPress={() => onOpenDetails(stock, shortcut.tabIndex)}
            style={styles.shortcut}
            testID={'card-shortcut-' + shortcut.tabIndex}
          >
            <MaterialIcons name={shortcut.icon} size={20} color="#000000" />
            <Text style={styles.shortcutTitle}>{shortcut.caption}</Text>
          </Pressable>
        ))}
      </View>
      {stockFooter(stock)}
    </View>
  );
}

/**
 * The three actions each take flex 1 and share the row equally whatever the length of their
 * captions, while the shortcuts keep their own width and are spaced out.
 */
const styles = StyleSheet.create({
  card: { flex: 1, padding: 10 },
  title: { fontWeight: 'bold', fontSize: 16, color: '#000000', marginBottom: 6 },
  action: { flex: 1 },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 4 },
  shortcut: { alignItems: 'center', padding: 4 },
  shortcutTitle: { fontSize: 11, color: '#000000' },
});
