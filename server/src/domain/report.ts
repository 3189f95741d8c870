// The figures an investor files taxes and decides with, per holding and for the portfolio:
// realised and unrealised profit, dividend income and its tax, the money-weighted return, the
// lots with their holding days, and the fiscal year's sales and dividends. Pure arithmetic
// over the ledger of holdings.ts; money is paisa throughout and travels as text with two
// decimals, so nothing is summed in binary floats.
//
// Two cost bases meet here, as in holdings.ts: profit is measured against the money paid (a
// bonus share cost nothing), the taxable gain against the WACC (bonus and right shares at face
// value), which is what the broker withholds capital gains tax on.

import { adToBsText, type FiscalYear } from './bikram-sambat.ts';
import {
  MONEY_SCALE,
  QUANTITY_SCALE,
  divRoundHalfEven,
  formatDecimal,
  mulDiv,
  parseDecimal,
  pow10,
} from './decimal.ts';
import {
  CAPITAL_GAINS_RULES,
  capitalGainsTax,
  proceedsBeforeTax,
  type FeeSettings,
  type InvestorType,
} from './fees.ts';
import { EMPTY_STATE, runLedger, type HoldingTransaction, type Ledger } from './holdings.ts';
import { percentText, periodReturn, xirrOfTerms } from './xirr.ts';

const PPM = 1_000_000n;
const UNITS = pow10(QUANTITY_SCALE);
const DAY_MS = 86_400_000;

/**
 * The final withholding tax on cash dividends and on bonus shares' face value (5 %). A cash
 * dividend entry's amount is taken as the dividend declared, before this tax.
 */
export const DIVIDEND_TAX_PPM = 50_000n;

const money = (paisa: bigint) => formatDecimal(paisa, MONEY_SCALE);
const units = (quantity: bigint) => formatDecimal(quantity, QUANTITY_SCALE).replace(/\.?0+$/, '');

function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / DAY_MS;
}

function addDays(date: string, count: number): string {
  return new Date((dayNumber(date) + count) * DAY_MS).toISOString().slice(0, 10);
}

/** A holding as the report needs it: its stock's symbol, face value and last price (paisa). */
export interface ReportHolding {
  id: number;
  symbol: string;
  faceValue: bigint;
  ltp: bigint;
}

export interface ReportInput {
  holdings: readonly ReportHolding[];
  /** The user's transactions (all of them: mergers move cost between holdings). */
  transactions: readonly HoldingTransaction[];
  /** Today, AD "YYYY-MM-DD": the date of the holdings' value and of the lots' holding days. */
  today: string;
  fiscalYear: FiscalYear;
  investorType: InvestorType;
  fees: FeeSettings;
}

/** Dividend income: cash dividends and bonus shares' face value, their tax, and what is left. */
export interface DividendIncome {
  cash_dividends: string;
  cash_dividend_tax: string;
  bonus_face_value: string;
  bonus_tax: string;
  /** Cash dividends less the tax on them and on the bonus shares. */
  net_income: string;
}

export interface ReportLot {
  acquired_on: string;
  acquired_on_bs: string;
  units: string;
  holding_days: number;
  /** The first sale date on which the lot's units pay the long-term rate. */
  long_term_from: string;
  long_term_from_bs: string;
  long_term: boolean;
}

export interface ReturnFigures {
  /** XIRR in percent ("10.00"), or null when the flows give none (e.g. all on one day). */
  xirr: string | null;
  /** For flows spanning less than a year: the return over that span, not annualised. */
  period_return: string | null;
  period_days: number;
}

export interface ProfitFigures {
  realized_profit: string;
  unrealized_profit: string;
  total_profit: string;
}

export interface HoldingReport extends ProfitFigures, ReturnFigures {
  id: number;
  symbol: string;
  units: string;
  market_value: string;
  dividend_income: DividendIncome;
  lots: ReportLot[];
}

/** One sale of the fiscal year with its gain and the capital gains tax withheld. */
export interface ReportSale {
  transaction_id: number;
  holding_id: number;
  symbol: string;
  date: string;
  date_bs: string;
  units: string;
  short_units: string;
  long_units: string;
  /** What the seller received, after charges and tax, as entered. */
  received: string;
  /**
   * The rest are null for a sale entered without an amount (an imported history has none):
   * nothing is known of its price, so nothing of its gain.
   */
  proceeds: string | null;
  cost: string;
  gain: string | null;
  short_gain: string | null;
  long_gain: string | null;
  cgt: string | null;
  short_cgt: string | null;
  long_cgt: string | null;
  realized_profit: string | null;
}

