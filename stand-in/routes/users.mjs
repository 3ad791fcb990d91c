// Users: sign-in and sign-out, language, children and profile, PIN, class hours.
//
// The seeded world: Ana López the employee (also a teacher of school 20 in the
// 'school' edition), Pablo Ruiz the parent of Lucía (school 20) and Martí (school 21),
// and the store-review demo user, answered only under the "/demo" prefix.
//
// Switches a test may set with `standIn.setOptions`:
//   edition: 'company' | 'school'    loginLang: a language id every sign-in answers with
//   loginResult: a result code every e-mail sign-in answers with
//   pins: { [userId]: pin | null }   (null: no PIN set yet)    pinBanned: true
//   recoverPinFail: true
import { addSeed } from '../state.mjs';

/**
 * These ids are the keys of state.people, and also of the `pins` option.
 */
export const ANA = 1001;
export const PABLO = 2001;
export const DEMO_USER = 1900;

/** Addresses that give each refusal of the sign-in. */
export const LOGIN_REFUSALS = {
  'nuevo@demo.quorvin.app': 'ERR_NO_DEVICES',
  'baja@demo.quorvin.app': 'ERR_NO_ACCOUNT',
  'suspendida@demo.quorvin.app': 'ERR_NO_SCHOOL',
};

const SCHOOL_NAMES = {
  10: 'Quorvin Demo S.L.',
  11: 'Quorvin Logistics',
  20: 'Colegio Sol',
  21: 'Escola Mar',
};

/**
 * In the seeded data, menu is true for schools 20 and 21 and false for the companies 10 and 11.
 */
function school(id, menu) {
  return { id, name: SCHOOL_NAMES[id], menu };
}

/**
 * Builds new objects on each call, so seeding again undoes changes to e-mail, photo, language or
 * PIN. Each person has one fixed control value, which serves as the session key. schoolAccounts
 * stay apart because accountsOf adds them in the 'school' edition alone. The e-mails at person
 * level are in lower case, as the sign-in compares them with a lower-cased input.
 */
function people() {
  return {
    [ANA]: {
      id: ANA,
      name: 'Ana López',
      email: 'ana@demo.quorvin.app',
      phoneToken: 'phone-token-ana',
      control: 'ctl-ana-0001',
      lang: 6,
      pin: '1234',
      accounts: [
        {
          account_id: 501,
          school_id: 10,
          school: school(10, false),
          email: 'ana@demo.quorvin.app',
          photo: 'files/avatar-501.svg',
          classes: [],
        },
        {
          account_id: 502,
          school_id: 11,
          school: school(11, false),
          email: 'ana.lopez@logistics.demo.quorvin.app',
          photo: 'files/avatar-502.svg',
          classes: [],
        },
      ],
      // Only in the 'school' edition: her teacher account in Colegio Sol.
      schoolAccounts: [
        {
          account_id: 503,
          school_id: 20,
          school: school(20, true),
          email: 'ana.lopez@colegiosol.demo.quorvin.app',
          photo: 'files/avatar-503.svg',
          classes: [{ name: 'Primaria: 1ºA', tutor: '<b>Ana López</b>' }],
        },
      ],
      children: [],
    },
    [PABLO]: {
      id: PABLO,
      name: 'Pablo Ruiz',
      email: 'pablo@demo.quorvin.app',
      phoneToken: 'phone-token-pablo',
      control: 'ctl-pablo-0001',
      lang: 6,
      pin: '1234',
      accounts: [
        {
          account_id: 2011,
          school_id: 20,
          school: school(20, true),
          email: 'pablo@demo.quorvin.app',
          photo: 'files/avatar-2011.svg',
          classes: [{ name: 'Primaria: 1ºA', tutor: '<b>Ana López</b>' }],
        },
        {
          account_id: 2012,
          school_id: 21,
          school: school(21, true),
          email: 'pablo@demo.quorvin.app',
          photo: 'files/avatar-2012.svg',
          classes: [{ name: 'Infantil: P4', tutor: '<b>Jordi Puig</b>' }],
        },
      ],
      schoolAccounts: [],
      children: [
        {
          user_id: 3101,
          accounts: [
            {
              name: 'Lucía Ruiz',
              account_id: 2101,
              school_id: 20,
              school: school(20, true),
              classes: [{ name: 'Primaria: 1ºA', tutor: '<b>Ana López</b>' }],
              schedule_available: true,
            },
          ],
        },
        {
          user_id: 3201,
          accounts: [
            {
              name: 'Martí Ruiz',
              account_id: 2201,
              school_id: 21,
              school: school(21, true),
              classes: [{ name: 'Infantil: P4', tutor: '<b>Jordi Puig</b>' }],
              schedule_available: false,
            },
          ],
        },
      ],
    },
    [DEMO_USER]: {
      id: DEMO_USER,
      name: 'Usuario Demo',
      email: 'demo@quorvin.app',
      control: 'ctl-demo-0001',
      lang: 6,
      pin: '1234',
      demo: true,
      accounts: [
        {
          account_id: 601,
          school_id: 10,
          school: school(10, false),
          email: 'demo@quorvin.app',
          photo: 'files/avatar-501.svg',
          classes: [],
        },
      ],
      schoolAccounts: [],
      children: [],
    },
  };
}

