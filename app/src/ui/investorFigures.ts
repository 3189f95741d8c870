import type { HoldingFigures, ReportLot } from '../api/records';
import { asReceived, paisaRupees } from './formats';

/** One labelled figure: "Realized" and "रु 1,234.50". */
export interface FigureLine {
  label: string;
  value: string;
}

/**
 * The return shown for a holding or a portfolio: over less than a year the return for that
 * span, not annualised, labelled with its days; else the yearly money-weighted return.
 */
export function returnLine(figures: HoldingFigures): FigureLine {
  const days = typeof figures.period_days === 'number' ? figures.period_days : 0;
  if (figures.period_return !== null && figures.period_return !== undefined) {
    return {
      label:
        days === 0 ? 'Return on the day' : 'Return in ' + days + (days === 1 ? ' day' : ' days'),
      value: figures.period_return + '%',
    };
  }
  const rate = figures.xirr;
  return { label: 'XIRR', value: rate === null || rate === undefined ? '-' : rate + '% a year' };
}

/** Realized, unrealized and net dividend income, then the return. */
export function figureLines(figures: HoldingFigures): FigureLine[] {
  const money = (value: unknown) => paisaRupees(value) || '-';
  return [
    { label: 'Realized', value: money(figures.realized_profit) },
    { label: 'Unrealized', value: money(figures.unrealized_profit) },
    { label: 'Dividend Income', value: money(figures.dividend_income?.net_income) },
    returnLine(figures),
  ];
}

/** The lines of one lot of the "Lots" sheet. */
export interface LotLines {
  acquired: string;
  held: string;
  longTerm: string;
}

/** A date in Bikram Sambat (the investor's calendar) with the AD date beside it. */
export function bsDate(bs: unknown, ad: unknown): string {
  const shown = asReceived(bs);
  return shown === '' ? asReceived(ad) : shown + ' (' + asReceived(ad) + ')';
}

export function lotLines(lot: ReportLot): LotLines {
  const days = typeof lot.holding_days === 'number' ? lot.holding_days : 0;
  return {
    acquired: 'Acquired ' + bsDate(lot.acquired_on_bs, lot.acquired_on),
    held: asReceived(lot.units) + ' units • held ' + days + (days === 1 ? ' day' : ' days'),
    longTerm:
      (lot.long_term === true ? 'Long-term since ' : 'Long-term from ') +
      bsDate(lot.long_term_from_bs, lot.long_term_from),
  };
}
