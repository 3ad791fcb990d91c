import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { Api } from '../core/api';
import type { MessageStatistics, MessageStatisticsUser } from '../core/message-types';
import { Storage } from '../core/storage';
import { deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { Utils } from '../core/utils';
import { filterUsers, MessageStatsPage } from './message-stats.page';
import { fakeApi } from '../core/testing/fakes';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the page's handlers
 * for a settled read are done once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The flags mix forms of set (1, a date string) and unset (0, null, false, an empty string), so
 * the cases prove truthiness and not equality with 1. Only the second user has a `recipientname`
 * that differs from `name`, which shows which of the two a search looks at.
 */
const USERS: MessageStatisticsUser[] = [
  { name: 'Elena Torres', recipientname: 'Elena Torres', read: 1, answered: 1 },
  { name: 'Jordi Puig', recipientname: 'Ana Torres', read: 1, answered: 0 },
  { name: 'Marta Díaz', recipientname: 'Marta Díaz', read: null, answered: false },
  { name: 'Víctor Ortega', recipientname: 'Víctor Ortega', read: '2027-01-01', answered: '' },
];

/** The names left shown. */
const shown = (hidden: boolean[]) => USERS.filter((_, i) => !hidden[i]).map((u) => u.name);

describe('filterUsers', () => {
  // For the row with both toggles, 'o' matches Torres, Jordi and Ortega but not Marta Díaz; `read`
  // keeps those three, and `answered` then leaves only Elena Torres.
  it.each([
    ['nothing', '', false, false, ['Elena Torres', 'Jordi Puig', 'Marta Díaz', 'Víctor Ortega']],
    ['a search in capitals, at the start and in the middle', 'TOR', false, false, ['Elena Torres', 'Víctor Ortega']],
    ['a match in the recipient name only', 'ana', false, false, []],
    ['read', '', true, false, ['Elena Torres', 'Jordi Puig', 'Víctor Ortega']],
    ['answered', '', false, true, ['Elena Torres']],
    ['both toggles and a search', 'o', true, true, ['Elena Torres']],
    ['read and a search', 'ORT', true, false, ['Víctor Ortega']],
  ] as const)('%s', (_name, search, read, answered, expected) => {
    expect(shown(filterUsers(USERS, search, { read, answered }))).toEqual(expected);
  });
});

describe('MessageStatsPage', () => {
  // The read stays pending until a test settles it, so the loading state can be seen first. A null
  // `messageId` leaves the input unset.
  function setup(payments = true, messageId: number | null = 45) {
    const read = deferred<MessageStatistics>();
    const api = { getMessageStatistics: vi.fn(() => read.promise), unknownError: vi.fn() };
    const nav = { push: vi.fn(async () => true) };
    configureIonicTestBed([
      { provide: Api, useValue: fakeApi(api) },
      {
        provide: Utils,
        useValue: Object.assign(Object.create(Utils.prototype) as Utils, {
          // Built on the prototype, the stub keeps the other methods of `Utils` without running
          // its constructor. Translations come back as their keys.
          getTranslation: (key: string) => key,
          getLangCode: () => 'es',
          analyticsTrack: vi.fn(),
        }),
      },
      { provide: Storage, useValue: { getEnabledModules: () => ({ payments }) } },
      { provide: IonNav, useValue: nav },
    ]);
    const fixture = TestBed.createComponent(MessageStatsPage);
    // The input must be set before the first `detectChanges`, because that call runs `ngOnInit`,
    // which reads the id once.
    if (messageId !== null) fixture.componentRef.setInput('messageId', messageId);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const has = (id: string) => el.querySelector(`[data-testid="${id}"]`) !== null;
    // The order matters: resolve, let the page's handler store the data, then render. Without the
    // last step the DOM would still show the spinner.
    const answer = async (message: MessageStatistics['message']) => {
      read.resolve({ message, users: USERS, read_ratio: 75, answer_ratio: 25.5, payment_ratio: 10 });
      await flush();
      fixture.detectChanges();
    };
    return { fixture, api, nav, read, el, has, answer, page: fixture.componentInstance };
  }

  // The read ratio is expected in each row, while the payment ratio needs both the message flag
  // and the enabled module: the second row has the flag but loses the 10%.
  it.each([
    ['polls and payments, module on', true, true, true, ['75%', '25.5%', '10%']],
    ['polls and payments, module off', true, true, false, ['75%', '25.5%']],
    ['payments only', false, true, true, ['75%', '10%']],
    ['neither', false, false, true, ['75%']],
  ] as const)('%s', async (_name, hasPolls, hasPayments, module, ratios) => {
    const s = setup(module);
    await s.answer({ has_polls: hasPolls, has_payments: hasPayments });
    expect(s.has('toggle-answered')).toBe(hasPolls);
    expect(s.el.querySelectorAll('[data-testid="stats-answered"]').length).toBe(hasPolls ? 1 : 0);
    // The prefix selector collects the ratios in DOM order, so the comparison checks their order
    // as well as their text.
    const footer = [...s.el.querySelectorAll('[data-testid^="ratio-"]')].map((e) => e.textContent!.trim());
    expect(footer).toEqual(ratios);
  });

  it('filters by the toggles it shows and opens the results from the answered column', async () => {
    const s = setup();
    await s.answer({ has_polls: true, has_payments: false });
    (s.el.querySelector('[data-testid="toggle-answered"]') as HTMLElement).click();
    s.fixture.detectChanges();
    expect([...s.el.querySelectorAll('[data-testid="stats-name"]')].map((e) => e.textContent)).toEqual(['Elena Torres']);
    // The click has already turned `answered` on, so this second call turns it off and all four
    // rows return.
    s.page.filterBy('answered');
    s.fixture.detectChanges();
    expect(s.el.querySelectorAll('[data-testid="stats-row"]').length).toBe(4);
    (s.el.querySelector('[data-testid="ratio-answered"]') as HTMLElement).click();
    // The click does not hand back the promise of the navigation, so the expectation is retried
    // until the push has happened.
    await vi.waitFor(() => expect(s.nav.push).toHaveBeenCalledWith(expect.any(Function), { messageId: 45 }));
  });

  it('tells of a failed read once, then shows no spinner, no table and only the read icon', async () => {
    const s = setup();
    expect(s.has('stats-spinner')).toBe(true);
    const error = new Error('offline');
    s.read.reject(error);
    await flush();
    s.fixture.detectChanges();
    expect(s.api.unknownError).toHaveBeenCalledExactlyOnceWith(error, 'GET_MESSAGE_STATISTICS');
    expect(s.has('stats-spinner')).toBe(false);
    expect(s.has('stats-table')).toBe(false);
    // After a failure `data` is still null, so the read icon stands without a percentage.
    expect(s.el.querySelector('[data-testid="ratio-read"]')!.textContent!.trim()).toBe('');
    expect(s.has('footer-answered')).toBe(false);
  });

  it('throws without a message', () => {
    // The error comes from `ngOnInit` during the first `detectChanges` inside `setup`, so it is
    // thrown synchronously and a plain `toThrow` can catch it.
    expect(() => setup(true, null)).toThrow('[MessageStatsPage] MessageId not received');
  });
});
