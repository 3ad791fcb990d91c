/*
 * Lets a user take, save and correct a register whose date, groups and course come from the filter
 * widget. A class hour locks those choices and loads the students at once; otherwise a setup
 * request fills the filters and the students follow when the choices are complete. The student
 * answer decides the state: a new register can be saved, while a repeated one is read-only until
 * an option is picked for update. Loads are numbered, so that a slow answer cannot overwrite a
 * newer one. Saves and updates both pass through one question, and success hands over to another
 * page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonNav } from '../core/ion-nav.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, create } from 'ionicons/icons';
import { Api, AttendanceType, UpdateOption } from '../core/api';
import type { AttendanceRow, ClassHour } from '../core/api-types';
import { Events } from '../core/events';
import { escapeHtml } from '../core/html';
import { log } from '../core/log';
import { Screens } from '../core/screens';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import type { FilterField, FilterLocks, FiltersConfig } from '../widgets/filters-config';
import { FiltersComponent } from '../widgets/filters.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import {
  applySetup,
  checkFields,
  CLASS_MODE_LOCKS,
  courseName,
  filterRows,
  groupIds,
  LatestRequest,
  startClassMode,
  startDate,
} from './register-filters';

/**
 * Sent with each register request, and also used as the scope of the groups in the filter.
 */
export type AttendanceScope = 'attendances' | 'catering';

/** A register row: sent whole with the save. */
export type AttendanceStudent = AttendanceRow;

/** How a student load ended: its answer shown, its failure reported, or overtaken by a later load. */
type LoadResult = 'applied' | 'failed' | 'superseded';

/**
 * Colour names passed on to the template as they are; a type with any other colour gets 'other'.
 */
const PAINTED = new Set(['balanced', 'energized', 'assertive', 'blue']);

/** "YYYY/MM/DD H:m:00" as "D/M/YYYY HH:mm". */
function questionDate(text: string): string {
  // Hours and minutes may have one digit: "2024/03/05 9:0:00" gives "5/3/2024 09:00". The seconds
  // are dropped, and text of another shape is returned unchanged.
  const m = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{1,2}):(\d{1,2})/.exec(text);
  if (!m) return text;
  return `${Number(m[3])}/${Number(m[2])}/${m[1]} ${m[4].padStart(2, '0')}:${m[5].padStart(2, '0')}`;
}

/** The attendance register ("attendances") or the meal register ("catering") of one class hour. */
@Component({
  selector: 'page-attendances',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSpinner,
    FiltersComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attendances.page.html',
  styleUrl: './attendances.page.scss',
})
export class AttendancesPage implements OnInit {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(Screens);
  /**
   * Required, so reading it before the view exists throws instead of returning undefined.
   */
  private readonly filtersRef = viewChild.required(FiltersComponent);

  readonly scope = input<AttendanceScope>();
  readonly schoolId = input<number | string>();
  /** A class hour chosen on the classes screen. */
  readonly myClass = input<ClassHour | null>();
  /** Where the register starts; now when absent. */
  readonly date = input<unknown>();

  /**
   * Every row of the register, including those the search hides. Rows are replaced and never
   * changed in place, which lets the computed values notice a new mark.
   */
  readonly students = signal<AttendanceStudent[]>([]);
  readonly types = signal<AttendanceType[]>([]);
  /**
   * True once a load has answered with no students, which tells an empty register from one that
   * has not been loaded.
   */
  readonly emptyStudents = signal(false);
  readonly loadingStudents = signal(false);
  /**
   * False when the loaded register exists already, and also while a new one is being sent.
   */
  readonly allowSave = signal(true);
  readonly updateMode = signal(false);
  /**
   * True when the choices made in update mode hit another register; it hides UPDATE.
   */
  readonly repeatedUpdate = signal(false);
  readonly updateOptions = signal<UpdateOption[]>([]);
  /**
   * The register being edited. It is set as soon as an option is picked, before its rows are known
   * to be available, so update mode must be judged by `updateMode`.
   */
  readonly updatingAttendanceId = signal<UpdateOption['attendance_id'] | null>(null);
  readonly allowCustom = signal(true);
  /** From a save or update tap until its question closes unanswered or its request settles. */
  readonly saving = signal(false);
  /**
   * Comes with the setup answer. Class mode makes no such request, so there it stays undefined and
   * the box starts unticked.
   */
  defaultSend: boolean | undefined;

