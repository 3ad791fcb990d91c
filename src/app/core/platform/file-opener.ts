import { inject, Injectable, InjectionToken } from '@angular/core';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { CAPACITOR } from './platform';

export const FILE_OPENER_PLUGIN = new InjectionToken<() => Promise<FileOpenerPlugin>>('FileOpenerPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor-community/file-opener').then((m) => m.FileOpener),
});

/** The phone's viewers. */
export abstract class FileOpenerPort {
  /** The MIME type the phone gives the local file; the empty text when it knows none. */
  abstract typeOf(location: string): Promise<string>;
  /** Asks the phone to show the file in the viewer for its type. */
  abstract open(location: string, mimeType: string): Promise<void>;
}

/**
 * Over @capacitor-community/file-opener. The type is the one the web view's file
 * server answers for the file (the platform's own type table); when it has none the
 * opener plugin asks the platform itself.
 */
@Injectable()
export class NativeFileOpener extends FileOpenerPort {
  private readonly load = inject(FILE_OPENER_PLUGIN);
  private readonly capacitor = inject(CAPACITOR);

  async typeOf(location: string): Promise<string> {
    const answer = await fetch(this.capacitor.convertFileSrc(location), { method: 'HEAD' });
    if (!answer.ok) throw new Error('FILE_META_UNREADABLE ' + answer.status);
    const type = answer.headers.get('Content-Type') ?? '';
    return type.split(';')[0].trim();
  }

  async open(location: string, mimeType: string): Promise<void> {
    const opener = await this.load();
    await opener.open({ filePath: location, contentType: mimeType || undefined, openWithDefault: true });
  }
}

/** A browser has no local files to open. */
@Injectable()
export class BrowserFileOpener extends FileOpenerPort {
  async typeOf(): Promise<string> {
    return '';
  }
  async open(): Promise<void> {}
}
