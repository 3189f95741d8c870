/*
 * Checks the history reader from three sides: the type given to a description and direction, the
 * rows made from a whole file, and the error for text that cannot be read. Tables of cases become
 * one test per entry, so a failure names its case. Small inputs are built in memory, while one CSV
 * fixture is read at load time and serves both the exact listing and the check that keys survive a
 * longer export. The tests share only constants, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { HistoryFormatError, classify, parseHistory } from './meroshare.ts';

const fixture = readFileSync(new URL('./fixtures/meroshare-history.csv', import.meta.url), 'utf8');
/**
 * Texts built on this line have their first data row as record 2, which is why the expected
 * messages below say "Row 2".
 */
const header =
  '"S.N","Scrip","Transaction Date","Credit Quantity","Debit Quantity","Balance After Transaction","History Description"';

describe('classifying a row by its description', () => {
  // Description, whether units came in, expected type. The direction picks the prefix table before
  // the text is compared, so "CA-Merger" gives merged_in or merged_out, and "ON-DR" as a credit
  // finds no match and falls to unknown.
  const cases: [string, boolean, string][] = [
    ['ON-CR TD:1701324 TX:8812004 SET:1211002023161', true, 'secondary'],
    ['ON-DR TD:1824563 SET:1211002024185', false, 'sold'],
    ['INITIAL PUBLIC OFFERING UPPER-2077-78', true, 'ipo'],
    ['IPO-SARBTM-2081', true, 'ipo'],
    ['FPO-NIBL-2079', true, 'fpo'],
    ['CA-Bonus 00028561 B-5%-2080-81 CREDIT', true, 'bonus'],
    ['  ca-bonus   lower case and blanks', true, 'bonus'],
    ['CA-Rights 00019876 R-1:2-2078-79 CREDIT', true, 'right'],
    ['CA-Merger 00018765 PFL-GBIME CREDIT', true, 'merged_in'],
    ['CA-Merger 00018765 PFL-GBIME DEBIT', false, 'merged_out'],
    ['AUCTION API 2080-81', true, 'auction'],
    ['DEMAT 0000456 DRN:78123', true, 'dematerialization'],
    ['Dematerialization of physical shares', true, 'dematerialization'],
    ['CA-Rearrangement 0001', true, 'unknown'],
    ['PLEDGE 0003214', false, 'unknown'],
    // A prefix seen in the wrong direction is not trusted.
    ['ON-DR TD:1', true, 'unknown'],
    ['CA-Bonus reversal', false, 'unknown'],
  ];
  for (const [description, credit, type] of cases) {
    test(`${credit ? 'credit' : 'debit'} "${description}" is ${type}`, () => {
      assert.equal(classify(description, credit), type);
    });
  }
});

