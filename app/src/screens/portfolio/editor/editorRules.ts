import {
  type HoldingDetail,
  type Id,
  type NumberValue,
  sameId,
  type StockRecord,
  toNumber,
  type TradeCalculation,
  type TransactionRecord,
  type TransactionType,
} from '../../../api/records';
import { calculateTrade } from '../../../api/requests/market';
import { addPortfolio, addTransaction, updateTransaction } from '../../../api/requests/portfolio';
import { asReceived, plainNumber, RUPEE, twoDecimals } from '../../../ui/formats';

/** The values typed or picked in the open form; all text, all empty when a form opens. */
export interface EnteredValues {
  _transaction_type: TransactionType | '';
  _transaction_date: string;
  _stock_quantity: string;
  _stock_rate: string;
  _stock_amount: string;
  _base_price: string;
  _holding_type: '' | 'short' | 'long';
}

export const EMPTY_ENTERED: EnteredValues = {
  _transaction_type: '',
  _transaction_date: '',
  _stock_quantity: '',
  _stock_rate: '',
  _stock_amount: '',
  _base_price: '',
  _holding_type: '',
};

export const RECALCULATE_ERROR = 'Re-enter Type, Quantity and Rate';
export const INVALID_INPUT = 'Invalid Input !';

/** Whether the form holds a calculation (an empty record is none). */
export function hasCalculation(market: TradeCalculation): boolean {
  return Object.keys(market).length > 0;
}

// ---------------------------------------------------------------- transaction cards

const NO_TYPE_WORD: readonly unknown[] = ['sold', 'merged_out', 'merged_in'];

/** The four lines of a transaction card; a line that is left out is undefined. */
export function transactionCardLines(transaction: TransactionRecord): {
  name: string;
  units: string;
  total?: string;
  perUnit: string;
} {
  const quantity = toNumber(transaction.quantity, NaN);
  const amount = toNumber(transaction.amount, NaN);
  const hasUnits = quantity > 0;
  return {
    name: asReceived(transaction.transaction_name),
    units:
      (hasUnits ? asReceived(transaction.quantity) + ' ' : '') +
      (NO_TYPE_WORD.includes(transaction.transaction_type)
        ? ''
        : asReceived(transaction.transaction_type)) +
      ' ' +
      (hasUnits ? 'units' : ''),
    total: amount > 0 ? 'Total ' + RUPEE + asReceived(transaction.amount) : undefined,
    perUnit:
      (amount > 0 && hasUnits ? RUPEE + twoDecimals(amount / quantity) + '/Unit •' : '') +
      ' ' +
      asReceived(transaction.transaction_date),
  };
}

// ---------------------------------------------------------------- form values

/**
 * The form's quantity: what was typed, else the open transaction's. (Typing into an existing
 * transaction's quantity changes the value the rows and the amount are matched against.)
 */
export function formQuantity(entered: EnteredValues, transaction?: TransactionRecord): string {
  if (entered._stock_quantity !== '') return entered._stock_quantity;
  return transaction ? asReceived(transaction.quantity) : '';
}

/**
 * The form's amount: what was typed; else, once the form has a calculation and a quantity,
 * what the calculation makes payable (or receivable); else the open transaction's amount.
 */
export function formAmount(
  entered: EnteredValues,
  market: TradeCalculation,
  transaction?: TransactionRecord,
): string {
  if (entered._stock_amount !== '') return entered._stock_amount;
  if (hasCalculation(market) && formQuantity(entered, transaction) !== '') {
    return asReceived(market.net_payable) || asReceived(market.net_receivable);
  }
  return transaction ? asReceived(transaction.amount) : '';
}

/** The rate field: what was typed, else the form amount ÷ the form quantity, unrounded. */
export function rateFieldText(
  entered: EnteredValues,
  market: TradeCalculation,
  transaction?: TransactionRecord,
): string {
  if (entered._stock_rate !== '') return entered._stock_rate;
  const amount = toNumber(formAmount(entered, market, transaction), NaN);
  const quantity = toNumber(formQuantity(entered, transaction), NaN);
  if (!Number.isFinite(amount) || !Number.isFinite(quantity) || quantity === 0) return '';
  return String(amount / quantity);
}

// ---------------------------------------------------------------- calculation

/** The arguments of `calculateTrade`, in order, and the members the editor adds. */
export interface CalculationRequest {
  tradeUnit: string;
  purchasePrice: string;
  sellPrice: string;
  investorType: 'individual';
  tradeType: string;
  holdingType?: 'short' | 'long';
  /** The trade's day, so that it is priced with that day's fees. */
  transactionDate?: string;
  /** The holding the trade belongs to, so that it is priced as its share of the day's bill. */
  holdingId?: Id;
}

export type CalculationStep =
  | { kind: 'clearAmount' }
  | { kind: 'error'; inputError: string }
  | { kind: 'request'; request: CalculationRequest };

/**
 * What the form does after a change of quantity, rate, base price or holding period (`entered`
 * already holds the new value): nothing but emptying the typed amount while the rate has fewer
 * than two characters, an error when quantity or purchase price is missing, else a calculation.
 */
export function calculationStep(
  entered: EnteredValues,
  transaction: TransactionRecord | undefined,
  holdingId: Id | undefined,
): CalculationStep {
  const rate = entered._stock_rate;
  if (rate.length < 2) return { kind: 'clearAmount' };
  const quantity =
    entered._stock_quantity !== ''
      ? entered._stock_quantity
      : transaction
        ? asReceived(transaction.quantity)
        : '';
  const sale =
    entered._transaction_type === 'sold' ||
    (entered._transaction_type === '' && transaction?.transaction_type === 'sold');
  const tradeType = sale ? 'sale' : entered._transaction_type;
  const purchasePrice = sale ? entered._base_price : rate;
  if (purchasePrice === '' || quantity === '') {
    return { kind: 'error', inputError: RECALCULATE_ERROR };
  }
  const date = entered._transaction_date || transaction?.transaction_date || undefined;
  return {
    kind: 'request',
    request: {
      tradeUnit: quantity,
      purchasePrice,
      sellPrice: rate,
      investorType: 'individual',
      tradeType,
      holdingType: entered._holding_type || undefined,
      transactionDate: date,
      holdingId,
    },
  };
}

