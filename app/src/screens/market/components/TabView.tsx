import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../../../ui/colors';

export interface TabViewTab {
  key: string;
  title: string;
}

export interface TabViewProps<T extends TabViewTab> {
  tabs: readonly T[];
  /** The position of the tab shown first. */
  initialIndex: number;
  renderTab: (tab: T) => ReactNode;
}

/**
 * Tabs under a scrollable bar of titles; only the shown tab is drawn. The
 * shown tab is remembered by key, so a tab appearing or leaving before it
 * (the order book when the market opens or closes) does not switch it.
 */
export function TabView<T extends TabViewTab>({ tabs, initialIndex, renderTab }: TabViewProps<T>) {
  const [shownKey, setShownKey] = useState(tabs[initialIndex]?.key);
  const shown = tabs.find((tab) => tab.key === shownKey) ?? tabs[0];
  return (
    <View style={styles.page}>
      <View style={styles.barHolder}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="tab-bar">
          {tabs.map((tab) => {
            const selected = tab.key === shown?.key;
            return (
              <Pressable
                key={tab.key}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => setShownKey(tab.key)}
                style={[styles.tab, selected && styles.selected]}
                testID={'tab-' + tab.key}
              >
                <Text style={[styles.title, selected && styles.selectedTitle]}>{tab.title}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.content} testID={shown ? 'tab-content-' + shown.key : undefined}>
        {shown ? renderTab(shown) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  barHolder: { backgroundColor: '#111111' },
  tab: { paddingHorizontal: 14, paddingVertical: 12 },
  selected: { borderBottomWidth: 3, borderBottomColor: BRAND_COLOR },
  title: { color: '#aaaaaa', fontSize: 14 },
  selectedTitle: { color: '#FFF', fontWeight: 'bold' },
  content: { flex: 1 },
});
