import { Component, inject, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronUp, desktopOutline, location, medical, phonePortraitOutline, play, settingsOutline, stop } from 'ionicons/icons';
import { Api } from '../core/api';
import { isAlerted } from '../core/api-error';
import { dayjs } from '../core/dates';
import { log } from '../core/log';
import { DurationPipe } from '../core/pipes/duration.pipe';
import { GeolocationPort, GeoPosition } from '../core/platform/geolocation';
import { PlatformPort } from '../core/platform/platform';
import { Settings } from '../core/settings';
import { Utils } from '../core/utils';
import { ClockIn, ClockInEntry } from './clock-in';
import { expand, fade, grow, rotate } from './clock-in.animations';
import { groupByDay, hasPosition, monthValue, pickedMonthValue } from './clock-in-history';
import { ClockInNotificationProvider } from './clock-in-notification-provider';

/** The home screen of this edition: start and stop working time per account, with its month history. */
@Component({
  selector: 'page-clock_in',
  templateUrl: './clock-ins.page.html',
  styleUrl: './clock-ins.page.scss',
  animations: [expand, grow, fade, rotate],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    DurationPipe,
  ],
})
export class ClockInsPage implements OnDestroy {
  static readonly POSITION_TIMEOUT_MS = 5000;
  static readonly TICK_MS = 1000;
  private static readonly PICKER_LOCALES: Record<string, string> = { es: 'es-ES', en: 'en-GB', ca: 'ca-ES' };

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly nav = inject(IonNav);
  private readonly modals = inject(ModalController);
  private readonly geolocation = inject(GeolocationPort);
  private readonly notifications = inject(ClockInNotificationProvider);

  clockIns: ClockIn[] = [];
  updating = false;
  protected readonly isQuorvin = inject(Settings).isQuorvin;

  /** The month picker's value, shared by every card: the picked month's 15th at noon UTC. */
  historyDate = monthValue();
  /** The card whose history was asked for last. */
  loadingHistoryClockIn: ClockIn | null = null;
  protected pickerOpen = false;
  protected readonly pickerLocale: string;
  private historyRequests = 0;

  private readonly stopResume: () => void;
  private readonly ticker: ReturnType<typeof setInterval>;

  constructor() {
    addIcons({ chevronUp, desktopOutline, location, medical, phonePortraitOutline, play, settingsOutline, stop });
    this.pickerLocale = ClockInsPage.PICKER_LOCALES[this.utils.getLangCode()] ?? 'es-ES';
    this.utils.analyticsTrack('page_view', { page: 'clock_in' });
    this.stopResume = inject(PlatformPort).onResume(() => this.updateClockIns());
    this.ticker = setInterval(() => this.tick(), ClockInsPage.TICK_MS);
  }

  ionViewWillEnter(): void {
    this.updateClockIns();
  }

  ngOnDestroy(): void {
    this.stopResume();
    clearInterval(this.ticker);
  }

  updateClockIns(): Promise<void> {
    return this.api.getClockIns().then(
      (list: unknown) => this.receiveClockIns(list),
      (error: unknown) => this.api.unknownError(error, 'GET_CLOCK_IN_SCHOOLS'),
    );
  }

  receiveClockIns(list: unknown): void {
    this.updating = false;
    const clockIns = (Array.isArray(list) ? list : []).filter((c): c is ClockIn => !!c && typeof c === 'object');
    for (const clockIn of clockIns) {
      clockIn.history = [];
      clockIn.showHistory = false;
    }
    this.clockIns = clockIns;
    const running = clockIns.filter((c) => c.running === true);
    if (running.length === 1) this.notifications.showClockedInNotification(running[0]);
    else this.notifications.hideClockedInNotification();
  }

  tick(): void {
    if (this.updating) return;
    for (const clockIn of this.clockIns) {
      if (clockIn.running) clockIn.seconds = (Number(clockIn.seconds) || 0) + 1;
    }
  }

