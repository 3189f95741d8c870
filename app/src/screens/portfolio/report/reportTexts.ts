import type { FiscalYearTotals, ReportDividend, ReportSale } from '../../../api/records';
import { asReceived, paisaRupees } from '../../../ui/formats';
import { bsDate, type FigureLine } from '../../../ui/investorFigures';

const FISCAL_YEAR = /^(\d{4})\/(\d{2})$/;

/**
 * The fiscal years the picker offers: the current one ("2082/83") and the `count` - 1 before
 * it, newest first. A label of another shape offers itself alone.
 */
export function fiscalYearItems(current: string, count = 10): { label: string; value: string }[] {
  const match = FISCAL_YEAR.exec(current);
  if (!match) return [{ label: current, value: current }];
  const first = Number(match[1]);
  return Array.from({ length: count }, (_, back) => {
    const year = first - back;
    const label = year + '/' + String((year + 1) % 100).padStart(2, '0');
    return { label, value: label };
  });
}

const money = (value: unknown) => paisaRupees(value) || '-';

/** The year's sums: the sales, their gain and tax, then the dividends and theirs. */
export function totalsLines(totals: FiscalYearTotals): FigureLine[] {
  const unpriced =
    typeof totals.sales_without_amount === 'number' ? totals.sales_without_amount : 0;
  return [
    {
      label: 'Sales',
      value: String(totals.sales ?? 0) + (unpriced > 0 ? ' (' + unpriced + ' without amount)' : ''),
    },
    { label: 'Sale Proceeds', value: money(totals.proceeds) },
    { label: 'Cost (WACC)', value: money(totals.cost) },
    { label: 'Capital Gain', value: money(totals.gain) },
    { label: 'Short-term Gain', value: money(totals.short_gain) },
    { label: 'Long-term Gain', value: money(totals.long_gain) },
    { label: 'CGT Withheld', value: money(totals.cgt) },
    { label: 'Net Received', value: money(totals.received) },
    { label: 'Realized Profit', value: money(totals.realized_profit) },
    { label: 'Cash Dividends', value: money(totals.cash_dividends) },
    { label: 'Bonus Face Value', value: money(totals.bonus_face_value) },
    { label: 'Dividend Tax', value: money(totals.dividend_tax) },
    { label: 'Net Dividend Income', value: money(totals.net_dividend_income) },
  ];
}

/** The two lines of one sale of the year. */
export function saleLines(sale: ReportSale): { heading: string; detail: string } {
  const units =
    asReceived(sale.units) +
    ' units (short ' +
    asReceived(sale.short_units) +
    ', long ' +
    asReceived(sale.long_units) +
    ')';
  return {
    heading: asReceived(sale.symbol) + ' • sold ' + bsDate(sale.date_bs, sale.date),
    detail:
      sale.gain === null || sale.gain === undefined
        ? units + ' • received ' + money(sale.received) + ' • gain unknown: no amount entered'
        : units + ' • gain ' + money(sale.gain) + ' • CGT ' + money(sale.cgt),
  };
}

/** The two lines of one dividend of the year: cash, or bonus shares taxed at face value. */
export function dividendLines(dividend: ReportDividend): { heading: string; detail: string } {
  const bonus = dividend.kind === 'bonus';
  return {
    heading:
      asReceived(dividend.symbol) +
      (bonus ? ' • bonus ' + asReceived(dividend.units) + ' units ' : ' • cash dividend ') +
      bsDate(dividend.date_bs, dividend.date),
    detail: (bonus ? 'face value ' : '') + money(dividend.amount) + ' • tax ' + money(dividend.tax),
  };
}

/** The server page's CSV of a fiscal year (the page checks the key as the chart pages do). */
export function reportCsvAddress(
  baseUrl: string,
  userId: unknown,
  fiscalYear: string,
  accessToken: string,
): string {
  return (
    baseUrl +
    'portfolio_report/' +
    asReceived(userId) +
    '/csv?fiscal_year=' +
    encodeURIComponent(fiscalYear) +
    '&key=' +
    accessToken
  );
}
