// A sale previewed against a holding's lots: which lots it takes (oldest first), each lot's
// share of the gain and of the capital gains tax, and from which day the same sale would pay
// the long-term rate on every unit.

import { adToBsText } from './bikram-sambat.ts';
import { MONEY_SCALE, QUANTITY_SCALE, formatDecimal, mulDiv } from './decimal.ts';
import { CAPITAL_GAINS_RULES, isLongTerm } from './fees.ts';
import type { Lot } from './holdings.ts';

const DAY_MS = 86_400_000;

export interface PreviewLot {
  acquired_on: string;
  acquired_on_bs: string;
  units: string;
  holding_days: number;
  long_term: boolean;
  gain: string;
  tax: string;
}

export interface LotSplit {
  lots: PreviewLot[];
  /** The first sale date on which every unit sold pays the long-term rate; null: already. */
  long_term_from: string | null;
  long_term_from_bs: string | null;
}

const days = (from: string, to: string) =>
  (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS;

/**
 * The lots a sale of `units` on `date` takes from `lots` (oldest first, all of them held on
 * that date), the gain (paisa) shared by units and the short- and long-term tax shared by the
 * units of each period; the last lot of a share takes its rounding, so the parts add up.
 */
export function splitSaleByLot(
  lots: readonly Lot[],
  units: bigint,
  date: string,
  gain: bigint,
  tax: { short: bigint; long: bigint },
): LotSplit {
  const taken: { lot: Lot; part: bigint; long: boolean }[] = [];
  let left = units;
  for (const lot of lots) {
    if (left <= 0n) break;
    const part = lot.quantity < left ? lot.quantity : left;
    taken.push({ lot, part, long: isLongTerm(lot.date, date) });
    left -= part;
  }
  const unitsOf = (long: boolean) =>
    taken.filter((entry) => entry.long === long).reduce((sum, entry) => sum + entry.part, 0n);
  const periodUnits = { short: unitsOf(false), long: unitsOf(true) };
  const gainLeft = { value: gain };
  const taxLeft = { short: tax.short, long: tax.long };
  const unitsLeft = { ...periodUnits, all: units };
  const rows = taken.map(({ lot, part, long }) => {
    const period = long ? 'long' : 'short';
    const lotGain = part === unitsLeft.all ? gainLeft.value : mulDiv(gain, part, units);
    const lotTax =
      part === unitsLeft[period] ? taxLeft[period] : mulDiv(tax[period], part, periodUnits[period]);
    gainLeft.value -= lotGain;
    taxLeft[period] -= lotTax;
    unitsLeft.all -= part;
    unitsLeft[period] -= part;
    return {
      acquired_on: lot.date,
      acquired_on_bs: adToBsText(lot.date),
      units: formatDecimal(part, QUANTITY_SCALE).replace(/\.?0+$/, ''),
      holding_days: days(lot.date, date),
      long_term: long,
      gain: formatDecimal(lotGain, MONEY_SCALE),
      tax: formatDecimal(lotTax, MONEY_SCALE),
    };
  });
  const longFromDays = CAPITAL_GAINS_RULES[CAPITAL_GAINS_RULES.length - 1].longFromDays;
  const newest = taken.reduce<string | undefined>(
    (latest, entry) => (latest === undefined || entry.lot.date > latest ? entry.lot.date : latest),
    undefined,
  );
  const from =
    newest === undefined
      ? undefined
      : new Date(Date.parse(`${newest}T00:00:00Z`) + longFromDays * DAY_MS)
          .toISOString()
          .slice(0, 10);
  const already = from === undefined || from <= date;
  return {
    lots: rows,
    long_term_from: already ? null : from,
    long_term_from_bs: already ? null : adToBsText(from),
  };
}
