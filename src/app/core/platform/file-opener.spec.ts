/*
 * Checks how NativeFileOpener shows a local file and finds out its MIME type. Opening goes through
 * a lazily loaded plugin, replaced by a fake whose recorded calls are compared. The type comes
 * from a web request instead, so those tests stub the global fetch.
 */
import { TestBed } from '@angular/core/testing';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { FILE_OPENER_PLUGIN, NativeFileOpener } from './file-opener';
import { CAPACITOR } from './platform';

describe('NativeFileOpener', () => {
  const capacitor = {
    getPlatform: () => 'android',
    convertFileSrc: (path: string) => path.replace('file://', 'https://localhost/_capacitor_file_'),
  };

  function make() {
    const opener = fakePlugin<FileOpenerPlugin>({ open: async () => {} });
    TestBed.configureTestingModule({
      providers: [
        NativeFileOpener,
        { provide: FILE_OPENER_PLUGIN, useValue: loaderOf(opener) },
        { provide: CAPACITOR, useValue: capacitor },
      ],
    });
    return { port: TestBed.inject(NativeFileOpener), opener };
  }

  // The stubbed fetch is global and would otherwise leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['application/pdf', 'application/pdf'],
    ['', undefined],
  ])('opens the file with the default viewer for "%s"', async (mimeType, contentType) => {
    const { port, opener } = make();
    await port.open('file:///data/attachments/a.pdf', mimeType);
    expect(opener.calls).toEqual([['open', { filePath: 'file:///data/attachments/a.pdf', contentType, openWithDefault: true }]]);
  });

  it.each([
    [
      'the type the web view serves',
      new Response(null, { status: 200, headers: { 'Content-Type': 'image/jpeg; charset=binary' } }),
      'image/jpeg',
    ],
    ['none when it names no type', new Response(null, { status: 200 }), ''],
  ])('answers %s, asked with a HEAD of its web address', async (_name, answer, type) => {
    const fetch = vi.fn(async () => answer);
    vi.stubGlobal('fetch', fetch);
    // 'image/jpeg; charset=binary' is cut at the ";" to 'image/jpeg'; a missing header gives the
    // empty text.
    await expect(make().port.typeOf('file:///data/a.jpg')).resolves.toBe(type);
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/a.jpg', { method: 'HEAD' });
  });

  it('rejects when the web view cannot read the file', async () => {
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
    await expect(make().port.typeOf('file:///data/gone.jpg')).rejects.toThrow('FILE_META_UNREADABLE 404');
  });
});
