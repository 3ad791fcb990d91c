import { Component, ElementRef, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HomePage } from '../shell/home.page';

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

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Passed by the push routing; the wall shows every post either way. */
  readonly messageId = input<number | string>();
  /** The side-menu button shows only inside the home screen; pushed above it, the back control. */
  protected isRoot = false;

  ionViewWillEnter(): void {
    this.isRoot = !!this.host.nativeElement.closest('#' + HomePage.MAIN_NAV_ID);
  }
}
