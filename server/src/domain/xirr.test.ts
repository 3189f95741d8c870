import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { percentText, periodReturn, xirr, xirrOfTerms, type CashFlow } from './xirr.ts';

const flows = (...rows: [date: string, rupees: number][]): CashFlow[] =>
  rows.map(([date, rupees]) => ({ date, amount: BigInt(Math.round(rupees * 100)) }));
const rate = (rows: CashFlow[]) => {
  const found = xirr(rows);
  return found === undefined ? undefined : percentText(found);
};

describe('XIRR', () => {
  // Expected rates: the closed form where there is one, else a root found by a separate
  // Newton iteration outside this code.
  const cases: [name: string, rows: CashFlow[], expected: string | undefined][] = [
    // (121 / 100)^(1/2) − 1 = 10 %; 2022-01-01 to 2024-01-01 is 730 days.
    ['100 in, 121 out after two years', flows(['2022-01-01', -100], ['2024-01-01', 121]), '10.00'],
    [
      'a loss: 100 in, 81 out after two years',
      flows(['2022-01-01', -100], ['2024-01-01', 81]),
      '-10.00',
    ],
    [
      'buys, a dividend and a sale',
      flows(
        ['2023-01-15', -10000],
        ['2023-06-01', -5000],
        ['2023-12-10', 600],
        ['2024-09-30', 17000],
      ),
      '10.81',
    ],
    // A holding with no sale: its value today is the last flow; (58000 / 50212.50)^(365/425) − 1.
    ['no sale, valued today', flows(['2024-01-01', -50212.5], ['2025-03-01', 58000]), '13.18'],
    ['bought and sold the same day', flows(['2025-12-01', -4020], ['2025-12-01', 4100]), undefined],
    ['money only in', flows(['2024-01-01', -100], ['2025-01-01', -100]), undefined],
    ['nothing', [], undefined],
  ];
  for (const [name, rows, expected] of cases) {
    test(name, () => assert.equal(rate(rows), expected));
  }

  test('the return of a part year, not annualised', () => {
    // 10 % a year over half a year: √1.1 − 1 = 4.88 %.
    assert.equal(percentText(periodReturn(0.1, 182.5)), '4.88');
    assert.equal(percentText(periodReturn(0.1, 365)), '10.00');
  });
});

test('the rate of terms is the same from any start that settles', () => {
  // The "buys, a dividend and a sale" flows as terms: years after 2023-01-15.
  const years = [0, 137 / 365, 329 / 365, 624 / 365];
  const amounts = [-1_000_000, -500_000, 60_000, 1_700_000];
  const fromDefault = xirrOfTerms(years, amounts)!;
  assert.equal(percentText(fromDefault), '10.81');
  for (const guess of [-0.5, 0, 0.1081, 3, Number.NaN]) {
    assert.ok(Math.abs(xirrOfTerms(years, amounts, guess)! - fromDefault) < 1e-12, String(guess));
  }
});
