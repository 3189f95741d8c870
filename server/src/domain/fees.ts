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

const PPM = 1_000_000n;
const RUPEE = 100n; // paisa

/** One commission slab: amounts up to `upTo` paisa (the last slab has none) pay `ppm`. */
export interface CommissionSlab {
  upTo?: bigint;
  ppm: bigint;
}

/** A commission table and the first trade date it applies to. */
export interface CommissionTable {
  from: string;
  slabs: CommissionSlab[];
  /** The least commission of a bill, in paisa. */
  minimum: bigint;
}

function slabs(...ppm: number[]): CommissionSlab[] {
  // The slab bounds have stayed the same through every revision: 50 thousand, 5 lakh, 20 lakh
  // and 1 crore rupees.
  const bounds = [50_000n, 500_000n, 2_000_000n, 10_000_000n];
  return ppm.map((rate, index) => ({
    upTo: index < bounds.length ? bounds[index] * RUPEE : undefined,
    ppm: BigInt(rate),
  }));
}

/**
 * Commission on equity shares, newest table last. The rate is a flat slab rate on the whole
 * amount of the bill (not marginal), with a minimum per bill.
 */
export const COMMISSION_TABLES: readonly CommissionTable[] = [
  // Before 27 Dec 2020: 0.60 / 0.55 / 0.50 / 0.45 / 0.40 %, at least Rs 25.
  { from: '0000-01-01', slabs: slabs(6000, 5500, 5000, 4500, 4000), minimum: 25n * RUPEE },
  // 27 Dec 2020 to 13 May 2024: 0.40 / 0.37 / 0.34 / 0.30 / 0.27 %. The minimum of this period
  // is not documented; the Rs 10 of the current table is assumed.
  { from: '2020-12-27', slabs: slabs(4000, 3700, 3400, 3000, 2700), minimum: 10n * RUPEE },
  // From Jestha 1, 2081 (14 May 2024): 0.36 / 0.33 / 0.31 / 0.27 / 0.24 %, at least Rs 10.
  { from: '2024-05-14', slabs: slabs(3600, 3300, 3100, 2700, 2400), minimum: 10n * RUPEE },
];

/** The charges and tax rates that are settings (several are uncertain and may change). */
export interface FeeSettings {
  /** The minimum commission of the current table, in paisa (default Rs 10). */
  minimumCommission: bigint;
  /** SEBON fee on both buys and sales (default 0.015 % = 150 ppm). */
  sebonPpm: bigint;
  /** DP charge per scrip per day on buys and sales, in paisa (default Rs 25). */
  dpCharge: bigint;
  /** Capital gains tax of individuals: held under a year (7.5 %) and longer (5 %). */
  cgtShortPpm: bigint;
  cgtLongPpm: bigint;
  /** Capital gains tax of institutions on listed shares (10 %), whatever the holding period. */
  cgtInstitutionPpm: bigint;
}

export const DEFAULT_FEES: FeeSettings = {
  minimumCommission: 10n * RUPEE,
  sebonPpm: 150n,
  dpCharge: 25n * RUPEE,
  cgtShortPpm: 75_000n,
  cgtLongPpm: 50_000n,
  cgtInstitutionPpm: 100_000n,
};

/** The commission table in force on a trade date ("YYYY-MM-DD"). */
export function commissionTable(date: string): CommissionTable {
  let table = COMMISSION_TABLES[0];
  for (const candidate of COMMISSION_TABLES) {
    if (candidate.from <= date) {
      table = candidate;
    }
  }
  return table;
}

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
  /** Trade date "YYYY-MM-DD"; decides the commission table. */
  date: string;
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
 * The trade calculation of one bill. A buy answers what it costs in all (`net_payable`) and per
 * unit (`bought_rate`, the WACC of these units); a sale answers what the seller receives after
 * charges and tax (`net_receivable`) and the profit against `purchasePrice`.
 */
export function calculateTrade(
  input: TradeInput,
  fees: FeeSettings = DEFAULT_FEES,
): TradeCalculation {
  const unit = toNumber(input.units, QUANTITY_SCALE);
  const isSale = input.tradeType === 'sale' || input.tradeType === 'sold';

  if (!isSale) {
    const amount = tradeAmount(input.units, input.sellPrice);
    if (!brokeredBuys.has(input.tradeType)) {
      return {
        unit,
        net_payable: money(amount),
        bought_rate: perUnit(amount, input.units),
        total_before_commision: money(amount),
      };
    }
    const commission = brokerCommission(amount, input.date, fees);
    const sebon = sebonFee(amount, fees);
    const total = amount + commission + sebon + fees.dpCharge;
    return {
      unit,
      net_payable: money(total),
      bought_rate: perUnit(total, input.units),
      total_before_commision: money(amount),
      sebon_fee: money(sebon),
      broker_commision: money(commission),
      dp_charge: money(fees.dpCharge),
    };
  }

  // Sale: gain = amount − the sale's own charges − WACC × units; tax only on a positive gain.
  const amount = tradeAmount(input.units, input.sellPrice);
  const commission = brokerCommission(amount, input.date, fees);
  const sebon = sebonFee(amount, fees);
  const proceeds = amount - commission - sebon - fees.dpCharge;
  const cost = tradeAmount(input.units, input.purchasePrice);
  const gain = proceeds - cost;
  const rate =
    input.investorType === 'institution'
      ? fees.cgtInstitutionPpm
      : input.holdingPeriod === 'long'
        ? fees.cgtLongPpm
        : fees.cgtShortPpm;
  // Charges round half up to the paisa, as on a broker's bill; the tax rounds a tie to the even
  // paisa, which is how the published worked example takes 5 % of 5,569.30 (278.465 → 278.46).
  const tax = gain > 0n ? divRoundHalfEven(gain * rate, PPM) : 0n;
  return {
    unit,
    net_receivable: money(proceeds - tax),
    total_before_commision: money(amount),
    sebon_fee: money(sebon),
    broker_commision: money(commission),
    dp_charge: money(fees.dpCharge),
    gain_tax: money(tax),
    profit: toNumber(gain - tax, MONEY_SCALE),
  };
}

/** Cost per unit of `total` paisa over `units`, as text to four decimals at most. */
function perUnit(total: bigint, units: bigint): string {
  const price =
    units === 0n ? 0n : mulDiv(total, pow10(QUANTITY_SCALE + PRICE_SCALE - MONEY_SCALE), units);
  return formatPrice(price, PRICE_SCALE);
}
