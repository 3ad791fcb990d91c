import { HttpClient } from '@angular/common/http';
import { inject, Injectable, NgZone } from '@angular/core';
import { ApiError, describeError, isAlerted } from './api-error';
import {
  AttendanceRow,
  CalendarMonthEvents,
  ChildProfile,
  ClassesQuery,
  ClassHoursDay,
  ClockIn,
  ClockInEntry,
  ClockInReminderRequest,
  CreateEventParams,
  DayMenu,
  ErrorReport,
  FilterItem,
  FiltersInfo,
  FiltersNeeded,
  LanguageMap,
  LoginRequest,
  LoginResult,
  LoginStatus,
  MenuTypeMap,
  NurseryDay,
  NurseryStudent,
  PeriodBounds,
  PositionLike,
  ProfileAccount,
  ProfileEmailChange,
  ResponseEnvelope,
  SaveAttitudeParams,
  School,
  SchoolHour,
  StatusReport,
  StudentAttendanceRecord,
  StudentAttendancesDetails,
  StudentAttitudeDetails,
  StudentGraphStatistics,
  StudentStatisticsRow,
  SupportedVersion,
  TranslationsUpdate,
  type Id,
} from './api-types';
import { dayjs } from './dates';
import { CachedMessage, DB } from './db';
import { Events } from './events';
import { cleanHtml, escapeHtml } from './html';
import { log, redact } from './log';
import { syncMessageList } from './message-list-sync';
import { OutsideLinks } from './outside-links';
import { Overlays } from './overlays';
import {
  CalendarMonthMap,
  CardToken,
  ChatMessage,
  CreatedTransaction,
  Message,
  MessagesServerDone,
  MessageStatistics,
  MessagesUpdate,
  MessageTemplate,
  OperationConfig,
  OperationResult,
  PollResultsFilters,
  PollResultsList,
  PollStatistics,
  Recipient,
  ReportingChat,
  SendMessageRequest,
  SendPollRequest,
  UnreadCounts,
  WallComment,
  WallPost,
} from './message-types';
import { PlatformPort } from './platform/platform';
import { PushData, PushPort } from './platform/push';
import { Settings } from './settings';
import { EnabledModules, Storage } from './storage';
import { TOPICS } from './topics';
import { DeviceInfo, LocalizedText, Utils } from './utils';

export { ApiError, describeError } from './api-error';

/** A mark of the attendance or meal register; `color` names one of the app's colours. */
export interface AttendanceType {
  type: string;
  color: string;
  abbreviation: string;
  text: string;
}

/** The class hour the server proposes for a date and time; each group name sits at its id's position. */
export interface AttendanceSuggestion {
  schoolhour_id: Id;
  course_id: Id | null;
  group_ids: Id[];
  group_names: string[];
}

/** An existing register that may be edited. */
export interface UpdateOption {
  attendance_id: Id;
  groups: FilterItem[];
}

export interface AttendanceSetup {
  schoolhours: SchoolHour[];
  courses: FilterItem[];
  types: AttendanceType[];
  default_send: boolean;
  allow_custom: boolean;
  suggestion?: AttendanceSuggestion | null;
}

export interface AttendanceStudentList {
  /** Only when asked for with `need_types`. */
  types?: AttendanceType[];
  students: { name: string; user_id: Id; default: string | null }[];
  repeated: boolean;
  update_options: UpdateOption[];
}

/** A behaviour activity of the school; `image` is the address of its picture. */
export interface AttitudeActivity {
  id: Id;
  names: LocalizedText;
  image: string;
  allow_message_edit: boolean;
  subjects: LocalizedText;
  bodies: LocalizedText;
}

export interface AttitudeSetup {
  schoolhours: SchoolHour[];
  courses: FilterItem[];
  suggestion?: AttendanceSuggestion | null;
}

export interface AttitudeStudentList {
  activities: AttitudeActivity[];
  students: { name: string; user_id: Id; activities: AttitudeActivity[] }[];
}

export type {
  StudentAttendanceRecord,
  StudentAttendancesDetails,
  StudentAttitudeDetails,
  StudentGraphStatistics,
  StudentStatisticsRow,
} from './api-types';
type Body = Record<string, unknown>;

const ENVELOPE_KEYS = ['device', 'sync_version', 'control'] as const;

/** JSON that never throws: a value JSON cannot write shows as its text. */
function json(value: unknown): string {
  return describeError(value);
}

/** The text an unexpected answer rejects with: the tag, ": " and the whole answer. */
function wrongAnswer(tag: string, answer: unknown): string {
  return tag + ': ' + json(answer);
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false;
}

const message = <T>(answer: ResponseEnvelope): T => answer.message as T;

function unlessFalse<T>(tag: string): (answer: ResponseEnvelope) => T {
  return (answer) => {
    if (answer.message === false) throw wrongAnswer(tag, answer);
    return answer.message as T;
  };
}

/** A chat request's failure without its `content`, `attachments` and any answer text. */
function withoutChatWords(error: unknown): unknown {
  if (!(error instanceof ApiError)) return typeof error === 'string' ? error.split(':')[0] : error;
  const { content: _content, attachments: _attachments, ...data } = error.data;
  const failure = error.error as { name?: unknown; status?: unknown; statusText?: unknown } | undefined;
  const clean = new ApiError({
    url: error.url,
    data,
    code: error.code,
    message: error.message,
    // The HTTP failure's body may be the server's text: only its kind and status stay.
    error:
      failure && typeof failure === 'object' ? { name: failure.name, status: failure.status, statusText: failure.statusText } : undefined,
  });
  clean.alerted = error.alerted;
  return clean;
}

/** A date value as a UTC ISO instant with milliseconds. */
function utcInstant(value: Date | string | number): string {
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/** A local calendar day as the UTC instant of its midnight. */
function nurseryDay(day: Date | string | number): string {
  const d = day instanceof Date ? day : new Date(day);
  return new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())).toISOString();
}

