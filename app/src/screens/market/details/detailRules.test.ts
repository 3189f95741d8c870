/*
 * Checks the rules that turn a stock record into tabs, labels and table texts, without rendering
 * anything. Small records written by hand go in, and the exact strings, blanks included, are
 * compared. Most groups are case tables whose rows also fill the placeholders in the test names.
 * Two helpers from marketTexts are covered here as well; one of them, quotientText, supplies the
 * average rate in the broker rows.
 */
import type { StockDetailRecord } from '../../../api/records';
import { newsTexts, quotientText } from '../marketTexts';
import {
  brokerTables,
  detailTabs,
  fieldLabel,
  isRecordOf,
  openingTab,
  orDash,
  overviewLines,
  returnsTables,
} from './detailRules';

/**
 * Reduces the tabs to their titles, so one comparison checks both which tabs are present and their
 * order.
 */
const titles = (record: StockDetailRecord, open: boolean) =>
  detailTabs(record, open).map((tab) => tab.title);

describe('detailTabs', () => {
  // The empty lists are deliberate: a fundamentals tab needs its member to be neither null nor
  // undefined, so `[]` still counts as present.
  const all = { key_stat: [], balance_sheet: [], income_statement: [], key_financials: [] };

  // The open flag affects the order book alone, and each fundamentals tab depends on its own
  // member. With neither, the ten tabs shrink to five.
  it.each<[string, StockDetailRecord, boolean, string[]]>([
    [
      'every tab',
      { fundamentals: all },
      true,
      [
        'Overview',
        'Floor Sheet',
        'Traders Analytics',
        'Order Book',
        'Key Fundamentals',
        'Balance Sheets',
        'Income Statements',
        'Other Financials',
        'Returns & Events',
        'News',
      ],
    ],
    [
      'market closed, no fundamentals',
      {},
      false,
      ['Overview', 'Floor Sheet', 'Traders Analytics', 'Returns & Events', 'News'],
    ],
    [
      'a balance sheet only, market open',
      { fundamentals: { balance_sheet: [] } },
      true,
      [
        'Overview',
        'Floor Sheet',
        'Traders Analytics',
        'Order Book',
        'Balance Sheets',
        'Returns & Events',
        'News',
      ],
    ],
    [
      'a balance sheet only, market closed',
      { fundamentals: { balance_sheet: [] } },
      false,
      [
        'Overview',
        'Floor Sheet',
        'Traders Analytics',
        'Balance Sheets',
        'Returns & Events',
        'News',
      ],
    ],
    [
      'income and other financials',
      { fundamentals: { income_statement: [{}], key_financials: [{}] } },
      false,
      [
        'Overview',
        'Floor Sheet',
        'Traders Analytics',
        'Income Statements',
        'Other Financials',
        'Returns & Events',
        'News',
      ],
    ],
  ])('%s', (_, record, open, expected) => {
    expect(titles(record, open)).toEqual(expected);
  });

  it('offers pull to refresh on every tab but the last two', () => {
    // Starts from all ten tabs, so that no tab escapes the check on `refreshes`.
    const tabs = detailTabs({ fundamentals: all }, true);
    expect(tabs.filter((tab) => !tab.refreshes).map((tab) => tab.title)).toEqual([
      'Returns & Events',
      'News',
    ]);
  });
});

describe('openingTab', () => {
  // The index is `unknown` because it may arrive as text: '2' is converted to 2. 'x' becomes NaN
  // and fails the integer test, while 7 and -1 lie outside 0 to 4 when there are 5 tabs; all three
  // fall back to 0.
  it.each<[unknown, number, number]>([
    [undefined, 10, 0],
    ['', 10, 0],
    [3, 10, 3],
    ['2', 5, 2],
    // Market closed: position 3 is the tab that moved up into it.
    [3, 5, 3],
    [7, 5, 0],
    [-1, 5, 0],
    ['x', 5, 0],
  ])('tabIndex %p of %p tabs opens %p', (tabIndex, count, expected) => {
    expect(openingTab(tabIndex, count)).toBe(expected);
  });

  it('lands on "Order Book" from its shortcut while the market is open', () => {
    // An empty record with the market open has six tabs, and the order book follows overview,
    // floor sheet and traders analytics at position 3. With the market closed, "Returns & Events"
    // would stand there.
    const tabs = detailTabs({}, true);
    expect(tabs[openingTab(3, tabs.length)]!.title).toBe('Order Book');
  });
});

