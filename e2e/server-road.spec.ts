import type { BrowserContext, Page } from '@playwright/test';
import fs from 'node:fs';
import { expect, isPhoneSim, signIn, StandIn, test } from './fixtures';

/**
 * Expected texts come from the app's own Spanish file, so a reworded text needs no change here.
 * The path is relative to the working directory.
 */
const es: Record<string, string> = JSON.parse(fs.readFileSync('src/assets/i18n/es.json', 'utf8'));

/** Types the address into the sign-in form and sends it. */
async function signInWith(page: Page, email: string) {
  await expect(page.getByTestId('login')).toBeVisible();
  // The same button first opens the address field and then sends the form. With the field already
  // open, the extra click would submit too early. count() does not wait, which is why the button's
  // visibility is checked first.
  if (!(await page.locator('.email-field.open').count())) await page.getByTestId('login').click();
  await page.getByTestId('email').locator('input').fill(email);
  await page.getByTestId('login').click();
}

/**
 * Counts the exitApp calls the phone simulation recorded. A plain browser has no phoneSim and
 * gives 0, so callers can use it in both kinds of run.
 */
async function exitCalls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sim = (window as unknown as { phoneSim?: { calls: { facility: string; method: string }[] } }).phoneSim;
    return sim ? sim.calls.filter((c) => c.facility === 'platform' && c.method === 'exitApp').length : 0;
  });
}

test('a server in maintenance shows its notice once per run, with the end as plain text', async ({ page, standIn }) => {
  // Scripted before the page loads, since the app asks for the login status while starting.
  await standIn.script('/system/get_login_status', { code: 503, message: { end_utc: '2027-01-02 06:00 <i>UTC</i>' } });
  // Prepares the second maintenance answer, used by the sign-in further down.
  await standIn.script('/users/login', { code: 503, message: {} });
  await page.goto(standIn.url);

  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-message')).toContainText(es['MAINTENANCE']);
  // The server's value is shown as sent, markup included, never interpreted.
  await expect(alert.locator('.alert-message b')).toHaveText('2027-01-02 06:00 <i>UTC</i>');
  await expect(alert.locator('.alert-message i')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`server-road-maintenance-${test.info().project.name}.png`) });

  await alert.getByRole('button', { name: es['OK'] }).click();
  await expect(alert).toHaveCount(0);
  expect(await exitCalls(page)).toBe(isPhoneSim() ? 1 : 0);

  // A later answer in maintenance shows nothing more, and no overlay stays behind.
  await signInWith(page, 'ana@demo.quorvin.app');
  // The second answer has to be on its way before its silence means anything.
  await expect.poll(async () => (await standIn.requests('/users/login')).length).toBe(1);
  // An alert that should not come cannot be waited for, so a late one gets half a second to
  // appear.
  await page.waitForTimeout(500);
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();
});

test("a refusal with the server's text shows that text alone, made inert", async ({ page, standIn }) => {
  // Mixes formatting that should survive with an image whose error handler would set a flag on the
  // window if it ran.
  await standIn.script('/users/login', {
    code: 400,
    message: 'Tu cuenta está <b>bloqueada</b>.<img src="x" onerror="window.__injected = 1">',
  });
  await page.goto(standIn.url);
  await signInWith(page, 'ana@demo.quorvin.app');

  const alert = page.locator('ion-alert');
  // The full text is compared, so a title or general failure text added to the message would fail
  // here.
  await expect(alert.locator('.alert-message')).toHaveText('Tu cuenta está bloqueada.');
  await expect(alert.locator('.alert-message b')).toHaveText('bloqueada');
  await expect(alert).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Still undefined when the image's handler has not run.
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  await page.screenshot({ path: test.info().outputPath(`server-road-400-${test.info().project.name}.png`) });

  await alert.getByRole('button', { name: es['OK'] }).click();
  await expect(alert).toHaveCount(0);
  // The text was shown already, so no failure alert and no report follow.
  await page.waitForTimeout(300);
  await expect(alert).toHaveCount(0);
  expect(await standIn.requests('/system/sendreport')).toEqual([]);
  // The refusal leaves the typed address in place for another try.
  await expect(page.getByTestId('email').locator('input')).toHaveValue('ana@demo.quorvin.app');
});

