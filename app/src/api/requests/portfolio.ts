import { settings } from '../../config';
import type { PickedDocument } from '../../platform/documentPicker/types';
import type { Id, NumberValue, TransactionType } from '../records';
import type { RequestAction } from '../actions';
import { headers, requestAction } from './build';
import { portfolioListRequest } from './portfolioList';
import {
  LIST_PORTFOLIO,
  DETAIL_PORTFOLIO,
  IMPORT_PORTFOLIO,
  DETAIL_STOCK_PORTFOLIO,
  REMOVE_FROM_PORTFOLIO,
  ADD_PORTFOLIO,
  ADD_TRANSACTION,
  REMOVE_TRANSACTION,
  UPDATE_TRANSACTION,
  PORTFOLIO_REPORT,
  SALE_PREVIEW,
} from './areas';

// `appVersion` is read when the request is built (it is set at start-up) and
// goes into the query unencoded, slash included.
function appVersionQuery() {
  return '?app_version=' + settings.appVersion;
}

/** The whole portfolio with its NEPSE summary. Gives no method (sent as GET). */
export function listPortfolio(accessToken: string): RequestAction<typeof LIST_PORTFOLIO> {
  return { type: LIST_PORTFOLIO, payload: { request: portfolioListRequest(accessToken) } };
}

/** The holdings of one portfolio. */
export function portfolioDetail(portfolioId: Id, accessToken: string) {
  return requestAction(
    DETAIL_PORTFOLIO,
    `portfolios/${portfolioId}` + appVersionQuery(),
    headers.authorised(accessToken),
    'GET',
  );
}

/**
 * The first transaction of a stock not held yet; the server creates the holding. Here and in
 * the other transaction requests, a date or type left undefined is not sent.
 */
export function addPortfolio(
  stockId: Id,
  quantity: NumberValue,
  amount: NumberValue,
  transactionDate: string | undefined,
  transactionType: TransactionType | undefined,
  accessToken: string,
) {
  return requestAction(ADD_PORTFOLIO, 'portfolios', headers.authorised(accessToken), 'POST', {
    stock_id: stockId,
    quantity,
    amount,
    transaction_date: transactionDate,
    transaction_type: transactionType,
  });
}

/** Removes a whole holding, addressed by the holding's id. */
export function removeFromPortfolio(stockPortfolioId: Id, accessToken: string) {
  return requestAction(
    REMOVE_FROM_PORTFOLIO,
    `portfolios/${stockPortfolioId}`,
    headers.authorised(accessToken),
    'DELETE',
  );
}

/** A document as the system picker reports it (the document picker's own type). */
export type { PickedDocument } from '../../platform/documentPicker/types';

/**
 * The import's multipart form: one part named "file" carrying the picked
 * document with its file name and MIME type as the picker reports them.
 */
export function importForm(document: PickedDocument): FormData {
  const form = new FormData();
  if (document.file) {
    form.append('file', document.file, document.name);
  } else {
    // React Native's FormData streams a part from a file address.
    const part = { uri: document.uri, name: document.name, type: document.mimeType };
    form.append('file', part as unknown as Blob);
  }
  return form;
}

/**
 * Imports a Meroshare transaction history. The JSON content type of the header
 * set is replaced on the wire by the form's multipart type with its boundary.
 */
export function importPortfolio(form: FormData, accessToken: string) {
  return requestAction(
    IMPORT_PORTFOLIO,
    'portfolios/import',
    headers.authorised(accessToken),
    'POST',
    form,
  );
}

/** One holding with its transactions. */
export function stockPortfolioDetail(stockPortfolioId: Id, accessToken: string) {
  return requestAction(
    DETAIL_STOCK_PORTFOLIO,
    `stock_portfolios/${stockPortfolioId}`,
    headers.authorised(accessToken),
    'GET',
  );
}

/** A new transaction of a held stock, addressed by the holding's id. */
export function addTransaction(
  stockPortfolioId: Id,
  quantity: NumberValue,
  amount: NumberValue,
  transactionDate: string | undefined,
  transactionType: TransactionType | undefined,
  accessToken: string,
) {
  return requestAction(ADD_TRANSACTION, 'transactions', headers.authorised(accessToken), 'POST', {
    stock_portfolio_id: stockPortfolioId,
    quantity,
    amount,
    transaction_date: transactionDate,
    transaction_type: transactionType,
  });
}

/** Changes one transaction; the holding is not named, the id in the url says it all. */
export function updateTransaction(
  transactionId: Id,
  quantity: NumberValue,
  amount: NumberValue,
  transactionDate: string | undefined,
  transactionType: TransactionType | undefined,
  accessToken: string,
) {
  return requestAction(
    UPDATE_TRANSACTION,
    `transactions/${transactionId}`,
    headers.authorised(accessToken),
    'PUT',
    { quantity, amount, transaction_date: transactionDate, transaction_type: transactionType },
  );
}

/** Removes one transaction. */
export function removeTransaction(transactionId: Id, accessToken: string) {
  return requestAction(
    REMOVE_TRANSACTION,
    `transactions/${transactionId}`,
    headers.authorised(accessToken),
    'DELETE',
  );
}

/**
 * The investor's report of the token's own portfolio: each holding's figures and the fiscal
 * year's sales and dividends. No year ("2082/83") asks for the current one. The address goes
 * with the answer as `meta.asked`.
 */
export function portfolioReport(fiscalYear: string | undefined, accessToken: string) {
  const url = reportAddress(fiscalYear);
  return {
    ...requestAction(PORTFOLIO_REPORT, url, headers.authorised(accessToken), 'GET'),
    meta: { asked: url },
  };
}

/** The address `portfolioReport` asks (its `meta.asked`), to match its answer by. */
export function reportAddress(fiscalYear: string | undefined): string {
  return 'portfolios/report' + (fiscalYear ? '?fiscal_year=' + encodeURIComponent(fiscalYear) : '');
}

/**
 * What selling `units` of a holding at `price` would cost and bring, on `date` (today when
 * none). The address goes with the answer as `meta.asked`, so that an answer can be matched
 * to the inputs it was asked for.
 */
export function salePreview(
  stockPortfolioId: Id,
  units: string,
  price: string,
  transactionDate: string | undefined,
  accessToken: string,
) {
  const url = salePreviewAddress(stockPortfolioId, units, price, transactionDate);
  return {
    ...requestAction(SALE_PREVIEW, url, headers.authorised(accessToken), 'GET'),
    meta: { asked: url },
  };
}

/** The address `salePreview` asks (its `meta.asked`), to match its answer by. */
export function salePreviewAddress(
  stockPortfolioId: Id,
  units: string,
  price: string,
  transactionDate: string | undefined,
): string {
  return (
    `stock_portfolios/${stockPortfolioId}/sale_preview` +
    `?units=${encodeURIComponent(units)}&price=${encodeURIComponent(price)}` +
    (transactionDate ? `&date=${encodeURIComponent(transactionDate)}` : '')
  );
}
