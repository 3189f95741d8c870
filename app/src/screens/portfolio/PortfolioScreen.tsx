import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector, useRequests } from '../../api/hooks';
import { useSession } from '../../api/useSession';
import type { Holding, NepseSummary, PortfolioRecord } from '../../api/records';
import { SharedStorage } from '../../platform/sharedStorage';
import { openRoute } from '../../shell/navigation/navigationRef';
import { LoadingView } from '../../ui/LoadingView';
import { sharedStyles } from '../../ui/styles';
import { DashboardChart } from './dashboard/DashboardChart';
import {
  type ChartCategory,
  type FeedItem,
  hasHoldings,
  holdingPosition,
  INVALID_TOKEN,
  isLoading,
  newestFirst,
  sharedStorageText,
  shownHoldings,
  shownPortfolio,
  shownSummary,
  tickerText,
} from './dashboard/dashboardTexts';
import { HoldingGrid } from './dashboard/HoldingGrid';
import { IndexTicker } from './dashboard/Ticker';
import { NepseCard } from './dashboard/NepseCard';
import { NewsStrip } from './dashboard/NewsStrip';
import { PortfolioCard } from './dashboard/PortfolioCard';
import { subscribeDashboard } from './dashboard/realtimeFeeds';
import { endRejectedSession } from './dashboard/rejectedToken';
import { marketIsOpen } from '../../ui/stockShortcuts';

/**
 * The Portfolio tab's dashboard: the market, the news, the portfolio's totals and chart, and a
 * grid of its holdings. It shows the realtime copy of the portfolio while one exists, else the
 * server's answer, and ends the session when the server rejects the token.
 */
export function PortfolioScreen() {
  const dispatch = useAppDispatch();
  const requests = useRequests();
  const slicePortfolios = useAppSelector((state) => state.portfolio.portfolios);
  const sliceNepse = useAppSelector((state) => state.portfolio.nepse);
  const error = useAppSelector((state) => state.portfolio.error);

  const { access_token: accessToken, user_id: userID } = useSession();
  const [firebase, setFirebase] = useState(false);
  const [portfolios, setPortfolios] = useState<PortfolioRecord | undefined>();
  const [nepse, setNepse] = useState<NepseSummary | undefined>();
  const [feeds, setFeeds] = useState<FeedItem[] | undefined>();
  const [defaultChart, setDefaultChart] = useState(true);
  const [chartCategory, setChartCategory] = useState<ChartCategory>('investment');
  const [showSoldOuts, setShowSoldOuts] = useState(false);
  // The first realtime value may come before the request is due.
  const firebaseNow = useRef(false);

  // Without a stored token nothing is asked for: the loading view stays.
  useEffect(() => {
    if (accessToken === null) return undefined;
    const unsubscribe =
      userID === null
        ? undefined
        : subscribeDashboard(
            { accessToken, userId: userID },
            {
              onSummary: setNepse,
              onPortfolio: (value) => {
                firebaseNow.current = value !== null;
                setFirebase(value !== null);
                setPortfolios(value ?? undefined);
              },
              onFeeds: (value) => setFeeds(newestFirst(value)),
            },
          );
    if (!firebaseNow.current) requests.listPortfolio(accessToken);
    return unsubscribe;
  }, [accessToken, userID, requests]);

  const rejected = error === INVALID_TOKEN;
  const ended = useRef(false);
  useEffect(() => {
    if (rejected && !ended.current) {
      ended.current = true;
      endRejectedSession(dispatch);
    }
  }, [rejected, dispatch]);

  const portfolio = shownPortfolio(firebase, portfolios, slicePortfolios);
  const summary = shownSummary(firebase, nepse, sliceNepse);
  const loading = rejected || isLoading(portfolio, summary);
  const active = marketIsOpen(sliceNepse);

  useEffect(() => {
    if (!loading && portfolio && Platform.OS !== 'ios') {
      SharedStorage.set(sharedStorageText(portfolio, summary));
    }
  }, [loading, portfolio, summary]);

  const holdings = useMemo(
    () => (portfolio && hasHoldings(portfolio) ? shownHoldings(portfolio, showSoldOuts) : []),
    [portfolio, showSoldOuts],
  );

  const openHolding = useCallback(
    (holding: Holding) => {
      if (!portfolio || accessToken === null || portfolio.id === undefined) return;
      openRoute('PortfolioStockDetail', {
        portfolioId: portfolio.id,
        index: holdingPosition(portfolio, holding),
        accessToken,
      });
    },
    [portfolio, accessToken],
  );

  if (rejected) return null;
  if (loading || !portfolio) {
    return (
      <View style={styles.loading} testID="screen-Portfolio">
        <LoadingView />
        {error ? <Text style={styles.loadingError}>{error}</Text> : null}
      </View>
    );
  }

  function refresh() {
    if (accessToken !== null) requests.listPortfolio(accessToken);
  }

  const header = (
    <View>
      <NepseCard
        summary={summary}
        onPress={() => accessToken !== null && openRoute('Indices', { accessToken })}
      />
      <IndexTicker text={tickerText(summary)} />
      <NewsStrip feeds={feeds} />
      <PortfolioCard
        portfolio={portfolio}
        active={active}
        onPress={() =>
          accessToken !== null &&
          portfolio.user_id !== undefined &&
          openRoute('Report', { accessToken, userId: portfolio.user_id })
        }
      />
      {accessToken !== null && (
        <DashboardChart
          userId={portfolio.user_id}
          totalValue={portfolio.total_portfolio_value}
          accessToken={accessToken}
          defaultChart={defaultChart}
          chartCategory={chartCategory}
          onToggle={() => setDefaultChart((shown) => !shown)}
          onCategory={setChartCategory}
        />
      )}
      {hasHoldings(portfolio) && (
        <Pressable
          accessibilityRole="button"
          onPress={() => setShowSoldOuts((shown) => !shown)}
          style={styles.soldOuts}
          testID="sold-outs-toggle"
        >
          <MaterialIcons
            name={showSoldOuts ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={20}
            color={showSoldOuts ? 'green' : 'grey'}
          />
          <Text style={styles.soldOutsText}>show sold outs</Text>
        </Pressable>
      )}
    </View>
  );

  return (
    <HoldingGrid
      testID="screen-Portfolio"
      style={styles.page}
      holdings={holdings}
      active={active}
      onOpen={openHolding}
      header={header}
      footer={hasHoldings(portfolio) ? null : <EmptyPortfolio />}
      // Always told that no refresh runs, so the indicator never stays on screen.
      refreshing={false}
      onRefresh={refresh}
    />
  );
}

const EMPTY_PORTFOLIO_TEXT =
  'Goto Stocks & add individual stock on portfolio OR Use the + Icon to import your portfolio, supports Meroshare My Transaction History CSV';

function EmptyPortfolio() {
  return (
    <View style={[sharedStyles.framedBox, styles.empty]} testID="empty-portfolio">
      <Text style={styles.emptyHeading}>No stock on your portfolio</Text>
      <Text style={styles.emptyText}>{EMPTY_PORTFOLIO_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
  loading: { flex: 1, backgroundColor: '#000000' },
  loadingError: { ...sharedStyles.errorText, paddingBottom: 40 },
  soldOuts: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 6 },
  soldOutsText: { fontSize: 13, color: '#000000' },
  empty: { margin: 12, alignItems: 'center' },
  emptyHeading: { fontWeight: 'bold', fontSize: 15, marginBottom: 6, color: '#000000' },
  emptyText: { fontSize: 13, textAlign: 'center', color: '#333333' },
});
