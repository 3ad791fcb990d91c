/*
 * Renders the event detail page in a fixture with faked API, utilities, navigation and phone
 * calendar, then checks what it shows and what it asks of them. A shared set-up passes the inputs
 * and returns handles with which a test decides when the server read settles and how the delete
 * question is answered. The cases cover an event handed over by the grid, one read from the
 * server, sharing, editing and deleting. Because reads and deletions finish through promises, a
 * test settles them, waits, renders again and then looks at the elements.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import type { CalendarEvent, CalendarMonthEvents } from '../core/api-types';
import { Events } from '../core/events';
import { PhoneCalendarPort } from '../core/platform/phone-calendar';
import { deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import type { ShownEvent } from './calendar-dates';
import { CreateEventPage } from './create-event.page';
import { EventPage } from './event.page';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so the handlers of a
 * promise settled just before have finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Times are in the server's text form, and the notes mix harmless markup with an event handler and
 * a script for the sanitising check. Being editable without an activity makes the edit and delete
 * buttons appear; cases spread this record and override what they need.
 */
const RECORD: CalendarEvent = {
  id: 7,
  title: 'Claustro',
  start: '2019/03/05 10:00:00',
  end: '2019/03/05 11:30:00',
  allDay: false,
  location: 'Sala de profesores',
  notes: '<p>Orden del <b>día</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  recipients: ['Claustro', 'Dirección'],
  editable: true,
  crm_activity: null,
  school_id: 20,
};

/** The record as the grid hands it on: its times zone-shifted. */
function fromGrid(record: CalendarEvent, start: string, end: string | null): ShownEvent {
  // The wall-clock time sits in the UTC fields: 10:00 on the server becomes 10:00Z here. A null
  // end is kept apart because `new Date(null)` would give 1 January 1970.
  return { ...record, start: new Date(start), end: end === null ? null : new Date(end) };
}

/**
 * Builds the page with the given inputs and returns the handles the tests steer it by. It
 * configures the test bed, so a second call within one test needs the test bed reset first.
 */
function setUp(params: Record<string, unknown>) {
  // Stays pending until a test resolves or rejects it, which makes the loading state observable.
  const read = deferred<CalendarMonthEvents>();
  const api = {
    getCalendarEvent: vi.fn(() => read.promise),
    deleteEvents: vi.fn(async () => undefined),
    unknownError: vi.fn(),
  };
  // Does nothing until a question has been asked. The fake question then stores its callback here
  // without calling it, so the dialog counts as open until the test answers; a later question
  // replaces the earlier callback.
  let answerQuestion: (notify: boolean) => void = () => {};
  const utils = {
    isMobile: () => true,
    analyticsTrack: vi.fn(),
    // Returns the key itself, so expectations can name translation keys.
    getTranslation: (key: string) => key,
    toast: vi.fn(),
    askYesNo: vi.fn(async (_options: unknown, callback: (notify: boolean) => void) => void (answerQuestion = callback)),
  };
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const phoneCalendar = { createEventWithPrompt: vi.fn(async () => undefined) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: IonNav, useValue: nav },
    { provide: PhoneCalendarPort, useValue: phoneCalendar },
  ]);
  const fixture = TestBed.createComponent(EventPage);
  // The inputs must be set before the first change detection, which runs `ngOnInit`, where
  // `refresh` is read.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Waits for settled promises first and renders second; in the other order the elements would
  // still show the old state.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    return el;
  };
  // Null means the element is absent, an empty string that it is there without text. The
  // default-record case relies on that difference.
  const text = (id: string) => el.querySelector(`[data-testid=${id}]`)?.textContent?.trim() ?? null;
  // The JSON round trip turns dates into ISO strings, so the instants can be compared as text,
  // while a null end stays null.
  const shared = () =>
    (phoneCalendar.createEventWithPrompt.mock.calls as unknown as [unknown][]).map(([e]) => JSON.parse(JSON.stringify(e)));
  return {
    page,
    el,
    render,
    text,
    read,
    api,
    utils,
    nav,
    shared,
    // Looks the callback up when called. Returning `answerQuestion` itself would hand out the
    // initial function that does nothing.
    answer: (notify: boolean) => answerQuestion(notify),
    events: TestBed.inject(Events),
  };
}

