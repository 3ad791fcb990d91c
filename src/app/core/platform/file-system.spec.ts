/*
 * Checks that NativeFileSystem turns folder and name pairs into single plugin calls, and plugin
 * failures into FileSystemError. The helper builds a fake filesystem plugin in which the listed
 * calls succeed, and a test overrides just the answer it wants to fail. The fake records its
 * calls, so both the arguments sent and the result returned can be compared. Later tests cover the
 * rules built on top of stat: type mismatches, existence checks and creating a folder that is
 * already there. The browser version is checked last, without any plugin.
 */
import { TestBed } from '@angular/core/testing';
import { Directory, Encoding, type FileInfo, type FilesystemPlugin } from '@capacitor/filesystem';
import { fakePlugin, PluginAnswers } from '../testing/plugin-fake';
import { BaseFolder, BrowserFileSystem, FILESYSTEM_PLUGIN, FileSystemError, NativeFileSystem } from './file-system';
import { CAPACITOR } from './platform';

/**
 * Ends in "/" like the addresses from getFolder, so expected paths can be written as D plus a
 * name.
 */
const D = 'file:///data/app/files/';
const info = (type: 'file' | 'directory', uri: string): FileInfo => ({
  name: uri.split('/').pop()!,
  type,
  size: 12,
  mtime: 1767225600000,
  uri,
});

function make(answers: PluginAnswers<FilesystemPlugin> = {}, platform = 'android') {
  const fs = fakePlugin<FilesystemPlugin>({
    getUri: async () => ({ uri: 'file:///base' }),
    // The fake tells the type from the path alone: one ending in "/" or "folder" is a directory,
    // anything else a file. The type mismatch and createDir tests depend on these names.
    stat: async ({ path }) => info(path.endsWith('/') || path.endsWith('folder') ? 'directory' : 'file', path),
    readFile: async () => ({ data: '{"a":1}' }),
    writeFile: async ({ path }) => ({ uri: path }),
    copy: async ({ to }) => ({ uri: to }),
    mkdir: async () => {},
    deleteFile: async () => {},
    rmdir: async () => {},
    ...answers,
  });
  TestBed.configureTestingModule({
    providers: [
      NativeFileSystem,
      { provide: FILESYSTEM_PLUGIN, useValue: fs.plugin },
      {
        provide: CAPACITOR,
        useValue: { getPlatform: () => platform, convertFileSrc: (p: string) => p.replace('file://', 'http://localhost/_capacitor_file_') },
      },
    ],
  });
  return { port: TestBed.inject(NativeFileSystem), fs };
}

