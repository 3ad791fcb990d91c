/*
 * Holds the message form in signals, fills it from one source and turns it into a send request.
 * Opening starts the recipient load first, then a message id fetches the message to answer or the
 * draft to edit, and without an id any shared content is applied. Later edits mostly pass through
 * `patch`, which swaps the `message` object for a new one so that the OnPush view and the computed
 * values notice. Immediate sends, scheduled sends and draft saves meet in `sendMessage`, which
 * publishes events for other screens and pops the page. The `sending` flag keeps these and a
 * draft's deletion from overlapping.
 */
import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '../core/ion-nav.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PopoverController } from '../core/popover-controller';
import { NgOptionTemplateDirective, NgSelectComponent } from '@ng-select/ng-select';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach, ellipsisVertical, send } from 'ionicons/icons';
import { Api } from '../core/api';
import type { AttachmentLike } from '../core/attachment';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { Files, type FileSourceKind } from '../core/files';
import { log } from '../core/log';
import type { Message } from '../core/message-types';
import { FileSystemError, FileSystemPort } from '../core/platform/file-system';
import { Screens } from '../core/screens';
import { inSchoolList, Storage } from '../core/storage';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { AttachmentComponent } from '../widgets/attachment.component';
import { DateTimeFieldComponent } from '../widgets/date-time-field.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { preloadRichTextEditor, RichTextEditorComponent } from '../widgets/rich-text-editor.component';
import type { ComposeAction } from './compose-action';
import {
  buildSendRequest,
  type ComposeMessage,
  type ComposePoll,
  type ComposeRecipient,
  hasGroup,
  newMessage,
  parsePolls,
  replyBody,
  SAVE_DRAFT,
  SEND_NOW,
  SEND_SCHEDULED,
  sharedTextBody,
  storedPollOptions,
  storedSchedule,
  type StoredMessage,
} from './compose-message';
import { newPoll, pollProblem, type PollTypes, updatePollOptions } from './poll-editor';
import { PollEditorComponent } from './poll-editor.component';
import type { Id } from '../core/api-types';
import type { ShareIntentInfo } from './share-intent-info';

