/*
 * Checks the pure rules behind the stock card: picking the cards out of route params, finding a
 * stock's holding, and building the params for the two editors. The fixtures mix number and string
 * ids and reuse `id` at several levels, because those are the places where a lookup or a spread
 * can pick the wrong value.
 */
import type { PortfolioRecord } from '../../../api/records';
import { cardsFromParams, holdingOf, portfolioStockParams, tradeStockParams } from './cardRules';

describe('cardsFromParams', () => {
  it('takes the numbered entries in number order, not text order', () => {
    // Twelve cards are needed to tell the orders apart: as text, "10" and "11" come before "2".
    // The two named keys must be filtered out.
    const params: Record<string, unknown> = { accessToken: 't', index: 1 };
    for (let at = 11; at >= 0; at -= 1) params[String(at)] = { id: at + 100 };
    expect(cardsFromParams(params).map((card) => card.id)).toEqual(
      Array.from({ length: 12 }, (_, at) => at + 100),
    );
  });
});

describe('holdingOf', () => {
  // Stock 7 appears twice, once with a string id and quantity 0. Looking up the number 7 must
  // still find holding 2, so ids match across types and quantity plays no part.
  const portfolio: PortfolioRecord = {
    stock_portfolios: [
      { id: 1, stock: { id: 5 }, quantity: 10 },
      { id: 2, stock: { id: '7' }, quantity: 0 },
      { id: 3, stock: { id: 7 }, quantity: 4 },
    ],
  };

  it.each<[PortfolioRecord | readonly never[], unknown, unknown]>([
    [portfolio, 5, 1],
    // The first holding of the stock counts, sold out or not.
    [portfolio, 7, 2],
    [portfolio, 9, undefined],
    // No portfolio answer yet: no card has a holding.
    [[], 5, undefined],
  ])('in %p the holding of stock %p is %p', (portfolios, stockId, holdingId) => {
    expect(holdingOf(portfolios, stockId)?.id).toBe(holdingId);
  });
});

describe('navigation params', () => {
  // The stock and its trade both have an `id`. In the trade params the top-level id is the trade's
  // 31, and the stock's 5 survives only inside `stock`.
  const stock = {
    id: 5,
    symbol: 'NABIL',
    trades: [{ id: 31, action: 'sell' as const, quantity: 4 }],
  };

  it('opens the trade editor with the first request and the stock', () => {
    expect(tradeStockParams(stock, 't')).toEqual({
      id: 31,
      action: 'sell',
      quantity: 4,
      stock,
      accessToken: 't',
    });
    // Without a trade there is nothing to spread, so no `id` appears at the top level.
    expect(tradeStockParams({ id: 6, trades: [] }, 't')).toEqual({
      stock: { id: 6, trades: [] },
      accessToken: 't',
    });
  });

  it('hands the holding to the transaction editor only when there is one', () => {
    const holding = { id: 1, quantity: 10 };
    expect(portfolioStockParams(stock, holding, 't')).toMatchObject({
      id: 5,
      stockPortfolio: holding,
    });
    // The key itself must be absent; a key set to undefined would fail here.
    expect(portfolioStockParams(stock, undefined, 't')).not.toHaveProperty('stockPortfolio');
  });
});
