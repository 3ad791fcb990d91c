/*
 * Drives ChatPage through its component instance and its rendered DOM, with the API, the database,
 * the file picker and the keyboard replaced by fakes. Each test builds its page with setup, starts
 * it with the first change detection, and moves fake time forward to let reads, sends and scrolls
 * happen. Deferred promises fix the order in which the cache, the server and uploads answer. What
 * the page did is then read from the recorded calls, scroll delays and confirmations.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../core/api';
import type { AttachmentLike } from '../core/attachment';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { Files } from '../core/files';
import { log } from '../core/log';
import type { ChatMessage } from '../core/message-types';
import { KeyboardPort } from '../core/platform/keyboard';
import { Storage } from '../core/storage';
import { deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { ChatPage } from './chat.page';
import { ChatWindow } from './chat-window';
import type { Id } from '../core/api-types';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * Even ids are the user's own messages and odd ones are not. The date is a string as the server
 * writes it, and extra is spread last so a test can override any field.
 */
function message(id: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, content: 'Mensaje ' + id, created: '2019-03-05 09:07:00', mine: id % 2 === 0, uploads: [], ...extra };
}
const messages = (n: number) => Array.from({ length: n }, (_, i) => message(i + 1));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Records what the page asks of the keyboard. The argument of setScroll means disabled, so true in
 * the list stands for scrolling turned off and false for turned on again. A handler stays in the
 * set until the function returned by onShown is called, so an empty set proves the page
 * unsubscribed.
 */
class FakeKeyboard extends KeyboardPort {
  readonly scroll: boolean[] = [];
  readonly handlers = new Set<() => void>();
  setScroll = vi.fn(async (isDisabled: boolean) => void this.scroll.push(isDisabled));
  onShown(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}

/**
 * What a test may vary; left out, both reads give an empty list, both flags are false and there is
 * no title. The two reads are functions so that each call makes its own promise, and a rejected
 * one is not created before the page asks for it.
 */
interface Options {
  cached?: () => Promise<ChatMessage[]>;
  server?: () => Promise<ChatMessage[]>;
  annonymous?: boolean;
  canReveal?: boolean;
  title?: string;
}

function setup(options: Options = {}) {
  const api = {
    getChatMessages: vi.fn(options.server ?? (async (): Promise<ChatMessage[]> => [])),
    sendChatMessage: vi.fn(async (_id: Id, _text: string, _files: unknown[]): Promise<unknown> => ({})),
    revealChatIdentity: vi.fn(async (_id: Id, _school: Id) => ({ name: 'Alumno de 3ºA' })),
    unknownError: vi.fn(),
    reportError: vi.fn(),
  };
  const db = { getBullyingChatMessages: vi.fn(options.cached ?? (async (): Promise<ChatMessage[]> => [])) };
  const confirmations: { text: string; ok: () => void }[] = [];
  const overlay = { dismiss: vi.fn(async () => true) };
  const utils = {
    analyticsTrack: vi.fn(),
    // With a key returned as its own translation, tests can compare confirmation texts without a
    // language file. The date parser is the real one, taken from the prototype, so the bubble
    // times come from actual parsing of the message's string.
    isMobile: () => false,
    parseServerDate: Utils.prototype.parseServerDate,
    getTranslation: (key: string) => key,
    confirm: vi.fn(async (text: string, ok: () => void) => void confirmations.push({ text, ok })),
    loading: vi.fn(async () => overlay),
  };
  // The sheet never opens: the callback the page hands to pickFileType is kept here, and choose
  // calls it later, as the user's tap would. Before attachTapped has run it is null and choose
  // does nothing.
  let source: ((kind: 1 | 2 | 3) => void) | null = null;
  const files = {
    pickFileType: vi.fn(async (_images: boolean, callback: (kind: 1 | 2 | 3) => void) => void (source = callback)),
    browseAndUpload: vi.fn(async (..._args: unknown[]): Promise<AttachmentLike | null> => null),
  };
  const keyboard = new FakeKeyboard();
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: DB, useValue: db },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: Storage, useValue: { getSchoolId: () => 20 } },
    { provide: Files, useValue: files },
    { provide: KeyboardPort, useValue: keyboard },
  ]);
  const events = TestBed.inject(Events);
  const sent = vi.fn();
  events.subscribe(TOPICS.CHAT_SEND, sent);
  const fixture = TestBed.createComponent(ChatPage);
  // Inputs are set before start runs the first change detection, so the page already has its chat
  // id, title and flags when it initialises.
  fixture.componentRef.setInput('id', 704);
  fixture.componentRef.setInput('title', options.title);
  fixture.componentRef.setInput('annonymous', options.annonymous ?? false);
  fixture.componentRef.setInput('canReveal', options.canReveal ?? false);
  const page = fixture.componentInstance;
  const scrolls: number[] = [];
  const host = fixture.nativeElement as HTMLElement;
  return {
    api,
    db,
    utils,
    files,
    keyboard,
    overlay,
    confirmations,
    sent,
    fixture,
    page,
    host,
    scrolls,
    /** The source the user taps in the sheet. */
    choose: (kind: 1 | 2 | 3) => source?.(kind),
    // The content element can only be queried once the template has been rendered, so the spy goes
    // on after the first detectChanges. From then on each scroll is recorded by its duration in
    // milliseconds, and nothing really scrolls.
    start() {
      fixture.detectChanges();
      const content = (page as unknown as { content: () => { scrollToBottom: (ms: number) => Promise<void> } | undefined }).content();
      if (content) vi.spyOn(content, 'scrollToBottom').mockImplementation(async (ms: number) => void scrolls.push(ms));
    },
    render: () => fixture.detectChanges(),
    ids: () => page.messages().map((m) => m.id),
    shown: (testId: string) => host.querySelector(`[data-testid="${testId}"]`) !== null,
  };
}

