import { Component, computed, inject, input, OnDestroy, OnInit, output } from '@angular/core';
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
import { log } from '../core/log';
import { Utils } from '../core/utils';
import { DateRangeResult, DateRangeSelectorComponent } from './date-range-selector.component';
import { DateTimePickerComponent } from './date-time-picker.component';
import {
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
const TAG_OUTPUTS: Readonly<Record<TagField, FilterField>> = { groups: 'recipients', courses: 'course', students: 'students' };

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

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
})
export class FiltersComponent implements OnInit, OnDestroy {
  static readonly SEARCH_DELAY_MS = 500;
  static readonly MINUTE_VALUES: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);
  static readonly FETCH_TAG = 'GET_FILTERS_INFO';
  private static instances = 0;

  readonly filters = input<FiltersConfig | null | undefined>();
  readonly onFilterChange = output<FilterField>();

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);

  protected readonly cfg = computed<FiltersConfig>(() => this.filters() ?? {});
  protected readonly groupsPlaceholder = computed(() => this.cfg().groups?.placeholder || 'GROUPS');
  /** Ids of the inline pickers; several widgets can sit in the page at once. */
  protected readonly uid = `filters-${++FiltersComponent.instances}`;
  protected readonly minuteValues = FiltersComponent.MINUTE_VALUES;

  private readonly customizeText = this.text('CUSTOMIZE');

  protected ranges: { all: SchoolPeriod[]; selected: string | null };
  /** The range in effect, selected again when the range chooser closes without a result. */
  private oldRange: string | null;
  protected schoolhours: { all: SchoolHour[]; selected: number | string | null } = { all: [], selected: null };
  protected groups: { all: FilterItem[]; selected: FilterItem[] } = { all: [], selected: [] };
  protected students: { all: FilterItem[]; selected: FilterItem[] } = { all: [], selected: [] };
  protected courses: { all: FilterItem[]; selected: FilterItem[]; loading: boolean } = { all: [], selected: [], loading: false };
  /** Wall-clock texts in UTC form; hosts call `setDate` before these count. */
  protected date: string;
  protected time: string;
  protected search = '';
  private lastSearch = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  protected disabled: FilterLocks = {};
  protected loading = false;

  private resolveReady!: () => void;
  /** Resolves after the first successful fetch of choices; never when there is none. */
  readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor() {
    addIcons({ calendarOutline, timeOutline, peopleOutline, bookOutline, personOutline, searchOutline });
    const all = this.defaultRanges();
    this.ranges = { all, selected: all[3].name };
    this.oldRange = all[3].name;
    this.date = this.time = this.utils.substractZoneToISO(new Date());
  }

  ngOnInit(): void {
    const cfg = this.cfg();
    if (!cfg.fetchData || !(cfg.dayRange || cfg.groups)) return;
    const groups = cfg.groups ?? null;
    // Flags the configuration leaves unset stay out; group_students goes as null without groups.
    const needed: Record<string, boolean | null> = {};
    if (cfg.dayRange !== undefined) needed['schoolperiods'] = !!cfg.dayRange;
    needed['groups'] = !!groups;
    if (!groups) needed['group_students'] = null;
    else if (groups.include_students !== undefined) needed['group_students'] = !!groups.include_students;
    if (cfg.students !== undefined) needed['students'] = !!cfg.students;
    needed['courses'] = false;

    this.loading = true;
    this.api.getFiltersInfo(cfg.options?.schoolId as number | string, needed as FiltersNeeded, groups?.scope ?? null).then(
      (info: FiltersInfo) => {
        this.loading = false;
        if (cfg.dayRange) this.addPresets(info?.schoolperiods);
        if (groups) this.groups.all = info?.groups ?? [];
        if (cfg.students) this.students.all = info?.students ?? [];
        this.resolveReady();
      },
      (error: unknown) => {
        this.loading = false;
        this.api.unknownError(error, FiltersComponent.FETCH_TAG);
      },
    );
  }

  ngOnDestroy(): void {
    // A search typed just before leaving must not reach a host that is gone.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  // ---- Choices and selections ------------------------------------------------

  setGroups(list: FilterItem[]): void {
    this.groups.all = list ?? [];
  }
  getGroups(): FilterItem[] {
    return this.groups.all;
  }
  setSelectedGroups(list: FilterItem[], notify = false): void {
    this.groups.selected = [...(list ?? [])];
    if (notify) this.fieldChanged('recipients');
  }
  getSelectedGroups(): FilterItem[] {
    return this.groups.selected;
  }
  addSelectedGroup(id: FilterItem['id'], name: string): void {
    this.groups.selected = [...this.groups.selected, { id, name }];
  }
  addSelectedGroups(list: FilterItem[]): void {
    this.groups.selected = [...this.groups.selected, ...(list ?? []).map(({ id, name }) => ({ id, name }))];
  }

  setCourses(list: FilterItem[]): void {
    this.courses.all = list ?? [];
  }
  getCourses(): FilterItem[] {
    return this.courses.all;
  }
  setSelectedCourses(list: FilterItem[]): void {
    this.courses.selected = [...(list ?? [])];
  }
  addSelectedCourse(item: FilterItem): void {
    this.courses.selected = [...this.courses.selected, item];
  }
  getSelectedCourses(): FilterItem[] {
    return this.courses.selected;
  }

  setStudents(list: FilterItem[]): void {
    this.students.all = list ?? [];
  }
  getStudents(): FilterItem[] {
    return this.students.all;
  }
  setSelectedStudents(list: FilterItem[]): void {
    this.students.selected = [...(list ?? [])];
  }
  addSelectedStudent(item: FilterItem): void {
    this.students.selected = [...this.students.selected, item];
  }
  getSelectedStudents(): FilterItem[] {
    return this.students.selected;
  }

  setSchoolhours(list: SchoolHour[]): void {
    this.schoolhours.all = list ?? [];
  }
  getSchoolhours(): SchoolHour[] {
    return this.schoolhours.all;
  }
  setSchoolhour(id: number | string | null): void {
    this.schoolhours.selected = id ?? null;
  }
  getSchoolhour(): number | string | null {
    return this.schoolhours.selected;
  }

  /** The school hour that holds the date field's time; the first of the list when none does. */
  getCurrentSchoolhour(): SchoolHour | null {
    const all = this.schoolhours.all;
    const at = readWallFields(this.date);
    if (at) {
      const t = minuteOfDay(at);
      const found = all.find((hour) => {
        const start = readWallFields(hour.start);
        const end = readWallFields(hour.end);
        return !!start && !!end && minuteOfDay(start) <= t && t <= minuteOfDay(end);
      });
      if (found) return found;
    }
    return all[0] ?? null;
  }

  guessSchoolhour(): void {
    this.schoolhours.selected = this.getCurrentSchoolhour()?.id ?? null;
  }

  setRanges(list: SchoolPeriod[]): void {
    // A copy: a custom range made later in one widget stays out of the other.
    this.ranges.all = [...(list ?? [])];
  }
  getRanges(): SchoolPeriod[] {
    return this.ranges.all;
  }
  setSelectedRange(name: string | null): void {
    this.ranges.selected = name;
    // A range the host puts in effect is the one a cancelled chooser goes back to.
    if (name !== this.customizeText) this.oldRange = name;
  }
  getSelectedRange(): string | null {
    return this.ranges.selected;
  }
  getSchoolPeriod(): SchoolPeriod | null {
    return this.ranges.all.find((r) => r.name === this.ranges.selected) ?? null;
  }

  // ---- Date and time ------------------------------------------------------------

  setDate(value: Date | string | number): void {
    const shifted = this.utils.substractZoneToISO(value);
    this.date = shifted;
    this.time = shifted;
  }

  /** Local midnight of the date field's wall-clock day. */
  getDay(): Date {
    const f = readWallFields(this.date)!;
    return new Date(f.year, f.month - 1, f.day, 0, 0, 0, 0);
  }

  /** "YYYY/MM/DD H:m:00", the form attendance and behaviour requests carry. */
  getDate(): string {
    const d = readWallFields(this.date)!;
    const hour = this.selectedSchoolhour();
    const t = (hour && readWallFields(hour.start)) || readWallFields(this.time) || d;
    return `${d.year}/${pad2(d.month)}/${pad2(d.day)} ${t.hour}:${t.minute}:00`;
  }

  getSearch(): string {
    return this.search;
  }

  // ---- Locks -----------------------------------------------------------------------

  block(map: FilterLocks): void {
    this.disabled = { ...(map ?? {}) };
  }
  unblock(): void {
    this.disabled = {};
  }

  // ---- Refresh -------------------------------------------------------------------

  /** Reads classes and/or school hours again; never settles when the request fails. */
  refresh(needed: FiltersNeeded): Promise<void> {
    if (needed.courses) this.courses.loading = true;
    return new Promise<void>((resolve) => {
      this.api.getFiltersInfo(this.cfg().options?.schoolId as number | string, needed, null).then(
        (info: FiltersInfo) => {
          if (needed.courses) this.courses.all = info?.courses ?? [];
          if (needed.schoolhours) this.schoolhours.all = info?.schoolhours ?? [];
          this.courses.loading = false;
          resolve();
        },
        (error: unknown) => {
          this.courses.loading = false;
          this.api.unknownError(error, FiltersComponent.FETCH_TAG);
        },
      );
    });
  }

  // ---- Changes -------------------------------------------------------------------

  fieldChanged(name: FilterField): void {
    if (name === 'dayRange') {
      this.rangeChanged();
      return;
    }
    this.onFilterChange.emit(name);
  }

  searchInputChanged(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    if (this.search === this.lastSearch) return;
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.lastSearch = this.search;
      this.onFilterChange.emit('search');
    }, FiltersComponent.SEARCH_DELAY_MS);
  }

  // ---- Template handlers ---------------------------------------------------------

  protected locked(key: FilterLock): boolean {
    return this.disabled[key] === true;
  }

  protected rangePicked(name: string | null | undefined): void {
    if (name === undefined || name === null || name === this.ranges.selected) return;
    this.ranges.selected = name;
    this.fieldChanged('dayRange');
  }

  protected rangeLabel(range: SchoolPeriod): string {
    if (range.type !== 'custom') return range.name;
    const day = (value: string | null) => (value ? dayjs(value).format('D/M/YY') : '');
    return `${range.name} (${day(range.start)} - ${day(range.end)} )`;
  }

  /** The pickers hand back the field's value with only their own part changed. */
  protected datePicked(value: string): void {
    this.date = value;
    this.fieldChanged('date');
  }

  protected timePicked(value: string): void {
    this.time = value;
    this.fieldChanged('time');
  }

  protected schoolhourPicked(value: number | string | null | undefined): void {
    this.schoolhours.selected = value ?? null;
    this.fieldChanged('schoolhour');
  }

  protected hourLabel(hour: SchoolHour): string {
    const part = (text: string) => {
      const f = readWallFields(text);
      return f ? `${f.hour}:${pad2(f.minute)}` : String(text ?? '');
    };
    return `${part(hour.start)} - ${part(hour.end)}`;
  }

  protected tagsPicked(field: TagField, list: FilterItem[] | null): void {
    this[field].selected = list ?? [];
    this.fieldChanged(TAG_OUTPUTS[field]);
  }

  protected searchTyped(value: string | null | undefined): void {
    this.search = value ?? '';
    this.searchInputChanged();
  }

  protected readonly matchGroup = (term: string, item: FilterItem): boolean => this.utils.filterRecipients(term, item?.name);

  protected readonly sameItem = (a: FilterItem, b: FilterItem): boolean =>
    a?.id !== null && a?.id !== undefined && b?.id !== null && b?.id !== undefined ? String(a.id) === String(b.id) : a?.name === b?.name;

  /** A typed class or student name; it has no id on the server. */
  protected readonly typedItem = (name: string): FilterItem | null => {
    const text = (name ?? '').trim();
    return text ? ({ id: null, name: text } as unknown as FilterItem) : null;
  };

  /** The text after the last ":" of a group's name. */
  protected groupTail(name: string): string {
    const text = name ?? '';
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

  private defaultRanges(): SchoolPeriod[] {
    const today = dayjs().startOf('day');
    const yesterday = today.subtract(1, 'day');
    const period = (key: string, start: Dayjs, end: Dayjs): SchoolPeriod => ({
      name: this.text(key),
      start: start.toISOString(),
      end: end.toISOString(),
      type: 'defaults',
    });
    return [
      period('TODAY', today, today.endOf('day')),
      period('YESTERDAY', yesterday, yesterday.endOf('day')),
      period('THIS_WEEK', today.startOf('isoWeek'), today.endOf('isoWeek')),
      // Seven days including today.
      period('LAST_SEVEN_DAYS', today.subtract(6, 'day').startOf('day'), today.endOf('day')),
      { name: this.customizeText, start: null, end: null, type: 'defaults' },
    ];
  }

  private addPresets(periods: FiltersInfo['schoolperiods']): void {
    if (!Array.isArray(periods)) return;
    const all = [...this.ranges.all];
    for (const p of periods) {
      if (!p || typeof p.name !== 'string' || all.some((r) => r.name === p.name)) continue;
      all.push({ name: p.name, start: p.start, end: p.end, type: 'presets' });
    }
    this.ranges.all = all;
  }

  private selectedSchoolhour(): SchoolHour | null {
    const selected = this.schoolhours.selected;
    if (selected === null || selected === undefined || selected === '') return null;
    const id = Number(selected);
    return this.schoolhours.all.find((h) => Number(h.id) === id) ?? null;
  }

  private rangeChanged(): void {
    if (this.ranges.selected === this.customizeText) {
      void this.chooseCustomRange();
      return;
    }
    this.oldRange = this.ranges.selected;
    this.onFilterChange.emit('dayRange');
  }

  private async chooseCustomRange(): Promise<void> {
    let result: DateRangeResult | undefined;
    try {
      const modal = await this.modalCtrl.create({
        component: DateRangeSelectorComponent,
        cssClass: 'date-range-popover wrap-popover',
      });
      await modal.present();
      result = (await modal.onDidDismiss<DateRangeResult>()).data;
    } catch (error) {
      log.error('[FiltersComponent] range chooser failed', error);
    }
    if (!result?.start || !result?.end) {
      this.ranges.selected = this.oldRange;
      return;
    }
    const custom: SchoolPeriod = {
      name: this.text('CUSTOMIZED'),
      start: result.start,
      end: dayjs(result.end).endOf('day').toISOString(),
      type: 'custom',
    };
    this.ranges.all = [...this.ranges.all.filter((r) => r.type !== 'custom'), custom];
    this.ranges.selected = custom.name;
    this.oldRange = custom.name;
    this.onFilterChange.emit('dayRange');
  }
}
