// The market's chart pages: candle_chart/:symbol (daily candles of a stock or an index) and
// trading_view?symbol= (an interactive price and volume chart). Market data are public, so these
// pages take no token. Drawn with lightweight-charts, served from our own origin.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { dailyCandles } from '../market/charts.ts';
import { VENDOR_SCRIPTS, backgroundColor, escapeHtml, page, sendPage } from './html.ts';

const SCRIPT = '/pages/market/market-charts.js';

export async function marketPages(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: new URL('./market-assets/', import.meta.url).pathname,
    prefix: '/pages/market/',
    decorateReply: false,
    // The plugin asks this for each path under the prefix, and a false answer is a 404, so one
    // script is served and a file added to market-assets stays unreachable until it is named here.
    // The name has to agree with SCRIPT.
    allowedPath: (pathName) => pathName === '/market-charts.js',
    maxAge: '1d',
  });

  const chartPage = async (
    symbol: string,
    query: unknown,
    mode: 'candles' | 'trading',
    reply: FastifyReply,
  ) => {
    const background = backgroundColor(query);
    // Only 1 to 12 capital letters or digits reach the database: "NABIL" is looked up, while
    // "nabil" or an empty text skips the read and gets the same 404 page as a symbol without
    // candles.
    const series = /^[A-Z0-9]{1,12}$/.test(symbol) ? await dailyCandles(app.db, symbol) : undefined;
    if (series === undefined) {
      return sendPage(
        reply,
        page({
          title: 'Not found',
          background,
          body: '<p class="empty">No chart for this symbol.</p>',
        }),
        404,
      );
    }
    const body = `<div class="chart" data-mode="${mode}"><div id="chart" style="position:absolute;inset:0"></div>
<p id="legend" style="position:absolute;top:2px;left:6px;margin:0;font:12px sans-serif;z-index:3">${escapeHtml(series.name)}</p></div>`;
    // Each candle goes out as a bare array without keys, so its fields are told apart by position
    // alone: date, open, high, low, close, volume. A reorder here has to be made in the page's
    // script too.
    return sendPage(
      reply,
      page({
        title: `${series.symbol} chart`,
        background,
        body,
        scripts: [VENDOR_SCRIPTS.lightweightCharts, SCRIPT],
        data: {
          mode,
          symbol: series.symbol,
          name: series.name,
          candles: series.candles.map((candle) => [
            candle.date,
            candle.open,
            candle.high,
            candle.low,
            candle.close,
            candle.volume,
          ]),
        },
      }),
    );
  };

  app.get<{ Params: { symbol: string }; Querystring: { color?: string } }>(
    '/candle_chart/:symbol',
    async (request, reply) => chartPage(request.params.symbol, request.query, 'candles', reply),
  );
  // Without a symbol the empty text fails the pattern in chartPage, so the answer is the 404 page,
  // not an error.
  app.get<{ Querystring: { symbol?: string; color?: string } }>(
    '/trading_view',
    async (request, reply) =>
      chartPage(request.query.symbol ?? '', request.query, 'trading', reply),
  );
}
