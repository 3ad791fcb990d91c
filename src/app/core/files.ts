import { inject, Injectable } from '@angular/core';
import { FileSystemError, FileSystemPort } from './platform/file-system';
import { Utils } from './utils';

/** The phone's files: the attachment cache and, later, picking, uploading, opening and sharing. */
@Injectable({ providedIn: 'root' })
export class Files {
  static readonly ATTACHMENTS_DIR = 'attachments';

  private readonly fs = inject(FileSystemPort);
  private readonly utils = inject(Utils);

  /**
   * The attachment cache folder (iOS documents, Android external data), made when
   * missing. Answers its address, ending in "/".
   */
  async getAttachmentsDir(): Promise<string> {
    const base = await this.fs.getFolder(this.utils.isIOS() ? 'documents' : 'external');
    try {
      await this.fs.checkDir(base, Files.ATTACHMENTS_DIR);
      return base + Files.ATTACHMENTS_DIR + '/';
    } catch (error) {
      if (!FileSystemError.isNotFound(error)) throw error;
      return this.fs.createDir(base, Files.ATTACHMENTS_DIR);
    }
  }
}
