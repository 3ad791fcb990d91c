import { inject, Pipe, PipeTransform } from '@angular/core';
import { Storage } from '../storage';
import { LocalizedText, orderedKeys } from '../utils';

/**
 * A text kept per language, in the user's language; else the first member that
 * is set, in key order (1, 6, 13, then other keys); else "".
 */
@Pipe({ name: 'languageText' })
export class LanguageTextPipe implements PipeTransform {
  private readonly storage = inject(Storage);

  transform(text: LocalizedText | null | undefined, ..._ignored: unknown[]): string {
    if (text === null || text === undefined || typeof text !== 'object') return '';
    const id = this.storage.getLanguageId();
    if (id !== null && isSet(text[id])) return text[id] as string;
    const first = orderedKeys(text).find((key) => isSet(text[key]));
    return first === undefined ? '' : (text[first] as string);
  }
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}
