/*
 * Drives the file service through its public methods against in-memory fakes, and ends with a
 * check of the record class it fills. `setup` builds the fakes for one operating system, registers
 * them with TestBed and hands them back beside the real `Files`, so a test arranges state first,
 * calls the service and then reads the recorded calls. The fakes share one `MemoryFs`: a finished
 * download, a copy and the existence check in the utils look at the same set of paths. Uploads
 * stay pending until a test answers or fails them by hand, which lets it inspect a record halfway
 * through.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Api } from './api';
import { Attachment, AttachmentLike } from './attachment';
import { Files, ShareableMessage, UnsafeFileError } from './files';
import { log } from './log';
import { CameraPort } from './platform/camera';
import { CropPort } from './platform/crop';
import { FileOpenerPort } from './platform/file-opener';
import { FilePickerPort, PickedFile, PickRefusedError } from './platform/file-picker';
import { FileEntryInfo, FileSystemError, FileSystemPort, joinPath } from './platform/file-system';
import { FileTransferPort, ProgressHandler, UploadRequest } from './platform/file-transfer';
import { ShareSheetPort } from './platform/share-sheet';
import { Settings } from './settings';
import { Storage } from './storage';
import { Utils } from './utils';
import { fakeApi, fakeUtils } from './testing/fakes';

/**
 * Picks the platform answers of the utils fake: `web` makes `isMobile` false and leaves the
 * storage path null, while the two phone values differ in their storage folder.
 */
type Os = 'ios' | 'android' | 'web';

