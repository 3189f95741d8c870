// The portfolio's records as they travel (holding, portfolio record, transaction record).

import { MONEY_SCALE, QUANTITY_SCALE, parseDecimal, toNumber } from '../domain/decimal.ts';
import type { TransactionType } from '../domain/fees.ts';
import { holdingValues, type HoldingFigures, type HoldingState } from '../domain/holdings.ts';
import { stockRecordJson, type NepseSummary, type StockRecord } from '../market/index.ts';

/** A holding row's stored figures (numeric columns arrive as decimal text). */
export interface HoldingRow {
  id: number;
  stock_id: number;
  quantity: string;
  investment: string;
  wacc_cost: string;
  realised: string;
  dividends: string;
  capital: string;
}

export interface HoldingRecord extends HoldingFigures {
  id: number;
  stock_id: number;
  stock: StockRecord;
}

export interface PortfolioRecord {
  id: number;
  user_id: number;
  stock_portfolios: HoldingRecord[];
  total_portfolio_value: number;
  portfolio_difference: number;
  portfolio_profit: number;
  portfolio_investment: number;
  nepse: NepseSummary;
}

const money = (text: string) => parseDecimal(text, MONEY_SCALE) ?? 0n;

/**
 * `parseDecimal(text, scale) ?? 0n` for a numeric column's text, which carries exactly the
 * column's scale ("1535.20"): the digits without the point are the value. Other text goes
 * through `parseDecimal`. (Every holding shown is read this way, six figures each.)
 */
function columnValue(text: string, scale: number): bigint {
  const point = text.length - scale - 1;
  if (point > 0 && text.charCodeAt(point) === 46 && DIGITS.test(text)) {
    return BigInt(text.slice(0, point) + text.slice(point + 1));
  }
  return parseDecimal(text, scale) ?? 0n;
}
const DIGITS = /^-?\d+\.\d+$/;

export function holdingState(row: HoldingRow): HoldingState {
  return {
    quantity: columnValue(row.quantity, QUANTITY_SCALE),
    investment: columnValue(row.investment, MONEY_SCALE),
    waccCost: columnValue(row.wacc_cost, MONEY_SCALE),
    realised: columnValue(row.realised, MONEY_SCALE),
    dividends: columnValue(row.dividends, MONEY_SCALE),
    capital: columnValue(row.capital, MONEY_SCALE),
  };
}

/** A stock's last price and change in paisa, from the record's rupee numbers. */
export function stockPrice(stock: StockRecord) {
  // Market prices are rupees with two decimals, so this is exact.
  const paisa = (rupees: number) => BigInt(Math.round(rupees * 100));
  return { ltp: paisa(stock.running_stock_value), change: paisa(stock.running_difference) };
}

/**
 * The portfolio record: the holdings in symbol order (sold-out ones included) with their
 * figures at the stocks' current prices, and the totals, summed exactly before they become
 * JSON numbers.
 */
export function portfolioRecord(
  portfolio: { id: number; user_id: number },
  rows: readonly HoldingRow[],
  stocks: ReadonlyMap<number, StockRecord>,
  nepse: NepseSummary,
): PortfolioRecord {
  let value = 0n;
  let difference = 0n;
  let profit = 0n;
  let investment = 0n;
  const holdings: HoldingRecord[] = [];
  for (const row of rows) {
    const stock = stocks.get(row.stock_id);
    if (stock === undefined) {
      continue; // a stock the market no longer lists
    }
    const state = holdingState(row);
    const values = holdingValues(state, stockPrice(stock));
    value += values.value;
    difference += values.difference;
    profit += values.profit;
    investment += state.investment;
    holdings.push({ id: row.id, stock_id: row.stock_id, stock, ...values.figures });
  }
  holdings.sort((a, b) =>
    a.stock.symbol < b.stock.symbol ? -1 : a.stock.symbol > b.stock.symbol ? 1 : a.id - b.id,
  );
  return {
    id: portfolio.id,
    user_id: portfolio.user_id,
    stock_portfolios: holdings,
    total_portfolio_value: toNumber(value, MONEY_SCALE),
    portfolio_difference: toNumber(difference, MONEY_SCALE),
    portfolio_profit: toNumber(profit, MONEY_SCALE),
    portfolio_investment: toNumber(investment, MONEY_SCALE),
    nepse,
  };
}

/**
 * `JSON.stringify(record)` as UTF-8, with the stock records' texts from the market's copy: they
 * are most of a portfolio answer and the same for every user until the market moves. `record`
 * may carry members beyond the portfolio record's own; they travel after them.
 */
export function portfolioJson(record: PortfolioRecord): Buffer {
  const { id, user_id, stock_portfolios, ...rest } = record;
  const parts: Buffer[] = [
    Buffer.from(
      `{"id":${JSON.stringify(id)},"user_id":${JSON.stringify(user_id)},"stock_portfolios":[`,
    ),
  ];
  stock_portfolios.forEach((holding, index) => {
    const { id: holdingId, stock_id, stock, ...figures } = holding;
    parts.push(
      Buffer.from(
        `${index === 0 ? '' : ','}{"id":${JSON.stringify(holdingId)},"stock_id":${JSON.stringify(stock_id)},"stock":`,
      ),
      stockRecordJson(stock),
      Buffer.from(`,${JSON.stringify(figures).slice(1)}`),
    );
  });
  parts.push(Buffer.from(`],${JSON.stringify(rest).slice(1)}`));
  return Buffer.concat(parts);
}

/** The titles the transaction cards show. */
export const TRANSACTION_NAMES: Record<TransactionType, string> = {
  ipo: 'IPO',
  secondary: 'Secondary Buy',
  sold: 'Secondary Sell',
  auction: 'Auction',
  dividend: 'Dividend',
  right: 'Right',
  bonus: 'Bonus',
  fpo: 'FPO',
  dematerialization: 'Dematerialization',
  merged_out: 'Merged Out',
  merged_in: 'Merged In',
  unknown: 'Unknown',
};

export interface TransactionRow {
  id: number;
  transaction_type: string;
  quantity: string;
  amount: string;
  transaction_date: string;
  merged_out_id?: number | null;
}

export function transactionRecord(row: TransactionRow) {
  const type = row.transaction_type as TransactionType;
  return {
    id: row.id,
    transaction_name: TRANSACTION_NAMES[type] ?? row.transaction_type,
    transaction_type: type,
    quantity: toNumber(parseDecimal(row.quantity, QUANTITY_SCALE) ?? 0n, QUANTITY_SCALE),
    amount: toNumber(money(row.amount), MONEY_SCALE),
    transaction_date: row.transaction_date,
    // A merged-in entry that names the merged-out entry whose cost it takes.
    ...(row.merged_out_id === undefined || row.merged_out_id === null
      ? {}
      : { merged_out_id: row.merged_out_id }),
  };
}
