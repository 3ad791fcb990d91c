import { inject, Injectable } from '@angular/core';
import { dayjs, DateInput } from './dates';
import { log } from './log';
import { PlatformPort } from './platform/platform';
import { SqlRow, SqlStatement, SqlValue, SqliteConnection, SqliteDatabase } from './platform/sqlite';

/** What the cache reads of a message (or wall post) to file and order it. */
export interface CachedMessage {
  id: number | string;
  date?: string | null;
  logs?: { created?: string | null; [key: string]: unknown }[] | null;
  [key: string]: unknown;
}

/** What the cache reads of a reporting chat. */
export interface CachedChat {
  chat_id: number | string;
  [key: string]: unknown;
}

/** What the cache reads of a chat message. */
export interface CachedChatMessage {
  created?: string | null;
  [key: string]: unknown;
}

/** The events of one month: calendar key to its events. */
export type CachedMonthEvents = Record<string, unknown[]>;

/** Month key "M/YYYY" to that month's events, in the order the months were asked for. */
export type CachedCalendar<T = CachedMonthEvents> = Record<string, T | Record<string, never>>;

/** Which class hours `setClasses` writes: a teacher's day, or a child's weekday. */
export interface ClassesQuery {
  date?: DateInput | null;
  studentId?: number | string | null;
  /** 0 Sunday … 6 Saturday. */
  weekday?: number | null;
  [key: string]: unknown;
}

/**
 * The rows of one list type as last read back, from the top of the list down to
 * `from`, newest first; valid while `stamp` is the type's current one.
 */
interface KeptList {
  stamp: string;
  from: string;
  rows: CachedMessage[];
  dates: string[];
  ids: Set<string>;
}

/** An id as the messages table files it: "12" and 12 are one key. */
function idKey(id: unknown): string {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isFinite(n) ? String(n) : String(id);
}

/** Stands for "nothing found": the read then never answers. */
const NOTHING: unique symbol = Symbol('nothing');
type Found<T> = T | typeof NOTHING;
/** Told when a read or write that gives no answer on failure has failed. */
type Failed = (error: unknown) => void;

/** A stored day: the local calendar day as year-month-day text. */
const DAY_FORMAT = 'YYYY-MM-DD';

/**
 * Every statement of the cache. Table and column names are fixed here; every
 * value goes through a "?" and IN lists are built as one "?" per item.
 */
