import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input, NgZone } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `<ion-icon name="…">` drawn by the icon element that Ionic's own components already
 * carry (the back button, the item's detail arrow), on Ionic's shared element runtime.
 * Ionic's Angular wrapper would bring the icon package's separate copy of the element and
 * of that runtime into every screen. Icons are registered as before, with `addIcons`.
 */
@Component({
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// Named as the wrapper it stands in for, so that screens use it as before.
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class IonIcon {
  readonly name = input<string>();

  constructor() {
    defineCustomElement();
    const el = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;
    const zone = inject(NgZone);
    // The element redraws itself; Angular need not check the app for that.
    effect(() => {
      const name = this.name();
      zone.runOutsideAngular(() => (el.name = name));
    });
  }
}
