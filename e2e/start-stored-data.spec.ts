import type { Page } from '@playwright/test';
import { expect, isPhoneSim, signIn, test } from './fixtures';

// The session lives in IndexedDB in the key-value library's layout; the app reads and
// writes that layout itself, so what earlier versions stored (with the library) must read
// back, and what it stores must read with the library.
const LIBRARY = 'node_modules/localforage/dist/localforage.min.js';
const BLANK = '__blank-for-the-library';

/** A same-origin page without the app, holding the key-value library as earlier versions used it. */
async function openLibrary(page: Page, url: string): Promise<void> {
  await page.route(`**/${BLANK}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }));
  await page.goto(url + BLANK);
  await page.addScriptTag({ path: LIBRARY });
}

/** Every entry of the store "__mydb", read with the library. */
function readAll(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = (window as any).localforage.createInstance({ name: '__mydb', storeName: '_ionickv' });
    await db.setDriver((window as any).localforage.INDEXEDDB);
    const all: Record<string, unknown> = {};
    await db.iterate((value: unknown, key: string) => void (all[key] = value));
    return all;
  });
}

/** Deletes the database and writes `entries` into a new one with the library. */
function rewriteWithLibrary(page: Page, entries: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (values) => {
    await new Promise((resolve, reject) => {
      const req = indexedDB.deleteDatabase('__mydb');
      req.onsuccess = resolve;
      req.onerror = reject;
    });
    const db = (window as any).localforage.createInstance({ name: '__mydb', storeName: '_ionickv' });
    await db.setDriver((window as any).localforage.INDEXEDDB);
    for (const [key, value] of Object.entries(values)) await db.setItem(key, value);
  }, entries);
}

test('the stored session reads with the key-value library, and what the library stored starts the app', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  test.skip(isPhoneSim(), 'a phone keeps the session value in its secure store, not in this one');
  await signIn(page, standIn);
  const [signInRequest] = await standIn.requests('/users/login');
  const deviceId = (signInRequest.body as { device: string }).device;
  expect(deviceId).toMatch(/^Serve-/);

  await openLibrary(page, standIn.url);
  const stored = await readAll(page);
  expect(stored).toMatchObject({ logged: true, deviceId });
  expect(stored['control']).toBeTruthy();

  // A session as an earlier version left it, in English this time.
  await rewriteWithLibrary(page, { ...stored, languageId: 1 });
  const english = page.waitForRequest((request) => request.url().endsWith('/i18n/en.json'));
  await page.goto(standIn.url);
  await expect(page.locator('ion-app > ion-nav > page-home page-clock_in')).toBeVisible();
  await english;
  const modules = (await standIn.requests('/system/getenabledmodules')).at(-1);
  expect(modules?.body).toMatchObject({ device: deviceId, control: stored['control'] });
  expect(consoleErrors).toEqual([]);
});
