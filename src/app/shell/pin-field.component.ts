import { ChangeDetectionStrategy, Component, input, model, output, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

/** A four-digit PIN as the phone's number pad types it, shown as dots. */
@Component({
  selector: 'pin-field',
  imports: [IonInput, FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-input
      class="pin-field"
      type="tel"
      inputmode="numeric"
      [maxlength]="4"
      pattern="[0-9]*"
      placeholder="* * * *"
      [attr.id]="fieldId() ?? null"
      [attr.data-testid]="testId()"
      [ngModel]="value()"
      (ngModelChange)="value.set($event ?? '')"
      (keyup.enter)="entered.emit()"
    ></ion-input>
  `,
  styles: `
    :host {
      display: block;
    }
    .pin-field {
      max-width: 160px;
      margin: 0 auto;
      font-size: 1.5em;
      letter-spacing: 0.3em;
      border-bottom: 2px solid var(--ion-color-primary);
    }
    .pin-field ::ng-deep input {
      text-align: center;
      -webkit-text-security: disc;
    }
  `,
})
export class PinFieldComponent {
  /** The PIN typed so far. */
  readonly value = model('');
  /** The field's id, for a label's `for`. */
  readonly fieldId = input<string>();
  readonly testId = input.required<string>();
  /** The keyboard's enter key. */
  readonly entered = output<void>();

  private readonly field = viewChild.required(IonInput);

  focus(): Promise<void> {
    return this.field().setFocus();
  }
}
