// Builds what the browser tests serve: this edition and the full edition, each for
// a plain browser and for the simulated phone, plus the production bundle.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { addPreloads } from './build-preload.mjs';
import { mergeStartChunks } from './merge-start-chunks.mjs';

// E2E_DIST moves the output (so that several checkouts or people can build at once).
const root = process.env.E2E_DIST || 'dist';
const only = process.argv.slice(2);
const builds = [
  ['production', `${root}/production`],
  ['stand-in', `${root}/stand-in`],
  ['phone-sim', `${root}/phone-sim`],
  ['stand-in,full-edition', `${root}/full-edition`],
  ['phone-sim,full-edition', `${root}/full-sim`],
].filter(([c]) => only.length === 0 || only.includes(c));

function run([configuration, out]) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['ng', 'build', '--configuration', configuration, '--output-path', out, '--stats-json'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // As `npm run build`: the builder merges the start's many small chunks (its switch is still an environment variable).
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => {
      const warnings = output.split('\n').filter((l) => /WARNING|ERROR|error/i.test(l));
      console.log(`build ${configuration} -> ${out}: ${code === 0 ? 'ok' : 'FAILED'}`);
      if (code !== 0) {
        console.log(output);
        reject(new Error('build failed: ' + configuration));
      } else {
        if (warnings.length) console.log(warnings.slice(0, 10).join('\n'));
        // As `npm run build` does: the first screens' files merged, then their preload links.
        const fullEdition = configuration.includes('full-edition');
        mergeStartChunks(out, { fullEdition })
          .then(() => {
            addPreloads(out, { fullEdition });
            fs.rmSync(path.join(out, 'stats.json'), { force: true });
          })
          .then(resolve, reject);
      }
    });
  });
}

await Promise.all(builds.map(run));
