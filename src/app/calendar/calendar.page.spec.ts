/*
 * Drives a real CalendarPage and its grid against fakes whose calendar reads stay open until a
 * test settles them, so each test decides the order of cache and server answers. `configure` puts
 * the fakes in place and `make` creates a page; `setUp` does both, and the tests of
 * `CalendarPage.prepare` split them to start reads before the page exists. Each new read of months
 * adds an entry to `updates`, which tests settle by index and then wait for with `flush`, or with
 * `render` when the template must be redrawn too.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { EventApi } from '@fullcalendar/core';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import type { CalendarEvent, CalendarMonthEvents, School } from '../core/api-types';
import { DB } from '../core/db';
import { Events } from '../core/events';
import type { CalendarMonthMap } from '../core/message-types';
import { Storage } from '../core/storage';
import { deferred, type Deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { CalendarPage } from './calendar.page';
import { CreateEventPage } from './create-event.page';
import { EventPage } from './event.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Times are in the server's own text form, since the page parses them strictly. A null `end`
 * reaches the grid as undefined.
 */
function event(id: number | string, start: string, end: string | null = null): CalendarEvent {
  return { id, title: 'E' + id, start, end, allDay: false, recipients: [] };
}

/** Colours handed out in the order keys first ask, as the stored table does. */
class FakeStorage {
  readonly asked: string[] = [];
  readonly colors = new Map<string, string>();
  /**
   * The size is read before the key is added, so the first key asked gets #c0, the second #c1. The
   * page asks for key 0 before the others, which is why #c0 is the shared colour in the
   * expectations below.
   */
  getSonColor = (key: number | string) => {
    const k = String(key);
    if (!this.colors.has(k)) {
      this.asked.push(k);
      this.colors.set(k, '#c' + this.colors.size);
    }
    return this.colors.get(k)!;
  };
  getTextColor = (color: string) => (color === '#c1' ? '#383838' : '#FFFFFF');
  setSchoolId = vi.fn();
}

/**
 * One call of the page's `updateCalendar`, or one `prepare`, seen from the network side. Without
 * `phone` the cache read is not made, and `cache` is left unused.
 */
interface Update {
  months: string[];
  server: Deferred<CalendarMonthMap>;
  cache: Deferred<Record<string, CalendarMonthEvents>>;
}

function setUp(options: { phone?: boolean; schools?: School[] } = {}) {
  return configure(options).make();
}

/** The fakes in place; `make` makes the page. */
function configure(options: { phone?: boolean; schools?: School[] } = {}) {
  const updates: Update[] = [];
  /** The cache read and the server read of one update get the same list of months. */
  const update = (months: string[]) => {
    // Compared by identity, not content: two reads of equal months made at different times hold
    // different arrays and must count as two updates, or the tests that count repeated reads would
    // see one.
    let found = updates.find((u) => u.months === months);
    if (!found) updates.push((found = { months, server: deferred(), cache: deferred() }));
    return found;
  };
  // The school list answers by itself in a later microtask, so the add button needs a `render` to
  // appear. Calendar reads wait for the test to settle them.
  const api = {
    getSchoolsFor: vi.fn(async () => options.schools ?? []),
    getCalendarEvents: vi.fn((months: string[]) => update(months).server.promise),
    unknownError: vi.fn(),
  };
  const db = { getCalendar: vi.fn((months: string[]) => update(months).cache.promise) };
  const utils = {
    isMobile: () => !!options.phone,
    analyticsTrack: vi.fn(),
    // Spanish weeks start on Monday. With today fixed at 15 March 2019, the 1st is a Friday, four
    // days into its week, so the month view starts on 25 February and its 42 days end before 8
    // April.
    getLangCode: () => 'es',
    getTranslation: (key: string) => key,
    substractZoneToISO: () => '2019-03-15T10:00:00.000Z',
  };
  const storage = new FakeStorage();
  const nav = { push: vi.fn(async () => true) };
  const schoolNav = { selectSchoolForPage: vi.fn(async () => []) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: DB, useValue: db },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: Storage, useValue: storage },
    { provide: IonNav, useValue: nav },
    { provide: Nav, useValue: schoolNav },
  ]);
  // The first `detectChanges` runs the page's init hooks and draws the grid, which reports its
  // dates at once. The reads of the first view have therefore started when this returns, with no
  // `flush` needed.
  const make = () => {
    const fixture = TestBed.createComponent(CalendarPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // The wait comes first: answers must reach the signals before change detection can draw them
    // in the template.
    const render = async () => {
      await flush();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };
    /** The events of the grid with the colour of their source, in the order of the sources. */
    const shown = () => page.eventSources().flatMap((s) => s.events.map((e) => [e.id, s.color]));
    return { fixture, page, render, api, db, storage, nav, schoolNav, updates, shown, events: TestBed.inject(Events) };
  };
  return { api, db, updates, make };
}

