/*
 * Checks the watch list routes through one shared app and database, from adding a stock to
 * removing its last entry. Each change answers with the owner's whole list, so the tests read its
 * effect straight from the response. A stock appears once in that list, and further alerts for it
 * are nested inside its entry. Tests create their own users, which keeps their lists apart
 * although the stocks are shared.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addUser } from '../market/testing.ts';
import { buildTestApp } from '../test-helpers.ts';

const { app, db } = await buildTestApp();

async function call(
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
) {
  // The token goes into the header bare, without a scheme word in front.
  const response = await app.inject({
    method,
    url: `/api/v1/${url}`,
    headers: { authorization: token, 'content-type': 'application/json', mobile: 'true' },
    payload,
  });
  // Parses the body in every case, so an answer without JSON would throw here before any status
  // could be compared.
  return { status: response.statusCode, body: response.json() };
}

const stockId = async (symbol: string) =>
  (
    await db
      .selectFrom('stocks')
      .select('id')
      .where('symbol', '=', symbol)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * Looked up while the file loads: if the test database lacks one of these two stocks, the lookup
 * throws and no test runs.
 */
const nabil = await stockId('NABIL');
const upper = await stockId('UPPER');
/**
 * All four switches off. This is both the base that tests spread to turn one on and the value the
 * server must report when none were chosen.
 */
const none = {
  bulk_trade_alert: false,
  analytics_trade_alert: false,
  stock_stat_alert: false,
  order_book_alert: false,
};

/**
 * A new owner watching NABIL (no alert, then a further "higher" alert) and UPPER, and another
 * user without entries.
 */
async function watching() {
  const owner = await addUser(db, { name: 'Hari' });
  const stranger = await addUser(db, { name: 'Maya' });
  // The order matters: the first NABIL request makes the stock's own entry, and the second, with a
  // real alert, is nested under it. UPPER comes last, so NABIL stays first in the list.
  for (const payload of [
    { stock_id: nabil, alert_threshold: 0, alert_condition: 0 },
    { stock_id: nabil, alert_threshold: '612.5', alert_condition: 'higher' },
    { stock_id: upper, alert_threshold: 0, alert_condition: 0 },
  ]) {
    assert.equal((await call(owner.token, 'POST', 'watch_lists', payload)).status, 200);
  }
  return { owner, stranger };
}

