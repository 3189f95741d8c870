/*
 * Pins what the market, trade and watch-list operations ask of the server. Most cases compare the
 * built action as plain data, with no HTTP involved. Where the outcome depends on sending, the
 * action's request goes through createHttpSend on a fake axios client, and the recorded request is
 * examined. The picker's list is tested apart because it calls the client directly and builds no
 * action.
 */
import { settings } from '../../config';
import { fakeAxios } from '../../test/fakeAxios';
import { secureItems } from '../../test/secureStore';
import type { RequestAction } from '../actions';
import { createHttpSend } from '../http';
import {
  addToWatchList,
  addTrade,
  calculateTrade,
  listPickerStocks,
  listStocks,
  listTrades,
  listWatchList,
  marketDetail,
  removeFromTrade,
  removeFromWatchList,
  searchStocks,
  stockDetail,
  updateTrade,
  updateWatchList,
} from './market';

const MOBILE = { Accept: 'application/json', 'Content-Type': 'application/json', Mobile: 'true' };
/**
 * The token is the whole Authorization value, with no scheme word before it.
 */
const AUTHORISED = { ...MOBILE, Authorization: 'tok-7f3a' };

/**
 * The order of these members matters: bodies are compared as JSON text, which keeps insertion
 * order.
 */
const alerts = {
  bulk_trade_alert: true,
  analytics_trade_alert: false,
  stock_stat_alert: false,
  order_book_alert: true,
};

beforeEach(() => {
  // The actions hold relative addresses such as "watch_lists/12"; this base and "api/v1/" are put
  // before them only on sending.
  settings.base_url = 'https://api.example.test/';
});

