/*
 * Lays out one watched stock from top to bottom and sends each tap to a callback in actions, with
 * the stock or entry it concerns. The card keeps no state and sends no requests itself. Most parts
 * read the stock taken from the entry, while removal and the alerts work on the entry as a whole.
 * The holding and the open market only change what is drawn or passed on.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  recordOf,
  type Holding,
  type StockRecord,
  type WatchListEntry,
} from '../../../api/records';
import {
  addUpdatePortfolioLayout,
  makeTradeLayout,
  removeFromWatchListLayout,
  updateTradeLayout,
} from '../../../ui/actionCaptions';
import { chartLayout } from '../../../ui/chartLayout';
import { directionCardColor } from '../../../ui/direction';
import { stockFooter } from '../../../ui/stockFooter';
import { stockPortfolioHeader } from '../../../ui/stockPortfolioHeader';
import { sharedStyles } from '../../../ui/styles';
import { detailCardTitle } from '../detailCard';
import { AlertsPart, type OpenAlert } from './AlertsPart';
import { type DetailsTab, stockShortcuts } from '../../../ui/stockShortcuts';

/** What a watch-list detail card's buttons do; the screen wires them to routes and requests. */
export interface WatchDetailActions {
  /** The complete stock details, at a tab or (from the title) at none. */
  openDetails: (stock: StockRecord, tabIndex?: DetailsTab) => void;
  /**
   * The holding is undefined when the user has none of this stock, so the receiver must handle
   * both adding and updating.
   */
  openPortfolio: (stock: StockRecord, holding: Holding | undefined) => void;
  /**
   * Called for a first trade and for an existing one alike; only the button's caption differs.
   */
  openTrade: (stock: StockRecord) => void;
  /**
   * Takes the whole entry, not the stock, since it is the entry that leaves the watch list.
   */
  remove: (entry: WatchListEntry) => void;
  openAlert: OpenAlert;
}

export interface WatchDetailCardProps {
  entry: WatchListEntry;
  /** The user's holding of the stock, when the portfolio has one. */
  holding?: Holding;
  /**
   * Used only to choose the row of shortcuts.
   */
  marketOpen: boolean;
  /** The stock's candle chart page. */
  chartAddress: string;
  actions: WatchDetailActions;
}

/** The card of one watched stock: chart, holding, actions, price lines and its alerts. */
export function WatchDetailCard({
  entry,
  holding,
  marketOpen,
  chartAddress,
  actions,
}: WatchDetailCardProps) {
  const stock = recordOf<StockRecord>(entry.stock);
  // The colour follows the stock's running difference and is also given to the chart, so that both
  // share one background.
  const background = directionCardColor(stock.running_difference);
  // A missing trades list counts as length 0 and gives the "make" caption; a list with one trade
  // gives the "update" caption.
  const trading = (stock.trades?.length ?? 0) > 0;
  // The title calls openDetails without a tab, while each shortcut passes its own tabIndex. The
  // holding's header is left out when there is no holding, and the portfolio button's caption
  // follows the same test. Captions serve as keys of the shortcuts, so they must differ from one
  // another.
  return (
    <View style={[styles.card, { backgroundColor: background }]} testID="watch-detail-card">
      <Pressable accessibilityRole="button" onPress={() => actions.openDetails(stock)}>
        <Text style={styles.title}>{detailCardTitle(stock)}</Text>
      </Pressable>
      {holding && stockPortfolioHeader(holding)}
      {chartLayout(chartAddress, background)}
      <View style={sharedStyles.buttonRow}>
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => actions.openPortfolio(stock, holding)}
        >
          {addUpdatePortfolioLayout(holding !== undefined)}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => actions.openTrade(stock)}
        >
          {trading ? updateTradeLayout() : makeTradeLayout()}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => actions.remove(entry)}
        >
          {removeFromWatchListLayout()}
        </Pressable>
      </View>
      <View style={sharedStyles.thinLine} />
      <View style={styles.shortcuts}>
        {stockShortcuts(marketOpen).map((shortcut) => (
          <Pressable
            key={shortcut.caption}
            accessibilityRole="button"
            style={styles.shortcut}
            onPress={() => actions.openDetails(stock, shortcut.tabIndex)}
          >
            <MaterialIcons name={shortcut.icon} size={16} color="#000000" />
            <Text style={styles.shortcutText}>{shortcut.caption}</Text>
          </Pressable>
        ))}
      </View>
      {stockFooter(stock)}
      <AlertsPart entry={entry} onOpenAlert={actions.openAlert} />
    </View>
  );
}

/**
 * The shortcuts wrap onto a further line when they do not fit the card's width.
 */
const styles = StyleSheet.create({
  card: { flex: 1, padding: 8 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000000', textAlign: 'center', padding: 4 },
  action: { flex: 1 },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-around', flexWrap: 'wrap' },
  shortcut: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4 },
  shortcutText: { fontSize: 12, color: '#000000' },
});
