import type { FastifyInstance } from 'fastify';

import { fiscalYear, fiscalYearOf, type FiscalYear } from '../domain/bikram-sambat.ts';
import { nepalDate } from '../domain/dates.ts';
import { DEFAULT_FEES, type FeeSettings, type InvestorType } from '../domain/fees.ts';
import type { HoldingReport } from '../domain/report.ts';
import { ownPortfolio } from '../portfolio/store.ts';
import { readReport } from '../portfolio/report-store.ts';
import { httpError, notFound, readId } from './http.ts';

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
  if (
    investor_type !== undefined &&
    investor_type !== 'individual' &&
    investor_type !== 'institution'
  ) {
    throw httpError(400, 'Invalid investor type');
  }
  return { fiscalYear: year, investorType: investor_type ?? 'individual' };
}

/** The report's figures of one of the user's holdings, as members of the holding detail. */
export async function holdingReportMembers(
  db: FastifyInstance['db'],
  userId: number,
  holdingId: number,
): Promise<Partial<HoldingReport>> {
  // The holding's figures need no fiscal year or tax rates; today's year and the defaults.
  const report = await readReport(db, userId, {
    fiscalYear: fiscalYear(fiscalYearOf(nepalDate()) ?? '')!,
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
  app.get('/portfolios/report', async (request) => {
    const userId = request.user.id;
    const { portfolio_id } = (request.query ?? {}) as Record<string, unknown>;
    if (portfolio_id !== undefined) {
      const id = readId(portfolio_id);
      if (id === undefined || (await ownPortfolio(db, userId, id)) === undefined) {
        throw notFound();
      }
    }
    const { fiscalYear: year, investorType } = readReportQuery(request.query);
    return readReport(db, userId, { fiscalYear: year, investorType, fees });
  });
}
