import { Component, inject, input, OnDestroy, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, helpCircleOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import { dayjs, writeWallText } from '../core/dates';
import { log } from '../core/log';
import { SystemBrowserPort } from '../core/platform/browser';
import { Settings } from '../core/settings';
import { ClockInNotificationSettings, ClockInReminder, Storage } from '../core/storage';
import { Utils } from '../core/utils';
import { DateTimePickerComponent } from '../widgets/date-time-picker.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { ClockInNotificationProvider } from './clock-in-notification-provider';
import { pickedReminderTime } from './picked-reminder-time';

/** One weekday of the screen with its reminders of both types, in the order loaded and added. */
export interface ClockInReminderDay {
  /** 1 Monday … 7 Sunday. */
  id: number;
  name: string;
  notifications: ClockInReminder[];
}

export type ClockInReminderType = 'clock_in.start' | 'clock_in.end';

/** A date-time text from the server or the store, or a `Date`, as a `Date`. */
export function reminderTime(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return dayjs(value).toDate();
  return new Date(NaN);
}

/** The weekly reminders of one clock-in account, kept on the server and scheduled on the phone. */
@Component({
  selector: 'page-clock_in_notifications',
  imports: [
    PageHeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonToggle,
    IonFooter,
    IonToolbar,
    IonTitle,
    IonSpinner,
    DateTimePickerComponent,
    TranslatePipe,
  ],
  templateUrl: './clock-in-notifications.page.html',
  styleUrl: './clock-in-notifications.page.scss',
})
export class ClockInNotificationsPage implements OnInit, OnDestroy {
  static readonly TAG = 'UPDATE_CLOCK_IN_NOTIFICATIONS';
  static readonly START: ClockInReminderType = 'clock_in.start';
  static readonly END: ClockInReminderType = 'clock_in.end';
  static readonly DAY_KEYS: readonly string[] = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURADAY', 'SUNDAY'];
  static readonly HELP_PATH = '/solucion-alerts';

  /** The account whose reminders are edited. */
  readonly accountId = input<number | string>();

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly settings = inject(Settings);
  private readonly browser = inject(SystemBrowserPort);
  private readonly notificationProvider = inject(ClockInNotificationProvider);

  readonly days: ClockInReminderDay[];
  enabled = false;
  dataChanged = false;
  /** True once the latest load gave this account's own reminders; adding and SAVE wait for it. */
  editable = false;
  /** True while the latest load has not answered. */
  loading = false;
  /** "H:m" of the time picker; afterwards whatever the picker gave last. */
  pickerDate: string;
  addingDay: ClockInReminderDay | null = null;
  addingType: string | null = null;
  protected pickerOpen = false;
  /** The two reminder columns of a day: start of the working time, then its end. */
  protected readonly columns = [
    { type: ClockInNotificationsPage.START, name: 'start', addText: 'ADD_START_NOTIFICATION' },
    { type: ClockInNotificationsPage.END, name: 'end', addText: 'ADD_END_NOTIFICATION' },
  ] as const;

  /** Each load and each switch-off takes a new number; an answer to an older one is dropped. */
  private loadNumber = 0;
  /** The save under way; a second tap before its overlay shows must not send again. */
  private saving: Promise<void> | null = null;

  constructor() {
    addIcons({ close, helpCircleOutline });
    this.days = ClockInNotificationsPage.DAY_KEYS.map((key, i) => ({
      id: i + 1,
      name: this.utils.getTranslation(key),
      notifications: [],
    }));
    const now = new Date();
    this.pickerDate = `${now.getHours()}:${now.getMinutes()}`;
  }

  ngOnInit(): void {
    const accountId = this.accountId();
    if (accountId === undefined || accountId === null || accountId === '') {
      throw new Error('[ClockInNotificationsPage] accountId parameter not received');
    }
    this.utils.analyticsTrack('page_view', { page: 'clock_in_notifications' });
    this.enabled = this.storage.getClockInNotifications()?.enabled === true;
    if (this.enabled) void this.getNotifications();
  }

  ngOnDestroy(): void {
    // A load still on its way belongs to a screen that is gone.
    this.loadNumber++;
  }

  // ---- Loading -------------------------------------------------------------------

  getNotifications(): Promise<void> {
    const load = ++this.loadNumber;
    for (const day of this.days) day.notifications = [];
    this.dataChanged = false;
    this.editable = false;
    this.loading = true;
    return this.api.getNotifications(this.accountId()!).then(
      (list) => {
        if (load !== this.loadNumber) return;
        this.loading = false;
        if (list !== null && list !== undefined && !Array.isArray(list)) {
          this.loadFailed(new Error('Reminders answered ' + JSON.stringify(list)));
          return;
        }
        for (const item of list ?? []) {
          if (!item || typeof item !== 'object') continue;
          const reminder = item as ClockInReminder;
          this.append({ ...reminder, time: reminderTime(reminder.time) });
        }
        this.editable = true;
        this.scheduleNotifications();
      },
      (error: unknown) => {
        if (load !== this.loadNumber) return;
        this.loading = false;
        this.loadFailed(error);
      },
    );
  }

  /**
   * Falls back on the stored reminders only when they are this account's; another
   * account's list must neither show here nor be saved to this account.
   */
  private loadFailed(error: unknown): void {
    this.api.unknownError(error, ClockInNotificationsPage.TAG);
    const stored = this.storage.getClockInNotifications();
    if (!this.isOwnRecord(stored)) return;
    for (const reminder of stored.notifications ?? []) {
      reminder.time = reminderTime(reminder.time);
      this.append(reminder);
    }
    this.editable = true;
    this.scheduleNotifications();
  }

  private isOwnRecord(record: ClockInNotificationSettings | null | undefined): record is ClockInNotificationSettings {
    const stored = record?.accountId;
    return stored !== undefined && stored !== null && String(stored) === String(this.accountId());
  }

  private append(reminder: ClockInReminder): void {
    const day = this.days.find((d) => d.id === Number(reminder.weekday));
    if (!day || Number.isNaN(reminder.time.getTime())) {
      log.warn('[ClockInNotificationsPage] reminder without a weekday or time left out', reminder);
      return;
    }
    day.notifications.push(reminder);
  }

  // ---- Editing ---------------------------------------------------------------------

  addNotification(day: ClockInReminderDay, type: string): void {
    if (!this.editable) return;
    this.addingDay = day;
    this.addingType = type;
    this.pickerOpen = true;
  }

  /** The picker's DONE. */
  protected timePicked(value: unknown): void {
    this.pickerOpen = false;
    if (typeof value !== 'string' || !value) return;
    this.pickerDate = value;
    this.inputDateChanged();
  }

  /** `pickerDate` in the picker's form: today's wall-clock text at that hour and minute. */
  protected pickerValue(): string | null {
    const parts = ClockInNotificationsPage.hourMinute(this.pickerDate);
    if (!parts) return null;
    const now = new Date();
    return writeWallText({
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
      hour: parts.hour,
      minute: parts.minute,
      second: 0,
      millisecond: 0,
    });
  }

  inputDateChanged(): void {
    const day = this.addingDay;
    const parts = ClockInNotificationsPage.hourMinute(this.pickerDate);
    if (!day || !this.addingType || !parts || !this.editable) return;
    const time = pickedReminderTime(parts.hour, parts.minute);
    day.notifications.push({ id: null, weekday: day.id, time, type: this.addingType });
    this.dataChanged = true;
  }

  /** `index` counts both types in the day's list. */
  removeNotificationTapped(day: ClockInReminderDay, index: number): void {
    if (!this.editable || index < 0 || index >= day.notifications.length) return;
    this.dataChanged = true;
    day.notifications.splice(index, 1);
  }

  enableToggled(): void {
    if (this.enabled) {
      void this.getNotifications();
      return;
    }
    this.loadNumber++;
    this.loading = false;
    if (this.editable) {
      this.scheduleNotifications();
    } else {
      // Nothing of this account is loaded: keep whatever list is stored, switched off.
      const stored = this.storage.getClockInNotifications() ?? { enabled: false, notifications: [] };
      this.storage.setClockInNotifications({ ...stored, enabled: false });
      this.notificationProvider.updateLocalNotifications(false, []);
    }
    this.dataChanged = false;
  }

  /** The switch's change: sets `enabled` first. */
  protected toggled(checked: boolean): void {
    if (checked === this.enabled) return;
    this.enabled = checked;
    this.enableToggled();
  }

  // ---- Saving ----------------------------------------------------------------------

  saveTapped(): void {
    void this.save();
  }

  save(): Promise<void> {
    if (this.saving) return this.saving;
    if (!this.editable) return Promise.resolve();
    this.scheduleNotifications();
    const request = this.api.setNotifications(this.accountId()!, this.getNotificationsArray());
    this.utils.loading(request).catch((e) => log.warn('[ClockInNotificationsPage] no overlay', e));
    const saving = request
      .then(
        () => {
          this.dataChanged = false;
        },
        (error: unknown) => this.api.unknownError(error, ClockInNotificationsPage.TAG),
      )
      .finally(() => {
        if (this.saving === saving) this.saving = null;
      });
    this.saving = saving;
    return saving;
  }

  getNotificationsArray(): ClockInReminder[] {
    return this.days.flatMap((day) => day.notifications);
  }

  scheduleNotifications(): void {
    const notifications = this.getNotificationsArray();
    this.storage.setClockInNotifications({ enabled: this.enabled, notifications, accountId: this.accountId() });
    this.notificationProvider.updateLocalNotifications(this.enabled, notifications);
  }

  helpTapped(): void {
    const site = this.settings.isQuorvin ? this.settings.quorvinWebUrl : this.settings.helpWebUrl;
    const fragment = this.utils.isAndroid() ? 'android' : 'ios';
    this.browser
      .open(site + ClockInNotificationsPage.HELP_PATH + '#' + fragment)
      .catch((e) => log.warn('[ClockInNotificationsPage] help not opened', e));
  }

  // ---- Template helpers --------------------------------------------------------------

  protected time(reminder: ClockInReminder): string {
    const time = reminderTime(reminder.time);
    return Number.isNaN(time.getTime()) ? '' : dayjs(time).format('H:mm');
  }

  /** The hour and minute of a picker text: the numbers around its first "H:m". */
  static hourMinute(value: string | null | undefined): { hour: number; minute: number } | null {
    const match = /(\d{1,2}):(\d{1,2})/.exec(value ?? '');
    if (!match) return null;
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    return hour < 24 && minute < 60 ? { hour, minute } : null;
  }
}
