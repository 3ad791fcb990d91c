import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The wall of the user's schools. Inner root of the home page, or pushed above it by a push notice. */
@Component({
  selector: 'page-wall',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'WALL' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class WallPage {
  /** Passed by the push routing; the wall shows every post either way. */
  readonly messageId = input<number | string>();
}
