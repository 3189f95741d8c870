// portfolio_all_chart/:user_id, sector_chart/:user_id and portfolio_chart/:user_id: charts of
// the signed-in user's own portfolio. The access token arrives as `key` in the address (a web
// view cannot send headers), so these pages are never cached, never logged with their query,
// and show only the token's own user.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MONEY_SCALE, QUANTITY_SCALE, toNumber } from '../domain/decimal.ts';
import { runLedger } from '../domain/holdings.ts';
import { parseId } from '../domain/requests.ts';
import { holdingHistory, readPortfolio } from '../portfolio/reads.ts';
import { VENDOR_SCRIPTS, backgroundColor, escapeHtml, page, pathOnly, sendPage } from './html.ts';

/**
 * The type below is derived from this list, and the titles are a record over that type, so a
 * category added here does not compile until it has a title.
 */
const CATEGORIES = ['investment', 'profit', 'total'] as const;
type Category = (typeof CATEGORIES)[number];

const titles: Record<Category, string> = {
  investment: 'Investment',
  profit: 'Profit',
  total: 'Total value',
};

export async function portfolioPages(app: FastifyInstance): Promise<void> {
  // The handlers read request.user without setting it, so the key has to be resolved to a user
  // before they run. A new chart route needs these same options, or its log line would carry the
  // token.
  const options = {
    config: { tokenInQuery: true },
    // The query holds the access token: log the path alone.
    logSerializers: { req: pathOnly },
  };

  app.get('/portfolio_all_chart/:user_id', options, async (request, reply) =>
    holdingsChart(app, request, reply, 'holdings'),
  );
  app.get('/sector_chart/:user_id', options, async (request, reply) =>
    holdingsChart(app, request, reply, 'sectors'),
  );
  app.get('/portfolio_chart/:user_id', options, async (request, reply) =>
    holdingChart(app, request, reply),
  );
}

/** The path's user when it is the token's own; otherwise the page answers "Not found". */
function ownUser(request: FastifyRequest): number | undefined {
  // An id that does not parse and an id of someone else both give undefined, so the caller cannot
  // tell from the answer whether that user exists.
  const id = parseId((request.params as { user_id?: unknown }).user_id);
  return id !== undefined && id === request.user.id ? id : undefined;
}

function notFoundPage(reply: FastifyReply, background: string) {
  return sendPage(
    reply,
    page({ title: 'Not found', background, body: '<p class="empty">Not found</p>' }),
    404,
  );
}

function category(query: unknown): Category {
  // A missing, unknown or repeated parameter (which arrives as an array) matches no candidate and
  // falls back to investment.
  const value = (query as { category?: unknown }).category;
  return CATEGORIES.find((candidate) => candidate === value) ?? 'investment';
}

async function holdingsChart(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  by: 'holdings' | 'sectors',
) {
  const background = backgroundColor(request.query);
  const userId = ownUser(request);
  if (userId === undefined) {
    return notFoundPage(reply, background);
  }
  const chosen = category(request.query);
  const portfolio = await readPortfolio(app.db, userId);
  // A holding sold down to zero units has no place in the investment or total chart, but stays in
  // the profit chart when it left a gain or a loss.
  const held = portfolio.stock_portfolios.filter(
    (holding) => holding.quantity > 0 || (chosen === 'profit' && holding.stock_profit !== 0),
  );
  const valueOf = (holding: (typeof held)[number]) =>
    chosen === 'investment'
      ? holding.investment
      : chosen === 'profit'
        ? holding.stock_profit
        : Math.round(holding.quantity * holding.stock.running_stock_value * 100) / 100;

  // Sums per sector in paisa, so the totals are exact.
  const groups = new Map<string, bigint>();
  // BigInt throws on a fraction, so the amount is rounded to whole paisa first. Two holdings of
  // one sector worth 5000 and 1250.5 add up as 500000n + 125050n = 625050n, which becomes 6250.5
  // below.
  for (const holding of held) {
    const label = by === 'holdings' ? holding.stock.symbol : holding.stock.sector;
    const paisa = BigInt(Math.round(valueOf(holding) * 100));
    groups.set(label, (groups.get(label) ?? 0n) + paisa);
  }
  // A Map keeps insertion order, so the entries follow the order in which each label first appears
  // in the portfolio.
  const entries = [...groups].map(([label, paisa]) => ({
    label,
    value: toNumber(paisa, MONEY_SCALE),
  }));
  const heading = `${titles[chosen]} by ${by === 'holdings' ? 'holding' : 'sector'}`;
  const body =
    entries.length === 0
      ? `<p class="empty">No holdings to chart yet</p>`
      : `<div class="chart"><canvas id="chart" aria-label="${escapeHtml(heading)}"></canvas></div>`;
  // An empty chart has no canvas, so the scripts are left out with it. Profit by sector is drawn
  // as bars because a loss has no share of a circle.
  return sendPage(
    reply,
    page({
      title: heading,
      background,
      body,
      scripts: entries.length === 0 ? [] : [VENDOR_SCRIPTS.chartJs, '/pages/assets/charts.js'],
      data: {
        kind: by === 'sectors' && chosen !== 'profit' ? 'doughnut' : 'bar',
        heading,
        entries,
      },
    }),
  );
}

