/*
 * Exercises AppComponent as a plain object, without rendering its template, against fakes for the
 * phone, the server and the stores. setup() builds those fakes and one component; many of the
 * fakes write into a shared `calls` log, so a test can compare the order of steps across services.
 * A start is driven by hand: ngOnInit(), then the resolver of platform.ready(), then settle() to
 * let promises, lazy imports and one task run before anything is asserted. Session, push and
 * module-switch situations are produced by publishing topics on the injected Events. What a start
 * leaves on `window` and in localStorage outlives a test, so the groups that touch them clear them
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { AppComponent, FIRST_SCREEN_HINT } from './app.component';
import { ClockInNotificationProvider } from './clock_in/clock-in-notification-provider';
import { ComposePage } from './compose/compose.page';
import { Api } from './core/api';
import { describeError } from './core/api-error';
import type { SupportedVersion, TranslationsUpdate } from './core/api-types';
import { DB } from './core/db';
import { Events } from './core/events';
import { Files } from './core/files';
import { SystemBrowserPort } from './core/platform/browser';
import { FileSystemPort } from './core/platform/file-system';
import { ACTION_SEND_MULTIPLE, EXTRA_TEXT, IntentsPort } from './core/platform/intents';
import { NetworkPort } from './core/platform/network';
import { PlatformPort } from './core/platform/platform';
import { PushPort } from './core/platform/push';
import { SplashScreenPort } from './core/platform/splash-screen';
import { StatusBarPort } from './core/platform/status-bar';
import { Settings } from './core/settings';
import { defaultEnabledModules, Storage } from './core/storage';
import { TOPICS } from './core/topics';
import { Utils } from './core/utils';
import { provideTestScreens } from './core/testing/screens';
import { HomePage } from './shell/home.page';
import { LoginPage } from './shell/login.page';
import { Nav } from './shell/nav';
import { PushRouter } from './shell/push-router';
import { fakeApi, fakeUtils } from './core/testing/fakes';

/** A task's turn: the start draws its first screen in a task after the screen's code has come. */
const taskTurn = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((resolve) => setTimeout(resolve)));

/**
 * Each awaited resolved promise gives one microtask turn, so a round of ten lets a promise chain
 * advance about ten links. The rounds sit around the import and the task because each of those
 * starts new chains. A start-up chain that outgrows a round would make the assertions after
 * settle() run too early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // The sign-in screen is loaded on first use: let that import finish too.
  await vi.dynamicImportSettled();
  // Code that was waiting for the import continues in microtasks of its own, and has to get as far
  // as scheduling its task before that task's turn is given.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // With fake timers this moves the clock by 0 ms: tasks already due run, while waits such as
  // MODULES_WAIT_MS lose nothing. That keeps the millisecond-exact tests below exact.
  await taskTurn();
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * `phone: null` stands for a browser. It has to be null and not undefined, since a default
 * parameter replaces undefined and would turn the browser into an Android phone.
 */
interface Options {
  phone?: 'android' | 'ios' | null;
  logged?: boolean;
}

/**
 * Makes a fresh set of fakes, registers them with TestBed and returns them with the component.
 * Nothing is started here, so a test can still change a fake's answer before it calls start() or a
 * single method.
 */
