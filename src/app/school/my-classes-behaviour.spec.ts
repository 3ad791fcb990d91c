/*
 * Drives MyClassesPage against fakes and checks what it shows and what it asks of the server and
 * the cache. `setup` builds the page and hands back two queues of unanswered promises, `server`
 * and `cache`, so a test decides when and in which order answers arrive. A typical test calls
 * `slideChanged`, settles an entry of a queue, awaits `render`, then reads the DOM or the page's
 * signals. Slider days are built in local time while class hours carry their wall-clock times in
 * UTC form, the mix the page has to handle.
 */
import { Component, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { PopoverController } from '../core/popover-controller';
import { Api } from '../core/api';
import type { ClassHour, ClassHoursDay } from '../core/api-types';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { Screens } from '../core/screens';
import { Storage } from '../core/storage';
import { deferred, Deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { DaySliderComponent } from '../widgets/day-slider.component';
import { MyClassesPage } from './my-classes.page';
import { accessibleLabel, unnamedIcons } from './testing/icon-names';

/**
 * Takes the real slider's place under the same selector. It emits nothing by itself; the tests
 * call the page's `slideChanged` directly.
 */
@Component({ selector: 'day-slider', template: '' })
class DaySliderStub {
  readonly slideChanged = output<Date>();
}

/**
 * Resolves in a later task, after the promise callbacks already queued have run. It needs a real
 * `setTimeout`, which is why the tests with a fixed clock fake `Date` alone.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A class hour of 5 March 2024 from `start` to `end` (wall-clock, written in UTC form). */
function hour(id: number, start: string, end: string, more: Partial<ClassHour> = {}): ClassHour {
  // `more` is spread last, so it replaces whole members: passing `attendances` drops the default
  // "not called, 0 %" object instead of merging with it.
  return {
    id,
    start: `2024-03-05T${start}:00.000Z`,
    end: `2024-03-05T${end}:00.000Z`,
    school_id: 20,
    school_name: 'Colegio Sol',
    schoolhour_id: id,
    course: { id: 301, name: 'Lengua' },
    groups: [
      { id: 'g1', name: '1ºA' },
      { id: 'g2', name: '1ºB' },
    ],
    attendances: { called: false, percentage: 0 },
    ...more,
  };
}

/**
 * A server or cache answer for one day. By default there is one school and a timetable exists;
 * `more` overrides either.
 */
function day(classhours: ClassHour[], more: Partial<ClassHoursDay> = {}): ClassHoursDay {
  return { schools: 1, has_any_classhours: true, classhours, ...more };
}

/**
 * Months count from zero, so 2 is March. `getDay()` gives 2 for this date, the weekday the student
 * test expects in its query.
 */
const TUESDAY = new Date(2024, 2, 5, 8, 15);
const WEDNESDAY = new Date(2024, 2, 6, 8, 15);

interface Options {
  mode?: 'teacher' | 'student';
  mobile?: boolean;
  modules?: Record<string, unknown>;
}

function setup(options: Options = {}) {
  // One entry per `getClasses` call, in call order: `server[0]` answers the first request and
  // `server[1]` the second, whichever day each was for.
  const server: Deferred<ClassHoursDay>[] = [];
  // Filled when the page reads the database, which it does only with `mobile: true`; otherwise
  // this stays empty.
  const cache: Deferred<ClassHoursDay>[] = [];
  const api = {
    getClasses: vi.fn(() => {
      const d = deferred<ClassHoursDay>();
      server.push(d);
      return d.promise;
    }),
    unknownError: vi.fn(),
  };
  // Both cache readers share this function, so their reads land in one queue, in call order.
  const cached = () => {
    const d = deferred<ClassHoursDay>();
    cache.push(d);
    return d.promise;
  };
  const db = { getMyClasses: vi.fn(cached), getSonClasses: vi.fn(cached), setClasses: vi.fn(async () => undefined) };
  const utils = fakeUtils({
    isMobile: () => !!options.mobile,
    analyticsTrack: vi.fn(),
    getTranslation: (key: string) => key,
    // Moves the local wall-clock time into UTC form, to match `hour`. In a zone one hour ahead of
    // UTC the offset is -60, so 09:30 local, which is 08:30Z, becomes 09:30Z.
    substractZoneToISO: (d: Date) => new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString(),
  });
  // The option comes last, so a test can switch a flag off or add the per-school lists beside the
  // flags.
  const modules = { attendances: true, attitude: true, ...options.modules };
  const nav = { push: vi.fn(async () => true) };
  const shellNav = { selectSchoolForPage: vi.fn(async () => []) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: DB, useValue: db },
    { provide: Utils, useValue: utils },
    { provide: Storage, useValue: { getEnabledModules: () => modules } },
    { provide: Nav, useValue: shellNav },
    { provide: IonNav, useValue: nav },
    { provide: PopoverController, useValue: { create: vi.fn() } },
  ]);
  // Has to happen before `createComponent`, since a component's imports can't be changed once it
  // has been created.
  TestBed.overrideComponent(MyClassesPage, { remove: { imports: [DaySliderComponent] }, add: { imports: [DaySliderStub] } });
  const fixture = TestBed.createComponent(MyClassesPage);
  fixture.componentRef.setInput('mode', options.mode ?? 'teacher');
  // Inputs are set before the first `detectChanges`, because that runs `ngOnInit`, which throws
  // when the mode or a student's id is missing.
  if (options.mode === 'student') fixture.componentRef.setInput('studentId', 2101);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Lets settled answers reach the page's signals first and renders afterwards; the other way
  // round, the DOM would still show the state before the answer.
  const render = async () => {
    await flush();
    fixture.detectChanges();
  };
  // The trimmed text of the elements with this test id, in document order. An empty array means
  // that none is rendered, so `toEqual([])` doubles as an absence check.
  const texts = (testId: string) => [...el.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.textContent!.trim());
  return { page, api, db, nav, shellNav, server, cache, el, render, texts, events: TestBed.inject(Events), fixture };
}

