/*
 * Checks which alert lines a watched stock gets, whether a further alert can be added, and how a
 * line reads. Tables of entries run through alertsPart by way of a helper that flattens its
 * result, and a second table calls alertLineText directly.
 */
import type { WatchListEntry } from '../../api/records';
import { alertLineText, alertsPart } from './alertLines';

/**
 * Rows spread this entry and override only its alert fields or its further entries, so id 10 heads
 * the expected lines wherever there are lines.
 */
const OWN: WatchListEntry = {
  id: 10,
  alert_threshold: 500,
  alert_condition: 'higher',
  stock: { id: 1, symbol: 'NICA' },
};

function related(
  id: number,
  alert_condition: WatchListEntry['alert_condition'],
  alert_threshold: number,
) {
  return { id, alert_condition, alert_threshold };
}

/** The alerts part as plain values: the add button, and each line's entry id and text. */
function drawn(entry: WatchListEntry) {
  // The result without an alert becomes the button's caption, so a row can expect either a string
  // or an object. Pairing the id with the text also checks that each line kept its own entry.
  const part = alertsPart(entry);
  return part.kind === 'none'
    ? 'Add/Edit Alerts'
    : {
        canAddAlert: part.canAddAlert,
        lines: part.lines.map((line) => [line.entry.id, line.text]),
      };
}

describe('the alerts part of a watched stock', () => {
  // In the last row entries 11 and 12 make two further entries, so 2 < 2 is false and no alert can
  // be added, though only 12 is listed beside the entry's own.
  it.each<[string, WatchListEntry, ReturnType<typeof drawn>]>([
    ['no price alert', { ...OWN, alert_threshold: 0, alert_condition: 0 }, 'Add/Edit Alerts'],
    [
      'a threshold with condition 0 is no price alert',
      { ...OWN, alert_threshold: 500, alert_condition: 0 },
      'Add/Edit Alerts',
    ],
    [
      '"blank" is no price alert',
      { ...OWN, alert_threshold: 0, alert_condition: 'blank' },
      'Add/Edit Alerts',
    ],
    ['only its own alert', OWN, { canAddAlert: true, lines: [[10, 'LTP above रु 500']] }],
    [
      'one related alert',
      { ...OWN, related_watch_lists: [related(11, 'lower', 450)] },
      {
        canAddAlert: true,
        lines: [
          [10, 'LTP above रु 500'],
          [11, 'LTP below रु 450'],
        ],
      },
    ],
    [
      'two related alerts: no further one can be added',
      { ...OWN, related_watch_lists: [related(11, 'lower', 450), related(12, 'higher', 520.5)] },
      {
        canAddAlert: false,
        lines: [
          [10, 'LTP above रु 500'],
          [11, 'LTP below रु 450'],
          [12, 'LTP above रु 520.5'],
        ],
      },
    ],
    [
      'a related entry without a price alert is not listed but counts',
      { ...OWN, related_watch_lists: [related(11, 'blank', 0), related(12, 'lower', 300)] },
      {
        canAddAlert: false,
        lines: [
          [10, 'LTP above रु 500'],
          [12, 'LTP below रु 300'],
        ],
      },
    ],
  ])('%s', (_, entry, expected) => {
    expect(drawn(entry)).toEqual(expected);
  });

  // The string '450.50' must keep its final zero, which turning it into a number would drop.
  it.each<[WatchListEntry['alert_condition'], string | number, string]>([
    ['higher', 500, 'LTP above रु 500'],
    ['lower', 450, 'LTP below रु 450'],
    // "below" for anything but "higher"; the threshold as received
    ['blank', '450.50', 'LTP below रु 450.50'],
  ])('the line of %s %s reads %s', (alert_condition, alert_threshold, text) => {
    expect(alertLineText({ alert_condition, alert_threshold })).toBe(text);
  });
});
