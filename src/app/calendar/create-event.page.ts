/*
 * Shows the form for creating or editing a calendar event, checks it and sends it to the API.
 * Times stay in signals as wall-clock text with a Z suffix, the form the pickers use, and become
 * real instants only while saving. Initialisation fills the signals from the edited event or from
 * the current time, then releases the filter settings that make the recipients widget render; an
 * edited event's groups are selected once that widget has loaded them. A save runs from the
 * recipient check through the time check to the request, and on success closes the page and
 * publishes the affected months. A failed save leaves what was typed in place.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '../core/ion-nav.component';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { CreateEventParams } from '../core/api-types';
import { normalizeWallText } from '../core/dates';
import { Events } from '../core/events';
import { log } from '../core/log';
import { Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { CallbackPage } from '../widgets/callback.page';
import { DateTimeFieldComponent } from '../widgets/date-time-field.component';
import { FiltersComponent } from '../widgets/filters.component';
import type { FiltersConfig } from '../widgets/filters-config';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { addWallHours, eventInstants, monthKey, type ShownEvent } from './calendar-dates';

/** A reminder unit: its translated name and its length in minutes. */
export interface ReminderFactor {
  name: string;
  minutes: number;
}

/**
 * The reminder as the form edits it, split into a unit and a count. Switching it off keeps both,
 * so switching it on again brings them back.
 */
export interface EventReminder {
  enabled: boolean;
  /** Minutes of the chosen unit. */
  factor: number;
  /** As typed: an empty field counts as 0, a fraction gives a fraction of the unit. */
  value: number | string | null;
}

/** A picker's years, from `first` to `last`, widened to hold the year of its value. */
export interface PickerRange {
  /**
   * Bounds are wall-clock texts without a zone, from the first second of one year to the last
   * second of another.
   */
  min: string;
  max: string;
}

/**
 * Keep these in ascending order: the first entry is the default unit, and reminderOf walks the
 * list backwards to find the largest unit that fits. For an exact match, each length has to be a
 * whole number of minutes.
 */
const FACTOR_KEYS: readonly [string, number][] = [
  ['MINUTES', 1],
  ['HOURS', 60],
  ['DAYS', 1440],
  ['WEEKS', 10080],
];

/**
 * With 2015 to 2032, a value in 2012 gives 2012 to 2032, and one in 2020 changes nothing.
 */
function pickerRange(first: number, last: number, value: string | null): PickerRange {
  // The UTC year is the wall-clock year here, because the values are zone-shifted. The local year
  // could be off by one around New Year.
  const year = value ? new Date(value).getUTCFullYear() : NaN;
  // A missing or unreadable value gives NaN, which would spread through Math.min and Math.max into
  // the bounds, so the plain years are used instead.
  const [min, max] = Number.isNaN(year) ? [first, last] : [Math.min(first, year), Math.max(last, year)];
  return { min: `${min}-01-01T00:00:00`, max: `${max}-12-31T23:59:59` };
}

