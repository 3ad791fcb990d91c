import { Component, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { MenuController } from '../core/menu-controller';
import { Api } from '../core/api';
import { ApiError } from '../core/api-error';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { BadgePort } from '../core/platform/badge';
import { Settings } from '../core/settings';
import { defaultEnabledModules, EnabledModules, Storage } from '../core/storage';
import { deferred } from '../core/testing/deferred';
import { SCREEN_KEYS, SCREEN_LOADERS } from '../core/screens';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { HomePage } from './home.page';
import { Nav } from './nav';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

@Component({ selector: 'page-stub', template: '' })
class StubPage {}

const flush = () => new Promise((r) => setTimeout(r, 0));

function modules(overrides: Partial<EnabledModules> = {}): EnabledModules {
  return { ...defaultEnabledModules(), ...overrides };
}

const STAFF = { schools_roles: { '10': [2] } };
const PARENT = { schools_roles: { '20': [3] } };

async function setUp(options: { phone?: boolean; settings?: Partial<Settings>; startupPage?: string; accounts?: object[] } = {}) {
  const server = {
    schools: deferred<any[]>(),
    modules: deferred<EnabledModules>(),
    unread: deferred<any>(),
  };
  const cache = { schools: deferred<any[]>(), modules: deferred<EnabledModules>() };
  const api = {
    getSchools: vi.fn(() => server.schools.promise),
    getEnabledModules: vi.fn(() => server.modules.promise),
    getUnreadCount: vi.fn(() => server.unread.promise),
    prefetchClockIns: vi.fn(),
    unknownError: vi.fn(),
    reportError: vi.fn(),
  };
  const db = { getSchools: vi.fn(() => cache.schools.promise), getModules: vi.fn(() => cache.modules.promise) };
  let startupPage = options.startupPage ?? 'wall';
  const storage = {
    getStartupPage: () => startupPage,
    setStartupPage: vi.fn((key: string) => (startupPage = key)),
    getStorageAccounts: vi.fn(() => options.accounts ?? []),
    setEnabledModules: vi.fn(),
  };
  const badge = { set: vi.fn(async () => undefined) };
  const nav = { selectSchoolForPage: vi.fn(async (..._args: unknown[]): Promise<unknown[]> => []), askPin: vi.fn() };
  const rootNav = { push: vi.fn(async () => true) };
  const settings = {
    isQuorvin: false,
    debug: false,
    hideName: true,
    iscloud: false,
    appName: 'Quorvin',
    langtype: '',
    ...options.settings,
  };

  // The screens are stand-ins: only which one became the root matters.
  const loaders: Record<string, () => Promise<unknown>> = Object.fromEntries(SCREEN_KEYS.map((key) => [key, async () => StubPage]));
  const menu = { close: vi.fn(async () => true), closeSettled: vi.fn(async (): Promise<void> => undefined) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: DB, useValue: db },
    { provide: Storage, useValue: storage },
    { provide: Utils, useValue: fakeUtils({ isMobile: () => !!options.phone }) },
    { provide: Nav, useValue: nav },
    { provide: Settings, useValue: settings },
    { provide: BadgePort, useValue: badge },
    { provide: MenuController, useValue: menu },
    { provide: SCREEN_LOADERS, useValue: loaders },
    { provide: IonNav, useValue: rootNav },
  ]);
  // The menu's entries are a deferred block: its code resolves before the screen is made.
  TestBed.configureTestingModule({ imports: [HomePage] });
  await TestBed.compileComponents();
  const home = TestBed.createComponent(HomePage).componentInstance;
  const mainNav = { setRoot: vi.fn(async () => true) };
  // The inner navigation is a stand-in too.
  (home as any).mainNav = () => mainNav;
  home.ngOnInit();
  home.ngAfterViewInit();
  const events = TestBed.inject(Events);
  /** Keys set as the inner root, in order. */
  const roots = () => mainNav.setRoot.mock.calls.length;
  return { home, api, db, server, cache, storage, badge, nav, rootNav, mainNav, events, roots, menu, loaders };
}

