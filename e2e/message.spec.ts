import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

// The message 42 of the stand-in: formatting, hostile markup (each piece would set
// window.__hacked), and attachments for every language (2) and for Spanish (1).
const screen = (page: Page) => page.locator('ion-app > ion-nav > page-message');
const body = (page: Page) => screen(page).locator('#message-body');

/** Runs `read` in the page with the simulated phone's control object. */
function sim<T>(page: Page, read: (phoneSim: any) => T): Promise<T> {
  // The function travels as source text: (s) => s.launcher.opened() becomes a call on
  // window.phoneSim inside the page. It therefore cannot use variables of the test, and its result
  // must be serializable.
  return page.evaluate(`(${read.toString()})(window.phoneSim)`) as Promise<T>;
}

/** Signs in and taps the push notice of the message 42, as a new user would receive it. */
async function openPushedMessage(page: Page, standIn: StandIn): Promise<void> {
  await signIn(page, standIn);
  await tapNotice(page);
}

async function tapNotice(page: Page): Promise<void> {
  // Signing in does not by itself prove that the app listens for pushes, so the tap waits for at
  // least one registered handler.
  await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);
  await sim(page, (s) => s.push.tap({ action: 'message', payload: '42' }));
  await expect(screen(page)).toBeVisible();
}

/**
 * Browser entries are objects and are reduced to their addresses, in opening order; the launcher's
 * entries are compared as they come.
 */
const opened = (page: Page) => sim(page, (s) => s.browser.opened().map((p: { url: string }) => p.url));
const launched = (page: Page) => sim(page, (s) => s.launcher.opened());

/** Failures nobody handled: page errors and unhandled rejections. */
function unhandled(page: Page): string[] {
  // The array is returned at once and fills as events arrive, so call this before the steps to be
  // watched; earlier failures are missed. Console errors count only if they mention unhandled or
  // uncaught, which lets the browser's own log line about a scripted 500 pass.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && /unhandled|uncaught/i.test(m.text())) errors.push(m.text());
  });
  return errors;
}

