import {
  hasPriceAlert,
  listOf,
  type RelatedWatchListEntry,
  type WatchListEntry,
} from '../../api/records';
import { asReceived, RUPEE } from '../../ui/formats';

/** A stock keeps at most its own price alert and this many further ones. */
export const MOST_RELATED_ALERTS = 2;

/** An alert line of the watch-list detail and the entry its editor opens with. */
export interface AlertLine {
  entry: RelatedWatchListEntry;
  text: string;
}

/** What the alerts part of an entry's card offers. */
export type AlertsPart =
  /** No price alert yet: one button to set the alerts. */
  | { kind: 'none' }
  /** The entry's own alert line first, then those of its further entries with a price alert. */
  | { kind: 'alerts'; canAddAlert: boolean; lines: readonly AlertLine[] };

/** "LTP above रु 500" or "LTP below रु 450": "above" only for "higher", "below" for anything else. */
export function alertLineText(entry: RelatedWatchListEntry): string {
  const side = entry.alert_condition === 'higher' ? 'above' : 'below';
  return 'LTP ' + side + ' ' + RUPEE + asReceived(entry.alert_threshold);
}

/**
 * The alerts part of a watch-list entry: "Add/Edit Alerts" alone while the
 * entry has no price alert; otherwise its alert lines, and "Add New Alert"
 * while it has fewer than two further entries (listed or not).
 */
export function alertsPart(entry: WatchListEntry): AlertsPart {
  if (!hasPriceAlert(entry)) return { kind: 'none' };
  const related = listOf<RelatedWatchListEntry>(entry.related_watch_lists);
  const shown = [entry, ...related.filter(hasPriceAlert)];
  return {
    kind: 'alerts',
    canAddAlert: related.length < MOST_RELATED_ALERTS,
    lines: shown.map((alert) => ({ entry: alert, text: alertLineText(alert) })),
  };
}
