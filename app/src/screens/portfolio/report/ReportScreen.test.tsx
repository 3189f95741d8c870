/*
 * Renders the Report screen against a fake server and checks what it shows and opens. A canned
 * report, varied by fiscal year label and gain, serves as each successful answer, so a figure on
 * screen tells which answer is being drawn. The cases cover the first load with its CSV link, a
 * late answer that must not replace the picked year, and a failed request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { PortfolioReport } from '../../../api/records';
import { settings } from '../../../config';
import type { FakeAnswer } from '../../../test/fakeAxios';
import { fakeServer } from '../../../test/fakeServer';
import { renderScreen } from '../../../test/renderScreen';

beforeEach(() => {
  // The trailing slash matters: the CSV address is built by plain concatenation onto this base.
  settings.base_url = 'https://api.example.test/';
  settings.appVersion = 'V1.2.1/ios';
});
// Puts back the real Linking.openURL after the case that spies on it.
afterEach(() => jest.restoreAllMocks());

/**
 * The gain goes into both the sale and the totals, as the two agree when a year has one sale. Sums
 * left out of the totals, such as proceeds, are drawn as "-".
 */
function yearReport(label: string, gain: string): PortfolioReport {
  return {
    today: '2026-03-01',
    today_bs: '2082-11-17',
    portfolio: {
      realized_profit: '2500.00',
      unrealized_profit: '-300.50',
      dividend_income: { net_income: '95.00' },
      xirr: '14.20',
      period_return: null,
      period_days: 900,
    },
    fiscal_year: {
      label,
      starts_on: '2025-07-17',
      ends_on: '2026-07-16',
      starts_on_bs: '2082-04-01',
      ends_on_bs: '2083-03-32',
      sales: [
        {
          transaction_id: 9,
          symbol: 'NABIL',
          date: '2026-01-05',
          date_bs: '2082-09-21',
          units: '10',
          short_units: '10',
          long_units: '0',
          received: '5400.00',
          gain: gain,
          cgt: '37.50',
        },
      ],
      dividends: [],
      totals: { sales: 1, sales_without_amount: 0, gain, cgt: '37.50' },
    },
  };
}

/**
 * An answer may be a function returning a promise, which lets a case hold a response back and
 * release it when it chooses.
 */
async function openReport(answers: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>) {
  const server = fakeServer(answers);
  return renderScreen('Report', { params: { accessToken: 'tok-7', userId: 7 }, server });
}

describe('the Report screen', () => {
  it("shows the current year's figures and links its CSV page", async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openReport({
      'GET portfolios/report': { status: 200, data: yearReport('2082/83', '500.00') },
    });
    const totals = await screen.findByTestId('report-totals');
    expect(within(totals).getByText('रु 500.00')).toBeTruthy();
    expect(screen.getByText('Fiscal Year 2082/83')).toBeTruthy();
    expect(screen.getByText('2082-04-01 (2025-07-17) to 2083-03-32 (2026-07-16)')).toBeTruthy();
    expect(within(screen.getByTestId('report-portfolio')).getByText('रु -300.50')).toBeTruthy();
    expect(screen.getByText('NABIL • sold 2082-09-21 (2026-01-05)')).toBeTruthy();
    expect(screen.getByText('Dividends: none this year')).toBeTruthy();
    // The handler does not wait for the link to open, so the check below polls. The slash of
    // 2082/83 must arrive encoded as %2F.
    fireEvent.press(screen.getByTestId('report-csv'));
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        'https://api.example.test/portfolio_report/7/csv?fiscal_year=2082%2F83&key=tok-7',
      ),
    );
  });

  it('shows the picked year, never an answer for a year picked before it', async () => {
    // Stands in until the request for 2081/82 runs and puts its promise's resolver here.
    let releaseLastYear: (answer: FakeAnswer) => void = () => {};
    const { store } = await openReport({
      'GET portfolios/report': { status: 200, data: yearReport('2082/83', '500.00') },
      'GET portfolios/report?fiscal_year=2081%2F82': () =>
        new Promise((resolve) => (releaseLastYear = resolve)),
      'GET portfolios/report?fiscal_year=2080%2F81': {
        status: 200,
        data: yearReport('2080/81', '80.00'),
      },
    });
    await screen.findByTestId('report-totals');
    // Two picks in a row: the first stays unanswered while the second is answered at once.
    fireEvent(screen.getByTestId('fiscal-year'), 'onChange', {
      value: '2081/82',
      label: '2081/82',
    });
    fireEvent(screen.getByTestId('fiscal-year'), 'onChange', {
      value: '2080/81',
      label: '2080/81',
    });
    await screen.findByText('Fiscal Year 2080/81');
    // Nothing else is under way: the next dispatch is the late answer for 2081/82.
    let lateAnswerFolded = false;
    const unsubscribe = store.subscribe(() => (lateAnswerFolded = true));
    releaseLastYear({ status: 200, data: yearReport('2081/82', '81.00') });
    // Waiting for the dispatch gives the checks below their meaning; made earlier, they would pass
    // simply because the late answer had not arrived.
    await waitFor(() => expect(lateAnswerFolded).toBe(true));
    unsubscribe();
    expect(screen.getByText('Fiscal Year 2080/81')).toBeTruthy();
    expect(within(screen.getByTestId('report-totals')).getByText('रु 80.00')).toBeTruthy();
  });

  it("shows the server's reason when the report fails", async () => {
    await openReport({ 'GET portfolios/report': { status: 500, data: { error: 'Server down' } } });
    expect(await screen.findByTestId('report-error')).toHaveTextContent('Server down');
    // With no report received, the reason stands alone, without a block of empty totals.
    expect(screen.queryByTestId('report-totals')).toBeNull();
  });
});
