/*
 * Runs the notification provider against a fake port and checks which calls reach it, with what
 * content and in what order. The provider chains its port calls on a promise, so a test acts
 * first, waits with `settle`, and only then reads what the port recorded. Taps go the other way:
 * the test plays the port and watches `handleClick` or the navigation spy. Expected reminder hours
 * are local Madrid times.
 */
import { TestBed } from '@angular/core/testing';
import type { ClockIn } from '../core/api-types';
import { LocalNotice, LocalNotificationsPort, pluginNotification } from '../core/platform/local-notifications';
import { Settings } from '../core/settings';
import type { ClockInReminder } from '../core/storage';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { ClockInNotificationProvider } from './clock-in-notification-provider';
import { ClockInsPage } from './clock-ins.page';
import { provideTestScreens } from '../core/testing/screens';
import { fakeUtils } from '../core/testing/fakes';

/** Records every port call in order; taps and triggered ids are driven by the test. */
class FakeNotices extends LocalNotificationsPort {
  /**
   * One list for all kinds of call, so that a test can compare the order of cancels and schedules
   * and not just their number.
   */
  readonly calls: [string, unknown?][] = [];
  /**
   * Must be filled before `setLocalNotificationHandler` runs, because the provider asks for these
   * ids just once, at that moment.
   */
  triggeredIds: number[] = [];
  /**
   * Stays null until the provider registers its handler through `onTap`.
   */
  tapHandler: ((id: number) => void) | null = null;
  async schedule(notices: LocalNotice[]): Promise<void> {
    this.calls.push(['schedule', notices]);
  }
  async cancel(id: number): Promise<void> {
    this.calls.push(['cancel', id]);
  }
  async cancelAll(): Promise<void> {
    this.calls.push(['cancelAll']);
  }
  async triggered(): Promise<number[]> {
    return this.triggeredIds;
  }
  /**
   * Keeps the latest handler only, and the returned function does not remove it.
   */
  onTap(handler: (id: number) => void): () => void {
    this.tapHandler = handler;
    return () => undefined;
  }
  /**
   * One inner list per schedule call, so a test can tell one call with four notices from four
   * calls with one.
   */
  scheduled(): LocalNotice[][] {
    return this.calls.filter(([name]) => name === 'schedule').map(([, notices]) => notices as LocalNotice[]);
  }
}

/**
 * Without options the provider runs with `isQuorvin` true, where a tap returns before any
 * navigation; tests that need a push must pass false. Call it once per test, before anything else
 * is injected, since the test module cannot be reconfigured afterwards.
 */
function setup(options: { isQuorvin?: boolean; activePage?: unknown } = {}) {
  const port = new FakeNotices();
  // The stub puts the start into the text, as in "CLOCKED_AT 08:15". The provider compares these
  // texts to decide whether the notice changed, so a stub returning the bare key would make every
  // start look the same.
  const utils = {
    getTranslation: vi.fn((key: string, params?: Record<string, unknown>) =>
      params && 'start' in params ? `${key} ${params['start']}` : key,
    ),
  };
  const rootNav = {
    getActive: vi.fn(async () => (options.activePage ? { component: options.activePage } : undefined)),
    push: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestScreens(),
      { provide: LocalNotificationsPort, useValue: port },
      { provide: Utils, useValue: fakeUtils(utils) },
      { provide: Settings, useValue: { isQuorvin: options.isQuorvin ?? true } },
      { provide: Nav, useValue: { rootNav: () => rootNav } },
    ],
  });
  return { port, utils, rootNav, provider: TestBed.inject(ClockInNotificationProvider) };
}

const running = (start: string) => ({ account_id: 501, running: true, start }) as ClockIn;

/**
 * A text is turned into a Date here, so an unreadable one reaches the provider as an invalid Date,
 * not as a string.
 */
function reminder(weekday: number, time: string | Date, type = 'clock_in.start'): ClockInReminder {
  return { id: null, weekday, time: time instanceof Date ? time : new Date(time), type };
}

