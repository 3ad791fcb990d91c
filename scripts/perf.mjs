// npm run perf: the start of the app measured side by side with the floor (an empty app
// on the same stack), built, served and measured in one run on this machine, taking
// turns so that the machine's drift reaches both alike. A measurement, not a gate: it
// prints the figures, their ratios and how many targets are met, and exits 0.
//   PERF_FLOOR  the floor app's folder (default ../shared/perf-floor beside the project)
//   PERF_DIR    where the builds go (default .perf/, ignored by git)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, buildFloor } from './perf/build.mjs';
import { lighthouseRun } from './perf/lighthouse.mjs';
import { formatReport, median } from './perf/report.mjs';
import { serve } from './perf/serve.mjs';
import { initialSize, initialWeights } from './perf/size.mjs';
import { openBrowser, storedSession, timedStart } from './perf/timing.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const floorSource = path.resolve(root, process.env.PERF_FLOOR || '../shared/perf-floor');
const work = path.resolve(root, process.env.PERF_DIR || '.perf');
const LIGHTHOUSE_RUNS = 3;
const TIMING_RUNS = 5;
const EMAIL = 'ana@demo.quorvin.app';
const APP_READY = 'page-home page-clock_in [data-testid="clock-in-card"]';
const FLOOR_READY = '#go';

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

const sizes = { app: initialSize(app), floor: initialSize(floor) };
const servers = { app: await serve(app.dir), floor: await serve(floor.dir) };
const lh = { app: [], floor: [] };
const starts = { app: [], floor: [] };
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
const figures = {
  app: {
    gzip: sizes.app.gzip,
    files: sizes.app.files,
    score: pick('app', 'score'),
    fcp: pick('app', 'fcp'),
    lcp: pick('app', 'lcp'),
    tbt: pick('app', 'tbt'),
    bytes: pick('app', 'bytes'),
    start: median(starts.app),
  },
  floor: {
    gzip: sizes.floor.gzip,
    files: sizes.floor.files,
    score: pick('floor', 'score'),
    fcp: pick('floor', 'fcp'),
    lcp: pick('floor', 'lcp'),
    tbt: pick('floor', 'tbt'),
    bytes: pick('floor', 'bytes'),
    start: median(starts.floor),
  },
};
log(`measured in ${((Date.now() - started) / 60000).toFixed(1)} min`);
console.log('');
console.log("heaviest in the app's initial files (minified bytes before gzip):");
console.log(
  '  ' +
    initialWeights(app, 12)
      .map(([name, bytes]) => `${name} ${(bytes / 1000).toFixed(0)} kB`)
      .join(', '),
);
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
