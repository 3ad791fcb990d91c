/*
 * Drives AttendancesPage through its real template with a faked server, navigation and dialogs,
 * and checks what is shown, what is sent and in which order. Server calls hang on deferred
 * promises that a test settles by index, which is how overlapping loads, late answers and failures
 * are staged. `setup` builds the page and its fakes, and `classRegister` goes one step further by
 * answering the first student load. After settling a promise, a test awaits `render` before it
 * looks at the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { ModalController } from '../core/modal-controller';
import { Api, AttendanceSetup, AttendanceStudentList } from '../core/api';
import type { ClassHour } from '../core/api-types';
import { Events } from '../core/events';
import { deferred, Deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { AttendancesPage } from './attendances.page';
import { AttendancesSuccessPage } from './attendances-success.page';
import { accessibleLabel, unnamedIcons } from './testing/icon-names';

/**
 * A zero timeout runs after the queued promise callbacks, so code waiting on an already settled
 * promise has moved on by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The second type has an empty abbreviation on purpose: its column label has to fall back to the
 * first letter of the text, "F" from "Falta".
 */
const TYPES = [
  { type: 'present', color: 'balanced', abbreviation: 'P', text: 'Present' },
  { type: 'absent', color: 'assertive', abbreviation: '', text: 'Falta' },
];
/**
 * The course name holds markup so that escaping in the question can be told from the raw name in
 * the requests. The start ends in Z, yet the tests expect 9:0 in the requests, that is, the clock
 * time as written.
 */
const MY_CLASS: ClassHour = {
  id: 77,
  start: '2024-03-05T09:00:00.000Z',
  end: '2024-03-05T09:55:00.000Z',
  school_id: 20,
  school_name: 'Colegio Sol',
  schoolhour_id: 1,
  course: { id: 301, name: '<i>Lengua</i>' },
  groups: [{ id: 'g1', name: '1ºA' }],
  attendances: { called: false, percentage: 0 },
};

/**
 * User ids follow the position, starting at 1. `more` is spread last, so it can replace any part
 * of the answer, the student list included.
 */
function students(names: string[], more: Partial<AttendanceStudentList> = {}): AttendanceStudentList {
  return {
    students: names.map((name, i) => ({ name, user_id: i + 1, default: 'present' })),
    repeated: false,
    update_options: [],
    types: TYPES,
    ...more,
  };
}

interface Options {
  /**
   * Replaces the default inputs as a whole; nothing is merged, so a test that passes params must
   * include scope and schoolId or ngOnInit throws.
   */
  params?: Record<string, unknown>;
}

/**
 * Builds the page with its fakes and runs the first change detection, so ngOnInit has already sent
 * its first request when this returns. No request is answered yet.
 */
