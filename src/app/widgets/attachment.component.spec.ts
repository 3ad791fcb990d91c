/*
 * Renders the real attachment tile over fake `Files`, `Api` and `Utils`, and checks what it shows
 * and which calls it makes. `mount` builds the tile with its inputs set and its outputs watched,
 * and hands back a download that stays pending until the test resolves or rejects it. Tests then
 * act on the tile and call `settle`, or `TestBed.tick()` where a plain app redraw is the point,
 * before they look at the page. The groups follow the tile's life: choosing the preview,
 * labelling, uploading, and taps or keys.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import { Subject } from 'rxjs';
import { Attachment, AttachmentLike } from '../core/attachment';
import { Files } from '../core/files';
import { log } from '../core/log';
import { deferred } from '../core/testing/deferred';
import { fakeApi, fakeUtils } from '../core/testing/fakes';
import { Utils } from '../core/utils';
import { AttachmentComponent } from './attachment.component';

const PLACEHOLDER = 'assets/imgs/placeholder-image.svg';
const CACHED = 'file:///ext/attachments/attachment-9-a.jpg';
/**
 * Mirrors a path-to-address conversion by adding a prefix, so an expected source shows whether the
 * component passed the location through `toWebUrl`.
 */
const web = (location: string) => 'http://localhost/_file_' + location;

/**
 * A server picture by default. It leaves `donwload` out, so the component uses `url` directly;
 * tests that want the cache lookup set it to true.
 */
const record = (over: Partial<AttachmentLike> = {}): AttachmentLike => ({
  original_name: 'a.jpg',
  path: 'attachments/a.jpg',
  upload_id: 9,
  attachment_id: 9,
  url: 'https://files.test/9',
  extension: 'jpg',
  ...over,
});

/**
 * `mobile` and `ios` are what the fake `Utils` answers, `cached` is the result of the cache lookup
 * with null for a miss, and the last two are inputs of the tile.
 */
interface Setup {
  mobile?: boolean;
  ios?: boolean;
  cached?: string | null;
  preview?: boolean;
  deletable?: boolean;
}

/**
 * Previews are on by default here, although the component's own default is off. It configures
 * `TestBed` on each call, so a test that mounts twice must reset the module in between.
 */
function mount(attachment: AttachmentLike, { mobile = true, ios = false, cached = null, preview = true, deletable = false }: Setup = {}) {
  // Nothing settles this by itself, which lets a test look at the tile in the middle of a
  // download.
  const download = deferred<string>();
  const files = {
    attachmentExists: vi.fn(async () => cached),
    downloadAttachment: vi.fn(() => download.promise),
    openAttachment: vi.fn(async () => undefined),
    shareAttachment: vi.fn(async () => undefined),
    toWebUrl: web,
  };
  const api = { unknownError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideTranslateService(),
      { provide: Files, useValue: files },
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils({ isMobile: () => mobile, isIOS: () => ios }) },
    ],
  });
  const fixture: ComponentFixture<AttachmentComponent> = TestBed.createComponent(AttachmentComponent);
  // The inputs go in before the first `detectChanges`, because `ngOnInit` decides the preview from
  // them once and `attachment` is required.
  fixture.componentRef.setInput('attachment', attachment);
  fixture.componentRef.setInput('preview', preview);
  fixture.componentRef.setInput('deletable', deletable);
  const loaded = vi.fn();
  const deleted = vi.fn();
  // Subscribed before the first redraw: in compact mode `onLoadPreview` fires inside `ngOnInit`,
  // and a later subscriber would miss it.
  fixture.componentInstance.onLoadPreview.subscribe(loaded);
  fixture.componentInstance.onDelete.subscribe(deleted);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The zero timeout lets pending promise callbacks run first, and the redraw then shows the
  // signals they set.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  };
  return { fixture, component: fixture.componentInstance, el, files, api, download, loaded, deleted, settle };
}

