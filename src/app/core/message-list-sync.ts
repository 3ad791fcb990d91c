import { CachedMessage, DB } from './db';
import type { Id } from './api-types';

/**
 * Brings the cached list of `type` in step with one server page (newest first):
 * `lastId` null means the page is the top of the list, else the page that follows
 * the message `lastId`. Afterwards the cached rows from the top down to this page
 * match the server's. With `readBack` it resolves with those rows (newest first),
 * else with null. When the cache cannot be written or read back it never answers,
 * so nobody is called back with rows that do not match the server; `failed` hears of it.
 */
export async function syncMessageList<T extends CachedMessage>(
  db: DB,
  type: number,
  page: T[],
  lastId: Id | null,
  readBack: boolean,
  failed?: (error: unknown) => void,
): Promise<T[] | null> {
  const top = lastId === null || lastId === undefined;
  if (page.length === 0) {
    // The list ends before this page: whatever is cached below the last id is gone.
    await db.clearMessagesAfter(type, top ? null : lastId);
    return readBack ? db.readBackList<T>(type, DB.BEGINNING_OF_TIME, failed) : null;
  }
  if (top) await db.clearMessagesBefore(type, newestDate(db, type, page));
  const oldest = await db.updateMessages(type, page, failed);
  // A short first page is the whole list: nothing older exists on the server.
  if (top && page.length < DB.MESSAGES_BATCH_LENGTH) {
    const last = page.find((m) => db.getMessageDate(type, m) === oldest) ?? page[page.length - 1];
    await db.clearMessagesAfter(type, last.id);
  }
  return readBack ? db.readBackList<T>(type, oldest, failed) : null;
}

/** The page's newest date, whatever order the server sent it in. */
function newestDate(db: DB, type: number, page: CachedMessage[]): string {
  return page.map((m) => db.getMessageDate(type, m)).reduce((a, b) => (b > a ? b : a));
}
