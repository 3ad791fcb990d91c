/*
 * Builds the list of extra actions open to the user for the message being composed, then hands the
 * tapped one to whoever opened the popover. The inputs and the user's role at the school decide
 * the entries, and a tap dismisses the surrounding popover with the entry's action as its data.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { SchoolRole, Utils } from '../core/utils';
import type { ComposeAction } from './compose-action';

/** The compose page's "more" popover; it closes with the chosen action's word. */
@Component({
  selector: 'compose-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, TranslatePipe],
  template: `
    <ion-list lines="full">
      @for (item of items(); track item.action) {
        <ion-item button [detail]="false" [attr.data-testid]="'compose-action-' + item.action" (click)="setAction(item.action)">
          <ion-label>{{ item.key | translate }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class ComposeActionsComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly utils = inject(Utils);

  readonly showDelete = input(false);
  readonly hideSchedule = input(false);
  readonly hideTemplate = input(false);
  readonly schoolId = input<number | string | null>(null);

  /**
   * Saving a draft is offered to everyone and deleting depends on its input alone; scheduling and
   * templates also need the staff role. Staff with showDelete and hideTemplate set get draft,
   * schedule, delete, in that order.
   */
  protected readonly items = computed(() => {
    const staff = this.utils.hasRole(this.schoolId(), SchoolRole.STAFF);
    const items: { action: ComposeAction; key: string }[] = [{ action: 'draft', key: 'SAVEDRAFT' }];
    if (staff && !this.hideSchedule()) items.push({ action: 'schedule', key: 'SCHEDULEMESSAGE' });
    if (this.showDelete()) items.push({ action: 'delete', key: 'DELETE' });
    if (staff && !this.hideTemplate()) items.push({ action: 'template', key: 'SELECTTEMPLATE' });
    return items;
  });

  setAction(action: ComposeAction): void {
    // The popover is found by walking up from the host element, so outside an ion-popover this is
    // null and a tap does nothing.
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    void popover?.dismiss(action);
  }
}
