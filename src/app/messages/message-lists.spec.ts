/*
 * Runs the sent, draft and sent-search list pages against a faked HTTP backend and the message
 * cache, and checks what they request, store, delete and open. setUp has to finish first, because
 * it patches the fake utilities and loads the database; screen then creates a page, and the test
 * itself drives ngOnInit, loadMore, the selection, the deletion and a tap in that order. Requests
 * stay open until the test flushes them, so a body can be examined before its answer arrives.
 * Screens opened on the root navigation are gathered in pushed, while the page's own navigation is
 * a separate spy.
 */
import { createComponent, EnvironmentInjector, Injector, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { DB } from '../core/db';
import { Message } from '../core/message-types';
import { Screens } from '../core/screens';
import { ApiFixture, BASE, setupApi } from '../core/testing/api-fakes';
import { provideTestScreens } from '../core/testing/screens';
import { settle } from '../core/testing/sqljs-testing';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { DraftMessagesPage } from './draft-messages.page';
import { ListPage } from './list-page';
import { SearchResultsPage } from './search-results.page';
import { SentMessagesPage } from './sent-messages.page';

/**
 * The id doubles as the day of March, so a higher id is also a later message: msg(5) is dated
 * 2024-03-05 and msg(4) 2024-03-04. Ids above 31 would give no real date. extra is spread last and
 * replaces whole members without merging them.
 */
function msg(id: number, extra: Partial<Message> = {}): Message {
  return {
    id,
    subject: { 6: 'Asunto ' + id },
    body: { 6: '' },
    date: `2024-03-${String(id).padStart(2, '0')} 10:00:00`,
    user: { id: 7, name: 'Ana', img: null, school_id: 20 },
    attachments: { 0: [] },
    logs: [{ status: 2, created: '2024-03-01 10:00:00' }],
    ...extra,
  };
}

/**
 * The case table is built while the tests are collected, before setUp has run, so a row holds a
 * function that receives the fixture later.
 */
type Make = (t: Setup) => ListPage;

/** The ids cached under `type`; the cache never answers for a type that holds nothing. */
const cachedIds = (db: DB, type: number) =>
  Promise.race([db.getMessages(type).then((rows) => rows.map((m) => m.id)), settle(50).then(() => [])]);

/**
 * pushed grows as the root navigation is used, so read it after the tap has taken effect. ownNav
 * is what the page gets as IonNav, root what Nav.rootNav() returns.
 */
interface Setup {
  f: ApiFixture;
  db: DB;
  pushed: [string, Record<string, unknown>][];
  ownNav: { push: ReturnType<typeof vi.fn> };
  root: { push: ReturnType<typeof vi.fn> };
}

async function setUp(): Promise<Setup> {
  const f = setupApi();
  f.utils.mobile = true;
  // The predicates come from Utils.prototype, so unread and favourite are judged by the app's own
  // rules, while the members below them are stubs with fixed answers.
  Object.assign(f.utils, {
    isUnread: Utils.prototype.isUnread,
    isFavourite: Utils.prototype.isFavourite,
    extract: Utils.prototype.extract,
    extractAttachments: () => [],
    getDefaultPhoto: () => 'default.png',
    getSonPhoto: async () => 'son.jpg',
    getTranslation: (key: string) => 'text of ' + key,
    // Confirms at once. An async function runs synchronously up to its first await, so ok() has
    // already been called when confirm returns, and a deletion goes straight on to its request.
    confirm: async (_text: string, ok: () => void) => ok(),
  });
  Object.assign(f.storage, { getEnabledModules: () => ({ accounts: [], schools_roles: {} }) });
  vi.spyOn(f.api, 'unknownError').mockImplementation(() => {});
  const pushed: Setup['pushed'] = [];
  // Notes the class name in place of the class, without one leading underscore if it has one, so
  // the expectations can compare plain strings.
  const root = {
    push: vi.fn(async (page: { name: string }, params: Record<string, unknown>) => void pushed.push([page.name.replace(/^_/, ''), params])),
  };
  const db = TestBed.inject(DB);
  await db.load();
  return { f, db, pushed, root, ownNav: { push: vi.fn(async () => true) } };
}

/** A list page as the navigation creates it, with its parameters, its own navigation and the root one. */
function screen<T extends ListPage>(t: Setup, page: Type<T>, params: Record<string, unknown> = {}): T {
  // Angular asks the element injector before the environment, so the page gets these navigations
  // and this registry even if the test module provides others.
  const elementInjector = Injector.create({
    providers: [
      { provide: IonNav, useValue: t.ownNav },
      { provide: Nav, useValue: { rootNav: () => t.root } },
      // The app's registry, beside the fakes of a test module that has none.
      { provide: Screens, useClass: Screens },
      provideTestScreens(),
    ],
  });
  const ref = createComponent(page, { environmentInjector: TestBed.inject(EnvironmentInjector), elementInjector });
  // No change detection runs here, so the inputs are in place but ngOnInit has not been called;
  // tests that need it call it themselves.
  for (const [key, value] of Object.entries(params)) ref.setInput(key, value);
  return ref.instance;
}

describe('the sent, draft and sent-search lists', () => {
  afterEach(() => vi.restoreAllMocks());

  // name, page, path, fields besides the paging ones, cached under, title, search button, cache dropped on delete, what a tap opens
  it.each<[string, Make, string, Record<string, unknown>, number | null, string, boolean, string, Record<string, unknown>]>([
    [
      'the sent list',
      (t) => screen(t, SentMessagesPage),
      '/messages/getmessagessent/',
      {},
      DB.TYPE_SENT,
      'text of SENT',
      true,
      'MessagePage',
      { id: 5, type: DB.TYPE_SENT, schoolId: 20 },
    ],
    [
      'the drafts',
      (t) => screen(t, DraftMessagesPage),
      '/messages/getmessagesdraft/',
      {},
      DB.TYPE_DRAFT,
      'text of DRAFTS',
      false,
      'ComposePage',
      { messageId: 5, schoolId: 20, isWall: 1 },
    ],
    [
      'the sent search',
      (t) => screen(t, SearchResultsPage, { query: 'acta', type: DB.TYPE_SENT }),
      '/messages/getmessagessent/',
      { search: 'acta' },
      null,
      'Resultados',
      false,
      'MessagePage',
      { id: 5, type: DB.TYPE_SENT, schoolId: 20 },
    ],
  ])('%s: its request, cache, header, delete and tap', async (_name, make, path, fields, cached, title, search, opens, params) => {
    const t = await setUp();
    const list = make(t);
    list.content = null;
    list.ngOnInit();
    expect([list.headerTitle, list.allowSearch, list.type]).toEqual([title, search, list instanceof DraftMessagesPage ? 3 : 2]);
    // The action bar offers delete only.
    expect([list.multipleSelectionOptions.allowFav, list.multipleSelectionOptions.allowRead]).toEqual([false, false]);

    // Not awaited yet: the load can finish only after the flush below, and awaiting it here would
    // hang the test.
    const load = list.loadMore();
    const req = t.f.http.expectOne(BASE + 'api' + path);
    expect(req.request.body).toMatchObject({ ...fields, page: 1, last_message_id: null });
    // toMatchObject lets extra members pass, so the keys left after the paging and common ones are
    // compared exactly: none for the two lists, search alone for the sent search.
    expect(
      Object.keys(req.request.body).filter((k) => !['page', 'last_message_id', 'device', 'sync_version', 'control'].includes(k)),
    ).toEqual(Object.keys(fields));
    // Row 5 is pinned, and the drafts case expects isWall: 1 among the parameters its tap passes
    // on.
    req.flush({ code: 200, message: [msg(5, { pinned: 1 }), msg(4)] });
    await load;
    await settle();
    expect(list.messages().map((m) => m.id)).toEqual([5, 4]);
    // Both types are read for every page, so a row stored under the wrong one shows up. For the
    // sent search cached is null, which matches neither type, and both must be empty.
    for (const type of [DB.TYPE_SENT, DB.TYPE_DRAFT]) {
      expect(await cachedIds(t.db, type)).toEqual(type === cached ? [5, 4] : []);
    }

    // Index 1 is the row with id 4, which is why the request must carry [4] and the cache must
    // keep [5].
    list.longPressed(list.messages()[1]);
    list.deleteSelectionTapped();
    const remove = t.f.http.expectOne(BASE + 'api/messages/removesentmessages');
    expect(remove.request.body).toMatchObject({ message_ids: [4] });
    remove.flush({ code: 200, message: 'OK' });
    await settle(800);
    if (cached !== null) expect(await cachedIds(t.db, cached)).toEqual([5]);

    list.itemTapped(list.messages()[0]);
    // The tap returns before the screen is pushed, so the record is polled for up to five seconds.
    await vi.waitFor(() => expect(t.pushed).toEqual([[opens, params]]), { timeout: 5000 });
  });

  it('a sent search leaves the cached sent list as it was', async () => {
    const t = await setUp();
    // Ids 9 and 8 differ from the search's answer, 3, so a result written into the sent cache
    // could not go unnoticed.
    await t.db.insertMessages(DB.TYPE_SENT, [msg(9), msg(8)]);
    const results = screen(t, SearchResultsPage, { query: 'acta', type: DB.TYPE_SENT });
    results.content = null;
    results.ngOnInit();
    const load = results.loadMore(true);
    t.f.http.expectOne(BASE + 'api/messages/getmessagessent/').flush({ code: 200, message: [msg(3)] });
    await load;
    await settle();
    expect(results.messages().map((m) => m.id)).toEqual([3]);
    expect(await cachedIds(t.db, DB.TYPE_SENT)).toEqual([9, 8]);
  });

  it('the sent list searches on its own navigation', async () => {
    const t = await setUp();
    const sent = screen(t, SentMessagesPage);
    sent.onSearch('');
    // An empty query still opens the search page and is passed on as the empty string.
    await vi.waitFor(() => expect(t.ownNav.push).toHaveBeenCalledWith(SearchResultsPage, { query: '', type: DB.TYPE_SENT }));
  });
});
