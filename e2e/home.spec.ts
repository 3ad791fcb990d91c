/*
 * Checks the home screen and its side menu in two editions: a small one that opens on the clock-in
 * screen, and the full one with every module on. The helpers open the menu and read its entries
 * from their test ids, and the tests compare those with fixed lists and follow entries to their
 * screens. Most of the care goes into timing, since the menu slides and its entries depend on a
 * module record that may arrive late or fail.
 */
import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, test } from './fixtures';

const sideMenu = (page: Page) => page.locator('ion-menu.home-menu');

/** Opens the side menu with the visible screen's menu button, once the last one has closed. */
async function openMenu(page: Page): Promise<void> {
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  // Screens lower in the navigation stay in the page with menu buttons of their own, so only a
  // visible one will do.
  await page.locator('ion-menu-button:visible').first().click();
  await expect.poll(() => menuOpen(page)).toBe(true);
}

/** True once the menu has finished opening. */
function menuOpen(page: Page): Promise<boolean> {
  // `isOpen()` returns a promise, which `evaluate` waits for before handing back the boolean.
  return sideMenu(page).evaluate((menu: any) => menu.isOpen());
}

/** The labels of the side menu's entries, as the test ids name them. */
async function menuEntries(page: Page): Promise<string[]> {
  // `evaluateAll` reads what is there at once and does not retry, so callers poll this function
  // when the entries may still be changing.
  const ids = await page
    .getByTestId('side-menu')
    .locator('ion-item')
    .evaluateAll((items) => items.map((i) => i.getAttribute('data-testid')));
  // `menu-SETTINGS` becomes `SETTINGS`. An entry without a test id turns into the text `null` and
  // so fails the comparison instead of passing unnoticed.
  return ids.map((id) => String(id).replace(/^menu-/, ''));
}

test.describe('this edition', () => {
  test('after sign-in the home shows the clock-in screen, whose menu holds only the settings', async ({ page, standIn, consoleErrors }) => {
    await signIn(page, standIn);
    await expect(page.locator('page-home ion-nav#home-main page-clock_in')).toBeVisible();
    await openMenu(page);
    // The development builds have `debug` on, which adds DEBUG and nothing else.
    expect(await menuEntries(page)).toEqual(['SETTINGS', 'DEBUG']);
    await expect(page.getByTestId('side-menu').locator('ion-list-header')).toHaveCount(0);
    await expect(page.getByTestId('compose')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`home-menu-${test.info().project.name}.png`) });

    await page.getByTestId('menu-SETTINGS').click();
    await expect(page.locator('page-settings')).toBeVisible();
    await expect(page.locator('ion-menu.home-menu')).not.toHaveClass(/show-menu/);
    await page.locator('page-settings ion-back-button').click();
    await expect(page.locator('page-settings')).toHaveCount(0);
    await expect(page.locator('page-clock_in')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('an entry tapped while the menu still slides open shuts the menu and opens its screen', async ({ page, standIn }) => {
    await signIn(page, standIn);
    await expect(page.locator('page-home page-clock_in')).toBeVisible();
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.getByTestId('menu-SETTINGS')).toBeAttached();
    // A real tap, not Playwright's click, which would wait for the sliding entry to stand still.
    await page.waitForTimeout(60);
    await page.getByTestId('menu-SETTINGS').dispatchEvent('click');
    // The second tap stands for an impatient user; the count at the end proves that the settings
    // screen was opened only once.
    await page.getByTestId('menu-SETTINGS').dispatchEvent('click');
    await expect(page.locator('page-settings')).toBeVisible();
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    expect(await menuOpen(page)).toBe(false);
    await expect(page.locator('page-settings')).toHaveCount(1);
  });

  test('the unread counts reach the app icon of the phone', async ({ page, standIn }) => {
    test.skip(!isPhoneSim(), 'only a phone has an app icon');
    // The icon shows messages plus wall, 4 + 2 = 6; the 7 bullying notices are left out.
    await standIn.setOptions({ unread: { unread_messages: 4, unread_wall: 2, unread_bullying: 7 } });
    await signIn(page, standIn);
    await expect.poll(() => page.evaluate(() => (window as any).phoneSim.badge?.count())).toBe(6);
  });

  test('a failed module read still opens the clock-in screen, then tells the user', async ({ page, standIn }) => {
    // Scripted for five answers, so that a repeated read fails as well and cannot hide the error.
    await standIn.script('/system/getenabledmodules', { status: 500 }, 5);
    await signIn(page, standIn);
    await expect(page.locator('page-clock_in')).toBeVisible();
    await expect(page.locator('ion-alert')).toBeVisible();
    const reports = await standIn.requests('/system/sendreport');
    expect(reports.map((r) => r.body?.report?.code)).toContain('GET_ENABLED_MODULES');
  });
});

