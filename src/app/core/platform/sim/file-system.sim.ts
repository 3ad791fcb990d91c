/*
 * Keeps a small file system in localStorage, with one key per file and one marker key per folder
 * made explicitly. Paths are brought to one absolute form before they become keys, so the async
 * methods and the phoneSim.files handles meet on the same entries. Content is held as base64 and
 * converted only where text enters or leaves. Folders are partly implied: a path also counts as a
 * folder when some stored file lies below it.
 */
import { Injectable } from '@angular/core';
import { BaseFolder, FileEncoding, FileEntryInfo, FileSystemError, FileSystemPort, joinPath } from '../file-system';
import { recordCall, registerSimFacility } from './phone-sim';

const ROOT = 'file:///sim/';
/**
 * Both prefixes begin with 'phoneSim.', so phoneSim.persist.clear() wipes the files and folders
 * along with the settings.
 */
const FILE_PREFIX = 'phoneSim.fs.file:';
const DIR_PREFIX = 'phoneSim.fs.dir:';

interface StoredFile {
  /** Base64 of the bytes, so text and binary files share one form. */
  b64: string;
  /**
   * Milliseconds since the epoch, taken at the last write or copy.
   */
  mtime: number;
}

/**
 * btoa throws on characters above U+00FF, so the text is first turned into UTF-8 bytes with one
 * character per byte. "ç" becomes the bytes C3 A7 and is stored as "w6c=".
 */
function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Reverses toBase64: atob yields one character per byte, and the bytes are then decoded as UTF-8.
 * Bytes that aren't valid UTF-8 come out as replacement characters, so binary content has to be
 * read with the 'base64' encoding.
 */
