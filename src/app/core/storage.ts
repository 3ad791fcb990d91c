import { inject, Injectable, signal, untracked, WritableSignal } from '@angular/core';
import { log } from './log';
import { DevicePort } from './platform/device';
import { KeyValueStore } from './platform/key-value-store';
import { SecureStore } from './platform/secure-store';
import type { Id } from './api-types';

/** The meal-menu choice of one account; `menuId` "0" when it does not eat at school. */
export interface StorageAccount {
  accountId: number | string;
  menuId: string;
  schoolId: number | string;
  classes: unknown;
}

/** One weekly clock-in reminder. */
export interface ClockInReminder {
  id?: number | string | null;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  /** "clock_in.start" or "clock_in.end". */
  type: string;
  time: Date;
  [key: string]: unknown;
}

export interface ClockInNotificationSettings {
  enabled: boolean;
  notifications: ClockInReminder[];
  /** The account the reminders belong to. */
  accountId?: number | string | null;
}

/** The settings of one school that the screens read. */
export interface SchoolSettings {
  share_wall_images?: boolean;
  allow_copy_tutors?: boolean;
  [key: string]: unknown;
}

/** Whether a school-id list of the modules holds the school. */
export function inSchoolList(list: unknown, schoolId: unknown): boolean {
  return Array.isArray(list) && list.some((id) => String(id) === String(schoolId));
}

/** The server's module switches for the user. */
export interface EnabledModules {
  attendances: boolean;
  attitude: boolean;
  bullying: boolean;
  calendar: boolean;
  catering: boolean;
  fields: boolean;
  message_sending: boolean;
  newsletter: boolean;
  nursery: boolean;
  schedule: boolean;
  school_menu: boolean;
  wall: boolean;
  /** Schools in which the user may add polls. */
  polling: Id[];
  /** Schools whose attendance or behaviour details the user may see, or record. */
  view_attendances: Id[];
  register_attendances: Id[];
  view_attitude: Id[];
  register_attitude: Id[];
  /** School id to the user's `SchoolRole` numbers there. */
  schools_roles: Record<string, number[]>;
  wall_sending: boolean;
  /** Account id to a picture path on the server. */
  accounts_images: Record<string, string>;
  schools_settings: Record<string, SchoolSettings>;
  poll_types: Record<string, unknown> | null;
  clock_in: boolean;
  /** The user's own accounts. */
  accounts: { id: Id; [key: string]: unknown }[];
  payments?: boolean;
  [key: string]: unknown;
}

export interface SessionData {
  logged: boolean;
  isDemoApple: boolean;
  userId?: unknown;
  senderId: string | null;
  languageId: number | null;
  storageAccounts: StorageAccount[];
  schoolId: number | string | null;
  sonColors: Record<string, string>;
  deviceId: string | null;
  oldDeviceId: string | null;
  control: unknown;
  rated: boolean;
  rateAvailable: Date | null;
  startupPage: string;
  translationsTimestamp: unknown;
  clockInNotifications: ClockInNotificationSettings;
  enabledModules: EnabledModules;
}

export function defaultEnabledModules(): EnabledModules {
  return {
    attendances: false,
    attitude: false,
    bullying: false,
    calendar: false,
    catering: false,
    fields: false,
    message_sending: false,
    newsletter: false,
    nursery: false,
    schedule: false,
    school_menu: false,
    wall: false,
    polling: [],
    view_attendances: [],
    register_attendances: [],
    view_attitude: [],
    register_attitude: [],
    schools_roles: {},
    wall_sending: false,
    accounts_images: {},
    schools_settings: {},
    poll_types: null,
    clock_in: false,
    accounts: [],
  };
}

function defaultData(): SessionData {
  return {
    logged: false,
    isDemoApple: false,
    senderId: '',
    languageId: null,
    storageAccounts: [],
    schoolId: null,
    sonColors: {},
    deviceId: null,
    oldDeviceId: null,
    control: null,
    rated: false,
    rateAvailable: null,
    startupPage: 'wall',
    translationsTimestamp: 0,
    clockInNotifications: { enabled: false, notifications: [] },
    enabledModules: defaultEnabledModules(),
  };
}

type PersistedKey = Exclude<keyof SessionData, 'enabledModules'>;
/** The values screens read as they draw: held in signals, so a change redraws them. */
type DrawnKey = 'languageId' | 'sonColors' | 'enabledModules';