function setup({ phone = 'android', logged = true }: Options = {}) {
  const calls: string[] = [];
  // Wraps a fake's answer so that the call is logged first; without `result` the fake returns
  // undefined. The log entry belongs to this implementation: where a test replaces it with
  // mockImplementation or mockResolvedValue, the call still counts on the mock but no longer shows
  // up in `calls`.
  const note =
    <T>(name: string, result?: () => T) =>
    (...args: unknown[]) => {
      // A call without arguments logs the bare name, as in "db.load"; setLocale(6) logs
      // "utils.setLocale:6", and strings keep their JSON quotes. A function has no JSON form and
      // leaves an empty place between the commas.
      calls.push(args.length ? `${name}:${args.map((a) => JSON.stringify(a)).join(',')}` : name);
      return result ? result() : undefined;
    };
  // Makes a new resolved promise per call, for the steps whose completion matters but whose value
  // does not.
  const ok = () => Promise.resolve();
  // The language id 6 and the time stamp 17 come back in the expected log as "utils.setLocale:6"
  // and "api.getTranslations:17", which shows that the stored values are what gets passed on.
  const storage = {
    load: vi.fn(note('storage.load', ok)),
    getLanguageId: () => 6,
    getLogged: vi.fn(() => logged),
    logout: vi.fn(note('storage.logout', ok)),
    getTranslationsTimestamp: () => 17,
    setTranslationsTimestamp: vi.fn(note('storage.setTranslationsTimestamp')),
  };
  // getTranslation puts "t:" before the key, so an expected text such as "t:EXPIREDSESSION" proves
  // both which key was used and that it went through translation.
  const utils = {
    isMobile: () => phone !== null,
    isAndroid: () => phone === 'android',
    isIOS: () => phone === 'ios',
    setLocale: vi.fn(note('utils.setLocale', ok)),
    getTranslation: (key: string) => `t:${key}`,
    alert: vi.fn(note('utils.alert', ok)),
    confirm: vi.fn(note('utils.confirm')),
    getDeviceInfo: vi.fn(async () => ({ version: '3.0' })),
    getMassStoragePath: vi.fn(async () => 'file:///ext/files/'),
    getLangCode: () => 'ca',
  };
  // clearDB is a mock of its own beside load, so the expiry tests can let the clearing fail after
  // a start that loaded the database normally.
  const db = { load: vi.fn(note('db.load', ok)), clearDB: vi.fn(note('db.clearDB', ok)) };
  // The default answers are the quiet ones: the single supported version equals the device's 3.0
  // and no translation update is due, so a plain start brings up no alert, question or file write.
  // The explicit return types let tests put in longer lists later.
  const api = {
    unknownError: vi.fn(note('api.unknownError')),
    reportError: vi.fn(),
    registerPush: vi.fn(note('api.registerPush')),
    prefetchLoginStatus: vi.fn(note('api.prefetchLoginStatus')),
    prefetchHome: vi.fn(note('api.prefetchHome')),
    getSupportedVersions: vi.fn(
      note('api.getSupportedVersions', async (): Promise<SupportedVersion[]> => [{ version: '3.0', active: true, created: 1 }]),
    ),
    getTranslations: vi.fn(
      note('api.getTranslations', async (): Promise<TranslationsUpdate> => ({
        requires_update: false,
        translations: [],
        last_modification: 0,
      })),
    ),
  };
  // Handlers are collected in arrays so that a test can fire the notices itself. The comma
  // expression stores the handler and then returns a function that does nothing as the
  // unsubscriber. `type` is read at the moment of the call, so a test may change it up to
  // ngOnInit().
  const network = {
    type: 'wifi',
    getConnectionType: vi.fn(async () => network.type),
    disconnect: [] as (() => void)[],
    connect: [] as (() => void)[],
    onDisconnect: vi.fn((h: () => void) => (network.disconnect.push(h), () => undefined)),
    onConnect: vi.fn((h: () => void) => (network.connect.push(h), () => undefined)),
  };
  // Gets its value when platform.ready() is called, because a promise runs its executor at once.
  // Calling it before the component has asked for readiness would throw; after a second ready()
  // call it would resolve just the newer promise.
  let ready!: () => void;
  const platform = {
    ready: vi.fn(() => new Promise<void>((resolve) => (ready = resolve))),
    // With phone null this is false for every name, as a browser needs; for a phone just its own
    // name matches.
    is: (name: string) => name === phone,
    isNative: () => phone !== null,
    exitApp: vi.fn(note('platform.exitApp')),
  };
  // No share is waiting by default. The call is logged because start-up is expected to read the
  // intent after the stores have loaded and before the locale is set.
  const intents = { getStartIntent: vi.fn(note('intents.getStartIntent', async () => null as unknown)) };
  const files = { getAttachmentsDir: vi.fn(note('files.getAttachmentsDir', async () => 'file:///ext/attachments/')) };
  const fileSystem = {
    createDir: vi.fn(async (folder: string, name: string) => folder + name + '/'),
    writeFile: vi.fn(async (folder: string, name: string) => folder + name),
  };
  const nav = { selectSchoolForPage: vi.fn(note('nav.selectSchoolForPage', async () => [])) };
  const push = { unregister: vi.fn(note('push.unregister', ok)) };
  const browser = { open: vi.fn(note('browser.open', ok)) };
  const router = { route: vi.fn(async () => undefined) };
  const clockIn = { setLocalNotificationHandler: vi.fn(note('clockIn.setLocalNotificationHandler')) };
  // Both return an observable that emits at once and completes, so the reload and the switch of
  // language finish within the same settle or await.
  const translate = { reloadLang: vi.fn(note('translate.reloadLang', () => of({}))), use: vi.fn(note('translate.use', () => of({}))) };
  const settings = {
    isQuorvin: false,
    primaryColor: '#123456',
    googleplayURL: 'https://play.example/app',
    itunesURL: 'https://apps.example/app',
  };

  // Has to come before the first injection, as TestBed refuses new configuration once it has
  // created its injector. The status bar and splash fakes are written in place and not returned,
  // so their entries in `calls` are the one trace tests have of them.
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformPort, useValue: platform },
      {
        provide: StatusBarPort,
        useValue: { setLightContent: note('statusBar.setLightContent', ok), setBackgroundColor: note('statusBar.setBackgroundColor', ok) },
      },
      { provide: SplashScreenPort, useValue: { hide: note('splash.hide', ok) } },
      { provide: Storage, useValue: storage },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: TranslateService, useValue: translate },
      { provide: DB, useValue: db },
      { provide: Api, useValue: fakeApi(api) },
      { provide: NetworkPort, useValue: network },
      { provide: Settings, useValue: settings },
      { provide: IntentsPort, useValue: intents },
      { provide: Nav, useValue: nav },
      { provide: FileSystemPort, useValue: fileSystem },
      { provide: Files, useValue: files },
      { provide: ClockInNotificationProvider, useValue: clockIn },
      { provide: PushPort, useValue: push },
      { provide: SystemBrowserPort, useValue: browser },
      { provide: PushRouter, useValue: router },
      provideTestScreens(),
    ],
  });
  // Creates a component with a root navigation of its own over the same fakes. Calling it again
  // gives a second instance, which the error report tests need to tell the root screen from the
  // framework's error handler.
  const make = () => {
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    const rootNav = { setRoot: vi.fn(note('nav.setRoot', async () => true)), push: vi.fn() };
    // Nothing is rendered, so no navigation element exists for the component to find; the member
    // it calls to get one is replaced before any step can use it.
    (app as unknown as { nav: () => unknown }).nav = () => rootNav;
    return { app, rootNav };
  };
  const { app, rootNav } = make();
  const rootPage = () => (app as unknown as { rootPage: () => unknown }).rootPage();
  // ready() is called straight after ngOnInit(), which works because ngOnInit() asks for platform
  // readiness before it gives up its turn. Were that request to move behind an await, `ready`
  // would still be unset here.
  const start = async () => {
    app.ngOnInit();
    ready();
    await settle();
  };
  // The second half of start() alone, for tests that look at the state between ngOnInit() and the
  // platform being ready.
  const platformReady = async () => {
    ready();
    await settle();
  };
  const events = TestBed.inject(Events);
  /** The home page has set the module switches. */
  const modulesReady = () => events.publish(TOPICS.MODULES_READY, defaultEnabledModules());
  return {
    app,
    make,
    calls,
    start,
    platformReady,
    rootPage,
    rootNav,
    modulesReady,
    storage,
    utils,
    db,
    api,
    network,
    platform,
    intents,
    files,
    fileSystem,
    nav,
    push,
    browser,
    router,
    clockIn,
    translate,
    events,
  };
}

