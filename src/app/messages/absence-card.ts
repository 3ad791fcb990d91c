import type { AttachmentLike } from '../core/attachment';
import type { MessageAttendance } from '../core/message-types';

/** What the card's radios hold: null before a choice, and for an answer in no known form. */
export type JustifiedChoice = 'true' | 'false' | null;

/** One absence to answer for, as its card shows it. */
export interface AbsenceCard {
  /** The attendee id, sent as text. */
  id: string;
  justified: JustifiedChoice;
  /** False exactly while the server's entry is open (`justified` null). */
  answered: boolean;
  reason: string | null;
  name: string;
  uploads: AttachmentLike[];
  /** From the tap that passed the checks until the PIN was refused or the answer settled. */
  sending: boolean;
}

const TRUE_FORMS: readonly unknown[] = [true, 'true', 1, '1'];
const FALSE_FORMS: readonly unknown[] = [false, 'false', 0, '0'];

/** The radio that a stored answer selects. */
export function justifiedChoice(value: unknown): JustifiedChoice {
  if (TRUE_FORMS.includes(value)) return 'true';
  if (FALSE_FORMS.includes(value)) return 'false';
  return null;
}

/**
 * The cards of a copy of the message, in the entries' order. A card still open stays the
 * open card it replaces (same attendee): its choice, reason, files (running uploads
 * included) and sending state survive, and a send under way finishes on it.
 */
export function absenceCards(entries: readonly MessageAttendance[], previous: readonly AbsenceCard[]): AbsenceCard[] {
  return entries.map((entry) => {
    const id = String(entry.id);
    const open = entry.justified === null;
    const before = open ? previous.find((card) => card.id === id && !card.answered) : undefined;
    if (before) return { ...before, name: String(entry.student?.name ?? '') };
    return {
      id,
      justified: open ? null : justifiedChoice(entry.justified),
      answered: !open,
      reason: entry.reason ?? null,
      name: String(entry.student?.name ?? ''),
      // The card's own list: picking and deleting never touch the record that was read.
      uploads: Array.isArray(entry.uploads) ? [...(entry.uploads as AttachmentLike[])] : [],
      sending: false,
    };
  });
}
