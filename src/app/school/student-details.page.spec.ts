/*
 * Tests the student details screen, its two tabs, the attendance list and the justification
 * popover. Each group has its own helper that configures the test bed with fakes, creates one
 * component, renders it and returns the parts a test needs. For the screen itself the requests are
 * deferred promises, which the tests settle in the order they choose, and the tab frame is
 * removed, so they report tab changes by hand. The zone shifts and date parsing are the app's own,
 * so the dates checked are real results.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/modal-controller';
import { PopoverController } from '../core/popover-controller';
import { Api } from '../core/api';
import type { StudentAttendanceRecord, StudentAttendancesDetails, StudentAttitudeDetails } from '../core/api-types';
import { Storage } from '../core/storage';
import { deferred, Deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { SchoolRole, Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import type { SchoolPeriod } from '../widgets/filters-config';
import { FiltersComponent } from '../widgets/filters.component';
import { AttendancesDetailsTabPage } from './attendances-details-tab.page';
import { AttitudeDetailsTabPage } from './attitude-details-tab.page';
import { JustificationPopoverPage } from './justification-popover.page';
import { StudentAttendancesListPage } from './student-attendances-list.page';
import { StudentDetailsData } from './student-details-data';
import { StudentDetailsPage } from './student-details.page';

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one flush lets an answer pass through several awaits.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const STUDENT = { id: 2101, name: 'Lucía Ruiz' };

/** The app's own zone shifts and search, which the filters use. */
const real = Utils.prototype;

/**
 * The fake takes the listed functions from the real prototype.
 */
function schoolUtils(roles: number[] = []) {
  return fakeUtils({
    substractZoneToISO: real.substractZoneToISO,
    substractZone: real.substractZone,
    filterRecipients: real.filterRecipients,
    // Texts come back as their keys, so no expectation depends on a language.
    getTranslation: (key: string) => key,
    getLangCode: () => 'es',
    analyticsTrack: vi.fn(),
    // The school is ignored: a role passed to the helper holds in any school.
    hasRole: (_school: unknown, role: SchoolRole) => roles.includes(role),
  });
}

/**
 * Creates StudentDetailsPage with the given inputs and enabled modules, and renders it once. No
 * details request has been made at that point; a test starts the first one through tabChanged().
 */
function setup(params: Record<string, unknown>, modules: { view_attendances: number[]; view_attitude: number[] }) {
  // One entry per request, in call order: attendances[1] answers the second attendance request,
  // even while the first is still open.
  const attendances: Deferred<StudentAttendancesDetails>[] = [];
  const attitude: Deferred<StudentAttitudeDetails>[] = [];
  // The request for the filters' own information never settles, so no answer to it can interfere
  // with a test.
  const api = {
    getFiltersInfo: vi.fn(() => new Promise(() => undefined)),
    getStudentAttendancesDetails: vi.fn((..._args: unknown[]) => {
      const d = deferred<StudentAttendancesDetails>();
      attendances.push(d);
      return d.promise;
    }),
    getStudentAttitudeDetails: vi.fn((..._args: unknown[]) => {
      const d = deferred<StudentAttitudeDetails>();
      attitude.push(d);
      return d.promise;
    }),
    unknownError: vi.fn(),
  };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: schoolUtils() },
    { provide: Storage, useValue: { getEnabledModules: () => modules } },
  ]);
  // Must come before the component is created. The template keeps the filters, which the page
  // requires, and leaves out the tab frame; the page's optional access to the frame then finds
  // nothing, and no tab event arrives by itself.
  TestBed.overrideComponent(StudentDetailsPage, {
    set: { imports: [FiltersComponent], template: `<filters [filters]="filtersConfig()" (onFilterChange)="fieldChanged($event)" />` },
  });
  const fixture = TestBed.createComponent(StudentDetailsPage);
  // The inputs go in before the first detectChanges(), because that runs ngOnInit, which throws
  // when the school, the student or the tab is absent.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return { page: fixture.componentInstance, api, attendances, attitude };
}

/**
 * School 20, which the tests open, is in both lists, so both tabs exist.
 */
const BOTH = { view_attendances: [20], view_attitude: [20] };

