import { defaultEnabledModules, EnabledModules } from '../core/storage';
import { heldRoles, HomeMenuInput, homeMenu } from './home-menu';

const EVERY_MODULE: Partial<EnabledModules> = {
  message_sending: true,
  wall: true,
  school_menu: true,
  nursery: true,
  attendances: true,
  schedule: true,
  clock_in: true,
  catering: true,
  calendar: true,
  bullying: true,
};

type Overrides = Partial<Omit<HomeMenuInput, 'settings'>> & { settings?: Partial<HomeMenuInput['settings']> };

function input(overrides: Overrides = {}): HomeMenuInput {
  return {
    modules: null,
    staff: false,
    parent: false,
    hideMenu: false,
    unread: { inbox: 0, wall: 0, bullying: 0 },
    ...overrides,
    settings: { isQuorvin: false, debug: false, langtype: '', ...overrides.settings },
  };
}

const modules = (overrides: Partial<EnabledModules> = {}): EnabledModules => ({ ...defaultEnabledModules(), ...overrides });
const labels = (state: HomeMenuInput) => homeMenu(state).flatMap((s) => s.entries.map((e) => e.label));
const headings = (state: HomeMenuInput) => homeMenu(state).map((s) => s.heading);

describe('homeMenu', () => {
  it.each([
    [
      'this edition, whatever is on',
      input({ settings: { isQuorvin: true }, modules: modules(EVERY_MODULE), staff: true, parent: true }),
      ['SETTINGS'],
      [null],
    ],
    ['this edition with debug on', input({ settings: { isQuorvin: true, debug: true } }), ['SETTINGS', 'DEBUG'], [null, null]],
    [
      'the other edition before any module record',
      input(),
      ['RECEIVED', 'SENT', 'SCHOOLINFO', 'SETTINGS', 'HELP'],
      ['MESSAGES', 'MODULES'],
    ],
    [
      'the other edition with every module, no role',
      input({ modules: modules(EVERY_MODULE) }),
      ['RECEIVED', 'SENT', 'DRAFTS', 'WALL', 'SCHOOLMENU', 'NURSERY', 'CATERING', 'CALENDAR', 'BULLYING', 'SCHOOLINFO', 'SETTINGS', 'HELP'],
      ['MESSAGES', 'MODULES'],
    ],
    [
      'every module for staff and parent, debug on',
      input({ modules: modules(EVERY_MODULE), staff: true, parent: true, settings: { debug: true } }),
      [
        'RECEIVED',
        'SENT',
        'DRAFTS',
        'WALL',
        'SCHOOLMENU',
        'NURSERY',
        'MY_CLASSES',
        'CLOCK_INS',
        'CATERING',
        'CALENDAR',
        'BULLYING',
        'SCHOOLINFO',
        'ACCOUNTS',
        'SETTINGS',
        'HELP',
        'DEBUG',
      ],
      ['MESSAGES', 'MODULES', null],
    ],
    [
      'staff without a class module',
      input({ modules: modules({ clock_in: true }), staff: true }),
      ['RECEIVED', 'SENT', 'CLOCK_INS', 'SCHOOLINFO', 'SETTINGS', 'HELP'],
      null,
    ],
    [
      'staff with attitude only',
      input({ modules: modules({ attitude: true }), staff: true }),
      ['RECEIVED', 'SENT', 'MY_CLASSES', 'SCHOOLINFO', 'SETTINGS', 'HELP'],
      null,
    ],
    [
      'no account eats a meal menu',
      input({ modules: modules({ school_menu: true }), hideMenu: true }),
      ['RECEIVED', 'SENT', 'SCHOOLINFO', 'SETTINGS', 'HELP'],
      null,
    ],
    ['the "marzel" language files', input({ settings: { langtype: 'marzel' } }), ['RECEIVED', 'SENT', 'SETTINGS', 'HELP'], null],
    [
      'debug set but not exactly true',
      input({ settings: { debug: 'true' as unknown as boolean } }),
      ['RECEIVED', 'SENT', 'SCHOOLINFO', 'SETTINGS', 'HELP'],
      null,
    ],
  ])('%s', (_case, state, shown, sectionHeadings) => {
    expect(labels(state)).toEqual(shown);
    if (sectionHeadings) expect(headings(state)).toEqual(sectionHeadings);
  });

  it('opens each entry of the full menu where it belongs', () => {
    const menu = homeMenu(input({ modules: modules(EVERY_MODULE), staff: true, parent: true, settings: { debug: true } }));
    const actions = Object.fromEntries(menu.flatMap((s) => s.entries).map((e) => [e.label, [e.opens, e.page, e.params ?? {}, !!e.pin]]));
    expect(actions).toEqual({
      RECEIVED: ['root', 'inbox', {}, false],
      SENT: ['root', 'sent', {}, false],
      DRAFTS: ['root', 'drafts', {}, false],
      WALL: ['root', 'wall', {}, false],
      SCHOOLMENU: ['above', 'menu', {}, false],
      NURSERY: ['above', 'nursery', {}, false],
      MY_CLASSES: ['root', 'my_classes', { mode: 'teacher' }, false],
      CLOCK_INS: ['above', 'clock_in', {}, false],
      CATERING: ['above', 'attendances', { scope: 'catering' }, false],
      CALENDAR: ['above', 'calendar', {}, false],
      BULLYING: ['above', 'bullying', {}, true],
      SCHOOLINFO: ['above', 'schoolInfo', {}, false],
      ACCOUNTS: ['above', 'accounts', {}, false],
      SETTINGS: ['above', 'settings', {}, false],
      HELP: ['above', 'help', {}, false],
      DEBUG: ['above', 'debug', {}, false],
    });
  });

  it('puts the unread counts on the inbox, the wall and the reporting chats', () => {
    const menu = homeMenu(input({ modules: modules(EVERY_MODULE), unread: { inbox: 4, wall: 2, bullying: 7 } }));
    const badges = Object.fromEntries(
      menu
        .flatMap((s) => s.entries)
        .filter((e) => e.badge !== undefined)
        .map((e) => [e.label, e.badge]),
    );
    expect(badges).toEqual({ RECEIVED: 4, WALL: 2, BULLYING: 7 });
  });
});

describe('heldRoles', () => {
  it.each([
    ['no school', {}, { staff: false, parent: false }],
    ['staff in one school, parent in another', { '10': [2], '20': [3] }, { staff: true, parent: true }],
    ['roles sent as text', { '10': ['3'] }, { staff: false, parent: true }],
    ['only other roles, and a school without a list', { '10': [1, 4, 5], '20': null }, { staff: false, parent: false }],
  ])('%s', (_case, roles, held) => {
    expect(heldRoles(modules({ schools_roles: roles as unknown as Record<string, number[]> }))).toEqual(held);
  });
});
