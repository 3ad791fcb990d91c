/*
 * Shows a student's registered activities in a table with their balances and a total, all read
 * from one shared data holder. The template first asks whether there are rows: they stay on screen
 * even while loading, with the spinner below them. The text for no registers needs three things at
 * once: no rows, loading over and an answer received, so neither a load in progress nor a missing
 * answer passes for an empty list.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { activityPicture } from './activity-picture';
import { StudentDetailsData } from './student-details-data';

/** The details screen's behaviour tab: the activities with their points and the total. */
@Component({
  selector: 'page-attitude-details-tab',
  imports: [IonContent, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      @if (rows().length) {
        <!-- Nothing in it takes focus, so the table itself does: a keyboard can scroll a long one. -->
        <table class="details" data-testid="attitude-table" tabindex="0" [attr.aria-label]="'ATTITUDE' | translate">
          <thead>
            <tr>
              <th class="left">{{ 'ACTIVITY' | translate }}</th>
              <th></th>
              <th>{{ 'POINTS' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows(); track $index) {
              <tr data-testid="attitude-details-row">
                <td class="left"><img class="activity" alt="" [src]="row.picture" /></td>
                <td class="left">{{ row.name }}</td>
                <td>{{ row.balance }}</td>
              </tr>
            }
          </tbody>
          <tfoot>
            <tr>
              <td class="left" colspan="2">TOTAL</td>
              <td data-testid="attitude-total">{{ holder().total }}</td>
            </tr>
          </tfoot>
        </table>
      } @else if (!holder().loading && holder().answered) {
        <p class="none" data-testid="no-registers">{{ 'NO_REGISTERS' | translate }}</p>
      }
      @if (holder().loading) {
        <div class="spinner"><ion-spinner name="crescent" data-testid="details-spinner"></ion-spinner></div>
      }
    </ion-content>
  `,
  styleUrl: './student-details-tabs.scss',
})
export class AttitudeDetailsTabPage {
  /**
   * Source of what the tab shows: this class has no inputs and keeps no copy that would have to be
   * brought up to date.
   */
  private readonly data = inject(StudentDetailsData);

  /**
   * One value feeds the whole template, so the total, the loading state and the activities behind
   * the rows belong to the same state and can't disagree.
   */
  protected readonly holder = computed(() => this.data.attitudeData());
  /** Pictures load only from http and https addresses. */
  protected readonly rows = computed(() => this.holder().activities.map((a) => ({ ...a, picture: activityPicture(a.image) })));
}
