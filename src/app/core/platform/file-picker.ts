import { inject, Injectable, InjectionToken } from '@angular/core';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { Directory } from '@capacitor/filesystem';
import { FILESYSTEM_PLUGIN } from './file-system';
import { CAPACITOR } from './platform';

export const FILE_PICKER_PLUGIN = new InjectionToken<() => Promise<FilePickerPlugin>>('FilePickerPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capawesome/capacitor-file-picker').then((m) => m.FilePicker),
});

/** A file the user picked: where it is and the name its source gives it. */
export interface PickedFile {
  uri: string;
  name: string;
}

/** The user (or the phone's settings) refused the app access to the camera, the photos or the files. */
export class PickRefusedError extends Error {
  constructor(override readonly cause?: unknown) {
    super('PICK_REFUSED');
    this.name = 'PickRefusedError';
  }
}

/**
 * The phone's document and media pickers. Every pick resolves null when the user
 * cancels and rejects `PickRefusedError` when access is refused.
 */
export abstract class FilePickerPort {
  /** Any document: the iOS document picker, the system file picker elsewhere. */
  abstract pickDocument(): Promise<PickedFile | null>;
  /** A picture or a video from the photo gallery. */
  abstract pickMedia(): Promise<PickedFile | null>;
  /**
   * A plain local file path for a picked or shared location. `name` names the local
   * copy when one has to be made.
   */
  abstract resolveNativePath(location: string, name?: string): Promise<string>;
}

/** The last segment of a location, as a name for a local copy. */
function lastSegment(location: string): string {
  return location.split(/[?#]/)[0].split('/').pop() || 'file';
}

/** The plugins report refusals only in words. */
export function isRefusal(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? error);
  return /denied|permission|not authori[sz]ed|has no access/i.test(text);
}

/** Their cancel texts differ per plugin and platform. */
export function isCancel(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? error);
  return /cancel|no image (picked|selected)|no file/i.test(text);
}

/**
 * Over @capawesome/capacitor-file-picker. On Android picked documents and media come
 * as content locations; `resolveNativePath` streams them into the app's cache folder
 * ("picked/"), since no plugin gives the real path behind a content location.
 */
@Injectable()
export class NativeFilePicker extends FilePickerPort {
  private readonly load = inject(FILE_PICKER_PLUGIN);
  private readonly fs = inject(FILESYSTEM_PLUGIN);
  private readonly capacitor = inject(CAPACITOR);

  async pickDocument(): Promise<PickedFile | null> {
    const picker = await this.load();
    return this.first(() => picker.pickFiles({ limit: 1, readData: false }));
  }

  async pickMedia(): Promise<PickedFile | null> {
    const picker = await this.load();
    return this.first(() => picker.pickMedia({ limit: 1, readData: false }));
  }

  async resolveNativePath(location: string, name?: string): Promise<string> {
    if (this.capacitor.getPlatform() !== 'android' || !location.startsWith('content://')) return location;
    const picker = await this.load();
    const folder = (await this.fs.getUri({ directory: Directory.Cache, path: 'picked' })).uri;
    await this.fs.mkdir({ path: folder, recursive: true }).catch(() => undefined);
    const target = folder.replace(/\/+$/, '') + '/' + (name || lastSegment(location));
    await picker.copyFile({ from: location, to: target, overwrite: true });
    return target;
  }

  private async first(pick: () => Promise<{ files: { path?: string; name: string }[] }>): Promise<PickedFile | null> {
    try {
      const { files } = await pick();
      const file = files[0];
      return file?.path ? { uri: file.path, name: file.name || lastSegment(file.path) } : null;
    } catch (error) {
      if (isRefusal(error)) throw new PickRefusedError(error);
      if (isCancel(error)) return null;
      throw error;
    }
  }
}

/**
 * Opens a hidden file input and answers the chosen file as an object URL. Resolves
 * null when the chooser is closed without a file.
 */
export function pickWithFileInput(accept: string, capture?: 'environment'): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? { uri: URL.createObjectURL(file), name: file.name } : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** A browser picks through a file input; its files are object URLs already. */
@Injectable()
export class BrowserFilePicker extends FilePickerPort {
  pickDocument(): Promise<PickedFile | null> {
    return pickWithFileInput('');
  }

  pickMedia(): Promise<PickedFile | null> {
    return pickWithFileInput('image/*,video/*');
  }

  async resolveNativePath(location: string): Promise<string> {
    return location;
  }
}
