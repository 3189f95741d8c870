/*
 * Sends one running app inputs that are costly to check or fit no field, and expects a 4xx answer
 * to each. The timed group goes over real HTTP, because health requests have to run beside the
 * slow ones; the groups on id forms and control characters use `app.inject`, which needs no
 * socket. They share the app, database and stock made at module level, and many bodies come from
 * `withMember`, which swaps a single member of a base body so that the case turns on that member.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { findStock } from '../market/index.ts';
import { appHeaders, buildAccountApp, makeUser } from './test-support.ts';

// Inputs an attacker sends without (or with) a session: texts that make patterns backtrack,
// control characters that PostgreSQL refuses, ids longer than any id. Each must answer its 4xx
// at once while the server goes on answering everyone else.

const { app, db } = await buildAccountApp({ env: { DEV_PROVIDERS: 'true' } });
/**
 * Port 0 takes any free port, and `listen` returns the full address with the chosen port for the
 * `fetch` calls.
 */
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const user = await makeUser(db);
const nabil = (await findStock(db, { symbol: 'NABIL' }))!;
/**
 * The transaction bodies name this holding, which belongs to the signed-in user, so the holding is
 * no reason to refuse them.
 */
const holding = await app.inject({
  method: 'POST',
  url: '/api/v1/portfolios',
  headers: appHeaders(user.token),
  payload: { stock_id: nabil.id, quantity: '10', amount: '5000' },
});
const holdingId = (holding.json() as { stock_portfolios: { id: number }[] }).stock_portfolios[0]!
  .id;

/** `value` in place of the member at `path` (dot-separated) of `base`. */
function withMember(base: object, path: string, value: unknown): object {
  // Base bodies such as `signUp` serve many cases, so the change is made on a copy; otherwise one
  // case would leak into the next.
  const copy = structuredClone(base) as Record<string, unknown>;
  const keys = path.split('.');
  let node = copy;
  // Walks to the parent of the last key: for "user.email" it steps into `user`, and `email` is set
  // after the loop. The parents must exist in `base`, while the last member may be new, as
  // `alert_threshold` is for the watch list.
  for (const key of keys.slice(0, -1)) {
    node = node[key] as Record<string, unknown>;
  }
  node[keys.at(-1)!] = value;
  return copy;
}

const signUp = {
  user: {
    name: 'Ram',
    email: 'ram@example.com',
    phone: '9812345678',
    password: 'secret1',
    uuid: 'x',
  },
};
const transaction = { stock_portfolio_id: holdingId, quantity: '1', amount: '100' };
const calculation = { trade_unit: '10', purchase_price: '500', sell_price: '600' };

// [route, body, member, token needed]
const emailFields: [string, object, string][] = [
  ['users/sign_in', { session: { username: 'x', password: 'secret1' } }, 'session.username'],
  ['users/send_otp', { username: 'x' }, 'username'],
  ['users/sign_up', signUp, 'user.email'],
  ['dev/identity/google', { email: 'x' }, 'email'],
  ['dev/identity/apple', { email: 'x' }, 'email'],
];
const numberFields: [string, object, string, boolean][] = [
  ['nepse/calculator', calculation, 'trade_unit', false],
  ['nepse/calculator', calculation, 'purchase_price', false],
  ['nepse/calculator', calculation, 'sell_price', false],
  ['transactions', transaction, 'quantity', true],
  ['transactions', transaction, 'amount', true],
  ['portfolios', { stock_id: nabil.id, quantity: '1', amount: '1' }, 'quantity', true],
  ['trades', { stock_id: nabil.id, quantity: '1', action: 'buy' }, 'quantity', true],
  ['watch_lists', { stock_id: nabil.id, alert_condition: 'higher' }, 'alert_threshold', true],
];
// Word strings the app's e-mail pattern took seconds (33 characters) to hours on; a body just
// under the size limit. Numbers: digits the number pattern went over again and again.
const slowWords = ['a'.repeat(33) + '!', 'a'.repeat(5000) + '!', 'a'.repeat(1_000_000) + '!'];
/**
 * The first text goes wrong only at its last character and the second only at its second dot, so a
 * pattern reads all the digits before it can fail. The third is nothing but digits and has to be
 * refused all the same.
 */
const slowNumbers = ['1'.repeat(80_000) + 'x', '1'.repeat(80_000) + '.5.', '1'.repeat(80_000)];

/**
 * Every field meets every text of its kind: 5 e-mail fields and 8 number fields with 3 texts each
 * make 39 cases.
 */
