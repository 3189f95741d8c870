import type { BrokerRecord, Display, StockDetailRecord, StockRecord } from '../../../api/records';
import { sameId, toNumber } from '../../../api/records';
import { asReceived, RUPEE } from '../../../ui/formats';
import { dayRangeText } from '../../../ui/stockFooter';
import { quotientText } from '../marketTexts';

export type DetailTabKey =
  | 'overview'
  | 'floorSheet'
  | 'tradersAnalytics'
  | 'orderBook'
  | 'keyFundamentals'
  | 'balanceSheets'
  | 'incomeStatements'
  | 'otherFinancials'
  | 'returns'
  | 'news';

export interface DetailTab {
  key: DetailTabKey;
  title: string;
  /** The tab's content can be pulled to refresh. */
  refreshes: boolean;
}

const ALL_TABS: readonly (DetailTab & {
  present: (record: StockDetailRecord, open: boolean) => boolean;
})[] = [
  { key: 'overview', title: 'Overview', refreshes: true, present: () => true },
  { key: 'floorSheet', title: 'Floor Sheet', refreshes: true, present: () => true },
  { key: 'tradersAnalytics', title: 'Traders Analytics', refreshes: true, present: () => true },
  { key: 'orderBook', title: 'Order Book', refreshes: true, present: (_, open) => open },
  {
    key: 'keyFundamentals',
    title: 'Key Fundamentals',
    refreshes: true,
    present: (record) => record.fundamentals?.key_stat != null,
  },
  {
    key: 'balanceSheets',
    title: 'Balance Sheets',
    refreshes: true,
    present: (record) => record.fundamentals?.balance_sheet != null,
  },
  {
    key: 'incomeStatements',
    title: 'Income Statements',
    refreshes: true,
    present: (record) => record.fundamentals?.income_statement != null,
  },
  {
    key: 'otherFinancials',
    title: 'Other Financials',
    refreshes: true,
    present: (record) => record.fundamentals?.key_financials != null,
  },
  { key: 'returns', title: 'Returns & Events', refreshes: false, present: () => true },
  { key: 'news', title: 'News', refreshes: false, present: () => true },
];

/** The tabs present for a record, in order; a tab that is absent moves the later ones up. */
export function detailTabs(record: StockDetailRecord, marketIsOpen: boolean): DetailTab[] {
  return ALL_TABS.filter((tab) => tab.present(record, marketIsOpen)).map(
    ({ key, title, refreshes }) => ({ key, title, refreshes }),
  );
}

/**
 * The position of the tab to open on: `tabIndex` counts among the tabs
 * present; none, or a position past the last tab, opens the first.
 */
export function openingTab(tabIndex: unknown, count: number): number {
  const wanted =
    tabIndex === undefined || tabIndex === null || tabIndex === '' ? 0 : Number(tabIndex);
  return Number.isInteger(wanted) && wanted >= 0 && wanted < count ? wanted : 0;
}

/** Whether the held record can be drawn for the route's stock. */
export function isRecordOf(record: StockDetailRecord, stockId: unknown): boolean {
  return Boolean(record.name) && sameId(record.id, stockId);
}

/**
 * A fundamentals field name as a label: a blank before every capital, the
 * outer blanks removed ("TotalAssets" reads "Total Assets", "EPS" "E P S").
 */
export function fieldLabel(name: string): string {
  return name.replace(/([A-Z])/g, ' $1').trim();
}

/** The overview's lines under "Sector: ". */
export function overviewLines(record: StockDetailRecord): string[] {
  const lines = [
    asReceived(record.capital),
    asReceived(record.listed_shares),
    asReceived(record.paidup_value),
  ];
  const stats = record.stats;
  if (!stats) return lines;
  if (record.sector === 'Mutual Fund') {
    return [
      ...lines,
      'Weekly NAV ' + RUPEE + asReceived(stats.weekly_nav),
      'Monthly NAV ' + RUPEE + asReceived(stats.monthly_nav),
    ];
  }
  return [
    ...lines,
    '1 Year Yield ' + asReceived(stats['1_year_yield']),
    'P/E Ratio ' + asReceived(stats.p_e_ratio),
    'Book Value ' + RUPEE + asReceived(stats.book_value),
    'EPS ' + asReceived(stats.eps),
    'PBV ' + asReceived(stats.pbv),
  ];
}

/** The price block above the floor sheet and the order book. */
export interface PriceBlockTexts {
  price: string;
  /** Green when the change is above 0, red otherwise. */
  priceColor: string;
  change: string;
  range: string;
  transactions: string;
  turnover: string;
  volume: string;
}

export function priceBlockTexts(record: StockRecord): PriceBlockTexts {
  const live = record.live_stock_data ?? {};
  return {
    price: RUPEE + asReceived(live.ltp),
    priceColor: toNumber(record.running_difference) > 0 ? 'green' : 'red',
    change:
      'Change ' +
      RUPEE +
      asReceived(record.running_difference) +
      ' • Previous Closing ' +
      RUPEE +
      asReceived(live.previous_closing),
    range: dayRangeText(live),
    transactions: 'Transactions ' + asReceived(live.transactions),
    turnover: 'Turnover ' + RUPEE + asReceived(live.amount),
    volume: 'Volume ' + asReceived(live.volume),
  };
}

