/*
 * Subscribes to the signed-in user's conversations and redraws the list on each value received.
 * The raw value and the time of its arrival are kept as state, and the rows are derived from them
 * together with the session. Pressing a row opens the trade chat with the parameters that row
 * carries.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../api/useSession';
import { realtime, realtimePaths } from '../../platform/realtime';
import { openRoute } from '../../shell/navigation/navigationRef';
import { InertSearchBar } from './board/InertSearchBar';
import { chatRows, NO_CONVERSATION } from './chat/chatList';
import { ChatRowView } from './chat/ChatRowView';

/** The chat list: the user's conversations, live from the realtime database. */
export function ChatsScreen() {
  const { access_token: accessToken, user_id: userID } = useSession();
  const [conversations, setConversations] = useState<unknown>(null);
  // The moment that message ages are counted from. It moves when a value arrives, so "2 minutes
  // ago" does not advance on an idle list.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    // Without a session there is nobody to connect as; the effect runs again once both values are
    // present.
    if (accessToken === null || userID === null) return undefined;
    const connection = realtime.connect({ accessToken, userId: userID });
    // The returned function ends the subscription, and React calls it on unmount or before
    // subscribing for another session.
    return connection.onValue(
      realtimePaths.conversations(userID),
      (value) => {
        setNow(Date.now());
        setConversations(value);
      },
      () => console.debug('Could not listen for conversations'),
    );
  }, [accessToken, userID]);

  const rows = useMemo(
    () => chatRows(conversations, userID ?? '', accessToken ?? '', now),
    [conversations, userID, accessToken, now],
  );

  // There is no separate loading state: this text shows whenever there are no rows, whether or not
  // a value has arrived.
  if (rows.length === 0) {
    return (
      <View style={styles.empty} testID="screen-Chats">
        <Text style={styles.emptyText}>{NO_CONVERSATION}</Text>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="screen-Chats">
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        ListHeaderComponent={<InertSearchBar placeholder="Search Chat" testID="chat-search" />}
        renderItem={({ item }) => (
          <ChatRowView row={item} onPress={(row) => openRoute('TradeChat', { ...row.opening })} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  empty: { flex: 1, backgroundColor: '#000000', justifyContent: 'center', alignItems: 'center' },
  emptyText: { color: '#FFF', fontSize: 16, textAlign: 'center' },
});
