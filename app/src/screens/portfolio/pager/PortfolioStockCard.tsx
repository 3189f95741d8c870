/*
 * Draws one holding of the pager as a coloured card and reports every tap through callbacks,
 * keeping no state of its own. The stock record is taken out of the holding once and feeds the
 * title, the trade caption and the footer, while the profit direction sets the colour of both the
 * card and its chart. Opening details, the editor, the trade or the watch list is left to the
 * parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Holding, HoldingFigures } from '../../../api/records';
import {
  addToWatchListLayout,
  addUpdatePortfolioLayout,
  makeTradeLayout,
  updateTradeLayout,
} from '../../../ui/actionCaptions';
import { ChartView } from '../../../ui/chartLayout';
import { directionCardColor } from '../../../ui/direction';
import { InvestorFigures } from '../../../ui/InvestorFigures';
import { StockFooter } from '../../../ui/stockFooter';
import { StockPortfolioHeader } from '../../../ui/stockPortfolioHeader';
import { sharedStyles } from '../../../ui/styles';
import { firstTrade, holdingStock, pagerCardTitle } from './pagerTexts';
import { stockShortcuts } from '../../../ui/stockShortcuts';

export interface PortfolioStockCardProps {
  /**
   * Source of the card's stock, its colour and the header.
   */
  holding: Holding;
  /** The holding's figures from the investor's report; none until it has arrived. */
  figures?: HoldingFigures;
  /** Opens the "Lots" sheet of the holding. */
  onOpenLots: () => void;
  /** The holding chart's page (the chart view adds the card's colour). */
  chartAddress: string;
  /**
   * Used only to choose the shortcuts, through `stockShortcuts`.
   */
  marketOpen: boolean;
  /** Opens the complete stock details at a tab. */
  onOpenDetails: (tabIndex: 0 | 1 | 2 | 3) => void;
  /**
   * This and the next two callbacks get no arguments, so the parent must already know which
   * holding the card stands for.
   */
  onOpenEditor: () => void;
  /**
   * Called whether the button offers to make or to update a trade; only the caption depends on
   * `firstTrade`. With an empty `trades` list the "make" caption is shown.
   */
  onOpenTrade: () => void;
  onAddToWatchList: () => void;
}

/** One holding of the pager: title, header, chart, actions, shortcuts and price lines. */
export function PortfolioStockCard(props: PortfolioStockCardProps) {
  const { holding, marketOpen } = props;
  // A holding without a stock gives an empty record rather than undefined, so the title and
  // `firstTrade` can read its members without a check.
  const stock = holdingStock(holding);
  // Kept in a variable because the card and `ChartView` must get the same colour; otherwise the
  // chart would stand out as a separate patch.
  const background = directionCardColor(holding.stock_profit);
  return (
    <View style={[styles.card, { backgroundColor: background }]} testID="portfolio-stock-card">
      <Pressable
        accessibilityRole="button"
        onPress={() => props.onOpenDetails(0)}
        testID="portfolio-stock-title"
      >
        <Text style={styles.title}>{pagerCardTitle(stock)}</Text>
      </Pressable>
      <StockPortfolioHeader holding={holding} />
      {props.figures && (
        <InvestorFigures
          figures={props.figures}
          onOpenLots={props.onOpenLots}
          testID="holding-figures"
        />
      )}
      <ChartView address={props.chartAddress} color={background} testID="holding-chart" />
      <View style={sharedStyles.buttonRow}>
        <Pressable accessibilityRole="button" onPress={props.onOpenEditor} style={styles.action}>
          {addUpdatePortfolioLayout(true)}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={props.onOpenTrade} style={styles.action}>
          {firstTrade(stock) ? updateTradeLayout() : makeTradeLayout()}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={props.onAddToWatchList}
          style={styles.action}
        >
          {addToWatchListLayout()}
        </Pressable>
      </View>
      <View style={sharedStyles.thinLine} />
      <View style={sharedStyles.buttonRow}>
        {stockShortcuts(marketOpen).map((shortcut) => (
          <Pressable
            key={shortcut.caption}
            accessibilityRole="button"
            onPress={() => props.onOpenDetails(shortcut.tabIndex)}
            style={styles.shortcut}
          >
            <MaterialIcons name={shortcut.icon} size={18} color="#000000" />
            <Text style={styles.shortcutText}>{shortcut.caption}</Text>
          </Pressable>
        ))}
      </View>
      <StockFooter stock={stock} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the children, the chart included, to the card's rounded corners. The
 * three actions share their row equally through `flex: 1`, while shortcuts take the width of their
 * content.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 8, padding: 8, overflow: 'hidden' },
  title: { fontWeight: 'bold', fontSize: 15, textAlign: 'center', color: '#000000' },
  action: { flex: 1, alignItems: 'center' },
  shortcut: { alignItems: 'center', paddingHorizontal: 4 },
  shortcutText: { fontSize: 11, color: '#000000' },
});
