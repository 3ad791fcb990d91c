/*
 * Exercises the settings page and what hangs off it or the side menu: language, sign-out, status
 * report, profile, school information, help and contact. A test signs in, reaches its page through
 * openFromMenu, acts, and then compares the screen with the bodies of the requests the server
 * recorded. The sign-out tests share signOut, which stops once the confirmation has closed,
 * leaving each test to judge what follows. Phone runs also read the simulation's record of native
 * calls, so several expectations differ between phone and browser.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import { expect, isPhoneSim, signIn, test } from './fixtures';

/**
 * Signing in with this address puts the app in the demo mode tested further down.
 */
const DEMO = 'demo@quorvin.app';
/**
 * Loads one language file by its code, so the language test can compare the same key in Spanish
 * and English.
 */
const texts = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
const es = texts('es');
const en = texts('en');
/** An 8 by 6 orange picture. */
const PICTURE = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAEUlEQVR4nGN4VqGBFTEMpAQAkdFJIfu8JDwAAAAASUVORK5CYII=';

const sideMenu = (page: Page) => page.locator('ion-menu.home-menu');

/** A screenshot once the screen transitions have ended. */
async function snap(page: Page, name: string, fullPage = false): Promise<void> {
  // A closing menu would spoil the picture. The count guards the wait, since a class check on a
  // page without the menu would time out.
  if (await sideMenu(page).count()) await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath(`settings-${name}-${test.info().project.name}.png`), fullPage });
}

async function openMenu(page: Page): Promise<void> {
  // A menu still closing from an earlier step would catch the next tap, so it has to be shut
  // first.
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  await page.locator('ion-menu-button:visible').first().click();
  // Asks the menu component itself, whose isOpen() turns true when the menu has finished opening;
  // a tap on a moving item could miss.
  await expect.poll(() => sideMenu(page).evaluate((menu: any) => menu.isOpen())).toBe(true);
}

/**
 * The label is the key in the test id, not the visible text, so it stays the same when the
 * language changes.
 */
async function openFromMenu(page: Page, label: string, selector: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId('menu-' + label).click();
  await expect(page.locator(selector)).toBeVisible();
}

async function closeAlert(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  // Requires that no alert of any kind remains, so one that follows straight after is noticed.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Signs out through the confirmation, ticking "close all sessions" when asked. */
async function signOut(page: Page, closeAll: boolean): Promise<void> {
  await page.getByTestId('logout').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(es['LOGOUT']);
  if (closeAll) await alert.getByRole('checkbox', { name: es['CLOSE_ALL_SESSIONS'] }).click();
  await alert.getByRole('button', { name: es['LOGOUT'] }).click();
  // Waits for the confirmation alone, picked out by its title. A failure alert or a maintenance
  // notice may come up right behind it, and callers want to find that one open.
  await expect(page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: es['LOGOUT'] }) })).toHaveCount(0);
}

/**
 * Gives the method names recorded for one facility, in call order. It needs the phone simulation:
 * in a plain browser there is no phoneSim to read and the call would throw.
 */
async function simCalls(page: Page, facility: string): Promise<string[]> {
  return page.evaluate(
    (f) => (window as any).phoneSim.calls.filter((c: { facility: string }) => c.facility === f).map((c: { method: string }) => c.method),
    facility,
  );
}

