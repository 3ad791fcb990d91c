const DAY_MS = 24 * 60 * 60 * 1000;

/** True when the local day of `date` is not 24 hours long: the clocks change on it. */
export function isClockChangeDay(date: Date): boolean {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const end = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return end.getTime() - start.getTime() !== DAY_MS;
}

/**
 * The instant of a reminder picked at `hour`:`minute` local time: `now` with that time,
 * seconds 0 and its milliseconds kept. On a clock-change day the picked time may not exist
 * (or exist twice), so the nearest day without a change is used instead, the next one first:
 * its offset is the one that holds from now on.
 */
export function pickedReminderTime(hour: number, minute: number, now: Date = new Date()): Date {
  let time = new Date(now.getTime());
  if (isClockChangeDay(time)) {
    for (const step of [1, -1, 2, -2]) {
      const candidate = new Date(now.getTime());
      candidate.setDate(now.getDate() + step);
      if (!isClockChangeDay(candidate)) {
        time = candidate;
        break;
      }
    }
  }
  time.setHours(hour, minute, 0);
  return time;
}