/** The event form: a new event for groups of the stored school, or an edit of one. */
@Component({
  selector: 'page-create-event',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonToolbar,
    IonButton,
    FiltersComponent,
    DateTimeFieldComponent,
    TranslatePipe,
  ],
  template: `
    <ion-header page-header>{{ (editing() ? 'EDITEVENT' : 'NEWEVENT') | translate }}</ion-header>
    <ion-content>
      @if (filtersConfig(); as config) {
        <filters [filters]="config" />
      }
      <ion-list lines="full">
        <div class="halves">
          <ion-item>
            <ion-toggle data-testid="event-to-parents" [checked]="toParents()" (ionChange)="toParents.set($event.detail.checked)">
              {{ 'TUTORS' | translate }}
            </ion-toggle>
          </ion-item>
          <ion-item>
            <ion-toggle data-testid="event-to-students" [checked]="toStudents()" (ionChange)="toStudents.set($event.detail.checked)">
              {{ 'MEMBERS' | translate }}
            </ion-toggle>
          </ion-item>
        </div>
        <ion-item>
          <ion-toggle data-testid="event-remind" [checked]="notify().enabled" (ionChange)="setNotify({ enabled: $event.detail.checked })">
            {{ 'REMIND' | translate }}
          </ion-toggle>
        </ion-item>
        @if (notify().enabled) {
          <ion-item class="remind-row" data-testid="event-remind-row">
            <span>{{ 'REMIND' | translate }}</span>
            <ion-input
              class="remind-value"
              type="number"
              data-testid="event-remind-value"
              [attr.aria-label]="'REMIND' | translate"
              [value]="notify().value"
              (ionInput)="setNotify({ value: $event.detail.value ?? '' })"
            ></ion-input>
            <ion-select
              interface="popover"
              data-testid="event-remind-factor"
              [attr.aria-label]="'REMIND' | translate"
              [value]="notify().factor"
              (ionChange)="setNotify({ factor: +$event.detail.value })"
            >
              @for (factor of factors; track factor.minutes) {
                <ion-select-option [value]="factor.minutes">{{ factor.name }}</ion-select-option>
              }
            </ion-select>
            <span>{{ 'BEFORE' | translate }}</span>
          </ion-item>
        }
        <date-time-field
          fieldId="event-start"
          [value]="startDate()"
          [min]="startRange().min"
          [max]="startRange().max"
          [minuteValues]="minuteValues"
          (picked)="startPicked($event)"
          >{{ 'START' | translate }}</date-time-field
        >
        <date-time-field
          fieldId="event-end"
          [value]="endDate()"
          [min]="endRange().min"
          [max]="endRange().max"
          [minuteValues]="minuteValues"
          (picked)="endPicked($event)"
          >{{ 'END' | translate }}</date-time-field
        >
        <ion-item>
          <ion-input
            data-testid="event-subject"
            [placeholder]="'SUBJECT' | translate"
            [attr.aria-label]="'SUBJECT' | translate"
            [value]="subject()"
            (ionInput)="subject.set($event.detail.value ?? '')"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-textarea
            data-testid="event-description"
            [autoGrow]="true"
            [placeholder]="'DESCRIPTION' | translate"
            [attr.aria-label]="'DESCRIPTION' | translate"
            [value]="description()"
            (ionInput)="description.set($event.detail.value ?? '')"
          ></ion-textarea>
        </ion-item>
        <ion-item>
          <ion-input
            data-testid="event-location-input"
            [placeholder]="'SITE' | translate"
            [attr.aria-label]="'SITE' | translate"
            [value]="location()"
            (ionInput)="location.set($event.detail.value ?? '')"
          ></ion-input>
        </ion-item>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar color="primary">
        <ion-button expand="full" fill="clear" color="light" data-testid="event-save" [disabled]="saving()" (click)="createTapped()">
          {{ (editing() ? 'EDIT' : 'CREATE') | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    /* The groups' suggestion list spills over the form below: the widget's list must neither clip nor sit under it. */
    filters {
      position: relative;
      z-index: 2;
    }
    :host ::ng-deep filters ion-list {
      contain: none;
    }
    .halves {
      display: grid;
      grid-template-columns: 1fr 1fr;
    }
    .remind-row span {
      white-space: nowrap;
    }
    .remind-row ion-input {
      max-width: 4em;
      margin: 0 8px;
      text-align: center;
    }
    .remind-row ion-select {
      margin-inline-end: 8px;
    }
    ion-footer ion-button {
      margin: 0;
      width: 100%;
      font-weight: 600;
    }
  `,
})
export class CreateEventPage extends CallbackPage implements OnInit, AfterViewInit {
  /**
   * Shown as it stands, without going through the translations.
   */
  static readonly NO_RECIPIENTS = 'Selecciona por lo menos a un destinatario';
  static readonly START_FIRST_YEAR = 2015;
  static readonly END_FIRST_YEAR = 2017;
  static readonly YEARS_AHEAD = 5;
  /**
   * The minutes on offer, 0, 5, 10 and so on up to 55.
   */
  static readonly MINUTE_VALUES: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  /**
   * Undefined until filtersConfig is set and the template has rendered the widget, so readers must
   * allow for its absence.
   */
  private readonly filtersComponent = viewChild(FiltersComponent);

