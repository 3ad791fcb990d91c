/*
 * Exercises ComposePage from opening to closing: entry modes, shared files, the recipient field,
 * uploads, sending, scheduling and the popover of further actions, whose component is also tested
 * alone. The setup helper builds the page over fakes but leaves the first change detection to the
 * start function it returns, so a test can still prepare the fakes. Loads and uploads stay pending
 * until the test ends them, which makes every order of answers reproducible. Parts of the page
 * load lazily, and tests that need them wait through the rendered helper. Delivery times are held
 * as local wall time written with a Z and turned into real instants when sent.
 */
import { DebugElement, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonNav } from '../core/ion-nav.component';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PopoverController } from '../core/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Api } from '../core/api';
import { Attachment } from '../core/attachment';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { Files } from '../core/files';
import type { Message } from '../core/message-types';
import { Overlays } from '../core/overlays';
import { FileSystemError, FileSystemPort } from '../core/platform/file-system';
import { Storage } from '../core/storage';
import { deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { provideTestScreens } from '../core/testing/screens';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { AttachmentComponent } from '../widgets/attachment.component';
import { DateTimePickerComponent } from '../widgets/date-time-picker.component';
import { RichTextEditorComponent } from '../widgets/rich-text-editor.component';
import { ComposeActionsComponent } from './compose-actions.component';
import type { ComposeRecipient } from './compose-message';
import { ComposePage } from './compose.page';
import { PollResultsPage } from './poll-results.page';

/**
 * Needs a real setTimeout. Blocks that fake the clock and still await this replace Date alone;
 * with timers faked as well it would hang until the test advanced them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The first `type` in the page once its deferred part has loaded. */
async function rendered<T>(fixture: ComponentFixture<unknown>, type: Type<T>): Promise<DebugElement> {
  // Declared outside the retry loop because waitFor calls the function again and again until it
  // stops throwing; the last attempt leaves its match here.
  let found: DebugElement | null = null;
  await vi.waitFor(
    async () => {
      // Change detection starts the lazy loading and whenStable waits for pending work. While the
      // component is absent the expectation throws, which makes waitFor try again, for up to five
      // seconds.
      fixture.detectChanges();
      await fixture.whenStable();
      found = fixture.debugElement.query(By.directive(type));
      expect(found).not.toBeNull();
    },
    { timeout: 5000 },
  );
  // One more pass, so that bindings of the component just found are up to date when the caller
  // reads or drives it.
  fixture.detectChanges();
  return found!;
}

/** The date helpers as the app has them, so zone shifts are the real ones. */
function utilsFake(roles: Record<string, number[]> = {}) {
  // Borrowing the methods from the prototype gives the real date and search logic without
  // constructing a Utils and whatever it injects.
  const real = Utils.prototype;
  return {
    analyticsTrack: vi.fn(),
    getTranslation: (key: string) => key,
    getLangCode: () => 'en',
    translate: (text: Record<string, string> | null | undefined) => (text ? (text['6'] ?? Object.values(text)[0] ?? '') : ''),
    extractAttachments: (map: Record<string, unknown[]> | null | undefined) => [...(map?.[0] ?? []), ...(map?.[6] ?? [])],
    substractZoneToISO: real.substractZoneToISO,
    substractZone: real.substractZone,
    addZoneToISO: real.addZoneToISO,
    addZone: real.addZone,
    parseServerDate: real.parseServerDate,
    filterRecipients: real.filterRecipients,
    // Roles are looked up by school id as a string. With 20 mapped to [2], role 2 holds in school
    // 20, role 3 does not, and in school 21 there is no role at all.
    hasRole: (schoolId: unknown, role: number) => (roles[String(schoolId)] ?? []).includes(role),
    isMobile: () => false,
    isIOS: () => false,
    toast: vi.fn(),
    loading: vi.fn(async () => null),
    confirm: vi.fn(async () => undefined),
  };
}

/**
 * Message and wall recipients have separate promises here, so a test can answer one and leave the
 * other pending. The mocks are plain functions, not arrows, because they find their promise
 * through this.
 */
function apiFake() {
  return {
    recipients: deferred<ComposeRecipient[]>(),
    wallRecipients: deferred<ComposeRecipient[]>(),
    received: deferred<Message>(),
    draft: deferred<Message>(),
    getMessageRecipients: vi.fn(function (this: ReturnType<typeof apiFake>) {
      return this.recipients.promise;
    }),
    getWallRecipients: vi.fn(function (this: ReturnType<typeof apiFake>) {
      return this.wallRecipients.promise;
    }),
    getMessage: vi.fn(function (this: ReturnType<typeof apiFake>) {
      return this.received.promise;
    }),
    getDraftMessage: vi.fn(function (this: ReturnType<typeof apiFake>) {
      return this.draft.promise;
    }),
    sendMessage: vi.fn(async () => undefined),
    removeDraftMessages: vi.fn(async () => 'OK'),
    // The results page's graphs tab reads as it opens.
    getPollResults: vi.fn(() => new Promise(() => undefined)),
    unknownError: vi.fn(),
  };
}

/** An upload the test ends: `end()` well, `fail()` with an error. */
function uploading(name: string): Attachment & { end: () => void; fail: () => void } {
  // Starts out as a local file with an upload under way. The stream is handed over before
  // startUpload, so an error sent on it later reaches this record.
  const record = new Attachment({ original_name: name, url: 'blob:' + name, download: false });
  const stream = new Subject<number>();
  record.setUpload(stream);
  record.startUpload();
  // Adds the two controls to the record itself instead of wrapping it, so identity checks against
  // what the page holds still work.
  return Object.assign(record, {
    // The server's data is stored before the stream completes, so whoever reacts to completion
    // finds the upload ids and final address in place.
    end: () => {
      record.uploadEnded(new Attachment({ original_name: name, url: 'u/' + name, upload_id: 1, attachment_id: 1 }));
      stream.complete();
    },
    fail: () => stream.error(new Error('upload failed')),
  });
}

/**
 * Roles are lists of role numbers by school id; an omitted school has none. Modules replace the
 * defaults key by key.
 */
interface Options {
  roles?: Record<string, number[]>;
  modules?: Record<string, unknown>;
}

/**
 * Returns a page that has not started: no load is requested and no parameter is checked until
 * start runs the first change detection.
 */
async function setup(params: Record<string, unknown>, options: Options = {}) {
  const api = apiFake();
  const utils = utilsFake(options.roles);
  const nav = { pop: vi.fn(async () => true) };
  const events = { publish: vi.fn() };
  const db = { removeMessages: vi.fn(async () => undefined) };
  // A folder store in memory, keyed by base plus name without a closing slash. Creating share-1
  // under /ext/files/ stores /ext/files/share-1 and returns the same path with a slash added.
  const dirs = new Set<string>();
  const fs = {
    checkDir: vi.fn(async (base: string, name: string) => {
      if (dirs.has(base + name)) return true;
      // A missing folder is reported by throwing, not by returning false, so the page has to treat
      // this error as the sign that the name is free.
      throw new FileSystemError(FileSystemError.NOT_FOUND);
    }),
    createDir: vi.fn(async (base: string, name: string) => {
      dirs.add(base + name);
      return base + name + '/';
    }),
  };
  // Uploads in the order they were started, so a test can end or fail one of them by its index.
  const uploads: ReturnType<typeof uploading>[] = [];
  const files = {
    pickFileType: vi.fn(),
    browseAndUpload: vi.fn(),
    resolveNativePath: vi.fn(async (uri: string) => uri.replace('content://', '/native/')),
    getAttachmentsPath: vi.fn(async () => '/ext/files/'),
    getUriFileName: Files.prototype.getUriFileName,
    copyPicture: vi.fn(async (_source: string, folder: string, name: string) => folder + name),
    uploadFile: vi.fn((path: string, _school: unknown, _folder: unknown) => {
      // The whole path becomes the record's name, so tests can tell from the attachment which copy
      // it was uploaded from.
      const record = uploading(path);
      uploads.push(record);
      return record;
    }),
  };
  // One result answers each popover opened after it is set, until it is changed; null stands for a
  // tap outside. It is not used up, so two popovers in a row get the same value.
  const popover = { result: null as string | null, create: vi.fn() };
  popover.create.mockImplementation(async () => ({
    present: async () => undefined,
    onDidDismiss: async () => ({ data: popover.result }),
  }));
  // By default no school has questions enabled and the question types are not there yet; tests
  // override just what they need.
  const modules = { polling: [], schools_settings: {}, poll_types: null, schools_roles: {}, ...options.modules };
  TestBed.configureTestingModule({
    imports: [ComposePage],
    providers: [
      provideTranslateService(),
      provideTestScreens(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: Storage, useValue: { getEnabledModules: () => modules, getLanguageId: () => 6 } },
      { provide: Files, useValue: files },
      { provide: FileSystemPort, useValue: fs },
      { provide: DB, useValue: db },
      { provide: Events, useValue: events },
      { provide: IonNav, useValue: nav },
      { provide: PopoverController, useValue: popover },
      { provide: Overlays, useValue: {} },
    ],
  });
  // The page defers its heavier parts, which the test bed resolves first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ComposePage);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  // Kept apart from setup so that resolved values, existing folders and module settings can be
  // arranged before the page makes its first calls.
  const start = () => fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, start, api, utils, nav, events, db, files, fs, uploads, popover };
}

