// Holdings from their transactions, by the depository's (CDSC) cost rules. Two cost pools are
// kept per holding:
// - the WACC pool: the cost basis Mero Share uses for WACC and capital gains tax (bonus and right
//   shares at face value, secondary buys with their charges), shown as `wacc`;
// - the paid pool: the money the investor actually put in (a bonus share costs nothing), shown
//   as `investment` and `acpc` and the base of the profit.
// Both are averages over the whole holding: a sale or a merger takes units out at the holding's
// average, and the remaining units keep it. All money is in paisa, quantities at QUANTITY_SCALE.

import {
  MONEY_SCALE,
  PRICE_SCALE,
  QUANTITY_SCALE,
  formatDecimal,
  mulDiv,
  pow10,
  toNumber,
} from './decimal.ts';
import type { TransactionType } from './fees.ts';

// Constant powers of ten, made once (the figures below are computed for every holding shown).
const UNITS = pow10(QUANTITY_SCALE);
const UNIT_PRICE = pow10(QUANTITY_SCALE + PRICE_SCALE - MONEY_SCALE);
const SCALES = [1, 10, 100, 1_000, 10_000];
const MAX_EXACT = 2n ** 53n;

/**
 * `toNumber`, without the detour through text where it is not needed: a value of at most 2^53
 * and a power of ten are both exact doubles, so their quotient is the double nearest to the
 * exact decimal, which is what reading the decimal text gives.
 */
function asNumber(value: bigint, scale: number): number {
  const divisor = SCALES[scale];
  if (divisor !== undefined && value <= MAX_EXACT && value >= -MAX_EXACT) {
    return Number(value) / divisor;
  }
  return toNumber(value, scale);
}

/** One transaction as the arithmetic needs it. */
export interface HoldingTransaction {
  id: number;
  holdingId: number;
  type: TransactionType;
  /** Units at QUANTITY_SCALE. */
  quantity: bigint;
  /** Total amount in paisa (for a secondary buy: price plus all charges, as on the bill). */
  amount: bigint;
  /** "YYYY-MM-DD". */
  date: string;
}

/** What a holding's transactions add up to; stored with the holding, recomputed on change. */
export interface HoldingState {
  /** Units held now (QUANTITY_SCALE); 0 when sold out. */
  quantity: bigint;
  /** Paid pool of the units held, paisa. */
  investment: bigint;
  /** WACC pool of the units held, paisa. */
  waccCost: bigint;
  /** Profit taken by sales: proceeds less the paid cost of the units sold, paisa. */
  realised: bigint;
  /** Cash dividends received, paisa. */
  dividends: bigint;
  /** Everything ever paid into the holding, paisa: the base of the profit percentage. */
  capital: bigint;
}

export const EMPTY_STATE: HoldingState = {
  quantity: 0n,
  investment: 0n,
  waccCost: 0n,
  realised: 0n,
  dividends: 0n,
  capital: 0n,
};

// Same-day order: units arrive before they can leave, a merger's debit before its credit.
const dayOrder: Record<TransactionType, number> = {
  ipo: 0,
  fpo: 0,
  auction: 0,
  secondary: 0,
  right: 0,
  bonus: 0,
  dematerialization: 0,
  merged_out: 1,
  merged_in: 2,
  dividend: 3,
  sold: 4,
  unknown: 5,
};

/** Chronological order of transactions: by date, then by kind within a day, then as entered. */
export function compareTransactions(a: HoldingTransaction, b: HoldingTransaction): number {
  if (a.date !== b.date) {
    return a.date < b.date ? -1 : 1;
  }
  return dayOrder[a.type] - dayOrder[b.type] || a.id - b.id;
}

/**
 * The state of every holding that appears in `transactions`. Transactions of several holdings
 * are taken together because a merger moves cost between holdings: the cost that a "merged_out"
 * takes out of the old scrip on a date goes to the "merged_in" units of that date that carry no
 * amount of their own, split by their quantities.
 *
 * `faceValue` gives the face value (paisa) of a holding's stock: Rs 100, or Rs 10 for mutual
 * funds and the few Rs-10 scrips.
 */
