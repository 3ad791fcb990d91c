/*
 * Checks the base64 text of three blobs: the UTF-8 bytes of a typed one, the raw bytes of an
 * untyped one, and an empty one, which gives an empty text.
 */
import { blobToBase64 } from './base64';

describe('blobToBase64', () => {
  it.each([
    ['text of a typed blob', new Blob(['Març'], { type: 'application/json' }), 'TWFyw6c='],
    ['bytes of an untyped blob', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])]), '/9j/AA=='],
    ['an empty blob', new Blob([]), ''],
  ])('gives the %s without the data address head', async (_name, blob, base64) => {
    await expect(blobToBase64(blob)).resolves.toBe(base64);
  });
});
