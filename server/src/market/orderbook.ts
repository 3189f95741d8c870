import { Random } from './random.ts';
import { roundPrice, tickSize } from './securities.ts';

// The order book is not simulated order by order: it is drawn around the last price, deeper on
// the side the day's move favours, and the same for the same stock, price and tick.

export interface OrderBook {
  buy_orders: [number, number, number][];
  sell_orders: [number, number, number][];
  total: [number, number];
}

/** How much more is bid than offered, as a ratio, for a day's move. */
function imbalance(ltp: number, previousClose: number): number {
  return previousClose === 0 ? 1 : Math.exp(20 * (ltp / previousClose - 1));
}

/** Which side presses: bids at least twice the offers ('buy'), or the reverse ('sell'). */
export function orderBookPressure(ltp: number, previousClose: number): 'buy' | 'sell' | 'balanced' {
  const ratio = imbalance(ltp, previousClose);
  return ratio >= 2 ? 'buy' : ratio <= 0.5 ? 'sell' : 'balanced';
}

export function orderBook(
  seed: number,
  symbol: string,
  ltp: number,
  previousClose: number,
  lot: number,
  tick: number,
): OrderBook {
  const random = new Random(seed, 'book', symbol, tick);
  const ratio = imbalance(ltp, previousClose);
  const step = tickSize(ltp);
  const side = (direction: 1 | -1, weight: number): [number, number, number][] =>
    Array.from({ length: 5 }, (_, level) => {
      const orders = random.int(1, 12);
      const units = Math.max(1, Math.round(orders * lot * weight * random.between(0.3, 1.5)));
      return [orders, units, roundPrice(ltp + direction * step * (level + 1) * random.int(1, 3))];
    });
  const buy = side(-1, Math.sqrt(ratio));
  const sell = side(1, 1 / Math.sqrt(ratio));
  const total = (orders: [number, number, number][]) =>
    orders.reduce((sum, [, units]) => sum + units, 0);
  return { buy_orders: buy, sell_orders: sell, total: [total(buy), total(sell)] };
}