/**
 * The one road to the server: the request envelope, the answer codes, the
 * failure alert and error reports, push registration, and every named operation.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  static readonly MESSAGES_BATCH_LENGTH = 12;
  static readonly SYNC_VERSION = 20;
  /** How long an answer asked ahead of its screen waits for it. */
  static readonly AHEAD_MS = 30_000;
  static readonly METHOD_PHONE = 'phone';
  static readonly METHOD_EMAIL = 'email';
  static readonly PIN_KO = -1;
  static readonly PIN_ABSENT = 0;
  static readonly PIN_OK = 1;
  static readonly PIN_BAN = 2;
  /** How long a sign-out waits for the server before it goes on without it. */
  static readonly LOGOUT_WAIT_MS = 8000;

  private readonly http = inject(HttpClient);
  private readonly storage = inject(Storage);
  private readonly utils = inject(Utils);
  private readonly settings = inject(Settings);
  private readonly events = inject(Events);
  private readonly overlays = inject(Overlays);
  /** The failure alert may show a server text with links: they open outside, never in the web view. */
  private readonly links = inject(OutsideLinks);
  private readonly platform = inject(PlatformPort);
  private readonly push = inject(PushPort);
  private readonly zone = inject(NgZone);
  private readonly db = inject(DB);

  /** The maintenance notice shows at most once per run. */
  maintenanceWarning = false;
  /** An alert of `unknownError` is on screen. */
  alerting = false;
  /** Settles once the maintenance notice has been closed. */
  private maintenanceClosed: Promise<void> = Promise.resolve();
  /** The opened-notice handler is installed once per run, however often push is registered. */
  private pushHandlerInstalled = false;
  /** Answers asked for before their screen was there, each taken by that screen's own next ask. */
  private readonly ahead = new Map<string, { answer: Promise<unknown>; at: number }>();

  /** The store-review demo server's base address. */
  get DEMOAPPLE_ENDPOINT(): string {
    return this.settings.demoBaseApiUrl;
  }

  /** The fixed device id sent in the store-review demo mode. */
  get DEMOAPPLE_DEVICE(): string {
    return this.settings.demoDeviceId;
  }

  getBaseApiUrl(): string {
    return this.storage.getIsDemoApple() ? this.DEMOAPPLE_ENDPOINT : this.settings.baseApiUrl;
  }

  // ---- The request road ------------------------------------------------------

  /** Posts `body` with the envelope written into it; answers the whole response envelope. */
  post<T = unknown>(path: string, body: Body = {}): Promise<ResponseEnvelope<T>> {
    return this.send<T>(path, body);
  }

  /** `post`, but an answer that comes once `live` says false is dropped: it changes nothing. */
  /** `readAfter`: the answer is read (and any alert it brings shown) only once this has settled. */
  private send<T>(path: string, body: Body, live: () => boolean = () => true, readAfter?: Promise<unknown>): Promise<ResponseEnvelope<T>> {
    if (ENVELOPE_KEYS.some((key) => body[key] !== undefined)) {
      log.error("API request parameter overriden. Avoid using 'device', 'sync_version' or 'control'");
    }
    body['device'] = this.storage.getIsDemoApple() ? this.DEMOAPPLE_DEVICE : this.storage.getDeviceId();
    body['sync_version'] = Api.SYNC_VERSION;
    body['control'] = this.storage.getControl() ?? null;
    const url = this.getBaseApiUrl() + 'api' + path;
    const late = () => {
      if (live()) return false;
      log.info('[Api] late answer of ' + path + ' dropped');
      return true;
    };

    return new Promise<ResponseEnvelope<T>>((resolve, reject) => {
      this.http.post<unknown>(url, body, { headers: { Accept: 'application/json' } }).subscribe({
        next: (answer) => {
          const read = () => {
            if (late()) return;
            try {
              this.answered(answer, url, body, resolve, reject);
            } catch (e) {
              reject(e);
            }
          };
          if (readAfter) void readAfter.then(read, read);
          else read();
        },
        error: (error: unknown) => {
          if (!late()) reject(new ApiError({ url, data: body, code: 400, error }));
        },
      });
    });
  }

  private answered<T>(
    answer: unknown,
    url: string,
    body: Body,
    resolve: (a: ResponseEnvelope<T>) => void,
    reject: (e: unknown) => void,
  ): void {
    if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
      // An empty or non-object body is no answer at all: fail like a broken request.
      reject(new ApiError({ url, data: body, code: 400, error: 'No JSON answer body' }));
      return;
    }
    const envelope = answer as ResponseEnvelope<T>;
    switch (Number(envelope.code)) {
      case 401:
        // The caller never hears back, so nothing it opened may stay over the sign-in screen.
        void this.utils.dismissAllLoadings();
        this.events.publish(TOPICS.UNAUTHORIZED, { status: envelope.message });
        return;
      case 503:
        void this.utils.dismissAllLoadings();
        {
          // The notice was the alert: no screen shows another one or reports it.
          const alerted = () => {
            const error = new ApiError({ url, data: body, code: 503 });
            error.alerted = true;
            reject(error);
          };
          this.maintenance(envelope.message).then(alerted, alerted);
        }
        return;
      case 422:
        reject(new ApiError({ url, data: body, code: 422, message: 'Malformed request' }));
        return;
      case 400: {
        const error = new ApiError({ url, data: body, code: 400 });
        const text = typeof envelope.message === 'number' ? String(envelope.message) : envelope.message;
        if (typeof text === 'string' && text !== '') {
          void cleanHtml(text).then((clean) => this.utils.alert(clean));
          error.alerted = true;
          error.api_message = text;
        }
        reject(error);
        return;
      }
      default:
        resolve(envelope);
    }
  }

  /**
   * Shows the maintenance notice once per run. Where the app closes itself once the
   * notice is closed (Android), this never settles; elsewhere (a browser, iOS) it
   * settles when the notice has closed, at once for a later 503, so that waiting
   * screens are released.
   */
  private maintenance(payload: unknown): Promise<void> {
    if (!this.maintenanceWarning) {
      this.maintenanceWarning = true;
      const end = payload && typeof payload === 'object' ? (payload as { end_utc?: unknown }).end_utc : undefined;
      let text = this.utils.getTranslation('MAINTENANCE');
      if (end !== undefined && end !== null && end !== '') {
        text += '<p>' + this.utils.getTranslation('ESTIMATED_MAINTENANCE_END', { date: escapeHtml(end) }) + '</p>';
      }
      const closed = () => {
        if (this.utils.isAndroid()) this.platform.exitApp();
      };
      this.maintenanceClosed = this.utils.alert(text).then(closed, closed);
    }
    return this.utils.isAndroid() ? new Promise<void>(() => undefined) : this.maintenanceClosed;
  }

  // ---- Failures and reports ---------------------------------------------------

  /** Shows one failure alert (unless one is open or the server's text was shown) and reports it. */
  unknownError(error?: unknown, tag: string | null = null, text: string | null = null): void {
    try {
      if (isAlerted(error) || this.alerting) return;
      this.alerting = true;
      const release = () => {
        this.alerting = false;
      };
      Promise.all([this.overlays.alerts(), cleanHtml(text ?? this.utils.getTranslation('UNKNOWNERROR'))])
        .then(([alerts, message]) =>
          alerts.create({
            header: this.utils.getTranslation('ATTENTION'),
            message,
            backdropDismiss: false,
            // A fixed label, the same in every language.
            buttons: [{ text: 'Ok', role: 'cancel', handler: release }],
          }),
        )
        .then((alert) => {
          this.links.guard(alert);
          void alert.onDidDismiss().then(release);
          return alert.present();
        })
        .catch((e) => {
          release();
          log.error('[Api] failure alert not shown', e);
        });
      this.reportError(describeError(redact(error, { keepControl: true })), tag);
    } catch (e) {
      log.error('[Api] unknownError failed', e);
    }
  }

  /** Sends an error report to the server and a copy to the crash log. Nobody waits for it. */
  reportError(text: unknown, code: string | null = null): void {
    const messageText = typeof text === 'string' ? text : describeError(text);
    log.info('Reporting error: ' + json(messageText));
    this.utils
      .getDeviceInfo()
      .then((info) => {
        const report: ErrorReport = {
          code,
          // The server keeps the session value but never sees a PIN or a card token.
          message: redact(messageText, { keepControl: true }),
          baseApiUrl: this.getBaseApiUrl(),
          device: this.storage.getDeviceId(),
          platform: info.os,
          school_id: this.storage.getSchoolId(),
          token: this.storage.getPushSenderId(),
          version: info.version,
          language_id: this.storage.getLanguageId(),
          control: this.storage.getControl() ?? null,
        };
        // The crash log also never gets a position: the employee's whereabouts are personal data.
        const crashCopy = JSON.stringify({ report: redact(report, { reportTopLevel: true, dropPersonal: true }) });
        this.push.crashLog(crashCopy).catch((e) => log.warn('[Api] crash log entry not written', e));
        this.http
          .post(this.getBaseApiUrl() + 'api/system/sendreport', JSON.stringify({ report }), {
            headers: { 'Content-Type': 'application/json' },
            responseType: 'text',
          })
          .subscribe({ error: (e: unknown) => log.warn('[Api] error report not sent', e) });
      })
      .catch((e) => log.warn('[Api] error report not sent: device information unreadable', e));
  }

  sendStatusReport(report: StatusReport): Promise<unknown> {
    return this.request('sendStatusReport', '/system/sendreport', { report }, message);
  }

  // ---- Push ------------------------------------------------------------------------

  /** Registers the push token with the server and routes opened notices to "Api:push". */
  registerPush(): void {
    if (!this.utils.isMobile()) {
      log.info('Push notifications not initialized. Run on physical device');
      return;
    }
    log.info('Retrieving push token...');
    this.push
      .getToken()
      .then((received) => {
        let token: string | null = received;
        if (token === 'BLACKLISTED') {
          token = null;
          this.sendStatusReport({
            report: 'BLACKLISTED',
            device: this.storage.getDeviceId(),
            push_token: this.storage.getPushSenderId(),
            user_agent: navigator.userAgent,
          }).catch((e) => log.warn('[Api] blacklist report not sent', e));
        }
        this.storage.setPushSenderId(token);
        this.post('/users/update_push_id', { push_id: token }).catch((e) => log.error('[Api] push id not sent', e));
      })
      .catch((e) => log.error('[Api] push token not obtained', e));

    if (this.pushHandlerInstalled) return;
    this.pushHandlerInstalled = true;
    this.push
      .onNotificationOpened((data: PushData) =>
        this.zone.run(() => {
          log.info('Push received', data);
          this.events.publish(TOPICS.PUSH, data);
        }),
      )
      .catch((e) => {
        this.pushHandlerInstalled = false;
        log.error('[Api] push handler not installed', e);
      });
  }

  // ---- Helpers of the operations ---------------------------------------------------

  private request<T>(
    name: string,
    path: string,
    body: Body,
    rule: (answer: ResponseEnvelope) => T,
    live?: () => boolean,
    readAfter?: Promise<unknown>,
  ): Promise<T> {
    return this.send(path, body, live, readAfter)
      .then(rule)
      .catch((e) => {
        log.error(`[Api] ${name} failed`, e);
        throw e;
      });
  }

  /**
   * A cache-first read: on a phone the cache read and the request run together and the
   * first answer settles the promise (the cache answers only when it holds something).
   * The server's answer then goes to `afterServer`, on a phone only.
   */
  private cacheFirst<T>(cached: () => Promise<T>, server: Promise<T>, afterServer: (value: T) => Promise<unknown> | undefined): Promise<T> {
    const phone = this.utils.isMobile();
    return new Promise<T>((resolve, reject) => {
      if (phone) cached().then(resolve, (e) => log.error('[Api] cache read failed', e));
      server.then((value) => {
        resolve(value);
        if (phone) this.cacheWrite(() => afterServer(value));
      }, reject);
    });
  }

  /** A cache write after a server answer: on a phone only, after the caller has its answer; nobody waits. */
  private cacheWrite(write: (db: DB) => Promise<unknown> | undefined): void {
    if (!this.utils.isMobile()) return;
    Promise.resolve()
      .then(() => write(this.db))
      .catch((e) => log.error('[Api] cache not written', e));
  }

  private async device(name: string): Promise<DeviceInfo> {
    try {
      return await this.utils.getDeviceInfo();
    } catch (e) {
      log.error(`[Api] ${name}: device information unreadable`, e);
      throw e;
    }
  }

  private pinResult(answer: ResponseEnvelope): number {
    const result = answer.message as { code?: unknown; response?: unknown } | null | undefined;
    if (!result || typeof result !== 'object' || result.code === undefined || result.code === null) {
      throw wrongAnswer('UNKNOWN_CHECK_PIN_RESPONSE', answer);
    }
    const code = Number(result.code);
    return code === Api.PIN_KO && result.response === 'Banned' ? Api.PIN_BAN : code;
  }

  // ---- Message lists (cache first) -------------------------------------------------

  /**
   * One page of a message list, or one message when `fields.id` is set. On a phone, for
   * a list with a type, the cached page answers first when it holds anything; once the
   * server's page has been written into the cache, `onCacheUpdated` gets the cached rows
   * from the top of the list down to that page (or the cached copy of the one message)
   * and the length of the server's page. `onServerDone` then tells that the server's part
   * is over, with the request's failure if it failed; the cache's first answer alone
   * cannot tell whether an update is still to come.
   * A search is never cached, whatever type the screen passes: its page is not the list.
   */
  getMessages(
    type: number | null,
    path: string,
    fields: Body,
    lastMessageId: Id | null = null,
    onCacheUpdated?: MessagesUpdate,
    onServerDone?: MessagesServerDone,
  ): Promise<Message[] | Message> {
    fields['page'] = 1;
    fields['last_message_id'] = lastMessageId;
    const listType = isSearch(fields) ? null : type;
    const cached = listType !== null && listType !== undefined && this.utils.isMobile();
    const id = fields['id'] as Id | null | undefined;
    const one = id !== undefined && id !== null;
    // Queued behind the promise's own callbacks: the caller hears of the list first.
    const done = (error: unknown) =>
      queueMicrotask(() => {
        try {
          onServerDone?.(error);
        } catch (e) {
          log.error('[Api] getMessages: the end callback failed', e);
        }
      });
    return new Promise((resolve, reject) => {
      if (cached) {
        const read = one ? this.db.getMessage<Message>(listType, id) : this.db.getMessages<Message>(listType, lastMessageId);
        read.then(resolve, (e) => log.error('[Api] cached messages not read', e));
      }
      // A copy: the screen keeps its fields for the next page, without the envelope.
      this.post(path, { ...fields }).then(
        (answer) => {
          if (!answer.message) {
            reject(wrongAnswer('GET_MESSAGES_EMPTY_RESPONSE', answer));
            onCacheUpdated?.(null, 0);
            done(null);
            return;
          }
          resolve(answer.message as Message[] | Message);
          // The cache's sync settles without failing, written or not.
          if (cached) void this.syncMessages(listType, answer.message, one, lastMessageId, onCacheUpdated).then(() => done(null));
          else done(null);
        },
        (error) => {
          log.error('[Api] getMessages failed', error);
          reject(error);
          done(error);
        },
      );
    });
  }

  /**
   * Writes the server's answer into the cached list, then hands the cache's rows to the
   * callback. Resolves once that is over, whether or not the cache could be written.
   */
  private syncMessages(type: number, received: unknown, one: boolean, lastId: Id | null, onCacheUpdated?: MessagesUpdate): Promise<void> {
    // The cache gives no answer when it fails; `failed` ends the wait instead.
    let failed!: (error: unknown) => void;
    const failure = new Promise<void>((resolve) => (failed = () => resolve()));
    let synced: Promise<Message[] | Message | null>;
    if (one) {
      const msg = received as CachedMessage;
      if (typeof msg !== 'object' || Array.isArray(msg) || msg.id === undefined || msg.id === null) {
        log.warn('[Api] one message answered without an id; the cache is left as it was');
        return Promise.resolve();
      }
      synced = this.db
        .updateMessage(type, msg, failed)
        .then(() => (onCacheUpdated ? this.db.getMessage<Message>(type, msg.id, failed) : null));
    } else {
      if (!Array.isArray(received)) {
        log.warn('[Api] a message page that is no list; the cache is left as it was');
        return Promise.resolve();
      }
      synced = syncMessageList(this.db, type, received as Message[], lastId, !!onCacheUpdated, failed);
    }
    const serverPageLength = Array.isArray(received) ? received.length : 1;
    const written = synced
      .then((rows) => {
        if (onCacheUpdated && rows) onCacheUpdated(rows, serverPageLength);
      })
      .catch((e) => log.error('[Api] message cache not brought in step', e));
    return Promise.race([written, failure]);
  }

  /** One message by id: the sent path for `TYPE_SENT`, else the received one. */
  getMessage(id: Id, type: number, onCacheUpdated?: MessagesUpdate, onServerDone?: MessagesServerDone): Promise<Message> {
    const path = type === DB.TYPE_SENT ? '/messages/getmessagessent' : '/messages/getmessages';
    return this.getMessages(type, path, { id }, null, onCacheUpdated, onServerDone) as Promise<Message>;
  }

  /** Refreshes the cached copy of a message after it changed. */
  updateMessage(id: Id, type: number): Promise<Message> {
    return this.getMessage(id, type);
  }

  getDraftMessage(id: Id): Promise<Message> {
    return this.getMessages(DB.TYPE_DRAFT, '/messages/getMessagesDraft', { id }) as Promise<Message>;
  }

  // ---- Messages -------------------------------------------------------------------------

  /** Resolves when the server answers "ok"; otherwise rejects with the server's text itself. */
  sendMessage(request: SendMessageRequest): Promise<void> {
    return this.request('sendMessage', '/messages/sendmsg', { ...request }, (answer) => {
      if (answer.message !== 'ok') throw answer.message;
    });
  }

  getTemplates(schoolId: Id): Promise<MessageTemplate[]> {
    return this.request('getTemplates', '/messages/gettemplates', { school_id: schoolId }, message<MessageTemplate[]>);
  }

  // The next five are handed around detached from the service, so they are bound here.

  readonly getMessageRecipients = (schoolId: Id): Promise<Recipient[]> => this.recipients(schoolId, 'messages');

  readonly getWallRecipients = (schoolId: Id): Promise<Recipient[]> => this.recipients(schoolId, 'wall');

  /** Deletes received messages; the cached received, favourite and unread lists drop them too. */
  readonly removeMessages = (ids: Id[]): Promise<unknown> =>
    this.request('removeMessages', '/messages/removemessages', { message_ids: ids }, message).then((result) => {
      this.cacheWrite((db) => Promise.all(DB.INBOX_TYPES.map((type) => db.removeMessages(type, ids))));
      return result;
    });

  readonly removeSentMessages = (ids: Id[]): Promise<unknown> =>
    this.request('removeSentMessages', '/messages/removesentmessages', { message_ids: ids }, message).then((result) => {
      this.cacheWrite((db) => db.removeMessages(DB.TYPE_SENT, ids));
      return result;
    });

  /** Drafts are deleted through the sent messages' path; only the cached drafts drop them. */
  readonly removeDraftMessages = (ids: Id[]): Promise<unknown> =>
    this.request('removeDraftMessages', '/messages/removesentmessages', { message_ids: ids }, message).then((result) => {
      this.cacheWrite((db) => db.removeMessages(DB.TYPE_DRAFT, ids));
      return result;
    });

  private recipients(schoolId: Id, scope: 'messages' | 'wall'): Promise<Recipient[]> {
    return this.request(
      'getRecipients',
      '/messages/getrecipientsplain/',
      {
        school: schoolId,
        lang: this.storage.getLanguageId(),
        scope,
      },
      message<Recipient[]>,
    );
  }

  setFavMessages(ids: Id[], fav: boolean): Promise<unknown> {
    return this.request('setFavMessages', '/messages/setfavmessages', { message_ids: ids, fav }, message);
  }

  setReadMessages(ids: Id[], read: boolean): Promise<unknown> {
    return this.request('setReadMessages', '/messages/setreadmessages', { message_ids: ids, read }, message);
  }

  /** Resolves with the server's text: empty when the answers were accepted, else for the user. */
  sendPoll(request: SendPollRequest): Promise<string> {
    return this.request('sendPoll', '/messages/sendPoll', { ...request }, message<string>);
  }

  justifyAttendance(attendeeId: Id, justify: boolean, reason: string, uploadId: Id | null, pin: string): Promise<unknown> {
    return this.request(
      'justifyAttendance',
      '/messages/justify_absence_pin',
      {
        attendee_id: attendeeId,
        justify: justify ? 'true' : 'false',
        reason,
        upload_id: uploadId ?? null,
        pin,
      },
      unlessFalse('JUSTIFY_ATTENDANCE'),
    );
  }

  getPollResults(messageId: Id): Promise<PollStatistics> {
    return this.request('getPollResults', '/messages/getpollsstatistics', { id: messageId }, message<PollStatistics>);
  }

  getPollResultsList(messageId: Id, page: number, pageSize: number, filters: PollResultsFilters): Promise<PollResultsList> {
    return this.request(
      'getPollResultsList',
      '/messages/getpollresultslist',
      {
        id: messageId,
        page,
        page_size: pageSize,
        filters,
      },
      message<PollResultsList>,
    );
  }

  getMessageStatistics(messageId: Id): Promise<MessageStatistics> {
    return this.request('getMessageStatistics', '/messages/getmessagestatistics', { id: messageId }, unlessFalse('GET_MESSAGE_STATISTICS'));
  }

  getUnreadCount(): Promise<UnreadCounts> {
    return this.takeAhead('getUnreadCount', () => this.request('getUnreadCount', '/messages/getunread', {}, message<UnreadCounts>));
  }

  // ---- Payments -------------------------------------------------------------------------

  createTransaction(accountPaymentIds: Id[], providerId: Id, schoolId: Id, messageId: Id): Promise<CreatedTransaction> {
    return this.request(
      'createTransaction',
      '/messages/create_transaction',
      {
        account_payment_ids: accountPaymentIds,
        provider_id: providerId,
        school_id: schoolId,
        message_id: messageId,
      },
      (answer) => {
        const result = answer.message as Partial<CreatedTransaction> | null | undefined;
        if (!result || typeof result !== 'object' || result.transaction === undefined || result.transaction === null) {
          throw wrongAnswer('CREATE_TRANSACTION', answer);
        }
        return result as CreatedTransaction;
      },
    );
  }

  operate(transactionId: Id, operationId: string, schoolId: Id, messageId: Id, config: OperationConfig = {}): Promise<OperationResult> {
    return this.request(
      'operate',
      '/messages/operate',
      {
        transaction_id: transactionId,
        operation_id: operationId,
        school_id: schoolId,
        message_id: messageId,
        config: config ?? {},
      },
      unlessFalse<OperationResult>('OPERATE'),
    );
  }

  /** `value` false discards the account payments; null undoes a discard. */
  setManualPaid(value: false | null, accountPaymentIds: Id[], schoolId: Id, messageId: Id): Promise<{ message: Message }> {
    return this.request(
      'setManualPaid',
      '/messages/set_manual_paid/',
      {
        value,
        account_payment_ids: accountPaymentIds,
        school_id: schoolId,
        message_id: messageId,
      },
      unlessFalse<{ message: Message }>('DISCARD_PAYMENTS'),
    );
  }

  getSavedCreditCardTokens(schoolId: Id): Promise<{ card_tokens: CardToken[] }> {
    return this.request(
      'getSavedCreditCardTokens',
      '/payments/get_saved_card_tokens/',
      { school_id: schoolId },
      unlessFalse<{ card_tokens: CardToken[] }>('GET_CREDIT_CARD_TOKENS'),
    );
  }

  getPendingCreditCardTokens(schoolId: Id): Promise<{ card_tokens: CardToken[] }> {
    return this.request(
      'getPendingCreditCardTokens',
      '/payments/get_pending_card_tokens/',
      { school_id: schoolId },
      unlessFalse<{ card_tokens: CardToken[] }>('GET_CREDIT_CARD_TOKENS'),
    );
  }

  /** `token` is the whole pending card with the alias the user typed. */
  saveCardToken(token: CardToken, schoolId: Id): Promise<unknown> {
    return this.request('saveCardToken', '/payments/save_card_token/', { token, school_id: schoolId }, unlessFalse('SAVE_CARD_TOKENS'));
  }

  // ---- Wall -----------------------------------------------------------------------------

  /** The wall posts; on a phone they replace the cached ones (the wall screen reads the cache itself). */
  getWallMessages(): Promise<WallPost[]> {
    return this.request('getWallMessages', '/wall/getmessagesv2', {}, message<WallPost[]>).then((posts) => {
      if (Array.isArray(posts)) this.cacheWrite((db) => db.updateWallMessages(posts));
      return posts;
    });
  }

  setWallRead(ids: Id[]): Promise<unknown> {
    return this.request('setWallRead', '/wall/read', { message_ids: ids }, message);
  }

  /** `offset`: how many comments the screen holds already. Newest first. */
  getComments(postId: Id, offset: number, amount: number): Promise<WallComment[]> {
    return this.request('getComments', '/wall/getcomments', { message_id: postId, offset, amount }, message<WallComment[]>);
  }

  sendComment(postId: Id, text: string): Promise<WallComment> {
    return this.request('sendComment', '/wall/newcomment', { message_id: postId, text }, unlessFalse<WallComment>('NEW_COMMENT_RESPONSE'));
  }

  /** Gives or takes back the user's reaction: the server switches it. */
  react(postId: Id, reactionId: Id): Promise<unknown> {
    return this.request('react', '/wall/react', { message_id: postId, reaction_id: reactionId }, unlessFalse('REACT_RESPONSE'));
  }

  // ---- Reporting chats (the stored school) -----------------------------------------

  /**
   * The chats of the stored school. On a phone the cache answers at once, also with an
   * empty list; `onUpdate` then gets the server's list. `onServerFailed` hears of a failed
   * server read also once the cache has answered, when the promise can no longer tell.
   */
  getBullyingChats(onUpdate?: (chats: ReportingChat[]) => void, onServerFailed?: (error: unknown) => void): Promise<ReportingChat[]> {
    const schoolId = this.storage.getSchoolId();
    const server = this.request('getBullyingChats', '/bullying/getmessages', { school_id: schoolId }, message<ReportingChat[]>);
    if (onServerFailed) server.catch(onServerFailed);
    return this.cacheFirst(
      () => this.db.getBullyingChats<ReportingChat>(schoolId ?? ''),
      server,
      (chats) => {
        onUpdate?.(chats);
        if (Array.isArray(chats) && schoolId !== null) return this.db.updateBullyingChats(schoolId, chats);
        return undefined;
      },
    );
  }

  /** A chat's messages; on a phone they replace the cached ones (the chat screen reads the cache itself). */
  getChatMessages(chatId: Id): Promise<ChatMessage[]> {
    return this.chatRequest(
      'getChatMessages',
      '/bullying/getChat',
      {
        chat_id: chatId,
        school_id: this.storage.getSchoolId(),
      },
      message<ChatMessage[]>,
    ).then((messages) => {
      if (Array.isArray(messages)) this.cacheWrite((db) => db.updateBullyingChatMessages(chatId, messages));
      return messages;
    });
  }

  /**
   * A chat request whose failure, as logged and as rejected, carries neither the chat's
   * words nor the server's text: a report of it says which request failed, not what it said.
   */
  private chatRequest<T>(name: string, path: string, body: Body, rule: (answer: ResponseEnvelope) => T): Promise<T> {
    return this.send(path, body)
      .then(rule)
      .catch((e: unknown) => {
        const clean = withoutChatWords(e);
        log.error(`[Api] ${name} failed`, clean);
        throw clean;
      });
  }

  /** Opens a new case; resolves with its chat id. */
  createChat(): Promise<Id> {
    return this.request('createChat', '/bullying/opencase', { school_id: this.storage.getSchoolId() }, (answer) => {
      const result = answer.message as { id?: Id | null } | null | undefined;
      if (!result || typeof result !== 'object' || result.id === undefined || result.id === null) {
        throw wrongAnswer('CREATE_CHAT_WRONG_RESPONSE', answer);
      }
      return result.id;
    });
  }

  /** A text, or one uploaded file with the empty text. */
  sendChatMessage(chatId: Id, content: string, attachments: unknown[]): Promise<unknown> {
    return this.chatRequest(
      'sendChatMessage',
      '/bullying/sendmessage',
      {
        chat_id: chatId,
        content,
        attachments,
        school_id: this.storage.getSchoolId(),
      },
      message,
    );
  }

  /** Resolves with the server's record, whose `name` is the reporter's. */
  revealChatIdentity(chatId: Id, schoolId: Id): Promise<{ name: string; [key: string]: unknown }> {
    return this.chatRequest(
      'revealChatIdentity',
      '/bullying/showanonymous',
      {
        chat_id: chatId,
        lang: this.storage.getLanguageId(),
        school_id: schoolId,
      },
      message<{ name: string }>,
    );
  }

  // ---- Users -----------------------------------------------------------------------------

  /** Resolves with the whole answer: the sign-in screen reads its result code. */
  async attemptLogin(request: LoginRequest): Promise<LoginResult> {
    const info = await this.device('attemptLogin');
    const phone = request.method === Api.METHOD_PHONE;
    return this.request(
      'attemptLogin',
      '/users/login',
      {
        method: request.method,
        fb_ac_at: phone ? (request.fb_ac_at ?? null) : null,
        email: phone ? null : (request.email ?? null),
        push: this.storage.getPushSenderId(),
        os: info.os,
        osversion: info.osversion,
        version: info.version,
        model: info.model,
        manufacturer: info.manufacturer,
      },
      (answer) => answer as LoginResult,
    );
  }

  /**
   * Ends the session on the server, given at most `LOGOUT_WAIT_MS`: a server that does not
   * answer by then is left behind, the promise resolves, and its late answer (a 401 too)
   * changes nothing, since the phone has signed out already.
   */
  logout(all: boolean): Promise<void> {
    let waiting = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        waiting = false;
        log.warn('[Api] logout not answered in time; signing out on this phone alone');
        resolve();
      }, Api.LOGOUT_WAIT_MS);
    });
    const request = this.request(
      'logout',
      '/users/logout',
      { all },
      () => undefined,
      () => waiting,
    );
    return Promise.race([request, limit]).finally(() => {
      waiting = false;
      clearTimeout(timer);
    });
  }

  updateLanguage(languageId: number | string): Promise<unknown> {
    return this.request('updateLanguage', '/users/updatelanguage', { language_id: languageId }, message);
  }

  getSons(): Promise<ChildProfile[]> {
    return this.request('getSons', '/users/getsonsprofile', {}, (answer) => {
      const children = (answer.message as { children?: ChildProfile[] | null } | null)?.children;
      if (!answer.message || children === undefined || children === null) {
        throw wrongAnswer('GET_SONS_EMPTY_RESPONSE', answer);
      }
      return children;
    }).then((children) => {
      this.cacheWrite((db) => db.setSons(children));
      return children;
    });
  }

  getProfile(): Promise<ProfileAccount[]> {
    return this.request('getProfile', '/users/get_profile', {}, (answer) => {
      const accounts = (answer.message as { accounts?: ProfileAccount[] | null } | null)?.accounts;
      if (!answer.message || accounts === undefined || accounts === null) {
        throw wrongAnswer('GET_PROFILE_EMPTY_RESPONSE', answer);
      }
      return accounts;
    });
  }

  updateProfileImage(accountId: Id, uploadId: Id): Promise<'OK'> {
    return this.request('updateProfileImage', '/users/update_profile_image', { account_id: accountId, upload_id: uploadId }, (answer) => {
      if (answer.message !== 'OK') throw wrongAnswer('UPDATE_PROFILE_IMAGE_WRONG_RESPONSE', answer);
      return 'OK' as const;
    });
  }

  updateProfile(accounts: ProfileEmailChange[]): Promise<'OK' | 'IN_USE' | 'WRONG_EMAIL'> {
    return this.request('updateProfile', '/users/update_profile', { accounts }, (answer) => {
      const result = answer.message;
      if (result !== 'OK' && result !== 'IN_USE' && result !== 'WRONG_EMAIL') {
        throw wrongAnswer('UPDATE_PROFILE_WRONG_RESPONSE', answer);
      }
      return result;
    });
  }

  /** With null: asks whether a PIN is set. Resolves with one of the PIN_ codes. */
  checkPin(pin: string | null): Promise<number> {
    return this.request('checkPin', '/users/checkpin', { pin }, (answer) => this.pinResult(answer));
  }

  /** `oldPin` is null when the first PIN is set. */
  changePin(oldPin: string | null, newPin: string): Promise<number> {
    return this.request('changePin', '/users/setpin', { newpin: newPin, oldpin: oldPin }, (answer) => this.pinResult(answer));
  }

  recoverPin(): Promise<unknown> {
    return this.request('recoverPin', '/users/recoverpin', {}, (answer) => {
      if (answer.message === 'FAIL') throw wrongAnswer('UNKNOWN_RECOVER_PIN_RESPONSE', answer);
      return answer.message;
    });
  }

  /** A teacher's day by its date, or a child's weekday. */
  getClasses(query: ClassesQuery): Promise<ClassHoursDay> {
    const body: Body =
      'date' in query
        ? { date: this.utils.substractZoneToISO(query.date) }
        : { date: null, weekday: query.weekday, account_id: query.studentId };
    return this.request('getClasses', '/users/get_my_classes', body, unlessFalse<ClassHoursDay>('GET_MY_CLASSES'));
  }

  getTutoredClasses(schoolId: Id): Promise<FilterItem[]> {
    return this.request(
      'getTutoredClasses',
      '/users/get_tutored_classes',
      { school_id: schoolId },
      unlessFalse<FilterItem[]>('GET_TUTORS'),
    );
  }

  // ---- Schools, menus, system ---------------------------------------------------

  getLanguages(): Promise<LanguageMap> {
    return this.request('getLanguages', '/schools/getlanguages', {}, message<LanguageMap>);
  }

  getSchools(): Promise<School[]> {
    return this.takeAhead('getSchools', () =>
      this.request('getSchools', '/schools/getschool', {}, (answer) => {
        if (!isSet(answer.message)) throw wrongAnswer('EMPTY_GET_SCHOOLS_RESPONSE', answer);
        return answer.message as School[];
      }).then((schools) => {
        if (Array.isArray(schools)) this.cacheWrite((db) => db.setSchools(schools));
        return schools;
      }),
    );
  }

  /**
   * The user's schools that allow every one of `actions`, cache first on a phone;
   * `onUpdate` then gets the server's list. The cache key keeps the actions' order.
   */
  getSchoolsFor(actions: string[], onUpdate?: (schools: School[]) => void): Promise<School[]> {
    const key = actions.join('|');
    return this.cacheFirst(
      () => this.db.getSchoolsFor<School>(key),
      this.request('getSchoolsFor', '/messages/getschoolsfor/', { action: actions }, message<School[]>),
      (schools) => {
        onUpdate?.(schools);
        // Only a list may answer a later read in place of the server.
        if (Array.isArray(schools)) return this.db.setSchoolsFor(key, schools);
        return undefined;
      },
    );
  }

  /** One school's menu types, cache first on a phone; `onUpdate` then gets the server's map. */
  getMenuTypes(schoolId: Id, onUpdate?: (menuTypes: MenuTypeMap) => void): Promise<MenuTypeMap> {
    return this.cacheFirst(
      () => this.db.getMenuTypes<MenuTypeMap>(schoolId),
      this.request('getMenuTypes', '/schools/getmenutypes', { school_id: schoolId }, message<MenuTypeMap>),
      (menuTypes) => {
        onUpdate?.(menuTypes);
        if (menuTypes && typeof menuTypes === 'object') return this.db.setMenuTypes(schoolId, menuTypes);
        return undefined;
      },
    );
  }

  getFiltersInfo(schoolId: Id, needed: FiltersNeeded, scope: string[] | null = null): Promise<FiltersInfo> {
    return this.request(
      'getFiltersInfo',
      '/schools/get_filters_info',
      {
        school_id: schoolId,
        scope: scope ?? null,
        language_id: this.storage.getLanguageId(),
        needed,
      },
      unlessFalse<FiltersInfo>('GET_FILTERS_INFO'),
    );
  }

  getMenuDay(day: Date): Promise<DayMenu> {
    return this.request('getMenuDay', '/menus/getmenu', { date: this.utils.substractZoneToISO(day) }, message<DayMenu>).then((menu) => {
      this.cacheWrite((db) => db.setMenu(day, menu));
      return menu;
    });
  }

  getLoginStatus(): Promise<LoginStatus> {
    return this.takeAhead('getLoginStatus', () => this.askLoginStatus());
  }

  private askLoginStatus(readAfter?: Promise<unknown>): Promise<LoginStatus> {
    return this.request('getLoginStatus', '/system/get_login_status', {}, message<LoginStatus>, undefined, readAfter);
  }

  /**
   * The first screen's requests sent while that screen is still being built, in the order
   * the screen sends them, so their answers are on the way sooner; the screen's own next
   * ask of each takes the answer instead of asking again. The sign-in status may go out
   * before the language has loaded: its answer is read after `readAfter` (the language),
   * so that an alert it brings is worded.
   */
  prefetchLoginStatus(readAfter?: Promise<unknown>): void {
    this.keepAhead('getLoginStatus', () => this.askLoginStatus(readAfter));
  }

  /**
   * The home's start requests (see `prefetchLoginStatus`). With `clockIns` (an edition
   * whose home always opens on the clock-in screen) that screen's list follows them, so
   * it is on the way while the screen waits for the modules' answer to open.
   */
  prefetchHome(clockIns = false): void {
    let sent!: () => void;
    const modulesSent = new Promise<void>((resolve) => (sent = resolve));
    this.keepAhead('getSchools', () => this.getSchools());
    this.keepAhead('getEnabledModules', () => this.askEnabledModules(sent));
    this.keepAhead('getUnreadCount', () => this.getUnreadCount());
    if (clockIns) void modulesSent.then(() => this.prefetchClockIns());
  }

  /** The clock-in screen's list, sent once the home knows it opens on it (see `prefetchLoginStatus`). */
  prefetchClockIns(): void {
    this.keepAhead('getClockIns', () => this.getClockIns());
  }

  private keepAhead(name: string, ask: () => Promise<unknown>): void {
    if (this.ahead.has(name)) return;
    const answer = ask();
    // A failure is the screen's to show, when it asks.
    answer.catch(() => undefined);
    this.ahead.set(name, { answer, at: Date.now() });
  }

  /** An answer asked ahead, unless its screen never came for it in time: a later ask gets a fresh one. */
  private takeAhead<T>(name: string, ask: () => Promise<T>): Promise<T> {
    const early = this.ahead.get(name);
    this.ahead.delete(name);
    return early && Date.now() - early.at <= Api.AHEAD_MS ? (early.answer as Promise<T>) : ask();
  }

  getEnabledModules(): Promise<EnabledModules> {
    return this.takeAhead('getEnabledModules', () => this.askEnabledModules());
  }

  /** `sent` is told once the request is out. */
  private async askEnabledModules(sent?: () => void): Promise<EnabledModules> {
    const info = await this.device('getEnabledModules');
    const modules = this.request(
      'getEnabledModules',
      '/system/getenabledmodules',
      { version: info.version, osversion: info.osversion },
      (answer) => {
        if (!isSet(answer.message)) throw wrongAnswer('EMPTY ENABLED MODULES RESPONSE', answer);
        return answer.message as EnabledModules;
      },
    ).then((record) => {
      this.cacheWrite((db) => db.setModules(record));
      return record;
    });
    sent?.();
    return modules;
  }

  async getSupportedVersions(): Promise<SupportedVersion[]> {
    const info = await this.device('getSupportedVersions');
    return this.request('getSupportedVersions', '/system/getversions/', { os: info.os }, unlessFalse<SupportedVersion[]>('GET_VERSIONS'));
  }

  async sendContact(text: string): Promise<unknown> {
    const info = await this.device('sendContact');
    return this.request(
      'sendContact',
      '/system/send_contact_message/',
      {
        message: text,
        version: info.version,
        os: info.os,
        model: info.manufacturer + ' - ' + info.model,
      },
      message,
    );
  }

  getTranslations(timestamp: unknown): Promise<TranslationsUpdate> {
    return this.request(
      'getTranslations',
      '/system/get_translations',
      {
        translations_timestamp: timestamp ?? 0,
        langtype: this.settings.langtype,
      },
      unlessFalse<TranslationsUpdate>('GET_TRANSLATIONS'),
    );
  }

  // ---- Calendar -------------------------------------------------------------------------

  /**
   * The events of the months "M/YYYY" (earliest first), regrouped by the month each
   * starts in: the asked months first, in order, then any other month an event starts in.
   * On a phone each month of the map from the first to the last asked one is cached,
   * empty ones too, so deleted events go; a month outside holds only the events that
   * reached into the range, and must not replace that month's cached row.
   */
  async getCalendarEvents(months: string[]): Promise<CalendarMonthMap> {
    const first = dayjs(months[0], CALENDAR_MONTH, true);
    const last = dayjs(months[months.length - 1], CALENDAR_MONTH, true);
    if (months.length === 0 || !first.isValid() || !last.isValid()) {
      throw new Error('[Api] getCalendarEvents: unreadable months ' + json(months));
    }
    const map = await this.request(
      'getCalendarEvents',
      '/schedule/getschedule',
      {
        start_date: first.startOf('month').toISOString(),
        end_date: last.endOf('month').toISOString(),
      },
      (answer) => calendarByMonth(months, answer),
    );
    const inRange = (month: string) => {
      const date = dayjs(month, CALENDAR_MONTH, true);
      return !date.isBefore(first) && !date.isAfter(last);
    };
    const written = Object.entries(map).filter(([month]) => inRange(month));
    this.cacheWrite((db) => Promise.all(written.map(([month, events]) => db.setCalendar(month, events))));
    return map;
  }

  getCalendarEvent(eventId: Id): Promise<CalendarMonthEvents> {
    return this.request('getCalendarEvent', '/schedule/get_event', { event_id: eventId }, message<CalendarMonthEvents>);
  }

  /** Creates an event, or updates the one whose `id` is given. */
  async createEvent(params: CreateEventParams): Promise<void> {
    const data = {
      recipients: params.recipients,
      start_time: utcInstant(params.startDate),
      end_time: utcInstant(params.endDate),
      notify: params.notificationTime ?? null,
      subject: params.subject,
      description: params.description,
      location: params.location,
      to_parents: params.toParents,
      to_students: params.toStudents,
      school_id: params.schoolId,
      language_id: this.storage.getLanguageId(),
      id: params.id ?? null,
    };
    return this.request('createEvent', '/schedule/create_event', { data }, (answer) => {
      const result = answer.message as { error?: unknown } | null | undefined;
      if (!result || typeof result !== 'object' || result.error !== null) throw wrongAnswer('CREATE_EVENT_RESPONSE', answer);
    });
  }

  deleteEvents(eventIds: Id[], notify: boolean): Promise<void> {
    return this.request('deleteEvents', '/schedule/delete_events', { event_ids: eventIds, notify }, (answer) => {
      if (answer.message !== 'OK') throw wrongAnswer('UNKNOWN_DELETE_EVENTS_RESPONSE', answer);
    });
  }

  // ---- Clock-in -------------------------------------------------------------------------

  getClockIns(): Promise<ClockIn[]> {
    return this.takeAhead('getClockIns', () => this.request('getClockIns', '/clock_in/get_clock_ins/', {}, message<ClockIn[]>));
  }

  /** Starts or stops the account's working time; answers the whole new list. */
  clockIn(accountId: Id, position: PositionLike | null): Promise<ClockIn[]> {
    const geolocation = position?.coords
      ? { lat: position.coords.latitude, lon: position.coords.longitude, accuracy: position.coords.accuracy }
      : null;
    return this.request('clockIn', '/clock_in/clock_in/', { account_id: accountId, geolocation }, message<ClockIn[]>);
  }

  /** The entries of the month that holds `month`. */
  async getHistory(accountId: Id, month: Date | string): Promise<ClockInEntry[]> {
    return this.request(
      'getHistory',
      '/clock_in/get_history/',
      { account_id: accountId, month: utcInstant(month) },
      message<ClockInEntry[]>,
    );
  }

  getNotifications(accountId: Id): Promise<unknown[]> {
    return this.request('getNotifications', '/clock_in/get_notifications/', { account_id: accountId }, message<unknown[]>);
  }

  /** Every reminder of the week; a new one has `id` null. */
  setNotifications(accountId: Id, reminders: ClockInReminderRequest[]): Promise<unknown> {
    // Every field the server sent comes back to it; only the time is written as its instant.
    const notifications = reminders.map((r) => ({ ...r, time: r.time instanceof Date ? r.time.toISOString() : r.time }));
    return this.request('setNotifications', '/clock_in/set_notifications/', { account_id: accountId, notifications }, message);
  }

  // ---- Attendance ------------------------------------------------------------------------

  getAttendancesData(date: string, scope: string, schoolId: Id): Promise<AttendanceSetup> {
    return this.request(
      'getAttendancesData',
      '/attendances/getdata',
      {
        school_id: schoolId,
        date,
        scope,
        lang: this.storage.getLanguageId(),
      },
      message<AttendanceSetup>,
    );
  }

  getAttendancesStudents(
    date: string,
    scope: string,
    groupIds: Id[],
    courseName: string | null,
    schoolId: Id,
    needTypes: boolean,
  ): Promise<AttendanceStudentList> {
    return this.request(
      'getAttendancesStudents',
      '/attendances/getstudents',
      {
        school_id: schoolId,
        lang: this.storage.getLanguageId(),
        group_ids: groupIds,
        course_name: courseName,
        date,
        scope,
        need_types: needTypes,
      },
      message<AttendanceStudentList>,
    );
  }

  saveAttendance(
    date: string,
    scope: string,
    groupIds: Id[],
    courseName: string | null,
    students: AttendanceRow[],
    notifyParents: boolean,
    schoolId: Id,
  ): Promise<void> {
    return this.request(
      'saveAttendance',
      '/attendances/new_attendance',
      {
        school_id: schoolId,
        lang: this.storage.getLanguageId(),
        group_ids: groupIds,
        course_name: courseName,
        date,
        scope,
        notify_parents: notifyParents,
        students: students.map(attendanceRow),
      },
      savedWithoutMessage,
    );
  }

  updateAttendance(
    attendanceId: Id,
    students: AttendanceRow[],
    schoolId: Id,
    scope: string,
    notifyParents: boolean,
    courseName: string | null,
    date: string,
  ): Promise<void> {
    return this.request(
      'updateAttendance',
      '/attendances/edit_attendance',
      {
        date,
        course_name: courseName,
        attendance_id: attendanceId,
        school_id: schoolId,
        lang: this.storage.getLanguageId(),
        scope,
        notify_parents: notifyParents,
        students: students.map(attendanceRow),
      },
      savedWithoutMessage,
    );
  }

  // ---- Behaviour -------------------------------------------------------------------------

  getAttitudeData(date: string, schoolId: Id): Promise<AttitudeSetup> {
    return this.request(
      'getAttitudeData',
      '/attitude/get_data',
      { school_id: schoolId, date, lang: this.storage.getLanguageId() },
      message<AttitudeSetup>,
    );
  }

  getAttitudeStudents(date: string, groupIds: Id[], courseName: string | null, schoolId: Id): Promise<AttitudeStudentList> {
    return this.request(
      'getAttitudeStudents',
      '/attitude/get_students',
      {
        school_id: schoolId,
        lang: this.storage.getLanguageId(),
        group_ids: groupIds,
        course_name: courseName,
        date,
      },
      message<AttitudeStudentList>,
    );
  }

  saveAttitude(params: SaveAttitudeParams): Promise<void> {
    return this.request(
      'saveAttitude',
      '/attitude/new_attitude',
      {
        subject: params.subject ?? '',
        body: params.body ?? '',
        school_id: params.schoolId,
        course_name: params.courseName,
        date: params.date,
        student_ids: params.studentIds,
        activity_id: params.activityId,
        language_id: this.storage.getLanguageId(),
      },
      () => undefined,
    );
  }

  // ---- Nursery ---------------------------------------------------------------------------

  getNurseryStudents(day: Date, groupIds: Id[], schoolId: Id): Promise<NurseryDay> {
    return this.request(
      'getNurseryStudents',
      '/nursery/get_students',
      {
        date: nurseryDay(day),
        group_ids: groupIds,
        school_id: schoolId,
      },
      unlessFalse<NurseryDay>('GET_NURSERY_STUDENTS'),
    );
  }

  saveNursery(
    day: Date,
    schoolId: Id,
    student: NurseryStudent,
    send: boolean,
    sendControlIds: Id[] = [],
    copyStudentIds: Id[] = [],
  ): Promise<NurseryStudent[]> {
    const control = student.control ?? {};
    const uploads = (control.uploads ?? []).map((u) => (u.upload_id !== undefined && u.upload_id !== null ? u.upload_id : u.id));
    return this.request(
      'saveNursery',
      '/nursery/save',
      {
        date: nurseryDay(day),
        school_id: schoolId,
        student_id: student.id,
        control_data: { ...control, uploads },
        send,
        send_control_ids: sendControlIds ?? [],
        copy_student_ids: copyStudentIds ?? [],
      },
      (answer) => {
        const students = (answer.message as { students?: NurseryStudent[] } | null)?.students;
        if (!answer.message || typeof answer.message !== 'object' || students === undefined) {
          throw wrongAnswer('SAVE_NURSERY_STUDENT', answer);
        }
        return students;
      },
    );
  }

  // ---- Student statistics and details ----------------------------------------------

  getStudentGraphStatistics(
    schoolId: Id,
    start: string,
    end: string,
    groupId?: Id | null,
    studentId?: Id | null,
  ): Promise<StudentGraphStatistics> {
    return this.request(
      'getStudentGraphStatistics',
      '/students/get_student_statistics_graph',
      this.statisticsBody(schoolId, start, end, groupId, studentId),
      unlessFalse('GET_STUDENT_STATISTICS'),
    );
  }

  getStudentListStatistics(
    schoolId: Id,
    start: string,
    end: string,
    groupId?: Id | null,
    studentId?: Id | null,
  ): Promise<{ students: StudentStatisticsRow[] }> {
    return this.request(
      'getStudentListStatistics',
      '/students/get_student_statistics_list',
      this.statisticsBody(schoolId, start, end, groupId, studentId),
      unlessFalse('GET_STUDENT_STATISTICS'),
    );
  }

  getStudentAttendancesDetails(schoolId: Id, start: string, end: string, studentId: Id): Promise<StudentAttendancesDetails> {
    return this.request(
      'getStudentAttendancesDetails',
      '/students/get_student_attendances_details',
      {
        school_id: schoolId,
        start,
        end,
        language_id: this.storage.getLanguageId(),
        student_id: studentId,
      },
      unlessFalse('GET_STUDENT_ATTENDACES_DETAILS'),
    );
  }

  getStudentAttitudeDetails(schoolId: Id, start: string, end: string, studentId: Id): Promise<StudentAttitudeDetails> {
    return this.request(
      'getStudentAttitudeDetails',
      '/students/get_student_attitude_details',
      {
        school_id: schoolId,
        start,
        end,
        language_id: this.storage.getLanguageId(),
        student_id: studentId,
      },
      unlessFalse('GET_STUDENT_ATTITUDE_DETAILS'),
    );
  }

  getStudentAttendancesList(studentId: Id, period: PeriodBounds, schoolId: Id): Promise<StudentAttendanceRecord[]> {
    return this.request(
      'getStudentAttendancesList',
      '/students/get_student_attendances_list',
      {
        start: period.start,
        end: period.end,
        language_id: this.storage.getLanguageId(),
        student_id: studentId,
        school_id: schoolId,
      },
      unlessFalse<StudentAttendanceRecord[]>('GET_STUDENT_ATTENDANCES_LIST'),
    );
  }

  /** No group chosen: no `group_id` at all; no student: `student_id` null. */
  private statisticsBody(schoolId: Id, start: string, end: string, groupId?: Id | null, studentId?: Id | null): Body {
    const body: Body = { school_id: schoolId, start, end, language_id: this.storage.getLanguageId() };
    if (groupId !== undefined && groupId !== null) body['group_id'] = groupId;
    body['student_id'] = studentId ?? null;
    return body;
  }
}

