import type { CalendarEvent } from '../core/api-types';
import { dayjs } from '../core/dates';

/** The key of a month: "3/2019". */
export const MONTH_STRING_FORMAT = 'M/YYYY';
/** How the server writes event times: a wall-clock time. */
export const SERVER_TIME_FORMAT = 'YYYY/MM/DD HH:mm:ss';

const HOUR_MS = 3_600_000;

/**
 * An event as the calendar grid hands it on: the server's record with `start` and
 * `end` zone-shifted (their UTC fields are the wall-clock time the server wrote).
 */
export type ShownEvent = Omit<KnownFields<CalendarEvent>, 'id' | 'start' | 'end' | 'allDay'> & {
  /** Null only in the record shown before any event has arrived. */
  id: CalendarEvent['id'] | null;
  start: Date | null;
  end: Date | null;
  allDay: boolean | null;
};

/** The named members of a record type, without its index signature. */
type KnownFields<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** The month key of a zone-shifted date, from its UTC fields. */
export function monthKey(date: Date): string {
  return `${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`;
}

/** A server time text read as UTC (the zone-shifted form); null when unreadable. */
export function readServerTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const parsed = dayjs.utc(text, SERVER_TIME_FORMAT, true);
  return parsed.isValid() ? parsed.toDate() : null;
}

/**
 * The month keys of the days from `start` up to, not including, `end` (both
 * zone-shifted, read by their UTC fields), ascending and without repeats.
 */
export function getMonthsBetweenDates(start: Date, end: Date): string[] {
  const months = [monthKey(start)];
  const day = new Date(start.getTime());
  while (day.getTime() < end.getTime()) {
    const key = monthKey(day);
    if (key !== months[months.length - 1]) months.push(key);
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return months;
}

/**
 * The real instant whose local wall-clock time is the one a zone-shifted date
 * holds. Built from the fields, so a time on a daylight-saving day takes that
 * time's own offset rather than the offset of the shifted value.
 */
export function wallClockInstant(shifted: Date): Date {
  return new Date(
    shifted.getUTCFullYear(),
    shifted.getUTCMonth(),
    shifted.getUTCDate(),
    shifted.getUTCHours(),
    shifted.getUTCMinutes(),
    shifted.getUTCSeconds(),
    shifted.getUTCMilliseconds(),
  );
}

/**
 * The instants sent for a zone-shifted start and end, or null unless the end comes
 * after the start. Compared as sent: in the spring-forward gap a wall-clock start
 * moves an hour on, past an end the texts put after it.
 */
export function eventInstants(start: string, end: string): { start: string; end: string } | null {
  const from = wallClockInstant(new Date(start));
  const to = wallClockInstant(new Date(end));
  if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime()) || to.getTime() <= from.getTime()) return null;
  return { start: from.toISOString(), end: to.toISOString() };
}

/** A zone-shifted ISO text some wall-clock hours later. */
export function addWallHours(text: string, hours: number): string {
  return new Date(Date.parse(text) + hours * HOUR_MS).toISOString();
}
