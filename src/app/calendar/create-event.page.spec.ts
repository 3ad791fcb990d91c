/*
 * Exercises the event form through its rendered page, with the API, storage and navigation
 * replaced by fakes and the date arithmetic left real. A setup helper builds the page with given
 * inputs and returns handles to its widgets and recorded calls. The cases go from the initial
 * values, through reminders and the link between start and end, to saving. Form times are
 * wall-clock values written as if they were UTC, while the expected sent times are true instants
 * for Madrid, so the save cases depend on that time zone. Cases that need the group list wait for
 * it before they touch the recipients.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import type { CreateEventParams, FilterItem } from '../core/api-types';
import { Events } from '../core/events';
import { Storage } from '../core/storage';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { DateTimePickerComponent } from '../widgets/date-time-picker.component';
import { FiltersComponent } from '../widgets/filters.component';
import { deferred } from '../core/testing/deferred';
import { addWallHours, type ShownEvent } from './calendar-dates';
import { CreateEventPage } from './create-event.page';
import { fakeApi } from '../core/testing/fakes';

/**
 * Waits one real timer turn. The faked group request also resolves on a zero-delay timer, set
 * earlier during setup, so by the time this one fires the groups have arrived.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The order matters: the edited event lists its groups the other way round, which lets a test tell
 * the widget's order from the event's.
 */
const GROUPS: FilterItem[] = [
  { id: 'g-20-1', name: 'Primaria: 1ºA' },
  { id: 'g-20-2', name: 'Primaria: 2ºB' },
  { id: 'g-20-3', name: 'Infantil: P4' },
];

/** An event as the event page hands it on, its times zone-shifted. */
function edited(fields: Partial<ShownEvent> = {}): ShownEvent {
  // School 21 differs from the stored school 20, so a test can see which of the two the form used.
  // The spread comes last, so a field passed in wins, including an explicit null.
  return {
    id: 7,
    title: 'Claustro',
    start: new Date('2019-03-05T10:00:00.000Z'),
    end: new Date('2019-03-05T11:30:00.000Z'),
    allDay: false,
    location: 'Sala 2',
    notes: '<p>Orden</p>',
    school_id: 21,
    to_parents: true,
    to_students: false,
    minutes_ago: null,
    groups: ['g-20-3', 'g-20-1'],
    ...fields,
  };
}

/**
 * Builds the page and runs its first change detection. A test that fakes the clock must do so
 * before calling this, because the form reads the current time while it is being created and
 * initialised.
 */
function setUp(params: Record<string, unknown> = {}) {
  // The group list answers on a timer instead of at once, so a preselection made without waiting
  // for it would find no groups. The save succeeds by default, and single tests override it for
  // one call.
  const api = {
    getFiltersInfo: vi.fn(() => new Promise((resolve) => setTimeout(() => resolve({ groups: GROUPS }), 0))),
    createEvent: vi.fn(async (_params: CreateEventParams) => undefined),
    unknownError: vi.fn(),
  };
  // The real date helpers; the dialogs recorded.
  const utils = Object.assign(Object.create(Utils.prototype) as Utils, {
    // Returning the key itself lets the assertions name translation keys such as EVENTCREATED.
    // Object.create skips the Utils constructor, so whatever the tested paths need beyond the
    // prototype's methods has to be supplied here.
    getTranslation: (key: string) => key,
    getLangCode: () => 'es',
    toast: vi.fn(),
    loading: vi.fn(async () => null),
    analyticsTrack: vi.fn(),
  });
  // The school a new form must take, whatever the schoolId input says.
  const storage = { getSchoolId: () => 20 };
  const nav = { pop: vi.fn(async () => true) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: utils },
    { provide: Storage, useValue: storage },
    { provide: IonNav, useValue: nav },
  ]);
  const fixture = TestBed.createComponent(CreateEventPage);
  // Inputs have to be set before the first detectChanges, because the page copies the event into
  // its fields once, in ngOnInit. Set later, an event would change the heading but not fill the
  // form.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Looked up on each call instead of once, so the helper reads the widget as rendered at that
  // moment.
  const filters = () => fixture.debugElement.query(By.directive(FiltersComponent)).componentInstance as FiltersComponent;
  // The non-null assertion hides a missing picker: a wrong id gives undefined and the test fails
  // at the first use of the result.
  const picker = (id: string) =>
    fixture.debugElement
      .queryAll(By.directive(DateTimePickerComponent))
      .map((d) => d.componentInstance as DateTimePickerComponent)
      .find((p) => p.pickerId() === id)!;
  const published = vi.fn();
  // Subscribed during setup, ahead of the save in a test, so the announcement cannot be missed.
  TestBed.inject(Events).subscribe(TOPICS.EVENT_CREATED, published);
  /** Recipients chosen so that a save goes through. */
  const addressed = () => {
    // Saving needs both halves: at least one group, and at least one of the parents and students
    // toggles.
    filters().setSelectedGroups([GROUPS[1]]);
    page.toParents.set(true);
  };
  return { fixture, page, api, utils, nav, filters, picker, published, addressed };
}

