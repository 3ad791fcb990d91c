import type { Settings } from '../core/settings';
import type { EnabledModules } from '../core/storage';
import { SchoolRole } from '../core/utils';

export interface MenuEntry {
  label: string;
  icon: string;
  /** Shown only when above 0. */
  badge?: number;
  /** "root": the screen becomes the home screen's inner root; "above": it goes above the home screen. */
  opens: 'root' | 'above';
  /** The page key of the home screen. */
  page: string;
  params?: Record<string, unknown>;
  /** Asks the PIN first. */
  pin?: boolean;
}

export interface MenuSection {
  heading: string | null;
  entries: MenuEntry[];
}

export interface UnreadBadges {
  inbox: number;
  wall: number;
  bullying: number;
}

/** What the side menu is built from. */
export interface HomeMenuInput {
  /** Null until a module record has arrived: every entry that needs a switch stays hidden. */
  modules: EnabledModules | null;
  staff: boolean;
  parent: boolean;
  /** No account eats a meal menu. */
  hideMenu: boolean;
  unread: UnreadBadges;
  settings: Pick<Settings, 'isQuorvin' | 'debug' | 'langtype'>;
}

/** The roles some school of the record gives the user. */
export function heldRoles(record: EnabledModules): { staff: boolean; parent: boolean } {
  const roleLists = Object.values(record.schools_roles ?? {}).filter(Array.isArray);
  const holds = (role: SchoolRole) => roleLists.some((roles) => roles.some((r) => Number(r) === role));
  return { staff: holds(SchoolRole.STAFF), parent: holds(SchoolRole.PARENT) };
}

/** Some class module is on: with a STAFF role, the user has classes of their own. */
export function teachesSomething(modules: EnabledModules | null): boolean {
  return !!modules && (!!modules.schedule || !!modules.attendances || !!modules.attitude);
}

const SETTINGS: MenuEntry = { label: 'SETTINGS', icon: 'settings-outline', opens: 'above', page: 'settings' };
const DEBUG: MenuEntry = { label: 'DEBUG', icon: 'bug-outline', opens: 'above', page: 'debug' };

/**
 * The side menu as shown: this edition's settings entry alone, or the full menu under
 * its two headings; the debug entry last in both.
 */
export function homeMenu(input: HomeMenuInput): MenuSection[] {
  const sections: MenuSection[] = input.settings.isQuorvin
    ? [{ heading: null, entries: [SETTINGS] }]
    : [
        { heading: 'MESSAGES', entries: messageEntries(input) },
        { heading: 'MODULES', entries: moduleEntries(input) },
      ];
  if (input.settings.debug === true) sections.push({ heading: null, entries: [DEBUG] });
  return sections;
}

function messageEntries({ modules: m, unread }: HomeMenuInput): MenuEntry[] {
  const entries: MenuEntry[] = [
    { label: 'RECEIVED', icon: 'mail-outline', badge: unread.inbox, opens: 'root', page: 'inbox' },
    { label: 'SENT', icon: 'send-outline', opens: 'root', page: 'sent' },
  ];
  if (m?.message_sending) entries.push({ label: 'DRAFTS', icon: 'pencil-outline', opens: 'root', page: 'drafts' });
  return entries;
}

function moduleEntries({ modules: m, staff, parent, hideMenu, unread, settings }: HomeMenuInput): MenuEntry[] {
  const entries: MenuEntry[] = [];
  const add = (shown: unknown, entry: MenuEntry) => shown && entries.push(entry);
  add(m?.wall, { label: 'WALL', icon: 'pin-outline', badge: unread.wall, opens: 'root', page: 'wall' });
  add(m?.school_menu && !hideMenu, { label: 'SCHOOLMENU', icon: 'restaurant-outline', opens: 'above', page: 'menu' });
  add(m?.nursery, { label: 'NURSERY', icon: 'happy-outline', opens: 'above', page: 'nursery' });
  add(staff && teachesSomething(m), {
    label: 'MY_CLASSES',
    icon: 'clipboard-outline',
    opens: 'root',
    page: 'my_classes',
    params: { mode: 'teacher' },
  });
  add(staff && m?.clock_in, { label: 'CLOCK_INS', icon: 'hourglass-outline', opens: 'above', page: 'clock_in' });
  add(m?.catering, { label: 'CATERING', icon: 'leaf-outline', opens: 'above', page: 'attendances', params: { scope: 'catering' } });
  add(m?.calendar, { label: 'CALENDAR', icon: 'calendar-outline', opens: 'above', page: 'calendar' });
  add(m?.bullying, { label: 'BULLYING', icon: 'hand-left-outline', badge: unread.bullying, opens: 'above', page: 'bullying', pin: true });
  add(settings.langtype !== 'marzel', { label: 'SCHOOLINFO', icon: 'home-outline', opens: 'above', page: 'schoolInfo' });
  add(parent, { label: 'ACCOUNTS', icon: 'people-outline', opens: 'above', page: 'accounts' });
  entries.push(SETTINGS);
  entries.push({ label: 'HELP', icon: 'help-buoy-outline', opens: 'above', page: 'help' });
  return entries;
}