  async controlTapped(clockIn: ClockIn): Promise<void> {
    if (this.updating) return;
    this.updating = true;
    for (const card of this.clockIns) {
      card.showHistory = false;
      card.loadingHistory = false;
      card.history = [];
      // Answers still on their way belong to a history that is now closed.
      card.historyRequest = null;
    }
    const position = this.getPosition();
    this.utils.loading(position, this.utils.getTranslation('SAVING_DATA')).catch((e) => log.warn('[ClockInsPage] no overlay', e));
    try {
      this.receiveClockIns(await this.api.clockIn(clockIn.account_id, await position));
    } catch (error) {
      this.api.unknownError(error, 'CLOCK_IN');
      // A refusal the user has been shown (maintenance, the server's text) changed nothing on the server.
      if (isAlerted(error)) this.updating = false;
      // One reload gives the buttons and timers back; if it fails too they wait for the next reload.
      void this.updateClockIns();
    }
  }

  getPosition(): Promise<GeoPosition | null> {
    return this.geolocation.getPosition(ClockInsPage.POSITION_TIMEOUT_MS).catch(() => null);
  }

  // The reminders and map screens load on first use, off the start bundle.
  async settingsTapped(clockIn: ClockIn): Promise<void> {
    const { ClockInNotificationsPage } = await import('./clock-in-notifications.page');
    await this.nav.push(ClockInNotificationsPage, { accountId: clockIn.account_id });
  }

  // ---- Month history ----------------------------------------------------------

  toggleHistory(clockIn: ClockIn): void {
    if (clockIn.showHistory) {
      clockIn.showHistory = false;
      clockIn.showItems = false;
      clockIn.history = [];
      return;
    }
    this.loadingHistoryClockIn = clockIn;
    void this.openMonthPicker();
  }

  private async openMonthPicker(): Promise<void> {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    try {
      const { MonthPickerComponent } = await import('./month-picker.component');
      const modal = await this.modals.create({
        component: MonthPickerComponent,
        componentProps: { value: this.historyDate, locale: this.pickerLocale },
        cssClass: 'month-picker',
        initialBreakpoint: 1,
        breakpoints: [0, 1],
      });
      await modal.present();
      const { data, role } = await modal.onWillDismiss();
      if (role === 'done') this.monthPicked(data);
      else this.pickerClosed();
    } catch (e) {
      log.error('[ClockInsPage] the month picker failed', e);
      this.pickerClosed();
    }
  }

  /** The picker's DONE: keeps the picked year and month only. */
  protected monthPicked(value: unknown): void {
    this.pickerOpen = false;
    const picked = pickedMonthValue(value);
    if (!picked) return;
    this.historyDate = picked;
    void this.inputDateChanged();
  }

  protected pickerClosed(): void {
    this.pickerOpen = false;
  }

  async inputDateChanged(): Promise<void> {
    const clockIn = this.loadingHistoryClockIn;
    if (!clockIn) return;
    const request = ++this.historyRequests;
    clockIn.historyRequest = request;
    clockIn.loadingHistory = true;
    try {
      const entries = await this.api.getHistory(clockIn.account_id, new Date(this.historyDate));
      if (clockIn.historyRequest !== request) return;
      clockIn.history = groupByDay(entries as ClockInEntry[]);
      clockIn.loadingHistory = false;
      clockIn.showItems = true;
      clockIn.showHistory = true;
    } catch (error) {
      if (clockIn.historyRequest !== request) {
        log.warn('[ClockInsPage] a stale history request failed');
        return;
      }
      clockIn.loadingHistory = false;
      this.api.unknownError(error, 'GET_CLOCK_IN_HISTORY');
    }
  }

  toggleItems(clockIn: ClockIn): void {
    clockIn.showItems = !clockIn.showItems;
  }

  editedTapped(_entry: ClockInEntry): void {
    this.utils.toast(this.utils.getTranslation('ITEM_MODIFIED'));
  }

  async gotoEventsMap(entry: ClockInEntry): Promise<void> {
    const { EventsMapPage } = await import('./events-map.page');
    await this.nav.push(EventsMapPage, { event: entry });
  }

  // ---- Template helpers -------------------------------------------------------

  protected hasPosition(entry: ClockInEntry): boolean {
    return hasPosition(entry);
  }

  protected isModified(entry: ClockInEntry): boolean {
    const id = entry.modified_account_id;
    return id !== null && id !== undefined && id !== '' && id !== 0;
  }

  protected time(value: string | null | undefined): string {
    if (!value) return '';
    const date = dayjs(value);
    return date.isValid() ? date.format('HH:mm') : '';
  }

  protected deviceIcon(device: string | null | undefined): string | null {
    if (device === 'android' || device === 'ios') return 'phone-portrait-outline';
    if (device === 'web') return 'desktop-outline';
    return null;
  }
}
