// Messages: the received, sent and draft lists (paged by the last id the app holds),
// one message by id, sending and deleting, read and favourite marks, poll answers,
// absence answers, templates, recipients and the school choice per action.
// (The unread counts are in home.mjs; the payment operations in payments.mjs; the results
// of sent messages in results.mjs.)
//
// Every seeded user has more than two pages of each list. Ana López gets messages of
// her companies (and of Colegio Sol in the 'school' edition), Pablo Ruiz of his
// children's schools; the second received message carries a poll, the third a payment.
// Every user also has, from the first school, the message 42 (a body with formatting and
// hostile markup, attachments for every language and per language) and the message 43
// (absences to answer for). Attachments and the body's pictures are files of this server,
// given their full address when a message is read by id.
//
// Switches: sendResult: a text "/messages/sendmsg" answers instead of "ok";
// pollResult: a text "/messages/sendPoll" answers instead of the empty text;
// bigInbox: the received list holds 1,000 messages instead (long-list tests, the benchmark).
import zlib from 'node:zlib';
import { addSeed } from '../state.mjs';
import { enabledModules } from './system.mjs';
import { ANA, DEMO_USER, PABLO, isSchoolEdition, schoolIdsOf, signedIn } from './users.mjs';

export const PAGE = 12;
const HOUR = 3_600_000;

const SCHOOL_NAMES = { 10: 'Quorvin Demo S.L.', 11: 'Quorvin Logistics', 20: 'Colegio Sol', 21: 'Escola Mar' };

/** Subjects in Spanish, English and Catalan, used in turn. */
const SUBJECTS = [
  ['Reunión de equipo del lunes', "Monday's team meeting", "Reunió d'equip del dilluns"],
  ['Cambio de horario de verano', 'Summer timetable change', "Canvi d'horari d'estiu"],
  ['Excursión al museo', 'Museum trip', 'Excursió al museu'],
  ['Recordatorio: entrega de documentación', 'Reminder: paperwork due', 'Recordatori: lliurament de documentació'],
  ['Formación en prevención de riesgos', 'Safety training', 'Formació en prevenció de riscos'],
  ['Calendario de vacaciones', 'Holiday calendar', 'Calendari de vacances'],
  ['Nuevo protocolo de fichaje', 'New clock-in procedure', 'Nou protocol de fitxatge'],
  ['Jornada de puertas abiertas', 'Open day', 'Jornada de portes obertes'],
  ['Menú del comedor de la semana', "This week's lunch menu", 'Menú del menjador de la setmana'],
  ['Resultados de la encuesta', 'Survey results', "Resultats de l'enquesta"],
];

