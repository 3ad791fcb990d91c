import { Component, inject, OnDestroy, OnInit } from '@angular/core';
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
import { Events } from '../core/events';
import { Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The user's children, from the cache then the server; a tap opens the child. */
@Component({
  selector: 'page-accounts',
  imports: [PageHeaderComponent, IonSpinner, IonContent, IonList, IonItem, IonAvatar, IonLabel, TranslatePipe],
  template: `
    <ion-header page-header [spinner]="syncing" spinnerTestId="syncing">{{ 'ACCOUNTS' | translate }}</ion-header>
    <ion-content>
      @if (loading) {
        <div class="waiting"><ion-spinner data-testid="loading"></ion-spinner></div>
      } @else {
        <ion-list>
          @for (child of children; track child.user_id) {
            <ion-item button [detail]="true" data-testid="child" (click)="childTapped(child)">
              <ion-avatar slot="start"><img [src]="getSonImage(child)" alt="" /></ion-avatar>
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

  children: ChildProfile[] = [];
  sonImages: Record<string, string> = {};
  loading = true;
  syncing = true;

  private readonly photoChanged = (child: ChildProfile) => {
    if (child) this.getSonImage(child, true);
  };

  ngOnInit(): void {
    if (this.utils.isMobile()) {
      this.db.getSons<ChildProfile>().then((cached) => {
        // The server's list, once in, is the one shown.
        if (!this.syncing || !Array.isArray(cached)) return;
        this.children = cached;
        this.loading = false;
      });
    }
    this.api.getSons().then(
      (children) => {
        this.children = children;
        this.loading = false;
        this.syncing = false;
      },
      (error: unknown) => {
        // What the cache gave stays; without it the list is empty, never a spinner for ever.
        this.loading = false;
        this.syncing = false;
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

  getSonImage(child: ChildProfile, force = false): string {
    const id = String(child.user_id);
    const known = this.sonImages[id];
    if (known !== undefined && !force) return known;
    this.sonImages[id] = this.utils.getDefaultPhoto();
    void this.utils.getSonPhoto(child.user_id).then((photo) => (this.sonImages[id] = photo));
    return this.sonImages[id];
  }
}
