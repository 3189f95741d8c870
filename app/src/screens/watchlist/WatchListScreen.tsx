/*
 * Draws the watched stocks as a two-column grid read from the watch_lists slice. Loading and
 * adding go out through requests, so the grid changes only when the slice does. The query is local
 * state shared by the search bar and the floating menu, and it is applied to the entries on each
 * render. The stock picker's list and the chosen ids are held here too and handed down to the
 * sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import { type Id, listOf, type PickerStock, sameId, type WatchListEntry } from '../../api/records';
import { listPickerStocks } from '../../api/requests';
import { useSession } from '../../api/useSession';
import { openRoute } from '../../shell/navigation/navigationRef';
import { RefreshList } from '../../ui/lists';
import { SearchBar } from '../../ui/SearchBar';
import { StockPickerSheet } from './list/StockPickerSheet';
import { WatchActionMenu } from './list/WatchActionMenu';
import { WatchListCard } from './list/WatchListCard';
import { shownWatchList, type WatchMenuItem } from './watchListView';

/** The Watch List tab: the watched stocks as a grid, searched and sorted here, and the stock picker. */
export function WatchListScreen() {
  const requests = useRequests();
  const watchLists = useAppSelector((state) => state.watch_lists);
  // The answer is not checked on its way into the slice: anything but a list shows as none.
  const entries = listOf<WatchListEntry>(watchLists.watch_lists);

  // Starts true because the effect below asks for the list as soon as there is a token.
  const [refreshing, setRefreshing] = useState(true);
  const [query, setQuery] = useState('');
  const [showAddStock, setShowAddStock] = useState(false);
  const [stocks, setStocks] = useState<readonly PickerStock[]>([]);
  const [selectedItems, setSelectedItems] = useState<Id[]>([]);
  const { access_token: accessToken, user_id: userID } = useSession();

  useEffect(() => {
    if (accessToken !== null) requests.listWatchList(accessToken);
  }, [accessToken, requests]);

  // Every new value of the slice stops the indicator, the request's own start included.
  const firstValue = useRef(watchLists);
  // The ref keeps the value of the first render, so this effect's run on mount leaves the
  // indicator on; without the comparison that run would stop it at once.
  useEffect(() => {
    if (watchLists !== firstValue.current) setRefreshing(false);
  }, [watchLists]);

  // The picker's answers land only while the screen is shown.
  const mounted = useRef(true);
  // The body sets the flag to true again because React may run an effect's cleanup and then the
  // effect once more, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function onRefresh() {
    setRefreshing(true);
    if (accessToken !== null) requests.listWatchList(accessToken);
  }

  function openDetail(entry: WatchListEntry) {
    // The position is looked up in the whole list, not in the searched grid, because the detail
    // route gets the whole slice. If a search leaves only the third entry on screen, index is
    // still 2.
    const index = entries.findIndex((candidate) => sameId(candidate.id, entry.id));
    if (accessToken === null) return;
    openRoute('WatchListDetail', { ...watchLists, index, accessToken, userID: userID ?? '' });
  }

  function openAddStock() {
    setShowAddStock(true);
    // The sheet is already open while this runs. It shows the stocks of an earlier answer, or none
    // the first time, and a failed request leaves them as they are.
    listPickerStocks().then(
      (list) => {
        if (mounted.current) setStocks(list);
      },
      () => console.debug('Could not load the stock list'),
    );
  }

  function addStocks() {
    if (accessToken !== null) {
      // One request goes out for each chosen id, so three stocks send three requests; with nothing
      // chosen the sheet just closes.
      for (const id of selectedItems) requests.addToWatchList(id, 0, 0, accessToken);
    }
    setShowAddStock(false);
  }

  function onChoose(item: WatchMenuItem) {
    // The presence of the query key tells the two kinds of menu item apart. A query lands in the
    // same state as typed text, so the search bar shows it.
    if ('query' in item.action) setQuery(item.action.query);
    else openAddStock();
  }

  return (
    <View style={styles.page} testID="screen-WatchList">
      <RefreshList
        data={shownWatchList(entries, query)}
        numColumns={2}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={({ item }) => <WatchListCard entry={item} onPress={openDetail} />}
        ListHeaderComponent={
          <SearchBar
            value={query}
            onChange={setQuery}
            placeholder="Search Stock"
            light
            testID="watch-search"
          />
        }
        refreshing={refreshing}
        onRefresh={onRefresh}
        contentContainerStyle={styles.grid}
      />
      <WatchActionMenu onChoose={onChoose} />
      <StockPickerSheet
        visible={showAddStock}
        stocks={stocks}
        selectedItems={selectedItems}
        onSelectedItemsChange={setSelectedItems}
        onCancel={() => setShowAddStock(false)}
        onAdd={addStocks}
      />
    </View>
  );
}

/**
 * The floating button's top edge is 16 + 52 = 68 above the page's bottom, so a bottom padding of
 * 90 lets the last row scroll clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  grid: { padding: 4, paddingBottom: 90 },
});
