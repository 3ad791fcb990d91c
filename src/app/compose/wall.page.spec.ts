/*
 * Drives the wall page against stubbed services: loading from cache and server, read marking,
 * re-reads of posts being sent, reactions, comments, links in bodies and the way to the compose
 * page. `setup` builds the stubs and the page but renders nothing; `open` starts the load, lets
 * its promises settle and draws the result. After that a test acts on the page or its DOM, waits
 * with `flush` when a promise is involved, and calls `render` before it looks again. Recorded stub
 * calls and the `badge` array show what the page sent out.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import { DB } from '../core/db';
import { Events } from '../core/events';
import { Files } from '../core/files';
import { log } from '../core/log';
import type { WallComment, WallPost } from '../core/message-types';
import { SystemBrowserPort } from '../core/platform/browser';
import { AppLauncherPort } from '../core/platform/app-launcher';
import { Storage } from '../core/storage';
import { deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { Nav } from '../shell/nav';
import { AttachmentComponent } from '../widgets/attachment.component';
import { WallPage } from './wall.page';
import type { Id } from '../core/api-types';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

const LIKE = 1;

/**
 * An unread post whose texts sit under key 6, the language id the storage stub returns, and whose
 * school 20 is the one with settings there. `extra` is spread last and replaces whole fields: a
 * test that passes `reactions` must give `all`, `mine` and `count` together.
 */
function post(id: Id, extra: Partial<WallPost> = {}): WallPost {
  return {
    id,
    school_id: 20,
    status: 0,
    read: false,
    user: { img: 'files/logo.svg', name: 'Colegio Sol' },
    date: '2019-03-05 09:07:00',
    subject: { 6: 'Asunto ' + id },
    body: { 6: '<p>Cuerpo ' + id + '</p>' },
    attachments: [],
    reactions: { all: [{ id: LIKE, name: 'like' }], mine: [], count: { [LIKE]: 2 } },
    comments_enabled: true,
    comments_count: 0,
    ...extra,
  };
}

/**
 * Ids run upwards from 100, so `posts(7)` holds 100 to 106; the read-marking tests rely on these
 * numbers.
 */
const posts = (n: number, extra: Partial<WallPost> = {}) => Array.from({ length: n }, (_, i) => post(100 + i, extra));

function comment(n: number): WallComment {
  return { account_img: 'files/a.svg', account_name: 'Pablo', text: 'Comentario ' + n, date: '2019-03-05 09:07:00' };
}

/** The first heart's icon: "heart" filled, "heart-outline" outlined. */
const icon = (t: { all: (id: string) => HTMLElement[] }) => {
  const heart = t.all('wall-like')[0].querySelector('svg')!;
  // The icon's name and its drawing are compared: a filled heart must lack the `outline` class and
  // an outlined one must have it. On a mismatch the helper returns a text that equals neither
  // name, so the calling test fails.
  const outlined = heart.querySelector('path')!.classList.contains('outline');
  const name = heart.getAttribute('data-icon');
  return name === (outlined ? 'heart-outline' : 'heart') ? name : 'drawn unlike its name';
};

/**
 * Waits on promise turns alone, never on a timer, so it also works under `vi.useFakeTimers()`.
 * Five turns let short chains of `then` and `await` run through; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Options {
  phone?: boolean;
  /** The cache's answer; never answers when absent. */
  cached?: Promise<WallPost[]>;
  /**
   * Without it the server answers with an empty list.
   */
  server?: () => Promise<WallPost[]>;
  /**
   * Laid over the default modules key by key.
   */
  modules?: Record<string, unknown>;
}

/**
 * Registers the stubs before the page is created, since its dependencies are resolved at that
 * moment. Nothing is rendered yet, so a test can still change an answer, such as that of
 * `getComments`, between `setup` and `open`.
 */