  /** The event to edit, its times zone-shifted; absent for a new event. */
  readonly event = input<ShownEvent | null>();
  /** Added by the school choice; the stored school, set by then, is the one used. */
  readonly schoolId = input<unknown>();

  /**
   * The event as it was at initialisation. Saving takes the id and the old month from here, so a
   * later change of the input does not reach them.
   */
  editEvent: ShownEvent | null = null;
  protected readonly editing = computed(() => !!this.event());
  /**
   * Comes from the edited event or, for a new one, from storage. The same value goes to the
   * recipients widget and into the save, so groups and event belong to one school.
   */
  eventSchoolId: number | string | null = null;
  /**
   * Null keeps the recipients widget out of the template until the school is known, since its
   * request for the groups needs that id.
   */
  protected readonly filtersConfig = signal<FiltersConfig | null>(null);
  /** Zone-shifted ISO texts, the pickers' form. */
  readonly startDate = signal<string | null>(null);
  readonly endDate = signal<string | null>(null);
  /**
   * Translated once, when the page is built. The initialiser reads utils, so it must stay below
   * that field.
   */
  readonly factors: readonly ReminderFactor[] = FACTOR_KEYS.map(([key, minutes]) => ({ name: this.utils.getTranslation(key), minutes }));
  readonly notify = signal<EventReminder>({ enabled: false, factor: FACTOR_KEYS[0][1], value: 1 });
  readonly toParents = signal(false);
  readonly toStudents = signal(false);
  readonly subject = signal('');
  readonly description = signal('');
  readonly location = signal('');
  /** A save is on its way, or done and the page leaving: the button sends nothing more. */
  readonly saving = signal(false);

  protected readonly minuteValues = CreateEventPage.MINUTE_VALUES;
  /** The last year the pickers offer, read when the form is built. */
  private readonly lastYear = new Date().getFullYear() + CreateEventPage.YEARS_AHEAD;
  // Widened to the value each holds: ion-datetime would clamp a value outside its range.
  readonly startRange = computed(() => pickerRange(CreateEventPage.START_FIRST_YEAR, this.lastYear, this.startDate()));
  /**
   * Recomputed whenever the end changes, so an end moved past the last offered year still fits its
   * picker.
   */
  readonly endRange = computed(() => pickerRange(CreateEventPage.END_FIRST_YEAR, this.lastYear, this.endDate()));

  /**
   * Inputs are not yet set while the constructor and field initialisers run, so the work that
   * depends on the event happens here.
   */
  override ngOnInit(): void {
    super.ngOnInit();
    this.editEvent = this.event() ?? null;
    if (this.editEvent) {
      this.eventSchoolId = this.editEvent.school_id ?? null;
      this.buildEvent();
    } else {
      this.eventSchoolId = this.storage.getSchoolId();
      // The start is rounded to the pickers' five-minute steps; 10:37:42 becomes 10:35:42.
      const start = this.utils.roundDateTo5Min(new Date());
      // Stores the local clock reading as if it were UTC: 10:35 local is written 10:35Z. The end
      // is derived from the same rounded start, exactly one hour on.
      this.startDate.set(this.utils.substractZoneToISO(start));
      this.endDate.set(this.utils.substractZoneToISO(this.utils.addHours(start, 1)));
    }
    // Set after the school has been chosen, because this is what makes the widget appear and fetch
    // its groups.
    this.filtersConfig.set({
      options: { schoolId: this.eventSchoolId },
      fetchData: true,
      groups: { scope: ['calendar'], include_students: true, placeholder: 'RECIPIENTS' },
    });
    this.utils.analyticsTrack('page_view', { page: 'new_event' });
  }

