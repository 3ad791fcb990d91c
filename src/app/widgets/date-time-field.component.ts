import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { normalizeWallText } from '../core/dates';
import { DateTimePickerComponent } from './date-time-picker.component';

/** The day part of a wall-clock text, or null when it is no date. */
function dayOf(text: string | null | undefined): string | null {
  return normalizeWallText(text)?.slice(0, 10) ?? null;
}

/**
 * A date and a time: a row with the label given as content and a button for each, and
 * the two shared pickers they open. The value goes in and comes out as a wall-clock text.
 * `min` and `max` bound the date picker; the time picker is bound by them only on their
 * own day, and a pick outside them comes out as the nearer bound (today chosen again
 * after a later day, at an earlier time than `min`).
 *
 * `fieldId` names the row (its test id) and the pickers ("-date" and "-time"). The pickers
 * stay in the page while the row is hidden, so that `open` opens the date picker at once.
 *
 *   <date-time-field fieldId="event-start" [value]="start()" (picked)="startPicked($event)">{{ 'START' | translate }}</date-time-field>
 */
@Component({
  selector: 'date-time-field',
  imports: [IonItem, IonLabel, IonDatetimeButton, DateTimePickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (rowShown()) {
      <ion-item [attr.data-testid]="fieldId()" [lines]="lines()">
        <ion-label><ng-content /></ion-label>
        <ion-datetime-button slot="end" [datetime]="dateId()"></ion-datetime-button>
        <ion-datetime-button slot="end" [datetime]="timeId()"></ion-datetime-button>
      </ion-item>
    }
    <date-time-picker
      presentation="date"
      [pickerId]="dateId()"
      [testId]="dateId()"
      [value]="value()"
      [min]="min()"
      [max]="max()"
      [(open)]="open"
      (picked)="changed($event)"
    />
    <date-time-picker
      presentation="time"
      [pickerId]="timeId()"
      [testId]="timeId()"
      [minuteValues]="minuteValues()"
      [value]="value()"
      [min]="timeMin()"
      [max]="timeMax()"
      (picked)="changed($event)"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DateTimeFieldComponent {
  readonly fieldId = input.required<string>();
  /** Wall-clock text ("YYYY-MM-DDTHH:mm:ss.SSSZ"); null shows now's date and time in the pickers. */
  readonly value = input<string | null>(null);
  readonly min = input<string>();
  readonly max = input<string>();
  readonly minuteValues = input<readonly number[]>();
  /** The row's lines, when it does not take its list's. */
  readonly lines = input<'full' | 'inset' | 'none'>();
  /** False hides the row; its pickers stay. */
  readonly rowShown = input(true);
  /** Opens the date picker; false again once it has closed. */
  readonly open = model(false);
  /** The value after a pick, in the form above and within the bounds. */
  readonly picked = output<string>();

  protected readonly dateId = computed(() => this.fieldId() + '-date');
  protected readonly timeId = computed(() => this.fieldId() + '-time');
  protected readonly timeMin = computed(() => this.onDayOf(this.min()));
  protected readonly timeMax = computed(() => this.onDayOf(this.max()));

  protected changed(value: string): void {
    const text = normalizeWallText(value);
    if (!text) return;
    const min = normalizeWallText(this.min());
    const max = normalizeWallText(this.max());
    this.picked.emit(min && text < min ? min : max && text > max ? max : text);
  }

  /** The bound when the value lies on its day, else none. */
  private onDayOf(bound: string | undefined): string | undefined {
    const day = dayOf(this.value());
    return bound !== undefined && day !== null && dayOf(bound) === day ? bound : undefined;
  }
}
