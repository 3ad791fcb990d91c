/*
 * Reloads the signed-in home screen while the answer to the module request is delayed or failed,
 * to tell content that comes from a cache from content that waits for the server. The beforeEach
 * signs in and waits for the wall page, so a complete start has happened before any reload. The
 * tests script the request first and reload second, because the delay has to be in place when the
 * new start asks. isPhoneSim() decides which tests run on a platform.
 */
import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, test } from './fixtures';

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu.home-menu')).toHaveClass(/show-menu/);
}

test.describe('the home screen from the cache', () => {
  test.beforeEach(async ({ fullEdition, page }) => {
    // The full edition: its start page and menu follow the module switches.
    await fullEdition.setOptions({ edition: 'school' });
    await signIn(page, fullEdition);
    await expect(page.locator('page-home page-wall')).toBeVisible();
  });

  test('a later start shows the cached start page and menu before the server answers', async ({ page, fullEdition }) => {
    test.skip(!isPhoneSim(), 'only a phone keeps a cache');
    await fullEdition.script('/system/getenabledmodules', { delayMs: 6000 });
    const started = Date.now();
    await page.reload();
    await expect(page.locator('page-home page-wall')).toBeVisible({ timeout: 5000 });
    // The answer is held for 6000 ms, so a wall page seen sooner cannot have come from it.
    expect(Date.now() - started).toBeLessThan(6000);
    await openMenu(page);
    await expect(page.getByTestId('menu-WALL')).toBeVisible();
    await expect(page.getByTestId('menu-CALENDAR')).toBeVisible();
  });

  test('a failed module read replaces the cached start page with the inbox and keeps the cached menu', async ({ page, fullEdition }) => {
    test.skip(!isPhoneSim(), 'only a phone keeps a cache');
    await fullEdition.script('/system/getenabledmodules', { delayMs: 1500, status: 500 });
    await page.reload();
    await expect(page.locator('page-home page-wall')).toBeVisible();
    await expect(page.locator('page-home page-inbox')).toBeVisible();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert button').click();
    await openMenu(page);
    await expect(page.getByTestId('menu-WALL')).toBeVisible();
  });

  test('away from a phone nothing is cached: the content waits for the server', async ({ page, fullEdition }) => {
    test.skip(isPhoneSim(), 'a plain browser keeps no cache');
    await fullEdition.script('/system/getenabledmodules', { delayMs: 3000 });
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
    // Halfway through the 3000 ms delay. Checked at once, the count of 0 would also pass on a page
    // that had not yet drawn its cache.
    await page.waitForTimeout(1500);
    await expect(page.locator('page-home page-wall')).toHaveCount(0);
    await expect(page.locator('page-home page-wall')).toBeVisible({ timeout: 6000 });
  });
});
