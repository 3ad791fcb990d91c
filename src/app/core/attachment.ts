import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { log } from './log';

type ServerId = number | string | null;

/** An attachment as the server lists it (messages, wall posts, chats, reports). */
export interface AttachmentLike {
  original_name: string;
  path: string | null;
  upload_id: ServerId;
  attachment_id: ServerId;
  url: string;
  extension: string | null;
  /** Only on `Attachment` records: false while the record stands for a local copy being uploaded. */
  donwload?: boolean;
  uploading?: boolean;
  /** Only on `Attachment` records: the last upload rejected; such a record is not waited for. */
  readonly uploadFailed?: boolean;
  uploadPromise?: Promise<void> | null;
  uploadProgress?: number | null;
}

/** What a record is made from: the server members and whether the file lives on the server. */
export interface AttachmentSource {
  original_name: string;
  path?: string | null;
  upload_id?: ServerId;
  attachment_id?: ServerId;
  url: string;
  extension?: string | null;
  download?: boolean;
}

/**
 * A file being uploaded, or uploaded, from this phone. Members are declared in the
 * order the server receives them when a screen sends the record as JSON.
 */
export class Attachment implements AttachmentLike {
  /** True from the start of an upload until it has ended well; a failed upload stays true. */
  uploading = false;
  uploadPromise: Promise<void> | null = null;
  /** Null before an upload, 0 when it starts, 100 once it has ended. */
  uploadProgress: number | null = null;
  /** True when the file lives on the server (spelled as the screens know it). */
  donwload: boolean;
  upload: Observable<number> | null = null;
  // Kept out of the JSON the server receives.
  #uploadFailed = false;
  readonly #progress = signal<number | null>(null);
  original_name: string;
  path: string | null;
  upload_id: ServerId;
  attachment_id: ServerId;
  url: string;
  extension: string | null;

  constructor(source: AttachmentSource) {
    // Held in a signal, so a screen that draws the progress redraws with each step; still a
    // member of its own in its place, for the JSON and for copies.
    Object.defineProperty(this, 'uploadProgress', {
      get: () => this.#progress(),
      set: (value: number | null) => this.#progress.set(value),
      enumerable: true,
      configurable: true,
    });
    this.donwload = source.download !== false;
    this.original_name = source.original_name;
    this.path = source.path ?? null;
    this.upload_id = source.upload_id ?? null;
    this.attachment_id = source.attachment_id ?? null;
    this.url = source.url;
    this.extension = source.extension ?? null;
  }

  /** The last upload rejected (`uploading` stays true); such a file is not waited for. */
  get uploadFailed(): boolean {
    return this.#uploadFailed;
  }

  setUpload(stream: Observable<number>): void {
    this.#uploadFailed = false;
    this.upload = stream;
    this.uploading = true;
    this.uploadProgress = 0;
  }

  /** Follows the stream once: following it again would start a second transfer. */
  startUpload(): void {
    const stream = this.upload;
    if (!stream) return;
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // The screen may never wait on it; a failure shows on the record, not as an uncaught error.
    promise.catch((error) => log.warn('[Attachment] upload failed', this.original_name, error));
    this.uploadPromise = promise;
    stream.subscribe({
      next: (progress) => (this.uploadProgress = progress),
      error: (error) => {
        this.#uploadFailed = true;
        reject(error);
      },
      complete: () => resolve(),
    });
  }

  /** Takes over the finished record from the server's answer. */
  uploadEnded(finished: Attachment): void {
    Object.assign(this, finished);
    this.uploadProgress = 100;
    this.uploading = false;
  }
}