function setup(options: Options = {}) {
  // The deferreds are kept in call order: index 0 is the first request, index 1 the next.
  // Collision checks call the same endpoint as student loads, so they take an index here too.
  const studentAnswers: Deferred<AttendanceStudentList>[] = [];
  const setupAnswers: Deferred<AttendanceSetup>[] = [];
  // Saves and updates share this list, so a test of either kind settles `saves[0]` for its first
  // send.
  const saves: Deferred<void>[] = [];
  const api = {
    getFiltersInfo: vi.fn(() => new Promise(() => undefined)),
    getAttendancesData: vi.fn((..._args: unknown[]) => {
      const d = deferred<AttendanceSetup>();
      setupAnswers.push(d);
      return d.promise;
    }),
    getAttendancesStudents: vi.fn((..._args: unknown[]) => {
      const d = deferred<AttendanceStudentList>();
      studentAnswers.push(d);
      return d.promise;
    }),
    saveAttendance: vi.fn((..._args: unknown[]) => {
      const d = deferred<void>();
      saves.push(d);
      return d.promise;
    }),
    updateAttendance: vi.fn((..._args: unknown[]) => {
      const d = deferred<void>();
      saves.push(d);
      return d.promise;
    }),
    unknownError: vi.fn(),
  };
  // Each question settles once it closes: after its SAVE (whose handler runs first), or by `close`.
  const questions: { options: { message?: string; default?: boolean }; answer: (ticked: boolean) => void; close: () => void }[] = [];
  // The app's own rounding, zone shifts and search; no dialogs but the question.
  const real = Utils.prototype;
  // The date and search helpers are the real ones, because the tests assert the rounded times and
  // the matched rows that come out of them.
  const utils = fakeUtils({
    roundDateTo5Min: real.roundDateTo5Min,
    substractZoneToISO: real.substractZoneToISO,
    substractZone: real.substractZone,
    filterRecipients: real.filterRecipients,
    // Translations come back as their keys, so the chooser test can expect 'ALREADY_PASSED_TITLE'
    // itself.
    getTranslation: (key: string) => key,
    getLangCode: () => 'es',
    analyticsTrack: vi.fn(),
    loading: vi.fn(async () => null),
    askYesNo: vi.fn(
      (opts, answer) =>
        new Promise<void>((closed) =>
          questions.push({
            options: opts,
            // The handler runs before the question's promise settles. The page counts on that
            // order: once the question has closed, it looks at whether a send was started. Calling
            // this twice runs the handler twice, as a double tap on SAVE would.
            answer: (ticked) => {
              answer(ticked);
              closed();
            },
            close: closed,
          }),
        ),
    ),
  });
  // The page finds itself in the stack by object identity, so `getActive` and `getByIndex(1)` must
  // return this same object.
  const self = { page: 'register' };
  // Settled by the test, to hold the page at the moment when the success page is still coming in.
  const pushed = deferred<boolean>();
  const nav = {
    getActive: vi.fn(async () => self),
    push: vi.fn(() => pushed.promise),
    getByIndex: vi.fn(async (i: number) => [{ page: 'classes' }, self, { page: 'success' }][i]),
    removeIndex: vi.fn(async () => true),
  };
  // Read only when the modal is dismissed, so a test can set the choice after `setup`. Left
  // undefined, it stands for closing without choosing.
  const chooser = { result: undefined as unknown };
  const modal = {
    create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: chooser.result }) })),
  };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: utils },
    { provide: IonNav, useValue: nav },
    { provide: ModalController, useValue: modal },
  ]);
  const fixture = TestBed.createComponent(AttendancesPage);
  // The inputs must be set before the first detectChanges, because ngOnInit reads them and throws
  // if scope or schoolId is undefined.
  for (const [key, value] of Object.entries(
    options.params ?? { scope: 'attendances', schoolId: 20, myClass: MY_CLASS, date: MY_CLASS.start },
  )) {
    fixture.componentRef.setInput(key, value);
  }
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Waits first and draws second: the promise callbacks change the signals, and only the following
  // detectChanges brings those changes into the DOM.
  const render = async () => {
    await flush();
    fixture.detectChanges();
  };
  const all = (testId: string) => [...el.querySelectorAll<HTMLButtonElement>(`[data-testid="${testId}"]`)];
  // Reads the marks from the page's rows and not from the DOM, so rows hidden by the search are
  // included.
  const marks = () => page.students().map((r) => r.type);
  return {
    page,
    api,
    utils,
    nav,
    pushed,
    modal,
    chooser,
    questions,
    studentAnswers,
    setupAnswers,
    saves,
    el,
    render,
    all,
    marks,
    events: TestBed.inject(Events),
  };
}

type T = ReturnType<typeof setup>;

/** Class mode, its register answered. */
async function classRegister(answer: AttendanceStudentList, params?: Record<string, unknown>): Promise<T> {
  // Without params the default inputs apply, which include a class hour. That matters here,
  // because only class mode asks for students straight away and so fills `studentAnswers[0]`.
  const t = setup(params ? { params } : {});
  await t.render();
  t.studentAnswers[0].resolve(answer);
  await t.render();
  return t;
}

