import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { readWallFields, wallToInstant } from '../core/dates';
import { Utils } from '../core/utils';
import { DateTimePickerComponent } from './date-time-picker.component';
import type { DateRangeResult } from './filters-config';

export type DateRangeBound = 'start' | 'end';

/**
 * Modal in which the user picks a start and an end date. Both keep the hour at
 * which the chooser was opened; the pickers change only the day.
 */
@Component({
  imports: [IonList, IonItem, IonLabel, IonDatetimeButton, DateTimePickerComponent, IonButton, TranslatePipe],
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
      <date-time-picker presentation="date" [pickerId]="uid + '-' + bound" [value]="shown()[bound]" (picked)="datePicked(bound, $event)" />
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateRangeSelectorComponent {
  private static instances = 0;

  private readonly utils = inject(Utils);
  private readonly modalCtrl = inject(ModalController);

  protected readonly uid = `date-range-${++DateRangeSelectorComponent.instances}`;
  protected readonly bounds: readonly DateRangeBound[] = ['start', 'end'];

  private readonly opened = new Date();
  /** Real UTC instants, at the hour the chooser was opened: the first of its month, and its day. */
  readonly start = signal(this.utils.stripMinSec(new Date(this.opened.getFullYear(), this.opened.getMonth(), 1, this.opened.getHours())));
  readonly end = signal(this.utils.stripMinSec(this.opened));
  /** The pickers show the local wall-clock date of each bound. */
  protected readonly shown = computed<Record<DateRangeBound, string>>(() => ({
    start: this.utils.substractZoneToISO(this.start()),
    end: this.utils.substractZoneToISO(this.end()),
  }));

  /** Keeps the start from sorting after the end, moving the bound the user did not touch. */
  dateChanged(which: DateRangeBound): void {
    if (this.end() >= this.start()) return;
    if (which === 'start') this.end.set(this.start());
    else this.start.set(this.end());
  }

  cancelTapped(): void {
    void this.modalCtrl.dismiss({ start: null, end: null } satisfies DateRangeResult);
  }

  confirmTapped(): void {
    void this.modalCtrl.dismiss({ start: this.start(), end: this.end() } satisfies DateRangeResult);
  }

  /** The picker changes only the day; the local time of day stays, also across a clock change. */
  protected datePicked(which: DateRangeBound, value: string): void {
    const picked = readWallFields(value);
    if (!picked) return;
    this[which].set(wallToInstant(picked));
    this.dateChanged(which);
  }
}
