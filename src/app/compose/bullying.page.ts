import { Component, inject, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import { Events } from '../core/events';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The reporting chats (bullying cases) of the stored school. */
@Component({
  selector: 'page-bullying',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'BULLYING' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class BullyingPage implements OnInit {
  private readonly api = inject(Api);
  private readonly events = inject(Events);
  private readonly utils = inject(Utils);
  /** Given by the school choice; the chats are read for the stored school. */
  readonly schoolId = input<number | string>();

  ngOnInit(): void {
    // Each arrival of the case list, cached or fresh, clears the home page's count.
    const arrived = () => this.events.publish(TOPICS.CLEAR_BULLYING_BADGE);
    this.api.getBullyingChats(arrived).then(arrived, (error: unknown) => this.api.unknownError(error, 'GET_BULLYING_CHATS'));
    this.utils.analyticsTrack('page_view', { page: 'bullying' });
  }
}
