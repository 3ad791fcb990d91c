/*
 * Runs ChatWindow on plain number lists, so that a drawn message can be named by its value. The
 * setup helper writes a list into the signal and then calls begin, the order in which the window
 * needs them, since begin reads the list's length. The tests then follow which numbers are drawn
 * as the list is replaced or grow is called, and whether untouched runs stay the same objects.
 */
import { signal } from '@angular/core';
import { ChatWindow } from './chat-window';

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('ChatWindow', () => {
  // A window of 3 at first, growing 2 at a time.
  function setup(lists: number[][]) {
    const items = signal<readonly number[]>([]);
    const window = new ChatWindow(items, 3, 2);
    return {
      items,
      window,
      drawn: () => window.chunks().flatMap((chunk) => chunk.items),
      show: (n: number) => {
        items.set(lists[n]);
        window.begin();
      },
    };
  }

  it.each([
    ['no message yet', [], [], true],
    ['fewer than the first window', [1, 2], [1, 2], true],
    ['exactly the first window', [1, 2, 3], [1, 2, 3], true],
    ['a long chat: only its end', ids(1, 10), [8, 9, 10], false],
  ])('first window, %s', (_name, list, drawn, complete) => {
    const t = setup([list]);
    t.show(0);
    expect(t.drawn()).toEqual(drawn);
    expect(t.window.complete()).toBe(complete);
  });

  it('grows towards the oldest a step at a time, then stops', () => {
    const t = setup([ids(1, 10)]);
    t.show(0);
    const steps: number[][] = [];
    while (t.window.grow()) steps.push(t.drawn());
    // The start index goes 7, 5, 3, 1 and then 0, because the last step is cut off at the list's
    // head instead of reaching -1. That leaves the oldest run with one message.
    expect(steps.map((drawn) => drawn[0])).toEqual([6, 4, 2, 1]);
    expect(steps.at(-1)).toEqual(ids(1, 10));
    expect(t.window.complete()).toBe(true);
    expect(t.window.grow()).toBe(false);
    expect(t.window.chunks().map((chunk) => chunk.items[0])).toEqual([1, 2, 4, 6, 8]);
  });

  it('keeps the list of every run whose messages did not change, so it is not drawn again', () => {
    const t = setup([ids(1, 10), ids(1, 11)]);
    t.show(0);
    t.window.grow();
    const [older, first] = t.window.chunks();
    t.show(1);
    t.window.grow();
    // The list got longer, so only the run that reaches its end has a new length: indexes 7 to 10
    // instead of 7 to 9. The run from 5 to 6 must come back as the same object, which toBe checks
    // by identity.
    const [, sameOlder, grown] = t.window.chunks();
    expect(sameOlder).toBe(older);
    expect(grown.items).toEqual([8, 9, 10, 11]);
    expect(grown).not.toBe(first);
  });

  it.each([
    // lists shown one after the other, grow() calls between them, and what ends up drawn
    ['new messages at the end while windowed are drawn after the window', [ids(1, 10), ids(1, 12)], 0, ids(8, 12)],
    ['a sent message answered while windowed, after a step back', [ids(1, 10), ids(1, 11)], 1, ids(6, 11)],
    ['a longer list after the cached one keeps the first window where it began', [ids(1, 4), ids(1, 40)], 0, ids(2, 40)],
    ['a list arriving after an empty one sets the first window', [[], ids(1, 10)], 0, ids(8, 10)],
  ])('%s', (_name, lists, grows, drawn) => {
    // In the third case the start is set by the list of 4, at 4 - 3 = 1, and stays there when 40
    // arrive, so 2 to 40 are drawn.
    const t = setup(lists);
    t.show(0);
    for (let i = 0; i < grows; i++) t.window.grow();
    for (let n = 1; n < lists.length; n++) t.show(n);
    expect(t.drawn()).toEqual(drawn);
  });
});
