import { computed, signal, type Signal } from '@angular/core';

/** A run of messages drawn together; `key` is where it begins in the list. */
export interface ChatChunk<T> {
  readonly key: number;
  readonly items: readonly T[];
}

/**
 * Which of a chat's messages are drawn: the last `first` of the first list shown, every
 * message added after them, and older ones `step` at a time, each step a run of its own,
 * as the user reads back. The drawn part only grows, at either end, so a drawn bubble is
 * never let go; a run whose messages are unchanged keeps its list, so it is not checked again.
 */
export class ChatWindow<T> {
  static readonly FIRST = 24;
  static readonly STEP = 6;

  /** Where each run begins, oldest first; the last one runs to the end of the list. */
  private readonly starts = signal<readonly number[]>([]);
  private made = new Map<number, ChatChunk<T>>();

  readonly chunks = computed(() => {
    const items = this.items();
    const starts = this.starts();
    const made = new Map<number, ChatChunk<T>>();
    const chunks = starts.map((start, i) => {
      const end = i + 1 < starts.length ? starts[i + 1] : items.length;
      const before = this.made.get(start);
      const chunk = before && before.items.length === end - start ? before : { key: start, items: items.slice(start, end) };
      made.set(start, chunk);
      return chunk;
    });
    this.made = made;
    return chunks;
  });
  /** No older message is left to draw. */
  readonly complete = computed(() => (this.starts()[0] ?? 0) === 0);

  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly first = ChatWindow.FIRST,
    private readonly step = ChatWindow.STEP,
  ) {}

  /** The messages are shown: the first list that holds any is drawn from near its end; later calls change nothing. */
  begin(): void {
    const length = this.items().length;
    if (this.starts().length > 0 || length === 0) return;
    this.starts.set([Math.max(0, length - this.first)]);
  }

  /** Draws the next older messages; false when there were none left. */
  grow(): boolean {
    const starts = this.starts();
    const oldest = starts[0] ?? 0;
    if (oldest === 0) return false;
    this.starts.set([Math.max(0, oldest - this.step), ...starts]);
    return true;
  }
}