/** One dividend of the fiscal year: a cash dividend, or a bonus credit taxed at face value. */
export interface ReportDividend {
  transaction_id: number;
  holding_id: number;
  symbol: string;
  date: string;
  date_bs: string;
  kind: 'cash' | 'bonus';
  /** Bonus units ("0" for a cash dividend). */
  units: string;
  /** The cash dividend, or the bonus units' face value. */
  amount: string;
  tax: string;
}

export interface FiscalYearTotals {
  sales: number;
  sales_without_amount: number;
  received: string;
  proceeds: string;
  cost: string;
  gain: string;
  short_gain: string;
  long_gain: string;
  cgt: string;
  realized_profit: string;
  cash_dividends: string;
  cash_dividend_tax: string;
  bonus_face_value: string;
  bonus_tax: string;
  dividend_tax: string;
  net_dividend_income: string;
}

export interface PortfolioReport {
  today: string;
  today_bs: string;
  investor_type: InvestorType;
  portfolio: ProfitFigures &
    ReturnFigures & { market_value: string; dividend_income: DividendIncome };
  holdings: HoldingReport[];
  fiscal_year: {
    label: string;
    starts_on: string;
    ends_on: string;
    starts_on_bs: string;
    ends_on_bs: string;
    sales: ReportSale[];
    dividends: ReportDividend[];
    totals: FiscalYearTotals;
  };
}

