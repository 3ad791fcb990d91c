import type { ClockInEntry } from '../core/api-types';
import { dayjs } from '../core/dates';

/** One entry of a loaded month with what its row shows, worked out once when the month arrives. */
export interface ClockInDayItem {
  entry: ClockInEntry;
  /** Seconds from start to end, fractions kept; null while the entry has no end. */
  diff: number | null;
  /** "HH:mm" local times; empty when there is none. */
  start: string;
  end: string;
  startDeviceIcon: string | null;
  endDeviceIcon: string | null;
  onMap: boolean;
  modified: boolean;
}

/** One local day of a loaded month. */
export interface ClockInDay {
  /** "D/M/YYYY" of the entries' local start day. */
  day: string;
  /** Seconds. */
  sum: number;
  items: ClockInDayItem[];
}

/** What one card shows of its month history. */
export interface ClockInHistory {
  history: ClockInDay[];
  showHistory: boolean;
  loadingHistory: boolean;
  showItems: boolean;
  /** Number of the latest month asked for the card; an answer to any other is stale. */
  request: number | null;
}

export const CLOSED_HISTORY: ClockInHistory = Object.freeze({
  history: [],
  showHistory: false,
  loadingHistory: false,
  showItems: false,
  request: null,
});

export interface EntryPosition {
  lat: number;
  lng: number;
}

/** A coordinate counts only when it is a number other than 0 (missing, null, 0 and '' do not). */
export function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function position(latitude: unknown, longitude: unknown): EntryPosition | null {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  // Half a position is none: a latitude must never pair with another end's longitude.
  return lat !== null && lng !== null ? { lat, lng } : null;
}

export function startPosition(entry: ClockInEntry): EntryPosition | null {
  return position(entry.start_latitude, entry.start_longitude);
}

export function endPosition(entry: ClockInEntry): EntryPosition | null {
  return position(entry.end_latitude, entry.end_longitude);
}

export function hasPosition(entry: ClockInEntry): boolean {
  return startPosition(entry) !== null || endPosition(entry) !== null;
}

/** Seconds from start to end, fractions kept; null when there is no readable end. */
export function entryDuration(entry: ClockInEntry): number | null {
  if (!entry.end) return null;
  const ms = dayjs(entry.end).diff(dayjs(entry.start));
  return Number.isFinite(ms) ? ms / 1000 : null;
}

/** "HH:mm" of a date-time text in local time; empty when there is none. */
export function localTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = dayjs(value);
  return date.isValid() ? date.format('HH:mm') : '';
}

export function deviceIcon(device: string | null | undefined): string | null {
  if (device === 'android' || device === 'ios') return 'phone-portrait-outline';
  if (device === 'web') return 'desktop-outline';
  return null;
}

export function isModified(entry: ClockInEntry): boolean {
  const id = entry.modified_account_id;
  return id !== null && id !== undefined && id !== '' && id !== 0;
}

export function dayItem(entry: ClockInEntry): ClockInDayItem {
  return {
    entry,
    diff: entryDuration(entry),
    start: localTime(entry.start),
    end: localTime(entry.end),
    startDeviceIcon: deviceIcon(entry.start_device),
    endDeviceIcon: deviceIcon(entry.end_device),
    onMap: hasPosition(entry),
    modified: isModified(entry),
  };
}

/**
 * Groups entries by the local day of their start ("D/M/YYYY"), days in the order
 * their key first appears, entries in the server's order.
 */
export function groupByDay(entries: readonly ClockInEntry[] | null | undefined): ClockInDay[] {
  const days = new Map<string, ClockInDay>();
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!entry || typeof entry !== 'object') continue;
    const item = dayItem(entry);
    const key = dayjs(entry.start).format('D/M/YYYY');
    let day = days.get(key);
    if (!day) {
      day = { day: key, sum: 0, items: [] };
      days.set(key, day);
    }
    day.items.push(item);
    day.sum += item.diff ?? 0;
  }
  return [...days.values()];
}

/**
 * The month picker's value for the month of `date` on the local calendar: the 15th
 * at noon UTC lies inside that month in every time zone, and no day can overflow.
 */
export function monthValue(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM') + '-15T12:00:00.000Z';
}

/** The picker's value for a picked text, whatever form the picker writes it in; null when unreadable. */
export function pickedMonthValue(picked: unknown): string | null {
  const text = Array.isArray(picked) ? picked[0] : picked;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})/.exec(text);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return null;
  return `${match[1]}-${match[2]}-15T12:00:00.000Z`;
}
