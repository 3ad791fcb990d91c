// School tracking: attendance and meal registers, behaviour, nursery daily reports and
// student statistics, over the groups and students of filters.mjs (schools 20 and 21).
import { addSeed } from '../state.mjs';
import { schoolIdsOf, signedIn } from './users.mjs';

/**
 * Builds a map keyed by language id, from texts given in the order English, Spanish, Catalan. The
 * ids 1, 6 and 13 are the same ones that /users/updatelanguage accepts.
 */
const t = (en, es, ca) => ({ 1: en, 6: es, 13: ca });

/**
 * Spanish (id 6) is the fallback: a missing lang becomes NaN, finds no entry and gets the Spanish
 * text, and so does an id outside the map, such as 2.
 */
function text(localized, lang) {
  return localized[Number(lang)] ?? localized[6];
}

/**
 * The order of entries matters. getstudents takes the first entry of a scope as the default mark,
 * and get_student_attendances_list picks attendance types by index 1 to 3. The type strings are
 * compared in code too: attendanceOf in users.mjs looks for 'absent', and the list route looks for
 * 'justified'.
 */
const TYPES = {
  attendances: [
    { type: 'present', color: 'balanced', abbreviation: 'P', text: t('Present', 'Presente', 'Present') },
    { type: 'absent', color: 'assertive', abbreviation: 'F', text: t('Absent', 'Falta', 'Falta') },
    { type: 'late', color: 'energized', abbreviation: 'R', text: t('Late', 'Retraso', 'Retard') },
    { type: 'justified', color: 'blue', abbreviation: 'J', text: t('Justified absence', 'Falta justificada', 'Falta justificada') },
  ],
  catering: [
    { type: 'eats', color: 'balanced', abbreviation: 'C', text: t('Eats', 'Come', 'Menja') },
    { type: 'not_eating', color: 'assertive', abbreviation: 'N', text: t('Does not eat', 'No come', 'No menja') },
    { type: 'packed_lunch', color: 'other', abbreviation: '', text: t('Packed lunch', 'Tartera', 'Carmanyola') },
  ],
};

/**
 * Returns copies whose text is reduced to one language, so the shared table keeps its full
 * language maps for the next request. An unknown scope throws, and new_attendance calls this for
 * that check alone.
 */
function typesFor(scope, lang) {
  const list = TYPES[scope];
  if (!list) throw new Error('Ámbito desconocido');
  return list.map((type) => ({ ...type, text: text(type.text, lang) }));
}

/**
 * Behaviour records store an id from this list and are joined back to it when read, so an id in
 * use must stay here. The names, subjects and bodies go out from /attitude/get_students as whole
 * language maps, while points stay on the server and feed the balances of
 * get_student_attitude_details.
 */
const ACTIVITIES = [
  {
    id: 1,
    names: t('Helps classmates', 'Ayuda a sus compañeros', 'Ajuda els companys'),
    image: 'files/attitude-1.svg',
    allow_message_edit: true,
    subjects: t('Good behaviour', 'Buen comportamiento', 'Bon comportament'),
    bodies: t('Today your child helped the classmates.', 'Hoy ha ayudado a sus compañeros.', 'Avui ha ajudat els seus companys.'),
    points: 2,
  },
  {
    id: 2,
    names: t('Homework not done', 'No ha hecho los deberes', 'No ha fet els deures'),
    image: 'files/attitude-2.svg',
    allow_message_edit: false,
    subjects: t('Homework', 'Deberes', 'Deures'),
    bodies: t('Today the homework was not handed in.', 'Hoy no ha entregado los deberes.', 'Avui no ha lliurat els deures.'),
    points: -1,
  },
  {
    id: 3,
    names: t('Disrupts the class', 'Interrumpe la clase', 'Interromp la classe'),
    image: 'files/attitude-3.svg',
    allow_message_edit: true,
    subjects: t('Behaviour in class', 'Comportamiento en clase', 'Comportament a classe'),
    bodies: t(
      'Today the class was interrupted several times.',
      'Hoy ha interrumpido la clase varias veces.',
      'Avui ha interromput la classe diverses vegades.',
    ),
    points: -2,
  },
];

