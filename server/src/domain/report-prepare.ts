// The part of the report no price changes, worked out once for a user's transactions and
// today: the ledger, each holding's lots, realised profit, dividends and cash flows, and the
// fiscal year's sales and dividends (kept as JSON too, the bulk of the answer).

import { adToBsText } from './bikram-sambat.ts';
import { QUANTITY_SCALE, mulDiv, pow10 } from './decimal.ts';
import { CAPITAL_GAINS_RULES, type InvestorType } from './fees.ts';
import { EMPTY_STATE, runLedger, type Ledger } from './holdings.ts';
import type {
  DividendIncome,
  HoldingReport,
  PortfolioReport,
  ReportDividend,
  ReportHolding,
  ReportInput,
  ReportLot,
  ReportSale,
  ReturnFigures,
} from './report.ts';
import { addDays, addFlow, dayNumber, emptyBook, type FlowBook } from './report-flows.ts';
import {
  dividendIncome,
  dividendTax,
  emptyTally,
  money,
  saleRow,
  units,
  yearTotals,
  type Tally,
} from './report-tallies.ts';

const UNITS = pow10(QUANTITY_SCALE);

/** A holding as the report needs it before prices: its stock's symbol and face value. */
export type PreparedHoldingInput = Omit<ReportHolding, 'ltp'>;

/** What no price changes of a holding's report; the priced part is kept for the last price. */
export interface PreparedHolding {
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
    // A dividend of the report's year, as the report lists it.
    const dividendRow = (kind: 'bonus' | 'cash', shares: string, paisa: bigint, tax: bigint) => ({
      transaction_id: id,
      holding_id: holdingId,
      symbol,
      date,
      date_bs: adToBsText(date),
      kind,
      units: shares,
      amount: money(paisa),
      tax: money(tax),
    });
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
          dividends.push(dividendRow('bonus', units(quantity), face, tax));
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
          dividends.push(dividendRow('cash', '0', amount, tax));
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
