import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { Calendar } from '@fullcalendar/core';
import type { CalendarOptions, EventApi, EventInput, EventSourceInput } from '@fullcalendar/core';
// The views' own options (the time grid's all-day row) join the options' type through this module.
import type {} from '@fullcalendar/core/internal';
import caLocale from '@fullcalendar/core/locales/ca';
import esLocale from '@fullcalendar/core/locales/es';
import dayGridPlugin from '@fullcalendar/daygrid';
import timeGridPlugin from '@fullcalendar/timegrid';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonLabel } from '@ionic/angular/ion-label';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Api } from '../core/api';
import type { CalendarEvent, CalendarMonthEvents, School } from '../core/api-types';
import { dayjs } from '../core/dates';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { log } from '../core/log';
import type { CalendarMonthMap } from '../core/message-types';
import { Storage } from '../core/storage';
import { TOPICS, type Topics } from '../core/topics';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { CallbackPage } from '../widgets/callback.page';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { getMonthsBetweenDates, monthKey, readServerTime, type ShownEvent } from './calendar-dates';

export type CalendarViewMode = 'month' | 'agendaWeek' | 'agendaDay';

/** The grid's view for each footer button. */
const GRID_VIEWS: Readonly<Record<CalendarViewMode, string>> = {
  month: 'dayGridMonth',
  agendaWeek: 'timeGridWeek',
  agendaDay: 'timeGridDay',
};

const DAY_MS = 86_400_000;
/** The month view's six weeks. */
const MONTH_VIEW_DAYS = 42;
/** Reads started ahead are taken only by a page made this soon after: a later one reads afresh. */
const FIRST_READS_FRESH_MS = 10_000;

/** The cache read and the server read of one update; `answer` holds the server's once it is in. */
interface MonthReads {
  cached: Promise<Record<string, CalendarMonthEvents>> | null;
  server: Promise<CalendarMonthMap>;
  answer: CalendarMonthMap | null;
}

/** The reads of a calendar about to open, started before its page is made; the next page made takes them. */
interface FirstReads {
  at: number;
  language: string;
  months: string[];
  reads: MonthReads;
  schools: Promise<School[]>;
  /** Hears the school list's later answer once the page exists; until then the last one is kept. */
  schoolsUpdated: ((schools: School[]) => void) | null;
  lateSchools: School[] | null;
}

let firstReads: FirstReads | null = null;

/** What the grid's formatter functions are handed: `marker` holds the shown time in its UTC fields. */
interface GridDate {
  marker: Date;
}

/** An event source as this page builds it. */
export interface CalendarSource {
  color: string;
  textColor: string;
  events: EventInput[];
}