describe('isRecordOf', () => {
  // Ids match across number and text, so '4' equals 4. A matching id is not enough: without a name
  // the record is refused, as the fourth case shows.
  it.each<[StockDetailRecord, unknown, boolean]>([
    [{ id: 4, name: 'Nabil' }, 4, true],
    [{ id: '4', name: 'Nabil' }, 4, true],
    [{ id: 5, name: 'Other' }, 4, false],
    [{ id: 4 }, 4, false],
    [{}, 4, false],
  ])('%p is the record of %p: %p', (record, id, expected) => {
    expect(isRecordOf(record, id)).toBe(expected);
  });
});

describe('fieldLabel', () => {
  // Each capital from A to Z gets a blank before it and the ends are trimmed: 'EPS' becomes ' E P
  // S', then 'E P S'. Underscores are left alone, so 'paid_up' comes back unchanged.
  it.each([
    ['TotalAssets', 'Total Assets'],
    ['Year', 'Year'],
    ['EPS', 'E P S'],
    ['netProfit', 'net Profit'],
    ['paid_up', 'paid_up'],
  ])('%p reads %p', (name, label) => {
    expect(fieldLabel(name)).toBe(label);
  });
});

describe('newsTexts', () => {
  // The first headline loses the dash and what follows but keeps the blank before it. The source
  // is the host in capitals and the date without its time; with no address the host part is empty,
  // so the text starts with the blank before the bullet.
  it.each([
    [
      {
        title: 'NABIL declares dividend - ShareSansar',
        url: 'https://www.sharesansar.com/news/1',
        created_at: '2026-12-23T10:15:00+05:45',
      },
      { headline: 'NABIL declares dividend ', source: 'WWW.SHARESANSAR.COM • 2026-12-23' },
    ],
    [
      { title: 'No dash in this title', url: 'http://merolagani.com', created_at: '2026-12-22' },
      { headline: 'No dash in this title', source: 'MEROLAGANI.COM • 2026-12-22' },
    ],
    [
      { title: 'Without an address', created_at: '2026-12-21T08:00:00Z' },
      { headline: 'Without an address', source: ' • 2026-12-21' },
    ],
  ])('%p', (item, expected) => {
    expect(newsTexts(item)).toEqual(expected);
  });
});

describe('average rate', () => {
  // Amounts and units may be numbers or numeric text, and the result has two decimals: 1000 ÷ 3
  // gives 333.33. Zero units or a missing amount gives a dash instead of Infinity or NaN.
  it.each([
    [30000, 120, '250.00'],
    ['1250000', '2500', '500.00'],
    [1000, 3, '333.33'],
    [100, 0, '-'],
    [undefined, 5, '-'],
  ])('%p ÷ %p shows %p', (amount, unit, expected) => {
    expect(quotientText(amount, unit)).toBe(expected);
  });

  it('fills the broker tables with their own headers', () => {
    // Only one of the six lists is supplied, so the other five tables also exercise the
    // missing-list case.
    const tables = brokerTables({
      latest_top_buyers: [{ broker: 42, unit: 120, amount: 30000, percentage: 12.5 }],
    });
    // Compares just the header cells that vary: the first names the party, the fourth follows the
    // side. The two between are the same in all six tables.
    expect(tables.map((table) => [table.title, table.header[0], table.header[3]])).toEqual([
      ['Latest Top Buyers', 'Broker', '% of Total Buy'],
      ['Latest Top Sellers', 'Broker', '% of Total Sell'],
      ['Weekly Top Buyers', 'Buyer', '% of Total Buy'],
      ['Weekly Top Sellers', 'Seller', '% of Total Sell'],
      ['Monthly Top Buyers', 'Buyer', '% of Total Buy'],
      ['Monthly Top Sellers', 'Seller', '% of Total Sell'],
    ]);
    // The third cell is computed: 30000 ÷ 120 = 250.00. The percentage has no sign of its own
    // because the header carries it.
    expect(tables[0]!.rows).toEqual([['42', '120', '250.00', '12.5']]);
    expect(tables[1]!.rows).toEqual([]);
  });
});

