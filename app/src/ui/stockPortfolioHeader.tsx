import { StyleSheet, Text, View } from 'react-native';

import { direction, directionLook } from './direction';
import { asReceived, multiplyExact, RUPEE, rupeeText, twoDecimals } from './formats';
import { type Holding, toNumber } from '../api/records';

/** The texts of a holding's header, and the colour of its difference. */
export interface HoldingHeaderTexts {
  total: string;
  /** The direction icon of the difference; none when the difference is 0. */
  differenceIcon?: string;
  difference: string;
  /** " (x.xx%)", only when the difference is not 0 (and the holding has a value to compare with). */
  differencePercent?: string;
  differenceColor: string;
  profitCaption: string;
  profit: string;
  unitsAndInvestment: string;
  costs: string;
}

/** What the holding header shows for one holding. */
export function holdingHeaderTexts(holding: Holding): HoldingHeaderTexts {
  const total = multiplyExact(holding.quantity, holding.stock?.running_stock_value);
  const look = directionLook(holding.difference);
  const moved = look.direction !== 'same';
  // A sold-out holding has no value to compare its difference with.
  const share = (Math.abs(toNumber(holding.difference, NaN)) / toNumber(total, NaN)) * 100;
  const percent = moved && Number.isFinite(share) ? ' (' + twoDecimals(share) + '%)' : undefined;
  const costs = holding.cost_per_stock ?? {};
  return {
    total: rupeeText(total),
    differenceIcon: moved ? look.icon : undefined,
    difference: rupeeText(holding.difference),
    differencePercent: percent,
    differenceColor: look.color,
    profitCaption: 'Net ' + (direction(holding.stock_profit) === 'down' ? 'Loss' : 'Profit'),
    profit:
      rupeeText(holding.stock_profit) + ' ' + asReceived(holding.stock_profit_percentage) + '%',
    unitsAndInvestment:
      'Units ' + asReceived(holding.quantity) + ' • Investment ' + rupeeText(holding.investment),
    costs:
      'WACC ' + RUPEE + asReceived(costs.wacc) + ' • Paid/Unit ' + RUPEE + asReceived(costs.acpc),
  };
}

/** The header of a holding: its value and latest difference, its net result, units and costs. */
export function StockPortfolioHeader({ holding }: { holding: Holding }) {
  const texts = holdingHeaderTexts(holding);
  const colored = { color: texts.differenceColor };
  return (
    <View style={styles.header} testID="stock-portfolio-header">
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={styles.caption}>Total Portfolio</Text>
          <Text style={styles.value}>{texts.total}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.caption}>Latest Difference</Text>
          <View style={styles.pieces}>
            {texts.differenceIcon !== undefined && (
              <Text style={[styles.value, colored]}>{texts.differenceIcon}</Text>
            )}
            <Text style={[styles.value, colored]}>{texts.difference}</Text>
            {texts.differencePercent !== undefined && (
              <Text style={[styles.value, colored]}>{texts.differencePercent}</Text>
            )}
          </View>
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={styles.caption}>{texts.profitCaption}</Text>
          <Text style={styles.value}>{texts.profit}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.detail}>{texts.unitsAndInvestment}</Text>
          <Text style={styles.small}>{texts.costs}</Text>
        </View>
      </View>
    </View>
  );
}

/** The holding header for one holding (an entry of `stock_portfolios`). */
export function stockPortfolioHeader(holding: Holding) {
  return <StockPortfolioHeader holding={holding} />;
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 10, paddingVertical: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 4 },
  left: { flex: 1, alignItems: 'flex-start' },
  right: { flex: 1, alignItems: 'flex-end' },
  pieces: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  caption: { fontSize: 12, color: '#555555' },
  value: { fontSize: 15, fontWeight: 'bold', color: '#000000' },
  detail: { fontSize: 13, color: '#000000', textAlign: 'right' },
  small: { fontSize: 11, color: '#333333', textAlign: 'right' },
});
