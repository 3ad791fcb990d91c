import { inject, Injectable, Injector } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Observable } from 'rxjs';
import { Api } from './api';
import { Attachment, AttachmentLike } from './attachment';
import { log } from './log';
import { CameraPort } from './platform/camera';
import { CropOptions, CropPort } from './platform/crop';
import { FileOpenerPort } from './platform/file-opener';
import { FilePickerPort, PickedFile, PickRefusedError } from './platform/file-picker';
import { FileSystemError, FileSystemPort } from './platform/file-system';
import { FileTransferPort } from './platform/file-transfer';
import { ShareSheetPort } from './platform/share-sheet';
import { Settings } from './settings';
import { Storage } from './storage';
import { LocalizedText, orderedKeys, Utils } from './utils';

export type FileSourceKind = 1 | 2 | 3;
export type UploadFolder = 'attachments' | 'avatars';

export interface PictureOptions {
  /** Crop the picture square before it is copied. */
  allowEdit?: boolean;
}

/** What sharing a message reads of it. */
export interface ShareableMessage {
  subject?: LocalizedText | null;
  body?: LocalizedText | null;
  poll_data?: {
    polls?: Record<string, SharedPoll> | SharedPoll[] | null;
  } | null;
}

interface SharedPoll {
  text?: LocalizedText | null;
  answers?: Record<string, { text?: LocalizedText | null }> | { text?: LocalizedText | null }[] | null;
}

/** Refused before anything was fetched: an id or an address that must not reach the phone's files. */
export class UnsafeFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeFileError';
  }
}

interface TakenFile {
  location: string;
  name: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** Control and format characters (bidirectional overrides, zero-width marks), line separators, lone surrogates. */
const INVISIBLE_CHARACTERS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;
const MAX_NAME_LENGTH = 120;
/** Longer than this after its last dot, a name has no extension to keep. */
const MAX_EXTENSION_LENGTH = 16;

/** One round of percent decoding; a run that is no UTF-8 still gives up its ASCII bytes. */
function decodePercent(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-7][0-9a-f])/gi, (_form, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  });
}

/** At most `MAX_NAME_LENGTH` characters (code points), the extension kept. */
function capLength(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(name.slice(dot)) : [];
  if (extension.length === 0 || extension.length > MAX_EXTENSION_LENGTH) return chars.slice(0, MAX_NAME_LENGTH).join('');
  return (
    Array.from(name.slice(0, dot))
      .slice(0, MAX_NAME_LENGTH - extension.length)
      .join('') + extension.join('')
  );
}

/** The part after the last "/" or "\". */
function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

/**
 * The phone's files: picking from the camera, the gallery or the document picker,
 * the square crop, uploads with progress, the attachment cache, opening and sharing.
 */
@Injectable({ providedIn: 'root' })
export class Files {
  static readonly TYPE_CAMERA = 1;
  static readonly TYPE_FILE = 2;
  static readonly TYPE_IMAGE = 3;
  static readonly ATTACHMENTS_DIR = 'attachments';
  static readonly UPLOAD_PATH = 'api/messages/uploadfile';
  /** Every upload is declared a JPEG picture, whatever it is: the server expects it so. */
  static readonly UPLOAD_MIME_TYPE = 'image/jpg';
  static readonly CROP_OPTIONS: CropOptions = { quality: 90, width: 200, height: 200 };
  static readonly SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

