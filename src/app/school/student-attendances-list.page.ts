/*
 * Loads one student's attendance marks for a period, once, when the page starts, and shows them as
 * a table. The answer is turned into ready-to-show rows, each keeping its original record for the
 * justification popover. Two signals tell the states apart: "loading" drives the spinner, and
 * "answered" allows the message for an empty list. After a failure both are false, so neither the
 * spinner nor that message is shown.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '../core/modal-controller';
import { PopoverController } from '../core/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import { Screens } from '../core/screens';
import type { StudentAttendanceRecord } from '../core/api-types';
import { Utils } from '../core/utils';
import type { SchoolPeriod } from '../widgets/filters-config';
import { PageHeaderComponent } from '../widgets/page-header.component';
import type { StudentRef } from './student-details-data';

/** The colour names a type button is painted with; any other shows plain. */
const PAINTED = new Set(['balanced', 'energized', 'assertive', 'blue']);

/** The server writes its days with "/" or "-": one form for the parser. */
function serverDate(text: unknown): string {
  // Only a year-first date at the start of the text is rewritten: "2019/03/05 09:07:00" becomes
  // "2019-03-05 09:07:00". Text already written with "-" passes unchanged, and a missing date
  // becomes an empty string.
  return String(text ?? '').replace(/^(\d{4})\/(\d{2})\/(\d{2})/, '$1-$2-$3');
}

/**
 * One table row, worked out when the answer arrives so that the template has nothing to parse.
 */
interface ShownRecord {
  record: StudentAttendanceRecord;
  /**
   * With null the date pipe gives nothing and the cell stays blank.
   */
  date: Date | null;
  /**
   * Ends up in a class name: "blue" gives "button-blue", and a colour outside PAINTED gives
   * "button-other".
   */
  colour: string;
  /** The mark's letters; a record from the server may come without its type. */
  abbreviation: string;
}

/** Every attendance mark of one student over a period; a justified one opens its justification. */
@Component({
  selector: 'page-student-attendances-list',
  imports: [PageHeaderComponent, IonButtons, IonButton, IonContent, IonSpinner, DatePipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header [back]="false">
      {{ 'DETAIL_LIST' | translate }}
      <ion-buttons slot="end">
        <ion-button data-testid="list-close" (click)="closeTapped()">{{ 'CLOSE' | translate }}</ion-button>
      </ion-buttons>
    </ion-header>
    <ion-content class="ion-padding">
      @if (loading()) {
        <div class="spinner"><ion-spinner name="crescent" data-testid="list-spinner"></ion-spinner></div>
      } @else if (attendances().length) {
        <table class="details" data-testid="attendances-list">
          <thead>
            <tr>
              <th class="left">{{ 'CLASS' | translate }}</th>
              <th>{{ 'DATE' | translate }}</th>
              <th>{{ 'TYPE' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of attendances(); track $index) {
              <tr data-testid="list-row">
                <td class="left">{{ row.record.course }}</td>
                <td data-testid="list-date">{{ row.date | date: 'dd/M/yy H:mm' : undefined : 'en-US' }}</td>
                <td>
                  <button
                    type="button"
                    class="type"
                    [class]="'type button-' + row.colour"
                    data-testid="list-type"
                    (click)="attendanceTapped($event, row.record)"
                  >
                    {{ row.abbreviation }}
                  </button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      } @else if (answered()) {
        <p class="none" data-testid="no-attendances">{{ 'NO_ATTENDANCES' | translate }}</p>
      }
    </ion-content>
  `,
  styleUrls: ['./student-details-tabs.scss', './student-attendances-list.page.scss'],
})
export class StudentAttendancesListPage implements OnInit {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly screens = inject(Screens);

  readonly schoolPeriod = input<SchoolPeriod | null>();
  readonly student = input<StudentRef>();
  readonly schoolId = input<number | string>();

  readonly attendances = signal<ShownRecord[]>([]);
  /**
   * True from the start, so the first render already shows the spinner.
   */
  readonly loading = signal(true);
  /**
   * Set by a successful answer only. Without it a failed load would look like a student who has no
   * marks.
   */
  protected readonly answered = signal(false);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    // The inputs are read here once; changing them later does not load the list again. Missing
    // ones are sent as empty strings.
    const period = this.schoolPeriod();
    this.api
      .getStudentAttendancesList(this.student()?.id ?? '', { start: period?.start ?? '', end: period?.end ?? '' }, this.schoolId() ?? '')
      .then(
        (list) => {
          // The modal can be closed while the request is on its way; a late answer then changes
          // nothing.
          if (this.destroyed) return;
          this.loading.set(false);
          this.answered.set(true);
          // An answer that is not a list counts as empty. A record without a type still gets a
          // row, with the colour "other" and no letters, so one incomplete record does not break
          // the table.
          this.attendances.set(
            (Array.isArray(list) ? list : []).map((record) => ({
              record,
              date: this.utils.parseServerDate(serverDate(record?.date)),
              colour: PAINTED.has(record?.type?.color) ? record.type.color : 'other',
              abbreviation: record?.type?.abbreviation ?? '',
            })),
          );
        },
        (error) => {
          // The same check as for an answer: no error is reported for a page that has been closed.
          if (this.destroyed) return;
          this.loading.set(false);
          this.api.unknownError(error, 'GET_STUDENT_ATTENDANCES_LIST');
        },
      );
  }

  closeTapped(): void {
    void this.modalCtrl.dismiss();
  }

  async attendanceTapped(event: Event, record: StudentAttendanceRecord): Promise<void> {
    // Marks of another type have nothing to open, though their button looks tappable as well.
    if (record?.type?.key !== 'justified') return;
    // The popover's page is loaded on the first need, by its key. Passing the click event lets
    // Ionic place the popover at the tapped button.
    const popover = await this.popoverCtrl.create({
      component: await this.screens.load('justificationPopover'),
      componentProps: { attendance: record },
      cssClass: 'justification-popover',
      event,
    });
    await popover.present();
  }
}
