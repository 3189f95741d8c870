/*
 * Pins down the editor's rules as plain functions, without drawing a screen or reaching a server.
 * The cases follow a transaction's path: its type decides the fields, the typed values become a
 * calculation step, the answer fills the form and its rows, and saving yields either an error or a
 * request. Steps are checked first as data and then, through `calculationAction` and `saveAction`,
 * as the HTTP request they produce. Typed values are strings and stored ones numbers throughout,
 * and several cases depend on that difference.
 */
import type { HoldingDetail, TradeCalculation, TransactionRecord } from '../../../api/records';
import {
  calculationAction,
  calculationRows,
  calculationStep,
  EMPTY_ENTERED,
  type EnteredValues,
  formAmount,
  isValidValue,
  rateFieldText,
  saveAction,
  saveStep,
  showsCalculation,
  transactionCardLines,
} from './editorRules';
import { transactionCardColor, typeRow } from './transactionTypes';

/**
 * Starts from the empty form and lays the given values over it, so a case names only the fields
 * that the user touched.
 */
function entered(values: Partial<EnteredValues> = {}): EnteredValues {
  return { ...EMPTY_ENTERED, ...values };
}

/**
 * A stored buy of 10 units for 1535.23, shared by the cases below. Treat it as read-only: the case
 * that needs a sale spreads it into a new object.
 */
const stored: TransactionRecord = {
  id: 71,
  transaction_name: 'Secondary Buy',
  transaction_type: 'secondary',
  quantity: 10,
  amount: 1535.23,
  transaction_date: '2025-03-02',
};

describe('the transaction types', () => {
  // The last row is a form whose type has not been picked: it shows all three fields. Note
  // merged_out, where an amount is required although no field for it is shown, so it has to come
  // from elsewhere, such as the calculation.
  it.each([
    [
      'dividend',
      { quantityField: false, rateField: false, amountField: true, quantityRequired: false },
    ],
    ['merged_out', { amountField: false, amountRequired: true }],
    ['merged_in', { amountField: true, amountRequired: false }],
    ['', { quantityField: true, rateField: true, amountField: true, amountRequired: true }],
  ])('%p shows and requires its fields', (type, expected) => {
    // Only the members listed in a row are compared, so a row can leave out the flags it has no
    // interest in.
    expect(typeRow(type)).toMatchObject(expected);
  });

  // An unknown type falls back to the colour that ipo has, so a type new to the app still gets a
  // card.
  it.each([
    ['sold', '#5eae5e'],
    ['bonus', '#A1F1A1'],
    ['dividend', '#32ff32'],
    ['merged_in', '#6666ff'],
    ['ipo', '#00c5ff'],
    ['something else', '#00c5ff'],
  ])('a %p card is %s', (type, color) => {
    expect(transactionCardColor(type)).toBe(color);
  });
});

describe('the transaction card', () => {
  // The price per unit is amount by quantity: 1535.23 / 10 = 153.523, shown as 153.52. The spaces
  // in the expected texts count: a sale has an empty type word, leaving two spaces in '10  units',
  // and without a unit price the date keeps its leading space.
  it.each([
    [
      'a buy of 10 for 1535.23',
      stored,
      {
        units: '10 secondary units',
        total: 'Total रु 1535.23',
        perUnit: 'रु 153.52/Unit • 2025-03-02',
      },
    ],
    [
      'a bonus of 5 without amount',
      { transaction_type: 'bonus', quantity: 5, amount: 0, transaction_date: '2025-06-01' },
      { units: '5 bonus units', total: undefined, perUnit: ' 2025-06-01' },
    ],
    [
      'a sale, without the type word',
      { transaction_type: 'sold', quantity: 10, amount: 1600, transaction_date: '2025-07-01' },
      { units: '10  units' },
    ],
    [
      'a dividend, without units',
      { transaction_type: 'dividend', quantity: 0, amount: 380, transaction_date: '2025-08-01' },
      { units: 'dividend ', total: 'Total रु 380', perUnit: ' 2025-08-01' },
    ],
  ] as const)('shows %s', (_name, transaction, lines) => {
    // The cast is needed because some rows give only the members the lines are made from, without
    // an id or a name.
    expect(transactionCardLines(transaction as TransactionRecord)).toMatchObject(lines);
  });
});

