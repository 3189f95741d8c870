import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { WebView } from '../../../platform/webView';
import { settings } from '../../../config';
import { type ChartCategory, CHART_CATEGORIES, dashboardChartAddress } from './dashboardTexts';

const CHART_HEIGHT = 250;
const BUTTON_SIZE = 24;
const BUTTON_PADDING = 4;

/** The chart's height with its buttons, whether its page has loaded or not. */
export const DASHBOARD_CHART_HEIGHT = CHART_HEIGHT + BUTTON_SIZE + 2 * BUTTON_PADDING;

export interface DashboardChartProps {
  userId: unknown;
  /** The page is loaded anew whenever the portfolio's value changes. */
  totalValue: unknown;
  accessToken: string;
  defaultChart: boolean;
  chartCategory: ChartCategory;
  onToggle: () => void;
  onCategory: (category: ChartCategory) => void;
  /** Only the waiting text and the buttons, without loading the page (a stand-in). */
  still?: boolean;
}

/**
 * The server's chart of the portfolio (or of its sectors), with the toggle between the two and,
 * on the sector chart, the category buttons. Until the first page has loaded, a waiting text
 * stands in its place.
 */
export function DashboardChart(props: DashboardChartProps) {
  const [wait, setWait] = useState(true);
  const address = dashboardChartAddress({
    baseUrl: settings.base_url,
    defaultChart: props.defaultChart,
    userId: props.userId,
    category: props.chartCategory,
    accessToken: props.accessToken,
    appVersion: settings.appVersion,
  });
  return (
    <View style={styles.chart} testID={props.still ? undefined : 'dashboard-chart'}>
      {wait && (
        <View style={styles.waiting}>
          <Text>Loading chart, please wait !</Text>
        </View>
      )}
      {!props.still && (
        <WebView
          key={String(props.totalValue)}
          uri={address}
          style={{ height: wait ? 0 : CHART_HEIGHT }}
          onLoad={() => setWait(false)}
          testID="dashboard-chart-page"
        />
      )}
      <View style={styles.buttons}>
        {!props.defaultChart &&
          CHART_CATEGORIES.map(({ icon, category }) => (
            <MaterialIcons
              key={category}
              name={icon}
              size={BUTTON_SIZE}
              color={props.chartCategory === category ? 'blue' : 'grey'}
              onPress={() => props.onCategory(category)}
              style={styles.button}
              testID={'chart-category-' + category}
            />
          ))}
        <MaterialIcons
          name={props.defaultChart ? 'pie-chart' : 'show-chart'}
          size={BUTTON_SIZE}
          color="grey"
          onPress={props.onToggle}
          style={styles.button}
          testID="chart-toggle"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { backgroundColor: '#FFF' },
  waiting: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: { padding: BUTTON_PADDING },
});
