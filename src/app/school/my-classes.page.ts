/*
 * Shows the class hours of the day chosen on the slider and leads from them to the attendance,
 * attitude and statistics screens. A day change first looks in the lists kept for this visit and
 * otherwise starts a load, which on a phone reads the local cache beside the server. Answers pass
 * through signals, from which the template's rows, spinner and empty texts are derived. A request
 * number per day and the key of the shown day decide whether an answer may still be used and
 * whether it may be displayed. The mode input settles whether days are told apart by date or by
 * weekday.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, NgZone, OnInit, signal } from '@angular/core';
import { DatePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '../core/ion-nav.component';
import { PopoverController } from '../core/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, ellipsisVertical, peopleOutline, schoolOutline, statsChartOutline, timerOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import type { ClassesQuery, ClassHour, ClassHoursDay } from '../core/api-types';
import { dayjs } from '../core/dates';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { prefetchWhenIdle } from '../core/idle-prefetch';
import { log } from '../core/log';
import { Screens } from '../core/screens';
import { inSchoolList, Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { DaySliderComponent } from '../widgets/day-slider.component';
import { PageHeaderComponent } from '../widgets/page-header.component';

export type ClassesMode = 'teacher' | 'student';

/** A class hour as the list shows it, its register buttons worked out once. */
interface ShownClass {
  item: ClassHour;
  groups: string;
  attendance: boolean;
  attitude: boolean;
}

/** Class hours of the day: the teacher's own ("teacher", inner root of the home page) or a child's ("student"). */
@Component({
  selector: 'page-my-classes',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButtons,
    IonButton,
    IonIcon,
    DaySliderComponent,
    DatePipe,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-classes.page.html',
  styleUrl: './my-classes.page.scss',
})
export class MyClassesPage implements OnInit {
  private readonly api = inject(Api);
  private readonly db = inject(DB);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly events = inject(Events);
  private readonly shellNav = inject(Nav);
  private readonly nav = inject(IonNav);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly screens = inject(Screens);
  private readonly destroyRef = inject(DestroyRef);
  private readonly zone = inject(NgZone);
  /**
   * Does nothing until a prefetch has been started, so leaving or destroying the page can call it
   * unconditionally.
   */
  private stopPrefetch = () => {};

  readonly mode = input<ClassesMode>();
  /** The child's account id, in mode "student". */
  readonly studentId = input<number | string>();

  /** Lists loaded in this visit, by local day ("YYYY-MM-DD") or by weekday. */
  readonly dayClasses = new Map<string, ClassHour[]>();
  /**
   * Keys are `getDay()` values, 0 for Sunday to 6 for Saturday. A child's list therefore serves
   * all dates with the same weekday.
   */
  readonly weekdayClasses = new Map<number, ClassHour[]>();
  readonly currentClasses = signal<ClassHour[]>([]);
  /**
   * Null until a first answer. The cache fills this and `hasAnyClasshours` only while they are
   * null; a current server answer overwrites them.
   */
  readonly schoolsAmt = signal<number | null>(null);
  readonly hasAnyClasshours = signal<boolean | null>(null);
  readonly selectedClasshourId = signal<ClassHour['id'] | null>(null);
  /**
   * Read once in the constructor. They govern the header's buttons and serve as the fallback for a
   * class when no per-school list exists.
   */
  readonly attendancesEnabled: boolean;
  readonly attitudeEnabled: boolean;

  /** Server requests outstanding; the spinner turns while there is one. */
  private readonly requests = signal(0);
  /**
   * A count and not a flag, because requests for several days can overlap: with two under way, the
   * first answer leaves one and the spinner keeps turning.
   */
  readonly loading = computed(() => this.requests() > 0);
  /** Days whose last read failed: they show no empty text until a read succeeds. */
  private readonly failedDays = signal<ReadonlySet<string>>(new Set());
  /** The key of the day the slider shows. */
  private readonly shownKey = signal<string | null>(null);
  /** The latest request per day; an older one's answer is not shown. */
  private readonly latest = new Map<string, number>();
  /**
   * Shared by all days and only ever raised, so two requests never carry the same number.
   */
  private requestNumber = 0;
  private sliderDate: Date | null = null;

