import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { AttachmentLike } from '../core/attachment';
import { Files, FileSourceKind } from '../core/files';
import type { MessageAttendance } from '../core/message-types';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { AttachmentComponent } from '../widgets/attachment.component';
import { AbsenceCard, absenceCards } from './absence-card';
import type { Id } from '../core/api-types';

/** The absences a message asks the reader to answer for, each signed with the PIN on its own. */
@Component({
  selector: 'absence-cards',
  imports: [IonButton, IonItem, IonRadio, IonRadioGroup, IonTextarea, AttachmentComponent, TranslatePipe],
  templateUrl: './absence-cards.component.html',
  styleUrl: './absence-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AbsenceCardsComponent {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly files = inject(Files);
  private readonly nav = inject(Nav);

  /** The entries of the copy of the message on screen, in rising key order. */
  readonly entries = input.required<readonly MessageAttendance[]>();
  /** The sender's school, under which files are uploaded. */
  readonly schoolId = input<Id | null | undefined>(null);
  /** An answer was accepted: the screen reads the message again. */
  readonly answerAccepted = output<AbsenceCard>();

  readonly cards = linkedSignal<readonly MessageAttendance[], AbsenceCard[]>({
    source: this.entries,
    computation: (entries, previous) => absenceCards(entries, previous?.value ?? []),
  });

  attendanceAttachTapped(card: AbsenceCard): void {
    void this.files.pickFileType(false, (kind) => void this.attach(card, kind));
  }

  async sendAttendanceTapped(tapped: AbsenceCard): Promise<void> {
    // The card as it stands now: a second tap may come before the first one's change is drawn.
    const card = this.cardOf(tapped);
    if (card.sending || card.answered) return;
    const t = (key: string) => this.utils.getTranslation(key);
    if (card.justified === null) {
      this.utils.toast(t('SETISJUSTIFIED'));
      return;
    }
    if (card.uploads.some((file) => file.uploadFailed === true)) {
      this.utils.toast(t('UPLOADFAILED'));
      return;
    }
    if (card.uploads.some((file) => file.uploading === true)) {
      this.utils.toast(t('WAITUPLOAD'));
      return;
    }
    // Until the PIN is refused or the answer settles, a second tap sends nothing.
    this.patch(card, { sending: true });
    const pin = await new Promise<string | null>((resolve) =>
      this.nav.askPin((result) => resolve(result.authenticated ? result.pin : null)),
    );
    if (pin === null) {
      this.patch(card, { sending: false });
      return;
    }
    const sent = this.cardOf(card);
    const uploadId = sent.uploads.length === 1 ? sent.uploads[0].upload_id : null;
    try {
      await this.api.justifyAttendance(sent.id, sent.justified === 'true', sent.reason ?? '', uploadId, pin);
    } catch (error) {
      this.patch(card, { sending: false });
      this.api.unknownError(error, 'JUSTIFY_ATTENDANCE');
      return;
    }
    this.answerAccepted.emit(this.patch(card, { sending: false, answered: true }));
    this.utils.toast(t('SUCCESSJUSTIFY'));
  }

  protected justifiedChosen(card: AbsenceCard, value: unknown): void {
    if (value === 'true' || value === 'false') this.patch(card, { justified: value });
  }

  protected reasonTyped(card: AbsenceCard, text: string | null | undefined): void {
    this.patch(card, { reason: text ?? '' });
  }

  protected removeUpload(card: AbsenceCard, file: AttachmentLike): void {
    this.patch(card, { uploads: this.cardOf(card).uploads.filter((f) => f !== file) });
  }

  private async attach(card: AbsenceCard, kind: FileSourceKind): Promise<void> {
    try {
      const file = await this.files.browseAndUpload(this.schoolId() ?? '', kind, 'attachments');
      if (file) this.patch(card, { uploads: [...this.cardOf(card).uploads, file] });
    } catch (error) {
      this.api.unknownError(error, 'COMPOSE_ATTACHMENT_UPLOAD');
    }
  }

  /** The shown card of the same attendee; a new copy of the message may have replaced the one a handler holds. */
  private cardOf(card: AbsenceCard): AbsenceCard {
    return this.cards().find((c) => c.id === card.id) ?? card;
  }

  /** Replaces the attendee's card by a changed copy, and answers that copy. */
  private patch(card: AbsenceCard, change: Partial<AbsenceCard>): AbsenceCard {
    const changed = { ...this.cardOf(card), ...change };
    this.cards.update((cards) => cards.map((c) => (c.id === card.id ? changed : c)));
    return changed;
  }
}
