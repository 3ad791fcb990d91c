import type { Page } from '@playwright/test';
import { expect, isPhoneSim, StandIn, test } from './fixtures';

const ANA = 'ana@demo.quorvin.app';
const EXPIRED = /Tu sesión ha caducado|Your session has expired|La teva sessió ha caducat/;
const OFFLINE = /No tienes conexión a Internet|You lost the internet connection|No tens connexió a Internet/;

/** Signs in by e-mail; where the phone button is offered, the e-mail field opens first. */
async function signIn(page: Page, standIn: StandIn): Promise<void> {
  await page.goto(standIn.url);
  await expect.poll(async () => (await standIn.requests('/system/get_login_status')).length).toBeGreaterThan(0);
  const opened = page.locator('.email-field.open');
  // Either form may come up, so this waits for whichever does. The count on the next line looks
  // once without retrying, and asked any earlier it could find no open field merely because
  // nothing was drawn yet.
  await expect(opened.or(page.getByTestId('phone-login'))).toBeVisible();
  // The same button has two roles: with the field closed the first click opens it, and the click
  // after filling in the address submits. Clicking here with the field already open would submit
  // it empty.
  if (!(await opened.count())) await page.getByTestId('login').click();
  await expect(opened).toBeVisible();
  await page.getByTestId('email').locator('input').fill(ANA);
  await page.getByTestId('login').click();
  await expect(page.locator('page-home page-clock_in')).toBeVisible();
}

/**
 * The simulated phone comes with the main file, which may still be on its way when a
 * navigation's load event has fired (the page's own script starts it).
 */
const simReady = (page: Page) => page.waitForFunction(() => 'phoneSim' in window);

/** Runs `fn` in the page with the simulated phone's control object. */
async function sim<T>(page: Page, fn: (phoneSim: any) => T): Promise<T> {
  await simReady(page);
  // The function travels as source text, so it can use only its parameter and the page's globals;
  // a variable of the test would be undefined there. For example, (s) => s.push.handlerCount() is
  // evaluated with window.phoneSim as s, and its result must be serializable to come back.
  return page.evaluate(`(${fn.toString()})(window.phoneSim)`) as Promise<T>;
}

/**
 * Calls one method of the simulated phone with values from the test, which sim() cannot carry
 * because it sends only source text. The names and arguments go over as data: 'network',
 * 'setOnline', false becomes phoneSim.network.setOnline(false).
 */
async function simCall(page: Page, facility: string, handle: string, ...args: unknown[]): Promise<unknown> {
  await simReady(page);
  return page.evaluate(([f, h, a]) => (window as any).phoneSim[f as string][h as string](...(a as unknown[])), [
    facility,
    handle,
    args,
  ] as const);
}

test('a first start shows the sign-in screen', async ({ page, standIn, consoleErrors }) => {
  await page.goto(standIn.url);
  await expect(page.locator('ion-app > ion-nav > page-login')).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
  await expect(page.getByTestId('offline-footer')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`start-login-${test.info().project.name}.png`) });
  if (isPhoneSim()) {
    const calls = await sim(page, (s) => s.calls.map((c: any) => c.facility + '.' + c.method));
    // Only the presence of these calls is required: their order is left open, and further calls
    // are allowed.
    expect(calls).toEqual(
      expect.arrayContaining(['splashScreen.hide', 'statusBar.setLightContent', 'statusBar.setBackgroundColor', 'intents.getStartIntent']),
    );
    // Signed out: versions are checked, but no push registration and no language files.
    await expect.poll(async () => (await standIn.requests('/system/getversions/')).length).toBe(1);
    // This list is read once, so it comes after the versions check has arrived; read earlier, it
    // could be empty just because the start had not got that far.
    expect(await standIn.requests('/system/get_translations')).toEqual([]);
  }
  expect(consoleErrors).toEqual([]);
});

test('a stored session starts on the home screen', { tag: '@ios' }, async ({ page, standIn, consoleErrors }) => {
  await signIn(page, standIn);
  // A reload keeps the browser context's storage, so this second start finds the session that the
  // sign-in left there.
  await page.reload();
  await expect(page.locator('ion-app > ion-nav > page-home page-clock_in')).toBeVisible();
  await expect(page.locator('page-login')).toHaveCount(0);
  if (isPhoneSim()) {
    await expect.poll(async () => (await standIn.requests('/system/get_translations')).length).toBe(1);
    const [check] = await standIn.requests('/system/get_translations');
    // The time stamp is 0 because no language files have been stored yet; the test of newer
    // language files shows it changing after an update.
    expect(check.body).toMatchObject({ translations_timestamp: 0 });
  } else {
    expect(await standIn.requests('/system/get_translations')).toEqual([]);
    expect(await standIn.requests('/system/getversions/')).toEqual([]);
  }
  expect(consoleErrors).toEqual([]);
});

