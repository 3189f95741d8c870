/*
 * Shows one stock's record on a row of tabs and keeps asking the server for a newer one. Requests
 * are sent on mounting, by a timer and on a pull; their answers are not read here but arrive
 * through the stocks slice, whose change redraws the screen. Until the slice holds a record of
 * this very stock, a loading view stands in for the tabs. The record and the market's state then
 * decide the list of tabs, and renderTab draws the body of the one it is given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import type { Display, NewsRecord, StockDetailRecord } from '../../api/records';
import { settings } from '../../config';
import { openExternal } from '../../platform/links';
import { WebView } from '../../platform/webView';
import type { ScreenProps } from '../../shell/navigation/routes';
import { asReceived } from '../../ui/formats';
import { LoadingView } from '../../ui/LoadingView';
import { RefreshList, RefreshScrollView, RowList } from '../../ui/lists';
import { sharedStyles } from '../../ui/styles';
import { NewsEntry } from './components/NewsEntry';
import { TableRow, TABLE_ROW_HEIGHT } from './components/TableRow';
import { TabView } from './components/TabView';
import {
  FLOOR_SHEET_COLUMNS,
  FLOOR_SHEET_WIDTHS,
  FundamentalsBlock,
  OrderBookTables,
  PriceBlock,
  ReturnsAndEvents,
  TradersAnalytics,
} from './details/DetailPieces';
import {
  type DetailTab,
  detailTabs,
  isRecordOf,
  openingTab,
  overviewLines,
} from './details/detailRules';
import { marketIsOpen } from '../../ui/stockShortcuts';

/** The refresh runs this often while the screen is open. */
export const DETAIL_REFRESH_MS = 10_000;

/**
 * The chart sits inside scrolling content, which gives it no bounded height to fill, so it needs a
 * height of its own.
 */
const TRADING_VIEW_HEIGHT = 300;

type FloorSheetRow = readonly Display[];

/**
 * Leads from a tab's key to the member of `record.fundamentals` it draws. `as const` keeps the
 * literal names, so fundamentalsOf can accept these four and no other string.
 */
const FUNDAMENTALS = {
  keyFundamentals: 'key_stat',
  balanceSheets: 'balance_sheet',
  incomeStatements: 'income_statement',
  otherFinancials: 'key_financials',
} as const;

/**
 * The path is joined on without a separator, so `base_url` has to end in a slash. A missing symbol
 * leaves the query value empty instead of the text "undefined".
 */
function tradingViewUrl(symbol: unknown): string {
  return settings.base_url + 'trading_view?symbol=' + String(symbol ?? '');
}

function openNews(item: NewsRecord) {
  void openExternal(item.url);
}

/**
 * Shared by the floor-sheet tab and the order-book tab, so both draw a row alike; the row's
 * position is handed on as its shade.
 */
function floorSheetRow(item: FloorSheetRow, index: number) {
  return <TableRow cells={item.map(asReceived)} widths={FLOOR_SHEET_WIDTHS} shade={index} />;
}

