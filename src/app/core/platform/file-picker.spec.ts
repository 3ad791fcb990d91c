/*
 * Checks how plugin failures are sorted by their wording, then how NativeFilePicker picks files
 * and turns Android content locations into local paths. The picker and filesystem plugins are
 * fakes that record their calls, and the platform name is a parameter, so Android and iOS
 * behaviour run in the same suite. Picks are checked for their result, null or error; path
 * resolution also for the exact calls made on both plugins.
 */
import { TestBed } from '@angular/core/testing';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { fakePlugin, loaderOf, PluginAnswers } from '../testing/plugin-fake';
import { FILESYSTEM_PLUGIN } from './file-system';
import { FILE_PICKER_PLUGIN, isCancel, isRefusal, NativeFilePicker } from './file-picker';
import { CAPACITOR } from './platform';

// What the camera and file-picker plugins reject with, on Android and iOS.
describe('pick failures', () => {
  // Both patterns match part of the text and ignore case, so "cancel" covers 'cancelled' and
  // 'canceled' alike. Texts that match neither pattern count as other failures.
  it.each([
    ['User cancelled photos app', 'cancel'],
    ['pickFiles canceled.', 'cancel'],
    ['No Image Selected', 'cancel'],
    ['User denied access to camera', 'refusal'],
    ['User denied access to photos', 'refusal'],
    ['has no access to camera', 'refusal'],
    ['Permission denied', 'refusal'],
    ["Device doesn't have a camera available", 'other'],
    ['Unable to process image', 'other'],
  ])('"%s" is a %s', (message, kind) => {
    const error = new Error(message);
    // Refusal is tested before cancel, in the same order as the picker does it. The order matters
    // for a text that matches both: 'Permission request cancelled' would count as a refusal.
    const found = isRefusal(error) ? 'refusal' : isCancel(error) ? 'cancel' : 'other';
    expect(found).toBe(kind);
  });
});

describe('NativeFilePicker', () => {
  function make(platform: string, answers: PluginAnswers<FilePickerPlugin> = {}, mkdir: FilesystemPlugin['mkdir'] = async () => {}) {
    const picker = fakePlugin<FilePickerPlugin>({ copyFile: async () => {}, ...answers });
    // The folder address has no trailing slash; the picker adds the "/" before the file name
    // itself.
    const fs = fakePlugin<FilesystemPlugin>({ getUri: async () => ({ uri: 'file:///data/user/0/app/cache/picked' }), mkdir });
    TestBed.configureTestingModule({
      providers: [
        NativeFilePicker,
        { provide: FILE_PICKER_PLUGIN, useValue: loaderOf(picker) },
        { provide: FILESYSTEM_PLUGIN, useValue: fs.plugin },
        { provide: CAPACITOR, useValue: { getPlatform: () => platform, convertFileSrc: (p: string) => p } },
      ],
    });
    return { port: TestBed.inject(NativeFilePicker), picker, fs };
  }

  const file = (path: string | undefined, name: string) => ({ path, name, mimeType: 'application/pdf', size: 10 });

  it.each([
    ['pickDocument', 'pickFiles'],
    ['pickMedia', 'pickMedia'],
  ] as const)('%s asks the plugin for one file without its data, and answers its location and name', async (method, pluginMethod) => {
    const { port, picker } = make('android', { [pluginMethod]: async () => ({ files: [file('content://media/7', 'parte.pdf')] }) });
    await expect(port[method]()).resolves.toEqual({ uri: 'content://media/7', name: 'parte.pdf' });
    // One file is enough because the picker reads just the first entry, and readData false keeps
    // the file's content out of the answer.
    expect(picker.calls).toEqual([[pluginMethod, { limit: 1, readData: false }]]);
  });

  // Without a path there is no location to hand on, so the pick counts as none. A missing name is
  // replaced by the last segment of the path.
  it.each([
    ['a file without a path', async () => ({ files: [file(undefined, 'x.pdf')] }), null],
    ['no file', async () => ({ files: [] }), null],
    [
      'a file without a name',
      async () => ({ files: [file('file:///tmp/scan.pdf', '')] }),
      { uri: 'file:///tmp/scan.pdf', name: 'scan.pdf' },
    ],
    ['a cancelled pick', () => Promise.reject(new Error('pickFiles canceled.')), null],
  ])('resolves %s as %j', async (_name, pickFiles, expected) => {
    await expect(make('ios', { pickFiles }).port.pickDocument()).resolves.toEqual(expected);
  });

  it.each([
    ['a refused access as a refusal', 'Permission denied', 'PICK_REFUSED'],
    ['any other failure as it came', 'Unable to read file', 'Unable to read file'],
  ])('rejects %s', async (_name, message, expected) => {
    // A refusal is wrapped in PickRefusedError, while an unrecognised error is thrown on
    // unchanged, so its own message arrives here.
    await expect(make('android', { pickMedia: () => Promise.reject(new Error(message)) }).port.pickMedia()).rejects.toThrow(expected);
  });

  it('copies an Android content location into the cache folder "picked" under the given name', async () => {
    const { port, picker, fs } = make('android');
    await expect(port.resolveNativePath('content://media/external/42', 'parte.pdf')).resolves.toBe(
      'file:///data/user/0/app/cache/picked/parte.pdf',
    );
    // The folder's absolute address is looked up first because mkdir and the copy target are both
    // built from it.
    expect(fs.calls).toEqual([
      ['getUri', { directory: Directory.Cache, path: 'picked' }],
      ['mkdir', { path: 'file:///data/user/0/app/cache/picked', recursive: true }],
    ]);
    // With overwrite set, a later pick of the same name replaces the earlier copy.
    expect(picker.calls).toEqual([
      ['copyFile', { from: 'content://media/external/42', to: 'file:///data/user/0/app/cache/picked/parte.pdf', overwrite: true }],
    ]);
  });

  it('names the copy after the location when no name is given, even if the folder exists', async () => {
    // A failing mkdir is swallowed, so an existing folder does not stop the copy. The name is cut
    // at "?" first, which makes 'IMG_7.jpg?x=1' into 'IMG_7.jpg'.
    const { port } = make('android', {}, () => Promise.reject(new Error('Directory exists')));
    await expect(port.resolveNativePath('content://media/external/IMG_7.jpg?x=1')).resolves.toBe(
      'file:///data/user/0/app/cache/picked/IMG_7.jpg',
    );
  });

  it.each([
    ['iOS', 'ios', 'file:///var/mobile/a.pdf'],
    ['Android, a plain file', 'android', 'file:///storage/a.pdf'],
  ])('leaves the location on %s as it is, with no plugin call', async (_name, platform, location) => {
    const { port, picker, fs } = make(platform);
    await expect(port.resolveNativePath(location, 'a.pdf')).resolves.toBe(location);
    expect([...picker.calls, ...fs.calls]).toEqual([]);
  });
});