/**
 * Type 1 is a person and type 2 a group. A group in the selection is what makes the page ask for
 * recipient types.
 */
const person = (id: number, label = 'School:Person ' + id): ComposeRecipient => ({ id, label, type: 1 });
const group = (id: number | string, label = 'Groups:Group ' + id): ComposeRecipient => ({ id, label, type: 2 });

/**
 * The id equals the messageId the reply tests pass in. The extra fields are spread last and
 * therefore override the defaults.
 */
const received = (user: { id: number; name: string }, extra: Partial<Message> = {}): Message =>
  ({
    id: 41,
    subject: { 6: 'Re: Trip' },
    body: { 6: '<p>See you</p>' },
    date: '2027-01-15 10:00:00',
    user,
    attachments: {},
    ...extra,
  }) as Message;

/**
 * Returns the first change detection as a function instead of running it, because the missing
 * parameter error is thrown there and the expectation must be the one to call it.
 */
async function open(page: Type<unknown>, params: Record<string, unknown>) {
  TestBed.configureTestingModule({
    imports: [page],
    providers: [
      // The results page holds a tab frame, whose navigations need Ionic's.
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      provideTestScreens(),
      { provide: Utils, useValue: fakeUtils(utilsFake()) },
      { provide: Api, useValue: fakeApi(apiFake()) },
      { provide: Storage, useValue: { getEnabledModules: () => ({}), getLanguageId: () => 6 } },
      { provide: Files, useValue: {} },
      { provide: FileSystemPort, useValue: {} },
      { provide: DB, useValue: {} },
      { provide: Events, useValue: {} },
      { provide: IonNav, useValue: { pop: async () => true } },
      { provide: PopoverController, useValue: {} },
      { provide: Overlays, useValue: {} },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(page);
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  return () => fixture.detectChanges();
}

describe('compose and results screens: required parameters', () => {
  // The school is required even when a share supplies other content; having something to fill in
  // does not replace it.
  it.each([
    ['ComposePage', ComposePage, {}, '[ComposePage] schoolId parameter not received'],
    ['ComposePage', ComposePage, { schoolId: '', intentInfo: { subject: 's' } }, '[ComposePage] schoolId parameter not received'],
    ['PollResultsPage', PollResultsPage, {}, '[PollResultsPage] MessageId not received'],
  ])('%s with %o throws "%s"', async (_name, page, params, text) => {
    expect(await open(page as Type<unknown>, params)).toThrow(text);
  });

  // No promise is answered here, so these cases also show that opening does not depend on any load
  // having finished.
  it.each([
    ['ComposePage', ComposePage, { schoolId: 10 }],
    ['ComposePage', ComposePage, { schoolId: 10, intentInfo: { subject: 'Hi', files: [] } }],
    ['ComposePage', ComposePage, { schoolId: 10, messageId: 7, isWall: 1 }],
    ['ComposePage', ComposePage, { schoolId: 10, messageId: 7, type: 'reply' }],
    ['PollResultsPage', PollResultsPage, { messageId: 7 }],
  ])('%s opens with %o', async (_name, page, params) => {
    expect(await open(page as Type<unknown>, params)).not.toThrow();
  });
});

describe('ComposePage: entry modes', () => {
  // Each row gives the reply flag, the draft flag, the recipient call and the message call. A
  // messageId alone means a draft, and the type reply turns it into a reply. A wall value of 1 or
  // wall asks for wall recipients, while 0 counts as a message.
  it.each([
    ['a new message', { schoolId: 20 }, false, false, 'getMessageRecipients', null],
    ['a new wall post', { schoolId: 20, isWall: 'wall' }, false, false, 'getWallRecipients', null],
    ['a share', { schoolId: 20, intentInfo: { subject: 'S' } }, false, false, 'getMessageRecipients', null],
    ['a reply', { schoolId: 20, messageId: 41, type: 'reply' }, true, false, 'getMessageRecipients', 'getMessage'],
    ['a draft', { schoolId: 20, messageId: 52 }, false, true, 'getMessageRecipients', 'getDraftMessage'],
    ['a wall draft', { schoolId: 20, messageId: 52, isWall: 1 }, false, true, 'getWallRecipients', 'getDraftMessage'],
    ['a message draft (pinned 0)', { schoolId: 20, messageId: 52, isWall: 0 }, false, true, 'getMessageRecipients', 'getDraftMessage'],
  ] as const)('%s: the flags, the recipients asked and the message read', async (_mode, params, replying, draft, recipients, read) => {
    const t = await setup(params);
    t.start();
    expect(t.page.isReplying()).toBe(replying);
    expect(t.page.isDraft()).toBe(draft);
    expect(t.api[recipients]).toHaveBeenCalledWith(20);
    // Asking for the other list as well would go unnoticed by the check above, so it is ruled out
    // here.
    const other = recipients === 'getMessageRecipients' ? 'getWallRecipients' : 'getMessageRecipients';
    expect(t.api[other]).not.toHaveBeenCalled();
    if (read === 'getMessage') expect(t.api.getMessage).toHaveBeenCalledWith(41, DB.TYPE_INBOX);
    else if (read === 'getDraftMessage') expect(t.api.getDraftMessage).toHaveBeenCalledWith(52);
    else expect([t.api.getMessage.mock.calls.length, t.api.getDraftMessage.mock.calls.length]).toEqual([0, 0]);
    expect(t.utils.analyticsTrack).toHaveBeenCalledWith('page_view', { page: 'new_message' });
  });

  it('lists the school recipients once they arrive', async () => {
    const t = await setup({ schoolId: 20 });
    t.start();
    expect(t.page.loadingRecipients()).toBe(true);
    t.api.recipients.resolve([group(1), person(2)]);
    await flush();
    expect(t.page.loadingRecipients()).toBe(false);
    expect(t.page.allRecipients().map((r) => r.id)).toEqual([1, 2]);
  });

  // The reply is included because it shows no list of its own, yet the failed load still closes
  // it. A message that cannot be read, by contrast, leaves the page open.
  it.each([
    ['a new message', { schoolId: 20 }],
    ['a reply', { schoolId: 20, messageId: 41, type: 'reply' }],
  ])('a failed recipient load closes %s', async (_mode, params) => {
    const t = await setup(params);
    t.start();
    t.api.recipients.reject(new Error('down'));
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_MESSAGE_RECIPIENTS');
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the message', true],
    ['after the message', false],
  ])('a reply keeps the sender alone when the recipients answer %s', async (_when, recipientsFirst) => {
    const t = await setup({ schoolId: 20, messageId: 41, type: 'reply' });
    t.start();
    const answerRecipients = () => t.api.recipients.resolve([person(5), person(6)]);
    const answerMessage = () => t.api.received.resolve(received({ id: 9, name: 'Marta' }));
    if (recipientsFirst) answerRecipients();
    else answerMessage();
    // Lets the first answer be handled completely before the second arrives; otherwise both orders
    // would collapse into nearly the same case.
    await flush();
    if (recipientsFirst) answerMessage();
    else answerRecipients();
    await flush();
    // The sender becomes the one recipient, with type null, and the loaded list is dropped in both
    // orders, so nothing else can be offered.
    expect(t.page.selectedRecipients()).toEqual([{ id: 9, label: 'Marta', type: null }]);
    expect(t.page.allRecipients()).toEqual([]);
    expect(t.page.loadingRecipients()).toBe(false);
    const m = t.page.message();
    expect(m.id).toBe(41);
    // The prefix is added without looking for an existing one, so a subject that already begins
    // with Re: gets a second.
    expect(m.subject).toBe('Re: Re: Trip');
    // Stops right after the date label, so the test does not depend on how the time is formatted.
    expect(m.body).toContain('<blockquote><h6><i>From: Marta</i></h6><h6><i>Date: ');
    expect(m.body).toContain('<hr><p>See you</p></blockquote>');
  });

  it('a reply to a sender named with markup shows the name as written', async () => {
    const t = await setup({ schoolId: 20, messageId: 41, type: 'reply' });
    t.start();
    t.api.received.resolve(received({ id: 9, name: '<b>A&B</b>' }));
    await flush();
    t.fixture.detectChanges();
    const body = () => t.fixture.nativeElement.querySelector('[data-testid="rte-body"]') as HTMLElement | null;
    // The editor loads lazily, so its body may not exist yet. Finding the angle brackets in the
    // text shows that the name was escaped before it went into the quote.
    await vi.waitFor(() => expect(body()?.textContent).toContain('From: <b>A&B</b>'), { timeout: 5000 });
    expect(body()!.querySelector('b')).toBeNull();
    // The quote is written with i elements and the editor renders them as em, so the quote's own
    // markup works while the name's does not.
    expect(body()!.querySelector('blockquote h6 em')).not.toBeNull();
  });

  it('a reply whose message cannot be read stays, empty and without a recipient', async () => {
    const t = await setup({ schoolId: 20, messageId: 41, type: 'reply' });
    t.start();
    t.api.received.reject(new Error('gone'));
    // The recipients do arrive, but a reply does not fall back on them. With the sender unknown
    // the selection stays empty, and sending stops at the recipient check.
    t.api.recipients.resolve([person(5)]);
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_COMPOSE_MESSAGE');
    expect(t.nav.pop).not.toHaveBeenCalled();
    t.page.sendTapped();
    expect(t.utils.toast).toHaveBeenCalledWith('LEASTONERECIPIENT');
  });

  it('a draft with groups [5, 99, 3] over recipients [3, 5, 7] arriving late selects [3, 5]', async () => {
    const t = await setup({ schoolId: 20, messageId: 52 });
    t.start();
    t.api.draft.resolve({
      id: 52,
      subject: { 6: 'D' },
      body: { 6: '<p>b</p>' },
      attachments: {},
      groups: [5, 99, 3],
      type: 2,
    } as unknown as Message);
    await flush();
    // The draft is in but there is no list to match its groups against, so the wanted ids wait.
    expect(t.page.selectedRecipients()).toEqual([]);
    t.api.recipients.resolve([group(3), person(5), person(7)]);
    await flush();
    // 99 is not in the list and is dropped, 7 was not asked for, and the result follows the list:
    // 3 before 5.
    expect(t.page.selectedRecipients().map((r) => r.id)).toEqual([3, 5]);
    // Recipient 3 is a group, and that alone brings up the choice of recipient types.
    expect(t.page.showRecipientTypes()).toBe(true);
  });

  // A stored type is turned into ticks: 0 is parents, 1 is students and 2 is both. No value stands
  // for the tutor copy, so it opens unticked.
  it.each([
    [0, { to_parents: true, to_students: false }],
    [1, { to_parents: false, to_students: true }],
    [2, { to_parents: true, to_students: true }],
  ])('a draft of type %s opens with %o and never the tutor copy', async (type, ticks) => {
    const t = await setup({ schoolId: 20, messageId: 52 });
    t.start();
    t.api.draft.resolve({
      id: 52,
      subject: {},
      body: {},
      attachments: { 0: [{ original_name: 'a.pdf' }], 6: [{ original_name: 'b.pdf' }] },
      type,
    } as unknown as Message);
    await flush();
    expect(t.page.message()).toMatchObject({ id: 52, ...ticks, to_tutors: false, schedule: null });
    // Files are stored per language key; those under 0 come first, then those under 6.
    expect(t.page.message().attachments.map((a) => a.original_name)).toEqual(['a.pdf', 'b.pdf']);
  });

  // The main image comes from pinned_upload, apart from the attachments; null leaves the page
  // without one.
  it.each([
    ['with its main image', { original_name: 'main.jpg', url: 'u' }, 'main.jpg'],
    ['without one', null, null],
  ])('a wall draft %s', async (_case, pinned, shown) => {
    const t = await setup({ schoolId: 20, messageId: 52, isWall: 1 });
    t.start();
    t.api.draft.resolve({ id: 52, subject: {}, body: {}, attachments: {}, pinned_upload: pinned } as unknown as Message);
    await flush();
    expect(t.page.mainImage()?.original_name ?? null).toBe(shown);
  });

  it('a draft that cannot be read stays open and empty', async () => {
    const t = await setup({ schoolId: 20, messageId: 52 });
    t.start();
    t.api.draft.reject(new Error('gone'));
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_DRAFT_MESSAGE');
    // Unlike a failed recipient load, which closes the page, a draft that cannot be read is just
    // reported and the form stays usable.
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.page.message().subject).toBe('');
  });

  describe('a draft’s delivery time, on 15 January 2027 at 10:07 in Madrid', () => {
    // Only Date is replaced, so the timeouts that flush and lazy loading rely on keep running.
    beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 15, 10, 7), toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    // The schedule is local time under a Z, while the request holds the true instant. In winter
    // 09:30:15 goes out as 08:30:15, one hour less; in April 09:30 goes out as 07:30. A sent value
    // decides whenever it is present: 09:06Z is 10:06 locally, a minute past, so there is no
    // schedule although the date lies ahead.
    it.each([
      [
        'its `sent` ahead, before its `date`',
        '2027-02-08T09:30:15.250Z',
        '2027-02-08T08:30:15.250Z',
        { sent: '2027-02-08T08:30:15.250Z', date: '2027-01-14 18:00:00' },
      ],
      [
        'its `date` ahead, without `sent`',
        '2027-02-08T09:30:15.000Z',
        '2027-02-08T08:30:15.000Z',
        { sent: null, date: '2027-02-08 09:30:15' },
      ],
      ['its `date` ahead in summer time', '2027-04-10T09:30:00.000Z', '2027-04-10T07:30:00.000Z', { date: '2027-04-10 09:30:00' }],
      ['its `sent` already past', null, null, { sent: '2027-01-15T09:06:00.000Z', date: '2027-02-08 09:30:15' }],
      ['a `date` that is the time it was saved', null, null, { date: '2027-01-15 10:06:59' }],
      ['neither', null, null, {}],
    ])('%s: the schedule is %s, and SEND sends it at %s', async (_case, schedule, sent, times) => {
      const t = await setup({ schoolId: 20, messageId: 52 });
      t.start();
      t.api.draft.resolve({ id: 52, subject: {}, body: {}, attachments: {}, ...times } as unknown as Message);
      t.api.recipients.resolve([person(2)]);
      await flush();
      expect(t.page.message().schedule).toBe(schedule);
      // These drafts name no groups, so a recipient is chosen here; otherwise the send would stop
      // at the first check.
      t.page.recipientsChanged([person(2)]);
      t.page.sendTapped();
      await flush();
      // Status 1 goes with a delivery instant and 0 with none; the two have to agree.
      expect(t.api.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ status: sent === null ? 0 : 1, sent }));
    });

    it('a template brings no schedule, even over a scheduled draft and with a time ahead of its own', async () => {
      const t = await setup({ schoolId: 20, messageId: 52 });
      t.start();
      t.api.draft.resolve({ id: 52, subject: {}, body: {}, attachments: {}, sent: '2027-02-08T08:30:00.000Z' } as unknown as Message);
      await flush();
      // Proves that the draft was scheduled first, so the null further down is the template's
      // doing.
      expect(t.page.message().schedule).toBe('2027-02-08T09:30:00.000Z');
      t.popover.result = { id: 7, subject: { 6: 'T' }, body: {}, attachments: {}, date: '2027-03-01 09:00:00' } as never;
      // Called directly because the fake popover has one result: through the menu, the same
      // template object would also be the menu's answer.
      await t.page.selectTemplate(new Event('click'));
      expect(t.page.message()).toMatchObject({ id: 52, subject: 'T', schedule: null });
    });
  });
});

