// What a start fetches, counted in the browser rather than read from the builder's stats:
// every same-origin response but the server's API (the page, scripts, styles, JSON,
// pictures, fonts), whichever way it was asked for (a static or dynamic import, a preload
// link, a fetch, a style's url()), each body gzip -9 and summed. Counted from the
// navigation until the screen can be used, and over the first seconds after it, so what
// is pushed past "usable" stays in view.
import zlib from 'node:zlib';
import { CONTEXT } from './timing.mjs';

/** The server's API (the demo account has its own), left out of every count. */
const API = /^\/(demo\/)?api\//;
export const WINDOW_MS = 10_000;
// Time for the responses that ended just before the window closed to reach the page's timeline.
const SETTLE_MS = 500;

/**
 * Opens `url` in a fresh context and counts what it fetched until an element of `usable`
 * can be used, and until `windowMs` after the navigation. Both cuts are taken on the
 * page's own clock: its resource timeline says when each response ended.
 */
export async function fetchedAtStart(browser, url, usable, { storageState, windowMs = WINDOW_MS, timeout = 60_000 } = {}) {
  const origin = new URL(url).origin;
  const context = await browser.newContext({ ...CONTEXT, storageState });
  try {
    const page = await context.newPage();
    const bodies = new Map();
    let documents = 0;
    page.on('response', (res) => {
      if (res.request().isNavigationRequest() && res.frame() === page.mainFrame()) documents++;
      const key = counted(res.url(), origin);
      if (!key) return;
      if (!bodies.has(key)) bodies.set(key, []);
      bodies.get(key).push(res.body().catch(() => undefined));
    });
    const finished = new Set();
    page.on('requestfinished', (req) => finished.add(counted(req.url(), origin)));
    await page.addInitScript(watchUsable, usable);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__perfUsableAt !== undefined, null, { polling: 100, timeout });
    await page.waitForFunction((ms) => performance.now() >= ms, windowMs + SETTLE_MS, { polling: 100, timeout: windowMs + timeout });
    const ended = new Set(finished);
    const { usableAt, entries } = await page.evaluate(() => ({
      usableAt: window.__perfUsableAt,
      entries: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
        name: e.name,
        end: e.responseEnd,
      })),
    }));
    // A second document would have started a new timeline: the cuts would be wrong.
    if (documents !== 1) throw new Error(`${url} loaded ${documents} documents`);

    const usableFiles = [];
    const windowFiles = [];
    for (const { name, end } of entries) {
      const key = counted(name, origin);
      if (!key) continue;
      // A body Playwright did not give (it reports no favicon response) is asked of the server again.
      const body = (await bodies.get(key)?.shift()) ?? (await (await context.request.get(origin + key)).body());
      const file = { path: key, gzip: zlib.gzipSync(body, { level: 9 }).length };
      if (end <= usableAt) usableFiles.push(file);
      if (end <= windowMs) windowFiles.push(file);
    }
    // Responses that had ended but that the timeline never showed (none so far) could not be placed in time.
    const untimed = [...bodies].filter(([key, left]) => left.length && ended.has(key)).map(([key]) => key);
    return { usableAt, usable: summed(usableFiles), window: summed(windowFiles), untimed };
  } finally {
    await context.close();
  }
}

/** The path of a response that counts (same origin, not the API), without its fragment; else null. */
function counted(href, origin) {
  const u = new URL(href);
  if (u.origin !== origin || API.test(u.pathname)) return null;
  return u.pathname + u.search;
}

function summed(files) {
  return { bytes: files.reduce((sum, f) => sum + f.gzip, 0), files: files.length, paths: files.map((f) => f.path) };
}

/**
 * Runs in the page before its own scripts: notes the first frame in which an element of
 * `selector` can be used: drawn, enabled (a text field also writable), not hidden from the
 * user and not covered (an overlay or a splash over it would take the tap).
 */
function watchUsable(selector) {
  if (window !== window.top) return;
  // The default buffer of 250 entries could drop late responses of a large start.
  performance.setResourceTimingBufferSize(100_000);
  const usable = (el) => {
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    if (el.disabled || el.readOnly || el.getAttribute('aria-disabled') === 'true') return false;
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    // The component that draws the element: a field's native input stays transparent
    // under its floating label until it is focused, so the field's own opacity is the one seen.
    let owner = el;
    while (owner && !owner.localName.includes('-')) owner = owner.parentElement;
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    if (!(owner ?? el).checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // The tap lands in the element or in what draws it (the floating label).
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (el.contains(hit) || !!owner?.contains(hit));
  };
  const check = () => {
    if ([...document.querySelectorAll(selector)].some(usable)) window.__perfUsableAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
