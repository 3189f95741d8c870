/*
 * Loads the trade requests as soon as the session has a token and shows them in two columns with
 * pull to refresh. The list itself lives in the store; this component owns only the refresh
 * indicator, which goes on before a request and off when the trades slice changes. A tap passes
 * the current list to the detail along with the tapped id.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import type { TradeRecord } from '../../api/records';
import { useSession } from '../../api/useSession';
import { openRoute } from '../../shell/navigation/navigationRef';
import { RefreshList } from '../../ui/lists';
import { InertSearchBar } from './board/InertSearchBar';
import { TradeCell } from './board/TradeCell';
import { tradeDetailParams } from './tradeTexts';

/** The trade board: everyone's odd-lot requests, two to a row; a tap opens the trade detail. */
export function TradeScreen() {
  const requests = useRequests();
  const tradesSlice = useAppSelector((state) => state.trades);
  const { width } = useWindowDimensions();
  const { access_token: accessToken, user_id: userID } = useSession();
  // Starts on because the first load is requested on mount without a pull.
  const [refreshing, setRefreshing] = useState(true);

  useEffect(() => {
    // Without a token nothing is sent; the effect runs again once the token changes.
    if (accessToken !== null) requests.listTrades(accessToken);
  }, [requests, accessToken]);

  // Every change of the slice (the request itself, its answer or its failure) ends the indicator.
  const seenSlice = useRef(tradesSlice);
  // Effects also run after the first render. The comparison with the remembered slice keeps that
  // run from switching the indicator off before anything has changed.
  useEffect(() => {
    if (seenSlice.current === tradesSlice) return;
    seenSlice.current = tradesSlice;
    setRefreshing(false);
  }, [tradesSlice]);

  const onRefresh = useCallback(() => {
    // Leaves before the indicator goes on: with no request sent, nothing would change the slice
    // and end it.
    if (accessToken === null) return;
    setRefreshing(true);
    requests.listTrades(accessToken);
  }, [requests, accessToken]);

  const list = tradesSlice.trades;
  // Depends on `list`, so a tap after a refresh passes the new requests and not the ones first
  // rendered.
  const openTrade = useCallback(
    (trade: TradeRecord) => {
      if (accessToken === null) return;
      openRoute('TradeDetail', tradeDetailParams(list, trade.id, accessToken, userID ?? ''));
    },
    [list, accessToken, userID],
  );

  return (
    <View style={styles.page} testID="screen-Trade">
      <RefreshList
        data={list}
        numColumns={2}
        keyExtractor={(trade, position) => String(trade.id ?? 'at-' + position)}
        renderItem={({ item }) => (
          <TradeCell trade={item} userID={userID} width={width / 2} onPress={openTrade} />
        )}
        ListHeaderComponent={<InertSearchBar placeholder="Search Symbol" testID="trade-search" />}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