/** 5 % of an amount, a tie going to the even paisa as the capital gains tax rounds. */
function dividendTax(amount: bigint): bigint {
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

interface Tally {
  cash: bigint;
  cashTax: bigint;
  bonusFace: bigint;
  bonusTax: bigint;
}

const emptyTally = (): Tally => ({ cash: 0n, cashTax: 0n, bonusFace: 0n, bonusTax: 0n });

function dividendIncome(tally: Tally): DividendIncome {
  return {
    cash_dividends: money(tally.cash),
    cash_dividend_tax: money(tally.cashTax),
    bonus_face_value: money(tally.bonusFace),
    bonus_tax: money(tally.bonusTax),
    net_income: money(tally.cash - tally.cashTax - tally.bonusTax),
  };
}

/**
 * Dated cash flows as the returns read them: summed by day for the XIRR (one term a day), and
 * the first and last day and the money out and back of the flows one by one.
 */
interface FlowBook {
  byDay: Map<string, bigint>;
  count: number;
  first: string | undefined;
  last: string | undefined;
  out: bigint;
  back: bigint;
  /** The XIRR's terms of the days, made at the first pricing (the book no longer changes). */
  terms?: { first: string | undefined; years: number[]; amounts: number[] };
}

/** One term a day (days whose flows cancel out left out), in years after the first. */
function termsOf(book: FlowBook): NonNullable<FlowBook['terms']> {
  if (book.terms === undefined) {
    const days = [...book.byDay].filter(([, amount]) => amount !== 0n);
    const first = days.reduce<string | undefined>(
      (min, [date]) => (min === undefined || date < min ? date : min),
      undefined,
    );
    const start = first === undefined ? 0 : dayNumber(first);
    book.terms = {
      first,
      years: days.map(([date]) => (dayNumber(date) - start) / 365),
      amounts: days.map(([, amount]) => Number(amount)),
    };
  }
  return book.terms;
}

/** The yearly rate of the book's flows closed by `value` today, as `xirr` finds it. */
function bookRate(
  book: FlowBook,
  value: bigint,
  today: string,
  guess: number | undefined,
): number | undefined {
  const terms = termsOf(book);
  const years = [...terms.years];
  const amounts = [...terms.amounts];
  if (value !== 0n) {
    // Every flow is dated today or before.
    years.push((dayNumber(today) - dayNumber(terms.first ?? today)) / 365);
    amounts.push(Number(value));
  }
  if (!amounts.some((amount) => amount < 0) || !amounts.some((amount) => amount > 0)) {
    return undefined;
  }
  if (years.every((year) => year === 0)) {
    return undefined;
  }
  return xirrOfTerms(years, amounts, guess);
}

const emptyBook = (): FlowBook => ({
  byDay: new Map(),
  count: 0,
  first: undefined,
  last: undefined,
  out: 0n,
  back: 0n,
});

function addFlow(book: FlowBook, date: string, amount: bigint): void {
  book.byDay.set(date, (book.byDay.get(date) ?? 0n) + amount);
  book.count += 1;
  if (book.first === undefined || date < book.first) book.first = date;
  if (book.last === undefined || date > book.last) book.last = date;
  if (amount < 0n) book.out -= amount;
  else book.back += amount;
}

/**
 * The returns of a book's flows closed by `value` today (no flow when it is 0), and the yearly
 * rate found (`guess`: the rate of an earlier price, where the search starts).
 */
function returnsOf(
  book: FlowBook,
  value: bigint,
  today: string,
  guess?: number,
): ReturnFigures & { rate?: number } {
  const closed = value > 0n;
  if (book.count === 0 && !closed) {
    return { xirr: null, period_return: null, period_days: 0 };
  }
  const first = closed && (book.first === undefined || today < book.first) ? today : book.first!;
  const last = closed && (book.last === undefined || today > book.last) ? today : book.last!;
  const span = dayNumber(last) - dayNumber(first);
  const out = book.out;
  const back = book.back + (closed ? value : 0n);
  if (span === 0) {
    // All on one day (bought and sold the same day): no yearly rate, only the day's return.
    const period = out === 0n ? null : percentText(Number(back - out) / Number(out));
    return { xirr: null, period_return: period, period_days: 0 };
  }
  const rate = bookRate(book, closed ? value : 0n, today, guess);
  return {
    xirr: rate === undefined ? null : percentText(rate),
    period_return: rate === undefined || span >= 365 ? null : percentText(periodReturn(rate, span)),
    period_days: span,
    rate,
  };
}

/** A holding as the report needs it before prices: its stock's symbol and face value. */
export type PreparedHoldingInput = Omit<ReportHolding, 'ltp'>;

/** What no price changes of a holding's report; the priced part is kept for the last price. */
interface PreparedHolding {
  id: number;
  symbol: string;
  units: string;
  quantity: bigint;
  investment: bigint;
  realised: bigint;
  book: FlowBook;
  dividendIncome: DividendIncome;
  lots: ReportLot[];
  /** `lots` as JSON: the bulk of the answer, written once. */
  lotsJson: Buffer;
  priced?: { ltp: bigint; rate?: number; report: HoldingReport; json: Buffer[] };
}

/**
 * The report with everything that does not depend on prices worked out: the ledger, lots,
 * realised profit, dividends, cash flows and the fiscal year. `pricedReport` and `reportJson`
 * add the value at the last prices (unrealised profit, the returns' last flow). Valid for its
 * transactions and its `today`.
 */
export interface PreparedReport {
  today: string;
  investorType: InvestorType;
  /** In the answer's order. */
  holdings: PreparedHolding[];
  /** Every holding's flows. */
  all: FlowBook;
  tally: Tally;
  realized: bigint;
  fiscalYear: PortfolioReport['fiscal_year'];
  fiscalYearJson: Buffer;
  priced?: { value: bigint; rate?: number; returns: ReturnFigures };
}

/** The price-independent part of the report (see `PreparedReport`). */
export function prepareReport(
  input: Omit<ReportInput, 'holdings'> & { holdings: readonly PreparedHoldingInput[] },
): PreparedReport {
  const { today, fiscalYear, investorType, fees } = input;
  const faceOf = new Map(input.holdings.map((holding) => [holding.id, holding.faceValue]));
  const faceValue = (id: number) => faceOf.get(id) ?? 10_000n;
  // Nothing dated after today counts: the value today closes the flows.
  const ledger: Ledger = runLedger(input.transactions, faceValue, { until: today });
  const longFromDays = CAPITAL_GAINS_RULES[CAPITAL_GAINS_RULES.length - 1].longFromDays;
  const symbolOf = new Map(input.holdings.map((holding) => [holding.id, holding.symbol]));

  const bookOf = new Map<number, FlowBook>();
  const tallyOf = new Map<number, Tally>();
  const all = emptyBook();
  const sales: ReportSale[] = [];
  const dividends: ReportDividend[] = [];
  const year = emptyTally();
  const inYear = (date: string) => date >= fiscalYear.startsOn && date <= fiscalYear.endsOn;

  const ordered = input.transactions
    .filter((transaction) => transaction.date <= today && symbolOf.has(transaction.holdingId))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
  for (const transaction of ordered) {
    const { id, holdingId, date, amount, quantity } = transaction;
    let book = bookOf.get(holdingId);
    if (book === undefined) {
      book = emptyBook();
      bookOf.set(holdingId, book);
    }
    const tally = tallyOf.get(holdingId) ?? emptyTally();
    tallyOf.set(holdingId, tally);
    const flow = (paisa: bigint) => {
      if (paisa !== 0n) {
        addFlow(book, date, paisa);
        addFlow(all, date, paisa);
      }
    };
    const symbol = symbolOf.get(holdingId)!;
    switch (transaction.type) {
      case 'ipo':
      case 'fpo':
      case 'auction':
      case 'secondary':
      case 'dematerialization':
        flow(-amount);
        break;
      case 'right':
        // A right share costs its face value when nothing else was entered (as holdings.ts).
        flow(-(amount > 0n ? amount : mulDiv(quantity, faceValue(holdingId), UNITS)));
        break;
      case 'bonus': {
        const face = mulDiv(quantity, faceValue(holdingId), UNITS);
        const tax = dividendTax(face);
        tally.bonusFace += face;
        tally.bonusTax += tax;
        // The tax on a bonus is the investor's, paid out of a cash dividend or on its own.
        flow(-amount - tax);
        if (inYear(date)) {
          year.bonusFace += face;
          year.bonusTax += tax;
          dividends.push({
            transaction_id: id,
            holding_id: holdingId,
            symbol,
            date,
            date_bs: adToBsText(date),
            kind: 'bonus',
            units: units(quantity),
            amount: money(face),
            tax: money(tax),
          });
        }
        break;
      }
      case 'dividend': {
        const tax = dividendTax(amount);
        tally.cash += amount;
        tally.cashTax += tax;
        flow(amount - tax);
        if (inYear(date)) {
          year.cash += amount;
          year.cashTax += tax;
          dividends.push({
            transaction_id: id,
            holding_id: holdingId,
            symbol,
            date,
            date_bs: adToBsText(date),
            kind: 'cash',
            units: '0',
            amount: money(amount),
            tax: money(tax),
          });
        }
        break;
      }
      case 'merged_out':
        // The old scrip's cost leaves for the new one: money in for this holding, money out
        // for the other, so the portfolio's flows are untouched.
        flow(ledger.moved.get(id) ?? 0n);
        break;
      case 'merged_in':
        flow(-(ledger.moved.get(id) ?? 0n));
        break;
      case 'sold': {
        const sale = ledger.sales.get(id);
        const matched = sale?.units ?? 0n;
        const received = quantity > 0n && amount > 0n ? mulDiv(amount, matched, quantity) : 0n;
        flow(received);
        if (sale !== undefined && inYear(date)) {
          sales.push(saleRow(transaction, symbol, sale, received, investorType, fees));
        }
        break;
      }
      case 'unknown':
        break;
    }
  }

  const holdings: PreparedHolding[] = [];
  const portfolioTally = emptyTally();
  let realized = 0n;
  for (const holding of input.holdings) {
    const state = ledger.states.get(holding.id) ?? EMPTY_STATE;
    const tally = tallyOf.get(holding.id) ?? emptyTally();
    for (const key of ['cash', 'cashTax', 'bonusFace', 'bonusTax'] as const) {
      portfolioTally[key] += tally[key];
    }
    realized += state.realised;
    const lots = (ledger.lots.get(holding.id) ?? []).map((lot): ReportLot => {
      const longFrom = addDays(lot.date, longFromDays);
      return {
        acquired_on: lot.date,
        acquired_on_bs: adToBsText(lot.date),
        units: units(lot.quantity),
        holding_days: dayNumber(today) - dayNumber(lot.date),
        long_term_from: longFrom,
        long_term_from_bs: adToBsText(longFrom),
        long_term: longFrom <= today,
      };
    });
    holdings.push({
      id: holding.id,
      symbol: holding.symbol,
      units: units(state.quantity),
      quantity: state.quantity,
      investment: state.investment,
      realised: state.realised,
      book: bookOf.get(holding.id) ?? emptyBook(),
      dividendIncome: dividendIncome(tally),
      lots,
      lotsJson: Buffer.from(`,"lots":${JSON.stringify(lots)}}`),
    });
  }
  holdings.sort((a, b) => (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : a.id - b.id));
  sales.sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.transaction_id - b.transaction_id,
  );
  dividends.sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : a.transaction_id - b.transaction_id,
  );
  const fiscal = {
    label: fiscalYear.label,
    starts_on: fiscalYear.startsOn,
    ends_on: fiscalYear.endsOn,
    starts_on_bs: fiscalYear.startsOnBs,
    ends_on_bs: fiscalYear.endsOnBs,
    sales,
    dividends,
    totals: yearTotals(sales, year),
  };
  return {
    today,
    investorType,
    holdings,
    all,
    tally: portfolioTally,
    realized,
    fiscalYear: fiscal,
    fiscalYearJson: Buffer.from(`,"fiscal_year":${JSON.stringify(fiscal)}}`),
  };
}

