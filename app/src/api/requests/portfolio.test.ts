/*
 * Compares the complete action that each portfolio request builder returns: type, url, method,
 * headers, body and, for the report and the sale preview, `meta.asked`. Building an action sends
 * nothing, so most cases just call a builder and inspect the result; one case passes the built
 * request on through `createHttpSend` over a fake client to see the final address. Some urls
 * depend on the shared, mutable `settings`, which is why these are set before each test. The last
 * block covers the import form in its two shapes, a real File and a plain description of a phone's
 * file.
 */
import { settings } from '../../config';
import { fakeAxios } from '../../test/fakeAxios';
import type { RequestAction } from '../actions';
import { createHttpSend } from '../http';
import {
  addPortfolio,
  addTransaction,
  importForm,
  importPortfolio,
  listPortfolio,
  portfolioDetail,
  portfolioReport,
  salePreview,
  removeFromPortfolio,
  removeTransaction,
  stockPortfolioDetail,
  updateTransaction,
} from './portfolio';

/**
 * The header set expected on every request in the table. The token stands in `Authorization` bare,
 * with no scheme word before it, and the JSON content type is expected even on the form import and
 * on requests without a body.
 */
const AUTHORISED = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Mobile: 'true',
  Authorization: 'tok-7f3a',
};

/**
 * Left empty on purpose: the import case depends only on this object's identity, because the
 * builder has to pass on the form it was given.
 */
const form = new FormData();

// `settings` is one object shared by the whole module, and the Android case below overwrites
// `appVersion`. Setting both values again here keeps the result of a test independent of the order
// in which they run.
beforeEach(() => {
  settings.base_url = 'https://api.example.test/';
  settings.appVersion = 'V1.2.1/ios';
});

