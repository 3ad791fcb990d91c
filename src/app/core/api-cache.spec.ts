/*
 * Runs the Api's cache-first reads against a real DB on sql.js and a faked HTTP backend, and
 * checks what the caller gets, when, and what the tables hold afterwards. Most tests take the same
 * path: seed the cache, start a read, see whether its promise settles before the server has
 * answered, flush an answer, let pending work settle, then compare callbacks and cached rows. The
 * fixture and the database are shared through two variables that are set up again before each
 * test. Order matters throughout: rows are seeded before a fault is injected, and a request can be
 * answered only once it has been sent.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from './api';
import { CachedMessage, DB } from './db';
import { log } from './log';
import { SqliteConnection } from './platform/sqlite';
import { ApiFixture, BASE, settled, setupApi, wire } from './testing/api-fakes';
import { hasSettled, settle } from './testing/sqljs-testing';

const INBOX = '/messages/getmessages';
/**
 * The trailing slash belongs to the path, because expectOne compares the whole URL. Reading one
 * sent message goes to the same path without the slash, so this constant does not serve there.
 */
const SENT = '/messages/getmessagessent/';

/**
 * The day is padded to two digits, so at(5) gives 2024-03-05 10:00:00. Only 1 to 31 name a real
 * day of March, which is why a row with a higher id is given its day separately, as in the pair
 * [99, 29].
 */
const at = (day: number) => `2024-03-${String(day).padStart(2, '0')} 10:00:00`;

/** A received message filed on day `day` of March (its log entry's time). */
function received(id: number, day: number): CachedMessage {
  // Only the id and the log time vary. received(99, 29) is a message sent on 1 March and logged on
  // 29 March, so a list ordered by the wrong one of the two times would show up in the expected
  // ids.
  return {
    id,
    subject: { 6: 'Asunto ' + id },
    body: { 6: '<p>Hola</p>' },
    // The sending date differs from the reception: received lists file by the latter.
    date: at(1),
    user: { id: 7, name: 'Colegio Sol', img: null, school_id: 20 },
    attachments: { 0: [] },
    logs: [{ status: 1, created: at(day) }],
  };
}

/**
 * Keeps the order of the pairs, so a page has to be written newest first, as the expected lists
 * are.
 */
const list = (pairs: [number, number][]) => pairs.map(([id, day]) => received(id, day));
/** Ids `from` down to `to`, each on the day of its number. */
const span = (from: number, to: number) => list(Array.from({ length: from - to + 1 }, (_, i) => [from - i, from - i]));
/**
 * Reduces rows to their ids for comparison. It needs a real array: a null handed to a callback has
 * to be compared directly.
 */
const ids = (rows: unknown) => (rows as CachedMessage[]).map((m) => m.id);

