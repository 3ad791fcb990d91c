/*
 * Performs downloads with fetch and stores the result through the injected FileSystemPort, while
 * uploads are recorded and passed to the browser implementation. Bytes cross the file system as
 * base64 in both directions, which keeps binary content intact.
 */
import { inject, Injectable } from '@angular/core';
import { blobToBase64 } from '../base64';
import { FileSystemPort } from '../file-system';
import { BrowserFileTransfer, ProgressHandler, UploadRequest } from '../file-transfer';
import { recordCall } from './phone-sim';

/** Real requests to the stand-in, with the files of the in-page file system. */
@Injectable()
export class SimFileTransfer extends BrowserFileTransfer {
  private readonly fs = inject(FileSystemPort);

  override upload(request: UploadRequest, onProgress: ProgressHandler): Promise<string> {
    recordCall('transfer', 'upload', request);
    return super.upload(request, onProgress);
  }

  override async download(url: string, target: string): Promise<void> {
    recordCall('transfer', 'download', url, target);
    const answer = await fetch(url);
    // fetch resolves for HTTP errors too; without this check the body of a 404 would be saved as
    // the file.
    if (!answer.ok) throw new Error('DOWNLOAD_HTTP_' + answer.status);
    // The target is already a full path, hence the empty name.
    await this.fs.writeFile(target, '', await blobToBase64(await answer.blob()), 'base64');
  }

  protected override async readBlob(location: string): Promise<Blob> {
    const b64 = await this.fs.readFile(location, '', 'base64');
    return new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]);
  }
}
