/*
 * Shows one day at a time in a Swiper strip and emits the day in view. The days signal holds the
 * list and the slides control holds the position; an arrival emits first, then extends the list
 * when it was at an end. Each change to the list goes through render(), which must come before
 * moveTo(), because the control can only move to slides it has counted. Until Swiper has loaded,
 * the index field stands in for the control's position. A day picked in the calendar replaces the
 * whole list and is emitted directly, since that move is silent.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { DatePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from './ion-icon.component';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { DateFormatPipe } from '../core/pipes/date-format.pipe';
import { log } from '../core/log';
import { Utils } from '../core/utils';
import { readWallFields } from '../core/dates';
import { DateTimePickerComponent } from './date-time-picker.component';
import { SlidesControl, SwiperElements } from './swiper-elements';

export interface SliderDay {
  /**
   * Also the slide's identity: the template tracks slides by this time in milliseconds, so no two
   * entries may share it.
   */
  date: Date;
}

/**
 * A strip of days without end: arriving on the last slide adds the next day, arriving
 * on the first adds the day before. The calendar icon jumps to any day.
 */
@Component({
  selector: 'day-slider',
  imports: [IonButton, IonIcon, DateTimePickerComponent, DatePipe, DateFormatPipe, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="day-slider">
      <ion-button fill="clear" class="arrow" data-testid="day-back" [attr.aria-label]="'PREVIOUS_DAY' | translate" (click)="backTapped()">
        <ion-icon slot="icon-only" name="chevron-back-outline" aria-hidden="true"></ion-icon>
      </ion-button>
      <swiper-container #slides init="false" class="days" (swiperslidechangetransitionend)="slideDidChange()">
        @for (day of days(); track day.date.getTime()) {
          <swiper-slide>
            <div class="day" data-testid="day">
              <span class="weekday">{{ day.date | dateFormat: 'dddd' }}</span>
              <span class="number">{{ day.date | date: 'd' }}</span>
              <span class="month">{{ day.date | dateFormat: 'MMMM' }}</span>
            </div>
          </swiper-slide>
        }
      </swiper-container>
      <ion-button fill="clear" class="arrow" data-testid="day-forward" [attr.aria-label]="'NEXT_DAY' | translate" (click)="forwardTapped()">
        <ion-icon slot="icon-only" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button
        fill="clear"
        class="calendar"
        data-testid="day-calendar"
        [attr.aria-label]="'DATE' | translate"
        (click)="calendarTapped()"
      >
        <ion-icon slot="icon-only" name="calendar-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
    <!-- Weeks start on Sunday here, as this calendar always showed them. -->
    <date-time-picker
      presentation="date"
      shape="card"
      testId="day-picker"
      [firstDayOfWeek]="0"
      [value]="inputDate()"
      [(open)]="pickerOpen"
      (picked)="inputDateChanged($event)"
    />
  `,
  styles: `
    .day-slider {
      display: flex;
      align-items: center;
      background: var(--ion-color-light);
    }
    .days {
      flex: 1;
      min-width: 0;
    }
    .day {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 6px 0;
      line-height: 1.2;
    }
    .weekday,
    .month {
      text-transform: capitalize;
      font-size: 0.875rem;
    }
    .number {
      font-size: 1.625rem;
      font-weight: 600;
    }
    .arrow,
    .calendar {
      --padding-start: 6px;
      --padding-end: 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DaySliderComponent implements AfterViewInit {
  static readonly ARROW_SPEED = 200;

  private readonly utils = inject(Utils);
  private readonly swipers = inject(SwiperElements);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * Resolved only once the view exists, so it must not be read before ngAfterViewInit.
   */
  private readonly slidesRef = viewChild.required<ElementRef<HTMLElement>>('slides');

  readonly slideChanged = output<Date>();

  /**
   * Three days from the start, today in the middle at index 1. around() uses utils, so this field
   * has to stay below the injected ones: initialisers run in order.
   */
  readonly days = signal(this.around(new Date()));
  /**
   * Index of the last arrival, used to tell a move forward from a move back.
   */
  oldIndex = 1;
  /** What the picker opens on. */
  readonly inputDate = signal('');
  protected readonly pickerOpen = signal(false);
  /** The started slides control; null until Swiper has loaded. */
  slides: SlidesControl | null = null;
  /** The active index while the slides control is not there. */
  private index = 1;
  /**
   * Checked by the two callbacks in ngAfterViewInit, which can run after the component is gone;
   * emitting from a destroyed output throws.
   */
  private destroyed = false;

  constructor() {
    addIcons({ calendarOutline, chevronBackOutline, chevronForwardOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngAfterViewInit(): void {
    this.swipers
      .start(this.slidesRef().nativeElement, { initialSlide: 1, slidesPerView: 1 })
      .then((slides) => {
        if (this.destroyed) return;
        this.slides = slides;
        // moveTo() records its target even while there is no control, and that target is applied
        // here, with no animation and no change event.
        if (slides.activeIndex !== this.index) slides.slideTo(this.index, 0, false);
      })
      .catch((error) => log.error('[DaySliderComponent] slides not started', error));
    // The host loads its first day from this emission, once its own view is done.
    setTimeout(() => {
      if (!this.destroyed) this.slideChanged.emit(this.getCurrentDate());
    }, 0);
  }

  getCurrentDate(): Date {
    const days = this.days();
    // Falls back to the second day when the control reports an index outside the list. That day
    // exists because the list starts with three and is never shortened below that.
    const day = days[this.activeIndex()] ?? days[1];
    // A copy, so a host that changes the date it receives does not alter the strip.
    return new Date(day.date.getTime());
  }

  slideDidChange(): void {
    this.computeSlideChange();
  }

  backTapped(): void {
    // Does nothing until Swiper has loaded.
    this.slides?.slidePrev(DaySliderComponent.ARROW_SPEED);
  }

  forwardTapped(): void {
    this.slides?.slideNext(DaySliderComponent.ARROW_SPEED);
  }

  calendarTapped(): void {
    // Set before opening, so the picker starts on the present moment whatever day the strip shows.
    this.inputDate.set(this.utils.substractZoneToISO(new Date()));
    this.pickerOpen.set(true);
  }

  /** The user confirmed a day: the strip becomes that day and its two neighbours. */
  inputDateChanged(value: unknown): void {
    // Closes the picker even when the value turns out to hold no date.
    this.pickerOpen.set(false);
    const fields = readWallFields(value);
    if (!fields) return;
    // Built from the written year, month and day as local midnight, so no zone conversion can
    // shift the day. Months count from 1 in the fields and from 0 in Date.
    const day = new Date(fields.year, fields.month - 1, fields.day);
    this.days.set(this.around(day));
    this.render();
    this.moveTo(1);
    // Matches the middle position; with an older, higher value a step to index 2 would not count
    // as a move forward and would add no day.
    this.oldIndex = 1;
    this.slideChanged.emit(this.getCurrentDate());
  }

  computeSlideChange(): void {
    // Emitted while the index and the list still agree: after a prepend, index 0 would name the
    // day before the one arrived on.
    this.slideChanged.emit(this.getCurrentDate());
    const i = this.activeIndex();
    // With three days, a move from 1 to 2 passes both tests and appends a fourth. The days before
    // it keep their indexes, so no shift is needed.
    if (i > this.oldIndex && i === this.days().length - 1) {
      this.loadNext();
    } else if (i === 0) {
      this.loadPrev();
      // The prepend pushed the day in view from index 0 to 1; following it keeps the same day on
      // screen and leaves a slide to go back to.
      this.moveTo(i + 1);
    }
    this.oldIndex = i;
  }

  loadPrev(): void {
    // Counts from the first listed day and not from today, so the strip stays gapless however far
    // it has grown. A new array is returned because the signal compares by reference.
    this.days.update((days) => [{ date: this.utils.addDays(days[0].date, -1) }, ...days]);
    this.render();
  }

  loadNext(): void {
    this.days.update((days) => [...days, { date: this.utils.addDays(days[days.length - 1].date, 1) }]);
    this.render();
  }

  /** The day and its two neighbours. */
  private around(day: Date): SliderDay[] {
    return [-1, 0, 1].map((n) => ({ date: this.utils.addDays(day, n) }));
  }

  private activeIndex(): number {
    return this.slides ? this.slides.activeIndex : this.index;
  }

  /** Puts the slides in the page now, so the slides control counts them before it moves. */
  private render(): void {
    this.changes.detectChanges();
    // Without a control there is nothing to update; the slides are in the page already when Swiper
    // starts.
    this.slides?.update();
  }

  /** Moves at once and without a change event. */
  private moveTo(index: number): void {
    // Recorded first, so a move asked for before Swiper has loaded is not lost.
    this.index = index;
    this.slides?.slideTo(index, 0, false);
  }
}