test("the server's 401 returns to the sign-in screen with one alert", async ({ page, standIn }) => {
  // Sign in before the refusals are scripted, otherwise the home screen that follows the sign-in
  // would use them up instead of the reloaded one.
  await signIn(page, standIn);
  // The home screen's start asks three things at once; all three are refused.
  await standIn.script('/system/getenabledmodules', { code: 401 }, 1);
  await standIn.script('/messages/getunread', { code: 401 }, 1);
  await standIn.script('/clock_in/get_clock_ins/', { code: 401 }, 1);
  await page.reload();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toHaveCount(1);
  // The pattern accepts the Spanish, English or Catalan text, so the check does not depend on the
  // language of the start.
  await expect(alert.locator('.alert-message')).toHaveText(EXPIRED);
  await page.screenshot({ path: test.info().outputPath(`start-expired-${test.info().project.name}.png`) });
  await alert.locator('button').click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-app > ion-nav > page-login')).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);

  // A second start shows that the expired session is gone from storage too: had it been kept, this
  // reload would head for the home screen again.
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
});

test('losing the connection shows the offline footer until it comes back', async ({ page, standIn }) => {
  await page.goto(standIn.url);
  await expect(page.locator('page-login')).toBeVisible();
  const footer = page.getByTestId('offline-footer');
  // The phone learns of the loss through its simulated network facility, the browser through
  // Playwright's offline switch. The way back below must use the same route as the way out.
  if (isPhoneSim()) await simCall(page, 'network', 'setOnline', false);
  else await page.context().setOffline(true);
  await expect(footer).toBeVisible();
  await expect(footer).toHaveText(OFFLINE);
  // The screens end above the footer rather than under it.
  const navBox = await page.locator('ion-app > ion-nav').boundingBox();
  const footerBox = await footer.boundingBox();
  // One pixel of overlap is tolerated for fractional layout: a screen ending at 700 passes with a
  // footer starting at 699.5, since 700 is at most 700.5, but not with one starting at 698.
  expect(navBox!.y + navBox!.height).toBeLessThanOrEqual(footerBox!.y + 1);
  await page.screenshot({ path: test.info().outputPath(`start-offline-${test.info().project.name}.png`) });

  if (isPhoneSim()) await simCall(page, 'network', 'setOnline', true);
  else await page.context().setOffline(false);
  await expect(footer).toHaveCount(0);
});

test('a phone that starts without a connection shows the footer at once', async ({ page, standIn }) => {
  test.skip(!isPhoneSim(), 'the connection type is read on a phone only');
  await page.goto(standIn.url);
  // The simulated phone exists only inside a loaded page, so the first visit serves to store the
  // connection type and the reload is the start under test.
  await simCall(page, 'persist', 'set', 'connectionType', 'none');
  await page.reload();
  await expect(page.getByTestId('offline-footer')).toBeVisible();
  await simCall(page, 'persist', 'clear');
});