describe('ChatPage', () => {
  beforeEach(() => {
    // The page reads every two seconds and scrolls after a delay; on fake time both happen only
    // when a test advances the clock. The timers must be replaced before the page is created, or
    // it would schedule on the real ones.
    vi.useFakeTimers();
    for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the cache and the server', () => {
    it.each([
      ['3 cached, the server the same 3: nothing appended, no scroll', 3, 3, [1, 2, 3], []],
      ['3 cached, 4 on the server: the fourth appended and scrolled to', 3, 4, [1, 2, 3, 4], [0]],
      ['5 cached, 3 on the server: the cache stays, unscrolled', 5, 3, [1, 2, 3, 4, 5], []],
    ])('%s', async (_name, cached, server, ids, serverScrolls) => {
      // Held open so that the cached list is surely shown first; the server's answer comes when
      // the test resolves it.
      const answer = deferred<ChatMessage[]>();
      const t = setup({ cached: async () => messages(cached), server: () => answer.promise });
      t.start();
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.ids()).toEqual(messages(cached).map((m) => m.id));
      expect(t.scrolls).toEqual([200]);
      // Showing the cache scrolled once, over 200 ms. Emptying the record leaves just what the
      // server's answer causes: a scroll of 0 ms when a message was added, as with 3 cached and 4
      // on the server, and none when the list did not grow.
      t.scrolls.length = 0;
      answer.resolve(messages(server));
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.ids()).toEqual(ids);
      expect(t.scrolls).toEqual(serverScrolls);
    });

    it('drops a cached list that comes after the server answered', async () => {
      const cache = deferred<ChatMessage[]>();
      const t = setup({ cached: () => cache.promise, server: async () => messages(2) });
      t.start();
      await vi.advanceTimersByTimeAsync(0);
      // The server's two messages are already on the page, so these five, though more, must not
      // replace them.
      cache.resolve(messages(5));
      await vi.advanceTimersByTimeAsync(0);
      expect(t.ids()).toEqual([1, 2]);
    });

    it('reports a failed cache read with the error only', async () => {
      const failure = new Error('no such table');
      const t = setup({ cached: () => Promise.reject(failure) });
      t.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.api.reportError).toHaveBeenCalledTimes(1);
      // A failed cache read goes to reportError, with the error's text and a code, and never to
      // unknownError, the call the failed server reads and sends end in.
      const [text, code] = t.api.reportError.mock.calls[0];
      expect(code).toBe('CHAT_GET_CHAT_MESSAGES_DB');
      expect(text).toContain('no such table');
      expect(t.api.unknownError).not.toHaveBeenCalled();
    });
  });

  describe('the two-second reads', () => {
    it('three failed reads in a row, 2000 ms apart, give one alert; a read that succeeds arms the alert again', async () => {
      const failure = new Error('down');
      const t = setup({ server: () => Promise.reject(failure) });
      t.start();
      await vi.advanceTimersByTimeAsync(0);
      for (let i = 0; i < 2; i++) {
        // Advancing 1999 ms and then 1 ms pins the interval: the count is taken just before the
        // read is due and must rise by exactly one at 2000. With the read made at the start, two
        // rounds give three failed reads.
        await vi.advanceTimersByTimeAsync(1999);
        const before = t.api.getChatMessages.mock.calls.length;
        await vi.advanceTimersByTimeAsync(1);
        expect(t.api.getChatMessages.mock.calls.length).toBe(before + 1);
      }
      expect(t.api.getChatMessages).toHaveBeenCalledTimes(3);
      expect(t.api.unknownError.mock.calls).toEqual([[failure, 'GET_CHAT_MESSAGES']]);
      t.render();
      // The loading mark stays as long as no read has succeeded, even after the alert.
      expect(t.shown('chat-loading')).toBe(true);

      // Only the next read succeeds; the one after it falls back to the rejecting default. The
      // first advance uses up the success, the second fails again, and since the alert was armed
      // in between, the total goes from 1 to 2.
      t.api.getChatMessages.mockResolvedValueOnce(messages(1));
      await vi.advanceTimersByTimeAsync(2000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.api.unknownError).toHaveBeenCalledTimes(2);
    });

    it('keeps one read pending when a send and the timer overlap', async () => {
      const t = setup({ server: async () => messages(2) });
      t.start();
      t.page.textInput.set('hola');
      t.page.sendTapped();
      await vi.advanceTimersByTimeAsync(0);
      // Both the start and the send have caused reads by now. If each had left its own timer
      // running, the next 2000 ms would bring two more reads instead of one.
      const reads = t.api.getChatMessages.mock.calls.length;
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.api.getChatMessages.mock.calls.length).toBe(reads + 1);
      expect(t.ids()).toEqual([1, 2]);
    });

    it('stops reading once the page is left, and turns the keyboard scrolling on again', async () => {
      const t = setup({ server: async () => messages(1) });
      t.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.keyboard.scroll).toEqual([true]);
      t.page.ionViewWillLeave();
      // Ten seconds would hold five more reads if the timer were still alive, yet the count stays
      // at the one made on start.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.api.getChatMessages).toHaveBeenCalledTimes(1);
      expect(t.keyboard.scroll).toEqual([true, false]);
      // Leaving already turned scrolling on again, so destroying the page afterwards must not add
      // a second false. By then the keyboard handler must be gone too.
      t.fixture.destroy();
      expect(t.keyboard.scroll).toEqual([true, false]);
      expect(t.keyboard.handlers.size).toBe(0);
    });

    it('scrolls to the end, after a zero delay, each time the keyboard shows', async () => {
      const t = setup();
      t.start();
      await vi.advanceTimersByTimeAsync(0);
      t.scrolls.length = 0;
      t.keyboard.handlers.forEach((shown) => shown());
      // Nothing may scroll while the handler itself runs; the scroll comes from a timer of zero
      // delay, which the next advance fires.
      expect(t.scrolls).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.scrolls).toEqual([0]);
    });
  });

  describe('sending', () => {
    it.each([
      ['an empty field', '', null],
      ['a field of blanks', '   ', '   '],
    ])('%s: sent as typed or not at all', async (_name, typed, sent) => {
      const t = setup();
      t.start();
      t.page.textInput.set(typed);
      t.page.sendTapped();
      await vi.advanceTimersByTimeAsync(0);
      // Blanks are not trimmed: three spaces go out as three spaces, while an empty field makes no
      // call at all. A text carries an empty file list, and CHAT_SEND is published once for each
      // message sent.
      expect(t.api.sendChatMessage.mock.calls).toEqual(sent === null ? [] : [[704, sent, []]]);
      expect(t.sent).toHaveBeenCalledTimes(sent === null ? 0 : 1);
    });

    it('a failed text send alerts and gives the text back to an empty field, but not over a new one', async () => {
      const t = setup();
      t.start();
      const failure = new Error('down');
      // Each pair holds what the user types while the send is pending and what the field must show
      // after it fails. With nothing typed the lost text returns; with 'otra cosa' typed the newer
      // text wins.
      for (const [typedMeanwhile, left] of [
        ['', 'Me molestan'],
        ['otra cosa', 'otra cosa'],
      ]) {
        const send = deferred<unknown>();
        t.api.sendChatMessage.mockReturnValueOnce(send.promise);
        t.page.textInput.set('Me molestan');
        t.page.sendTapped();
        // The field is cleared as soon as the text is tapped away, before the server answers,
        // which is why a failure has to give it back.
        expect(t.page.textInput()).toBe('');
        t.page.textInput.set(typedMeanwhile);
        send.reject(failure);
        await vi.advanceTimersByTimeAsync(0);
        expect(t.page.textInput()).toBe(left);
      }
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'SEND_CHAT_MESSAGE');
      expect(t.sent).not.toHaveBeenCalled();
    });

    it('while a text is on its way, SEND and the attach button do nothing and show disabled', async () => {
      const t = setup();
      t.start();
      const send = deferred<unknown>();
      t.api.sendChatMessage.mockReturnValueOnce(send.promise);
      t.page.textInput.set('Me molestan');
      t.page.sendTapped();
      // This second text is typed while the first is still pending. The tap on it must be ignored
      // without clearing the field, because after the send settles it has to be there to be sent.
      t.page.textInput.set('en el patio');
      t.page.sendTapped();
      await t.page.attachTapped();
      // The handlers refuse by themselves, but the disabled state of the buttons reaches the DOM
      // only through a change detection, here and again after the send resolves.
      t.render();
      const disabled = () =>
        ['chat-send', 'chat-attach'].map((id) => (t.host.querySelector(`[data-testid="${id}"]`) as HTMLIonButtonElement).disabled);
      expect(disabled()).toEqual([true, true]);
      expect(t.api.sendChatMessage.mock.calls).toEqual([[704, 'Me molestan', []]]);
      expect(t.files.pickFileType).not.toHaveBeenCalled();
      send.resolve({});
      await vi.advanceTimersByTimeAsync(0);
      t.render();
      expect(disabled()).toEqual([false, false]);
      expect(t.page.textInput()).toBe('en el patio');
      t.page.sendTapped();
      expect(t.api.sendChatMessage).toHaveBeenLastCalledWith(704, 'en el patio', []);
    });

    // An attachment still uploading, whose end the test controls through the promise passed in.
    const file = (upload: Promise<void>): AttachmentLike => ({
      original_name: 'parte.pdf',
      path: null,
      upload_id: null,
      attachment_id: null,
      url: 'blob:parte',
      extension: 'pdf',
      uploading: true,
      uploadPromise: upload,
    });

    it('sends an uploaded file as a message of its own, the overlay closed once the send starts', async () => {
      const t = setup();
      t.start();
      const upload = deferred<void>();
      const attachment = file(upload.promise);
      t.files.browseAndUpload.mockResolvedValueOnce(attachment);
      await t.page.attachTapped();
      expect(t.files.pickFileType).toHaveBeenCalledWith(false, expect.any(Function));
      t.choose(3);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.files.browseAndUpload).toHaveBeenCalledWith(20, 3, 'attachments');
      // The file is picked but its upload is pending, so the overlay stays up and nothing has been
      // sent. Resolving the upload lets the send go out, with an empty text and the same
      // attachment object.
      expect(t.overlay.dismiss).not.toHaveBeenCalled();
      upload.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.api.sendChatMessage.mock.calls).toEqual([[704, '', [attachment]]]);
      expect(t.overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(t.sent).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the upload is rejected', 'upload', 'CHAT_ATTACHMENT_PROMISE'],
      ['the picking fails', 'pick', 'CHAT_ATTACHMENT_BROWSE&UPLOAD'],
      ['the user cancels', 'cancel', null],
    ])('%s: the overlay closes, nothing is sent', async (_name, how, tag) => {
      const t = setup();
      t.start();
      const failure = new Error(how);
      // The way to fail is chosen by name. 'cancel' matches neither line, so browseAndUpload keeps
      // its default answer of null, and a null tag below means no alert is expected. In all three
      // cases the overlay has to close, or it would cover the page for good.
      if (how === 'upload') t.files.browseAndUpload.mockResolvedValueOnce(file(Promise.reject(failure)));
      if (how === 'pick') t.files.browseAndUpload.mockRejectedValueOnce(failure);
      await t.page.attachTapped();
      t.choose(3);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.overlay.dismiss).toHaveBeenCalledTimes(1);
      expect(t.api.sendChatMessage).not.toHaveBeenCalled();
      expect(t.api.unknownError.mock.calls).toEqual(tag ? [[failure, tag]] : []);
    });

    it('a file the server does not take is reported with SEND_CHAT_MESSAGE', async () => {
      const t = setup();
      t.start();
      const failure = new Error('refused');
      t.api.sendChatMessage.mockRejectedValueOnce(failure);
      // Called directly with an upload that has already finished, so the send is the only step
      // that can fail.
      await t.page.sendAttachment(file(Promise.resolve()));
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'SEND_CHAT_MESSAGE');
      expect(t.sent).not.toHaveBeenCalled();
    });
  });

  describe('revealing the reporter', () => {
    it('a new case: empty header and the button; only OK reveals, and the button stays', async () => {
      const t = setup({ annonymous: true, canReveal: true });
      t.start();
      t.render();
      expect(t.page.shownTitle()).toBe('');
      expect(t.shown('chat-reveal')).toBe(true);
      t.page.revealTapped();
      // The fake confirm only stores the text and the OK action, so the identity must still be
      // untouched here. Calling ok by hand plays the user's consent, and that alone leads to the
      // API call with the chat id and the school id.
      expect(t.confirmations.map((c) => c.text)).toEqual(['SUREREVEALIDENTITY']);
      expect(t.api.revealChatIdentity).not.toHaveBeenCalled();
      t.confirmations[0].ok();
      await vi.advanceTimersByTimeAsync(0);
      t.render();
      expect(t.api.revealChatIdentity).toHaveBeenCalledWith(704, 20);
      expect(t.page.shownTitle()).toBe('Alumno de 3ºA');
      expect(t.shown('chat-reveal')).toBe(true);
    });

    it.each([
      [true, false],
      [false, true],
    ])('no button when anonymous is %s and may reveal %s', (annonymous, canReveal) => {
      // The button needs both flags, so each row switches off one of them while the other stays
      // on.
      const t = setup({ annonymous, canReveal });
      t.start();
      expect(t.shown('chat-reveal')).toBe(false);
    });

    it('a failed reveal keeps the title', async () => {
      const t = setup({ annonymous: true, canReveal: true, title: 'Caso #15' });
      t.start();
      const failure = new Error('down');
      t.api.revealChatIdentity.mockRejectedValueOnce(failure);
      t.page.revealTapped();
      // The stored OK action starts the reveal, which then rejects; the advance lets that
      // rejection be handled before the title is compared.
      t.confirmations[0].ok();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'REVEAL_IDENTITY');
      expect(t.page.shownTitle()).toBe('Caso #15');
    });
  });

  describe('a long chat', () => {
    // The ids of the first window for a chat of n messages: with FIRST at 24, end(100) is 77 to
    // 100.
    const end = (n: number) => range(n - ChatWindow.FIRST + 1, n);
    const bubbles = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')];
    const drawnIds = (host: HTMLElement) => bubbles(host).map((b) => Number(b.dataset['messageId']));

    it.each([
      ['the server alone', 0, 100, end(100)],
      ['100 cached, then 103 on the server', 100, 103, [...end(100), 101, 102, 103]],
      ['a short cache, then the server', 5, 100, range(1, 100)],
    ])('%s: drawn from the end of the first list shown, later ones after it', async (_name, cached, server, drawn) => {
      // With the server held back, the first list shown is the cached one, unless it is empty.
      // Five cached messages fit in the window, so it starts at index 0 and all 100 are drawn
      // later; 100 cached start it at 77, and 101 to 103 follow.
      const answer = deferred<ChatMessage[]>();
      const t = setup({ cached: async () => messages(cached), server: () => answer.promise });
      t.start();
      await vi.advanceTimersByTimeAsync(1);
      t.render();
      answer.resolve(messages(server));
      await vi.advanceTimersByTimeAsync(1);
      t.render();
      // The page holds the whole list whatever is drawn; only the bubbles in the DOM are limited
      // by the window.
      expect(t.ids()).toEqual(range(1, server));
      expect(drawnIds(t.host)).toEqual(drawn);
    });

    it('a message come with a read and one sent are drawn after the window; no drawn bubble is made again', async () => {
      let server = messages(100);
      const t = setup({ server: async () => server });
      t.start();
      await vi.advanceTimersByTimeAsync(0);
      t.render();
      // The elements themselves are kept, not their ids, so that a bubble destroyed and rebuilt
      // with the same id would be noticed below.
      const kept = bubbles(t.host);
      t.scrolls.length = 0;

      server = messages(101);
      // One millisecond past the interval, so that the read at 2000 is followed by the scroll it
      // schedules.
      await vi.advanceTimersByTimeAsync(2001);
      t.render();
      server = messages(102);
      t.page.textInput.set('hola');
      t.page.sendTapped();
      await vi.advanceTimersByTimeAsync(1);
      t.render();

      expect(t.ids()).toEqual(range(1, 102));
      expect(drawnIds(t.host)).toEqual([...end(100), 101, 102]);
      // A message that came with a read is scrolled to in 0 ms, the user's own sent one in 200 ms.
      expect(t.scrolls).toEqual([0, 200]);
      const now = bubbles(t.host);
      // Comparing by index works because nothing older was drawn above: new bubbles come after the
      // 24 kept ones, which hold their places.
      expect(kept.every((bubble, i) => now[i] === bubble)).toBe(true);
    });
  });

  it('shows a file message with an empty text and its tiles, mine on the right', async () => {
    const upload = { original_name: 'foto.png', path: null, upload_id: 1, attachment_id: 1, url: 'https://f/foto.png', extension: 'png' };
    const t = setup({ server: async () => [message(1, { mine: false }), message(2, { content: '', mine: true, uploads: [upload] })] });
    t.start();
    await vi.advanceTimersByTimeAsync(0);
    t.render();
    const bubbles = [...t.host.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')];
    expect(bubbles.map((b) => b.classList.contains('mine'))).toEqual([false, true]);
    expect(bubbles[1].querySelector('[data-testid="chat-bubble-text"]')?.textContent).toBe('');
    expect(bubbles[1].querySelectorAll('attachment')).toHaveLength(1);
    // The format 'd/M/yy H:mm' puts the day first and pads neither day, month nor hour, so
    // '2019-03-05 09:07:00' reads 5/3/19 9:07.
    expect(bubbles[0].querySelector('.time')?.textContent).toBe('5/3/19 9:07');
  });
});
