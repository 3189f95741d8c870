/*
 * Draws a thin line and then one text line for each row that `calculationRows` returns; which
 * charges appear, in what order and in what words is settled there, so only the layout is decided
 * here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { TradeCalculation } from '../../../api/records';
import { sharedStyles } from '../../../ui/styles';
import { calculationRows } from './editorRules';

/** The server's breakdown of the calculated trade, under a rule. */
export function CalculationRows({ market }: { market: TradeCalculation }) {
  return (
    <View testID="calculation-rows">
      <View style={sharedStyles.thinLine} />
      {calculationRows(market).map((row) => (
        <Text key={row.key} style={styles.row}>
          {row.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { fontSize: 13, color: '#000000', marginVertical: 1 },
});
