import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonNav, IonSpinner, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { HomePage } from './home.page';

/** The first-run wizard's place after sign-in; for now it goes straight on to the home page. */
@Component({
  selector: 'page-wizard',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonSpinner, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>{{ 'WIZARD' | translate }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><div class="waiting"><ion-spinner></ion-spinner></div></ion-content>
  `,
  styles: `
    .waiting {
      display: flex;
      justify-content: center;
    }
  `,
})
export class WizardPage {
  private readonly nav = inject(IonNav);

  ionViewDidEnter(): void {
    void this.nav.setRoot(HomePage, undefined, { animated: true, direction: 'forward' });
  }
}