const MEAL_TIERS = [
  { id: 1, name: 'Todo' },
  { id: 2, name: 'Casi todo' },
  { id: 3, name: 'Poco' },
  { id: 4, name: 'Nada' },
];

/**
 * The label is placed in the SVG as it is, so it must be valid XML text: a bare & or < would break
 * the image.
 */
function picture(label, color) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="18" fill="${color}"/>` +
      `<text x="48" y="60" font-family="sans-serif" font-size="34" fill="#fff" text-anchor="middle">${label}</text></svg>`,
  );
}

// Resets the registers, records and number counters. The uploads map must already exist when this
// runs, as the seed adds pictures to it and does not create it. The nursery object starts empty
// because dayReports fills each day on first use.
addSeed((state) => {
  state.attendanceRegisters = [];
  state.nextAttendanceId = 300;
  state.attitudeRecords = [];
  state.nursery = {};
  state.nextNurseryId = 500;
  state.nextNurseryMessageId = 900;
  // The kid-<id> names must match the student ids, because nurseryStudents builds each picture
  // address from the id alone. The attitude names match the image paths in ACTIVITIES.
  for (const [id, label, color] of [
    ['attitude-1.svg', '+', '#3ea131'],
    ['attitude-2.svg', '!', '#e3c937'],
    ['attitude-3.svg', '−', '#cb3a37'],
    ['kid-2201.svg', 'MR', '#bf3c96'],
    ['kid-2202.svg', 'JR', '#254792'],
    ['kid-2101.svg', 'LR', '#f98603'],
    ['kid-2102.svg', 'HS', '#098882'],
    ['kid-2103.svg', 'NP', '#7342ad'],
    ['kid-2104.svg', 'MR', '#cb3a37'],
    ['kid-2105.svg', 'AF', '#3ea131'],
  ]) {
    // Keys here are file names with their extension, while uploaded files are stored under a
    // number as text, so the two kinds do not collide.
    state.uploads.set(id, { data: picture(label, color), type: 'image/svg+xml' });
  }
});

/**
 * Gives the school's live data after checking that the school exists and that the user belongs to
 * it, through an own account or a child's. Both failures throw the same message. A missing
 * school_id becomes NaN and fails the first check.
 */
function schoolData(body, ctx, user) {
  const id = Number(body.school_id);
  const data = ctx.state.filters?.[id];
  if (!data || !schoolIdsOf(user, ctx).includes(id)) throw new Error('Centro desconocido');
  return data;
}

/**
 * Collects the students of the chosen groups, comparing group ids as text so that 5 and '5' match.
 * An empty list, or a value that is not an array, selects all groups. The Map keyed by student id
 * keeps a student who is in two chosen groups from appearing twice.
 */
function studentsOfGroups(data, groupIds) {
  const ids = (Array.isArray(groupIds) ? groupIds : []).map(String);
  const seen = new Map();
  for (const group of data.groups) {
    if (ids.length && !ids.includes(String(group.id))) continue;
    for (const student of group.students) seen.set(student.id, student);
  }
  return [...seen.values()];
}

/** "YYYY/MM/DD H:M:00" → { day: "YYYY/MM/DD", minutes }. */
function registerDate(value) {
  // Hours and minutes may have one or two digits, but the seconds must be 00. For example,
  // '2027/03/01 9:5:00' gives day '2027/03/01' and 9 * 60 + 5 = 545 minutes.
  const match = /^(\d{4}\/\d{2}\/\d{2}) (\d{1,2}):(\d{1,2}):00$/.exec(String(value ?? ''));
  if (!match) throw new Error('Fecha no válida');
  return { day: match[1], minutes: Number(match[2]) * 60 + Number(match[3]) };
}

/**
 * Reads the UTC clock time and ignores the date, because school hours hold their wall-clock times
 * in UTC form. Local getters would shift the hours by the server's time zone.
 */
function minutesOf(iso) {
  const d = new Date(iso);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/**
 * Proposes the school hour that contains the requested time, with up to two groups and the first
 * course. A malformed date throws from registerDate, which makes the whole request fail.
 */
function suggestion(data, date) {
  const { minutes } = registerDate(date);
  // The start is included and the end is not, so back-to-back hours cannot both match: in an hour
  // from 09:00 to 09:55, minute 540 is inside and minute 595 is outside.
  const hour = data.schoolhours.find((h) => minutesOf(h.start) <= minutes && minutes < minutesOf(h.end));
  // The first two groups with students, so that a suggestion selects several.
  const groups = data.groups.filter((g) => g.students.length > 0).slice(0, 2);
  // Without a matching hour or a group with students there is nothing to propose, and the answer
  // carries an undefined suggestion.
  if (!hour || !groups.length) return undefined;
  return {
    schoolhour_id: hour.id,
    course_id: data.courses[0]?.id ?? null,
    group_ids: groups.map((g) => g.id),
    group_names: groups.map((g) => g.name),
  };
}

/**
 * Compares the ids as text and regardless of order, so [2, '1'] equals ['1', 2]. Repeats count:
 * [1, 1] differs from [1].
 */
function sameGroups(a, b) {
  return a.map(String).sort().join('|') === b.map(String).sort().join('|');
}

/**
 * Keeps four fields of each row and drops the rest of what the client sent. A missing list throws,
 * while an empty one is accepted and gives a register without rows.
 */
function saveRows(students) {
  if (!Array.isArray(students)) throw new Error('Sin alumnos');
  return students.map((s) => ({ name: s.name, id: s.id, type: s.type, show: s.show }));
}

/**
 * Builds a new object on each call, so that reports do not share the naps and uploads arrays. A
 * null id means that no report was saved, and a null message_id means that it was not sent.
 */
function emptyControl() {
  return {
    id: null,
    message_id: null,
    breakfast: null,
    lunch: null,
    snack: null,
    depositions_md: 0,
    depositions_sm: 0,
    depositions_lg: 0,
    naps: [],
    observations: '',
    needs: '',
    uploads: [],
  };
}

/** Reports every day starts with, so that the strip shows the three states: Mario's was sent. */
function seededReports(ctx) {
  // The numbers come from the shared counters, so the first day that is opened uses 500 and 900
  // and a second day takes the next free ones. The spread comes first, so that the seeded values
  // replace the blank ones.
  return {
    2104: {
      ...emptyControl(),
      id: ctx.state.nextNurseryId++,
      message_id: ctx.state.nextNurseryMessageId++,
      breakfast: 1,
      lunch: 2,
      snack: 1,
      depositions_md: 1,
      naps: [{ id: 1, start: '2027-01-01T13:00:00.000Z', end: '2027-01-01T14:30:00.000Z' }],
      // Markup the app must show inert: the browser test checks the handler never runs.
      observations: '<p>Ha jugado mucho con sus compañeros.</p><img src="x" onerror="window.__nurseryHacked = true">',
      needs: 'Pañales',
    },
  };
}

/**
 * Returns the live reports of the day and creates them on first access, so even a read changes the
 * state. /nursery/save relies on getting the stored object, as it writes straight into it.
 */
function dayReports(ctx, day) {
  return (ctx.state.nursery[day] ??= seededReports(ctx));
}

/**
 * A student without a report gets a blank control that is not stored, so its id stays null until
 * /nursery/save creates the report.
 */
function nurseryStudents(ctx, day, students) {
  const reports = dayReports(ctx, day);
  return students.map((s) => ({
    id: s.id,
    name: s.name,
    img: ctx.base + `files/kid-${s.id}.svg`,
    control: reports[s.id] ?? emptyControl(),
  }));
}

/** Whole-day dates only: "the local day at UTC midnight". */
function nurseryDay(value) {
  // The milliseconds are optional, so '2027-03-01T00:00:00Z' and '2027-03-01T00:00:00.000Z' both
  // give '2027-03-01', the key used in state.nursery. A different time of day is refused.
  const match = /^(\d{4}-\d{2}-\d{2})T00:00:00(\.000)?Z$/.exec(String(value ?? ''));
  if (!match) throw new Error('Día no válido');
  return match[1];
}

/**
 * Returns both limits in milliseconds. Equal limits are accepted, while an unreadable date or an
 * end before the start throws. Several routes call it just for this check.
 */
function period(body) {
  const start = Date.parse(body.start);
  const end = Date.parse(body.end);
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) throw new Error('Periodo no válido');
  return { start, end };
}

/** A stable pseudo-random percentage per student and salt. */
function score(id, salt) {
  // The result runs from 0 to 999, and callers bring it into their own range with a remainder. For
  // id 3 and salt 'a': 7 * 31 + 51 = 268, then (268 * 31 + 97) % 1000 = 405. The statistics list
  // turns that into 75 + 405 % 26 = 90.
  let h = 7;
  for (const c of String(id) + salt) h = (h * 31 + c.charCodeAt(0)) % 1000;
  return h;
}

/**
 * Each route here is wrapped in signedIn, so an ended session gets the 401 answer before the
 * handler runs. Each handler then goes through schoolData, directly or by way of
 * statisticsStudents, before it reads or changes stored records. Failed checks throw, and the
 * handlers leave those errors to their caller.
 */
export function register(router) {
  // ---- Attendance and meal registers ----
  router.post(
    '/attendances/getdata',
    signedIn((body, ctx, user) => {
      // The scope decides two flags: notifying and custom entries are on for 'attendances' and off
      // for 'catering'. Another scope throws in typesFor.
      const data = schoolData(body, ctx, user);
      return {
        code: 200,
        message: {
          schoolhours: data.schoolhours,
          courses: data.courses,
          types: typesFor(body.scope, body.lang),
          default_send: body.scope === 'attendances',
          allow_custom: body.scope === 'attendances',
          suggestion: suggestion(data, body.date),
        },
      };
    }),
  );

  router.post(
    '/attendances/getstudents',
    signedIn((body, ctx, user) => {
      const data = schoolData(body, ctx, user);
      const { day } = registerDate(body.date);
      const groupIds = Array.isArray(body.group_ids) ? body.group_ids : [];
      // Narrows the registers to this school, scope and day. Both the exact match below and the
      // update options are taken from this list.
      const registers = ctx.state.attendanceRegisters.filter(
        (r) => r.school_id === Number(body.school_id) && r.scope === body.scope && r.day === day,
      );
      // A register counts as the same one when the full date text, the course name and the set of
      // groups all agree. If several were saved, the earliest is used.
      const existing = registers.find(
        (r) => r.date === body.date && r.course_name === body.course_name && sameGroups(r.group_ids, groupIds),
      );
      // The first type of the scope is what an unmarked student gets: 'present' for attendances
      // and 'eats' for catering.
      const fallback = TYPES[body.scope]?.[0]?.type;
      // Each student starts with the mark from the existing register or, without one, with the
      // fallback. update_options is wider than the exact match: it offers the day's registers that
      // share at least one group with the request, whatever their hour or course. A request for
      // groups 1 and 2 therefore also offers a register saved for 2 and 3.
      const message = {
        students: studentsOfGroups(data, groupIds).map((s) => ({
          name: s.name,
          user_id: s.id,
          default: existing?.students.find((row) => String(row.id) === String(s.id))?.type ?? fallback,
        })),
        repeated: !!existing,
        update_options: registers
          .filter((r) => r.group_ids.some((g) => groupIds.map(String).includes(String(g))))
          .map((r) => ({
            attendance_id: r.attendance_id,
            groups: data.groups.filter((g) => r.group_ids.map(String).includes(String(g.id))).map(({ id, name }) => ({ id, name })),
          })),
      };
      if (body.need_types) message.types = typesFor(body.scope, body.lang);
      return { code: 200, message };
    }),
  );

  router.post(
    '/attendances/new_attendance',
    signedIn((body, ctx, user) => {
      // Called for its check; the returned data is not needed. The same goes for typesFor below,
      // which refuses an unknown scope before anything is stored.
      schoolData(body, ctx, user);
      const { day } = registerDate(body.date);
      typesFor(body.scope, body.lang);
      // The row is appended even when an equal register exists; changing one is the job of
      // edit_attendance. The date is kept exactly as sent, because getstudents and attendanceOf in
      // users.mjs compare it as text. A missing student list throws while the object is being
      // built, so nothing is added.
      ctx.state.attendanceRegisters.push({
        attendance_id: ctx.state.nextAttendanceId++,
        school_id: Number(body.school_id),
        scope: body.scope,
        date: body.date,
        day,
        course_name: body.course_name ?? null,
        group_ids: Array.isArray(body.group_ids) ? body.group_ids : [],
        notify_parents: !!body.notify_parents,
        students: saveRows(body.students),
      });
      return { code: 200 };
    }),
  );

  router.post(
    '/attendances/edit_attendance',
    signedIn((body, ctx, user) => {
      schoolData(body, ctx, user);
      const register = ctx.state.attendanceRegisters.find((r) => String(r.attendance_id) === String(body.attendance_id));
      // An unknown register is reported in the message of a normal answer and not thrown.
      if (!register) return { code: 200, message: 'UNKNOWN_ATTENDANCE' };
      // The new values are built in full before Object.assign touches the register, so a bad date
      // or a missing list leaves it unchanged. School, scope and groups keep their saved values.
      Object.assign(register, {
        date: body.date,
        day: registerDate(body.date).day,
        course_name: body.course_name ?? null,
        notify_parents: !!body.notify_parents,
        students: saveRows(body.students),
      });
      return { code: 200 };
    }),
  );

  // ---- Behaviour ----
  router.post(
    '/attitude/get_data',
    signedIn((body, ctx, user) => {
      const data = schoolData(body, ctx, user);
      return { code: 200, message: { schoolhours: data.schoolhours, courses: data.courses, suggestion: suggestion(data, body.date) } };
    }),
  );

  router.post(
    '/attitude/get_students',
    signedIn((body, ctx, user) => {
      const data = schoolData(body, ctx, user);
      const { day } = registerDate(body.date);
      // Pictures go as absolute addresses, as the app loads only http(s) ones.
      const activity = ({ points: _points, image, ...rest }) => ({ ...rest, image: ctx.base + image });
      // Each student's list holds one entry per record of that day, so the same activity given
      // twice appears twice. The lookup by activity_id relies on new_attitude, which stores ids
      // taken from ACTIVITIES.
      return {
        code: 200,
        message: {
          activities: ACTIVITIES.map(activity),
          students: studentsOfGroups(data, body.group_ids).map((s) => ({
            name: s.name,
            user_id: s.id,
            activities: ctx.state.attitudeRecords
              .filter((r) => String(r.student_id) === String(s.id) && r.day === day)
              .map((r) => activity(ACTIVITIES.find((a) => a.id === r.activity_id))),
          })),
        },
      };
    }),
  );

  router.post(
    '/attitude/new_attitude',
    signedIn((body, ctx, user) => {
      schoolData(body, ctx, user);
      // The request's id is matched as text, but the record below stores the numeric id of the
      // activity found. Later lookups use ===, and a stored '2' would not find activity 2.
      const activity = ACTIVITIES.find((a) => String(a.id) === String(body.activity_id));
      if (!activity) throw new Error('Actividad desconocida');
      const { day } = registerDate(body.date);
      // Adds one record per listed student. A value that is not an array adds none and is still
      // answered with OK.
      for (const id of Array.isArray(body.student_ids) ? body.student_ids : []) {
        ctx.state.attitudeRecords.push({ student_id: id, activity_id: activity.id, day, subject: body.subject, body: body.body });
      }
      return { code: 200, message: 'OK' };
    }),
  );

  // ---- Nursery daily reports ----
  router.post(
    '/nursery/get_students',
    signedIn((body, ctx, user) => {
      const data = schoolData(body, ctx, user);
      const day = nurseryDay(body.date);
      return {
        code: 200,
        message: { students: nurseryStudents(ctx, day, studentsOfGroups(data, body.group_ids)), meal_tiers: MEAL_TIERS },
      };
    }),
  );

  router.post(
    '/nursery/save',
    signedIn((body, ctx, user) => {
      // Saves one report, then optionally sends other drafts and copies this one. The student and
      // the sent state are checked first, so a refused save stores no report for that student.
      const data = schoolData(body, ctx, user);
      const day = nurseryDay(body.date);
      const reports = dayReports(ctx, day);
      if (!data.students.some((s) => String(s.id) === String(body.student_id))) throw new Error('Alumno desconocido');
      const previous = reports[body.student_id];
      // A sent report is final, while a draft may be saved again. The seeded report of student
      // 2104 starts as sent, so saving it ends here.
      if (previous?.message_id) throw new Error('El informe ya se ha enviado');
      const control = body.control_data ?? {};
      // The client sends upload ids, and the report stores objects: id 9001 becomes
      // 'foto-9001.jpg' at 'files/9001'.
      const uploads = (Array.isArray(control.uploads) ? control.uploads : []).map((id) => ({
        id,
        name: 'foto-' + id + '.jpg',
        url: 'files/' + id,
      }));
      // The order of the spreads matters: blank values first, then the client's, then the fields
      // the server decides, so an id or message_id in control_data is overwritten. A draft saved
      // again keeps its number.
      const saved = { ...emptyControl(), ...control, uploads, id: previous?.id ?? ctx.state.nextNurseryId++, message_id: null };
      if (body.send) saved.message_id = ctx.state.nextNurseryMessageId++;
      reports[body.student_id] = saved;
      // These are report ids, not student ids. Drafts of the same day get a message number, and
      // reports that already have one keep it.
      for (const id of Array.isArray(body.send_control_ids) ? body.send_control_ids : []) {
        const other = Object.values(reports).find((r) => String(r.id) === String(id));
        if (other && !other.message_id) other.message_id = ctx.state.nextNurseryMessageId++;
      }
      // These are student ids. Students who already have a report are skipped, including the one
      // just stored above. Each copy gets its own report number, and its own message number when
      // sending.
      for (const id of Array.isArray(body.copy_student_ids) ? body.copy_student_ids : []) {
        if (!reports[id])
          reports[id] = { ...saved, id: ctx.state.nextNurseryId++, message_id: body.send ? ctx.state.nextNurseryMessageId++ : null };
      }
      // Every child of the school: the copies and the sends may reach other groups.
      return { code: 200, message: { students: nurseryStudents(ctx, day, data.students) } };
    }),
  );

  // ---- Statistics and details ----
  function statisticsStudents(body, ctx, user) {
    // Shared by the graph and the list. period runs for its check, as the dates do not narrow the
    // students.
    const data = schoolData(body, ctx, user);
    period(body);
    const list = body.group_id !== undefined ? studentsOfGroups(data, [body.group_id]) : data.students;
    // A missing or null student_id keeps the whole list, while an id outside the list gives an
    // empty one.
    return body.student_id !== null && body.student_id !== undefined ? list.filter((s) => String(s.id) === String(body.student_id)) : list;
  }

  router.post(
    '/students/get_student_statistics_graph',
    signedIn((body, ctx, user) => {
      const students = statisticsStudents(body, ctx, user);
      const { start, end } = period(body);
      // Counts started weeks and keeps the result between 1 and 12: 10 days give 2, equal limits
      // give 1, and 100 days give 15, cut to 12.
      const weeks = Math.max(1, Math.min(12, Math.ceil((end - start) / (7 * 86400000))));
      // The joined student ids are the seed of the figures, so the same selection gives the same
      // totals on each request. The remainders set the ranges: 'Presente' runs from 40 to 99 and
      // each balance from 80 to 100.
      const salt = students.map((s) => s.id).join();
      return {
        code: 200,
        message: {
          totals: {
            Presente: { amt: 40 + (score(salt, 'p') % 60), color: '#28a745' },
            Falta: { amt: score(salt, 'f') % 12, color: '#dc3545' },
            Retraso: { amt: score(salt, 'r') % 8, color: '#ffc107' },
            'Falta justificada': { amt: score(salt, 'j') % 5, color: '#2196f3' },
          },
          evolution_data: Array.from({ length: weeks }, (_, i) => ({ label: 'S' + (i + 1), balance: 80 + (score(salt, 'w' + i) % 21) })),
        },
      };
    }),
  );

  // The remainders keep attendances between 75 and 100 and attitude between -4 and 6, the same for
  // a student on each request.
  router.post(
    '/students/get_student_statistics_list',
    signedIn((body, ctx, user) => ({
      code: 200,
      message: {
        students: statisticsStudents(body, ctx, user).map((s) => ({
          id: s.id,
          name: s.name,
          attendances: 75 + (score(s.id, 'a') % 26),
          attitude: (score(s.id, 'b') % 11) - 4,
        })),
      },
    })),
  );

  router.post(
    '/students/get_student_attendances_details',
    signedIn((body, ctx, user) => {
      const data = schoolData(body, ctx, user);
      period(body);
      // The course name is the salt, so a student gets a stable figure from 80 to 100 for each
      // course.
      const courses = data.courses.map((c) => ({ course: c.name, percent: 80 + (score(body.student_id, c.name) % 21) }));
      // The total is the rounded mean: 85 and 90 give 88. A school without courses gets 100, which
      // avoids dividing by zero.
      const total = courses.length ? Math.round(courses.reduce((sum, c) => sum + c.percent, 0) / courses.length) : 100;
      return { code: 200, message: { courses, total } };
    }),
  );

  router.post(
    '/students/get_student_attitude_details',
    signedIn((body, ctx, user) => {
      schoolData(body, ctx, user);
      period(body);
      const lang = body.language_id;
      const recorded = ctx.state.attitudeRecords.filter((r) => String(r.student_id) === String(body.student_id));
      const activities = ACTIVITIES.map((a) => {
        // Adds a stable 0 to 2 to the recorded count, so that a student without records can still
        // show some. One record of activity 3 plus an extra 2 makes 3 times, and a balance of 3 *
        // -2 = -6.
        const times = recorded.filter((r) => r.activity_id === a.id).length + (score(body.student_id, a.id) % 3);
        return { image: ctx.base + a.image, name: text(a.names, lang), balance: times * a.points };
      }).filter((a) => a.balance !== 0);
      // Activities that did not occur were filtered out above, so the total covers just the listed
      // rows.
      return { code: 200, message: { activities, total: activities.reduce((sum, a) => sum + a.balance, 0) } };
    }),
  );

  router.post(
    '/students/get_student_attendances_list',
    signedIn((body, ctx, user) => {
      const data = schoolData(body, ctx, user);
      const { start } = period(body);
      const types = TYPES.attendances;
      // Indexes 1 to 3 give one mark each for absent, late and justified, and skip 'present' at
      // index 0.
      const marks = [1, 2, 3].map((i) => {
        const type = types[i];
        // The marks fall 3, 6 and 9 days after the start, nine hours later: from 2027-03-01T00:00Z
        // the first is 2027/03/04 09:00:00.
        const date = new Date(start + i * 3 * 86400000 + 9 * 3600000);
        // Courses are taken in rotation: with two courses the marks use indexes 1, 0 and 1. With
        // none, the remainder is NaN and the name is empty. The justified mark alone carries a
        // reason and an attached file.
        return {
          course: data.courses[i % data.courses.length]?.name ?? '',
          date: date.toISOString().slice(0, 19).replace('T', ' ').replace(/-/g, '/'),
          type: { key: type.type, color: type.color, abbreviation: type.abbreviation },
          reason: type.type === 'justified' ? 'Cita médica' : null,
          uploads:
            type.type === 'justified'
              ? [
                  {
                    original_name: 'justificante.svg',
                    path: 'files/kid-2101.svg',
                    url: ctx.base + 'files/kid-2101.svg',
                    extension: 'svg',
                    upload_id: null,
                    attachment_id: 'kid-2101.svg',
                  },
                ]
              : [],
        };
      });
      return { code: 200, message: marks };
    }),
  );
}