  /** The marks can be changed: a new register, or an existing one in update mode. */
  readonly marksDisabled = computed(() => !this.allowSave() && !this.updateMode());
  /**
   * For display only: header marks, saves and updates work on `students`, hidden rows included.
   */
  protected readonly shownRows = computed(() => this.students().filter((row) => row.show));
  /**
   * An empty abbreviation falls back to the first letter of the text: '' with "Falta" gives "F".
   */
  protected readonly columns = computed(() =>
    this.types().map((type) => ({
      type,
      label: type.abbreviation || String(type.text ?? '').charAt(0),
      color: PAINTED.has(type.color) ? type.color : 'other',
    })),
  );
  protected readonly showSave = computed(() => this.allowSave() && this.students().length > 0);
  protected readonly showUpdate = computed(() => this.updateMode() && !this.repeatedUpdate());
  /**
   * With a class hour `fetchData` is false, since the class hour itself supplies the choices.
   */
  protected readonly filtersConfig = computed<FiltersConfig>(() => ({
    options: { schoolId: this.schoolId() },
    day: true,
    time: true,
    groups: { scope: [this.scope() ?? 'attendances'] },
    courses: true,
    allowCustomCourses: this.allowCustom(),
    search: true,
    fetchData: !this.myClass(),
  }));

  /**
   * Students and setup are numbered apart, so a new load of one kind does not overtake the other.
   * Collision checks draw their numbers from the student loads.
   */
  private readonly studentLoads = new LatestRequest();
  private readonly setupLoads = new LatestRequest();
  /** The latest student load, which update mode waits for. */
  private latestLoad: Promise<LoadResult> = Promise.resolve('applied');
  /** The filters' lock set, put back when update mode cannot start. */
  private locks: FilterLocks = {};
  /** Each row's mark when update mode started, put back when it is closed. */
  private marksBeforeUpdate = new Map<AttendanceStudent['id'], AttendanceStudent['type']>();

  constructor() {
    addIcons({ close, create });
  }

  get filters(): FiltersComponent {
    return this.filtersRef();
  }

  /**
   * Each check is against undefined, so a school id of 0 passes.
   */
  ngOnInit(): void {
    // Only an absent parameter counts as missing.
    if (this.scope() === undefined) throw new Error('[AttendancesPage] scope parameter not received');
    if (this.schoolId() === undefined) throw new Error('[AttendancesPage] schoolId parameter not received');
    // Before the widget's first check, so that it never shows the fields the class hour replaces.
    this.start();
    this.utils.analyticsTrack('page_view', { page: 'attendances' });
  }

  /**
   * The date goes in first, because both kinds of request read it back from the filters.
   */
  private start(): void {
    this.filters.setDate(startDate(this.date(), (d) => this.utils.roundDateTo5Min(d)));
    const myClass = this.myClass();
    if (myClass) {
      startClassMode(this.filters, myClass);
      this.locks = { ...CLASS_MODE_LOCKS };
      // Types are asked for here because no setup request will bring them. The promise can be left
      // alone, since a failed load is reported where it happens.
      void this.getStudents(true);
    } else {
      void this.getData();
    }
  }

  /**
   * Loads the setup for the chosen date, applies it to the filters and goes on to the students.
   * `forced` is the school hour the user has just picked, handed on to `applySetup`.
   */
  async getData(forced?: number | string | null): Promise<void> {
    const request = this.setupLoads.next();
    const f = this.filters;
    try {
      const setup = await this.api.getAttendancesData(f.getDate(), this.scope()!, this.schoolId()!);
      // Tested before the filters are touched, or a late setup would undo choices made since.
      if (!this.setupLoads.isLatest(request)) return;
      applySetup(f, setup, forced);
      this.types.set(Array.isArray(setup?.types) ? setup.types : []);
      this.defaultSend = setup?.default_send;
      // Custom courses are refused only by an explicit false; a missing value allows them.
      this.allowCustom.set(setup?.allow_custom !== false);
    } catch (error) {
      if (this.setupLoads.isLatest(request)) this.api.unknownError(error, 'GET_ATTENDNACES_DATA');
      return;
    }
    // Reached only after the latest setup has been applied. The types came with it, so the student
    // request need not ask for them.
    if (checkFields(f)) await this.getStudents(false);
  }

