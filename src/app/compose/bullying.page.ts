import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, NgZone, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonNav } from '../core/ion-nav.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Api } from '../core/api';
import { Events } from '../core/events';
import { whenIdle } from '../core/idle-prefetch';
import { log } from '../core/log';
import type { ReportingChat } from '../core/message-types';
import { Screens } from '../core/screens';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import type { Id } from '../core/api-types';

/** A case as its row shows it. */
interface ShownChat {
  chat: ReportingChat;
  unread: boolean;
}

/**
 * The reporting chats (bullying cases) of the stored school: the cached list first on a
 * phone, then the server's; a row opens its chat, "add" opens a new case.
 */
@Component({
  selector: 'page-bullying',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButtons,
    IonButton,
    IonCard,
    IonIcon,
    IonSpinner,
    TranslatePipe,
  ],
  template: `
    <ion-header page-header [spinner]="syncing()" spinnerTestId="bullying-syncing">
      {{ 'LISTOFCASE' | translate }}
      <ion-buttons slot="end">
        <ion-button data-testid="bullying-add" [attr.aria-label]="'NEW_CASE' | translate" [disabled]="adding()" (click)="newTapped()">
          <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="onRefresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @if (failed()) {
        <p class="load-failed" data-testid="bullying-load-failed">{{ 'LIST_LOAD_FAILED' | translate }}</p>
      } @else if (waiting()) {
        <div class="centered"><ion-spinner data-testid="bullying-loading"></ion-spinner></div>
      } @else if (empty()) {
        <ion-card class="empty" data-testid="bullying-empty">
          <img src="assets/imgs/empty-inbox.png" alt="" />
          <p>{{ 'NO_CHATS' | translate }}</p>
        </ion-card>
      }
      @for (row of rows(); track row.chat.chat_id) {
        <button type="button" class="case" data-testid="bullying-case" [class.unread]="row.unread" (click)="itemTapped(row.chat)">
          <span class="number">#{{ row.chat.chat_number }}</span>
          <span class="lines">
            <span class="name" data-testid="bullying-case-name">{{ row.chat.name }}</span>
            <span class="content">{{ row.chat.content }}</span>
          </span>
        </button>
      }
    </ion-content>
  `,
  styles: `
    .centered {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    .empty,
    .load-failed {
      text-align: center;
      padding: 24px 16px;
    }
    .load-failed {
      margin: 0;
      color: #666;
    }
    .empty img {
      width: 96px;
      margin: 0 auto 8px;
    }
    .case {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 12px 16px;
      border: 0;
      border-bottom: 1px solid #e0e0e0;
      background: #f1f1f1;
      text-align: start;
      font: inherit;
      color: var(--ion-text-color, #222);
      cursor: pointer;
    }
    .case.unread {
      background: #fff;
      font-weight: 700;
    }
    .number {
      flex: none;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 0.9em;
    }
    .lines {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .name,
    .content {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .content {
      color: #555;
      font-size: 0.9em;
    }
  `,
})
export class BullyingPage implements OnInit {
  /** Longest wait for an idle moment before the chat's code is fetched ahead. */
  static readonly PREFETCH_WAIT_MS = 3000;
  /** Where the browser has no idle callback: a pause for the list's own first frames. */
  static readonly PREFETCH_FALLBACK_MS = 300;

  private readonly api = inject(Api);
  private readonly events = inject(Events);
  private readonly utils = inject(Utils);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly zone = inject(NgZone);
  private stopPrefetch = () => {};
  /** Given by the school choice; the chats are read for the stored school. */
  readonly schoolId = input<Id>();

  readonly chats = signal<readonly ReportingChat[]>([]);
  /** No list has arrived yet (content spinner). */
  readonly loading = signal(true);
  /** The server's list has not arrived yet (header spinner). */
  readonly syncing = signal(true);
  /** The last server read failed; with no chat shown, its line stands instead of the spinner or the empty card. */
  private readonly serverFailed = signal(false);
  /** A new case is being asked for: the button waits for its end. */
  readonly adding = signal(false);
  /** Chats opened since the last list: their rows lose the unread look. */
  private readonly opened = signal<ReadonlySet<string>>(new Set());

