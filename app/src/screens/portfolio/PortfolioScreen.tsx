/*
 * Chooses between two sources of the same dashboard data and passes the result to one view. A
 * session with a token starts the server request, and one that also has a user id starts the
 * realtime subscription; the first fills the store, the second the local state. The `firebase`
 * flag decides which copy is shown, and the loading state, the holdings and the shared text follow
 * from that choice. The first complete drawing also tells the dashboard handoff and carries out a
 * press waiting there.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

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
} from './dashboard/dashboardTexts';
import { DashboardView } from './dashboard/DashboardView';
import { NewsStrip } from './dashboard/NewsStrip';
import { dashboardHandoff } from './dashboard/handoff';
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
  // True while a realtime portfolio is present; the choice of both the portfolio and the summary
  // depends on it.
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
    // A token without a user id still gets the server's answer, just no realtime subscription.
    if (accessToken === null) return undefined;
    const unsubscribe =
      userID === null
        ? undefined
        : subscribeDashboard(
            { accessToken, userId: userID },
            {
              onSummary: setNepse,
              onPortfolio: (value) => {
                // The ref changes at once, whereas the state is seen only on the next render. A
                // value delivered during the subscribe call is therefore already known to the
                // check below, which then skips the request.
                firebaseNow.current = value !== null;
                setFirebase(value !== null);
                setPortfolios(value ?? undefined);
              },
              onFeeds: (value) => setFeeds(newestFirst(value)),
            },
          );
    // Has to follow the subscription, or an immediate realtime value could not spare the request.
    if (!firebaseNow.current) requests.listPortfolio(accessToken);
    return unsubscribe;
  }, [accessToken, userID, requests]);

  const rejected = error === INVALID_TOKEN;
  const ended = useRef(false);
  useEffect(() => {
    // The ref lets one mounted screen end the session once, even if the error goes away and comes
    // back.
    if (rejected && !ended.current) {
      ended.current = true;
      endRejectedSession(dispatch);
    }
  }, [rejected, dispatch]);

  const portfolio = shownPortfolio(firebase, portfolios, slicePortfolios);
  const summary = shownSummary(firebase, nepse, sliceNepse);
  // A rejected token counts as loading, which also holds back the shared text while the session
  // ends.
  const loading = rejected || isLoading(portfolio, summary);
  const active = marketIsOpen(sliceNepse);

  useEffect(() => {
    // Runs again on each change of the shown portfolio or summary, whichever source it came from,
    // so the shared copy follows the screen.
    if (!loading && portfolio && Platform.OS !== 'ios') {
      SharedStorage.set(sharedStorageText(portfolio, summary));
    }
  }, [loading, portfolio, summary]);

  // Keeps the same array between renders until the portfolio or the toggle changes. A portfolio
  // without holdings gives an empty list.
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

  const openIndices = useCallback(() => {
    if (accessToken !== null) openRoute('Indices', { accessToken });
  }, [accessToken]);

  const openReport = useCallback(() => {
    if (accessToken !== null && portfolio?.user_id !== undefined) {
      openRoute('Report', { accessToken, userId: portfolio.user_id });
    }
  }, [accessToken, portfolio]);

  // The web build's first dashboard lies over this one until it is drawn (told before the
  // browser paints); a press made on that one meanwhile is carried out here.
  const drawn = !rejected && !loading && portfolio !== undefined;
  // Runs when `drawn` turns true. The press is taken out before it is matched, so one for a symbol
  // that is not among the shown holdings is dropped and not kept for later. An ordinary visit
  // finds no press and merely reports the drawing.
  useLayoutEffect(() => {
    if (!drawn || !portfolio) return;
    dashboardHandoff.drawn();
    const press = dashboardHandoff.take();
    if (press?.target === 'holding') {
      const holding = holdings.find((shown) => shown.stock?.symbol === press.symbol);
      if (holding) openHolding(holding);
    } else if (press?.target === 'indices') openIndices();
    else if (press?.target === 'report') openReport();
    // Only when the view is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);

  // Both early returns come after all the hooks, which React needs to run in the same order on
  // each render.
  if (rejected) return null;
  // An error text appears here only while there is nothing to show; once a portfolio is drawn, a
  // later error leaves it in place.
  if (loading || !portfolio) {
    return (
      <View style={styles.loading} testID="screen-Portfolio">
        <LoadingView />
        {error ? <Text style={styles.loadingError}>{error}</Text> : null}
      </View>
    );
  }

  function refresh() {
    // Asks the server even while the realtime copy is shown; the answer then waits in the store
    // until that copy goes away.
    if (accessToken !== null) requests.listPortfolio(accessToken);
  }

  return (
    <DashboardView
      testID="screen-Portfolio"
      portfolio={portfolio}
      summary={summary}
      news={<NewsStrip feeds={feeds} />}
      active={active}
      holdings={holdings}
      showSoldOuts={showSoldOuts}
      chart={
        accessToken !== null && (
          <DashboardChart
            userId={portfolio.user_id}
            totalValue={portfolio.total_portfolio_value}
            accessToken={accessToken}
            defaultChart={defaultChart}
            chartCategory={chartCategory}
            onToggle={() => setDefaultChart((shown) => !shown)}
            onCategory={setChartCategory}
          />
        )
      }
      onToggleSoldOuts={() => setShowSoldOuts((shown) => !shown)}
      onOpenHolding={openHolding}
      onOpenIndices={openIndices}
      onOpenReport={openReport}
      onRefresh={refresh}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#000000' },
  loadingError: { ...sharedStyles.errorText, paddingBottom: 40 },
});