/** Lets the provider's queued port calls run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ClockInNotificationProvider', () => {
  describe('the clocked-in notice', () => {
    // The second call yields the same text and returns before queueing anything. The third reuses
    // id 1 with no cancel in between.
    it('is scheduled once for an unchanged start and again for another one', async () => {
      const { port, provider } = setup();
      provider.showClockedInNotification(running('08:15'));
      provider.showClockedInNotification(running('08:15'));
      provider.showClockedInNotification(running('09:40'));
      await settle();
      expect(port.scheduled()).toEqual([
        [{ id: 1, text: 'CLOCKED_AT 08:15', sticky: true, smallIcon: 'ic_stat_clok_in', vibrate: false }],
        [{ id: 1, text: 'CLOCKED_AT 09:40', sticky: true, smallIcon: 'ic_stat_clok_in', vibrate: false }],
      ]);
      expect(provider.showingClockedInNotification?.start).toBe('09:40');
    });

    // Hiding does not look at the record first, hence the cancel at the very start. It also clears
    // the record; otherwise the second 08:15 would count as unchanged and never be scheduled.
    it('is cancelled by id 1 on hiding, even when none was recorded, and shown again afterwards', async () => {
      const { port, provider } = setup();
      provider.hideClockedInNotification();
      provider.showClockedInNotification(running('08:15'));
      provider.hideClockedInNotification();
      provider.showClockedInNotification(running('08:15'));
      await settle();
      expect(port.calls.map(([name, arg]) => (name === 'schedule' ? name : [name, arg]))).toEqual([
        ['cancel', 1],
        'schedule',
        ['cancel', 1],
        'schedule',
      ]);
      expect(provider.showingClockedInNotification).not.toBeNull();
    });

    it('without a local-notification facility keeps the record and fails nowhere', () => {
      TestBed.configureTestingModule({
        providers: [
          provideTestScreens(),
          { provide: Utils, useValue: fakeUtils({ getTranslation: (key: string) => key }) },
          { provide: Settings, useValue: { isQuorvin: true } },
        ],
      });
      const provider = TestBed.inject(ClockInNotificationProvider);
      provider.showClockedInNotification(running('08:15'));
      provider.updateLocalNotifications(true, [reminder(1, '2027-01-04T07:00:00.000Z')]);
      provider.setLocalNotificationHandler();
      // With a port, `updateLocalNotifications` would have cleared this record. Its survival shows
      // that the method returned before touching it.
      expect(provider.showingClockedInNotification?.start).toBe('08:15');
    });
  });

  describe('the reminders', () => {
    // Madrid: UTC+1 in January, UTC+2 in July; the weekday is the reminder's own.
    it.each([
      ['Monday 08:00', 1, '2027-01-04T07:00:00.000Z', 2, 8, 0],
      ['Tuesday 17:45', 2, '2027-01-05T16:45:00.000Z', 3, 17, 45],
      ['Wednesday 08:30 in summer time', 3, '2026-07-01T06:30:00.000Z', 4, 8, 30],
      ['Thursday 13:05', 4, '2027-01-07T12:05:00.000Z', 5, 13, 5],
      ['Friday 23:59', 5, '2027-01-08T22:59:00.000Z', 6, 23, 59],
      ['Saturday 00:30, still Friday in UTC', 6, '2027-01-08T23:30:00.000Z', 7, 0, 30],
      ['Sunday 00:05 in summer time, still Saturday in UTC', 7, '2026-07-04T22:05:00.000Z', 1, 0, 5],
      ['Sunday 18:05', 7, '2027-01-10T17:05:00.000Z', 1, 18, 5],
    ])('%s', async (_name, weekday, time, pluginWeekday, hour, minute) => {
      const { port, provider } = setup();
      provider.updateLocalNotifications(true, [reminder(weekday, time)]);
      await settle();
      const [[notice]] = port.scheduled();
      // Hour and minute come from the local clock, the weekday straight from the reminder. For the
      // Saturday case 23:30 UTC on Friday gives 0 and 30, with weekday 6 as stored.
      expect(notice).toEqual({
        id: 2,
        title: 'REMEMBER_CLOCK_IN',
        smallIcon: 'ic_stat_clok_in',
        vibrate: true,
        priority: 2,
        weekly: { weekday, hour, minute },
      });
      // Reminders count Monday as 1 and Sunday as 7, the plugin counts Sunday as 1. So 1 becomes
      // 2, 6 becomes 7 and 7 wraps round to 1.
      expect(pluginNotification(notice).schedule?.on).toEqual({ weekday: pluginWeekday, hour, minute });
    });

    // The two equal Monday reminders are both kept. Ids are 2 plus the position in the list,
    // whatever the time or type, which gives 2, 3, 4 and 5.
    it('gives every reminder of the week its own id, after cancelling everything, in one call', async () => {
      const { port, provider } = setup();
      const week = [
        reminder(1, '2027-01-04T07:00:00.000Z'),
        reminder(1, '2027-01-04T07:00:00.000Z'),
        reminder(1, '2027-01-04T16:00:00.000Z', 'clock_in.end'),
        reminder(5, '2027-01-08T15:00:00.000Z', 'clock_in.end'),
      ];
      provider.updateLocalNotifications(true, week);
      await settle();
      expect(port.calls.map(([name]) => name)).toEqual(['cancelAll', 'schedule']);
      expect(port.scheduled()[0].map((n) => n.id)).toEqual([2, 3, 4, 5]);
    });

    // Weekday 0 is out of range and the second time is invalid. The third reminder, at position 2,
    // still gets 2 + 2 = 4 because skipped ones use up their id.
    it('leaves out a reminder without a usable weekday or time but keeps the ids of the others by position', async () => {
      const { port, provider } = setup();
      provider.updateLocalNotifications(true, [
        reminder(0, '2027-01-04T07:00:00.000Z'),
        reminder(2, 'not a time'),
        reminder(3, '2027-01-06T07:00:00.000Z'),
      ]);
      await settle();
      expect(port.scheduled()[0].map((n) => [n.id, n.weekly?.weekday])).toEqual([[4, 3]]);
    });

    it.each([
      ['switched off', false, [reminder(1, '2027-01-04T07:00:00.000Z')], ['cancelAll']],
      ['on with none', true, [], ['cancelAll', 'schedule']],
    ])('%s: cancels everything, the clocked-in notice included', async (_name, enabled, list, calls) => {
      const { port, provider } = setup();
      provider.showClockedInNotification(running('08:15'));
      await settle();
      // Emptied in place, since the provider's port and the test share this array. The wait before
      // it matters: a schedule still queued would otherwise land among the calls checked below.
      port.calls.length = 0;
      provider.updateLocalNotifications(enabled, list);
      await settle();
      expect(port.calls.map(([name]) => name)).toEqual(calls);
      // The clock-in screen's next refresh brings the notice back.
      expect(provider.showingClockedInNotification).toBeNull();
      // The same start as before: if the record had outlived the cancel, this call would be
      // ignored and the last port call would not be a schedule.
      provider.showClockedInNotification(running('08:15'));
      await settle();
      expect(port.calls.at(-1)?.[0]).toBe('schedule');
    });

    it('keeps the port calls in order when the port answers slowly', async () => {
      const { port, provider } = setup();
      // Records the cancel only when it finishes, 20 ms later. If the provider did not wait for
      // it, a schedule would appear first in the list.
      const slow = vi
        .spyOn(port, 'cancelAll')
        .mockImplementation(() => new Promise<void>((resolve) => setTimeout(() => (port.calls.push(['cancelAll']), resolve()), 20)));
      provider.updateLocalNotifications(true, [reminder(1, '2027-01-04T07:00:00.000Z')]);
      provider.showClockedInNotification(running('08:15'));
      // `settle` would be too short here; the wait has to outlast the 20 ms of the slow cancel.
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(slow).toHaveBeenCalledTimes(1);
      expect(port.calls.map(([name, arg]) => [name, (arg as LocalNotice[] | undefined)?.[0]?.id])).toEqual([
        ['cancelAll', undefined],
        ['schedule', 2],
        ['schedule', 1],
      ]);
    });
  });

  describe('taps', () => {
    // One matching id is enough for one click, so three ids still open the screen once. Whole
    // numbers from 1 up count as own, even 7 with no reminder scheduled; 0 and -2 do not.
    it.each([
      ['the sticky notice and a reminder, once however many', [1, 3, 1], 1],
      ['a reminder with a later id', [7], 1],
      ['none', [], 0],
      ['foreign ids only', [0, -2], 0],
    ])('at start-up, already shown: %s', async (_name, ids, taps) => {
      const { port, provider } = setup({ isQuorvin: false });
      const click = vi.spyOn(provider, 'handleClick');
      port.triggeredIds = ids;
      provider.setLocalNotificationHandler();
      await settle();
      expect(click).toHaveBeenCalledTimes(taps);
    });

    it.each([
      [1, 1],
      [2, 1],
      [9, 1],
      [0, 0],
    ])('a later tap on id %s handles %s tap', async (id, taps) => {
      const { port, provider } = setup({ isQuorvin: false });
      const click = vi.spyOn(provider, 'handleClick');
      provider.setLocalNotificationHandler();
      // The handler decides synchronously, so no wait is needed before counting. The handler
      // exists only because the line above registered it.
      port.tapHandler!(id);
      expect(click).toHaveBeenCalledTimes(taps);
    });

    // The flag is checked first, then the active view's component is compared with the loaded
    // screen class. With no active view or a different class, the screen is pushed.
    it.each([
      ['this edition never navigates', true, undefined, false],
      ['the other edition opens the clock-in screen', false, class OtherPage {}, true],
      ['not over a clock-in screen already on top', false, ClockInsPage, false],
    ])('%s', async (_name, isQuorvin, activePage, pushed) => {
      const { provider, rootNav } = setup({ isQuorvin, activePage });
      await provider.handleClick();
      // `handleClick` catches its own errors and only logs them, so a failed load or push never
      // rejects here; in the middle case it would show up through these expectations.
      expect(rootNav.push).toHaveBeenCalledTimes(pushed ? 1 : 0);
      if (pushed) expect(rootNav.push).toHaveBeenCalledWith(ClockInsPage);
    });
  });
});
