import { Component, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The attendance register ("attendances") or the meal register ("catering") of one class hour. */
@Component({
  selector: 'page-attendances',
  imports: [PageHeaderComponent, IonContent, TranslatePipe],
  template: `
    <ion-header page-header>{{ (scope() === 'catering' ? 'CATERING' : 'ATTENDANCES') | translate }}</ion-header>
    <ion-content class="ion-padding">
      <p class="coming" data-testid="coming">{{ 'COMING_SOON' | translate }}</p>
    </ion-content>
  `,
})
export class AttendancesPage implements OnInit {
  readonly scope = input<'attendances' | 'catering'>();
  readonly schoolId = input<number | string>();
  /** A class hour chosen on the classes screen. */
  readonly myClass = input<unknown>();
  /** Where the register starts; now when absent. */
  readonly date = input<unknown>();

  ngOnInit(): void {
    // Only an absent parameter counts as missing.
    if (this.scope() === undefined) throw new Error('[AttendancesPage] scope parameter not received');
    if (this.schoolId() === undefined) throw new Error('[AttendancesPage] schoolId parameter not received');
  }
}
