// Building the server's web pages: escaping, the page frame, the background colour and the
// headers every page answers with.

import type { FastifyReply, FastifyRequest } from 'fastify';

/** Addresses of the chart libraries (served from node_modules by pages/index.ts). */
export const VENDOR_SCRIPTS = {
  chartJs: '/pages/vendor/chart.js/chart.umd.min.js',
  lightweightCharts: '/pages/vendor/lightweight-charts/lightweight-charts.standalone.production.js',
};

/** Text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element (no "</script>" or "<!--" can form). */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page background from the `color` query value (the card's colour without "#", as the app
 * sends it), or white. Only hex colours pass, so nothing else reaches the style sheet.
 */
export function backgroundColor(query: unknown): string {
  const color = (query as { color?: unknown }).color;
  return typeof color === 'string' && /^([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(color)
    ? `#${color}`
    : '#ffffff';
}

export interface PageOptions {
  title: string;
  background: string;
  body: string;
  /** Script addresses, in order. */
  scripts?: string[];
  /** Data for the page's script, read from the element with id "page-data". */
  data?: unknown;
}

/** A whole page that fits a phone's web view: no zoom, no margins to scroll around. */
export function page({ title, background, body, scripts = [], data }: PageOptions): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/pages/assets/pages.css">
<style>html, body { background: ${background}; }</style>
</head>
<body>
${body}
${data === undefined ? '' : `<script type="application/json" id="page-data">${scriptJson(data)}</script>`}
${scripts.map((src) => `<script src="${escapeHtml(src)}"></script>`).join('\n')}
</body>
</html>
`;
}

/**
 * Headers of every page: pages that carry the access token in their address must not be kept
 * by caches or leak the address to other sites through the Referer header.
 */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** The log form of a page request: its path without the query, which holds the token. */
export function pathOnly(request: FastifyRequest) {
  const url = request.url;
  const end = url.indexOf('?');
  return { method: request.method, url: end === -1 ? url : url.slice(0, end) };
}
