// After a build: preload links for the first screen's files, so they come beside the
// main file instead of one import level after another once it has run. Which first
// screen it will be (sign-in or the home) only the stored session knows, and that is
// read after the main file runs; the app leaves a hint of the last one in localStorage
// and a small script in index.html preloads that screen's files (sign-in without one).
//   node scripts/build-preload.mjs <output folder> [--full-edition]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The key the app writes (AppComponent's FIRST_SCREEN_HINT). */
export const HINT_KEY = 'quorvin.firstScreen';

/** The app's sources whose files each first screen needs. */
export function firstScreens(fullEdition) {
  return {
    login: ['src/app/shell/login.page.ts'],
    // This edition's home opens on the clock-in screen; the full one's depends on the user.
    home: fullEdition ? ['src/app/shell/home.page.ts'] : ['src/app/shell/home.page.ts', 'src/app/clock_in/clock-ins.page.ts'],
  };
}

/**
 * The files a source's lazy chunk loads statically (itself included), leaving out what
 * the start already loads. Reads the builder's stats (an esbuild metafile).
 */
export function chunkFiles(outputs, initial, source) {
  const own = Object.keys(outputs).filter((file) => file.endsWith('.js') && Object.keys(outputs[file].inputs ?? {}).includes(source));
  if (own.length === 0) throw new Error(`no chunk holds ${source}`);
  const seen = new Set();
  const walk = (file) => {
    if (seen.has(file) || initial.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') walk(imp.path);
  };
  own.forEach(walk);
  return [...seen];
}

export function initialOutputs(outputs) {
  const seen = new Set();
  const walk = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') walk(imp.path);
  };
  Object.keys(outputs)
    .filter((file) => /^(main|polyfills)(-[A-Z0-9]+)?\.js$/i.test(path.basename(file)))
    .forEach(walk);
  return seen;
}

/**
 * A file this large (minified bytes) waits for the main file: the main file, which the
 * whole start waits for, shares the line with fewer bytes, and these come while it
 * runs. Smaller ones cost a round trip more than the line, so they go at once.
 */
export const LATE_BYTES = 8000;

/** Each screen's files as [at once, once the main file is in]. */
export function splitByWeight(outputs, files) {
  return [files.filter((file) => outputs[file].bytes < LATE_BYTES), files.filter((file) => outputs[file].bytes >= LATE_BYTES)];
}

/**
 * The script for index.html: runs before the main file has even arrived, and starts it
 * in place of the page's own script tag. Once the main file is in (and the polyfills
 * have run, which the page's end tells), the larger files are asked for and then the
 * main file runs, in that order every time: an event of the preload link would race
 * with the main file's own run and at times wait behind it.
 */
export function preloadScript(sets, mainFile) {
  const json = JSON.stringify(sets);
  return (
    `<script>(function(){var s=${json},d=document,h=d.head,n=0,k,f,m;` +
    `try{k=localStorage.getItem(${JSON.stringify(HINT_KEY)})}catch(e){}` +
    `f=s[k]||s.login;` +
    `function add(u){var l=d.createElement('link');l.rel='modulepreload';l.href=u;h.appendChild(l);return l}` +
    `function run(){if(++n<2)return;f[1].forEach(add);var c=d.createElement('script');c.type='module';c.src=${JSON.stringify(mainFile)};d.body.appendChild(c)}` +
    `m=add(${JSON.stringify(mainFile)});m.onload=m.onerror=run;f[0].forEach(add);` +
    `d.readyState==='loading'?d.addEventListener('DOMContentLoaded',run):run()})()</script>`
  );
}

/** The static closure of `file`, leaving out what the start already loads. */
function closure(outputs, initial, file, seen = new Set()) {
  if (seen.has(file) || initial.has(file) || !outputs[file]) return seen;
  seen.add(file);
  for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') closure(outputs, initial, imp.path, seen);
  return seen;
}

