/*
 * Runs the first-run wizard as a Swiper of slides, fed by up to three requests that may answer in
 * any order: the languages, the children and whether a PIN exists. `ngOnInit` starts them, and
 * `checkSkip` ends the wizard unasked once they have settled with exactly one language and no
 * child. The languages' answer renders the container and starts Swiper, while children that come
 * later only redraw and update it. A tapped language sets the locale, may offer a PIN, unlocks
 * swiping and moves on to the first child. The skip, the tap without children and the end button
 * share `endWizard`, which acts once.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../widgets/ion-icon.component';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Api } from '../core/api';
import type { ChildProfile, LanguageMap } from '../core/api-types';
import { log } from '../core/log';
import { Settings } from '../core/settings';
import { orderedKeys, Utils } from '../core/utils';
import { SlidesControl, SwiperElements } from '../widgets/swiper-elements';
import { SonPage } from './son.page';

export interface WizardLanguage {
  /** The language's name. */
  value: string;
  /** The language id as text. */
  key: string;
}

/**
 * The first run after sign-in: the language, a first PIN for a user without one,
 * and a slide per child; it ends on the home screen, by itself when there is nothing to ask.
 */
@Component({
  selector: 'page-wizard',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonFab, IonFabButton, IonIcon, TranslatePipe, SonPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"
        ><ion-title class="wizard-title">{{ 'WIZARD' | translate }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content>
      @if (!loadingLanguages()) {
        <swiper-container #slides init="false" class="wizard-slides" (swiperslidechange)="slideMoved()">
          @if (languages().length > 1) {
            <swiper-slide class="language-slide" data-testid="wizard-language-slide">
              <h2 class="select-language">{{ 'SELECTLANGUAGE' | translate }}</h2>
              @for (language of languages(); track language.key) {
                <ion-button expand="block" [attr.data-testid]="'wizard-language-' + language.key" (click)="languageTapped(language)">
                  {{ language.value }}
                </ion-button>
              }
            </swiper-slide>
          }
          @for (child of children(); track child.user_id) {
            <swiper-slide class="child-slide" data-testid="wizard-child-slide">
              <page-son [inputChild]="child" [languageId]="selectedLanguageId()"></page-son>
            </swiper-slide>
          }
        </swiper-container>
      }
      @if (showEnd()) {
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button data-testid="wizard-end" [attr.aria-label]="'DONE' | translate" (click)="endTapped()">
            <ion-icon name="checkmark" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
  styles: `
    .wizard-title {
      text-align: center;
    }
    .wizard-slides {
      --swiper-pagination-color: var(--ion-color-primary);
      --swiper-pagination-bottom: 4px;
      padding-bottom: 24px;
    }
    .language-slide {
      padding: 24px 16px;
    }
    .select-language {
      text-align: center;
      margin-bottom: 24px;
    }
    .language-slide ion-button {
      margin-bottom: 12px;
    }
    page-son {
      display: block;
      padding-bottom: 72px;
    }
  `,
})
export class WizardPage implements OnInit {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly settings = inject(Settings);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  private readonly swipers = inject(SwiperElements);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly slidesRef = viewChild<ElementRef<HTMLElement>>('slides');

  readonly languages = signal<WizardLanguage[]>([]);
  readonly loadingLanguages = signal(true);
  readonly children = signal<ChildProfile[]>([]);
  readonly loadingSons = signal(true);
  /**
   * Null means not known, either because the request still runs or because it failed; only a
   * strict `false` leads to a PIN being offered.
   */
  hasPin: boolean | null = null;
  loadingPin = true;
  readonly selectedLanguageId = signal<string | undefined>(undefined);
  /** Settle once their request has answered or failed; they never reject. */
  sonsRequest: Promise<void> = Promise.resolve();
  hasPinRequest: Promise<void> = Promise.resolve();
  /** The slides control, once Swiper has started on the slides. */
  slides: SlidesControl | null = null;
  /**
   * `goOn` waits on this instead of reading `slides`, so a tap made while Swiper is still loading
   * takes effect once it has started. It gives null when the container is missing, the start
   * failed or the page was destroyed meanwhile.
   */
  private slidesStarted: Promise<SlidesControl | null> = Promise.resolve(null);
  protected readonly activeIndex = signal(0);
  /** The last slide: the language's, if shown, and one per child. */
  readonly endIndex = computed(() => (this.languages().length > 1 ? 1 : 0) + this.children().length - 1);
  /**
   * Three languages and two children give `endIndex` 1 + 2 - 1 = 2, so the button shows on the
   * third slide. With at most one language and no child it is -1, and the button shows at index 0
   * already.
   */
  readonly showEnd = computed(() => !this.loadingLanguages() && !this.loadingSons() && this.activeIndex() >= this.endIndex());
  /**
   * Kept apart from Swiper's own flag because swiping may be unlocked before Swiper exists;
   * `startSlides` hands the value over.
   */
  private swipeLocked = true;
  private ended = false;
  private destroyed = false;
  /** The height follows the slide's content when it grows, as with a larger text setting. */
  private slideSizes: ResizeObserver | null = null;

  constructor() {
    addIcons({ checkmark });
    // The requests and Swiper's start are not cancelled, so late callbacks check `destroyed`
    // before they redraw, move or open a modal.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.slideSizes?.disconnect();
    });
  }

  ngOnInit(): void {
    // The first catch turns a failed request into an empty map, so loading still ends and the
    // children's slides can still be shown.
    this.api
      .getLanguages()
      .catch((error: unknown) => {
        this.api.unknownError(error, 'WIZARD_GET_LANGUAGES');
        return {} as LanguageMap;
      })
      .then((map) => this.languagesReceived(map))
      .catch((error: unknown) => log.error('[WizardPage] languages not shown', error));

    // A failure, or an answer that is no array, counts as no children: `loadingSons` must fall
    // either way, or the end button would never show.
    this.sonsRequest = this.api.getSons().then(
      (children) => this.sonsReceived(Array.isArray(children) ? children : []),
      (error: unknown) => {
        this.api.unknownError(error, 'WIZARD_GET_SONS');
        this.sonsReceived([]);
      },
    );

    // Here the PIN counts as present without a request, so none is offered. This `checkSkip`
    // returns early, since the other two answers can only be handled after `ngOnInit` has
    // returned.
    if (this.settings.isQuorvin) {
      this.hasPin = true;
      this.loadingPin = false;
      this.checkSkip();
    } else {
      this.hasPinRequest = this.api.checkPin(null).then(
        (answer) => {
          // Any answer other than `PIN_ABSENT` counts as having a PIN.
          this.hasPin = answer !== Api.PIN_ABSENT;
          this.loadingPin = false;
          this.checkSkip();
        },
        (error: unknown) => {
          // Unknown: no PIN is offered (it may exist), and the wizard may still end by itself.
          this.api.unknownError(error, 'CHECK_HAS_PIN');
          this.loadingPin = false;
          this.checkSkip();
        },
      );
    }
    this.utils.analyticsTrack('page_view', { page: 'wizard' });
  }

  /**
   * Called as answers come in, so whichever is last decides. It asks for exactly one language: an
   * empty list, as after a failed request, keeps the wizard open with its end button.
   */
  checkSkip(): void {
    if (this.loadingPin || this.loadingLanguages() || this.loadingSons()) return;
    if (this.children().length === 0 && this.languages().length === 1) this.endWizard();
  }

  /**
   * The PIN question is not awaited, so the slides move on while the modal may still be open. A
   * failure to store the language is reported but holds nothing up.
   */
  languageTapped(language: WizardLanguage): void {
    this.setLanguage(language);
    this.api.updateLanguage(language.key).catch((error: unknown) => this.api.unknownError(error, 'UPDATE_LANGUAGE'));
    this.pinStep();
    this.unlockSwipe();
    if (!this.loadingSons()) {
      this.goOn();
      return;
    }
    // Whether to go to a child or to the end is unknown until the children have answered, so the
    // move waits for them. The timeout puts it in a later task, after the callbacks already queued
    // on that answer.
    const settled = this.sonsRequest;
    void this.utils.loading(settled);
    void settled.then(() => setTimeout(() => this.goOn(), 0));
  }

  /**
   * Works on the device side only: the id goes to the child pages as text and to the locale as a
   * number. Storing the choice through the API is left to `languageTapped`, so a sole language
   * applied automatically is not sent.
   */
  setLanguage(language: WizardLanguage): void {
    this.selectedLanguageId.set(String(language.key));
    this.utils.setLocale(Number(language.key)).catch((error: unknown) => log.error('[WizardPage] language not set', error));
  }

  /**
   * Settles once the modal is presented, not when it is dismissed.
   */
  async showPinModal(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('changePin'),
      componentProps: { firstTime: true },
      backdropDismiss: false,
    });
    await modal.present();
  }

  endTapped(): void {
    this.endWizard();
  }

  /**
   * `checkSkip`, `goOn` and the end button can all arrive here; the flag is set before the screen
   * loads, so a second call during that load does not navigate again.
   */
  endWizard(): void {
    if (this.ended) return;
    this.ended = true;
    void this.screens.load('home').then((home) => this.nav.setRoot(home, undefined, { animated: true, direction: 'forward' }));
  }

  /**
   * Events fired before `slides` is assigned are ignored; `startSlides` reads the index itself
   * once Swiper runs.
   */
  protected slideMoved(): void {
    if (this.slides) this.activeIndex.set(this.slides.activeIndex);
  }

  /**
   * The order matters: `loadingLanguages` must fall before `startSlides`, since the container is
   * rendered only then.
   */
  private languagesReceived(map: LanguageMap | null | undefined): void {
    // Null, an array or anything that is no object becomes an empty map, which gives no language
    // slide.
    const record = map && typeof map === 'object' && !Array.isArray(map) ? map : {};
    const languages = orderedKeys(record).map((key) => ({ value: String(record[key]), key }));
    this.languages.set(languages);
    this.loadingLanguages.set(false);
    // Without a language slide nothing else would ever unlock swiping.
    if (languages.length <= 1) this.unlockSwipe();
    if (languages.length === 1) this.setLanguage(languages[0]);
    this.startSlides();
    if (languages.length === 1) this.checkSkip();
  }

  /**
   * If the languages are still loading, `rebuildSlides` does nothing and these children are drawn
   * together with the container later.
   */
  private sonsReceived(children: ChildProfile[]): void {
    this.children.set(children);
    this.loadingSons.set(false);
    this.rebuildSlides();
    if (children.length === 0) this.checkSkip();
  }

  /** A user who is known to have no PIN is asked for one; an unknown answer asks nothing. */
  private pinStep(): void {
    if (!this.loadingPin) {
      this.offerPin();
      return;
    }
    // The tap came before the PIN answer, so the offer is put off until it settles; after a
    // failure `hasPin` is still null and nothing opens.
    const settled = this.hasPinRequest;
    void this.utils.loading(settled);
    void settled.then(() => this.offerPin());
  }

  private offerPin(): void {
    if (this.hasPin === false && !this.destroyed) void this.showPinModal();
  }

  /** On to the first child, or the end when there is none. */
  private goOn(): void {
    if (this.destroyed || this.ended) return;
    // Only a language tap leads here, so the language slide is at index 0 and the first child at
    // index 1.
    if (this.children().length > 0) void this.slidesStarted.then((slides) => slides?.slideTo(1));
    else this.endWizard();
  }

  private unlockSwipe(): void {
    this.swipeLocked = false;
    if (this.slides) this.slides.allowTouchMove = true;
  }

  private startSlides(): void {
    // Draws the container now; without this the view query would still be empty on the next line.
    this.changes.detectChanges();
    const element = this.slidesRef()?.nativeElement;
    if (!element) return;
    this.slidesStarted = this.swipers
      .start(element, { pagination: true, autoHeight: true, allowTouchMove: !this.swipeLocked })
      .then((slides) => {
        if (this.destroyed) return null;
        this.slides = slides;
        // Swiping may have been unlocked after the options were built, so the flag is applied
        // again.
        slides.allowTouchMove = !this.swipeLocked;
        // Children that arrived while Swiper was loading are in the page already.
        slides.update();
        this.activeIndex.set(slides.activeIndex);
        this.watchSlideSizes(element, slides);
        return slides;
      })
      .catch((error: unknown) => {
        log.error('[WizardPage] slides not started', error);
        return null;
      });
  }

  private rebuildSlides(): void {
    // Before the languages arrive there is no container to update, and a destroyed view must not
    // be redrawn.
    if (this.loadingLanguages() || this.destroyed) return;
    this.changes.detectChanges();
    // The new slides must be in the page before Swiper counts them. While Swiper is still starting
    // this is skipped, and `startSlides` updates it instead.
    this.slides?.update();
    const element = this.slidesRef()?.nativeElement;
    if (element && this.slides) this.watchSlideSizes(element, this.slides);
  }

  private watchSlideSizes(element: HTMLElement, slides: SlidesControl): void {
    if (typeof ResizeObserver === 'undefined') return;
    // One observer serves all calls, so running this again after new children adds their slides
    // without a second observer. The 0 makes the height change without a transition.
    this.slideSizes ??= new ResizeObserver(() => slides.updateAutoHeight(0));
    for (const slide of Array.from(element.querySelectorAll('swiper-slide'))) this.slideSizes.observe(slide);
  }
}
