import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonNav } from '../core/ion-nav.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUndo, mail, shareSocial, star, starOutline, statsChart, trash } from 'ionicons/icons';
import { Api } from '../core/api';
import type { AttachmentLike } from '../core/attachment';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { Files, FileSourceKind, ShareableMessage } from '../core/files';
import { log } from '../core/log';
import { Message, MessageStatus, statusAfter } from '../core/message-types';
import { EmojiPipe } from '../core/pipes/emoji.pipe';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { SafeHtmlPipe } from '../core/pipes/safe-html.pipe';
import { AppRatingPort } from '../core/platform/app-rating';
import { OutsideLinks } from '../core/outside-links';
import { Screens } from '../core/screens';
import { Settings } from '../core/settings';
import { Storage } from '../core/storage';
import { TOPICS, Topics, TopicPayload } from '../core/topics';
import { SchoolRole, Utils } from '../core/utils';
import { AttachmentComponent } from '../widgets/attachment.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { Nav } from '../shell/nav';
import { AbsenceCardsComponent } from './absence-cards.component';
import { PollAnswers, ShownPoll } from './poll-answers';
import { PollBlockComponent } from './poll-block.component';
import { PaymentBlockComponent } from './payment-block.component';
import {
  canReply,
  oneMonthOn,
  placeholderMessage,
  prepareMessage,
  sameAttachments,
  ShownMessage,
  tappedBodyAddress,
} from './shown-message';
import type { Id } from '../core/api-types';

/** The topics through which the lists hear of this screen's changes. */
export type MessageChangeTopic = typeof TOPICS.MESSAGE_FAV | typeof TOPICS.MESSAGE_READ | typeof TOPICS.MESSAGE_DELETE;

/**
 * One message, received or sent: shown from the phone's cache first and then from the
 * server, with its attachments; replied to, marked, shared and deleted from the header.
 */
