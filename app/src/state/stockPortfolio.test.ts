import type { StockPortfolioState } from './stockPortfolio';
import { describeSliceTable } from './sliceCases';
import { stock_portfolio } from './stockPortfolio';

const detail = {
  id: 21,
  stock_id: 131,
  transactions: [{ id: 5, transaction_type: 'ipo' as const, quantity: 10, amount: 1000 }],
};

describeSliceTable<StockPortfolioState>('stock_portfolio', {
  reducer: stock_portfolio,
  initial: { stock_portfolio: {} },
  filled: { stock_portfolio: { id: 20, transactions: [] }, error: 'Old' },
  loads: ['maravint/detail_stock_portfolio/LOAD'],
  successes: [
    ['maravint/detail_stock_portfolio/LOAD_SUCCESS', detail, { stock_portfolio: detail }],
  ],
  fails: [['maravint/detail_stock_portfolio/LOAD_FAIL', 'error']],
});