describe('CreateEventPage', () => {
  // Some tests replace Date; restoring it here keeps their fixed day from leaking into the tests
  // that follow.
  afterEach(() => vi.useRealTimers());

  it('a new form opened at 10:37:42 starts at 10:35:42 and ends an hour later, for the stored school', async () => {
    // Only Date is faked. Timers stay real, so the zero-delay answers of the fake API still
    // arrive.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 2, 5, 10, 37, 42));
    // The 99 must have no effect: the request below goes out for school 20, from storage.
    const { page, api } = setUp({ schoolId: 99 });
    // Minute 37 becomes 35 and the 42 seconds stay. The Z marks a shifted wall clock, not UTC: the
    // local 10:35 is written as 10:35Z.
    expect([page.startDate(), page.endDate()]).toEqual(['2019-03-05T10:35:42.000Z', '2019-03-05T11:35:42.000Z']);
    expect(api.getFiltersInfo).toHaveBeenCalledWith(20, expect.objectContaining({ groups: true, group_students: true }), ['calendar']);
    expect(page.notify()).toEqual({ enabled: false, factor: 1, value: 1 });
  });

  it('at 2027-03-01 the pickers offer this year and five more', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 1, 9, 0, 0));
    const { picker } = setUp();
    // The upper year is 2027 + 5 = 2032 for both pickers, while the lower years differ, 2015 for
    // the start and 2017 for the end.
    expect([picker('event-start-date').min(), picker('event-start-date').max()]).toEqual(['2015-01-01T00:00:00', '2032-12-31T23:59:59']);
    expect([picker('event-end-date').min(), picker('event-end-date').max()]).toEqual(['2017-01-01T00:00:00', '2032-12-31T23:59:59']);
    expect(picker('event-start-date').value()).toBe('2027-03-01T09:00:00.000Z');
  });

  it('widens the ranges to hold an edited event years', () => {
    // Each picker widens for its own value only: the start of 2012 lowers the first minimum, and
    // the end of 2040 raises the second maximum.
    const { picker } = setUp({ event: edited({ start: new Date('2012-05-01T10:00:00.000Z'), end: new Date('2040-01-01T10:00:00.000Z') }) });
    expect(picker('event-start-date').min()).toBe('2012-01-01T00:00:00');
    expect(picker('event-end-date').max()).toBe('2040-12-31T23:59:59');
  });

  describe('an edited event', () => {
    it('fills the form and, once the groups have come, selects its groups in the widget order', async () => {
      const { page, filters, api } = setUp({ event: edited() });
      expect([page.subject(), page.description(), page.location()]).toEqual(['Claustro', '<p>Orden</p>', 'Sala 2']);
      expect([page.startDate(), page.endDate(), page.toParents(), page.toStudents()]).toEqual([
        '2019-03-05T10:00:00.000Z',
        '2019-03-05T11:30:00.000Z',
        true,
        false,
      ]);
      expect(api.getFiltersInfo).toHaveBeenCalledWith(21, expect.anything(), ['calendar']);
      await flush();
      // The event names g-20-3 before g-20-1, yet the selection follows the widget's list, so 1ºA
      // comes before P4.
      expect(filters().getSelectedGroups()).toEqual([GROUPS[0], GROUPS[2]]);
    });

    it('without an end gets an end one hour after its start', () => {
      const { page } = setUp({ event: edited({ end: null }) });
      expect(page.endDate()).toBe('2019-03-05T11:00:00.000Z');
    });

    // Columns are minutes, on or off, unit length and value. The largest exact divisor wins: 2880
    // is not a whole number of weeks but is 2 days, and 90 fits neither weeks, days nor hours, so
    // it stays 90 minutes. Zero divides by every unit and so shows as 0 weeks, still switched on;
    // only null switches it off.
    it.each([
      [10080, true, 10080, 1],
      [2880, true, 1440, 2],
      [1440, true, 1440, 1],
      [120, true, 60, 2],
      [60, true, 60, 1],
      [90, true, 1, 90],
      [0, true, 10080, 0],
      [null, false, 1, 1],
    ])('a reminder of %j minutes shows on=%s, unit %s, value %s', (minutes, enabled, factor, value) => {
      const { page } = setUp({ event: edited({ minutes_ago: minutes }) });
      expect(page.notify()).toEqual({ enabled, factor, value });
      // The round trip must lose nothing: 2 × 1440 gives back 2880, and a reminder that is off
      // gives back null.
      expect(page.notificationTime()).toBe(minutes);
    });
  });

  // An empty field while the reminder is on sends 0, which differs from the null sent when it is
  // off. Text is accepted because the input hands over strings: '1.5' × 60 is 90.
  it.each<[string, boolean, number, number | string, number | null]>([
    ['off whatever the value', false, 60, 3, null],
    ['3 hours', true, 60, 3, 180],
    ['1.5 hours', true, 60, '1.5', 90],
    ['an empty field', true, 1440, '', 0],
  ])('the reminder sent for %s', (_name, enabled, factor, value, minutes) => {
    const { page } = setUp();
    page.notify.set({ enabled, factor, value });
    expect(page.notificationTime()).toBe(minutes);
  });

  describe('start and end', () => {
    // The edited event ends at 11:30. A start picked at 12:00 is past it, so the end becomes
    // 13:00; a start at or before 11:30 leaves it alone.
    it.each([
      ['a start after the end moves the end', '2019-03-05T12:00:00.000Z', '2019-03-05T13:00:00.000Z'],
      ['a start equal to the end leaves it', '2019-03-05T11:30:00.000Z', '2019-03-05T11:30:00.000Z'],
      ['an equal start written without a zone leaves it', '2019-03-05T11:30:00', '2019-03-05T11:30:00.000Z'],
      ['an earlier start leaves it', '2019-03-05T09:00:00.000Z', '2019-03-05T11:30:00.000Z'],
    ])('%s', (_name, picked, end) => {
      const { page, picker } = setUp({ event: edited() });
      // Emitting from the inner picker takes the same path as a user's choice, through the field
      // component to the page's handler.
      picker('event-start-date').picked.emit(picked);
      expect(page.endDate()).toBe(end);
    });
  });

  describe('save', () => {
    // Each row meets just one of the two recipient conditions, so neither alone may let a save
    // through.
    it.each<[string, boolean, boolean, boolean]>([
      ['groups but both toggles off', true, false, false],
      ['a toggle on but no group', false, true, false],
    ])('with %s shows the Spanish toast and sends nothing', async (_name, group, parents, students) => {
      const { page, filters, api, utils } = setUp();
      await flush();
      if (group) filters().setSelectedGroups([GROUPS[0]]);
      page.toParents.set(parents);
      page.toStudents.set(students);
      await page.createTapped();
      // This text is compared literally, not as a translation key, because the page holds it as a
      // constant.
      expect(utils.toast).toHaveBeenCalledWith('Selecciona por lo menos a un destinatario');
      expect(api.createEvent).not.toHaveBeenCalled();
    });

    // The times as picked (Madrid wall clock), and the instants sent, or null when refused. An end
    // of null is the one the form gives a picked start: an hour later on the wall clock.
    it.each<[string, string, string | null, [string, string] | null]>([
      ['an earlier end', '2019-03-05T10:00:00.000Z', '2019-03-05T09:59:00.000Z', null],
      ['an equal end', '2019-03-05T10:00:00.000Z', '2019-03-05T10:00:00.000Z', null],
      ['29 March 02:30-03:00, starting in the spring-forward gap', '2026-03-29T02:30:00.000Z', '2026-03-29T03:00:00.000Z', null],
      ['29 March 02:30 with its default end, the same instant', '2026-03-29T02:30:00.000Z', null, null],
      [
        '29 March 01:30-03:30, across the gap',
        '2026-03-29T01:30:00.000Z',
        '2026-03-29T03:30:00.000Z',
        ['2026-03-29T00:30:00.000Z', '2026-03-29T01:30:00.000Z'],
      ],
      [
        '25 October 02:30-03:30, across the repeated hour',
        '2026-10-25T02:30:00.000Z',
        '2026-10-25T03:30:00.000Z',
        ['2026-10-25T00:30:00.000Z', '2026-10-25T02:30:00.000Z'],
      ],
    ])('%s', async (_name, start, end, sent) => {
      // On 29 March Madrid jumps from 02:00 to 03:00, so 02:30 does not exist and counts as 03:30,
      // or 01:30Z. An end of 03:00 is then 01:00Z, before the start, and the default end of 03:30
      // is the same instant. On 25 October the first 02:30 is 00:30Z and 03:30 is 02:30Z, two real
      // hours apart.
      const { page, api, utils, picker, addressed } = setUp({ event: edited() });
      await flush();
      addressed();
      // The edited end lies years before: a picked start moves it.
      picker('event-start-date').picked.emit(start);
      // The end is picked after the start, since picking the start may move the end and would
      // overwrite one chosen earlier.
      if (end) picker('event-end-date').picked.emit(end);
      else expect(page.endDate()).toBe(addWallHours(start, 1));
      await page.createTapped();
      expect(utils.toast).toHaveBeenCalledWith(sent ? 'EVENTCREATED' : 'ENDBEFORESTART');
      // Mapping the recorded calls checks two things at once: the instants sent, and that a
      // refused save made no call.
      expect(api.createEvent.mock.calls.map(([params]) => [params.startDate, params.endDate])).toEqual(sent ? [sent] : []);
    });

    it('a second tap while the save is on its way sends nothing; after a failure the typed form can be sent again', async () => {
      const { fixture, page, api, addressed } = setUp();
      await flush();
      addressed();
      page.subject.set('Simulacro');
      // Holds the first save open, so the test decides when it fails.
      const answer = deferred<undefined>();
      api.createEvent.mockReturnValueOnce(answer.promise);
      // Deliberately not awaited: the page marks itself as saving before its first await, so the
      // tap on the next line already meets the guard.
      const first = page.createTapped();
      await page.createTapped();
      expect(api.createEvent).toHaveBeenCalledTimes(1);
      const button = () => fixture.nativeElement.querySelector('[data-testid=event-save]') as HTMLIonButtonElement;
      fixture.detectChanges();
      expect(button().disabled).toBe(true);

      // The rejection is handled inside createTapped, so awaiting the first tap resolves normally,
      // with the button released.
      answer.reject('CREATE_EVENT_RESPONSE: {}');
      await first;
      fixture.detectChanges();
      expect([button().disabled, page.subject()]).toEqual([false, 'Simulacro']);
      await page.createTapped();
      expect(api.createEvent).toHaveBeenCalledTimes(2);
    });

    it('sends a new event with real instants, across a change of time, and announces its month', async () => {
      const { page, api, utils, nav, published, addressed } = setUp();
      await flush();
      addressed();
      page.toStudents.set(true);
      // Set directly on the signals, which bypasses the picker handlers and their adjustment of
      // the end.
      page.startDate.set('2019-03-31T01:30:00.000Z');
      page.endDate.set('2019-03-31T03:30:00.000Z');
      page.subject.set('Simulacro');
      page.notify.set({ enabled: true, factor: 60, value: 2 });
      await page.createTapped();
      // The clock skips an hour between 01:30 and 03:30 that night, so the two wall-clock hours
      // are sent as one real hour, 00:30Z to 01:30Z. The reminder is 2 × 60 = 120 minutes, and a
      // new event carries a null id.
      expect(api.createEvent).toHaveBeenCalledWith({
        recipients: ['g-20-2'],
        toParents: true,
        toStudents: true,
        notificationTime: 120,
        startDate: '2019-03-31T00:30:00.000Z',
        endDate: '2019-03-31T01:30:00.000Z',
        subject: 'Simulacro',
        description: '',
        location: '',
        id: null,
        schoolId: 20,
      });
      expect(utils.loading).toHaveBeenCalled();
      expect(utils.toast).toHaveBeenCalledWith('EVENTCREATED');
      expect(nav.pop).toHaveBeenCalled();
      expect(published).toHaveBeenCalledWith({ monthString: '3/2019' });
    });

    it('after an edit names the month of the new start and of the old one; a start on the 31st at 23:30 is that month', async () => {
      const { page, api, published, addressed } = setUp({ event: edited({ start: new Date('2019-02-28T10:00:00.000Z'), end: null }) });
      await flush();
      addressed();
      // Read as a real instant, 23:30Z on 31 March would already be 1 April in Madrid. The
      // announced month must therefore come from the shifted wall clock.
      page.startDate.set('2019-03-31T23:30:00.000Z');
      page.endDate.set('2019-04-01T00:30:00.000Z');
      await page.createTapped();
      expect(api.createEvent).toHaveBeenCalledWith(expect.objectContaining({ id: 7, schoolId: 21 }));
      // Both months are named because the event moved from February to March.
      expect(published).toHaveBeenCalledWith({ monthString: '3/2019', previousMonthString: '2/2019' });
    });

    it('a failed save alerts and keeps the form', async () => {
      const { page, api, utils, nav, published, addressed } = setUp();
      await flush();
      addressed();
      page.subject.set('Simulacro');
      const failure = 'CREATE_EVENT_RESPONSE: {}';
      api.createEvent.mockRejectedValueOnce(failure);
      await page.createTapped();
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'CREATE_EVENT');
      // The success toast, the closing of the page and the announcement all come after the awaited
      // request, so a rejection must leave each at zero.
      expect([utils.toast.mock.calls.length, nav.pop.mock.calls.length, published.mock.calls.length]).toEqual([0, 0, 0]);
      expect(page.subject()).toBe('Simulacro');
    });
  });
});
