/*
 * Tests the registration of activities from the student list down to the picker and its
 * confirmation, with the server and the modals replaced by stubs. For the list page, setup builds
 * it over requests that stay open until a test settles them by index, and listed goes on to a page
 * with its rows drawn. No real picker opens there: the modal stub hands out the next prepared
 * result instead. The picture rule is checked as a plain function, and the picker and confirmation
 * are created directly, with the arguments of dismiss as their result.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/modal-controller';
import { Api, AttitudeActivity, AttitudeSetup, AttitudeStudentList } from '../core/api';
import type { ClassHour, SaveAttitudeParams } from '../core/api-types';
import { Storage } from '../core/storage';
import { deferred, Deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { ActivityConfirmPage } from './activity-confirm.page';
import { ActivityPickerPage } from './activity-picker.page';
import { activityPicture, DEFAULT_ACTIVITY_PICTURE, shownActivity } from './activity-picture';
import { AttitudePage } from './attitude.page';
import { accessibleLabel, unnamedIcons } from './testing/icon-names';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets settled
 * stub answers reach the page. It needs a real setTimeout.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The bold tags in name 1 are deliberate: the confirmation test uses them to tell escaped text
 * from real markup. That test picks language 1, hence the texts under that key.
 */
const HELPS: AttitudeActivity = {
  id: 1,
  names: { 1: 'Helps <b>classmates</b>', 6: 'Ayuda' },
  image: 'https://school.test/files/attitude-1.svg',
  allow_message_edit: true,
  subjects: { 1: 'Good behaviour' },
  bodies: { 1: 'Helped today.' },
};
/**
 * Requests repeat three parts of this: the start as their date, the group id g1 and the course
 * name. Changing one of them means changing the expected calls below.
 */
const MY_CLASS: ClassHour = {
  id: 77,
  start: '2024-03-05T09:00:00.000Z',
  end: '2024-03-05T09:55:00.000Z',
  school_id: 20,
  school_name: 'Colegio Sol',
  schoolhour_id: 1,
  course: { id: 301, name: 'Lengua' },
  groups: [{ id: 'g1', name: '1ºA' }],
  attendances: { called: false, percentage: 0 },
};

/**
 * User ids count from 1 in the order of the names, so Lucía and Hugo get 1 and 2. Rows start
 * without activities, so whatever a test finds in one was added by that test.
 */
function answer(names: string[], activities: AttitudeActivity[] = [HELPS]): AttitudeStudentList {
  return { activities, students: names.map((name, i) => ({ name, user_id: i + 1, activities: [] })) };
}

/**
 * Starts in class mode by default, where the students are requested during the first change
 * detection.
 */
function setup(params: Record<string, unknown> = { schoolId: 20, myClass: MY_CLASS, date: MY_CLASS.start }) {
  // One entry per call, in call order: index 0 settles the first request, index 1 the second. This
  // lets a test leave one save open while it fails another.
  const studentAnswers: Deferred<AttitudeStudentList>[] = [];
  const saves: Deferred<void>[] = [];
  // The first two calls never settle, so no filter or setup answer can change the page in the
  // middle of a test.
  const api = {
    getFiltersInfo: vi.fn(() => new Promise(() => undefined)),
    getAttitudeData: vi.fn((..._args: unknown[]) => new Promise<AttitudeSetup>(() => undefined)),
    getAttitudeStudents: vi.fn((..._args: unknown[]) => {
      const d = deferred<AttitudeStudentList>();
      studentAnswers.push(d);
      return d.promise;
    }),
    saveAttitude: vi.fn((_params: SaveAttitudeParams) => {
      const d = deferred<void>();
      saves.push(d);
      return d.promise;
    }),
    unknownError: vi.fn(),
  };
  // The app's own rounding, zone shifts and search.
  const real = Utils.prototype;
  const utils = fakeUtils({
    roundDateTo5Min: real.roundDateTo5Min,
    substractZoneToISO: real.substractZoneToISO,
    substractZone: real.substractZone,
    filterRecipients: real.filterRecipients,
    // Texts come back as their keys, so the expectations name keys and don't depend on a language
    // file.
    getTranslation: (key: string) => key,
    getLangCode: () => 'es',
    analyticsTrack: vi.fn(),
    alert: vi.fn(async () => undefined),
  });
  // Results of the coming pickers, taken from the front as each one closes. Once the queue is
  // empty a picker yields undefined, the same as one closed without a choice.
  const picks: unknown[] = [];
  const modal = {
    create: vi.fn(async (..._args: unknown[]) => ({ present: async () => undefined, onDidDismiss: async () => ({ data: picks.shift() }) })),
  };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: utils },
    { provide: ModalController, useValue: modal },
  ]);
  const fixture = TestBed.createComponent(AttitudePage);
  // Inputs have to be set before the first detectChanges, because ngOnInit throws without a school
  // id and chooses its mode from the class hour.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // The order matters: first the settled promises update the signals, then change detection draws
  // them. The other way round the DOM would lag one step behind.
  const render = async () => {
    await flush();
    fixture.detectChanges();
  };
  // Cut down to the two fields that saving touches, so that a comparison needs no names or
  // pictures.
  const entries = () => page.students()[0].activities.map((a) => ({ time: a.time, loading: a.loading }));
  return { page, api, modal, picks, saves, studentAnswers, el, render, utils, entries };
}

