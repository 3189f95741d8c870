/*
 * Checks the rules of the alert form: which condition and price may be saved, how an entry fills
 * the form, and which switches are sent. The first table calls the check directly; the others
 * start from initialAlertForm and pass its result, or the same condition, to the functions that
 * read it.
 */
import type { WatchListEntry } from '../../api/records';
import {
  alertSettingsPass,
  eventAlertsOf,
  initialAlertForm,
  pickedCondition,
} from './alertSettings';

describe('the check of an alert’s settings', () => {
  // The price is judged by how its number prints. '12.' reads as 12 and passes, '1,000' is not a
  // number, and '1e21' prints as "1e+21", which holds more than digits and a point.
  it.each<[unknown, unknown, boolean]>([
    // "None" saves whatever the price field holds
    ['blank', 'abc', true],
    ['blank', '', true],
    ['blank', 0, true],
    ['blank', -5, true],
    ['higher', '0.5', true],
    ['higher', 500, true],
    ['lower', ' 450 ', true],
    ['lower', '12.', true],
    ['higher', '0', false],
    ['higher', 0, false],
    ['higher', '', false],
    ['higher', '   ', false],
    ['higher', '-5', false],
    ['higher', '1,000', false],
    ['lower', 'abc', false],
    // a price whose shortest form is not digits and a point
    ['lower', '1e21', false],
    ['lower', '0.0000001', false],
    // no condition picked: the number 0 counts as empty
    [0, '500', false],
    ['', '500', false],
    [undefined, '500', false],
  ])('condition %p with price %p passes: %p', (condition, threshold, passes) => {
    expect(alertSettingsPass(condition, threshold)).toBe(passes);
  });
});

describe('the alert form of an entry', () => {
  it('starts with the entry’s settings and switches', () => {
    const form = initialAlertForm({
      alert_condition: 'higher',
      alert_threshold: 500,
      other_enabled_alerts: { bulk_trade_alert: true, stock_stat_alert: false },
    });
    // Two switches are missing from the entry and must come out false, not undefined.
    expect(form).toEqual({
      alert_condition: 'higher',
      alert_threshold: 500,
      showThreshold: true,
      bulk_trade_alert: true,
      analytics_trade_alert: false,
      stock_stat_alert: false,
      order_book_alert: false,
    });
    // Only the four switches may remain: toEqual would fail if the condition, price or
    // showThreshold came along.
    expect(eventAlertsOf({ ...form, analytics_trade_alert: true })).toEqual({
      bulk_trade_alert: true,
      analytics_trade_alert: true,
      stock_stat_alert: false,
      order_book_alert: false,
    });
  });

  // Only 'blank' hides the price field. The number 0 is none of the picker's options, so it picks
  // undefined yet still shows the price.
  it.each<[WatchListEntry['alert_condition'], boolean, string | undefined]>([
    ['blank', false, 'blank'],
    ['lower', true, 'lower'],
    // an entry made without an alert shows the placeholder and the price field
    [0, true, undefined],
  ])('condition %p shows the price %p and picks %p', (condition, showThreshold, picked) => {
    expect(initialAlertForm({ alert_condition: condition }).showThreshold).toBe(showThreshold);
    expect(pickedCondition(condition)).toBe(picked);
  });
});
