/*
 * Draws one button for each stored colour and, on a click, dismisses the popover around it with
 * that colour as the data. It has no output of its own: the opener gets the choice from the
 * dismissal.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { Storage } from '../core/storage';

/** The children's colours in a popover; it closes with the colour tapped. */
@Component({
  selector: 'color-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="colors">
      @for (color of colors; track color) {
        <button
          type="button"
          class="color"
          [style.background-color]="color"
          [attr.aria-label]="color"
          [attr.data-testid]="'color-' + color"
          (click)="setColor(color)"
        ></button>
      }
    </div>
  `,
  styles: `
    .colors {
      display: grid;
      grid-template-columns: repeat(3, 48px);
      gap: 12px;
      justify-content: center;
      padding: 16px;
    }
    .color {
      width: 48px;
      height: 48px;
      border: none;
      border-radius: 6px;
      padding: 0;
      cursor: pointer;
    }
  `,
})
export class ColorSelectorComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly colors = inject(Storage).getColors();

  setColor(color: string): void {
    // Looked up at each tap. Outside a popover `closest` gives null, and the tap then does
    // nothing.
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    void popover?.dismiss(color);
  }
}
