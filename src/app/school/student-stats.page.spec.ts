/*
 * Drives the statistics screen, its two tab pages and its fetching ahead against fakes, so a test
 * decides when and in which order the answers come. The screen is tested by calling `tabChanged`
 * and `fieldChanged` directly and reading the recorded API calls or the signals in
 * `StudentStatsData`. The tab pages are tested from the other side: a test writes those signals
 * itself, then publishes `REDRAW_CHARTS` or runs change detection, and looks at the charts or the
 * DOM.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../core/api';
import type { StudentGraphStatistics, StudentStatisticsRow } from '../core/api-types';
import { Events } from '../core/events';
import type { Screens } from '../core/screens';
import { Storage } from '../core/storage';
import { deferred, Deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { FiltersComponent } from '../widgets/filters.component';
import { Nav } from '../shell/nav';
import { ChartFactory, type ChartLike, type ChartSpec } from './chart-factory';
import { StatsGraphsTabPage } from './stats-graphs-tab.page';
import { attendanceColour, attitudeColour, StatsStudentsTabPage, STAT_COLOURS } from './stats-students-tab.page';
import { StudentStatsData } from './student-stats-data';
import { StudentStatsPage } from './student-stats.page';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a
 * settled answer pass through the awaits of a load before the test looks.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The module flags the screens read from storage. `view_attendances` lists school ids, so `[20]`
 * shows the graphs for school 20 and `[]` hides them; either of `attendances` and `attitude` is
 * enough for the students tab.
 */
interface Modules {
  view_attendances?: number[];
  attendances?: boolean;
  attitude?: boolean;
  schools_roles?: Record<string, number[]>;
}

/** The app's own zone shifts and search, which the filters use. */
const real = Utils.prototype;

function schoolUtils() {
  return fakeUtils({
    substractZoneToISO: real.substractZoneToISO,
    substractZone: real.substractZone,
    filterRecipients: real.filterRecipients,
    getTranslation: (key: string) => key,
    getLangCode: () => 'es',
    analyticsTrack: vi.fn(),
  });
}

/**
 * Creates the screen with its requests left pending. With the defaults, school 20 has both tabs.
 * `graphs` and `lists` hold one deferred per request in call order, so `lists[1]` answers the
 * second list request even while `lists[0]` is open.
 */
