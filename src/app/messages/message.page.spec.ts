/*
 * Drives the screen that shows one message, from its load through the header operations to the
 * store-rating prompt, with fakes for platform, navigation and network. setup wires the module and
 * creates the page without running its first check; open sets the inputs and triggers that check,
 * which starts the load. The load tests answer the held request by hand, whereas showing replaces
 * api.getMessage and returns with the record already drawn. The fakes merely record alerts and
 * confirmations, so a test has to call a kept callback for the action to go on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import { ApiError } from '../core/api-error';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { Files } from '../core/files';
import { log } from '../core/log';
import type { Message } from '../core/message-types';
import { AppRatingPort } from '../core/platform/app-rating';
import { InAppBrowserPort } from '../core/platform/in-app-browser';
import { SystemBrowserPort } from '../core/platform/browser';
import { AppLauncherPort } from '../core/platform/app-launcher';
import { PlatformPort } from '../core/platform/platform';
import { PushPort } from '../core/platform/push';
import { SqliteConnection } from '../core/platform/sqlite';
import { Settings } from '../core/settings';
import { Storage } from '../core/storage';
import { BASE, FakeAlertController, FakePush, FakeStorage, FakeUtils, wire } from '../core/testing/api-fakes';
import { deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { settle, testSqliteConnection } from '../core/testing/sqljs-testing';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { MessagePage } from './message.page';
import { oneMonthOn } from './shown-message';
import type { Id } from '../core/api-types';

/** A received message as the server sends it; `extra` replaces members. */
function record(id: Id = 42, extra: Partial<Message> = {}): Message {
  // The defaults describe a plain message that can be replied to, with no files, questions or
  // payments, so a case names just the member it is about. School 10 is the one the statistics
  // cases look up roles under.
  return {
    id,
    subject: { 6: 'Asunto ' + id },
    body: { 6: '<p>Hola</p>' },
    date: '2025-03-05 09:07:00',
    user: { id: 9010, name: 'Dirección', img: null, school_id: 10 },
    to: 'Ana López',
    recipients: [],
    logs: [{ status: 2, created: '2025-03-05 10:07:00' }],
    attachments: { 0: [] },
    haspolls: false,
    poll_data: { polls: [], answered: [] },
    need_pin: false,
    answer_limit: null,
    unique_answ: false,
    can_reply: true,
    payments: { payments_list: [], providers: [], transactions: [] },
    ...extra,
  };
}

/**
 * The address is built from the name, so file(3) is file-3.pdf at an address ending in the same
 * name, and two files with different ids differ in both.
 */
function file(attachment_id: number, name = 'file-' + attachment_id + '.pdf') {
  return { original_name: name, path: null, upload_id: null, attachment_id, url: 'https://files.test/' + name, extension: 'pdf' };
}

/**
 * Storage whose answers the tests set through plain fields. The getters read the fields when
 * called, so a change made after the page was created still counts. The setters are spies that
 * also write the field back, which lets a test check either the call or the resulting value.
 */
class PageStorage extends FakeStorage {
  /**
   * Role numbers by school id, as in { 10: [2] }.
   */
  roles: Record<string, number[]> = {};
  rated = false;
  rateAvailable: Date | null = null;
  getEnabledModules = () => ({ schools_roles: this.roles, accounts: [] });
  getRated = () => this.rated;
  setRated = vi.fn((value: boolean) => (this.rated = value));
  getRateAvailable = () => this.rateAvailable;
  setRateAvailable = vi.fn((date: Date | null) => (this.rateAvailable = date));
}

/** Api's own fake, with what the screen asks of Utils. */
class PageUtils extends FakeUtils {
  constructor(private readonly storage: PageStorage) {
    super();
  }
  /**
   * Taken from the prototype, so dates and favourites are judged by the app's own rules instead of
   * a copy kept here.
   */
  parseServerDate = Utils.prototype.parseServerDate;
  isFavourite = Utils.prototype.isFavourite;
  /**
   * The method is called on a bare object that has just a storage, so the languages it selects by
   * come from this test's storage.
   */
  extractAttachments = <T>(map: Record<string, T[]> | null | undefined): T[] =>
    Utils.prototype.extractAttachments.call({ storage: this.storage }, map) as T[];
  /**
   * A school without an entry gives an empty list and so no role. A null id becomes the key 'null'
   * and ends the same way.
   */
  hasRole = (schoolId: Id | null | undefined, role: number) => (this.storage.roles[String(schoolId)] ?? []).includes(role);
  analyticsTrack = vi.fn();
  toast = vi.fn();
  /** The confirmations asked, each with its OK. */
  readonly confirmations: { text: string; ok: () => void }[] = [];
  /**
   * Keeps the callback instead of running it: a test confirms by calling ok() and cancels by
   * leaving it alone.
   */
  confirm = vi.fn(async (text: string, ok: () => void) => void this.confirmations.push({ text, ok }));
}

interface Options {
  /**
   * Turns on the native platform and with it the database. Without it, the cached rows below are
   * never stored.
   */
  phone?: boolean;
  /**
   * The list type the screen is opened from, also used to store the cached rows; the inbox if left
   * out.
   */
  type?: number;
  /** Rows the phone's cache holds before the screen opens. */
  cached?: Message[];
  /**
   * The name given to Settings, on which the offer of the rating prompt depends.
   */
  appName?: string;
}

