import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { ProfileAccount } from '../core/api-types';
import { Attachment } from '../core/attachment';
import { Events } from '../core/events';
import { FileSourceKind, Files } from '../core/files';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { MenuSelectorComponent } from './menu-selector.component';

/** One of the user's accounts as this screen edits it. */
export interface EditableAccount extends ProfileAccount {
  /** The address in the field; starts as `email`. */
  newEmail: string;
  /** A new picture is uploading or being set. */
  updating: boolean;
  /** The upload under way, for its progress. */
  upload: Attachment | null;
}

/** "My profile": each account's picture and e-mail address, and the meal menu where the school serves one. */
@Component({
  selector: 'page-edit_data',
  imports: [
    PageHeaderComponent,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonSpinner,
    IonFooter,
    FormsModule,
    DecimalPipe,
    TranslatePipe,
    MenuSelectorComponent,
  ],
  templateUrl: './edit-data.page.html',
  styleUrl: './edit-data.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditDataPage implements OnInit {
  static readonly UPLOAD_FOLDER = 'avatars';

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly files = inject(Files);
  private readonly events = inject(Events);

  /** A change from a picture or a save replaces the account's record; the address field writes `newEmail` as typed. */
  readonly accounts = signal<EditableAccount[]>([]);
  readonly loading = signal(true);

  ngOnInit(): void {
    this.api.getProfile().then(
      (list) => {
        this.loading.set(false);
        const base = this.api.getBaseApiUrl();
        this.accounts.set(
          (Array.isArray(list) ? list : []).map((account) => ({
            ...account,
            photo: account.photo ? base + account.photo : Utils.DEFAULT_PHOTO,
            newEmail: account.email,
            updating: false,
            upload: null,
          })),
        );
      },
      (error) => {
        this.loading.set(false);
        this.api.unknownError(error, 'GET_PROFILE');
      },
    );
  }

  /** Read as the fields are typed in, which redraws the screen. */
  showSave(): boolean {
    return this.accounts().some((account) => account.newEmail !== account.email);
  }

  private account(id: EditableAccount['account_id']): EditableAccount | undefined {
    return this.accounts().find((account) => account.account_id === id);
  }

  private patch(id: EditableAccount['account_id'], change: Partial<EditableAccount>): void {
    this.accounts.update((list) => list.map((account) => (account.account_id === id ? { ...account, ...change } : account)));
  }

  // ---- Picture ---------------------------------------------------------------------

  imageTapped(account: EditableAccount): void {
    void this.files.pickFileType(false, (kind) => void this.changePicture(account, kind));
  }

  /**
   * The new picture shows once its upload has ended and stays only when the server
   * accepts it; a refused one gives way to the picture shown before.
   */
  async changePicture(account: EditableAccount, kind: FileSourceKind): Promise<void> {
    let upload: Attachment | null;
    try {
      upload = await this.files.browseAndUpload(account.school_id, kind, EditDataPage.UPLOAD_FOLDER, { allowEdit: true });
    } catch (error) {
      this.api.unknownError(error, 'EDIT_DATA_UPLOAD_IMAGE');
      return;
    }
    if (!upload) return;

    const id = account.account_id;
    const previous = this.account(id)?.photo ?? account.photo;
    this.patch(id, { updating: true, upload });
    try {
      await upload.uploadPromise;
      // A record that never reached the server has no id to set.
      if (upload.uploading || upload.upload_id === null) throw new Error('Upload did not end: ' + upload.original_name);
    } catch (error) {
      this.uploadSettled(id, upload);
      this.api.unknownError(error, 'EDIT_DATA_ATTACHMENT_PROMISE');
      return;
    }

    this.patch(id, { photo: upload.url });
    try {
      await this.api.updateProfileImage(id, upload.upload_id as number | string);
      this.events.publish(TOPICS.UPDATE_USER_IMAGE);
    } catch (error) {
      // Unless a later change has replaced it meanwhile.
      if (this.account(id)?.photo === upload.url) this.patch(id, { photo: previous });
      this.api.unknownError(error, 'UPDATE_PROFILE_IMAGE');
    } finally {
      this.uploadSettled(id, upload);
    }
  }

  private uploadSettled(id: EditableAccount['account_id'], upload: Attachment): void {
    this.patch(id, this.account(id)?.upload === upload ? { updating: false, upload: null } : { updating: false });
  }

  // ---- E-mail addresses ----------------------------------------------------------------

  private saving = false;

  /** Sends every account whose address differs; only the server's answer decides. */
  async saveTapped(): Promise<void> {
    // One save at a time: the loading overlay comes a moment after the tap, too late for a double tap.
    if (this.saving) return;
    const changed = this.accounts().filter((account) => account.newEmail !== account.email);
    if (changed.length === 0) return;
    const sent = changed.map((account) => ({ account, new_email: account.newEmail }));
    const request = this.api.updateProfile(sent.map(({ account, new_email }) => ({ account_id: account.account_id, new_email })));
    void this.utils.loading(request);
    let result: Awaited<typeof request>;
    this.saving = true;
    try {
      result = await request;
    } catch (error) {
      this.api.unknownError(error, 'UPDATE_PROFILE');
      return;
    } finally {
      this.saving = false;
    }
    if (result === 'OK') {
      for (const { account, new_email } of sent) this.patch(account.account_id, { email: new_email });
      this.utils.toast(this.utils.getTranslation('PROFILEUPDATESUCCESS'));
    } else if (result === 'WRONG_EMAIL') {
      this.utils.toast(this.utils.getTranslation('PUTMAIL'));
    } else if (result === 'IN_USE') {
      this.utils.toast(this.utils.getTranslation('EMAILINUSE'));
    }
  }
}
