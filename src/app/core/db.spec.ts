/*
 * Checks the on-phone message and lookup cache end to end: each case drives `DB` over a test
 * SQLite connection, then compares what the service answers, or what raw SQL finds in the file,
 * with the expected rows. `make` wires a new connection and platform stub into the service, and a
 * case that needs tables must also await `load`, which the phone group does before each test.
 * Since many reads stay pending when they find nothing, silence is checked with `hasSettled`
 * rather than by awaiting. The remaining groups leave the database unopened or switch the platform
 * away from a phone, to pin down which calls reject, resolve or stay pending.
 */
import { TestBed } from '@angular/core/testing';
import { CachedMessage, DB } from './db';
import { dayjs } from './dates';
import { syncMessageList } from './message-list-sync';
import { PlatformPort } from './platform/platform';
import { SqliteConnection, SqlValue } from './platform/sqlite';
import { SqlJsConnection } from './platform/sqljs-connection';
import { fakePlatform, hasSettled, settle, testSqliteConnection } from './testing/sqljs-testing';

/**
 * The zero matters because dates are compared as text in SQL: "2024-03-09" sorts before
 * "2024-03-10", whereas "2024-03-9" would sort after it.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A text date on day `n` of a fixed month: a higher n is newer. */
const at = (n: number) => `2024-03-${pad(n)} 10:00:00`;
/** A received message, filed by the time it was received. */
const received = (id: number, day: number): CachedMessage => ({ id, date: '2020-01-01', logs: [{ created: at(day), status: 1 }] });
/** A sent message or draft, filed by its own date. */
const sent = (id: number, day: number): CachedMessage => ({ id, date: at(day) });
const ids = (list: { id: unknown }[]) => list.map((m) => m.id);

