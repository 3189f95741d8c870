import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type NepseSummary, type PortfolioRecord, recordOf } from '../api/records';
import { DashboardChart } from '../screens/portfolio/dashboard/DashboardChart';
import {
  hasHoldings,
  isLoading,
  shownHoldings,
  shownPortfolio,
} from '../screens/portfolio/dashboard/dashboardTexts';
import { DashboardView } from '../screens/portfolio/dashboard/DashboardView';
import { dashboardHandoff } from '../screens/portfolio/dashboard/handoff';
import { renderAd } from '../ui/renderAd';
import { marketIsOpen } from '../ui/stockShortcuts';
import { TAB_TINT, TABS } from './navigation/routes';

export interface EarlyDashboard {
  portfolio: PortfolioRecord;
  summary: NepseSummary;
}

/**
 * What the dashboard shows of a portfolio answer, read as the store keeps it;
 * none when the dashboard would still show its loading view.
 */
export function earlyDashboard(answer: unknown): EarlyDashboard | undefined {
  const portfolio = shownPortfolio(false, undefined, answer as PortfolioRecord);
  const summary = recordOf<NepseSummary>(recordOf<PortfolioRecord>(answer).nepse);
  return portfolio === undefined || isLoading(portfolio, summary)
    ? undefined
    : { portfolio, summary };
}

const noop = () => undefined;

/**
 * The web build's first view with a stored session: the Portfolio tab as the
 * app draws it, from the portfolio asked for ahead, before the store and
 * navigation have loaded. It lies over the app until the app's dashboard is
 * drawn; presses that open a screen are handed to the app's dashboard.
 */
export function FirstDashboard({ portfolio, summary }: EarlyDashboard) {
  const holdings = useMemo(
    () => (hasHoldings(portfolio) ? shownHoldings(portfolio, false) : []),
    [portfolio],
  );
  return (
    <View style={styles.fill}>
      <DashboardView
        portfolio={portfolio}
        summary={summary}
        active={marketIsOpen(summary)}
        holdings={holdings}
        showSoldOuts={false}
        chart={
          <DashboardChart
            still
            userId={portfolio.user_id}
            totalValue={portfolio.total_portfolio_value}
            accessToken=""
            defaultChart
            chartCategory="investment"
            onToggle={noop}
            onCategory={noop}
          />
        }
        onToggleSoldOuts={noop}
        onOpenHolding={(holding) => {
          const symbol = holding.stock?.symbol;
          if (symbol !== undefined) dashboardHandoff.put({ target: 'holding', symbol });
        }}
        onOpenIndices={() => dashboardHandoff.put({ target: 'indices' })}
        onOpenReport={() => dashboardHandoff.put({ target: 'report' })}
        onRefresh={noop}
      />
      <TabBarLook />
    </View>
  );
}

/** The tab bar and the ad under it as the app's tab view draws them, Portfolio chosen. */
function TabBarLook() {
  return (
    <View>
      <View style={styles.bar}>
        {TABS.map((tab, at) => {
          const color = at === 0 ? TAB_TINT.active : TAB_TINT.inactive;
          return (
            <View key={tab.name} style={styles.tab}>
              <View style={styles.icon}>
                <MaterialIcons name={tab.icon} size={25} color={color} />
              </View>
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {tab.name}
              </Text>
            </View>
          );
        })}
      </View>
      {renderAd()}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    height: 49,
    backgroundColor: '#1c1c1e',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#000000',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', padding: 5 },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
  // The tab bar's own type: React Navigation's font stack for the web, medium weight.
  label: {
    fontSize: 10,
    fontWeight: '500',
    fontFamily:
      'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"',
    textAlign: 'center',
  },
});