describe('AppComponent start-up', () => {
  afterEach(() => {
    // Start-up puts its handler on the window shared by the whole spec. Left there, a later script
    // error would be reported through the fakes of a finished test.
    window.onerror = null;
    vi.useRealTimers();
  });

  it('waits for the platform, then runs the steps in order on a signed-in phone', async () => {
    const t = setup();
    t.app.ngOnInit();
    await settle();
    // The empty log says that none of the logged steps ran before readiness. The error handler and
    // the network listeners are in place by then, but neither writes to the log, so they are
    // checked separately.
    expect(t.calls).toEqual([]);
    expect(typeof window.onerror).toBe('function');
    expect(t.network.onDisconnect).toHaveBeenCalled();

    await t.platformReady();
    // The whole array is compared, so an extra, missing or reordered step fails too. Changing the
    // start-up order on purpose means changing this list.
    expect(t.calls).toEqual([
      'splash.hide',
      'statusBar.setLightContent',
      'statusBar.setBackgroundColor:"#123456"',
      'storage.load',
      'db.load',
      'intents.getStartIntent',
      'utils.setLocale:6',
      // After the file helpers' own file has loaded.
      'files.getAttachmentsDir',
      // The home's requests go out while it is built.
      'api.prefetchHome:false',
      'api.registerPush',
      'api.getTranslations:17',
      'api.getSupportedVersions',
      'clockIn.setLocalNotificationHandler',
    ]);
    expect(t.rootPage()).toBe(HomePage);
  });

  // Each row gives the start, the expected root page and the server calls in order. A browser asks
  // for neither translations nor versions, and a signed-out start registers no push and sends the
  // sign-in request instead of the home's.
  it.each([
    // The sign-in screen's request goes out as soon as the session is known to be absent.
    ['a signed-out phone', { phone: 'android', logged: false }, LoginPage, ['api.prefetchLoginStatus', 'api.getSupportedVersions']],
    ['a signed-in browser', { phone: null, logged: true }, HomePage, ['api.prefetchHome', 'api.registerPush']],
    ['a signed-out browser', { phone: null, logged: false }, LoginPage, ['api.prefetchLoginStatus']],
  ] as const)('on %s', async (_what, options, page, serverCalls) => {
    const t = setup(options as Options);
    await t.start();
    expect(t.rootPage()).toBe(page);
    // Drops the arguments from the first colon on, so "api.prefetchHome:false" becomes
    // "api.prefetchHome". The `s` flag lets the dot cross line breaks that an argument might
    // contain.
    expect(t.calls.filter((c) => c.startsWith('api.')).map((c) => c.replace(/:.*/s, ''))).toEqual(serverCalls);
    expect(t.calls.includes('splash.hide')).toBe(!!options.phone);
    // The two on a phone are the start intent and the attachments folder; they are read even when
    // nobody is signed in.
    expect(t.calls.filter((c) => c.startsWith('files.') || c.startsWith('intents.')).length).toBe(options.phone ? 2 : 0);
    expect(t.clockIn.setLocalNotificationHandler).toHaveBeenCalledTimes(1);
    // The answer of publish() serves as a subscriber check: one entry means that one push handler
    // is registered. The failed starts below expect null from the same call.
    expect(t.events.publish(TOPICS.PUSH, {})).toHaveLength(1);
  });

  // setLocale is held open by hand. The request must already have been made while it is pending,
  // and the promise passed to prefetchLoginStatus must stay open until the language has loaded;
  // `read` turns true at the moment that promise resolves.
  it('sends the sign-in status with the language load, and has its answer read once the language is in', async () => {
    const t = setup({ phone: null, logged: false } as Options);
    let loaded!: () => void;
    t.utils.setLocale.mockImplementation(() => new Promise<void>((resolve) => (loaded = resolve)));
    await t.start();
    expect(t.api.prefetchLoginStatus).toHaveBeenCalledTimes(1);
    let read = false;
    void (t.api.prefetchLoginStatus.mock.calls[0][0] as Promise<unknown>).then(() => (read = true));
    await settle();
    expect(read).toBe(false);
    loaded();
    await settle();
    expect(read).toBe(true);
    expect(t.rootPage()).toBe(LoginPage);
  });

  // Whichever step rejects, the later ones must not happen: no root page, no push registration and
  // no push subscriber. The error itself is passed on unchanged with the tag.
  it.each([
    ['the session store', 'storage', 'load'],
    ['the locale', 'utils', 'setLocale'],
    ['the cache database', 'db', 'load'],
    ['the attachments folder', 'files', 'getAttachmentsDir'],
  ] as const)('reports a failure of %s as BOOT_SEQUENCE and sets no root', async (_what, service, method) => {
    const t = setup();
    const failure = new Error('broken');
    // Service and method are looked up by the names in the table, so a new row needs a key that
    // setup() returns and a method that is a vi.fn.
    (t[service] as unknown as Record<string, ReturnType<typeof vi.fn>>)[method].mockImplementation(() => Promise.reject(failure));
    await t.start();
    expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'BOOT_SEQUENCE');
    expect(t.rootPage()).toBeUndefined();
    expect(t.api.registerPush).not.toHaveBeenCalled();
    expect(t.events.publish(TOPICS.PUSH, {})).toBeNull();
  });

  // The platform is never made ready here, so the first check shows that the offline state does
  // not wait for start-up. After that the collected handlers are fired by hand, connect before
  // disconnect.
  it('shows the offline footer at once on a phone without a connection, and follows the notices', async () => {
    const t = setup();
    t.network.type = 'none';
    t.app.ngOnInit();
    await settle();
    expect(t.app.disconnected()).toBe(true);
    t.network.connect.forEach((h) => h());
    expect(t.app.disconnected()).toBe(false);
    t.network.disconnect.forEach((h) => h());
    expect(t.app.disconnected()).toBe(true);
  });
});

