// The figures an investor files taxes and decides with, per holding and for the portfolio:
// realised and unrealised profit, dividend income and its tax, the money-weighted return, the
// lots with their holding days, and the fiscal year's sales and dividends. Pure arithmetic
// over the ledger of holdings.ts; money is paisa throughout and travels as text with two
// decimals, so nothing is summed in binary floats.
//
// Two cost bases meet here, as in holdings.ts: profit is measured against the money paid (a
// bonus share cost nothing), the taxable gain against the WACC (bonus and right shares at face
// value), which is what the broker withholds capital gains tax on.
//
// The price-independent part is prepared once (report-prepare.ts, with the flows of
// report-flows.ts and the dividends and taxes of report-tallies.ts); this file prices it.

import { adToBsText, type FiscalYear } from './bikram-sambat.ts';
import { QUANTITY_SCALE, mulDiv, pow10 } from './decimal.ts';
import type { FeeSettings, InvestorType } from './fees.ts';
import type { HoldingTransaction } from './holdings.ts';
import { returnsOf } from './report-flows.ts';
import { prepareReport, type PreparedHolding, type PreparedReport } from './report-prepare.ts';
import { dividendIncome, money } from './report-tallies.ts';

export { prepareReport, type PreparedHoldingInput, type PreparedReport } from './report-prepare.ts';

const UNITS = pow10(QUANTITY_SCALE);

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
