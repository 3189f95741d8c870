/*
 * Shows the watched entries as a deck of cards and turns taps and swipes on them into route
 * openings and removal requests. The list, the start index and the token are taken from the route
 * params once, while the portfolio and the market state are read live from the store. A card can
 * therefore gain or lose its holding while it is on show, but the set of cards stays the same.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import {
  listOf,
  recordOf,
  type Holding,
  type RelatedWatchListEntry,
  type StockRecord,
  toNumber,
  type WatchListEntry,
} from '../../api/records';
import { settings } from '../../config';
import { openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import { CardDeck } from '../../ui/deck';
import { asReceived } from '../../ui/formats';
import { type WatchDetailActions, WatchDetailCard } from './detail/WatchDetailCard';
import { holdingOfStock } from './watchEntries';
import { marketIsOpen, type DetailsTab } from '../../ui/stockShortcuts';

/**
 * Keyed by the direction of the swipe. Of the three, only the downward one is tied to an action
 * here, through onSwipedDown.
 */
const OVERLAY_LABELS = { right: 'NEXT', left: 'PREVIOUS', down: 'REMOVE 🗑' };

/**
 * The watched stocks one card at a time, from the tapped one on. The deck
 * keeps the list it was opened with: an entry removed here stays in it.
 */
export function WatchListDetailScreen({ params }: ScreenProps<'WatchListDetail'>) {
  const requests = useRequests();
  const portfolios = useAppSelector((state) => state.portfolio.portfolios);
  const nepse = useAppSelector((state) => state.portfolio.nepse);

  // The params as they came: the deck keeps this list whatever the slice holds later.
  const [data] = useState(() => recordOf<typeof params>(params));
  const index = toNumber(data.index);
  const accessToken = asReceived(data.accessToken);
  const cards = listOf<WatchListEntry>(data.watch_lists);
  const open = marketIsOpen(nepse);

  // Shared by the card's remove button and the downward swipe. An entry without an id cannot be
  // named to the server, so nothing is sent for it.
  function removeEntry(entry: WatchListEntry) {
    if (entry.id !== undefined) requests.removeFromWatchList(entry.id, accessToken);
  }

  // Optional values are left out of the params instead of being passed as undefined, and the token
  // comes after the spreads so that it wins over a field of the same name. For a trade, the fields
  // of the stock's first trade lie at the top level beside the stock itself.
  const actions: WatchDetailActions = {
    openDetails: (stock: StockRecord, tabIndex?: DetailsTab) =>
      openRoute(
        'CompleteStockDetails',
        tabIndex === undefined ? { ...stock, accessToken } : { ...stock, accessToken, tabIndex },
      ),
    openPortfolio: (stock: StockRecord, holding: Holding | undefined) =>
      openRoute(
        'AddUpdatePortfolioStock',
        holding === undefined
          ? { ...stock, accessToken }
          : { ...stock, stockPortfolio: holding, accessToken },
      ),
    openTrade: (stock: StockRecord) =>
      openRoute('TradeStock', { ...recordOf(listOf(stock.trades)[0]), stock, accessToken }),
    remove: removeEntry,
    openAlert: (entry: RelatedWatchListEntry, newAlert: boolean) =>
      openRoute('UpdateWatchList', { watchList: entry, newAlert, accessToken }),
  };

  // Looks the holding up at each render, so that it follows the store. The chart address is the
  // base address plus the symbol, ending in candle_chart/NICA for NICA.
  function renderCard(entry: WatchListEntry) {
    const stock = recordOf<StockRecord>(entry.stock);
    return (
      <WatchDetailCard
        entry={entry}
        holding={holdingOfStock(portfolios, stock)}
        marketOpen={open}
        chartAddress={settings.base_url + 'candle_chart/' + asReceived(stock.symbol)}
        actions={actions}
      />
    );
  }

  // Cards are keyed by entry id, as in "32", and by position where an entry has none.
  return (
    <View style={styles.page} testID="screen-WatchListDetail">
      <CardDeck
        cards={cards}
        cardIndex={index}
        renderCard={renderCard}
        onSwipedDown={removeEntry}
        overlayLabels={OVERLAY_LABELS}
        stackSize={3}
        stackSeparation={20}
        backgroundColor="#000000"
        keyExtractor={(entry, at) => String(entry.id ?? at)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
