/*
 * Turns the result of alertsPart into buttons that all report through onOpenAlert. The entry
 * passed tells the editor what to start from, and the flag tells whether a new alert is being
 * made. No state is kept here, so the buttons follow the entry on each render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RelatedWatchListEntry, WatchListEntry } from '../../../api/records';
import { alertsPart } from '../alertLines';

const ALERT_COLOR = '#f5c518';

/** Opens the alert editor for an entry: a new further alert, or the entry itself. */
export type OpenAlert = (entry: RelatedWatchListEntry, newAlert: boolean) => void;

/** The price alerts of a watched stock, each a button to the alert editor. */
export function AlertsPart({
  entry,
  onOpenAlert,
}: {
  entry: WatchListEntry;
  onOpenAlert: OpenAlert;
}) {
  const part = alertsPart(entry);
  // With no alert yet the flag is false: the entry itself is edited and no further one is made.
  // The return also narrows part, so canAddAlert and lines can be read below.
  if (part.kind === 'none') {
    return (
      <AlertButton icon="add" title="Add/Edit Alerts" onPress={() => onOpenAlert(entry, false)} />
    );
  }
  // With an entry 10 and one further entry 11, both with alerts, this draws "Add New Alert" and
  // then two lines. The add button passes the watched entry with true, while a line passes its own
  // entry with false.
  return (
    <>
      {part.canAddAlert && (
        <AlertButton icon="add" title="Add New Alert" onPress={() => onOpenAlert(entry, true)} />
      )}
      {part.lines.map((line) => (
        <Pressable
          key={String(line.entry.id)}
          accessibilityRole="button"
          onPress={() => onOpenAlert(line.entry, false)}
          style={styles.button}
          testID={'alert-line-' + String(line.entry.id)}
        >
          <MaterialIcons name="notifications-active" size={18} color={ALERT_COLOR} />
          <Text style={styles.text}>{line.text}</Text>
          <MaterialIcons name="refresh" size={18} color="#000000" />
        </Pressable>
      ))}
    </>
  );
}

function AlertButton({
  icon,
  title,
  onPress,
}: {
  icon: 'add';
  title: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <MaterialIcons name={icon} size={18} color="#000000" />
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 5,
  },
  text: { fontSize: 14, fontWeight: 'bold', color: '#000000' },
});
