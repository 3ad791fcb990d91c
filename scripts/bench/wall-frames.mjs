// npm run bench:wall: the frame timing of a 200-post wall scrolled to the end, in
// Debian's chromium on the full-edition build served by the stand-in. Prints the median
// over the runs of each run's median, 95th percentile and longest frame, and how many
// frames passed 50 ms. A benchmark, not a test: it never fails on a slow machine.
//
// Build first: E2E_DIST=<dir> node scripts/build-e2e.mjs "stand-in,full-edition"
// (E2E_DIST as for the browser tests; "dist" by default).
import { control, median, percentile, RUNS, runAll, signedInPage } from './frames-harness.mjs';

const POSTS = 200;
const TARGET_MS = 50;

/** One run: sign in, open the wall, scroll to its end in steps, recording every frame's length. */
async function run(browser, url) {
  await control(url, 'reset', {});
  await control(url, 'state', { edition: 'school', wallPosts: POSTS });
  const page = await signedInPage(browser, url);
  const wall = page.locator('page-home page-wall');
  await wall.getByTestId('wall-post').first().waitFor();
  const total = await page.evaluate(async () => {
    const frames = [];
    let last = performance.now();
    let recording = true;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const content = document.querySelector('page-home page-wall ion-content');
    const scroller = await content.getScrollElement();
    const cards = () => document.querySelectorAll('page-home page-wall [data-testid="wall-post"]').length;
    // Scroll as a thumb would, a screen at a time, until every post is drawn and the end is reached.
    for (let step = 0; step < 2000; step++) {
      scroller.scrollTop += 400;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (atEnd && !document.querySelector('page-home page-wall ion-infinite-scroll')) break;
      if (atEnd) await new Promise((r) => setTimeout(r, 50));
    }
    recording = false;
    window.__wallFrames = frames.slice(1);
    return cards();
  });
  const frames = await page.evaluate(() => window.__wallFrames);
  await page.close();
  return { total, frames };
}

const results = await runAll('full-edition', async (browser, url) => {
  const result = await run(browser, url);
  if (result.total < POSTS) throw new Error(`only ${result.total} posts drawn, ${POSTS} expected`);
  return result;
});

const medians = results.map((r) => median(r.frames));
const p95s = results.map((r) => percentile(r.frames, 0.95));
const longest = results.map((r) => Math.max(...r.frames));
const over = results.map((r) => r.frames.filter((f) => f > TARGET_MS).length);
console.log(
  `wall of ${POSTS} posts scrolled to the end, ${RUNS} runs, ${median(results.map((r) => r.frames.length))} frames per run (median)`,
);
console.log(
  `frame: median ${median(medians).toFixed(1)} ms, 95th percentile ${median(p95s).toFixed(1)} ms, longest ${median(longest).toFixed(1)} ms (medians over the runs)`,
);
console.log(`frames over ${TARGET_MS} ms per run: ${over.join(', ')} (target: none)`);
