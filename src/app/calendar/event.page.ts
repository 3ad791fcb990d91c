import { Component, inject, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** One calendar event. */
@Component({
  selector: 'page-event',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'EVENT' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class EventPage implements OnInit {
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
