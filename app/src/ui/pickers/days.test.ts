/*
 * Checks the calendar-day helpers on tables of inputs: reading a text, the trip through a local
 * Date, today in UTC, and the clamping that the picker's opening day builds on.
 */
import { clampDay, dateToDay, dayToDate, parseDay, startDay, todayUtc } from './days';

describe('calendar days', () => {
  it.each([
    ['2024-05-06', '2024-05-06'],
    [' 2024-05-06 ', '2024-05-06'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-5-6', null],
    ['06/05/2024', null],
    ['', null],
    [null, null],
  ])('%p reads as %p', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  // The Date constructor takes the year 99 as 1999, so '0099-03-04' survives only through the
  // later setFullYear and the padding to four digits.
  it.each(['1900-01-01', '2024-02-29', '2026-12-31', '0099-03-04'])(
    '%p survives the trip through a local Date',
    (day) => {
      const date = dayToDate(day);
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
      expect(dateToDay(date)).toBe(day);
    },
  );

  // 03:00 at +05:45 is 21:15 UTC on the day before, while 06:00 is already 00:15 UTC on the same
  // day.
  it.each([
    ['2026-12-23T23:30:00+05:45', '2026-12-23'],
    ['2026-12-24T03:00:00+05:45', '2026-12-23'],
    ['2026-12-24T06:00:00+05:45', '2026-12-24'],
  ])('today in UTC at %p is %p', (instant, day) => {
    expect(todayUtc(new Date(instant))).toBe(day);
  });

  it.each([
    ['1899-12-31', '1900-01-01'],
    ['1900-01-01', '1900-01-01'],
    ['2024-05-06', '2024-05-06'],
    ['2030-01-01', '2026-12-23'],
  ])('%p within 1900-01-01 to 2026-12-23 is %p', (day, clamped) => {
    expect(clampDay(day, '1900-01-01', '2026-12-23')).toBe(clamped);
  });

  it.each([
    ['2024-05-06', '2020-01-01', '2024-05-06'],
    ['', '2020-01-01', '2020-01-01'],
    [null, 'not a day', '2026-12-23'],
    [null, null, '2026-12-23'],
    ['2031-01-01', null, '2026-12-23'],
  ])('the picker opens, for value %p and default %p, at %p', (value, offered, day) => {
    expect(startDay(value, offered, '1900-01-01', '2026-12-23')).toBe(day);
  });
});
