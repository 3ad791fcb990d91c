import { Component, inject, input, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';

/** Class hours of the day: the teacher's own ("teacher", inner root of the home page) or a child's ("student"). */
@Component({
  selector: 'page-my-classes',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonBackButton, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (mode() === 'teacher') {
            <ion-menu-button></ion-menu-button>
          } @else {
            <ion-back-button></ion-back-button>
          }
        </ion-buttons>
        <ion-title>{{ 'MY_CLASSES' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class MyClassesPage implements OnInit {
  private readonly utils = inject(Utils);
  readonly mode = input<'teacher' | 'student'>();
  /** The child's account id, in mode "student". */
  readonly studentId = input<number | string>();

  ngOnInit(): void {
    const mode = this.mode();
    if (!mode) throw new Error('[MyClassesPage] mode parameter not received');
    const studentId = this.studentId();
    if (mode === 'student' && (studentId === undefined || studentId === null || studentId === '')) {
      throw new Error('[MyClassesPage] studentId parameter not received');
    }
    this.utils.analyticsTrack('page_view', { page: 'my_classes' });
  }
}