describe('the calculation step', () => {
  // The expected list reads unit, purchase price, sell price, trade type, holding type. Outside a
  // sale the typed rate serves as both prices; in a sale the base price is the purchase price, the
  // rate is the sell price, and 'sold' is sent as 'sale'.
  it.each([
    [
      '"15" after quantity 10',
      entered({ _transaction_type: 'secondary', _stock_quantity: '10', _stock_rate: '15' }),
      ['10', '15', '15', 'secondary'],
    ],
    [
      '"150" after quantity 10',
      entered({ _transaction_type: 'secondary', _stock_quantity: '10', _stock_rate: '150' }),
      ['10', '150', '150', 'secondary'],
    ],
    [
      'a sale with a base price',
      entered({
        _transaction_type: 'sold',
        _stock_quantity: '10',
        _stock_rate: '600',
        _base_price: '502.125',
        _holding_type: 'long',
      }),
      ['10', '502.125', '600', 'sale', 'long'],
    ],
    [
      'a form without a type',
      entered({ _stock_quantity: '3', _stock_rate: '99' }),
      ['3', '99', '99', ''],
    ],
  ])('calculates %s', (_name, values, [unit, purchase, sell, tradeType, holdingType]) => {
    // `toEqual` treats a member set to undefined like a missing one, so the rows without a holding
    // type pass either way.
    expect(calculationStep(values, undefined, undefined)).toEqual({
      kind: 'request',
      request: {
        tradeUnit: unit,
        purchasePrice: purchase,
        sellPrice: sell,
        investorType: 'individual',
        tradeType,
        holdingType,
        transactionDate: undefined,
        holdingId: undefined,
      },
    });
  });

  // A rate of one character is taken as not finished: '5' requests nothing, while '15' in the
  // cases above does. Clearing the amount keeps one that belonged to an earlier rate from staying
  // in the form.
  it.each([
    ['an empty rate', entered({ _stock_quantity: '10' })],
    ['a one-character rate', entered({ _stock_quantity: '10', _stock_rate: '5' })],
  ])('requests nothing for %s and empties the typed amount', (_name, values) => {
    expect(calculationStep(values, undefined, undefined)).toEqual({ kind: 'clearAmount' });
  });

  // Here the rate is long enough to calculate with, but another price or the quantity is missing,
  // so the user gets a message instead of a cleared amount.
  it.each([
    [
      'a sale without base price',
      entered({ _transaction_type: 'sold', _stock_quantity: '10', _stock_rate: '600' }),
    ],
    ['no quantity', entered({ _transaction_type: 'secondary', _stock_rate: '150' })],
  ])('asks again for %s', (_name, values) => {
    expect(calculationStep(values, undefined, undefined)).toEqual({
      kind: 'error',
      inputError: 'Re-enter Type, Quantity and Rate',
    });
  });

  it('sends the trade, its day and its holding to the calculator', () => {
    const step = calculationStep(
      entered({
        _transaction_type: 'secondary',
        _stock_quantity: '10',
        _stock_rate: '150',
        _transaction_date: '2024-01-10',
      }),
      undefined,
      12,
    );
    // Narrows the step to a request for the type checker, and makes a wrong kind fail with a plain
    // message.
    if (step.kind !== 'request') throw new Error('no calculation');
    // The body is compared as text, so the order of its keys counts, and so do the quotes: the
    // typed values are strings while the holding's id is the number 12. No holding period was
    // entered, so the body has no key for it. The token is sent as it is, without a prefix.
    expect(calculationAction(step.request, 'tok-7').payload.request).toEqual({
      url: 'nepse/calculator',
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Mobile: 'true',
        Authorization: 'tok-7',
      },
      data: '{"trade_unit":"10","purchase_price":"150","sell_price":"150","investor_type":"individual","trade_type":"secondary","transaction_date":"2024-01-10","stock_portfolio_id":12}',
    });
  });

  it('prices an existing transaction on its own day, for its holding, with its quantity', () => {
    // Only the rate was typed, so the quantity and day come from the stored record, the number 10
    // becoming '10'.
    const step = calculationStep(entered({ _stock_rate: '160' }), stored, 12);
    expect(step).toMatchObject({
      kind: 'request',
      request: { tradeUnit: '10', tradeType: '', transactionDate: '2025-03-02', holdingId: 12 },
    });
    // The stored type alone is enough to make this a sale, and the typed day wins over the stored
    // 2025-03-02.
    const sale = calculationStep(
      entered({ _stock_rate: '600', _base_price: '500', _transaction_date: '2025-09-09' }),
      { ...stored, transaction_type: 'sold' },
      12,
    );
    expect(sale).toMatchObject({
      request: { tradeType: 'sale', purchasePrice: '500', transactionDate: '2025-09-09' },
    });
  });
});