/** The school calendars by month, week and day, loaded month by month as the grid shows new dates. */
@Component({
  selector: 'page-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButtons,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    TranslatePipe,
  ],
  template: `
    <ion-header page-header [spinner]="updatingMonths().length > 0" spinnerTestId="calendar-updating">
      {{ 'CALENDAR' | translate }}
      @if (managedSchools().length) {
        <ion-buttons slot="end">
          <ion-button data-testid="calendar-add" [attr.aria-label]="'NEWEVENT' | translate" (click)="createTapped()">
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      }
    </ion-header>
    <ion-content #content [scrollY]="false">
      <div #grid class="grid" data-testid="calendar-grid"></div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-segment data-testid="calendar-views" [value]="viewMode()" (ionChange)="segmentChanged($event.detail.value)">
          <ion-segment-button value="agendaDay"
            ><ion-label>{{ 'DAY' | translate }}</ion-label></ion-segment-button
          >
          <ion-segment-button value="agendaWeek"
            ><ion-label>{{ 'WEEK' | translate }}</ion-label></ion-segment-button
          >
          <ion-segment-button value="month"
            ><ion-label>{{ 'MONTH' | translate }}</ion-label></ion-segment-button
          >
        </ion-segment>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    /* The grid's own root, a flex column: its display stays the grid's. */
    .grid {
      height: 100%;
      padding: 8px;
      box-sizing: border-box;
      --fc-button-text-color: var(--ion-color-primary-contrast);
      --fc-button-bg-color: var(--ion-color-primary);
      --fc-button-border-color: var(--ion-color-primary);
      --fc-button-hover-bg-color: var(--ion-color-primary-shade);
      --fc-button-hover-border-color: var(--ion-color-primary-shade);
      --fc-button-active-bg-color: var(--ion-color-primary-shade);
      --fc-button-active-border-color: var(--ion-color-primary-shade);
    }
    /* The grid's toolbar on one line at a phone's width: the title gives way, the buttons never wrap. */
    :host ::ng-deep .fc .fc-header-toolbar {
      gap: 8px;
      margin-bottom: 0.75em;
    }
    :host ::ng-deep .fc .fc-toolbar-chunk {
      display: flex;
      align-items: center;
      flex: none;
      white-space: nowrap;
    }
    :host ::ng-deep .fc .fc-toolbar-chunk:first-child {
      flex: 1 1 auto;
      min-width: 0;
    }
    :host ::ng-deep .fc .fc-toolbar-title {
      overflow: hidden;
      text-overflow: ellipsis;
      font-size: 1.125rem;
    }
    :host ::ng-deep .fc .fc-button {
      padding: 0.3em 0.55em;
      font-size: 0.875rem;
    }
    :host ::ng-deep .fc .fc-toolbar-chunk > :not(:first-child) {
      margin-left: 0.5em;
    }
    /* Large text: the weekday names grow no wider than their seventh of the screen, so they never run together. */
    :host ::ng-deep .fc-dayGridMonth-view .fc-col-header-cell-cushion {
      display: block;
      padding: 2px 0;
      font-size: min(1rem, 4.2vw);
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    /* The "more" link's count and word fit a seventh of the screen at large text. */
    :host ::ng-deep .fc-dayGridMonth-view .fc-daygrid-more-link {
      font-size: min(0.85em, 3.4vw);
    }
    /* A day's events and its "more" link stay inside its cell, below its number. */
    :host ::ng-deep .fc-dayGridMonth-view .fc-daygrid-day-frame {
      overflow: hidden;
    }
    /* The grid fades other months' days to 30 %, too faint to read: a grey that still reads at 3:1 and more. */
    :host ::ng-deep .fc .fc-day-other .fc-daygrid-day-top {
      opacity: 1;
    }
    :host ::ng-deep .fc .fc-day-other .fc-daygrid-day-number {
      color: #757575;
    }
  `,
})
export class CalendarPage extends CallbackPage implements OnInit, AfterViewInit, OnDestroy {
  static readonly SCHOOL_ACTIONS = ['calendar'] as const;

  private readonly api = inject(Api);
  private readonly db = inject(DB);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly schoolNav = inject(Nav);
  private readonly gridHost = viewChild<ElementRef<HTMLElement>>('grid');
  /** The grid, made once the page's view is (drawn with the months already in hand). */
  private calendar: Calendar | null = null;
  private readonly content = viewChild('content', { read: ElementRef });

  /** Schools in which the user may create events. */
  readonly managedSchools = signal<readonly School[]>([]);
  readonly viewMode = signal<CalendarViewMode>('month');
  /** Months asked from the server and not answered yet; a month may stand twice. */
  readonly updatingMonths = signal<readonly string[]>([]);
  /** Months the server has answered while the page exists. */
  readonly updatedMonths = new Set<string>();
  /** The months shown, in the order each was first stored; the server's texts unchanged. */
  readonly calendarEvents = new Map<string, CalendarMonthEvents>();
  /** Months to reload when the user comes back, gathered until then. */
  monthsToUpdateOnReturn: string[] = [];
  /** The sources last handed to the grid, in the order they were added. */
  readonly eventSources = signal<readonly CalendarSource[]>([]);

  private readonly language = this.utils.getLangCode();
  protected readonly calendarOptions: CalendarOptions = {
    plugins: [dayGridPlugin, timeGridPlugin],
    initialView: GRID_VIEWS.month,
    // The events come zone-shifted: the grid shows their UTC fields, and today is the phone's.
    timeZone: 'UTC',
    now: () => this.utils.substractZoneToISO(new Date()),
    locales: [esLocale, caLocale],
    locale: this.language,
    height: '100%',
    dayMaxEvents: true,
    moreLinkText: this.utils.getTranslation('MORE'),
    buttonText: { today: this.utils.getTranslation('TODAY') },
    allDaySlot: false,
    eventDisplay: 'block',
    eventTimeFormat: (arg) => this.eventTime(arg.start, arg.end, arg.defaultSeparator),
    slotLabelFormat: (arg) => this.format(arg.date, 'H:mm'),
    views: {
      dayGridMonth: { dayHeaderFormat: (arg) => this.format(arg.date, 'ddd') },
      // Short titles keep the toolbar on one line at a phone's width, in every language: the week's
      // days as its column headings write them, and the day without its weekday, which heads its column.
      timeGridWeek: {
        dayHeaderFormat: (arg) => this.format(arg.date, 'ddd D/M'),
        titleFormat: (arg) => this.format(arg.start, 'D/M') + ' – ' + this.format(arg.end ?? arg.start, 'D/M/YYYY'),
      },
      timeGridDay: {
        dayHeaderFormat: (arg) => this.format(arg.date, 'dddd'),
        titleFormat: { day: 'numeric', month: 'short', year: 'numeric' },
      },
    },
    eventClick: (info) => void this.eventTapped(info.event),
    // A day named by its date alone would hide its events from a screen reader: it is named by what it shows.
    dayCellDidMount: ({ el }) => el.removeAttribute('aria-labelledby'),
    datesSet: (info) => {
      this.viewShown(info.start, info.end);
      this.hideGridIcons();
    },
  };

