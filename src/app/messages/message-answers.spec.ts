/*
 * Renders a message page over hand-controlled fakes and checks how it shows poll questions,
 * collects answers and sends them. `setup` leaves reads, sends, PIN callbacks and alerts pending
 * in arrays and settles just the opening read, so a test decides when later steps finish and in
 * which order. Tests change answers through `pollAnswers` or DOM events, start a send, then settle
 * the matching array entry. A `flush` has to follow before the screen is read, because promise
 * chains and rendering both lag behind. The last group works without the page and drives the api
 * against HTTP fakes to see what an error report contains.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import { Attachment } from '../core/attachment';
import { Files } from '../core/files';
import { log } from '../core/log';
import type { Message } from '../core/message-types';
import { AppRatingPort } from '../core/platform/app-rating';
import { InAppBrowserPort } from '../core/platform/in-app-browser';
import { SystemBrowserPort } from '../core/platform/browser';
import { Settings } from '../core/settings';
import { Storage } from '../core/storage';
import { BASE, setupApi, wire } from '../core/testing/api-fakes';
import { deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { Nav, PinCheckResult } from '../shell/nav';
import { MessagePage } from './message.page';
import type { Poll, PollAnswer } from './poll-answers';
import type { Id } from '../core/api-types';

/**
 * Keys become answer ids, with the text stored under language 6, the one the fake storage reports:
 * `answers('1', '2')` gives `{ 1: { text: { 6: 'R1' } }, 2: { text: { 6: 'R2' } } }`.
 */
const answers = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, { text: { 6: 'R' + key } }]));

/**
 * The overrides are spread last and shallowly, so passing `answers` replaces the whole map instead
 * of adding to it.
 */
const question = (over: Partial<Poll> = {}): Poll => ({
  poll_id: 1,
  recipient_id: null,
  type: 'boolean',
  text: { 6: '<p>¿Vendrás?</p>' },
  answers: answers('1', '2'),
  required: true,
  ...over,
});

/**
 * `extra` wins over the defaults, field by field at the top level. The sender's `school_id` of 20
 * is what the upload test later expects as the target school.
 */
function record(polls: Poll[], answered: PollAnswer[] = [], extra: Partial<Message> = {}): Message {
  return {
    id: 77,
    subject: { 6: 'Excursión' },
    body: { 6: '<p>Responded</p>' },
    date: '2026-12-30 09:00:00',
    user: { id: 9020, name: 'Dirección', img: null, school_id: 20 },
    attachments: { 0: [] },
    haspolls: true,
    poll_data: { polls, answered },
    need_pin: false,
    answer_limit: null,
    payments: { payments_list: [], providers: [], transactions: [] },
    ...extra,
  };
}

/**
 * One listed payment is enough to keep the page open after an accepted answer; with the empty
 * lists of `record` the page is removed.
 */
const PAYMENTS = {
  payments_list: [{ description: { 6: 'Bus' }, amount: 5, name: '5 €', accounts_payments: [] }],
  providers: [],
  transactions: [],
};

/**
 * Returns once the opening read has delivered `message` and the page has rendered it. The options
 * feed the fakes: `appName` goes to the settings, `phone` to `isMobile`, and `type` to the page's
 * input.
 */
