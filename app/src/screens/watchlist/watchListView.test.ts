/*
 * Checks the pure functions behind the watch list: which entries a search text shows and in what
 * order, the texts and colours of a card, the menu's items and the picker's label. Nothing is
 * rendered; entries go in as plain records and the results are compared directly. The search cases
 * share one list of four stocks, whose figures mix numbers and numeric strings.
 */
import type { StockRecord, WatchListEntry } from '../../api/records';
import { COLORGREEN, REDCOLOR } from '../../ui/colors';
import { DOWNICON, SAMEICON, UPICON } from '../../ui/icons';
import { pickerLabel, shownWatchList, WATCH_MENU, watchCardTexts } from './watchListView';

/**
 * Builds an entry without an alert. `extra` is spread last, so a case can override the defaults.
 */
function entry(
  id: number,
  stock: StockRecord,
  extra: Partial<WatchListEntry> = {},
): WatchListEntry {
  return { id, alert_threshold: 0, alert_condition: 0, stock, ...extra };
}

// Keys are picked so that every sort gives a different order from the stored one.
const NICA = entry(1, {
  symbol: 'NICA',
  name: 'NIC Asia Bank Limited',
  change_percentage: '1.5',
  volume: 300,
  live_stock_data: { volume: 1, amount: 500 },
});
/**
 * The stock's own volume and the day's volume disagree. By own volume the list runs 1200, 700,
 * 300, 50, giving ids 2, 4, 1, 3; the day's volumes would put entry 1 second.
 */
const NABIL = entry(2, {
  symbol: 'NABIL',
  name: 'Nabil Bank Limited',
  change_percentage: -2,
  volume: '1200',
  live_stock_data: { volume: 9999, amount: '90000' },
});
const UPPER = entry(3, {
  symbol: 'UPPER',
  name: 'Upper Tamakoshi Hydropower',
  change_percentage: 4.25,
  volume: 50,
  live_stock_data: { amount: 12000 },
});
/**
 * The symbol is the start of NICA, while the name doesn't contain "nic". The query "nic" therefore
 * finds this entry by its exact symbol alone and entry 1 by its name alone. Without day figures
 * its turnover counts as 0, which puts it last.
 */
const NIC = entry(4, {
  symbol: 'NIC',
  name: 'Citizens Investment Trust',
  change_percentage: 0,
  volume: 700,
});
const LIST = [NICA, NABIL, UPPER, NIC];

const ids = (list: readonly WatchListEntry[]) => list.map((shown) => shown.id);

describe('the watch list shown for a search text', () => {
  // The stored order 1, 2, 3, 4 is the result both of a text under three characters and of a
  // longer one that matches nothing. "gainers" is no sort word because the comparison is exact, so
  // it is searched for in the names, finds none and falls back to the whole list. "nic(" can't be
  // compiled as a pattern, is looked for as plain text and ends the same way.
  it.each<[string, string, number[]]>([
    ['empty text', '', [1, 2, 3, 4]],
    ['two letters, even of a symbol', 'ni', [1, 2, 3, 4]],
    ['"Gainers": highest change first', 'Gainers', [3, 1, 4, 2]],
    ['"Losers": lowest change first', 'Losers', [2, 4, 1, 3]],
    ['"Top Trades": the stock’s own volume', 'Top Trades', [2, 4, 1, 3]],
    [
      '"Top Turnover": the day’s amount, a stock without day figures last',
      'Top Turnover',
      [2, 3, 1, 4],
    ],
    ['a sort word in other letters narrows instead', 'gainers', [1, 2, 3, 4]],
    ['"Top Turnovers" typed is narrowing text, matching nothing', 'Top Turnovers', [1, 2, 3, 4]],
    ['"nic" by name or by the exact symbol NIC', 'nic', [1, 4]],
    ['an exact symbol in small letters', 'nabil', [2]],
    ['a part of a name, any case', 'HYDRO', [3]],
    ['a name read as a pattern', 'bank limited$', [1, 2]],
    ['no match shows the whole list', 'xyz', [1, 2, 3, 4]],
    ['an invalid pattern matches as text and does not throw', 'nic(', [1, 2, 3, 4]],
  ])('%s', (_, query, expected) => {
    expect(ids(shownWatchList(LIST, query))).toEqual(expected);
  });

  it('sorts a copy and keeps the stored order of the list', () => {
    // `Array.prototype.sort` works in place, so a sort on the list itself would show up here.
    // Using a copy keeps such a failure from reordering the list the other cases share.
    const stored = [...LIST];
    shownWatchList(stored, 'Gainers');
    expect(ids(stored)).toEqual([1, 2, 3, 4]);
  });

  it('reads entries whose stock is missing as empty', () => {
    // With no stock at all the turnover reads as 0, behind NICA's 500. In the search, the empty
    // name doesn't match, and NICA passes by its symbol, since "nic asia bank limited" has no
    // "nica" in it.
    const bare: WatchListEntry = { id: 9 };
    expect(ids(shownWatchList([NICA, bare], 'Top Turnover'))).toEqual([1, 9]);
    expect(ids(shownWatchList([bare, NICA], 'nica'))).toEqual([1]);
  });
});

