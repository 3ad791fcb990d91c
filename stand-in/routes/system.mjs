// System paths: error and status reports, the login status, the module switches and
// the support contact. (Versions and language files are in version.mjs.)
//
// Switches: edition 'company' (time recording only) | 'school' (every module on);
// enabledModules: members that replace the built record's; phoneLogin: the platforms
// offered sign-in by phone (default both).
import { ANA, accountsOf, isSchoolEdition, signedIn, userOf } from './users.mjs';

const ROLE = { ADMIN: 1, STAFF: 2, PARENT: 3, STUDENT: 4, MESSAGES: 5, MENU: 6 };

const lang = (en, es, ca) => ({ 1: en, 6: es, 13: ca });

/** The rules of each question type: fixed answers, fixed flags, forced and suggested options. */
const POLL_TYPES = {
  open_question: { settings: { allow_multiple: false } },
  multiple_choice: { settings: {} },
  rating: { settings: { allow_custom: false, allow_multiple: false, anonymous: true } },
  boolean: {
    settings: { answers: [lang('Yes', 'Sí', 'Sí'), lang('No', 'No', 'No')], allow_custom: false, allow_multiple: false },
    suggested: { require_pin: true },
  },
  authorization: {
    settings: {
      answers: [lang('I authorise', 'Autorizo', 'Autoritzo'), lang('I do not authorise', 'No autorizo', 'No autoritzo')],
      allow_custom: false,
      allow_multiple: false,
      required: true,
    },
    suggested: { independent_children_answers: true },
  },
  file: { settings: { answers: [], allow_multiple: null } },
};

/** The user's roles per school in the running edition. */
function rolesOf(user, ctx) {
  const roles = {};
  const add = (schoolId, role) => {
    const list = (roles[schoolId] ??= []);
    if (!list.includes(role)) list.push(role);
  };
  for (const account of accountsOf(user, ctx)) {
    if (account.school_id === 20 || account.school_id === 21) {
      add(account.school_id, user.id === ANA ? ROLE.STAFF : ROLE.PARENT);
    } else {
      if (user.id === ANA && account.school_id === 10) add(10, ROLE.ADMIN);
      add(account.school_id, ROLE.STAFF);
    }
  }
  // With every module on, Ana is also a parent in Logistics, so every menu entry shows.
  if (user.id === ANA && isSchoolEdition(ctx)) add(11, ROLE.PARENT);
  for (const child of user.children) for (const account of child.accounts) add(account.school_id, ROLE.PARENT);
  return roles;
}

export function enabledModules(user, ctx) {
  const school = isSchoolEdition(ctx);
  const roles = rolesOf(user, ctx);
  const schoolIds = Object.keys(roles).map(Number);
  const staffSchools = schoolIds.filter((id) => roles[id].includes(ROLE.STAFF));
  const accounts = accountsOf(user, ctx);
  return {
    attendances: school,
    attitude: school,
    bullying: school,
    calendar: school,
    catering: school,
    fields: false,
    message_sending: school,
    newsletter: false,
    nursery: school,
    schedule: school,
    school_menu: school,
    wall: school,
    polling: school ? staffSchools : [],
    view_attendances: school ? schoolIds : [],
    register_attendances: school ? staffSchools : [],
    view_attitude: school ? schoolIds : [],
    register_attitude: school ? staffSchools : [],
    schools_roles: roles,
    wall_sending: school && staffSchools.length > 0,
    accounts_images: Object.fromEntries(accounts.map((a) => [a.account_id, a.photo])),
    schools_settings: Object.fromEntries(schoolIds.map((id) => [id, { allow_copy_tutors: id === 20, share_wall_images: school }])),
    poll_types: school ? POLL_TYPES : null,
    clock_in: true,
    accounts: accounts.map((a) => ({ id: a.account_id, school_id: a.school_id })),
    payments: school,
    ...(ctx.state.options.enabledModules ?? {}),
  };
}

export function register(router) {
  // Raw error reports have no envelope; status reports come through the envelope.
  router.post('/system/sendreport', (body) => {
    if (!body || body.report === undefined) throw new Error('report missing');
    return { code: 200, message: 'ok' };
  });

  router.post('/system/get_login_status', (body, ctx) => ({
    code: 200,
    message: { phone_login: ctx.state.options.phoneLogin ?? ['android', 'ios'] },
  }));

  router.post(
    '/system/getenabledmodules',
    signedIn((body, ctx, user) => {
      if (body.version === undefined || body.osversion === undefined) throw new Error('version missing');
      return { code: 200, message: enabledModules(user, ctx) };
    }),
  );

  router.post('/system/send_contact_message/', (body, ctx) => {
    if (!userOf(body, ctx) && body.control) return { code: 401, message: 'Session expired' };
    const text = String(body.message ?? '').trim();
    if (!text) throw new Error('Escribe tu mensaje');
    // An empty message is the server's "taken"; any text would be shown to the user.
    return { code: 200, message: '' };
  });
}