describe('watch lists', () => {
  test('entries grouped per stock, further alerts under related_watch_lists', async () => {
    const owner = await addUser(db, { name: 'Hari' });
    const stranger = await addUser(db, { name: 'Maya' });
    // The cards' "add to watch list": threshold and condition 0, no other alerts.
    let answer = await call(owner.token, 'POST', 'watch_lists', {
      stock_id: nabil,
      alert_threshold: 0,
      alert_condition: 0,
      other_alerts: {},
    });
    assert.equal(answer.status, 200);
    // The answer is the list and not the added entry, so its length shows how many stocks are
    // watched.
    assert.equal(answer.body.length, 1);
    const [entry] = answer.body;
    assert.equal(entry.stock.symbol, 'NABIL');
    assert.equal(entry.alert_condition, 0);
    assert.equal(entry.alert_threshold, 0);
    assert.deepEqual(entry.other_enabled_alerts, none);
    assert.deepEqual(entry.related_watch_lists, []);

    // Watching it again without an alert adds nothing.
    answer = await call(owner.token, 'POST', 'watch_lists', {
      stock_id: String(nabil),
      alert_threshold: 0,
      alert_condition: 0,
    });
    // The id was sent as text this time and still matched the stock already watched, so neither a
    // second entry nor a nested alert appeared.
    assert.equal(answer.body.length, 1);
    assert.deepEqual(answer.body[0].related_watch_lists, []);

    // The alert editor's further alert for the same stock.
    const switches = { ...none, analytics_trade_alert: true };
    // A threshold and condition that differ from the plain entry make this a further alert. The
    // list still has one element; the alert shows up inside it.
    answer = await call(owner.token, 'POST', 'watch_lists', {
      stock_id: nabil,
      alert_threshold: '612.5',
      alert_condition: 'higher',
      other_alerts: switches,
    });
    assert.equal(answer.body.length, 1);
    const [related] = answer.body[0].related_watch_lists;
    // The exact set of keys is checked after sorting, so key order is free. The nested alert
    // carries no `stock`, as the entry around it already names it.
    assert.deepEqual(Object.keys(related).sort(), [
      'alert_condition',
      'alert_threshold',
      'id',
      'other_enabled_alerts',
    ]);
    // Sent as the text '612.5', returned as a number; the strict comparison would fail on a
    // string.
    assert.equal(related.alert_threshold, 612.5);
    assert.equal(related.alert_condition, 'higher');
    assert.deepEqual(related.other_enabled_alerts, switches);

    answer = await call(owner.token, 'POST', 'watch_lists', {
      stock_id: upper,
      alert_threshold: 0,
      alert_condition: 0,
    });
    assert.deepEqual(
      answer.body.map((item: { stock: { symbol: string } }) => item.stock.symbol),
      ['NABIL', 'UPPER'],
    );
    // Nobody else sees them.
    assert.deepEqual((await call(stranger.token, 'GET', 'watch_lists')).body, []);
  });

  test('updating an alert; "blank" keeps no threshold', async () => {
    const { owner } = await watching();
    // Takes the first element, which is NABIL's own entry with no alert, so the update below turns
    // a plain entry into an alert.
    const [entry] = (await call(owner.token, 'GET', 'watch_lists')).body;
    let answer = await call(owner.token, 'PUT', `watch_lists/${entry.id}`, {
      alert_threshold: 480,
      alert_condition: 'lower',
      other_alerts: { ...none, stock_stat_alert: true },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body[0].alert_condition, 'lower');
    assert.equal(answer.body[0].alert_threshold, 480);
    assert.equal(answer.body[0].other_enabled_alerts.stock_stat_alert, true);
    answer = await call(owner.token, 'PUT', `watch_lists/${entry.id}`, {
      alert_threshold: '999',
      alert_condition: 'blank',
      other_alerts: none,
    });
    // The threshold '999' was sent along with 'blank', and 0 comes back: the condition decides,
    // and the number is dropped.
    assert.equal(answer.body[0].alert_condition, 'blank');
    assert.equal(answer.body[0].alert_threshold, 0);
  });

  test('bad input and other users’ entries', async () => {
    const { owner, stranger } = await watching();
    const [entry] = (await call(owner.token, 'GET', 'watch_lists')).body;
    // Each body breaks one rule. A threshold of 0 is refused with 'higher', though it is fine with
    // condition 0; negative numbers and thousands separators are refused; the condition must be a
    // known one; switches must be booleans inside an object, not 'yes' or a list.
    const cases: object[] = [
      { alert_threshold: 0, alert_condition: 'higher' },
      { alert_threshold: '-5', alert_condition: 'lower' },
      { alert_threshold: '1,000', alert_condition: 'higher' },
      { alert_threshold: 500, alert_condition: 'sideways' },
      {
        alert_threshold: 500,
        alert_condition: 'higher',
        other_alerts: { bulk_trade_alert: 'yes' },
      },
      { alert_threshold: 500, alert_condition: 'higher', other_alerts: [true] },
    ];
    for (const payload of cases) {
      assert.equal(
        (await call(owner.token, 'PUT', `watch_lists/${entry.id}`, payload)).status,
        400,
        JSON.stringify(payload),
      );
    }
    assert.equal(
      (await call(owner.token, 'POST', 'watch_lists', { stock_id: 999999, alert_condition: 0 }))
        .status,
      400,
    );
    // A valid edit, so the 404 for the stranger comes from ownership and not from the input.
    const edit = { alert_threshold: 1, alert_condition: 'higher', other_alerts: none };
    assert.equal((await call(stranger.token, 'PUT', `watch_lists/${entry.id}`, edit)).status, 404);
    assert.equal(
      (await call(stranger.token, 'DELETE', `watch_lists/${entry.id}`, { id: entry.id })).status,
      404,
    );
    // Two stocks, NABIL and UPPER, are still listed after the refused requests; the further NABIL
    // alert is nested and does not add to the count.
    assert.equal((await call(owner.token, 'GET', 'watch_lists')).body.length, 2);
  });

  test('removing a further alert keeps the stock; removing its own entry drops the stock', async () => {
    const { owner } = await watching();
    let [nabilEntry] = (await call(owner.token, 'GET', 'watch_lists')).body;
    const [related] = nabilEntry.related_watch_lists;
    // Further alerts have ids of their own and are removed through the same route as a stock's
    // entry.
    let answer = await call(owner.token, 'DELETE', `watch_lists/${related.id}`, { id: related.id });
    assert.equal(answer.status, 200);
    [nabilEntry] = answer.body;
    assert.equal(nabilEntry.stock.symbol, 'NABIL');
    assert.deepEqual(nabilEntry.related_watch_lists, []);
    // No further alert is left under NABIL by now, so removing its own entry takes the stock off
    // the list.
    answer = await call(owner.token, 'DELETE', `watch_lists/${nabilEntry.id}`, {
      id: nabilEntry.id,
    });
    assert.deepEqual(
      answer.body.map((item: { stock: { symbol: string } }) => item.stock.symbol),
      ['UPPER'],
    );
    // Without a body as well.
    const [upperEntry] = answer.body;
    answer = await call(owner.token, 'DELETE', `watch_lists/${upperEntry.id}`);
    // With the last entry gone, the answer is an empty list and not an error or an empty body.
    assert.deepEqual(answer.body, []);
  });
});
