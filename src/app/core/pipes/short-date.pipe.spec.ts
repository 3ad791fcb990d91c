/*
 * Pins the clock and checks which format a date gets on each side of midnight and of New Year. The
 * expected texts hold in the Europe/Madrid time zone. The cases share the global clock and the
 * global dayjs language, which are put back after each one.
 */
import { dayjs } from '../dates';
import { ShortDatePipe } from './short-date.pipe';

describe('ShortDatePipe (Europe/Madrid)', () => {
  const pipe = new ShortDatePipe();

  afterEach(() => {
    vi.useRealTimers();
    dayjs.locale('en');
  });

  it.each([
    ['same day: the time', '2024-06-15T12:00:00', '2024-06-15T07:05:00', '7:05'],
    ['just after midnight: still today', '2024-06-15T00:10:00', '2024-06-15T00:01:00', '0:01'],
    ['just before midnight: yesterday shows the day', '2024-06-15T00:10:00', '2024-06-14T23:59:00', '14 Jun'],
    ['later this year: the day', '2024-06-15T12:00:00', '2024-09-03T08:00:00', '3 Sep'],
    ['31 December seen on 1 January: the full date', '2025-01-01T00:30:00', '2024-12-31T23:50:00', '31/12/2024'],
    ['next year: the full date', '2024-12-31T23:50:00', '2025-01-01T00:05:00', '1/1/2025'],
  ])('%s', (_name, now, date, text) => {
    // Faking Date alone leaves timers real. The texts in the table carry no offset, so both now
    // and date are read as local time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(pipe.transform(new Date(date))).toBe(text);
  });

  it('takes the short month name of the current language', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-15T12:00:00'));
    dayjs.locale('es');
    expect(pipe.transform('2024-01-20T10:00:00')).toBe('20 ene');
  });

  it('reads a UTC text as its local instant', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-15T12:00:00'));
    // Madrid is two hours ahead of UTC in June, so 05:30Z reads 7:30.
    expect(pipe.transform('2024-06-15T05:30:00.000Z')).toBe('7:30');
  });
});
