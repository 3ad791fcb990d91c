import { Component, inject, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** One message, received (`type` 1) or sent (`type` 2). */
@Component({
  selector: 'page-message',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'MESSAGE' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class MessagePage implements OnInit {
  private readonly utils = inject(Utils);
  readonly id = input<number | string>();
  readonly type = input<number>();

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'message' });
  }
}
