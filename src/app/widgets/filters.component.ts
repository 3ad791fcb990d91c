/*
 * Keeps the state of a filter form in signals and tells the host, by field name only, when the
 * user changes something. The host or a fetch at start-up fills the lists of choices; a template
 * handler first writes the picked value into its signal and then calls fieldChanged, so a getter
 * called from the host's handler already sees the new value. Day ranges take a longer path,
 * because the customize entry opens a modal and the change goes out only once that returns a
 * range. Search text goes out after a pause in typing. The setters for the host emit nothing by
 * default, so a host can fill the form without triggering its own handler.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgTemplateOutlet } from '@angular/common';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonIcon } from './ion-icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '../core/modal-controller';
import { NgOptionTemplateDirective, NgSelectComponent } from '@ng-select/ng-select';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bookOutline, calendarOutline, peopleOutline, personOutline, searchOutline, timeOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import { dayjs, type Dayjs, readWallFields, type WallFields } from '../core/dates';
import { whenIdle } from '../core/idle-prefetch';
import { log } from '../core/log';
import { Screens } from '../core/screens';
import { Utils } from '../core/utils';
import { DateTimePickerComponent } from './date-time-picker.component';
import {
  DateRangeResult,
  FilterField,
  FilterItem,
  FilterLock,
  FilterLocks,
  FiltersConfig,
  FiltersInfo,
  FiltersNeeded,
  SchoolHour,
  SchoolPeriod,
} from './filters-config';

/** The tag fields and the name each one's changes go out under. */
type TagField = 'groups' | 'courses' | 'students';
/**
 * The keys double as names of signals on the component, since tagsPicked reaches them as
 * this[field]; renaming a signal means renaming its key here too. The emitted names differ for two
 * of them: groups go out as 'recipients' and courses as 'course'.
 */
const TAG_OUTPUTS: Readonly<Record<TagField, FilterField>> = { groups: 'recipients', courses: 'course', students: 'students' };