const MADRID = new Intl.DateTimeFormat('en-GB', {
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
 * A date as the server writes it, in the schools' local time (Madrid, the browser tests'
 * zone): sorts in time order as text, but for the hour that repeats in autumn.
 */
export function stamp(ms) {
  const part = Object.fromEntries(MADRID.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** A text in the three languages, keyed by their server ids. */
export function text(es, en, ca) {
  return { 1: en, 6: es, 13: ca };
}

function sender(schoolId) {
  return { id: 9000 + schoolId, name: 'Dirección ' + SCHOOL_NAMES[schoolId], img: `files/logo-${schoolId}.svg`, school_id: schoolId };
}

function noPayments() {
  return { payments_list: [], providers: [], transactions: [] };
}

function poll(id) {
  return {
    haspolls: true,
    need_pin: false,
    unique_answ: false,
    answer_limit: stamp(Date.now() + 7 * 24 * HOUR),
    poll_data: {
      polls: [
        {
          poll_id: id * 10 + 1,
          recipient_id: null,
          type: 'boolean',
          text: text('<p>¿Asistirás?</p>', '<p>Will you come?</p>', '<p>Hi assistiràs?</p>'),
          answers: { 1: { text: text('Sí', 'Yes', 'Sí') }, 2: { text: text('No', 'No', 'No') } },
          allow_multiple: false,
          allow_custom: false,
          required: true,
          anonymous: false,
        },
        {
          poll_id: id * 10 + 2,
          recipient_id: null,
          type: 'rating',
          text: text('<p>Valora la última jornada</p>', '<p>Rate the last session</p>', "<p>Valora l'última jornada</p>"),
          answers: Object.fromEntries([1, 2, 3, 4, 5].map((n) => [n, { text: text(String(n), String(n), String(n)) }])),
          allow_multiple: false,
          allow_custom: false,
          required: false,
          anonymous: true,
        },
      ],
      answered: [],
    },
  };
}

function payment(user, id) {
  const owner = user.children[0]?.accounts[0]?.name ?? user.name;
  return {
    payments: {
      payments_list: [
        {
          description: text('Excursión al museo', 'Museum trip', 'Excursió al museu'),
          amount: '12.50',
          name: '12,50 €',
          limit_date: stamp(Date.now() + 10 * 24 * HOUR),
          accounts_payments: [
            { id: id * 10 + 1, account_name: owner, transaction_id: null, manual_paid: null, can_pay_accounts: [{ name: user.name }] },
          ],
        },
      ],
      providers: [
        { id: 'redsys', name: 'Tarjeta' },
        { id: 'cash', name: 'Efectivo en secretaría' },
      ],
      transactions: [],
    },
  };
}

/** One message of a list; `created` is when the reader got it (received lists file by it). */
function message(user, id, i, schoolId, at, extra = {}) {
  const [es, en, ca] = SUBJECTS[i % SUBJECTS.length];
  const n = ` (${i + 1})`;
  return {
    id,
    school_id: schoolId,
    subject: text(es + n, en + n, ca + n),
    body: text(
      `<p>${es}. Más información en el documento adjunto.</p>`,
      `<p>${en}. More in the attachment.</p>`,
      `<p>${ca}. Més informació al document adjunt.</p>`,
    ),
    date: stamp(at),
    user: sender(schoolId),
    to: user.name,
    recipients: [],
    attachments: { 0: [] },
    haspolls: false,
    poll_data: { polls: [], answered: [] },
    need_pin: false,
    answer_limit: null,
    unique_answ: false,
    can_reply: true,
    payments: noPayments(),
    pinned: 0,
    ...extra,
  };
}

/** A picture of w × h pixels in two colours, as PNG: vertical bands of `band` pixels. */
function png(w, h, [r1, g1, b1], [r2, g2, b2], band = 20) {
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) row.set(Math.floor(x / band) % 2 ? [r2, g2, b2] : [r1, g1, b1], 1 + x * 3);
    rows.push(row);
  }
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pdf(title) {
  return Buffer.from(`%PDF-1.4\n% ${title}\n%%EOF\n`, 'latin1');
}

/** Files of the message 42, served under /files/<name>. */
const FILES = {
  'msg42-plano.png': { data: () => png(240, 160, [79, 160, 216], [255, 255, 255]), type: 'image/png' },
  'msg42-foto.png': { data: () => png(120, 90, [62, 161, 49], [227, 201, 55], 15), type: 'image/png' },
  'msg42-circular.pdf': { data: () => pdf('Circular'), type: 'application/pdf' },
  'msg42-instrucciones.pdf': { data: () => pdf('Instrucciones'), type: 'application/pdf' },
  'msg42-instructions.pdf': { data: () => pdf('Instructions'), type: 'application/pdf' },
};

function attachment(attachmentId, name, extension) {
  return { original_name: name, path: null, upload_id: null, attachment_id: attachmentId, url: 'files/msg42-' + name, extension };
}

/** Formatting that must stay, markup that must do nothing: each would set `window.__hacked`. */
function hostileBody(title, link) {
  return [
    `<h2 style="color: #1b5e9e">${title} 🎒</h2>`,
    '<p><b>Importante</b>: <i>almuerzo</i>, <u>gorra</u> y <span style="background-color: #ffe08a">agua</span>.</p>',
    '<table border="1" style="border-collapse: collapse"><tr><th>Hora</th><th>Actividad</th></tr>',
    '<tr><td>9:00</td><td>Salida</td></tr><tr><td>13:30</td><td>Vuelta</td></tr></table>',
    `<p><a id="safe-link" href="https://www.example.org/normas">${link}</a></p>`,
    '<p><a id="script-link" href="javascript:window.__hacked=1">Pulsa aquí</a></p>',
    '<p><a id="mail-link" href="mailto:secretaria@demo.quorvin.app">Secretaría</a> · <a id="phone-link" href="tel:+34930000000">930 000 000</a></p>',
    '<p><a id="picture-link" href="https://www.example.org/mapa"><img src="{{base}}files/msg42-foto.png" alt="mapa" width="120"></a></p>',
    '<p><img id="body-picture" src="{{base}}files/msg42-plano.png" alt="plano" width="160"></p>',
    '<p><img id="data-picture" alt="punto" width="24" src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 viewBox=%220 0 2 2%22%3E%3Ccircle cx=%221%22 cy=%221%22 r=%221%22 fill=%22%23cb3a37%22/%3E%3C/svg%3E"></p>',
    '<img id="html-data-picture" alt="" src="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19oYWNrZWQ9MTwvc2NyaXB0Pg==">',
    '<img src="x" onerror="window.__hacked=1">',
    '<script>window.__hacked=1</script>',
    '<svg width="10" height="10" onload="window.__hacked=1"><circle cx="5" cy="5" r="5" fill="#254792"></circle></svg>',
  ].join('');
}

function specialMessages(user, schoolId, at) {
  const hostile = message(user, 42, 0, schoolId, at - HOUR, {
    subject: text('Normas de la excursión', 'Trip rules', "Normes de l'excursió"),
    body: text(
      hostileBody('Normas de la excursión', 'Normas completas'),
      hostileBody('Trip rules', 'All the rules'),
      hostileBody("Normes de l'excursió", 'Totes les normes'),
    ),
    to: user.name,
    attachments: {
      0: [attachment(4201, 'plano.png', 'png'), attachment(4202, 'circular.pdf', 'pdf')],
      6: [attachment(4203, 'instrucciones.pdf', 'pdf')],
      1: [attachment(4204, 'instructions.pdf', 'pdf')],
    },
    logs: [{ status: 1, created: stamp(at) }],
  });
  const name = user.children[0]?.accounts[0]?.name ?? user.name;
  const absences = message(user, 43, 1, schoolId, at - 2 * HOUR, {
    subject: text('Ausencias por justificar', 'Absences to answer for', 'Absències per justificar'),
    body: text(
      '<p>Indicad si las ausencias están justificadas.</p>',
      '<p>Tell us whether the absences are justified.</p>',
      '<p>Indiqueu si les absències estan justificades.</p>',
    ),
    // The keys are attendee ids; the screen lists them in rising order.
    attendances: {
      7102: { justified: null, reason: null, student: { name }, uploads: [] },
      7101: { justified: 'true', reason: 'Médico', student: { name }, uploads: [] },
    },
    logs: [{ status: 2, created: stamp(at - HOUR) }],
  });
  return [hostile, absences];
}

/** Read states in turn, so that the unread and favourite lists have more than a page too. */
const STATUSES = [1, 2, 4, 2, 3, 1, 2, 4, 2, 2];

function mailbox(user, schools, nextId) {
  const now = Date.now();
  const inbox = [];
  const sent = [];
  const drafts = [];
  // Enough of every list in each edition's schools for more than two pages.
  for (let i = 0; i < Math.max(30, 15 * schools.length); i++) {
    // The poll and the payment come from the first school, which every edition shows.
    const schoolId = i < 3 ? schools[0] : schools[i % schools.length];
    const at = now - (i * 7 + 1) * HOUR;
    const id = nextId();
    const extra = i === 1 ? poll(id) : i === 2 ? payment(user, id) : {};
    inbox.push({
      ...message(user, id, i, schoolId, at - HOUR, extra),
      logs: [{ status: STATUSES[i % STATUSES.length], created: stamp(at) }],
    });
  }
  inbox.splice(2, 0, ...specialMessages(user, schools[0], now - 2 * HOUR));
  for (let i = 0; i < Math.max(27, 14 * schools.length); i++) {
    const schoolId = schools[i % schools.length];
    const m = message(user, nextId(), i + 3, schoolId, now - (i * 9 + 2) * HOUR, {
      user: { id: user.id, name: user.name, img: null, school_id: schoolId },
    });
    sent.push({ ...m, to: 'Todo el personal', ratio: (i * 37) % 101 });
  }
  for (let i = 0; i < Math.max(26, 13 * schools.length); i++) {
    const schoolId = schools[i % schools.length];
    const m = message(user, nextId(), i + 5, schoolId, now - (i * 11 + 3) * HOUR, {
      user: { id: user.id, name: user.name, img: null, school_id: schoolId },
    });
    drafts.push({ ...m, type: 0, notify_anws: false, groups: [], pinned_upload: null });
  }
  // The newest drafts of the first school: a message to two groups and a person for
  // students and parents, and a wall post with its main image.
  const first = schools[0];
  Object.assign(drafts[0], { school_id: first, type: 2, groups: [`g-${first}-2`, first * 1000 + 1, `g-${first}-1`, 'g-gone'] });
  drafts[0].user = { id: user.id, name: user.name, img: null, school_id: first };
  const wallDraft = drafts[schools.length] ?? drafts[1];
  Object.assign(wallDraft, {
    school_id: first,
    pinned: 1,
    type: 1,
    groups: [`g-${first}-1`],
    pinned_upload: {
      original_name: 'msg42-plano.png',
      path: null,
      upload_id: 9042,
      attachment_id: 9042,
      url: 'files/msg42-plano.png',
      extension: 'png',
    },
  });
  wallDraft.user = { id: user.id, name: user.name, img: null, school_id: first };
  return { inbox, sent, drafts };
}

addSeed((state) => {
  let id = 50_000;
  const nextId = () => id++;
  state.nextMessageId = () => id++;
  state.mailboxes = {
    [ANA]: mailbox(state.people[ANA], [10, 11, 20], nextId),
    [PABLO]: mailbox(state.people[PABLO], [20, 21], nextId),
    [DEMO_USER]: mailbox(state.people[DEMO_USER], [10], nextId),
  };
  for (const [name, file] of Object.entries(FILES)) state.uploads.set(name, { data: file.data(), type: file.type });
  state.sentMessages = [];
  state.pollReplies = [];
  state.justified = [];
});

export const BIG_INBOX = 1000;

/** The switch `bigInbox`: a received list of 1,000 messages, an hour apart, made once per user. */
function bigInboxOf(user, ctx) {
  ctx.state.bigInboxes ??= {};
  if (!ctx.state.bigInboxes[user.id]) {
    const schools = schoolIdsOf(user, ctx);
    const now = Date.now();
    ctx.state.bigInboxes[user.id] = Array.from({ length: BIG_INBOX }, (_, i) => {
      const at = now - (i + 1) * HOUR;
      return {
        ...message(user, ctx.state.nextMessageId(), i, schools[i % schools.length], at - HOUR),
        logs: [{ status: STATUSES[i % STATUSES.length], created: stamp(at) }],
      };
    });
  }
  return ctx.state.bigInboxes[user.id];
}

/** The user's mailbox, limited to the schools of the running edition. */
export function mailboxOf(user, ctx) {
  const seeded = ctx.state.mailboxes[user.id] ?? { inbox: [], sent: [], drafts: [] };
  const box = ctx.state.options.bigInbox ? { ...seeded, inbox: bigInboxOf(user, ctx) } : seeded;
  const schools = schoolIdsOf(user, ctx);
  const mine = (m) => schools.includes(m.school_id);
  return { raw: box, inbox: box.inbox.filter(mine), sent: box.sent.filter(mine), drafts: box.drafts.filter(mine) };
}

/** A received message of the user, or an error the app shows. */
export function receivedMessage(user, ctx, id) {
  const found = mailboxOf(user, ctx).inbox.find((m) => String(m.id) === String(id));
  if (!found) throw new Error('Mensaje no encontrado');
  return found;
}

const receivedAt = (m) => m.logs?.[0]?.created ?? m.date;

function matches(m, search) {
  const wanted = String(search).toLowerCase();
  const texts = [...Object.values(m.subject ?? {}), ...Object.values(m.body ?? {})];
  return texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(wanted));
}

/** Files of this server by their full address, as the real server gives them. */
function withAddresses(m, base) {
  const full = (url) => (/^[a-z]+:/i.test(url) ? url : base + url);
  const attachments = Object.fromEntries(
    Object.entries(m.attachments ?? {}).map(([lang, list]) => [lang, list.map((a) => ({ ...a, url: full(a.url) }))]),
  );
  const body = Object.fromEntries(Object.entries(m.body ?? {}).map(([lang, html]) => [lang, html?.replaceAll('{{base}}', base) ?? html]));
  const pinned = m.pinned_upload ? { pinned_upload: { ...m.pinned_upload, url: full(m.pinned_upload.url) } } : {};
  return { ...m, attachments, body, ...pinned };
}

/** The page after `last_message_id` (from the top without it), or the one message `id`. */
function listAnswer(body, list, dateOf, ctx) {
  if (body.id !== undefined && body.id !== null) {
    const found = list.find((m) => String(m.id) === String(body.id));
    if (!found) throw new Error('Mensaje no encontrado');
    return { code: 200, message: withAddresses(found, ctx.base) };
  }
  let rows = [...list].sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0));
  if (Array.isArray(body.status)) rows = rows.filter((m) => body.status.includes(m.logs?.[0]?.status));
  if (body.search) rows = rows.filter((m) => matches(m, body.search));
  let from = 0;
  if (body.last_message_id !== undefined && body.last_message_id !== null) {
    const at = rows.findIndex((m) => String(m.id) === String(body.last_message_id));
    if (at < 0) return { code: 200, message: [] };
    from = at + 1;
  }
  return { code: 200, message: rows.slice(from, from + PAGE) };
}

