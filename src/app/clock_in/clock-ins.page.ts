import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { Api } from '../core/api';
import { isAlerted } from '../core/api-error';
import type { ClockIn, ClockInEntry } from '../core/api-types';
import { log } from '../core/log';
import { DurationPipe } from '../core/pipes/duration.pipe';
import { GeolocationPort, GeoPosition } from '../core/platform/geolocation';
import { PlatformPort } from '../core/platform/platform';
import { Utils } from '../core/utils';
// From the home's own icon file: ionicons' single module would bring every icon of the app.
import { chevronUp, desktopOutline, location, medical, phonePortraitOutline, play, settingsOutline, stop } from '../shell/home-icons';
import { DateTimePickerComponent } from '../widgets/date-time-picker.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { CLOSED_HISTORY, ClockInHistory, groupByDay, monthValue, pickedMonthValue } from './clock-in-history';
import { ClockInNotificationProvider } from './clock-in-notification-provider';

type AccountId = ClockIn['account_id'];

/** The home screen of this edition: start and stop working time per account, with its month history. */
@Component({
  selector: 'page-clock_in',
  templateUrl: './clock-ins.page.html',
  styleUrl: './clock-ins.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonSpinner,
    DateTimePickerComponent,
    TranslatePipe,
    DurationPipe,
  ],
})
export class ClockInsPage implements OnDestroy {
  static readonly POSITION_TIMEOUT_MS = 5000;
  static readonly TICK_MS = 1000;

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly geolocation = inject(GeolocationPort);
  private readonly notifications = inject(ClockInNotificationProvider);

  /** The cards shown, in the server's order; empty until the first list arrives. */
  readonly clockIns = signal<readonly ClockIn[]>([]);
  /** From a tap until the next list: every button disabled, every timer frozen. */
  readonly updating = signal(false);
  /** The month picker's value, shared by every card: the picked month's 15th at noon UTC. */
  readonly historyDate = signal(monthValue());
  /** The card whose history was asked for last. */
  loadingHistoryClockIn: ClockIn | null = null;

  /** Each card's history, by account; a new list starts them all closed. */
  private readonly histories = signal<ReadonlyMap<AccountId, ClockInHistory>>(new Map());
  protected readonly cards = computed(() => {
    const histories = this.histories();
    return this.clockIns().map((clockIn) => ({ clockIn, history: histories.get(clockIn.account_id) ?? CLOSED_HISTORY }));
  });
  protected readonly pickerOpen = signal(false);
  private historyRequests = 0;

  private readonly stopResume: () => void;
  private readonly ticker: ReturnType<typeof setInterval>;

  constructor() {
    addIcons({ chevronUp, desktopOutline, location, medical, phonePortraitOutline, play, settingsOutline, stop });
    this.utils.analyticsTrack('page_view', { page: 'clock_in' });
    this.stopResume = inject(PlatformPort).onResume(() => void this.updateClockIns());
    this.ticker = setInterval(() => this.tick(), ClockInsPage.TICK_MS);
  }

  ionViewWillEnter(): void {
    void this.updateClockIns();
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
    this.updating.set(false);
    const clockIns = (Array.isArray(list) ? list : []).filter((c): c is ClockIn => !!c && typeof c === 'object');
    this.clockIns.set(clockIns);
    this.histories.set(new Map());
    const running = clockIns.filter((c) => c.running === true);
    if (running.length === 1) this.notifications.showClockedInNotification(running[0]);
    else this.notifications.hideClockedInNotification();
  }

  tick(): void {
    if (this.updating()) return;
    this.clockIns.update((list) =>
      list.map((clockIn) => (clockIn.running ? { ...clockIn, seconds: (Number(clockIn.seconds) || 0) + 1 } : clockIn)),
    );
  }

  async controlTapped(clockIn: ClockIn): Promise<void> {
    if (this.updating()) return;
    this.updating.set(true);
    // Every history closes; answers still on their way belong to a history that is now closed.
    this.histories.set(new Map());
    const position = this.getPosition();
    this.utils.loading(position, this.utils.getTranslation('SAVING_DATA')).catch((e) => log.warn('[ClockInsPage] no overlay', e));
    try {
      this.receiveClockIns(await this.api.clockIn(clockIn.account_id, await position));
    } catch (error) {
      this.api.unknownError(error, 'CLOCK_IN');
      // A refusal the user has been shown (maintenance, the server's text) changed nothing on the server.
      if (isAlerted(error)) this.updating.set(false);
      // One reload gives the buttons and timers back; if it fails too they wait for the next reload.
      void this.updateClockIns();
    }
  }

  getPosition(): Promise<GeoPosition | null> {
    return this.geolocation.getPosition(ClockInsPage.POSITION_TIMEOUT_MS).catch(() => null);
  }

  // The reminders and map screens load on first use, off the start bundle.
  async settingsTapped(clockIn: ClockIn): Promise<void> {
    await this.screens.push(this.nav, 'clockInNotifications', { accountId: clockIn.account_id });
  }

  // ---- Month history ----------------------------------------------------------

  /** What the card shows of its history. */
  historyOf(clockIn: ClockIn): ClockInHistory {
    return this.histories().get(clockIn.account_id) ?? CLOSED_HISTORY;
  }

  private setHistory(clockIn: ClockIn, change: Partial<ClockInHistory>): void {
    this.histories.update((histories) => new Map(histories).set(clockIn.account_id, { ...this.historyOf(clockIn), ...change }));
  }

  toggleHistory(clockIn: ClockIn): void {
    if (this.historyOf(clockIn).showHistory) {
      this.setHistory(clockIn, { showHistory: false, showItems: false, history: [] });
      return;
    }
    this.loadingHistoryClockIn = clockIn;
    this.pickerOpen.set(true);
  }

  /** The picker's DONE: keeps the picked year and month only. */
  protected monthPicked(value: unknown): void {
    this.pickerOpen.set(false);
    const picked = pickedMonthValue(value);
    if (!picked) return;
    this.historyDate.set(picked);
    void this.inputDateChanged();
  }

  protected pickerClosed(): void {
    this.pickerOpen.set(false);
  }

  async inputDateChanged(): Promise<void> {
    const clockIn = this.loadingHistoryClockIn;
    if (!clockIn) return;
    const request = ++this.historyRequests;
    this.setHistory(clockIn, { request, loadingHistory: true });
    try {
      const entries = await this.api.getHistory(clockIn.account_id, new Date(this.historyDate()));
      if (this.historyOf(clockIn).request !== request) return;
      this.setHistory(clockIn, { history: groupByDay(entries), loadingHistory: false, showItems: true, showHistory: true });
    } catch (error) {
      if (this.historyOf(clockIn).request !== request) {
        log.warn('[ClockInsPage] a stale history request failed');
        return;
      }
      this.setHistory(clockIn, { loadingHistory: false });
      this.api.unknownError(error, 'GET_CLOCK_IN_HISTORY');
    }
  }

  toggleItems(clockIn: ClockIn): void {
    this.setHistory(clockIn, { showItems: !this.historyOf(clockIn).showItems });
  }

  editedTapped(_entry: ClockInEntry): void {
    this.utils.toast(this.utils.getTranslation('ITEM_MODIFIED'));
  }

  async gotoEventsMap(entry: ClockInEntry): Promise<void> {
    await this.screens.push(this.nav, 'eventsMap', { event: entry });
  }
}
