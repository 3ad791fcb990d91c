/*
 * Runs the chooser with its pickers against a fixed clock and a fake modal controller. Each test
 * opens it through open(), sends picks as ionChange events to the element of one bound, then
 * compares the start and end signals, the text the pickers show, or what was passed to dismiss.
 * The signals hold UTC instants while the pickers show local wall-clock text, so the same moment
 * reads differently in the two. The expected instants hold for a process whose local zone is
 * Europe/Madrid.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../core/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateModule } from '@ngx-translate/core';
import { fakeUtils } from '../core/testing/fakes';
import { Utils } from '../core/utils';
import { DateRangeSelectorComponent } from './date-range-selector.component';

/** Utils with its real date helpers and the picker's Spanish buttons. */
const { substractZone, substractZoneToISO, stripMinSec } = Utils.prototype;
const spanishUtils = () =>
  fakeUtils({
    // A key outside this table gives an empty text, for which the picker shows the key itself.
    getTranslation: (key: string) => ({ CANCEL: 'Cancelar', DONE: 'Aceptar' })[key] ?? '',
    getLangCode: () => 'es',
    substractZone,
    substractZoneToISO,
    stripMinSec,
  });

interface Setup {
  fixture: ComponentFixture<DateRangeSelectorComponent>;
  chooser: DateRangeSelectorComponent;
  dismiss: ReturnType<typeof vi.fn>;
  pick: (bound: 'start' | 'end', value: string) => void;
  shown: (bound: 'start' | 'end') => string;
}

/** Opens the chooser at a local time of Europe/Madrid. */
function open(localNow: string): Setup {
  // Faking Date alone leaves timers running normally. The clock has to be set before the component
  // is created, because the chooser reads the current time once, while it is constructed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(localNow));
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot()],
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Utils, useValue: spanishUtils() },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(DateRangeSelectorComponent);
  fixture.detectChanges();
  // The ids start with a counter that grows with each chooser created, so only the ending is
  // matched.
  const picker = (bound: string) => fixture.nativeElement.querySelector(`ion-datetime[id$="-${bound}"]`) as HTMLIonDatetimeElement;
  return {
    fixture,
    chooser: fixture.componentInstance,
    dismiss,
    pick: (bound, value) => {
      picker(bound).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      // Renders again so that shown() reads the text of the new bounds, including one the chooser
      // moved by itself.
      fixture.detectChanges();
    },
    shown: (bound) => String(picker(bound).value),
  };
}

// jsdom has no IntersectionObserver; the date pickers' buttons ask for one.
beforeAll(() => {
  globalThis.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DateRangeSelectorComponent', () => {
  it.each([
    ['mid-month at 10:40', '2024-05-15T10:40:00', '2024-05-01T08:00:00.000Z', '2024-05-15T08:00:00.000Z', '2024-05-01', '2024-05-15'],
    [
      'on the first of the month',
      '2024-05-01T10:40:00',
      '2024-05-01T08:00:00.000Z',
      '2024-05-01T08:00:00.000Z',
      '2024-05-01',
      '2024-05-01',
    ],
    [
      'just after midnight on the first',
      '2024-05-01T00:30:00',
      '2024-04-30T22:00:00.000Z',
      '2024-04-30T22:00:00.000Z',
      '2024-05-01',
      '2024-05-01',
    ],
    ['in winter', '2024-01-20T18:05:00', '2024-01-01T17:00:00.000Z', '2024-01-20T17:00:00.000Z', '2024-01-01', '2024-01-20'],
  ])('opened %s starts on the first of the month and ends today, at the hour', (_label, now, start, end, startDay, endDay) => {
    const { chooser, shown } = open(now);
    // At 00:30 on 1 May Madrid is two hours ahead of UTC, so both bounds are 22:00 on 30 April in
    // UTC, although the pickers must show 1 May.
    expect([chooser.start(), chooser.end()]).toEqual([start, end]);
    expect(shown('start').slice(0, 10)).toBe(startDay);
    expect(shown('end').slice(0, 10)).toBe(endDay);
  });

  it.each<[string, 'start' | 'end', string, string, string]>([
    [
      'moving the start after the end moves the end',
      'start',
      '2024-05-20T00:00:00',
      '2024-05-20T08:00:00.000Z',
      '2024-05-20T08:00:00.000Z',
    ],
    [
      'moving the end before the start moves the start',
      'end',
      '2024-04-20T00:00:00',
      '2024-04-20T08:00:00.000Z',
      '2024-04-20T08:00:00.000Z',
    ],
    ['a start within the range stays alone', 'start', '2024-05-03T00:00:00', '2024-05-03T08:00:00.000Z', '2024-05-15T08:00:00.000Z'],
    ['a picker value with Z is read as written', 'end', '2024-05-10T23:30:00.000Z', '2024-05-01T08:00:00.000Z', '2024-05-10T08:00:00.000Z'],
  ])('%s', (_label, bound, value, start, end) => {
    const { chooser, pick } = open('2024-05-15T10:40:00');
    // The pick supplies the day and the bound keeps its hour: 23:30Z on 10 May becomes 10:00 local
    // on 10 May, which is 08:00Z. A bound that passes the other drags it along to the same
    // instant.
    pick(bound, value);
    expect([chooser.start(), chooser.end()]).toEqual([start, end]);
  });

  it('keeps the local hour when a picked day lies across a clock change', () => {
    const { chooser, pick, shown } = open('2024-03-15T10:40:00');
    expect(chooser.start()).toBe('2024-03-01T09:00:00.000Z');
    pick('end', '2024-04-02T00:00:00');
    // Local 10:00 is 09:00Z on 1 March, in winter time, but 08:00Z on 2 April, in summer time. The
    // hour that stays is the local one, so the UTC hour shifts.
    expect(chooser.end()).toBe('2024-04-02T08:00:00.000Z');
    expect(shown('end')).toBe('2024-04-02T10:00:00.000Z');
  });

  it('closes with both dates after OK and with both null after Cancel, whatever was picked', () => {
    const { chooser, pick, dismiss } = open('2024-05-15T10:40:00');
    pick('start', '2024-05-02T00:00:00');
    chooser.confirmTapped();
    expect(dismiss).toHaveBeenLastCalledWith({ start: '2024-05-02T08:00:00.000Z', end: '2024-05-15T08:00:00.000Z' });
    // The fake dismiss leaves the chooser alive, so it can be cancelled after OK; the picked start
    // is still held, yet both dates go out as null.
    chooser.cancelTapped();
    expect(dismiss).toHaveBeenLastCalledWith({ start: null, end: null });
  });
});
