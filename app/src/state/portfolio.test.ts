/*
 * Checks how the portfolio reducer folds answers, imports and report questions into one state
 * value. The shared table runs the plain request, success and failure types against a filled
 * state; the blocks after it cover what needs a sequence of actions or an odd answer body.
 * Fixtures are shared by reference, so toBe can show whether a member was carried over or
 * replaced. Report actions are built with a meta.asked address, as their outcomes count only while
 * that address equals the one in the state.
 */
import type { PortfolioState } from './portfolio';
import { initialPortfolio, portfolio } from './portfolio';
import { describeSliceTable, fail, load, success } from './sliceCases';

const nepseOpen = { active: true, market_as_of: '2024-05-02 15:00', indices: [] };
/**
 * Differs from nepseOpen so that a success from the filled state, which holds this one, shows
 * whether nepse was replaced.
 */
const nepseClosed = { active: 0, market_as_of: '2024-05-01 15:00', indices: [] };
const holding = { id: 21, stock_id: 131, quantity: 10, difference: 0 };
const answer = {
  id: 3,
  user_id: 7,
  stock_portfolios: [holding],
  total_portfolio_value: '12000',
  nepse: nepseOpen,
};
/**
 * Carries an empty nepse of its own: if the import fold copied it, the filled state's nepseClosed
 * would turn into {} and the table row would fail.
 */
const afterImport = { id: 3, user_id: 7, stock_portfolios: [holding, { id: 22 }], nepse: {} };

const filled: PortfolioState = {
  portfolios: { id: 3, user_id: 7, stock_portfolios: [], nepse: nepseClosed },
  nepse: nepseClosed,
  error: 'Old',
  importSuccess: false,
  portfolio: [{ id: 20 }],
  report: { fiscal_year: { label: '2081/82' } },
  report_asked: 'portfolios/report?fiscal_year=2081%2F82',
  report_error: 'Old report',
};
const report = { fiscal_year: { label: '2082/83' }, holdings: [{ id: 21, xirr: '10.00' }] };

/**
 * These six share one fold that sets portfolios and nepse from the same answer. The import is
 * apart because it leaves nepse, and the detail answer because it fills only portfolio.
 */
const WHOLE_ANSWER_TYPES = [
  'maravint/portfolio/LOAD_SUCCESS',
  'maravint/add_portfolio_stock/LOAD_SUCCESS',
  'maravint/remove_portfolio_stock/LOAD_SUCCESS',
  'maravint/add_transaction/LOAD_SUCCESS',
  'maravint/remove_transaction/LOAD_SUCCESS',
  'maravint/update_transaction/LOAD_SUCCESS',
];

// The report types stand under elsewhere because the table's builders add no meta: askedOf would
// read '' for them, which differs from the filled report_asked, and a success or failure would be
// ignored.
describeSliceTable<PortfolioState>('portfolio', {
  reducer: portfolio,
  initial: { portfolios: [], nepse: {}, error: null, importSuccess: '' },
  filled,
  loads: [
    'maravint/portfolio/LOAD',
    'maravint/detail_portfolio/LOAD',
    'maravint/import_portfolio/LOAD',
    'maravint/remove_portfolio_stock/LOAD',
    'maravint/add_portfolio_stock/LOAD',
    'maravint/add_transaction/LOAD',
    'maravint/remove_transaction/LOAD',
    'maravint/update_transaction/LOAD',
  ],
  successes: [
    ...WHOLE_ANSWER_TYPES.map(
      (type) => [type, answer, { portfolios: answer, nepse: nepseOpen }] as const,
    ),
    [
      'maravint/import_portfolio/LOAD_SUCCESS',
      afterImport,
      { portfolios: afterImport, importSuccess: true },
    ],
    [
      'maravint/detail_portfolio/LOAD_SUCCESS',
      { stock_portfolios: answer.stock_portfolios },
      { portfolio: answer.stock_portfolios },
    ],
  ],
  fails: [
    ['maravint/portfolio/LOAD_FAIL', 'error'],
    ['maravint/add_portfolio_stock/LOAD_FAIL', 'error'],
    ['maravint/remove_portfolio_stock/LOAD_FAIL', 'error'],
    ['maravint/add_transaction/LOAD_FAIL', 'error'],
    ['maravint/remove_transaction/LOAD_FAIL', 'error'],
    ['maravint/update_transaction/LOAD_FAIL', 'error'],
    ['maravint/detail_portfolio/LOAD_FAIL', 'error'],
    // `filled` already holds importSuccess false; "the import" below shows it turning false.
    ['maravint/import_portfolio/LOAD_FAIL', 'error'],
  ],
  elsewhere: [
    'maravint/portfolio_report/LOAD',
    'maravint/portfolio_report/LOAD_SUCCESS',
    'maravint/portfolio_report/LOAD_FAIL',
  ],
});