/** A holding's report at `ltp` (paisa), and its JSON text; the last price's are kept. */
function pricedHolding(
  holding: PreparedHolding,
  ltp: bigint,
  today: string,
): { report: HoldingReport; json: Buffer[]; value: bigint } {
  const value = mulDiv(holding.quantity, ltp, UNITS);
  if (holding.priced?.ltp !== ltp) {
    const unrealized = value - holding.investment;
    const { rate, ...returns } = returnsOf(holding.book, value, today, holding.priced?.rate);
    const figures = {
      id: holding.id,
      symbol: holding.symbol,
      units: holding.units,
      market_value: money(value),
      realized_profit: money(holding.realised),
      unrealized_profit: money(unrealized),
      total_profit: money(holding.realised + unrealized),
      dividend_income: holding.dividendIncome,
      ...returns,
    };
    holding.priced = {
      ltp,
      rate,
      report: { ...figures, lots: holding.lots },
      json: [Buffer.from(JSON.stringify(figures).slice(0, -1)), holding.lotsJson],
    };
  }
  return { report: holding.priced.report, json: holding.priced.json, value };
}

/** The whole portfolio's figures at the holdings' values (their sum closes its flows). */
function portfolioFigures(
  prepared: PreparedReport,
  value: bigint,
  unrealized: bigint,
): PortfolioReport['portfolio'] {
  if (prepared.priced?.value !== value) {
    const { rate, ...returns } = returnsOf(
      prepared.all,
      value,
      prepared.today,
      prepared.priced?.rate,
    );
    prepared.priced = { value, rate, returns };
  }
  return {
    market_value: money(value),
    realized_profit: money(prepared.realized),
    unrealized_profit: money(unrealized),
    total_profit: money(prepared.realized + unrealized),
    dividend_income: dividendIncome(prepared.tally),
    ...prepared.priced.returns,
  };
}