/** Files as paths in a set; folders are what lies above them. */
class MemoryFs {
  readonly available = true;
  /**
   * Full paths in the form `joinPath` gives them. `stat` looks its argument up unchanged, so a
   * path added by a test must match to the character.
   */
  readonly files = new Set<string>();
  /**
   * Folder paths without a trailing slash, unlike the folder strings that `getFolder` and
   * `createDir` answer.
   */
  readonly dirs = new Set<string>();
  getFolder = vi.fn(async (base: string) => `file:///${base}/`);
  /**
   * A missing folder rejects with NOT_FOUND instead of answering false. Callers have to tell that
   * code from other failures before they create anything.
   */
  checkDir = vi.fn(async (folder: string, name: string) => {
    if (this.dirs.has(joinPath(folder, name))) return true;
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  });
  createDir = vi.fn(async (folder: string, name: string) => {
    this.dirs.add(joinPath(folder, name));
    return joinPath(folder, name) + '/';
  });
  checkFile = vi.fn(async (folder: string, name: string) => {
    if (this.files.has(joinPath(folder, name))) return true;
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  });
  /**
   * Deleting a path that is not in the set succeeds too, so this fake never reports a missing file
   * on removal.
   */
  removeFile = vi.fn(async (folder: string, name: string) => {
    this.files.delete(joinPath(folder, name));
  });
  /**
   * The source must be in the set, but an existing target is silently accepted. A test that cares
   * about replacing an older file therefore has to assert the removal separately.
   */
  copyFile = vi.fn(async (folder: string, name: string, toFolder: string, toName: string) => {
    if (!this.files.has(joinPath(folder, name))) throw new FileSystemError(FileSystemError.NOT_FOUND);
    this.files.add(joinPath(toFolder, toName));
    return joinPath(toFolder, toName);
  });
  stat = vi.fn(async (uri: string): Promise<FileEntryInfo> => {
    if (!this.files.has(uri)) throw new FileSystemError(FileSystemError.NOT_FOUND);
    return { type: 'file', size: 1, mtime: 0, uri };
  });
  toWebUrl = (uri: string) => 'http://localhost/_file_' + uri.replace(/^file:\/\//, '');
}

/** An upload the test answers by hand. */
interface PendingUpload {
  request: UploadRequest;
  progress: ProgressHandler;
  /**
   * The resolve function of the transfer's promise, taking the raw response text. Once the promise
   * has settled, further calls to this or to `fail` change nothing.
   */
  answer: (text: string) => void;
  fail: (error: unknown) => void;
}

/**
 * Ends in a slash because the endpoint path is appended without one.
 */
const BASE = 'https://api.test/';

/**
 * Call it once per test and before anything is injected: TestBed refuses to be configured again
 * after an injection. Each call starts with an empty file system and no pending uploads.
 */
function setup(os: Os = 'android') {
  const fs = new MemoryFs();
  // Filled in call order, so `uploads[0]` belongs to the first transfer started.
  const uploads: PendingUpload[] = [];
  // A promise executor runs synchronously, so an upload is listed as soon as `upload` has been
  // called and a test need not wait for it. `download` writes nothing but the target path, which
  // is enough for later existence checks to find the file.
  const transfer = {
    upload: vi.fn(
      (request: UploadRequest, progress: ProgressHandler) =>
        new Promise<string>((answer, fail) => uploads.push({ request, progress, answer, fail })),
    ),
    download: vi.fn(async (_url: string, target: string) => void fs.files.add(target)),
  };
  // Has no default result: a test that reaches the camera must first set what it resolves or
  // rejects with.
  const camera = { getPicture: vi.fn<(source: string) => Promise<PickedFile | null>>() };
  const picker = {
    pickDocument: vi.fn<() => Promise<PickedFile | null>>(),
    pickMedia: vi.fn<() => Promise<PickedFile | null>>(),
    resolveNativePath: vi.fn(async (location: string, name?: string) =>
      location.startsWith('content://') ? 'file:///cache/picked/' + name : location,
    ),
  };
  // Answers one fixed path without creating the file. A test that copies the cropped picture has
  // to add that path to `fs.files`, or the copy fails with NOT_FOUND.
  const crop = { cropSquare: vi.fn(async () => 'file:///cache/cropped/crop-1.jpg') };
  const opener = { typeOf: vi.fn(async () => 'application/pdf'), open: vi.fn(async () => undefined) };
  const share = { share: vi.fn(async (_content: { text: string; subject: string; files: string[] }) => undefined) };
  const sheets: { header: string; buttons: { text: string; handler: () => void }[] }[] = [];
  const actionSheet = {
    create: vi.fn(async (options: (typeof sheets)[number]) => {
      // Keeps the options so that a test can press a button by calling its handler; presenting the
      // sheet chooses nothing.
      sheets.push(options);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const api = { getBaseApiUrl: () => BASE, unknownError: vi.fn() };
  const mobile = os !== 'web';
  const utils = {
    isMobile: () => mobile,
    isIOS: () => os === 'ios',
    isAndroid: () => os === 'android',
    getMassStoragePath: async () => (os === 'ios' ? 'file:///documents/' : os === 'android' ? 'file:///external/files/' : null),
    // Reads the same set that `transfer.download` and `copyFile` write to, so a file fetched
    // earlier in a test counts as present afterwards.
    fileExists: async (folder: string, name: string) => fs.files.has(joinPath(folder, name)),
    alert: vi.fn(() => new Promise<void>(() => {})),
    getTranslation: (key: string) => key,
    // Prefers the entry under key 6, then the first value, and gives an empty string for a missing
    // text. That is why the message texts below are keyed by 6.
    translate: (text: Record<string, string> | null | undefined) => (text ? (text['6'] ?? Object.values(text)[0]) : ''),
    htmlToPlaintext: (html: string) => html.replace(/<[^>]*>/g, ''),
  };
  // Replaces each platform port by its injection token, so the real `Files` runs without a device.
  // This has to precede the `inject` below, which creates the service.
  TestBed.configureTestingModule({
    providers: [
      { provide: FileSystemPort, useValue: fs },
      { provide: FileTransferPort, useValue: transfer },
      { provide: CameraPort, useValue: camera },
      { provide: FilePickerPort, useValue: picker },
      { provide: CropPort, useValue: crop },
      { provide: FileOpenerPort, useValue: opener },
      { provide: ShareSheetPort, useValue: share },
      { provide: ActionSheetController, useValue: actionSheet },
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils(utils) },
      // The demo mode sends a fixed id in ordinary requests; uploads keep the stored one.
      { provide: Storage, useValue: { getDeviceId: () => 'dev-1', getIsDemoApple: () => true } },
      { provide: Settings, useValue: { debug: false } },
    ],
  });
  return { files: TestBed.inject(Files), fs, uploads, transfer, camera, picker, crop, opener, share, sheets, api, utils };
}

/**
 * The upload response as text, because the service parses it itself. `name` becomes
 * `original_name`, and the single `id` fills both `upload_id` and `attachment_id`.
 */
const ANSWER = JSON.stringify({ code: 200, message: { name: 'x_abc.pdf', id: 77, url: 'https://files.test/77', extension: 'pdf' } });

/**
 * Overrides are spread last, so an explicit null replaces the default: `{ attachment_id: null }`
 * leaves `upload_id` 5 as the remaining id.
 */
const serverRecord = (over: Partial<AttachmentLike> = {}): AttachmentLike => ({
  original_name: 'plan.pdf',
  path: 'attachments/plan.pdf',
  upload_id: 5,
  attachment_id: 9,
  url: 'https://files.test/9',
  extension: 'pdf',
  ...over,
});

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets an
 * answered upload travel through its chain before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Files', () => {
  beforeEach(() => {
    // Silences expected failures and also turns the log methods into spies, which the test for use
    // away from a phone reads.
    vi.spyOn(log, 'error').mockImplementation(() => {});
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    vi.spyOn(log, 'info').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  describe('getAttachmentsDir', () => {
    it.each([
      ['ios', true, 'file:///documents/attachments/', 0],
      ['android', true, 'file:///external/attachments/', 0],
      ['android', false, 'file:///external/attachments/', 1],
    ] as const)('on %s with the folder present: %s', async (os, present, folder, created) => {
      const { files, fs } = setup(os);
      // The slash is cut because the fake stores folders without one; with it, `checkDir` would
      // not find the folder and the test would see a creation.
      if (present) fs.dirs.add(folder.replace(/\/$/, ''));
      // The answer ends in a slash whether the folder was found or just made, so the cases differ
      // in the number of `createDir` calls and not in the path.
      await expect(files.getAttachmentsDir()).resolves.toBe(folder);
      expect(fs.createDir).toHaveBeenCalledTimes(created);
    });

    it('rejects any other failure without making the folder', async () => {
      const { files, fs } = setup();
      // NOT_FOUND is the code that leads to creating the folder. Another code says nothing about
      // whether it exists, so it must reach the caller.
      fs.checkDir.mockRejectedValue(new FileSystemError(FileSystemError.NOT_AVAILABLE));
      await expect(files.getAttachmentsDir()).rejects.toThrow(FileSystemError.NOT_AVAILABLE);
      expect(fs.createDir).not.toHaveBeenCalled();
    });
  });

  describe('upload', () => {
    it('posts the file with the form fields and no envelope', () => {
      const { files, uploads } = setup();
      files.uploadFile('file:///external/files/IMG 1.pdf', 10, 'avatars');
      // The request is ready without an await, since `uploadFile` starts the transfer before it
      // returns. The school number travels as a string, and the device is the stored id even
      // though the storage fake reports demo mode.
      expect(uploads[0].request).toEqual({
        url: BASE + 'api/messages/uploadfile',
        location: 'file:///external/files/IMG 1.pdf',
        fileName: 'IMG 1.pdf',
        fileKey: 'file',
        mimeType: 'image/jpg',
        fields: { device: 'dev-1', school: '10', folder: 'avatars' },
      });
    });

    it('streams progress and then the server answer exactly once', async () => {
      const { files, uploads } = setup();
      const ended = vi.fn();
      const seen: number[] = [];
      let completed = 0;
      files.uploadToServer('file:///x/a.pdf', 10, ended).subscribe({ next: (p) => seen.push(p), complete: () => completed++ });
      const upload = uploads[0];
      upload.progress(25, 100);
      // Percentages are not rounded: 1 of 3 arrives as 33.33…, so the expectation repeats the same
      // arithmetic to compare exactly.
      upload.progress(1, 3);
      upload.answer(ANSWER);
      upload.answer(ANSWER);
      await flush();
      // Progress that arrives after completion must not reach the follower; `seen` stays at its
      // two entries.
      upload.progress(100, 100);
      expect(seen).toEqual([25, (1 / 3) * 100]);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(ended.mock.calls[0][0]).toMatchObject({ original_name: 'x_abc.pdf', upload_id: 77, attachment_id: 77, donwload: true });
      expect(completed).toBe(1);
    });

    it('follows the record through its upload and hands the server members over before the promise settles', async () => {
      const { files, uploads, fs } = setup();
      const record = files.uploadFile('file:///external/files/a.pdf', 10, 'avatars');
      // The record is usable at once: its name comes from the local path, while the server's path
      // and id stay null until the answer arrives.
      expect(record).toMatchObject({
        uploading: true,
        uploadProgress: 0,
        donwload: false,
        original_name: 'a.pdf',
        path: null,
        upload_id: null,
      });
      // The local file serves as a preview during the upload. The numeric `t` parameter makes the
      // address differ from the plain web address of the file.
      expect(record.url).toMatch(new RegExp('^' + fs.toWebUrl('file:///external/files/a.pdf') + '\\?t=\\d+$'));
      // Taken before the answer because a successful upload sets `uploadPromise` back to null.
      const promise = record.uploadPromise!;
      uploads[0].progress(40, 80);
      expect(record.uploadProgress).toBe(50);
      uploads[0].answer(ANSWER);
      await promise;
      // Awaiting the promise is enough to read the final members, because they are assigned before
      // it settles. Progress ends at 100 although the last event reported 50.
      expect(record).toMatchObject({
        uploading: false,
        uploadProgress: 100,
        uploadPromise: null,
        upload: null,
        donwload: true,
        original_name: 'x_abc.pdf',
        // Whatever the upload folder was.
        path: 'attachments/x_abc.pdf',
        upload_id: 77,
        attachment_id: 77,
        url: 'https://files.test/77',
        extension: 'pdf',
      });
      // Pins the serialized names and their order. Members holding null stay in the JSON, whereas
      // an undefined one would vanish from this list.
      expect(Object.keys(JSON.parse(JSON.stringify(record)))).toEqual([
        'uploading',
        'uploadPromise',
        'uploadProgress',
        'donwload',
        'upload',
        'original_name',
        'path',
        'upload_id',
        'attachment_id',
        'url',
        'extension',
      ]);
    });

    // The transfer itself succeeds in the last two cases. Text that does not parse, or a response
    // whose `message` is a plain string, must still reject like a lost connection.
    it.each([
      ['a transfer error', (u: PendingUpload) => u.fail(new Error('offline'))],
      ['an answer that is no JSON', (u: PendingUpload) => u.answer('<html>')],
      ['an answer without a file record', (u: PendingUpload) => u.answer(JSON.stringify({ code: 400, message: 'Too big' }))],
    ])('leaves the record failed after %s', async (_case, end) => {
      const { files, uploads } = setup();
      const record = files.uploadFile('file:///external/files/a.pdf', 10);
      const promise = record.uploadPromise!;
      uploads[0].progress(30, 100);
      end(uploads[0]);
      await expect(promise).rejects.toBeDefined();
      // A failed record keeps `uploading` true and its last progress of 30, so those members look
      // like a running upload. The rejected promise is what tells a caller of the failure.
      expect(record).toMatchObject({ uploading: true, uploadProgress: 30, donwload: false, upload_id: null, path: null });
    });

    // The stream is cold: building it sends nothing, and subscribing twice posts the file twice.
    // Code that needs several listeners must share one subscription.
    it('starts one transfer per follower of the stream', () => {
      const { files, transfer } = setup();
      const stream = files.uploadToServer('file:///x/a.pdf', 10, () => {});
      expect(transfer.upload).not.toHaveBeenCalled();
      stream.subscribe();
      stream.subscribe();
      expect(transfer.upload).toHaveBeenCalledTimes(2);
    });

    it('runs side-by-side uploads each on its own record', async () => {
      const { files, uploads } = setup();
      const first = files.uploadFile('file:///x/a.pdf', 10);
      const second = files.uploadFile('file:///x/b.pdf', 10);
      // Settling the uploads in a different order from their start shows that progress and failure
      // are tied to their own record: 9 of 10 gives the second one 90 while the first rejects.
      uploads[1].progress(9, 10);
      uploads[0].fail(new Error('offline'));
      await expect(first.uploadPromise).rejects.toThrow('offline');
      expect(second).toMatchObject({ uploading: true, uploadProgress: 90 });
    });
  });

  // A cached file is named `attachment-<id>-<name>`. The id is `attachment_id`, or `upload_id`
  // when that is null or 0, which keeps files of equal name but different ids apart. An unusable
  // name becomes `file`.
  describe('cache names', () => {
    it.each([
      ['plain name', { original_name: 'plan.pdf' }, 'attachment-9-plan.pdf'],
      ['upload id when attachment_id is empty', { attachment_id: null }, 'attachment-5-plan.pdf'],
      ['upload id when attachment_id is 0', { attachment_id: 0 }, 'attachment-5-plan.pdf'],
      ['folders in the name', { original_name: '../../secret/plan.pdf' }, 'attachment-9-plan.pdf'],
      ['back slashes', { original_name: 'C:\\Users\\x\\plan.pdf' }, 'attachment-9-plan.pdf'],
      ['encoded slashes', { original_name: 'a%2F..%2fplan.pdf' }, 'attachment-9-plan.pdf'],
      ['control characters', { original_name: 'pl\u0000an\n.pdf' }, 'attachment-9-plan.pdf'],
      ['a bare ".."', { original_name: '..' }, 'attachment-9-file'],
      ['an encoded ".."', { original_name: '%2E%2E' }, 'attachment-9-file'],
      ['a trailing slash', { original_name: 'folder/' }, 'attachment-9-file'],
      ['no name', { original_name: '' }, 'attachment-9-file'],
    ])('%s', (_case, over, name) => {
      const { files } = setup();
      expect(files.getAttachmentFilename(serverRecord(over as Partial<AttachmentLike>))).toBe(name);
    });

    // Names are repaired but ids are refused, since a changed id could point at another record's
    // cached file. A 65-character id is already too long.
    it.each([
      ['a path in the id', { attachment_id: '../9' }],
      ['a blank in the id', { attachment_id: '9 1' }],
      ['a too long id', { attachment_id: 'a'.repeat(65) }],
      ['no id at all', { attachment_id: null, upload_id: null }],
    ])('refuses %s', async (_case, over) => {
      const { files, transfer, opener, api } = setup();
      const record = serverRecord(over as Partial<AttachmentLike>);
      // The name helper throws synchronously while `openAttachment` rejects. In both cases the
      // refusal comes before any download or opening.
      expect(() => files.getAttachmentFilename(record)).toThrow(UnsafeFileError);
      await expect(files.openAttachment(record)).rejects.toThrow(UnsafeFileError);
      expect(transfer.download).not.toHaveBeenCalled();
      expect(opener.open).not.toHaveBeenCalled();
      // The tile reports it under its own tag.
      expect(api.unknownError).not.toHaveBeenCalled();
    });

    // Decoding has to continue until no encoded slash is left: `x%25252Fplan.pdf` passes through
    // `%252F` and `%2F` before its folder part can be cut. Dropping a character can also create a
    // form, as `%2`, NUL and `F` join into `%2F`. The limit is 120 characters counted as code
    // points: 116 emoji plus `.txt` fit, although they take 236 UTF-16 units.
    it.each([
      ['a bidirectional override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
      ['isolates, marks and zero-width characters', '\u2066x\u2069\u200Fa\u200B\uFEFF.pdf', 'xa.pdf'],
      ['an encoded override', 'invoice%E2%80%AEfdp.exe', 'invoicefdp.exe'],
      ['encoded back slashes', '..%5C..%5Cevil.exe', 'evil.exe'],
      ['encoded back slashes and nothing after them', '..%5C..%5C', 'file'],
      ['an encoded NUL', 'a%00b.pdf', 'ab.pdf'],
      ['an encoded line break', 'pl%0Aan.pdf', 'plan.pdf'],
      ['a doubly encoded slash', 'x%252F..%252Fplan.pdf', 'plan.pdf'],
      ['a thrice encoded slash', 'x%25252Fplan.pdf', 'plan.pdf'],
      ['a doubly encoded ".."', '%252E%252E', 'file'],
      ['a form joined by a dropped character', 'x%2\u0000Fplan.pdf', 'plan.pdf'],
      ['a byte that is no UTF-8 beside a slash', '%FF%2Fplan.pdf', 'plan.pdf'],
      ['a percent sign that is no form', '100% sure.pdf', '100% sure.pdf'],
      ['an encoded blank', 'Informe%20final.pdf', 'Informe final.pdf'],
      ['a long name, its extension kept', 'a'.repeat(300) + '.pdf', 'a'.repeat(116) + '.pdf'],
      ['a long name without an extension', 'b'.repeat(200), 'b'.repeat(120)],
      ['a long name whose last dot starts no extension', 'c.' + 'd'.repeat(200), 'c.' + 'd'.repeat(118)],
      ['a long name of astral characters, none split', '\u{1F600}'.repeat(130) + '.txt', '\u{1F600}'.repeat(116) + '.txt'],
      ['a name of 120 characters', 'e'.repeat(116) + '.pdf', 'e'.repeat(116) + '.pdf'],
    ])('safeFileName: %s', (_case, name, safe) => {
      expect(Files.safeFileName(name)).toBe(safe);
    });

    // Encoded slashes count as separators here too: the last plain segment
    // `images%2F12%2Fphoto.jpg` still has to be cut down to `photo.jpg`.
    it.each([
      ['content://media/external/images%2F12%2Fphoto.jpg', 'photo.jpg'],
      ['file:///a%2Fb/c.jpg', 'c.jpg'],
      ['plain.jpg', 'plain.jpg'],
    ])('getUriFileName of %s', (location, name) => {
      const { files } = setup();
      expect(files.getUriFileName(location)).toBe(name);
    });
  });

  describe('picking', () => {
    // The numbers are the source types handed to the callback, in button order. Choosing a file
    // gives 2, or 3 when only images are allowed; on iOS the first and last buttons then give the
    // same type.
    it.each([
      ['android', false, ['TAKEAPICTURE', 'CHOOSEFILE'], [1, 2]],
      ['android', true, ['TAKEAPICTURE', 'CHOOSEFILE'], [1, 3]],
      ['ios', false, ['CHOOSEIMAGE', 'TAKEAPICTURE', 'CHOOSEFILE'], [3, 1, 2]],
      ['ios', true, ['CHOOSEIMAGE', 'TAKEAPICTURE', 'CHOOSEFILE'], [3, 1, 3]],
    ] as const)('the sheet on %s, images only %s', async (os, imagesOnly, texts, kinds) => {
      const { files, sheets } = setup(os);
      const chosen = vi.fn();
      await files.pickFileType(imagesOnly, chosen);
      expect(sheets[0].header).toBe('ATTACHFILE');
      expect(sheets[0].buttons.map((b) => b.text)).toEqual(texts);
      sheets[0].buttons.forEach((b) => b.handler());
      expect(chosen.mock.calls.map((c) => c[0])).toEqual(kinds);
    });

    // A cancelled pick and a refused permission both resolve to null, so the caller cannot tell
    // them apart by the result. The refusal alone shows an alert.
    it.each([
      ['cancel', null, 0],
      ['refusal', new PickRefusedError('denied'), 1],
    ])('gives null on a %s', async (_case, outcome, alerts) => {
      const { files, camera, utils, fs } = setup();
      if (outcome) camera.getPicture.mockRejectedValue(outcome);
      else camera.getPicture.mockResolvedValue(null);
      // The alert never closes here: the answer does not wait for it.
      await expect(files.browseAndUpload(10, Files.TYPE_CAMERA)).resolves.toBeNull();
      expect(utils.alert).toHaveBeenCalledTimes(alerts);
      if (alerts) expect(utils.alert).toHaveBeenCalledWith('NOSTORAGEACCESS');
      expect(fs.copyFile).not.toHaveBeenCalled();
    });

    // Only the dedicated refusal error is turned into null. A broken source has to reject, or it
    // would look like a cancelled pick.
    it('passes any other source failure on', async () => {
      const { files, camera, utils } = setup();
      camera.getPicture.mockRejectedValue(new Error('camera broken'));
      await expect(files.getPicture(Files.TYPE_CAMERA)).rejects.toThrow('camera broken');
      expect(utils.alert).not.toHaveBeenCalled();
    });

    it('copies a gallery picture over an older file of the same name, cropped when asked', async () => {
      const { files, camera, fs, crop } = setup();
      camera.getPicture.mockResolvedValue({ uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg' });
      // The copy reads the cropper's output and not the original picture, so that is the path that
      // must exist.
      fs.files.add('file:///cache/cropped/crop-1.jpg');
      fs.files.add('file:///external/files/sonphoto7.jpg');
      const location = await files.getPicture(Files.TYPE_IMAGE, 'file:///external/files/', 'sonphoto7.jpg', { allowEdit: true });
      expect(location).toBe('file:///external/files/sonphoto7.jpg');
      expect(crop.cropSquare).toHaveBeenCalledWith('file:///cache/IMG_1.jpg', { quality: 90, width: 200, height: 200 });
      // The older file is removed explicitly, and this assertion is what checks it, because the
      // fake's copy would succeed over an existing target anyway.
      expect(fs.removeFile).toHaveBeenCalledWith('file:///external/files/', 'sonphoto7.jpg');
      expect(fs.copyFile).toHaveBeenCalledWith('file:///cache/cropped/', 'crop-1.jpg', 'file:///external/files/', 'sonphoto7.jpg');
    });

    it('resolves a picked Android file and uploads it under its own name', async () => {
      const { files, picker, fs, uploads } = setup('android');
      picker.pickMedia.mockResolvedValue({ uri: 'content://media/42', name: 'report.pdf' });
      fs.files.add('file:///cache/picked/report.pdf');
      const record = await files.browseAndUpload(10, Files.TYPE_FILE);
      expect(picker.resolveNativePath).toHaveBeenCalledWith('content://media/42', 'report.pdf');
      expect(record?.original_name).toBe('report.pdf');
      expect(uploads[0].request.location).toBe('file:///external/files/report.pdf');
    });

    it('uses the document picker on iOS and uploads from a plain path', async () => {
      const { files, picker, fs, uploads } = setup('ios');
      picker.pickDocument.mockResolvedValue({ uri: 'file:///tmp/plan.pdf', name: 'plan.pdf' });
      fs.files.add('file:///tmp/plan.pdf');
      await files.browseAndUpload(10, Files.TYPE_FILE);
      expect(picker.pickMedia).not.toHaveBeenCalled();
      expect(uploads[0].request.location).toBe('/documents/plan.pdf');
    });

    // The third argument of `copyPicture` supplies the target name. Its encoded parent steps are
    // decoded and cut off, so `..%2F..%2Fdb.sqlite.jpg` lands in the given folder as
    // `db.sqlite.jpg`.
    it('keeps a shared name from leaving the picked-file folder', async () => {
      const { files, fs } = setup('android');
      fs.files.add('file:///cache/shared/x');
      await expect(
        files.copyPicture('file:///cache/shared/x', 'file:///external/files/', 'content://evil/..%2F..%2Fdb.sqlite.jpg'),
      ).resolves.toBe('file:///external/files/db.sqlite.jpg');
    });

    // In a browser there is no storage folder to copy into, so the object URL is both the upload
    // location and the preview. Its last segment, `1234`, is no file name, so the name has to be
    // carried over from the pick.
    it('uploads a browser pick under its own name with its object URL as preview', async () => {
      const { files, picker, uploads, fs } = setup('web');
      picker.pickDocument.mockResolvedValue({ uri: 'blob:http://app/1234', name: 'cv.docx' });
      const record = await files.browseAndUpload(10, Files.TYPE_FILE);
      expect(record).toMatchObject({ original_name: 'cv.docx', url: 'blob:http://app/1234' });
      expect(uploads[0].request).toMatchObject({ location: 'blob:http://app/1234', fileName: 'cv.docx' });
      expect(fs.copyFile).not.toHaveBeenCalled();
    });
  });

  describe('downloads, opening and sharing', () => {
    it('opens a cached copy without downloading, with the type the phone gives it', async () => {
      const { files, fs, transfer, opener } = setup();
      // The path must equal the attachments folder plus the cache name for id 9; any difference
      // would count as missing and start a download.
      fs.files.add('file:///external/attachments/attachment-9-plan.pdf');
      await files.openAttachment(serverRecord());
      expect(transfer.download).not.toHaveBeenCalled();
      expect(opener.open).toHaveBeenCalledWith('file:///external/attachments/attachment-9-plan.pdf', 'application/pdf');
    });

    it('downloads a missing copy into the cache first', async () => {
      const { files, transfer, share } = setup();
      await files.shareAttachment(serverRecord());
      expect(transfer.download).toHaveBeenCalledWith('https://files.test/9', 'file:///external/attachments/attachment-9-plan.pdf');
      expect(share.share).toHaveBeenCalledWith({ text: '', subject: '', files: ['file:///external/attachments/attachment-9-plan.pdf'] });
    });

    // The scheme is checked before the transfer starts, so a server record cannot make the app
    // read a local file or run a script address.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://files.test/9'])('downloads nothing from %s', async (url) => {
      const { files, transfer } = setup();
      await expect(files.downloadAttachment(serverRecord({ url }))).rejects.toThrow(UnsafeFileError);
      expect(transfer.download).not.toHaveBeenCalled();
    });

    it('reports a failed download and fails the open', async () => {
      const { files, transfer, api, opener } = setup();
      const failure = new Error('404');
      transfer.download.mockRejectedValue(failure);
      // The caller receives the very same error object that was reported, so a caller that reports
      // it again would do so twice.
      await expect(files.openAttachment(serverRecord())).rejects.toBe(failure);
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'DOWNLOAD_ATTACHMENT');
      expect(opener.open).not.toHaveBeenCalled();
    });

    // Unlike a failed download, an unreadable type does not reject: `openFile` reports it and
    // resolves, so its caller cannot take the resolution as proof that something opened.
    it('reports a type that cannot be read and opens nothing', async () => {
      const { files, fs, opener, api } = setup();
      fs.files.add('file:///x/a.pdf');
      opener.typeOf.mockRejectedValue(new Error('no meta'));
      await files.openFile('file:///x/a.pdf');
      expect(api.unknownError).toHaveBeenCalledWith(expect.any(Error), 'GET_FILE_META');
      expect(opener.open).not.toHaveBeenCalled();
    });

    it('only logs away from a phone', async () => {
      const { files, opener, share, transfer } = setup('web');
      await files.openAttachment(serverRecord());
      await files.shareAttachment(serverRecord());
      // Away from a phone these calls resolve instead of rejecting, so callers need no platform
      // check of their own.
      await files.shareMessage({ body: { 6: 'Hola' } }, [serverRecord()]);
      expect(log.info).toHaveBeenCalledWith('Attachments only available on physical devices');
      expect(log.warn).toHaveBeenCalledWith('Feature only aviable on physical devices');
      expect([opener.open, share.share, transfer.download].every((f) => f.mock.calls.length === 0)).toBe(true);
    });

    // Polls and answers are written out of order on purpose of the check: JavaScript lists
    // integer-like keys in ascending order, so poll 1 precedes poll 2 and answer 0 (`No`) precedes
    // answer 1 (`Sí`). `answers` may be a keyed object or an array, here an empty one.
    const message: ShareableMessage = {
      subject: { 6: 'Excursión' },
      body: { 6: '<p>Salimos a las <b>9</b></p>' },
      poll_data: {
        polls: {
          2: { text: { 6: '¿Vienes?' }, answers: { 1: { text: { 6: 'Sí' } }, 0: { text: { 6: 'No' } } } },
          1: { text: { 6: '¿Comes?' }, answers: [] },
        },
      },
    };

    it('shares a message as its text with its polls and subject', async () => {
      const { files, share } = setup();
      await files.shareMessage(message);
      // The body loses its markup, then each poll question is indented by four spaces and its
      // answers by eight. The heading is the translation key itself, because the utils fake
      // returns keys untranslated.
      expect(share.share).toHaveBeenCalledWith({
        subject: 'Excursión',
        text: 'Salimos a las 9\n\nPOLLS\n\n    ¿Comes?\n\n\n    ¿Vienes?\n        No\n        Sí\n\n',
        files: [],
      });
    });

    it('shares the files of a message once the missing ones are downloaded', async () => {
      const { files, fs, transfer, share } = setup();
      fs.files.add('file:///external/attachments/attachment-9-plan.pdf');
      // The shared paths keep the order of the records, although the first is already cached and
      // the second has to be fetched.
      await files.shareMessage({ body: { 6: 'x' } }, [serverRecord(), serverRecord({ attachment_id: 10, original_name: 'b.png' })]);
      expect(transfer.download).toHaveBeenCalledTimes(1);
      expect(share.share.mock.calls[0][0].files).toEqual([
        'file:///external/attachments/attachment-9-plan.pdf',
        'file:///external/attachments/attachment-10-b.png',
      ]);
    });

    it('opens no share sheet after a failed download', async () => {
      const { files, transfer, share } = setup();
      transfer.download.mockRejectedValue(new Error('404'));
      // Sharing a message swallows the download failure and resolves, whereas `openAttachment`
      // rejects. One missing file cancels the whole share instead of sending the message without
      // it.
      await expect(files.shareMessage({ body: { 6: 'x' } }, [serverRecord()])).resolves.toBeUndefined();
      expect(share.share).not.toHaveBeenCalled();
    });
  });
});

describe('Attachment', () => {
  // The input member `download` sets the record's `donwload`, and leaving it out counts as true: a
  // record is downloadable unless told otherwise. The upload members start idle.
  it.each([
    [{ download: false }, false],
    [{ download: true }, true],
    [{}, true],
  ])('from %j holds donwload %s', (over, donwload) => {
    const record = new Attachment({ original_name: 'a', url: 'u', ...over });
    expect(record).toMatchObject({ donwload, uploading: false, uploadPromise: null, uploadProgress: null, upload: null });
  });
});
