import type { AttachmentLike } from '../core/attachment';
import { DB } from '../core/db';
import { webAddress } from '../core/html';
import type { Message, MessageAttendance, MessageSender } from '../core/message-types';
import { outsideAddress } from '../core/outside-links';
import { LocalizedText, orderedKeys } from '../core/utils';
import type { Id } from '../core/api-types';

/** A record's named members, without its index signature (which would swallow them in `Omit`). */
type Named<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/**
 * The message screen's own copy of a record: the sender's picture by its full address
 * and the absences as a list. Until the first copy arrives it is the placeholder, whose
 * `id` is null.
 */
export interface ShownMessage extends Omit<Named<Message>, 'id' | 'subject' | 'body' | 'date' | 'user' | 'attachments' | 'attendances'> {
  id: Id | null;
  subject: LocalizedText | null;
  body: LocalizedText | null;
  date: string | null;
  user: Partial<MessageSender> & { img: string | null };
  attachments: Record<string, AttachmentLike[]> | null;
  attendances: MessageAttendance[];
  [key: string]: unknown;
}

export function placeholderMessage(): ShownMessage {
  return {
    id: null,
    subject: null,
    body: null,
    date: null,
    to: null,
    attachments: null,
    answer_limit: null,
    user: { img: null },
    recipients: [],
    logs: [],
    attendances: [],
    poll_data: { answered: [], polls: [] },
    need_pin: false,
    haspolls: false,
    can_reply: false,
    unique_answ: false,
    payments: { payments_list: [], providers: [], transactions: [] },
  };
}

/** The absence entries in rising order of their keys, each given its key as `id`. */
export function attendanceList(attendances: Message['attendances']): MessageAttendance[] {
  if (!attendances || typeof attendances !== 'object') return [];
  const entries = attendances as Record<string, MessageAttendance>;
  return orderedKeys(entries)
    .filter((key) => entries[key] && typeof entries[key] === 'object')
    .map((key) => ({ ...entries[key], id: key }));
}

/**
 * The copy the screen shows. The record stays as it came: the cache keeps what the
 * server sent. Throws for a record the screen cannot show.
 */
export function prepareMessage(record: Message, baseUrl: string): ShownMessage {
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new TypeError('[MessagePage] no message record');
  const user = record.user;
  if (!user || typeof user !== 'object') throw new TypeError('[MessagePage] message ' + record.id + ' has no sender');
  const img = user.img === null || user.img === undefined ? null : baseUrl + user.img;
  return {
    ...record,
    attachments: (record.attachments ?? null) as Record<string, AttachmentLike[]> | null,
    user: { ...user, img },
    attendances: attendanceList(record.attendances),
  };
}

/** Replies go to received messages that accept them and ask neither questions nor absences. */
export function canReply(message: ShownMessage, type: number | null | undefined): boolean {
  return (
    message.can_reply === true &&
    DB.isAnyInbox(type) &&
    message.attendances.length === 0 &&
    orderedKeys(message.poll_data?.polls ?? []).length === 0
  );
}

/** The same files in the same order: the tiles shown may stay. */
export function sameAttachments(shown: readonly AttachmentLike[], next: readonly AttachmentLike[]): boolean {
  return shown.length === next.length && shown.every((attachment, i) => attachment.attachment_id === next[i].attachment_id);
}

/**
 * The address a tap on a server body should open outside the app (`OutsideLinks.open`):
 * a link's web, mail, phone or message address (its own following is stopped, since the
 * web view must never follow it) or, outside a link, a picture's web address. Null for a
 * tap elsewhere, outside `host` or on an address that may not leave.
 */
export function tappedBodyAddress(event: Event, host: Element, bodySelector: string): string | null {
  const target = event.target instanceof Element ? event.target : null;
  const body = target?.closest(bodySelector);
  if (!target || !body || !host.contains(body)) return null;
  const link = target.closest('a, area');
  if (link && body.contains(link)) {
    event.preventDefault();
    return outsideAddress(link.getAttribute('href'))?.url ?? null;
  }
  const picture = target.closest('img');
  return picture && body.contains(picture) ? webAddress(picture.getAttribute('src')) : null;
}

/**
 * The same day and time one month on; a day beyond that month's end runs on into the
 * next (31 January gives 3 March, 2 March in a leap year).
 */
export function oneMonthOn(date: Date): Date {
  const next = new Date(date.getTime());
  next.setMonth(next.getMonth() + 1);
  return next;
}
