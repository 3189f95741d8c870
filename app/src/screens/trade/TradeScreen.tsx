import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import type { TradeRecord } from '../../api/records';
import { openRoute } from '../../shell/navigation/navigationRef';
import { session } from '../../shell/session';
import { SearchBar } from './board/SearchBar';
import { TradeCell } from './board/TradeCell';
import { tradeDetailParams } from './tradeTexts';

/** The trade board: everyone's odd-lot requests, two to a row; a tap opens the trade detail. */
export function TradeScreen() {
  const requests = useRequests();
  const tradesSlice = useAppSelector((state) => state.trades);
  const { width } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(true);
  const [stored, setStored] = useState<{ accessToken: string; userID: string | null } | null>(null);

  useEffect(() => {
    let shown = true;
    Promise.all([session.read('access_token'), session.read('user_id')]).then(
      ([accessToken, userID]) => {
        if (!shown || accessToken === null) return;
        setStored({ accessToken, userID });
        requests.listTrades(accessToken);
      },
      () => console.debug('Could not read the session'),
    );
    return () => {
      shown = false;
    };
  }, [requests]);

  // Every change of the slice (the request itself, its answer or its failure) ends the indicator.
  const seenSlice = useRef(tradesSlice);
  useEffect(() => {
    if (seenSlice.current === tradesSlice) return;
    seenSlice.current = tradesSlice;
    setRefreshing(false);
  }, [tradesSlice]);

  const onRefresh = useCallback(() => {
    if (!stored) return;
    setRefreshing(true);
    requests.listTrades(stored.accessToken);
  }, [requests, stored]);

  const list = tradesSlice.trades;
  const openTrade = useCallback(
    (trade: TradeRecord) => {
      if (!stored) return;
      openRoute('TradeDetail', {
        ...tradeDetailParams(list, trade.id, stored.accessToken, stored.userID ?? ''),
      });
    },
    [list, stored],
  );

  return (
    <View style={styles.page} testID="screen-Trade">
      <FlatList
        data={list}
        numColumns={2}
        keyExtractor={(trade, position) => String(trade.id ?? 'at-' + position)}
        renderItem={({ item }) => (
          <TradeCell
            trade={item}
            userID={stored?.userID ?? null}
            width={width / 2}
            onPress={openTrade}
          />
        )}
        ListHeaderComponent={<SearchBar placeholder="Search Symbol" testID="trade-search" />}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#FFF" />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