describe('HomePage start sequence', () => {
  it('opens the start page from the cached modules, then lets the server record update the menu only', async () => {
    const t = await setUp({ phone: true, startupPage: 'wall' });
    const openPage = vi.spyOn(t.home, 'openPage');
    t.cache.modules.resolve(modules({ wall: true }));
    await flush();
    expect(openPage.mock.calls).toEqual([['wall']]);
    expect(t.home.menuLabels()).toContain('WALL');

    t.server.modules.resolve(modules({ wall: true, calendar: true }));
    await flush();
    expect(openPage).toHaveBeenCalledTimes(1);
    expect(t.home.menuLabels()).toContain('CALENDAR');
    expect(t.roots()).toBe(1);
  });

  it('tells the bus each time it has set the module switches, from the cache and from the server', async () => {
    const t = await setUp({ phone: true, startupPage: 'inbox' });
    const heard: unknown[] = [];
    t.events.subscribe(TOPICS.MODULES_READY, (record: unknown) => heard.push(record));
    const cached = modules({ wall: true });
    const fresh = modules({ calendar: true });
    t.cache.modules.resolve(cached);
    await flush();
    expect(heard).toEqual([cached]);
    expect(t.storage.setEnabledModules).toHaveBeenCalledWith(cached);
    t.server.modules.resolve(fresh);
    await flush();
    expect(heard).toEqual([cached, fresh]);
  });

  it('ignores a cached record that arrives after the server record', async () => {
    const t = await setUp({ phone: true, startupPage: 'inbox' });
    const openPage = vi.spyOn(t.home, 'openPage');
    t.server.modules.resolve(modules({ calendar: true }));
    await flush();
    t.cache.modules.resolve(modules({ wall: true, nursery: true }));
    await flush();
    expect(openPage.mock.calls).toEqual([['inbox']]);
    expect(t.home.modsactive()?.calendar).toBe(true);
    expect(t.home.modsactive()?.nursery).toBe(false);
  });

  it('reads no cache away from a phone', async () => {
    const t = await setUp({ phone: false });
    expect(t.db.getSchools).not.toHaveBeenCalled();
    expect(t.db.getModules).not.toHaveBeenCalled();
  });

  it('keeps the content empty until a module record arrives', async () => {
    const t = await setUp();
    await flush();
    expect(t.home.currentPage()).toBeNull();
    expect(t.mainNav.setRoot).not.toHaveBeenCalled();
  });

  it('replaces the cached start page with the inbox when the server record fails, then reports it', async () => {
    const t = await setUp({ phone: true, startupPage: 'wall' });
    t.cache.modules.resolve(modules({ wall: true }));
    await flush();
    const failure = new Error('offline');
    t.server.modules.reject(failure);
    await flush();
    expect(t.home.currentPage()).toBe('inbox');
    expect(t.roots()).toBe(2);
    expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'GET_ENABLED_MODULES');
  });

  it('opens the clock-in screen when the server record fails in this edition', async () => {
    const t = await setUp({ settings: { isQuorvin: true } });
    t.server.modules.reject(new Error('x'));
    await flush();
    expect(t.home.currentPage()).toBe('clock_in');
  });

  it('always starts on the clock-in screen in this edition, whatever start page is stored', async () => {
    const t = await setUp({ settings: { isQuorvin: true }, startupPage: 'wall' });
    t.server.modules.resolve(modules({ wall: true, clock_in: true }));
    await flush();
    expect(t.home.currentPage()).toBe('clock_in');
    expect(t.mainNav.setRoot).toHaveBeenCalledWith(StubPage, {}, { animated: false });
    // Its list was asked for before the screen was built.
    expect(t.api.prefetchClockIns).toHaveBeenCalledTimes(1);
    expect(t.api.prefetchClockIns.mock.invocationCallOrder[0]).toBeLessThan(t.mainNav.setRoot.mock.invocationCallOrder[0]);
  });

  it("draws the menu's entries only once the start screen has opened and the page is idle", async () => {
    vi.useFakeTimers();
    try {
      const t = await setUp({ settings: { isQuorvin: true } });
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.home.menuDrawn()).toBe(false);
      t.server.modules.resolve(modules({ clock_in: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(t.mainNav.setRoot).toHaveBeenCalled();
      expect(t.home.menuDrawn()).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.home.menuDrawn()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("fetches the code of the menu's screens once the start screen has opened and the page is idle", async () => {
    vi.useFakeTimers();
    try {
      const t = await setUp();
      const fetched: string[] = [];
      for (const key of ['calendar', 'inbox', 'settings', 'bullying', 'wall']) {
        const load = t.loaders[key];
        t.loaders[key] = () => (fetched.push(key), load());
      }
      t.server.modules.resolve(modules({ wall: true, calendar: true }));
      await vi.advanceTimersByTimeAsync(0);
      // The start page alone until the page is idle.
      expect(fetched).toEqual(['wall']);
      await vi.advanceTimersByTimeAsync(5000);
      // What the menu offers, each once; the reporting chats are off.
      expect(fetched.sort()).toEqual(['calendar', 'inbox', 'settings', 'wall', 'wall']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a failed school list with GET_SCHOOLS and keeps what the cache gave', async () => {
    const t = await setUp({ phone: true });
    t.cache.schools.resolve([{ id: 10, name: 'Quorvin Demo S.L.' }]);
    await flush();
    const failure = new Error('down');
    t.server.schools.reject(failure);
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'GET_SCHOOLS');
    expect(t.home.defaultSchoolName()).toBe('Quorvin Demo S.L.');
  });

  it('drops cached schools that arrive after the server list', async () => {
    const t = await setUp({ phone: true });
    t.server.schools.resolve([]);
    await flush();
    t.cache.schools.resolve([{ id: 10, name: 'Old' }]);
    await flush();
    expect(t.home.updatedSchools).toBe(true);
    expect(t.home.schools()).toEqual([]);
    expect(t.home.defaultSchoolName()).toBe('');
  });

  it('gives only the later of two quick openPage calls the inner root', async () => {
    const t = await setUp();
    const slow = deferred<any>();
    t.loaders['wall'] = () => slow.promise;
    const first = t.home.openPage('wall');
    const second = t.home.openPage('inbox');
    slow.resolve(StubPage);
    await Promise.all([first, second]);
    expect(t.mainNav.setRoot).toHaveBeenCalledTimes(1);
    expect(t.home.currentPage()).toBe('inbox');
  });
});

describe('HomePage start-page repair', () => {
  it.each([
    ['wall with the wall off', 'wall', modules({ wall: false }), 'inbox'],
    ['wall with the wall on', 'wall', modules({ wall: true }), 'wall'],
    ['my_classes without a STAFF role', 'my_classes', modules({ wall: true, schedule: true, schools_roles: { '20': [3] } }), 'inbox'],
    ['my_classes for staff with no class module', 'my_classes', modules({ wall: true, ...STAFF }), 'inbox'],
    ['my_classes for staff with attitude', 'my_classes', modules({ attitude: true, ...STAFF }), 'my_classes'],
    ['inbox', 'inbox', modules(), 'inbox'],
    ['that names no start page', 'messages', modules({ wall: true }), 'inbox'],
  ])('stored %s', async (_case, stored, record, opened) => {
    const t = await setUp({ startupPage: stored });
    const openPage = vi.spyOn(t.home, 'openPage');
    t.server.modules.resolve(record);
    await flush();
    expect(t.home.currentPage()).toBe(opened);
    if (stored === 'wall' || stored === 'my_classes') {
      if (opened !== stored) expect(t.storage.setStartupPage).toHaveBeenCalledWith(opened);
      else expect(t.storage.setStartupPage).not.toHaveBeenCalled();
    }
    if (opened === 'my_classes') expect(openPage).toHaveBeenCalledWith('my_classes', { mode: 'teacher' });
  });
});

describe('HomePage side menu', () => {
  const ALWAYS_BEFORE = ['RECEIVED', 'SENT'];
  const ALWAYS_AFTER = ['SCHOOLINFO', 'SETTINGS', 'HELP'];

  it.each([
    ['no record yet', null, [...ALWAYS_BEFORE, ...ALWAYS_AFTER]],
    ['every module off', modules(), [...ALWAYS_BEFORE, ...ALWAYS_AFTER]],
    ['message sending', modules({ message_sending: true }), ['RECEIVED', 'SENT', 'DRAFTS', ...ALWAYS_AFTER]],
    [
      'every module, parent only',
      modules({
        wall: true,
        nursery: true,
        attendances: true,
        schedule: true,
        clock_in: true,
        catering: true,
        calendar: true,
        bullying: true,
        ...PARENT,
      }),
      [...ALWAYS_BEFORE, 'WALL', 'NURSERY', 'CATERING', 'CALENDAR', 'BULLYING', 'SCHOOLINFO', 'ACCOUNTS', 'SETTINGS', 'HELP'],
    ],
    ['staff with schedule', modules({ schedule: true, ...STAFF }), [...ALWAYS_BEFORE, 'MY_CLASSES', ...ALWAYS_AFTER]],
    ['staff with clock-in', modules({ clock_in: true, ...STAFF }), [...ALWAYS_BEFORE, 'CLOCK_INS', ...ALWAYS_AFTER]],
    ['school menu but no meal chosen', modules({ school_menu: true }), [...ALWAYS_BEFORE, ...ALWAYS_AFTER]],
  ])('%s', async (_case, record, labels) => {
    const t = await setUp();
    if (record) t.server.modules.resolve(record);
    await flush();
    expect(t.home.menuLabels()).toEqual(labels);
  });

  it('shows the school menu entry once a meal is chosen for an account, and keeps it', async () => {
    const accounts: object[] = [{ accountId: 1, menuId: '0' }];
    const t = await setUp({ accounts });
    t.server.modules.resolve(modules({ school_menu: true }));
    await flush();
    expect(t.home.menuLabels()).not.toContain('SCHOOLMENU');
    accounts.push({ accountId: 2, menuId: '3' });
    t.events.publish(TOPICS.MENU_UPDATE);
    expect(t.home.menuLabels()).toContain('SCHOOLMENU');
    accounts.pop();
    t.events.publish(TOPICS.MENU_UPDATE);
    expect(t.home.menuLabels()).toContain('SCHOOLMENU');
  });

  it('hides school info for the "marzel" language files', async () => {
    const t = await setUp({ settings: { langtype: 'marzel' } });
    expect(t.home.menuLabels()).not.toContain('SCHOOLINFO');
  });

  it('keeps a role once seen, even when a later record lacks it', async () => {
    const t = await setUp({ phone: true });
    t.cache.modules.resolve(modules({ schedule: true, ...STAFF, ...{ schools_roles: { '10': [2], '20': [3] } } }));
    await flush();
    t.server.modules.resolve(modules({ schedule: true, schools_roles: {} }));
    await flush();
    expect(t.home.menuLabels()).toEqual(expect.arrayContaining(['MY_CLASSES', 'ACCOUNTS']));
  });

  it.each([
    [false, ['SETTINGS']],
    [true, ['SETTINGS', 'DEBUG']],
  ])('this edition with debug %s shows only %o', async (debug, labels) => {
    const t = await setUp({ settings: { isQuorvin: true, debug } });
    t.server.modules.resolve(modules({ wall: true, message_sending: true, calendar: true, clock_in: true, ...STAFF, ...PARENT }));
    await flush();
    expect(t.home.menuLabels()).toEqual(labels);
    expect(t.home.menuSections().every((s) => s.heading === null)).toBe(true);
  });

  it('puts DEBUG last in the full menu when debug is on', async () => {
    const t = await setUp({ settings: { debug: true } });
    expect(t.home.menuLabels().slice(-2)).toEqual(['HELP', 'DEBUG']);
  });
});

describe('HomePage menu actions', () => {
  const entry = (t: Awaited<ReturnType<typeof setUp>>, label: string) =>
    t.home
      .menuSections()
      .flatMap((s) => s.entries)
      .find((e) => e.label === label)!;

  it('pushes plain screens on the root navigation with their parameters', async () => {
    const t = await setUp();
    t.server.modules.resolve(modules({ calendar: true }));
    await flush();
    void t.home['entryTapped'](entry(t, 'CALENDAR'));
    await flush();
    await flush();
    expect(t.rootNav.push).toHaveBeenCalledWith(StubPage, {});
  });

  it.each([
    ['CALENDAR', 'pushed', 'RECEIVED'],
    ['RECEIVED', 'inner root', 'CATERING'],
  ])('%s: its screen starts (%s) while the menu slides shut, and a second tap meanwhile does nothing', async (label, _how, other) => {
    const t = await setUp();
    const shut = deferred<void>();
    t.menu.closeSettled.mockReturnValue(shut.promise);
    t.server.modules.resolve(modules({ calendar: true, catering: true }));
    await flush();
    const roots = t.roots();
    const loaded: string[] = [];
    for (const key of ['calendar', 'inbox', 'attendances']) {
      const load = t.loaders[key];
      t.loaders[key] = () => (loaded.push(key), load());
    }
    void t.home['entryTapped'](entry(t, label));
    void t.home['entryTapped'](entry(t, other));
    await flush();
    await flush();
    expect(t.menu.closeSettled).toHaveBeenCalledTimes(1);
    // One screen, started before the menu has shut; the ignored tap's code is not even asked for.
    expect(loaded).toEqual([label === 'CALENDAR' ? 'calendar' : 'inbox']);
    expect(t.rootNav.push).toHaveBeenCalledTimes(label === 'CALENDAR' ? 1 : 0);
    expect(t.roots() - roots).toBe(label === 'CALENDAR' ? 0 : 1);
    shut.resolve();
    await flush();
    await flush();
    expect(t.rootNav.push).toHaveBeenCalledTimes(label === 'CALENDAR' ? 1 : 0);
    expect(t.roots() - roots).toBe(label === 'CALENDAR' ? 0 : 1);
    expect(t.nav.selectSchoolForPage).not.toHaveBeenCalled();
    // Once the menu has shut, the next tap acts again.
    void t.home['entryTapped'](entry(t, 'CALENDAR'));
    await flush();
    await flush();
    expect(t.menu.closeSettled).toHaveBeenCalledTimes(2);
    expect(t.rootNav.push).toHaveBeenCalledTimes(label === 'CALENDAR' ? 2 : 1);
  });

  it.each([
    ['CALENDAR', true],
    ['CATERING', false],
    ['BULLYING', false],
  ])('%s: its screen starts its first reads before the menu has shut only when pushed straight: %s', async (label, prepared) => {
    const t = await setUp();
    const shut = deferred<void>();
    t.menu.closeSettled.mockReturnValue(shut.promise);
    const prepare = vi.fn();
    class PreparingStub extends StubPage {
      static prepare = prepare;
    }
    for (const key of ['calendar', 'attendances', 'bullying']) t.loaders[key] = async () => PreparingStub;
    t.server.modules.resolve(modules({ calendar: true, catering: true, bullying: true }));
    await flush();
    void t.home['entryTapped'](entry(t, label));
    await flush();
    expect(prepare).toHaveBeenCalledTimes(prepared ? 1 : 0);
    // What it reads through: the app's services.
    if (prepared) expect((prepare.mock.calls[0] as unknown as [Injector])[0].get(Api)).toBe(TestBed.inject(Api));
    shut.resolve();
    await flush();
    await flush();
    if (prepared) expect(t.rootNav.push).toHaveBeenCalledWith(PreparingStub, {});
  });

  it.each<[string, (reads: ReturnType<typeof deferred<unknown>>, shut: ReturnType<typeof deferred<void>>) => void]>([
    ['its first reads answer', (reads) => reads.resolve({})],
    ['its first reads fail', (reads) => reads.reject(new Error('offline'))],
    ['the menu shuts first', (_reads, shut) => shut.resolve()],
  ])('a screen that starts its first reads is pushed once %s, and once only', async (_case, settle) => {
    const t = await setUp();
    const shut = deferred<void>();
    t.menu.closeSettled.mockReturnValue(shut.promise);
    const reads = deferred<unknown>();
    class PreparingStub extends StubPage {
      static prepare = vi.fn(() => reads.promise);
    }
    t.loaders['calendar'] = async () => PreparingStub;
    t.server.modules.resolve(modules({ calendar: true }));
    await flush();
    void t.home['entryTapped'](entry(t, 'CALENDAR'));
    await flush();
    await flush();
    // Made with its answer, unless the menu has shut before it came.
    expect(t.rootNav.push).not.toHaveBeenCalled();
    settle(reads, shut);
    await flush();
    await flush();
    expect(t.rootNav.push).toHaveBeenCalledWith(PreparingStub, {});
    reads.resolve({});
    shut.resolve();
    await flush();
    await flush();
    expect(t.rootNav.push).toHaveBeenCalledTimes(1);
  });

  it('opens catering through the school choice with its scope', async () => {
    const t = await setUp();
    t.server.modules.resolve(modules({ catering: true }));
    await flush();
    void t.home['entryTapped'](entry(t, 'CATERING'));
    await flush();
    await flush();
    expect(t.nav.selectSchoolForPage).toHaveBeenCalledWith(['attendances'], StubPage, { scope: 'catering' });
    expect(t.rootNav.push).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('asks the PIN before the reporting chats; authenticated %s leads to %i school choices', async (authenticated, choices) => {
    const t = await setUp();
    t.nav.askPin.mockImplementation((callback: any) => callback({ authenticated, pin: authenticated ? '1234' : null }));
    t.server.modules.resolve(modules({ bullying: true }));
    await flush();
    void t.home['entryTapped'](entry(t, 'BULLYING'));
    await flush();
    await flush();
    expect(t.nav.askPin).toHaveBeenCalledTimes(1);
    expect(t.nav.selectSchoolForPage).toHaveBeenCalledTimes(choices);
    if (choices) expect(t.nav.selectSchoolForPage).toHaveBeenCalledWith(['bullying'], StubPage);
  });

  it('spins the compose button until the school lookup settles, also on failure', async () => {
    const t = await setUp();
    const lookup = deferred<unknown[]>();
    t.nav.selectSchoolForPage.mockReturnValue(lookup.promise);
    const tapped = t.home.newTapped();
    expect(t.home.loadingNew()).toBe(true);
    await vi.waitFor(() => expect(t.nav.selectSchoolForPage).toHaveBeenCalledWith(['send_messages'], expect.any(Function)));
    expect(t.home.loadingNew()).toBe(true);
    lookup.reject(new Error('no schools'));
    await tapped;
    expect(t.home.loadingNew()).toBe(false);
  });

  it.each([
    ['inbox', true, true],
    ['sent', true, true],
    ['drafts', true, true],
    ['wall', true, false],
    ['my_classes', true, false],
    ['inbox', false, false],
  ])('compose button on %s with message_sending %s: %s', async (page, sending, shown) => {
    const t = await setUp();
    t.server.modules.resolve(modules({ message_sending: sending, wall: true }));
    await flush();
    await t.home.openPage(page);
    expect((t.home as any).showCompose()).toBe(shown);
  });
});

describe('HomePage badges', () => {
  const counts = { unread_messages: 4, unread_wall: 2, unread_bullying: 7 };

  it('takes the server counts and shows messages plus wall posts on the app icon of a phone', async () => {
    const t = await setUp({ phone: true });
    t.server.unread.resolve(counts);
    await flush();
    expect([t.home.unreadInbox(), t.home.unreadWall(), t.home.unreadBullying()]).toEqual([4, 2, 7]);
    expect(t.badge.set).toHaveBeenLastCalledWith(6);
  });

  it('leaves the app icon alone away from a phone', async () => {
    const t = await setUp({ phone: false });
    t.server.unread.resolve(counts);
    await flush();
    t.events.publish(TOPICS.MODIFY_INBOX_BADGE, 1);
    expect(t.badge.set).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed count is reported', new Error('count failed'), 1],
    [
      'a count refused by maintenance, whose notice has shown, is not',
      Object.assign(new ApiError({ url: 'u', data: {}, code: 503 }), { alerted: true }),
      0,
    ],
  ])('%s; the badges stay and no alert shows', async (_what, failure, reports) => {
    const t = await setUp();
    t.server.unread.reject(failure);
    await flush();
    expect(t.api.reportError.mock.calls).toEqual(reports ? [[failure]] : []);
    expect(t.api.unknownError).not.toHaveBeenCalled();
    expect(t.home.unreadInbox()).toBe(0);
  });

  it.each([
    [TOPICS.MODIFY_INBOX_BADGE, 5, 'unreadInbox', 0, 2],
    [TOPICS.MODIFY_INBOX_BADGE, -2, 'unreadInbox', 5, 7],
    [TOPICS.MODIFY_INBOX_BADGE, 1, 'unreadInbox', 2, 4],
    [TOPICS.MODIFY_WALL_BADGE, 9, 'unreadWall', 0, 3],
    [TOPICS.MODIFY_WALL_BADGE, 1, 'unreadWall', 1, 4],
  ])('%s with %i: %s becomes %i, the icon %i', async (topic, n, field, value, icon) => {
    const t = await setUp({ phone: true });
    t.server.unread.resolve({ unread_messages: 3, unread_wall: 2, unread_bullying: 1 });
    await flush();
    t.events.publish(topic, n);
    expect((t.home as any)[field]()).toBe(value);
    expect(t.badge.set).toHaveBeenLastCalledWith(icon);
  });

  it('clears the reporting chats without touching the icon count', async () => {
    const t = await setUp({ phone: true });
    t.server.unread.resolve(counts);
    await flush();
    t.events.publish(TOPICS.CLEAR_BULLYING_BADGE);
    expect(t.home.unreadBullying()).toBe(0);
    expect(t.badge.set).toHaveBeenLastCalledWith(6);
  });

  it('reads the counts again on refresh and stops listening once destroyed', async () => {
    const t = await setUp();
    t.events.publish(TOPICS.REFRESH_BADGES);
    expect(t.api.getUnreadCount).toHaveBeenCalledTimes(2);
    t.home.ngOnDestroy();
    t.events.publish(TOPICS.REFRESH_BADGES);
    t.events.publish(TOPICS.MODIFY_INBOX_BADGE, -3);
    expect(t.api.getUnreadCount).toHaveBeenCalledTimes(2);
    expect(t.home.unreadInbox()).toBe(0);
  });

  it('shows a badge in the menu only above 0', async () => {
    const t = await setUp();
    t.server.modules.resolve(modules({ wall: true, bullying: true }));
    t.server.unread.resolve({ unread_messages: 0, unread_wall: 3, unread_bullying: 0 });
    await flush();
    const badges = Object.fromEntries(
      t.home
        .menuSections()
        .flatMap((s) => s.entries)
        .map((e) => [e.label, (e.badge ?? 0) > 0 ? e.badge : null]),
    );
    expect(badges).toMatchObject({ RECEIVED: null, WALL: 3, BULLYING: null });
  });
});
