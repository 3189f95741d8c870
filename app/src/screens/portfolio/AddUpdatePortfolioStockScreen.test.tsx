/*
 * Drives the rendered transaction editor against a fake server and checks both the visible texts
 * and the requests sent. A stock outside the portfolio shows the form directly; a held one first
 * loads its detail, then opens the form from a transaction card or the add button. Calculator
 * answers fill the amount and the fee lines, and a successful save leads to the Portfolio route.
 * The helpers enter values through the labels and test ids, so they work only once the screen has
 * rendered the matching field.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { HoldingDetail, TransactionRecord } from '../../api/records';
import { settings } from '../../config';
import { bodiesSentTo, fakeServer, type FakeServer } from '../../test/fakeServer';
import { renderScreen, shownRoute } from '../../test/renderScreen';
import { fakeHolding, fakeStock } from '../../test/records';

// The settings object is shared by the module, so each test starts from the same values; the sale
// preview test compares full request addresses built on this base.
beforeEach(() => {
  settings.base_url = 'https://api.example.test/';
  settings.appVersion = 'V1.2.1/ios';
});

const STOCK = fakeStock({ id: 1, symbol: 'NABIL', name: 'Nabil Bank Limited' });
/**
 * Its id must agree with DETAIL and with the detail route of the fake server.
 */
const HOLDING = fakeHolding({ id: 11, stock: STOCK });

/**
 * 1535.23 for 10 units is 153.523 a unit: the card shows it as 153.52, the rate field in full.
 */
const BUY: TransactionRecord = {
  id: 71,
  transaction_name: 'Secondary Buy',
  transaction_type: 'secondary',
  quantity: 10,
  amount: 1535.23,
  transaction_date: '2025-03-02',
};
/**
 * With an amount of 0 there is no unit price to show, so its card tells the number of units
 * instead.
 */
const BONUS: TransactionRecord = {
  id: 72,
  transaction_name: 'Bonus',
  transaction_type: 'bonus',
  quantity: 5,
  amount: 0,
  transaction_date: '2025-06-01',
};
const DETAIL: HoldingDetail = { id: 11, stock_id: 1, transactions: [BUY, BONUS] };

/**
 * The given routes are spread last, so a test can add one or replace a default, as the delayed
 * detail answer does.
 */
function editorServer(routes: Parameters<typeof fakeServer>[0] = {}) {
  return fakeServer({
    'GET stock_portfolios/11': { status: 200, data: DETAIL },
    'POST nepse/calculator': ({ body }) => {
      // The form sends its figures as text, hence the conversion. For 10 units at 150 the total is
      // 1500.00 and the net 1535.23, the extra 35.23 being the sum of the three charges below.
      const { trade_unit, sell_price } = body as { trade_unit: string; sell_price: string };
      const total = (Number(trade_unit) * Number(sell_price)).toFixed(2);
      return {
        status: 200,
        data: {
          unit: Number(trade_unit),
          net_payable: (Number(total) + 35.23).toFixed(2),
          total_before_commision: total,
          broker_commision: '10.00',
          dp_charge: '25.00',
          sebon_fee: '0.23',
        },
      };
    },
    ...routes,
  });
}

/**
 * Only the presence of stockPortfolio in the params tells a held stock from a new one.
 */
async function openEditor(held: boolean, server: FakeServer = editorServer()) {
  const params = held
    ? { ...STOCK, stockPortfolio: HOLDING, accessToken: 'tok-7' }
    : { ...STOCK, accessToken: 'tok-7' };
  return renderScreen('AddUpdatePortfolioStock', { params, server });
}

/**
 * Replaces the whole text of the field, so "15" followed by "150" stands for two states of typing,
 * not for "15150".
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The empty async steps let pending updates finish: the list must be open before its item can be
 * pressed, and the choice applied before the test goes on.
 */
async function pickType(value: string) {
  fireEvent.press(screen.getByTestId('transaction-type'));
  await act(async () => {});
  fireEvent.press(screen.getByTestId('transaction-type-item-' + value));
  await act(async () => {});
}

/** Chooses a day in the date picker's calendar (iOS in these tests) and confirms it. */
function pickDate(day: string) {
  // The calendar reports a choice, but the test must still confirm it. Months count from 0 in
  // Date, so "2024-01-10" becomes (2024, 0, 10), built in local time.
  fireEvent.press(screen.getByTestId('transaction-date'));
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  act(() =>
    screen.getByTestId('transaction-date-calendar').props.onChange({
      nativeEvent: { timestamp: new Date(year, month - 1, date).getTime(), utcOffset: 0 },
    }),
  );
  fireEvent.press(screen.getByTestId('transaction-date-confirm'));
}

interface Measurable {
  measureInWindow(report: (x: number, y: number, width: number, height: number) => void): void;
}