describe('ComposePage: a share', () => {
  // The name in the address has no extension; the separate extension field is what makes IMG into
  // IMG.jpg.
  const file = (uri: string) => ({ uri, type: 'image/jpeg', extension: 'jpg' });

  it('fills the subject and the body, each line a paragraph shown as typed', async () => {
    const t = await setup({ schoolId: 20, intentInfo: { subject: 'Shared', body: 'a <b>\nb' } });
    t.start();
    // The text is split at the line break, and each line is escaped before it is wrapped, so the
    // typed angle brackets end up as visible characters instead of bold text.
    expect(t.page.message()).toMatchObject({ subject: 'Shared', body: '<p>a &lt;b&gt;</p><p>b</p>' });
  });

  it('without a subject leaves it empty', async () => {
    const t = await setup({ schoolId: 20, intentInfo: { body: 'x' } });
    t.start();
    expect(t.page.message().subject).toBe('');
  });

  it('copies namesakes into folders of their own, each uploaded from its own copy', async () => {
    const t = await setup({ schoolId: 20, intentInfo: { files: [file('content://a/IMG'), file('content://b/IMG')] } });
    t.start();
    // Finding a free folder, resolving the path and copying take several asynchronous steps per
    // file, so the test waits for the outcome instead of a single flush.
    await vi.waitFor(() => expect(t.files.uploadFile).toHaveBeenCalledTimes(2));
    const copies = t.files.copyPicture.mock.calls.map(([source, folder, name]) => [source, folder, name]);
    // Neither the order of the files nor the folder numbers are pinned; what matters is that both
    // sources were copied under the same name.
    expect(copies).toEqual(
      expect.arrayContaining([
        ['/native/a/IMG', expect.stringMatching(/^\/ext\/files\/share-\d+\/$/), 'IMG.jpg'],
        ['/native/b/IMG', expect.stringMatching(/^\/ext\/files\/share-\d+\/$/), 'IMG.jpg'],
      ]),
    );
    // Two distinct folders are the point: in a shared one the second IMG.jpg would overwrite the
    // first before or during its upload.
    expect(new Set(copies.map(([, folder]) => folder)).size).toBe(2);
    const uploaded = t.files.uploadFile.mock.calls.map(([path, school, folder]) => [path, school, folder]);
    expect(new Set(uploaded.map(([path]) => path)).size).toBe(2);
    expect(
      uploaded.every(([path, school, folder]) => /share-\d+\/IMG\.jpg$/.test(String(path)) && school === 20 && folder === 'attachments'),
    ).toBe(true);
    expect(t.page.message().attachments).toHaveLength(2);
  });

  it('skips a share folder left from before', async () => {
    const t = await setup({ schoolId: 20, intentInfo: { files: [file('content://a/IMG')] } });
    // Takes the first number in advance. The page finds share-1 occupied and moves on to share-2,
    // so old content is not mixed with the new copy.
    await t.fs.createDir('/ext/files/', 'share-1');
    t.start();
    await vi.waitFor(() => expect(t.files.copyPicture).toHaveBeenCalledWith('/native/a/IMG', '/ext/files/share-2/', 'IMG.jpg'));
  });

  it('two files, the second failing: one report, the first kept', async () => {
    const t = await setup({
      schoolId: 20,
      intentInfo: { files: [file('content://a/one'), file('content://b/two'), file('content://c/three')] },
    });
    t.files.copyPicture.mockImplementation(async (source: string, folder: string, name: string) => {
      // Matches the resolved path /native/b/two, so the middle of three files fails to copy and
      // the two around it go on to upload.
      if (source.includes('/b/')) throw new Error('no copy');
      return folder + name;
    });
    t.start();
    await vi.waitFor(() => expect(t.uploads).toHaveLength(2));
    t.uploads[1].fail();
    t.uploads[0].end();
    await flush();
    // The one report is for the copy that failed. The upload that fails afterwards adds no report
    // and keeps its place, so both started uploads are still listed.
    expect(t.api.unknownError).toHaveBeenCalledTimes(1);
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'COMPUTE_SHARING_FILES');
    expect(t.page.message().attachments.map((a) => a.original_name)).toEqual(expect.arrayContaining([expect.stringContaining('one')]));
    expect(t.page.message().attachments).toHaveLength(2);
  });
});

