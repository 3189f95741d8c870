/*
 * Draws the whole-market screen as tabs fed by one request, `marketDetail`, whose answer arrives
 * through the store rather than as a return value. Mounting, pulling to refresh and pressing Load
 * More each send that request with their own page and limit. When the stored details or summary
 * change, an effect clears the busy flags, and a change of details also merges the new floor sheet
 * rows into local state. The page counter lives in a ref that the two handlers write and the
 * effect reads, so it is set before a request goes out.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import type { NewsRecord, TradersAnalyticsDay } from '../../api/records';
import { openExternal } from '../../platform/links';
import type { ScreenProps } from '../../shell/navigation/routes';
import { BRAND_COLOR } from '../../ui/colors';
import { LoadingView } from '../../ui/LoadingView';
import { RefreshList, RefreshScrollView, RowList } from '../../ui/lists';
import { NewsEntry } from './components/NewsEntry';
import { ROW_SHADES, TABLE_ROW_HEIGHT } from './components/TableRow';
import { TabView } from './components/TabView';
import {
  FIRST_PAGE,
  FLOOR_SHEET_HEADER,
  type FloorSheetRow,
  floorSheetCells,
  floorSheetLine,
  gatherRows,
  isLoaded,
  loadMore,
  MARKET_TABS,
  marketSummaryLines,
  REFRESH_PAGE,
} from './marketDetails/floorSheetPaging';
import { TradersDay } from './marketDetails/TradersDay';

/**
 * Built by the same formatter as the rows, and only once, since its cells are constant.
 */
const HEADER_LINE = floorSheetLine(FLOOR_SHEET_HEADER);
/**
 * Keys are the positions as text, '0', '1' and so on, and `renderTab` picks its content by them,
 * so reordering the titles in `MARKET_TABS` needs a matching change there.
 */
const TABS = MARKET_TABS.map((title, at) => ({ key: String(at), title }));

/**
 * Index 0 gets the even shade, 1 the odd one and 2 the even one again.
 */
function renderRow(item: FloorSheetRow, index: number) {
  return (
    <Text style={[styles.sheetLine, index % 2 ? styles.odd : styles.even]} numberOfLines={1}>
      {floorSheetLine(floorSheetCells(item))}
    </Text>
  );
}

function openNews(item: NewsRecord) {
  void openExternal(item.url);
}

