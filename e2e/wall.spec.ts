import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// The wall of Ana López in the 'school' edition: seven posts of Colegio Sol, Quorvin Demo
// and Quorvin Logistics, the first still being sent out, one with hostile markup (each
// piece would set window.__hacked) and a hostile comment, one with 25 comments; she has
// read all but the last two.
const wall = (page: Page) => page.locator('page-wall').last();
const cards = (page: Page) => wall(page).getByTestId('wall-post');
const card = (page: Page, subject: string) =>
  cards(page).filter({ has: page.getByTestId('wall-post-subject').getByText(subject, { exact: true }) });

function sim<T>(page: Page, read: (phoneSim: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.phoneSim)`) as Promise<T>;
}

/** Signs in and opens the wall as this platform reaches it: a tapped notice, or the side menu of the full edition. */
async function openWall(page: Page, standIn: StandIn): Promise<void> {
  await standIn.setOptions({ edition: 'school' });
  await signIn(page, standIn);
  if (isPhoneSim()) {
    await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
    await sim(page, (s) => s.push.tap({ action: 'wall', payload: '80004' }));
  } else {
    await page.locator('ion-menu-button:visible').first().click();
    await page.getByTestId('menu-WALL').click();
  }
  await expect(cards(page).first()).toBeVisible();
}

/** The pull-to-refresh, as its gesture ends. */
async function pull(page: Page): Promise<void> {
  await wall(page)
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
}

const reads = async (standIn: StandIn) => (await standIn.requests('/wall/getmessagesv2')).length;

function journeys(run: (page: Page, standIn: StandIn, errors: string[]) => Promise<void>) {
  return async ({ page, standIn, fullEdition, consoleErrors }: any) => run(page, isPhoneSim() ? standIn : fullEdition, consoleErrors);
}

test.describe('the wall', () => {
  // The browser reaches the wall through the full edition's side menu; the phone through a notice.
  test.skip(({ browserName }) => browserName !== 'chromium');

  test(
    'shows the posts, runs nothing of a hostile one, takes a like and a comment, and marks the rest read on scrolling',
    journeys(async (page, standIn, errors) => {
      await openWall(page, standIn);
      await expect(cards(page)).toHaveCount(5);
      // The post being sent out is dimmed until the server has published it.
      await expect(cards(page).first()).toHaveClass(/sending/);
      // The push transition ends before the picture is taken.
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath(`wall-top-${test.info().project.name}.png`) });

      const hostile = card(page, 'Normas del comedor');
      await expect(hostile.locator('#wall-safe b')).toHaveText('comedor');
      await expect(hostile.locator('img.emoji')).toHaveCount(1);
      await expect(hostile.locator('script')).toHaveCount(0);
      await expect(hostile.locator('[onerror], [onload], [onclick], [onmouseover]')).toHaveCount(0);
      await expect(hostile.locator('#wall-script-link')).not.toHaveAttribute('href', /javascript/);
      await hostile.getByTestId('wall-more-comments').click();
      await expect(hostile.getByTestId('wall-comment-text')).toHaveText('<img src=x onerror="window.__hacked=1"> ¿a qué hora?');
      await page.screenshot({ path: test.info().outputPath(`wall-${test.info().project.name}.png`) });

      if (isPhoneSim()) {
        await hostile.locator('#wall-link').click();
        await hostile.locator('#wall-picture').click();
        await hostile.locator('#wall-script-link').click();
        await expect
          .poll(() => sim(page, (s) => s.browser.opened().map((p: { url: string }) => p.url)))
          .toEqual(['https://www.example.org/comedor', standIn.url + 'files/logo-20.svg']);
      }
      expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();

      // A like: the heart fills and the count grows at once; the server has it.
      const like = hostile.getByTestId('wall-like');
      const before = Number((await hostile.getByTestId('wall-reaction-count').textContent())?.trim() || 0);
      await like.click();
      await expect(like).toHaveAttribute('aria-pressed', 'true');
      await expect(hostile.getByTestId('wall-reaction-count')).toHaveText(String(before + 1));
      await expect
        .poll(async () => (await standIn.requests('/wall/react')).map((r) => r.body))
        .toMatchObject([{ message_id: 80004, reaction_id: 1 }]);

      // A comment, sent as typed.
      await hostile.getByTestId('wall-comment-input').locator('input').fill('  A las 13:00  ');
      await hostile.getByTestId('wall-comment-send').click();
      await expect(hostile.getByTestId('wall-comment-text').last()).toHaveText('A las 13:00');
      await expect(hostile.getByTestId('wall-comment-input').locator('input')).toHaveValue('');
      const [comment] = await standIn.requests('/wall/newcomment');
      expect(comment.body).toMatchObject({ message_id: 80004, text: '  A las 13:00  ' });

      // Scrolling to the end shows the last two and marks them read.
      await wall(page)
        .locator('ion-content')
        .evaluate((el: any) => el.scrollToBottom(0));
      await expect(cards(page)).toHaveCount(7);
      await expect.poll(async () => (await standIn.requests('/wall/read')).map((r) => r.body.message_ids)).toEqual([[80007, 80008]]);

      // Re-read twice, the post being sent out is published: no longer dimmed.
      await expect(cards(page).first()).not.toHaveClass(/sending/, { timeout: 15_000 });
      expect(await reads(standIn)).toBe(3);
      expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
      expect(errors).toEqual([]);
    }),
  );

  test(
    "scrolled to its end, a long wall shows every post once, in the server's order, each with its subject",
    journeys(async (page, standIn) => {
      await standIn.setOptions({ wallPosts: 40 });
      const answer = page.waitForResponse((res) => res.url().endsWith('/wall/getmessagesv2'));
      await openWall(page, standIn);
      const posts: { id: number; subject?: Record<string, string> }[] = (await (await answer).json()).message;
      expect(posts.length).toBeGreaterThanOrEqual(40);
      const content = wall(page).locator('ion-content');
      // A thumb's flick to the end, again each time the list has grown, until it grows no more.
      await expect
        .poll(
          async () => {
            await content.evaluate(async (el: HTMLIonContentElement) => {
              const scroller = await el.getScrollElement();
              scroller.scrollTop = scroller.scrollHeight;
            });
            return cards(page).count();
          },
          { timeout: 30_000 },
        )
        .toBe(posts.length);
      await expect(wall(page).locator('ion-infinite-scroll')).toHaveCount(0);
      const shown = await cards(page).evaluateAll((els) =>
        els.map((el) => ({
          id: el.getAttribute('data-post-id'),
          subject: el.querySelector('[data-testid="wall-post-subject"]')?.textContent?.trim() ?? null,
        })),
      );
      expect(shown.map((card) => card.id)).toEqual(posts.map((post) => String(post.id)));
      shown.forEach((card, i) => expect(Object.values(posts[i].subject ?? {})).toContain(card.subject));
    }),
  );

  test(
    'a new post from NEWPOST comes back at the top',
    journeys(async (page, standIn) => {
      await openWall(page, standIn);
      await wall(page).getByTestId('wall-new-post').click();
      // Ana posts on the wall of three schools: the choice comes first.
      await page.locator('page-school_select ion-item').filter({ hasText: 'Colegio Sol' }).click();
      const compose = page.locator('page-compose');
      await expect(compose).toBeVisible();
      await compose.getByTestId('compose-recipients').locator('input').click();
      await page.locator('.ng-option').first().click();
      await compose.getByTestId('compose-to-parents').click();
      await compose.getByTestId('compose-subject').locator('input').fill('Jornada de puertas abiertas');
      await compose.getByTestId('compose-body').locator('[contenteditable="true"]').fill('El sábado a las 10:00.');
      await compose.getByTestId('compose-send').click();
      await expect(compose).toHaveCount(0);
      await expect(cards(page).first().getByTestId('wall-post-subject')).toHaveText('Jornada de puertas abiertas');
      const [sent] = await standIn.requests('/messages/sendmsg');
      expect(sent.body).toMatchObject({ pinned: 1, school: 20 });
    }),
  );

  test(
    'a full reload of an unchanged wall removes no drawn card',
    journeys(async (page, standIn) => {
      await openWall(page, standIn);
      await expect(cards(page)).toHaveCount(5);
      await wall(page)
        .locator('ion-content')
        .evaluate((content) => {
          const w = window as any;
          w.__removedCards = 0;
          new MutationObserver((records) => {
            for (const record of records)
              for (const node of record.removedNodes)
                if (node instanceof Element && node.matches('[data-testid="wall-post"]')) w.__removedCards++;
          }).observe(content, { childList: true, subtree: true });
        });
      const before = await reads(standIn);
      await pull(page);
      await expect.poll(() => reads(standIn)).toBe(before + 1);
      await page.waitForTimeout(300);
      await expect(cards(page)).toHaveCount(5);
      expect(await page.evaluate(() => (window as any).__removedCards)).toBe(0);
    }),
  );

  test(
    'a failed first read shows the failure line, not the spinner or the empty card; a pull shows the posts',
    journeys(async (page, standIn) => {
      await standIn.setOptions({ edition: 'school' });
      await standIn.script('/wall/getmessagesv2', { status: 500 });
      await signIn(page, standIn);
      // The full edition starts on the wall; the phone opens it from a notice.
      if (isPhoneSim()) {
        await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
        await sim(page, (s) => s.push.tap({ action: 'wall', payload: '1' }));
      }
      const failure = page.locator('ion-alert', { hasText: 'Se ha producido un error' });
      await expect(failure).toBeVisible();
      await failure.locator('button').click();
      await expect(wall(page).getByTestId('wall-loading')).toHaveCount(0);
      await expect(wall(page).getByTestId('wall-empty')).toHaveCount(0);
      await expect(wall(page).getByTestId('wall-load-failed')).toHaveText(
        'No se ha podido cargar la lista. Desliza hacia abajo para volver a intentarlo.',
      );
      await page.screenshot({ path: test.info().outputPath(`wall-failed-${test.info().project.name}.png`) });
      await pull(page);
      await expect(cards(page)).toHaveCount(5);
      await expect(wall(page).getByTestId('wall-load-failed')).toHaveCount(0);
    }),
  );

  test(
    'a comment tapped twice while the server holds its answer is posted once',
    journeys(async (page, standIn) => {
      await standIn.setOptions({ edition: 'school' });
      await signIn(page, standIn);
      // The full edition starts on the wall; a menu entry would open a second one over it.
      if (isPhoneSim()) {
        await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
        await sim(page, (s) => s.push.tap({ action: 'wall', payload: '80004' }));
      }
      const hostile = card(page, 'Normas del comedor');
      const reply = { account_img: null, account_name: 'Ana López', text: 'Allí estaremos', date: '2027-01-05 10:00:00' };
      await standIn.script('/wall/newcomment', { stall: true, code: 200, message: reply });
      const input = hostile.getByTestId('wall-comment-input').locator('input');
      const send = hostile.getByTestId('wall-comment-send');
      await input.fill('Allí estaremos');
      await send.click();
      await expect.poll(async () => (await standIn.requests('/wall/newcomment')).length).toBe(1);
      // The button waits for the answer, and a tap that still reaches it sends nothing.
      await expect(send).toHaveJSProperty('disabled', true);
      await send.dispatchEvent('click');
      await expect(input).toHaveValue('Allí estaremos');
      await standIn.release('/wall/newcomment');
      await expect(hostile.getByTestId('wall-comment-text').last()).toHaveText('Allí estaremos');
      await expect(input).toHaveValue('');
      expect(await standIn.requests('/wall/newcomment')).toHaveLength(1);
      await expect(hostile.getByTestId('wall-comment-text').filter({ hasText: 'Allí estaremos' })).toHaveCount(1);
    }),
  );
});
