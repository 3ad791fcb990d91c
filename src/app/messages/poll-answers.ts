import { signal } from '@angular/core';
import type { AttachmentLike } from '../core/attachment';
import type { PollReply } from '../core/message-types';
import { LocalizedText, orderedKeys } from '../core/utils';
import type { Id } from '../core/api-types';

/** A question of a received message, one copy per recipient (`recipient_id`). */
export interface Poll {
  poll_id: Id;
  recipient_id: Id | null;
  /** "rating" and "file" have cards of their own; any other kind is a choice question. */
  type: string;
  text: LocalizedText;
  answers: Record<string, { text: LocalizedText }>;
  allow_multiple?: boolean;
  allow_custom?: boolean;
  required?: boolean;
  anonymous?: boolean;
  [key: string]: unknown;
}

/** An answer already stored on the server; a multiple choice gives one entry per ticked answer. */
export interface PollAnswer {
  poll_id: Id;
  recipient_id: Id | null;
  answer_id: Id | null;
  your_answer?: boolean;
  custom?: boolean;
  text?: LocalizedText;
  uploads?: AttachmentLike[];
  [key: string]: unknown;
}

/** The screen's copy of a question, with what its card shows and binds. */
export interface ShownPoll extends Poll {
  /** The answer keys in display order. */
  keys: string[];
  answered: boolean;
  your_answer: boolean;
  starsAmt: number;
  radioValue: string | null;
  customRadioAnswer: string;
  customCheckboxAnswer: string;
  customChecked: boolean;
  /** The ticks of a multiple choice, per answer key. */
  ticked: Record<string, boolean>;
  uploads: AttachmentLike[];
}

/** What of a message the questions read. */
export interface PollMessage {
  poll_data?: { polls: unknown[]; answered: unknown[] } | null;
  unique_answ?: boolean;
  answer_limit?: string | null;
}

/** The helpers the questions need: free answers' texts and the deadline's instant. */
export interface PollTexts {
  translate(text: LocalizedText | null | undefined): string | null | undefined;
  parseServerDate(text: unknown): Date | null;
}

export type PollInputKind = 'radio' | 'checkbox';

/** The state of the files of the open file questions that matters before sending. */
export type PendingUploads = 'failed' | 'running' | null;

const CUSTOM = 'custom';

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The questions of the message on screen: the stored answers merged in, the reply being
 * edited, and the rising flags of the block. The reply lives as long as the screen; each
 * copy of the message shown replaces the questions and meets the reply again by ids.
 */
export class PollAnswers {
  readonly pollReply: PollReply[] = [];
  /** Every question is answered, or a send was accepted. */
  readonly voted = signal(false);
  /** The deadline had passed when the message was shown. */
  readonly expired = signal(false);
  readonly annonymousPoll = signal(false);
  /** Answered per child, and none of the user's children is among the recipients. */
  readonly hasNoChildrenOnPolls = signal(false);
  readonly polls = signal<ShownPoll[]>([]);

  private answered: PollAnswer[] = [];

  constructor(
    private readonly texts: PollTexts,
    private readonly now: () => number = Date.now,
  ) {}

  /** Shows a copy of the message: its questions replace the earlier ones, open input carried over. */
  show(message: PollMessage): void {
    const previous = this.polls();
    const data = message.poll_data;
    const polls = (Array.isArray(data?.polls) ? data.polls : []).filter(isRecord).map((poll) => shownPoll(poll as Poll));
    this.answered = (Array.isArray(data?.answered) ? data.answered : []).filter(isRecord) as PollAnswer[];
    this.polls.set(polls);
    this.checkHasNoChildrenOnPolls(message);
    this.parsePolls(message);
    for (const poll of polls) {
      const before = previous.find((p) => p.poll_id === poll.poll_id && p.recipient_id === poll.recipient_id);
      if (!poll.answered && before && !before.answered) takeOver(poll, before);
    }
  }

  checkHasNoChildrenOnPolls(message: PollMessage): void {
    this.hasNoChildrenOnPolls.set(message.unique_answ === true && this.polls().every((poll) => poll.recipient_id === null));
  }

  parsePolls(message: PollMessage): void {
    const polls = this.polls();
    if (polls.length === 0) return;
    for (const entry of this.answered) {
      const poll = this.getPoll(entry.poll_id, entry.recipient_id);
      if (!poll) continue;
      poll.answered = true;
      poll.your_answer = entry.your_answer === true;
      if (poll.type === 'rating') poll.starsAmt = 1 + poll.keys.indexOf(String(entry.answer_id));
      else if (poll.type === 'file') poll.uploads = Array.isArray(entry.uploads) ? [...entry.uploads] : [];
      if (entry.custom) {
        const text = this.texts.translate(entry.text) ?? '';
        if (poll.allow_multiple) {
          poll.customCheckboxAnswer = text;
          poll.customChecked = true;
        } else {
          poll.customRadioAnswer = text;
          poll.radioValue = CUSTOM;
        }
      } else if (poll.allow_multiple) {
        poll.ticked[String(entry.answer_id)] = true;
      } else {
        poll.radioValue = String(entry.answer_id);
      }
    }
    for (const poll of polls) {
      if (!poll.answered) {
        poll.customRadioAnswer = '';
        poll.customCheckboxAnswer = '';
        if (poll.type === 'open_question') poll.radioValue = CUSTOM;
        if (poll.type === 'file') poll.uploads = [];
      }
      if (poll.anonymous) this.annonymousPoll.set(true);
    }
    // One child's copy answered leaves another child's open copy to send.
    if (polls.every((poll) => poll.answered)) this.voted.set(true);
    if (message.answer_limit !== null && message.answer_limit !== undefined) {
      const limit = this.texts.parseServerDate(message.answer_limit);
      if (limit && limit.getTime() < this.now()) this.expired.set(true);
    }
  }

