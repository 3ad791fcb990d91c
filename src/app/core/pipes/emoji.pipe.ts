import { Pipe, PipeTransform } from '@angular/core';
import twemoji from '@twemoji/api';
import { sanitizeHtml } from '../sanitize';

/** Emoji pictures come from the app's own assets, never from a remote address. */
export const EMOJI_OPTIONS = { base: 'assets/', folder: 'emoji', ext: '.svg', className: 'emoji' } as const;

/** HTML with every emoji as an inline picture; sanitised, since it is meant to be shown as markup. */
@Pipe({ name: 'emoji' })
export class EmojiPipe implements PipeTransform {
  transform<T extends string | null | undefined>(html: T): T | string {
    if (html === null || html === undefined || html === '') return html;
    return sanitizeHtml(twemoji.parse(String(html), EMOJI_OPTIONS));
  }
}
