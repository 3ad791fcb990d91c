/*
 * Checks `statusAfter` on each pairing of the four changes with the four statuses, then on codes
 * that are text or no status.
 */
import { MessageStatus, StatusChange, statusAfter } from './message-types';

describe('statusAfter', () => {
  // Rows: the change; columns: the status before it (1 unread, 2 read, 3 read and favourite, 4 unread and favourite).
  const table: [StatusChange, [MessageStatus, MessageStatus, MessageStatus, MessageStatus]][] = [
    ['read', [2, 2, 3, 3]],
    ['unread', [1, 1, 4, 4]],
    ['favourite', [4, 3, 3, 4]],
    ['unfavourite', [1, 2, 2, 1]],
  ];

  it.each(table)('%s turns 1, 2, 3, 4 into %j, keeping the other mark', (change, after) => {
    expect(([1, 2, 3, 4] as const).map((status) => statusAfter(status, change))).toEqual(after);
  });

  it('reads a code the server sent as text', () => {
    expect(statusAfter('1', 'favourite')).toBe(4);
  });

  // None of these is a key of the table (`Number` turns null into 0), so the lookup gives
  // undefined and the input comes back.
  it.each([0, 5, null, undefined, 'x'])('leaves %s, which is no status, as it is', (status) => {
    expect(statusAfter(status, 'read')).toBe(status);
  });
});
