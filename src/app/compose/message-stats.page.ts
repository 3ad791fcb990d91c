import { Component, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** Who has read a sent message. */
@Component({
  selector: 'page-message-stats',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'STATISTICS' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class MessageStatsPage implements OnInit {
  readonly messageId = input<number | string>();

  ngOnInit(): void {
    const id = this.messageId();
    if (id === undefined || id === null || id === '') throw new Error('[MessageStatsPage] MessageId not received');
  }
}
