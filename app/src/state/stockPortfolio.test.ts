/*
 * Checks a reducer that holds one holding's detail beside the preview of a sale. The shared table
 * covers the detail request, while the preview has its own cases, because what becomes of an
 * answer there depends on the question asked last. Those cases build actions with a meta.asked
 * address, run them in different orders and look at the state that remains.
 */
import type { StockPortfolioState } from './stockPortfolio';
import { describeSliceTable, fail, success } from './sliceCases';
import { initialStockPortfolio, stock_portfolio } from './stockPortfolio';

const detail = {
  id: 21,
  stock_id: 131,
  transactions: [{ id: 5, transaction_type: 'ipo' as const, quantity: 10, amount: 1000 }],
};

/**
 * Passed as elsewhere, which keeps these types out of the table's check that foreign actions leave
 * the value identical.
 */
const PREVIEW_TYPES = [
  'maravint/sale_preview/LOAD',
  'maravint/sale_preview/LOAD_SUCCESS',
  'maravint/sale_preview/LOAD_FAIL',
];

describeSliceTable<StockPortfolioState>('stock_portfolio', {
  reducer: stock_portfolio,
  initial: { stock_portfolio: {}, sale_preview: {}, sale_preview_asked: '' },
  filled: {
    stock_portfolio: { id: 20, transactions: [] },
    error: 'Old',
    sale_preview: { gain: '1.00' },
    sale_preview_asked: 'stock_portfolios/20/sale_preview?units=1&price=100',
  },
  loads: ['maravint/detail_stock_portfolio/LOAD'],
  successes: [
    ['maravint/detail_stock_portfolio/LOAD_SUCCESS', detail, { stock_portfolio: detail }],
  ],
  fails: [['maravint/detail_stock_portfolio/LOAD_FAIL', 'error']],
  elsewhere: PREVIEW_TYPES,
});

describe('the sale preview', () => {
  const ask = (asked: string) => ({
    type: 'maravint/sale_preview/LOAD',
    payload: { request: { url: asked, headers: {} } },
    meta: { asked },
  });
  const answer = (asked: string, gain: string) => ({
    ...success('maravint/sale_preview/LOAD_SUCCESS', { gain }),
    meta: { asked },
  });
  const refused = (asked: string, message: string) => ({
    ...fail('maravint/sale_preview/LOAD_FAIL', message),
    meta: { asked },
  });
  const A = 'stock_portfolios/21/sale_preview?units=1&price=500';
  const B = 'stock_portfolios/21/sale_preview?units=10&price=500';

  // Each row has B as its last question. In the second row A's gain of 1.00 comes after B's 10.00
  // and must be dropped; in the third it comes before B's answer and may not remain; in the fourth
  // A's refusal may not set an error.
  it.each([
    ['in order', [ask(A), answer(A, '1.00'), ask(B), answer(B, '10.00')]],
    ['the older answer last', [ask(A), ask(B), answer(B, '10.00'), answer(A, '1.00')]],
    ['the older answer first', [ask(A), ask(B), answer(A, '1.00'), answer(B, '10.00')]],
    ['an older failure last', [ask(A), ask(B), answer(B, '10.00'), refused(A, 'Invalid price')]],
  ])('keeps the answer to the latest question, %s', (_name, actions) => {
    const state = actions.reduce(stock_portfolio, initialStockPortfolio);
    expect(state.sale_preview).toEqual({ gain: '10.00' });
    expect(state.sale_preview_asked).toBe(B);
    expect(state.sale_preview_error).toBeUndefined();
  });

  it('shows nothing of an earlier preview once a new one is asked for, and keeps its failure', () => {
    const asked = [ask(A), answer(A, '1.00'), ask(B)].reduce(
      stock_portfolio,
      initialStockPortfolio,
    );
    expect(asked.sale_preview).toEqual({});
    const failed = stock_portfolio(asked, refused(B, 'Invalid units'));
    expect(failed.sale_preview_error).toBe('Invalid units');
    // Asking again, even for an earlier address, clears the failure of the question before.
    expect(stock_portfolio(failed, ask(A)).sale_preview_error).toBeUndefined();
  });

  it('leaves the holding detail alone', () => {
    const withDetail = stock_portfolio(
      undefined,
      success('maravint/detail_stock_portfolio/LOAD_SUCCESS', detail),
    );
    const after = [ask(A), answer(A, '1.00')].reduce(stock_portfolio, withDetail);
    // Identity shows that the preview actions carry the detail object itself over, not a copy.
    expect(after.stock_portfolio).toBe(withDetail.stock_portfolio);
  });
});
