/*
 * Checks the reducer that keeps market details and a trade calculation in one state value. The
 * shared table tries single answers against a filled value. The cases after it feed one result
 * into the next call, because whether one answer spares the other shows only over a sequence.
 */
import type { MarketState } from './market';
import { initialMarket, market } from './market';
import { describeSliceTable, fail, success } from './sliceCases';

const details = { market_as_of: '2024-05-02 15:00', floorsheets: [[1, '100', 'NABIL']] };
const calculation = { unit: 10, net_payable: '5042.75', sebon_fee: '0.75' };

describeSliceTable<MarketState>('market', {
  reducer: market,
  initial: { details: {}, calculation: {}, error: null },
  filled: { details: { market_as_of: 'old' }, calculation: { unit: 1 }, error: 'Old' },
  loads: ['maravint/market_detail/LOAD', 'maravint/trade_calculation/LOAD'],
  successes: [
    ['maravint/market_detail/LOAD_SUCCESS', details, { details }],
    ['maravint/trade_calculation/LOAD_SUCCESS', calculation, { calculation }],
  ],
  fails: [
    ['maravint/market_detail/LOAD_FAIL', 'error'],
    ['maravint/trade_calculation/LOAD_FAIL', 'error'],
  ],
});

describe('the two screens sharing the market slice', () => {
  it('keeps the calculation when market details arrive after it', () => {
    const calculated = market(
      initialMarket,
      success('maravint/trade_calculation/LOAD_SUCCESS', calculation),
    );
    const next = market(calculated, success('maravint/market_detail/LOAD_SUCCESS', details));
    expect(next).toStrictEqual({ details, calculation, error: null });
  });

  it('keeps the details and sets error when a calculation fails after them', () => {
    const loaded = market(initialMarket, success('maravint/market_detail/LOAD_SUCCESS', details));
    const next = market(loaded, fail('maravint/trade_calculation/LOAD_FAIL', 'Bad unit'));
    expect(next).toStrictEqual({ details, calculation: {}, error: 'Bad unit' });
    // Strict equality would also accept a copy; identity shows that the failure passed the same
    // details object on.
    expect(next.details).toBe(details);
  });
});