/** Read and favourite are two marks folded into one status. */
const STATUS_CHANGE = {
  read: { 1: 2, 4: 3 },
  unread: { 2: 1, 3: 4 },
  fav: { 1: 4, 2: 3 },
  unfav: { 4: 1, 3: 2 },
};

function changeStatus(user, ctx, ids, change) {
  const wanted = new Set((ids ?? []).map(String));
  for (const m of mailboxOf(user, ctx).inbox) {
    if (!wanted.has(String(m.id)) || !m.logs?.[0]) continue;
    m.logs[0].status = STATUS_CHANGE[change][m.logs[0].status] ?? m.logs[0].status;
  }
  return { code: 200, message: 'OK' };
}

function removeFrom(list, ids) {
  const gone = new Set((ids ?? []).map(String));
  for (let i = list.length - 1; i >= 0; i--) if (gone.has(String(list[i].id))) list.splice(i, 1);
}

const ROLE_STAFF = [1, 2];

/** Schools in which the user may do every one of `actions`. */
function schoolsFor(user, ctx, actions) {
  const modules = enabledModules(user, ctx);
  const school = isSchoolEdition(ctx);
  return schoolIdsOf(user, ctx).filter((id) => {
    const roles = modules.schools_roles[id] ?? [];
    const staff = roles.some((r) => ROLE_STAFF.includes(r));
    return actions.every((action) => {
      switch (action) {
        case 'send_messages':
        case 'wall':
        case 'nursery':
        case 'attendances':
        case 'attitude':
          return school && staff;
        case 'bullying':
        case 'calendar':
          return school;
        default:
          return school;
      }
    });
  });
}

