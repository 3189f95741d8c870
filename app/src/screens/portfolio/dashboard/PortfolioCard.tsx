/*
 * Draws two rows of figures on a pressable card, whose strings and colours all come from
 * portfolioCardTexts, given the portfolio and the market state. The exported least height goes
 * into DashboardView's header sum, from which the grid works out how many cards its first drawing
 * can hold.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PortfolioRecord } from '../../../api/records';
import { portfolioCardTexts } from './dashboardTexts';

/**
 * Total value, the day's or latest difference, profit and investment of the shown portfolio;
 * a tap opens the investor's report.
 */
export function PortfolioCard({
  portfolio,
  active,
  onPress,
}: {
  portfolio: PortfolioRecord;
  active: boolean;
  onPress: () => void;
}) {
  const texts = portfolioCardTexts(portfolio, active);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: texts.background }]}
      testID="portfolio-card"
    >
      <View style={styles.row}>
        <Text style={styles.label}>Total Portfolio</Text>
        <Text style={styles.value}>{texts.total}</Text>
        <Text style={[styles.value, { color: texts.iconColor }]}>{texts.icon}</Text>
        <Text style={styles.value}>{texts.difference}</Text>
        <Text style={styles.label}>{texts.differenceLabel}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>Profit</Text>
        <Text style={styles.value}>{texts.profit}</Text>
        <Text style={styles.value}>{texts.investment}</Text>
        <Text style={styles.label}>Investment</Text>
      </View>
    </Pressable>
  );
}

/**
 * Shared by the styles and the sum below, so a changed size reaches both. The sum is 16 + 20 + 2 *
 * (4 + 15) = 74; counting too much would make the grid's first estimate cover too few cards.
 */
const PADDING = 10;
const MARGIN = 8;
const ROW_MARGIN = 2;
const VALUE_FONT = 15;

/** The card's least height with its margins: two rows of values, each on one line. */
export const PORTFOLIO_CARD_LEAST_HEIGHT =
  2 * MARGIN + 2 * PADDING + 2 * (2 * ROW_MARGIN + VALUE_FONT);

/**
 * Rows wrap, so long values can make the card taller than its least height but not lower.
 */
const styles = StyleSheet.create({
  card: { padding: PADDING, margin: MARGIN, borderRadius: 8 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    gap: 4,
    marginVertical: ROW_MARGIN,
  },
  label: { fontSize: 11, color: '#333333' },
  value: { fontSize: VALUE_FONT, fontWeight: 'bold', color: '#000000' },
});