describe('EventPage', () => {
  it('shows an event from the grid at once: times, place, recipients and sanitised notes', () => {
    const { text, el, api } = setUp({
      eventId: 7,
      event: fromGrid(RECORD, '2019-03-05T10:00:00.000Z', '2019-03-05T11:30:00.000Z'),
      refresh: false,
    });
    // Start and end share a day, so the end is reduced to its hour.
    expect(text('event-time')).toBe('5/03/2019 10:00 - 11:30');
    expect(text('event-location')).toBe('Sala de profesores');
    expect(text('event-recipients')).toBe('Claustro, Dirección');
    const notes = el.querySelector('[data-testid=event-notes]')!;
    expect(notes.querySelector('b')?.textContent).toBe('día');
    // Angular's `innerHTML` binding drops the handler and the script but keeps the bold element
    // checked above.
    expect(notes.innerHTML).not.toMatch(/onerror|script/);
    expect(el.querySelector('[data-testid=event-edit]')).not.toBeNull();
    expect(api.getCalendarEvent).not.toHaveBeenCalled();
  });

  // The first two ends lie one minute apart on either side of midnight: 23:59 still shows as an
  // hour alone, 0:00 brings the whole date.
  it.each([
    ['an end at 23:59 the same day', '2019-03-05T23:59:00.000Z', '5/03/2019 10:00 - 23:59'],
    ['an end at 0:00 the next day', '2019-03-06T00:00:00.000Z', '5/03/2019 10:00 - 6/03/2019 0:00'],
    ['no end', null, '5/03/2019 10:00'],
  ])('with %s reads %s', (_name, end, shown) => {
    const { text } = setUp({ eventId: 7, event: fromGrid(RECORD, '2019-03-05T10:00:00.000Z', end) });
    expect(text('event-time')).toBe(shown);
  });

  it('shows a CRM activity with its icon font classes only, and no edit or delete', () => {
    // Split at white space this gives four tokens; the `onclick` one and `<b>` contain characters
    // outside letters, digits and hyphens and are dropped, and `fa` must not appear twice.
    const activity = { ...RECORD, crm_activity: { icon: 'fa fa-truck onclick="x()" <b>', name: 'Logística' } };
    const { el, text } = setUp({ eventId: 7, event: fromGrid(activity, '2019-03-05T10:00:00.000Z', null) });
    expect(el.querySelector('ion-header')?.textContent).toContain('ACTIVITY');
    expect(el.querySelector('[data-testid=event-activity] i')?.getAttribute('class')).toBe('fa fa-truck');
    expect(text('event-activity')).toBe('Logística');
    // The record is still editable, so it is the activity alone that hides both buttons.
    expect(el.querySelector('[data-testid=event-edit], [data-testid=event-delete]')).toBeNull();
  });

  describe('read from the server', () => {
    it('shows the default record until the answer, then the event whose id equals the text id', async () => {
      // The id is text here while the records hold the number 7, so the match has to be by value.
      const { read, render, text, el, api } = setUp({ eventId: '7', refresh: true });
      let page = await render();
      expect(api.getCalendarEvent).toHaveBeenCalledWith('7');
      expect(page.querySelector('ion-header')?.textContent).toContain('EVENT');
      // The default record has an empty recipients list, which joins to an empty string and keeps
      // its row, whereas the missing start and location remove theirs.
      expect([text('event-time'), text('event-location'), text('event-recipients')]).toEqual([null, null, '']);
      expect(el.querySelector<HTMLIonButtonElement>('[data-testid=event-share]')?.disabled).toBe(true);
      expect(page.querySelector('[data-testid=event-loading]')).not.toBeNull();
      // Two records have id 7. Key 3 is searched before key 12, and within it id 8 is passed over,
      // so the expected title is 'Claustro' and not 'Otro'.
      read.resolve({ 12: [{ ...RECORD, id: 7, title: 'Otro' }], 3: [{ ...RECORD, id: 8 }, RECORD] });
      page = await render();
      expect(text('event-title')).toBe('Claustro');
      expect(text('event-time')).toBe('5/03/2019 10:00 - 11:30');
      expect(page.querySelector('[data-testid=event-loading]')).toBeNull();
      expect(el.querySelector<HTMLIonButtonElement>('[data-testid=event-share]')?.disabled).toBe(false);
    });

    it.each([
      [
        'an answer without the event keeps what shows',
        (r: ReturnType<typeof setUp>) => r.read.resolve({ 0: [{ ...RECORD, id: 99 }] }),
        null,
      ],
      ['a failed read', (r: ReturnType<typeof setUp>) => r.read.reject(new Error('offline')), 'GET_EVENT'],
    ])('%s and stops the spinner', async (_name, answer, tag) => {
      // The grid's event is on screen while the read runs, so both outcomes can be checked for
      // leaving it in place.
      const run = setUp({ eventId: 7, event: fromGrid(RECORD, '2019-03-05T10:00:00.000Z', null), refresh: true });
      answer(run);
      const el = await run.render();
      expect(run.page.loading()).toBe(false);
      expect(el.querySelector('[data-testid=event-loading]')).toBeNull();
      expect(run.text('event-title')).toBe('Claustro');
      // A null tag marks the case in which the read succeeded and no error may be reported.
      if (tag) expect(run.api.unknownError).toHaveBeenCalledWith(expect.any(Error), tag);
      else expect(run.api.unknownError).not.toHaveBeenCalled();
    });

    it('reads its event again after any save', async () => {
      // No `refresh` is passed, so the single read counted below comes from the published topic.
      const { api, events } = setUp({ eventId: 7, event: fromGrid(RECORD, '2019-03-05T10:00:00.000Z', null) });
      events.publish(TOPICS.EVENT_CREATED, { monthString: '3/2019' });
      expect(api.getCalendarEvent).toHaveBeenCalledTimes(1);
    });
  });

  describe('share', () => {
    // Each row gives the server's fields, the same start and end as the grid holds them, and the
    // real instants expected. Across the clock change 01:30 becomes 00:30Z but 03:30 becomes
    // 01:30Z: two hours on the clock, one in real time.
    it.each<[string, Partial<CalendarEvent>, string, string | null, { start: string; end: string | null }]>([
      [
        'a start across the change to summer time',
        { start: '2019/03/31 01:30:00', end: '2019/03/31 03:30:00' },
        '2019-03-31T01:30:00.000Z',
        '2019-03-31T03:30:00.000Z',
        { start: '2019-03-31T00:30:00.000Z', end: '2019-03-31T01:30:00.000Z' },
      ],
      [
        'an all-day event without its end',
        { start: '2019/03/19 00:00:00', end: '2019/03/19 23:59:00', allDay: true },
        '2019-03-19T00:00:00.000Z',
        '2019-03-19T23:59:00.000Z',
        { start: '2019-03-18T23:00:00.000Z', end: null },
      ],
      [
        'an event without an end',
        { start: '2019/03/05 10:00:00', end: null },
        '2019-03-05T10:00:00.000Z',
        null,
        { start: '2019-03-05T09:00:00.000Z', end: null },
      ],
    ])('hands the phone %s, the same from the grid or the server', async (_name, fields, start, end, instants) => {
      const record = { ...RECORD, ...fields };
      const fromGridRun = setUp({ eventId: 7, event: fromGrid(record, start, end) });
      fromGridRun.page.shareTapped();
      // The test bed cannot be configured again once it has created a component, so it is reset
      // between the two runs.
      TestBed.resetTestingModule();
      const fromServerRun = setUp({ eventId: 7, refresh: true });
      fromServerRun.read.resolve({ 0: [record] });
      // Lets the page store the answer first; without a start, sharing would return without
      // calling the phone.
      await flush();
      fromServerRun.page.shareTapped();
      const expected = { title: 'Claustro', location: 'Sala de profesores', notes: RECORD.notes, ...instants };
      expect(fromGridRun.shared()).toEqual([expected]);
      expect(fromServerRun.shared()).toEqual([expected]);
    });

    it('does nothing before a start is known', () => {
      // The read is left pending, so the page still shows the default record, whose start is null.
      const { page, shared } = setUp({ eventId: 7, refresh: true });
      page.shareTapped();
      expect(shared()).toEqual([]);
    });
  });

  it('opens the form with the record shown, without a callback', async () => {
    const event = fromGrid(RECORD, '2019-03-05T10:00:00.000Z', null);
    const { page, nav } = setUp({ eventId: 7, event });
    await page.editTapped();
    // The props are compared as a whole, so an added callback would fail this.
    expect(nav.push).toHaveBeenCalledWith(CreateEventPage, { event });
  });

  describe('delete', () => {
    // The answer decides whether people are notified, not whether the event is deleted: both
    // values lead to a deletion.
    it.each([true, false])('with notify %s: deletes, toasts, names the month and goes back', async (notify) => {
      // At 23:30Z on 31 March a zone ahead of UTC is already in April, so the expected '3/2019'
      // holds only if the month is taken from the UTC fields.
      const { page, api, utils, nav, answer, events } = setUp({ eventId: 7, event: fromGrid(RECORD, '2019-03-31T23:30:00.000Z', null) });
      const published = vi.fn();
      events.subscribe(TOPICS.EVENT_DELETE, published);
      page.deleteTapped();
      expect(utils.askYesNo).toHaveBeenCalledWith({ title: 'DELETE', question: 'NOTIFYCALENDARDELETE' }, expect.any(Function));
      answer(notify);
      await flush();
      expect(api.deleteEvents).toHaveBeenCalledWith([7], notify);
      expect(utils.toast).toHaveBeenCalledWith('DELETECALENDARSUCCESS');
      expect(published).toHaveBeenCalledWith({ monthString: '3/2019' });
      expect(nav.pop).toHaveBeenCalled();
    });

    it('while a deletion is on its way the button does nothing and a second question confirms nothing; a refused one can be tried again', async () => {
      const { page, api, utils, render, el } = setUp({ eventId: 7, event: fromGrid(RECORD, '2019-03-05T10:00:00.000Z', null) });
      const answer = deferred<undefined>();
      // The first deletion hangs until the test rejects it; later ones use the fake's default,
      // which succeeds.
      api.deleteEvents.mockReturnValueOnce(answer.promise);
      // A quick double tap opens two questions before either shows.
      page.deleteTapped();
      page.deleteTapped();
      // Both callbacks are taken from the recorded calls, since `answer` reaches only the latest
      // question.
      const [[, first], [, second]] = utils.askYesNo.mock.calls;
      first(true);
      second(true);
      page.deleteTapped();
      // One request from two confirmations, and still two questions after three taps: the third
      // tap stopped before asking.
      expect([api.deleteEvents.mock.calls.length, utils.askYesNo.mock.calls.length]).toEqual([1, 2]);
      await render();
      expect((el.querySelector('[data-testid=event-delete]') as HTMLIonButtonElement).disabled).toBe(true);

      answer.reject('UNKNOWN_DELETE_EVENTS_RESPONSE: {}');
      await render();
      expect((el.querySelector('[data-testid=event-delete]') as HTMLIonButtonElement).disabled).toBe(false);
      page.deleteTapped();
      // Index 2 is the question asked after the refusal. Answering false sends a second request,
      // this time without notification.
      utils.askYesNo.mock.calls[2][1](false);
      expect(api.deleteEvents.mock.calls).toEqual([
        [[7], true],
        [[7], false],
      ]);
    });

    it('a refused deletion alerts and stays', async () => {
      const { page, api, utils, nav, answer } = setUp({ eventId: 7, event: fromGrid(RECORD, '2019-03-05T10:00:00.000Z', null) });
      const failure = 'UNKNOWN_DELETE_EVENTS_RESPONSE: {}';
      // The rejection is a plain string, and the page must pass it on unchanged.
      api.deleteEvents.mockRejectedValueOnce(failure);
      page.deleteTapped();
      answer(false);
      await flush();
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'DELETE_EVENT');
      expect([utils.toast.mock.calls.length, nav.pop.mock.calls.length]).toEqual([0, 0]);
    });
  });
});