async function setup(message: Message, { appName = 'Quorvin', phone = false, type = 1 } = {}) {
  // Kept in call order, so index 0 is the opening read and later entries are re-reads. Calling an
  // entry's `update` plays a newer copy arriving from the server.
  const reads: { id: Id; type: number; update?: (m: unknown) => void; answer: ReturnType<typeof deferred<Message>> }[] = [];
  const sends: { body: unknown; answer: ReturnType<typeof deferred<string>> }[] = [];
  const api = {
    getBaseApiUrl: () => BASE,
    getMessage: vi.fn((id: Id, type: number, update?: (m: unknown) => void) => {
      const answer = deferred<Message>();
      reads.push({ id, type, update, answer });
      return answer.promise;
    }),
    sendPoll: vi.fn((body: unknown) => {
      const answer = deferred<string>();
      // The body is cloned at call time, so a reply that changes after the call can't alter what
      // the test recorded as sent.
      sends.push({ body: structuredClone(body), answer });
      return answer.promise;
    }),
    unknownError: vi.fn(),
  };
  // An alert's promise stays open until its resolver here is called, which lets a test look at the
  // page while the alert is still showing.
  const closers: (() => void)[] = [];
  // Holds just the calls that were given an operation to wait for, so its length tells how many
  // requests ran under a loading indicator.
  const loadings: Promise<unknown>[] = [];
  const utils = {
    isMobile: () => phone,
    isIOS: () => false,
    analyticsTrack: vi.fn(),
    hasRole: () => false,
    isFavourite: () => false,
    extractAttachments: () => [],
    parseServerDate: Utils.prototype.parseServerDate,
    // Missing texts become an empty string, so rendering never meets null.
    translate: (text: Record<string, string> | null | undefined) => text?.[6] ?? '',
    // Keys come back untranslated, which is why the tests compare labels and alerts with names
    // such as `SELECTANSWER`.
    getTranslation: (key: string) => key,
    toast: vi.fn(),
    alert: vi.fn(() => new Promise<void>((resolve) => closers.push(resolve))),
    loading: vi.fn(async (operation?: Promise<unknown>) => {
      if (operation) loadings.push(operation);
      return null;
    }),
  };
  // One callback is added per PIN request: `pins[0]` answers the first and `pins[1]` the one made
  // on a second try.
  const pins: ((result: PinCheckResult) => void)[] = [];
  const pinNav = { askPin: vi.fn((callback: (result: PinCheckResult) => void) => pins.push(callback)) };
  // Plays the navigation stack. `removeIndex` really splices it, so the entries above a removed
  // one move down.
  const views: { element: HTMLElement }[] = [];
  const nav = {
    push: vi.fn(async () => true),
    getByIndex: vi.fn(async (index: number) => views[index]),
    removeIndex: vi.fn(async (index: number) => void views.splice(index, 1)),
  };
  const files = { pickFileType: vi.fn(), browseAndUpload: vi.fn(), shareMessage: vi.fn() };
  const storage = { getRated: () => false, getRateAvailable: () => null, getLanguageId: () => 6 };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: Nav, useValue: pinNav },
    { provide: IonNav, useValue: nav },
    { provide: Files, useValue: files },
    { provide: Storage, useValue: storage },
    { provide: Settings, useValue: { appName, itunesTAG: '1', googleplayTAG: 'x' } },
    { provide: AlertController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
    { provide: SystemBrowserPort, useValue: { open: vi.fn() } },
    { provide: AppRatingPort, useValue: { openStorePage: vi.fn() } },
    // The payment block beside the questions opens nothing here.
    { provide: InAppBrowserPort, useValue: {} },
  ]);
  const fixture: ComponentFixture<MessagePage> = TestBed.createComponent(MessagePage);
  // The page sits at index 1, above a home element, so closing it means removing index 1. The
  // stack is filled here because the page's element exists only once the component is created.
  views.push({ element: document.createElement('page-home') }, { element: fixture.nativeElement });
  // Both inputs are set before the first change detection, and that detection must start the
  // opening read synchronously: `reads[0]` is used right after it.
  fixture.componentRef.setInput('id', 77);
  fixture.componentRef.setInput('type', type);
  fixture.detectChanges();
  reads[0].answer.resolve(message);
  await flush();
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  const all = (testId: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
  const sendButton = () => host.querySelector<HTMLIonButtonElement>('[data-testid="poll-send"]');
  // A zero timeout runs after the promise callbacks already queued and those they queue in turn;
  // change detection then renders the result. Rendering first would show the state from before the
  // promise settled.
  async function flush() {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }
  // `splice(0)` empties the list while handing it over, so a second call closes only alerts opened
  // since.
  const closeAlerts = () => closers.splice(0).forEach((close) => close());
  return { page, fixture, host, api, utils, pinNav, pins, nav, views, files, reads, sends, loadings, all, sendButton, flush, closeAlerts };
}

