import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { isInHomeNav } from './home-nav';

/**
 * A screen's title bar: the side-menu button when the screen sits in the home
 * screen's inner navigation, unless it was pushed above another screen there, else
 * the back button; the title (the content); an optional spinner; and the screen's
 * own actions, given as `slot="end"` elements.
 *
 *   <ion-header page-header [spinner]="loading">{{ 'INBOX' | translate }}</ion-header>
 *
 * The host is the `ion-header` itself, not a wrapper: Ionic's page transitions and its
 * rule for showing the back button look for an `ion-header` right under the page.
 * A screen that uses it does not import `IonHeader`.
 */
@Component({
  selector: 'ion-header[page-header]',
  imports: [IonToolbar, IonButtons, IonMenuButton, IonTitle, IonSpinner],
  // The bare back button: in an ion-nav it pops by itself, and Angular's wrapper would bring the router along.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-toolbar color="primary">
      @if (inHomeNav() && !pushed()) {
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
      } @else if (back()) {
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      }
      <ion-title><ng-content /></ion-title>
      @if (spinner()) {
        <ion-buttons slot="end">
          <ion-spinner class="header-spinner" name="crescent" [attr.data-testid]="spinnerTestId() ?? null"></ion-spinner>
        </ion-buttons>
      }
      <ng-content select="[slot=end]" />
    </ion-toolbar>
  `,
  styles: `
    /* With large text the title gives way, ending in an ellipsis, and every button stays whole. */
    ion-title {
      min-width: 0;
    }
    ion-toolbar > ion-buttons,
    :host ::ng-deep ion-toolbar > [slot='end'] {
      flex-shrink: 0;
    }
    .header-spinner {
      color: var(--ion-color-primary-contrast);
      margin-inline-end: 12px;
      width: 20px;
      height: 20px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeaderComponent implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** False for a screen that cannot be left by going back (a modal that closes itself, the wizard). */
  readonly back = input(true);
  readonly spinner = input(false);
  readonly spinnerTestId = input<string>();

  protected readonly inHomeNav = signal(false);
  /** Pushed above another screen of the same navigation, which marks it so as it enters. */
  protected readonly pushed = signal(false);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    defineIonHeader();
    defineIonBackButton();
  }

  ngOnInit(): void {
    // The navigation puts a screen in its place before the screen's first check, so this is known here.
    const host = this.host.nativeElement;
    this.inHomeNav.set(isInHomeNav(host));
    // A screen pushed above another in the home navigation goes back instead of opening the menu.
    const screen = host.parentElement;
    if (!this.inHomeNav() || !screen) return;
    const read = () => this.pushed.set(screen.classList.contains('can-go-back'));
    read();
    const observer = new MutationObserver(read);
    observer.observe(screen, { attributes: true, attributeFilter: ['class'] });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}
