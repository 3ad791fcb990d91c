import { computed, signal, WritableSignal } from '@angular/core';
import type { AttachmentLike } from '../core/attachment';
import type { WallComment, WallPost } from '../core/message-types';
import type { Id } from '../core/api-types';

/** A loaded comment with its date read and its author's picture by full address. */
export interface ShownComment {
  readonly record: WallComment;
  readonly date: Date | null;
  readonly avatar: string;
}

/** One reaction as a card shows it. */
export interface ShownReaction {
  id: Id;
  name: string;
  mine: boolean;
  count: number;
}

/**
 * A wall post as the screen shows it: the server's record, left as it came, with the
 * screen's own state beside it (published or not, the user's reactions, the loaded
 * comments and the comment being written).
 */
export class ShownPost {
  readonly id: Id;
  /** Marked by the read marking; the server learns it through "/wall/read". */
  read: boolean;
  readonly status: WritableSignal<number>;
  readonly comments = signal<readonly ShownComment[]>([]);
  readonly commentsCount: WritableSignal<number>;
  readonly newComment = signal('');
  /** The comment field has had the focus: its send button is made then, ready to slide in. */
  readonly fieldUsed = signal(false);
  /** A comment of this post is on its way: its send button waits for the answer. */
  readonly sendingComment = signal(false);
  readonly loadingComments = signal(false);
  readonly validComment = computed(() => this.newComment().trim() !== '');
  readonly date: Date | null;
  readonly avatar: string;
  readonly image: AttachmentLike | null;
  readonly attachments: readonly AttachmentLike[];
  readonly hasReactions: boolean;

  private readonly mine: WritableSignal<readonly Id[]>;
  private readonly counts: WritableSignal<Readonly<Record<string, number>>>;
  readonly reactions = computed<ShownReaction[]>(() => {
    const mine = new Set(this.mine().map(String));
    const counts = this.counts();
    return (this.record.reactions?.all ?? []).map(({ id, name }) => ({
      id,
      name,
      mine: mine.has(String(id)),
      count: Number(counts[String(id)]) || 0,
    }));
  });

  constructor(
    readonly record: WallPost,
    /** The post's school lets its pictures be shared. */
    readonly shareImages: boolean,
    baseUrl: string,
    parseDate: (text: unknown) => Date | null,
  ) {
    this.id = record.id;
    this.read = record.read === true;
    this.status = signal(Number(record.status) || 0);
    this.commentsCount = signal(Number(record.comments_count) || 0);
    this.date = parseDate(record.date);
    this.avatar = baseUrl + (record.user?.img ?? '');
    this.image = isAttachment(record.image_attachment) ? record.image_attachment : null;
    this.attachments = Array.isArray(record.attachments) ? record.attachments.filter(isAttachment) : [];
    this.hasReactions = !!record.reactions && Array.isArray(record.reactions.all);
    this.mine = signal(Array.isArray(record.reactions?.mine) ? [...record.reactions.mine] : []);
    this.counts = signal({ ...(record.reactions?.count ?? {}) });
  }

  isMine(reactionId: Id): boolean {
    return this.mine().some((id) => String(id) === String(reactionId));
  }

  /** Gives (true) or takes back (false) the user's reaction; a reaction already so changes nothing. */
  setReaction(reactionId: Id, given: boolean): void {
    if (this.isMine(reactionId) === given) return;
    const key = String(reactionId);
    this.mine.update((mine) => (given ? [...mine, reactionId] : mine.filter((id) => String(id) !== key)));
    this.counts.update((counts) => ({ ...counts, [key]: (Number(counts[key]) || 0) + (given ? 1 : -1) }));
  }
}

function isAttachment(value: unknown): value is AttachmentLike {
  return !!value && typeof value === 'object' && typeof (value as AttachmentLike).original_name === 'string';
}
