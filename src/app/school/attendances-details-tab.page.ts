/*
 * Shows a student's attendance percentages from the StudentDetailsData it injects, and leads on to
 * two further screens. The template follows one computed holder, which supplies the rows, the
 * total and the loading state, so nothing is fetched or added up here. One button opens the
 * detailed list as a modal over the tab; the other, hidden from administrators, pushes the
 * statistics screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { log } from '../core/log';
import { Screens } from '../core/screens';
import { SchoolRole, Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { StudentDetailsData } from './student-details-data';

/** The details screen's attendance tab: the percentage per class and in total. */
@Component({
  selector: 'page-attendances-details-tab',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      @if (holder().attendances.length) {
        <table class="details" data-testid="attendances-table">
          <thead>
            <tr>
              <th class="left">{{ 'CLASS' | translate }}</th>
              <th>{{ 'ATTENDANCES' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of holder().attendances; track $index) {
              <tr data-testid="attendances-row">
                <td class="left">{{ row.course }}</td>
                <td data-testid="attendances-percent">{{ row.percent }}%</td>
              </tr>
            }
          </tbody>
          <tfoot>
            <tr>
              <td class="left">TOTAL</td>
              <td data-testid="attendances-total">{{ holder().total }} %</td>
            </tr>
          </tfoot>
        </table>
      } @else if (!holder().loading && holder().answered) {
        <p class="none" data-testid="no-registers">{{ 'NO_REGISTERS' | translate }}</p>
      }
      @if (holder().loading) {
        <div class="spinner"><ion-spinner name="crescent" data-testid="details-spinner"></ion-spinner></div>
      }
      <ion-button expand="block" data-testid="detail-list" (click)="listTapped()">{{ 'DETAIL_LIST' | translate }}</ion-button>
      @if (showGraphButton) {
        <ion-button expand="block" fill="outline" data-testid="details-graphs" (click)="graphTapped()">{{
          'GRAPHS' | translate
        }}</ion-button>
      }
    </ion-content>
  `,
  styleUrl: './student-details-tabs.scss',
})
export class AttendancesDetailsTabPage {
  /**
   * Field initialisers run in the order they are written: this and utils must stay above
   * showGraphButton, which reads both while the component is being built.
   */
  private readonly data = inject(StudentDetailsData);
  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(Nav);
  private readonly screens = inject(Screens);

  /**
   * The template combines the holder's states. Rows and the spinner can show together while
   * loading, and the text for no registers needs an empty list that has finished loading and was
   * answered. An empty list that is neither loading nor answered shows just the buttons.
   */
  protected readonly holder = computed(() => this.data.attendancesData());
  /** Administrators have the school's own statistics; the button is for the others. */
  readonly showGraphButton = !this.utils.hasRole(this.data.schoolId, SchoolRole.ADMIN);

  async listTapped(): Promise<void> {
    // The school, student and period are read at the moment of the tap, so the modal gets the
    // values current then; without filters the period is null.
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('studentAttendancesList'),
      componentProps: {
        schoolId: this.data.schoolId,
        student: this.data.student,
        schoolPeriod: this.data.filters?.getSchoolPeriod() ?? null,
      },
    });
    // Resolves once the modal is shown. Its closing is not awaited, as no result is read from it.
    await modal.present();
  }

  async graphTapped(): Promise<void> {
    try {
      // Hands over just the id and name, not the whole student record.
      const { id, name } = this.data.student;
      await this.nav.push('studentStats', { schoolId: this.data.schoolId, studentNID: { id, name } });
    } catch (error) {
      // The click handler does not wait for this method, so a failed push is caught and logged
      // here, and the tab stays as it was.
      log.error('[AttendancesDetailsTabPage] the statistics did not open', error);
    }
  }
}