  /** Loads the rows of the current choices; a load overtaken by a later one changes nothing. */
  getStudents(needTypes: boolean): Promise<LoadResult> {
    // `loadStudents` runs up to its first await straight away, so its number is taken and
    // `latestLoad` is set within the same turn. Whoever finds a load overtaken by another can
    // therefore already reach the newer one.
    const load = this.loadStudents(needTypes);
    this.latestLoad = load;
    return load;
  }

  private async loadStudents(needTypes: boolean): Promise<LoadResult> {
    const request = this.studentLoads.next();
    // The old rows go before the request is sent, so they cannot be saved under the new choices.
    this.students.set([]);
    this.loadingStudents.set(true);
    const f = this.filters;
    try {
      const answer = await this.api.getAttendancesStudents(
        f.getDate(),
        this.scope()!,
        groupIds(f),
        courseName(f),
        this.schoolId()!,
        needTypes,
      );
      // Comes before any signal is set: an overtaken answer must leave the rows, the spinner and
      // the save state to the later load.
      if (!this.studentLoads.isLatest(request)) return 'superseded';
      if (needTypes) this.types.set(Array.isArray(answer?.types) ? answer.types : []);
      const list = Array.isArray(answer?.students) ? answer.students : [];
      this.loadingStudents.set(false);
      this.emptyStudents.set(list.length === 0);
      // A student without a default gets a null mark, that is, none chosen yet.
      this.students.set(list.map((s) => ({ name: s.name, id: s.user_id, type: s.default ?? null, show: true })));
      // A repeated register turns saving off, which hides the save button and locks the marks
      // until update mode starts.
      this.allowSave.set(!answer.repeated);
      this.updateOptions.set(Array.isArray(answer.update_options) ? answer.update_options : []);
      return 'applied';
    } catch (error) {
      // An overtaken failure stays silent and leaves the spinner on, as the later load is still
      // responsible for it.
      if (!this.studentLoads.isLatest(request)) return 'superseded';
      this.loadingStudents.set(false);
      this.api.unknownError(error, 'GET_SUDENTS');
      return 'failed';
    }
  }

  /** Waits for the latest student load, however many overtook the one given. */
  private async settleLatest(load: Promise<LoadResult>): Promise<LoadResult> {
    let result = await load;
    while (result === 'superseded') result = await this.latestLoad;
    return result;
  }

  /**
   * In update mode the rows belong to the edited register, so no field reloads or filters them; a
   * change only checks for a collision. Otherwise a school hour reloads the setup, the search only
   * shows or hides rows, and any other field loads the students again.
   */
  fieldChanged(name: FilterField): void {
    if (this.updateMode()) {
      void this.checkCollision();
      return;
    }
    this.emptyStudents.set(false);
    if (name === 'schoolhour') {
      void this.getData(this.filters.getSchoolhour());
    } else if (name === 'search') {
      this.students.update((rows) => filterRows(rows, this.filters.getSearch()));
    } else {
      // Cleared even if the choices are incomplete, so that rows of the earlier choices do not
      // stay on screen.
      this.students.set([]);
      if (checkFields(this.filters)) {
        void this.getStudents(false);
      } else {
        // The answer of a load for choices no longer made must not fill the list.
        this.studentLoads.drop();
        // The dropped load will no longer touch the spinner, so it has to be stopped here.
        this.loadingStudents.set(false);
      }
    }
  }

  /** In update mode: do the current choices hit a register other than the one edited? */
  private async checkCollision(): Promise<void> {
    const f = this.filters;
    if (!checkFields(f)) return;
    // Takes a student-load number, so of several quick changes only the last check counts.
    const request = this.studentLoads.next();
    try {
      const answer = await this.api.getAttendancesStudents(f.getDate(), this.scope()!, groupIds(f), courseName(f), this.schoolId()!, false);
      if (!this.studentLoads.isLatest(request)) return;
      const options = Array.isArray(answer?.update_options) ? answer.update_options : [];
      // Ids may be numbers or strings, hence the comparison as text. With 300 being edited, the
      // options [300] are no collision, while [999] or [300, 999] are.
      const onlyThisOne = options.length === 1 && String(options[0].attendance_id) === String(this.updatingAttendanceId());
      this.repeatedUpdate.set(!!answer?.repeated && !onlyThisOne);
    } catch (error) {
      if (this.studentLoads.isLatest(request)) this.api.unknownError(error, 'GET_SUDENTS_FOR_UPDATE');
    }
  }

