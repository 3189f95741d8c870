/**
 * The records the application server answers with, as the app reads them.
 *
 * Nothing that arrives is validated, so every member is optional and every
 * record keeps the members it carries beyond the listed ones (a stock handed on
 * as a route param stays whole). Read values through the helpers below:
 * `listOf` for lists, `recordOf` for records, `toNumber` for numbers, `sameId`
 * for ids.
 */

/** Members a record carries beyond the listed ones, passed along untouched. */
export interface Extra {
  [member: string]: unknown;
}

/** A whole number, met as a JSON number or as decimal text; compare with `sameId`. */
export type Id = number | string;

/** Used in arithmetic or compared with 0; a JSON number or numeric text, read with `toNumber`. */
export type NumberValue = number | string;

/** Shown exactly as received; no arithmetic. */
export type Display = number | string;

// ---------------------------------------------------------------- helpers

/**
 * Whether two ids denote the same thing: 7 and "7" do. Ids that are missing or
 * empty match nothing, not even each other.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  const right = idText(b);
  if (left === null || right === null) return false;
  const x = Number(left);
  const y = Number(right);
  if (Number.isFinite(x) && Number.isFinite(y)) return x === y;
  return left === right;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  return null;
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A "number" value as a number: a finite JSON number as it is, decimal text
 * (blanks around it allowed) converted. Anything else (missing, null, empty or
 * non-numeric text, other kinds, infinities) gives `otherwise`: 0 by default,
 * so a screen shows a value without a price as unchanged and never prints NaN;
 * NaN where a figure without a value is to be left out rather than shown as 0.
 */
export function toNumber(value: unknown, otherwise = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : otherwise;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) {
    const converted = Number(value);
    return Number.isFinite(converted) ? converted : otherwise;
  }
  return otherwise;
}

const EMPTY_LIST: readonly never[] = Object.freeze([]);
const EMPTY_RECORD: object = Object.freeze({});

/**
 * A list member, or an empty list when it is missing or not a list. The empty
 * list is one shared value, so selectors reading a missing list stay stable.
 */
export function listOf<T>(value: readonly T[] | null | undefined): readonly T[];
export function listOf<T>(value: unknown): readonly T[];
export function listOf<T>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : EMPTY_LIST;
}

/**
 * A record member, or an empty record when it is missing or not a record (a
 * list is not a record: `portfolios` is an empty list before its first
 * answer). The empty record is one shared, frozen value.
 */
export function recordOf<T extends object>(value: T | null | undefined): T;
export function recordOf<T extends object>(value: unknown): T;
export function recordOf<T extends object>(value: unknown): T {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as T)
    : (EMPTY_RECORD as T);
}

// ---------------------------------------------------------------- account

/** The body of any answer with an error status. */
export interface ErrorAnswer extends Extra {
  /** The server's message; "Invalid token" means the access token was rejected. */
  error?: string;
}

/** Answer of POST "users/sign_in", "users/sign_up" and "users/verify". */
export interface SessionAnswer extends Extra {
  access_token?: string;
  user_id?: Id;
}

/** Answer of POST "users/send_otp": the account the code was sent for. */
export interface SendOtpAnswer extends Extra {
  user_id?: Id;
}

/** Answer of POST "users/verify_otp": the reset token and its account. */
export interface VerifyOtpAnswer extends Extra {
  access_token?: string;
  user_id?: Id;
}

/** Answer of GET "users/" + id. */
export interface UserProfile extends Extra {
  name?: string;
  email?: string;
  /** Ten digits without the country prefix. */
  phone?: Display;
  /** Shown before the word " account". */
  user_type?: string;
}

// ---------------------------------------------------------------- market

/** The day's trading figures of a stock. */
export interface LiveStockData extends Extra {
  /** Last closing price; base of the change percentage. */
  previous_closing?: NumberValue;
  open?: NumberValue;
  high?: NumberValue;
  low?: NumberValue;
  ltp?: Display;
  volume?: NumberValue;
  transactions?: Display;
  /** Turnover in rupees. */
  amount?: NumberValue;
}

