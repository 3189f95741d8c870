import {
  type Holding,
  listOf,
  recordOf,
  sameId,
  toNumber,
  type TradeRecord,
} from '../../api/records';
import type { RouteParamList } from '../../shell/navigation/routes';
import { directionLook } from '../../ui/direction';
import { asReceived, plainNumber, RUPEE, twoDecimals } from '../../ui/formats';

/** Background of a buy request's cell and card. */
export const BUY_COLOR = '#b2d8ff';
/** Background of a sell request's cell and card. */
export const SELL_COLOR = '#ffcccc';

/** The colour that tells a request's side; anything but "buy" is drawn as a sale. */
export function tradeColor(trade: TradeRecord): string {
  return trade.action === 'buy' ? BUY_COLOR : SELL_COLOR;
}

/** Whether the stored user id (text) names the poster of the request (a number), by value. */
export function isPoster(trade: TradeRecord, userID: unknown): boolean {
  return sameId(recordOf(trade.user).id, userID);
}

/** "Buying 12 Units", "Selling 1 Unit". */
export function sideAndUnits(trade: TradeRecord): string {
  const side = trade.action === 'buy' ? 'Buying' : 'Selling';
  const unit = toNumber(trade.quantity, NaN) > 1 ? 'Units' : 'Unit';
  return side + ' ' + asReceived(trade.quantity) + ' ' + unit;
}

/** A price figure as a plain number; a missing one cannot be formed and shows as "-". */
function priceText(value: unknown): string {
  return plainNumber(value) || '-';
}

export interface TradeCellTexts {
  symbol: string;
  price: string;
  icon: string;
  /** Colour of the icon and the percentage. */
  changeColor: string;
  /** "1.5%"; "" when the stock has no previous close to compare with. */
  percent: string;
  change: string;
  side: string;
  poster: string;
}

/**
 * What a cell of the trade board shows. A stock without a change counts as
 * unchanged (0); a percentage that cannot be formed (no previous close) is left
 * out, and a missing price shows as "-".
 */
export function tradeCellTexts(trade: TradeRecord, userID: unknown): TradeCellTexts {
  const stock = recordOf(trade.stock);
  const previous = recordOf(stock.live_stock_data).previous_closing;
  const read = toNumber(stock.running_difference, NaN);
  const change = Number.isFinite(read) ? read : 0;
  const look = directionLook(change);
  const share = (change / toNumber(previous, NaN)) * 100;
  const percent =
    change === 0
      ? '0%'
      : Number.isFinite(share)
        ? plainNumber(twoDecimals(Math.abs(share))) + '%'
        : '';
  const sign = change === 0 ? '' : change < 0 ? '-' : '+';
  return {
    symbol: asReceived(stock.symbol),
    price: RUPEE + priceText(stock.running_stock_value),
    icon: look.icon,
    changeColor: look.color,
    percent,
    change:
      sign + ' ' + RUPEE + plainNumber(Math.abs(change)) + ' • LCP ' + RUPEE + priceText(previous),
    side: sideAndUnits(trade),
    poster:
      (isPoster(trade, userID) ? 'You' : asReceived(recordOf(trade.user).name)) +
      ' • ' +
      asReceived(trade.posted_on),
  };
}

/** The request line of a trade card: who wants what, and when it was posted. */
export function requestLine(
  trade: TradeRecord,
  userID: unknown,
): { line: string; postedOn: string } {
  const who = isPoster(trade, userID) ? 'You were' : asReceived(recordOf(trade.user).name) + ' is';
  return { line: who + ' ' + sideAndUnits(trade), postedOn: 'on ' + asReceived(trade.posted_on) };
}

/** The params of the trade detail: the list as entries "0", "1", … then `index`, `accessToken`, `userID`. */
export type TradeDetailParams = RouteParamList['TradeDetail'];

/** Builds the trade detail's params for the request `tradeId` of the board's list. */
export function tradeDetailParams(
  trades: readonly TradeRecord[],
  tradeId: unknown,
  accessToken: string,
  userID: string,
): TradeDetailParams {
  const entries: Record<number, TradeRecord> = {};
  trades.forEach((trade, position) => {
    entries[position] = trade;
  });
  const index = Math.max(
    0,
    trades.findIndex((trade) => sameId(trade.id, tradeId)),
  );
  return { ...entries, index, accessToken, userID };
}

/** The list of cards: the numbered params in rising order (the other params are not cards). */
export function tradesFromParams(params: object | undefined): TradeRecord[] {
  const entries = (params ?? {}) as Record<string, unknown>;
  return Object.keys(entries)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => recordOf<TradeRecord>(entries[key]));
}

/** The user's holding of a stock among the portfolio's holdings, if any. */
export function holdingOf(portfolios: unknown, stockId: unknown): Holding | undefined {
  const holdings = listOf<Holding>(
    recordOf<{ stock_portfolios?: unknown }>(portfolios).stock_portfolios,
  );
  return holdings.find((holding) => sameId(recordOf(holding.stock).id, stockId));
}
