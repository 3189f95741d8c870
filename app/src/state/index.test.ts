/*
 * Checks the root reducer as a whole: its initial state, which slice answers which request area,
 * and the reset at the end of a session. Actions are made with load, success and fail from type
 * names of the form maravint/area/LOAD, with _SUCCESS or _FAIL added for the outcomes, and folded
 * through rootReducer. Changes are found by comparing slice references, so a reducer must return
 * the same object when an action does not concern it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { type RootState, rootReducer, SLICE_NAMES, type SliceName } from '.';
import { sessionEnd } from './sessionEnd';
import { fail, load, success } from './sliceCases';

/**
 * Written out by hand instead of being taken from the reducers, so a changed initial value shows
 * up as a failure. The comparisons are strict: even an extra key holding undefined would count as
 * a difference.
 */
const INITIAL: RootState = {
  stocks: { stocks: [], stock: {} },
  portfolio: { portfolios: [], nepse: {}, error: null, importSuccess: '' },
  setting: { user: {}, userUpdated: false },
  user: { access_token: null, user_id: null, resetToken: null },
  trades: { trades: [] },
  watch_lists: { watch_lists: [] },
  stock_portfolio: { stock_portfolio: {}, sale_preview: {}, sale_preview_asked: '' },
  market: { details: {}, calculation: {}, error: null },
};

// Each request area and the one slice that folds it.
const AREA_SLICES: [string, SliceName][] = [
  ['user_signup', 'user'],
  ['user_login', 'user'],
  ['user_verify', 'user'],
  ['send_otp', 'user'],
  ['verify_otp', 'user'],
  ['update_user', 'setting'],
  ['user_data', 'setting'],
  ['portfolio', 'portfolio'],
  ['detail_portfolio', 'portfolio'],
  ['import_portfolio', 'portfolio'],
  ['detail_stock_portfolio', 'stock_portfolio'],
  ['remove_portfolio_stock', 'portfolio'],
  ['add_portfolio_stock', 'portfolio'],
  ['add_transaction', 'portfolio'],
  ['remove_transaction', 'portfolio'],
  ['update_transaction', 'portfolio'],
  ['stocks', 'stocks'],
  ['search_stocks', 'stocks'],
  ['detail_stock', 'stocks'],
  ['market_detail', 'market'],
  ['trade_calculation', 'market'],
  ['trade', 'trades'],
  ['add_trade_stock', 'trades'],
  ['remove_trade_stock', 'trades'],
  ['update_trade_stock', 'trades'],
  ['watch_lists', 'watch_lists'],
  ['remove_watch_lists', 'watch_lists'],
  ['add_watch_lists', 'watch_lists'],
  ['update_watch_lists', 'watch_lists'],
];

/**
 * An undefined previous state makes each slice fall back to its initial value.
 */
const start = () => rootReducer(undefined, { type: '@@INIT' });

/**
 * Compares by identity, not by content: a slice rebuilt with equal values still counts as changed.
 */
function changedSlices(before: RootState, action: UnknownAction): SliceName[] {
  const after = rootReducer(before, action);
  return SLICE_NAMES.filter((name) => after[name] !== before[name]);
}

describe('the store state', () => {
  it('starts as the eight slices at their initial values', () => {
    expect(start()).toStrictEqual(INITIAL);
    // The names are compared as lists, so SLICE_NAMES must also follow the order of the reducer's
    // keys.
    expect(Object.keys(start())).toEqual([...SLICE_NAMES]);
  });

  it.each(AREA_SLICES)('folds the %s area into %s only', (area, slice) => {
    const type = `maravint/${area}/LOAD`;
    const state = start();
    // The three actions are each applied to the same starting state, not one after another, so
    // every one of them must change the slice by itself. For send_otp, LOAD, LOAD_SUCCESS and
    // LOAD_FAIL must each give exactly ['user'].
    expect(changedSlices(state, load(type))).toEqual([slice]);
    expect(changedSlices(state, success(type + '_SUCCESS', { id: 1 }))).toEqual([slice]);
    expect(changedSlices(state, fail(type + '_FAIL', 'No'))).toEqual([slice]);
  });

  it.each<[string, SliceName]>([
    ['sale_preview', 'stock_portfolio'],
    ['portfolio_report', 'portfolio'],
  ])('folds the %s area, whose outcomes carry their question, into %s only', (area, slice) => {
    const type = `maravint/${area}/LOAD`;
    const meta = { asked: `${area}?units=1` };
    // The outcomes below carry the same asked text as this LOAD, for example
    // "sale_preview?units=1", and are applied to the state that has already seen the question.
    const asked = rootReducer(start(), { ...load(type), meta });
    // This compares against a fresh start(), which works because untouched slices share the same
    // initial objects from one call to the next.
    expect(SLICE_NAMES.filter((name) => asked[name] !== start()[name])).toEqual([slice]);
    expect(changedSlices(asked, { ...success(type + '_SUCCESS', { id: 1 }), meta })).toEqual([
      slice,
    ]);
    expect(changedSlices(asked, { ...fail(type + '_FAIL', 'No'), meta })).toEqual([slice]);
  });

  it('keeps every slice identical for an action of no slice', () => {
    // A portfolio answer is folded in first, so the check covers a slice that already holds data
    // and not just initial values.
    const state = rootReducer(start(), success('maravint/portfolio/LOAD_SUCCESS', { id: 3 }));
    expect(changedSlices(state, { type: 'maravint/chat/opened' })).toEqual([]);
  });
});