describe('Api cache-first reads on sql.js', () => {
  let f: ApiFixture;
  let db: DB;

  // The mobile flag is raised because the message cache is read and written only on a phone. The
  // log is silenced since several tests provoke failures on purpose, and the load is awaited so
  // that seeding meets a ready database.
  beforeEach(async () => {
    f = setupApi();
    f.utils.mobile = true;
    for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
    db = TestBed.inject(DB);
    await db.load();
  });
  afterEach(() => {
    // Fails the test if a request was left unanswered. This is why some tests below flush an
    // answer they make no further use of.
    f.http.verify();
    // Undoes the spies on the log, the database and the Api, so that a fault injected in one test
    // does not reach the next.
    vi.restoreAllMocks();
  });

  // Answers the one open request for the path and returns the fields it carried. It throws when no
  // such request is open yet, or when two are, so reads of the same path must be answered one at a
  // time. The code in the body is the server's own; the HTTP status stays 200.
  function answer(path: string, body: unknown) {
    const req = f.http.expectOne(BASE + 'api' + path);
    const sent = wire(req.request.body);
    req.flush(body as object);
    return sent;
  }

  // Reads back as far as the beginning of time, which gives the whole cached list of a type,
  // newest first, rather than one page.
  const cached = async (type: number) => ids(await db.getMessagesUntil(type, DB.BEGINNING_OF_TIME));

  describe('getMessages synchronisation', () => {
    // before: cached inbox rows; page: the server's answer; after: the cached inbox afterwards.
    it.each<[string, [number, number][], number | null, CachedMessage[], number[], number[]]>([
      [
        'a full first page replaces its span and drops rows newer than it',
        [
          [99, 29],
          [20, 20],
          [15, 15],
          [1, 1],
        ],
        null,
        span(24, 13),
        [...(ids(span(24, 13)) as number[]), 1],
        ids(span(24, 13)) as number[],
      ],
      [
        'a short first page is the whole list',
        [
          [9, 9],
          [5, 5],
          [2, 2],
        ],
        null,
        list([
          [8, 8],
          [5, 5],
          [3, 3],
        ]),
        [8, 5, 3],
        [8, 5, 3],
      ],
      [
        'a next page rewrites its own span only',
        [
          [30, 30],
          [20, 20],
          [18, 18],
          [17, 17],
          [3, 3],
        ],
        20,
        list([
          [18, 18],
          [16, 16],
        ]),
        [30, 20, 18, 16, 3],
        [30, 20, 18, 16],
      ],
      [
        'an empty next page drops every row older than the last id',
        [
          [30, 30],
          [20, 20],
          [10, 10],
          [5, 5],
        ],
        20,
        [],
        [30, 20],
        [30, 20],
      ],
      [
        'an empty first page empties the list',
        [
          [30, 30],
          [20, 20],
        ],
        null,
        [],
        [],
        [],
      ],
    ])('%s', async (_name, before, lastId, page, after, calledBack) => {
      // In the first case the page covers days 24 to 13, twelve rows, which counts as full. Cached
      // 20 and 15 are rewritten inside that span, 99 on day 29 is newer than the page and goes,
      // and 1 is older and stays, because a full page says nothing about what follows it.
      await db.insertMessages(DB.TYPE_INBOX, list(before));
      // The same id 30 also occurs in several inbox seeds. Finding it here afterwards shows that
      // removing an inbox row leaves the favourites' row alone.
      await db.insertMessages(DB.TYPE_INBOX_FAV, list([[30, 30]]));
      const updates: unknown[] = [];
      const lengths: number[] = [];

      const promise = f.api.getMessages(DB.TYPE_INBOX, INBOX, {}, lastId, (rows, length) => {
        updates.push(rows);
        lengths.push(length);
      });
      answer(INBOX, { code: 200, message: page });
      await settle();

      expect(await cached(DB.TYPE_INBOX)).toEqual(after);
      // Exactly one callback, with the rows from the newest down to the end of the page. After id
      // 20, a page of 18 and 16 gives 30, 20, 18, 16: the rows above the page are included, while
      // the older 3 stays in the cache but is not handed over.
      expect(updates.map(ids)).toEqual([calledBack]);
      // The screen learns from the server's page, not the cache's rows, whether more exist.
      expect(lengths).toEqual([page.length]);
      // Other lists are not touched.
      expect(await cached(DB.TYPE_INBOX_FAV)).toEqual([30]);
      expect((await settled(promise)).state).toBe('resolved');
    });

    it('settles with the cached page first, then calls back with the server page from the cache', async () => {
      await db.insertMessages(DB.TYPE_INBOX, span(5, 1));
      const updates: unknown[] = [];
      const promise = f.api.getMessages(DB.TYPE_INBOX, INBOX, {}, null, (rows) => updates.push(rows));

      // The request is still open here, so a resolved promise can only have been settled by the
      // cache.
      const early = await settled(promise);
      // The state check narrows the type for value. If the promise is still pending, the
      // expression is false and the comparison fails.
      expect(early.state === 'resolved' && ids(early.value)).toEqual([5, 4, 3, 2, 1]);
      // Cached rows arrive through the promise alone; the callback is kept for what the server
      // brings.
      expect(updates).toEqual([]);

      answer(INBOX, { code: 200, message: span(20, 9) });
      await settle();
      // The promise has already settled with 5 to 1, so the callback is the only way the newer
      // page reaches the caller. It gets 20 to 9 and not the older rows that remain cached.
      expect(updates.map(ids)).toEqual([ids(span(20, 9))]);
      // The full page says the list goes on: the older cached rows stay.
      expect(await cached(DB.TYPE_INBOX)).toEqual([...(ids(span(20, 9)) as number[]), 5, 4, 3, 2, 1]);
    });

    it('settles with the server page when nothing is cached', async () => {
      const promise = f.api.getMessages(DB.TYPE_SENT, SENT, {});
      // An empty message cache does not count as an answer: the promise waits for the server
      // instead of settling with an empty list.
      expect(await hasSettled(promise)).toBe(false);
      // The sending date is moved to the row's own day, because received() leaves it at 1 March
      // and only the log entry follows the day.
      const page = list([[4, 4]]).map((m) => ({ ...m, date: at(4) }));
      answer(SENT, { code: 200, message: page });
      expect(ids(await promise)).toEqual([4]);
    });

    it('reads the next cached page by the date of the last id and asks the server for it', async () => {
      await db.insertMessages(DB.TYPE_INBOX, span(30, 1));
      const fields: Record<string, unknown> = { status: [4, 1] };
      // Id 19 is filed on day 19, so the cached page starts below it: twelve rows, 18 to 7. The
      // position travels as last_message_id while page stays 1.
      const promise = f.api.getMessages(DB.TYPE_INBOX, INBOX, fields, 19);

      const early = await settled(promise);
      expect(early.state === 'resolved' && ids(early.value)).toEqual(ids(span(18, 7)));
      const sent = answer(INBOX, { code: 200, message: span(18, 7) });
      expect(sent).toMatchObject({ status: [4, 1], page: 1, last_message_id: 19 });
      // The screen's own fields get the paging members, never the session envelope.
      expect(fields).toEqual({ status: [4, 1], page: 1, last_message_id: 19 });
    });

    it('keeps the old rows and calls nobody back when the page cannot be written', async () => {
      await db.insertMessages(
        DB.TYPE_INBOX,
        list([
          [20, 20],
          [15, 15],
        ]),
      );
      // The spy takes effect only if open() hands back the very connection that DB works on, hence
      // the same name and location.
      const database = await TestBed.inject(SqliteConnection).open(db.dbConfig.name, db.dbConfig.location);
      // Fails just the next batch. It has to come after the seeding, which would otherwise use up
      // the failure.
      vi.spyOn(database, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
      const updates: unknown[] = [];

      void f.api.getMessages(DB.TYPE_INBOX, INBOX, {}, null, (rows) => updates.push(rows));
      answer(INBOX, { code: 200, message: span(24, 13) });
      await settle();

      // The removal of the old span and the insertion of the new rows stand or fall together:
      // after the failed write 20 and 15 are both still there, and none of the page's rows is.
      expect(await cached(DB.TYPE_INBOX)).toEqual([20, 15]);
      expect(updates).toEqual([]);
    });

    it.each<[string, number | null, string]>([
      ['received messages, passed without a type', null, INBOX],
      ['received messages, passed with the inbox type', DB.TYPE_INBOX, INBOX],
      ['sent messages', DB.TYPE_SENT, SENT],
    ])('a search in %s touches no table', async (_name, type, path) => {
      const sentRows = list([[40, 28]]).map((m) => ({ ...m, date: at(28) }));
      // Both lists are seeded whichever type the case passes, so a search that read or rewrote
      // either of them would be noticed.
      await db.insertMessages(DB.TYPE_INBOX, list([[30, 30]]));
      await db.insertMessages(DB.TYPE_SENT, sentRows);
      const updates: unknown[] = [];

      const promise = f.api.getMessages(type, path, { search: 'excursión' }, null, (rows) => updates.push(rows));
      // Although rows are cached under the type, a search waits for the server, since the cached
      // page is not a search result.
      expect(await hasSettled(promise)).toBe(false);
      answer(path, { code: 200, message: list([[3, 3]]) });
      await settle();

      expect(ids(await promise)).toEqual([3]);
      expect(updates).toEqual([]);
      expect(await cached(DB.TYPE_INBOX)).toEqual([30]);
      expect(await cached(DB.TYPE_SENT)).toEqual([40]);
    });

    it.each<[string, unknown]>([
      ['no message', { code: 200 }],
      ['a null message', { code: 200, message: null }],
      ['a false message', { code: 200, message: false }],
      ['a zero message', { code: 200, message: 0 }],
      ['an empty text', { code: 200, message: '' }],
    ])('an answer with %s rejects, hands the callback null and leaves the cache', async (_name, body) => {
      await db.insertMessages(DB.TYPE_INBOX, list([[30, 30]]));
      // Away from a phone the promise cannot settle with the cached row 30, so the rejection
      // becomes visible to the caller. The flag is raised again before the cache is read back.
      f.utils.mobile = false;
      const updates: unknown[] = [];
      const promise = f.api.getMessages(DB.TYPE_INBOX, INBOX, {}, null, (...args) => updates.push(args));
      answer(INBOX, body);

      // The rejection is a plain string with the whole answer in it, not an Error. For the first
      // case it reads GET_MESSAGES_EMPTY_RESPONSE: {"code":200}.
      await expect(promise).rejects.toBe('GET_MESSAGES_EMPTY_RESPONSE: ' + JSON.stringify(body));
      // The callback gets null and length 0 even away from a phone, where a good page calls nobody
      // back.
      expect(updates).toEqual([[null, 0]]);
      f.utils.mobile = true;
      expect(await cached(DB.TYPE_INBOX)).toEqual([30]);
    });

    it('a failed request rejects with its ApiError, keeps the cache and calls nobody back', async () => {
      await db.insertMessages(DB.TYPE_INBOX, list([[30, 30]]));
      const updates: unknown[] = [];
      const promise = f.api.getMessages(DB.TYPE_INBOX, INBOX, {}, null, (rows) => updates.push(rows));
      // The cache answers first; the failure reaches nobody.
      expect(ids(await promise)).toEqual([30]);
      f.http.expectOne(BASE + 'api' + INBOX).error(new ProgressEvent('error'));
      await settle();
      expect(updates).toEqual([]);
      expect(await cached(DB.TYPE_INBOX)).toEqual([30]);

      // Nothing is cached for sent messages, so here the promise is still open when the request
      // fails, and the error reaches the caller as a rejection.
      const next = f.api.getMessages(DB.TYPE_SENT, SENT, {});
      f.http.expectOne(BASE + 'api' + SENT).error(new ProgressEvent('error'));
      await expect(next).rejects.toBeInstanceOf(ApiError);
    });

    describe('the end of the server part', () => {
      type Step = 'cached' | 'server' | 'update' | 'done' | 'done:ApiError' | 'rejected';
      // cache: rows cached first; write: the page write fails; answer: the server's.
      it.each<[string, { mobile: boolean; cache: boolean; failWrite?: boolean; answer: 'page' | 'empty' | 'error' }, Step[]]>([
        ['a cached page, then the server page', { mobile: true, cache: true, answer: 'page' }, ['cached', 'update', 'done']],
        ['nothing cached', { mobile: true, cache: false, answer: 'page' }, ['server', 'update', 'done']],
        ['a page the cache cannot take', { mobile: true, cache: true, failWrite: true, answer: 'page' }, ['cached', 'done']],
        ['a failed request after the cache', { mobile: true, cache: true, answer: 'error' }, ['cached', 'done:ApiError']],
        ['a failed request before any list', { mobile: true, cache: false, answer: 'error' }, ['rejected', 'done:ApiError']],
        ['an answer without a list', { mobile: true, cache: true, answer: 'empty' }, ['cached', 'update', 'done']],
        ['away from a phone', { mobile: false, cache: true, answer: 'page' }, ['server', 'done']],
      ])('%s', async (_name, c, expected) => {
        if (c.cache) await db.insertMessages(DB.TYPE_INBOX, span(5, 1));
        if (c.failWrite) {
          // Injected after the seeding above, so that the failure hits the write of the server's
          // page.
          const database = await TestBed.inject(SqliteConnection).open(db.dbConfig.name, db.dbConfig.location);
          vi.spyOn(database, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
        }
        f.utils.mobile = c.mobile;
        // One array takes the entries of both callbacks and of the promise, so comparing it checks
        // their relative order as well as their number.
        const steps: Step[] = [];
        // The last callback marks the end of the server part and gets null unless the request
        // failed. A page that could not be written and an answer without a list both end with
        // null; only the former skips the update callback.
        const promise = f.api.getMessages(
          DB.TYPE_INBOX,
          INBOX,
          {},
          null,
          () => steps.push('update'),
          (error) => steps.push(error instanceof ApiError ? 'done:ApiError' : error === null ? 'done' : (String(error) as Step)),
        );
        // Row counts tell the sources apart: the seeded cache has five rows, the server's page
        // twelve.
        promise.then(
          (rows) => steps.push(ids(rows).length === 5 ? 'cached' : 'server'),
          () => steps.push('rejected'),
        );
        // Gives the cache time to settle the promise before the server answers. Without this pause
        // the order of the first two steps would not be fixed.
        await settle();
        const req = f.http.expectOne(BASE + 'api' + INBOX);
        if (c.answer === 'error') req.error(new ProgressEvent('error'));
        else req.flush(c.answer === 'empty' ? { code: 200 } : { code: 200, message: span(20, 9) });
        await settle();
        expect(steps).toEqual(expected);
      });

      it.each([401, 503])('is never told after a %s', async (code) => {
        // Replaces the Api's error handling, so that only the silence of the end callback is under
        // test.
        vi.spyOn(f.api, 'unknownError').mockResolvedValue(undefined as never);
        const done = vi.fn();
        void f.api.getMessages(DB.TYPE_INBOX, INBOX, {}, null, undefined, done);
        // Both codes come in the body of an HTTP 200 answer. A caller must not wait for the end
        // callback to clear its state in these two cases, because it does not come.
        f.http.expectOne(BASE + 'api' + INBOX).flush({ code, message: code === 503 ? { end_utc: '' } : 'expired' });
        await settle();
        expect(done).not.toHaveBeenCalled();
      });

      it('getMessage passes it on, after the stored copy is handed over', async () => {
        const steps: string[] = [];
        void f.api.getMessage(
          8,
          DB.TYPE_INBOX,
          (row) => steps.push('update ' + (row as CachedMessage).id),
          (error) => steps.push('done ' + error),
        );
        answer(INBOX, { code: 200, message: received(8, 8) });
        await settle();
        expect(steps).toEqual(['update 8', 'done null']);
      });
    });

    it('away from a phone reads, writes and calls back nothing', async () => {
      f.utils.mobile = false;
      // These spies only count; the real methods would still run if they were called.
      const read = vi.spyOn(db, 'getMessages');
      const write = vi.spyOn(db, 'updateMessages');
      const updates: unknown[] = [];
      const promise = f.api.getMessages(DB.TYPE_INBOX, INBOX, {}, null, (rows) => updates.push(rows));
      answer(INBOX, { code: 200, message: span(3, 1) });
      await settle();
      expect(ids(await promise)).toEqual([3, 2, 1]);
      expect([read.mock.calls.length, write.mock.calls.length, updates.length]).toEqual([0, 0, 0]);
    });
  });

  describe('one message', () => {
    it.each<[string, number, string, number[]]>([
      [
        'a received one read as unread',
        DB.TYPE_INBOX_UNREAD,
        '/messages/getmessages',
        [DB.TYPE_INBOX, DB.TYPE_INBOX_FAV, DB.TYPE_INBOX_UNREAD],
      ],
      ['a sent one', DB.TYPE_SENT, '/messages/getmessagessent', [DB.TYPE_SENT]],
    ])('%s is stored under its types and called back from the cache', async (_name, type, path, types) => {
      const updates: unknown[] = [];
      const promise = f.api.getMessage(8, type, (m) => updates.push(m));
      const sent = answer(path, { code: 200, message: received(8, 8) });
      expect(sent).toMatchObject({ id: 8, page: 1, last_message_id: null });
      await settle();

      expect((await promise).id).toBe(8);
      expect(updates).toEqual([received(8, 8)]);
      const stored = [];
      // Collects the types in ascending number, so the expected types in the table must be listed
      // in that order too. A message stored under a type outside 1 to 6 would go unnoticed.
      for (const t of [1, 2, 3, 4, 5, 6]) if ((await cached(t)).includes(8)) stored.push(t);
      expect(stored).toEqual(types);
    });

    it('settles with the cached copy before the server answers, and pends when none is cached', async () => {
      // Written with the inbox type, the copy also answers the read below that asks for it as a
      // favourite.
      await db.updateMessage(DB.TYPE_INBOX, received(8, 8));
      const hit = f.api.getMessage(8, DB.TYPE_INBOX_FAV);
      const miss = f.api.getMessage(9, DB.TYPE_INBOX);
      expect((await settled(hit)).state).toBe('resolved');
      expect(await hasSettled(miss)).toBe(false);
      // Two requests to the same path are open, which expectOne would refuse. match takes both,
      // and each is answered with the id it asked for, so the reads cannot swap messages.
      f.http
        .match(BASE + 'api/messages/getmessages')
        .forEach((req) => req.flush({ code: 200, message: received(Number(wire(req.request.body).id), 9) }));
      expect((await miss).id).toBe(9);
    });

    it('a draft is read by its own path under the draft type', async () => {
      const promise = f.api.getDraftMessage(12);
      // A draft has no log entries, so it must be storable without a reception time.
      answer('/messages/getMessagesDraft', { code: 200, message: { ...received(12, 3), logs: [] } });
      await promise;
      await settle();
      expect(await cached(DB.TYPE_DRAFT)).toEqual([12]);
    });
  });

  describe('the other cache-first reads', () => {
    it.each<[string[], string]>([
      [['calendar'], 'calendar'],
      [['attendances', 'attitude'], 'attendances|attitude'],
      [['attitude', 'attendances'], 'attitude|attendances'],
    ])('getSchoolsFor %j is cached under "%s" and answers from it next time', async (actions, key) => {
      // The cache key joins the actions with a bar in the order given. The same two actions
      // reversed make a second entry and do not find the first.
      const schools = [{ id: 20, name: 'Colegio Sol', logo: 'files/logo-20.svg' }];
      const updates: unknown[] = [];
      const first = f.api.getSchoolsFor(actions, (list) => updates.push(list));
      expect(await hasSettled(first)).toBe(false);
      expect(answer('/messages/getschoolsfor/', { code: 200, message: schools })).toMatchObject({ action: actions });
      expect(await first).toEqual(schools);
      await settle();
      expect(updates).toEqual([schools]);
      expect(await db.getSchoolsFor(key)).toEqual(schools);

      // The cached schools settle this second read, yet the request still goes out and has to be
      // answered.
      const again = f.api.getSchoolsFor(actions);
      expect(await settled(again)).toEqual({ state: 'resolved', value: schools });
      answer('/messages/getschoolsfor/', { code: 200, message: [] });
    });

    it('keeps the menu types of two schools apart', async () => {
      const sol = { 1: { 6: 'Basal' } };
      const mar = { 4: { 6: 'Sin lactosa' } };
      // Each request is answered before the next call, because both schools use the same path and
      // differ only in the fields sent.
      const a = f.api.getMenuTypes(20);
      answer('/schools/getmenutypes', { code: 200, message: sol });
      const b = f.api.getMenuTypes(21);
      answer('/schools/getmenutypes', { code: 200, message: mar });
      expect([await a, await b]).toEqual([sol, mar]);
      await settle();

      const updates: unknown[] = [];
      const again = f.api.getMenuTypes(20, (map) => updates.push(map));
      expect(await settled(again)).toEqual({ state: 'resolved', value: sol });
      answer('/schools/getmenutypes', { code: 200, message: sol });
      await settle();
      expect(updates).toEqual([sol]);
      expect(await db.getMenuTypes(21)).toEqual(mar);
    });

    it('getBullyingChats settles at once with the empty cache, then rewrites it and calls back', async () => {
      // Chat 3 has stored messages but is missing from the list the server is about to send.
      await db.updateBullyingChatMessages(3, [{ id: 1, created: at(2) }]);
      const chats = [{ chat_id: 5, chat_number: 12, name: 'Caso 12', created: at(3) }];
      const updates: unknown[] = [];

      const promise = f.api.getBullyingChats((list) => updates.push(list));
      // Unlike a message list, an empty chat cache is an answer: the caller gets an empty list at
      // once and must rely on the callback for the real one.
      expect(await settled(promise)).toEqual({ state: 'resolved', value: [] });
      expect(answer('/bullying/getmessages', { code: 200, message: chats })).toMatchObject({ school_id: 10 });
      await settle();

      expect(updates).toEqual([chats]);
      expect(await db.getBullyingChats(10)).toEqual(chats);
      // The messages of a chat the server no longer lists go with it.
      expect(await db.getBullyingChatMessages(3)).toEqual([]);
    });

    it('getBullyingChats tells of a failed server read that comes after the cache has answered', async () => {
      const failures: unknown[] = [];
      const promise = f.api.getBullyingChats(undefined, (error) => failures.push(error));
      expect(await settled(promise)).toEqual({ state: 'resolved', value: [] });
      f.http.expectOne(BASE + 'api/bullying/getmessages').error(new ProgressEvent('error'));
      await settle();
      // The promise has already resolved and cannot reject any more, so the second callback is the
      // only sign of the failure, given once.
      expect(failures).toHaveLength(1);
    });

    it('a chat list that cannot be written keeps the old chats', async () => {
      const old = [{ chat_id: 5, name: 'Caso 12' }];
      await db.updateBullyingChats(10, old);
      void f.api.getBullyingChats();
      // The repeated chat_id makes the write fail. The old list must then survive whole, neither
      // emptied nor mixed with chat 6.
      answer('/bullying/getmessages', { code: 200, message: [{ chat_id: 6 }, { chat_id: 6 }] });
      await settle();
      expect(await db.getBullyingChats(10)).toEqual(old);
    });
  });

  describe('getCalendarEvents', () => {
    const event = (id: number, start: string) => ({ id, title: 'E' + id, start, end: null, allDay: false });

    it('sends the local month bounds as UTC instants and regroups the events by start month', async () => {
      // A fuller May is cached already: the few May events that reach into March and April must not replace it.
      const may = { 0: [event(8, '2024/05/20 09:00:00')], 3101: [event(1, '2024/05/02 09:00:00')] };
      await db.setCalendar('5/2024', may);
      const promise = f.api.getCalendarEvents(['3/2024', '4/2024']);
      // The answer is grouped by the keys 3101 and 0, not by month. Event 2 starts on 31 March and
      // is filed under 3/2024 with its key kept, and event 1 starts on 2 May, outside the two
      // months asked for.
      const sent = answer('/schedule/getschedule', {
        code: 200,
        message: {
          3101: [event(1, '2024/05/02 09:00:00'), event(2, '2024/03/31 00:30:00')],
          0: [event(3, '2024/03/05 10:00:00')],
        },
      });
      // March starts in winter time, April ends in summer time.
      expect(sent).toMatchObject({ start_date: '2024-02-29T23:00:00.000Z', end_date: '2024-04-30T21:59:59.999Z' });

      const map = await promise;
      // The asked months come first, in the order asked, and are present even without events, as
      // April is. A month that is merely reached by an event follows them.
      expect(Object.keys(map)).toEqual(['3/2024', '4/2024', '5/2024']);
      expect(map).toEqual({
        '3/2024': { 0: [event(3, '2024/03/05 10:00:00')], 3101: [event(2, '2024/03/31 00:30:00')] },
        '4/2024': {},
        '5/2024': { 3101: [event(1, '2024/05/02 09:00:00')] },
      });
      await settle();
      // Only the asked months are written. May is returned to the caller with the one event that
      // was sent, while its cached entry keeps both events.
      expect(await db.getCalendar(['3/2024', '4/2024', '5/2024'])).toEqual({ '3/2024': map['3/2024'], '4/2024': {}, '5/2024': may });
    });

    // Also run under another zone: the month is the one the start text names.
    it.each([
      ['2019/03/31 23:30:00', '3/2019'],
      ['2019/04/01 00:30:00', '4/2019'],
    ])('files an event starting %s under %s in any time zone', async (start, month) => {
      const promise = f.api.getCalendarEvents(['3/2019', '4/2019']);
      answer('/schedule/getschedule', { code: 200, message: { 0: [event(1, start)] } });
      const map = await promise;
      expect(Object.keys(map)).toEqual(['3/2019', '4/2019']);
      // The two starts lie an hour apart across the month's end. A conversion through another time
      // zone could push one of them into the neighbouring month.
      expect(map[month]).toEqual({ 0: [event(1, start)] });
      await settle();
    });

    it('caches an asked month that came back empty, so deleted events go', async () => {
      await db.setCalendar('4/2024', { 0: [event(9, '2024/04/09 09:00:00')] });
      const promise = f.api.getCalendarEvents(['4/2024']);
      // An empty list is accepted as a calendar without events, whereas a list that holds events
      // is rejected in the cases below.
      answer('/schedule/getschedule', { code: 200, message: [] });
      expect(await promise).toEqual({ '4/2024': {} });
      await settle();
      expect(await db.getCalendar(['4/2024'])).toEqual({ '4/2024': {} });
    });

    it.each<[string, unknown]>([
      ['no message', null],
      ['a list of events', [event(1, '2024/04/09 09:00:00')]],
      ['a calendar that is no list', { 0: 'x' }],
    ])('rejects an answer with %s', async (_name, message) => {
      const promise = f.api.getCalendarEvents(['4/2024']);
      answer('/schedule/getschedule', { code: 200, message });
      // As with messages, the rejection is a string made of a label and the complete answer, so
      // callers cannot test it with instanceof.
      await expect(promise).rejects.toBe('GET_CALENDAR_EVENTS: ' + JSON.stringify({ code: 200, message }));
    });
  });

  describe('cache writes of the plain reads', () => {
    // The table is built before the setup has run. The calls therefore take the fixture as an
    // argument, and the reads are functions that look at db only when the test is under way.
    it.each<[string, (f: ApiFixture) => Promise<unknown>, string, unknown, () => Promise<unknown>]>([
      ['getSons', (x) => x.api.getSons(), '/users/getsonsprofile', { children: [{ user_id: 3101, accounts: [] }] }, () => db.getSons()],
      ['getSchools', (x) => x.api.getSchools(), '/schools/getschool', [{ id: 10, name: 'Quorvin Demo S.L.' }], () => db.getSchools()],
      ['getEnabledModules', (x) => x.api.getEnabledModules(), '/system/getenabledmodules', { clock_in: true }, () => db.getModules()],
    ])('%s stores the answer', async (_name, call, path, message, read) => {
      const promise = call(f);
      // Lets work that precedes the request finish, since answer() finds only a request already
      // sent.
      await settle();
      answer(path, { code: 200, message });
      const value = await promise;
      // The promise may settle before the cache write has ended, so the table is read only after
      // this.
      await settle();
      expect(await read()).toEqual(value);
    });

    it('getMenuDay stores the menu under the day it was asked for', async () => {
      const menu = { 1: { dishes: [] } };
      // Months count from zero, so this is 5 March 2024. The menus are keyed by toDateString, here
      // Tue Mar 05 2024, which leaves out the time of day.
      const promise = f.api.getMenuDay(new Date(2024, 2, 5));
      answer('/menus/getmenu', { code: 200, message: menu });
      await promise;
      await settle();
      const menus = await db.getMenus();
      expect(menus[new Date(2024, 2, 5).toDateString()]).toEqual(menu);
    });

    it('a modules answer without a record leaves the cached one', async () => {
      await db.setModules({ clock_in: true });
      const promise = f.api.getEnabledModules();
      await settle();
      answer('/system/getenabledmodules', { code: 200 });
      await expect(promise).rejects.toMatch(/^EMPTY ENABLED MODULES RESPONSE: /);
      // The rejected answer must not overwrite the stored modules with an empty record.
      expect(await db.getModules()).toEqual({ clock_in: true });
    });
  });
});