test.describe('settings', () => {
  test('a new language shows at once, in the menu too, and the server hears of it', async ({ page, standIn, consoleErrors }) => {
    await signIn(page, standIn);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    // This edition offers the language, the profile and the sign-out only.
    await expect(page.locator('page-settings [data-testid]')).toHaveCount(4);
    await expect(page.getByTestId('version')).toContainText(
      `${es['VERSION']}: ${isPhoneSim() ? '1.0.0' : 'X'} (Build ${isPhoneSim() ? '100' : ''})`,
    );
    await snap(page, 'es');

    await page.getByTestId('language').click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'English' }).click();
    await expect(page.locator('page-settings ion-title')).toHaveText(en['SETTINGS']);
    // The title can change before the request arrives, hence the poll. The exact list also fails
    // if the language is sent twice.
    await expect
      .poll(async () => (await standIn.requests('/users/updatelanguage')).map((r) => [r.body.language_id, r.body.control]))
      .toEqual([['1', 'ctl-ana-0001']]);
    await snap(page, 'en');

    await page.locator('page-settings ion-back-button').click();
    // The menu was first drawn in Spanish, so opening it again shows whether it followed the
    // change.
    await openMenu(page);
    await expect(page.getByTestId('menu-SETTINGS')).toHaveText(en['SETTINGS']);
    expect(consoleErrors).toEqual([]);
  });

  test('a failed server sign-out still ends the session here and lands on sign-in', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    // Scripted after signing in, so the failure touches nothing but the sign-out.
    await standIn.script('/users/logout', { status: 500 }, 5);
    await signOut(page, true);

    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(es['UNKNOWNERROR']);
    await snap(page, 'logout-failed');
    await closeAlert(page, 'Ok');
    const [logout] = await standIn.requests('/users/logout');
    // The ticked box travels as all: true, next to the session's control value.
    expect(logout.body).toMatchObject({ all: true, control: 'ctl-ana-0001', sync_version: 20 });
    // Looks for the code among the reports sent, so another report beside it does no harm.
    await expect.poll(async () => (await standIn.requests('/system/sendreport')).map((r) => r.body?.report?.code)).toContain('LOGOUT');
    if (isPhoneSim()) {
      // The phone's own clean-up has to happen although the server refused: push is unregistered
      // and the phone sign-in is signed out.
      expect(await simCalls(page, 'push')).toContain('unregister');
      expect(await simCalls(page, 'phoneSignIn')).toContain('signOut');
    }

    // Nothing of the session is left to start with.
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    await signIn(page, standIn);
    await expect(page.locator('page-clock_in')).toBeVisible();
  });

  test(
    'a sign-out in maintenance: closing the notice lands on sign-in (Android closes the app)',
    { tag: '@ios' },
    async ({ page, standIn, simOs }) => {
      await signIn(page, standIn);
      await openFromMenu(page, 'SETTINGS', 'page-settings');
      await standIn.script('/users/logout', { code: 503, message: {} });
      await signOut(page, false);
      const notice = page.locator('ion-alert').filter({ hasText: es['MAINTENANCE'] });
      await expect(notice).toHaveCount(1);
      await closeAlert(page, es['OK']);
      const closes = isPhoneSim() && simOs === 'android';
      // Checks both directions: exitApp has to be called on Android and must not be called on the
      // other phone system.
      if (isPhoneSim()) expect((await simCalls(page, 'platform')).includes('exitApp')).toBe(closes);
      // On Android the server step is given up after its wait, as for a server that does not answer.
      await expect(page.locator('page-login')).toBeVisible({ timeout: closes ? 12_000 : undefined });
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  );

  test('a stalled server: one sign-out at a time, on to sign-in after 8 s, and its late 401 changes nothing', async ({ page, standIn }) => {
    // The clock is installed before the app loads, so its timers are the ones that can be moved
    // forward later.
    await page.clock.install();
    await signIn(page, standIn);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    // The stalled answer is held back until release() is called, and it is a 401 when it finally
    // comes.
    await standIn.script('/users/logout', { stall: true, code: 401, message: 'expired' });
    await signOut(page, false);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect.poll(async () => (await standIn.requests('/users/logout')).length).toBe(1);
    await snap(page, 'logout-waiting');

    // A second tap, past the overlay, while the first sign-out runs: nothing happens.
    await page.getByTestId('logout').dispatchEvent('click');
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Jumps over the wait for the server instead of sitting through 8 real seconds.
    await page.clock.fastForward(8000);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Still one request, so neither the second tap nor the timeout sent another.
    expect(await standIn.requests('/users/logout')).toHaveLength(1);

    // The server answers at last that the session has expired: the user has signed out already.
    await standIn.release('/users/logout');
    await page.waitForTimeout(1000);
    // For a user still signing in, the same 401 raises an alert; after the sign-out it has to pass
    // unnoticed.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('signing out online ends this session on the server', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    await signOut(page, false);
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const [logout] = await standIn.requests('/users/logout');
    // With the box left alone the request says all: false, which limits it to this session.
    expect(logout.body).toMatchObject({ all: false, control: 'ctl-ana-0001' });
  });

  test('in the store-review demo mode the sign-out sends nothing to either server', async ({ page, standIn }) => {
    await signIn(page, standIn, DEMO);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    await expect(page.getByTestId('my-profile')).toHaveCount(0);
    // The box is ticked here too, yet no logout request may reach the server.
    await signOut(page, true);
    await expect(page.locator('page-login')).toBeVisible();
    expect(await standIn.requests('/users/logout')).toEqual([]);
  });

  test('five taps on the version send a status report of the session', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    // The taps have to come one after another on the same line; the fifth sets off the report.
    for (let i = 0; i < 5; i++) await page.getByTestId('version').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(es['SENDREPORT']);
    await closeAlert(page, es['OK']);
    await expect.poll(async () => (await standIn.requests('/system/sendreport')).length).toBe(1);
    const [sent] = await standIn.requests('/system/sendreport');
    // The control value appears twice: once for the request itself and once inside the report.
    expect(sent.body).toMatchObject({ control: 'ctl-ana-0001', report: { control: 'ctl-ana-0001', os: isPhoneSim() ? 'android' : 'web' } });
    // The stored data travels as JSON text inside the report and has to be parsed before it can be
    // compared.
    expect(JSON.parse(sent.body.report.all_storage_data)).toMatchObject({ logged: true });
  });
});

