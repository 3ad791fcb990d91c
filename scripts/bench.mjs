// npm run bench: bundles the TypeScript bench entries (the app's own classes, run in
// Node) and runs them; fails when a measured road is slower than its entry allows.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const entries = ['scripts/bench/cache.bench.ts'];

// Screens framework and phone plugins never run here: their imports become empty modules.
const noPlatform = {
  name: 'no-platform',
  setup(b) {
    b.onResolve({ filter: /^@(ionic|capacitor|capacitor-community|capawesome)\// }, (args) => ({ path: args.path, namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
  },
};

// Inside the project, so that the bundle's external packages resolve from node_modules.
// A fresh install has no node_modules/.cache yet.
fs.mkdirSync('node_modules/.cache', { recursive: true });
const outdir = fs.mkdtempSync('node_modules/.cache/bench-');
let ok = true;
for (const entry of entries) {
  const outfile = path.join(outdir, path.basename(entry, '.ts') + '.mjs');
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    tsconfig: 'tsconfig.json',
    external: ['@angular/*', 'sql.js', 'rxjs', 'rxjs/*'],
    plugins: [noPlatform],
    logLevel: 'warning',
  });
  console.log(`# ${entry}`);
  const { main } = await import(pathToFileURL(outfile).href);
  ok = (await main()) && ok;
}
fs.rmSync(outdir, { recursive: true, force: true });
if (!ok) {
  console.log('bench: a road is slower than its entry allows');
  process.exit(1);
}
