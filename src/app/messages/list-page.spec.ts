/*
 * Tests the behaviour the list screens inherit from ListPage: loading from cache and server,
 * preparing rows, counting unread messages, favourites, selection and events. Most tests drive a
 * small subclass without a template, made by `setUp`, which also records badge changes, action bar
 * events, alerts and confirmations. Requests stay open until a test answers or fails them, so a
 * test decides the order in which answers arrive. The last group draws a real screen, for what
 * only the template and the long-press directive can show.
 */
import { ApplicationRef, createComponent, createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiError } from '../core/api';
import { DB } from '../core/db';
import { log } from '../core/log';
import { Message } from '../core/message-types';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { ApiFixture, BASE, setupApi } from '../core/testing/api-fakes';
import { hasSettled, settle } from '../core/testing/sqljs-testing';
import { LongPressDirective } from '../core/directives/long-press.directive';
import { AllMessagesPage } from './all-messages.page';
import { ListPage } from './list-page';
import type { ListedMessage } from './listed-message';
import type { Id } from '../core/api-types';

/** Hour `n` of March 2024, as the server writes dates. */
const at = (n: number) => `2024-03-${String(1 + Math.floor(n / 24)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:00:00`;

/** A received message; higher ids are newer. */
function msg(id: number, status = 2): Message {
  // The id also sets the hour, so ids and dates sort alike: id 100 is 4 days and 4 hours into the
  // month, `2024-03-05 04:00:00`. The status of the one log entry is the message's state: 1
  // unread, 2 read, 3 read favourite, 4 unread favourite.
  return {
    id,
    subject: { 6: 'Asunto ' + id },
    body: { 6: '<p>Hola</p>' },
    date: at(id),
    user: { id: 7, name: 'Colegio Sol', img: 'files/logo.png', school_id: 20 },
    attachments: { 0: [] },
    logs: [{ status: status as 1 | 2 | 3 | 4, created: at(id) }],
  };
}

/** `n` messages, newest first, from id `top` down. */
const page = (n: number, top = 100) => Array.from({ length: n }, (_, i) => msg(top - i));
const ids = (list: { id: Id }[]) => list.map((m) => m.id);

/**
 * The smallest concrete list: it asks for nothing beyond the common parameters, and a tap that
 * opens a message is noted instead of navigating.
 */
class TestList extends ListPage {
  /**
   * Pairs of message id and school id, in the order of the taps.
   */
  readonly opened: [Id, Id][] = [];
  constructor(type: number | null, endpoint: string) {
    super();
    this.type = type;
    this.apiEndpoint = endpoint;
  }
  getApiParams(): Record<string, unknown> {
    return {};
  }
  itemSelected(message: ListedMessage, schoolId: Id): void {
    this.opened.push([message.id, schoolId]);
  }
}

/**
 * Only the inbox path lacks the closing slash, so an exact path tells it from the other two, which
 * share one.
 */
const PATHS: Record<number, string> = {
  [DB.TYPE_INBOX]: '/messages/getmessages',
  [DB.TYPE_INBOX_FAV]: '/messages/getmessages/',
  [DB.TYPE_INBOX_UNREAD]: '/messages/getmessages/',
};

interface Setup {
  f: ApiFixture;
  db: DB;
  /**
   * The numbers published for the inbox badge, in order: positive for messages that became read,
   * negative for those that became unread or whose reading was taken back. The sum is the net
   * effect.
   */
  badge: number[];
  bars: string[];
  /**
   * The error and the tag of each alert; a missing tag is noted as null.
   */
  alerts: [unknown, string | null][];
  /**
   * The questions asked; nothing is confirmed until a test calls `ok`.
   */
  confirmations: { text: string; ok: () => void }[];
  /**
   * Makes a list and runs its `ngOnInit`, but loads nothing yet. Without an argument it is an
   * inbox list; null gives a list without a type.
   */
  make: (type?: number | null) => TestList;
  /** Answers every open list request with `body`, or the one of `path`. */
  answer: (body: unknown, path?: string) => Record<string, unknown>[];
  /**
   * Breaks the open list requests as a lost connection would, with no answer from the server.
   */
  fail: (path?: string) => void;
}

