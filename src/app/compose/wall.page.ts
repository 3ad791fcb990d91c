import { Component, inject, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonNav, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The wall of the user's schools. Inner root of the home page, or pushed above it by a push notice. */
@Component({
  selector: 'page-wall',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          @if (isRoot) {
            <ion-menu-button></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ 'WALL' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class WallPage {
  static readonly EVENT_UPDATE = 'WallPage:update';

  private readonly nav = inject(IonNav, { optional: true });
  /** Passed by the push routing; the wall shows every post either way. */
  readonly messageId = input<number | string>();
  protected isRoot = true;

  async ionViewWillEnter(): Promise<void> {
    this.isRoot = !(await this.nav?.canGoBack());
  }
}
