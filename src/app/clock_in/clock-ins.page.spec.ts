/*
 * Drives the working-time screen through its public methods and its rendered DOM, with server,
 * position, navigation and app-resume events replaced by fakes. The setup function builds the page
 * and hands back those fakes, and a test then feeds in lists, taps cards or picks months. Time is
 * faked, so the page's one-second ticker and its promise callbacks advance when a test moves the
 * clock. Deferred promises hold an answer back, which lets a test look at the state between the
 * steps of a tap or a history request. Most of the cases guard the order of answers: which one may
 * change the cards, and which one comes too late.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import { ApiError } from '../core/api-error';
import type { ClockIn, ClockInEntry } from '../core/api-types';
import { GeolocationPort, GeoPosition } from '../core/platform/geolocation';
import { PlatformPort } from '../core/platform/platform';
import { deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { ClockInNotificationProvider } from './clock-in-notification-provider';
import { ClockInNotificationsPage } from './clock-in-notifications.page';
import { ClockInsPage } from './clock-ins.page';
import { EventsMapPage } from './events-map.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * Tests compare against this same object, so a position must reach the request and the overlay
 * unchanged.
 */
const here: GeoPosition = { coords: { latitude: 40.4168, longitude: -3.7038, accuracy: 12 } };

/**
 * The start time follows the running flag, and extra is spread last so that it can override any
 * default: card(501, true, 8100) gives "School 501", running, with start "08:15".
 */
function card(account_id: number, running: boolean, seconds = 0, extra: Partial<ClockIn> = {}): ClockIn {
  return { account_id, school_name: 'School ' + account_id, running, seconds, start: running ? '08:15' : null, ...extra } as ClockIn;
}

/** Fresh copies each time, as the server sends them. */
const twoCards = () => [card(501, true, 8100), card(502, false)];

/**
 * Builds the page but loads no list: the constructor just registers the resume handler and starts
 * the ticker. A test has to call receiveClockIns or ionViewWillEnter to get cards, and render
 * before it reads the DOM. Fake timers must already be installed, or the ticker would run on the
 * real clock.
 */
async function setup(options: { position?: () => Promise<GeoPosition | null> } = {}) {
  const api = {
    getClockIns: vi.fn<() => Promise<unknown>>(() => Promise.resolve(twoCards())),
    clockIn: vi.fn<(id: unknown, p: unknown) => Promise<unknown>>(() => Promise.resolve(twoCards())),
    getHistory: vi.fn<(id: unknown, month: Date) => Promise<unknown>>(() => Promise.resolve([])),
    unknownError: vi.fn(),
  };
  // Keeps the promises given to the loading overlay, so a test can check what the overlay waits
  // for.
  const overlays: Promise<unknown>[] = [];
  const utils = {
    loading: vi.fn((operation?: Promise<unknown>) => {
      if (operation) overlays.push(operation);
      return Promise.resolve({});
    }),
    toast: vi.fn(),
    getTranslation: vi.fn((key: string) => key),
    analyticsTrack: vi.fn(),
    getLangCode: () => 'es',
  };
  // Pushes end here as recorded calls holding the screen class and its parameters, so no second
  // screen is built.
  const nav = { push: vi.fn(() => Promise.resolve(true)) };
  // The handler is null until the page's constructor registers it; calling it afterwards plays the
  // app's return to the foreground. The stop function is what the page must call when it is
  // destroyed.
  const resume: { handler: (() => void) | null; stop: ReturnType<typeof vi.fn> } = { handler: null, stop: vi.fn() };
  const platform = {
    onResume: vi.fn((handler: () => void) => {
      resume.handler = handler;
      return resume.stop;
    }),
  };
  // Without an option the position is known at once; tests pass a function to refuse it, fail it
  // or hold it back.
  const geolocation = { getPosition: vi.fn(options.position ?? (() => Promise.resolve(here))) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: IonNav, useValue: nav },
    { provide: PlatformPort, useValue: platform },
    { provide: GeolocationPort, useValue: geolocation },
  ]);
  // The month picker is a deferred block: its component loads before the screen can be made.
  await TestBed.configureTestingModule({ imports: [ClockInsPage] }).compileComponents();
  // The spies go on the injected instance before the page exists, so even the first list is
  // recorded. They still call through to the real methods.
  const notifications = TestBed.inject(ClockInNotificationProvider);
  const show = vi.spyOn(notifications, 'showClockedInNotification');
  const hide = vi.spyOn(notifications, 'hideClockedInNotification');
  const fixture: ComponentFixture<ClockInsPage> = TestBed.createComponent(ClockInsPage);
  const page = fixture.componentInstance;
  const render = () => fixture.detectChanges();
  // Queries the DOM afresh on each call, so the result shows the last render and not later signal
  // changes.
  const all = (testId: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll(`[data-testid="${testId}"]`)];
  // Runs of white space are folded into one blank, which keeps template line breaks out of the
  // comparisons.
  const texts = (testId: string) => all(testId).map((el) => el.textContent!.replace(/\s+/g, ' ').trim());
  return { api, utils, nav, resume, platform, geolocation, show, hide, fixture, page, render, all, texts, overlays };
}

