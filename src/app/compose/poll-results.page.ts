import { Component, input, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The results of a sent message's polls. */
@Component({
  selector: 'page-poll-results',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'RESULTS' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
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
