/*
 * Shows a table of students with their attendance percentage and behaviour points, each value on a
 * button coloured by its range. The rows are derived from the list in the shared statistics
 * holder, so a new list there redraws the table without any event. A tap passes the student, the
 * wanted tab and the current filters to the details screen. The enabled modules are read once,
 * when the page is made, and decide which columns exist.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { StudentStatisticsRow } from '../core/api-types';
import { log } from '../core/log';
import { Storage } from '../core/storage';
import { Nav } from '../shell/nav';
import { StudentStatsData } from './student-stats-data';

export const STAT_COLOURS = { red: '#ff6c60', yellow: '#fcb322', green: '#a9d86e' } as const;

/**
 * Both limits belong to the lower band: 33 is red, 34 and 66 are yellow, 67 is green. The first
 * test has already taken what is 33 or less, so the second needs only the upper limit.
 */
export function attendanceColour(percent: number): string {
  if (percent <= 33) return STAT_COLOURS.red;
  return percent <= 66 ? STAT_COLOURS.yellow : STAT_COLOURS.green;
}

/**
 * Zero is a band of its own: -1 is red, 0 is yellow, 1 is green.
 */
export function attitudeColour(points: number): string {
  if (points < 0) return STAT_COLOURS.red;
  return points === 0 ? STAT_COLOURS.yellow : STAT_COLOURS.green;
}

/** The statistics screen's students: attendance and behaviour per student; a row opens the details. */
@Component({
  selector: 'page-stats-students-tab',
  imports: [IonContent, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      @if (holder().loading) {
        <div class="spinner"><ion-spinner name="crescent" data-testid="students-spinner"></ion-spinner></div>
      }
      @if (holder().students.length) {
        <table class="details" data-testid="stats-table">
          <thead>
            <tr>
              <th class="left">{{ 'STUDENT' | translate }}</th>
              @if (attendancesEnabled) {
                <th>{{ 'ATTENDANCES' | translate }}</th>
              }
              @if (attitudeEnabled) {
                <th>{{ 'ATTITUDE' | translate }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (row of rows(); track row.id) {
              <tr data-testid="stats-row" (click)="studentTapped(row, false)">
                <td class="left" data-testid="stats-name">{{ row.name }}</td>
                @if (attendancesEnabled) {
                  <td>
                    <button
                      type="button"
                      class="stat"
                      data-testid="stats-attendances"
                      [style.background-color]="row.attendanceColour"
                      (click)="$event.stopPropagation(); studentTapped(row, false)"
                    >
                      {{ row.attendances }}%
                    </button>
                  </td>
                }
                @if (attitudeEnabled) {
                  <td>
                    <button
                      type="button"
                      class="stat"
                      data-testid="stats-attitude"
                      [style.background-color]="row.attitudeColour"
                      (click)="$event.stopPropagation(); studentTapped(row, true)"
                    >
                      {{ row.attitude }}
                    </button>
                  </td>
                }
              </tr>
            }
          </tbody>
        </table>
      } @else if (!holder().loading && holder().answered) {
        <p class="none" data-testid="no-registers">{{ 'NO_REGISTERS' | translate }}</p>
      }
    </ion-content>
  `,
  styleUrl: './student-details-tabs.scss',
  styles: `
    .stat {
      min-width: 56px;
      padding: 6px 10px;
      border: 0;
      border-radius: 4px;
      /* Dark text: white on the green and yellow is below 4.5:1. */
      color: #000;
      font: inherit;
    }
    tbody tr {
      cursor: pointer;
    }
  `,
})
export class StatsStudentsTabPage {
  private readonly data = inject(StudentStatsData);
  private readonly nav = inject(Nav);
  private readonly modules = inject(Storage).getEnabledModules();

  /**
   * Plain fields, not signals: a module switched on or off later does not change the columns of a
   * page already open. Without any module data both columns are left out.
   */
  readonly attendancesEnabled = !!this.modules?.attendances;
  readonly attitudeEnabled = !!this.modules?.attitude;
  protected readonly holder = computed(() => this.data.listData());
  /**
   * Only an explicit false hides a student; a row without "show" stays. The colours are added to a
   * copy of the row, so the holder's own rows are not changed. The template tracks rows by id, so
   * ids must be unique within the list.
   */
  protected readonly rows = computed(() =>
    this.holder()
      .students.filter((row) => row?.show !== false)
      .map((row) => ({ ...row, attendanceColour: attendanceColour(row.attendances), attitudeColour: attitudeColour(row.attitude) })),
  );

  /** Above the whole statistics screen, not inside the tab. */
  async studentTapped(row: StudentStatisticsRow, attitude: boolean): Promise<void> {
    // The template calls this without waiting for it, so a failed navigation has to be caught here
    // or it would become an unhandled rejection. The two value buttons stop the click from
    // reaching the row, which has a handler of its own; otherwise one tap would open the details
    // twice.
    try {
      // These names are the inputs of StudentDetailsPage, which throws when schoolId, student or
      // tab is absent. The filters component itself is passed, and the details screen copies its
      // periods and selected period when it starts.
      await this.nav.push('studentDetails', {
        schoolId: this.data.schoolId,
        student: { name: row.name, id: row.id },
        tab: attitude ? 'attitude' : 'attendances',
        filter: this.data.filters,
      });
    } catch (error) {
      log.error('[StatsStudentsTabPage] the details did not open', error);
    }
  }
}
