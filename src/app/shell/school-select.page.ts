import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, NgZone, OnInit, Type } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '../core/ion-nav.component';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { prefetchWhenIdle } from '../core/idle-prefetch';
import { BaseUrlPipe } from '../core/pipes/base-url.pipe';
import { ScreenKey, Screens } from '../core/screens';
import { Storage } from '../core/storage';
import { Utils } from '../core/utils';
import type { School } from '../core/api-types';
import { PageHeaderComponent } from '../widgets/page-header.component';

/** The choice among the user's schools that allow an action; opened only by `Nav`. */
@Component({
  selector: 'page-school_select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonList, IonItem, IonThumbnail, IonLabel, TranslatePipe, BaseUrlPipe],
  template: `
    <ion-header page-header>{{ 'SCHOOLSELECT' | translate }}</ion-header>
    <ion-content>
      <ion-list>
        @for (school of schools(); track school.id) {
          <ion-item button [detail]="true" (click)="schoolTapped(school.id)" data-testid="school">
            <ion-thumbnail slot="start"><img [src]="school.logo | baseUrl" alt="" /></ion-thumbnail>
            <ion-label
              ><h2>{{ school.name }}</h2></ion-label
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-thumbnail img {
      object-fit: contain;
    }
  `,
})
export class SchoolSelectPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly storage = inject(Storage);
  private readonly utils = inject(Utils);
  private readonly screens = inject(Screens);
  private readonly zone = inject(NgZone);

  readonly schools = input<School[]>([]);
  readonly nextPage = input<ScreenKey | Type<unknown>>();
  readonly nextPageData = input<Record<string, unknown>>({});

  /** A second tap while the next screen is opening is ignored. */
  private opening = false;
  private stopPrefetch = () => {};

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopPrefetch());
  }

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'school_select' });
  }

  /** Once the list shows and the page is idle, the next screen's code comes, so that a tap opens it at once. */
  ionViewDidEnter(): void {
    const next = this.nextPage();
    if (!next) return;
    this.stopPrefetch();
    this.stopPrefetch = this.zone.runOutsideAngular(() => prefetchWhenIdle(this.screens, [next]));
  }

  ionViewWillLeave(): void {
    this.stopPrefetch();
  }

  async schoolTapped(schoolId: number | string): Promise<void> {
    const next = this.nextPage();
    if (this.opening || !next) return;
    this.opening = true;
    try {
      // The screen's code first, so that storing the school and opening its screen stay one step.
      const page = typeof next === 'string' ? await this.screens.load(next) : next;
      this.storage.setSchoolId(schoolId);
      const data = this.nextPageData() ?? {};
      data['schoolId'] = schoolId;
      await this.nav.push(page, data);
      // Going back from the next screen leads to where the choice started, not to the choice.
      // The stack's length is only on the element.
      const length = (await this.host.nativeElement.closest('ion-nav')?.getLength()) ?? 0;
      if (length >= 2) await this.nav.removeIndex(length - 2, 1, { animated: false });
    } finally {
      this.opening = false;
    }
  }
}