function fromBase64(b64: string): string {
  const binary = atob(b64);
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** "documents/a.txt" and "file:///sim/documents/a.txt" name the same file. */
function absolute(path: string): string {
  const full = path.startsWith('file://') ? path : ROOT + path.replace(/^\/+/, '');
  // Without trailing slashes a folder has a single key, and isDir and removeDir can append exactly
  // one '/' to find what lies inside.
  return full.replace(/\/+$/, '');
}

/**
 * An in-page file system kept in localStorage, so files a test puts survive a
 * reload: `phoneSim.files.put('external/files/translations/es.json', '{…}')`.
 */
@Injectable()
export class SimFileSystem extends FileSystemPort {
  readonly available = true;

  constructor() {
    super();
    registerSimFacility('files', {
      // The handles go straight to putFile and skip recordCall, so files a test prepares don't
      // show up among the calls made by the app.
      put: (path: string, text: string) => this.putFile(absolute(path), toBase64(text)),
      putBase64: (path: string, b64: string) => this.putFile(absolute(path), b64),
      get: (path: string) => {
        const file = this.file(absolute(path));
        return file ? fromBase64(file.b64) : null;
      },
      exists: (path: string) => this.file(absolute(path)) !== null || this.isDir(absolute(path)),
      list: () => this.allFiles(),
      remove: (path: string) => localStorage.removeItem(FILE_PREFIX + absolute(path)),
      clear: () => {
        // Object.keys returns a snapshot, so removing entries while looping skips none.
        for (const key of Object.keys(localStorage)) {
          if (key.startsWith(FILE_PREFIX) || key.startsWith(DIR_PREFIX)) localStorage.removeItem(key);
        }
      },
    });
  }

  async getFolder(base: BaseFolder): Promise<string> {
    return ROOT + base + '/';
  }

  async checkFile(folder: string, name: string): Promise<boolean> {
    const path = absolute(joinPath(folder, name));
    if (this.file(path)) return true;
    // Something of the other kind at this path gives TYPE_MISMATCH; nothing at all gives
    // NOT_FOUND.
    throw new FileSystemError(this.isDir(path) ? FileSystemError.TYPE_MISMATCH : FileSystemError.NOT_FOUND);
  }

  async checkDir(folder: string, name: string): Promise<boolean> {
    const path = absolute(joinPath(folder, name));
    if (this.isDir(path)) return true;
    throw new FileSystemError(this.file(path) ? FileSystemError.TYPE_MISMATCH : FileSystemError.NOT_FOUND);
  }

  async createDir(folder: string, name: string): Promise<string> {
    const path = absolute(joinPath(folder, name));
    recordCall('files', 'createDir', path);
    if (this.file(path)) throw new FileSystemError(FileSystemError.TYPE_MISMATCH);
    // The marker lets an empty folder exist. Only its presence is tested, so making the same
    // folder again just rewrites it and succeeds.
    localStorage.setItem(DIR_PREFIX + path, '1');
    return path + '/';
  }

  async readFile(folder: string, name: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    const file = this.file(absolute(joinPath(folder, name)));
    if (!file) throw new FileSystemError(FileSystemError.NOT_FOUND);
    return encoding === 'base64' ? file.b64 : fromBase64(file.b64);
  }

  async writeFile(folder: string, name: string, data: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    const path = absolute(joinPath(folder, name));
    recordCall('files', 'writeFile', path);
    if (this.isDir(path)) throw new FileSystemError(FileSystemError.TYPE_MISMATCH);
    this.putFile(path, encoding === 'base64' ? data : toBase64(data));
    return path;
  }

  async copyFile(folder: string, name: string, toFolder: string, toName: string): Promise<string> {
    const from = absolute(joinPath(folder, name));
    const to = absolute(joinPath(toFolder, toName));
    // Recorded before the source is looked up, so a failing copy is listed in the calls as well.
    recordCall('files', 'copyFile', from, to);
    const file = this.file(from);
    if (!file) throw new FileSystemError(FileSystemError.NOT_FOUND);
    this.putFile(to, file.b64);
    return to;
  }

  async removeFile(folder: string, name: string): Promise<void> {
    const path = absolute(joinPath(folder, name));
    recordCall('files', 'removeFile', path);
    if (!this.file(path)) throw new FileSystemError(FileSystemError.NOT_FOUND);
    localStorage.removeItem(FILE_PREFIX + path);
  }

  async removeDir(folder: string, name: string): Promise<void> {
    const path = absolute(joinPath(folder, name));
    recordCall('files', 'removeDir', path);
    if (!this.isDir(path)) throw new FileSystemError(FileSystemError.NOT_FOUND);
    for (const key of Object.keys(localStorage)) {
      const entry = key.startsWith(FILE_PREFIX)
        ? key.slice(FILE_PREFIX.length)
        : key.startsWith(DIR_PREFIX)
          ? key.slice(DIR_PREFIX.length)
          : null;
      // The added slash limits the match to real content: removing ".../documents/files" takes
      // ".../documents/files/b.jpg" but leaves ".../documents/files2/b.jpg".
      if (entry !== null && (entry === path || entry.startsWith(path + '/'))) localStorage.removeItem(key);
    }
  }

  async stat(uri: string): Promise<FileEntryInfo> {
    const path = absolute(uri);
    const file = this.file(path);
    // The size counts decoded bytes, not stored characters: "hola" is kept as the 8 characters
    // "aG9sYQ==" and reports 4.
    if (file) return { type: 'file', size: atob(file.b64).length, mtime: file.mtime, uri: path };
    if (this.isDir(path)) return { type: 'directory', size: 0, mtime: 0, uri: path };
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  }

  /** Like the phone's web view: local files under the page's own origin. */
  toWebUrl(uri: string): string {
    return uri.replace(/^file:\/\//, '/_capacitor_file_');
  }

  private putFile(path: string, b64: string): void {
    // setItem throws when the storage quota is exceeded, which makes the calling writeFile or
    // copyFile reject.
    localStorage.setItem(FILE_PREFIX + path, JSON.stringify({ b64, mtime: Date.now() } satisfies StoredFile));
  }

  private file(path: string): StoredFile | null {
    const raw = localStorage.getItem(FILE_PREFIX + path);
    return raw === null ? null : (JSON.parse(raw) as StoredFile);
  }

  /** Base folders always exist; other folders exist when made or when a file lies inside. */
  private isDir(path: string): boolean {
    if (/^file:\/\/\/sim\/(documents|data|cache|external)$/.test(path)) return true;
    if (localStorage.getItem(DIR_PREFIX + path) !== null) return true;
    return this.allFiles().some((f) => f.startsWith(path + '/'));
  }

  private allFiles(): string[] {
    return Object.keys(localStorage)
      .filter((k) => k.startsWith(FILE_PREFIX))
      .map((k) => k.slice(FILE_PREFIX.length));
  }
}
