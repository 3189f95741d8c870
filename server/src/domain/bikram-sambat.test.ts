/*
 * Checks the Bikram Sambat conversions and the fiscal years built on them against fixed dates. The
 * cases gather where mistakes are likely: month ends, the turn of the fiscal year, the limits of
 * the calendar tables and the time zone of the process.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { adToBsText, bsToAd, fiscalYear, fiscalYearOf } from './bikram-sambat.ts';

// Known days, each from a published notice rather than from the converter: the commission cut
// of Jestha 1, 2081; the capital gains rules of Shrawan 1, 2075 and 2078; the odd-lot change
// of Shrawan 1, 2082; the fiscal year of 2081/82 opening on Shrawan 1, 2081.
const knownDays: [bs: string, ad: string][] = [
  ['2081-04-01', '2024-07-16'],
  ['2081-02-01', '2024-05-14'],
  ['2075-04-01', '2018-07-17'],
  ['2078-04-01', '2021-07-16'],
  ['2082-04-01', '2025-07-17'],
];

describe('Bikram Sambat dates', () => {
  for (const [bs, ad] of knownDays) {
    test(`${bs} BS is ${ad}`, () => {
      const [year, month, day] = bs.split('-').map(Number);
      assert.equal(bsToAd({ year, month, day }), ad);
      assert.equal(adToBsText(ad), bs);
    });
  }

  test('the same answers in any time zone of the process', async () => {
    // Each zone gets its own process, because the module converts its first and last table days
    // while loading and remembers later conversions. The zones lie on both sides of UTC: in
    // Kiritimati, 14 hours ahead, local noon is still the previous day in UTC, so reading the date
    // through toISOString would fail here.
    const { spawnSync } = await import('node:child_process');
    for (const zone of ['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kathmandu']) {
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          "import('./src/domain/bikram-sambat.ts').then((m) => console.log(m.adToBsText('2025-07-16'), m.bsToAd({ year: 2082, month: 4, day: 1 })))",
        ],
        { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
      );
      assert.equal(run.stdout.trim(), '2082-03-32 2025-07-17', `${zone}: ${run.stderr}`);
    }
  });

  test('a day past the end of its month, or outside the tables, has no AD date', () => {
    // Day 32 exceeds the 31 days of the month, so bsToAd refuses it before the package could roll
    // it over to Shrawan 1.
    assert.equal(bsToAd({ year: 2081, month: 3, day: 32 }), undefined); // Asar 2081 has 31
    assert.equal(bsToAd({ year: 2082, month: 3, day: 33 }), undefined);
    assert.equal(bsToAd({ year: 1999, month: 1, day: 1 }), undefined);
    assert.equal(adToBsText('1900-01-01'), '');
  });
});

describe('fiscal years', () => {
  test('2082/83 runs from Shrawan 1, 2082 to Asar 32, 2083', () => {
    // Shrawan 1, 2083 is 2026-07-17 (Asar 2083 has 32 days), so Asar 32 is the day before.
    assert.deepEqual(fiscalYear('2082/83'), {
      label: '2082/83',
      startsOn: '2025-07-17',
      endsOn: '2026-07-16',
      startsOnBs: '2082-04-01',
      endsOnBs: '2083-03-32',
    });
    assert.deepEqual(
      { from: fiscalYear('2080/81')?.startsOn, to: fiscalYear('2080/81')?.endsOn },
      { from: '2023-07-17', to: '2024-07-15' },
    );
  });

  test('the last day of Asar and Shrawan 1 fall in different years', () => {
    // From month 4 on, the BS year itself opens the label; earlier months belong to the year
    // before. So 2025-07-16, which is 2082-03-32, gives 2081/82, and the next day gives 2082/83.
    const cases: [ad: string, year: string][] = [
      ['2025-07-16', '2081/82'], // Asar 32, 2082
      ['2025-07-17', '2082/83'], // Shrawan 1, 2082
      ['2024-07-15', '2080/81'], // Asar 31, 2081
      ['2024-07-16', '2081/82'],
      ['2026-01-01', '2082/83'],
      ['2000-01-01', '2056/57'], // Poush 2056
    ];
    for (const [ad, year] of cases) {
      assert.equal(fiscalYearOf(ad), year, ad);
    }
  });

  test('only "YYYY/YY" of consecutive years within the tables names a year', () => {
    // The last two labels are well formed with consecutive years and fail only because the tables
    // do not cover them.
    for (const label of ['2082/84', '2082-83', '2082/083', '82/83', '', '2090/91', '1999/00']) {
      assert.equal(fiscalYear(label), undefined, label);
    }
    // The century wraps: (2099 + 1) % 100 is 0, which matches "00", so it is the missing table for
    // 2100 that refuses this label.
    assert.equal(fiscalYear('2099/00'), undefined);
    // Only the year and month are compared, which leaves the length of Asar 2090 to the tables.
    assert.equal(fiscalYear('2089/90')?.endsOnBs.slice(0, 7), '2090-03');
  });
});
