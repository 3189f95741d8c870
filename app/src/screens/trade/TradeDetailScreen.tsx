/*
 * Shows trade requests as swipeable cards and turns what the user does on a card into a route
 * change, a phone call or a watch list request. The route params are unpacked once into state, and
 * the token and user id from there serve the requests and the routes opened. Holdings, the market
 * summary and the user's name come live from the store, so cards follow later changes. Mounting
 * requests the profile, whose answer supplies the sender name for chats.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import { type Holding, recordOf, type TradeRecord } from '../../api/records';
import { settings } from '../../config';
import { openDialler } from '../../platform/links';
import { openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import { CardDeck } from '../../ui/deck';
import { asReceived } from '../../ui/formats';
import { TradeCard, type TradeCardActions } from './detail/TradeCard';
import { holdingOf, tradesFromParams } from './tradeTexts';
import { marketIsOpen } from '../../ui/stockShortcuts';

const OVERLAY_LABELS = { left: 'PREVIOUS', right: 'NEXT' } as const;

/**
 * The trade detail: the board's requests as a deck of cards, starting with the
 * tapped one. It keeps the list it was opened with.
 */
export function TradeDetailScreen({ params }: ScreenProps<'TradeDetail'>) {
  const requests = useRequests();
  const portfolios = useAppSelector((state) => state.portfolio.portfolios);
  const nepse = useAppSelector((state) => state.portfolio.nepse);
  const userName = useAppSelector((state) => state.setting.user.name);
  // The initializer runs on the first render only, so later params are ignored and `cards` stays
  // the same array. A missing or non-numeric index becomes NaN and then 0, the first card.
  const [data] = useState(() => ({
    cards: tradesFromParams(params),
    index: Number(params.index) || 0,
    accessToken: params.accessToken,
    userID: asReceived(params.userID),
  }));
  const { cards, index, accessToken, userID } = data;

  useEffect(() => {
    // The user's own name, for the chats opened from here.
    requests.listUserData(accessToken, userID);
  }, [requests, accessToken, userID]);

  // Shared by the card's button and the upward swipe, so both send the same request.
  const addToWatchList = useCallback(
    (trade: TradeRecord) => {
      requests.addToWatchList(recordOf(trade.stock).id ?? '', 0, 0, accessToken);
    },
    [requests, accessToken],
  );

  // Rebuilt on each render, so `chat` sees the name once the profile has arrived.
  const actions: TradeCardActions = {
    // The test is against undefined, not truthiness, so tab 0 is still passed on; without a tab
    // the key is left out.
    openDetails(trade, tabIndex) {
      openRoute('CompleteStockDetails', {
        ...recordOf(trade.stock),
        accessToken,
        ...(tabIndex !== undefined && { tabIndex }),
      });
    },
    // The poster is the receiver and the signed-in user the sender.
    chat(trade) {
      const poster = recordOf(trade.user);
      openRoute('TradeChat', {
        accessToken,
        senderId: userID,
        senderName: userName,
        receiverName: asReceived(poster.name),
        receiverId: poster.id ?? '',
      });
    },
    call(trade) {
      void openDialler(recordOf(trade.user).phone);
    },
    updateTrade(trade) {
      // Spreading the trade passes its `id`, which switches the editor to edit mode; `stock` comes
      // after the spread so that it replaces the trade's own value.
      openRoute('TradeStock', { ...trade, stock: recordOf(trade.stock), accessToken });
    },
    // `stockPortfolio` is added only when a holding was found.
    addUpdatePortfolio(trade, holding: Holding | undefined) {
      openRoute('AddUpdatePortfolioStock', {
        ...recordOf(trade.stock),
        ...(holding && { stockPortfolio: holding }),
        accessToken,
      });
    },
    addToWatchList,
  };

  // The holding is looked up per card by stock id, since each card may be for a different stock.
  const renderCard = (trade: TradeRecord) => {
    const stock = recordOf(trade.stock);
    return (
      <TradeCard
        trade={trade}
        userID={userID}
        holding={holdingOf(portfolios, stock.id)}
        marketActive={marketIsOpen(nepse)}
        chartAddress={settings.base_url + 'candle_chart/' + asReceived(stock.symbol)}
        actions={actions}
      />
    );
  };

  return (
    <View style={styles.page} testID="screen-TradeDetail">
      <CardDeck
        cards={cards}
        cardIndex={index}
        renderCard={renderCard}
        onSwipedUp={addToWatchList}
        overlayLabels={OVERLAY_LABELS}
        stackSize={3}
        stackSeparation={20}
        cardVerticalMargin={20}
        keyExtractor={(trade, position) => String(trade.id ?? position)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