describe('DB', () => {
  // Shared by `make`, `rows` and the spies, so it has to be the very instance the service was
  // given; `make` sets it before injecting.
  let connection: SqlJsConnection;
  let db: DB;

  // Creates the service without opening anything: until `load` has run, `DB` has neither an open
  // database nor an opening in progress, and its database calls fail with "not open".
  function make(phone = true): DB {
    connection = testSqliteConnection();
    TestBed.configureTestingModule({
      providers: [
        { provide: SqliteConnection, useValue: connection },
        { provide: PlatformPort, useValue: fakePlatform(phone) },
      ],
    });
    return TestBed.inject(DB);
  }

  /** Reads the file directly, past the service. */
  async function rows(sql: string, values: SqlValue[] = []) {
    // Uses the same name and location as `DB.dbConfig`. The cases that spy on `execute` also rely
    // on this call handing back the object the service itself works with.
    const raw = await connection.open('data.db', 'default');
    return (await raw.execute(sql, values)).rows;
  }
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // There is no tie-break on id here, unlike in the service's own queries, so the rows of a list
  // checked with this helper need distinct dates for a fixed order.
  const cachedIds = async (type: number) =>
    (await rows('SELECT id FROM messages WHERE type = ? ORDER BY date DESC', [type])).map((r) => r['id']);

  describe('on a phone', () => {
    beforeEach(async () => {
      // Some cases make writes fail on purpose.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The load is awaited so that the tables exist before a case writes; `load` also runs the
      // clean-up deletes, which find nothing in a new file.
      db = make();
      await db.load();
    });

    describe('opening and wiping', () => {
      // Kept in alphabetical order because `tableNames` sorts by name and the lists are compared
      // as a whole. A table added to the service's create statements must be added here too; the
      // index is not listed, since the query asks for tables only.
      const tables = [
        'bullying_chat_messages',
        'bullying_chats',
        'calendar_events',
        'menus',
        'messages',
        'my_classes',
        'objects',
        'recipients',
        'schools',
        'schools_for',
        'son_classes',
      ];
      const tableNames = async () =>
        (await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r['name']);

      it('creates every table', async () => {
        expect(await tableNames()).toEqual(tables);
      });

      // Rows are removed only when dated before the 30-day cutoff, so the 31-day entries go and
      // the 29-day ones stay. The stale objects are matched by their exact key: 'menu_types' is
      // deleted while 'menu_types:10', one school's entry, survives.
      it('drops menus and class hours older than 30 days and the stale objects at the next start', async () => {
        const daysAgo = (n: number) => dayjs().subtract(n, 'day');
        await db.setMenu(daysAgo(31), { dish: 'old' });
        await db.setMenu(daysAgo(29), { dish: 'recent' });
        // The value is already JSON text, and `setClasses` stores a string untouched, so the inner
        // quotes are part of the column and show up again in the expectation below.
        await db.setClasses({ date: daysAgo(31) }, '"old"');
        await db.setClasses({ date: daysAgo(29) }, '"recent"');
        await db.setObject('calendar', {});
        await db.setObject('menu_types', { 1: 'all schools' });
        await db.setMenuTypes(10, { 1: 'school 10' });

        // The second load runs over a filled file: the create statements skip what exists, and the
        // clean-up deletes now have rows to remove.
        await db.load();

        // Only the values are compared, because the keys are day texts that depend on the day the
        // test runs.
        expect(Object.values(await db.getMenus())).toEqual([{ dish: 'recent' }]);
        expect((await rows('SELECT classes FROM my_classes')).map((r) => r['classes'])).toEqual(['"recent"']);
        expect((await rows('SELECT key FROM objects')).map((r) => r['key'])).toEqual(['menu_types:10']);
      });

      it('clearDB leaves every table in place and empty', async () => {
        await db.updateMessage(DB.TYPE_SENT, sent(1, 1));
        await db.setSchools([{ id: 10 }]);
        await db.setSons([{ id: 1 }]);

        await db.clearDB();

        // `clearDB` deletes the file and goes through the same opening steps as `load`, so the
        // schema has to be complete again without a further call.
        expect(await tableNames()).toEqual(tables);
        for (const table of tables) expect(await rows(`SELECT * FROM ${table}`)).toEqual([]);
      });
    });

    describe('messages', () => {
      it.each([
        ['a received message under any inbox type', DB.TYPE_INBOX_UNREAD, [1, 4, 6]],
        ['a favourite', DB.TYPE_INBOX_FAV, [1, 4, 6]],
        ['a sent message', DB.TYPE_SENT, [2]],
        ['a draft', DB.TYPE_DRAFT, [3]],
      ])('updateMessage stores %s under %s', async (_, type, types) => {
        // The message shape follows the type. A received one has its own date in 2020 and a log on
        // day 3, so finding day 3 in the row shows that the log's date was used for filing.
        await db.updateMessage(type, type === DB.TYPE_SENT || type === DB.TYPE_DRAFT ? sent(7, 3) : received(7, 3));
        const stored = await rows('SELECT type, date FROM messages WHERE id = 7 ORDER BY type');
        expect(stored).toEqual(types.map((t) => ({ type: t, date: at(3) })));
      });

      it('pages 30 rows by date, 12 at a time, and never answers past the end', async () => {
        // Ids 100 to 129 fall on days 1 to 30, so the highest id is the newest. The pages are then
        // 129 to 118, 117 to 106, and the six left over, 105 to 100.
        await db.insertMessages(
          DB.TYPE_INBOX,
          Array.from({ length: 30 }, (_, i) => received(100 + i, i + 1)),
        );
        const first = await db.getMessages(DB.TYPE_INBOX);
        expect(ids(first)).toEqual(Array.from({ length: 12 }, (_, i) => 129 - i));
        const second = await db.getMessages(DB.TYPE_INBOX, first[11].id);
        expect(ids(second)).toEqual(Array.from({ length: 12 }, (_, i) => 117 - i));
        const third = await db.getMessages(DB.TYPE_INBOX, second[11].id);
        expect(ids(third)).toEqual([105, 104, 103, 102, 101, 100]);
        // Id 100 is the oldest row, so nothing lies before it. An empty page is not answered with
        // an empty list: the promise stays pending, as it does for the type that has no rows at
        // all.
        expect(await hasSettled(db.getMessages(DB.TYPE_INBOX, 100))).toBe(false);
        expect(await hasSettled(db.getMessages(DB.TYPE_SENT))).toBe(false);
      });

      it('pages by the date of the last message of the same list when the id is also in another', async () => {
        // Id 2 is filed on day 10 in the inbox and on day 28 among the sent messages. The page
        // must start from day 10, which leaves only id 3; starting from day 28 would give all
        // three inbox rows again.
        await db.insertMessages(DB.TYPE_INBOX, [received(1, 20), received(2, 10), received(3, 5)]);
        await db.updateMessage(DB.TYPE_SENT, sent(2, 28));
        expect(ids(await db.getMessages(DB.TYPE_INBOX, 2))).toEqual([3]);
      });

      it('updateMessages replaces the span of the page and keeps the rows around it', async () => {
        await db.insertMessages(DB.TYPE_SENT, [sent(1, 20), sent(2, 15), sent(3, 12), sent(4, 10), sent(5, 5)]);
        // The server no longer has 3; 2 moved inside the span.
        const oldest = await db.updateMessages(DB.TYPE_SENT, [sent(2, 16), sent(6, 14), sent(4, 10)]);
        // The page spans days 16 to 10, so the old rows 2 (day 15), 3 (day 12) and 4 (day 10) are
        // deleted before the page is written. Rows 1 (day 20) and 5 (day 5) lie outside and stay.
        // The span's lower end is what the call answers.
        expect(oldest).toBe(at(10));
        expect(await cachedIds(DB.TYPE_SENT)).toEqual([1, 2, 6, 4, 5]);
      });

      it('a page that fails to write leaves the rows it was to replace', async () => {
        await db.insertMessages(DB.TYPE_SENT, [sent(1, 20), sent(2, 15)]);
        // Makes the database refuse one id in the middle of a batch. The page covers days 21 to
        // 14, so both cached rows have already been deleted when id 99 fails; seeing them again,
        // without id 3, proves that the whole transaction was undone.
        await rows("CREATE TRIGGER refuse BEFORE INSERT ON messages WHEN NEW.id = 99 BEGIN SELECT RAISE(ABORT, 'refused'); END");
        const write = db.updateMessages(DB.TYPE_SENT, [sent(3, 21), sent(99, 14)]);
        expect(await hasSettled(write)).toBe(false);
        expect(await cachedIds(DB.TYPE_SENT)).toEqual([1, 2]);
      });

      it('getMessagesUntil from the beginning of time gives the whole list of the type', async () => {
        await db.insertMessages(DB.TYPE_DRAFT, [sent(1, 3), sent(2, 9)]);
        await db.insertMessages(DB.TYPE_SENT, [sent(3, 4)]);
        expect(ids(await db.getMessagesUntil(DB.TYPE_DRAFT, DB.BEGINNING_OF_TIME))).toEqual([2, 1]);
        // The bound is inclusive: the row dated exactly day 9 is returned and the one of day 3 is
        // not.
        expect(ids(await db.getMessagesUntil(DB.TYPE_DRAFT, at(9)))).toEqual([2]);
        expect(await db.getMessagesUntil(DB.TYPE_INBOX, DB.BEGINNING_OF_TIME)).toEqual([]);
      });

      // "After" means further down the list, hence older: after id 2 (day 8) only id 3 (day 7)
      // goes. With an unknown id the date subquery gives NULL, a comparison with NULL is never
      // true, and nothing is deleted. The last case passes its text as a bound value, which equals
      // no stored id.
      it.each([
        ['clearMessagesAfter an id drops the older rows', (d: DB) => d.clearMessagesAfter(DB.TYPE_SENT, 2), [1, 2]],
        ['clearMessagesAfter without an id drops the list', (d: DB) => d.clearMessagesAfter(DB.TYPE_SENT), []],
        ['clearMessagesAfter an unknown id keeps the list', (d: DB) => d.clearMessagesAfter(DB.TYPE_SENT, 42), [1, 2, 3]],
        ['clearMessagesBefore a date drops the newer rows', (d: DB) => d.clearMessagesBefore(DB.TYPE_SENT, at(8)), [2, 3]],
        ['removeMessages drops the listed ids', (d: DB) => d.removeMessages(DB.TYPE_SENT, [1, 3]), [2]],
        ['removeMessages takes ids only as values', (d: DB) => d.removeMessages(DB.TYPE_SENT, ['1 OR 1=1']), [1, 2, 3]],
      ])('%s', async (_, clear, left) => {
        await db.insertMessages(DB.TYPE_SENT, [sent(1, 9), sent(2, 8), sent(3, 7)]);
        // The same ids are filed as drafts too, so a delete that forgot to filter by type would
        // show up in the second expectation.
        await db.insertMessages(DB.TYPE_DRAFT, [sent(1, 9), sent(3, 7)]);
        await clear(db);
        expect(await cachedIds(DB.TYPE_SENT)).toEqual(left);
        expect(await cachedIds(DB.TYPE_DRAFT)).toEqual([1, 3]);
      });

      it.each([
        ['draft', DB.TYPE_DRAFT, sent(1, 4), at(4)],
        ['sent', DB.TYPE_SENT, sent(1, 4), at(4)],
        ['inbox', DB.TYPE_INBOX, received(1, 6), at(6)],
        ['inbox without a log', DB.TYPE_INBOX, { id: 1, date: at(2) }, at(2)],
      ])('getMessageDate of a %s message', (_, type, message, date) => {
        expect(db.getMessageDate(type, message)).toBe(date);
      });

      it('rewrites the wall newest first, and keeps it when the new list cannot be written', async () => {
        await db.updateWallMessages([sent(1, 2), sent(2, 5)]);
        expect(ids(await db.getWallMessages())).toEqual([2, 1]);
        // Wall posts are written with a plain INSERT, so the repeated id 3 breaks the primary key
        // and the batch, including its leading delete, is rolled back. The call still resolves,
        // because `write` logs failures instead of passing them on.
        await db.updateWallMessages([sent(3, 6), sent(3, 7)]);
        expect(ids(await db.getWallMessages())).toEqual([2, 1]);
      });
    });

    /**
     * The steps `Api.getMessages` runs after a server page, against the cache they leave.
     * Cached: inbox messages received on days 2, 4 … 20 (ids 2 … 20).
     */
    describe('list synchronisation steps', () => {
      const before = () => Array.from({ length: 10 }, (_, i) => received(20 - 2 * i, 20 - 2 * i));

      // Expects the page newest first, as its first and last items set the bounds. A null `lastId`
      // means the top of the list: rows newer than the page are then dropped, as the server no
      // longer shows them.
      async function sync(lastId: number | null, page: CachedMessage[]) {
        const type = DB.TYPE_INBOX;
        if (page.length === 0) {
          await db.clearMessagesAfter(type, lastId);
          return db.getMessagesUntil(type, DB.BEGINNING_OF_TIME);
        }
        if (lastId === null) await db.clearMessagesBefore(type, db.getMessageDate(type, page[0]));
        const oldest = await db.updateMessages(type, page);
        const shown = await db.getMessagesUntil(type, oldest);
        // A first page shorter than a batch means the server has no more, so older cached rows are
        // removed. Doing this after the read does not change `shown`, which already stops at the
        // page's oldest date.
        if (lastId === null && page.length < DB.MESSAGES_BATCH_LENGTH) await db.clearMessagesAfter(type, page.at(-1)!.id);
        return shown;
      }

      // The full first page covers days 17 to 6: rows 20 and 18 are newer and go, 16 to 6 are
      // replaced, and 4 and 2 remain cached but are not shown. The next page after 14 covers days
      // 13 to 7, so 12, 10 and 8 are replaced while 6, 4 and 2 stay.
      it.each([
        {
          name: 'a short first page ends the list',
          lastId: null,
          page: [received(18, 18), received(15, 15), received(12, 12)],
          shown: [18, 15, 12],
          after: [18, 15, 12],
        },
        {
          name: 'a full first page drops newer rows and keeps older ones',
          lastId: null,
          page: Array.from({ length: 12 }, (_, i) => received(100 + i, 17 - i)),
          shown: Array.from({ length: 12 }, (_, i) => 100 + i),
          after: [...Array.from({ length: 12 }, (_, i) => 100 + i), 4, 2],
        },
        {
          name: 'a next page rewrites its span only',
          lastId: 14,
          page: [received(13, 13), received(10, 10), received(7, 7)],
          shown: [20, 18, 16, 14, 13, 10, 7],
          after: [20, 18, 16, 14, 13, 10, 7, 6, 4, 2],
        },
        {
          name: 'an empty next page drops the older rows',
          lastId: 8,
          page: [],
          shown: [20, 18, 16, 14, 12, 10, 8],
          after: [20, 18, 16, 14, 12, 10, 8],
        },
        { name: 'an empty first page empties the list', lastId: null, page: [], shown: [], after: [] },
      ])('$name', async ({ lastId, page, shown, after }) => {
        await db.insertMessages(DB.TYPE_INBOX, before());
        expect(ids(await sync(lastId, page))).toEqual(shown);
        expect(await cachedIds(DB.TYPE_INBOX)).toEqual(after);
      });
    });

    /**
     * Scrolling down a list: after each server page the callback's rows are read back.
     * Server: 48 inbox messages, one an hour, newest first (ids 500 … 453), four pages.
     */
    describe('read-back after each page', () => {
      const type = DB.TYPE_INBOX;
      const hour = (n: number) => dayjs('2024-01-01T00:00:00').add(n, 'hour').format('YYYY-MM-DD HH:mm:ss');
      const message = (id: number, n: number, subject = 'm' + id): CachedMessage => ({
        id,
        subject,
        logs: [{ created: hour(n), status: 1 }],
      });
      // The id is the hour plus 400: id 500 is filed at hour 100 and id 453 at hour 53. The cases
      // below can therefore place a message among the others by its hour alone.
      const server = Array.from({ length: 48 }, (_, i) => message(500 - i, 100 - i));
      const page = (k: number) => server.slice(k * 12, k * 12 + 12);
      // The id a next page continues from is the last one of the page before: null for page 0, 489
      // for page 1.
      const lastIdBefore = (k: number) => (k === 0 ? null : page(k - 1)[11].id);
      const idRange = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
      const syncPage = (k: number) => syncMessageList(db, type, page(k), lastIdBefore(k), true);

      /** What a plain read of the cache gives for the same span. */
      function fresh(list: CachedMessage[]) {
        // Reads down to the date of the last shown row. For an empty list it reads the whole type,
        // so an empty answer passes only when the cache is empty as well.
        return db.getMessagesUntil(type, list.length ? db.getMessageDate(type, list.at(-1)!) : DB.BEGINNING_OF_TIME);
      }

      // A number synchronises that server page; a function makes any other change to the cache
      // between pages.
      type Step = number | ((d: DB) => Promise<unknown>);
      // Id 495 moved to hour 80 shares its date with 480, and equal dates are ordered by id
      // descending, so it lands just before 480. In the overlap case, 600 at hour 95 stretches the
      // page's span to hours 95 to 77, which removes the shown ids 495 to 489. After a wipe only
      // the new page remains, since rows kept from the old file must not be handed out again.
      it.each<{ name: string; steps: Step[]; shown: number[] }>([
        { name: 'four pages in a row', steps: [0, 1, 2, 3], shown: idRange(500, 453) },
        {
          name: 'a shown message changed between pages',
          steps: [0, (d) => d.updateMessage(type, message(497, 97, 'changed')), 1],
          shown: idRange(500, 477),
        },
        {
          name: 'a shown message removed between pages',
          steps: [0, 1, (d) => d.removeMessages(type, [498]), 2],
          shown: idRange(500, 465).filter((id) => id !== 498),
        },
        {
          name: 'a next page holding a message shown higher up',
          steps: [0, (d) => syncMessageList(d, type, [message(495, 80), ...page(1).slice(1)], 489, true)],
          shown: [...idRange(500, 496), ...idRange(494, 489), ...idRange(487, 481), 495, ...idRange(480, 477)],
        },
        {
          // Its span reaches up into the shown rows and drops those it covers.
          name: 'a next page overlapping the shown rows',
          steps: [0, (d) => syncMessageList(d, type, [message(600, 95), ...page(1)], 489, true)],
          shown: [...idRange(500, 496), 600, ...idRange(488, 477)],
        },
        { name: 'the cache wiped between pages', steps: [0, (d) => d.clearDB(), 1], shown: idRange(488, 477) },
      ])('$name: the rows are the cached ones', async ({ steps, shown }) => {
        // Hides the outer `rows` helper within this test.
        let rows: CachedMessage[] = [];
        for (const step of steps) {
          const result = typeof step === 'number' ? await syncPage(step) : await step(db);
          // Updates, removals and the wipe resolve without a list. They are not compared
          // themselves; their effect has to appear in the rows of the next synchronised page.
          if (!Array.isArray(result)) continue;
          rows = result;
          expect(rows).toEqual(await fresh(rows));
        }
        expect(ids(rows)).toEqual(shown);
      });

      it('a write that lands while the rows are read back is in them', async () => {
        await syncPage(0);
        const raw = await connection.open('data.db', 'default');
        // Taken before the spy is installed, so the mock can call the real method without calling
        // itself; `bind` keeps its `this`.
        const execute = raw.execute.bind(raw);
        let armed = true;
        vi.spyOn(raw, 'execute').mockImplementation(async (sql, values) => {
          // Slips a write in just before the first SELECT of the next page runs. `armed` is
          // cleared before the update starts, so this happens once and later reads pass straight
          // through.
          if (armed && sql.startsWith('SELECT')) {
            armed = false;
            await db.updateMessage(type, message(499, 99, 'changed'));
          }
          return execute(sql, values);
        });
        const rows = (await syncPage(1))!;
        // Id 499 belongs to the first page, which had already been read back. Finding the new
        // subject shows that the kept rows were dropped once the type was written during the read.
        expect(rows.find((m) => m.id === 499)?.['subject']).toBe('changed');
        expect(rows).toEqual(await fresh(rows));
      });

      it('reads each cached row once while scrolling, not the whole list again per page', async () => {
        const raw = await connection.open('data.db', 'default');
        const execute = raw.execute.bind(raw);
        let read = 0;
        vi.spyOn(raw, 'execute').mockImplementation(async (sql, values) => {
          const result = await execute(sql, values);
          read += result.rows.length;
          return result;
        });
        for (const k of [0, 1, 2, 3]) expect(ids((await syncPage(k))!)).toEqual(idRange(500, 489 - 12 * k));
        // Four pages of 12 rows, each read once, make 48. Reading the whole list again after each
        // page would give 12 + 24 + 36 + 48 = 120.
        expect(read).toBe(48);
      });
    });

    describe('other tables', () => {
      it('keys menus by the local day as the meal-menu screen writes it', async () => {
        // Half past eleven at night, local time: the menu must be filed under 5 March even where
        // that instant is already 6 March in UTC.
        await db.setMenu(new Date(2024, 2, 5, 23, 30), { dish: 'soup' });
        await db.setMenu(dayjs('2024-03-06'), { dish: 'rice' });
        expect(await db.getMenus()).toEqual({ 'Tue Mar 05 2024': { dish: 'soup' }, 'Wed Mar 06 2024': { dish: 'rice' } });
      });

      it('keeps a teacher day and a child weekday apart', async () => {
        await db.setClasses({ date: new Date(2024, 2, 5) }, JSON.stringify({ hours: ['teacher'] }));
        await db.setClasses({ studentId: 501, weekday: 2 }, JSON.stringify({ hours: ['child'] }));
        // Asked at 18:00 for a day stored at midnight: both are reduced to the same local day text
        // before the lookup.
        expect(await db.getMyClasses(new Date(2024, 2, 5, 18))).toEqual({ hours: ['teacher'] });
        // 12 March 2024 is a Tuesday, weekday 2.
        expect(await db.getSonClasses(new Date(2024, 2, 12), 501)).toEqual({ hours: ['child'] });
        // 13 March 2024 is a Wednesday, weekday 3, for which this child has nothing stored.
        expect(await hasSettled(db.getSonClasses(new Date(2024, 2, 13), 501))).toBe(false);
        expect(await hasSettled(db.getMyClasses(new Date(2024, 2, 6)))).toBe(false);
      });

      it('keeps the menu types of two schools apart', async () => {
        await db.setMenuTypes(10, { 1: 'Menu A' });
        await db.setMenuTypes(11, { 2: 'Menu B' });
        expect(await db.getMenuTypes(10)).toEqual({ 1: 'Menu A' });
        expect(await db.getMenuTypes(11)).toEqual({ 2: 'Menu B' });
        expect(await hasSettled(db.getMenuTypes(12))).toBe(false);
      });

      it('stores school choices per action key and the school list as a whole', async () => {
        await db.setSchoolsFor('attendances|attitude', [{ id: 10 }]);
        await db.setSchools([{ id: 10 }, { id: 11 }]);
        await db.setSchools([{ id: 11 }]);
        expect(await db.getSchoolsFor('attendances|attitude')).toEqual([{ id: 10 }]);
        // The key is matched as plain text, so the same two actions in another order are a
        // different entry.
        expect(await hasSettled(db.getSchoolsFor('attitude|attendances'))).toBe(false);
        expect(await db.getSchools()).toEqual([{ id: 11 }]);
      });

      it('rewrites a school chats and drops the messages of chats that are gone', async () => {
        await db.updateBullyingChats(10, [{ chat_id: 3 }, { chat_id: 1 }]);
        await db.updateBullyingChats(11, [{ chat_id: 2 }]);
        await db.updateBullyingChatMessages(1, [
          { created: at(5), text: 'b' },
          { created: at(2), text: 'a' },
        ]);
        await db.updateBullyingChatMessages(3, [{ created: at(1), text: 'c' }]);
        expect(ids((await db.getBullyingChats(10)).map((c) => ({ id: c.chat_id })))).toEqual([1, 3]);
        expect((await db.getBullyingChatMessages(1)).map((m) => m['text'])).toEqual(['a', 'b']);

        // Chat 1 is deleted and inserted again in the same batch, and orphaned messages are
        // removed only after the inserts. Its two messages therefore survive, while those of chat
        // 3 go.
        await db.updateBullyingChats(10, [{ chat_id: 1 }]);
        expect(await db.getBullyingChatMessages(3)).toEqual([]);
        expect(await db.getBullyingChatMessages(1)).toHaveLength(2);
        expect(await db.getBullyingChats(12)).toEqual([]);
      });

      it('keeps the old chats when the new list cannot be written', async () => {
        await db.updateBullyingChats(10, [{ chat_id: 1 }]);
        // The repeated chat id fails on the primary key, which undoes the delete of the old chats
        // as well; the call itself still resolves.
        await db.updateBullyingChats(10, [{ chat_id: 2 }, { chat_id: 2 }]);
        expect(await db.getBullyingChats(10)).toEqual([{ chat_id: 1 }]);
      });

      it('answers every asked month in order, empty when not stored', async () => {
        await db.setCalendar('4/2024', { 0: [{ id: 9 }] });
        const calendar = await db.getCalendar(['3/2024', '4/2024']);
        // Compared as entries because `toEqual` on two objects ignores the order of their keys.
        // Texts such as "3/2024" are not integer-like keys, so the object keeps them in the order
        // they were added.
        expect(Object.entries(calendar)).toEqual([
          ['3/2024', {}],
          ['4/2024', { 0: [{ id: 9 }] }],
        ]);
      });
    });

    describe('reads that find nothing', () => {
      it.each([
        ['getMessages', (d: DB) => d.getMessages(DB.TYPE_INBOX)],
        ['getMessage', (d: DB) => d.getMessage(DB.TYPE_INBOX, 1)],
        ['getWallMessages', (d: DB) => d.getWallMessages()],
        ['getSchools', (d: DB) => d.getSchools()],
        ['getSchoolsFor', (d: DB) => d.getSchoolsFor('calendar')],
        ['getSons', (d: DB) => d.getSons()],
        ['getModules', (d: DB) => d.getModules()],
      ])('%s never answers', async (_, read) => {
        expect(await hasSettled(read(db))).toBe(false);
      });

      // These reads have a meaningful empty answer and resolve with it, so their callers can await
      // them even on a new cache.
      it.each([
        ['getMessagesUntil', (d: DB) => d.getMessagesUntil(DB.TYPE_INBOX, DB.BEGINNING_OF_TIME), []],
        ['getBullyingChats', (d: DB) => d.getBullyingChats(10), []],
        ['getBullyingChatMessages', (d: DB) => d.getBullyingChatMessages(1), []],
        ['getMenus', (d: DB) => d.getMenus(), {}],
        ['getCalendar', (d: DB) => d.getCalendar(['1/2024']), { '1/2024': {} }],
      ])('%s answers empty', async (_, read, empty) => {
        expect(await read(db)).toEqual(empty);
      });
    });
  });

  describe('when the database could not be opened', () => {
    let errors: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // `load` is left out on purpose: with no open database and no opening in progress, each call
      // meets the "not open" error.
      db = make();
    });

    it('reads never answer, writes resolve, the chat messages read rejects; each failure is logged', async () => {
      expect(await hasSettled(db.getMessagesUntil(DB.TYPE_INBOX, DB.BEGINNING_OF_TIME))).toBe(false);
      expect(errors).toHaveBeenCalledWith('[DB] getMessagesUntil failed', expect.anything());
      // Although it writes, `updateMessage` goes through the same helper as the reads, so a
      // failure leaves its promise pending. `setObject` uses the write helper, which logs the
      // error and resolves.
      expect(await hasSettled(db.updateMessage(DB.TYPE_SENT, sent(1, 1)))).toBe(false);
      await expect(db.setObject('sons', [])).resolves.toBeUndefined();
      await expect(db.getBullyingChatMessages(1)).rejects.toThrow(/not open/);
    });

    it('load rejects with the failure to open', async () => {
      // The failure has to come from the connection itself: `load` logs it and throws it again, so
      // whoever starts the cache learns of it.
      vi.spyOn(connection, 'open').mockRejectedValue(new Error('disk full'));
      await expect(db.load()).rejects.toThrow('disk full');
    });
  });

  describe('away from a phone', () => {
    beforeEach(() => {
      db = make(false);
    });

    it('load and clearDB open nothing; the guarded operations do nothing', async () => {
      // Placed before the first call, so that an open attempted by any of the operations below is
      // counted.
      const open = vi.spyOn(connection, 'open');
      await db.load();
      await db.clearDB();
      // The guarded calls return before they ask for the database; otherwise
      // `getBullyingChatMessages` would reject here, since nothing was opened.
      await expect(db.removeMessages(DB.TYPE_INBOX, [1])).resolves.toBeUndefined();
      await expect(db.setClasses({ date: new Date() }, '[]')).resolves.toBeUndefined();
      await expect(db.getBullyingChatMessages(1)).resolves.toEqual([]);
      await settle();
      expect(open).not.toHaveBeenCalled();
    });
  });

  it.each([
    [1, true],
    [4, true],
    [6, true],
    [2, false],
    [3, false],
    [5, false],
    [null, false],
  ])('isAnyInbox(%s) is %s', (type, inbox) => {
    // A static check that needs no service instance. Null has to be ruled out explicitly, and the
    // wall (5) is not an inbox type although it shares the messages table.
    expect(DB.isAnyInbox(type)).toBe(inbox);
  });
});
