import type { AttendanceSuggestion } from '../core/api';
import type { FilterItem, SchoolHour } from '../core/api-types';
import { applySetup, checkFields, filterRows, RegisterFilters } from './register-filters';

/** The choices and selections of a filters widget, nothing more. */
function fakeFilters(start: { hour?: number | string | null; courses?: FilterItem[]; groups?: FilterItem[] } = {}) {
  // The filters methods and the test share this one object, so a test can also set a field
  // directly, as the checkFields cases do with the hours.
  const state = {
    hours: [] as SchoolHour[],
    hour: start.hour ?? null,
    courses: [] as FilterItem[],
    selectedCourses: start.courses ?? [],
    selectedGroups: start.groups ?? [],
    guessed: false,
  };
  // The cast hides that some methods are absent, such as `block` and `setGroups`; a test of code
  // calling those must add them first.
  const filters = {
    setSchoolhours: (list: SchoolHour[]) => (state.hours = list),
    getSchoolhours: () => state.hours,
    setSchoolhour: (id: number | string | null) => (state.hour = id),
    getSchoolhour: () => state.hour,
    guessSchoolhour: () => {
      state.guessed = true;
      // Takes the first hour instead of looking at the clock, so the expected result is 1 whenever
      // the tests run.
      state.hour = state.hours[0]?.id ?? null;
    },
    setCourses: (list: FilterItem[]) => (state.courses = list),
    getCourses: () => state.courses,
    setSelectedCourses: (list: FilterItem[]) => (state.selectedCourses = list),
    getSelectedCourses: () => state.selectedCourses,
    setSelectedGroups: (list: FilterItem[]) => (state.selectedGroups = list),
    getSelectedGroups: () => state.selectedGroups,
  } as unknown as RegisterFilters;
  return { filters, state };
}

const HOURS: SchoolHour[] = [
  { id: 1, start: '2000-01-01T09:00:00.000Z', end: '2000-01-01T09:55:00.000Z' },
  { id: 2, start: '2000-01-01T10:00:00.000Z', end: '2000-01-01T10:55:00.000Z' },
  { id: 3, start: '2000-01-01T11:00:00.000Z', end: '2000-01-01T11:55:00.000Z' },
];
const COURSES: FilterItem[] = [
  { id: 301, name: 'Lengua' },
  { id: 302, name: 'Matemáticas' },
];
/**
 * Selected beforehand and absent from the offered courses, so finding it afterwards proves that
 * the selection was left alone.
 */
const KEPT_COURSE = [{ id: 9, name: 'Música' }];
const KEPT_GROUPS = [{ id: 'g9', name: '6ºB' }];
/**
 * The groups are deliberately not in alphabetical order: ids and names are paired by position, and
 * the order must survive.
 */
const SUGGESTION: AttendanceSuggestion = { schoolhour_id: 2, course_id: 302, group_ids: ['g2', 'g1'], group_names: ['1ºB', '1ºA'] };
const SUGGESTED_GROUPS = [
  { id: 'g2', name: '1ºB' },
  { id: 'g1', name: '1ºA' },
];

describe('register setup and suggestion', () => {
  // An hour of 2 and '2' count as equal, but the suggestion's own form is stored, hence '2' in the
  // third row. Forcing '3' against a suggested 2 keeps class and groups.
  it.each([
    ['no hour forced', undefined, SUGGESTION, 2, [COURSES[1]], SUGGESTED_GROUPS],
    ['the forced hour as text', '2', SUGGESTION, 2, [COURSES[1]], SUGGESTED_GROUPS],
    ['the forced hour as a number', 2, { ...SUGGESTION, schoolhour_id: '2' }, '2', [COURSES[1]], SUGGESTED_GROUPS],
    ['another hour forced: only the hour changes', '3', SUGGESTION, '3', KEPT_COURSE, KEPT_GROUPS],
    ['the suggested class not offered: the class stays', undefined, { ...SUGGESTION, course_id: 777 }, 2, KEPT_COURSE, SUGGESTED_GROUPS],
    ['no suggestion: the hour is guessed', undefined, undefined, 1, KEPT_COURSE, KEPT_GROUPS],
  ])('%s', (_name, forced, suggestion, hour, courses, groups) => {
    const { filters, state } = fakeFilters({ courses: KEPT_COURSE, groups: KEPT_GROUPS });
    applySetup(filters, { schoolhours: HOURS, courses: COURSES, suggestion }, forced);
    expect({ hour: state.hour, courses: state.selectedCourses, groups: state.selectedGroups }).toEqual({ hour, courses, groups });
    // Holds in every row: the offered courses are replaced even when the selected one is not.
    expect(state.courses).toEqual(COURSES);
  });

  it('without school hours nothing is guessed and the time field serves', () => {
    // No forced hour, no suggestion and an empty hour list leave applySetup with none of its three
    // branches to take.
    const { filters, state } = fakeFilters();
    applySetup(filters, { schoolhours: [], courses: COURSES });
    expect(state.guessed).toBe(false);
    expect(state.hour).toBeNull();
  });

  it.each([
    ['hour, one group, one class', HOURS, 2, KEPT_GROUPS, KEPT_COURSE, true],
    ['no school hours at all', [], null, KEPT_GROUPS, KEPT_COURSE, true],
    ['hours but none selected', HOURS, null, KEPT_GROUPS, KEPT_COURSE, false],
    ['no group', HOURS, 2, [], KEPT_COURSE, false],
    ['two classes', HOURS, 2, KEPT_GROUPS, COURSES, false],
  ])('checkFields: %s', (_name, hours, hour, groups, courses, ok) => {
    const { filters, state } = fakeFilters({ hour, groups, courses });
    state.hours = hours;
    expect(checkFields(filters)).toBe(ok);
  });

  it.each([
    ['any part, case ignored', 'RUI', [true, false, true]],
    ['the empty text shows every row', '', [true, true, true]],
  ])('search: %s', (_name, text, shown) => {
    // Hugo begins hidden and must appear again for the empty text, which shows that the old `show`
    // value plays no part. 'RUI' has to match both 'Ruiz' and 'ruiz'.
    const rows = [
      { name: 'Lucía Ruiz', show: true },
      { name: 'Hugo Sanz', show: false },
      { name: 'Mario ruiz', show: true },
    ];
    expect(filterRows(rows, text).map((r) => r.show)).toEqual(shown);
  });
});