/**
 * The page returned here has been created but not checked yet, so roles, spies and other state can
 * still be put in place before open().
 */
async function setup(options: Options = {}) {
  const storage = new PageStorage();
  const utils = new PageUtils(storage);
  utils.mobile = options.phone ?? false;
  const alerts = new FakeAlertController();
  // The navigation's stack, shared by getByIndex and removeIndex. It is filled further down, once
  // the page's element exists.
  const views: { element: HTMLElement }[] = [];
  const nav = {
    push: vi.fn(async (..._args: unknown[]) => true),
    getByIndex: vi.fn(async (index: number) => views[index]),
    removeIndex: vi.fn(async (index: number) => {
      views.splice(index, 1);
      return true;
    }),
  };
  const files = { shareMessage: vi.fn(async (..._args: unknown[]) => undefined) };
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  const launcher = { openAddress: vi.fn(async (_url: string) => undefined) };
  const appRating = { openStorePage: vi.fn(async (_stores: unknown) => undefined) };
  // The answers follow utils.mobile at the time of the call, and a phone counts as Android.
  const platform = { exitApp: vi.fn(), isNative: () => utils.mobile, is: (name: string) => utils.mobile && name === 'android' };
  configureIonicTestBed([
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: Storage, useValue: storage },
    { provide: Utils, useValue: utils },
    { provide: AlertController, useValue: alerts },
    { provide: PushPort, useValue: new FakePush() },
    { provide: PlatformPort, useValue: platform },
    { provide: SqliteConnection, useFactory: testSqliteConnection },
    {
      provide: Settings,
      useValue: {
        baseApiUrl: BASE,
        appName: options.appName ?? 'Quorvin',
        itunesTAG: '1234567890',
        googleplayTAG: 'app.example.school',
      },
    },
    { provide: IonNav, useValue: nav },
    { provide: Files, useValue: files },
    { provide: SystemBrowserPort, useValue: browser },
    { provide: AppLauncherPort, useValue: launcher },
    { provide: AppRatingPort, useValue: appRating },
    { provide: InAppBrowserPort, useValue: { openPaymentPage: vi.fn(async () => null) } },
  ]);
  const db = TestBed.inject(DB);
  // The rows are stored before the page exists, so its first read already finds them.
  if (utils.mobile) {
    await db.load();
    for (const row of options.cached ?? []) await db.updateMessage(options.type ?? DB.TYPE_INBOX, row);
  }
  const api = TestBed.inject(Api);
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(Events);
  const fixture: ComponentFixture<MessagePage> = TestBed.createComponent(MessagePage);
  const page = fixture.componentInstance;
  // Index 0 is a home page and index 1 this screen, recognisable by its own native element. That
  // is where the [1] in the removeIndex expectations comes from.
  views.push({ element: document.createElement('page-home') }, { element: fixture.nativeElement });
  const host = fixture.nativeElement as HTMLElement;
  return {
    storage,
    utils,
    alerts,
    nav,
    views,
    files,
    browser,
    launcher,
    appRating,
    db,
    api,
    http,
    events,
    fixture,
    page,
    host,
    /** Opens the screen as the navigation does: parameters first, then the first check. */
    open(id: Id = 42, type = options.type ?? DB.TYPE_INBOX) {
      // Both inputs must be set before detectChanges, because the first check throws when the id
      // is absent.
      fixture.componentRef.setInput('id', id);
      fixture.componentRef.setInput('type', type);
      fixture.detectChanges();
    },
    // Called after settle(), so that what a promise has changed is drawn before the test reads the
    // page.
    render: () => fixture.detectChanges(),
    // Runs of white space become one blank, so line breaks in a template do not matter. An element
    // that is absent gives null, an empty one the empty string.
    text: (testId: string) => host.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    shown: (testId: string) => host.querySelector(`[data-testid="${testId}"]`) !== null,
    /** The server's answer to the screen's read. */
    answer(path: string, body: unknown) {
      // expectOne throws unless exactly one open request matches, so this also proves that the
      // page asked on this path and did not ask twice.
      const request = http.expectOne(BASE + 'api' + path);
      const sent = wire(request.request.body);
      // An error event stands for a connection that broke, not for an answer with an error status.
      if (body === 'fail') request.error(new ProgressEvent('error'));
      else request.flush(body as object);
      return sent;
    },
    // match takes the requests it finds out of the open ones, so a second call would return later
    // reports only.
    reports: () => http.match(BASE + 'api/system/sendreport').map((r) => JSON.parse(r.request.body as string).report.code),
  };
}

type Fixture = Awaited<ReturnType<typeof setup>>;

/** Shows a record without the load: for the header operations. */
async function showing(message: Message, options: Options = {}): Promise<Fixture> {
  const t = await setup(options);
  // Replaced before open, because the first check already asks for the message.
  vi.spyOn(t.api, 'getMessage').mockResolvedValue(message);
  t.open(message.id, options.type);
  // Lets the resolved record reach the page; the render after it draws the record.
  await settle();
  t.render();
  return t;
}