/** Technical and fundamental figures of a stock, all shown as received. */
export interface StockStats extends Extra {
  rsi?: Display;
  ema?: Display;
  sma?: Display;
  macd_line?: Display;
  signal_line?: Display;
  eps?: Display;
  pbv?: Display;
  p_e_ratio?: Display;
  book_value?: Display;
  year_yield?: Display;
  '1_year_yield'?: Display;
  weekly_nav?: Display;
  monthly_nav?: Display;
}

/** A listed stock, as lists, searches, holdings, trades and watch-list entries carry it. */
export interface StockRecord extends Extra {
  id?: Id;
  symbol?: string;
  name?: string;
  /** Last traded price. */
  running_stock_value?: NumberValue;
  /** Change against the previous close; its sign is the direction. */
  running_difference?: NumberValue;
  change_percentage?: NumberValue;
  volume?: NumberValue;
  live_stock_data?: LiveStockData;
  stats?: StockStats;
  /** The signed-in user's own odd-lot requests on this stock; the first is used. */
  trades?: TradeRecord[];
}

/** A broker among the top buyers or sellers of a stock; average rate = amount / unit. */
export interface BrokerRecord extends Extra {
  broker?: Display;
  unit?: NumberValue;
  amount?: NumberValue;
  percentage?: Display;
}

/** A news item; the part of `title` before the first "-" is the headline. */
export interface NewsRecord extends Extra {
  title?: string;
  /** Absolute address of the article. */
  url?: string;
  /** Date, "T", time. */
  created_at?: string;
}

/** A stock's order book: [orders, units, rate] rows and the [buy, sell] totals. */
export interface OrderBooks extends Extra {
  buy_orders?: Display[][];
  sell_orders?: Display[][];
  total?: Display[];
}

/** Flat records of named values (periods such as `Year` and `Quarter`, then one value per item). */
export type FundamentalsTable = Record<string, Display>[];

export interface Fundamentals extends Extra {
  key_stat?: FundamentalsTable;
  balance_sheet?: FundamentalsTable;
  income_statement?: FundamentalsTable;
  key_financials?: FundamentalsTable;
}

export interface DividendRecord extends Extra {
  id?: Id;
  fiscal_year?: Display;
  announced_date?: Display;
  cash_dividend?: Display;
  bonus_dividend?: Display;
  total_dividend?: Display;
  book_close_date?: Display;
  distributed_date?: Display;
}

export interface RightRecord extends Extra {
  id?: Id;
  fiscal_year?: Display;
  announced_date?: Display;
  percentage?: Display;
  book_close_date?: Display;
  distributed_date?: Display;
}

export interface AuctionRecord extends Extra {
  id?: Id;
  units?: Display;
  open_date?: Display;
  close_date?: Display;
  bid_opening_date?: Display;
  cut_off_price?: Display;
  alloted?: Display;
  distributed_date?: Display;
}

/** Answer of GET "stocks/" + id + "?tab_index=": a stock with all its details. */
export interface StockDetailRecord extends StockRecord {
  /** "Mutual Fund" marks a mutual fund. */
  sector?: string;
  capital?: Display;
  listed_shares?: Display;
  paidup_value?: Display;
  /** The day's trades: contract number, buying broker, selling broker, units, rate, amount. */
  floor_sheet?: Display[][];
  latest_top_buyers?: BrokerRecord[];
  latest_top_sellers?: BrokerRecord[];
  weekly_top_buyers?: BrokerRecord[];
  weekly_top_sellers?: BrokerRecord[];
  monthly_top_buyers?: BrokerRecord[];
  monthly_top_sellers?: BrokerRecord[];
  order_books?: OrderBooks;
  fundamentals?: Fundamentals;
  dividends?: DividendRecord[];
  rights?: RightRecord[];
  auctions?: AuctionRecord[];
  news?: NewsRecord[];
}

