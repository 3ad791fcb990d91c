/*
 * Exercises Utils through Angular's injector, with in-memory fakes where it would reach a phone,
 * storage, analytics or Ionic's overlays. A test calls setup, which builds the fakes, registers
 * them and returns the same objects, so what Utils did can be read from them afterwards. Work that
 * Utils starts without handing back a promise is let through with flush before anything is
 * checked. FakeLoader's switches, the dayjs locale and the log spies are shared by the tests and
 * are put back after each one in the main group. The last group uses the real Ionic alert instead,
 * because only a drawn element shows what became of the markup.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService, TranslateLoader, TranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { dayjs } from './dates';
import { log } from './log';
import { AnalyticsParams, AnalyticsPort, BrowserAnalytics } from './platform/analytics';
import { BrowserDevice, DevicePort } from './platform/device';
import { BrowserFileSystem, FileSystemError, FileSystemPort } from './platform/file-system';
import { KeyValueStore, MemoryKeyValueStore } from './platform/key-value-store';
import { BrowserPlatform, PlatformPort } from './platform/platform';
import { BrowserSecureStore, SecureStore } from './platform/secure-store';
import { SimFileSystem } from './platform/sim/file-system.sim';
import { defaultEnabledModules, Storage } from './storage';
import { SchoolRole, Utils } from './utils';

/**
 * The one value os decides both answers, so a fake phone is native and a fake browser is neither
 * ios nor android. With 'android', is('android') and isNative() are true and is('ios') is false.
 */
class FakePlatform extends PlatformPort {
  constructor(public os: 'web' | 'android' | 'ios' = 'web') {
    super();
  }
  async ready() {}
  is(name: 'ios' | 'android') {
    return this.os === name;
  }
  isNative() {
    return this.os !== 'web';
  }
  exitApp() {}
  onResume() {
    return () => {};
  }
}

class FakeDevice extends DevicePort {
  /**
   * Read at the moment of the call, so a test may set it after setup has already handed this
   * object to the injector.
   */
  versionFails = false;
  async getId() {
    return 'phone-id';
  }
  async getDetails() {
    return { os: 'Android', osVersion: '14', model: 'Pixel', manufacturer: 'Google' };
  }
  async getAppVersion() {
    if (this.versionFails) throw new Error('no version');
    return { version: '2.3.4', build: '234' };
  }
}

class FakeAnalytics extends AnalyticsPort {
  /**
   * Keeps name and parameters as a pair in order of arrival, so one comparison covers the number,
   * the order and the content of the events.
   */
  readonly events: [string, AnalyticsParams][] = [];
  async logEvent(name: string, params: AnalyticsParams) {
    this.events.push([name, params]);
  }
}

