// Calendar events: each user's calendars (key 0 for the school or company, a child's
// user id for that child's), seeded around the current month, with create, edit and delete.
import { addSeed } from '../state.mjs';
import { ANA, PABLO, signedIn } from './users.mjs';

/** A real instant as the server writes event times: Madrid wall clock "YYYY/MM/DD HH:mm:ss". */
const wallClock = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * The Swedish locale already writes year-month-day and a 24-hour time, so only the dashes need
 * changing: noon UTC on 15 July 2024 becomes "2024/07/15 14:00:00". The fixed width, largest unit
 * first, is what lets getschedule compare these texts as plain strings. An instant that is not a
 * valid date makes format throw, so the routes check for NaN first.
 */
export function toServerTime(instant) {
  return wallClock.format(new Date(instant)).replace(/-/g, '/');
}

function pad(n) {
  return String(n).padStart(2, '0');
}

/** A wall-clock text `monthOffset` months from now, on `day` (clamped to the month's length). */
function at(monthOffset, day, hour, minute = 0) {
  const now = new Date();
  // Starting from day 1 keeps a late day of the current month from spilling over, and Date rolls
  // the year by itself: offset -1 in January gives December of the year before.
  const first = new Date(now.getFullYear(), now.getMonth() + monthOffset, 1);
  // Day 0 of the following month is the last day of this one.
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // In a 30-day month, at(0, 31, 18) gives the 30th at 18:00:00. The hour is written as given,
  // with no zone conversion, so it reads directly as server wall-clock time.
  return `${first.getFullYear()}/${pad(first.getMonth() + 1)}/${pad(Math.min(day, last))} ${pad(hour)}:${pad(minute)}:00`;
}

/** This month when it has a 31st, else the month before (one of any two neighbours has). */
function monthWith31st() {
  const now = new Date();
  // The result is a month offset for at(). In June the last day is 30, so -1 comes back and at(-1,
  // 31, 23, 30) falls on 31 May.
  return new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate() === 31 ? 0 : -1;
}

/**
 * Fills in every field an event carries, then lets `fields` override them, so the seeds name only
 * what differs. Both the seeds and create_event build events here; a null end stands for an event
 * without an end time.
 */
function event(id, fields) {
  return {
    id,
    title: '',
    start: '',
    end: null,
    allDay: false,
    location: '',
    notes: '',
    recipients: [],
    editable: false,
    crm_activity: null,
    school_id: 20,
    to_parents: true,
    to_students: false,
    minutes_ago: null,
    groups: [],
    ...fields,
  };
}

/**
 * Built afresh on each call, so the dates follow the month in which the seed runs. None of these
 * events sets editable, so edits and deletions of them are refused.
 */
function pabloCalendars() {
  return {
    0: [
      event(7001, {
        title: 'Reunión de familias',
        start: at(0, 5, 17),
        end: at(0, 5, 18, 30),
        location: 'Salón de actos',
        notes: '<p>Presentación del <b>trimestre</b>.</p>',
        recipients: ['Primaria: 1ºA', 'Infantil: P4'],
        groups: ['g-20-1'],
        minutes_ago: 60,
      }),
      event(7002, {
        title: 'Jornada de puertas abiertas',
        start: at(0, 19, 0),
        end: at(0, 19, 23, 59),
        allDay: true,
        school_id: 21,
        location: 'Escola Mar',
        recipients: ['Infantil: P4', 'Infantil: P5'],
        groups: ['g-21-1', 'g-21-2'],
      }),
      event(7003, { title: 'Fin de trimestre', start: at(-1, 20, 9), end: at(-1, 20, 13), recipients: ['Primaria: 1ºA'] }),
    ],
    3101: [
      event(7101, {
        title: 'Excursión al museo',
        start: at(0, 12, 9),
        end: at(0, 12, 14),
        location: 'Museo de Bellas Artes',
        notes: '<p>Traer almuerzo y gorra.</p>',
        recipients: ['Primaria: 1ºA'],
        groups: ['g-20-1'],
        minutes_ago: 1440,
      }),
      event(7102, {
        title: 'Examen de Matemáticas',
        start: at(0, 26, 10),
        end: at(0, 26, 11),
        recipients: ['Primaria: 1ºA'],
        groups: ['g-20-1'],
        to_students: true,
      }),
      // Starts on the last evening of the month and ends in the next one.
      event(7103, {
        title: 'Campamento de primavera',
        start: at(0, 31, 18),
        end: at(1, 2, 12),
        location: 'Albergue Sierra Norte',
        recipients: ['Primaria: 1ºA'],
      }),
      event(7104, { title: 'Vacunación escolar', start: at(1, 8, 10), end: at(1, 8, 12), recipients: ['Primaria: 1ºA'] }),
    ],
    3201: [
      event(7201, {
        title: 'Festival de música',
        start: at(0, 15, 16),
        end: at(0, 15, 17, 30),
        school_id: 21,
        location: 'Pati',
        recipients: ['Infantil: P4'],
        groups: ['g-21-1'],
      }),
      event(7202, { title: 'Entrevista con la tutora', start: at(0, 22, 12, 30), end: null, school_id: 21, recipients: ['Martí Ruiz'] }),
    ],
  };
}