describe('AppComponent share intents', () => {
  // The second item has no extension and is missing from `sharedInfo` below, so three shared items
  // lead to two files handed on, in their original order.
  const sharedIntent = {
    action: ACTION_SEND_MULTIPLE,
    extras: { [EXTRA_TEXT]: 'look at these' },
    clipItems: [
      { uri: 'file:///a.jpg', type: 'image/jpeg', extension: 'jpg' },
      { uri: 'file:///b', type: 'image/png' },
      { uri: 'file:///c.png', type: 'image/png', extension: 'png' },
    ],
  };
  const sharedInfo = {
    body: 'look at these',
    files: [sharedIntent.clipItems[0], sharedIntent.clipItems[2]],
  };

  afterEach(() => {
    window.onerror = null;
    vi.useRealTimers();
  });

  // The first 1000 ms pass without module switches and nothing is handed on. The second
  // modulesReady() and the full wait afterwards prove that the share is used up by the first one
  // and that its time limit no longer reports an error.
  it('hands a kept share to composing once the home page has set the module switches', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.intents.getStartIntent.mockResolvedValue(sharedIntent);
    await t.start();
    expect(t.rootPage()).toBe(HomePage);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.nav.selectSchoolForPage).not.toHaveBeenCalled();

    t.modulesReady();
    // The hand-over goes on asynchronously after the topic is published; with fake timers waitFor
    // also moves the clock between its checks.
    await vi.waitFor(() => expect(t.nav.selectSchoolForPage).toHaveBeenCalled());
    t.modulesReady();
    await vi.advanceTimersByTimeAsync(AppComponent.MODULES_WAIT_MS);
    expect(t.nav.selectSchoolForPage).toHaveBeenCalledTimes(1);
    expect(t.nav.selectSchoolForPage).toHaveBeenCalledWith(['send_messages'], ComposePage, { intentInfo: sharedInfo });
    expect(t.api.unknownError).not.toHaveBeenCalled();
  });

  // Tests both sides of the limit: at MODULES_WAIT_MS - 1 nothing is reported, one millisecond
  // later the error is. This holds because start() itself moves the fake clock by 0 ms.
  it('tells the user of a share that finds no module switches within the wait, and drops it', async () => {
    vi.useFakeTimers();
    const t = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.intents.getStartIntent.mockResolvedValue(sharedIntent);
    await t.start();
    await vi.advanceTimersByTimeAsync(AppComponent.MODULES_WAIT_MS - 1);
    expect(t.api.unknownError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'SHARE_INTENT');
    // Switches that come after the wait hand nothing on.
    t.modulesReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.nav.selectSchoolForPage).not.toHaveBeenCalled();
  });

  // Both a rejected read and an intent with another action count as having no share: the home
  // still opens and no error reaches the user, even after the module switches arrive.
  it.each([
    ['unreadable', () => Promise.reject(new Error('no intent'))],
    ['of no share action', () => Promise.resolve({ action: 'android.intent.action.VIEW' })],
  ])('goes on without a share when the intent is %s', async (_what, answer) => {
    vi.useFakeTimers();
    const t = setup();
    t.intents.getStartIntent.mockImplementation(answer);
    await t.start();
    t.modulesReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.unknownError).not.toHaveBeenCalled();
    expect(t.rootPage()).toBe(HomePage);
    expect(t.nav.selectSchoolForPage).not.toHaveBeenCalled();
  });

  // The intent is there and the switches are published, so being signed out is the one thing that
  // keeps composing from opening.
  it('drops the share of a signed-out start', async () => {
    vi.useFakeTimers();
    const t = setup({ logged: false });
    t.intents.getStartIntent.mockResolvedValue(sharedIntent);
    await t.start();
    t.modulesReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.rootPage()).toBe(LoginPage);
    expect(t.nav.selectSchoolForPage).not.toHaveBeenCalled();
  });

  it('reads no intent on iOS', async () => {
    const t = setup({ phone: 'ios' });
    await t.start();
    expect(t.intents.getStartIntent).not.toHaveBeenCalled();
  });
});

