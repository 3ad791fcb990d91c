import {
  afterEveryRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from './ion-icon.component';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, attach, closeCircle, shareSocial } from 'ionicons/icons';
import { Api } from '../core/api';
import { AttachmentLike } from '../core/attachment';
import { Files } from '../core/files';
import { log } from '../core/log';
import { Utils } from '../core/utils';

/** What the tile shows of a record that an `Attachment` changes in place while its upload runs. */
interface UploadView {
  name: string;
  uploading: boolean;
  progress: number;
  failed: boolean;
}

function uploadView(record: AttachmentLike): UploadView {
  return {
    name: record.original_name,
    uploading: record.uploading === true,
    progress: Number(record.uploadProgress) || 0,
    failed: record.uploadFailed === true,
  };
}

function sameView(a: UploadView, b: UploadView): boolean {
  return a.name === b.name && a.uploading === b.uploading && a.progress === b.progress && a.failed === b.failed;
}

/**
 * One attachment in a host screen: a preview tile (the picture, or a file icon with
 * its extension and name) or a compact button with the name. Shows the upload's
 * progress, opens the file when tapped, and offers share and delete controls.
 */
@Component({
  selector: 'attachment',
  imports: [IonButton, IonIcon, IonProgressBar, IonSpinner, TranslatePipe],
  templateUrl: './attachment.component.html',
  styleUrl: './attachment.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttachmentComponent implements OnInit {
  static readonly IMAGE_EXTENSIONS: readonly string[] = ['PNG', 'JPG', 'JPEG', 'GIF'];
  static readonly PLACEHOLDER = 'assets/imgs/placeholder-image.svg';
  static readonly FILE_ICON = 'assets/imgs/file.png';
  static readonly LABEL_LENGTH = 4;
  /** A starting upload shows a tenth at once. */
  static readonly MIN_PROGRESS = 10;

  private readonly files = inject(Files);
  private readonly utils = inject(Utils);
  private readonly api = inject(Api);

  readonly attachment = input.required<AttachmentLike>();
  readonly deletable = input(false);
  readonly share = input(true);
  readonly preview = input(false);
  readonly onDelete = output<void>();
  readonly onLoadPreview = output<void>();

  /** The preview picture's source; null until known. */
  protected readonly imageSrc = signal<string | null>(null);
  protected readonly isImage = signal(false);
  /** The running (or ended) preview download. */
  downloadingImage: Promise<string> | null = null;
  protected readonly loading = signal(false);
  protected readonly extension = signal('');
  protected readonly extensionFontSize = signal('');
  /** iOS keeps showing the placeholder unless the picture element is hidden for a moment. */
  protected readonly imageHidden = signal(false);
  /** A plain record's upload promise rejected (an `Attachment` says so itself). */
  private readonly uploadRejected = signal(false);
  protected readonly fileIcon = AttachmentComponent.FILE_ICON;
  /** The record as last read: read again after every redraw of the app, since nothing tells of its changes. */
  protected readonly shown = linkedSignal(() => uploadView(this.attachment()), { equal: sameView });
  /** The upload failed: the record stays `uploading`, and the user may remove it. */
  protected readonly uploadFailed = computed(() => this.shown().failed || this.uploadRejected());
  protected readonly busy = computed(() => this.loading() || (this.shown().uploading && !this.uploadFailed()));
  protected readonly progressValue = computed(() => Math.max(this.shown().progress, AttachmentComponent.MIN_PROGRESS) / 100);

  constructor() {
    addIcons({ alertCircle, attach, closeCircle, shareSocial });
    effect(() => {
      const record = this.attachment();
      this.uploadRejected.set(false);
      record.uploadPromise?.catch(() => {
        if (this.attachment() === record) this.uploadRejected.set(true);
      });
    });
    afterEveryRender({ read: () => this.shown.set(uploadView(this.attachment())) });
  }

  /** The label's font size in pixels for a label of n characters. */
  static getFontSize(n: number): number {
    return 88.33333 - 34.18687 * n + 6.201632 * n ** 2 - 0.533411 * n ** 3 + 0.01748252 * n ** 4;
  }

  /** The extension upper-cased, else the name's part after its last "."; cut to 4 characters and "...". */
  static label(attachment: AttachmentLike): string {
    const name = String(attachment.original_name ?? '');
    const label = (attachment.extension ? String(attachment.extension) : name.slice(name.lastIndexOf('.') + 1)).toUpperCase();
    return label.length > AttachmentComponent.LABEL_LENGTH ? label.slice(0, AttachmentComponent.LABEL_LENGTH) + '...' : label;
  }

  /** The preview is decided once, when the tile is made. */
  ngOnInit(): void {
    if (!this.preview()) {
      this.onLoadPreview.emit();
      return;
    }
    const record = this.attachment();
    const label = AttachmentComponent.label(record);
    this.extension.set(label);
    this.isImage.set(AttachmentComponent.IMAGE_EXTENSIONS.includes(label));
    if (this.isImage()) {
      if (this.utils.isMobile() && record.donwload === true) void this.previewFromCache(record);
      else this.imageSrc.set(record.url);
    }
    this.extensionFontSize.set(AttachmentComponent.getFontSize(label.length) + 'px');
  }

  async attachmentTapped(): Promise<void> {
    if (this.isImage() && this.downloadingImage) {
      // The preview download fills the cache; opening waits for it rather than fetching twice.
      await this.downloadingImage.catch(() => undefined);
    }
    await this.openAttachment();
  }

  async openAttachment(): Promise<void> {
    this.loading.set(true);
    try {
      await this.files.openAttachment(this.attachment());
      this.loading.set(false);
    } catch (error) {
      this.loading.set(false);
      this.api.unknownError(error, 'OPEN_ATTACHMENT');
    }
  }

  async shareTapped(): Promise<void> {
    this.loading.set(true);
    try {
      await this.files.shareAttachment(this.attachment());
      this.loading.set(false);
    } catch (error) {
      this.loading.set(false);
      this.api.unknownError(error, 'SHARE_ATTACHMENT');
    }
  }

  deleteTapped(): void {
    this.onDelete.emit();
  }

  imageLoaded(): void {
    this.onLoadPreview.emit();
  }

  private async previewFromCache(record: AttachmentLike): Promise<void> {
    let cached: string | null;
    try {
      cached = await this.files.attachmentExists(record);
    } catch (error) {
      log.warn('[AttachmentComponent] preview not looked up', error);
      this.imageSrc.set(AttachmentComponent.PLACEHOLDER);
      return;
    }
    if (cached) {
      this.imageSrc.set(this.files.toWebUrl(cached));
      return;
    }
    this.imageSrc.set(AttachmentComponent.PLACEHOLDER);
    this.loading.set(true);
    this.downloadingImage = this.files.downloadAttachment(record);
    let location: string;
    try {
      location = await this.downloadingImage;
    } catch {
      // Reported by Files; the placeholder stays and a tap downloads again.
      this.loading.set(false);
      this.downloadingImage = null;
      return;
    }
    this.loading.set(false);
    const address = this.files.toWebUrl(location);
    if (this.utils.isIOS()) {
      this.imageHidden.set(true);
      setTimeout(() => {
        this.imageHidden.set(false);
        this.imageSrc.set(address);
      }, 0);
    } else {
      this.imageSrc.set(address);
    }
  }
}
