import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { dayjs, DateInput } from './dates';
import { cleanHtml, decodeEntities, escapeHtml } from './html';
import { log } from './log';
import { OutsideLinks } from './outside-links';
import { Overlays } from './overlays';
import { AnalyticsParams, AnalyticsPort } from './platform/analytics';
import { DevicePort } from './platform/device';
import { FileSystemPort } from './platform/file-system';
import { PlatformPort } from './platform/platform';
import { Settings } from './settings';
import { Storage } from './storage';
import type { LocalizedText } from './api-types';

/** What the server is told about this device. */
export interface DeviceInfo {
  id: string;
  /** "android", "ios"; "web" away from a phone. */
  os: string;
  osversion: string;
  model: string;
  manufacturer: string;
  /** The app's version number. */
  version: string;
  /** The push token. */
  pushSenderID: string;
}

/** A user's roles in a school, as the numbers of `schools_roles`. */
export enum SchoolRole {
  ADMIN = 1,
  STAFF = 2,
  PARENT = 3,
  STUDENT = 4,
  MESSAGES = 5,
  MENU = 6,
}

export type { LocalizedText } from './api-types';

export type LangCode = 'es' | 'en' | 'ca';

export interface AlertOptions {
  enableBackdropDismiss?: boolean;
}

export interface AskYesNoOptions {
  title?: string;
  message?: string;
  question: string;
  default?: boolean;
}

/** A message as far as its read status goes. */
export interface MessageLike {
  logs?: { status?: number | string | null }[] | null;
  [key: string]: unknown;
}

export type ToastPosition = 'top' | 'bottom' | 'middle';

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/**
 * A record's keys in the order the app walks them: whole-number keys first,
 * rising, then the others in the order the record received them.
 */
export function orderedKeys(record: object | null | undefined): string[] {
  if (record === null || record === undefined || typeof record !== 'object') return [];
  const keys = Object.keys(record);
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((k) => !WHOLE_NUMBER.test(k))];
}

/** "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DDTHH:mm:ss[.SSS]", then optionally "Z" or an offset. */
const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2})|T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?)(Z|[+-]\d{2}:?\d{2})?$/;

function toDate(date: DateInput | Date): Date {
  return date instanceof Date ? date : dayjs(date).toDate();
}

async function presentUntilClosed(alert: HTMLIonAlertElement): Promise<void> {
  await alert.present();
  await alert.onDidDismiss();
}

/**
 * Screen and platform helpers: platform tests, device description, language,
 * dialogs, date arithmetic and the date pickers' zone shifts. Keeps no state of
 * its own beyond the month names of the current language.
 */
@Injectable({ providedIn: 'root' })
export class Utils {
  static readonly LANGUAGE_CODES: Readonly<Record<number, LangCode>> = { 1: 'en', 6: 'es', 13: 'ca' };
  static readonly DEFAULT_LANG: LangCode = 'es';
  static readonly DEFAULT_PHOTO = 'assets/imgs/user_default.png';
  /** A child id that may name a photo file. */
  static readonly CHILD_ID = /^[0-9]+$/;
  static readonly MONTH_KEYS: readonly string[] = [
    'JANUARY',
    'FEBRUARY',
    'MARCH',
    'APRIL',
    'MAY',
    'JUNE',
    'JULY',
    'AUGUST',
    'SEPTEMBER',
    'OCTOBER',
    'NOVEMBER',
    'DECEMBER',
  ];
  static readonly TOAST_DURATION = 3000;

