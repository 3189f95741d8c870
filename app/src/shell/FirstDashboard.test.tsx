/*
 * Checks when a portfolio answer is complete enough to draw the early dashboard, and that presses
 * on it are kept for the app's own dashboard. The first part calls `earlyDashboard` on its own;
 * the second renders its result and reads the presses back from the handoff.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { PortfolioRecord } from '../api/records';
import { dashboardHandoff } from '../screens/portfolio/dashboard/handoff';
import { iconsDrawn } from '../test/icons';
import { fakeHolding, fakeNepseSummary, fakeStock } from '../test/records';
import { earlyDashboard, FirstDashboard } from './FirstDashboard';

/**
 * NABIL's holding should be drawn. API's has quantity 0, which counts as sold out.
 */
const answer: PortfolioRecord = {
  id: 3,
  user_id: 7,
  total_portfolio_value: '125000',
  nepse: fakeNepseSummary(),
  stock_portfolios: [
    fakeHolding({ id: 11, stock: fakeStock({ id: 1, symbol: 'NABIL' }) }),
    fakeHolding({ id: 12, quantity: 0, stock: fakeStock({ id: 2, symbol: 'API' }) }),
  ],
};

describe('the dashboard drawn from the portfolio asked for ahead', () => {
  // The loading view's rule: a portfolio record and a summary with its index list.
  it.each([
    ['a portfolio with its summary', true, answer],
    ['a summary without indices', false, { ...answer, nepse: { active: true } }],
    ['no summary', false, { ...answer, nepse: undefined }],
    ['a list', false, []],
    ['nothing', false, null],
  ])('%s: drawn %s', (_, drawn, given) => {
    const early = earlyDashboard(given);
    expect(early !== undefined).toBe(drawn);
    // Where a dashboard is expected, its summary is the answer's own `nepse` record.
    if (early) expect(early).toEqual({ portfolio: answer, summary: answer.nepse });
  });

  it('draws the holdings on hand (no sold-out ones) and keeps a press for the app', async () => {
    render(<FirstDashboard {...earlyDashboard(answer)!} />);
    await iconsDrawn();
    expect(screen.queryByTestId('holding-card-API')).toBeNull();
    // The chart's stand-in loads no page.
    expect(screen.queryByTestId('dashboard-chart-page')).toBeNull();
    fireEvent.press(screen.getByTestId('holding-card-NABIL'));
    // The press is stored as the stock's symbol, not the holding's id 11. Taking it before the
    // next press keeps the two results apart.
    expect(dashboardHandoff.take()).toEqual({ target: 'holding', symbol: 'NABIL' });
    fireEvent.press(screen.getByTestId('portfolio-card'));
    expect(dashboardHandoff.take()).toEqual({ target: 'report' });
  });
});
