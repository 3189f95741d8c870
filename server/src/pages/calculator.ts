// calculator?type=basic|trading|adjustment: calculators for the Settings tab. The basic and
// trading calculators ask the trade calculator endpoint, so they use the same fee engine as the
// transaction editor; the adjustment calculator is the book-close price formula.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { backgroundColor, page, sendPage } from './html.ts';

/**
 * One list serves both the run-time check of the query and the type below. A value added here
 * makes the compiler ask for an entry in forms, and the page's script needs a branch for it unless
 * the basic calculation fits.
 */
const TYPES = ['basic', 'trading', 'adjustment'] as const;
type CalculatorType = (typeof TYPES)[number];

/**
 * The id is what calculator.js looks the field up by. Passing attributes replaces the default
 * whole, which is why the right share price repeats inputmode.
 */
const field = (id: string, label: string, attributes = 'inputmode="decimal"') =>
  `<label>${label}<input id="${id}" ${attributes}></label>`;

/**
 * The option values are sent to the calculator endpoint as holding_type, so they are more than
 * labels.
 */
const holdingPeriod = `<label>Holding period<select id="holding"><option value="short">Short term (under a year)</option><option value="long">Long term (a year or more)</option></select></label>`;

const forms: Record<CalculatorType, { title: string; body: string }> = {
  basic: {
    title: 'Share Calculator',
    body: `
<label>Transaction<select id="side"><option value="buy">Buy</option><option value="sale">Sell</option></select></label>
${field('units', 'Units')}
${field('price', 'Price per unit (रु)')}
<div id="sale-only" hidden>
${field('base', 'Purchase price per unit, WACC (रु)')}
${holdingPeriod}
</div>`,
  },
  trading: {
    title: 'Trading Calculator',
    body: `
${field('units', 'Units')}
${field('buy', 'Buying price per unit (रु)')}
${field('sell', 'Selling price per unit (रु)')}
${holdingPeriod}`,
  },
  adjustment: {
    title: 'Adjustment Calculator',
    body: `
${field('price', 'Market price before book close (रु)')}
${field('bonus', 'Bonus share (%)')}
${field('right', 'Right share (%)')}
${field('right-price', 'Right share price (रु)', 'inputmode="decimal" value="100"')}`,
  },
};

/**
 * Frames the chosen form with the empty error and result elements that the script fills. The
 * script reads its type from data-type on main.
 */
export function calculatorPage(request: FastifyRequest, reply: FastifyReply) {
  const requested = (request.query as { type?: unknown }).type;
  // A missing or unknown type gives the basic calculator. So does a repeated one, since an array
  // equals none of the entries.
  const type = TYPES.find((candidate) => candidate === requested) ?? 'basic';
  const { title, body } = forms[type];
  return sendPage(
    reply,
    page({
      title,
      background: backgroundColor(request.query),
      body: `<main class="calculator" data-type="${type}"><h1>${title}</h1><form id="form" novalidate>${body}<button type="submit">Calculate</button></form><p id="error" class="error" role="alert"></p><dl id="result"></dl></main>`,
      scripts: ['/pages/assets/calculator.js'],
    }),
  );
}