describe('MessagePage', () => {
  beforeEach(() => {
    // Keeps the output quiet and turns the log methods into spies, which a later test uses to see
    // that an error was logged.
    for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the load', () => {
    const INBOX = '/messages/getmessages';
    // Same id, different subject, so the subject on screen tells which copy is being shown.
    const cachedCopy = record(42, { subject: { 6: 'Copia guardada' } });
    const serverCopy = record(42, { subject: { 6: 'Copia del servidor' } });

    // answer: the server's record, an answer without `message`, or a failed request.
    it.each<[string, Options, Message | { code: number } | 'fail', string | null, number]>([
      [
        'a phone with a cached row: the cache first, then the server copy read back',
        { phone: true, cached: [cachedCopy] },
        serverCopy,
        'Copia del servidor',
        0,
      ],
      ['a phone without a cached row', { phone: true }, serverCopy, 'Copia del servidor', 0],
      ['away from a phone', {}, serverCopy, 'Copia del servidor', 0],
      ['an answer without message before anything showed', {}, { code: 200 }, null, 1],
      ['an answer without message on a phone without a cached row', { phone: true }, { code: 200 }, null, 1],
      ['an answer without message after the cached copy showed', { phone: true, cached: [cachedCopy] }, { code: 200 }, 'Copia guardada', 1],
      ['a failed request before anything showed', {}, 'fail', null, 1],
      ['a failed request after the cached copy showed', { phone: true, cached: [cachedCopy] }, 'fail', 'Copia guardada', 0],
      ['a record without its sender', {}, record(42, { user: undefined as never }), null, 1],
    ])('%s', async (_name, options, answer, subject, failures) => {
      const t = await setup(options);
      t.open();
      await settle();
      t.render();
      // The request is still unanswered here, so a cached copy has to be on screen without waiting
      // for the server.
      if (options.cached) expect(t.text('message-subject')).toBe('Copia guardada');
      // A record is recognised by its id member and wrapped in an answer. { code: 200 } is sent as
      // it stands, which makes an answer without a message.
      const sent = t.answer(INBOX, answer === 'fail' || !('id' in answer) ? answer : { code: 200, message: answer });
      expect(sent).toMatchObject({ id: 42, page: 1, last_message_id: null, sync_version: 20 });
      await settle(60);
      t.render();

      // Asks one of two things: with a null subject, whether the spinner is still up, compared
      // with true; otherwise whether the subject on screen is the expected one.
      expect(subject === null ? t.shown('message-loading') : t.text('message-subject')).toBe(subject ?? true);
      expect(t.alerts.created).toHaveLength(failures);
      expect(t.reports()).toEqual(failures ? ['GET_MESSAGE'] : []);
      // A failure shows as one alert, one report and the closing of index 1. A broken request
      // behind a cached copy counts as none, yet an answer without a message counts even then, and
      // the cached subject stays on screen.
      expect(t.nav.removeIndex.mock.calls).toEqual(failures ? [[1]] : []);
    });

    it('after the screen was left, a failure still alerts but closes no other screen', async () => {
      const t = await setup();
      t.open();
      // The page goes away while its request is open. The request has to outlive it, since
      // answering a cancelled one throws.
      t.fixture.destroy();
      t.answer(INBOX, { code: 200 });
      await settle();
      expect(t.alerts.created).toHaveLength(1);
      expect(t.nav.removeIndex).not.toHaveBeenCalled();
    });

    it('a screen that is no longer on its navigation closes nothing in its place', async () => {
      const t = await setup();
      t.open();
      // Takes the page's element off the stack while the page itself lives on, leaving just the
      // home page, which must not be closed in its place.
      t.views.pop();
      t.answer(INBOX, 'fail');
      await settle();
      expect(t.alerts.created).toHaveLength(1);
      expect(t.nav.removeIndex).not.toHaveBeenCalled();
    });

    it('reads a sent message through the sent path and reports the page once', async () => {
      const t = await setup({ type: DB.TYPE_SENT });
      t.open(77, DB.TYPE_SENT);
      // The answer is given on the sent path, so expectOne already fails if the page asks on the
      // inbox path.
      expect(t.answer('/messages/getmessagessent', { code: 200, message: record(77) })).toMatchObject({ id: 77 });
      // Comparing the whole list of calls catches a second page view as well as a wrong one.
      expect(t.utils.analyticsTrack.mock.calls).toEqual([['page_view', { page: 'message' }]]);
    });

    it('throws without its id', async () => {
      const t = await setup();
      // Only the type is set; the missing id comes to light in the first check, which render()
      // runs.
      t.fixture.componentRef.setInput('type', DB.TYPE_INBOX);
      expect(() => t.render()).toThrow('[MessagePage] id parameter not received');
    });

    it('keeps the record the cache stores as the server sent it', async () => {
      const t = await setup({ phone: true });
      t.open();
      t.answer(INBOX, { code: 200, message: record(42, { user: { id: 1, name: 'D', img: 'files/me.png', school_id: 10 } }) });
      await settle(60);
      t.render();
      // The picture is shown with the base address in front, while the stored row below keeps the
      // relative path. Completing the address must therefore not alter the record that goes into
      // the cache.
      expect(t.host.querySelector<HTMLImageElement>('[data-testid="message-picture"]')!.getAttribute('src')).toBe(BASE + 'files/me.png');
      // The row is found under the favourites type although the screen was opened from the inbox.
      expect((await t.db.getMessage<Message>(DB.TYPE_INBOX_FAV, 42)).user.img).toBe('files/me.png');
    });
  });

  describe('what it shows', () => {
    it('before the first copy: the spinner, the default picture, empty lines, only share and delete', async () => {
      const t = await setup();
      // No answer is given in this test, so the page stays in its state before the first copy.
      t.open();
      expect(t.shown('message-loading')).toBe(true);
      expect(t.host.querySelector('[data-testid="message-picture"]')!.getAttribute('src')).toBe('assets/imgs/user_default.png');
      expect(['message-date', 'message-from', 'message-to'].map(t.text)).toEqual(['DATE:', 'FROM:', 'TO:']);
      const buttons = ['message-reply', 'message-fav', 'message-unread', 'message-share', 'message-trash', 'message-stats'];
      // Filtering keeps the order of the candidates, so the expected pair follows the list above
      // and not the order on the page.
      expect(buttons.filter(t.shown)).toEqual(['message-share', 'message-trash']);
    });

    it('dates in "dd/M/yyyy HH:mm", the answer limit only when set, and nothing for a date it cannot read', async () => {
      // The date is written with a blank and the limit with a T, and both are read. In the result
      // the day is padded and the month is not: 2025-03-05 becomes 05/3/2025.
      const t = await showing(record(42, { answer_limit: '2025-03-05T09:07:00' }));
      expect([t.text('message-date'), t.text('message-limit')]).toEqual(['DATE: 05/3/2025 09:07', 'LIMITDATE: 05/3/2025 09:07']);
      // Hands the page a later copy directly, with no load. Its date has the day first and cannot
      // be read, so the label stands alone.
      t.page.showMessage(record(42, { date: '05/03/2025 9:07', answer_limit: null }));
      t.render();
      expect([t.text('message-date'), t.shown('message-limit')]).toEqual(['DATE:', false]);
    });

    // Questions rule out a reply whether they come as a list or as an object keyed by id. Absences
    // do too, but an empty list of them does not. The three received types allow a reply; sent
    // messages and drafts do not.
    it.each([
      ['received, accepting replies', DB.TYPE_INBOX, {}, true],
      ['from the favourites or unread list', DB.TYPE_INBOX_FAV, {}, true],
      ['unread list', DB.TYPE_INBOX_UNREAD, {}, true],
      ['not accepting replies', DB.TYPE_INBOX, { can_reply: false }, false],
      ['with questions', DB.TYPE_INBOX, { poll_data: { polls: [{ poll_id: 1 }], answered: [] } }, false],
      ['with questions keyed by id', DB.TYPE_INBOX, { poll_data: { polls: { 7: { poll_id: 7 } } as never, answered: [] } }, false],
      ['with absences', DB.TYPE_INBOX, { attendances: { 7101: { justified: null } } }, false],
      ['with an empty absence list', DB.TYPE_INBOX, { attendances: [] }, true],
      ['sent', DB.TYPE_SENT, {}, false],
      ['a draft', DB.TYPE_DRAFT, {}, false],
    ])('the reply button for a message %s: %s', async (_name, type, extra, reply) => {
      // The rule and the button drawn from it are compared together, so a template that stops
      // following canReply() fails here.
      const t = await showing(record(42, extra), { type });
      expect([t.page.canReply(), t.shown('message-reply')]).toEqual([reply, reply]);
    });

    it('lists the absences in rising order of their keys', async () => {
      // The key becomes the absence's id and wins over the entry's own 'x'. The language
      // enumerates integer-like keys in rising order, so 7102, though written first, still comes
      // second.
      const t = await showing(record(43, { attendances: { 7102: { reason: 'b' }, 7101: { reason: 'a', id: 'x' } } }));
      expect(t.page.message().attendances.map((a) => [a.id, a.reason])).toEqual([
        ['7101', 'a'],
        ['7102', 'b'],
      ]);
    });

    // A past transaction alone draws no block; the list of charges has to hold an entry.
    it.each([
      ['transactions but no charge', { payments_list: [], providers: [], transactions: [{ id: 1, status: 2 }] }, false],
      [
        'a charge',
        { payments_list: [{ description: {}, amount: 1, name: '1 €', accounts_payments: [] }], providers: [], transactions: [] },
        true,
      ],
    ])('the payment block for a message with %s: %s', async (_name, payments, block) => {
      const t = await showing(record(44, { payments }));
      expect(t.host.querySelectorAll('payment-block')).toHaveLength(block ? 1 : 0);
    });

    // The button needs both a sent message and role 2 in the sender's school, 10 in this record.
    // Role 1 there, or role 2 in school 11, is not enough.
    it.each([
      ['a sent message, for staff of its school', DB.TYPE_SENT, { 10: [2] }, true],
      ['a sent message, for an administrator only', DB.TYPE_SENT, { 10: [1] }, false],
      ['a sent message, for staff of another school', DB.TYPE_SENT, { 11: [2] }, false],
      ['a received message, for staff', DB.TYPE_INBOX, { 10: [2] }, false],
    ])('the statistics button for %s: %s', async (_name, type, roles, stats) => {
      // setup is used instead of showing so that the roles are in storage before the page opens.
      const t = await setup({ type });
      t.storage.roles = roles;
      vi.spyOn(t.api, 'getMessage').mockResolvedValue(record(77, { logs: undefined }));
      t.open(77, type);
      await settle();
      t.render();
      expect(t.shown('message-stats')).toBe(stats);
    });

    it('a message without a log entry has no star and no unread button', async () => {
      // Without a log entry there is no status that the star or the unread mark could work on.
      const t = await showing(record(77, { logs: undefined }), { type: DB.TYPE_SENT });
      expect(['message-fav', 'message-unread', 'message-share'].filter(t.shown)).toEqual(['message-share']);
    });

    // The middle case keeps the first file and changes the second, and still expects the first
    // tile to be replaced: tiles are kept or rebuilt as a whole list.
    it.each([
      ['the same files in the same order', true, [file(1), file(2)]],
      ['another file at one place', false, [file(1), file(3)]],
      ['another number of files', false, [file(1)]],
    ])('a later copy with %s keeps the tiles: %s', async (_name, kept, next) => {
      const t = await showing(record(42, { attachments: { 0: [file(1), file(2)] } }));
      const before = [...t.host.querySelectorAll('attachment')];
      t.page.showMessage(record(42, { attachments: { 0: next } }));
      t.render();
      const after = [...t.host.querySelectorAll('attachment')];
      expect(after.length).toBe(next.length);
      // Compares the DOM nodes themselves. The same node means the tiles were left alone; an
      // equal-looking new one means they were built again.
      expect(after[0] === before[0]).toBe(kept);
    });

    it("shows the files for every language and the user's own, as preview tiles", async () => {
      // Key 0 holds the files for every language and 6 those of the user's language. File 3 lies
      // under language 1 and is left out.
      const t = await showing(record(42, { attachments: { 0: [file(1)], 6: [file(2)], 1: [file(3)] } }));
      expect(t.page.allAttachments().map((a) => a.attachment_id)).toEqual([1, 2]);
      expect(t.host.querySelectorAll('attachment .preview-tile')).toHaveLength(2);
    });
  });

  describe('the body', () => {
    // One body with what must survive and what must be dropped, its links and pictures marked with
    // ids for the selectors below. The pieces that carry script write window.__hacked.
    const HOSTILE = [
      '<h2 style="color: rgb(27, 94, 158)">Normas</h2><p><b>negrita</b> <i>cursiva</i> <u>subrayado</u></p>',
      '<table border="1"><tbody><tr><td>9:00</td></tr></tbody></table>',
      '<a id="safe" href="https://www.example.org/normas">normas</a>',
      '<a id="script" href="javascript:window.__hacked=1">pulsa</a>',
      '<a id="mail" href="mailto:secretaria@example.org">correo</a>',
      '<a id="phone" href="TEL:+34600000000">llamar</a>',
      '<a id="sms" href="sms:+34600000000?body=Hola">mensaje</a>',
      '<a id="other-app" href="whatsapp://send?text=Hola">otra app</a>',
      '<a id="relative" href="/ajustes">ajustes</a>',
      '<a id="linked" href="https://www.example.org/mapa"><img id="linked-picture" src="https://files.test/foto.png"></a>',
      '<img id="picture" src="https://files.test/plano.png">',
      '<img id="data-picture" src="data:image/png;base64,iVBORw0KGgo=">',
      '<img id="broken" src="x" onerror="window.__hacked=1">',
      '<script>window.__hacked=1</script>',
      '<svg id="drawing" onload="window.__hacked=1"><circle r="4"></circle></svg>',
    ].join('');

    async function body() {
      const t = await showing(record(42, { body: { 6: HOSTILE } }));
      return { ...t, body: t.host.querySelector('#message-body')! };
    }

    it('keeps formatting, styles, tables, pictures and links, and drops scripts, handlers and script addresses', async () => {
      const { body: shown } = await body();
      expect(shown.querySelector('h2')!.getAttribute('style')).toBe('color: rgb(27, 94, 158)');
      expect(['b', 'i', 'u', 'table td', '#safe', '#picture'].map((s) => !!shown.querySelector(s))).toEqual([
        true,
        true,
        true,
        true,
        true,
        true,
      ]);
      // The script element goes entirely, whereas the link, the picture and the drawing stay and
      // lose just the attribute that would run script. The non-null assertions below rely on those
      // three still being there.
      expect(shown.querySelector('script')).toBeNull();
      expect(shown.querySelector('#script')!.getAttribute('href')).toBeNull();
      expect(shown.querySelector('#broken')!.hasAttribute('onerror')).toBe(false);
      expect(shown.querySelector('#drawing')!.hasAttribute('onload')).toBe(false);
    });

    // The columns are the address expected in the browser, the one expected in the phone app and
    // the element tapped; null means that nothing is opened there. TEL: in the body must arrive as
    // tel:.
    it.each([
      ['an https link', 'https://www.example.org/normas', null, '#safe'],
      ['a link stripped of its script address', null, null, '#script'],
      ['a mail link', null, 'mailto:secretaria@example.org', '#mail'],
      ['a phone link, its scheme in capitals', null, 'tel:+34600000000', '#phone'],
      ['a message link', null, 'sms:+34600000000?body=Hola', '#sms'],
      ['a link to another app', null, null, '#other-app'],
      ['a relative link', null, null, '#relative'],
      ['a picture inside a link: the link', 'https://www.example.org/mapa', null, '#linked-picture'],
      ['a picture outside any link: its own address', 'https://files.test/plano.png', null, '#picture'],
      ['a data: picture', null, null, '#data-picture'],
    ])('a tap on %s opens %s in the browser, %s in the phone app', async (_name, page, address, selector) => {
      const t = await body();
      // It has to bubble, so that a tap on the inner picture reaches the link around it, and be
      // cancelable, or defaultPrevented would stay false whatever the handler does.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      t.body.querySelector(selector)!.dispatchEvent(tap);
      // An empty list of calls is part of the check: a link that belongs to neither target must
      // open nothing.
      expect(t.browser.open.mock.calls).toEqual(page ? [[page]] : []);
      expect(t.launcher.openAddress.mock.calls).toEqual(address ? [[address]] : []);
      // A link never navigates the web view.
      if (selector !== '#picture' && selector !== '#data-picture') expect(tap.defaultPrevented).toBe(true);
    });

    it('turns emoji into the packaged pictures', async () => {
      const t = await showing(record(42, { body: { 6: '<p>Hola 😀</p>' } }));
      // The file is named after the emoji's code point in hexadecimal, here U+1F600.
      expect(t.host.querySelector('#message-body img.emoji')!.getAttribute('src')).toBe('assets/emoji/1f600.svg');
    });
  });

  describe('the header operations', () => {
    // Codes 3 and 4 are favourites, so the star turns off and both end at 2; codes 1 and 2 turn on
    // and end at 3. The unread codes 1 and 4 thus do not survive a tap on the star.
    it.each([
      [2, true, 3],
      [3, false, 2],
      [4, false, 2],
      [1, true, 3],
    ] as const)(
      'the star on code %s asks for favourite %s and gives code %s, only once the server accepted',
      async (before, fav, after) => {
        const t = await showing(record(42, { logs: [{ status: before, created: '2025-03-05 10:07:00' }] }));
        // Holds the server's acceptance back, so the test can look at the page between the tap and
        // the answer.
        const accepted = deferred<unknown>();
        const setFav = vi.spyOn(t.api, 'setFavMessages').mockReturnValue(accepted.promise);
        vi.spyOn(t.api, 'updateMessage').mockResolvedValue(record(42));
        const heard: unknown[] = [];
        // Copies the payload on arrival, so the entries stay distinct even if the same object is
        // used for the next type.
        t.events.subscribe(TOPICS.MESSAGE_FAV, (payload) => heard.push({ ...payload }));

        // Not awaited, because the tap cannot finish before accepted is resolved below.
        const tapped = t.page.favTapped();
        expect(setFav).toHaveBeenCalledWith([42], fav);
        // The old code must still stand here: the star changes on acceptance, not on the tap.
        expect(t.page.message().logs![0].status).toBe(before);
        accepted.resolve('OK');
        await tapped;
        await settle();
        expect(t.page.message().logs![0].status).toBe(after);
        // A received message can be in the lists of types 1, 4 and 6, so one tap has to produce
        // one event for each of them.
        expect(heard).toEqual([1, 4, 6].map((type) => ({ type, id: 42, fav })));
      },
    );

    it('a refused star keeps the code, alerts "SET_FAVOURITE" and tells no list', async () => {
      const t = await showing(record(42, { logs: [{ status: 1, created: '' }] }));
      const refusal = new ApiError({ url: 'u', data: {}, code: 400 });
      vi.spyOn(t.api, 'setFavMessages').mockRejectedValue(refusal);
      const unknownError = vi.spyOn(t.api, 'unknownError').mockImplementation(() => undefined);
      const publish = vi.spyOn(t.events, 'publish');
      // The tap resolves although the request was refused, so the page handles the rejection
      // itself and does not pass it on.
      await t.page.favTapped();
      expect(t.page.message().logs![0].status).toBe(1);
      expect(unknownError).toHaveBeenCalledWith(refusal, 'SET_FAVOURITE');
      expect(publish).not.toHaveBeenCalled();
    });

    it('after an accepted star, a failed refresh of the cached copy is only logged and the lists still hear of it once', async () => {
      const t = await showing(record(42, { logs: [{ status: 2, created: '' }] }), { type: DB.TYPE_SENT });
      vi.spyOn(t.api, 'setFavMessages').mockResolvedValue('OK');
      // The star is accepted but the refresh of the stored copy fails, and the second failure must
      // not undo the first success.
      vi.spyOn(t.api, 'updateMessage').mockRejectedValue(new ApiError({ url: 'u', data: {}, code: 400 }));
      const unknownError = vi.spyOn(t.api, 'unknownError');
      const heard: unknown[] = [];
      t.events.subscribe(TOPICS.MESSAGE_FAV, (payload) => heard.push({ ...payload }));
      const unhandled = vi.fn();
      // A rejection that nobody handles surfaces on the process and not in the promise of
      // favTapped, so it needs its own listener. The finally block removes it, or it would stay
      // for later tests.
      process.on('unhandledRejection', unhandled);
      try {
        await t.page.favTapped();
        // Gives a late rejection time to surface while the listener is still attached.
        await settle();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
      // From a sent message one event is enough, since only the list of type 2 is told.
      expect(heard).toEqual([{ type: DB.TYPE_SENT, id: 42, fav: true }]);
      expect(t.page.message().logs![0].status).toBe(3);
      expect(unknownError).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
      expect(log.error).toHaveBeenCalled();
    });

    it('mark unread: a toast, the lists of every received type and the badge raised by one; the star stays', async () => {
      const t = await showing(record(42, { logs: [{ status: 3, created: '' }] }), { type: DB.TYPE_INBOX_FAV });
      const setRead = vi.spyOn(t.api, 'setReadMessages').mockResolvedValue('OK');
      const heard: unknown[] = [];
      t.events.subscribe(TOPICS.MESSAGE_READ, (payload) => heard.push(payload.type));
      // Both topics write into the same array, so the expectation also fixes the order: the lists
      // first, then the badge.
      t.events.subscribe(TOPICS.MODIFY_INBOX_BADGE, (change) => heard.push(['badge', change]));
      await t.page.readTapped();
      expect(setRead).toHaveBeenCalledWith([42], false);
      expect(t.utils.toast).toHaveBeenCalledWith('MESSAGESETUNREAD');
      expect(heard).toEqual([1, 4, 6, ['badge', -1]]);
      // Marking as unread leaves the status on screen alone, so a favourite, code 3, keeps its
      // star.
      expect(t.page.message().logs![0].status).toBe(3);
    });

    it('a refused unread mark alerts "MESSAGE_SET_UNREAD", with no toast and no event', async () => {
      const t = await showing(record(42));
      // A plain Error instead of an ApiError: a failure of another kind has to end in the same
      // alert.
      const refusal = new Error('offline');
      vi.spyOn(t.api, 'setReadMessages').mockRejectedValue(refusal);
      const unknownError = vi.spyOn(t.api, 'unknownError').mockImplementation(() => undefined);
      const publish = vi.spyOn(t.events, 'publish');
      await t.page.readTapped();
      expect(unknownError).toHaveBeenCalledWith(refusal, 'MESSAGE_SET_UNREAD');
      expect([t.utils.toast.mock.calls.length, publish.mock.calls.length]).toEqual([0, 0]);
    });

    describe('publishChange over the bus', () => {
      it.each([
        [DB.TYPE_INBOX, [1, 4, 6]],
        [DB.TYPE_INBOX_FAV, [1, 4, 6]],
        [DB.TYPE_INBOX_UNREAD, [1, 4, 6]],
        [DB.TYPE_SENT, [2]],
        [DB.TYPE_DRAFT, [3]],
      ])('from a screen of type %s the lists hear types %j, each at the moment it is published', async (type, types) => {
        const t = await showing(record(42), { type });
        const heard: number[] = [];
        t.events.subscribe(TOPICS.MESSAGE_DELETE, (payload) => heard.push(payload.type));
        // The type 0 passed in reaches no list; the payload is heard with the list types in its
        // place.
        t.page.publishChange(TOPICS.MESSAGE_DELETE, { type: 0, id: 42 });
        // There is no await since the publishing, so the subscribers must have been called within
        // publishChange itself. type is read inside the callback, at the moment of delivery.
        expect(heard).toEqual(types);
      });
    });

    describe('delete', () => {
      it('cancelled, it calls nothing', async () => {
        const t = await showing(record(42));
        const remove = vi.spyOn(t.api, 'removeMessages');
        t.page.trashTapped();
        // The question has been asked, but ok() is never called, which is how this test cancels.
        expect(t.utils.confirmations.map((c) => c.text)).toEqual(['WISHDELETEMESSAGE']);
        expect(remove).not.toHaveBeenCalled();
      });

      it.each([
        [DB.TYPE_INBOX, 'removeMessages', [1, 4, 6]],
        [DB.TYPE_INBOX_FAV, 'removeMessages', [1, 4, 6]],
        [DB.TYPE_SENT, 'removeSentMessages', [2]],
        [DB.TYPE_DRAFT, 'removeDraftMessages', [3]],
      ] as const)(
        'confirmed from type %s, %s with one id; on acceptance the lists hear %j, then the screen leaves',
        async (type, operation, types) => {
          const t = await showing(record(42), { type });
          // Takes both the events and the closing, so their order can be checked as one list.
          const order: unknown[] = [];
          const remove = vi.spyOn(t.api, operation).mockImplementation(async () => 'OK');
          t.events.subscribe(TOPICS.MESSAGE_DELETE, (payload) => order.push({ ...payload }));
          // push returns the new length, at least 1, so the double negation resolves to true as
          // the default removeIndex does.
          t.nav.removeIndex.mockImplementation(async (index: number) => !!order.push(['left', index]));
          t.page.trashTapped();
          t.utils.confirmations[0].ok();
          await settle();
          expect(remove).toHaveBeenCalledWith([42]);
          // From the inbox this reads 1, 4, 6 and then the closing of index 1; from sent or
          // drafts, a single type and then the closing. Leaving first would put the closing at the
          // head of the list.
          expect(order).toEqual([...types.map((listType) => ({ type: listType, id: 42 })), ['left', 1]]);
        },
      );

      it('refused or failed, it alerts "DELETE_MESSAGE", tells no list and stays', async () => {
        // Nothing may be announced before the server accepts, or the lists would drop a message
        // that still exists.
        const t = await showing(record(42));
        const failure = new ApiError({ url: 'u', data: {}, code: 400, error: 'offline' });
        vi.spyOn(t.api, 'removeMessages').mockRejectedValue(failure);
        const unknownError = vi.spyOn(t.api, 'unknownError').mockImplementation(() => undefined);
        const publish = vi.spyOn(t.events, 'publish');
        t.page.trashTapped();
        t.utils.confirmations[0].ok();
        await settle();
        expect(unknownError.mock.calls).toEqual([[failure, 'DELETE_MESSAGE']]);
        expect(publish).not.toHaveBeenCalled();
        expect(t.nav.removeIndex).not.toHaveBeenCalled();
      });
    });

    it('reply, statistics and results open their screens with the message', async () => {
      // School 20 instead of the record's usual 10, so the schoolId expected below can only come
      // from the sender.
      const t = await showing(record(42, { user: { id: 9010, name: 'D', img: null, school_id: 20 } }));
      await t.page.replyTapped();
      await t.page.statsTapped();
      await t.page.resultsTapped();
      // The class name is compared without leading underscores, together with the parameters, in
      // the order of the taps.
      expect(t.nav.push.mock.calls.map(([page, params]) => [(page as { name: string }).name.replace(/^_+/, ''), params])).toEqual([
        ['ComposePage', { messageId: 42, type: 'reply', schoolId: 20 }],
        ['MessageStatsPage', { messageId: 42 }],
        ['PollResultsPage', { messageId: 42 }],
      ]);
    });

    it('shares the message shown with its tiles', async () => {
      const t = await showing(record(42, { attachments: { 0: [file(1)] } }));
      t.page.shareTapped();
      // The tiles may carry more than the file has, so just the id is compared; the message must
      // equal the one on screen.
      expect(t.files.shareMessage).toHaveBeenCalledWith(t.page.message(), [expect.objectContaining({ attachment_id: 1 })]);
    });
  });

  describe('the store-rating prompt', () => {
    // The two conditions for the prompt, a phone and the right name. The cases below take one of
    // them away or add a reason against it.
    const ON = { phone: true, appName: 'Velmora' };

    it.each([
      ['on a phone of the edition that asks', true, ON, {}, {}],
      ['in this edition', false, { phone: true }, {}, {}],
      ['away from a phone', false, { appName: 'Velmora' }, {}, {}],
      ['once answered', false, ON, { rated: true }, {}],
      ['while postponed', false, ON, { rateAvailable: new Date(Date.now() + 60_000) }, {}],
      ['once the postponement is over', true, ON, { rateAvailable: new Date(Date.now() - 60_000) }, {}],
      [
        'for a message with a payment',
        false,
        ON,
        {},
        { payments: { payments_list: [{ description: {}, amount: 0, name: '', accounts_payments: [] }], providers: [], transactions: [] } },
      ],
    ])('is offered %s: %s', async (_name, offered, options, stored, extra) => {
      const t = await showing(record(42, extra), options);
      // shouldRate() reads the storage when it is called, so the stored state can be set after the
      // page has opened. A postponement one minute ahead blocks the prompt, one that ended a
      // minute ago does not.
      Object.assign(t.storage, stored);
      expect(t.page.shouldRate()).toBe(offered);
    });

    it('rate now opens the store page and is not asked again; no thanks neither', async () => {
      const t = await showing(record(42), ON);
      await t.page.showRate();
      const [prompt] = t.alerts.created;
      expect([prompt.header, prompt.message, prompt.buttons.map((b) => b.text)]).toEqual([
        'RATEAPPTITLE',
        'RATEAPPTEXT',
        ['RATENOW', 'RATELATER', 'NOTHANKS'],
      ]);
      // The handlers are called by hand in the order of the labels above: 0 rates now, 1
      // postpones, 2 declines.
      prompt.buttons[0].handler!();
      expect(t.appRating.openStorePage).toHaveBeenCalledWith({ ios: '1234567890', android: 'market://details?id=app.example.school' });
      prompt.buttons[2].handler!();
      // One call from each of the two buttons: opening the store page counts as answered just as
      // declining does.
      expect(t.storage.setRated.mock.calls).toEqual([[true], [true]]);
    });

    // The month is raised by one and a day that does not exist runs over. 31 January becomes 31
    // February: with 28 days in 2025 that is 3 March, with 29 in 2024 it is 2 March. 31 December
    // simply becomes 31 January of the next year.
    it.each([
      ['a common year', '2025-01-31T10:00:00', '2025-03-03T10:00:00'],
      ['a leap year', '2024-01-31T10:00:00', '2024-03-02T10:00:00'],
      ['the middle of a month', '2025-03-15T10:00:00', '2025-04-15T10:00:00'],
      ['December', '2025-12-31T10:00:00', '2026-01-31T10:00:00'],
    ])('remind me later on %s at %s allows it again from %s', async (_name, now, again) => {
      // Just the clock is faked. Timers stay real, so the waits inside showing can still end.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
      try {
        const t = await showing(record(42), ON);
        await t.page.showRate();
        t.alerts.created[0].buttons[1].handler!();
        expect(t.storage.rateAvailable).toEqual(new Date(again));
        // The exported helper must give the same date as the button, since both are meant to
        // follow one rule.
        expect(oneMonthOn(new Date(now))).toEqual(new Date(again));
      } finally {
        // Runs even when an expectation fails, so the fixed date does not leak into later tests.
        vi.useRealTimers();
      }
    });
  });
});
