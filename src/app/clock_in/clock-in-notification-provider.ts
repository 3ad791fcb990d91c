import { inject, Injectable, Injector } from '@angular/core';
import { Screens } from '../core/screens';
import type { ClockIn } from '../core/api-types';
import { log } from '../core/log';
import { LocalNotice, LocalNotificationsPort } from '../core/platform/local-notifications';
import { Settings } from '../core/settings';
import type { ClockInReminder } from '../core/storage';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';

/**
 * The clock-in feature's local notifications: the sticky notice of the one running
 * working time and the weekly reminders. Every call goes through the local-notification
 * port, whose browser implementation does nothing, so away from a phone only the
 * record of the sticky notice is kept.
 */
@Injectable({ providedIn: 'root' })
export class ClockInNotificationProvider {
  static readonly CLOCKED_IN_NOTIFICATION_ID = 1;
  /** Reminder k of the list gets this id + k, so that every reminder keeps its own notice. */
  static readonly FIRST_REMINDER_NOTIFICATION_ID = 2;
  static readonly SMALL_ICON = 'ic_stat_clok_in';
  static readonly REMINDER_PRIORITY = 2;

  private readonly settings = inject(Settings);
  private readonly utils = inject(Utils);
  private readonly injector = inject(Injector);
  /** Missing only where no facility was provided; then nothing is shown either. */
  private readonly notices = inject(LocalNotificationsPort, { optional: true });

  /** The record the sticky notice shows, or null when none is shown. */
  showingClockedInNotification: ClockIn | null = null;

  /** Port calls run one after another: a cancel-all must not overtake the schedule that follows it. */
  private queue: Promise<unknown> = Promise.resolve();

  showClockedInNotification(clockIn: ClockIn): void {
    const shown = this.showingClockedInNotification;
    const text = this.getClockedInNotificationText(clockIn);
    if (shown && this.getClockedInNotificationText(shown) === text) return;
    this.showingClockedInNotification = clockIn;
    this.run('show the clocked-in notice', (port) =>
      port.schedule([
        {
          id: ClockInNotificationProvider.CLOCKED_IN_NOTIFICATION_ID,
          text,
          sticky: true,
          smallIcon: ClockInNotificationProvider.SMALL_ICON,
          vibrate: false,
        },
      ]),
    );
  }

  hideClockedInNotification(): void {
    this.showingClockedInNotification = null;
    this.run('hide the clocked-in notice', (port) => port.cancel(ClockInNotificationProvider.CLOCKED_IN_NOTIFICATION_ID));
  }

  getClockedInNotificationText(clockIn: ClockIn): string {
    return this.utils.getTranslation('CLOCKED_AT', { start: clockIn.start });
  }

  /** Follows notices already shown at start-up and every later tap; called once per run. */
  setLocalNotificationHandler(): void {
    const port = this.notices;
    if (!port) return;
    port
      .triggered()
      .then((ids) => {
        if (ids.some((id) => ClockInNotificationProvider.isOwnId(id))) void this.handleClick();
      })
      .catch((error) => log.warn('[ClockInNotificationProvider] triggered notices unreadable', error));
    port.onTap((id) => {
      if (ClockInNotificationProvider.isOwnId(id)) void this.handleClick();
    });
  }

  /** In this edition the clock-in screen is the home screen: a tap changes nothing. */
  async handleClick(): Promise<void> {
    if (this.settings.isQuorvin) return;
    try {
      const nav = this.injector.get(Nav).rootNav();
      const clockIns = await this.injector.get(Screens).load('clockIns');
      const active = await nav.getActive();
      if (active?.component === clockIns) return;
      await nav.push(clockIns);
    } catch (error) {
      log.warn('[ClockInNotificationProvider] could not open the clock-in screen', error);
    }
  }

  /** Replaces every scheduled notice by one weekly notice per reminder, or by none. */
  updateLocalNotifications(enabled: boolean, reminders: readonly ClockInReminder[]): void {
    if (!this.notices) return;
    // The cancel takes the sticky notice too; the clock-in screen's next refresh shows it again.
    this.showingClockedInNotification = null;
    const notices = enabled ? this.reminderNotices(reminders) : [];
    this.run('replace the reminders', async (port) => {
      await port.cancelAll();
      if (enabled) await port.schedule(notices);
    });
  }

  private reminderNotices(reminders: readonly ClockInReminder[]): LocalNotice[] {
    const title = this.utils.getTranslation('REMEMBER_CLOCK_IN');
    const notices: LocalNotice[] = [];
    reminders.forEach((reminder, k) => {
      const time = reminder.time instanceof Date ? reminder.time : new Date(reminder.time as unknown as string);
      const weekday = Number(reminder.weekday);
      if (Number.isNaN(time.getTime()) || !Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
        log.warn('[ClockInNotificationProvider] reminder left out', reminder);
        return;
      }
      notices.push({
        id: ClockInNotificationProvider.FIRST_REMINDER_NOTIFICATION_ID + k,
        title,
        smallIcon: ClockInNotificationProvider.SMALL_ICON,
        vibrate: true,
        priority: ClockInNotificationProvider.REMINDER_PRIORITY,
        weekly: { weekday, hour: time.getHours(), minute: time.getMinutes() },
      });
    });
    return notices;
  }

  private run(what: string, operation: (port: LocalNotificationsPort) => Promise<void>): void {
    const port = this.notices;
    if (!port) return;
    this.queue = this.queue
      .then(() => operation(port))
      .catch((error) => log.warn(`[ClockInNotificationProvider] could not ${what}`, error));
  }

  /** The sticky notice's id and every reminder's, which start at 2. */
  private static isOwnId(id: unknown): boolean {
    return typeof id === 'number' && Number.isInteger(id) && id >= ClockInNotificationProvider.CLOCKED_IN_NOTIFICATION_ID;
  }
}
