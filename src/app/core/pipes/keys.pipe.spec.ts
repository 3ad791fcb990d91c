/*
 * Checks the order in which the pipe lists a record's keys, and that a missing record gives an
 * empty list.
 */
import { KeysPipe } from './keys.pipe';

describe('KeysPipe', () => {
  const pipe = new KeysPipe();

  // `01` and `-1` are not written as plain whole numbers, so they stay behind 3 in the order
  // received.
  it.each([
    ['whole numbers first, rising, then others as received', JSON.parse('{"x":1,"10":1,"2":1,"a":1}'), ['2', '10', 'x', 'a']],
    ['numbers too big for array indices still sort as numbers', { 10000000000: 1, 9: 1 }, ['9', '10000000000']],
    ['numeric-looking texts that are no whole numbers keep their place', { b: 1, '01': 1, '-1': 1, 3: 1 }, ['3', 'b', '01', '-1']],
    ['nothing', null, []],
    ['undefined', undefined, []],
  ])('%s', (_name, record, keys) => {
    expect(pipe.transform(record)).toEqual(keys);
  });
});