describe('ComposePage: the recipient field', () => {
  async function withRecipients(list: ComposeRecipient[]) {
    const t = await setup({ schoolId: 20 });
    t.start();
    t.api.recipients.resolve(list);
    await flush();
    const shown = (query: string) => {
      // The query and the filtered list are not part of the page's public type, hence the casts.
      // Setting the query does what typing in the field would.
      (t.page as unknown as { query: { set: (q: string) => void } }).query.set(query);
      return (t.page as unknown as { shownRecipients: () => ComposeRecipient[] }).shownRecipients().map((r) => r.id);
    };
    return { ...t, shown };
  }

  it('lists the first 50 on an empty query, and narrows as the user types, in list order', async () => {
    // The index starts at 0 and the id at 1, so labels with Odd belong to the even ids: index 1
    // gives id 2 and Odd:2.
    const list = Array.from({ length: 120 }, (_, i) => person(i + 1, i % 2 ? `Odd:${i + 1}` : `Even:${i + 1}`));
    const t = await withRecipients(list);
    expect(t.shown('')).toEqual(list.slice(0, 50).map((r) => r.id));
    // The filter works out to 110, 112, 114, 116 and 118. The ids 12 and 120 fall out because
    // their labels lack odd:11, and 11 itself is labelled Even. The lower case query still matches
    // the capital in the label.
    expect(t.shown('odd:11')).toEqual([12, 110, 112, 114, 116, 118, 120].filter((id) => `odd:${id}`.includes('odd:11')));
  });

  // Letter case, the degree and ordinal signs, and blanks against colons make no difference to the
  // search, so people find a class without typing its label exactly.
  it.each([
    ['the degree sign finds the ordinal sign', '1°a', 'Primaria: 1ºA', true],
    ['a blank finds a colon', 'primaria 1', 'Primaria:1ºA', true],
    ['no match', 'zz', 'Primaria: 1ºA', false],
  ])('%s', async (_case, query, label, found) => {
    const t = await withRecipients([group(1, label)]);
    expect(t.shown(query)).toEqual(found ? [1] : []);
  });

  it('a group shows the recipient types; removing the last hides them and keeps their ticks', async () => {
    const t = await withRecipients([group(1), person(2)]);
    t.page.recipientsChanged([group(1)]);
    t.page.patch({ to_students: true });
    t.fixture.detectChanges();
    expect(t.fixture.nativeElement.querySelector('[data-testid="compose-to-students"]')).not.toBeNull();
    t.page.recipientsChanged([person(2)]);
    t.fixture.detectChanges();
    expect(t.fixture.nativeElement.querySelector('[data-testid="compose-to-students"]')).toBeNull();
    // The tick survives while its checkbox is gone. A later send to persons alone is not held up
    // by it, and adding a group again brings it back as it was.
    expect(t.page.message().to_students).toBe(true);
  });

  // Settings are kept by school id, and a school without an entry is treated like one that forbids
  // the copy.
  it.each([
    ['allows', { 20: { allow_copy_tutors: true } }, true],
    ['does not allow', { 20: { allow_copy_tutors: false } }, false],
    ['has no settings for', {}, false],
  ])('a school that %s tutor copies: the choice shows %s', async (_case, settings, shown) => {
    const t = await setup({ schoolId: 20 }, { modules: { schools_settings: settings } });
    t.start();
    // A group has to be selected, since the tutor choice is part of the recipient types and is not
    // drawn without one.
    t.page.recipientsChanged([group(1)]);
    t.fixture.detectChanges();
    expect(!!t.fixture.nativeElement.querySelector('[data-testid="compose-to-tutors"]')).toBe(shown);
  });
});