  /**
   * Gives the same mark to every row, hidden ones too. The guard is needed besides the disabled
   * buttons, because the method can be called without them.
   */
  typeTapped(type: AttendanceType): void {
    if (this.marksDisabled()) return;
    this.students.update((rows) => rows.map((row) => ({ ...row, type: type.type })));
  }

  markTapped(row: AttendanceStudent, type: AttendanceType): void {
    if (this.marksDisabled()) return;
    // Matches by identity, so the row must come from the current list; each header tap replaces
    // all the row objects.
    this.students.update((rows) => rows.map((r) => (r === row ? { ...r, type: type.type } : r)));
  }

  /**
   * Ignored while a question or a send is under way, when choices are missing, or when there are
   * no rows.
   */
  saveTapped(): void {
    const f = this.filters;
    if (this.saving() || !checkFields(f) || this.students().length === 0) return;
    void this.ask(this.defaultSend === true, (notify) => {
      // Happens on the answer and not on the tap: from here the marks are locked, so the screen
      // keeps showing what was sent.
      this.allowSave.set(false);
      const request = this.api.saveAttendance(
        f.getDate(),
        this.scope()!,
        groupIds(f),
        courseName(f),
        this.students(),
        notify,
        this.schoolId()!,
      );
      void this.utils.loading(request);
      // The returned promise includes `saved`, so `saving` lasts until the success page is in
      // place. A refused request is handled here and gives the save button and the marks back.
      return request.then(
        () => this.saved(),
        (error) => {
          this.api.unknownError(error, 'SAVE_ATTENDANCE');
          this.allowSave.set(true);
        },
      );
    });
  }

