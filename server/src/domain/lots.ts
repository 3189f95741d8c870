// A holding's lots: the units it acquired on each date, taken out first in, first out, and
// how a sale's units split between the short and long holding periods.

import { mulDiv } from './decimal.ts';
import { isLongTerm } from './fees.ts';

/** Units acquired on one date; a holding's lots, oldest first, add up to its units. */
export interface Lot {
  date: string;
  quantity: bigint;
}

/** A holding's lots, oldest first; those before `start` are used up. */
export interface LotQueue {
  lots: Lot[];
  start: number;
}

export function addLot(queue: LotQueue, date: string, quantity: bigint): void {
  if (quantity <= 0n) return;
  const { lots } = queue;
  const newest = lots.length > queue.start ? lots[lots.length - 1] : undefined;
  lots.push({ date, quantity });
  if (newest !== undefined && date < newest.date) {
    // Only lots carried over by a merger can be older than the newest; keep date order.
    const rest = lots
      .slice(queue.start)
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    lots.length = queue.start;
    lots.push(...rest);
  }
}

/**
 * Takes `quantity` units off the oldest lots. With a sale date, answers how many of them were
 * held long term then; without, the lots taken.
 */
export function takeLots(queue: LotQueue, quantity: bigint, saleDate: string): bigint;
export function takeLots(queue: LotQueue, quantity: bigint, saleDate: undefined): Lot[];
export function takeLots(
  queue: LotQueue,
  quantity: bigint,
  saleDate: string | undefined,
): bigint | Lot[] {
  const taken: Lot[] = [];
  let long = 0n;
  let left = quantity;
  while (left > 0n && queue.start < queue.lots.length) {
    const lot = queue.lots[queue.start];
    const part = lot.quantity <= left ? lot.quantity : left;
    if (part === lot.quantity) {
      queue.start += 1;
    } else {
      queue.lots[queue.start] = { date: lot.date, quantity: lot.quantity - part };
    }
    left -= part;
    if (saleDate === undefined) {
      taken.push({ date: lot.date, quantity: part });
    } else if (isLongTerm(lot.date, saleDate)) {
      long += part;
    }
  }
  return saleDate === undefined ? taken : long;
}

/** `lots` scaled to `quantity` units in all, the last lot taking the rounding. */
export function scaleLots(lots: readonly Lot[], quantity: bigint): Lot[] {
  const total = lots.reduce((sum, lot) => sum + lot.quantity, 0n);
  if (total === 0n) {
    return [];
  }
  let left = quantity;
  return lots.map((lot, index) => {
    const share = index === lots.length - 1 ? left : mulDiv(lot.quantity, quantity, total);
    left -= share;
    return { date: lot.date, quantity: share };
  });
}

/**
 * The units of a sale of `quantity` from `lots` (oldest first) held short and long term on
 * `date`; undefined when the lots hold fewer units.
 */
export function splitByHoldingPeriod(
  lots: readonly Lot[],
  quantity: bigint,
  date: string,
): { short: bigint; long: bigint } | undefined {
  let left = quantity;
  let long = 0n;
  for (const lot of lots) {
    if (left === 0n) break;
    const taken = lot.quantity < left ? lot.quantity : left;
    if (isLongTerm(lot.date, date)) long += taken;
    left -= taken;
  }
  return left > 0n ? undefined : { short: quantity - long, long };
}
