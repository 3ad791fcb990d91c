/*
 * Shows the attendance and behaviour statistics behind up to two tabs, fetching one tab's data at
 * a time. `ngOnInit` settles from the module flags which tabs exist and sets up the filters; after
 * that a tab entering calls `tabChanged` and a filter change calls `fieldChanged`, and both go
 * through `load` to one of two requests. Answers land in the signals of `StudentStatsData`, which
 * the tab pages read; a graphs answer is also announced with `REDRAW_CHARTS`.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { list, statsChart } from 'ionicons/icons';
import { Api } from '../core/api';
import type { FilterItem } from '../core/api-types';
import { Events } from '../core/events';
import { prefetchScreen } from '../core/idle-prefetch';
import type { Screens } from '../core/screens';
import { inSchoolList, Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import type { FilterField, FiltersConfig } from '../widgets/filters-config';
import { FiltersComponent } from '../widgets/filters.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { FrameTab, TabsFrameComponent } from '../widgets/tabs-frame.component';
import { LatestRequest } from './register-filters';
import { StudentStatsData } from './student-stats-data';
import { onTabShown } from './tab-selection';

const GRAPHS = 0;
const STUDENTS = 1;

/** The students' attendance and behaviour statistics of one school, or of one student. */
@Component({
  selector: 'page-students-stats',
  imports: [PageHeaderComponent, FiltersComponent, TabsFrameComponent, TranslatePipe],
  providers: [StudentStatsData],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header>{{ 'STATISTICS' | translate }}</ion-header>
    <filters [filters]="filtersConfig()" [pickersWhenIdle]="true" (onFilterChange)="fieldChanged($event)" />
    @if (frameTabs().length) {
      <tabs-frame [tabs]="frameTabs()" />
    }
  `,
})
export class StudentStatsPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly events = inject(Events);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly filtersRef = viewChild.required(FiltersComponent);
  private readonly frame = viewChild(TabsFrameComponent);
  readonly data = inject(StudentStatsData);

  readonly schoolId = input<number | string>();
  /** Narrows the screen to one student. */
  readonly studentNID = input<FilterItem | null>();

  graphEnabled = false;
  listEnabled = false;
  /** Indices of the shown tabs, in order; a tab keeps its index when the other is hidden. */
  shownTabs: number[] = [];
  protected readonly frameTabs = signal<FrameTab[]>([]);
  protected readonly filtersConfig = signal<FiltersConfig>({});
  /**
   * Whether each tab's data has been asked for under the present filters, by tab index. It is set
   * when the request starts, so a failed load isn't repeated by coming back to the tab.
   */
  updatedTabs = [false, false];
  currentTab: number | undefined;

  private readonly graphLoads = new LatestRequest();
  private readonly listLoads = new LatestRequest();
  private stopListening: (() => void) | null = null;

  /** The tabs' screens, their libraries and the filters' pickers, fetched ahead by the screen that opens this one. */
  static prefetch(screens: Screens): Promise<unknown> {
    return Promise.all([
      prefetchScreen(screens, 'statsGraphsTab'),
      prefetchScreen(screens, 'statsStudentsTab'),
      import('@ng-select/ng-select'),
    ]);
  }

  constructor() {
    addIcons({ statsChart, list });
  }

  get filters(): FiltersComponent {
    return this.filtersRef();
  }

  ngOnInit(): void {
    const schoolId = this.schoolId();
    // Tested value by value because a plain falsy check would also refuse a school id of 0.
    if (schoolId === undefined || schoolId === null || schoolId === '') {
      throw new Error('[StudentStatsPage] schoolId parameter not received');
    }
    const modules = this.storage.getEnabledModules();
    this.graphEnabled = inSchoolList(modules?.view_attendances, schoolId);
    this.listEnabled = !!modules?.attendances || !!modules?.attitude;
    const student = this.studentNID();
    this.filtersConfig.set({
      options: { schoolId },
      dayRange: true,
      groups: student ? null : { scope: ['attendances', 'attitude'] },
      students: true,
      fetchData: true,
    });
    this.shownTabs = [...(this.graphEnabled ? [GRAPHS] : []), ...(this.listEnabled ? [STUDENTS] : [])];
    this.frameTabs.set(
      this.shownTabs.map((tab) =>
        tab === GRAPHS
          ? { title: 'GRAPHS', icon: 'stats-chart', root: 'statsGraphsTab', testId: 'tab-graphs' }
          : { title: 'STUDENT_LIST', icon: 'list', root: 'statsStudentsTab', testId: 'tab-students' },
      ),
    );
    this.data.schoolId = schoolId;
    this.data.filters = this.filters;
    if (student) {
      // The page's `ngOnInit` runs before the filters' own, so the selection and the lock are made
      // before the filters have received `filtersConfig`.
      this.filters.setSelectedStudents([student]);
      this.filters.block({ students: true });
    }
    this.utils.analyticsTrack('page_view', { page: 'student_stats' });
  }

  /**
   * `shownTabs.indexOf` turns a tab index into its place in the frame: with only the list shown,
   * `shownTabs` is `[1]` and tab 1 sits at place 0. The frame is handed over as a function so that
   * it is looked up at each event.
   */
  ngAfterViewInit(): void {
    this.stopListening = onTabShown(
      this.host.nativeElement,
      () => this.frame(),
      (page) => {
        const name = page.tagName.toLowerCase();
        return name === 'page-stats-graphs-tab' ? GRAPHS : name === 'page-stats-students-tab' ? STUDENTS : null;
      },
      (tab) => this.tabChanged(tab),
      (tab) => this.shownTabs.indexOf(tab),
    );
  }

  ngOnDestroy(): void {
    this.stopListening?.();
    this.graphLoads.drop();
    this.listLoads.drop();
  }

  tabChanged(tab: number): void {
    this.currentTab = tab;
    if (this.updatedTabs[tab]) return;
    this.load();
    this.updatedTabs[tab] = true;
  }

  /**
   * Reloads the current tab without looking at its flag and marks the other as out of date. On tab
   * 1 the list is fetched and `updatedTabs[0]` becomes false, so the graphs are fetched on the
   * next visit.
   */
  fieldChanged(_field?: FilterField): void {
    this.load();
    this.updatedTabs[this.currentTab === STUDENTS ? GRAPHS : STUDENTS] = false;
  }

  private load(): void {
    if (this.currentTab === GRAPHS && this.graphEnabled) void this.getGraphData();
    else void this.getListData();
  }

  /** The period, the first selected group only, and the selected student or null. */
  private query(): [number | string, string, string, FilterItem['id'] | undefined, FilterItem['id'] | null] {
    const period = this.filters.getSchoolPeriod();
    const group = this.filters.getSelectedGroups()[0];
    const student = this.filters.getSelectedStudents()[0];
    return [this.data.schoolId, period?.start ?? '', period?.end ?? '', group?.id, student ? student.id : null];
  }

  /**
   * The filters are read before the first wait, so the request carries the values of this moment.
   * A later load makes this one stale, and a stale answer or error returns without touching the
   * signal, leaving the spinner to the newer request.
   */
  async getGraphData(): Promise<void> {
    const request = this.graphLoads.next();
    this.data.statsData.update((d) => ({ ...d, loading: true }));
    try {
      const answer = await this.api.getStudentGraphStatistics(...this.query());
      if (!this.graphLoads.isLatest(request)) return;
      this.data.statsData.set({ totals: answer?.totals ?? {}, evolution_data: answer?.evolution_data ?? [], loading: false });
      // Published after the signal is set, because the event carries no data and a listener would
      // otherwise draw the old values.
      this.events.publish(TOPICS.REDRAW_CHARTS);
    } catch (error) {
      if (!this.graphLoads.isLatest(request)) return;
      this.data.statsData.update((d) => ({ ...d, loading: false }));
      this.api.unknownError(error, 'GET_STUDENT_GRAPH_DATA');
    }
  }

  /**
   * Works like `getGraphData`, with its own request tracker and no event. An answer without a
   * `students` array counts as an empty list.
   */
  async getListData(): Promise<void> {
    const request = this.listLoads.next();
    this.data.listData.update((d) => ({ ...d, loading: true }));
    try {
      const answer = await this.api.getStudentListStatistics(...this.query());
      if (!this.listLoads.isLatest(request)) return;
      this.data.listData.set({ students: Array.isArray(answer?.students) ? answer.students : [], loading: false, answered: true });
    } catch (error) {
      if (!this.listLoads.isLatest(request)) return;
      // `answered` keeps its value here: false after a failed first load, true if an earlier
      // answer came, so a failed first load doesn't pass for an empty result.
      this.data.listData.update((d) => ({ ...d, loading: false }));
      this.api.unknownError(error, 'GET_STUDENT_LIST_DATA');
    }
  }
}
