import { inject, Injectable, InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { CAPACITOR } from './platform';

export const FILESYSTEM_PLUGIN = new InjectionToken<FilesystemPlugin>('FilesystemPlugin', {
  providedIn: 'root',
  factory: () => Filesystem,
});

/**
 * The app's base folders: `documents` (the user's documents), `data` (private app
 * data), `cache` (may be cleared by the system), `external` (the app's external
 * storage folder on Android; the documents folder elsewhere).
 */
export type BaseFolder = 'documents' | 'data' | 'cache' | 'external';

export type FileEncoding = 'utf8' | 'base64';

export interface FileEntryInfo {
  type: 'file' | 'directory';
  size: number;
  /** Last change, milliseconds since the epoch. */
  mtime: number;
  /** The entry's own address ("file:///…"). */
  uri: string;
}

/** Failures carry a message and a code the callers test: not found is "NOT_FOUND_ERR", code 1. */
export class FileSystemError extends Error {
  static readonly NOT_FOUND = 'NOT_FOUND_ERR';
  static readonly NOT_AVAILABLE = 'NOT_AVAILABLE_ERR';
  static readonly TYPE_MISMATCH = 'TYPE_MISMATCH_ERR';
  static readonly CODES: Readonly<Record<string, number>> = {
    NOT_FOUND_ERR: 1,
    NOT_AVAILABLE_ERR: 9,
    TYPE_MISMATCH_ERR: 11,
  };

  readonly code: number;

  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'FileSystemError';
    this.code = FileSystemError.CODES[message] ?? 0;
  }

  static isNotFound(error: unknown): boolean {
    return error instanceof Error && error.message === FileSystemError.NOT_FOUND;
  }
}

/**
 * Files and folders on the phone. Folders are addresses ending in "/" (from
 * `getFolder`), names are relative to them: `checkFile(folder, 'a.json')`.
 */
export abstract class FileSystemPort {
  /** False away from a phone, where every operation refuses. */
  abstract readonly available: boolean;
  /** Address of a base folder, ending in "/". */
  abstract getFolder(base: BaseFolder): Promise<string>;
  /** True when `name` is a file in `folder`; rejects NOT_FOUND_ERR when absent. */
  abstract checkFile(folder: string, name: string): Promise<boolean>;
  /** True when `name` is a file in `folder`, false when nothing is there; any other failure rejects. */
  async fileExists(folder: string, name: string): Promise<boolean> {
    try {
      return await this.checkFile(folder, name);
    } catch (error) {
      if (FileSystemError.isNotFound(error)) return false;
      throw error;
    }
  }
  /** True when `name` is a folder in `folder`; rejects NOT_FOUND_ERR when absent. */
  abstract checkDir(folder: string, name: string): Promise<boolean>;
  /** Makes the folder (with its parents) unless it exists; answers its address ending in "/". */
  abstract createDir(folder: string, name: string): Promise<string>;
  abstract readFile(folder: string, name: string, encoding?: FileEncoding): Promise<string>;
  /** Writes (replacing) the file, making missing parent folders; answers its address. */
  abstract writeFile(folder: string, name: string, data: string, encoding?: FileEncoding): Promise<string>;
  /** Copies, replacing the target; answers the target's address. */
  abstract copyFile(folder: string, name: string, toFolder: string, toName: string): Promise<string>;
  abstract removeFile(folder: string, name: string): Promise<void>;
  /** Removes the folder and everything in it. */
  abstract removeDir(folder: string, name: string): Promise<void>;
  /** Rejects NOT_FOUND_ERR when there is nothing at that address. */
  abstract stat(uri: string): Promise<FileEntryInfo>;
  /** The address under which the web view can load a local file (pictures, previews). */
  abstract toWebUrl(uri: string): string;
}

/** Joins a folder address and a relative name with exactly one "/" between them. */
export function joinPath(folder: string, name: string): string {
  if (!name) return folder;
  return folder.replace(/\/+$/, '') + '/' + name.replace(/^\/+/, '');
}

const BASE_DIRECTORIES: Record<BaseFolder, Directory> = {
  documents: Directory.Documents,
  data: Directory.Data,
  cache: Directory.Cache,
  external: Directory.External,
};

/** Over @capacitor/filesystem, with absolute "file://" addresses. */
@Injectable()
export class NativeFileSystem extends FileSystemPort {
  readonly available = true;
  private readonly fs = inject(FILESYSTEM_PLUGIN);
  private readonly capacitor = inject(CAPACITOR);