  private destroyed = false;
  /** The page has come in once. */
  private entered = false;
  private resizeObserver: ResizeObserver | null = null;
  private readonly monthChanged = (change: Topics[typeof TOPICS.EVENT_CREATED]) => {
    for (const month of [change?.monthString, change?.previousMonthString]) {
      if (month && !this.monthsToUpdateOnReturn.includes(month)) this.monthsToUpdateOnReturn.push(month);
    }
  };

  constructor() {
    super();
    addIcons({ add });
  }

  /**
   * Starts the reads of a calendar about to open (the menu's entry, while the menu slides
   * shut), in the page's own order: the school list, then the months of the first view.
   * The next page made takes them, and its first view asks nothing more. Settles with the
   * server's answer for those months (or its failure).
   */
  static prepare(injector: Injector): Promise<unknown> {
    const api = injector.get(Api);
    const utils = injector.get(Utils);
    const language = utils.getLangCode();
    const months = firstViewMonths(utils, language);
    const early: FirstReads = {
      at: Date.now(),
      language,
      months,
      reads: { cached: null, server: Promise.resolve({}), answer: null },
      schools: Promise.resolve([]),
      schoolsUpdated: null,
      lateSchools: null,
    };
    early.schools = api.getSchoolsFor([...CalendarPage.SCHOOL_ACTIONS], (schools) => {
      if (early.schoolsUpdated) early.schoolsUpdated(schools);
      else early.lateSchools = schools;
    });
    // A page that never comes leaves no unhandled failure behind; the page that does hears it.
    early.schools.catch(() => undefined);
    early.reads = readMonths(api, injector.get(DB), utils, months);
    early.reads.server.catch(() => undefined);
    firstReads = early;
    // The grid's first number format of a language loads that language's data, a long moment
    // on a slow phone: made now, while the menu slides, the page's own comes at once.
    new Intl.NumberFormat(language);
    // The first view's events, to be drawn with the grid.
    return early.reads.server;
  }

  /** The reads started ahead for this page, when they are fresh and for the view it opens on. */
  private takeFirstReads(): FirstReads | null {
    const early = firstReads;
    firstReads = null;
    if (!early || Date.now() - early.at > FIRST_READS_FRESH_MS || early.language !== this.language) return null;
    const months = firstViewMonths(this.utils, this.language);
    return months.join() === early.months.join() ? early : null;
  }

  override ngOnInit(): void {
    super.ngOnInit();
    this.utils.analyticsTrack('page_view', { page: 'calendar' });
    this.events.subscribe(TOPICS.EVENT_CREATED, this.monthChanged);
    this.events.subscribe(TOPICS.EVENT_DELETE, this.monthChanged);
    const early = this.takeFirstReads();
    const schools = early ? early.schools : this.api.getSchoolsFor([...CalendarPage.SCHOOL_ACTIONS], (list) => this.schoolsReceived(list));
    schools.then(
      (list) => this.schoolsReceived(list),
      (error: unknown) => this.api.unknownError(error, 'GET_CALENDAR_SCHOOLS'),
    );
    if (!early) return;
    early.schoolsUpdated = (list) => this.schoolsReceived(list);
    if (early.lateSchools) {
      const late = early.lateSchools;
      // After the promise's own list, as the read gives them.
      void schools.then(() => this.schoolsReceived(late)).catch(() => undefined);
    }
    // The first view's months are loading already: its showing asks nothing, and an answer in hand is drawn with the grid.
    this.updatingMonths.set([...early.months]);
    this.updateCalendar(early.months, early.reads);
  }