// The type list opens under its field where the field was measured; test views measure nothing.
beforeEach(() => {
  // Stubbed on the prototype so that every View reports the same box, at once. Without a report
  // the type list would have no position to open at.
  jest
    .spyOn(View.prototype as unknown as Measurable, 'measureInWindow')
    .mockImplementation((report) => report(10, 100, 300, 44));
});
afterEach(() => jest.restoreAllMocks());

describe('a stock not in the portfolio', () => {
  it('shows the form on the screen; typing asks the calculator, whose answer fills the amount', async () => {
    const { sent } = await openEditor(false);
    expect(screen.queryByText('Previous Transactions')).toBeNull();
    expect(screen.queryByTestId('stock-portfolio-header')).toBeNull();
    await pickType('secondary');
    type('Quantity', '10');
    type('* Rate', '15');
    type('* Rate', '150');
    // The amount must come from the last rate: 10 * 150 + 35.23. The answer for 15 would give
    // 185.23.
    await waitFor(() => expect(screen.getByLabelText('Amount').props.value).toBe('1535.23'));
    // The second body is compared in full, which also proves that no date is sent before one is
    // picked.
    expect(bodiesSentTo(sent, 'POST nepse/calculator')).toEqual([
      expect.objectContaining({ trade_unit: '10', purchase_price: '15', sell_price: '15' }),
      {
        trade_unit: '10',
        purchase_price: '150',
        sell_price: '150',
        investor_type: 'individual',
        trade_type: 'secondary',
      },
    ]);
    expect(screen.getByText('DP Charge रु 25.00')).toBeTruthy();
    // A date picked afterwards prices the same trade again, with that day's fees.
    pickDate('2024-01-10');
    await waitFor(() => expect(bodiesSentTo(sent, 'POST nepse/calculator')).toHaveLength(3));
    expect(bodiesSentTo(sent, 'POST nepse/calculator')[2]).toMatchObject({
      trade_unit: '10',
      sell_price: '150',
      transaction_date: '2024-01-10',
    });
    // Waits for the fees to be back, so that their absence after the next edit can only come from
    // that edit.
    await screen.findByText('DP Charge रु 25.00');
    type('Quantity', '12');
    // Checked without waiting: fees of the old quantity must vanish as soon as it changes.
    expect(screen.queryByText('DP Charge रु 25.00')).toBeNull();
    // The next answer, for 12 units, brings them back.
    await screen.findByText('Total Before Commission रु 1800.00');
    // The fake charges the same DP fee for any trade, so the new total, 12 * 150, is awaited first
    // to prove the answer is the new one.
    expect(screen.getByText('DP Charge रु 25.00')).toBeTruthy();
  });

  it('saves the first transaction as a new holding and leaves for the dashboard', async () => {
    const { sent } = await openEditor(
      false,
      editorServer({ 'POST portfolios': { status: 200, data: { id: 3, stock_portfolios: [] } } }),
    );
    await pickType('dividend');
    expect(screen.queryByLabelText('Quantity')).toBeNull();
    type('Amount', '380');
    fireEvent.press(screen.getByText('ADD'));
    await waitFor(() => expect(shownRoute()).toBe('Portfolio'));
    // A dividend has no quantity field and is sent with 0, while the amount stays the text that
    // was typed. No date was picked, so none is sent.
    expect(bodiesSentTo(sent, 'POST portfolios')).toEqual([
      { stock_id: 1, quantity: 0, amount: '380', transaction_type: 'dividend' },
    ]);
  });

  // The amount is valid in each case, so the refusal rests on the quantity alone: a fraction below
  // one, a negative, letters and a thousands comma.
  it.each(['0.5', '-3', 'abc', '1,000'])('refuses the quantity %p', async (quantity) => {
    const { sent } = await openEditor(false);
    await pickType('secondary');
    type('Quantity', quantity);
    type('Amount', '1500');
    fireEvent.press(screen.getByText('ADD'));
    expect(screen.getByText('Invalid Input !')).toBeTruthy();
    expect(bodiesSentTo(sent, 'POST portfolios')).toEqual([]);
  });

  it('asks for a base price before it calculates a sale', async () => {
    const { sent } = await openEditor(false);
    await pickType('sold');
    expect(screen.getByLabelText('Purchase/Base Price')).toBeTruthy();
    type('Quantity', '10');
    type('* Rate', '600');
    // With no base price the screen shows this hint in place of a calculator request, though
    // quantity and rate are filled in.
    expect(screen.getByText('Re-enter Type, Quantity and Rate')).toBeTruthy();
    expect(bodiesSentTo(sent, 'POST nepse/calculator')).toEqual([]);
  });
});

