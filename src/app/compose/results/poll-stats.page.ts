/*
 * Reads a message's poll statistics once at init, has buildPolls() turn them into entries, and
 * draws a card for each. The template only formats: percentages are divided by 100 because the
 * progress bar takes 0 to 1, and the fixed en-US format keeps the decimal point in every language.
 * Stars are two rows on top of each other, the gold one clipped to starsWidth, so an average of
 * 3.5 out of 5 shows 70% of it. An answer whose text is null gets the translated label for a free
 * answer. There is no reload, so a changed message id after init has no effect.
 */
import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../widgets/ion-icon.component';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { Api } from '../../core/api';
import { LanguageTextPipe } from '../../core/pipes/language-text.pipe';
import { Utils } from '../../core/utils';
import { buildPolls, PollStatsEntry } from './poll-stats';

/** The graphs tab of a sent message's results: per question, who took part and how the answers split. */
@Component({
  selector: 'page-poll-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardHeader, IonCardContent, IonProgressBar, IonIcon, TranslatePipe, LanguageTextPipe, DecimalPipe],
  template: `
    <ion-content class="cards">
      @for (poll of polls(); track $index) {
        <ion-card data-testid="poll-card">
          <ion-card-header class="question" data-testid="poll-question">{{ poll.text | languageText }}</ion-card-header>
          <ion-card-content>
            <p data-testid="poll-participation">
              {{ 'PARTICIPATION' | translate }}: {{ poll.participation | number: '1.2-2' : 'en-US' }}% ({{ poll.answered }}
              {{ 'OF' | translate }} {{ poll.total }})
            </p>
            <ion-progress-bar class="participation" color="success" [value]="poll.participation / 100"></ion-progress-bar>
            @if (poll.type === 'rating') {
              <div class="stars-block">
                <span class="stars" data-testid="poll-stars" aria-hidden="true">
                  @for (a of poll.answers; track $index) {
                    <ion-icon name="star"></ion-icon>
                  }
                  <span class="gold" data-testid="poll-stars-gold" [style.width.%]="poll.starsWidth">
                    @for (a of poll.answers; track $index) {
                      <ion-icon name="star"></ion-icon>
                    }
                  </span>
                </span>
                <b data-testid="poll-average">{{ poll.average | number: '1.1-1' : 'en-US' }}</b>
              </div>
            }
            <hr />
            @for (answer of poll.answers; track $index) {
              <div class="answer" data-testid="poll-answer">
                <p>
                  <b>{{ answer.text === null ? ('CUSTOM_ANSWER' | translate) : (answer.text | languageText) }}</b>
                  {{ answer.percent | number: '1.2-2' : 'en-US' }}% ({{ answer.amount }})
                </p>
                <ion-progress-bar class="share" [value]="answer.percent / 100"></ion-progress-bar>
              </div>
            }
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .cards {
      --background: var(--ion-color-step-50, #f2f2f2);
    }
    .question {
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
    p {
      margin: 8px 0 4px;
    }
    .participation {
      --progress-background: #28a745;
    }
    .share {
      --progress-background: #2196f3;
    }
    .stars-block {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 10px;
    }
    .stars {
      position: relative;
      display: inline-flex;
      color: #c8c8c8;
      font-size: 22px;
      white-space: nowrap;
    }
    .gold {
      position: absolute;
      inset: 0 auto 0 0;
      display: inline-flex;
      overflow: hidden;
      color: #f5b301;
    }
    .gold ion-icon {
      flex: none;
    }
    .answer {
      margin-bottom: 10px;
    }
  `,
})
export class PollStatsPage implements OnInit {
  /**
   * Handed to unknownError() to tell this load from the list tab's, which has its own tag.
   */
  static readonly LOAD_TAG = 'GET_POLL_RESULTS';

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);

  readonly messageId = input<number | string>();
  /**
   * Empty until the answer arrives and after a failed load, so no card is drawn in either case.
   * Setting the signal is what makes this OnPush component redraw.
   */
  readonly polls = signal<PollStatsEntry[]>([]);

  constructor() {
    // The template asks for the icon by its name, so it has to be registered first.
    addIcons({ star });
  }

  /**
   * The id is read here and not in the constructor, because inputs are not bound yet when the
   * constructor runs.
   */
  ngOnInit(): void {
    const id = this.messageId();
    // Tested value by value and not by truthiness, so a numeric 0 would pass. The throw comes
    // before the request and the tracking, so neither happens without an id.
    if (id === undefined || id === null || id === '') throw new Error('[PollStatsPage] MessageId not received');
    // The error handler is the second argument of then() and not a catch(), so it gets failures of
    // the request but not an error thrown while the entries are built.
    this.api.getPollResults(id).then(
      (stats) => this.polls.set(buildPolls(stats)),
      (error) => this.api.unknownError(error, PollStatsPage.LOAD_TAG),
    );
    // Sent without waiting for the statistics, so the view is tracked even when the load fails.
    this.utils.analyticsTrack('page_view', { page: 'poll_stats' });
  }
}
