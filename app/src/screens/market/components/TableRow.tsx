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
  /** Relative widths of the cells (a constant of the table); equal when not given. */
  widths?: readonly number[];
  testID?: string;
}

// Cell styles per table, made once: long tables draw thousands of rows, and
// the web build resolves a registered style far faster than an inline one.
const cellStyles = new WeakMap<readonly number[], { flex: number }[]>();
const EQUAL = StyleSheet.create({ cell: { flex: 1 } }).cell;

function widthStyles(widths: readonly number[] | undefined, count: number) {
  if (widths === undefined) return Array.from({ length: count }, () => EQUAL);
  let styles = cellStyles.get(widths);
  if (styles === undefined) {
    styles = widths.map((flex) => StyleSheet.create({ cell: { flex } }).cell);
    cellStyles.set(widths, styles);
  }
  return styles;
}

/**
 * One row of a table: cells side by side, light text on a dark or coloured ground. It draws
 * again only when a cell's text or a setting changed: a refreshed table of fresh arrays with the
 * same values draws nothing.
 */
export const TableRow = memo(function TableRow({
  cells,
  header = false,
  shade,
  widths,
  testID,
}: TableRowProps) {
  const flexes = widthStyles(widths, cells.length);
  return (
    <View
      style={[styles.row, shade === undefined ? null : shade % 2 ? styles.odd : styles.even]}
      testID={testID}
    >
      {cells.map((cell, at) => (
        <Text
          key={at}
          style={[styles.cell, header && styles.header, flexes[at] ?? EQUAL]}
          numberOfLines={1}
        >
          {cell}
        </Text>
      ))}
    </View>
  );
}, sameRow);

export function sameRow(before: TableRowProps, after: TableRowProps): boolean {
  return (
    before.header === after.header &&
    before.shade === after.shade &&
    before.widths === after.widths &&
    before.testID === after.testID &&
    before.cells.length === after.cells.length &&
    before.cells.every((cell, at) => cell === after.cells[at])
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: TABLE_ROW_HEIGHT,
    paddingHorizontal: 4,
  },
  even: { backgroundColor: ROW_SHADES[0] },
  odd: { backgroundColor: ROW_SHADES[1] },
  cell: { color: '#FFF', fontSize: 11, paddingHorizontal: 2 },
  header: { fontWeight: 'bold' },
});