/**
 * Event 7304 is listed under both 0 and 10 with the same id, which gives the app a duplicate to
 * merge. All of these events are editable.
 */
function anaCalendars() {
  return {
    0: [
      event(7301, {
        title: 'Reunión de equipo',
        start: at(0, 7, 9),
        end: at(0, 7, 10),
        school_id: 10,
        location: 'Sala Orión',
        recipients: ['Oficina: Administración'],
        editable: true,
        to_parents: false,
        to_students: true,
        groups: ['g-10-1'],
      }),
      event(7302, {
        title: 'Inventario anual',
        start: at(0, 21, 8),
        end: at(0, 21, 14),
        school_id: 11,
        location: 'Nave 7',
        recipients: ['Almacén: Turno de mañana'],
        editable: true,
        to_parents: false,
        to_students: true,
        groups: ['g-10-2'],
        crm_activity: { icon: 'fa fa-truck', name: 'Logística' },
      }),
      // Listed under the company's calendar too: shown once, in this calendar's colour.
      event(7304, {
        title: 'Auditoría de calidad',
        start: at(0, 10, 11),
        end: at(0, 10, 12, 30),
        school_id: 10,
        location: 'Sala Orión',
        recipients: ['Dirección'],
        editable: true,
        to_parents: false,
        to_students: true,
        groups: ['g-10-3'],
      }),
      // Late on the 31st: filed under that month whatever the phone's zone.
      event(7305, {
        title: 'Cierre de inventario',
        start: at(monthWith31st(), 31, 23, 30),
        end: at(monthWith31st() + 1, 1, 0, 30),
        school_id: 10,
        location: 'Nave 7',
        recipients: ['Almacén: Turno de mañana'],
        editable: true,
        to_parents: false,
        to_students: true,
        groups: ['g-10-2'],
      }),
      event(7306, {
        title: 'Día de la empresa',
        start: at(0, 3, 0),
        end: at(0, 3, 23, 59),
        allDay: true,
        school_id: 10,
        recipients: ['Oficina: Administración', 'Dirección'],
        editable: true,
        to_parents: false,
        to_students: true,
        groups: ['g-10-1', 'g-10-3'],
      }),
      event(7303, {
        title: 'Claustro',
        start: at(0, 14, 17),
        end: at(0, 14, 19),
        school_id: 20,
        location: 'Sala de profesores',
        recipients: ['Claustro'],
        editable: true,
        groups: ['g-20-4'],
      }),
    ],
    10: [
      event(7304, {
        title: 'Auditoría de calidad',
        start: at(0, 10, 11),
        end: at(0, 10, 12, 30),
        school_id: 10,
        location: 'Sala Orión',
        recipients: ['Dirección'],
        editable: true,
        to_parents: false,
        to_students: true,
        groups: ['g-10-3'],
      }),
      // Today, so the week and day views open on something.
      event(7308, {
        title: 'Revisión de turnos',
        start: at(0, new Date().getDate(), 12),
        end: at(0, new Date().getDate(), 13, 30),
        school_id: 10,
        location: 'Sala Orión',
        recipients: ['Almacén: Turno de mañana'],
        editable: true,
        to_parents: false,
        to_students: true,
        groups: ['g-10-2'],
      }),
      event(7307, {
        title: 'Formación en prevención',
        start: at(0, 17, 9, 30),
        end: at(0, 17, 11),
        school_id: 10,
        location: 'Aula 1',
        recipients: ['Oficina: Administración'],
        editable: true,
        to_parents: false,
        to_students: true,
        groups: ['g-10-1'],
      }),
    ],
  };
}

addSeed((state) => {
  state.calendars = { [ANA]: anaCalendars(), [PABLO]: pabloCalendars() };
  // Above the highest seeded id, 7308, so that created events do not clash with seeded ones.
  state.nextEventId = 8000;
});

/**
 * Returns the stored object itself, so changes made by the routes last. A user without seeded
 * calendars gets an empty calendar 0, stored on first access.
 */
function calendarsOf(user, ctx) {
  return (ctx.state.calendars[user.id] ??= { 0: [] });
}

/**
 * Hands back the live list and the index along with the event, so callers can replace or remove it
 * in place. Ids are compared as text, so 7001 and "7001" match. Integer keys are walked in
 * ascending order, so an id listed under 0 and 10 is found under 0.
 */
function findEvent(calendars, id) {
  for (const [key, list] of Object.entries(calendars)) {
    const index = list.findIndex((e) => String(e.id) === String(id));
    if (index >= 0) return { key, list, index, event: list[index] };
  }
  return null;
}

