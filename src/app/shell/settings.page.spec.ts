/*
 * Mounts the settings screen over stubbed services and checks its rows, language change, sign-out
 * and status report. One `setUp` call per scenario turns a few switches into stubs, creates the
 * component and hands back both, so a test drives the page and then reads the recorded calls. The
 * sign-out stubs share a mutable session record and an order log, which makes the sequence of
 * steps visible as well as their occurrence. Most page methods start promises they do not return,
 * so tests wait with `flush` before asserting on the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import { DB } from '../core/db';
import { DevicePort } from '../core/platform/device';
import { PhoneSignInPort } from '../core/platform/phone-sign-in';
import { PushPort } from '../core/platform/push';
import { Settings } from '../core/settings';
import { defaultEnabledModules, EnabledModules, Storage } from '../core/storage';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { LoginPage } from './login.page';
import { SettingsPage } from './settings.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * A zero timer fires only after the promise reactions already queued have run, so one wait settles
 * a whole chain of stubbed calls that resolve at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Options {
  phone?: boolean;
  demo?: boolean;
  isQuorvin?: boolean;
  modules?: Partial<EnabledModules>;
}

/**
 * The page reads the start page, demo flag and enabled modules in its field initializers, so the
 * options must be given here; changing a stub after the call would not alter the rows. Without
 * arguments the scenario is a browser, outside demo mode, with `isQuorvin` true.
 */
function setUp({ phone = false, demo = false, isQuorvin = true, modules = {} }: Options = {}) {
  const order: string[] = [];
  // Shared by the two logout stubs and `getControl`. The server stub logs the value it finds and
  // the storage stub sets it to null, so swapping the two steps would log `api.logout:null`
  // instead of `api.logout:ctl-ana-0001`.
  const session = { control: 'ctl-ana-0001' as string | null };
  const api = {
    logout: vi.fn(async (_all: boolean) => {
      order.push('api.logout:' + session.control);
    }),
    updateLanguage: vi.fn(async () => 'OK'),
    sendStatusReport: vi.fn(async () => 'ok'),
    getBaseApiUrl: () => 'https://api.test/',
    unknownError: vi.fn(),
  };
  const storage = {
    getLanguageId: () => 6,
    getStartupPage: () => 'inbox',
    setStartupPage: vi.fn(),
    getIsDemoApple: () => demo,
    getEnabledModules: () => ({ ...defaultEnabledModules(), ...modules }),
    getDeviceId: () => 'dev-1',
    getPushSenderId: () => 'push-1',
    getStorageAccounts: () => [{ accountId: 501, menuId: '0', schoolId: 10, classes: [] }],
    getControl: () => session.control,
    // Carries a PIN and a card token on purpose: the report test needs values that must disappear,
    // next to `last4`, which must survive.
    getAll: () => ({ logged: true, control: session.control, pin: '1234', card: { token: 'tok_secret', last4: '4242' } }),
    logout: vi.fn(async () => {
      order.push('storage.logout');
      session.control = null;
    }),
  };
  const utils = {
    isMobile: () => phone,
    analyticsTrack: vi.fn(),
    getDeviceInfo: vi.fn(async () =>
      phone
        ? {
            id: 'dev-1',
            os: 'android',
            osversion: '14',
            model: 'Pixel 8',
            manufacturer: 'Google',
            version: '3.2.0',
            pushSenderID: 'push-1',
          }
        : { id: 'dev-1', os: 'web', osversion: 'X', model: 'X', manufacturer: 'X', version: 'X', pushSenderID: 'X' },
    ),
    getTranslation: (key: string) => `t:${key}`,
    setLocale: vi.fn(async () => undefined),
    confirm: vi.fn(),
    loading: vi.fn(async (_operation?: Promise<unknown>) => null),
  };
  const db = {
    clearDB: vi.fn(async () => {
      order.push('db.clearDB');
    }),
  };
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  const alerts: any[] = [];
  // The comma expression records the options and then returns an alert whose `present` resolves at
  // once. Nothing is drawn, so tests press a button by calling its handler from `alerts`.
  const alertCtrl = { create: vi.fn(async (options: any) => (alerts.push(options), { present: async () => undefined })) };
  const push = { unregister: vi.fn(async () => undefined) };
  const phoneSignIn = { signOut: vi.fn(async () => undefined) };
  const device = { getAppVersion: vi.fn(async () => ({ version: '3.2.0', build: '320' })) };

  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Storage, useValue: storage },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: DB, useValue: db },
    { provide: IonNav, useValue: nav },
    { provide: AlertController, useValue: alertCtrl },
    { provide: PushPort, useValue: push },
    { provide: PhoneSignInPort, useValue: phoneSignIn },
    { provide: DevicePort, useValue: device },
    { provide: Settings, useValue: { isQuorvin } },
  ]);
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  // Reads the test ids in document order, so comparing the list checks both which rows appear and
  // their sequence.
  const shown = () => [...fixture.nativeElement.querySelectorAll('[data-testid]')].map((el: Element) => el.getAttribute('data-testid'));
  return { page: fixture.componentInstance, fixture, shown, api, storage, utils, db, nav, alerts, push, phoneSignIn, order, session };
}