test("a link in the server's text opens outside the app; one that is no web, mail, phone or message address does nothing", async ({
  page,
  standIn,
}) => {
  // Away from a phone both roads are a new window: they are recorded instead of opened.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => (opened.push(String(url)), null)) as typeof window.open;
  });
  await standIn.script('/users/login', {
    code: 400,
    message:
      'Cuenta bloqueada: <a id="unlock" href="java\0script:window.__hacked=1">desbloquear</a>, ' +
      '<a id="help" href="https://www.example.org/ayuda">ayuda</a>, <a id="mail" href="mailto:soporte@example.org">correo</a>, ' +
      '<a id="relative" href="/ajustes">ajustes</a>.',
  });
  await page.goto(standIn.url);
  await signInWith(page, 'ana@demo.quorvin.app');
  const text = page.locator('ion-alert .alert-message');
  await expect(text).toHaveText('Cuenta bloqueada: desbloquear, ayuda, correo, ajustes.');
  // The broken script address survives cleaning as a relative one: only the tap can hold it.
  await expect(text.locator('#unlock')).toHaveAttribute('href', /^java.script:/);
  const address = page.url();

  // The two links that must do nothing are tapped first. Once the later two are on record, the
  // first two have had their chance, and the exact lists below would show them.
  for (const id of ['unlock', 'relative', 'help', 'mail']) await text.locator('#' + id).click();
  // Gives both kinds of run one shape. In a browser web and mail links both end in window.open; on
  // the phone the web link goes to the browser facility and the mail link to the launcher.
  const opened = () =>
    page.evaluate(() => {
      const w = window as unknown as { __opened: string[]; phoneSim?: Record<string, { opened(): unknown[] }> };
      if (!w.phoneSim) return { browser: w.__opened, apps: [] };
      const browser = w.phoneSim['browser'].opened().map((p) => (p as { url: string }).url);
      return { browser, apps: w.phoneSim['launcher'].opened() };
    });
  await expect
    .poll(opened)
    .toEqual(
      isPhoneSim()
        ? { browser: ['https://www.example.org/ayuda'], apps: ['mailto:soporte@example.org'] }
        : { browser: ['https://www.example.org/ayuda', 'mailto:soporte@example.org'], apps: [] },
    );
  // The web view stayed on the app, with the alert still up.
  expect(page.url()).toBe(address);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
});

test('a malformed answer shows the failure alert and reports it with the request', async ({ page, standIn }) => {
  await standIn.script('/system/get_login_status', { code: 422 });
  await page.goto(standIn.url);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(es['UNKNOWNERROR']);
  // Polled while the alert is still open, so the report must go out without waiting for the user
  // to press Ok.
  await expect.poll(async () => (await standIn.requests('/system/sendreport')).length).toBe(1);
  const [report] = await standIn.requests('/system/sendreport');
  expect(report.body.report.code).toBe('GET_LOGIN_STATUS');
  // The report's message is itself JSON text: the code, the error text and the data of the request
  // that failed.
  expect(JSON.parse(report.body.report.message)).toMatchObject({ code: 422, message: 'Malformed request', data: { sync_version: 20 } });
  expect(report.body).not.toHaveProperty('device');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
});

