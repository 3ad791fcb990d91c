import type { AttachmentLike } from '../core/attachment';
import type { Id, NurseryControl, NurseryStudent, NurseryUpload } from '../core/api-types';
import { writeWallText } from '../core/dates';
import { webAddress } from '../core/html';

export type MealField = 'breakfast' | 'lunch' | 'snack';
export type DepositionField = 'depositions_md' | 'depositions_sm' | 'depositions_lg';

export const MEALS: readonly { field: MealField; label: string }[] = [
  { field: 'breakfast', label: 'BREAKFAST' },
  { field: 'lunch', label: 'LUNCH' },
  { field: 'snack', label: 'SNACK' },
];

export const DEPOSITIONS: readonly { field: DepositionField; label: string }[] = [
  { field: 'depositions_md', label: 'MEDIUM_DEPOSITION' },
  { field: 'depositions_sm', label: 'SOFT_DEPOSITION' },
  { field: 'depositions_lg', label: 'HARD_DEPOSITION' },
];

/** A nap: `start` and `end` hold the local wall-clock time written in UTC form. */
export interface Nap {
  id: Id | null;
  start: string;
  end: string;
}

/** A report's upload: from the server (by `id`) or added here (an `Attachment`, by `upload_id`). */
export type ReportUpload = NurseryUpload & Partial<AttachmentLike>;

/** The daily report as the screen reads and edits it. */
export interface NurseryReport extends NurseryControl {
  breakfast?: number | null;
  lunch?: number | null;
  snack?: number | null;
  depositions_md?: number | null;
  depositions_sm?: number | null;
  depositions_lg?: number | null;
  naps?: Nap[];
  observations?: string | null;
  needs?: string | null;
  uploads?: ReportUpload[];
}

export interface NurseryChild extends NurseryStudent {
  control: NurseryReport;
  /** Only the screen's: the current child. */
  selected?: boolean;
}

export interface MealTier {
  id: number;
  name: string;
}

export type ReportState = 'unsaved' | 'saved' | 'sent';

export const STATE_COLORS: Readonly<Record<ReportState, string>> = { unsaved: '#ccc', saved: '#ffc107', sent: '#28a745' };

const TIER_COLORS: Readonly<Record<number, string>> = { 1: '#dc3545', 2: '#ffc107', 3: '#28a745' };

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export function reportState(child: NurseryChild | null | undefined): ReportState {
  const control = child?.control;
  if (isSet(control?.message_id)) return 'sent';
  return isSet(control?.id) ? 'saved' : 'unsaved';
}

export function tierColor(id: unknown): string | null {
  return TIER_COLORS[Number(id)] ?? null;
}

/** Sent with a send to all: the saved, unsent reports (the current child's when it is saved). */
export function sendAllIds(children: readonly NurseryChild[]): Id[] {
  return children.filter((c) => reportState(c) === 'saved').map((c) => c.control.id as Id);
}

/** The children a copy goes to: those whose report was never saved. */
export function copyTargets(children: readonly NurseryChild[]): NurseryChild[] {
  return children.filter((c) => !isSet(c.control?.id));
}

/** Names offered by the send modal: the current child and every saved, unsent report. */
export function sendNames(children: readonly NurseryChild[], current: number): string[] {
  return children.filter((c, i) => i === current || reportState(c) === 'saved').map((c) => c.name);
}

/** The first child after `current` whose report is not sent, else null. */
export function nextUnsent(children: readonly NurseryChild[], current: number): number | null {
  for (let i = current + 1; i < children.length; i++) if (reportState(children[i]) !== 'sent') return i;
  return null;
}

/** Each returned record replaces, in place, the first child with its id; others are ignored. */
export function mergeStudents(children: readonly NurseryChild[], returned: readonly NurseryChild[] | null | undefined): NurseryChild[] {
  const list = [...children];
  for (const record of Array.isArray(returned) ? returned : []) {
    const index = list.findIndex((c) => String(c.id) === String(record?.id));
    if (index >= 0) list[index] = { ...record, selected: list[index].selected };
  }
  return list;
}

/**
 * A typed counter: a whole number of 0 or more, or null for an emptied field;
 * undefined when the text is refused.
 */
export function parseDeposition(text: string, badInput = false): number | null | undefined {
  const value = text.trim();
  if (badInput) return undefined;
  if (value === '') return null;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

/** A step of the buttons; null counts as 0 and nothing goes below 0. */
export function stepDeposition(value: number | null | undefined, step: 1 | -1): number | null | undefined {
  const next = (value ?? 0) + step;
  return next >= 0 ? next : value;
}

const HOUR_MS = 3_600_000;

/**
 * A new nap on the report's day: the current local time of day, minutes floored to 5
 * by `floor`, written in UTC form; it ends an hour later (maybe the next day).
 */
export function newNap(day: Date, now: Date, floor: (d: Date) => Date): Nap {
  const t = floor(new Date(now.getTime()));
  const start = writeWallText({
    year: day.getFullYear(),
    month: day.getMonth() + 1,
    day: day.getDate(),
    hour: t.getHours(),
    minute: t.getMinutes(),
    second: t.getSeconds(),
    millisecond: t.getMilliseconds(),
  });
  return { id: null, start, end: napEnd(start) };
}

/** An hour after a wall-clock text in UTC form. */
export function napEnd(start: string): string {
  return new Date(Date.parse(start) + HOUR_MS).toISOString();
}

/** What keeps the current report from being sent: a file still uploading, or one that failed. */
export function uploadBlock(uploads: readonly ReportUpload[] | null | undefined): 'WAITUPLOAD' | 'UPLOADFAILED' | null {
  const list = Array.isArray(uploads) ? uploads : [];
  if (list.some((u) => u.uploadFailed)) return 'UPLOADFAILED';
  if (list.some((u) => u.uploading)) return 'WAITUPLOAD';
  return null;
}

/** Only an http or https address; anything else gives `fallback`. */
export function httpAddress(address: unknown, fallback: string): string {
  return webAddress(address) ?? fallback;
}

/** A CSS `url("…")`: style bindings are not sanitised, so nothing may close the string or the call. */
export function cssUrl(address: string): string {
  const safe = address.replace(/["\\()\r\n]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
  return `url("${safe}")`;
}
