/*
 * Pins down the text describeError produces for errors, failure records and awkward values,
 * including those that make JSON.stringify or String() throw.
 */
import { ApiError, describeError } from './api-error';

describe('describeError', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic['self'] = cyclic;

  it('writes a script error as its name, message and stack', () => {
    const error = new TypeError('x is undefined');
    expect(JSON.parse(describeError(error))).toEqual({ name: 'TypeError', message: 'x is undefined', stack: error.stack });
  });

  // ApiError does not extend Error, so the record is serialized field by field and the replacer
  // rewrites the nested error.
  it('writes an error nested in a failure record the same way', () => {
    const failure = new ApiError({ url: 'u', data: { a: 1 }, code: 400, error: new Error('offline') });
    const written = JSON.parse(describeError(failure));
    expect(written).toEqual(expect.objectContaining({ url: 'u', code: 400, alerted: false, data: { a: 1 } }));
    expect(written.error).toEqual(expect.objectContaining({ name: 'Error', message: 'offline' }));
  });

  // For undefined, JSON.stringify returns undefined without throwing; the cycle and the BigInt
  // make it throw. All three end in String(), which gives 'undefined', '[object Object]' and '12'.
  it.each([
    ['a text', 'GET_SONS_EMPTY_RESPONSE: {}', '"GET_SONS_EMPTY_RESPONSE: {}"'],
    ['a record', { code: 500 }, '{"code":500}'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['a cycle', cyclic, '[object Object]'],
    ['a big number', BigInt(12), '12'],
    [
      'a record that refuses both',
      {
        // Throws inside JSON.stringify; the toString below then throws inside String(), which
        // leaves Object.prototype.toString.
        toJSON: () => {
          throw new Error('no');
        },
        toString: () => {
          throw new Error('no');
        },
      },
      '[object Object]',
    ],
  ])('writes %s without throwing', (_name, value, text) => {
    expect(describeError(value)).toBe(text);
  });
});
