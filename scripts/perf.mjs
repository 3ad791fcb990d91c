// npm run perf: the start of the app measured side by side with the floor (an empty app
// on the same stack), built, served and measured in one run on this machine, taking
// turns so that the machine's drift reaches both alike. A measurement, not a gate: it
// prints the figures, their ratios and how many targets are met, and exits 0.
// The start's size is what chromium fetched until the screen could be used
// (scripts/perf/fetched.mjs), for the sign-in screen, the home and the floor's screen.
//   PERF_FLOOR  the floor app's folder (default ../shared/perf-floor beside the project)
//   PERF_DIR    where the builds go (default .perf/, ignored by git)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, buildFloor } from './perf/build.mjs';
import { lighthouseRun } from './perf/lighthouse.mjs';
import { formatReport, median } from './perf/report.mjs';
import { serve } from './perf/serve.mjs';
import { fetchedAtStart } from './perf/fetched.mjs';
import { weights } from './perf/size.mjs';
import { openBrowser, storedSession, timedStart } from './perf/timing.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const floorSource = path.resolve(root, process.env.PERF_FLOOR || '../shared/perf-floor');
const work = path.resolve(root, process.env.PERF_DIR || '.perf');
const LIGHTHOUSE_RUNS = 3;
const TIMING_RUNS = 5;
const SIZE_RUNS = 3;
const EMAIL = 'ana@demo.quorvin.app';
const APP_READY = 'page-home page-clock_in [data-testid="clock-in-card"]';
const FLOOR_READY = '#go';
// When each screen can be used: the sign-in field takes text, a clock-in card's button
// takes a tap, the floor's button takes a tap.
const SCREENS = {
  signIn: { who: 'app', name: 'sign-in screen', usable: 'page-login [data-testid="email"] input', signedIn: false },
  home: { who: 'app', name: 'home', usable: 'page-home page-clock_in [data-testid="clock-in-control"]', signedIn: true },
  floor: { who: 'floor', name: 'floor', usable: FLOOR_READY, signedIn: false },
};

const started = Date.now();
const log = (line) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

fs.mkdirSync(work, { recursive: true });
log(`building the app (stand-in) and the floor (${floorSource})`);
const [app, floor] = await Promise.all([
  buildApp(root, path.join(work, 'app')),
  buildFloor(floorSource, path.join(work, 'floor'), log),
]).catch((e) => {
  // Nothing to measure: the one case that is not exit 0.
  console.log(e.message);
  process.exit(1);
});
log('built');

const servers = { app: await serve(app.dir), floor: await serve(floor.dir) };
const lh = { app: [], floor: [] };
const starts = { app: [], floor: [] };
const fetched = { signIn: [], home: [], floor: [] };
let browser;
try {
  for (let i = 1; i <= LIGHTHOUSE_RUNS; i++) {
    for (const who of ['app', 'floor']) {
      const r = await attempt(`lighthouse ${who} ${i}/${LIGHTHOUSE_RUNS}`, () => lighthouseRun(servers[who].url));
      if (!r) continue;
      lh[who].push(r);
      log(
        `lighthouse ${who} ${i}/${LIGHTHOUSE_RUNS}: score ${r.score}, FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, ${Math.round(r.bytes / 1000)} kB`,
      );
    }
  }
  browser = await openBrowser();
  const session = await storedSession(browser, servers.app.url, EMAIL);
  for (let i = 1; i <= SIZE_RUNS; i++) {
    const line = [];
    for (const [screen, { who, name, usable, signedIn }] of Object.entries(SCREENS)) {
      const r = await attempt(`fetched ${screen} ${i}`, () =>
        fetchedAtStart(browser, servers[who].url, usable, { storageState: signedIn ? session : undefined }),
      );
      fetched[screen].push(r);
      if (!r) continue;
      line.push(`${name} ${kB(r.usable.bytes)} in ${r.usable.files} files by ${ms(r.usableAt)} (10 s: ${kB(r.window.bytes)})`);
      if (r.untimed.length) log(`${name}: not on the page's timeline, left out: ${r.untimed.join(', ')}`);
    }
    log(`fetched ${i}/${SIZE_RUNS}: ${line.join(', ')}`);
  }
  for (let i = 1; i <= TIMING_RUNS; i++) {
    starts.app.push(await attempt(`app start ${i}`, () => timedStart(browser, servers.app.url, APP_READY, session)));
    starts.floor.push(await attempt(`floor start ${i}`, () => timedStart(browser, servers.floor.url, FLOOR_READY, undefined)));
    log(`throttled start ${i}/${TIMING_RUNS}: app ${ms(starts.app.at(-1))}, floor ${ms(starts.floor.at(-1))}`);
  }
} finally {
  await browser?.close();
  await Promise.all(Object.values(servers).map((s) => s.close()));
}

const pick = (who, key) => median(lh[who].map((r) => r[key]));
// The report's rows of fetched bytes: which screen, and which cut of its count.
const FETCHED_ROWS = {
  signIn: ['signIn', 'usable'],
  home: ['home', 'usable'],
  signIn10s: ['signIn', 'window'],
  home10s: ['home', 'window'],
};
/** Medians over the runs; the floor has one screen, and each of the app's is set against it. */
function fetchedFigures(who) {
  const out = { files: {} };
  for (const [key, [screen, cut]] of Object.entries(FETCHED_ROWS)) {
    const runs = fetched[who === 'floor' ? 'floor' : screen].filter(Boolean);
    out[key] = median(runs.map((r) => r[cut].bytes));
    out.files[key] = median(runs.map((r) => r[cut].files));
  }
  return out;
}
const figures = {
  app: {
    ...fetchedFigures('app'),
    score: pick('app', 'score'),
    fcp: pick('app', 'fcp'),
    lcp: pick('app', 'lcp'),
    tbt: pick('app', 'tbt'),
    bytes: pick('app', 'bytes'),
    start: median(starts.app),
  },
  floor: {
    ...fetchedFigures('floor'),
    score: pick('floor', 'score'),
    fcp: pick('floor', 'fcp'),
    lcp: pick('floor', 'lcp'),
    tbt: pick('floor', 'tbt'),
    bytes: pick('floor', 'bytes'),
    start: median(starts.floor),
  },
};
log(`measured in ${((Date.now() - started) / 60000).toFixed(1)} min`);
for (const screen of ['signIn', 'home']) {
  const last = fetched[screen].findLast(Boolean);
  if (!last) continue;
  console.log('');
  console.log(`heaviest in what the app's ${SCREENS[screen].name} fetched until usable (minified bytes before gzip):`);
  console.log(
    '  ' +
      weights(app, last.usable.paths, 12)
        .map(([name, bytes]) => `${name} ${(bytes / 1000).toFixed(0)} kB`)
        .join(', '),
  );
}
console.log('');
console.log(formatReport(figures));

// One failed run is reported and left out of the medians rather than ending the run.
async function attempt(what, fn) {
  try {
    return await fn();
  } catch (e) {
    log(`${what} failed: ${String(e?.message ?? e).split('\n')[0]}`);
    return undefined;
  }
}

function ms(v) {
  return `${Math.round(v)} ms`;
}

function kB(v) {
  return `${(v / 1000).toFixed(1)} kB`;
}
