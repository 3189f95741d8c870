/*
 * Draws one conversation of the chat list from a row prepared beforehand, so name and preview
 * arrive as finished text. A press hands the whole row back, which lets the caller open the chat
 * from `row.opening`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { UNDERLAYCOLOR } from '../../../ui/colors';
import type { ChatRow } from './chatList';

/** A conversation of the chat list: the other party, and who wrote what last, how long ago. */
export function ChatRowView({ row, onPress }: { row: ChatRow; onPress: (row: ChatRow) => void }) {
  return (
    <TouchableHighlight
      underlayColor={UNDERLAYCOLOR}
      onPress={() => onPress(row)}
      accessibilityRole="button"
      testID={'chat-row-' + row.key}
    >
      <View style={styles.row}>
        <MaterialIcons name="person" size={36} color="#FFF" />
        <View style={styles.texts}>
          <Text style={styles.name}>{row.name}</Text>
          <Text style={styles.preview} numberOfLines={1}>
            {row.preview}
          </Text>
        </View>
      </View>
    </TouchableHighlight>
  );
}

/**
 * `flex: 1` on `texts` gives the column the width left beside the icon, so a long preview is cut
 * to its one line instead of running past the edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#444444',
    backgroundColor: '#000000',
  },
  texts: { flex: 1, marginLeft: 10 },
  name: { color: '#FFF', fontWeight: 'bold', fontSize: 16 },
  preview: { color: '#cccccc', fontSize: 13, marginTop: 2 },
});
