/*
 * Checks the arithmetic of buildPolls() on small hand-made statistics, then the page that draws
 * its result. question() builds one question from plain counts for both parts. The page tests hold
 * the server's answer in a deferred, settle it after the first draw and compare the text of the
 * elements found by test id.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../../core/api';
import type { PollStatistics } from '../../core/message-types';
import { Storage } from '../../core/storage';
import { deferred } from '../../core/testing/deferred';
import { configureIonicTestBed } from '../../core/testing/ionic-testbed';
import { Utils } from '../../core/utils';
import type { PollTypeKey } from '../poll-editor';
import { buildPolls } from './poll-stats';
import { PollStatsPage } from './poll-stats.page';
import { fakeApi, fakeUtils } from '../../core/testing/fakes';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Has a text for language 1 only, the language that the faked Storage reports.
 */
const t = (en: string) => ({ 1: en });

/** A question with its answers' counts, answer ids 1, 2, 3 … */
function question(participation: [number, number], counts: number[], type: PollTypeKey = 'multiple_choice'): PollStatistics[string] {
  // The place in `counts` decides the answer id, so for a rating [0, 0, 1, 1, 0] means one vote
  // for 3 stars and one for 4.
  return {
    text: t('Q'),
    participation,
    type,
    answers: Object.fromEntries(counts.map((n, i) => [String(i + 1), { text: t('A' + (i + 1)), participation: n }])),
  };
}

describe('buildPolls', () => {
  // Each row gives [answered, asked], the answers' counts, the participation and the shares. 1 of
  // 4000 is 0.025%, which rounds up to 0.03. Shares are taken from those who answered, so 2 and 1
  // out of 2 give 100 and 50, and their sum may pass 100 when answers are chosen together.
  it.each([
    ['2 of 3', [2, 3], [1, 1], 66.67, [50, 50]],
    ['nobody asked', [0, 0], [0, 0], 0, [0, 0]],
    ['1 of 8, a half that rounds up', [1, 8], [1], 12.5, [100]],
    ['1 of 4000', [1, 4000], [1], 0.03, [100]],
    ['answers chosen together', [2, 4], [2, 1], 50, [100, 50]],
  ] as const)('%s', (_name, participation, counts, expected, percents) => {
    const [poll] = buildPolls({ 5: question([...participation], [...counts]) });
    expect(poll.participation).toBe(expected);
    expect(poll.answers.map((a) => a.percent)).toEqual(percents);
    // These are multiple choice questions; only a rating has an average.
    expect(poll.average).toBeNull();
  });

  it('orders questions and answers by their ids as numbers', () => {
    const stats: PollStatistics = {
      10: question([1, 1], [1]),
      9: {
        ...question([1, 1], []),
        answers: { 10: { text: t('ten'), participation: 1 }, 9: { text: t('nine'), participation: 0 } },
      },
    };
    const polls = buildPolls(stats);
    // Question 9 has two answers and 10 has one, so the lengths show which came first.
    expect(polls.map((p) => p.answers.length)).toEqual([2, 1]);
    expect(polls[0].answers.map((a) => a.text)).toEqual([t('nine'), t('ten')]);
  });

  // Votes for 3 and 4 stars average 7 / 2 = 3.5, and 3.5 of 5 stars is 70% of the width. With no
  // votes both values must be 0 and not NaN.
  it.each([
    ['two answers of 3 and 4 stars', [2, 2], [0, 0, 1, 1, 0], 3.5, 70],
    ['nobody answered', [0, 5], [0, 0, 0, 0, 0], 0, 0],
  ] as const)('a rating with %s', (_name, participation, counts, average, width) => {
    const [poll] = buildPolls({ 1: question([...participation], [...counts], 'rating') });
    expect(poll.average).toBe(average);
    expect(poll.starsWidth).toBeCloseTo(width, 10);
  });

  // The null has to survive, because the page chooses the free answer label by it.
  it('keeps a free answer without a text', () => {
    const [poll] = buildPolls({ 1: { ...question([1, 1], []), answers: { 1: { text: null, participation: 1 } } } });
    expect(poll.answers[0]).toEqual({ text: null, amount: 1, percent: 100 });
  });
});

describe('PollStatsPage', () => {
  // Empty params leave the message id unset, so that ngOnInit throws out of setup().
  function setup(params: Record<string, unknown> = { messageId: 45 }) {
    const read = deferred<PollStatistics>();
    const api = { getPollResults: vi.fn(() => read.promise), unknownError: vi.fn() };
    configureIonicTestBed([
      { provide: Api, useValue: fakeApi(api) },
      { provide: Utils, useValue: fakeUtils({ analyticsTrack: vi.fn() }) },
      { provide: Storage, useValue: { getLanguageId: () => 1 } },
    ]);
    const fixture = TestBed.createComponent(PollStatsPage);
    for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    // Runs of white space from the template's line breaks become one space, so the expected texts
    // can be written on one line.
    const text = (id: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll(`[data-testid="${id}"]`)].map((e) =>
        e.textContent!.replace(/\s+/g, ' ').trim(),
      );
    return { fixture, api, read, text };
  }

  it('throws without a message', () => {
    expect(() => setup({})).toThrow('[PollStatsPage] MessageId not received');
  });

  it('draws the cards with points, one decimal for the average and the free answer label', async () => {
    const s = setup();
    s.read.resolve({
      2: { ...question([2, 3], [1, 1]), answers: { 1: { text: t('<b>Sí</b>'), participation: 1 }, 2: { text: null, participation: 1 } } },
      1: question([2, 2], [0, 0, 1, 1, 0], 'rating'),
    });
    await flush();
    s.fixture.detectChanges();
    // Question 1 comes first although it is written second in the answer.
    expect(s.text('poll-participation')).toEqual(['PARTICIPATION: 100.00% (2 OF 2)', 'PARTICIPATION: 66.67% (2 OF 3)']);
    expect(s.text('poll-average')).toEqual(['3.5']);
    expect((s.fixture.nativeElement.querySelector('[data-testid="poll-stars-gold"]') as HTMLElement).style.width).toBe('70%');
    // The server's texts stay text.
    expect(s.text('poll-answer').slice(-2)).toEqual(['<b>Sí</b> 50.00% (1)', 'CUSTOM_ANSWER 50.00% (1)']);
    // The label stands in a b element already; a text taken as markup would put a second one
    // inside it.
    expect(s.fixture.nativeElement.querySelector('b b')).toBeNull();
  });

  it('tells of a failed read with its own tag', async () => {
    const s = setup();
    const error = new Error('offline');
    s.read.reject(error);
    await flush();
    expect(s.api.unknownError).toHaveBeenCalledExactlyOnceWith(error, 'GET_POLL_RESULTS');
    // The failure leaves the entries empty, so no card is drawn.
    expect(s.text('poll-card')).toEqual([]);
  });
});
