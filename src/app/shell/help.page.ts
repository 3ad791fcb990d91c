/*
 * Opens help pages in the system browser and leads to the contact screen. On start it records the
 * page view and asks for the cached school names, which replace the generic word in the formatted
 * text through a signal and its escaped form. Both web buttons go through one private method that
 * builds the address and handles failure.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { TranslatePipe } from '@ngx-translate/core';
import { DB } from '../core/db';
import { escapeHtml } from '../core/html';
import { log } from '../core/log';
import { SystemBrowserPort } from '../core/platform/browser';
import { Settings } from '../core/settings';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { readCachedSchoolNames } from './cached-school-names';

/** Help pages of the public web site, and the way to write to technical support. */
@Component({
  selector: 'page-help',
  imports: [PageHeaderComponent, IonContent, IonCard, IonCardContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header>{{ 'HELP' | translate }}</ion-header>
    <ion-content>
      <ion-card>
        <ion-card-content>
          <p class="text">{{ 'FAQTEXT' | translate }}</p>
          <ion-button expand="block" fill="outline" data-testid="help-push" (click)="pushTapped()">{{
            'PUSHPROBLEMS' | translate
          }}</ion-button>
          <ion-button expand="block" fill="outline" data-testid="help-faq" (click)="faqTapped()">{{ 'FAQ' | translate }}</ion-button>
          <div class="text" data-testid="help-or-send" [innerHTML]="'ORSENDMESSAGE' | translate: { schoolName: escapedSchoolName() }"></div>
          <ion-button expand="block" data-testid="help-contact" (click)="contactTapped()">{{ 'SENDMESSAGEHELP' | translate }}</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    .text {
      margin: 12px 0;
      font-size: 0.9375rem;
      color: var(--ion-text-color);
    }
    ion-button {
      margin: 8px 0;
      white-space: normal;
    }
  `,
})
export class HelpPage implements OnInit {
  /**
   * Appended as it is to the configured site address, so the leading slash is needed.
   */
  static readonly PUSH_HELP_PATH = '/solucion-push';
  static readonly FAQ_PATH = '/faq-movil';

  private readonly utils = inject(Utils);
  private readonly db = inject(DB);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly browser = inject(SystemBrowserPort);
  private readonly settings = inject(Settings);

  /** The schools that do not get a message to support; "ENTITY" until the cache names them. */
  readonly schoolName = signal(this.utils.getTranslation('ENTITY'));

  /** School names come from the server: they show as typed inside the formatted text. */
  protected readonly escapedSchoolName = computed(() => escapeHtml(this.schoolName()));

  ngOnInit(): void {
    this.utils.analyticsTrack('page_view', { page: 'help' });
    // The callback may come late or not at all, and the initial word stays until then. Setting the
    // signal is what makes this OnPush page redraw.
    readCachedSchoolNames(this.utils, this.db, (names) => this.schoolName.set(names));
  }

  pushTapped(): void {
    // On Android this gives `/solucion-push#android`. Everything else, a desktop browser included,
    // gets `#ios`.
    this.open(HelpPage.PUSH_HELP_PATH + '#' + (this.utils.isAndroid() ? 'android' : 'ios'));
  }

  faqTapped(): void {
    this.open(HelpPage.FAQ_PATH);
  }

  contactTapped(): void {
    // Goes by screen name, so this page does not import the contact page's class. The result is
    // not awaited.
    void this.screens.push(this.nav, 'contact');
  }

  private open(path: string): void {
    this.browser.open(this.settings.helpWebUrl + path).catch((error) => log.error('[HelpPage] page not opened', path, error));
  }
}
