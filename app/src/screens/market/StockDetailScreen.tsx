/*
 * Shows a list of stocks as a deck of cards and turns the actions on a card into route openings or
 * a watch list request. The cards, the start index and the token are read from the params once,
 * while holdings and the market's open state are followed in the store as they change.
 * `renderCard` joins the two, looking up the holding by the stock's id.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import type { Holding, StockRecord } from '../../api/records';
import { settings } from '../../config';
import { openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import { CardDeck } from '../../ui/deck';
import {
  cardsFromParams,
  completeDetailsParams,
  holdingOf,
  portfolioStockParams,
  tradeStockParams,
} from './stockDetail/cardRules';
import { StockCard } from './stockDetail/StockCard';
import { marketIsOpen } from '../../ui/stockShortcuts';

const OVERLAY_LABELS = { right: 'NEXT', left: 'BACK', up: 'WATCH LIST ⭐️' } as const;

/** The stock card pager: the tapped list's stocks one card at a time, from the tapped one on. */
export function StockDetailScreen({ params }: ScreenProps<'StockDetail'>) {
  const requests = useRequests();
  // The list and the start are fixed when the pager opens.
  const [data] = useState(() => cardsFromParams(params));
  const [index] = useState(params.index);
  const [accessToken] = useState(params.accessToken);
  const portfolios = useAppSelector((state) => state.portfolio.portfolios);
  const open = marketIsOpen(useAppSelector((state) => state.portfolio.nepse));

  // Serves both the card's own watch control and an upward swipe. A stock without an id is
  // skipped, as the request names the stock by id alone; comparing with undefined still lets an id
  // of 0 through.
  const watch = useCallback(
    (stock: StockRecord) => {
      if (stock.id !== undefined) requests.addToWatchList(stock.id, 0, 0, accessToken);
    },
    [requests, accessToken],
  );

  // Made anew on each render, so it closes over the current holdings and open state. The route
  // handlers add the token kept here to the params they build.
  const renderCard = (stock: StockRecord) => (
    <StockCard
      stock={stock}
      holding={holdingOf(portfolios, stock.id)}
      marketIsOpen={open}
      baseUrl={settings.base_url}
      onOpenDetails={(tapped, tabIndex) =>
        openRoute('CompleteStockDetails', completeDetailsParams(tapped, tabIndex, accessToken))
      }
      onPortfolio={(tapped: StockRecord, holding: Holding | undefined) =>
        openRoute('AddUpdatePortfolioStock', portfolioStockParams(tapped, holding, accessToken))
      }
      onTrade={(tapped) => openRoute('TradeStock', tradeStockParams(tapped, accessToken))}
      onWatch={watch}
    />
  );

  return (
    <View style={styles.page} testID="screen-StockDetail">
      <CardDeck
        cards={data}
        cardIndex={index}
        renderCard={renderCard}
        onSwipedUp={watch}
        overlayLabels={OVERLAY_LABELS}
        keyExtractor={(stock, at) => String(stock.id ?? at)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
