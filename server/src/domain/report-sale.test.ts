import assert from 'node:assert/strict';
import { test } from 'node:test';

import { splitSaleByLot } from './report-sale.ts';

test('a sale split by lot: gain by units, each period its tax, the day it all turns long', () => {
  // 105 units sold on 2026-03-01 from 100 of 2024-07-01 (608 days, long) and 5 of the 10 of
  // 2025-08-01 (212 days, short); gain 15,592.81, tax 55.69 short and 742.51 long.
  // Gain by units: 15,592.81 × 100 / 105 = 14,850.30, the rest 742.51. All 105 would be long
  // from 2025-08-01 + 365 days = 2026-08-01 (Shrawan 16, 2083).
  const split = splitSaleByLot(
    [
      { date: '2024-07-01', quantity: 1_000_000n },
      { date: '2025-08-01', quantity: 100_000n },
    ],
    1_050_000n,
    '2026-03-01',
    1_559_281n,
    { short: 5_569n, long: 74_251n },
  );
  assert.deepEqual(split, {
    lots: [
      {
        acquired_on: '2024-07-01',
        acquired_on_bs: '2081-03-17',
        units: '100',
        holding_days: 608,
        long_term: true,
        gain: '14850.30',
        tax: '742.51',
      },
      {
        acquired_on: '2025-08-01',
        acquired_on_bs: '2082-04-16',
        units: '5',
        holding_days: 212,
        long_term: false,
        gain: '742.51',
        tax: '55.69',
      },
    ],
    long_term_from: '2026-08-01',
    long_term_from_bs: '2083-04-16',
  });
  // Only the long lot taken: nothing to wait for.
  const old = splitSaleByLot(
    [{ date: '2024-07-01', quantity: 1_000_000n }],
    500_000n,
    '2026-03-01',
    100n,
    {
      short: 0n,
      long: 5n,
    },
  );
  assert.deepEqual([old.long_term_from, old.lots[0].gain, old.lots[0].tax], [null, '1.00', '0.05']);
});
