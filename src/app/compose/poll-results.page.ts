import { Component, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The results of a sent message's polls. */
@Component({
  selector: 'page-poll-results',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'RESULTS' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class PollResultsPage implements OnInit {
  readonly messageId = input<number | string>();

  ngOnInit(): void {
    const id = this.messageId();
    if (id === undefined || id === null || id === '') throw new Error('[PollResultsPage] MessageId not received');
  }
}
