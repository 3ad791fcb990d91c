import { HttpClient, HttpEventType } from '@angular/common/http';
import { inject, Injectable, InjectionToken, NgZone } from '@angular/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';

export const FILE_TRANSFER_PLUGIN = new InjectionToken<() => Promise<FileTransferPlugin>>('FileTransferPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/file-transfer').then((m) => m.FileTransfer),
});

/** A multipart upload of one whole local file with form fields. */
export interface UploadRequest {
  url: string;
  /** The local file. */
  location: string;
  /** The file name the server is told. */
  fileName: string;
  /** The form field that carries the file. */
  fileKey: string;
  /** The type the file is declared as. */
  mimeType: string;
  fields: Record<string, string>;
}

export type ProgressHandler = (loaded: number, total: number) => void;

/** Uploads with progress, and downloads to a local file. */
export abstract class FileTransferPort {
  /**
   * Posts the file; `onProgress` gets each progress event. Resolves with the answer's
   * text; rejects on a transfer failure or an HTTP error status.
   */
  abstract upload(request: UploadRequest, onProgress: ProgressHandler): Promise<string>;
  /** Downloads `url` into the local location `target`, replacing what is there. */
  abstract download(url: string, target: string): Promise<void>;
}

/** Over @capacitor/file-transfer. */
@Injectable()
export class NativeFileTransfer extends FileTransferPort {
  private readonly zone = inject(NgZone);
  private readonly load = inject(FILE_TRANSFER_PLUGIN);
  private readonly handlers = new Map<string, ProgressHandler>();
  private listening: Promise<unknown> | null = null;
  private serial = 0;

  async upload(request: UploadRequest, onProgress: ProgressHandler): Promise<string> {
    const transfer = await this.plugin();
    // Progress events name only the address; a fragment, never sent, tells side-by-side uploads apart.
    const url = request.url + '#upload-' + ++this.serial;
    this.handlers.set(url, onProgress);
    try {
      const result = await transfer.uploadFile({
        url,
        path: request.location,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        chunkedMode: false,
        params: request.fields,
        progress: true,
      });
      const status = Number(result.responseCode);
      if (status && (status < 200 || status >= 300)) throw new Error('UPLOAD_HTTP_' + status);
      return result.response ?? '';
    } finally {
      this.handlers.delete(url);
    }
  }

  async download(url: string, target: string): Promise<void> {
    const transfer = await this.plugin();
    await transfer.downloadFile({ url, path: target, progress: false });
  }

  private async plugin(): Promise<FileTransferPlugin> {
    const transfer = await this.load();
    this.listening ??= transfer
      .addListener('progress', (status: ProgressStatus) => {
        if (status.type !== 'upload' || !status.lengthComputable) return;
        const handler = this.handlers.get(status.url);
        if (handler) this.zone.run(() => handler(status.bytes, status.contentLength));
      })
      .catch((error) => {
        this.listening = null;
        throw error;
      });
    await this.listening;
    return transfer;
  }
}

/** A browser posts through the HTTP client, whose upload events give the progress. */
@Injectable()
export class BrowserFileTransfer extends FileTransferPort {
  private readonly http = inject(HttpClient);

  async upload(request: UploadRequest, onProgress: ProgressHandler): Promise<string> {
    const file = await this.readBlob(request.location);
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    form.append(request.fileKey, new Blob([file], { type: request.mimeType }), request.fileName);
    return new Promise((resolve, reject) => {
      this.http.post(request.url, form, { reportProgress: true, observe: 'events', responseType: 'text' }).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress && event.total) onProgress(event.loaded, event.total);
          else if (event.type === HttpEventType.Response) resolve(event.body ?? '');
        },
        error: reject,
      });
    });
  }

  /** A browser keeps no files to download into. */
  async download(_url: string, _target: string): Promise<void> {
    throw new Error('NOT_AVAILABLE_ERR');
  }

  /** The picked file behind an object URL. */
  protected async readBlob(location: string): Promise<Blob> {
    const answer = await fetch(location);
    if (!answer.ok) throw new Error('UPLOAD_FILE_UNREADABLE');
    return answer.blob();
  }
}