  async getFolder(base: BaseFolder): Promise<string> {
    const directory = base === 'external' && this.capacitor.getPlatform() === 'ios' ? Directory.Documents : BASE_DIRECTORIES[base];
    const { uri } = await this.fs.getUri({ directory, path: '' });
    return uri.endsWith('/') ? uri : uri + '/';
  }

  async checkFile(folder: string, name: string): Promise<boolean> {
    const info = await this.stat(joinPath(folder, name));
    if (info.type !== 'file') throw new FileSystemError(FileSystemError.TYPE_MISMATCH);
    return true;
  }

  async checkDir(folder: string, name: string): Promise<boolean> {
    const info = await this.stat(joinPath(folder, name));
    if (info.type !== 'directory') throw new FileSystemError(FileSystemError.TYPE_MISMATCH);
    return true;
  }

  async createDir(folder: string, name: string): Promise<string> {
    const path = joinPath(folder, name);
    try {
      await this.fs.mkdir({ path, recursive: true });
    } catch (error) {
      // Not exclusive: an existing folder is fine.
      const info = await this.stat(path).catch(() => null);
      if (info?.type !== 'directory') throw native(error);
    }
    return path.endsWith('/') ? path : path + '/';
  }

  async readFile(folder: string, name: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    try {
      const { data } = await this.fs.readFile({
        path: joinPath(folder, name),
        encoding: encoding === 'utf8' ? Encoding.UTF8 : undefined,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      throw native(error);
    }
  }

  async writeFile(folder: string, name: string, data: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    try {
      const { uri } = await this.fs.writeFile({
        path: joinPath(folder, name),
        data,
        encoding: encoding === 'utf8' ? Encoding.UTF8 : undefined,
        recursive: true,
      });
      return uri;
    } catch (error) {
      throw native(error);
    }
  }

  async copyFile(folder: string, name: string, toFolder: string, toName: string): Promise<string> {
    try {
      const { uri } = await this.fs.copy({ from: joinPath(folder, name), to: joinPath(toFolder, toName) });
      return uri;
    } catch (error) {
      throw native(error);
    }
  }

  async removeFile(folder: string, name: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path: joinPath(folder, name) });
    } catch (error) {
      throw native(error);
    }
  }

  async removeDir(folder: string, name: string): Promise<void> {
    try {
      await this.fs.rmdir({ path: joinPath(folder, name), recursive: true });
    } catch (error) {
      throw native(error);
    }
  }

  async stat(uri: string): Promise<FileEntryInfo> {
    try {
      const info = await this.fs.stat({ path: uri });
      return { type: info.type === 'directory' ? 'directory' : 'file', size: info.size, mtime: info.mtime, uri: info.uri };
    } catch (error) {
      throw native(error);
    }
  }

  toWebUrl(uri: string): string {
    return this.capacitor.convertFileSrc(uri);
  }
}

/** The plugin reports absence in words that differ per platform; callers see NOT_FOUND_ERR. */
function native(error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = String((error as { message?: unknown })?.message ?? error);
  const code = String((error as { code?: unknown })?.code ?? '');
  const notFound = /does not exist|not exist|no such file|not found|doesn.t exist/i.test(message) || code === 'OS-PLUG-FILE-0008';
  return new FileSystemError(notFound ? FileSystemError.NOT_FOUND : message, error);
}

/** A plain browser has no files of its own: nothing is present, every change is refused. */
@Injectable()
export class BrowserFileSystem extends FileSystemPort {
  readonly available = false;

  async getFolder(): Promise<string> {
    throw new FileSystemError(FileSystemError.NOT_AVAILABLE);
  }
  async checkFile(): Promise<boolean> {
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  }
  async checkDir(): Promise<boolean> {
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  }
  async createDir(): Promise<string> {
    throw new FileSystemError(FileSystemError.NOT_AVAILABLE);
  }
  async readFile(): Promise<string> {
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  }
  async writeFile(): Promise<string> {
    throw new FileSystemError(FileSystemError.NOT_AVAILABLE);
  }
  async copyFile(): Promise<string> {
    throw new FileSystemError(FileSystemError.NOT_AVAILABLE);
  }
  async removeFile(): Promise<void> {
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  }
  async removeDir(): Promise<void> {
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  }
  async stat(): Promise<FileEntryInfo> {
    throw new FileSystemError(FileSystemError.NOT_FOUND);
  }
  toWebUrl(uri: string): string {
    return uri;
  }
}
