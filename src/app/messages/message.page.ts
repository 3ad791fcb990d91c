import { Component, inject, input, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';

/** One message, received (`type` 1) or sent (`type` 2). */
@Component({
  selector: 'page-message',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'MESSAGE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class MessagePage implements OnInit {
  static readonly EVENT_FAV = 'MessagePage:fav';
  static readonly EVENT_READ = 'MessagePage:read';
  static readonly EVENT_DELETE = 'MessagePage:delete';

  private readonly utils = inject(Utils);
  readonly id = input<number | string>();
  readonly type = input<number>();

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'message' });
  }
}
