/*
 * Sends CSV files as multipart uploads to the portfolio import route of an app built in the test
 * process, and checks both the answers and the rows left in the database. The app and its database
 * are shared by all tests, so each test makes its own user and reads only that user's holdings and
 * transactions. The fixture is split into a header and lines, from which tests build altered
 * histories: a row added on top, a broken row in the middle, or other rows under the same header.
 * Refusals are checked twice, by status and text and then by the absence of stored rows, because
 * an import has to succeed whole or leave nothing.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { parseHistory } from '../domain/meroshare.ts';
import { IMPORT_MAX_BYTES } from './portfolios.ts';
import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

/**
 * Built once while the module loads. Users are what separate the tests, so a query here without a
 * user_id condition would also see the rows of other tests.
 */
const { app, db } = await buildAccountApp();
const fixture = readFileSync(new URL('../domain/fixtures/meroshare-history.csv', import.meta.url));
/**
 * The trim drops the newline at the end of the file; without it the split would give a last empty
 * line, which would land inside the histories built from these lines.
 */
const [header, ...lines] = fixture.toString('utf8').trim().split('\n');

/** A multipart body with one file part, as the app's document picker sends it. */
function multipart(
  content: Buffer | string,
  { field = 'file', filename = 'history.csv', type = 'text/csv' } = {},
) {
  // The boundary is fixed, so no content passed in may contain it. The empty line after the part's
  // headers and the line break before the closing boundary belong to the multipart format, not to
  // the file, so the content arrives byte for byte.
  const boundary = '----maravint-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    Buffer.isBuffer(content) ? content : Buffer.from(content),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Posts one file as the given user and resolves to the raw response, refusals included, so that
 * callers check the status themselves. The content type is set after the spread of the app's
 * headers, so it wins over one of theirs, and it has to carry the same boundary as the body or the
 * form could not be split into parts.
 */
async function upload(
  token: string,
  content: Buffer | string,
  options?: Parameters<typeof multipart>[1],
) {
  const { body, contentType } = multipart(content, options);
  return app.inject({
    method: 'POST',
    url: '/api/v1/portfolios/import',
    headers: { ...appHeaders(token), 'content-type': contentType },
    payload: body,
  });
}

type Holding = {
  stock: { symbol: string };
  quantity: number;
  investment: number;
  cost_per_stock: { wacc: string };
};
/**
 * Reduces a portfolio to units by symbol, so that a whole portfolio is compared in one step and a
 * holding too many fails as surely as one missing. The order of the holdings does not matter.
 */
const units = (portfolio: { stock_portfolios: Holding[] }) =>
  Object.fromEntries(
    portfolio.stock_portfolios.map((holding) => [holding.stock.symbol, holding.quantity]),
  );

/**
 * What the fixture leaves behind. PFL stands at 0 and is still expected: a holding whose units are
 * all gone stays in the portfolio's answer.
 */
const fixtureUnits = { API: 10, CHCL: 30, GBIME: 33, NABIL: 73.5, NICA: 20, PFL: 0, UPPER: 115 };

describe('importing a Meroshare transaction history', () => {
  test('fills the portfolio from the file, and a second import adds nothing', async () => {
    const user = await makeUser(db);
    const first = await upload(user.token, fixture);
    assert.equal(first.statusCode, 200, first.body);
    const portfolio = first.json();
    // The balances of the file, the pledge (unknown) aside: CHCL's file balance is 20.
    assert.deepEqual(units(portfolio), fixtureUnits);
    // Each of the 16 rows is counted either as added or as already imported, and the second upload
    // below turns the split from 16 and 0 into 0 and 16.
    assert.deepEqual(portfolio.import, {
      rows: 16,
      added: 16,
      already_imported: 0,
      unlisted_scrips: [],
      merged_in_without_cost: [],
    });
    // UPPER shows the WACC of a holding with units of unknown cost: 1,500 over all 115 units gives
    // 13.04, so the units bought without a price count in the divisor at no cost.
    const upper = portfolio.stock_portfolios.find(
      (holding: Holding) => holding.stock.symbol === 'UPPER',
    );
    // IPO and right shares at face value; the secondary buy's price is not in the file.
    assert.deepEqual([upper.investment, upper.cost_per_stock.wacc], [1500, '13.04']);
    assert.ok(Array.isArray(portfolio.nepse.indices));
    // The keys stored are those the history's parser gives, so that files imported before
    // are recognised again.
    const stored = await db
      .selectFrom('transactions')
      .select('import_key')
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    // Compared as ordered lists, so the ids have to follow the parser's order as well as carry its
    // keys. A change to how the parser forms a key fails here only if the route no longer uses the
    // same parser, since both sides come from it.
    assert.deepEqual(
      stored.map((row) => row.import_key),
      parseHistory(fixture.toString('utf8')).rows.map((row) => row.key),
    );

    // The same bytes again: a success with nothing added, not an error, and the units must not
    // double.
    const again = await upload(user.token, fixture);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(units(again.json()), fixtureUnits);
    assert.deepEqual(again.json().import, {
      rows: 16,
      added: 0,
      already_imported: 16,
      unlisted_scrips: [],
      merged_in_without_cost: [],
    });
  });

  test('a later export adds only its new rows and keeps what the investor filled in', async () => {
    const user = await makeUser(db);
    await upload(user.token, fixture);
    const nica = (
      await db
        .selectFrom('holdings')
        .innerJoin('stocks', 'stocks.id', 'holdings.stock_id')
        .select('holdings.id')
        .where('holdings.user_id', '=', user.id)
        .where('stocks.symbol', '=', 'NICA')
        .executeTakeFirstOrThrow()
    ).id;
    // The fixture gives NICA 20 units at no known price. The amount is filled in through the same
    // route an investor's edit uses, so the next import meets a row that differs from what the
    // file alone would give.
    const [buy] = (
      await app.inject({ url: `/api/v1/stock_portfolios/${nica}`, headers: appHeaders(user.token) })
    ).json().transactions;
    await app.inject({
      method: 'PUT',
      url: `/api/v1/transactions/${buy.id}`,
      headers: appHeaders(user.token),
      payload: { amount: '8423.40' },
    });

    // The new row goes on top, so each fixture row now stands one line lower than at the first
    // import. It must still be recognised, which rules out keys made from the place in the file.
    const later = [
      header,
      '"0","NICA","2025-06-01","10.0","-","30.0","ON-CR TD:1999999 TX:9999999 SET:1211002025101"',
      ...lines,
    ].join('\n');
    const response = await upload(user.token, later);
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().import.added, 1);
    const holding = response
      .json()
      .stock_portfolios.find((h: Holding) => h.stock.symbol === 'NICA');
    // 20 units at the amount filled in plus 10 new ones at no cost: 30 units for 8,423.40. An
    // import that wrote the known rows again would set the investment back to 0.
    assert.deepEqual([holding.quantity, holding.investment], [30, 8423.4]);
  });

  // An unlisted scrip does not fail the file: the NICA row beside it is still stored, and the
  // answer lists ZZZZ so that the user learns what was left out.
  test('rows of scrips the market does not list are left out and named', async () => {
    const user = await makeUser(db);
    const text = [
      header,
      '"1","ZZZZ","2024-01-01","10","-","10","ON-CR"',
      '"2","NICA","2024-01-02","5","-","5","ON-CR"',
    ].join('\n');
    const response = await upload(user.token, text);
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual(units(response.json()), { NICA: 5 });
    assert.deepEqual(response.json().import.unlisted_scrips, ['ZZZZ']);
  });

  // The header counts as row 1 and the eight good lines as rows 2 to 9, so the bad one is row 10,
  // whatever its own first column says. Good rows stand on both sides of it, so neither those read
  // before it nor those after it may be kept.
  test('a file with a bad row imports nothing at all', async () => {
    const user = await makeUser(db);
    const broken = [
      header,
      ...lines.slice(0, 8),
      '"9","NABIL","someday","40.0","-","100.0","ON-CR TD:1"',
      ...lines.slice(8),
    ].join('\n');
    const response = await upload(user.token, broken);
    assert.deepEqual(
      [response.statusCode, response.json()],
      [400, { error: 'Row 10: "someday" is not a date' }],
    );
    const holdings = await db
      .selectFrom('holdings')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    assert.deepEqual(holdings, []);
  });

  test('what is not such a history is refused with a clear text', async () => {
    const user = await makeUser(db);
    const png = Buffer.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0xff,
      0xfe,
    ]);
    const notHistory =
      'This file is not a Meroshare transaction history CSV (My Transaction History export)';
    // Each case holds a function, not a running request, so that the loop below sends them one
    // after another and a failure is reported under the right name.
    const cases: [string, () => ReturnType<typeof upload>, number, string][] = [
      [
        'a picture',
        () => upload(user.token, png, { filename: 'photo.png', type: 'image/png' }),
        400,
        notHistory,
      ],
      ['another CSV', () => upload(user.token, 'Symbol,LTP\nNABIL,520\n'), 400, notHistory],
      ['a header only', () => upload(user.token, header), 400, 'The file holds no transactions'],
      [
        'the wrong part name',
        () => upload(user.token, fixture, { field: 'document' }),
        400,
        'Send one file in a part named "file"',
      ],
      [
        'a file too large',
        () => upload(user.token, `${header}\n${'x'.repeat(IMPORT_MAX_BYTES)}`),
        413,
        'The file is too large (at most 5 MB)',
      ],
      [
        'JSON instead of a form',
        () =>
          app.inject({
            method: 'POST',
            url: '/api/v1/portfolios/import',
            headers: appHeaders(user.token),
            payload: { file: 'x' },
          }),
        400,
        'Send the file as multipart/form-data in a part named "file"',
      ],
    ];
    // Status and body are compared together, so an answer with the right code but extra fields
    // beside the error fails too.
    for (const [name, send, status, error] of cases) {
      const response = await send();
      assert.deepEqual([response.statusCode, response.json()], [status, { error }], name);
    }
    // One check after the loop is enough: the cases share a user, so a holding left by any of them
    // would show here.
    assert.deepEqual(
      await db.selectFrom('holdings').select('id').where('user_id', '=', user.id).execute(),
      [],
    );
  });

  test('a merger in the file: the credit takes the cost of the debit its code names', async () => {
    const user = await makeUser(db);
    // NABIL from an IPO (100 at face value: Rs 10,000) and from an earlier IPO of API; on one
    // day both are swapped, NABIL for 50 NICA under code 0001 and API for 20 UPPER under 0002.
    // The rows of each pair stand apart in the file, the credits before their debits. A CHCL
    // credit names a code that no debit has: it is counted, at no cost, and named.
    const text = [
      header,
      '"1","NICA","2024-06-01","50.0","-","50.0","CA-Merger 0001 NABIL-NICA 2:1 CREDIT"',
      '"2","UPPER","2024-06-01","20.0","-","20.0","CA-Merger 0002 API-UPPER 1:1 CREDIT"',
      '"3","CHCL","2024-06-01","5.0","-","5.0","CA-Merger 0003 XYZ-CHCL 1:1 CREDIT"',
      '"4","API","2024-06-01","-","20.0","0.0","CA-Merger 0002 API-UPPER 1:1 DEBIT"',
      '"5","NABIL","2024-06-01","-","100.0","0.0","CA-Merger 0001 NABIL-NICA 2:1 DEBIT"',
      '"6","API","2023-05-01","20.0","-","20.0","INITIAL PUBLIC OFFERING API-2079-80 CREDIT"',
      '"7","NABIL","2023-01-05","100.0","-","100.0","INITIAL PUBLIC OFFERING NABIL-2079-80 CREDIT"',
    ].join('\n');
    // The credits are listed before the debits they take their cost from, so the import cannot
    // work the cost out in a single pass down the file.
    const response = await upload(user.token, text);
    assert.equal(response.statusCode, 200, response.body);
    const portfolio = response.json();
    const figures = Object.fromEntries(
      portfolio.stock_portfolios.map((holding: Holding) => [
        holding.stock.symbol,
        [holding.quantity, holding.investment, holding.cost_per_stock.wacc],
      ]),
    );
    // The cost moves whole and the units change: NABIL's 10,000 over 50 NICA gives 200.00 a unit,
    // API's 2,000 over 20 UPPER gives 100.00. The merged scrips stay listed with no units and no
    // investment. Both swaps fall on one day, so pairing by date alone could mix up the two costs.
    assert.deepEqual(figures, {
      API: [0, 0, '0.00'],
      CHCL: [5, 0, '0.00'],
      NABIL: [0, 0, '0.00'],
      NICA: [50, 10000, '200.00'],
      UPPER: [20, 2000, '100.00'],
    });
    assert.deepEqual(portfolio.import.merged_in_without_cost, [
      { scrip: 'CHCL', date: '2024-06-01', quantity: 5 },
    ]);
    // Follows each credit to the debit it is linked to and reads the scrip of that debit. The
    // inner join leaves out credits without a link, so CHCL adds no row and only the two merged
    // scrips come back.
    const links = await db
      .selectFrom('transactions as credit')
      .innerJoin('transactions as debit', 'debit.id', 'credit.merged_out_id')
      .innerJoin('holdings', 'holdings.id', 'debit.holding_id')
      .innerJoin('stocks', 'stocks.id', 'holdings.stock_id')
      .select('stocks.symbol')
      .where('credit.user_id', '=', user.id)
      .orderBy('stocks.symbol')
      .execute();
    assert.deepEqual(
      links.map((link) => link.symbol),
      ['API', 'NABIL'],
    );
  });

  test('a file that sells units not held is refused whole', async () => {
    const user = await makeUser(db);
    // Holdings are checked in date order, while the message gives the place in the file. In the
    // first case the sale is row 2 but comes after the buy in row 3, hence 100 units held; in the
    // second the sale is row 3 but the earliest by date, hence 0. A fifth decimal is refused, not
    // rounded.
    const cases: [string, string[], string][] = [
      [
        'more than held',
        [
          '"1","NICA","2024-06-01","-","150.0","0.0","ON-DR TD:2 SET:1"',
          '"2","NICA","2024-01-01","100.0","-","100.0","ON-CR TD:1 SET:1"',
        ],
        'Row 2: You hold only 100 units of NICA on 2024-06-01.',
      ],
      [
        'before the buy',
        [
          '"1","NICA","2024-06-01","100.0","-","100.0","ON-CR TD:1 SET:1"',
          '"2","NICA","2024-01-01","-","10.0","0.0","ON-DR TD:2 SET:1"',
        ],
        'Row 3: You hold only 0 units of NICA on 2024-01-01.',
      ],
      [
        'a quantity finer than kept',
        ['"1","NICA","2024-06-01","10.00005","-","10.0","ON-CR TD:1 SET:1"'],
        'Row 2: the credit quantity "10.00005" has more than 4 decimals',
      ],
    ];
    for (const [name, rows, error] of cases) {
      const response = await upload(user.token, [header, ...rows].join('\n'));
      assert.deepEqual([response.statusCode, response.json()], [400, { error }], name);
    }
    assert.deepEqual(
      await db.selectFrom('holdings').select('id').where('user_id', '=', user.id).execute(),
      [],
    );
  });

  test('a long history is stored whole and in its order, or not at all', async () => {
    const user = await makeUser(db);
    // Thousands of NICA purchases, one a day, listed newest first as exports list them.
    const count = 4_500;
    // Day 0 is 2010-01-01 and day 4,500 is 2022-04-28. Counting in UTC keeps every step at exactly
    // one date; in local time a clock change could repeat or skip one.
    const day = (n: number) =>
      new Date(Date.UTC(2010, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
    const quantity = (n: number) => 1 + (n % 9);
    // The index runs down from 4,499 to 0, which puts the newest purchase first. The balance
    // column is 0 throughout, so the expected units can come only from the credits.
    const purchases = Array.from({ length: count }, (_, i) => {
      const n = count - 1 - i;
      return `"${i + 1}","NICA","${day(n)}","${quantity(n)}","-","0","ON-CR TD:${n} SET:1"`;
    });
    // Quantities run from 1 to 9 and start over, 45 units in each round; 4,500 days make 500
    // rounds, so 22,500 units are held and the sale above that asks for 22,501.
    const held = Array.from({ length: count }, (_, n) => quantity(n)).reduce((a, b) => a + b);
    const stored = () =>
      db
        .selectFrom('transactions')
        .select(['transaction_date', 'quantity'])
        .where('user_id', '=', user.id)
        .orderBy('id')
        .execute();

    // A sale of more than all of them, after the last: refused, and nothing stays.
    const oversold = `"0","NICA","${day(count)}","-","${held + 1}","0","ON-DR TD:0 SET:1"`;
    // The sale is dated after the last purchase, so it can be refused only once all the purchases
    // have been counted. That makes it the hardest case for leaving nothing stored.
    const refused = await upload(user.token, [header, oversold, ...purchases].join('\n'));
    assert.deepEqual(
      [refused.statusCode, refused.json()],
      [400, { error: `Row 2: You hold only ${held} units of NICA on ${day(count)}.` }],
    );
    assert.deepEqual(await stored(), []);

    const response = await upload(user.token, [header, ...purchases].join('\n'));
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().import.added, count);
    assert.deepEqual(units(response.json()), { NICA: held });
    // Oldest first: the order the figures were worked out in is the order of the ids.
    assert.deepEqual(
      (await stored()).map((row) => [row.transaction_date, Number(row.quantity)]),
      Array.from({ length: count }, (_, n) => [day(n), quantity(n)]),
    );
  });

  test('the same file imported twice at once is imported once', async () => {
    const user = await makeUser(db);
    // Sent without waiting in between, so the imports can overlap. All must answer 200: the ones
    // that come too late find their rows already imported and do not fail on a duplicate.
    const responses = await Promise.all([
      upload(user.token, fixture),
      upload(user.token, fixture),
      upload(user.token, fixture),
    ]);
    assert.ok(
      responses.every((response) => response.statusCode === 200),
      responses.map((r) => r.body).join(),
    );
    const final = await app.inject({ url: '/api/v1/portfolios', headers: appHeaders(user.token) });
    assert.deepEqual(units(final.json()), fixtureUnits);
    // Which request wins is open, so the counts are sorted before the comparison. The default sort
    // compares them as text, which still puts both zeros before 16.
    const added = responses.map((response) => response.json().import.added).sort();
    assert.deepEqual(added, [0, 0, 16]);
  });
});
