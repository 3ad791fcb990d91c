/*
 * Checks the pure functions behind the month history: grouping entries by local start day,
 * measuring a duration, reading coordinates and building the month picker's value. Nothing is
 * mocked and no state is shared; literal texts go in, mostly through the small entry builder `e`,
 * and plain values are compared. Day and month results depend on the local calendar, so they hold
 * only in the time zone named below.
 */
import type { ClockInEntry } from '../core/api-types';
import { coordinate, entryDuration, groupByDay, hasPosition, monthValue, pickedMonthValue } from './clock-in-history';

// Unit tests run with TZ=Europe/Madrid: summer time ended on 25 October 2026 at 01:00 UTC.
const e = (start: string, end: string | null = null, extra: Partial<ClockInEntry> = {}): ClockInEntry => ({ start, end, ...extra });

// Starts and ends are written in UTC while the expected days are local. On the night the clocks go
// back, 22:30 UTC is 00:30 on the 25th and 06:30 UTC is 07:30: seven hours on the wall, but 8 *
// 3600 seconds as the difference of two instants.
describe('grouping a month by local day', () => {
  it.each([
    {
      name: 'an entry past midnight counts in full on its start day',
      entries: [e('2026-10-30T20:00:00.000Z', '2026-10-31T02:00:00.000Z')],
      days: [{ day: '30/10/2026', sum: 6 * 3600, count: 1 }],
    },
    {
      name: 'a UTC October start that is already 1 November in Madrid goes to 1 November',
      entries: [e('2026-10-31T20:00:00.000Z', '2026-10-31T22:00:00.000Z'), e('2026-10-31T23:30:00.000Z', '2026-11-01T05:00:00.000Z')],
      days: [
        { day: '31/10/2026', sum: 2 * 3600, count: 1 },
        { day: '1/11/2026', sum: 5.5 * 3600, count: 1 },
      ],
    },
    {
      name: 'the night the clocks go back lasts eight real hours, not seven on the wall',
      entries: [e('2026-10-24T22:30:00.000Z', '2026-10-25T06:30:00.000Z')],
      days: [{ day: '25/10/2026', sum: 8 * 3600, count: 1 }],
    },
    {
      name: 'entries of one day apart in the list are gathered under its first appearance',
      entries: [
        e('2026-10-27T07:00:00.000Z', '2026-10-27T11:00:00.000Z'),
        e('2026-10-23T07:00:00.000Z', '2026-10-23T08:00:00.000Z'),
        e('2026-10-27T12:00:00.000Z', '2026-10-27T15:30:00.000Z'),
      ],
      days: [
        { day: '27/10/2026', sum: 7.5 * 3600, count: 2 },
        { day: '23/10/2026', sum: 3600, count: 1 },
      ],
    },
    {
      name: 'an entry without end adds nothing to its day',
      entries: [e('2026-11-04T08:00:00.000Z', '2026-11-04T09:00:00.000Z'), e('2026-11-04T10:00:00.000Z', null)],
      days: [{ day: '4/11/2026', sum: 3600, count: 2 }],
    },
  ])('$name', ({ entries, days }) => {
    const grouped = groupByDay(entries);
    // Rows are reduced to a count so that the table stays about days and sums; comparing whole
    // arrays also fixes the order of the days.
    expect(grouped.map((d) => ({ day: d.day, sum: d.sum, count: d.items.length }))).toEqual(days);
  });

  it('keeps the entries themselves, in the server order, each with its duration', () => {
    const first = e('2026-10-27T07:00:00.000Z', '2026-10-27T07:00:01.500Z');
    const second = e('2026-10-27T09:00:00.000Z', null);
    const [day] = groupByDay([first, second]);
    expect(day.items.map((item) => item.entry)).toEqual([first, second]);
    // 1500 ms become 1.5 because fractions are not rounded away. The open entry keeps null in its
    // row, although the day's sum counts it as 0.
    expect(day.items.map((item) => item.diff)).toEqual([1.5, null]);
  });

  // The first three are not arrays and count as an empty list; inside the array, null and 7 are
  // dropped one by one because neither is an object.
  it.each([null, undefined, 'nonsense', [null, 7]])('gives no days for an answer that is not a list of entries (%s)', (answer) => {
    expect(groupByDay(answer as never)).toEqual([]);
  });
});

describe('entry duration', () => {
  // 3725 is 3600 + 120 + 5. An empty end stops at the first check, while an unreadable one gets as
  // far as the subtraction, whose NaN is then turned into null.
  it.each([
    ['2026-10-27T07:00:00.000Z', '2026-10-27T08:02:05.000Z', 3725],
    ['2026-10-27T07:00:00.000Z', null, null],
    ['2026-10-27T07:00:00.000Z', '', null],
    ['2026-10-27T07:00:00.000Z', 'not a date', null],
  ])('from %s to %s is %s seconds', (start, end, seconds) => {
    expect(entryDuration(e(start, end))).toBe(seconds);
  });
});

describe('positions', () => {
  it.each([
    [40.4, 40.4],
    ['40.4', 40.4],
    [-3.7, -3.7],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
  ])('coordinate %j counts as %j', (value, expected) => {
    expect(coordinate(value)).toBe(expected);
  });

  // Each end needs both of its own coordinates. With the start's latitude and the end's longitude
  // both pairs are half empty, so neither yields a position.
  it.each([
    ['both ends', { start_latitude: 40.4, start_longitude: -3.7, end_latitude: 40.5, end_longitude: -3.6 }, true],
    ['only the end', { end_latitude: 40.5, end_longitude: -3.6 }, true],
    ['a latitude without longitude', { start_latitude: 40.4, start_longitude: null }, false],
    ["the start's latitude and the end's longitude", { start_latitude: 40.4, end_longitude: -3.6 }, false],
    ['zeros', { start_latitude: 0, start_longitude: 0 }, false],
    ['nothing', {}, false],
  ])('an entry with %s has a position: %s', (_name, fields, expected) => {
    expect(hasPosition(e('2026-10-27T07:00:00.000Z', null, fields))).toBe(expected);
  });
});

describe('month picker values', () => {
  // The last two rows sit on either side of local midnight: 22:59 UTC is still 23:59 on 31
  // October, 23:00 UTC is already 1 November.
  it.each([
    // Just after midnight on 1 January in Madrid it is still December in UTC.
    ['2026-12-31T23:30:00.000Z', '2027-01-15T12:00:00.000Z'],
    ['2026-10-31T22:59:00.000Z', '2026-10-15T12:00:00.000Z'],
    ['2026-10-31T23:00:00.000Z', '2026-11-15T12:00:00.000Z'],
  ])('the local month at %s opens as %s', (now, value) => {
    expect(monthValue(new Date(now))).toBe(value);
  });

  // Only the leading year and month are read, with no time zone conversion, and a list counts by
  // its first element. Month 13 fits the pattern of digits and is refused by the range check.
  it.each([
    ['2026-10-31T10:00:00', '2026-10-15T12:00:00.000Z'],
    ['2027-02-28T12:00:00.000Z', '2027-02-15T12:00:00.000Z'],
    ['2026-09', '2026-09-15T12:00:00.000Z'],
    [['2026-03-01T00:00:00'], '2026-03-15T12:00:00.000Z'],
    ['2026-13-01T00:00:00', null],
    ['March', null],
    [undefined, null],
  ])('a pick of %j is stored as %j', (picked, value) => {
    expect(pickedMonthValue(picked)).toBe(value);
  });
});