  protected readonly teacher = computed(() => this.mode() === 'teacher');
  protected readonly showHeaderButtons = computed(() => this.teacher() && (this.attendancesEnabled || this.attitudeEnabled));
  protected readonly shown = computed<ShownClass[]>(() =>
    this.currentClasses().map((item) => ({
      item,
      groups: (item.groups ?? []).map((g) => g.name).join(', '),
      attendance: this.isAttendancesEnabled(item),
      attitude: this.isAttitudeEnabled(item),
    })),
  );
  /** The empty day: no list, nothing loading, and the day's read did not fail. */
  protected readonly emptyDay = computed(
    () => this.currentClasses().length === 0 && !this.loading() && !this.failedDays().has(this.shownKey() ?? ''),
  );

  constructor() {
    addIcons({ addCircleOutline, ellipsisVertical, peopleOutline, schoolOutline, statsChartOutline, timerOutline });
    const modules = this.storage.getEnabledModules();
    this.attendancesEnabled = !!modules.attendances;
    this.attitudeEnabled = !!modules.attitude;
  }

  ngOnInit(): void {
    // Comes first, so that a missing parameter throws before anything is subscribed or tracked.
    this.retrieveParams();
    // Kept in a constant because `unsubscribe` must be given the same function that was
    // subscribed.
    const passed = (day: Date) => this.loadDayClasses(day);
    this.events.subscribe(TOPICS.ATTENDANCE_PASSED, passed);
    this.destroyRef.onDestroy(() => this.events.unsubscribe(TOPICS.ATTENDANCE_PASSED, passed));
    this.utils.analyticsTrack('page_view', { page: 'my_classes' });
    this.destroyRef.onDestroy(() => this.stopPrefetch());
  }

  /** Once the day shows and the page is idle, the statistics' code comes, so that their button opens them at once. */
  ionViewDidEnter(): void {
    if (!this.showHeaderButtons()) return;
    // A prefetch still waiting from an earlier entry is stopped; otherwise its stop function would
    // be overwritten and it could no longer be cancelled.
    this.stopPrefetch();
    // Outside Angular's zone the waiting for an idle moment doesn't set off change detection.
    this.stopPrefetch = this.zone.runOutsideAngular(() => prefetchWhenIdle(this.screens, ['studentStats']));
  }

  ionViewWillLeave(): void {
    this.stopPrefetch();
  }

  retrieveParams(): void {
    const mode = this.mode();
    if (!mode) throw new Error('[MyClassesPage] mode parameter not received');
    const studentId = this.studentId();
    // The id is compared with each empty value instead of being tested for truth, so an id of 0 is
    // accepted.
    if (mode === 'student' && (studentId === undefined || studentId === null || studentId === '')) {
      throw new Error('[MyClassesPage] studentId parameter not received');
    }
  }

  slideChanged(day: Date): void {
    // A copy, so that a later change to the caller's `Date` can't move the page's day.
    this.sliderDate = new Date(day.getTime());
    // Must be set before the load below, which compares its key with this one to decide whether to
    // empty the list.
    this.shownKey.set(this.keyOf(day));
    // An empty array is truthy, so a day known to have no classes counts as kept and is not
    // requested again.
    const kept = this.teacher() ? this.dayClasses.get(this.keyOf(day)) : this.weekdayClasses.get(day.getDay());
    if (kept) {
      this.currentClasses.set(kept);
      this.markDefaultClasshour();
    } else {
      this.loadDayClasses(day);
    }
  }

