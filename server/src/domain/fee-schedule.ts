// The fee and tax schedule in force on NEPSE by date: the broker commission's slab tables, the
// capital gains tax rules and the settings that override their current rates. Rates are held in
// parts per million so that every charge is an exact integer division of the amount in paisa.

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
  /**
   * How the broker bills: "day", one bill per scrip, side and day (the commission slab on the
   * day's total, the minimum and the DP charge once), or "trade", each trade alone. UNCERTAIN
   * which brokers do which; the default is the day's bill.
   */
  billing: Billing;
}

export type Billing = 'day' | 'trade';

export const DEFAULT_FEES: FeeSettings = {
  minimumCommission: 10n * RUPEE,
  sebonPpm: 150n,
  dpCharge: 25n * RUPEE,
  cgtShortPpm: 75_000n,
  cgtLongPpm: 50_000n,
  cgtInstitutionPpm: 100_000n,
  billing: 'day',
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

/** Capital gains tax of individuals on listed shares, from a sale date on. */
export interface CapitalGainsRule {
  from: string;
  shortPpm: bigint;
  longPpm: bigint;
  /** Units held at least this many days on the sale date are taxed at the long-term rate. */
  longFromDays: number;
}

/**
 * Capital gains tax of individuals by sale date, newest last; the rates of the newest rule are
 * the settings (CGT_SHORT_PERCENT, CGT_LONG_PERCENT). Each rule marked UNCERTAIN follows the
 * reading its comment names; the AD dates are the Nepali fiscal years' first days. How a sale
 * is split over its lots (oldest first, the gain shared by units) is UNCERTAIN too: it is what
 * investors assume, not a confirmed CDSC or broker rule.
 */
export const CAPITAL_GAINS_RULES: readonly CapitalGainsRule[] = [
  // Before the 2075/76 budget: 5 % whatever the holding period.
  { from: '0000-01-01', shortPpm: 50_000n, longPpm: 50_000n, longFromDays: 365 },
  // From Shrawan 1, 2075 (17 Jul 2018): 7.5 % for everyone.
  { from: '2018-07-17', shortPpm: 75_000n, longPpm: 75_000n, longFromDays: 365 },
  // From Shrawan 1, 2078 (16 Jul 2021): 7.5 % held under a year, 5 % longer. UNCERTAIN whether
  // exactly 365 days is short or long: "held 365 days or more" is long here (one broker's
  // "≥ 1 year"; another writes "> 365"). UNCERTAIN too that FY 2082/83 changed nothing.
  { from: '2021-07-16', shortPpm: 75_000n, longPpm: 50_000n, longFromDays: 365 },
];

/** The capital gains rule in force on a sale date, the newest one with the set rates. */
export function capitalGainsRule(date: string, fees: FeeSettings = DEFAULT_FEES): CapitalGainsRule {
  let rule = CAPITAL_GAINS_RULES[0];
  for (const candidate of CAPITAL_GAINS_RULES) {
    if (candidate.from <= date) {
      rule = candidate;
    }
  }
  return rule === CAPITAL_GAINS_RULES[CAPITAL_GAINS_RULES.length - 1]
    ? { ...rule, shortPpm: fees.cgtShortPpm, longPpm: fees.cgtLongPpm }
    : rule;
}

const DAY_MS = 86_400_000;

// Day numbers of dates, remembered: a ledger asks for the same few thousand dates again and again.
const dayNumbers = new Map<string, number>();
function dayNumber(date: string): number {
  let day = dayNumbers.get(date);
  if (day === undefined) {
    day = Date.parse(`${date}T00:00:00Z`) / DAY_MS;
    if (dayNumbers.size > 100_000) dayNumbers.clear();
    dayNumbers.set(date, day);
  }
  return day;
}

/** Whether units acquired on `acquired` and sold on `sold` are held long term ("YYYY-MM-DD"). */
export function isLongTerm(acquired: string, sold: string): boolean {
  const newest = CAPITAL_GAINS_RULES[CAPITAL_GAINS_RULES.length - 1];
  const rule = sold >= newest.from ? newest : capitalGainsRule(sold);
  return dayNumber(sold) - dayNumber(acquired) >= rule.longFromDays;
}