const SQL = {
  create: [
    'CREATE TABLE IF NOT EXISTS messages (id INTEGER(11), type TINYINT, date TIME, message TEXT, PRIMARY KEY (id, type))',
    'CREATE TABLE IF NOT EXISTS recipients (type TINYINT, school_id INTEGER(11), recipient TEXT)',
    'CREATE TABLE IF NOT EXISTS menus (date DATE PRIMARY KEY, menu TEXT)',
    'CREATE TABLE IF NOT EXISTS bullying_chats (id INT PRIMARY KEY, school_id INT, chat TEXT)',
    'CREATE TABLE IF NOT EXISTS bullying_chat_messages (chat_id INT, date TIME, message TEXT)',
    'CREATE TABLE IF NOT EXISTS schools (info TEXT)',
    'CREATE TABLE IF NOT EXISTS schools_for (action VARCHAR PRIMARY KEY, schools TEXT)',
    'CREATE TABLE IF NOT EXISTS my_classes (date DATE PRIMARY KEY, classes TEXT)',
    'CREATE TABLE IF NOT EXISTS son_classes (account_id INT, weekday INT, classes TEXT, PRIMARY KEY (account_id, weekday))',
    'CREATE TABLE IF NOT EXISTS calendar_events (month_string VARCHAR PRIMARY KEY, events TEXT)',
    'CREATE TABLE IF NOT EXISTS objects (key VARCHAR PRIMARY KEY, value TEXT)',
    // Every page read and every synchronisation delete picks rows by list type and date.
    'CREATE INDEX IF NOT EXISTS messages_type_date ON messages (type, date)',
  ],
  cleanMenus: "DELETE FROM menus WHERE date < date('now', '-30 day')",
  cleanMyClasses: "DELETE FROM my_classes WHERE date < date('now', '-30 day')",
  deleteObject: 'DELETE FROM objects WHERE key = ?',

  // The date of the message with a given id: its row under the asked type when there is one.
  messagePage: 'SELECT message FROM messages WHERE type = ? ORDER BY date DESC, id DESC LIMIT ?',
  messagePageBefore:
    'SELECT message FROM messages WHERE type = ? AND date < ' +
    '(SELECT date FROM messages WHERE id = ? ORDER BY type = ? DESC LIMIT 1) ORDER BY date DESC, id DESC LIMIT ?',
  message: 'SELECT message FROM messages WHERE type = ? AND id = ?',
  replaceMessage: 'REPLACE INTO messages (id, type, date, message) VALUES (?, ?, ?, ?)',
  insertMessage: 'INSERT INTO messages (id, type, date, message) VALUES (?, ?, ?, ?)',
  deleteMessagesBetween: 'DELETE FROM messages WHERE type = ? AND date <= ? AND date >= ?',
  messagesFrom: 'SELECT message FROM messages WHERE type = ? AND date >= ? ORDER BY date DESC, id DESC',
  keptFrom: 'SELECT id, date, message FROM messages WHERE type = ? AND date >= ? ORDER BY date DESC, id DESC',
  keptBetween: 'SELECT id, date, message FROM messages WHERE type = ? AND date >= ? AND date < ? ORDER BY date DESC, id DESC',
  deleteMessagesOlderThanId:
    'DELETE FROM messages WHERE type = ? AND date < ' + '(SELECT date FROM messages WHERE id = ? ORDER BY type = ? DESC LIMIT 1)',
  deleteMessagesOfType: 'DELETE FROM messages WHERE type = ?',
  deleteMessagesNewerThan: 'DELETE FROM messages WHERE type = ? AND date > ?',
  deleteMessagesWithIds: (count: number) => `DELETE FROM messages WHERE type = ? AND id IN (${placeholders(count)})`,
  messagesOfType: 'SELECT message FROM messages WHERE type = ? ORDER BY date DESC, id DESC',

  replaceMenu: 'REPLACE INTO menus (date, menu) VALUES (?, ?)',
  menus: 'SELECT date, menu FROM menus',
  replaceMyClasses: 'REPLACE INTO my_classes (date, classes) VALUES (?, ?)',
  replaceSonClasses: 'REPLACE INTO son_classes (account_id, weekday, classes) VALUES (?, ?, ?)',
  myClasses: 'SELECT classes FROM my_classes WHERE date = ?',
  sonClasses: 'SELECT classes FROM son_classes WHERE account_id = ? AND weekday = ?',
  replaceSchoolsFor: 'REPLACE INTO schools_for (action, schools) VALUES (?, ?)',
  schoolsFor: 'SELECT schools FROM schools_for WHERE action = ?',
  chats: 'SELECT chat FROM bullying_chats WHERE school_id = ? ORDER BY id ASC',
  deleteChats: 'DELETE FROM bullying_chats WHERE school_id = ?',
  insertChat: 'INSERT INTO bullying_chats (id, school_id, chat) VALUES (?, ?, ?)',
  deleteOrphanChatMessages: 'DELETE FROM bullying_chat_messages WHERE chat_id NOT IN (SELECT id FROM bullying_chats)',
  chatMessages: 'SELECT message FROM bullying_chat_messages WHERE chat_id = ? ORDER BY date ASC',
  deleteChatMessages: 'DELETE FROM bullying_chat_messages WHERE chat_id = ?',
  insertChatMessage: 'INSERT INTO bullying_chat_messages (chat_id, date, message) VALUES (?, ?, ?)',
  schools: 'SELECT info FROM schools',
  deleteSchools: 'DELETE FROM schools',
  insertSchool: 'INSERT INTO schools (info) VALUES (?)',
  calendar: (count: number) => `SELECT month_string, events FROM calendar_events WHERE month_string IN (${placeholders(count)})`,
  replaceCalendar: 'REPLACE INTO calendar_events (month_string, events) VALUES (?, ?)',
  object: 'SELECT value FROM objects WHERE key = ?',
  replaceObject: 'REPLACE INTO objects (key, value) VALUES (?, ?)',
} as const;

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function json(value: unknown): string {
  return JSON.stringify(value ?? null);
}

