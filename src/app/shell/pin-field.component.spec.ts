/*
 * Tests the PIN field through a small host that binds its value both ways and counts the enter
 * key. Typing is imitated on the ion-input element itself, so the path from element to host signal
 * and back is covered.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { PinFieldComponent } from './pin-field.component';

@Component({
  imports: [PinFieldComponent],
  template: `<pin-field fieldId="old-pin" testId="old-pin" [(value)]="pin" (entered)="entered = entered + 1" />`,
})
class Host {
  /**
   * Starts filled, so that both typing and clearing are real changes.
   */
  readonly pin = signal('1');
  entered = 0;
}

function setup() {
  configureIonicTestBed();
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const field = () => fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
  const type = (value: string) => {
    // Setting the property alone tells Angular nothing; the ionInput event is what carries the
    // text to the form binding.
    field().value = value;
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  return { fixture, host: fixture.componentInstance, field, type };
}

describe('PinFieldComponent', () => {
  it('is a four-digit number pad field named for its label and tests', () => {
    const { field } = setup();
    expect([field().id, field().dataset['testid'], field().type, field().inputmode, field().maxlength]).toEqual([
      'old-pin',
      'old-pin',
      'tel',
      'numeric',
      4,
    ]);
  });

  it('hands what is typed to its host and shows what the host sets', async () => {
    const { fixture, host, field, type } = setup();
    type('12');
    expect(host.pin()).toBe('12');
    host.pin.set('');
    fixture.detectChanges();
    // ngModel writes to its element in a later promise turn, so the cleared value is not there
    // right after detectChanges.
    await fixture.whenStable();
    expect(field().value).toBe('');
  });

  it('tells its host of the enter key', () => {
    const { host, field } = setup();
    // Angular's keyup.enter binding matches on the event's key, so no key code is needed.
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(host.entered).toBe(1);
  });
});
