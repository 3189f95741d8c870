/*
 * Draws a one-line strip of headlines that scrolls sideways and owns the open state of a sheet
 * listing the same items with their ages. A headline opens the whole sheet, not its own article;
 * articles open from the sheet's rows. Both lists keep the order of the feeds they are given.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openExternal } from '../../../platform/links';
import { ModalSheet } from '../../../ui/sheet/ModalSheet';

import { type FeedItem, relativeAge } from './dashboardTexts';

/** One line of headlines, newest first; a tap on one or on the list icon opens the news sheet. */
export function NewsStrip({ feeds }: { feeds: readonly FeedItem[] | undefined }) {
  // Has to come before the early return below, as hooks must run on each render.
  const [showFeeds, setShowFeeds] = useState(false);
  // With no feeds the strip takes no height, and the sheet, being its child, goes with it.
  if (!feeds || feeds.length === 0) return null;
  return (
    <View style={styles.strip} testID="news-strip">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.titles}>
        {feeds.map((item, position) => (
          <Pressable key={position} accessibilityRole="button" onPress={() => setShowFeeds(true)}>
            <Text style={styles.title} numberOfLines={1}>
              {item.title}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <MaterialIcons
        name="list"
        size={22}
        color="#FFF"
        onPress={() => setShowFeeds(true)}
        testID="news-list-icon"
      />
      <NewsSheet visible={showFeeds} feeds={feeds} onClose={() => setShowFeeds(false)} />
    </View>
  );
}

/** Every news item with its age; a tap opens the article in the browser. */
function NewsSheet({
  visible,
  feeds,
  onClose,
}: {
  visible: boolean;
  feeds: readonly FeedItem[];
  onClose: () => void;
}) {
  // Read once per render, so all ages are measured from the same moment; they move on only when
  // the sheet renders again.
  const now = Date.now();
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      title="News Feed"
      heightRatio={0.9}
      showClose
      testID="news-sheet"
    >
      <ScrollView>
        {feeds.map((item, position) => (
          <Pressable
            key={position}
            accessibilityRole="link"
            // An item without an address does nothing; only http and https are opened.
            onPress={() => void openExternal(item.url)}
            style={styles.item}
          >
            <Text style={styles.itemText}>
              {(item.title ?? '') + ' • ' + relativeAge(item.time, now)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </ModalSheet>
  );
}

/**
 * The strip's 28 is left out of DashboardView's headerAtLeast, which thus remains a lower bound
 * when the strip draws nothing.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#222222',
    height: 28,
    paddingHorizontal: 6,
  },
  titles: { flex: 1 },
  title: { color: '#FFF', fontSize: 13, marginRight: 24 },
  item: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#555555' },
  itemText: { fontSize: 14, color: '#FFF' },
});
