// A holding's figures at the current price, as the holding record shows them.

import {
  MONEY_SCALE,
  PRICE_SCALE,
  QUANTITY_SCALE,
  formatDecimal,
  mulDiv,
  pow10,
  toNumber,
} from './decimal.ts';
import type { HoldingState } from './holdings.ts';

// Constant powers of ten, made once (the figures below are computed for every holding shown).
const UNITS = pow10(QUANTITY_SCALE);
const UNIT_PRICE = pow10(QUANTITY_SCALE + PRICE_SCALE - MONEY_SCALE);

export interface StockPrice {
  ltp: bigint;
  change: bigint;
}

/** A holding's figures as they travel (members of the holding record). */
export interface HoldingFigures {
  quantity: number;
  investment: number;
  difference: number;
  stock_profit: number;
  stock_profit_percentage: string;
  cost_per_stock: { wacc: string; acpc: string };
}

/** Exact figures of a holding at a price, for totals. */
export interface HoldingValues {
  value: bigint;
  difference: bigint;
  profit: bigint;
  figures: HoldingFigures;
}

/**
 * A holding's figures at the current price: value = units × last price; difference = units ×
 * today's change; profit = value − investment + realised profit + dividends; the percentage is
 * the profit over all the money ever paid in (so a sold-out holding keeps a meaningful one).
 */
export function holdingValues(state: HoldingState, price: StockPrice): HoldingValues {
  const value = mulDiv(state.quantity, price.ltp, UNITS);
  const difference = mulDiv(state.quantity, price.change, UNITS);
  const profit = value - state.investment + state.realised + state.dividends;
  const percentage = state.capital === 0n ? 0n : mulDiv(profit, 100n * 100n, state.capital);
  return {
    value,
    difference,
    profit,
    figures: {
      quantity: toNumber(state.quantity, QUANTITY_SCALE),
      investment: toNumber(state.investment, MONEY_SCALE),
      difference: toNumber(difference, MONEY_SCALE),
      stock_profit: toNumber(profit, MONEY_SCALE),
      stock_profit_percentage: formatDecimal(percentage, 2),
      cost_per_stock: {
        wacc: unitCost(state.waccCost, state.quantity),
        acpc: unitCost(state.investment, state.quantity),
      },
    },
  };
}

function unitCost(total: bigint, quantity: bigint): string {
  if (quantity <= 0n) {
    return '0.00';
  }
  const price = mulDiv(total, UNIT_PRICE, quantity);
  return formatDecimal(price, PRICE_SCALE, 2);
}
