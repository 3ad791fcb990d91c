import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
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
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map, merge, startWith } from 'rxjs';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { Api } from '../core/api';
import { DB } from '../core/db';
import { EmojiDirective } from '../core/directives/emoji.directive';
import { Events } from '../core/events';
import { log } from '../core/log';
import type { WallComment, WallPost } from '../core/message-types';
import { EmojiPipe } from '../core/pipes/emoji.pipe';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { SafeHtmlPipe } from '../core/pipes/safe-html.pipe';
import { OutsideLinks } from '../core/outside-links';
import { Screens } from '../core/screens';
import { EnabledModules, Storage } from '../core/storage';
import { afterFrame } from '../core/tasks';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { tappedBodyAddress } from '../messages/shown-message';
import { Nav } from '../shell/nav';
import { AttachmentComponent } from '../widgets/attachment.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { ShownComment, ShownPost } from './shown-post';
import type { Id } from '../core/api-types';

/** The fixed texts of every card, read once per language rather than by a pipe in each card. */
const CARD_LABELS = ['LIKE', 'ADDCOMMENT', 'SEND', 'SENDING'] as const;
type CardLabels = Record<(typeof CARD_LABELS)[number], string>;

/**
 * The like's heart, filled and outlined, drawn in the card itself: an icon element per card
 * would cost every scroll step a component to start and a picture to parse.
 */
const HEART =
  'M256 448a32 32 0 0 1-18-5.57c-78.59-53.35-112.62-89.93-131.39-112.8-40-48.75-59.15-98.8-58.61-153C48.63 114.52 98.46 64 159.08 64c44.08 0 74.61 24.83 92.39 45.51a6 6 0 0 0 9.06 0C278.31 88.81 308.84 64 352.92 64c60.62 0 110.45 50.52 111.08 112.64.54 54.21-18.63 104.26-58.61 153-18.77 22.87-52.8 59.45-131.39 112.8a32 32 0 0 1-18 5.56';
const HEART_OUTLINE =
  'M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81';

/** Longest wait for an idle moment before a body is cleaned ahead anyway. */
const PREPARE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callback: the pause between two bodies cleaned ahead. */
const PREPARE_PAUSE_MS = 50;

interface ListOptions {
  refreshSending?: boolean;
}

/** What the infinite scroll and the refresher hand their handlers. */
interface CompletableEvent {
  target: EventTarget | null;
}

/**
 * The wall of the user's schools: the posts in the server's order, five more per scroll
 * step, read marks, likes, comments page by page, and posts still being sent out
 * re-read until they are published. Inner root of the home page, or pushed by a notice.
 */
@Component({
  selector: 'page-wall',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonButton,
    IonCard,
    IonIcon,
    IonSpinner,
    AttachmentComponent,
    EmojiDirective,
    TranslatePipe,
    DatePipe,
    LanguageTextPipe,
    EmojiPipe,
    SafeHtmlPipe,
  ],
  // The same pipes as the cards', so that bodies cleaned ahead are the ones the cards draw.
  providers: [LanguageTextPipe, EmojiPipe],
  templateUrl: './wall.page.html',
  styleUrl: './wall.page.scss',
  // Links and pictures of a body are the server's markup, so their taps are caught here.
  host: { '(click)': 'contentTapped($event)' },
})
export class WallPage implements OnInit {
  static readonly EVENT_UPDATE = TOPICS.WALL_UPDATE;
  static readonly MESSAGES_BATCH_LENGTH = 5;
  static readonly COMMENTS_BATCH_LENGTH = 10;
  static readonly DATE_FORMAT = 'd/M/yy H:mm';
  static readonly COMMENT_DATE_FORMAT = 'dd/M H:mm';
  /** The room the focus scroll keeps below a comment field. */
  static readonly FOCUS_ROOM = 300;