describe('ComposePage: files and the body', () => {
  it.each([
    ['an attachment', 'attachTapped', false, { schoolId: 20 }],
    ['the main image', 'mainImageTapped', true, { schoolId: 20, isWall: 'wall' }],
  ] as const)('%s is picked from the source sheet and its upload shows at once', async (_case, tap, imagesOnly, params) => {
    const t = await setup(params);
    t.start();
    const first = uploading('a.jpg');
    const second = uploading('b.jpg');
    // Three picks in a row: a file, a cancelled pick that yields null, and another file.
    t.files.browseAndUpload.mockResolvedValueOnce(first).mockResolvedValueOnce(null).mockResolvedValueOnce(second);
    t.files.pickFileType.mockImplementation((_images: boolean, callback: (kind: number) => void) => callback(3));
    for (let i = 0; i < 3; i++) {
      t.page[tap]();
      await flush();
    }
    expect(t.files.pickFileType).toHaveBeenCalledWith(imagesOnly, expect.any(Function));
    expect(t.files.browseAndUpload).toHaveBeenCalledWith(20, 3, 'attachments');
    // The cancelled pick adds no empty entry. Attachments pile up in order, while the main image
    // is a single slot that the last pick takes over.
    if (tap === 'attachTapped') expect(t.page.message().attachments).toEqual([first, second]);
    else expect(t.page.mainImage()).toBe(second);
    // Picking the main image shows the loading indicator each time, the cancelled pick included;
    // attachments do without it.
    expect(t.utils.loading).toHaveBeenCalledTimes(tap === 'mainImageTapped' ? 3 : 0);
  });

  it.each([
    ['attachTapped', 'COMPOSE_ATTACHMENT_UPLOAD'],
    ['mainImageTapped', 'COMPOSE_MAINIMAGE_UPLOAD'],
  ] as const)('a failed pick of %s reports %s', async (tap, tag) => {
    // A wall post is used for both rows because it is the kind of page that has a main image
    // besides its attachments.
    const t = await setup({ schoolId: 20, isWall: 'wall' });
    t.start();
    t.files.browseAndUpload.mockRejectedValueOnce(new Error('no file'));
    t.files.pickFileType.mockImplementation((_images: boolean, callback: (kind: number) => void) => callback(3));
    t.page[tap]();
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), tag);
    expect(t.page.message().attachments).toEqual([]);
  });

  it('the form makes room below it while the body is being edited', async () => {
    const t = await setup({ schoolId: 20 });
    t.start();
    const editor = t.fixture.debugElement.query(By.directive(RichTextEditorComponent)).componentInstance as RichTextEditorComponent;
    const form = () => (t.fixture.nativeElement as HTMLElement).querySelector('.compose-form')!.classList;
    // The editor's outputs are fired directly, so the test does not depend on the DOM giving real
    // focus to an editable element.
    editor.focused.emit();
    t.fixture.detectChanges();
    expect(form()).toContain('body-editing');
    editor.blurred.emit();
    t.fixture.detectChanges();
    expect(form()).not.toContain('body-editing');
  });
});

