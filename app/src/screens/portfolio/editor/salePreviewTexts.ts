import type { Id, PreviewLot, SalePreview } from '../../../api/records';
import { toNumber } from '../../../api/records';
import { salePreviewAddress } from '../../../api/requests/portfolio';
import { asReceived, paisaRupees } from '../../../ui/formats';
import { bsDate, type FigureLine } from '../../../ui/investorFigures';
import type { EnteredValues } from './editorRules';

/** How long typing must pause before a sale is previewed. */
export const PREVIEW_DELAY_MS = 400;

/** What a sale preview is asked for: the holding, units, price and, when picked, the day. */
export interface PreviewQuestion {
  holdingId: Id;
  units: string;
  price: string;
  date?: string;
}

/** A typed value the server can take as units or a price: a number above 0. */
function positive(text: string): boolean {
  return toNumber(text, NaN) > 0;
}

/**
 * The preview the new-sale form asks for, once its units and price are entered; none for other
 * types, for a stock not yet held and for an entered sale being edited (its units are no longer
 * among the lots).
 */
export function previewQuestion(
  entered: EnteredValues,
  holdingId: Id | undefined,
  editing: boolean,
): PreviewQuestion | undefined {
  if (editing || holdingId === undefined || entered._transaction_type !== 'sold') return undefined;
  const units = entered._stock_quantity.trim();
  const price = entered._stock_rate.trim();
  if (!positive(units) || !positive(price)) return undefined;
  return { holdingId, units, price, date: entered._transaction_date || undefined };
}

/** The address of a question, as the slice keeps the one last asked. */
export function questionAddress(question: PreviewQuestion): string {
  return salePreviewAddress(question.holdingId, question.units, question.price, question.date);
}

const money = (value: unknown) => paisaRupees(value) || '-';

/** The day's charges on the sale, as the calculator itemises them. */
export function chargeLines(preview: SalePreview): FigureLine[] {
  const calculation = preview.calculation ?? {};
  return [
    { label: 'Broker Commission', value: money(calculation.broker_commision) },
    { label: 'SEBON Fee', value: money(calculation.sebon_fee) },
    { label: 'DP Charge', value: money(calculation.dp_charge) },
  ];
}

/** One lot's share of the sale: which lot, how long held, its gain and tax. */
export function previewLotLine(lot: PreviewLot): string {
  const days = typeof lot.holding_days === 'number' ? lot.holding_days : 0;
  return (
    bsDate(lot.acquired_on_bs, lot.acquired_on) +
    ': ' +
    asReceived(lot.units) +
    ' units, ' +
    days +
    (days === 1 ? ' day ' : ' days ') +
    (lot.long_term === true ? 'long-term' : 'short-term') +
    ' • gain ' +
    money(lot.gain) +
    ' • CGT ' +
    money(lot.tax)
  );
}

/** The gain, the tax, what the seller receives, and when the same sale turns long-term. */
export function previewTotals(preview: SalePreview): { lines: FigureLine[]; longTerm: string } {
  return {
    lines: [
      { label: 'Capital Gain', value: money(preview.gain) },
      { label: 'CGT', value: money(preview.cgt) },
      { label: 'Money Received', value: money(preview.net_receivable) },
    ],
    longTerm:
      preview.long_term_from === null || preview.long_term_from === undefined
        ? 'Every unit sold pays the long-term rate'
        : 'The long-term rate applies to this sale from ' +
          bsDate(preview.long_term_from_bs, preview.long_term_from),
  };
}
