/*
 * Mounts the field in a host whose signals feed its inputs and whose array collects what it emits.
 * The tests reach the two picker components inside, told apart by their presentation, and read the
 * inputs the field hands down to them. Picks are emitted straight from those components, so the
 * picker's own merging of fields plays no part; what is tested is how the field normalises a pick,
 * holds it within the bounds and passes it on.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { fakeUtils } from '../core/testing/fakes';
import { Utils } from '../core/utils';
import { DateTimeFieldComponent } from './date-time-field.component';
import { DateTimePickerComponent } from './date-time-picker.component';

@Component({
  imports: [DateTimeFieldComponent],
  template: `
    <date-time-field
      fieldId="when"
      [rowShown]="rowShown()"
      [value]="value()"
      [min]="min()"
      [max]="max()"
      [minuteValues]="[0, 30]"
      [(open)]="open"
      (picked)="picked.push($event)"
      >Empieza</date-time-field
    >
  `,
})
class HostComponent {
  readonly rowShown = signal(true);
  /**
   * The default value lies on neither bound's day, so the time picker starts without limits.
   */
  readonly value = signal<string | null>('2027-03-02T10:00:00.000Z');
  readonly min = signal<string | undefined>('2027-03-01T12:00:00.000Z');
  /**
   * Written without milliseconds or Z on purpose for the cases below: the pickers get it as it
   * stands, while a pick held to it comes out as 2032-12-31T23:59:59.000Z.
   */
  readonly max = signal<string | undefined>('2032-12-31T23:59:59');
  readonly open = signal(false);
  readonly picked: string[] = [];
}

function mount() {
  configureIonicTestBed([{ provide: Utils, useValue: fakeUtils({ getLangCode: () => 'es' }) }]);
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const host = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Collecting the pickers once is enough: they stand outside the block that hides the row, so the
  // same instances stay through later renders.
  const pickers = fixture.debugElement
    .queryAll(By.directive(DateTimePickerComponent))
    .map((d) => d.componentInstance as DateTimePickerComponent);
  const picker = (presentation: 'date' | 'time') => pickers.find((p) => p.presentation() === presentation)!;
  const render = () => fixture.detectChanges();
  return { host, el, picker, render };
}

describe('DateTimeFieldComponent', () => {
  it('shows its row with the label and a button for each picker, and hides the row but not the pickers', () => {
    const { host, el, picker, render } = mount();
    const row = el.querySelector('ion-item[data-testid="when"]');
    // Ionic's label reports no text of its own in jsdom: its markup holds the projected label.
    expect(row?.querySelector('ion-label')?.innerHTML).toContain('Empieza');
    const buttons = [...el.querySelectorAll<HTMLIonDatetimeButtonElement>('ion-datetime-button')];
    expect(buttons.map((b) => b.datetime)).toEqual(['when-date', 'when-time']);
    expect([picker('date').pickerId(), picker('time').pickerId()]).toEqual(['when-date', 'when-time']);
    expect([picker('date').testId(), picker('time').testId()]).toEqual(['when-date', 'when-time']);
    expect([picker('date').value(), picker('time').value()]).toEqual(['2027-03-02T10:00:00.000Z', '2027-03-02T10:00:00.000Z']);
    expect(picker('time').minuteValues()).toEqual([0, 30]);

    host.rowShown.set(false);
    render();
    expect(el.querySelector('ion-item')).toBeNull();
    // Both calendars are in the page although no modal was opened, because a picker with an id
    // keeps its contents mounted.
    expect(el.querySelectorAll('ion-datetime')).toHaveLength(2);
  });

  // The value's day, and the bounds each picker gets: the date picker always both, the time picker a bound on its own day only.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['a day between the bounds', '2027-06-10T10:00:00.000Z', undefined, undefined],
    ['the earliest day', '2027-03-01T18:30:00.000Z', '2027-03-01T12:00:00.000Z', undefined],
    ['the latest day', '2032-12-31T08:00:00.000Z', undefined, '2032-12-31T23:59:59'],
  ])('on %s (%s) the time picker runs from %s to %s', (_day, value, timeMin, timeMax) => {
    const { host, picker, render } = mount();
    host.value.set(value);
    render();
    expect([picker('date').min(), picker('date').max()]).toEqual(['2027-03-01T12:00:00.000Z', '2032-12-31T23:59:59']);
    // A bound reaches the time picker when its day equals the value's day. For 2027-03-01T18:30
    // the minimum of 12:00 on that day applies, while the maximum, years later, gives undefined.
    expect([picker('time').min(), picker('time').max()]).toEqual([timeMin, timeMax]);
  });

  it('without bounds the pickers get none', () => {
    const { host, picker, render } = mount();
    host.min.set(undefined);
    host.max.set(undefined);
    render();
    expect([picker('date').min(), picker('date').max(), picker('time').min(), picker('time').max()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each<[string, 'date' | 'time', string, string]>([
    ['a date pick, in the one form', 'date', '2027-06-10T10:00:00', '2027-06-10T10:00:00.000Z'],
    ['a time pick', 'time', '2027-03-02T16:30:00.000Z', '2027-03-02T16:30:00.000Z'],
    ['the earliest day at an earlier time, as the earliest moment', 'date', '2027-03-01T10:00:00.000Z', '2027-03-01T12:00:00.000Z'],
    ['a moment past the latest, as the latest', 'date', '2033-01-01T00:00:00.000Z', '2032-12-31T23:59:59.000Z'],
  ])('gives %s', (_case, which, pick, out) => {
    const { host, picker } = mount();
    // The field compares normalised texts, whose fixed width makes text order the same as time
    // order. A pick of 10:00 on 1 March 2027 sorts before the minimum of 12:00, so the minimum is
    // emitted instead.
    picker(which).picked.emit(pick);
    expect(host.picked).toEqual([out]);
  });

  it('gives nothing for a pick that is no date', () => {
    const { host, picker } = mount();
    // An unreadable pick ends before the bounds are looked at, so it is not turned into the nearer
    // bound either.
    picker('date').picked.emit('later');
    expect(host.picked).toEqual([]);
  });

  it('opens the date picker when told, and reports it closed', () => {
    const { host, picker, render } = mount();
    host.open.set(true);
    render();
    // The field's open is bound to the date picker alone; the time picker keeps its default of
    // false.
    expect([picker('date').open(), picker('time').open()]).toEqual([true, false]);
    // Closing travels upwards through two two-way bindings, from the picker to the field and from
    // the field to the host's signal.
    picker('date').open.set(false);
    render();
    expect(host.open()).toBe(false);
  });
});
