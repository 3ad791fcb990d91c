// npm run bench:inbox: the inbox of 1,000 messages on the simulated phone, in Debian's
// chromium on the phone-sim build served by the stand-in. Each run pages the list to its
// end (every page cached on the way) and records every frame's length, then opens the
// inbox again with the stand-in held 3 s and times the first cached page. Prints the
// medians over the runs: the longest frame while scrolling (target under 50 ms), the
// median frame, and the time to the first cached page (target under 500 ms). A
// benchmark, not a test: it never fails on a slow machine.
//
// Build first: E2E_DIST=<dir> node scripts/build-e2e.mjs phone-sim
// (E2E_DIST as for the browser tests; "dist" by default).
import { control, median, RUNS, runAll, signedInPage } from './frames-harness.mjs';

const MESSAGES = 1000;
const FRAME_TARGET_MS = 50;
const FIRST_PAGE_TARGET_MS = 500;
const SERVER_DELAY_MS = 3000;

const LIST = 'page-inbox tabs-frame ion-nav page-list';

async function tapMessagesNotice(page) {
  await page.waitForFunction(() => window.phoneSim?.push.handlerCount() > 0);
  await page.evaluate(() => window.phoneSim.push.tap({ action: 'messages' }));
}

async function run(browser, url) {
  await control(url, 'reset', {});
  await control(url, 'state', { bigInbox: true });
  const page = await signedInPage(browser, url);
  await tapMessagesNotice(page);
  await page
    .locator(LIST + ' message-row')
    .first()
    .waitFor();

  const walked = await page.evaluate(async (selector) => {
    const vp = document.querySelector(selector + ' cdk-virtual-scroll-viewport');
    const frames = [];
    let last = performance.now();
    let recording = true;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // A screen at a time, as a thumb would, until the last page is in.
    for (let step = 0; step < 5000; step++) {
      vp.scrollTop += 600;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const atEnd = vp.scrollTop + vp.clientHeight >= vp.scrollHeight - 2;
      if (atEnd && !vp.querySelector('ion-infinite-scroll')) break;
      if (atEnd) await new Promise((r) => setTimeout(r, 30));
    }
    recording = false;
    return { frames: frames.slice(1), rows: Math.round(vp.scrollHeight / 90) };
  }, LIST);

  // Again, with the server slow: the cache's first page must not wait for it.
  await page.locator('page-inbox ion-back-button').click();
  await page.locator('page-inbox').waitFor({ state: 'detached' });
  await control(url, 'script', { path: '/messages/getmessages', answer: { delayMs: SERVER_DELAY_MS }, times: 1 });
  const firstPageMs = await page.evaluate(async (selector) => {
    const start = performance.now();
    window.phoneSim.push.tap({ action: 'messages' });
    while (!document.querySelector(selector + ' message-row')) await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - start;
  }, LIST);
  await page.close();
  return { ...walked, firstPageMs };
}

const results = await runAll('phone-sim', async (browser, url) => {
  const result = await run(browser, url);
  if (result.rows < MESSAGES) throw new Error(`only ${result.rows} rows paged in, ${MESSAGES} expected`);
  return result;
});

const longest = results.map((r) => Math.max(...r.frames));
const medians = results.map((r) => median(r.frames));
const over = results.map((r) => r.frames.filter((f) => f > FRAME_TARGET_MS).length);
const firstPages = results.map((r) => r.firstPageMs);
console.log(`inbox of ${MESSAGES} messages paged to the end on the simulated phone, ${RUNS} runs`);
console.log(
  `frame while scrolling: longest ${median(longest).toFixed(1)} ms (target under ${FRAME_TARGET_MS} ms), median ${median(medians).toFixed(1)} ms (medians over the runs); frames over ${FRAME_TARGET_MS} ms per run: ${over.join(', ')}`,
);
console.log(
  `first cached page with the server ${SERVER_DELAY_MS / 1000} s late: ${median(firstPages).toFixed(0)} ms (median; target under ${FIRST_PAGE_TARGET_MS} ms; runs: ${firstPages.map((t) => t.toFixed(0)).join(', ')})`,
);
