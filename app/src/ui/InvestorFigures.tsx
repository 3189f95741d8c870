/*
 * Draws a holding's income figures and, in a separate sheet, the lots behind them. Both components
 * get their display text from the helpers in `investorFigures` and only lay it out. They do not
 * know each other: the "Lots" button calls back to the owner, which decides when the sheet is
 * visible and supplies its lots.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { HoldingFigures, ReportLot } from '../api/records';
import { figureLines, lotLines } from './investorFigures';
import { ModalSheet } from './sheet/ModalSheet';

/** Realized, unrealized and dividend income and the return, as two rows of two figures. */
export function InvestorFigures({
  figures,
  onOpenLots,
  testID,
}: {
  figures: HoldingFigures;
  /** Draws a "Lots" button that calls this. */
  onOpenLots?: () => void;
  testID?: string;
}) {
  // Each line's label doubles as its React key, so `figureLines` has to return distinct labels.
  const lines = figureLines(figures);
  return (
    <View style={styles.figures} testID={testID}>
      {lines.map((line) => (
        <View key={line.label} style={styles.figure}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
      {onOpenLots && (
        <Pressable accessibilityRole="button" onPress={onOpenLots} style={styles.lotsButton}>
          <Text style={styles.lotsButtonText}>Lots</Text>
        </Pressable>
      )}
    </View>
  );
}

/** The "Lots" sheet: each lot's acquisition, units, days held and its long-term date. */
export function LotsSheet({
  lots,
  visible,
  onClose,
}: {
  lots: readonly ReportLot[];
  /**
   * The owner holds the open state; `LotsSheet` passes this and `onClose` straight to the modal.
   */
  visible: boolean;
  onClose: () => void;
}) {
  // List keys join `acquired_on` with the position, so two lots with the same date still differ,
  // ending in ":0" and ":1". An empty `lots` shows "No units held" instead of rows.
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      title="Lots"
      heightRatio={0.7}
      showClose
      testID="lots-sheet"
    >
      <FlatList
        data={lots}
        keyExtractor={(lot, position) => String(lot.acquired_on) + ':' + position}
        ListEmptyComponent={<Text style={styles.lotText}>No units held</Text>}
        renderItem={({ item }) => {
          const lines = lotLines(item);
          return (
            <View style={styles.lot}>
              <Text style={styles.lotHeading}>{lines.acquired}</Text>
              <Text style={styles.lotText}>{lines.held}</Text>
              <Text style={styles.lotText}>{lines.longTerm}</Text>
            </View>
          );
        }}
      />
    </ModalSheet>
  );
}

/**
 * The 50% width of `figure` puts two figures on a row of the wrapping container; a third starts
 * the next row.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 4 },
  figure: { width: '50%', paddingVertical: 2 },
  label: { fontSize: 11, color: '#333333' },
  value: { fontSize: 14, fontWeight: 'bold', color: '#000000' },
  lotsButton: {
    marginTop: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: '#000000',
  },
  lotsButtonText: { color: '#FFF', fontWeight: 'bold' },
  lot: { padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#555555' },
  lotHeading: { color: '#FFF', fontWeight: 'bold' },
  lotText: { color: '#DDDDDD' },
});
