import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { WebView } from '../platform/webView';

/** The address that makes a chart page draw on the card's own colour. */
export function chartPageAddress(address: string, color: string): string {
  const joiner = address.includes('?') ? '&' : '?';
  return address + joiner + 'color=' + color.replace(/#/g, '');
}

/**
 * Height of a chart view in layout units: 185 on screens under 1500 physical
 * pixels high, a ninth of the physical height on taller ones.
 */
export function chartHeight(windowHeight: number, pixelRatio: number): number {
  const physical = windowHeight * pixelRatio;
  return physical < 1500 ? 185 : physical / 9;
}

export interface ChartViewProps {
  /** The whole address of one of the server's chart pages; the card's colour is added to it. */
  address: string;
  /** Background of the card that holds the chart, e.g. "#b2f3b2". */
  color: string;
  testID?: string;
}

/** A server chart page in a web view of fixed height, on the card's colour. */
export function ChartView({ address, color, testID = 'chart-view' }: ChartViewProps) {
  const { height, scale } = useWindowDimensions();
  return (
    <View
      style={[styles.holder, { height: chartHeight(height, scale), backgroundColor: color }]}
      testID={testID}
    >
      <WebView
        uri={chartPageAddress(address, color)}
        style={[styles.page, { backgroundColor: color }]}
        testID={testID + '-page'}
      />
    </View>
  );
}

/** The chart view for a page address and a card colour. */
export function chartLayout(address: string, color: string) {
  return <ChartView address={address} color={color} />;
}

const styles = StyleSheet.create({
  holder: { alignSelf: 'stretch' },
  page: { flex: 1 },
});
