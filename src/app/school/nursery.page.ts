/*
 * Shows one day's reports for the children of the chosen groups, lets the user edit them, and
 * saves, sends or copies them. A filter change clears the list and loads a new one; the answer
 * fills the `students` signal, and the shown child, the tiles and the button states are computed
 * from that signal and `studentIndex`. Edits replace the child's record in that list and note its
 * id, so that a later filter change first asks before discarding. Saving merges the returned
 * records back and moves on to the next child given by `nextUnsent`. Two counters guard the waits:
 * one lets only the latest load fill the list, the other keeps a late save from touching a newer
 * list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, copyOutline, send } from 'ionicons/icons';
import { Api } from '../core/api';
import type { FilterItem } from '../core/api-types';
import type { AttachmentLike } from '../core/attachment';
import { normalizeWallText } from '../core/dates';
import { Files, type FileSourceKind } from '../core/files';
import { log } from '../core/log';
import { Screens } from '../core/screens';
import { Utils } from '../core/utils';
import { AttachmentComponent } from '../widgets/attachment.component';
import { DateTimePickerComponent } from '../widgets/date-time-picker.component';
import type { FilterField, FiltersConfig } from '../widgets/filters-config';
import { FiltersComponent } from '../widgets/filters.component';
import { PageHeaderComponent } from '../widgets/page-header.component';
import { RichTextEditorComponent } from '../widgets/rich-text-editor.component';
import {
  copyTargets,
  cssUrl,
  DEPOSITIONS,
  type DepositionField,
  httpAddress,
  type MealField,
  MEALS,
  type MealTier,
  mergeStudents,
  napEnd,
  newNap,
  nextUnsent,
  type NurseryChild,
  type NurseryReport,
  parseDeposition,
  type ReportUpload,
  reportState,
  sendAllIds,
  sendNames,
  STATE_COLORS,
  stepDeposition,
  tierColor,
  uploadBlock,
} from './nursery-report';
import type { NurserySendChoice } from './nursery-send-choice';
import { LatestRequest } from './register-filters';

/** Resolves with nothing after `ms`. */
function wait(ms: number): Promise<null> {
  // The timer is not cancelled when something else wins a race against it; it then resolves with
  // nobody listening. The null lets a caller tell a timeout from a real result.
  return new Promise((resolve) => setTimeout(() => resolve(null), ms));
}

/**
 * 'single' and 'all' ask for sending, 'all' and 'copy' each add a list of children's ids, and
 * 'save' does neither.
 */
type SaveKind = 'save' | 'single' | 'all' | 'copy';

/** The day and groups a shown list was loaded for. */
interface LoadedFilters {
  day: Date;
  groups: FilterItem[];
}

/** The daily reports of the children of the user's nursery groups for one day. */
@Component({
  selector: 'page-nursery',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonDatetimeButton,
    FiltersComponent,
    DateTimePickerComponent,
    AttachmentComponent,
    RichTextEditorComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './nursery.page.html',
  styleUrl: './nursery.page.scss',
})
export class NurseryPage implements OnInit {
  static readonly TILE_WIDTH = 130;
  /** The inner space before the first tile plus half the current tile. */
  static readonly FIRST_TILE_CENTRE = 95;
  /**
   * Serves as the length of the scroll animation and as the longest wait for the scroll element;
   * the wait for the scroll's end is twice this, 400 ms.
   */
  static readonly SCROLL_MS = 200;
  /**
   * Twelve steps of five: 0, 5, 10 and so on up to 55.
   */
  static readonly MINUTE_VALUES: readonly number[] = Array.from({ length: 12 }, (_, i) => i * 5);

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly files = inject(Files);
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(Screens);
  /**
   * ngOnInit already reads this, and a required query without a match throws, so the filters
   * widget must stand outside any conditional block of the template.
   */
  private readonly filtersRef = viewChild.required(FiltersComponent);
  private readonly studentsScroll = viewChild<ElementRef<HTMLElement>>('studentsScroll');
  private readonly studentInfo = viewChild<ElementRef<HTMLElement>>('studentInfo');
  private readonly content = viewChild(IonContent);

  readonly schoolId = input<number | string>();

