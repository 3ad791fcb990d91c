import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../core/utils';
import { pickerLocale, readWallFields, wallToInstant } from './filters-config';

/** What the chooser closes with: both real UTC ISO texts after OK, both null after Cancel. */
export interface DateRangeResult {
  start: string | null;
  end: string | null;
}

export type DateRangeBound = 'start' | 'end';

/**
 * Modal in which the user picks a start and an end date. Both keep the hour at
 * which the chooser was opened; the pickers change only the day.
 */
@Component({
  imports: [IonList, IonItem, IonLabel, IonDatetimeButton, IonModal, IonDatetime, IonButton, TranslatePipe],
  template: `
    <div class="date-range">
      <ion-list lines="full">
        <ion-item class="range-start">
          <ion-label>{{ 'START' | translate }}</ion-label>
          <ion-datetime-button slot="end" [datetime]="uid + '-start'"></ion-datetime-button>
        </ion-item>
        <ion-item class="range-end">
          <ion-label>{{ 'END' | translate }}</ion-label>
          <ion-datetime-button slot="end" [datetime]="uid + '-end'"></ion-datetime-button>
        </ion-item>
      </ion-list>
      <div class="date-range-buttons">
        <ion-button fill="clear" class="range-cancel" (click)="cancelTapped()">{{ 'CANCEL' | translate }}</ion-button>
        <ion-button fill="clear" class="range-ok" (click)="confirmTapped()">{{ 'OK' | translate }}</ion-button>
      </div>
    </div>
    @for (bound of bounds; track bound) {
      <ion-modal [keepContentsMounted]="true">
        <ng-template>
          <ion-datetime
            [id]="uid + '-' + bound"
            presentation="date"
            [locale]="locale"
            [firstDayOfWeek]="1"
            [formatOptions]="dateFormat"
            [showDefaultButtons]="true"
            [cancelText]="cancelText"
            [doneText]="doneText"
            [value]="pickerValue(bound)"
            (ionChange)="datePicked(bound, $event.detail.value)"
          ></ion-datetime>
        </ng-template>
      </ion-modal>
    }
  `,
  styles: `
    .date-range {
      padding: 8px 0;
    }
    .date-range-buttons {
      display: flex;
      justify-content: flex-end;
      padding: 8px 8px 0;
    }
  `,
})
export class DateRangeSelectorComponent {
  private static instances = 0;

  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);

  protected readonly uid = `date-range-${++DateRangeSelectorComponent.instances}`;
  protected readonly bounds: readonly DateRangeBound[] = ['start', 'end'];
  protected readonly locale = pickerLocale(this.utils.getLangCode());
  protected readonly dateFormat = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } } as const;
  protected readonly cancelText = this.utils.getTranslation('CANCEL') || 'CANCEL';
  protected readonly doneText = this.utils.getTranslation('DONE') || 'DONE';

  /** Real UTC instants, at the hour the chooser was opened. */
  start: string;
  end: string;

  constructor() {
    const now = new Date();
    this.start = this.utils.stripMinSec(new Date(now.getFullYear(), now.getMonth(), 1, now.getHours()));
    this.end = this.utils.stripMinSec(now);
  }

  /** Keeps the start from sorting after the end, moving the bound the user did not touch. */
  dateChanged(which: DateRangeBound): void {
    if (this.end >= this.start) return;
    if (which === 'start') this.end = this.start;
    else this.start = this.end;
  }

  cancelTapped(): void {
    void this.modalCtrl.dismiss({ start: null, end: null } satisfies DateRangeResult);
  }

  confirmTapped(): void {
    void this.modalCtrl.dismiss({ start: this.start, end: this.end } satisfies DateRangeResult);
  }

  /** The pickers show the local wall-clock date of each bound. */
  protected pickerValue(which: DateRangeBound): string {
    return this.utils.substractZoneToISO(this[which]);
  }

  protected datePicked(which: DateRangeBound, value: unknown): void {
    const picked = readWallFields(value);
    const current = readWallFields(this.pickerValue(which));
    if (!picked || !current) return;
    // Only the day changes; the local time of day stays, also across a clock change.
    this[which] = wallToInstant({ ...current, year: picked.year, month: picked.month, day: picked.day });
    this.dateChanged(which);
  }
}