// Template messages carry ids of their own, which a filled-in form must never take.
const TEMPLATES = {
  default: [
    {
      name: 'Convocatoria de reunión',
      msg: {
        id: 9001,
        subject: text('Convocatoria de reunión', 'Meeting call', 'Convocatòria de reunió'),
        body: text(
          '<p>Os convocamos a la reunión del próximo martes.</p>',
          "<p>You are called to next Tuesday's meeting.</p>",
          '<p>Us convoquem a la reunió del proper dimarts.</p>',
        ),
        attachments: { 0: [] },
        poll_data: { polls: [], answered: [] },
        groups: [],
        type: 0,
      },
    },
    {
      name: 'Aviso de cierre por festivo local',
      msg: {
        id: 9002,
        subject: text('Cierre por festivo local', 'Closed for a local holiday', 'Tancament per festa local'),
        body: text('<p>El centro permanecerá cerrado.</p>', '<p>We will be closed.</p>', '<p>El centre romandrà tancat.</p>'),
        attachments: { 0: [] },
        poll_data: { polls: [], answered: [] },
        groups: [],
        type: 2,
      },
    },
    {
      name: 'Autorización y valoración de la salida de fin de curso al parque natural',
      msg: {
        id: 9003,
        subject: text('Salida de fin de curso', 'End-of-year outing', 'Sortida de final de curs'),
        body: text(
          '<p>Necesitamos vuestra <b>autorización</b> para la salida.</p>',
          '<p>We need your <b>authorisation</b> for the outing.</p>',
          '<p>Necessitem la vostra <b>autorització</b> per a la sortida.</p>',
        ),
        attachments: {
          0: [
            {
              original_name: 'circular.pdf',
              path: null,
              upload_id: null,
              attachment_id: 9003,
              url: 'files/msg42-circular.pdf',
              extension: 'pdf',
            },
          ],
        },
        poll_data: {
          polls: {
            12: {
              text: text('¿Qué actividad prefiere?', 'Which activity do you prefer?', 'Quina activitat preferiu?'),
              answers: {
                2: { text: text('Senderismo', 'Hiking', 'Senderisme') },
                1: { text: text('Piragüismo', 'Canoeing', 'Piragüisme') },
              },
              allow_custom: false,
              allow_multiple: true,
              required: false,
              type: 'multiple_choice',
              anonymous: false,
            },
            3: {
              text: text('¿Autoriza la salida?', 'Do you authorise the outing?', 'Autoritzeu la sortida?'),
              answers: {
                1: { text: text('Autorizo', 'I authorise', 'Autoritzo') },
                2: { text: text('No autorizo', 'I do not authorise', 'No autoritzo') },
              },
              allow_custom: false,
              allow_multiple: false,
              required: true,
              type: 'authorization',
              anonymous: false,
            },
          },
          answered: [],
        },
        need_pin: true,
        notify_anws: true,
        unique_answ: false,
        groups: ['g-20-1', 'g-20-2'],
        type: 2,
      },
    },
  ],
};

