// npm run bench:screens [-- --cpu N]: how long the heavy screens take to open, in Debian's
// chromium at 4x CPU (or N), beside the floor app's push of its second screen timed the
// same way in the same run. Each screen is opened by a tap made 2 s after the screen
// before it is ready, and timed from the tap to the first frame in which the page shows
// it ready, as read from the page itself:
//   compose     typed text appears in the compose editor
//   calendar    the month grid shows every event of the stand-in's it ends up showing
//   statistics  each chart canvas in view has drawn its data (read from its pixels)
//   chat        the last bubble of a case of 1,000 messages is in view
//   inbox       the first row is drawn from 1,000 cached messages, the server held
//               (on the simulated phone's full build)
// Five runs; prints the medians, their ratio to the floor's push and the target, what was
// fetched in the 2 s before the tap (every same-origin file but the API, gzip -9, as
// `npm run perf` counts) and after it, the same for a cold tap made at once, and a last
// line `screens: N of 5 targets met`. A benchmark, not a test: it exits 0 once it has
// measured, whatever the figures.
//
// `--only name[,name]` opens only those screens.
// Build first: E2E_DIST=<dir> node scripts/build-e2e.mjs "stand-in,full-edition" "phone-sim,full-edition"
// (E2E_DIST as for the browser tests; "dist" by default). The floor app is built here, as
// `npm run perf` builds it (PERF_FLOOR: its folder, default ../shared/perf-floor; PERF_DIR:
// where its build goes, default .perf/).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { buildFloor } from '../perf/build.mjs';
import { buildDir, control, launch, median, option, phonePage, RUNS, serve, signIn, throttle } from './frames-harness.mjs';
import { followLongCase, menuEntry, onAnswer, openMenuEntry, reachCases, schoolRow } from './ways.mjs';

const CPU = option('cpu', 4);
const IDLE_MS = 2000;
const READY_TIMEOUT_MS = 30_000;
// Until the month grid has shown no new event for this long, its events are not all in.
const CALENDAR_SETTLE_MS = 1500;
const LONG_CHAT = 1000;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const floorSource = path.resolve(root, process.env.PERF_FLOOR || '../shared/perf-floor');
const work = path.resolve(root, process.env.PERF_DIR || '.perf');

/**
 * Each screen: its build, the stand-in's switches, what is done unthrottled once signed in
 * (`prepare`), the way to the screen before (`before`: gives the control to tap, or what
 * shows that screen is ready), the last steps to the tap (`tap`: gives what is tapped), and
 * how the page shows the screen ready (`ready`, with what it needs to know).
 */
const ALL_SCREENS = [
  {
    name: 'compose',
    target: 3,
    options: { edition: 'school' },
    before: async (page) => {
      await openMenuEntry(page, 'RECEIVED');
      await page.locator('page-home page-inbox').waitFor();
      await page.getByTestId('compose').click();
      return schoolRow(page);
    },
    ready: () => ({ kind: 'compose' }),
  },
  {
    name: 'calendar',
    target: 3,
    options: { edition: 'school' },
    before: async (page) => page.locator('ion-menu-button:visible').first(),
    tap: (page) => menuEntry(page, 'CALENDAR'),
    ready: () => ({ kind: 'calendar' }),
  },
  {
    name: 'statistics',
    target: 3,
    options: { edition: 'school' },
    before: async (page) => {
      await openMenuEntry(page, 'MY_CLASSES');
      await page.getByTestId('classes-stats').click();
      return schoolRow(page);
    },
    ready: () => ({ kind: 'statistics' }),
  },
  {
    name: 'chat',
    target: 2,
    options: { edition: 'school', longChat: LONG_CHAT },
    follow: (page) => ({ longCase: followLongCase(page) }),
    before: async (page, { longCase }) => (await reachCases(page)).filter({ hasText: `Caso #${longCase.number}` }),
    ready: ({ longCase }) => {
      if (!longCase.last) throw new Error('the case list never gave the long case');
      return { kind: 'chat', text: longCase.last };
    },
  },
  {
    name: 'inbox',
    target: 2,
    build: 'full-sim',
    options: { edition: 'school', bigInbox: true },
    follow: (page) => {
      const seen = { first: null };
      onAnswer(page, '/messages/getmessages', (list, body) => {
        const firstPage = body.last_message_id == null && !body.status && !body.search && !body.id;
        if (firstPage && Array.isArray(list) && list.length) seen.first = list[0];
      });
      return seen;
    },
    prepare: cacheWholeInbox,
    before: async (page) => page.locator('ion-menu-button:visible').first(),
    tap: (page) => menuEntry(page, 'RECEIVED'),
    ready: ({ first }) => ({
      kind: 'inbox',
      texts: typeof first.subject === 'string' ? [first.subject] : Object.values(first.subject ?? {}),
    }),
    after: (url) => control(url, 'release', { path: '/messages/getmessages' }),
  },
];