const slowCases = [
  ...emailFields.flatMap(([route, body, member]) =>
    slowWords.map((text) => ({
      route,
      body: withMember(body, member, text),
      member,
      token: false,
    })),
  ),
  ...numberFields.flatMap(([route, body, member, token]) =>
    slowNumbers.map((text) => ({ route, body: withMember(body, member, text), member, token })),
  ),
];

describe('inputs that once froze the server', () => {
  test('each answers 4xx in under 50 ms, and health answers throughout', async () => {
    // Health over a new connection each time, for as long as the slow inputs go on.
    let going = true;
    const healthTimes: number[] = [];
    // Started without `await`, so it runs beside the loop over the slow cases. A failed check in
    // here rejects `health` and comes out where that is awaited.
    const health = (async () => {
      while (going) {
        const started = performance.now();
        const response = await fetch(`${address}/api/v1/health`, {
          headers: { connection: 'close' },
        });
        assert.equal(response.status, 200);
        // The body is read to its end so that the time covers the whole answer.
        await response.arrayBuffer();
        healthTimes.push(performance.now() - started);
      }
    })();
    // Stops the health loop also when a check further down throws before `going` is cleared;
    // otherwise it would go on sending requests.
    after(() => {
      going = false;
    });

    const post = (route: string, body: object, token: boolean) =>
      fetch(`${address}/api/v1/${route}`, {
        method: 'POST',
        headers: appHeaders(token ? user.token : undefined),
        body: JSON.stringify(body),
      });
    // The first request of a kind warms the code up; it is not what is measured.
    await (
      await post('users/sign_in', { session: { username: 'a', password: 'b' } }, false)
    ).text();
    const slowest: string[] = [];
    for (const { route, body, member, token } of slowCases) {
      // The best of five tries, so that another process taking the machine for a moment is
      // not what is measured; a pattern that backtracks is slow every time.
      let took = Infinity;
      // One try under 50 ms ends the loop, so a fast case costs a single request and only a slow
      // one uses all five. Tries of 80, 62 and 41 ms leave `took` at 41 and stop after the third.
      // Starting from Infinity lets the first try run.
      for (let attempt = 0; attempt < 5 && took >= 50; attempt += 1) {
        const started = performance.now();
        const response = await post(route, body, token);
        await response.text();
        took = Math.min(took, performance.now() - started);
        // Checked on each try, so a quick answer with the wrong status fails as well.
        assert.ok(
          response.status >= 400 && response.status < 500,
          `${route} ${member}: ${response.status}`,
        );
      }
      // Slow cases are collected instead of failing at once, so that one run names them all.
      if (took >= 50) {
        slowest.push(
          `${route} ${member} (${JSON.stringify(body).length} bytes): ${took.toFixed(0)} ms`,
        );
      }
    }
    // The flag has to be cleared before the wait, because the health loop ends only when it sees
    // it.
    going = false;
    await health;
    assert.deepEqual(slowest, []);
    // `Math.max` of an empty list is -Infinity, which would pass the next check without a single
    // measurement.
    assert.ok(healthTimes.length > 0);
    // Server and test share one process and its event loop, so a pattern that runs for seconds
    // would hold up a health answer just as long.
    assert.ok(Math.max(...healthTimes) < 1000, `health took up to ${Math.max(...healthTimes)} ms`);
  });

  test('an id longer than any id names nothing: 404', async () => {
    // No integer type of PostgreSQL holds 5000 digits, so an id like this used in a query as it
    // stands would give a database error, not an empty result.
    const long = '9'.repeat(5000);
    for (const [method, path] of [
      ['GET', `users/${long}`],
      ['PUT', `users/${long}`],
      ['GET', `portfolios/${long}`],
      ['DELETE', `portfolios/${long}`],
      ['GET', `stock_portfolios/${long}`],
      ['PUT', `transactions/${long}`],
      ['DELETE', `transactions/${long}`],
      ['GET', `stocks/${long}`],
      ['PUT', `trades/${long}`],
      ['DELETE', `watch_lists/${long}`],
    ] as const) {
      // `fetch` throws when a GET carries a body, so only PUT sends one. Its empty object changes
      // nothing about the expected 404.
      const response = await fetch(`${address}/api/v1/${path}`, {
        method,
        headers: appHeaders(user.token),
        body: method === 'PUT' ? '{}' : undefined,
      });
      assert.deepEqual(
        [response.status, await response.json()],
        [404, { error: 'Not found' }],
        `${method} ${path.slice(0, 20)}…`,
      );
    }
  });
});

