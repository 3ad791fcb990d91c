import { Component, inject, input, OnInit } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';

/** The reporting chats (bullying cases) of the stored school. */
@Component({
  selector: 'page-bullying',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'BULLYING' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class BullyingPage implements OnInit {
  private readonly utils = inject(Utils);
  /** Given by the school choice; the chats are read for the stored school. */
  readonly schoolId = input<number | string>();

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'bullying' });
  }
}