/**
 * Takes the first argument of every alert call, in order.
 */
const alerts = (t: { utils: { alert: ReturnType<typeof vi.fn> } }) => t.utils.alert.mock.calls.map(([text]) => text);

describe('MessagePage answers', () => {
  beforeEach(() => {
    // Keeps expected failures out of the test output. The last group lifts this for `error`, since
    // it needs the real method.
    for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the poll block', () => {
    // Both copies share poll 1, and the answered entry names recipient 7 with `your_answer` false.
    // The first card is therefore locked and credited to someone else, while the copy for
    // recipient 8 stays open, keeps its required mark and holds `voted` at false.
    it('leaves another child’s open copy to send: SEND on, the required mark on the open copy only, the footer on the other', async () => {
      const t = await setup(
        record(
          [question({ recipient_id: 7 }), question({ recipient_id: 8 })],
          [{ poll_id: 1, recipient_id: 7, answer_id: 2, your_answer: false }],
        ),
      );
      expect(t.page.voted()).toBe(false);
      expect(t.sendButton()!.disabled).toBe(false);
      const cards = t.all('poll-card');
      expect(cards.map((card) => card.querySelector('[data-testid="poll-required"]') !== null)).toEqual([false, true]);
      expect(cards.map((card) => card.querySelector('[data-testid="poll-someone-else"]') !== null)).toEqual([true, false]);
      expect(cards[0].querySelectorAll<HTMLIonRadioElement>('ion-radio')[0].disabled).toBe(true);
      expect(cards[1].querySelectorAll<HTMLIonRadioElement>('ion-radio')[0].disabled).toBe(false);
    });

    // The free answer's field lies inside the radio group, so its own `ionChange` bubbles up to
    // the group with the typed text as value. Taken as a choice, 'A las 19:30' would be stored as
    // an answer id.
    it('chooses by the group’s own change, not by the free answer’s field that bubbles through it', async () => {
      const t = await setup(record([question({ allow_custom: true })]));
      const change = (target: Element, value: string) =>
        target.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
      // Choosing '2' first shows that typing a free answer replaces the earlier choice: the reply
      // ends with the custom entry alone.
      change(t.host.querySelector('ion-radio-group')!, '2');
      const field = t.host.querySelector<HTMLIonTextareaElement>('[data-testid="poll-custom-text"]')!;
      // The free answer's radio has no text beside it but its name.
      expect([field, t.host.querySelector('[data-testid="poll-custom-radio"]')!].map((e) => e.getAttribute('aria-label'))).toEqual([
        'CUSTOM_ANSWER',
        'CUSTOM_ANSWER',
      ]);
      // `ionInput` brings the text in; the `ionChange` after it must leave the reply as it is.
      field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: 'A las 19:30' } }));
      change(field, 'A las 19:30');
      expect(t.page.pollReply.map((entry) => entry.answers)).toEqual([[{ custom: 'A las 19:30' }]]);
      expect(t.page.pollAnswers.polls()[0].radioValue).toBe('custom');
      expect(t.page.pollAnswers.checkPollReplyValid()).toBe(true);
    });

    // For `send`, 'none' means that the button is absent and 'off' that it is there but disabled.
    // `shown` and `hidden` list test ids expected exactly once or not at all.
    it.each<[string, Partial<Message>, number, { send: 'on' | 'off' | 'none'; locked: boolean; shown: string[]; hidden: string[] }]>([
      [
        'open',
        {},
        1,
        { send: 'on', locked: false, shown: ['poll-add-file'], hidden: ['poll-limit-passed', 'poll-no-children', 'message-results'] },
      ],
      [
        'past the deadline',
        { answer_limit: '2020-05-01 10:00:00' },
        1,
        { send: 'off', locked: true, shown: ['poll-limit-passed', 'poll-add-file'], hidden: [] },
      ],
      [
        'for none of the children',
        { unique_answ: true },
        1,
        { send: 'none', locked: true, shown: ['poll-no-children', 'poll-add-file'], hidden: [] },
      ],
      [
        'sent by the user',
        {},
        2,
        { send: 'none', locked: true, shown: ['message-results', 'poll-add-file'], hidden: ['poll-no-children'] },
      ],
    ])('shows the block %s', async (_case, extra, type, expected) => {
      // The second question is of type file so that the add-file button has a place to appear; it
      // is expected in all four cases, even where the radios are locked.
      const t = await setup(record([question(), question({ poll_id: 2, type: 'file', answers: answers('9') })], [], extra), { type });
      const send = t.sendButton();
      expect(send === null ? 'none' : send.disabled ? 'off' : 'on').toBe(expected.send);
      expect((t.host.querySelector('ion-radio') as HTMLIonRadioElement).disabled).toBe(expected.locked);
      // The second argument of `expect` names the test id in a failure, which the loop would
      // otherwise hide.
      for (const testId of expected.shown) expect(t.all(testId), testId).toHaveLength(1);
      for (const testId of expected.hidden) expect(t.all(testId), testId).toHaveLength(0);
    });

    it('disables SEND and drops the required marks once every copy is answered', async () => {
      const t = await setup(record([question()], [{ poll_id: 1, recipient_id: null, answer_id: 1, your_answer: true }]));
      expect(t.sendButton()!.disabled).toBe(true);
      expect(t.all('poll-required')).toEqual([]);
    });

    // Three kinds of question are filled in before the newer copy arrives, because ticks, stars
    // and free text are each displayed differently.
    it('keeps the ticks, stars and texts on screen when the server’s copy replaces the cached one', async () => {
      const polls = [
        question({ allow_multiple: true, required: false, answers: answers('1', '2', '3') }),
        question({ poll_id: 2, type: 'rating', answers: answers('1', '2', '3', '4') }),
        question({ poll_id: 3, allow_custom: true }),
      ];
      const t = await setup(record(polls));
      const [multiple, rating, single] = t.page.pollAnswers.polls();
      t.page.pollAnswers.updatePollReply(multiple, '3', 'checkbox', true);
      t.page.pollAnswers.updatePollReply(rating, '3', 'radio');
      // The free text is kept on the poll itself, while the choice is the fixed value 'custom';
      // together they give the reply `{ custom: 'Después' }`.
      single.customRadioAnswer = 'Después';
      t.page.pollAnswers.updatePollReply(single, 'custom', 'radio');
      t.fixture.detectChanges();
      // The clone keeps the poll ids but shares no objects with the list given to `setup`, as a
      // fresh server response would.
      t.reads[0].update!(record(structuredClone(polls)));
      await t.flush();
      const boxes = t.all('poll-checkbox') as HTMLIonCheckboxElement[];
      expect(boxes.map((box) => box.checked)).toEqual([false, false, true]);
      // A rating of '3' lights stars one to three, yet the reply below holds just the chosen id,
      // `['3']`.
      expect(t.all('poll-star').map((star) => star.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true', 'false']);
      expect((t.host.querySelector('[data-testid="poll-custom-text"]') as HTMLIonTextareaElement).value).toBe('Después');
      expect(t.page.pollReply.map((entry) => entry.answers)).toEqual([['3'], ['3'], [{ custom: 'Después' }]]);
    });
  });

  describe('sending', () => {
    // Answers just the first question, with '2'; any further questions stay untouched.
    const answered = (t: Awaited<ReturnType<typeof setup>>) => {
      const [poll] = t.page.pollAnswers.polls();
      t.page.pollAnswers.updatePollReply(poll, '2', 'radio');
    };

    // Without a PIN the body still carries the field, as null.
    it.each([
      ['without a PIN', false, null, null],
      ['with an accepted PIN', true, { authenticated: true, pin: '1234' }, '1234'],
    ])('sends %s', async (_case, needPin, result, pin) => {
      const t = await setup(record([question()], [], { need_pin: needPin }));
      answered(t);
      t.page.sendPollTapped();
      if (result) t.pins[0](result);
      // Checked without a `flush`: the request has to start within the tap itself or within the
      // PIN callback.
      expect(t.sends.map((s) => s.body)).toEqual([{ id: 77, poll: [{ poll_id: 1, recipient_id: null, answers: ['2'] }], pin }]);
      expect(t.loadings).toHaveLength(1);
    });

    // The third case calls `send` directly, so the protection against a double send must hold
    // there too, not just in the tap handler. With a PIN, the second tap must not open a second
    // request either.
    it.each<[string, boolean, (t: Awaited<ReturnType<typeof setup>>) => void]>([
      ['two taps', false, (t) => t.page.sendPollTapped()],
      ['two taps with a PIN', true, (t) => t.page.sendPollTapped()],
      ['two sends', false, (t) => void t.page.send()],
    ])('%s while the answer is pending send once, SEND off; a refusal keeps the answers for another try', async (_case, needPin, call) => {
      const t = await setup(record([question()], [], { need_pin: needPin }));
      answered(t);
      call(t);
      call(t);
      if (needPin) {
        expect(t.pinNav.askPin).toHaveBeenCalledTimes(1);
        t.pins[0]({ authenticated: true, pin: '1234' });
      }
      await t.flush();
      expect(t.api.sendPoll).toHaveBeenCalledTimes(1);
      expect(t.sendButton()!.disabled).toBe(true);
      // The refusal has to release the pending state, or SEND would stay disabled with the answers
      // still on screen.
      t.sends[0].answer.reject(new Error('offline'));
      await t.flush();
      expect(t.sendButton()!.disabled).toBe(false);
      t.page.sendPollTapped();
      if (needPin) t.pins[1]({ authenticated: true, pin: '1234' });
      // Comparing with the first body twice proves two things at once: exactly two sends took
      // place, and the retry carried the same answers.
      expect(t.sends.map((s) => s.body)).toEqual([t.sends[0].body, t.sends[0].body]);
      expect(t.sends[0].body).toMatchObject({ poll: [{ poll_id: 1, recipient_id: null, answers: ['2'] }] });
    });

    it('a closed PIN request lets SEND ask again', async () => {
      const t = await setup(record([question()], [], { need_pin: true }));
      answered(t);
      t.page.sendPollTapped();
      // A closed request reports back through the same callback, with `authenticated` false. It
      // must end the pending state just as a failed send does.
      t.pins[0]({ authenticated: false, pin: null });
      await t.flush();
      expect(t.sendButton()!.disabled).toBe(false);
      t.page.sendPollTapped();
      expect(t.pinNav.askPin).toHaveBeenCalledTimes(2);
    });

    it('sends nothing when the PIN request is closed', async () => {
      const t = await setup(record([question()], [], { need_pin: true }));
      answered(t);
      t.page.sendPollTapped();
      t.pins[0]({ authenticated: false, pin: null });
      expect(t.sends).toEqual([]);
    });

    // `prepare` puts the page in the blocking state. The file question is optional, so in the
    // upload cases the state of the files alone can stop the send.
    it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, 'alert' | 'toast', string]>([
      ['a required question unanswered', () => {}, 'alert', 'SELECTANSWER'],
      [
        'a file still uploading',
        (t) => {
          const file = new Attachment({ original_name: 'a.pdf', url: 'u' });
          file.uploading = true;
          t.page.pollAnswers.polls()[1].uploads.push(file);
        },
        'toast',
        'WAITUPLOAD',
      ],
      [
        'a failed file beside a running one',
        (t) => {
          const running = new Attachment({ original_name: 'a.pdf', url: 'u' });
          running.uploading = true;
          const failed = new Attachment({ original_name: 'b.pdf', url: 'u' });
          failed.uploading = true;
          // Defined on the instance directly, so the value holds however the class provides it.
          // The file still counts as uploading and comes after a running one, so `UPLOADFAILED`
          // must win over `WAITUPLOAD` wherever the failed file stands.
          Object.defineProperty(failed, 'uploadFailed', { value: true });
          t.page.pollAnswers.polls()[1].uploads.push(running, failed);
        },
        'toast',
        'UPLOADFAILED',
      ],
    ])('stops at %s, before the PIN', async (_case, prepare, kind, text) => {
      const t = await setup(
        record([question(), question({ poll_id: 2, type: 'file', required: false, answers: answers('9') })], [], { need_pin: true }),
      );
      // The required question has to be answered in the upload cases, otherwise `SELECTANSWER`
      // would stop the send before the files matter.
      if (text !== 'SELECTANSWER') answered(t);
      prepare(t);
      t.page.sendPollTapped();
      if (kind === 'alert') expect(alerts(t)).toEqual([text]);
      else expect(t.utils.toast).toHaveBeenCalledExactlyOnceWith(text);
      // The record asks for a PIN, so an untouched `askPin` shows that the checks come first and
      // nobody types a PIN in vain.
      expect(t.pinNav.askPin).not.toHaveBeenCalled();
      expect(t.sends).toEqual([]);
    });

    it('closes the screen and refreshes the cached copy at once on an accepted answer, rating only once the alert is closed', async () => {
      const t = await setup(record([question()]), { appName: 'Velmora', phone: true });
      // The spy still calls the real method; it just records when that happens.
      const rate = vi.spyOn(t.page, 'shouldRate');
      answered(t);
      t.page.sendPollTapped();
      t.sends[0].answer.resolve('');
      await t.flush();
      expect(t.page.voted()).toBe(true);
      expect(alerts(t)).toEqual(['SENTANSWER']);
      expect(t.nav.removeIndex).toHaveBeenCalledExactlyOnceWith(1);
      // The re-read passes no `update` callback, as the page is leaving and has nothing left to
      // redraw. The payments test below expects a function here.
      expect(t.reads.slice(1).map((r) => [r.id, r.type, r.update])).toEqual([[77, 1, undefined]]);
      // The alert is still open at this point, so the page has already been removed while the
      // rating waits for the alert to close.
      expect(rate).not.toHaveBeenCalled();
      t.closeAlerts();
      await t.flush();
      expect(rate).toHaveBeenCalledTimes(1);
    });

    it('stays on a message with payments and shows the answered copy that the re-read brings', async () => {
      const t = await setup(record([question()], [], { payments: PAYMENTS as never }));
      answered(t);
      t.page.sendPollTapped();
      t.sends[0].answer.resolve('');
      await t.flush();
      expect(t.nav.removeIndex).not.toHaveBeenCalled();
      // SEND is off before the re-read delivers anything, so the accepted answer can't be sent
      // again in the gap.
      expect(t.sendButton()!.disabled).toBe(true);
      const [, reread] = t.reads;
      expect(reread.update).toEqual(expect.any(Function));
      reread.update!(
        record([question()], [{ poll_id: 1, recipient_id: null, answer_id: 2, your_answer: true }], { payments: PAYMENTS as never }),
      );
      await t.flush();
      // The server's numeric `answer_id` 2 must become the string '2', since the radio values are
      // the answer map's keys.
      expect(t.page.pollAnswers.polls()[0]).toMatchObject({ answered: true, radioValue: '2' });
    });

    // A text from the server is a refusal: it is shown unchanged, the poll doesn't count as voted,
    // and the next tap sends again.
    it('shows a server text, stays open to another try', async () => {
      const t = await setup(record([question()]));
      answered(t);
      t.page.sendPollTapped();
      t.sends[0].answer.resolve('<b>Plazo</b> cerrado');
      await t.flush();
      expect(alerts(t)).toEqual(['<b>Plazo</b> cerrado']);
      expect(t.page.voted()).toBe(false);
      expect(t.sendButton()!.disabled).toBe(false);
      t.page.sendPollTapped();
      expect(t.sends).toHaveLength(2);
    });

    // Anything but a string counts as a failure, including 0 and null. The page makes its own
    // `Error` for the report, and SEND comes back on.
    it.each([
      ['no text at all', undefined],
      ['null', null],
      ['a number', 0],
      ['a record', { text: 'Plazo cerrado' }],
    ])('takes an answer with %s for a failure: one unknown-error report, no alert of its own', async (_name, answer) => {
      const t = await setup(record([question()]));
      answered(t);
      t.page.sendPollTapped();
      t.sends[0].answer.resolve(answer as never);
      await t.flush();
      expect(alerts(t)).toEqual([]);
      expect(t.api.unknownError).toHaveBeenCalledExactlyOnceWith(expect.any(Error), 'SEND_POLL');
      expect(t.page.voted()).toBe(false);
      expect(t.sendButton()!.disabled).toBe(false);
    });

    it('reports a refused request and keeps the reply', async () => {
      const t = await setup(record([question()]));
      answered(t);
      t.page.sendPollTapped();
      const failure = new Error('offline');
      t.sends[0].answer.reject(failure);
      await t.flush();
      // The very error of the rejected request is passed on, unlike the malformed answers above,
      // where any `Error` will do.
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'SEND_POLL');
      expect(t.page.voted()).toBe(false);
      expect(t.page.pollReply).toHaveLength(1);
    });

    it('adds a picked file to its question, uploaded under the sender’s school', async () => {
      const t = await setup(record([question({ type: 'file', answers: answers('9') })]));
      const picked = new Attachment({ original_name: 'a.pdf', url: 'u' });
      // Plays a user who picks kind 2 at once; that number must reach `browseAndUpload` unchanged.
      t.files.pickFileType.mockImplementation(async (_images: boolean, callback: (kind: number) => Promise<void>) => callback(2));
      // The three clicks give a file, then null, then a rejection. Only the first adds an upload,
      // and the rejection is reported instead of escaping from the click handler.
      t.files.browseAndUpload.mockResolvedValueOnce(picked).mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('denied'));
      for (let i = 0; i < 3; i++) {
        t.host.querySelector<HTMLElement>('[data-testid="poll-add-file"]')!.click();
        await t.flush();
      }
      expect(t.files.browseAndUpload).toHaveBeenCalledWith(20, 2, 'attachments');
      expect(t.page.pollAnswers.polls()[0].uploads).toEqual([picked]);
      expect(t.all('poll-file')).toHaveLength(1);
      expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'COMPOSE_ATTACHMENT_UPLOAD');
    });
  });

  describe('the reports of a refused answer', () => {
    // Both calls carry the PIN 9876, a value that occurs nowhere else in the test data, so finding
    // it in the output can only mean that the PIN got there.
    it.each([
      ['SEND_POLL', (api: Api) => api.sendPoll({ id: 77, poll: [], pin: '9876' }), '/messages/sendPoll'],
      ['JUSTIFY_ATTENDANCE', (api: Api) => api.justifyAttendance('7102', true, 'Médico', null, '9876'), '/messages/justify_absence_pin'],
    ])('%s carries no PIN, in the report nor in the log', async (tag, call, path) => {
      const written: string[] = [];
      // Captures at the console, below the logger, so that what the logger really writes is
      // examined.
      for (const level of ['error', 'warn', 'log', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void written.push(JSON.stringify(args)));
      }
      // `beforeEach` silenced this method; without restoring it nothing would be written and the
      // search for the PIN would prove nothing.
      vi.mocked(log.error).mockRestore();
      const f = setupApi();
      const failed = call(f.api).catch((error: unknown) => f.api.unknownError(error, tag));
      const request = f.http.expectOne(BASE + 'api' + path);
      // Confirms that the PIN really was in the request, without which its absence from the report
      // would mean little.
      expect(wire(request.request.body).pin).toBe('9876');
      // The refusal arrives as a response body with a code, not as an HTTP error status, and the
      // call must still reject for a report to be made.
      request.flush({ code: 422 });
      await failed;
      // Gives the report's own request a turn to go out before it is looked up.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const [report] = f.http.match(BASE + 'api/system/sendreport');
      const sent = JSON.stringify(wire(report.request.body));
      expect(wire(report.request.body).report.code).toBe(tag);
      // The report must still name the path that failed, so the PIN can't be kept out simply by
      // dropping all the details.
      expect(sent).toContain(path);
      expect(sent).not.toContain('9876');
      expect(written.join('\n')).not.toContain('9876');
      // Guards the check above: an empty log would pass it without having tested anything.
      expect(written.length).toBeGreaterThan(0);
    });
  });
});