@Component({
  selector: 'page-message',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButtons,
    IonButton,
    IonIcon,
    IonSpinner,
    AttachmentComponent,
    PollBlockComponent,
    AbsenceCardsComponent,
    PaymentBlockComponent,
    TranslatePipe,
    DatePipe,
    LanguageTextPipe,
    EmojiPipe,
    SafeHtmlPipe,
  ],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  // Links and pictures of the body are the server's markup, so their taps are caught here.
  host: { '(click)': 'contentTapped($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage implements OnInit {
  /** The only edition that offers the store-rating prompt. */
  static readonly RATED_APP_NAME = 'Velmora';
  static readonly DATE_FORMAT = 'dd/M/yyyy HH:mm';
  /** The status an open message has after a favourite change: it counts as read. */
  private static readonly READ: MessageStatus = 2;

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly settings = inject(Settings);
  private readonly files = inject(Files);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly alertCtrl = inject(AlertController);
  private readonly links = inject(OutsideLinks);
  private readonly appRating = inject(AppRatingPort);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pinRequest = inject(Nav);

  readonly id = input<Id>();
  readonly type = input<number>();
  /** Passed by the lists; the message's own sender decides the school. */
  readonly schoolId = input<Id | null>();

  readonly message = signal<ShownMessage>(placeholderMessage());
  readonly isStaff = signal(false);
  readonly allAttachments = signal<readonly AttachmentLike[]>([]);
  readonly isSent = computed(() => this.type() === DB.TYPE_SENT);
  readonly canReply = computed(() => canReply(this.message(), this.type()));
  protected readonly loaded = computed(() => this.message().id !== null);
  protected readonly hasLog = computed(() => !!this.message().logs?.[0]);
  protected readonly favourite = computed(() => this.utils.isFavourite(this.message()));
  protected readonly picture = computed(() => this.message().user.img ?? Utils.DEFAULT_PHOTO);
  protected readonly date = computed(() => this.utils.parseServerDate(this.message().date));
  protected readonly answerLimit = computed(() => this.utils.parseServerDate(this.message().answer_limit));
  protected readonly dateFormat = MessagePage.DATE_FORMAT;

  /** The questions: the stored answers merged in, the reply being edited and the block's flags. */
  readonly pollAnswers = new PollAnswers(this.utils);
  readonly voted = this.pollAnswers.voted;
  readonly expired = this.pollAnswers.expired;
  readonly annonymousPoll = this.pollAnswers.annonymousPoll;
  readonly hasNoChildrenOnPolls = this.pollAnswers.hasNoChildrenOnPolls;
  get pollReply() {
    return this.pollAnswers.pollReply;
  }
  /** From the tap on SEND that passed the checks until the PIN was refused or the answer came. */
  readonly sendingPoll = signal(false);

  /** The failure path has been taken: a second failure of the same load changes nothing. */
  private failed = false;
  private leaving = false;
  private destroyed = false;

  constructor() {
    addIcons({ arrowUndo, mail, shareSocial, star, starOutline, statsChart, trash });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    const id = this.id();
    if (id === undefined || id === null || id === '') throw new Error('[MessagePage] id parameter not received');
    this.api
      .getMessage(id, Number(this.type()), (update) => this.messageUpdated(update as Message | null))
      .then(
        (record) => this.show(record),
        (error) => this.messageError(error),
      );
    this.utils.analyticsTrack('page_view', { page: 'message' });
  }

  /** The copy the cache holds once it matches the server's; null when the server sent none. */
  messageUpdated(message: Message | null): void {
    if (message === null) this.messageError();
    else this.show(message);
  }

  /** Reports the failed load once and leaves the screen, if it is still on its navigation. */
  messageError(error?: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.api.unknownError(error, 'GET_MESSAGE');
    void this.leave();
  }

  /** Shows a copy of the record; each copy replaces everything the one before showed. */
  showMessage(record: Message): void {
    const shown = prepareMessage(record, this.api.getBaseApiUrl());
    const isStaff = this.utils.hasRole(shown.user.school_id, SchoolRole.STAFF);
    const attachments = this.utils.extractAttachments<AttachmentLike>(shown.attachments);
    // The payment block prepares each record it is given.
    this.pollAnswers.show(shown);
    this.message.set(shown);
    this.isStaff.set(isStaff);
    this.manageAttachments(attachments);
  }

  /** The tiles stay when the files are the same, so their previews and downloads do not restart. */
  private manageAttachments(next: AttachmentLike[]): void {
    if (!sameAttachments(this.allAttachments(), next)) this.allAttachments.set(next);
  }

  private show(record: Message): void {
    try {
      this.showMessage(record);
    } catch (error) {
      this.messageError(error);
    }
  }

  // ---- The body's links and pictures ------------------------------------------------

  /**
   * The web view never follows a link of the body: an http or https address opens in the
   * system browser, a mail, phone or message address in the phone's app for it, any other
   * does nothing. A picture outside a link opens its own web address.
   */
  protected contentTapped(event: Event): void {
    const url = tappedBodyAddress(event, this.host.nativeElement, '#message-body');
    if (url) this.links.open(url);
  }

  // ---- Header operations ----------------------------------------------------------------

  async replyTapped(): Promise<void> {
    await this.screens.push(this.nav, 'compose', { messageId: this.id(), type: 'reply', schoolId: this.message().user.school_id });
  }

  /** The server first; only its acceptance changes the star. */
  async favTapped(): Promise<void> {
    const id = this.id() as Id;
    const type = Number(this.type());
    const fav = !this.utils.isFavourite(this.message());
    try {
      await this.api.setFavMessages([id], fav);
    } catch (error) {
      this.api.unknownError(error, 'SET_FAVOURITE');
      return;
    }
    this.setStatus(statusAfter(MessagePage.READ, fav ? 'favourite' : 'unfavourite'));
    // The lists hear of it once the cached copy was refreshed, or could not be.
    const publish = () => this.publishChange(TOPICS.MESSAGE_FAV, { type, id, fav });
    this.api.updateMessage(id, type).then(publish, (error) => {
      log.error('[MessagePage] cached copy not refreshed after the favourite change', error);
      publish();
    });
  }

  /** The lists mark their copies unread; this copy keeps its status. */
  async readTapped(): Promise<void> {
    const type = Number(this.type());
    try {
      await this.api.setReadMessages([this.message().id ?? (this.id() as Id)], false);
    } catch (error) {
      this.api.unknownError(error, 'MESSAGE_SET_UNREAD');
      return;
    }
    this.utils.toast(this.utils.getTranslation('MESSAGESETUNREAD'));
    this.publishChange(TOPICS.MESSAGE_READ, { type, id: this.id() as Id, read: false });
    this.events.publish(TOPICS.MODIFY_INBOX_BADGE, -1);
  }

  shareTapped(): void {
    // The questions' own record belongs to their block; sharing reads their texts only.
    this.files
      .shareMessage(this.message() as ShareableMessage, [...this.allAttachments()])
      .catch((error) => log.error('[MessagePage] not shared', error));
  }

  trashTapped(): void {
    this.utils
      .confirm(this.utils.getTranslation('WISHDELETEMESSAGE'), () => void this.deleteMessage())
      .catch((error: unknown) => log.error('[MessagePage] delete question failed', error));
  }

  async statsTapped(): Promise<void> {
    await this.screens.push(this.nav, 'messageStats', { messageId: this.message().id });
  }

  // ---- Answers ------------------------------------------------------------------------

  /** Required answers first, then the files, then the PIN when the message asks for one; one send at a time. */
  sendPollTapped(): void {
    if (this.sendingPoll()) return;
    const t = (key: string) => this.utils.getTranslation(key);
    if (!this.pollAnswers.checkPollReplyValid()) {
      void this.utils.alert(t('SELECTANSWER'));
      return;
    }
    const uploads = this.pollAnswers.pendingUploads();
    if (uploads) {
      this.utils.toast(t(uploads === 'failed' ? 'UPLOADFAILED' : 'WAITUPLOAD'));
      return;
    }
    // The overlay comes a moment after the tap: until the answer, another tap sends nothing.
    this.sendingPoll.set(true);
    if (this.message().need_pin) {
      this.pinRequest.askPin((result) => {
        if (result.authenticated) void this.sendHeld(result.pin);
        else this.sendingPoll.set(false);
      });
    } else {
      void this.sendHeld(null);
    }
  }

  /** Sends the answers, unless a send is under way. */
  async send(pin: string | null = null): Promise<void> {
    if (this.sendingPoll()) return;
    this.sendingPoll.set(true);
    await this.sendHeld(pin);
  }

  /** Never fails: a refusal is told, and the answers stay for another try. */
  private async sendHeld(pin: string | null): Promise<void> {
    try {
      await this.sendPoll(pin);
    } finally {
      this.sendingPoll.set(false);
    }
  }

  private async sendPoll(pin: string | null): Promise<void> {
    const sending = this.api.sendPoll({ id: this.id() as Id, poll: this.pollAnswers.getPollReplyData(), pin });
    void this.utils.loading(sending);
    // What the server sent, whatever its declared type: only a text says anything.
    let answer: unknown;
    try {
      answer = await sending;
    } catch (error) {
      this.api.unknownError(error, 'SEND_POLL');
      return;
    }
    if (typeof answer !== 'string') {
      this.api.unknownError(new Error('SEND_POLL_UNEXPECTED_ANSWER: ' + JSON.stringify(answer ?? null)), 'SEND_POLL');
      return;
    }
    if (answer !== '') {
      // A text meant for the user, shown as the server's 400 texts are.
      void this.utils.alert(answer);
      return;
    }
    this.voted.set(true);
    void this.utils.alert(this.utils.getTranslation('SENTANSWER')).then(() => {
      if (this.shouldRate()) void this.showRate();
    });
    const id = this.id() as Id;
    const type = Number(this.type());
    if ((this.message().payments?.payments_list ?? []).length === 0) {
      void this.leave();
      // Rewrites the cached copy on a phone; nobody reads the answer.
      this.api.getMessage(id, type).catch((error) => log.error('[MessagePage] answered message not read again', error));
    } else {
      this.api
        .getMessage(id, type, (update) => this.messageUpdated(update as Message | null))
        .catch((error) => log.error('[MessagePage] answered message not read again', error));
    }
  }

  addPollAttachmentTapped(poll: ShownPoll): void {
    void this.files.pickFileType(false, (kind) => void this.attachToPoll(poll, kind));
  }

  private async attachToPoll(poll: ShownPoll, kind: FileSourceKind): Promise<void> {
    try {
      const file = await this.files.browseAndUpload(this.message().user.school_id ?? '', kind, 'attachments');
      if (file) this.pollAnswers.addUpload(poll, file);
    } catch (error) {
      this.api.unknownError(error, 'COMPOSE_ATTACHMENT_UPLOAD');
    }
  }

  /** An absence answer was accepted: the page shows what the callback brings. */
  protected attendanceAnswered(): void {
    this.api
      .getMessage(this.id() as Id, Number(this.type()), (update) => this.messageUpdated(update as Message | null))
      .catch((error) => log.error('[MessagePage] message not read again after an absence answer', error));
  }

  async resultsTapped(): Promise<void> {
    await this.screens.push(this.nav, 'pollResults', { messageId: this.message().id });
  }

  /**
   * Tells every list the message is in: a received message is in the inbox, favourites
   * and unread lists, each of which acts only on its own `type`.
   */
  publishChange<T extends MessageChangeTopic>(topic: T, payload: Topics[T]): void {
    const types = DB.isAnyInbox(this.type()) ? DB.INBOX_TYPES : [Number(this.type())];
    for (const type of types) {
      payload.type = type;
      this.events.publish(topic, ...([payload] as TopicPayload<T>));
    }
  }

  private async deleteMessage(): Promise<void> {
    const id = this.id() as Id;
    const type = Number(this.type());
    const remove =
      type === DB.TYPE_SENT ? this.api.removeSentMessages : type === DB.TYPE_DRAFT ? this.api.removeDraftMessages : this.api.removeMessages;
    try {
      await remove([id]);
    } catch (error) {
      this.api.unknownError(error, 'DELETE_MESSAGE');
      return;
    }
    this.publishChange(TOPICS.MESSAGE_DELETE, { type, id });
    await this.leave();
  }

  private setStatus(status: MessageStatus): void {
    this.message.update((shown) => {
      const [first, ...rest] = shown.logs ?? [];
      return first ? { ...shown, logs: [{ ...first, status }, ...rest] } : shown;
    });
  }

  /** Takes the screen off its navigation; nothing once it has left, so no other screen closes in its place. */
  private async leave(): Promise<void> {
    if (this.leaving || this.destroyed) return;
    this.leaving = true;
    try {
      for (let index = 0; ; index++) {
        const view = await this.nav.getByIndex(index);
        if (!view) return;
        if (view.element === this.host.nativeElement) {
          await this.nav.removeIndex(index);
          return;
        }
      }
    } catch (error) {
      log.error('[MessagePage] screen not left', error);
    }
  }

  // ---- Store rating ---------------------------------------------------------------------

  /** Only on a phone, in the edition that asks, for a message without payments, when not answered or postponed. */
  shouldRate(): boolean {
    if (!this.utils.isMobile() || this.storage.getRated() || this.settings.appName !== MessagePage.RATED_APP_NAME) return false;
    if ((this.message().payments?.payments_list ?? []).length > 0) return false;
    const available = this.storage.getRateAvailable();
    return available === null || available.getTime() < Date.now();
  }

  async showRate(): Promise<void> {
    const t = (key: string) => this.utils.getTranslation(key);
    const alert = await this.alertCtrl.create({
      header: t('RATEAPPTITLE'),
      message: t('RATEAPPTEXT'),
      backdropDismiss: false,
      buttons: [
        { text: t('RATENOW'), handler: () => this.rateNow() },
        { text: t('RATELATER'), handler: () => this.storage.setRateAvailable(oneMonthOn(new Date())) },
        { text: t('NOTHANKS'), role: 'cancel', handler: () => this.storage.setRated(true) },
      ],
    });
    await alert.present();
  }

  private rateNow(): void {
    const stores = { ios: this.settings.itunesTAG, android: 'market://details?id=' + this.settings.googleplayTAG };
    this.appRating.openStorePage(stores).catch((error) => log.error('[MessagePage] store page not opened', error));
    this.storage.setRated(true);
  }
}
