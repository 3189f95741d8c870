/*
 * Checks the sale preview from both ends: which form values lead to a preview request and at what
 * address, and how a returned preview is turned into text. The first part runs `previewQuestion`
 * and feeds its result to `questionAddress`; the second passes one fixture through the charge, lot
 * and total formatters.
 */
import { EMPTY_ENTERED, type EnteredValues } from './editorRules';
import {
  chargeLines,
  previewLotLine,
  previewQuestion,
  previewTotals,
  questionAddress,
} from './salePreviewTexts';

/**
 * A complete sale of 10 units at 560, which on its own qualifies for a preview. Each case
 * overrides at most one field, so a missing preview can be traced to that field, the holding id or
 * the editing flag.
 */
const sale = (change: Partial<EnteredValues>): EnteredValues => ({
  ...EMPTY_ENTERED,
  _transaction_type: 'sold',
  _stock_quantity: '10',
  _stock_rate: '560',
  ...change,
});

describe('the preview a sale form asks for', () => {
  it.each<[string, EnteredValues, number | undefined, boolean, string | undefined]>([
    [
      'units and price of a new sale',
      sale({}),
      11,
      false,
      'stock_portfolios/11/sale_preview?units=10&price=560',
    ],
    [
      'on its picked day',
      sale({ _transaction_date: '2026-03-01' }),
      11,
      false,
      'stock_portfolios/11/sale_preview?units=10&price=560&date=2026-03-01',
    ],
    [
      'blanks around the typed values dropped',
      sale({ _stock_quantity: ' 10 ' }),
      11,
      false,
      'stock_portfolios/11/sale_preview?units=10&price=560',
    ],
    ['no price yet', sale({ _stock_rate: '' }), 11, false, undefined],
    ['units that are no number', sale({ _stock_quantity: '1,0' }), 11, false, undefined],
    ['a price of 0', sale({ _stock_rate: '0' }), 11, false, undefined],
    ['another type', sale({ _transaction_type: 'secondary' }), 11, false, undefined],
    ['a stock not held', sale({}), undefined, false, undefined],
    ['an entered sale being edited', sale({}), 11, true, undefined],
  ])('%s', (_name, entered, holdingId, editing, address) => {
    // No question leaves `undefined`, which `&&` passes through, so the cases without a preview
    // compare with `undefined` and `questionAddress` is never called for them.
    const question = previewQuestion(entered, holdingId, editing);
    expect(question && questionAddress(question)).toBe(address);
  });
});

it('writes the charges, each lot, the gain, tax and money received to the paisa', () => {
  // The amounts fit a sale of 10 units at 560: 5600 less charges of 48.24 (22.40 + 0.84 + 25.00)
  // and tax of 60 gives 5491.76. The lots add up too: 6 + 4 units, gains 600 + 400, tax 30 + 30.
  const preview = {
    calculation: { broker_commision: '22.4', sebon_fee: '0.84', dp_charge: '25.00' },
    lots: [
      {
        acquired_on: '2024-05-02',
        acquired_on_bs: '2081-01-20',
        units: '6',
        holding_days: 668,
        long_term: true,
        gain: '600.00',
        tax: '30.00',
      },
      {
        acquired_on: '2025-12-01',
        acquired_on_bs: '2082-08-15',
        units: '4',
        holding_days: 90,
        long_term: false,
        gain: '400.00',
        tax: '30.00',
      },
    ],
    gain: '1000.00',
    cgt: '60.00',
    net_receivable: '5491.76',
    long_term_from: '2026-12-01',
    long_term_from_bs: '2083-08-15',
  };
  // '22.4' must be padded to 22.40, and the order is fixed: broker, SEBON, DP.
  expect(chargeLines(preview).map((line) => line.value)).toEqual(['रु 22.40', 'रु 0.84', 'रु 25.00']);
  expect(preview.lots.map(previewLotLine)).toEqual([
    '2081-01-20 (2024-05-02): 6 units, 668 days long-term • gain रु 600.00 • CGT रु 30.00',
    '2082-08-15 (2025-12-01): 4 units, 90 days short-term • gain रु 400.00 • CGT रु 30.00',
  ]);
  expect(previewTotals(preview)).toEqual({
    lines: [
      { label: 'Capital Gain', value: 'रु 1,000.00' },
      { label: 'CGT', value: 'रु 60.00' },
      { label: 'Money Received', value: 'रु 5,491.76' },
    ],
    longTerm: 'The long-term rate applies to this sale from 2083-08-15 (2026-12-01)',
  });
  // Only `long_term_from` is cleared; the `long_term_from_bs` left in the copy must not bring the
  // date sentence back.
  expect(previewTotals({ ...preview, long_term_from: null }).longTerm).toBe(
    'Every unit sold pays the long-term rate',
  );
});