async function listed(names = ['Lucía'], activities?: AttitudeActivity[]) {
  const t = setup();
  await t.render();
  t.studentAnswers[0].resolve(answer(names, activities));
  await t.render();
  return t;
}

describe('AttitudePage', () => {
  // Runs after a failed test too, so a faked clock can't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('class mode asks for the students at once, with no setup, and locks the class', async () => {
    const t = await listed();
    expect(t.api.getAttitudeData).not.toHaveBeenCalled();
    // The start 09:00 is sent as 9:0:00, with no leading zeros in the hour and the minute.
    expect(t.api.getAttitudeStudents).toHaveBeenCalledWith('2024/03/05 9:0:00', ['g1'], 'Lengua', 20);
    expect(t.page.filters['disabled']).toEqual({ groups: true, courses: true, day: true, time: true, dayRange: true });
  });

  it('names each row’s add button after its student and hides the icon', async () => {
    const t = await listed(['Lucía', 'Hugo']);
    const adds = [...t.el.querySelectorAll('[data-testid="attitude-add"]')].map(accessibleLabel);
    expect(adds).toEqual(['REGISTER_ATTITUDE: Lucía', 'REGISTER_ATTITUDE: Hugo']);
    expect(unnamedIcons(t.el.querySelector('[data-testid="attitude-register"]')!)).toEqual([]);
  });

  it('a student named <i>x</i> shows literally', async () => {
    const t = await listed(['<i>x</i>']);
    // Parsed as HTML, the name would leave just x as text and create an italic element; the two
    // checks rule out both.
    expect(t.el.querySelector('[data-testid="attitude-student"]')!.textContent).toBe('<i>x</i>');
    expect(t.el.querySelector('[data-testid="attitude-student"] i')).toBeNull();
  });

  it('with no activities the add button only alerts', async () => {
    const t = await listed(['Lucía'], []);
    await t.page.addTapped(t.page.students()[0]);
    expect(t.utils.alert).toHaveBeenCalledWith('NO_ACTIVITIES_DEFINED');
    expect(t.modal.create).not.toHaveBeenCalled();
  });

  it('a quick second add opens no second picker while one is open; once it has closed, the next add opens one', async () => {
    const t = await listed();
    const row = t.page.students()[0];
    // The first result belongs to the first picker and undefined to the one opened at the end. The
    // ignored tap in between must not take one, as it creates no modal.
    t.picks.push({ activity: shownActivity(HELPS) }, undefined);
    const first = t.page.addTapped(row);
    // Awaited while the first call is still under way: it returns at the guard without waiting for
    // that picker.
    await t.page.addTapped(row);
    await first;
    expect(t.modal.create).toHaveBeenCalledTimes(1);
    expect(t.api.saveAttitude).toHaveBeenCalledTimes(1);
    await t.page.addTapped(row);
    expect(t.modal.create).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the picker closed', undefined],
    ['the confirmation cancelled', { activity: null }],
  ])('%s adds and sends nothing', async (_name, result) => {
    const t = await listed();
    // Covers both shapes of no choice: no data at all, and data whose activity is null. Neither
    // may leave a pending entry behind.
    t.picks.push(result);
    await t.page.addTapped(t.page.students()[0]);
    expect(t.page.students()[0].activities).toEqual([]);
    expect(t.api.saveAttitude).not.toHaveBeenCalled();
  });

  it('a registration shows pending at once, then final whatever the answer holds', async () => {
    const t = await listed();
    t.picks.push({ activity: shownActivity(HELPS), subject: 'Bien' });
    await t.page.addTapped(t.page.students()[0]);
    await t.render();
    // The save is still open here, so the entry has to come from the tap itself and not from an
    // answer.
    expect(t.el.querySelectorAll('[data-testid="attitude-pending"]').length).toBe(1);
    // The picker result had no body, and this matcher treats an undefined property like a missing
    // one.
    expect(t.api.saveAttitude).toHaveBeenCalledWith({
      studentIds: [1],
      schoolId: 20,
      activityId: 1,
      date: '2024/03/05 9:0:00',
      courseName: 'Lengua',
      subject: 'Bien',
      body: undefined,
    });
    // Resolved without a value: success alone turns the entry final, and nothing is read from the
    // answer.
    t.saves[0].resolve();
    await t.render();
    expect(t.el.querySelectorAll('[data-testid="attitude-pending"]').length).toBe(0);
    expect(t.el.querySelectorAll('[data-testid="attitude-activity"]').length).toBe(1);
  });

  it.each([
    ['1 ms apart: only the failed one goes', 1, [{ time: 1_000_001, loading: true }]],
    ['in the same millisecond they share a time: both go', 0, []],
  ])('two quick registrations, the first failing: %s', async (_name, apart, left) => {
    // Fakes the date alone. With setTimeout faked as well, flush would never resolve and the test
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const t = await listed();
    t.picks.push({ activity: shownActivity(HELPS) }, { activity: shownActivity(HELPS) });
    await t.page.addTapped(t.page.students()[0]);
    vi.setSystemTime(1_000_000 + apart);
    await t.page.addTapped(t.page.students()[0]);
    // Failing the first save removes the entries timed 1000000. With 1 ms between the taps the
    // second has 1000001 and stays, still loading because its own save is open; with 0 ms both
    // carry 1000000 and the list ends empty.
    t.saves[0].reject(new Error('refused'));
    await t.render();
    expect(t.entries()).toEqual(left);
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'SAVE_ATTITUDE');
  });
});