describe('AttachmentComponent', () => {
  beforeEach(() => vi.spyOn(log, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  describe('preview decision', () => {
    // The extension is null, so the label comes from the name: `a.jpg` gives `JPG`, which still
    // counts as a picture.
    const uploading = record({
      donwload: false,
      uploading: true,
      extension: null,
      upload_id: null,
      attachment_id: null,
      url: 'http://localhost/_file_/x/a.jpg?t=1',
    });
    // The columns after the name are the record, whether this is a phone, the cached location, the
    // expected source and whether the cache is asked. Only a picture on a phone with `donwload`
    // true is looked up; the others take `url`, or no source at all for the pdf.
    it.each([
      ['a picture uploading from this phone', uploading, true, null, 'http://localhost/_file_/x/a.jpg?t=1', false],
      ['a server picture without the flag', record(), true, null, 'https://files.test/9', false],
      ['a cached picture', record({ donwload: true }), true, CACHED, web(CACHED), true],
      ['a picture that is not cached', record({ donwload: true }), true, null, PLACEHOLDER, true],
      ['a picture away from a phone', record({ donwload: true }), false, null, 'https://files.test/9', false],
      ['a file that is no picture', record({ donwload: true, extension: 'pdf', original_name: 'a.pdf' }), true, null, null, false],
    ])('%s', async (_case, attachment, mobile, cached, src, lookedUp) => {
      const { el, files, settle } = mount(attachment, { mobile, cached });
      await settle();
      expect(el.querySelector('.preview-image')?.getAttribute('src') ?? null).toBe(src);
      expect(files.attachmentExists).toHaveBeenCalledTimes(lookedUp ? 1 : 0);
      // The placeholder is expected exactly where the lookup misses, and that is also the one case
      // that starts a download.
      expect(files.downloadAttachment).toHaveBeenCalledTimes(src === PLACEHOLDER ? 1 : 0);
      // No source means the file icon block is drawn instead of a picture.
      expect(el.querySelector('.file-block') !== null).toBe(src === null);
    });

    it('shows the downloaded picture once its download ends, spinning meanwhile', async () => {
      const { el, download, settle } = mount(record({ donwload: true }));
      await settle();
      expect(el.querySelector('.tile-spinner')).not.toBeNull();
      download.resolve(CACHED);
      await settle();
      expect(el.querySelector('.preview-image')?.getAttribute('src')).toBe(web(CACHED));
      expect(el.querySelector('.tile-spinner')).toBeNull();
    });

    // The failed download clears `downloadingImage`, so the later tap has nothing to wait for and
    // goes straight to `openAttachment`.
    it('keeps the placeholder after a failed preview download and downloads again through a tap', async () => {
      const { component, el, download, files, settle } = mount(record({ donwload: true }));
      await settle();
      download.reject(new Error('404'));
      await settle();
      expect(el.querySelector('.preview-image')?.getAttribute('src')).toBe(PLACEHOLDER);
      expect(el.querySelector('.tile-spinner')).toBeNull();
      expect(component.downloadingImage).toBeNull();
      await component.attachmentTapped();
      expect(files.openAttachment).toHaveBeenCalledTimes(1);
    });

    // `mount` has already run `ngOnInit` with the pdf, so the new record cannot turn the tile into
    // a picture. The name does change, because it is read from the current record.
    it('is not taken again when the record changes', async () => {
      const { fixture, el, settle } = mount(record({ extension: 'pdf', original_name: 'a.pdf' }));
      fixture.componentRef.setInput('attachment', record());
      await settle();
      expect(el.querySelector('.preview-image')).toBeNull();
      expect(el.querySelector('.file-name')?.textContent).toBe('a.jpg');
    });
  });

  describe('label', () => {
    // `pages` has five letters, over the limit of four, and is cut to `PAGE...`. `README` has no
    // dot, so `lastIndexOf` gives -1, the slice starts at 0 and the whole name is taken. For `a.`
    // the slice starts after the last character and leaves an empty label.
    it.each([
      [{ extension: 'jpeg' }, 'JPEG', true],
      [{ extension: 'docx' }, 'DOCX', false],
      [{ extension: 'pages' }, 'PAGE...', false],
      [{ extension: null, original_name: 'photo.PNG' }, 'PNG', true],
      [{ extension: null, original_name: 'README' }, 'READ...', false],
      [{ extension: '', original_name: 'a.' }, '', false],
    ])('of %j is %s', (over, label, isImage) => {
      const attachment = record(over as Partial<AttachmentLike>);
      expect(AttachmentComponent.label(attachment)).toBe(label);
      expect(AttachmentComponent.IMAGE_EXTENSIONS.includes(label)).toBe(isImage);
    });

    // A label has 0 to 4 characters or, once cut, 4 + 3 = 7, so these are the lengths that can
    // occur. For 1 the polynomial gives 88.33333 - 34.18687 + 6.201632 - 0.533411 + 0.01748252,
    // about 59.83.
    it.each([
      [0, 88.33],
      [1, 59.83],
      [2, 40.78],
      [3, 28.6],
      [4, 21.15],
      [7, 11.92],
    ])('font size for %i characters', (n, size) => {
      expect(AttachmentComponent.getFontSize(n)).toBeCloseTo(size, 2);
    });

    it('sizes the label of a file tile', () => {
      const { el } = mount(record({ extension: 'pdf', original_name: 'a.pdf' }));
      const label = el.querySelector<HTMLElement>('.file-extension');
      expect(label?.textContent).toBe('PDF');
      expect(label?.style.fontSize).toBe(AttachmentComponent.getFontSize(3) + 'px');
    });
  });

  describe('upload', () => {
    // Values under 10 are raised to 10 before the division by 100, so 0 and 5 both give 0.1, while
    // 55 passes unchanged as 0.55.
    it.each([
      [0, 0.1],
      [5, 0.1],
      [55, 0.55],
    ])('shows progress %i as %d', (progress, value) => {
      const { el } = mount(record({ uploading: true, uploadProgress: progress, donwload: false }));
      expect((el.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value).toBe(value);
    });

    // TestBed.tick() is the app's own redraw after any event, which checks no screen that was not marked.
    it('follows the upload its record runs in place, with nothing else telling the tile', async () => {
      // A real `Attachment` is used here because the test is about one object changing in place;
      // the tile's input is never set again.
      const upload = new Attachment({ original_name: 'IMG_0001.pdf', url: 'file:///local/IMG_0001.pdf', download: false });
      const progress = new Subject<number>();
      upload.setUpload(progress);
      upload.startUpload();
      const { el } = mount(upload);
      const bar = () => el.querySelector('ion-progress-bar') as HTMLIonProgressBarElement | null;
      // No progress has come yet, so the minimum of a tenth shows.
      expect(bar()?.value).toBe(0.1);

      progress.next(60);
      // The redraw runs the component's after-render hook, which reads the record again; that is
      // how 60 reaches the bar as 0.6.
      TestBed.tick();
      expect(bar()?.value).toBe(0.6);

      // The finished record's values are taken over by the same object, so the bar goes and the
      // name becomes the server's.
      upload.uploadEnded(new Attachment({ original_name: 'informe.pdf', url: 'https://files.test/12', upload_id: 12, attachment_id: 12 }));
      progress.complete();
      await upload.uploadPromise;
      TestBed.tick();
      expect(bar()).toBeNull();
      expect(el.querySelector('.file-name')?.textContent).toBe('informe.pdf');
    });

    // This plain record reports its failure only through `uploadPromise`, which the component
    // listens to. `deletable` is false on purpose: the delete control must appear because of the
    // failure alone.
    it('shows a failed upload and lets the user remove it', async () => {
      const failure = deferred<void>();
      const attachment = record({ uploading: true, uploadProgress: 30, donwload: false, uploadPromise: failure.promise });
      const { el, deleted, settle } = mount(attachment, { deletable: false });
      expect(el.querySelector('.tile-spinner')).not.toBeNull();
      failure.reject(new Error('offline'));
      await settle();
      expect(el.querySelector('.upload-failed')).not.toBeNull();
      expect(el.querySelector('.tile-spinner')).toBeNull();
      el.querySelector<HTMLElement>('.delete-control')?.click();
      expect(deleted).toHaveBeenCalledTimes(1);
    });

    // Here the failure is a flag on the record, already set at the first redraw, so no promise or
    // `settle` is needed.
    it('shows the failure that the record itself reports, in both forms, without spinning', () => {
      for (const preview of [true, false]) {
        const attachment = record({ uploading: true, uploadProgress: 30, donwload: false, uploadFailed: true });
        const { el } = mount(attachment, { preview });
        expect(el.querySelector('.upload-failed')).not.toBeNull();
        expect(el.querySelector('ion-spinner')).toBeNull();
        expect(el.querySelector('.delete-control')).not.toBeNull();
        // The next `mount` configures `TestBed` again, which throws once a component has been
        // created unless the module is reset.
        TestBed.resetTestingModule();
      }
    });
  });

  describe('taps', () => {
    // The second column is both the name of the fake's method and the call to fail; `as const`
    // keeps it a literal so that `files[method]` type-checks.
    it.each([
      ['open', 'openAttachment', '.file-block', 'OPEN_ATTACHMENT'],
      ['share', 'shareAttachment', '.share-control', 'SHARE_ATTACHMENT'],
    ] as const)('reports a failed %s and stops spinning', async (_case, method, selector, tag) => {
      const { el, files, api, settle } = mount(record({ extension: 'pdf', original_name: 'a.pdf' }));
      const failure = new Error('boom');
      files[method].mockRejectedValue(failure);
      el.querySelector<HTMLElement>(selector)?.click();
      await settle();
      expect(api.unknownError).toHaveBeenCalledWith(failure, tag);
      expect(el.querySelector('.tile-spinner')).toBeNull();
    });

    // Exactly one call is expected, so a key press handled twice would fail as well as one that is
    // ignored.
    it.each([['Enter'], [' ']])('opens a file tile from the keyboard with %j, as with a tap', async (key) => {
      const { el, files, settle } = mount(record({ extension: 'pdf', original_name: 'a.pdf' }));
      el.querySelector('.file-block')?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle();
      expect(files.openAttachment).toHaveBeenCalledTimes(1);
    });

    // Sharing ends in a call to `Files`, whereas deleting only emits an output for the host, so
    // the two controls are checked on different mocks.
    it.each([
      ['.share-control', 'Enter'],
      ['.share-control', ' '],
      ['.delete-control', 'Enter'],
      ['.delete-control', ' '],
    ])("a tile's %s is a named button that %j works, as a tap does", async (selector, key) => {
      const { el, files, deleted, settle } = mount(record({ extension: 'pdf', original_name: 'a.pdf' }), { deletable: true });
      const control = el.querySelector<HTMLElement>(selector)!;
      expect(control.getAttribute('role')).toBe('button');
      expect(control.getAttribute('tabindex')).toBe('0');
      expect(control.getAttribute('aria-label')).toBeTruthy();
      control.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle();
      const done = selector === '.share-control' ? files.shareAttachment : deleted;
      expect(done).toHaveBeenCalledTimes(1);
    });

    it('opens a picture only after its preview download has ended, without a second download', async () => {
      const { component, files, download, settle } = mount(record({ donwload: true }));
      await settle();
      // Not awaited yet: the tap waits for the preview download, which is resolved only further
      // down, so awaiting here would hang the test.
      const tapped = component.attachmentTapped();
      // Gives a tap that did not wait the chance to open the file too early.
      await settle();
      expect(files.openAttachment).not.toHaveBeenCalled();
      download.resolve(CACHED);
      await tapped;
      expect(files.openAttachment).toHaveBeenCalledTimes(1);
      expect(files.downloadAttachment).toHaveBeenCalledTimes(1);
    });

    // Without a preview `ngOnInit` emits and returns before any lookup, so everything here happens
    // synchronously. The delete click must not also count as a tap that opens the file.
    it('in compact mode reports loaded at once and deletes without opening', () => {
      const { el, files, loaded, deleted } = mount(record(), { preview: false, deletable: true });
      expect(loaded).toHaveBeenCalledTimes(1);
      el.querySelector<HTMLElement>('.compact .delete-control')?.click();
      expect(deleted).toHaveBeenCalledTimes(1);
      expect(files.openAttachment).not.toHaveBeenCalled();
      expect(files.attachmentExists).not.toHaveBeenCalled();
    });
  });
});
