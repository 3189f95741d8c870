/*
 * Checks that the trades reducer treats listing, adding, updating and removing alike: a success
 * stores the answered array as the whole board, and a failure is recorded under `error`. The
 * shared table covers each action type by itself, while the last case runs a success and then a
 * failure through the same state.
 */
import type { TradesState } from './trades';
import { initialTrades, trades } from './trades';
import { describeSliceTable, fail, success } from './sliceCases';

const board = [
  { id: 1, action: 'buy' as const, quantity: '5', user: { id: 7 } },
  { id: 2, action: 'sell' as const, quantity: '8', user: { id: 9 } },
];

/**
 * A removal is answered with the remaining board, not with the removed record; here that leaves
 * just the entry with id 1.
 */
const shorter = board.slice(0, 1);

const filled: TradesState = { trades: [{ id: 99 }], error: 'Old' };

describeSliceTable<TradesState>('trades', {
  reducer: trades,
  initial: { trades: [] },
  filled,
  loads: [
    'maravint/trade/LOAD',
    'maravint/add_trade_stock/LOAD',
    'maravint/update_trade_stock/LOAD',
    'maravint/remove_trade_stock/LOAD',
  ],
  successes: [
    ['maravint/trade/LOAD_SUCCESS', board, { trades: board }],
    ['maravint/add_trade_stock/LOAD_SUCCESS', board, { trades: board }],
    ['maravint/update_trade_stock/LOAD_SUCCESS', board, { trades: board }],
    ['maravint/remove_trade_stock/LOAD_SUCCESS', shorter, { trades: shorter }],
  ],
  fails: [
    ['maravint/trade/LOAD_FAIL', 'error'],
    ['maravint/add_trade_stock/LOAD_FAIL', 'error'],
    ['maravint/update_trade_stock/LOAD_FAIL', 'error'],
    ['maravint/remove_trade_stock/LOAD_FAIL', 'error'],
  ],
});

it('keeps the board of the last answer when a later change fails', () => {
  const listed = trades(initialTrades, success('maravint/trade/LOAD_SUCCESS', board));
  const failed = trades(listed, fail('maravint/remove_trade_stock/LOAD_FAIL', 'Not yours'));
  // The failed removal leaves both entries in place, since the board changes by answers alone and
  // nothing is taken out ahead of one.
  expect(failed).toStrictEqual({ trades: board, error: 'Not yours' });
});
