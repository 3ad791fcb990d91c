import { Pipe, PipeTransform } from '@angular/core';
import { decodeEntities } from '../html';

/**
 * Plain text of an HTML text: tags dropped, character references decoded. The
 * result may hold "<" again (from "&lt;"), so bind it only as text.
 */
@Pipe({ name: 'htmlToText' })
export class HtmlToTextPipe implements PipeTransform {
  transform(html: string | null | undefined): string {
    if (html === null || html === undefined) return '';
    return decodeEntities(String(html).replace(/<[^>]+>/g, ''));
  }
}
