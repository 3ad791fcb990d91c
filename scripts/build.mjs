// npm run build: the builder with its chunk optimisation (its switch is still an
// environment variable), the first screens' files merged, then their preload links.
// Arguments go to `ng build` (e.g. -- --configuration phone-sim,full-edition).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { addPreloads } from './build-preload.mjs';
import { mergeStartChunks } from './merge-start-chunks.mjs';

const args = process.argv.slice(2);
const out = outputPath(args);
const result = spawnSync('npx', ['ng', 'build', ...args, '--stats-json'], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
const fullEdition = args.some((a) => a.includes('full-edition'));
await mergeStartChunks(out, { fullEdition });
const sets = addPreloads(out, { fullEdition });
// The stats served their purpose; they must not ship inside the app.
fs.rmSync(path.join(out, 'stats.json'), { force: true });
console.log(
  `preload links: ${Object.entries(sets)
    .map(([screen, files]) => `${screen} ${files.length}`)
    .join(', ')}`,
);

/** Where the pages go: --output-path, else the configuration's folder in angular.json. */
function outputPath(argv) {
  const given = valueOf(argv, '--output-path');
  if (given) return given;
  const configs = (valueOf(argv, '--configuration') ?? valueOf(argv, '-c') ?? 'production').split(',');
  const build = JSON.parse(fs.readFileSync('angular.json', 'utf8')).projects.app.architect.build;
  let base = build.options.outputPath?.base ?? build.options.outputPath;
  for (const name of configs) base = build.configurations[name]?.outputPath?.base ?? base;
  return base;
}

function valueOf(argv, flag) {
  const i = argv.findIndex((a) => a === flag || a.startsWith(flag + '='));
  if (i < 0) return undefined;
  return argv[i].includes('=') ? argv[i].split('=')[1] : argv[i + 1];
}
