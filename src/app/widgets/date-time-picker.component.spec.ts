/*
 * Checks what the picker emits for a choice, using the ion-datetime element itself inside a host
 * component. Some tests call the element's own confirm and cancel; others send it an ionChange
 * event with a chosen value, which skips the calendar. In both cases the result lands in the
 * host's array. The rule behind most expected values is that a pick replaces just the fields its
 * presentation shows, and the rest comes from the value passed in.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { fakeUtils } from '../core/testing/fakes';
import { LangCode, Utils } from '../core/utils';
import { DateTimePickerComponent, PickerPresentation } from './date-time-picker.component';

@Component({
  imports: [DateTimePickerComponent],
  template: ` <date-time-picker pickerId="picker" [presentation]="presentation()" [value]="value()" (picked)="picked.push($event)" /> `,
})
class HostComponent {
  readonly presentation = signal<PickerPresentation>('date');
  readonly value = signal<string | null>(null);
  readonly picked: string[] = [];
}

const TEXTS: Record<string, string> = { CANCEL: 'Cancelar', DONE: 'Aceptar' };

/** Utils with its real date helpers, the picker's buttons and the language given. */
const { substractZone, substractZoneToISO } = Utils.prototype;
/**
 * The language is read while the picker is constructed, so it has to be settled here, before
 * mounting. The date helpers are what the picker uses to fall back on the current time when its
 * value is unreadable.
 */
const utilsIn = (lang: LangCode) =>
  fakeUtils({ getTranslation: (key: string) => TEXTS[key] ?? '', getLangCode: () => lang, substractZone, substractZoneToISO });

/** A picker kept in the page (as an ion-datetime-button's is), with the real ion-datetime in it. */
async function mount(presentation: PickerPresentation, value: string | null, lang: LangCode = 'es') {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: Utils, useValue: utilsIn(lang) }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.presentation.set(presentation);
  fixture.componentInstance.value.set(value);
  // The first render comes after both signals are set, so the element is created with its final
  // presentation and value.
  fixture.detectChanges();
  // The element can be found without opening the modal because the host gives a pickerId, which
  // keeps the contents mounted.
  const datetime = fixture.nativeElement.querySelector('ion-datetime') as HTMLIonDatetimeElement;
  // The element reads its value when it loads, a moment after it joins the page.
  await vi.waitFor(() => expect(datetime.classList).toContain('hydrated'));
  return { host: fixture.componentInstance, datetime };
}

// jsdom has no IntersectionObserver; the calendar asks for one.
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

describe('DateTimePickerComponent', () => {
  it.each<[PickerPresentation, string]>([
    ['date', '2024-05-06T09:05:30.250Z'],
    ['time', '2024-05-06T09:05:30.250Z'],
    ['month-year', '2026-10-15T12:00:00.000Z'],
  ])('a %s picker confirmed as it opened gives back %s', async (presentation, value) => {
    const { host, datetime } = await mount(presentation, value);
    await datetime.confirm();
    // Seconds and milliseconds belong to no presentation, so the 30.250 must come from the value
    // given and not from the element.
    expect(host.picked).toEqual([value]);
  });

  it.each<[string, PickerPresentation, string, string]>([
    ['a date changes the day only', 'date', '2024-05-09T00:00:00', '2024-05-09T09:05:30.250Z'],
    ['a date with a zone is read as written', 'date', '2024-05-09T23:30:00.000Z', '2024-05-09T09:05:30.250Z'],
    ['a time changes the hour and minute only', 'time', '2030-01-01T14:35:00', '2024-05-06T14:35:30.250Z'],
    ['a month keeps the day and time', 'month-year', '2025-02-01T00:00:00', '2025-02-06T09:05:30.250Z'],
  ])('%s', async (_label, presentation, pickerValue, expected) => {
    const { host, datetime } = await mount(presentation, '2024-05-06T09:05:30.250Z');
    datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value: pickerValue } }));
    // For the time case, 14:35 is taken from the pick and its date of 2030-01-01 is dropped. For
    // the date with a zone, 23:30Z is not converted to local time, so the day stays the 9th.
    expect(host.picked).toEqual([expected]);
  });

  it('a month picked under the 31st ends on that month’s last day', async () => {
    const { host, datetime } = await mount('month-year', '2024-01-31T10:00:00.000Z');
    datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-02-01T00:00:00' } }));
    // The day kept from the value is 31, but February 2024 has 29 days, so the smaller number
    // wins. Without that limit the date would run over into March.
    expect(host.picked).toEqual(['2024-02-29T10:00:00.000Z']);
  });

  it('CANCEL gives nothing and leaves the value', async () => {
    const { host, datetime } = await mount('date', '2024-05-06T09:05:00.000Z');
    await datetime.cancel();
    expect(host.picked).toEqual([]);
    expect(datetime.value).toBe('2024-05-06T09:05:00.000Z');
  });

  it('a value that is no date gives nothing', async () => {
    const { host, datetime } = await mount('date', '2024-05-06T09:05:00.000Z');
    // The fallback to the current time applies to an unreadable value input, not to an unreadable
    // pick, which ends without emitting.
    datetime.dispatchEvent(new CustomEvent('ionChange', { detail: { value: null } }));
    expect(host.picked).toEqual([]);
  });

  it.each<[LangCode, string]>([
    ['es', 'es-ES'],
    ['en', 'en-GB'],
    ['ca', 'ca-ES'],
  ])('in the language %s shows %s, weeks from Monday, with the translated buttons', async (lang, locale) => {
    // The value is null here because the locale, first weekday and button texts do not depend on
    // it.
    const { datetime } = await mount('date', null, lang);
    expect([datetime.locale, datetime.firstDayOfWeek]).toEqual([locale, 1]);
    expect([datetime.cancelText, datetime.doneText, datetime.showDefaultButtons]).toEqual(['Cancelar', 'Aceptar', true]);
  });
});