  private readonly fs = inject(FileSystemPort);
  private readonly utils = inject(Utils);
  private readonly api = inject(Api);
  private readonly storage = inject(Storage);
  private readonly settings = inject(Settings);
  private readonly camera = inject(CameraPort);
  private readonly picker = inject(FilePickerPort);
  private readonly crop = inject(CropPort);
  private readonly transfer = inject(FileTransferPort);
  private readonly opener = inject(FileOpenerPort);
  private readonly shareSheet = inject(ShareSheetPort);
  private readonly injector = inject(Injector);
  // The sheet's component loads with the first pick, off the start bundle.
  private async actionSheetCtrl(): Promise<ActionSheetController> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    return this.injector.get(ActionSheetController);
  }

  /**
   * A name from the server or another app as a local file name: percent forms decoded
   * (also when encoded twice or more), invisible characters dropped, only the last
   * segment after "/" or "\", at most 120 characters with its extension kept;
   * "..", "." or nothing gives "file".
   */
  static safeFileName(name: unknown): string {
    // Until nothing changes: "%252F" is "%2F" is "/", and a dropped character may join a form.
    let text = String(name ?? '');
    for (;;) {
      const next = decodePercent(text.replace(INVISIBLE_CHARACTERS, ''));
      if (next === text) break;
      text = next;
    }
    const last = lastSegment(text);
    return ['', '.', '..'].includes(last.trim()) ? 'file' : capLength(last);
  }

  // ---- Picking ------------------------------------------------------------------

  /** The source sheet; calls back with the tapped source kind, never when dismissed. Never rejects. */
  async pickFileType(imagesOnly: boolean, callback: (kind: FileSourceKind) => void): Promise<void> {
    const t = (key: string) => this.utils.getTranslation(key);
    const buttons: { text: string; handler: () => void }[] = [];
    if (this.utils.isIOS()) buttons.push({ text: t('CHOOSEIMAGE'), handler: () => callback(Files.TYPE_IMAGE) });
    buttons.push({ text: t('TAKEAPICTURE'), handler: () => callback(Files.TYPE_CAMERA) });
    buttons.push({ text: t('CHOOSEFILE'), handler: () => callback(imagesOnly ? Files.TYPE_IMAGE : Files.TYPE_FILE) });
    try {
      const sheet = await (await this.actionSheetCtrl()).create({ header: t('ATTACHFILE'), buttons });
      await sheet.present();
    } catch (error) {
      log.error('[Files] source sheet not shown', error);
    }
  }

  /**
   * Takes a file from the source and copies it into `folder` (the picked-file folder
   * by default) under `name` (the source's own name by default). Null when the user
   * cancelled or access was refused. Away from a phone: the picked file's object URL.
   */
  async getPicture(kind: FileSourceKind, folder?: string, name?: string, options: PictureOptions = {}): Promise<string | null> {
    return (await this.takeFile(kind, folder, name, options))?.location ?? null;
  }

  /** Picks a file and starts its upload; null when nothing was picked. */
  async browseAndUpload(
    schoolId: number | string,
    kind: FileSourceKind,
    folder: UploadFolder = 'attachments',
    options: PictureOptions = {},
  ): Promise<Attachment | null> {
    let taken: TakenFile | null;
    try {
      taken = await this.takeFile(kind, undefined, undefined, options);
    } catch (error) {
      log.error('[Files] browseAndUpload: nothing picked', error);
      throw error;
    }
    if (!taken) return null;
    if (!this.utils.isMobile()) {
      // The browser's object URL is the preview itself; it takes no "?t=".
      return this.startUpload(taken.location, taken.name, taken.location, schoolId, folder);
    }
    const path = this.utils.isIOS() ? taken.location.replace('file:///', '/') : taken.location;
    return this.uploadFile(path, schoolId, folder);
  }

  /** Copies the file into the folder, replacing one of that name; answers folder + name. */
  async copyPicture(source: string, folder: string, name?: string): Promise<string> {
    if (this.utils.isIOS() && !source.startsWith('file://')) source = 'file://' + source;
    const cut = source.lastIndexOf('/') + 1;
    const sourceFolder = source.slice(0, cut);
    const target = Files.safeFileName(name ?? this.getUriFileName(source));
    if (await this.utils.fileExists(folder, target)) await this.fs.removeFile(folder, target);
    await this.fs.copyFile(sourceFolder, source.slice(cut), folder, target);
    return folder + target;
  }

  /** A plain local file path: Android content locations are copied into the app's cache. */
  resolveNativePath(location: string, name?: string): Promise<string> {
    return this.picker.resolveNativePath(location, name === undefined ? undefined : Files.safeFileName(name));
  }

  /** The part after the last "/" or the last "%2F", whichever stands later. */
  getUriFileName(location: string): string {
    const slash = location.lastIndexOf('/');
    const encoded = location.toUpperCase().lastIndexOf('%2F');
    return encoded > slash ? location.slice(encoded + 3) : location.slice(slash + 1);
  }

  /** The picked-file folder, where picked files and child photos live. */
  async getAttachmentsPath(): Promise<string> {
    const folder = await this.utils.getMassStoragePath('files');
    if (!folder) throw new FileSystemError(FileSystemError.NOT_AVAILABLE);
    return folder;
  }

  private async takeFile(
    kind: FileSourceKind,
    folder: string | undefined,
    name: string | undefined,
    options: PictureOptions,
  ): Promise<TakenFile | null> {
    let picked: PickedFile | null;
    try {
      picked = await this.pick(kind);
    } catch (error) {
      log.error('[Files] getPicture: source failed', error);
      if (error instanceof PickRefusedError) {
        void this.utils.alert(this.utils.getTranslation('NOSTORAGEACCESS'));
        return null;
      }
      throw error;
    }
    if (!picked) return null;
    const ownName = Files.safeFileName(picked.name || this.getUriFileName(picked.uri));
    const crop = (location: string) => (options.allowEdit ? this.crop.cropSquare(location, Files.CROP_OPTIONS) : Promise.resolve(location));

    if (!this.utils.isMobile()) return { location: await crop(picked.uri), name: ownName };

    let location = picked.uri;
    if (this.utils.isAndroid()) {
      if (kind !== Files.TYPE_IMAGE && !SCHEME.test(location)) location = 'file://' + location;
      // Content locations are read through a local copy, so the crop works on a plain file.
      location = await crop(await this.resolveNativePath(location, ownName));
    } else {
      location = await crop(location);
    }
    const targetName = name ?? ownName;
    return { location: await this.copyPicture(location, folder ?? (await this.getAttachmentsPath()), targetName), name: targetName };
  }

  private async pick(kind: FileSourceKind): Promise<PickedFile | null> {
    if (kind === Files.TYPE_CAMERA) return this.camera.getPicture('camera');
    if (kind === Files.TYPE_IMAGE) return this.camera.getPicture('gallery');
    if (this.utils.isIOS()) {
      const picked = await this.picker.pickDocument();
      return picked && { ...picked, uri: await this.resolveNativePath(picked.uri, picked.name) };
    }
    return this.utils.isAndroid() ? this.picker.pickMedia() : this.picker.pickDocument();
  }

  // ---- Uploading ------------------------------------------------------------------

  /** Makes the record of a local file and starts its upload. */
  uploadFile(path: string, schoolId: number | string, folder: UploadFolder = 'attachments'): Attachment {
    const url = (this.fs.available ? this.fs.toWebUrl(path) : path) + '?t=' + Date.now();
    return this.startUpload(path, lastSegment(path), url, schoolId, folder);
  }

  /**
   * The upload as a stream of progress percentages; `onEnd` gets the server's record
   * once, then the stream completes. Each follower starts a transfer of its own.
   */
  uploadToServer(
    path: string,
    schoolId: number | string,
    onEnd: (finished: Attachment) => void,
    folder: UploadFolder = 'attachments',
    fileName: string = lastSegment(path),
  ): Observable<number> {
    return new Observable<number>((subscriber) => {
      let answered = false;
      const request = {
        url: this.api.getBaseApiUrl() + Files.UPLOAD_PATH,
        location: path,
        fileName,
        fileKey: 'file',
        mimeType: Files.UPLOAD_MIME_TYPE,
        // The stored id even in the store-review demo mode: uploads carry no envelope.
        fields: { device: String(this.storage.getDeviceId()), school: String(schoolId), folder },
      };
      this.transfer
        .upload(request, (loaded, total) => {
          if (answered || !total) return;
          const progress = (loaded / total) * 100;
          if (this.settings.debug) log.debug('[Files] upload progress', fileName, progress);
          subscriber.next(progress);
        })
        .then(
          (text) => {
            if (answered) return;
            answered = true;
            let finished: Attachment;
            try {
              finished = this.uploadedRecord(text);
            } catch (error) {
              log.error('[Files] upload answer unreadable', error);
              subscriber.error(error);
              return;
            }
            if (this.settings.debug) log.debug('[Files] upload answer', text);
            onEnd(finished);
            subscriber.complete();
          },
          (error) => {
            if (answered) return;
            answered = true;
            log.error('[Files] upload failed', error);
            subscriber.error(error);
          },
        );
    });
  }

  private startUpload(location: string, name: string, url: string, schoolId: number | string, folder: UploadFolder): Attachment {
    const record = new Attachment({
      original_name: name,
      path: null,
      upload_id: null,
      attachment_id: null,
      url,
      extension: null,
      download: false,
    });
    record.setUpload(this.uploadToServer(location, schoolId, (finished) => record.uploadEnded(finished), folder, name));
    record.startUpload();
    return record;
  }

  /** The server's answer {message: {name, id, url, extension}} as a finished record. */
  private uploadedRecord(text: string): Attachment {
    const answer = JSON.parse(text) as { message?: { name?: unknown; id?: unknown; url?: unknown; extension?: unknown } };
    const message = answer?.message;
    if (
      !message ||
      typeof message !== 'object' ||
      typeof message.name !== 'string' ||
      !message.name ||
      typeof message.url !== 'string' ||
      message.id === undefined ||
      message.id === null
    ) {
      throw new Error('UPLOAD_ANSWER_UNREADABLE: ' + text);
    }
    const id = message.id as number | string;
    return new Attachment({
      original_name: message.name,
      path: 'attachments/' + message.name,
      upload_id: id,
      attachment_id: id,
      url: message.url,
      extension: typeof message.extension === 'string' ? message.extension : null,
      download: true,
    });
  }

  // ---- The attachment cache ---------------------------------------------------------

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

  /** "attachment-" + id + "-" + name; throws `UnsafeFileError` for an id that cannot name a file. */
  getAttachmentFilename(attachment: AttachmentLike): string {
    const empty = (id: unknown) => id === null || id === undefined || id === 0 || id === '';
    const id = empty(attachment.attachment_id) ? attachment.upload_id : attachment.attachment_id;
    if (id === null || id === undefined || !Files.SAFE_ID.test(String(id))) throw new UnsafeFileError('ATTACHMENT_ID_REFUSED');
    return 'attachment-' + id + '-' + Files.safeFileName(attachment.original_name);
  }

  /** The cached copy's location, or null when it is not cached. */
  async attachmentExists(attachment: AttachmentLike): Promise<string | null> {
    const name = this.getAttachmentFilename(attachment);
    const folder = await this.getAttachmentsDir();
    try {
      await this.fs.checkFile(folder, name);
      return folder + name;
    } catch (error) {
      if ((error as { code?: unknown })?.code === 1) return null;
      throw error;
    }
  }

  /** Downloads the attachment into the cache; answers its local location. */
  async downloadAttachment(attachment: AttachmentLike): Promise<string> {
    const name = this.getAttachmentFilename(attachment);
    if (!/^https?:\/\//i.test(String(attachment.url ?? ''))) throw new UnsafeFileError('ATTACHMENT_URL_REFUSED');
    try {
      const target = (await this.getAttachmentsDir()) + name;
      await this.transfer.download(attachment.url, target);
      return target;
    } catch (error) {
      this.api.unknownError(error, 'DOWNLOAD_ATTACHMENT');
      throw error;
    }
  }

  /** The address under which the web view shows a local file. */
  toWebUrl(location: string): string {
    return this.fs.toWebUrl(location);
  }

  // ---- Opening and sharing -------------------------------------------------------------

  /** Opens the cached (or freshly downloaded) copy with the phone's viewer. */
  async openAttachment(attachment: AttachmentLike): Promise<void> {
    if (!this.utils.isMobile()) {
      log.info('Attachments only available on physical devices');
      return;
    }
    await this.openFile(await this.localCopy(attachment));
  }

  /** Asks the phone's viewer to open the file, with the type the phone gives it. Never rejects. */
  async openFile(location: string): Promise<void> {
    try {
      await this.fs.stat(location);
    } catch (error) {
      log.warn('[Files] openFile: no file at', location, error);
      return;
    }
    let mimeType: string;
    try {
      mimeType = await this.opener.typeOf(location);
    } catch (error) {
      this.api.unknownError(error, 'GET_FILE_META');
      return;
    }
    this.opener.open(location, mimeType).catch((error) => log.warn('[Files] file opener failed', error));
  }

  /** Shares the cached (or freshly downloaded) copy. */
  async shareAttachment(attachment: AttachmentLike): Promise<void> {
    if (!this.utils.isMobile()) {
      log.info('Attachments only available on physical devices');
      return;
    }
    this.shareFile(await this.localCopy(attachment));
  }

  /** The share sheet with one file, an empty text and an empty subject. */
  shareFile(location: string): void {
    this.shareSheet.share({ text: '', subject: '', files: [location] }).catch((error) => log.warn('[Files] share sheet failed', error));
  }

  /** The share sheet with the message's text, polls, subject and files. Never rejects. */
  async shareMessage(message: ShareableMessage, attachments: AttachmentLike[] = []): Promise<void> {
    if (!this.utils.isMobile()) {
      log.warn('Feature only aviable on physical devices');
      return;
    }
    try {
      const text = this.messageText(message);
      const subject = String(this.utils.translate(message.subject) ?? '');
      let files: string[] = [];
      if (attachments.length) {
        const folder = await this.getAttachmentsDir();
        files = attachments.map((attachment) => folder + this.getAttachmentFilename(attachment));
        await Promise.all(
          attachments.map(async (attachment) => {
            if ((await this.attachmentExists(attachment)) === null) await this.downloadAttachment(attachment);
          }),
        );
      }
      this.shareSheet.share({ text, subject, files }).catch((error) => log.warn('[Files] share sheet failed', error));
    } catch (error) {
      log.error('[Files] shareMessage: not shared', error);
      if (error instanceof UnsafeFileError) this.api.unknownError(error, 'SHARE_MESSAGE');
    }
  }

  private async localCopy(attachment: AttachmentLike): Promise<string> {
    return (await this.attachmentExists(attachment)) ?? (await this.downloadAttachment(attachment));
  }

  private messageText(message: ShareableMessage): string {
    const t = (text: LocalizedText | null | undefined) => String(this.utils.translate(text) ?? '');
    let text = this.utils.htmlToPlaintext(t(message.body));
    const polls = message.poll_data?.polls;
    const pollKeys = orderedKeys(polls);
    if (polls && pollKeys.length) {
      text += '\n\n' + this.utils.getTranslation('POLLS');
      for (const key of pollKeys) {
        const poll = (polls as Record<string, SharedPoll>)[key];
        text += '\n\n    ' + t(poll?.text);
        const answers = poll?.answers;
        for (const answerKey of orderedKeys(answers)) {
          text += '\n        ' + t((answers as Record<string, { text?: LocalizedText | null }>)[answerKey]?.text);
        }
        text += '\n';
      }
      text += '\n';
    }
    return text;
  }
}
