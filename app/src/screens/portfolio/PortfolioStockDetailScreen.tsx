/*
 * Shows a portfolio's holdings as a swipeable deck, with a sheet over it for one holding's lots.
 * Mounting sends two requests whose results are not used here; drawing relies on the store's
 * portfolio slice, so a change there redraws the cards. The portfolio record supplies the cards
 * and the report supplies each card's figures, joined by holding id. Until a record is at hand, a
 * spinner takes the deck's place.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import {
  type Holding,
  type HoldingReport,
  type Id,
  listOf,
  type PortfolioRecord,
  recordOf,
  sameId,
} from '../../api/records';
import { openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import { settings } from '../../config';
import { CardDeck } from '../../ui/deck';
import { LotsSheet } from '../../ui/InvestorFigures';
import { sharedStyles } from '../../ui/styles';
import { PortfolioStockCard } from './pager/PortfolioStockCard';
import { firstTrade, holdingChartAddress, holdingStock } from './pager/pagerTexts';
import { marketIsOpen } from '../../ui/stockShortcuts';

/**
 * Kept outside the component so the deck gets the same object on each render.
 */
const OVERLAY_LABELS = { left: 'PREVIOUS', right: 'NEXT' } as const;

/**
 * The holding pager: every holding of the portfolio, sold-out ones included, one card at a time,
 * starting with the tapped one. A swipe up adds the card's stock to the watch list.
 */
export function PortfolioStockDetailScreen({ params }: ScreenProps<'PortfolioStockDetail'>) {
  const { portfolioId, index, accessToken } = params;
  const requests = useRequests();
  const portfolios = useAppSelector((state) => state.portfolio.portfolios);
  const nepse = useAppSelector((state) => state.portfolio.nepse);
  const report = useAppSelector((state) => state.portfolio.report);
  // The id of the holding whose lots are open, undefined while the sheet is closed. Holding the id
  // rather than the lots lets an open sheet follow a newer report.
  const [lotsOf, setLotsOf] = useState<Id | undefined>();

  useEffect(() => {
    requests.portfolioDetail(portfolioId, accessToken);
    // Each holding's realized, unrealized and dividend income, return and lots.
    requests.portfolioReport(undefined, accessToken);
    // Once, when the pager first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An array here counts as no single record, so it leads to the spinner below.
  const record = Array.isArray(portfolios) ? undefined : recordOf<PortfolioRecord>(portfolios);
  // Rebuilt only when the report changes, because renderCard depends on it and a new function on
  // each render would renew renderCard too. A holding without an entry in the report gets
  // undefined figures.
  const figuresOf = useMemo(() => {
    const holdings = listOf<HoldingReport>(report?.holdings);
    return (id: Id | undefined) => holdings.find((entry) => sameId(entry.id, id));
  }, [report]);
  const marketOpen = marketIsOpen(nepse);

  const addToWatchList = useCallback(
    (holding: Holding) => {
      const stock = holdingStock(holding);
      // Only an undefined id is skipped; the check is not for truthiness, so an id of 0 would
      // still be sent.
      if (stock.id !== undefined) requests.addToWatchList(stock.id, 0, 0, accessToken);
    },
    [requests, accessToken],
  );

  const renderCard = useCallback(
    (holding: Holding) => {
      const stock = holdingStock(holding);
      // The stock's fields are spread first, so accessToken and tabIndex win over fields of the
      // same name.
      const openDetails = (tabIndex: 0 | 1 | 2 | 3) =>
        openRoute('CompleteStockDetails', { ...stock, accessToken, tabIndex });
      return (
        <PortfolioStockCard
          holding={holding}
          figures={figuresOf(holding.id)}
          onOpenLots={() => setLotsOf(holding.id)}
          chartAddress={holdingChartAddress(
            settings.base_url,
            record?.user_id,
            stock.symbol,
            accessToken,
          )}
          marketOpen={marketOpen}
          onOpenDetails={openDetails}
          onOpenEditor={() =>
            openRoute('AddUpdatePortfolioStock', { ...stock, stockPortfolio: holding, accessToken })
          }
          onOpenTrade={() => openRoute('TradeStock', { ...firstTrade(stock), stock, accessToken })}
          onAddToWatchList={() => addToWatchList(holding)}
        />
      );
    },
    [record?.user_id, accessToken, marketOpen, addToWatchList, figuresOf],
  );

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. That is why renderCard reads record?.user_id: it is created even while there is no
  // record.
  if (!record) {
    return (
      <View style={sharedStyles.spinner} testID="screen-PortfolioStockDetail">
        <ActivityIndicator color="#FFF" size="large" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="screen-PortfolioStockDetail">
      <CardDeck
        cards={listOf<Holding>(record.stock_portfolios)}
        cardIndex={index}
        renderCard={renderCard}
        onSwipedUp={addToWatchList}
        overlayLabels={OVERLAY_LABELS}
        stackSize={3}
        stackSeparation={20}
        backgroundColor="#000000"
        keyExtractor={(holding) => String(holding.id)}
      />
      <LotsSheet
        visible={lotsOf !== undefined}
        lots={listOf(figuresOf(lotsOf)?.lots)}
        onClose={() => setLotsOf(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
