/*
 * Checks the reminder time around both clock changes and on ordinary days. Each row sets a fixed
 * current instant, picks a local hour and minute, and compares the result as UTC and as local
 * time.
 */
import { pickedReminderTime } from './picked-reminder-time';

// Unit tests run in Europe/Madrid: the clocks go forward on 29 March 2026 (2:00 → 3:00)
// and back on 25 October 2026 (3:00 → 2:00).
describe('pickedReminderTime', () => {
  // Only `Date` is replaced; real timers keep running.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    // now (UTC), picked, expected instant (UTC): its Madrid time is the picked one
    ['spring-forward day, 2:30 (not on that day)', '2026-03-29T10:00:00.250Z', [2, 30], '2026-03-30T00:30:00.250Z'],
    ['spring-forward day, 1:30', '2026-03-29T10:00:00.250Z', [1, 30], '2026-03-29T23:30:00.250Z'],
    ['spring-forward day, before the change', '2026-03-29T00:15:00.000Z', [2, 30], '2026-03-30T00:30:00.000Z'],
    ['fall-back day, 2:30 (twice on that day)', '2026-10-25T11:00:00.250Z', [2, 30], '2026-10-26T01:30:00.250Z'],
    ['fall-back day, 1:30', '2026-10-25T11:00:00.250Z', [1, 30], '2026-10-26T00:30:00.250Z'],
    ['ordinary summer day', '2026-06-15T10:00:00.250Z', [2, 30], '2026-06-15T00:30:00.250Z'],
    ['the day before spring-forward', '2026-03-28T10:00:00.250Z', [2, 30], '2026-03-28T01:30:00.250Z'],
    ['the day after fall-back', '2026-10-26T10:00:00.250Z', [1, 30], '2026-10-26T00:30:00.250Z'],
  ])('%s', (_name, now, [hour, minute], expected) => {
    // The function is called without its third argument, so its default `now` reads this clock.
    // For 29 March at 10:00:00.250Z and a pick of 2:30, it moves to 30 March, where Madrid is two
    // hours ahead: 00:30:00.250Z.
    vi.setSystemTime(new Date(now));
    const time = pickedReminderTime(hour, minute);
    expect(time.toISOString()).toBe(expected);
    // The UTC comparison fixes the day; this one proves that the local clock shows exactly what
    // was picked, with no shifted hour.
    expect([time.getHours(), time.getMinutes(), time.getSeconds()]).toEqual([hour, minute, 0]);
  });
});