  /**
   * Starts a new read of a day even if a list is kept for it. The visible list changes only if the
   * day is the one on the slider, both when the read starts and when its answers come.
   */
  loadDayClasses(day: Date): void {
    const key = this.keyOf(day);
    // Another day's reload (an attendance saved for it) leaves the shown list alone.
    if (this.isShown(key)) this.currentClasses.set([]);
    const request = ++this.requestNumber;
    // If request 1 for a day is still open when an attendance event starts request 2, the map
    // holds 2 and the answer to 1 is ignored, whichever arrives first.
    this.latest.set(key, request);
    this.requests.update((n) => n + 1);
    // Separates the two sources within one request: set by the server's answer or error, it shuts
    // out a slower cache read. `latest` can't do that, as both share one number.
    let answered = false;

    if (this.utils.isMobile()) {
      const cached = this.teacher()
        ? this.db.getMyClasses<ClassHoursDay>(day)
        : this.db.getSonClasses<ClassHoursDay>(day, this.studentId()!);
      cached.then(
        (answer) => {
          if (answered || this.latest.get(key) !== request || !answer) return;
          if (this.schoolsAmt() === null) this.schoolsAmt.set(answer.schools);
          if (this.hasAnyClasshours() === null) this.hasAnyClasshours.set(answer.has_any_classhours);
          if (this.isShown(key)) this.currentClasses.set(Array.isArray(answer.classhours) ? answer.classhours : []);
          // Runs for the current list even if the answer was for another day, since it works on
          // whatever is displayed.
          this.markDefaultClasshour();
        },
        (error) => log.warn('[MyClassesPage] cache read failed', error),
      );
    }

    // The same object is later handed to the cache as the key for saving, so the stored answer
    // belongs to exactly this question.
    const query: ClassesQuery = this.teacher() ? { date: day } : { weekday: day.getDay(), studentId: this.studentId()! };
    this.api.getClasses(query).then(
      (answer) => {
        answered = true;
        // Counted down before the check for a newer request; an outdated answer must still release
        // the spinner.
        this.requests.update((n) => n - 1);
        if (this.latest.get(key) !== request) return;
        const list = Array.isArray(answer?.classhours) ? answer.classhours : [];
        this.schoolsAmt.set(answer.schools);
        this.hasAnyClasshours.set(answer.has_any_classhours);
        // Stored whether or not the day is visible, so that swiping to it later needs no request.
        if (this.teacher()) this.dayClasses.set(key, list);
        else this.weekdayClasses.set(day.getDay(), list);
        this.setFailed(key, false);
        // Not awaited: the display doesn't depend on the save.
        void this.db.setClasses(query, JSON.stringify(answer));
        if (this.isShown(key)) this.currentClasses.set(list);
        this.markDefaultClasshour();
      },
      (error) => {
        answered = true;
        this.requests.update((n) => n - 1);
        // An outdated request's failure doesn't mark the day, because a newer one decides its
        // state. The error is reported in either case.
        if (this.latest.get(key) === request) this.setFailed(key, true);
        this.api.unknownError(error, 'GET_CLASSES');
      },
    );
  }

  /**
   * Selects the running class, if there is one, and scrolls to the selection. Class times are
   * wall-clock times in UTC form, so now has to be brought into the same form: at 09:30 local it
   * is compared as 09:30Z and falls within 09:00Z to 10:00Z. With none running, the earlier
   * selection stays.
   */
  markDefaultClasshour(): void {
    const now = Date.parse(this.utils.substractZoneToISO(new Date()));
    const running = this.currentClasses().find((c) => Date.parse(c.start) < now && now < Date.parse(c.end));
    if (running) this.selectedClasshourId.set(running.id);
    // Deferred so that the new list can be rendered first. A selection kept from another day may
    // have no element here, and then nothing scrolls.
    setTimeout(() => {
      const id = this.selectedClasshourId();
      if (id === null) return;
      const element = document.getElementById('class-' + id);
      element?.scrollIntoView?.({ block: 'start' });
    }, 0);
  }

  protected itemTapped(item: ClassHour): void {
    this.selectedClasshourId.set(item.id);
  }

  /**
   * With a class, the register opens in the page's own navigation with that class's school and
   * start. Without one, a school has to be chosen first, which the shell's navigation handles.
   */
  async attendancesTapped(item?: ClassHour): Promise<void> {
    const attendances = await this.screens.load('attendances');
    if (item) {
      await this.nav.push(attendances, {
        scope: 'attendances',
        myClass: item,
        date: this.getClassDate(item),
        schoolId: item.school_id,
      });
    } else {
      await this.shellNav.selectSchoolForPage(['attendances'], attendances, { scope: 'attendances', date: this.getDayNow() });
    }
  }

