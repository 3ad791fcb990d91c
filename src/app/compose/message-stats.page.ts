/*
 * Loads the statistics of one message and lets the user narrow its list of recipients by a search
 * text and two toggles. Filtering never removes users from `data`: it computes a parallel array of
 * flags, matched to the users by index, which says who is hidden. Loading, data, filters and
 * hidden flags are signals, and each search or toggle change recomputes the flags from the full
 * list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../widgets/ion-icon.component';
import { IonNav } from '../core/ion-nav.component';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cashOutline, checkmark, flag, flagOutline, mailOpen, mailOpenOutline } from 'ionicons/icons';
import { Api } from '../core/api';
import type { MessageStatistics, MessageStatisticsUser } from '../core/message-types';
import { Screens } from '../core/screens';
import { EnabledModules, Storage } from '../core/storage';
import { Utils } from '../core/utils';
import type { FiltersConfig } from '../widgets/filters-config';
import { FiltersComponent } from '../widgets/filters.component';
import { PageHeaderComponent } from '../widgets/page-header.component';

/**
 * Each value is both a key of the `filters` signal and the name of the user field it tests, so a
 * new toggle must match a field of `MessageStatisticsUser`.
 */
export type StatsToggle = 'read' | 'answered';

/** The toggles in the order they are applied. */
const TOGGLES: readonly StatsToggle[] = ['read', 'answered'];

/** A truthy server flag: present and not false, zero, null or empty. */
const isSet = (value: unknown) => !!value;

/** The users that pass a search (lower-cased, on `name` only) and every toggle that is on. */
export function filterUsers(users: readonly MessageStatisticsUser[], search: string, toggles: Record<StatsToggle, boolean>): boolean[] {
  // The result has one entry per user in the same order, and true means hidden. An empty search
  // skips the name test.
  const wanted = search.toLowerCase();
  return users.map((user) => {
    if (
      wanted &&
      !String(user.name ?? '')
        .toLowerCase()
        .includes(wanted)
    )
      return true;
    // A user is hidden as soon as one active toggle finds its flag unset, so toggles combine as
    // "and". With both on, read 1 and answered 0 gives true; with both off, `some` gives false and
    // the user stays.
    return TOGGLES.some((toggle) => toggles[toggle] && !isSet(user[toggle]));
  });
}

/** Who a sent message went to, who got and read it and, with polls, who answered. */
@Component({
  selector: 'page-message-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    FiltersComponent,
    IonContent,
    IonSpinner,
    IonIcon,
    IonFooter,
    IonToolbar,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
  ],
  templateUrl: './message-stats.page.html',
  styleUrl: './message-stats.page.scss',
})
export class MessageStatsPage implements OnInit {
  static readonly LOAD_TAG = 'GET_MESSAGE_STATISTICS';

  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);
  /**
   * Undefined while the filters are not rendered, in which case `filterUsers` takes the search as
   * empty.
   */
  private readonly filtersRef = viewChild(FiltersComponent);

  readonly messageId = input<number | string>();

  /**
   * Stays null when the read fails, so null with `loading` false means a failed read.
   */
  readonly data = signal<MessageStatistics | null>(null);
  /** The read is running. */
  readonly loading = signal(true);
  /** Per user of `data`, whether the filters hide it. */
  readonly hidden = signal<boolean[]>([]);
  readonly filters = signal<Record<StatsToggle, boolean>>({ read: false, answered: false });
  readonly enabledModules = signal<EnabledModules | null>(null);
  protected readonly hasPolls = computed(() => isSet(this.data()?.message?.has_polls));
  /**
   * Needs the message flag and the module together. It is false until `ngOnInit` has stored the
   * enabled modules.
   */
  protected readonly showsPayments = computed(() => isSet(this.data()?.message?.has_payments) && this.enabledModules()?.payments === true);
  protected readonly filtersConfig: FiltersConfig = { search: true };

  constructor() {
    addIcons({ mailOpen, mailOpenOutline, flag, flagOutline, checkmark, cashOutline });
  }

  /**
   * The id is read here because inputs are not yet set in the constructor. It is read once, so a
   * later change of the input does not load again. The number 0 passes as an id; an empty string
   * does not.
   */
  ngOnInit(): void {
    const id = this.messageId();
    if (id === undefined || id === null || id === '') throw new Error('[MessageStatsPage] MessageId not received');
    this.api.getMessageStatistics(id).then(
      (data) => {
        this.data.set(data);
        // One false per user keeps the flags aligned with the new list and shows everyone. A
        // missing list counts as empty.
        this.hidden.set((data?.users ?? []).map(() => false));
        this.loading.set(false);
      },
      (error) => {
        // Loading ends on this path too, otherwise the spinner would stay after an error.
        this.loading.set(false);
        this.api.unknownError(error, MessageStatsPage.LOAD_TAG);
      },
    );
    this.enabledModules.set(this.storage.getEnabledModules());
    this.utils.analyticsTrack('page_view', { page: 'message_statistics' });
  }

  /**
   * Does nothing before the data has arrived.
   */
  filterUsers(): void {
    const data = this.data();
    if (!data) return;
    this.hidden.set(filterUsers(data.users ?? [], this.filtersRef()?.getSearch() ?? '', this.filters()));
  }

  filterBy(toggle: StatsToggle): void {
    // A new object is needed for the signal to notify. The toggle must flip before `filterUsers`
    // runs, since that reads `filters`: from both off, 'read' gives read true and answered false.
    this.filters.update((f) => ({ ...f, [toggle]: !f[toggle] }));
    this.filterUsers();
  }

  async pollsTapped(): Promise<void> {
    await this.screens.push(this.nav, 'pollResults', { messageId: this.messageId() });
  }
}
