import type { PushData } from './platform/push';

export type { PushData };

/** A record's id as the server gives it: a number, or a text of digits. */
export type Id = number | string;

/** A text per language id (1 English, 6 Spanish, 13 Catalan). */
export type LocalizedText = Record<string | number, string | null | undefined>;

/** What the server answers every request with. */
export interface ResponseEnvelope<T = unknown> {
  code?: number;
  message?: T;
  [key: string]: unknown;
}

// ---- Reports ----------------------------------------------------------------

export interface ErrorReport {
  code: string | null;
  message: string;
  baseApiUrl: string;
  device: string;
  platform: string;
  school_id: Id | null;
  token: string | null;
  version: string;
  language_id: number | null;
  control: unknown;
}

/** The notice `registerPush` sends when the push service blacklisted the device. */
export interface BlacklistStatusReport {
  report: 'BLACKLISTED';
  device: string;
  push_token: string | null;
  user_agent: string;
}

/** What the settings screen sends on request. */
export interface SupportStatusReport {
  language_id: number | null;
  device: string;
  push_token: string | null;
  sons: string;
  control: unknown;
  os: string;
  os_version: string;
  model: string;
  baseApiUrl: string;
  all_storage_data: string;
  app_version: string;
  user_agent: string;
}

export type StatusReport = BlacklistStatusReport | SupportStatusReport;

// ---- Users ------------------------------------------------------------------

export type LoginMethod = 'phone' | 'email';

/** What the sign-in screen gives `attemptLogin`. */
export interface LoginRequest {
  method: LoginMethod;
  email: string | null;
  fb_ac_at: string | null;
}

export type LoginResultCode = 'SUCCESS' | 'ERR_NO_DEVICES' | 'ERR_INVALID_USER' | 'ERR_NO_ACCOUNT' | 'ERR_NO_SCHOOL';

export interface LoginResult {
  code?: number;
  message?: { code?: LoginResultCode | string; control?: string; lang?: number | string | null; [key: string]: unknown };
}

export interface LoginStatus {
  /** Platforms ("android", "ios") on which sign-in by phone number is offered. */
  phone_login: string[];
}

export interface ChildClass {
  name: string;
  /** Markup naming the tutor. */
  tutor: string;
}

export interface ChildAccount {
  name: string;
  account_id: Id;
  school_id: Id;
  school: { name: string; menu: boolean; [key: string]: unknown };
  classes: ChildClass[];
  schedule_available: boolean;
  [key: string]: unknown;
}

export interface ChildProfile {
  user_id: Id;
  accounts: ChildAccount[];
  [key: string]: unknown;
}

export interface ProfileAccount {
  account_id: Id;
  school_id: Id;
  school: { name: string; menu: boolean; [key: string]: unknown };
  email: string;
  /** A path on the server. */
  photo: string;
  classes: ChildClass[];
  [key: string]: unknown;
}

export interface ProfileEmailChange {
  account_id: Id;
  new_email: string;
}

/** The question for one day of class hours: a teacher's day, or a child's weekday. */
export type ClassesQuery = { date: Date | string } | { weekday: number; studentId: Id };

export interface FilterItem {
  id: Id;
  name: string;
  [key: string]: unknown;
}

export interface ClassHour {
  id: Id;
  start: string;
  end: string;
  school_id: Id;
  school_name: string;
  schoolhour_id: Id;
  course: FilterItem;
  groups: FilterItem[];
  attendances: { called: boolean; percentage: number };
  [key: string]: unknown;
}

export interface ClassHoursDay {
  schools: number;
  has_any_classhours: boolean;
  classhours: ClassHour[];
}

// ---- Schools, menus, system -----------------------------------------------

/** Language id to language name. */
export type LanguageMap = Record<string, string>;

export interface School {
  id: Id;
  name: string;
  /** A path on the server. */
  logo?: string;
  address?: string;
  phone?: string;
  email?: string;
  web?: string;
  facebook?: string;
  twitter?: string;
  youtube?: string;
  linkedin?: string;
  instagram?: string;
  [key: string]: unknown;
}

export interface SchoolPeriod {
  name: string;
  start: string;
  end: string;
}

export interface SchoolHour {
  id: Id;
  start: string;
  end: string;
  [key: string]: unknown;
}

/** The lists the filters widget asks for. */
export interface FiltersNeeded {
  schoolperiods?: boolean;
  groups?: boolean;
  group_students?: boolean;
  students?: boolean;
  courses?: boolean;
  schoolhours?: boolean;
}

export interface FiltersInfo {
  schoolperiods?: SchoolPeriod[];
  groups?: FilterItem[];
  students?: FilterItem[];
  courses?: FilterItem[];
  schoolhours?: SchoolHour[];
  [key: string]: unknown;
}

