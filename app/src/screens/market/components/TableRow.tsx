import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The two dark shades that rows of a long table alternate between. */
export const ROW_SHADES = ['#1c1c1c', '#2a2a2a'] as const;

/** Height of one row of the long tables, fixed so that their lists can skip measuring. */
export const TABLE_ROW_HEIGHT = 32;

export interface TableRowProps {
  cells: readonly string[];
  /** The header row: bold. */
  header?: boolean;
  /** The row's position, for its shade; none draws on the table's own ground. */
  shade?: number;
  /** Relative widths of the cells; equal when not given. */
  widths?: readonly number[];
  testID?: string;
}

/** One row of a table: cells side by side, light text on a dark or coloured ground. */
export const TableRow = memo(function TableRow({
  cells,
  header = false,
  shade,
  widths,
  testID,
}: TableRowProps) {
  return (
    <View
      style={[styles.row, shade === undefined ? null : { backgroundColor: ROW_SHADES[shade % 2] }]}
      testID={testID}
    >
      {cells.map((cell, at) => (
        <Text
          key={at}
          style={[styles.cell, header && styles.header, { flex: widths?.[at] ?? 1 }]}
          numberOfLines={1}
        >
          {cell}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TABLE_ROW_HEIGHT,
    paddingHorizontal: 4,
  },
  cell: { color: '#FFF', fontSize: 11, paddingHorizontal: 2 },
  header: { fontWeight: 'bold' },
});