function param(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

/**
 * The phone's cache of server answers ("data.db"). Reads that find nothing never
 * answer, so a caller racing the cache against the server simply gets the server;
 * writes that nobody waits for resolve even when they fail (the failure is logged).
 */
@Injectable({ providedIn: 'root' })
export class DB {
  static readonly TYPE_INBOX = 1;
  static readonly TYPE_SENT = 2;
  static readonly TYPE_DRAFT = 3;
  static readonly TYPE_INBOX_FAV = 4;
  static readonly TYPE_WALL = 5;
  static readonly TYPE_INBOX_UNREAD = 6;
  static readonly INBOX_TYPES: readonly number[] = [DB.TYPE_INBOX, DB.TYPE_INBOX_FAV, DB.TYPE_INBOX_UNREAD];
  static readonly MESSAGES_BATCH_LENGTH = 12;
  /** The date that sorts before every server date. */
  static readonly BEGINNING_OF_TIME = '0000-00-00';

  static readonly KEY_SONS = 'sons';
  static readonly KEY_MODULES = 'modules';
  /** Per school: the key is this prefix and the school id. */
  static readonly KEY_MENU_TYPES_PREFIX = 'menu_types:';
  /** Left by earlier versions of the app; removed at every start. */
  private static readonly STALE_OBJECT_KEYS = ['calendar', 'menu_types'];

  static isAnyInbox(type: number | null | undefined): boolean {
    return type !== null && type !== undefined && DB.INBOX_TYPES.includes(Number(type));
  }

  readonly dbConfig = { name: 'data.db', location: 'default' } as const;

  private readonly sqlite = inject(SqliteConnection);
  private readonly platform = inject(PlatformPort);
  private db: SqliteDatabase | null = null;
  private opening: Promise<SqliteDatabase> | null = null;
  /** The last read-back of each list type, so the next one reads only the rows below it. */
  private readonly keptLists = new Map<number, KeptList>();
  /** Per list type: how often its rows were written, and how many writes are running. */
  private readonly listVersions = new Map<number, number>();
  private readonly listWrites = new Map<number, number>();
  /** A new database file: nothing kept from the old one holds. */
  private generation = 0;

  // ---- Opening and wiping -----------------------------------------------------------------

  /** Opens the cache and tidies it; away from a phone does nothing. */
  async load(): Promise<void> {
    if (!this.isMobile()) return;
    await this.open(() => this.sqlite.open(this.dbConfig.name, this.dbConfig.location));
  }

  /** Deletes the database file and opens a fresh one with the same tables. */
  async clearDB(): Promise<void> {
    // Sign-out may call this in a plain browser too, where there is nothing to wipe.
    if (!this.isMobile()) return;
    this.db = null;
    await this.open(async () => {
      await this.sqlite.deleteDatabase(this.dbConfig.name, this.dbConfig.location);
      log.info('Deleted Database:', this.dbConfig.name);
      return this.sqlite.open(this.dbConfig.name, this.dbConfig.location);
    });
  }

  private async open(connect: () => Promise<SqliteDatabase>): Promise<void> {
    this.generation++;
    this.keptLists.clear();
    const opening = (async () => {
      const db = await connect();
      await db.batch([
        ...SQL.create.map((sql) => ({ sql })),
        { sql: SQL.cleanMenus },
        { sql: SQL.cleanMyClasses },
        ...DB.STALE_OBJECT_KEYS.map((key) => ({ sql: SQL.deleteObject, values: [key] })),
      ]);
      return db;
    })();
    this.opening = opening;
    try {
      this.db = await opening;
    } catch (error) {
      log.error('[DB] database not opened', error);
      throw error;
    } finally {
      if (this.opening === opening) this.opening = null;
    }
  }

  // ---- Messages ---------------------------------------------------------------------------

  /** The 12 newest rows of the type, or the 12 before the message `lastId`; never answers when none. */
  getMessages<T extends CachedMessage = CachedMessage>(type: number, lastId: number | string | null = null): Promise<T[]> {
    return this.read('getMessages', async (db) => {
      const { rows } =
        lastId === null || lastId === undefined
          ? await db.execute(SQL.messagePage, [type, DB.MESSAGES_BATCH_LENGTH])
          : await db.execute(SQL.messagePageBefore, [type, param(lastId), type, DB.MESSAGES_BATCH_LENGTH]);
      return rows.length > 0 ? rows.map((r) => parse<T>(r, 'message')) : NOTHING;
    });
  }

  /** One cached message; never answers when it is not cached. */
  getMessage<T extends CachedMessage = CachedMessage>(type: number, id: number | string, failed?: Failed): Promise<T> {
    return this.read(
      'getMessage',
      async (db) => {
        const { rows } = await db.execute(SQL.message, [type, param(id)]);
        if (rows.length === 0) {
          log.debug('[DB] Message with id: ' + id + ' not found');
          return NOTHING;
        }
        return parse<T>(rows[0], 'message');
      },
      failed,
    );
  }

  /** Stores one message; a received one under all three inbox types. Gives no answer when it fails. */
  updateMessage(type: number, message: CachedMessage, failed?: Failed): Promise<void> {
    const types = DB.isAnyInbox(type) ? DB.INBOX_TYPES : [type];
    return this.read(
      'updateMessage',
      async (db) => {
        await this.writing(types, () => db.batch(types.map((t) => this.replaceMessage(t, message))));
      },
      failed,
    );
  }

  /**
   * Writes a server page (newest first): the type's rows between the page's newest
   * and oldest dates are replaced by the page, in one transaction, so a failure
   * leaves the old rows. Resolves with the page's oldest date; gives no answer when
   * it fails.
   */
  updateMessages(type: number, list: CachedMessage[], failed?: Failed): Promise<string> {
    return this.read(
      'updateMessages',
      async (db) => {
        if (list.length === 0) throw new Error('an empty page cannot be written');
        // Extremes rather than first and last: a page that the server orders by another
        // date must not leave rows of its own span behind.
        const replaces = list.map((m) => this.replaceMessage(type, m));
        const dates = replaces.map((r) => r.values[2]);
        const newest = dates.reduce((a, b) => (b > a ? b : a));
        const oldest = dates.reduce((a, b) => (b < a ? b : a));
        const kept = this.keptList(type);
        const stamp = this.stamp(type);
        const result = await this.writing([type], () =>
          db.batch([{ sql: SQL.deleteMessagesBetween, values: [type, newest, oldest] }, ...replaces]),
        );
        log.debug('Delete from ' + newest + ' to ' + oldest + ':', result);
        // A page wholly below the kept rows, replacing none of them, leaves them as they were.
        const alone = this.stamp(type) === DB.stampAfterOneWrite(stamp) && !this.listWrites.get(type);
        if (kept && alone && newest < kept.from && !list.some((m) => kept.ids.has(idKey(m.id)))) {
          kept.stamp = this.stamp(type);
        }
        return oldest;
      },
      failed,
    );
  }

  /** Replaces every message of the list under the type, in one batch. */
  async insertMessages(type: number, list: CachedMessage[]): Promise<{ changes: number }> {
    const db = await this.database();
    return this.writing([type], () => db.batch(list.map((m) => this.replaceMessage(type, m))));
  }

  /** The type's rows dated on or after `date`, newest first; answers also when empty. */
  getMessagesUntil<T extends CachedMessage = CachedMessage>(type: number, date: string): Promise<T[]> {
    return this.read('getMessagesUntil', async (db) => {
      const { rows } = await db.execute(SQL.messagesFrom, [type, date]);
      return rows.map((r) => parse<T>(r, 'message'));
    });
  }

  /**
   * What `getMessagesUntil` gives, for the read-back after a synchronised page. The
   * rows of the type's last read-back are kept: while nothing has written them, only
   * the rows below them are read, and the kept rows are handed out again as the same
   * objects (the list is new each time). Any other write of the type drops them.
   */
  readBackList<T extends CachedMessage = CachedMessage>(type: number, date: string, failed?: Failed): Promise<T[]> {
    return this.read(
      'readBackList',
      async (db) => {
        const kept = this.keptList(type);
        if (kept && date >= kept.from) {
          const count = kept.dates.findIndex((d) => d < date);
          return kept.rows.slice(0, count < 0 ? kept.rows.length : count) as T[];
        }
        const stamp = this.stamp(type);
        const { rows } = kept ? await db.execute(SQL.keptBetween, [type, date, kept.from]) : await db.execute(SQL.keptFrom, [type, date]);
        if (this.stamp(type) !== stamp || this.listWrites.get(type)) {
          // Written meanwhile: the kept rows may be stale, so the whole span is read again.
          this.keptLists.delete(type);
          if (!kept) return rows.map((r) => parse<T>(r, 'message'));
          const all = await db.execute(SQL.messagesFrom, [type, date]);
          return all.rows.map((r) => parse<T>(r, 'message'));
        }
        const list: KeptList = kept ?? { stamp, from: date, rows: [], dates: [], ids: new Set() };
        for (const row of rows) {
          list.rows.push(parse<CachedMessage>(row, 'message'));
          list.dates.push(String(row['date']));
          list.ids.add(idKey(row['id']));
        }
        list.from = date;
        this.keptLists.set(type, list);
        return list.rows.slice() as T[];
      },
      failed,
    );
  }

  /** Drops the type's rows older than the message `id`, or all of them without an id. Always resolves. */
  clearMessagesAfter(type: number, id: number | string | null = null): Promise<void> {
    return this.write('clearMessagesAfter', (db) =>
      this.writing([type], async () => {
        if (id === null || id === undefined) {
          await db.execute(SQL.deleteMessagesOfType, [type]);
          log.debug('Deleted all messages after empty api response');
        } else {
          await db.execute(SQL.deleteMessagesOlderThanId, [type, param(id), type]);
          log.debug('Deleted older messages than the message with id: ' + id);
        }
      }),
    );
  }

  /** Drops the type's rows dated after `date`. Always resolves. */
  clearMessagesBefore(type: number, date: string): Promise<void> {
    return this.write('clearMessagesBefore', (db) =>
      this.writing([type], async () => {
        await db.execute(SQL.deleteMessagesNewerThan, [type, date]);
        log.debug('Deleted newer messages than the date: ' + date);
      }),
    );
  }

  /** Drops the listed ids from one type; away from a phone does nothing. */
  removeMessages(type: number, ids: (number | string)[]): Promise<void> {
    if (!this.isMobile() || ids.length === 0) return Promise.resolve();
    return this.write('removeMessages', (db) =>
      this.writing([type], async () => {
        const result = await db.execute(SQL.deleteMessagesWithIds(ids.length), [type, ...ids.map(param)]);
        log.debug('Deleted messages from DB:', result.changes);
      }),
    );
  }

  /** Every cached wall post, newest first; never answers when none. */
  getWallMessages<T extends CachedMessage = CachedMessage>(): Promise<T[]> {
    return this.read('getWallMessages', async (db) => {
      const { rows } = await db.execute(SQL.messagesOfType, [DB.TYPE_WALL]);
      return rows.length > 0 ? rows.map((r) => parse<T>(r, 'message')) : NOTHING;
    });
  }

  /** Rewrites the wall in one transaction (a failure keeps the old posts). */
  updateWallMessages(list: CachedMessage[]): Promise<void> {
    return this.write('updateWallMessages', (db) =>
      this.writing([DB.TYPE_WALL], async () => {
        const result = await db.batch([
          { sql: SQL.deleteMessagesOfType, values: [DB.TYPE_WALL] },
          ...list.map((post) => ({
            sql: SQL.insertMessage,
            values: [param(post.id), DB.TYPE_WALL, param(post.date), json(post)],
          })),
        ]);
        log.debug('Deleted wall messages, inserted wall messages:', result);
      }),
    );
  }

  /** The date a message is filed by: its own for sent messages and drafts, else when the user received it. */
  getMessageDate(type: number, message: CachedMessage): string {
    const own = message.date ?? '';
    if (type === DB.TYPE_DRAFT || type === DB.TYPE_SENT) return own;
    // A received record without a log still needs a place in the list.
    return message.logs?.[0]?.created ?? own;
  }

  /** The kept read-back of the type, when nothing has written its rows since. */
  private keptList(type: number): KeptList | null {
    const kept = this.keptLists.get(type);
    return kept && kept.stamp === this.stamp(type) && !this.listWrites.get(type) ? kept : null;
  }

  private stamp(type: number): string {
    return this.generation + ':' + (this.listVersions.get(type) ?? 0);
  }

  /** The stamp a type has after one write that started at `stamp` and ran alone. */
  private static stampAfterOneWrite(stamp: string): string {
    const [generation, version] = stamp.split(':');
    return generation + ':' + (Number(version) + 2);
  }

  /** Runs a write of the types' rows, counted at its start and at its end. */
  private async writing<T>(types: readonly number[], work: () => Promise<T>): Promise<T> {
    for (const t of types) {
      this.listVersions.set(t, (this.listVersions.get(t) ?? 0) + 1);
      this.listWrites.set(t, (this.listWrites.get(t) ?? 0) + 1);
    }
    try {
      return await work();
    } finally {
      for (const t of types) {
        this.listVersions.set(t, (this.listVersions.get(t) ?? 0) + 1);
        this.listWrites.set(t, (this.listWrites.get(t) ?? 1) - 1);
      }
    }
  }

  private replaceMessage(type: number, message: CachedMessage): SqlStatement & { values: [SqlValue, number, string, string] } {
    return {
      sql: SQL.replaceMessage,
      values: [param(message.id), type, this.getMessageDate(type, message), json(message)],
    };
  }

  // ---- Menus and class hours --------------------------------------------------------------

  setMenu(day: DateInput, menu: unknown): Promise<void> {
    return this.write('setMenu', async (db) => {
      const result = await db.execute(SQL.replaceMenu, [DB.dayText(day), json(menu)]);
      log.debug('Inserted menu day:', result.changes);
    });
  }

  /** Every cached menu by day key ("Tue Mar 05 2024"); answers also when empty. */
  getMenus<T = unknown>(): Promise<Record<string, T>> {
    return this.read('getMenus', async (db) => {
      const { rows } = await db.execute(SQL.menus);
      const menus: Record<string, T> = {};
      for (const row of rows) menus[DB.dayKey(String(row['date']))] = parse<T>(row, 'menu');
      return menus;
    });
  }

  /** A teacher's day (`date`) or a child's weekday (`studentId`, `weekday`); away from a phone does nothing. */
  setClasses(query: ClassesQuery, classes: unknown): Promise<void> {
    if (!this.isMobile()) return Promise.resolve();
    // The caller hands the answer's JSON text; anything else is stored as JSON.
    const text = typeof classes === 'string' ? classes : json(classes);
    return this.write('setClasses', async (db) => {
      const result =
        query.date !== null && query.date !== undefined && query.date !== ''
          ? await db.execute(SQL.replaceMyClasses, [DB.dayText(query.date), text])
          : await db.execute(SQL.replaceSonClasses, [param(query.studentId), param(query.weekday), text]);
      log.debug('Inserted classes:', result.changes);
    });
  }

  getMyClasses<T = unknown>(day: DateInput): Promise<T> {
    return this.read('getMyClasses', async (db) => {
      const { rows } = await db.execute(SQL.myClasses, [DB.dayText(day)]);
      return rows.length === 1 ? parse<T>(rows[0], 'classes') : NOTHING;
    });
  }

  getSonClasses<T = unknown>(day: DateInput, accountId: number | string): Promise<T> {
    return this.read('getSonClasses', async (db) => {
      const { rows } = await db.execute(SQL.sonClasses, [param(accountId), dayjs(day).day()]);
      return rows.length === 1 ? parse<T>(rows[0], 'classes') : NOTHING;
    });
  }

  // ---- Schools ----------------------------------------------------------------------------

  setSchoolsFor(key: string, schools: unknown): Promise<void> {
    return this.write('setSchoolsFor', async (db) => {
      const result = await db.execute(SQL.replaceSchoolsFor, [key, json(schools)]);
      log.debug('Inserted schools_for:', result.changes);
    });
  }

  getSchoolsFor<T = unknown>(key: string): Promise<T[]> {
    return this.read('getSchoolsFor', async (db) => {
      const { rows } = await db.execute(SQL.schoolsFor, [key]);
      return rows.length === 1 ? parse<T[]>(rows[0], 'schools') : NOTHING;
    });
  }

  getSchools<T = unknown>(): Promise<T[]> {
    return this.read('getSchools', async (db) => {
      const { rows } = await db.execute(SQL.schools);
      return rows.length > 0 ? rows.map((r) => parse<T>(r, 'info')) : NOTHING;
    });
  }

  /** Rewrites the school list in one transaction. */
  setSchools(list: unknown[]): Promise<void> {
    return this.write('setSchools', async (db) => {
      const result = await db.batch([
        { sql: SQL.deleteSchools },
        ...list.map((school) => ({ sql: SQL.insertSchool, values: [json(school)] })),
      ]);
      log.debug('Deleted outdated schools, inserted new schools:', result);
    });
  }

  // ---- Reporting chats --------------------------------------------------------------------

  /** The school's chats by id; answers also when empty. */
  getBullyingChats<T extends CachedChat = CachedChat>(schoolId: number | string): Promise<T[]> {
    return this.read('getBullyingChats', async (db) => {
      const { rows } = await db.execute(SQL.chats, [param(schoolId)]);
      return rows.map((r) => parse<T>(r, 'chat'));
    });
  }

  /** Rewrites the school's chats and drops the messages of chats that are gone, in one transaction. */
  updateBullyingChats(schoolId: number | string, chats: CachedChat[]): Promise<void> {
    return this.write('updateBullyingChats', async (db) => {
      const result = await db.batch([
        { sql: SQL.deleteChats, values: [param(schoolId)] },
        ...chats.map((chat) => ({ sql: SQL.insertChat, values: [param(chat.chat_id), param(schoolId), json(chat)] })),
        { sql: SQL.deleteOrphanChatMessages },
      ]);
      log.debug('Deleted outdated bullying_chats, inserted new bullying_chats, deleted deleted chat messages:', result);
    });
  }

  /** A chat's messages, oldest first; an empty list away from a phone. Rejects when the read fails. */
  async getBullyingChatMessages<T extends CachedChatMessage = CachedChatMessage>(chatId: number | string): Promise<T[]> {
    if (!this.isMobile()) return [];
    try {
      const db = await this.database();
      const { rows } = await db.execute(SQL.chatMessages, [param(chatId)]);
      return rows.map((r) => parse<T>(r, 'message'));
    } catch (error) {
      log.error('[DB] getBullyingChatMessages failed', error);
      throw error;
    }
  }

  /** Rewrites a chat's messages in one transaction. */
  updateBullyingChatMessages(chatId: number | string, messages: CachedChatMessage[]): Promise<void> {
    return this.write('updateBullyingChatMessages', async (db) => {
      const result = await db.batch([
        { sql: SQL.deleteChatMessages, values: [param(chatId)] },
        ...messages.map((m) => ({ sql: SQL.insertChatMessage, values: [param(chatId), param(m.created), json(m)] })),
      ]);
      log.debug('Deleted outdated bullying_chat_messages, inserted new bullying_chat_messages:', result);
    });
  }

  // ---- Calendar ---------------------------------------------------------------------------

  /** Every asked month ("M/YYYY"), in the order asked, with its events or an empty object. */
  getCalendar<T = CachedMonthEvents>(months: string[]): Promise<CachedCalendar<T>> {
    return this.read('getCalendar', async (db) => {
      const stored = new Map<string, T>();
      if (months.length > 0) {
        const { rows } = await db.execute(SQL.calendar(months.length), months);
        for (const row of rows) stored.set(String(row['month_string']), parse<T>(row, 'events'));
      }
      const calendar: CachedCalendar<T> = {};
      for (const month of months) calendar[month] = stored.get(month) ?? {};
      return calendar;
    });
  }

  setCalendar(month: string, events: unknown): Promise<void> {
    return this.write('setCalendar', async (db) => {
      await db.execute(SQL.replaceCalendar, [month, json(events)]);
      log.debug('Updated calendar_events for ' + month);
    });
  }

  // ---- Stored objects ---------------------------------------------------------------------

  getObject<T = unknown>(key: string): Promise<T> {
    return this.read('getObject', async (db) => {
      const { rows } = await db.execute(SQL.object, [key]);
      return rows.length === 1 ? parse<T>(rows[0], 'value') : NOTHING;
    });
  }

  setObject(key: string, value: unknown): Promise<void> {
    return this.write('setObject', async (db) => {
      await db.execute(SQL.replaceObject, [key, json(value)]);
      log.debug('Updated ' + key);
    });
  }

  getSons<T = unknown>(): Promise<T[]> {
    return this.getObject<T[]>(DB.KEY_SONS);
  }
  setSons(sons: unknown[]): Promise<void> {
    return this.setObject(DB.KEY_SONS, sons);
  }

  /** The menu types of one school. */
  getMenuTypes<T = unknown>(schoolId: number | string): Promise<T> {
    return this.getObject<T>(DB.KEY_MENU_TYPES_PREFIX + schoolId);
  }
  setMenuTypes(schoolId: number | string, menuTypes: unknown): Promise<void> {
    return this.setObject(DB.KEY_MENU_TYPES_PREFIX + schoolId, menuTypes);
  }

  getModules<T = unknown>(): Promise<T> {
    return this.getObject<T>(DB.KEY_MODULES);
  }
  setModules(modules: unknown): Promise<void> {
    return this.setObject(DB.KEY_MODULES, modules);
  }

  // ---- Helpers ----------------------------------------------------------------------------

  /** The text a day is stored under: the local calendar day. */
  static dayText(day: DateInput): string {
    return dayjs(day).format(DAY_FORMAT);
  }

  /** A stored day as the meal-menu screen keys its days ("Tue Mar 05 2024"). */
  private static dayKey(stored: string): string {
    return dayjs(stored, DAY_FORMAT).toDate().toDateString();
  }

  private isMobile(): boolean {
    return this.platform.isNative() && (this.platform.is('android') || this.platform.is('ios'));
  }

  /** The open database; waits for an open in progress. */
  private async database(): Promise<SqliteDatabase> {
    if (this.db) return this.db;
    if (this.opening) return this.opening;
    throw new Error('[DB] the database is not open');
  }

  /** A read: answers what `work` found; when it found nothing or failed (logged), never answers. */
  private read<T>(what: string, work: (db: SqliteDatabase) => Promise<Found<T>>, failed?: Failed): Promise<T> {
    return new Promise<T>((resolve) => {
      this.database()
        .then(work)
        .then(
          (value) => {
            if (value !== NOTHING) resolve(value);
          },
          (error) => {
            log.error('[DB] ' + what + ' failed', error);
            failed?.(error);
          },
        );
    });
  }

  /** A write that always resolves; a failure is logged. */
  private write(what: string, work: (db: SqliteDatabase) => Promise<void>): Promise<void> {
    return this.database()
      .then(work)
      .catch((error) => log.error('[DB] ' + what + ' failed', error));
  }
}

function parse<T>(row: SqlRow, column: string): T {
  return JSON.parse(String(row[column])) as T;
}
