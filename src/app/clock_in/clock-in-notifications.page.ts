import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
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
  notifications: readonly ClockInReminder[];
}

export type ClockInReminderType = 'clock_in.start' | 'clock_in.end';

/** A date-time text from the server or the store, or a `Date`, as a `Date`. */
export function reminderTime(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return dayjs(value).toDate();
  return new Date(NaN);
}

function hourMinuteNow(): string {
  const now = new Date();
  return `${now.getHours()}:${now.getMinutes()}`;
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
  changeDetection: ChangeDetectionStrategy.OnPush,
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

  /** The week, Monday first; a change replaces the day it touches. */
  readonly days = signal<readonly ClockInReminderDay[]>([]);
  readonly enabled = signal(false);
  readonly dataChanged = signal(false);
  /** True once the latest load gave this account's own reminders; adding and SAVE wait for it. */
  readonly editable = signal(false);
  /** True while the latest load has not answered. */
  readonly loading = signal(false);
  /** "H:m" of the time picker; afterwards whatever the picker gave last. */
  readonly pickerDate = signal(hourMinuteNow());
  /** `pickerDate` in the picker's form: today's wall-clock text at that hour and minute. */
  protected readonly pickerValue = computed(() => ClockInNotificationsPage.pickerText(this.pickerDate()));
  /** The weekday (1 Monday … 7 Sunday) and type the picker adds a reminder to. */
  private addingDay: number | null = null;
  private addingType: string | null = null;
  protected readonly pickerOpen = signal(false);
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
    this.days.set(
      ClockInNotificationsPage.DAY_KEYS.map((key, i) => ({
        id: i + 1,
        name: this.utils.getTranslation(key),
        notifications: [],
      })),
    );
  }

  ngOnInit(): void {
    const accountId = this.accountId();
    if (accountId === undefined || accountId === null || accountId === '') {
      throw new Error('[ClockInNotificationsPage] accountId parameter not received');
    }
    this.utils.analyticsTrack('page_view', { page: 'clock_in_notifications' });
    this.enabled.set(this.storage.getClockInNotifications()?.enabled === true);
    if (this.enabled()) void this.getNotifications();
  }

  ngOnDestroy(): void {
    // A load still on its way belongs to a screen that is gone.
    this.loadNumber++;
  }

  // ---- Loading -------------------------------------------------------------------

  getNotifications(): Promise<void> {
    const load = ++this.loadNumber;
    this.days.update((days) => days.map((day) => ({ ...day, notifications: [] })));
    this.dataChanged.set(false);
    this.editable.set(false);
    this.loading.set(true);
    return this.api.getNotifications(this.accountId()!).then(
      (list) => {
        if (load !== this.loadNumber) return;
        this.loading.set(false);
        if (list !== null && list !== undefined && !Array.isArray(list)) {
          this.loadFailed(new Error('Reminders answered ' + JSON.stringify(list)));
          return;
        }
        for (const item of list ?? []) {
          if (!item || typeof item !== 'object') continue;
          const reminder = item as ClockInReminder;
          this.append({ ...reminder, time: reminderTime(reminder.time) });
        }
        this.editable.set(true);
        this.scheduleNotifications();
      },
      (error: unknown) => {
        if (load !== this.loadNumber) return;
        this.loading.set(false);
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
    this.editable.set(true);
    this.scheduleNotifications();
  }

  private isOwnRecord(record: ClockInNotificationSettings | null | undefined): record is ClockInNotificationSettings {
    const stored = record?.accountId;
    return stored !== undefined && stored !== null && String(stored) === String(this.accountId());
  }

  private append(reminder: ClockInReminder): void {
    const weekday = Number(reminder.weekday);
    if (!this.days().some((d) => d.id === weekday) || Number.isNaN(reminder.time.getTime())) {
      log.warn('[ClockInNotificationsPage] reminder without a weekday or time left out', reminder);
      return;
    }
    this.changeDay(weekday, (list) => [...list, reminder]);
  }

  private changeDay(id: number, change: (list: readonly ClockInReminder[]) => ClockInReminder[]): void {
    this.days.update((days) => days.map((day) => (day.id === id ? { ...day, notifications: change(day.notifications) } : day)));
  }

  // ---- Editing ---------------------------------------------------------------------

  addNotification(day: ClockInReminderDay, type: string): void {
    if (!this.editable()) return;
    this.addingDay = day.id;
    this.addingType = type;
    this.pickerOpen.set(true);
  }

  /** The picker's DONE. */
  protected timePicked(value: unknown): void {
    this.pickerOpen.set(false);
    if (typeof value !== 'string' || !value) return;
    this.pickerDate.set(value);
    this.inputDateChanged();
  }

  private static pickerText(pickerDate: string): string | null {
    const parts = ClockInNotificationsPage.hourMinute(pickerDate);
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
    const weekday = this.addingDay;
    const type = this.addingType;
    const parts = ClockInNotificationsPage.hourMinute(this.pickerDate());
    if (!weekday || !type || !parts || !this.editable()) return;
    const time = pickedReminderTime(parts.hour, parts.minute);
    this.changeDay(weekday, (list) => [...list, { id: null, weekday, time, type }]);
    this.dataChanged.set(true);
  }

  /** `index` counts both types in the day's list. */
  removeNotificationTapped(day: ClockInReminderDay, index: number): void {
    const current = this.days().find((d) => d.id === day.id);
    if (!this.editable() || !current || index < 0 || index >= current.notifications.length) return;
    this.dataChanged.set(true);
    this.changeDay(day.id, (list) => list.filter((_, i) => i !== index));
  }

  enableToggled(): void {
    if (this.enabled()) {
      void this.getNotifications();
      return;
    }
    this.loadNumber++;
    this.loading.set(false);
    if (this.editable()) {
      this.scheduleNotifications();
    } else {
      // Nothing of this account is loaded: keep whatever list is stored, switched off.
      const stored = this.storage.getClockInNotifications() ?? { enabled: false, notifications: [] };
      this.storage.setClockInNotifications({ ...stored, enabled: false });
      this.notificationProvider.updateLocalNotifications(false, []);
    }
    this.dataChanged.set(false);
  }

  /** The switch's change: sets `enabled` first. */
  protected toggled(checked: boolean): void {
    if (checked === this.enabled()) return;
    this.enabled.set(checked);
    this.enableToggled();
  }

  // ---- Saving ----------------------------------------------------------------------

  saveTapped(): void {
    void this.save();
  }

  save(): Promise<void> {
    if (this.saving) return this.saving;
    if (!this.editable()) return Promise.resolve();
    this.scheduleNotifications();
    const request = this.api.setNotifications(this.accountId()!, this.getNotificationsArray());
    this.utils.loading(request).catch((e) => log.warn('[ClockInNotificationsPage] no overlay', e));
    const saving = request
      .then(
        () => this.dataChanged.set(false),
        (error: unknown) => this.api.unknownError(error, ClockInNotificationsPage.TAG),
      )
      .finally(() => {
        if (this.saving === saving) this.saving = null;
      });
    this.saving = saving;
    return saving;
  }

  getNotificationsArray(): ClockInReminder[] {
    return this.days().flatMap((day) => day.notifications);
  }

  scheduleNotifications(): void {
    const notifications = this.getNotificationsArray();
    this.storage.setClockInNotifications({ enabled: this.enabled(), notifications, accountId: this.accountId() });
    this.notificationProvider.updateLocalNotifications(this.enabled(), notifications);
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
