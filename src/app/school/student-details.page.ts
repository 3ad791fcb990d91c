import { Component, inject, input, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';

export interface StudentRef {
  id: number | string;
  name: string;
}

/** One student's attendance and behaviour in one school. */
@Component({
  selector: 'page-student-details',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'DETAIL' | translate: { student: student()?.name } }}</ion-title>
      </ion-toolbar>
    </ion-header>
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
