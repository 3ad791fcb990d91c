/*
 * Lists the students of a class hour and registers activities for them one at a time. The filter
 * widget holds the choices, and requests read date, groups and course back from it when they are
 * sent. With a class hour given, the filters are filled from it and the students load at once;
 * otherwise a setup request comes first, and the students follow when the fields pass their check.
 * Adding goes through the picker, puts a pending entry in the row and sends the save, whose
 * outcome settles or removes that entry.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Api } from '../core/api';
import type { ClassHour } from '../core/api-types';
import { Screens } from '../core/screens';
import { Utils } from '../core/utils';
import type { FilterField, FiltersConfig } from '../widgets/filters-config';
import { FiltersComponent } from '../widgets/filters.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import type { PickedActivity } from './activity-choice';
import { ShownActivity, shownActivity } from './activity-picture';
import { applySetup, checkFields, courseName, filterRows, groupIds, LatestRequest, startClassMode, startDate } from './register-filters';

/** An activity registered on this page: `time` names it should its registration fail. */
export interface AddedActivity extends ShownActivity {
  time: number;
  /**
   * True until the save succeeds. A failed save removes the entry instead of clearing this.
   */
  loading: boolean;
}

/** A row's activity: from the server, or added here (then with `time` and `loading`). */
export type RowActivity = ShownActivity & Partial<Pick<AddedActivity, 'time' | 'loading'>>;

export interface AttitudeStudent {
  name: string;
  id: number | string;
  /**
   * Rows with false stay in the list and are merely left out of the drawn ones, so a new search
   * can bring them back without a request.
   */
  show: boolean;
  activities: RowActivity[];
}

/** The behaviour follow-up of one class hour: each registration is sent on its own. */
@Component({
  selector: 'page-attitude',
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon, IonSpinner, FiltersComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attitude.page.html',
  styleUrl: './attitude.page.scss',
})
export class AttitudePage implements OnInit {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(Screens);
  /**
   * Must stay outside conditional blocks of the template: ngOnInit already reads it, and a
   * required query throws while it has no match.
   */
  private readonly filtersRef = viewChild.required(FiltersComponent);

  readonly schoolId = input<number | string>();
  /** A class hour chosen on the classes screen. */
  readonly myClass = input<ClassHour | null>();
  /** Where the register starts; now when absent. */
  readonly date = input<unknown>();

  readonly students = signal<AttitudeStudent[]>([]);
  /**
   * Not the same as an empty student list, which also occurs during a load or with fields still
   * open. Set by a finished load, cleared by a field change.
   */
  readonly emptyStudents = signal(false);
  readonly loadingStudents = signal(false);
  readonly availableActivities = signal<ShownActivity[]>([]);

  protected readonly shownRows = computed(() => this.students().filter((row) => row.show));
  protected readonly filtersConfig = computed<FiltersConfig>(() => ({
    options: { schoolId: this.schoolId() },
    day: true,
    time: true,
    groups: { scope: ['attitude'] },
    courses: true,
    search: true,
    fetchData: !this.myClass(),
  }));

  /**
   * Counted apart from the setup requests, so that starting one kind doesn't make a running
   * request of the other kind stale.
   */
  private readonly studentLoads = new LatestRequest();
  private readonly setupLoads = new LatestRequest();
  /** The activity picker is open. */
  private picking = false;

  constructor() {
    addIcons({ add });
  }

  get filters(): FiltersComponent {
    return this.filtersRef();
  }

  ngOnInit(): void {
    const schoolId = this.schoolId();
    if (schoolId === undefined || schoolId === null || schoolId === 0 || schoolId === '') {
      throw new Error('[AttitudePage] schoolId parameter not received');
    }
    // Before the widget's first check, so that it never shows the fields the class hour replaces.
    this.start();
    this.utils.analyticsTrack('page_view', { page: 'attitude' });
  }

  private start(): void {
    // Comes before either mode, because both requests take their date from the filters.
    this.filters.setDate(startDate(this.date(), (d) => this.utils.roundDateTo5Min(d)));
    const myClass = this.myClass();
    if (myClass) {
      // The class hour has to be in the filters first: getStudents reads groups and course from
      // there.
      startClassMode(this.filters, myClass);
      void this.getStudents();
    } else {
      void this.getData();
    }
  }

  /**
   * Loads the setup, then the students if the fields are complete. The forced value is the school
   * hour just chosen, and is absent on the first load. A failed or overtaken request stops before
   * the students.
   */
  async getData(forced?: number | string | null): Promise<void> {
    const request = this.setupLoads.next();
    const f = this.filters;
    try {
      const setup = await this.api.getAttitudeData(f.getDate(), this.schoolId()!);
      if (!this.setupLoads.isLatest(request)) return;
      applySetup(f, setup, forced);
    } catch (error) {
      if (this.setupLoads.isLatest(request)) this.api.unknownError(error, 'GET_ATTITUDE_DATA');
      return;
    }
    if (checkFields(f)) await this.getStudents();
  }