function setup(params: Record<string, unknown> = { schoolId: 20 }, modules: Modules = { view_attendances: [20], attendances: true }) {
  const graphs: Deferred<StudentGraphStatistics>[] = [];
  const lists: Deferred<{ students: StudentStatisticsRow[] }>[] = [];
  const api = {
    getFiltersInfo: vi.fn(() => new Promise(() => undefined)),
    getStudentGraphStatistics: vi.fn((..._args: unknown[]) => {
      const d = deferred<StudentGraphStatistics>();
      graphs.push(d);
      return d.promise;
    }),
    getStudentListStatistics: vi.fn((..._args: unknown[]) => {
      const d = deferred<{ students: StudentStatisticsRow[] }>();
      lists.push(d);
      return d.promise;
    }),
    unknownError: vi.fn(),
  };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: schoolUtils() },
    { provide: Storage, useValue: { getEnabledModules: () => modules } },
  ]);
  // The tab frame is left out: the tests report the selections themselves.
  TestBed.overrideComponent(StudentStatsPage, {
    set: { imports: [FiltersComponent], template: `<filters [filters]="filtersConfig()" (onFilterChange)="fieldChanged($event)" />` },
  });
  const fixture = TestBed.createComponent(StudentStatsPage);
  // The inputs go in before the first change detection because that is what runs `ngOnInit`, which
  // reads them once; a missing school therefore throws out of `setup`.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  /** The loads asked for so far, in order. */
  const calls = () =>
    [
      ...api.getStudentGraphStatistics.mock.invocationCallOrder.map((n) => [n, 'graph'] as const),
      ...api.getStudentListStatistics.mock.invocationCallOrder.map((n) => [n, 'list'] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map(([, kind]) => kind);
  return { page, api, graphs, lists, calls, events: TestBed.inject(Events) };
}

type Step = 'tab0' | 'tab1' | 'filter';

/**
 * Plays selections and filter changes back to back without waiting for an answer, which works
 * because a load calls the API synchronously and the tab is marked as asked for at once.
 */
function run(page: StudentStatsPage, steps: Step[]): void {
  for (const step of steps) {
    if (step === 'filter') page.fieldChanged('dayRange');
    else page.tabChanged(step === 'tab0' ? 0 : 1);
  }
}

describe('StudentStatsPage', () => {
  it('throws without a school', () => {
    expect(() => setup({})).toThrow('[StudentStatsPage] schoolId parameter not received');
  });

  // The first row, traced: `tab0` loads the graphs and `tab1` the list; returning to `tab0` finds
  // its flag set. The filter change reloads the graphs and clears only the list's flag, so the
  // next `tab1` loads, while the repeated `tab1` and the last `tab0` do not. In the fourth row no
  // tab is current yet, so the filter change falls to the list and leaves it to be asked for again
  // at `tab1`.
  it.each([
    ['both tabs', true, true, ['tab0', 'tab1', 'tab0', 'filter', 'tab1', 'tab1', 'tab0'], ['graph', 'list', 'graph', 'list']],
    ['graphs only', true, false, ['tab0', 'filter', 'tab0'], ['graph', 'graph']],
    ['students only', false, true, ['tab1', 'filter', 'filter', 'tab1'], ['list', 'list', 'list']],
    ['a filter change before any selection', true, true, ['filter', 'tab0', 'tab1'], ['list', 'graph', 'list']],
    ['students tab first, then graphs', true, true, ['tab1', 'filter', 'tab0', 'tab1'], ['list', 'list', 'graph']],
    ['graphs hidden, a selection of index 0', false, true, ['tab0'], ['list']],
  ] as const)('%s (graphs %s, list %s): %j asks for %j', (_name, graph, listed, steps, expected) => {
    const modules: Modules = { view_attendances: graph ? [20] : [], attendances: listed };
    const t = setup({ schoolId: 20 }, modules);
    expect(t.page.shownTabs).toEqual([...(graph ? [0] : []), ...(listed ? [1] : [])]);
    run(t.page, [...steps]);
    expect(t.calls()).toEqual(expected);
  });

  it('shows no tab and fetches nothing without the modules', () => {
    const t = setup({ schoolId: 20 }, { view_attendances: [], attendances: false, attitude: false });
    expect(t.page.shownTabs).toEqual([]);
    expect(t.calls()).toEqual([]);
  });

  it('sends the period, only the first of three groups, and no student', () => {
    const t = setup();
    const groups = [
      { id: 'g1', name: 'A' },
      { id: 'g2', name: 'B' },
      { id: 'g3', name: 'C' },
    ];
    // Three groups are selected but the query takes element 0, so `g1` goes out alone. The final
    // `null` is how no selected student is sent.
    t.page.filters.setSelectedGroups(groups);
    t.page.tabChanged(0);
    const period = t.page.filters.getSchoolPeriod()!;
    expect(t.api.getStudentGraphStatistics).toHaveBeenCalledWith(20, period.start, period.end, 'g1', null);
  });

  it('narrowed to one student: no groups field, the student locked, and both loads send it', () => {
    const t = setup({ schoolId: 20, studentNID: { id: 2101, name: 'Lucía' } });
    expect(t.page['filtersConfig']().groups).toBeNull();
    expect(t.page.filters.getSelectedStudents()).toEqual([{ id: 2101, name: 'Lucía' }]);
    expect(t.page.filters['disabled']).toEqual({ students: true });
    run(t.page, ['tab0', 'tab1']);
    // `slice(3)` keeps the group and the student: with no group selected the id is `undefined`,
    // unlike the student, whose absence is `null`.
    expect(t.api.getStudentGraphStatistics.mock.calls[0].slice(3)).toEqual([undefined, 2101]);
    expect(t.api.getStudentListStatistics.mock.calls[0].slice(3)).toEqual([undefined, 2101]);
  });

  it('an older answer arriving late is ignored', async () => {
    const t = setup();
    t.page.tabChanged(1);
    t.page.fieldChanged('dayRange');
    // The second request is answered first. The first one then resolves with a valid list, so only
    // its being superseded can keep it from replacing `New`.
    t.lists[1].resolve({ students: [{ id: 2, name: 'New', attendances: 90, attitude: 1 }] });
    await flush();
    t.lists[0].resolve({ students: [{ id: 1, name: 'Old', attendances: 10, attitude: 0 }] });
    await flush();
    expect(t.page.data.listData().students.map((s) => s.name)).toEqual(['New']);
  });

  it('a failed load stops the spinner, keeps what showed, and only a filter change retries', async () => {
    const t = setup();
    const redraws = vi.fn();
    t.events.subscribe(TOPICS.REDRAW_CHARTS, redraws);
    t.page.tabChanged(0);
    t.graphs[0].resolve({ totals: { P: { amt: 3, color: '#0f0' } }, evolution_data: [] });
    await flush();
    expect(redraws).toHaveBeenCalledTimes(1);
    t.page.fieldChanged('dayRange');
    t.graphs[1].reject(new Error('down'));
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_STUDENT_GRAPH_DATA');
    expect(t.page.data.statsData()).toMatchObject({ loading: false, totals: { P: { amt: 3, color: '#0f0' } } });
    // The failed request left the graphs' flag set, so going to the students and back asks for no
    // graphs and the count stays at 2. The filter change loads for the current tab whatever its
    // flag says, which makes 3.
    run(t.page, ['tab1', 'tab0']);
    expect(t.api.getStudentGraphStatistics).toHaveBeenCalledTimes(2);
    t.page.fieldChanged('dayRange');
    expect(t.api.getStudentGraphStatistics).toHaveBeenCalledTimes(3);
  });
});

/**
 * Exposes the spec's own `data` object, so a test sees what the page writes into it. There is a
 * getter and no setter: a page that replaced `data` as a whole would throw here.
 */
class FakeChart implements ChartLike {
  updates = 0;
  constructor(readonly spec: ChartSpec) {}
  get data() {
    return this.spec.data;
  }
  update(): void {
    this.updates++;
  }
  destroy = vi.fn();
}

describe('fetching the statistics ahead', () => {
  it("brings both tabs' screens and the charting library, each once", async () => {
    const loads: string[] = [];
    const chartsNeeded = vi.spyOn(StatsGraphsTabPage, 'prefetch').mockResolvedValue(undefined);
    const pages: Record<string, unknown> = { statsGraphsTab: StatsGraphsTabPage, statsStudentsTab: StatsStudentsTabPage };
    const screens = { load: vi.fn(async (key: string) => (loads.push(key), pages[key])) } as unknown as Screens;
    await StudentStatsPage.prefetch(screens);
    // The repeated call must add neither a screen load nor a chart request, hence two keys and one
    // call below.
    await StudentStatsPage.prefetch(screens);
    expect(loads).toEqual(['statsGraphsTab', 'statsStudentsTab']);
    expect(chartsNeeded).toHaveBeenCalledTimes(1);
    chartsNeeded.mockRestore();
  });
});

describe('StatsGraphsTabPage', () => {
  // Opens the graphs tab alone. `StudentStatsData` comes from the test bed here because the screen
  // that normally provides it isn't made, and `flush` lets the asynchronous chart creation finish
  // before `charts` is read.
  async function open() {
    const charts: FakeChart[] = [];
    // `push` answers the new length, so subtracting 1 gives the index of the chart just added: the
    // first push returns 1 and yields `charts[0]`.
    const factory = { create: vi.fn(async (_canvas: HTMLCanvasElement, spec: ChartSpec) => charts[charts.push(new FakeChart(spec)) - 1]) };
    configureIonicTestBed([{ provide: ChartFactory, useValue: factory }, StudentStatsData]);
    const fixture = TestBed.createComponent(StatsGraphsTabPage);
    fixture.detectChanges();
    await flush();
    return { charts, data: TestBed.inject(StudentStatsData), events: TestBed.inject(Events), fixture };
  }

  it('makes both charts empty, the bars with their fixed label and a 0 to 100 axis', async () => {
    const { charts } = await open();
    expect(charts.map((c) => c.spec.type)).toEqual(['pie', 'bar']);
    expect(charts[0].data).toEqual({ labels: [], datasets: [{ data: [] }] });
    expect(charts[1].data.datasets[0]).toEqual({ data: [], backgroundColor: '#A9D86E', label: 'Evolución de asistencia por día' });
    expect(charts[1].spec.options?.scales?.['y']).toEqual({ beginAtZero: true, min: 0, max: 100 });
    // Each answer is drawn whole in the frame it arrives in.
    expect(charts.map((c) => c.spec.options?.animation)).toEqual([false, false]);
  });

  it('draws the totals and the evolution in the answer order on each redraw, and clears them on an empty answer', async () => {
    const { charts, data, events } = await open();
    data.statsData.set({
      totals: { Presente: { amt: 40, color: '#28a745' }, Falta: { amt: 3, color: '#dc3545' } },
      evolution_data: { a: { balance: 90, label: 'S1' }, b: { balance: 75, label: 'S2' } },
      loading: false,
    });
    // The signal has to be set first: the topic carries no data, and the redraw takes its values
    // from what the signal holds then.
    events.publish(TOPICS.REDRAW_CHARTS);
    expect(charts[0].data.labels).toEqual(['Presente', 'Falta']);
    expect(charts[0].data.datasets[0]).toMatchObject({ data: [40, 3], backgroundColor: ['#28a745', '#dc3545'] });
    expect(charts[1].data.labels).toEqual(['S1', 'S2']);
    expect(charts[1].data.datasets[0].data).toEqual([90, 75]);
    expect(charts[1].data.datasets[0].label).toBe('Evolución de asistencia por día');
    data.statsData.set({ totals: {}, evolution_data: [], loading: false });
    events.publish(TOPICS.REDRAW_CHARTS);
    expect([charts[0].data.labels, charts[1].data.labels, charts[0].updates, charts[1].updates]).toEqual([[], [], 2, 2]);
  });
});

describe('StatsStudentsTabPage', () => {
  // 33 and 66 belong to the lower band, so the half points just above them are tested for the next
  // colour.
  it.each([
    [33, STAT_COLOURS.red],
    [33.5, STAT_COLOURS.yellow],
    [66, STAT_COLOURS.yellow],
    [66.5, STAT_COLOURS.green],
  ])('attendance %d%% shows %s', (value, colour) => {
    expect(attendanceColour(value)).toBe(colour);
  });

  it.each([
    [-1, STAT_COLOURS.red],
    [0, STAT_COLOURS.yellow],
    [1, STAT_COLOURS.green],
  ])('%d points show %s', (value, colour) => {
    expect(attitudeColour(value)).toBe(colour);
  });

  // Opens the students tab alone, with the school set before the page is created. Writing
  // `listData` and then calling `show` takes the place of a load.
  function open(modules: Modules = { attendances: true, attitude: true }) {
    // Screens open on the root navigation by their key.
    const nav = { push: vi.fn(async (..._args: unknown[]) => true) };
    configureIonicTestBed([
      StudentStatsData,
      { provide: Storage, useValue: { getEnabledModules: () => modules } },
      { provide: Nav, useValue: nav },
    ]);
    const data = TestBed.inject(StudentStatsData);
    data.schoolId = 20;
    const fixture = TestBed.createComponent(StatsStudentsTabPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const show = () => fixture.detectChanges();
    return { data, el, nav, show };
  }

  it('rows whose show is false are left out; all of them hidden still shows the header, not NO_REGISTERS', () => {
    const t = open();
    t.data.listData.set({
      students: [
        { id: 1, name: 'A', attendances: 50, attitude: 0, show: false },
        { id: 2, name: 'B', attendances: 50, attitude: 0, show: false },
      ],
      loading: false,
      answered: true,
    });
    t.show();
    expect(t.el.querySelector('[data-testid="stats-table"] thead')).not.toBeNull();
    expect(t.el.querySelectorAll('[data-testid="stats-row"]').length).toBe(0);
    expect(t.el.querySelector('[data-testid="no-registers"]')).toBeNull();
  });

  it('after a failed first load shows neither table nor NO_REGISTERS', () => {
    const t = open();
    // This is what a load failing before any answer leaves behind. The second state differs in
    // `answered` alone, which is what turns an empty list into NO_REGISTERS.
    t.data.listData.set({ students: [], loading: false, answered: false });
    t.show();
    expect(t.el.querySelector('[data-testid="stats-table"]')).toBeNull();
    expect(t.el.querySelector('[data-testid="no-registers"]')).toBeNull();
    t.data.listData.set({ students: [], loading: false, answered: true });
    t.show();
    expect(t.el.querySelector('[data-testid="no-registers"]')).not.toBeNull();
  });

  it('the columns follow the module flags; the behaviour button opens the behaviour tab, not also the row', async () => {
    const t = open({ attendances: false, attitude: true });
    t.data.listData.set({ students: [{ id: 7, name: 'Hugo', attendances: 80, attitude: -2 }], loading: false, answered: true });
    t.show();
    expect(t.el.querySelector('[data-testid="stats-attendances"]')).toBeNull();
    t.el.querySelector<HTMLElement>('[data-testid="stats-attitude"]')!.click();
    await vi.waitFor(() => expect(t.nav.push).toHaveBeenCalledTimes(1));
    // `waitFor` ends at the first push, so the wait here gives a second one, from the click
    // reaching the row, time to show up.
    await flush();
    expect(t.nav.push).toHaveBeenCalledTimes(1);
    expect((t.nav.push.mock.calls[0] as unknown[])[1]).toEqual({
      schoolId: 20,
      student: { name: 'Hugo', id: 7 },
      tab: 'attitude',
      filter: null,
    });
  });
});