  readonly students = signal<NurseryChild[]>([]);
  /**
   * A position in `students`, not a child's id; null while no child is chosen. It must be reset
   * whenever the list is replaced.
   */
  readonly studentIndex = signal<number | null>(null);
  readonly loadingStudents = signal(false);
  /**
   * Set only when an answer brings no children, so the page can tell that from loading, from a
   * failed request and from having no group selected.
   */
  readonly emptyStudents = signal(false);
  readonly mealTiers = signal<MealTier[]>([]);
  /** A save, send or copy is on its way: until its answer, no other starts. */
  readonly saving = signal(false);
  /** The editor, once it has reported that it is in place. */
  editor: RichTextEditorComponent | null = null;

  protected readonly editorPlaceholder = this.utils.getTranslation('OBSERVATIONS') + '...';
  protected readonly needsPlaceholder = this.utils.getTranslation('NEEDS') + '...';
  protected readonly meals = MEALS;
  protected readonly depositions = DEPOSITIONS;
  protected readonly minuteValues = NurseryPage.MINUTE_VALUES;
  protected readonly filtersConfig = computed<FiltersConfig>(() => ({
    options: { schoolId: this.schoolId() },
    day: true,
    groups: { scope: ['nursery'] },
    fetchData: true,
  }));

  /**
   * Null both without a chosen index and when the index points past the end of the list, so
   * readers need only one check.
   */
  protected readonly current = computed(() => {
    const index = this.studentIndex();
    return index === null ? null : (this.students()[index] ?? null);
  });
  protected readonly report = computed<NurseryReport | null>(() => this.current()?.control ?? null);
  protected readonly state = computed(() => reportState(this.current()));
  protected readonly sent = computed(() => this.state() === 'sent');
  protected readonly stateColor = computed(() => STATE_COLORS[this.state()]);
  protected readonly picture = computed(() => this.pictureOf(this.current()));
  protected readonly observations = computed(() => this.report()?.observations ?? '');
  /**
   * Recomputed with every change of the list, so a tile's ring follows its child's state after an
   * edit or a save without further calls.
   */
  protected readonly tiles = computed(() =>
    this.students().map((child) => ({
      id: child.id,
      name: child.name,
      selected: !!child.selected,
      ring: STATE_COLORS[reportState(child)],
      picture: this.pictureOf(child),
    })),
  );
  readonly shouldShowCopy = computed(() => this.current() !== null && copyTargets(this.students()).length > 0);
  readonly shouldShowSend = computed(() => this.current() !== null && !this.sent());

  /**
   * Orders loads among themselves, while `listGeneration` tells a save or a scroll whether the
   * list it began with is still shown.
   */
  private readonly loads = new LatestRequest();
  /** Grows with each list shown; a save answered for an earlier list changes nothing. */
  private listGeneration = 0;
  /** The send choice is open. */
  private choosing = false;
  /** The copy question is open. */
  private asking = false;
  /**
   * Null from the moment the list is cleared until a load succeeds. Saving uses this day rather
   * than the one in the filters, because the filters can already show something else.
   */
  private loaded: LoadedFilters | null = null;
  /** Children whose report a control here changed since it was loaded or saved. */
  private readonly edited = new Set<string>();
  /**
   * Tells typing by the user from the editor's own rewriting of the HTML; only the former marks
   * the report as edited.
   */
  private editorFocused = false;
  private destroyed = false;