/** Kept in the secure store rather than the key-value store. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['control']);

/**
 * The session store: the session in memory, every change written through to the
 * key-value store "__mydb" (the session value `control` to the secure store).
 */
@Injectable({ providedIn: 'root' })
export class Storage {
  static readonly AUTOLOAD_KEYS: readonly PersistedKey[] = [
    'logged',
    'isDemoApple',
    'userId',
    'senderId',
    'languageId',
    'storageAccounts',
    'schoolId',
    'sonColors',
    'deviceId',
    'oldDeviceId',
    'control',
    'rated',
    'rateAvailable',
    'startupPage',
    'translationsTimestamp',
    'clockInNotifications',
  ];
  static readonly COLORS: readonly string[] = [
    '#cb3a37',
    '#f98603',
    '#00FF00',
    '#e3c937',
    '#3ea131',
    '#098882',
    '#254792',
    '#7342ad',
    '#bf3c96',
  ];

  private readonly store = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);
  private readonly device = inject(DevicePort);

  data: SessionData = defaultData();
  private readonly drawn: { [K in DrawnKey]: WritableSignal<SessionData[K]> } = {
    languageId: signal(this.data.languageId),
    sonColors: signal(this.data.sonColors),
    enabledModules: signal(this.data.enabledModules),
  };
  initialized = false;
  loadPromise: Promise<void> | null = null;
  /** Members set since the running `load` started: the stored value must not overwrite them. */
  private touched = new Set<string>();
  private phoneDeviceId: string | null = null;
  /** The id handed out before `load` has decided; away from a phone it becomes the stored one. */
  private provisionalDeviceId: string | null = null;

  load(): Promise<void> {
    log.info('Initializing storage...');
    this.touched = new Set();
    const reads = Storage.AUTOLOAD_KEYS.map((key) =>
      this.read(key).catch((e) => {
        // A failed read keeps that key's default so the start never waits for ever.
        log.warn(`[Storage] could not read ${key}`, e);
        return null;
      }),
    );
    const deviceId = this.device.getId().catch(() => null);
    this.loadPromise = Promise.all([Promise.all(reads), deviceId]).then(([values, id]) => {
      this.phoneDeviceId = id;
      Storage.AUTOLOAD_KEYS.forEach((key, i) => {
        const value = values[i];
        if (value === null || value === undefined || this.touched.has(key)) return;
        this.put(key, this.revive(key, value) as SessionData[typeof key]);
      });
      this.initialized = true;
      log.info('Storage initialized', this.data);
    });
    return this.loadPromise;
  }

  getAll(): SessionData {
    return this.data;
  }

  private read(key: string): Promise<unknown> {
    return SECURE_KEYS.has(key) ? this.secure.get(key) : this.store.get(key);
  }

  private revive(key: PersistedKey, value: unknown): unknown {
    if (key === 'rateAvailable') {
      const date = new Date(value as string);
      return isNaN(date.getTime()) ? null : date;
    }
    if (key === 'clockInNotifications') {
      const record = value as ClockInNotificationSettings;
      return {
        ...record,
        notifications: (record.notifications ?? []).map((n) => ({ ...n, time: new Date(n.time as unknown as string) })),
      };
    }
    return value;
  }

  /** Sets a member in memory, and its signal when screens draw it. */
  private put<K extends keyof SessionData>(key: K, value: SessionData[K]): void {
    this.data[key] = value;
    if (key in this.drawn) (this.drawn[key as DrawnKey] as WritableSignal<SessionData[K]>).set(value);
  }

  private set<K extends PersistedKey>(key: K, value: SessionData[K]): void {
    this.put(key, value);
    this.touched.add(key);
    const stored = value instanceof Date ? value.toISOString() : value;
    const write = SECURE_KEYS.has(key) ? this.secure.set(key, stored) : this.store.set(key, stored);
    write.catch((e) => log.warn(`[Storage] could not write ${key}`, e));
  }

  setLogged(value: boolean): void {
    this.set('logged', value);
  }
  getLogged(): boolean {
    return this.data.logged;
  }
  setIsDemoApple(value: boolean): void {
    this.set('isDemoApple', value);
  }
  getIsDemoApple(): boolean {
    return this.data.isDemoApple;
  }
  setLanguageId(id: number | null): void {
    this.set('languageId', id);
  }
  getLanguageId(): number | null {
    return this.drawn.languageId();
  }
  setStartupPage(key: string): void {
    this.set('startupPage', key);
  }
  getStartupPage(): string {
    return this.data.startupPage;
  }
  setStorageAccounts(list: StorageAccount[]): void {
    this.set('storageAccounts', list);
  }
  getStorageAccounts(): StorageAccount[] {
    return this.data.storageAccounts;
  }
  setSchoolId(id: number | string | null): void {
    this.set('schoolId', id);
  }
  getSchoolId(): number | string | null {
    return this.data.schoolId;
  }
  setOldDeviceId(id: string | null): void {
    this.set('oldDeviceId', id);
  }
  getOldDeviceId(): string | null {
    return this.data.oldDeviceId;
  }
  setPushSenderId(token: string | null): void {
    this.set('senderId', token);
  }
  getPushSenderId(): string | null {
    return this.data.senderId;
  }
  setControl(value: unknown): void {
    this.set('control', value);
  }
  getControl(): unknown {
    return this.data.control;
  }
  setRated(value: boolean): void {
    this.set('rated', value);
  }
  getRated(): boolean {
    return this.data.rated;
  }
  setRateAvailable(date: Date | null): void {
    this.set('rateAvailable', date);
  }
  getRateAvailable(): Date | null {
    return this.data.rateAvailable;
  }
  setTranslationsTimestamp(value: unknown): void {
    this.set('translationsTimestamp', value);
  }
  getTranslationsTimestamp(): unknown {
    return this.data.translationsTimestamp;
  }
  setClockInNotifications(record: ClockInNotificationSettings): void {
    this.set('clockInNotifications', record);
  }
  getClockInNotifications(): ClockInNotificationSettings {
    return this.data.clockInNotifications;
  }

  getDeviceId(): string {
    if (!this.loadPromise) log.error('You must load the storage before requesting the deviceId');
    if (this.data.deviceId) return this.data.deviceId;
    // Until load has read the stored id and the phone's own, an early caller (an error
    // report) gets a stand-in that is not stored, so it cannot take their place.
    if (!this.initialized) return (this.provisionalDeviceId ??= Storage.browserDeviceId());
    const id = this.phoneDeviceId || (this.provisionalDeviceId ??= Storage.browserDeviceId());
    this.set('deviceId', id);
    return id;
  }

  private static browserDeviceId(): string {
    return 'Serve-' + String(Math.random() * 1_000_000);
  }

  setSonColor(childId: number | string, color: string): void {
    this.set('sonColors', { ...this.data.sonColors, [String(childId)]: color });
  }

  getSonColor(childId: number | string): string {
    const colors = this.drawn.sonColors();
    const current = colors[String(childId)];
    if (current) return current;
    const used = new Set(Object.values(colors));
    const free = Storage.COLORS.find((c) => !used.has(c));
    const color = free ?? Storage.COLORS[Math.floor(Math.random() * Storage.COLORS.length)];
    // A screen may ask while it draws, where a signal may not be written: the new colour is kept all the same.
    untracked(() => this.setSonColor(childId, color));
    return color;
  }

  getColors(): readonly string[] {
    return Storage.COLORS;
  }

  getTextColor(color: string): string {
    return color === '#f98603' || color === '#e3c937' ? '#383838' : '#FFFFFF';
  }

  setEnabledModules(record: EnabledModules): void {
    this.put('enabledModules', record);
  }
  getEnabledModules(): EnabledModules {
    return this.drawn.enabledModules();
  }

  getAccountImage(accountId: number | string): string | null {
    const image = this.getEnabledModules().accounts_images?.[String(accountId)];
    return image ? image : null;
  }

  /**
   * Ends the session: the stores are cleared first, then memory goes back to the
   * defaults. The device id and the shown language stay and are written back.
   */
  async logout(): Promise<void> {
    this.initialized = false;
    const { deviceId, languageId } = this.data;
    await Promise.all([
      this.store.clear().catch((e) => log.warn('[Storage] could not clear the store', e)),
      ...[...SECURE_KEYS].map((k) => this.secure.remove(k).catch((e) => log.warn('[Storage] could not clear ' + k, e))),
    ]);
    const fresh = defaultData();
    this.data = fresh;
    for (const key of Object.keys(this.drawn) as DrawnKey[]) this.put(key, fresh[key]);
    if (deviceId) this.set('deviceId', deviceId);
    if (languageId !== null) this.set('languageId', languageId);
    await this.load();
  }
}