// `--only compose,chat`: those screens alone (the last line then counts only them).
const onlyArg = process.argv.slice(2).find((a, i, all) => a.startsWith('--only=') || all[i - 1] === '--only');
const only = onlyArg?.replace(/^--only=/, '').split(',') ?? process.env.npm_config_only?.split(',');
const SCREENS = only ? ALL_SCREENS.filter((s) => only.includes(s.name)) : ALL_SCREENS;
if (!SCREENS.length) throw new Error(`no screen named ${only.join(', ')}`);

const LIST = 'page-inbox tabs-frame ion-nav page-list';

/** The inbox paged to its end (every page cached on the phone), then the app started again with the server held. */
async function cacheWholeInbox(page, url, seen) {
  await openMenuEntry(page, 'RECEIVED');
  await page
    .locator(LIST + ' message-row')
    .first()
    .waitFor();
  const rows = await page.evaluate(async (selector) => {
    const vp = document.querySelector(selector + ' cdk-virtual-scroll-viewport');
    for (let step = 0; step < 5000; step++) {
      vp.scrollTop += 900;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const atEnd = vp.scrollTop + vp.clientHeight >= vp.scrollHeight - 2;
      if (atEnd && !vp.querySelector('ion-infinite-scroll')) break;
      if (atEnd) await new Promise((r) => setTimeout(r, 30));
    }
    return Math.round(vp.scrollHeight / 90);
  }, LIST);
  if (rows < 1000) throw new Error(`only ${rows} rows paged in`);
  if (!seen.first) throw new Error('no first page seen');
  // The last page's writes to the cache, done.
  await page.waitForTimeout(1000);
  await page.reload();
  await page.locator('page-home').waitFor();
  // Every read of the list held until the tap's figures are taken: the first row can only come from the cache.
  await control(url, 'script', { path: '/messages/getmessages', answer: { stall: true }, times: 100 });
}

/**
 * Runs in the page before the tap: notes the tap (the first pointer down) and, from then on,
 * every frame, whether the page shows the screen ready; notes the first frame that does.
 */