  private readonly api = inject(Api);
  private readonly db = inject(DB);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly events = inject(Events);
  private readonly nav = inject(Nav);
  private readonly screens = inject(Screens);
  private readonly links = inject(OutsideLinks);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly translate = inject(TranslateService);
  private readonly languageText = inject(LanguageTextPipe);
  private readonly emoji = inject(EmojiPipe);
  private readonly content = viewChild(IonContent);

  /** Passed by the push routing; the wall shows every post either way. */
  readonly messageId = input<Id>();

  readonly messages = signal<readonly ShownPost[] | null>(null);
  readonly displayMessages = signal(WallPage.MESSAGES_BATCH_LENGTH);
  /** No list has arrived yet. */
  readonly loading = signal(true);
  /** The last read failed while no post was shown: its line stands instead of the spinner or the empty card. */
  readonly failed = signal(false);
  readonly focused = signal(false);
  enabledModules: EnabledModules | null = null;
  /** Ids of the shown posts still being sent out (status 4). */
  readonly sendingIds = new Set<string>();
  refreshInterval = 3000;
  private refreshTimeout: ReturnType<typeof setTimeout> | null = null;

  protected readonly shown = computed(() => (this.messages() ?? []).slice(0, this.displayMessages()));
  protected readonly empty = computed(() => this.messages()?.length === 0 && !this.failed());
  protected readonly waiting = computed(() => this.loading() && !this.failed());
  protected readonly more = computed(() => (this.messages()?.length ?? 0) > this.displayMessages());
  protected readonly canPost = signal(false);
  protected readonly dateFormat = WallPage.DATE_FORMAT;
  protected readonly commentDateFormat = WallPage.COMMENT_DATE_FORMAT;
  protected readonly heartPath = HEART;
  protected readonly heartOutlinePath = HEART_OUTLINE;
  protected readonly labels = toSignal(
    merge(this.translate.onTranslationChange, this.translate.onLangChange, this.translate.onFallbackLangChange).pipe(
      startWith(null),
      map(() => this.translate.instant([...CARD_LABELS]) as CardLabels),
    ),
    { requireSync: true },
  );

  /** Ids already counted in a badge event: a post read again is sent again but counted once. */
  private readonly counted = new Set<string>();
  /** A full load has been taken in: a late cached list changes nothing. */
  private taken = false;
  /** Grows each time the page is left, so that a re-read under way then schedules no other. */
  private visit = 0;
  private destroyed = false;
  private readonly update = () => void this.refresh();
  /** The list whose bodies are being cleaned ahead, while that goes on. */
  private preparing: readonly ShownPost[] | null = null;
  private cancelPrepare: () => void = () => undefined;

