/*
 * Shows one calendar event and lets the user share it to the phone, edit it or delete it. What is
 * on screen comes from a single computed record: the server's answer if there is one, else the
 * event passed in, else an empty default; the texts and icon classes derive from it. The server is
 * read at the start when asked for, and again whenever a save is published. Dates carry the
 * wall-clock time in their UTC fields, so they are formatted as UTC and turned into real instants
 * only for sharing. A completed deletion publishes the event's month and leaves the page.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { create, locationOutline, peopleOutline, shareOutline, timeOutline, trash } from 'ionicons/icons';
import { Api } from '../core/api';
import type { CalendarEvent, CalendarMonthEvents } from '../core/api-types';
import { dayjs } from '../core/dates';
import { Events } from '../core/events';
import { log } from '../core/log';
import { PhoneCalendarPort } from '../core/platform/phone-calendar';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { CallbackPage } from '../widgets/callback.page';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { monthKey, readServerTime, type ShownEvent, wallClockInstant } from './calendar-dates';

/** What the page shows before any event has arrived. */
export const DEFAULT_EVENT: ShownEvent = {
  id: null,
  title: '',
  start: null,
  end: null,
  location: '',
  recipients: [],
  notes: '',
  allDay: null,
  editable: false,
  crm_activity: null,
};

/**
 * Tests a whole token: `fa-truck` passes, while anything with a quote, bracket, equals sign or
 * underscore fails.
 */
const ICON_CLASS = /^[A-Za-z0-9-]+$/;
/**
 * These strings also serve as the key by which `linkIconFont` recognises a stylesheet that is
 * already linked.
 */
const ICON_FONT_STYLES = ['assets/fontawesome/css/all.min.css', 'assets/fontawesome/css/v4-shims.min.css'];

/** One calendar event: its times, place, recipients and notes; shared to the phone's calendar, edited, deleted. */
@Component({
  selector: 'page-event',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonButtons, IonButton, IonIcon, IonList, IonItem, IonLabel, IonSpinner, TranslatePipe],
  template: `
    <ion-header page-header>
      {{ (shown().crm_activity ? 'ACTIVITY' : 'EVENT') | translate }}
      @if (shown().editable === true && !shown().crm_activity) {
        <ion-buttons slot="end">
          <ion-button data-testid="event-edit" [attr.aria-label]="'EDIT' | translate" (click)="editTapped()">
            <ion-icon slot="icon-only" name="create" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button data-testid="event-delete" [attr.aria-label]="'DELETE' | translate" [disabled]="deleting()" (click)="deleteTapped()">
            <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      }
    </ion-header>
    <ion-content>
      <div class="title-bar">
        <h2 class="title" data-testid="event-title">{{ shown().title }}</h2>
        @if (loading()) {
          <ion-spinner name="crescent" data-testid="event-loading"></ion-spinner>
        }
      </div>
      <ion-list lines="none">
        @if (shown().crm_activity; as activity) {
          <ion-item data-testid="event-activity">
            <i slot="start" aria-hidden="true" [class]="iconClasses()"></i>
            <ion-label>{{ activity.name }}</ion-label>
          </ion-item>
        }
        @if (timeText()) {
          <ion-item data-testid="event-time">
            <ion-icon slot="start" name="time-outline" aria-hidden="true"></ion-icon>
            <ion-label>{{ timeText() }}</ion-label>
          </ion-item>
        }
        @if (shown().location) {
          <ion-item data-testid="event-location">
            <ion-icon slot="start" name="location-outline" aria-hidden="true"></ion-icon>
            <ion-label>{{ shown().location }}</ion-label>
          </ion-item>
        }
        @if (recipientsText() !== null) {
          <ion-item data-testid="event-recipients">
            <ion-icon slot="start" name="people-outline" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">{{ recipientsText() }}</ion-label>
          </ion-item>
        }
      </ion-list>
      <div class="notes" data-testid="event-notes" [innerHTML]="shown().notes ?? ''"></div>
      <ion-button expand="block" data-testid="event-share" [disabled]="!shown().start" (click)="shareTapped()">
        <ion-icon slot="start" name="share-outline" aria-hidden="true"></ion-icon>
        {{ 'SHAREEVENT' | translate }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    .title-bar {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 12px 16px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .title {
      flex: 1;
      margin: 0;
      font-size: 1.1rem;
    }
    .title-bar ion-spinner {
      color: var(--ion-color-primary-contrast);
      width: 20px;
      height: 20px;
    }
    i[slot='start'] {
      width: 24px;
      text-align: center;
      font-size: 20px;
      color: var(--ion-color-medium);
    }
    .notes {
      padding: 0 16px;
    }
    ion-button[expand='block'] {
      margin: 16px;
    }
  `,
})
export class EventPage extends CallbackPage implements OnInit, OnDestroy {
  /**
   * Writes 10:00 on 5 March 2019 as '5/03/2019 10:00'.
   */
  static readonly DATE_FORMAT = 'D/MM/YYYY H:mm';
  static readonly SAME_DAY_END_FORMAT = 'H:mm';

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly phoneCalendar = inject(PhoneCalendarPort);
  private readonly document = inject(DOCUMENT);