export function computeHoldings(
  transactions: readonly HoldingTransaction[],
  faceValue: (holdingId: number) => bigint,
): Map<number, HoldingState> {
  const states = new Map<number, HoldingState>();
  const state = (holdingId: number) => {
    let found = states.get(holdingId);
    if (found === undefined) {
      found = { ...EMPTY_STATE };
      states.set(holdingId, found);
    }
    return found;
  };

  // Merger cost carried per date, and the units of that date's merged_in rows still to take it.
  const carriedWacc = new Map<string, bigint>();
  const carriedPaid = new Map<string, bigint>();
  const carryUnitsLeft = new Map<string, bigint>();
  for (const transaction of transactions) {
    if (transaction.type === 'merged_in' && transaction.amount === 0n) {
      const units = (carryUnitsLeft.get(transaction.date) ?? 0n) + transaction.quantity;
      carryUnitsLeft.set(transaction.date, units);
    }
  }

  for (const transaction of [...transactions].sort(compareTransactions)) {
    const holding = state(transaction.holdingId);
    const { quantity, amount, date } = transaction;
    // The units' worth at face value, which only right and bonus shares need.
    const atFace = () => mulDiv(quantity, faceValue(transaction.holdingId), UNITS);

    switch (transaction.type) {
      case 'ipo':
      case 'fpo':
      case 'auction':
      case 'dematerialization':
      case 'secondary':
        // Allotments and auctions at the price paid; a physical share converted to demat at the
        // cost the investor enters (the Rs 100 rule does not apply to it); a secondary buy at
        // its bill: trade price + commission + SEBON fee + its share of the DP charge.
        acquire(holding, quantity, amount, amount);
        break;
      case 'right': {
        // Right shares: WACC at face value (IRD directive of Jestha 20, 2075); paid what the
        // investor entered, or the face value that a right share costs when nothing was entered.
        const face = atFace();
        acquire(holding, quantity, face, amount > 0n ? amount : face);
        break;
      }
      case 'bonus':
        // Bonus shares: WACC at face value (same directive), though they cost the investor
        // nothing beyond what was entered (normally 0).
        acquire(holding, quantity, atFace(), amount);
        break;
      case 'merged_in': {
        // The swap's new units carry the old scrip's cost, unless the investor entered one.
        if (amount > 0n) {
          acquire(holding, quantity, amount, amount);
          break;
        }
        // Each takes its units' share of the cost still carried, over the units still to come;
        // the last merged_in of the day takes what is left, so no paisa is lost to rounding.
        const left = carryUnitsLeft.get(date) ?? 0n;
        const wacc = carriedWacc.get(date) ?? 0n;
        const paid = carriedPaid.get(date) ?? 0n;
        const last = left === quantity;
        const shareWacc = last ? wacc : mulDiv(wacc, quantity, left);
        const sharePaid = last ? paid : mulDiv(paid, quantity, left);
        carriedWacc.set(date, wacc - shareWacc);
        carriedPaid.set(date, paid - sharePaid);
        carryUnitsLeft.set(date, left - quantity);
        acquire(holding, quantity, shareWacc, sharePaid);
        break;
      }
      case 'merged_out': {
        // The old scrip's units leave at the holding's average cost, which moves on to the new
        // scrip; nothing is realised by a swap.
        const out = release(holding, quantity);
        carriedWacc.set(date, (carriedWacc.get(date) ?? 0n) + out.wacc);
        carriedPaid.set(date, (carriedPaid.get(date) ?? 0n) + out.paid);
        break;
      }
      case 'sold': {
        // A sale takes units out at the average cost; the rest keep it. Units beyond those held
        // cannot be sold, so only the matching part of the proceeds counts. A sale without an
        // amount (an imported history has none) leaves at cost: no profit is made up.
        const held = holding.quantity;
        const matched = quantity < held ? quantity : held;
        const out = release(holding, matched);
        if (amount > 0n && quantity > 0n) {
          holding.realised += mulDiv(amount, matched, quantity) - out.paid;
        }
        break;
      }
      case 'dividend':
        // A cash dividend adds to the profit and leaves units and cost alone.
        holding.dividends += amount;
        break;
      case 'unknown':
        // Not counted until the investor says what it was.
        break;
    }
  }
  return states;
}

function acquire(holding: HoldingState, quantity: bigint, wacc: bigint, paid: bigint): void {
  holding.quantity += quantity;
  holding.waccCost += wacc;
  holding.investment += paid;
  holding.capital += paid;
}

function release(holding: HoldingState, quantity: bigint): { wacc: bigint; paid: bigint } {
  const held = holding.quantity;
  if (held <= 0n || quantity <= 0n) {
    return { wacc: 0n, paid: 0n };
  }
  if (quantity >= held) {
    const out = { wacc: holding.waccCost, paid: holding.investment };
    holding.quantity = 0n;
    holding.waccCost = 0n;
    holding.investment = 0n;
    return out;
  }
  const out = {
    wacc: mulDiv(holding.waccCost, quantity, held),
    paid: mulDiv(holding.investment, quantity, held),
  };
  holding.quantity -= quantity;
  holding.waccCost -= out.wacc;
  holding.investment -= out.paid;
  return out;
}

/** The market figures of a holding's stock: last price and its change, paisa per unit. */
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
      quantity: asNumber(state.quantity, QUANTITY_SCALE),
      investment: asNumber(state.investment, MONEY_SCALE),
      difference: asNumber(difference, MONEY_SCALE),
      stock_profit: asNumber(profit, MONEY_SCALE),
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
