/*
 * Draws a single news item as a pressable link, with its texts worked out by `newsTexts` and the
 * tap handed back to the caller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { NewsRecord } from '../../../api/records';
import { newsTexts } from '../marketTexts';

/** One news item: its headline over the source and date; a tap opens the article. */
export const NewsEntry = memo(function NewsEntry({
  item,
  onOpen,
}: {
  item: NewsRecord;
  /**
   * Best kept the same function between renders, as the market screen's module-level `openNews`
   * is; a fresh one each time would make `memo` redraw every entry.
   */
  onOpen: (item: NewsRecord) => void;
}) {
  const texts = newsTexts(item);
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => onOpen(item)}
      style={styles.entry}
      testID="news-entry"
    >
      <Text style={styles.headline}>{texts.headline}</Text>
      <Text style={styles.source}>{texts.source}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  entry: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#444444',
  },
  headline: { color: '#FFF', fontSize: 14 },
  source: { color: '#aaaaaa', fontSize: 11, marginTop: 4 },
});