const IONIC_HELPER = /node_modules\/@ionic\/core\/components\/p-[^/]+\.js$/;

/** The chunks the given files load by `import()`. */
function dynamicTargets(outputs, files) {
  return [
    ...new Set([...files].flatMap((file) => (outputs[file]?.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path))),
  ];
}

/**
 * What a first screen fetches: its chunks, the small re-export chunks its `import()`
 * lands on (the chunk merger leaves one in front of a merged chunk), and Ionic's own
 * start helpers, which its set-up imports one after another once the main file runs.
 */
export function screenFiles(outputs, initial, sources) {
  const files = new Set(sources.flatMap((source) => chunkFiles(outputs, initial, source)));
  for (const target of dynamicTargets(outputs, new Set([...initial, ...files]))) {
    const reach = closure(outputs, initial, target);
    const front =
      Object.keys(outputs[target].inputs ?? {}).length === 0 &&
      [...reach].some((file) => files.has(file)) &&
      [...reach].every((file) => file === target || files.has(file));
    const ionicHelper =
      isStartImport(outputs, initial, target) &&
      [...reach].every((file) => Object.keys(outputs[file].inputs ?? {}).every((input) => IONIC_HELPER.test(input)));
    if (front || ionicHelper) reach.forEach((file) => files.add(file));
  }
  return [...files];
}

/** Whether the start's own files import `target` (Ionic's helpers are, its components are not). */
function isStartImport(outputs, initial, target) {
  return [...initial].some((file) => (outputs[file]?.imports ?? []).some((i) => i.kind === 'dynamic-import' && i.path === target));
}

/** Writes the preload script into the built index.html; returns the file sets. */
export function addPreloads(outDir, { fullEdition = false, statsFile } = {}) {
  const nested = path.join(outDir, 'browser');
  const pages = fs.existsSync(path.join(nested, 'index.html')) ? nested : outDir;
  const stats = statsFile ?? path.join(outDir, 'stats.json');
  const { outputs } = JSON.parse(fs.readFileSync(stats, 'utf8'));
  const initial = initialOutputs(outputs);
  const sets = {};
  for (const [screen, sources] of Object.entries(firstScreens(fullEdition))) {
    sets[screen] = screenFiles(outputs, initial, sources);
  }
  const indexFile = path.join(pages, 'index.html');
  const raw = fs.readFileSync(indexFile, 'utf8');
  // Written before (a second run on the same build): the main file's tag is gone already.
  const rerun = /<script>\(function\(\)\{var s=/.test(raw);
  const html = raw.replace(/<script>\(function\(\)\{var s=[^<]*<\/script>/, '');
  if (!html.includes('</head>')) throw new Error(`${indexFile}: no </head>`);
  const mainFile = Object.keys(outputs).find((file) => /^main(-[A-Z0-9]+)?\.js$/i.test(path.basename(file)));
  if (!mainFile) throw new Error(`${stats}: no main file`);
  const split = Object.fromEntries(Object.entries(sets).map(([screen, files]) => [screen, splitByWeight(outputs, files)]));
  const mainTag = new RegExp(`<script src="${path.basename(mainFile).replace('.', '\\.')}" type="module"></script>`);
  if (!rerun && !mainTag.test(html)) throw new Error(`${indexFile}: no script tag of ${mainFile}`);
  const started = html.replace(mainTag, '').replace('</head>', preloadScript(split, path.basename(mainFile)) + '</head>');
  fs.writeFileSync(indexFile, started);
  return sets;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir, ...flags] = process.argv.slice(2);
  if (!outDir) {
    console.log('usage: node scripts/build-preload.mjs <output folder> [--full-edition]');
    process.exit(2);
  }
  const sets = addPreloads(outDir, { fullEdition: flags.includes('--full-edition') });
  console.log(
    `preload links: ${Object.entries(sets)
      .map(([k, v]) => `${k} ${v.length}`)
      .join(', ')}`,
  );
}
