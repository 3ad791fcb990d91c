/*
 * Checks the pipe's patterns in three languages and its empty result for missing or invalid dates.
 */
import { dayjs } from '../dates';
import { DateFormatPipe } from './date-format.pipe';

describe('DateFormatPipe', () => {
  const pipe = new DateFormatPipe();
  // The dayjs locale is global, so a test that left it changed would affect the next.
  afterEach(() => dayjs.locale('en'));

  it.each([
    ['es', 'dddd D MMMM YYYY', 'miércoles 6 marzo 2024'],
    ['en', 'dddd D MMMM YYYY', 'Wednesday 6 March 2024'],
    ['ca', 'dddd D MMMM YYYY', 'Dimecres 6 Març 2024'],
    ['es', 'D/MM H:mm', '6/03 9:05'],
  ])('in %s, %s', (locale, pattern, text) => {
    dayjs.locale(locale);
    expect(pipe.transform('2024-03-06T08:05:00.000Z', pattern)).toBe(text);
  });

  it.each([null, undefined, '', 'not a date'])('gives "" for %j', (value) => {
    expect(pipe.transform(value, 'D')).toBe('');
  });
});
