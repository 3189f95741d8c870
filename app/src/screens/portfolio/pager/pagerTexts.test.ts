/*
 * Pins down the pager's card title, chart address and choice of trade.
 */
import { firstTrade, holdingChartAddress, pagerCardTitle } from './pagerTexts';

describe('the holding pager texts', () => {
  it('titles the card with name and symbol', () => {
    expect(pagerCardTitle({ name: 'Nabil Bank Ltd', symbol: 'NABIL' })).toBe(
      'Nabil Bank Ltd [ NABIL ]',
    );
  });

  it('addresses the holding chart of the portfolio owner', () => {
    // The base address brings its own trailing slash; the function adds none before
    // `portfolio_chart`.
    expect(holdingChartAddress('https://api.test/', 7, 'NABIL', 'tok')).toBe(
      'https://api.test/portfolio_chart/7?symbol=NABIL&key=tok',
    );
  });

  it('takes the first odd-lot request, none without requests', () => {
    expect(firstTrade({ trades: [{ id: 3 }, { id: 4 }] })).toEqual({ id: 3 });
    expect(firstTrade({ trades: [] })).toBeUndefined();
    // A stock without a `trades` member counts as one with an empty list.
    expect(firstTrade({})).toBeUndefined();
  });
});