test.describe('the full edition', () => {
  // Every entry the school record shows, in order; SCHOOLMENU waits for a meal choice.
  const FULL = [
    'RECEIVED',
    'SENT',
    'DRAFTS',
    'WALL',
    'NURSERY',
    'MY_CLASSES',
    'CLOCK_INS',
    'CATERING',
    'CALENDAR',
    'BULLYING',
    'SCHOOLINFO',
    'ACCOUNTS',
    'SETTINGS',
    'HELP',
    'DEBUG',
  ];

  /** What each entry opens; inner roots stay inside the home screen. */
  const OPENS: Record<string, string> = {
    RECEIVED: 'page-home page-inbox',
    SENT: 'page-home page-list',
    DRAFTS: 'page-home page-list',
    WALL: 'page-home page-wall',
    NURSERY: 'page-nursery',
    MY_CLASSES: 'page-home page-my-classes',
    CLOCK_INS: 'page-clock_in',
    CATERING: 'page-attendances',
    CALENDAR: 'page-calendar',
    BULLYING: 'page-bullying',
    SCHOOLINFO: 'page-school_info',
    ACCOUNTS: 'page-accounts',
    SETTINGS: 'page-settings',
    HELP: 'page-help',
    DEBUG: 'page-debug',
  };
  // These are the entries whose screen in `OPENS` lies outside `page-home`: they cover the home
  // screen and must be popped before the next round can reach the menu. A new entry has to be
  // added to `FULL` and `OPENS`, and here too if it is pushed.
  const PUSHED = new Set([
    'NURSERY',
    'CLOCK_INS',
    'CATERING',
    'CALENDAR',
    'BULLYING',
    'SCHOOLINFO',
    'ACCOUNTS',
    'SETTINGS',
    'HELP',
    'DEBUG',
  ]);

  test('every menu entry of a school with every module opens its screen without a console error', async ({
    page,
    fullEdition,
    consoleErrors,
  }) => {
    await fullEdition.setOptions({ edition: 'school' });
    await signIn(page, fullEdition);
    // The stored start page is the wall by default, and the wall is on.
    await expect(page.locator('page-home page-wall')).toBeVisible();
    await openMenu(page);
    // Polled because the list is complete only once the module record has been applied.
    await expect.poll(() => menuEntries(page)).toEqual(FULL);
    await expect(page.getByTestId('badge-RECEIVED')).toHaveText('4');
    await expect(page.getByTestId('badge-WALL')).toHaveText('2');
    await expect(page.getByTestId('badge-BULLYING')).toHaveText('7');
    await page.screenshot({ path: test.info().outputPath(`home-full-menu-${test.info().project.name}.png`) });
    // The loop starts with `openMenu`, which first waits for a shut menu and would time out on
    // this open one.
    await sideMenu(page).evaluate((menu: any) => menu.close());

    for (const label of FULL) {
      await openMenu(page);
      await page.getByTestId('menu-' + label).click();
      if (label === 'BULLYING') {
        await page.getByTestId('pin').locator('input').fill('1234');
        await page.getByTestId('pin-ok').click();
      }
      // Ana has two schools in this record, so the school choice comes first.
      if (label === 'NURSERY' || label === 'CATERING' || label === 'BULLYING') {
        const choice = page.locator('page-school_select ion-item').first();
        await choice.click();
      }
      // Sent and drafts both use `page-list`, and a page being replaced may still be present, so
      // the last match is the one just opened. The label names the failing entry in the report.
      await expect(page.locator(OPENS[label]).last(), label).toBeVisible();
      if (label === 'RECEIVED' || label === 'SENT' || label === 'DRAFTS') await expect(page.getByTestId('compose')).toBeVisible();
      else await expect(page.getByTestId('compose')).toHaveCount(0);
      await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
      if (label === 'RECEIVED') await page.screenshot({ path: test.info().outputPath(`home-inbox-${test.info().project.name}.png`) });
      if (PUSHED.has(label)) {
        // Back to the home screen, as the phone's back key does.
        await page.locator('ion-app > ion-nav').evaluate((nav: any) => nav.popToRoot());
        await expect(page.locator(OPENS[label])).toHaveCount(0);
      }
    }
    expect(consoleErrors).toEqual([]);
  });

  test('before any module record only the entries that need no switch show', async ({ page, fullEdition }) => {
    await fullEdition.setOptions({ edition: 'school' });
    // The delay opens a window of five seconds in which the menu is checked without its modules.
    // The last check waits up to eight, long enough for the record to arrive and the wall entry to
    // appear.
    await fullEdition.script('/system/getenabledmodules', { delayMs: 5000 });
    await signIn(page, fullEdition);
    // No screen (and so no menu button) yet: the menu is opened as a swipe would.
    await sideMenu(page).evaluate((menu: any) => menu.open());
    await expect.poll(() => menuOpen(page)).toBe(true);
    // Read once, not polled: the short list has to be there already, before the delayed record
    // extends it.
    expect(await menuEntries(page)).toEqual(['RECEIVED', 'SENT', 'SCHOOLINFO', 'SETTINGS', 'HELP', 'DEBUG']);
    await expect(page.getByTestId('side-menu').locator('ion-list-header')).toHaveCount(2);
    // The inner navigation stays empty meanwhile, as the start screen is not chosen until the
    // modules are known.
    await expect(page.locator('page-home ion-nav#home-main .ion-page')).toHaveCount(0);
    await expect(page.getByTestId('menu-WALL')).toBeVisible({ timeout: 8000 });
  });
});
