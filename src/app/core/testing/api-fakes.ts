/*
 * Builds an Angular test bed around the real Api, with fakes for storage, dialogs, alerts, push
 * and platform, and HTTP requests held by an HttpTestingController. setupApi registers the fakes
 * and returns those same instances, so a field a test changes, such as utils.mobile, is seen at
 * the next read. A test starts a call, answers its request through http, and uses flush or settled
 * to let the continuations run before it asserts.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Api } from '../api';
import { Events } from '../events';
import { PlatformPort } from '../platform/platform';
import { PushData, PushPort } from '../platform/push';
import { SqliteConnection } from '../platform/sqlite';
import { Settings } from '../settings';
import { Storage } from '../storage';
import { DeviceInfo, Utils } from '../utils';
import { testSqliteConnection } from './sqljs-testing';

export const BASE = 'https://api.test/';
export const DEMO_BASE = 'https://demo.test/';
export const DEMO_DEVICE = 'qvdemoreviewdev';

export const PHONE_INFO: DeviceInfo = {
  id: 'dev-1',
  os: 'android',
  osversion: '14',
  model: 'Pixel 8',
  manufacturer: 'Google',
  version: '3.2.0',
  pushSenderID: 'push-1',
};

/** The session values the road reads. */
export class FakeStorage {
  demo = false;
  control: unknown = 'ctl-1';
  pushToken: string | null = 'push-1';
  languageId: number | null = 6;
  schoolId: number | string | null = 10;
  /**
   * These getters read the fields when called, so a test can change demo or control between two
   * requests.
   */
  getIsDemoApple = () => this.demo;
  getDeviceId = () => 'dev-1';
  getControl = () => this.control;
  getPushSenderId = () => this.pushToken;
  /**
   * Recorded and stored: after setPushSenderId('push-2'), getPushSenderId gives 'push-2' instead
   * of the initial 'push-1'.
   */
  setPushSenderId = vi.fn((token: string | null) => {
    this.pushToken = token;
  });
  getLanguageId = () => this.languageId;
  getSchoolId = () => this.schoolId;
}

/** Dialogs recorded, translations as their keys (with parameters when given). */
export class FakeUtils {
  mobile = false;
  /** Which phone while `mobile` is on. */
  os: 'android' | 'ios' = 'android';
  /**
   * Put an Error here and getDeviceInfo rejects with that same object.
   */
  deviceInfo: DeviceInfo | Error = PHONE_INFO;
  readonly alerts: string[] = [];
  private readonly closers: (() => void)[] = [];
  /**
   * The returned promise stays pending until closeAlerts, so code that awaits the dialog stops
   * there as it would before a user's tap.
   */
  alert = vi.fn((text: string) => {
    this.alerts.push(text);
    return new Promise<void>((resolve) => this.closers.push(resolve));
  });
  dismissAllLoadings = vi.fn(async () => undefined);
  isMobile = () => this.mobile;
  isAndroid = () => this.mobile && this.os === 'android';
  getDeviceInfo = vi.fn(async () => {
    if (this.deviceInfo instanceof Error) throw this.deviceInfo;
    return this.deviceInfo;
  });
  /**
   * An empty params object counts as none: ('K', {}) gives 'K', while ('K', { n: 2 }) gives
   * 'K({"n":2})'.
   */
  getTranslation = (key: string, params?: Record<string, unknown>) =>
    params && Object.keys(params).length ? `${key}(${JSON.stringify(params)})` : key;
  /**
   * Shifts the instant so the ISO text shows local wall time although it still ends in Z. At UTC+2
   * the offset is -120 minutes, so 10:00Z becomes 12:00Z.
   */
  substractZoneToISO = (date: Date | string) => {
    const d = new Date(date);
    return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString();
  };
  /** Closes the alerts of `alert` shown so far. */
  closeAlerts(): void {
    // splice(0) empties the list while handing over its entries, so a second call closes only
    // alerts opened since.
    this.closers.splice(0).forEach((close) => close());
  }
}

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/** Alerts of the failure alert; `tapButton` taps the first button of the last one. */
export class FakeAlertController {
  readonly created: { header?: string; message?: string; backdropDismiss?: boolean; buttons: AlertButton[] }[] = [];
  private readonly dismissers: (() => void)[] = [];
  create = vi.fn(async (options: FakeAlertController['created'][number]) => {
    this.created.push(options);
    // The Promise executor runs at once, so dismissed is set before it is pushed. Its index in
    // dismissers equals that of the options in created.
    let dismissed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
    this.dismissers.push(dismissed);
    return { present: async () => undefined, onDidDismiss: () => didDismiss };
  });
  /**
   * Runs the button's handler first, then resolves onDidDismiss. Needs an alert already created
   * with at least one button, otherwise it throws.
   */
  tapButton(): void {
    const last = this.created[this.created.length - 1];
    last.buttons[0].handler?.();
    this.dismissers[this.created.length - 1]();
  }
}

