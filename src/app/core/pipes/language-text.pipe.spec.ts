/*
 * Checks which member of a per-language text the pipe picks for a stored language id. The real
 * `Storage` runs over in-memory and browser versions of its ports, so the id travels the same way
 * as in the app: written by `setLanguageId`, read back on each `transform`.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePort, BrowserDevice } from '../platform/device';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { BrowserSecureStore, SecureStore } from '../platform/secure-store';
import { Storage } from '../storage';
import { LanguageTextPipe } from './language-text.pipe';

describe('LanguageTextPipe', () => {
  function pipeFor(languageId: number | null): LanguageTextPipe {
    TestBed.configureTestingModule({
      providers: [
        LanguageTextPipe,
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: SecureStore, useClass: BrowserSecureStore },
        { provide: DevicePort, useClass: BrowserDevice },
      ],
    });
    TestBed.inject(Storage).setLanguageId(languageId);
    return TestBed.inject(LanguageTextPipe);
  }

  // With language 6 and keys 13 and 1, the fallback tries 1 first and gives "Hello". Only null and
  // undefined count as unset, so an empty text in the user's language is returned as it is. With
  // no id stored the search starts directly at the lowest key.
  it.each([
    ['the user language', 6, { 1: 'Hello', 6: 'Hola' }, 'Hola'],
    ['lowest language id when the user language is missing', 6, { 13: 'Hola ca', 1: 'Hello' }, 'Hello'],
    ['first member that is set, skipping null', 6, { 1: null, 13: 'Bon dia' }, 'Bon dia'],
    ['an empty text of the user language, without falling back', 6, { 1: 'Hello', 6: '' }, ''],
    ['whole-number keys before other keys', 1, { x: 'other', 13: 'Català' }, 'Català'],
    ['no language stored', null, { 6: 'Hola', 1: 'Hello' }, 'Hello'],
    ['every member null', 6, { 1: null, 6: null }, ''],
    ['an empty record', 6, {}, ''],
    ['nothing', 6, undefined, ''],
    ['null', 6, null, ''],
  ])('gives %s', (_name, languageId, text, expected) => {
    expect(pipeFor(languageId).transform(text as never)).toBe(expected);
  });
});