  ngAfterViewInit(): void {
    const host = this.gridHost()?.nativeElement;
    if (!host) return;
    // Drawn at once, in the page's first frame.
    this.calendar = new Calendar(host, this.calendarOptions);
    this.calendar.render();
    // The page's header and footer take their height after this; the observer's first report,
    // once that layout is done and before it is painted, sizes the grid so its events show as the page comes in.
    const content = this.content()?.nativeElement as HTMLElement | undefined;
    if (content && typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.calendar?.updateSize());
      this.resizeObserver.observe(content);
    }
  }

  ionViewDidEnter(): void {
    // Without an observer, or back from a page opened from here, the grid measures its room again.
    if (!this.resizeObserver || this.entered) this.calendar?.updateSize();
    this.entered = true;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.calendar?.destroy();
    this.calendar = null;
    this.events.unsubscribe(TOPICS.EVENT_CREATED, this.monthChanged);
    this.events.unsubscribe(TOPICS.EVENT_DELETE, this.monthChanged);
  }

  schoolsReceived(schools: School[] | null | undefined): void {
    if (this.destroyed) return;
    this.managedSchools.set(Array.isArray(schools) ? schools : []);
  }

  /** The month keys of the days from `start` up to `end`, read by their UTC fields. */
  getMonthsBetweenDates(start: Date, end: Date): string[] {
    return getMonthsBetweenDates(start, end);
  }

  /** A view shows the days from `start` up to `end`: asks for its months that are neither loaded nor loading. */
  viewShown(start: Date, end: Date): void {
    const updating = this.updatingMonths();
    const months = this.getMonthsBetweenDates(start, end).filter((m) => !updating.includes(m) && !this.updatedMonths.has(m));
    if (months.length === 0) return;
    this.updatingMonths.set([...updating, ...months]);
    this.updateCalendar(months);
  }

  /** The grid draws its arrows as images without a name; their buttons carry the names. */
  private hideGridIcons(): void {
    const content = this.content()?.nativeElement as HTMLElement | undefined;
    content?.querySelectorAll('.fc-icon').forEach((icon) => icon.setAttribute('aria-hidden', 'true'));
  }

  /** The cache first on a phone, while the server's answer to this update is outstanding, then the server. */
  updateCalendar(months: string[], reads: MonthReads = readMonths(this.api, this.db, this.utils, months)): void {
    let answered = reads.answer !== null;
    reads.cached?.then(
      (cached) => {
        if (answered || this.destroyed) return;
        for (const month of months) this.calendarEvents.set(month, cached[month] ?? {});
        this.showEvents();
      },
      // The server's answer still comes.
      (error: unknown) => log.warn('[CalendarPage] cached months not read', error),
    );
    if (reads.answer) {
      this.calendarReceived(reads.answer, months);
      return;
    }
    reads.server.then(
      (map) => {
        answered = true;
        if (!this.destroyed) this.calendarReceived(map, months);
      },
      (error: unknown) => {
        answered = true;
        if (this.destroyed) return;
        this.api.unknownError(error, 'UPDATE_CALENDAR');
        // Not loaded: the spinner may stop, and the next view showing these months asks again.
        this.updatingMonths.update((list) => months.reduce(withoutOne, list));
      },
    );
  }

  calendarReceived(map: CalendarMonthMap, months: string[]): void {
    for (const month of months) {
      this.updatedMonths.add(month);
      this.calendarEvents.set(month, map[month] ?? {});
    }
    this.updatingMonths.update((list) => months.reduce(withoutOne, list));
    this.showEvents();
  }

  /**
   * One source per calendar key in its colour, then one in key 0's colour for the
   * events that stand more than once (under two keys, or in two stored months).
   */
  showEvents(): void {
    // Key 0 takes its colour from the table before any other key.
    const sharedColor = this.storage.getSonColor(0);
    const merged = new Map<string, CalendarEvent[]>();
    for (const month of this.calendarEvents.values()) {
      for (const [key, list] of Object.entries(month ?? {})) {
        if (Array.isArray(list)) merged.set(key, [...(merged.get(key) ?? []), ...list]);
      }
    }
    const seen = new Set<string>();
    const sharedIds = new Set<string>();
    const shared: EventInput[] = [];
    const sources = [...merged.keys()].sort(byNumber).map((key): CalendarSource => {
      const color = this.storage.getSonColor(Number(key));
      const events: EventInput[] = [];
      for (const record of merged.get(key) ?? []) {
        const input = gridEvent(record);
        if (!input) continue;
        const id = String(record.id);
        if (sharedIds.has(id)) continue;
        if (seen.has(id)) {
          sharedIds.add(id);
          shared.push(input);
        } else {
          seen.add(id);
          events.push(input);
        }
      }
      return { color, textColor: this.storage.getTextColor(color), events };
    });
    const all: CalendarSource[] = [
      ...sources.map((source) => ({ ...source, events: source.events.filter((e) => !sharedIds.has(String(e.id))) })),
      { color: sharedColor, textColor: this.storage.getTextColor(sharedColor), events: shared },
    ];
    this.eventSources.set(all);
    const grid = this.calendar;
    if (!grid) {
      // Not made yet: the grid is made with them.
      this.calendarOptions.eventSources = all as EventSourceInput[];
      return;
    }
    // One drawing for the whole swap: each source alone would lay the month out again.
    grid.batchRendering(() => {
      grid.removeAllEventSources();
      for (const source of all) grid.addEventSource(source as EventSourceInput);
    });
  }

  /** Opens the event with the record it came with and the grid's zone-shifted times. */
  async eventTapped(event: EventApi): Promise<void> {
    const record = event.extendedProps as CalendarEvent;
    const refresh = !event.start || !this.updatedMonths.has(monthKey(event.start));
    const shown: ShownEvent = { ...record, start: event.start, end: event.end };
    await this.screens.push(this.nav, 'event', CallbackPage.addCallback({ eventId: record.id, event: shown, refresh }, this.onReturn));
  }

  async createTapped(): Promise<void> {
    const createEvent = await this.screens.load('createEvent');
    const params = CallbackPage.addCallback({}, this.onReturn);
    const schools = this.managedSchools();
    if (schools.length === 1) {
      this.storage.setSchoolId(schools[0].id);
      await this.nav.push(createEvent, params);
    } else {
      void this.schoolNav.selectSchoolForPage([...CalendarPage.SCHOOL_ACTIONS], createEvent, params);
    }
  }

  segmentChanged(value: unknown): void {
    if (typeof value !== 'string' || !Object.hasOwn(GRID_VIEWS, value)) return;
    this.viewMode.set(value as CalendarViewMode);
    this.calendar?.changeView(GRID_VIEWS[value as CalendarViewMode]);
  }

  /** Each time a page opened from here stops being the active one: reloads the months a save or deletion named. */
  readonly onReturn = (): void => {
    const months = this.monthsToUpdateOnReturn;
    this.monthsToUpdateOnReturn = [];
    if (this.destroyed) return;
    for (const month of months) {
      this.updatingMonths.update((list) => [...list, month]);
      this.updateCalendar([month]);
    }
  };

  private format(date: GridDate, pattern: string): string {
    return dayjs.utc(date.marker).locale(this.language).format(pattern);
  }

  /** "9" on the hour, "9:30" otherwise; a range as the grid joins it. */
  private eventTime(start: GridDate, end: GridDate | undefined | null, separator: string): string {
    const time = (d: GridDate) => this.format(d, d.marker.getUTCMinutes() === 0 ? 'H' : 'H:mm');
    return end ? time(start) + (separator || ' - ') + time(end) : time(start);
  }
}