describe('the market, trade and watch-list requests', () => {
  // These actions are built while the tests are being collected, before beforeEach runs, so
  // building one must not depend on the settings.
  it.each<[string, RequestAction, RequestAction]>([
    [
      'listStocks, with no method',
      listStocks(1, 2, 'tok-7f3a'),
      {
        type: 'maravint/stocks/LOAD',
        payload: { request: { url: 'stocks?seed=1&page=2&results=200', headers: AUTHORISED } },
      },
    ],
    [
      'searchStocks',
      searchStocks('#rsi<30', 'tok-7f3a'),
      {
        type: 'maravint/search_stocks/LOAD',
        payload: {
          request: {
            url: 'stocks/search',
            method: 'POST',
            headers: AUTHORISED,
            data: '{"query":"#rsi<30"}',
          },
        },
      },
    ],
    [
      'stockDetail with a tab index',
      stockDetail(131, 'tok-7f3a', 2),
      {
        type: 'maravint/detail_stock/LOAD',
        payload: { request: { url: 'stocks/131?tab_index=2', method: 'GET', headers: AUTHORISED } },
      },
    ],
    [
      'marketDetail, with no method',
      marketDetail(0, 200, 'tok-7f3a'),
      {
        type: 'maravint/market_detail/LOAD',
        payload: { request: { url: 'nepse/details?page=0&limit=200', headers: AUTHORISED } },
      },
    ],
    [
      'calculateTrade, without a token',
      calculateTrade('10', '400', '450.5', 'individual', 'sale', 'long'),
      {
        type: 'maravint/trade_calculation/LOAD',
        payload: {
          request: {
            url: 'nepse/calculator',
            method: 'POST',
            headers: MOBILE,
            data: '{"trade_unit":"10","purchase_price":"400","sell_price":"450.5","investor_type":"individual","trade_type":"sale","holding_type":"long"}',
          },
        },
      },
    ],
    [
      'listTrades, with no method',
      listTrades('tok-7f3a'),
      {
        type: 'maravint/trade/LOAD',
        payload: { request: { url: 'trades', headers: AUTHORISED } },
      },
    ],
    [
      'addTrade',
      addTrade(131, '5', 'sell', 'tok-7f3a'),
      {
        type: 'maravint/add_trade_stock/LOAD',
        payload: {
          request: {
            url: 'trades',
            method: 'POST',
            headers: AUTHORISED,
            data: '{"stock_id":131,"quantity":"5","action":"sell"}',
          },
        },
      },
    ],
    [
      'updateTrade',
      updateTrade(8, '6', 'buy', 'tok-7f3a'),
      {
        type: 'maravint/update_trade_stock/LOAD',
        payload: {
          request: {
            url: 'trades/8',
            method: 'PUT',
            headers: AUTHORISED,
            data: '{"quantity":"6","action":"buy"}',
          },
        },
      },
    ],
    [
      'removeFromTrade',
      removeFromTrade(8, 'tok-7f3a'),
      {
        type: 'maravint/remove_trade_stock/LOAD',
        payload: { request: { url: 'trades/8', method: 'DELETE', headers: AUTHORISED } },
      },
    ],
    [
      'listWatchList',
      listWatchList('tok-7f3a'),
      {
        type: 'maravint/watch_lists/LOAD',
        payload: { request: { url: 'watch_lists', method: 'GET', headers: AUTHORISED } },
      },
    ],
    [
      'addToWatchList with its event alerts',
      addToWatchList(131, '450', 'lower', 'tok-7f3a', alerts),
      {
        type: 'maravint/add_watch_lists/LOAD',
        payload: {
          request: {
            url: 'watch_lists',
            method: 'POST',
            headers: AUTHORISED,
            data: '{"stock_id":131,"alert_threshold":"450","alert_condition":"lower","other_alerts":{"bulk_trade_alert":true,"analytics_trade_alert":false,"stock_stat_alert":false,"order_book_alert":true}}',
          },
        },
      },
    ],
    [
      'updateWatchList with its event alerts',
      updateWatchList(12, 500, 'higher', 'tok-7f3a', alerts),
      {
        type: 'maravint/update_watch_lists/LOAD',
        payload: {
          request: {
            url: 'watch_lists/12',
            method: 'PUT',
            headers: AUTHORISED,
            data: '{"alert_threshold":500,"alert_condition":"higher","other_alerts":{"bulk_trade_alert":true,"analytics_trade_alert":false,"stock_stat_alert":false,"order_book_alert":true}}',
          },
        },
      },
    ],
    [
      'removeFromWatchList',
      removeFromWatchList(12, 'tok-7f3a'),
      {
        type: 'maravint/remove_watch_lists/LOAD',
        payload: {
          request: {
            url: 'watch_lists/12',
            method: 'DELETE',
            headers: AUTHORISED,
            data: '{"id":12}',
          },
        },
      },
    ],
  ])('%s builds its whole request action', (_name, built, expected) => {
    // Strict equality also fails on a member that is present but undefined, which is how the "no
    // method" rows prove that `method` is absent.
    expect(built).toStrictEqual(expected);
  });

  // Null and a missing index both give an empty value, while 0 is a real tab and must survive:
  // `??` keeps it where `||` would drop it.
  it.each<[string, RequestAction, string]>([
    ['no tab index', stockDetail(131, 'tok-7f3a'), 'stocks/131?tab_index='],
    ['a null tab index', stockDetail(131, 'tok-7f3a', null), 'stocks/131?tab_index='],
    ['tab index 0', stockDetail(131, 'tok-7f3a', 0), 'stocks/131?tab_index=0'],
  ])('stockDetail with %s', (_name, action, url) => {
    expect(action.payload.request.url).toBe(url);
  });

  it('calculateTrade goes out without Authorization even when a session exists', async () => {
    // A stored token gives the sending layer something it could attach, so the missing header
    // below means something.
    secureItems.set('access_token', 'tok-7f3a');
    const { client, sent } = fakeAxios(() => ({ status: 200, data: {} }));
    await createHttpSend(client)(
      calculateTrade(10, 400, 400, 'individual', 'secondary').payload.request,
    );
    // Header names are case-insensitive, so they are lowered before the comparison.
    expect(Object.keys(sent[0]!.headers).map((name) => name.toLowerCase())).not.toContain(
      'authorization',
    );
    expect(sent[0]!.headers.Mobile).toBe('true');
    // The store is shared by the tests of this module, so the token is removed again.
    secureItems.clear();
  });

  it('calculateTrade without a holding type leaves the member out', () => {
    const body = calculateTrade('10', '450', '450', 'individual', 'ipo').payload.request.data;
    // JSON.stringify omits undefined members, so the key itself is gone and is not sent as null.
    expect(JSON.parse(body as string)).not.toHaveProperty('holding_type');
  });

  it.each<[string, RequestAction]>([
    ['addToWatchList', addToWatchList(131, 0, 0, 'tok-7f3a')],
    ['updateWatchList', updateWatchList(12, 0, 'blank', 'tok-7f3a')],
  ])('%s without event alerts sends other_alerts as an empty JSON object', (_name, action) => {
    // The pattern is anchored at the end: `other_alerts` must be the last member and exactly {},
    // the default of the omitted argument.
    expect(action.payload.request.data).toMatch(/,"other_alerts":\{\}\}$/);
    expect(JSON.parse(action.payload.request.data as string).other_alerts).toStrictEqual({});
  });

  it('removeFromWatchList for entry 12 sends DELETE "watch_lists/12" with the id in the body', async () => {
    const { client, sent } = fakeAxios(() => ({ status: 200, data: [] }));
    await createHttpSend(client)(removeFromWatchList(12, 'tok-7f3a').payload.request);
    // An array given to toMatchObject must match in length too, so this also proves that a single
    // request was sent. The headers are left unchecked.
    expect(sent).toMatchObject([
      {
        method: 'DELETE',
        url: 'https://api.example.test/api/v1/watch_lists/12',
        data: '{"id":12}',
      },
    ]);
  });

  // The empty string is kept in the body, unlike undefined, which would remove the member.
  it('addTrade without a chosen side sends an empty action', () => {
    expect(addTrade(131, '5', '', 'tok').payload.request.data).toBe(
      '{"stock_id":131,"quantity":"5","action":""}',
    );
  });
});