  /**
   * Runs after the first render, when the widget set up by ngOnInit can be found. A new event has
   * no groups to select, so it stops early.
   */
  ngAfterViewInit(): void {
    const groups = this.editEvent?.groups;
    const filters = this.filtersComponent();
    if (!filters || !Array.isArray(groups)) return;
    // Ids are compared as strings on both sides, so a number and its text form count as the same
    // group.
    const wanted = new Set(groups.map(String));
    // Before this promise settles the widget has no groups to pick from, and the selection would
    // come out empty.
    void filters.readyPromise.then(() => {
      // Filtering the widget's own list yields its group objects in its own order, and drops ids
      // of the event that the list does not contain.
      filters.setSelectedGroups(filters.getGroups().filter((group) => wanted.has(String(group.id))));
    });
  }

  /** Fills the form from the edited event. */
  buildEvent(): void {
    // Reads editEvent, so ngOnInit must assign that first; without an event the defaults stay.
    const event = this.editEvent;
    if (!event) return;
    this.subject.set(event.title ?? '');
    this.description.set(event.notes ?? '');
    this.location.set(event.location ?? '');
    // The event's dates are already shifted, so toISOString gives the pickers' text directly.
    // Subtracting the zone again would move the time twice.
    const start = event.start ? new Date(event.start).toISOString() : null;
    this.startDate.set(start);
    // An event without an end gets one an hour after its start, so 10:00 gives 11:00; with neither
    // time it stays null.
    this.endDate.set(event.end ? new Date(event.end).toISOString() : start && addWallHours(start, 1));
    // Only a literal true switches a toggle on; null or a missing field leaves it off.
    this.toParents.set(event.to_parents === true);
    this.toStudents.set(event.to_students === true);
    this.notify.set(CreateEventPage.reminderOf(event.minutes_ago));
  }

  /** A lead time as the largest unit that divides it exactly; off for none. */
  static reminderOf(minutes: number | null | undefined): EventReminder {
    // Number(null) is 0, which would pass as a reminder of zero minutes, so null and undefined are
    // tested on their own. Text that is not a number also counts as no reminder.
    if (minutes === null || minutes === undefined || !Number.isFinite(Number(minutes))) {
      return { enabled: false, factor: FACTOR_KEYS[0][1], value: 1 };
    }
    // The copy keeps the shared list in its order, as reverse works in place. For 2880 weeks leave
    // a remainder and days do not, which gives 2 days; 0 stops at weeks. A fractional lead time
    // fits no unit and falls back to minutes.
    const [, factor] = [...FACTOR_KEYS].reverse().find(([, unit]) => Number(minutes) % unit === 0) ?? FACTOR_KEYS[0];
    return { enabled: true, factor, value: Number(minutes) / factor };
  }

  /** The reminder in minutes, or null when it is off. */
  notificationTime(): number | null {
    const { enabled, factor, value } = this.notify();
    // An empty, null or unreadable value counts as 0, so an enabled reminder sends a number and
    // null means off. For example, '1.5' hours gives 90.
    return enabled ? factor * (Number(value) || 0) : null;
  }

  setNotify(change: Partial<EventReminder>): void {
    // Merges one changed part into a new object. The signal needs a new reference to notify the
    // template, and the other two parts are kept.
    this.notify.update((notify) => ({ ...notify, ...change }));
  }

  /**
   * A value that cannot be turned into wall-clock text is ignored, which leaves the previous start
   * in place.
   */
  protected startPicked(value: unknown): void {
    const text = normalizeWallText(value);
    if (!text) return;
    // The new start has to be stored before the next call, which reads it back from the signal to
    // compare it with the end.
    this.startDate.set(text);
    this.startDateChanged();
  }

