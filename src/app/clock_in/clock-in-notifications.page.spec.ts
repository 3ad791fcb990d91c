/*
 * Exercises the weekly reminder screen against fakes for the server, the phone's store, the local
 * scheduler and the browser. `setup` builds one page without rendering it, so a test can still
 * change an answer before the first `render()` runs `ngOnInit` and starts the load. Promise
 * answers land during `settle()`, and a second `render()` then brings the DOM up to date. Results
 * are checked in the DOM, in the page's signals, and in what reached the store, the scheduler and
 * the server. Expected hours are Madrid local time, one hour ahead of the UTC texts in January.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Api } from '../core/api';
import { SystemBrowserPort } from '../core/platform/browser';
import { Settings } from '../core/settings';
import { ClockInNotificationSettings, ClockInReminder, Storage } from '../core/storage';
import { Deferred, deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { DateTimePickerComponent } from '../widgets/date-time-picker.component';
import { ClockInNotificationProvider } from './clock-in-notification-provider';
import { ClockInNotificationsPage } from './clock-in-notifications.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/** As the server sends them: times as UTC texts (08:00 and 17:00 in Madrid in January). */
const serverList = () => [
  { id: 1, weekday: 1, time: '2027-01-04T07:00:00.000Z', type: 'clock_in.start', label: 'kept' },
  { id: 2, weekday: 1, time: '2027-01-04T16:00:00.000Z', type: 'clock_in.end' },
  { id: 3, weekday: 3, time: '2027-01-06T06:05:00.000Z', type: 'clock_in.start' },
];

/**
 * The cast lets an ISO text stand where the type wants a `Date`, which is how a record read back
 * from storage can look. Ids start at 40, so weekday 7 gets id 47 and cannot be confused with the
 * server's 1 to 3.
 */
function storedReminder(weekday: number, time: Date | string, type = 'clock_in.start'): ClockInReminder {
  return { id: 40 + weekday, weekday, time: time as Date, type };
}

/**
 * Creates the page but leaves the first change detection to the caller. By default the stored
 * switch is off, so a plain `setup()` followed by `render()` triggers no load.
 */
function setup(
  options: { stored?: ClockInNotificationSettings; accountId?: number | string; android?: boolean; isQuorvin?: boolean } = {},
) {
  const api = {
    getNotifications: vi.fn<(id: unknown) => Promise<unknown>>(() => Promise.resolve(serverList())),
    setNotifications: vi.fn<(id: unknown, list: ClockInReminder[]) => Promise<unknown>>(() => Promise.resolve([])),
    unknownError: vi.fn(),
  };
  // Holds the current record in a mutable box: the fake setter replaces it and the getter reads it
  // at call time, so `t.store.record` is what the page stored last.
  const store = { record: options.stored ?? { enabled: false, notifications: [] } };
  const storage = {
    getClockInNotifications: () => store.record,
    setClockInNotifications: vi.fn((record: ClockInNotificationSettings) => (store.record = record)),
  };
  const utils = {
    // Returning the key keeps the tests free of any translation file.
    getTranslation: (key: string) => key,
    analyticsTrack: vi.fn(),
    isAndroid: () => options.android === true,
    loading: vi.fn(() => Promise.resolve({})),
    getLangCode: () => 'es',
  };
  const provider = { updateLocalNotifications: vi.fn() };
  // Must return a promise, because the page chains `.catch` on the result of `open`.
  const browser = { open: vi.fn(() => Promise.resolve()) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Storage, useValue: storage },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: ClockInNotificationProvider, useValue: provider },
    { provide: SystemBrowserPort, useValue: browser },
    {
      provide: Settings,
      useValue: { isQuorvin: options.isQuorvin ?? true, quorvinWebUrl: 'https://time.test', helpWebUrl: 'https://help.test' },
    },
  ]);
  const fixture: ComponentFixture<ClockInNotificationsPage> = TestBed.createComponent(ClockInNotificationsPage);
  // Set before the first change detection, since `ngOnInit` throws without an account. The `??`
  // replaces only null and undefined, so an empty text passed by a test reaches the page
  // unchanged.
  fixture.componentRef.setInput('accountId', options.accountId ?? 501);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  /** Per day: the shown times of its start and end columns. */
  const shown = () =>
    [...el.querySelectorAll('[data-testid="reminder-day"]')].map((day) =>
      ['start-column', 'end-column'].map((c) =>
        [...day.querySelectorAll(`[data-testid="${c}"] [data-testid="reminder"] .time`)].map((t) => t.textContent!.trim()),
      ),
    );
  // Reads the page's signal rather than the DOM, so no second `render()` is needed before calling
  // it. Each type other than `clock_in.end` prints as `start`.
  const lists = () => page.days().map((d) => d.notifications.map((n) => `${n.type === 'clock_in.end' ? 'end' : 'start'} ${hm(n.time)}`));
  return { api, store, storage, utils, provider, browser, fixture, page, el, render, shown, lists };
}