describe('StudentDetailsPage', () => {
  // The columns after the name are the enabled modules, the tab asked for, the tabs expected, the
  // index of the first one and the load expected. The last two cases matter most: without
  // attendance the behaviour tab has index 0, so index 0 must not always mean the attendance load.
  it.each([
    ['both, "attitude"', BOTH, 'attitude', ['attendances', 'attitude'], 1, 'attitude'],
    ['both, "attendances"', BOTH, 'attendances', ['attendances', 'attitude'], 0, 'attendances'],
    ['no behaviour, "attitude"', { view_attendances: [20], view_attitude: [] }, 'attitude', ['attendances'], 0, 'attendances'],
    ['no attendance, "attendances"', { view_attendances: [], view_attitude: [20] }, 'attendances', ['attitude'], 0, 'attitude'],
    ['no attendance, "attitude"', { view_attendances: [], view_attitude: [20] }, 'attitude', ['attitude'], 0, 'attitude'],
  ] as const)('%s: the tabs, the first one and the load that serves it', (_name, modules, tab, tabs, first, load) => {
    // The table is "as const", so its lists are read-only; the copies give setup() the mutable
    // arrays its type asks for.
    const t = setup(
      { schoolId: 20, student: STUDENT, tab },
      { ...modules, view_attendances: [...modules.view_attendances], view_attitude: [...modules.view_attitude] },
    );
    expect(t.page.tabs).toEqual(tabs);
    expect(t.page.firstTab()).toBe(first);
    // Plays the part of the frame, which would report the first tab as shown.
    t.page.tabChanged(first);
    // Compares both counters at once, so a load of the wrong kind fails the case as surely as a
    // missing one.
    expect([t.api.getStudentAttendancesDetails.mock.calls.length, t.api.getStudentAttitudeDetails.mock.calls.length]).toEqual(
      load === 'attendances' ? [1, 0] : [0, 1],
    );
  });

  it('a period change on the behaviour tab reloads it at once, the attendance only when next shown, once', () => {
    const t = setup({ schoolId: 20, student: STUDENT, tab: 'attitude' }, BOTH);
    // First behaviour request. The period change on the next line makes the second, and marks only
    // the attendance tab as out of date.
    t.page.tabChanged(1);
    t.page.fieldChanged('dayRange');
    expect(t.api.getStudentAttitudeDetails).toHaveBeenCalledTimes(2);
    expect(t.api.getStudentAttendancesDetails).not.toHaveBeenCalled();
    // This showing makes the single attendance request. Going back to 1 and then to 0 finds both
    // tabs up to date, so the counts stay at 1 and 2.
    t.page.tabChanged(0);
    t.page.tabChanged(1);
    t.page.tabChanged(0);
    expect(t.api.getStudentAttendancesDetails).toHaveBeenCalledTimes(1);
    expect(t.api.getStudentAttitudeDetails).toHaveBeenCalledTimes(2);
    // The period comes from the filters' own default, so only its type is checked; the student's
    // id is the last argument.
    expect(t.api.getStudentAttendancesDetails).toHaveBeenCalledWith(20, expect.any(String), expect.any(String), 2101);
  });

  it('takes the periods and the selected custom period of the statistics filters', () => {
    const custom: SchoolPeriod = { name: 'CUSTOMIZED', start: '2027-01-01T00:00:00.000Z', end: '2027-01-10T22:59:59.999Z', type: 'custom' };
    // Has just the two methods the page calls on the filters it is given.
    const filter = { getRanges: () => [custom], getSelectedRange: () => 'CUSTOMIZED' };
    const t = setup({ schoolId: 20, student: STUDENT, tab: 'attendances', filter }, BOTH);
    t.page.tabChanged(0);
    // The start and end must arrive exactly as the given filters had them, with no further zone
    // shift.
    expect(t.api.getStudentAttendancesDetails).toHaveBeenCalledWith(20, custom.start, custom.end, 2101);
  });

  it('an older answer arriving late is ignored; a failure stops the spinner and keeps what showed', async () => {
    const t = setup({ schoolId: 20, student: STUDENT, tab: 'attendances' }, BOTH);
    t.page.tabChanged(0);
    // A second request starts while the first is still open, so the first one is now out of date.
    t.page.fieldChanged('dayRange');
    t.attendances[1].resolve({ courses: [{ course: 'Lengua', percent: 80 }], total: 80 });
    await flush();
    // The older answer comes last and is empty; if it were taken, the 80 % row would disappear.
    t.attendances[0].resolve({ courses: [], total: 0 });
    await flush();
    expect(t.page.data.attendancesData()).toMatchObject({ attendances: [{ course: 'Lengua', percent: 80 }], loading: false });
    t.page.fieldChanged('dayRange');
    // The third request fails. The spinner must stop and the error be reported, while the row from
    // the second answer stays.
    t.attendances[2].reject(new Error('down'));
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_STUDENT_DETAILS_DATA');
    expect(t.page.data.attendancesData()).toMatchObject({ attendances: [{ course: 'Lengua', percent: 80 }], loading: false });
  });
});