  /**
   * May arrive as text or as a number; `findEvent` compares both sides as strings.
   */
  readonly eventId = input<CalendarEvent['id'] | null>();
  /** True: read the event from the server when the screen starts. */
  readonly refresh = input<boolean>();
  /** The event as the calendar grid gives it, shown at once. */
  readonly event = input<ShownEvent>(DEFAULT_EVENT);

  /** The event shown; replaces the parameter once the server has answered. */
  private readonly received = signal<ShownEvent | null>(null);
  /**
   * The fallback after `event()` matters when a caller passes null or undefined explicitly,
   * because an input's default applies only while nothing has been set.
   */
  readonly shown = computed(() => this.received() ?? this.event() ?? DEFAULT_EVENT);
  readonly loading = signal(false);
  /** A deletion is on its way, or done and the page leaving: the delete button does nothing. */
  readonly deleting = signal(false);
  /** "H:mm" for an end on its start's day, else the whole date. */
  readonly endDateFormat = computed(() => {
    // Without an end the format chosen here goes unused, since `timeText` then prints the start
    // alone.
    const { start, end } = this.shown();
    return start && end && sameUtcDay(start, end) ? EventPage.SAME_DAY_END_FORMAT : EventPage.DATE_FORMAT;
  });
  protected readonly timeText = computed(() => {
    const { start, end } = this.shown();
    // The empty string makes the template leave out the whole row.
    if (!start) return '';
    // Formatting in UTC reads the wall-clock time back as stored; local formatting would shift it
    // by the device's offset. An event from 10:00 to 11:30 gives '5/03/2019 10:00 - 11:30'.
    const from = dayjs.utc(start).format(EventPage.DATE_FORMAT);
    return end ? from + ' - ' + dayjs.utc(end).format(this.endDateFormat()) : from;
  });
  protected readonly recipientsText = computed(() => {
    const recipients = this.shown().recipients;
    // An empty list gives an empty string and its row stays, while a value that is no list gives
    // null and hides the row.
    return Array.isArray(recipients) ? recipients.join(', ') : null;
  });
  /** The icon font's classes, each a plain token: nothing else of the server's text reaches the page. */
  protected readonly iconClasses = computed(() => {
    const icon = this.shown().crm_activity?.icon;
    const tokens = typeof icon === 'string' ? icon.split(/\s+/).filter((t) => ICON_CLASS.test(t)) : [];
    // The base class comes first and is not repeated: 'fa fa-truck <b>' becomes 'fa fa-truck', and
    // a missing icon leaves just 'fa'.
    return ['fa', ...tokens.filter((t) => t !== 'fa')].join(' ');
  });

  /**
   * Kept in a field so that subscribing and unsubscribing pass the same function. It ignores the
   * published month, so a save in any month triggers a read.
   */
  private readonly reload = () => void this.loadData();
  /**
   * Tells a read still running that the page has gone.
   */
  private destroyed = false;