  /** Loads the rows of the current choices; a load overtaken by a later one changes nothing. */
  async getStudents(): Promise<void> {
    const request = this.studentLoads.next();
    this.students.set([]);
    this.loadingStudents.set(true);
    const f = this.filters;
    try {
      const answer = await this.api.getAttitudeStudents(f.getDate(), groupIds(f), courseName(f), this.schoolId()!);
      // An overtaken load leaves the spinner alone too, as it now belongs to the newer load.
      if (!this.studentLoads.isLatest(request)) return;
      // A missing answer or one without a proper array counts as no students, not as an error.
      const list = Array.isArray(answer?.students) ? answer.students : [];
      this.loadingStudents.set(false);
      this.availableActivities.set((Array.isArray(answer?.activities) ? answer.activities : []).map(shownActivity));
      this.emptyStudents.set(list.length === 0);
      this.students.set(
        list.map((s) => ({
          name: s.name,
          id: s.user_id,
          show: true,
          activities: (Array.isArray(s.activities) ? s.activities : []).map(shownActivity),
        })),
      );
    } catch (error) {
      if (!this.studentLoads.isLatest(request)) return;
      this.loadingStudents.set(false);
      this.api.unknownError(error, 'GET_ATTITUDE_SUDENTS');
    }
  }

  fieldChanged(name: FilterField): void {
    this.emptyStudents.set(false);
    if (name === 'schoolhour') {
      void this.getData(this.filters.getSchoolhour());
    } else if (name === 'search') {
      this.students.update((rows) => filterRows(rows, this.filters.getSearch()));
    } else {
      // Rows of the former choices go at once, even when the new choices are incomplete and no
      // load follows.
      this.students.set([]);
      if (checkFields(this.filters)) {
        void this.getStudents();
      } else {
        // The answer of a load for choices no longer made must not fill the list.
        this.studentLoads.drop();
        // The dropped load returns before it reaches its own reset, so without this the spinner
        // would stay.
        this.loadingStudents.set(false);
      }
    }
  }

  async addTapped(row: AttitudeStudent): Promise<void> {
    const activities = this.availableActivities();
    if (activities.length === 0) {
      void this.utils.alert(this.utils.getTranslation('NO_ACTIVITIES_DEFINED'));
      return;
    }
    // The picker comes a moment after the tap: a quick second tap opens no second one.
    if (this.picking) return;
    // Set before the first await, otherwise a second tap could still pass the check above.
    this.picking = true;
    let data: PickedActivity | undefined;
    try {
      const picker = await this.modalCtrl.create({
        component: await this.screens.load('activityPicker'),
        cssClass: 'activity-popover wrap-popover',
        componentProps: { activities, students: [row] },
      });
      await picker.present();
      data = (await picker.onDidDismiss<PickedActivity>()).data;
    } finally {
      // Also runs when loading or presenting the picker fails; otherwise further taps would be
      // ignored for the life of the page.
      this.picking = false;
    }
    const chosen = data?.activity;
    // No data means the picker was closed, a null activity that the confirmation was cancelled.
    if (!data || !chosen) return;
    const entry: AddedActivity = { ...chosen, time: Date.now(), loading: true };
    this.changeActivities(row.id, (list) => [...list, entry]);
    const f = this.filters;
    // Not awaited: addTapped ends once the save is sent, so several saves can be open together and
    // finish in any order.
    this.api
      .saveAttitude({
        studentIds: [row.id],
        schoolId: this.schoolId()!,
        activityId: chosen.id,
        date: f.getDate(),
        courseName: courseName(f) ?? '',
        subject: data.subject,
        body: data.body,
      })
      .then(
        () => this.changeActivities(row.id, (list) => list.map((a) => (isEntry(a, entry.time) ? { ...a, loading: false } : a))),
        (error) => {
          // Only this registration goes: entries from the server have no time.
          this.changeActivities(row.id, (list) => list.filter((a) => !isEntry(a, entry.time)));
          this.api.unknownError(error, 'SAVE_ATTITUDE');
        },
      );
  }

  /**
   * Finds the row by id, since the row object tapped may have been replaced by the time a save
   * ends. If the row or entry is gone after a reload, nothing changes. Changed rows are new
   * objects, so the signal notices the update.
   */
  private changeActivities(id: AttitudeStudent['id'], change: (list: RowActivity[]) => RowActivity[]): void {
    this.students.update((rows) => rows.map((row) => (row.id === id ? { ...row, activities: change(row.activities) } : row)));
  }
}

/**
 * For entries timed 1000 and 1001, the time 1000 matches the first alone; two added to a row in
 * the same millisecond both match.
 */
function isEntry(activity: RowActivity, time: number): boolean {
  return activity.time === time;
}