function attendanceRow(row: AttendanceRow): AttendanceRow {
  return { name: row.name, id: row.id, type: row.type, show: row.show };
}

const CALENDAR_MONTH = 'M/YYYY';
const SERVER_EVENT_TIME = 'YYYY/MM/DD HH:mm:ss';

/** The schedule answer (calendar key to events) regrouped by start month; asked months first. */
function calendarByMonth(months: string[], answer: ResponseEnvelope): CalendarMonthMap {
  let events = answer.message as unknown;
  // An empty PHP map arrives as an empty list.
  if (Array.isArray(events) && events.length === 0) events = {};
  if (!events || typeof events !== 'object' || Array.isArray(events)) throw wrongAnswer('GET_CALENDAR_EVENTS', answer);
  const map: CalendarMonthMap = {};
  for (const month of months) map[month] = {};
  for (const [key, list] of Object.entries(events as Record<string, unknown>)) {
    if (!Array.isArray(list)) throw wrongAnswer('GET_CALENDAR_EVENTS', answer);
    for (const event of list) {
      const text = (event as { start?: unknown } | null)?.start;
      // dayjs reads a missing date as now.
      const start = typeof text === 'string' && text !== '' ? dayjs(text, SERVER_EVENT_TIME) : null;
      if (!start?.isValid()) {
        // Filed under no month rather than under an "Invalid Date" one.
        log.warn('[Api] calendar event without a readable start', event);
        continue;
      }
      const month = (map[start.format(CALENDAR_MONTH)] ??= {});
      (month[key] ??= []).push(event as CalendarMonthEvents[string][number]);
    }
  }
  return map;
}

/** A search page is not the list it filters. */
function isSearch(fields: Body): boolean {
  const search = fields['search'];
  return search !== undefined && search !== null && search !== '';
}

/** The register saves answer no `message` when they worked. */
function savedWithoutMessage(answer: ResponseEnvelope): void {
  if (answer.message) throw wrongAnswer('SAVE_ATTENDANCE_ERROR', answer);
}
