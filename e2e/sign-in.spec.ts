import type { Page } from '@playwright/test';
import fs from 'node:fs';
import { expect, isPhoneSim, openEmailField, StandIn, test } from './fixtures';

const ANA = 'ana@demo.quorvin.app';
/**
 * The path is relative, so the tests must run from the folder that holds src. The Spanish file is
 * read while this module loads, and if it cannot be read no test here starts. A key absent from
 * the file gives undefined, despite the declared type.
 */
const texts = (lang: string): Record<string, string> => JSON.parse(fs.readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
const es = texts('es');

/** The e-mail field, opened first when the phone button is offered. */
async function emailField(page: Page) {
  await openEmailField(page);
  // The test id sits on an element around the native input, and fill and toHaveValue need the
  // input itself.
  return page.getByTestId('email').locator('input');
}

async function submitEmail(page: Page, email: string) {
  // fill replaces what the field held, so a test can submit several addresses in a row without
  // clearing it.
  await (await emailField(page)).fill(email);
  await page.getByTestId('login').click();
}

/**
 * Returns only once the home screen is visible. By then the login has been answered, so a caller
 * can read '/users/login' from the server without polling.
 */
async function signIn(page: Page, standIn: StandIn, email = ANA) {
  await page.goto(standIn.url);
  await submitEmail(page, email);
  await expect(page.locator('page-home')).toBeVisible();
}

async function closeAlert(page: Page, button: string) {
  // A name given as a string matches any part of the button's name, ignoring case, so 'Ok' also
  // finds a button labelled 'OK'.
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  // Waiting for the alert to leave matters when another follows: the next check could otherwise
  // read the old message.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('sign-in by e-mail', () => {
  test('the seeded employee signs in and reaches the home screen', { tag: '@ios' }, async ({ page, standIn, consoleErrors }) => {
    await signIn(page, standIn);
    const [login] = await standIn.requests('/users/login');
    expect(login.demo).toBe(false);
    // Fields not listed here are ignored, but a listed null must really be sent as null. There is
    // no session yet at this point, hence the null control.
    expect(login.body).toMatchObject({ method: 'email', email: ANA, fb_ac_at: null, sync_version: 20, control: null });
    // The session handed out is the one the next requests carry.
    await expect.poll(async () => (await standIn.requests()).some((r) => r.body?.control === 'ctl-ana-0001')).toBe(true);
    // Read last, so that errors logged at any earlier step of the sign-in count too.
    expect(consoleErrors).toEqual([]);
  });

  // The four addresses are tried on one page without a reload, so each attempt also proves that
  // the refusal before it left a usable form.
  test('each refused address shows its alert and leaves the screen as it was', async ({ page, standIn }) => {
    await page.goto(standIn.url);
    for (const [email, key] of [
      ['nadie@example.com', 'ERR_INVALID_USER'],
      ['nuevo@demo.quorvin.app', 'ERR_NO_DEVICES'],
      ['baja@demo.quorvin.app', 'ERR_NO_ACCOUNT'],
      ['suspendida@demo.quorvin.app', 'ERR_NO_SCHOOL'],
    ]) {
      await submitEmail(page, email);
      await expect(page.locator('ion-alert .alert-message')).toHaveText(es[key]);
      await closeAlert(page, es['OK']);
      await expect(page.getByTestId('email').locator('input')).toHaveValue(email);
    }
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('an address that is not one asks for it and sends nothing', async ({ page, standIn }) => {
    await page.goto(standIn.url);
    await submitEmail(page, 'ana.demo.quorvin.app');
    // The translation may carry markup, while toHaveText compares rendered text. The tags are cut
    // out first: '<b>a</b> b' becomes 'a b'.
    await expect(page.locator('ion-alert .alert-message')).toHaveText(es['PUTMAIL'].replace(/<[^>]+>/g, ''));
    // Read after the alert has shown, when the app has already decided about the address; read
    // earlier, an empty list would prove little.
    expect(await standIn.requests('/users/login')).toEqual([]);
  });

  test('a dropped connection shows the error, and a second try succeeds', async ({ page, standIn }) => {
    // The browser itself retries a request whose connection dropped, so every attempt is dropped.
    await standIn.script('/users/login', { drop: true }, 20);
    await page.goto(standIn.url);
    await submitEmail(page, ANA);
    await expect(page.locator('ion-alert .alert-message')).toHaveText(es['UNKNOWNERROR']);
    // The report is a request of its own and may arrive after the alert, hence the poll. Comparing
    // the whole list also demands exactly one report.
    await expect.poll(async () => (await standIn.requests('/system/sendreport')).map((r) => r.body?.report?.code)).toEqual(['LOGIN']);
    await closeAlert(page, 'Ok');
    // A loading overlay left behind would cover the button needed for the second try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();

    await standIn.reset(); // the connection is back
    // The address is not typed again: this try works only if the field kept it through the
    // failure.
    await page.getByTestId('login').click();
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('the store-review address signs in on the demo server with the demo device', async ({ page, standIn }) => {
    await page.goto(standIn.url);
    await submitEmail(page, 'demo@quorvin.app');
    await expect(page.locator('page-home')).toBeVisible();
    const [login] = await standIn.requests('/users/login');
    expect(login.demo).toBe(true);
    expect(login.body.device).toBe('qvdemoreviewdev');
    // Everything after the sign-in goes to the demo server too.
    const later = (await standIn.requests()).filter((r) => r.time > login.time && r.path !== '/system/sendreport');
    // Without this, an empty list would pass the next check and prove nothing.
    expect(later.length).toBeGreaterThan(0);
    // Keeps the offending requests and maps them to their paths, so a failure names the calls that
    // went to the wrong server or carried another device.
    expect(later.filter((r) => !r.demo || r.body?.device !== 'qvdemoreviewdev').map((r) => r.path)).toEqual([]);
  });

  test('the demo address in another case is an ordinary sign-in', async ({ page, standIn }) => {
    await page.goto(standIn.url);
    // Only the capital D differs from the demo address, so this pins the comparison as
    // case-sensitive.
    await submitEmail(page, 'Demo@quorvin.app');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(es['ERR_INVALID_USER']);
    const [login] = await standIn.requests('/users/login');
    expect(login.demo).toBe(false);
    expect(login.body.device).not.toBe('qvdemoreviewdev');
  });
});

test.describe('sign-in by phone number', () => {
  test('the browser never offers it', async ({ page, standIn }) => {
    test.skip(isPhoneSim(), 'the simulated phone offers it');
    // Both phone systems are named, so the button's absence below cannot be due to the server's
    // answer.
    await standIn.script('/system/get_login_status', { code: 200, message: { phone_login: ['android', 'ios'] } });
    await page.goto(standIn.url);
    // Wait for the open field first: a count of zero passes at once on a page that has not been
    // drawn yet.
    await expect(page.locator('.email-field.open')).toBeVisible();
    await expect(page.getByTestId('phone-login')).toHaveCount(0);
  });

  test('on the phone: completed, failed and abandoned flows', async ({ page, standIn }) => {
    test.skip(!isPhoneSim(), 'only a phone has the phone flow');
    // Only android is named, so the button appears only when the simulated phone is an Android
    // one.
    await standIn.script('/system/get_login_status', { code: 200, message: { phone_login: ['android'] } });
    await page.goto(standIn.url);
    await expect(page.getByTestId('phone-login')).toBeVisible();
    await expect(page.locator('.email-field.open')).toHaveCount(0);
    // Calls a method of the simulated sign-in inside the page. evaluate passes a single serialised
    // argument, so name and arguments travel as a pair: sim('complete', 'phone-token-ana') runs
    // phoneSignIn.complete('phone-token-ana').
    const sim = (method: string, ...args: unknown[]) =>
      page.evaluate(([m, a]) => (window as any).phoneSim.phoneSignIn[m as string](...(a as unknown[])), [method, args] as const);
    const flowOpen = () => page.evaluate(() => (window as any).phoneSim.phoneSignIn.isOpen());

    await page.getByTestId('phone-login').click();
    // The click can return before the flow has opened, so each of the three rounds waits here
    // before ending it.
    await expect.poll(flowOpen).toBe(true);
    await sim('abandon');
    // An alert that must not come cannot be waited for, and a zero count would pass immediately.
    // The pause gives a wrong alert time to show.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.getByTestId('phone-login').click();
    await expect.poll(flowOpen).toBe(true);
    await sim('fail');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(es['UNKNOWNERROR']);
    await closeAlert(page, 'Ok');
    // Covers both rounds so far: neither the abandoned nor the failed flow may reach the login
    // request.
    expect(await standIn.requests('/users/login')).toEqual([]);

    await page.getByTestId('phone-login').click();
    await expect.poll(flowOpen).toBe(true);
    await sim('complete', 'phone-token-ana');
    await expect(page.locator('page-home')).toBeVisible();
    const [login] = await standIn.requests('/users/login');
    // The reverse of the e-mail sign-in: the token fills fb_ac_at and email is null.
    expect(login.body).toMatchObject({ method: 'phone', email: null, fb_ac_at: 'phone-token-ana' });
    const starts = await page.evaluate(() => (window as any).phoneSim.calls.filter((c: any) => c.method === 'start'));
    // One start for each of the three rounds, with 'ES' as its sole argument. A flow opened twice,
    // or not reopened after a failure, would change the list.
    expect(starts.map((c: any) => c.args)).toEqual([['ES'], ['ES'], ['ES']]);
  });
});

test('the sign-in screen in each language', async ({ page, standIn }) => {
  await page.goto(standIn.url);
  // The project name keeps the pictures of different projects apart by file name as well as by
  // folder.
  const shot = (lang: string) => page.screenshot({ path: test.info().outputPath(`sign-in-${lang}-${test.info().project.name}.png`) });
  await expect(page.getByTestId('login')).toContainText(es['LOGIN']);
  await expect(page.getByTestId('app-name')).toHaveText('Quorvin');
  // Filled once for the whole test: the loop below only presses the button and relies on the
  // address staying through each refusal.
  await (await emailField(page)).fill(ANA);
  await page.waitForTimeout(1100); // the field's opening has ended
  await shot('es');
  // The server names the user's language in its answer: the refusal comes in that language.
  for (const [id, lang] of [
    [1, 'en'],
    [13, 'ca'],
  ] as const) {
    const t = texts(lang);
    await standIn.script('/users/login', { code: 200, message: { code: 'ERR_NO_ACCOUNT', lang: id } });
    // Sent while the screen is still in the previous language: Spanish in the first pass, English
    // in the second. The alert must already use the new one.
    await page.getByTestId('login').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(t['ERR_NO_ACCOUNT']);
    await closeAlert(page, t['OK']);
    await expect(page.getByTestId('login')).toContainText(t['LOGIN']);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot(lang);
  }
});

test.describe('the PIN request', () => {
  async function openPinRequest(page: Page, fullEdition: StandIn) {
    // Set before the page loads, so the whole session runs against this edition.
    await fullEdition.setOptions({ edition: 'school' });
    await signIn(page, fullEdition);
    // Ionic can keep earlier pages in the document, each with its own menu button, so only a
    // visible one is pressed.
    await page.locator('ion-menu-button:visible').first().click();
    await page.getByTestId('menu-BULLYING').click();
    await expect(page.locator('page-request-pin')).toBeVisible();
  }

  // Overwrites the field, so a PIN typed after a refused '0000' is not appended to it.
  async function typePin(page: Page, pin: string) {
    const input = page.getByTestId('pin').locator('input');
    await input.fill(pin);
    await page.getByTestId('pin-ok').click();
  }

  test('refuses a wrong PIN and accepts the right one', async ({ page, fullEdition }) => {
    await openPinRequest(page, fullEdition);
    await expect(page.getByTestId('pin').locator('input')).toHaveAttribute('type', 'tel');
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`pin-request-${test.info().project.name}.png`) });

    await typePin(page, '0000');
    await expect(page.locator('ion-toast')).toContainText(es['PININCORRECT']);
    await expect(page.locator('page-request-pin')).toBeVisible();
    await expect(page.getByTestId('pin').locator('input')).toHaveValue('0000');

    await typePin(page, '1234');
    // Once this page is gone the right PIN has been answered, so the checks can be read without
    // polling.
    await expect(page.locator('page-request-pin')).toHaveCount(0);
    // The wizard of the full edition first asks, with no PIN, whether one exists.
    const checks = await fullEdition.requests('/users/checkpin');
    // Drops the checks sent without a PIN and keeps the order of the rest: null, '0000', '1234'
    // becomes '0000', '1234'.
    expect(checks.map((r) => r.body.pin).filter((pin) => pin !== null)).toEqual(['0000', '1234']);
    // Signed: the reporting chats' school is looked up next.
    await expect
      .poll(async () => (await fullEdition.requests('/messages/getschoolsfor/')).map((r) => r.body.action))
      .toEqual([['bullying']]);
  });

  test('a user without a PIN creates one and then signs with it', async ({ page, fullEdition }) => {
    // Must come before the sign-in. openPinRequest then sets the edition in a second call, so this
    // test relies on options adding up instead of replacing one another.
    await fullEdition.setOptions({ pins: { 1001: null } });
    await openPinRequest(page, fullEdition);
    await typePin(page, '4321');
    await expect(page.locator('ion-toast')).toContainText(es['PIN_NOT_SET']);
    await expect(page.locator('page-change-pin')).toBeVisible();
    // A single input: with no PIN set, there is no old one to ask for.
    await expect(page.locator('page-change-pin ion-input')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForTimeout(500); // the modal has finished sliding in
    await page.screenshot({ path: test.info().outputPath(`pin-create-${test.info().project.name}.png`) });

    await page.getByTestId('new-pin-1').locator('input').fill('4321');
    await page.getByTestId('change-pin-ok').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(es['PINCHANGED']);
    await closeAlert(page, es['OK']);
    await expect(page.locator('page-change-pin')).toHaveCount(0);
    // Creating a PIN does not sign by itself: the request page is back with an empty field, and
    // the new PIN must be typed there.
    await expect(page.getByTestId('pin').locator('input')).toHaveValue('');

    await typePin(page, '4321');
    await expect(page.locator('page-request-pin')).toHaveCount(0);
    const [setPin] = await fullEdition.requests('/users/setpin');
    expect(setPin.body).toMatchObject({ oldpin: null, newpin: '4321' });
  });
});

test(
  'the phone offers sign-in by phone number only where the server names that phone',
  { tag: '@ios' },
  async ({ page, standIn, simOs }) => {
    test.skip(!isPhoneSim(), 'only a phone has the phone flow');
    // Names the other system, android for an iOS phone and the reverse. The list is therefore not
    // empty, and only a comparison with the phone's own system hides the button.
    await standIn.script('/system/get_login_status', { code: 200, message: { phone_login: [simOs === 'ios' ? 'android' : 'ios'] } });
    await page.goto(standIn.url);
    await expect(page.locator('.email-field.open')).toBeVisible();
    await expect(page.getByTestId('phone-login')).toHaveCount(0);

    await standIn.script('/system/get_login_status', { code: 200, message: { phone_login: [simOs] } });
    // The new answer takes effect only when the page loads and asks for the login status again.
    await page.reload();
    await expect(page.getByTestId('phone-login')).toBeVisible();
    await expect(page.locator('.email-field.open')).toHaveCount(0);
  },
);
