/*
 * Exercises FiltersComponent through its public methods and its rendered fields: day ranges,
 * server fetches, the custom range chooser, dates and school hours, the search delay, locks, and
 * pickers that are made late. mount() builds the widget with fake server and modal objects but
 * does not render it, so a case can set selections first; the first detectChanges is what starts
 * the initial fetch. The changes array fills as the widget reports fields, which lets a case tell
 * a silent update from a reported one. Expected UTC texts assume the Europe/Madrid zone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../core/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateModule } from '@ngx-translate/core';
import { Api } from '../core/api';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { provideTestScreens } from '../core/testing/screens';
import { Utils } from '../core/utils';
import { DateRangeSelectorComponent } from './date-range-selector.component';
import { FilterField, FiltersConfig, SchoolHour } from './filters-config';
import { FiltersComponent } from './filters.component';
import { IDLE_TIMEOUT_MS } from '../core/idle-prefetch';

/**
 * Ranges are looked up and selected by these displayed names, so the cases below use the Spanish
 * texts as keys.
 */
const TEXTS: Record<string, string> = {
  TODAY: 'Hoy',
  YESTERDAY: 'Ayer',
  THIS_WEEK: 'Esta semana',
  LAST_SEVEN_DAYS: 'Últimos 7 días',
  CUSTOMIZE: 'Personalizar',
  CUSTOMIZED: 'Personalizado',
  CANCEL: 'Cancelar',
  DONE: 'Aceptar',
};

/** Utils with its real date and matching helpers and a fixed Spanish text table. */
const { substractZone, substractZoneToISO, filterRecipients } = Utils.prototype;
/**
 * The date and matching helpers are the real ones, taken from the prototype, so the expected times
 * test them as well; only the texts and the language are faked.
 */
const spanishUtils = () =>
  fakeUtils({
    // A key without an entry gives an empty text, not undefined.
    getTranslation: (key: string) => TEXTS[key] ?? '',
    getLangCode: () => 'es',
    substractZone,
    substractZoneToISO,
    filterRecipients,
  });

/**
 * What mount() hands to a case. The objects are live: changes grows and the mocks keep recording
 * after mount() has returned.
 */
interface Setup {
  fixture: ComponentFixture<FiltersComponent>;
  widget: FiltersComponent;
  changes: FilterField[];
  api: { getFiltersInfo: ReturnType<typeof vi.fn>; unknownError: ReturnType<typeof vi.fn> };
  modal: { create: ReturnType<typeof vi.fn> };
  el: HTMLElement;
}

/**
 * The default answer never settles, which keeps a fetch pending for cases that do not care about
 * it. chooserResults holds one result for each opening of the range chooser, in order.
 */
function mount(config: FiltersConfig, answer: Promise<unknown> = new Promise(() => {}), chooserResults: unknown[] = []): Setup {
  const api = { getFiltersInfo: vi.fn(() => answer), unknownError: vi.fn() };
  const modal = {
    create: vi.fn(async () => ({
      present: async () => {},
      // The chooser closes at once with the next result. When the list has run out, data is
      // undefined, the same as a close without a choice.
      onDidDismiss: async () => ({ data: chooserResults.shift(), role: undefined }),
    })),
  };
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot()],
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: spanishUtils() },
      { provide: ModalController, useValue: modal },
      provideTestScreens({ dateRangeSelector: DateRangeSelectorComponent }),
    ],
  });
  const fixture = TestBed.createComponent(FiltersComponent);
  // Set before the first detectChanges, so the widget already has its configuration when it first
  // renders.
  fixture.componentRef.setInput('filters', config);
  const widget = fixture.componentInstance;
  const changes: FilterField[] = [];
  widget.onFilterChange.subscribe((name) => changes.push(name));
  return { fixture, widget, changes, api, modal, el: fixture.nativeElement };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains on settled promises
 * have finished when it resolves. It needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// jsdom has no IntersectionObserver; the date pickers' buttons ask for one.
beforeAll(() => {
  // Assigned only when the global is absent, so an environment that has the real class keeps it.
  globalThis.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});

afterEach(() => {
  // Some cases fake the clock or all timers; leaving that in place would make a later flush() wait
  // for ever.
  vi.useRealTimers();
});