test('an ended session takes down the waiting overlay along with the screen', async ({ page, standIn }) => {
  // The delay of 1.5 s keeps the overlay up long enough to be seen before the 401 takes it down.
  await standIn.script('/users/login', { code: 401, message: 'expired', delayMs: 1500 });
  await page.goto(standIn.url);
  await signInWith(page, 'ana@demo.quorvin.app');
  // The sign-in waits behind an overlay; the 401 leaves its request unsettled for good.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath(`server-road-401-${test.info().project.name}.png`) });
  await page.locator('ion-alert button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test.describe('maintenance while a screen waits', () => {
  const cards = (page: Page) => page.locator('page-clock_in').getByTestId('clock-in-card');
  const notice = (page: Page) => page.locator('ion-alert').filter({ hasText: es['MAINTENANCE'] });

  async function clockInScreen(page: Page, standIn: StandIn, context: BrowserContext): Promise<void> {
    // Permission and position are set before signing in, so the clock-in screen has both from its
    // first moment.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.38879, longitude: 2.15899, accuracy: 18 });
    await signIn(page, standIn);
    await expect(cards(page)).toHaveCount(2);
  }

  /** Opens the month picker of a card and accepts the month it shows. */
  async function openHistory(page: Page, index: number): Promise<void> {
    await cards(page).nth(index).getByTestId('history-toggle').click();
    const picker = page.getByTestId('month-picker');
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    // Callers look at the card next, so the picker has to be gone first.
    await expect(picker).toBeHidden();
  }

  /** Nothing waits any more: no overlay, no spinner, every control enabled. */
  async function released(page: Page): Promise<void> {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByTestId('history-spinner')).toHaveCount(0);
    // all() takes the controls present at that instant without waiting; the two waiting checks
    // above let the screen settle first.
    for (const control of await page.getByTestId('clock-in-control').all()) await expect(control).toBeEnabled();
  }

  async function closeNotice(page: Page): Promise<void> {
    await expect(notice(page)).toHaveCount(1);
    await notice(page).getByRole('button', { name: es['OK'] }).click();
    // Counts alerts of every kind, so a failure alert left beside the notice fails here too.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  test(
    'a clock-in tap: closing the notice gives the buttons back, and a later 503 releases a history load at once',
    { tag: '@ios' },
    async ({ page, standIn, context, simOs }) => {
      await clockInScreen(page, standIn, context);
      const control = cards(page).nth(1).getByTestId('clock-in-control');
      // The whole server is in maintenance: the reload after the refused tap is refused too.
      await standIn.script('/clock_in/clock_in/', { code: 503, message: {} });
      await standIn.script('/clock_in/get_clock_ins/', { code: 503, message: {} });
      await control.click();
      await closeNotice(page);
      // Taps on the notice end differently by system: the Android simulation records an exitApp
      // call, while the others carry on with the screen.
      if (isPhoneSim() && simOs === 'android') {
        // Android closes the app: nothing is left to release.
        await expect.poll(() => exitCalls(page)).toBe(1);
        return;
      }
      expect(await exitCalls(page)).toBe(0);
      // One read came from opening the screen and another from the reload after the refused tap.
      // Waiting for both keeps the release check from passing before the second refusal.
      await expect.poll(async () => (await standIn.requests('/clock_in/get_clock_ins/')).length).toBeGreaterThanOrEqual(2);
      await released(page);
      await page.waitForTimeout(500);
      await page.screenshot({ path: test.info().outputPath(`server-road-503-released-${test.info().project.name}.png`) });
      // Nothing more: the notice was the alert, so no failure alert and no report.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await standIn.requests('/system/sendreport')).toEqual([]);

      // The scripted refusals are used up, so the same button now clocks in normally.
      await control.click();
      await expect(control).toHaveClass(/running/);
      await released(page);

      // The notice has already been shown in this run, so this 503 has to free the card without
      // one.
      await standIn.script('/clock_in/get_history/', { code: 503, message: {} });
      await openHistory(page, 1);
      // Without this wait the release check could pass before the history load had begun.
      await expect.poll(async () => (await standIn.requests('/clock_in/get_history/')).length).toBe(1);
      await released(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await openHistory(page, 1);
      // Either some days or the empty notice proves that the history loaded. Several days may
      // match, so the first is taken to satisfy the strict locator.
      await expect(cards(page).nth(1).locator('[data-testid=history-day], [data-testid=no-registers]').first()).toBeVisible();
    },
  );

  test(
    'a history load: closing the notice stops its spinner and the history opens again',
    { tag: '@ios' },
    async ({ page, standIn, context, simOs }) => {
      await clockInScreen(page, standIn, context);
      // The short delay gives the spinner time to be seen before the refusal arrives.
      await standIn.script('/clock_in/get_history/', { code: 503, message: {}, delayMs: 300 });
      await openHistory(page, 0);
      await expect(cards(page).nth(0).getByTestId('history-spinner')).toBeVisible();
      await closeNotice(page);
      if (isPhoneSim() && simOs === 'android') {
        await expect.poll(() => exitCalls(page)).toBe(1);
        return;
      }
      // A browser tab and an iPhone app cannot close themselves.
      expect(await exitCalls(page)).toBe(0);
      await released(page);
      // The 503 was spent on the first load, so the second opening gets a normal answer and has to
      // show its result.
      await openHistory(page, 0);
      await expect(cards(page).nth(0).locator('[data-testid=history-day], [data-testid=no-registers]').first()).toBeVisible();
      await released(page);
    },
  );
});
