import {
  recordOf,
  type AlertCondition,
  type NumberValue,
  type OtherAlerts,
  type RelatedWatchListEntry,
} from '../../api/records';
import { asReceived } from '../../ui/formats';

/** Shown under the alert form when its settings fail the check. */
export const INVALID_INPUT = 'Invalid Input !';

/** The price conditions the alert editor offers, in order. */
export const CONDITION_OPTIONS = [
  { label: 'None', value: 'blank' },
  { label: 'Higher', value: 'higher' },
  { label: 'Lower', value: 'lower' },
] as const;

export type PickedCondition = (typeof CONDITION_OPTIONS)[number]['value'];

/** The four event alerts, in the order of their check boxes. */
export const EVENT_ALERTS = [
  { key: 'bulk_trade_alert', label: 'Bulk Trade Alert' },
  { key: 'analytics_trade_alert', label: 'Broker Trade Alert' },
  { key: 'stock_stat_alert', label: 'Stock Stat Alert' },
  { key: 'order_book_alert', label: 'Order Book Alert' },
] as const;

export type EventAlertKey = (typeof EVENT_ALERTS)[number]['key'];

/** The four switches as the requests send them. */
export type EventAlertFlags = Record<EventAlertKey, boolean>;

/** What the alert form holds while it is edited. */
export interface AlertForm extends EventAlertFlags {
  alert_condition: AlertCondition | undefined;
  /** The price as typed (or as it arrived), sent as it stands. */
  alert_threshold: NumberValue;
  showThreshold: boolean;
}

/** The form of an entry, filled with its settings; a new alert starts with those of its entry too. */
export function initialAlertForm(entry: RelatedWatchListEntry): AlertForm {
  const others = recordOf<OtherAlerts>(entry.other_enabled_alerts);
  const flags = Object.fromEntries(
    EVENT_ALERTS.map(({ key }) => [key, others[key] === true]),
  ) as EventAlertFlags;
  return {
    ...flags,
    alert_condition: entry.alert_condition,
    alert_threshold: entry.alert_threshold ?? '',
    showThreshold: entry.alert_condition !== 'blank',
  };
}

/** The four-key record of switches that "ADD" and "UPDATE" send. */
export function eventAlertsOf(form: EventAlertFlags): EventAlertFlags {
  return {
    bulk_trade_alert: form.bulk_trade_alert,
    analytics_trade_alert: form.analytics_trade_alert,
    stock_stat_alert: form.stock_stat_alert,
    order_book_alert: form.order_book_alert,
  };
}

/** The condition picker's value: one of its three, or none (the placeholder) for 0 and the like. */
export function pickedCondition(condition: unknown): PickedCondition | undefined {
  return CONDITION_OPTIONS.find((option) => option.value === condition)?.value;
}

/**
 * The check of "ADD" and "UPDATE": "blank" passes whatever the price holds;
 * any other condition must be set (0 counts as unset) with a price that reads
 * as a number above 0 written with digits and a point only (blanks around it
 * allowed, so "1,000", "abc" and "-5" fail).
 */
export function alertSettingsPass(condition: unknown, threshold: unknown): boolean {
  if (condition === 'blank') return true;
  if (condition === undefined || condition === null || condition === '' || condition === 0) {
    return false;
  }
  const text = typeof threshold === 'number' ? String(threshold) : asReceived(threshold);
  if (text.trim() === '') return false;
  const price = Number(text);
  return price > 0 && /^[\d.]+$/.test(String(price));
}
