// npm run bench:wall [-- --cpu N]: the frame timing of a 200-post wall scrolled to the end,
// in Debian's chromium (its CPU N times slower) on the full-edition build served by the
// stand-in, three runs. Prints each run's and the median count of frames over 50 ms and
// 95th percentile frame against the targets set for a phone's pace (--cpu 4), and checks
// that every post entered the view once, in the server's order, drawn in full as it
// entered. A benchmark, not a test: it never fails on a slow machine.
//
// Build first: E2E_DIST=<dir> node scripts/build-e2e.mjs "stand-in,full-edition"
// (E2E_DIST as for the browser tests; "dist" by default).
import { control, CPU, phonePage, runAll, signIn, throttle } from './frames-harness.mjs';
import { itemReport, printFrames, scrollFrames, watchItems } from './scroll-frames.mjs';

const POSTS = 200;
const RUNS = Number(process.env.RUNS || 3);
const WALL = 'page-home page-wall';
const POST = '[data-testid="wall-post"]';
const ID = 'data-post-id';

/** One run: sign in, open the wall, scroll to its end in steps, recording every frame's length and every post seen. */
async function run(browser, url) {
  await control(url, 'reset', {});
  await control(url, 'state', { edition: 'school', wallPosts: POSTS });
  const page = await phonePage(browser);
  let posts = null;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/wall/getmessagesv2')) return;
    const answer = await res.json().catch(() => null);
    if (Array.isArray(answer?.message)) posts = answer.message;
  });
  await signIn(page, url);
  await page.locator(WALL).locator(POST).first().waitFor();
  while (!posts) await page.waitForTimeout(50);
  await throttle(page, CPU);
  await watchItems(page, {
    root: WALL,
    item: POST,
    idAttribute: ID,
    expected: posts.map((p) => ({
      id: p.id,
      groups: [{ alternatives: Object.values(p.subject ?? {}) }, { alternatives: Object.values(p.body ?? {}), html: true }],
    })),
  });
  const frames = await scrollFrames(page, { content: `${WALL} ion-content`, item: POST, step: 400, total: posts.length });
  const items = await itemReport(page, { item: POST, idAttribute: ID });
  await page.close();
  return { frames, items };
}

const results = await runAll('full-edition', run, RUNS);
const met = printFrames(`wall of ${POSTS} posts scrolled to the end`, results, CPU, 'post');
console.log(`wall: ${met} of 2 targets met`);
