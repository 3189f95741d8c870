/*
 * Draws one market index as a card. indexCardTexts turns the record into strings and colours,
 * which the component places from top to bottom; the chart is a web page loaded in a WebView at an
 * address built from the base URL, the symbol and the card's colour. The buttons at the foot do
 * not navigate themselves: they pass a tab number to `onOpen`. The card holds no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { IndexRecord } from '../../../api/records';
import { WebView } from '../../../platform/webView';
import {
  INDEX_BUTTONS,
  indexCardTexts,
  indexChartAddress,
  indexChartHeight,
  type TopRow,
} from './indexRules';

/**
 * The argument type of `onOpen` is derived from INDEX_BUTTONS, at present 0, 1 or 2. Changing a
 * button's `tabIndex` there changes what callers have to accept.
 */
export interface IndexCardProps {
  index: IndexRecord;
  baseUrl: string;
  /** Opens the market details on the given tab. */
  onOpen: (tabIndex: (typeof INDEX_BUTTONS)[number]['tabIndex']) => void;
}

/**
 * Rows are keyed by symbol, so a symbol should occur once per list; the same symbol may appear in
 * another of the three lists. An empty list leaves just its heading.
 */
function TopList({ title, rows }: { title: string; rows: readonly TopRow[] }) {
  return (
    <View style={styles.column}>
      <Text style={styles.heading}>{title}</Text>
      {rows.map((row) => (
        <View key={row.symbol} style={styles.topRow}>
          <Text style={styles.small}>{row.symbol}</Text>
          <Text style={styles.small}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
}

/** One index on a card: value and change, candle chart, turnover, top lists, and the way on. */
export function IndexCard({ index, baseUrl, onOpen }: IndexCardProps) {
  const texts = indexCardTexts(index);
  // The window height is in layout units and `scale` is the pixel ratio; the height rule
  // multiplies them to get physical pixels. A window 900 high at scale 2 counts as 1800 and gives
  // a chart 225 high.
  const { height, scale } = useWindowDimensions();
  // The same colour goes to the card, the chart's frame, the WebView and, through the address, the
  // chart page, so that the chart blends into the card. Changing it in one place would show an
  // edge.
  const ground = { backgroundColor: texts.background };
  return (
    <View style={[styles.card, ground]} testID={'index-card-' + String(index.symbol ?? '')}>
      <Text style={styles.name}>{texts.name}</Text>
      <View style={styles.pieces}>
        <Text style={styles.line}>{texts.point}</Text>
        <Text style={[styles.line, { color: texts.iconColor }]}>{texts.icon}</Text>
        <Text style={styles.line}>{texts.change}</Text>
      </View>
      <Text style={styles.line}>{texts.range}</Text>
      <View style={[{ height: indexChartHeight(height, scale) }, ground]}>
        <WebView
          uri={indexChartAddress(baseUrl, index.symbol, texts.background)}
          style={[styles.chart, ground]}
          testID="index-chart"
        />
      </View>
      <Text style={styles.line}>{texts.turnover}</Text>
      <Text style={styles.line}>{texts.activity}</Text>
      <View style={styles.columns}>
        <TopList title="Top Gainers" rows={texts.gainers} />
        <TopList title="Top Losers" rows={texts.losers} />
        <TopList title="Top Turnovers" rows={texts.turnovers} />
      </View>
      <View style={styles.buttons}>
        {INDEX_BUTTONS.map((button) => (
          <Pressable
            key={button.title}
            accessibilityRole="button"
            onPress={() => onOpen(button.tabIndex)}
            style={styles.button}
            testID={'index-open-' + button.tabIndex}
          >
            <MaterialIcons name={button.icon} size={20} color="#000000" />
            <Text style={styles.buttonTitle}>{button.title}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * `chart` fills its frame through flex 1, and the frame gets its height inline from the height
 * rule. The three `column` views share the row equally.
 */
const styles = StyleSheet.create({
  card: { flex: 1, padding: 10 },
  name: { fontWeight: 'bold', fontSize: 17, color: '#000000', marginBottom: 4 },
  pieces: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  line: { fontSize: 13, color: '#000000', marginVertical: 2 },
  chart: { flex: 1 },
  columns: { flexDirection: 'row', marginTop: 8 },
  column: { flex: 1, paddingHorizontal: 2 },
  heading: { fontWeight: 'bold', fontSize: 12, color: '#000000', marginBottom: 2 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { fontSize: 11, color: '#000000' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 12 },
  button: { alignItems: 'center', padding: 6 },
  buttonTitle: { fontSize: 11, fontWeight: 'bold', color: '#000000' },
});
