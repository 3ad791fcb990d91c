/*
 * Loads a message's recipients in pages and shows their poll answers in a table with a choice of
 * columns, a search and funnels per question. Loads go through getData(), which reads the filters
 * as they are at that moment and passes the answer to shown(), where rows, questions and count are
 * merged. The table and the "more" button are computed from the signals, so new columns need no
 * request of their own. Choosers therefore change their signals first and reload after, and
 * searchChanged() waits on getDataPromise while a load runs.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../widgets/ion-icon.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '../../core/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, funnel, funnelOutline } from 'ionicons/icons';
import { Api } from '../../core/api';
import type { PollFunnel, PollResultsList, PollResultsUser } from '../../core/message-types';
import { LanguageTextPipe } from '../../core/pipes/language-text.pipe';
import { Screens } from '../../core/screens';
import { orderedKeys, Utils } from '../../core/utils';
import type { FiltersConfig } from '../../widgets/filters-config';
import { FiltersComponent } from '../../widgets/filters.component';
import { answerText } from './poll-answers';

/** What the server gets with every page: the funnels by question id and the search as typed. */
export interface PollListFilters {
  /**
   * Only questions with an active funnel have a key; dropping a funnel removes the key.
   */
  answers: Record<string, PollFunnel>;
  search: string;
}

/**
 * `checked` in the handler's argument is taken as the state after the tap.
 */
interface AlertInput {
  type: 'checkbox';
  value: string;
  label: string;
  checked: boolean;
  disabled: boolean;
  handler: (input: { value?: unknown; checked?: boolean }) => void;
}

/** The answers tab of a sent message's results: recipients twenty at a time with up to three question columns. */
@Component({
  selector: 'page-poll-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, IonSpinner, FiltersComponent, TranslatePipe, LanguageTextPipe],
  templateUrl: './poll-list.page.html',
  styleUrl: './poll-list.page.scss',
})
export class PollListPage implements OnInit {
  /**
   * Limits both the columns chosen at first and the ticks in the chooser.
   */
  static readonly MAX_POLLS = 3;
  /**
   * Also the measure of a full page when the server sends no count, so it must match the size
   * asked for.
   */
  static readonly PAGE_SIZE = 20;
  static readonly LOAD_TAG = 'GET_POLL_RESULTS_LIST';

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly screens = inject(Screens);
  private readonly filtersRef = viewChild(FiltersComponent);

  readonly messageId = input<number | string>();

  /**
   * The page last asked for, counted from 1. getData() raises it before the request and sets it
   * back when a "more" fails.
   */
  page = 1;
  /**
   * Replaced as a whole, never changed in place, so the computed values below notice each change.
   * The null count reads as 0.
   */
  readonly data = signal<PollResultsList>({ polls: {}, users: [], count: null });
  readonly selectedPollIds = signal<string[]>([]);
  readonly activePollFunnels = signal<Record<string, PollFunnel>>({});
  readonly loading = signal(true);
  /** The running load; it never rejects. */
  getDataPromise: Promise<void> | null = null;
  /** A search waits for the running load; later changes ride on it. */
  private searchWaiting = false;

  protected readonly filtersConfig: FiltersConfig = { search: true };
  /**
   * With 20 users held of 45 the button shows; with 45 of 45, or during a load, it does not.
   */
  protected readonly showMore = computed(() => {
    const { users, count } = this.data();
    return !this.loading() && users.length < Number(count ?? 0);
  });
  /** Per row of `users`, the texts of the chosen columns. */
  protected readonly cells = computed(() => {
    const ids = this.selectedPollIds();
    return this.data().users.map((user) => ids.map((id) => this.getAnswer(user, id)));
  });

  constructor() {
    addIcons({ addCircleOutline, funnel, funnelOutline });
  }

  ngOnInit(): void {
    const id = this.messageId();
    // The same text as the graphs tab's.
    if (id === undefined || id === null || id === '') throw new Error('[PollStatsPage] MessageId not received');
    void this.getData(false);
    this.utils.analyticsTrack('page_view', { page: 'poll_results' });
  }

  getFilters(): PollListFilters {
    // The view child is undefined while its query has no match; the search then counts as empty.
    return { answers: this.activePollFunnels(), search: this.filtersRef()?.getSearch() ?? '' };
  }

  /**
   * With `more` the next page is added to the rows; without it the list starts again from page 1.
   * A failed request is reported here and the promise still resolves, so callers can await it
   * without a catch.
   */
  getData(more: boolean): Promise<void> {
    this.loading.set(true);
    if (more) {
      this.page++;
    } else {
      this.page = 1;
      // Only the rows are emptied; the questions stay, so the columns keep their headings while
      // the reload runs.
      this.data.update((d) => ({ ...d, users: [] }));
    }
    // Kept apart because this.page can move on before the answer arrives.
    const page = this.page;
    const load = this.api
      .getPollResultsList(this.messageId()!, page, PollListPage.PAGE_SIZE, this.getFilters())
      .then(
        (answer) => this.shown(answer, more),
        (error) => {
          // The same page is asked for again by the next "more".
          if (more) this.page = page - 1;
          this.api.unknownError(error, PollListPage.LOAD_TAG);
        },
      )
      .finally(() => {
        this.loading.set(false);
        // A newer load may have taken the place of this one, and its mark must stay for those
        // waiting on it.
        if (this.getDataPromise === load) this.getDataPromise = null;
      });
    this.getDataPromise = load;
    return load;
  }