describe('a card of the watch-list grid', () => {
  // Figures come as strings and as numbers. '401.0' is drawn as 401, but '0310' keeps its leading
  // zero because transactions are shown as received.
  const live = {
    previous_closing: '400',
    open: '401.0',
    high: 420.5,
    low: 398,
    transactions: '0310',
    volume: '12045',
  };

  // Each case gives a stock and the fields that matter for it; `toMatchObject` ignores the rest.
  // 'n/a' becomes NaN, which takes the look of no change and draws the amount as 0. Without a last
  // close the division has no finite result, so the percent is left out while colour and sign
  // still follow the change of 2.
  it.each<[string, StockRecord, Record<string, unknown>]>([
    [
      'a rise',
      {
        symbol: 'NICA',
        running_stock_value: '406.00',
        running_difference: '6',
        live_stock_data: live,
      },
      {
        background: COLORGREEN,
        price: 'रु 406',
        icon: UPICON,
        iconColor: 'green',
        // 6 ÷ 400 × 100 = 1.50, shown as a plain number
        percent: '1.5%',
        change: '+ रु 6 • LCP रु 400',
      },
    ],
    [
      'a fall',
      { running_stock_value: 393.3, running_difference: -6.7, live_stock_data: live },
      {
        background: REDCOLOR,
        price: 'रु 393.3',
        icon: DOWNICON,
        iconColor: 'red',
        // 6.7 ÷ 400 × 100 = 1.675, two decimals 1.68
        percent: '1.68%',
        change: '- रु 6.7 • LCP रु 400',
      },
    ],
    [
      'no change: white, grey square, 0% and no sign',
      { running_stock_value: 400, running_difference: '0', live_stock_data: live },
      {
        background: '#FFF',
        icon: SAMEICON,
        iconColor: 'grey',
        percent: '0%',
        change: ' रु 0 • LCP रु 400',
      },
    ],
    [
      'a change that is no number counts as none',
      { running_stock_value: 400, running_difference: 'n/a', live_stock_data: live },
      { background: '#FFF', icon: SAMEICON, percent: '0%', change: ' रु 0 • LCP रु 400' },
    ],
    [
      'a change without a last close leaves the percent out',
      { running_stock_value: 12, running_difference: 2 },
      { background: COLORGREEN, percent: undefined, change: '+ रु 2 • LCP रु ' },
    ],
  ])('%s', (_, stock, expected) => {
    expect(watchCardTexts(entry(1, stock))).toMatchObject(expected);
  });

  it('shows the day’s range and trading, transactions as received', () => {
    const texts = watchCardTexts(entry(1, { live_stock_data: live }));
    expect(texts.dayRange).toBe('Open 401 • High 420.5 • Low 398');
    expect(texts.activity).toBe('Transactions 0310 • Volume 12045');
  });

  it('reads a stock without day figures as empty', () => {
    // The labels stay when the figures are missing, which leaves the doubled spaces in the
    // expected texts.
    const texts = watchCardTexts(entry(1, { symbol: 'X', running_stock_value: 5 }));
    expect(texts.dayRange).toBe('Open  • High  • Low ');
    expect(texts.activity).toBe('Transactions  • Volume ');
  });

  // The condition decides: a threshold of 450 with condition 0 rings no bell. A threshold given as
  // a string counts like a number.
  it.each<[string, Partial<WatchListEntry>, boolean]>([
    ['no alert', { alert_threshold: 0, alert_condition: 0 }, false],
    ['a price above', { alert_threshold: '500', alert_condition: 'higher' }, true],
    ['a price below', { alert_threshold: 450, alert_condition: 'lower' }, true],
    ['condition 0 whatever the threshold', { alert_threshold: 450, alert_condition: 0 }, false],
  ])('rings the bell for a price alert: %s', (_, alert, bell) => {
    expect(watchCardTexts(entry(1, { symbol: 'A' }, alert)).bell).toBe(bell);
  });
});

describe('the action menu and the picker', () => {
  it('offers four sort words, "Top Turnovers" setting the word without its s, then the picker', () => {
    // Comparing the mapped array checks the order of the items too. Icons are left out of it.
    expect(WATCH_MENU.map((item) => [item.title, item.action])).toEqual([
      ['Gainers', { query: 'Gainers' }],
      ['Losers', { query: 'Losers' }],
      ['Top Trades', { query: 'Top Trades' }],
      ['Top Turnovers', { query: 'Top Turnover' }],
      ['Add Stock To Watch List', { openPicker: true }],
    ]);
  });

  it('names a stock by symbol and name', () => {
    expect(pickerLabel({ id: 3, symbol: 'AIL', name: 'Ajod Insurance' })).toBe(
      'AIL - Ajod Insurance',
    );
  });
});
