/*
 * Draws one fiscal year's report from the store and asks for another when a year is picked. The
 * report, the question it answers and its error live in shared state, while the picked year and
 * the current year are local. Each render compares the stored question with this screen's own, and
 * a report or error belonging to another question is held back behind a spinner. The first answer
 * names the current year, which then anchors the picker's list. The year's sales and dividends
 * become tagged rows of one section list, with everything else in its header.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';

import { useAppSelector, useRequests } from '../../../api/hooks';
import { listOf, type ReportDividend, type ReportSale } from '../../../api/records';
import { reportAddress } from '../../../api/requests/portfolio';
import { settings } from '../../../config';
import { openExternal } from '../../../platform/links';
import type { ScreenProps } from '../../../shell/navigation/routes';
import { FormButton } from '../../../ui/forms';
import { InvestorFigures } from '../../../ui/InvestorFigures';
import { DropdownPicker } from '../../../ui/pickers/DropdownPicker';
import { sharedStyles } from '../../../ui/styles';
import { bsDate } from '../../../ui/investorFigures';
import {
  dividendLines,
  fiscalYearItems,
  reportCsvAddress,
  saleLines,
  totalsLines,
} from './reportTexts';

/**
 * The tag lets one list hold both sorts of row; it selects the text builder and starts the row's
 * key.
 */
type Row = { kind: 'sale'; sale: ReportSale } | { kind: 'dividend'; dividend: ReportDividend };

/**
 * The investor's report: the portfolio's profit, income and return today, and a fiscal year's
 * sales and dividends with their tax, the year picked from a list, downloadable as CSV.
 */
