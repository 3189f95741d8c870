// Holdings from their transactions, by the depository's (CDSC) cost rules. Two cost pools are
// kept per holding:
// - the WACC pool: the cost basis Mero Share uses for WACC and capital gains tax (bonus and right
//   shares at face value, secondary buys with their charges), shown as `wacc`;
// - the paid pool: the money the investor actually put in (a bonus share costs nothing), shown
//   as `investment` and `acpc` and the base of the profit.
// Both are averages over the whole holding: a sale or a merger takes units out at the holding's
// average, and the remaining units keep it. All money is in paisa, quantities at QUANTITY_SCALE.

import { QUANTITY_SCALE, mulDiv, pow10 } from './decimal.ts';
import type { TransactionType } from './fees.ts';
import {
  addLot,
  scaleLots,
  splitByHoldingPeriod,
  takeLots,
  type Lot,
  type LotQueue,
} from './lots.ts';

export { splitByHoldingPeriod, type Lot };
export {
  holdingValues,
  type HoldingFigures,
  type HoldingValues,
  type StockPrice,
} from './holding-values.ts';

// A unit at QUANTITY_SCALE, made once.
const UNITS = pow10(QUANTITY_SCALE);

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
  /** A merged-in entry's own link to the merged-out entry whose cost it takes. */
  mergedOutId?: number;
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

/** What a sale took out: its units at the holding's average cost, by holding period. */
export interface SaleFacts {
  holdingId: number;
  /** Units taken (at most those held). */
  units: bigint;
  /** WACC pool of those units, paisa. */
  waccCost: bigint;
  /** Paid pool of those units, paisa (the base of the profit the sale realised). */
  paidCost: bigint;
  /** Units of lots held short and long term on the sale date (first in, first out). */
  shortUnits: bigint;
  longUnits: bigint;
}

/**
 * Entries whose figures cannot be right: a sale or merger debit of more units than were held
 * on its date (`held` is what there was), and a merged-in entry without an amount of its own
 * that found no merged-out entry to take its cost from.
 */
export type LedgerProblem =
  | { kind: 'short'; transactionId: number; holdingId: number; date: string; held: bigint }
  | { kind: 'unmatched'; transactionId: number; holdingId: number; date: string };

export interface Ledger {
  states: Map<number, HoldingState>;
  /** The lots of the units held, per holding, oldest first. */
  lots: Map<number, Lot[]>;
  /** Sales by transaction id. */
  sales: Map<number, SaleFacts>;
  /** The paid cost that each merged-out and merged-in entry moved, by transaction id, paisa. */
  moved: Map<number, bigint>;
  problems: LedgerProblem[];
}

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

/** The cost and lots that a merged-out entry hands on, and to how many units still to come. */
interface Carried {
  id: number;
  date: string;
  wacc: bigint;
  paid: bigint;
  lots: Lot[];
  /** Units of the merged-in entries linked to it that still wait for their share. */
  unitsLeft: bigint;
  taken: boolean;
}

/** The state of every holding that appears in `transactions` (see `runLedger`). */
export function computeHoldings(
  transactions: readonly HoldingTransaction[],
  faceValue: (holdingId: number) => bigint,
): Map<number, HoldingState> {
  return runLedger(transactions, faceValue, { lots: false }).states;
}

/**
 * Runs the transactions (of several holdings at once, since a merger moves cost between
 * holdings) in chronological order, up to and including the date `until` when given. The lots
 * and the sales' facts are followed unless `lots` is false (the figures do not need them).
 *
 * A merged-in entry takes the cost and the lots (with their acquisition dates) of the
 * merged-out entry it belongs to: the one it names, shared with the other entries naming it by
 * their units; else the nearest earlier merged-out entry that no other entry took or named
 * (latest date first, then the first entered of that date). An amount entered with it is its
 * cost instead.
 *
 * `faceValue` gives the face value (paisa) of a holding's stock: Rs 100, or Rs 10 for mutual
 * funds and the few Rs-10 scrips.
 */