  async editTapped(): Promise<void> {
    void this.filters.refresh({ courses: true, schoolhours: true });
    const options = this.updateOptions();
    // A single register leaves nothing to choose, so the chooser is skipped.
    if (options.length === 1) {
      await this.updateOptionSelected(options[0]);
      return;
    }
    const optionSelector = await this.screens.load('optionSelector');
    const modal = await this.modalCtrl.create({
      component: optionSelector,
      cssClass: 'wrap-popover',
      componentProps: {
        options: {
          title: this.utils.getTranslation('ALREADY_PASSED_TITLE'),
          description: this.utils.getTranslation('ALREADY_PASSED_TEXT'),
          items: options.map((o) => ({ id: o.attendance_id, text: (o.groups ?? []).map((g) => g.name).join(', ') })),
        },
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    // Closing without a choice gives no data and so matches no option. Ids are compared as text,
    // since the chooser may hand back a number or a string.
    const chosen = options.find((o) => data !== undefined && data !== null && String(o.attendance_id) === String(data));
    if (chosen) await this.updateOptionSelected(chosen);
  }

  /**
   * Update mode starts only with the register's rows in hand. If its groups are the selected ones,
   * the loaded rows serve; otherwise the groups are switched and the rows loaded first.
   */
  async updateOptionSelected(option: UpdateOption): Promise<void> {
    const f = this.filters;
    // Kept before `setLocks` replaces them, so that a failed start can put them back.
    const before = this.locks;
    this.updatingAttendanceId.set(option.attendance_id);
    this.setLocks({ groups: true });
    if (this.sameGroups(option) && this.students().length > 0) {
      this.startUpdateMode();
      return;
    }
    f.setSelectedGroups((option.groups ?? []).map(({ id, name }) => ({ id, name })));
    const result = await this.settleLatest(this.getStudents(false));
    // An applied but empty answer counts as a failed start too.
    if (result === 'applied' && this.students().length > 0) {
      this.startUpdateMode();
    } else {
      // Without the register's rows an update would empty it.
      this.updatingAttendanceId.set(null);
      this.setLocks(before);
    }
  }

  /**
   * The id is compared with null and not tested for truth, so an id of 0 would still be accepted.
   */
  updateTapped(): void {
    const f = this.filters;
    const id = this.updatingAttendanceId();
    if (this.saving() || !checkFields(f) || this.students().length === 0 || id === null) return;
    void this.ask(false, (notify) => {
      // Course, date and time are sent along because update mode leaves them free to change.
      const request = this.api.updateAttendance(id, this.students(), this.schoolId()!, this.scope()!, notify, courseName(f), f.getDate());
      void this.utils.loading(request);
      // Update mode is not left on a failure, so the changed marks remain and UPDATE can be tapped
      // again.
      return request.then(
        () => this.saved(),
        (error) => this.api.unknownError(error, 'UPDATE_ATTENDANCE'),
      );
    });
  }

  cancelEditTapped(): void {
    this.setLocks({});
    const marks = this.marksBeforeUpdate;
    // Marks are put back by row id, not by object, since each change of mark has replaced the row.
    // A row without a stored mark stays as it is.
    this.students.update((rows) => rows.map((row) => (marks.has(row.id) ? { ...row, type: marks.get(row.id)! } : row)));
    this.updateMode.set(false);
  }

  private startUpdateMode(): void {
    // The copy must be taken before update mode unlocks the marks, or `cancelEditTapped` could
    // restore a changed one.
    this.marksBeforeUpdate = new Map(this.students().map((row) => [row.id, row.type]));
    this.updateMode.set(true);
  }

  /**
   * Order does not matter and ids are compared as text: selected [1, 2] equals an option's ["2",
   * "1"]. The length check rules out an option with further groups.
   */
  private sameGroups(option: UpdateOption): boolean {
    const selected = this.filters.getSelectedGroups();
    const ids = (option.groups ?? []).map((g) => String(g.id));
    return selected.length === ids.length && selected.every((g) => ids.includes(String(g.id)));
  }

  /**
   * The save question: the class and the register's date and time, and the notify checkbox.
   * One at a time, and one send for it: the question comes a moment after the tap, and the
   * loading overlay a moment after the answer, so quick taps would otherwise ask or send twice.
   */
  private async ask(ticked: boolean, save: (notify: boolean) => Promise<unknown>): Promise<void> {
    const f = this.filters;
    // The class name may be typed freely: it shows as typed.
    const message = '<b>' + escapeHtml(courseName(f) ?? '') + ': ' + questionDate(f.getDate()) + '</b>';
    // Set before the first await, so it already holds when a second tap of the same moment
    // arrives.
    this.saving.set(true);
    let sending: Promise<unknown> | null = null;
    try {
      await this.utils.askYesNo({ question: this.utils.getTranslation('SENDABSENTMESSAGE'), message, default: ticked }, (notify) => {
        // `save` runs on the first answer only; a repeated answer keeps the promise already there.
        sending ??= save(notify);
      });
      // Still null if the question closed unanswered, in which case there is nothing to wait for.
      // Otherwise the buttons stay blocked until the request has been dealt with.
      await sending;
    } catch (error) {
      log.error('[AttendancesPage] save question failed', error);
    } finally {
      this.saving.set(false);
    }
  }

  /** The success page takes this page's place; the classes screen hears of the day at once. */
  private async saved(): Promise<void> {
    // Published before the page change, so that listeners need not wait for the push, and are told
    // even if the success page cannot be shown.
    this.events.publish(TOPICS.ATTENDANCE_PASSED, this.filters.getDay());
    try {
      const success = await this.screens.load('attendancesSuccess');
      // Must be read before the push, after which the success page is the active one.
      const self = await this.nav.getActive();
      await this.nav.push(success);
      // Looks for this page by identity, as its depth is not known. With the stack [classes,
      // register, success] index 1 is removed, so going back from the success page leads to the
      // classes. The first index without a view ends the search.
      for (let i = 0; ; i++) {
        const view = await this.nav.getByIndex(i);
        if (!view) break;
        if (view === self) {
          await this.nav.removeIndex(i);
          break;
        }
      }
    } catch (error) {
      log.error('[AttendancesPage] success page not shown', error);
    }
  }

  /**
   * Keeps the remembered set and the widget in step; changing the widget's locks directly would
   * make a later restore put back the wrong ones.
   */
  private setLocks(locks: FilterLocks): void {
    this.locks = { ...locks };
    this.filters.block(this.locks);
  }
}