async function holdingChart(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const background = backgroundColor(request.query);
  const userId = ownUser(request);
  // A repeated parameter arrives as an array, hence the check for a string before it is compared.
  const symbol = (request.query as { symbol?: unknown }).symbol;
  if (userId === undefined || typeof symbol !== 'string') {
    return notFoundPage(reply, background);
  }
  const portfolio = await readPortfolio(app.db, userId);
  // The comparison is exact, so "nabil" does not find NABIL. Only the user's own holdings are
  // searched, so a listed stock they do not hold gets the 404 page as well.
  const holding = portfolio.stock_portfolios.find((candidate) => candidate.stock.symbol === symbol);
  if (holding === undefined) {
    return notFoundPage(reply, background);
  }
  // With the holdings a merger moved cost from, so swapped-in units carry their cost here too.
  const history = await holdingHistory(app.db, userId, holding.id);
  // The list can include transactions of other holdings. Those get no date of their own in the
  // chart, so the dates are filtered by holding, while the ledger below is given the whole list.
  const transactions = history?.transactions ?? [];
  // Units held and money invested after each day with transactions.
  const dates = [
    ...new Set(
      transactions
        .filter((transaction) => transaction.holdingId === holding.id)
        .map((transaction) => transaction.date),
    ),
  ].sort();
  // Each date replays the ledger from the start up to and including that day. Buying 10 units on
  // 2024-01-05 and 5 on 2024-02-01 gives steps of 10 and 15 units; two purchases on one day give a
  // single step.
  const steps = dates.map((date) => {
    const state = runLedger(transactions, history?.faceValue ?? (() => 10_000n), {
      until: date,
    }).states.get(holding.id);
    // A holding with no state by that date is drawn as zero units and zero investment.
    return {
      time: date,
      units: toNumber(state?.quantity ?? 0n, QUANTITY_SCALE),
      investment: toNumber(state?.investment ?? 0n, MONEY_SCALE),
    };
  });
  // Same rounding as the total category in holdingsChart, so both pages show one value for a
  // holding.
  const value = Math.round(holding.quantity * holding.stock.running_stock_value * 100) / 100;
  // The en-IN locale groups digits in lakhs: 1234567.5 is shown as 12,34,567.5.
  const body = `<div class="holding-head">${escapeHtml(holding.stock.symbol)} · Investment रु ${escapeHtml(
    holding.investment.toLocaleString('en-IN'),
  )} · Value रु ${escapeHtml(value.toLocaleString('en-IN'))}</div><div class="chart" id="chart"></div>`;
  return sendPage(
    reply,
    page({
      title: `${holding.stock.symbol} holding`,
      background,
      body,
      scripts: [VENDOR_SCRIPTS.lightweightCharts, '/pages/assets/charts.js'],
      data: { kind: 'holding', steps, value },
    }),
  );
}