function avatar(initials, color) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${color}"/>` +
      `<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${initials}</text></svg>`,
  );
}

addSeed((state) => {
  // The people must be in place first, as the sessions below are built from their control values.
  state.people = people();
  // Every seeded session is open at the start, so a test may begin signed in.
  state.sessions = new Set(Object.values(state.people).map((p) => p.control));
  // Wrong PIN tries, counted per user id. A missing entry counts as zero.
  state.pinFailures = {};
  for (const [id, initials, color] of [
    ['avatar-501.svg', 'AL', '#4fa0d8'],
    ['avatar-502.svg', 'AL', '#3ea131'],
    ['avatar-503.svg', 'AL', '#7342ad'],
    ['avatar-2011.svg', 'PR', '#f98603'],
    ['avatar-2012.svg', 'PR', '#098882'],
  ]) {
    // The keys are the photo paths without 'files/', so a renamed picture must be changed in
    // people() too.
    state.uploads.set(id, { data: avatar(initials, color), type: 'image/svg+xml' });
  }
});

/** The user of the request's session, or null when the session is unknown or ended. */
export function userOf(body, ctx) {
  const control = body?.control;
  // Sign-out removes the control from the sessions but leaves the person's own value, so this
  // check is what ends a session.
  if (!control || !ctx.state.sessions.has(control)) return null;
  const user = Object.values(ctx.state.people).find((p) => p.control === control) ?? null;
  // The demo flag of the user and that of the request must agree. The demo user is unknown outside
  // the demo prefix, and the other users are unknown under it.
  if (!user || !!user.demo !== !!ctx.demo) return null;
  return user;
}

/** The answer to a request whose session has ended. */
export function expired() {
  // The 401 is a value in the answer body and is returned, not thrown.
  return { code: 401, message: 'Session expired' };
}

/** Runs `fn` with the session's user, or answers 401. */
export function signedIn(fn) {
  // The wrapped handler receives the user as a third argument and can rely on it being set. The
  // object is the live one from state.people, so writing to it changes the stored user.
  return (body, ctx) => {
    const user = userOf(body, ctx);
    return user ? fn(body, ctx, user) : expired();
  };
}

/**
 * Any value other than 'school', including a missing one, counts as the company edition.
 */
export function isSchoolEdition(ctx) {
  return ctx.state.options.edition === 'school';
}

/** The user's own accounts in the running edition. */
export function accountsOf(user, ctx) {
  // The account objects are the stored ones in both editions, which the profile routes need, as
  // they write to them. In the company edition the array itself is the stored one too, so callers
  // must not add to it.
  return isSchoolEdition(ctx) ? [...user.accounts, ...user.schoolAccounts] : user.accounts;
}

/** Ids of the schools the user belongs to, own accounts and children's, in order. */
export function schoolIdsOf(user, ctx) {
  // The Set removes repeats and keeps the first position: Pablo's 20, 21, 20, 21 becomes 20, 21.
  // Ana gets 10 and 11, with 20 added in the 'school' edition.
  const ids = [...accountsOf(user, ctx).map((a) => a.school_id), ...user.children.flatMap((c) => c.accounts.map((a) => a.school_id))];
  return [...new Set(ids)];
}

/**
 * Undefined and null differ here: without an override the stored PIN applies, while a null
 * override means that none is set. Once the user has changed the PIN, the stored one wins over the
 * option. An override must be text, as checkpin compares it with ===-style strictness against
 * text.
 */
function effectivePin(user, ctx) {
  const override = ctx.state.options.pins?.[user.id];
  return user.pinChanged || override === undefined ? user.pin : override;
}

