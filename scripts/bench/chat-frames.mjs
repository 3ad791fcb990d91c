// npm run bench:chat [-- --cpu N]: the frame timing of a chat of 1,000 messages scrolled
// from its end to its top, in Debian's chromium (its CPU N times slower) on the
// full-edition build served by the stand-in, three runs. Prints each run's and the median
// count of frames over 50 ms and 95th percentile frame against the targets set for a
// phone's pace (--cpu 4), and checks that every bubble entered the view once, in the
// server's order, drawn in full as it entered. A benchmark, not a test: it never fails on
// a slow machine.
//
// Build first: E2E_DIST=<dir> node scripts/build-e2e.mjs "stand-in,full-edition"
// (E2E_DIST as for the browser tests; "dist" by default).
import { control, CPU, phonePage, runAll, signIn, throttle } from './frames-harness.mjs';
import { itemReport, printFrames, scrollFrames, watchItems } from './scroll-frames.mjs';
import { followLongCase, onAnswer, reachCases } from './ways.mjs';

const MESSAGES = 1000;
const RUNS = Number(process.env.RUNS || 3);
const CHAT = 'page-chat';
const BUBBLE = '[data-testid="chat-bubble"]';
const ID = 'data-message-id';

/** One run: open the long case, scroll from its last message to its first, recording every frame and every bubble seen. */
async function run(browser, url) {
  await control(url, 'reset', {});
  await control(url, 'state', { edition: 'school', longChat: MESSAGES });
  const page = await phonePage(browser);
  const longCase = followLongCase(page);
  let messages = null;
  onAnswer(page, '/bullying/getChat', (answer) => Array.isArray(answer) && (messages = answer));
  await signIn(page, url);
  const rows = await reachCases(page);
  await rows.filter({ hasText: `Caso #${longCase.number}` }).click();
  await page.locator(CHAT).locator(BUBBLE).filter({ hasText: longCase.last }).last().waitFor();
  while (!messages) await page.waitForTimeout(50);
  // Once the opening has settled at the end.
  await page.waitForTimeout(1000);
  await throttle(page, CPU);
  await watchItems(page, {
    root: CHAT,
    item: BUBBLE,
    idAttribute: ID,
    expected: messages.map((m) => ({ id: m.id, groups: [{ alternatives: [m.content] }] })),
    upward: true,
  });
  const frames = await scrollFrames(page, { content: `${CHAT} ion-content`, item: BUBBLE, step: -400, total: messages.length });
  const items = await itemReport(page, { item: BUBBLE, idAttribute: ID, upward: true });
  await page.close();
  return { frames, items };
}

const results = await runAll('full-edition', run, RUNS);
const met = printFrames(`chat of ${MESSAGES} messages scrolled from the end to the top`, results, CPU, 'bubble');
console.log(`chat: ${met} of 2 targets met`);
