/*
 * Hands events to the native calendar port and compares the options that reach a fake plugin. The
 * cases cover the two conversions made on the way: dates become epoch milliseconds, and missing
 * details become undefined.
 */
import { TestBed } from '@angular/core/testing';
import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { NativePhoneCalendar, PHONE_CALENDAR_PLUGIN, PhoneCalendarEvent } from './phone-calendar';

describe('NativePhoneCalendar', () => {
  const start = new Date('2019-03-05T09:00:00.000Z');
  const end = new Date('2019-03-05T10:30:00.000Z');

  // The first case spans 90 minutes, so its two timestamps differ by 5,400,000. In the second, the
  // empty strings and the null end must arrive as undefined, not as an empty text or a zero time.
  it.each([
    [
      'a whole event',
      { title: 'Claustro', location: 'Sala 2', notes: '<p>Orden del día</p>', start, end },
      { title: 'Claustro', location: 'Sala 2', description: '<p>Orden del día</p>', startDate: start.getTime(), endDate: end.getTime() },
    ],
    [
      'an event without an end, place or notes',
      { title: 'Excursión', location: '', notes: '', start, end: null },
      { title: 'Excursión', location: undefined, description: undefined, startDate: start.getTime(), endDate: undefined },
    ],
  ] as [string, PhoneCalendarEvent, unknown][])('opens the new-event screen with %s', async (_name, event, options) => {
    const calendar = fakePlugin<CapacitorCalendarPlugin>({ createEventWithPrompt: async () => ({ id: null }) });
    TestBed.configureTestingModule({ providers: [NativePhoneCalendar, { provide: PHONE_CALENDAR_PLUGIN, useValue: loaderOf(calendar) }] });
    await TestBed.inject(NativePhoneCalendar).createEventWithPrompt(event);
    // `toEqual` treats an undefined property like an absent one, so leaving those keys out would
    // pass as well.
    expect(calendar.calls).toEqual([['createEventWithPrompt', options]]);
  });
});
