import type { Generated, GeneratedAlways } from 'kysely';

/** The tables as Kysely sees them. Column names match the SQL (lower-case snake_case). */
export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  stocks: StocksTable;
  market_state: MarketStateTable;
  stock_days: StockDaysTable;
  floor_sheet: FloorSheetTable;
  trades: TradesTable;
  watch_lists: WatchListsTable;
  stock_signals: StockSignalsTable;
  social_identities: SocialIdentitiesTable;
  reset_codes: ResetCodesTable;
  rate_limits: RateLimitsTable;
  phone_verifications: PhoneVerificationsTable;
  device_tokens: DeviceTokensTable;
  portfolios: PortfoliosTable;
  holdings: HoldingsTable;
  transactions: TransactionsTable;
  user_activity: UserActivityTable;
}

export interface UsersTable {
  id: GeneratedAlways<number>;
  email: string | null;
  phone: string | null;
  name: Generated<string>;
  /** `hashPassword` output; null for accounts that only sign in through a provider. */
  password_hash: string | null;
  /** The last password change (null: never changed since the account was made). */
  password_changed_at: Date | null;
  created_at: Generated<Date>;
  updated_at: Generated<Date>;
}

export interface AccessTokensTable {
  /** Hex SHA-256 of the raw token; the raw token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: Generated<Date>;
  last_used_at: Generated<Date>;
}

// Market tables (migration 0002). numeric columns arrive as decimal strings, date as
// "YYYY-MM-DD"; read stocks through `market/index.ts` rather than these rows.

/** Indicator state kept with a stock for searches. */
export interface StockIndicatorState {
  /** Direction of the latest MACD crossing of the signal line, if any. */
  crossover?: 'golden' | 'dead';
  /** Trading days since that crossing (0: today). */
  crossover_age?: number;
}

export interface StocksTable {
  id: GeneratedAlways<number>;
  symbol: string;
  name: string;
  sector: string;
  face_value: Generated<string>;
  listed_shares: number;
  trading_date: string;
  previous_close: string;
  open: string | null;
  high: string | null;
  low: string | null;
  ltp: string;
  volume: Generated<number>;
  transactions: Generated<number>;
  turnover: Generated<string>;
  eps: Generated<string>;
  book_value: Generated<string>;
  dividend_per_share: Generated<string>;
  stats: Generated<Record<string, number | string>>;
  signals: Generated<StockIndicatorState>;
  updated_at: Generated<Date>;
}

export interface MarketStateTable {
  id: number;
  seed: number;
  first_live_date: string;
  trading_date: string;
  open: Generated<boolean>;
  tick: Generated<number>;
  contract_seq: Generated<number>;
  as_of: Date;
  summary: Generated<unknown>;
}

export interface StockDaysTable {
  stock_id: number;
  date: string;
  open: string;
  high: string;
  low: string;
  close: string;
  volume: number;
  turnover: string;
  transactions: number;
}

export interface FloorSheetTable {
  contract_no: number;
  trade_date: string;
  stock_id: number;
  buyer: number;
  seller: number;
  units: number;
  rate: string;
  amount: string;
}

export interface TradesTable {
  id: GeneratedAlways<number>;
  user_id: number;
  stock_id: number;
  action: 'buy' | 'sell';
  quantity: string;
  posted_on: Generated<Date>;
  updated_at: Generated<Date>;
}

export interface WatchListsTable {
  id: GeneratedAlways<number>;
  user_id: number;
  stock_id: number;
  alert_threshold: Generated<string>;
  alert_condition: 'higher' | 'lower' | 'blank' | null;
  bulk_trade_alert: Generated<boolean>;
  analytics_trade_alert: Generated<boolean>;
  stock_stat_alert: Generated<boolean>;
  order_book_alert: Generated<boolean>;
  price_condition_met: Generated<boolean>;
  created_at: Generated<Date>;
}

export interface StockSignalsTable {
  stock_id: number;
  kind: string;
  state: string;
}

// Accounts and portfolio tables (migration 0003).

export interface SocialIdentitiesTable {
  /** "google" or "apple". */
  provider: string;
  /** The provider's stable account id (`sub`). */
  subject: string;
  user_id: number;
  created_at: Generated<Date>;
}

export interface ResetCodesTable {
  user_id: number;
  /** SHA-256 of the user id and the code; the code itself is never stored. */
  code_hash: string;
  expires_at: Date;
  attempts: Generated<number>;
  created_at: Generated<Date>;
}

export interface RateLimitsTable {
  key: string;
  window_start: Date;
  count: number;
}

export interface PhoneVerificationsTable {
  /** The id handed out as the verified user's `uid` (the sign-up `uuid`). */
  id: string;
  /** "+977" and the ten digits. */
  phone: string;
  code_hash: string;
  expires_at: Date;
  attempts: Generated<number>;
  verified_at: Date | null;
  created_at: Generated<Date>;
}

export interface DeviceTokensTable {
  token: string;
  user_id: number;
  updated_at: Generated<Date>;
}

export interface PortfoliosTable {
  id: GeneratedAlways<number>;
  user_id: number;
  created_at: Generated<Date>;
  /** Counts the statements that changed the portfolio's holdings (kept by the database). */
  holdings_version: Generated<number>;
}

/** A holding with what its transactions add up to (see domain/holdings.ts). */
export interface HoldingsTable {
  id: GeneratedAlways<number>;
  portfolio_id: number;
  user_id: number;
  stock_id: number;
  quantity: Generated<string>;
  investment: Generated<string>;
  wacc_cost: Generated<string>;
  realised: Generated<string>;
  dividends: Generated<string>;
  capital: Generated<string>;
  created_at: Generated<Date>;
  updated_at: Generated<Date>;
}

export interface TransactionsTable {
  id: GeneratedAlways<number>;
  holding_id: number;
  user_id: number;
  transaction_type: string;
  quantity: string;
  amount: string;
  transaction_date: string;
  import_key: string | null;
  /** A merged-in entry's link to the merged-out entry whose cost it takes (see migration 0005). */
  merged_out_id: Generated<number | null>;
  created_at: Generated<Date>;
  updated_at: Generated<Date>;
}

export interface UserActivityTable {
  user_id: number;
  /** The last realtime sign-in or portfolio read (kept to the minute). */
  active_at: Generated<Date>;
}