async function setUp(options: { phone?: boolean; cached?: Partial<Record<number, Message[]>> } = {}): Promise<Setup> {
  const f = setupApi();
  f.utils.mobile = options.phone ?? false;
  // Silences the log, since several tests provoke failures on purpose.
  for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  const confirmations: Setup['confirmations'] = [];
  // The status and text rules are the real ones, because the tests assert on the statuses they
  // lead to; the other helpers give fixed, recognisable values.
  Object.assign(f.utils, {
    isUnread: Utils.prototype.isUnread,
    isFavourite: Utils.prototype.isFavourite,
    extract: Utils.prototype.extract,
    // Joins the entries under `0` and `6`, the two keys the test messages use; a null map gives an
    // empty list.
    extractAttachments: (map: Record<string, unknown[]> | null) => [...(map?.['0'] ?? []), ...(map?.['6'] ?? [])],
    getDefaultPhoto: () => 'default.png',
    getSonPhoto: async (id: Id) => 'son-' + id + '.jpg',
    confirm: async (text: string, ok: () => void) => void confirmations.push({ text, ok }),
  });
  Object.assign(f.storage, {
    // The reader's own accounts are 501 and 502, which the recipients test expects to be taken
    // out. The roles differ between schools 20 and 21 so that `isStaff` can answer both ways.
    getEnabledModules: () => ({ accounts: [{ id: 501 }, { id: 502 }], schools_roles: { 20: [2], 21: [3] } }),
  });
  const db = TestBed.inject(DB);
  // Only a phone has a loaded cache; off a phone the `cached` rows are ignored.
  if (f.utils.mobile) {
    await db.load();
    for (const [type, rows] of Object.entries(options.cached ?? {})) await db.insertMessages(Number(type), rows!);
  }
  const alerts: Setup['alerts'] = [];
  vi.spyOn(f.api, 'unknownError').mockImplementation((error, tag) => void alerts.push([error, tag ?? null]));
  const badge: number[] = [];
  f.events.subscribe(TOPICS.MODIFY_INBOX_BADGE, (n) => void badge.push(n));
  const bars: string[] = [];
  f.events.subscribe(TOPICS.LIST_SHOW_ACTION_BAR, () => void bars.push('show'));
  f.events.subscribe(TOPICS.LIST_HIDE_ACTION_BAR, () => void bars.push('hide'));
  const make = (type: number | null = DB.TYPE_INBOX) => {
    // The injection context lets the list's fields call `inject` without a component being
    // created, which also means that Angular neither fills `content` nor calls the hooks.
    const list = TestBed.runInInjectionContext(() => new TestList(type, type === null ? '/messages/getmessages/' : PATHS[type]));
    // Stands in for the scrolling content, and counts how often the list asks it to measure itself
    // again.
    list.content = { checkSize: vi.fn() };
    list.ngOnInit();
    return list;
  };
  // The prefix covers the path with and without its closing slash. `match` takes the requests it
  // finds off the open ones, so each can be answered once.
  const open = (path?: string) =>
    f.http.match((req) => req.url.startsWith(BASE + 'api/messages/getmessages') && (!path || req.url === BASE + 'api' + path));
  // Gives back the bodies that were sent, one for each request answered; an empty array means that
  // no list request was open.
  const answer = (body: unknown, path?: string) =>
    open(path).map((req) => {
      const sent = req.request.body as Record<string, unknown>;
      req.flush(body as object);
      return sent;
    });
  const fail = (path?: string) => open(path).forEach((req) => req.error(new ProgressEvent('error')));
  return { f, db, badge, bars, alerts, confirmations, make, answer, fail };
}

const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);