function priced(prepared: PreparedReport, ltpOf: (holdingId: number) => bigint | undefined) {
  let value = 0n;
  let unrealized = 0n;
  const holdings = prepared.holdings.map((holding) => {
    // A stock the market no longer prices is worth nothing today; its history still counts.
    const entry = pricedHolding(holding, ltpOf(holding.id) ?? 0n, prepared.today);
    value += entry.value;
    unrealized += entry.value - holding.investment;
    return entry;
  });
  return { holdings, portfolio: portfolioFigures(prepared, value, unrealized) };
}

/** The report at the holdings' last prices (paisa, by holding id). */
export function pricedReport(
  prepared: PreparedReport,
  ltpOf: (holdingId: number) => bigint | undefined,
): PortfolioReport {
  const { holdings, portfolio } = priced(prepared, ltpOf);
  return {
    today: prepared.today,
    today_bs: adToBsText(prepared.today),
    investor_type: prepared.investorType,
    portfolio,
    holdings: holdings.map((entry) => entry.report),
    fiscal_year: prepared.fiscalYear,
  };
}

/** `pricedReport` as JSON, put together from the parts kept as JSON. */
export function reportJson(
  prepared: PreparedReport,
  ltpOf: (holdingId: number) => bigint | undefined,
): Buffer {
  const { holdings, portfolio } = priced(prepared, ltpOf);
  const head = JSON.stringify({
    today: prepared.today,
    today_bs: adToBsText(prepared.today),
    investor_type: prepared.investorType,
    portfolio,
  });
  const parts: Buffer[] = [Buffer.from(`${head.slice(0, -1)},"holdings":[`)];
  holdings.forEach((entry, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(...entry.json);
  });
  parts.push(CLOSE_LIST, prepared.fiscalYearJson);
  return Buffer.concat(parts);
}

const COMMA = Buffer.from(',');
const CLOSE_LIST = Buffer.from(']');

/** The whole report (see the interfaces above). */
export function portfolioReport(input: ReportInput): PortfolioReport {
  const ltpOf = new Map(input.holdings.map((holding) => [holding.id, holding.ltp]));
  return pricedReport(prepareReport(input), (id) => ltpOf.get(id));
}

function saleRow(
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

function yearTotals(sales: readonly ReportSale[], dividends: Tally): FiscalYearTotals {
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
