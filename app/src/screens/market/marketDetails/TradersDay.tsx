/*
 * Shows one day of traders' figures as two tables side by side, buyings left and sellings right.
 * TradersDay hands each list to TraderTable unchecked; TraderTable makes it safe to map, then
 * draws a header and one row per trader. Header and row texts come from floorSheetPaging, and both
 * go through TableRow with the same widths, which keeps the columns in line.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { TradersAnalyticsDay, TraderRow } from '../../../api/records';
import { TableRow } from '../components/TableRow';
import { traderCells, traderHeader } from './floorSheetPaging';

/**
 * One share per cell, in the order of traderHeader and traderCells: broker, stock, units, average,
 * percentage. A column added there needs a sixth entry here.
 */
const WIDTHS = [0.9, 1.2, 1, 1.1, 1.1];

function TraderTable({
  title,
  side,
  rows,
}: {
  title: string;
  side: 'buy' | 'sell';
  rows: unknown;
}) {
  // Anything but an array, such as a missing list, counts as no rows, so the title and header
  // still show.
  const records = Array.isArray(rows) ? (rows as TraderRow[]) : [];
  return (
    <View style={[styles.half, side === 'buy' ? styles.buyGround : styles.sellGround]}>
      <Text style={styles.title}>{title}</Text>
      <TableRow cells={traderHeader(side)} header widths={WIDTHS} />
      {records.map((row, at) => (
        <TableRow key={at} cells={traderCells(row)} widths={WIDTHS} />
      ))}
    </View>
  );
}

/** One day of the traders' analytics: its date, the buyings and sellings side by side. */
export function TradersDay({ day }: { day: TradersAnalyticsDay }) {
  return (
    <View style={styles.day} testID="traders-day">
      <Text style={styles.date}>{String(day.date ?? '')}</Text>
      <View style={styles.pair}>
        <TraderTable title="Buyings" side="buy" rows={day.buyer} />
        <TraderTable title="Sellings" side="sell" rows={day.seller} />
      </View>
      <Text style={styles.note}>M : 1 Million (10 Lakhs), K : 1000</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  day: { marginVertical: 8 },
  date: { color: '#FFF', fontWeight: 'bold', fontSize: 15, paddingHorizontal: 8, marginBottom: 4 },
  pair: { flexDirection: 'row' },
  half: { flex: 1, padding: 2 },
  buyGround: { backgroundColor: '#123a6b' },
  sellGround: { backgroundColor: '#6b1c1c' },
  title: {
    color: '#FFF',
    fontWeight: 'bold',
    fontSize: 13,
    marginVertical: 4,
    paddingHorizontal: 4,
  },
  note: { color: '#aaaaaa', fontSize: 8, paddingHorizontal: 8, marginTop: 2 },
});