describe('activity pictures', () => {
  it.each([
    ['https://school.test/a.svg', 'https://school.test/a.svg'],
    ['http://school.test/a.png', 'http://school.test/a.png'],
    ['javascript:alert(1)', DEFAULT_ACTIVITY_PICTURE],
    ['data:image/svg+xml,<svg/>', DEFAULT_ACTIVITY_PICTURE],
    ['files/attitude-1.svg', DEFAULT_ACTIVITY_PICTURE],
    ['', DEFAULT_ACTIVITY_PICTURE],
    [null, DEFAULT_ACTIVITY_PICTURE],
  ])('%s shows %s', (address, shown) => {
    // Both web schemes pass unchanged. A relative path gets the default picture too, instead of
    // being resolved against the app's own address.
    expect(activityPicture(address)).toBe(shown);
  });
});

describe('activity picker and confirmation', () => {
  // Builds the confirmation as the picker would open it, with inputs set before the first draw,
  // and returns the modal stub so that tests can read what it was closed with.
  function confirmPage(students: { name: string }[], activity = shownActivity(HELPS)) {
    const modal = { dismiss: vi.fn(async () => true), create: vi.fn() };
    const storage = { getLanguageId: () => 1 };
    // The real escaping and language choice over a fixed text table.
    const real = Utils.prototype;
    const utils = {
      storage,
      translate: real.translate,
      getHtmlTranslation: real.getHtmlTranslation,
      // The single question brings two bold elements of its own. Other keys come back followed by
      // the amount, so two students give REGISTER_ACTIVITY_MULTIPLE 2.
      getTranslation: (key: string, params: Record<string, unknown> = {}) =>
        key === 'REGISTER_ACTIVITY_SINGLE'
          ? `Register <b>${params['activity']}</b> for <b>${params['user']}</b>?`
          : `${key} ${params['amt']}`,
    };
    configureIonicTestBed([
      { provide: ModalController, useValue: modal },
      { provide: Storage, useValue: storage },
      { provide: Utils, useValue: fakeUtils(utils) },
    ]);
    const fixture = TestBed.createComponent(ActivityConfirmPage);
    fixture.componentRef.setInput('activity', activity);
    fixture.componentRef.setInput('students', students);
    fixture.detectChanges();
    return { page: fixture.componentInstance, modal, el: fixture.nativeElement as HTMLElement };
  }

  it('names in the question are escaped: a student <i>x</i> shows literally', () => {
    const { el } = confirmPage([{ name: '<i>x</i>' }]);
    const question = el.querySelector('[data-testid="activity-question"]')!;
    expect(question.textContent).toBe('Register Helps <b>classmates</b> for <i>x</i>?');
    // The two are the question's own, around the activity and the student. A third would mean that
    // the tags in the activity's name had become markup.
    expect(question.querySelectorAll('b').length).toBe(2);
    expect(question.querySelector('i')).toBeNull();
  });

  it('several students: the multiple question with their number', () => {
    const { el } = confirmPage([{ name: 'a' }, { name: 'b' }]);
    expect(el.querySelector('[data-testid="activity-question"]')!.textContent).toBe('REGISTER_ACTIVITY_MULTIPLE 2');
  });

  it.each([
    ['unchanged fields stay absent', [], { confirm: true, subject: undefined, body: undefined }],
    ['a changed field goes with its whole text', [['subject', 'Muy bien']], { confirm: true, subject: 'Muy bien', body: undefined }],
  ] as const)('OK: %s; CANCEL gives no confirmation', (_name, changes, result) => {
    const { page, modal } = confirmPage([{ name: 'Lucía' }]);
    for (const [field, text] of changes) {
      if (field === 'subject') page.subjectChanged(text);
      else page.bodyChanged(text);
    }
    page.confirmTapped();
    expect(modal.dismiss).toHaveBeenLastCalledWith(result);
    // Another confirmation: each closes once.
    TestBed.createComponent(ActivityConfirmPage).componentInstance.cancelTapped();
    // The second page injects the same modal stub, so its answer lands on the same spy.
    expect(modal.dismiss).toHaveBeenLastCalledWith({ confirm: false });
  });

  it.each([
    ['OK, OK', ['confirmTapped', 'confirmTapped'], { confirm: true, subject: undefined, body: undefined }],
    ['CANCEL, OK', ['cancelTapped', 'confirmTapped'], { confirm: false }],
  ] as const)('%s: only the first answer closes, so the picker below stays', (_name, taps, result) => {
    const { page, modal } = confirmPage([{ name: 'Lucía' }]);
    for (const tap of taps) page[tap]();
    // Comparing the whole call list proves two things at once: there was a single dismissal, and
    // it carried the first answer.
    expect(modal.dismiss.mock.calls).toEqual([[result]]);
  });

  it('the picker closes with the confirmed activity and its texts, or with no activity', async () => {
    // The first tap meets a confirmation with a subject but no body, the second a cancelled one.
    // Both go to the same picker instance, so it must accept taps again once a confirmation has
    // been answered.
    const confirmations = [{ confirm: true, subject: 'S' }, { confirm: false }];
    const modal = {
      dismiss: vi.fn(async () => true),
      create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: confirmations.shift() }) })),
    };
    configureIonicTestBed([{ provide: ModalController, useValue: modal }]);
    const page = TestBed.createComponent(ActivityPickerPage).componentInstance;
    const activity = shownActivity(HELPS);
    await page.activityTapped(activity);
    expect(modal.dismiss).toHaveBeenLastCalledWith({ activity, subject: 'S', body: undefined });
    await page.activityTapped(activity);
    expect(modal.dismiss).toHaveBeenLastCalledWith({ activity: null });
  });

  it('the picker opens one confirmation for quick taps, and closes once', async () => {
    // Kept open by hand so that the later taps arrive before the first has its answer.
    const confirmation = deferred<{ data: unknown }>();
    const modal = {
      dismiss: vi.fn(async () => true),
      create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: () => confirmation.promise })),
    };
    configureIonicTestBed([{ provide: ModalController, useValue: modal }]);
    const page = TestBed.createComponent(ActivityPickerPage).componentInstance;
    const activity = shownActivity(HELPS);
    const first = page.activityTapped(activity);
    // This tap follows in the same turn, before the first can have finished opening its
    // confirmation; the one after flush comes later and with another activity id. Both must be
    // ignored.
    void page.activityTapped(activity);
    await flush();
    void page.activityTapped(shownActivity({ ...HELPS, id: 2 }));
    confirmation.resolve({ data: { confirm: true } });
    await first;
    expect(modal.create).toHaveBeenCalledTimes(1);
    // The result holds the activity of the first tap, not the one with id 2 tapped last.
    expect(modal.dismiss.mock.calls).toEqual([[{ activity, subject: undefined, body: undefined }]]);
  });
});
