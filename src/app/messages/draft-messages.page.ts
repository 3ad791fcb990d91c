import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The saved drafts; always the inner root of the home page. */
@Component({
  selector: 'page-list',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'DRAFTS' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class DraftMessagesPage {}
