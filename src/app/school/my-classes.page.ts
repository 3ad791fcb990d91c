import { Component, inject, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** Class hours of the day: the teacher's own ("teacher", inner root of the home page) or a child's ("student"). */
@Component({
  selector: 'page-my-classes',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ 'MY_CLASSES' | translate }}</ion-header>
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