/**
 * Checks the shape alone: one @, no spaces, and a dot with text on both sides after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A teacher's class hours on a weekday, in Colegio Sol and one in Quorvin Demo (times in
 * the picker's UTC form). A class whose register was saved shows its percentage.
 */
function teacherHours(day, weekday, ctx) {
  if (weekday === 0 || weekday === 6) return [];
  // Each row holds the school id, hour id, start, end, course and groups. The position of a row
  // decides the weekday on which it is left out.
  const plan = [
    [20, 1, '09:00', '09:55', { id: 301, name: 'Lengua' }, [{ id: 'g-20-1', name: 'Primaria: 1ºA' }]],
    [20, 2, '10:00', '10:55', { id: 302, name: 'Matemáticas' }, [{ id: 'g-20-1', name: 'Primaria: 1ºA' }]],
    [20, 4, '11:30', '12:25', { id: 303, name: 'Inglés' }, [{ id: 'g-20-2', name: 'Primaria: 1ºB' }]],
    [20, 6, '15:00', '16:30', { id: 304, name: 'Educación Física' }, [{ id: 'g-20-3', name: 'Primaria: 3ºA' }]],
    [10, 2, '16:30', '17:30', { id: 101, name: 'Formación' }, [{ id: 'g-10-1', name: 'Oficina: Administración' }]],
  ];
  // Drops one row per weekday: on Monday (1) the row at index 3, as (1 + 3) % 5 is 4, and on
  // Friday (5) the one at index 4. The index in the map step is counted again after the filter, so
  // the ids have no gaps: the first class of 2027-03-01 gets 202703010. Without a saved register,
  // the first class shows as called with 92 percent and the others as not called.
  return plan
    .filter((_, i) => (weekday + i) % 5 !== 4)
    .map(([schoolId, hourId, start, end, course, groups], i) => ({
      id: Number(`${day.replace(/-/g, '')}${i}`),
      start: `${day}T${start}:00.000Z`,
      end: `${day}T${end}:00.000Z`,
      school_id: schoolId,
      school_name: SCHOOL_NAMES[schoolId],
      schoolhour_id: hourId,
      course,
      groups,
      attendances: attendanceOf(ctx, schoolId, day, start, course, groups) ?? { called: i === 0, percentage: i === 0 ? 92 : 0 },
    }));
}

/** The saved register of a class hour, as its share of students not absent. */
function attendanceOf(ctx, schoolId, day, start, course, groups) {
  // Going through Number drops leading zeros, so 09:00 on 2027-03-01 becomes '2027/03/01 9:0:00'.
  // The comparison is by text, so a register is found when it was saved with this spelling.
  const [h, m] = start.split(':').map(Number);
  const date = `${day.replace(/-/g, '/')} ${h}:${m}:00`;
  // Sorted and joined as text, so the order of the groups does not matter.
  const ids = groups
    .map((g) => String(g.id))
    .sort()
    .join('|');
  // The registers are filled by tracking.mjs; the fallback covers a state without them.
  const register = (ctx.state.attendanceRegisters ?? []).find(
    (r) =>
      r.scope === 'attendances' &&
      r.school_id === schoolId &&
      r.date === date &&
      r.course_name === course.name &&
      r.group_ids.map(String).sort().join('|') === ids,
  );
  // A register without rows is treated like a missing one, which avoids dividing by zero. Null
  // makes teacherHours use its default figures.
  if (!register || register.students.length === 0) return null;
  // Late and justified students count as present: with 20 rows, one absent and two late, the
  // result is 95.
  const present = register.students.filter((s) => s.type !== 'absent').length;
  return { called: true, percentage: Math.round((100 * present) / register.students.length) };
}

/** The date (YYYY-MM-DD) of this week's given weekday. */
function dayOfThisWeek(weekday) {
  // The local calendar date is placed at UTC midnight, so that the steps below are not shifted by
  // the time zone. Weeks start on Sunday (0): on Wednesday 2027-03-03, weekday 1 gives 3 - 3 + 1,
  // so 2027-03-01, and weekday 0 rolls back to 2027-02-28.
  const now = new Date();
  const d = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
  d.setUTCDate(d.getUTCDate() - d.getUTCDay() + weekday);
  return d.toISOString().slice(0, 10);
}