function setup(options: Options = {}) {
  const api = {
    getWallMessages: vi.fn(options.server ?? (async () => [] as WallPost[])),
    setWallRead: vi.fn(async (_ids: Id[]) => undefined),
    react: vi.fn(async (_id: Id, _reaction: Id): Promise<unknown> => ({})),
    getComments: vi.fn(async (_id: Id, _offset: number, _amount: number): Promise<WallComment[]> => []),
    sendComment: vi.fn(async (_id: Id, text: string): Promise<WallComment> => ({ ...comment(0), text })),
    unknownError: vi.fn(),
    getBaseApiUrl: () => 'https://api.test/',
  };
  // With no `cached` option the promise stays pending for good, so the cache can neither fill the
  // list nor fail.
  const db = { getWallMessages: vi.fn(() => options.cached ?? new Promise<WallPost[]>(() => undefined)) };
  // `parseServerDate` is borrowed from the real `Utils`, so server dates go through the real
  // parsing while the neighbouring members are stubs.
  const utils = {
    isMobile: () => options.phone ?? false,
    analyticsTrack: vi.fn(),
    parseServerDate: Utils.prototype.parseServerDate,
  };
  const storage = {
    getLanguageId: () => 6,
    // The spread is shallow: `{ wall_sending: false }` keeps the school settings, but passing
    // `schools_settings` would replace the entry for school 20 as well.
    getEnabledModules: () => ({ wall_sending: true, schools_settings: { 20: { share_wall_images: true } }, ...options.modules }),
  };
  const nav = { selectSchoolForPage: vi.fn(async () => []) };
  const browser = { open: vi.fn(async (_url: string) => undefined) };
  const launcher = { openAddress: vi.fn(async (_url: string) => undefined) };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: DB, useValue: db },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: Storage, useValue: storage },
    { provide: Nav, useValue: nav },
    { provide: SystemBrowserPort, useValue: browser },
    { provide: AppLauncherPort, useValue: launcher },
    { provide: Files, useValue: {} },
  ]);
  const translate = TestBed.inject(TranslateService);
  // Keys left out here come back as the key itself, which is why tests expect texts such as
  // `LIST_LOAD_FAILED` and `ADDCOMMENT`.
  translate.setTranslation('en', { COMMENTS_AMT: '{{ amt }} Comments', LOAD_MORE: 'Load more', LIKE: 'Like', SENDING: 'Sending' });
  translate.use('en');
  const events = TestBed.inject(Events);
  const badge: number[] = [];
  // Subscribed before the page exists, so no published count is missed. `void` drops the new
  // length that `push` returns.
  events.subscribe(TOPICS.MODIFY_WALL_BADGE, (n) => void badge.push(n));
  const fixture = TestBed.createComponent(WallPage);
  const page = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;
  return {
    api,
    db,
    nav,
    browser,
    launcher,
    events,
    badge,
    fixture,
    page,
    host,
    // The first render runs the page's init and starts the load, `flush` lets settled answers
    // arrive, and the second render draws them. With a deferred answer the page is still loading
    // when this returns.
    async open() {
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
    },
    render: () => fixture.detectChanges(),
    all: (testId: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)],
    // Returns null when the element is absent and an empty string when it is there without text;
    // the reaction tests depend on that difference. Runs of white space are folded into one blank.
    text: (testId: string) => host.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    cards: () => [...host.querySelectorAll<HTMLElement>('[data-testid="wall-post"]')].map((c) => c.dataset['postId']),
    // One list of ids for each call to `setWallRead`, in call order.
    reads: () => api.setWallRead.mock.calls.map(([ids]) => ids),
  };
}

