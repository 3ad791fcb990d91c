import { AfterViewInit, Directive, ElementRef, inject, OnDestroy } from '@angular/core';
import twemoji from '@twemoji/api';
import { EMOJI_OPTIONS } from '../pipes/emoji.pipe';

/**
 * Turns the emoji of the element's content into pictures once, after it is drawn.
 * Works on the text nodes themselves: the text is never read back as HTML.
 */
@Directive({ selector: '[emoji]' })
export class EmojiDirective implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer: ReturnType<typeof setTimeout> | null = null;

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      twemoji.parse(this.element.nativeElement, EMOJI_OPTIONS);
    });
  }

  ngOnDestroy(): void {
    if (this.timer !== null) clearTimeout(this.timer);
  }
}
