// Filter data: periods, groups, students, classes and school hours per school.
import { addSeed } from '../state.mjs';

/** Real UTC instants of the local day bounds, as the app's day ranges carry them. */
function dayStart(y, m, d) {
  // `m` counts from 1, while Date counts months from 0. The day is local to the process: in
  // Madrid, 8 September 2026 starts at 2026-09-07T22:00:00.000Z.
  return new Date(y, m - 1, d, 0, 0, 0, 0).toISOString();
}
function dayEnd(y, m, d) {
  // The last millisecond of the day, so the range includes it. Day 0 means the last day of the
  // month before, which the current-month period below relies on: in October it passes month 11,
  // day 0, and gets 31 October.
  return new Date(y, m - 1, d, 23, 59, 59, 999).toISOString();
}

/** The academic year that holds today: September to June. */
function schoolPeriods(names) {
  const now = new Date();
  // The switch to the new year comes in August (month index 7). In March 2027 `y` is 2026, and
  // July still belongs to the year that is ending.
  const y = now.getMonth() >= 7 ? now.getFullYear() : now.getFullYear() - 1;
  // Matched to `names` by position: three terms, then the whole course, which runs from the first
  // term's start to the third one's end.
  const bounds = [
    [
      [y, 9, 8],
      [y, 12, 19],
    ],
    [
      [y + 1, 1, 8],
      [y + 1, 3, 27],
    ],
    [
      [y + 1, 4, 7],
      [y + 1, 6, 19],
    ],
    [
      [y, 9, 8],
      [y + 1, 6, 19],
    ],
  ];
  // At most four names: a fifth would have no bounds and throw.
  return names.map((name, i) => ({ name, start: dayStart(...bounds[i][0]), end: dayEnd(...bounds[i][1]) }));
}

/** School hours carry the local wall-clock time written in UTC form; only the time counts. */
function hour(id, start, end) {
  // Both times must be "HH:mm" with two digits, as they are pasted into the text unchecked. The Z
  // is only form: 09:00 here must not be shifted to the reader's zone.
  return { id, start: `2000-01-01T${start}:00.000Z`, end: `2000-01-01T${end}:00.000Z` };
}

// Keyed by school id. Periods are worked out once, when the seed runs, and don't move on if the
// process lives past a month or year change. Students appear both inside their group and in the
// flat list, so a change to one needs the same change in the other.
addSeed((state) => {
  state.filters = {
    10: {
      schoolperiods: [
        {
          name: 'Mes en curso',
          start: dayStart(new Date().getFullYear(), new Date().getMonth() + 1, 1),
          end: dayEnd(new Date().getFullYear(), new Date().getMonth() + 2, 0),
        },
      ],
      groups: [
        {
          id: 'g-10-1',
          name: 'Oficina: Administración',
          students: [
            { id: 1001, name: 'Ana López' },
            { id: 1002, name: 'Luis Martín' },
          ],
        },
        { id: 'g-10-2', name: 'Almacén: Turno de mañana', students: [{ id: 1003, name: 'Marta Gil' }] },
        { id: 'g-10-3', name: 'Dirección', students: [{ id: 1004, name: 'Jorge Vidal' }] },
      ],
      students: [
        { id: 1001, name: 'Ana López' },
        { id: 1002, name: 'Luis Martín' },
        { id: 1003, name: 'Marta Gil' },
        { id: 1004, name: 'Jorge Vidal' },
      ],
      courses: [],
      schoolhours: [hour(1, '08:00', '14:00'), hour(2, '15:00', '18:00')],
    },
    20: {
      schoolperiods: schoolPeriods(['1er trimestre', '2º trimestre', '3er trimestre', 'Curso completo']),
      groups: [
        {
          id: 'g-20-1',
          name: 'Primaria: 1ºA',
          students: [
            { id: 2101, name: 'Lucía Ruiz' },
            { id: 2102, name: 'Hugo Sanz' },
          ],
        },
        { id: 'g-20-2', name: 'Primaria: 1ºB', students: [{ id: 2103, name: 'Nora Prat' }] },
        {
          id: 'g-20-3',
          name: 'Primaria: 3ºA',
          students: [
            { id: 2104, name: 'Mario Ruiz' },
            { id: 2105, name: 'Alba Ferrer' },
          ],
        },
        { id: 'g-20-4', name: 'Claustro', students: [] },
      ],
      students: [
        { id: 2101, name: 'Lucía Ruiz' },
        { id: 2102, name: 'Hugo Sanz' },
        { id: 2103, name: 'Nora Prat' },
        { id: 2104, name: 'Mario Ruiz' },
        { id: 2105, name: 'Alba Ferrer' },
      ],
      courses: [
        { id: 301, name: 'Lengua' },
        { id: 302, name: 'Matemáticas' },
        { id: 303, name: 'Inglés' },
        { id: 304, name: 'Educación Física' },
      ],
      schoolhours: [
        hour(1, '09:00', '09:55'),
        hour(2, '10:00', '10:55'),
        hour(3, '11:00', '11:30'),
        hour(4, '11:30', '12:25'),
        hour(5, '12:30', '13:25'),
        hour(6, '15:00', '16:30'),
      ],
    },
    21: {
      schoolperiods: schoolPeriods(['1r trimestre', '2n trimestre', '3r trimestre', 'Curs complet']),
      groups: [
        { id: 'g-21-1', name: 'Infantil: P4', students: [{ id: 2201, name: 'Martí Ruiz' }] },
        { id: 'g-21-2', name: 'Infantil: P5', students: [{ id: 2202, name: 'Júlia Roca' }] },
      ],
      students: [
        { id: 2201, name: 'Martí Ruiz' },
        { id: 2202, name: 'Júlia Roca' },
      ],
      courses: [
        { id: 401, name: 'Psicomotricitat' },
        { id: 402, name: 'Música' },
      ],
      schoolhours: [hour(1, '09:00', '10:30'), hour(2, '11:00', '12:30'), hour(3, '15:00', '16:30')],
    },
  };
});

export function register(router) {
  router.post('/schools/get_filters_info', (body, ctx) => {
    // Number and text ids both work, as object keys are text; a missing id finds nothing and ends
    // in the error below.
    const data = ctx.state.filters[String(body.school_id)];
    if (!data) throw new Error('Unknown school');
    // Anything but an object counts as asking for nothing, which gives an empty message and no
    // error.
    const needed = body.needed && typeof body.needed === 'object' ? body.needed : {};
    const message = {};
    if (needed.schoolperiods) message.schoolperiods = data.schoolperiods;
    if (needed.groups) {
      // `group_students` matters only together with `groups`. Without it the students are taken
      // out of a copy, leaving the seeded groups whole for later requests.
      message.groups = data.groups.map(({ students, ...group }) => (needed.group_students ? { ...group, students } : group));
    }
    if (needed.students) message.students = data.students;
    if (needed.courses) message.courses = data.courses;
    if (needed.schoolhours) message.schoolhours = data.schoolhours;
    return { code: 200, message };
  });
}