describe('the form with a calculation', () => {
  // The figures agree with each other: 1500.00 + 0.23 + 10.00 + 25.00 = 1535.23, and 1535.23 / 10
  // = 153.523. Keep it so when changing one of them.
  const bill: TradeCalculation = {
    unit: 10,
    net_payable: '1535.23',
    bought_rate: '153.523',
    total_before_commision: '1500.00',
    sebon_fee: '0.23',
    broker_commision: '10.00',
    dp_charge: '25.00',
  };

  // The order of precedence for the amount is the typed one, then the calculation's payable or
  // receivable, then the stored one. So '1600' beats 1535.23, and the stored amount shows only
  // when the calculation is empty.
  it('fills the amount and rate from the calculation while nothing was typed', () => {
    const values = entered({ _stock_quantity: '10', _stock_rate: '150' });
    expect(formAmount(values, bill)).toBe('1535.23');
    expect(formAmount(entered({ _stock_quantity: '10', _stock_amount: '1600' }), bill)).toBe(
      '1600',
    );
    expect(
      formAmount(entered({ _stock_quantity: '10' }), { unit: 10, net_receivable: '1400.5' }),
    ).toBe('1400.5');
    expect(rateFieldText(entered({ _stock_quantity: '10' }), bill)).toBe('153.523');
    expect(formAmount(entered(), {}, stored)).toBe('1535.23');
  });

  // A calculation for 10 units is out of date once 12 is typed, so its rows are hidden. The typed
  // '10' must match the number 10, and with nothing typed the stored quantity is the one compared.
  it('shows the rows only for the quantity they were calculated for', () => {
    expect(showsCalculation(bill, entered({ _stock_quantity: '10' }))).toBe(true);
    expect(showsCalculation(bill, entered({ _stock_quantity: '12' }))).toBe(false);
    expect(showsCalculation({}, entered({ _stock_quantity: '10' }))).toBe(false);
    expect(showsCalculation(bill, entered(), stored)).toBe(true);
  });

  it('lists every charge, the DP charge included, so the rows add up', () => {
    expect(calculationRows(bill).map((row) => row.text)).toEqual([
      'Total Payable Amount रु 1535.23',
      'Cost Per Unit रु 153.523',
      'Total Before Commission रु 1500.00',
      'SEBON Fee रु 0.23',
      'Broker Commission रु 10.00',
      'DP Charge रु 25.00',
    ]);
  });

  // Zero and the empty string both count as nothing to show. The sign of the profit picks the
  // word, and the amount is shown without it: -120.5 becomes 'Loss रु 120.5'.
  it.each([
    [
      { unit: 10, net_receivable: '5900.5', gain_tax: 0, profit: 380.25 },
      ['Total Receivable Amount रु 5900.5', 'Profit रु 380.25'],
    ],
    [
      { unit: 10, net_receivable: '4000', gain_tax: '', profit: -120.5 },
      ['Total Receivable Amount रु 4000', 'Loss रु 120.5'],
    ],
    [{ unit: 10, net_receivable: '4000', profit: 0 }, ['Total Receivable Amount रु 4000']],
  ])('leaves out zero and empty members of a sale %#', (calculation, rows) => {
    expect(calculationRows(calculation).map((row) => row.text)).toEqual(rows);
  });
});