describe('AttendancesPage', () => {
  // The start tests replace the clock; without this their fixed date would carry over into the
  // tests that follow.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['without a date: now, floored to 5 minutes', undefined, '10:35'],
    ['a date of 9:03 starts at 9:00', new Date(2024, 2, 5, 9, 3, 20), '9:0'],
  ])('start %s', async (_name, date, time) => {
    // Only Date is faked. `render` waits on a real setTimeout, which would never fire if the
    // timers were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 37, 42));
    // With no class hour the page begins with the setup request. The clock's 10:37:42 becomes
    // 10:35, and a given 9:03:20 becomes 9:0; hours and minutes are sent without a leading zero.
    const t = setup({ params: { scope: 'catering', schoolId: 20, ...(date ? { date } : {}) } });
    await t.render();
    expect(t.api.getAttendancesData).toHaveBeenCalledWith(`2024/03/05 ${time}:00`, 'catering', 20);
    // The setup request is still unanswered, and students are asked for only after it has been
    // applied.
    expect(t.api.getAttendancesStudents).not.toHaveBeenCalled();
  });

  it('class mode asks for the students with their types at once, with no setup, and locks the class', async () => {
    const t = await classRegister(students(['Lucía', 'Hugo']));
    expect(t.api.getAttendancesData).not.toHaveBeenCalled();
    // The final `true` asks for the mark types along with the rows: class mode makes no setup
    // request that could bring them. The course name goes out raw, markup and all.
    expect(t.api.getAttendancesStudents).toHaveBeenCalledWith('2024/03/05 9:0:00', 'attendances', ['g1'], '<i>Lengua</i>', 20, true);
    expect(t.all('type-button').map((b) => b.textContent!.trim())).toEqual(['P', 'F']);
    expect(t.all('student-name').map((e) => e.textContent)).toEqual(['Lucía', 'Hugo']);
    expect(t.page.filters['disabled']).toEqual({ groups: true, courses: true, day: true, time: true, dayRange: true });
  });

  it('the search hides rows but the total and the header marks still cover all of them', async () => {
    const t = await classRegister(students(['Lucía Ruiz', 'Hugo Sanz']));
    // Setting the field and then calling fieldChanged stands in for typing in the filter. The
    // upper-case text also shows that the match ignores case.
    t.page.filters['search'] = 'RUIZ';
    t.page.fieldChanged('search');
    await t.render();
    expect(t.all('student-name').map((e) => e.textContent)).toEqual(['Lucía Ruiz']);
    expect(t.el.querySelector('[data-testid="total"]')!.textContent).toContain('2');
    // A header tap marks the hidden row too, so both rows turn absent although only one is on
    // screen.
    t.page.typeTapped(TYPES[1]);
    expect(t.marks()).toEqual(['absent', 'absent']);
  });

  describe('saving', () => {
    it.each([
      ['class mode: the box starts unticked', undefined, false],
      ['the setup default ticks it', true, true],
    ])('%s', async (_name, defaultSend, ticked) => {
      const t = await classRegister(students(['Lucía']));
      // Set by hand, because class mode makes no setup request and would leave it undefined.
      t.page.defaultSend = defaultSend;
      t.page.saveTapped();
      expect(t.questions[0].options.default).toBe(ticked);
    });

    it('asks with the class name shown as typed, posts the rows, publishes the day at local midnight and replaces the page', async () => {
      const t = await classRegister(students(['Lucía', 'Hugo']));
      const days: Date[] = [];
      t.events.subscribe(TOPICS.ATTENDANCE_PASSED, (day) => days.push(day));
      // The row must be taken from the current list: markTapped compares by identity, so a copy
      // would match nothing.
      t.page.markTapped(t.page.students()[1], TYPES[1]);
      t.all('attendance-save')[0].click();
      // The name is escaped while the surrounding bold tag stays markup, and "2024/03/05 9:0:00"
      // is turned into "5/3/2024 09:00".
      expect(t.questions[0].options.message).toBe('<b>&lt;i&gt;Lengua&lt;/i&gt;: 5/3/2024 09:00</b>');
      t.questions[0].answer(true);
      await t.render();
      // While the request is pending the register counts as neither new nor in update mode, so the
      // save button is gone and the marks are locked.
      expect(t.all('attendance-save')).toEqual([]);
      expect(t.all('mark').every((b) => b.disabled)).toBe(true);
      // The rows are posted whole, with the `show` flag that the search uses, and the ticked box
      // arrives as the `true` before the school id.
      expect(t.api.saveAttendance).toHaveBeenCalledWith(
        '2024/03/05 9:0:00',
        'attendances',
        ['g1'],
        '<i>Lengua</i>',
        [
          { name: 'Lucía', id: 1, type: 'present', show: true },
          { name: 'Hugo', id: 2, type: 'absent', show: true },
        ],
        true,
        20,
      );
      t.saves[0].resolve();
      await t.render();
      // Published before the success page has finished coming in.
      expect(days).toEqual([new Date(2024, 2, 5, 0, 0, 0, 0)]);
      // Polled, because the success page has to be loaded before it can be pushed.
      await vi.waitFor(() => expect(t.nav.push).toHaveBeenCalledWith(AttendancesSuccessPage));
      // The register stays in the stack until the push has finished; only then is it removed, from
      // index 1, where `self` sits.
      expect(t.nav.removeIndex).not.toHaveBeenCalled();
      t.pushed.resolve(true);
      await t.render();
      expect(t.nav.removeIndex).toHaveBeenCalledWith(1);
    });

    it.each([
      ['save', 'attendance-save'],
      ['update', 'attendance-update'],
    ] as const)(
      '%s: one question and one send at a time; a failure or a question closed unanswered frees the button',
      async (kind, testId) => {
        // The option has the same group as the class hour, so update mode starts on the rows
        // already loaded and no second student load is needed.
        const option = { attendance_id: 300, groups: [{ id: 'g1', name: '1ºA' }] };
        const t = await classRegister(
          kind === 'save' ? students(['Lucía']) : students(['Lucía'], { repeated: true, update_options: [option] }),
        );
        if (kind === 'update') await t.page.editTapped();
        await t.render();
        const tap = () => (kind === 'save' ? t.page.saveTapped() : t.page.updateTapped());
        const sends = () => (kind === 'save' ? t.api.saveAttendance : t.api.updateAttendance).mock.calls.length;
        // Disabled, or gone (a new register's save goes while it is sent).
        const disabled = () => t.all(testId).length === 0 || t.all(testId)[0].disabled;

        // Both taps come before any promise callback can run, so the second is stopped only if the
        // page sets its flag within the first tap.
        tap();
        tap();
        await t.render();
        expect(t.questions.length).toBe(1);
        expect(disabled()).toBe(true);
        // SAVE tapped twice before the question has gone.
        t.questions[0].answer(false);
        // The second answer reaches the handler again, but the page keeps the send it has already
        // started.
        t.questions[0].answer(false);
        await t.render();
        tap();
        // The question is closed but the request is still pending, so this tap must neither ask
        // nor send: one question, one send.
        expect([t.questions.length, sends()]).toEqual([1, 1]);
        expect(disabled()).toBe(true);

        // The page reports the failure and finishes its wait, which frees the button for another
        // try.
        t.saves[0].reject(new Error('offline'));
        await t.render();
        expect(disabled()).toBe(false);
        tap();
        expect(t.questions.length).toBe(2);
        // Closing without an answer starts no send, so there is nothing left to wait for and the
        // button comes back at once.
        t.questions[1].close();
        await t.render();
        expect(disabled()).toBe(false);
        tap();
        // A third question opens, yet the sends stay at one, because neither the second nor the
        // third question has been answered.
        expect([t.questions.length, sends()]).toEqual([3, 1]);
      },
    );

    it('a failed save gives the save button and the marks back, as they were', async () => {
      const t = await classRegister(students(['Lucía']));
      t.page.saveTapped();
      t.questions[0].answer(false);
      t.saves[0].reject(new Error('SAVE_ATTENDANCE_ERROR: {}'));
      await t.render();
      expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'SAVE_ATTENDANCE');
      expect(t.all('attendance-save').length).toBe(1);
      expect(t.marks()).toEqual(['present']);
      expect(t.nav.push).not.toHaveBeenCalled();
    });
  });

  it('of overlapping loads only the latest acts: a slow answer for group A after group B changes nothing', async () => {
    const t = await classRegister(students(['Lucía']));
    // Index 0 was the opening load, so group A's request is index 1 and group B's is index 2. They
    // are answered in reverse order below.
    t.page.filters.setSelectedGroups([{ id: 'gA', name: 'A' }]);
    t.page.fieldChanged('recipients');
    t.page.filters.setSelectedGroups([{ id: 'gB', name: 'B' }]);
    t.page.fieldChanged('recipients');
    t.studentAnswers[2].resolve(students(['Bruno'], { repeated: false, update_options: [] }));
    await t.render();
    // If this late answer were applied, it would bring Amaia's row, turn saving off and offer an
    // option to edit; the expectations below cover each of these.
    t.studentAnswers[1].resolve(students(['Amaia'], { repeated: true, update_options: [{ attendance_id: 5, groups: [] }] }));
    await t.render();
    expect(t.page.students().map((r) => r.name)).toEqual(['Bruno']);
    expect(t.page.allowSave()).toBe(true);
    expect(t.page.updateOptions()).toEqual([]);
    expect(t.page.loadingStudents()).toBe(false);
    t.page.saveTapped();
    t.questions[0].answer(false);
    // Argument 2 holds the groups and argument 4 the rows. Both must belong to group B, or one
    // group's marks would be stored under another.
    expect(t.api.saveAttendance.mock.calls[0][2]).toEqual(['gB']);
    expect((t.api.saveAttendance.mock.calls[0][4] as { name: string }[]).map((r) => r.name)).toEqual(['Bruno']);
  });

  it('a superseded failure shows no alert; the latest failure stops the spinner', async () => {
    const t = await classRegister(students(['Lucía']));
    t.page.fieldChanged('course');
    t.page.fieldChanged('course');
    t.studentAnswers[1].reject(new Error('old'));
    await t.render();
    expect(t.api.unknownError).not.toHaveBeenCalled();
    // The spinner now belongs to the newer load, so the old failure may not stop it.
    expect(t.page.loadingStudents()).toBe(true);
    t.studentAnswers[2].reject(new Error('new'));
    await t.render();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_SUDENTS');
    expect(t.all('students-spinner')).toEqual([]);
  });

  describe('an existing register', () => {
    const OPTION = { attendance_id: 300, groups: [{ id: 'g1', name: '1ºA' }] };
    // A register that exists already. Hugo is absent from the start, so a test can tell marks put
    // back as loaded from marks merely reset to present.
    const repeated = (options = [OPTION]) =>
      students(['Lucía', 'Hugo'], {
        repeated: true,
        update_options: options,
        students: [
          { name: 'Lucía', user_id: 1, default: 'present' },
          { name: 'Hugo', user_id: 2, default: 'absent' },
        ],
      });

    it('is read-only: no save, marks and header buttons disabled, and a header tap changes nothing', async () => {
      const t = await classRegister(repeated());
      expect(t.all('attendance-save')).toEqual([]);
      expect(t.all('type-button').every((b) => b.disabled)).toBe(true);
      expect(t.all('mark').every((b) => b.disabled)).toBe(true);
      // Calls the method directly, past the disabled button, to show that the method refuses by
      // itself.
      t.page.typeTapped(TYPES[1]);
      expect(t.marks()).toEqual(['present', 'absent']);
      expect(t.all('attendance-edit').length).toBe(1);
    });

    it('with one option the edit button enters update mode at once; marks and header buttons come alive; class fields free up', async () => {
      const t = await classRegister(repeated());
      // One option for the groups already selected: no chooser opens and the rows in hand are
      // used, so no second load has to be answered.
      await t.page.editTapped();
      await t.render();
      expect(t.modal.create).not.toHaveBeenCalled();
      expect(t.page.updateMode()).toBe(true);
      expect(t.all('type-button').some((b) => b.disabled)).toBe(false);
      expect(t.all('attendance-update').length).toBe(1);
      expect(t.all('attendance-close').length).toBe(1);
      // Update mode locks the groups alone; course, day and time, which class mode had locked, can
      // now be changed.
      expect(t.page.filters['disabled']).toEqual({ groups: true });
    });

    it('names the edit and close buttons, which show only icons, and hides the icons', async () => {
      const t = await classRegister(repeated());
      const header = t.el.querySelector<HTMLElement>('ion-header')!;
      expect([accessibleLabel(t.all('attendance-edit')[0]), unnamedIcons(header)]).toEqual(['UPDATE', []]);
      await t.page.editTapped();
      await t.render();
      expect([accessibleLabel(t.all('attendance-close')[0]), unnamedIcons(header)]).toEqual(['CANCEL', []]);
    });

    it('edit, change two marks, close: both marks as loaded and read-only again', async () => {
      const t = await classRegister(repeated());
      await t.page.editTapped();
      // Both marks are swapped, so a close that restored only one of them, or none, would show up.
      t.page.markTapped(t.page.students()[0], TYPES[1]);
      t.page.markTapped(t.page.students()[1], TYPES[0]);
      await t.render();
      t.all('attendance-close')[0].click();
      await t.render();
      expect(t.marks()).toEqual(['present', 'absent']);
      expect(t.all('mark').every((b) => b.disabled)).toBe(true);
      // Closing leaves no locks at all; the set that class mode started with does not come back.
      expect(t.page.filters['disabled']).toEqual({});
    });

    it('a failed reload for another option leaves update mode off, puts the locks back, and never posts an update', async () => {
      // Another group than the one selected, so choosing this option needs a reload, and that
      // reload is what fails here.
      const other = { attendance_id: 301, groups: [{ id: 'g2', name: '1ºB' }] };
      const t = await classRegister(repeated([OPTION, other]));
      t.chooser.result = 301;
      // Not awaited yet: the method finishes only after the student load that is rejected further
      // down.
      const editing = t.page.editTapped();
      await vi.waitFor(() => expect(t.modal.create).toHaveBeenCalled());
      await t.render();
      expect(t.modal.create.mock.calls[0]).toEqual([
        expect.objectContaining({
          cssClass: 'wrap-popover',
          componentProps: {
            options: {
              title: 'ALREADY_PASSED_TITLE',
              description: 'ALREADY_PASSED_TEXT',
              items: [
                { id: 300, text: '1ºA' },
                { id: 301, text: '1ºB' },
              ],
            },
          },
        }),
      ]);
      // The chosen option's groups are put into the filter before the load, since the load reads
      // its groups from there.
      expect(t.page.filters.getSelectedGroups()).toEqual(other.groups);
      t.studentAnswers[1].reject(new Error('offline'));
      await editing;
      await t.render();
      expect(t.page.updateMode()).toBe(false);
      expect(t.page.updatingAttendanceId()).toBeNull();
      expect(t.page.filters['disabled']).toEqual({ groups: true, courses: true, day: true, time: true, dayRange: true });
      expect(t.all('attendance-edit').length).toBe(1);
      // There is no register id and there are no rows, so the tap ends before a question is asked.
      t.page.updateTapped();
      expect(t.questions).toEqual([]);
      expect(t.api.updateAttendance).not.toHaveBeenCalled();
    });

    it('when the option reload is overtaken, update mode starts with the latest load and its rows', async () => {
      const other = { attendance_id: 301, groups: [{ id: 'g2', name: '1ºB' }] };
      const t = await classRegister(repeated([OPTION, other]));
      t.chooser.result = 301;
      const editing = t.page.editTapped();
      await vi.waitFor(() => expect(t.modal.create).toHaveBeenCalled());
      await t.render();
      // Update mode has not started yet, so this change begins an ordinary load, index 2, which
      // overtakes the option's load at index 1.
      t.page.fieldChanged('course');
      t.studentAnswers[1].resolve(students(['Amaia']));
      await t.render();
      // Index 1 has been answered but was overtaken, so the edit goes on waiting for index 2 and
      // does not start on Amaia's row.
      expect(t.page.updateMode()).toBe(false);
      t.studentAnswers[2].resolve(students(['Nora Prat'], { repeated: true, update_options: [other] }));
      await editing;
      expect(t.page.updateMode()).toBe(true);
      expect(t.page.students().map((r) => r.name)).toEqual(['Nora Prat']);
    });

    it('closing the chooser without a choice changes nothing', async () => {
      // Two options are needed for the chooser to open, and its result is left undefined.
      const t = await classRegister(repeated([OPTION, { attendance_id: 301, groups: [] }]));
      await t.page.editTapped();
      expect(t.page.updateMode()).toBe(false);
      expect(t.page.updatingAttendanceId()).toBeNull();
    });

    // In these cases the edited register is 300. UPDATE is hidden only if the server reports a
    // repeat that involves some other register, alone or beside 300.
    it.each([
      ['repeated by the edited register alone: UPDATE stays', true, [OPTION], false],
      ['repeated by another register', true, [{ attendance_id: 999, groups: [] }], true],
      ['repeated by two registers', true, [OPTION, { attendance_id: 999, groups: [] }], true],
      ['not repeated', false, [], false],
    ])('collision check: %s', async (_name, isRepeated, options, hidden) => {
      const t = await classRegister(repeated());
      await t.page.editTapped();
      // In update mode a change of any field, even the search, leads to the collision check; its
      // request is index 1.
      t.page.fieldChanged('search');
      // The answer has no students on purpose: if the check filled the list as a load does, the
      // rows would vanish.
      t.studentAnswers[1].resolve(students([], { repeated: isRepeated, update_options: options }));
      await t.render();
      expect(t.page.repeatedUpdate()).toBe(hidden);
      expect(t.all('attendance-update').length).toBe(hidden ? 0 : 1);
      // The rows stay as they were.
      expect(t.page.students().map((r) => r.name)).toEqual(['Lucía', 'Hugo']);
    });

    it('UPDATE asks with the box unticked and posts the edited register', async () => {
      const t = await classRegister(repeated());
      await t.page.editTapped();
      t.page.markTapped(t.page.students()[1], TYPES[0]);
      t.page.updateTapped();
      // An update's box starts unticked whatever the setup default is.
      expect(t.questions[0].options.default).toBe(false);
      t.questions[0].answer(false);
      expect(t.api.updateAttendance).toHaveBeenCalledWith(
        300,
        [
          { name: 'Lucía', id: 1, type: 'present', show: true },
          { name: 'Hugo', id: 2, type: 'present', show: true },
        ],
        20,
        'attendances',
        false,
        '<i>Lengua</i>',
        '2024/03/05 9:0:00',
      );
    });
  });
});
