/*
 * Shows one student's attendance and behaviour in separate tabs under a common period filter. The
 * page makes the requests and writes the answers into StudentDetailsData, which it provides
 * itself, so the tab pages inside it read the same holder. A tab's data is loaded when the tab is
 * first shown; a period change reloads the current tab and leaves the other for its next showing.
 * Tab indexes are places in "tabs", which depends on the modules enabled for the school.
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
import { addCircleOutline, timerOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import type { SchoolPeriod } from '../widgets/filters-config';
import { inSchoolList, Storage } from '../core/storage';
import { Utils } from '../core/utils';
import type { FilterField, FiltersConfig } from '../widgets/filters-config';
import { FiltersComponent } from '../widgets/filters.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { FrameTab, TabsFrameComponent } from '../widgets/tabs-frame.component';
import { LatestRequest } from './register-filters';
import { StudentDetailsData, type StudentRef } from './student-details-data';
import { onTabShown } from './tab-selection';

export type { StudentRef } from './student-details-data';

/** The tabs that can exist, in their order. */
type DetailsTab = 'attendances' | 'attitude';

/**
 * A plain falsy test would also refuse 0; here 0 counts as a value that was given.
 */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** One student's attendance and behaviour in one school, over a period. */
@Component({
  selector: 'page-student-details',
  imports: [PageHeaderComponent, FiltersComponent, TabsFrameComponent, TranslatePipe],
  providers: [StudentDetailsData],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header>{{ 'DETAIL' | translate: { student: student()?.name } }}</ion-header>
    <filters [filters]="filtersConfig()" (onFilterChange)="fieldChanged($event)" />
    @if (frameTabs().length) {
      <tabs-frame [tabs]="frameTabs()" />
    }
  `,
})
export class StudentDetailsPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * ngOnInit already reads this, so the filters must stay outside any condition in the template.
   */
  private readonly filtersRef = viewChild.required(FiltersComponent);
  private readonly frame = viewChild(TabsFrameComponent);
  readonly data = inject(StudentDetailsData);

  readonly schoolId = input<number | string>();
  readonly student = input<StudentRef>();
  readonly tab = input<DetailsTab>();
  /** The statistics screen's filters, whose periods this screen takes. */
  readonly filter = input<FiltersComponent | null>();

  attendancesEnabled = false;
  attitudeEnabled = false;
  /** The tabs that exist, in order: a tab's index is its place here. */
  tabs: DetailsTab[] = [];
  protected readonly frameTabs = signal<FrameTab[]>([]);
  /**
   * By tab index: true once a load for the current period has been started. It records the
   * request, not its success, so returning to a tab whose load failed does not ask again.
   */
  updatedTabs = [false, false];
  currentTab: number | undefined;
  protected readonly filtersConfig = signal<FiltersConfig>({});

  /**
   * One counter per kind of data: a new attendance request makes older attendance requests out of
   * date but leaves a behaviour request alone.
   */
  private readonly attendanceLoads = new LatestRequest();
  private readonly attitudeLoads = new LatestRequest();
  private stopListening: (() => void) | null = null;

  constructor() {
    // Registers the icons that the tabs below name as "timer-outline" and "add-circle-outline".
    addIcons({ timerOutline, addCircleOutline });
  }

  get filters(): FiltersComponent {
    return this.filtersRef();
  }

  ngOnInit(): void {
    const schoolId = this.schoolId();
    if (isAbsent(schoolId)) throw new Error('[StudentDetailsPage] schoolId parameter not received');
    if (isAbsent(this.student())) throw new Error('[StudentDetailsPage] student parameter not received');
    if (isAbsent(this.tab())) throw new Error('[StudentDetailsPage] tab parameter not received');
    const modules = this.storage.getEnabledModules();
    this.attendancesEnabled = inSchoolList(modules?.view_attendances, schoolId!);
    this.attitudeEnabled = inSchoolList(modules?.view_attitude, schoolId!);
    this.filtersConfig.set({ options: { schoolId }, dayRange: true });
    // With both modules the behaviour tab has index 1; with behaviour alone it has index 0.
    this.tabs = [...(this.attendancesEnabled ? ['attendances' as const] : []), ...(this.attitudeEnabled ? ['attitude' as const] : [])];
    this.frameTabs.set(
      this.tabs.map((tab) =>
        tab === 'attendances'
          ? { title: 'ATTENDANCES', icon: 'timer-outline', root: 'attendancesDetailsTab', testId: 'tab-attendances' }
          : { title: 'ATTITUDE', icon: 'add-circle-outline', root: 'attitudeDetailsTab', testId: 'tab-attitude' },
      ),
    );
    // The loads take the school and the student from the holder, so it is filled here, before a
    // tab can be shown.
    Object.assign(this.data, { schoolId: schoolId!, student: this.student()!, filters: this.filters });
    const given = this.filter();
    // The periods are copied before the selection, which names one of them. Without given filters
    // this screen keeps its own default period.
    if (typeof given?.getRanges === 'function') {
      this.filters.setRanges(given.getRanges());
      this.filters.setSelectedRange(given.getSelectedRange());
    }
    this.utils.analyticsTrack('page_view', { page: 'student_details' });
  }

  ngAfterViewInit(): void {
    // Listening starts before the first tab is selected below, so that change is heard too and
    // loads its data.
    this.stopListening = onTabShown(
      this.host.nativeElement,
      () => this.frame(),
      (page) => this.tabOfPage(page),
      (tab) => this.tabChanged(tab),
      (tab) => tab,
    );
    const first = this.firstTab();
    // Index 0 needs no call here; the frame is told only when another tab should come first.
    if (first !== 0) this.frame()?.select(first);
  }

  ngOnDestroy(): void {
    this.stopListening?.();
    // Answers still on their way find nothing to fill.
    this.attendanceLoads.drop();
    this.attitudeLoads.drop();
  }

  /** 1 for "attitude", else 0; the first tab when no tab has that index. */
  firstTab(): number {
    // With behaviour as the only tab, "attitude" wants index 1, but there is one tab, so the
    // result is 0, which is the behaviour tab.
    const wanted = this.tab() === 'attitude' ? 1 : 0;
    return wanted < this.tabs.length ? wanted : 0;
  }

  tabChanged(tab: number): void {
    this.currentTab = tab;
    if (this.updatedTabs[tab]) return;
    this.load();
    this.updatedTabs[tab] = true;
  }

  /**
   * The current tab reloads at once, whatever its flag says. The other one loses its flag, so
   * tabChanged() will load it with the new period.
   */
  fieldChanged(_field?: FilterField): void {
    this.load();
    this.updatedTabs[this.currentTab === 1 ? 0 : 1] = false;
  }

  /** The attendance load serves tab 0 while the attendance tab exists; the behaviour load every other case. */
  private load(): void {
    // The index alone is not enough: without the attendance tab, index 0 belongs to behaviour.
    if (this.currentTab === 0 && this.attendancesEnabled) void this.getAttendancesData();
    else void this.getAttitudeData();
  }

  async getAttendancesData(): Promise<void> {
    // Taken before the await, so that of two overlapping loads the later one wins, whichever
    // answer comes first.
    const request = this.attendanceLoads.next();
    // The old list stays in the holder while the new one is loading.
    this.data.attendancesData.update((d) => ({ ...d, loading: true }));
    const period = this.period();
    try {
      const answer = await this.api.getStudentAttendancesDetails(this.data.schoolId, period.start, period.end, this.data.student.id);
      if (!this.attendanceLoads.isLatest(request)) return;
      this.data.attendancesData.set({
        attendances: Array.isArray(answer?.courses) ? answer.courses : [],
        total: answer?.total ?? null,
        loading: false,
        answered: true,
      });
    } catch (error) {
      // An outdated failure is dropped silently: a newer request owns the spinner and the list by
      // now.
      if (!this.attendanceLoads.isLatest(request)) return;
      // Only "loading" changes, so an earlier answer stays visible after a failed reload.
      // "answered" also keeps its value, so a failed first load is not taken for an empty result.
      this.data.attendancesData.update((d) => ({ ...d, loading: false }));
      this.api.unknownError(error, 'GET_STUDENT_DETAILS_DATA');
    }
  }

  /**
   * Follows the same steps as getAttendancesData(), with its own counter and its own signal.
   */
  async getAttitudeData(): Promise<void> {
    const request = this.attitudeLoads.next();
    this.data.attitudeData.update((d) => ({ ...d, loading: true }));
    const period = this.period();
    try {
      const answer = await this.api.getStudentAttitudeDetails(this.data.schoolId, period.start, period.end, this.data.student.id);
      if (!this.attitudeLoads.isLatest(request)) return;
      this.data.attitudeData.set({
        activities: Array.isArray(answer?.activities) ? answer.activities : [],
        total: answer?.total ?? null,
        loading: false,
        answered: true,
      });
    } catch (error) {
      if (!this.attitudeLoads.isLatest(request)) return;
      this.data.attitudeData.update((d) => ({ ...d, loading: false }));
      this.api.unknownError(error, 'GET_STUDENT_DETAILS_DATA');
    }
  }

  private period(): { start: string; end: string } {
    const period: SchoolPeriod | null = this.filters.getSchoolPeriod();
    // With no period chosen, both ends are sent as empty strings.
    return { start: period?.start ?? '', end: period?.end ?? '' };
  }

  private tabOfPage(page: Element): number | null {
    // Maps a tab page's element to its tab through the tag name, so these names must match the
    // selectors of the two tab pages. An element of another kind, or a tab this school does not
    // have, gives null and not index -1.
    const name = page.tagName.toLowerCase();
    const tab: DetailsTab | null =
      name === 'page-attendances-details-tab' ? 'attendances' : name === 'page-attitude-details-tab' ? 'attitude' : null;
    const index = tab ? this.tabs.indexOf(tab) : -1;
    return index >= 0 ? index : null;
  }
}
