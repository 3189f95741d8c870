/*
 * Checks the texts and params derived from trade records: the board cell, the card's request line,
 * the params that open the detail, and the lookup of a held stock. The trade cases start from one
 * sample sale and change only the fields they are about. Ids appear both as numbers and as text
 * because they are compared by value.
 */
import type { TradeRecord } from '../../api/records';
import { DOWNICON, SAMEICON, UPICON } from '../../ui/icons';
import {
  holdingOf,
  requestLine,
  tradeCellTexts,
  tradeDetailParams,
  tradesFromParams,
} from './tradeTexts';

/**
 * `overrides` is spread last, so passing a `stock` there would replace the whole sample stock; the
 * second argument changes single stock fields. The merge is shallow: a given `live_stock_data`
 * replaces the sample one entirely.
 */
function trade(
  overrides: Partial<TradeRecord> = {},
  stock: Record<string, unknown> = {},
): TradeRecord {
  return {
    id: 5,
    action: 'sell',
    quantity: 12,
    posted_on: '2 hours ago',
    user: { id: 9, name: 'Sita Rai' },
    stock: {
      id: 3,
      symbol: 'NABIL',
      running_stock_value: '512.50',
      running_difference: '12.5',
      live_stock_data: { previous_closing: '500' },
      ...stock,
    },
    ...overrides,
  };
}

describe('a cell of the trade board', () => {
  // The percentage is the change over the previous close: 12.5 / 500 gives 2.5%, and -7.5 / 400
  // gives -1.875%, shown as 1.88% with the direction left to icon, colour and sign. A zero change
  // is settled before the result of the division is looked at, so it reads 0% even without a
  // previous close.
  it.each([
    [
      'a rise',
      trade(),
      {
        price: 'रु 512.5',
        icon: UPICON,
        changeColor: 'green',
        percent: '2.5%',
        change: '+ रु 12.5 • LCP रु 500',
      },
    ],
    [
      'a fall, the percentage shown without its sign',
      trade({}, { running_difference: -7.5, live_stock_data: { previous_closing: 400 } }),
      { icon: DOWNICON, changeColor: 'red', percent: '1.88%', change: '- रु 7.5 • LCP रु 400' },
    ],
    [
      'a whole percentage, trailing zeros dropped',
      trade({}, { running_difference: 5 }),
      { percent: '1%', change: '+ रु 5 • LCP रु 500' },
    ],
    [
      'no movement: grey square, 0, no sign',
      trade({}, { running_difference: '0' }),
      { icon: SAMEICON, changeColor: 'grey', percent: '0%', change: ' रु 0 • LCP रु 500' },
    ],
    [
      'no change and no live data at all',
      trade({}, { running_difference: undefined, live_stock_data: undefined }),
      { icon: SAMEICON, percent: '0%', change: ' रु 0 • LCP रु -' },
    ],
    [
      'a change without a previous close: no percentage',
      trade({}, { live_stock_data: undefined }),
      { icon: UPICON, percent: '', change: '+ रु 12.5 • LCP रु -' },
    ],
    ['no price', trade({}, { running_stock_value: null }), { price: 'रु -' }],
  ])('%s', (_case, record, expected) => {
    // User 1 is not the poster (9), and `objectContaining` compares only the fields a case lists.
    expect(tradeCellTexts(record, '1')).toEqual(expect.objectContaining(expected));
  });

  // The plural starts above 1, so 1.5 takes "Units".
  it.each([
    [
      'a buy of 2',
      trade({ action: 'buy', quantity: 2 }),
      '1',
      'Buying 2 Units',
      'Sita Rai • 2 hours ago',
    ],
    [
      'a sale of 1',
      trade({ action: 'sell', quantity: 1 }),
      '1',
      'Selling 1 Unit',
      'Sita Rai • 2 hours ago',
    ],
    ['a fraction', trade({ quantity: '1.5' }), '1', 'Selling 1.5 Units', 'Sita Rai • 2 hours ago'],
    ['the user’s own', trade(), '9', 'Selling 12 Units', 'You • 2 hours ago'],
    [
      'the user’s own, ids of either kind',
      trade({ user: { id: '9', name: 'Sita Rai' } }),
      9,
      'Selling 12 Units',
      'You • 2 hours ago',
    ],
  ])('side and poster of %s', (_case, record, userID, side, poster) => {
    expect(tradeCellTexts(record, userID)).toEqual(expect.objectContaining({ side, poster }));
  });
});

describe('the request line of a trade card', () => {
  it.each([
    [
      'another trader’s buy',
      trade({ action: 'buy', quantity: 1 }),
      '1',
      'Sita Rai is Buying 1 Unit',
    ],
    [
      'the user’s own sale',
      trade({ action: 'sell', quantity: 30 }),
      '9',
      'You were Selling 30 Units',
    ],
  ])('for %s', (_case, record, userID, line) => {
    expect(requestLine(record, userID)).toEqual({ line, postedOn: 'on 2 hours ago' });
  });
});

describe('the trade detail params', () => {
  const board = [trade({ id: 1 }), trade({ id: 2 }), trade({ id: 3 })];

  // JavaScript lists whole-number keys first and in rising order, then the named ones as added.
  // `index` is a position, not an id: trade 3 is the third entry, hence 2.
  it('lists the trades as numbered entries, then index, accessToken and userID, last and in order', () => {
    const params = tradeDetailParams(board, 3, 'token', '9');
    expect(Object.keys(params)).toEqual(['0', '1', '2', 'index', 'accessToken', 'userID']);
    expect(params.index).toBe(2);
    expect(tradesFromParams(params as unknown as Record<string, unknown>)).toEqual(board);
  });

  // Text order differs only once a key has two digits, "10" and "11" coming before "2".
  it('reads more than ten cards in rising order, not in text order', () => {
    const many = Array.from({ length: 12 }, (_, id) => trade({ id }));
    const params = tradeDetailParams(many, '11', 't', '9') as unknown as Record<string, unknown>;
    expect(tradesFromParams(params).map((card) => card.id)).toEqual(many.map((card) => card.id));
    expect(params.index).toBe(11);
  });
});

describe('the holding of a card’s stock', () => {
  const portfolios = {
    stock_portfolios: [
      { id: 70, stock: { id: '3' } },
      { id: 71, stock: { id: 4 } },
    ],
  };
  // The last column is the holding's own id, not the stock's: stock 3 is found under holding 70
  // although stored as the text "3".
  it.each([
    ['held, ids compared by value', portfolios, 3, 70],
    ['not held', portfolios, 8, undefined],
    ['no holdings list yet', [], 3, undefined],
  ])('%s', (_case, given, stockId, holdingId) => {
    expect(holdingOf(given, stockId)?.id).toBe(holdingId);
  });
});