describe('AppComponent session expiry', () => {
  afterEach(() => (window.onerror = null));

  // The topic is published synchronously from inside the prefetch, in the middle of start-up. The
  // rest of the start has to notice that the session is gone: rootPage stays unset, push is not
  // registered, and the sign-in screen comes through setRoot alone.
  it('opens no home when an answer the start asked for ahead ends the session first', async () => {
    const t = setup();
    t.api.prefetchHome.mockImplementation(() => t.events.publish(TOPICS.UNAUTHORIZED, { status: null }));
    await t.start();
    expect(t.rootPage()).toBeUndefined();
    expect(t.rootNav.setRoot.mock.calls).toEqual([[LoginPage, undefined, { animated: true, direction: 'back' }]]);
    expect(t.api.registerPush).not.toHaveBeenCalled();
  });

  // The alert is held open to keep the first expiry in progress, so the three events share one
  // logout, one clearing and one alert. Closing it ends that phase, and the fourth event runs the
  // sequence again, bringing both counts to 2.
  it('acts once for three 401 answers at once, and again after its alert closed', async () => {
    const t = setup();
    let closeAlert!: () => void;
    t.utils.alert.mockImplementation(() => new Promise<void>((resolve) => (closeAlert = resolve)));
    await t.start();

    for (let i = 0; i < 3; i++) t.events.publish(TOPICS.UNAUTHORIZED, { status: null });
    await settle();
    expect(t.storage.logout).toHaveBeenCalledTimes(1);
    expect(t.db.clearDB).toHaveBeenCalledTimes(1);
    expect(t.push.unregister).toHaveBeenCalledTimes(1);
    expect(t.utils.alert.mock.calls).toEqual([['t:EXPIREDSESSION']]);
    expect(t.rootNav.setRoot.mock.calls).toEqual([[LoginPage, undefined, { animated: true, direction: 'back' }]]);

    closeAlert();
    await settle();
    t.events.publish(TOPICS.UNAUTHORIZED, { status: null });
    await settle();
    expect(t.storage.logout).toHaveBeenCalledTimes(2);
    expect(t.utils.alert).toHaveBeenCalledTimes(2);
  });

  // A browser start still signs out and shows the sign-in screen, but the cache database and the
  // push registration are left alone.
  it('off a phone only signs out', async () => {
    const t = setup({ phone: null });
    await t.start();
    t.events.publish(TOPICS.UNAUTHORIZED, { status: null });
    await settle();
    expect(t.storage.logout).toHaveBeenCalledTimes(1);
    expect(t.db.clearDB).not.toHaveBeenCalled();
    expect(t.push.unregister).not.toHaveBeenCalled();
    expect(t.rootNav.setRoot).toHaveBeenCalledTimes(1);
  });

  // The alert appears even though clearing failed, while setRoot is not called, so the user stays
  // on the current screen.
  it('reports a failed clearing as LOGOUT and keeps the screens', async () => {
    const t = setup();
    const failure = new Error('locked');
    t.db.clearDB.mockRejectedValue(failure);
    await t.start();
    t.events.publish(TOPICS.UNAUTHORIZED, { status: null });
    await settle();
    expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'LOGOUT');
    expect(t.rootNav.setRoot).not.toHaveBeenCalled();
    expect(t.utils.alert).toHaveBeenCalledTimes(1);
  });

  // One row fails by a rejected promise, the other by a throw before any promise exists; both must
  // end in the same report and must not leave the expiry guard closed. The mocks fail just once,
  // so the second event meets working fakes.
  it.each([
    ['a sign-in screen that cannot be set', (t: ReturnType<typeof setup>, e: Error) => t.rootNav.setRoot.mockRejectedValueOnce(e)],
    [
      'a store that throws at once',
      (t: ReturnType<typeof setup>, e: Error) =>
        t.storage.logout.mockImplementationOnce(() => {
          throw e;
        }),
    ],
  ])('reports %s as LOGOUT, and the next 401 acts again once the alert closed', async (_what, breakIt) => {
    const t = setup();
    const failure = new Error('broken');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.start();
    // Done after the start, so that the single failure is spent on the expiry and not on anything
    // start-up might call.
    breakIt(t, failure);
    t.events.publish(TOPICS.UNAUTHORIZED, { status: null });
    await settle();
    expect(t.api.unknownError.mock.calls).toEqual([[failure, 'LOGOUT']]);
    expect(t.utils.alert).toHaveBeenCalledTimes(1);
    t.events.publish(TOPICS.UNAUTHORIZED, { status: null });
    await settle();
    expect(t.storage.logout).toHaveBeenCalledTimes(2);
  });
});

