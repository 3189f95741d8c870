import { StyleSheet, Text, View } from 'react-native';

import { directionLook } from './direction';
import { asReceived, plainNumber, RUPEE, twoDecimals } from './formats';
import { type LiveStockData, type StockRecord, toNumber } from '../api/records';

/** The texts of a stock's price lines, and the colour of its change. */
export interface StockFooterTexts {
  price: string;
  icon: string;
  change: string;
  /** "(p%)"; left out when the stock has no previous close to compare with. */
  changePercent?: string;
  changeColor: string;
  previousClose: string;
  dayRange: string;
  activity: string;
}

/** The day's "Open ₹… • High ₹… • Low ₹…" line of a stock's live data. */
export function dayRangeText(live: LiveStockData): string {
  return (
    'Open ' +
    RUPEE +
    asReceived(live.open) +
    ' • High ' +
    RUPEE +
    asReceived(live.high) +
    ' • Low ' +
    RUPEE +
    asReceived(live.low)
  );
}

/** What the price footer shows for one stock record. */
export function stockFooterTexts(stock: StockRecord): StockFooterTexts {
  const live = stock.live_stock_data ?? {};
  const change = toNumber(stock.running_difference, NaN);
  const look = directionLook(change);
  const share = (Math.abs(change) / toNumber(live.previous_closing, NaN)) * 100;
  const percent = change === 0 ? '0' : Number.isFinite(share) ? twoDecimals(share) : undefined;
  return {
    price: RUPEE + asReceived(stock.running_stock_value),
    icon: look.icon,
    change: RUPEE + plainNumber(change),
    changePercent: percent === undefined ? undefined : '(' + percent + '%)',
    changeColor: look.color,
    previousClose: '• LCP ' + RUPEE + asReceived(live.previous_closing),
    dayRange: dayRangeText(live),
    activity:
      'Vol ' +
      asReceived(live.volume) +
      ' • Trnx ' +
      asReceived(live.transactions) +
      ' • Turnover ' +
      RUPEE +
      asReceived(live.amount),
  };
}

/** The three centred price lines of a stock: price and change, the day's range, its trading. */
export function StockFooter({ stock }: { stock: StockRecord }) {
  const texts = stockFooterTexts(stock);
  const colored = { color: texts.changeColor };
  return (
    <View style={styles.footer} testID="stock-footer">
      <View style={styles.pieces}>
        <Text style={styles.price}>{texts.price}</Text>
        <Text style={[styles.line, colored]}>{texts.icon}</Text>
        <Text style={[styles.line, colored]}>{texts.change}</Text>
        {texts.changePercent !== undefined && (
          <Text style={[styles.line, colored]}>{texts.changePercent}</Text>
        )}
        <Text style={styles.line}>{texts.previousClose}</Text>
      </View>
      <Text style={styles.line}>{texts.dayRange}</Text>
      <Text style={styles.line}>{texts.activity}</Text>
    </View>
  );
}

/** The price footer for one stock record. */
export function stockFooter(stock: StockRecord) {
  return <StockFooter stock={stock} />;
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 6 },
  pieces: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 4,
  },
  price: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  line: { fontSize: 13, color: '#000000', textAlign: 'center' },
});
