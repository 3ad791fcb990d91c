/*
 * Checks that four school screens refuse to start without their required inputs and start without
 * an error when they have them. `open` builds a screen with fakes and the given inputs but leaves
 * the first change detection to the caller, since that is the step in which the missing parameter
 * is reported. Server reads never settle, so neither answers nor their handling play a part.
 */
import { Component, output, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { ModalController } from '../core/modal-controller';
import { PopoverController } from '../core/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import { DB } from '../core/db';
import { Files } from '../core/files';
import { Storage } from '../core/storage';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { DaySliderComponent } from '../widgets/day-slider.component';
import { AttendancesPage } from './attendances.page';
import { MyClassesPage } from './my-classes.page';
import { NurseryPage } from './nursery.page';
import { StudentDetailsPage } from './student-details.page';

@Component({ selector: 'day-slider', template: '' })
class DaySliderStub {
  /**
   * Nothing emits on this output, so MyClassesPage gets no day and sends no request in these
   * tests.
   */
  readonly slideChanged = output<Date>();
}

/** Every server read stays unanswered: only the start is under test. */
const pending = () => new Promise<never>(() => undefined);

/**
 * Returns the first `detectChanges` as a function, so that `expect` can run it and catch what
 * `ngOnInit` throws. The component is created before that, outside the assertion, so an error in a
 * constructor fails the test directly.
 */
function open(page: Type<unknown>, params: Record<string, unknown>) {
  // The real date helpers; no dialogs.
  const real = Utils.prototype;
  // The helpers are taken from the prototype, which gives the real date arithmetic without
  // constructing `Utils` and its dependencies.
  const utils = fakeUtils({
    roundDateTo5Min: real.roundDateTo5Min,
    substractZoneToISO: real.substractZoneToISO,
    substractZone: real.substractZone,
    filterRecipients: real.filterRecipients,
    analyticsTrack: vi.fn(),
    isMobile: () => false,
    getTranslation: (key: string) => key,
    getLangCode: () => 'es',
  });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Utils, useValue: utils },
      {
        provide: Api,
        useValue: fakeApi({
          getClasses: pending,
          getFiltersInfo: pending,
          getAttendancesData: pending,
          getAttendancesStudents: pending,
          getTutoredClasses: pending,
          unknownError: vi.fn(),
        }),
      },
      { provide: ModalController, useValue: {} },
      { provide: DB, useValue: {} },
      { provide: Files, useValue: {} },
      { provide: Storage, useValue: { getEnabledModules: () => ({ attendances: true, attitude: true }) } },
      { provide: Nav, useValue: {} },
      { provide: IonNav, useValue: {} },
      { provide: PopoverController, useValue: {} },
    ],
  });
  // The slider's swiping is not under test here.
  TestBed.overrideComponent(MyClassesPage, { remove: { imports: [DaySliderComponent] }, add: { imports: [DaySliderStub] } });
  const fixture = TestBed.createComponent(page);
  // An input left out of `params` is never set and keeps its undefined start value, which is what
  // the screens test for.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  return () => fixture.detectChanges();
}

const student = { id: 3, name: 'Lucía' };

describe('school screens: required parameters', () => {
  // Each case leaves out at least one required input and names the message expected for it. For
  // MyClassesPage the id is required in mode "student" alone, so its second case passes the mode
  // check first.
  it.each([
    ['MyClassesPage', MyClassesPage, {}, '[MyClassesPage] mode parameter not received'],
    ['MyClassesPage', MyClassesPage, { mode: 'student' }, '[MyClassesPage] studentId parameter not received'],
    ['NurseryPage', NurseryPage, {}, '[AttitudePage] schoolId parameter not received'],
    ['AttendancesPage', AttendancesPage, { schoolId: 10 }, '[AttendancesPage] scope parameter not received'],
    ['AttendancesPage', AttendancesPage, { scope: 'catering' }, '[AttendancesPage] schoolId parameter not received'],
    ['StudentDetailsPage', StudentDetailsPage, { student, tab: 'attitude' }, '[StudentDetailsPage] schoolId parameter not received'],
    ['StudentDetailsPage', StudentDetailsPage, { schoolId: 10, tab: 'attitude' }, '[StudentDetailsPage] student parameter not received'],
    ['StudentDetailsPage', StudentDetailsPage, { schoolId: 10, student }, '[StudentDetailsPage] tab parameter not received'],
    // Checked in order: the first missing one is named.
    ['StudentDetailsPage', StudentDetailsPage, {}, '[StudentDetailsPage] schoolId parameter not received'],
  ])('%s with %o throws "%s"', (_name, page, params, text) => {
    // Given a string, `toThrow` looks for it within the error message. The cast gives the
    // different page classes of the table one common type.
    expect(open(page as Type<unknown>, params)).toThrow(text);
  });

  // The smallest sets of inputs are mixed with fuller ones: AttendancesPage opens with a scope and
  // a school alone, and also with a date and a class.
  it.each([
    ['MyClassesPage', MyClassesPage, { mode: 'teacher' }],
    ['MyClassesPage', MyClassesPage, { mode: 'student', studentId: 501 }],
    ['NurseryPage', NurseryPage, { schoolId: 10 }],
    ['AttendancesPage', AttendancesPage, { scope: 'catering', schoolId: 10 }],
    [
      'AttendancesPage',
      AttendancesPage,
      {
        scope: 'attendances',
        schoolId: 10,
        date: '2024-03-05T10:00:00Z',
        myClass: { id: 1, course: { id: 3, name: 'Lengua' }, groups: [] },
      },
    ],
    ['StudentDetailsPage', StudentDetailsPage, { schoolId: 10, student, tab: 'attendances', filter: {} }],
  ])('%s opens with %o', (_name, page, params) => {
    expect(open(page as Type<unknown>, params)).not.toThrow();
  });
});
