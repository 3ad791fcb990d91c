// A throttled start in a real browser: from the start of the navigation to the moment
// the awaited element is visible, as the page's own clock sees it.
import { chromium } from 'playwright-core';
import { chromiumPath, quietFlags } from './chromium.mjs';

// Lighthouse's slow 4G as the browser applies it: 150 ms round trip, 1.44 Mbit/s down.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
export const CONTEXT = { viewport: { width: 412, height: 860 }, locale: 'es-ES', timezoneId: 'Europe/Madrid' };

export async function openBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: quietFlags });
}

/** Signs in once through the sign-in screen (unthrottled) and returns what the app stored. */
export async function storedSession(browser, url, email) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const login = page.locator('[data-testid="login"]');
    await login.waitFor({ state: 'visible', timeout: 30_000 });
    // Where sign-in by phone is offered the e-mail field opens on the first tap.
    if (!(await page.locator('.email-field.open').count())) await login.click();
    await page.locator('[data-testid="email"] input').fill(email);
    await login.click();
    await page.locator('page-home page-clock_in [data-testid="clock-in-card"]').first().waitFor({ state: 'visible', timeout: 30_000 });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

/** Milliseconds from navigation start to `selector` visible (box, not hidden, not transparent). */
export async function timedStart(browser, url, selector, storageState) {
  const context = await browser.newContext({ ...CONTEXT, storageState });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript((sel) => {
      const check = () => {
        const el = document.querySelector(sel);
        const box = el?.getBoundingClientRect();
        if (el && box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          window.__perfShownAt = performance.now();
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, selector);
    await page.goto(url, { waitUntil: 'commit' });
    // Coarse polling: the time itself is taken in the page.
    await page.waitForFunction(() => window.__perfShownAt !== undefined, null, { polling: 250, timeout: 90_000 });
    return await page.evaluate(() => window.__perfShownAt);
  } finally {
    await context.close();
  }
}