describe('listPickerStocks', () => {
  const stocks = [
    { id: 131, symbol: 'NABIL', name: 'Nabil Bank Limited' },
    { id: 7, symbol: 'HIDCL', name: 'Hydroelectricity Investment' },
  ];

  it('gets the stock list with none of the app headers and resolves with its data', async () => {
    // The outer `data` is the HTTP body as axios returns it, the inner one the answer's own
    // member, which listPickerStocks unwraps.
    const { client, sent } = fakeAxios(() => ({ status: 200, data: { data: stocks } }));
    await expect(listPickerStocks(client)).resolves.toEqual(stocks);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('GET');
    expect(sent[0]!.url).toBe('https://api.example.test/api/v1/stocks/list');
    // Neither header may appear, since this call goes straight to the client and not through the
    // app's header sets.
    const names = Object.keys(sent[0]!.headers).map((name) => name.toLowerCase());
    expect(names).not.toContain('authorization');
    expect(names).not.toContain('mobile');
  });

  // Both bodies arrive with status 200. A record lacking `data` and a bare string both end as an
  // empty list, so the picker need not check the shape.
  it.each([
    ['without data', {}],
    ['that is not a record', 'oops'],
  ])('reads an answer %s as no stocks', async (_name, body) => {
    const { client } = fakeAxios(() => ({ status: 200, data: body }));
    await expect(listPickerStocks(client)).resolves.toEqual([]);
  });

  // A failed call must stay distinct from an empty list: resolving with [] here would make the
  // picker replace the names it already holds.
  it.each([
    ['an error status', { status: 500, data: { error: 'Down' } }],
    ['no answer', { networkError: 'Network Error' }],
  ])('rejects on %s, so the picker keeps what it had', async (_name, answer) => {
    const { client } = fakeAxios(() => answer);
    await expect(listPickerStocks(client)).rejects.toThrow();
  });
});