describe('ComposePage: sending', () => {
  // Answers both recipient lists; just the one the mode asked for is taken up. A draft or a
  // received message is left for the test to resolve.
  async function ready(params: Record<string, unknown> = { schoolId: 20 }, options: Options = {}) {
    const t = await setup(params, options);
    t.start();
    t.api.recipients.resolve([group(1), person(2)]);
    t.api.wallRecipients.resolve([group(1)]);
    await flush();
    return t;
  }

  // The last column is the toast, or null when the message goes out. Recipients are checked first,
  // then types, then questions. A single answer is too few when people cannot add their own,
  // whereas the open question fails by its missing title, not by its empty answers.
  it.each([
    ['no recipient, whatever else fails', [], {}, 'LEASTONERECIPIENT'],
    ['a group with no type', [group(1)], {}, 'LEASTONETYPE'],
    ['a person alone', [person(2)], {}, null],
    ['a group with a type', [group(1)], { to_parents: true }, null],
    ['a type ticked before its group was removed', [person(2)], { to_students: true }, null],
    [
      'a question without a title',
      [person(2)],
      { polls: [{ title: '', answers: [], allow_custom: true, allow_multiple: false, required: false, type: 'open_question' }] },
      'NEEDPOLLTITLE',
    ],
    [
      'a closed choice with one answer',
      [person(2)],
      { polls: [{ title: 'Q', answers: ['a'], allow_custom: false, allow_multiple: false, required: false, type: 'multiple_choice' }] },
      'MINPOLLANSWERS',
    ],
  ] as const)('%s', async (_case, recipients, message, toast) => {
    const t = await ready();
    t.page.recipientsChanged([...recipients]);
    t.page.patch(message as never);
    t.page.sendTapped();
    await flush();
    if (toast) {
      // Exactly one toast, because the first failed check ends the attempt and the later ones do
      // not speak up.
      expect(t.utils.toast).toHaveBeenCalledExactlyOnceWith(toast);
      expect(t.api.sendMessage).not.toHaveBeenCalled();
    } else {
      expect(t.api.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }));
    }
  });

  it('a reply is never asked for recipient types', async () => {
    const t = await setup({ schoolId: 20, messageId: 41, type: 'reply' });
    t.start();
    t.api.received.resolve(received({ id: 9, name: 'M' }));
    await flush();
    // Sets the selection directly to a group without a type, which would stop a new message with
    // LEASTONETYPE; in a reply it goes through.
    t.page.selectedRecipients.set([group(1)]);
    t.page.sendTapped();
    await flush();
    expect(t.api.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ reply_to: 41, messageid: null }));
  });

  it('a failed upload is refused with UPLOADFAILED until its tile is removed; a running one with WAITUPLOAD', async () => {
    const t = await ready();
    const [failed, running] = [uploading('f.pdf'), uploading('r.pdf')];
    t.page.recipientsChanged([person(2)]);
    t.page.patch({ attachments: [failed, running] });
    failed.fail();
    await flush();
    // One upload has failed and one is still running. The failure is reported first, since waiting
    // would not help with it.
    t.page.sendTapped();
    // The first tile belongs to the failed file. Its delete event removes that entry from the
    // message, which leaves the running upload as the next obstacle.
    (await rendered(t.fixture, AttachmentComponent)).componentInstance.onDelete.emit();
    expect(t.page.message().attachments).toEqual([running]);
    t.page.sendTapped();
    running.end();
    await flush();
    t.page.sendTapped();
    await flush();
    // One toast per attempt, in order: the failed file, the running one, and success once the last
    // upload has ended.
    expect(t.utils.toast.mock.calls.map(([text]) => text)).toEqual(['UPLOADFAILED', 'WAITUPLOAD', 'SUCCESSEND']);
    expect(t.api.sendMessage).toHaveBeenCalledTimes(1);
  });

  // The function in each row puts the image in its state and hands it back; the comma in the
  // second one fails it first and then returns the same object.
  it.each([
    ['still uploading', (image: ReturnType<typeof uploading>) => image, 'WAITUPLOAD'],
    ['failed', (image: ReturnType<typeof uploading>) => (image.fail(), image), 'UPLOADFAILED'],
  ])('a wall post whose main image is %s is refused', async (_case, state, toast) => {
    const t = await ready({ schoolId: 20, isWall: 'wall' });
    t.page.recipientsChanged([group(1)]);
    t.page.patch({ to_parents: true });
    t.page.mainImage.set(state(uploading('main.jpg')));
    await flush();
    t.page.sendTapped();
    expect(t.utils.toast).toHaveBeenCalledWith(toast);
    // Clearing the image is enough to unblock the post, so the refusal came from the image and not
    // from the recipients.
    t.page.mainImage.set(null);
    t.page.sendTapped();
    await flush();
    expect(t.api.sendMessage).toHaveBeenCalledTimes(1);
  });

  // Saving skips the other checks but not this one: a draft stored now would refer to a file that
  // the server does not have.
  it.each([
    ['an upload runs', false, 'WAITUPLOAD'],
    ['a failed one is listed', true, 'UPLOADFAILED'],
  ])('"draft" is refused while %s', async (_case, fail, toast) => {
    const t = await ready();
    const file = uploading('f.pdf');
    if (fail) file.fail();
    t.page.patch({ attachments: [file] });
    t.popover.result = 'draft';
    await t.page.moreTapped(new Event('click'));
    await flush();
    expect(t.utils.toast).toHaveBeenCalledWith(toast);
    expect(t.api.sendMessage).not.toHaveBeenCalled();
  });

  it('"draft" runs no other check: no recipient and no subject still go', async () => {
    const t = await ready();
    t.popover.result = 'draft';
    await t.page.moreTapped(new Event('click'));
    await flush();
    // An empty subject is still sent under its language key, and status 2 tells the server to
    // store the message instead of delivering it.
    expect(t.api.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ status: 2, recipients: [], subjects: { 6: '' } }));
  });

  // Saving announces MESSAGE_DELETE without an id, while sending a loaded draft names id 52 and
  // also drops it from the local store. Sending to the wall adds WALL_UPDATE last; saving a wall
  // post does not.
  it.each([
    ['a new message sent', { schoolId: 20 }, 'send', [], false],
    ['a new message saved', { schoolId: 20 }, 'draft', [[TOPICS.MESSAGE_DELETE, { type: 3 }]], false],
    ['a draft sent', { schoolId: 20, messageId: 52 }, 'send', [[TOPICS.MESSAGE_DELETE, { type: 3, id: 52 }]], true],
    ['a draft saved', { schoolId: 20, messageId: 52 }, 'draft', [[TOPICS.MESSAGE_DELETE, { type: 3 }]], false],
    ['a wall post sent', { schoolId: 20, isWall: 'wall' }, 'send', [[TOPICS.WALL_UPDATE]], false],
    ['a wall post saved', { schoolId: 20, isWall: 'wall' }, 'draft', [[TOPICS.MESSAGE_DELETE, { type: 3 }]], false],
    [
      'a wall draft sent',
      { schoolId: 20, messageId: 52, isWall: 1 },
      'send',
      [[TOPICS.MESSAGE_DELETE, { type: 3, id: 52 }], [TOPICS.WALL_UPDATE]],
      true,
    ],
  ] as const)('%s: its toast, topics and cache removal', async (_case, params, how, topics, cacheRemoved) => {
    const t = await ready(params);
    // Only the rows with a messageId load a draft, and the page must have it before sending, or it
    // would not know which draft to clear away.
    if ('messageId' in params) {
      t.api.draft.resolve({ id: 52, subject: {}, body: {}, attachments: {} } as unknown as Message);
      await flush();
    }
    t.page.recipientsChanged([person(2)]);
    if (how === 'send') t.page.sendTapped();
    else t.page.saveDraft();
    await flush();
    expect(t.utils.toast).toHaveBeenCalledWith(how === 'send' ? 'SUCCESSEND' : 'SUCCESDRAFT');
    // Compares the complete list of calls, so an extra topic or a different order fails as well as
    // a missing one.
    expect(t.events.publish.mock.calls).toEqual(topics);
    expect(t.db.removeMessages.mock.calls).toEqual(cacheRemoved ? [[DB.TYPE_DRAFT, [52]]] : []);
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a send answered "error" reports SEND_MESSAGE and stays; a second send works', async () => {
    const t = await ready();
    // Rejects one call; the next falls back to the fake's normal success, so the second attempt
    // can go through.
    t.api.sendMessage.mockRejectedValueOnce('error');
    t.page.recipientsChanged([person(2)]);
    t.page.sendTapped();
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith('error', 'SEND_MESSAGE');
    // The page has to stay open, since closing it would lose what the user wrote.
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.utils.loading).toHaveBeenCalledTimes(1);
    t.page.sendTapped();
    await flush();
    expect(t.api.sendMessage).toHaveBeenCalledTimes(2);
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('scheduling and then cancelling the picker sends at the moment it was chosen', async () => {
    const t = await ready();
    t.page.recipientsChanged([person(2)]);
    const before = Date.now();
    // Scheduling fills in the present moment at once, before any picker event, so leaving the
    // picker untouched still yields a scheduled message.
    t.page.scheduleSending();
    const after = Date.now();
    t.page.sendTapped();
    await flush();
    const [request] = t.api.sendMessage.mock.calls[0] as unknown as [{ status: number; sent: string }];
    expect(request.status).toBe(1);
    // The clock is real here, so the instant is bracketed by the times read around the call, with
    // a millisecond to spare at each end.
    expect(Date.parse(request.sent)).toBeGreaterThanOrEqual(before - 1);
    expect(Date.parse(request.sent)).toBeLessThanOrEqual(after + 1);
  });

  describe('on 1 March 2027', () => {
    // Noon on the local clock; the expected minimum and the raised times below all come from this
    // moment.
    beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 2, 1, 12, 0), toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('the picker runs from now to five years ahead, and a 2027 pick is sent as a real instant', async () => {
      const t = await ready();
      t.page.recipientsChanged([person(2)]);
      t.page.scheduleSending();
      const picker = await rendered(t.fixture, DateTimePickerComponent);
      // The lower limit is local noon written with a Z, the same form the schedule uses. The upper
      // one is the last second of the year five years on: 2027 plus 5 is 2032.
      expect(picker.componentInstance.min()).toBe('2027-03-01T12:00:00.000Z');
      expect(picker.componentInstance.max()).toBe('2032-12-31T23:59:59');
      picker.componentInstance.picked.emit('2027-06-10T10:00:00');
      t.page.sendTapped();
      await flush();
      // The pick carries no zone and is read as local time. Summer time in Madrid is two hours
      // ahead, so 10:00 goes out as 08:00Z.
      expect(t.api.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ status: 1, sent: '2027-06-10T08:00:00.000Z' }));
    });

    /** The schedule's two pickers, once a schedule is set. */
    async function pickers(t: Awaited<ReturnType<typeof ready>>) {
      // The pickers are drawn once the message has a schedule, so one is set before looking for
      // them.
      t.page.scheduleSending();
      await rendered(t.fixture, DateTimePickerComponent);
      const all = t.fixture.debugElement
        .queryAll(By.directive(DateTimePickerComponent))
        .map((d) => d.componentInstance as DateTimePickerComponent);
      return { date: all.find((p) => p.presentation() === 'date')!, time: all.find((p) => p.presentation() === 'time')! };
    }

    // The time picker is limited only while the chosen day is today; on a later day each hour is
    // allowed and the minimum is undefined.
    it.each([
      ['today', '2027-03-01T18:30:00.000Z', '2027-03-01T12:00:00.000Z'],
      ['a later day', '2027-03-02T08:00:00.000Z', undefined],
    ])('with a schedule on %s (%s) the time picker starts at %s', async (_day, schedule, min) => {
      const t = await ready();
      const { date, time } = await pickers(t);
      date.picked.emit(schedule);
      t.fixture.detectChanges();
      expect(t.page.message().schedule).toBe(schedule);
      expect(time.min()).toBe(min);
    });

    // Each row gives the picker used, the schedule before, the pick and the result. A moment
    // already past is raised to now: 09:00 or 11:55 today becomes 12:00. 15:00 today is still
    // ahead and stays, and so does 08:00 tomorrow.
    it.each([
      [
        'a later day changed back to today, at an earlier time',
        'date',
        '2027-03-02T09:00:00.000Z',
        '2027-03-01T09:00:00.000Z',
        '2027-03-01T12:00:00.000Z',
      ],
      [
        'a later day changed back to today, at a later time',
        'date',
        '2027-03-02T15:00:00.000Z',
        '2027-03-01T15:00:00.000Z',
        '2027-03-01T15:00:00.000Z',
      ],
      ['an earlier time today', 'time', '2027-03-01T15:00:00.000Z', '2027-03-01T11:55:00.000Z', '2027-03-01T12:00:00.000Z'],
      ['an earlier time on a later day', 'time', '2027-03-02T15:00:00.000Z', '2027-03-02T08:00:00.000Z', '2027-03-02T08:00:00.000Z'],
    ] as const)('%s (the %s picker)', async (_case, which, before, pick, after) => {
      const t = await ready();
      const shown = await pickers(t);
      // The starting schedule is set through the date picker, and only then does the picker under
      // test make its change.
      shown.date.picked.emit(before);
      shown[which].picked.emit(pick);
      expect(t.page.message().schedule).toBe(after);
      t.page.recipientsChanged([person(2)]);
      t.page.sendTapped();
      await flush();
      // The expected instant is worked out with the real zone helper from the raised schedule, so
      // it shows that the corrected time is what gets sent.
      expect(t.api.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ status: 1, sent: t.utils.addZoneToISO(after) }));
    });
  });

  it('while a send waits, SEND, draft, "more" and delete start nothing; a failure lets the user send again', async () => {
    const t = await ready({ schoolId: 20, messageId: 52 });
    t.api.draft.resolve({ id: 52, subject: { 6: 'Salida' }, body: {}, attachments: {} } as unknown as Message);
    await flush();
    // Kept unanswered so that the request stays in flight while the other actions are tried.
    const answer = deferred<undefined>();
    t.api.sendMessage.mockReturnValueOnce(answer.promise);
    t.page.recipientsChanged([person(2)]);
    t.page.sendTapped();
    t.page.sendTapped();
    t.page.saveDraft();
    await t.page.moreTapped(new Event('click'));
    t.page.deleteMessage();
    // The fake confirm does not accept by itself, so its callback is run by hand. Even an accepted
    // question must not delete the draft while it is being sent.
    (t.utils.confirm.mock.calls[0] as unknown as [string, () => void])[1]();
    t.fixture.detectChanges();
    const disabled = () =>
      ['compose-send', 'compose-send-header', 'compose-more'].map(
        (id) => (t.fixture.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLIonButtonElement).disabled,
      );
    expect(disabled()).toEqual([true, true, true]);
    expect(t.api.sendMessage).toHaveBeenCalledTimes(1);
    expect(t.popover.create).not.toHaveBeenCalled();
    expect(t.api.removeDraftMessages).not.toHaveBeenCalled();
    // The failure has to release the lock. If it did not, the buttons would stay disabled and the
    // text could neither be sent nor saved.
    answer.reject('error');
    await flush();
    t.fixture.detectChanges();
    expect(t.api.unknownError).toHaveBeenCalledWith('error', 'SEND_MESSAGE');
    expect(disabled()).toEqual([false, false, false]);
    expect(t.page.message().subject).toBe('Salida');
    t.page.sendTapped();
    await flush();
    expect(t.api.sendMessage).toHaveBeenCalledTimes(2);
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });
});