export function ReportScreen({ params }: ScreenProps<'Report'>) {
  const { accessToken, userId } = params;
  const requests = useRequests();
  const report = useAppSelector((state) => state.portfolio.report);
  const asked = useAppSelector((state) => state.portfolio.report_asked);
  const reportError = useAppSelector((state) => state.portfolio.report_error);
  // None: the current year, which the first answer names.
  const [fiscalYear, setFiscalYear] = useState<string | undefined>();
  // Kept apart from the picked year so that the list stays put: built from the pick, choosing
  // 2080/81 would drop 2081/82 and 2082/83 from the offer.
  const [currentYear, setCurrentYear] = useState<string | undefined>();

  useEffect(() => {
    requests.portfolioReport(undefined, accessToken);
    // Once, when the screen first shows; picking a year asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the answer to this screen's own question (another screen may have asked another year).
  const mine = asked === reportAddress(fiscalYear);
  // Example: 2080/81 is picked while the store still holds the question for 2081/82. The addresses
  // differ, so this is undefined and the old figures disappear at once.
  const shown = mine ? report : undefined;
  const year = shown?.fiscal_year;

  useEffect(() => {
    // Taken once, and just from the answer to the question without a year; an answer for a picked
    // year would name that year instead. Until it is set, the picker is not drawn.
    if (currentYear === undefined && fiscalYear === undefined && year?.label) {
      setCurrentYear(year.label);
    }
  }, [currentYear, fiscalYear, year?.label]);

  const sections = useMemo(() => {
    const sales = listOf<ReportSale>(year?.sales).map((sale): Row => ({ kind: 'sale', sale }));
    const dividends = listOf<ReportDividend>(year?.dividends).map((dividend): Row => ({
      kind: 'dividend',
      dividend,
    }));
    // Both sections exist even when empty, so that the section header can say ": none this year".
    return [
      { title: 'Sales', data: sales },
      { title: 'Dividends', data: dividends },
    ];
  }, [year]);

  // The two steps belong together: the state changes which answer counts as this screen's own, and
  // the request fetches it. With the state alone, the spinner would wait for an answer nobody
  // asked for.
  function pickYear(label: string) {
    setFiscalYear(label);
    requests.portfolioReport(label, accessToken);
  }

  function downloadCsv() {
    // Uses the label of the report on screen, so the file matches the figures above the button. A
    // report without a label opens nothing.
    if (year?.label) {
      void openExternal(reportCsvAddress(settings.base_url, userId, year.label, accessToken));
    }
  }

  // The picker sits outside the loading branch, so another year can be chosen while one is loading
  // or after it failed. The spinner gives way to the error text just when the error belongs to the
  // current question; an error from another question leaves it turning.
  const header = (
    <View>
      {currentYear !== undefined && (
        <DropdownPicker
          items={fiscalYearItems(currentYear)}
          value={fiscalYear ?? currentYear}
          placeholder="Fiscal Year"
          onChange={pickYear}
          testID="fiscal-year"
        />
      )}
      {mine && reportError !== undefined && (
        <Text style={sharedStyles.errorText} testID="report-error">
          {reportError}
        </Text>
      )}
      {shown === undefined ? (
        reportError === undefined || !mine ? (
          <ActivityIndicator style={styles.waiting} color="#b74ccb" size="large" />
        ) : null
      ) : (
        <View>
          <Text style={styles.heading}>
            {'Portfolio on ' + bsDate(shown.today_bs, shown.today)}
          </Text>
          <InvestorFigures figures={shown.portfolio ?? {}} testID="report-portfolio" />
          <Text style={styles.heading}>{'Fiscal Year ' + (year?.label ?? '')}</Text>
          <Text style={styles.small}>
            {bsDate(year?.starts_on_bs, year?.starts_on) +
              ' to ' +
              bsDate(year?.ends_on_bs, year?.ends_on)}
          </Text>
          <View style={styles.totals} testID="report-totals">
            {totalsLines(year?.totals ?? {}).map((line) => (
              <View key={line.label} style={styles.total} testID={'report-total-' + line.label}>
                <Text style={styles.label}>{line.label}</Text>
                <Text style={styles.value}>{line.value}</Text>
              </View>
            ))}
          </View>
          <FormButton title="Download CSV" onPress={downloadCsv} testID="report-csv" />
        </View>
      )}
    </View>
  );

  // While no report is shown the sections are withheld, as their headers would otherwise claim
  // "none this year" during loading. The position in the key, as in "sale:9:0", keeps rows apart
  // even if a transaction id is repeated or absent.
  return (
    <SectionList
      testID="screen-Report"
      style={styles.page}
      contentContainerStyle={styles.content}
      sections={shown === undefined ? [] : sections}
      keyExtractor={(row, position) =>
        row.kind +
        ':' +
        String(row.kind === 'sale' ? row.sale.transaction_id : row.dividend.transaction_id) +
        ':' +
        position
      }
      ListHeaderComponent={header}
      renderSectionHeader={({ section }) => (
        <Text style={styles.heading}>
          {section.title + (section.data.length === 0 ? ': none this year' : '')}
        </Text>
      )}
      renderItem={({ item }) => {
        // Checking the tag also narrows the type, so each builder receives its own record.
        const lines = item.kind === 'sale' ? saleLines(item.sale) : dividendLines(item.dividend);
        return (
          <View style={styles.row}>
            <Text style={styles.rowHeading}>{lines.heading}</Text>
            <Text style={styles.small}>{lines.detail}</Text>
          </View>
        );
      }}
      initialNumToRender={20}
      stickySectionHeadersEnabled={false}
    />
  );
}

/**
 * Each total takes half the width, so the wrapping row lays them out in two columns.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
  content: { padding: 10 },
  waiting: { marginTop: 40 },
  heading: { fontSize: 15, fontWeight: 'bold', marginTop: 10, marginBottom: 4, color: '#000000' },
  small: { fontSize: 12, color: '#333333' },
  totals: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 6 },
  total: { width: '50%', paddingVertical: 3 },
  label: { fontSize: 11, color: '#333333' },
  value: { fontSize: 14, fontWeight: 'bold', color: '#000000' },
  row: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#CCCCCC' },
  rowHeading: { fontWeight: 'bold', color: '#000000' },
});
