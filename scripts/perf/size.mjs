// The initial files of a build (what the first page load must fetch before the app
// runs), read from the builder's stats (an esbuild metafile), and their gzip -9 size.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The entry scripts and styles index.html loads, and every chunk they import statically. */
export function initialFiles(statsFile) {
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const roots = Object.keys(outputs).filter((file) => /^(main|polyfills|styles)(-[A-Z0-9]+)?\.(js|css)$/.test(path.basename(file)));
  const seen = new Set();
  const walk = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') walk(imp.path);
  };
  roots.forEach(walk);
  return { outputs, files: [...seen] };
}

export function initialSize(build) {
  const { files } = initialFiles(build.stats);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = fs.readFileSync(path.join(build.dir, file));
    raw += data.length;
    gzip += zlib.gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * Which packages (or the app's own folders) weigh most in the initial files, by their
 * minified bytes in the output as the stats attribute them.
 */
export function initialWeights(build, top = 15) {
  const { outputs, files } = initialFiles(build.stats);
  const by = new Map();
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file].inputs ?? {})) {
      by.set(groupOf(input), (by.get(groupOf(input)) ?? 0) + bytesInOutput);
    }
  }
  return [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

function groupOf(input) {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (pkg) return pkg[1];
  const own = /^src\/app\/([^/]+)/.exec(input);
  return own ? 'src/app/' + own[1] : input.replace(/^angular:.*/, '(builder)');
}
