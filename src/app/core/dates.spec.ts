/*
 * Checks each language's locale and Monday week start, with es-ES as the fallback.
 */
import { pickerFirstDayOfWeek, pickerLocale } from './dates';

describe('picker locale', () => {
  // 'constructor' would match an inherited member in a plain object lookup.
  it.each([
    ['es', 'es-ES'],
    ['en', 'en-GB'],
    ['ca', 'ca-ES'],
    ['fr', 'es-ES'],
    ['constructor', 'es-ES'],
    [null, 'es-ES'],
  ])('for %s is %s, with weeks from Monday', (lang, locale) => {
    expect([pickerLocale(lang), pickerFirstDayOfWeek(lang)]).toEqual([locale, 1]);
  });
});
