import type { FilterItem, FiltersInfo, FiltersNeeded, SchoolHour } from '../core/api-types';

// FilterItem: one group, class or student; a group's name may hold parts separated by ":".
// SchoolHour: `start` and `end` hold the local wall-clock time written in UTC form; only the time of day counts.
export type { FilterItem, FiltersInfo, FiltersNeeded, SchoolHour };

export type SchoolPeriodType = 'defaults' | 'presets' | 'custom';

/** A day range; `start` and `end` are real UTC ISO texts (null in the customize entry). */
export interface SchoolPeriod {
  name: string;
  start: string | null;
  end: string | null;
  type: SchoolPeriodType;
}

export interface FiltersGroups {
  scope?: string[] | null;
  include_students?: boolean;
  /** Translation key shown while the field is empty; "GROUPS" when absent. */
  placeholder?: string;
}

/** What a host screen shows in its filters and whether the choices come from the server. */
export interface FiltersConfig {
  options?: { schoolId: number | string | null | undefined } | null;
  dayRange?: boolean;
  day?: boolean;
  time?: boolean;
  groups?: FiltersGroups | null;
  courses?: boolean;
  allowCustomCourses?: boolean;
  students?: boolean;
  search?: boolean;
  fetchData?: boolean;
}

/** What the range chooser closes with: both real UTC ISO texts after OK, both null after Cancel. */
export interface DateRangeResult {
  start: string | null;
  end: string | null;
}

/** The field named by the widget's change output. */
export type FilterField = 'dayRange' | 'date' | 'schoolhour' | 'time' | 'recipients' | 'course' | 'students' | 'search';

/** Keys of the fields a host can lock. */
export type FilterLock = 'dayRange' | 'day' | 'time' | 'groups' | 'courses' | 'students';
export type FilterLocks = Partial<Record<FilterLock, boolean>>;