export function register(router) {
  router.post('/users/login', (body, ctx) => {
    const options = ctx.state.options;
    // Limits the candidates to demo or ordinary users, matching the check in userOf, so that a
    // sign-in cannot open a session that userOf would then refuse.
    const people = Object.values(ctx.state.people).filter((p) => !!p.demo === !!ctx.demo);
    let user = null;
    if (body.method === 'email') {
      const email = String(body.email ?? '')
        .trim()
        .toLowerCase();
      // The forced result comes before the refusals and the lookup, so it applies to any address.
      // Sign-in by phone ignores it.
      if (options.loginResult) return { code: 200, message: { code: options.loginResult } };
      if (LOGIN_REFUSALS[email]) return { code: 200, message: { code: LOGIN_REFUSALS[email] } };
      user = people.find((p) => p.email === email) ?? null;
    } else if (body.method === 'phone') {
      // The first test is needed because the demo user has no phoneToken: a request without a
      // token would otherwise match it, undefined being equal to undefined.
      user = people.find((p) => p.phoneToken && p.phoneToken === body.fb_ac_at) ?? null;
    } else {
      throw new Error('Unknown sign-in method');
    }
    // Refusals travel as a code inside a normal 200 answer; an unknown method throws instead.
    if (!user) return { code: 200, message: { code: 'ERR_INVALID_USER' } };
    // The control value is the same at each sign-in, so this reopens the person's one session, and
    // signing in twice leaves a single entry.
    ctx.state.sessions.add(user.control);
    user.pushToken = body.push ?? null;
    return { code: 200, message: { code: 'SUCCESS', control: user.control, lang: options.loginLang ?? user.lang } };
  });

  // `all` ends every session of the user; there is one per user here, so both end it.
  router.post(
    '/users/logout',
    signedIn((body, ctx, user) => {
      ctx.state.sessions.delete(user.control);
      return { code: 200, message: 'OK' };
    }),
  );

  router.post(
    '/users/updatelanguage',
    signedIn((body, ctx, user) => {
      const id = Number(body.language_id);
      // These are the language ids for which tracking.mjs has texts. The id is stored as a number,
      // so '6' is saved as 6.
      if (![1, 6, 13].includes(id)) throw new Error('Idioma no disponible');
      user.lang = id;
      return { code: 200, message: 'OK' };
    }),
  );

  router.post(
    '/users/update_push_id',
    signedIn((body, ctx, user) => {
      // A missing push id clears the stored one.
      user.pushToken = body.push_id ?? null;
      return { code: 200, message: 'OK' };
    }),
  );

  router.post(
    '/users/getsonsprofile',
    signedIn((body, ctx, user) => ({ code: 200, message: { children: user.children } })),
  );

  router.post(
    '/users/get_profile',
    signedIn((body, ctx, user) => ({ code: 200, message: { accounts: accountsOf(user, ctx) } })),
  );

  router.post(
    '/users/update_profile_image',
    signedIn((body, ctx, user) => {
      // Looks among the user's own accounts in the running edition; children's accounts are not
      // included.
      const account = accountsOf(user, ctx).find((a) => String(a.account_id) === String(body.account_id));
      if (!account) throw new Error('Cuenta desconocida');
      // The upload must come first, as the photo is linked by its id. Upload keys are text, hence
      // the conversion.
      if (!ctx.state.uploads.has(String(body.upload_id))) return { code: 200, message: 'UNKNOWN_UPLOAD' };
      account.photo = 'files/' + encodeURIComponent(String(body.upload_id));
      return { code: 200, message: 'OK' };
    }),
  );

  router.post(
    '/users/update_profile',
    signedIn((body, ctx, user) => {
      // Works in two passes: all changes are checked before the first is written, so one bad
      // address leaves every account as it was.
      const changes = Array.isArray(body.accounts) ? body.accounts : [];
      const own = accountsOf(user, ctx);
      for (const change of changes) {
        const email = String(change.new_email ?? '').trim();
        if (!EMAIL.test(email)) return { code: 200, message: 'WRONG_EMAIL' };
        // The user's own addresses are left out of the comparison, because one person may use the
        // same address in several accounts, as Pablo does.
        const others = Object.values(ctx.state.people).filter((p) => p.id !== user.id);
        if (others.some((p) => p.email === email.toLowerCase() || p.accounts.some((a) => a.email === email))) {
          return { code: 200, message: 'IN_USE' };
        }
        if (!own.some((a) => String(a.account_id) === String(change.account_id))) throw new Error('Cuenta desconocida');
      }
      // The first pass has shown that each account exists, so the result of find can be used
      // directly. The address at person level, used for signing in, does not change.
      for (const change of changes)
        own.find((a) => String(a.account_id) === String(change.account_id)).email = String(change.new_email).trim();
      return { code: 200, message: 'OK' };
    }),
  );

  router.post(
    '/users/checkpin',
    signedIn((body, ctx, user) => {
      const pin = effectivePin(user, ctx);
      // A request without a PIN asks whether one is set: -1 means yes and 0 means no. No try is
      // counted.
      if (body.pin === null || body.pin === undefined) return { code: 200, message: { code: pin ? -1 : 0 } };
      if (!pin) return { code: 200, message: { code: 0 } };
      const failures = ctx.state.pinFailures[user.id] ?? 0;
      // This comes before the comparison, so even the right PIN is refused once banned. The fifth
      // wrong try brings the count to 5, and the sixth request gets 'Banned'.
      if (ctx.state.options.pinBanned || failures >= 5) return { code: 200, message: { code: -1, response: 'Banned' } };
      if (String(body.pin) !== pin) {
        ctx.state.pinFailures[user.id] = failures + 1;
        return { code: 200, message: { code: -1 } };
      }
      // A correct PIN clears the count, so the limit applies to wrong tries in a row.
      ctx.state.pinFailures[user.id] = 0;
      return { code: 200, message: { code: 1 } };
    }),
  );

  router.post(
    '/users/setpin',
    signedIn((body, ctx, user) => {
      const pin = effectivePin(user, ctx);
      // The old PIN is required when one is in force; a user without a PIN can set the first one
      // directly.
      if (pin && String(body.oldpin ?? '') !== pin) return { code: 200, message: { code: -1 } };
      if (!/^[0-9]{4,8}$/.test(String(body.newpin ?? ''))) throw new Error('El PIN debe tener entre 4 y 8 cifras');
      user.pin = String(body.newpin);
      // Without this mark, effectivePin would go on using a PIN given in the test options and
      // ignore the new one.
      user.pinChanged = true;
      ctx.state.pinFailures[user.id] = 0;
      return { code: 200, message: { code: 1 } };
    }),
  );

  router.post(
    '/users/recoverpin',
    signedIn((body, ctx) => ({ code: 200, message: ctx.state.options.recoverPinFail ? 'FAIL' : 'OK' })),
  );

  router.post(
    '/users/get_my_classes',
    signedIn((body, ctx, user) => {
      const schools = schoolIdsOf(user, ctx).length;
      // The route has two forms: without a date it answers for a child's account and a weekday,
      // and with a date for the signed-in teacher.
      if (body.date === null || body.date === undefined) {
        // A child's timetable: the weekday's hours of the child's school.
        const child = user.children.flatMap((c) => c.accounts).find((a) => String(a.account_id) === String(body.account_id));
        // An account that is not one of the user's children gets false as the message, not an
        // error.
        if (!child) return { code: 200, message: false };
        const weekday = Number(body.weekday);
        const hours = child.schedule_available ? teacherHours(dayOfThisWeek(weekday), weekday, ctx) : [];
        return { code: 200, message: { schools, has_any_classhours: child.schedule_available, classhours: hours } };
      }
      // The first ten characters are enough, so a full ISO date and time is accepted as well as a
      // plain day.
      const day = String(body.date).slice(0, 10);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error('Fecha no válida');
      // With the seeded people this holds for Ana in the 'school' edition; the other users get an
      // empty list.
      const teaches = isSchoolEdition(ctx) && user.schoolAccounts.length > 0;
      // Midday UTC and the UTC getter keep the weekday tied to the written date, whatever the
      // server's time zone.
      const weekday = new Date(day + 'T12:00:00Z').getUTCDay();
      return { code: 200, message: { schools, has_any_classhours: teaches, classhours: teaches ? teacherHours(day, weekday, ctx) : [] } };
    }),
  );

  router.post(
    '/users/get_tutored_classes',
    signedIn((body, ctx, user) => {
      // The user must have a teacher account in the requested school. The group ids are those used
      // in teacherHours, so the two answers can be matched.
      const teachesThere = isSchoolEdition(ctx) && user.schoolAccounts.some((a) => String(a.school_id) === String(body.school_id));
      return {
        code: 200,
        message: teachesThere
          ? [
              { id: 'g-20-1', name: 'Primaria: 1ºA' },
              { id: 'g-20-2', name: 'Primaria: 1ºB' },
              { id: 'g-20-3', name: 'Primaria: 3ºA' },
            ]
          : [],
      };
    }),
  );
}
