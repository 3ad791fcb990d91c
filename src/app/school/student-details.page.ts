import { Component, inject, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

export interface StudentRef {
  id: number | string;
  name: string;
}

/** One student's attendance and behaviour in one school. */
@Component({
  selector: 'page-student-details',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'DETAIL' | translate: { student: student()?.name } }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class StudentDetailsPage implements OnInit {
  private readonly utils = inject(Utils);
  readonly schoolId = input<number | string>();
  readonly student = input<StudentRef>();
  readonly tab = input<'attendances' | 'attitude'>();
  /** A filters widget whose periods are copied. */
  readonly filter = input<unknown>();

  ngOnInit(): void {
    if (this.absent(this.schoolId())) throw new Error('[StudentDetailsPage] schoolId parameter not received');
    if (this.absent(this.student())) throw new Error('[StudentDetailsPage] student parameter not received');
    if (this.absent(this.tab())) throw new Error('[StudentDetailsPage] tab parameter not received');
    this.utils.analyticsTrack('page_view', { page: 'student_details' });
  }

  private absent(value: unknown): boolean {
    return value === undefined || value === null || value === '';
  }
}