  /**
   * An end before the start is accepted here, without moving either; createTapped is where such a
   * pair is refused.
   */
  protected endPicked(value: unknown): void {
    const text = normalizeWallText(value);
    if (text) this.endDate.set(text);
  }

  /** An end before the new start moves to one hour after it; an equal end stays. */
  startDateChanged(): void {
    // Both sides are normalised so that their texts can be compared directly. In one common ISO
    // form, alphabetical order is time order.
    const start = normalizeWallText(this.startDate());
    const end = normalizeWallText(this.endDate());
    // With an end of 11:30, a start of 12:00 moves the end to 13:00, while a start of 11:30 leaves
    // it. A missing end is filled in the same way. The hour is added on the wall clock, so across
    // a change of time it need not be one real hour.
    if (start && (!end || end < start)) this.endDate.set(addWallHours(start, 1));
  }

  /**
   * Checks the form in order, recipients first and times second, and returns after a single toast
   * if either fails. It handles a failed request itself, so the promise still resolves.
   */
  async createTapped(): Promise<void> {
    // The disabled button shows a save in progress only after the next render; this check also
    // stops a second tap that comes before it.
    if (this.saving()) return;
    const groups = this.filtersComponent()?.getSelectedGroups() ?? [];
    // Groups alone are not enough: the event must also be addressed to parents, students or both.
    if (groups.length === 0 || (!this.toParents() && !this.toStudents())) {
      this.utils.toast(CreateEventPage.NO_RECIPIENTS);
      return;
    }
    const start = normalizeWallText(this.startDate());
    const end = normalizeWallText(this.endDate());
    // The order is judged on real instants, not on the texts. On 29 March 2026 in Madrid, 02:30
    // falls in the skipped hour and is the same instant as 03:30, so that pair is refused although
    // the texts differ.
    const instants = start && end ? eventInstants(start, end) : null;
    if (!start || !instants) {
      this.utils.toast(this.utils.getTranslation('ENDBEFORESTART'));
      return;
    }
    // A snapshot of the form, so typing during the request does not change what is sent. A null id
    // marks a new event, and an edited one keeps its own.
    const params: CreateEventParams = {
      recipients: groups.map((group) => group.id),
      toParents: this.toParents(),
      toStudents: this.toStudents(),
      notificationTime: this.notificationTime(),
      startDate: instants.start,
      endDate: instants.end,
      subject: this.subject(),
      description: this.description(),
      location: this.location(),
      id: this.editEvent?.id ?? null,
      schoolId: this.eventSchoolId as CreateEventParams['schoolId'],
    };
    // Set before the first await, with no pause since the check at the top, so two taps cannot
    // both get through.
    this.saving.set(true);
    // One promise serves both the loading indicator and the await below; calling the API
    // separately for each would save twice.
    const request = this.api.createEvent(params);
    void this.utils.loading(request);
    try {
      await request;
    } catch (error) {
      // Releases the button so the same input can be sent again. This happens only on failure:
      // after a success it stays locked while the page closes.
      this.saving.set(false);
      this.api.unknownError(error, 'CREATE_EVENT');
      return;
    }
    this.utils.toast(this.utils.getTranslation('EVENTCREATED'));
    // Not awaited, so the announcement below goes out without waiting for the page to close. A
    // failure to close is logged and does not undo the save.
    this.nav.pop().catch((error: unknown) => log.error('[CreateEventPage] not closed', error));
    // Before the page has finished leaving, so the calendar knows the months when its return handler runs.
    const previous = this.editEvent?.start ? monthKey(new Date(this.editEvent.start)) : null;
    // The month is taken from the wall-clock start, not the instant sent: 00:30 on 1 March in
    // Madrid is still 28 February in UTC. An edit also names the month the event had before, so
    // moving it from February to March gives 3/2019 and 2/2019; for a new event that key is left
    // out.
    this.events.publish(TOPICS.EVENT_CREATED, {
      monthString: monthKey(new Date(start)),
      ...(previous ? { previousMonthString: previous } : {}),
    });
  }
}