describe('MyClassesPage', () => {
  // Puts the real clock back even when a test fails halfway, so a fixed date can't leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('shows each class with its UTC-read times, groups, and the school only with several schools', async () => {
    for (const [schools, shown] of [
      [2, ['Colegio Sol']],
      [1, []],
    ] as const) {
      // `setup` runs twice within this one test, and a testing module that has already created a
      // component can't be configured again without a reset.
      TestBed.resetTestingModule();
      const t = setup();
      t.page.slideChanged(TUESDAY);
      t.server[0].resolve(day([hour(1, '09:00', '09:55')], { schools }));
      await t.render();
      expect(t.el.querySelector('.start')!.textContent).toBe('9:00');
      expect(t.el.querySelector('.end')!.textContent).toBe('9:55');
      expect(t.el.querySelector('.groups')!.textContent!.trim()).toBe('1ºA, 1ºB');
      expect(t.texts('class-school')).toEqual(shown);
    }
  });

  it.each([
    ['classes somewhere', true, 'teacher', 'NO_CLASSES', ['ATTENDANCE'], ['ATTITUDE']],
    ['no timetable', false, 'teacher', 'NO_SCHEDULE', ['ATTENDANCE'], ['ATTITUDE']],
    ['a child', true, 'student', 'NO_CLASSES', [], []],
  ] as const)('an empty day with %s reads %s', async (_name, any, mode, text, attendance, attitude) => {
    const t = setup({ mode });
    t.page.slideChanged(TUESDAY);
    await t.render();
    // The request is still unanswered here, so the page counts as loading and must not claim yet
    // that the day is empty.
    expect(t.texts('classes-empty')).toEqual([]);
    t.server[0].resolve(day([], { has_any_classhours: any }));
    await t.render();
    expect(t.el.querySelector('.empty-text')!.textContent).toBe(text);
    expect(t.texts('empty-attendance')).toEqual(attendance);
    expect(t.texts('empty-attitude')).toEqual(attitude);
    expect(t.texts('classes-stats').length).toBe(mode === 'teacher' ? 1 : 0);
  });

  // Both ends are exclusive. At 10:00 the first hour is over and the second starts at 10:10, so
  // nothing is selected; 10:20 lies between 10:10 and 11:00 and selects id 2.
  it.each([
    ['9:30 selects it', '09:30', 1],
    ['at its exact start nothing is running', '09:00', null],
    ['at its exact end nothing is running', '10:00', null],
    ['the second running hour', '10:20', 2],
  ])('the running class hour: %s', async (_name, now, selected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Without a zone mark this is read as local time; the page turns it into UTC form before
    // comparing it with the class hours.
    vi.setSystemTime(new Date(`2024-03-05T${now}:00`));
    const t = setup();
    t.page.slideChanged(TUESDAY);
    t.server[0].resolve(day([hour(1, '09:00', '10:00'), hour(2, '10:10', '11:00')]));
    await t.render();
    expect(t.page.selectedClasshourId()).toBe(selected);
    expect([...t.el.querySelectorAll('.class-hour.selected')].map((e) => e.id)).toEqual(selected ? ['class-' + selected] : []);
  });

  it.each([
    ['a teacher with the registers', 'teacher', {}, 1],
    ['a teacher without them', 'teacher', { attendances: false, attitude: false }, 0],
    ['a child’s timetable', 'student', {}, 0],
  ] as const)('once shown, %s fetches the statistics ahead only where their button shows', async (_case, mode, modules, times) => {
    const t = setup({ mode, modules });
    const screens = TestBed.inject(Screens);
    // Answers with an empty class, so no real screen code is imported and the calls can be
    // counted.
    const load = vi.spyOn(screens, 'load').mockResolvedValue(class {});
    t.page.ionViewDidEnter();
    // Entering a second time without leaving must replace the pending prefetch, not add another
    // one: a single load is expected.
    t.page.ionViewDidEnter();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(times), { timeout: 2000 });
    // With `times` at 0 the wait above succeeds at once, so this pause gives an unwanted load the
    // time to show up before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(load.mock.calls).toEqual(Array(times).fill(['studentStats']));
  });

  it('names the header’s icon-only buttons and hides every icon of the header and the list', async () => {
    const t = setup();
    t.page.slideChanged(TUESDAY);
    // One class with its register called and one without, so that the icons of both states are in
    // the list being checked.
    t.server[0].resolve(day([hour(1, '09:00', '09:55', { attendances: { called: true, percentage: 92 } }), hour(2, '10:00', '10:55')]));
    await t.render();
    const name = (id: string) => accessibleLabel(t.el.querySelector(`[data-testid="${id}"]`));
    expect([name('classes-stats'), name('classes-more')]).toEqual(['STATISTICS', 'MORE']);
    expect(unnamedIcons(t.el.querySelector('ion-header')!)).toEqual([]);
    expect(unnamedIcons(t.el.querySelector('[data-testid="classes"]')!)).toEqual([]);
  });

  it('keeps the selection when no class is running, and a tap selects', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T09:30:00'));
    const t = setup();
    t.page.slideChanged(TUESDAY);
    t.server[0].resolve(day([hour(1, '09:00', '10:00')]));
    await t.render();
    t.page.slideChanged(WEDNESDAY);
    // The clock still stands at 09:30 and this class runs from 12:00 to 13:00, so none is running
    // and id 1 stays selected although it is not in the new list.
    t.server[1].resolve(day([hour(7, '12:00', '13:00')]));
    await t.render();
    expect(t.page.selectedClasshourId()).toBe(1);
    (t.el.querySelector('#class-7') as HTMLElement).click();
    expect(t.page.selectedClasshourId()).toBe(7);
  });

  // `setup` leaves both module flags on, so the second case shows that a list without the school
  // wins over its flag. The first case also has the id once as a number and once as a string; both
  // must match.
  it.each([
    ['the school is listed', { register_attendances: [20], register_attitude: ['20'] }, ['ATTENDANCE'], ['ATTITUDE']],
    ['the school is not listed', { register_attendances: [21], register_attitude: [] }, [], []],
    ['no lists: the module flags decide', { attendances: true, attitude: false }, ['ATTENDANCE'], []],
  ])('register buttons on a class when %s', async (_name, modules, attendance, attitude) => {
    const t = setup({ modules });
    t.page.slideChanged(TUESDAY);
    t.server[0].resolve(day([hour(1, '09:00', '10:00')]));
    await t.render();
    expect(t.texts('class-attendance')).toEqual(attendance);
    expect(t.texts('class-attitude')).toEqual(attitude);
  });

  it('a day seen in this visit shows again without a request; the attendance event reloads it', async () => {
    const t = setup();
    t.page.slideChanged(TUESDAY);
    t.server[0].resolve(day([hour(1, '09:00', '10:00')]));
    await t.render();
    t.page.slideChanged(WEDNESDAY);
    t.server[1].resolve(day([hour(5, '11:00', '12:00')]));
    await t.render();
    // Tuesday's list was kept when its answer came, so going back to it leaves the request count
    // at two.
    t.page.slideChanged(TUESDAY);
    await t.render();
    expect(t.api.getClasses).toHaveBeenCalledTimes(2);
    expect(t.page.currentClasses().map((c) => c.id)).toEqual([1]);

    // Saved for Tuesday, which is shown: emptied, then refilled with the new percentage.
    t.events.publish(TOPICS.ATTENDANCE_PASSED, new Date(2024, 2, 5));
    // Read before the new answer is given: the list is emptied synchronously while the event is
    // handled.
    expect(t.page.currentClasses()).toEqual([]);
    t.server[2].resolve(day([hour(1, '09:00', '10:00', { attendances: { called: true, percentage: 88 } })]));
    await t.render();
    expect(t.texts('class-attendance')).toEqual(['88%']);
  });

  it('an attendance saved for another day keeps the shown list; swiping there shows its percentage', async () => {
    const t = setup();
    t.page.slideChanged(TUESDAY);
    t.server[0].resolve(day([hour(1, '09:00', '10:00')]));
    await t.render();
    t.events.publish(TOPICS.ATTENDANCE_PASSED, new Date(2024, 2, 6));
    await t.render();
    expect(t.page.currentClasses().map((c) => c.id)).toEqual([1]);
    // Wednesday's answer arrives while Tuesday is shown. It has to be stored for later without
    // touching the visible list.
    t.server[1].resolve(day([hour(5, '11:00', '12:00', { attendances: { called: true, percentage: 75 } })]));
    await t.render();
    expect(t.page.currentClasses().map((c) => c.id)).toEqual([1]);
    expect(t.texts('classes-empty')).toEqual([]);
    // The event carried midnight and the slider carries 8:15, yet both give the key 2024-03-06, so
    // the stored answer is found and no third request goes out.
    t.page.slideChanged(WEDNESDAY);
    await t.render();
    expect(t.api.getClasses).toHaveBeenCalledTimes(2);
    expect(t.texts('class-attendance')).toEqual(['75%']);
  });

  it('on a phone shows the cache first, drops a cache answer that comes after the server, and caches the answer', async () => {
    const t = setup({ mobile: true });
    t.page.slideChanged(TUESDAY);
    t.cache[0].resolve(day([hour(1, '09:00', '10:00')], { schools: 2 }));
    await t.render();
    expect(t.page.currentClasses().map((c) => c.id)).toEqual([1]);
    expect(t.page.schoolsAmt()).toBe(2);
    const answer = day([hour(2, '10:00', '11:00')]);
    t.server[0].resolve(answer);
    await t.render();
    expect(t.page.currentClasses().map((c) => c.id)).toEqual([2]);
    // The database gets the same query object shape as the server, here `date` alone, and the
    // whole answer as text.
    expect(t.db.setClasses).toHaveBeenCalledWith({ date: TUESDAY }, JSON.stringify(answer));

    t.page.slideChanged(WEDNESDAY);
    t.server[1].resolve(day([hour(5, '11:00', '12:00')]));
    await t.render();
    // The server has already answered for Wednesday, so class 9 from the cache must not replace
    // class 5.
    t.cache[1].resolve(day([hour(9, '08:00', '09:00')]));
    await t.render();
    expect(t.page.currentClasses().map((c) => c.id)).toEqual([5]);
  });

  it('a failed read stops the spinner, keeps what the cache showed without empty texts, and is retried when shown again', async () => {
    const t = setup({ mobile: true });
    t.page.slideChanged(TUESDAY);
    await t.render();
    expect(t.texts('classes-spinner').length).toBe(1);
    // The cache read for Tuesday is left pending, so the list is empty and nothing is loading;
    // only the recorded failure keeps the empty texts away.
    t.server[0].reject(new Error('offline'));
    await t.render();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_CLASSES');
    expect(t.texts('classes-spinner')).toEqual([]);
    expect(t.texts('classes-empty')).toEqual([]);
    expect(t.texts('empty-attendance')).toEqual([]);

    t.page.slideChanged(WEDNESDAY);
    t.cache[1].resolve(day([hour(5, '11:00', '12:00')]));
    // The cache is settled before the rejection on purpose: once the server has replied, even with
    // an error, a later cache answer is ignored.
    t.server[1].reject(new Error('offline'));
    await t.render();
    expect(t.page.currentClasses().map((c) => c.id)).toEqual([5]);

    t.page.slideChanged(TUESDAY);
    // A failed read stores no list, so returning to Tuesday sends a third request, and its success
    // allows the empty text again.
    expect(t.api.getClasses).toHaveBeenCalledTimes(3);
    t.server[2].resolve(day([]));
    await t.render();
    expect(t.texts('classes-empty').length).toBe(1);
  });

  it('in student mode asks by weekday and keeps lists per weekday', async () => {
    const t = setup({ mode: 'student' });
    t.page.slideChanged(TUESDAY);
    t.server[0].resolve(day([hour(1, '09:00', '10:00')]));
    await t.render();
    expect(t.api.getClasses).toHaveBeenCalledWith({ weekday: 2, studentId: 2101 });
    // 12 March 2024 is a Tuesday too. A child's lists are kept by weekday, so the one from 5 March
    // is shown again without a request.
    t.page.slideChanged(new Date(2024, 2, 12));
    expect(t.api.getClasses).toHaveBeenCalledTimes(1);
    // The module flags are on in this setup; the buttons are absent because of the student mode.
    expect(t.texts('class-attendance')).toEqual([]);
  });

  it('opens the registers for a class at its start on the slider day, and without one at now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A date and time unlike the slider's, so that the expected values below reveal which part
    // comes from the clock and which from the slider.
    vi.setSystemTime(new Date(2024, 2, 1, 16, 42, 7));
    const t = setup();
    t.page.slideChanged(TUESDAY);
    const item = hour(1, '09:05', '10:00');
    t.server[0].resolve(day([item]));
    await t.render();
    await t.page.attendancesTapped(item);
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // hence the cast through `unknown`.
    const [, params] = t.nav.push.mock.calls[0] as unknown as [unknown, Record<string, unknown>];
    // The start 09:05Z is taken as 9:05 on the wall clock of the slider's day, whatever zone the
    // test runs in.
    expect(params).toEqual({ scope: 'attendances', myClass: item, date: new Date(2024, 2, 5, 9, 5, 0), schoolId: 20 });
    await t.page.attitudeTapped();
    const [actions, , data] = t.shellNav.selectSchoolForPage.mock.calls[0] as unknown as [string[], unknown, Record<string, unknown>];
    expect(actions).toEqual(['attitude']);
    // The day comes from the slider, 5 March, and the time from the clock, 16:42:07.
    expect(data).toEqual({ date: new Date(2024, 2, 5, 16, 42, 7) });
  });
});
