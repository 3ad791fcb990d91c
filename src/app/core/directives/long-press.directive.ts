import { Directive, ElementRef, inject, input, NgZone, OnDestroy, OnInit, output } from '@angular/core';

/** Where the finger (or the mouse) rested. */
export interface LongPressDetail {
  x: number;
  y: number;
}

/**
 * Emits `longPress` when the element is held still; the host decides what that does.
 * Plain passive listeners, not a captured gesture: a press that turns into a pull or a
 * swipe must leave it to the refresher, the menu or the back swipe.
 *
 * `longPressKey` names what the element shows. A list that recycles its rows can hand a
 * held row to another record; the press then belongs to neither and emits nothing.
 */
@Directive({ selector: '[longPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  /** How long a finger must rest, in milliseconds. */
  static readonly DURATION = 500;
  /** How far it may wander meanwhile, in pixels, before it counts as a scroll. */
  static readonly TOLERANCE = 10;

  /** What the element shows; a press emits only when it is the same at its end as at its start. */
  readonly longPressKey = input<unknown>(undefined);
  readonly longPress = output<LongPressDetail>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: LongPressDetail | null = null;
  private readonly listeners: [string, (event: Event) => void][] = [
    ['mousedown', (e) => this.down(e as MouseEvent)],
    ['mousemove', (e) => this.move(e as MouseEvent)],
    ['mouseup', () => this.cancel()],
    ['mouseleave', () => this.cancel()],
    ['touchstart', (e) => this.down((e as TouchEvent).touches[0])],
    ['touchmove', (e) => this.move((e as TouchEvent).touches[0])],
    ['touchend', () => this.cancel()],
    ['touchcancel', () => this.cancel()],
  ];

  ngOnInit(): void {
    // Outside Angular: only a press that fires needs a change detection.
    this.zone.runOutsideAngular(() => {
      for (const [type, listener] of this.listeners) {
        this.element.nativeElement.addEventListener(type, listener, { passive: true });
      }
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    for (const [type, listener] of this.listeners) this.element.nativeElement.removeEventListener(type, listener);
  }

  private down(point: { clientX: number; clientY: number } | undefined): void {
    this.cancel();
    if (!point) return;
    const start = { x: point.clientX, y: point.clientY };
    const key = this.longPressKey();
    this.start = start;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.start = null;
      if (!Object.is(this.longPressKey(), key)) return;
      this.zone.run(() => this.longPress.emit(start));
    }, LongPressDirective.DURATION);
  }

  private move(point: { clientX: number; clientY: number } | undefined): void {
    if (!this.start || !point) return;
    const tolerance = LongPressDirective.TOLERANCE;
    if (Math.abs(point.clientX - this.start.x) > tolerance || Math.abs(point.clientY - this.start.y) > tolerance) this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.start = null;
  }
}
