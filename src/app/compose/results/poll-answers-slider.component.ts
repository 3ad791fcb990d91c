/*
 * Shows the answers of recipients already loaded as a modal of swipeable slides. The result list
 * and the starting position come in as inputs; a computed value turns the list into plain slide
 * data, with times and answers already formatted. The swiper element waits with init set to false
 * until the view exists, and then the component starts it with its options.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { log } from '../../core/log';
import type { PollResultsList } from '../../core/message-types';
import { orderedKeys } from '../../core/utils';
import { LanguageTextPipe } from '../../core/pipes/language-text.pipe';
import { Utils } from '../../core/utils';
import { SwiperElements } from '../../widgets/swiper-elements';
import { answerText, hasAnswer, readTime } from './poll-answers';

/**
 * Display-ready data for one recipient. Here null carries meaning: a null read shows as not read,
 * and a null answer shows the no-answer text, while an empty string would show as an empty answer.
 */
interface Slide {
  name: string;
  recipientname: string;
  read: string | null;
  cards: { title: PollResultsList['polls'][string]['title']; answer: string | null }[];
}

/** Every answer of the loaded recipients, one recipient per slide; asks the server for nothing. */
@Component({
  selector: 'poll-answers-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    TranslatePipe,
    LanguageTextPipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'ANSWERS' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="slider-close" (click)="closeTapped()">{{ 'CLOSE' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <swiper-container #slider init="false" class="slides">
        @for (slide of slides(); track $index) {
          <swiper-slide>
            <div class="slide" data-testid="answer-slide">
              <ion-card>
                <ion-card-header class="title" data-testid="slide-name">{{ slide.name }}</ion-card-header>
                <ion-card-content>
                  <p>{{ 'RECEIVEDBY' | translate }} {{ slide.recipientname }}</p>
                  <p data-testid="slide-read">{{ 'READ' | translate }}: {{ slide.read ?? ('NO' | translate) }}</p>
                </ion-card-content>
              </ion-card>
              @for (card of slide.cards; track $index) {
                <ion-card>
                  <ion-card-header class="title">{{ card.title | languageText }}</ion-card-header>
                  <ion-card-content data-testid="slide-answer">
                    @if (card.answer !== null) {
                      {{ card.answer }}
                    } @else {
                      <i>{{ 'NO_ANSWER' | translate }}</i>
                    }
                  </ion-card-content>
                </ion-card>
              }
            </div>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
  `,
  styles: `
    .slides {
      height: 100%;
    }
    .slide {
      height: 100%;
      overflow-y: auto;
      padding-bottom: 32px;
    }
    .title {
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
  `,
})
export class PollAnswersSliderComponent implements AfterViewInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly utils = inject(Utils);
  private readonly swipers = inject(SwiperElements);
  /**
   * Required, so it may be read only once the view has been created, as ngAfterViewInit does.
   */
  private readonly slidesRef = viewChild.required<ElementRef<HTMLElement>>('slider');

  readonly data = input<PollResultsList>({ polls: {}, users: [] });
  /**
   * Zero-based position in users; it is read once, when the swiper starts, so a later change moves
   * nothing.
   */
  readonly index = input(0);

  /**
   * Cards follow the questions, not the user's entries, so an unanswered question still gets a
   * card. Two answers to one question share a card, joined by a comma.
   */
  protected readonly slides = computed<Slide[]>(() => {
    const { polls, users } = this.data();
    // One key order for the whole list, so the cards stand in the same question order on each
    // slide.
    const ids = orderedKeys(polls);
    // Slides keep the order of users, which index relies on: filtering or sorting here would open
    // the wrong recipient. Missing users give no slides.
    return (users ?? []).map((user) => ({
      name: user.name,
      recipientname: user.recipientname,
      read: user.read ? readTime(user.read) : null,
      cards: ids.map((id) => ({
        title: polls[id].title,
        answer: hasAnswer(user, id) ? answerText(this.utils, user, id) : null,
      })),
    }));
  });

  /**
   * The slides must be in the DOM before the swiper starts, hence this hook. A failed start is
   * logged rather than left as an unhandled rejection.
   */
  ngAfterViewInit(): void {
    this.swipers
      .start(this.slidesRef().nativeElement, { initialSlide: this.index(), slidesPerView: 1, pagination: true })
      .catch((error) => log.error('[PollAnswersSliderComponent] slides not started', error));
  }

  /**
   * Dismisses without data, as nothing here can be edited.
   */
  closeTapped(): void {
    void this.modalCtrl.dismiss();
  }
}