describe('FiltersComponent default ranges', () => {
  // Europe/Madrid: summer time began on 31 March 2024 and ended on 27 October 2024.
  it.each([
    ['a Wednesday', '2024-05-08T12:00:00', 'Hoy', '2024-05-07T22:00:00.000Z', '2024-05-08T21:59:59.999Z'],
    ['a Wednesday', '2024-05-08T12:00:00', 'Ayer', '2024-05-06T22:00:00.000Z', '2024-05-07T21:59:59.999Z'],
    ['a Wednesday', '2024-05-08T12:00:00', 'Esta semana', '2024-05-05T22:00:00.000Z', '2024-05-12T21:59:59.999Z'],
    ['a Wednesday', '2024-05-08T12:00:00', 'Últimos 7 días', '2024-05-01T22:00:00.000Z', '2024-05-08T21:59:59.999Z'],
    ['a Sunday', '2024-05-12T20:00:00', 'Esta semana', '2024-05-05T22:00:00.000Z', '2024-05-12T21:59:59.999Z'],
    ['the day the clocks go forward', '2024-03-31T12:00:00', 'Hoy', '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.999Z'],
    ['the day the clocks go forward', '2024-03-31T12:00:00', 'Ayer', '2024-03-29T23:00:00.000Z', '2024-03-30T22:59:59.999Z'],
    ['the day the clocks go forward', '2024-03-31T12:00:00', 'Esta semana', '2024-03-24T23:00:00.000Z', '2024-03-31T21:59:59.999Z'],
    [
      'three days after the clocks go forward',
      '2024-04-03T10:00:00',
      'Últimos 7 días',
      '2024-03-27T23:00:00.000Z',
      '2024-04-03T21:59:59.999Z',
    ],
    [
      'three days after the clocks go back',
      '2024-10-30T10:00:00',
      'Últimos 7 días',
      '2024-10-23T22:00:00.000Z',
      '2024-10-30T22:59:59.999Z',
    ],
  ])('seen on %s (%s), %s runs from %s to %s', (_label, now, name, start, end) => {
    // Fakes Date alone, as no case here depends on a timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const { widget } = mount({ dayRange: true });
    // A range runs from local midnight to the last millisecond of a local day, written in UTC. On
    // 31 March that is 23:00Z the day before, at one hour's offset, to 21:59:59.999Z, at two, a
    // day of 23 hours. Weeks run Monday to Sunday, so Sunday 12 May belongs to the week of the
    // 6th. The last seven days include today: on 8 May they start on the 2nd.
    expect(widget.getRanges().find((r) => r.name === name)).toEqual({ name, start, end, type: 'defaults' });
  });

  it('lists the five entries with the last seven days selected', () => {
    // Nothing is rendered in this case, so the list and its selection must exist as soon as the
    // widget is created.
    const { widget } = mount({ dayRange: true });
    expect(widget.getRanges().map((r) => r.name)).toEqual(['Hoy', 'Ayer', 'Esta semana', 'Últimos 7 días', 'Personalizar']);
    expect(widget.getSelectedRange()).toBe('Últimos 7 días');
    // The customize entry has no bounds of its own: choosing it opens the chooser, and the result
    // becomes a separate entry.
    expect(widget.getRanges()[4]).toEqual({ name: 'Personalizar', start: null, end: null, type: 'defaults' });
  });
});

