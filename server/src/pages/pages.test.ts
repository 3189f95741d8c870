/*
 * Drives the HTML pages through an in-process app and checks their status, headers, markup and the
 * JSON they embed. The setup runs once, before the tests: it builds one app and database, two
 * users, and a single purchase for the owner. The tests share all of this and only read pages, so
 * none depends on what another leaves behind. The log capture is shared too and gathers the
 * requests of every test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findStock } from '../market/index.ts';
import { appHeaders, buildAccountApp, makeUser } from '../routes/test-support.ts';
import { captureLog } from '../test-helpers.ts';

const log = captureLog();
/**
 * The level has to be info for the request lines to reach the captured stream; with a quieter log
 * the check that the token is absent would prove nothing.
 */
const { app, db } = await buildAccountApp({ env: { LOG_LEVEL: 'info' }, logStream: log });
const owner = await makeUser(db);
const other = await makeUser(db);
const nabil = (await findStock(db, { symbol: 'NABIL' }))!;
// The expected numbers below come from this purchase: 10 units for 5000 give the one bar of 5000,
// the sector's value of 10 times the running price, and the one step dated 2024-01-05.
await app.inject({
  method: 'POST',
  url: '/api/v1/portfolios',
  headers: appHeaders(owner.token),
  payload: {
    stock_id: nabil.id,
    quantity: 10,
    amount: 5000,
    transaction_date: '2024-01-05',
    transaction_type: 'secondary',
  },
});

/** The JSON a page hands to its script. */
function pageData(html: string): {
  kind: string;
  entries?: { label: string; value: number }[];
  steps?: unknown[];
} {
  // The lazy match stops at the first closing script tag, and the class matches line breaks too,
  // so the JSON may span lines.
  const match = /<script type="application\/json" id="page-data">([\s\S]*?)<\/script>/.exec(html);
  assert.ok(match, 'the page carries its data');
  return JSON.parse(match[1]);
}

describe('portfolio chart pages', () => {
  // The order matters: the first test picks the holdings, sector and single-holding page by index
  // to check their data.
  const pages = [
    `/portfolio_all_chart/${owner.id}?category=investment&key=${owner.token}&build=V1.2.1/android&color=b2f3b2`,
    `/sector_chart/${owner.id}?category=total&key=${owner.token}&build=V1.2.1/android&color=ffacac`,
    `/portfolio_chart/${owner.id}?symbol=NABIL&key=${owner.token}&color=b2f3b2`,
  ];

  test("draw the token's own portfolio on the given colour, with no-store and no-referrer", async () => {
    for (const url of pages) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      assert.match(response.body, /background: #(b2f3b2|ffacac)/);
      assert.match(response.body, /src="\/pages\/vendor\//);
      // An absolute address anywhere in the page fails this, be it a script, a style or a plain
      // link.
      assert.doesNotMatch(response.body, /https?:\/\//, 'nothing from another origin');
    }
    const all = pageData((await app.inject({ url: pages[0] })).body);
    assert.deepEqual(all, {
      kind: 'bar',
      heading: 'Investment by holding',
      entries: [{ label: 'NABIL', value: 5000 }],
    });
    const sectors = pageData((await app.inject({ url: pages[1] })).body);
    // Rounds to two decimals just as the page does, so both sides come to the same number whatever
    // price the test market gives the stock.
    assert.deepEqual(sectors.entries, [
      { label: nabil.sector, value: Math.round(10 * nabil.running_stock_value * 100) / 100 },
    ]);
    assert.deepEqual(pageData((await app.inject({ url: pages[2] })).body).steps, [
      { time: '2024-01-05', units: 10, investment: 5000 },
    ]);
  });

  test('never log the query that carries the token', async () => {
    for (const url of pages) {
      assert.equal((await app.inject({ url })).statusCode, 200, url);
    }
    // The path must be found first: it shows that these requests were logged at all, which gives
    // the two absences below their meaning.
    assert.ok(log.text().includes(`/portfolio_all_chart/${owner.id}`), 'the requests are logged');
    assert.ok(!log.text().includes(owner.token), 'the token is not');
    assert.ok(!log.text().includes('category='), 'nor the query');
  });

  test('show nothing of another user, and nothing without a valid key', async () => {
    // With another user's token the path's id differs from the token's user, so the answer is 404,
    // the same as for a symbol the owner does not hold. A request without a valid key is refused
    // with 401.
    const cases: [string, number][] = [
      [`/portfolio_all_chart/${owner.id}?category=profit&key=${other.token}`, 404],
      [`/sector_chart/${owner.id}?category=profit&key=${other.token}`, 404],
      [`/portfolio_chart/${owner.id}?symbol=NABIL&key=${other.token}`, 404],
      [`/portfolio_chart/${owner.id}?symbol=UPPER&key=${owner.token}`, 404],
      [`/portfolio_all_chart/${owner.id}?category=profit`, 401],
      [`/portfolio_all_chart/${owner.id}?key=${'0'.repeat(64)}`, 401],
    ];
    for (const [url, status] of cases) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, status, url);
      // The symbol must be missing from the refusals too, so an error page cannot reveal what the
      // owner holds.
      assert.ok(!response.body.includes('NABIL'), url);
    }
  });

  test('a colour that is not a hex colour is ignored', async () => {
    // Placed in the page as it came, this value would end the style rule and its element and start
    // a script. The whole value is dropped for the default white.
    const response = await app.inject({
      url: `/portfolio_all_chart/${owner.id}?key=${owner.token}&color=red;}</style><script>alert(1)</script>`,
    });
    assert.match(response.body, /background: #ffffff/);
    assert.doesNotMatch(response.body, /alert\(1\)/);
  });
});

describe('calculators, instructions and the chart libraries', () => {
  test('each calculator type has its form and uses the calculator endpoint', async () => {
    for (const [type, field] of [
      ['basic', 'id="side"'],
      ['trading', 'id="sell"'],
      ['adjustment', 'id="bonus"'],
    ]) {
      const response = await app.inject({ url: `/calculator?type=${type}` });
      assert.equal(response.statusCode, 200);
      assert.ok(response.body.includes(field), type);
      assert.ok(response.body.includes('/pages/assets/calculator.js'), type);
    }
    // The endpoint's address is in the script and not in the form's markup, so the script is
    // fetched on its own.
    const script = await app.inject({ url: '/pages/assets/calculator.js' });
    assert.match(script.body, /api\/v1\/nepse\/calculator/);
  });

  test('the import instructions start no media by themselves', async () => {
    const response = await app.inject({ url: '/import_instructions' });
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /My Transaction History/);
    assert.doesNotMatch(response.body, /autoplay/i);
  });

  test('the chart libraries come from our own origin, and nothing else from their folders', async () => {
    for (const url of [
      '/pages/vendor/chart.js/chart.umd.min.js',
      '/pages/vendor/lightweight-charts/lightweight-charts.standalone.production.js',
    ]) {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /javascript/);
    }
    // The neighbouring build in the same folder and a path that climbs out of it with dots both
    // have to answer 404.
    assert.equal((await app.inject({ url: '/pages/vendor/chart.js/chart.cjs' })).statusCode, 404);
    assert.equal(
      (await app.inject({ url: '/pages/vendor/chart.js/../package.json' })).statusCode,
      404,
    );
  });
});