/** The calculator request of a calculation step, in the session of the holding's owner. */
export function calculationAction(request: CalculationRequest, accessToken?: string) {
  return calculateTrade(
    request.tradeUnit,
    request.purchasePrice,
    request.sellPrice,
    request.investorType,
    request.tradeType,
    request.holdingType,
    { transactionDate: request.transactionDate, stockPortfolioId: request.holdingId, accessToken },
  );
}

/** The rows are shown while the calculation is for the form's quantity. */
export function showsCalculation(
  market: TradeCalculation,
  entered: EnteredValues,
  transaction?: TransactionRecord,
): boolean {
  if (!hasCalculation(market)) return false;
  const quantity = formQuantity(entered, transaction);
  return quantity !== '' && toNumber(market.unit, NaN) === toNumber(quantity, NaN);
}

const ROWS: [member: string, caption: string][] = [
  ['net_payable', 'Total Payable Amount '],
  ['net_receivable', 'Total Receivable Amount '],
  ['bought_rate', 'Cost Per Unit '],
  ['total_before_commision', 'Total Before Commission '],
  ['sebon_fee', 'SEBON Fee '],
  ['broker_commision', 'Broker Commission '],
  // Without it the rows shown would not add up to the payable or receivable amount.
  ['dp_charge', 'DP Charge '],
  ['gain_tax', 'Gain Tax '],
];

/** The lines of a calculation: each member present that is neither the number 0 nor empty. */
export function calculationRows(market: TradeCalculation): { key: string; text: string }[] {
  const shown = (value: unknown) =>
    value !== undefined && value !== null && value !== 0 && value !== '';
  const rows = ROWS.filter(([member]) => shown(market[member])).map(([member, caption]) => ({
    key: member,
    text: caption + RUPEE + asReceived(market[member]),
  }));
  if (shown(market.profit)) {
    const profit = toNumber(market.profit, NaN);
    rows.push({
      key: 'profit',
      text:
        (profit > 0 ? 'Profit' : 'Loss') +
        ' ' +
        RUPEE +
        plainNumber(market.profit).replace(/^-/, ''),
    });
  }
  return rows;
}

// ---------------------------------------------------------------- save

/**
 * Whether a quantity or amount may be saved: it converts to a number of at least 1 whose
 * shortest decimal form holds only digits and a point (no "1,000", no 1e21, nothing negative).
 */
export function isValidValue(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const number = Number(value);
  return number >= 1 && /^[\d.]+$/.test(String(number));
}

export type SaveRequest =
  | { name: 'updateTransaction'; id: Id }
  | { name: 'addTransaction'; id: Id }
  | { name: 'addPortfolio'; id: Id };

export type SaveStep =
  | { kind: 'error'; inputError: string }
  | {
      kind: 'save';
      request: SaveRequest;
      quantity: NumberValue;
      amount: NumberValue;
      date?: string;
      type?: TransactionType;
    };

/**
 * What saving the open form sends: the typed values, else the calculation's amount, else the
 * open transaction's stored values. Exactly one request: a change of the open transaction, a
 * new transaction of the held stock, or the stock's first transaction.
 */
export function saveStep(options: {
  entered: EnteredValues;
  market: TradeCalculation;
  transaction?: TransactionRecord;
  detail: HoldingDetail;
  stock: StockRecord;
}): SaveStep {
  const { entered, market, transaction, detail, stock } = options;
  const quantity: NumberValue =
    entered._stock_quantity !== '' ? entered._stock_quantity : (transaction?.quantity ?? 0);
  const amount: NumberValue | undefined =
    entered._stock_amount !== ''
      ? entered._stock_amount
      : (presentValue(market.net_payable) ??
        presentValue(market.net_receivable) ??
        transaction?.amount);
  const date = entered._transaction_date || transaction?.transaction_date || undefined;
  const type = entered._transaction_type || transaction?.transaction_type || undefined;

  const quantityChecked = type !== 'dividend';
  const amountChecked = type !== 'bonus' && type !== 'right' && type !== 'merged_in';
  if ((quantityChecked && !isValidValue(quantity)) || (amountChecked && !isValidValue(amount))) {
    return { kind: 'error', inputError: INVALID_INPUT };
  }
  let request: SaveRequest;
  if (transaction?.id !== undefined) {
    request = { name: 'updateTransaction', id: transaction.id };
  } else if (detail.id !== undefined && sameId(detail.stock_id, stock.id)) {
    request = { name: 'addTransaction', id: detail.id };
  } else {
    request = { name: 'addPortfolio', id: stock.id ?? '' };
  }
  return { kind: 'save', request, quantity, amount: amount ?? '', date, type };
}

const SAVE_REQUESTS = { updateTransaction, addTransaction, addPortfolio };

/** The one request a save sends. */
export function saveAction(step: Extract<SaveStep, { kind: 'save' }>, accessToken: string) {
  return SAVE_REQUESTS[step.request.name](
    step.request.id,
    step.quantity,
    step.amount,
    step.date,
    step.type,
    accessToken,
  );
}

function presentValue(value: unknown): NumberValue | undefined {
  return (typeof value === 'number' || typeof value === 'string') && value !== ''
    ? value
    : undefined;
}