describe('SettingsPage', () => {
  describe('what it offers', () => {
    // The start-page row needs more than one option. With `wall` on, the options are `inbox` and
    // `wall`, so the row appears; with the default modules only `inbox` remains and it does not.
    // Demo mode also drops the profile and PIN rows.
    it.each([
      ['time-recording edition', { isQuorvin: true }, ['language', 'my-profile', 'logout', 'version']],
      ['time-recording edition in demo mode', { isQuorvin: true, demo: true }, ['language', 'logout', 'version']],
      [
        'full edition with a start-page choice',
        { isQuorvin: false, modules: { wall: true } },
        ['language', 'change-pin', 'startup-page', 'my-profile', 'logout', 'version'],
      ],
      ['full edition, one start page, demo mode', { isQuorvin: false, demo: true }, ['language', 'logout', 'version']],
    ])('%s', (_name, options: Options, rows) => {
      expect(setUp(options).shown()).toEqual(rows);
    });

    // `my_classes` needs a teaching module and a staff role together. Roles are compared through
    // `Number`, so `2` and `'2'` both count, while attendance with role 3 leaves only `inbox`.
    it.each([
      ['nothing on', {}, ['inbox']],
      ['the wall', { wall: true }, ['inbox', 'wall']],
      ['timetables for staff', { schedule: true, schools_roles: { '10': [2] } }, ['inbox', 'my_classes']],
      ['attendance without a staff role', { attendances: true, schools_roles: { '20': [3] } }, ['inbox']],
      ['everything for staff', { wall: true, attitude: true, schools_roles: { '10': ['2'] } }, ['inbox', 'wall', 'my_classes']],
    ])('start pages with %s', (_name, modules, options) => {
      expect(setUp({ isQuorvin: false, modules: modules as Partial<EnabledModules> }).page.startPageOptions).toEqual(options);
    });

    it('shows the version and, on a phone, the build code', async () => {
      const browser = setUp();
      await flush();
      browser.fixture.detectChanges();
      // The build part stays empty because the page asks for the app version only on a phone; the
      // `X` comes from the browser device info.
      expect(browser.fixture.nativeElement.querySelector('.version-text').textContent).toContain(': X (Build )');

      // Once a component has been created the test bed accepts no new providers, so it is reset
      // before the second scenario.
      TestBed.resetTestingModule();
      const phone = setUp({ phone: true });
      await flush();
      phone.fixture.detectChanges();
      expect(phone.fixture.nativeElement.querySelector('.version-text').textContent).toContain(': 3.2.0 (Build 320)');
    });
  });

  describe('language', () => {
    it('switches at once and tells the server the id as text', () => {
      const { page, utils, api } = setUp();
      page.languageSelected('13');
      expect(utils.setLocale).toHaveBeenCalledWith(13);
      expect(api.updateLanguage).toHaveBeenCalledWith('13');
    });

    it('keeps the new language when the server refuses it', async () => {
      const { page, utils, api } = setUp();
      const failure = new Error('offline');
      // The page sets its language before the request and never rolls it back, so a rejection
      // leads only to the error report.
      api.updateLanguage.mockRejectedValueOnce(failure);
      page.languageSelected('1');
      await flush();
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'UPDATE_LANGUAGE');
      expect(utils.setLocale).toHaveBeenCalledWith(1);
      expect(page.language).toBe('1');
    });
  });

  describe('sign-out', () => {
    it('asks with the session checkbox, whose tick ends every session', async () => {
      const { page, alerts, api } = setUp();
      await page.logoutTapped();
      const [alert] = alerts;
      expect(alert.header).toBe('t:LOGOUT');
      expect(alert.inputs).toEqual([{ type: 'checkbox', label: 't:CLOSE_ALL_SESSIONS', value: 'closeAll', checked: false }]);
      expect(alert.buttons.map((b: any) => b.text)).toEqual(['Cancel', 't:LOGOUT']);
      // Plays the confirmed dialog with the box ticked. The handler looks for `closeAll` in the
      // array and passes true to `logout`; it returns nothing to await, hence the flush.
      alert.buttons[1].handler(['closeAll']);
      await flush();
      expect(api.logout).toHaveBeenCalledWith(true);
    });

    // Steps start in sequence without waiting for each other, so the log shows the starting order.
    // In the offline case the one-time rejection replaces the logging stub, which is why the
    // server entry is absent although the call is still counted once.
    it.each([
      ['online in a browser', {}, null, ['api.logout:ctl-ana-0001', 'storage.logout']],
      ['online on a phone', { phone: true }, null, ['api.logout:ctl-ana-0001', 'storage.logout', 'db.clearDB']],
      ['offline on a phone', { phone: true }, new Error('Http failure response: 0 Unknown Error'), ['storage.logout', 'db.clearDB']],
      ['in demo mode', { demo: true }, null, ['storage.logout']],
    ])('%s: clears the session and lands on sign-in', async (_name, options: Options, failure, order) => {
      const t = setUp(options);
      if (failure) t.api.logout.mockRejectedValueOnce(failure);
      await t.page.logout(false);

      expect(t.order).toEqual(order);
      if (failure) expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'LOGOUT');
      else expect(t.api.unknownError).not.toHaveBeenCalled();
      expect(t.api.logout).toHaveBeenCalledTimes(options.demo ? 0 : 1);
      expect(t.push.unregister).toHaveBeenCalledTimes(options.phone ? 1 : 0);
      expect(t.phoneSignIn.signOut).toHaveBeenCalledTimes(options.phone ? 1 : 0);
      expect(t.nav.setRoot).toHaveBeenCalledWith(LoginPage, undefined, { animated: true, direction: 'back' });
    });

    it('a failing step of any kind is reported and the others still run', async () => {
      const t = setUp({ phone: true });
      const cache = new Error('database locked');
      t.db.clearDB.mockRejectedValueOnce(cache);
      t.push.unregister.mockRejectedValueOnce(new Error('no token'));
      // Throws synchronously rather than rejecting, which would abort the whole sign-out if the
      // page did not turn each step into a promise first.
      t.phoneSignIn.signOut.mockImplementationOnce(() => {
        throw new Error('not signed in');
      });
      t.api.logout.mockImplementationOnce(() => {
        throw new Error('no connection');
      });
      await t.page.logout(false);
      expect(t.storage.logout).toHaveBeenCalled();
      // Only the server and cache failures arrive here, in the order their steps were queued. Push
      // and phone sign-in failures are merely logged and hold nothing up.
      expect(t.api.unknownError.mock.calls.map(([e, tag]) => [e.message, tag])).toEqual([
        ['no connection', 'LOGOUT'],
        ['database locked', 'LOGOUT'],
      ]);
      expect(t.nav.setRoot).toHaveBeenCalledWith(LoginPage, undefined, { animated: true, direction: 'back' });
    });

    it('runs one sign-out at a time behind a loading overlay; taps meanwhile do nothing', async () => {
      const t = setUp();
      let answer!: () => void;
      // The promise executor runs immediately, so `answer` is assigned before the page is called,
      // and the test decides when the server replies.
      t.api.logout.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
      const first = t.page.logout(false);
      // The first call raises its flag before any await, so this one and the tap below return
      // early: no second request, no alert.
      void t.page.logout(true);
      await t.page.logoutTapped();
      await flush();
      expect(t.api.logout.mock.calls).toEqual([[false]]);
      expect(t.alerts).toEqual([]);
      expect(t.utils.loading).toHaveBeenCalledTimes(1);
      let overlayDone = false;
      // Follows the very promise given to the overlay, showing that it stays pending until the
      // server answers.
      void t.utils.loading.mock.calls[0][0]!.then(() => (overlayDone = true));
      await flush();
      expect(overlayDone).toBe(false);

      answer();
      await first;
      expect(overlayDone).toBe(true);
      expect(t.nav.setRoot).toHaveBeenCalledTimes(1);
    });

    it('navigates no more once the screen is gone (the session expiry replaced it)', async () => {
      const t = setUp();
      let answer!: () => void;
      t.api.logout.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
      const signOut = t.page.logout(false);
      // Destroying before the answer matters: the page checks its destroyed flag after all steps
      // have settled and then skips navigation.
      t.fixture.destroy();
      answer();
      await signOut;
      expect(t.nav.setRoot).not.toHaveBeenCalled();
    });

    it('leaves an expired session (a request that never settles) to the root component', async () => {
      const t = setUp();
      t.api.logout.mockReturnValueOnce(new Promise<void>(() => undefined));
      // Not awaited, because this sign-out never finishes; storage is cleared all the same, since
      // that step does not wait for the server's.
      void t.page.logout(false);
      await flush();
      expect(t.storage.logout).toHaveBeenCalled();
      expect(t.nav.setRoot).not.toHaveBeenCalled();
    });
  });

  describe('status report', () => {
    it('asks on every fifth tap of the footer', () => {
      const { page, utils } = setUp();
      const tap = (times: number) => Array.from({ length: times }, () => page.versionTapped());
      tap(4);
      expect(utils.confirm).not.toHaveBeenCalled();
      tap(1);
      expect(utils.confirm).toHaveBeenCalledTimes(1);
      expect(utils.confirm.mock.calls[0][0]).toBe('t:SENDREPORT');
      // The counter went back to zero at the fifth tap, so the second question comes at the tenth.
      tap(5);
      expect(utils.confirm).toHaveBeenCalledTimes(2);
      expect(page.tapCount).toBe(0);
    });

    it('sends the session record without PIN or card token, and clears the cache', async () => {
      const { page, utils, api, db } = setUp({ phone: true });
      Array.from({ length: 5 }, () => page.versionTapped());
      // The second argument of `confirm` is the acceptance callback; calling it stands for the
      // user agreeing.
      utils.confirm.mock.calls[0][1]();
      await flush();
      expect(db.clearDB).toHaveBeenCalled();
      const [report] = api.sendStatusReport.mock.calls[0] as unknown as [Record<string, unknown>];
      // Array comparison respects order, so this pins the exact key set and sequence. `user_agent`
      // is checked only here because its value depends on the browser running the test.
      expect(Object.keys(report)).toEqual([
        'language_id',
        'device',
        'push_token',
        'sons',
        'control',
        'os',
        'os_version',
        'model',
        'baseApiUrl',
        'all_storage_data',
        'app_version',
        'user_agent',
      ]);
      // `model` joins manufacturer and model with no space: `Google` and `Pixel 8` give
      // `GooglePixel 8`.
      expect(report).toMatchObject({
        language_id: 6,
        device: 'dev-1',
        push_token: 'push-1',
        control: 'ctl-ana-0001',
        os: 'android',
        os_version: '14',
        model: 'GooglePixel 8',
        baseApiUrl: 'https://api.test/',
        app_version: '3.2.0',
      });
      expect(JSON.parse(report['sons'] as string)).toEqual([{ accountId: 501, menuId: '0', schoolId: 10, classes: [] }]);
      // The storage dump is JSON text inside the report, so redaction has to reach into the
      // string: `pin` and `card.token` are gone, while `control` stays because the page asks to
      // keep it.
      expect(JSON.parse(report['all_storage_data'] as string)).toEqual({ logged: true, control: 'ctl-ana-0001', card: { last4: '4242' } });
    });
  });
});