describe('details tabs', () => {
  // Opens one tab page without the details screen around it. The real holder is provided here
  // instead, and a test fills its signals directly in place of a request.
  function open<T>(component: Type<T>, roles: number[] = []) {
    const modal = { create: vi.fn(async (..._args: unknown[]) => ({ present: async () => undefined })) };
    // Screens open on the root navigation by their key.
    const nav = { push: vi.fn(async (..._args: unknown[]) => true) };
    configureIonicTestBed([
      StudentDetailsData,
      { provide: Utils, useValue: schoolUtils(roles) },
      { provide: ModalController, useValue: modal },
      { provide: Nav, useValue: nav },
    ]);
    // The same instance the component will inject. The school and the student are plain fields,
    // not signals, so they are set before the component is made.
    const data = TestBed.inject(StudentDetailsData);
    Object.assign(data, { schoolId: 20, student: STUDENT });
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // show() renders again after a test has changed the holder.
    return { data, el, modal, nav, show: () => fixture.detectChanges() };
  }

  it('the attendance table reads 80% per class and 75 % in total', () => {
    const t = open(AttendancesDetailsTabPage);
    t.data.attendancesData.set({ attendances: [{ course: 'Lengua', percent: 80 }], total: 75, loading: false, answered: true });
    t.show();
    // The text is compared whole, so the space matters: none before the sign in a row, one in the
    // total.
    expect(t.el.querySelector('[data-testid="attendances-percent"]')!.textContent).toBe('80%');
    expect(t.el.querySelector('[data-testid="attendances-total"]')!.textContent).toBe('75 %');
  });

  // The administrator here also has the staff role, so the case shows that being an administrator
  // hides the button even when another role is present. The next test finds the button with no
  // role at all.
  it.each([
    ['a teacher', [SchoolRole.STAFF], true],
    ['an administrator', [SchoolRole.ADMIN, SchoolRole.STAFF], false],
  ])('the GRAPHS button for %s', (_name, roles, shown) => {
    const t = open(AttendancesDetailsTabPage, roles);
    expect(!!t.el.querySelector('[data-testid="details-graphs"]')).toBe(shown);
  });

  it('GRAPHS opens the statistics narrowed to the student on the root navigation', async () => {
    const t = open(AttendancesDetailsTabPage);
    t.el.querySelector<HTMLElement>('[data-testid="details-graphs"]')!.click();
    // The click does not wait for the navigation, so the test waits until the push has been made.
    await vi.waitFor(() => expect(t.nav.push).toHaveBeenCalled());
    // Index 1 is the second argument, the parameters of the opened screen. The student goes as a
    // whole object, with id and name.
    expect((t.nav.push.mock.calls[0] as unknown[])[1]).toEqual({ schoolId: 20, studentNID: STUDENT });
  });

  // Of the two pictures the first has another scheme and is replaced by the default one, while its
  // row stays; the second keeps its address.
  it('the behaviour table shows only http(s) pictures; empty after an answer reads NO_REGISTERS', () => {
    const t = open(AttitudeDetailsTabPage);
    t.data.attitudeData.set({
      activities: [
        { image: 'javascript:alert(1)', name: 'Ayuda', balance: 2 },
        { image: 'https://s.test/a.svg', name: 'Deberes', balance: -1 },
      ],
      total: 1,
      loading: false,
      answered: true,
    });
    t.show();
    const pictures = [...t.el.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['assets/imgs/activity-default.svg', 'https://s.test/a.svg']);
    expect(t.el.querySelector('[data-testid="attitude-total"]')!.textContent).toBe('1');
    // With "answered" true and "loading" false, an empty list means there is nothing to show, and
    // the message may appear.
    t.data.attitudeData.set({ activities: [], total: null, loading: false, answered: true });
    t.show();
    expect(t.el.querySelector('[data-testid="no-registers"]')).not.toBeNull();
  });
});