describe('AppComponent error reports', () => {
  afterEach(() => {
    window.onerror = null;
    vi.useRealTimers();
  });

  // The gap has to be longer than 5000 ms for a second report: exactly 5000 still gives one, 6000
  // gives two. The assertions on calls[0] then show that the first error is the one that was sent.
  it.each([
    ['3 s apart', 3000, 1],
    ['exactly 5000 ms apart', 5000, 1],
    ['6 s apart', 6000, 2],
  ])('two script errors %s give %i report(s)', (_what, gap, reports) => {
    vi.useFakeTimers();
    const t = setup();
    t.app.registerErrorHandler();
    window.onerror!('boom', 'main.js', 1, 2, new Error('boom'));
    vi.advanceTimersByTime(gap);
    window.onerror!('boom again', 'main.js', 3, 4, undefined);
    expect(t.api.reportError).toHaveBeenCalledTimes(reports);
    expect(t.api.reportError.mock.calls[0][1]).toBe(AppComponent.SCRIPT_ERROR);
    expect(t.api.reportError.mock.calls[0][0]).toMatch(
      /^Error: boom, Script: main\.js, Line: 1, Column: 2, Location: .+\.\nStackTrace: Error: boom/,
    );
  });

  // The errors are 1000 ms apart, well within the 5000 ms, yet both are sent because they go
  // through two component instances. Moving the time of the last report into shared state would
  // lose the second one.
  it('throttles the root screen and the error handler separately', () => {
    vi.useFakeTimers();
    const t = setup();
    const handler = t.make().app;
    t.app.registerErrorHandler();
    window.onerror!('script', 'main.js', 1, 1, undefined);
    vi.advanceTimersByTime(1000);
    const error = new Error('in a template');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    handler.handleError(error);
    expect(t.api.reportError.mock.calls.map((c) => c[1])).toEqual([AppComponent.SCRIPT_ERROR, AppComponent.FRAMEWORK_ERROR]);
    expect(t.api.reportError.mock.calls[1][0]).toBe(describeError(error));
  });

  // `lastReport` is set although nothing was sent, so the throttle is updated before or regardless
  // of the phone check.
  it('sends nothing off a phone, yet starts the 5000 ms there too', () => {
    vi.useFakeTimers();
    const t = setup({ phone: null });
    t.app.reportError('first');
    expect(t.api.reportError).not.toHaveBeenCalled();
    expect(t.app.lastReport).not.toBeNull();
  });
});

