import { Directive, ElementRef, inject, NgZone, OnDestroy, OnInit, output } from '@angular/core';
import { type Gesture, type GestureDetail } from '@ionic/angular';
import { createGesture } from '@ionic/core/components';

/** Emits `longPress` when the element is held still; the host decides what that does. */
@Directive({ selector: '[longPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  /** How long a finger must rest, in milliseconds. */
  static readonly DURATION = 500;
  /** How far it may wander meanwhile, in pixels, before it counts as a scroll. */
  static readonly TOLERANCE = 10;

  readonly longPress = output<GestureDetail>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private gesture: Gesture | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  ngOnInit(): void {
    this.gesture = createGesture({
      el: this.element.nativeElement,
      gestureName: 'long-press',
      threshold: 0,
      disableScroll: false,
      passive: true,
      onStart: (detail) => this.start(detail),
      onMove: (detail) => {
        if (Math.abs(detail.deltaX) > LongPressDirective.TOLERANCE || Math.abs(detail.deltaY) > LongPressDirective.TOLERANCE) {
          this.cancel();
        }
      },
      onEnd: () => this.cancel(),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.cancel();
    this.gesture?.destroy();
    this.gesture = null;
  }

  private start(detail: GestureDetail): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.zone.run(() => this.longPress.emit(detail));
    }, LongPressDirective.DURATION);
  }

  private cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
