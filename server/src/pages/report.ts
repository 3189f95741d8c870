// portfolio_report/:user_id: the fiscal year's tax report of the signed-in user's own portfolio
// as a page, and portfolio_report/:user_id/csv, the same as a CSV file for an accountant. The
// access token arrives as `key` in the address, so, as the chart pages, these answers are never
// cached, never logged with their query, and show only the token's own user.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MONEY_SCALE, formatDecimal, parseDecimal } from '../domain/decimal.ts';
import type { FeeSettings } from '../domain/fees.ts';
import type { PortfolioReport } from '../domain/report.ts';
import { readReport } from '../portfolio/report-store.ts';
import { parseId } from '../domain/requests.ts';
import { readReportQuery } from '../routes/report.ts';
import { backgroundColor, escapeHtml, page, pathOnly, sendPage } from './html.ts';

/** The columns of the CSV, one row per sale and per dividend, and the year's total last. */
export const REPORT_CSV_HEADER = [
  'Fiscal Year',
  'Type',
  'Scrip',
  'Date (BS)',
  'Date (AD)',
  'Units',
  'Short-term Units',
  'Long-term Units',
  'Sale Proceeds',
  'Cost (WACC)',
  'Capital Gain',
  'Short-term Gain',
  'Long-term Gain',
  'CGT Withheld',
  'Net Received',
  'Dividend / Face Value',
  'Dividend Tax',
];

export async function reportPages(
  app: FastifyInstance,
  { fees }: { fees: FeeSettings },
): Promise<void> {
  const options = {
    config: { tokenInQuery: true },
    // The query holds the access token: log the path alone.
    logSerializers: { req: pathOnly },
  };
  app.get('/portfolio_report/:user_id', options, async (request, reply) => {
    const report = await ownReport(app, request, reply, fees);
    return report === undefined ? reply : sendPage(reply, reportPage(request, report));
  });
  app.get('/portfolio_report/:user_id/csv', options, async (request, reply) => {
    const report = await ownReport(app, request, reply, fees);
    if (report === undefined) {
      return reply;
    }
    const name = `maravint-report-${report.fiscal_year.label.replace('/', '-')}.csv`;
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(reportCsv(report));
  });
}

/** The report of the path's user when it is the token's own; otherwise answers a page. */
async function ownReport(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  fees: FeeSettings,
): Promise<PortfolioReport | undefined> {
  const background = backgroundColor(request.query);
  const id = parseId((request.params as { user_id?: unknown }).user_id);
  if (id === undefined || id !== request.user.id) {
    await sendPage(reply, message('Not found', background), 404);
    return undefined;
  }
  let query;
  try {
    query = readReportQuery(request.query);
  } catch {
    await sendPage(reply, message('Invalid fiscal year (e.g. 2082/83)', background), 400);
    return undefined;
  }
  return readReport(app.db, id, { ...query, fees });
}

function message(text: string, background: string): string {
  return page({ title: text, background, body: `<p class="empty">${escapeHtml(text)}</p>` });
}

/** A CSV field: quoted, quotes doubled. */
function field(value: string | number | null): string {
  return `"${String(value ?? '').replace(/"/g, '""')}"`;
}

/** The report as CSV text (CRLF line ends, as spreadsheets write it). */
export function reportCsv(report: PortfolioReport): string {
  const year = report.fiscal_year;
  const lines = [REPORT_CSV_HEADER];
  for (const sale of year.sales) {
    lines.push([
      year.label,
      'Sale',
      sale.symbol,
      sale.date_bs,
      sale.date,
      sale.units,
      sale.short_units,
      sale.long_units,
      sale.proceeds ?? '',
      sale.cost,
      sale.gain ?? '',
      sale.short_gain ?? '',
      sale.long_gain ?? '',
      sale.cgt ?? '',
      sale.received,
      '',
      '',
    ]);
  }
  for (const dividend of year.dividends) {
    lines.push([
      year.label,
      dividend.kind === 'cash' ? 'Cash Dividend' : 'Bonus Shares',
      dividend.symbol,
      dividend.date_bs,
      dividend.date,
      dividend.kind === 'cash' ? '' : dividend.units,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      dividend.amount,
      dividend.tax,
    ]);
  }
  const totals = year.totals;
  lines.push([
    year.label,
    'Total',
    '',
    `${year.starts_on_bs} to ${year.ends_on_bs}`,
    `${year.starts_on} to ${year.ends_on}`,
    '',
    '',
    '',
    totals.proceeds,
    totals.cost,
    totals.gain,
    totals.short_gain,
    totals.long_gain,
    totals.cgt,
    totals.received,
    // The base of the dividend tax: cash dividends and bonus shares at face value.
    formatDecimal(paisa(totals.cash_dividends) + paisa(totals.bonus_face_value), MONEY_SCALE),
    totals.dividend_tax,
  ]);
  return lines.map((line) => line.map(field).join(',')).join('\r\n') + '\r\n';
}

const paisa = (text: string) => parseDecimal(text, MONEY_SCALE) ?? 0n;

function reportPage(request: FastifyRequest, report: PortfolioReport): string {
  const year = report.fiscal_year;
  const totals = year.totals;
  const rows: [string, string][] = [
    ['Sales', String(totals.sales)],
    ['Capital gain', totals.gain],
    ['Short-term gain', totals.short_gain],
    ['Long-term gain', totals.long_gain],
    ['CGT withheld', totals.cgt],
    ['Cash dividends', totals.cash_dividends],
    ['Bonus shares at face value', totals.bonus_face_value],
    ['Dividend tax', totals.dividend_tax],
    ['Net dividend income', totals.net_dividend_income],
  ];
  // The CSV address keeps this page's query (the key and the year) as it came.
  const url = request.url;
  const queryAt = url.indexOf('?');
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const csv = `${path}/csv${queryAt === -1 ? '' : url.slice(queryAt)}`;
  const body = `<h1>Fiscal year ${escapeHtml(year.label)}</h1>
<p>${escapeHtml(year.starts_on_bs)} to ${escapeHtml(year.ends_on_bs)} BS (${escapeHtml(year.starts_on)} to ${escapeHtml(year.ends_on)})</p>
<table class="report">${rows.map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('')}</table>
<p><a id="csv" href="${escapeHtml(csv)}" download>Download CSV</a></p>`;
  return page({
    title: `Fiscal year ${year.label}`,
    background: backgroundColor(request.query),
    body,
  });
}