describe('ComposePage: the "more" popover', () => {
  // Delete is offered for an existing draft alone, and a wall post hides both scheduling and
  // templates.
  it.each([
    ['staff, new message', { schoolId: 20 }, { 20: [2] }, { showDelete: false, hideSchedule: false }],
    ['staff, draft', { schoolId: 20, messageId: 52 }, { 20: [2] }, { showDelete: true, hideSchedule: false }],
    ['staff, wall post', { schoolId: 20, isWall: 'wall' }, { 20: [2] }, { showDelete: false, hideSchedule: true, hideTemplate: true }],
  ])('%s opens it with its parameters', async (_case, params, roles, expected) => {
    const t = await setup(params, { roles });
    t.start();
    const event = new Event('click');
    await t.page.moreTapped(event);
    // The fake popover returns null, as for a tap outside, so the test ends with how the popover
    // was opened and no action follows.
    expect(t.popover.create).toHaveBeenCalledWith({
      component: ComposeActionsComponent,
      componentProps: expect.objectContaining({ ...expected, schoolId: 20 }),
      event,
    });
  });

  it('"schedule" sets the delivery time to now and opens the picker', async () => {
    // Fakes all timers, not just Date, so the step that opens the picker can be run on demand. For
    // the same reason this test cannot await flush.
    vi.useFakeTimers({ now: new Date(2027, 0, 15, 10, 7) });
    // The finally block restores the real timers even when an expectation fails; otherwise later
    // tests would hang on their own timeouts.
    try {
      const t = await setup({ schoolId: 20 });
      t.start();
      t.popover.result = 'schedule';
      await t.page.moreTapped(new Event('click'));
      expect(t.page.message().schedule).toBe('2027-01-15T10:07:00.000Z');
      // The picker opens in a zero delay timer, after the schedule is set; advancing by 0
      // milliseconds runs it.
      vi.advanceTimersByTime(0);
      expect((t.page as unknown as { scheduleOpen: () => boolean }).scheduleOpen()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"delete" asks, then removes the draft and closes; a failure stays', async () => {
    const t = await setup({ schoolId: 20, messageId: 52 });
    t.start();
    t.api.draft.resolve({ id: 52, subject: {}, body: {}, attachments: {} } as unknown as Message);
    await flush();
    t.popover.result = 'delete';
    await t.page.moreTapped(new Event('click'));
    expect(t.utils.confirm).toHaveBeenCalledWith('WISHDELETEMESSAGE', expect.any(Function));
    t.api.removeDraftMessages.mockRejectedValueOnce(new Error('no'));
    // Accepting is simulated by running the callback that was passed to confirm. The first removal
    // is made to fail, which has to be reported and leave the page open.
    (t.utils.confirm.mock.calls[0] as unknown as [string, () => void])[1]();
    await flush();
    expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'DELETE_DRAFT');
    expect(t.nav.pop).not.toHaveBeenCalled();
    // The same callback serves a second time and now succeeds, so a failed removal does not block
    // the next one.
    (t.utils.confirm.mock.calls[0] as unknown as [string, () => void])[1]();
    await flush();
    expect(t.api.removeDraftMessages).toHaveBeenLastCalledWith([52]);
    // The topic carries the draft's id, so a listener can tell which entry has gone.
    expect(t.events.publish).toHaveBeenCalledWith(TOPICS.MESSAGE_DELETE, { type: 3, id: 52 });
    expect(t.nav.pop).toHaveBeenCalledTimes(1);
  });

  // The result stays null, so the popover closes without an action and neither a save nor a
  // schedule may follow.
  it('a tap outside does nothing', async () => {
    const t = await setup({ schoolId: 20 });
    t.start();
    await t.page.moreTapped(new Event('click'));
    expect(t.api.sendMessage).not.toHaveBeenCalled();
    expect(t.page.message().schedule).toBeNull();
  });
});

describe('ComposeActionsComponent', () => {
  // Saving as a draft is open to everyone. Role 2 in this very school adds the schedule and the
  // template; role 2 in school 21 with role 3 in school 20 adds nothing. Delete depends on its
  // input and not on the role.
  it.each([
    ['not staff, new message', {}, {}, ['draft']],
    ['not staff, draft', {}, { showDelete: true }, ['draft', 'delete']],
    ['staff, new message', { 20: [2] }, {}, ['draft', 'schedule', 'template']],
    ['staff, draft', { 20: [2] }, { showDelete: true }, ['draft', 'schedule', 'delete', 'template']],
    ['staff, wall post', { 20: [2] }, { hideSchedule: true, hideTemplate: true }, ['draft']],
    ['staff elsewhere', { 21: [2], 20: [3] }, {}, ['draft']],
  ])('%s: the entries in order', (_case, roles, inputs, actions) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: Utils, useValue: fakeUtils(utilsFake(roles)) }] });
    const fixture = TestBed.createComponent(ComposeActionsComponent);
    fixture.componentRef.setInput('schoolId', 20);
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    // Reads the entries in DOM order and strips the common prefix, so the comparison covers the
    // order as well as the set of actions.
    const shown = [...fixture.nativeElement.querySelectorAll('ion-item')].map((item: Element) =>
      item.getAttribute('data-testid')!.replace('compose-action-', ''),
    );
    expect(shown).toEqual(actions);
  });
});