describe('overviewLines', () => {
  const base = { capital: 'रु 10 Arab', listed_shares: '1,000', paidup_value: '100' };
  // Holds the figures for ordinary stocks and for funds together, so the sector alone decides
  // which lines appear.
  const stats = {
    '1_year_yield': '8%',
    p_e_ratio: 20,
    book_value: 250,
    eps: 30,
    pbv: 2,
    weekly_nav: 11,
    monthly_nav: 12,
  };

  // The three base lines come first in every case. Without stats the list ends there; the sector
  // 'Mutual Fund' adds the two NAV lines, and another sector adds the five ratio lines.
  it.each<[string, StockDetailRecord, string[]]>([
    ['a stock without stats', base, ['रु 10 Arab', '1,000', '100']],
    [
      'a stock with stats',
      { ...base, sector: 'Commercial Banks', stats },
      [
        'रु 10 Arab',
        '1,000',
        '100',
        '1 Year Yield 8%',
        'P/E Ratio 20',
        'Book Value रु 250',
        'EPS 30',
        'PBV 2',
      ],
    ],
    [
      'a mutual fund',
      { ...base, sector: 'Mutual Fund', stats },
      ['रु 10 Arab', '1,000', '100', 'Weekly NAV रु 11', 'Monthly NAV रु 12'],
    ],
  ])('%s', (_, record, expected) => {
    expect(overviewLines(record)).toEqual(expected);
  });
});

describe('Returns & Events', () => {
  // Zero is recognised by its value, so '0.00' gives a dash like 0. A date does not match the
  // plain-number pattern and is returned as it came.
  it.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [0, '-'],
    ['0', '-'],
    ['0.00', '-'],
    ['2026-01-02', '2026-01-02'],
    [15, '15'],
  ])('%p shows %p', (value, expected) => {
    expect(orDash(value)).toBe(expected);
  });

  it('shows a dash for a dividend without book-close date', () => {
    // Takes the first table, the dividends. The record leaves out `book_close_date` and has an
    // empty `distributed_date`, two different ways to reach a dash.
    const [dividends] = returnsTables({
      dividends: [
        {
          id: 7,
          fiscal_year: '2080/81',
          announced_date: '2024-09-01',
          cash_dividend: 10,
          bonus_dividend: 0,
          total_dividend: 10,
          distributed_date: '',
        },
      ],
    });
    expect(dividends!.header).toEqual([
      'Fiscal Year',
      'Announced Date',
      'Cash %',
      'Bonus %',
      'Total %',
      'Book Close',
      'Distributed Date',
    ]);
    // Only the marked columns take a dash; "Bonus %" shows its 0.
    expect(dividends!.rows).toEqual([
      { key: '7', cells: ['2080/81', '2024-09-01', '10', '0', '10', '-', '-'] },
    ]);
  });

  it('shows only header rows for missing lists', () => {
    // An empty record must still give three tables in this order, since the screen draws whatever
    // tables it receives.
    expect(returnsTables({}).map((table) => [table.title, table.rows.length])).toEqual([
      ['Dividends', 0],
      ['Right Shares', 0],
      ['Auctions', 0],
    ]);
  });
});