describe('WallPage', () => {
  beforeEach(() => {
    for (const level of ['error', 'warn', 'info', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });
  afterEach(() => {
    // Done here and not at the end of a test, so a failed fake-timer test cannot leave its clock
    // to the next one, where `vi.waitFor` needs time to pass.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('loading', () => {
    // A row gives the order in which the two answers arrive and the cards shown after each. Cached
    // post 1 gives way to server post 2, but a cache answer that comes after the server's changes
    // nothing.
    it.each([
      ['the cache first, then the server', ['cache', 'server'], [['1'], ['2']]],
      ['the server first, then a late cache', ['server', 'cache'], [['2'], ['2']]],
    ])('on a phone, %s: the server list stays', async (_name, order, shown) => {
      const cache = deferred<WallPost[]>();
      const server = deferred<WallPost[]>();
      const t = setup({ phone: true, cached: cache.promise, server: () => server.promise });
      await t.open();
      expect(t.all('wall-loading')).toHaveLength(1);
      const seen: (string | undefined)[][] = [];
      // Rendering after each answer records the state in between as well; checking only the end
      // would miss a cached list that was never shown.
      for (const which of order) {
        if (which === 'cache') cache.resolve([post(1)]);
        else server.resolve([post(2)]);
        await flush();
        t.render();
        seen.push(t.cards());
      }
      expect(seen).toEqual(shown);
    });

    it('shows pictures without the share action for a school without settings', async () => {
      const image = { original_name: 'foto.png', path: null, upload_id: 1, attachment_id: 1, url: 'https://f/foto.png', extension: 'png' };
      // Both posts carry the same picture. School 20 has `share_wall_images` on, while school 99
      // has no entry at all, so looking up its setting must not throw and must count as no
      // sharing.
      const t = setup({ server: async () => [post(1, { image_attachment: image }), post(2, { school_id: 99, image_attachment: image })] });
      await t.open();
      const tiles = t.fixture.debugElement
        .queryAll(By.directive(AttachmentComponent))
        .map((d) => d.componentInstance as AttachmentComponent);
      expect(tiles.map((tile) => [tile.preview(), tile.share()])).toEqual([
        [true, true],
        [true, false],
      ]);
    });

    it('shows the empty card for an empty list, and no infinite scroll', async () => {
      const t = setup();
      await t.open();
      expect(t.text('wall-empty')).toContain('NOMESSAGESALL');
      expect(t.host.querySelector('ion-infinite-scroll')).toBeNull();
      expect(t.all('wall-loading')).toHaveLength(0);
    });

    it('after a failed first read shows the failure line alone; a pull that succeeds takes it away', async () => {
      const failure = new Error('down');
      const t = setup({ server: () => Promise.reject(failure) });
      await t.open();
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'GET_WALL_MESSAGES');
      // The three states exclude one another: a failed first read ends the spinner but is not
      // taken for an empty wall.
      expect(t.all('wall-loading')).toHaveLength(0);
      expect(t.all('wall-empty')).toHaveLength(0);
      expect(t.text('wall-load-failed')).toBe('LIST_LOAD_FAILED');

      const complete = vi.fn();
      // The server stub still rejects, so this pull fails too: the line stays, yet `complete` is
      // called, without which the refresher would not close.
      await t.page.onRefresh({ target: { complete } as unknown as EventTarget });
      t.render();
      expect(t.all('wall-load-failed')).toHaveLength(1);

      // Overrides the rejecting stub for one call only, which makes the second pull succeed.
      t.api.getWallMessages.mockResolvedValueOnce([post(1)]);
      await t.page.onRefresh({ target: { complete } as unknown as EventTarget });
      t.render();
      expect(t.cards()).toEqual(['1']);
      expect(t.all('wall-load-failed')).toHaveLength(0);
      expect(complete).toHaveBeenCalledTimes(2);
    });

    it('on a phone, cached posts stay without the failure line when the server fails', async () => {
      // The cache has already given the page something to show, so the server's failure does not
      // bring up the line meant for a page without a list.
      const t = setup({ phone: true, cached: Promise.resolve([post(1)]), server: () => Promise.reject(new Error('down')) });
      await t.open();
      expect(t.cards()).toEqual(['1']);
      expect(t.all('wall-load-failed')).toHaveLength(0);
    });

    it('reads everything again when a wall post has been sent', async () => {
      const t = setup();
      await t.open();
      // Queued after `open` has used up the first read, so post 7 can only come from the read that
      // the event sets off.
      t.api.getWallMessages.mockResolvedValueOnce([post(7)]);
      t.events.publish(TOPICS.WALL_UPDATE);
      await flush();
      t.render();
      expect(t.cards()).toEqual(['7']);
    });
  });

  describe('read marking and the badge', () => {
    it('marks five, then the two left after one scroll step, and removes the infinite scroll', async () => {
      const t = setup({ server: async () => posts(7) });
      await t.open();
      expect(t.cards()).toHaveLength(5);
      expect(t.host.querySelector('ion-infinite-scroll')).not.toBeNull();

      const complete = vi.fn();
      // Not awaited: the marking follows the drawing of the new cards, so the test waits for its
      // visible effect, the second `setWallRead` call.
      t.page.onInfinite({ target: { complete } as unknown as EventTarget });
      // The step's range is marked once its cards have been drawn.
      await vi.waitFor(() => expect(t.reads()).toHaveLength(2));
      t.render();
      expect(t.cards()).toHaveLength(7);
      expect(t.page.displayMessages()).toBe(7);
      expect(t.host.querySelector('ion-infinite-scroll')).toBeNull();
      expect(complete).toHaveBeenCalled();
      // The second call holds only the newly shown posts; ids 100 to 104 are not sent again. The
      // badge gets the size of each range, 5 and then 2.
      expect(t.reads()).toEqual([
        [100, 101, 102, 103, 104],
        [105, 106],
      ]);
      expect(t.badge).toEqual([5, 2]);
    });

    it('sends and counts nothing when the shown posts are read already', async () => {
      const t = setup({ server: async () => posts(5, { read: true }) });
      await t.open();
      expect(t.reads()).toEqual([]);
      expect(t.badge).toEqual([]);
    });

    it('sends again the posts the server still reports unread after the cache, but counts them once', async () => {
      const server = deferred<WallPost[]>();
      // The cached copies are unread, so opening sends 100 to 102 and publishes 3 before the
      // server has answered.
      const t = setup({ phone: true, cached: Promise.resolve(posts(3)), server: () => server.promise });
      await t.open();
      server.resolve([post(100, { read: true }), post(101), post(102)]);
      await flush();
      // The server reports 100 as read but still has 101 and 102 unread, so those two are sent
      // once more. The badge was already lowered by 3 for them, and a second count would lower it
      // twice.
      expect(t.reads()).toEqual([
        [100, 101, 102],
        [101, 102],
      ]);
      expect(t.badge).toEqual([3]);
    });

    it('keeps the posts marked after a failed /wall/read', async () => {
      const t = setup({ server: async () => posts(2) });
      const failure = new Error('read failed');
      // Queued before `open`, because the marking happens during the opening itself.
      t.api.setWallRead.mockRejectedValueOnce(failure);
      await t.open();
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'SET_WALL_READ');
      // The count is published and `read` stays true although the request failed: the error is
      // reported and the local state is not rolled back.
      expect(t.badge).toEqual([2]);
      expect(t.page.messages()?.every((p) => p.read)).toBe(true);
    });
  });

  describe('posts being sent out', () => {
    // Each wait is 1.5 times the one before: 4500, then 6750, then 10125. Together with the first
    // load this makes four reads, and the fourth brings no post with status 4, which ends the
    // series.
    it('re-reads after 4500, 6750 and 10125 ms until published, then stops, without redrawing the cards', async () => {
      vi.useFakeTimers();
      const sending = [post(1, { status: 4 }), post(2)];
      const t = setup({ server: async () => sending });
      await t.open();
      // The element itself is kept, so that the end of the test can tell an updated card from one
      // drawn anew.
      const card = t.host.querySelector('[data-post-id="1"]');
      expect(card?.classList.contains('sending')).toBe(true);
      expect(t.all('wall-post-sending').map((s) => s.getAttribute('aria-label'))).toEqual(['Sending']);

      const reads = () => t.api.getWallMessages.mock.calls.length;
      // A new post in a re-read's answer waits for the next full load.
      t.api.getWallMessages.mockResolvedValue([post(9), ...sending]);
      for (const wait of [4500, 6750]) {
        const before = reads();
        // Stops one millisecond short of the wait to show that the read does not come early; the
        // next millisecond sets it off.
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(reads()).toBe(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(reads()).toBe(before + 1);
      }
      t.api.getWallMessages.mockResolvedValue([post(9), post(1), post(2)]);
      await vi.advanceTimersByTimeAsync(10125);
      t.render();
      expect(reads()).toBe(4);
      expect(t.cards()).toEqual(['1', '2']);
      // `toBe` compares identity: the same element must still be in place, having only lost its
      // `sending` class.
      expect(t.host.querySelector('[data-post-id="1"]')).toBe(card);
      expect(card?.classList.contains('sending')).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reads()).toBe(4);
    });

    it('schedules nothing once the page is left', async () => {
      vi.useFakeTimers();
      const t = setup({ server: async () => [post(1, { status: 4 })] });
      await t.open();
      // Leaving happens while the first wait of 4500 ms is running, so the single read counted
      // below is the one made by opening.
      t.page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.api.getWallMessages).toHaveBeenCalledTimes(1);
    });

    it('a re-read under way when the page is left schedules no other', async () => {
      vi.useFakeTimers();
      const t = setup({ server: async () => [post(1, { status: 4 })] });
      await t.open();
      const reread = deferred<WallPost[]>();
      // Holds the re-read open, so that the page can be left between its request and its answer.
      t.api.getWallMessages.mockReturnValueOnce(reread.promise);
      await vi.advanceTimersByTimeAsync(4500);
      t.page.ionViewWillLeave();
      // The answer still has status 4, which on an open page would start another wait. The total
      // stays at two: the first load and this re-read.
      reread.resolve([post(1, { status: 4 })]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.api.getWallMessages).toHaveBeenCalledTimes(2);
    });
  });

  describe('reactions', () => {
    it('counts a like without an entry as 0: 1 after the first tap, nothing after the second', async () => {
      const t = setup({ server: async () => [post(1, { reactions: { all: [{ id: LIKE, name: 'like' }], mine: [], count: {} } })] });
      await t.open();
      // A count of 0 is drawn as an empty text; the element itself is present, or this would be
      // null.
      expect(t.text('wall-reaction-count')).toBe('');
      // `page` is a shown post from `messages()` here, not the component. The same object serves
      // both taps, so the second one finds the like that the first one set.
      const page = t.page.messages()![0];
      t.page.reactionTapped(page, LIKE);
      t.render();
      expect(t.text('wall-reaction-count')).toBe('1');
      expect(icon(t)).toBe('heart');
      t.page.reactionTapped(page, LIKE);
      t.render();
      expect(t.text('wall-reaction-count')).toBe('');
      expect(icon(t)).toBe('heart-outline');
      expect(t.api.react.mock.calls).toEqual([
        [1, LIKE],
        [1, LIKE],
      ]);
    });

    // The rows cover both directions. A given like at 3 drops when tapped and must return to 3
    // with a filled heart; one not given at 2 rises and must return to 2 with an outlined heart.
    it.each([
      ['a like given', [LIKE], 3, 'heart'],
      ['a like not given', [], 2, 'heart-outline'],
    ])('a refused tap on %s leaves heart and count as before, after one alert', async (_name, mine, count, shown) => {
      const t = setup({
        server: async () => [post(1, { reactions: { all: [{ id: LIKE, name: 'like' }], mine, count: { [LIKE]: count } } })],
      });
      await t.open();
      const failure = 'REACT_RESPONSE: {"code":200,"message":false}';
      const refused = deferred<unknown>();
      // Keeps the request pending so the test can see the change shown at once, before the refusal
      // undoes it.
      t.api.react.mockReturnValueOnce(refused.promise);
      t.page.reactionTapped(t.page.messages()![0], LIKE);
      t.render();
      expect(icon(t)).not.toBe(shown);
      refused.reject(failure);
      await flush();
      t.render();
      // Compares the full call list, so a second report of the same refusal would fail the test.
      expect(t.api.unknownError.mock.calls).toEqual([[failure, 'WALL_REACT']]);
      expect(icon(t)).toBe(shown);
      expect(t.text('wall-reaction-count')).toBe(String(count));
    });

    it('the like is a named button: a tap on it likes, and its pressed state follows', async () => {
      const t = setup({ server: async () => [post(1, { reactions: { all: [{ id: LIKE, name: 'like' }], mine: [], count: {} } })] });
      await t.open();
      const like = () => t.all('wall-like')[0];
      expect([like().tagName, like().getAttribute('aria-label'), like().getAttribute('aria-pressed')]).toEqual(['BUTTON', 'Like', 'false']);
      expect(like().querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
      // A real click, so the template's binding is tested along with the handler that other tests
      // call directly.
      like().click();
      t.render();
      expect(like().getAttribute('aria-pressed')).toBe('true');
      expect(t.api.react.mock.calls).toEqual([[1, LIKE]]);
    });

    it('shows other reactions by their count alone', async () => {
      const all = [
        { id: LIKE, name: 'like' },
        { id: 2, name: 'clap' },
      ];
      const t = setup({ server: async () => [post(1, { reactions: { all, mine: [], count: { [LIKE]: 0, 2: 4 } } })] });
      await t.open();
      expect(t.all('wall-like')).toHaveLength(1);
      // Reads the raw `textContent`, without the trimming that `text` does, hence the blank after
      // the 4. The like's count of 0 stays empty.
      expect(t.all('wall-reaction-count').map((c) => c.textContent)).toEqual(['', '4 ']);
    });
  });

  describe('comments', () => {
    it('with 3 on the server: the count link, then the three oldest first and no link', async () => {
      const t = setup({ server: async () => [post(1, { comments_count: 3 })] });
      // The stub answers newest first, and the page turns the batch round so that the oldest
      // stands on top.
      t.api.getComments.mockResolvedValueOnce([comment(3), comment(2), comment(1)]);
      await t.open();
      expect(t.text('wall-more-comments')).toBe('3 Comments');
      await t.page.moreCommentsTapped(t.page.messages()![0]);
      t.render();
      // The arguments are the post's id, the offset and the amount: a first load starts at 0 and
      // asks for ten.
      expect(t.api.getComments).toHaveBeenCalledWith(1, 0, 10);
      expect(t.all('wall-comment-text').map((c) => c.textContent)).toEqual(['Comentario 1', 'Comentario 2', 'Comentario 3']);
      // Three comments of three are loaded, so nothing is left for the link to fetch.
      expect(t.all('wall-more-comments')).toHaveLength(0);
    });

    it('with 25: "Load more" after the first ten, whose tap asks from offset 10 and puts them on top', async () => {
      const t = setup({ server: async () => [post(1, { comments_count: 25 })] });
      await t.open();
      const shown = t.page.messages()![0];
      // Yields comments 25 down to 16; the second batch further on yields 15 down to 6.
      t.api.getComments.mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => comment(25 - i)));
      await t.page.moreCommentsTapped(shown);
      t.render();
      expect(t.text('wall-more-comments')).toBe('Load more');
      t.api.getComments.mockResolvedValueOnce(Array.from({ length: 10 }, (_, i) => comment(15 - i)));
      await t.page.moreCommentsTapped(shown);
      t.render();
      // Index 1 is the offset. The second request starts at 10, the number of comments already
      // loaded, so the batches neither overlap nor leave a gap.
      expect(t.api.getComments.mock.calls.map((c) => c[1])).toEqual([0, 10]);
      const texts = t.all('wall-comment-text').map((c) => c.textContent);
      // Twenty of 25 are shown. The older batch went on top in reversed order, so the list runs
      // from 6 to 25.
      expect(texts[0]).toBe('Comentario 6');
      expect(texts[19]).toBe('Comentario 25');
    });

    it('a failed load stops its spinner and keeps the comments', async () => {
      const t = setup({ server: async () => [post(1, { comments_count: 3 })] });
      await t.open();
      const failure = new Error('down');
      t.api.getComments.mockRejectedValueOnce(failure);
      // The awaited call resolves although the request is rejected: the page handles the error
      // itself and the caller sees none.
      await t.page.moreCommentsTapped(t.page.messages()![0]);
      t.render();
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'MORE_COMMENTS');
      expect(t.all('wall-comments-loading')).toHaveLength(0);
      expect(t.all('wall-comment')).toHaveLength(0);
    });

    // A `sent` of null stands for no request. Blanks are ignored only when deciding whether there
    // is something to send; the text that goes out keeps them.
    it.each([
      ['only blanks', '   ', null],
      ['blanks around a word', '  hola  ', '  hola  '],
    ])('a comment of %s is sent as typed, or not at all', async (_name, typed, sent) => {
      const t = setup({ server: async () => [post(1, { comments_count: 0 })] });
      await t.open();
      const shown = t.page.messages()![0];
      shown.newComment.set(typed);
      t.render();
      const button = t.host.querySelector('.comment-bar');
      expect(button?.classList.contains('can-send')).toBe(sent !== null);
      await t.page.sendCommentTapped(shown);
      t.render();
      expect(t.api.sendComment.mock.calls).toEqual(sent === null ? [] : [[1, sent]]);
      if (sent !== null) {
        // A successful send empties the field, raises the count from 0 to 1 and shows the new
        // comment without another load.
        expect(shown.newComment()).toBe('');
        expect(shown.commentsCount()).toBe(1);
        expect(t.all('wall-comment-text').map((c) => c.textContent)).toEqual([sent]);
      }
    });

    it('the field takes what is typed, and its send button, made on the first focus, is enabled only by a comment', async () => {
      const t = setup({ server: async () => [post(1)] });
      await t.open();
      const shown = t.page.messages()![0];
      const field = t.host.querySelector<HTMLInputElement>('[data-testid="wall-comment-input"] input')!;
      const send = () => t.host.querySelector<HTMLIonButtonElement>('[data-testid="wall-comment-send"]');
      // `??` replaces only null and undefined, so 'none' means there is no button yet, while a
      // `disabled` of false is kept as false.
      const state = () => [send()?.disabled ?? 'none', send()?.getAttribute('aria-hidden') ?? 'none'];
      expect([field.placeholder, ...state()]).toEqual(['ADDCOMMENT', 'none', 'none']);
      field.dispatchEvent(new FocusEvent('focus'));
      t.render();
      // Focus alone creates the button, but with an empty field it is disabled and hidden from
      // assistive technology.
      expect([t.page.focused(), ...state()]).toEqual([true, true, 'true']);
      field.value = ' hola';
      field.dispatchEvent(new Event('input'));
      t.render();
      expect([shown.newComment(), ...state()]).toEqual([' hola', false, 'false']);
      field.dispatchEvent(new FocusEvent('blur'));
      t.render();
      // Losing focus neither removes the button nor disables it, as the typed comment is still
      // waiting to be sent.
      expect([t.page.focused(), ...state()]).toEqual([false, false, 'false']);
    });

    it('two taps during a slow send post the comment once; the button waits, and a failure keeps the text', async () => {
      const t = setup({ server: async () => [post(1)] });
      await t.open();
      const shown = t.page.messages()![0];
      shown.newComment.set('hola');
      const answer = deferred<WallComment>();
      t.api.sendComment.mockReturnValueOnce(answer.promise);
      const send = () => t.host.querySelector<HTMLIonButtonElement>('[data-testid="wall-comment-send"]')!;
      // Not awaited, since this call cannot finish before `answer` is settled further down.
      void t.page.sendCommentTapped(shown);
      t.render();
      expect(send().disabled).toBe(true);
      // Awaited while the first request is still pending, so a second tap has to return on its own
      // and not join the wait.
      await t.page.sendCommentTapped(shown);
      expect(t.api.sendComment).toHaveBeenCalledTimes(1);

      answer.reject(new Error('down'));
      await flush();
      t.render();
      expect([shown.newComment(), send().disabled]).toEqual(['hola', false]);
      // The failure has to lift the block on sending as well as enable the button; otherwise this
      // retry would make no second request.
      await t.page.sendCommentTapped(shown);
      expect(t.api.sendComment).toHaveBeenCalledTimes(2);
    });

    it('a failed comment keeps its text in the field', async () => {
      const t = setup({ server: async () => [post(1)] });
      await t.open();
      const shown = t.page.messages()![0];
      shown.newComment.set('hola');
      const failure = 'NEW_COMMENT_RESPONSE: {"message":false}';
      // The rejection is a plain string, not an `Error`, and it must reach `unknownError`
      // unchanged.
      t.api.sendComment.mockRejectedValueOnce(failure);
      await t.page.sendCommentTapped(shown);
      expect(t.api.unknownError).toHaveBeenCalledWith(failure, 'SEND_COMMENT');
      expect(shown.newComment()).toBe('hola');
      expect(shown.commentsCount()).toBe(0);
    });
  });

  describe('safe forms', () => {
    // Mixes ordinary content with handlers, a script element and a script address, so the tests
    // can check both what is dropped and what stays usable. The ids let a test find and click
    // single elements.
    const hostile = [
      '<p id="ok">Hola <a id="js" href="javascript:window.__hacked=1">aquí</a></p>',
      '<img id="pic" src="x" onerror="window.__hacked=1">',
      '<script>window.__hacked=1</script>',
      '<svg onload="window.__hacked=1"></svg>',
      '<a id="web" href="https://example.org/x" onclick="window.__hacked=1">web</a>',
    ].join('');

    it('leaves no script, no handler and no script address in a card, and a comment stays text', async () => {
      const t = setup({ server: async () => [post(1, { body: { 6: hostile }, comments_count: 1 })] });
      t.api.getComments.mockResolvedValueOnce([{ ...comment(1), text: '<img src=x onerror="window.__hacked=1">' }]);
      await t.open();
      await t.page.moreCommentsTapped(t.page.messages()![0]);
      t.render();
      const card = t.host.querySelector('[data-testid="wall-post"]')!;
      expect(card.querySelector('script')).toBeNull();
      // Gathers the attributes of all elements inside the card, so the checks also cover what the
      // page draws around the body.
      const attributes = [...card.querySelectorAll('*')].flatMap((el) => [...el.attributes]);
      expect(attributes.filter((a) => a.name.startsWith('on'))).toEqual([]);
      expect(attributes.filter((a) => /javascript:/i.test(a.value))).toEqual([]);
      expect(card.querySelector('#ok')?.textContent).toContain('Hola');
      // The comment's markup shows up as literal characters and creates no `img` element.
      expect(t.all('wall-comment-text')[0].textContent).toBe('<img src=x onerror="window.__hacked=1">');
      expect(t.all('wall-comment-text')[0].querySelector('img')).toBeNull();
    });

    it('opens only http and https addresses of a body, in the system browser', async () => {
      const t = setup({ server: async () => [post(1, { body: { 6: hostile + '<img id="far" src="https://example.org/p.png">' } })] });
      await t.open();
      // The optional call skips an id that is no longer in the drawn body. Of the four, only `web`
      // and `far` have an http or https address; the `src` of `pic` is just `x`.
      for (const id of ['js', 'pic', 'web', 'far']) t.host.querySelector<HTMLElement>('#' + id)?.click();
      expect(t.browser.open.mock.calls.map(([url]) => url)).toEqual(['https://example.org/x', 'https://example.org/p.png']);
    });

    it('hands mail, phone and message links of a body to the phone, and no other scheme', async () => {
      const links = ['mailto:secretaria@example.org', 'tel:+34600000000', 'sms:+34600000000', 'whatsapp://send?text=x', 'javascript:x'];
      const body = links.map((href, i) => `<a id="l${i}" href="${href}">${i}</a>`).join('');
      const t = setup({ server: async () => [post(1, { body: { 6: body } })] });
      await t.open();
      links.forEach((_href, i) => t.host.querySelector<HTMLElement>('#l' + i)?.click());
      // The first three links, mail, phone and message, arrive in click order. The `whatsapp:` and
      // `javascript:` ones reach neither the launcher nor the browser.
      expect(t.launcher.openAddress.mock.calls.map(([url]) => url)).toEqual(links.slice(0, 3));
      expect(t.browser.open).not.toHaveBeenCalled();
    });
  });

  it('opens the compose page in wall mode through the school choice', async () => {
    // Loaded first: the page's own import then finds it at once.
    const { ComposePage } = await import('./compose.page');
    const t = setup();
    await t.open();
    t.host.querySelector<HTMLElement>('[data-testid="wall-new-post"]')!.click();
    // The click goes through an asynchronous import before the school choice is called, so the
    // test polls for the call, for up to five seconds.
    await vi.waitFor(() => expect(t.nav.selectSchoolForPage).toHaveBeenCalled(), { timeout: 5000 });
    expect(t.nav.selectSchoolForPage).toHaveBeenCalledWith(['wall'], ComposePage, { isWall: 'wall' });
  });

  it('hides the new-post button without wall_sending', async () => {
    // Only this switch changes; the school settings from the defaults stay in place.
    const t = setup({ modules: { wall_sending: false } });
    await t.open();
    expect(t.all('wall-new-post')).toHaveLength(0);
  });
});