function armScreen({ kind, text, texts, mark }) {
  const squeeze = (s) => (s ?? '').normalize('NFC').replace(/[^\p{L}\p{N}]+/gu, '');
  /**
   * Drawn, not hidden nor fully transparent, and in the view. A screen coming in shows from
   * the first frame of its entrance, while the navigation still holds back taps; the floor's
   * second screen is timed by the same rule.
   */
  const shown = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return (
      Math.min(box.right, window.innerWidth) > Math.max(box.left, 0) && Math.min(box.bottom, window.innerHeight) > Math.max(box.top, 0)
    );
  };
  /** Coloured pixels (not the greys of axes and labels) below the top quarter, where a chart's legend sits. */
  const dataPixels = (canvas) => {
    if (!canvas.width || !canvas.height) return 0;
    const top = Math.floor(canvas.height / 4);
    const data = canvas.getContext('2d')?.getImageData(0, top, canvas.width, canvas.height - top).data ?? [];
    let count = 0;
    for (let i = 0; i < data.length; i += 12) {
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      if (data[i + 3] > 128 && Math.max(r, g, b) - Math.min(r, g, b) > 60) count++;
    }
    return count;
  };
  const state = { history: [] };
  window.__benchScreen = state;
  let typedAt = null;
  const checks = {
    floor: () => shown(document.querySelector('#sid')) && squeeze(document.querySelector('#sid').textContent) === 'school5',
    // Typed in one frame and still there in the next: the editor took it (the frame typed in shows it).
    compose: () => {
      const editor = [...document.querySelectorAll('page-compose [contenteditable="true"]')].find(shown);
      if (!editor) return false;
      if (squeeze(editor.textContent).includes(mark)) return typedAt;
      editor.focus();
      document.execCommand('insertText', false, mark);
      typedAt = performance.now();
      return false;
    },
    calendar: () => {
      const events = [...document.querySelectorAll('page-calendar .fc-dayGridMonth-view .fc-event')].filter(shown);
      const titles = events.map((e) => squeeze(e.textContent)).sort();
      const key = titles.join('|');
      if (key !== state.history.at(-1)?.key) state.history.push({ at: performance.now(), key, titles });
      return false;
    },
    statistics: () => {
      const canvases = [...document.querySelectorAll('page-students-stats canvas')].filter(shown);
      return canvases.length > 0 && canvases.every((c) => dataPixels(c) >= 30);
    },
    chat: () => {
      const bubbles = document.querySelectorAll('page-chat [data-testid="chat-bubble"]');
      const last = bubbles[bubbles.length - 1];
      return !!last && squeeze(last.textContent).includes(squeeze(text)) && shown(last);
    },
    inbox: () => {
      const wanted = texts.map(squeeze).filter(Boolean);
      return [...document.querySelectorAll('page-inbox message-row')].some(
        (row) => wanted.some((w) => squeeze(row.textContent).includes(w)) && shown(row),
      );
    },
  };
  window.addEventListener(
    'pointerdown',
    (e) => {
      // The input's own time, unless the browser gave none on the page's clock.
      const now = performance.now();
      state.tapAt = e.timeStamp > 0 && e.timeStamp <= now ? e.timeStamp : now;
    },
    { capture: true, once: true },
  );
  const frame = () => {
    if (state.stop) return;
    if (state.tapAt !== undefined) {
      const ready = checks[kind]();
      if (ready) {
        state.readyAt = typeof ready === 'number' ? ready : performance.now();
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** When the month grid first showed every event it ended up showing (each as many times). */
async function calendarReady(page) {
  const started = Date.now();
  for (;;) {
    const { history, now } = await page.evaluate(() => ({ history: window.__benchScreen.history, now: performance.now() }));
    const last = history.at(-1);
    if (last?.titles.length && now - last.at >= CALENDAR_SETTLE_MS) {
      await page.evaluate(() => (window.__benchScreen.stop = true));
      const wanted = counts(last.titles);
      const first = history.find((h) => [...wanted].every(([t, n]) => (counts(h.titles).get(t) ?? 0) >= n));
      return first.at;
    }
    if (Date.now() - started > READY_TIMEOUT_MS) throw new Error('the month grid never showed its events');
    await page.waitForTimeout(250);
  }
}

function counts(list) {
  const out = new Map();
  for (const item of list) out.set(item, (out.get(item) ?? 0) + 1);
  return out;
}

/** Gzip -9 sizes by address, measured once: the builds do not change during the run. */
const gzipSizes = new Map();
async function gzipSize(href) {
  if (!gzipSizes.has(href)) {
    const body = Buffer.from(await (await fetch(href)).arrayBuffer());
    gzipSizes.set(href, zlib.gzipSync(body, { level: 9 }).length);
  }
  return gzipSizes.get(href);
}

/** What the page fetched from its own server but its API, in bytes gzip -9, that ended within (from, to]. */
async function fetchedBetween(entries, origin, from, to) {
  let bytes = 0;
  for (const { name, end } of entries) {
    const u = new URL(name);
    // The same rule as `npm run perf`: same origin, not the server's API.
    if (u.origin !== origin || /^\/(demo\/)?api\//.test(u.pathname)) continue;
    if (end > from && end <= to) bytes += await gzipSize(u.origin + u.pathname + u.search);
  }
  return bytes;
}

/** Taps `target` with the watch armed; gives the tap and ready times on the page's clock. */
async function timedTap(page, target, ready) {
  await page.evaluate(armScreen, { ...ready, mark: 'Prueba' });
  await target.click();
  const readyAt =
    ready.kind === 'calendar'
      ? await calendarReady(page)
      : await page
          .waitForFunction(() => window.__benchScreen.readyAt, null, { polling: 100, timeout: READY_TIMEOUT_MS })
          .then((h) => h.jsonValue());
  const tapAt = await page.evaluate(() => window.__benchScreen.tapAt);
  return { tapAt, readyAt };
}

function resourceEntries(page) {
  return page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: e.responseEnd })));
}

/** One opening of `screen` on a fresh page: `idle` ms after the screen before is ready, the tap. */
async function openScreen(browser, url, screen, idle) {
  await control(url, 'reset', {});
  await control(url, 'state', screen.options);
  const page = await phonePage(browser);
  try {
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    const seen = screen.follow?.(page) ?? {};
    await signIn(page, url);
    await screen.prepare?.(page, url, seen);
    await throttle(page, CPU);
    const shownBefore = await screen.before(page, seen);
    await shownBefore.waitFor({ state: 'visible' });
    const beforeAt = await page.evaluate(() => performance.now());
    if (idle) await page.waitForTimeout(idle);
    const target = screen.tap ? await screen.tap(page, seen) : shownBefore;
    await target.waitFor({ state: 'visible' });
    const { tapAt, readyAt } = await timedTap(page, target, screen.ready(seen));
    const entries = await resourceEntries(page);
    const origin = new URL(url).origin;
    return {
      ms: readyAt - tapAt,
      before: await fetchedBetween(entries, origin, beforeAt, tapAt),
      after: await fetchedBetween(entries, origin, tapAt, readyAt),
    };
  } finally {
    await screen.after?.(url);
    await page.close();
  }
}