// The answer repeats names on purpose: "Hoy" is already a default range, and the second "1er
// trimestre" repeats the first with other bounds. Names decide what counts as new, so just one of
// the three periods is added.
describe('FiltersComponent initial fetch', () => {
  const info = {
    schoolperiods: [
      { name: 'Hoy', start: 'x', end: 'y' },
      { name: '1er trimestre', start: '2024-09-08T22:00:00.000Z', end: '2024-12-20T22:59:59.999Z' },
      { name: '1er trimestre', start: 'other', end: 'other' },
    ],
    groups: [{ id: 1, name: 'Primaria: 1ºA' }],
    students: [{ id: 7, name: 'Lucía' }],
  };

  it('asks for what the configuration names and adds each new period once', async () => {
    const { fixture, widget, api, changes } = mount(
      {
        options: { schoolId: 20 },
        dayRange: true,
        groups: { scope: ['attendances', 'attitude'], include_students: true },
        students: true,
        fetchData: true,
      },
      Promise.resolve(info),
    );
    // Chosen before the fetch starts, with an id the answer does not contain, to show that loading
    // the lists leaves the host's selection alone.
    widget.setSelectedGroups([{ id: 9, name: 'Mine' }]);
    fixture.detectChanges();
    await widget.readyPromise;

    // The flags mirror the configuration: group_students comes from include_students, and courses
    // is false because the configuration does not mention it. The scope travels as a separate
    // argument.
    expect(api.getFiltersInfo).toHaveBeenCalledWith(
      20,
      { schoolperiods: true, groups: true, group_students: true, students: true, courses: false },
      ['attendances', 'attitude'],
    );
    expect(widget.getRanges().map((r) => `${r.name}:${r.type}`)).toEqual([
      'Hoy:defaults',
      'Ayer:defaults',
      'Esta semana:defaults',
      'Últimos 7 días:defaults',
      'Personalizar:defaults',
      '1er trimestre:presets',
    ]);
    // The first period of a name wins; the later duplicate has "other" as its start.
    expect(widget.getRanges()[5].start).toBe('2024-09-08T22:00:00.000Z');
    expect(widget.getGroups()).toEqual(info.groups);
    expect(widget.getStudents()).toEqual(info.students);
    expect(widget.getSelectedGroups()).toEqual([{ id: 9, name: 'Mine' }]);
    // The fetched periods are appended, and the default selection is not moved to one of them.
    expect(widget.getSelectedRange()).toBe('Últimos 7 días');
    // Loading is silent: a host learns of it from readyPromise and not from a change.
    expect(changes).toEqual([]);
  });

  it('sends group_students as null and no scope without a groups record', () => {
    const { fixture, api } = mount({ options: { schoolId: 10 }, dayRange: true, fetchData: true });
    fixture.detectChanges();
    // A null group_students differs from false: there is no groups record to read it from. The
    // matcher treats an undefined property like an absent one, so the students flag may be either
    // here.
    expect(api.getFiltersInfo).toHaveBeenCalledWith(10, { schoolperiods: true, groups: false, group_students: null, courses: false }, null);
  });

  it('reports a failure once, keeps the lists and never resolves readyPromise', async () => {
    const error = new Error('GET_FILTERS_INFO: false');
    // The promise executor runs at once, so fail is assigned before mount() is even called.
    let fail!: (reason: unknown) => void;
    const { fixture, widget, api, el } = mount(
      { options: { schoolId: 20 }, dayRange: true, groups: { scope: ['nursery'] }, fetchData: true },
      new Promise((_resolve, reject) => (fail = reject)),
    );
    // Puts in groups that the failure must leave in place.
    widget.setGroups([{ id: 3, name: 'Host group' }]);
    fixture.detectChanges();
    // The promise is still open here, so the loading mark can be seen before the request is made
    // to fail.
    expect(el.querySelector('.filters-loading')).not.toBeNull();
    const ready = vi.fn();
    void widget.readyPromise.then(ready);
    fail(error);
    await flush();
    fixture.detectChanges();

    expect(api.unknownError).toHaveBeenCalledExactlyOnceWith(error, 'GET_FILTERS_INFO');
    // A host that waits on readyPromise therefore does not go on after a failure; the error goes
    // to unknownError instead.
    expect(ready).not.toHaveBeenCalled();
    expect(widget.getRanges()).toHaveLength(5);
    expect(widget.getGroups()).toEqual([{ id: 3, name: 'Host group' }]);
    // The loading mark must go even though readyPromise stays pending.
    expect(el.querySelector('.filters-loading')).toBeNull();
  });

  // An initial fetch takes fetchData together with a day range or groups. The second row has
  // fetchData but neither of those, and students alone do not count; the third has a day range but
  // no fetchData.
  it.each<[string, FiltersConfig]>([
    ['search alone', { search: true }],
    ['fetchData without day range or groups', { options: { schoolId: 20 }, students: true, fetchData: true }],
    ['day range without fetchData', { options: { schoolId: 20 }, dayRange: true }],
  ])('does not fetch with %s', async (_label, config) => {
    const { fixture, widget, api } = mount(config);
    fixture.detectChanges();
    const ready = vi.fn();
    void widget.readyPromise.then(ready);
    // Gives a wrongly started request or resolution time to show up before the absence is checked.
    await flush();
    expect(api.getFiltersInfo).not.toHaveBeenCalled();
    // readyPromise stands for a completed fetch, so it stays pending when there is none to wait
    // for.
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('FiltersComponent refresh', () => {
  it('replaces classes and school hours and leaves the selections', async () => {
    const hours = [{ id: 1, start: '2000-01-01T09:00:00.000Z', end: '2000-01-01T10:00:00.000Z' }];
    const courses = [{ id: 301, name: 'Lengua' }];
    let answer!: (info: unknown) => void;
    // Without fetchData the first render asks for nothing, so the single request comes from
    // refresh().
    const { fixture, widget, api, el } = mount({ options: { schoolId: 20 }, courses: true }, new Promise((resolve) => (answer = resolve)));
    // This class is not in the coming answer, which offers only 301, and it must stay selected all
    // the same.
    widget.setSelectedCourses([{ id: 302, name: 'Matemáticas' }]);
    fixture.detectChanges();
    // Not awaited yet: the spinner is only visible while the answer is open.
    const done = widget.refresh({ courses: true, schoolhours: true });
    fixture.detectChanges();
    expect(el.querySelector('.courses-loading')).not.toBeNull();
    answer({ courses, schoolhours: hours });
    await done;
    fixture.detectChanges();

    // refresh() sends the flags it was given and nothing from the configured fields. The scope is
    // null because there is no groups record.
    expect(api.getFiltersInfo).toHaveBeenCalledWith(20, { courses: true, schoolhours: true }, null);
    expect(widget.getCourses()).toEqual(courses);
    expect(widget.getSchoolhours()).toEqual(hours);
    expect(widget.getSelectedCourses()).toEqual([{ id: 302, name: 'Matemáticas' }]);
    expect(el.querySelector('.courses-loading')).toBeNull();
  });

  it('reports a failure, stops the spinner and keeps the choices', async () => {
    const error = new Error('down');
    const { fixture, widget, api, el } = mount({ options: { schoolId: 20 }, courses: true }, Promise.reject(error));
    widget.setCourses([{ id: 1, name: 'Kept' }]);
    const settled = vi.fn();
    // The same callback handles success and failure, so it shows whether the promise settles in
    // either way.
    void widget.refresh({ courses: true, schoolhours: true }).then(settled, settled);
    await flush();
    fixture.detectChanges();
    expect(api.unknownError).toHaveBeenCalledWith(error, 'GET_FILTERS_INFO');
    // As with readyPromise, a failure leaves the caller waiting: code placed after an awaited
    // refresh() runs only on success.
    expect(settled).not.toHaveBeenCalled();
    expect(widget.getCourses()).toEqual([{ id: 1, name: 'Kept' }]);
    expect(el.querySelector('.courses-loading')).toBeNull();
  });
});

describe('FiltersComponent custom range', () => {
  // Shapes a chooser result: both texts after OK, both null after Cancel.
  const chosen = (start: string | null, end: string | null) => ({ start, end });

  // Acts as a user choosing the customize entry: the selection is set and then reported through
  // fieldChanged. Opening, presenting and closing the chooser are asynchronous steps, and the
  // flush lets them all finish.
  async function pickCustomize(setup: Setup): Promise<void> {
    setup.widget.setSelectedRange('Personalizar');
    setup.widget.fieldChanged('dayRange');
    await flush();
  }

  it('appends one custom entry ending at the end of its local day and fires once', async () => {
    // Passing undefined as the answer picks the default one, which stays pending. The two results
    // serve the two openings below.
    const setup = mount({ dayRange: true }, undefined, [
      chosen('2024-05-01T08:00:00.000Z', '2024-05-06T08:00:00.000Z'),
      chosen('2024-06-03T08:00:00.000Z', '2024-06-04T08:00:00.000Z'),
    ]);
    await pickCustomize(setup);

    expect(setup.modal.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: DateRangeSelectorComponent, cssClass: 'date-range-popover wrap-popover' }),
    );
    // Only the end is moved: 08:00Z on 6 May becomes 21:59:59.999Z, the last millisecond of that
    // day in Madrid. The start keeps the time the chooser gave.
    expect(setup.widget.getSchoolPeriod()).toEqual({
      name: 'Personalizado',
      start: '2024-05-01T08:00:00.000Z',
      end: '2024-05-06T21:59:59.999Z',
      type: 'custom',
    });
    // One report for the whole round trip: opening the chooser is not a change, applying its
    // result is.
    expect(setup.changes).toEqual(['dayRange']);

    await pickCustomize(setup);
    // The second choice takes the place of the first, so there is never more than one custom entry
    // after repeated use.
    const custom = setup.widget.getRanges().filter((r) => r.type === 'custom');
    expect(custom).toEqual([{ name: 'Personalizado', start: '2024-06-03T08:00:00.000Z', end: '2024-06-04T21:59:59.999Z', type: 'custom' }]);
    expect(setup.changes).toEqual(['dayRange', 'dayRange']);
  });

  it('shows the custom entry with its local dates', async () => {
    // The start is 22:00Z on 30 April, which is midnight on 1 May in Madrid. A label read from the
    // UTC fields would say 30/4.
    const setup = mount({ dayRange: true }, undefined, [chosen('2024-04-30T22:00:00.000Z', '2024-05-06T08:00:00.000Z')]);
    await pickCustomize(setup);
    setup.fixture.detectChanges();
    const options = [...setup.el.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    // The custom entry comes last in the list. The space before the closing bracket is part of the
    // label; trim() removes only the outer ones.
    expect(options.at(-1)).toBe('Personalizado (1/5/24 - 6/5/24 )');
  });

  it.each([
    ['Cancel', chosen(null, null)],
    ['a close without a result', undefined],
    ['only a start', chosen('2024-05-01T08:00:00.000Z', null)],
  ])('goes back to the previous range without output after %s', async (_label, result) => {
    // Half a range counts as no range: a start without an end is handled like Cancel.
    const setup = mount({ dayRange: true }, undefined, [result]);
    setup.widget.setSelectedRange('Ayer');
    // Reports "Ayer" as a user's choice would; this is the one change expected at the end.
    setup.widget.fieldChanged('dayRange');
    await pickCustomize(setup);
    // While the chooser is open the selection is the customize entry, so the widget must remember
    // what was selected before it.
    expect(setup.widget.getSelectedRange()).toBe('Ayer');
    expect(setup.changes).toEqual(['dayRange']);
  });

  it('goes back to an applied custom range when a later chooser is cancelled', async () => {
    const setup = mount({ dayRange: true }, undefined, [
      chosen('2024-05-01T08:00:00.000Z', '2024-05-06T08:00:00.000Z'),
      chosen(null, null),
    ]);
    await pickCustomize(setup);
    await pickCustomize(setup);
    expect(setup.widget.getSelectedRange()).toBe('Personalizado');
    // Cancelling must neither drop the applied custom entry nor add another one.
    expect(setup.widget.getRanges().filter((r) => r.type === 'custom')).toHaveLength(1);
    expect(setup.changes).toEqual(['dayRange']);
  });

  it('goes back to a range the host selected when the chooser is cancelled', async () => {
    const setup = mount({ dayRange: true }, undefined, [chosen(null, null)]);
    // Set by the host without fieldChanged, so the range to return to must be tracked on this path
    // too, not only when a user's choice is reported.
    setup.widget.setSelectedRange('Esta semana');
    await pickCustomize(setup);
    expect(setup.widget.getSelectedRange()).toBe('Esta semana');
    // Neither the host's selection nor the cancelled chooser is reported.
    expect(setup.changes).toEqual([]);
  });

  it('keeps a custom range out of a widget that copied the ranges earlier', async () => {
    const first = mount({ dayRange: true }, undefined, [chosen('2024-05-01T08:00:00.000Z', '2024-05-06T08:00:00.000Z')]);
    const second = TestBed.createComponent(FiltersComponent).componentInstance;
    // Hands over what getRanges() returns, as one screen passing its filters to another. If both
    // widgets held one array and the first added its custom entry in place, that entry would
    // appear in the second as well.
    second.setRanges(first.widget.getRanges());
    second.setSelectedRange(first.widget.getSelectedRange());
    await pickCustomize(first);
    expect(second.getRanges().map((r) => r.name)).toEqual(['Hoy', 'Ayer', 'Esta semana', 'Últimos 7 días', 'Personalizar']);
    expect(second.getSelectedRange()).toBe('Últimos 7 días');
  });
});

// The first two hours touch at 9:55 and a gap of ten minutes follows the second, so the rows below
// can probe a shared boundary and a time outside every hour.
describe('FiltersComponent date, time and school hours', () => {
  const hours: SchoolHour[] = [
    { id: 1, start: '2000-01-01T09:00:00.000Z', end: '2000-01-01T09:55:00.000Z' },
    { id: 2, start: '2000-01-01T09:55:00.000Z', end: '2000-01-01T10:50:00.000Z' },
    { id: 3, start: '2000-01-01T11:00:00.000Z', end: '2000-01-01T12:00:00.000Z' },
  ];

  it.each([
    ['exactly the end of the first and the start of the second', [9, 55, 0], 1],
    ['within the end minute of the first', [9, 55, 40], 1],
    ['at the start of the second only', [10, 0, 0], 2],
    ['inside the third', [11, 30, 0], 3],
    ['before every hour', [8, 0, 0], 1],
    ['between the second and the third', [10, 55, 0], 1],
  ])('guesses the school hour at %s', (_label, [h, m, s], expected) => {
    const { widget } = mount({ time: true });
    widget.setSchoolhours(hours);
    // The hours are stored in UTC form but compared with the local clock: a local 11:30 falls in
    // the hour written 11:00Z to 12:00Z, with no offset applied. Month 4 is May.
    widget.setDate(new Date(2024, 4, 6, h, m, s));
    widget.guessSchoolhour();
    // The first match wins and the end minute counts whole, so both 9:55:00 and 9:55:40 give hour
    // 1 although hour 2 starts at 9:55. With no match, as at 10:55, the guess falls back to the
    // first hour.
    expect(widget.getSchoolhour()).toBe(expected);
  });

  it('compares the date field, not the time field', () => {
    const { widget } = mount({ time: true });
    widget.setSchoolhours(hours);
    widget.setDate(new Date(2024, 4, 6, 11, 15));
    // No school hour is selected here, so the result rests on the 11:15 given to setDate alone.
    expect(widget.getCurrentSchoolhour()?.id).toBe(3);
  });

  it.each<[string, number | string | null, string]>([
    ['no school hour', null, '2024/05/06 9:5:00'],
    ['a school hour set by the host', 2, '2024/05/06 9:55:00'],
    ['a school hour picked in the list (its id as text)', '3', '2024/05/06 11:0:00'],
    ['a school hour missing from the list', 8, '2024/05/06 9:5:00'],
  ])('getDate with %s', (_label, selected, expected) => {
    const { widget } = mount({ day: true, time: true });
    widget.setSchoolhours(hours);
    widget.setDate(new Date(2024, 4, 6, 9, 5));
    widget.setSchoolhour(selected);
    // A selected hour replaces the time with its start: id 2 turns 9:5 into 9:55. The id matches
    // as number or text, and an id that is not listed leaves the time as it was. Hours and minutes
    // are not padded, while month and day are.
    expect(widget.getDate()).toBe(expected);
  });

  it('leaves the caller date alone and gives the local day at midnight', () => {
    const { widget } = mount({ day: true });
    const value = new Date(2024, 2, 31, 23, 30);
    widget.setDate(value);
    // Would be 0 if the widget cut its argument down to midnight in place.
    expect(value.getHours()).toBe(23);
    expect(widget.getDay()).toEqual(new Date(2024, 2, 31, 0, 0, 0, 0));
  });

  it.each([
    ['without a zone, as the pickers write it', '2024-05-09T00:00:00', '2024/05/09 9:5:00'],
    ['with a Z', '2024-05-09T17:40:00.000Z', '2024/05/09 9:5:00'],
    ['written as a date only', '2024-05-09', '2024/05/09 9:5:00'],
  ])('reads a picked date %s, changing only the day', (_label, value, expected) => {
    const { fixture, widget, changes, el } = mount({ day: true, time: true });
    widget.setDate(new Date(2024, 4, 6, 9, 5));
    // The picker must be rendered before it can be queried and sent an event.
    fixture.detectChanges();
    const picker = el.querySelector('ion-datetime[presentation="date"]')!;
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    // The day is read from the written digits. A bare "2024-05-09" given to Date would mean UTC
    // midnight, which is still the 8th in zones west of Greenwich, and the 17:40 in the second row
    // must not replace the 9:05 already set.
    expect(widget.getDate()).toBe(expected);
    expect(widget.getDay()).toEqual(new Date(2024, 4, 9));
    expect(changes).toEqual(['date']);
  });

  it('reads a picked time changing only the hour and minute', () => {
    const { fixture, widget, changes, el } = mount({ day: true, time: true });
    widget.setDate(new Date(2024, 4, 6, 9, 5));
    fixture.detectChanges();
    const picker = el.querySelector('ion-datetime[presentation="time"]')!;
    // The value carries another day, 1 January 2030, to show that only its hour and minute are
    // used.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2030-01-01T14:35:00' } }));
    expect(widget.getDate()).toBe('2024/05/06 14:35:00');
    expect(changes).toEqual(['time']);
  });

  it('shows each school hour as its wall-clock start and end', () => {
    const { fixture, widget, el } = mount({ time: true });
    widget.setSchoolhours(hours);
    fixture.detectChanges();
    const labels = [...el.querySelectorAll('.filters-schoolhour ion-select-option')].map((o) => o.textContent?.trim());
    // Read from the UTC fields: 09:00Z in January is 10:00 in Madrid, so a conversion to local
    // time would show an hour too many.
    expect(labels).toEqual(['9:00 - 9:55', '9:55 - 10:50', '11:00 - 12:00']);
    // With school hours to choose from, the list takes the place of the free time picker.
    expect(el.querySelector('ion-datetime[presentation="time"]')).toBeNull();
  });
});

describe('FiltersComponent search delay', () => {
  // Sends the event the input raises while typing; value is the whole text so far, not the letter
  // added.
  function type(el: HTMLElement, value: string): void {
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  it.each<[string, [string, number][], number, string]>([
    [
      'one letter typed and deleted within the delay',
      [
        ['a', 200],
        ['', 1000],
      ],
      0,
      '',
    ],
    ['one letter and a wait', [['a', 500]], 1, 'a'],
    [
      'typing on with short pauses',
      [
        ['a', 300],
        ['ab', 300],
        ['abc', 499],
        ['abcd', 500],
      ],
      1,
      'abcd',
    ],
    [
      'two words with a wait between',
      [
        ['a', 600],
        ['ab', 600],
      ],
      2,
      'ab',
    ],
    [
      'a change back to the text last sent',
      [
        ['a', 600],
        ['ab', 100],
        ['a', 1000],
      ],
      1,
      'a',
    ],
  ])('%s', (_label, steps, fired, text) => {
    // The delay itself is a timer here, so all timers are faked and not just Date.
    vi.useFakeTimers();
    const { fixture, widget, changes, el } = mount({ search: true });
    fixture.detectChanges();
    // Each step types a text and then lets the given milliseconds pass before the next one.
    for (const [value, wait] of steps) {
      type(el, value);
      vi.advanceTimersByTime(wait);
    }
    // A report needs 500 ms without typing, and each new text starts the wait again: 300, 300 and
    // 499 ms stay silent, then 500 fires once. The text is also compared with the one last sent,
    // so going from "a" to "ab" and back within the delay adds no report.
    expect(changes.filter((c) => c === 'search')).toHaveLength(fired);
    expect(widget.getSearch()).toBe(text);
  });
});

describe('FiltersComponent locks and group selection', () => {
  const config: FiltersConfig = { dayRange: true, day: true, time: true, groups: {}, courses: true, students: true };
  // Reads the locks from the page. The two kinds of field show them differently, ion-select by a
  // property and ng-select by a class; the !! turns a property that was never set into false.
  const lockedFields = (el: HTMLElement) => ({
    dayRange: !!(el.querySelector('.filters-range ion-select') as HTMLIonSelectElement).disabled,
    schoolhour: !!(el.querySelector('.filters-schoolhour ion-select') as HTMLIonSelectElement).disabled,
    groups: el.querySelector('.filters-groups ng-select')!.classList.contains('ng-select-disabled'),
    courses: el.querySelector('.filters-courses ng-select')!.classList.contains('ng-select-disabled'),
    students: el.querySelector('.filters-students ng-select')!.classList.contains('ng-select-disabled'),
  });

  it('replaces the whole set of locks on each block and clears it on unblock', () => {
    const { fixture, widget, el } = mount(config);
    // Needed for the school hour list, which lockedFields looks up, to be in the page.
    widget.setSchoolhours([{ id: 1, start: '2000-01-01T09:00:00.000Z', end: '2000-01-01T10:00:00.000Z' }]);
    widget.block({ dayRange: true, day: true, time: true, groups: true, courses: true });
    fixture.detectChanges();
    // The time lock is what disables the school hour list. Students are not named in the call and
    // stay open.
    expect(lockedFields(el)).toEqual({ dayRange: true, schoolhour: true, groups: true, courses: true, students: false });

    // Locks left out of the new call are released: the sets are not merged, so a host has to name
    // every lock it wants to keep.
    widget.block({ groups: true });
    fixture.detectChanges();
    expect(lockedFields(el)).toEqual({ dayRange: false, schoolhour: false, groups: true, courses: false, students: false });

    widget.unblock();
    fixture.detectChanges();
    expect(lockedFields(el)).toEqual({ dayRange: false, schoolhour: false, groups: false, courses: false, students: false });
  });

  it('fires "recipients" only when setSelectedGroups is asked to notify', () => {
    const { widget, changes } = mount(config);
    widget.setSelectedGroups([{ id: 1, name: 'A' }]);
    expect(changes).toEqual([]);
    // Replaces the selection and, because of the second argument, reports it as well. The report
    // is called "recipients", not "groups".
    widget.setSelectedGroups([{ id: 2, name: 'B' }], true);
    expect(changes).toEqual(['recipients']);
    expect(widget.getSelectedGroups()).toEqual([{ id: 2, name: 'B' }]);
  });

  it('appends selected groups as id and name, in order', () => {
    const { widget } = mount(config);
    widget.addSelectedGroup(1, 'A');
    widget.addSelectedGroups([
      { id: 2, name: 'B', students: [] },
      { id: 3, name: 'C' },
    ]);
    // Each call adds to the end instead of replacing. Only id and name are kept, so the students
    // list of B is dropped.
    expect(widget.getSelectedGroups()).toEqual([
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
      { id: 3, name: 'C' },
    ]);
  });
});

describe('FiltersComponent pickers made once idle', () => {
  const config: FiltersConfig = { groups: {}, students: true };
  const fields = (el: HTMLElement) =>
    (['groups', 'students'] as const).map((key) => {
      const item = el.querySelector(`.filters-${key}`)!;
      return {
        picker: !!item.querySelector('ng-select'),
        chips: [...item.querySelectorAll('.ng-value-label')].map((chip) => chip.textContent),
        placeholder: item.querySelector('.ng-placeholder')?.textContent,
        // Hides the placeholder, but for the groups' "+".
        hasValue: !!item.querySelector('.ng-select-container.ng-has-value'),
        locked: !!item.querySelector('.filters-tags.ng-select-disabled'),
      };
    });

  // Timers are faked before mounting, so neither the idle wait nor the pickers' own tasks can run
  // until a case advances the clock.
  function open(pickersWhenIdle: boolean) {
    vi.useFakeTimers();
    const setup = mount(config);
    setup.fixture.componentRef.setInput('pickersWhenIdle', pickersWhenIdle);
    setup.widget.setSelectedGroups([{ id: 1, name: 'A' }]);
    setup.widget.setSelectedStudents([{ id: 7, name: 'Eva' }]);
    setup.widget.block({ students: true });
    setup.fixture.detectChanges();
    return setup;
  }

  // The pickers take their model a task after they are made.
  const settle = async (fixture: ComponentFixture<FiltersComponent>, ms = 0) => {
    // The async form lets promise callbacks run between timers. With 0 ms it runs just what is
    // already due, well before the idle limit.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };

  it.each([
    ['made with the widget', false, true],
    ['stand-ins until idle', true, false],
  ])('%s: the fields show the same selections, locks and placeholders before and after', async (_label, deferred, pickerAtOnce) => {
    const { fixture, el } = open(deferred);
    await settle(fixture);
    const first = fields(el);
    expect(first.map((f) => f.picker)).toEqual([pickerAtOnce, pickerAtOnce]);
    await settle(fixture, IDLE_TIMEOUT_MS);
    // Pickers made in the round before have not taken their model yet, so their chips need this
    // second one.
    await settle(fixture);
    const after = fields(el);
    expect(after.map((f) => f.picker)).toEqual([true, true]);
    // No translations are loaded, so the placeholder is the key itself. Groups keep their "+" next
    // to the chips.
    expect(after.map(({ picker: _, ...shown }) => shown)).toEqual([
      { chips: ['A'], placeholder: '+', hasValue: true, locked: false },
      { chips: ['Eva'], placeholder: 'STUDENT', hasValue: true, locked: true },
    ]);
    expect(first).toEqual(after.map((f) => ({ ...f, picker: pickerAtOnce })));
  });

  it('makes the pickers at once when a stand-in is tapped, and they follow the selections', async () => {
    const { fixture, el, widget } = open(true);
    el.querySelector('.filters-groups .tags-standin')!.dispatchEvent(new Event('pointerdown'));
    fixture.detectChanges();
    // One tap makes both pickers, not only the one tapped, and no time has to pass for it.
    expect(fields(el).map((f) => f.picker)).toEqual([true, true]);
    widget.setSelectedGroups([{ id: 2, name: 'B' }]);
    // The first round hands the new selection to the pickers, which take it a task later; the
    // second renders the result.
    await settle(fixture);
    await settle(fixture);
    expect(fields(el)[0].chips).toEqual(['B']);
  });
});