/** Lets pending promise callbacks run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Opens the card's month picker and picks `month` ("YYYY-MM-..."), as DONE does. */
function pick(page: ClockInsPage, clockIn: ClockIn, month = '2026-10-20T10:00:00'): void {
  // The card's history must be closed here: on an open one this call would close it and leave the
  // picker's card as it was.
  page.toggleHistory(clockIn);
  // The method is protected, hence the cast. It starts the request without waiting for it, so the
  // caller has to settle before it looks at the answer.
  (page as unknown as { monthPicked(v: unknown): void }).monthPicked(month);
}

describe('ClockInsPage', () => {
  beforeEach(() => {
    // Comes before any page is made, because the constructor's setInterval must be the fake one
    // for advanceTimers to drive it.
    vi.useFakeTimers();
    // Fixes the month the picker starts at: 20 October 2026 becomes "2026-10-15T12:00:00.000Z".
    vi.setSystemTime(new Date('2026-10-20T09:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  describe('the list', () => {
    it('shows one card per account in the server order, each with its timer', async () => {
      const t = await setup();
      // The ids are deliberately out of order, so sorting the cards by account would fail the
      // test.
      t.api.getClockIns.mockResolvedValue([card(502, false, 0), card(501, true, 3725), card(503, false, 360000)]);
      t.page.ionViewWillEnter();
      await settle();
      t.render();
      expect(t.all('clock-in-card').map((c) => c.querySelector('ion-card-title')!.textContent!.trim())).toEqual([
        'School 502',
        'School 501',
        'School 503',
      ]);
      // 3725 seconds are 1 hour, 2 minutes and 5 seconds; 360000 are 100 hours, which stay hours
      // and do not turn into days.
      expect(t.texts('clock-in-timer')).toEqual(['0:00:00', '1:02:05', '100:00:00']);
      expect(t.all('clock-in-control').map((b) => b.classList.contains('running'))).toEqual([false, true, false]);
    });

    it.each([
      ['before any list arrives', null],
      ['for an empty list', []],
      ['for an answer that is not a list', { nonsense: true }],
    ])('leaves the content blank %s', async (_name, answer) => {
      const t = await setup();
      // A null row stands for no answer at all, so the page keeps the empty list it was made with.
      // The object row does reach receiveClockIns, which treats anything but an array as an empty
      // list.
      if (answer !== null) {
        t.page.receiveClockIns(answer);
      }
      t.render();
      expect(t.all('clock-in-card')).toHaveLength(0);
      expect((t.fixture.nativeElement as HTMLElement).querySelector('ion-content')!.textContent!.trim()).toBe('');
    });

    // The notice describes a single account, so the page counts running records: a count of one
    // shows it, while zero or two hide it.
    it.each([
      { name: 'exactly one running record', list: [card(1, false), card(2, true)], expected: 'show' },
      { name: 'two running records', list: [card(1, true), card(2, true)], expected: 'hide' },
      { name: 'no running record', list: [card(1, false), card(2, false)], expected: 'hide' },
      { name: 'an empty list', list: [], expected: 'hide' },
    ])('with $name the sticky notice is told to $expected', async ({ list, expected }) => {
      const t = await setup();
      t.page.receiveClockIns(list);
      if (expected === 'show') {
        expect(t.show).toHaveBeenCalledWith(list.find((c) => c.running));
        expect(t.hide).not.toHaveBeenCalled();
      } else {
        // Hiding is called even though nothing was shown before, because a notice may be left from
        // an earlier list.
        expect(t.hide).toHaveBeenCalledTimes(1);
        expect(t.show).not.toHaveBeenCalled();
      }
    });

    it('closes every history of a newly received list', async () => {
      const t = await setup();
      t.page.receiveClockIns([card(1, false, 0)]);
      t.api.getHistory.mockResolvedValue([{ start: '2026-01-01T08:00:00.000Z', end: '2026-01-01T08:00:01.000Z' }]);
      // The history has to be open first, or the closed state after the second list would prove
      // nothing.
      pick(t.page, t.page.clockIns()[0]);
      await settle();
      expect(t.page.historyOf(t.page.clockIns()[0])).toMatchObject({ showHistory: true });
      // The same account id comes back, yet its history is gone: a new list replaces the whole
      // map, and historyOf falls back to the closed default.
      t.page.receiveClockIns([card(1, false, 0)]);
      expect(t.page.historyOf(t.page.clockIns()[0])).toMatchObject({ showHistory: false, history: [] });
    });

    it('reloads when the screen becomes active and each time the app returns to the foreground', async () => {
      const t = await setup();
      t.page.ionViewWillEnter();
      t.resume.handler!();
      t.resume.handler!();
      await settle();
      // One entry plus two resumes make three requests; reloads that overlap are not merged.
      expect(t.api.getClockIns).toHaveBeenCalledTimes(3);
    });

    it('keeps the cards and reports a failed reload', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      const shown = t.page.clockIns();
      const error = new Error('offline');
      t.api.getClockIns.mockRejectedValue(error);
      t.page.ionViewWillEnter();
      await settle();
      // Compares identity, not content: a failed reload must leave the signal untouched. Settling
      // moves the clock by 0 ms, so no tick has replaced the array either.
      expect(t.page.clockIns()).toBe(shown);
      expect(t.api.unknownError).toHaveBeenCalledWith(error, 'GET_CLOCK_IN_SCHOOLS');
    });

    it('stops listening and ticking when destroyed', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      t.fixture.destroy();
      // A ticker still alive would add three seconds here and turn 8100 into 8103.
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.resume.stop).toHaveBeenCalledTimes(1);
      expect(t.page.clockIns()[0].seconds).toBe(8100);
    });
  });

  describe('the tick', () => {
    // Three ticks take the running card from 8100 to 8103, and the stopped one stays at 0. While
    // updating is set, tick returns before it touches the list.
    it.each([
      ['counts running timers each second', false, [8103, 0]],
      ['freezes every timer while updating', true, [8100, 0]],
    ])('%s', async (_name, updating, seconds) => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      t.page.updating.set(updating);
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.page.clockIns().map((c) => c.seconds)).toEqual(seconds);
    });

    it('does not make up the seconds missed while updating', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      t.page.updating.set(true);
      await vi.advanceTimersByTimeAsync(5000);
      t.page.updating.set(false);
      await vi.advanceTimersByTimeAsync(1000);
      // The five ticks during the update are dropped and one follows it, so the timer reads 8101
      // and not 8106. The next list from the server brings the right count.
      expect(t.page.clockIns()[0].seconds).toBe(8101);
    });
  });

  describe('a tap', () => {
    // A tap must be sent even without a position: getPosition turns a rejection into null, the
    // same value a refusal gives.
    it.each([
      ['a position', () => Promise.resolve(here), here],
      ['no position (refused or timed out)', () => Promise.resolve(null), null],
      ['a position service that fails', () => Promise.reject(new Error('no service')), null],
    ])('with %s sends the tap with it', async (_name, position, sent) => {
      const t = await setup({ position: position as () => Promise<GeoPosition | null> });
      t.page.receiveClockIns(twoCards());
      await t.page.controlTapped(t.page.clockIns()[1]);
      // 5000 is the page's own limit in milliseconds, passed on to the position service.
      expect(t.geolocation.getPosition).toHaveBeenCalledWith(5000);
      expect(t.api.clockIn).toHaveBeenCalledWith(502, sent);
    });

    it('disables every button and closes every history until the answer, with "SAVING_DATA" until the position is known', async () => {
      // Two separate promises stop the tap at its two waits, first for the position and then for
      // the server, so the state can be checked in between.
      const position = deferred<GeoPosition | null>();
      const answer = deferred<unknown>();
      const t = await setup({ position: () => position.promise });
      t.api.clockIn.mockReturnValue(answer.promise);
      t.page.receiveClockIns(twoCards());
      const [first, second] = t.page.clockIns();
      // Answers are handed out in call order: the first card gets one entry, and the second waits
      // on a promise that never settles. That leaves one open history and one still loading for
      // the tap to close.
      t.api.getHistory
        .mockResolvedValueOnce([{ start: '2026-10-20T07:00:00.000Z', end: '2026-10-20T08:00:00.000Z' }])
        .mockReturnValueOnce(new Promise(() => {}));
      pick(t.page, first);
      pick(t.page, second);
      await settle();
      expect([t.page.historyOf(first), t.page.historyOf(second)].map((h) => [h.showHistory, h.loadingHistory, h.history.length])).toEqual([
        [true, false, 1],
        [false, true, 0],
      ]);

      // Not awaited, since it cannot finish before the position is resolved below. The disabling
      // and closing happen before its first await, so they can be checked at once.
      void t.page.controlTapped(second);
      t.render();
      expect(t.page.updating()).toBe(true);
      expect(t.all('clock-in-control').map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
      expect(
        t.page
          .clockIns()
          .map((c) => t.page.historyOf(c))
          .map((h) => [h.showHistory, h.loadingHistory, h.history.length]),
      ).toEqual([
        [false, false, 0],
        [false, false, 0],
      ]);
      expect(t.utils.loading).toHaveBeenCalledWith(expect.any(Promise), 'SAVING_DATA');
      // The request carries the position, so it cannot go out before that is known.
      expect(t.api.clockIn).not.toHaveBeenCalled();

      position.resolve(here);
      await settle();
      // The overlay's promise is the position: it closes before the request is answered.
      await expect(t.overlays[0]).resolves.toBe(here);
      expect(t.api.clockIn).toHaveBeenCalledTimes(1);

      answer.resolve([card(501, false), card(502, true, 0)]);
      await settle();
      t.render();
      expect(t.page.updating()).toBe(false);
      expect(t.all('clock-in-control').map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false]);
      // The answer goes through receiveClockIns like any list, so the notice now follows account
      // 502, the one left running.
      expect(t.show).toHaveBeenLastCalledWith(t.page.clockIns()[1]);
    });

    it('is ignored while another tap is being saved', async () => {
      const t = await setup();
      // A request that never settles keeps the updating flag set for the rest of the test.
      t.api.clockIn.mockReturnValue(new Promise(() => {}));
      t.page.receiveClockIns(twoCards());
      void t.page.controlTapped(t.page.clockIns()[0]);
      // Lets the first tap get past its position and send its request, so the count of one below
      // belongs to that tap.
      await settle();
      await t.page.controlTapped(t.page.clockIns()[1]);
      expect(t.api.clockIn).toHaveBeenCalledTimes(1);
    });

    it('after a failure reports it and reloads once, which gives the buttons back', async () => {
      const t = await setup();
      const error = new Error('refused');
      t.api.clockIn.mockRejectedValue(error);
      t.page.receiveClockIns(twoCards());
      t.api.getClockIns.mockClear();
      await t.page.controlTapped(t.page.clockIns()[0]);
      // The tap does not wait for its reload, so the list that clears the updating flag arrives
      // only after this.
      await settle();
      expect(t.api.unknownError).toHaveBeenCalledWith(error, 'CLOCK_IN');
      expect(t.api.getClockIns).toHaveBeenCalledTimes(1);
      expect(t.page.updating()).toBe(false);
    });

    it('after a failure whose reload fails too stays disabled, without retrying, until the next reload', async () => {
      const t = await setup();
      t.api.clockIn.mockRejectedValue(new Error('refused'));
      t.api.getClockIns.mockRejectedValue(new Error('offline'));
      t.page.receiveClockIns(twoCards());
      await t.page.controlTapped(t.page.clockIns()[0]);
      // Ten seconds would be enough for a timed retry to show up; the counts below prove that the
      // single reload is all there is.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.api.unknownError.mock.calls.map((c) => c[1])).toEqual(['CLOCK_IN', 'GET_CLOCK_IN_SCHOOLS']);
      expect(t.api.getClockIns).toHaveBeenCalledTimes(1);
      expect(t.page.updating()).toBe(true);

      t.api.getClockIns.mockResolvedValue(twoCards());
      // Returning to the foreground loads a list, and receiving one is what clears the flag.
      t.resume.handler!();
      await settle();
      expect(t.page.updating()).toBe(false);
    });

    it('after a refusal already shown (maintenance) gives the buttons back even when its reload is refused too', async () => {
      const t = await setup();
      // The alerted mark says the user has already seen the refusal. The page then clears the flag
      // itself instead of relying on the reload, which fails here as well.
      const maintenance = Object.assign(new ApiError({ url: 'u', data: {}, code: 503 }), { alerted: true });
      t.api.clockIn.mockRejectedValue(maintenance);
      t.api.getClockIns.mockRejectedValue(maintenance);
      t.page.receiveClockIns(twoCards());
      await t.page.controlTapped(t.page.clockIns()[0]);
      await settle();
      expect(t.page.updating()).toBe(false);
      expect(t.page.clockIns().map((c) => c.account_id)).toEqual([501, 502]);
    });

    // Receiving a list clears the updating flag whoever asked for it, so a resume can end the
    // disabled state early. The tap's own answer is not discarded and, arriving last, decides what
    // is shown.
    it('a reload answered while the tap is pending enables the buttons; the tap answer then replaces the list', async () => {
      const t = await setup();
      const answer = deferred<unknown>();
      t.api.clockIn.mockReturnValue(answer.promise);
      t.page.receiveClockIns(twoCards());
      void t.page.controlTapped(t.page.clockIns()[0]);
      await settle();

      t.api.getClockIns.mockResolvedValue([card(501, true, 9000), card(502, false)]);
      t.resume.handler!();
      await settle();
      expect(t.page.updating()).toBe(false);
      expect(t.page.clockIns()[0].seconds).toBe(9000);

      answer.resolve([card(501, false, 0), card(502, false)]);
      await settle();
      expect(t.page.clockIns().map((c) => c.running)).toEqual([false, false]);
      // The first two lists had one running card and showed the notice; the tap's answer has none,
      // so it must be hidden.
      expect(t.hide).toHaveBeenCalled();
    });
  });

  describe('navigation', () => {
    it('opens the reminders of the card and the map of an entry on its own stack', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      const entry: ClockInEntry = { start: '2026-10-20T07:00:00.000Z', end_latitude: 40.4, end_longitude: -3.7 };
      await t.page.settingsTapped(t.page.clockIns()[1]);
      await t.page.gotoEventsMap(entry);
      // The reminders screen gets just the account id, whereas the map gets the whole entry.
      expect(t.nav.push.mock.calls).toEqual([
        [ClockInNotificationsPage, { accountId: 502 }],
        [EventsMapPage, { event: entry }],
      ]);
    });

    it('reports the screen once when it is made', async () => {
      const t = await setup();
      expect(t.utils.analyticsTrack).toHaveBeenCalledWith('page_view', { page: 'clock_in' });
    });
  });

  describe('the month history', () => {
    // The entries lie on both sides of the end of summer time on 25 October 2026. The expected
    // clock times need a test zone at UTC+2 before it and UTC+1 after it, as in Spain. The last
    // entry is still open and lacks a longitude.
    const october: ClockInEntry[] = [
      {
        start: '2026-10-23T07:00:00.000Z',
        end: '2026-10-23T14:30:00.000Z',
        start_device: 'android',
        end_device: 'ios',
        start_latitude: 40.4,
        start_longitude: -3.7,
      },
      {
        start: '2026-10-26T07:00:00.000Z',
        end: '2026-10-26T08:02:05.000Z',
        start_device: 'web',
        end_device: 'web',
        modified_account_id: 9,
      },
      { start: '2026-10-26T09:00:00.000Z', end: null, start_device: 'tablet', start_latitude: 40.4, start_longitude: null },
    ];

    it('opens the picker at the local month, asks for the picked month and shows its days', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      expect(t.page.historyDate()).toBe('2026-10-15T12:00:00.000Z');
      // A copy, so that nothing written into the entries here can reach the other tests that share
      // them.
      t.api.getHistory.mockResolvedValue(structuredClone(october));
      pick(t.page, t.page.clockIns()[1], '2026-10-31T23:59:00');
      // Checked before settling: the loading mark is set in the same call as the pick, ahead of
      // the request.
      expect(t.page.historyOf(t.page.clockIns()[1]).loadingHistory).toBe(true);
      await settle();
      t.render();

      const [accountId, month] = t.api.getHistory.mock.calls[0];
      expect(accountId).toBe(502);
      // Picking the 31st at 23:59 still asks for the 15th at noon UTC, a moment that falls in
      // October in any time zone.
      expect(month.toISOString()).toBe('2026-10-15T12:00:00.000Z');
      expect(t.page.historyOf(t.page.clockIns()[1])).toMatchObject({ loadingHistory: false, showHistory: true, showItems: true });
      // The 26th adds up to 3725 seconds, shown as 1h:02m with the seconds left off; its open
      // entry adds nothing.
      expect(t.all('history-day').map((d) => [d.querySelector('.day')!.textContent, d.querySelector('.sum')!.textContent])).toEqual([
        ['23/10/2026', '7h:30m'],
        ['26/10/2026', '1h:02m'],
      ]);
      expect(t.texts('entry-duration')).toEqual(['7:30:00', '1:02:05', '']);
      const rows = t.all('history-entry');
      // 07:00 UTC reads 09:00 on the 23rd but 08:00 on the 26th, after the clocks went back.
      expect(rows.map((r) => [...r.querySelectorAll('.time')].map((s) => s.textContent))).toEqual([
        ['09:00', '16:30'],
        ['08:00', '09:02'],
        ['10:00', ''],
      ]);
      // The first entry has a map button from its start coordinates alone. A latitude without a
      // longitude, as in the third, gives none. The second is marked as modified because it
      // carries a modifying account.
      expect(
        rows.map((r) => [!!r.querySelector('[data-testid="entry-map"]'), !!r.querySelector('[data-testid="entry-modified"]')]),
      ).toEqual([
        [true, false],
        [false, true],
        [false, false],
      ]);
      // Both phone systems share one icon and web has its own; a device name the page does not
      // know, such as "tablet", gets no icon.
      expect(rows.map((r) => [...r.querySelectorAll('ion-icon.device')].map((i) => (i as HTMLIonIconElement).name))).toEqual([
        ['phone-portrait-outline', 'phone-portrait-outline'],
        ['desktop-outline', 'desktop-outline'],
        [],
      ]);
    });

    it('keeps the picked month for the next pick on any card, and cancelling sends nothing', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      // Local midnight on the first is still January in UTC for zones ahead of it, so the month
      // must be taken as picked and not after conversion.
      pick(t.page, t.page.clockIns()[0], '2025-02-01T00:00:00');
      await settle();
      expect(t.page.historyDate()).toBe('2025-02-15T12:00:00.000Z');
      // The second card opens the picker but cancels, so the request count stays at one and
      // February remains the shared value.
      t.page.toggleHistory(t.page.clockIns()[1]);
      (t.page as unknown as { pickerClosed(): void }).pickerClosed();
      expect(t.api.getHistory).toHaveBeenCalledTimes(1);
      expect(t.page.historyDate()).toBe('2025-02-15T12:00:00.000Z');
    });

    it('shows "NO_REGISTERS" for an empty month, and a second tap on HISTORY closes it', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      pick(t.page, t.page.clockIns()[0]);
      await settle();
      t.render();
      // An empty answer still opens the history, which is how the user can tell an empty month
      // from one not yet loaded.
      expect(t.texts('no-registers')).toEqual(['NO_REGISTERS']);
      t.page.toggleHistory(t.page.clockIns()[0]);
      t.render();
      // Gives elements that are leaving half a second to be gone before they are counted.
      await vi.advanceTimersByTimeAsync(500);
      t.render();
      expect(t.all('no-registers')).toHaveLength(0);
      expect(t.page.historyOf(t.page.clockIns()[0])).toMatchObject({ showHistory: false, showItems: false, history: [] });
    });

    it('shows the toast of a modified entry and changes nothing', async () => {
      const t = await setup();
      t.page.editedTapped(october[1]);
      // The fake translation returns its key, so the key itself is the expected text.
      expect(t.utils.toast).toHaveBeenCalledWith('ITEM_MODIFIED');
    });

    it('fills each card with the answer asked for it', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      const a = deferred<unknown>();
      const b = deferred<unknown>();
      t.api.getHistory.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
      pick(t.page, t.page.clockIns()[0]);
      pick(t.page, t.page.clockIns()[1]);
      // The second card is answered first. Both requests fix their card and number before waiting,
      // so the first answer still lands on the first card although the picker has moved on.
      b.resolve([october[1]]);
      a.resolve([october[0]]);
      await settle();
      expect(t.page.clockIns().map((c) => t.page.historyOf(c).history.map((d) => d.day))).toEqual([['23/10/2026'], ['26/10/2026']]);
    });

    it('shows the month asked for last when an older answer arrives later', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      const older = deferred<unknown>();
      const newer = deferred<unknown>();
      t.api.getHistory.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
      pick(t.page, t.page.clockIns()[0], '2026-09-01');
      pick(t.page, t.page.clockIns()[0], '2026-10-01');
      newer.resolve([october[0]]);
      await settle();
      // The card's record holds request number 2 by now, so this answer to number 1 is dropped and
      // September never replaces October.
      older.resolve([{ start: '2026-09-10T07:00:00.000Z', end: '2026-09-10T08:00:00.000Z' }]);
      await settle();
      expect(t.page.historyOf(t.page.clockIns()[0]).history.map((d) => d.day)).toEqual(['23/10/2026']);
    });

    it.each([
      ['the latest request', true],
      ['an older request', false],
    ])('a failure of %s stops the spinner and reports: %s', async (_name, latest) => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      const failing = deferred<unknown>();
      const other = deferred<unknown>();
      const error = new Error('offline');
      // The mocks answer in call order, so the position of the failing promise decides whether the
      // September or the October request fails.
      if (latest) t.api.getHistory.mockReturnValueOnce(other.promise).mockReturnValueOnce(failing.promise);
      else t.api.getHistory.mockReturnValueOnce(failing.promise).mockReturnValueOnce(other.promise);
      pick(t.page, t.page.clockIns()[0], '2026-09-01');
      pick(t.page, t.page.clockIns()[0], '2026-10-01');
      failing.reject(error);
      await settle();
      // If the older request fails, the newer one is still pending and its spinner must keep
      // turning. If the latest fails, nothing is left to wait for.
      expect(t.page.historyOf(t.page.clockIns()[0]).loadingHistory).toBe(!latest);
      expect(t.page.historyOf(t.page.clockIns()[0]).showHistory).toBe(false);
      // A stale failure goes to the log alone, since the user no longer waits for that month.
      expect(t.api.unknownError).toHaveBeenCalledTimes(latest ? 1 : 0);
      if (latest) expect(t.api.unknownError).toHaveBeenCalledWith(error, 'GET_CLOCK_IN_HISTORY');
    });

    it('a tap makes every pending history answer stale', async () => {
      const t = await setup();
      t.page.receiveClockIns(twoCards());
      const history = deferred<unknown>();
      const tap = deferred<unknown>();
      t.api.getHistory.mockReturnValueOnce(history.promise);
      // The tap stays unanswered, so it is the tap itself and not a new list that makes the
      // history stale.
      t.api.clockIn.mockReturnValue(tap.promise);
      pick(t.page, t.page.clockIns()[0]);
      void t.page.controlTapped(t.page.clockIns()[1]);
      // The tap emptied the map, so the card has no request number left to match this answer's,
      // and the entries are dropped.
      history.resolve([october[0]]);
      await settle();
      expect(t.page.historyOf(t.page.clockIns()[0])).toMatchObject({ showHistory: false, loadingHistory: false, history: [] });
    });
  });
});
