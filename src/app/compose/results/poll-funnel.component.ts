/*
 * Lets the user edit the filter of one question in a modal and returns it through dismiss. Init
 * builds an editable copy held in a signal; the checkboxes render from that copy and write back
 * through the change methods. "Not answered" and "answered" exclude each other by disabling the
 * other's checkbox, and ticking an answer switches "answered" on. OK returns the copy if anything
 * is ticked; cancel returns null.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { PollFunnel, PollResultsList } from '../../core/message-types';

type PollColumn = PollResultsList['polls'][string];

/** Edits the funnel of one question: answered, not answered, or chose certain answers. */
@Component({
  selector: 'poll-funnel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonCheckbox, IonButton, TranslatePipe],
  template: `
    <ion-list lines="none">
      <ion-item>
        <!-- Fixed labels, the same in every language. -->
        <ion-checkbox
          justify="start"
          labelPlacement="end"
          data-testid="funnel-not-answered"
          [checked]="edited().notAnswered"
          [disabled]="edited().answered"
          (ionChange)="set('notAnswered', $event.detail.checked)"
          >No Respondidos</ion-checkbox
        >
      </ion-item>
      <ion-item>
        <ion-checkbox
          justify="start"
          labelPlacement="end"
          data-testid="funnel-answered"
          [checked]="edited().answered"
          [disabled]="edited().notAnswered || answerSelected()"
          (ionChange)="set('answered', $event.detail.checked)"
          >Respondidos</ion-checkbox
        >
      </ion-item>
      @for (answer of poll()?.answers ?? []; track answer.id) {
        <ion-item>
          <ion-checkbox
            justify="start"
            labelPlacement="end"
            [attr.data-testid]="'funnel-answer-' + answer.id"
            [checked]="!!edited().answers[answer.id]"
            [disabled]="edited().notAnswered"
            (ionChange)="answerChanged(answer.id, $event.detail.checked)"
            >{{ answer.text }}</ion-checkbox
          >
        </ion-item>
      }
    </ion-list>
    <div class="buttons">
      <ion-button fill="clear" data-testid="funnel-cancel" (click)="cancelTapped()">{{ 'CANCEL' | translate }}</ion-button>
      <ion-button fill="clear" data-testid="funnel-ok" (click)="confirmTapped()">{{ 'OK' | translate }}</ion-button>
    </div>
  `,
  styles: `
    .buttons {
      display: flex;
      justify-content: flex-end;
      padding: 0 8px 8px;
    }
  `,
})
export class PollFunnelComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);

  readonly poll = input<PollColumn | null>();
  /** The question's active funnel, when it has one. */
  readonly funnel = input<PollFunnel | null>(null);

  /**
   * Replaced as a whole on each change, not mutated, so the signal sees a new object and the
   * OnPush view updates.
   */
  readonly edited = signal<PollFunnel>({ answered: false, notAnswered: false, answers: {} });
  /**
   * While true, the template keeps "Respondidos" locked, as a chosen answer implies it.
   */
  readonly answerSelected = signal(false);

  /**
   * Runs once, so inputs changed later do not reach the copy. A new funnel lists each answer id as
   * false, for example { 1: false, 2: false }.
   */
  ngOnInit(): void {
    const given = this.funnel();
    // A copy: the page's active funnel changes only on OK.
    this.edited.set(
      given
        ? { answered: !!given.answered, notAnswered: !!given.notAnswered, answers: { ...given.answers } }
        : {
            answered: false,
            notAnswered: false,
            answers: Object.fromEntries((this.poll()?.answers ?? []).map((a) => [String(a.id), false])),
          },
    );
  }

  /**
   * Does not check the other flag itself; the exclusion lives in the template's disabled bindings.
   */
  set(field: 'answered' | 'notAnswered', value: boolean): void {
    this.edited.update((f) => ({ ...f, [field]: value }));
  }

  answerChanged(id: string | number, value: boolean): void {
    this.edited.update((f) => ({ ...f, answers: { ...f.answers, [String(id)]: value } }));
    // Reads the map just updated, so it must follow the update: unticking the last answer has to
    // give false here.
    this.answerSelected.set(Object.values(this.edited().answers).some(Boolean));
    // Only switches answered on. After the last answer is unticked it stays true, and the user may
    // then clear it.
    if (this.answerSelected()) this.set('answered', true);
  }

  cancelTapped(): void {
    void this.modalCtrl.dismiss(null);
  }

  confirmTapped(): void {
    const f = this.edited();
    // Nothing ticked means no funnel: answered false, notAnswered false and answers { 1: false }
    // close with null, the same as cancel.
    const any = f.answered || f.notAnswered || Object.values(f.answers).some(Boolean);
    void this.modalCtrl.dismiss(any ? f : null);
  }
}
