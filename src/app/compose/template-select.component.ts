import {
  afterNextRender,
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { MessageTemplate } from '../core/message-types';

/** How long the name stays still before and after each sweep. */
export const SLIDE_PAUSE_MS = 500;
/** One sweep of a long name, one way. */
export const SLIDE_SWEEP_MS = 3000;

/** How far a name must move to show its end: its full width past what its box shows. */
export function slideDistance(box: Pick<HTMLElement, 'scrollWidth' | 'clientWidth'>): number {
  return Math.max(0, box.scrollWidth - box.clientWidth);
}

/** Still, sweep left, still; still, sweep back, still: one loop of the slide. */
export function slideKeyframes(distance: number, pause = SLIDE_PAUSE_MS, sweep = SLIDE_SWEEP_MS): Keyframe[] {
  const total = 4 * pause + 2 * sweep;
  const at = (ms: number) => ms / total;
  const x = (px: number) => `translateX(${px}px)`;
  return [
    { offset: 0, transform: x(0) },
    { offset: at(pause), transform: x(0) },
    { offset: at(pause + sweep), transform: x(-distance) },
    { offset: at(3 * pause + sweep), transform: x(-distance) },
    { offset: at(3 * pause + 2 * sweep), transform: x(0) },
    { offset: 1, transform: x(0) },
  ];
}

export const slideDuration = (pause = SLIDE_PAUSE_MS, sweep = SLIDE_SWEEP_MS) => 4 * pause + 2 * sweep;

/** The school's message templates; it closes with the chosen one's message, or nothing. */
@Component({
  selector: 'template-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonCard, IonCardContent, IonButton, TranslatePipe],
  template: `
    @let list = templates();
    @if (list === null) {
      <div class="templates-loading"><ion-spinner name="crescent" data-testid="templates-spinner"></ion-spinner></div>
    } @else {
      @if (list.length === 0) {
        <ion-card class="templates-empty" data-testid="templates-empty">
          <ion-card-content>
            <img src="assets/imgs/empty-inbox.png" alt="" />
            <p>{{ 'NOTEMPLATES' | translate }}</p>
          </ion-card-content>
        </ion-card>
      }
      @for (template of list; track $index) {
        <ion-button expand="full" fill="clear" class="template-button" data-testid="template" (click)="selectTemplate(template)">
          <span #name class="template-name"
            ><span class="template-text">{{ template.name }}</span></span
          >
        </ion-button>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 0;
    }
    .templates-loading {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
    .templates-empty img {
      display: block;
      max-width: 120px;
      margin: 0 auto 8px;
    }
    .templates-empty p {
      text-align: center;
    }
    .template-button {
      text-transform: none;
    }
    .template-name {
      display: block;
      width: 100%;
      overflow: hidden;
      white-space: nowrap;
      text-align: start;
    }
    .template-text {
      display: inline-block;
      will-change: transform;
    }
  `,
})
export class TemplateSelectComponent implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly schoolId = input<number | string | null>(null);
  readonly templates = signal<MessageTemplate[] | null>(null);
  /** The boxes that show the names. */
  readonly mylist = viewChildren<ElementRef<HTMLElement>>('name');
  private animations: Animation[] = [];

  constructor() {
    // Measured after the names are drawn, and again whenever the set of names changes.
    afterRenderEffect(() => this.slideLongNames(this.boxes()));
    // A popover still on its way in has no widths yet: measured again once it shows.
    afterNextRender(() => {
      const popover = this.host.nativeElement.closest('ion-popover');
      popover?.addEventListener('ionPopoverDidPresent', () => this.slideLongNames(this.boxes()), { once: true });
    });
  }

  private boxes(): HTMLElement[] {
    return this.mylist().map((ref) => ref.nativeElement);
  }

  ngOnInit(): void {
    this.api.getTemplates(this.schoolId() as number | string).then(
      (list) => this.templates.set(Array.isArray(list) ? list : []),
      (error) => this.api.unknownError(error, 'GET_TEMPLATES'),
    );
  }

  ngOnDestroy(): void {
    this.stopSliding();
  }

  /** Each name wider than its box slides to show its end and back, for ever; the others stay still. */
  slideLongNames(boxes: readonly HTMLElement[]): void {
    this.stopSliding();
    for (const box of boxes) {
      const distance = slideDistance(box);
      const text = box.firstElementChild as HTMLElement | null;
      if (distance <= 0 || !text || typeof text.animate !== 'function') continue;
      this.animations.push(text.animate(slideKeyframes(distance), { duration: slideDuration(), easing: 'linear', iterations: Infinity }));
    }
  }

  selectTemplate(template: MessageTemplate): void {
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    void popover?.dismiss(template.msg);
  }

  private stopSliding(): void {
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
  }
}
