// Which packages (or the app's own folders) weigh most in the files a start fetched, by
// their minified bytes in the output as the builder's stats (an esbuild metafile)
// attribute them. Fetched files the stats do not know (the page, translations, pictures)
// are left out here; the counts in fetched.mjs hold them.
import fs from 'node:fs';

/** `paths`: the fetched paths ("/main.js"), as fetched.mjs gives them. */
export function weights(build, paths, top = 15) {
  const { outputs } = JSON.parse(fs.readFileSync(build.stats, 'utf8'));
  const by = new Map();
  for (const file of new Set(paths.map((p) => p.replace(/^\//, '').replace(/\?.*$/, '')))) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file]?.inputs ?? {})) {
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
