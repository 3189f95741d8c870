import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { PULL_TO_REFRESH, type PullToRefresh } from './types';

/**
 * Browsers have no pull gesture for a page's inner scroll views (react-native-web's
 * RefreshControl draws nothing), so the web build puts a "Pull to refresh" bar at the top of
 * the content: pressing it refreshes, and it turns into the indicator while refreshing.
 */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return {
    refreshControl: undefined,
    header: <RefreshBar refreshing={refreshing} onRefresh={onRefresh} />,
    headerHeight: ICON_SIZE + 2 * PADDING,
  };
}

pullToRefresh satisfies PullToRefresh;

export function RefreshBar({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: refreshing }}
      onPress={refreshing ? undefined : onRefresh}
      style={styles.bar}
      testID="pull-to-refresh"
    >
      {refreshing ? (
        <ActivityIndicator color="#FFF" testID="pull-to-refresh-indicator" />
      ) : (
        <MaterialIcons name="refresh" size={ICON_SIZE} color="#FFF" />
      )}
      <Text style={styles.title}>{PULL_TO_REFRESH}</Text>
    </Pressable>
  );
}

const ICON_SIZE = 18;
const PADDING = 6;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: PADDING,
  },
  title: { color: '#cccccc', fontSize: 12, marginLeft: 6 },
});