class MemorySecureStore extends SecureStore {
  private readonly values = new Map<string, unknown>();
  async get(key: string) {
    // An absent key reads as null, not undefined. Because ?? replaces only null and undefined, a
    // stored false, 0 or '' comes back unchanged.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

const TEXTS: Record<string, Record<string, string>> = {
  es: {
    ATTENTION: '¡Atención!',
    OK: 'Aceptar',
    CANCEL: 'Cancelar',
    SAVE: 'Guardar',
    JANUARY: 'Enero',
    DECEMBER: 'Diciembre',
    HI: 'Hola {{ name }}',
  },
  en: {
    ATTENTION: 'Attention!',
    OK: 'OK',
    CANCEL: 'Cancel',
    SAVE: 'Save',
    JANUARY: 'January',
    DECEMBER: 'December',
    HI: 'Hello {{ name }}',
  },
  ca: {
    ATTENTION: 'Atenció!',
    OK: 'Acceptar',
    CANCEL: 'Cancel·lar',
    SAVE: 'Guardar',
    JANUARY: 'Gener',
    DECEMBER: 'Desembre',
    HI: 'Hola {{ name }}',
  },
};

/** Serves the texts above; "broken" fails like a language file that cannot be fetched. */
class FakeLoader implements TranslateLoader {
  /**
   * Static because the injector makes the loader itself through useClass, which leaves a test no
   * instance to set up. The price is that both fields outlive a test and must be reset by hand.
   */
  static pending: ((value: Record<string, string>) => void) | null = null;
  static hold = false;
  getTranslation(code: string): Observable<Record<string, string>> {
    // The failure arrives through the observable once somebody subscribes; getTranslation itself
    // does not throw. A code without an entry in TEXTS fails the same way as 'broken'.
    if (code === 'broken' || !TEXTS[code]) return throwError(() => new Error('Http failure 404 ' + code));
    // While hold is set, subscribing emits nothing and only leaves a function in pending. Calling
    // that function delivers the texts and completes the stream. The void keeps the assigned
    // function from being returned to RxJS, which would take it for the teardown and call it at
    // the end.
    if (FakeLoader.hold) return new Observable((sub) => void (FakeLoader.pending = (v) => (sub.next(v), sub.complete())));
    return of(TEXTS[code]);
  }
}

/**
 * The part of an Ionic overlay that the tests need, plus three flags recording which of present,
 * dismiss and remove took effect.
 */
interface Overlay {
  options: any;
  present: () => Promise<void>;
  dismiss: () => Promise<boolean>;
  onDidDismiss: () => Promise<unknown>;
  remove: () => void;
  dismissed: boolean;
  presented: boolean;
  removed: boolean;
}

class FakeOverlayController {
  readonly created: Overlay[] = [];
  /** When set, `create` answers only once this settles (the overlay's code still loading). */
  gate: Promise<void> | null = null;
  async create(options: any): Promise<Overlay> {
    // The gate is looked at when create is called, and the overlay joins created only after the
    // wait. Until the gate opens, created stays empty although a request is under way.
    if (this.gate) await this.gate;
    let close!: () => void;
    // A promise runs its executor at once, so close is assigned before the overlay below can use
    // it; that is what the ! on its declaration relies on.
    const closed = new Promise<void>((r) => (close = r));
    const overlay: Overlay = {
      options,
      dismissed: false,
      presented: false,
      removed: false,
      // The methods set flags on the overlay constant, not on this, so they keep working when a
      // caller passes them around or a test swaps one of them.
      present: async () => {
        overlay.presented = true;
      },
      // As the framework's overlays: closing one that never showed does nothing.
      dismiss: async () => {
        if (!overlay.presented) return false;
        overlay.dismissed = true;
        close();
        return true;
      },
      // Hands out the same promise at each call, so asking after the overlay has closed still gets
      // an answer instead of waiting for ever.
      onDidDismiss: () => closed,
      // Removing sets only its own flag: the overlay does not count as dismissed, and a wait on
      // onDidDismiss stays open.
      remove: () => {
        overlay.removed = true;
      },
    };
    // Recorded before the caller can present it, so an overlay that later fails to show can still
    // be inspected.
    this.created.push(overlay);
    return overlay;
  }
}

interface Setup {
  utils: Utils;
  storage: Storage;
  analytics: FakeAnalytics;
  device: FakeDevice;
  files: SimFileSystem;
  alerts: FakeOverlayController;
  toasts: FakeOverlayController;
  loadings: FakeOverlayController;
}

/**
 * Builds a fresh set of fakes for the chosen platform. Call it once per test: Angular refuses to
 * configure the testing module again after something has been injected from it. Stored browser
 * data is cleared first so that nothing from an earlier test is read back.
 */
function setup(os: 'web' | 'android' | 'ios' = 'web'): Setup {
  localStorage.clear();
  const analytics = new FakeAnalytics();
  const device = new FakeDevice();
  const files = new SimFileSystem();
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: FakeLoader } }),
      { provide: PlatformPort, useValue: new FakePlatform(os) },
      { provide: DevicePort, useValue: device },
      { provide: AnalyticsPort, useValue: analytics },
      { provide: FileSystemPort, useValue: files },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: SecureStore, useValue: new MemorySecureStore() },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  const storage = TestBed.inject(Storage);
  // Started but not awaited, which keeps setup synchronous. Anything load does after its first
  // wait therefore runs only when the test itself waits.
  void storage.load();
  return { utils: TestBed.inject(Utils), storage, analytics, device, files, alerts, toasts, loadings };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one flush carries a chain of resolved promises to its end. It does not wait for work that
 * depends on a longer timer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Utils', () => {
  beforeEach(() => vi.spyOn(log, 'info').mockImplementation(() => {}));
  // The loader's switches and the dayjs locale are global and survive a new testing module. A hold
  // left on would make the next setLocale wait for a delivery nobody makes, and a locale left at
  // 'ca' would change later date texts.
  afterEach(() => {
    vi.restoreAllMocks();
    FakeLoader.hold = false;
    FakeLoader.pending = null;
    dayjs.locale('en');
  });

  describe('platform and device', () => {
    it.each([
      ['web', false, false, false],
      ['android', true, true, false],
      ['ios', true, false, true],
    ] as const)('on %s: isMobile %s, isAndroid %s, isIOS %s', (os, mobile, android, ios) => {
      const { utils } = setup(os);
      expect([utils.isMobile(), utils.isAndroid(), utils.isIOS()]).toEqual([mobile, android, ios]);
    });

    it('describes a browser with the stored id and X for the rest', async () => {
      const { utils, storage } = setup('web');
      // Written straight into the object that getAll returns, and Utils is expected to see the
      // change there. The fake device answers 'phone-id', so 'dev-1' in the result shows that the
      // stored id is the one used.
      storage.getAll().deviceId = 'dev-1';
      expect(await utils.getDeviceInfo()).toEqual({
        id: 'dev-1',
        os: 'web',
        osversion: 'X',
        model: 'X',
        manufacturer: 'X',
        version: 'X',
        pushSenderID: 'X',
      });
    });

    it('describes a phone with its details, the app version and the push token', async () => {
      const { utils, storage } = setup('android');
      storage.getAll().deviceId = 'dev-2';
      storage.setPushSenderId('push-token');
      // The values come from three sources: id and push token from storage, model and versions
      // from the device, and os from the platform. Hence 'android' in lower case although the
      // device details say 'Android', and '2.3.4' without the build number.
      expect(await utils.getDeviceInfo()).toEqual({
        id: 'dev-2',
        os: 'android',
        osversion: '14',
        model: 'Pixel',
        manufacturer: 'Google',
        version: '2.3.4',
        pushSenderID: 'push-token',
      });
    });

    it('fails and logs when the app version cannot be read on a phone', async () => {
      const { utils, device } = setup('android');
      device.versionFails = true;
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      // The error has to reach the caller as well as the log; a result with a made-up version
      // would fail here.
      await expect(utils.getDeviceInfo()).rejects.toThrow('no version');
      expect(error).toHaveBeenCalled();
    });

    // For the same argument, Android answers with a files/ folder below the external one, iOS with
    // the documents folder alone, and a browser with null because it has no such place.
    it.each([
      ['web', null],
      ['android', 'file:///sim/external/files/'],
      ['ios', 'file:///sim/documents/'],
    ] as const)('mass storage path on %s', async (os, expected) => {
      const { utils } = setup(os);
      expect(await utils.getMassStoragePath('files')).toBe(expected);
    });

    it('fileExists: absent is false, other failures reject', async () => {
      const { utils, files } = setup('android');
      await files.writeFile('file:///sim/data/', 'a.txt', 'x');
      expect(await utils.fileExists('file:///sim/data/', 'a.txt')).toBe(true);
      expect(await utils.fileExists('file:///sim/data/', 'b.txt')).toBe(false);
      // The file a.txt does exist, so the rejection can only come from this single replaced
      // answer. Returning false instead would pass a failed check off as an absent file.
      vi.spyOn(files, 'checkFile').mockRejectedValueOnce(new FileSystemError('SECURITY_ERR'));
      await expect(utils.fileExists('file:///sim/data/', 'a.txt')).rejects.toThrow('SECURITY_ERR');
    });

    it.each([
      ['web', []],
      ['android', [['page_view', { page: 'clock_in' }]]],
    ] as const)('analyticsTrack on %s', async (os, expected) => {
      const { utils, analytics } = setup(os);
      utils.analyticsTrack('page_view', { page: 'clock_in' });
      // analyticsTrack is not awaited, so its event may arrive a moment later. The browser case
      // needs the wait too: without it, an event sent late would go unnoticed and the empty list
      // would prove nothing.
      await flush();
      expect(analytics.events).toEqual(expected);
    });
  });

  describe('language', () => {
    // Only 1 and 13 lead away from Spanish in this table. Ids without a language of their own,
    // such as 7 and 2, and no id at all fall back to 'es'.
    it.each([
      [1, 'en'],
      [6, 'es'],
      [13, 'ca'],
      [7, 'es'],
      [2, 'es'],
      [null, 'es'],
    ] as const)('language id %s has the code %s', (id, code) => {
      const { utils, storage } = setup();
      storage.setLanguageId(id);
      expect(utils.getLangCode()).toBe(code);
    });

    it('setLocale stores the id and switches dates, texts and month names', async () => {
      const { utils, storage } = setup();
      await utils.setLocale(13);
      const translate = TestBed.inject(TranslateService);
      expect(storage.getLanguageId()).toBe(13);
      expect(dayjs.locale()).toBe('ca');
      // The fallback language moves along with the current one, so a text is not looked up in the
      // language used before.
      expect([translate.getCurrentLang(), translate.getFallbackLang()]).toEqual(['ca', 'ca']);
      // The list is counted from 0, so index 0 is January and 11 is December. Those are the two
      // months that TEXTS holds in each language.
      expect(utils.monthNames()[0]).toBe('Gener');
      expect(utils.monthNames()[11]).toBe('Desembre');
      expect(utils.getTranslation('HI', { name: 'Ana' })).toBe('Hola Ana');
    });

    it('setLocale rejects when the language file cannot be loaded, instead of waiting for ever', async () => {
      const { utils } = setup();
      // The code has to be forced because an unknown id falls back to 'es', which loads well; no
      // id would lead to a failing file. This works as long as setLocale asks getLangCode on the
      // same object.
      vi.spyOn(utils, 'getLangCode').mockReturnValue('broken' as never);
      await expect(utils.setLocale(6)).rejects.toThrow('404');
    });

    it('getTranslation gives "" while the language loads, then the text; a missing key shows as itself', async () => {
      const { utils } = setup();
      // Must be set before setLocale, since the loader looks at it when the language is requested.
      FakeLoader.hold = true;
      const done = utils.setLocale(1);
      expect(utils.getTranslation('OK')).toBe('');
      // Relies on setLocale having subscribed to the loader before its first wait. Otherwise
      // pending would still be null and this call would throw.
      FakeLoader.pending!(TEXTS['en']);
      await done;
      expect(utils.getTranslation('OK')).toBe('OK');
      // In English the text of OK equals its key, so the line above would pass even if no text had
      // loaded. ATTENTION gives 'Attention!', which differs from its key and settles the matter.
      expect(utils.getTranslation('ATTENTION')).toBe('Attention!');
      expect(utils.getTranslation('NOT_THERE')).toBe('NOT_THERE');
    });

    it('getHtmlTranslation escapes the parameters it puts into the text', async () => {
      const { utils } = setup();
      await utils.setLocale(1);
      // The angle brackets become entities, so the name is displayed as typed instead of turning
      // into an element. The text around the parameter stays as it is.
      expect(utils.getHtmlTranslation('HI', { name: '<img src=x onerror=alert(1)>' })).toBe('Hello &lt;img src=x onerror=alert(1)&gt;');
    });

    // JavaScript lists whole-number keys in ascending order whatever the order of writing, so the
    // first member of { 6: 'Hola', 1: 'Hello' } is 'Hello'. Language 13 is absent there and gets
    // that one. A present but empty text counts as present: language 6 with '' stays '' and does
    // not fall back to 'Hello'.
    it.each([
      ['user language present', 1, { 6: 'Hola', 1: 'Hello' }, 'Hello'],
      ['first member in key order for a missing language', 13, { 6: 'Hola', 1: 'Hello' }, 'Hello'],
      ['first member even when null', 6, { 6: null, 1: null }, null],
      ['object without members', 6, {}, ''],
      ['nothing', 6, null, ''],
      ['empty text of the user language kept', 6, { 1: 'Hello', 6: '' }, ''],
    ])('translate: %s', (_name, id, text, expected) => {
      const { utils, storage } = setup();
      storage.setLanguageId(id);
      expect(utils.translate(text as never)).toBe(expected);
    });

    // List 0 applies to each language and comes first, followed by the list of the user's own
    // language. For { 0: ['a'], 6: ['b'] }, language 6 gets both and language 1 gets only 'a'.
    // Either list may be absent, and null gives an empty array.
    it.each([
      [6, { 0: ['a'], 6: ['b'] }, ['a', 'b']],
      [1, { 0: ['a'], 6: ['b'] }, ['a']],
      [6, { 0: [], 6: [] }, []],
      [6, { 6: ['b'] }, ['b']],
      [6, null, []],
    ])('extractAttachments for language %s of %j', (id, map, expected) => {
      const { utils, storage } = setup();
      storage.setLanguageId(id);
      expect(utils.extractAttachments(map as never)).toEqual(expected);
    });

    it('extractAttachments leaves the stored lists unchanged', () => {
      const { utils, storage } = setup();
      storage.setLanguageId(6);
      const map = { 0: ['a'], 6: ['b'] };
      // Adding to the result would show up in map if one of the stored arrays had been returned as
      // it is.
      utils.extractAttachments(map).push('c');
      expect(map).toEqual({ 0: ['a'], 6: ['b'] });
    });

    // Tags and comments vanish without leaving a blank, so two paragraphs run together as
    // 'Holamundo', while the two blanks around a comment both remain. Entities are decoded, named
    // ones as well as numeric ones.
    it.each([
      ['', ''],
      [null, ''],
      ['<p>Hola</p><p>mundo</p>', 'Holamundo'],
      ['Tom &amp; Jerry &lt;3', 'Tom & Jerry <3'],
      ['a <!-- x --> b', 'a  b'],
      ['&aacute;rbol &#8364;', 'árbol €'],
    ])('htmlToPlaintext(%j) is %j', (html, text) => {
      const { utils } = setup();
      expect(utils.htmlToPlaintext(html)).toBe(text);
    });
  });

  describe('dialogs', () => {
    it('alert: title, sanitised message, one OK button; settles when closed', async () => {
      const { utils, alerts } = setup();
      await utils.setLocale(1);
      let closed = false;
      // Not awaited here, because the promise settles only when the alert closes, and the test has
      // to look at the alert while it is open.
      const shown = utils.alert('<b>Hi</b><img src=x onerror="alert(1)">').then(() => (closed = true));
      await flush();
      const { options } = alerts.created[0];
      expect(options.header).toBe('Attention!');
      // The sanitiser keeps the harmless markup and drops the onerror attribute. The quotes around
      // x appear because the markup is written out again after parsing.
      expect(options.message).toBe('<b>Hi</b><img src="x">');
      expect(options.backdropDismiss).toBe(true);
      expect(options.buttons).toEqual([{ text: 'OK', cssClass: 'btn-std' }]);
      expect(closed).toBe(false);
      // The fake ignores dismiss on an overlay that was never presented, so the wait below also
      // proves that alert presented it.
      await alerts.created[0].dismiss();
      await shown;
      expect(closed).toBe(true);
    });

    it('confirm: CANCEL then OK, each running its action', async () => {
      const { utils, alerts } = setup();
      await utils.setLocale(6);
      const ok = vi.fn();
      const cancel = vi.fn();
      // Nothing closes this question during the test, so awaiting it would hang.
      void utils.confirm('¿Seguro?', ok, { enableBackdropDismiss: false }, cancel);
      await flush();
      const { options } = alerts.created[0];
      expect(options.backdropDismiss).toBe(false);
      expect(options.buttons.map((b: any) => [b.text, b.role, b.cssClass])).toEqual([
        ['Cancelar', 'cancel', 'btn-cancel'],
        ['Aceptar', undefined, 'btn-ok'],
      ]);
      // The fake draws no buttons, so their handlers are called directly. The counts after each
      // call show that a button runs its own action and not the other one.
      options.buttons[0].handler();
      expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
      options.buttons[1].handler();
      expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
    });

    // An Ionic alert hands the button's handler the values of the ticked checkboxes. The only box
    // has the value 'answer', so ['answer'] means ticked and gives true, and an empty list gives
    // false.
    it.each([
      [['answer'], true],
      [[], false],
    ])('askYesNo: SAVE with %j calls back %s', async (values, answer) => {
      const { utils, alerts } = setup();
      await utils.setLocale(1);
      const callback = vi.fn();
      void utils.askYesNo({ question: 'Notify?', default: true }, callback);
      await flush();
      const { options } = alerts.created[0];
      expect(options.header).toBe('Attention!');
      expect(options.inputs).toEqual([{ type: 'checkbox', label: 'Notify?', value: 'answer', checked: true }]);
      expect(options.buttons.map((b: any) => b.text)).toEqual(['Cancel', 'Save']);
      options.buttons[1].handler(values);
      expect(callback).toHaveBeenCalledWith(answer);
    });

    it.each(['confirm', 'askYesNo'] as const)('%s settles only once its question has closed', async (kind) => {
      const { utils, alerts } = setup();
      await utils.setLocale(1);
      let settled = false;
      const asked = kind === 'confirm' ? utils.confirm('Sure?', () => {}) : utils.askYesNo({ question: 'Notify?' }, () => {});
      void asked.then(() => (settled = true));
      await flush();
      // Checked first because an overlay that was not presented would ignore the dismiss below,
      // and the question would never settle.
      expect(alerts.created[0].presented).toBe(true);
      expect(settled).toBe(false);
      await alerts.created[0].dismiss();
      await flush();
      expect(settled).toBe(true);
    });

    it('toast: 3000 ms, at the bottom by default, a fixed "OK" close button in every language', async () => {
      const { utils, toasts } = setup();
      await utils.setLocale(6);
      utils.toast('Guardado');
      await flush();
      expect(toasts.created[0].options).toMatchObject({ message: 'Guardado', position: 'bottom', duration: 3000 });
      // The Spanish text for OK is 'Aceptar', so a translated button would fail here.
      expect(toasts.created[0].options.buttons[0].text).toBe('OK');
    });

    // The operations are wrapped in functions so that the rejected promise is created inside its
    // own test and not while the table is being read.
    it.each([
      ['finishes', () => Promise.resolve(1)],
      ['fails', () => Promise.reject(new Error('x'))],
    ])('loading closes its overlay when the operation %s', async (_name, makeOperation) => {
      const { utils, loadings } = setup();
      const operation = makeOperation();
      // Gives the rejection a handler of the test's own, so that it is not reported as unhandled.
      // Utils still receives the original promise and sees it fail.
      operation.catch(() => {});
      const overlay = await utils.loading(operation, 'Wait');
      // The overlay closes only after the operation has settled, which may be later than the
      // moment loading returns it.
      await flush();
      expect(loadings.created[0].options).toEqual({ message: 'Wait' });
      expect((overlay as unknown as Overlay).dismissed).toBe(true);
    });

    it('loading without an operation stays open', async () => {
      const { utils, loadings } = setup();
      await utils.loading();
      await flush();
      expect(loadings.created[0].dismissed).toBe(false);
    });

    it('an overlay whose making ends after a dismiss-all never shows; one made later shows again', async () => {
      const { utils, loadings } = setup();
      let ready!: () => void;
      loadings.gate = new Promise<void>((r) => (ready = r));
      // This operation never settles, so the overlay's disappearance can only be the work of
      // dismissAllLoadings.
      const late = utils.loading(new Promise(() => undefined));
      // At this point the controller is still waiting at the gate and created is empty, so there
      // is no overlay to dismiss yet. Utils has to remember that the request under way was
      // cancelled.
      await utils.dismissAllLoadings();
      ready();
      expect(await late).toBeNull();
      // Dismissing an overlay that was never presented does nothing, so it has to be removed
      // instead; otherwise the unused element would be left behind.
      expect(loadings.created[0]).toMatchObject({ presented: false, removed: true });

      // The gate is open by now and no longer delays anything. This request began after the
      // dismiss-all, so the earlier cancellation must not touch it.
      const next = await utils.loading();
      expect(next).not.toBeNull();
      expect(loadings.created[1].presented).toBe(true);
      await utils.dismissAllLoadings();
      expect(loadings.created[1].dismissed).toBe(true);
    });

    it.each([
      ['cannot be made', (l: FakeOverlayController) => (l.create = async () => Promise.reject(new Error('chunk failed')))],
      [
        'cannot be shown',
        (l: FakeOverlayController) => {
          // Taken before the method is replaced and bound to its controller. Calling l.create from
          // inside the replacement would call itself without end.
          const create = l.create.bind(l);
          // Changes present on the very overlay that was recorded in created, so making it
          // succeeds and only showing it fails.
          l.create = async (options: any) => Object.assign(await create(options), { present: () => Promise.reject(new Error('no host')) });
        },
      ],
    ])('loading answers null and logs when the overlay %s', async (_what, breakIt) => {
      const { utils, loadings } = setup();
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      breakIt(loadings);
      // A failing indicator must not fail the work it accompanies: the caller gets null and no
      // rejection.
      await expect(utils.loading(Promise.resolve())).resolves.toBeNull();
      expect(error).toHaveBeenCalled();
    });
  });

  // Madrid is one hour ahead of UTC in winter and two in summer. Expected instants such as 22:00Z
  // for a local midnight in July hold only when the tests run in that time zone.
  describe('dates (Europe/Madrid)', () => {
    it('getDate is today at local midnight', () => {
      const { utils } = setup();
      const d = utils.getDate();
      expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
      expect(dayjs(d).isSame(dayjs(), 'day')).toBe(true);
    });

    // A day is added on the local calendar, not as 24 hours. 30 March 10:00Z is 11:00 in Madrid;
    // 11:00 on the next day, already summer time, is 09:00Z, only 23 hours later.
    it.each([
      ['across the spring change', '2024-03-30T10:00:00.000Z', 1, '2024-03-31T09:00:00.000Z'],
      ['backwards across the autumn change', '2024-10-28T10:00:00.000Z', -1, '2024-10-27T10:00:00.000Z'],
      ['into the new year', '2024-12-31T12:00:00.000Z', 1, '2025-01-01T12:00:00.000Z'],
    ])('addDays keeps the local time of day %s', (_name, from, n, to) => {
      const { utils } = setup();
      const start = new Date(from);
      expect(utils.addDays(start, n).toISOString()).toBe(to);
      // addDays returns a new date and leaves the given one alone, unlike stripTime and
      // roundDateTo5Min below.
      expect(start.toISOString()).toBe(from);
    });

    it('addHours, stripMinSec and stripTime', () => {
      const { utils } = setup();
      expect(utils.addHours('2024-01-10T09:30:00.000Z', 2)).toBe('2024-01-10T11:30:00.000Z');
      expect(utils.stripMinSec('2024-01-10T09:47:12.345Z')).toBe('2024-01-10T09:00:00.000Z');
      const date = new Date('2024-07-10T15:47:12.345Z');
      // The given date itself is changed and returned. 15:47Z on 10 July is 17:47 in Madrid, whose
      // midnight is 22:00Z on the 9th, so the UTC day moves back although the local day stays.
      expect(utils.stripTime(date)).toBe(date);
      expect(date.toISOString()).toBe('2024-07-09T22:00:00.000Z');
    });

    // The minutes always go down to a multiple of five, not to the nearest one, while seconds and
    // milliseconds stay. 10:04:59 becomes 10:00:59, and 10:59 becomes 10:55, so the hour is never
    // passed.
    it.each([
      ['10:07:42', '10:05:42'],
      ['10:05:42', '10:05:42'],
      ['10:04:59', '10:00:59'],
      ['10:59:00', '10:55:00'],
    ])('roundDateTo5Min of %s is %s', (from, to) => {
      const { utils } = setup();
      // Without a Z the text is read as local time, and the result is formatted as local time too,
      // so the expected values need no offset.
      const date = new Date('2024-02-01T' + from + '.250');
      expect(utils.roundDateTo5Min(date)).toBe(date);
      expect(dayjs(date).format('HH:mm:ss.SSS')).toBe(to + '.250');
    });

    // The result carries a Z but spells local time: 09:00Z in July, 11:00 in Madrid, becomes
    // '11:00:00.000Z'. The offset is that of the instant itself, so half an hour either side of
    // 01:00Z on 31 March gets one hour and two hours.
    it.each([
      ['winter', '2024-01-15T09:00:00.000Z', '2024-01-15T10:00:00.000Z'],
      ['summer', '2024-07-15T09:00:00.000Z', '2024-07-15T11:00:00.000Z'],
      ['the spring change, before it (winter offset)', '2024-03-31T00:30:00.000Z', '2024-03-31T01:30:00.000Z'],
      ['the spring change, after it (summer offset)', '2024-03-31T01:30:00.000Z', '2024-03-31T03:30:00.000Z'],
      ['the autumn change: summer offset, applied to the local clock', '2024-10-27T00:30:00.000Z', '2024-10-27T03:30:00.000Z'],
    ])('substractZoneToISO in %s spells the Madrid wall clock', (_name, instant, shifted) => {
      const { utils } = setup();
      expect(utils.substractZoneToISO(instant)).toBe(shifted);
    });

    it.each([
      ['winter', '2024-01-15T10:00:00.000Z', '2024-01-15T09:00:00.000Z'],
      ['summer', '2024-07-15T11:00:00.000Z', '2024-07-15T09:00:00.000Z'],
    ])('addZoneToISO in %s gives back the real instant', (_name, shifted, instant) => {
      const { utils } = setup();
      expect(utils.addZoneToISO(shifted)).toBe(instant);
    });

    // The last instant is shifted to 00:59:59.999 on 1 January 2025, so the way back also has to
    // cross the year.
    it.each(['2024-01-15T09:00:00.000Z', '2024-07-15T17:35:00.000Z', '2024-12-31T23:59:59.999Z'])(
      'substractZoneToISO then addZoneToISO gives back %s',
      (instant) => {
        const { utils } = setup();
        expect(utils.addZoneToISO(utils.substractZoneToISO(instant))).toBe(instant);
      },
    );

    // Text without an offset is local time, so 09:07 is 08:07Z in March but 07:07Z in July. With
    // an offset the zone plays no part: 09:07 at -0330 is 12:37Z. The year 0099 is included
    // because JavaScript's numeric Date constructor turns years 0 to 99 into 1900 to 1999.
    it.each([
      ['a space, local winter time', '2025-03-05 09:07:00', '2025-03-05T08:07:00.000Z'],
      ['a space, local summer time', '2025-07-05 09:07:00', '2025-07-05T07:07:00.000Z'],
      ['a "T", local time', '2025-03-05T09:07:00', '2025-03-05T08:07:00.000Z'],
      ['a "T" with milliseconds, local time', '2025-03-05T09:07:00.250', '2025-03-05T08:07:00.250Z'],
      ['"Z"', '2025-03-05T09:07:00Z', '2025-03-05T09:07:00.000Z'],
      ['a space and "Z"', '2025-03-05 09:07:00Z', '2025-03-05T09:07:00.000Z'],
      ['milliseconds and "Z"', '2025-03-05T09:07:00.250Z', '2025-03-05T09:07:00.250Z'],
      ['an offset east', '2025-03-05T09:07:00+02:00', '2025-03-05T07:07:00.000Z'],
      ['an offset west without a colon', '2025-03-05 09:07:00-0330', '2025-03-05T12:37:00.000Z'],
      ['an offset that changes the day', '2025-03-05T23:30:00-01:00', '2025-03-06T00:30:00.000Z'],
      ['a leap day', '2024-02-29 12:00:00', '2024-02-29T11:00:00.000Z'],
      ['a year before 100', '0099-06-01T00:00:00Z', '0099-06-01T00:00:00.000Z'],
    ])('parseServerDate reads a text with %s', (_name, text, instant) => {
      const { utils } = setup();
      expect(utils.parseServerDate(text)?.toISOString()).toBe(instant);
    });

    // A text has to fit the accepted form exactly and name a moment that exists. JavaScript's own
    // Date may roll 30 February over into March, which would store a wrong day unnoticed; here the
    // answer is null. Values that are not text, even a Date, are refused as well.
    it.each([
      ['empty', ''],
      ['no time', '2025-03-05'],
      ['no seconds', '2025-03-05 09:07'],
      ['slashes', '2025/03/05 09:07:00'],
      ['day first', '05/03/2025 09:07'],
      ['milliseconds after a space', '2025-03-05 09:07:00.250'],
      ['microseconds', '2025-03-05T09:07:00.250123'],
      ['an hour offset alone', '2025-03-05T09:07:00+02'],
      ['the cache bound', '0000-00-00'],
      ['month 13', '2025-13-05 09:07:00'],
      ['30 February', '2025-02-30 09:07:00'],
      ['29 February of a common year', '2025-02-29 09:07:00'],
      ['hour 24', '2025-03-05 24:00:00'],
      ['minute 60', '2025-03-05 09:60:00'],
      ['an offset of 24 hours', '2025-03-05T09:07:00+24:00'],
      ['blanks around it', ' 2025-03-05 09:07:00 '],
      ['words', 'yesterday'],
      ['a number', 1741162020000],
      ['null', null],
      ['a date', new Date('2025-03-05T09:07:00Z')],
    ])('parseServerDate refuses %s', (_name, text) => {
      const { utils } = setup();
      expect(utils.parseServerDate(text)).toBeNull();
    });

    // Both change the date they are given, so a caller who still needs the original must copy it
    // first. Here addZone works on the already shifted date and brings it back to 09:00Z.
    it('substractZone and addZone shift the given date itself', () => {
      const { utils } = setup();
      const date = new Date('2024-01-15T09:00:00.000Z');
      expect(utils.substractZone(date)).toBe(date);
      expect(date.toISOString()).toBe('2024-01-15T10:00:00.000Z');
      expect(utils.addZone(date)).toBe(date);
      expect(date.toISOString()).toBe('2024-01-15T09:00:00.000Z');
    });
  });

  describe('records and lists', () => {
    // Keys 2 and 10 come in numeric order before 'b', although 'b' was written first. The names
    // are written as text, so the id is '2' and not 2.
    it('objectToArray lists whole-number keys first and writes each name into the key field', () => {
      const { utils } = setup();
      const record: Record<string, any> = { b: { v: 'b' }, 10: { v: 10 }, 2: { v: 2 } };
      expect(utils.objectToArray(record)).toEqual([
        { v: 2, id: '2' },
        { v: 10, id: '10' },
        { v: 'b', id: 'b' },
      ]);
      // The id was written into the record's own member, not into a copy. Passing null as the key
      // field, as below, writes nothing.
      expect(record['b'].id).toBe('b');
      expect(utils.objectToArray({ x: { v: 1 } }, null)).toEqual([{ v: 1 }]);
      expect(utils.objectToArray(null)).toEqual([]);
    });

    it('arrayValues, findByKey and extract', () => {
      const { utils } = setup();
      expect(utils.arrayValues({ z: 1, 3: 2, 1: 3 })).toEqual([3, 2, 1]);
      const list = [
        { id: 1, n: 'a' },
        { id: '1', n: 'b' },
      ];
      // The comparison does not convert types: '1' skips the first entry, whose id is the number
      // 1, and finds the second.
      expect(utils.findByKey(list, 'id', '1')).toBe(list[1]);
      expect(utils.findByKey(list, 'id', 2)).toBeNull();
      expect(utils.extract(list, 'n')).toEqual(['a', 'b']);
    });
  });

  describe('messages, roles and matching', () => {
    // In this table 1 and 4 make a message unread, 3 and 4 make it a favourite, and 2 does
    // neither. A 2 beside a 4 does not cancel it, and missing logs count as none.
    it.each([
      [[{ status: 1 }], true, false],
      [[{ status: 2 }], false, false],
      [[{ status: 3 }], false, true],
      [[{ status: 4 }, { status: 2 }], true, true],
      [[], false, false],
      [undefined, false, false],
    ])('logs %j: unread %s, favourite %s', (logs, unread, favourite) => {
      const { utils } = setup();
      expect([utils.isUnread({ logs }), utils.isFavourite({ logs })]).toEqual([unread, favourite]);
    });

    it.each([
      [10, SchoolRole.STAFF, true],
      ['10', SchoolRole.ADMIN, false],
      [11, SchoolRole.STAFF, false],
      [99, SchoolRole.STAFF, false],
    ])('hasRole(%s, %s) is %s', (school, role, expected) => {
      const { utils, storage } = setup();
      // The roles are listed by school id. School 11 holds its role as the text '2', which must
      // not count as a match, and the cast lets that value past the type. School 99 has no list,
      // which gives false and no error.
      storage.setEnabledModules({ ...defaultEnabledModules(), schools_roles: { 10: [2, 3], 11: ['2'] } as never });
      expect(utils.hasRole(school, role)).toBe(expected);
    });

    // Case is ignored and ° equals º on either side. A colon in the label counts as a blank, so 'b
    // c' is found in 'A:B:C' and 'a lengua' in '1ºA:Lengua'. A colon typed in the query stays a
    // colon, which is why 'a: l' finds nothing. An empty query matches.
    it.each([
      ['1°a', 'Grupo 1ºA: Lengua', true],
      ['a lengua', 'Grupo 1ºA:Lengua', true],
      ['2ºB', '1°A 2°B', true],
      ['2°b', '1ºA 2ºB', true],
      ['a: l', '1ºA:Lengua', false],
      ['', 'anything', true],
      ['mates', 'Grupo 1ºA: Lengua', false],
      ['b c', 'A:B:C', true],
    ])('filterRecipients(%j, %j) is %s', (query, label, expected) => {
      const { utils } = setup();
      expect(utils.filterRecipients(query, label)).toBe(expected);
    });
  });

  describe('children photos', () => {
    it.each(['web', 'android'] as const)('is the default photo on %s when the file is absent', async (os) => {
      expect(await setup(os).utils.getSonPhoto(7)).toBe('assets/imgs/user_default.png');
    });

    it('is the local file, loaded afresh, when the child has a photo', async () => {
      const { utils, files } = setup('android');
      await files.writeFile('file:///sim/external/files/', 'sonphoto7.jpg', 'jpeg');
      const address = await utils.getSonPhoto(7);
      // The number after ?t= makes the address differ from earlier ones, so the web view does not
      // show an old photo from its cache under the same file name.
      expect(address).toMatch(/^\/_capacitor_file_\/sim\/external\/files\/sonphoto7\.jpg\?t=\d+$/);
    });

    // The id becomes part of a file name, so anything but digits is turned away before the disk is
    // touched. The photo for 7 exists here, so the default cannot be explained by an absent file.
    it.each(['../7', '7/../../x', '7.jpg', '', 'abc'])('is the default photo for the id %j, never a file lookup', async (id) => {
      const { utils, files } = setup('android');
      await files.writeFile('file:///sim/external/files/', 'sonphoto7.jpg', 'jpeg');
      // Only watches, without replacing the method, and is set after the file has been written so
      // that the writing cannot add to the count.
      const check = vi.spyOn(files, 'checkFile');
      expect(await utils.getSonPhoto(id)).toBe('assets/imgs/user_default.png');
      expect(check).not.toHaveBeenCalled();
    });

    it('is the default photo, logged, when the file cannot be resolved', async () => {
      const { utils, files } = setup('android');
      await files.writeFile('file:///sim/external/files/', 'sonphoto7.jpg', 'jpeg');
      // The file is there, so the existence check passes and the failure comes in the step after
      // it, when the file is resolved to an address.
      vi.spyOn(files, 'stat').mockRejectedValue(new Error('gone'));
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      expect(await utils.getSonPhoto(7)).toBe('assets/imgs/user_default.png');
      expect(error).toHaveBeenCalled();
    });
  });
});

