/*
 * Runs PollListPage through its rendered template, with the server, the alerts and the modals
 * replaced by fakes. setup() creates the page, whose init sends the first request at once, and
 * keeps a deferred answer per request, so a test decides when a load succeeds or fails. answer()
 * settles the newest request and redraws, while asked() turns the recorded calls back into page,
 * size and filters. The cases then follow paging, column choice, searches during a load, a failed
 * load, the two choosers and the slider.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '../../core/modal-controller';
import { Api } from '../../core/api';
import type { PollFunnel, PollResultsList, PollResultsUser } from '../../core/message-types';
import { Storage } from '../../core/storage';
import { deferred, Deferred } from '../../core/testing/deferred';
import { configureIonicTestBed } from '../../core/testing/ionic-testbed';
import { Utils } from '../../core/utils';
import { FiltersComponent } from '../../widgets/filters.component';
import { PollListFilters, PollListPage } from './poll-list.page';
import { fakeApi } from '../../core/testing/fakes';

/**
 * A timer fires only after the waiting microtasks have run, so awaiting this lets chains of
 * already settled promises finish before a test asserts.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * JavaScript lists integer-like keys in rising order whatever the order of insertion. A sort of
 * the ids as text would give 10, 11, 12, 9 instead, which the column test would catch.
 */
const POLLS: PollResultsList['polls'] = Object.fromEntries(
  ['12', '9', '11', '10'].map((id) => [id, { title: { 1: 'Q' + id }, answers: [{ id: 1, text: 'Sí' }] }]),
);

/**
 * `from` continues the numbering, so rows of a later page differ from those held. Only question 9
 * has answers, and its second one has no text in language 1, which exercises the fallback of the
 * faked translate().
 */
function users(n: number, from = 0): PollResultsUser[] {
  return Array.from({ length: n }, (_, i) => ({
    name: 'User ' + (from + i),
    recipientname: 'User ' + (from + i),
    read: null,
    polls: { 9: { answers: [{ text: { 1: 'Yes', 6: 'Sí' } }, { text: { 6: 'Quizá' } }] } },
  }));
}

interface AlertBox {
  value: string;
  checked: boolean;
  disabled: boolean;
  handler: (box: { checked: boolean }) => void;
}

/**
 * With null the input stays unset, so the error of ngOnInit comes out of the first detectChanges()
 * below.
 */
function setup(messageId: number | null = 45) {
  // One entry per request in the order sent; loads[0] belongs to the request that the page's init
  // makes.
  const loads: Deferred<PollResultsList>[] = [];
  const api = {
    getPollResultsList: vi.fn((..._args: unknown[]) => {
      const d = deferred<PollResultsList>();
      loads.push(d);
      return d.promise;
    }),
    unknownError: vi.fn(),
  };
  /** The chooser open now: its boxes as last given, and its closing. */
  const chooser = { alert: null as null | { inputs: AlertBox[] }, close: () => undefined as void };
  const alerts = {
    create: vi.fn(async (options: { inputs: AlertBox[] }) => {
      const closed = deferred<unknown>();
      // The page later assigns new `inputs` to this same object, so a test reading
      // chooser.alert.inputs sees the boxes as rebuilt after each tap.
      const alert = { inputs: options.inputs, present: async () => undefined, onDidDismiss: () => closed.promise };
      chooser.alert = alert;
      // The page does not look at the role, so closing by the backdrop applies the ticks too.
      chooser.close = () => closed.resolve({ role: 'backdrop' });
      return alert;
    }),
  };
  /** What the next modal closes with. */
  const modalResult: { data: PollFunnel | null | undefined } = { data: undefined };
  const modals = {
    create: vi.fn(async (_options: unknown) => ({
      present: async () => undefined,
      // The modal counts as closed as soon as it is asked, so modalResult.data must be set before
      // the tap that opens it.
      onDidDismiss: async () => ({ data: modalResult.data }),
    })),
  };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    {
      provide: Utils,
      useValue: Object.assign(Object.create(Utils.prototype) as Utils, {
        // These functions shadow the real ones; the other methods still come from Utils.prototype,
        // whose constructor is not run.
        getTranslation: (key: string) => key,
        getLangCode: () => 'en',
        analyticsTrack: vi.fn(),
        // Takes language 1, else the first text there is: { 6: 'Quizá' } gives 'Quizá', and null
        // gives an empty text.
        translate: (t: Record<string, string> | null) => (t ? (t[1] ?? Object.values(t)[0]) : ''),
      }),
    },
    { provide: Storage, useValue: { getLanguageId: () => 1 } },
    { provide: AlertController, useValue: alerts },
    { provide: ModalController, useValue: modals },
  ]);
  const fixture = TestBed.createComponent(PollListPage);
  // The input has to be set before the first detectChanges(), because ngOnInit runs in it and
  // reads the id.
  if (messageId !== null) fixture.componentRef.setInput('messageId', messageId);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const filters = fixture.debugElement.query(By.directive(FiltersComponent)).componentInstance as FiltersComponent;
  // Only puts the text in place; the tests call searchChanged() themselves to choose the moment.
  const typed = (text: string) => ((filters as unknown as { search: string }).search = text);
  // Settles the last request sent, so a reload must have gone out before this is called for it.
  // `body` can add a count or replace the polls and users; without it the count is undefined and
  // the page has to estimate one.
  const answer = async (n: number, body: Partial<PollResultsList> = {}) => {
    loads[loads.length - 1].resolve({ polls: POLLS, users: users(n, page.data().users.length), ...body });
    await flush();
    fixture.detectChanges();
  };
  // Reads the drawn page, so it is right only after a detectChanges(), which answer() ends with.
  const moreShown = () => fixture.nativeElement.querySelector('[data-testid="poll-more"]') !== null;
  /** page and filters of each request */
  const asked = () =>
    api.getPollResultsList.mock.calls.map(([, p, size, f]) => ({ page: p as number, size: size as number, ...(f as PollListFilters) }));
  return { fixture, page, api, loads, answer, moreShown, asked, typed, chooser, alerts, modals, modalResult };
}

