/*
 * Both tests compare what the browser draws with what the API answers for the same demo account,
 * so no expected amount is worked out here. The `before` hook starts a world that knows the
 * account from its environment and signs in through the API; the token and user id then serve the
 * API calls and, as a stored session, the browser. One test follows a fiscal year from the report
 * screen to the CSV rows, the other follows a sale from the calculator to the editor's preview.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { type JourneyWorld, startJourneyWorld } from '../support/journey.ts';
import { apiCaller } from '../support/portfolioApi.ts';

// The demo account starts with the sample portfolio: bought over the past year, a sale, a cash
// dividend and a bonus among them, so the current fiscal year has figures of every kind.
const DEMO = { email: 'report.journey@example.com', password: 'report-journey-secret' };

interface Session {
  token: string;
  userId: number;
}

describe("the investor's report in the browser", () => {
  let world: JourneyWorld;
  let demo: Session;
  // The order matters: `call` reads the server's address from `world`, so the sign-in can only
  // follow the start.
  before(async () => {
    world = await startJourneyWorld({
      env: { DEMO_EMAIL: DEMO.email, DEMO_PASSWORD: DEMO.password },
    });
    const signedIn = await call<{ access_token: string; user_id: number }>(
      'POST',
      'users/sign_in',
      { body: { session: { username: DEMO.email, password: DEMO.password } } },
    );
    demo = { token: signedIn.access_token, userId: signedIn.user_id };
  });
  after(async () => {
    // If the start fails, `world` is still unset, and the `?.` keeps this hook from adding an
    // error of its own.
    await world?.close();
  });

  // The caller is built anew on each use because `world` has no value yet while the suite's body
  // runs.
  const call = <T>(...args: Parameters<ReturnType<typeof apiCaller>>) =>
    apiCaller(world.server.url)<T>(...args);

  async function openDashboard(): Promise<Page> {
    // The API gives the user id as a number, while the stored session holds it as text.
    const { page } = await world.openApp({
      session: { access_token: demo.token, user_id: String(demo.userId) },
    });
    await page.getByTestId('portfolio-card').waitFor();
    return page;
  }

  /** Figures to the paisa as the app writes them: "रु 1,23,456.70". */
  function paisa(text: string): string {
    // The en-IN grouping sets off three digits, then pairs, and both digit options fix two
    // decimals: "600" becomes "रु 600.00".
    return (
      'रु ' +
      new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
        Number(text),
      )
    );
  }

  async function expectFigure(within: Locator, testId: string, value: string) {
    // The match is exact, so a count of "1" is not met by "12". A wrong figure shows up as a
    // timeout of this wait.
    await within.getByTestId(testId).getByText(value, { exact: true }).waitFor();
  }

  it("shows the year's totals that the API gives, and the CSV page has a row per sale", async () => {
    type Report = {
      fiscal_year: { label: string; sales: unknown[]; totals: Record<string, string | number> };
    };
    // The sample's sale lies 70 days back: in the current fiscal year, or early in a year in
    // the one before, which the journey then picks.
    let report = await call<Report>('GET', 'portfolios/report', { token: demo.token });
    // Kept apart from `report`, which may be replaced below, because the screen opens on the
    // current year whichever year the test goes on with.
    const current = report.fiscal_year.label;
    if (report.fiscal_year.sales.length === 0) {
      const [start] = current.split('/').map(Number);
      // The label is the starting year, then the last two digits of the next: from "2082/83",
      // `start` is 2082 and the result "2081/82". The padding keeps a zero, as in "2099/00".
      const previous = `${start! - 1}/${String(start! % 100).padStart(2, '0')}`;
      report = await call<Report>(
        'GET',
        'portfolios/report?fiscal_year=' + encodeURIComponent(previous),
        { token: demo.token },
      );
    }
    const { totals, label } = report.fiscal_year;
    // Without a sale, the count of CSV rows at the end could match as zero against zero.
    assert.ok(report.fiscal_year.sales.length > 0, 'the sample sells within the year');

    const page = await openDashboard();
    await page.getByTestId('portfolio-card').click();
    const screen = page.getByTestId('screen-Report');
    await screen.getByText('Fiscal Year ' + current, { exact: true }).waitFor();
    if (label !== current) {
      await screen.getByTestId('fiscal-year').click();
      await page.getByTestId('fiscal-year-item-' + label).click();
      await screen.getByText('Fiscal Year ' + label, { exact: true }).waitFor();
    }
    const shown = screen.getByTestId('report-totals');
    // Sales is a count, so it is compared as plain text and not through `paisa`.
    await expectFigure(shown, 'report-total-Sales', String(totals.sales));
    // Each pair joins the label in the screen's test id to the API's member name. The loop's
    // `label` hides the fiscal year's label only inside the loop.
    for (const [label, member] of [
      ['Sale Proceeds', 'proceeds'],
      ['Cost (WACC)', 'cost'],
      ['Capital Gain', 'gain'],
      ['CGT Withheld', 'cgt'],
      ['Net Received', 'received'],
      ['Cash Dividends', 'cash_dividends'],
      ['Bonus Face Value', 'bonus_face_value'],
      ['Dividend Tax', 'dividend_tax'],
      ['Net Dividend Income', 'net_dividend_income'],
    ] as const) {
      await expectFigure(shown, 'report-total-' + label, paisa(String(totals[member])));
    }

    // The year before, picked from the list, shows its own totals.
    const [start] = label.split('/').map(Number);
    // Counted from the year under test, not the current one: if the test fell back from "2082/83"
    // to "2081/82", this is "2080/81".
    const earlier = `${start! - 1}/${String(start! % 100).padStart(2, '0')}`;
    const earlierReport = await call<Report>(
      'GET',
      'portfolios/report?fiscal_year=' + encodeURIComponent(earlier),
      { token: demo.token },
    );
    await screen.getByTestId('fiscal-year').click();
    await page.getByTestId('fiscal-year-item-' + earlier).click();
    // The heading has to change before the totals are read, or an equal sales count could match
    // while the former year is still shown.
    await screen.getByText('Fiscal Year ' + earlier, { exact: true }).waitFor();
    await expectFigure(
      screen.getByTestId('report-totals'),
      'report-total-Sales',
      String(earlierReport.fiscal_year.totals.sales),
    );

    // This request carries the token in the query as `key` and sets no header.
    const csv = await fetch(
      world.server.url +
        `portfolio_report/${demo.userId}/csv?fiscal_year=${encodeURIComponent(label)}&key=${demo.token}`,
    );
    assert.equal(csv.status, 200);
    // No field of these rows holds a comma (symbols, dates, plain amounts), so a split reads them.
    const rows = (await csv.text())
      .trim()
      .split(/\r?\n/)
      .map((line) => line.split(',').map((field) => field.replace(/^"|"$/g, '')));
    // This also fixes Type as the second column, which the count of sale rows below relies on.
    assert.deepEqual(rows[0]!.slice(0, 3), ['Fiscal Year', 'Type', 'Scrip']);
    assert.equal(rows.filter((row) => row[1] === 'Sale').length, report.fiscal_year.sales.length);
  });

  it('previews a sale in the editor as the calculator prices it against the holding', async () => {
    const portfolio = await call<{
      stock_portfolios: { id: number; quantity: string | number; stock: { symbol: string } }[];
    }>('GET', 'portfolios?app_version=V1.2.1/web', { token: demo.token });
    const nabil = portfolio.stock_portfolios.find((holding) => holding.stock.symbol === 'NABIL');
    assert.ok(nabil, 'the sample holds NABIL');
    // The quantity and rate are the ones typed into the sheet further down; both sides must price
    // the same sale of 10 units at 600.
    const bill = await call<{ net_receivable: string; gain_tax?: string }>(
      'POST',
      'nepse/calculator',
      {
        token: demo.token,
        body: {
          trade_unit: '10',
          sell_price: '600',
          investor_type: 'individual',
          trade_type: 'sale',
          stock_portfolio_id: nabil.id,
        },
      },
    );

    const page = await openDashboard();
    await page.getByTestId('holding-card-NABIL').click();
    const pager = page.getByTestId('screen-PortfolioStockDetail');
    // The card's own figures, and its lots, from the report.
    await pager.getByTestId('card-deck-top').getByTestId('holding-figures').waitFor();
    await pager.getByTestId('card-deck-top').getByText('VIEW/UPDATE TRANSACTIONS').click();
    const editor = page.getByTestId('screen-AddUpdatePortfolioStock');
    await editor.getByText('Add New Transaction').click();
    const sheet = page.getByTestId('transaction-sheet');
    await sheet.getByTestId('transaction-type').click();
    // The list's item is looked up on the whole page, so it need not be drawn inside the sheet.
    await page.getByTestId('transaction-type-item-sold').click();
    await sheet.getByLabel('Quantity').fill('10');
    await sheet.getByLabel('* Rate').fill('600');
    const preview = sheet.getByTestId('sale-preview');
    await preview
      .getByText('Money Received ' + paisa(bill.net_receivable), { exact: true })
      .waitFor();
    // The calculator may leave `gain_tax` out; the preview must then read "CGT रु 0.00".
    await preview.getByText('CGT ' + paisa(bill.gain_tax ?? '0'), { exact: true }).waitFor();
  });
});
