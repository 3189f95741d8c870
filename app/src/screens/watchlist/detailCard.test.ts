/*
 * Checks the title's exact spacing and brackets with one full stock.
 */
import { detailCardTitle } from './detailCard';

describe('the detail card’s title', () => {
  it('names the stock and its symbol', () => {
    expect(detailCardTitle({ name: 'Nabil Bank', symbol: 'NABIL' })).toBe('Nabil Bank [ NABIL ]');
  });
});