// The list is deliberately out of order and its newest entry is 3.1. Version 3.0 is listed but
// inactive and gets the question, 3.1 gets nothing, and 2.8, older than every entry, gets the
// alert that cannot be dismissed.
describe('AppComponent version check', () => {
  const list = [
    { version: '2.9', active: true, created: '2026-01-01' },
    { version: '3.1', active: true, created: '2026-03-01' },
    { version: '3.0', active: false, created: '2026-02-01' },
  ];

  it.each([
    ['3.0', 'offers the update', 'confirm'],
    ['3.1', 'does nothing', 'nothing'],
    ['2.8', 'forces the update', 'forced'],
  ])('own version %s %s', async (own, _what, expected) => {
    const t = setup();
    t.api.getSupportedVersions.mockResolvedValue(list);
    t.utils.getDeviceInfo.mockResolvedValue({ version: own });
    await t.app.checkVersion();
    expect(t.utils.confirm).toHaveBeenCalledTimes(expected === 'confirm' ? 1 : 0);
    if (expected === 'confirm') {
      expect(t.utils.confirm.mock.calls[0][0]).toBe('t:UPDATEVERSION');
      // The fake confirm does not call back, so the test plays the user's consent by running the
      // callback it was given. Accepting opens the store but must leave the app running.
      (t.utils.confirm.mock.calls[0][1] as () => void)();
      await settle();
      expect(t.browser.open).toHaveBeenCalledWith('https://play.example/app', 'location=yes,presentationstyle=pagesheet');
      expect(t.platform.exitApp).not.toHaveBeenCalled();
    }
    if (expected === 'forced') {
      expect(t.utils.alert).toHaveBeenCalledWith('t:FORCEUPDATEVERSION', { enableBackdropDismiss: false });
      // Order matters here: once the app has exited it could no longer open the store page.
      expect(t.calls.slice(-2)).toEqual([
        'browser.open:"https://play.example/app","location=yes,presentationstyle=pagesheet"',
        'platform.exitApp',
      ]);
    } else {
      expect(t.utils.alert).not.toHaveBeenCalled();
    }
  });

  it('opens the iOS store page on iOS', async () => {
    const t = setup({ phone: 'ios' });
    await t.app.openStore();
    expect(t.browser.open).toHaveBeenCalledWith('https://apps.example/app', 'location=yes,presentationstyle=pagesheet');
  });

  // An empty list and a failed request are reported with different arguments, and a rejection
  // marked `alerted` is not reported, since the user has already been told. No row shows an alert
  // or a question.
  it.each([
    ['an empty list', () => Promise.resolve([]), [['EMPTY_VERSIONS_RESPONSE: []', null]]],
    ['a failed request', () => Promise.reject({ code: 400 }), [['{"code":400}', 'GET_VERSIONS']]],
    ['nothing for a request refused by maintenance, whose notice has shown,', () => Promise.reject({ code: 503, alerted: true }), []],
  ])('reports %s and shows nothing', async (_what, answer, reports) => {
    const t = setup({ phone: 'ios' });
    t.api.getSupportedVersions.mockImplementation(answer);
    await t.app.checkVersion();
    expect(t.api.reportError.mock.calls).toEqual(reports);
    expect(t.utils.alert).not.toHaveBeenCalled();
    expect(t.utils.confirm).not.toHaveBeenCalled();
  });

  it('does nothing off a phone', async () => {
    const t = setup({ phone: null });
    await t.app.checkVersion();
    expect(t.api.getSupportedVersions).not.toHaveBeenCalled();
  });
});