/** Top movers of an index: [symbol, not shown, change percent] and [symbol, turnover] rows. */
export interface IndexStats extends Extra {
  top_gainers?: Display[][];
  top_losers?: Display[][];
  top_turnovers?: Display[][];
}

/** One of NEPSE's indices. */
export interface IndexRecord extends Extra {
  index?: string;
  full_name?: string;
  /** The chart symbol ("candle_chart/" + symbol). */
  symbol?: string;
  current_point?: Display;
  /** Its sign is the direction. */
  points_change?: NumberValue;
  change_percentage?: NumberValue;
  open?: Display;
  high?: Display;
  low?: Display;
  turnover?: Display;
  volume?: Display;
  transactions?: Display;
  stats?: IndexStats;
}

/** The market summary (member `nepse` of the portfolio record; also "app_data/nepse/stats"). */
export interface NepseSummary extends Extra {
  /** The market is open: true or non-zero. */
  active?: boolean | number;
  market_as_of?: Display;
  /** The main index first. */
  indices?: IndexRecord[];
  total_scrips_traded?: Display;
  total_market_capital?: Display;
  floated_market_capital?: Display;
}

/** A broker's trade of one stock in the traders' analytics. */
export interface TraderRow extends Extra {
  trader?: Display;
  symbol?: string;
  unit?: NumberValue;
  amount?: NumberValue;
  percentage?: Display;
}

export interface TradersAnalyticsDay extends Extra {
  date?: Display;
  buyer?: TraderRow[];
  seller?: TraderRow[];
}

/** Answer of GET "nepse/details?page=". */
export interface MarketDetailsRecord extends Extra {
  /** Present once the record is loaded. */
  market_as_of?: Display;
  /** Serial number, contract number, symbol, buying broker, selling broker, units, rate, amount. */
  floorsheets?: Display[][];
  traders_analytics?: TradersAnalyticsDay[];
  news?: NewsRecord[];
}

/** Answer of POST "nepse/calculator"; each member present only when it applies. */
export interface TradeCalculation extends Extra {
  unit?: NumberValue;
  net_payable?: Display;
  net_receivable?: Display;
  bought_rate?: Display;
  total_before_commision?: Display;
  sebon_fee?: Display;
  broker_commision?: Display;
  /** The depository's charge per scrip and day, part of the payable or receivable amount. */
  dp_charge?: Display;
  gain_tax?: Display;
  /** Negative: loss. */
  profit?: NumberValue;
}

/** A stock of the watch list's picker: only these members are read. */
export type PickerStock = Pick<StockRecord, 'id' | 'symbol' | 'name'> & Extra;

/** Answer of the direct GET of "api/v1/stocks/list". */
export interface PickerStockList extends Extra {
  data?: PickerStock[];
}

// ---------------------------------------------------------------- portfolio

export const TRANSACTION_TYPES = [
  'ipo',
  'secondary',
  'sold',
  'auction',
  'dividend',
  'right',
  'bonus',
  'fpo',
  'dematerialization',
  'merged_out',
  'merged_in',
  'unknown',
] as const;

export type TransactionType = (typeof TRANSACTION_TYPES)[number];

export interface TransactionRecord extends Extra {
  id?: Id;
  transaction_name?: Display;
  transaction_type?: TransactionType;
  /** 0 for a dividend. */
  quantity?: NumberValue;
  /** Total in rupees, 0 when none. */
  amount?: NumberValue;
  /** "YYYY-MM-DD". */
  transaction_date?: string;
}

export interface CostPerStock extends Extra {
  /** Weighted average cost per unit. */
  wacc?: Display;
  /** Amount paid per unit. */
  acpc?: Display;
}