// The rows pin two opposite treatments of a slash: `app_version=V1.2.1/ios` keeps it, while the
// fiscal year 2082/83 becomes `2082%2F83`. Typed units of `1 0&x=1` become `1%200%26x%3D1`, so the
// ampersand cannot start a parameter of its own. Amounts keep the type they were given: '10' stays
// quoted in the JSON body, 10 does not. An undefined year or date leaves its parameter out
// entirely.
describe('the portfolio requests', () => {
  // Built inside each case: the url reads `appVersion` when the action is built.
  it.each<[string, () => RequestAction, RequestAction]>([
    [
      'listPortfolio, with no method',
      () => listPortfolio('tok-7f3a'),
      {
        type: 'maravint/portfolio/LOAD',
        payload: { request: { url: 'portfolios?app_version=V1.2.1/ios', headers: AUTHORISED } },
      },
    ],
    [
      'portfolioDetail',
      () => portfolioDetail(3, 'tok-7f3a'),
      {
        type: 'maravint/detail_portfolio/LOAD',
        payload: {
          request: {
            url: 'portfolios/3?app_version=V1.2.1/ios',
            method: 'GET',
            headers: AUTHORISED,
          },
        },
      },
    ],
    [
      'addPortfolio',
      () => addPortfolio(131, '10', '1535.23', '2024-05-02', 'secondary', 'tok-7f3a'),
      {
        type: 'maravint/add_portfolio_stock/LOAD',
        payload: {
          request: {
            url: 'portfolios',
            method: 'POST',
            headers: AUTHORISED,
            data: '{"stock_id":131,"quantity":"10","amount":"1535.23","transaction_date":"2024-05-02","transaction_type":"secondary"}',
          },
        },
      },
    ],
    [
      'removeFromPortfolio',
      () => removeFromPortfolio(21, 'tok-7f3a'),
      {
        type: 'maravint/remove_portfolio_stock/LOAD',
        payload: { request: { url: 'portfolios/21', method: 'DELETE', headers: AUTHORISED } },
      },
    ],
    [
      'importPortfolio',
      () => importPortfolio(form, 'tok-7f3a'),
      {
        type: 'maravint/import_portfolio/LOAD',
        payload: {
          request: { url: 'portfolios/import', method: 'POST', headers: AUTHORISED, data: form },
        },
      },
    ],
    [
      'stockPortfolioDetail',
      () => stockPortfolioDetail(21, 'tok-7f3a'),
      {
        type: 'maravint/detail_stock_portfolio/LOAD',
        payload: { request: { url: 'stock_portfolios/21', method: 'GET', headers: AUTHORISED } },
      },
    ],
    [
      'addTransaction',
      () => addTransaction(7, 10, 1000, '2024-01-15', 'ipo', 'tok-7f3a'),
      {
        type: 'maravint/add_transaction/LOAD',
        payload: {
          request: {
            url: 'transactions',
            method: 'POST',
            headers: AUTHORISED,
            data: '{"stock_portfolio_id":7,"quantity":10,"amount":1000,"transaction_date":"2024-01-15","transaction_type":"ipo"}',
          },
        },
      },
    ],
    [
      'updateTransaction',
      () => updateTransaction(55, '4', '0', '2024-02-01', 'dividend', 'tok-7f3a'),
      {
        type: 'maravint/update_transaction/LOAD',
        payload: {
          request: {
            url: 'transactions/55',
            method: 'PUT',
            headers: AUTHORISED,
            data: '{"quantity":"4","amount":"0","transaction_date":"2024-02-01","transaction_type":"dividend"}',
          },
        },
      },
    ],
    [
      'removeTransaction',
      () => removeTransaction(55, 'tok-7f3a'),
      {
        type: 'maravint/remove_transaction/LOAD',
        payload: { request: { url: 'transactions/55', method: 'DELETE', headers: AUTHORISED } },
      },
    ],
    [
      'portfolioReport of a year',
      () => portfolioReport('2082/83', 'tok-7f3a'),
      {
        type: 'maravint/portfolio_report/LOAD',
        payload: {
          request: {
            url: 'portfolios/report?fiscal_year=2082%2F83',
            method: 'GET',
            headers: AUTHORISED,
          },
        },
        meta: { asked: 'portfolios/report?fiscal_year=2082%2F83' },
      },
    ],
    [
      'portfolioReport of the current year',
      () => portfolioReport(undefined, 'tok-7f3a'),
      {
        type: 'maravint/portfolio_report/LOAD',
        payload: { request: { url: 'portfolios/report', method: 'GET', headers: AUTHORISED } },
        meta: { asked: 'portfolios/report' },
      },
    ],
    [
      'salePreview, its address as meta',
      () => salePreview(21, '10', '560.5', '2026-03-01', 'tok-7f3a'),
      {
        type: 'maravint/sale_preview/LOAD',
        payload: {
          request: {
            url: 'stock_portfolios/21/sale_preview?units=10&price=560.5&date=2026-03-01',
            method: 'GET',
            headers: AUTHORISED,
          },
        },
        meta: { asked: 'stock_portfolios/21/sale_preview?units=10&price=560.5&date=2026-03-01' },
      },
    ],
    [
      'salePreview of today, typed text kept inside its value',
      () => salePreview(21, '1 0&x=1', '560', undefined, 'tok-7f3a'),
      {
        type: 'maravint/sale_preview/LOAD',
        payload: {
          request: {
            url: 'stock_portfolios/21/sale_preview?units=1%200%26x%3D1&price=560',
            method: 'GET',
            headers: AUTHORISED,
          },
        },
        meta: { asked: 'stock_portfolios/21/sale_preview?units=1%200%26x%3D1&price=560' },
      },
    ],
  ])('%s builds its whole request action', (_name, build, expected) => {
    const built = build();
    // Strict equality tells a missing key from one holding undefined, so `listPortfolio` passes
    // only when its request has no `method` key at all.
    expect(built).toStrictEqual(expected);
    // For the import this demands the very same form object, where deep equality might accept a
    // different one. JSON bodies are compared as text, so the order of their keys counts too;
    // requests without a body compare undefined with undefined.
    expect(built.payload.request.data).toBe(expected.payload.request.data);
  });

  it('listPortfolio on Android puts the app version into the query unencoded', async () => {
    // Has to come before the builder call, since changing the setting afterwards would not alter a
    // url already built.
    settings.appVersion = 'V1.2.1/android';
    const action = listPortfolio('tok-7f3a');
    expect(action.payload.request.url).toBe('portfolios?app_version=V1.2.1/android');
    const { client, sent } = fakeAxios(() => ({ status: 200, data: {} }));
    await createHttpSend(client)(action.payload.request);
    // The full address is `base_url`, then `api/v1/`, then the request's url. The slash before
    // `android` has to come through the sending step as it is, not as `%2F`.
    expect(sent[0]!.url).toBe(
      'https://api.example.test/api/v1/portfolios?app_version=V1.2.1/android',
    );
  });

  it('names a held stock by its holding and a stock not yet held by the stock', () => {
    // Both builders get the same first argument, 7, but here it is a holding's id and in
    // `addPortfolio` a stock's id. Using one number for both shows that only the key in the body
    // tells them apart, so mixing up the keys would point the server at a different record.
    const held = JSON.parse(
      addTransaction(7, 10, 1000, '2024-01-15', 'ipo', 'tok').payload.request.data as string,
    );
    const notHeld = JSON.parse(
      addPortfolio(7, 10, 1000, '2024-01-15', 'ipo', 'tok').payload.request.data as string,
    );
    expect(held.stock_portfolio_id).toBe(7);
    expect(held).not.toHaveProperty('stock_id');
    expect(notHeld.stock_id).toBe(7);
    expect(notHeld).not.toHaveProperty('stock_portfolio_id');
  });

  it('updateTransaction addresses the transaction by its url alone', () => {
    const { url, data } = updateTransaction(55, 1, 2, '2024-02-01', 'bonus', 'tok').payload.request;
    expect(url).toBe('transactions/55');
    // Parsing keeps the order of these keys, so the list checks both which members are sent and
    // their order. Neither the transaction's id 55 nor a holding's id may appear among them.
    expect(Object.keys(JSON.parse(data as string))).toEqual([
      'quantity',
      'amount',
      'transaction_date',
      'transaction_type',
    ]);
  });
});

