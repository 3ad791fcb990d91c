import type { Locator, Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// The received list of Ana: more than two pages, every read state in turn; in the full
// edition (every module on) her three schools' messages.
const inbox = (page: Page) => page.locator('page-inbox');
const tab = (page: Page, n: number) => inbox(page).locator('tabs-frame .tab-area > ion-nav').nth(n).locator('page-list');
const rows = (page: Page, n = 0) => tab(page, n).locator('message-row');
const viewport = (page: Page, n = 0) => tab(page, n).locator('cdk-virtual-scroll-viewport');
const messageScreen = (page: Page) => page.locator('ion-app > ion-nav > page-message');

function sim<T>(page: Page, read: (phoneSim: any) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.phoneSim)`) as Promise<T>;
}

/** A new user's way in: the "messages" push notice on the phone, the side menu's received entry in a browser. */
async function openInbox(page: Page, server: StandIn): Promise<void> {
  await signIn(page, server);
  if (isPhoneSim()) {
    await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
    await sim(page, (s) => s.push.tap({ action: 'messages' }));
  } else {
    const loads = (await server.requests('/messages/getmessages')).length;
    await page.locator('ion-menu-button:visible').first().click();
    await page.getByTestId('menu-RECEIVED').click();
    // The entry opens its screen once the menu has shut, in place of any inbox shown before.
    await expect(page.locator('ion-menu.home-menu')).not.toHaveClass(/show-menu/);
    await expect.poll(async () => (await server.requests('/messages/getmessages')).length).toBeGreaterThan(loads);
  }
  await expect(rows(page).first()).toBeVisible();
}

/** The server's idea of the unread count on the phone's icon, or the side menu's badge in a browser. */
async function badge(page: Page): Promise<string> {
  if (isPhoneSim()) return String(await sim(page, (s) => s.badge.count()));
  return (await page.getByTestId('badge-RECEIVED').textContent())?.trim() ?? '';
}

const idOf = async (row: Locator) => Number((await row.getAttribute('data-testid'))!.replace('row-', ''));

/** Holds a finger on the row until the press gesture fires. */
async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The shown rows with their place in the whole list (rows are 90 px high). */
async function placed(list: Locator): Promise<{ index: number; id: number }[]> {
  return list.evaluate((vp) =>
    [...vp.querySelectorAll('message-row')].map((row) => ({
      index: Math.round((row.getBoundingClientRect().top - vp.getBoundingClientRect().top + vp.scrollTop) / 90),
      id: Number(row.getAttribute('data-testid')!.replace('row-', '')),
    })),
  );
}

async function scrollTo(list: Locator, top: number): Promise<void> {
  await list.evaluate((vp, y) => {
    vp.scrollTop = y;
    vp.dispatchEvent(new Event('scroll'));
  }, top);
}

test.describe('the inbox', () => {
  test.beforeEach(async ({}, testInfo) => {
    testInfo.setTimeout(60_000);
  });

  test('a new user browses, opens, marks, favours, searches and fails to delete', async ({ page, standIn, fullEdition }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    if (!isPhoneSim()) await server.setOptions({ edition: 'school' });
    await openInbox(page, server);
    const [first] = await server.requests('/messages/getmessages');
    expect(first.body).toMatchObject({ page: 1, last_message_id: null });
    await expect.poll(() => badge(page)).not.toBe('');
    const unreadBefore = Number(await badge(page));

    // Scrolling to the end asks for the page after the twelfth message.
    await expect(rows(page).first()).toBeVisible();
    await scrollTo(viewport(page), 400);
    const twelfth = (await placed(viewport(page))).find((r) => r.index === 11);
    expect(twelfth).toBeDefined();
    await scrollTo(viewport(page), 100_000);
    await expect.poll(async () => (await server.requests('/messages/getmessages')).length).toBeGreaterThan(1);
    const [, second] = await server.requests('/messages/getmessages');
    expect(second.body).toMatchObject({ page: 1, last_message_id: twelfth!.id });
    await expect.poll(async () => (await placed(viewport(page))).some((r) => r.index >= 12)).toBe(true);
    await scrollTo(viewport(page), 0);
    await page.screenshot({ path: test.info().outputPath(`inbox-${test.info().project.name}.png`) });

    // An unread row opens the message on the root navigation and counts as read.
    const unreadRow = tab(page, 0).locator('message-row.unread').first();
    const unreadId = await idOf(unreadRow);
    await unreadRow.click();
    await expect(messageScreen(page)).toBeVisible();
    await expect.poll(() => badge(page)).toBe(String(unreadBefore - 1));
    // Marked unread on the message screen: the tabs and the badge follow.
    await messageScreen(page).getByTestId('message-unread').click();
    await expect.poll(() => badge(page)).toBe(String(unreadBefore));
    await messageScreen(page).locator('ion-back-button').click();
    await expect(messageScreen(page)).toHaveCount(0);
    await expect(tab(page, 0).getByTestId('row-' + unreadId)).toHaveClass(/unread/);
    await inbox(page).getByTestId('tab-unread').click();
    await expect(tab(page, 1).getByTestId('row-' + unreadId)).toBeVisible();
    await expect(tab(page, 1).locator('message-row:not(.unread)')).toHaveCount(0);

    // A batch favourite from the all tab shows in the favourites tab.
    await inbox(page).getByTestId('tab-all').click();
    await longPress(page, rows(page).nth(1));
    const bar = tab(page, 0).getByTestId('action-bar');
    await expect(bar).toBeVisible();
    await expect(inbox(page).locator('ion-header.hide-shadow')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath(`inbox-selection-${test.info().project.name}.png`) });
    const pressedId = await idOf(tab(page, 0).locator('message-row.selected').first());
    await bar.getByTestId('selection-fav').click();
    await expect(bar).toHaveCount(0);
    await expect
      .poll(async () => (await server.requests('/messages/setfavmessages')).map((r) => r.body.message_ids))
      .toEqual([[pressedId]]);
    await inbox(page).getByTestId('tab-fav').click();
    await expect(tab(page, 2).getByTestId('row-' + pressedId)).toBeVisible();

    // A search opens the results over the inbox.
    await inbox(page).getByTestId('tab-all').click();
    await inbox(page).getByTestId('search-button').click();
    await inbox(page).getByTestId('search-input').fill('museo');
    await inbox(page).getByTestId('search-accept').click();
    const results = page.locator('page-list').filter({ has: page.getByTestId('search-bar-title').filter({ hasText: 'Resultados' }) });
    await expect(results.locator('message-row').first()).toBeVisible();
    const [search] = await server.requests('/messages/getmessages/').then((list) => list.filter((r) => r.body.search));
    expect(search.body).toMatchObject({ search: 'museo', page: 1, last_message_id: null });
    await expect(results.locator('message-row .subject').first()).toContainText('museo');
    await expect(results.locator('[data-testid="star"]')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`inbox-search-${test.info().project.name}.png`) });
    await results.locator('ion-back-button').click();
    await expect(results).toHaveCount(0);

    // A delete that the server refuses brings its row back.
    await server.script('/messages/removemessages', { status: 500 });
    const doomed = rows(page).first();
    const doomedId = await idOf(doomed);
    await longPress(page, doomed);
    await tab(page, 0).getByTestId('selection-delete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
    const failure = page.locator('ion-alert', { hasText: 'Se ha producido un error' });
    await expect(failure).toBeVisible();
    await failure.getByRole('button', { name: 'Ok' }).click();
    await expect(tab(page, 0).getByTestId('row-' + doomedId)).toBeVisible();
    await expect(tab(page, 0).getByTestId('row-' + doomedId)).not.toHaveClass(/slide-right/);
    const [removal] = await server.requests('/messages/removemessages');
    expect(removal.body).toMatchObject({ message_ids: [doomedId] });
  });

  test('a pull from the top loads the first page again and the badges', async ({ page, standIn, fullEdition }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    await openInbox(page, server);
    await expect(tab(page, 0).getByTestId('list-spinner')).toHaveCount(0);
    const before = (await server.requests('/messages/getmessages')).length;
    const counts = (await server.requests('/messages/getunread')).length;
    const requests = async () => (await server.requests('/messages/getmessages')).length;
    // The refresher takes a pull once the screen has settled in: pull until it does.
    await expect(async () => {
      // A mouse drag that came before the refresher was ready selects the rows' text, and a
      // press inside a selection starts dragging that text instead of a pull: clear it first.
      await page.evaluate(() => window.getSelection()?.removeAllRanges());
      const box = (await rows(page).first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 10);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 20 });
      await page.mouse.up();
      await expect.poll(requests, { timeout: 1500 }).toBeGreaterThan(before);
    }).toPass();
    const again = (await server.requests('/messages/getmessages')).at(-1)!;
    expect(again.body).toMatchObject({ page: 1, last_message_id: null });
    await expect.poll(async () => (await server.requests('/messages/getunread')).length).toBeGreaterThan(counts);
  });

  test('a failed first load says so, a pull loads the list, and on a phone the cached rows stay over a failing server', async ({
    page,
    standIn,
    fullEdition,
  }) => {
    const server = isPhoneSim() ? standIn : fullEdition;
    await server.script('/messages/getmessages', { status: 500 });
    await signIn(page, server);
    // The full edition starts on the inbox; the phone opens it from a notice.
    if (isPhoneSim()) {
      await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
      await sim(page, (s) => s.push.tap({ action: 'messages' }));
    }
    const alert = page.locator('ion-alert', { hasText: 'Se ha producido un error' });
    await alert.getByRole('button', { name: 'Ok' }).click();
    const failed = tab(page, 0).getByTestId('list-load-failed');
    await expect(failed).toHaveText('No se ha podido cargar la lista. Desliza hacia abajo para volver a intentarlo.');
    await expect(tab(page, 0).getByTestId('empty-card')).toHaveCount(0);
    await expect(tab(page, 0).getByTestId('list-spinner')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`inbox-failed-${test.info().project.name}.png`) });

    await tab(page, 0)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await expect(rows(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    if (!isPhoneSim()) return;

    // The next entry shows the cached rows first; the server's failure leaves them, without a word.
    await inbox(page).locator('ion-back-button').click();
    await expect(inbox(page)).toHaveCount(0);
    const before = (await standIn.requests('/messages/getmessages')).length;
    await standIn.script('/messages/getmessages', { status: 500 });
    await sim(page, (s) => s.push.tap({ action: 'messages' }));
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(async () => (await standIn.requests('/messages/getmessages')).length).toBeGreaterThan(before);
    await page.waitForTimeout(300);
    await expect(rows(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    await expect(alert).toHaveCount(0);
  });

  test('a pushed message marks its row read', async ({ page, standIn }) => {
    test.skip(!isPhoneSim(), 'push notices arrive on a phone');
    await openInbox(page, standIn);
    const id = await idOf(tab(page, 0).locator('message-row.unread').first());
    // The push service hands the id over as text.
    await page.evaluate((payload) => (window as any).phoneSim.push.tap({ action: 'message', payload }), String(id));
    await expect(messageScreen(page)).toBeVisible();
    await messageScreen(page).locator('ion-back-button').click();
    await expect(tab(page, 0).getByTestId('row-' + id)).toBeVisible();
    await expect(tab(page, 0).getByTestId('row-' + id)).not.toHaveClass(/unread/);
  });

  test.describe('a long list', () => {
    test.skip(() => !isPhoneSim(), 'the 1,000 messages are cached on the phone');

    test('paged to the end and scrolled through, the list never holds over 40 rows', async ({ page, standIn }) => {
      test.setTimeout(120_000);
      await standIn.setOptions({ bigInbox: true });
      await openInbox(page, standIn);
      const walk = () =>
        viewport(page).evaluate(async (vp) => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          let most = 0;
          for (let step = 0; step < 5000; step++) {
            vp.scrollTop += 900;
            vp.dispatchEvent(new Event('scroll'));
            await frame();
            most = Math.max(most, vp.querySelectorAll('message-row').length);
            const atEnd = vp.scrollTop + vp.clientHeight >= vp.scrollHeight - 2;
            if (atEnd && !vp.querySelector('ion-infinite-scroll')) break;
            if (atEnd) await new Promise((r) => setTimeout(r, 30));
          }
          return { most, total: Math.round(vp.scrollHeight / 90) };
        });
      const down = await walk();
      expect(down.total).toBe(1000);
      expect(down.most).toBeLessThanOrEqual(40);
      // Every page asked for, after the last message of the one before. An update that lands
      // after the next page has been appended puts its own rows back, so on a busy machine a page
      // may be asked again, from where that shorter list ends: a few more, never a runaway.
      const keys = (await standIn.requests('/messages/getmessages')).map((r) => r.body.last_message_id).filter((k) => k !== null);
      const pages = Math.ceil(1000 / 12) - 1;
      expect(new Set(keys).size).toBeGreaterThanOrEqual(pages);
      expect(keys.length).toBeLessThan(pages * 2);
      // Back up through every row.
      const up = await viewport(page).evaluate(async (vp) => {
        let most = 0;
        while (vp.scrollTop > 0) {
          vp.scrollTop -= 900;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          most = Math.max(most, vp.querySelectorAll('message-row').length);
        }
        return most;
      });
      expect(up).toBeLessThanOrEqual(40);

      // The next entry shows the cached first page while the server is held.
      await inbox(page).locator('ion-back-button').click();
      await expect(inbox(page)).toHaveCount(0);
      await standIn.script('/messages/getmessages', { stall: true });
      await sim(page, (s) => s.push.tap({ action: 'messages' }));
      await expect(rows(page).first()).toBeVisible();
      expect(await rows(page).count()).toBeLessThanOrEqual(40);
      await standIn.release('/messages/getmessages');
      // Once the screen's entrance has played.
      await page.waitForTimeout(600);
      await page.screenshot({ path: test.info().outputPath('inbox-long-phone-sim.png') });
    });
  });
});
