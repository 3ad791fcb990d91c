/*
 * Runs NativeFileTransfer against a fake plugin and checks what it asks of the plugin and what
 * callers get back. The loader token is replaced, so uploads and downloads go through the port's
 * real code up to the plugin call. Uploads hang until the test answers them by address, which lets
 * two run side by side while progress events are emitted between them. Those addresses exist only
 * once the port has reached the plugin, so each upload test waits for them first.
 */
import { TestBed } from '@angular/core/testing';
import type { FileTransferPlugin, ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { fakePlugin, loaderOf, PluginFake } from '../testing/plugin-fake';
import { FILE_TRANSFER_PLUGIN, NativeFileTransfer, UploadRequest } from './file-transfer';

/**
 * Two requests made here differ only in `location` and `fileName`. Their `url` is the same, so the
 * port alone has to keep their progress apart.
 */
const request = (name: string): UploadRequest => ({
  url: 'https://school.example/api/messages/uploadfile',
  location: 'file:///data/files/' + name,
  fileName: name,
  fileKey: 'file',
  mimeType: 'image/jpg',
  fields: { device: 'dev-1', school: '10', folder: 'attachments' },
});

/** Uploads that stay open until the test answers them, by their address. */
function make() {
  // Keyed by the address the plugin receives: two uploads with an equal address would overwrite
  // each other and `size` would stay at 1.
  const open = new Map<string, (result: UploadFileResult) => void>();
  const transfer: PluginFake<FileTransferPlugin> = fakePlugin<FileTransferPlugin>({
    uploadFile: (options: UploadFileOptions) => new Promise((resolve) => open.set(options.url, resolve)),
    downloadFile: async () => ({ path: '/data/files/x' }),
  });
  TestBed.configureTestingModule({ providers: [NativeFileTransfer, { provide: FILE_TRANSFER_PLUGIN, useValue: loaderOf(transfer) }] });
  // Works only once `uploadFile` has run for that address; before that the map holds no resolver
  // to call.
  const answer = (url: string, responseCode: string, response = '') => open.get(url)!({ bytesSent: 10, responseCode, response });
  return { port: TestBed.inject(NativeFileTransfer), transfer, open, answer };
}

const progress = (url: string, bytes: number, rest: Partial<ProgressStatus> = {}): ProgressStatus => ({
  type: 'upload',
  url,
  bytes,
  contentLength: 100,
  lengthComputable: true,
  ...rest,
});

describe('NativeFileTransfer', () => {
  it('posts the whole file as multipart with its fields and gives each upload only its own progress', async () => {
    const { port, transfer, open, answer } = make();
    const seenA: number[] = [];
    const seenB: number[] = [];
    const a = port.upload(request('a.jpg'), (loaded) => seenA.push(loaded));
    const b = port.upload(request('b.jpg'), (loaded) => seenB.push(loaded));
    // The port first awaits the loader and the listener registration, so neither upload has
    // reached the plugin when `upload` returns.
    await vi.waitFor(() => expect(open.size).toBe(2));
    const [urlA, urlB] = [...open.keys()];

    transfer.emit('progress', progress(urlA, 40));
    transfer.emit('progress', progress(urlB, 10));
    // This event and the next carry A's own address but are dropped before the handler lookup, one
    // for its unknown length, one for its type. So 90 and 70 are missing from `seenA`.
    transfer.emit('progress', progress(urlA, 90, { lengthComputable: false }));
    transfer.emit('progress', progress(urlA, 70, { type: 'download' }));
    transfer.emit('progress', progress(urlA, 100));
    answer(urlA, '200', '{"code":200}');
    answer(urlB, '200', '{"code":200,"b":1}');

    await expect(a).resolves.toBe('{"code":200}');
    await expect(b).resolves.toBe('{"code":200,"b":1}');
    expect([seenA, seenB]).toEqual([[40, 100], [10]]);
    expect(urlA).not.toBe(urlB);
    // Both uploads share one registration: the second finds the pending promise of the first and
    // awaits it.
    expect(transfer.calls.filter(([m]) => m === 'addListener')).toEqual([['addListener', 'progress']]);
    expect(transfer.calls.find(([m]) => m === 'uploadFile')).toEqual([
      'uploadFile',
      {
        url: expect.stringMatching(/^https:\/\/school\.example\/api\/messages\/uploadfile#/),
        path: 'file:///data/files/a.jpg',
        fileKey: 'file',
        mimeType: 'image/jpg',
        chunkedMode: false,
        params: { device: 'dev-1', school: '10', folder: 'attachments' },
        progress: true,
      },
    ]);

    // A finished upload hears no more of its address.
    transfer.emit('progress', progress(urlA, 5));
    // The handler is deleted when the upload settles, so the 5 finds nobody to tell.
    expect(seenA).toEqual([40, 100]);
  });

  it.each([
    ['404', 'UPLOAD_HTTP_404'],
    ['500', 'UPLOAD_HTTP_500'],
  ])('rejects an answer with status %s', async (code, message) => {
    const { port, open, answer } = make();
    const upload = port.upload(request('a.jpg'), () => undefined);
    await vi.waitFor(() => expect(open.size).toBe(1));
    // The plugin call itself succeeds here. The rejection comes from the port, which turns '404'
    // into a number and finds it outside 200 to 299.
    answer([...open.keys()][0], code);
    await expect(upload).rejects.toThrow(message);
  });

  it('downloads into the target without progress', async () => {
    const { port, transfer } = make();
    await port.download('https://school.example/files/a.pdf', 'file:///data/files/attachments/a.pdf');
    // A download registers the progress listener too, because both directions obtain the plugin
    // through the same step.
    expect(transfer.calls).toEqual([
      ['addListener', 'progress'],
      ['downloadFile', { url: 'https://school.example/files/a.pdf', path: 'file:///data/files/attachments/a.pdf', progress: false }],
    ]);
  });
});
