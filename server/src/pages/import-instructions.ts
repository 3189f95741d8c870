// import_instructions: how to export the Meroshare transaction history and import it. Shown in
// the import modal; any video plays only when the user taps it.

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';
import { backgroundColor, escapeHtml, page, sendPage } from './html.ts';

/**
 * Builds the page from fixed text plus two outside values: the video address from the
 * configuration and the background colour from the query.
 */
export function importInstructionsPage(
  request: FastifyRequest,
  reply: FastifyReply,
  config: Config,
) {
  // Without a configured address the page has no video element at all. preload="none" asks the
  // browser not to fetch the video before it is played, and the address is escaped because it sits
  // inside an attribute.
  const video =
    config.importVideoUrl === undefined
      ? ''
      : `<video controls preload="none" playsinline src="${escapeHtml(config.importVideoUrl)}"></video>`;
  // page() inserts the body as it is, so this markup survives; a new value placed in it has to be
  // escaped here first, as the video address is.
  const body = `<main class="instructions">
<h1>Import from Meroshare</h1>
${video}
<ol>
<li>Sign in to <b>meroshare.cdsc.com.np</b> in a browser.</li>
<li>Open <b>My Transaction History</b>.</li>
<li>Choose the whole period (from your first transaction to today) and press <b>Search</b>.</li>
<li>Press <b>CSV</b> to download the history as a CSV file. Keep it as it is: do not open and save it in a spreadsheet.</li>
<li>Back here, press <b>Understood, Import</b> and pick that file.</li>
</ol>
<h2>After the import</h2>
<ul>
<li>Your holdings, bonus and right shares, IPO allotments, mergers and sales appear from the file's quantities.</li>
<li>The history has no prices: open each stock and fill in the amounts of your secondary buys and sales from your broker's bills, so that WACC and profit are right. IPO and right shares start at Rs 100 per unit.</li>
<li>Rows the file does not explain (pledges, rearrangements) are kept as <b>Unknown</b>: change their type, or remove them.</li>
<li>Importing the same file again, or a newer one, adds only the rows that are new.</li>
</ul>
</main>`;
  return sendPage(
    reply,
    page({ title: 'Import instructions', background: backgroundColor(request.query), body }),
  );
}