/** An entry of `stock_portfolios`: the transactions of one stock, summed by the server. */
export interface Holding extends Extra {
  id?: Id;
  stock_id?: Id;
  stock?: StockRecord;
  /** 0 means sold out. */
  quantity?: NumberValue;
  investment?: number;
  difference?: number;
  /** Negative: loss. */
  stock_profit?: number;
  stock_profit_percentage?: Display;
  cost_per_stock?: CostPerStock;
}

/** Answer of GET "stock_portfolios/" + id; loaded once `transactions` is present. */
export interface HoldingDetail extends HoldingFigures {
  id?: Id;
  stock_id?: Id;
  transactions?: TransactionRecord[];
}

// ---------------------------------------------------------------- investor's report
// Money arrives as text with two decimals (exact to the paisa), returns as percent text
// ("10.00"); dates as AD "YYYY-MM-DD" with their Bikram Sambat text beside them.

/** Cash dividends and bonus shares' face value, the 5 % tax on each, and what is left. */
export interface DividendIncome extends Extra {
  cash_dividends?: string;
  cash_dividend_tax?: string;
  bonus_face_value?: string;
  bonus_tax?: string;
  net_income?: string;
}

/** One lot of a holding: when and how many units were acquired, and when they turn long-term. */
export interface ReportLot extends Extra {
  acquired_on?: string;
  acquired_on_bs?: string;
  units?: string;
  holding_days?: number;
  long_term_from?: string;
  long_term_from_bs?: string;
  long_term?: boolean;
}

/** A holding's (or the portfolio's) profit, income and money-weighted return. */
export interface HoldingFigures extends Extra {
  realized_profit?: string;
  unrealized_profit?: string;
  total_profit?: string;
  market_value?: string;
  dividend_income?: DividendIncome;
  /** Yearly, in percent; null when the cash flows give none (all on one day). */
  xirr?: string | null;
  /** For flows spanning less than a year: the return over that span, not annualised. */
  period_return?: string | null;
  period_days?: number;
  lots?: ReportLot[];
}

/** A holding of the report. */
export interface HoldingReport extends HoldingFigures {
  id?: Id;
  symbol?: string;
  units?: string;
}

/** One sale of the fiscal year; the gain members are null for a sale entered without amount. */
export interface ReportSale extends Extra {
  transaction_id?: Id;
  holding_id?: Id;
  symbol?: string;
  date?: string;
  date_bs?: string;
  units?: string;
  short_units?: string;
  long_units?: string;
  received?: string;
  proceeds?: string | null;
  cost?: string;
  gain?: string | null;
  short_gain?: string | null;
  long_gain?: string | null;
  cgt?: string | null;
}

/** One dividend of the fiscal year: cash, or a bonus credit taxed at its face value. */
export interface ReportDividend extends Extra {
  transaction_id?: Id;
  symbol?: string;
  date?: string;
  date_bs?: string;
  kind?: 'cash' | 'bonus';
  units?: string;
  amount?: string;
  tax?: string;
}

/** The fiscal year's sums. */
export interface FiscalYearTotals extends Extra {
  sales?: number;
  sales_without_amount?: number;
  received?: string;
  proceeds?: string;
  cost?: string;
  gain?: string;
  short_gain?: string;
  long_gain?: string;
  cgt?: string;
  realized_profit?: string;
  cash_dividends?: string;
  cash_dividend_tax?: string;
  bonus_face_value?: string;
  bonus_tax?: string;
  dividend_tax?: string;
  net_dividend_income?: string;
}

/** Answer of GET "portfolios/report?fiscal_year=": the whole portfolio's figures and the year's. */
export interface PortfolioReport extends Extra {
  today?: string;
  today_bs?: string;
  portfolio?: HoldingFigures;
  holdings?: HoldingReport[];
  fiscal_year?: {
    /** "2082/83" */
    label?: string;
    starts_on?: string;
    ends_on?: string;
    starts_on_bs?: string;
    ends_on_bs?: string;
    sales?: ReportSale[];
    dividends?: ReportDividend[];
    totals?: FiscalYearTotals;
  };
}