  async attitudeTapped(item?: ClassHour): Promise<void> {
    const attitude = await this.screens.load('attitude');
    if (item) {
      await this.nav.push(attitude, { myClass: item, date: this.getClassDate(item), schoolId: item.school_id });
    } else {
      await this.shellNav.selectSchoolForPage(['attitude'], attitude, { date: this.getDayNow() });
    }
  }

  /** The slider's day at the class's start, read as wall-clock time. */
  getClassDate(item: ClassHour): Date {
    const date = this.currentDate();
    const start = new Date(item.start);
    // The UTC parts are read and set as local ones: a start of 09:05Z becomes 9:05 on the slider's
    // day in any time zone. `currentDate` returns a copy, so the slider's date is not altered.
    date.setHours(start.getUTCHours(), start.getUTCMinutes(), 0);
    return date;
  }

  /** Now, on the slider's day. */
  getDayNow(): Date {
    const day = this.currentDate();
    const now = new Date();
    // Year, month and day are set in one call. Set one by one, a date such as 31 January would
    // spill into March on its way to a day in February.
    now.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
    return now;
  }

  async moreTapped(event: Event): Promise<void> {
    const items = [
      ...(this.attendancesEnabled ? [{ id: 'new_attendance', text: this.utils.getTranslation('REGISTER_ATTENDANCE') }] : []),
      ...(this.attitudeEnabled ? [{ id: 'new_attitude', text: this.utils.getTranslation('REGISTER_ATTITUDE') }] : []),
    ];
    const optionSelector = await this.screens.load('optionSelector');
    const popover = await this.popoverCtrl.create({ component: optionSelector, componentProps: { options: { items } }, event });
    await popover.present();
    // When the popover is closed without a choice, the data matches neither id and nothing opens.
    const { data } = await popover.onDidDismiss<string>();
    if (data === 'new_attendance') await this.attendancesTapped();
    else if (data === 'new_attitude') await this.attitudeTapped();
  }

  async statsTapped(): Promise<void> {
    const studentStats = await this.screens.load('studentStats');
    await this.shellNav.selectSchoolForPage(['attendances', 'attitude'], studentStats);
  }

  isAttendancesEnabled(item: ClassHour): boolean {
    return this.registerAllowed('register_attendances', item, this.attendancesEnabled);
  }

  isAttitudeEnabled(item: ClassHour): boolean {
    return this.registerAllowed('register_attitude', item, this.attitudeEnabled);
  }

  private registerAllowed(member: 'register_attendances' | 'register_attitude', item: ClassHour, flag: boolean): boolean {
    const modules = this.storage.getEnabledModules() as unknown as Record<string, unknown>;
    // The presence of the list decides, not its content: an empty `register_attitude` denies the
    // button for every school even if the attitude flag is on. The flag counts only when the
    // member is missing.
    if (!(member in modules)) return flag;
    return inSchoolList(modules[member], item.school_id);
  }

  /**
   * A fresh object on each call, so callers may change it freely. Until the slider has reported a
   * day, today is used.
   */
  private currentDate(): Date {
    return new Date((this.sliderDate ?? new Date()).getTime());
  }

  /** A teacher's day by its local date; a child's by its weekday. */
  private keyOf(day: Date): string {
    // For a teacher 5 March 2024 gives "2024-03-05"; for a child both 5 and 12 March give
    // "weekday-2" and so share request numbers and failure marks.
    return this.teacher() ? dayjs(day).format('YYYY-MM-DD') : 'weekday-' + day.getDay();
  }

  private isShown(key: string): boolean {
    return this.shownKey() === key;
  }

  private setFailed(key: string, failed: boolean): void {
    // Nothing to change, so the signal is left alone and its dependents are not recomputed.
    if (this.failedDays().has(key) === failed) return;
    // A new set is needed because signals compare by reference; changing the old one in place
    // would not update `emptyDay`.
    const next = new Set(this.failedDays());
    if (failed) next.add(key);
    else next.delete(key);
    this.failedDays.set(next);
  }
}