  private shown(answer: PollResultsList, more: boolean): void {
    const users = answer?.users ?? [];
    const held = more ? [...this.data().users, ...users] : users;
    const polls = more ? this.data().polls : (answer?.polls ?? {});
    let count: number | null | undefined;
    if (answer?.count === undefined || answer?.count === null) {
      // No count from the server: a full page may have a successor, so one more than held is
      // claimed. 20 users give 21 and keep the button; a next page of 0 gives 20 and removes it.
      count = users.length === PollListPage.PAGE_SIZE ? held.length + 1 : held.length;
    } else {
      // The first page's count holds for the whole list, as its questions do; those of later pages
      // are not used.
      count = more ? this.data().count : answer.count;
    }
    this.data.set({ polls, users: held, count });
    // Fills the columns only when none are chosen, so a reload keeps the user's choice. Questions
    // 9, 10, 11 and 12 give 9, 10 and 11.
    if (!this.selectedPollIds().length) {
      this.selectedPollIds.set(orderedKeys(polls).slice(0, PollListPage.MAX_POLLS));
    }
  }

  moreTapped(): void {
    void this.getData(true);
  }

  filterUsers(): void {
    void this.getData(false);
  }

  /**
   * Loads at once when idle. During a load the first change waits and later ones return, so typing
   * "el" and then "ele" ends in one request with "ele".
   */
  async searchChanged(): Promise<void> {
    if (!this.getDataPromise) {
      await this.getData(false);
      return;
    }
    if (this.searchWaiting) return;
    this.searchWaiting = true;
    // A loop, because another load can start while this one is awaited. getDataPromise is cleared
    // before the awaited promise resolves, so the loop ends once no newer load is there.
    while (this.getDataPromise !== null) await this.getDataPromise;
    // Cleared before the reload starts, so that a change made during that reload can wait in its
    // turn.
    this.searchWaiting = false;
    await this.getData(false);
  }

  getAnswer(user: PollResultsUser, pollId: string): string {
    return answerText(this.utils, user, pollId);
  }

  /**
   * The ticks are kept in a set of their own and reach the columns only when the alert closes,
   * however it is closed.
   */
  async addTapped(): Promise<void> {
    const max = PollListPage.MAX_POLLS;
    const polls = this.data().polls;
    const ids = orderedKeys(polls);
    // Ids without a question in the current data are left out, as they would use up ticks without
    // a box to undo them.
    const ticked = new Set(this.selectedPollIds().filter((id) => ids.includes(id)));
    // Built anew after each tap, because one tick can lock or free all the other boxes. Ticked
    // boxes are never locked, so a full choice can still be changed.
    const inputs = (): AlertInput[] =>
      ids.map((id) => ({
        type: 'checkbox',
        value: id,
        label: this.utils.translate(polls[id].title) ?? '',
        checked: ticked.has(id),
        disabled: !ticked.has(id) && ticked.size >= max,
        handler: (box) => {
          if (box.checked) ticked.add(id);
          else ticked.delete(id);
          // `alert` is assigned further down, but a handler can run only once the alert exists.
          // The alert redraws because it gets a new array.
          alert.inputs = inputs();
        },
      }));
    const alert = await this.alertCtrl.create({
      header: this.utils.getTranslation('QUESTIONS'),
      cssClass: 'poll-chooser',
      inputs: inputs(),
    });
    await alert.present();
    await alert.onDidDismiss();
    // Filtering `ids` gives the columns in question order, not in the order of ticking.
    this.selectedPollIds.set(ids.filter((id) => ticked.has(id)));
    // Has to be read before the funnels are cleared, or the reload would never happen.
    const hadFunnels = Object.keys(this.activePollFunnels()).length > 0;
    this.activePollFunnels.set({});
    if (hadFunnels) await this.getData(false);
  }

  async funnelTapped(pollId: string): Promise<void> {
    const funnel = await this.screens.load('pollFunnel');
    const active = this.activePollFunnels()[pollId];
    const modal = await this.modalCtrl.create({
      component: funnel,
      cssClass: 'funnel-modal wrap-popover',
      componentProps: { poll: this.data().polls[pollId], funnel: active ?? null },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<PollFunnel | null>();
    if (data) {
      this.activePollFunnels.update((f) => ({ ...f, [pollId]: data }));
    } else {
      // Cancel on a question without a funnel changes nothing; any other close drops it.
      if (data === null && !active) return;
      this.activePollFunnels.update((f) => {
        // Copies all but this key into a new object, since a signal given the same object would
        // not notify.
        const { [pollId]: _dropped, ...rest } = f;
        return rest;
      });
    }
    // Runs after the update, so the request carries the new funnels and starts from page 1.
    await this.getData(false);
  }

  /**
   * `index` counts within the users held now; the slider gets that same data object, which later
   * loads replace in the signal without changing it.
   */
  async userTapped(index: number): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await this.screens.load('pollAnswersSlider'),
      cssClass: 'answers-slider',
      componentProps: { data: this.data(), index },
    });
    await modal.present();
  }
}
