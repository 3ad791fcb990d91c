import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonIcon } from '../widgets/ion-icon.component';
import { addIcons } from 'ionicons';
import { addCircle, attach, card, flag, pin, star, starOutline } from 'ionicons/icons';
import { LongPressDirective } from '../core/directives/long-press.directive';
import { HtmlToTextPipe } from '../core/pipes/html-to-text.pipe';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { TranslatePipe } from '@ngx-translate/core';
import { ShortDatePipe } from '../core/pipes/short-date.pipe';
import { Utils } from '../core/utils';
import type { ListedMessage } from './listed-message';

/**
 * One 90 px row of a message list: the sender's or the recipients' pictures (or a sent
 * message's read ratio), three lines of text and the icon column. Texts are bound as
 * text only: the preview is the body with its tags taken out, never markup.
 */
@Component({
  selector: 'message-row',
  imports: [IonIcon, LongPressDirective, ShortDatePipe, LanguageTextPipe, HtmlToTextPipe, TranslatePipe],
  host: {
    class: 'message-row',
    '[class.unread]': 'unread()',
    '[class.selected]': 'selected()',
    '[class.slide-right]': 'out()',
    '[attr.data-testid]': '"row-" + message().id',
    // The picture and the label areas open the message; the star stops its own tap.
    '(click)': 'clicked()',
    '(pointerdown)': 'pointerDown()',
  },
  hostDirectives: [{ directive: LongPressDirective, inputs: ['longPressKey'], outputs: ['longPress'] }],
  template: `
    <div class="picture">
      @if (ratioCircle()) {
        <div class="ratio" [class]="ratioClass()">{{ message().ratio ?? 0 }}%</div>
      } @else if (recipientCount() === 0) {
        @if (message().user.img) {
          <img class="sender" [src]="message().user.img" alt="" />
        }
      } @else {
        <div class="avatars-holder" [class]="'l-' + (recipientCount() >= 5 ? 'n' : recipientCount())">
          @for (id of shownRecipients(); track $index) {
            <img [src]="sonImages()[id + '']" alt="" />
          }
          <ion-icon class="more" name="add-circle" aria-hidden="true"></ion-icon>
        </div>
      }
    </div>
    <div class="label">
      <div class="lines">
        <div class="line first">
          <span class="name">{{ message().user.name }}</span>
          @if (message().date) {
            <span class="date">{{ message().date | shortDate }}</span>
          }
        </div>
        <div class="line subject">{{ message().subject | languageText }}</div>
        <div class="line preview">{{ message().body | languageText | htmlToText }}</div>
      </div>
      <div class="icons">
        @if (message().hasAttachments) {
          <ion-icon name="attach" role="img" data-testid="icon-attach" [attr.aria-label]="'ATTACHMENTS' | translate"></ion-icon>
        }
        @if (message().haspolls) {
          <ion-icon name="flag" role="img" data-testid="icon-poll" [attr.aria-label]="'POLLS' | translate"></ion-icon>
        }
        @if (message().payments?.payments_list?.length) {
          <ion-icon name="card" role="img" data-testid="icon-payment" [attr.aria-label]="'PAYMENTS' | translate"></ion-icon>
        }
        @if (message().pinned) {
          <ion-icon name="pin" role="img" data-testid="icon-pinned" [attr.aria-label]="'PINNED' | translate"></ion-icon>
        }
        @if (showFav() && hasStatus()) {
          <button
            type="button"
            class="star"
            data-testid="star"
            [attr.aria-label]="'MARK_FAVOURITE' | translate"
            [attr.aria-pressed]="favourite()"
            (click)="starClicked($event)"
          >
            <ion-icon aria-hidden="true" [name]="favourite() ? 'star' : 'star-outline'"></ion-icon>
          </button>
        }
      </div>
    </div>
  `,
  styleUrl: './message-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageRowComponent {
  private readonly utils = inject(Utils);

  readonly message = input.required<ListedMessage>();
  readonly showFav = input(true);
  /** A sent message whose school gives the user the staff role: the read ratio instead of pictures. */
  readonly ratioCircle = input(false);
  readonly sonImages = input<Record<string, string>>({});

  /** The first log entry's status, bound apart from the record. */
  readonly status = input<number | null | undefined>();
  readonly selected = input(false);
  readonly out = input(false);

  readonly tapped = output<void>();
  readonly starred = output<Event>();

  /** A long press has just fired: the click that its release makes is not a tap. */
  protected afterPress = false;

  constructor() {
    addIcons({ addCircle, attach, card, flag, pin, star, starOutline });
    inject(LongPressDirective, { self: true }).longPress.subscribe(() => (this.afterPress = true));
  }

  // A method, not an assignment: a handler that yields false would cancel the press.
  protected pointerDown(): void {
    this.afterPress = false;
  }

  protected clicked(): void {
    if (this.afterPress) this.afterPress = false;
    else this.tapped.emit();
  }

  protected starClicked(event: Event): void {
    if (this.afterPress) {
      // The row's own click handler drops the release's click.
      return;
    }
    this.starred.emit(event);
  }

  protected readonly unread = computed(() => this.utils.isUnread(this.withStatus()));
  protected readonly favourite = computed(() => this.utils.isFavourite(this.withStatus()));
  private readonly withStatus = computed(() => {
    const status = this.status();
    return status === undefined || status === null ? {} : { logs: [{ status }] };
  });
  protected readonly hasStatus = computed(() => this.withStatus().logs !== undefined);

  protected readonly recipientCount = computed(() => this.message().recipients?.length ?? 0);
  protected readonly shownRecipients = computed(() => (this.message().recipients ?? []).slice(0, 4));

  protected readonly ratioClass = computed(() => {
    const ratio = Number(this.message().ratio ?? 0);
    return 'ratio ' + (ratio < 33 ? 'border-assertive' : ratio < 66 ? 'border-energized' : 'border-balanced');
  });
}
