// What the home screen reads: the module switches per user and edition, and the unread counts.
// `options.edition` 'company' (the time-recording build: clock-in only) or 'school' (every module on);
// `options.enabledModules` (a partial record) and `options.unread` override the seeded values.
import { addSeed } from '../state.mjs';

const ANA = 'ctl-ana-0001';
const PABLO = 'ctl-pablo-0001';

const STAFF = 2;
const PARENT = 3;
const ADMIN = 1;

function noModules() {
  return {
    attendances: false,
    attitude: false,
    bullying: false,
    calendar: false,
    catering: false,
    fields: false,
    message_sending: false,
    newsletter: false,
    nursery: false,
    schedule: false,
    school_menu: false,
    wall: false,
    wall_sending: false,
    clock_in: false,
    payments: false,
    polling: [],
    view_attendances: [],
    register_attendances: [],
    view_attitude: [],
    register_attitude: [],
    schools_roles: {},
    accounts_images: {},
    schools_settings: {},
    poll_types: null,
    accounts: [],
  };
}

const EVERY_MODULE = [
  'attendances', 'attitude', 'bullying', 'calendar', 'catering', 'fields', 'message_sending', 'newsletter',
  'nursery', 'schedule', 'school_menu', 'wall', 'wall_sending', 'clock_in', 'payments',
];

const POLL_TYPES = {
  open_question: { key: 'open_question' },
  multiple_choice: { key: 'multiple_choice' },
  rating: { key: 'rating' },
  boolean: { key: 'boolean' },
  authorization: { key: 'authorization' },
  file: { key: 'file' },
};

/** A time-recording company: clock-in and nothing else; Ana is an employee of both companies. */
function company(control) {
  const record = noModules();
  record.clock_in = true;
  if (control === PABLO) {
    record.schools_roles = { 20: [PARENT], 21: [PARENT] };
    record.accounts = [{ id: 601 }, { id: 602 }];
  } else {
    record.schools_roles = { 10: [STAFF], 11: [STAFF] };
    record.accounts = [{ id: 501 }, { id: 502 }];
  }
  return record;
}

/** A school with every module on. Ana teaches in 10 and is also a parent in 11, so every menu entry shows. */
function school(control) {
  const record = noModules();
  for (const key of EVERY_MODULE) record[key] = true;
  record.poll_types = POLL_TYPES;
  if (control === PABLO) {
    const ids = [20, 21];
    record.schools_roles = { 20: [PARENT], 21: [PARENT] };
    record.view_attendances = ids;
    record.view_attitude = ids;
    record.schools_settings = { 20: { share_wall_images: true, allow_copy_tutors: false }, 21: { share_wall_images: false, allow_copy_tutors: false } };
    record.accounts = [{ id: 601 }, { id: 602 }];
  } else {
    const ids = [10, 11];
    record.schools_roles = { 10: [ADMIN, STAFF], 11: [STAFF, PARENT] };
    record.polling = ids;
    record.view_attendances = ids;
    record.register_attendances = ids;
    record.view_attitude = ids;
    record.register_attitude = ids;
    record.schools_settings = { 10: { share_wall_images: true, allow_copy_tutors: true }, 11: { share_wall_images: false, allow_copy_tutors: false } };
    record.accounts = [{ id: 501 }, { id: 502 }];
  }
  return record;
}

export function enabledModulesFor(state, control) {
  const base = state.options.edition === 'school' ? school(control) : company(control);
  return { ...base, ...(state.options.enabledModules ?? {}) };
}

addSeed((state) => {
  state.unread = {
    company: { unread_messages: 2, unread_wall: 1, unread_bullying: 0 },
    school: { unread_messages: 4, unread_wall: 2, unread_bullying: 7 },
  };
});

export function register(router) {
  router.post('/system/getenabledmodules', (body, ctx) => {
    if (!('version' in body) || !('osversion' in body)) throw new Error('version missing');
    return { code: 200, message: enabledModulesFor(ctx.state, ctx.demo ? ANA : body.control) };
  });

  router.post('/messages/getunread', (body, ctx) => {
    const counts = ctx.state.options.unread ?? ctx.state.unread[ctx.state.options.edition === 'school' ? 'school' : 'company'];
    return { code: 200, message: counts };
  });
}