/** The floor's push of its second screen, timed the same way. */
async function floorPush(browser, url) {
  const page = await phonePage(browser);
  try {
    await throttle(page, CPU);
    await page.goto(url);
    const go = page.locator('#go');
    await go.waitFor({ state: 'visible' });
    await page.waitForTimeout(IDLE_MS);
    const { tapAt, readyAt } = await timedTap(page, go, { kind: 'floor' });
    return readyAt - tapAt;
  } finally {
    await page.close();
  }
}

// One failed opening is reported and left out of the medians rather than ending the run.
async function attempt(what, fn) {
  try {
    return await fn();
  } catch (e) {
    log(`${what} failed: ${String(e?.message ?? e).split('\n')[0]}`);
    return undefined;
  }
}

const started = Date.now();
const log = (line) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);
const ms = (v) => (v === undefined ? '-' : `${Math.round(v)} ms`);
const kB = (v) => (v === undefined ? '-' : `${(v / 1000).toFixed(1)} kB`);
const medianOf = (list) => (list.length ? median(list) : undefined);

log(`building the floor (${floorSource})`);
const floor = await buildFloor(floorSource, path.join(work, 'floor'), log).catch((e) => {
  // Nothing to set the screens against: the one case that is not exit 0.
  console.log(e.message);
  process.exit(1);
});
// Only the builds the chosen screens open.
const servers = { floor: await serve(floor.dir) };
for (const build of new Set(SCREENS.map((s) => s.build ?? 'full-edition'))) servers[build] = await serve(buildDir(build));
const browser = await launch();
const floorRuns = [];
const runs = Object.fromEntries(SCREENS.map((s) => [s.name, { warm: [], cold: [] }]));
try {
  for (let i = 1; i <= RUNS; i++) {
    const push = await attempt(`floor ${i}`, () => floorPush(browser, servers.floor.url));
    if (push !== undefined) floorRuns.push(push);
    const line = [`floor ${ms(push)}`];
    for (const screen of SCREENS) {
      const url = servers[screen.build ?? 'full-edition'].url;
      for (const [how, idle] of [
        ['warm', IDLE_MS],
        ['cold', 0],
      ]) {
        const r = await attempt(`${screen.name} ${how} ${i}`, () => openScreen(browser, url, screen, idle));
        if (r) runs[screen.name][how].push(r);
        if (how === 'warm') line.push(`${screen.name} ${ms(r?.ms)}`);
      }
    }
    log(`run ${i}/${RUNS} at ${CPU}x CPU: ${line.join(', ')}`);
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((s) => s.close()));
}

const floorMs = medianOf(floorRuns);
console.log('');
console.log(`at ${CPU}x CPU, medians of ${RUNS} runs; each screen tapped ${IDLE_MS / 1000} s after the one before was ready`);
console.log(`floor: push of its second screen ${ms(floorMs)} (runs: ${floorRuns.map(ms).join(', ')})`);
let met = 0;
for (const screen of SCREENS) {
  const { warm, cold } = runs[screen.name];
  const tap = medianOf(warm.map((r) => r.ms));
  const ratio = tap !== undefined && floorMs ? tap / floorMs : undefined;
  const ok = ratio !== undefined && ratio <= screen.target;
  if (ok) met++;
  console.log(
    `${screen.name.padEnd(11)} ${ms(tap).padStart(7)}  ${ratio === undefined ? '-' : ratio.toFixed(1) + 'x'} the floor push (target at most ${screen.target}x: ${ok ? 'met' : 'not met'});` +
      ` fetched ${kB(medianOf(warm.map((r) => r.before)))} in the ${IDLE_MS / 1000} s before the tap, ${kB(medianOf(warm.map((r) => r.after)))} after it;` +
      ` cold tap at once ${ms(medianOf(cold.map((r) => r.ms)))}, ${kB(medianOf(cold.map((r) => r.after)))} fetched after it`,
  );
}
console.log(`screens: ${met} of ${SCREENS.length} targets met`);
