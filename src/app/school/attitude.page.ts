import { Component, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The behaviour follow-up register of one class hour. */
@Component({
  selector: 'page-attitude',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'ATTITUDE' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class AttitudePage implements OnInit {
  readonly schoolId = input<number | string>();
  readonly myClass = input<unknown>();
  readonly date = input<unknown>();

  ngOnInit(): void {
    const schoolId = this.schoolId();
    if (schoolId === undefined || schoolId === null || schoolId === 0 || schoolId === '') {
      throw new Error('[AttitudePage] schoolId parameter not received');
    }
  }
}