describe('importForm', () => {
  // The spy below sits on `FormData.prototype`, which all forms share, so it has to be undone
  // after the test that sets it.
  afterEach(() => jest.restoreAllMocks());

  it('carries a picked file of the web build in the one part "file"', () => {
    const file = new File(['Scrip,Transaction Date\n'], 'history.csv', { type: 'text/csv' });
    // Both `uri` and `file` are given, and `file` wins: the form gets the File itself and the
    // address goes unused.
    const built = importForm({ uri: 'blob:x', name: 'history.csv', mimeType: 'text/csv', file });
    expect([...built.keys()]).toEqual(['file']);
    const part = built.get('file') as File;
    // The size is compared with the source file's, which shows that the content went in and not
    // merely a name and a type.
    expect([part.name, part.type, part.size]).toEqual(['history.csv', 'text/csv', file.size]);
  });

  it("streams a phone's picked file from its address, with the picker's name and type", () => {
    // A standard FormData turns a plain object into text when it is appended, so reading the part
    // back would not show its members. The spy records the arguments as they were handed over.
    const append = jest.spyOn(FormData.prototype, 'append');
    importForm({ uri: 'file:///cache/history.csv', name: 'history.csv', mimeType: 'text/csv' });
    // Exactly one call with two arguments: the file name travels inside the object here, not as a
    // third argument, and the picker's `mimeType` is renamed to `type`.
    expect(append.mock.calls).toEqual([
      ['file', { uri: 'file:///cache/history.csv', name: 'history.csv', type: 'text/csv' }],
    ]);
  });
});
