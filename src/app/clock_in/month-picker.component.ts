/*
 * Lets the user choose a month and year in a date picker and hands the choice back through the
 * modal's dismissal. The picker's changes go into a local field, which starts as the given value;
 * the two buttons then close the modal with a role that tells the opener whether to use the
 * result. Cancelling passes null, so a choice changed but not confirmed is not delivered.
 */
import { Component, inject, input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The history's month picker, in a sheet of its own so the date picker loads only
 * when a history is first asked for. Dismisses with role "done" and the picked value.
 */
@Component({
  selector: 'clock-in-month-picker',
  imports: [IonDatetime, IonButtons, IonButton, TranslatePipe],
  template: `
    <ion-datetime
      presentation="month-year"
      data-testid="month-picker"
      [value]="value()"
      [locale]="locale()"
      (ionChange)="current = $event.detail.value"
    >
      <ion-buttons slot="buttons">
        <ion-button color="medium" (click)="cancelTapped()">{{ 'CANCEL' | translate }}</ion-button>
        <ion-button color="primary" strong (click)="doneTapped()">{{ 'DONE' | translate }}</ion-button>
      </ion-buttons>
    </ion-datetime>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      padding-bottom: env(safe-area-inset-bottom);
    }
    ion-buttons {
      justify-content: space-between;
      width: 100%;
    }
  `,
})
export class MonthPickerComponent implements OnInit {
  private readonly modals = inject(ModalController);
  readonly value = input<string>();
  readonly locale = input<string>('es-ES');
  /**
   * The latest choice, kept apart from the `value` input so that scrolling through months does not
   * alter what the opener passed in.
   */
  protected current: unknown;

  ngOnInit(): void {
    // Inputs are not yet set in the constructor, so the copy is made here. Without it, "done"
    // without a change would return undefined instead of the month shown.
    this.current = this.value();
  }

  protected cancelTapped(): void {
    void this.modals.dismiss(null, 'cancel');
  }

  protected doneTapped(): void {
    // Passes on the picker's value as it stands, without checking or reformatting it.
    void this.modals.dismiss(this.current, 'done');
  }
}
