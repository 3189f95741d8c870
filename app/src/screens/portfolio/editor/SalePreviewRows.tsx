/*
 * Draws a sale preview from top to bottom: charges, one line per lot, totals in bold, then the
 * `longTerm` text. The words and figures come ready from `salePreviewTexts`, and no state is kept,
 * so a new preview redraws the whole block.
 */
import { StyleSheet, Text, View } from 'react-native';

import { listOf, type PreviewLot, type SalePreview } from '../../../api/records';
import { sharedStyles } from '../../../ui/styles';
import { chargeLines, previewLotLine, previewTotals } from './salePreviewTexts';

/** What the sale would cost and bring, by lot, before it is saved. */
export function SalePreviewRows({ preview }: { preview: SalePreview }) {
  const totals = previewTotals(preview);
  // Charges and totals are keyed by label, so a label must not repeat within its own list; lots
  // are keyed by position, which needs no id from the server.
  return (
    <View testID="sale-preview">
      <View style={sharedStyles.thinLine} />
      <Text style={styles.heading}>Sale Preview</Text>
      {chargeLines(preview).map((line) => (
        <Text key={line.label} style={styles.line}>
          {line.label + ' ' + line.value}
        </Text>
      ))}
      {listOf<PreviewLot>(preview.lots).map((lot, position) => (
        <Text key={position} style={styles.lot}>
          {previewLotLine(lot)}
        </Text>
      ))}
      {totals.lines.map((line) => (
        <Text key={line.label} style={styles.total}>
          {line.label + ' ' + line.value}
        </Text>
      ))}
      <Text style={styles.line}>{totals.longTerm}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginTop: 4, color: '#000000' },
  line: { fontSize: 13, color: '#000000' },
  lot: { fontSize: 12, color: '#333333' },
  total: { fontSize: 13, fontWeight: 'bold', color: '#000000' },
});