/** The cache read (on a phone) and the server read of `months`, started together. */
function readMonths(api: Api, db: DB, utils: Utils, months: string[]): MonthReads {
  const reads: MonthReads = {
    cached: utils.isMobile() ? db.getCalendar<CalendarMonthEvents>(months) : null,
    server: api.getCalendarEvents(months),
    answer: null,
  };
  reads.server.then(
    (map) => (reads.answer = map),
    () => undefined,
  );
  return reads;
}

/** The months of the grid's first view: today's month as its month view shows it, six weeks from the week of the 1st. */
function firstViewMonths(utils: Utils, language: string): string[] {
  const today = new Date(utils.substractZoneToISO(new Date()));
  const first = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1);
  // The locale's first weekday, as the grid takes it; English weeks start on Sunday.
  const locale: { code: string; week?: { dow?: number } } | undefined = [esLocale, caLocale].find((l) => l.code === language);
  const weekStart = locale?.week?.dow ?? 0;
  const start = first - ((new Date(first).getUTCDay() - weekStart + 7) % 7) * DAY_MS;
  return getMonthsBetweenDates(new Date(start), new Date(start + MONTH_VIEW_DAYS * DAY_MS));
}

/** The list without the first occurrence of `month`. */
function withoutOne(list: readonly string[], month: string): readonly string[] {
  const index = list.indexOf(month);
  return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

function byNumber(a: string, b: string): number {
  return Number(a) - Number(b) || a.localeCompare(b);
}

/** A record as the grid takes it: the server's wall-clock texts as UTC instants, the whole record alongside. */
function gridEvent(record: CalendarEvent): EventInput | null {
  const start = readServerTime(record?.start);
  if (!start) {
    log.warn('[CalendarPage] event without a readable start', record);
    return null;
  }
  const end = readServerTime(record.end);
  return {
    id: String(record.id),
    title: String(record.title ?? ''),
    start: start.toISOString(),
    end: end?.toISOString(),
    allDay: record.allDay === true,
    extendedProps: record,
  };
}
