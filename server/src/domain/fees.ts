// The costs of a NEPSE equity trade for an investor: broker commission (date-versioned slab
// tables), SEBON fee, DP charge and capital gains tax. Rates are held in parts per million so
// that every charge is an exact integer division of the amount in paisa.

import {
  MONEY_SCALE,
  PRICE_SCALE,
  QUANTITY_SCALE,
  divRoundHalfEven,
  formatDecimal,
  formatPrice,
  mulDiv,
  pow10,
  toNumber,
} from './decimal.ts';
import {
  COMMISSION_TABLES,
  DEFAULT_FEES,
  commissionTable,
  capitalGainsRule,
  type FeeSettings,
  type Billing,
} from './fee-schedule.ts';

export {
  COMMISSION_TABLES,
  DEFAULT_FEES,
  commissionTable,
  CAPITAL_GAINS_RULES,
  capitalGainsRule,
  isLongTerm,
  type CommissionSlab,
  type CommissionTable,
  type FeeSettings,
  type Billing,
  type CapitalGainsRule,
} from './fee-schedule.ts';

const PPM = 1_000_000n;

/** Broker commission on a bill of `amount` paisa traded on `date`, in paisa. */
export function brokerCommission(
  amount: bigint,
  date: string,
  fees: FeeSettings = DEFAULT_FEES,
): bigint {
  const table = commissionTable(date);
  const slab = table.slabs.find(
    (candidate) => candidate.upTo === undefined || amount <= candidate.upTo,
  );
  const ppm = (slab ?? table.slabs[table.slabs.length - 1]).ppm;
  const current = table === COMMISSION_TABLES[COMMISSION_TABLES.length - 1];
  const minimum = current ? fees.minimumCommission : table.minimum;
  const rate = mulDiv(amount, ppm, PPM);
  return rate > minimum ? rate : minimum;
}

/** SEBON fee on `amount` paisa, in paisa. */
export function sebonFee(amount: bigint, fees: FeeSettings = DEFAULT_FEES): bigint {
  return mulDiv(amount, fees.sebonPpm, PPM);
}

/** The charges of one bill of `amount` paisa (nothing for an empty bill), in paisa. */
export interface BillCharges {
  commission: bigint;
  sebon: bigint;
  dp: bigint;
}

export function billCharges(amount: bigint, date: string, fees: FeeSettings): BillCharges {
  if (amount <= 0n) {
    return { commission: 0n, sebon: 0n, dp: 0n };
  }
  return {
    commission: brokerCommission(amount, date, fees),
    sebon: sebonFee(amount, fees),
    dp: fees.dpCharge,
  };
}

export type Side = 'buy' | 'sale';

/** What a bill of trades worth `amount` costs the buyer, or leaves the seller before tax. */
export function billTotal(amount: bigint, side: Side, date: string, fees: FeeSettings): bigint {
  const { commission, sebon, dp } = billCharges(amount, date, fees);
  return side === 'buy' ? amount + commission + sebon + dp : amount - commission - sebon - dp;
}

/**
 * The trade value (paisa) of a bill whose total (`billTotal`) is `total`: how the trades of a
 * day already stored, which keep only their totals, are put back on the day's bill. Within a
 * commission slab the total grows with the trade value, so each slab is searched by halving;
 * the value whose total comes nearest wins (a total near a slab edge can come from either
 * side of it; the lower is taken).
 */
export function billAmount(total: bigint, side: Side, date: string, fees: FeeSettings): bigint {
  if (total <= 0n) {
    return 0n;
  }
  const edges = commissionTable(date).slabs.map((slab) => slab.upTo);
  // No bill's value is above twice its total plus the charges' largest fixed part.
  const ceiling = 2n * total + fees.dpCharge + 100_000n;
  let best = 0n;
  let bestError = total;
  let low = 1n;
  for (const edge of edges) {
    const high = edge === undefined || edge > ceiling ? ceiling : edge;
    if (low <= high) {
      // The largest value in [low, high] whose total is at most `total`, and the next one.
      let lo = low;
      let hi = high;
      if (billTotal(lo, side, date, fees) <= total) {
        while (lo < hi) {
          const mid = (lo + hi + 1n) / 2n;
          if (billTotal(mid, side, date, fees) <= total) lo = mid;
          else hi = mid - 1n;
        }
      }
      for (const candidate of [lo, lo + 1n]) {
        if (candidate > high) continue;
        const difference = billTotal(candidate, side, date, fees) - total;
        const error = difference < 0n ? -difference : difference;
        if (error < bestError) {
          best = candidate;
          bestError = error;
        }
      }
    }
    if (edge === undefined || edge >= ceiling) break;
    low = edge + 1n;
  }
  return best;
}