/** The names of the school's groups with these ids, as the event lists its recipients. */
function groupNames(ctx, schoolId, ids) {
  // A school without filters counts as having no groups, and an id that matches no group is shown
  // as its own text.
  const groups = ctx.state.filters?.[schoolId]?.groups ?? [];
  return (Array.isArray(ids) ? ids : []).map((id) => groups.find((g) => String(g.id) === String(id))?.name ?? String(id));
}

/**
 * Adds the routes to list, read, save and delete events. Each works on the signed-in user's own
 * calendars, so an id from another user's calendar is simply not found.
 */
export function register(router) {
  router.post(
    '/schedule/getschedule',
    signedIn((body, ctx, user) => {
      const from = Date.parse(body.start_date);
      const to = Date.parse(body.end_date);
      if (Number.isNaN(from) || Number.isNaN(to)) throw new Error('Rango de fechas no válido');
      // The range arrives as instants while events are stored as wall-clock text, so the limits
      // are converted before comparing.
      const [start, end] = [toServerTime(from), toServerTime(to)];
      const message = {};
      for (const [key, list] of Object.entries(calendarsOf(user, ctx))) {
        // Keeps events that overlap the range, both limits included; one without an end counts as
        // a single moment at its start. A camp from the evening of the 31st to the 2nd therefore
        // appears in the answers for both months.
        const shown = list.filter((e) => e.start <= end && (e.end ?? e.start) >= start);
        // Calendars with nothing in the range are left out, so an empty range answers {}.
        if (shown.length) message[key] = shown;
      }
      return { code: 200, message };
    }),
  );

  router.post(
    '/schedule/get_event',
    signedIn((body, ctx, user) => {
      const found = findEvent(calendarsOf(user, ctx), body.event_id);
      // Same shape as getschedule, the calendar key holding a list, here with one event; an
      // unknown id gives {}.
      return { code: 200, message: found ? { [found.key]: [found.event] } : {} };
    }),
  );

  router.post(
    '/schedule/create_event',
    signedIn((body, ctx, user) => {
      const data = body.data ?? {};
      const start = Date.parse(data.start_time);
      const end = Date.parse(data.end_time);
      // Invalid input is answered with code 200 and a text in message.error, whereas changing a
      // locked event throws. A subject of blanks alone counts as missing.
      if (!String(data.subject ?? '').trim()) return { code: 200, message: { error: 'Falta el asunto' } };
      // A missing or unreadable time parses to NaN and is refused; an end equal to the start is
      // accepted.
      if (Number.isNaN(start) || Number.isNaN(end) || end < start) return { code: 200, message: { error: 'Fechas no válidas' } };
      const calendars = calendarsOf(user, ctx);
      // Shared by editing and creating. Groups keep the ids as sent, while recipients hold the
      // names looked up for them. allDay is not among these fields, so an edit keeps the stored
      // value and a new event gets false.
      const fields = {
        title: String(data.subject),
        start: toServerTime(start),
        end: toServerTime(end),
        location: data.location ?? '',
        notes: data.description ?? '',
        groups: Array.isArray(data.recipients) ? data.recipients : [],
        recipients: groupNames(ctx, data.school_id, data.recipients),
        school_id: Number(data.school_id),
        to_parents: !!data.to_parents,
        to_students: !!data.to_students,
        minutes_ago: data.notify ?? null,
        editable: true,
      };
      // Only null or undefined means a new event; any other id must match an existing one.
      if (data.id !== null && data.id !== undefined) {
        const found = findEvent(calendars, data.id);
        if (!found) return { code: 200, message: { error: 'Evento desconocido' } };
        if (!found.event.editable) throw new Error('No puedes modificar este evento');
        // The new fields win over the old, and the id survives because `fields` has none. The
        // event stays in the same calendar and position.
        found.list[found.index] = { ...found.event, ...fields };
        return { code: 200, message: { error: null, id: found.event.id } };
      }
      const id = ctx.state.nextEventId++;
      // New events go to calendar 0, whichever school they name; the first one gets id 8000, the
      // next 8001.
      (calendars[0] ??= []).push(event(id, fields));
      return { code: 200, message: { error: null, id } };
    }),
  );

  router.post(
    '/schedule/delete_events',
    signedIn((body, ctx, user) => {
      const calendars = calendarsOf(user, ctx);
      // Anything but a list counts as empty, so nothing is deleted and the answer is OK.
      const ids = Array.isArray(body.event_ids) ? body.event_ids : [];
      for (const id of ids) {
        // Looked up anew for each id, since an earlier removal shifts the positions. Removals take
        // effect one by one: with [7301, 9999], 7301 is gone by the time NOT_FOUND is answered.
        const found = findEvent(calendars, id);
        if (!found) return { code: 200, message: 'NOT_FOUND' };
        if (!found.event.editable) throw new Error('No puedes borrar este evento');
        found.list.splice(found.index, 1);
      }
      return { code: 200, message: 'OK' };
    }),
  );
}