  readonly settings = inject(Settings);
  private readonly platform = inject(PlatformPort);
  private readonly files = inject(FileSystemPort);
  private readonly storage = inject(Storage);
  private readonly device = inject(DevicePort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly overlays = inject(Overlays);
  private readonly translateService = inject(TranslateService);
  /** A server text in a dialog may hold links: they open outside, never in the web view. */
  private readonly links = inject(OutsideLinks);

  /** The date pickers' month names in the current language, January first. */
  readonly monthNames = signal<string[]>([]);
  private readonly openLoadings = new Set<HTMLIonLoadingElement>();
  /** Counts `dismissAllLoadings` calls, so an overlay still being made knows it was asked to close. */
  private dismissRound = 0;

  // ---- Platform and device -------------------------------------------------

  isMobile(): boolean {
    return this.platform.isNative() && (this.platform.is('ios') || this.platform.is('android'));
  }

  isAndroid(): boolean {
    return this.isMobile() && this.platform.is('android');
  }

  isIOS(): boolean {
    return this.isMobile() && this.platform.is('ios');
  }

  async getDeviceInfo(): Promise<DeviceInfo> {
    const id = this.storage.getDeviceId();
    if (!this.isMobile()) {
      return { id, os: 'web', osversion: 'X', model: 'X', manufacturer: 'X', version: 'X', pushSenderID: 'X' };
    }
    let version: string;
    try {
      version = (await this.device.getAppVersion()).version;
    } catch (error) {
      log.error('Utils.getDeviceInfo: app version unreadable', error);
      throw error;
    }
    const details = await this.device.getDetails();
    return {
      id,
      os: String(details.os).toLowerCase(),
      osversion: details.osVersion,
      model: details.model,
      manufacturer: details.manufacturer,
      version,
      pushSenderID: this.storage.getPushSenderId() ?? '',
    };
  }

  /**
   * The app's file folder: the documents folder on iOS, the external storage
   * folder + subfolder + "/" on Android; null away from a phone.
   */
  async getMassStoragePath(subfolder: string): Promise<string | null> {
    if (this.isIOS()) return this.files.getFolder('documents');
    if (this.isAndroid()) return (await this.files.getFolder('external')) + subfolder + '/';
    return null;
  }

  fileExists(folder: string, name: string): Promise<boolean> {
    return this.files.fileExists(folder, name);
  }

  /** Records a named analytics event on a phone; nothing elsewhere. Never fails. */
  analyticsTrack(name: string, params: AnalyticsParams = {}): void {
    if (!this.isMobile()) return;
    this.analytics.logEvent(name, params).catch((error) => log.warn('analytics event not recorded', name, error));
  }

  // ---- Language and texts --------------------------------------------------

  getLangCode(): LangCode {
    const id = this.storage.getLanguageId();
    return (id !== null && Utils.LANGUAGE_CODES[id]) || Utils.DEFAULT_LANG;
  }

  /**
   * Makes the language current for the date library and the translation service.
   * Rejects when the language file cannot be loaded at all, so the start can report it.
   */
  async setLocale(languageId: number | null): Promise<void> {
    this.storage.setLanguageId(languageId);
    const code = this.getLangCode();
    dayjs.locale(code);
    await Promise.all([firstValueFrom(this.translateService.setFallbackLang(code)), firstValueFrom(this.translateService.use(code))]);
    this.monthNames.set(Utils.MONTH_KEYS.map((key) => this.getTranslation(key)));
  }

  /** The text of a key, at once; the empty text while the language file is loading. */
  getTranslation(key: string, params: Record<string, unknown> = {}): string {
    let text = '';
    this.translateService
      .get(key, params)
      .subscribe((value: unknown) => (text = typeof value === 'string' ? value : String(value ?? '')))
      .unsubscribe();
    return text;
  }

  /** As `getTranslation`, for texts shown as HTML: the parameters are escaped so they show as typed. */
  getHtmlTranslation(key: string, params: Record<string, unknown> = {}): string {
    const escaped: Record<string, string> = {};
    for (const [name, value] of Object.entries(params)) escaped[name] = escapeHtml(value);
    return this.getTranslation(key, escaped);
  }

  /** A text placed inside markup (an alert message) shows as typed. */
  escapeHtml(text: unknown): string {
    return escapeHtml(text);
  }

  /** The user's language member, else the first member (even null), else "". */
  translate(text: LocalizedText | null | undefined): string | null | undefined {
    if (text === null || text === undefined) return '';
    const id = this.storage.getLanguageId();
    if (id !== null && text[id] !== undefined && text[id] !== null) return text[id];
    const keys = orderedKeys(text);
    return keys.length ? text[keys[0]] : '';
  }

  /** Attachments for every language (key 0) followed by those of the user's language. */
  extractAttachments<T>(map: Record<string | number, T[] | null | undefined> | null | undefined): T[] {
    const common = map?.[0] ?? [];
    const id = this.storage.getLanguageId();
    const own = id !== null && id !== 0 ? map?.[id] : undefined;
    return own && own.length ? [...common, ...own] : common;
  }

  htmlToPlaintext(html: string | null | undefined): string {
    if (!html) return '';
    const stripped = String(html)
      .replace(/<[^>]*>/g, '')
      .replace(/<!--[\s\S]*?-->/g, '');
    return decodeEntities(stripped);
  }

  // ---- Dialogs ---------------------------------------------------------------

  /** Title "ATTENTION", the message (HTML, sanitised), one "OK" button; settles when closed. */
  async alert(message: string, options: AlertOptions = { enableBackdropDismiss: true }): Promise<void> {
    const [alerts, clean] = await Promise.all([this.overlays.alerts(), cleanHtml(message)]);
    const alert = await alerts.create({
      header: this.getTranslation('ATTENTION'),
      message: clean,
      backdropDismiss: options.enableBackdropDismiss !== false,
      buttons: [{ text: this.getTranslation('OK'), cssClass: 'btn-std' }],
    });
    this.links.guard(alert);
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Settles once the question has closed, whichever way: a caller can refuse to ask twice. */
  confirm(
    message: string,
    okAction: () => void,
    options: AlertOptions = { enableBackdropDismiss: true },
    cancelAction?: () => void,
  ): Promise<void> {
    return Promise.all([this.overlays.alerts(), cleanHtml(message)])
      .then(([alerts, clean]) =>
        alerts.create({
          header: this.getTranslation('ATTENTION'),
          message: clean,
          backdropDismiss: options.enableBackdropDismiss !== false,
          buttons: [
            { text: this.getTranslation('CANCEL'), role: 'cancel', cssClass: 'btn-cancel', handler: () => cancelAction?.() },
            { text: this.getTranslation('OK'), cssClass: 'btn-ok', handler: () => okAction() },
          ],
        }),
      )
      .then((alert) => this.links.guard(alert))
      .then(presentUntilClosed);
  }

  /** Settles once the question has closed, whichever way, as `confirm`. */
  askYesNo(options: AskYesNoOptions, callback: (answer: boolean) => void): Promise<void> {
    return Promise.all([this.overlays.alerts(), options.message ? cleanHtml(options.message) : undefined])
      .then(([alerts, clean]) =>
        alerts.create({
          header: options.title ?? this.getTranslation('ATTENTION'),
          message: clean,
          inputs: [{ type: 'checkbox', label: options.question, value: 'answer', checked: options.default === true }],
          buttons: [
            { text: this.getTranslation('CANCEL'), role: 'cancel', cssClass: 'btn-cancel' },
            {
              text: this.getTranslation('SAVE'),
              cssClass: 'btn-ok',
              handler: (values: unknown) => callback(Array.isArray(values) && values.includes('answer')),
            },
          ],
        }),
      )
      .then((alert) => this.links.guard(alert))
      .then(presentUntilClosed);
  }

  toast(message: string, position: ToastPosition = 'bottom'): void {
    void Promise.all([this.overlays.toasts(), cleanHtml(message)])
      .then(([toasts, clean]) =>
        toasts.create({
          message: clean,
          position,
          duration: Utils.TOAST_DURATION,
          // A fixed label, the same in every language.
          buttons: [{ text: 'OK', role: 'cancel' }],
        }),
      )
      .then((toast) => toast.present());
  }

  /**
   * Shows a loading overlay at once; with an operation, closes it when that settles.
   * Never fails: an overlay that cannot be made or shown, or whose making ended after
   * `dismissAllLoadings` was asked, is none, and the answer is null.
   */
  async loading(operation?: Promise<unknown>, text?: string): Promise<HTMLIonLoadingElement | null> {
    const round = this.dismissRound;
    let overlay: HTMLIonLoadingElement;
    try {
      const [loadings, clean] = await Promise.all([this.overlays.loadings(), text ? cleanHtml(text) : undefined]);
      overlay = await loadings.create(text ? { message: clean } : {});
    } catch (error) {
      log.error('Utils.loading: overlay not created', error);
      return null;
    }
    if (round !== this.dismissRound) {
      // Its request has ended the session or met maintenance meanwhile: it must not cover what follows.
      overlay.remove();
      return null;
    }
    this.openLoadings.add(overlay);
    void overlay.onDidDismiss().then(() => this.openLoadings.delete(overlay));
    if (operation) {
      const close = () => void overlay.dismiss().catch((error) => log.warn('Utils.loading: overlay not closed', error));
      operation.then(close, close);
    }
    try {
      await overlay.present();
    } catch (error) {
      log.error('Utils.loading: overlay not shown', error);
      this.openLoadings.delete(overlay);
      overlay.remove();
      return null;
    }
    return overlay;
  }

  /** Closes every overlay of `loading`: a request that never settles (401, 503) must not leave one on screen. */
  async dismissAllLoadings(): Promise<void> {
    this.dismissRound++;
    await Promise.all([...this.openLoadings].map((overlay) => overlay.dismiss().catch(() => false)));
  }

  // ---- Dates ----------------------------------------------------------------

  /** Today at 00:00 local time. */
  getDate(): Date {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    return today;
  }

  /** A new date n local calendar days later, time of day kept. */
  addDays(date: DateInput | Date, days: number): Date {
    const copy = new Date(toDate(date).getTime());
    copy.setDate(copy.getDate() + days);
    return copy;
  }

  addHours(date: DateInput | Date, hours: number): string {
    const copy = new Date(toDate(date).getTime());
    copy.setHours(copy.getHours() + hours);
    return copy.toISOString();
  }

  stripMinSec(date: DateInput | Date): string {
    const copy = new Date(toDate(date).getTime());
    copy.setMinutes(0, 0, 0);
    return copy.toISOString();
  }

  /** Sets the date itself to 00:00 local time. */
  stripTime(date: Date): Date;
  stripTime(date: DateInput): Date;
  stripTime(date: DateInput | Date): Date {
    const target = toDate(date);
    target.setHours(0, 0, 0, 0);
    return target;
  }

  /** Lowers the date's own local minutes to a multiple of 5; seconds stay. */
  roundDateTo5Min(date: Date): Date;
  roundDateTo5Min(date: DateInput): Date;
  roundDateTo5Min(date: DateInput | Date): Date {
    const target = toDate(date);
    target.setMinutes(target.getMinutes() - (target.getMinutes() % 5));
    return target;
  }

  /** The local wall-clock time written in UTC form (what a date picker binds to). */
  substractZoneToISO(date: DateInput | Date): string {
    return this.substractZone(new Date(toDate(date).getTime())).toISOString();
  }

  /** Back from a picker's UTC-form wall-clock time to the real instant. */
  addZoneToISO(date: DateInput | Date): string {
    return this.addZone(new Date(toDate(date).getTime())).toISOString();
  }

  substractZone(date: Date): Date {
    date.setMinutes(date.getMinutes() - date.getTimezoneOffset());
    return date;
  }

  addZone(date: Date): Date {
    date.setMinutes(date.getMinutes() + date.getTimezoneOffset());
    return date;
  }

  /**
   * A server date-time text: without a zone it is local time, with "Z" or an offset
   * that instant. Null for any other text, or a day or time that does not exist.
   */
  parseServerDate(text: unknown): Date | null {
    const m = typeof text === 'string' ? SERVER_DATE.exec(text) : null;
    if (!m) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [hour, minute, second] = (m[4] !== undefined ? m.slice(4, 7) : m.slice(7, 10)).map(Number);
    const millisecond = Number(m[10] ?? 0);
    const zone = m[11];
    const [offsetHours, offsetMinutes] = zone && zone !== 'Z' ? [Number(zone.slice(1, 3)), Number(zone.slice(-2))] : [0, 0];
    // Set field by field: the Date constructors read years 0 to 99 as 1900 to 1999.
    const calendar = new Date(0);
    calendar.setUTCFullYear(year, month - 1, day);
    const exists = calendar.getUTCMonth() === month - 1 && calendar.getUTCDate() === day;
    if (!exists || hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
    const date = new Date(0);
    if (zone === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
      return date;
    }
    date.setUTCFullYear(year, month - 1, day);
    const offset = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    date.setUTCHours(hour, minute - offset, second, millisecond);
    return date;
  }

  // ---- Records and lists ------------------------------------------------------

  /** Member values in key order; each gets its member name under `keyField` unless that is null. */
  objectToArray<T extends object>(object: Record<string, T> | null | undefined, keyField: string | null = 'id'): T[] {
    if (!object) return [];
    return orderedKeys(object).map((key) => {
      const value = object[key];
      if (keyField !== null && value !== null && typeof value === 'object') {
        (value as Record<string, unknown>)[keyField] = key;
      }
      return value;
    });
  }

  arrayValues<T>(object: Record<string, T> | null | undefined): T[] {
    if (!object) return [];
    return orderedKeys(object).map((key) => object[key]);
  }

  findByKey<T>(list: readonly T[] | null | undefined, field: string, value: unknown): T | null {
    return list?.find((item) => (item as Record<string, unknown>)?.[field] === value) ?? null;
  }

  extract<T, K extends keyof T>(list: readonly T[] | null | undefined, field: K): T[K][] {
    return (list ?? []).map((item) => item[field]);
  }

  // ---- Messages, roles and matching -------------------------------------------

  isFavourite(message: MessageLike | null | undefined): boolean {
    const status = Number(message?.logs?.[0]?.status);
    return status === 3 || status === 4;
  }

  isUnread(message: MessageLike | null | undefined): boolean {
    const status = Number(message?.logs?.[0]?.status);
    return status === 1 || status === 4;
  }

  hasRole(schoolId: number | string | null | undefined, role: SchoolRole): boolean {
    if (schoolId === null || schoolId === undefined) return false;
    const roles = this.storage.getEnabledModules()?.schools_roles?.[String(schoolId)];
    return Array.isArray(roles) && roles.some((r) => r === role);
  }

  /** Whether a recipient label matches what the user typed (tag inputs). */
  filterRecipients(query: string | null | undefined, label: string | null | undefined): boolean {
    const normalise = (text: string) => text.toLowerCase().replace(/\u00b0/g, '\u00ba');
    const q = normalise(String(query ?? ''));
    const l = normalise(String(label ?? ''));
    return l.includes(q) || l.replace(/:/g, ' ').includes(q);
  }

  // ---- Children's photos ---------------------------------------------------------

  getDefaultPhoto(): string {
    return Utils.DEFAULT_PHOTO;
  }

  /** The child's photo file "sonphoto" + id + ".jpg", or the default photo. Never fails. */
  async getSonPhoto(childId: number | string): Promise<string> {
    // The id becomes part of a file name: only plain digits may.
    if (!this.isMobile() || !Utils.CHILD_ID.test(String(childId))) return this.getDefaultPhoto();
    const name = 'sonphoto' + childId + '.jpg';
    let folder: string | null;
    try {
      folder = await this.getMassStoragePath('files');
      if (!folder || !(await this.fileExists(folder, name))) return this.getDefaultPhoto();
    } catch {
      return this.getDefaultPhoto();
    }
    try {
      const info = await this.files.stat(folder + name);
      let address = this.files.toWebUrl(info.uri) + '?t=' + Date.now();
      if (this.isIOS()) address = address.replace(/^file:\/\/\//, '/');
      return address;
    } catch (error) {
      log.error('Utils.getSonPhoto: photo not resolved', error);
      return this.getDefaultPhoto();
    }
  }
}