describe('the end of the session', () => {
  // A session that left answers, tokens and failures in every slice.
  function lived(): RootState {
    // The order matters, as later actions build on or replace what earlier ones left: the user
    // slice sees a login, then a verified code, then two failures. The report and preview outcomes
    // follow a LOAD with the same asked text.
    const actions = [
      success('maravint/stocks/LOAD_SUCCESS', [{ id: 1 }]),
      fail('maravint/detail_stock/LOAD_FAIL', 'a'),
      success('maravint/portfolio/LOAD_SUCCESS', { id: 3, nepse: { active: 1 } }),
      success('maravint/import_portfolio/LOAD_SUCCESS', { id: 3 }),
      success('maravint/detail_portfolio/LOAD_SUCCESS', { stock_portfolios: [{ id: 2 }] }),
      fail('maravint/portfolio/LOAD_FAIL', 'Invalid token'),
      success('maravint/user_data/LOAD_SUCCESS', { name: 'Asha' }),
      success('maravint/update_user/LOAD_SUCCESS', {}),
      fail('maravint/update_user/LOAD_FAIL', 'b'),
      success('maravint/user_login/LOAD_SUCCESS', { access_token: 'tok', user_id: 7 }),
      success('maravint/verify_otp/LOAD_SUCCESS', { access_token: 'reset', user_id: 7 }),
      fail('maravint/user_login/LOAD_FAIL', 'c'),
      fail('maravint/send_otp/LOAD_FAIL', 'd'),
      success('maravint/trade/LOAD_SUCCESS', [{ id: 4 }]),
      fail('maravint/trade/LOAD_FAIL', 'e'),
      success('maravint/watch_lists/LOAD_SUCCESS', [{ id: 5 }]),
      fail('maravint/watch_lists/LOAD_FAIL', 'f'),
      success('maravint/detail_stock_portfolio/LOAD_SUCCESS', { id: 2, transactions: [] }),
      fail('maravint/detail_stock_portfolio/LOAD_FAIL', 'g'),
      { ...load('maravint/portfolio_report/LOAD'), meta: { asked: 'r' } },
      { ...fail('maravint/portfolio_report/LOAD_FAIL', 'h'), meta: { asked: 'r' } },
      { ...load('maravint/sale_preview/LOAD'), meta: { asked: 's' } },
      { ...success('maravint/sale_preview/LOAD_SUCCESS', { gain: '1.00' }), meta: { asked: 's' } },
      success('maravint/market_detail/LOAD_SUCCESS', { market_as_of: 'now' }),
      success('maravint/trade_calculation/LOAD_SUCCESS', { unit: 1 }),
      fail('maravint/market_detail/LOAD_FAIL', 'h'),
    ];
    return actions.reduce(rootReducer, start());
  }

  it('returns all eight slices to their initial values', () => {
    const state = lived();
    // Guards the check after it: if a slice were still its initial object here, its reset would
    // prove nothing. A slice added later needs an action in lived() for this to pass.
    expect(SLICE_NAMES.filter((name) => state[name] === start()[name])).toEqual([]);
    expect(rootReducer(state, sessionEnd())).toStrictEqual(INITIAL);
  });

  it('leaves no token after logout, so a failed login opens nothing', () => {
    let state = lived();
    state = rootReducer(state, sessionEnd());
    state = rootReducer(state, load('maravint/user_login/LOAD'));
    state = rootReducer(state, fail('maravint/user_login/LOAD_FAIL', 'Wrong password'));
    // The failure adds its error to the user slice and nothing else. Both tokens and the user id
    // are null again, although lived() had stored "tok" and "reset" before the logout.
    expect(state.user).toStrictEqual({ ...INITIAL.user, error: 'Wrong password' });
  });

  // Plays two sessions in a row: the first ends on a rejected token, the second logs in and asks
  // for its portfolio. The old error must be gone by then, and the new token must still be there
  // after the LOAD.
  it('starts the next session without the rejected token error', () => {
    let state = rootReducer(start(), fail('maravint/portfolio/LOAD_FAIL', 'Invalid token'));
    state = rootReducer(state, sessionEnd());
    state = rootReducer(
      state,
      success('maravint/user_login/LOAD_SUCCESS', { access_token: 'tok-2', user_id: 8 }),
    );
    state = rootReducer(state, load('maravint/portfolio/LOAD'));
    expect(state.portfolio.error).toBeNull();
    expect(state.user.access_token).toBe('tok-2');
  });
});