/** The message editor: a new message or wall post, a reply, a draft, or a share. */
@Component({
  selector: 'page-compose',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButtons,
    IonButton,
    IonIcon,
    IonItem,
    IonInput,
    IonCheckbox,
    IonSpinner,
    NgSelectComponent,
    NgOptionTemplateDirective,
    FormsModule,
    AttachmentComponent,
    DateTimeFieldComponent,
    RichTextEditorComponent,
    PollEditorComponent,
    TranslatePipe,
  ],
  templateUrl: './compose.page.html',
  styleUrl: './compose.page.scss',
})
export class ComposePage implements OnInit {
  /** The most entries the recipient list shows at once. */
  static readonly RECIPIENTS_SHOWN = 50;
  static readonly MINUTE_VALUES: readonly number[] = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55];
  /** How many years ahead of today a delivery may be scheduled. */
  static readonly SCHEDULE_YEARS = 5;

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly files = inject(Files);
  private readonly fs = inject(FileSystemPort);
  private readonly db = inject(DB);
  private readonly events = inject(Events);
  private readonly nav = inject(IonNav);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly screens = inject(Screens);

  readonly schoolId = input<number | string | null>();
  readonly intentInfo = input<ShareIntentInfo>();
  /** Any set value means a wall post ("wall", or a draft's `pinned`). */
  readonly isWall = input<unknown>();
  readonly messageId = input<number | string>();
  /** "reply" when opened to answer a received message. */
  readonly type = input<string>();

  /**
   * Replaced as a whole on each change and never mutated in place, since a signal notices a new
   * object but not an edited one.
   */
  readonly message = signal<ComposeMessage>(newMessage());
  readonly isReplying = signal(false);
  readonly isDraft = signal(false);
  /**
   * Stays empty in a reply, where the one recipient is set directly.
   */
  readonly allRecipients = signal<ComposeRecipient[]>([]);
  readonly selectedRecipients = signal<ComposeRecipient[]>([]);
  readonly loadingRecipients = signal(true);
  /**
   * Kept beside `message` rather than in it, so replacing the form's content does not by itself
   * drop the image.
   */
  readonly mainImage = signal<AttachmentLike | null>(null);
  readonly editingBody = signal(false);
  /** Resolves true once the recipients are in, false when their load failed. */
  recipientsPromise: Promise<boolean> = Promise.resolve(false);

  /** The modules as they were when the page opened. */
  private readonly enabledModules = this.storage.getEnabledModules();
  /** The question types' rules as they were when the page opened; null before the modules came. */
  readonly pollTypes = (this.enabledModules?.poll_types ?? null) as PollTypes | null;
  /** Questions may be added only in the schools that allow polls. */
  readonly canPoll = computed(() => inSchoolList(this.enabledModules?.polling, this.schoolId()));
  /** Now, in picker form: the earliest schedule. */
  readonly currentDate = this.utils.substractZoneToISO(new Date());
  /**
   * The first four characters of `currentDate` are the year, so 2025 gives 2030-12-31T23:59:59.
   * Field initialisers run in order, so `currentDate` must stay declared above this.
   */
  protected readonly scheduleMax = `${Number(this.currentDate.slice(0, 4)) + ComposePage.SCHEDULE_YEARS}-12-31T23:59:59`;
  /** A send, a draft save or a delete is waiting for its answer: no other may start. */
  readonly sending = signal(false);
  /**
   * A template can't reach a class's static members, so the list is exposed on the instance.
   */
  protected readonly minuteValues = ComposePage.MINUTE_VALUES;
  protected readonly bodyPlaceholder = this.utils.getTranslation('MESSAGE');
  protected readonly scheduleOpen = signal(false);
  protected readonly wall = computed(() => this.wallValue(this.isWall()));
  /**
   * With a group among the recipients, `sendProblem` asks for parents or students to be chosen,
   * except in a reply.
   */
  readonly showRecipientTypes = computed(() => hasGroup(this.selectedRecipients()));
  /**
   * The settings are keyed by text while the school id may be a number, hence the conversion.
   * Missing modules, settings or school all give false.
   */
  protected readonly allowCopyTutors = computed(
    () => !!this.enabledModules?.schools_settings?.[String(this.schoolId())]?.allow_copy_tutors,
  );
  /** What the user typed in the recipient field. */
  protected readonly query = signal('');
  protected readonly shownRecipients = computed(() => this.filterRecipients(this.query()));
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  /**
   * Number of the last share folder tried. Parallel `shareFile` calls share it, and because the
   * increment is synchronous no two of them get the same number.
   */
  private sharedFolders = 0;

  /** The editor's library and the form's later parts, fetched ahead by the screen that opens this one. */
  static prefetch(): Promise<unknown> {
    // Starts all four loads at once. A module that was imported here is reused when the page asks
    // for it later, and one failed load rejects the whole promise.
    return Promise.all([
      preloadRichTextEditor(),
      import('@ng-select/ng-select'),
      import('../widgets/date-time-field.component'),
      import('../widgets/attachment.component'),
    ]);
  }

  constructor() {
    // Registers the icons by name, which must happen before the view asks for them.
    addIcons({ attach, ellipsisVertical, send });
  }

  ngOnInit(): void {
    const schoolId = this.schoolId();
    // Checked here and not in the constructor because inputs have no value until the component is
    // initialised.
    if (schoolId === undefined || schoolId === null || schoolId === '') {
      throw new Error('[ComposePage] schoolId parameter not received');
    }
    const messageId = this.messageId();
    // Must be assigned before a draft is built, as `buildMessageFromApi` waits on this promise.
    // Its callback reads `isReplying`, which is still set in time: promise callbacks run only
    // after this method has returned.
    this.recipientsPromise = this.getRecipients();
    if (messageId !== undefined && messageId !== null && messageId !== '') {
      this.isReplying.set(this.type() === 'reply');
      // With a message id, any type other than "reply" counts as a draft.
      this.isDraft.set(!this.isReplying());
      if (this.isReplying()) {
        this.api.getMessage(messageId, DB.TYPE_INBOX).then(
          (message) => this.replyMessage(message),
          (error) => this.api.unknownError(error, 'GET_COMPOSE_MESSAGE'),
        );
      } else {
        this.api.getDraftMessage(messageId).then(
          (message) => this.buildMessageFromApi(message),
          (error) => this.api.unknownError(error, 'GET_DRAFT_MESSAGE'),
        );
      }
    } else {
      // Shared content is used only without a message id, so it never overwrites a reply or a
      // draft.
      const info = this.intentInfo();
      if (info) this.computeSharingIntent(info);
    }
    this.utils.analyticsTrack('page_view', { page: 'new_message' });
  }

  // ---- Loading ------------------------------------------------------------------

  getRecipients(): Promise<boolean> {
    const schoolId = this.schoolId() as Id;
    const load = this.wall() ? this.api.getWallRecipients(schoolId) : this.api.getMessageRecipients(schoolId);
    return load.then(
      (list) => {
        this.loadingRecipients.set(false);
        // A reply has its recipient already, so the list is not kept. An answer that isn't an
        // array becomes an empty list.
        if (!this.isReplying()) this.allRecipients.set(Array.isArray(list) ? (list as ComposeRecipient[]) : []);
        return true;
      },
      (error) => {
        this.api.unknownError(error, 'GET_MESSAGE_RECIPIENTS');
        this.close();
        // Resolves with false instead of rejecting, so those waiting on `recipientsPromise` need
        // no error handler of their own. The page is already closing by then.
        return false;
      },
    );
  }

  replyMessage(received: Message): void {
    const date = this.utils.parseServerDate(received.date);
    // A date that can't be parsed is quoted as the server sent it, or as empty text when there is
    // none.
    const dateText = date ? date.toLocaleString() : String(received.date ?? '');
    this.message.set({
      ...newMessage(),
      id: received.id,
      subject: 'Re: ' + (this.utils.translate(received.subject) ?? ''),
      body: replyBody(received.user?.name ?? '', dateText, this.utils.translate(received.body) ?? ''),
    });
    // The sender becomes the selection. A template applied later leaves it alone, because
    // `buildMessageFromApi` skips the stored groups in a reply.
    this.selectedRecipients.set([{ id: received.user.id, label: received.user.name, type: null }]);
    // A reply doesn't depend on the recipient list, so the waiting state ends here if the list
    // hasn't arrived yet.
    this.loadingRecipients.set(false);
  }

  /**
   * Fills the form from a stored message: a draft, or with `template` a template's
   * message. A template keeps the page's own id (the draft's, the replied message's or
   * none) and, in a reply, its one recipient.
   */
  buildMessageFromApi(stored: Message | StoredMessage, template = false): void {
    const record = stored as StoredMessage;
    const text = (value: Parameters<Utils['translate']>[0]) => this.utils.translate(value) ?? '';
    // Type 0 means parents, 1 students and 2 both: a stored "2" becomes the number 2 and sets both
    // flags below. An undefined type becomes NaN, which equals none of them and leaves both off.
    const type = Number(record.type);
    const polls = this.getParsedPolls(record.poll_data);
    // Replaces the entire form, so applying a template discards the subject, body, attachments,
    // polls and schedule entered so far.
    this.message.set({
      id: template ? this.message().id : (record.id ?? null),
      subject: text(record.subject),
      body: text(record.body),
      attachments: this.utils.extractAttachments(record.attachments as Record<string, AttachmentLike[]> | null),
      polls,
      poll_options: storedPollOptions(record),
      to_parents: type === 0 || type === 2,
      to_students: type === 1 || type === 2,
      to_tutors: false,
      // A draft keeps the delivery time it was saved with; a template brings none.
      schedule: template
        ? null
        : storedSchedule(
            record,
            new Date(),
            (text) => this.utils.parseServerDate(text),
            (instant) => this.utils.substractZoneToISO(instant),
          ),
    });
    // Has to follow the `set` above, because it reads the polls and their options back from
    // `message`.
    this.updatePollOptions();
    // When the stored message brings no image, the current one stays.
    if (this.wall() && record.pinned_upload) this.mainImage.set(record.pinned_upload);
    const groups = record.groups;
    if (Array.isArray(groups) && !this.isReplying()) {
      // The draft and the recipient list load side by side and either may come first.
      // `setRecipients` picks from the loaded list, so running it early would select nothing.
      void this.recipientsPromise.then((loaded) => {
        if (loaded) this.setRecipients(groups);
      });
    }
  }

  /** Selects the listed ids, in the order of the recipient list; ids it lacks are dropped. */
  setRecipients(ids: readonly Id[]): void {
    // Ids are compared as text, so 7 and "7" match. With 3, 7 and 9 in the list, the ids ["9", 3]
    // select 3 and then 9.
    const wanted = new Set(ids.map(String));
    this.selectedRecipients.set(this.allRecipients().filter((r) => wanted.has(String(r.id))));
  }

  /**
   * Fields missing from the share leave the new message's defaults untouched.
   */
  computeSharingIntent(info: ShareIntentInfo): void {
    if (info.subject) this.patch({ subject: info.subject });
    if (info.body) this.patch({ body: sharedTextBody(info.body) });
    // Several files can fail for the same cause, so only the first failure is shown and the rest
    // are swallowed.
    let reported = false;
    const failed = (error: unknown) => {
      if (reported) return;
      reported = true;
      this.api.unknownError(error, 'COMPUTE_SHARING_FILES');
    };
    // The files are not awaited in turn: they run side by side, and one that fails doesn't stop
    // the others.
    for (const file of info.files ?? []) {
      this.shareFile(file).catch(failed);
    }
  }

  /** Each shared file gets a folder of its own, so namesakes never overwrite each other's copy. */
  private async shareFile(file: { uri: string; extension: string }): Promise<void> {
    const native = await this.files.resolveNativePath(file.uri);
    const folder = await this.newShareFolder(await this.files.getAttachmentsPath());
    const copy = await this.files.copyPicture(native, folder, this.files.getUriFileName(file.uri) + '.' + file.extension);
    const attachment = this.files.uploadFile(copy, this.schoolId() as Id, 'attachments');
    // Added before its upload ends, so that `uploadProblem` can hold back a send meanwhile. The
    // list is read afresh after the awaits above; a copy taken earlier would lose files added by
    // parallel calls.
    this.patch({ attachments: [...this.message().attachments, attachment] });
    // Waiting here passes a rejected upload on to the caller's error handler.
    await attachment.uploadPromise;
  }

  /**
   * The counter starts from zero with each page, so folders of earlier shares may still exist. If
   * share-1 and share-2 are there, the first call tries both and creates share-3.
   */
  private async newShareFolder(base: string): Promise<string> {
    for (;;) {
      const name = 'share-' + ++this.sharedFolders;
      // Not found is the hoped-for answer and counts as a free name. Any other error is thrown on,
      // which ends the loop instead of trying numbers forever.
      const exists = await this.fs.checkDir(base, name).catch((error: unknown) => {
        if (FileSystemError.isNotFound(error)) return false;
        throw error;
      });
      if (!exists) return this.fs.createDir(base, name);
    }
  }

  // ---- The form -----------------------------------------------------------------

  patch(change: Partial<ComposeMessage>): void {
    // The merge is shallow: a list in `change` replaces the old list, so callers pass the complete
    // new array.
    this.message.update((m) => ({ ...m, ...change }));
  }

  recipientsChanged(recipients: ComposeRecipient[] | null): void {
    // A null selection is stored as an empty array, so readers can use `length` without a check.
    this.selectedRecipients.set(recipients ?? []);
    this.query.set('');
  }

  /** The first matches of the query in the list's own order. */
  private filterRecipients(query: string): ComposeRecipient[] {
    const shown: ComposeRecipient[] = [];
    for (const recipient of this.allRecipients()) {
      // Tested before the label is compared, so scanning stops once 50 matches are found, however
      // long the list is.
      if (shown.length === ComposePage.RECIPIENTS_SHOWN) break;
      if (this.utils.filterRecipients(query, recipient.label)) shown.push(recipient);
    }
    return shown;
  }

  protected recipientSearched(term: { term: string }): void {
    this.query.set(term?.term ?? '');
  }

  /** The short name: the label's part after its last ":". */
  protected shortLabel(label: string): string {
    const text = String(label ?? '');
    // Without a colon `lastIndexOf` gives -1, and slicing from 0 returns the whole label. "A:B:C"
    // gives "C".
    return text.slice(text.lastIndexOf(':') + 1);
  }

  /**
   * Matches by id as text, so a selected recipient is still recognised when the list holds a
   * different object for it.
   */
  protected readonly sameRecipient = (a: ComposeRecipient, b: ComposeRecipient) => String(a?.id) === String(b?.id);
  // ng-select filters on its own unless told otherwise: the list is already the matches.
  protected readonly keepAll = () => true;

  protected bodyFocused(): void {
    this.editingBody.set(true);
  }

  protected bodyBlurred(): void {
    this.editingBody.set(false);
  }

  attachTapped(): void {
    void this.files.pickFileType(false, (kind) => {
      this.files.browseAndUpload(this.schoolId() as Id, kind, 'attachments').then(
        (attachment) => {
          // An empty result adds nothing. The list is read when the upload call answers, which
          // keeps attachments added or removed in the meantime.
          if (attachment) this.patch({ attachments: [...this.message().attachments, attachment] });
        },
        (error) => this.api.unknownError(error, 'COMPOSE_ATTACHMENT_UPLOAD'),
      );
    });
  }

  mainImageTapped(): void {
    void this.files.pickFileType(true, (kind: FileSourceKind) => {
      const upload = this.files.browseAndUpload(this.schoolId() as Id, kind, 'attachments');
      // Shows the loading indicator for this upload, which an ordinary attachment doesn't do. The
      // result and the error are handled separately below.
      void this.utils.loading(upload);
      upload.then(
        (attachment) => {
          if (attachment) this.mainImage.set(attachment);
        },
        (error) => this.api.unknownError(error, 'COMPOSE_MAINIMAGE_UPLOAD'),
      );
    });
  }

  protected removeAttachment(attachment: AttachmentLike): void {
    // Compares object identity, so the caller must pass the very object held in the list. Only the
    // form's entry goes; nothing is cancelled or deleted here.
    this.patch({ attachments: this.message().attachments.filter((a) => a !== attachment) });
  }

  protected removeMainImage(): void {
    this.mainImage.set(null);
  }

  protected attachmentLoaded(): void {
    const strip = this.strip()?.nativeElement;
    // Scrolls to the far end, where a newly appended attachment sits.
    if (strip) strip.scrollLeft = strip.scrollWidth;
  }

  /** The field keeps a pick within its bounds: never earlier than `currentDate`. */
  protected schedulePicked(value: string): void {
    this.patch({ schedule: value });
  }

  // ---- Sending ------------------------------------------------------------------

  /** The first failing check's text, or null when the message may go. */
  sendProblem(): string | null {
    // The returned texts are translation keys, which `sendTapped` translates for the toast. The
    // order decides which problem the user sees first.
    const m = this.message();
    if (this.selectedRecipients().length === 0) return 'LEASTONERECIPIENT';
    // Copying tutors doesn't satisfy this check: parents or students must be chosen.
    if (!this.isReplying() && this.showRecipientTypes() && !m.to_parents && !m.to_students) return 'LEASTONETYPE';
    const upload = this.uploadProblem();
    if (upload) return upload;
    return pollProblem(m.polls);
  }

  /** A failed upload must be removed; a running one waited for. */
  private uploadProblem(): string | null {
    // Copied because the main image may be pushed onto it, and that must not alter the array
    // inside the signal.
    const files = [...this.message().attachments];
    const image = this.mainImage();
    if (this.wall() && image) files.push(image);
    // Failures come before running uploads: with one of each, the user is told of the failed file,
    // since waiting would not clear it.
    if (files.some((f) => f.uploadFailed)) return 'UPLOADFAILED';
    if (files.some((f) => f.uploading)) return 'WAITUPLOAD';
    return null;
  }

  sendTapped(): void {
    if (this.sending()) return;
    const problem = this.sendProblem();
    if (problem) {
      this.utils.toast(this.utils.getTranslation(problem));
      return;
    }
    // Only null means at once; any other value sends the message as scheduled.
    void this.sendMessage(this.message().schedule === null ? SEND_NOW : SEND_SCHEDULED);
  }

  /** Saving runs only the upload check: a file still uploading would go without its id. */
  saveDraft(): void {
    const problem = this.uploadProblem();
    if (problem) {
      this.utils.toast(this.utils.getTranslation(problem));
      return;
    }
    void this.sendMessage(SAVE_DRAFT);
  }

  /**
   * The callers have run their own checks; this method repeats only the `sending` guard. `status`
   * decides both the request and what follows a success.
   */
  async sendMessage(status: number): Promise<void> {
    if (this.sending()) return;
    // Taken once, so the request and the clean-up after the wait refer to the same message and id.
    const m = this.message();
    // Built before the flag is set, so an exception here doesn't leave the page locked.
    const request = buildSendRequest({
      message: m,
      status,
      languageId: this.storage.getLanguageId(),
      schoolId: this.schoolId() as Id,
      recipients: this.selectedRecipients(),
      isReplying: this.isReplying(),
      isWall: this.wall(),
      allowCopyTutors: this.allowCopyTutors(),
      mainImage: this.mainImage(),
      toInstant: (text) => this.utils.addZoneToISO(text),
    });
    // Held after a success too: the page is closing.
    this.sending.set(true);
    const sending = this.api.sendMessage(request);
    void this.utils.loading(sending);
    try {
      await sending;
    } catch (error) {
      // Released only on failure: the form is still filled in and the user can try again.
      this.sending.set(false);
      this.api.unknownError(error, 'SEND_MESSAGE');
      return;
    }
    if (status === SAVE_DRAFT) {
      this.utils.toast(this.utils.getTranslation('SUCCESDRAFT'));
      // Carries no id, unlike the event for a draft that has been sent, because the draft still
      // exists after saving.
      this.events.publish(TOPICS.MESSAGE_DELETE, { type: DB.TYPE_DRAFT });
    } else {
      this.utils.toast(this.utils.getTranslation('SUCCESSEND'));
      // A sent draft is a draft no longer, so its local copy goes and other screens are told its
      // id. `isDraft` matters here: in a reply the id belongs to the received message, which must
      // stay.
      if (this.isDraft() && m.id !== null) {
        void this.db.removeMessages(DB.TYPE_DRAFT, [m.id]);
        this.events.publish(TOPICS.MESSAGE_DELETE, { type: DB.TYPE_DRAFT, id: m.id });
      }
      if (this.wall()) this.events.publish(TOPICS.WALL_UPDATE);
    }
    this.close();
  }

  /**
   * Opens the action menu and waits for the choice. Dismissing it without one gives no data, so no
   * branch below runs.
   */
  async moreTapped(event: Event): Promise<void> {
    if (this.sending()) return;
    const popover = await this.popoverCtrl.create({
      component: await this.screens.load('composeActions'),
      componentProps: {
        showDelete: this.isDraft(),
        hideSchedule: this.wall(),
        hideTemplate: this.wall(),
        schoolId: this.schoolId(),
      },
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<ComposeAction>();
    if (data === 'draft') this.saveDraft();
    else if (data === 'schedule') this.scheduleSending();
    else if (data === 'delete') this.deleteMessage();
    else if (data === 'template') await this.selectTemplate(event);
  }

  /** The template chooser, at the "more" button; a chosen template refills the form. */
  async selectTemplate(event: Event): Promise<void> {
    // The chooser's component is loaded on demand, before the popover is created.
    const popover = await this.popoverCtrl.create({
      component: await this.screens.load('templateSelect'),
      componentProps: { schoolId: this.schoolId() },
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<StoredMessage | null>();
    if (data !== null && data !== undefined) this.buildMessageFromApi(data, true);
  }

  // ---- Questions ----------------------------------------------------------------

  /** The type chooser at the tapped button; a tap outside it adds nothing. */
  async addPollTapped(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: await this.screens.load('pollTypeSelect'),
      cssClass: 'poll-type-popover',
      event,
    });
    await popover.present();
    const { data } = await popover.onDidDismiss<string>();
    if (!data) return;
    const poll = newPoll(this.pollTypes, data, (text) => this.utils.translate(text) ?? '');
    // A new array is passed so the change is noticed. The options are recomputed after it, because
    // they are worked out from the polls in the form.
    this.patch({ polls: [...this.message().polls, poll] });
    this.updatePollOptions();
  }

  /**
   * Removes by position, so `index` must be the poll's current place in the list.
   */
  removePollTapped(index: number): void {
    this.patch({ polls: this.message().polls.filter((_, i) => i !== index) });
    this.updatePollOptions();
  }

  updatePollOptions(): void {
    const m = this.message();
    // The bare name is the imported function, not this method, so there is no recursion. Call this
    // after each change to the polls, or `poll_options` will describe the old list.
    this.patch({ poll_options: updatePollOptions(m.poll_options, m.polls, this.pollTypes) });
  }

  getParsedPolls(list: StoredMessage['poll_data']): ComposePoll[] {
    return parsePolls(list, (text) => this.utils.translate(text) ?? '');
  }

  scheduleSending(): void {
    // Starts from the present moment. Once it is set, `sendTapped` chooses a scheduled send even
    // if the user leaves the time unchanged.
    this.patch({ schedule: this.utils.substractZoneToISO(new Date()) });
    // The flag is set in a later task, so the new schedule can reach the view before the picker
    // opens.
    setTimeout(() => this.scheduleOpen.set(true), 0);
  }

  deleteMessage(): void {
    this.utils
      .confirm(this.utils.getTranslation('WISHDELETEMESSAGE'), () => {
        // Checked again because a send may have started while the question was on screen.
        if (this.sending()) return;
        this.sending.set(true);
        const id = this.message().id as Id;
        const removing = this.api.removeDraftMessages([id]);
        void this.utils.loading(removing);
        removing.then(
          () => {
            this.events.publish(TOPICS.MESSAGE_DELETE, { type: DB.TYPE_DRAFT, id });
            this.close();
          },
          (error) => {
            // Unlocks the form after a failed delete; after a success the flag stays set while the
            // page closes.
            this.sending.set(false);
            this.api.unknownError(error, 'DELETE_DRAFT');
          },
        );
      })
      .catch((error: unknown) => this.api.unknownError(error, 'DELETE_DRAFT'));
  }

  private close(): void {
    // Callers don't wait for the pop, so a rejection is caught and logged here instead of going
    // unhandled.
    this.nav.pop().catch((error: unknown) => log.error('[ComposePage] not closed', error));
  }

  private wallValue(value: unknown): boolean {
    // Lists the values that mean no wall post. The text "wall", true and 1 count as one, and so
    // does the text "0", since only the number is excluded.
    return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
  }
}
