import { Component, inject, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** What an Android share hands to a new message. */
export interface ShareIntentInfo {
  subject?: string | null;
  body?: string | null;
  files?: { uri: string; type: string; extension: string }[];
}

/** The message editor: a new message or wall post, a reply, a draft, or a share. */
@Component({
  selector: 'page-compose',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ (isWall() ? 'NEWPOST' : 'NEWMESSAGE') | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class ComposePage implements OnInit {
  private readonly utils = inject(Utils);
  readonly schoolId = input<number | string | null>();
  readonly intentInfo = input<ShareIntentInfo>();
  /** Any set value means a wall post ("wall", or a draft's `pinned`). */
  readonly isWall = input<unknown>();
  readonly messageId = input<number | string>();
  /** "reply" when opened to answer a received message. */
  readonly type = input<string>();

  ngOnInit(): void {
    const schoolId = this.schoolId();
    if (schoolId === undefined || schoolId === null || schoolId === '') {
      throw new Error('[ComposePage] schoolId parameter not received');
    }
    this.utils.analyticsTrack('page_view', { page: 'new_message' });
  }
}