/** Recipients per scope and school: more than the compose field lists at once. */
export const RECIPIENTS_PER_SCOPE = 120;
const FIRST_NAMES = ['Laura', 'Marc', 'Sara', 'Pau', 'Irene', 'Hugo', 'Noa', 'Leo', 'Alba', 'Biel'];
const LAST_NAMES = ['García', 'Ferrer', 'Soler', 'Navarro', 'Vidal', 'Romero', 'Serra', 'Molina', 'Castro', 'Pons', 'Gil', 'Rey'];
const STAGES = ['Primaria', 'Secundaria', 'Bachillerato'];

function recipients(schoolId, scope) {
  const people =
    {
      10: ['Ana López', 'Carlos Martín', 'Lucía Gómez', 'Javier Sanz'],
      11: ['Ana López', 'Marta Díaz', 'Óscar Ruiz'],
      20: ['Pablo Ruiz', 'Elena Torres', 'Jordi Puig'],
      21: ['Pablo Ruiz', 'Núria Vidal'],
    }[schoolId] ?? [];
  const groups =
    {
      10: ['Departamento: Administración', 'Departamento: Almacén'],
      11: ['Turno: Mañana', 'Turno: Tarde'],
      20: ['Primaria: 1ºA', 'Primaria: 1ºB', 'Primaria: 3ºA'],
      21: ['Infantil: P4'],
    }[schoolId] ?? [];
  if (!SCHOOL_NAMES[schoolId]) return [];
  // More classes, written in turn with the degree sign and the ordinal sign, as schools type them.
  const moreGroups = Array.from(
    { length: 30 },
    (_, i) => `${STAGES[i % 3]}: ${Math.floor(i / 6) + 1}${i % 2 ? '°' : 'º'}${'ABC'[Math.floor(i / 2) % 3]}`,
  );
  const groupList = [...groups, ...moreGroups].map((label, i) => ({ id: `g-${schoolId}-${i + 1}`, label, type: 2 }));
  if (scope === 'wall') {
    // Wall posts go to whole groups only.
    const more = Array.from({ length: RECIPIENTS_PER_SCOPE - groupList.length }, (_, i) => ({
      id: `g-${schoolId}-${groupList.length + i + 1}`,
      label: `Actividades: Taller ${i + 1}`,
      type: 2,
    }));
    return [...groupList, ...more];
  }
  const names = [...people];
  for (let i = 0; names.length < RECIPIENTS_PER_SCOPE - groupList.length; i++) {
    names.push(`${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length) % LAST_NAMES.length]}`);
  }
  return [...groupList, ...names.map((name, i) => ({ id: schoolId * 1000 + i + 1, label: `${SCHOOL_NAMES[schoolId]}:${name}`, type: 1 }))];
}