/** The transaction types of a holding, as they travel. */
export const TRANSACTION_TYPES = [
  'ipo',
  'secondary',
  'sold',
  'auction',
  'dividend',
  'right',
  'bonus',
  'fpo',
  'dematerialization',
  'merged_out',
  'merged_in',
  'unknown',
] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

export type HoldingPeriod = 'short' | 'long';
export type InvestorType = 'individual' | 'institution';

export interface TradeInput {
  /** Units at QUANTITY_SCALE. */
  units: bigint;
  /** Cost per unit at PRICE_SCALE: for a sale, the WACC that already includes the buy's charges. */
  purchasePrice: bigint;
  /** Trade price per unit at PRICE_SCALE. */
  sellPrice: bigint;
  /** "sale" (or "sold") for a sale; any other type is a buy or an allotment of that type. */
  tradeType: string;
  holdingPeriod?: HoldingPeriod;
  investorType: InvestorType;
  /** Trade date "YYYY-MM-DD"; decides the commission table and the tax rule. */
  date: string;
  /**
   * The trade value (paisa) of the same scrip's trades of this side already on the day's bill:
   * the trade is then priced as what it adds to that bill. Undefined: priced alone.
   */
  earlierOnBill?: bigint;
  /** The units sold out of lots held short and long term, oldest lots first. */
  lotSplit?: { short: bigint; long: bigint };
}

/** The answer of the trade calculator; money members are display texts with two decimals. */
export interface TradeCalculation {
  unit: number;
  net_payable?: string;
  net_receivable?: string;
  bought_rate?: string;
  total_before_commision: string;
  sebon_fee?: string;
  broker_commision?: string;
  dp_charge?: string;
  gain_tax?: string;
  profit?: number;
  /** The commission table that priced the trade, by its first day. */
  fee_schedule: { from: string };
  /** "day": the charges are the trade's part of the day's bill (`day_bill`); "trade": alone. */
  billing?: Billing;
  /** The day's bill of the scrip and side with this trade: trade value and charges in all. */
  day_bill?: {
    earlier_amount: string;
    total_amount: string;
    broker_commision: string;
    sebon_fee: string;
    dp_charge: string;
  };
  /** The capital gains rule that taxed a sale, by its first day. */
  tax_schedule?: { from: string };
  /** A sale's units by holding period (lots first in, first out) and the tax of each part. */
  holding_periods?: {
    short_units: number;
    long_units: number;
    short_tax: string;
    long_tax: string;
  };
}

// Trades that go through a broker on the exchange and so pay commission, SEBON fee and DP
// charge. Allotments (IPO, FPO, right, bonus, auction), dematerialization and merger swaps are
// taken at the price paid, without trading charges.
const brokeredBuys = new Set(['secondary', '']);

const money = (paisa: bigint) => formatDecimal(paisa, MONEY_SCALE);

/** Amount in paisa of `units` at `price` (rounded to the paisa). */
export function tradeAmount(units: bigint, price: bigint): bigint {
  return mulDiv(units, price, pow10(QUANTITY_SCALE + PRICE_SCALE - MONEY_SCALE));
}

/**
 * The trade calculation of one trade. A buy answers what it costs in all (`net_payable`) and
 * per unit (`bought_rate`, the WACC of these units); a sale answers what the seller receives
 * after charges and tax (`net_receivable`) and the profit against `purchasePrice`. With
 * `earlierOnBill` the charges are the day's bill with the trade less the bill without it.
 */
