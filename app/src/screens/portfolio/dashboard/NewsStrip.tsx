import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Linking, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type FeedItem, relativeAge } from './dashboardTexts';

/** One line of headlines, newest first; a tap on one or on the list icon opens the news sheet. */
export function NewsStrip({ feeds }: { feeds: readonly FeedItem[] | undefined }) {
  const [showFeeds, setShowFeeds] = useState(false);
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
  const now = Date.now();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet} testID="news-sheet">
          <Text style={styles.heading}>News Feed</Text>
          <ScrollView>
            {feeds.map((item, position) => (
              <Pressable
                key={position}
                accessibilityRole="link"
                onPress={() => openArticle(item.url)}
                style={styles.item}
              >
                <Text style={styles.itemText}>
                  {(item.title ?? '') + ' • ' + relativeAge(item.time, now)}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <MaterialIcons name="close" size={20} color="#000000" />
            <Text>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function openArticle(url: string | undefined) {
  if (!url || !/^https?:\/\//i.test(url)) return;
  Linking.openURL(url).catch(() => console.debug('Could not open the article'));
}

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
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    height: '90%',
    backgroundColor: '#FFF',
    padding: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: '#000000' },
  item: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#cccccc' },
  itemText: { fontSize: 14, color: '#000000' },
  close: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: 10,
  },
});
