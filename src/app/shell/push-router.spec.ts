/*
 * Tests which screens a push notification opens, with which parameters, and when the message is
 * announced. The target's pushes and the published events go into one list, steps, so a test can
 * check their order across both. Reporting chats take another path: they go through the PIN and
 * the school choice of a fake Nav and leave the target untouched.
 */
import { TestBed } from '@angular/core/testing';
import { CalendarPage } from '../calendar/calendar.page';
import { EventPage } from '../calendar/event.page';
import { ClockInsPage } from '../clock_in/clock-ins.page';
import { BullyingPage } from '../compose/bullying.page';
import { PollResultsPage } from '../compose/poll-results.page';
import { WallPage } from '../compose/wall.page';
import { DB } from '../core/db';
import { Events } from '../core/events';
import type { PushData } from '../core/platform/push';
import { Settings } from '../core/settings';
import { TOPICS } from '../core/topics';
import { InboxPage } from '../messages/inbox.page';
import { MessagePage } from '../messages/message.page';
import { Nav } from './nav';
import { PushRouter } from './push-router';
import { provideTestScreens } from '../core/testing/screens';

/**
 * With isQuorvin true, the default, a clock_in push opens nothing; with false it opens the
 * clock-in screen.
 */
function setup(isQuorvin = true) {
  const nav = { askPin: vi.fn(), selectSchoolForPage: vi.fn(async () => []) };
  TestBed.configureTestingModule({
    providers: [provideTestScreens(), { provide: Nav, useValue: nav }, { provide: Settings, useValue: { isQuorvin } }],
  });
  const steps: unknown[] = [];
  const target = { push: vi.fn(async (page: unknown, params?: unknown) => steps.push(['push', page, params])) };
  const events = TestBed.inject(Events);
  // Subscribed before the router runs, so that no announcement is missed.
  events.subscribe(TOPICS.MESSAGE_PUSH, (payload) => steps.push(['published', payload]));
  return { router: TestBed.inject(PushRouter), nav, target, steps };
}

describe('PushRouter', () => {
  // Each row lists the complete steps in order. Poll results first open the sent message and
  // announce it, then go on top, so going back leads to that message. An empty list means the push
  // is ignored. Ids made of digits become numbers, '812' to 812, but 'm-12' stays text, and so
  // does a 21-digit id, which a number could not hold exactly.
  it.each<[string, PushData, unknown[]]>([
    [
      'a message',
      { action: 'message', payload: '812' },
      [
        ['push', MessagePage, { id: 812, type: DB.TYPE_INBOX }],
        ['published', { id: 812 }],
      ],
    ],
    [
      'poll results above their sent message',
      { action: 'poll_results', payload: '77' },
      [
        ['push', MessagePage, { id: 77, type: DB.TYPE_SENT }],
        ['published', { id: 77 }],
        ['push', PollResultsPage, { messageId: 77 }],
      ],
    ],
    ['an event', { action: 'calendar', event_id: '3051' }, [['push', EventPage, { eventId: 3051, refresh: true }]]],
    ['the calendar without an event', { action: 'calendar' }, [['push', CalendarPage, undefined]]],
    ['the calendar with an empty event id', { action: 'calendar', event_id: '' }, [['push', CalendarPage, undefined]]],
    ['the inbox', { action: 'messages' }, [['push', InboxPage, undefined]]],
    ['the wall', { action: 'wall', payload: '9' }, [['push', WallPage, { messageId: 9 }]]],
    [
      'a text id kept as text',
      { action: 'message', payload: 'm-12' },
      [
        ['push', MessagePage, { id: 'm-12', type: DB.TYPE_INBOX }],
        ['published', { id: 'm-12' }],
      ],
    ],
    ['a numeric id kept as a number', { action: 'wall', payload: 5 }, [['push', WallPage, { messageId: 5 }]]],
    [
      'an id too long for a number kept as text',
      { action: 'wall', payload: '123456789012345678901' },
      [['push', WallPage, { messageId: '123456789012345678901' }]],
    ],
    ['clock-in in this edition: nothing', { action: 'clock_in' }, []],
    ['a message without its id: nothing', { action: 'message' }, []],
    ['an unknown action: nothing', { action: 'payments', payload: '1' }, []],
  ])('opens %s', async (_what, data, expected) => {
    const { router, target, steps } = setup();
    await router.route(data, target);
    // Comparing the whole list also catches an extra push or announcement, not just a missing one.
    expect(steps).toEqual(expected);
  });

  it('opens the clock-in screen in the full edition', async () => {
    const { router, target, steps } = setup(false);
    await router.route({ action: 'clock_in' }, target);
    expect(steps).toEqual([['push', ClockInsPage, undefined]]);
  });

  it.each([
    [{ authenticated: true, pin: '1234' }, 1],
    [{ authenticated: false, pin: null }, 0],
  ])('opens the reporting chats through the PIN and the school choice (%o)', async (result, opened) => {
    const { router, target, nav } = setup();
    // The router's promise settles although the PIN is still open, because askPin answers through
    // its callback and this fake never calls it.
    await router.route({ action: 'bullying' }, target);
    expect(nav.askPin).toHaveBeenCalledTimes(1);
    // Checked before the callback runs: the school choice must not start until the PIN result is
    // in.
    expect(nav.selectSchoolForPage).not.toHaveBeenCalled();
    // Takes the callback that the router gave to askPin and calls it by hand, playing the part of
    // the closing PIN request.
    (nav.askPin.mock.calls[0] as unknown as [(r: typeof result) => void])[0](result);
    expect(nav.selectSchoolForPage).toHaveBeenCalledTimes(opened);
    // The page is passed as a class here, not as a screen key; selectSchoolForPage takes either.
    if (opened) expect(nav.selectSchoolForPage).toHaveBeenCalledWith(['bullying'], BullyingPage);
    expect(target.push).not.toHaveBeenCalled();
  });
});
