import type { TransactionType } from '../../../api/records';

/** How the form treats one type of transaction, and the colour of its cards. */
export interface TransactionTypeRow {
  label: string;
  value: TransactionType;
  quantityField: boolean;
  rateField: boolean;
  amountField: boolean;
  quantityRequired: boolean;
  amountRequired: boolean;
  cardColor: string;
}

const BUY_COLOR = '#00c5ff';

function row(
  label: string,
  value: TransactionType,
  [quantityField, rateField, amountField, quantityRequired, amountRequired]: boolean[],
  cardColor = BUY_COLOR,
): TransactionTypeRow {
  return {
    label,
    value,
    quantityField: quantityField!,
    rateField: rateField!,
    amountField: amountField!,
    quantityRequired: quantityRequired!,
    amountRequired: amountRequired!,
    cardColor,
  };
}

const Y = true;
const N = false;

/**
 * The type picker's entries in their order. Columns: quantity, rate and amount fields shown;
 * quantity and amount required. "Merged Out" hides the amount yet requires one (it comes from
 * the calculation); "Merged In" shows it yet does not require it.
 */
export const TRANSACTION_TYPE_ROWS: readonly TransactionTypeRow[] = [
  row('IPO', 'ipo', [Y, Y, Y, Y, Y]),
  row('Secondary Buy', 'secondary', [Y, Y, Y, Y, Y]),
  row('Secondary Sell', 'sold', [Y, Y, Y, Y, Y], '#5eae5e'),
  row('Auction', 'auction', [Y, Y, Y, Y, Y]),
  row('Dividend', 'dividend', [N, N, Y, N, Y], '#32ff32'),
  row('Right', 'right', [Y, N, N, Y, N]),
  row('Bonus', 'bonus', [Y, N, N, Y, N], '#A1F1A1'),
  row('FPO', 'fpo', [Y, Y, Y, Y, Y]),
  row('Dematerialization', 'dematerialization', [Y, N, Y, Y, Y]),
  row('Merged Out', 'merged_out', [Y, Y, N, Y, Y], '#c7c0c0'),
  row('Merged In', 'merged_in', [Y, N, Y, Y, N], '#6666ff'),
  row('Unknown', 'unknown', [Y, Y, Y, Y, Y]),
];

/** A form without a type shows every field and requires both values. */
const NO_TYPE: Omit<TransactionTypeRow, 'label' | 'value'> = {
  quantityField: true,
  rateField: true,
  amountField: true,
  quantityRequired: true,
  amountRequired: true,
  cardColor: BUY_COLOR,
};

/** The row of a type; a missing or unknown type behaves as a form without a type. */
export function typeRow(type: unknown): Omit<TransactionTypeRow, 'label' | 'value'> {
  return TRANSACTION_TYPE_ROWS.find((entry) => entry.value === type) ?? NO_TYPE;
}

/** The background of a transaction card. */
export function transactionCardColor(type: unknown): string {
  return typeRow(type).cardColor;
}

/** The holding periods of a sale. */
export const HOLDING_PERIODS = [
  { label: 'Short Term', value: 'short' },
  { label: 'Long Term', value: 'long' },
] as const;
