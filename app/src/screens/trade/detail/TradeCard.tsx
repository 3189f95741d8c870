/*
 * Draws one trade request as a card and forwards its presses to the callbacks in `actions`, so it
 * holds no state and does no navigation itself. Whether the user posted the request decides the
 * buttons: a poster gets the update button, anybody else gets chat and, if the trade allows it,
 * call. The portfolio and watch list buttons show for both. Side colour, wording and shortcuts are
 * worked out by helpers before the layout is built.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Holding, recordOf, type TradeRecord } from '../../../api/records';
import {
  ActionCaption,
  addToWatchListLayout,
  addUpdatePortfolioLayout,
  updateTradeLayout,
} from '../../../ui/actionCaptions';
import { chartLayout } from '../../../ui/chartLayout';
import { stockFooter } from '../../../ui/stockFooter';
import { stockPortfolioHeader } from '../../../ui/stockPortfolioHeader';
import { sharedStyles } from '../../../ui/styles';
import { asReceived } from '../../../ui/formats';
import { isPoster, requestLine, tradeColor } from '../tradeTexts';
import { stockShortcuts } from '../../../ui/stockShortcuts';

/**
 * Each callback receives the card's trade, so one set of actions can serve a whole list of cards.
 */
export interface TradeCardActions {
  /** The complete details of the stock, on a tab from a shortcut. */
  openDetails(trade: TradeRecord, tabIndex?: 0 | 1 | 2 | 3): void;
  chat(trade: TradeRecord): void;
  /**
   * Offered only when `trade.call` is exactly `true`; a 1 or the text "true" in the record leaves
   * the button out.
   */
  call(trade: TradeRecord): void;
  /**
   * Reachable from the card only for the poster, by the same test that hides chat and call.
   */
  updateTrade(trade: TradeRecord): void;
  /**
   * `holding` is undefined when the stock is not held, and the button's caption is picked by that
   * same condition.
   */
  addUpdatePortfolio(trade: TradeRecord, holding: Holding | undefined): void;
  addToWatchList(trade: TradeRecord): void;
}

export interface TradeCardProps {
  trade: TradeRecord;
  userID: string;
  /** The user's holding of the card's stock, when held. */
  holding: Holding | undefined;
  /** The market summary's `active`: the "Order Book" shortcut shows only while it is true. */
  marketActive: boolean;
  /** The candle chart page of the card's stock. */
  chartAddress: string;
  actions: TradeCardActions;
}

/**
 * The shared shell of the action buttons; the caption comes in as children.
 */
function CardButton({
  onPress,
  testID,
  children,
}: {
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={styles.button}>
      {children}
    </Pressable>
  );
}

/** A card of the trade detail: the stock, its chart, the request and what the user can do with it. */
export function TradeCard({
  trade,
  userID,
  holding,
  marketActive,
  chartAddress,
  actions,
}: TradeCardProps) {
  // `recordOf` yields an object even for a missing stock, so the name and symbol can be read
  // without a check.
  const stock = recordOf(trade.stock);
  const own = isPoster(trade, userID);
  // Used twice, as the card's background and for the chart, so both follow the request's side.
  const color = tradeColor(trade);
  const request = requestLine(trade, userID);
  const shortcuts = stockShortcuts(marketActive);
  // The shortcut strip nests pressables: the innermost one under the finger takes the press, so a
  // shortcut opens its own tab, while the gaps between them fall to the strip and open the details
  // without a tab index.
  return (
    <View
      style={[sharedStyles.card, styles.card, { backgroundColor: color }]}
      testID={'trade-card-' + String(trade.id)}
    >
      <Pressable
        onPress={() => actions.openDetails(trade)}
        accessibilityRole="button"
        testID="trade-card-stock"
      >
        <Text style={styles.title}>
          {asReceived(stock.name) + ' [ ' + asReceived(stock.symbol) + ' ]'}
        </Text>
      </Pressable>
      {holding && stockPortfolioHeader(holding)}
      {chartLayout(chartAddress, color)}
      <Text style={styles.request}>{request.line}</Text>
      <Text style={styles.posted}>{request.postedOn}</Text>
      <View style={sharedStyles.buttonRow}>
        {!own && (
          <CardButton onPress={() => actions.chat(trade)} testID="trade-card-chat">
            <ActionCaption icon="message" caption="CHAT" />
          </CardButton>
        )}
        {!own && trade.call === true && (
          <CardButton onPress={() => actions.call(trade)} testID="trade-card-call">
            <ActionCaption icon="phone" caption="CALL" />
          </CardButton>
        )}
        {own && (
          <CardButton onPress={() => actions.updateTrade(trade)} testID="trade-card-update">
            {updateTradeLayout()}
          </CardButton>
        )}
        <CardButton
          onPress={() => actions.addUpdatePortfolio(trade, holding)}
          testID="trade-card-portfolio"
        >
          {addUpdatePortfolioLayout(holding !== undefined)}
        </CardButton>
        <CardButton onPress={() => actions.addToWatchList(trade)} testID="trade-card-watch">
          {addToWatchListLayout()}
        </CardButton>
      </View>
      <View style={sharedStyles.thinLine} />
      <Pressable
        onPress={() => actions.openDetails(trade)}
        style={styles.shortcuts}
        testID="trade-card-shortcuts"
      >
        {shortcuts.map((shortcut) => (
          <Pressable
            key={shortcut.caption}
            onPress={() => actions.openDetails(trade, shortcut.tabIndex)}
            accessibilityRole="button"
            style={styles.shortcut}
          >
            <MaterialIcons name={shortcut.icon} size={20} color="#000000" />
            <Text style={styles.caption}>{shortcut.caption}</Text>
          </Pressable>
        ))}
      </Pressable>
      {stockFooter(stock)}
    </View>
  );
}

/**
 * `card` sets no background because the colour depends on the side and is added inline.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#000000',
    marginBottom: 4,
  },
  request: { fontSize: 15, fontWeight: '600', textAlign: 'center', color: '#000000', marginTop: 6 },
  posted: { fontSize: 12, textAlign: 'center', color: '#333333' },
  button: { paddingHorizontal: 2 },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 4 },
  shortcut: { alignItems: 'center', paddingHorizontal: 4 },
  caption: { fontSize: 10, fontWeight: 'bold', color: '#000000' },
});