  constructor() {
    addIcons({ send });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancelPrepare();
      this.cancelRefresh();
      this.events.unsubscribe(TOPICS.WALL_UPDATE, this.update);
    });
  }

  ngOnInit(): void {
    this.enabledModules = this.storage.getEnabledModules() ?? null;
    this.canPost.set(this.enabledModules?.wall_sending === true);
    this.events.subscribe(TOPICS.WALL_UPDATE, this.update);
    if (this.utils.isMobile()) {
      this.db.getWallMessages<WallPost>().then(
        (cached) => {
          if (!this.taken) this.messagesReceived(cached, {}, true);
        },
        (error) => log.error('[WallPage] cached posts not read', error),
      );
    }
    void this.refresh();
    this.utils.analyticsTrack('page_view', { page: 'wall' });
  }

  ionViewWillLeave(): void {
    this.visit++;
    this.cancelRefresh();
  }

  /** Reads the posts again; settles when the read has ended, well or not. */
  refresh(options: ListOptions = {}): Promise<void> {
    const visit = this.visit;
    return this.api
      .getWallMessages()
      .then(
        (list) => {
          if (!Array.isArray(list)) throw new Error('GET_WALL_MESSAGES: ' + JSON.stringify(list));
          // A re-read that comes back once the page has been left schedules none.
          const resend = !options.refreshSending || visit === this.visit;
          this.messagesReceived(list, options, false, resend);
        },
        (error: unknown) => this.readFailed(error),
      )
      .catch((error: unknown) => this.readFailed(error));
  }

  /** Takes a list in: a full load replaces the posts, a re-read only publishes the ones being sent. */
  messagesReceived(list: WallPost[], options: ListOptions = {}, cached = false, resend = true): void {
    if (this.destroyed) return;
    if (!cached) this.taken = true;
    this.loading.set(false);
    this.failed.set(false);
    if (options.refreshSending) {
      for (const post of list) {
        const key = String(post.id);
        if (!this.sendingIds.has(key) || Number(post.status) !== 0) continue;
        this.getMessage(post.id)?.status.set(0);
        this.sendingIds.delete(key);
      }
    } else {
      const base = this.api.getBaseApiUrl();
      const settings = this.enabledModules?.schools_settings ?? {};
      const parse = (text: unknown) => this.utils.parseServerDate(text);
      this.sendingIds.clear();
      const posts = list.map((post) => new ShownPost(post, settings[String(post.school_id)]?.share_wall_images === true, base, parse));
      for (const post of posts) if (post.status() === 4) this.sendingIds.add(String(post.id));
      this.messages.set(posts);
    }
    if (this.sendingIds.size > 0 && resend) this.scheduleRefresh();
    this.updateReadMessages();
    this.prepareAhead();
  }

  /** Marks the shown range read; the badge counts each post once in the page's life. */
  updateReadMessages(): void {
    const posts = this.messages() ?? [];
    const ids: Id[] = [];
    for (const post of posts.slice(0, this.displayMessages())) {
      if (post.read) continue;
      post.read = true;
      ids.push(post.id);
    }
    if (ids.length === 0) return;
    this.api.setWallRead(ids).catch((error: unknown) => this.api.unknownError(error, 'SET_WALL_READ'));
    const fresh = ids.filter((id) => !this.counted.has(String(id)));
    fresh.forEach((id) => this.counted.add(String(id)));
    if (fresh.length > 0) this.events.publish(TOPICS.MODIFY_WALL_BADGE, fresh.length);
  }

  onInfinite(event: CompletableEvent): void {
    const total = this.messages()?.length ?? 0;
    this.displayMessages.update((shown) => Math.min(shown + WallPage.MESSAGES_BATCH_LENGTH, Math.max(total, shown)));
    // The new range is marked, and its read request sent, once the step's cards have been drawn:
    // the request does not lengthen the frame that draws them.
    afterFrame(() => {
      if (!this.destroyed) this.updateReadMessages();
    });
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    this.prepareAhead();
  }

  onRefresh(event: CompletableEvent): Promise<void> {
    return this.refresh().finally(() => void (event.target as HTMLIonRefresherElement | null)?.complete());
  }

  getMessage(id: Id): ShownPost | null {
    return this.messages()?.find((post) => String(post.id) === String(id)) ?? null;
  }

  trackMessage(post: ShownPost): Id {
    return post.id;
  }

  // ---- Reactions and comments -----------------------------------------------------------

  /** The heart changes at once; a refused change is undone after its alert. */
  reactionTapped(post: ShownPost, reactionId: Id): void {
    const had = post.isMine(reactionId);
    post.setReaction(reactionId, !had);
    this.api.react(post.id, reactionId).catch((error: unknown) => {
      this.api.unknownError(error, 'WALL_REACT');
      post.setReaction(reactionId, had);
    });
  }

  /** The next older page of comments, put above the loaded ones. */
  moreCommentsTapped(post: ShownPost): Promise<void> {
    post.loadingComments.set(true);
    return this.api
      .getComments(post.id, post.comments().length, WallPage.COMMENTS_BATCH_LENGTH)
      .then((list) => {
        const older = (Array.isArray(list) ? [...list] : []).reverse().map((c) => this.shownComment(c));
        post.comments.update((loaded) => [...older, ...loaded]);
      })
      .catch((error: unknown) => this.api.unknownError(error, 'MORE_COMMENTS'))
      .finally(() => post.loadingComments.set(false));
  }

  /** Sends the text as typed, one send at a time; on failure it stays in the field. */
  sendCommentTapped(post: ShownPost): Promise<void> {
    if (!post.validComment() || post.sendingComment()) return Promise.resolve();
    post.sendingComment.set(true);
    return this.api
      .sendComment(post.id, post.newComment())
      .then(
        (comment) => {
          post.commentsCount.update((n) => n + 1);
          post.newComment.set('');
          post.comments.update((loaded) => [...loaded, this.shownComment(comment)]);
        },
        (error: unknown) => this.api.unknownError(error, 'SEND_COMMENT'),
      )
      .finally(() => post.sendingComment.set(false));
  }

  protected commentInput(post: ShownPost, event: Event): void {
    post.newComment.set((event.target as HTMLInputElement).value);
  }

  /** Keeps room below the focused field, so the keyboard does not cover it. */
  commentFocus(event: Event): void {
    this.focused.set(true);
    const field = event.target instanceof Element ? event.target : null;
    if (!field) return;
    const room = window.innerHeight - field.getBoundingClientRect().bottom;
    if (room >= WallPage.FOCUS_ROOM) return;
    setTimeout(() => void this.content()?.scrollByPoint(0, WallPage.FOCUS_ROOM - room, 200));
  }

  commentFocusOut(): void {
    this.focused.set(false);
  }

  async newPostTapped(): Promise<void> {
    const compose = await this.screens.load('compose');
    await this.nav.selectSchoolForPage(['wall'], compose, { isWall: 'wall' }).catch(() => undefined);
  }

  // ---- The bodies' links and pictures --------------------------------------------------

  /**
   * The web view never follows a body's link: an http or https address opens in the system
   * browser, a mail, phone or message address in the phone's app for it.
   */
  protected contentTapped(event: Event): void {
    const url = tappedBodyAddress(event, this.host.nativeElement, '.post-body');
    if (url) this.links.open(url);
  }

  // ---- Internals -------------------------------------------------------------------------

  private shownComment(comment: WallComment): ShownComment {
    return {
      record: comment,
      date: this.utils.parseServerDate(comment.date),
      avatar: this.api.getBaseApiUrl() + (comment.account_img ?? ''),
    };
  }

  /**
   * Cleans, while the page is idle, the bodies of the posts that later steps will show, as
   * many as each idle moment leaves time for: a step then draws its cards without waiting
   * for the sanitiser.
   */
  private prepareAhead(): void {
    const posts = this.messages() ?? [];
    if (this.preparing === posts) return;
    this.cancelPrepare();
    this.preparing = posts;
    let index = this.displayMessages();
    const prepare = () => void this.emoji.transform(this.languageText.transform(posts[index++].record.body));
    const next = () => {
      if (this.destroyed || index >= posts.length) {
        this.preparing = null;
        return;
      }
      this.cancelPrepare = this.zone.runOutsideAngular(() => {
        if (typeof requestIdleCallback !== 'function') {
          const id = setTimeout(() => (prepare(), next()), PREPARE_PAUSE_MS);
          return () => clearTimeout(id);
        }
        const id = requestIdleCallback(
          (deadline) => {
            do prepare();
            while (index < posts.length && deadline.timeRemaining() > 2);
            next();
          },
          { timeout: PREPARE_TIMEOUT_MS },
        );
        return () => cancelIdleCallback(id);
      });
    };
    next();
  }

  private readFailed(error: unknown): void {
    this.api.unknownError(error, 'GET_WALL_MESSAGES');
    if (!this.messages()?.length) this.failed.set(true);
  }

  private scheduleRefresh(): void {
    this.cancelRefresh();
    this.refreshInterval *= 1.5;
    this.refreshTimeout = setTimeout(() => {
      this.refreshTimeout = null;
      void this.refresh({ refreshSending: true });
    }, this.refreshInterval);
  }

  private cancelRefresh(): void {
    if (this.refreshTimeout !== null) clearTimeout(this.refreshTimeout);
    this.refreshTimeout = null;
  }
}