export class FakePush extends PushPort {
  /**
   * Replace it with a rejected or pending promise to try those paths; getToken returns whichever
   * promise is here when called.
   */
  token: Promise<string> = Promise.resolve('push-2');
  handlers: ((data: PushData) => void)[] = [];
  readonly crashLogs: string[] = [];
  getToken = vi.fn(() => this.token);
  /**
   * A test delivers a notification by calling the kept handlers itself. The returned function does
   * nothing, so handlers stay listed after it is called.
   */
  onNotificationOpened = vi.fn(async (handler: (data: PushData) => void) => {
    this.handlers.push(handler);
    return () => undefined;
  });
  unregister = vi.fn(async () => undefined);
  crashLog = vi.fn(async (text: string) => {
    this.crashLogs.push(text);
  });
}

export interface ApiFixture {
  api: Api;
  http: HttpTestingController;
  storage: FakeStorage;
  utils: FakeUtils;
  alerts: FakeAlertController;
  push: FakePush;
  platform: { exitApp: ReturnType<typeof vi.fn> };
  events: Events;
}

export function setupApi(): ApiFixture {
  const storage = new FakeStorage();
  const utils = new FakeUtils();
  const alerts = new FakeAlertController();
  const push = new FakePush();
  // A phone exactly while `utils.mobile` is on, for the cache as for Api.
  const platform = { exitApp: vi.fn(), isNative: () => utils.mobile, is: (name: string) => utils.mobile && name === utils.os };
  // TestBed refuses new configuration once something was injected, so the reset lets one test call
  // setupApi again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Storage, useValue: storage },
      { provide: Utils, useValue: utils },
      { provide: AlertController, useValue: alerts },
      { provide: PushPort, useValue: push },
      { provide: PlatformPort, useValue: platform },
      // The cache behind Api; it is written only when `utils.mobile` is on.
      { provide: SqliteConnection, useFactory: testSqliteConnection },
      {
        provide: Settings,
        useValue: { baseApiUrl: BASE, demoBaseApiUrl: DEMO_BASE, demoDeviceId: DEMO_DEVICE, langtype: 'qv' },
      },
    ],
  });
  return {
    api: TestBed.inject(Api),
    http: TestBed.inject(HttpTestingController),
    storage,
    utils,
    alerts,
    push,
    platform,
    events: TestBed.inject(Events),
  };
}

/** Lets pending promise continuations and zero timers run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Where a promise stands after the pending work has run. */
export async function settled<T>(
  promise: Promise<T>,
): Promise<{ state: 'resolved'; value: T } | { state: 'rejected'; error: any } | { state: 'pending' }> {
  let outcome: any = { state: 'pending' };
  // Handling the rejection here also keeps an expected failure from being reported as unhandled.
  promise.then(
    (value) => (outcome = { state: 'resolved', value }),
    (error) => (outcome = { state: 'rejected', error }),
  );
  // The second round lets through work that a timer of the first one started. A promise needing
  // longer is reported as pending.
  await flush();
  await flush();
  return outcome;
}

/** A request body as it goes over the wire (members without a value are left out). */
export function wire(body: unknown): any {
  // The JSON round trip turns { a: 1, b: undefined } into { a: 1 } and a Date into its ISO text.
  // An undefined body throws, as it has no JSON form.
  return typeof body === 'string' ? JSON.parse(body) : JSON.parse(JSON.stringify(body));
}
