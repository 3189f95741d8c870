import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Holding, NepseSummary, PortfolioRecord } from '../../../api/records';
import { sharedStyles } from '../../../ui/styles';
import { DASHBOARD_CHART_HEIGHT } from './DashboardChart';
import { hasHoldings, tickerText } from './dashboardTexts';
import { HoldingGrid } from './HoldingGrid';
import { NEPSE_CARD_LEAST_HEIGHT, NepseCard } from './NepseCard';
import { PORTFOLIO_CARD_LEAST_HEIGHT, PortfolioCard } from './PortfolioCard';
import { IndexTicker, TICKER_HEIGHT } from './Ticker';

export interface DashboardViewProps {
  portfolio: PortfolioRecord;
  summary: NepseSummary;
  /** The news strip under the ticker (a `NewsStrip`, if any). */
  news?: ReactNode;
  /** Whether the market is open (the cards' colours follow it). */
  active: boolean;
  /** The holdings on the grid, sold-out ones included or not. */
  holdings: Holding[];
  showSoldOuts: boolean;
  /** The chart between the portfolio card and the grid (a `DashboardChart`, if any). */
  chart: ReactNode;
  onToggleSoldOuts: () => void;
  onOpenHolding: (holding: Holding) => void;
  onOpenIndices: () => void;
  onOpenReport: () => void;
  onRefresh: () => void;
  testID?: string;
}

/**
 * What the dashboard draws once a portfolio is at hand, from its inputs alone (no store,
 * navigation or request): the app's dashboard draws it, and so does the web build's first
 * piece from the portfolio it asked for ahead, before the app has loaded.
 */
export function DashboardView(props: DashboardViewProps) {
  const { portfolio, active } = props;

  const header = (
    <View>
      <NepseCard summary={props.summary} onPress={props.onOpenIndices} />
      <IndexTicker text={tickerText(props.summary)} />
      {props.news}
      <PortfolioCard portfolio={portfolio} active={active} onPress={props.onOpenReport} />
      {props.chart}
      {hasHoldings(portfolio) && (
        <Pressable
          accessibilityRole="button"
          onPress={props.onToggleSoldOuts}
          style={styles.soldOuts}
          testID="sold-outs-toggle"
        >
          <MaterialIcons
            name={props.showSoldOuts ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={SOLD_OUTS_ICON}
            color={props.showSoldOuts ? 'green' : 'grey'}
          />
          <Text style={styles.soldOutsText}>show sold outs</Text>
        </Pressable>
      )}
    </View>
  );

  return (
    <HoldingGrid
      testID={props.testID}
      style={styles.page}
      holdings={props.holdings}
      active={active}
      onOpen={props.onOpenHolding}
      header={header}
      // The header's least height, its parts' own: the grid's first drawing holds no card below.
      headerAtLeast={
        NEPSE_CARD_LEAST_HEIGHT +
        TICKER_HEIGHT +
        PORTFOLIO_CARD_LEAST_HEIGHT +
        (props.chart ? DASHBOARD_CHART_HEIGHT : 0) +
        (hasHoldings(portfolio) ? SOLD_OUTS_ICON + 2 * SOLD_OUTS_PADDING : 0)
      }
      footer={hasHoldings(portfolio) ? null : <EmptyPortfolio />}
      // Always told that no refresh runs, so the indicator never stays on screen.
      refreshing={false}
      onRefresh={props.onRefresh}
    />
  );
}

const EMPTY_PORTFOLIO_TEXT =
  'Goto Stocks & add individual stock on portfolio OR Use the + Icon to import your portfolio, supports Meroshare My Transaction History CSV';

function EmptyPortfolio() {
  return (
    <View style={[sharedStyles.framedBox, styles.empty]} testID="empty-portfolio">
      <Text style={styles.emptyHeading}>No stock on your portfolio</Text>
      <Text style={styles.emptyText}>{EMPTY_PORTFOLIO_TEXT}</Text>
    </View>
  );
}

const SOLD_OUTS_ICON = 20;
const SOLD_OUTS_PADDING = 8;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
  soldOuts: { flexDirection: 'row', alignItems: 'center', padding: SOLD_OUTS_PADDING, gap: 6 },
  soldOutsText: { fontSize: 13, color: '#000000' },
  empty: { margin: 12, alignItems: 'center' },
  emptyHeading: { fontWeight: 'bold', fontSize: 15, marginBottom: 6, color: '#000000' },
  emptyText: { fontSize: 13, textAlign: 'center', color: '#333333' },
});
