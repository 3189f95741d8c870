/*
 * Draws the pieces of a stock's detail tabs: price figures, broker tables, order book,
 * fundamentals and events. The components take their data through props and hold no state.
 * Functions in detailRules turn the record into finished strings and fill in for missing lists,
 * and TableRow draws the cells, so what a figure says is decided there and where it stands is
 * decided here. Tables that stand side by side need the `pair` style on the parent and `half` on
 * each child.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Display, StockDetailRecord } from '../../../api/records';
import { ROW_SHADES, TableRow } from '../components/TableRow';
import {
  type BrokerTable,
  brokerTables,
  type EventsTable,
  fundamentalsLines,
  orderBookTexts,
  priceBlockTexts,
  returnsTables,
} from './detailRules';

/** The stock's price and day's figures, above the floor sheet and the order book. */
export function PriceBlock({ record }: { record: StockDetailRecord }) {
  // The price colour follows the running difference, not the price: 2.5 gives green, while 0 gives
  // red because the rule asks for more than 0.
  const texts = priceBlockTexts(record);
  return (
    <View style={styles.priceBlock} testID="price-block">
      <View style={styles.priceLeft}>
        <Text style={[styles.price, { color: texts.priceColor }]}>{texts.price}</Text>
        <Text style={styles.small}>{texts.change}</Text>
        <Text style={styles.small}>{texts.range}</Text>
      </View>
      <View style={styles.priceRight}>
        <Text style={styles.small}>{texts.transactions}</Text>
        <Text style={styles.small}>{texts.turnover}</Text>
        <Text style={styles.small}>{texts.volume}</Text>
      </View>
    </View>
  );
}

export const FLOOR_SHEET_COLUMNS = ['Contract', 'Buyer', 'Seller', 'Units', 'Rate', 'Amount'];
/**
 * Matched to FLOOR_SHEET_COLUMNS by position, so adding or moving a column means changing both
 * arrays. The contract column has the largest share, 1.6.
 */
export const FLOOR_SHEET_WIDTHS = [1.6, 0.8, 0.8, 0.8, 1, 1.3];

function BrokerTableView({ table }: { table: BrokerTable }) {
  // The ground comes from `side`, so a title can be reworded without changing the colour.
  const ground = table.side === 'buy' ? styles.buyGround : styles.sellGround;
  // The header and the body rows need the same four widths, or the columns stop lining up. Rows
  // are plain string arrays without an id, hence the position as key.
  return (
    <View style={[styles.half, ground]} testID={'broker-table-' + table.title}>
      <Text style={styles.tableTitle}>{table.title}</Text>
      <TableRow cells={table.header} header widths={[1, 1, 1.1, 1.2]} />
      {table.rows.map((row, at) => (
        <TableRow key={at} cells={row} widths={[1, 1, 1.1, 1.2]} />
      ))}
    </View>
  );
}

/** The top buyers and sellers: latest, weekly and monthly, each pair side by side. */
export function TradersAnalytics({ record }: { record: StockDetailRecord }) {
  const tables = brokerTables(record);
  // Relies on brokerTables returning six tables with buyers and sellers alternating: 0 and 1 are
  // latest, 2 and 3 weekly, 4 and 5 monthly. A table without data still comes back, with empty
  // rows, which is why `pair[0]!` holds below. A seventh table would need a further slice to be
  // drawn.
  const pairs = [tables.slice(0, 2), tables.slice(2, 4), tables.slice(4, 6)];
  return (
    <View>
      {pairs.map((pair) => (
        <View key={pair[0]!.title} style={styles.pair}>
          {pair.map((table) => (
            <BrokerTableView key={table.title} table={table} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Cells follow the header by position: orders, units, rate. The row's position serves both as key
 * and as shade. With no rows, the header and the total line still appear.
 */
function OrderSide({ title, rows, total }: { title: string; rows: string[][]; total: string }) {
  return (
    <View style={styles.half}>
      <Text style={styles.tableTitle}>{title}</Text>
      <TableRow cells={['Orders', 'Units', 'Rate']} header />
      {rows.map((row, at) => (
        <TableRow key={at} cells={row} shade={at} />
      ))}
      <Text style={styles.small}>{total}</Text>
    </View>
  );
}

/** The buy and sell orders side by side, with their totals. */
export function OrderBookTables({ record }: { record: StockDetailRecord }) {
  // A missing order book becomes empty lists, so both sides are still drawn. The first entry of
  // the book's `total` goes to the buy side, the second to the sell side.
  const texts = orderBookTexts(record);
  return (
    <View style={styles.pair} testID="order-book">
      <OrderSide title="Buy Orders" rows={texts.buy} total={texts.buyTotal} />
      <OrderSide title="Sell Orders" rows={texts.sell} total={texts.sellTotal} />
    </View>
  );
}

/** One fundamentals record as a block of label and value lines. */
export function FundamentalsBlock({ entry, at }: { entry: Record<string, Display>; at: number }) {
  // `at` is the block's position in the caller's list. Its remainder by 2 picks the shade, so
  // blocks 0 and 2 share one and block 1 takes the other.
  return (
    <View
      style={[styles.block, { backgroundColor: ROW_SHADES[at % 2] }]}
      testID="fundamentals-block"
    >
      {fundamentalsLines(entry).map(([label, value], line) => (
        <View key={line} style={styles.fieldLine}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Row keys are the record ids as text, or "row-" and the position when a record has no id. Ids
 * therefore have to differ within one table.
 */
function EventsTableView({ table }: { table: EventsTable }) {
  return (
    <View style={styles.events}>
      <Text style={styles.tableTitle}>{table.title}</Text>
      <TableRow cells={table.header} header />
      {table.rows.map((row, at) => (
        <TableRow key={row.key} cells={row.cells} shade={at} />
      ))}
    </View>
  );
}

/** Dividends, right shares and auctions. */
export function ReturnsAndEvents({ record }: { record: StockDetailRecord }) {
  // The rule returns its three tables even for a record without events, so the tab then shows
  // titles and header rows rather than nothing. The titles differ, which lets them serve as keys.
  return (
    <View>
      {returnsTables(record).map((table) => (
        <EventsTableView key={table.title} table={table} />
      ))}
    </View>
  );
}

/**
 * `half` has flex 1, so two of them in a `pair` row share the width equally; `priceLeft` and
 * `priceRight` split theirs 3 to 2.
 */
const styles = StyleSheet.create({
  priceBlock: { flexDirection: 'row', padding: 10 },
  priceLeft: { flex: 3 },
  priceRight: { flex: 2, alignItems: 'flex-end' },
  price: { fontSize: 22, fontWeight: 'bold' },
  small: { color: '#FFF', fontSize: 11, marginVertical: 1 },
  pair: { flexDirection: 'row', marginVertical: 6 },
  half: { flex: 1, padding: 2 },
  buyGround: { backgroundColor: '#123a6b' },
  sellGround: { backgroundColor: '#6b1c1c' },
  tableTitle: {
    color: '#FFF',
    fontWeight: 'bold',
    fontSize: 13,
    marginVertical: 4,
    paddingHorizontal: 4,
  },
  block: { padding: 10 },
  fieldLine: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 1 },
  label: { color: '#cccccc', fontSize: 12, flex: 1 },
  value: { color: '#FFF', fontSize: 12 },
  events: { marginVertical: 8 },
});