const utc = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));

describe('CalendarPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the month of today first and asks for every month the grid shows, once', async () => {
    const { page, updates, render } = setUp();
    const el = await render();
    // The grid opens on March 2019, whose weeks start on 25 February and end on 7 April.
    expect(updates.map((u) => u.months)).toEqual([['2/2019', '3/2019', '4/2019']]);
    expect(el.querySelector('[data-testid=calendar-updating]')).not.toBeNull();

    page.segmentChanged('agendaWeek');
    // This week runs from 29 April to 5 May. April is already loading, so May alone is asked; the
    // March week after it asks nothing.
    page.viewShown(utc(2019, 4, 29), utc(2019, 5, 6));
    page.viewShown(utc(2019, 3, 4), utc(2019, 3, 11));
    expect(updates.map((u) => u.months)).toEqual([['2/2019', '3/2019', '4/2019'], ['5/2019']]);
  });

  it('stores the asked months, empty ones too, leaves out months it did not ask and stops the spinner', async () => {
    const { page, updates, render, shown } = setUp();
    await render();
    // The page walks the months it asked for, not the keys of the answer, so the May entry is
    // neither stored nor marked as loaded and would still be asked when a view shows it.
    updates[0].server.resolve({
      '2/2019': {},
      '3/2019': { 0: [event(1, '2019/03/05 10:00:00')] },
      '4/2019': {},
      '5/2019': { 0: [event(2, '2019/05/02 10:00:00')] },
    });
    const el = await render();
    expect([...page.calendarEvents.keys()]).toEqual(['2/2019', '3/2019', '4/2019']);
    expect([...page.updatedMonths]).toEqual(['2/2019', '3/2019', '4/2019']);
    expect(shown()).toEqual([['1', '#c0']]);
    expect(el.querySelector('[data-testid=calendar-updating]')).toBeNull();
    // Loaded months are not asked again.
    page.viewShown(utc(2019, 4, 1), utc(2019, 4, 8));
    expect(updates.length).toBe(1);
  });

  it('hands the grid zone-shifted ISO times and keeps the server texts', async () => {
    const { page, updates, fixture } = setUp();
    await flush();
    // February and April are missing from this answer; the page stores them as empty months and
    // counts them as loaded.
    updates[0].server.resolve({
      '3/2019': { 0: [event(1, '2019/03/05 10:00:00', '2019/03/05 11:30:00'), event(2, '2019/03/06 09:00:00')] },
    });
    await flush();
    expect(page.eventSources()[0].events.map((e) => [e.start, e.end])).toEqual([
      ['2019-03-05T10:00:00.000Z', '2019-03-05T11:30:00.000Z'],
      ['2019-03-06T09:00:00.000Z', undefined],
    ]);
    // The grid gets a new object with the converted times, so the stored record still has the text
    // it arrived with.
    expect(page.calendarEvents.get('3/2019')![0][0].start).toBe('2019/03/05 10:00:00');
    fixture.detectChanges();
    // In the grid, titles are text.
    const grid = (fixture.nativeElement as HTMLElement).querySelector('[data-testid=calendar-grid]')!;
    expect(grid.textContent).toContain('E1');
  });

  describe('colours', () => {
    // In the first case the colours go 0 to #c0, 9 to #c1 and 10 to #c2; a plain text sort would
    // put "10" before "9" and swap the last two. In the last case the ids 1 and '1' count as the
    // same event, and its third copy is dropped instead of joining the shared source again.
    it.each<[string, CalendarMonthMap, string[], [string, string][]]>([
      [
        'key 0 first, then the keys in numeric order ("10" after "9")',
        { '3/2019': { 10: [event(1, '2019/03/05 10:00:00')], 9: [event(2, '2019/03/06 10:00:00')] } },
        ['0', '9', '10'],
        [
          ['2', '#c1'],
          ['1', '#c2'],
        ],
      ],
      [
        'an event under two keys once, in key 0 colour',
        { '3/2019': { 9: [event(1, '2019/03/05 10:00:00'), event(2, '2019/03/06 10:00:00')], 10: [event(1, '2019/03/05 10:00:00')] } },
        ['0', '9', '10'],
        [
          ['2', '#c1'],
          ['1', '#c0'],
        ],
      ],
      [
        'an event three times once',
        {
          '3/2019': {
            9: [event(1, '2019/03/05 10:00:00')],
            10: [event('1', '2019/03/05 10:00:00')],
            11: [event(1, '2019/03/05 10:00:00')],
          },
        },
        ['0', '9', '10', '11'],
        [['1', '#c0']],
      ],
    ])('%s', async (_name, map, asked, expected) => {
      const { updates, storage, shown } = setUp();
      await flush();
      updates[0].server.resolve(map);
      await flush();
      // Key 0 is asked even when no event is shared, so that its colour does not depend on the
      // data.
      expect(storage.asked).toEqual(asked);
      expect(shown()).toEqual(expected);
    });
  });

  describe('cache and server', () => {
    it('shows the cache while the server is outstanding, then the server', async () => {
      const { page, updates, shown } = setUp({ phone: true });
      await flush();
      updates[0].cache.resolve({ '2/2019': {}, '3/2019': { 0: [event(1, '2019/03/05 10:00:00')] }, '4/2019': {} });
      await flush();
      expect(shown()).toEqual([['1', '#c0']]);
      // The cache fills the grid but does not mark months as loaded, so an event opened now would
      // still be refreshed.
      expect(page.updatedMonths.size).toBe(0);
      updates[0].server.resolve({ '2/2019': {}, '3/2019': { 0: [event(3, '2019/03/09 10:00:00')] }, '4/2019': {} });
      await flush();
      expect(shown()).toEqual([['3', '#c0']]);
    });

    it('drops a cache answer that comes after the server', async () => {
      const { updates, shown } = setUp({ phone: true });
      await flush();
      updates[0].server.resolve({ '3/2019': { 0: [event(3, '2019/03/09 10:00:00')] } });
      await flush();
      // The server's answer has already set `answered` for this update, so the older copy returns
      // early instead of replacing event 3.
      updates[0].cache.resolve({ '3/2019': { 0: [event(1, '2019/03/05 10:00:00')] } });
      await flush();
      expect(shown()).toEqual([['3', '#c0']]);
    });

    it('a failed read stops the spinner once nothing else is outstanding, and its months are asked again', async () => {
      const { page, updates, api, render } = setUp({ phone: true });
      await render();
      page.viewShown(utc(2019, 4, 29), utc(2019, 5, 6));
      // Settled before the server fails on purpose: a failure also counts as an answer, and a
      // cache copy arriving after it would be dropped.
      updates[0].cache.resolve({ '3/2019': { 0: [event(1, '2019/03/05 10:00:00')] } });
      const failure = new Error('offline');
      updates[0].server.reject(failure);
      let el = await render();
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'UPDATE_CALENDAR');
      // The failure takes its own three months off the list and leaves May, which belongs to the
      // second update, so the spinner stays.
      expect(page.updatingMonths()).toEqual(['5/2019']);
      expect(el.querySelector('[data-testid=calendar-updating]')).not.toBeNull();
      updates[1].server.resolve({ '5/2019': {} });
      el = await render();
      expect(el.querySelector('[data-testid=calendar-updating]')).toBeNull();
      // What the cache showed stays; the next view of those months asks the server again.
      expect(page.eventSources()[0].events.map((e) => e.id)).toEqual(['1']);
      page.viewShown(utc(2019, 3, 4), utc(2019, 3, 11));
      expect(updates[2].months).toEqual(['3/2019']);
    });
  });

  describe('reads started before the page is made', () => {
    // Call it after `configure`, which provides the services it injects. The reads are kept in a
    // module variable until a page takes them, so a test that prepares must also make a page, or
    // the next test's page could pick them up.
    const prepare = () => CalendarPage.prepare(TestBed.inject(Injector));
    const gridTitles = (el: HTMLElement) => [...el.querySelectorAll('.fc-event-title')].map((e) => e.textContent?.trim());

    it('asks the school list, then the first view months, once, and draws an answer already in with the grid', async () => {
      const t = configure({ schools: [{ id: 10, name: 'Colegio Sol' }] });
      void prepare();
      // Vitest numbers calls across all mocks, so these two numbers can be compared.
      expect(t.api.getSchoolsFor.mock.invocationCallOrder[0]).toBeLessThan(t.api.getCalendarEvents.mock.invocationCallOrder[0]);
      t.updates[0].server.resolve({ '3/2019': { 0: [event(1, '2019/03/05 10:00:00')] } });
      // Lets the answer be recorded on the prepared reads. The page looks at it synchronously
      // during init; a promise still pending there would leave the grid's first drawing empty.
      await flush();
      const { page, fixture, render } = t.make();
      // In the grid from its first drawing.
      expect(gridTitles(fixture.nativeElement)).toEqual(['E1']);
      expect([...page.updatedMonths]).toEqual(['2/2019', '3/2019', '4/2019']);
      const el = await render();
      // The page listed these months as loading before the grid reported its first dates, so the
      // grid's own request found nothing left to ask.
      expect(t.updates.map((u) => u.months)).toEqual([['2/2019', '3/2019', '4/2019']]);
      expect(t.api.getSchoolsFor).toHaveBeenCalledTimes(1);
      expect(el.querySelector('[data-testid=calendar-add]')).not.toBeNull();
      expect(el.querySelector('[data-testid=calendar-updating]')).toBeNull();
    });

    it('takes over reads still outstanding: the spinner shows until they answer, and the phone cache first', async () => {
      const t = configure({ phone: true });
      void prepare();
      const { page, render, shown } = t.make();
      let el = await render();
      expect(el.querySelector('[data-testid=calendar-updating]')).not.toBeNull();
      t.updates[0].cache.resolve({ '3/2019': { 0: [event(1, '2019/03/05 10:00:00')] } });
      await flush();
      expect(shown()).toEqual([['1', '#c0']]);
      t.updates[0].server.resolve({ '3/2019': { 0: [event(3, '2019/03/09 10:00:00')] } });
      el = await render();
      expect(shown()).toEqual([['3', '#c0']]);
      expect(el.querySelector('[data-testid=calendar-updating]')).toBeNull();
      // Making the page added no second update: it listens to the promises that `prepare` opened.
      expect(t.updates).toHaveLength(1);
      expect(page.updatedMonths.size).toBe(3);
    });

    it('a page made long after reads afresh, and the reads serve one page only', async () => {
      const t = configure();
      // Only the clock is faked, since the age of the prepared reads is measured with
      // `Date.now()`; real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        void prepare();
        // 60 seconds is past the 10 during which prepared reads are accepted, so this page starts
        // its own.
        vi.setSystemTime(Date.now() + 60_000);
        t.make();
      } finally {
        vi.useRealTimers();
      }
      // With the real clock back, the prepared reads would pass as fresh by age. The second page
      // does not get them because the first one cleared them even while refusing them.
      t.make();
      // Ahead, then each page its own.
      expect(t.updates.map((u) => u.months.join())).toEqual(Array(3).fill('2/2019,3/2019,4/2019'));
      expect(t.api.getCalendarEvents).toHaveBeenCalledTimes(3);
      expect(t.api.getSchoolsFor).toHaveBeenCalledTimes(3);
    });
  });

  describe('return from an event or the form', () => {
    it('after an edit moving an event from March to April reloads both months and shows it once, in its colour', async () => {
      const { page, updates, events, shown } = setUp();
      await flush();
      updates[0].server.resolve({ '2/2019': {}, '3/2019': { 9: [event(1, '2019/03/28 10:00:00')] }, '4/2019': {} });
      await flush();
      // Publishing only notes the two months, the new one first; nothing is read until `onReturn`,
      // which then starts one update per month.
      events.publish(TOPICS.EVENT_CREATED, { monthString: '4/2019', previousMonthString: '3/2019' });
      page.onReturn();
      expect(updates.slice(1).map((u) => u.months)).toEqual([['4/2019'], ['3/2019']]);
      expect(page.updatingMonths()).toEqual(['4/2019', '3/2019']);
      updates[1].server.resolve({ '4/2019': { 9: [event(1, '2019/04/02 10:00:00')] } });
      await flush();
      // The old copy is still in March until March answers: shown once, as shared.
      expect(shown()).toEqual([['1', '#c0']]);
      // With March now empty a single copy is left under key 9, which returns to the #c1 it was
      // given on the first drawing.
      updates[2].server.resolve({ '3/2019': {} });
      await flush();
      expect(shown()).toEqual([['1', '#c1']]);
      expect(page.updatingMonths()).toEqual([]);
      // Both forgotten: the next return reloads nothing.
      page.onReturn();
      expect(updates.length).toBe(3);
    });

    it.each([
      ['nothing was saved', () => {}, []],
      ['an event was deleted', (e: Events) => e.publish(TOPICS.EVENT_DELETE, { monthString: '3/2019' }), [['3/2019']]],
      ['a new event was saved', (e: Events) => e.publish(TOPICS.EVENT_CREATED, { monthString: '3/2019' }), [['3/2019']]],
    ])('when %s reloads what it names', async (_name, act, reloaded) => {
      const { page, updates, events } = setUp();
      await flush();
      act(events);
      page.onReturn();
      // The first view's read is still open here, yet March is asked again: a return reloads the
      // named months without the check for loaded or loading ones that `viewShown` makes. The
      // slice leaves out that first read.
      expect(updates.slice(1).map((u) => u.months)).toEqual(reloaded);
    });
  });

  describe('taps', () => {
    // Carries just the three members that `eventTapped` reads.
    function gridEvent(record: CalendarEvent, start: Date, end: Date | null): EventApi {
      return { extendedProps: record, start, end } as unknown as EventApi;
    }

    it.each([
      ['answered by the server', true, false],
      ['shown from the cache only', false, true],
    ])('an event of a month %s opens with refresh %s', async (_name, answered, refresh) => {
      const { page, updates, nav } = setUp({ phone: true });
      await flush();
      // Marks all three asked months as loaded, though the answer names one.
      if (answered) updates[0].server.resolve({ '3/2019': {} });
      await flush();
      const record = { ...event(7, '2019/03/31 23:30:00'), editable: true };
      // The event runs past midnight into April; its month is taken from the UTC fields of the
      // start, which gives 3/2019.
      const [start, end] = [new Date('2019-03-31T23:30:00.000Z'), new Date('2019-04-01T00:30:00.000Z')];
      await page.eventTapped(gridEvent(record, start, end));
      const [[pushed, params]] = nav.push.mock.calls as unknown as [unknown, Record<string, unknown>][];
      expect(pushed).toBe(EventPage);
      expect(params).toMatchObject({ eventId: 7, refresh, event: { ...record, start, end } });
      // The same function object, not a wrapper: `onReturn` is an arrow function field, so the
      // opened page can call it without the calendar as its receiver.
      expect(params['callbackFunction']).toBe(page.onReturn);
    });

    it.each<[string, School[], boolean]>([
      ['no school hides the add button', [], false],
      ['one school opens the form at once', [{ id: 20, name: 'Colegio Sol' }], true],
      [
        'several schools go through the school choice',
        [
          { id: 20, name: 'Colegio Sol' },
          { id: 21, name: 'Escola Mar' },
        ],
        true,
      ],
    ])('%s', async (_name, schools, button) => {
      const { page, render, nav, schoolNav, storage } = setUp({ schools });
      const el = await render();
      expect(!!el.querySelector('[data-testid=calendar-add]')).toBe(button);
      if (!button) return;
      await page.createTapped();
      // A single school is stored directly and the form pushed from here; with several, the page
      // leaves both the choice and the push to `selectSchoolForPage`, handing it the form and the
      // same callback.
      if (schools.length === 1) {
        expect(storage.setSchoolId).toHaveBeenCalledWith(20);
        expect(nav.push).toHaveBeenCalledWith(CreateEventPage, { callbackFunction: page.onReturn });
      } else {
        expect(nav.push).not.toHaveBeenCalled();
        expect(schoolNav.selectSchoolForPage).toHaveBeenCalledWith(['calendar'], CreateEventPage, { callbackFunction: page.onReturn });
      }
    });
  });
});
