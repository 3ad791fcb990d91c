/*
 * Checks how seconds are split, signed, rounded and labelled.
 */
import { DurationPipe } from './duration.pipe';

describe('DurationPipe', () => {
  const pipe = new DurationPipe();

  // 3725 is 1 × 3600 + 2 × 60 + 5. For -65 the split works on 65 and the sign goes in front; 59.9
  // is cut, not rounded up.
  it.each([
    [3725, undefined, '1:02:05'],
    [3725, { units: true, seconds: false }, '1h:02m'],
    [59, undefined, '0:00:59'],
    [59.9, undefined, '0:00:59'],
    [86400, undefined, '24:00:00'],
    [90, { units: true }, '0h:01m:30s'],
    [0, undefined, '0:00:00'],
    [360000, { seconds: false }, '100:00'],
    ['125', undefined, '0:02:05'],
    [-65, undefined, '-0:01:05'],
    [null, undefined, '0:00:00'],
    [Number.NaN, undefined, '0:00:00'],
  ])('%s seconds with %j show as %s', (seconds, options, text) => {
    expect(pipe.transform(seconds, options)).toBe(text);
  });
});