describe('the import', () => {
  const importFail = fail('maravint/import_portfolio/LOAD_FAIL', 'Invalid file');

  it('also turns importSuccess false on failure', () => {
    const next = portfolio({ ...filled, importSuccess: true }, importFail);
    expect(next).toStrictEqual({ ...filled, error: 'Invalid file', importSuccess: false });
  });

  it('goes through its three states: none yet, then the outcome of the last import', () => {
    // Each row gives the value expected after its action, with the state carried from row to row.
    // The first request leaves '' because reload copies the members, and only the import's own
    // outcomes move the value: true through a new request and a portfolio answer, then false, then
    // true.
    const steps: [string, ReturnType<typeof load>, '' | boolean][] = [
      ['its request', load('maravint/import_portfolio/LOAD'), ''],
      ['a success', success('maravint/import_portfolio/LOAD_SUCCESS', afterImport), true],
      ['another request', load('maravint/import_portfolio/LOAD'), true],
      ['a portfolio answer', success('maravint/portfolio/LOAD_SUCCESS', answer), true],
      ['a failure', importFail, false],
      ['another portfolio failure', fail('maravint/portfolio/LOAD_FAIL', 'x'), false],
      ['a success after a failure', success('maravint/import_portfolio/LOAD_SUCCESS', {}), true],
    ];
    let state = initialPortfolio;
    for (const [step, action, expected] of steps) {
      state = portfolio(state, action);
      // The step name sits in the compared pair so that a mismatch says which row broke.
      expect([step, state.importSuccess]).toEqual([step, expected]);
    }
  });

  it('replaces portfolios but leaves nepse as the last portfolio answer left it', () => {
    const listed = portfolio(initialPortfolio, success('maravint/portfolio/LOAD_SUCCESS', answer));
    const imported = portfolio(
      listed,
      success('maravint/import_portfolio/LOAD_SUCCESS', afterImport),
    );
    expect(imported.portfolios).toBe(afterImport);
    expect(imported.nepse).toBe(nepseOpen);
  });
});

describe('the portfolio slice over several answers', () => {
  it('keeps the earlier portfolios and nepse when a later list request fails', () => {
    const listed = portfolio(initialPortfolio, success('maravint/portfolio/LOAD_SUCCESS', answer));
    const failed = portfolio(listed, fail('maravint/portfolio/LOAD_FAIL', 'Invalid token'));
    expect(failed).toStrictEqual({ ...listed, error: 'Invalid token' });
    expect(failed.portfolios).toBe(answer);
    expect(failed.nepse).toBe(nepseOpen);
  });

  it('stays an empty list when the first request fails', () => {
    const failed = portfolio(initialPortfolio, fail('maravint/portfolio/LOAD_FAIL', 'Down'));
    expect(failed.portfolios).toEqual([]);
  });

  // No success fold touches error: each spreads the old state, so 'Bad' outlives the portfolio
  // answer.
  it('keeps showing the last failure after a later success', () => {
    const failed = portfolio(initialPortfolio, fail('maravint/add_transaction/LOAD_FAIL', 'Bad'));
    const listed = portfolio(failed, success('maravint/portfolio/LOAD_SUCCESS', answer));
    expect(listed.error).toBe('Bad');
  });

  // The raw body goes into portfolios as it came, even null, while nepse is read through recordOf
  // at both levels, so neither a missing member nor a null body throws.
  it.each([
    ['without nepse', { id: 3, stock_portfolios: [] }],
    ['that is not a record', null],
  ])('reads a portfolio answer %s as having an empty summary', (_name, body) => {
    const next = portfolio(filled, success('maravint/portfolio/LOAD_SUCCESS', body));
    expect(next.portfolios).toBe(body);
    expect(next.nepse).toEqual({});
  });

  it('reads a portfolio detail answer without stock_portfolios as no holdings', () => {
    const next = portfolio(filled, success('maravint/detail_portfolio/LOAD_SUCCESS', {}));
    expect(next.portfolio).toEqual([]);
  });
});

describe('the report', () => {
  // The load builder leaves out meta, so the address is added here; the fold stores it as
  // report_asked and compares later outcomes with it.
  const ask = (asked: string) => ({ ...load('maravint/portfolio_report/LOAD'), meta: { asked } });
  const answered = (asked: string, data: unknown) => ({
    ...success('maravint/portfolio_report/LOAD_SUCCESS', data),
    meta: { asked },
  });
  const THIS_YEAR = 'portfolios/report?fiscal_year=2082%2F83';
  const LAST_YEAR = 'portfolios/report?fiscal_year=2081%2F82';
  const lastYear = { fiscal_year: { label: '2081/82' } };

  // In the second row the question for 2082/83 has already replaced report_asked when the 2081/82
  // answer arrives, so the addresses differ and the fold returns the state as it was.
  it.each([
    [
      'in order',
      [ask(LAST_YEAR), answered(LAST_YEAR, lastYear), ask(THIS_YEAR), answered(THIS_YEAR, report)],
    ],
    [
      'the older answer last',
      [ask(LAST_YEAR), ask(THIS_YEAR), answered(THIS_YEAR, report), answered(LAST_YEAR, lastYear)],
    ],
  ])('keeps the answer to the year last asked for, %s', (_name, actions) => {
    const state = actions.reduce(portfolio, initialPortfolio);
    expect(state.report).toBe(report);
    expect(state.report_asked).toBe(THIS_YEAR);
  });

  it('drops the last answer and failure on a new question, and keeps the rest', () => {
    const asked = portfolio(filled, ask(THIS_YEAR));
    // toStrictEqual tells an absent key from one set to undefined, so this also needs report and
    // report_error to be removed from the state, not just blanked.
    expect(asked).toStrictEqual({
      portfolios: filled.portfolios,
      nepse: filled.nepse,
      error: 'Old',
      importSuccess: false,
      portfolio: filled.portfolio,
      report_asked: THIS_YEAR,
    });
    const failed = portfolio(asked, {
      ...fail('maravint/portfolio_report/LOAD_FAIL', 'Invalid fiscal year (e.g. 2082/83)'),
      meta: { asked: THIS_YEAR },
    });
    // Apart from `error`: a refused year does not look like a rejected session.
    expect([failed.report_error, failed.error]).toEqual([
      'Invalid fiscal year (e.g. 2082/83)',
      'Old',
    ]);
  });
});
