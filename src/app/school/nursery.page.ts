import { Component, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The nursery daily reports of one school. */
@Component({
  selector: 'page-nursery',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'NURSERY' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class NurseryPage implements OnInit {
  readonly schoolId = input<number | string>();

  ngOnInit(): void {
    const schoolId = this.schoolId();
    if (schoolId === undefined || schoolId === null || schoolId === '') {
      throw new Error('[NurseryPage] schoolId parameter not received');
    }
  }
}
