import { Component, inject, input, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';

/** One calendar event. */
@Component({
  selector: 'page-event',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'EVENT' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class EventPage implements OnInit {
  static readonly EVENT_DELETE = 'EventPage:Delete';

  private readonly utils = inject(Utils);
  readonly eventId = input<number | string>();
  /** True: read the event from the server when the screen starts. */
  readonly refresh = input<boolean>();
  /** An event record to show at once. */
  readonly event = input<unknown>();

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'event' });
  }
}