/** The choices of one field and what is selected among them. */
interface Choices<T, S> {
  all: T[];
  /**
   * Independent of the list: replacing the choices leaves the selection as it was, even if it is
   * no longer among them. Tag fields hold an array of items here, school hours one id and ranges
   * one name.
   */
  selected: S;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Puts times on one scale so they compare as plain numbers, whatever their dates: 8:45 becomes 8 *
 * 60 + 45 = 525.
 */
function minuteOfDay(f: WallFields): number {
  return f.hour * 60 + f.minute;
}

/**
 * The filter form a screen puts above its content: day range, date, school hour
 * or time, groups, one class, one student and a search text. The host reads the
 * choices back through the getters after each `onFilterChange`.
 */
@Component({
  selector: 'filters',
  imports: [
    FormsModule,
    NgSelectComponent,
    NgOptionTemplateDirective,
    TranslatePipe,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonDatetimeButton,
    DateTimePickerComponent,
    NgTemplateOutlet,
    IonInput,
    IonSpinner,
  ],
  templateUrl: './filters.component.html',
  styleUrl: './filters.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FiltersComponent implements OnInit, OnDestroy {
  static readonly SEARCH_DELAY_MS = 500;
  /**
   * Steps of five minutes, from 0 to 55.
   */
  static readonly MINUTE_VALUES: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);
  static readonly FETCH_TAG = 'GET_FILTERS_INFO';
  /**
   * Shared by all instances and only ever counted up, so two widgets in one page get different id
   * prefixes, such as filters-1 and filters-2.
   */
  private static instances = 0;

  readonly filters = input<FiltersConfig | null | undefined>();
  /** The tag pickers made once the page is idle after the widget first shows, not with it. */
  readonly pickersWhenIdle = input(false);
  readonly onFilterChange = output<FilterField>();

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(Screens);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * A missing configuration becomes an empty object, so the rest of the class can read its
   * properties without checking for null first.
   */
  protected readonly cfg = computed<FiltersConfig>(() => this.filters() ?? {});
  protected readonly groupsPlaceholder = computed(() => this.cfg().groups?.placeholder || 'GROUPS');
  /** Ids of the inline pickers; several widgets can sit in the page at once. */
  protected readonly uid = `filters-${++FiltersComponent.instances}`;
  protected readonly minuteValues = FiltersComponent.MINUTE_VALUES;

  /**
   * Recognises the entry that opens the range chooser, which is compared by its translated name.
   * It must be initialised after utils and before ranges, because text() uses the one and
   * defaultRanges() the other.
   */
  private readonly customizeText = this.text('CUSTOMIZE');

  protected readonly ranges = signal(this.defaultRanges());
  /** The range in effect, selected again when the range chooser closes without a result. */
  private oldRange = this.ranges().selected;
  /**
   * The selection is the id of an hour, not the hour itself; selectedSchoolhour looks the entry
   * up.
   */
  protected readonly schoolhours = signal<Choices<SchoolHour, number | string | null>>({ all: [], selected: null });
  protected readonly groups = signal<Choices<FilterItem, FilterItem[]>>({ all: [], selected: [] });
  protected readonly students = signal<Choices<FilterItem, FilterItem[]>>({ all: [], selected: [] });
  protected readonly courses = signal<Choices<FilterItem, FilterItem[]>>({ all: [], selected: [] });
  protected readonly coursesLoading = signal(false);
  /** Wall-clock texts in UTC form; hosts call `setDate` before these count. */
  protected readonly date = signal(this.utils.substractZoneToISO(new Date()));
  protected readonly time = signal(this.date());
  protected readonly searchText = signal('');
  /**
   * The text last announced to the host, not the last one typed; searchInputChanged compares
   * against it.
   */
  private lastSearch = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  protected readonly locks = signal<FilterLocks>({});
  protected readonly loading = signal(false);
  /**
   * True unless ngOnInit postpones the pickers, so without pickersWhenIdle they are there from the
   * first render.
   */
  protected readonly pickersMade = signal(true);
  private cancelPickers: (() => void) | null = null;

  /**
   * Declared ahead of the promise because the executor below runs at once and assigns it; a field
   * declared afterwards could be reset to undefined by its own initialisation.
   */
  private resolveReady!: () => void;
  /** Resolves after the first successful fetch of choices; never when there is none. */
  readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor() {
    addIcons({ calendarOutline, timeOutline, peopleOutline, bookOutline, personOutline, searchOutline });
  }

  /** The search text as a property too: the hosts' tests type into it. */
  protected get search(): string {
    return this.searchText();
  }
  protected set search(text: string) {
    this.searchText.set(text);
  }

  /** The locks as a property too: the hosts' tests read them. */
  protected get disabled(): FilterLocks {
    return this.locks();
  }

  ngOnInit(): void {
    if (this.pickersWhenIdle()) {
      // Set before the template first renders, so the pickers are left out of that render. The
      // idle wait starts only after it, and its cancel function is kept for makePickers and
      // ngOnDestroy.
      this.pickersMade.set(false);
      afterNextRender(() => (this.cancelPickers = whenIdle(() => this.makePickers())), { injector: this.injector });
    }
    const cfg = this.cfg();
    // Fetching needs fetchData plus a day range or groups; a configuration with only students
    // sends no request, and readyPromise then stays pending.
    if (!cfg.fetchData || !(cfg.dayRange || cfg.groups)) return;
    const groups = cfg.groups ?? null;
    // Flags the configuration leaves unset stay out; group_students goes as null without groups.
    const needed: Record<string, boolean | null> = {};
    // Undefined and false differ here: undefined leaves the key out of the request, while false
    // sends it as false.
    if (cfg.dayRange !== undefined) needed['schoolperiods'] = !!cfg.dayRange;
    needed['groups'] = !!groups;
    if (!groups) needed['group_students'] = null;
    else if (groups.include_students !== undefined) needed['group_students'] = !!groups.include_students;
    if (cfg.students !== undefined) needed['students'] = !!cfg.students;
    // Classes are not part of this first fetch; they arrive through setCourses or a later refresh.
    needed['courses'] = false;

    this.loading.set(true);
    this.api.getFiltersInfo(cfg.options?.schoolId as number | string, needed as FiltersNeeded, groups?.scope ?? null).then(
      (info: FiltersInfo) => {
        this.loading.set(false);
        if (cfg.dayRange) this.addPresets(info?.schoolperiods);
        if (groups) this.setGroups(info?.groups ?? []);
        if (cfg.students) this.setStudents(info?.students ?? []);
        // Comes after the lists are stored, so code waiting on readyPromise can read them through
        // the getters straight away.
        this.resolveReady();
      },
      (error: unknown) => {
        this.loading.set(false);
        this.api.unknownError(error, FiltersComponent.FETCH_TAG);
      },
    );
  }

  ngOnDestroy(): void {
    this.cancelPickers?.();
    // A search typed just before leaving must not reach a host that is gone.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  /** Makes the tag pickers; a tap on a stand-in gives its picker the focus, which opens it. */
  protected makePickers(tapped?: TagField): void {
    // Either the idle callback or a tap may come first. Cancelling the wait and then checking
    // pickersMade makes a second call harmless.
    this.cancelPickers?.();
    this.cancelPickers = null;
    if (this.pickersMade()) return;
    this.pickersMade.set(true);
    if (!tapped) return;
    // The picker's input enters the page only with the render that follows pickersMade, so looking
    // for it right now would find nothing. The optional call covers a field that has no picker in
    // the template.
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLInputElement>(`.filters-${tapped} ng-select input`)?.focus(), {
      injector: this.injector,
    });
  }

  // ---- Choices and selections ------------------------------------------------

  setGroups(list: FilterItem[]): void {
    this.groups.update((s) => ({ ...s, all: list ?? [] }));
  }
  getGroups(): FilterItem[] {
    return this.groups().all;
  }
  /**
   * Stores a copy, so later changes to the caller's array do not reach the form; null counts as an
   * empty selection. Silent unless notify is set, in which case 'recipients' goes out as for a
   * pick by the user.
   */
  setSelectedGroups(list: FilterItem[], notify = false): void {
    this.groups.update((s) => ({ ...s, selected: [...(list ?? [])] }));
    if (notify) this.fieldChanged('recipients');
  }
  /**
   * Hands out the array held by the signal, not a copy. Change it through the setters, since a
   * push into it would not notify the signal's readers.
   */
  getSelectedGroups(): FilterItem[] {
    return this.groups().selected;
  }
  /**
   * Does not look for duplicates: adding the same id twice gives two entries.
   */
  addSelectedGroup(id: FilterItem['id'], name: string): void {
    this.groups.update((s) => ({ ...s, selected: [...s.selected, { id, name }] }));
  }
  /**
   * Takes over only id and name; other properties of the given items are dropped.
   */
  addSelectedGroups(list: FilterItem[]): void {
    this.groups.update((s) => ({ ...s, selected: [...s.selected, ...(list ?? []).map(({ id, name }) => ({ id, name }))] }));
  }

  setCourses(list: FilterItem[]): void {
    this.courses.update((s) => ({ ...s, all: list ?? [] }));
  }
  getCourses(): FilterItem[] {
    return this.courses().all;
  }
  setSelectedCourses(list: FilterItem[]): void {
    this.courses.update((s) => ({ ...s, selected: [...(list ?? [])] }));
  }
  addSelectedCourse(item: FilterItem): void {
    this.courses.update((s) => ({ ...s, selected: [...s.selected, item] }));
  }
  getSelectedCourses(): FilterItem[] {
    return this.courses().selected;
  }

  setStudents(list: FilterItem[]): void {
    this.students.update((s) => ({ ...s, all: list ?? [] }));
  }
  getStudents(): FilterItem[] {
    return this.students().all;
  }
  setSelectedStudents(list: FilterItem[]): void {
    this.students.update((s) => ({ ...s, selected: [...(list ?? [])] }));
  }
  addSelectedStudent(item: FilterItem): void {
    this.students.update((s) => ({ ...s, selected: [...s.selected, item] }));
  }
  getSelectedStudents(): FilterItem[] {
    return this.students().selected;
  }

  setSchoolhours(list: SchoolHour[]): void {
    this.schoolhours.update((s) => ({ ...s, all: list ?? [] }));
  }
  getSchoolhours(): SchoolHour[] {
    return this.schoolhours().all;
  }
  setSchoolhour(id: number | string | null): void {
    this.schoolhours.update((s) => ({ ...s, selected: id ?? null }));
  }
  getSchoolhour(): number | string | null {
    return this.schoolhours().selected;
  }

  /** The school hour that holds the date field's time; the first of the list when none does. */
  getCurrentSchoolhour(): SchoolHour | null {
    // Works from the date field, so a time picked in the time field has no influence. Only the
    // time of day counts, and both ends are inclusive: with hours 8:00 to 8:45 and 8:45 to 9:30, a
    // time of 8:45 (525) gives the first, because find stops at the first match. Hours whose start
    // or end cannot be read are passed over.
    const all = this.schoolhours().all;
    const at = readWallFields(this.date());
    if (at) {
      const t = minuteOfDay(at);
      const found = all.find((hour) => {
        const start = readWallFields(hour.start);
        const end = readWallFields(hour.end);
        return !!start && !!end && minuteOfDay(start) <= t && t <= minuteOfDay(end);
      });
      if (found) return found;
    }
    // Reached when the time is in no hour or the date cannot be read; an empty list gives null.
    return all[0] ?? null;
  }

  guessSchoolhour(): void {
    this.setSchoolhour(this.getCurrentSchoolhour()?.id ?? null);
  }

  /**
   * Replaces the whole list, default entries included, but keeps the selected name. If the new
   * list lacks that name, getSchoolPeriod returns null until another range is selected.
   */
  setRanges(list: SchoolPeriod[]): void {
    // A copy: a custom range made later in one widget stays out of the other.
    this.ranges.update((s) => ({ ...s, all: [...(list ?? [])] }));
  }
  getRanges(): SchoolPeriod[] {
    return this.ranges().all;
  }
  setSelectedRange(name: string | null): void {
    this.selectRange(name);
    // A range the host puts in effect is the one a cancelled chooser goes back to.
    if (name !== this.customizeText) this.oldRange = name;
  }
  getSelectedRange(): string | null {
    return this.ranges().selected;
  }
  /**
   * Finds the range by name, so names must be unique within the list. While the customize entry is
   * selected, the result has null for both start and end.
   */
  getSchoolPeriod(): SchoolPeriod | null {
    const { all, selected } = this.ranges();
    return all.find((r) => r.name === selected) ?? null;
  }

  // ---- Date and time ------------------------------------------------------------

  setDate(value: Date | string | number): void {
    // Both fields start from the same text; after that the date and time pickers change them
    // separately, and getDate joins the two again.
    const shifted = this.utils.substractZoneToISO(value);
    this.date.set(shifted);
    this.time.set(shifted);
  }

  /** Local midnight of the date field's wall-clock day. */
  getDay(): Date {
    // The date field must hold a readable text here, as a null result would throw on the next
    // line. Months count from 1 in the fields but from 0 in Date, hence the subtraction: March is
    // 3 there and 2 here.
    const f = readWallFields(this.date())!;
    return new Date(f.year, f.month - 1, f.day, 0, 0, 0, 0);
  }

  /** "YYYY/MM/DD H:m:00", the form attendance and behaviour requests carry. */
  getDate(): string {
    const d = readWallFields(this.date())!;
    const hour = this.selectedSchoolhour();
    // The day is always the date field's, but the time has an order of preference: start of the
    // selected school hour, then the time field, then the date field's own time. On 5 March 2024
    // with an hour starting at 8:05 the result is "2024/03/05 8:5:00"; month and day are padded,
    // hour and minute are not.
    const t = (hour && readWallFields(hour.start)) || readWallFields(this.time()) || d;
    return `${d.year}/${pad2(d.month)}/${pad2(d.day)} ${t.hour}:${t.minute}:00`;
  }

  getSearch(): string {
    return this.searchText();
  }

  // ---- Locks -----------------------------------------------------------------------

  block(map: FilterLocks): void {
    // Replaces the earlier locks instead of adding to them, so a field absent from the new map is
    // free again. The copy keeps later edits of the caller's map out of the signal.
    this.locks.set({ ...(map ?? {}) });
  }
  unblock(): void {
    this.locks.set({});
  }

  // ---- Refresh -------------------------------------------------------------------

  /** Reads classes and/or school hours again; never settles when the request fails. */
  refresh(needed: FiltersNeeded): Promise<void> {
    // Shows the loading state only when classes are asked for; a refresh of school hours alone
    // does not turn it on.
    if (needed.courses) this.coursesLoading.set(true);
    return new Promise<void>((resolve) => {
      this.api.getFiltersInfo(this.cfg().options?.schoolId as number | string, needed, null).then(
        (info: FiltersInfo) => {
          if (needed.courses) this.setCourses(info?.courses ?? []);
          if (needed.schoolhours) this.setSchoolhours(info?.schoolhours ?? []);
          this.coursesLoading.set(false);
          // Resolves after the lists are stored, so a host can select from them right after
          // awaiting. The earlier selections are untouched.
          resolve();
        },
        (error: unknown) => {
          this.coursesLoading.set(false);
          this.api.unknownError(error, FiltersComponent.FETCH_TAG);
        },
      );
    });
  }

  // ---- Changes -------------------------------------------------------------------

  fieldChanged(name: FilterField): void {
    // A day range may still need the chooser, so rangeChanged decides when it is announced. Other
    // fields go out immediately, which is why callers must store the value first.
    if (name === 'dayRange') {
      this.rangeChanged();
      return;
    }
    this.onFilterChange.emit(name);
  }

  searchInputChanged(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    // Compared after the old timer is stopped: if "ann" was announced and the user types "anna"
    // and goes back to "ann" within the delay, nothing is sent.
    if (this.searchText() === this.lastSearch) return;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      // Read when the timer fires, not when it was set, so it matches what getSearch returns to
      // the host during the emit.
      this.lastSearch = this.searchText();
      this.onFilterChange.emit('search');
    }, FiltersComponent.SEARCH_DELAY_MS);
  }

  // ---- Template handlers ---------------------------------------------------------

  protected locked(key: FilterLock): boolean {
    return this.locks()[key] === true;
  }

  protected rangePicked(name: string | null | undefined): void {
    // Picking the range already selected is ignored, so it neither emits nor opens the chooser
    // again.
    if (name === undefined || name === null || name === this.ranges().selected) return;
    this.selectRange(name);
    this.fieldChanged('dayRange');
  }

  protected rangeLabel(range: SchoolPeriod): string {
    // Only a range made in the chooser shows its dates, as in "Name (3/2/25 - 9/2/25 )" for 3 to 9
    // February 2025.
    if (range.type !== 'custom') return range.name;
    const day = (value: string | null) => (value ? dayjs(value).format('D/M/YY') : '');
    return `${range.name} (${day(range.start)} - ${day(range.end)} )`;
  }

  /** The pickers hand back the field's value with only their own part changed. */
  protected datePicked(value: string): void {
    this.date.set(value);
    this.fieldChanged('date');
  }

  protected timePicked(value: string): void {
    this.time.set(value);
    this.fieldChanged('time');
  }

  /**
   * Clearing the pick stores null, after which getDate takes its time from the time field.
   */
  protected schoolhourPicked(value: number | string | null | undefined): void {
    this.setSchoolhour(value ?? null);
    this.fieldChanged('schoolhour');
  }

  protected hourLabel(hour: SchoolHour): string {
    // Minutes are padded for display, so 8:05 shows as "8:05"; a text that cannot be read as a
    // time is shown unchanged.
    const part = (text: string) => {
      const f = readWallFields(text);
      return f ? `${f.hour}:${pad2(f.minute)}` : String(text ?? '');
    };
    return `${part(hour.start)} - ${part(hour.end)}`;
  }

  protected tagsPicked(field: TagField, list: FilterItem[] | null): void {
    // A cleared picker may report null, which is stored as an empty list so that the getters
    // return an array.
    this[field].update((s) => ({ ...s, selected: list ?? [] }));
    this.fieldChanged(TAG_OUTPUTS[field]);
  }

  protected searchTyped(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
    this.searchInputChanged();
  }

  /**
   * An arrow function in a field, like sameItem and typedItem below, so it keeps its this when
   * passed on as a plain function.
   */
  protected readonly matchGroup = (term: string, item: FilterItem): boolean => this.utils.filterRecipients(term, item?.name);

  /**
   * Ids are compared as strings, so 7 and "7" are the same item. If either side has no id, as with
   * typed entries, the names decide.
   */
  protected readonly sameItem = (a: FilterItem, b: FilterItem): boolean =>
    a?.id !== null && a?.id !== undefined && b?.id !== null && b?.id !== undefined ? String(a.id) === String(b.id) : a?.name === b?.name;

  /** A typed class or student name; it has no id on the server. */
  protected readonly typedItem = (name: string): FilterItem | null => {
    // Blank input gives null instead of an item. The cast gets a null id past the FilterItem type,
    // so code reading selected classes or students must be ready for it.
    const text = (name ?? '').trim();
    return text ? ({ id: null, name: text } as unknown as FilterItem) : null;
  };

  /** The text after the last ":" of a group's name. */
  protected groupTail(name: string): string {
    const text = name ?? '';
    // "Year 7: 7b" gives "7b". Without a colon lastIndexOf returns -1 and the slice starts at 0,
    // keeping the whole name; a name ending in a colon has an empty tail and is shown in full.
    return text.slice(text.lastIndexOf(':') + 1).trim() || text;
  }

  /** A typed entry is taken also when the field loses the focus with text in it. */
  protected takeTypedOnBlur(select: NgSelectComponent, accepts: boolean): void {
    if (accepts && select.searchTerm?.trim()) select.selectTag();
  }

  // ---- Internals -----------------------------------------------------------------

  private text(key: string): string {
    // Before the language file has loaded the lookup is empty; the key keeps names distinct.
    return this.utils.getTranslation(key) || key;
  }

  /** The five entries, with the last seven days selected. */
  private defaultRanges(): Choices<SchoolPeriod, string | null> {
    // Boundaries are whole days in local time, written out as UTC texts. On Wednesday 12 March
    // 2025 this week runs from Monday 10 to Sunday 16 March, and the last seven days from 6 to 12
    // March.
    const today = dayjs().startOf('day');
    const yesterday = today.subtract(1, 'day');
    const period = (key: string, start: Dayjs, end: Dayjs): SchoolPeriod => ({
      name: this.text(key),
      start: start.toISOString(),
      end: end.toISOString(),
      type: 'defaults',
    });
    const all = [
      period('TODAY', today, today.endOf('day')),
      period('YESTERDAY', yesterday, yesterday.endOf('day')),
      period('THIS_WEEK', today.startOf('isoWeek'), today.endOf('isoWeek')),
      // Seven days including today.
      period('LAST_SEVEN_DAYS', today.subtract(6, 'day').startOf('day'), today.endOf('day')),
      { name: this.customizeText, start: null, end: null, type: 'defaults' } satisfies SchoolPeriod,
    ];
    // Index 3 is the seven-day entry, so reordering the list above changes the default selection.
    return { all, selected: all[3].name };
  }

  private addPresets(periods: FiltersInfo['schoolperiods']): void {
    if (!Array.isArray(periods)) return;
    const all = [...this.ranges().all];
    for (const p of periods) {
      // Skips entries without a text name and names already present. Since the check runs on the
      // growing list, a name repeated within the response is added only once, and a default entry
      // wins over a preset of the same name.
      if (!p || typeof p.name !== 'string' || all.some((r) => r.name === p.name)) continue;
      all.push({ name: p.name, start: p.start, end: p.end, type: 'presets' });
    }
    this.ranges.update((s) => ({ ...s, all }));
  }

  /**
   * Changes the selection alone, without emitting or touching oldRange, so the customize entry can
   * be selected for a while without losing the range to go back to.
   */
  private selectRange(name: string | null): void {
    this.ranges.update((s) => ({ ...s, selected: name }));
  }

  private selectedSchoolhour(): SchoolHour | null {
    const { all, selected } = this.schoolhours();
    if (selected === null || selected === undefined || selected === '') return null;
    // Both sides are turned into numbers, so a selected "3" finds the hour with id 3. An id
    // missing from the list gives null, and getDate then falls back to the time field.
    const id = Number(selected);
    return all.find((h) => Number(h.id) === id) ?? null;
  }

  private rangeChanged(): void {
    const selected = this.ranges().selected;
    if (selected === this.customizeText) {
      // Nothing is emitted yet and oldRange keeps its value; chooseCustomRange does both once a
      // range is confirmed.
      void this.chooseCustomRange();
      return;
    }
    this.oldRange = selected;
    this.onFilterChange.emit('dayRange');
  }

  private async chooseCustomRange(): Promise<void> {
    let result: DateRangeResult | undefined;
    // A failure to load, create or present the chooser is logged and leaves result undefined, so
    // it ends the same way as closing without a choice.
    try {
      const modal = await this.modalCtrl.create({
        component: await this.screens.load('dateRangeSelector'),
        cssClass: 'date-range-popover wrap-popover',
      });
      await modal.present();
      result = (await modal.onDidDismiss<DateRangeResult>()).data;
    } catch (error) {
      log.error('[FiltersComponent] range chooser failed', error);
    }
    if (!result?.start || !result?.end) {
      // Without this the customize entry would stay selected: getSchoolPeriod would return null
      // dates, and rangePicked would ignore a second tap on the entry. The host hears nothing, as
      // its range has not changed.
      this.selectRange(this.oldRange);
      return;
    }
    // The end moves to the last moment of its day so that the final day counts in full; the start
    // is used as the chooser returned it.
    const custom: SchoolPeriod = {
      name: this.text('CUSTOMIZED'),
      start: result.start,
      end: dayjs(result.end).endOf('day').toISOString(),
      type: 'custom',
    };
    // At most one custom range remains in the list, as a new one replaces the last. List and
    // selection change in one update, so no reader sees a selected name that is missing from the
    // list.
    this.ranges.update((s) => ({ all: [...s.all.filter((r) => r.type !== 'custom'), custom], selected: custom.name }));
    // From now on this custom range is what a cancelled chooser returns to.
    this.oldRange = custom.name;
    this.onFilterChange.emit('dayRange');
  }
}