/** Menu-type key to its name. */
export type MenuTypeMap = Record<string, LocalizedText>;

/** Menu-type key to that day's dishes. */
export type DayMenu = Record<string, { dishes: { name: LocalizedText; value: LocalizedText }[] }>;

export interface SupportedVersion {
  version: string;
  active: boolean;
  created: string | number;
}

export interface TranslationsUpdate {
  requires_update: boolean;
  translations: { filename: string; translations: string }[];
  last_modification: unknown;
}

// ---- Calendar ---------------------------------------------------------------

export interface CalendarEvent {
  id: Id;
  title: string;
  /** "YYYY/MM/DD HH:mm:ss" */
  start: string;
  end: string | null;
  allDay: boolean;
  location?: string;
  notes?: string;
  recipients?: string[];
  editable?: boolean;
  crm_activity?: { icon: string; name: string } | null;
  school_id?: Id;
  to_parents?: boolean;
  to_students?: boolean;
  minutes_ago?: number | null;
  groups?: Id[];
  [key: string]: unknown;
}

/** Calendar key to its events. */
export type CalendarMonthEvents = Record<string, CalendarEvent[]>;

export interface CreateEventParams {
  recipients: Id[];
  startDate: Date | string;
  endDate: Date | string;
  notificationTime: number | null;
  subject: string;
  description: string;
  location: string;
  toParents: boolean;
  toStudents: boolean;
  schoolId: Id;
  id: Id | null;
}

// ---- Clock-in ---------------------------------------------------------------

/** One account of the user that records working time, as the server lists it. */
export interface ClockIn {
  account_id: Id;
  school_name: string;
  running: boolean;
  /** What the account's timer shows, as the server counted it when it sent the list. */
  seconds: number;
  /** Start of the running working time as the server writes it. */
  start?: string | null;
  [key: string]: unknown;
}

/** One entry of working time. A coordinate is unset when absent, null or 0. */
export interface ClockInEntry {
  /** Date-time text. */
  start: string;
  /** Date-time text; none while the working time runs. */
  end?: string | null;
  /** "android", "ios" or "web". */
  start_device?: string | null;
  end_device?: string | null;
  start_latitude?: number | null;
  start_longitude?: number | null;
  end_latitude?: number | null;
  end_longitude?: number | null;
  start_ip?: string | null;
  end_ip?: string | null;
  /** The account that modified the entry; unset for an entry as registered. */
  modified_account_id?: Id | null;
  [key: string]: unknown;
}

/** A position as the position service gives it. */
export interface PositionLike {
  coords: { latitude: number; longitude: number; accuracy: number };
}

/** A reminder as it goes to the server. */
export interface ClockInReminderRequest {
  id?: Id | null;
  weekday: number;
  time: Date | string;
  type: string;
  [key: string]: unknown;
}

// ---- School tracking ------------------------------------------------------

export interface AttendanceRow {
  name: string;
  id: Id;
  type: string | null;
  show: boolean;
}

export interface SaveAttitudeParams {
  studentIds: Id[];
  schoolId: Id;
  activityId: Id;
  date: string;
  courseName: string;
  subject?: string;
  body?: string;
}

export interface NurseryUpload {
  id?: Id;
  upload_id?: Id;
  [key: string]: unknown;
}

export interface NurseryControl {
  id: Id | null;
  message_id: Id | null;
  uploads?: NurseryUpload[];
  [key: string]: unknown;
}

export interface NurseryStudent {
  id: Id;
  name: string;
  img?: string;
  control: NurseryControl;
  [key: string]: unknown;
}

export interface NurseryDay {
  students: NurseryStudent[];
  meal_tiers: { id: number; name: string }[];
}

/** Period bounds: ISO date-time texts. */
export interface PeriodBounds {
  start: string;
  end: string;
}

// ---- Student statistics and details ---------------------------------------

/** The graph answer: pie slices by label, then the bars in the answer's order (object or array). */
export interface StudentGraphStatistics {
  totals: Record<string, { amt: number; color: string }>;
  evolution_data: Record<string, { balance: number; label: string }> | { balance: number; label: string }[];
}

export interface StudentStatisticsRow {
  id: Id;
  name: string;
  attendances: number;
  attitude: number;
  /** A row whose `show` is false is not listed. */
  show?: boolean;
}

export interface StudentAttendancesDetails {
  courses: { course: string; percent: number }[];
  total: number;
}

export interface StudentAttitudeDetails {
  activities: { image: string; name: string; balance: number }[];
  total: number;
}

export interface StudentAttendanceRecord {
  course: string;
  /** The server's date-time text. */
  date: string;
  type: { key: string; color: string; abbreviation: string };
  reason?: string | null;
  uploads?: Record<string, unknown>[];
}