test.describe('profile', () => {
  test('a changed address alone is sent and saved', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    await page.getByTestId('my-profile').click();
    await expect(page.getByTestId('profile-account')).toHaveCount(2);
    // The save button does not exist until something has changed, and it goes away again after a
    // successful save.
    await expect(page.getByTestId('profile-save')).toHaveCount(0);
    await page.getByTestId('profile-email').nth(1).locator('input').fill('ana.lopez@nueva.demo.quorvin.app');
    await page.getByTestId('profile-save').click();
    await expect(page.locator('ion-toast')).toContainText(es['PROFILEUPDATESUCCESS']);
    await expect(page.getByTestId('profile-save')).toHaveCount(0);
    const [update] = await standIn.requests('/users/update_profile');
    // The page lists two accounts, but the request carries just the second one, whose address was
    // edited.
    expect(update.body.accounts).toEqual([{ account_id: 502, new_email: 'ana.lopez@nueva.demo.quorvin.app' }]);
  });

  test('two quick SAVE taps under a stalled answer send the address once', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    await page.getByTestId('my-profile').click();
    await page.getByTestId('profile-email').nth(1).locator('input').fill('ana.lopez@nueva.demo.quorvin.app');
    // Holding the answer back keeps the first save unfinished while the second tap of the double
    // click lands.
    await standIn.script('/users/update_profile', { stall: true, message: 'OK' });
    await page.getByTestId('profile-save').dblclick();
    await expect.poll(async () => (await standIn.requests('/users/update_profile')).length).toBe(1);
    await standIn.release('/users/update_profile');
    await expect(page.locator('ion-toast')).toContainText(es['PROFILEUPDATESUCCESS']);
    // The poll above passes as soon as one request is in; this count after the answer catches a
    // second one that came later.
    expect(await standIn.requests('/users/update_profile')).toHaveLength(1);
  });

  test('a new picture uploads to the avatars of its school with its progress shown', async ({ page, standIn, consoleErrors }) => {
    test.skip(!isPhoneSim(), 'the camera is a phone facility');
    await signIn(page, standIn);
    await openFromMenu(page, 'SETTINGS', 'page-settings');
    await page.getByTestId('my-profile').click();
    const picture = page.getByTestId('profile-picture').first();
    await expect(picture.locator('img')).toHaveAttribute('src', standIn.url + 'files/avatar-501.svg');

    // Tells the simulated picker which file to hand over next, so it has to be set before the
    // button is pressed. The picture goes in as an argument because the callback runs in the page.
    await page.evaluate((base64) => (window as any).phoneSim.picker.next({ name: 'yo.png', base64 }), PICTURE);
    // Slows the upload by 1.5 s so that the progress can be seen and photographed.
    await standIn.script('/messages/uploadfile', { delayMs: 1500 });
    await picture.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: es['TAKEAPICTURE'] }).click();
    await expect(page.getByTestId('profile-progress')).toBeVisible();
    await expect(page.getByTestId('profile-progress')).toContainText('%');
    // The old picture stays until the upload has ended.
    await expect(picture.locator('img')).toHaveAttribute('src', standIn.url + 'files/avatar-501.svg');
    await snap(page, 'uploading');

    await expect(page.getByTestId('profile-uploading')).toHaveCount(0, { timeout: 10_000 });
    // The new address ends in 9001, the upload id that the profile request sends below.
    await expect(picture.locator('img')).toHaveAttribute('src', standIn.url + 'files/9001');
    const [upload] = await standIn.requests('/messages/uploadfile');
    // Form fields arrive as text, so the school is '10' and not a number. The device may be any
    // string here; a later check rules out an empty one.
    expect(upload.body.fields).toEqual({ device: expect.any(String), school: '10', folder: 'avatars' });
    expect(upload.body.files).toEqual([expect.objectContaining({ field: 'file', type: 'image/jpg' })]);
    expect(upload.body.fields.device).not.toBe('');
    // The change takes two requests: the file is uploaded first, then its id is attached to
    // account 501.
    const [set] = await standIn.requests('/users/update_profile_image');
    expect(set.body).toMatchObject({ account_id: 501, upload_id: 9001 });
    // The whole list is compared, so the picture has to be cropped exactly once, to a square.
    expect(await simCalls(page, 'crop')).toEqual(['cropSquare']);
    await snap(page, 'uploaded');
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('the full edition', () => {
  test('school information shows each company with its links; only safe addresses open, outside the app', async ({
    page,
    fullEdition,
    context,
  }) => {
    // Gives the second company a web address without a scheme and a script in place of an
    // Instagram address. It is set before signing in so that the page loads with these values.
    await fullEdition.setOptions({ schoolFields: { 11: { web: 'logistics.demo.quorvin.app', instagram: 'javascript:alert(1)' } } });
    await signIn(page, fullEdition);
    await openFromMenu(page, 'SCHOOLINFO', 'page-school_info');
    const cards = page.getByTestId('school-card');
    await expect(cards).toHaveCount(2);
    // The syncing note has to be gone before the cards are read, or their fields might still
    // change.
    await expect(page.getByTestId('school-info-syncing')).toHaveCount(0);
    const [demo, logistics] = [cards.nth(0), cards.nth(1)];
    await expect(demo.locator('.name')).toHaveText('Quorvin Demo S.L.');
    await expect(demo.locator('[data-testid=school-phone] a')).toHaveAttribute('href', 'tel:+34910000010');
    await expect(demo.locator('[data-testid=social-linkedin]')).toHaveAttribute('href', 'https://www.linkedin.com/company/quorvin-demo');
    await expect(logistics.locator('[data-testid=school-web] a')).toHaveAttribute('href', 'https://logistics.demo.quorvin.app/');
    // The script address is still shown to the user, but as plain text.
    await expect(logistics.locator('[data-testid=social-instagram]')).toHaveText('javascript:alert(1)');
    // Covers both ways a link could be built: an anchor inside the element, or the element being
    // the anchor itself.
    await expect(logistics.locator('[data-testid=social-instagram] a, a[data-testid=social-instagram]')).toHaveCount(0);
    await snap(page, 'school-info', true);

    if (isPhoneSim()) {
      await logistics.locator('[data-testid=school-web] a').click();
      await expect
        .poll(() => page.evaluate(() => (window as any).phoneSim.browser.opened().map((p: { url: string }) => p.url)))
        .toEqual(['https://logistics.demo.quorvin.app/']);
    } else {
      // Kept off the network: only where it opens matters.
      await context.route('https://logistics.demo.quorvin.app/**', (route) => route.fulfill({ body: 'web' }));
      // The wait for the new tab starts before the click; started afterwards it could miss the
      // event.
      const [opened] = await Promise.all([context.waitForEvent('page'), logistics.locator('[data-testid=school-web] a').click()]);
      // A new tab may report a blank address at first, so the address is polled.
      await expect.poll(() => opened.url()).toBe('https://logistics.demo.quorvin.app/');
      await opened.close();
    }
    await expect(page.locator('page-school_info')).toBeVisible();
  });

  test('help sends the user to the web site or to support, whose form sends its text', async ({ page, fullEdition, context }) => {
    await signIn(page, fullEdition);
    await openFromMenu(page, 'HELP', 'page-help');
    // The phone names the user's companies, joined by a comma, where the browser shows the general
    // word for an entity.
    await expect(page.getByTestId('help-or-send').locator('b').nth(1)).toHaveText(
      isPhoneSim() ? 'Quorvin Demo S.L.,Quorvin Logistics' : es['ENTITY'],
    );
    await snap(page, 'help');

    // Each kind of run follows a different link: push help on the phone, which opens in the
    // browser facility, and the questions page in a browser, which opens in a new tab.
    if (isPhoneSim()) {
      await page.getByTestId('help-push').click();
      await expect
        .poll(() => page.evaluate(() => (window as any).phoneSim.browser.opened().map((p: { url: string }) => p.url)))
        .toEqual([fullEdition.url + 'site/solucion-push#android']);
    } else {
      const [opened] = await Promise.all([context.waitForEvent('page'), page.getByTestId('help-faq').click()]);
      await expect.poll(() => opened.url()).toBe(fullEdition.url + 'site/faq-movil');
      await opened.close();
    }

    await page.getByTestId('help-contact').click();
    await expect(page.locator('page-contact')).toBeVisible();
    // Sending the empty form has to stop at a toast, without a request to the server.
    await page.getByTestId('contact-send').click();
    await expect(page.locator('ion-toast')).toContainText(es['PUTMESSAGE']);
    expect(await fullEdition.requests('/system/send_contact_message/')).toEqual([]);

    const text = 'Al fichar sin cobertura la app no guarda la salida.';
    await page.getByTestId('contact-message').locator('textarea').fill(text);
    await snap(page, 'contact');
    await page.getByTestId('contact-send').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(es['THANKSCONTACT']);
    await closeAlert(page, es['OK']);
    // Closing the thanks takes the contact page out of the stack and returns to help.
    await expect(page.locator('page-contact')).toHaveCount(0);
    await expect(page.locator('page-help')).toBeVisible();
    const [sent] = await fullEdition.requests('/system/send_contact_message/');
    // The system is sent along with the text, so it differs between phone and browser runs.
    expect(sent.body).toMatchObject({ message: text, os: isPhoneSim() ? 'android' : 'web', control: 'ctl-ana-0001' });
  });
});
