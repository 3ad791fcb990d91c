/**
 * dayjs with the app's three locales and the plugins the screens use. Import dayjs
 * from here so every caller sees the same locale and plugins.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import 'dayjs/locale/en';
import 'dayjs/locale/ca';
import utc from 'dayjs/plugin/utc';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import isoWeek from 'dayjs/plugin/isoWeek';
import weekday from 'dayjs/plugin/weekday';
import localeData from 'dayjs/plugin/localeData';
import isSameOrBefore from 'dayjs/plugin/isSameOrBefore';
import isSameOrAfter from 'dayjs/plugin/isSameOrAfter';

dayjs.extend(utc);
dayjs.extend(customParseFormat);
dayjs.extend(isoWeek);
dayjs.extend(weekday);
dayjs.extend(localeData);
dayjs.extend(isSameOrBefore);
dayjs.extend(isSameOrAfter);

export { dayjs };
export type { Dayjs, ConfigType as DateInput } from 'dayjs';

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

/** Per language: the pickers' locale (day first everywhere: DD/MM/YYYY) and the weekday their calendars start on. */
const PICKER_LANGUAGES: Readonly<Record<string, { locale: string; firstDayOfWeek: number }>> = {
  es: { locale: 'es-ES', firstDayOfWeek: 1 },
  en: { locale: 'en-GB', firstDayOfWeek: 1 },
  ca: { locale: 'ca-ES', firstDayOfWeek: 1 },
};

function pickerLanguage(langCode: string | null | undefined): { locale: string; firstDayOfWeek: number } {
  return langCode && Object.hasOwn(PICKER_LANGUAGES, langCode) ? PICKER_LANGUAGES[langCode] : PICKER_LANGUAGES['es'];
}

/** The date pickers' locale for an app language; Spanish for any other. */
export function pickerLocale(langCode: string | null | undefined): string {
  return pickerLanguage(langCode).locale;
}

/** The first column of the date pickers' calendars (0 Sunday, 1 Monday) for an app language. */
export function pickerFirstDayOfWeek(langCode: string | null | undefined): number {
  return pickerLanguage(langCode).firstDayOfWeek;
}
