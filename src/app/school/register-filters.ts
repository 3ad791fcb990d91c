import type { AttendanceSuggestion } from '../core/api';
import type { ClassHour, FilterItem, SchoolHour } from '../core/api-types';
import type { FilterLocks } from '../widgets/filters-config';
import type { FiltersComponent } from '../widgets/filters.component';

/** What the two registers do with their filters widget. */
export type RegisterFilters = Pick<
  FiltersComponent,
  | 'setDate'
  | 'setGroups'
  | 'setSelectedGroups'
  | 'getSelectedGroups'
  | 'setCourses'
  | 'getCourses'
  | 'setSelectedCourses'
  | 'getSelectedCourses'
  | 'setSchoolhours'
  | 'getSchoolhours'
  | 'setSchoolhour'
  | 'getSchoolhour'
  | 'guessSchoolhour'
  | 'block'
>;

/** The class, day and time of a class hour chosen on the classes screen are not to be changed. */
export const CLASS_MODE_LOCKS: FilterLocks = { groups: true, courses: true, day: true, time: true, dayRange: true };

/** The setup answer's part both registers read. */
export interface RegisterSetup {
  schoolhours?: SchoolHour[] | null;
  courses?: FilterItem[] | null;
  suggestion?: AttendanceSuggestion | null;
}

/** Any row of a register: the search hides it through `show`. */
export interface RegisterRow {
  name: string;
  show: boolean;
}

/** Where a register starts: `date` (now when absent) floored to 5 minutes. */
export function startDate(date: unknown, floor: (d: Date) => Date): Date {
  const start = date === undefined || date === null || date === '' ? new Date() : new Date(date as Date | string | number);
  return floor(Number.isNaN(start.getTime()) ? new Date() : start);
}

/** Class mode: the class hour's groups, class and school hour are the only choices, all selected and locked. */
export function startClassMode(filters: RegisterFilters, myClass: ClassHour): void {
  const groups = (myClass.groups ?? []).map(({ id, name }) => ({ id, name }));
  filters.setGroups(groups);
  filters.setSelectedGroups(groups);
  filters.setCourses([myClass.course]);
  filters.setSelectedCourses([myClass.course]);
  filters.setSchoolhours([{ id: myClass.schoolhour_id, start: myClass.start, end: myClass.end }]);
  filters.setSchoolhour(myClass.schoolhour_id);
  filters.block(CLASS_MODE_LOCKS);
}

/**
 * The setup's hours and classes become the choices. Its suggestion is taken unless another
 * hour was chosen (hours compare by value: the select holds them as text); otherwise the
 * chosen hour stays, or one is guessed from the time.
 */
export function applySetup(filters: RegisterFilters, setup: RegisterSetup, forced?: number | string | null): void {
  const hours = Array.isArray(setup?.schoolhours) ? setup.schoolhours : [];
  filters.setSchoolhours(hours);
  filters.setCourses(Array.isArray(setup?.courses) ? setup.courses : []);
  const suggestion = setup?.suggestion;
  const isForced = forced !== undefined;
  if (suggestion && (!isForced || Number(forced) === Number(suggestion.schoolhour_id))) {
    filters.setSchoolhour(suggestion.schoolhour_id);
    const course = filters.getCourses().find((c) => String(c.id) === String(suggestion.course_id));
    if (course) filters.setSelectedCourses([course]);
    const names = suggestion.group_names ?? [];
    filters.setSelectedGroups((suggestion.group_ids ?? []).map((id, i) => ({ id, name: names[i] })));
  } else if (isForced) {
    filters.setSchoolhour(forced);
  } else if (hours.length) {
    filters.guessSchoolhour();
  }
}

/** A school hour when the school has any, at least one group and exactly one class. */
export function checkFields(filters: RegisterFilters): boolean {
  const hour = filters.getSchoolhour();
  const hourOk = filters.getSchoolhours().length === 0 || (hour !== null && hour !== undefined && hour !== '');
  return hourOk && filters.getSelectedGroups().length > 0 && filters.getSelectedCourses().length === 1;
}

/** The rows with `show` set by the search: any part of the name, case ignored; empty shows all. */
export function filterRows<T extends RegisterRow>(rows: readonly T[], search: string | null | undefined): T[] {
  const text = (search ?? '').toLowerCase();
  return rows.map((row) => ({
    ...row,
    show:
      text === '' ||
      String(row.name ?? '')
        .toLowerCase()
        .includes(text),
  }));
}

/** The one selected class's name, or null. */
export function courseName(filters: RegisterFilters): string | null {
  return filters.getSelectedCourses()[0]?.name ?? null;
}

export function groupIds(filters: RegisterFilters): FilterItem['id'][] {
  return filters.getSelectedGroups().map((g) => g.id);
}

/** Numbers the requests of one kind; only the latest one's answer may act. */
export class LatestRequest {
  private last = 0;
  next(): number {
    return ++this.last;
  }
  isLatest(request: number): boolean {
    return request === this.last;
  }
  /** Nothing outstanding counts any more. */
  drop(): void {
    this.last++;
  }
}
