import { Component, inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The school calendars by month, week and day. */
@Component({
  selector: 'page-calendar',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'CALENDAR' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class CalendarPage implements OnInit {
  private readonly utils = inject(Utils);

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'calendar' });
  }
}
