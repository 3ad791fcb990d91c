import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  NgZone,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import { Api, describeError } from '../core/api';
import { whenIdle } from '../core/idle-prefetch';
import type { Attachment, AttachmentLike } from '../core/attachment';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { FileSourceKind, Files } from '../core/files';
import { log } from '../core/log';
import type { ChatMessage } from '../core/message-types';
import { KeyboardPort } from '../core/platform/keyboard';
import { Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import type { Id } from '../core/api-types';
import { type ChatBubble, ChatBubblesComponent } from './chat-bubbles.component';
import { ChatWindow } from './chat-window';

/**
 * One reporting case's chat: the messages as bubbles, read again every two seconds
 * while the page is shown; a text or one file per message; and, for an anonymous
 * reporter who may be named, the reveal button. Works on the stored school.
 */
@Component({
  selector: 'page-chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonInput,
    IonSpinner,
    ChatBubblesComponent,
    TranslatePipe,
  ],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage implements OnInit {
  static readonly EVENT_SEND = TOPICS.CHAT_SEND;
  static readonly REFRESH_MS = 2000;
  /** Longest wait for an idle moment to draw older bubbles while the user reads back. */
  static readonly OLDER_WAIT_MS = 100;
  static readonly DATE_FORMAT = ChatBubblesComponent.DATE_FORMAT;

  private readonly api = inject(Api);
  private readonly db = inject(DB);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly files = inject(Files);
  private readonly events = inject(Events);
  private readonly keyboard = inject(KeyboardPort);
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly content = viewChild(IonContent);

  readonly id = input<Id>();
  readonly title = input<string>();
  /** Spelled so by the list that opens the chat. */
  readonly annonymous = input(false);
  readonly canReveal = input(false);

  chatId: Id = '';
  readonly shownTitle = signal('');
  readonly messages = signal<readonly ChatBubble[]>([]);
  /** The server has not answered yet. */
  readonly loading = signal(true);
  readonly textInput = signal('');
  /** Sends waiting for their answer; while one runs, SEND and the attach button do nothing. */
  private readonly sends = signal(0);
  readonly sending = computed(() => this.sends() > 0);
  /** The bubbles drawn: those near the end, and the older ones as the user reads back. */
  protected readonly chatWindow = new ChatWindow(this.messages);

  private refreshTimeout: ReturnType<typeof setTimeout> | null = null;
  /** A failed read of this run has been alerted; the next ones are only logged until one succeeds. */
  private readFailing = false;
  /** Set from "about to be left" on: no read is scheduled any more. */
  private leaving = false;
  private destroyed = false;
  private scrollRestored = false;
  private stopKeyboard: (() => void) | null = null;
  private scroller: HTMLElement | null = null;
  /** How far, under a pixel, the first drawn bubble stands from where drawing older ones should have left it. */
  private olderDrift = 0;
  /** Calls off the drawing of older bubbles that waits for an idle moment. */
  private olderWait: (() => void) | null = null;
  private entered = false;
  /** Scrolls to the end under way: no older bubble is drawn above them meanwhile. */
  private toEnd = 0;

  constructor() {
    addIcons({ attach });
    afterNextRender(() => void this.watchScroll());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancelRefresh();
      this.stopKeyboard?.();
      this.restoreScroll();
      this.scroller?.removeEventListener('scroll', this.scrolled);
      this.olderWait?.();
    });
  }

  ngOnInit(): void {
    this.chatId = this.id() ?? '';
    this.shownTitle.set(this.title() ?? '');
    setTimeout(() => this.readCache());
    this.getMessages(false);
    // The footer stays put above the keyboard; the bubbles are scrolled to the end instead.
    this.keyboard.setScroll(true).catch((error: unknown) => log.warn('[ChatPage] keyboard scrolling not switched off', error));
    this.stopKeyboard = this.keyboard.onShown(() => setTimeout(() => this.scrollToBottom(0)));
    this.utils.analyticsTrack('page_view', { page: 'bullying_chat' });
  }

  ionViewWillEnter(): void {
    this.leaving = false;
  }

  /** Older bubbles wait for the page's entrance to end, so as not to hold its frames up. */
  ionViewDidEnter(): void {
    this.entered = true;
    this.drawOlderSoon();
  }

  ionViewWillLeave(): void {
    this.leaving = true;
    this.cancelRefresh();
    this.restoreScroll();
  }

  /** One server read; appends what lies beyond the shown messages and schedules the next read. */
  getMessages(animate: boolean): void {
    this.api.getChatMessages(this.chatId).then(
      (list) => {
        if (this.destroyed) return;
        this.loading.set(false);
        this.readFailing = false;
        const shown = this.messages().length;
        if (Array.isArray(list) && list.length > shown) {
          this.messages.update((bubbles) => [...bubbles, ...list.slice(shown).map((m) => this.bubble(m))]);
          this.chatWindow.begin();
          setTimeout(() => this.scrollToBottom(animate ? 200 : 0));
        }
        this.scheduleRead();
      },
      (error: unknown) => {
        if (this.destroyed) return;
        if (this.readFailing) log.warn('[ChatPage] chat read failed again');
        else this.api.unknownError(error, 'GET_CHAT_MESSAGES');
        this.readFailing = true;
        this.scheduleRead();
      },
    );
  }

  /** Sends the typed text (blanks too); the field empties at once and gets the text back if it failed. */
  sendTapped(): void {
    const text = this.textInput();
    if (text === '' || this.sending()) return;
    this.textInput.set('');
    this.whileSending(this.api.sendChatMessage(this.chatId, text, [])).then(
      () => this.messageSent(),
      (error: unknown) => {
        this.api.unknownError(error, 'SEND_CHAT_MESSAGE');
        if (this.textInput() === '') this.textInput.set(text);
      },
    );
  }

  /** Picks any file, uploads it and sends it as a message of its own. */
  async attachTapped(): Promise<void> {
    if (this.sending()) return;
    return this.files.pickFileType(false, (kind) => void this.sourceChosen(kind));
  }

  async sourceChosen(kind: FileSourceKind): Promise<void> {
    const overlay = this.utils.loading();
    const close = () => void overlay.then((shown) => shown?.dismiss()).catch(() => undefined);
    let attachment: Attachment | null;
    try {
      attachment = await this.files.browseAndUpload(this.storage.getSchoolId() ?? '', kind, 'attachments');
    } catch (error) {
      close();
      this.api.unknownError(error, 'CHAT_ATTACHMENT_BROWSE&UPLOAD');
      return;
    }
    if (!attachment) {
      close();
      return;
    }
    try {
      await attachment.uploadPromise;
    } catch (error) {
      close();
      this.api.unknownError(error, 'CHAT_ATTACHMENT_PROMISE');
      return;
    }
    const sending = this.sendAttachment(attachment);
    close();
    await sending;
  }

  /** An uploaded file always goes, even while a text is on its way. */
  sendAttachment(attachment: AttachmentLike): Promise<void> {
    return this.whileSending(this.api.sendChatMessage(this.chatId, '', [attachment])).then(
      () => this.messageSent(),
      (error: unknown) => this.api.unknownError(error, 'SEND_CHAT_MESSAGE'),
    );
  }

  messageSent(): void {
    this.getMessages(true);
    this.events.publish(TOPICS.CHAT_SEND);
  }

  /** Naming the reporter cannot be undone, so it is asked first. */
  revealTapped(): void {
    this.utils
      .confirm(this.utils.getTranslation('SUREREVEALIDENTITY'), () => {
        this.api.revealChatIdentity(this.chatId, this.storage.getSchoolId() ?? '').then(
          (answer) => this.shownTitle.set(answer?.name ?? ''),
          (error: unknown) => this.api.unknownError(error, 'REVEAL_IDENTITY'),
        );
      })
      .catch((error: unknown) => this.api.unknownError(error, 'REVEAL_IDENTITY'));
  }

  trackMessage(message: ChatBubble): Id {
    return message.id;
  }

  protected textChanged(value: string | null | undefined): void {
    this.textInput.set(value ?? '');
  }

  // ---- Internals -------------------------------------------------------------------------

  private whileSending<T>(request: Promise<T>): Promise<T> {
    this.sends.update((n) => n + 1);
    const done = () => this.sends.update((n) => n - 1);
    void request.then(done, done);
    return request;
  }

  /** The cached messages, only while the server has shown none. */
  private readCache(): void {
    if (this.destroyed) return;
    this.db.getBullyingChatMessages<ChatMessage>(this.chatId).then(
      (cached) => {
        if (this.destroyed || this.messages().length > 0 || !Array.isArray(cached) || cached.length === 0) return;
        this.messages.set(cached.map((m) => this.bubble(m)));
        this.chatWindow.begin();
        setTimeout(() => this.scrollToBottom(200));
      },
      // The error only: the rows it may hold are the chat's own words.
      (error: unknown) => this.api.reportError(describeError(error), 'CHAT_GET_CHAT_MESSAGES_DB'),
    );
  }

  private bubble(message: ChatMessage): ChatBubble {
    return {
      id: message.id,
      content: typeof message.content === 'string' ? message.content : '',
      created: this.utils.parseServerDate(message.created),
      mine: message.mine === true,
      uploads: Array.isArray(message.uploads) ? (message.uploads as AttachmentLike[]) : [],
    };
  }

  private scheduleRead(): void {
    if (this.leaving || this.destroyed) return;
    this.cancelRefresh();
    this.refreshTimeout = setTimeout(() => {
      this.refreshTimeout = null;
      this.getMessages(false);
    }, ChatPage.REFRESH_MS);
  }

  private cancelRefresh(): void {
    if (this.refreshTimeout !== null) clearTimeout(this.refreshTimeout);
    this.refreshTimeout = null;
  }

  /** Scrolls to the true end: an end that moved while the scroll ran is reached at once. */
  private scrollToBottom(duration: number): void {
    const content = this.content();
    if (this.destroyed || !content) return;
    this.toEnd++;
    void content.scrollToBottom(duration).finally(() => {
      this.toEnd--;
      const scroller = this.scroller;
      if (this.destroyed || !scroller) return;
      if (this.toEnd === 0 && scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop > 1)
        scroller.scrollTop = scroller.scrollHeight;
      this.drawOlderSoon();
    });
  }

  private async watchScroll(): Promise<void> {
    const scroller = await this.content()
      ?.getScrollElement()
      .catch(() => null);
    if (!scroller || this.destroyed) return;
    this.scroller = scroller;
    // Scrolling runs no change detection; only drawing older bubbles does, for this page alone.
    this.zone.runOutsideAngular(() => scroller.addEventListener('scroll', this.scrolled, { passive: true }));
    this.drawOlderSoon();
  }

  private readonly scrolled = () => this.drawOlderSoon();

  /**
   * Within two screens of the top of what is drawn, the older bubbles are drawn, a few at a
   * time, each time the page is idle between two frames: a frame that scrolls is not made longer.
   */
  private drawOlderSoon(): void {
    if (this.olderWait !== null || !this.olderWanted()) return;
    const draw = () => {
      this.olderWait = null;
      if (this.olderWanted()) this.drawOlder();
    };
    this.olderWait = this.zone.runOutsideAngular(() => whenIdle(draw, { timeout: ChatPage.OLDER_WAIT_MS, fallback: 0 }));
  }

  private olderWanted(): boolean {
    const scroller = this.scroller;
    return (
      this.entered &&
      !this.destroyed &&
      this.toEnd === 0 &&
      !!scroller &&
      !this.chatWindow.complete() &&
      scroller.scrollTop < 2 * scroller.clientHeight
    );
  }

  /** Draws the next older bubbles above the first drawn one, which stays where it was on the screen. */
  private drawOlder(): void {
    const scroller = this.scroller!;
    const anchor = this.host.querySelector<HTMLElement>('.bubble');
    // Where it should be: scroll offsets are whole pixels, so what a step left over is made up by the next.
    const top = (anchor?.getBoundingClientRect().top ?? 0) - this.olderDrift;
    this.chatWindow.grow();
    this.changes.detectChanges();
    // Where the browser keeps the scroll position itself, this is under a pixel.
    const moved = (anchor?.getBoundingClientRect().top ?? top) - top;
    const step = Math.round(moved);
    if (step !== 0) scroller.scrollTop += step;
    this.olderDrift = moved - step;
    this.drawOlderSoon();
  }

  /** No other screen changes the keyboard's scrolling, so the app's own setting is "on". */
  private restoreScroll(): void {
    if (this.scrollRestored) return;
    this.scrollRestored = true;
    this.keyboard.setScroll(false).catch((error: unknown) => log.warn('[ChatPage] keyboard scrolling not switched on', error));
  }
}
