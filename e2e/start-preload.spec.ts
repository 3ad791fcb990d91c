import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** The files index.html preloaded on this start, with their code as the server sends it. */
async function preloaded(page: Page): Promise<{ href: string; status: number; code: string }[]> {
  const hrefs = await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
  return Promise.all(
    hrefs.map(async (href) => {
      const res = await page.request.get(href);
      return { href, status: res.status(), code: await res.text() };
    }),
  );
}

/** Whether one of the files defines the component of `selector` (the minifier picks the quotes). */
const holding = (files: { code: string }[], selector: string) =>
  files.some((f) => new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]`).test(f.code));

test('the start preloads the files of the screen it opens on', async ({ page, standIn }) => {
  test.skip(test.info().project.name !== 'browser', 'one edition is enough: the build step is the same');
  await page.goto(standIn.url);
  await expect(page.locator('page-login')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('preload-sign-in.png') });
  const signedOut = await preloaded(page);
  // The main file and the merged files of the screen: a few, not one per shared piece.
  expect(signedOut.length).toBeGreaterThan(1);
  expect(signedOut.length).toBeLessThanOrEqual(4);
  expect(signedOut.filter((f) => f.status !== 200)).toEqual([]);
  expect(holding(signedOut, 'page-login')).toBe(true);
  expect(holding(signedOut, 'page-home')).toBe(false);

  await signIn(page, standIn);
  // The app notes its first screen once the navigation has settled on it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvin.firstScreen'))).toBe('home');
  await page.reload();
  await expect(page.locator('page-home page-clock_in [data-testid="clock-in-card"]').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('preload-clock-in.png') });
  const signedIn = await preloaded(page);
  expect(signedIn.filter((f) => f.status !== 200)).toEqual([]);
  expect(signedIn.length).toBeLessThanOrEqual(4);
  expect([holding(signedIn, 'page-home'), holding(signedIn, 'page-clock_in'), holding(signedIn, 'page-login')]).toEqual([
    true,
    true,
    false,
  ]);
});