  constructor() {
    addIcons({ copyOutline, send, closeCircle });
    // A destroyed page may still have a scroll wait running; selectNextStudent checks this flag
    // after it.
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  get filters(): FiltersComponent {
    return this.filtersRef();
  }

  /** Whether some report holds changes not saved yet. */
  get hasEdits(): boolean {
    return this.edited.size > 0;
  }

  /**
   * Needs the school id before anything else, since both the group request and the later load use
   * it. The day is set before the groups arrive.
   */
  ngOnInit(): void {
    const schoolId = this.schoolId();
    if (!schoolId) throw new Error('[AttitudePage] schoolId parameter not received');
    this.filters.setDate(new Date());
    this.api.getTutoredClasses(schoolId).then(
      (groups) => {
        // The answer may come after the user has picked groups by hand; that choice is kept.
        // Anything but an array counts as no groups.
        if (this.filters.getSelectedGroups().length === 0) this.filters.setSelectedGroups(Array.isArray(groups) ? groups : [], true);
      },
      (error) => this.api.unknownError(error, 'NURSERY_GET_TUTORED_CLASSES'),
    );
    this.utils.analyticsTrack('page_view', { page: 'nursery' });
  }

  // ---- Filters and loading ----------------------------------------------------------

  fieldChanged(_field?: FilterField): void {
    // With no unsaved edits, or no loaded list to go back to, the new filters take effect at once.
    // Otherwise the old ones are put back and the user is asked first.
    const previous = this.loaded;
    if (!this.hasEdits || !previous) {
      this.reload();
      return;
    }
    // The filters go back at once, so that a cancel (or a tap beside the question) leaves everything as it was.
    const wanted: LoadedFilters = { day: this.filters.getDay(), groups: [...this.filters.getSelectedGroups()] };
    this.filters.setDate(previous.day);
    this.filters.setSelectedGroups(previous.groups, false);
    this.utils
      .confirm(this.utils.getTranslation('NURSERY_DISCARD_CHANGES'), () => {
        // Only a confirmed question brings the wanted day and groups back. The reload comes last
        // because it reads them from the filters and drops the edits.
        this.filters.setDate(wanted.day);
        this.filters.setSelectedGroups(wanted.groups, false);
        this.reload();
      })
      .catch((error: unknown) => log.error('[NurseryPage] discard question failed', error));
  }

  private reload(): void {
    this.clearList();
    if (this.filters.getSelectedGroups().length > 0) {
      this.getStudents();
    } else {
      // With the last group gone, a load still under way must not fill the emptied list. Its
      // answer will then be ignored and cannot end the loading state, so that is done here.
      this.loads.drop();
      this.loadingStudents.set(false);
    }
  }

  /**
   * Forgets the list with everything tied to it. Clearing `edited` stops the discard question, the
   * null `loaded` stops saves, and the higher generation makes answers for the old list count as
   * late.
   */
  private clearList(): void {
    this.studentIndex.set(null);
    this.students.set([]);
    this.emptyStudents.set(false);
    this.edited.clear();
    this.loaded = null;
    this.listGeneration++;
  }

  getStudents(): void {
    // Taking a new number outdates every earlier load, so with two quick filter changes only the
    // second answer fills the page, even if the first arrives last.
    const request = this.loads.next();
    this.clearList();
    this.loadingStudents.set(true);
    // A snapshot, with the group array copied: the filters may change while the request is out,
    // and `loaded` must name what was really asked for.
    const asked: LoadedFilters = { day: this.filters.getDay(), groups: [...this.filters.getSelectedGroups()] };
    this.api
      .getNurseryStudents(
        asked.day,
        asked.groups.map((g) => g.id),
        this.schoolId()!,
      )
      .then(
        (answer) => {
          // Leaves the loading state alone too, because it now belongs to the newer request.
          if (!this.loads.isLatest(request)) return;
          const list = (Array.isArray(answer?.students) ? answer.students : []) as NurseryChild[];
          this.loadingStudents.set(false);
          this.loaded = asked;
          this.listGeneration++;
          this.mealTiers.set(Array.isArray(answer?.meal_tiers) ? answer.meal_tiers : []);
          // No child starts as selected; centerStudent below marks the first one and sets the
          // index, so the two agree.
          this.students.set(list.map((child) => ({ ...child, selected: false })));
          if (list.length === 0) this.emptyStudents.set(true);
          else this.centerStudent(0);
        },
        (error) => {
          // An outdated request also fails silently, as its result is no longer wanted.
          if (!this.loads.isLatest(request)) return;
          // What showed stays; the next change of day or groups tries again.
          this.loadingStudents.set(false);
          this.api.unknownError(error, 'GET_ATTITUDE_SUDENTS');
        },
      );
  }

  // ---- The strip ------------------------------------------------------------------------

  centerStudent(index: number): void {
    // The `selected` flags and `studentIndex` say the same thing twice, so they are changed
    // together here. Every child is copied, but its report object stays the same.
    this.students.update((list) => list.map((child, i) => ({ ...child, selected: i === index })));
    this.studentIndex.set(index);
    const strip = this.studentsScroll()?.nativeElement;
    // Puts the middle of the tile in the middle of the window. For index 3 and a window 400 wide:
    // 130 * 3 + 95 - 200 = 285. For index 0 it gives -105, which the next line raises to 0.
    const target = NurseryPage.TILE_WIDTH * index + NurseryPage.FIRST_TILE_CENTRE - window.innerWidth / 2;
    strip?.scrollTo?.({ left: Math.max(0, target), behavior: 'smooth' });
  }

  studentTapped(index: number): void {
    // A tap on the child already shown does nothing, so the strip does not scroll again.
    if (this.studentIndex() !== index) this.centerStudent(index);
  }

  protected editorInitialised(editor: RichTextEditorComponent): void {
    this.editor = editor;
  }

  // ---- Edits of the current report ------------------------------------------------------

  private changeReport(change: (report: NurseryReport) => NurseryReport): void {
    // User edits of a report go through here. `change` must return a new report instead of
    // altering the old one, because the computed values notice changes by reference. Without a
    // current child the edit is dropped.
    const index = this.studentIndex();
    const child = this.current();
    if (index === null || !child) return;
    // Ids are kept as text so that a number and the same id as a string in a save's answer match
    // when the mark is removed.
    this.edited.add(String(child.id));
    this.students.update((list) => list.map((c, i) => (i === index ? { ...c, control: change(c.control) } : c)));
  }

  mealTapped(field: MealField, tier: MealTier): void {
    this.changeReport((r) => ({ ...r, [field]: tier.id }));
  }

  sumDepositionTapped(field: DepositionField, step: 1 | -1): void {
    const value = this.report()?.[field];
    const next = stepDeposition(value, step);
    // A step that leaves the counter as it was makes no edit, and so causes no discard question
    // later.
    if (next !== value) this.changeReport((r) => ({ ...r, [field]: next }));
  }

  /** A typed counter; a refused text shows the previous value again. */
  depositionTyped(field: DepositionField, input: HTMLInputElement): void {
    // A missing counter and a null one are treated alike, so leaving an empty field empty is no
    // edit.
    const previous = this.report()?.[field] ?? null;
    // A number field reports an empty value for text it cannot read; `badInput` is what separates
    // that from a field the user emptied. The result undefined stands for a refused text.
    const value = parseDeposition(input.value, input.validity?.badInput === true);
    if (value === undefined) {
      // The record has not changed, so no redraw would correct the field; the old value has to be
      // written into the element directly.
      input.value = previous === null ? '' : String(previous);
      return;
    }
    if (value !== previous) this.changeReport((r) => ({ ...r, [field]: value }));
  }

  addNapTapped(): void {
    // The nap belongs to the day of the loaded reports, which need not be today; the filters' day
    // is only a fallback.
    const day = this.loaded?.day ?? this.filters.getDay();
    const nap = newNap(day, new Date(), (d) => this.utils.roundDateTo5Min(d));
    this.changeReport((r) => ({ ...r, naps: [...(r.naps ?? []), nap] }));
  }

  removeNapTapped(index: number): void {
    this.changeReport((r) => ({ ...r, naps: (r.naps ?? []).filter((_, i) => i !== index) }));
  }

  /** A new start moves the end to an hour later, whatever end was chosen before. */
  startDateChanged(index: number, value: string): void {
    // An empty result leaves the nap untouched, so a cleared or unreadable picker value cannot
    // wipe a start.
    const start = normalizeWallText(value);
    if (!start) return;
    this.changeReport((r) => ({ ...r, naps: (r.naps ?? []).map((n, i) => (i === index ? { ...n, start, end: napEnd(start) } : n)) }));
  }

  endDateChanged(index: number, value: string): void {
    const end = normalizeWallText(value);
    if (!end) return;
    this.changeReport((r) => ({ ...r, naps: (r.naps ?? []).map((n, i) => (i === index ? { ...n, end } : n)) }));
  }

  /** The editor's HTML; a change counts as an edit only while the user is in the editor. */
  protected observationsChanged(html: string): void {
    // Text equal to the record's is ignored, with a missing observation counting as empty. This
    // ends the echo when the editor reports back what it was just given.
    const report = this.report();
    if (!report || (report.observations ?? '') === html) return;
    if (this.editorFocused) {
      this.changeReport((r) => ({ ...r, observations: html }));
    } else {
      // The editor's schema rewrote what it was given: the record follows, without counting as an edit.
      const index = this.studentIndex();
      // Bypasses changeReport on purpose: going through it would add the child to `edited`, and
      // merely looking at a report would bring up the discard question.
      this.students.update((list) => list.map((c, i) => (i === index ? { ...c, control: { ...c.control, observations: html } } : c)));
    }
  }

  protected editorFocusChanged(focused: boolean): void {
    this.editorFocused = focused;
  }

  protected needsTyped(value: string): void {
    this.changeReport((r) => ({ ...r, needs: value }));
  }

  addAttachmentTapped(): void {
    const schoolId = this.schoolId()!;
    void this.files.pickFileType(false, (kind: FileSourceKind) => {
      this.files.browseAndUpload(schoolId, kind, 'attachments').then(
        (attachment) => {
          // An upload that ends without an attachment changes nothing. A report with no uploads
          // yet starts from an empty list.
          if (attachment) this.changeReport((r) => ({ ...r, uploads: [...(r.uploads ?? []), attachment as unknown as ReportUpload] }));
        },
        (error) => this.api.unknownError(error, 'NURSERY_FILE_UPLOAD'),
      );
    });
  }

  removeUploadTapped(upload: ReportUpload): void {
    // Compares by reference, so the template must pass the very object held in the report. Other
    // edits copy the report only at its top level, which keeps these objects the same.
    this.changeReport((r) => ({ ...r, uploads: (r.uploads ?? []).filter((u) => u !== upload) }));
  }

  // ---- Save, send, copy --------------------------------------------------------------------

  saveTapped(): void {
    void this.saveReport('save');
  }

  async sendTapped(): Promise<void> {
    const index = this.studentIndex();
    const child = this.current();
    // The choice and the question come a moment after the tap: a quick second tap opens no second one.
    if (index === null || !child || this.choosing || this.saving()) return;
    // Set before the first await, so a second tap finds it already true.
    this.choosing = true;
    let data: NurserySendChoice | undefined;
    try {
      const modal = await this.modalCtrl.create({
        component: await this.screens.load('nurserySendMode'),
        cssClass: 'wrap-popover nursery-send-popover',
        componentProps: { student: child.name, students: sendNames(this.students(), index) },
      });
      await modal.present();
      // Closing the popover without a choice gives no data, and then nothing is sent.
      data = (await modal.onDidDismiss<NurserySendChoice>()).data;
    } finally {
      // Released even when the popover fails to open, or the send button would stay dead. From
      // here on `saving` does the guarding.
      this.choosing = false;
    }
    if (data?.confirm) await this.saveReport(data.toAll ? 'all' : 'single');
  }

  copyTapped(): void {
    if (this.asking || this.saving()) return;
    // The names are placed inside HTML list items, so characters such as < must be escaped to show
    // as text.
    const names = copyTargets(this.students()).map((c) => '<li>' + this.utils.escapeHtml(c.name) + '</li>');
    const text = this.utils.getTranslation('COPY_NURSERY_TO', { students: '<ul>' + names.join('') + '</ul>' });
    this.asking = true;
    void this.utils
      .confirm(text, () => void this.saveReport('copy'))
      .catch((error: unknown) => log.error('[NurseryPage] copy question failed', error))
      .finally(() => (this.asking = false));
  }

  /**
   * The common path of all four kinds. It stops without a request when no child or loaded list is
   * there, when a save is running, or when uploadBlock names a reason, which is shown as a
   * translated alert.
   */
  private async saveReport(kind: SaveKind): Promise<void> {
    const index = this.studentIndex();
    const child = this.current();
    const loaded = this.loaded;
    if (index === null || !child || !loaded || this.saving()) return;
    const blocked = uploadBlock(child.control?.uploads);
    if (blocked) {
      void this.utils.alert(this.utils.getTranslation(blocked));
      return;
    }
    const list = this.students();
    // Remembered before the request so that the answer can be matched with the list it was made
    // for.
    const generation = this.listGeneration;
    this.saving.set(true);
    // The fourth argument is true for 'single' and 'all'. With 'all' the first id list is filled,
    // with 'copy' the second; for 'save' and 'single' both are empty.
    const request = this.api.saveNursery(
      loaded.day,
      this.schoolId()!,
      child,
      kind !== 'save' && kind !== 'copy',
      kind === 'all' ? sendAllIds(list) : [],
      kind === 'copy' ? copyTargets(list).map((c) => c.id) : [],
    );
    void this.utils.loading(request);
    let returned: NurseryChild[];
    try {
      returned = (await request) as NurseryChild[];
    } catch (error) {
      // If the user has moved to another list meanwhile, the failure is not reported. The edited
      // marks stay, so the changes still count as unsaved.
      if (generation === this.listGeneration) this.api.unknownError(error, 'SAVE_NURSERY');
      return;
    } finally {
      // Runs on success, on failure and before the early return above, so the page never stays
      // locked.
      this.saving.set(false);
    }
    if (generation !== this.listGeneration) return;
    this.students.update((children) => mergeStudents(children, returned));
    // Only children named in the answer lose their edited mark; changes to others keep asking
    // before a discard.
    for (const record of Array.isArray(returned) ? returned : []) this.edited.delete(String(record?.id));
    if (kind === 'save') {
      this.utils.toast(this.utils.getTranslation('NURSERY_SAVED'));
      void this.reportTop().then((y) => this.selectNextStudent(y));
    } else {
      // After sending or copying the page scrolls to its very top, whereas a plain save scrolls to
      // the start of the report area.
      void this.selectNextStudent(0);
      this.utils.toast(this.utils.getTranslation('NURSERY_MESSAGE_SENT'));
    }
  }

  /** Where the report area starts in the page's scrolling content. */
  private async reportTop(): Promise<number> {
    const info = this.studentInfo()?.nativeElement;
    const content = this.content();
    if (!info || !content) return 0;
    // The scroll element may be late or fail; either way null comes out within 200 ms and the
    // plain offset is used instead.
    const scroller = await Promise.race([content.getScrollElement().catch(() => null), wait(NurseryPage.SCROLL_MS)]);
    if (!scroller) return info.offsetTop;
    // Turns a position in the window into one in the scrolled content. With the area at 300, the
    // scroller at 56 and 120 already scrolled: 300 - 56 + 120 = 364.
    return info.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  async selectNextStudent(y: number): Promise<void> {
    const generation = this.listGeneration;
    // A scroll that never reports its end (a content not drawn yet) holds nothing up.
    const scrolled = this.content()?.scrollToPoint(0, y, NurseryPage.SCROLL_MS) ?? Promise.resolve();
    // Goes on after 400 ms at the latest. A failed scroll is only logged, since choosing the next
    // child matters more.
    await Promise.race([
      scrolled.catch((error: unknown) => log.warn('[NurseryPage] scroll failed', error)),
      wait(NurseryPage.SCROLL_MS * 2),
    ]);
    // Read after the wait, so a tile tapped during the scroll is the starting point. A page gone
    // or a list replaced in that time ends the move.
    const index = this.studentIndex();
    if (this.destroyed || generation !== this.listGeneration || index === null) return;
    // Null means there is no further child to go to, and the current one stays selected.
    const next = nextUnsent(this.students(), index);
    if (next !== null) this.centerStudent(next);
  }

  // ---- Template helpers --------------------------------------------------------------------

  /** A meal the record lacks is not shown for that child. */
  protected hasMeal(report: NurseryReport, field: MealField): boolean {
    // Looks for the key, not the value: a meal present with null is still shown, ready to be
    // filled in.
    return Object.hasOwn(report, field);
  }

  protected tierColor(tier: MealTier): string | null {
    return tierColor(tier.id);
  }

  protected uploadOf(upload: ReportUpload): AttachmentLike {
    return upload as unknown as AttachmentLike;
  }

  private pictureOf(child: NurseryChild | null): string {
    return cssUrl(httpAddress(child?.img, this.utils.getDefaultPhoto()));
  }
}