/** Everything the server knows about one stock, on a row of tabs, refreshed every 10 seconds. */
export function CompleteStockDetailsScreen({ params }: ScreenProps<'CompleteStockDetails'>) {
  const requests = useRequests();
  // State without a setter keeps the values of the first render. Later parameters therefore
  // neither switch the stock nor change the effect's dependencies, which would restart the timer
  // and send the opening request again.
  const [stock] = useState(params);
  const [tabIndex] = useState(params.tabIndex);
  const [accessToken] = useState(params.accessToken);
  const [refreshing, setRefreshing] = useState(true);
  const slice = useAppSelector((state) => state.stocks);
  const nepse = useAppSelector((state) => state.portfolio.nepse);

  // The ref is given a fresh function on each render, so the long-lived timer and the pull handler
  // reach the latest one without the timer being set up anew.
  const refresh = useRef(() => {});
  refresh.current = () => {
    // Leaving before the indicator is switched on matters: with no request sent, no answer would
    // come to switch it off.
    if (stock.id === undefined) return;
    setRefreshing(true);
    requests.stockDetail(stock.id, accessToken);
  };

  useEffect(() => {
    // The opening request names the tab; the refreshes leave it out.
    if (stock.id !== undefined) requests.stockDetail(stock.id, accessToken, tabIndex);
    // The arrow looks up `refresh.current` at each tick. Passing the function itself would tie the
    // timer to the one of the render that started it.
    const timer = setInterval(() => refresh.current(), DETAIL_REFRESH_MS);
    // Runs on closing and before the effect runs again, so two timers never overlap.
    return () => clearInterval(timer);
  }, [stock.id, accessToken, tabIndex, requests]);

  // The whole slice is an input: its fresh value as a request starts clears the indicator too.
  useEffect(() => {
    setRefreshing(false);
  }, [slice, nepse]);

  const record = slice.stock;
  // The slice belongs to the store, not to this screen, so its record is checked against the
  // stock's id before use. The return has to stay below the hooks, which React needs to run in the
  // same order on each render.
  if (!isRecordOf(record, stock.id)) {
    return (
      <View style={styles.page} testID="screen-CompleteStockDetails">
        <LoadingView />
      </View>
    );
  }

  // Worked out on each render, so the order book can come or go when a new market summary arrives
  // while the screen is open.
  const tabs = detailTabs(record, marketIsOpen(nepse));
  const onRefresh = () => refresh.current();
  // A missing or malformed floor sheet becomes an empty list; the rows inside are not checked.
  const floorSheet = Array.isArray(record.floor_sheet) ? record.floor_sheet : [];
  const floorSheetHeader = (
    <TableRow cells={FLOOR_SHEET_COLUMNS} header widths={FLOOR_SHEET_WIDTHS} />
  );
  // The position keeps keys distinct when the first cell repeats or is missing: the first row of
  // contract C100 gets "C100:0", and a row without that cell at position 2 gets "row:2".
  const keyOfRow = (row: FloorSheetRow, at: number) => String(row[0] ?? 'row') + ':' + at;

  // The named cases narrow `tab.key`, which leaves the default branch the keys of FUNDAMENTALS. A
  // new tab needs either a case here or an entry there.
  const renderTab = (tab: DetailTab) => {
    switch (tab.key) {
      case 'overview':
        return (
          <RefreshScrollView refreshing={refreshing} onRefresh={onRefresh}>
            <Text style={styles.name}>{String(record.name ?? '')}</Text>
            <WebView uri={tradingViewUrl(record.symbol)} style={styles.tradingView} />
            <MaterialIcons
              name="center-focus-strong"
              size={20}
              color="grey"
              onPress={() => void openExternal(tradingViewUrl(record.symbol))}
              style={styles.expand}
              testID="trading-view-outside"
            />
            <Text style={styles.line}>{'Sector: ' + String(record.sector ?? '')}</Text>
            {overviewLines(record).map((line, at) => (
              <Text key={at} style={styles.line}>
                {line}
              </Text>
            ))}
          </RefreshScrollView>
        );
      // RowList is told the row height beforehand, so what floorSheetRow draws has to keep to
      // TABLE_ROW_HEIGHT.
      case 'floorSheet':
        return (
          <RowList
            data={floorSheet}
            rowHeight={TABLE_ROW_HEIGHT}
            renderRow={floorSheetRow}
            refreshing={refreshing}
            onRefresh={onRefresh}
            header={
              <View>
                <PriceBlock record={record} />
                <View style={sharedStyles.thinLine} />
                {floorSheetHeader}
              </View>
            }
            testID="floor-sheet"
          />
        );
      case 'tradersAnalytics':
        return (
          <RefreshScrollView refreshing={refreshing} onRefresh={onRefresh}>
            <TradersAnalytics record={record} />
          </RefreshScrollView>
        );
      // The chart, prices and order tables form the header of the list, so the whole tab scrolls
      // as one instead of nesting a list in a scroll view.
      case 'orderBook':
        return (
          <RefreshList
            data={floorSheet}
            keyExtractor={keyOfRow}
            renderItem={({ item, index }) => floorSheetRow(item, index)}
            refreshing={refreshing}
            onRefresh={onRefresh}
            ListHeaderComponent={
              <View>
                <Text style={styles.note}>* Data auto-refreshed every 15 seconds</Text>
                <PriceBlock record={record} />
                <WebView uri={tradingViewUrl(record.symbol)} style={styles.tradingView} />
                <OrderBookTables record={record} />
                <Text style={styles.label}>Floorsheet</Text>
                {floorSheetHeader}
              </View>
            }
            testID="order-book-tab"
          />
        );
      // This tab and the news have no pull to refresh; the timer still renews their record.
      case 'returns':
        return (
          <ScrollView>
            <ReturnsAndEvents record={record} />
          </ScrollView>
        );
      case 'news':
        return (
          <FlatList
            data={Array.isArray(record.news) ? record.news : []}
            keyExtractor={(_, at) => String(at)}
            renderItem={({ item }) => <NewsEntry item={item} onOpen={openNews} />}
          />
        );
      default: {
        // The four fundamentals tabs differ just in the member they read, so they share this
        // branch.
        const entries = fundamentalsOf(record, FUNDAMENTALS[tab.key]);
        return (
          <RefreshList
            data={entries}
            keyExtractor={(_, at) => String(at)}
            renderItem={({ item, index }) => <FundamentalsBlock entry={item} at={index} />}
            refreshing={refreshing}
            onRefresh={onRefresh}
          />
        );
      }
    }
  };

  return (
    <View style={styles.page} testID="screen-CompleteStockDetails">
      <TabView tabs={tabs} initialIndex={openingTab(tabIndex, tabs.length)} renderTab={renderTab} />
    </View>
  );
}

/**
 * A record without fundamentals, or with a member that is not an array, gives an empty list, so
 * the tab is drawn without entries instead of failing.
 */
function fundamentalsOf(
  record: StockDetailRecord,
  member: (typeof FUNDAMENTALS)[keyof typeof FUNDAMENTALS],
): Record<string, Display>[] {
  const entries = record.fundamentals?.[member];
  return Array.isArray(entries) ? entries : [];
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  name: { color: '#FFF', fontWeight: 'bold', fontSize: 17, padding: 10 },
  tradingView: { height: TRADING_VIEW_HEIGHT, backgroundColor: '#FFF' },
  expand: { alignSelf: 'flex-end', margin: 6 },
  line: { color: '#FFF', fontSize: 13, paddingHorizontal: 10, marginVertical: 2 },
  note: { color: '#aaaaaa', fontSize: 8, padding: 6 },
  label: { color: '#FFF', fontWeight: 'bold', fontSize: 14, padding: 8 },
});
