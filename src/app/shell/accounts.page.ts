/*
 * Shows the user's children from up to two sources: on a phone the local database, and on any
 * platform the server, both asked at init without one waiting for the other. Both results go
 * through `show`, which replaces the list and starts a photo lookup for children not asked about
 * before. The template follows the signals: the list takes the place of the waiting spinner once
 * `loading` falls, while the header spinner runs until the server call settles. Between init and
 * destroy, a photo-change event repeats the lookup for its child.
 */
import { ChangeDetectionStrategy, Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { ChildProfile } from '../core/api-types';
import { DB } from '../core/db';
import { log } from '../core/log';
import { Events } from '../core/events';
import { Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The user's children, from the cache then the server; a tap opens the child. */
@Component({
  selector: 'page-accounts',
  imports: [PageHeaderComponent, IonSpinner, IonContent, IonList, IonItem, IonAvatar, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header [spinner]="syncing()" spinnerTestId="syncing">{{ 'ACCOUNTS' | translate }}</ion-header>
    <ion-content>
      @if (loading()) {
        <div class="waiting"><ion-spinner data-testid="loading"></ion-spinner></div>
      } @else {
        <ion-list>
          @for (child of children(); track child.user_id) {
            <ion-item button [detail]="true" data-testid="child" (click)="childTapped(child)">
              <ion-avatar slot="start"><img [src]="sonImages()[child.user_id] ?? defaultPhoto" alt="" /></ion-avatar>
              <ion-label
                ><span data-testid="child-name">{{ child.accounts[0]?.name }}</span></ion-label
              >
              <div slot="end" class="swatch" data-testid="child-color" [style.background-color]="storage.getSonColor(child.user_id)"></div>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .waiting {
      display: flex;
      justify-content: center;
      padding-top: 24px;
    }
    .swatch {
      width: 24px;
      height: 24px;
      border-radius: 4px;
    }
  `,
})
export class AccountsPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly db = inject(DB);
  private readonly utils = inject(Utils);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  protected readonly storage = inject(Storage);

  readonly children = signal<ChildProfile[]>([]);
  /** Each child's photo by id, once looked up; the default photo shows until then. */
  readonly sonImages = signal<Readonly<Partial<Record<string, string>>>>({});
  /**
   * Falls with the first list to arrive or when the server call fails, whereas `syncing` waits for
   * the server call to settle and also tells the cache read whether it has come too late.
   */
  readonly loading = signal(true);
  readonly syncing = signal(true);
  protected readonly defaultPhoto = this.utils.getDefaultPhoto();
  /** Children whose photo has been asked for: once each, unless a new one is taken. */
  private readonly photosAsked = new Set<string>();

  /**
   * An arrow field keeps `this` bound and gives `subscribe` and `unsubscribe` the same function
   * reference. It goes straight to the lookup, past the `photosAsked` check, because a changed
   * photo has to be fetched again.
   */
  private readonly photoChanged = (child: ChildProfile) => {
    if (child) this.lookUpPhoto(child);
  };

  ngOnInit(): void {
    if (this.utils.isMobile()) {
      this.db
        .getSons<ChildProfile>()
        .then((cached) => {
          // The server's list, once in, is the one shown.
          if (!this.syncing() || !Array.isArray(cached)) return;
          this.show(cached);
          // An empty cached array gets here too: the page then shows an empty list while the
          // header spinner still runs.
          this.loading.set(false);
        })
        .catch((error: unknown) => log.warn('[AccountsPage] cached children not read', error));
    }
    // Started without waiting for the cache read above. The second callback handles a rejected
    // `getSons`, not an exception thrown inside the first callback.
    this.api.getSons().then(
      (children) => {
        this.show(children);
        this.loading.set(false);
        this.syncing.set(false);
      },
      (error: unknown) => {
        // What the cache gave stays; without it the list is empty, never a spinner for ever.
        this.loading.set(false);
        this.syncing.set(false);
        this.api.unknownError(error, 'GET_SONS');
      },
    );
    this.utils.analyticsTrack('Accounts');
    this.events.subscribe(TOPICS.SON_PHOTO_CHANGE, this.photoChanged);
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(TOPICS.SON_PHOTO_CHANGE, this.photoChanged);
  }

  childTapped(child: ChildProfile): void {
    void this.screens.push(this.nav, 'son', { child });
  }

  private show(children: ChildProfile[]): void {
    this.children.set(children);
    // If the cache gave ids 5 and 7 and the server then gives 5, 7 and 9, this second pass looks
    // up only 9; the photos found for 5 and 7 stay in `sonImages`.
    for (const child of children) if (!this.photosAsked.has(String(child.user_id))) this.lookUpPhoto(child);
  }

  private lookUpPhoto(child: ChildProfile): void {
    // A Set compares without converting, so the id is turned into text both here and in `show`.
    const id = String(child.user_id);
    this.photosAsked.add(id);
    // Back to the default photo while the lookup runs, also when an older photo was showing. A new
    // object is built because a signal given the same reference does not notify its readers.
    this.sonImages.update((images) => ({ ...images, [id]: this.defaultPhoto }));
    // `update` starts from the record as it is when the photo arrives, so lookups that finish in
    // any order keep each other's results.
    void this.utils.getSonPhoto(child.user_id).then((photo) => this.sonImages.update((images) => ({ ...images, [id]: photo })));
  }
}