describe('ListPage', () => {
  // Some tests switch to fake timers, and `setUp` puts spies on the shared `log`; left in place,
  // they would reach into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('loadMore', () => {
    // cached: rows on the phone's cache; server: the first page's length.
    it.each<[string, boolean, number, number, { first: number; firstEnd: boolean; last: number; lastEnd: boolean }]>([
      ['an empty page, off a phone', false, 0, 0, { first: 0, firstEnd: true, last: 0, lastEnd: true }],
      ['a short page, off a phone', false, 0, 5, { first: 5, firstEnd: true, last: 5, lastEnd: true }],
      ['a full page, off a phone', false, 0, 12, { first: 12, firstEnd: false, last: 12, lastEnd: false }],
      ['an empty page on a phone, nothing cached', true, 0, 0, { first: 0, firstEnd: true, last: 0, lastEnd: true }],
      ['a full page on a phone, nothing cached', true, 0, 12, { first: 12, firstEnd: false, last: 12, lastEnd: false }],
      // The server's page decides, not the short cached one.
      ['5 cached and 30 on the server', true, 5, 12, { first: 5, firstEnd: true, last: 12, lastEnd: false }],
      ['12 cached, 5 left on the server', true, 12, 5, { first: 12, firstEnd: false, last: 5, lastEnd: true }],
    ])('%s', async (_name, phone, cached, server, expected) => {
      // The cached rows start at id 90 and the server's at 100, so the two lists cannot be taken
      // for one another.
      const t = await setUp({ phone, cached: { [DB.TYPE_INBOX]: page(cached, 90) } });
      const list = t.make();
      const load = list.loadMore();
      await settle();
      if (cached > 0) {
        expect([list.messages().length, list.reachedEnd()]).toEqual([expected.first, expected.firstEnd]);
        // A plain load is over once the cached rows are shown; the server's answer then arrives as
        // an update, after the promise has settled.
        expect(await hasSettled(load)).toBe(true);
      }
      const sent = t.answer({ code: 200, message: page(server) });
      await settle();
      // Cached rows on screen do not move the server's paging: the request still asks for the
      // first page.
      expect(sent).toMatchObject([{ page: 1, last_message_id: null }]);
      // A check on the table itself: with nothing cached only one list arrives, so the first and
      // the last length must be equal.
      if (cached === 0) expect(expected.first).toBe(expected.last);
      expect([list.messages().length, list.reachedEnd()]).toEqual([expected.last, expected.lastEnd]);
      // The paging mark follows the last row shown, and is null for an empty list.
      expect(list.lastMessageId).toBe(list.messages().at(-1)?.id ?? null);
      expect(await hasSettled(load)).toBe(true);
    });

    it('asks the next page after the last message shown and appends it', async () => {
      const t = await setUp();
      const list = t.make();
      void list.loadMore();
      t.answer({ code: 200, message: page(12) });
      await settle();
      // The first page held ids 100 to 89, so this load asks for what follows 89. Its answer
      // brings 88, 87 and 86, which makes 15 rows, and a page of 3 instead of 12 marks the end.
      void list.loadMore();
      const [sent] = t.answer({ code: 200, message: page(3, 88) });
      await settle();
      expect(sent).toMatchObject({ last_message_id: 89 });
      expect([list.messages().length, list.reachedEnd(), list.lastMessageId]).toEqual([15, true, 86]);
    });

    it('a null update leaves the list and the end as the first list set them', async () => {
      const t = await setUp({ phone: true, cached: { [DB.TYPE_INBOX]: page(5) } });
      const list = t.make();
      const load = list.loadMore(true);
      await settle();
      // An answer without `message` differs from one with an empty array: it carries no list, so
      // the cached rows stay, and it is not treated as an error either.
      t.answer({ code: 200 });
      await settle();
      expect([ids(list.messages()), list.reachedEnd()]).toEqual([ids(page(5)), true]);
      expect(t.alerts).toEqual([]);
      expect(await hasSettled(load)).toBe(true);
    });

    it('a refresh keeps the old rows until its first list, then ends at its update on a phone', async () => {
      const t = await setUp({ phone: true, cached: { [DB.TYPE_INBOX]: page(12, 90) } });
      const list = t.make();
      void list.loadMore();
      await settle();
      t.answer({ code: 200, message: page(12, 90) });
      await settle();
      list.messages()[0].selected = true;
      const refresher = { complete: vi.fn() };
      const badges = vi.fn();
      t.f.events.subscribe(TOPICS.REFRESH_BADGES, badges);

      const refresh = list.onRefresh(refresher);
      // Checked before anything asynchronous can run: asking for a refresh does not blank the
      // list.
      expect(list.messages().length).toBe(12);
      await settle();
      // The cached first list came: restarted with it, but the update is outstanding.
      expect(ids(list.messages())).toEqual(ids(page(12, 90)));
      expect(refresher.complete).not.toHaveBeenCalled();
      // Ids 100 to 89 replace the cached 90 to 79; only now may the refresher close.
      t.answer({ code: 200, message: page(12) });
      await settle();
      expect(await hasSettled(refresh)).toBe(true);
      expect(ids(list.messages())).toEqual(ids(page(12)));
      // Once each, although two lists arrived during the refresh.
      expect([refresher.complete.mock.calls.length, badges.mock.calls.length]).toEqual([1, 1]);
    });

    it('off a phone a refresh ends at its first list', async () => {
      const t = await setUp();
      const list = t.make();
      const refresh = list.loadMore(true);
      // With no cache, the server's answer is both the first list and the last, so nothing is left
      // to wait for.
      t.answer({ code: 200, message: page(4) });
      expect(await hasSettled(refresh)).toBe(true);
      expect(list.messages().length).toBe(4);
    });

    describe('failures', () => {
      it('before any list: the alert and the failure line, which stays through a failed pull and goes with a list', async () => {
        const t = await setUp({ phone: true });
        const list = t.make();
        const load = list.loadMore();
        await settle();
        t.fail();
        expect(await hasSettled(load)).toBe(true);
        // One alert only, although the load had two places to look, the empty cache and the
        // server.
        expect(t.alerts.map(([error, tag]) => [error instanceof ApiError, tag])).toEqual([[true, 'GET_MESSAGES']]);
        // The end hides the infinite scroll, which would ask again by itself.
        expect([list.messages().length, list.reachedEnd(), list.loadFailed()]).toEqual([0, true, true]);

        let refresh = list.loadMore(true);
        await settle();
        // A second failure in a row: the line must not vanish just because another attempt was
        // made.
        t.fail();
        expect(await hasSettled(refresh)).toBe(true);
        expect(list.loadFailed()).toBe(true);

        refresh = list.loadMore(true);
        await settle();
        // Still there while the new request is open; it is the list that takes it away, not the
        // start of the load.
        expect(list.loadFailed()).toBe(true);
        t.answer({ code: 200, message: page(12) });
        await settle();
        expect(await hasSettled(refresh)).toBe(true);
        expect([list.messages().length, list.reachedEnd(), list.loadFailed()]).toEqual([12, false, false]);
      });

      it('an empty answer after a failure is the empty list, not a failure', async () => {
        const t = await setUp();
        const list = t.make();
        void list.loadMore();
        t.fail();
        await settle();
        void list.loadMore(true);
        // An empty array is a valid answer, so it clears the failure mark and leaves an ordinary
        // empty list at its end.
        t.answer({ code: 200, message: [] });
        await settle();
        expect([list.messages().length, list.reachedEnd(), list.loadFailed()]).toEqual([0, true, false]);
      });

      it('with rows shown: the alert, and the rows and the paging stay', async () => {
        const t = await setUp();
        const list = t.make();
        void list.loadMore();
        t.answer({ code: 200, message: page(12) });
        await settle();
        const next = list.loadMore();
        t.fail();
        expect(await hasSettled(next)).toBe(true);
        expect(t.alerts.map(([, tag]) => tag)).toEqual(['GET_MESSAGES']);
        // The paging mark stays at 89 and the end is not set, so the next attempt can ask for the
        // same page again.
        expect([list.messages().length, list.reachedEnd(), list.lastMessageId]).toEqual([12, false, 89]);
      });

      it('after a cached first list: no alert, and a refresh ends when the server part is over', async () => {
        const t = await setUp({ phone: true, cached: { [DB.TYPE_INBOX]: page(5) } });
        const list = t.make();
        const refresh = list.loadMore(true);
        await settle();
        // The cached rows are on screen, but a load with `true` waits for the server part as well,
        // whereas a plain load would be over here.
        expect(await hasSettled(refresh)).toBe(false);
        t.fail();
        expect(await hasSettled(refresh)).toBe(true);
        // The reader has rows to look at, so the failed update is not announced.
        expect(t.alerts).toEqual([]);
        expect([list.messages().length, list.loadFailed()]).toEqual([5, false]);
      });
    });

    describe('overlapping loads', () => {
      it('a load that a restart superseded drops its list and its alert, and still ends', async () => {
        const t = await setUp();
        const list = t.make();
        const old = list.loadMore();
        // Takes the first request off the open ones, so that the `answer` below reaches only the
        // request made after the restart.
        const [oldRequest] = t.f.http.match(() => true);
        list.restart();
        const current = list.loadMore();
        t.answer({ code: 200, message: page(12, 50) });
        // The older answer arrives last. Were it accepted, ids 100 to 89 would mix with or replace
        // the 50 to 39 now shown.
        oldRequest.flush({ code: 200, message: page(12) });
        expect(await hasSettled(old)).toBe(true);
        expect(await hasSettled(current)).toBe(true);
        expect(ids(list.messages())).toEqual(ids(page(12, 50)));

        list.restart();
        const failing = list.loadMore();
        list.restart();
        void list.loadMore();
        // The oldest open request belongs to the superseded load. `match` also takes the newer
        // one, which is left without an answer.
        t.f.http.match(() => true)[0].error(new ProgressEvent('error'));
        expect(await hasSettled(failing)).toBe(true);
        expect(t.alerts).toEqual([]);
      });

      it('a refresh overtaking the entry load adopts the new generation: each message shows once', async () => {
        const t = await setUp();
        const list = t.make();
        // Entering the screen starts a load by itself, which is why two requests are open below.
        list.ionViewWillEnter();
        const refresh = list.loadMore(true);
        const [entry, refreshRequest] = t.f.http.match(() => true);
        // The refresh is answered first, then the entry load with the same 12 messages; appending
        // the second answer would show each of them twice.
        refreshRequest.flush({ code: 200, message: page(12) });
        entry.flush({ code: 200, message: page(12) });
        expect(await hasSettled(refresh)).toBe(true);
        expect(ids(list.messages())).toEqual(ids(page(12)));
      });

      it('two loads of one page show each message once', async () => {
        const t = await setUp();
        const list = t.make();
        void list.loadMore();
        // No restart lies between the two loads, so neither is out of date: both ask for the first
        // page, and the repeated ids have to be recognised when the second answer comes.
        void list.loadMore();
        t.answer({ code: 200, message: page(12) });
        await settle();
        expect(ids(list.messages())).toEqual(ids(page(12)));
      });
    });
  });

  describe('preparing rows', () => {
    it('prepares each message once: full picture address, attachments, own accounts out of the recipients', async () => {
      const t = await setUp();
      const list = t.make();
      void list.loadMore();
      // Each own account is taken out once: without the first 501 and without 502, `[501, 77, 502,
      // 501]` becomes `[77, 501]`. The attachment sits under key 6, while the other message has
      // none under any key.
      const withFiles = { ...msg(9), attachments: { 0: [], 6: [{ id: 1 }] }, recipients: [501, 77, 502, 501] };
      // The empty cases: no picture must stay null and not become a bare base address, and a sole
      // recipient that is the reader's own leaves an empty array.
      const nobody = { ...msg(8), user: { id: 7, name: 'X', img: null, school_id: 20 }, recipients: [502] };
      t.answer({ code: 200, message: [withFiles, nobody] });
      await settle();
      const [a, b] = list.messages();
      expect([a.user.img, a.hasAttachments, a.recipients, a.parsed]).toEqual([BASE + 'files/logo.png', true, [77, 501], true]);
      expect([b.user.img, b.hasAttachments, b.recipients]).toEqual([null, false, []]);
      expect(list.sonImages()).toEqual({ 77: 'son-77.jpg', 501: 'son-501.jpg' });
      // A second pass must skip rows already marked `parsed`; otherwise the base address would be
      // put before the picture's path again.
      list.presentMessages();
      expect(a.user.img).toBe(BASE + 'files/logo.png');
    });

    it('isStaff answers from the roles of each school', async () => {
      const t = await setUp();
      const list = t.make();
      // Role 2 counts as staff and role 3 does not; a school without an entry gives false instead
      // of failing.
      expect([list.isStaff(20), list.isStaff(21), list.isStaff(99)]).toEqual([true, false, false]);
    });
  });

  describe('the unread badge', () => {
    /** The three inbox lists, each showing `rows`. */
    async function threeLists(rows: () => Message[]) {
      const t = await setUp();
      const lists = [DB.TYPE_INBOX, DB.TYPE_INBOX_FAV, DB.TYPE_INBOX_UNREAD].map((type) => t.make(type));
      for (const list of lists) void list.loadMore();
      // The three requests are open together, and one call answers them all with the same rows.
      t.answer({ code: 200, message: rows() });
      await settle();
      return { t, lists };
    }

    it.each<[string, number, number]>([
      ['tapping an unread message', 1, 1],
      ['tapping a read one', 2, 0],
    ])('%s publishes %#', async (_name, status, total) => {
      const { t, lists } = await threeLists(() => [msg(5, status)]);
      lists[0].itemTapped(lists[0].messages()[0]);
      // A message that was already read leaves the sum at 0, so opening it again cannot lower the
      // count of unread messages.
      expect(sum(t.badge)).toBe(total);
      expect(lists[0].opened).toEqual([[5, 20]]);
      // Nothing about the read state goes to the server.
      expect(t.f.http.match(() => true)).toEqual([]);
    });

    it.each<[string, number, number]>([
      ['an unread pushed message counts once in all three lists', 1, 1],
      ['a read one counts nothing', 2, 0],
    ])('%s', async (_name, status, total) => {
      const { t, lists } = await threeLists(() => [msg(5, status), msg(4)]);
      // All three lists hear this one event and ask the server again, so the next line answers
      // three requests.
      t.f.events.publish(TOPICS.MESSAGE_PUSH, { id: 5 });
      t.answer({ code: 200, message: [msg(5, status), msg(4)] });
      await settle();
      // The lists share the news but not the counting: three lists marking message 5 as read must
      // add 1 in total, not 3.
      expect(sum(t.badge)).toBe(total);
      // Every list marks it read, and the unread list drops it.
      expect(lists.slice(0, 2).map((l) => l.messages()[0].logs![0].status)).toEqual([2, 2]);
      // Only a message that was unread has to leave the unread list; `out` marks a row that is
      // sliding away.
      if (status === 1) expect(lists[2].messages()[0].out).toBe(true);
    });

    it('marking unread on the message screen is counted by the screen alone', async () => {
      const { t, lists } = await threeLists(() => [msg(5, 2)]);
      for (const type of [DB.TYPE_INBOX, DB.TYPE_INBOX_FAV, DB.TYPE_INBOX_UNREAD]) {
        // One event for each list type, as a list takes only the events that carry its own.
        t.f.events.publish(TOPICS.MESSAGE_READ, { type, id: 5, read: false });
      }
      // The lists change their rows without publishing a number; if they did, the same message
      // would be counted again for each list.
      expect(t.badge).toEqual([]);
      expect(lists.map((l) => l.messages()[0].logs![0].status)).toEqual([1, 1, 1]);
    });

    it('a batch read over [3, 1] marks one message unread and counts that one', async () => {
      const { t, lists } = await threeLists(() => [msg(5, 3), msg(4, 1)]);
      const [list] = lists;
      list.longPressed(list.messages()[0]);
      // While a selection is on, a tap adds the row to it instead of opening the message.
      list.itemTapped(list.messages()[1]);
      list.readSelectionTapped();
      // Message 5 goes from 3 to 4, a favourite that is now unread, and counts -1. Message 4 was
      // unread before, so it neither changes nor counts.
      expect(t.badge).toEqual([-1]);
      expect(list.messages().map((m) => m.logs![0].status)).toEqual([4, 1]);
      // Both selected ids go, with the target.
      expect(t.f.http.expectOne(BASE + 'api/messages/setreadmessages').request.body).toMatchObject({ message_ids: [5, 4], read: false });
    });

    it('a refused batch read puts the statuses back and takes back its count', async () => {
      const { t, lists } = await threeLists(() => [msg(5, 1), msg(4, 1), msg(3, 2)]);
      const [list] = lists;
      list.longPressed(list.messages()[0]);
      list.itemTapped(list.messages()[1]);
      list.itemTapped(list.messages()[2]);
      list.readSelectionTapped();
      const req = t.f.http.expectOne(BASE + 'api/messages/setreadmessages');
      expect(req.request.body).toMatchObject({ message_ids: [5, 4, 3], read: true });
      // The refusal is in the body's code, while the HTTP response itself succeeds.
      req.flush({ code: 400 });
      await settle();
      // Two of the three rows were unread, so marking them publishes 2 and the refusal publishes
      // -2. Message 3 was read all along and must stay so, which is why the old statuses return
      // row by row.
      expect(t.badge).toEqual([2, -2]);
      expect(sum(t.badge)).toBe(0);
      expect(list.messages().map((m) => m.logs![0].status)).toEqual([1, 1, 2]);
      expect(t.alerts.map(([, tag]) => tag)).toEqual(['SET_READ_MESSAGE']);
    });
  });

  describe('favourites', () => {
    it('the star marks at once, neither opens nor selects, and a refusal puts the star back', async () => {
      const t = await setUp();
      const list = t.make(DB.TYPE_INBOX_FAV);
      void list.loadMore();
      t.answer({ code: 200, message: [msg(5, 3)] });
      await settle();
      const [m] = list.messages();
      const event = new Event('click');
      const stop = vi.spyOn(event, 'stopPropagation');
      // The star lies inside the row, so its click is stopped there; if it went on to the row, it
      // would open the message as well.
      list.starTapped(m, event);
      // The list holds a new copy of a changed record.
      const shown = () => list.messages()[0];
      // The status is 2 before any answer has come: the star empties at once.
      expect([stop.mock.calls.length, shown().logs![0].status, list.opened.length, list.selectedCount()]).toEqual([1, 2, 0, 0]);
      const req = t.f.http.expectOne(BASE + 'api/messages/setfavmessages');
      expect(req.request.body).toMatchObject({ message_ids: [5], fav: false });
      req.flush({ code: 400 });
      await settle();
      // The row never began to slide out: the favourites list waits for the server's consent, so a
      // refusal has only the star to restore.
      expect([shown().logs![0].status, shown().out]).toEqual([3, undefined]);
      expect(t.alerts.map(([, tag]) => tag)).toEqual(['SET_FAV_MESSAGE']);
    });

    it('the favourites list drops an un-favoured message once the server accepts', async () => {
      // Only `setTimeout` is faked, which is enough to skip the sliding time; advancing by 0 takes
      // the place of `settle` in the tests that do this.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = await setUp();
      const list = t.make(DB.TYPE_INBOX_FAV);
      void list.loadMore();
      t.answer({ code: 200, message: [msg(5, 4), msg(4, 3)] });
      await vi.advanceTimersByTimeAsync(0);
      const done = list.setFav([list.messages()[0]], false);
      t.f.http.expectOne(BASE + 'api/messages/setfavmessages').flush({ code: 200, message: 'OK' });
      await done;
      // Accepted, so the row is marked as leaving but is still in the list; it goes after the
      // delay, once the slide is over.
      expect(list.messages()[0].out).toBe(true);
      await vi.advanceTimersByTimeAsync(ListPage.REMOVE_DELAY_MS);
      expect(ids(list.messages())).toEqual([4]);
    });
  });

  describe('selection', () => {
    async function shown(statuses: number[], type: number = DB.TYPE_INBOX) {
      const t = await setUp();
      const list = t.make(type);
      void list.loadMore();
      // Ids count down from 10: statuses `[1, 2]` give message 10 unread and message 9 read.
      t.answer({ code: 200, message: statuses.map((s, i) => msg(10 - i, s)) });
      await settle();
      return { t, list };
    }

    it('a long press starts it and a second one on the same row ends it', async () => {
      const { t, list } = await shown([1, 2]);
      const [first] = list.messages();
      list.longPressed(first);
      // The options mirror the selected message: status 1 is neither favourite nor read.
      expect([list.selectedCount(), list.multipleSelectionOptions.isFav, list.multipleSelectionOptions.isRead]).toEqual([1, false, false]);
      expect(t.bars).toEqual(['show']);
      // The tap takes the only selected row out, which ends the selection; `opened` stays empty
      // because the tap was spent on that.
      list.itemTapped(first);
      expect([list.selectedCount(), t.bars, list.opened]).toEqual([0, ['show', 'hide'], []]);
      // Measured again twice, in step with the action bar, which came once and went once.
      expect(list.content!.checkSize).toHaveBeenCalledTimes(2);
    });

    it('the favourite button over [3, 1] sends both ids with false and unmarks only the first', async () => {
      const { t, list } = await shown([3, 1]);
      list.longPressed(list.messages()[0]);
      list.longPressed(list.messages()[1]);
      list.favSelectionTapped();
      expect(t.f.http.expectOne(BASE + 'api/messages/setfavmessages').request.body).toMatchObject({ message_ids: [10, 9], fav: false });
      // Message 10 goes from 3 to 2. Message 9 was no favourite, so its id is sent but its status
      // stays 1.
      expect(list.messages().map((m) => m.logs![0].status)).toEqual([2, 1]);
      // The selection ends with the tap on the button; the request has not been answered at this
      // point.
      expect([list.selectedCount(), list.selectedMessageIds, t.bars.at(-1)]).toEqual([0, [], 'hide']);
    });

    it('in the unread list marking three read slides all out, counts 3 and drops their cache rows first', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = await setUp();
      const remove = vi.spyOn(t.db, 'removeMessages');
      const list = t.make(DB.TYPE_INBOX_UNREAD);
      void list.loadMore();
      t.answer({ code: 200, message: [msg(10, 1), msg(9, 4), msg(8, 1)] });
      await vi.advanceTimersByTimeAsync(0);
      // The statuses 1, 4 and 1 are all unread, so the favourite in the middle counts and leaves
      // like the others.
      for (const m of list.messages()) list.longPressed(m);
      list.readSelectionTapped();
      expect(t.badge).toEqual([3]);
      expect(list.messages().map((m) => m.out)).toEqual([true, true, true]);
      // Checked before the delay has passed: the cached rows are gone while the rows on screen are
      // still sliding.
      expect(remove).toHaveBeenCalledWith(DB.TYPE_INBOX_UNREAD, [10, 9, 8]);
      // The request to mark them read is never answered here. The rows leave all the same, unlike
      // in the favourites list, which waits for the server.
      await vi.advanceTimersByTimeAsync(ListPage.REMOVE_DELAY_MS);
      expect(list.messages()).toEqual([]);
    });

    it('a reload keeps the selected messages selected', async () => {
      const { t, list } = await shown([1, 2, 2]);
      list.longPressed(list.messages()[1]);
      list.restart();
      void list.loadMore();
      // The reload brings new objects without a `selected` flag, so the flag on message 9 has to
      // be set again from the remembered ids.
      t.answer({ code: 200, message: [msg(10), msg(9), msg(8)] });
      await settle();
      expect(list.messages().map((m) => !!m.selected)).toEqual([false, true, false]);
      expect(list.selectedCount()).toBe(1);
    });

    it('a selected row that slides out or is deleted on the message screen is deselected', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = await setUp();
      const list = t.make(DB.TYPE_INBOX_FAV);
      void list.loadMore();
      t.answer({ code: 200, message: [msg(10, 3), msg(9, 4), msg(8, 3)] });
      await vi.advanceTimersByTimeAsync(0);
      const [a, b] = list.messages();
      list.longPressed(a);
      list.longPressed(b);
      void list.removeMessagesUI([a]);
      await vi.advanceTimersByTimeAsync(ListPage.REMOVE_DELAY_MS);
      // The row that left took its id out of the selection. Otherwise a later batch would still
      // send 10, a message no longer on screen.
      expect([list.selectedMessageIds, list.selectedCount()]).toEqual([[9], 1]);

      t.f.events.publish(TOPICS.MESSAGE_DELETE, { type: DB.TYPE_INBOX_FAV, id: 9 });
      // One `hide` only: with message 9 still selected the bar had to stay, and it goes when the
      // selection becomes empty.
      expect([list.selectedMessageIds, list.selectedCount(), t.bars]).toEqual([[], 0, ['show', 'hide']]);
    });

    describe('delete', () => {
      it('asks with the number, slides the rows out on OK and removes them in one request', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        const t = await setUp();
        const list = t.make();
        void list.loadMore();
        t.answer({ code: 200, message: [msg(10), msg(9), msg(8)] });
        await vi.advanceTimersByTimeAsync(0);
        list.longPressed(list.messages()[0]);
        list.longPressed(list.messages()[2]);
        list.deleteSelectionTapped();
        expect(t.confirmations.map((c) => c.text)).toEqual(['WISHDELETE 2 MESSAGES?']);
        // Nothing is sent while the question is open; the request waits for OK.
        expect(t.f.http.match(() => true)).toEqual([]);
        t.confirmations[0].ok();
        // The rows start to slide on OK, before the server has answered, and the row between them
        // stays.
        expect(list.messages().map((m) => !!m.out)).toEqual([true, false, true]);
        expect(list.selectedCount()).toBe(0);
        // `expectOne` also proves that the two selected messages share one request.
        t.f.http.expectOne(BASE + 'api/messages/removemessages').flush({ code: 200, message: 'OK' });
        await vi.advanceTimersByTimeAsync(ListPage.REMOVE_DELAY_MS);
        expect(ids(list.messages())).toEqual([9]);
        expect(t.alerts).toEqual([]);
      });

      it('a refused delete is told and, once the rows have gone, brings them back', async () => {
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        const t = await setUp();
        const list = t.make();
        void list.loadMore();
        t.answer({ code: 200, message: [msg(10), msg(9)] });
        await vi.advanceTimersByTimeAsync(0);
        list.longPressed(list.messages()[0]);
        list.deleteSelectionTapped();
        t.confirmations[0].ok();
        // The failure arrives while the row is still sliding out, before the delay has passed.
        t.f.http.expectOne(BASE + 'api/messages/removemessages').error(new ProgressEvent('error'));
        await vi.advanceTimersByTimeAsync(0);
        expect(t.alerts.map(([, tag]) => tag)).toEqual(['DELETE_MESSAGES']);
        // The reload has not been asked for yet, so there is nothing to answer. Were the message
        // brought back now, the pending removal could take it away again.
        expect(t.answer({ code: 200, message: [] })).toEqual([]);
        await vi.advanceTimersByTimeAsync(ListPage.REMOVE_DELAY_MS);
        expect(ids(list.messages())).toEqual([9]);
        // Asked for once the row has gone, and from the start of the list: `last_message_id` is
        // null, not 9.
        const [reload] = t.answer({ code: 200, message: [msg(10), msg(9)] });
        expect(reload).toMatchObject({ last_message_id: null });
        await vi.advanceTimersByTimeAsync(0);
        expect(ids(list.messages())).toEqual([10, 9]);
      });
    });
  });

  describe('events', () => {
    it.each<[string, number | null, boolean]>([
      ['a draft saved makes the drafts list start over', DB.TYPE_DRAFT, true],
      ['other lists ignore it', DB.TYPE_INBOX, false],
    ])('%s', async (_name, type, reloads) => {
      const t = await setUp();
      t.make(type);
      // No id in the event: there is no row to take out, so the list can only start over, and only
      // the list of that type does.
      t.f.events.publish(TOPICS.MESSAGE_DELETE, { type: DB.TYPE_DRAFT });
      expect(t.f.http.match(() => true).length).toBe(reloads ? 1 : 0);
    });

    it('a deleted message goes at once, then the list loads again', async () => {
      const t = await setUp();
      const list = t.make();
      void list.loadMore();
      t.answer({ code: 200, message: [msg(10), msg(9)] });
      await settle();
      t.f.events.publish(TOPICS.MESSAGE_DELETE, { type: DB.TYPE_INBOX, id: 10 });
      // Empty, although message 9 was not deleted: starting over clears the whole list, and the
      // reload brings 9 back.
      expect(list.messages()).toEqual([]);
      t.answer({ code: 200, message: [msg(9)] });
      await settle();
      expect(ids(list.messages())).toEqual([9]);
    });

    it('un-favouring on the message screen only empties the star in the favourites list', async () => {
      const t = await setUp();
      const list = t.make(DB.TYPE_INBOX_FAV);
      void list.loadMore();
      t.answer({ code: 200, message: [msg(10, 3)] });
      await settle();
      t.f.events.publish(TOPICS.MESSAGE_FAV, { type: DB.TYPE_INBOX_FAV, id: 10, fav: false });
      // From 3 to 2 with no `out`: the row stays in the favourites list, in contrast to a message
      // un-favoured from the list itself.
      expect([list.messages()[0].logs![0].status, list.messages()[0].out]).toEqual([2, undefined]);
      expect(t.f.http.match(() => true)).toEqual([]);
    });

    it('ends its subscriptions when destroyed', async () => {
      const t = await setUp();
      const list = t.make();
      list.ngOnDestroy();
      // Topics that a living list would answer with a request, so an open request here would
      // betray a subscription that was left behind.
      t.f.events.publish(TOPICS.UPDATE_USER_IMAGE);
      t.f.events.publish(TOPICS.MESSAGE_PUSH, { id: 1 });
      expect(t.f.http.match(() => true)).toEqual([]);
    });
  });

  describe('as drawn', () => {
    /** The inbox's first tab with the shared template, attached to the application. */
    async function drawn() {
      const t = await setUp();
      // A child of the test module's injector that adds the translate service for the template's
      // pipe; the fakes of `setUp` are still found through the parent.
      const environmentInjector = createEnvironmentInjector([provideTranslateService()], TestBed.inject(EnvironmentInjector));
      const ref = createComponent(AllMessagesPage, { environmentInjector });
      document.body.appendChild(ref.location.nativeElement);
      const app = TestBed.inject(ApplicationRef);
      // A component created by hand is not part of change detection until its view is attached to
      // the application.
      app.attachView(ref.hostView);
      const host = ref.location.nativeElement as HTMLElement;
      // The zone's scheduler draws after each turn.
      const render = () => vi.advanceTimersByTimeAsync(50);
      // Runs after a failed test too, so a drawn list cannot stay in the document and be found by
      // the next one.
      onTestFinished(() => {
        ref.destroy();
        host.remove();
      });
      // `row` searches the document anew at each call, because an element may come to show another
      // message.
      return { t, list: ref.instance, host, render, row: (id: Id) => host.querySelector<HTMLElement>(`[data-testid="row-${id}"]`) };
    }

    // All timers are fake here, those of the drawing and of the long press alike, so both move
    // only when a test advances them.
    beforeEach(() => vi.useFakeTimers());

    it.each<[string, string, (t: Setup) => void]>([
      ['a failed first load', 'list-load-failed', (t) => t.fail()],
      ['an empty answer', 'empty-card', (t) => t.answer({ code: 200, message: [] })],
      ['no answer yet', 'list-spinner', () => undefined],
    ])('after %s shows only %s', async (_name, shown, answer) => {
      const { t, list, host, render } = await drawn();
      // Not awaited: in the case without an answer this load never ends.
      void list.loadMore();
      answer(t);
      await render();
      const marks = ['list-load-failed', 'empty-card', 'list-spinner'];
      // Filtering all three marks also proves that the other two are absent, so a failure is never
      // drawn as an empty list or as loading.
      expect(marks.filter((id) => host.querySelector(`[data-testid="${id}"]`))).toEqual([shown]);
    });

    it('a press held while its row is handed to another message selects nothing', async () => {
      const { list, render, row } = await drawn();
      // The rows 100, 99 and 98 are set directly; this test needs no request.
      list.messages.set(page(3));
      await render();
      const pressed = row(100)!;
      pressed.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10, clientY: 10, button: 0 }));
      // The row slides out and the reload brings another message, which gets the row's view.
      list.messages.set([msg(200), ...page(2, 99)]);
      await render();
      // The same element now shows message 200. Without this check the test could pass merely
      // because the pressed element had been thrown away.
      expect(row(200)).toBe(pressed);
      await vi.advanceTimersByTimeAsync(LongPressDirective.DURATION);
      // The held press began on message 100, so when its time is up it must not select 200, which
      // only took over the element.
      expect([list.selectedCount(), list.selectedMessageIds]).toEqual([0, []]);

      // A press on the row as it now stands selects its message.
      pressed.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10, clientY: 10, button: 0 }));
      await vi.advanceTimersByTimeAsync(LongPressDirective.DURATION);
      // The directive still works on the reused row, so the empty selection above came from the
      // change of message and not from a dead listener.
      expect(list.selectedMessageIds).toEqual([200]);
    });
  });
});