describe('reading the transaction history', () => {
  test('the fixture: every row, oldest first, quantities exact', () => {
    const { rows, skipped } = parseHistory(fixture);
    assert.equal(skipped, 0);
    // Quantities are bigints with four decimals, so dividing by 10_000 gives units: 35_000n reads
    // as 3.5. Rows of one day are compared in order too, so the two CHCL purchases of 2023-04-04
    // must come out as 20, then 10.
    assert.deepEqual(
      rows.map((row) => [row.date, row.scrip, row.type, Number(row.quantity) / 10_000]),
      [
        ['2019-05-10', 'NABIL', 'dematerialization', 50],
        ['2020-08-15', 'NABIL', 'bonus', 10],
        ['2021-01-15', 'PFL', 'secondary', 30],
        ['2021-03-01', 'UPPER', 'ipo', 10],
        ['2021-11-10', 'NICA', 'secondary', 20],
        ['2022-05-08', 'PFL', 'merged_out', 30],
        ['2022-05-08', 'GBIME', 'merged_in', 33],
        ['2022-06-14', 'UPPER', 'right', 5],
        ['2023-02-01', 'NABIL', 'secondary', 40],
        ['2023-04-04', 'CHCL', 'secondary', 20],
        ['2023-04-04', 'CHCL', 'secondary', 10],
        ['2023-09-05', 'UPPER', 'secondary', 100],
        ['2023-12-01', 'CHCL', 'unknown', 10],
        ['2024-03-03', 'API', 'auction', 10],
        ['2024-07-11', 'NABIL', 'sold', 30],
        ['2025-01-20', 'NABIL', 'bonus', 3.5],
      ],
    );
    assert.equal(new Set(rows.map((row) => row.key)).size, rows.length);
  });

  // The title line comes before the header and must be passed over. Names match once case, blanks
  // and punctuation are dropped, so "credit_quantity" becomes "creditquantity". The quoted "1,200"
  // loses its comma and is scaled: 1200 * 10_000 = 12_000_000n.
  test('columns are found by name, in any order, with any case and spacing', () => {
    const text = [
      'My Transaction History,,,,',
      'history description ,DEBIT QTY,credit_quantity,Transaction-Date,SCRIP',
      'ON-CR TD:1,-,"1,200",2024/3/5,nabil',
    ].join('\r\n');
    const { rows } = parseHistory(text);
    assert.equal(rows.length, 1);
    assert.deepEqual(
      { scrip: rows[0].scrip, date: rows[0].date, type: rows[0].type, quantity: rows[0].quantity },
      { scrip: 'NABIL', date: '2024-03-05', type: 'secondary', quantity: 12_000_000n },
    );
  });

  // Only the row with "-" in both quantity columns counts as skipped. The blank line is dropped by
  // the CSV parser before rows are counted, so it must not raise the number to 2.
  test('a byte-order mark and blank lines are tolerated; rows without units are skipped', () => {
    const text = `\uFEFF${header}\n\n"1","NICA","2024-01-02","-","-","20","CA-Something"\n"2","NICA","2024-01-01","20","-","20","ON-CR"\n`;
    const { rows, skipped } = parseHistory(text);
    assert.equal(rows.length, 1);
    assert.equal(skipped, 1);
  });

  test('the same row in a longer, later export keeps its key', () => {
    const first = parseHistory(fixture).rows;
    // The new row goes on top and the fixture follows without its own header, so every old row
    // sits one line lower. Keys must therefore not depend on the line number.
    const later = `${header}\n"1","NICA","2025-05-05","10","-","30","ON-CR TD:99"\n${fixture.split('\n').slice(1).join('\n')}`;
    const again = parseHistory(later).rows;
    const keys = new Set(again.map((row) => row.key));
    assert.ok(first.every((row) => keys.has(row.key)));
    // Together with the check above, this shows that the longer file adds exactly one row and
    // loses none.
    assert.equal(again.length, first.length + 1);
  });

  // The key hashes the row's content plus its occurrence among identical rows, here 1 and 2.
  // Without that number both purchases would share a key and look like one.
  test('two identical rows are two rows with different keys', () => {
    const row = '"1","CHCL","2023-04-04","10","-","10","ON-CR"';
    const { rows } = parseHistory(`${header}\n${row}\n${row}\n`);
    assert.equal(rows.length, 2);
    assert.notEqual(rows[0].key, rows[1].key);
  });

  // Case name, file text, expected message. In the unterminated quote case the header is valid, so
  // the refusal comes from the CSV parser's own error, wrapped in the general message. The last
  // case shows that one bad row refuses the whole file, even after a good one.
  const malformed: [string, string, RegExp][] = [
    ['an empty file', '', /not a Meroshare transaction history/],
    [
      'a file without the columns',
      'name,price\nNABIL,500\n',
      /not a Meroshare transaction history/,
    ],
    ['binary content', '\u0000\u0001PK\u0003\u0004', /not a Meroshare transaction history/],
    [
      'an unterminated quote',
      `${header}\n"1","NABIL,"2024-01-01`,
      /not a Meroshare transaction history/,
    ],
    [
      'a bad date',
      `${header}\n"1","NABIL","01/02/2024","10","-","10","ON-CR"`,
      /Row 2: "01\/02\/2024" is not a date/,
    ],
    [
      'an impossible date',
      `${header}\n"1","NABIL","2024-02-30","10","-","10","ON-CR"`,
      /Row 2: .* is not a date/,
    ],
    [
      'a bad quantity',
      `${header}\n"1","NABIL","2024-01-01","ten","-","10","ON-CR"`,
      /Row 2: the credit quantity "ten"/,
    ],
    [
      'a negative quantity',
      `${header}\n"1","NABIL","2024-01-01","-","-5","10","ON-DR"`,
      /Row 2: the debit quantity/,
    ],
    [
      'a huge quantity',
      `${header}\n"1","NABIL","2024-01-01","1e30","-","10","ON-CR"`,
      /Row 2: the credit quantity/,
    ],
    [
      'both credit and debit',
      `${header}\n"1","NABIL","2024-01-01","5","5","10","ON-CR"`,
      /Row 2 has both/,
    ],
    [
      'SQL in the scrip',
      `${header}\n"1","x'; drop table users;--","2024-01-01","5","-","5","ON-CR"`,
      /Row 2: .* is not a scrip symbol/,
    ],
    [
      'a bad row after good ones',
      `${header}\n"1","NABIL","2024-01-02","5","-","5","ON-CR"\n"2","NABIL","yesterday","5","-","5","ON-CR"`,
      /Row 3/,
    ],
  ];
  for (const [name, text, message] of malformed) {
    test(`${name} is refused with a clear message`, () => {
      // The callback must return true for the assertion to pass. Checking the class as well as the
      // text keeps an accidental TypeError from counting as a proper refusal.
      assert.throws(
        () => parseHistory(text),
        (error: unknown) => error instanceof HistoryFormatError && message.test(error.message),
      );
    });
  }
});
