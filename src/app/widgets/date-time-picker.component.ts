import { ChangeDetectionStrategy, Component, computed, inject, input, model, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { pickerFirstDayOfWeek, pickerLocale, readWallFields, type WallFields, writeWallText } from '../core/dates';
import { Utils } from '../core/utils';

export type PickerPresentation = 'date' | 'time' | 'month-year';

/**
 * "modal": Ionic's own modal, the one an `ion-datetime-button` opens; "card": a small
 * dialog as high as the picker; "sheet": a sheet from the bottom as high as the picker.
 */
export type PickerShape = 'modal' | 'card' | 'sheet';

/** The fields each presentation shows, and so the only ones a pick changes. */
const SHOWN_FIELDS: Readonly<Record<PickerPresentation, readonly (keyof WallFields)[]>> = {
  date: ['year', 'month', 'day'],
  time: ['hour', 'minute'],
  'month-year': ['year', 'month'],
};

/** How an `ion-datetime-button` writes the value: DD/MM/YYYY and HH:mm. */
const BUTTON_FORMATS = {
  date: { date: { day: '2-digit', month: '2-digit', year: 'numeric' } },
  time: { time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } },
  'month-year': undefined,
} as const;

/**
 * The app's date and time picker: an `ion-datetime` in a modal, in the current
 * language, with the translated CANCEL and DONE. The value goes in and comes out as
 * a wall-clock text ("YYYY-MM-DDTHH:mm:ss.SSSZ", the local time written in UTC form);
 * DONE emits `picked` with the value given and only the presented fields changed,
 * CANCEL emits nothing. The host opens it with an `ion-datetime-button` pointed at
 * `pickerId`, or with `open`.
 */
@Component({
  selector: 'date-time-picker',
  imports: [IonModal, IonDatetime],
  template: `
    <ion-modal
      [class]="shapeClass[shape()]"
      [keepContentsMounted]="!!pickerId()"
      [isOpen]="open()"
      [initialBreakpoint]="shape() === 'sheet' ? 1 : undefined"
      [breakpoints]="shape() === 'sheet' ? sheetBreakpoints : undefined"
      (didDismiss)="open.set(false)"
    >
      <ng-template>
        <!-- presentation also as an attribute, so a picker can be told by its kind -->
        <ion-datetime
          [attr.id]="pickerId() ?? null"
          [attr.data-testid]="testId() ?? null"
          [attr.presentation]="presentation()"
          [presentation]="presentation()"
          [value]="value()"
          [min]="min()"
          [max]="max()"
          [locale]="locale"
          [firstDayOfWeek]="firstDayOfWeek()"
          [hourCycle]="presentation() === 'time' ? 'h23' : undefined"
          [minuteValues]="minuteList()"
          [formatOptions]="pickerId() ? buttonFormats[presentation()] : undefined"
          [showDefaultButtons]="true"
          [cancelText]="cancelText"
          [doneText]="doneText"
          (ionChange)="changed($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-modal.picker-card {
      --width: 320px;
      --height: auto;
      --border-radius: 12px;
    }
    ion-modal.picker-sheet {
      --height: auto;
      --border-radius: 16px 16px 0 0;
    }
    ion-modal.picker-sheet ion-datetime {
      margin: 0 auto env(safe-area-inset-bottom);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateTimePickerComponent {
  private readonly utils = inject(Utils);

  readonly presentation = input<PickerPresentation>('date');
  /** Wall-clock text: what the picker shows first, and what a pick keeps of the fields it does not show (now's, when unreadable). */
  readonly value = input<string | null>();
  readonly min = input<string>();
  readonly max = input<string>();
  readonly minuteValues = input<readonly number[]>();
  readonly firstDayOfWeek = input(pickerFirstDayOfWeek(this.utils.getLangCode()));
  /** Id of the `ion-datetime`, for the `ion-datetime-button` that opens it; such a picker stays in the page. */
  readonly pickerId = input<string>();
  readonly testId = input<string>();
  readonly shape = input<PickerShape>('modal');
  /** Opens the picker; false again once it has closed, however it closed. */
  readonly open = model(false);
  /** The value after DONE. */
  readonly picked = output<string>();

  protected readonly locale = pickerLocale(this.utils.getLangCode());
  protected readonly cancelText = this.text('CANCEL');
  protected readonly doneText = this.text('DONE');
  protected readonly minuteList = computed(() => this.minuteValues()?.slice());
  protected readonly buttonFormats = BUTTON_FORMATS;
  protected readonly sheetBreakpoints = [0, 1];
  protected readonly shapeClass: Readonly<Record<PickerShape, string>> = { modal: '', card: 'picker-card', sheet: 'picker-sheet' };

  protected changed(raw: unknown): void {
    const picked = readWallFields(Array.isArray(raw) ? raw[0] : raw);
    if (!picked) return;
    const fields = readWallFields(this.value()) ?? readWallFields(this.utils.substractZoneToISO(new Date()))!;
    for (const key of SHOWN_FIELDS[this.presentation()]) fields[key] = picked[key];
    // A month picked under the 31st ends on its own last day, not in the next month.
    fields.day = Math.min(fields.day, new Date(Date.UTC(fields.year, fields.month, 0)).getUTCDate());
    this.picked.emit(writeWallText(fields));
  }

  private text(key: string): string {
    // Before the language file has loaded the lookup is empty; the key keeps the buttons apart.
    return this.utils.getTranslation(key) || key;
  }
}