test.describe('the message screen', () => {
  test.skip(() => !isPhoneSim(), 'a pushed message opens on a phone; the browser reaches it through the inbox of the full edition');

  test('a pushed message shows with its tiles and a hostile body that runs nothing', async ({ page, standIn }) => {
    const errors = unhandled(page);
    await openPushedMessage(page, standIn);
    const [read] = await standIn.requests('/messages/getmessages');
    // The notice carried the id as the string '42', while the request must carry the number 42.
    expect(read.body).toMatchObject({ id: 42, page: 1, last_message_id: null });

    await expect(screen(page).getByTestId('message-subject')).toHaveText('Normas de la excursión');
    await expect(screen(page).getByTestId('message-from')).toHaveText('De: Dirección Quorvin Demo S.L.');
    // The day needs two digits and the month may have one: "Fecha: 05/1/2027 09:30" passes,
    // "Fecha: 5/1/2027 09:30" does not.
    await expect(screen(page).getByTestId('message-date')).toHaveText(/^Fecha: \d{2}\/\d{1,2}\/\d{4} \d{2}:\d{2}$/);
    // Key 0 and Spanish, the user's language; never the English file.
    await expect(screen(page).locator('attachment')).toHaveCount(3);
    await expect(screen(page).locator('attachment .preview-image')).toHaveCount(1);
    // Of the three attachments one shows as a picture preview and these two by file name. An array
    // here fixes both the number of matches and their order.
    await expect(screen(page).locator('attachment .file-name')).toHaveText(['circular.pdf', 'instrucciones.pdf']);

    // Formatting, inline styles, tables, pictures and links stay.
    await expect(body(page).locator('h2')).toHaveCSS('color', 'rgb(27, 94, 158)');
    await expect(body(page).locator('table td')).toHaveCount(4);
    await expect(body(page).locator('#body-picture')).toBeVisible();
    await expect(body(page).locator('img.emoji')).toHaveCount(1);
    // Scripts, handlers and script addresses go.
    await expect(body(page).locator('script')).toHaveCount(0);
    await expect(body(page).locator('[onerror], [onload]')).toHaveCount(0);
    // This holds whether the href was removed or replaced; only a javascript address fails it.
    await expect(body(page).locator('#script-link')).not.toHaveAttribute('href', /javascript/);
    // A picture's data address stays only when it is a picture.
    await expect(body(page).locator('#data-picture')).toHaveAttribute('src', /^data:image\/svg\+xml,/);
    await expect(body(page).locator('#html-data-picture')).not.toHaveAttribute('src');
    await page.screenshot({ path: test.info().outputPath(`message-${test.info().project.name}.png`), fullPage: true });

    // Kept from before the taps, to be compared after them: a link followed inside the web view
    // would change it.
    const address = page.url();
    // Seven taps must leave three browser addresses, in tap order: the safe link, the linked
    // picture and the body picture. The script link and the data picture are tapped first, so
    // anything they opened would stand at the head of the list.
    await body(page).locator('#script-link').click();
    await body(page).locator('#data-picture').click();
    await body(page).locator('#safe-link').click();
    await body(page).locator('#picture-link img').click();
    await body(page).locator('#body-picture').click();
    await body(page).locator('#mail-link').click();
    await body(page).locator('#phone-link').click();
    await expect
      .poll(() => opened(page))
      .toEqual(['https://www.example.org/normas', 'https://www.example.org/mapa', standIn.url + 'files/msg42-plano.png']);
    // Mail and phone addresses go to the phone's own apps, not to the browser.
    await expect.poll(() => launched(page)).toEqual(['mailto:secretaria@demo.quorvin.app', 'tel:+34930000000']);
    // The web view went nowhere, and nothing of the hostile markup ran.
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('the star and the unread mark reach the server', async ({ page, standIn }) => {
    await openPushedMessage(page, standIn);
    const star = screen(page).getByTestId('message-fav');
    await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star-outline');
    await star.click();
    await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star');
    const [fav] = await standIn.requests('/messages/setfavmessages');
    expect(fav.body).toMatchObject({ message_ids: [42], fav: true });

    await screen(page).getByTestId('message-unread').click();
    await expect(page.locator('ion-toast')).toContainText('Mensaje marcado como no leído');
    const [read] = await standIn.requests('/messages/setreadmessages');
    expect(read.body).toMatchObject({ message_ids: [42], read: false });
    // This copy keeps its mark.
    await expect(star.locator('ion-icon')).toHaveAttribute('name', 'star');
  });

  test('a failed delete alerts and stays; the next one is accepted and leaves the screen', async ({ page, standIn }) => {
    const errors = unhandled(page);
    await openPushedMessage(page, standIn);
    await standIn.script('/messages/removemessages', { status: 500 });

    await screen(page).getByTestId('message-trash').click();
    await expect(page.locator('ion-alert')).toContainText('¿Deseas eliminar este mensaje?');
    await page.locator('ion-alert button.btn-ok').click();
    // The text tells this alert from the question just confirmed, which may still be in the page
    // while it closes.
    const failure = page.locator('ion-alert', { hasText: 'Se ha producido un error' });
    await expect(failure).toBeVisible();
    await expect
      .poll(async () => (await standIn.requests('/system/sendreport')).map((r) => r.body.report.code))
      .toContain('DELETE_MESSAGE');
    await failure.locator('button').click();
    // The old alert must be gone before the next delete, or the OK button's selector could match
    // in two alerts.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page)).toBeVisible();

    await screen(page).getByTestId('message-trash').click();
    await page.locator('ion-alert button.btn-ok').click();
    await expect(screen(page)).toHaveCount(0);
    const deletes = await standIn.requests('/messages/removemessages');
    // The refused attempt was recorded too, hence two requests with the same id.
    expect(deletes.map((r) => r.body.message_ids)).toEqual([[42], [42]]);
    await expect(page.locator('page-home page-clock_in')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('opened again while the server is slow, the cached copy shows first', async ({ page, standIn }) => {
    await openPushedMessage(page, standIn);
    // Waiting for the attachments makes sure the first answer has arrived before the screen is
    // left; the second opening relies on it.
    await expect(screen(page).locator('attachment')).toHaveCount(3);
    await screen(page).locator('ion-back-button').click();
    // Once the first screen is gone, the visibility check in tapNotice can be met only by a newly
    // opened one.
    await expect(screen(page)).toHaveCount(0);

    await standIn.script('/messages/getmessages', { delayMs: 4000 });
    // Taken before the tap, so the delayed answer cannot arrive until at least 4000 ms after this
    // moment. Content that shows sooner must come from the cached copy.
    const asked = Date.now();
    await tapNotice(page);
    await expect(screen(page).getByTestId('message-subject')).toHaveText('Normas de la excursión', { timeout: 3000 });
    await expect(screen(page).locator('attachment')).toHaveCount(3);
    expect(Date.now() - asked).toBeLessThan(4000);
    // Showing the cached copy does not replace the request: one for each opening.
    await expect.poll(async () => (await standIn.requests('/messages/getmessages')).length).toBe(2);
  });
});
