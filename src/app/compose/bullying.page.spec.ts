/*
 * Tests the list of reporting chats through its rendered page, with the API, navigation and
 * dialogs replaced by fakes. A helper opens the page with a read function chosen by the test,
 * which decides when the cached list, the server's list or a failure arrives. The page changes its
 * signals in promise callbacks, so tests let those run, render again and then look at the DOM. The
 * cases cover the list states, unread rows, fetching the chat's code ahead, and opening a new
 * case.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import { Events } from '../core/events';
import { log } from '../core/log';
import type { ReportingChat } from '../core/message-types';
import { deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Screens } from '../core/screens';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { BullyingPage } from './bullying.page';
import { ChatPage } from './chat.page';

/**
 * Shape of the list call: the promise gives the first list, and the callbacks report a later
 * server list or a server failure. On a phone the promise stands for the cache; elsewhere its list
 * counts as the server's answer.
 */
type Read = (onUpdate: (chats: ReportingChat[]) => void, onServerFailed: (error: unknown) => void) => Promise<ReportingChat[]>;

/**
 * A chat that is created and already read unless a test says otherwise. Its number is the id plus
 * 10, so showing the id in place of the number would be noticed.
 */
function chat(id: number, extra: Partial<ReportingChat> = {}): ReportingChat {
  return {
    chat_id: id,
    chat_number: id + 10,
    name: 'Caso ' + id,
    content: 'Último mensaje',
    seen: '2025-03-01 10:00:00',
    created: '2025-02-01 10:00:00',
    anonymous: false,
    can_reveal: false,
    ...extra,
  };
}

/**
 * Creates and renders the page at once, so the first read has started by the time this returns;
 * what it answers is handled later.
 */
