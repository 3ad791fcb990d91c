import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { medical, star, starOutline } from 'ionicons/icons';
import type { AttachmentLike } from '../core/attachment';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { SafeHtmlPipe } from '../core/pipes/safe-html.pipe';
import { AttachmentComponent } from '../widgets/attachment.component';
import { PollAnswers, ShownPoll } from './poll-answers';

/**
 * The questions of a message, one card per question copy, with SEND (or RESULTS on a
 * sent message). Input goes into the screen's `PollAnswers`; sending and picking files
 * are the screen's.
 */
@Component({
  selector: 'poll-block',
  imports: [
    IonButton,
    IonCheckbox,
    IonIcon,
    IonItem,
    IonLabel,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
    AttachmentComponent,
    TranslatePipe,
    LanguageTextPipe,
    SafeHtmlPipe,
  ],
  templateUrl: './poll-block.component.html',
  styleUrl: './poll-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PollBlockComponent {
  readonly answers = input.required<PollAnswers>();
  /** The message is one the user sent: the questions are only shown. */
  readonly sent = input(false);
  /** The answers are on their way: SEND waits. */
  readonly sending = input(false);
  readonly sendTapped = output<void>();
  readonly addAttachmentTapped = output<ShownPoll>();
  readonly resultsTapped = output<void>();

  constructor() {
    addIcons({ medical, star, starOutline });
  }

  /** The free answer's field also sends its change up through the group: only the group's own counts. */
  protected radioChosen(poll: ShownPoll, event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail?.value;
    if (event.target !== event.currentTarget || typeof value !== 'string') return;
    poll.radioValue = value;
    this.answers().updatePollReply(poll, value, 'radio');
  }

  protected starTapped(poll: ShownPoll, key: string): void {
    this.answers().updatePollReply(poll, key, 'radio');
  }

  protected boxChanged(poll: ShownPoll, key: string, checked: boolean): void {
    this.answers().updatePollReply(poll, key, 'checkbox', checked);
  }

  protected customRadioTyped(poll: ShownPoll, text: string | null | undefined): void {
    poll.customRadioAnswer = text ?? '';
    this.answers().updatePollReply(poll, 'custom', 'radio');
  }

  protected customCheckboxTyped(poll: ShownPoll, text: string | null | undefined): void {
    poll.customCheckboxAnswer = text ?? '';
    this.answers().updatePollReply(poll, 'custom', 'checkbox', true);
  }

  /** The file stays on the server; only the answer drops it. */
  protected removeUpload(poll: ShownPoll, file: AttachmentLike): void {
    const index = poll.uploads.indexOf(file);
    if (index >= 0) poll.uploads.splice(index, 1);
  }
}
