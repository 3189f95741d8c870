/*
 * Draws one stored transaction as a pressable card. `transactionCardLines` turns the record into
 * texts and `transactionCardColor` turns its type into the background; a tap hands the same record
 * back to the parent, which decides what to open.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { TransactionRecord } from '../../../api/records';
import { UNDERLAYCOLOR } from '../../../ui/colors';
import { transactionCardLines } from './editorRules';
import { transactionCardColor } from './transactionTypes';

/** One earlier transaction of the holding, coloured by its type; a tap opens its form. */
export function TransactionCard({
  transaction,
  onPress,
}: {
  transaction: TransactionRecord;
  onPress: (transaction: TransactionRecord) => void;
}) {
  // `total` can be undefined, as for a bonus of 5 with amount 0; its Text is then left out
  // altogether, so the card has no blank line in the middle.
  const lines = transactionCardLines(transaction);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(transaction)}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: pressed
            ? UNDERLAYCOLOR
            : transactionCardColor(transaction.transaction_type),
        },
      ]}
      testID={'transaction-card-' + String(transaction.id)}
    >
      <Text style={styles.name}>{lines.name}</Text>
      <Text style={styles.text}>{lines.units}</Text>
      {lines.total !== undefined && <Text style={styles.text}>{lines.total}</Text>}
      <Text style={styles.text}>{lines.perUnit}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, margin: 4, padding: 8, borderRadius: 6 },
  name: { fontWeight: 'bold', fontSize: 14, color: '#000000' },
  text: { fontSize: 12, color: '#000000' },
});
