import type { FilterItem, FiltersInfo, FiltersNeeded, SchoolHour } from '../core/api-types';

// FilterItem: one group, class or student; a group's name may hold parts separated by ":".
// SchoolHour: `start` and `end` hold the local wall-clock time written in UTC form; only the time of day counts.
export type { FilterItem, FiltersInfo, FiltersNeeded, SchoolHour };

export type SchoolPeriodType = 'defaults' | 'presets' | 'custom';

/** A day range; `start` and `end` are real UTC ISO texts (null in the customize entry). */
export interface SchoolPeriod {
  name: string;
  start: string | null;
  end: string | null;
  type: SchoolPeriodType;
}

export interface FiltersGroups {
  scope?: string[] | null;
  include_students?: boolean;
  /** Translation key shown while the field is empty; "GROUPS" when absent. */
  placeholder?: string;
}

/** What a host screen shows in its filters and whether the choices come from the server. */
export interface FiltersConfig {
  options?: { schoolId: number | string | null | undefined } | null;
  dayRange?: boolean;
  day?: boolean;
  time?: boolean;
  groups?: FiltersGroups | null;
  courses?: boolean;
  allowCustomCourses?: boolean;
  students?: boolean;
  search?: boolean;
  fetchData?: boolean;
}

/** The field named by the widget's change output. */
export type FilterField = 'dayRange' | 'date' | 'schoolhour' | 'time' | 'recipients' | 'course' | 'students' | 'search';

/** Keys of the fields a host can lock. */
export type FilterLock = 'dayRange' | 'day' | 'time' | 'groups' | 'courses' | 'students';
export type FilterLocks = Partial<Record<FilterLock, boolean>>;

/** The date and time fields of a wall-clock text, read as written. */
export interface WallFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a picker value field by field, as written: pickers hand back
 * "2024-05-06T09:05:00" without a zone, or the "Z" text they were given, and
 * neither must be read as a local time. Null for anything else.
 */
export function readWallFields(value: unknown): WallFields | null {
  if (typeof value !== 'string') return null;
  const m = WALL_TEXT.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fields: WallFields = {
    year,
    month,
    day,
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    millisecond: m[7] ? Number(m[7].padEnd(3, '0')) : 0,
  };
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || fields.hour > 23 || fields.minute > 59 || fields.second > 59) return null;
  return fields;
}

/** The fields written back in the one form the widgets keep: "YYYY-MM-DDTHH:mm:ss.SSSZ". */
export function writeWallText(f: WallFields): string {
  return new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond)).toISOString();
}

/** A picker value as "YYYY-MM-DDTHH:mm:ss.SSSZ", or null when it is no date. */
export function normalizeWallText(value: unknown): string | null {
  const fields = readWallFields(value);
  return fields ? writeWallText(fields) : null;
}

/** The real instant whose local clock reads the given wall-clock fields. */
export function wallToInstant(f: WallFields): string {
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond).toISOString();
}

const PICKER_LOCALES: Readonly<Record<string, string>> = { es: 'es-ES', en: 'en-GB', ca: 'ca-ES' };

/** The pickers' locale: day first in every language of the app (DD/MM/YYYY). */
export function pickerLocale(langCode: string): string {
  return PICKER_LOCALES[langCode] ?? PICKER_LOCALES['es'];
}
