import { Injectable } from '@angular/core';
import type { SwiperOptions } from 'swiper/types';

/** What the screens use of a started swiper. */
export interface SlidesControl {
  readonly activeIndex: number;
  allowTouchMove: boolean;
  slideTo(index: number, speed?: number, runCallbacks?: boolean): unknown;
  slidePrev(speed?: number): unknown;
  slideNext(speed?: number): unknown;
  /** Re-reads the slides after some were added or removed. */
  update(): void;
  /** Fits the height to the active slide again (with `autoHeight`). */
  updateAutoHeight(speed?: number): void;
}

interface SwiperContainerElement extends HTMLElement {
  initialize(): void;
  swiper: SlidesControl;
}

/**
 * Swiper's element build, defined on first use: the sign-in road loads without it.
 * A `<swiper-container init="false">` is started here once its options are set.
 */
@Injectable({ providedIn: 'root' })
export class SwiperElements {
  private defined?: Promise<void>;

  private define(): Promise<void> {
    this.defined ??= import('swiper/element/bundle').then(({ register }) => register());
    return this.defined;
  }

  async start(element: HTMLElement, options: SwiperOptions): Promise<SlidesControl> {
    await this.define();
    const container = element as SwiperContainerElement;
    Object.assign(container, options);
    container.initialize();
    return container.swiper;
  }
}