describe('AppComponent language-file update', () => {
  // Each file's content carries its own name, so a text written to the wrong file would show up in
  // the comparison.
  const update = (filenames: string[]) => ({
    requires_update: true,
    last_modification: 1700000000,
    translations: filenames.map((filename) => ({ filename, translations: `{"HELLO":"${filename}"}` })),
  });

  it('writes every file into the translations folder, stores the time stamp, then reloads the language', async () => {
    const t = setup();
    t.api.getTranslations.mockResolvedValue(update(['es.json', 'en.json', 'ca_v2.json']));
    await t.app.updateLanguageFiles();
    expect(t.fileSystem.createDir).toHaveBeenCalledWith('file:///ext/files/', 'translations');
    expect(t.fileSystem.writeFile.mock.calls).toEqual([
      ['file:///ext/files/translations/', 'es.json', '{"HELLO":"es.json"}'],
      ['file:///ext/files/translations/', 'en.json', '{"HELLO":"en.json"}'],
      ['file:///ext/files/translations/', 'ca_v2.json', '{"HELLO":"ca_v2.json"}'],
    ]);
    // The time stamp is stored before the language is reloaded, and `use` follows `reloadLang` so
    // that the fresh texts are the ones switched to.
    expect(t.calls.slice(-3)).toEqual(['storage.setTranslationsTimestamp:1700000000', 'translate.reloadLang:"ca"', 'translate.use:"ca"']);
  });

  // A failed write does not stop the others, so all three are attempted. The time stamp stays as
  // it was; as the request sends the stored stamp, the next check asks from the same point again.
  it('keeps the time stamp and the texts when one write fails', async () => {
    const t = setup();
    t.api.getTranslations.mockResolvedValue(update(['es.json', 'en.json', 'ca.json']));
    t.fileSystem.writeFile.mockImplementation(async (folder: string, name: string) => {
      if (name === 'en.json') throw new Error('disk full');
      return folder + name;
    });
    await t.app.updateLanguageFiles();
    expect(t.fileSystem.writeFile).toHaveBeenCalledTimes(3);
    expect(t.storage.setTranslationsTimestamp).not.toHaveBeenCalled();
    expect(t.translate.reloadLang).not.toHaveBeenCalled();
  });

  // A file name from the server has to be a plain name ending in .json: path parts, backslashes,
  // blanks and a further ending are refused. The good es.json beside it is still written, but the
  // update as a whole counts as failed.
  it.each(['../es.json', 'sub/es.json', '..\\es.json', '/etc/es.json', '..json', 'es.json.exe', '', 'es json.json'])(
    'refuses the file name %j as a failed write',
    async (hostile) => {
      const t = setup();
      t.api.getTranslations.mockResolvedValue(update(['es.json', hostile]));
      await t.app.updateLanguageFiles();
      expect(t.fileSystem.writeFile.mock.calls.map((c) => c[1])).toEqual(['es.json']);
      expect(t.storage.setTranslationsTimestamp).not.toHaveBeenCalled();
      expect(t.translate.reloadLang).not.toHaveBeenCalled();
    },
  );

  it('does nothing more when the files are up to date', async () => {
    const t = setup();
    await t.app.updateLanguageFiles();
    expect(t.api.getTranslations).toHaveBeenCalledWith(17);
    expect(t.fileSystem.createDir).not.toHaveBeenCalled();
  });
});

describe('AppComponent push handler', () => {
  afterEach(() => (window.onerror = null));

  // The topic is published in both rows, so the signed-out one shows that the sign-in state is
  // checked when a notice arrives. The router gets the notice unchanged together with the root
  // navigation.
  it.each([
    [true, 1],
    [false, 0],
  ])('routes a tapped notice only while signed in (%s)', (logged, routed) => {
    const t = setup({ logged });
    t.app.setPushHandler();
    t.events.publish(TOPICS.PUSH, { action: 'messages' });
    expect(t.router.route).toHaveBeenCalledTimes(routed);
    if (routed) expect(t.router.route).toHaveBeenCalledWith({ action: 'messages' }, t.rootNav);
  });
});

describe('AppComponent first-screen hint', () => {
  afterEach(() => {
    window.onerror = null;
    localStorage.clear();
  });

  /** A root navigation holding `pages` (last on top), each an element by its selector. */
  function rootNavWith(t: ReturnType<typeof setup>, pages: string[]) {
    // The tree is never attached to the document; events bubble through a detached tree as well.
    // The home gets an inner navigation of its own, which the last test needs.
    const root = document.createElement('ion-nav');
    for (const name of pages) {
      const page = root.appendChild(document.createElement(name));
      if (name === 'page-home') page.appendChild(document.createElement('ion-nav'));
    }
    // The listener sits on the root alone and hands the event to the component, which can tell the
    // navigation that changed by the event's target.
    root.addEventListener('ionNavDidChange', (event) => (t.app as unknown as { screenShown(e: Event): void }).screenShown(event));
    return root;
  }
  // `bubbles` is what brings a change of the inner navigation up to the root's listener; without
  // it the last test would pass without testing anything.
  const changed = (el: Element) => el.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));

  it.each([
    ['the home', ['page-home'], 'home'],
    ['a screen above the home', ['page-home', 'page-settings'], 'home'],
    ['the sign-in screen', ['page-login'], 'login'],
    ['the wizard above the sign-in screen', ['page-login', 'page-wizard'], 'login'],
  ])('names %s as the next start screen', (_what, pages, hint) => {
    const t = setup();
    // Starts from the opposite value, so the test cannot pass on a hint that was never written.
    localStorage.setItem(FIRST_SCREEN_HINT, hint === 'home' ? 'login' : 'home');
    changed(rootNavWith(t, pages));
    expect(localStorage.getItem(FIRST_SCREEN_HINT)).toBe(hint);
  });

  it('leaves the hint to the root navigation: a change inside the home is no new first screen', () => {
    const t = setup();
    const root = rootNavWith(t, ['page-home']);
    changed(root);
    // The first change wrote "home". Setting "login" by hand makes a second write visible: had the
    // inner change been taken for the root's, the hint would be "home" again.
    localStorage.setItem(FIRST_SCREEN_HINT, 'login');
    changed(root.querySelector('page-home ion-nav')!);
    expect(localStorage.getItem(FIRST_SCREEN_HINT)).toBe('login');
  });
});
