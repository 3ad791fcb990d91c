/*
 * Runs the month-key, server-time and wall-clock helpers through tables of cases. The first group
 * works on UTC fields alone, so its results hold in whatever zone the process runs. The
 * `wallClockInstant` group builds local times and passes only where the process zone has Madrid's
 * offsets.
 */
import { getMonthsBetweenDates, readServerTime, wallClockInstant } from './calendar-dates';

const utc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));

// Also run under another zone: the grid's dates are read by their UTC fields.
describe('calendar dates in any time zone', () => {
  it.each([
    ['a month grid from 25 February to 7 April', utc(2019, 2, 25), utc(2019, 4, 8), ['2/2019', '3/2019', '4/2019']],
    ['a week whose last day is 31 March', utc(2019, 3, 25), utc(2019, 4, 1), ['3/2019']],
    ['a week from December into January', utc(2019, 12, 30), utc(2020, 1, 6), ['12/2019', '1/2020']],
    ['a day view', utc(2019, 3, 31), utc(2019, 4, 1), ['3/2019']],
  ])('getMonthsBetweenDates: %s', (_name, start, end, months) => {
    expect(getMonthsBetweenDates(start, end)).toEqual(months);
  });

  it.each([
    ['2019/03/31 23:30:00', '2019-03-31T23:30:00.000Z'],
    ['2019/03/31 23:30', null],
    ['', null],
    [null, null],
  ])('reads the server time %j as UTC: %j', (text, iso) => {
    expect(readServerTime(text)?.toISOString() ?? null).toBe(iso);
  });
});

describe('wallClockInstant', () => {
  // The offset belongs to the time itself, not to the day: on 31 March 01:30 is still at +1 and
  // gives 00:30Z, while 09:00 is at +2 and gives 07:00Z.
  it.each([
    ['the night before summer time', '2019-03-31T01:30:00.000Z', '2019-03-31T00:30:00.000Z'],
    ['the morning after', '2019-03-31T09:00:00.000Z', '2019-03-31T07:00:00.000Z'],
    ['a winter day', '2019-01-10T10:00:00.000Z', '2019-01-10T09:00:00.000Z'],
  ])('gives the real instant of a Madrid wall-clock time on %s', (_name, shifted, instant) => {
    expect(wallClockInstant(new Date(shifted)).toISOString()).toBe(instant);
  });
});