  readonly failed = computed(() => this.serverFailed() && this.chats().length === 0);
  protected readonly waiting = computed(() => this.loading() && !this.failed());
  protected readonly empty = computed(() => !this.loading() && this.chats().length === 0 && !this.serverFailed());
  protected readonly rows = computed<ShownChat[]>(() => {
    const opened = this.opened();
    return this.chats().map((chat) => ({ chat, unread: chat.seen === null && !opened.has(String(chat.chat_id)) }));
  });

  private readonly sent = () => this.getChats();

  constructor() {
    addIcons({ add });
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe(TOPICS.CHAT_SEND, this.sent);
      this.stopPrefetch();
    });
  }

  ngOnInit(): void {
    void this.read();
    this.events.subscribe(TOPICS.CHAT_SEND, this.sent);
    this.utils.analyticsTrack('page_view', { page: 'bullying' });
  }

  /** Once the list shows and the page is idle, the chat's code comes, so that a tap opens it at once. */
  ionViewDidEnter(): void {
    this.stopPrefetch();
    const fetch = () => void this.screens.load('chat').catch((error: unknown) => log.warn('[BullyingPage] chat not fetched ahead', error));
    this.stopPrefetch = this.zone.runOutsideAngular(() =>
      whenIdle(fetch, { timeout: BullyingPage.PREFETCH_WAIT_MS, fallback: BullyingPage.PREFETCH_FALLBACK_MS }),
    );
  }

  ionViewWillLeave(): void {
    this.stopPrefetch();
  }

  /** The listed chats replace the shown ones; each list clears the home page's count. */
  chatsReceived(list: ReportingChat[]): void {
    this.chats.set((Array.isArray(list) ? list : []).filter((chat) => chat.created !== null && chat.created !== undefined));
    this.opened.set(new Set());
    this.events.publish(TOPICS.CLEAR_BULLYING_BADGE);
  }

  /** After a message was sent in a chat above: the cached list and then the server's. */
  getChats(): void {
    void this.read();
  }

  /** A pull reads again; its indicator closes once the server has answered or failed. */
  onRefresh(event: Event): Promise<void> {
    return this.read().then(() => void (event.target as HTMLIonRefresherElement | null)?.complete());
  }

  /**
   * The cached list (on a phone) and the server's. Settles when the server's part is
   * over: with its list, or with its failure, which is alerted only while nothing else
   * has answered (a shown cached list stays, without a word).
   */
  private read(): Promise<void> {
    const phone = this.utils.isMobile();
    return new Promise<void>((done) => {
      const serverAnswered = (chats: ReportingChat[]) => {
        this.syncing.set(false);
        this.serverFailed.set(false);
        this.chatsReceived(chats);
        done();
      };
      const serverFailed = () => {
        this.syncing.set(false);
        this.serverFailed.set(true);
        done();
      };
      this.api.getBullyingChats(serverAnswered, serverFailed).then(
        (chats) => {
          this.loading.set(false);
          if (phone) this.chatsReceived(chats);
          else serverAnswered(chats);
        },
        (error: unknown) => {
          this.api.unknownError(error, 'GET_BULLYING_CHATS');
          serverFailed();
        },
      );
    });
  }

  itemTapped(chat: ReportingChat): Promise<unknown> {
    this.opened.update((opened) => new Set(opened).add(String(chat.chat_id)));
    return this.screens
      .push(this.nav, 'chat', { id: chat.chat_id, title: chat.name, annonymous: chat.anonymous, canReveal: chat.can_reveal })
      .catch((error: unknown) => log.error('[BullyingPage] chat not opened', error));
  }

  /** Asks first; the button stays disabled until the chat is open, or the case was not opened. */
  newTapped(): void {
    if (this.adding()) return;
    this.adding.set(true);
    const done = () => this.adding.set(false);
    this.utils
      .confirm(
        this.utils.getTranslation('SURECREATECASE'),
        () => {
          void this.api
            .createChat()
            .then((id) => this.screens.push(this.nav, 'chat', { id, annonymous: true, canReveal: true }))
            .catch((error: unknown) => this.api.unknownError(error, 'CREATE_CHAT'))
            .finally(done);
        },
        undefined,
        done,
      )
      .catch((error: unknown) => {
        // The question never showed: the button comes back.
        done();
        this.api.unknownError(error, 'CREATE_CHAT');
      });
  }
}