/** One broker table of the traders' analytics tab. */
export interface BrokerTable {
  title: string;
  side: 'buy' | 'sell';
  header: [string, string, string, string];
  rows: string[][];
}

const BROKER_TABLES = [
  ['Latest Top Buyers', 'latest_top_buyers', 'Broker', 'buy'],
  ['Latest Top Sellers', 'latest_top_sellers', 'Broker', 'sell'],
  ['Weekly Top Buyers', 'weekly_top_buyers', 'Buyer', 'buy'],
  ['Weekly Top Sellers', 'weekly_top_sellers', 'Seller', 'sell'],
  ['Monthly Top Buyers', 'monthly_top_buyers', 'Buyer', 'buy'],
  ['Monthly Top Sellers', 'monthly_top_sellers', 'Seller', 'sell'],
] as const;

/** A broker's row: broker, units, the average rate (amount ÷ units), share of the total. */
export function brokerRow(record: BrokerRecord): string[] {
  return [
    asReceived(record.broker),
    asReceived(record.unit),
    quotientText(record.amount, record.unit),
    asReceived(record.percentage),
  ];
}

/** The six broker tables in order, buyers and sellers alternating (each pair side by side). */
export function brokerTables(record: StockDetailRecord): BrokerTable[] {
  return BROKER_TABLES.map(([title, member, first, side]) => ({
    title,
    side,
    header: [first, 'Units', 'Avg (रु)', side === 'buy' ? '% of Total Buy' : '% of Total Sell'],
    rows: listRows(record[member]).map(brokerRow),
  }));
}

function listRows<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/** A value shown as "-" when it is missing, empty or 0. */
export function orDash(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = String(value).trim();
  if (text === '') return '-';
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) && Number(text) === 0 ? '-' : String(value);
}

export interface EventsTable {
  title: string;
  header: string[];
  /** Each row keyed by the record's id. */
  rows: { key: string; cells: string[] }[];
}

type Column<R> = [header: string, cell: (record: R) => string];

function eventsTable<R extends { id?: unknown }>(
  title: string,
  records: R[] | undefined,
  columns: Column<R>[],
): EventsTable {
  return {
    title,
    header: columns.map(([header]) => header),
    rows: listRows(records).map((record, at) => ({
      key: record.id === undefined || record.id === null ? 'row-' + at : String(record.id),
      cells: columns.map(([, cell]) => cell(record)),
    })),
  };
}

const shown = (value: Display | undefined) => asReceived(value);

/** The three tables of "Returns & Events": dividends, right shares and auctions. */
export function returnsTables(record: StockDetailRecord): EventsTable[] {
  return [
    eventsTable('Dividends', record.dividends, [
      ['Fiscal Year', (r) => shown(r.fiscal_year)],
      ['Announced Date', (r) => orDash(r.announced_date)],
      ['Cash %', (r) => shown(r.cash_dividend)],
      ['Bonus %', (r) => shown(r.bonus_dividend)],
      ['Total %', (r) => shown(r.total_dividend)],
      ['Book Close', (r) => orDash(r.book_close_date)],
      ['Distributed Date', (r) => orDash(r.distributed_date)],
    ]),
    eventsTable('Right Shares', record.rights, [
      ['Fiscal Year', (r) => shown(r.fiscal_year)],
      ['Announced Date', (r) => orDash(r.announced_date)],
      ['Percentage %', (r) => shown(r.percentage)],
      ['Book Close', (r) => orDash(r.book_close_date)],
      ['Distributed Date', (r) => orDash(r.distributed_date)],
    ]),
    eventsTable('Auctions', record.auctions, [
      ['Auction Units', (r) => shown(r.units)],
      ['Opening Date', (r) => shown(r.open_date)],
      ['Closing Date', (r) => shown(r.close_date)],
      ['Bid Opening Date', (r) => orDash(r.bid_opening_date)],
      ['Cut-off Price', (r) => orDash(r.cut_off_price)],
      ['Total Alloted', (r) => orDash(r.alloted)],
      ['Distributed Date', (r) => orDash(r.distributed_date)],
    ]),
  ];
}

/** A fundamentals record as label and value lines, in the record's own order. */
export function fundamentalsLines(entry: Record<string, Display>): [string, string][] {
  return Object.entries(entry).map(([name, value]) => [fieldLabel(name), asReceived(value)]);
}

/** The order book's rows and its totals (buy side, sell side). */
export function orderBookTexts(record: StockDetailRecord) {
  const books = record.order_books ?? {};
  const total = listRows(books.total);
  return {
    buy: listRows(books.buy_orders).map((row) => listRows(row).map(asReceived)),
    sell: listRows(books.sell_orders).map((row) => listRows(row).map(asReceived)),
    buyTotal: 'Total: ' + asReceived(total[0]),
    sellTotal: 'Total: ' + asReceived(total[1]),
  };
}