/** The whole market's day: its floor sheet page by page, the traders' analytics and the news. */
export function MarketDetailsScreen({ params }: ScreenProps<'MarketDetails'>) {
  const requests = useRequests();
  // Copied from the params on the first render only, so a later change of params does not send the
  // first request again.
  const [accessToken] = useState(params.accessToken);
  const [tabIndex] = useState(params.tabIndex);
  const [loading, setLoading] = useState(false);
  // Starts true because the mount effect asks for the first page at once; the first change in the
  // store lowers it.
  const [refreshing, setRefreshing] = useState(true);
  const [floorsheetData, setFloorsheetData] = useState<readonly FloorSheetRow[]>([]);
  // Read and raised by quick presses before the screen redraws, so kept outside the state.
  const floorsheetPage = useRef(0);
  const details = useAppSelector((state) => state.market.details);
  const nepse = useAppSelector((state) => state.portfolio.nepse);

  useEffect(() => {
    requests.marketDetail(FIRST_PAGE.page, FIRST_PAGE.limit, accessToken);
  }, [requests, accessToken]);

  // A record held from an earlier visit is drawn, but its rows are not this visit's.
  const seen = useRef({ details, nepse });
  // The first run finds `seen` equal to the current values and returns, which leaves held rows out
  // of the list and the indicator turning until something new arrives. The comparison is by
  // reference, so a new object with equal contents still counts as an arrival.
  useEffect(() => {
    const before = seen.current;
    seen.current = { details, nepse };
    if (before.details === details && before.nepse === nepse) return;
    setRefreshing(false);
    setLoading(false);
    if (before.details !== details) {
      // Read here and not inside the updater, which React may run later, after another press has
      // moved the counter.
      const counter = floorsheetPage.current;
      setFloorsheetData((rows) => gatherRows(rows, details.floorsheets, counter));
    }
  }, [details, nepse]);

  // Sets the counter back to 0 before asking, so that the arrival effect hands 0 to `gatherRows`.
  // Both flags go up, so the spinner in the Load More button shows during a refresh too.
  const onRefresh = useCallback(() => {
    floorsheetPage.current = 0;
    setLoading(true);
    setRefreshing(true);
    requests.marketDetail(REFRESH_PAGE.page, REFRESH_PAGE.limit, accessToken);
  }, [requests, accessToken]);

  // Stores the new counter before sending, so the second of two quick presses starts from where
  // the first one left off instead of repeating its step.
  const onLoadMore = useCallback(() => {
    const step = loadMore(floorsheetPage.current);
    floorsheetPage.current = step.counter;
    setLoading(true);
    requests.marketDetail(step.request.page, step.request.limit, accessToken);
  }, [requests, accessToken]);

  // This return has to stay below the hooks above, since React needs the same hooks called on
  // every render, loaded or not.
  if (!isLoaded(details)) {
    return (
      <View style={styles.page} testID="screen-MarketDetails">
        <LoadingView />
      </View>
    );
  }

  // Anything but an array, such as a missing field, is drawn as no days at all.
  const days: TradersAnalyticsDay[] = Array.isArray(details.traders_analytics)
    ? details.traders_analytics
    : [];

  const renderTab = ({ key }: { key: string }) => {
    if (key === '0') {
      return (
        <RowList
          data={floorsheetData}
          rowHeight={TABLE_ROW_HEIGHT}
          renderRow={renderRow}
          refreshing={refreshing}
          onRefresh={onRefresh}
          header={
            <View>
              {marketSummaryLines(nepse).map((line) => (
                <Text key={line} style={styles.line}>
                  {line}
                </Text>
              ))}
              <Text style={[styles.sheetLine, styles.sheetHeader]} testID="floor-sheet-header">
                {HEADER_LINE}
              </Text>
            </View>
          }
          footer={
            <Pressable
              accessibilityRole="button"
              onPress={onLoadMore}
              style={styles.loadMore}
              testID="load-more"
            >
              <Text style={styles.loadMoreText}>Load More</Text>
              {loading && <ActivityIndicator color="#FFF" testID="load-more-spinner" />}
            </Pressable>
          }
          testID="market-floor-sheet"
        />
      );
    }
    if (key === '1') {
      return (
        <RefreshScrollView refreshing={refreshing} onRefresh={onRefresh}>
          {days.map((day, at) => (
            <TradersDay key={at} day={day} />
          ))}
        </RefreshScrollView>
      );
    }
    return (
      <RefreshList
        data={Array.isArray(details.news) ? details.news : []}
        keyExtractor={(_, at) => String(at)}
        renderItem={({ item }) => <NewsEntry item={item} onOpen={openNews} />}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    );
  };

  return (
    <View style={styles.page} testID="screen-MarketDetails">
      <TabView tabs={TABS} initialIndex={tabIndex ?? 0} renderTab={renderTab} />
    </View>
  );
}

/**
 * `sheetLine` takes its height from the constant that the list receives as `rowHeight`; if the two
 * differed, the list would place its rows wrongly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  line: { color: '#FFF', fontSize: 13, paddingHorizontal: 10, marginVertical: 2 },
  sheetLine: {
    height: TABLE_ROW_HEIGHT,
    lineHeight: TABLE_ROW_HEIGHT,
    paddingHorizontal: 6,
    color: '#FFF',
    fontSize: 10,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
  sheetHeader: { fontWeight: 'bold' },
  even: { backgroundColor: ROW_SHADES[0] },
  odd: { backgroundColor: ROW_SHADES[1] },
  loadMore: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    padding: 12,
    borderRadius: 4,
    backgroundColor: BRAND_COLOR,
  },
  loadMoreText: { color: '#FFF', fontWeight: 'bold' },
});