describe('PollListPage', () => {
  it('throws the graphs tab text without a message', () => {
    expect(() => setup(null)).toThrow('[PollStatsPage] MessageId not received');
  });

  // Each row gives the pages as [users, count], then the count held and the button's visibility
  // after each page. Without a count, 20 users are held as 21 to keep the button, and the empty
  // page after them brings it back to 20. With a count of 45, the button goes when 45 users are
  // held.
  it.each([
    ['a full page without a count, then an empty one', [[20], [0]], [21, 20], [true, false]],
    ['a short first page', [[7]], [7], [false]],
    [
      'a count of 45',
      [
        [20, 45],
        [20, 45],
        [5, 45],
      ],
      [45, 45, 45],
      [true, true, false],
    ],
  ] as const)('pages: %s', async (_name, pages, counts, buttons) => {
    const s = setup();
    for (const [i, [n, count]] of pages.entries()) {
      // Page 1 was already asked for by the init, so only later pages need the tap.
      if (i > 0) s.page.moreTapped();
      await s.answer(n, count === undefined ? {} : { count });
      expect(s.page.data().count).toBe(counts[i]);
      expect(s.moreShown()).toBe(buttons[i]);
    }
    expect(s.asked().map((a) => [a.page, a.size])).toEqual(pages.map((_, i) => [i + 1, 20]));
    expect(s.page.data().users.length).toBe(pages.reduce((sum, [n]) => sum + n, 0));
  });

  it('takes the first three question ids in numeric order as columns and shows the answers joined', async () => {
    const s = setup();
    await s.answer(1);
    expect(s.page.selectedPollIds()).toEqual(['9', '10', '11']);
    const cells = [...s.fixture.nativeElement.querySelectorAll('[data-testid="poll-list-row"] td')].map((td) => td.textContent);
    // Question 9 fills the first column with both its answers; 10 and 11 have none for this user,
    // so their cells are empty, and 12 is beyond the three columns.
    expect(cells).toEqual(['User 0', 'Yes, Quizá', '', '']);
  });

  it('applies a search typed during a slow load once, from page 1, with the latest text', async () => {
    const s = setup();
    s.typed('el');
    // The first change starts waiting for the load from the init; the second finds it waiting and
    // returns, so both end in one request.
    void s.page.searchChanged();
    s.typed('ele');
    void s.page.searchChanged();
    await flush();
    expect(s.api.getPollResultsList).toHaveBeenCalledTimes(1);
    await s.answer(20);
    await flush();
    // slice(1) skips the init's request. The text is read when the request goes out, hence 'ele'
    // and not 'el'.
    expect(s.asked().slice(1)).toEqual([{ page: 1, size: 20, answers: {}, search: 'ele' }]);
  });

  it('after a failed load tells the user, frees its buttons and reloads on a search', async () => {
    const s = setup();
    const error = new Error('offline');
    s.loads[0].reject(error);
    await flush();
    s.fixture.detectChanges();
    expect(s.api.unknownError).toHaveBeenCalledExactlyOnceWith(error, 'GET_POLL_RESULTS_LIST');
    expect(s.page.loading()).toBe(false);
    expect(s.fixture.nativeElement.querySelector('[data-testid="poll-add"]').disabled).toBe(false);
    s.typed('x');
    void s.page.searchChanged();
    // No flush is needed: with no load running, searchChanged() sends its request before its first
    // await.
    expect(s.asked().map((a) => [a.page, a.search])).toEqual([
      [1, ''],
      [1, 'x'],
    ]);
  });

  it('chooser: three ticked lock the others, ids come out in rising order, dropped funnels reload', async () => {
    const s = setup();
    await s.answer(1);
    // A funnel is active so that closing the chooser has one to drop, which is what causes the
    // reload.
    s.page.activePollFunnels.set({ 9: { answered: true, notAnswered: false, answers: {} } });
    void s.page.addTapped();
    await flush();
    // Reads the inputs afresh on each call, since every tap replaces the array.
    const boxes = () => s.chooser.alert!.inputs.map((b) => [b.value, b.checked, b.disabled]);
    expect(boxes()).toEqual([
      ['9', true, false],
      ['10', true, false],
      ['11', true, false],
      ['12', false, true],
    ]);
    const tap = (id: string, checked: boolean) => s.chooser.alert!.inputs.find((b) => b.value === id)!.handler({ checked });
    tap('10', false);
    expect(boxes().map(([, , disabled]) => disabled)).toEqual([false, false, false, false]);
    // The taps leave 11, 12 and 9 ticked, in that order of ticking, so the sorted result below
    // can't come from the order of the taps.
    tap('9', false);
    tap('12', true);
    tap('9', true);
    expect(boxes()).toEqual([
      ['9', true, false],
      ['10', false, true],
      ['11', true, false],
      ['12', true, false],
    ]);
    s.chooser.close();
    await flush();
    expect(s.page.selectedPollIds()).toEqual(['9', '11', '12']);
    // The funnel goes although its question 9 is still a column: closing the chooser drops them
    // all.
    expect(s.page.activePollFunnels()).toEqual({});
    expect(s.asked()).toHaveLength(2);
  });

  it('chooser without a funnel active does not reload', async () => {
    const s = setup();
    await s.answer(1);
    void s.page.addTapped();
    await flush();
    s.chooser.close();
    await flush();
    // The init's request stays the only one, as new columns are drawn from the data already held.
    expect(s.asked()).toHaveLength(1);
  });

  const FUNNEL: PollFunnel = { answered: true, notAnswered: false, answers: { 1: false } };
  // Each row gives the funnel of question 10 before, what the modal closes with, the funnels
  // after, and the number of requests including the init's. null stands for Cancel and undefined
  // for a close without a result; both drop an active funnel, but Cancel without one must not
  // reload.
  it.each([
    ['a funnel', null, FUNNEL, { 10: FUNNEL }, 2],
    ['Cancel on an active funnel', FUNNEL, null, {}, 2],
    ['Cancel without a funnel', null, null, {}, 1],
    ['a close without a result', FUNNEL, undefined, {}, 2],
  ] as const)('funnel chooser returns %s', async (_name, before, result, after, requests) => {
    const s = setup();
    await s.answer(1);
    if (before) s.page.activePollFunnels.set({ 10: before });
    s.modalResult.data = result;
    void s.page.funnelTapped('10');
    // The chooser's code comes on first use.
    await vi.waitFor(() => expect(s.modals.create).toHaveBeenCalled());
    await flush();
    expect(s.modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ cssClass: 'funnel-modal wrap-popover', componentProps: { poll: POLLS['10'], funnel: before } }),
    );
    expect(s.page.activePollFunnels()).toEqual(after);
    expect(s.asked()).toHaveLength(requests);
    // The reload has to carry the funnels as changed, so this also checks that they are set before
    // the request goes out.
    if (requests > 1) expect(s.asked()[1]).toMatchObject({ page: 1, answers: after });
  });

  it('opens the slider on the tapped row with the held data', async () => {
    const s = setup();
    await s.answer(6);
    // Clicks the fifth drawn row, so the index 4 has to come through the template's own binding.
    (s.fixture.nativeElement.querySelectorAll('[data-testid="poll-list-row"]')[4] as HTMLElement).click();
    await vi.waitFor(() => expect(s.modals.create).toHaveBeenCalled());
    expect(s.modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ cssClass: 'answers-slider', componentProps: { data: s.page.data(), index: 4 } }),
    );
  });
});