// For id 7 the path forms decode to "07", "+7", " 7", "7 ", "7.0" and "7e0". `Number` reads each
// of them as 7, so converting the text without looking at its form would find the row under all
// these names.
describe('ids in any other form than the server writes them', () => {
  // Leading zeros, signs, spaces and fractions name nothing, in a path as in a body; the plain
  // form of the same id finds the row.
  const forms = (id: number) => [
    `0${id}`,
    `%2B${id}`,
    `%20${id}`,
    `${id}%20`,
    `${id}.0`,
    `${id}e0`,
  ];

  test('in a path: 404 (a stock: 400), the plain id answers', async () => {
    // A new user starts with empty lists, so the first entry of each answer below is the one just
    // made.
    const owner = await makeUser(db);
    const send = (method: string, path: string, body?: object) =>
      app.inject({
        method: method as 'GET',
        url: `/api/v1/${path}`,
        headers: appHeaders(owner.token),
        payload: body,
      });
    // The ids lead to one another: this answer names the holding, and the holding's detail names
    // its first transaction.
    const added = (
      await send('POST', 'portfolios', { stock_id: nabil.id, quantity: '10', amount: '5000' })
    ).json() as { id: number; stock_portfolios: { id: number }[] };
    const holding = added.stock_portfolios[0]!.id;
    const detail = (await send('GET', `stock_portfolios/${holding}`)).json() as {
      transactions: { id: number }[];
    };
    const transaction = detail.transactions[0]!.id;
    // The board is newest first.
    const trade = (
      (
        await send('POST', 'trades', { stock_id: nabil.id, quantity: '5', action: 'buy' })
      ).json() as { id: number }[]
    )[0]!.id;
    const watched = (
      await send('POST', 'watch_lists', { stock_id: nabil.id, alert_condition: 0 })
    ).json() as { id: number }[];
    const entry = watched[0]!.id;

    // Each row holds the method, the path for an id, the id of an existing row, the body and the
    // status for a wrong form, 404 unless given. The PUT bodies are acceptable ones, which leaves
    // the id as the reason for a refusal.
    const routes: [string, (id: string) => string, number, object?, number?][] = [
      ['GET', (id) => `users/${id}`, owner.id],
      ['GET', (id) => `portfolios/${id}`, added.id],
      ['GET', (id) => `stock_portfolios/${id}`, holding],
      ['GET', (id) => `stocks/${id}`, nabil.id, undefined, 400],
      ['PUT', (id) => `transactions/${id}`, transaction, { quantity: '10', amount: '5000' }],
      ['PUT', (id) => `trades/${id}`, trade, { quantity: '6' }],
      ['PUT', (id) => `watch_lists/${id}`, entry, { alert_condition: 0 }],
    ];
    for (const [method, path, id, body, status = 404] of routes) {
      for (const form of forms(id)) {
        const response = await send(method, path(form), body);
        assert.equal(response.statusCode, status, `${method} ${path(form)}`);
      }
      // The 200 shows that the row exists and belongs to this user, so the refusals before it came
      // from the form of the id.
      const plain = await send(method, path(String(id)), body);
      assert.equal(plain.statusCode, 200, `${method} ${path(String(id))}: ${plain.body}`);
    }
  });

  test('in a body: refused, the plain id taken', async () => {
    const owner = await makeUser(db);
    const post = (route: string, body: object) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/${route}`,
        headers: appHeaders(owner.token),
        payload: body,
      });
    // The builders take `unknown` because the ids tried include numbers and an array as well as
    // texts.
    const bodies: [string, (id: unknown) => object, string][] = [
      ['portfolios', (id) => ({ stock_id: id, quantity: '1', amount: '100' }), 'Unknown stock'],
      [
        'trades',
        (id) => ({ stock_id: id, quantity: '1', action: 'buy' }),
        'stock_id must name a stock',
      ],
      ['watch_lists', (id) => ({ stock_id: id, alert_condition: 0 }), 'stock_id must name a stock'],
    ];
    const id = nabil.id;
    for (const [route, body, error] of bodies) {
      // Nothing is percent-encoded here, since a JSON body carries the plus sign and spaces as
      // they are. The array matters because `String([7])` is "7": a check that first turned the
      // value into text would let it through.
      for (const form of [`0${id}`, `+${id}`, ` ${id}`, `${id} `, `${id}.0`, id + 0.5, [id], -id]) {
        const response = await post(route, body(form));
        assert.deepEqual(
          [response.statusCode, response.json()],
          [400, { error }],
          `${route} ${JSON.stringify(form)}`,
        );
      }
      // The number and its text are both taken. The second post names the same stock again, so
      // each route has to accept a repeat too.
      for (const form of [id, String(id)]) {
        const response = await post(route, body(form));
        assert.equal(
          response.statusCode,
          200,
          `${route} ${JSON.stringify(form)}: ${response.body}`,
        );
      }
    }
  });
});

describe('control characters in texts', () => {
  // [route, method, body, member, the field's error]
  const fields: [string, 'POST' | 'PUT', object, string, string][] = [
    ['users/sign_up', 'POST', signUp, 'user.name', 'Name is required'],
    ['users/sign_up', 'POST', signUp, 'user.email', 'Invalid e-mail address'],
    ['users/sign_up', 'POST', signUp, 'user.phone', 'Invalid phone number'],
    ['users/sign_up', 'POST', signUp, 'user.password', 'Password should be minimum 6 character !'],
    ['users/sign_up', 'POST', signUp, 'user.uuid', 'Phone number not verified'],
    [
      'users/sign_in',
      'POST',
      { session: { username: 'ram@example.com', password: 'secret1' } },
      'session.username',
      'Invalid username or password',
    ],
    [
      'users/sign_in',
      'POST',
      { session: { username: 'ram@example.com', password: 'secret1' } },
      'session.password',
      'Invalid username or password',
    ],
    [
      'users/verify',
      'POST',
      { google_access_token: 'dev-google.x', user_id: '1', user_email: 'a@b.com' },
      'google_access_token',
      'Invalid sign-in token',
    ],
    [
      'users/verify',
      'POST',
      { google_access_token: 'dev-google.x', user_id: '1', user_email: 'a@b.com' },
      'user_id',
      'Invalid request',
    ],
    [
      'users/verify',
      'POST',
      {
        google_access_token: 'x',
        user_id: { user: 'u', fullName: { givenName: 'R' } },
        user_email: 'APPLE_LOGIN',
      },
      'user_id.fullName.givenName',
      'Invalid request',
    ],
    [
      'users/verify',
      'POST',
      { google_access_token: 'dev-google.x', user_id: '1', user_email: 'a@b.com' },
      'user_email',
      'Invalid request',
    ],
    [
      'users/send_otp',
      'POST',
      { username: 'ram@example.com' },
      'username',
      'Enter your e-mail or phone number',
    ],
    [
      'users/verify_otp',
      'POST',
      { verification_code: '123456', user_id: 1 },
      'verification_code',
      'Invalid verification code',
    ],
    [`users/${user.id}`, 'PUT', { device_token: 'fcm' }, 'device_token', 'Invalid device token'],
    [
      `users/${user.id}`,
      'PUT',
      { password: 'secret12' },
      'password',
      'Password should be minimum 6 character !',
    ],
    [`users/${user.id}`, 'PUT', { phone: '9812345670' }, 'phone', 'Invalid phone number'],
    ['dev/identity/google', 'POST', { email: 'a@b.com', name: 'R' }, 'name', 'Invalid name'],
    ['dev/identity/apple', 'POST', { email: 'a@b.com', name: 'R' }, 'name', 'Invalid name'],
    [
      'dev/phone/confirm',
      'POST',
      { verification_id: 'a'.repeat(32), code: '123456' },
      'code',
      'Invalid code',
    ],
    ['transactions', 'POST', transaction, 'quantity', 'Invalid quantity'],
    ['nepse/calculator', 'POST', calculation, 'trade_unit', 'Invalid trade unit'],
  ];
  // These are control characters from below 0x20, the delete character 0x7f and one from the range
  // 0x80 to 0x9f, so a check that looks only below 0x20 is not enough.
  const characters = ['\u0000', '\u0001', '\u001b', '\u007f', '\u0085'];

  for (const [route, method, body, member, error] of fields) {
    // The user's id at the end of a route becomes ":id", so the test names don't depend on the ids
    // the database gives out.
    test(`${method} ${route.replace(/\d+$/, ':id')} ${member}: 400 "${error}"`, async () => {
      for (const character of characters) {
        // The character stands in the middle, where trimming the text cannot remove it. With it
        // the text has six characters, the minimum that the password message names, so a password
        // is not refused for being short.
        const text = `ab${character}cd1`;
        const response = await app.inject({
          method,
          url: `/api/v1/${route}`,
          headers: appHeaders(user.token),
          payload: withMember(body, member, text),
        });
        // Comparing the whole body makes sure the refusal is the field's own message and not a
        // general error that happens to be a 400.
        assert.deepEqual(
          [response.statusCode, response.json()],
          [400, { error }],
          JSON.stringify(character),
        );
      }
    });
  }
});
