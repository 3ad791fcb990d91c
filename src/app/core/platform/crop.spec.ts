/*
 * Runs the crop from reading to writing with the picture decoding, the canvas and the file system
 * replaced, and checks the numbers and the order of calls that pass between them. stubImages must
 * run before cropSquare, which creates its Image and canvas while it works. The base64 step stays
 * real, so the text written is that of the stubbed blob.
 */
import { TestBed } from '@angular/core/testing';
import { NativeCrop } from './crop';
import { FileSystemPort } from './file-system';

/** A picture of the given size that "loads" (jsdom decodes no images), or one that cannot be read. */
function stubImages(width: number, height: number, readable = true) {
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = width;
    naturalHeight = height;
    set src(_value: string) {
      // Deferred like a real load; the handler is looked up when the timer fires, so it does not
      // matter whether it was set before or after src.
      setTimeout(() => (readable ? this.onload?.() : this.onerror?.()));
    }
  }
  vi.stubGlobal('Image', FakeImage);
  const drawImage = vi.fn();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
  const toBlob = vi
    .spyOn(HTMLCanvasElement.prototype, 'toBlob')
    .mockImplementation((callback: BlobCallback) => callback(new Blob(['cropped'], { type: 'image/jpeg' })));
  return { drawImage, toBlob };
}

function make() {
  const calls: unknown[][] = [];
  const fs = {
    readFile: async (...args: unknown[]) => (calls.push(['readFile', ...args]), 'b3JpZ2luYWw='),
    getFolder: async (base: string) => (calls.push(['getFolder', base]), 'file:///data/cache/'),
    writeFile: async (folder: string, name: string, ...rest: unknown[]) => (
      calls.push(['writeFile', folder, name, ...rest]),
      folder + '/' + name
    ),
  };
  TestBed.configureTestingModule({ providers: [NativeCrop, { provide: FileSystemPort, useValue: fs }] });
  return { port: TestBed.inject(NativeCrop), calls };
}

const options = { quality: 80, width: 600, height: 600 };

describe('NativeCrop', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['landscape', 4000, 3000, [500, 0, 3000, 3000]],
    ['portrait', 3000, 4000, [0, 500, 3000, 3000]],
  ])('crops the centred square of a %s picture into a new JPEG in the cache folder', async (_name, width, height, square) => {
    const { drawImage, toBlob } = stubImages(width, height);
    const { port, calls } = make();
    const cropped = await port.cropSquare('file:///data/cache/picked/IMG_1.jpg', options);

    // The first four numbers are the source square: for 4000 by 3000 the side is 3000 and x is
    // (4000 - 3000) / 2 = 500. The rest is the 600 by 600 target.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), ...square, 0, 0, 600, 600);
    // The option's quality runs to 100 while toBlob takes 0 to 1, so 80 arrives as 0.8.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.8);
    expect(calls).toEqual([
      ['readFile', 'file:///data/cache/picked/IMG_1.jpg', '', 'base64'],
      ['getFolder', 'cache'],
      ['writeFile', 'file:///data/cache/cropped', expect.stringMatching(/^crop-\d+\.jpg$/), btoa('cropped'), 'base64'],
    ]);
    expect(cropped).toMatch(/^file:\/\/\/data\/cache\/cropped\/crop-\d+\.jpg$/);
  });

  it('writes nothing when the picture cannot be read', async () => {
    stubImages(0, 0, false);
    const { port, calls } = make();
    await expect(port.cropSquare('file:///data/cache/picked/broken.jpg', options)).rejects.toThrow('CROP_IMAGE_UNREADABLE');
    // The load fails before the cache folder is asked for, so reading is the one call made.
    expect(calls.map(([m]) => m)).toEqual(['readFile']);
  });
});