export function calculateTrade(
  input: TradeInput,
  fees: FeeSettings = DEFAULT_FEES,
): TradeCalculation {
  const unit = toNumber(input.units, QUANTITY_SCALE);
  const isSale = input.tradeType === 'sale' || input.tradeType === 'sold';
  const amount = tradeAmount(input.units, input.sellPrice);
  const fee_schedule = { from: commissionTable(input.date).from };

  if (!isSale && !brokeredBuys.has(input.tradeType)) {
    return {
      unit,
      net_payable: money(amount),
      bought_rate: perUnit(amount, input.units),
      total_before_commision: money(amount),
      fee_schedule,
    };
  }

  const earlier = input.earlierOnBill;
  const before = billCharges(earlier ?? 0n, input.date, fees);
  const whole = billCharges((earlier ?? 0n) + amount, input.date, fees);
  const commission = whole.commission - before.commission;
  const sebon = whole.sebon - before.sebon;
  const dp = whole.dp - before.dp;
  const billed = {
    total_before_commision: money(amount),
    sebon_fee: money(sebon),
    broker_commision: money(commission),
    dp_charge: money(dp),
    fee_schedule,
    billing: (earlier === undefined ? 'trade' : 'day') as Billing,
    ...(earlier === undefined
      ? {}
      : {
          day_bill: {
            earlier_amount: money(earlier),
            total_amount: money(earlier + amount),
            broker_commision: money(whole.commission),
            sebon_fee: money(whole.sebon),
            dp_charge: money(whole.dp),
          },
        }),
  };

  if (!isSale) {
    const total = amount + commission + sebon + dp;
    return {
      unit,
      net_payable: money(total),
      bought_rate: perUnit(total, input.units),
      ...billed,
    };
  }

  // Sale: gain = amount − the sale's own charges − WACC × units; tax only on a positive gain.
  const proceeds = amount - commission - sebon - dp;
  const cost = tradeAmount(input.units, input.purchasePrice);
  const gain = proceeds - cost;
  const rule = capitalGainsRule(input.date, fees);
  const { tax, shortTax, bySplit } = capitalGainsTax(gain, {
    investorType: input.investorType,
    date: input.date,
    fees,
    lotSplit: input.lotSplit,
    holdingPeriod: input.holdingPeriod,
  });
  const holding_periods: TradeCalculation['holding_periods'] =
    bySplit && input.lotSplit !== undefined
      ? {
          short_units: toNumber(input.lotSplit.short, QUANTITY_SCALE),
          long_units: toNumber(input.lotSplit.long, QUANTITY_SCALE),
          short_tax: money(shortTax),
          long_tax: money(tax - shortTax),
        }
      : undefined;
  return {
    unit,
    net_receivable: money(proceeds - tax),
    ...billed,
    gain_tax: money(tax),
    profit: toNumber(gain - tax, MONEY_SCALE),
    tax_schedule: { from: rule.from },
    ...(holding_periods === undefined ? {} : { holding_periods }),
  };
}

/**
 * The capital gains tax on a sale's gain (paisa; none on a loss): the institution rate; or,
 * given the units sold from short- and long-term lots, each part's rate on its share of the
 * gain by units (the gain is from the average cost); else the rate of the holding period (short
 * when none is known: the rate of most sales, which never under-states the tax). Charges round
 * half up to the paisa, as on a broker's bill; the tax rounds a tie to the even paisa, which is
 * how the published worked example takes 5 % of 5,569.30 (278.465 → 278.46). Answers the tax,
 * its short-term part, and whether the lots' split was used.
 */
export function capitalGainsTax(
  gain: bigint,
  options: {
    investorType: InvestorType;
    date: string;
    fees: FeeSettings;
    lotSplit?: { short: bigint; long: bigint };
    holdingPeriod?: HoldingPeriod;
  },
): { tax: bigint; shortTax: bigint; bySplit: boolean } {
  const { investorType, date, fees, lotSplit: split } = options;
  const taxable = gain > 0n ? gain : 0n;
  if (investorType === 'institution') {
    return {
      tax: divRoundHalfEven(taxable * fees.cgtInstitutionPpm, PPM),
      shortTax: 0n,
      bySplit: false,
    };
  }
  const rule = capitalGainsRule(date, fees);
  if (split !== undefined && split.short + split.long > 0n) {
    const sold = split.short + split.long;
    return {
      tax: divRoundHalfEven(
        taxable * (split.short * rule.shortPpm + split.long * rule.longPpm),
        sold * PPM,
      ),
      shortTax: divRoundHalfEven(taxable * split.short * rule.shortPpm, sold * PPM),
      bySplit: true,
    };
  }
  const long = options.holdingPeriod === 'long';
  const tax = divRoundHalfEven(taxable * (long ? rule.longPpm : rule.shortPpm), PPM);
  return { tax, shortTax: long ? 0n : tax, bySplit: false };
}

/**
 * What a sale that left the seller `received` paisa after tax yielded before the tax: the tax
 * took its rate of the gain over `cost` (the WACC of the units sold), at the institution rate
 * or shared between the short and long rates by the units of each (`split`).
 */
export function proceedsBeforeTax(
  received: bigint,
  cost: bigint,
  split: { short: bigint; long: bigint },
  investorType: InvestorType,
  date: string,
  fees: FeeSettings = DEFAULT_FEES,
): bigint {
  if (received <= cost) {
    return received;
  }
  const rule = capitalGainsRule(date, fees);
  const units = split.short + split.long;
  const [rate, per] =
    investorType === 'institution' || units === 0n
      ? [investorType === 'institution' ? fees.cgtInstitutionPpm : rule.shortPpm, 1n]
      : [split.short * rule.shortPpm + split.long * rule.longPpm, units];
  // received − cost = gain × (1 − rate), so gain = (received − cost) ÷ (1 − rate).
  return cost + mulDiv(received - cost, per * PPM, per * PPM - rate);
}

/** Cost per unit of `total` paisa over `units`, as text to four decimals at most. */
function perUnit(total: bigint, units: bigint): string {
  const price =
    units === 0n ? 0n : mulDiv(total, pow10(QUANTITY_SCALE + PRICE_SCALE - MONEY_SCALE), units);
  return formatPrice(price, PRICE_SCALE);
}
