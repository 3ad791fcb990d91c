/*
 * Exercises the localStorage-backed file system both through its async methods and through the
 * handles it registers on phoneSim. Each test begins with an emptied store and a new instance.
 * Successful operations are confirmed by reading back or probing the result, failures by the
 * FileSystemError they reject with.
 */
import { FileSystemError } from '../file-system';
import { phoneSim } from './phone-sim';
import { SimFileSystem } from './file-system.sim';

const DOCS = 'file:///sim/documents/';

describe('SimFileSystem', () => {
  let fs: SimFileSystem;
  // Files live in localStorage and not in the instance, so a new SimFileSystem alone would still
  // see what the previous test wrote. Constructing it also registers the 'files' handles again,
  // which ties phoneSim to this instance.
  beforeEach(() => {
    localStorage.clear();
    fs = new SimFileSystem();
  });

  it('writes and reads text, unicode included, and reports it as a file', async () => {
    // No folder is made beforehand: the file inside is enough for checkDir to find "translations".
    // The "ç" takes two bytes in UTF-8, so the round trip covers multi-byte text.
    await fs.writeFile(DOCS + 'translations/', 'ca.json', '{"MARCH":"Març"}');
    expect(await fs.readFile(DOCS + 'translations', 'ca.json')).toBe('{"MARCH":"Març"}');
    expect(await fs.checkFile(DOCS + 'translations/', 'ca.json')).toBe(true);
    expect(await fs.checkDir(DOCS, 'translations')).toBe(true);
    expect(await fs.fileExists(DOCS + 'translations/', 'ca.json')).toBe(true);
    expect(await fs.fileExists(DOCS + 'translations/', 'es.json')).toBe(false);
  });

  // The cases hold functions, not promises, because this table is built before beforeEach has
  // assigned fs.
  it.each([
    ['checkFile', () => fs.checkFile(DOCS, 'none.txt')],
    ['checkDir', () => fs.checkDir(DOCS, 'none')],
    ['readFile', () => fs.readFile(DOCS, 'none.txt')],
    ['removeFile', () => fs.removeFile(DOCS, 'none.txt')],
    ['copyFile', () => fs.copyFile(DOCS, 'none.txt', DOCS, 'b.txt')],
    ['stat', () => fs.stat(DOCS + 'none.txt')],
  ])('%s of something absent rejects NOT_FOUND_ERR with code 1', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ message: FileSystemError.NOT_FOUND, code: 1 });
  });

  it('copies replacing the target, and removes folders with their content', async () => {
    await fs.writeFile(DOCS, 'a.jpg', 'new');
    await fs.writeFile(DOCS + 'files/', 'b.jpg', 'old');
    expect(await fs.copyFile(DOCS, 'a.jpg', DOCS + 'files/', 'b.jpg')).toBe(DOCS + 'files/b.jpg');
    expect(await fs.readFile(DOCS + 'files/', 'b.jpg')).toBe('new');
    await fs.removeDir(DOCS, 'files');
    // Only the folder was named in removeDir, yet its file is gone too, while a.jpg beside the
    // folder stays.
    await expect(fs.checkFile(DOCS + 'files/', 'b.jpg')).rejects.toThrow(FileSystemError.NOT_FOUND);
    expect(await fs.checkFile(DOCS, 'a.jpg')).toBe(true);
  });

  it('makes folders without failing when they exist', async () => {
    const cache = await fs.getFolder('cache');
    expect(await fs.createDir(cache, 'attachments')).toBe('file:///sim/cache/attachments/');
    expect(await fs.createDir(cache, 'attachments')).toBe('file:///sim/cache/attachments/');
    expect(await fs.checkDir(cache, 'attachments')).toBe(true);
  });

  it('lets a test put and read files by relative path', async () => {
    const handles = phoneSim['files'] as { put(p: string, t: string): void; get(p: string): string | null };
    handles.put('external/files/translations/es.json', '{"OK":"Vale"}');
    expect(await fs.readFile('file:///sim/external/files/translations/', 'es.json')).toBe('{"OK":"Vale"}');
    await fs.writeFile(DOCS, 'n.txt', 'hola');
    expect(handles.get('documents/n.txt')).toBe('hola');
  });
});