describe('saving', () => {
  // The bound is 1 and is included. Spaces around a number and exponents such as '1e3' pass, but a
  // thousands comma is not stripped, so '1,000' is refused, as is the huge '1e21'.
  it.each([
    ['1.5', true],
    ['1', true],
    [' 12 ', true],
    ['1e3', true],
    [1535.23, true],
    ['0.5', false],
    ['-3', false],
    ['abc', false],
    ['1,000', false],
    ['', false],
    [0, false],
    ['1e21', false],
    [undefined, false],
  ])('%p is valid: %p', (value, valid) => {
    expect(isValidValue(value)).toBe(valid);
  });

  const stock = { id: 5, symbol: 'NABIL', name: 'Nabil Bank Ltd' };
  // Its `stock_id` matches the stock's id 5, so the stock is already held and a new transaction is
  // posted to holding 12. `otherDetail` belongs to stock 99, so saving with it creates a portfolio
  // entry for stock 5 instead.
  const heldDetail: HoldingDetail = { id: 12, stock_id: 5, transactions: [stored] };
  const otherDetail: HoldingDetail = { id: 40, stock_id: 99, transactions: [] };

  // Typed values go out as the strings they were and stored ones as numbers, hence '20' beside 10.
  // An amount that is not required is sent as an empty string, and a date that was not entered has
  // no key at all.
  it.each([
    [
      'a dividend saves quantity 0',
      entered({ _transaction_type: 'dividend', _stock_amount: '380' }),
      undefined,
      otherDetail,
      [
        'POST',
        'portfolios',
        { stock_id: 5, quantity: 0, amount: '380', transaction_type: 'dividend' },
      ],
    ],
    [
      'a merged-in transaction without amount',
      entered({
        _transaction_type: 'merged_in',
        _stock_quantity: '20',
        _transaction_date: '2025-01-05',
      }),
      undefined,
      heldDetail,
      [
        'POST',
        'transactions',
        {
          stock_portfolio_id: 12,
          quantity: '20',
          amount: '',
          transaction_date: '2025-01-05',
          transaction_type: 'merged_in',
        },
      ],
    ],
    [
      'a bonus with a quantity alone',
      entered({ _transaction_type: 'bonus', _stock_quantity: '5' }),
      undefined,
      heldDetail,
      [
        'POST',
        'transactions',
        { stock_portfolio_id: 12, quantity: '5', amount: '', transaction_type: 'bonus' },
      ],
    ],
    [
      'only a new date keeps the stored values',
      entered({ _transaction_date: '2025-04-04' }),
      stored,
      heldDetail,
      [
        'PUT',
        'transactions/71',
        {
          quantity: 10,
          amount: 1535.23,
          transaction_date: '2025-04-04',
          transaction_type: 'secondary',
        },
      ],
    ],
    [
      'quantity 1.5',
      entered({ _transaction_type: 'secondary', _stock_quantity: '1.5', _stock_amount: '300' }),
      undefined,
      heldDetail,
      [
        'POST',
        'transactions',
        { stock_portfolio_id: 12, quantity: '1.5', amount: '300', transaction_type: 'secondary' },
      ],
    ],
  ] as const)('%s', (_name, values, transaction, detail, [method, url, body]) => {
    const step = saveStep({ entered: values, market: {}, transaction, detail, stock });
    if (step.kind !== 'save') throw new Error(step.inputError);
    const { request } = saveAction(step, 'tok-7').payload;
    // The body is parsed before comparing, so unlike the calculator's case the order of its keys
    // does not matter, but an extra key would still fail.
    expect({
      method: request.method,
      url: request.url,
      body: JSON.parse(String(request.data)),
    }).toEqual({
      method,
      url,
      body,
    });
    expect(request.headers.Authorization).toBe('tok-7');
  });

  it('takes the amount from the calculation when none was typed', () => {
    const values = entered({
      _transaction_type: 'secondary',
      _stock_quantity: '10',
      _stock_rate: '150',
    });
    // The detail is for another stock, so the request is `addPortfolio` and its id is that of the
    // stock, 5, not of a holding.
    expect(
      saveStep({
        entered: values,
        market: { unit: 10, net_payable: '1535.23' },
        detail: otherDetail,
        stock,
      }),
    ).toMatchObject({ request: { name: 'addPortfolio', id: 5 }, amount: '1535.23' });
  });

  // A dividend needs no quantity, so there it is the amount of 0.5 that fails the bound of 1. The
  // merged-out entry has a good quantity, but with an empty calculation nothing supplies its
  // required amount.
  it.each([
    [
      '0.5',
      entered({ _transaction_type: 'secondary', _stock_quantity: '0.5', _stock_amount: '100' }),
    ],
    [
      '-3',
      entered({ _transaction_type: 'secondary', _stock_quantity: '-3', _stock_amount: '100' }),
    ],
    [
      'abc',
      entered({ _transaction_type: 'secondary', _stock_quantity: 'abc', _stock_amount: '100' }),
    ],
    [
      '1,000',
      entered({ _transaction_type: 'secondary', _stock_quantity: '1,000', _stock_amount: '100' }),
    ],
    ['a dividend below 1', entered({ _transaction_type: 'dividend', _stock_amount: '0.5' })],
    [
      'a merged-out entry without calculation',
      entered({ _transaction_type: 'merged_out', _stock_quantity: '20' }),
    ],
    ['a form left empty', entered()],
  ])('refuses %s', (_name, values) => {
    // The same message is expected whichever field is at fault, and the exact comparison also
    // makes sure that no request comes along with the error.
    expect(saveStep({ entered: values, market: {}, detail: otherDetail, stock })).toEqual({
      kind: 'error',
      inputError: 'Invalid Input !',
    });
  });
});
