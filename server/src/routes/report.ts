import type { FastifyInstance } from 'fastify';

import { adToBsText, fiscalYear, fiscalYearOf, type FiscalYear } from '../domain/bikram-sambat.ts';
import { isCalendarDate, nepalDate } from '../domain/dates.ts';
import {
  MONEY_SCALE,
  PRICE_SCALE,
  QUANTITY_SCALE,
  formatDecimal,
  parseDecimal,
  pow10,
  readDecimal,
} from '../domain/decimal.ts';
import {
  DEFAULT_FEES,
  calculateTrade,
  tradeAmount,
  type FeeSettings,
  type InvestorType,
} from '../domain/fees.ts';
import { runLedger } from '../domain/holdings.ts';
import { splitSaleByLot } from '../domain/report-sale.ts';
import type { HoldingReport } from '../domain/report.ts';
import { holdingHistory, ownPortfolio } from '../portfolio/reads.ts';
import { readReport, readReportJson } from '../portfolio/report-store.ts';
import { httpError, notFound } from '../http/errors.ts';
import { parseId } from '../domain/requests.ts';
import { againstHolding } from './nepse-calculator.ts';

/** What a report is asked for: its fiscal year and whose tax rates apply. */
export interface ReportQuery {
  fiscalYear: FiscalYear;
  investorType: InvestorType;
}

/**
 * `fiscal_year` ("2082/83"; none: the year of today in Nepal) and `investor_type`
 * ("individual", the default, or "institution") from a query; anything else answers 400.
 */
export function readReportQuery(query: unknown): ReportQuery {
  const { fiscal_year, investor_type } = (query ?? {}) as Record<string, unknown>;
  const label =
    fiscal_year === undefined || fiscal_year === '' ? fiscalYearOf(nepalDate()) : fiscal_year;
  const year = typeof label === 'string' ? fiscalYear(label) : undefined;
  if (year === undefined) {
    throw httpError(400, 'Invalid fiscal year (e.g. 2082/83)');
  }
  return { fiscalYear: year, investorType: readInvestorType(investor_type) };
}

/** "individual" (also when none is given) or "institution"; anything else answers 400. */
function readInvestorType(value: unknown): InvestorType {
  if (value === undefined || value === '') {
    return 'individual';
  }
  if (value !== 'individual' && value !== 'institution') {
    throw httpError(400, 'Invalid investor type');
  }
  return value;
}

/** The report's figures of one of the user's holdings, as members of the holding detail. */
export async function holdingReportMembers(
  db: FastifyInstance['db'],
  userId: number,
  holdingId: number,
): Promise<Partial<HoldingReport>> {
  // The holding's figures need no fiscal year or tax rates: today's year (any year once today
  // is past the calendar's tables) and the defaults.
  const report = await readReport(db, userId, {
    fiscalYear: fiscalYear(fiscalYearOf(nepalDate()) ?? '') ?? fiscalYear('2082/83')!,
    investorType: 'individual',
    fees: DEFAULT_FEES,
    holdingId,
  });
  const holding = report.holdings[0];
  if (holding === undefined) {
    return {};
  }
  return {
    realized_profit: holding.realized_profit,
    unrealized_profit: holding.unrealized_profit,
    total_profit: holding.total_profit,
    market_value: holding.market_value,
    dividend_income: holding.dividend_income,
    xirr: holding.xirr,
    period_return: holding.period_return,
    period_days: holding.period_days,
    lots: holding.lots,
  };
}

/**
 * GET portfolios/report: the figures of the token's own portfolio and the fiscal year's tax
 * report. `portfolio_id`, when given, must be the token's own portfolio (else 404).
 */
export async function reportRoutes(
  app: FastifyInstance,
  { fees }: { fees: FeeSettings },
): Promise<void> {
  const db = app.db;
  app.get('/portfolios/report', async (request, reply) => {
    const userId = request.user.id;
    const { portfolio_id } = (request.query ?? {}) as Record<string, unknown>;
    if (portfolio_id !== undefined) {
      const id = parseId(portfolio_id);
      if (id === undefined || (await ownPortfolio(db, userId, id)) === undefined) {
        throw notFound();
      }
    }
    const { fiscalYear: year, investorType } = readReportQuery(request.query);
    const json = await readReportJson(db, userId, { fiscalYear: year, investorType, fees });
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.get('/stock_portfolios/:id/sale_preview', async (request) =>
    salePreview(db, request.user.id, fees, (request.params as { id?: unknown }).id, request.query),
  );
}

const MAX_UNITS = 1_000_000_000n * pow10(QUANTITY_SCALE);
const MAX_PRICE = 10_000_000n * pow10(PRICE_SCALE);

/**
 * A sale of `units` at `price` on `date` (today in Nepal when none) from the user's holding:
 * the day's charges (the sale priced into the day's bill as the calculator prices it), the gain
 * split by lot, the tax, the money received, and the day from which the same sale would pay
 * the long-term rate on every unit.
 */
async function salePreview(
  db: FastifyInstance['db'],
  userId: number,
  fees: FeeSettings,
  id: unknown,
  query: unknown,
) {
  const holdingId = parseId(id);
  const history = holdingId === undefined ? undefined : await holdingHistory(db, userId, holdingId);
  if (holdingId === undefined || history === undefined) {
    throw notFound();
  }
  const values = (query ?? {}) as Record<string, unknown>;
  const units = readDecimal(values.units, QUANTITY_SCALE);
  if (units === undefined || units <= 0n || units > MAX_UNITS) {
    throw httpError(400, 'Invalid units');
  }
  const price = readDecimal(values.price, PRICE_SCALE);
  if (price === undefined || price <= 0n || price > MAX_PRICE) {
    throw httpError(400, 'Invalid price');
  }
  const date = values.date === undefined || values.date === '' ? nepalDate() : values.date;
  if (typeof date !== 'string' || !isCalendarDate(date)) {
    throw httpError(400, 'Invalid date');
  }
  const investorType = readInvestorType(values.investor_type);
  const priced = await againstHolding(db, userId, fees, {
    holdingId,
    editedId: undefined,
    date,
    units,
    isSale: true,
    dayBill: fees.billing === 'day',
    investorType,
  });
  const wacc = priced.wacc ?? 0n;
  const calculation = calculateTrade(
    {
      units,
      purchasePrice: wacc,
      sellPrice: price,
      tradeType: 'sale',
      investorType,
      date,
      earlierOnBill: priced.earlierOnBill,
      lotSplit: priced.lotSplit,
    },
    fees,
  );
  const paisa = (text: string | undefined) => parseDecimal(text ?? '0', MONEY_SCALE) ?? 0n;
  const proceeds =
    paisa(calculation.total_before_commision) -
    paisa(calculation.broker_commision) -
    paisa(calculation.sebon_fee) -
    paisa(calculation.dp_charge);
  const gain = proceeds - tradeAmount(units, wacc);
  const tax = paisa(calculation.gain_tax);
  const shortTax =
    calculation.holding_periods === undefined ? tax : paisa(calculation.holding_periods.short_tax);
  const ledger = runLedger(history.transactions, history.faceValue, { until: date });
  const split = splitSaleByLot(ledger.lots.get(holdingId) ?? [], units, date, gain, {
    short: shortTax,
    long: tax - shortTax,
  });
  return {
    stock_portfolio_id: holdingId,
    symbol: history.symbol,
    date,
    date_bs: adToBsText(date),
    calculation,
    gain: formatDecimal(gain, MONEY_SCALE),
    cgt: formatDecimal(tax, MONEY_SCALE),
    net_receivable: calculation.net_receivable,
    ...split,
  };
}
