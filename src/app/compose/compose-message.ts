import type { AttachmentLike } from '../core/attachment';
import { normalizeWallText } from '../core/dates';
import { escapeHtml } from '../core/html';
import type { Recipient, SendMessageRequest } from '../core/message-types';
import { orderedKeys, type LocalizedText } from '../core/utils';
import type { Id } from '../core/api-types';

/** One question of the message being written. */
export interface ComposePoll {
  title: string;
  answers: string[];
  allow_custom: boolean;
  allow_multiple: boolean;
  required: boolean;
  type: string;
}

export interface PollOption {
  selected: boolean;
  /** A question's type forces the option: it stays ticked. */
  blocked: boolean;
}

/** The message-wide poll options. */
export interface PollOptions {
  anonymous: PollOption;
  need_pin: PollOption;
  unique_answ: PollOption;
  notify_anws: boolean;
}

/** The message being written. */
export interface ComposeMessage {
  /** The draft's id; the replied message's in a reply; the template message's after a template fill. */
  id: Id | null;
  subject: string;
  body: string;
  attachments: AttachmentLike[];
  polls: ComposePoll[];
  poll_options: PollOptions;
  to_parents: boolean;
  to_students: boolean;
  to_tutors: boolean;
  /** The delivery time as a picker holds it (wall-clock time in UTC form); null sends at once. */
  schedule: string | null;
}

/** What the server gives of a draft, a template's message or a replied message. */
export interface StoredMessage {
  id: Id;
  subject?: LocalizedText | null;
  body?: LocalizedText | null;
  date?: string;
  user?: { id: Id; name: string; [key: string]: unknown };
  attachments?: Record<string, unknown[]> | null;
  poll_data?: { polls?: Record<string, StoredPoll> | StoredPoll[] | null; [key: string]: unknown } | null;
  need_pin?: boolean;
  notify_anws?: boolean;
  unique_answ?: boolean;
  /** 0 parents, 1 students, 2 both. */
  type?: number | string | null;
  groups?: Id[] | null;
  pinned_upload?: AttachmentLike | null;
  [key: string]: unknown;
}

export interface StoredPoll {
  text?: LocalizedText | null;
  answers?: Record<string, { text?: LocalizedText | null }> | null;
  allow_custom?: boolean;
  allow_multiple?: boolean;
  required?: boolean;
  type?: string;
  anonymous?: boolean;
  [key: string]: unknown;
}

/** The recipient list's entry: `type` 2 is a group. */
export interface ComposeRecipient extends Recipient {
  label: string;
  type: number | string | null;
}

export const GROUP = 2;

export function emptyPollOptions(): PollOptions {
  return {
    anonymous: { selected: false, blocked: false },
    need_pin: { selected: false, blocked: false },
    unique_answ: { selected: false, blocked: false },
    notify_anws: false,
  };
}

export function newMessage(): ComposeMessage {
  return {
    id: null,
    subject: '',
    body: '',
    attachments: [],
    polls: [],
    poll_options: emptyPollOptions(),
    to_parents: false,
    to_students: false,
    to_tutors: false,
    schedule: null,
  };
}

export const hasGroup = (recipients: readonly ComposeRecipient[]): boolean => recipients.some((r) => Number(r.type) === GROUP);

/**
 * The quote a reply starts with. The name and the date are escaped so they show as
 * written; the received body is the server's markup, which the editor's schema cleans.
 */
export function replyBody(senderName: string, dateText: string, receivedBody: string): string {
  return (
    '<br><br><blockquote><h6><i>From: ' +
    escapeHtml(senderName) +
    '</i></h6><h6><i>Date: ' +
    escapeHtml(dateText) +
    '</i></h6><hr>' +
    (receivedBody ?? '') +
    '</blockquote>'
  );
}

/** Shared plain text as markup: each line a paragraph, shown as typed. */
export function sharedTextBody(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => '<p>' + escapeHtml(line) + '</p>')
    .join('');
}

/** The markup the browser's own parser makes of the body: tags left open are closed. */
export function fromHTMLtoString(html: string): string {
  return new DOMParser().parseFromString(html ?? '', 'text/html').body.innerHTML;
}