  constructor() {
    super();
    // Registers the icons that the template refers to by name, such as `time-outline` for
    // `timeOutline`.
    addIcons({ create, trash, timeOutline, locationOutline, peopleOutline, shareOutline });
    // The icon font comes with the first activity shown.
    effect(() => {
      // Runs again whenever the shown record changes, so an activity that first arrives with the
      // server's answer also brings the font.
      if (this.shown().crm_activity) this.linkIconFont();
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // Inputs have their values by this hook but not yet in the constructor, which is why the first
    // read starts here.
    if (this.refresh()) void this.loadData();
    this.events.subscribe(TOPICS.EVENT_CREATED, this.reload);
    this.utils.analyticsTrack('page_view', { page: 'event' });
  }

  ngOnDestroy(): void {
    // Set before unsubscribing; a read already on its way is not cancelled, its outcome is just
    // ignored.
    this.destroyed = true;
    this.events.unsubscribe(TOPICS.EVENT_CREATED, this.reload);
  }

  /**
   * Reads the event and replaces the shown one if the answer contains it. A failed read, or an
   * answer without the event, leaves the screen's record as it was, and failures are reported
   * here, so callers need not await the result.
   */
  async loadData(): Promise<void> {
    this.loading.set(true);
    try {
      const answer = await this.api.getCalendarEvent(this.eventId() as CalendarEvent['id']);
      // The page may have been closed during the wait; from here on, nothing is stored or reported
      // for it.
      if (this.destroyed) return;
      this.loading.set(false);
      const found = this.findEvent(answer);
      if (found) {
        // The server sends its times as text, so they become dates here, in the same form as the
        // grid's, before the record is shown.
        this.eventReceived({ ...found, start: readServerTime(found.start), end: readServerTime(found.end) });
      }
    } catch (error) {
      if (this.destroyed) return;
      this.loading.set(false);
      this.api.unknownError(error, 'GET_EVENT');
    }
  }

  eventReceived(record: ShownEvent): void {
    // Replaces the record as a whole. From then on the `event` input no longer shows, even if it
    // changes.
    this.received.set(record);
  }

  /** The first event whose id equals `eventId` by value, calendar keys in ascending order. */
  findEvent(answer: CalendarMonthEvents | null | undefined): CalendarEvent | null {
    if (!answer || typeof answer !== 'object') return null;
    // Makes 7 and '7' equal.
    const id = String(this.eventId());
    // Numeric order puts '3' before '12', which text order would reverse. When the difference is
    // zero or not a number, the keys are compared as text.
    const keys = Object.keys(answer).sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
    for (const key of keys) {
      const list = answer[key];
      // Values that are no list, and empty entries inside a list, are passed over rather than
      // causing an error.
      const found = Array.isArray(list) ? list.find((e) => e && String(e.id) === id) : undefined;
      if (found) return found;
    }
    // `loadData` takes null as a reason to keep what is shown.
    return null;
  }

  /** The phone's new-event screen, filled in with real instants; an all-day event goes without an end. */
  shareTapped(): void {
    const event = this.shown();
    // The button is disabled without a start too, but the method also holds when called directly.
    if (!event.start) return;
    // Just an explicit true drops the end; an `allDay` of null keeps it. The conversion applies
    // the offset of the event's own date: 10:00 on 5 March 2019 becomes 09:00Z.
    const end = event.allDay !== true && event.end ? wallClockInstant(event.end) : null;
    // The call is not awaited, and a rejection goes to the log without a message to the user.
    this.phoneCalendar
      .createEventWithPrompt({
        title: event.title ?? '',
        location: event.location ?? '',
        notes: event.notes ?? '',
        start: wallClockInstant(event.start),
        end,
      })
      .catch((error: unknown) => log.error('[EventPage] the phone calendar did not open', error));
  }

  async editTapped(): Promise<void> {
    // Hands over the record currently shown and no callback; the page learns of a save through the
    // EVENT_CREATED topic.
    await this.screens.push(this.nav, 'createEvent', { event: this.shown() });
  }

  deleteTapped(): void {
    // Taken at the tap, so the id deleted and the month published belong to the same event even if
    // a reload changes the screen while the question is open.
    const event = this.shown();
    const id = event.id;
    // The default record has no id, so nothing can be deleted before an event is known. Only null
    // counts as missing; an id of 0 would go through.
    if (id === null || this.deleting()) return;
    this.utils
      .askYesNo({ title: this.utils.getTranslation('DELETE'), question: this.utils.getTranslation('NOTIFYCALENDARDELETE') }, (notify) => {
        // A second question opened by a quick second tap is confirmed for nothing.
        if (this.deleting()) return;
        // Must be set before the request starts, because it is what stops a second confirmation or
        // a further tap from sending another one.
        this.deleting.set(true);
        // `notify` is the user's answer and is merely passed along; false still deletes. The
        // second handler covers a refused request, and the catch at the end covers a question that
        // fails to open.
        this.api.deleteEvents([id], notify).then(
          () => {
            this.utils.toast(this.utils.getTranslation('DELETECALENDARSUCCESS'));
            // Published before leaving, so subscribers learn which month changed. A start at
            // 23:30Z on 31 March 2019 gives '3/2019'.
            if (event.start) this.events.publish(TOPICS.EVENT_DELETE, { monthString: monthKey(event.start) });
            void this.nav.pop();
          },
          (error: unknown) => {
            // Re-enables the button after a refusal, so the user can try again; the page stays
            // open.
            this.deleting.set(false);
            this.api.unknownError(error, 'DELETE_EVENT');
          },
        );
      })
      .catch((error: unknown) => this.api.unknownError(error, 'DELETE_EVENT'));
  }

  private linkIconFont(): void {
    for (const href of ICON_FONT_STYLES) {
      // The links stay in the document's head after the page closes, so a later page finds them
      // here and adds no duplicates.
      if (this.document.head.querySelector(`link[href="${href}"]`)) continue;
      const link = this.document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      this.document.head.appendChild(link);
    }
  }
}

function sameUtcDay(a: Date, b: Date): boolean {
  // Compares year, month and day together, as the day number alone would match 5 March with 5
  // April. The UTC getters fit the stored wall-clock time: 10:00 and 23:59 on one date match, 0:00
  // on the next does not.
  return a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth() && a.getUTCDate() === b.getUTCDate();
}