/**
 * Local hour unpadded, minutes padded to two digits: 06:05 UTC in January gives `7:05` in Madrid.
 */
const hm = (time: Date) => `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
/**
 * Waits one timer turn. Promise callbacks already queued, and those they queue in turn, run before
 * the timer fires, so a chain of settled promises is finished afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ClockInNotificationsPage', () => {
  // The time picker measures itself; jsdom has no observer for it.
  beforeEach(() =>
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    ),
  );
  // Removes the stub again so the fake observer does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  describe('starting', () => {
    it('loads nothing and hides the days while the stored switch is off', async () => {
      const t = setup();
      t.render();
      // Gives a load started by mistake time to show up before the absence checks below.
      await settle();
      expect(t.page.enabled()).toBe(false);
      expect(t.api.getNotifications).not.toHaveBeenCalled();
      expect(t.storage.setClockInNotifications).not.toHaveBeenCalled();
    });

    it('loads the account, shows each reminder under its weekday as H:mm, and stores and schedules it for this account', async () => {
      // The stored record names no account here; the 501 checked further down can only come from
      // the page writing it after the load.
      const t = setup({ stored: { enabled: true, notifications: [] } });
      t.render();
      await settle();
      // The reminders arrive after the first render, so the DOM needs another pass to show them.
      t.render();
      expect(t.api.getNotifications).toHaveBeenCalledWith(501);
      // Seven rows, Monday first, each a pair of start times and end times. The reminder of
      // weekday 3 at 06:05 UTC appears in the third row as 7:05.
      expect(t.shown()).toEqual([
        [['8:00'], ['17:00']],
        [[], []],
        [['7:05'], []],
        [[], []],
        [[], []],
        [[], []],
        [[], []],
      ]);
      const record = t.store.record;
      expect(record.accountId).toBe(501);
      expect(record.enabled).toBe(true);
      expect(record.notifications.map((n) => n.id)).toEqual([1, 2, 3]);
      // The server sent texts; the page converts each to a `Date` before it stores or schedules
      // the list.
      expect(record.notifications.every((n) => n.time instanceof Date)).toBe(true);
      // Fields the page does not know survive, because it spreads the whole reminder and replaces
      // only `time`.
      expect(record.notifications[0]['label']).toBe('kept');
      expect(t.provider.updateLocalNotifications).toHaveBeenCalledWith(true, record.notifications);
      expect(t.page.dataChanged()).toBe(false);
    });

    it.each([
      ['answers', (load: Deferred<unknown>) => load.resolve(serverList())],
      ['fails (this account’s stored list)', (load: Deferred<unknown>) => load.reject(new Error('offline'))],
    ])('shows a spinner with the add buttons disabled until the load %s', async (_name, settleLoad) => {
      // The record carries account 501 so that the failing case ends editable too: an empty stored
      // list still counts as this account's own.
      const t = setup({ stored: { enabled: true, accountId: 501, notifications: [] } });
      const load = deferred<unknown>();
      // Has to come before `render()`, which is what starts the load.
      t.api.getNotifications.mockReturnValue(load.promise);
      t.render();
      const spinner = () => t.el.querySelector('[data-testid="reminders-loading"] ion-spinner');
      const addsDisabled = () => [...t.el.querySelectorAll('[data-testid^="add-"]')].map((b) => (b as HTMLIonButtonElement).disabled);
      expect(spinner()).not.toBeNull();
      // Fourteen is seven days with two add buttons each.
      expect(addsDisabled()).toEqual(Array(14).fill(true));
      settleLoad(load);
      await settle();
      t.render();
      expect(spinner()).toBeNull();
      expect(addsDisabled()).toEqual(Array(14).fill(false));
    });

    it('refuses to start without an account', () => {
      const t = setup({ accountId: '' });
      // The check sits in `ngOnInit`, so the error surfaces at the first render and not when the
      // component is created.
      expect(() => t.render()).toThrow('[ClockInNotificationsPage] accountId parameter not received');
    });
  });

  describe('a failed load', () => {
    const madridMonday8 = '2027-01-04T07:00:00.000Z';

    it.each([
      ['a Date', new Date(madridMonday8)],
      ['an ISO text', madridMonday8],
    ])('falls back on this account’s stored reminders, time kept as %s', async (_name, time) => {
      // Sunday is stored ahead of Monday on purpose. The page rebuilds its list by walking the
      // days from Monday, so the record written back comes out as weekdays 1, 7.
      const stored = {
        enabled: true,
        accountId: 501,
        notifications: [storedReminder(7, new Date('2027-01-10T17:05:00.000Z')), storedReminder(1, time as Date, 'clock_in.end')],
      };
      const t = setup({ stored });
      t.api.getNotifications.mockRejectedValue(new Error('offline'));
      t.render();
      await settle();
      t.render();
      expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'UPDATE_CLOCK_IN_NOTIFICATIONS');
      expect(t.lists()[0]).toEqual(['end 8:00']);
      expect(t.lists()[6]).toEqual(['start 18:05']);
      expect(t.store.record.notifications.map((n) => [n.weekday, n.time instanceof Date])).toEqual([
        [1, true],
        [7, true],
      ]);
      // The one call comes from the fallback itself; the failed request schedules nothing.
      expect(t.provider.updateLocalNotifications).toHaveBeenCalledTimes(1);
      expect(t.page.editable()).toBe(true);
    });

    it.each([
      ['another account', 502],
      ['no account', undefined],
    ])('shows nothing and changes nothing when the stored reminders belong to %s', async (_name, accountId) => {
      // A record without an account is treated like a foreign one, as its owner cannot be shown to
      // be 501.
      const stored = { enabled: true, accountId, notifications: [storedReminder(2, new Date(madridMonday8))] };
      const t = setup({ stored });
      t.api.getNotifications.mockRejectedValue(new Error('offline'));
      t.render();
      await settle();
      t.render();
      expect(t.api.unknownError).toHaveBeenCalledTimes(1);
      expect(t.lists().flat()).toEqual([]);
      expect(t.storage.setClockInNotifications).not.toHaveBeenCalled();
      expect(t.provider.updateLocalNotifications).not.toHaveBeenCalled();
      // Adding and saving wait for a load that succeeds.
      t.page.addNotification(t.page.days()[0], 'clock_in.start');
      // Has no effect for two reasons: the refused `addNotification` set no day or type, and the
      // page is not editable.
      t.page.inputDateChanged();
      await t.page.save();
      expect(t.lists().flat()).toEqual([]);
      expect(t.api.setNotifications).not.toHaveBeenCalled();
      expect([...t.el.querySelectorAll('[data-testid="add-start"]')].every((b) => b.hasAttribute('disabled'))).toBe(true);
    });

    it('treats an answer that is no list as a failure', async () => {
      // The record belongs to account 502, so the failure path finds no list to fall back on and
      // leaves the store alone.
      const t = setup({ stored: { enabled: true, accountId: 502, notifications: [] } });
      t.api.getNotifications.mockResolvedValue({ weekday: 1 });
      t.render();
      await settle();
      expect(t.api.unknownError).toHaveBeenCalledTimes(1);
      expect(t.storage.setClockInNotifications).not.toHaveBeenCalled();
    });
  });

  describe('switching', () => {
    // Each load and each switch-off takes a new number: on takes 1, off takes 2, on takes 3. The
    // second request carries 3 and is accepted; the first carries 1 and is dropped although it
    // answers last.
    it('off then on quickly keeps only the latest load’s answer', async () => {
      const t = setup();
      const first = deferred<unknown>();
      const second = deferred<unknown>();
      t.api.getNotifications.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      t.render();
      for (const on of [true, false, true]) {
        // The signal is set first because `enableToggled` reads it to decide between loading and
        // switching off.
        t.page.enabled.set(on);
        t.page.enableToggled();
      }
      second.resolve([{ id: 9, weekday: 2, time: '2027-01-05T08:00:00.000Z', type: 'clock_in.start' }]);
      await settle();
      first.resolve(serverList());
      await settle();
      expect(t.lists().flat()).toEqual(['start 9:00']);
      expect(t.store.record.notifications.map((n) => n.id)).toEqual([9]);
      // The switch-off came before anything had loaded, so it cancels with an empty list. The
      // second call is the accepted load with its single reminder.
      expect(t.provider.updateLocalNotifications.mock.calls.map(([enabled, list]) => [enabled, list.length])).toEqual([
        [false, 0],
        [true, 1],
      ]);
    });

    it('drops the failure of a load that is no longer the latest', async () => {
      const t = setup();
      const first = deferred<unknown>();
      t.api.getNotifications.mockReturnValueOnce(first.promise);
      t.render();
      t.page.enabled.set(true);
      t.page.enableToggled();
      // Switching on twice in a row starts a second load, which gets the default server list and
      // makes the pending first one outdated.
      t.page.enabled.set(true);
      t.page.enableToggled();
      await settle();
      first.reject(new Error('late'));
      await settle();
      expect(t.api.unknownError).not.toHaveBeenCalled();
      expect(t.lists().flat()).toEqual(['start 8:00', 'end 17:00', 'start 7:05']);
    });

    it('off stores the switch with the list as it stands, cancels the schedule and drops unsaved changes', async () => {
      const t = setup({ stored: { enabled: true, accountId: 501, notifications: [] } });
      t.render();
      await settle();
      t.page.removeNotificationTapped(t.page.days()[0], 0);
      t.page.enabled.set(false);
      t.page.enableToggled();
      expect(t.store.record).toMatchObject({ enabled: false, accountId: 501 });
      // Two of the three loaded reminders remain: the removal is kept in the phone's record, but
      // it is not sent. Switching on again loads the server's list afresh.
      expect(t.store.record.notifications).toHaveLength(2);
      // The last call matters here, since the load had already scheduled the list with `true`.
      expect(t.provider.updateLocalNotifications).toHaveBeenLastCalledWith(false, t.store.record.notifications);
      expect(t.page.dataChanged()).toBe(false);
      expect(t.api.setNotifications).not.toHaveBeenCalled();
    });

    it('off before anything of this account loaded keeps the stored list, switched off', async () => {
      const other = [storedReminder(2, new Date('2027-01-05T08:00:00.000Z'))];
      const t = setup({ stored: { enabled: true, accountId: 502, notifications: other } });
      // A promise that never settles keeps the page in its loading state, not yet editable, so the
      // switch-off takes the branch that leaves the stored list and its account as they are.
      t.api.getNotifications.mockReturnValue(new Promise(() => undefined));
      t.render();
      t.page.enabled.set(false);
      t.page.enableToggled();
      expect(t.store.record).toEqual({ enabled: false, accountId: 502, notifications: other });
      expect(t.provider.updateLocalNotifications).toHaveBeenCalledWith(false, []);
    });
  });

  describe('editing', () => {
    // Opens the page with the three server reminders in place. The load itself has already written
    // the store and the schedule once, which later call counts must include.
    async function loaded() {
      const t = setup({ stored: { enabled: true, accountId: 501, notifications: [] } });
      t.render();
      await settle();
      t.render();
      return t;
    }

    it('adds at the picked local time, seconds 0, below what is there, without sorting', async () => {
      const t = await loaded();
      t.page.addNotification(t.page.days()[0], 'clock_in.start');
      // Single digits without padding are what the page's own initial value looks like, for
      // example `7:5` for five past seven.
      t.page.pickerDate.set('7:5');
      t.page.inputDateChanged();
      t.render();
      const added = t.page.days()[0].notifications.at(-1)!;
      expect(added).toMatchObject({ id: null, weekday: 1, type: 'clock_in.start' });
      expect(added.time).toBeInstanceOf(Date);
      expect([added.time.getHours(), added.time.getMinutes(), added.time.getSeconds()]).toEqual([7, 5, 0]);
      // 7:05 stays below 8:00 because new reminders are appended to the day's list.
      expect(t.shown()[0]).toEqual([['8:00', '7:05'], ['17:00']]);
      expect(t.page.dataChanged()).toBe(true);
      // That one call belongs to the load; adding a reminder does not touch the store until SAVE
      // or a switch-off.
      expect(t.storage.setClockInNotifications).toHaveBeenCalledTimes(1);
    });

    it('adds a time picked on the spring-forward day at that Madrid time, not an hour later', async () => {
      // Only `Date` is faked. With a faked `setTimeout` too, `settle()` would wait forever.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        // On this day clocks in Madrid jump from 2:00 to 3:00, so 2:30 does not exist. A `Date`
        // built for today at 2:30 would read 3:30.
        vi.setSystemTime(new Date('2026-03-29T10:00:00.000Z'));
        const t = await loaded();
        t.page.addNotification(t.page.days()[6], 'clock_in.start');
        t.page.pickerDate.set('2:30');
        t.page.inputDateChanged();
        t.render();
        expect(t.shown()[6]).toEqual([['2:30'], []]);
        await t.page.save();
        // The saved list runs from Monday to Sunday, so the Sunday reminder just added is the last
        // entry.
        const sent = t.api.setNotifications.mock.calls[0][1].at(-1)!;
        expect(hm(sent.time)).toBe('2:30');
        expect(t.provider.updateLocalNotifications).toHaveBeenLastCalledWith(true, expect.arrayContaining([sent]));
      } finally {
        // Runs even when an expectation throws, so the fixed date does not carry over into other
        // tests.
        vi.useRealTimers();
      }
    });

    it.each([
      ['9:5', [9, 5]],
      ['09:05', [9, 5]],
      ['2027-01-04T18:30:00', [18, 30]],
    ])('reads the picker value %s', async (value, [hour, minute]) => {
      const t = await loaded();
      t.page.addNotification(t.page.days()[4], 'clock_in.end');
      // The page takes the first pair of digits around a colon. In the full date-time text that is
      // `18:30`, as the date part contains no colon.
      t.page.pickerDate.set(value);
      t.page.inputDateChanged();
      const time = t.page.days()[4].notifications[0].time;
      expect([time.getHours(), time.getMinutes()]).toEqual([hour, minute]);
    });

    it('opens the picker at the time the screen was built, then at the time picked last, and adds what it gives', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        // Must precede `loaded()`, because the page reads the clock while it is being constructed.
        vi.setSystemTime(new Date(2027, 0, 4, 9, 5, 30));
        const t = await loaded();
        const picker = () =>
          t.fixture.debugElement.query(By.directive(DateTimePickerComponent)).componentInstance as DateTimePickerComponent;
        // The text carries the local wall-clock time, 9:05, despite its trailing Z, and the 30
        // seconds are dropped.
        expect(picker().value()).toBe('2027-01-04T09:05:00.000Z');
        // Tells the page which day and type the next picked time belongs to; without it the pick
        // would add nothing.
        t.page.addNotification(t.page.days()[0], 'clock_in.end');
        // Read as wall-clock time too: 18:30 is added as 18:30 local, with no shift for the Z.
        picker().picked.emit('2027-01-04T18:30:00.000Z');
        t.render();
        expect(t.shown()[0]).toEqual([['8:00'], ['17:00', '18:30']]);
        expect(picker().value()).toBe('2027-01-04T18:30:00.000Z');
      } finally {
        vi.useRealTimers();
      }
    });

    it('removes by the position in the day’s whole list, both types counted', async () => {
      const t = setup({ stored: { enabled: true, accountId: 501, notifications: [] } });
      t.api.getNotifications.mockResolvedValue([
        { id: 1, weekday: 1, time: '2027-01-04T07:00:00.000Z', type: 'clock_in.start' },
        { id: 2, weekday: 1, time: '2027-01-04T16:00:00.000Z', type: 'clock_in.end' },
        { id: 3, weekday: 1, time: '2027-01-04T08:00:00.000Z', type: 'clock_in.start' },
      ]);
      t.render();
      await settle();
      t.render();
      // The second row of the start column is the list's third reminder.
      const startRemoves = t.el.querySelectorAll<HTMLButtonElement>('[data-testid="start-column"] [data-testid="reminder-remove"]');
      // The row's position in its column is 1, but in the day's list, start, end, start, it is 2.
      // Using the column position would delete the 17:00 end reminder instead.
      startRemoves[1].click();
      t.render();
      expect(t.lists()[0]).toEqual(['start 8:00', 'end 17:00']);
      expect(t.page.dataChanged()).toBe(true);
    });

    it('keeps a reminder of another type in the list, shown in neither column', async () => {
      const t = setup({ stored: { enabled: true, accountId: 501, notifications: [] } });
      t.api.getNotifications.mockResolvedValue([{ id: 5, weekday: 2, time: '2027-01-05T07:00:00.000Z', type: 'clock_in.break' }]);
      t.render();
      await settle();
      t.render();
      expect(t.shown()[1]).toEqual([[], []]);
      // Loading checks only the weekday and the time, not the type, so a save sends such a
      // reminder back with the rest.
      expect(t.page.getNotificationsArray().map((n) => n.type)).toEqual(['clock_in.break']);
    });
  });

  describe('saving', () => {
    // Leaves an unsaved Friday end reminder behind and renders, so that the SAVE button is there
    // to be tapped.
    async function changed() {
      const t = setup({ stored: { enabled: true, accountId: 501, notifications: [] } });
      t.render();
      await settle();
      t.page.addNotification(t.page.days()[4], 'clock_in.end');
      t.page.pickerDate.set('15:30');
      t.page.inputDateChanged();
      t.render();
      return t;
    }

    it('stores and schedules before the server answers, sends Monday first, and hides SAVE when accepted', async () => {
      const t = await changed();
      const answer = deferred<unknown>();
      t.api.setNotifications.mockReturnValue(answer.promise);
      t.el.querySelector<HTMLElement>('[data-testid="reminders-save"]')!.click();
      // Checked right after the click with the answer still open, which proves the store is
      // written before the server replies.
      expect(t.store.record.notifications.map((n) => [n.weekday, n.type])).toEqual([
        [1, 'clock_in.start'],
        [1, 'clock_in.end'],
        [3, 'clock_in.start'],
        [5, 'clock_in.end'],
      ]);
      expect(t.provider.updateLocalNotifications).toHaveBeenLastCalledWith(true, t.store.record.notifications);
      expect(t.api.setNotifications).toHaveBeenCalledWith(501, t.store.record.notifications);
      // The overlay gets the request's own promise, so it can follow the save to its end.
      expect(t.utils.loading).toHaveBeenCalledWith(answer.promise);
      answer.resolve([]);
      await settle();
      expect(t.page.dataChanged()).toBe(false);
    });

    it('sends once for two taps while a save runs, and again once it has ended', async () => {
      const t = await changed();
      const answer = deferred<unknown>();
      // Only the first save hangs; a later one gets the default answer, an accepted save.
      t.api.setNotifications.mockReturnValueOnce(answer.promise);
      const save = t.el.querySelector<HTMLElement>('[data-testid="reminders-save"]')!;
      save.click();
      // While a save is running the page hands back its promise, so this tap starts neither a
      // request nor an overlay.
      save.click();
      expect(t.api.setNotifications).toHaveBeenCalledTimes(1);
      expect(t.utils.loading).toHaveBeenCalledTimes(1);
      answer.reject(new Error('refused'));
      // Lets the page clear its record of the running save. Without this turn the next tap would
      // still be taken for a repeat.
      await settle();
      expect(t.api.unknownError).toHaveBeenCalledTimes(1);
      save.click();
      expect(t.api.setNotifications).toHaveBeenCalledTimes(2);
    });

    it('keeps SAVE offered after a refusal, with the phone already holding the list', async () => {
      const t = await changed();
      t.api.setNotifications.mockRejectedValue(new Error('refused'));
      // The promise resolves even though the server refused, because the page handles the error
      // itself and reports it through `unknownError`.
      await t.page.save();
      expect(t.api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'UPDATE_CLOCK_IN_NOTIFICATIONS');
      expect(t.page.dataChanged()).toBe(true);
      // Three loaded reminders plus the added one; the refusal does not roll the phone's copy
      // back.
      expect(t.store.record.notifications).toHaveLength(4);
    });
  });

  it.each([
    ['this edition on Android', true, true, 'https://time.test/solucion-alerts#android'],
    ['this edition elsewhere', true, false, 'https://time.test/solucion-alerts#ios'],
    ['the other edition', false, true, 'https://help.test/solucion-alerts#android'],
  ])('help opens the reminders page: %s', (_name, isQuorvin, android, url) => {
    // The edition picks the site and the platform picks the fragment, independently of each other.
    // The stored switch is off, so help works without a load.
    const t = setup({ isQuorvin, android });
    t.render();
    t.el.querySelector<HTMLElement>('[data-testid="reminders-help"]')!.click();
    expect(t.browser.open).toHaveBeenCalledWith(url);
  });
});