describe('NativeFileSystem', () => {
  // The two external rows show the one platform difference: iOS uses the documents folder, Android
  // its external directory.
  it.each([
    ['documents', 'android', Directory.Documents],
    ['data', 'android', Directory.Data],
    ['cache', 'ios', Directory.Cache],
    ['external', 'android', Directory.External],
    ['external', 'ios', Directory.Documents],
  ] as [BaseFolder, string, Directory][])(
    'finds the %s folder on %s in %s, as an address ending in "/"',
    async (base, platform, directory) => {
      const { port, fs } = make({}, platform);
      await expect(port.getFolder(base)).resolves.toBe('file:///base/');
      expect(fs.calls).toEqual([['getUri', { directory, path: '' }]]);
    },
  );

  // Each row holds a title, the call to run, the plugin calls expected and the result. For base64
  // the encoding is left undefined, which is how the Capacitor plugin is told that the data is
  // base64 and not text. The addresses from writeFile and copyFile are those the plugin reports,
  // while createDir builds its own and adds the "/".
  it.each([
    ['checkFile', (p: NativeFileSystem) => p.checkFile(D, 'a.json'), [['stat', { path: D + 'a.json' }]], true],
    ['checkDir', (p: NativeFileSystem) => p.checkDir(D, 'folder'), [['stat', { path: D + 'folder' }]], true],
    [
      'createDir',
      (p: NativeFileSystem) => p.createDir(D, 'attachments'),
      [['mkdir', { path: D + 'attachments', recursive: true }]],
      D + 'attachments/',
    ],
    [
      'readFile as text',
      (p: NativeFileSystem) => p.readFile(D, 'es.json'),
      [['readFile', { path: D + 'es.json', encoding: Encoding.UTF8 }]],
      '{"a":1}',
    ],
    [
      'readFile as base64',
      (p: NativeFileSystem) => p.readFile(D, 'p.jpg', 'base64'),
      [['readFile', { path: D + 'p.jpg', encoding: undefined }]],
      '{"a":1}',
    ],
    [
      'writeFile',
      (p: NativeFileSystem) => p.writeFile(D + 'translations/', 'es.json', '{}'),
      [['writeFile', { path: D + 'translations/es.json', data: '{}', encoding: Encoding.UTF8, recursive: true }]],
      D + 'translations/es.json',
    ],
    [
      'writeFile as base64',
      (p: NativeFileSystem) => p.writeFile(D, 'p.jpg', 'AAEC', 'base64'),
      [['writeFile', { path: D + 'p.jpg', data: 'AAEC', encoding: undefined, recursive: true }]],
      D + 'p.jpg',
    ],
    [
      'copyFile',
      (p: NativeFileSystem) => p.copyFile('file:///cache/picked/', 'IMG_1.jpg', D, 'sonphoto7.jpg'),
      [['copy', { from: 'file:///cache/picked/IMG_1.jpg', to: D + 'sonphoto7.jpg' }]],
      D + 'sonphoto7.jpg',
    ],
    ['removeFile', (p: NativeFileSystem) => p.removeFile(D, 'a.json'), [['deleteFile', { path: D + 'a.json' }]], undefined],
    [
      'removeDir',
      (p: NativeFileSystem) => p.removeDir(D, 'attachments'),
      [['rmdir', { path: D + 'attachments', recursive: true }]],
      undefined,
    ],
    [
      'stat',
      (p: NativeFileSystem) => p.stat(D + 'a.json'),
      [['stat', { path: D + 'a.json' }]],
      { type: 'file', size: 12, mtime: 1767225600000, uri: D + 'a.json' },
    ],
  ])('%s makes one plugin call with the joined path', async (_name, run, calls, result) => {
    const { port, fs } = make();
    await expect(run(port)).resolves.toEqual(result);
    expect(fs.calls).toEqual(calls);
  });

  it('gives the address under which the web view loads a local file', () => {
    expect(make().port.toWebUrl(D + 'p.jpg')).toBe('http://localhost/_capacitor_file_/data/app/files/p.jpg');
  });

  // Returns a function that rejects when called. A promise rejected while the table is being built
  // would have no handler yet and be reported as unhandled.
  const missing = (error: unknown) => () => Promise.reject(error);
  // Absence is recognised by wording or by code: the third row's message says nothing about a
  // missing file, so its code alone decides. 'Disk full' matches neither, keeps its text and gets
  // code 0, since the code table has no entry for it.
  it.each([
    ['"File does not exist"', missing(new Error('File does not exist')), 'NOT_FOUND_ERR', 1],
    [
      '"No such file or directory"',
      missing(new Error('The file “a.json” couldn’t be opened because there is no such file.')),
      'NOT_FOUND_ERR',
      1,
    ],
    ['the not-found code', missing({ code: 'OS-PLUG-FILE-0008', message: 'Unable to do file operation' }), 'NOT_FOUND_ERR', 1],
    ['any other failure', missing(new Error('Disk full')), 'Disk full', 0],
  ])('turns %s into %s with code %i', async (_name, readFile, message, code) => {
    // Catching the error as a value lets message and code be compared together. Had the read
    // succeeded, the value would be a string and the instance check would fail.
    const error = await make({ readFile })
      .port.readFile(D, 'a.json')
      .catch((e: FileSystemError) => e);
    expect(error).toBeInstanceOf(FileSystemError);
    expect({ message: (error as FileSystemError).message, code: (error as FileSystemError).code }).toEqual({ message, code });
  });

  it.each([
    ['checkFile finds a folder', (p: NativeFileSystem) => p.checkFile(D, 'folder'), 'TYPE_MISMATCH_ERR'],
    ['checkDir finds a file', (p: NativeFileSystem) => p.checkDir(D, 'a.json'), 'TYPE_MISMATCH_ERR'],
  ])('rejects when %s', async (_name, run, message) => {
    // The checks never resolve false: the wrong type rejects, just as absence does, but with a
    // different message.
    await expect(run(make().port)).rejects.toThrow(message);
  });

  it.each([
    ['a file', {}, true],
    ['nothing there', { stat: missing(new Error('File does not exist')) }, false],
  ] as [string, PluginAnswers<FilesystemPlugin>, boolean][])('fileExists finds %s: %s', async (_name, answers, exists) => {
    await expect(make(answers).port.fileExists(D, 'a.json')).resolves.toBe(exists);
  });

  // Only NOT_FOUND_ERR becomes false. A folder under that name or a denied permission must reach
  // the caller, who might otherwise take the name to be free.
  it.each([
    ['a folder', {}, 'folder', 'TYPE_MISMATCH_ERR'],
    ['a failure other than absence', { stat: missing(new Error('Permission denied')) }, 'a.json', 'Permission denied'],
  ] as [string, PluginAnswers<FilesystemPlugin>, string, string][])('fileExists rejects on %s', async (_name, answers, name, message) => {
    await expect(make(answers).port.fileExists(D, name)).rejects.toThrow(message);
  });

  it('createDir accepts a folder already there, and passes the failure on when a file is in the way', async () => {
    // mkdir fails for both names, so createDir falls back on stat. 'folder' is a directory and is
    // accepted; 'a.json' is a file, so the error from mkdir is thrown, not a type mismatch.
    const { port } = make({ mkdir: missing(new Error('Unable to create directory')) });
    await expect(port.createDir(D, 'folder')).resolves.toBe(D + 'folder/');
    await expect(port.createDir(D, 'a.json')).rejects.toThrow('Unable to create directory');
  });
});

describe('BrowserFileSystem', () => {
  it('finds no file', async () => {
    // fileExists is inherited from the port: checkFile rejects with NOT_FOUND_ERR here, which the
    // shared method turns into false. The class injects nothing, so it can be constructed
    // directly.
    await expect(new BrowserFileSystem().fileExists('file:///data/', 'a.json')).resolves.toBe(false);
  });
});
