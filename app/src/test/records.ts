import type {
  Holding,
  NepseSummary,
  StockRecord,
  TradeRecord,
  WatchListEntry,
} from '../api/records';

/*
 * Records as the companion server answers them, for screen tests. Each gives a
 * plausible whole record; a test names only the members its case is about:
 * `fakeStock({ running_difference: 0 })`. Nested records are overridden whole.
 */

/** A listed stock, up on the day. */
export function fakeStock(overrides: Partial<StockRecord> = {}): StockRecord {
  return {
    id: 1,
    symbol: 'NABIL',
    name: 'Nabil Bank Limited',
    running_stock_value: 1250,
    running_difference: 12.5,
    change_percentage: 1.01,
    volume: 15230,
    live_stock_data: {
      previous_closing: 1237.5,
      open: 1240,
      high: 1262,
      low: 1235,
      ltp: 1250,
      volume: 15230,
      transactions: 412,
      amount: 19037500,
    },
    stats: { rsi: 56.2, eps: 32.15, pbv: 2.1, p_e_ratio: 38.9, book_value: 595.3 },
    trades: [],
    ...overrides,
  };
}

/** A holding of 100 units of `fakeStock()`, in profit. */
export function fakeHolding(overrides: Partial<Holding> = {}): Holding {
  return {
    id: 11,
    stock_id: 1,
    stock: fakeStock(),
    quantity: 100,
    investment: 110000,
    difference: 1250,
    stock_profit: 15000,
    stock_profit_percentage: '13.64',
    cost_per_stock: { wacc: '1100.00', acpc: '1100.00' },
    ...overrides,
  };
}

/** The market summary of an open market, the NEPSE index first. */
export function fakeNepseSummary(overrides: Partial<NepseSummary> = {}): NepseSummary {
  return {
    active: true,
    market_as_of: '2026-12-23 15:00:00',
    indices: [
      {
        index: 'NEPSE',
        full_name: 'NEPSE Index',
        symbol: 'NEPSE',
        current_point: '2745.12',
        points_change: 18.4,
        change_percentage: 0.67,
        open: '2726.72',
        high: '2750.10',
        low: '2720.33',
        turnover: '4512345678',
        volume: '12345678',
        transactions: '65432',
      },
    ],
    total_scrips_traded: 245,
    total_market_capital: '4321098765432',
    floated_market_capital: '1543210987654',
    ...overrides,
  };
}

/** Another trader's odd-lot buy request for `fakeStock()`. */
export function fakeTrade(overrides: Partial<TradeRecord> = {}): TradeRecord {
  return {
    id: 21,
    action: 'buy',
    quantity: 5,
    posted_on: '2026-12-22T09:30:00Z',
    call: true,
    user: { id: 9, name: 'Sita Sharma', phone: '9812345678' },
    stock: fakeStock(),
    ...overrides,
  };
}

/** A watch-list entry for `fakeStock()` with a price alert above 1300. */
export function fakeWatchListEntry(overrides: Partial<WatchListEntry> = {}): WatchListEntry {
  return {
    id: 31,
    alert_threshold: 1300,
    alert_condition: 'higher',
    other_enabled_alerts: {
      bulk_trade_alert: false,
      analytics_trade_alert: false,
      stock_stat_alert: false,
      order_book_alert: false,
    },
    stock: fakeStock(),
    related_watch_lists: [],
    ...overrides,
  };
}