/** The questions of a saved draft, in the form a draft is read back. */
function storedPolls(polls) {
  return Object.fromEntries(
    (Array.isArray(polls) ? polls : []).map((p, i) => [
      i + 1,
      {
        poll_id: i + 1,
        text: p.titles,
        answers: Object.fromEntries((p.answers ?? []).map((a, j) => [j + 1, { text: a }])),
        allow_custom: !!p.allow_custom,
        allow_multiple: !!p.allow_multiple,
        required: !!p.required,
        type: p.type,
        anonymous: !!p.anonymous,
      },
    ]),
  );
}

/** Uploaded files as a message lists them. */
function uploadedFiles(ctx, ids) {
  return (Array.isArray(ids) ? ids : [])
    .filter((id) => ctx.state.uploads.has(String(id)))
    .map((id) => {
      const file = ctx.state.uploads.get(String(id));
      const extension = file.name?.includes('.') ? file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase() : null;
      return { original_name: file.name, path: null, upload_id: id, attachment_id: id, url: ctx.base + 'files/' + id, extension };
    });
}

export function register(router) {
  router.post(
    '/messages/getmessages',
    signedIn((body, ctx, user) => {
      // Reading a received message by id is what marks it read on the server.
      if (body.id !== undefined && body.id !== null) changeStatus(user, ctx, [body.id], 'read');
      return listAnswer(body, mailboxOf(user, ctx).inbox, receivedAt, ctx);
    }),
  );
  router.post(
    '/messages/getmessagessent',
    signedIn((body, ctx, user) => listAnswer(body, mailboxOf(user, ctx).sent, (m) => m.date, ctx)),
  );
  // The draft read by id is written "getMessagesDraft", the list "getmessagesdraft/".
  const drafts = signedIn((body, ctx, user) => listAnswer(body, mailboxOf(user, ctx).drafts, (m) => m.date, ctx));
  router.post('/messages/getmessagesdraft', drafts);
  router.post('/messages/getMessagesDraft', drafts);

  router.post(
    '/messages/getschoolsfor',
    signedIn((body, ctx, user) => {
      if (!Array.isArray(body.action)) throw new Error('action missing');
      const ids = schoolsFor(user, ctx, body.action);
      return {
        code: 200,
        message: ids
          .map((id) => ctx.state.schools[id])
          .filter(Boolean)
          .map(({ id, name, logo }) => ({ id, name, logo })),
      };
    }),
  );

  router.post(
    '/messages/sendmsg',
    signedIn((body, ctx, user) => {
      if (ctx.state.options.sendResult) return { code: 200, message: ctx.state.options.sendResult };
      const schoolId = Number(body.school);
      if (!schoolIdsOf(user, ctx).includes(schoolId)) throw new Error('Centro desconocido');
      const box = mailboxOf(user, ctx).raw;
      const draft = body.status === 2;
      if (!draft && !(Array.isArray(body.recipients) && body.recipients.length)) return { code: 200, message: 'NO_RECIPIENTS' };
      const record = {
        ...message(user, body.messageid ?? ctx.state.nextMessageId(), 0, schoolId, body.sent ? Date.parse(body.sent) : Date.now()),
        subject: body.subjects ?? {},
        body: body.bodies ?? {},
        user: { id: user.id, name: user.name, img: null, school_id: schoolId },
        attachments: { 0: body.attachments ?? [] },
        haspolls: Array.isArray(body.polls) && body.polls.length > 0,
        pinned: body.pinned ?? 0,
        to: 'Destinatarios seleccionados',
        groups: body.recipients ?? [],
        type: body.type ?? 0,
        notify_anws: !!body.notify_answers,
        need_pin: !!body.require_pin,
        unique_answ: !!body.independent_children_answers,
        // A draft keeps its questions as drafts are read: keyed by id, answers too.
        poll_data: { polls: storedPolls(body.polls), answered: [] },
      };
      if (body.messageid !== null && body.messageid !== undefined) removeFrom(box.drafts, [body.messageid]);
      if (!draft) record.id = ctx.state.nextMessageId();
      const sentPolls = Object.values(record.poll_data.polls);
      (draft ? box.drafts : box.sent).unshift(draft ? record : { ...record, ratio: 0, poll_data: { polls: sentPolls, answered: [] } });
      ctx.state.sentMessages.push({ userId: user.id, body });
      return { code: 200, message: 'ok' };
    }),
  );

  router.post(
    '/messages/gettemplates',
    signedIn((body, ctx) => ({
      code: 200,
      message: (TEMPLATES[body.school_id] ?? TEMPLATES.default).map((t) => ({ ...t, msg: withAddresses(t.msg, ctx.base) })),
    })),
  );

  router.post(
    '/messages/getrecipientsplain',
    signedIn((body, ctx, user) => {
      const schoolId = Number(body.school);
      if (!schoolIdsOf(user, ctx).includes(schoolId)) throw new Error('Centro desconocido');
      return { code: 200, message: recipients(schoolId, body.scope) };
    }),
  );

  router.post(
    '/messages/removemessages',
    signedIn((body, ctx, user) => {
      removeFrom(mailboxOf(user, ctx).raw.inbox, body.message_ids);
      return { code: 200, message: 'OK' };
    }),
  );

  // Sent messages and drafts share the delete path.
  router.post(
    '/messages/removesentmessages',
    signedIn((body, ctx, user) => {
      const box = mailboxOf(user, ctx).raw;
      removeFrom(box.sent, body.message_ids);
      removeFrom(box.drafts, body.message_ids);
      return { code: 200, message: 'OK' };
    }),
  );

  router.post(
    '/messages/setfavmessages',
    signedIn((body, ctx, user) => changeStatus(user, ctx, body.message_ids, body.fav ? 'fav' : 'unfav')),
  );
  router.post(
    '/messages/setreadmessages',
    signedIn((body, ctx, user) => changeStatus(user, ctx, body.message_ids, body.read ? 'read' : 'unread')),
  );

  router.post(
    '/messages/sendPoll',
    signedIn((body, ctx, user) => {
      const m = receivedMessage(user, ctx, body.id);
      if (m.need_pin && body.pin !== user.pin) return { code: 200, message: 'PIN incorrecto' };
      if (ctx.state.options.pollResult) return { code: 200, message: ctx.state.options.pollResult };
      for (const reply of body.poll ?? []) {
        // Only open copies take the answer: a file question's entry comes with every send.
        const taken = m.poll_data.answered.some((a) => a.poll_id === reply.poll_id && a.recipient_id === (reply.recipient_id ?? null));
        if (taken) continue;
        for (const answer of reply.answers ?? []) {
          const custom = answer && typeof answer === 'object';
          m.poll_data.answered.push({
            poll_id: reply.poll_id,
            recipient_id: reply.recipient_id ?? null,
            answer_id: custom ? null : answer,
            your_answer: true,
            custom: custom || undefined,
            text: custom ? { 6: answer.custom } : undefined,
            uploads: uploadedFiles(ctx, reply.upload_ids),
          });
        }
      }
      ctx.state.pollReplies.push({ userId: user.id, body });
      return { code: 200, message: '' };
    }),
  );

  router.post(
    '/messages/justify_absence_pin',
    signedIn((body, ctx, user) => {
      if (body.pin !== user.pin) return { code: 200, message: false };
      const owner = mailboxOf(user, ctx).inbox.find((m) => m.attendances?.[body.attendee_id]);
      if (owner) {
        Object.assign(owner.attendances[body.attendee_id], {
          justified: body.justify,
          reason: body.reason,
          uploads: uploadedFiles(ctx, body.upload_id === null || body.upload_id === undefined ? [] : [body.upload_id]),
        });
      }
      ctx.state.justified.push({
        userId: user.id,
        attendee_id: body.attendee_id,
        justify: body.justify,
        reason: body.reason,
        upload_id: body.upload_id,
      });
      return { code: 200, message: true };
    }),
  );
}