test.describe('on the simulated phone', () => {
  test.skip(() => !isPhoneSim(), 'push notices and share intents need a phone');

  test('a tapped push notice opens its screen above the home screen', async ({ page, standIn, consoleErrors }) => {
    await signIn(page, standIn);
    // The handler is registered by the app in its own time, so the tap waits until there is one to
    // receive it.
    await expect.poll(() => sim(page, (s) => s.push.handlerCount())).toBeGreaterThan(0);

    await simCall(page, 'push', 'tap', { action: 'message', payload: '42' });
    await expect(page.locator('ion-app > ion-nav > page-message')).toBeVisible();
    await page.locator('page-message ion-back-button').click();
    // The message screen must have left the stack before the next tap, so that the event screen is
    // opened from the home screen again.
    await expect(page.locator('page-message')).toHaveCount(0);

    await simCall(page, 'push', 'tap', { action: 'calendar', event_id: '3051' });
    await expect(page.locator('ion-app > ion-nav > page-event')).toBeVisible();
    await page.locator('page-event ion-back-button').click();

    // The clock-in screen is this edition's home: its notice opens nothing more.
    await simCall(page, 'push', 'tap', { action: 'clock_in' });
    // An absence check passes at once, before a wrongly opened screen could appear, so the app
    // gets a moment first. The home screen's own page-clock_in sits inside page-home and does not
    // match the direct-child selector below.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-app > ion-nav > page-clock_in')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a start from a share opens composing with the shared text', async ({ page, standIn, consoleErrors }) => {
    await signIn(page, standIn);
    await standIn.script('/messages/getschoolsfor/', { code: 200, message: [{ id: 10, name: 'Quorvin Demo S.L.', logo: null }] });
    // The share is persisted in the simulated phone rather than passed to the running app, so that
    // the reload finds it as its start intent.
    await simCall(page, 'persist', 'set', 'shareIntent', {
      action: 'android.intent.action.SEND',
      extras: { 'android.intent.extra.SUBJECT': 'Shared', 'android.intent.extra.TEXT': 'From another app' },
      clipItems: [],
    });
    await page.reload();
    await expect(page.locator('ion-app > ion-nav > page-compose')).toBeVisible();
    const [asked] = await standIn.requests('/messages/getschoolsfor/');
    expect(asked.body.action).toEqual(['send_messages']);
    expect(consoleErrors).toEqual([]);
  });

  test('an unreadable share intent costs only the share', async ({ page, standIn }) => {
    await signIn(page, standIn);
    // A bare string stands where the share test stores an object with action, extras and
    // clipItems. The start must still reach the home screen, with neither an alert nor the
    // composing screen.
    await simCall(page, 'persist', 'set', 'shareIntent', 'unreadable');
    await page.reload();
    await expect(page.locator('page-home page-clock_in')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-compose')).toHaveCount(0);
  });

  test('an outdated version is told to update and the store opens', async ({ page, standIn }) => {
    // The versions are set before the first load because the app asks for them during its start,
    // even when signed out.
    await standIn.setOptions({
      versions: [
        { version: '2.0.0', active: true, created: 2 },
        { version: '1.9.0', active: true, created: 1 },
      ],
    });
    await page.goto(standIn.url);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(/desactualizada|outdated|desactualitzada/);
    await alert.locator('button').click();
    // Opening the store and leaving the app both follow the tap on the alert's button, so each is
    // polled for rather than read once.
    await expect.poll(() => sim(page, (s) => s.browser.opened().length)).toBe(1);
    await expect.poll(() => sim(page, (s) => s.calls.some((c: any) => c.facility === 'platform' && c.method === 'exitApp'))).toBe(true);
  });

  test('newer language files are written and their texts shown', { tag: '@ios' }, async ({ page, standIn }) => {
    await signIn(page, standIn);
    // Each entry becomes one file, such as es.json, whose content is itself a JSON string inside
    // the answer.
    const texts = { es: 'Hoy ficho', en: 'Clocking today', ca: 'Avui fitxo' };
    await standIn.setOptions({
      translationsUpdate: {
        last_modification: 1767225600,
        translations: [
          ...Object.entries(texts).map(([code, text]) => ({ filename: `${code}.json`, translations: JSON.stringify({ CLOCK_IN: text }) })),
        ],
      },
    });
    await page.reload();
    // Three files, one per language, must be on the phone before the next reload; reloading
    // earlier could interrupt the writing and leave the second start without its time stamp.
    await expect.poll(() => sim(page, (s) => s.files.list().filter((f: string) => f.includes('/translations/')).length)).toBe(3);
    // A second start sends the stored time stamp and gets nothing new.
    await page.reload();
    // The whole history is compared: the first reload sends 0, the second sends the
    // last_modification received in between. The sign-in adds no request of its own, or the list
    // would be longer.
    await expect
      .poll(async () => (await standIn.requests('/system/get_translations')).map((r) => r.body.translations_timestamp))
      .toEqual([0, 1767225600]);
  });
});

test.describe('the phone the app starts on', () => {
  test.skip(() => !isPhoneSim(), 'only a phone is one or the other');

  test(
    'a first start tells the server which phone it is, reads a share intent on Android only, and makes the attachment cache',
    { tag: '@ios' },
    async ({ page, standIn, simOs }) => {
      await page.goto(standIn.url);
      await expect(page.locator('ion-app > ion-nav > page-login')).toBeVisible();
      await expect.poll(async () => (await standIn.requests('/system/getversions/')).map((r) => r.body.os)).toEqual([simOs]);
      // The calls are read once, so the sign-in screen and the versions request are awaited first.
      const calls = await sim(page, (s) => s.calls.map((c: any) => c.facility + '.' + c.method));
      expect(calls).toEqual(expect.arrayContaining(['splashScreen.hide', 'statusBar.setLightContent', 'statusBar.setBackgroundColor']));
      // This checks both directions: the intent must be read on Android and must not be read on
      // iOS.
      expect(calls.includes('intents.getStartIntent')).toBe(simOs === 'android');
      // The attachment cache lives in the documents folder on iOS, in the external one on Android.
      const made = await sim(page, (s) => s.calls.filter((c: any) => c.method === 'createDir').map((c: any) => c.args[0]));
      expect(made).toEqual([`file:///sim/${simOs === 'ios' ? 'documents' : 'external'}/attachments`]);
    },
  );
});
