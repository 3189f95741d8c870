/*
 * Checks the stocks reducer in two ways. A table gives describeSliceTable the load, success and
 * failure action types along with the state members they concern, and two hand-written cases pass
 * each reducer result into the next call to see how successive answers combine. The action types
 * are spelled out as strings rather than imported, so a changed constant in the request module
 * makes these cases fail.
 */
import type { StocksState } from './stocks';
import { initialStocks, stocks } from './stocks';
import { describeSliceTable, success } from './sliceCases';

const nabil = { id: 131, symbol: 'NABIL', name: 'Nabil Bank', running_difference: '-4.0' };
const hidcl = { id: 7, symbol: 'HIDCL', name: 'Hydroelectricity Investment' };
const detail = { id: 131, symbol: 'NABIL', sector: 'Commercial Banks', floor_sheet: [] };

const page = [hidcl, nabil];
const matches = [hidcl];

/**
 * Differs from the answers in the table: `stocks` holds one entry where `page` has two, and
 * `stock` has id 5 where `detail` has 131, so kept and replaced members can be told apart.
 */
const filled: StocksState = { stocks: [nabil], stock: { id: 5, symbol: 'ADBL' }, error: 'Old' };

describeSliceTable<StocksState>('stocks', {
  reducer: stocks,
  initial: { stocks: [], stock: {} },
  filled,
  loads: ['maravint/stocks/LOAD', 'maravint/search_stocks/LOAD', 'maravint/detail_stock/LOAD'],
  successes: [
    ['maravint/stocks/LOAD_SUCCESS', page, { stocks: page }],
    ['maravint/search_stocks/LOAD_SUCCESS', matches, { stocks: matches }],
    ['maravint/detail_stock/LOAD_SUCCESS', detail, { stock: detail }],
  ],
  fails: [
    ['maravint/stocks/LOAD_FAIL', 'error'],
    ['maravint/search_stocks/LOAD_FAIL', 'error'],
    ['maravint/detail_stock/LOAD_FAIL', 'error'],
  ],
});

describe('the stocks slice over several answers', () => {
  it('holds the list of whichever of page and search answered last, never a merge', () => {
    let state = stocks(initialStocks, success('maravint/stocks/LOAD_SUCCESS', [nabil, hidcl]));
    state = stocks(state, success('maravint/search_stocks/LOAD_SUCCESS', [hidcl]));
    expect(state.stocks).toEqual([hidcl]);
    state = stocks(state, success('maravint/stocks/LOAD_SUCCESS', [nabil]));
    expect(state.stocks).toEqual([nabil]);
  });

  it('keeps the list when a stock detail arrives, and the detail when a list arrives', () => {
    let state = stocks(initialStocks, success('maravint/stocks/LOAD_SUCCESS', [nabil]));
    state = stocks(state, success('maravint/detail_stock/LOAD_SUCCESS', detail));
    state = stocks(state, success('maravint/search_stocks/LOAD_SUCCESS', [hidcl]));
    // The strict comparison also rejects an `error` key holding undefined, so three successes from
    // the initial state must not add one.
    expect(state).toStrictEqual({ stocks: [hidcl], stock: detail });
  });
});