export function runLedger(
  transactions: readonly HoldingTransaction[],
  faceValue: (holdingId: number) => bigint,
  { until, lots: withLots = true }: { until?: string; lots?: boolean } = {},
): Ledger {
  const states = new Map<number, HoldingState>();
  const lotsOf = new Map<number, LotQueue>();
  const sales = new Map<number, SaleFacts>();
  const moved = new Map<number, bigint>();
  const problems: LedgerProblem[] = [];

  // The merged-out entries named by a link, with the units of the costless entries naming them.
  const linkedUnits = new Map<number, bigint>();
  for (const transaction of transactions) {
    if (transaction.type === 'merged_in' && transaction.mergedOutId !== undefined) {
      const units = transaction.amount === 0n ? transaction.quantity : 0n;
      linkedUnits.set(
        transaction.mergedOutId,
        (linkedUnits.get(transaction.mergedOutId) ?? 0n) + units,
      );
    }
  }
  const carried = new Map<number, Carried>();
  const open: Carried[] = []; // merged-out entries that no link names, not yet taken

  const ordered = [...transactions].sort(compareTransactions);
  for (const transaction of ordered) {
    if (until !== undefined && transaction.date > until) {
      break;
    }
    let holding = states.get(transaction.holdingId);
    let queue = lotsOf.get(transaction.holdingId);
    if (holding === undefined || queue === undefined) {
      holding = { ...EMPTY_STATE };
      queue = { lots: [], start: 0 };
      states.set(transaction.holdingId, holding);
      lotsOf.set(transaction.holdingId, queue);
    }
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
        if (withLots) addLot(queue, date, quantity);
        break;
      case 'right': {
        // Right shares: WACC at face value (IRD directive of Jestha 20, 2075); paid what the
        // investor entered, or the face value that a right share costs when nothing was entered.
        const face = atFace();
        acquire(holding, quantity, face, amount > 0n ? amount : face);
        if (withLots) addLot(queue, date, quantity);
        break;
      }
      case 'bonus':
        // Bonus shares: WACC at face value (same directive), though they cost the investor
        // nothing beyond what was entered (normally 0). Their lot is dated when credited.
        acquire(holding, quantity, atFace(), amount);
        if (withLots) addLot(queue, date, quantity);
        break;
      case 'merged_in': {
        let from: Carried | undefined;
        if (transaction.mergedOutId !== undefined) {
          from = carried.get(transaction.mergedOutId);
        } else {
          for (const candidate of open) {
            if (!candidate.taken && (from === undefined || candidate.date > from.date)) {
              from = candidate;
            }
          }
          if (from !== undefined) {
            from.taken = true;
            from.unitsLeft = quantity;
          }
        }
        // The swap's new units keep the old units' acquisition dates (UNCERTAIN how CDSC carries
        // them); without a merged-out entry they count from the swap.
        if (withLots && from === undefined) {
          addLot(queue, date, quantity);
        } else if (withLots && from !== undefined) {
          for (const lot of scaleLots(from.lots, quantity)) addLot(queue, lot.date, lot.quantity);
        }
        if (amount > 0n) {
          acquire(holding, quantity, amount, amount);
          moved.set(transaction.id, amount);
          break;
        }
        if (from === undefined) {
          problems.push({
            kind: 'unmatched',
            transactionId: transaction.id,
            holdingId: transaction.holdingId,
            date,
          });
          acquire(holding, quantity, 0n, 0n);
          break;
        }
        // Each takes its units' share of the cost still carried, over the units still to come;
        // the last takes what is left, so no paisa is lost to rounding.
        const last = from.unitsLeft <= quantity;
        const shareWacc = last ? from.wacc : mulDiv(from.wacc, quantity, from.unitsLeft);
        const sharePaid = last ? from.paid : mulDiv(from.paid, quantity, from.unitsLeft);
        from.wacc -= shareWacc;
        from.paid -= sharePaid;
        from.unitsLeft -= quantity;
        acquire(holding, quantity, shareWacc, sharePaid);
        moved.set(transaction.id, sharePaid);
        break;
      }
      case 'merged_out': {
        // The old scrip's units leave at the holding's average cost, which moves on to the new
        // scrip; nothing is realised by a swap.
        checkHeld(problems, transaction, holding);
        const matched = quantity < holding.quantity ? quantity : holding.quantity;
        const out = release(holding, matched);
        moved.set(transaction.id, out.paid);
        const entry: Carried = {
          id: transaction.id,
          date,
          wacc: out.wacc,
          paid: out.paid,
          lots: withLots ? takeLots(queue, matched, undefined) : [],
          unitsLeft: linkedUnits.get(transaction.id) ?? 0n,
          taken: false,
        };
        carried.set(transaction.id, entry);
        if (!linkedUnits.has(transaction.id)) {
          open.push(entry);
        }
        break;
      }
      case 'sold': {
        // A sale takes units out at the average cost; the rest keep it. Units beyond those held
        // cannot be sold (the store refuses such a sale; older rows may hold one), so only the
        // matching part of the proceeds counts. A sale without an amount (an imported history
        // has none) leaves at cost: no profit is made up.
        checkHeld(problems, transaction, holding);
        const matched = quantity < holding.quantity ? quantity : holding.quantity;
        const out = release(holding, matched);
        if (amount > 0n && quantity > 0n) {
          holding.realised += mulDiv(amount, matched, quantity) - out.paid;
        }
        if (!withLots) break;
        const longUnits = takeLots(queue, matched, date);
        sales.set(transaction.id, {
          holdingId: transaction.holdingId,
          units: matched,
          waccCost: out.wacc,
          paidCost: out.paid,
          shortUnits: matched - longUnits,
          longUnits,
        });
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
  const lots = new Map<number, Lot[]>();
  for (const [holdingId, queue] of lotsOf) {
    lots.set(holdingId, queue.lots.slice(queue.start));
  }
  return { states, lots, sales, moved, problems };
}

/** Records a sale or merger debit of more units than the holding has. */
function checkHeld(
  problems: LedgerProblem[],
  transaction: HoldingTransaction,
  holding: HoldingState,
): void {
  if (transaction.quantity > holding.quantity) {
    problems.push({
      kind: 'short',
      transactionId: transaction.id,
      holdingId: transaction.holdingId,
      date: transaction.date,
      held: holding.quantity,
    });
  }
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