/** A lot's part of a previewed sale. */
export interface PreviewLot extends Extra {
  acquired_on?: string;
  acquired_on_bs?: string;
  units?: string;
  holding_days?: number;
  long_term?: boolean;
  gain?: string;
  tax?: string;
}

/** Answer of GET "stock_portfolios/" + id + "/sale_preview?units=&price=". */
export interface SalePreview extends Extra {
  stock_portfolio_id?: Id;
  symbol?: string;
  date?: string;
  date_bs?: string;
  /** The trade calculator's own answer for the sale on that day's bill. */
  calculation?: TradeCalculation;
  gain?: string;
  cgt?: string;
  net_receivable?: Display;
  lots?: PreviewLot[];
  /** The first day the same sale pays the long-term rate on every unit; null: it already does. */
  long_term_from?: string | null;
  long_term_from_bs?: string | null;
}

/**
 * The user's portfolio: the answer of GET "portfolios?app_version=" and of
 * every change of the portfolio (also "app_data/users/" + id + "/portfolio/").
 */
export interface PortfolioRecord extends Extra {
  id?: Id;
  user_id?: Id;
  /** In the server's order, sold-out holdings included. */
  stock_portfolios?: Holding[];
  total_portfolio_value?: NumberValue;
  /** Its sign is the direction. */
  portfolio_difference?: NumberValue;
  /** Negative: loss. */
  portfolio_profit?: number;
  portfolio_investment?: number;
  nepse?: NepseSummary;
}

/** Answer of GET "portfolios/" + id + "?app_version=". */
export interface PortfolioDetailAnswer extends Extra {
  stock_portfolios?: Holding[];
}

// ---------------------------------------------------------------- trade board

export type TradeAction = 'buy' | 'sell';

/** The poster of an odd-lot request. */
export interface TradeUser extends Extra {
  id?: Id;
  name?: string;
  /** For "tel:". */
  phone?: Display;
}

/** An odd-lot buy or sell request of the trade board. */
export interface TradeRecord extends Extra {
  id?: Id;
  action?: TradeAction;
  quantity?: NumberValue;
  posted_on?: Display;
  /** The poster accepts phone calls. */
  call?: boolean;
  user?: TradeUser;
  stock?: StockRecord;
}

// ---------------------------------------------------------------- watch list

/** "higher" or "lower" than the threshold, "blank" for none; 0 on entries made without an alert. */
export type AlertCondition = 'higher' | 'lower' | 'blank' | 0;

/** The event alerts of a watch-list entry (sent back as `other_alerts`). */
export interface OtherAlerts extends Extra {
  bulk_trade_alert?: boolean;
  analytics_trade_alert?: boolean;
  stock_stat_alert?: boolean;
  order_book_alert?: boolean;
}

/** A further entry for the same stock; it carries no `stock`. */
export interface RelatedWatchListEntry extends Extra {
  id?: Id;
  alert_threshold?: NumberValue;
  alert_condition?: AlertCondition;
  other_enabled_alerts?: OtherAlerts;
}

/** An entry of the watch list; every watch-list answer is the complete list. */
export interface WatchListEntry extends RelatedWatchListEntry {
  stock?: StockRecord;
  related_watch_lists?: RelatedWatchListEntry[];
}

/**
 * Whether an entry carries a price alert: a condition of "higher" or "lower"
 * and a threshold above 0. An entry made without an alert (condition 0) or
 * with "blank" has none, whatever its threshold holds.
 */
export function hasPriceAlert(entry: RelatedWatchListEntry | null | undefined): boolean {
  const { alert_condition, alert_threshold } = recordOf<RelatedWatchListEntry>(entry);
  return (
    (alert_condition === 'higher' || alert_condition === 'lower') && toNumber(alert_threshold) > 0
  );
}