function open(read: Read, options: { phone?: boolean } = {}) {
  const api = { getBullyingChats: vi.fn(read), createChat: vi.fn(async (): Promise<number | string> => 900), unknownError: vi.fn() };
  // Questions are collected instead of answered, so a test decides if and when to call `ok` or
  // `cancel`.
  const confirmations: { text: string; ok: () => void; cancel?: () => void }[] = [];
  const utils = {
    analyticsTrack: vi.fn(),
    isMobile: () => options.phone ?? false,
    // Returns the key itself, which is why the confirmation text can be compared with
    // `SURECREATECASE`.
    getTranslation: (key: string) => key,
    confirm: vi.fn(
      async (text: string, ok: () => void, _options?: unknown, cancel?: () => void) => void confirmations.push({ text, ok, cancel }),
    ),
  };
  const nav = { push: vi.fn(async (..._args: unknown[]) => true) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: IonNav, useValue: nav },
  ]);
  const events = TestBed.inject(Events);
  const cleared = vi.fn();
  // Subscribed before the component is created, so the clear sent for the very first list is
  // counted too.
  events.subscribe(TOPICS.CLEAR_BULLYING_BADGE, cleared);
  const fixture = TestBed.createComponent(BullyingPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return {
    api,
    nav,
    events,
    confirmations,
    cleared,
    page: fixture.componentInstance,
    host,
    render: () => fixture.detectChanges(),
    shown: (testId: string) => host.querySelector(`[data-testid="${testId}"]`) !== null,
    rows: () => [...host.querySelectorAll<HTMLElement>('[data-testid="bullying-case"]')],
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer that is ready has
 * been handled when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BullyingPage', () => {
  beforeEach(() => {
    // Several tests provoke failures on purpose; the log is silenced to keep them out of the
    // output.
    for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('clears the home badge for the cached list and again for the server list', async () => {
    const { cleared } = open(async (onUpdate) => {
      // The timeout puts this list after the returned one. Each passes through `chatsReceived`,
      // which publishes the clear, hence two calls.
      setTimeout(() => onUpdate([chat(1)]), 0);
      return [];
    });
    await flush();
    await flush();
    expect(cleared).toHaveBeenCalledTimes(2);
  });

  it('reports a failed read with GET_BULLYING_CHATS and leaves the badge', async () => {
    const failure = new Error('down');
    // A rejected read goes to `unknownError` and brings no list, so nothing clears the badge.
    const { api, cleared } = open(() => Promise.reject(failure));
    await flush();
    expect(api.unknownError).toHaveBeenCalledWith(failure, 'GET_BULLYING_CHATS');
    expect(cleared).not.toHaveBeenCalled();
  });

  it('after a failed first read shows the failure line alone; a pull that succeeds takes it away', async () => {
    const t = open(() => Promise.reject(new Error('down')));
    await flush();
    t.render();
    expect(t.shown('bullying-loading')).toBe(false);
    expect(t.shown('bullying-syncing')).toBe(false);
    expect(t.shown('bullying-empty')).toBe(false);
    expect(t.host.querySelector('[data-testid="bullying-load-failed"]')?.textContent?.trim()).toBe('LIST_LOAD_FAILED');

    const complete = vi.fn();
    const answer = deferred<ReportingChat[]>();
    // Replaces the next read only, so the pull gets an answer the test can hold back while the
    // first read has already failed.
    t.api.getBullyingChats.mockImplementationOnce(() => answer.promise);
    const pulled = t.page.onRefresh({ target: { complete } } as unknown as Event);
    await flush();
    // The refresher must stay open while the server has not answered.
    expect(complete).not.toHaveBeenCalled();
    answer.resolve([chat(1)]);
    await pulled;
    t.render();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(t.rows()).toHaveLength(1);
    expect(t.shown('bullying-load-failed')).toBe(false);
  });

  it.each([
    ['an empty cache', [], 0, true],
    ['cached chats', [chat(1)], 1, false],
  ])('on a phone, a failing server after %s: %s rows, failure line %s, no alert', async (_name, cached, rows, line) => {
    const t = open(
      async (_onUpdate, onServerFailed) => {
        // Delayed so that the cached list is in place before the failure arrives.
        setTimeout(() => onServerFailed(new Error('down')), 0);
        return cached;
      },
      { phone: true },
    );
    await flush();
    await flush();
    t.render();
    // The failure line needs both a failed server and no chats. With an empty cache that gives 0
    // rows and the line; with one cached chat, 1 row and no line. The empty card stays away in
    // both cases.
    expect([t.rows().length, t.shown('bullying-load-failed'), t.shown('bullying-empty')]).toEqual([rows, line, false]);
    expect(t.shown('bullying-syncing')).toBe(false);
    // A failure reported through the callback is not alerted, unlike a rejected read.
    expect(t.api.unknownError).not.toHaveBeenCalled();
  });

  it('on a phone, a pull after a failure keeps the line while the empty cache answers, until the server does', async () => {
    // Filled anew by each read, so the test can later answer for the server in the second one.
    let onUpdate!: (chats: ReportingChat[]) => void;
    const t = open(
      async (update, onServerFailed) => {
        onUpdate = update;
        setTimeout(() => onServerFailed(new Error('down')), 0);
        return [];
      },
      { phone: true },
    );
    await flush();
    // This read returns an empty cache and reports nothing else until the test calls `onUpdate`.
    t.api.getBullyingChats.mockImplementationOnce(async (update) => {
      onUpdate = update;
      return [];
    });
    const complete = vi.fn();
    const pulled = t.page.onRefresh({ target: { complete } } as unknown as Event);
    await flush();
    t.render();
    // A cached list does not reset the failure state, so the line stays and the refresher remains
    // open.
    expect([t.shown('bullying-load-failed'), t.shown('bullying-empty'), complete.mock.calls.length]).toEqual([true, false, 0]);
    // An empty list from the server is an answer all the same: it removes the line, brings the
    // empty card and completes the pull.
    onUpdate([]);
    await pulled;
    t.render();
    expect([t.shown('bullying-load-failed'), t.shown('bullying-empty'), complete.mock.calls.length]).toEqual([false, true, 1]);
  });

  it('on a phone shows the empty cache at once with the header spinner, then the server rows', async () => {
    const server = deferred<ReportingChat[]>();
    const t = open(
      async (onUpdate) => {
        // Passes the server's list on only when the test resolves it, which leaves time to look at
        // the page with the cache alone.
        void server.promise.then(onUpdate);
        return [];
      },
      { phone: true },
    );
    await flush();
    t.render();
    // The cache has ended the loading state but not the syncing one, so the empty card and the
    // header spinner show together.
    expect(t.shown('bullying-empty')).toBe(true);
    expect(t.shown('bullying-syncing')).toBe(true);
    // The second chat has no creation date and is filtered out, so one row remains, numbered 1 +
    // 10 = 11.
    server.resolve([chat(1), chat(2, { created: null })]);
    await flush();
    t.render();
    expect(t.rows().map((r) => [r.querySelector('.number')?.textContent, r.querySelector('.name')?.textContent])).toEqual([
      ['#11', 'Caso 1'],
    ]);
    expect(t.shown('bullying-syncing')).toBe(false);
    expect(t.shown('bullying-empty')).toBe(false);
  });

  it.each([
    ['a list of chats never created', [chat(1, { created: null })], true],
    ['a created chat', [chat(1)], false],
  ])('away from a phone, %s: empty card %s, and the header spinner stops', async (_name, list, empty) => {
    // Not a phone, so the returned list is treated as the server's and ends the syncing state
    // without a callback.
    const t = open(async () => list);
    await flush();
    t.render();
    expect(t.shown('bullying-empty')).toBe(empty);
    expect(t.shown('bullying-syncing')).toBe(false);
  });

  it('a tapped unread row looks read at once and opens its chat; the next list shows it as the server says', async () => {
    // A null `seen` makes the row unread; the two flags are set so that their passing to the chat
    // page can be checked.
    const t = open(async () => [chat(1, { seen: null, anonymous: true, can_reveal: true })]);
    await flush();
    t.render();
    expect(t.rows()[0].classList.contains('unread')).toBe(true);
    // The click notes the id as opened before navigating, so the row changes on the next rendering
    // although the chat itself still says `seen: null`.
    t.rows()[0].click();
    t.render();
    expect(t.rows()[0].classList.contains('unread')).toBe(false);
    // The push may come after the click handler has returned, so the expectation is repeated until
    // it holds.
    await vi.waitFor(() =>
      expect(t.nav.push).toHaveBeenCalledWith(ChatPage, { id: 1, title: 'Caso 1', annonymous: true, canReveal: true }),
    );

    t.api.getBullyingChats.mockImplementationOnce(async () => [chat(1, { seen: null })]);
    // Sending a message makes the page read again. The new list empties the set of opened chats,
    // so the server's null counts as unread once more.
    t.events.publish(TOPICS.CHAT_SEND);
    await flush();
    t.render();
    expect(t.rows()[0].classList.contains('unread')).toBe(true);
  });

  it.each([
    ['the list stays', false, ['chat']],
    ['the list is left first', true, []],
  ])('once shown and idle, the chat code is fetched ahead: %s', async (_name, left, loaded) => {
    // Must come before the page opens and schedules its prefetch, or that would wait on the real
    // clock.
    vi.useFakeTimers();
    try {
      const t = open(async () => [chat(1)]);
      const load = vi.spyOn(TestBed.inject(Screens), 'load');
      // No Ionic navigation runs here, so the test calls the lifecycle hooks itself.
      t.page.ionViewDidEnter();
      // Leaving cancels the scheduled fetch, so no load may follow however far the clock moves.
      if (left) t.page.ionViewWillLeave();
      // Moves on by 3000 ms, the longest wait the page allows for an idle moment.
      await vi.advanceTimersByTimeAsync(BullyingPage.PREFETCH_WAIT_MS);
      expect(load.mock.calls.map(([key]) => key)).toEqual(loaded);
    } finally {
      // Restored even when an expectation fails; otherwise `flush` in the following tests would
      // wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  describe('a new case', () => {
    it('two taps during a slow opening send one request, and the chat opens without a title', async () => {
      const t = open(async () => []);
      // Keeps the request pending, so taps can be made while the case is being opened.
      const opening = deferred<number | string>();
      t.api.createChat.mockReturnValueOnce(opening.promise);
      t.page.newTapped();
      // The first tap has set `adding`, so this one returns before asking and one confirmation is
      // recorded.
      t.page.newTapped();
      expect(t.confirmations.map((c) => c.text)).toEqual(['SURECREATECASE']);
      t.confirmations[0].ok();
      // Tapped after the confirmation but before the answer: `adding` still holds, so no second
      // question or request follows.
      t.page.newTapped();
      t.render();
      expect(t.host.querySelector<HTMLIonButtonElement>('[data-testid="bullying-add"]')?.disabled).toBe(true);
      opening.resolve(901);
      await flush();
      expect(t.api.createChat).toHaveBeenCalledTimes(1);
      // The argument object has no title, because a new case has no name from the list to pass on.
      expect(t.nav.push.mock.calls).toEqual([[ChatPage, { id: 901, annonymous: true, canReveal: true }]]);
      // The flag is released after the chat has been pushed, not as soon as the id arrives.
      expect(t.page.adding()).toBe(false);
    });

    it.each([
      ['answered without an id', 'CREATE_CHAT_WRONG_RESPONSE: {"code":200,"message":{}}'],
      ['failed', new Error('down')],
    ])('%s: CREATE_CHAT, no chat, and the button works again', async (_name, failure) => {
      const t = open(async () => []);
      // One case rejects with a string and the other with an Error; both must reach `unknownError`
      // unchanged.
      t.api.createChat.mockRejectedValueOnce(failure);
      t.page.newTapped();
      t.confirmations[0].ok();
      await flush();
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'CREATE_CHAT');
      expect(t.nav.push).not.toHaveBeenCalled();
      // A second confirmation can appear only if the failed attempt has reset `adding`.
      t.page.newTapped();
      expect(t.confirmations).toHaveLength(2);
    });

    it('a cancelled confirmation opens nothing and frees the button', async () => {
      const t = open(async () => []);
      t.page.newTapped();
      // Cancelling calls the release directly, so the flag can be checked without waiting.
      t.confirmations[0].cancel?.();
      expect(t.api.createChat).not.toHaveBeenCalled();
      expect(t.page.adding()).toBe(false);
    });
  });
});
