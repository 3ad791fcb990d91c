import { Component, inject, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The students' attendance and behaviour statistics of one school. */
@Component({
  selector: 'page-student-stats',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'STATISTICS' | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class StudentStatsPage implements OnInit {
  private readonly utils = inject(Utils);
  readonly schoolId = input<number | string>();

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'student_stats' });
  }
}
