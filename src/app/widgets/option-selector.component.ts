import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

export interface OptionSelectorItem {
  /** Handed back unchanged as the result. */
  id: unknown;
  text: string;
}

export interface OptionSelectorOptions {
  title?: string;
  description?: string;
  items: OptionSelectorItem[];
}

/**
 * A small chooser opened as a modal page or a popover with {options}; it closes with
 * the tapped option's id. The opener translates the texts and acts on the result.
 */
@Component({
  imports: [IonList, IonItem, IonLabel],
  template: `
    @let opts = options();
    <div class="option-selector">
      @if (isText(opts?.title)) {
        <h2 class="option-title">{{ opts?.title }}</h2>
      }
      @if (isText(opts?.description)) {
        <p class="option-description">{{ opts?.description }}</p>
      }
      <ion-list lines="full">
        @for (item of opts?.items ?? []; track $index) {
          <ion-item class="option-item" button [detail]="false" (click)="close(item.id)">
            <ion-label>{{ item.text }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </div>
  `,
  styles: `
    .option-title {
      margin: 16px 16px 8px;
      font-size: 1.125rem;
    }
    .option-description {
      margin: 0 16px 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionSelectorComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly options = input<OptionSelectorOptions>();

  protected isText(value: unknown): boolean {
    return typeof value === 'string' && value !== '';
  }

  /** Dismisses the modal page or popover that shows the chooser, with `id` as its result. */
  close(id: unknown): void {
    const overlay = this.host.nativeElement.closest('ion-modal, ion-popover') as HTMLIonModalElement | HTMLIonPopoverElement | null;
    void overlay?.dismiss(id);
  }
}