describe('a held stock', () => {
  it('lists the transactions once the detail has come, and only then offers Delete All', async () => {
    // Holds the detail answer back until the test calls answer(). The promise runs its callback at
    // once, so the real function is in place before the server can be asked.
    let answer = () => undefined as void;
    const answered = new Promise<void>((done) => (answer = done));
    await openEditor(
      true,
      editorServer({
        'GET stock_portfolios/11': async () => {
          await answered;
          return { status: 200, data: DETAIL };
        },
      }),
    );
    // While the detail is pending the transactions are unknown, so only the plain form is offered.
    expect(screen.queryByText('Delete All Transaction')).toBeNull();
    expect(screen.queryByText('Add New Transaction')).toBeNull();
    expect(screen.getByText('ADD')).toBeTruthy();
    answer();
    await screen.findByText('Previous Transactions');
    expect(screen.getByText('Delete All Transaction')).toBeTruthy();
    expect(screen.getByText('रु 153.52/Unit • 2025-03-02')).toBeTruthy();
    expect(screen.getByText('5 bonus units')).toBeTruthy();
  });

  it('changing only the date keeps the stored values, priced on that day for this holding', async () => {
    const { sent } = await openEditor(
      true,
      editorServer({ 'PUT transactions/71': { status: 200, data: { id: 3 } } }),
    );
    fireEvent.press(await screen.findByTestId('transaction-card-71'));
    // Changes the rate only to have it discarded: closing must drop both the 160 and the
    // calculated amount.
    type('* Rate', '160');
    await waitFor(() => expect(bodiesSentTo(sent, 'POST nepse/calculator')).toHaveLength(1));
    expect(bodiesSentTo(sent, 'POST nepse/calculator')[0]).toMatchObject({
      trade_unit: '10',
      transaction_date: '2025-03-02',
      stock_portfolio_id: 11,
    });
    await screen.findByText('DP Charge रु 25.00');
    fireEvent.press(screen.getByText('Close'));
    fireEvent.press(screen.getByTestId('transaction-card-71'));
    // Reopening the card starts again from the stored record, 1535.23 / 10.
    expect(screen.getByLabelText('* Rate').props.value).toBe('153.523');
    pickDate('2025-04-04');
    fireEvent.press(screen.getByText('UPDATE'));
    await waitFor(() => expect(shownRoute()).toBe('Portfolio'));
    // Quantity and amount are the stored numbers, not field texts. Recalculated from the rate, the
    // amount would have been 1535.23 + 35.23 = 1570.46.
    expect(bodiesSentTo(sent, 'PUT transactions/71')).toEqual([
      {
        quantity: 10,
        amount: 1535.23,
        transaction_date: '2025-04-04',
        transaction_type: 'secondary',
      },
    ]);
  });

  it('previews a new sale once units and price are entered, for what is entered now', async () => {
    // The gain carries the units, "1000.00" for 10 and "400.00" for 4, so the text on screen tells
    // which answer is shown.
    const preview = (units: string) => ({
      status: 200,
      data: {
        calculation: { unit: Number(units), broker_commision: '22.40', sebon_fee: '0.84' },
        lots: [],
        gain: units + '00.00',
        cgt: '60.00',
        net_receivable: '5491.76',
        long_term_from: null,
      },
    });
    const { sent } = await openEditor(
      true,
      editorServer({
        'GET stock_portfolios/11/sale_preview?units=10&price=560': preview('10'),
        'GET stock_portfolios/11/sale_preview?units=4&price=560': preview('4'),
      }),
    );
    fireEvent.press(await screen.findByTestId('add-new-transaction'));
    await pickType('sold');
    type('Purchase/Base Price', '450');
    // The passing values 1 and 5 have no preview route; the request must wait for 10 and 560.
    type('Quantity', '1');
    type('Quantity', '10');
    type('* Rate', '5');
    type('* Rate', '560');
    const shown = await screen.findByTestId('sale-preview');
    expect(shown).toHaveTextContent(/Capital Gain रु 1,000\.00/);
    expect(screen.getByText('Money Received रु 5,491.76')).toBeTruthy();
    // A function, because the list of sent requests keeps growing and is read again after the
    // second edit.
    const previews = () =>
      sent.map((request) => request.url).filter((url) => url.includes('sale_preview'));
    // Typing on within the pause asks once, for the values it ends on.
    expect(previews()).toEqual([
      'https://api.example.test/api/v1/stock_portfolios/11/sale_preview?units=10&price=560',
    ]);

    type('Quantity', '4');
    // The old preview must go at once, before the answer for 4 units arrives, so that figures
    // never stand beside a quantity they were not made for.
    expect(screen.queryByTestId('sale-preview')).toBeNull();
    expect(await screen.findByText('Capital Gain रु 400.00')).toBeTruthy();
    expect(previews()).toHaveLength(2);
  });
});
