import { formatDate } from '@angular/common';
import type { PollResultsUser } from '../../core/message-types';
import type { Utils } from '../../core/utils';

/** The user's answers to a question in the user's language, joined by ", "; "" without an entry. */
export function answerText(utils: Pick<Utils, 'translate'>, user: PollResultsUser, pollId: string): string {
  const entry = user.polls?.[pollId];
  if (!entry) return '';
  return (entry.answers ?? []).map((a) => utils.translate(a.text) ?? '').join(', ');
}

export function hasAnswer(user: PollResultsUser, pollId: string): boolean {
  return (user.polls?.[pollId]?.answers?.length ?? 0) > 0;
}

/** The read time in the phone's zone; a time without a zone is taken as local. */
export function readTime(read: string): string {
  return formatDate(read, 'dd/M/yyyy HH:mm', 'en-US');
}