/** The stored questions, in the order of their ids, as the form holds them. */
export function parsePolls(
  stored: StoredMessage['poll_data'],
  translate: (text: LocalizedText | null | undefined) => string,
): ComposePoll[] {
  const polls = stored?.polls;
  if (!polls || typeof polls !== 'object') return [];
  const list = Array.isArray(polls) ? polls : orderedKeys(polls).map((key) => polls[key]);
  return list.map((poll) => {
    const answers = poll.answers ?? {};
    return {
      title: translate(poll.text),
      answers: orderedKeys(answers).map((key) => translate(answers[key]?.text)),
      allow_custom: !!poll.allow_custom,
      allow_multiple: !!poll.allow_multiple,
      required: !!poll.required,
      type: String(poll.type ?? ''),
    };
  });
}

/** A stored message's poll options: the first question's anonymity, the message's own flags. */
export function storedPollOptions(stored: StoredMessage): PollOptions {
  const polls = stored.poll_data?.polls;
  const list = !polls ? [] : Array.isArray(polls) ? polls : orderedKeys(polls).map((key) => polls[key]);
  return {
    anonymous: { selected: list.length > 0 && !!list[0]?.anonymous, blocked: false },
    need_pin: { selected: !!stored.need_pin, blocked: false },
    unique_answ: { selected: !!stored.unique_answ, blocked: false },
    notify_anws: !!stored.notify_anws,
  };
}

/**
 * The delivery time a stored draft was saved with: its `sent` when the record has one,
 * else its `date` (which a draft without a schedule holds as the time it was saved).
 * Only a time still ahead of `now` is a schedule; null otherwise, so it goes at once.
 */
export function storedSchedule(
  stored: StoredMessage,
  now: Date,
  parse: (text: unknown) => Date | null,
  toPicker: (instant: Date) => string,
): string | null {
  const text = stored['sent'] !== undefined && stored['sent'] !== null && stored['sent'] !== '' ? stored['sent'] : stored.date;
  const instant = parse(text);
  return instant && instant.getTime() > now.getTime() ? toPicker(instant) : null;
}

/** 2 both, 0 parents only, 1 otherwise (also with nothing ticked). */
export function recipientType(message: Pick<ComposeMessage, 'to_parents' | 'to_students'>): 0 | 1 | 2 {
  if (message.to_parents && message.to_students) return 2;
  return message.to_parents ? 0 : 1;
}

export const SEND_NOW = 0;
export const SEND_SCHEDULED = 1;
export const SAVE_DRAFT = 2;

export interface RequestContext {
  message: ComposeMessage;
  status: number;
  languageId: number | null;
  schoolId: Id;
  recipients: readonly ComposeRecipient[];
  isReplying: boolean;
  isWall: boolean;
  allowCopyTutors: boolean;
  mainImage: AttachmentLike | null;
  /** A picker's wall-clock text back to the real instant (`addZoneToISO` of `Utils`). */
  toInstant: (wallText: string) => string;
}

/**
 * The body of "/messages/sendmsg" for sending, scheduling or saving. The schedule is
 * read field by field (never as a local date text) and then shifted to the real instant.
 */
export function buildSendRequest(c: RequestContext): SendMessageRequest {
  const m = c.message;
  const lang = (text: string): LocalizedText => ({ [String(c.languageId)]: text });
  const schedule = m.schedule === null ? null : normalizeWallText(m.schedule);
  return {
    attachments: m.attachments,
    subjects: lang(m.subject),
    bodies: lang(fromHTMLtoString(m.body)),
    messageid: c.isReplying ? null : m.id,
    polls: m.polls.map((poll) => ({
      allow_custom: poll.allow_custom,
      allow_multiple: poll.allow_multiple,
      anonymous: m.poll_options.anonymous.selected,
      answers: poll.answers.map(lang),
      titles: lang(poll.title),
      required: poll.required,
      type: poll.type,
    })),
    recipients: c.recipients.map((r) => r.id),
    school: c.schoolId,
    type: recipientType(m),
    to_tutors: c.allowCopyTutors ? m.to_tutors : false,
    independent_children_answers: m.poll_options.unique_answ.selected,
    notify_answers: m.poll_options.notify_anws,
    require_pin: m.poll_options.need_pin.selected,
    status: c.status,
    sent: schedule ? c.toInstant(schedule) : null,
    reply_to: c.isReplying ? m.id : null,
    pinned_upload_id: c.isWall && c.mainImage ? c.mainImage.upload_id : null,
    pinned: c.isWall ? 1 : 0,
  };
}