describe('StudentAttendancesListPage and JustificationPopoverPage', () => {
  // Both dates are written with "/", so these records also exercise the rewriting that comes
  // before the parser.
  const JUSTIFIED: StudentAttendanceRecord = {
    course: 'Lengua',
    date: '2019/03/05 09:07:00',
    type: { key: 'justified', color: 'blue', abbreviation: 'J' },
    reason: '',
  };
  const LATE: StudentAttendanceRecord = {
    course: 'Inglés',
    date: '2019/03/15 13:30:00',
    type: { key: 'late', color: 'energized', abbreviation: 'R' },
  };

  // The answer is handed in as a promise that may already be settled; the page still shows its
  // first render before show() lets the callbacks run.
  function open(answer: Promise<StudentAttendanceRecord[]>) {
    const api = { getStudentAttendancesList: vi.fn(() => answer), unknownError: vi.fn() };
    const popover = { create: vi.fn(async (..._args: unknown[]) => ({ present: async () => undefined })) };
    // parseServerDate is added from the real class because the dates in the table are checked as
    // text.
    configureIonicTestBed([
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: Object.assign(schoolUtils(), { parseServerDate: Utils.prototype.parseServerDate }) },
      { provide: ModalController, useValue: { dismiss: vi.fn() } },
      { provide: PopoverController, useValue: popover },
    ]);
    const fixture = TestBed.createComponent(StudentAttendancesListPage);
    // The page passes start and end on without reading them, so any strings will do.
    const period = { name: 'X', start: 's', end: 'e', type: 'defaults' };
    fixture.componentRef.setInput('schoolPeriod', period);
    fixture.componentRef.setInput('student', STUDENT);
    fixture.componentRef.setInput('schoolId', 20);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // Lets the answer arrive first and renders second; the other way round the spinner would still
    // be there.
    return { api, popover, el, show: async () => (await flush(), fixture.detectChanges()) };
  }

  it('lists the marks with dates as dd/M/yy H:mm; only a justified one opens the popover at its button', async () => {
    const t = open(Promise.resolve([JUSTIFIED, LATE]));
    await t.show();
    // Only start and end are sent; the period's name and type are left out.
    expect(t.api.getStudentAttendancesList).toHaveBeenCalledWith(2101, { start: 's', end: 'e' }, 20);
    // The pattern pads the day but not the month or the hour: 5 March 2019, 09:07 reads "05/3/19
    // 9:07".
    expect([...t.el.querySelectorAll('[data-testid="list-date"]')].map((d) => d.textContent)).toEqual(['05/3/19 9:07', '15/3/19 13:30']);
    const buttons = [...t.el.querySelectorAll<HTMLElement>('[data-testid="list-type"]')];
    expect(buttons.map((b) => b.className)).toEqual(['type button-blue', 'type button-energized']);
    // The late mark is clicked before the justified one. A single popover, created with the
    // justified record, shows that the first click opened nothing.
    buttons[1].click();
    buttons[0].click();
    await vi.waitFor(() => expect(t.popover.create).toHaveBeenCalledTimes(1));
    expect(t.popover.create.mock.calls[0][0]).toMatchObject({
      component: JustificationPopoverPage,
      componentProps: { attendance: JUSTIFIED },
    });
  });

  // Both cases end without spinner and table; the last column tells them apart, since only a real,
  // empty answer may say that there are no marks.
  it.each([
    ['an empty list', Promise.resolve([]), true],
    ['a failed list', Promise.reject(new Error('down')), false],
  ])('%s stops the spinner', async (_name, answer, none) => {
    // Gives the rejected promise a handler of its own. The page's then() on the same promise still
    // receives the rejection.
    answer.catch(() => undefined);
    const t = open(answer);
    await t.show();
    expect(t.el.querySelector('[data-testid="list-spinner"]')).toBeNull();
    expect(t.el.querySelector('[data-testid="attendances-list"]')).toBeNull();
    expect(!!t.el.querySelector('[data-testid="no-attendances"]')).toBe(none);
  });

  it('a justification without reason or files shows NO_DATA and no tile', () => {
    configureIonicTestBed([{ provide: Utils, useValue: schoolUtils() }]);
    const fixture = TestBed.createComponent(JustificationPopoverPage);
    fixture.componentRef.setInput('attendance', JUSTIFIED);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('[data-testid="justification-reason"] i')!.textContent).toBe('NO_DATA');
    expect(el.querySelector('attachment')).toBeNull();
  });
});