  getPoll(pollId: Id, recipientId: Id | null): ShownPoll | null {
    return this.polls().find((poll) => poll.poll_id === pollId && poll.recipient_id === recipientId) ?? null;
  }

  findPollReply(poll: Pick<Poll, 'poll_id' | 'recipient_id'>): PollReply {
    let reply = this.pollReply.find((entry) => entry.poll_id === poll.poll_id && entry.recipient_id === poll.recipient_id);
    if (!reply) {
      reply = { poll_id: poll.poll_id, recipient_id: poll.recipient_id, answers: [] };
      this.pollReply.push(reply);
    }
    return reply;
  }

  updatePollReply(poll: ShownPoll, value: string | null | undefined, kind: PollInputKind, ticked = false): void {
    if (!value || this.getPoll(poll.poll_id, poll.recipient_id)?.answered) return;
    const reply = this.findPollReply(poll);
    if (kind === 'radio') {
      if (value === CUSTOM) {
        poll.radioValue = CUSTOM;
        reply.answers = [{ custom: poll.customRadioAnswer }];
      } else {
        reply.answers = [value];
        if (poll.type === 'rating') poll.starsAmt = 1 + poll.keys.indexOf(value);
      }
    } else if (kind === 'checkbox') {
      if (value === CUSTOM) {
        this.removeCustomAnswer(poll);
        poll.customChecked = ticked;
        if (ticked) reply.answers.push({ custom: poll.customCheckboxAnswer });
        else poll.customCheckboxAnswer = '';
      } else {
        poll.ticked[value] = ticked;
        if (ticked) reply.answers.push(value);
        else reply.answers = reply.answers.filter((answer) => answer !== value);
      }
    }
  }

  removeCustomAnswer(poll: Pick<Poll, 'poll_id' | 'recipient_id'>): void {
    const reply = this.findPollReply(poll);
    const index = reply.answers.findIndex((answer) => typeof answer === 'object');
    if (index >= 0) reply.answers.splice(index, 1);
  }

  wasAnswered(poll: Pick<Poll, 'poll_id' | 'recipient_id'>, answerId: Id): boolean {
    return this.answered.some(
      (entry) => sameId(entry.recipient_id, poll.recipient_id) && sameId(entry.poll_id, poll.poll_id) && sameId(entry.answer_id, answerId),
    );
  }

  /** Every required question still open has a listed answer, a free answer with text, or a file. */
  checkPollReplyValid(): boolean {
    let valid = true;
    for (const poll of this.polls()) {
      if (!poll.required || poll.answered) continue;
      const reply = this.findPollReply(poll);
      const answered =
        poll.type === 'file'
          ? poll.uploads.length > 0
          : reply.answers.some((answer) =>
              typeof answer === 'object' ? typeof answer.custom === 'string' && answer.custom !== '' : poll.keys.includes(String(answer)),
            );
      if (!answered) valid = false;
    }
    return valid;
  }

  /** A file picked for an open question joins the files of its copy on screen. */
  addUpload(poll: Pick<Poll, 'poll_id' | 'recipient_id'>, file: AttachmentLike): void {
    this.polls.update((polls) =>
      polls.map((p) =>
        p.poll_id === poll.poll_id && p.recipient_id === poll.recipient_id && !p.answered ? { ...p, uploads: [...p.uploads, file] } : p,
      ),
    );
  }

  /** A failed file of an open file question outweighs a running one. */
  pendingUploads(): PendingUploads {
    const files = this.polls()
      .filter((poll) => poll.type === 'file' && !poll.answered)
      .flatMap((poll) => poll.uploads);
    if (files.some((file) => file.uploadFailed === true)) return 'failed';
    return files.some((file) => file.uploading === true) ? 'running' : null;
  }

  /** The reply with every file question's entry completed (answered ones too). */
  getPollReplyData(): PollReply[] {
    for (const poll of this.polls()) {
      if (poll.type !== 'file') continue;
      const reply = this.findPollReply(poll);
      reply.answers = poll.keys.slice(0, 1);
      reply.upload_ids = poll.uploads.map((file) => file.upload_id as Id);
    }
    return this.pollReply;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function shownPoll(poll: Poll): ShownPoll {
  return {
    ...poll,
    keys: orderedKeys(poll.answers),
    answered: false,
    your_answer: false,
    starsAmt: 0,
    radioValue: null,
    customRadioAnswer: '',
    customCheckboxAnswer: '',
    customChecked: false,
    ticked: {},
    uploads: [],
  };
}

/** The input of an open question survives a new copy of the message; running uploads go on in the same list. */
function takeOver(poll: ShownPoll, before: ShownPoll): void {
  poll.radioValue = before.radioValue;
  poll.starsAmt = before.starsAmt;
  poll.customRadioAnswer = before.customRadioAnswer;
  poll.customCheckboxAnswer = before.customCheckboxAnswer;
  poll.customChecked = before.customChecked;
  poll.ticked = before.ticked;
  if (poll.type === 'file') poll.uploads = before.uploads;
}