// The real alert overlay: markup in a message shows as formatting, never as tags or code.
describe('Utils.alert in the screens framework', () => {
  it('shows <b> as bold and drops what would run', async () => {
    // Does without setup because the overlay controllers must be the real ones. Ionic shows a
    // message as plain text unless innerHTMLTemplatesEnabled is set, and then the <b> could not be
    // found.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
        provideTranslateService(),
        { provide: PlatformPort, useClass: BrowserPlatform },
        { provide: FileSystemPort, useClass: BrowserFileSystem },
        { provide: AnalyticsPort, useClass: BrowserAnalytics },
        { provide: DevicePort, useClass: BrowserDevice },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: SecureStore, useClass: BrowserSecureStore },
      ],
    });
    const utils = TestBed.inject(Utils);
    void utils.alert('Clocked in at <b>9:00</b><img src="x" onerror="window.hacked = true">');
    // The alert is drawn some time after the call. waitFor repeats the function as long as it
    // throws, so the errors inside mean 'not yet' and fail the test only when time runs out.
    const message = await vi.waitFor(() => {
      const el = document.querySelector('ion-alert .alert-message');
      // The element can be in the page before its message has been filled in, so its mere presence
      // is not enough.
      if (!el?.innerHTML) throw new Error('alert not drawn yet');
      return el;
    });
    expect(message.querySelector('b')?.textContent).toBe('9:00');
    expect(message.textContent).toBe('Clocked in at 9:00');
    expect(message.querySelector('[onerror]')).toBeNull();
    // The handler would set this flag if the broken image had been allowed to run it, so the check
    // covers the effect as well as the attribute.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
    // Takes the real element off the page again, so that it cannot be found by a later query for
    // ion-alert.
    await (document.querySelector('ion-alert') as HTMLIonAlertElement).dismiss();
  });
});
