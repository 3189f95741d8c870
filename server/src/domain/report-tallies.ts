// The report's dividends and taxes: the withholding tax on dividends and bonus shares and
// their tallies, a sale's figures before the capital gains tax and its row of the fiscal
// year, and the year's totals. Money travels as text with two decimals, units without
// trailing zeros.

import { adToBsText } from './bikram-sambat.ts';
import {
  MONEY_SCALE,
  QUANTITY_SCALE,
  divRoundHalfEven,
  formatDecimal,
  mulDiv,
  parseDecimal,
} from './decimal.ts';
import { capitalGainsTax, proceedsBeforeTax, type FeeSettings, type InvestorType } from './fees.ts';
import type { HoldingTransaction } from './holdings.ts';
import type { DividendIncome, FiscalYearTotals, ReportSale } from './report.ts';

const PPM = 1_000_000n;

/**
 * The final withholding tax on cash dividends and on bonus shares' face value (5 %). A cash
 * dividend entry's amount is taken as the dividend declared, before this tax.
 */
export const DIVIDEND_TAX_PPM = 50_000n;

export const money = (paisa: bigint) => formatDecimal(paisa, MONEY_SCALE);
export const units = (quantity: bigint) =>
  formatDecimal(quantity, QUANTITY_SCALE).replace(/\.?0+$/, '');

/** 5 % of an amount, a tie going to the even paisa as the capital gains tax rounds. */
export function dividendTax(amount: bigint): bigint {
  return amount > 0n ? divRoundHalfEven(amount * DIVIDEND_TAX_PPM, PPM) : 0n;
}

/** The capital gains tax on a sale's gain and its short-term part, as the calculator takes it. */
function gainTax(
  gain: bigint,
  lotSplit: { short: bigint; long: bigint },
  investorType: InvestorType,
  date: string,
  fees: FeeSettings,
): { tax: bigint; shortTax: bigint } {
  const { tax, shortTax } = capitalGainsTax(gain, { investorType, date, fees, lotSplit });
  return { tax, shortTax };
}

/**
 * A sale's figures before tax from what the seller received after it: the proceeds whose tax
 * leaves exactly `received` (the inverse of the tax can be a paisa off its rounding, so the
 * neighbours are tried), the tax and its short-term part.
 */
export function saleBeforeTax(
  received: bigint,
  cost: bigint,
  split: { short: bigint; long: bigint },
  investorType: InvestorType,
  date: string,
  fees: FeeSettings,
): { proceeds: bigint; tax: bigint; shortTax: bigint } {
  const estimate = proceedsBeforeTax(received, cost, split, investorType, date, fees);
  for (const proceeds of [estimate, estimate - 1n, estimate + 1n]) {
    const taxed = gainTax(proceeds - cost, split, investorType, date, fees);
    if (proceeds - taxed.tax === received) {
      return { proceeds, ...taxed };
    }
  }
  const taxed = gainTax(estimate - cost, split, investorType, date, fees);
  return { proceeds: estimate, ...taxed };
}

export interface Tally {
  cash: bigint;
  cashTax: bigint;
  bonusFace: bigint;
  bonusTax: bigint;
}

export const emptyTally = (): Tally => ({ cash: 0n, cashTax: 0n, bonusFace: 0n, bonusTax: 0n });

export function dividendIncome(tally: Tally): DividendIncome {
  return {
    cash_dividends: money(tally.cash),
    cash_dividend_tax: money(tally.cashTax),
    bonus_face_value: money(tally.bonusFace),
    bonus_tax: money(tally.bonusTax),
    net_income: money(tally.cash - tally.cashTax - tally.bonusTax),
  };
}

/** A sale's row of the fiscal year, its gain and tax worked back from what was received. */
export function saleRow(
  transaction: HoldingTransaction,
  symbol: string,
  sale: {
    units: bigint;
    waccCost: bigint;
    paidCost: bigint;
    shortUnits: bigint;
    longUnits: bigint;
  },
  received: bigint,
  investorType: InvestorType,
  fees: FeeSettings,
): ReportSale {
  const base = {
    transaction_id: transaction.id,
    holding_id: transaction.holdingId,
    symbol,
    date: transaction.date,
    date_bs: adToBsText(transaction.date),
    units: units(sale.units),
    short_units: units(sale.shortUnits),
    long_units: units(sale.longUnits),
    received: money(received),
    cost: money(sale.waccCost),
  };
  if (received === 0n || sale.units === 0n) {
    return {
      ...base,
      proceeds: null,
      gain: null,
      short_gain: null,
      long_gain: null,
      cgt: null,
      short_cgt: null,
      long_cgt: null,
      realized_profit: null,
    };
  }
  const split = { short: sale.shortUnits, long: sale.longUnits };
  const { proceeds, tax, shortTax } = saleBeforeTax(
    received,
    sale.waccCost,
    split,
    investorType,
    transaction.date,
    fees,
  );
  const gain = proceeds - sale.waccCost;
  // The gain is shared between the parts by units, as the tax is.
  const shortGain = mulDiv(gain, sale.shortUnits, sale.units);
  return {
    ...base,
    proceeds: money(proceeds),
    gain: money(gain),
    short_gain: money(shortGain),
    long_gain: money(gain - shortGain),
    cgt: money(tax),
    short_cgt: money(shortTax),
    long_cgt: money(tax - shortTax),
    realized_profit: money(received - sale.paidCost),
  };
}

/** The fiscal year's totals of its sales and of its dividends' tally. */
export function yearTotals(sales: readonly ReportSale[], dividends: Tally): FiscalYearTotals {
  const sum = (pick: (sale: ReportSale) => string | null) =>
    sales.reduce((total, sale) => {
      const text = pick(sale);
      return text === null ? total : total + (parseDecimal(text, MONEY_SCALE) ?? 0n);
    }, 0n);
  const priced = sales.filter((sale) => sale.proceeds !== null);
  return {
    sales: sales.length,
    sales_without_amount: sales.length - priced.length,
    received: money(sum((sale) => sale.received)),
    proceeds: money(sum((sale) => sale.proceeds)),
    cost: money(sum((sale) => (sale.proceeds === null ? null : sale.cost))),
    gain: money(sum((sale) => sale.gain)),
    short_gain: money(sum((sale) => sale.short_gain)),
    long_gain: money(sum((sale) => sale.long_gain)),
    cgt: money(sum((sale) => sale.cgt)),
    realized_profit: money(sum((sale) => sale.realized_profit)),
    cash_dividends: money(dividends.cash),
    cash_dividend_tax: money(dividends.cashTax),
    bonus_face_value: money(dividends.bonusFace),
    bonus_tax: money(dividends.bonusTax),
    dividend_tax: money(dividends.cashTax + dividends.bonusTax),
    net_dividend_income: money(dividends.cash - dividends.cashTax - dividends.bonusTax),
  };
}
